/**
 * Forms: a titled list of typed questions that the agent or a sign-in method asks the user,
 * answered by a map from field keys to values, or cancelled.
 */
import { Schema } from "effect"
import { ephemeral, inventory } from "./event"
import { FormID } from "./identifier"
import { lazy } from "./lazy"

export { FormID }

/**
 * Used for length and item-count limits: 0 passes, while -1 and 1.5 are refused.
 */
const NonNegativeInt = lazy(() => Schema.Int.pipe(Schema.nonNegative()))

/**
 * Values are not checked at all, so a reader has to narrow them before use.
 */
export const FormMetadata = lazy(() => Schema.Record({ key: Schema.String, value: Schema.Unknown }))
export type FormMetadata = typeof FormMetadata.Type

/**
 * checkFormAnswer compares answers with value alone; label and description play no part in it.
 */
export const FormOption = lazy(() => Schema.Struct({
  value: Schema.String,
  label: Schema.String,
  description: Schema.optional(Schema.String),
}).annotations({ identifier: "Form.Option" }))
export type FormOption = typeof FormOption.Type

/**
 * The comparison is strict, so the text "1" does not equal the number 1. A key without an answer
 * fails "eq" and satisfies "neq": for agree neq true with agree absent, undefined === true is
 * false, which is what "neq" asks for. A list answer equals no condition value, since those are
 * single values.
 */
export const FormWhen = lazy(() => Schema.Struct({
  key: Schema.String,
  op: Schema.Literal("eq", "neq"),
  value: Schema.Union(Schema.String, Schema.Number, Schema.Boolean),
}).annotations({ identifier: "Form.When" }))
export type FormWhen = typeof FormWhen.Type

/**
 * Spread into the field types that take an answer; the external link declares its own members
 * instead. hidden lifts only the demand for an answer: a value given for a hidden field is still
 * checked. An absent or empty when means the field applies.
 */
const common = {
  key: Schema.String,
  title: Schema.optional(Schema.String),
  description: Schema.optional(Schema.String),
  required: Schema.optional(Schema.Boolean),
  hidden: Schema.optional(Schema.Boolean),
  when: Schema.optional(Schema.Array(FormWhen)),
}

/**
 * checkFormAnswer counts lengths in code points, so an emoji made of one code point counts as 1
 * and not 2. options restrict the answer unless custom is true. format, placeholder and default
 * have no effect on that check.
 */
export const FormStringField = lazy(() => Schema.Struct({
  ...common,
  type: Schema.Literal("string"),
  format: Schema.optional(Schema.Literal("email", "uri", "date", "date-time")),
  minLength: Schema.optional(NonNegativeInt),
  maxLength: Schema.optional(NonNegativeInt),
  pattern: Schema.optional(Schema.String),
  placeholder: Schema.optional(Schema.String),
  default: Schema.optional(Schema.String),
  options: Schema.optional(Schema.Array(FormOption)),
  custom: Schema.optional(Schema.Boolean),
}).annotations({ identifier: "Form.StringField" }))

/**
 * Both bounds are inclusive when an answer is checked: with minimum 0 and maximum 1, 0 and 1 pass
 * and 1.5 does not.
 */
export const FormNumberField = lazy(() => Schema.Struct({
  ...common,
  type: Schema.Literal("number"),
  minimum: Schema.optional(Schema.Number),
  maximum: Schema.optional(Schema.Number),
  default: Schema.optional(Schema.Number),
}).annotations({ identifier: "Form.NumberField" }))

/** Its bounds and default are plain numbers; they need not be integers. */
export const FormIntegerField = lazy(() => Schema.Struct({
  ...common,
  type: Schema.Literal("integer"),
  minimum: Schema.optional(Schema.Number),
  maximum: Schema.optional(Schema.Number),
  default: Schema.optional(Schema.Number),
}).annotations({ identifier: "Form.IntegerField" }))

/**
 * false is a real answer, so a required boolean field is satisfied by it; only an absent or empty
 * value counts as missing.
 */
export const FormBooleanField = lazy(() => Schema.Struct({
  ...common,
  type: Schema.Literal("boolean"),
  default: Schema.optional(Schema.Boolean),
}).annotations({ identifier: "Form.BooleanField" }))

/**
 * options must be present here, unlike in a string field. minItems takes effect from the first
 * choice on, because an empty list is treated as no answer; required is what refuses that.
 * Repeated choices count separately, so two equal entries make a length of 2.
 */
export const FormMultiselectField = lazy(() => Schema.Struct({
  ...common,
  type: Schema.Literal("multiselect"),
  options: Schema.Array(FormOption),
  minItems: Schema.optional(NonNegativeInt),
  maxItems: Schema.optional(NonNegativeInt),
  custom: Schema.optional(Schema.Boolean),
  default: Schema.optional(Schema.Array(Schema.String)),
}).annotations({ identifier: "Form.MultiselectField" }))

/** A link to an outside page that the user visits. */
export const FormExternalField = lazy(() => Schema.Struct({
  key: Schema.String,
  type: Schema.Literal("external"),
  url: Schema.String,
  title: Schema.optional(Schema.String),
  description: Schema.optional(Schema.String),
}).annotations({ identifier: "Form.ExternalField" }))

/**
 * The type literal differs in each member and tells them apart. A new member also needs a case in
 * problemOf in form-answer, whose switch would otherwise end with undefined and accept whatever
 * value is given.
 */
export const FormField = lazy(() => Schema.Union(
  FormStringField,
  FormNumberField,
  FormIntegerField,
  FormBooleanField,
  FormMultiselectField,
  FormExternalField,
).annotations({ identifier: "Form.Field" }))
export type FormField = typeof FormField.Type

/**
 * Order matters, since checkFormAnswer reports the first field that fails. Keys are not checked
 * for uniqueness, and two fields with the same key would read the same answer.
 */
export const FormFields = lazy(() => Schema.Array(FormField).annotations({ identifier: "Form.Fields" }))
export type FormFields = typeof FormFields.Type

/**
 * Kept as a plain object so that both FormInfo and FormDetail can be built from it; a member added
 * here appears in both, and in the form.created event.
 */
export const formInfoFields = {
  id: FormID,
  sessionID: Schema.String,
  title: Schema.String,
  metadata: Schema.optional(FormMetadata),
  fields: FormFields,
}

export const FormInfo = lazy(() => Schema.Struct(formInfoFields).annotations({ identifier: "Form.Info" }))
export type FormInfo = typeof FormInfo.Type

/**
 * null is not a value: a question left open is expressed by leaving its key out.
 */
export const FormValue = lazy(() => Schema.Union(Schema.String, Schema.Number, Schema.Boolean, Schema.Array(Schema.String)).annotations({
  identifier: "Form.Value",
}))
export type FormValue = typeof FormValue.Type

/**
 * Checks the shape of values only, not whether they suit the form. An age of 2.5 decodes here, and
 * checkFormAnswer then refuses it for an integer field.
 */
export const FormAnswer = lazy(() => Schema.Record({ key: Schema.String, value: FormValue }).annotations({ identifier: "Form.Answer" }))
export type FormAnswer = typeof FormAnswer.Type

/**
 * Narrow on status before reading further: answer exists only when answered, and message only when
 * cancelled, where it may still be absent.
 */
export const FormState = lazy(() => Schema.Union(
  Schema.Struct({ status: Schema.Literal("pending") }),
  Schema.Struct({ status: Schema.Literal("answered"), answer: FormAnswer }),
  Schema.Struct({ status: Schema.Literal("cancelled"), message: Schema.optional(Schema.String) }),
).annotations({ identifier: "Form.State" }))
export type FormState = typeof FormState.Type

export const FormDetail = lazy(() => Schema.Struct({ ...formInfoFields, state: FormState }).annotations({ identifier: "Form.Detail" }))
export type FormDetail = typeof FormDetail.Type

export const FormReply = lazy(() => Schema.Struct({ answer: FormAnswer }).annotations({ identifier: "Form.Reply" }))
export type FormReply = typeof FormReply.Type

/**
 * Carries the whole form, while the two events below identify it by id and session.
 */
const Created = ephemeral({ type: "form.created", schema: { form: FormInfo } })
const Replied = ephemeral({ type: "form.replied", schema: { id: FormID, sessionID: Schema.String, answer: FormAnswer } })
const Cancelled = ephemeral({ type: "form.cancelled", schema: { id: FormID, sessionID: Schema.String } })

/**
 * An event added here must also be passed to inventory, or Definitions will not list it.
 */
export const FormEvent = { Created, Replied, Cancelled, Definitions: inventory(Created, Replied, Cancelled) } as const

export const Form = {
  ID: FormID,
  Metadata: FormMetadata,
  Option: FormOption,
  When: FormWhen,
  StringField: FormStringField,
  NumberField: FormNumberField,
  IntegerField: FormIntegerField,
  BooleanField: FormBooleanField,
  MultiselectField: FormMultiselectField,
  ExternalField: FormExternalField,
  Field: FormField,
  Fields: FormFields,
  Info: FormInfo,
  Value: FormValue,
  Answer: FormAnswer,
  State: FormState,
  Detail: FormDetail,
  Reply: FormReply,
  Event: FormEvent,
} as const
