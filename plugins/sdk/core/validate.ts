// Validation of a plugin definition that a downloaded bundle exports. Both hosts use it once a
// bundle has been evaluated: the definition they keep is the declarative part, and the two
// halves are kept apart.

import { Either, ParseResult, Schema } from "effect"
import { inlineCatalogWithEnglish } from "@quarvel/catalogs/plugin-catalog"
import { pluginSystems, type PluginSystem } from "./definition"

const isFunction = (value: unknown): value is (...args: ReadonlyArray<unknown>) => unknown => typeof value === "function"

const SchemaValue = Schema.declare((value: unknown): value is Schema.Schema.Any => Schema.isSchema(value), {
  identifier: "Schema",
  description: "a schema",
})
const PluginFunction = Schema.declare(isFunction, { identifier: "Function", description: "a function" })

/** The shape a downloaded plugin definition must have. */
export const PluginDefinitionSchema = Schema.Struct({
  os: Schema.optional(Schema.Array(Schema.Literal(...pluginSystems))),
  stores: Schema.optional(
    Schema.Record({
      key: Schema.String,
      value: Schema.Struct({ scope: Schema.Literal("global", "session"), schema: SchemaValue }),
    }),
  ),
  icons: Schema.optional(Schema.Record({ key: Schema.String, value: Schema.String })),
  i18n: Schema.optional(Schema.Record({ key: Schema.String, value: Schema.Record({ key: Schema.String, value: Schema.String }) })),
  setup: Schema.optional(PluginFunction),
  main: Schema.optional(PluginFunction),
}).annotations({ identifier: "PluginDefinition" })

export interface DownloadedStoreDeclaration {
  readonly scope: "global" | "session"
  readonly schema: Schema.Schema.Any
  readonly initial?: unknown
  readonly from?: string
}

/** The declarative part of a downloaded plugin, as the hosts keep it. */
export interface DownloadedPluginDefinition {
  readonly os?: ReadonlyArray<PluginSystem>
  readonly stores?: Readonly<Record<string, DownloadedStoreDeclaration>>
  readonly icons?: Readonly<Record<string, string>>
  readonly i18n?: Readonly<Record<string, Readonly<Record<string, string>>>>
}

export interface LoadedPlugin {
  readonly definition: DownloadedPluginDefinition
  readonly setup?: (api: never) => unknown
  readonly main?: (api: never) => unknown
}

export const invalidDefinitionMessage = "A plugin's ./gui-experimental bundle must default-export a `Plugin.define` from `@quarvel/plugin/gui`: "
export const noDescriptionText = "it does not match"
export const missingHalvesMessage = "A plugin's GUI must have a window `setup`, a `main` setup, or both"

export type PluginValidation = { readonly ok: true; readonly plugin: LoadedPlugin } | { readonly ok: false; readonly error: string }

const decode = Schema.decodeUnknownEither(PluginDefinitionSchema, { errors: "first", onExcessProperty: "ignore" })

/** The plugin a bundle's module record exports: its `default` when it holds one, else the record. */
export const exportedPlugin = (moduleExports: unknown): unknown =>
  typeof moduleExports === "object" && moduleExports !== null && Object.hasOwn(moduleExports, "default")
    ? (moduleExports as { default: unknown }).default
    : moduleExports

/**
 * Checks a downloaded definition. A present `i18n` without English gets an empty English table.
 * Store declarations keep their `initial` and `from` fields as the bundle gave them.
 */
export const validatePluginDefinition = (value: unknown): PluginValidation => {
  const result = decode(value)
  if (Either.isLeft(result)) {
    const description = ParseResult.TreeFormatter.formatErrorSync(result.left).trim()
    return { ok: false, error: invalidDefinitionMessage + (description === "" ? noDescriptionText : description) }
  }
  const decoded = result.right
  if (decoded.setup === undefined && decoded.main === undefined) return { ok: false, error: missingHalvesMessage }
  const given = value as Record<string, unknown>
  const stores =
    decoded.stores === undefined
      ? undefined
      : Object.fromEntries(
          Object.entries(decoded.stores).map(([name, store]) => {
            const raw = (given.stores as Record<string, Record<string, unknown>>)[name]
            const declaration: DownloadedStoreDeclaration = {
              scope: store.scope,
              schema: store.schema,
              ...(Object.hasOwn(raw, "initial") ? { initial: raw.initial } : {}),
              ...(typeof raw.from === "string" ? { from: raw.from } : {}),
            }
            return [name, declaration]
          }),
        )
  const definition: DownloadedPluginDefinition = {
    ...(decoded.os !== undefined ? { os: decoded.os } : {}),
    ...(stores !== undefined ? { stores } : {}),
    ...(decoded.icons !== undefined ? { icons: decoded.icons } : {}),
    ...(decoded.i18n !== undefined ? { i18n: inlineCatalogWithEnglish(decoded.i18n) } : {}),
  }
  return {
    ok: true,
    plugin: {
      definition,
      ...(decoded.setup !== undefined ? { setup: decoded.setup as LoadedPlugin["setup"] } : {}),
      ...(decoded.main !== undefined ? { main: decoded.main as LoadedPlugin["main"] } : {}),
    },
  }
}

/** The system name of a platform string as Node reports it ("darwin", "win32", ...). */
export const pluginSystemOf = (platform: string): PluginSystem => (platform === "darwin" ? "macos" : platform === "win32" ? "windows" : "linux")

/** Whether a plugin declaring `os` runs on `system`; no list means everywhere. */
export const runsOn = (definition: { readonly os?: ReadonlyArray<string> }, system: PluginSystem): boolean =>
  definition.os === undefined || definition.os.includes(system)
