import { createEffect, createMemo, untrack, type Accessor } from "solid-js"
import type { NavigationSettings } from "../../app/persist/settings/navigation"
import { isPathWithin } from "../../app/persist/paths"
import type { ProjectEntry } from "../projects/workspace-projects"
import type { Servers } from "../servers/servers"
import { tabKey } from "../tabs/records"
import type { TabStore } from "../tabs/tab-store"
import { stillHiddenSessions } from "./auto-archive"
import { pinKey, pinnedSessions } from "./pins"
import { buildNavigationSections, type NavigationDraft } from "./sections"
import type { Inbox } from "./source"
import type { createGroupsStore, createPinsStore, createViewStore, sessionPreferencesOps } from "./stores"

// The sections the sidebar shows: the inbox's sessions with the window's open drafts, the pins,
// the groups and the view's choices; a session hidden until it needs the user comes back then,
// marked unread unless it is on screen.

export function createWorkspaceSections(options: {
  readonly servers: Servers
  readonly tabs: TabStore
  readonly inbox: Inbox
  readonly projects: Accessor<ReadonlyArray<ProjectEntry>>
  readonly pins: ReturnType<typeof createPinsStore>
  readonly groups: ReturnType<typeof createGroupsStore>
  readonly view: ReturnType<typeof createViewStore>
  readonly preferences: ReturnType<typeof sessionPreferencesOps>
  readonly selected: Accessor<string | undefined>
  readonly open: Accessor<ReadonlySet<string>>
  readonly now: Accessor<number>
  readonly settings: Accessor<NavigationSettings>
  readonly t: (key: string, params?: Record<string, string | number>) => string
}) {
  const { tabs, inbox, preferences, t } = options
  // An open draft reads apart from the "New session" action: it names where it will start.
  const draftLabel = (server: string, directory: string) => {
    const project = directory ? options.projects().find((entry) => entry.server === server && isPathWithin(entry.worktree, directory)) : undefined
    const name = project?.name ?? (directory ? directory.split(/[\\/]/).filter(Boolean).pop() : undefined)
    return name ? t("navigation.draft.in", { project: name }) : t("navigation.draft.untitled")
  }
  // A draft is listed once something is written in it (its tab remembers the text, which names
  // the row), or while it is on screen: empty drafts behind other tabs would be rows alike.
  const drafts = createMemo((): ReadonlyArray<NavigationDraft> =>
    tabs.store().flatMap((tab) => {
      if (tab.type !== "draft") return []
      const key = `draft:${tab.draftID}`
      const text = tabs.info()[tabKey(tab)]?.title ?? ""
      if (text === "" && key !== options.selected()) return []
      return [{ key, updated: 0, title: text || draftLabel(tab.server, tab.directory), server: tab.server, directory: tab.directory }]
    }),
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
        if (key !== options.selected()) inbox.markUnread(key)
      }
    })
  })

  return createMemo(() =>
    buildNavigationSections(
      {
        sessions: inbox.sessions(),
        drafts: drafts(),
        pins: pinnedSessions(options.pins.value()).map(pinKey),
        groups: options.groups.value(),
        ...(options.selected() !== undefined ? { selected: options.selected()! } : {}),
        open: options.open(),
        now: options.now(),
        servers: options.servers.connected().map((server) => ({ key: server.key, name: server.name })),
        projects: options.projects().map((project) => ({ server: project.server, id: project.id, name: project.name })),
        view: options.view.value(),
        hiddenUntilReply: hidden(),
      },
      options.settings(),
    ),
  )
}
