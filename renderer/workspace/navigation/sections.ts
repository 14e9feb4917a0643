// The sessions navigation as a pure function: one session becomes a row model, and the row
// models, drafts, pins, groups and the navigation settings become ordered sections.

import type { SessionInfo } from "@quarvel/client/data/records"
import { normalizeGroupBy, type NavigationSettings } from "../../app/persist/settings/navigation"
import type { NavigationGroups } from "./groups"
import { sessionDisplayTitle, sessionKey } from "../sessions/titles"

export const dayMs = 86_400_000

export type RowStatus = "approval" | "question" | "working" | "idle" | "failed" | "unread"

/**
 * The fields that may be missing are left out instead of being set to undefined, so the presence
 * of a key carries meaning.
 */
export interface NavigationSession {
  readonly key: string
  readonly id: string
  readonly server: string
  readonly title: string
  readonly projectID?: string
  readonly directory: string
  readonly worktree?: string
  readonly branch?: string
  readonly detached?: boolean
  readonly parentID?: string
  readonly created: number
  /**
   * The latest of the idle time (or the update time if there is none), the current busy start and
   * the request time. Sorting and the activity window both use it.
   */
  readonly activity: number
  readonly archived: boolean
  readonly status: RowStatus
  readonly requestSince?: number
  /**
   * Set only while the session is busy, has no request of its own and its busy start is known.
   */
  readonly runSince?: number
  readonly muted: boolean
}

export interface RowModelInput {
  /** The session's id is in the server's busy set. */
  readonly busy: boolean
  /** The session's own pending request that still needs the user. */
  readonly request?: { readonly kind: "approval" | "question"; readonly since?: number }
  readonly muted: boolean
  /** The server's notification state marks the session unread. */
  readonly unread: boolean
  readonly worktree?: string
  readonly branch?: string
  readonly detached?: boolean
}

/** When the session became busy, unless it went idle after that. */
export const busySince = (session: Pick<SessionInfo, "time">): number | undefined => {
  const { busy, idle } = session.time
  if (busy === undefined) return undefined
  return idle !== undefined && idle > busy ? undefined : busy
}

/**
 * Joins a session record with what is known about it outside the record. The status takes the
 * first case that holds: a pending request, busy, muted or read, failed, unread. Muting therefore
 * silences unread and failed, but not a request or running work.
 */
export function navigationRowModel(server: string, session: SessionInfo, input: RowModelInput): NavigationSession {
  const since = busySince(session)
  // A request without its own time borrows the busy start, then the update time, so each session
  // with a request has a time to sort by.
  const requestSince = input.request ? (input.request.since ?? since ?? session.time.updated) : undefined
  const status: RowStatus = input.request
    ? input.request.kind
    : input.busy
      ? "working"
      : input.muted || !input.unread
        ? "idle"
        : session.outcome === "failed"
          ? "failed"
          : "unread"
  // The update time counts only when the session has no idle time. With idle 100, updated 500 and
  // no busy start or request, the activity is 100.
  const idleOrUpdated = session.time.idle ?? session.time.updated
  return {
    key: sessionKey(server, session.id),
    id: session.id,
    server,
    title: sessionDisplayTitle(session),
    ...(session.projectID && session.projectID !== "global" ? { projectID: session.projectID } : {}),
    directory: session.location.directory,
    ...(input.worktree ? { worktree: input.worktree } : {}),
    ...(input.branch ? { branch: input.branch } : {}),
    ...(input.detached ? { detached: true } : {}),
    ...(session.parentID ? { parentID: session.parentID } : {}),
    created: session.time.created,
    activity: Math.max(idleOrUpdated, since ?? 0, requestSince ?? 0),
    archived: session.time.archived !== undefined,
    status,
    ...(requestSince !== undefined ? { requestSince } : {}),
    ...(input.busy && !input.request && since !== undefined ? { runSince: since } : {}),
    muted: input.muted,
  }
}

export interface RowRequest {
  /**
   * The session that owns the request. With subagents hidden this can be a descendant of the row
   * that shows it.
   */
  readonly key: string
  readonly kind: "approval" | "question"
  readonly since: number
}

export type SectionRow =
  | {
      readonly kind: "session"
      readonly key: string
      readonly session: NavigationSession
      /**
       * The status to draw. It can differ from the session's own, because a request taken over
       * from a descendant replaces it.
       */
      readonly status: RowStatus
      readonly request?: RowRequest
      readonly depth: number
      readonly pinned: boolean
      readonly open: boolean
      readonly selected: boolean
      readonly group?: string
      /**
       * True for an archived or hidden session that is back among the live ones because a request
       * waits.
       */
      readonly surfaced: boolean
      /**
       * Tells that the row was placed among the archived, which also happens to a hidden session
       * that is not archived itself. The session's own flag is separate.
       */
      readonly archived: boolean
      /**
       * Counts working descendants at every depth, not just direct children, and is left out when
       * there are none.
       */
      readonly runningChildren?: number
      /**
       * View-all markers to draw after this row. The count covers all direct children of the named
       * parent that nest under it, including those already shown.
       */
      readonly more?: ReadonlyArray<{ readonly parent: string; readonly count: number; readonly depth: number }>
    }
  | { readonly kind: "draft"; readonly key: string; readonly draft: NavigationDraft; readonly open: boolean; readonly selected: boolean }

export interface NavigationDraft {
  readonly key: string
  readonly updated: number
  readonly title: string
  readonly server: string
  readonly directory: string
}

export type SectionKind = "drafts" | "pinned" | "group" | "main" | "working" | "archived"
export type SectionHeading =
  | { readonly type: "pinned" }
  | { readonly type: "group"; readonly group: { readonly id: string; readonly name: string; readonly color: string } }
  | { readonly type: "status"; readonly status: "attention" | "running" | "recent" }
  | { readonly type: "project"; readonly server: string; readonly projectID?: string; readonly name: string }
  | { readonly type: "server"; readonly server: string; readonly name: string }
  | { readonly type: "running" }
  | { readonly type: "archived" }

export interface NavigationSection {
  readonly id: string
  readonly kind: SectionKind
  readonly heading?: SectionHeading
  readonly collapsible: boolean
  readonly collapsed: boolean
  readonly rows: ReadonlyArray<SectionRow>
  /**
   * Rows held back by the activity window. It is zero for a collapsed section, whatever that
   * hides.
   */
  readonly more: number
  /**
   * Set only on a collapsed section, for the most pressing state among the rows it hides.
   */
  readonly hiddenMark?: "attention" | "unread" | "working"
  /**
   * This list, the read list and the running count are taken before collapsing and windowing, so
   * they include rows that are not shown.
   */
  readonly unread: ReadonlyArray<string>
  readonly read: ReadonlyArray<string>
  readonly running: number
}

export interface NavigationView {
  readonly collapsed: Readonly<Record<string, boolean>>
  /**
   * How many times each section has been widened, by section id. It counts steps of the window,
   * not rows.
   */
  readonly expanded: Readonly<Record<string, number>>
}

export interface SectionsInput {
  readonly sessions: ReadonlyArray<NavigationSession>
  readonly drafts: ReadonlyArray<NavigationDraft>
  /**
   * Session keys, in the order the pinned section shows them.
   */
  readonly pins: ReadonlyArray<string>
  readonly groups: NavigationGroups
  readonly selected?: string
  readonly open: ReadonlySet<string>
  readonly now: number
  readonly servers: ReadonlyArray<{ readonly key: string; readonly name: string }>
  readonly projects: ReadonlyArray<{ readonly server: string; readonly id: string; readonly name: string }>
  readonly view: NavigationView
  /**
   * Only the presence of a key is tested here; the number stored with it plays no part in the
   * sections.
   */
  readonly hiddenUntilReply: Readonly<Record<string, number>>
}

export interface SectionsResult {
  readonly sections: ReadonlyArray<NavigationSection>
  /**
   * The row keys from top to bottom as shown, draft keys included, without the rows that are held
   * back.
   */
  readonly order: ReadonlyArray<string>
  readonly empty: boolean
}

type Settings = Pick<NavigationSettings, "groupBy" | "show" | "showDays" | "subagents" | "archived" | "runningAtBottom">

/**
 * A parent id is resolved on the child's own server, so equal ids on two servers do not mix.
 */
const parentKeyOf = (session: NavigationSession) => (session.parentID ? sessionKey(session.server, session.parentID) : undefined)
const byKey = (a: { key: string }, b: { key: string }) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)
/**
 * Newest first. The key breaks ties, so sessions with equal times keep a fixed order from one
 * build to the next.
 */
const byActivity = (a: NavigationSession, b: NavigationSession) => b.activity - a.activity || byKey(a, b)
// Made at the first sort of named groups, not as the module loads: the engine's collation data
// costs milliseconds to open, and the first screen of a start sorts no groups by name.
let collator: Intl.Collator | undefined
/**
 * Digits compare as numbers, so "item 2" comes before "item 10", and differences of case or accent
 * are ignored.
 */
const compareNames = (a: string, b: string) => (collator ??= new Intl.Collator(undefined, { numeric: true, sensitivity: "base" })).compare(a, b)

/** Each session's earliest pending request; with subagents hidden a root also collects its descendants'. */
export function sessionRequests(sessions: ReadonlyArray<NavigationSession>, showSubagents: boolean): Map<string, RowRequest> {
  const own = new Map<string, RowRequest>()
  for (const session of sessions)
    if ((session.status === "approval" || session.status === "question") && session.requestSince !== undefined)
      own.set(session.key, { key: session.key, kind: session.status, since: session.requestSince })
  // With subagents shown, a request stays on its own session's row and is not lifted to the
  // parent.
  if (showSubagents) return own
  const children = childrenByParent(sessions)
  const result = new Map<string, RowRequest>()
  for (const session of sessions) {
    let best = own.get(session.key)
    // Stops the walk if parent links form a loop.
    const seen = new Set([session.key])
    const walk = (key: string) => {
      for (const child of children.get(key) ?? []) {
        if (seen.has(child.key)) continue
        seen.add(child.key)
        const request = own.get(child.key)
        // The strict comparison lets a session's own request win a tie. With its own at 300 and a
        // child's at 200, the child's is taken, together with its key and kind.
        if (request && (!best || request.since < best.since)) best = request
        walk(child.key)
      }
    }
    walk(session.key)
    if (best) result.set(session.key, best)
  }
  return result
}

/**
 * A parent that is not in the list still gets an entry, so callers must not take a key here as
 * proof that the session exists.
 */
function childrenByParent(sessions: ReadonlyArray<NavigationSession>): Map<string, NavigationSession[]> {
  const map = new Map<string, NavigationSession[]>()
  for (const session of sessions) {
    const parent = parentKeyOf(session)
    if (!parent) continue
    const list = map.get(parent) ?? []
    list.push(session)
    map.set(parent, list)
  }
  return map
}

type Placement = "pinned" | "archived" | "active"

/**
 * Works in stages: choose the candidate sessions and place each as pinned, archived or active,
 * nest children under parents, sort the top sessions into draft sections, then turn each draft
 * into rows and apply collapsing and the activity window. It works only from its arguments, the
 * time included, and leaves the input lists unsorted.
 */
export function buildNavigationSections(input: SectionsInput, settings: Settings): SectionsResult {
  const all = new Map(input.sessions.map((session) => [session.key, session]))
  const requests = sessionRequests(input.sessions, settings.subagents)
  const pinned = new Set(input.pins)
  const hidden = (s: NavigationSession) => s.key in input.hiddenUntilReply
  const attention = (s: NavigationSession) => requests.has(s.key)
  // A waiting request outweighs both archiving and hiding, so a session that needs the user comes
  // back into view.
  const live = (s: NavigationSession) => attention(s) || (!s.archived && !hidden(s))
  const eligible = (s: NavigationSession) => settings.subagents || s.parentID === undefined
  const shownStatus = (s: NavigationSession): RowStatus => requests.get(s.key)?.kind ?? s.status
  // The selected session stays listed even when archived or hidden, but not when it is a subagent
  // and subagents are switched off.
  const candidates = input.sessions.filter((s) => eligible(s) && (s.key === input.selected || live(s) || settings.archived))
  const candidateKeys = new Set(candidates.map((s) => s.key))
  const placement = new Map<string, Placement>()
  // A pin on a session that is neither live nor selected has no effect. A selected archived
  // session without a pin becomes active if the archived section is off, so that it still has a
  // place.
  for (const s of candidates)
    placement.set(s.key, pinned.has(s.key) && (live(s) || s.key === input.selected) ? "pinned" : !live(s) && settings.archived ? "archived" : "active")

  // Working descendants per ancestor.
  const running = new Map<string, number>()
  // Goes through all sessions, not just the candidates, so a root still counts its running
  // subagents when they are not listed. A grandchild at work adds one to its parent and one to its
  // grandparent.
  for (const s of input.sessions) {
    if (s.status !== "working" || !s.parentID) continue
    const seen = new Set<string>()
    let parent = parentKeyOf(s)
    // Climbs until a session has no parent or is not known; the set ends the climb if the links
    // loop.
    while (parent && !seen.has(parent)) {
      seen.add(parent)
      running.set(parent, (running.get(parent) ?? 0) + 1)
      const next = all.get(parent)
      parent = next ? parentKeyOf(next) : undefined
    }
  }

  // A child gets its own top-level row when it is pinned, when its parent is not listed, or when
  // only one of the two is archived. Otherwise a child of a pinned parent sits below it in the
  // pinned section.
  const nests = (s: NavigationSession) => {
    const parent = parentKeyOf(s)
    if (!parent || !candidateKeys.has(parent) || placement.get(s.key) === "pinned") return false
    return (placement.get(s.key) === "archived") === (placement.get(parent) === "archived")
  }
  const children = new Map<string, NavigationSession[]>()
  for (const s of candidates) {
    if (!nests(s)) continue
    const parent = parentKeyOf(s)!
    const list = children.get(parent) ?? []
    list.push(s)
    children.set(parent, list)
  }
  for (const list of children.values()) list.sort(byActivity)

  const mustShowMemo = new Map<string, boolean>()
  // True for a row that waits for the user, is selected, or has such a row below it, so the path
  // down to it stays visible. Results are kept because the same child is asked about more than
  // once.
  const mustShow = (s: NavigationSession, seen = new Set<string>()): boolean => {
    const memo = mustShowMemo.get(s.key)
    if (memo !== undefined) return memo
    if (seen.has(s.key)) return false
    seen.add(s.key)
    const value = attention(s) || s.key === input.selected || (children.get(s.key) ?? []).some((child) => mustShow(child, seen))
    mustShowMemo.set(s.key, value)
    return value
  }
  // Children that are merely idle or unread get no row of their own; they are at most counted in
  // the view-all marker.
  const worthy = (s: NavigationSession) => mustShow(s) || s.status === "working" || (running.get(s.key) ?? 0) > 0

  const rowOf = (s: NavigationSession, depth: number): Extract<SectionRow, { kind: "session" }> => {
    const request = requests.get(s.key)
    const group = input.groups.membership[s.key]
    const runningChildren = running.get(s.key)
    const place = placement.get(s.key)
    return {
      kind: "session",
      key: s.key,
      session: s,
      status: shownStatus(s),
      ...(request ? { request } : {}),
      depth,
      pinned: pinned.has(s.key),
      open: input.open.has(s.key),
      selected: s.key === input.selected,
      ...(group !== undefined ? { group } : {}),
      surfaced: attention(s) && (s.archived || hidden(s)),
      archived: place === "archived",
      ...(runningChildren ? { runningChildren } : {}),
    }
  }

  // Lists a session and then its chosen children depth first, so each row follows its parent.
  // Finding ancestors in the activity window depends on this order.
  const expand = (s: NavigationSession, depth: number, seen = new Set<string>()): SectionRow[] => {
    if (seen.has(s.key)) return []
    seen.add(s.key)
    const rows: SectionRow[] = [rowOf(s, depth)]
    const kids = children.get(s.key) ?? []
    const worth = kids.filter(worthy)
    let chosen = worth
    if (worth.length > 3) {
      // Beyond three worthy children, those that must show are all kept and the rest fill up to
      // three by latest activity. Five with one must gives that one and two others; four musts
      // give all four.
      const must = new Set(worth.filter((kid) => mustShow(kid)).map((kid) => kid.key))
      let room = Math.max(0, 3 - must.size)
      chosen = worth.filter((kid) => {
        if (must.has(kid.key)) return true
        if (room > 0) {
          room--
          return true
        }
        return false
      })
    }
    for (const kid of chosen) rows.push(...expand(kid, depth + 1, seen))
    // No marker appears when no child was chosen, or when all of them are already shown.
    if (chosen.length > 0 && chosen.length < kids.length) {
      // The marker hangs on the last row of the whole subtree, which can be a deeper descendant.
      // Appending puts the markers of inner parents before those of outer ones.
      const last = rows[rows.length - 1]!
      if (last.kind === "session") rows[rows.length - 1] = { ...last, more: [...(last.more ?? []), { parent: s.key, count: kids.length, depth: depth + 1 }] }
    }
    return rows
  }

  const top = candidates.filter((s) => !nests(s))
  // Judged by the shown status, so a busy session with a waiting request stays in its usual
  // section. Pinned and archived sessions do not move either.
  const runningSet = settings.runningAtBottom ? top.filter((s) => placement.get(s.key) === "active" && shownStatus(s) === "working") : []
  const runningKeys = new Set(runningSet.map((s) => s.key))
  const ordinary = top.filter((s) => placement.get(s.key) === "active" && !runningKeys.has(s.key))
  // Longest running first; sessions without a known start go last.
  const bySince = (a: NavigationSession, b: NavigationSession) => (busySinceOf(a) ?? Number.MAX_SAFE_INTEGER) - (busySinceOf(b) ?? Number.MAX_SAFE_INTEGER) || byKey(a, b)
  const busySinceOf = (s: NavigationSession) => s.runSince

  // A section before its rows exist: the top sessions in their final order, or the drafts for the
  // drafts section.
  interface Draft {
    readonly id: string
    readonly kind: SectionKind
    readonly heading?: SectionHeading
    readonly tops: ReadonlyArray<NavigationSession>
    readonly sort?: boolean
    readonly drafts?: ReadonlyArray<NavigationDraft>
  }
  const drafts: Draft[] = []
  if (input.drafts.length) drafts.push({ id: "drafts", kind: "drafts", tops: [], drafts: [...input.drafts].sort((a, b) => b.updated - a.updated || byKey(a, b)) })
  // Follows the order of the pins, not activity, and drops keys with no known session or another
  // placement.
  const pinRows = input.pins.map((key) => all.get(key)).filter((s): s is NavigationSession => !!s && placement.get(s.key) === "pinned")
  drafts.push({ id: "pinned", kind: "pinned", heading: { type: "pinned" }, tops: pinRows })
  const groupIds = new Set(input.groups.groups.map((group) => group.id))
  for (const group of input.groups.groups)
    drafts.push({
      id: `group:${group.id}`,
      kind: "group",
      heading: { type: "group", group },
      tops: ordinary.filter((s) => input.groups.membership[s.key] === group.id).sort(byActivity),
    })
  // A membership that names a group no longer listed counts as ungrouped, so its session does not
  // vanish.
  const ungrouped = ordinary.filter((s) => !groupIds.has(input.groups.membership[s.key] ?? ""))
  const groupBy = normalizeGroupBy(settings.groupBy, input.servers.length)
  if (groupBy === "none") drafts.push({ id: "main", kind: "main", tops: [...ungrouped].sort(byActivity) })
  else if (groupBy === "status") {
    // Longest waiting first. The lookup cannot miss, because the filter keeps only sessions that
    // have a request.
    const attentionRows = ungrouped.filter(attention).sort((a, b) => requests.get(a.key)!.since - requests.get(b.key)!.since || byKey(a, b))
    const workingRows = ungrouped.filter((s) => !attention(s) && s.status === "working").sort(bySince)
    const rest = ungrouped.filter((s) => !attention(s) && s.status !== "working").sort(byActivity)
    drafts.push({ id: "status:attention", kind: "group", heading: { type: "status", status: "attention" }, tops: attentionRows })
    drafts.push({ id: "status:running", kind: "group", heading: { type: "status", status: "running" }, tops: workingRows })
    drafts.push({ id: "status:recent", kind: "group", heading: { type: "status", status: "recent" }, tops: rest })
  } else {
    // Buckets sort by rank and then by name; each is created when its first session turns up.
    const buckets = new Map<string, { rank: number; name: string; heading: SectionHeading; tops: NavigationSession[] }>()
    for (const s of ungrouped) {
      let id: string
      let make: () => { rank: number; name: string; heading: SectionHeading }
      if (groupBy === "project") {
        if (s.projectID === undefined) {
          // Sessions without a project share one bucket across all servers, and its heading takes
          // the server of the first. Rank 1 puts it after the named projects.
          id = "project:none"
          make = () => ({ rank: 1, name: "", heading: { type: "project", server: s.server, name: "" } })
        } else {
          // The server is part of the id, so the same project id on two servers gives two sections
          // with separate collapsed states.
          id = `project:${s.server}\u0000${s.projectID}`
          const name = input.projects.find((p) => p.server === s.server && p.id === s.projectID)?.name ?? s.projectID
          make = () => ({ rank: 0, name, heading: { type: "project", server: s.server, projectID: s.projectID, name } })
        }
      } else {
        id = `server:${s.server}`
        const position = input.servers.findIndex((server) => server.key === s.server)
        const name = input.servers[position]?.name ?? s.server
        // Servers keep the order of the input. One that is not listed ranks after them and is
        // named by its key.
        make = () => ({ rank: position < 0 ? input.servers.length : position, name, heading: { type: "server", server: s.server, name } })
      }
      let bucket = buckets.get(id)
      if (!bucket) buckets.set(id, (bucket = { ...make(), tops: [] }))
      bucket.tops.push(s)
    }
    const sorted = [...buckets.entries()].sort(([, a], [, b]) => a.rank - b.rank || compareNames(a.name, b.name))
    for (const [id, bucket] of sorted) drafts.push({ id, kind: "group", heading: bucket.heading, tops: bucket.tops.sort(byActivity) })
  }
  drafts.push({ id: "working", kind: "working", heading: { type: "running" }, tops: [...runningSet].sort(bySince) })
  drafts.push({
    id: "archived",
    kind: "archived",
    heading: { type: "archived" },
    tops: top.filter((s) => placement.get(s.key) === "archived").sort(byActivity),
  })

  // The window in days before any widening. Any other setting means no limit.
  const baseDays = settings.show === "day" ? 1 : settings.show === "week" ? 7 : settings.show === "month" ? 30 : settings.show === "custom" ? settings.showDays : Infinity

  const finish = (draft: Draft): NavigationSection | undefined => {
    const rows: SectionRow[] = draft.drafts
      ? draft.drafts.map((d) => ({ kind: "draft", key: d.key, draft: d, open: input.open.has(d.key), selected: d.key === input.selected }))
      : draft.tops.flatMap((s) => expand(s, 0))
    if (rows.length === 0 && draft.kind !== "group") return undefined
    // Together with the check above, this drops every empty section except the user's own groups,
    // which stay visible with no rows.
    if (rows.length === 0 && draft.heading?.type !== "group" && draft.kind === "group") return undefined
    const sessionRows = rows.filter((row): row is Extract<SectionRow, { kind: "session" }> => row.kind === "session")
    const unread = sessionRows.filter((row) => row.status === "unread" || row.status === "failed").map((row) => row.key)
    const read = sessionRows.filter((row) => row.status === "idle").map((row) => row.key)
    const runningCount = sessionRows.filter((row) => row.status === "working").length
    const collapsible = draft.heading !== undefined
    // A section without a heading cannot be collapsed, even if the view holds a stored flag for
    // its id.
    const collapsed = collapsible && input.view.collapsed[draft.id] === true
    const base = { id: draft.id, kind: draft.kind, ...(draft.heading ? { heading: draft.heading } : {}), collapsible, collapsed, unread, read, running: runningCount }
    if (collapsed) {
      // The selected row stays visible in a collapsed section, and is therefore left out when the
      // mark for hidden rows is chosen.
      const shown = rows.filter((row) => row.selected)
      const hiddenRows = sessionRows.filter((row) => !row.selected)
      const hiddenMark = hiddenRows.some((row) => row.request)
        ? "attention"
        : hiddenRows.some((row) => row.status === "unread" || row.status === "failed")
          ? "unread"
          : hiddenRows.some((row) => row.status === "working")
            ? "working"
            : undefined
      return { ...base, rows: shown, more: 0, ...(hiddenMark ? { hiddenMark } : {}) }
    }
    // Only groups and the main list are cut by activity; drafts, pinned, working and archived
    // sections show all their rows.
    if (draft.kind !== "group" && draft.kind !== "main") return { ...base, rows, more: 0 }
    const always = (row: SectionRow) => row.kind === "draft" || row.selected || (row.kind === "session" && (row.request !== undefined || row.status === "working"))
    const within = (row: SectionRow, days: number) => always(row) || (row.kind === "session" && row.session.activity >= input.now - days * dayMs)
    // Counts rows that qualify by themselves, without ancestors that are kept only for their
    // children.
    const count = (days: number) => (days === Infinity ? rows.length : rows.filter((row) => within(row, days)).length)
    const steps: number[] = []
    let previous = count(baseDays)
    for (const step of [1, 7, 30, Infinity]) {
      // Offers only windows wider than the base. A custom base of 10 days leaves 30 days and no
      // limit.
      if (step <= baseDays) continue
      const value = count(step)
      // Skips a step that would reveal nothing. With 4 rows at one day, 4 at seven, 9 at thirty
      // and 9 in all, the only step is 30.
      if (value > previous) {
        steps.push(step)
        previous = value
      }
    }
    const expanded = input.view.expanded[draft.id] ?? 0
    // Each widening moves one step along, and a stored number past the end stays at the last. With
    // steps 7 and no limit, a value of 5 gives no limit.
    const window = expanded <= 0 || steps.length === 0 ? baseDays : steps[Math.min(expanded, steps.length) - 1]!
    if (window === Infinity) return { ...base, rows, more: 0 }
    // Rows inside the window keep their chain of ancestors.
    const keep = new Set<number>()
    rows.forEach((row, index) => {
      if (!within(row, window)) return
      keep.add(index)
      if (row.kind !== "session") return
      let depth = row.depth
      // Walks back to the nearest earlier row of smaller depth, which is the parent, and on to the
      // root. For depths 0, 1, 1, 2 the last row keeps the third and the first, not the second.
      for (let back = index - 1; back >= 0 && depth > 0; back--) {
        const above = rows[back]!
        if (above.kind === "session" && above.depth < depth) {
          keep.add(back)
          depth = above.depth
        }
      }
    })
    const shown = rows.filter((_, index) => keep.has(index))
    return { ...base, rows: shown, more: rows.length - shown.length }
  }

  let sections = drafts.map(finish).filter((section): section is NavigationSection => section !== undefined)
  const isBucket = (section: NavigationSection) => section.heading?.type === "project" || section.heading?.type === "server"
  // If some project or server section has rows, open ones without rows are dropped and project
  // sections report nothing more to show. If none has, all stay, so their held-back rows can still
  // be reached.
  if (sections.some((section) => isBucket(section) && section.rows.length > 0))
    sections = sections
      .filter((section) => !isBucket(section) || section.collapsed || section.rows.length > 0)
      .map((section) => (section.heading?.type === "project" && section.more !== 0 ? { ...section, more: 0 } : section))
  // Taken after the empty sections are dropped, so the order matches what is shown.
  const order = sections.flatMap((section) => section.rows.map((row) => row.key))
  // Looks at the input instead of the finished sections, so a list whose rows are all outside the
  // window does not count as empty.
  const anyLive = input.sessions.some((s) => eligible(s) && (settings.archived || live(s)))
  return { sections, order, empty: !anyLive && input.drafts.length === 0 }
}

const statusTexts = { attention: "navigation.section.attention", running: "navigation.section.running", recent: "navigation.section.recent" } as const

/**
 * Fixed headings go through the given text lookup, while names of projects, servers and groups are
 * returned as they are. A section without a heading gives undefined.
 */
export function headingLabel(heading: SectionHeading | undefined, text: (key: string) => string): string | undefined {
  if (!heading) return undefined
  switch (heading.type) {
    case "pinned":
      return text("navigation.section.pinned")
    case "status":
      return text(statusTexts[heading.status])
    case "project":
      return heading.projectID === undefined ? text("navigation.section.noProject") : heading.name
    case "server":
      return heading.name
    case "group":
      return heading.group.name
    case "running":
      return text("navigation.section.running")
    case "archived":
      return text("navigation.section.archived")
  }
}
