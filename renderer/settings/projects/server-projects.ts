// A server's projects as the settings pages read them: the server's data store, filled by one read
// of the project list when a page opens (the window may not have read it yet).

import { typedClient } from "@quarvel/client"
import { batch, createEffect, createSignal, on, type Accessor } from "solid-js"
import type { WorkspaceServer, WorkspaceServerContext } from "../../workspace/servers/servers"
import type { SettingsView } from "../model/settings-view"
import type { ProjectUpdate } from "./project-settings"

/** What the projects pages take from the settings screen (its page props). */
export interface ProjectPageProps {
  readonly view: SettingsView
  readonly server: WorkspaceServer | undefined
  readonly go: (view: SettingsView) => void
}

/** A project as the server's data store holds it. */
export type ServerProject = ReturnType<WorkspaceServerContext["data"]["project"]["list"]>[number]

export type ProjectListStatus = "loading" | "ready" | "failed" | "offline"

export interface ServerProjects {
  readonly list: Accessor<ReadonlyArray<ServerProject>>
  readonly status: Accessor<ProjectListStatus>
  readonly reload: () => void
}

export function useServerProjects(server: Accessor<WorkspaceServer | undefined>): ServerProjects {
  const [status, setStatus] = createSignal<ProjectListStatus>("loading")
  let reads = 0
  const read = (target: WorkspaceServer | undefined) => {
    const ctx = target?.ctx
    const attempt = ++reads
    if (!ctx) return setStatus("offline")
    if (status() !== "ready") setStatus("loading")
    typedClient(ctx.sdk.api())
      .project.list({})
      .then(
        (items) =>
          batch(() => {
            for (const project of items) ctx.data.project.remember(project)
            if (attempt === reads) setStatus("ready")
          }),
        () => attempt === reads && setStatus("failed"),
      )
  }
  createEffect(on(() => server()?.ctx, () => read(server())))
  return {
    list: () => (server()?.ctx?.data.project.list() ?? []).filter((project) => project.time.archived === undefined),
    status,
    reload: () => read(server()),
  }
}

/** Saves a change of a project on its server and keeps the server's answer in its data store. */
export async function updateServerProject(server: WorkspaceServer | undefined, projectID: string, patch: ProjectUpdate, offline: string): Promise<void> {
  const ctx = server?.ctx
  if (!ctx) throw new Error(offline)
  const updated = await typedClient(ctx.sdk.api()).project.update({ projectID, ...patch })
  ctx.data.project.remember(updated)
}
