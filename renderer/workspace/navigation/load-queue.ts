// The inbox's queue of single sessions to load: at most four loads at once, a time limit each,
// two retries with back-off, and a new series when the session's server connects again.

export const loadConcurrency = 4
export const sessionLoadTimeoutMs = 15_000
/**
 * Failures count from 1: the first waits 1000 ms, the second 2000 ms, and the cap holds from the
 * third on.
 */
export const loadRetryDelay = (failures: number): number => Math.min(1000 * 2 ** (failures - 1), 4000)

/**
 * A key without an entry was never enqueued. `failures` counts the failed loads of the current
 * series, `initial` marks a first load not yet tried again, and `attempt` lets a late report be
 * told from the current one.
 */
export type SessionLoadEntry =
  | { readonly phase: "queued"; readonly server: string; readonly initial: boolean; readonly failures: number }
  | { readonly phase: "loading"; readonly server: string; readonly attempt: number; readonly initial: boolean; readonly failures: number }
  | { readonly phase: "retrying"; readonly server: string; readonly attempt: number; readonly failures: number }
  | { readonly phase: "ok"; readonly server: string }
  | { readonly phase: "failed"; readonly server: string }

export type SessionLoadQueueState =
  | {
      readonly status: "active"
      /**
       * The last number handed out. Loads and retry waits draw from the same count, so
       * "timer.clear" needs nothing but the number to name one timer.
       */
      readonly issued: number
      readonly connected: ReadonlySet<string>
      /**
       * Keys waiting for a free place, oldest first; each has an entry in phase "queued".
       */
      readonly queue: ReadonlyArray<string>
      readonly entries: Readonly<Record<string, SessionLoadEntry>>
    }
  | { readonly status: "disposed" }

export type SessionLoadQueueEvent =
  | { readonly type: "enqueue"; readonly targets: ReadonlyArray<{ readonly key: string; readonly server: string }> }
  | { readonly type: "connections.changed"; readonly connected: ReadonlyArray<string> }
  | { readonly type: "retry.due"; readonly key: string; readonly attempt: number }
  | { readonly type: "load.succeeded" | "load.timed-out" | "load.failed"; readonly key: string; readonly attempt: number }
  | { readonly type: "disposed" }

export type SessionLoadQueueEffect =
  | { readonly type: "load.start"; readonly key: string; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "timer.clear"; readonly attempt: number }
  | { readonly type: "retry.schedule"; readonly key: string; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "timers.clear" }

type Active = Extract<SessionLoadQueueState, { status: "active" }>
interface Step {
  readonly state: SessionLoadQueueState
  readonly effects: ReadonlyArray<SessionLoadQueueEffect>
}

const noEffects: ReadonlyArray<SessionLoadQueueEffect> = Object.freeze([])
export const initialSessionLoadQueue: SessionLoadQueueState = Object.freeze({
  status: "active",
  issued: 0,
  connected: new Set<string>(),
  queue: Object.freeze([]),
  entries: Object.freeze({}),
})
const disposedQueue: SessionLoadQueueState = Object.freeze({ status: "disposed" })

/**
 * Fills the free places from the front of the queue, and is called after every change that adds a
 * key or frees a place. With three loads running, issued at 7 and x and y queued, x starts as
 * attempt 8 and y stays. Starts are pushed behind the caller's effects, so timers are cleared
 * first.
 */
function pump(state: Active, effects: SessionLoadQueueEffect[]): Step {
  const loading = Object.values(state.entries).filter((entry) => entry.phase === "loading").length
  const capacity = loadConcurrency - loading
  if (capacity <= 0 || state.queue.length === 0) return { state, effects: effects.length ? effects : noEffects }
  const slice = state.queue.slice(0, capacity)
  const entries = { ...state.entries }
  slice.forEach((key, index) => {
    const entry = entries[key]
    if (entry?.phase !== "queued") return
    const attempt = state.issued + index + 1
    entries[key] = { phase: "loading", server: entry.server, attempt, initial: entry.initial, failures: entry.failures }
    effects.push({ type: "load.start", key, attempt, timeoutMs: sessionLoadTimeoutMs })
  })
  // The count rises by the length of the slice, matching the numbers given by index above, so the
  // next step cannot hand one of them out again.
  return {
    state: { ...state, queue: state.queue.slice(slice.length), entries, issued: state.issued + Math.min(capacity, state.queue.length) },
    effects,
  }
}

/**
 * Equal sizes plus one-way containment is enough for sets, so order and repeats in the event do
 * not matter.
 */
const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((key) => b.has(key))

export function reduceSessionLoadQueue(state: SessionLoadQueueState, event: SessionLoadQueueEvent): Step {
  // Disposal is final: reports from loads still running land here and change nothing.
  if (state.status === "disposed") return { state, effects: noEffects }
  switch (event.type) {
    case "disposed":
      return { state: disposedQueue, effects: [{ type: "timers.clear" }] }
    case "enqueue": {
      const fresh = new Map<string, string>()
      // Any existing entry keeps its key out, even "ok" or "failed", so enqueueing again never
      // reloads a session. The map also folds repeats within one event, the last server given for
      // a key winning.
      for (const target of event.targets) if (!state.entries[target.key]) fresh.set(target.key, target.server)
      if (fresh.size === 0) return { state, effects: noEffects }
      const entries = { ...state.entries }
      for (const [key, server] of fresh) entries[key] = { phase: "queued", server, initial: true, failures: 0 }
      return pump({ ...state, entries, queue: [...state.queue, ...fresh.keys()] }, [])
    }
    case "connections.changed": {
      const connected = new Set(event.connected)
      if (sameSet(connected, state.connected)) return { state, effects: noEffects }
      const effects: SessionLoadQueueEffect[] = []
      const entries = { ...state.entries }
      const requeued: string[] = []
      for (const [key, entry] of Object.entries(state.entries)) {
        // Only failed or waiting sessions whose server is in the new set and was not in the old
        // one start over. A server that stayed connected does not revive its failures, and queued
        // or running loads are left alone.
        if ((entry.phase !== "failed" && entry.phase !== "retrying") || !connected.has(entry.server) || state.connected.has(entry.server)) continue
        // The entry goes back to the queue now, so its waiting timer must not fire later.
        if (entry.phase === "retrying") effects.push({ type: "timer.clear", attempt: entry.attempt })
        // Zero failures give the session its full two retries again; it has been tried before, so
        // it is no longer an initial load.
        entries[key] = { phase: "queued", server: entry.server, initial: false, failures: 0 }
        requeued.push(key)
      }
      // The new set is stored even when nothing is requeued, since the next change is compared
      // against it.
      if (requeued.length === 0) return { state: { ...state, connected }, effects: noEffects }
      return pump({ ...state, connected, entries, queue: [...state.queue, ...requeued] }, effects)
    }
    case "retry.due": {
      const entry = state.entries[event.key]
      // A timer of an earlier wait, or one whose session was requeued by a reconnect, no longer
      // matches and is ignored.
      if (entry?.phase !== "retrying" || entry.attempt !== event.attempt) return { state, effects: noEffects }
      // The failure count is kept, so the retry continues its series, and the key joins the end of
      // the queue rather than starting ahead of others.
      const entries = { ...state.entries, [event.key]: { phase: "queued", server: entry.server, initial: false, failures: entry.failures } as const }
      return pump({ ...state, entries, queue: [...state.queue, event.key] }, [])
    }
    // The three load reports share this branch. Each one that matches the running attempt frees a
    // place, hence the pump on every way out.
    default: {
      const entry = state.entries[event.key]
      if (entry?.phase !== "loading" || entry.attempt !== event.attempt) return { state, effects: noEffects }
      // After a time-out the timer has already fired; for the other two outcomes it is still
      // running and has to be cleared.
      const effects: SessionLoadQueueEffect[] = event.type === "load.timed-out" ? [] : [{ type: "timer.clear", attempt: event.attempt }]
      if (event.type === "load.succeeded") return pump({ ...state, entries: { ...state.entries, [event.key]: { phase: "ok", server: entry.server } } }, effects)
      // Two failures already counted means this was the third load of the series, and the session
      // stays failed until its server connects again.
      if (entry.failures >= 2) return pump({ ...state, entries: { ...state.entries, [event.key]: { phase: "failed", server: entry.server } } }, effects)
      const failures = entry.failures + 1
      // The wait gets its own number, taken before the pump. If attempt 3 fails for the first time
      // with issued at 5, the retry waits 1000 ms as attempt 6, and a load started in the same
      // step becomes 7.
      const attempt = state.issued + 1
      effects.push({ type: "retry.schedule", key: event.key, attempt, delayMs: loadRetryDelay(failures) })
      return pump({ ...state, issued: attempt, entries: { ...state.entries, [event.key]: { phase: "retrying", server: entry.server, attempt, failures } } }, effects)
    }
  }
}

/**
 * A session not yet enqueued counts as pending too. The answer turns false with the first success
 * or failure, so a session waiting for a retry no longer holds anything back.
 */
export const isInitialLoadPending = (state: SessionLoadQueueState, key: string): boolean => {
  if (state.status === "disposed") return false
  const entry = state.entries[key]
  return !entry || ((entry.phase === "queued" || entry.phase === "loading") && entry.initial)
}

/** The server events after which the inbox lists are read again. */
const inboxListEvents = new Set([
  "session.inbox.enqueued",
  "session.step.started",
  "session.step.ended",
  "session.step.failed",
  "session.renamed",
  "session.moved",
  "session.archived",
  "session.unarchived",
  "session.revert.staged",
  "session.revert.cleared",
  "session.revert.committed",
])
export const isInboxListEvent = (event: { readonly type: string }): boolean => inboxListEvents.has(event.type)
