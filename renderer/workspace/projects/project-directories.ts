// Small answers about a project's directories, where a new session runs, and session lists.

import { isPathWithin, isSamePath } from "../../app/persist/paths"

/**
 * `worktree` is the project's main checkout. The lists below may name that same folder again,
 * perhaps spelled differently, so the helpers compare with `isSamePath` and not with `===`.
 */
export interface ProjectDirectories {
  readonly id: string
  readonly worktree: string
  readonly sandboxes?: ReadonlyArray<string>
  readonly worktrees?: ReadonlyArray<{ readonly directory: string; readonly strategy?: string }>
}

/**
 * A missing `updated` means the sort orders use `created` instead, and a missing `archived` means
 * the session is active.
 */
export interface SessionTimes {
  readonly id: string
  readonly time: { readonly created: number; readonly updated?: number; readonly archived?: number }
  readonly location: { readonly directory: string }
}

/**
 * `string & {}` accepts any path while keeping the two literals visible to editors; a plain
 * `string` would absorb them.
 */
export type Destination = "main" | "create" | (string & {})

export const listProjectSandboxes = (project: ProjectDirectories): string[] =>
  (project.sandboxes ?? []).filter((directory) => !isSamePath(directory, project.worktree))

export const listWorkspaceDirectories = (project: ProjectDirectories, extra: ReadonlyArray<{ readonly directory: string }> = []): string[] => {
  const out: string[] = []
  // The order of the sources decides the order of the result and which spelling of a duplicate
  // survives: the extra entries first, then worktrees, then sandboxes.
  for (const directory of [...extra.map((entry) => entry.directory), ...(project.worktrees ?? []).map((entry) => entry.directory), ...(project.sandboxes ?? [])]) {
    if (isSamePath(directory, project.worktree) || out.some((known) => isSamePath(known, directory))) continue
    out.push(directory)
  }
  return out
}

/**
 * An entry counts as managed when it has a `strategy`; one without it is left out here, though
 * `listWorkspaceDirectories` still lists it.
 */
export const listManagedWorktrees = (project: ProjectDirectories): string[] =>
  (project.worktrees ?? []).filter((entry) => entry.strategy !== undefined && !isSamePath(entry.directory, project.worktree)).map((entry) => entry.directory)

export const listManagedWorktreeEntries = <P extends ProjectDirectories>(projects: ReadonlyArray<P>): Array<{ directory: string; project: P }> =>
  projects.flatMap((project) => listManagedWorktrees(project).map((directory) => ({ directory, project })))

export const filterWorktreeEntries = <E extends { readonly project: { readonly id: string } }>(entries: ReadonlyArray<E>, projectId: string): E[] =>
  projectId === "all" ? [...entries] : entries.filter((entry) => entry.project.id === projectId)

/**
 * Sessions in subfolders of the directory count too. `filter` makes a new array, so sorting in
 * place leaves the caller's list as it was.
 */
export const listActiveSessionsIn = <S extends SessionTimes>(sessions: ReadonlyArray<S>, directory: string): S[] =>
  sessions
    .filter((session) => session.time.archived === undefined && isPathWithin(directory, session.location.directory))
    .sort((a, b) => (b.time.updated ?? b.time.created) - (a.time.updated ?? a.time.created))

export const mergeSessionsById = <S extends SessionTimes>(a: ReadonlyArray<S>, b: ReadonlyArray<S>): S[] => {
  const fromB = new Map(b.map((session) => [session.id, session]))
  const merged = a.map((session) => {
    const other = fromB.get(session.id)
    // B's copy must be strictly newer to win. A missing `updated` counts as 0 here, and `created`
    // is not consulted.
    return other && (other.time.updated ?? 0) > (session.time.updated ?? 0) ? other : session
  })
  const known = new Set(a.map((session) => session.id))
  return [...merged, ...b.filter((session) => !known.has(session.id))]
}

export const workspaceFlags = (input: {
  readonly activeDirectory?: string
  readonly workspace: string
  readonly sessions: ReadonlyArray<SessionTimes>
  readonly status?: string
}) => ({
  active: input.activeDirectory !== undefined && isPathWithin(input.workspace, input.activeDirectory),
  linked: input.sessions.some((session) => session.time.archived === undefined && isPathWithin(input.workspace, session.location.directory)),
  dirty: input.status === "dirty",
  unchecked: input.status === "unchecked",
})

/**
 * The main checkout is ruled out first, so it is no sandbox even when the sandbox list names it.
 */
export const isSandboxDirectory = (project: ProjectDirectories | undefined, directory: string): boolean => {
  if (!project || isSamePath(directory, project.worktree)) return false
  return (project.sandboxes ?? []).some((sandbox) => isPathWithin(sandbox, directory))
}

export const projectContainsDirectory = (project: ProjectDirectories | undefined, directory: string): boolean => {
  // The global project is refused by its id, because its worktree can be the root folder, which
  // would contain every path.
  if (!project || project.id === "global") return false
  return isPathWithin(project.worktree, directory) || (project.sandboxes ?? []).some((sandbox) => isPathWithin(sandbox, directory))
}

/**
 * Without a project only the two words are valid, as there is no folder to check a path against.
 * The main checkout must match exactly, while a path inside a sandbox is accepted at any depth.
 */
export const isValidDestination = (project: ProjectDirectories | undefined, destination: Destination): boolean => {
  if (destination === "main" || destination === "create") return true
  if (!project) return false
  return isSamePath(destination, project.worktree) || (project.sandboxes ?? []).some((sandbox) => isPathWithin(sandbox, destination))
}

export const destinationForDirectory = (current: Destination, mainWorktree: string): "main" | "create" =>
  current === "main" || isSamePath(current, mainWorktree) ? "main" : "create"

/**
 * The setting decides alone unless it is `last-used`; then `workspace` gives `create`, and `local`
 * or no mark at all gives `main`.
 */
export const destinationForSetting = (setting: "last-used" | "local" | "new", lastUsed?: "local" | "workspace"): "main" | "create" =>
  setting === "local" ? "main" : setting === "new" ? "create" : lastUsed === "workspace" ? "create" : "main"

/**
 * Newest first. Equal times are settled by id, so two sessions updated at 5 sort as `a`, `b`
 * whatever order they came in.
 */
export const compareSessionsByUpdate = (a: SessionTimes, b: SessionTimes): number => {
  const difference = (b.time.updated ?? b.time.created) - (a.time.updated ?? a.time.created)
  if (difference !== 0) return difference
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0
}

/**
 * Asking again for the directory already in scope drops it and leaves the whole server; another
 * directory or another server replaces the scope.
 */
export const toggleDirectoryScope = (current: { readonly server: string; readonly directory?: string }, server: string, directory: string) =>
  current.server === server && current.directory !== undefined && isSamePath(current.directory, directory) ? { server } : { server, directory }

export const toArray = <T>(value: T | ReadonlyArray<T> | undefined | null): T[] =>
  value === undefined || value === null ? [] : Array.isArray(value) ? [...(value as ReadonlyArray<T>)] : [value as T]
