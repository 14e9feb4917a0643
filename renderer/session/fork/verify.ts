/**
 * Finding out after a time-out whether a fork happened: the forks of the session that existed
 * before the request are noted, and afterwards the newest fork from the same boundary that is
 * not among them is the one the request made.
 */
import type { ForkedSession } from "./fork"

export interface ListedSession {
  readonly id: string
  readonly fork?: { readonly sessionID: string; readonly boundary?: { readonly type: string; readonly messageID?: string } }
  readonly time?: { readonly created?: unknown }
}

const createdOf = (session: ListedSession): number => {
  const created = session.time?.created
  if (typeof created === "number") return created
  if (typeof created === "string") return Date.parse(created) || 0
  const millis = (created as { epochMillis?: unknown } | undefined)?.epochMillis
  return typeof millis === "number" ? millis : 0
}

const fromBoundary = (session: ListedSession, sessionID: string, before: string | undefined): boolean => {
  if (session.fork?.sessionID !== sessionID) return false
  const boundary = session.fork.boundary
  return before !== undefined ? boundary?.type === "before" && boundary.messageID === before : boundary?.type !== "before"
}

/** The ids of the session's forks from a boundary. */
export const forksFrom = (sessions: ReadonlyArray<ListedSession>, sessionID: string, before: string | undefined): ReadonlySet<string> =>
  new Set(sessions.filter((session) => fromBoundary(session, sessionID, before)).map((session) => session.id))

/** The fork a request made: the newest one from the boundary that was not there before it. */
export const findNewFork = (sessions: ReadonlyArray<ListedSession>, sessionID: string, before: string | undefined, known: ReadonlySet<string>): ForkedSession | undefined => {
  const made = sessions.filter((session) => fromBoundary(session, sessionID, before) && !known.has(session.id))
  if (made.length === 0) return undefined
  const newest = made.reduce((best, session) => (createdOf(session) > createdOf(best) ? session : best))
  return { id: newest.id }
}

/**
 * A fork host's two halves around one request: `before` notes the forks that already exist,
 * `verify` names the one the request made, if any. Without a note (the listing failed) nothing
 * can be told apart, so nothing is claimed.
 */
export const forkVerifier = (list: () => Promise<ReadonlyArray<ListedSession>>) => {
  const notes = new Map<string, ReadonlySet<string> | undefined>()
  const key = (sessionID: string, before: string | undefined) => `${sessionID}\u0000${before ?? ""}`
  return {
    before: async (sessionID: string, before: string | undefined) => {
      notes.set(key(sessionID, before), await list().then((sessions) => forksFrom(sessions, sessionID, before), () => undefined))
    },
    verify: async (sessionID: string, before: string | undefined): Promise<ForkedSession | undefined> => {
      const known = notes.get(key(sessionID, before))
      notes.delete(key(sessionID, before))
      if (!known) return undefined
      return findNewFork(await list(), sessionID, before, known)
    },
  }
}
