// Built-in plugin registries: the plugin definitions compiled into the application, each with a
// lazy entry to the half a process runs. Hosts enumerate a registry in insertion order and look
// plugins up by id.

import { runsOn, type PluginDefinition, type PluginSystem } from "@quarvel/plugin"

/** What a built-in window entry yields: the window half as the default export. */
export interface WindowHalfModule {
  readonly default: (api: never) => unknown
}

/** What a built-in main entry yields: a module whose default export, or `main` member, is the main half. */
export type MainHalfModule = { readonly default: (api: never) => unknown } | { readonly main: (api: never) => unknown }

export type BuiltinDefinition = PluginDefinition<any, any>

export type WindowRegistryEntry = BuiltinDefinition & { readonly windowEntry: () => Promise<WindowHalfModule> }
export type MainRegistryEntry = BuiltinDefinition & { readonly mainEntry?: () => Promise<MainHalfModule> }

export interface BuiltinRegistry<Entry> {
  /** Plugin ids, in insertion order. */
  readonly ids: ReadonlyArray<string>
  /** The entries with their ids, in insertion order. */
  readonly entries: ReadonlyArray<readonly [id: string, entry: Entry]>
  readonly get: (id: string) => Entry | undefined
  readonly has: (id: string) => boolean
}

/** A registry over a map of plugin id to entry, keeping the map's order. */
export const defineBuiltinPlugins = <Entry>(plugins: Readonly<Record<string, Entry>>): BuiltinRegistry<Entry> => {
  const entries = Object.freeze(Object.entries(plugins).map(([id, entry]) => Object.freeze([id, entry] as const)))
  const byId = new Map<string, Entry>(entries)
  return Object.freeze({
    ids: Object.freeze(entries.map(([id]) => id)),
    entries,
    get: (id: string) => byId.get(id),
    has: (id: string) => byId.has(id),
  })
}

/** The entries of a registry whose plugins run on `system`, in order. */
export const builtinPluginsFor = <Entry extends BuiltinDefinition>(
  registry: BuiltinRegistry<Entry>,
  system: PluginSystem,
): ReadonlyArray<readonly [id: string, entry: Entry]> => registry.entries.filter(([, entry]) => runsOn(entry, system))

/** The half of a main module, whichever member holds it. */
export const mainHalfOf = (module: MainHalfModule): ((api: never) => unknown) => ("default" in module ? module.default : module.main)

/** The half of a plugin whose features are built later: it contributes nothing. */
export const contributesNothing = (): void => undefined
