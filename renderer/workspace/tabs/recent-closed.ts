import { createRunner } from "@quarvel/client/runner"
import { untrack } from "solid-js"
import { reconcile, unwrap } from "solid-js/store"
import type { Platform } from "../../app/platform/platform"
import { createPersistedStore, type Ready } from "../../app/persist/persisted-store"
import { popClosedTab } from "./closed-tabs"
import { plain, type ClosedTab, type Tab } from "./records"
import { ClosedTabsSchema, emptyClosedTabs, emptyRecentTab, MAX_CLOSED_TABS, RecentTabSchema, tabStorageKeys, type LegacyWindowTabs, type StoredClosedTabs } from "./stored"
import { initRecentClosedHydration, reduceRecentClosedHydration, type ClosedTabOp, type RecentClosedEffect, type RecentClosedEvent, type RecentClosedState } from "./write-queue"

// The window's most recent tab and its stack of closed tabs: persisted values of the window whose
// changes made before they were read wait for them, so nothing stored is lost to an early edit.

export interface RecentClosedTabs {
  readonly recent: () => string | undefined
  readonly closed: () => ReadonlyArray<ClosedTab>
  /** Settles once both values are read. */
  readonly ready: Promise<unknown>
  setRecent(key: string): void
  pushClosed(entry: ClosedTab): void
  /** Takes the newest closed tab (of one session with `key`) that is not open off the stack. */
  popClosed(open: ReadonlyArray<Tab>, key?: { readonly server: string; readonly sessionId: string }): ClosedTab | undefined
  /** Takes over what an older page of this window kept where nothing is stored yet; answers the recent key as read. */
  adoptLegacy(legacy: LegacyWindowTabs | undefined): string | undefined
  /** The stored values are read: the changes that waited for them go through. */
  hydrated(storedRecent: string | undefined): void
  dispose(): void
}

export function createRecentClosedTabs(platform: Platform | undefined): RecentClosedTabs {
  const [recentValue, setRecentValue, , recentReady] = createPersistedStore(tabStorageKeys.recent, RecentTabSchema, emptyRecentTab, platform)
  const [closedValue, setClosedValue, , closedReady] = createPersistedStore<StoredClosedTabs>(tabStorageKeys.closed, ClosedTabsSchema, emptyClosedTabs, platform)
  // The records are read-only; edits go through the stores' path setters.
  const putClosed = setClosedValue as unknown as (...path: unknown[]) => void
  const putRecent = setRecentValue as unknown as (...path: unknown[]) => void

  const applyClosed = (ops: ReadonlyArray<ClosedTabOp>) => {
    let stack: ReadonlyArray<ClosedTab> = unwrap(closedValue).stack
    for (const op of ops) stack = op.type === "push" ? [...stack, op.entry].slice(-MAX_CLOSED_TABS) : op.stack
    putClosed("stack", reconcile(plain([...stack])))
  }
  const hydration = createRunner<RecentClosedState, RecentClosedEvent, RecentClosedEffect>({
    initial: initRecentClosedHydration(recentReady(), closedReady()),
    reduce: reduceRecentClosedHydration,
    execute: (effect) => {
      if (effect.type === "recent.commit") putRecent("key", effect.key)
      else applyClosed(effect.ops)
    },
    onError: (error) => console.error("[tabs] effect failed", error),
  })

  return {
    recent: () => recentValue.key,
    closed: () => closedValue.stack,
    ready: Promise.all([recentReady.promise, closedReady.promise] as ReadonlyArray<Ready["promise"]>),
    setRecent: (key) => hydration.dispatch({ type: "recent.set", key, persistedKey: untrack(() => recentValue.key) }),
    pushClosed: (entry) => hydration.dispatch({ type: "closed.op", op: { type: "push", entry } }),
    popClosed(open, key) {
      const result = popClosedTab(plain(unwrap(closedValue).stack), open, key)
      hydration.dispatch({ type: "closed.op", op: { type: "replace", stack: result.stack } })
      return result.entry
    },
    adoptLegacy(legacy) {
      let storedRecent = recentValue.key
      if (legacy) {
        if (legacy.recent !== undefined && storedRecent === undefined) {
          storedRecent = legacy.recent
          putRecent("key", legacy.recent)
        }
        if (legacy.closed && closedValue.stack.length === 0) putClosed("stack", reconcile(plain([...legacy.closed])))
      }
      return storedRecent
    },
    hydrated(storedRecent) {
      hydration.dispatch({ type: "closed.hydrated" })
      hydration.dispatch({ type: "recent.hydrated", persistedKey: storedRecent })
    },
    dispose() {
      hydration.dispatch({ type: "disposed" })
      hydration.dispose()
    },
  }
}
