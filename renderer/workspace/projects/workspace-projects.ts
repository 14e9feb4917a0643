import { typedClient } from "@quarvel/client"
import { batch, createEffect, createMemo, createSignal, untrack, type Accessor } from "solid-js"
import type { ProjectIcon } from "@quarvel/schema/project"
import type { Platform } from "../../app/platform/platform"
import { projectDisplayName } from "../project-avatar/project-display"
import { hiddenProjectKey, legacyClosedProjects } from "../home/project-rules"
import { createHiddenProjectsStore } from "../navigation/stores"
import type { Servers, WorkspaceServer } from "../servers/servers"

// The window's projects: each connected server's project list, read when it connects and again
// after each of its health checks (a folder another client or a session opened becomes a project
// on the server without an event), less the
// projects the user closed. Closed projects are kept per server with the stored server list;
// older versions kept them in a list of their own (server and worktree): until a server's
// projects are read and moved over, what that list names stays closed.

export interface ProjectEntry {
  readonly server: string
  readonly id: string
  readonly name: string
  readonly worktree: string
  readonly updated: number
  readonly icon?: ProjectIcon | undefined
  /** The project's other worktrees: sessions and drafts there belong to it too. */
  readonly sandboxes?: ReadonlyArray<string>
}

export function createWorkspaceProjects(options: { readonly servers: Servers; readonly platform: Platform | undefined }) {
  const { servers } = options
  const usage = (server: string) => servers.projectUsage?.(server)
  const legacyHidden = createHiddenProjectsStore(options.platform)
  const legacyHiddenSet = createMemo(() => new Set(legacyHidden.value().keys))
  createEffect(() => {
    if (!legacyHidden.ready() || !(servers.ready?.() ?? true) || legacyHidden.value().keys.length === 0) return
    const keys = legacyHidden.value().keys
    for (const server of servers.connected()) {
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
    servers.connected().flatMap((server) => {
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
          sandboxes: project.sandboxes,
        }))
    }),
  )
  // Each server's project list, read when it connects and after each answered check of it.
  const [loaded, setLoaded] = createSignal<ReadonlySet<string>>(new Set())
  const load = async (server: WorkspaceServer) => {
    const api = server.ctx ? typedClient(server.ctx.sdk.api()) : undefined
    if (!api) return
    const items = await api.project.list({})
    batch(() => {
      for (const project of items) server.ctx?.data.project.remember(project)
      setLoaded((current) => (current.has(server.key) ? current : new Set([...current, server.key])))
    })
  }
  const readAt = new WeakMap<WorkspaceServer, number | undefined>()
  createEffect(() => {
    for (const server of servers.connected()) {
      const check = servers.checked?.(server.key)
      if (readAt.has(server) && readAt.get(server) === check) continue
      readAt.set(server, check)
      void load(server).catch(() => undefined)
    }
  })

  return {
    projects,
    loaded: loaded as Accessor<ReadonlySet<string>>,
    /** Reads a server's project list again. */
    async reload(key: string) {
      const server = servers.server(key)
      if (server) await load(server)
    },
    /** Shows a closed project again (it was added anew). */
    show(server: string, worktree: string) {
      const key = hiddenProjectKey(server, worktree)
      legacyHidden.update((current) => (current.keys.includes(key) ? { keys: current.keys.filter((entry) => entry !== key) } : current))
      const ids = (servers.server(server)?.ctx?.data.project.list() ?? []).filter((project) => hiddenProjectKey(server, project.canonical) === key).map((project) => project.id)
      if (ids.length > 0) usage(server)?.use(ids)
    },
    /** Hides a project from the lists. */
    hide: (project: ProjectEntry) => usage(project.server)?.hide([project.id]),
  }
}
