import { useServer } from "@quarvel/client/solid"
import { useScopedServer } from "../../workspace/servers/local-server"
import { useI18n } from "../../app/i18n/provider"
import { useTabsIfAny } from "../../workspace/tabs/tab-store"
import { useOptionalWorkspace } from "../../workspace/workspace"
import { useAddProject } from "../../workspace/home/projects"
import { lastUsedKey } from "../../workspace/projects/new-session-place"
import { navigateTo, useAppRoute } from "../../app/navigation/navigation"
import { buildSessionRoute } from "../../app/navigation/route"
import { useSettingsIfAny } from "../../app/persist/settings/store"
import { useDraftMcp } from "../mcp/DraftMcp"
import { useNewSessionLocationPicker } from "./LocationPicker"
import { createDraftPlace } from "./draft-place"
import { baseName, createSessionStarter } from "./session-starter"
import type { WorktreeChoice } from "./session-start"

// The new-session page's model: where the session will run, the start of the session by the
// draft's first submission, and what follows it: the draft's tab becomes the session's, and the
// project remembers where its last session ran.

type Api = Record<string, any>

export interface DraftScreenProps {
  readonly draftID?: string
  readonly directory?: string | undefined
  readonly onDirectoryChosen?: (directory: string) => void
  /** Where in the project the session starts at first: its checkout, a new worktree or an existing one. */
  readonly worktree?: WorktreeChoice
}

/** The mark "last used" keeps for a project: its main checkout, or a worktree. */
export const lastUsedMark = (choice: WorktreeChoice) => (choice === "main" ? "local" : "workspace")

/** A "list" answer's entries, whether or not the client wrapped them. */
export const listOf = (answer: unknown): unknown[] => (Array.isArray(answer) ? answer : Array.isArray((answer as { data?: unknown })?.data) ? (answer as { data: unknown[] }).data : [])

export function createDraftScreenModel(props: DraftScreenProps) {
  const server = useScopedServer()
  const scope = useServer()
  const i18n = useI18n()
  const t = i18n.t as (key: string, params?: Record<string, unknown>) => string
  const sdk = () => server.ctx.sdk
  const api = (): Api => sdk().api()
  const workspace = useOptionalWorkspace()
  const tabs = useTabsIfAny()
  const route = useAppRoute()
  const settings = useSettingsIfAny()

  const place = createDraftPlace({
    api,
    worktrees: { list: (projectID) => sdk().worktrees.list(projectID), cached: (projectID) => sdk().worktrees.cached(projectID) },
    directory: () => props.directory,
    ...(props.worktree !== undefined ? { initialChoice: props.worktree } : {}),
    healthy: () => scope.health()?.type === "healthy",
  })
  // A folder added as a project from the picker is where the draft then runs.
  const projectAdder = workspace
    ? useAddProject(workspace, (key, directory) => {
        if (key !== server.key) return
        place.chooseDirectory(directory)
        props.onDirectoryChosen?.(directory)
      })
    : undefined
  const pickLocation = useNewSessionLocationPicker({
    api,
    data: server.ctx.data,
    server: server.key,
    worktrees: {
      list: (projectID, signal) => sdk().worktrees.list(projectID, signal),
      cached: (projectID) => sdk().worktrees.cached(projectID),
    },
    // The local server has no address of its own to show (its endpoint is the app's name for it).
    servers: () => (workspace?.servers.connected() ?? []).map((entry) => ({ key: entry.key, name: entry.name, ...(entry.local ? {} : { url: entry.endpoint }) })),
    get current() {
      return place.directory()
    },
    ...(workspace && projectAdder
      ? {
          addProject: () => {
            const entry = workspace.servers.server(server.key)
            if (entry) void projectAdder.add(entry)
          },
        }
      : {}),
  })
  const mcp = useDraftMcp({ ...(props.draftID ? { draftID: props.draftID } : {}), directory: place.directory })

  const rememberStart = (root: string, current: WorktreeChoice) => {
    const projectID = place.projectID()
    // The project is the server's last opened one, which home shows first next time.
    if (projectID !== undefined) workspace?.servers.projectUsage?.(server.key).touch(projectID)
    if (!settings || projectID === undefined) return
    const key = lastUsedKey(server.key, root)
    const mark = lastUsedMark(current)
    const known = settings.workspaces.lastUsed() ?? {}
    if (known[key] !== mark) settings.workspaces.setLastUsed({ ...known, [key]: mark })
  }
  const starter = createSessionStarter({
    api,
    place,
    t,
    mcp,
    remember: (info) => (server.ctx.data as { session?: { remember?: (info: unknown) => void } }).session?.remember?.(info),
    // The draft's tab waits to become this session's, on the draft's own server.
    prepareTab: (sessionId) => {
      if (props.draftID) tabs?.prepareDraftPromotion(props.draftID, { server: server.key, sessionId })
    },
    rollBackTab: (worktree) => {
      if (props.draftID) tabs?.rollBackDraft(props.draftID, worktree)
    },
    rememberStart,
  })

  // Once its first prompt reached the session, the draft is done: its tab becomes the session's
  // tab on the draft's own server, in the same place, so the window has one tab for it and the
  // sidebar no draft row; a tab that shows the draft then shows the session's screen (its header,
  // its turn as it streams, the docks of what it asks). The page leaves after the composer's send
  // has finished its own work, not from inside it.
  const openStartedSession = (id: string) => {
    const shown = route()
    const showsDraft = shown.type === "draft" && (props.draftID === undefined || shown.draftID === props.draftID)
    if (props.draftID) tabs?.promoteDraft(props.draftID, { server: server.key, sessionId: id })
    if (showsDraft) queueMicrotask(() => navigateTo(buildSessionRoute(server.key, id)))
  }

  // Another server starts a new draft there, in its own default folder, in place of this one.
  const moveToServer = (target: string) => {
    if (!workspace) return
    workspace.newDraft({ type: "home", server: target })
    if (props.draftID) workspace.closeTabs([`draft:${props.draftID}`])
  }
  const chooseLocation = () =>
    pickLocation({
      onSelect: (picked) => {
        if (picked.server && picked.server !== server.key) return moveToServer(picked.server)
        place.chooseDirectory(picked.directory)
        props.onDirectoryChosen?.(picked.directory)
      },
    })

  return {
    t,
    place,
    mcp,
    starter,
    openStartedSession,
    chooseLocation,
    hasProjects: () => (server.ctx.data.project.list() ?? []).length > 0,
    choiceLabel: (value: WorktreeChoice) => (value === "main" ? t("session.new.workspace.local") : value === "create" ? t("session.new.workspace.new") : baseName(value)),
    listBranches: async (path: string, signal: AbortSignal) => listOf(await api().vcs.branch.list({ location: { directory: path } }, { signal })).map(String),
  }
}

export type DraftScreenModel = ReturnType<typeof createDraftScreenModel>
