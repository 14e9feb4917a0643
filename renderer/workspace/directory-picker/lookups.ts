// The cache of directory look-ups that the path field's suggestions read: one fetch per folder
// however often it is asked for; a failed one is forgotten so that the next request tries again.

import { step, stay, type Step } from "@quarvel/client/runner"
import type { PickerSuggestion } from "./picker-input"

/**
 * A loading entry holds the attempt it waits for, and a ready one needs none. There is no failed
 * form, because a failure deletes the entry.
 */
export type DirectoryLookupEntry = { readonly status: "loading"; readonly attempt: number } | { readonly status: "ready"; readonly items: ReadonlyArray<PickerSuggestion> }

/**
 * `issued` counts fetches across the whole cache, not per key, so two look-ups never share a
 * number: /srv/a may get 1 and /srv/b then gets 2.
 */
export type DirectoryLookups =
  | { readonly status: "active"; readonly issued: number; readonly entries: ReadonlyMap<string, DirectoryLookupEntry> }
  | { readonly status: "disposed" }

export type DirectoryLookupsEvent =
  | { readonly type: "lookup.requested"; readonly key: string; readonly location: string; readonly directory: string }
  | { readonly type: "lookup.succeeded"; readonly key: string; readonly attempt: number; readonly items: ReadonlyArray<PickerSuggestion> }
  | { readonly type: "lookup.failed"; readonly key: string; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * `resolve` carries no key; the attempt number alone identifies the look-up it answers.
 */
export type DirectoryLookupsEffect =
  | { readonly type: "fetch"; readonly key: string; readonly attempt: number; readonly location: string; readonly directory: string }
  | { readonly type: "resolve"; readonly attempt: number; readonly items: ReadonlyArray<PickerSuggestion> }
  | { readonly type: "abort-all" }

export const initialDirectoryLookups: DirectoryLookups = { status: "active", issued: 0, entries: new Map() }

export function reduceDirectoryLookups(state: DirectoryLookups, event: DirectoryLookupsEvent): Step<DirectoryLookups, DirectoryLookupsEffect> {
  // Disposal is final: answers that arrive later change nothing, and a second disposal does not
  // emit another abort.
  if (state.status === "disposed") return stay(state)
  switch (event.type) {
    case "disposed":
      return step({ status: "disposed" }, [{ type: "abort-all" }])
    case "lookup.requested": {
      // Covers loading and ready entries alike. A repeated request gets no effect of its own, and
      // a ready entry stays until disposal.
      if (state.entries.has(event.key)) return stay(state)
      const attempt = state.issued + 1
      // Works on a copy, so the map held by the previous state is left as it was.
      const entries = new Map(state.entries).set(event.key, { status: "loading", attempt })
      return step({ status: "active", issued: attempt, entries }, [{ type: "fetch", key: event.key, attempt, location: event.location, directory: event.directory }])
    }
    case "lookup.succeeded":
    case "lookup.failed": {
      const entry = state.entries.get(event.key)
      // Only the attempt still being waited for may settle an entry. If attempt 1 failed and
      // attempt 2 is loading, a late answer for 1 is dropped here, as is one for a key that is
      // absent or already ready.
      if (entry?.status !== "loading" || entry.attempt !== event.attempt) return stay(state)
      const entries = new Map(state.entries)
      if (event.type === "lookup.succeeded") entries.set(event.key, { status: "ready", items: event.items })
      else entries.delete(event.key)
      // A failure resolves too, with an empty list, so the attempt is still answered. `issued` is
      // kept, which means the retry gets a new number.
      return step({ ...state, entries }, [{ type: "resolve", attempt: event.attempt, items: event.type === "lookup.succeeded" ? event.items : [] }])
    }
  }
}

/** The items of a look-up that is ready, if any. */
export const lookedUp = (state: DirectoryLookups, key: string): ReadonlyArray<PickerSuggestion> | undefined => {
  // Loading, unknown and disposed all read as undefined, whereas a folder that was read and has no
  // items gives an empty array.
  if (state.status !== "active") return undefined
  const entry = state.entries.get(key)
  return entry?.status === "ready" ? entry.items : undefined
}
