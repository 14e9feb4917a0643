import { tabKey, type DraftTab, type Tab, type TabInfo } from "./records"

// The window's tab list as plain values: where a moved tab lands, which tab is current after a
// close, what a session tab remembers of its session, and which per-tab facts may be forgotten.

export const sameSessionTab = (a: Tab, b: Tab) => a.type === "session" && b.type === "session" && a.server === b.server && a.sessionId === b.sessionId

/**
 * The list with the tab of `key` standing before the tab of `before` (at the end without one);
 * the same list when nothing would move, or when either tab is not in it.
 */
export function moveTabBefore(list: ReadonlyArray<Tab>, key: string, before?: string): ReadonlyArray<Tab> {
  const from = list.findIndex((tab) => tabKey(tab) === key)
  if (from < 0 || key === before) return list
  const rest = list.filter((_, index) => index !== from)
  const at = before === undefined ? rest.length : rest.findIndex((tab) => tabKey(tab) === before)
  if (at < 0) return list
  const next = [...rest.slice(0, at), list[from]!, ...rest.slice(at)]
  return next.every((tab, index) => tab === list[index]) ? list : next
}

/**
 * The tab that becomes current when the current one closes: the one that then stands at its
 * place, or the last one when it stood at the end.
 */
export function fallbackAfterClose(list: ReadonlyArray<Tab>, remaining: ReadonlyArray<Tab>, current: string): Tab | undefined {
  const index = list.findIndex((tab) => tabKey(tab) === current)
  return remaining[Math.min(index, remaining.length - 1)]
}

/**
 * What a tab remembers of its session: the newest title and directory given, and whether it
 * was ever prompted. Undefined when that is what it remembers already.
 */
export function nextTabInfo(previous: TabInfo | undefined, session: { readonly title?: string; readonly directory?: string }, prompted: boolean): TabInfo | undefined {
  const title = session.title ?? previous?.title
  const directory = session.directory ?? previous?.directory
  const next: TabInfo = {
    ...(title !== undefined ? { title } : {}),
    ...(directory !== undefined ? { directory } : {}),
    ...(prompted || previous?.prompted ? { prompted: true } : {}),
  }
  if (previous && previous.title === next.title && previous.directory === next.directory && previous.prompted === next.prompted) return undefined
  return next
}

/** The entries of `map` whose keys are kept; the same map when all of them are. */
export function keepKeys<T>(map: Readonly<Record<string, T>>, keep: ReadonlySet<string>): Readonly<Record<string, T>> {
  const kept = Object.entries(map).filter(([key]) => keep.has(key))
  return kept.length === Object.keys(map).length ? map : Object.fromEntries(kept)
}

/** A draft tab with a change applied; a field changed to undefined is dropped. */
export function changedDraftTab(before: DraftTab, change: Partial<Omit<DraftTab, "type" | "draftID">>): DraftTab {
  const merged: Record<string, unknown> = { ...before, ...change, type: "draft", draftID: before.draftID }
  for (const field of Object.keys(merged)) if (merged[field] === undefined) delete merged[field]
  return merged as unknown as DraftTab
}

/** The stored tabs first, then those opened before they were read (once each). */
export function mergeStoredTabs(stored: ReadonlyArray<Tab>, live: ReadonlyArray<Tab>): ReadonlyArray<Tab> {
  const seen = new Set(stored.map(tabKey))
  return [...stored, ...live.filter((tab) => !seen.has(tabKey(tab)))]
}
