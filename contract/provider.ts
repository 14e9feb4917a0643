/**
 * Providers: who serves models and how requests to them are shaped. The server interprets
 * the settings and compatibility flags; clients show them and pass them on unchanged.
 */
import { Schema } from "effect"
import { ephemeral, inventory } from "./event"
import { IntegrationID, ProviderID as ProviderIDSchema } from "./identifier"
import { lazy } from "./lazy"

/**
 * Values are `unknown`, so despite the name nothing here checks that they can be written as JSON.
 */
const JsonMap = lazy(() => Schema.Record({ key: Schema.String, value: Schema.Unknown }))
/**
 * Values must be strings: a numeric header value has to be converted before it decodes.
 */
const HeaderMap = lazy(() => Schema.Record({ key: Schema.String, value: Schema.String }))

/** Provider identifiers: any text, with the well-known ones named. */
const ProviderID = Object.assign(ProviderIDSchema, {
  quarvel: ProviderIDSchema.make("quarvel"),
  anthropic: ProviderIDSchema.make("anthropic"),
  openai: ProviderIDSchema.make("openai"),
  google: ProviderIDSchema.make("google"),
  googleVertex: ProviderIDSchema.make("google-vertex"),
  githubCopilot: ProviderIDSchema.make("github-copilot"),
  claudeAgent: ProviderIDSchema.make("claude-agent"),
  amazonBedrock: ProviderIDSchema.make("amazon-bedrock"),
  azure: ProviderIDSchema.make("azure"),
  openrouter: ProviderIDSchema.make("openrouter"),
  mistral: ProviderIDSchema.make("mistral"),
  gitlab: ProviderIDSchema.make("gitlab"),
})
/**
 * Gives the type the same name as the constant above. The constant is the imported schema object
 * itself, since `Object.assign` extends its target in place.
 */
type ProviderID = typeof ProviderIDSchema.Type

export const ProviderActivation = lazy(() => Schema.Literal("auto", "enabled", "disabled").annotations({ identifier: "Provider.Activation" }))
/**
 * Any string decodes, including the empty one that `emptyProviderInfo` uses.
 */
export const ProviderPackage = lazy(() => Schema.String.annotations({ identifier: "Provider.Package" }))
export const ProviderTransport = lazy(() => Schema.Literal("http", "websocket").annotations({ identifier: "Provider.Transport" }))
/**
 * "none" is a stated choice and differs from leaving `encoding` out of the settings.
 */
export const ProviderEncoding = lazy(() => Schema.Literal("zstd", "gzip", "none").annotations({ identifier: "Provider.Encoding" }))

/** Prompt-cache lifetime: digits and one unit, as in "5m" or "250ms". */
export const ProviderCacheTTL = lazy(() => Schema.String.pipe(
  Schema.pattern(/^\d+(ms|s|m|h|d)$/),
  Schema.annotations({ identifier: "Provider.CacheTTL" }),
))

/**
 * The choice is an object, not a bare string: `{ type: "native" }` decodes and "native" does not.
 */
export const ProviderCompaction = lazy(() => Schema.Union(
  Schema.Struct({ type: Schema.Literal("summary") }),
  Schema.Struct({ type: Schema.Literal("native") }),
).annotations({ identifier: "Provider.Compaction" }))

/**
 * Either a plain switch or an object, and `{}` is a valid object. `interval` and `duration` accept
 * any string: the pattern of `ProviderCacheTTL` is not applied to them, and "auto" is just one
 * such string to the type checker.
 */
export const ProviderCacheWarming = lazy(() => Schema.Union(
  Schema.Boolean,
  Schema.Struct({
    interval: Schema.optional(Schema.Union(Schema.Literal("auto"), Schema.String)),
    duration: Schema.optional(Schema.String),
  }),
).annotations({ identifier: "Provider.CacheWarming" }))

/**
 * `ttl` is held to the pattern above: "5m" passes, while "5" lacks a unit and "1.5h" has a
 * fraction, so both fail.
 */
export const ProviderCache = lazy(() => Schema.Struct({
  ttl: Schema.optional(ProviderCacheTTL),
  warming: Schema.optional(ProviderCacheWarming),
}).annotations({ identifier: "Provider.Cache" }))

/**
 * Certificate and key come as a pair, since neither is optional; only the passphrase may be
 * missing.
 */
export const ProviderTls = lazy(() => Schema.Struct({
  cert: Schema.String,
  key: Schema.String,
  passphrase: Schema.optional(Schema.String),
}).annotations({ identifier: "Provider.Tls" }))

/**
 * A number or the literal `false`; `true` fails. Zero is a valid number and falsy too, so compare
 * with `=== false` to tell the two apart.
 */
const TimeLimit = lazy(() => Schema.Union(Schema.Number, Schema.Literal(false)))

/** Request settings; further vendor keys are kept as they are. */
export const ProviderSettings = lazy(() => Schema.Struct(
  {
    timeout: Schema.optional(TimeLimit),
    headerTimeout: Schema.optional(TimeLimit),
    chunkTimeout: Schema.optional(TimeLimit),
    compaction: Schema.optional(ProviderCompaction),
    cache: Schema.optional(ProviderCache),
    transport: Schema.optional(ProviderTransport),
    encoding: Schema.optional(ProviderEncoding),
    tls: Schema.optional(ProviderTls),
  },
  JsonMap,
).annotations({ identifier: "Provider.Settings" }))
/**
 * Extra keys pass as `unknown`, but the named ones are still checked: `{ vendorKey: "5" }` decodes
 * and `{ timeout: "5" }` fails.
 */
export type ProviderSettings = typeof ProviderSettings.Type

/**
 * Spread into `ProviderInfo` as well as wrapped by `ProviderOverlays`, so both change together.
 * Each part may be missing.
 */
export const providerOverlayFields = {
  settings: Schema.optional(ProviderSettings),
  headers: Schema.optional(HeaderMap),
  body: Schema.optional(JsonMap),
}

export const ProviderOverlays = lazy(() => Schema.Struct(providerOverlayFields).annotations({ identifier: "Provider.Overlays" }))

/** The resolved request shaping of an agent. */
export const ProviderRequest = lazy(() => Schema.Struct({
  settings: Schema.optionalWith(ProviderSettings, { default: () => ({}) }),
  headers: HeaderMap,
  body: JsonMap,
}).annotations({ identifier: "Provider.Request" }))
/**
 * Decoding fills in missing settings, so `{ headers: {}, body: {} }` becomes a request with
 * `settings: {}`. Headers and body have no default and must be given. The decoded type therefore
 * has `settings` as required, while the encoded one leaves it optional.
 */
export type ProviderRequest = typeof ProviderRequest.Type

// Dialect flags shared by models and providers.

export const ModelReasoningField = lazy(() => Schema.Union(
  Schema.Literal("reasoning", "reasoning_content", "reasoning_text"),
  Schema.String,
).annotations({ identifier: "Model.ReasoningField" }))
export const ModelMaxTokensField = lazy(() => Schema.Literal("max_completion_tokens", "max_tokens").annotations({ identifier: "Model.MaxTokensField" }))
export const ModelMediaInput = lazy(() => Schema.Literal("assets", "state", "root").annotations({ identifier: "Model.MediaInput" }))
export const ModelCacheFormat = lazy(() => Schema.Literal("anthropic", "alibaba").annotations({ identifier: "Model.CacheFormat" }))

/**
 * Each flag can be true, false or absent, and absence is kept by decoding, so a reader can tell
 * "not stated" from "no". A flag added here becomes available on models and providers alike.
 */
const sharedCompatibilityFields = {
  reasoningField: Schema.optional(ModelReasoningField),
  requireReasoning: Schema.optional(Schema.Boolean),
  maxTokensField: Schema.optional(ModelMaxTokensField),
  requireFinishReason: Schema.optional(Schema.Boolean),
  requireAssistantAfterTool: Schema.optional(Schema.Boolean),
  supportsPromptCacheKey: Schema.optional(Schema.Boolean),
  streamUsage: Schema.optional(Schema.Boolean),
  cacheFormat: Schema.optional(ModelCacheFormat),
  requireSignature: Schema.optional(Schema.Boolean),
}

/**
 * Adds three `supports` flags that exist for models alone. `mediaInput` is declared both here and
 * on the provider side, so a change to it has to be made twice.
 */
export const ModelCompatibility = lazy(() => Schema.Struct({
  ...sharedCompatibilityFields,
  supportsThinkingBlockBinding: Schema.optional(Schema.Boolean),
  supportsEffortUpdates: Schema.optional(Schema.Boolean),
  supportsSystemUpdates: Schema.optional(Schema.Boolean),
  mediaInput: Schema.optional(ModelMediaInput),
}).annotations({ identifier: "Model.Compatibility" }))
export type ModelCompatibility = typeof ModelCompatibility.Type

export const ProviderCompatibility = lazy(() => Schema.Struct({
  ...sharedCompatibilityFields,
  mediaInput: Schema.optional(ModelMediaInput),
}).annotations({ identifier: "Provider.Compatibility" }))

/**
 * The overlay fields are spread flat, so `settings`, `headers` and `body` sit beside `id` and not
 * under a nested key. `canonical` has the same schema as `id` and may be missing.
 */
export const ProviderInfo = lazy(() => Schema.Struct({
  id: ProviderIDSchema,
  canonical: Schema.optional(ProviderIDSchema),
  integrationID: Schema.optional(IntegrationID),
  name: Schema.String,
  activation: ProviderActivation,
  package: ProviderPackage,
  compatibility: Schema.optional(ProviderCompatibility),
  ...providerOverlayFields,
  experimental: Schema.optional(Schema.Struct({ identity: Schema.optional(Schema.String) })),
}).annotations({ identifier: "Provider.Info" }))
export type ProviderInfo = typeof ProviderInfo.Type

/** The minimal record of a provider known only by its id. */
export const emptyProviderInfo = (id: ProviderID): ProviderInfo => ({ id, name: id, activation: "auto", package: "" })

/**
 * The payload is empty: it tells that providers changed but not which, so a receiver has to read
 * them again.
 */
const Updated = ephemeral({ type: "provider.updated", schema: {} })
export const ProviderEvent = { Updated, Definitions: inventory(Updated) } as const

/**
 * `Info` extends `ProviderInfo` in place, so `Provider.Info` and `ProviderInfo` are the same
 * object and both carry `empty` at run time. `ID` is the schema together with the named
 * identifiers.
 */
export const Provider = {
  ID: ProviderID,
  Activation: ProviderActivation,
  Package: ProviderPackage,
  Transport: ProviderTransport,
  Encoding: ProviderEncoding,
  CacheTTL: ProviderCacheTTL,
  Compaction: ProviderCompaction,
  CacheWarming: ProviderCacheWarming,
  Cache: ProviderCache,
  Tls: ProviderTls,
  Settings: ProviderSettings,
  Overlays: ProviderOverlays,
  Request: ProviderRequest,
  Compatibility: ProviderCompatibility,
  Info: Object.assign(ProviderInfo, { empty: emptyProviderInfo }),
  Event: ProviderEvent,
} as const
