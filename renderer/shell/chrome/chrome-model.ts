// The window chrome's behaviour: the location and its history, the drawer of narrow windows,
// the debug bar and its heap capture, and what the title bar shows. Deep links, notifications,
// the update check and the plugins' menus are parts of their own that the model puts together.
// The views only show it and send to it.

import { typedClient, type QuarvelClient } from "@quarvel/client"
import { createMemo, createSignal, onCleanup, untrack, type Accessor } from "solid-js"
import type { DesktopClient } from "../../app/platform/ipc/client"
import type { Platform } from "../../app/platform/platform"
import { deepLinkSource } from "../../app/platform/desktop-feeds"
import { useMachine } from "../../app/kit/use-machine"
import { canGoBack, canGoForward, initialHistoryState, reduceHistoryStack } from "../../app/navigation/history"
import { openSessionFromNotification } from "../../workspace/notifications/open-session"
import type { startNotificationProvider } from "../../workspace/notifications/provider"
import { initialDrawerState, isMobileDrawerOpen, mobileBreakpointPx, reduceMobileDrawer, type DrawerEvent } from "../../app/kit/drawer/mobile-drawer"
import { menuItemVisibleOn, navigationHomeTitle } from "../../app/kit/chrome/shell"
import { isMacPlatform } from "../../app/keybindings/keybind"
import { applicationMenuTemplate } from "@quarvel/desktop-ipc/menu-template"
import { publishToast, showToast } from "../../app/toast/toast"
import { pageStore } from "../../app/persist/browser-storage"
import type { SettingsStore } from "../../app/persist/settings/store"
import { buildSessionRoute, parseAppRoute } from "../../app/navigation/route"
import { tabKey, type Tab } from "../../workspace/tabs/records"
import { lastTurnFigures } from "../debug/turn-figures"
import { flatDraftKey, localDraftStorage } from "../../composer/draft/store"
import { initialPromptDraft, promptDraftStoreKey } from "../../composer/draft/prompt-draft"
import type { ChromeNavigation, RouterHandle } from "./navigation"
import { createDebugHost } from "../debug/debug-host"
import { debugBarVisibility } from "../debug/visibility"
import { initialCaptureState, reduceDebugCapture } from "../debug/capture"
import type { LinkConfirmation } from "../links/DeepLinkDialog"
import type { PaletteHost } from "../../app/commands/palette/CommandPalette"
import { createDeepLinkOpener } from "./deep-link-opener"
import { createChromeNotifications } from "./chrome-notifications"
import { createPluginMenus } from "./plugin-menus"
import { createUpdateCheck } from "./update-check"
import { fileLinkOpener } from "../../content/links/file-link"
import { useTimers } from "../../app/timers/timers"

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** The local agent server's key in routes and tabs. */
export const localServer = "local"

/** Where the debug bar's open state is kept across reloads. */
const debugOpenKey = "quarvel.debug.open"

export interface AppChromeDeps {
  readonly desktop: DesktopClient
  readonly platform: Platform
  readonly settings: SettingsStore
  /** The workspace catalog's text of a key, placeholders filled. */
  readonly text: (key: string, values?: Record<string, string>) => string
  /** The debug plugin's text of a key. */
  readonly debugText: (key: string) => string
  /** The window language's text of a key (the key itself when it has none). */
  readonly translate: (key: string) => string
  /** Asks the user about a link; closing the question in any other way answers no. */
  readonly askLink: (confirmation: LinkConfirmation, answer: (accepted: boolean) => void) => void
  readonly storage?: Pick<Storage, "getItem" | "setItem">
  readonly viewport?: { readonly width: () => number; readonly onResize: (listener: () => void) => () => void }
  /** Makes the client of the local server once the desktop says where it is. */
  readonly connect?: (url: string) => Promise<QuarvelClient>
  readonly startNotifications?: typeof startNotificationProvider
}

const windowViewport = {
  width: () => window.innerWidth,
  onResize: (listener: () => void) => {
    window.addEventListener("resize", listener)
    return () => window.removeEventListener("resize", listener)
  },
}

const connectLocal = async (url: string): Promise<QuarvelClient> => {
  // The server client (with the API's schemas) is loaded once there is a server to talk to.
  const { Quarvel } = await import("../boot/server-client")
  return Quarvel.make({ baseUrl: url })
}

export function createAppChromeModel(deps: AppChromeDeps) {
  const { desktop, settings, text } = deps
  const storage = deps.storage ?? pageStore
  const viewport = deps.viewport ?? windowViewport
  const toast = (variant: "success" | "error", title: string, description?: string) => showToast({ variant, title, ...(description ? { description } : {}) })

  const [path, setPath] = createSignal("/")
  const [paletteOpen, setPaletteOpen] = createSignal(false)
  const [debugOpen, setDebugOpen] = createSignal(storage.getItem(debugOpenKey) === "1")
  const [mobile, setMobile] = createSignal(viewport.width() < mobileBreakpointPx)
  const [client, setClient] = createSignal<QuarvelClient>()

  // The router lives inside the chrome's children; its bridge attaches once it mounts. A
  // navigation asked for before that waits for it.
  let router: RouterHandle | undefined
  const [routerHandle, setRouterHandle] = createSignal<RouterHandle>()
  /** The data store of a server the window is connected to, by its key. */
  const serverData = (server: string) => routerHandle()?.servers?.context(server)?.data
  let pendingUrl: string | undefined
  const go = (url: string) => {
    if (router) router.navigate(url)
    else pendingUrl = url
  }

  // History: every location change is recorded; back and forward travel through it.
  const traverseTimer = useTimers<"traverse">()
  const history = useMachine({
    initial: initialHistoryState,
    reduce: reduceHistoryStack,
    execute: (effect, dispatch) => {
      if (effect.type === "timer.clear") return traverseTimer.cancel("traverse")
      traverseTimer.start("traverse", effect.timeoutMs, () => dispatch({ type: "traverse.timed-out", attempt: effect.attempt, currentUrl: untrack(path) }))
      go(effect.to.url)
    },
  })

  // Drawer of narrow windows.
  const drawerTimer = useTimers<"close">()
  const drawer = useMachine({
    initial: initialDrawerState,
    reduce: reduceMobileDrawer,
    execute: (effect, dispatch) => {
      if (effect.type === "timer.clear") drawerTimer.cancel("close")
      else if (effect.type === "timer.start") drawerTimer.start("close", effect.timeoutMs, () => dispatch({ type: "close.timed-out", attempt: effect.attempt }))
      else go("/settings")
    },
  })
  const drawerSend = (event: DrawerEvent) => drawer.send(event)
  const drawerOpen = () => isMobileDrawerOpen(drawer.state())

  const navigation: ChromeNavigation = {
    attach: (handle) => {
      router = handle
      setRouterHandle(handle)
      const waiting = pendingUrl
      pendingUrl = undefined
      if (waiting !== undefined) queueMicrotask(() => router === handle && handle.navigate(waiting))
      return () => {
        if (router === handle) {
          router = undefined
          setRouterHandle(undefined)
        }
      }
    },
    located: (url) => {
      setPath(url)
      history.send({ type: "location.changed", current: { url } })
      drawerSend({ type: "route.changed" })
    },
  }
  /** Opens a session of the local server in a tab of this window. */
  const openSession = (sessionID: string) => {
    router?.tabs?.addSessionTab({ server: localServer, sessionId: sessionID })
    go(buildSessionRoute(localServer, sessionID))
  }
  /** Opens the session a notification of this window was about: its tab, routed to it and selected. */
  const openNotifiedSession = (sessionID: string, server: string = localServer) => {
    const tabs = router?.tabs
    if (tabs) openSessionFromNotification(tabs, server, sessionID)
    go(buildSessionRoute(server, sessionID))
  }
  /** Opens a new-session draft in a directory, with a prompt as its text. */
  const openNewSession = (directory: string, prompt?: string) => {
    const tabs = router?.tabs
    if (!tabs) throw new Error("the window's tabs are not ready")
    const draft = tabs.newDraft({ server: localServer, directory })
    if (prompt) localDraftStorage.set(flatDraftKey(promptDraftStoreKey(localServer, { draftID: draft.draftID })), JSON.stringify(initialPromptDraft({ prompt })))
    go(`/new-session?draftId=${encodeURIComponent(draft.draftID)}`)
  }

  // The debug bar: as the user left it, pinned open while the desktop's memory log runs.
  const debugHost = createDebugHost(desktop)
  onCleanup(debugHost.dispose)
  const debugBar = () => debugBarVisibility({ visible: debugOpen(), motion: true }, debugHost.memory())
  const toggleDebug = () => {
    if (!debugBar().togglable) return
    const next = !debugOpen()
    setDebugOpen(next)
    storage.setItem(debugOpenKey, next ? "1" : "0")
  }
  // The open session and the figures of its last turn, from the data store of its server.
  const shownSession = createMemo(() => {
    const [pathname, query = ""] = path().split("?")
    try {
      const route = parseAppRoute(pathname ?? "/", query)
      return route.type === "session" ? { server: route.server, sessionID: route.sessionId } : undefined
    } catch {
      return undefined
    }
  })
  const turnFigures = createMemo(() => {
    const shown = shownSession()
    if (!shown) return {}
    return lastTurnFigures(serverData(shown.server)?.session.message.list(shown.sessionID))
  })
  const capture = useMachine({
    initial: initialCaptureState,
    reduce: reduceDebugCapture,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "capture.start":
          publishToast("debug.heap", { variant: "loading", title: deps.debugText("heap.loading") })
          debugHost.writeHeap().then(
            (result) => dispatch({ type: "succeeded", attempt: effect.attempt, result: { folder: result.directory, complete: result.complete } }),
            () => dispatch({ type: "failed", attempt: effect.attempt }),
          )
          return
        case "toast.result":
          publishToast("debug.heap", {
            variant: effect.result.complete ? "success" : "error",
            title: deps.debugText(effect.result.complete ? "heap.done" : "heap.partial"),
            description: effect.result.folder,
            actions: [{ label: deps.debugText("heap.reveal"), onClick: () => debugHost.reveal(effect.result.folder) }],
          })
          return
        case "toast.failed":
          publishToast("debug.heap", { variant: "error", title: deps.debugText("heap.failed") })
          return
        case "capture.abort":
          return
      }
    },
  })

  /** Sessions of the local server whose title matches, for the palette. */
  const searchSessions: PaletteHost["searchSessions"] = async (query, signal) => {
    const current = client()
    if (!current) return []
    const page = await typedClient(current).session.list({ search: query, limit: 20 }, { signal })
    return page.data.map((session) => ({ id: session.id, title: session.title ?? session.id, server: localServer, updated: session.time.updated }))
  }

  /** Files of the session on screen whose path holds the query, for the palette; opened in its file panel. */
  const searchFiles: NonNullable<PaletteHost["searchFiles"]> = {
    available: () => {
      const shown = shownSession()
      return !!shown && !!serverData(shown.server)?.session.get(shown.sessionID)?.location.directory
    },
    find: async (query, signal) => {
      const shown = shownSession()
      const ctx = shown && routerHandle()?.servers?.context(shown.server)
      const directory = shown && ctx?.data.session.get(shown.sessionID)?.location.directory
      if (!ctx || !directory) return []
      const answer = await typedClient(ctx.sdk.api()).file.find({ location: { directory }, query, type: "file", limit: 20 }, { signal })
      return answer.data.map((entry) => entry.path)
    },
    open: (path) => fileLinkOpener()?.(path, { exact: true }),
  }

  const links = createDeepLinkOpener({ desktop, client, text, toast, askLink: deps.askLink, openSession, openNewSession, go })
  const notifications = createChromeNotifications({
    desktop,
    platform: deps.platform,
    settings,
    servers: () => routerHandle()?.servers,
    serverData,
    openSession: openNotifiedSession,
    ...(deps.startNotifications ? { startProvider: deps.startNotifications } : {}),
  })

  /** Starts what needs the desktop: deep links, the local server's client and the notifications. */
  const start = () => {
    let stopped = false
    // The links the desktop holds now, and each batch it tells of later.
    const offLinks = deepLinkSource(deps.platform, links.received)
    desktop
      .callDesktop("AppAwaitInitialization")
      .then(async ({ url }) => {
        const made = await (deps.connect ?? connectLocal)(url)
        if (stopped) return
        setClient(made)
        links.serverReady()
        notifications.start(url)
      })
      .catch(links.serverLost)
    const offResize = viewport.onResize(() => {
      const narrow = viewport.width() < mobileBreakpointPx
      setMobile(narrow)
      drawerSend({ type: "viewport.changed", mobile: narrow })
    })
    onCleanup(() => {
      stopped = true
      offLinks()
      offResize()
    })
  }

  const pluginMenus = createPluginMenus({ desktop, translate: deps.translate, onError: (error) => toast("error", messageOf(error)) })

  // The screen's title on narrow windows: the current tab's, else the screen's own.
  const titleOfTab = (tab: Tab): string => {
    if (tab.type === "draft") return text("command.session.new")
    return serverData(tab.server)?.session.get(tab.sessionId)?.title || routerHandle()?.tabs?.info()[tabKey(tab)]?.title || text("session.tab.session")
  }
  const screenTitle = () => {
    const pathname = path().split("?")[0] ?? "/"
    if (pathname === "/") return text(navigationHomeTitle(settings.navigation.get()))
    if (pathname.startsWith("/settings")) return text("command.settings.open")
    const tab = routerHandle()?.tabs?.current()
    return tab ? titleOfTab(tab) : "Quarvel"
  }
  const openTabs = (): ReadonlyArray<Tab> => routerHandle()?.tabs?.store() ?? []
  const isCurrentTab = (tab: Tab) => {
    const current = routerHandle()?.tabs?.current()
    return current !== undefined && tabKey(current) === tabKey(tab)
  }
  const openTab = (tab: Tab) => {
    routerHandle()?.tabs?.select(tab)
    go(tab.type === "session" ? buildSessionRoute(tab.server, tab.sessionId) : `/new-session?draftId=${encodeURIComponent(tab.draftID)}`)
    drawerSend({ type: "drawer.changed", open: false })
  }

  const updates = createUpdateCheck({ desktop, text, toast })

  /**
   * The window items of the application menu (new window, close window) with the keys that run
   * them, where the page draws the menu itself: macOS has them in its native menu bar.
   */
  const windowItems = (): ReadonlyArray<{ readonly action: string; readonly label: string; readonly accelerator?: string }> => {
    const run = deps.platform.runDesktopMenuAction
    if (!run || isMacPlatform()) return []
    return applicationMenuTemplate
      .filter((menu) => menuItemVisibleOn(menu, "windows"))
      .flatMap((menu) => menu.items)
      .filter((item) => item.type === "item" && item.action?.startsWith("window.") && item.accelerator?.windows && item.labelKey && menuItemVisibleOn(item, "windows"))
      .map((item) => ({ action: item.action ?? "", label: text(item.labelKey ?? ""), ...(item.accelerator?.windows ? { accelerator: item.accelerator.windows } : {}) }))
  }
  const runWindowItem = (action: string) => void deps.platform.runDesktopMenuAction?.(action).catch((error: unknown) => toast("error", messageOf(error)))

  /** The screens every window can reach from its menus. */
  const navItems = () => [
    { label: text("home.title"), icon: "home", url: "/" },
    { label: text("command.settings.open"), icon: "settings", url: "/settings" },
  ]

  return {
    navigation,
    start,
    path,
    go,
    mobile,
    toast,
    history: {
      canGoBack: (): boolean => canGoBack(history.state()),
      canGoForward: (): boolean => canGoForward(history.state()),
      back: () => history.send({ type: "back" }),
      forward: () => history.send({ type: "forward" }),
    },
    drawer: {
      open: drawerOpen,
      send: drawerSend,
      toggle: () => drawerSend({ type: "drawer.changed", open: !drawerOpen() }),
    },
    palette: { open: paletteOpen as Accessor<boolean>, setOpen: setPaletteOpen, searchSessions, searchFiles, openSession },
    debug: {
      host: debugHost,
      bar: debugBar,
      toggle: toggleDebug,
      captureHeap: () => capture.send({ type: "run" }),
      shownSession,
      turnFigures,
    },
    toggleSidebar: () => (mobile() ? drawerSend({ type: "drawer.changed", open: !drawerOpen() }) : router?.toggleSidebar?.()),
    tabs: { list: openTabs, isCurrent: isCurrentTab, titleOf: titleOfTab, open: openTab },
    screenTitle,
    navItems,
    windowItems,
    runWindowItem,
    pluginMenus: pluginMenus.groups,
    runPluginMenuItem: pluginMenus.run,
    updates,
  }
}

export type AppChromeModel = ReturnType<typeof createAppChromeModel>
