// The window's chrome around the screens: title bar, history, palette, deep links, the debug
// bar, toasts and the drawer of narrow windows.

import type { QuarvelClient } from "@quarvel/client"
import { dict as workspaceTexts } from "@quarvel/catalogs/workspace/en"
import debugTexts from "@quarvel/plugin-debug/catalog/en"
import { createRunner } from "@quarvel/client/runner"
import { createEffect, createMemo, createSignal, For, lazy, onCleanup, onMount, Show, Suspense, untrack, useContext, type JSX } from "solid-js"
import type { DesktopClient } from "../../app/platform/ipc/client"
import { IconButtonV2, LoaderV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { ensureIconSprite } from "../../app/kit/icons/icon-set"
import { Menu } from "../../app/kit/menu/Menu"
import { MobileDrawer, MobileDrawerContent, MobileDrawerLabel } from "../../app/kit/drawer/MobileDrawer"
import { TooltipV2 } from "../../app/kit/tooltip/TooltipV2"
import { canGoBack, canGoForward, initialHistoryState, reduceHistoryStack, type HistoryEffect, type HistoryEvent, type HistoryState } from "../../app/navigation/history"
import {
  describeLinkForLog,
  directoryName,
  initialDeepLinkState,
  isOpenableBrowserAddress,
  parseDeepLink,
  reduceDeepLinks,
  type DeepLink,
  type DeepLinkEffect,
  type DeepLinkEvent,
  type DeepLinkState,
} from "../links/deep-links"
import { DialogCommandPalette, type PaletteHost } from "../../app/commands/palette/CommandPalette"
import { isPluginSettingsEntry, pluginSettingsPage, useWindowPluginHost } from "../../workspace/plugins/host-context"
import { openSessionFromNotification } from "../../workspace/notifications/open-session"
import { defaultNotificationSettings, startNotificationProvider, type NotificationProvider } from "../../workspace/notifications/provider"
import { hasRunningChildSession } from "../../workspace/notifications/requests"
import { currentAutoApproveService } from "../../workspace/approvals/auto-approve-service"
import { filterPaletteCommands } from "../../app/commands/command"
import type { PaletteCommand } from "../../app/commands/palette/palette-model"
import { initialDrawerState, mobileBreakpointPx, reduceMobileDrawer, isMobileDrawerOpen, type DrawerEvent, type DrawerState, type DrawerEffect } from "../../app/kit/drawer/mobile-drawer"
import { navigationHomeTitle, shellCommands } from "../../app/kit/chrome/shell"
import { paletteCommand, type Command } from "../../app/commands/command"
import { useCommandRegistry } from "../../app/commands/registry"
import { createSettingsNavigator, settingsRevealUrl, useOpenSettings } from "../../settings/screen/open-settings"
import { settingsPaletteSource } from "../../settings/search/settings-source"
import { PlatformContext } from "../../app/platform/platform"
import { publishToast, showToast } from "../../app/toast/toast"
import { useSettings } from "../../app/persist/settings/store"
import { formatKeybindParts, keybindDisplayParts, parseKeybindList } from "../../app/keybindings/keybind"
import { buildSessionRoute, parseAppRoute } from "../../app/navigation/route"
import { tabKey, type Tab } from "../../workspace/tabs/records"
import { lastTurnFigures, type TurnMessage } from "../debug/turn-figures"
import { isPackagedApplication } from "../../app/platform/ipc/window-argument"
import { flatDraftKey, localDraftStorage } from "../../composer/draft/store"
import { initialPromptDraft, promptDraftStoreKey } from "../../composer/draft/prompt-draft"
import { ChromeNavigationContext, type RouterHandle } from "./navigation"
import { createDebugHost } from "../debug/debug-host"
import { createNativeMenubarFeed } from "../../app/commands/native-menubar"
import type { MenubarItem } from "../../app/commands/desktop-menu"
import { useLanguage } from "../../app/i18n/provider"
import { debugBarVisibility } from "../debug/visibility"
import { initialCaptureState, reduceDebugCapture, type CaptureEffect, type CaptureEvent, type CaptureState } from "../debug/capture"
import { useDialog } from "../../app/dialog/dialog"
import { DeepLinkDialog, type LinkConfirmation } from "../links/DeepLinkDialog"
import { desktopUpdater } from "../boot/host"
import type { UpdaterState } from "../../app/errors/error-page-machine"
import "./chrome.css"

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))
/** Whether the desktop's updater is at work. */
const updaterWorking = (state: UpdaterState): boolean => state.status === "checking" || state.status === "downloading" || state.status === "installing"

const DebugBar = lazy(() => import("../debug/DebugBar"))

const text = (key: string, values: Record<string, string> = {}): string =>
  ((workspaceTexts as Record<string, string>)[key] ?? key).replace(/\{\{(\w+)\}\}/g, (_, name: string) => values[name] ?? "")

/** The first alternative of a keybinding as the system writes it ("Ctrl+K", "⌘K"). */
const keybindText = (keybind: string) => {
  const [chord] = parseKeybindList(keybind)
  return chord ? formatKeybindParts(keybindDisplayParts(chord)) : ""
}

/** The local agent server's key in routes and tabs. */
const localServer = "local"


export const debugToggleKeybind = "mod+shift+d"

export function AppChrome(props: { desktop: DesktopClient; children?: JSX.Element }) {
  ensureIconSprite()
  const [path, setPath] = createSignal("/")
  const [history, setHistory] = createSignal<HistoryState>(initialHistoryState)
  const [paletteOpen, setPaletteOpen] = createSignal(false)
  const [debugOpen, setDebugOpen] = createSignal(localStorage.getItem("quarvel.debug.open") === "1")
  const [drawer, setDrawer] = createSignal<DrawerState>(initialDrawerState)
  const [mobile, setMobile] = createSignal(window.innerWidth < mobileBreakpointPx)
  const [client, setClient] = createSignal<QuarvelClient>()

  const toast = (variant: "success" | "error", title: string, description?: string) => showToast({ variant, title, ...(description ? { description } : {}) })

  // History: every location change is recorded; back and forward travel through it.
  let traverseTimer: ReturnType<typeof setTimeout> | undefined
  const historyRunner = createRunner<HistoryState, HistoryEvent, HistoryEffect>({
    initial: initialHistoryState,
    reduce: reduceHistoryStack,
    execute: (effect, dispatch) => {
      if (effect.type === "timer.clear") return clearTimeout(traverseTimer)
      clearTimeout(traverseTimer)
      traverseTimer = setTimeout(() => dispatch({ type: "traverse.timed-out", attempt: effect.attempt, currentUrl: path() }), effect.timeoutMs)
      go(effect.to.url)
    },
  })
  historyRunner.subscribe(setHistory)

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
  const navigation = {
    attach: (handle: RouterHandle) => {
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
    located: (url: string) => {
      setPath(url)
      historyRunner.dispatch({ type: "location.changed", current: { url } })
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

  // Drawer of narrow windows.
  let drawerTimer: ReturnType<typeof setTimeout> | undefined
  const drawerRunner = createRunner<DrawerState, DrawerEvent, DrawerEffect>({
    initial: initialDrawerState,
    reduce: reduceMobileDrawer,
    execute: (effect, dispatch) => {
      if (effect.type === "timer.clear") clearTimeout(drawerTimer)
      else if (effect.type === "timer.start") drawerTimer = setTimeout(() => dispatch({ type: "close.timed-out", attempt: effect.attempt }), effect.timeoutMs)
      else go("/settings")
    },
  })
  drawerRunner.subscribe(setDrawer)
  const drawerSend = (event: DrawerEvent) => drawerRunner.dispatch(event)

  // The debug bar: as the user left it, pinned open while the desktop's memory log runs.
  const debugHost = createDebugHost(props.desktop)
  onCleanup(debugHost.dispose)
  const debugBar = () => debugBarVisibility({ visible: debugOpen(), motion: true }, debugHost.memory())
  const toggleDebug = () => {
    if (!debugBar().togglable) return
    const next = !debugOpen()
    setDebugOpen(next)
    localStorage.setItem("quarvel.debug.open", next ? "1" : "0")
  }
  const debugText = (key: string) => debugTexts[key] ?? key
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
    const data = serverData(shown.server)
    return lastTurnFigures(data?.session.message.list(shown.sessionID) as ReadonlyArray<TurnMessage> | undefined)
  })
  const capture = createRunner<CaptureState, CaptureEvent, CaptureEffect>({
    initial: initialCaptureState,
    reduce: reduceDebugCapture,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "capture.start":
          publishToast("debug.heap", { variant: "loading", title: debugText("heap.loading") })
          debugHost.writeHeap().then(
            (result) => dispatch({ type: "succeeded", attempt: effect.attempt, result: { folder: result.directory, complete: result.complete } }),
            () => dispatch({ type: "failed", attempt: effect.attempt }),
          )
          return
        case "toast.result":
          publishToast("debug.heap", {
            variant: effect.result.complete ? "success" : "error",
            title: debugText(effect.result.complete ? "heap.done" : "heap.partial"),
            description: effect.result.folder,
            actions: [{ label: debugText("heap.reveal"), onClick: () => debugHost.reveal(effect.result.folder) }],
          })
          return
        case "toast.failed":
          publishToast("debug.heap", { variant: "error", title: debugText("heap.failed") })
          return
        case "capture.abort":
          return
      }
    },
  })
  onCleanup(() => {
    capture.dispatch({ type: "disposed" })
    capture.dispose()
  })

  const registry = useCommandRegistry()
  const settingsStore = useSettings()
  const keyOf = (id: string) => shellCommands.find((command) => command.id === id)?.keybind
  const chromeCommands = (): Command[] => [
    { id: paletteCommand.id, title: text("command.palette"), keybind: paletteCommand.keybind, hidden: true, onSelect: () => setPaletteOpen((open) => !open) },
    { id: "debug.toggle", title: debugTexts["command.toggle"], category: text("command.category.view"), keybind: debugToggleKeybind, onSelect: toggleDebug },
    {
      id: "debug.heap",
      title: debugText("command.heap"),
      description: debugText("command.heap.description"),
      category: text("command.category.view"),
      onSelect: () => capture.dispatch({ type: "run" }),
    },
    { id: "common.goBack", title: text("common.goBack"), category: text("command.category.view"), keybind: keyOf("common.goBack"), onSelect: () => historyRunner.dispatch({ type: "back" }) },
    { id: "common.goForward", title: text("common.goForward"), category: text("command.category.view"), keybind: keyOf("common.goForward"), onSelect: () => historyRunner.dispatch({ type: "forward" }) },
    { id: "home.open", title: text("home.title"), category: text("command.category.view"), onSelect: () => go("/") },
    {
      id: "sidebar.toggle",
      title: text("command.sidebar.toggle"),
      category: text("command.category.view"),
      keybind: keyOf("sidebar.toggle"),
      onSelect: () => (mobile() ? drawerSend({ type: "drawer.changed", open: !isMobileDrawerOpen(drawer()) }) : router?.toggleSidebar?.()),
    },
  ]
  onCleanup(registry.register("chrome", chromeCommands))
  // The settings open here, or in their own window on the desktop (not from inside that window).
  const platform = useContext(PlatformContext.context)
  const settingsNavigator = createSettingsNavigator({
    navigate: go,
    openWindow: (url) => props.desktop.callDesktop("WindowOpenSettings", { url }),
    inSettingsWindow: () => platform?.settingsWindow === true,
  })
  useOpenSettings(registry, settingsNavigator, text)
  const commands = (): Array<PaletteCommand & { category?: string }> =>
    filterPaletteCommands(registry.commands()).map((command) => ({
      id: command.id,
      title: command.title,
      description: command.description,
      keywords: command.keywords,
      keybind: registry.keybindOf(command),
      category: command.category,
      run: () => void registry.run(command.id),
    }))
  interface SessionRow {
    readonly id: string
    readonly title?: string
    readonly time?: { readonly updated?: number }
  }
  type SessionLister = { session: { list: (args: unknown, options?: unknown) => Promise<{ readonly data: ReadonlyArray<SessionRow> }> } }
  const searchSessions: PaletteHost["searchSessions"] = async (query, signal) => {
    const api = client() as unknown as SessionLister | undefined
    if (!api) return []
    const page = await api.session.list({ search: query, limit: 20 }, { signal })
    return page.data.map((session) => ({ id: session.id, title: session.title ?? session.id, server: "local", updated: session.time?.updated }))
  }

  const plugins = useWindowPluginHost()
  const paletteHost: PaletteHost = {
    commands,
    searchSessions,
    settingsSource: settingsPaletteSource({
      plugins,
      reveal: (view, item) =>
        isPluginSettingsEntry(item.id) && plugins ? plugins.openSettings(pluginSettingsPage(item.id)) : go(settingsRevealUrl(view.tab, view.target)),
    }),
    openSession: (session) => openSession(session.id),
    onError: (error) => toast("error", error instanceof Error ? error.message : String(error)),
    keybindText,
    texts: {
      placeholder: text("palette.search.placeholder.home"),
      empty: text("palette.empty"),
      commands: text("palette.group.commands"),
      settings: text("palette.group.settings"),
      sessions: text("sidebar.sessions"),
      shortcut: "Shortcut",
    },
  }

  // Deep links. A confirmation is a dialog layer: closing it any other way declines.
  const dialog = useDialog()
  const confirm = (confirmation: LinkConfirmation, attempt?: number) => {
    let answered = false
    const answer = (accepted: boolean) => {
      if (answered) return
      answered = true
      if (confirmation.kind === "browser") {
        if (accepted) void props.desktop.callDesktop("WindowOpenBrowser", { url: confirmation.url }).catch(() => toast("error", text("deepLink.failed.title")))
      } else if (attempt !== undefined) linkRunner.dispatch({ type: accepted ? "link.accepted" : "link.declined", attempt })
    }
    const id = dialog.show(
      () => (
        <DeepLinkDialog
          confirmation={confirmation}
          onAnswer={(accepted) => {
            answer(accepted)
            dialog.close(id)
          }}
        />
      ),
      () => answer(false),
    )
  }
  const openLink = async (link: DeepLink) => {
    const api = client()
    try {
      if (link.type === "browser") {
        if (isOpenableBrowserAddress(link.url)) confirm({ kind: "browser", url: link.url })
        else toast("error", text("deepLink.invalid.title"))
      } else if (link.type === "session") openSession(link.sessionID)
      else if (link.type === "open-project") {
        if (!api) throw new Error("the local server is not ready")
        await (api as unknown as { location: { get: (args: unknown) => Promise<unknown> } }).location.get({ location: { directory: link.directory } })
        toast("success", text("deepLink.opened.title", { name: directoryName(link.directory) }))
        go("/")
      } else openNewSession(link.directory, link.prompt)
    } catch (error) {
      toast("error", text("deepLink.failed.title"), error instanceof Error ? error.message : undefined)
    }
  }
  const linkRunner = createRunner<DeepLinkState, DeepLinkEvent, DeepLinkEffect>({
    initial: initialDeepLinkState,
    reduce: reduceDeepLinks,
    execute: (effect) => {
      if (effect.type === "ask") confirm({ kind: "link", link: effect.link }, effect.attempt)
      else void openLink(effect.link)
    },
  })
  const takeLinks = async () => {
    try {
      const urls = await props.desktop.callDesktop("AppTakeDeepLinks")
      if (urls.length === 0) return
      console.info("[deep-links] taken", urls.map(describeLinkForLog).join(" "))
      if (urls.some((url) => parseDeepLink(url) === undefined)) toast("error", text("deepLink.invalid.title"))
      linkRunner.dispatch({ type: "links.received", urls })
    } catch (error) {
      console.warn("[deep-links] taking links failed", error instanceof Error ? error.message : String(error))
    }
  }

  let notifier: NotificationProvider | undefined
  const [provider, setProvider] = createSignal<NotificationProvider>()
  onCleanup(() => notifier?.dispose())
  // Besides the local server (whose stream the provider opens itself), it follows every other
  // server the window is connected to, through that server's own live event stream.
  createEffect(() => {
    const current = provider()
    const servers = routerHandle()?.servers
    if (!current || !servers) return
    for (const key of servers.connected?.() ?? []) {
      if (servers.isLocal(key)) continue
      const events = untrack(() => servers.context(key))?.sdk.event
      if (events) onCleanup(current.follow(key, events))
    }
  })

  onMount(() => {
    const offLinks = props.desktop.onDesktopEvent("DeepLinkReceived", () => void takeLinks())
    props.desktop
      .callDesktop("AppAwaitInitialization")
      .then(async ({ url }) => {
        // The server client (with the API's schemas) is loaded once there is a server to talk to.
        const { Quarvel } = await import("@quarvel/client")
        setClient(Quarvel.make({ baseUrl: url }))
        linkRunner.dispatch({ type: "server.ready" })
        notifier = startNotificationProvider({
          desktop: props.desktop,
          serverUrl: url,
          settings: () => ({
            notifications: {
              agent: settingsStore.notifications.agent() ?? defaultNotificationSettings.notifications.agent,
              permissions: settingsStore.notifications.permissions() ?? defaultNotificationSettings.notifications.permissions,
              questions: settingsStore.notifications.questions() ?? defaultNotificationSettings.notifications.questions,
              errors: settingsStore.notifications.errors() ?? defaultNotificationSettings.notifications.errors,
            },
            sounds: {
              agentEnabled: settingsStore.sounds.agentEnabled() ?? defaultNotificationSettings.sounds.agentEnabled,
              agent: settingsStore.sounds.agent() ?? defaultNotificationSettings.sounds.agent,
              permissionsEnabled: settingsStore.sounds.permissionsEnabled() ?? defaultNotificationSettings.sounds.permissionsEnabled,
              permissions: settingsStore.sounds.permissions() ?? defaultNotificationSettings.sounds.permissions,
              questionsEnabled: settingsStore.sounds.questionsEnabled() ?? defaultNotificationSettings.sounds.questionsEnabled,
              questions: settingsStore.sounds.questions() ?? defaultNotificationSettings.sounds.questions,
              errorsEnabled: settingsStore.sounds.errorsEnabled() ?? defaultNotificationSettings.sounds.errorsEnabled,
              errors: settingsStore.sounds.errors() ?? defaultNotificationSettings.sounds.errors,
            },
          }),
          openSession: openNotifiedSession,
          permissionAwaitsUser: (request, server) => currentAutoApproveService()?.awaitsUserSettled(server, request) ?? Promise.resolve(true),
          runningChild: (server, sessionID, ended) => {
            const data = serverData(server)
            return data ? hasRunningChildSession(data, sessionID, ended) : false
          },
          parentOf: (server, sessionID) => {
            const data = serverData(server)
            const parentID = data?.session.get(sessionID)?.parentID
            return data && parentID ? { id: parentID, running: data.session.status(parentID) !== "idle" } : undefined
          },
        })
        setProvider(notifier)
        Object.assign(globalThis, { __quarvelNotificationsDelivered: () => notifier?.delivered() })
      })
      .catch(() => linkRunner.dispatch({ type: "server.lost" }))
    void takeLinks()

    const onResize = () => {
      const narrow = window.innerWidth < mobileBreakpointPx
      setMobile(narrow)
      drawerSend({ type: "viewport.changed", mobile: narrow })
    }
    window.addEventListener("resize", onResize)
    onCleanup(() => {
      offLinks()
      window.removeEventListener("resize", onResize)
      historyRunner.dispose()
      linkRunner.dispose()
      drawerRunner.dispose()
    })
  })


  // The desktop menu-bar items plugins contribute, in the title bar's menu (this window has no native menu bar).
  const language = useLanguage()
  const [pluginMenu, setPluginMenu] = createSignal<ReadonlyArray<MenubarItem>>([])
  const menubarFeed = createNativeMenubarFeed({
    getMenubarItems: () => props.desktop.callDesktop("PluginMenubarItems"),
    onMenubarItemsChanged: (listener) => props.desktop.onDesktopEvent("PluginMenubarItemsChanged", (event) => listener(event.items)),
  })
  onCleanup(menubarFeed.subscribe(setPluginMenu))
  onCleanup(() => menubarFeed.dispose())
  const pluginMenus = createMemo(() => {
    const groups = new Map<string, MenubarItem[]>()
    for (const item of pluginMenu()) groups.set(item.menu, [...(groups.get(item.menu) ?? []), item])
    return [...groups].map(([menu, items]) => {
      const key = `desktop.menu.${menu}`
      const label = language.t(key)
      return { menu, label: label === key ? menu.charAt(0).toUpperCase() + menu.slice(1) : label, items }
    })
  })
  const runPluginMenuItem = (id: string) =>
    void props.desktop.callDesktop("PluginMenubarItem", { id }).catch((error: unknown) => toast("error", error instanceof Error ? error.message : String(error)))

  // The screen's title on narrow windows: the current tab's, else the screen's own.
  const homeTitle = () => text(navigationHomeTitle(settingsStore.navigation.get()))
  const titleOfTab = (tab: Tab): string => {
    if (tab.type === "draft") return text("command.session.new")
    const data = serverData(tab.server)
    return data?.session.get(tab.sessionId)?.title || routerHandle()?.tabs?.info()[tabKey(tab)]?.title || text("session.tab.session")
  }
  const screenTitle = () => {
    const pathname = path().split("?")[0] ?? "/"
    if (pathname === "/") return homeTitle()
    if (pathname.startsWith("/settings")) return text("command.settings.open")
    const tab = routerHandle()?.tabs?.current()
    return tab ? titleOfTab(tab) : "Quarvel"
  }
  const openTabs = () => routerHandle()?.tabs?.store() ?? []
  const openTab = (tab: Tab) => {
    routerHandle()?.tabs?.select(tab)
    go(tab.type === "session" ? buildSessionRoute(tab.server, tab.sessionId) : `/new-session?draftId=${encodeURIComponent(tab.draftID)}`)
    drawerSend({ type: "drawer.changed", open: false })
  }

  // A check for updates asked from the title bar's menu spins in the title bar while it runs, as
  // does any work of the desktop's updater (checking, downloading, installing). Where the updater
  // serves pages, the check is its own and its outcome a toast; elsewhere the desktop's menu check
  // asks with its dialogs.
  const updater = desktopUpdater(props.desktop)
  const [checkingUpdates, setCheckingUpdates] = createSignal(0)
  const updaterBusy = () => updaterWorking(updater.state())
  const updateSpinnerShown = () => checkingUpdates() > 0 || updaterBusy()
  const reportUpdate = (state: UpdaterState) => {
    if (state.status === "up-to-date") toast("success", text("titlebar.update.upToDate"))
    else if (state.status === "ready" || state.status === "download-required")
      showToast({
        variant: "success",
        title: text("titlebar.update.ready", { version: state.version }),
        actions: [{ label: text("titlebar.update.restart"), onClick: () => void updater.install().catch((error: unknown) => toast("error", text("titlebar.update.failed"), messageOf(error))) }],
      })
  }
  const checkForUpdates = () => {
    if (updateSpinnerShown()) return
    setCheckingUpdates((count) => count + 1)
    const run =
      updater.state().status === "disabled"
        ? props.desktop.callDesktop("MenuRunAction", { action: "app.checkForUpdates" })
        : updater.check().then(() => reportUpdate(updater.state()))
    void run
      .catch((error: unknown) => toast("error", text("titlebar.update.failed"), messageOf(error)))
      .finally(() => setCheckingUpdates((count) => count - 1))
  }

  const navItems = () => [
    { label: text("home.title"), icon: "home", url: "/" },
    { label: text("command.settings.open"), icon: "settings", url: "/settings" },
  ]

  return (
    <ChromeNavigationContext.Provider value={navigation}>
    <div data-component="app-shell" data-mobile={mobile() ? "" : undefined}>
      <header data-slot="titlebar-v2" role="banner" data-focus-scope="" data-updater={updater.state().status}>
        <Show when={mobile()}>
          <TooltipV2 value={text("sidebar.sessions")} placement="bottom">
            <IconButtonV2
              icon={<IconV2 name="panel-left" />}
              aria-label={text("sidebar.sessions")}
              data-action="mobile-drawer-open"
              aria-expanded={isMobileDrawerOpen(drawer()) ? "true" : "false"}
              onClick={() => drawerSend({ type: "drawer.changed", open: true })}
            />
          </TooltipV2>
        </Show>
        <TooltipV2 value={`${text("common.goBack")} (${keybindText("mod+[")})`} placement="bottom">
          <IconButtonV2 icon={<IconV2 name="arrow-left" />} aria-label={text("common.goBack")} disabled={!canGoBack(history())} onClick={() => historyRunner.dispatch({ type: "back" })} />
        </TooltipV2>
        <TooltipV2 value={`${text("common.goForward")} (${keybindText("mod+]")})`} placement="bottom">
          <IconButtonV2 icon={<IconV2 name="arrow-right" />} aria-label={text("common.goForward")} disabled={!canGoForward(history())} onClick={() => historyRunner.dispatch({ type: "forward" })} />
        </TooltipV2>
        <div data-slot="titlebar-v2-title" dir="auto">
          <Show when={mobile()} fallback={<bdi>Quarvel</bdi>}>
            <span data-slot="mobile-tab-title" dir="auto">
              {screenTitle()}
            </span>
          </Show>
        </div>
        <Show when={mobile()}>
          <TooltipV2 value={text("titlebar.tabs.console")} placement="bottom">
            <IconButtonV2
              icon={<IconV2 name="console" />}
              aria-label={text("titlebar.tabs.console")}
              data-action="mobile-tabs-console"
              aria-expanded={isMobileDrawerOpen(drawer()) ? "true" : "false"}
              onClick={() => drawerSend({ type: "drawer.changed", open: !isMobileDrawerOpen(drawer()) })}
            />
          </TooltipV2>
        </Show>
        <Show when={updateSpinnerShown()}>
          <span data-slot="titlebar-update-loader" aria-hidden="true">
            <LoaderV2 />
          </span>
        </Show>
        <button type="button" data-slot="titlebar-v2-search" aria-keyshortcuts="Control+K" onClick={() => setPaletteOpen(true)}>
          <IconV2 name="search" size="small" />
          <span>{text("command.palette")}</span>
          <kbd>{keybindText("mod+k")}</kbd>
        </button>
        <Menu placement="bottom-end" modal={false}>
          <TooltipV2 value={text("command.category.view")} placement="bottom">
            <Menu.Trigger as={IconButtonV2 as never} icon={<IconV2 name="outline-dots" />} aria-label={text("command.category.view")} />
          </TooltipV2>
          <Menu.Content>
            <Menu.GroupLabel>{text("command.category.view")}</Menu.GroupLabel>
            <Menu.Item onSelect={() => setPaletteOpen(true)} shortcut={keybindText("mod+k")}>
              {text("command.palette")}
            </Menu.Item>
            <Menu.CheckboxItem checked={debugBar().open} disabled={!debugBar().togglable} onChange={toggleDebug} shortcut={keybindText(debugToggleKeybind)}>
              {debugTexts["command.toggle"]}
            </Menu.CheckboxItem>
            <Menu.Separator />
            <For each={navItems()}>{(item) => <Menu.Item onSelect={() => go(item.url)}>{item.label}</Menu.Item>}</For>
            <Menu.Item onSelect={checkForUpdates} disabled={updateSpinnerShown()} data-action="titlebar-check-updates">
              {text("command.update.check")}
            </Menu.Item>
            <For each={pluginMenus()}>
              {(group) => (
                <>
                  <Menu.Separator />
                  <Menu.GroupLabel>{group.label}</Menu.GroupLabel>
                  <For each={group.items}>
                    {(item) => (
                      <Menu.Item disabled={!item.enabled} data-menubar-item={item.id} onSelect={() => runPluginMenuItem(item.id)}>
                        {item.label}
                      </Menu.Item>
                    )}
                  </For>
                </>
              )}
            </For>
          </Menu.Content>
        </Menu>
      </header>
      <main data-slot="app-content">
        <p data-slot="app-location" data-testid="app-location">
          {path()}
        </p>
        {props.children}
      </main>
      <Show when={debugBar().open}>
        <Suspense>
          <DebugBar
            onClose={toggleDebug}
            closable={debugBar().closable}
            host={debugHost}
            sessionID={shownSession()?.sessionID}
            lastTurnMs={turnFigures().durationMs}
            tokensPerSecond={turnFigures().tokensPerSecond}
            onOpenLab={isPackagedApplication() ? undefined : () => go("/components")}
            copy={(value) => navigator.clipboard.writeText(value)}
          />
        </Suspense>
      </Show>
      <Show when={mobile()}>
        <MobileDrawer
          open={isMobileDrawerOpen(drawer())}
          onOpenChange={(open) => drawerSend({ type: "drawer.changed", open })}
          onContentPresentChange={(present) => drawerSend({ type: "content.present", present })}
        >
          <MobileDrawerContent>
            <MobileDrawerLabel>{text("sidebar.sessions")}</MobileDrawerLabel>
            <nav aria-label={text("sidebar.sessions")}>
              <For each={openTabs()}>
                {(tab) => (
                  <button
                    type="button"
                    data-slot="mobile-drawer-item"
                    data-tab-key={tabKey(tab)}
                    aria-current={routerHandle()?.tabs?.current() && tabKey(routerHandle()!.tabs!.current()!) === tabKey(tab) ? "page" : undefined}
                    onClick={() => openTab(tab)}
                  >
                    <IconV2 name={tab.type === "draft" ? "pencil" : "comment"} />
                    <span dir="auto">{titleOfTab(tab)}</span>
                  </button>
                )}
              </For>
              <For each={navItems()}>
                {(item) => (
                  <button
                    type="button"
                    data-slot="mobile-drawer-item"
                    onClick={() => (item.url === "/settings" ? drawerSend({ type: "settings.requested" }) : go(item.url))}
                  >
                    <IconV2 name={item.icon} />
                    <span>{item.label}</span>
                  </button>
                )}
              </For>
            </nav>
          </MobileDrawerContent>
        </MobileDrawer>
      </Show>
      <Show when={paletteOpen()}>
        <DialogCommandPalette host={paletteHost} onClose={() => setPaletteOpen(false)} />
      </Show>
    </div>
    </ChromeNavigationContext.Provider>
  )
}
