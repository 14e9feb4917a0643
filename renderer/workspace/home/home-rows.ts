import type { SessionInfo } from "@quarvel/client/data/records"
import type { WorkspaceServer } from "../servers/servers"
import { sessionActivityTime, sessionKey } from "../sessions/titles"

// Which sessions the home screen lists, in which order, and where its highlight goes.

export interface HomeRow {
  readonly key: string
  readonly server: WorkspaceServer
  readonly session: SessionInfo
}

/** Whether a directory is the root or inside it. */
export const within = (directory: string, root: string) => directory === root || directory.startsWith(root.endsWith("/") ? root : `${root}/`)

const rowOf = (server: WorkspaceServer) => (session: SessionInfo): HomeRow => ({ key: sessionKey(server.key, session.id), server, session })

/**
 * The sessions of a place, newest activity first: the root sessions that are not archived, of
 * the project's folder or one of its worktrees (of every folder without a project).
 */
export function homeRows(sessions: ReadonlyArray<SessionInfo>, place: { readonly server: WorkspaceServer; readonly worktree?: string; readonly worktrees: ReadonlyArray<string> }): ReadonlyArray<HomeRow> {
  const root = place.worktree
  return sessions
    .filter((session) => session.parentID === undefined && session.time.archived === undefined)
    .filter((session) => root === undefined || within(session.location.directory, root) || place.worktrees.some((worktree) => within(session.location.directory, worktree)))
    .map(rowOf(place.server))
    .sort((a, b) => sessionActivityTime(b.session) - sessionActivityTime(a.session))
}

/** The server's answer to a search, each session as the store knows it now, without the archived ones. */
export function answeredRows(found: ReadonlyArray<SessionInfo>, server: WorkspaceServer, live: (id: string) => SessionInfo | undefined): ReadonlyArray<HomeRow> {
  return found
    .map((session) => live(session.id) ?? session)
    .filter((session) => session.time.archived === undefined)
    .map(rowOf(server))
}

/** The rows whose shown title or id holds the (lower-case) text. */
export function filterRows(rows: ReadonlyArray<HomeRow>, text: string, title: (row: HomeRow) => string): ReadonlyArray<HomeRow> {
  return rows.filter((row) => title(row).toLocaleLowerCase().includes(text) || row.session.id.toLowerCase().includes(text))
}

/**
 * The row the arrows move the highlight to: from none, the first (down) or the last (up); else
 * the next one that way, staying at the ends. Undefined when there are no rows.
 */
export function nextHighlight(rows: ReadonlyArray<HomeRow>, highlighted: string | undefined, direction: 1 | -1): HomeRow | undefined {
  if (rows.length === 0) return undefined
  const at = rows.findIndex((row) => row.key === highlighted)
  const next = at < 0 ? (direction === 1 ? 0 : rows.length - 1) : Math.min(rows.length - 1, Math.max(0, at + direction))
  return rows[next]
}
