// The window's workspace model: servers, the tab store, the inbox of every server, the shared
// navigation records (pins, groups, open sessions, preferences), this window's navigation view,
// and the sections the sidebar shows. Home, sidebar and tab bar all read it.

import type { ApprovableRequest } from "./approvals/auto-approver"
import { useNavigate } from "@solidjs/router"
import { createContext, createEffect, createMemo, createSignal, on, onCleanup, untrack, useContext, type Accessor, type JSX } from "solid-js"
import { useLanguage } from "../app/i18n/provider"
import { PlatformContext } from "../app/platform/platform"
import { useSettings } from "../app/persist/settings/store"
import type { NavigationSettings } from "../app/persist/settings/navigation"
import { useAppRoute } from "../app/navigation/navigation"
import { createNavigationIntents, type NavigationIntents } from "./tabs/use-navigation-intents"
import type { Servers, WorkspaceServer } from "./servers/servers"
import { canonicalSessionKey } from "./sessions/paging"
import { sessionKey, splitSessionKey } from "./sessions/titles"
import { nextSelectionAfter } from "./navigation/auto-archive"
import type { GroupColor } from "./navigation/groups"
import { addPin, isPinned, pinKey, pinnedSessions, removePin } from "./navigation/pins"
import { dayMs, type NavigationSection, type NavigationSession, type SectionsResult } from "./navigation/sections"
import { createInbox, type Inbox } from "./navigation/source"
import { attentionStore } from "./notifications/attention-store"
import { useNavigationMigration } from "./navigation/use-navigation-migration"
import { createGroupsStore, createOpenSessionsStore, createPinsStore, createPreferencesStore, createViewStore, sessionPreferencesOps } from "./navigation/stores"
import { isPathWithin } from "../app/persist/paths"
import { tabKey, tabRoute, type Tab } from "./tabs/records"
import { buildSessionRoute } from "../app/navigation/route"
import { dispatchSessionTabsRemoved, useTabs, type TabStore } from "./tabs/tab-store"
import { useLayoutIfAny } from "./layout/layout-store"
import { newSessionPlace, type NewSessionOrigin } from "./projects/new-session-place"
import { createWorkspaceProjects, type ProjectEntry } from "./projects/workspace-projects"
import { createNewDraft } from "./projects/new-draft"
import { createWindowOpenSessions } from "./navigation/window-open-sessions"
import { createWorkspaceSections } from "./navigation/workspace-sections"
import { createGroupActions, pinTargetOf } from "./navigation/group-actions"
import { heldSessions, retainSessions } from "./servers/session-retention"
import { readWindowArgument } from "../app/platform/ipc/window-argument"

export type { ProjectEntry }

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

  const projectList = createWorkspaceProjects({ servers: options.servers, platform })
  const projects = projectList.projects

  const sections = createWorkspaceSections({ servers: options.servers, tabs, inbox, projects, pins, groups, view, preferences, selected, open, now, settings, t })

  const [announcement, setAnnouncement] = createSignal("")
  const announce = (text: string) => {
    setAnnouncement("")
    queueMicrotask(() => setAnnouncement(text))
  }
  const titleOf = (key: string) => rows().get(key)?.title ?? ""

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
  // The sessions' tabs close and nothing waits for them any more.
  const forgetSessions = (server: string, directory: string, ids: ReadonlyArray<string>) => {
    dispatchSessionTabsRemoved({ server, directory, sessionIDs: [...ids] })
    // A deleted session waits for no one.
    for (const id of ids) attentionStore.remove(server, id)
  }
  const sessionRemoved = (server: string, directory: string, ids: ReadonlyArray<string>) => {
    forgetSessions(server, directory, ids)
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
    // Where the window goes was settled above: the route may not show the next session yet, and
    // going home from it would leave the next session's tab showing the home screen.
    const entry = inbox.entry(key)
    if (entry) forgetSessions(entry.server.key, entry.session.location.directory, [entry.session.id])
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
  const ownOpen = createMemo(() => [...open(), ...(selected() ? [selected()!] : [])].filter((key) => !key.startsWith("draft:")))
  createWindowOpenSessions({
    windowID: options.windowID,
    clock,
    openStore,
    open: ownOpen,
    selected,
    inbox,
    pins: pins.value,
    settings,
    connected: () => options.servers.connected().length > 0,
    announce,
    plural,
  })

  const projectUnread = (project: ProjectEntry) =>
    inbox
      .sessions()
      .filter((row) => row.server === project.server && (row.projectID === project.id || isPathWithin(project.worktree, row.directory)) && (row.status === "unread" || row.status === "failed"))
      .map((row) => row.key)

  const newDraft = createNewDraft({ route, servers: options.servers, tabs, layout, settings: settingsStore, navigate })

  const navigation = createNavigationIntents({ route, goHome: () => navigate("/") })

  const isPinnedKey = (key: string) => {
    const parts = splitSessionKey(key)
    return !!parts && isPinned(pins.value(), { server: parts.server, sessionId: parts.sessionID })
  }
  const groupActions = createGroupActions({ pins, groups, rows, titleOf, isPinned: isPinnedKey, pin: (key, on) => workspace.pin(key, on), announce, t })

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
    projectsLoaded: projectList.loaded,
    reloadProjects: projectList.reload,
    showProject: projectList.show,
    closeProject(project) {
      const inProject = (server: string, directory: string | undefined) => server === project.server && directory !== undefined && isPathWithin(project.worktree, directory)
      const keys = tabs
        .store()
        .filter((tab) =>
          tab.type === "draft" ? inProject(tab.server, tab.directory) : inProject(tab.server, options.servers.server(tab.server)?.ctx?.data.session.get(tab.sessionId)?.location.directory ?? tabs.info()[tabKey(tab)]?.directory),
        )
        .map(tabKey)
      if (keys.length > 0) closeTabs(keys)
      projectList.hide(project)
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
    newDraft,
    titleOf,
    isPinned: isPinnedKey,
    pin(key, on) {
      const target = pinTargetOf(key)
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
    ...groupActions,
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
