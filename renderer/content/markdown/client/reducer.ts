// The markdown worker client as a pure machine: request ids and per-key lanes, projections
// rebuilt from the worker's differences, accumulated highlight streams, the watchdog and the
// restart back-off.

import { noEffects } from "@quarvel/client/runner"
import type { HighlightToken, MarkdownProjection, ParsedHtml, ProjectedBlock, WorkerRequest, WorkerResponse } from "../worker/protocol"

export const retryBaseMs = 2000
/**
 * Doubling from the base gives waits of 2000, 4000, 8000, 16000 and 32000 ms; the sixth failure in
 * a row would give 64000 and is cut to this cap.
 */
export const retryCapMs = 60_000
export const watchdogRepliedMs = 15_000
/**
 * Applies until the current worker has sent its first answer, after which the shorter delay is
 * used. Either delay is one check interval: a request fails only when two checks in a row find it
 * the oldest.
 */
export const watchdogStartingMs = 60_000
/**
 * A soft limit: a stream whose key still has a request in its lane is not evicted, so the map can
 * stay above this number for a while.
 */
export const maxHighlightStreams = 200
/** How long a worker with nothing to do is kept before it is stopped (a new one starts on the next request). */
export const idleStopMs = 30_000

/**
 * The tokens gathered for one key. Stable tokens are appended to from answer to answer, unstable
 * ones are replaced by each newer answer, and a reset answer replaces both and raises the
 * generation by one.
 */
export interface HighlightStream {
  readonly id: number
  readonly generation: number
  readonly language: string
  readonly stable: ReadonlyArray<HighlightToken>
  readonly unstable: ReadonlyArray<HighlightToken>
}

/**
 * At most two requests per key: the active one has been posted to the worker, the queued one is
 * held back until the active one is answered. A newer request takes the place of the queued one,
 * so intermediate texts are skipped.
 */
export interface Lane {
  readonly active: number
  readonly queued?: number
}

/**
 * The numbers that outlive a worker. They are carried through idle, ready and failed, while the
 * maps of the ready state are lost with the worker they describe.
 */
interface Counters {
  /**
   * The last request id given out, also counting requests rejected at once. Ids are not reused by
   * a later worker, so an id identifies one request for the whole life of the machine.
   */
  readonly issued: number
  /**
   * Counts workers started. Worker and timer events carry the attempt they belong to, and one with
   * another number is dropped, so a late report from a closed worker cannot disturb its successor.
   */
  readonly attempts: number
  readonly failures: number
  /**
   * The highest generation among streams given up by `dropStream`, `fail` or `stopIdle`. A key
   * without a stored stream starts from it, so a reset answer there gets a higher number than
   * those streams had.
   */
  readonly generationFloor: number
}

export type MarkdownWorkerState =
  | ({ readonly status: "idle" } & Counters)
  | ({
      readonly status: "ready"
      /**
       * The oldest request id at the last watchdog check. Finding the same id again at the next
       * check means that no progress was made on it.
       */
      readonly watched?: number
      /** A watchdog timer runs for this worker. */
      readonly watching: boolean
      readonly replied: boolean
      /**
       * Holds posted and queued requests alike, in insertion order. Ids only rise, so the first
       * key is the oldest request.
       */
      readonly requests: ReadonlyMap<number, WorkerRequest>
      readonly projectLanes: ReadonlyMap<string, Lane>
      /**
       * The last full projection of each key, which the worker's next difference is applied to. It
       * must match what the worker remembers for the key, so both sides forget it together.
       */
      readonly projections: ReadonlyMap<string, MarkdownProjection>
      readonly highlightLanes: ReadonlyMap<string, Lane>
      /**
       * Insertion order doubles as order of use: the stream updated longest ago comes first and is
       * the first candidate for eviction.
       */
      readonly highlightStreams: ReadonlyMap<string, HighlightStream>
    } & Counters)
  | ({ readonly status: "failed"; readonly message: string } & Counters)

type ReadyState = Extract<MarkdownWorkerState, { status: "ready" }>

export type RejectReason =
  | { readonly kind: "disposed" }
  | { readonly kind: "superseded" }
  | { readonly kind: "unavailable"; readonly message: string }
  | { readonly kind: "error"; readonly message: string }

export const disposedReason: RejectReason = Object.freeze({ kind: "disposed" })
export const supersededReason: RejectReason = Object.freeze({ kind: "superseded" })

export type MarkdownWorkerEvent =
  | { readonly type: "parse.requested"; readonly text: string }
  | { readonly type: "project.requested"; readonly key: string; readonly text: string; readonly live: boolean }
  | { readonly type: "highlight.requested"; readonly key: string; readonly text: string; readonly language: string; readonly complete: boolean }
  | { readonly type: "parse.aborted"; readonly id: number }
  | { readonly type: "project.disposed"; readonly key: string }
  | { readonly type: "highlight.disposed"; readonly key: string }
  | { readonly type: "worker.message"; readonly attempt: number; readonly response: WorkerResponse }
  | { readonly type: "worker.spawn-failed"; readonly attempt: number; readonly message: string }
  | { readonly type: "worker.crashed"; readonly attempt: number; readonly message: string }
  | { readonly type: "watchdog.expired"; readonly attempt: number }
  | { readonly type: "retry.ready"; readonly attempt: number }
  /** The idle wait armed when the worker last had nothing to do has passed; `issued` is the request count then. */
  | { readonly type: "idle.expired"; readonly attempt: number; readonly issued: number }

export type MarkdownWorkerEffect =
  | { readonly type: "spawn-worker"; readonly attempt: number }
  | { readonly type: "post"; readonly attempt: number; readonly message: WorkerRequest }
  | { readonly type: "resolve-parse"; readonly id: number; readonly html: ParsedHtml }
  | { readonly type: "resolve-project"; readonly id: number; readonly value: MarkdownProjection }
  | { readonly type: "resolve-highlight"; readonly id: number; readonly value: HighlightStream }
  | { readonly type: "reject"; readonly ids: ReadonlyArray<number>; readonly reason: RejectReason }
  | { readonly type: "arm-watchdog"; readonly attempt: number; readonly delay: number }
  | { readonly type: "schedule-retry"; readonly attempt: number; readonly delay: number }
  | { readonly type: "close-worker"; readonly attempt: number }
  /** Waits `delay` and reports `idle.expired` (a wait armed again moves the report later). */
  | { readonly type: "arm-idle"; readonly attempt: number; readonly issued: number; readonly delay: number }

export interface MarkdownWorkerStep {
  readonly state: MarkdownWorkerState
  readonly effects: ReadonlyArray<MarkdownWorkerEffect>
}

export const initialMarkdownWorkerState: MarkdownWorkerState = Object.freeze({
  status: "idle",
  issued: 0,
  attempts: 0,
  failures: 0,
  generationFloor: 0,
})

/**
 * Picks just the four shared numbers, so spreading the result into a new state does not carry over
 * fields of the old status, such as the failure message.
 */
const counters = (state: MarkdownWorkerState): Counters => ({
  issued: state.issued,
  attempts: state.attempts,
  failures: state.failures,
  generationFloor: state.generationFloor,
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const emptyMap: ReadonlyMap<any, any> = new Map()

/**
 * Hands back the same state object, so an ignored event causes no change of identity.
 */
const stay = (state: MarkdownWorkerState): MarkdownWorkerStep => ({ state, effects: noEffects })

/** The back-off before a new worker after `failures` consecutive failures. */
export const retryDelay = (failures: number): number => Math.min(retryBaseMs * 2 ** Math.max(0, failures - 1), retryCapMs)

const withEntry = <K, V>(map: ReadonlyMap<K, V>, key: K, value: V): ReadonlyMap<K, V> => {
  const next = new Map(map)
  next.set(key, value)
  return next
}

/**
 * Returns the map itself when it holds none of the keys, which avoids a needless copy.
 */
const without = <K, V>(map: ReadonlyMap<K, V>, ...keys: K[]): ReadonlyMap<K, V> => {
  if (!keys.some((key) => map.has(key))) return map
  const next = new Map(map)
  for (const key of keys) next.delete(key)
  return next
}

/** Moves a stream to the most-recent end. */
const touchStream = (map: ReadonlyMap<string, HighlightStream>, key: string, value: HighlightStream) => {
  const next = new Map(map)
  // Setting an existing key would leave it at its old place in the map; deleting it first moves it
  // to the end.
  next.delete(key)
  next.set(key, value)
  return next
}

/**
 * The result is a posted request, not a queued one: a queued id is higher than the active id of
 * its lane, which is also in the map. The watchdog therefore judges work the worker really has.
 */
const oldestRequest = (state: ReadyState): number | undefined => {
  for (const id of state.requests.keys()) return id
  return undefined
}

const watchdogDelay = (state: ReadyState) => (state.replied ? watchdogRepliedMs : watchdogStartingMs)

/** Arms the watchdog when requests are outstanding and none runs. */
function withWatchdog(state: ReadyState, effects: MarkdownWorkerEffect[]): ReadyState {
  // One timer serves all requests. Those that arrive while it runs are found when it expires.
  if (state.watching || state.requests.size === 0) return state
  effects.push({ type: "arm-watchdog", attempt: state.attempts, delay: watchdogDelay(state) })
  return { ...state, watching: true }
}

const laneKind = (message: WorkerRequest): "project" | "highlight" | undefined =>
  message.type === "project" ? "project" : message.type === "highlight" ? "highlight" : undefined

/**
 * Gives the request the next id and posts, queues or rejects it according to the status and the
 * key's lane. The `issued` of the returned state is the id of the new request.
 */
function request(state: MarkdownWorkerState, build: (id: number) => WorkerRequest): MarkdownWorkerStep {
  const id = state.issued + 1
  if (state.status === "failed") {
    // During the back-off nothing is queued: the request is refused at once with the message of
    // the last failure, and its id is used up all the same.
    return { state: { ...state, issued: id }, effects: [{ type: "reject", ids: [id], reason: { kind: "unavailable", message: state.message } }] }
  }
  const effects: MarkdownWorkerEffect[] = []
  let ready: ReadyState
  // Workers start on demand. The spawn effect goes in ahead of the post, since the worker must
  // exist before it can be sent anything.
  if (state.status === "idle") {
    const attempts = state.attempts + 1
    ready = {
      status: "ready",
      ...counters(state),
      issued: id,
      attempts,
      watching: false,
      replied: false,
      requests: emptyMap,
      projectLanes: emptyMap,
      projections: emptyMap,
      highlightLanes: emptyMap,
      highlightStreams: emptyMap,
    }
    effects.push({ type: "spawn-worker", attempt: attempts })
  } else ready = { ...state, issued: id }
  const message = build(id)
  ready = { ...ready, requests: withEntry(ready.requests, id, message) }
  const kind = laneKind(message)
  if (!kind) effects.push({ type: "post", attempt: ready.attempts, message })
  else {
    // The cast holds because `laneKind` returns a kind only for project and highlight messages,
    // and both carry a key.
    const key = (message as { key: string }).key
    const lanesField = kind === "project" ? "projectLanes" : "highlightLanes"
    const lanes = ready[lanesField]
    const lane = lanes.get(key)
    if (!lane) {
      ready = { ...ready, [lanesField]: withEntry(lanes, key, { active: id }) }
      effects.push({ type: "post", attempt: ready.attempts, message })
    } else {
      // With 4 active and 5 queued, request 6 rejects 5 as superseded and leaves the lane at 4
      // active, 6 queued. Request 4 goes on, since the worker already has it.
      if (lane.queued !== undefined) {
        ready = { ...ready, requests: without(ready.requests, lane.queued) }
        effects.push({ type: "reject", ids: [lane.queued], reason: supersededReason })
      }
      ready = { ...ready, [lanesField]: withEntry(ready[lanesField], key, { active: lane.active, queued: id }) }
    }
  }
  return { state: withWatchdog(ready, effects), effects }
}

/** Removes request `id`, resets the failure count and moves its lane on. */
function complete(state: ReadyState, id: number, effects: MarkdownWorkerEffect[]): ReadyState {
  const message = state.requests.get(id)
  // Any answer to a request, even an error, shows that the worker runs, so the back-off starts
  // from its base again.
  let next: ReadyState = { ...state, requests: without(state.requests, id), failures: 0 }
  if (!message) return next
  const kind = laneKind(message)
  if (!kind) return next
  const key = (message as { key: string }).key
  const lanesField = kind === "project" ? "projectLanes" : "highlightLanes"
  const lane = next[lanesField].get(key)
  // Only the active request may move the lane on; otherwise the queued one could be posted while
  // another is still running.
  if (!lane || lane.active !== id) return next
  if (lane.queued !== undefined) {
    next = { ...next, [lanesField]: withEntry(next[lanesField], key, { active: lane.queued }) }
    const queued = next.requests.get(lane.queued)
    if (queued) effects.push({ type: "post", attempt: next.attempts, message: queued })
  } else next = { ...next, [lanesField]: without(next[lanesField], key) }
  return next
}

/** Drops a stream, raising the generation floor to its generation. */
function dropStream(state: ReadyState, key: string): ReadyState {
  const stream = state.highlightStreams.get(key)
  if (!stream) return state
  return {
    ...state,
    highlightStreams: without(state.highlightStreams, key),
    generationFloor: Math.max(state.generationFloor, stream.generation),
  }
}

/**
 * Ends the ready state for a spawn failure, a crash or a timeout: closes the worker, rejects
 * posted and queued requests together and schedules the retry. All projections and streams go, so
 * the floor is first raised to the highest generation among them.
 */
function fail(state: ReadyState, reason: { kind: "unavailable" | "error"; message: string }): MarkdownWorkerStep {
  const failures = state.failures + 1
  let floor = state.generationFloor
  for (const stream of state.highlightStreams.values()) floor = Math.max(floor, stream.generation)
  const effects: MarkdownWorkerEffect[] = [{ type: "close-worker", attempt: state.attempts }]
  if (state.requests.size > 0) effects.push({ type: "reject", ids: [...state.requests.keys()], reason })
  effects.push({ type: "schedule-retry", attempt: state.attempts, delay: retryDelay(failures) })
  return {
    state: { status: "failed", issued: state.issued, attempts: state.attempts, failures, generationFloor: floor, message: reason.message },
    effects,
  }
}

/**
 * Matches an answer to its request and updates what is kept for the key. Answers that do not fit
 * are fed back in as an error for the same id, so that they take the one path that also clears the
 * key on both sides.
 */
function answer(state: ReadyState, response: WorkerResponse): MarkdownWorkerStep {
  const replied: ReadyState = state.replied ? state : { ...state, replied: true }
  const message = replied.requests.get(response.id)
  // The request was aborted or disposed in the meantime. Its answer is dropped, but it still
  // counts as the worker's first sign of life.
  if (!message) return replied === state ? stay(state) : { state: replied, effects: noEffects }
  const effects: MarkdownWorkerEffect[] = []
  if (response.type === "error") {
    effects.push({ type: "reject", ids: [response.id], reason: { kind: "error", message: response.message } })
    let next: ReadyState = replied
    if (message.type === "project" || message.type === "highlight") {
      // The worker forgets the key before the next request of it is posted.
      next = message.type === "project" ? { ...next, projections: without(next.projections, message.key) } : dropStream(next, message.key)
      effects.push({ type: "post", attempt: next.attempts, message: { type: "dispose", target: message.type, key: message.key } })
    }
    return { state: complete(next, response.id, effects), effects }
  }
  if (response.type === "parse" && message.type === "parse") {
    const next = complete(replied, response.id, effects)
    // `complete` may already have pushed the post of the queued request; `unshift` puts the result
    // before it.
    effects.unshift({ type: "resolve-parse", id: response.id, html: response.html })
    return { state: next, effects }
  }
  if (response.type === "project" && message.type === "project") {
    const base = replied.projections.get(message.key)?.blocks ?? []
    // `keep` counts the leading blocks to take over from the stored projection. More than are
    // stored means the two sides differ, and the error path makes the worker forget the key so
    // that the next request starts afresh.
    if (response.keep > base.length || response.keep < 0) {
      return answer(replied, { type: "error", id: response.id, key: message.key, message: "Markdown projection out of sync" })
    }
    // With stored blocks A, B, C, a `keep` of 2 and a tail of D, E, the result is A, B, D, E. Kept
    // blocks are the same objects as before.
    const blocks: ReadonlyArray<ProjectedBlock> = response.keep === 0 ? response.tail : base.slice(0, response.keep).concat(response.tail)
    const value: MarkdownProjection = { text: message.text, blocks }
    let next = complete(replied, response.id, effects)
    next = { ...next, projections: withEntry(next.projections, message.key, value) }
    effects.unshift({ type: "resolve-project", id: response.id, value })
    return { state: next, effects }
  }
  if (response.type === "highlight" && message.type === "highlight") {
    const key = message.key
    const lane = replied.highlightLanes.get(key)
    // Must be read before `complete`, which promotes the queued request and so hides that one was
    // waiting.
    const newest = lane?.active === response.id && lane.queued !== undefined ? lane.queued : response.id
    let next = complete(replied, response.id, effects)
    const stored = next.highlightStreams.get(key)
    // After a drop or a restart the key starts from an empty stream at the floor. Its id 0 is
    // below every request id, so the answer is applied: with a floor of 3, a reset answer gives
    // generation 4.
    const base: HighlightStream | undefined =
      stored ?? (next.generationFloor > 0 ? { id: 0, generation: next.generationFloor, language: "", stable: [], unstable: [] } : undefined)
    const value: HighlightStream =
      base && response.id <= base.id
        ? base
        : {
            id: response.id,
            generation: (base?.generation ?? 0) + (response.reset ? 1 : 0),
            language: response.language,
            stable: response.reset || !base ? response.stable : base.stable.concat(response.stable),
            unstable: response.unstable,
          }
    effects.unshift({ type: "resolve-highlight", id: response.id, value })
    // A finished text with nothing queued behind it needs no stream any more. If a request is
    // queued, the stream stays, because that answer may append to its stable tokens.
    if (message.complete && newest === response.id) {
      next = { ...next, highlightStreams: without(next.highlightStreams, key) }
      return { state: next, effects }
    }
    next = { ...next, highlightStreams: touchStream(next.highlightStreams, key, value) }
    if (next.highlightStreams.size > maxHighlightStreams) {
      // Evicts the least recently updated stream whose key has no request in its lane, at most one
      // per answer. A running request may get an answer that builds on its stream, so those keys
      // are passed over. The worker is told to forget the key as well.
      for (const candidate of next.highlightStreams.keys()) {
        if (next.highlightLanes.has(candidate)) continue
        next = dropStream(next, candidate)
        effects.push({ type: "post", attempt: next.attempts, message: { type: "dispose", target: "highlight", key: candidate } })
        break
      }
    }
    return { state: next, effects }
  }
  // An answer of another kind than its request: the worker and the page disagree.
  return answer(replied, { type: "error", id: response.id, ...("key" in message ? { key: message.key } : {}), message: "Markdown worker answered out of kind" } as WorkerResponse)
}

/**
 * Rejects the key's active and queued requests and clears its state on both sides. The worker may
 * still answer the active one; its id has left `requests` by then, so `answer` ignores it.
 */
function dispose(state: ReadyState, target: "project" | "highlight", key: string): MarkdownWorkerStep {
  const lanesField = target === "project" ? "projectLanes" : "highlightLanes"
  const lane = state[lanesField].get(key)
  const ids = lane ? [lane.active, ...(lane.queued !== undefined ? [lane.queued] : [])].filter((id) => state.requests.has(id)) : []
  let next: ReadyState = { ...state, [lanesField]: without(state[lanesField], key), requests: without(state.requests, ...ids) }
  next = target === "project" ? { ...next, projections: without(next.projections, key) } : dropStream(next, key)
  const effects: MarkdownWorkerEffect[] = []
  if (ids.length > 0) effects.push({ type: "reject", ids, reason: disposedReason })
  effects.push({ type: "post", attempt: next.attempts, message: { type: "dispose", target, key } })
  return { state: next, effects }
}

/**
 * A worker left with nothing to do (its last request answered, aborted or disposed) is stopped
 * after a while: its memory (an engine of its own, the parser, the highlighter's grammars) goes
 * back, and the next request starts a new one. What it kept for open keys is rebuilt from there:
 * projections start again from the whole text, streams above every generation seen.
 */
function withIdleWait(previous: MarkdownWorkerState, step: MarkdownWorkerStep): MarkdownWorkerStep {
  const next = step.state
  if (next.status !== "ready" || next.requests.size > 0) return step
  // Arms only when the last request leaves. Other events on a worker that already has nothing to
  // do must not push the stop back.
  if (previous.status === "ready" && previous.requests.size === 0) return step
  return { state: next, effects: [...step.effects, { type: "arm-idle", attempt: next.attempts, issued: next.issued, delay: idleStopMs }] }
}

/**
 * Needs no rejections, since it is reached only with no requests outstanding. Failures are kept,
 * as stopping is not a sign of success.
 */
function stopIdle(state: ReadyState): MarkdownWorkerStep {
  let floor = state.generationFloor
  for (const stream of state.highlightStreams.values()) floor = Math.max(floor, stream.generation)
  return {
    state: { status: "idle", issued: state.issued, attempts: state.attempts, failures: state.failures, generationFloor: floor },
    effects: [{ type: "close-worker", attempt: state.attempts }],
  }
}

export function reduceMarkdownWorker(state: MarkdownWorkerState, event: MarkdownWorkerEvent): MarkdownWorkerStep {
  return withIdleWait(state, reduceEvent(state, event))
}

/**
 * The first switch handles events that matter without a running worker; everything after it needs
 * the ready state.
 */
function reduceEvent(state: MarkdownWorkerState, event: MarkdownWorkerEvent): MarkdownWorkerStep {
  switch (event.type) {
    case "parse.requested":
      return request(state, (id) => ({ type: "parse", id, text: event.text }))
    case "project.requested":
      return request(state, (id) => ({ type: "project", id, key: event.key, text: event.text, live: event.live }))
    case "highlight.requested":
      return request(state, (id) => ({
        type: "highlight",
        id,
        key: event.key,
        text: event.text,
        language: event.language,
        complete: event.complete,
      }))
    case "retry.ready":
      if (state.status !== "failed" || event.attempt !== state.attempts) return stay(state)
      // Goes to idle without spawning: the next request starts the worker. The failure count
      // stays, so another failure before any answer waits longer.
      return { state: { status: "idle", ...counters(state) }, effects: noEffects }
  }
  if (state.status !== "ready") return stay(state)
  switch (event.type) {
    case "parse.aborted": {
      const message = state.requests.get(event.id)
      // Project and highlight requests cannot be aborted here, as that would leave their lane
      // pointing at a missing request; they end through disposal of the key.
      if (!message || message.type !== "parse") return stay(state)
      return { state: { ...state, requests: without(state.requests, event.id) }, effects: [{ type: "reject", ids: [event.id], reason: disposedReason }] }
    }
    case "project.disposed":
      return dispose(state, "project", event.key)
    case "highlight.disposed":
      return dispose(state, "highlight", event.key)
    case "worker.message":
      if (event.attempt !== state.attempts) return stay(state)
      return answer(state, event.response)
    case "worker.spawn-failed":
      if (event.attempt !== state.attempts) return stay(state)
      return fail(state, { kind: "unavailable", message: event.message })
    case "worker.crashed":
      if (event.attempt !== state.attempts) return stay(state)
      return fail(state, { kind: "error", message: event.message })
    case "idle.expired":
      // The request count tells whether the wait is still current. If it was armed at 7 and
      // request 8 has since come and gone, this report is stale and the wait armed at 8 decides.
      if (event.attempt !== state.attempts || event.issued !== state.issued || state.requests.size > 0) return stay(state)
      return stopIdle(state)
    case "watchdog.expired": {
      if (event.attempt !== state.attempts) return stay(state)
      const oldest = oldestRequest(state)
      // With nothing outstanding the timer is not armed again, and the next request starts a new
      // one.
      if (oldest === undefined) {
        const { watched: _watched, ...rest } = state
        return { state: { ...rest, watching: false }, effects: noEffects }
      }
      // Once the worker has replied, a request is noted at one check and fails at the next, 15
      // seconds later, if it is still the oldest. It thus gets between one and two intervals.
      if (state.watched === oldest) return fail(state, { kind: "error", message: "Markdown worker timed out" })
      return {
        state: { ...state, watched: oldest, watching: true },
        effects: [{ type: "arm-watchdog", attempt: state.attempts, delay: watchdogDelay(state) }],
      }
    }
  }
}
