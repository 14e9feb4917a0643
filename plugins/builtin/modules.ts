// The modules a downloaded plugin bundle may require, by name: nothing outside these tables is
// reachable from bundle code. Each entry loads its module on demand; a host loads every module of
// its table before it evaluates a bundle, so that `require` can answer synchronously.

export type PluginModuleTable = Readonly<Record<string, () => Promise<unknown>>>

const hostModules = () => import("./host-modules")

const schemaRpc = async () => {
  const { schemaRpc: module } = await hostModules()
  return { ...module, define: module.Rpc.define }
}

/** The modules both tables offer; the SDK module is the process's own build of it. */
const commonModules = (sdk: () => Promise<unknown>): PluginModuleTable => ({
  effect: () => import("./effect-namespace"),
  "@quarvel/plugin/gui": sdk,
  "@quarvel/plugin/gui/main": sdk,
  "@quarvel/plugin/rpc": () => import("@quarvel/plugin/rpc"),
  "@quarvel/schema/rpc": schemaRpc,
  "@quarvel/client": async () => (await hostModules()).client,
  "@quarvel/client/effect": () => import("@quarvel/client/effect"),
})

/** The main process's table. */
export const mainPluginModules: PluginModuleTable = Object.freeze(commonModules(() => import("@quarvel/plugin/gui/main")))
/** The main build's module table under its plain name. */
export const pluginModules = mainPluginModules

/**
 * The windows' table without the page-only modules: the window host adds its own SDK build
 * (with the window functions) and the reactive client functions.
 */
export const windowPluginModules: PluginModuleTable = Object.freeze({
  ...commonModules(async () => (await hostModules()).gui),
  "@quarvel/plugin/gui/file": () => import("@quarvel/plugin/gui/file"),
  "@quarvel/plugin/gui/review": () => import("@quarvel/plugin/gui/review"),
  "@quarvel/plugin/gui/browser": () => import("@quarvel/plugin/gui/browser"),
  "solid-js": () => import("solid-js"),
  "solid-js/web": () => import("solid-js/web"),
  "solid-js/store": () => import("solid-js/store"),
})

/** Whether a bundle may require `name` under `table` (own entries only). */
export const isPluginModule = (table: PluginModuleTable, name: string): boolean => Object.hasOwn(table, name)

/** Loads every module of a table, keyed by name. */
export const loadPluginModules = async (table: PluginModuleTable): Promise<ReadonlyMap<string, unknown>> =>
  new Map(await Promise.all(Object.entries(table).map(async ([name, load]) => [name, await load()] as const)))
