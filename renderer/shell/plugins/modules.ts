// The modules a downloaded bundle may require in a window: the shared window table, with the
// window build of the SDK under its two names and the reactive client functions.

import { loadPluginModules, windowPluginModules, type PluginModuleTable } from "@quarvel/plugin/modules"

const windowSdk = async () => (await import("./window-sdk")).windowSdk

export const pluginModules: PluginModuleTable = Object.freeze({
  ...windowPluginModules,
  "@quarvel/plugin/gui": windowSdk,
  "@quarvel/plugin/gui/main": windowSdk,
  "@quarvel/client/solid": async () => (await import("./window-sdk")).clientSolid,
})

let loaded: Promise<ReadonlyMap<string, unknown>> | undefined

/** Every module of the table, loaded once per window. */
export const windowModules = (): Promise<ReadonlyMap<string, unknown>> => (loaded ??= loadPluginModules(pluginModules))
