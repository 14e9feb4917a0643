/**
 * The admission machine of one server's requests: a bounded number in flight, slow routes
 * bounded apart, waiting requests started by priority, and a watcher that logs stalls.
 */
import type { Step } from "../runner"
import { noEffects, step } from "../runner"

export interface SchedulerConfig {
  /** Most requests in flight at once. */
  readonly limit: number
  /** Most slow requests in flight at once (they count towards `limit` too). */
  readonly slowLimit: number
  /** How long the oldest waiting request may wait before a stall is logged; the watcher's period. */
  readonly stallMs: number
}

/** A persisting stall is logged at most once in this many milliseconds. */
export const STALL_LOG_INTERVAL_MS = 10_000

export interface RequestRecord {
  readonly id: number
  readonly method: string
  readonly url: string
  /** Arrival time; for a request that waited, the time it started. */
  readonly at: number
  readonly slow: boolean
  readonly priority: number
}

/**
 * `waiting` exists only in the "queued" state and is never empty there: the step that takes out
 * its last record also returns to "running". The watcher follows the same line, started on
 * entering "queued" and stopped on leaving it. "disposed" is final and carries no records.
 */
export type SchedulerState =
  | {
      readonly status: "running"
      readonly nextId: number
      readonly warnedAt: number
      readonly inflight: ReadonlyArray<RequestRecord>
    }
  | {
      readonly status: "queued"
      readonly nextId: number
      readonly warnedAt: number
      readonly inflight: ReadonlyArray<RequestRecord>
      readonly waiting: ReadonlyArray<RequestRecord>
    }
  | { readonly status: "disposed" }

export type SchedulerEvent =
  | {
      readonly type: "request.arrived"
      readonly method: string
      readonly url: string
      readonly now: number
      readonly slow: boolean
      readonly priority: number
    }
  | { readonly type: "request.settled"; readonly id: number; readonly now: number }
  | { readonly type: "request.aborted"; readonly id: number; readonly now: number }
  | { readonly type: "watch.due"; readonly now: number }
  | { readonly type: "disposed" }

export interface StallEntry {
  readonly method: string
  readonly url: string
  readonly ms: number
}

/**
 * The runner executes a step's effects in array order, so their position in each list below
 * matters.
 */
export type SchedulerEffect =
  | { readonly type: "request.start"; readonly id: number }
  | { readonly type: "request.cancel"; readonly ids: ReadonlyArray<number> }
  | { readonly type: "watcher.start"; readonly delayMs: number }
  | { readonly type: "watcher.stop" }
  | {
      readonly type: "log.stall"
      readonly data: {
        readonly limit: number
        readonly inflight: ReadonlyArray<StallEntry>
        readonly queued: ReadonlyArray<StallEntry>
      }
    }

/**
 * With `warnedAt` at minus infinity the time since the last warning is infinite, so the first
 * stall passes the interval test whatever the clock reads.
 */
export const initialSchedulerState: SchedulerState = Object.freeze({
  status: "running",
  nextId: 1,
  warnedAt: Number.NEGATIVE_INFINITY,
  inflight: Object.freeze([]) as ReadonlyArray<RequestRecord>,
})

const WATCHER_STOP: SchedulerEffect = Object.freeze({ type: "watcher.stop" })

/**
 * A slow request must pass both bounds. With limit 6, slowLimit 2 and two slow requests in flight,
 * a third slow one waits while four fast ones still fit.
 */
const fits = (slow: boolean, inflight: ReadonlyArray<RequestRecord>, config: SchedulerConfig): boolean => {
  if (inflight.length >= config.limit) return false
  if (!slow) return true
  let slowCount = 0
  for (const record of inflight) if (record.slow) slowCount += 1
  return slowCount < config.slowLimit
}

/**
 * Keeps `waiting` sorted by falling priority. The strict comparison puts a record behind its
 * equals, so they stay in arrival order: priority 1 put into 2, 1, 0 lands at index 2 and gives 2,
 * 1, 1, 0.
 */
const insertByPriority = (waiting: ReadonlyArray<RequestRecord>, record: RequestRecord): ReadonlyArray<RequestRecord> => {
  const index = waiting.findIndex((other) => other.priority < record.priority)
  if (index === -1) return [...waiting, record]
  return [...waiting.slice(0, index), record, ...waiting.slice(index)]
}

const stallEntries = (records: ReadonlyArray<RequestRecord>, now: number): ReadonlyArray<StallEntry> =>
  records.map((record) => ({ method: record.method, url: record.url, ms: now - record.at }))

export const reduceRequestScheduler = (
  state: SchedulerState,
  event: SchedulerEvent,
  config: SchedulerConfig,
): Step<SchedulerState, SchedulerEffect> => {
  // `step(state)` hands back the same object, so the runner sees no change and calls no listener.
  // The ignored events further down rely on this too.
  if (state.status === "disposed") return step(state)

  switch (event.type) {
    case "request.arrived": {
      const record: RequestRecord = {
        id: state.nextId,
        method: event.method,
        url: event.url,
        at: event.now,
        slow: event.slow,
        priority: event.priority,
      }
      // The caller in createScheduledFetch reads `nextId` before it dispatches the arrival and
      // files its pending entry under that number, so the record must take exactly this id,
      // whether it starts or waits.
      const nextId = state.nextId + 1
      // This can succeed in the "queued" state as well: a fast request passes slow ones that wait
      // only for `slowLimit`. The spread then keeps the status and the waiting list.
      if (fits(record.slow, state.inflight, config)) {
        return step({ ...state, nextId, inflight: [...state.inflight, record] }, [{ type: "request.start", id: record.id }])
      }
      // Only the first waiting request starts the watcher; later ones join the list without
      // restarting its period.
      if (state.status === "running") {
        return step(
          { status: "queued", nextId, warnedAt: state.warnedAt, inflight: state.inflight, waiting: [record] },
          [{ type: "watcher.start", delayMs: config.stallMs }],
        )
      }
      return step({ ...state, nextId, waiting: insertByPriority(state.waiting, record) })
    }

    case "request.settled":
    case "request.aborted": {
      const position = state.inflight.findIndex((record) => record.id === event.id)
      if (position === -1) {
        // Only an abort may remove a waiting request. A settled event for an id not in flight is
        // dropped, so a request whose slot hold ran out and which answers later does not free a
        // second slot.
        if (state.status === "running" || event.type === "request.settled") return step(state)
        const waitingIndex = state.waiting.findIndex((record) => record.id === event.id)
        if (waitingIndex === -1) return step(state)
        const waiting = state.waiting.filter((_, index) => index !== waitingIndex)
        if (waiting.length === 0) {
          return step({ status: "running", nextId: state.nextId, warnedAt: state.warnedAt, inflight: state.inflight }, [WATCHER_STOP])
        }
        return step({ ...state, waiting })
      }
      const inflight = state.inflight.filter((_, index) => index !== position)
      if (state.status === "running") return step({ ...state, inflight })
      // Takes the first record in priority order that fits, passing over a slow one that is still
      // held back. One admission is enough: nothing waiting fitted before, and only one request
      // has left.
      const admitted = state.waiting.findIndex((record) => fits(record.slow, inflight, config))
      if (admitted === -1) return step({ ...state, inflight })
      // The time restarts here, so a later stall entry shows how long the request has been in
      // flight, not how long it waited.
      const started = { ...state.waiting[admitted], at: event.now }
      const waiting = state.waiting.filter((_, index) => index !== admitted)
      const nowInflight = [...inflight, started]
      const start: SchedulerEffect = { type: "request.start", id: started.id }
      if (waiting.length === 0) {
        return step(
          { status: "running", nextId: state.nextId, warnedAt: state.warnedAt, inflight: nowInflight },
          [WATCHER_STOP, start],
        )
      }
      return step({ ...state, inflight: nowInflight, waiting }, [start])
    }

    case "watch.due": {
      if (state.status === "running") return step(state)
      let oldest = Number.POSITIVE_INFINITY
      // The list is sorted by priority, not by age, so the oldest record can be anywhere in it.
      for (const record of state.waiting) oldest = Math.min(oldest, record.at)
      const wait = event.now - oldest
      // Both bounds are inclusive. With stallMs 5,000, a warning at 5,000 silences the checks
      // until 15,000.
      if (wait >= config.stallMs && event.now - state.warnedAt >= STALL_LOG_INTERVAL_MS) {
        return step({ ...state, warnedAt: event.now }, [
          { type: "watcher.start", delayMs: config.stallMs },
          {
            type: "log.stall",
            data: {
              limit: config.limit,
              inflight: stallEntries(state.inflight, event.now),
              queued: stallEntries(state.waiting, event.now),
            },
          },
        ])
      }
      // A request that has waited 1,000 of 3,000 ms gives a delay of 2,000, so the next check
      // falls when it reaches the threshold. If the stall is known but was logged recently, a full
      // period follows. The floor of 1 matters for a remainder below a millisecond.
      const delayMs = wait >= config.stallMs ? config.stallMs : Math.max(1, config.stallMs - wait)
      return step(state, [{ type: "watcher.start", delayMs }])
    }

    case "disposed": {
      const disposed: SchedulerState = { status: "disposed" }
      // No watcher is active while "running", so there is at most a cancel to emit.
      if (state.status === "running") {
        const effects: ReadonlyArray<SchedulerEffect> =
          state.inflight.length > 0 ? [{ type: "request.cancel", ids: state.inflight.map((r) => r.id) }] : noEffects
        return step(disposed, effects)
      }
      // The cancel effect carries the ids because the new state no longer holds them. It must run
      // before the runner itself is disposed, since a disposed runner executes nothing more.
      return step(disposed, [
        WATCHER_STOP,
        { type: "request.cancel", ids: [...state.waiting.map((r) => r.id), ...state.inflight.map((r) => r.id)] },
      ])
    }
  }
}

export const inflightCount = (state: SchedulerState): number => (state.status === "disposed" ? 0 : state.inflight.length)
export const queuedCount = (state: SchedulerState): number => (state.status === "queued" ? state.waiting.length : 0)
export const isSchedulerDisposed = (state: SchedulerState): boolean => state.status === "disposed"
export const isInflight = (state: SchedulerState, id: number): boolean =>
  state.status !== "disposed" && state.inflight.some((record) => record.id === id)
