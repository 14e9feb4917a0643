/**
 * The client connection of one server: follows its event stream, re-subscribes with capped
 * exponential back-off whenever the stream ends for any reason but disposal, and reads as
 * "connected" only between a `server.connected` event and the end of that stream. A stream
 * silent for longer than its idle timeout (keep-alive comments count) is dropped and opened
 * again, and so is one the page comes back to after it was hidden for a while: either way the
 * next `server.connected` makes the store re-read its open sessions.
 */
import { createRunner, stay, step, type Step } from "../runner"
import type { StreamEvent } from "./records"

// The event union's schemas load with the first subscription, not with the page, and in a page
// once it is idle (its first frames come first): the request of the stream is on its way
// meanwhile, and the first event waits for them.
type Decoding = typeof import("../event-stream/decode")
let decoding: Decoding | undefined
const whenIdle = (): Promise<void> =>
  new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options: { timeout: number }) => unknown }).requestIdleCallback
    if (idle) idle(() => resolve(), { timeout: 1_000 })
    else resolve()
  })
const loadDecoding = (): Promise<Decoding> => whenIdle().then(() => import("../event-stream/decode")).then((module) => (decoding = module))

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value)

/**
 * The stream's first record, `server.connected`, in its plain form (an event id and the stream's
 * name, nothing else the union checks): it is taken without the union's schemas, so the
 * connection reads as connected, and the store reads its sessions, while those still load. A
 * record this rule does not take waits for the schemas like any other.
 */
export const isPlainServerConnected = (value: unknown): boolean =>
  isRecord(value) &&
  value.type === "server.connected" &&
  typeof value.id === "string" &&
  value.id.startsWith("evt_") &&
  value.metadata === undefined &&
  value.location === undefined &&
  isRecord(value.data) &&
  (value.data.stream === undefined || typeof value.data.stream === "string")

export type ConnectionStatus = "connecting" | "connected" | "disconnected" | "disposed"

export interface StreamState {
  readonly status: ConnectionStatus
  /** Consecutive ends of the stream without a `server.connected` in between. */
  readonly failures: number
  /** Number of the current subscription; events of older ones are ignored. */
  readonly generation: number
}

export type StreamMachineEvent =
  | { readonly type: "started" }
  | { readonly type: "event.received"; readonly generation: number; readonly eventType: string }
  | { readonly type: "stream.ended"; readonly generation: number }
  | { readonly type: "retry.due"; readonly generation: number }
  /** The stream of that subscription has been silent for the idle timeout. */
  | { readonly type: "idle.expired"; readonly generation: number }
  /** The page is visible again after being hidden for `hiddenMs`. */
  | { readonly type: "foreground"; readonly hiddenMs: number }
  /** The server moved (its transport has a new client): subscribe again at once, on the new client. */
  | { readonly type: "resync.requested" }
  | { readonly type: "disposed" }

export type StreamEffect =
  | { readonly type: "open"; readonly generation: number }
  | { readonly type: "timer.start"; readonly generation: number; readonly delayMs: number }
  | { readonly type: "timer.cancel" }
  /** Ends the current subscription; its end re-subscribes as any other. */
  | { readonly type: "abort"; readonly generation: number }
  | { readonly type: "close" }

/** How long the event stream may stay silent (not even a keep-alive) before it is dropped and opened again. */
export const defaultIdleTimeout = 45_000
/** The longest stretch of event handling before the stream reader lets the page run. */
const eventTurnMs = 8
/**
 * A task boundary: a message to a channel of its own. Not a timer, which a hidden window's
 * browser throttles to one a second or slower, so a window in the background would fall behind
 * its stream; nor one a test's fake clock holds.
 */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const { port1, port2 } = new MessageChannel()
    // The page's ports and Node's both take an `onmessage` handler (which also starts the port).
    ;(port1 as unknown as { onmessage: (() => void) | null }).onmessage = () => {
      port1.close()
      resolve()
    }
    port2.postMessage(undefined)
  })
/** A page hidden for longer than this opens its event stream again when it comes back, so its sessions are re-read. */
export const foregroundIdleThreshold = 20_000

export const reconnectBaseMs = 250
export const reconnectCapMs = 5_000

/** The wait before re-subscribing after the n-th consecutive end: min(cap, base × 2^(n−1)). */
export const reconnectDelay = (failures: number, base = reconnectBaseMs, cap = reconnectCapMs) =>
  Math.min(cap, base * 2 ** Math.max(0, failures - 1))

export const initialStreamState: StreamState = { status: "disconnected", failures: 0, generation: 0 }

export const reduceStream =
  (base = reconnectBaseMs, cap = reconnectCapMs, foregroundMs = foregroundIdleThreshold) =>
  (state: StreamState, event: StreamMachineEvent): Step<StreamState, StreamEffect> => {
    if (state.status === "disposed") return stay(state)
    switch (event.type) {
      case "started": {
        if (state.status !== "disconnected" || state.generation > 0) return stay(state)
        const generation = state.generation + 1
        return step<StreamState, StreamEffect>({ ...state, status: "connecting", generation }, [{ type: "open", generation }])
      }
      case "event.received":
        if (event.generation !== state.generation || event.eventType !== "server.connected") return stay(state)
        return state.status === "connected" && state.failures === 0 ? stay(state) : stay({ ...state, status: "connected", failures: 0 })
      case "stream.ended": {
        if (event.generation !== state.generation) return stay(state)
        const failures = state.failures + 1
        return step<StreamState, StreamEffect>({ ...state, status: "disconnected", failures }, [
          { type: "timer.start", generation: state.generation, delayMs: reconnectDelay(failures, base, cap) },
        ])
      }
      case "retry.due": {
        if (event.generation !== state.generation || state.status !== "disconnected") return stay(state)
        const generation = state.generation + 1
        return step<StreamState, StreamEffect>({ ...state, status: "connecting", generation }, [{ type: "open", generation }])
      }
      case "idle.expired":
        if (event.generation !== state.generation || state.status === "disconnected") return stay(state)
        return step<StreamState, StreamEffect>(state, [{ type: "abort", generation: state.generation }])
      case "foreground":
        if (event.hiddenMs < foregroundMs || state.status !== "connected") return stay(state)
        return step<StreamState, StreamEffect>(state, [{ type: "abort", generation: state.generation }])
      case "resync.requested": {
        // A new generation: whatever the old subscription still reports is ignored.
        if (state.generation === 0) return stay(state)
        const generation = state.generation + 1
        return step<StreamState, StreamEffect>({ ...state, status: "connecting", generation, failures: 0 }, [{ type: "timer.cancel" }, { type: "open", generation }])
      }
      case "disposed":
        return step<StreamState, StreamEffect>({ ...state, status: "disposed" }, [{ type: "timer.cancel" }, { type: "close" }])
    }
  }

export interface ClientConnection {
  readonly status: () => ConnectionStatus
  readonly onStatus: (listener: (status: ConnectionStatus) => void) => () => void
  readonly listen: (listener: (event: { readonly details: StreamEvent }) => void) => () => void
  /** Ends the current subscription and subscribes again at once. */
  readonly resync: () => void
  readonly dispose: () => void
}

export const createClientConnection = (options: {
  /** Opens one subscription of the server's event stream; `onActivity` is called for every chunk read. */
  readonly subscribe: (signal: AbortSignal, onActivity: () => void) => AsyncIterable<unknown>
  readonly baseMs?: number
  readonly capMs?: number
  /** Silence after which the stream is dropped and opened again (default `defaultIdleTimeout`). */
  readonly idleTimeoutMs?: number
  /** Hidden time after which a page coming back opens its stream again (default `foregroundIdleThreshold`). */
  readonly foregroundThresholdMs?: number
  /** Whether the page is hidden, and its changes (pages pass the document's visibility). */
  readonly visibility?: { readonly hidden: () => boolean; readonly onChange: (listener: () => void) => () => void }
  readonly now?: () => number
  readonly setTimer?: (run: () => void, ms: number) => unknown
  readonly clearTimer?: (handle: unknown) => void
  readonly onError?: (error: unknown) => void
}): ClientConnection => {
  const listeners = new Set<(event: { readonly details: StreamEvent }) => void>()
  const statusListeners = new Set<(status: ConnectionStatus) => void>()
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms))
  const clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>))
  const now = options.now ?? (() => Date.now())
  const idleMs = options.idleTimeoutMs ?? defaultIdleTimeout
  let controller: AbortController | undefined
  let timer: unknown
  let idleTimer: unknown
  let lastActivity = 0
  let lastStatus: ConnectionStatus = "disconnected"

  const stopIdleWatch = () => {
    if (idleTimer !== undefined) clearTimer(idleTimer)
    idleTimer = undefined
  }
  /** One timer per subscription, pushed back by activity when it fires, not on every chunk. */
  const watchIdle = (generation: number, dispatch: (event: StreamMachineEvent) => void) => {
    stopIdleWatch()
    lastActivity = now()
    if (!Number.isFinite(idleMs)) return
    const check = (wait: number) => {
      idleTimer = setTimer(() => {
        const quiet = now() - lastActivity
        if (quiet >= idleMs) {
          idleTimer = undefined
          dispatch({ type: "idle.expired", generation })
        } else check(idleMs - quiet)
      }, wait)
    }
    check(idleMs)
  }

  const runner = createRunner<StreamState, StreamMachineEvent, StreamEffect>({
    initial: initialStreamState,
    reduce: reduceStream(options.baseMs, options.capMs, options.foregroundThresholdMs),
    onError: options.onError,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "open": {
          controller?.abort()
          const own = new AbortController()
          controller = own
          const generation = effect.generation
          watchIdle(generation, dispatch)
          const active = () => {
            if (!own.signal.aborted) lastActivity = now()
          }
          const decodingLoad = decoding ? undefined : loadDecoding()
          decodingLoad?.catch(() => undefined)
          void (async () => {
            // A burst of events (a chunk that holds many sessions' deltas) is handled in turns of a
            // few milliseconds with a task boundary between them, so the page draws and answers
            // the user in between; the events keep their order.
            let turnStart = Date.now()
            try {
              for await (const value of options.subscribe(own.signal, active)) {
                if (own.signal.aborted) break
                if (Date.now() - turnStart >= eventTurnMs) {
                  await nextTask()
                  if (own.signal.aborted) break
                  turnStart = Date.now()
                }
                active()
                const schemas = decoding ?? (isPlainServerConnected(value) ? undefined : await decodingLoad!)
                if (own.signal.aborted) break
                // A value that does not decode as an event is refused alone: the stream goes on.
                const decoded = schemas ? schemas.decodeStreamEvent<StreamEvent>(value) : ({ ok: true, event: value as StreamEvent } as const)
                if (!decoded.ok) {
                  options.onError?.(new schemas!.RefusedEventError(decoded.reason))
                  continue
                }
                const event = decoded.event
                dispatch({ type: "event.received", generation, eventType: event.type })
                for (const listener of [...listeners]) {
                  try {
                    listener({ details: event })
                  } catch (error) {
                    options.onError?.(error)
                  }
                }
              }
            } catch (error) {
              if (!own.signal.aborted) options.onError?.(error)
            }
            dispatch({ type: "stream.ended", generation })
          })()
          return
        }
        case "timer.start":
          timer = setTimer(() => {
            timer = undefined
            dispatch({ type: "retry.due", generation: effect.generation })
          }, effect.delayMs)
          return
        case "timer.cancel":
          if (timer !== undefined) clearTimer(timer)
          timer = undefined
          return
        case "abort":
          stopIdleWatch()
          controller?.abort()
          return
        case "close":
          stopIdleWatch()
          controller?.abort()
          controller = undefined
          return
      }
    },
  })
  runner.subscribe((state) => {
    if (state.status === lastStatus) return
    lastStatus = state.status
    for (const listener of [...statusListeners]) listener(state.status)
  })
  let hiddenSince = options.visibility?.hidden() ? now() : undefined
  const stopVisibility = options.visibility?.onChange(() => {
    if (options.visibility!.hidden()) hiddenSince ??= now()
    else if (hiddenSince !== undefined) {
      const hiddenMs = now() - hiddenSince
      hiddenSince = undefined
      runner.dispatch({ type: "foreground", hiddenMs })
    }
  })
  runner.dispatch({ type: "started" })

  return {
    status: () => runner.getState().status,
    onStatus: (listener) => {
      statusListeners.add(listener)
      return () => statusListeners.delete(listener)
    },
    listen: (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    resync: () => runner.dispatch({ type: "resync.requested" }),
    dispose: () => {
      stopVisibility?.()
      runner.dispatch({ type: "disposed" })
      runner.dispose()
      listeners.clear()
      statusListeners.clear()
    },
  }
}
