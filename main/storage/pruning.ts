import { step, stay, type Step } from "@quarvel/client/runner"

/** Draft namespaces and blobs unused for 30 days are dropped. */
export const retentionMs = 30 * 24 * 60 * 60 * 1000
/** At most this many draft namespaces are kept, the most recently written ones. */
export const draftNamespaceLimit = 100
/** The first clean-up runs a minute after the database opens, then every quarter hour. */
export const firstPruneDelayMs = 60_000
export const pruneIntervalMs = 15 * 60_000

export type StorageStatus = { readonly status: "idle" } | { readonly status: "open" } | { readonly status: "closed" }

export type StorageEvent =
  | { readonly type: "database.opened" }
  | { readonly type: "prune.due" }
  | { readonly type: "database.closed" }

export type StorageEffect =
  | { readonly type: "timer.start"; readonly delayMs: number }
  | { readonly type: "timer.cancel" }
  | { readonly type: "prune" }

export const idleStorage: StorageStatus = Object.freeze({ status: "idle" })
const openStorage: StorageStatus = Object.freeze({ status: "open" })
const closedStorage: StorageStatus = Object.freeze({ status: "closed" })

export function reduceStorage(state: StorageStatus, event: StorageEvent): Step<StorageStatus, StorageEffect> {
  switch (event.type) {
    case "database.opened":
      if (state.status !== "idle") return stay(state)
      return step(openStorage, [{ type: "timer.start", delayMs: firstPruneDelayMs }])
    case "prune.due":
      if (state.status !== "open") return stay(state)
      return step(state, [{ type: "prune" }, { type: "timer.start", delayMs: pruneIntervalMs }])
    case "database.closed":
      if (state.status === "closed") return stay(state)
      return step(closedStorage, state.status === "open" ? [{ type: "timer.cancel" }] : [])
  }
}
