// How lists name, key and group sessions: display titles, generated default titles, row keys
// and the day groups of the home list.

import type { SessionInfo } from "@quarvel/client/data/records"

/** A title the server generated for a session created without one. */
export const defaultTitlePattern = /^(New session|Child session) - \d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/

export const isDefaultSessionTitle = (title: string | undefined): boolean => title === undefined || title === "" || defaultTitlePattern.test(title)

/** A generated title's first words; any other title unchanged. */
export const stripDefaultTitle = (title: string | undefined): string | undefined => {
  if (title === undefined) return undefined
  const match = defaultTitlePattern.exec(title)
  return match ? match[1] : title
}

export const sessionDisplayTitle = (session: Pick<SessionInfo, "title" | "parentID">): string => {
  const title = session.title
  if (title === undefined || title === "") return session.parentID ? "Child session" : "New session"
  return stripDefaultTitle(title) ?? title
}

/** The catalog keys of the words a session without a title of its own is shown with. */
const defaultTitleKeys: Readonly<Record<string, string>> = { "New session": "session.title.new", "Child session": "session.title.child" }

/** A shown title in the page's language: the words of a default title translated, any other unchanged. */
export const localizeSessionTitle = (title: string, t: (key: string) => string): string =>
  Object.hasOwn(defaultTitleKeys, title) ? t(defaultTitleKeys[title]!) : title

/** The time a list orders a session by: its update time, else its creation time. */
export const sessionActivityTime = (session: Pick<SessionInfo, "time">): number => session.time.updated ?? session.time.created

/** Session keys and the keys of other per-session records: the server key, a NUL and the id. */
export const sessionKey = (server: string, sessionID: string): string => `${server}\u0000${sessionID}`

export const splitSessionKey = (key: string): { readonly server: string; readonly sessionID: string } | undefined => {
  const at = key.indexOf("\u0000")
  if (at <= 0 || at === key.length - 1) return undefined
  return { server: key.slice(0, at), sessionID: key.slice(at + 1) }
}

const normalizeDirectory = (directory: string): string => {
  const text = directory.replace(/\\/g, "/")
  return text.length > 1 ? text.replace(/\/+$/, "") : text
}

/** The key of a home row: the normalised directory of its location, ":" and the session id. */
export const homeRowKey = (session: Pick<SessionInfo, "id" | "location">): string => `${normalizeDirectory(session.location.directory)}:${session.id}`

/** year × 10000 + month (0–11) × 100 + day of month, in local time. */
export const calendarDayNumber = (date: Date): number => date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate()

export type DayGroupId = "today" | "yesterday" | "older"

export interface DayGroup<T> {
  readonly id: DayGroupId
  readonly title: string
  readonly sessions: ReadonlyArray<T>
}

/**
 * Rows grouped by the local calendar day of their session's update time: today, yesterday,
 * older. The older group takes the recent-sessions title when nothing is from today or
 * yesterday; empty groups are left out.
 */
export function groupSessionsByDay<T extends { readonly session: Pick<SessionInfo, "time"> }>(
  items: ReadonlyArray<T>,
  text: (key: string) => string,
  now: Date = new Date(),
): ReadonlyArray<DayGroup<T>> {
  const today = calendarDayNumber(now)
  const yesterdayDate = new Date(now)
  yesterdayDate.setDate(now.getDate() - 1)
  const yesterday = calendarDayNumber(yesterdayDate)
  const buckets: Record<DayGroupId, T[]> = { today: [], yesterday: [], older: [] }
  for (const item of items) {
    const day = calendarDayNumber(new Date(sessionActivityTime(item.session)))
    buckets[day === today ? "today" : day === yesterday ? "yesterday" : "older"].push(item)
  }
  const onlyOlder = buckets.today.length === 0 && buckets.yesterday.length === 0
  const groups: DayGroup<T>[] = []
  if (buckets.today.length > 0) groups.push({ id: "today", title: text("home.sessions.group.today"), sessions: buckets.today })
  if (buckets.yesterday.length > 0) groups.push({ id: "yesterday", title: text("home.sessions.group.yesterday"), sessions: buckets.yesterday })
  if (buckets.older.length > 0)
    groups.push({ id: "older", title: text(onlyOlder ? "sidebar.project.recentSessions" : "home.sessions.group.older"), sessions: buckets.older })
  return groups
}

/** A session id typed into a search box: a raw "ses_" id, or a "@session:" reference to one. */
export const parseSessionIdInput = (text: string): string | undefined => {
  const trimmed = text.trim().replace(/^@session:/, "")
  return /^ses_[A-Za-z0-9]{8,}$/.test(trimmed) ? trimmed : undefined
}
