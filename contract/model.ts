/**
 * Models: one model of a provider with its capabilities, prices, variants and limits, and the
 * short reference by which sessions, agents and configuration name a model.
 */
import { Schema } from "effect"
import { ephemeral, inventory } from "./event"
import { ModelFamily, ModelID, ModelVariantID, ProviderID } from "./identifier"
import { MoneyUSDPerMillionTokens } from "./money"
import { ModelCompatibility, ProviderCache, ProviderCompaction, ProviderEncoding, ProviderPackage } from "./provider"
import { ToolFreeformFormat } from "./tool-content"
import { lazy } from "./lazy"

export { ModelCompatibility, ModelFamily, ModelID, ModelVariantID }
export {
  ModelCacheFormat,
  ModelMaxTokensField,
  ModelMediaInput,
  ModelReasoningField,
} from "./provider"

/**
 * Used both as a field of its own and as the index signature of the settings structs below, where
 * it lets unnamed keys through with values of any kind.
 */
const JsonMap = lazy(() => Schema.Record({ key: Schema.String, value: Schema.Unknown }))
const HeaderMap = lazy(() => Schema.Record({ key: Schema.String, value: Schema.String }))

/** Known model types; any other text is accepted too. */
export const ModelType = lazy(() => Schema.Union(
  Schema.Literal("chat", "decision", "image", "video", "realtime", "embedding", "transcription"),
  Schema.String,
).annotations({ identifier: "Model.Type" }))
/**
 * Literals joined with `string` collapse to `string` in TypeScript, so the compiler will not catch
 * a misspelt model type, and neither will decoding.
 */
export type ModelType = typeof ModelType.Type

/**
 * The named keys are checked by their own schemas, while any other key passes through `JsonMap`
 * unchanged. A misspelt known key is therefore kept as an unnamed option and does not fail
 * decoding.
 */
export const ModelSettings = lazy(() => Schema.Struct(
  {
    compaction: Schema.optional(ProviderCompaction),
    cache: Schema.optional(ProviderCache),
    encoding: Schema.optional(ProviderEncoding),
  },
  JsonMap,
).annotations({ identifier: "Model.Settings" }))

/**
 * Has no `cache` field, unlike the model's own settings. A `cache` key given here still decodes,
 * but as an unnamed `JsonMap` entry whose content is not checked.
 */
export const ModelVariantSettings = lazy(() => Schema.Struct(
  {
    compaction: Schema.optional(ProviderCompaction),
    encoding: Schema.optional(ProviderEncoding),
  },
  JsonMap,
).annotations({ identifier: "Model.VariantSettings" }))

/**
 * Spread into both `ModelOverlays` and the model record, so a field added here appears in both.
 * `ModelVariant` writes out its own three fields because its settings use a different schema, and
 * has to be changed separately.
 */
const modelOverlayFields = {
  settings: Schema.optional(ModelSettings),
  headers: Schema.optional(HeaderMap),
  body: Schema.optional(JsonMap),
}

export const ModelOverlays = lazy(() => Schema.Struct(modelOverlayFields).annotations({ identifier: "Model.Overlays" }))

const refSchema = lazy(() => Schema.Struct({
  id: ModelID,
  providerID: ProviderID,
  variant: Schema.optional(ModelVariantID),
}).annotations({ identifier: "Model.Ref" }))
export type ModelRef = typeof refSchema.Type

/** Reads "providerID/modelID#variant"; the model id may itself contain "/". */
export const parseModelRef = (text: string): ModelRef => {
  // Typed as `never` so that `return fail()` fits a function returning `ModelRef`. Each refusal
  // quotes the whole input, not the part that was wrong.
  const fail = (): never => {
    throw new Error(`Invalid model reference: ${text}`)
  }
  // For "openrouter/vendor/model#high" the first slash is at 10 and the hash at 23, giving the
  // provider from 0 to 10, the id "vendor/model" from 11 to 23 and the variant "high" from 24 on.
  const slash = text.indexOf("/")
  // Covers two cases at once: -1 when there is no slash, and 0 when the provider is empty.
  if (slash <= 0) return fail()
  const providerID = text.slice(0, slash)
  // The search starts after the slash, so a "#" inside the provider is not found here. "a#b/m"
  // gives -1 and the id "m", and is refused by the provider check below.
  const hash = text.indexOf("#", slash + 1)
  const id = hash === -1 ? text.slice(slash + 1) : text.slice(slash + 1, hash)
  const variant = hash === -1 ? undefined : text.slice(hash + 1)
  if (id === "" || providerID.includes("#")) return fail()
  // With a "#" present the variant must be non-empty and hold no further "#": "p/m#" leaves "" and
  // "p/m#a#b" leaves "a#b", and both are refused.
  if (variant !== undefined && (variant === "" || variant.includes("#"))) return fail()
  // Declared with a writable `variant`, since the fields of `ModelRef` are readonly and the
  // variant is assigned afterwards.
  const ref: { id: ModelID; providerID: ProviderID; variant?: ModelVariantID } = {
    providerID: ProviderID.make(providerID),
    id: ModelID.make(id),
  }
  // Assigned only when present, so a reference without a variant lacks the key instead of holding
  // undefined.
  if (variant !== undefined) ref.variant = ModelVariantID.make(variant)
  return ref
}

/** The text form of a reference: "providerID/modelID", then "#variant" when there is one. */
export const formatModelRef = (ref: ModelRef): string =>
  `${ref.providerID}/${ref.id}${ref.variant !== undefined ? `#${ref.variant}` : ""}`

/**
 * `Object.assign` returns its first argument, so this is `refSchema` itself with two functions
 * added, usable wherever a schema is expected. The capabilities and info schemas below are
 * extended the same way.
 */
export const ModelRef = Object.assign(refSchema, { parse: parseModelRef, format: formatModelRef })

const capabilitiesSchema = lazy(() => Schema.Struct({
  tools: Schema.Boolean,
  freeform: Schema.optional(Schema.Array(ToolFreeformFormat)),
  input: Schema.Array(Schema.String),
  output: Schema.Array(Schema.String),
  temperature: Schema.optional(Schema.Boolean),
}).annotations({ identifier: "Model.Capabilities" }))
export type ModelCapabilities = typeof capabilitiesSchema.Type

export const ModelCapabilities = Object.assign(capabilitiesSchema, {
  // A function and not a shared constant, so each call builds new arrays and one record's lists
  // are not tied to another's.
  default: (): ModelCapabilities => ({ tools: true, input: ["text", "image"], output: ["text"] }),
})

/**
 * `tier` is optional, so one `cost` array can hold a plain entry beside one bound to a context
 * size such as 200000. Both cache prices are required in each entry; a price of nothing has to be
 * written as 0.
 */
export const ModelCost = lazy(() => Schema.Struct({
  tier: Schema.optional(Schema.Struct({ type: Schema.Literal("context"), size: Schema.Int })),
  input: MoneyUSDPerMillionTokens,
  output: MoneyUSDPerMillionTokens,
  cache: Schema.Struct({ read: MoneyUSDPerMillionTokens, write: MoneyUSDPerMillionTokens }),
}).annotations({ identifier: "Model.Cost" }))
export type ModelCost = typeof ModelCost.Type

export const ModelVariant = lazy(() => Schema.Struct({
  id: ModelVariantID,
  settings: Schema.optional(ModelVariantSettings),
  headers: Schema.optional(HeaderMap),
  body: Schema.optional(JsonMap),
}).annotations({ identifier: "Model.Variant" }))
export type ModelVariant = typeof ModelVariant.Type

export const ModelSpeed = lazy(() => Schema.Struct({ base: ModelID, id: Schema.String, faster: Schema.Boolean }).annotations({
  identifier: "Model.Speed",
}))
/**
 * Neither field is narrowed further: `factor` may be 0 or negative, and `until` is any text, not
 * checked to be a date.
 */
export const ModelPromotion = lazy(() => Schema.Struct({ factor: Schema.Number, until: Schema.String }).annotations({
  identifier: "Model.Promotion",
}))

/**
 * A closed set, unlike `ModelType`: a status outside these four fails the decoding of the whole
 * record.
 */
export const ModelStatus = lazy(() => Schema.Literal("alpha", "beta", "deprecated", "active"))

/**
 * `variants` and `cost` are required but may be empty, so readers can loop over them without
 * testing for undefined. `id` and `modelID` are separate required fields; the default record sets
 * both to the same value, but the schema does not demand that they agree.
 */
const infoSchema = lazy(() => Schema.Struct({
  id: ModelID,
  modelID: ModelID,
  providerID: ProviderID,
  canonical: Schema.optional(ProviderID),
  type: Schema.optional(ModelType),
  family: Schema.optional(ModelFamily),
  name: Schema.String,
  featured: Schema.optional(Schema.Boolean),
  compatibility: Schema.optional(ModelCompatibility),
  package: Schema.optional(ProviderPackage),
  ...modelOverlayFields,
  capabilities: capabilitiesSchema,
  variants: Schema.Array(ModelVariant),
  experimental: Schema.optional(
    Schema.Struct({ speed: Schema.optional(ModelSpeed), promotion: Schema.optional(ModelPromotion) }),
  ),
  time: Schema.Struct({ released: Schema.Number }),
  cost: Schema.Array(ModelCost),
  status: ModelStatus,
  enabled: Schema.Boolean,
  limit: Schema.Struct({ context: Schema.Int, input: Schema.optional(Schema.Int), output: Schema.Int }),
}).annotations({ identifier: "Model.Info" }))
export type ModelInfo = typeof infoSchema.Type

/** The minimal record of a model given only its provider and identifier. */
export const defaultModelInfo = (providerID: ProviderID, modelID: ModelID): ModelInfo => ({
  id: modelID,
  modelID,
  providerID,
  name: modelID,
  capabilities: ModelCapabilities.default(),
  variants: [],
  time: { released: 0 },
  cost: [],
  status: "active",
  enabled: true,
  limit: { context: 200000, output: 32000 },
})

export const ModelInfo = Object.assign(infoSchema, { default: defaultModelInfo })

/**
 * The payload schema is empty, so the event says that models changed but not which ones.
 */
const Updated = ephemeral({ type: "model.updated", schema: {} })
export const ModelEvent = { Updated, Definitions: inventory(Updated) } as const

/**
 * Gathers the same schema objects under short names, making `Model.Ref.parse` the same function as
 * `parseModelRef`. It has to stay below the constants it reads, which are evaluated when the
 * module loads.
 */
export const Model = {
  ID: ModelID,
  VariantID: ModelVariantID,
  Family: ModelFamily,
  Type: ModelType,
  Compatibility: ModelCompatibility,
  Settings: ModelSettings,
  VariantSettings: ModelVariantSettings,
  Overlays: ModelOverlays,
  Ref: ModelRef,
  Capabilities: ModelCapabilities,
  Cost: ModelCost,
  Variant: ModelVariant,
  Speed: ModelSpeed,
  Promotion: ModelPromotion,
  Info: ModelInfo,
  Event: ModelEvent,
} as const

