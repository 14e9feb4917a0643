// The browser plugin's main half: it owns every session's pane. A window registers a binding for
// a session of an agent server; the pane is made on the first registration, attached to that
// server as the session's browser, and kept under the server and session, so a second binding
// for the same session takes it over and the first one hears that it was replaced.

import { join } from "node:path"
import { createSessionPlaces, sessionDirectory } from "./places"
import { BrowserHistoryIpc, BrowserPaneIpc, BrowserProfileIpc, BrowserSitesIpc, type BrowserExtension, type InstallRequest, type SitePermission } from "@quarvel/plugin/gui/browser-pane"
import { createHistoryStore } from "./history"
import { createProfileService } from "./profile"
import { createScopedSites, createSiteStore, serverPartition } from "./sites"
import { createCookieJar } from "./cookie-jar"
import type { Action, State } from "@quarvel/schema/browser/records"
import type { PluginMainApi } from "../plugins/main-api"
import type { RuntimeBrowserContext, RuntimeBrowserProfile } from "../runtime/interface"
import { createControlClient, type ServerEndpoint } from "./control"
import { createProxySwitch } from "./proxy-switch"
import { routeProfileThroughVpn, vpnBypassRules } from "./vpn-route"
import type { AskPlatform, MediaDevice, SystemMediaAccess } from "./system-media"
import { createBrowserNetwork, type BrowserNetwork } from "./network"
import { createBrowserPane, type BrowserPane, type FindAction, type PageAnswer, type PaneEvent, type PaneInput } from "./pane"
import { browserRpc } from "@quarvel/schema/browser/records"
import { profileFolder } from "./import"
import { isRestrictedExtensionUrl } from "./extensions/compatibility"
import { createExtensionService } from "./extensions/service"
import { defaultStoreAddresses, type ExtensionStore } from "./extensions/store"

export interface BrowserHalfOptions {
  /** A browser context for a remote server's tabs; absent where the runtime has none. */
  readonly createContext?: (options?: { readonly proxyServer?: string; readonly proxyBypassList?: string }) => Promise<RuntimeBrowserContext>
  /** The built-in browser's lasting profile, where the local server's tabs browse and extensions run; absent where the runtime has none. */
  readonly openProfile?: (options: { readonly proxyServer: string; readonly proxyBypassList: string }) => Promise<RuntimeBrowserProfile>
  /** How the main process reaches an agent server that a window names; `remote` for any but the desktop's own service. */
  readonly endpointFor: (server: string) => (ServerEndpoint & { readonly remote: boolean }) | undefined
  /** The desktop's own agent server, whose VPN the profile's traffic follows; undefined while there is none. */
  readonly localServer?: () => ServerEndpoint | undefined
  /** Where the tabs' files go (beside the app's data). */
  readonly filesFolder: string
  /** The file of the remembered site permissions. */
  readonly sitesFile: string
  /** The file of the visited pages. */
  readonly historyFile: string
  /** The file that keeps the browser profile's lasting cookies between runs. */
  readonly cookiesFile: string
  /** Where installed extensions' folders are kept (one per id), and the file of their records. */
  readonly extensionsFolder: string
  readonly extensionsFile: string
  /** The extension stores' download addresses, {id} standing for the extension's id. */
  readonly storeAddresses?: Partial<Readonly<Record<ExtensionStore, string>>>
  /** The home folder whose installed browsers the profile imports from. */
  readonly home: string
  readonly window: () => { readonly minimized: boolean; readonly hidden: boolean }
  /** The operating system's access to the camera and the microphone for the app, and the platform a system ask names. */
  readonly system?: (device: MediaDevice) => Promise<SystemMediaAccess>
  readonly platform?: AskPlatform
  readonly log: (level: "info" | "warn", message: string, data?: Record<string, unknown>) => void
}

/** A page an extension opened by itself, with the extension's page that opened it, when one did. */
type ExtensionPage = { readonly extension?: string; readonly url: string; readonly opener?: string }

interface LivePane {
  readonly key: string
  binding: string
  readonly pane: BrowserPane
  readonly control: { close(): void } | undefined
  /** A remote server's pane: its own browser context, whose network rides on the stream tunnel. */
  readonly remote?: { readonly network: Promise<BrowserNetwork>; readonly context: Promise<RuntimeBrowserContext> }
}

const unsupported = { type: "failure", code: "browser.pane.unsupported", message: "This desktop app does not support the browser panel." } as const

export function browserMainHalf(options: BrowserHalfOptions) {
  return (api: PluginMainApi) => {
    const panes = new Map<string, LivePane>()
    const bindings = new Map<string, LivePane>()
    // The profile's extensions serve every local pane; a page one opens by itself shows in the
    // pane of the page that opened it, else in the local pane the user used last, else in the next
    // local pane registered (an extension installed while no session shows its browser).
    let lastLocal: LivePane | undefined
    const used = (live: LivePane) => {
      if (!live.remote) lastLocal = live
    }
    const waiting: Array<{ readonly url: string }> = []
    // Pages of an extension whose install is still being recorded: an extension opens its welcome
    // page as soon as the browser has loaded it, before the profile lists it as enabled.
    const early: Array<ExtensionPage> = []
    const showEarly = () => {
      // The next list settles them: shown once the extension is enabled, dropped otherwise.
      for (const page of early.splice(0)) if (extensions?.isEnabled(page.extension!)) showExtensionPage(page)
    }
    const showExtensionPage = (page: ExtensionPage) => {
      if (page.extension !== undefined && !extensions?.isEnabled(page.extension)) {
        if (early.length < 8) early.push(page)
        return
      }
      const local = [...panes.values()].filter((live) => !live.remote)
      const target =
        (page.opener ? local.find((live) => live.pane.holdsPage(page.opener!)) : undefined) ??
        (lastLocal && panes.get(lastLocal.key) === lastLocal ? lastLocal : undefined) ??
        local[local.length - 1]
      if (!target) {
        if (waiting.length < 8) waiting.push({ url: page.url })
        return
      }
      void target.pane.openFromExtension(page.url).catch((error: unknown) => options.log("warn", "an extension's page did not open", { extension: page.extension, cause: error instanceof Error ? error.message : String(error) }))
    }
    let context: Promise<RuntimeBrowserProfile> | undefined
    const jar = createCookieJar({ file: options.cookiesFile, log: (message) => options.log("warn", message) })
    // The profile's extensions: loaded each time its browser opens, listed in the service's state.
    let publishExtensions: (extensions: ReadonlyArray<BrowserExtension>) => void = () => undefined
    const extensions = options.openProfile
      ? createExtensionService({
          root: options.extensionsFolder,
          recordsFile: options.extensionsFile,
          host: async () => (await sharedContext()).extensions,
          foreignProfile: (source, profile) => profileFolder(options.home, source, profile),
          storeAddresses: { ...defaultStoreAddresses, ...options.storeAddresses },
          publish: (list) => {
            publishExtensions(list)
            showEarly()
          },
          log: (level, message, data) => options.log(level, message, data),
        })
      : undefined
    /** The profile the local server's panes browse in, with its cookies and extensions. */
    const sharedContext = (): Promise<RuntimeBrowserProfile> => {
      if (!options.openProfile) return Promise.reject(new Error("This desktop has no browser"))
      if (!context) {
        // The profile's requests go through a proxy of ours, which follows the local server's VPN
        // while the profile is open; it starts with the cookies the last run kept.
        const open = options.openProfile
        const routing = new AbortController()
        const opened = createProxySwitch().then(async (route) => {
          try {
            const made = await open({ proxyServer: route.address, proxyBypassList: vpnBypassRules })
            const endpoints = { get: (name: string) => (name === "sidecar" ? options.localServer?.() : undefined) }
            void routeProfileThroughVpn({ session: route, endpoints, log: (level, message, data) => options.log(level, message, data), signal: routing.signal })
            // A profile whose browser ended is opened anew by the next pane that needs it.
            made.onExit(() => {
              routing.abort()
              void route.close()
              if (context === current) context = undefined
            })
            return made
          } catch (error) {
            await route.close()
            throw error
          }
        })
        const current = opened.then(async (made) => {
          const restored = await jar.restore(made).catch(() => 0)
          if (restored > 0) options.log("info", "browser profile cookies restored", { count: restored })
          await extensions?.attach(made.extensions)
          made.extensions.onPage?.(showExtensionPage)
          return made
        })
        context = current
        current.catch(() => {
          routing.abort()
          if (context === current) context = undefined
        })
      }
      return context
    }
    // The profile's cookies are written back a moment after pages load or an import or clear
    // changes them, and when a pane closes, so that the next run finds them.
    let saveTimer: ReturnType<typeof setTimeout> | undefined
    const saveNow = async () => {
      if (saveTimer) clearTimeout(saveTimer)
      saveTimer = undefined
      if (!context) return
      try {
        await jar.save(await context)
      } catch (error) {
        options.log("warn", "browser profile cookies not saved", { cause: error instanceof Error ? error.message : String(error) })
      }
    }
    const saveSoon = () => {
      if (saveTimer) clearTimeout(saveTimer)
      saveTimer = setTimeout(() => void saveNow(), 1_000)
      saveTimer.unref?.()
    }

    const sites = createSiteStore({ file: options.sitesFile, log: (message) => options.log("warn", message) })
    const sitesService = api.provide(BrowserSitesIpc, {
      state: { decisions: sites.decisions() },
      methods: {
        set: (decision: SitePermission) => sites.set(decision),
        remove: (pair: Pick<SitePermission, "origin" | "permission">) => sites.remove(pair),
      },
    })
    sites.onChange((decisions) => sitesService.setState({ decisions }))
    const scopedSites = createScopedSites(sites)

    const history = createHistoryStore({ file: options.historyFile, log: (message) => options.log("warn", message) })
    api.provide(BrowserHistoryIpc, {
      methods: {
        prepare: () => undefined,
        search: ({ query, limit }: { query: string; limit: number }) => history.search(query, limit),
        visit: (visit: { url: string; title: string }) => history.visit(visit),
        retitle: (visit: { url: string; title: string }) => history.retitle(visit),
        remove: ({ url }: { url: string }) => history.remove(url),
        clear: () => history.clear(),
      },
    })

    if (options.openProfile) {
      const profile = createProfileService({
        context: sharedContext,
        home: options.home,
        password: "peanuts",
        changed: () => {
          saveSoon()
          profileService.emit("cookies", {})
        },
        visits: (visits) => {
          const pages = visits.map((visit) => ({ url: visit.url.slice(0, 16_384), title: visit.title.slice(0, 2_048) }))
          history.imported(pages)
          profileService.emit("history", { visits: pages })
        },
      })
      const installed = extensions!
      const profileService = api.provide(BrowserProfileIpc, {
        state: { extensions: installed.list() },
        methods: {
          sources: () => profile.sources(),
          sites: (input: { source: string; profile: string }) => profile.sites(input),
          importBrowser: (input: { source: string; profile: string; sites?: ReadonlyArray<string>; history?: boolean; cookies?: boolean }) => profile.importBrowser(input),
          importFile: (input: { path: string }) => profile.importFile(input),
          summary: () => profile.summary(),
          clear: () => profile.clear(),
          browserExtensions: (input: { source: string; profile: string }) => installed.browserExtensions(input),
          install: (request: InstallRequest) => installed.install(request),
          remove: (input: { id: string }) => installed.remove(input),
          enable: (input: { id: string; enabled: boolean }) => installed.enable(input),
          // An extension's toolbar button for a pane's tab: its popup opens as a tab right after that one.
          click: async ({ binding, tabID, id }: { binding: string; tabID: string; id: string }) => {
            const live = bindings.get(binding)
            // A remote server's pane browses in the app's own browser, which runs no extension.
            if (!live || live.remote) return false
            used(live)
            const tab = live.pane.state().tabs.find((candidate) => candidate.id === tabID)
            if (!tab || isRestrictedExtensionUrl(tab.url)) return false
            if (!installed.isEnabled(id)) return false
            const popup = installed.popupOf(id)
            if (popup) {
              await live.pane.openBeside(tabID, popup)
              return true
            }
            // Without a popup the browser presses the button for the tab: the extension hears its click.
            const browser = await sharedContext()
            if (!browser.extensions.trigger) return false
            await browser.extensions.trigger(id, live.pane.pageTarget(tabID))
            return true
          },
        },
      })
      publishExtensions = (list) => profileService.setState({ extensions: list })
    }

    const service = api.provide(BrowserPaneIpc, {
      methods: {
        register: async ({ binding, server, session, restore }: { binding: string; server: string; session: string; restore?: State }) => {
          if (!options.createContext) throw Object.assign(new Error("browser.pane.unsupported"), { code: "browser.pane.unsupported" })
          const key = `${server}\n${session}`
          let live = panes.get(key)
          let startNetwork: ((attachment: { sessionID: string; connectionID: string }) => void) | undefined
          const made = !live
          if (live && live.binding !== binding) {
            const previous = live.binding
            bindings.delete(previous)
            service.emit("event", { binding: previous, event: { type: "state", state: null, code: "browser.pane.replaced" } })
            live.binding = binding
            // A pick the replaced page asked for has no one left to show it: the new page starts
            // with the pages' own clicks, and turns picking on again when its user asks.
            for (const tab of live.pane.state().tabs) live.pane.inspect(tab.id, false)
          }
          if (!live) {
            const emit = (event: PaneEvent) => {
              if (event.type === "state" && !panes.get(key)?.remote) saveSoon()
              const owner = panes.get(key)
              if (owner) service.emit("event", { binding: owner.binding, event })
            }
            const endpoint = options.endpointFor(server)
            let remote: LivePane["remote"]
            let paneContext: () => Promise<RuntimeBrowserContext> = sharedContext
            if (endpoint?.remote && options.createContext) {
              const create = options.createContext
              let resolveNetwork!: (network: Promise<BrowserNetwork>) => void
              const network = new Promise<BrowserNetwork>((resolve) => (resolveNetwork = (value) => void value.then(resolve)))
              const context = network.then((ready) => create({ proxyServer: ready.proxy, proxyBypassList: "<-loopback>" }))
              context.catch(() => undefined)
              remote = { network, context }
              paneContext = () => context
              // Set once the control client knows the attachment.
              startNetwork = (attachment) => resolveNetwork(createBrowserNetwork({ server: endpoint, attachment, write: (level, message, fields) => options.log(level === "info" ? "info" : "warn", message, fields) }))
            }
            const pane = createBrowserPane({
              context: paneContext,
              session,
              places: createSessionPlaces({ session, ...(endpoint ? { server: endpoint } : {}), directory: () => (endpoint ? sessionDirectory(endpoint, session) : Promise.resolve(undefined)) }),
              files: join(options.filesFolder, session.replace(/[^A-Za-z0-9_-]/g, "_")),
              window: options.window,
              emit,
              // A remote server's pane keeps its decisions apart from the profile's, per server.
              ...(options.system ? { system: options.system } : {}),
              ...(options.platform ? { platform: options.platform } : {}),
              sites: scopedSites.of(remote ? { kind: "server", partition: serverPartition(server) } : { kind: "profile" }),
              // The profile's panes may show the pages of its enabled extensions.
              ...(remote ? {} : { open: () => ({ extensions: extensions?.pageOrigins() ?? [] }) }),
              log: (message, data) => options.log("warn", message, data),
            })
            const control = endpoint
              ? createControlClient({
                  endpoint,
                  sessionID: session,
                  run: (action, origin, signal) => pane.run(action, origin, signal),
                  log: (message, data) => options.log("warn", message, data),
                  attached: (capabilities) => {
                    options.log("info", "browser pane attached", { capabilities })
                    void remote?.network.then((network) => network.activate(capabilities.includes(browserRpc.streamTunnel)))
                  },
                })
              : undefined
            if (control && startNetwork) startNetwork(control.attachment)
            if (!endpoint) options.log("warn", "browser pane has no agent server to attach to")
            live = { key, binding, pane, control, ...(remote ? { remote } : {}) }
            panes.set(key, live)
          }
          bindings.set(binding, live)
          used(live)
          // A pane made anew (the app has just started) opens the tabs the window kept for the session.
          if (made && restore && restore.tabs.length > 0) await live.pane.restore(restore).catch((error: unknown) => options.log("warn", "browser tabs not restored", { cause: error instanceof Error ? error.message : String(error) }))
          if (!live.remote) for (const page of waiting.splice(0)) void live.pane.openFromExtension(page.url).catch(() => undefined)
          // The tabs' zoom and icons follow the registration's answer.
          const registered = live
          setTimeout(() => registered.binding === binding && registered.pane.publishPages(), 50)
          return { state: live.pane.state() }
        },
        command: async ({ binding, action }: { binding: string; action: Action }) => {
          const live = bindings.get(binding)
          if (!options.createContext) return unsupported
          if (!live) return { type: "failure", code: "browser.pane.missing", message: "No browser pane is registered under this binding." }
          used(live)
          const outcome = await live.pane.run(action, "user")
          return outcome.type === "success" ? { type: "success", value: outcome.result.value } : outcome
        },
        answer: ({ binding, tabID, id, answer }: { binding: string; tabID: string; id: number; answer: PageAnswer }) => {
          const live = bindings.get(binding)
          return live ? live.pane.answer(tabID, id, answer) : false
        },
        screencast: async ({ binding, tabID, enabled }: { binding: string; tabID: string; enabled: boolean }) => {
          const live = bindings.get(binding)
          if (!live) return false
          await live.pane.screencast(tabID, enabled)
          return true
        },
        zoom: ({ binding, tabID, direction }: { binding: string; tabID: string; direction: "in" | "out" | "reset" }) => {
          const live = bindings.get(binding)
          if (!live) throw new Error("browser.pane.missing")
          return live.pane.zoom(tabID, direction)
        },
        input: async ({ binding, tabID, event }: { binding: string; tabID: string; event: PaneInput }) => {
          const live = bindings.get(binding)
          if (!live) return false
          used(live)
          await live.pane.input(tabID, event)
          return true
        },
        reload: async ({ binding, tabID, ignoreCache }: { binding: string; tabID: string; ignoreCache: boolean }) => {
          const live = bindings.get(binding)
          if (!live) return false
          await live.pane.reload(tabID, ignoreCache)
          return true
        },
        viewport: ({ binding, tabID, viewport }: { binding: string; tabID: string; viewport: { width: number; height: number; mobile: boolean } }) => {
          const live = bindings.get(binding)
          if (!live) throw new Error("browser.pane.missing")
          return live.pane.viewport(tabID, viewport)
        },
        inspect: ({ binding, tabID, enabled }: { binding: string; tabID: string; enabled: boolean }) => {
          const live = bindings.get(binding)
          if (!live) return false
          live.pane.inspect(tabID, enabled)
          return true
        },
        highlight: ({ binding, tabID, ref }: { binding: string; tabID: string; ref?: string }) => {
          const live = bindings.get(binding)
          if (!live) return false
          live.pane.highlight(tabID, ref)
          return true
        },
        find: ({ binding, tabID, action }: { binding: string; tabID: string; action: FindAction }) => {
          const live = bindings.get(binding)
          if (!live) throw new Error("browser.pane.missing")
          return live.pane.find(tabID, action)
        },
        entries: ({ binding, tabID }: { binding: string; tabID: string }) => {
          const live = bindings.get(binding)
          if (!live) throw new Error("browser.pane.missing")
          return live.pane.entries(tabID)
        },
        goTo: ({ binding, tabID, index, url }: { binding: string; tabID: string; index: number; url: string }) => {
          const live = bindings.get(binding)
          if (!live) throw new Error("browser.pane.missing")
          return live.pane.goTo(tabID, index, url)
        },
        site: ({ binding, tabID }: { binding: string; tabID: string }) => {
          const live = bindings.get(binding)
          if (!live) throw new Error("browser.pane.missing")
          return live.pane.site(tabID)
        },
        clearSite: async ({ binding, tabID }: { binding: string; tabID: string }) => {
          const live = bindings.get(binding)
          if (!live) throw new Error("browser.pane.missing")
          await live.pane.clearSite(tabID)
          // The profile's kept cookies follow at once, so a clear survives a quick restart.
          if (!live.remote) saveSoon()
        },
        close: async ({ binding }: { binding: string }) => {
          const live = bindings.get(binding)
          if (!live) return false
          bindings.delete(binding)
          panes.delete(live.key)
          live.control?.close()
          await live.pane.close()
          if (!live.remote) await saveNow()
          if (live.remote) {
            await live.remote.context.then((context) => context.dispose(), () => undefined)
            await live.remote.network.then((network) => network.release())
          }
          return true
        },
      },
    })
  }
}
