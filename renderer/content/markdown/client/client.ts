// The page's one client of the markdown worker: the runner around `reduceMarkdownWorker`.

import { createRunner } from "@quarvel/client/runner"
import { createTrailingTimer } from "@quarvel/client/scheduler/trailing-timer"
import type { HighlightToken, MarkdownProjection, ParsedHtml, WorkerRequest, WorkerResponse } from "../worker/protocol"
import {
  idleStopMs,
  initialMarkdownWorkerState,
  reduceMarkdownWorker,
  type HighlightStream,
  type MarkdownWorkerEffect,
  type MarkdownWorkerEvent,
  type MarkdownWorkerState,
  type RejectReason,
} from "./reducer"

/**
 * Callers get the one frozen instance below, and `isQuietMarkdownFailure` compares by identity, so
 * a fresh instance of this class would not count as quiet.
 */
export class MarkdownWorkerAbortedError extends Error {
  readonly reason = "disposed"
  constructor() {
    super("Markdown work was disposed")
    this.name = "MarkdownWorkerAborted"
  }
}
export class MarkdownWorkerSupersededError extends Error {
  readonly reason = "superseded"
  constructor() {
    super("Markdown work was superseded")
    this.name = "MarkdownWorkerSuperseded"
  }
}
/**
 * Built anew per rejection because its message varies, for example the text of the crash that took
 * the worker down. That is why the quiet check uses `instanceof` for this kind and identity for
 * the other two.
 */
export class MarkdownWorkerUnavailable extends Error {
  readonly reason = "unavailable"
  constructor(message: string) {
    super(message)
    this.name = "MarkdownWorkerUnavailable"
  }
}

/** The shared failure of work its caller gave up, and of work a newer request replaced. */
export const MarkdownWorkerAborted: Error = Object.freeze(new MarkdownWorkerAbortedError())
/**
 * Frozen, since one object reaches many callers and a field set by one would show up for the
 * others. Its stack points at module load, not at the request that was replaced.
 */
export const MarkdownWorkerSuperseded: Error = Object.freeze(new MarkdownWorkerSupersededError())

/** Whether a failure is one of the quiet kinds (aborted, superseded, unavailable). */
export const isQuietMarkdownFailure = (error: unknown): boolean =>
  error === MarkdownWorkerAborted || error === MarkdownWorkerSuperseded || error instanceof MarkdownWorkerUnavailable

/**
 * The first two kinds must return the shared errors, which the quiet check knows by identity. Kind
 * "error" becomes a plain `Error`, so it is not quiet and `highlightCodeOrPlain` logs it.
 */
const failureOf = (reason: RejectReason): Error => {
  switch (reason.kind) {
    case "disposed":
      return MarkdownWorkerAborted
    case "superseded":
      return MarkdownWorkerSuperseded
    case "unavailable":
      return new MarkdownWorkerUnavailable(reason.message)
    case "error":
      return new Error(reason.message)
  }
}

/** The part of a module worker the client uses. */
export interface MarkdownWorkerPort {
  postMessage(message: WorkerRequest): void
  terminate(): void
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null
  onerror: ((event: ErrorEvent | Event) => void) | null
}

/**
 * Without `spawn` and the timer functions the client uses a real module worker and the global
 * timers; without `log`, a failed effect goes unreported.
 */
export interface MarkdownWorkerClientOptions {
  readonly spawn?: () => MarkdownWorkerPort
  readonly setTimer?: (callback: () => void, delay: number) => unknown
  readonly clearTimer?: (handle: unknown) => void
  readonly log?: (message: string, error?: unknown) => void
}

/**
 * The `new URL(..., import.meta.url)` stays inline in `new Worker`, because bundlers recognise a
 * worker entry by that form.
 */
const defaultSpawn = (): MarkdownWorkerPort =>
  new Worker(new URL("../worker/worker.ts", import.meta.url), { type: "module", name: "markdown" }) as unknown as MarkdownWorkerPort

interface Pending {
  resolve(value: unknown): void
  reject(error: Error): void
}

export function createMarkdownWorkerClient(options: MarkdownWorkerClientOptions = {}) {
  const spawn = options.spawn ?? defaultSpawn
  // The wrapper looks up the global `setTimeout` at each call, so fake timers installed after the
  // client was made still take effect.
  const setTimer = options.setTimer ?? ((callback, delay) => setTimeout(callback, delay))
  const clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>))
  // Callers by request id. An entry leaves the map before its promise settles, so a second answer
  // for the same id finds nobody.
  const pending = new Map<number, Pending>()
  // Workers by the attempt that spawned them; an effect that names a closed attempt finds no
  // worker and does nothing.
  const workers = new Map<number, MarkdownWorkerPort>()
  const timers = new Set<unknown>()
  let lastIssued = 0
  // One timer for the idle wait: arming it again moves its end (a stream of answers does not set
  // a timer each); it reports the newest arming.
  let idle: { attempt: number; issued: number; dispatch: (event: MarkdownWorkerEvent) => void } | undefined
  const idleTimer = createTrailingTimer(
    () => {
      // Cleared before the dispatch, so that an arming caused by the dispatch itself is not wiped
      // afterwards. With `issued` the reducer can tell whether a request came after the arming.
      const armed = idle
      idle = undefined
      armed?.dispatch({ type: "idle.expired", attempt: armed.attempt, issued: armed.issued })
    },
    { delayMs: idleStopMs, setTimer, clearTimer },
  )

  const execute = (effect: MarkdownWorkerEffect, dispatch: (event: MarkdownWorkerEvent) => void) => {
    switch (effect.type) {
      case "spawn-worker": {
        const attempt = effect.attempt
        try {
          const worker = spawn()
          // The attempt is fixed in the closure, so a late message from a replaced worker still
          // carries its old number and the reducer can ignore it.
          worker.onmessage = (event) => dispatch({ type: "worker.message", attempt, response: event.data })
          worker.onerror = (event) => {
            // A plain `Event` has no message, and an `ErrorEvent` may have an empty one; `||`
            // covers both.
            const message = (event as ErrorEvent).message || "Markdown worker crashed"
            dispatch({ type: "worker.crashed", attempt, message })
          }
          workers.set(attempt, worker)
        } catch (error) {
          // Waits for a microtask, so the failure is reduced after the current synchronous run of
          // effects and not in the middle of it. A `post` for this attempt meanwhile finds no
          // worker and is skipped.
          queueMicrotask(() => dispatch({ type: "worker.spawn-failed", attempt, message: error instanceof Error ? error.message : String(error) }))
        }
        return
      }
      case "post":
        workers.get(effect.attempt)?.postMessage(effect.message)
        return
      case "resolve-parse":
        settle(effect.id, effect.html)
        return
      case "resolve-project":
        settle(effect.id, effect.value)
        return
      case "resolve-highlight":
        settle(effect.id, effect.value)
        return
      case "reject":
        // One effect can fail many requests, as when a worker crashes with several outstanding.
        // Ids without a caller are passed over.
        for (const id of effect.ids) {
          const caller = pending.get(id)
          pending.delete(id)
          caller?.reject(failureOf(effect.reason))
        }
        return
      case "arm-watchdog":
      case "schedule-retry": {
        const attempt = effect.attempt
        // `handle` is assigned before the callback can read it, as timers fire later. The event
        // names the attempt, since by then another worker may be current.
        const handle = setTimer(() => {
          timers.delete(handle)
          dispatch(effect.type === "arm-watchdog" ? { type: "watchdog.expired", attempt } : { type: "retry.ready", attempt })
        }, effect.delay)
        timers.add(handle)
        return
      }
      case "arm-idle":
        idle = { attempt: effect.attempt, issued: effect.issued, dispatch }
        // `idle` is set first because the timer's callback reads it when it fires; poking again
        // replaces the old end of the wait.
        idleTimer.poke(effect.delay)
        return
      case "close-worker": {
        const worker = workers.get(effect.attempt)
        workers.delete(effect.attempt)
        if (worker) {
          // Handlers go before `terminate`, so an event already on its way cannot dispatch for a
          // closed worker.
          worker.onmessage = null
          worker.onerror = null
          worker.terminate()
        }
        return
      }
    }
  }

  // An unknown id is ignored, which covers answers to requests that were rejected earlier.
  const settle = (id: number, value: unknown) => {
    const caller = pending.get(id)
    pending.delete(id)
    caller?.resolve(value)
  }

  const runner = createRunner<MarkdownWorkerState, MarkdownWorkerEvent, MarkdownWorkerEffect>({
    initial: initialMarkdownWorkerState,
    reduce: reduceMarkdownWorker,
    execute,
    onError: (error) => options.log?.("Markdown worker client effect failed", error),
  })

  /** Registers the caller of the request the event issues, then dispatches it. */
  const issue = <T,>(event: MarkdownWorkerEvent): { id: number; result: Promise<T> } => {
    // Predicts the number the reducer will give this request: with `issued` at 4 the caller is
    // filed under 5. This holds while each request event raises `issued` by exactly one, even one
    // that is refused at once, and nothing is dispatched between this read and the dispatch below.
    const id = runner.getState().issued + 1
    let caller!: Pending
    // A promise runs its executor synchronously, so `caller` is set by the time it is stored.
    const result = new Promise<T>((resolve, reject) => {
      caller = { resolve: resolve as (value: unknown) => void, reject }
    })
    // Must come before the dispatch, which may itself lead to a rejection of this id; with no
    // entry yet, the promise would stay pending forever.
    pending.set(id, caller)
    runner.dispatch(event)
    lastIssued = id
    return { id, result }
  }

  return {
    parseMarkdown: (text: string): Promise<ParsedHtml> => issue<ParsedHtml>({ type: "parse.requested", text }).result,
    // Hands out the id along with the promise, because `abortParse` needs it; `parseMarkdown`
    // drops the id, so its work cannot be aborted that way.
    startParse: (text: string) => issue<ParsedHtml>({ type: "parse.requested", text }),
    abortParse: (id: number) => runner.dispatch({ type: "parse.aborted", id }),
    projectMarkdown: (key: string, text: string, live: boolean): Promise<MarkdownProjection> =>
      issue<MarkdownProjection>({ type: "project.requested", key, text, live }).result,
    disposeMarkdownProjection: (key: string) => runner.dispatch({ type: "project.disposed", key }),
    highlightStreamingCode: (key: string, text: string, language: string, complete: boolean): Promise<HighlightStream> =>
      issue<HighlightStream>({ type: "highlight.requested", key, text, language, complete }).result,
    // A request of the key still outstanding rejects with `MarkdownWorkerAborted`, and a late
    // answer to it resolves nothing.
    disposeStreamingCode: (key: string) => runner.dispatch({ type: "highlight.disposed", key }),
    /** The machine's state (diagnostics and tests). */
    state: () => runner.getState(),
    /** The id of the last request (tests). */
    lastIssued: () => lastIssued,
    /** Kills the current worker as if it had crashed (end-to-end checks of the restart). */
    crashForTesting: (message = "Markdown worker was killed") => {
      const state = runner.getState()
      // Goes through the same event as a real `onerror`, under the newest attempt number, so the
      // reducer handles both alike.
      runner.dispatch({ type: "worker.crashed", attempt: state.attempts, message })
    },
  }
}

export type MarkdownWorkerClient = ReturnType<typeof createMarkdownWorkerClient>

/** The page's markdown worker client; the worker starts on the first request. */
export const markdownWorker: MarkdownWorkerClient = createMarkdownWorkerClient({
  log: (message, error) => console.error(message, error),
})

/**
 * Tokens are pairs that start with their text. `generation` tells one stream of a key from the
 * next; the plain fallback uses 0.
 */
export interface HighlightedCode {
  readonly language: string
  readonly generation: number
  readonly stable: ReadonlyArray<HighlightToken>
  readonly unstable: ReadonlyArray<HighlightToken>
}

/** Highlights code through the worker; on failure the code stands as one unstyled token. */
export async function highlightCodeOrPlain(
  key: string,
  text: string,
  language: string | undefined,
  complete: boolean,
  client: MarkdownWorkerClient = markdownWorker,
): Promise<HighlightedCode> {
  // `||` also turns an empty language name into "text".
  const requested = language || "text"
  try {
    const stream = await client.highlightStreamingCode(key, text, requested, complete)
    return { language: stream.language, generation: stream.generation, stable: stream.stable, unstable: stream.unstable }
  } catch (error) {
    if (!isQuietMarkdownFailure(error)) console.error("Markdown highlighting worker failed", error)
    // The whole text goes into `unstable` and `stable` stays empty, so nothing is presented as
    // settled. The promise therefore resolves even when the worker is down.
    return { language: requested, generation: 0, stable: [], unstable: [[text, ""]] }
  }
}
