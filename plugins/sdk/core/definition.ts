// The plugin definition: one plain record that built-in plugins and plugins downloaded from agent
// servers declare alike. The hosts interpret it; declaring a plugin has no side effects.

import type { Schema } from "effect"
import type { PluginCatalog } from "@quarvel/catalogs/plugin-catalog"
import type { AnyStoreDeclaration } from "./store"

export { defineCatalog } from "@quarvel/catalogs/plugin-catalog"
export type { InlineCatalog, PluginCatalog } from "@quarvel/catalogs/plugin-catalog"

/** The systems a plugin can run on. */
export const pluginSystems = ["macos", "windows", "linux"] as const
export type PluginSystem = (typeof pluginSystems)[number]

/** A language code -> table of texts (downloaded plugins), or a built-in catalog. */
export type PluginI18n = PluginCatalog | Readonly<Record<string, Readonly<Record<string, string>>>>

/**
 * The window half receives the window API and the main half the main-process API; both APIs
 * belong to their hosts, so the halves are typed loosely here and narrowed by the hosts.
 */
export type PluginSetup<Api = never> = (api: Api) => unknown
export type PluginMain<Api = never> = (api: Api) => unknown

export interface PluginDefinition<Api = never, MainApi = never> {
  /** Systems the plugin runs on; absent means all of them. */
  readonly os?: ReadonlyArray<PluginSystem>
  /** Persisted values the plugin owns, by store name. */
  readonly stores?: Readonly<Record<string, AnyStoreDeclaration>>
  /** Icons by name, as SVG text. */
  readonly icons?: Readonly<Record<string, string>>
  /** The plugin's texts by language. */
  readonly i18n?: PluginI18n
  /** The window half: called once per window with the window API. */
  readonly setup?: PluginSetup<Api>
  /** The main-process half. */
  readonly main?: PluginMain<MainApi>
}

/** Returns the definition unchanged; it exists for typing. */
const define = <const D extends PluginDefinition<any, any>>(definition: D): D => definition

export const Plugin = { define } as const

/** Returns the value unchanged: types a value that plugin window code hands to the host. */
export const declarePluginValue = <const T>(value: T): T => value

/** The schema type store declarations and service specifications carry. */
export type AnySchema = Schema.Schema.Any
