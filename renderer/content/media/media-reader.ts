// The reader machine of a gallery's media: one entry per wanted path, read with a time limit and
// retried with a growing pause a bounded number of times; what is no longer wanted is cancelled
// and its object address given back.

import { noEffects } from "@quarvel/client/runner"

/**
 * The attempt number ties an entry to one read or timer. A waiting entry keeps the number of the
 * read that failed, so a cancel can find its timer; revoke marks addresses that have to be given
 * back.
 */
export type MediaReaderEntry =
  | { readonly status: "loading" | "waiting"; readonly attempt: number; readonly failures: number }
  | { readonly status: "loaded"; readonly url: string; readonly revoke: boolean }
  | { readonly status: "failed" }

export type MediaReaderState =
  | { readonly status: "active"; readonly attempts: number; readonly entries: ReadonlyMap<string, MediaReaderEntry> }
  | { readonly status: "disposed" }

export type MediaReaderEvent =
  | { readonly type: "paths.synced"; readonly paths: ReadonlyArray<string> }
  | { readonly type: "retry.due"; readonly path: string; readonly attempt: number }
  | { readonly type: "read.succeeded"; readonly path: string; readonly attempt: number; readonly url: string; readonly revoke: boolean }
  | { readonly type: "read.empty" | "read.failed" | "read.timed-out"; readonly path: string; readonly attempt: number }
  | { readonly type: "disposed" }

export type MediaReaderEffect =
  | { readonly type: "read"; readonly path: string; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "wait"; readonly path: string; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "cancel"; readonly attempt: number }
  | { readonly type: "revoke-url"; readonly url: string }

export const mediaReadTimeoutMs = 15_000
/**
 * Counts the failures that are still followed by a retry: pauses of 1, 2 and 4 seconds follow the
 * first three, and the fourth failure is final.
 */
export const mediaReadFailures = 3
/**
 * The freeze does not reach into the map, but the reducer copies entries before changing them, so
 * this value can be shared by several readers.
 */
export const initialMediaReader: MediaReaderState = Object.freeze({ status: "active", attempts: 0, entries: new Map() })
const disposedReader: MediaReaderState = Object.freeze({ status: "disposed" })

type Step = { readonly state: MediaReaderState; readonly effects: ReadonlyArray<MediaReaderEffect> }

/**
 * Does no work itself: it returns the next state and the effects for the caller to perform. When
 * nothing changes it returns the same state object, which createMediaReads relies on to decide
 * whether to report a change.
 */
export function reduceMediaReader(state: MediaReaderState, event: MediaReaderEvent): Step {
  // An address that arrives for a read no longer tracked is held by no entry, so it has to be
  // revoked here or it would never be released.
  const revokeLate = (): Step =>
    event.type === "read.succeeded" && event.revoke ? { state, effects: [{ type: "revoke-url", url: event.url }] } : { state, effects: noEffects }
  if (state.status === "disposed") return revokeLate()
  switch (event.type) {
    case "disposed": {
      const effects: MediaReaderEffect[] = []
      for (const entry of state.entries.values()) {
        if (entry.status === "loading" || entry.status === "waiting") effects.push({ type: "cancel", attempt: entry.attempt })
        else if (entry.status === "loaded" && entry.revoke) effects.push({ type: "revoke-url", url: entry.url })
      }
      return { state: disposedReader, effects }
    }
    case "paths.synced": {
      // The set drops duplicates, so a path listed twice is read once. A failed path that stays
      // wanted is not read again; it starts afresh only after being left out of one sync.
      const wanted = new Set(event.paths)
      const entries = new Map<string, MediaReaderEntry>()
      const effects: MediaReaderEffect[] = []
      let attempts = state.attempts
      let changed = false
      for (const [path, entry] of state.entries) {
        if (wanted.has(path)) {
          entries.set(path, entry)
          continue
        }
        changed = true
        if (entry.status === "loading" || entry.status === "waiting") effects.push({ type: "cancel", attempt: entry.attempt })
        else if (entry.status === "loaded" && entry.revoke) effects.push({ type: "revoke-url", url: entry.url })
      }
      for (const path of wanted) {
        if (entries.has(path)) continue
        changed = true
        // The counter only grows, so a late result of an earlier read can never match a newer
        // entry for the same path.
        attempts++
        entries.set(path, { status: "loading", attempt: attempts, failures: 0 })
        effects.push({ type: "read", path, attempt: attempts, timeoutMs: mediaReadTimeoutMs })
      }
      if (!changed) return { state, effects: noEffects }
      return { state: { status: "active", attempts, entries }, effects }
    }
    case "retry.due": {
      const entry = state.entries.get(event.path)
      // A timer may fire after its path was dropped or moved on to another attempt; such events
      // are ignored.
      if (!entry || entry.status !== "waiting" || entry.attempt !== event.attempt) return { state, effects: noEffects }
      const attempt = state.attempts + 1
      const entries = new Map(state.entries)
      entries.set(event.path, { status: "loading", attempt, failures: entry.failures })
      // Cancelling the old attempt lets the runner drop what it still holds under that number,
      // since a timed-out read stays in its table until then. The failure count carries over, so
      // retries remain bounded.
      return {
        state: { status: "active", attempts: attempt, entries },
        effects: [{ type: "cancel", attempt: event.attempt }, { type: "read", path: event.path, attempt, timeoutMs: mediaReadTimeoutMs }],
      }
    }
    default: {
      const entry = state.entries.get(event.path)
      // Covers every read result. Only the attempt now loading may change the entry; a stale
      // success still gets its address revoked.
      if (!entry || entry.status !== "loading" || entry.attempt !== event.attempt) return revokeLate()
      const entries = new Map(state.entries)
      if (event.type === "read.succeeded") {
        entries.set(event.path, { status: "loaded", url: event.url, revoke: event.revoke })
        return { state: { ...state, entries }, effects: noEffects }
      }
      // An empty result is final at once, because it is an answer and not a failure to read. Slow
      // video and audio reads also end here, as the runner reports their timeout as empty.
      if (event.type === "read.empty" || entry.failures >= mediaReadFailures) {
        entries.set(event.path, { status: "failed" })
        return { state: { ...state, entries }, effects: [{ type: "cancel", attempt: entry.attempt }] }
      }
      entries.set(event.path, { status: "waiting", attempt: entry.attempt, failures: entry.failures + 1 })
      return {
        state: { ...state, entries },
        effects: [{ type: "wait", path: event.path, attempt: entry.attempt, delayMs: 1000 * 2 ** entry.failures }],
      }
    }
  }
}
