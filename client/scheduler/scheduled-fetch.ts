/**
 * The runner of the request scheduler: an HTTP function of the transport's shape that admits
 * each request through the scheduler before sending it. The event stream bypasses it.
 */
import { createRunner } from "../runner"
import type { HttpFetch } from "../transport/request"
import { classifyApiRequest } from "./classify"
import type { SchedulerConfig, SchedulerEffect, SchedulerEvent, SchedulerState } from "./reducer"
import { initialSchedulerState, reduceRequestScheduler } from "./reducer"

export const defaultSchedulerConfig: SchedulerConfig = Object.freeze({ limit: 6, slowLimit: 2, stallMs: 5_000 })

/**
 * How long a started request holds its slot before it stops counting: the request goes on,
 * but a server that never answers cannot keep the other requests waiting for ever. Creating
 * a worktree may run a project's setup script, so it holds its slot longer.
 */
export const SLOT_HOLD_MS = 60_000
export const SETUP_SLOT_HOLD_MS = 600_000

/** A new abort failure. */
export const abortError = (): Error => {
  const error = new Error("The operation was aborted.")
  error.name = "AbortError"
  return error
}

/** The signal's own reason when it is aborted with one, else a new abort failure. */
export const abortReason = (signal: AbortSignal | null | undefined): unknown =>
  signal?.aborted && signal.reason !== undefined ? signal.reason : abortError()

export interface ScheduledFetchOptions {
  /** The HTTP function requests are sent through. */
  readonly fetch: HttpFetch
  /** The path of the server's current URL without trailing slashes. */
  readonly prefix?: () => string
  readonly config?: SchedulerConfig
  /** Clock in milliseconds; the wall clock when absent. */
  readonly now?: () => number
  /** Where stalls are reported; the console's warning log when absent. */
  readonly logStall?: (data: Extract<SchedulerEffect, { type: "log.stall" }>["data"]) => void
}

export interface ScheduledFetch {
  readonly fetch: HttpFetch
  readonly dispose: () => void
  /** The machine's current state, for diagnostics and tests. */
  readonly state: () => SchedulerState
}

interface Pending {
  readonly url: string
  readonly init: RequestInit
  readonly setup: boolean
  readonly controller: AbortController
  readonly resolve: (response: Response) => void
  readonly reject: (error: unknown) => void
  readonly release: () => void
  done: boolean
  slotTimer?: ReturnType<typeof setTimeout>
}

export const createScheduledFetch = (options: ScheduledFetchOptions): ScheduledFetch => {
  const config = options.config ?? defaultSchedulerConfig
  const now = options.now ?? (() => Date.now())
  const prefix = options.prefix ?? (() => "")
  const logStall = options.logStall ?? ((data) => console.warn("Requests to the server are waiting for a free slot", data))
  const pending = new Map<number, Pending>()
  let timer: ReturnType<typeof setTimeout> | undefined

  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  const settle = (id: number, entry: Pending) => {
    entry.done = true
    entry.release()
    if (entry.slotTimer !== undefined) clearTimeout(entry.slotTimer)
    pending.delete(id)
  }

  const runner = createRunner<SchedulerState, SchedulerEvent, SchedulerEffect>({
    initial: initialSchedulerState,
    reduce: (state, event) => reduceRequestScheduler(state, event, config),
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "request.start": {
          const entry = pending.get(effect.id)
          if (!entry || entry.done) return
          entry.slotTimer = setTimeout(() => {
            entry.slotTimer = undefined
            if (!entry.done) runner.dispatch({ type: "request.settled", id: effect.id, now: now() })
          }, entry.setup ? SETUP_SLOT_HOLD_MS : SLOT_HOLD_MS)
          // The caller's own signal goes along as well: its abort must still reach the body
          // once the headers have arrived and the slot is given back.
          const caller = entry.init.signal
          const signal = caller ? AbortSignal.any([caller, entry.controller.signal]) : entry.controller.signal
          let sent: Promise<Response>
          try {
            sent = options.fetch(entry.url, { ...entry.init, signal })
          } catch (error) {
            sent = Promise.reject(error)
          }
          sent.then(
            (response) => {
              if (entry.done) return
              settle(effect.id, entry)
              dispatch({ type: "request.settled", id: effect.id, now: now() })
              entry.resolve(response)
            },
            (error: unknown) => {
              if (entry.done) return
              settle(effect.id, entry)
              dispatch({ type: "request.settled", id: effect.id, now: now() })
              entry.reject(error)
            },
          )
          return
        }
        case "request.cancel": {
          for (const id of effect.ids) {
            const entry = pending.get(id)
            if (!entry || entry.done) continue
            settle(id, entry)
            entry.reject(abortReason(entry.init.signal))
            entry.controller.abort()
          }
          return
        }
        case "watcher.start":
          stopTimer()
          timer = setTimeout(() => {
            timer = undefined
            runner.dispatch({ type: "watch.due", now: now() })
          }, effect.delayMs)
          return
        case "watcher.stop":
          stopTimer()
          return
        case "log.stall":
          logStall(effect.data)
          return
      }
    },
  })

  const fetch: HttpFetch = (url, init = {}) => {
    const method = (init.method ?? "GET").toUpperCase()
    const classification = classifyApiRequest(method, url, prefix())
    if (classification.bypass) return options.fetch(url, init)
    const state = runner.getState()
    const signal = init.signal ?? undefined
    if (state.status === "disposed" || signal?.aborted) return Promise.reject(abortReason(signal))

    return new Promise<Response>((resolve, reject) => {
      const id = state.nextId
      const controller = new AbortController()
      const onAbort = () => {
        const entry = pending.get(id)
        controller.abort(signal?.reason)
        if (!entry || entry.done) return
        settle(id, entry)
        reject(abortReason(signal))
        runner.dispatch({ type: "request.aborted", id, now: now() })
      }
      signal?.addEventListener("abort", onAbort, { once: true })
      pending.set(id, {
        url,
        init,
        setup: classification.setup,
        controller,
        resolve,
        reject,
        release: () => signal?.removeEventListener("abort", onAbort),
        done: false,
      })
      runner.dispatch({
        type: "request.arrived",
        method,
        url,
        now: now(),
        slow: classification.slow,
        priority: classification.priority,
      })
    })
  }

  return {
    fetch,
    dispose: () => {
      runner.dispatch({ type: "disposed" })
      stopTimer()
      runner.dispose()
    },
    state: runner.getState,
  }
}
