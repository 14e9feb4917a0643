/**
 * The server plugins this service offers. It runs none of its own; tests and tools register
 * plugins (their records and, for plugins with a window part, the GUI bundle) before serving.
 */
export interface ServerPlugin {
  /** The wire form of `Plugin.Info`. */
  readonly info: Record<string, any> & { readonly id?: string; readonly source: { readonly type: string; readonly target?: string } }
  /** The prebuilt "./gui-experimental" bundle, when the plugin has one. */
  readonly gui?: { readonly code: string; readonly revision: string; readonly options: Record<string, unknown> }
  /** For a package plugin: the newest version its registry offers (a check finds it outdated while it differs). */
  readonly latest?: string
}

export const createPluginRegistry = (initial: ReadonlyArray<ServerPlugin> = []) => {
  const plugins: ServerPlugin[] = [...initial]
  return {
    list: (): ReadonlyArray<ServerPlugin> => plugins,
    register: (plugin: ServerPlugin) => {
      const index = plugins.findIndex((known) => known.info.id !== undefined && known.info.id === plugin.info.id)
      if (index >= 0) plugins[index] = plugin
      else plugins.push(plugin)
    },
  }
}

export type PluginRegistry = ReturnType<typeof createPluginRegistry>
