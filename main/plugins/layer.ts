import type { PluginServer } from "@quarvel/desktop-ipc"
import { DesktopDeclaredFailure } from "../ipc/handlers"
import { defineService } from "../program/context"
import { Plugins, type PluginsService } from "./tag"
import { createDebugServices, type HostService } from "./debug-services"

const notFound = (id: string) => new DesktopDeclaredFailure({ code: "notFound", message: `No plugin ${id}` })

/**
 * "quarvel/desktop/Plugins": the plugin host's main half. No plugins are installed yet; the
 * built-in debug plugin's host services answer, every other Plugin method answers as a host
 * without plugins would.
 */
export const pluginsLayer = defineService(Plugins, {}, (context): PluginsService => {
  let servers: ReadonlyArray<PluginServer> = []
  const services: Record<string, HostService> = createDebugServices({
    env: process.env,
    settings: context.settings,
    log: context.log,
    logsFolder: context.runtime.paths.logs,
  })
  const unsubscribes = Object.entries(services).map(([ipc, service]) =>
    service.subscribe?.(() => context.events.broadcast({ _tag: "PluginStateChanged", ipc, state: service.state?.() })),
  )
  context.ipc.register({
    PluginCall: async ({ ipc, method, input }) => {
      const service = services[ipc]
      if (!service) throw new DesktopDeclaredFailure({ code: "unavailable", message: `No host service ${ipc}` })
      const run = service.methods[method]
      if (!run) throw new DesktopDeclaredFailure({ code: "method", message: `No method ${method} of ${ipc}` })
      try {
        return await run(input)
      } catch (error) {
        if (error instanceof TypeError) throw new DesktopDeclaredFailure({ code: "input", message: error.message })
        throw new DesktopDeclaredFailure({ code: "failed", message: error instanceof Error ? error.message : String(error) })
      }
    },
    PluginSubscribe: ({ ipc }) => {
      const service = services[ipc]
      return service ? { available: true, ...(service.state ? { state: service.state() } : {}) } : { available: false }
    },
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
  return {
    servers: () => servers,
    release: () => {
      for (const unsubscribe of unsubscribes) unsubscribe?.()
      for (const service of Object.values(services)) service.release?.()
    },
  }
})
