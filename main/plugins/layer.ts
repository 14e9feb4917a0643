import type { PluginServer } from "@quarvel/desktop-ipc"
import { DesktopDeclaredFailure } from "../ipc/handlers"
import { defineService } from "../program/context"
import { Plugins, type PluginsService } from "./tag"
import { join } from "node:path"
import { autoUpdatesEnabled } from "../menu/actions"
import { buildChannel } from "../startup/identity"
import { Updater } from "../updater/tag"
import { createCrashReporter, createUpdaterHost, readCrashReport } from "./host-services"

const notFound = (id: string) => new DesktopDeclaredFailure({ code: "notFound", message: `No plugin ${id}` })

const unavailable = (ipc: string) => new DesktopDeclaredFailure({ code: "unavailable", message: `No host service ${ipc}` })
const switchedOff = (value: string | undefined) => value === "1" || value?.toLowerCase() === "true"

/**
 * "quarvel/desktop/Plugins": the plugin host's main half. No plugins are installed yet; it serves
 * the host services of the built-in updater ("updater": state, `check`, `install`) and the crash
 * reporter ("crash-reporter": `capture`), and answers the rest as a host without plugins would.
 */
export const pluginsLayer = defineService(Plugins, { requires: [Updater] }, (context): PluginsService => {
  let servers: ReadonlyArray<PluginServer> = []
  const log = context.log.scoped("[plugins]")
  const updates = context.service(Updater)
  let staged: string | undefined
  const updater = createUpdaterHost({
    enabled: autoUpdatesEnabled(context.runtime.isPackaged, process.env) || Boolean(process.env.QUARVEL_DESKTOP_UPDATE_FEED),
    platform: () => updates.platform(buildChannel, { get: () => staged, set: (version) => void (staged = version) }),
    store: { get: () => staged, set: (version) => void (staged = version) },
    log: (level, message, data) => log[level](message, data),
  })
  updater.onChange((state) => context.events.broadcast({ _tag: "PluginStateChanged", ipc: "updater", state }))
  const reporter = createCrashReporter({ folder: join(context.runtime.paths.crashDumps, "renderer"), enabled: !switchedOff(process.env.QUARVEL_DISABLE_CRASH_REPORTS) })
  context.ipc.register({
    PluginCall: ({ ipc, method, input }) => {
      if (ipc === "updater" && method === "check") return updater.check()
      if (ipc === "updater" && method === "install")
        return updater.install().catch((error: unknown) => {
          throw new DesktopDeclaredFailure({ code: "failed", message: error instanceof Error ? error.message : String(error) })
        })
      if (ipc === "updater") throw new DesktopDeclaredFailure({ code: "method", message: `No method ${method} of updater` })
      if (ipc === "crash-reporter" && method === "capture" && reporter.enabled) {
        const report = readCrashReport(input)
        if (!report) throw new DesktopDeclaredFailure({ code: "input", message: "Not a crash report" })
        const file = reporter.capture(report)
        log.info("crash report written", { file })
        return file
      }
      throw unavailable(ipc)
    },
    PluginSubscribe: ({ ipc }) => {
      if (ipc === "updater") return { available: true, state: updater.state() }
      if (ipc === "crash-reporter") return { available: reporter.enabled, state: { enabled: reporter.enabled } }
      return { available: false }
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
  return { servers: () => servers, release: () => updater.dispose() }
})
