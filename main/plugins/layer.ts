import type { PluginServer } from "@quarvel/desktop-ipc"
import { DesktopDeclaredFailure } from "../ipc/handlers"
import { defineService } from "../program/context"
import { Plugins, type PluginsService } from "./tag"

const notFound = (id: string) => new DesktopDeclaredFailure({ code: "notFound", message: `No plugin ${id}` })

/**
 * "quarvel/desktop/Plugins": the plugin host's main half. No plugins are installed yet, so it
 * answers every Plugin method as a host without plugins would.
 */
export const pluginsLayer = defineService(Plugins, {}, (context): PluginsService => {
  let servers: ReadonlyArray<PluginServer> = []
  context.ipc.register({
    PluginCall: ({ ipc }) => {
      throw new DesktopDeclaredFailure({ code: "unavailable", message: `No host service ${ipc}` })
    },
    PluginSubscribe: () => ({ available: false }),
    PluginEmbed: () => undefined,
    PluginCapture: () => undefined,
    PluginMenubarItem: () => undefined,
    PluginMenubarItems: () => [],
    PluginConfigure: ({ servers: next }) => {
      servers = next
    },
    PluginGuis: () => ({ guis: [] }),
    PluginList: () => [],
    PluginEnable: ({ id }) => {
      throw notFound(id)
    },
    PluginDisable: ({ id }) => {
      throw notFound(id)
    },
    PluginReload: ({ id }) => {
      throw notFound(id)
    },
  })
  return { servers: () => servers }
})
