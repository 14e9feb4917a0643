/** Outside services the agent server can sign in to, their sign-in methods and attempts. */
import { Schema } from "effect"
import { ConnectionInfo } from "./connection"
import { ephemeral, inventory } from "./event"
import { FormFields } from "./form"
import { IntegrationAttemptID, IntegrationID, IntegrationMethodID } from "./identifier"
import { lazy } from "./lazy"

/**
 * Passed on as the same schema objects the identifier module makes, so an id branded through
 * either import has one type.
 */
export { IntegrationAttemptID, IntegrationID, IntegrationMethodID }

/**
 * Any value is accepted under a string key, so a reader must narrow what it takes out before using
 * it.
 */
const Metadata = lazy(() => Schema.Record({ key: Schema.String, value: Schema.Unknown }))

/**
 * The literal in `type` is what tells this form from the other methods, so it has to stay unique
 * among them.
 */
export const IntegrationOAuthMethod = lazy(() => Schema.Struct({
  id: IntegrationMethodID,
  type: Schema.Literal("oauth"),
  label: Schema.String,
  form: Schema.optional(FormFields),
}).annotations({ identifier: "Integration.OAuthMethod" }))

export const IntegrationCommandMethod = lazy(() => Schema.Struct({
  id: IntegrationMethodID,
  type: Schema.Literal("command"),
  label: Schema.String,
  command: Schema.Array(Schema.String),
}).annotations({ identifier: "Integration.CommandMethod" }))

/**
 * Unlike the OAuth, command and external forms, this one has no `id`, and its label may be absent;
 * code that looks methods up by id must allow for that.
 */
export const IntegrationKeyMethod = lazy(() => Schema.Struct({
  type: Schema.Literal("key"),
  label: Schema.optional(Schema.String),
  form: Schema.optional(FormFields),
}).annotations({ identifier: "Integration.KeyMethod" }))

export const IntegrationExternalMethod = lazy(() => Schema.Struct({
  id: IntegrationMethodID,
  type: Schema.Literal("external"),
  label: Schema.String,
  form: Schema.optional(FormFields),
}).annotations({ identifier: "Integration.ExternalMethod" }))

/**
 * Carries neither id nor label. The list of names may be empty as far as the schema is concerned.
 */
export const IntegrationEnvMethod = lazy(() => Schema.Struct({
  type: Schema.Literal("env"),
  names: Schema.Array(Schema.String),
}).annotations({ identifier: "Integration.EnvMethod" }))

/**
 * Decoding picks the member by `type`: { type: "env", names: ["A"] } can match the env form alone,
 * and a `type` outside the five literals fails. A new method needs its own literal and an entry
 * here.
 */
export const IntegrationMethod = lazy(() => Schema.Union(
  IntegrationOAuthMethod,
  IntegrationCommandMethod,
  IntegrationKeyMethod,
  IntegrationExternalMethod,
  IntegrationEnvMethod,
).annotations({ identifier: "Integration.Method" }))
/**
 * Used in a type position, so it is erased and does not trigger the deferred build.
 */
export type IntegrationMethod = typeof IntegrationMethod.Type

/**
 * Spread into both the ref and the info below, so a field added here changes both forms.
 */
const refFields = {
  id: IntegrationID,
  name: Schema.String,
  metadata: Schema.optional(Metadata),
}

export const IntegrationRef = lazy(() => Schema.Struct(refFields).annotations({ identifier: "Integration.Ref" }))
export type IntegrationRef = typeof IntegrationRef.Type

/**
 * Decoding such a record with the ref schema succeeds too, but by default drops `methods` and
 * `connections`, which that schema does not know.
 */
export const IntegrationInfo = lazy(() => Schema.Struct({
  ...refFields,
  methods: Schema.Array(IntegrationMethod),
  connections: Schema.Array(ConnectionInfo),
}).annotations({ identifier: "Integration.Info" }))
export type IntegrationInfo = typeof IntegrationInfo.Type

/**
 * Both numbers are required, and nothing here compares them: an `expires` earlier than `created`
 * still decodes.
 */
const AttemptTime = lazy(() => Schema.Struct({ created: Schema.Number, expires: Schema.Number }))

/** A started OAuth sign-in. */
export class IntegrationAttempt extends Schema.Class<IntegrationAttempt>("Integration.Attempt")({
  attemptID: IntegrationAttemptID,
  url: Schema.String,
  instructions: Schema.String,
  mode: Schema.Literal("auto", "code"),
  paste: Schema.optional(Schema.Literal(true)),
  notice: Schema.optional(Schema.String),
  time: AttemptTime,
}) {}

/**
 * The end states shared by both attempt status unions. `as const` keeps this a tuple, so spreading
 * it preserves each member's exact type. Only "failed" has a message, and it is required there: {
 * status: "failed", time } without one is refused.
 */
const settledStatuses = [
  Schema.Struct({ status: Schema.Literal("complete"), time: AttemptTime }),
  Schema.Struct({ status: Schema.Literal("failed"), message: Schema.String, time: AttemptTime }),
  Schema.Struct({ status: Schema.Literal("expired"), time: AttemptTime }),
] as const

export const IntegrationAttemptStatus = lazy(() => Schema.Union(
  Schema.Struct({ status: Schema.Literal("pending"), time: AttemptTime }),
  ...settledStatuses,
).annotations({ identifier: "Integration.AttemptStatus" }))
export type IntegrationAttemptStatus = typeof IntegrationAttemptStatus.Type

/**
 * Holds no url or instructions, unlike the OAuth attempt; the id and the times are all there is.
 */
export const IntegrationCommandAttempt = lazy(() => Schema.Struct({
  attemptID: IntegrationAttemptID,
  time: AttemptTime,
}).annotations({ identifier: "Integration.CommandAttempt" }))
export type IntegrationCommandAttempt = typeof IntegrationCommandAttempt.Type

/**
 * Differs from the OAuth attempt status only in its pending member. Decoding a pending command
 * status with the other union would lose the output text, so the two are not interchangeable.
 */
export const IntegrationCommandAttemptStatus = lazy(() => Schema.Union(
  /** `message`: the output of the running command so far. */
  Schema.Struct({ status: Schema.Literal("pending"), message: Schema.optional(Schema.String), time: AttemptTime }),
  ...settledStatuses,
).annotations({ identifier: "Integration.CommandAttemptStatus" }))
export type IntegrationCommandAttemptStatus = typeof IntegrationCommandAttemptStatus.Type

/**
 * The empty schema means the event does not say which integration changed.
 */
const Updated = ephemeral({ type: "integration.updated", schema: {} })

/**
 * An event added to this module has to go into the inventory as well as the object, or code that
 * walks `Definitions` will miss it.
 */
export const IntegrationEvent = { Updated, Definitions: inventory(Updated) } as const

/**
 * Holds references to the schemas above, not copies. Filling the object reads none of their
 * properties, so it does not set off a deferred build.
 */
export const Integration = {
  ID: IntegrationID,
  MethodID: IntegrationMethodID,
  AttemptID: IntegrationAttemptID,
  OAuthMethod: IntegrationOAuthMethod,
  CommandMethod: IntegrationCommandMethod,
  KeyMethod: IntegrationKeyMethod,
  ExternalMethod: IntegrationExternalMethod,
  EnvMethod: IntegrationEnvMethod,
  Method: IntegrationMethod,
  Ref: IntegrationRef,
  Info: IntegrationInfo,
  Attempt: IntegrationAttempt,
  AttemptStatus: IntegrationAttemptStatus,
  CommandAttempt: IntegrationCommandAttempt,
  CommandAttemptStatus: IntegrationCommandAttemptStatus,
  Event: IntegrationEvent,
} as const
