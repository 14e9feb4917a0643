/*
 * Finds the most recently closed tab that can be reopened and returns it with the stack that
 * remains. The given stack is never changed, so a caller has to keep the returned one.
 */
import type { ClosedTab, Tab } from "./records"

// The closed-tab stack (oldest first), from which closed tabs reopen.

const isOpen = (entry: ClosedTab, open: ReadonlyArray<Tab>) => open.some((tab) => tab.type === "session" && tab.server === entry.tab.server && tab.sessionId === entry.tab.sessionId)

export function popClosedTab(
  stack: ReadonlyArray<ClosedTab>,
  open: ReadonlyArray<Tab>,
  key?: { readonly server: string; readonly sessionId: string },
  skip?: (entry: ClosedTab) => boolean,
): { readonly entry?: ClosedTab; readonly stack: ReadonlyArray<ClosedTab> } {
  // With a key, only the newest entry for that session counts; if it is already open, the stack
  // comes back untouched.
  if (key) {
    for (let i = stack.length - 1; i >= 0; i--) {
      const entry = stack[i]
      if (entry.tab.server !== key.server || entry.tab.sessionId !== key.sessionId) continue
      if (isOpen(entry, open)) return { stack }
      return { entry, stack: [...stack.slice(0, i), ...stack.slice(i + 1)] }
    }
    return { stack }
  }
  const copy = [...stack]
  for (let i = copy.length - 1; i >= 0; i--) {
    const entry = copy[i]
    // Entries that are already open are dropped for good, while skipped ones stay.
    if (isOpen(entry, open)) {
      copy.splice(i, 1)
      continue
    }
    if (skip?.(entry)) continue
    copy.splice(i, 1)
    return { entry, stack: copy }
  }
  return { stack: copy }
}

// Pruning of per-session layout memory.
