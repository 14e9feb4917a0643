/*
 * A pure reducer turns each event into a next state and a list of effects; whoever runs it must
 * carry out the loads, timers and sends and feed their outcomes back as events. A written key goes
 * from dirty to inflight on a flush, then to synced when its batch succeeds or back to dirty when
 * it fails. A remote change to a key with an unsettled write is held beside that write as a
 * deferred value, and revisions decide between the two once the batch is answered. A state that
 * does not change is returned as the same object.
 */
import { noEffects, type Step } from "@quarvel/client/runner"

/**
 * The page's copy of one storage namespace the main process keeps. Reads come from memory,
 * writes are coalesced into batches sent with `StorageUpdate`, failed batches are retried with
 * exponential back-off, and other windows' changes are folded in by revision.
 */

export interface Deferred {
  /**
   * Null stands for a removed or absent key, here and in entries and write events.
   */
  readonly value: string | null
  readonly revision: number
  /**
   * Whether the value is what the namespace held when the page loaded it (a snapshot or the first
   * read) rather than a change another window made later: a write of this page replaces it, and
   * nothing was overwritten.
   */
  readonly loaded?: true
}

/**
 * Only a synced value has a revision, as a page's own write gets one when its batch is answered.
 * The batch number ties an inflight value to that answer.
 */
export type NamespaceEntry =
  | { readonly kind: "synced"; readonly value: string | null; readonly revision: number }
  | { readonly kind: "dirty"; readonly value: string | null; readonly deferred?: Deferred }
  | { readonly kind: "inflight"; readonly value: string | null; readonly batch: number; readonly deferred?: Deferred }

export interface NamespaceState {
  readonly status: "unloaded" | "loading" | "loaded"
  readonly entries: ReadonlyMap<string, NamespaceEntry>
  /** The revision up to which the page's knowledge is complete. */
  readonly floor: number
  /**
   * The number of the last batch sent. It goes up by one per send and clear does not reset it, so
   * a late answer cannot match entries of a newer batch.
   */
  readonly batch: number
  readonly failures: number
}

export type NamespaceEvent =
  | { readonly type: "load" }
  | { readonly type: "load.succeeded"; readonly items: Readonly<Record<string, string>>; readonly revision: number }
  | { readonly type: "load.failed" }
  | { readonly type: "write"; readonly key: string; readonly value: string | null }
  | { readonly type: "flush" }
  | { readonly type: "batch.succeeded"; readonly batch: number; readonly revision: number }
  | { readonly type: "batch.failed"; readonly batch: number }
  | {
      readonly type: "remote"
      readonly insert: Readonly<Record<string, string>>
      readonly remove: ReadonlyArray<string>
      readonly revision: number
    }
  | { readonly type: "clear" }

export type NamespaceEffect =
  | { readonly type: "load" }
  | { readonly type: "timer.arm"; readonly delayMs: number }
  | { readonly type: "timer.cancel" }
  | {
      readonly type: "send"
      readonly batch: number
      readonly insert: Readonly<Record<string, string>>
      readonly remove: ReadonlyArray<string>
    }

export type NamespaceStep = Step<NamespaceState, NamespaceEffect>

const emptyEntries: ReadonlyMap<string, NamespaceEntry> = new Map()

/**
 * A floor of -1 lies below revision 0, so a remote change at revision 0 is still taken in before
 * the first load.
 */
export const initialNamespaceState: NamespaceState = Object.freeze({
  status: "unloaded",
  entries: emptyEntries,
  floor: -1,
  batch: 0,
  failures: 0,
})

/** The flush delay after n consecutive failures: 100 ms doubling up to 25,600 ms. */
export const flushDelayMs = (failures: number): number => 100 * 2 ** Math.min(failures, 8)

const stay = (state: NamespaceState): NamespaceStep => ({ state, effects: noEffects })
const cancelTimer: ReadonlyArray<NamespaceEffect> = Object.freeze([{ type: "timer.cancel" }])
const loadEffect: ReadonlyArray<NamespaceEffect> = Object.freeze([{ type: "load" }])

/**
 * A dirty entry and an armed timer go together: write and batch.failed arm one only when nothing
 * was dirty before, while flush and clear cancel it when something was. An event that breaks this
 * pairing would leave writes unsent or arm a second timer.
 */
const hasDirty = (entries: ReadonlyMap<string, NamespaceEntry>) => {
  for (const entry of entries.values()) if (entry.kind === "dirty") return true
  return false
}

/** The deferred value to keep: the newer of the one held and the incoming one. */
const newerDeferred = (held: Deferred | undefined, incoming: Deferred): Deferred =>
  held && held.revision >= incoming.revision ? held : incoming

/**
 * A removed key and an unknown one both read as null, even before the load, so only the status
 * tells whether null is a final answer.
 */
export const namespaceValue = (state: NamespaceState, key: string): string | null => state.entries.get(key)?.value ?? null

export const namespaceKeys = (state: NamespaceState): string[] => {
  const keys: string[] = []
  for (const [key, entry] of state.entries) if (entry.value !== null) keys.push(key)
  return keys
}

/** The entries with those of one inflight batch replaced; the same map when the batch had none. */
function settleBatch(
  entries: ReadonlyMap<string, NamespaceEntry>,
  batch: number,
  settle: (entry: Extract<NamespaceEntry, { kind: "inflight" }>) => NamespaceEntry,
): { entries: ReadonlyMap<string, NamespaceEntry>; touched: boolean } {
  // The map is copied at the first match only, so an answer that concerns no entry keeps the old
  // map.
  let next: Map<string, NamespaceEntry> | undefined
  for (const [key, entry] of entries) {
    if (entry.kind !== "inflight" || entry.batch !== batch) continue
    next ??= new Map(entries)
    next.set(key, settle(entry))
  }
  return next ? { entries: next, touched: true } : { entries, touched: false }
}

export const reduceDesktopStoreEntries = (state: NamespaceState, event: NamespaceEvent): NamespaceStep => {
  switch (event.type) {
    case "load":
      return state.status === "unloaded" ? { state: { ...state, status: "loading" }, effects: loadEffect } : stay(state)
    case "load.failed":
      return state.status === "loading" ? stay({ ...state, status: "unloaded" }) : stay(state)
    case "load.succeeded": {
      // A clear during the load has already set the status to loaded, so the late items are
      // ignored here and do not refill the namespace.
      if (state.status !== "loading") return stay(state)
      const { items, revision } = event
      const entries = new Map<string, NamespaceEntry>()
      for (const [key, entry] of state.entries) {
        if (entry.kind === "synced") {
          // A synced entry at or below the loaded revision is left out and comes back only if the
          // items hold its key. With a load at 5, an entry at 9 is kept and one at 1 gives way.
          if (entry.revision > revision) entries.set(key, entry)
          continue
        }
        // The own-property check keeps a key such as "toString" from reading an inherited member.
        // A key missing from the items counts as null at this revision.
        const incoming: Deferred = { value: Object.hasOwn(items, key) ? items[key]! : null, revision, loaded: true }
        entries.set(key, { ...entry, deferred: newerDeferred(entry.deferred, incoming) })
      }
      for (const [key, value] of Object.entries(items)) if (!entries.has(key)) entries.set(key, { kind: "synced", value, revision })
      return stay({ ...state, status: "loaded", entries, floor: revision })
    }
    case "write": {
      const previous = state.entries.get(event.key)
      // The deferred value outlives a rewrite, since it still has to be compared with the revision
      // of the batch that finally carries the key. The batch number is not kept, so an answer to
      // an earlier batch passes over the new value.
      const deferred = previous && previous.kind !== "synced" ? previous.deferred : undefined
      const entries = new Map(state.entries)
      entries.set(event.key, deferred ? { kind: "dirty", value: event.value, deferred } : { kind: "dirty", value: event.value })
      // Looks at the entries before this write; a timer already running is not restarted, so
      // steady typing cannot put off the flush.
      const armed = hasDirty(state.entries)
      return {
        state: { ...state, entries },
        effects: armed ? noEffects : [{ type: "timer.arm", delayMs: flushDelayMs(state.failures) }],
      }
    }
    case "flush": {
      if (!hasDirty(state.entries)) return stay(state)
      const batch = state.batch + 1
      const entries = new Map<string, NamespaceEntry>()
      const insert: Record<string, string> = {}
      const remove: string[] = []
      for (const [key, entry] of state.entries) {
        if (entry.kind !== "dirty") {
          entries.set(key, entry)
          continue
        }
        entries.set(key, entry.deferred ? { kind: "inflight", value: entry.value, batch, deferred: entry.deferred } : { kind: "inflight", value: entry.value, batch })
        if (entry.value === null) remove.push(key)
        else insert[key] = entry.value
      }
      // Entries still inflight from earlier batches stay as they are, so several batches can be
      // under way at once.
      return { state: { ...state, entries, batch }, effects: [{ type: "timer.cancel" }, { type: "send", batch, insert, remove }] }
    }
    case "batch.succeeded": {
      const { entries, touched } = settleBatch(state.entries, event.batch, (entry) => {
        const deferred = entry.deferred
        // On equal revisions the page's own value wins, which covers its own change coming back as
        // a remote one.
        return deferred && deferred.revision > event.revision
          ? { kind: "synced", value: deferred.value, revision: deferred.revision }
          : { kind: "synced", value: entry.value, revision: event.revision }
      })
      if (!touched && state.failures === 0) return stay(state)
      return stay({ ...state, entries, failures: 0 })
    }
    case "batch.failed": {
      const failures = state.failures + 1
      // Must be taken from the entries before settling, as the failed ones become dirty below. If
      // a newer write was already waiting, its timer also covers the returned entries and keeps
      // its shorter delay.
      const dirtyBefore = hasDirty(state.entries)
      const { entries, touched } = settleBatch(state.entries, event.batch, (entry) =>
        entry.deferred ? { kind: "dirty", value: entry.value, deferred: entry.deferred } : { kind: "dirty", value: entry.value },
      )
      return {
        state: { ...state, entries, failures },
        effects: touched && !dirtyBefore ? [{ type: "timer.arm", delayMs: flushDelayMs(failures) }] : noEffects,
      }
    }
    case "remote": {
      const revision = event.revision
      if (revision <= state.floor) return stay(state)
      let entries: Map<string, NamespaceEntry> | undefined
      const take = (key: string, value: string | null) => {
        const current = (entries ?? state.entries).get(key)
        let next: NamespaceEntry | undefined
        if (current && current.kind !== "synced") {
          // The visible value stays the page's own; the remote one waits beside it, and only a
          // newer revision replaces one already waiting.
          if (!current.deferred || current.deferred.revision < revision) next = { ...current, deferred: { value, revision } }
        } else if (revision > (current ? current.revision : state.floor)) {
          next = { kind: "synced", value, revision }
        }
        if (!next) return
        entries ??= new Map(state.entries)
        entries.set(key, next)
      }
      for (const [key, value] of Object.entries(event.insert)) take(key, value)
      for (const key of event.remove) take(key, null)
      // The floor stays put, because the event vouches for its own keys only and changes to others
      // may still arrive with lower revisions.
      return entries ? stay({ ...state, entries }) : stay(state)
    }
    case "clear": {
      // Unsent and inflight writes are dropped along with the rest, and later batch answers find
      // no entry to settle. Raising the floor to the highest revision seen keeps a delayed remote
      // change at or below it from bringing a cleared key back.
      let floor = state.floor
      for (const entry of state.entries.values()) {
        if (entry.kind === "synced") floor = Math.max(floor, entry.revision)
        else if (entry.deferred) floor = Math.max(floor, entry.deferred.revision)
      }
      return {
        state: { ...state, status: "loaded", entries: emptyEntries, floor },
        effects: hasDirty(state.entries) ? cancelTimer : noEffects,
      }
    }
  }
}
