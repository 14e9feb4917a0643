import { compileFunction } from "node:vm"
import type { RuntimeContents } from "../runtime/interface"
import { mcpAppFramePath, pluginBundleScheme, pluginCallerHeader, type DesktopEvent, type PluginServer } from "@quarvel/desktop-ipc"
import { pluginSystemOf } from "@quarvel/plugin"
import { builtinMainPlugins } from "@quarvel/builtin-plugins"
import type { PluginMainApi } from "./main-api"
import { createRunner } from "@quarvel/client/runner"
import { writePluginRecord } from "../drafts/plugins"
import { dialogProviderFor } from "../files/runtime-dialogs"
import { DesktopDeclaredFailure } from "../ipc/handlers"
import { defineService } from "../program/context"
import { DesktopStorage } from "../storage/tag"
import { BackgroundService } from "../background-service/tag"
import { approvalDialog } from "./approval"
import { desktopMessages } from "../i18n/desktop-messages"
import { mcpAppFrameResponse } from "./mcp-app-frame"
import { debugMainHalf, type DebugServiceOptions } from "./debug-services"
import { collectProcessMemory } from "./memory-records"
import { createHost, type PluginHost } from "./host"
import type { Approval } from "./host-machine"
import { startProcessHalf } from "./sandbox/process-half"
import { createServerReader, endpointsOf, sameOrigin, type Endpoint } from "./servers"
import { browserMainHalf } from "../browser/half"
import { askPlatformOf, createSystemMediaCheck } from "../browser/system-media"
import { initialPluginsService, reducePluginsService, type PluginsServiceCommand, type PluginsServiceEvent, type PluginsServiceState } from "./service-machine"
import { Plugins, type PluginsService } from "./tag"
import { join } from "node:path"
import { basicAuthorization } from "@quarvel/schema/basic-auth"
import { autoUpdatesEnabled } from "../menu/actions"
import { buildChannel } from "../startup/identity"
import { Updater } from "../updater/tag"
import { createStagedVersionStore } from "../updater/staged-version"
import { crashReportHalf, updaterMainHalf, withMainHalves } from "./builtin-halves"
import { createCrashReporter, createUpdaterHost } from "./host-services"
import { sshMainHalf } from "./ssh/half"
import { sshHalfOptions } from "./ssh/options"
import type { SshController } from "./ssh/controller"
import { wslMainHalf } from "./wsl/half"
import { pairingMainHalf } from "./pairing/half"
import type { WslController } from "./wsl/controller"
import { testPlatformOf, testWslCommandOf } from "./test-platform"
import { extensionStoresOf } from "../browser/extensions/store"

/** The settings key of the updater's install-on-quit switch. */
const installOnQuitKey = "updaterInstallOnQuit"

const switchedOff = (value: string | undefined) => value === "1" || value?.toLowerCase() === "true"

/** The stored approval of a row: the approved revision, and in the manifest the server it came from. */
export const approvalOfRow = (row: { readonly manifest: string | null; readonly revision: string | null }): Approval | undefined => {
  if (row.revision === null || row.manifest === null) return undefined
  try {
    const manifest = JSON.parse(row.manifest) as { server?: unknown }
    return typeof manifest.server === "string" ? { identity: manifest.server, revision: row.revision } : undefined
  } catch {
    return undefined
  }
}

/** The main registry with the debug plugin's main half, which serves heap snapshots and the memory log. */
export const withDebugHalf = (options: DebugServiceOptions) => withMainHalves(builtinMainPlugins, { debug: debugMainHalf(options) as (api: PluginMainApi) => unknown })

/** The page address of an approved bundle. */
export const pluginBundlePath = (id: string, revision: string) => `/${pluginBundleScheme}/${encodeURIComponent(id)}/${encodeURIComponent(revision)}.js`

/**
 * The bundle as a script of the application's origin. The text is first checked to be a function
 * body on its own, so it cannot close the wrapper around it; the window host supplies the scope
 * it is evaluated in (a downloaded plugin's frame).
 */
export const bundleScript = (id: string, revision: string, code: string): string | undefined => {
  try {
    compileFunction(`"use strict";\n${code}`, ["require", "module", "exports"])
  } catch {
    return undefined
  }
  return `;(function () {
  var register = globalThis[Symbol.for("quarvel.plugin.bundle")];
  if (typeof register !== "function") return;
  register(${JSON.stringify(id)}, ${JSON.stringify(revision)}, function (__quarvelScope) { with (__quarvelScope) { return function (require, module, exports) { "use strict";
${code}
}; } });
})();
`
}

/**
 * "quarvel/desktop/Plugins": owns the plugin host and answers the Plugin methods of the desktop
 * IPC. The host learns the agent servers from the windows (`PluginConfigure`).
 */
export const pluginsLayer = defineService(Plugins, { requires: [DesktopStorage, Updater], later: [BackgroundService] }, (context): PluginsService => {
  const log = context.log.scoped("[plugins]")
  const database = context.service(DesktopStorage).storage.database
  const dialogs = dialogProviderFor(context.runtime)
  let servers: ReadonlyArray<PluginServer> = []
  const broadcast = (event: DesktopEvent) => context.events.broadcast(event)

  // The updater's host service drives the desktop updater (a check also downloads a found update,
  // whose digest is checked); crash reports of pages go beside the crash dumps, which the exported
  // debug logs carry.
  const updates = context.service(Updater)
  // The staged version outlives a restart: an update downloaded before it is installed after it.
  const stagedStore = createStagedVersionStore(context.settings, context.runtime.getVersion())
  const updater = createUpdaterHost({
    enabled: autoUpdatesEnabled(context.runtime.isPackaged, process.env) || Boolean(process.env.QUARVEL_DESKTOP_UPDATE_FEED),
    platform: () => updates.platform(buildChannel, stagedStore),
    store: stagedStore,
    installOnQuit: {
      get: () => context.settings.get(installOnQuitKey) === true,
      set: (on) => context.settings.set(installOnQuitKey, on),
    },
    log: (level, message, data) => log[level](message, data),
  })
  // A downloaded update the user wants installed on quit is installed in the quit's last step.
  const offQuitInstall = context.runtime.on("will-quit", () => updater.quitting())
  const reporter = createCrashReporter({ folder: join(context.runtime.paths.crashDumps, "renderer"), enabled: !switchedOff(process.env.QUARVEL_DISABLE_CRASH_REPORTS) })

  // The debug plugin's main half needs the main process's settings, log and log folder.
  // Each line of the memory log also holds the browser's processes and every window's figures.
  const debugOptions: DebugServiceOptions = {
    env: process.env,
    settings: context.settings,
    log: context.log,
    logsFolder: context.runtime.paths.logs,
    processMemory: () => collectProcessMemory(context.runtime),
    // The local agent server writes its own heap snapshot into the folder the desktop chose.
    serverHeap: async (directory, signal) => {
      const registration = context.later(BackgroundService)?.registration()
      if (!registration) throw new Error("no local agent server")
      const url = new URL("/api/debug/heap-dump", registration.url)
      url.searchParams.set("directory", directory)
      const response = await fetch(url, { method: "POST", signal, headers: registration.password ? { authorization: basicAuthorization(registration.password) } : {} })
      if (!response.ok) throw new Error(`the agent server answered HTTP ${response.status}`)
      const answer = (await response.json()) as { path?: unknown }
      if (typeof answer.path !== "string") throw new Error("the agent server named no snapshot")
      return answer.path
    },
  }
  const viewWindows = new Map<string, RuntimeContents>()
  // The built-in browser's panes reach the agent servers the windows configured, as the host does.
  let endpoints: ReadonlyArray<Endpoint> = []
  const browserHalf = browserMainHalf({
    ...(context.runtime.createBrowserContext ? { createContext: (contextOptions) => context.runtime.createBrowserContext!(contextOptions) } : {}),
    ...(context.runtime.openBrowserProfile ? { openProfile: (profileOptions) => context.runtime.openBrowserProfile!(profileOptions) } : {}),
    endpointFor: (server) => {
      const named = servers.find((candidate) => sameOrigin(candidate.url, server))
      const endpoint = named && endpoints.find((candidate) => candidate.id === named.id)
      // Any server but the desktop's own service is remote: its pages reach its network through the tunnel.
      return endpoint ? { url: endpoint.url, remote: endpoint.identity !== "local", ...(endpoint.authorization ? { authorization: endpoint.authorization } : {}) } : undefined
    },
    localServer: () => {
      const local = endpoints.find((candidate) => candidate.identity === "local")
      return local ? { url: local.url, ...(local.authorization ? { authorization: local.authorization } : {}) } : undefined
    },
    // A test run states the system's answer itself ("granted" or "denied").
    system: createSystemMediaCheck({ platform: context.runtime.platform, ...(process.env.QUARVEL_DESKTOP_TEST_ROOT && process.env.QUARVEL_DESKTOP_TEST_MEDIA_ACCESS ? { forced: process.env.QUARVEL_DESKTOP_TEST_MEDIA_ACCESS } : {}) }),
    platform: askPlatformOf(context.runtime.platform),
    filesFolder: join(context.runtime.paths.userData, "browser", "files"),
    sitesFile: join(context.runtime.paths.userData, "browser", "sites.json"),
    historyFile: join(context.runtime.paths.userData, "browser", "history.json"),
    cookiesFile: join(context.runtime.paths.userData, "browser", "cookies.json"),
    extensionsFolder: join(context.runtime.paths.userData, "browser-extensions"),
    extensionsFile: join(context.runtime.paths.userData, "browser", "extensions.json"),
    storeAddresses: extensionStoresOf(context.settings.get("browserExtensionStores")),
    // A test run imports only from browsers its test planted in the test root.
    home: process.env.QUARVEL_DESKTOP_TEST_ROOT ? join(process.env.QUARVEL_DESKTOP_TEST_ROOT, "home") : context.runtime.paths.home,
    window: () => {
      const windows = context.runtime.allWindows()
      const minimized = windows.length > 0 && windows.every((window) => window.isMinimized())
      return { minimized, hidden: !context.runtime.headless && !minimized && windows.length > 0 && windows.every((window) => !window.isVisible()) }
    },
    log: (level, message, data) => log[level](message, data),
  })
  // The SSH servers' connections end with the plugin host.
  const sshControllers = new Set<SshController>()
  const wslControllers = new Set<WslController>()
  const pairingSwitches = new Set<{ stop(): void }>()
  const registry = withMainHalves(withDebugHalf(debugOptions), {
    updater: updaterMainHalf(updater),
    debug: crashReportHalf(reporter),
    browser: browserHalf as (api: PluginMainApi) => unknown,
    pairing: pairingMainHalf({ file: join(context.runtime.paths.userData, "pairing", "switches.json") }, (switches) => pairingSwitches.add(switches)),
    ssh: sshMainHalf({ ...sshHalfOptions(context.runtime.paths.resources, process.env), file: join(context.runtime.paths.userData, "ssh", "servers.json") }, (controller) => sshControllers.add(controller)),
    wsl: wslMainHalf(
      {
        version: sshHalfOptions(context.runtime.paths.resources, process.env).version,
        file: join(context.runtime.paths.userData, "wsl", "servers.json"),
        ...(testWslCommandOf(process.env) ? { command: testWslCommandOf(process.env)! } : {}),
        ...(process.env.QUARVEL_WSL_INSTALL_SCRIPT && process.env.QUARVEL_WSL_INSTALL_SHA256 ? { installScript: { url: process.env.QUARVEL_WSL_INSTALL_SCRIPT, sha256: process.env.QUARVEL_WSL_INSTALL_SHA256 } } : {}),
      },
      (controller) => wslControllers.add(controller),
    ),
  })
  const makeHost = (): PluginHost =>
    createHost({
      registry,
      system: pluginSystemOf(testPlatformOf(process.env) ?? context.runtime.platform),
      // Through the storage service: a damaged page of the file reads as no records, and is told.
      stored: context.service(DesktopStorage).storage.plugins().map((row) => ({ id: row.id, enabled: row.enabled, approval: approvalOfRow(row) })),
      reader: createServerReader(),
      // Asked in the windows' language: at start the question waits (up to 10 s) for their texts.
      approve: async (request) => {
        await desktopMessages.ready(10_000)
        return (await dialogs.showMessageBox(approvalDialog(request))).response === 0
      },
      launch: (request, listener) => startProcessHalf(request, listener),
      persist: (row) =>
        writePluginRecord(database, {
          id: row.id,
          enabled: row.enabled,
          manifest: row.approval ? JSON.stringify({ server: row.approval.identity }) : null,
          revision: row.approval?.revision ?? null,
        }),
      log: (level, message, data) => log[level](message, data),
      broadcast: {
        plugins: (list) => broadcast({ _tag: "PluginsChanged", list }),
        guis: (guis) => broadcast({ _tag: "PluginGuisChanged", guis: guis.map((gui) => ({ ...gui, src: pluginBundlePath(gui.id, gui.revision) })) }),
        state: (ipc, state) => broadcast({ _tag: "PluginStateChanged", ipc, ...(state === undefined ? {} : { state }) }),
        event: (ipc, name, data) => broadcast({ _tag: "PluginEventEmitted", ipc, name, ...(data === undefined ? {} : { data }) }),
        availability: (ipc, available) => broadcast({ _tag: "PluginAvailabilityChanged", ipc, available }),
        menubar: (items) => broadcast({ _tag: "PluginMenubarItemsChanged", items: [...items] }),
        // A view's frames go to the window that shows it, no other.
        frame: (id, frame) => {
          const contents = viewWindows.get(id)
          if (contents && !context.events.send(contents, { _tag: "PluginViewPainted", id, image: frame.image, width: frame.width, height: frame.height })) viewWindows.delete(id)
        },
      },
      ...(context.runtime.createEmbeddedView ? { openView: (content) => context.runtime.createEmbeddedView!(content) } : {}),
    })

  // The service's own machine: the host is created under an attempt and reachable once ready.
  const waiting = new Set<(host: PluginHost) => void>()
  const service = createRunner<PluginsServiceState<PluginHost>, PluginsServiceEvent<PluginHost>, PluginsServiceCommand<PluginHost>>({
    initial: initialPluginsService,
    reduce: (state, event) => {
      const next = reducePluginsService(state, event)
      return { state: next.state, effects: next.commands }
    },
    execute: (command, dispatch) => {
      if (command.type === "release-host") return command.host.release()
      try {
        dispatch({ type: "loaded", attempt: command.attempt, host: makeHost() })
      } catch (error) {
        log.error("the plugin host could not start", { error: error instanceof Error ? error.message : String(error) })
        dispatch({ type: "load-failed", attempt: command.attempt })
      }
    },
  })
  service.subscribe((state) => {
    if (state.status !== "ready") return
    for (const resolve of [...waiting]) resolve(state.host)
    waiting.clear()
  })
  const ready = (): Promise<PluginHost> => {
    const state = service.getState()
    if (state.status === "ready") return Promise.resolve(state.host)
    return new Promise((resolve) => waiting.add(resolve))
  }
  const current = (): PluginHost | undefined => {
    const state = service.getState()
    return state.status === "ready" ? state.host : undefined
  }

  const configure = (host: PluginHost) => {
    const background = context.later(BackgroundService)
    const registration = background?.registration()
    void (background ? background.url().catch(() => undefined) : Promise.resolve(undefined)).then((proxy) => {
      endpoints = endpointsOf(servers, { proxy, registration: registration ? { url: registration.url, password: registration.password } : undefined })
      host.configure(endpoints)
    })
  }

  const fail = (error: { code: string; message?: string } | undefined) => {
    if (error) throw new DesktopDeclaredFailure(error)
  }

  context.ipc.register({
    PluginCall: async ({ ipc, method, input }, request) => {
      const host = await ready()
      const outcome = await host.call(request.headers[pluginCallerHeader], ipc, method, input)
      if (!outcome.ok) throw new DesktopDeclaredFailure(outcome.error)
      return outcome.value
    },
    PluginSubscribe: async ({ ipc }, request) => (await ready()).subscribe(request.headers[pluginCallerHeader], ipc),
    // Embedded views and menu-bar items belong to the main halves that created them; an id that
    // no active plugin holds changes nothing.
    PluginEmbed: async ({ id, layout }, request) => {
      const host = await ready()
      const placed = host.embed(id, layout, request.headers[pluginCallerHeader])
      if ((!placed && !host.waiting(id)) || !request.sender) return
      // The window that shows a view last is the one that receives its frames.
      if (layout?.visible) viewWindows.set(id, request.sender)
      else if (viewWindows.get(id) === request.sender) viewWindows.delete(id)
    },
    PluginCapture: async ({ id }, request) => (await ready()).capture(id, request.headers[pluginCallerHeader]),
    PluginViewInput: async ({ id, input }, request) => {
      const taken = await (await ready()).input(id, input, request.headers[pluginCallerHeader])
      // A press inside a view's page would leave the keyboard with that page's hidden window:
      // the window the user clicked keeps it.
      if (taken && input.type === "mouse" && input.action !== "move" && !context.runtime.headless) {
        context.runtime.allWindows().find((window) => window.contents === request.sender)?.focus()
      }
    },
    PluginMenubarItem: async ({ id }) => {
      if (!(await ready()).runMenubarItem(id)) log.warn("no active plugin has that menu-bar item", { id })
    },
    PluginMenubarItems: async () => [...(await ready()).menubarItems()],
    PluginConfigure: async ({ servers: next }) => {
      servers = next
      configure(await ready())
    },
    PluginGuis: async () => ({ guis: (await ready()).guis().map((gui) => ({ ...gui, src: pluginBundlePath(gui.id, gui.revision) })) }),
    PluginList: async () => (await ready()).list(),
    PluginEnable: async ({ id }) => fail((await ready()).operate("enable", id)),
    PluginDisable: async ({ id }) => fail((await ready()).operate("disable", id)),
    PluginReload: async ({ id }) => fail((await ready()).operate("reload", id)),
  })

  // Approved bundles are served to the windows as scripts of the page's own origin.
  let offScheme: (() => void) | undefined
  void context.runtime
    .servePages({ root: "" })
    .then((pages) => {
      offScheme = pages.handleScheme(pluginBundleScheme, (request) => {
        const [, , id, file] = new URL(request.url).pathname.split("/")
        let code: string | undefined
        let decodedId = ""
        let revision = ""
        try {
          decodedId = decodeURIComponent(id ?? "")
          revision = decodeURIComponent((file ?? "").replace(/\.js$/, ""))
          code = current()?.bundle(decodedId, revision)
        } catch {
          code = undefined
        }
        const script = code === undefined ? undefined : bundleScript(decodedId, revision, code)
        if (script === undefined) return { status: 404, headers: { "Content-Type": "text/plain", "Cache-Control": "no-store" }, body: "Not found" }
        return { status: 200, headers: { "Content-Type": "text/javascript; charset=utf-8", "Cache-Control": "no-store" }, body: script }
      })
    })
    .catch((error: unknown) => log.warn("plugin bundles are not served", { error: String(error) }))
  // The start document of MCP app frames.
  let offAppFrames: (() => void) | undefined
  void context.runtime
    .servePages({ root: "" })
    .then((pages) => {
      offAppFrames = pages.handleScheme(mcpAppFramePath.split("/")[1]!, (request) => mcpAppFrameResponse(request.url))
    })
    .catch((error: unknown) => log.warn("MCP app frames are not served", { error: String(error) }))

  service.dispatch({ type: "load" })

  return {
    servers: () => servers,
    list: () => current()?.list() ?? [],
    host: current,
    release() {
      offQuitInstall()
      updater.dispose()
      for (const controller of sshControllers) void controller.dispose()
      for (const controller of wslControllers) void controller.dispose()
      for (const switches of pairingSwitches) switches.stop()
      offScheme?.()
      offAppFrames?.()
      current()?.release()
      service.dispose()
    },
  }
})
