// The browser's `history` store of recent visits: recording a visit keeps the 30 most recent
// distinct (address, session) pairs, most recent first, each with the best title and icon known.

import { isStorableIcon } from "./favicon"

/** How many visits the store keeps. */
export const storedVisitLimit = 30

export interface StoredVisit {
  readonly url: string
  readonly title: string
  /** Key of the session whose pane made the visit. */
  readonly session?: string
  readonly icon?: string
}

/**
 * The visits after `visit`: it goes first, replacing every visit of the same address and session
 * (no session on both counts as the same); it keeps the earlier title when it has none, and the
 * earlier icon unless `icon` can be stored. Nothing (undefined) when the list would not change.
 */
export function recordVisit(
  visits: ReadonlyArray<StoredVisit>,
  visit: { readonly url: string; readonly title?: string; readonly session?: string },
  icon?: string,
): ReadonlyArray<StoredVisit> | undefined {
  const same = (candidate: StoredVisit) => candidate.url === visit.url && candidate.session === visit.session
  const existing = visits.find(same)
  const kept = isStorableIcon(icon) ? icon : existing?.icon
  const next: StoredVisit = {
    url: visit.url,
    title: visit.title || existing?.title || "",
    ...(visit.session !== undefined ? { session: visit.session } : {}),
    ...(kept !== undefined ? { icon: kept } : {}),
  }
  const list = [next, ...visits.filter((candidate) => !same(candidate))].slice(0, storedVisitLimit)
  const unchanged =
    list.length === visits.length &&
    list.every((entry, index) => {
      const before = visits[index]!
      return entry.url === before.url && entry.title === before.title && entry.session === before.session && entry.icon === before.icon
    })
  return unchanged ? undefined : list
}
