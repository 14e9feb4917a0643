/** The server's own plugins, project references, pairing records and the heap-dump result. */
import { Schema } from "effect"
import { AbsolutePath } from "./path"
import { lazy } from "./lazy"

/**
 * The brand exists only at the type level: any string decodes, but code must go through this
 * schema or a cast to get the branded type.
 */
export const PluginID = lazy(() => Schema.String.pipe(Schema.brand("Plugin.ID")).annotations({ identifier: "Plugin.ID" }))

/**
 * The `type` literal picks the member. For a package, `outdated` and `updating` are present as
 * `true` or left out; `false` fails to decode, so producers must drop the key instead of negating
 * it.
 */
export const PluginSource = lazy(() => Schema.Union(
  Schema.Struct({ type: Schema.Literal("builtin") }),
  Schema.Struct({
    type: Schema.Literal("package"),
    target: Schema.String,
    version: Schema.optional(Schema.String),
    outdated: Schema.optional(Schema.Literal(true)),
    updating: Schema.optional(Schema.Literal(true)),
  }),
  Schema.Struct({ type: Schema.Literal("local"), path: Schema.String }),
  Schema.Struct({ type: Schema.Literal("sdk") }),
).annotations({ identifier: "Plugin.Source" }))

/**
 * A flag is `true` or absent, so `{ server: true }` and `{}` decode while `{ server: false }`
 * fails. The four features below share this one definition.
 */
const feature = Schema.optional(Schema.Literal(true))
export const PluginFeatures = lazy(() => Schema.Struct({ server: feature, tui: feature, rpc: feature, gui: feature }).annotations({ identifier: "Plugin.Features" }))

/**
 * A failed plugin must say why: `error` is required there, while `ref` may be missing. Narrow on
 * `status` before reading either.
 */
export const PluginState = lazy(() => Schema.Union(
  Schema.Struct({ status: Schema.Literal("active") }),
  Schema.Struct({ status: Schema.Literal("failed"), error: Schema.String, ref: Schema.optional(Schema.String) }),
).annotations({ identifier: "Plugin.State" }))

/**
 * `id` may be missing while the other three are required, so a list of these entries cannot rely
 * on the id as its key. A plugin with no features still needs `features: {}`.
 */
export const PluginInfo = lazy(() => Schema.Struct({
  id: Schema.optional(PluginID),
  source: PluginSource,
  features: PluginFeatures,
  state: PluginState,
}).annotations({ identifier: "Plugin.Info" }))
export type PluginInfo = typeof PluginInfo.Type

/**
 * Option values are `unknown`, so a reader has to narrow each one before use.
 */
export const PluginGuiBundle = lazy(() => Schema.Struct({
  code: Schema.String,
  revision: Schema.String,
  options: Schema.Record({ key: Schema.String, value: Schema.Unknown }),
}).annotations({ identifier: "Plugin.GuiBundle" }))
export type PluginGuiBundle = typeof PluginGuiBundle.Type

export const Plugin = { ID: PluginID, Source: PluginSource, Features: PluginFeatures, State: PluginState, Info: PluginInfo, GuiBundle: PluginGuiBundle } as const

/**
 * Spread into both source kinds and into both info records. A field added here reaches all four,
 * but not the route sources, which list their own fields.
 */
const describedFields = { description: Schema.optional(Schema.String), hidden: Schema.optional(Schema.Boolean) }

export const ReferenceLocalSource = lazy(() => Schema.Struct({ type: Schema.Literal("local"), path: AbsolutePath, ...describedFields }).annotations({
  identifier: "Reference.LocalSource",
}))
export const ReferenceGitSource = lazy(() => Schema.Struct({
  type: Schema.Literal("git"),
  repository: Schema.String,
  branch: Schema.optional(Schema.String),
  ...describedFields,
}).annotations({ identifier: "Reference.GitSource" }))
export const ReferenceSource = lazy(() => Schema.Union(ReferenceLocalSource, ReferenceGitSource).annotations({ identifier: "Reference.Source" }))
/**
 * The description and hidden flag can occur twice, once on the reference itself and once inside
 * `source`; decoding does not reconcile the two.
 */
export const ReferenceInfo = lazy(() => Schema.Struct({ name: Schema.String, path: AbsolutePath, ...describedFields, source: ReferenceSource }).annotations({
  identifier: "Reference.Info",
}))

/** The shapes `reference.list` answers in: sources without their own description and hidden flag. */
export const ReferenceRouteSource = lazy(() => Schema.Union(
  Schema.Struct({ type: Schema.Literal("local"), path: AbsolutePath }),
  Schema.Struct({ type: Schema.Literal("git"), repository: Schema.String, branch: Schema.optional(Schema.String) }),
))
/**
 * Differs from `ReferenceInfo` in its source alone: the top-level description and hidden flag
 * stay. With default options Effect strips undeclared keys, so a description inside `source` is
 * dropped on decoding instead of causing a failure.
 */
export const ReferenceRouteInfo = lazy(() => Schema.Struct({ name: Schema.String, path: AbsolutePath, ...describedFields, source: ReferenceRouteSource }))

export const Reference = {
  LocalSource: ReferenceLocalSource,
  GitSource: ReferenceGitSource,
  Source: ReferenceSource,
  Info: ReferenceInfo,
  RouteInfo: ReferenceRouteInfo,
} as const

/**
 * The snake_case key is part of the wire form. `expires_in` must be a whole number, but zero and
 * negative values decode too.
 */
export const PairingCode = lazy(() => Schema.Struct({ code: Schema.String, expires_in: Schema.Int }).annotations({ identifier: "PairingCode" }))
export const PairingSession = lazy(() => Schema.Struct({ token: Schema.String }).annotations({ identifier: "PairingSession" }))

/**
 * The memory fields carry the names that Node's `process.memoryUsage()` returns, so its result
 * fits here as it is.
 */
export const HeapDumpResult = lazy(() => Schema.Struct({
  path: Schema.String,
  pid: Schema.Int,
  memory: Schema.Struct({
    rss: Schema.Number,
    heapTotal: Schema.Number,
    heapUsed: Schema.Number,
    external: Schema.Number,
    arrayBuffers: Schema.Number,
  }),
}).annotations({ identifier: "Debug.HeapDumpResult" }))
