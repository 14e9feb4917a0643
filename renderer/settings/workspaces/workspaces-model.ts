// The workspaces page's work with the server: the inventory (the projects' worktrees with their
// sessions), the inspection of one workspace before it is deleted, and the deletion itself, run
// for the deletion machine's effects.

import type { CatalogueClient } from "@quarvel/client"
import type { WorktreeQuery } from "@quarvel/client/bootstrap/worktree-query"
import { errorDataMessage, formatErrorMessage, unwrapError } from "../../app/errors/error-text"
import type { WorkspaceDeleteEvent, WorkspaceSkipReason, WorkspaceTarget } from "./workspace-delete"
import { pairKey } from "../../composer/prompt/names"
import { isSamePath } from "../../app/persist/paths"
import { listManagedWorktrees } from "../../workspace/projects/project-directories"

export interface WorkspaceSession {
  readonly id: string
  readonly title: string
  readonly updated: number
}

export interface WorkspaceRow extends WorkspaceTarget {
  readonly projectID: string
  readonly projectName: string
  /** The workspace's folder name. */
  readonly name: string
  readonly sessions: ReadonlyArray<WorkspaceSession>
}

export interface WorkspaceFileChange {
  readonly file: string
  readonly status: "added" | "deleted" | "modified"
  readonly additions: number
  readonly deletions: number
}

/** What deleting one workspace would lose: its uncommitted files, and the sessions that work in it. */
export interface WorkspaceInspection {
  readonly directory: string
  readonly files: ReadonlyArray<WorkspaceFileChange>
  readonly sessions: ReadonlyArray<WorkspaceSession>
  readonly active: boolean
}

/** The directories in use: a session of the server runs there. */
export type WorkspaceActive = ReadonlySet<string>

export type WorkspaceEvent = WorkspaceDeleteEvent<WorkspaceRow, WorkspaceActive, WorkspaceInspection>

export const projectMetadataFreshMs = 30_000
const sessionsPerWorkspace = 20

const folderName = (path: string) => path.replace(/[\\/]+$/, "").split(/[\\/]/).pop() || path

export const workspaceKey = (projectID: string, directory: string) => pairKey(projectID, directory)

interface ProjectMetadata {
  readonly id: string
  readonly canonical: string
  readonly name?: string
}

/** The server's projects, read at most once in `projectMetadataFreshMs` per server scope. */
const projectMetadata = new Map<string, { readonly at: number; readonly value: Promise<ReadonlyArray<ProjectMetadata>> }>()
const projectsOf = (scope: string, api: CatalogueClient, now: number): Promise<ReadonlyArray<ProjectMetadata>> => {
  const key = pairKey(scope, "settings-workspace-project-metadata")
  const cached = projectMetadata.get(key)
  if (cached && now - cached.at < projectMetadataFreshMs) return cached.value
  const value = api.project.list({}).then((list) => list.map((project) => ({ id: project.id, canonical: project.canonical, ...(project.name ? { name: project.name } : {}) })))
  projectMetadata.set(key, { at: now, value })
  value.catch(() => projectMetadata.delete(key))
  return value
}

const sessionsIn = async (api: CatalogueClient, directory: string): Promise<ReadonlyArray<WorkspaceSession>> => {
  const page = await api.session.list({ directory, limit: sessionsPerWorkspace })
  return page.data
    .filter((info) => !info.time.archived)
    .map((info) => ({ id: info.id, title: info.title ?? "", updated: Number(info.time.updated ?? info.time.created ?? 0) }))
    .sort((a, b) => b.updated - a.updated)
}

/** A project's worktrees could not be read, and none were read before. */
export class WorktreesUnavailable extends Error {
  constructor(readonly projectID: string) {
    super("")
  }
}

/** The workspaces of the server's projects (of one project when given), each with its sessions. */
export async function loadWorkspaces(input: {
  readonly api: CatalogueClient
  /** The server's worktree lists: a failed read falls back to the list read last. */
  readonly worktrees: Pick<WorktreeQuery, "list" | "cached">
  readonly scope: string
  readonly projectID?: string
  readonly now?: number
}): Promise<ReadonlyArray<WorkspaceRow>> {
  const all = await projectsOf(input.scope, input.api, input.now ?? Date.now())
  const projects = all.filter((project) => input.projectID === undefined || project.id === input.projectID)
  const perProject = await Promise.all(
    projects.map(async (project) => {
      const listed = (await input.worktrees.list(project.id)) ?? input.worktrees.cached(project.id)
      if (!listed) throw new WorktreesUnavailable(project.id)
      const worktrees = listed.map((entry) => entry.directory)
      // A checkout that is itself a worktree of another known project (git lists the main checkout
      // first) shows its siblings under that project, not a second time under its own name.
      const own = worktrees.findIndex((directory) => isSamePath(directory, project.canonical))
      const main = worktrees[0]
      if (input.projectID === undefined && own > 0 && main !== undefined && all.some((other) => other.id !== project.id && isSamePath(other.canonical, main))) return []
      const directories = listManagedWorktrees({ id: project.id, worktree: project.canonical, worktrees: listed }).filter((directory) => !(own > 0 && isSamePath(directory, main ?? "")))
      return Promise.all(
        directories.map(async (directory): Promise<WorkspaceRow> => ({
          key: workspaceKey(project.id, directory),
          directory,
          projectWorktree: project.canonical,
          projectID: project.id,
          projectName: project.name || folderName(project.canonical),
          name: folderName(directory),
          sessions: await sessionsIn(input.api, directory),
        })),
      )
    }),
  )
  const seen = new Set<string>()
  const rows = perProject.flat().filter((row) => !seen.has(row.directory) && (seen.add(row.directory), true))
  return rows.sort((a, b) => a.projectName.localeCompare(b.projectName) || a.name.localeCompare(b.name))
}

const changesIn = async (api: CatalogueClient, directory: string): Promise<ReadonlyArray<WorkspaceFileChange>> => {
  const answer = await api.vcs.status({ location: { directory } })
  return answer.data.map((entry) => ({ file: entry.file, status: entry.status, additions: entry.additions, deletions: entry.deletions }))
}

/** Inspects one workspace: what deleting it would lose. Fails when git cannot tell. */
export async function inspectWorkspace(api: CatalogueClient, directory: string, active: WorkspaceActive): Promise<WorkspaceInspection> {
  const [files, sessions] = await Promise.all([changesIn(api, directory), sessionsIn(api, directory)])
  return { directory, files, sessions, active: active.has(directory) }
}

const sameChanges = (a: ReadonlyArray<WorkspaceFileChange>, b: ReadonlyArray<WorkspaceFileChange>) => {
  const text = (list: ReadonlyArray<WorkspaceFileChange>) => JSON.stringify([...list].map((entry) => [entry.file, entry.status, entry.additions, entry.deletions]).sort())
  return text(a) === text(b)
}

/** The message a failed call carries: the server's own text, else the error's. */
export const failureText = (error: unknown): string => errorDataMessage(unwrapError(error), formatErrorMessage(error))

/**
 * Deletes one workspace. A forced deletion removes only what the user confirmed: when the
 * workspace's changes are no longer the ones the inspection named, it is kept.
 */
export async function deleteWorkspace(input: {
  readonly api: CatalogueClient
  readonly target: WorkspaceRow
  readonly force: boolean
  readonly active: WorkspaceActive
  readonly confirmed?: WorkspaceInspection
}): Promise<{ readonly deleted: true } | { readonly deleted: false; readonly reason: WorkspaceSkipReason }> {
  const { api, target } = input
  if (!input.force && input.active.has(target.directory)) return { deleted: false, reason: { kind: "active" } }
  if (input.force) {
    if (!input.confirmed) return { deleted: false, reason: { kind: "unconfirmed" } }
    let now: ReadonlyArray<WorkspaceFileChange>
    try {
      now = await changesIn(api, target.directory)
    } catch (error) {
      return { deleted: false, reason: { kind: "failed", message: failureText(error) } }
    }
    if (!sameChanges(now, input.confirmed.files)) return { deleted: false, reason: { kind: "changed" } }
  }
  try {
    await api.worktree.remove({ projectID: target.projectID, directory: target.directory, force: input.force })
    return { deleted: true }
  } catch (error) {
    const value = unwrapError(error) as { readonly _tag?: unknown } | undefined
    return { deleted: false, reason: { kind: value?._tag === "WorktreeError" ? "refused" : "failed", message: failureText(error) } }
  }
}
