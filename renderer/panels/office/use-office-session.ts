// Runs the engine session in a viewer: the file's bytes open the engine, later bytes reopen it,
// leaving the view closes it; the open is given up after its time-out.

import { createEffect, createMemo, on } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { idleOfficeSession, reduceOfficeSession, type OfficeSessionEffect, type OfficeSessionEvent, type OfficeSessionState } from "./engine-session"

/** Whether two byte arrays hold the same bytes. */
export const sameBytes = (a: Uint8Array, b: Uint8Array): boolean => {
  if (a === b) return true
  if (a.length !== b.length) return false
  for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) return false
  return true
}

export interface OfficeOpener<V, D> {
  /** Opens the bytes in a new engine for this attempt; the value is the engine's handle. */
  open(bytes: Uint8Array, attempt: number, crashed: () => void): Promise<{ readonly value: V; readonly details?: D }>
  close(attempt: number): void
}

export function useOfficeSession<V, D = unknown>(bytes: () => Uint8Array, opener: OfficeOpener<V, D>, onDetails?: (details: D) => void) {
  const timers = new Map<number, ReturnType<typeof setTimeout>>()
  const clear = (attempt: number) => {
    clearTimeout(timers.get(attempt))
    timers.delete(attempt)
  }
  const machine = useMachine<OfficeSessionState<V>, OfficeSessionEvent<V, D>, OfficeSessionEffect<D>>({
    initial: idleOfficeSession,
    reduce: reduceOfficeSession,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "open-worker":
          timers.set(effect.attempt, setTimeout(() => dispatch({ type: "open.timed-out", attempt: effect.attempt }), effect.timeoutMs))
          opener.open(effect.bytes, effect.attempt, () => dispatch({ type: "worker.crashed", attempt: effect.attempt })).then(
            (opened) => dispatch({ type: "open.succeeded", attempt: effect.attempt, value: opened.value, ...(opened.details !== undefined ? { details: opened.details } : {}) }),
            () => dispatch({ type: "open.failed", attempt: effect.attempt }),
          )
          return
        case "close-worker":
          clear(effect.attempt)
          opener.close(effect.attempt)
          return
        case "cancel-open-timeout":
          clear(effect.attempt)
          return
        case "report-details":
          onDetails?.(effect.details)
          return
        case "report-error":
          return
      }
    },
  })
  // The file read again with the same bytes (coming back to the window reads it anew) keeps the
  // open document, its scroll position and selection; only changed bytes reopen the engine.
  const content = createMemo(bytes, undefined, { equals: sameBytes })
  createEffect(on(content, (next) => machine.send({ type: "bytes.changed", bytes: next })))
  return machine.state
}
