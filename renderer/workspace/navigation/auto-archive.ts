// Where the selection goes when a row leaves, which inactive sessions auto-archive takes, the
// run state that keeps its runs from overlapping, and which hidden sessions come back.

import { autoArchiveDays, type AutoArchive } from "../../app/persist/settings/navigation"
import { sessionKey } from "../sessions/titles"
import { dayMs, type NavigationSession, type SectionsResult } from "./sections"
import { neighbourAfterRemoval } from "./sidebar-view"

const parentKey = (session: NavigationSession) => (session.parentID ? sessionKey(session.server, session.parentID) : undefined)

/** The selected key is the key itself or one of its descendants. */
export function isSelectedOrAncestorOfSelected(sessions: ReadonlyMap<string, NavigationSession>, key: string, selected: string | undefined): boolean {
  if (selected === undefined) return false
  const seen = new Set<string>()
  let current: string | undefined = selected
  while (current !== undefined && !seen.has(current)) {
    if (current === key) return true
    seen.add(current)
    const session = sessions.get(current)
    current = session ? parentKey(session) : undefined
  }
  return false
}

/** The first later row outside the key's subtree, else the row just before it. */
export function nextRowAfter(view: SectionsResult, key: string): string | undefined {
  const depths = new Map<string, number>()
  for (const section of view.sections) for (const row of section.rows) depths.set(row.key, row.kind === "session" ? row.depth : 0)
  const at = view.order.indexOf(key)
  if (at < 0) return undefined
  // The key's subtree: the deeper rows right after it.
  const depth = depths.get(key) ?? 0
  const subtree = new Set<string>()
  for (let index = at + 1; index < view.order.length && (depths.get(view.order[index]!) ?? 0) > depth; index++) subtree.add(view.order[index]!)
  return neighbourAfterRemoval(view.order, key, (row) => !subtree.has(row))
}

/** The row to select after the key leaves the list, when the selection sits in its subtree. */
export function nextSelectionAfter(view: SectionsResult, sessions: ReadonlyMap<string, NavigationSession>, key: string, selected: string | undefined): string | undefined {
  if (!isSelectedOrAncestorOfSelected(sessions, key, selected)) return selected
  return nextRowAfter(view, key)
}

export function sessionSubtree(session: NavigationSession, children: ReadonlyMap<string, ReadonlyArray<NavigationSession>>): NavigationSession[] {
  const result: NavigationSession[] = []
  const seen = new Set<string>()
  const walk = (node: NavigationSession) => {
    if (seen.has(node.key)) return
    seen.add(node.key)
    result.push(node)
    for (const child of children.get(node.key) ?? []) walk(child)
  }
  walk(session)
  return result
}

/** Root sessions whose whole subtree went quiet before the cut-off and that nothing protects. */
export function autoArchiveCandidates(
  sessions: ReadonlyArray<NavigationSession>,
  setting: AutoArchive,
  now: number,
  protect: { readonly pins: ReadonlyArray<string>; readonly open: ReadonlyArray<string>; readonly selected?: string },
): string[] {
  const days = autoArchiveDays(setting)
  if (days === undefined) return []
  const cutoff = now - days * dayMs
  const protectedKeys = new Set([...protect.pins, ...protect.open, ...(protect.selected !== undefined ? [protect.selected] : [])])
  const children = new Map<string, NavigationSession[]>()
  for (const session of sessions) {
    const parent = parentKey(session)
    if (parent) children.set(parent, [...(children.get(parent) ?? []), session])
  }
  return sessions
    .filter((session) => session.parentID === undefined && !session.archived)
    .filter((session) =>
      sessionSubtree(session, children).every(
        (member) => member.activity < cutoff && member.status !== "approval" && member.status !== "question" && member.status !== "working" && !protectedKeys.has(member.key),
      ),
    )
    .map((session) => session.key)
}

export type AutoArchiveRun = "idle" | "running" | "queued"

export function stepAutoArchiveRun(state: AutoArchiveRun, signal: "requested" | "finished"): AutoArchiveRun {
  if (signal === "requested") return state === "idle" ? "running" : "queued"
  return state === "queued" ? "running" : state === "running" ? "idle" : state
}

/** A hidden session needs the user again: a request newer than its hide time, or a finished answer. */
export const shouldResurface = (session: NavigationSession, hiddenAt: number, requestSince?: number): boolean =>
  (requestSince !== undefined && requestSince > hiddenAt) || (session.activity > hiddenAt && session.status !== "working")

export function stillHiddenSessions(
  hidden: Readonly<Record<string, number>>,
  sessions: ReadonlyArray<NavigationSession>,
  requestSince: (session: NavigationSession) => number | undefined = (session) => session.requestSince,
): Readonly<Record<string, number>> {
  let result: Record<string, number> | undefined
  for (const session of sessions) {
    const at = hidden[session.key]
    if (at === undefined || !shouldResurface(session, at, requestSince(session))) continue
    result ??= { ...hidden }
    delete result[session.key]
  }
  return result ?? hidden
}
