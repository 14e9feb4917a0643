// The window's workspace model: servers, the tab store, the inbox of every server, the shared
// navigation records (pins, groups, open sessions, preferences), this window's navigation view,
// and the sections the sidebar shows. Home, sidebar and tab bar all read it.

import { typedClient } from "@quarvel/client"
import type { ApprovableRequest } from "./approvals/auto-approver"
import { useNavigate } from "@solidjs/router"
import { batch, createContext, createEffect, createMemo, createSignal, on, onCleanup, untrack, useContext, type Accessor, type JSX } from "solid-js"
import { useLanguage } from "../app/i18n/provider"
import { PlatformContext } from "../app/platform/platform"
import { useSettings } from "../app/persist/settings/store"
import { autoArchiveDays, type NavigationSettings } from "../app/persist/settings/navigation"
import { useAppRoute } from "../app/navigation/navigation"
import { createNavigationIntents, type NavigationIntents } from "./tabs/use-navigation-intents"
import type { Servers, WorkspaceServer } from "./servers/servers"
import { canonicalSessionKey } from "./sessions/paging"
import { projectDisplayName } from "./project-avatar/project-display"
import type { ProjectIcon } from "@quarvel/schema/project"
import { sessionKey, splitSessionKey } from "./sessions/titles"
import { autoArchiveCandidates, nextSelectionAfter, stepAutoArchiveRun, stillHiddenSessions, type AutoArchiveRun } from "./navigation/auto-archive"
import {
  assignNavigationGroup,
  createNavigationGroup,
  moveInNavigationOrder,
  nextGroupColor,
  nextGroupNumber,
  openSessionsElsewhere,
  publishOpenSessions,
  recolorNavigationGroup,
  renameNavigationGroup,
  ungroupNavigationGroup,
  withdrawOpenSessions,
  type GroupColor,
} from "./navigation/groups"
import { addPin, deletePinGroup, dissolvePinGroup, groupPins, isPinGroup, isPinned, movePinToGroup, pinGroupOf, pinKey, pinnedSessions, removePin, togglePinGroupCollapsed, ungroupPin, updatePinGroup } from "./navigation/pins"
import { buildNavigationSections, dayMs, type NavigationDraft, type NavigationSection, type NavigationSession, type SectionsResult } from "./navigation/sections"
import { createInbox, type Inbox } from "./navigation/source"
import { attentionStore } from "./notifications/attention-store"
import { useNavigationMigration } from "./navigation/use-navigation-migration"
import { createGroupsStore, createHiddenProjectsStore, createOpenSessionsStore, createPinsStore, createPreferencesStore, createViewStore, sessionPreferencesOps } from "./navigation/stores"
import { hiddenProjectKey, legacyClosedProjects } from "./home/project-rules"
import { isPathWithin } from "../app/persist/paths"
import { tabKey, tabRoute, type Tab } from "./tabs/records"
import { buildSessionRoute, draftRoute } from "../app/navigation/route"
import { dispatchSessionTabsRemoved, useTabs, type TabStore } from "./tabs/tab-store"
import { useLayoutIfAny } from "./layout/layout-store"
import { newSessionPlace, type NewSessionOrigin } from "./projects/new-session-place"
import { localServerKey } from "./servers/servers"
import { heldSessions, retainSessions } from "./servers/session-retention"
import { readWindowArgument } from "../app/platform/ipc/window-argument"

export interface ProjectEntry {
  readonly server: string
  readonly id: string
  readonly name: string
  readonly worktree: string
  readonly updated: number
  readonly icon?: ProjectIcon | undefined
}

export interface Workspace {
  readonly servers: Servers
  readonly tabs: TabStore
  readonly inbox: Inbox
  readonly settings: Accessor<NavigationSettings>
  readonly sections: Accessor<SectionsResult>
  readonly rows: Accessor<ReadonlyMap<string, NavigationSession>>
  readonly selected: Accessor<string | undefined>
  readonly open: Accessor<ReadonlySet<string>>
  readonly now: Accessor<number>
  readonly projects: Accessor<ReadonlyArray<ProjectEntry>>
  /** The servers whose project list has been read. */
  readonly projectsLoaded: Accessor<ReadonlySet<string>>
  /** Reads a server's project list again. */
  reloadProjects(server: string): Promise<void>
  /** Shows a closed project again (it was added anew). */
  showProject(server: string, worktree: string): void
  /** Closes a project's tabs and hides it from the lists. */
  closeProject(project: ProjectEntry): void
  /** The keys of a project's unread sessions. */
  projectUnread(project: ProjectEntry): ReadonlyArray<string>
  clearProjectNotifications(project: ProjectEntry): void
  readonly pins: ReturnType<typeof createPinsStore>
  readonly groups: ReturnType<typeof createGroupsStore>
  readonly view: ReturnType<typeof createViewStore>
  readonly preferences: ReturnType<typeof sessionPreferencesOps>
  readonly announcement: Accessor<string>
  announce(text: string): void
  t(key: string, params?: Record<string, string | number>): string
  plural(key: string, count: number, params?: Record<string, string | number>): string
  openSession(key: string, options?: { readonly background?: boolean }): void
  openTab(tab: Tab): void
  closeTabs(keys: ReadonlyArray<string>): void
  /**
   * Opens a new-session draft where the rule of `newSessionPlace` puts it: from the origin given,
   * else from what the window shows (a session, a draft, home's selection).
   */
  newDraft(origin?: NewSessionOrigin): void
  titleOf(key: string): string
  isPinned(key: string): boolean
  pin(key: string, on: boolean): void
  archive(key: string, archived: boolean): Promise<boolean>
  hide(key: string): boolean
  markRead(key: string, read: boolean): void
  /** Marks the sessions of a section read or unread at once. */
  markSection(keys: ReadonlyArray<string>, read: boolean): void
  /** A new group of that session (and the others named). */
  newGroup(key: string, others?: ReadonlyArray<string>): void
  renameGroup(id: string, name: string): void
  recolorGroup(id: string, color: GroupColor): void
  ungroup(id: string): void
  assignGroup(key: string, id: string | undefined): void
  /** The pin groups: gathering pinned sessions under a name and a colour. */
  readonly pinGroups: PinGroupActions
  /** Requests that wait for a route the window is not on yet (the home search asked for elsewhere). */
  readonly navigation: NavigationIntents
  /** A row dropped on a section: into a group (before a row of it), onto the pins, or out of its group. */
  dropSession(key: string, section: NavigationSection, before?: string): void
  sessionRemoved(server: string, directory: string, ids: ReadonlyArray<string>): void
}

export interface PinGroupActions {
  /** A new group of that pinned session, named and coloured as the next free one. */
  create(key: string): void
  /** The session joins the group (pinned first when it was not). */
  move(key: string, groupId: string): void
  /** The session leaves its group and stays pinned. */
  ungroup(key: string): void
  /** The group gives way to its sessions, which stay pinned. */
  dissolve(groupId: string): void
  /** The group and its sessions leave the pins. */
  remove(groupId: string): void
  rename(groupId: string, name: string): void
  recolor(groupId: string, color: GroupColor): void
  /** Collapses or expands a group; at most one stays expanded. */
  toggle(groupId: string): void
}

const WorkspaceContext = createContext<Workspace>()
export const useWorkspace = (): Workspace => {
  const value = useContext(WorkspaceContext)
  if (!value) throw new Error("Workspace context is missing")
  return value
}
export const useOptionalWorkspace = (): Workspace | undefined => useContext(WorkspaceContext)

/** The key of a session tab in the navigation's terms: server key, NUL, session id. */
const navKeyOfTab = (tab: Tab): string => (tab.type === "draft" ? `draft:${tab.draftID}` : sessionKey(tab.server, tab.sessionId))

export function createWorkspace(options: {
  readonly servers: Servers
  readonly windowID: string
  readonly clock?: () => number
  /** Whether a pending permission request still needs the user (auto-approve may answer it). */
  readonly awaitsUser?: (scope: string, request: ApprovableRequest) => boolean
}): Workspace {
  const platform = useContext(PlatformContext.context)
  const language = useLanguage()
  const settingsStore = useSettings()
  const tabs = useTabs()
  const layout = useLayoutIfAny()
  const navigate = useNavigate()
  const route = useAppRoute()
  const clock = options.clock ?? (() => Date.now())
  const t = (key: string, params?: Record<string, string | number>) => language.t(key, params)
  const plural = (key: string, count: number, params?: Record<string, string | number>) => language.plural(key, count, { count, ...params })

  const pins = createPinsStore(platform)
  const groups = createGroupsStore(platform)
  // The older navigation's pins and tab groups are carried over once.
  useNavigationMigration({ platform, settings: settingsStore, tabs, pins, groups })
  const openStore = createOpenSessionsStore(platform)
  const view = createViewStore(platform)
  const preferencesStore = createPreferencesStore(platform)
  const endpoints = createMemo(() => new Map(options.servers.list().map((server) => [server.key, server.endpoint])))
  const preferences = sessionPreferencesOps(preferencesStore, (key) => canonicalSessionKey(endpoints(), key))
  const settings = () => settingsStore.navigation.get()

  const [now, setNow] = createSignal(clock())
  const tick = setInterval(() => setNow(clock()), 30_000)
  onCleanup(() => clearInterval(tick))

  const selected = createMemo((): string | undefined => {
    const current = route()
    if (current.type === "session") {
      const server = options.servers.server(current.server)
      const info = server?.ctx?.data.session.get(current.sessionId)
      return sessionKey(current.server, info?.id ?? current.sessionId)
    }
    if (current.type === "draft") return `draft:${current.draftID}`
    return undefined
  })

  retainSessions({
    servers: options.servers,
    current: () => {
      const current = route()
      return current.type === "session" ? { server: current.server, sessionID: current.sessionId } : undefined
    },
    tabs: tabs.store,
  })
  // For the window's own tests: how many sessions' messages each server's store holds.
  if (readWindowArgument()?.testHooks === true)
    Object.assign(globalThis, { __quarvelHeldSessions: () => Object.fromEntries(options.servers.connected().flatMap((server) => (server.ctx ? [[server.key, heldSessions(server.ctx).length]] : []))) })

  const inbox = createInbox({
    servers: options.servers,
    muted: (key) => preferences.muted(key),
    current: selected,
    ...(options.awaitsUser ? { awaitsUser: options.awaitsUser } : {}),
    attention: (server, sessionID) => attentionStore.has(server, sessionID),
    attentionSeen: (server, sessionID) => attentionStore.remove(server, sessionID),
  })
  // Two keys of one server (the local server under its address) name the same sessions on the list.
  attentionStore.setServers(() => options.servers.list().map((server) => ({ key: server.key, local: server.local, url: server.endpoint })))

  // A session shown on screen is read.
  createEffect(
    on(selected, (key) => {
      if (key && !key.startsWith("draft:")) untrack(() => inbox.markViewed(key))
    }),
  )

  const open = createMemo(() => new Set(tabs.store().map(navKeyOfTab)))
  const rows = createMemo(() => new Map(inbox.sessions().map((row) => [row.key, row])))

  // Pins and tabs of sessions the lists do not hold yet are loaded one by one.
  createEffect(() => inbox.want([...pinnedSessions(pins.value()).map(pinKey), ...[...open()].filter((key) => !key.startsWith("draft:"))]))

  // Projects the user closed are kept per server with the stored server list. Older versions kept
  // them in a list of their own (server and worktree): until a server's projects are read and
  // moved over, what that list names stays closed.
  const usage = (server: string) => options.servers.projectUsage?.(server)
  const legacyHidden = createHiddenProjectsStore(platform)
  const legacyHiddenSet = createMemo(() => new Set(legacyHidden.value().keys))
  createEffect(() => {
    if (!legacyHidden.ready() || !(options.servers.ready?.() ?? true) || legacyHidden.value().keys.length === 0) return
    const keys = legacyHidden.value().keys
    for (const server of options.servers.connected()) {
      const target = usage(server.key)
      const found = legacyClosedProjects(keys, server.key, server.ctx?.data.project.list() ?? [])
      if (!target || found.keys.length === 0) continue
      untrack(() => {
        target.hide(found.ids)
        legacyHidden.update((current) => ({ keys: current.keys.filter((key) => !found.keys.includes(key)) }))
      })
    }
  })
  const projects = createMemo((): ReadonlyArray<ProjectEntry> =>
    options.servers.connected().flatMap((server) => {
      const closed = new Set(usage(server.key)?.closed() ?? [])
      return (server.ctx?.data.project.list() ?? [])
        .filter((project) => project.time.archived === undefined && !closed.has(project.id) && !legacyHiddenSet().has(hiddenProjectKey(server.key, project.canonical)))
        .map((project) => ({
          server: server.key,
          id: project.id,
          name: projectDisplayName({ name: project.name, worktree: project.canonical }),
          worktree: project.canonical,
          updated: project.time.active ?? project.time.updated,
          icon: project.icon,
        }))
    }),
  )
  // Each server's project list, read when it connects.
  const [projectsLoaded, setProjectsLoaded] = createSignal<ReadonlySet<string>>(new Set())
  const loadProjects = async (server: WorkspaceServer) => {
    const api = server.ctx ? typedClient(server.ctx.sdk.api()) : undefined
    if (!api) return
    const items = await api.project.list({})
    batch(() => {
      for (const project of items) server.ctx?.data.project.remember(project)
      setProjectsLoaded((current) => (current.has(server.key) ? current : new Set([...current, server.key])))
    })
  }
  createEffect(
    on(
      () => options.servers.connected(),
      (list) => {
        for (const server of list) void loadProjects(server).catch(() => undefined)
      },
    ),
  )

  // An open draft reads apart from the "New session" action: it names where it will start.
  const draftLabel = (server: string, directory: string) => {
    const project = directory ? projects().find((entry) => entry.server === server && isPathWithin(entry.worktree, directory)) : undefined
    const name = project?.name ?? (directory ? directory.split(/[\\/]/).filter(Boolean).pop() : undefined)
    return name ? t("navigation.draft.in", { project: name }) : t("navigation.draft.untitled")
  }
  const drafts = createMemo((): ReadonlyArray<NavigationDraft> =>
    tabs.store().flatMap((tab) =>
      tab.type === "draft" ? [{ key: `draft:${tab.draftID}`, updated: 0, title: tabs.info()[tabKey(tab)]?.title ?? draftLabel(tab.server, tab.directory), server: tab.server, directory: tab.directory }] : [],
    ),
  )

  const hidden = createMemo(() => stillHiddenSessions(preferences.hiddenUntilReply(), inbox.sessions()))
  // Hidden sessions that need the user again come back, marked unread unless shown.
  createEffect(() => {
    const stored = preferences.hiddenUntilReply()
    const still = hidden()
    if (still === stored) return
    untrack(() => {
      for (const key of Object.keys(stored)) {
        if (key in still) continue
        preferences.showAgain(key)
        if (key !== selected()) inbox.markUnread(key)
      }
    })
  })

  const sections = createMemo(() =>
    buildNavigationSections(
      {
        sessions: inbox.sessions(),
        drafts: drafts(),
        pins: pinnedSessions(pins.value()).map(pinKey),
        groups: groups.value(),
        ...(selected() !== undefined ? { selected: selected()! } : {}),
        open: open(),
        now: now(),
        servers: options.servers.connected().map((server) => ({ key: server.key, name: server.name })),
        projects: projects().map((project) => ({ server: project.server, id: project.id, name: project.name })),
        view: view.value(),
        hiddenUntilReply: hidden(),
      },
      settings(),
    ),
  )

  const [announcement, setAnnouncement] = createSignal("")
  const announce = (text: string) => {
    setAnnouncement("")
    queueMicrotask(() => setAnnouncement(text))
  }
  const titleOf = (key: string) => rows().get(key)?.title ?? ""
  /** A session key as a pin's target. */
  const targetOf = (key: string) => {
    const parts = splitSessionKey(key)
    return parts ? { server: parts.server, sessionId: parts.sessionID } : undefined
  }

  const openTab = (tab: Tab) => {
    tabs.select(tab)
    navigate(tabRoute(tab))
  }
  const openSession = (key: string, opts: { readonly background?: boolean } = {}) => {
    if (key.startsWith("draft:")) {
      const tab = tabs.store().find((entry) => entry.type === "draft" && `draft:${entry.draftID}` === key)
      if (tab) openTab(tab)
      return
    }
    const parts = splitSessionKey(key)
    if (!parts) return
    if (opts.background) {
      tabs.addSessionTab({ server: parts.server, sessionId: parts.sessionID })
      return
    }
    tabs.select({ type: "session", server: parts.server, sessionId: parts.sessionID })
    navigate(buildSessionRoute(parts.server, parts.sessionID))
  }
  const closeTabs = (keys: ReadonlyArray<string>) => {
    const current = tabs.current()
    tabs.closeTabs(keys)
    const after = tabs.current()
    if (current && keys.includes(tabKey(current))) navigate(after ? tabRoute(after) : "/")
  }
  const sessionRemoved = (server: string, directory: string, ids: ReadonlyArray<string>) => {
    dispatchSessionTabsRemoved({ server, directory, sessionIDs: [...ids] })
    // A deleted session waits for no one.
    for (const id of ids) attentionStore.remove(server, id)
    const route = untrack(() => selected())
    if (route && ids.some((id) => route === sessionKey(server, id))) navigate("/")
  }

  const archive = async (key: string, archived: boolean): Promise<boolean> => {
    const row = rows().get(key)
    if (!row) return false
    if (!archived) {
      if (row.archived && (row.parentID || !(await inbox.archive(key, false)))) return false
      preferences.showAgain(key)
      announce(t("navigation.announce.restored", { title: row.title }))
      return true
    }
    if (row.parentID || !inbox.entry(key)) return false
    const next = nextSelectionAfter(sections(), rows(), key, selected())
    const moved = next !== selected()
    if (!(await inbox.archive(key, true))) return false
    if (moved) {
      if (next) openSession(next)
      else navigate("/")
    }
    const entry = inbox.entry(key)
    if (entry) sessionRemoved(entry.server.key, entry.session.location.directory, [entry.session.id])
    announce(t("navigation.announce.archived", { title: row.title }))
    return true
  }
  const hide = (key: string): boolean => {
    const row = rows().get(key)
    if (!row) return false
    const next = nextSelectionAfter(sections(), rows(), key, selected())
    preferences.hideUntilReply(key, row.activity)
    if (next !== selected() && next) openSession(next)
    announce(t("navigation.announce.hidden", { title: row.title }))
    return true
  }

  // This window's open sessions, for auto-archive in every window.
  const [hourTick, setHourTick] = createSignal(0)
  const hourly = setInterval(() => setHourTick((value) => value + 1), 3_600_000)
  onCleanup(() => clearInterval(hourly))
  const ownOpen = createMemo(() => [...open(), ...(selected() ? [selected()!] : [])].filter((key) => !key.startsWith("draft:")))
  createEffect(() => {
    hourTick()
    const keys = ownOpen()
    if (!openStore.ready()) return
    untrack(() =>
      openStore.update((current) =>
        // A window with nothing open has nothing to protect: it writes no entry of its own.
        keys.length === 0 && !(options.windowID in current.windows) ? current : { windows: publishOpenSessions(current.windows, options.windowID, keys, clock()) },
      ),
    )
  })
  const withdraw = () => openStore.update((current) => ({ windows: withdrawOpenSessions(current.windows, options.windowID) }))
  const onPageHide = (event: PageTransitionEvent) => {
    if (!event.persisted) withdraw()
  }
  window.addEventListener("pagehide", onPageHide)
  onCleanup(() => {
    window.removeEventListener("pagehide", onPageHide)
    withdraw()
  })

  // Auto-archive: at most one run at a time, one more queued behind it.
  let run: AutoArchiveRun = "idle"
  const performRun = async () => {
    const setting = untrack(settings).autoArchive
    const keys = autoArchiveCandidates(untrack(inbox.sessions), setting, clock(), {
      pins: pinnedSessions(untrack(pins.value)).map(pinKey),
      open: [...untrack(ownOpen), ...openSessionsElsewhere(untrack(openStore.value).windows, options.windowID, clock())],
      ...(untrack(selected) !== undefined ? { selected: untrack(selected)! } : {}),
    })
    const results = await Promise.all(keys.filter((key) => inbox.entry(key)).map((key) => inbox.archive(key, true)))
    const count = results.filter(Boolean).length
    if (count > 0) announce(plural("navigation.announce.autoArchived", count, { days: autoArchiveDays(setting) ?? 0 }))
  }
  const request = () => {
    const before = run
    run = stepAutoArchiveRun(run, "requested")
    if (before !== "idle") return
    const loop = async () => {
      try {
        await performRun()
      } finally {
        run = stepAutoArchiveRun(run, "finished")
        if (run === "running") void loop()
      }
    }
    void loop()
  }
  createEffect(
    on(
      () => [settings().mode === "sessions" && !inbox.loading() && openStore.ready() && options.servers.connected().length > 0, settings().autoArchive, hourTick()] as const,
      ([enabled, setting]) => {
        if (enabled && setting !== "never") request()
      },
    ),
  )

  const projectUnread = (project: ProjectEntry) =>
    inbox
      .sessions()
      .filter((row) => row.server === project.server && (row.projectID === project.id || isPathWithin(project.worktree, row.directory)) && (row.status === "unread" || row.status === "failed"))
      .map((row) => row.key)

  // What the window shows, as the origin of a new session asked for without one.
  const shownOrigin = (): NewSessionOrigin => {
    const current = route()
    if (current.type === "session") {
      const directory = options.servers.server(current.server)?.ctx?.data.session.get(current.sessionId)?.location.directory ?? tabs.info()[tabKey({ type: "session", server: current.server, sessionId: current.sessionId })]?.directory
      return { type: "session", server: current.server, ...(directory ? { directory } : {}) }
    }
    if (current.type === "draft") {
      const draft = tabs.store().find((tab) => tab.type === "draft" && tab.draftID === current.draftID)
      if (draft?.type === "draft") return { type: "draft", server: draft.server, directory: draft.directory }
    }
    const selection = layout?.home.selection()
    return { type: "home", ...(selection?.server ? { server: selection.server } : {}), ...(selection?.directory ? { directory: selection.directory } : {}) }
  }

  const navigation = createNavigationIntents({ route, goHome: () => navigate("/") })

  const workspace: Workspace = {
    navigation,
    servers: options.servers,
    tabs,
    inbox,
    settings,
    sections,
    rows,
    selected,
    open,
    now,
    projects,
    projectsLoaded,
    reloadProjects: async (key) => {
      const server = options.servers.server(key)
      if (server) await loadProjects(server)
    },
    showProject: (server, worktree) => {
      const key = hiddenProjectKey(server, worktree)
      legacyHidden.update((current) => (current.keys.includes(key) ? { keys: current.keys.filter((entry) => entry !== key) } : current))
      const ids = (options.servers.server(server)?.ctx?.data.project.list() ?? []).filter((project) => hiddenProjectKey(server, project.canonical) === key).map((project) => project.id)
      if (ids.length > 0) usage(server)?.use(ids)
    },
    closeProject(project) {
      const inProject = (server: string, directory: string | undefined) => server === project.server && directory !== undefined && isPathWithin(project.worktree, directory)
      const keys = tabs
        .store()
        .filter((tab) =>
          tab.type === "draft" ? inProject(tab.server, tab.directory) : inProject(tab.server, options.servers.server(tab.server)?.ctx?.data.session.get(tab.sessionId)?.location.directory ?? tabs.info()[tabKey(tab)]?.directory),
        )
        .map(tabKey)
      if (keys.length > 0) closeTabs(keys)
      usage(project.server)?.hide([project.id])
    },
    projectUnread: (project) => projectUnread(project),
    clearProjectNotifications(project) {
      const keys = projectUnread(project)
      for (const key of keys) inbox.markViewed(key)
      if (keys.length > 0) announce(plural("navigation.announce.markedAllRead", keys.length))
    },
    pins,
    groups,
    view,
    preferences,
    announcement,
    announce,
    t,
    plural,
    openSession,
    openTab,
    closeTabs,
    newDraft(origin) {
      const place = newSessionPlace({
        origin: origin ?? shownOrigin(),
        servers: options.servers.list().map((server) => server.key),
        localServer: localServerKey,
        projects: options.servers.list().flatMap((server) =>
          (server.ctx?.data.project.list() ?? []).filter((project) => project.id !== "global").map((project) => ({ server: server.key, worktree: project.canonical, sandboxes: project.sandboxes ?? [] })),
        ),
        destination: settingsStore.workspaces.defaultDestination() ?? "last-used",
        lastUsed: settingsStore.workspaces.lastUsed() ?? {},
      })
      const tab = tabs.newDraft({ server: place.server, directory: place.directory, ...(place.worktree === "create" ? { worktree: "create" } : {}) })
      navigate(draftRoute(tab.draftID))
    },
    titleOf,
    isPinned: (key) => {
      const parts = splitSessionKey(key)
      return !!parts && isPinned(pins.value(), { server: parts.server, sessionId: parts.sessionID })
    },
    pin(key, on) {
      const target = targetOf(key)
      if (!target) return
      pins.update((current) => (on ? addPin(current, target) : removePin(current, target)))
      announce(t(on ? "navigation.announce.pinned" : "navigation.announce.unpinned", { title: titleOf(key) }))
    },
    archive,
    hide,
    markRead(key, read) {
      if (!inbox.entry(key)) return
      if (read) inbox.markViewed(key)
      else inbox.markUnread(key)
      announce(t(read ? "navigation.announce.markedRead" : "navigation.announce.markedUnread", { title: titleOf(key) }))
    },
    markSection(keys, read) {
      const targets = keys.filter((key) => inbox.entry(key))
      if (targets.length === 0) return
      for (const key of targets) (read ? inbox.markViewed : inbox.markUnread)(key)
      announce(plural(read ? "navigation.announce.markedAllRead" : "navigation.announce.markedAllUnread", targets.length))
    },
    newGroup(key, others = []) {
      const current = groups.value().groups
      const number = nextGroupNumber(current, (n) => t("navigation.tabGroup.unnamed", { number: n }))
      groups.update((state) => createNavigationGroup(state, { id: crypto.randomUUID(), name: t("navigation.tabGroup.unnamed", { number }), color: nextGroupColor(current) }, [key, ...others]))
    },
    renameGroup: (id, name) => groups.update((state) => renameNavigationGroup(state, id, name)),
    recolorGroup: (id, color) => groups.update((state) => recolorNavigationGroup(state, id, color)),
    ungroup: (id) => groups.update((state) => ungroupNavigationGroup(state, id)),
    assignGroup: (key, id) => groups.update((state) => assignNavigationGroup(state, key, id)),
    pinGroups: {
      create(key) {
        const target = targetOf(key)
        if (!target) return
        const current = pins.value().items.filter(isPinGroup)
        const number = nextGroupNumber(current, (n) => t("navigation.tabGroup.unnamed", { number: n }))
        const name = t("navigation.tabGroup.unnamed", { number })
        pins.update((state) => groupPins(state, target, { id: crypto.randomUUID(), name, color: nextGroupColor(current) }))
        announce(t("navigation.announce.movedToGroup", { title: titleOf(key), group: name }))
      },
      move(key, groupId) {
        const target = targetOf(key)
        const group = pins.value().items.find((item) => isPinGroup(item) && item.id === groupId)
        if (!target || !group || group.type !== "group") return
        pins.update((state) => movePinToGroup(state, target, groupId))
        announce(t("navigation.announce.movedToGroup", { title: titleOf(key), group: group.name }))
      },
      ungroup(key) {
        const target = targetOf(key)
        if (!target || !pinGroupOf(pins.value(), target)) return
        pins.update((state) => ungroupPin(state, target))
        announce(t("navigation.announce.removedFromGroup", { title: titleOf(key) }))
      },
      dissolve: (groupId) => pins.update((state) => dissolvePinGroup(state, groupId)),
      remove: (groupId) => pins.update((state) => deletePinGroup(state, groupId)),
      rename: (groupId, name) => {
        const trimmed = name.trim()
        if (trimmed) pins.update((state) => updatePinGroup(state, groupId, { name: trimmed }))
      },
      recolor: (groupId, color) => pins.update((state) => updatePinGroup(state, groupId, { color })),
      toggle: (groupId) => pins.update((state) => togglePinGroupCollapsed(state, groupId)),
    },
    dropSession(key, section, before) {
      if (!rows().has(key)) return
      const heading = section.heading
      if (heading?.type === "pinned") {
        if (!workspace.isPinned(key)) workspace.pin(key, true)
        return
      }
      const target = heading?.type === "group" ? heading.group.id : undefined
      const current = groups.value().membership[key]
      if (target === undefined && current === undefined) return
      groups.update((state) => {
        const assigned = assignNavigationGroup(state, key, target)
        return before && before !== key && target !== undefined ? moveInNavigationOrder(assigned, key, before) : assigned
      })
      const name = heading?.type === "group" ? heading.group.name : undefined
      announce(name ? t("navigation.announce.movedToGroup", { title: titleOf(key), group: name }) : t("navigation.announce.removedFromGroup", { title: titleOf(key) }))
    },
    sessionRemoved,
  }
  return workspace
}

export function WorkspaceProvider(props: { readonly value: Workspace; readonly children: JSX.Element }) {
  return <WorkspaceContext.Provider value={props.value}>{props.children}</WorkspaceContext.Provider>
}

export const serverOf = (workspace: Workspace, key: string): WorkspaceServer | undefined => {
  const parts = splitSessionKey(key)
  return parts ? workspace.servers.server(parts.server) : undefined
}

export { dayMs }
