/**
 * The client connection of one server: follows its event stream, re-subscribes with capped
 * exponential back-off whenever the stream ends for any reason but disposal, and reads as
 * "connected" only between a `server.connected` event and the end of that stream.
 */
import { decodeStreamEvent, RefusedEventError } from "../event-stream/decode"
import { createRunner, stay, step, type Step } from "../runner"
import type { StreamEvent } from "./records"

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
  | { readonly type: "disposed" }

export type StreamEffect =
  | { readonly type: "open"; readonly generation: number }
  | { readonly type: "timer.start"; readonly generation: number; readonly delayMs: number }
  | { readonly type: "timer.cancel" }
  | { readonly type: "close" }

export const reconnectBaseMs = 250
export const reconnectCapMs = 5_000

/** The wait before re-subscribing after the n-th consecutive end: min(cap, base × 2^(n−1)). */
export const reconnectDelay = (failures: number, base = reconnectBaseMs, cap = reconnectCapMs) =>
  Math.min(cap, base * 2 ** Math.max(0, failures - 1))

export const initialStreamState: StreamState = { status: "disconnected", failures: 0, generation: 0 }

export const reduceStream =
  (base = reconnectBaseMs, cap = reconnectCapMs) =>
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
      case "disposed":
        return step<StreamState, StreamEffect>({ ...state, status: "disposed" }, [{ type: "timer.cancel" }, { type: "close" }])
    }
  }

export interface ClientConnection {
  readonly status: () => ConnectionStatus
  readonly onStatus: (listener: (status: ConnectionStatus) => void) => () => void
  readonly listen: (listener: (event: { readonly details: StreamEvent }) => void) => () => void
  readonly dispose: () => void
}

export const createClientConnection = (options: {
  /** Opens one subscription of the server's event stream. */
  readonly subscribe: (signal: AbortSignal) => AsyncIterable<unknown>
  readonly baseMs?: number
  readonly capMs?: number
  readonly setTimer?: (run: () => void, ms: number) => unknown
  readonly clearTimer?: (handle: unknown) => void
  readonly onError?: (error: unknown) => void
}): ClientConnection => {
  const listeners = new Set<(event: { readonly details: StreamEvent }) => void>()
  const statusListeners = new Set<(status: ConnectionStatus) => void>()
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms))
  const clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>))
  let controller: AbortController | undefined
  let timer: unknown
  let lastStatus: ConnectionStatus = "disconnected"

  const runner = createRunner<StreamState, StreamMachineEvent, StreamEffect>({
    initial: initialStreamState,
    reduce: reduceStream(options.baseMs, options.capMs),
    onError: options.onError,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "open": {
          controller?.abort()
          const own = new AbortController()
          controller = own
          const generation = effect.generation
          void (async () => {
            try {
              for await (const value of options.subscribe(own.signal)) {
                if (own.signal.aborted) break
                // A value that does not decode as an event is refused alone: the stream goes on.
                const decoded = decodeStreamEvent<StreamEvent>(value)
                if (!decoded.ok) {
                  options.onError?.(new RefusedEventError(decoded.reason))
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
        case "close":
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
    dispose: () => {
      runner.dispatch({ type: "disposed" })
      runner.dispose()
      listeners.clear()
      statusListeners.clear()
    },
  }
}
