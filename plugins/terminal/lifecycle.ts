// A terminal surface's lifecycle: the emulator module loads, the emulator opens, the socket
// connects, and the surface lives until it fails or is disposed. Sizes reach the emulator 100 ms
// after the last differing measurement; a measurement back at the applied size cancels the wait.

import type { GridSize } from "./attachment"

export type SurfaceFailure = "disconnected" | "failed" | "outdated"

export interface Sizing {
  readonly seq: number
  readonly size?: GridSize
  readonly pending?: GridSize
}

export type LifecycleState<T = unknown> =
  | { readonly status: "idle" }
  | { readonly status: "loading" }
  | { readonly status: "opening" }
  | { readonly status: "connecting"; readonly term: T; readonly sizing: Sizing; readonly shown: boolean }
  | { readonly status: "live"; readonly term: T; readonly sizing: Sizing }
  | { readonly status: "failed"; readonly failure: SurfaceFailure; readonly term?: T }
  | { readonly status: "disposed" }

export type LifecycleEvent<T = unknown> =
  | { readonly type: "mounted" }
  | { readonly type: "engine.loaded"; readonly loaded: unknown }
  | { readonly type: "engine.failed" }
  | { readonly type: "phase.timed-out"; readonly phase: "loading" | "connecting" }
  | { readonly type: "terminal.opened"; readonly term: T; readonly initialSize?: GridSize }
  | { readonly type: "connection.failed"; readonly failure: SurfaceFailure }
  | { readonly type: "measure.requested" }
  | { readonly type: "measure.sampled"; readonly proposed?: GridSize }
  | { readonly type: "size.debounced"; readonly seq: number }
  | { readonly type: "screen.written" }
  | { readonly type: "socket.opened" }
  | { readonly type: "disposed" }

export type LifecycleEffect =
  | { readonly type: "load-engine"; readonly timeoutMs: number }
  | { readonly type: "cancel-phase-timer" }
  | { readonly type: "open-terminal"; readonly loaded: unknown }
  | { readonly type: "start-connect"; readonly timeoutMs: number }
  | { readonly type: "apply-size"; readonly size: GridSize }
  | { readonly type: "schedule-measure" }
  | { readonly type: "schedule-size-timer"; readonly seq: number; readonly delayMs: number }
  | { readonly type: "cancel-size-timer" }
  | { readonly type: "stop" }
  | { readonly type: "release" }
  | { readonly type: "notify-failure" }

export interface LifecycleStep<T = unknown> {
  readonly state: LifecycleState<T>
  readonly effects: ReadonlyArray<LifecycleEffect>
}

export const engineTimeoutMs = 30_000
export const connectTimeoutMs = 15_000
export const sizeDebounceMs = 100

const noEffects: ReadonlyArray<LifecycleEffect> = Object.freeze([])
export const initialLifecycle: LifecycleState<never> = Object.freeze({ status: "idle" })
const disposedState: LifecycleState<never> = Object.freeze({ status: "disposed" })

const same = (a: GridSize | undefined, b: GridSize | undefined) => a !== undefined && b !== undefined && a.cols === b.cols && a.rows === b.rows

const resize = <T>(state: Extract<LifecycleState<T>, { readonly status: "connecting" | "live" }>, event: LifecycleEvent<T>): LifecycleStep<T> => {
  const sizing = state.sizing
  if (event.type === "measure.sampled") {
    const proposed = event.proposed
    if (proposed === undefined || same(proposed, sizing.size)) {
      if (sizing.pending === undefined) return { state, effects: noEffects }
      const { pending: _dropped, ...rest } = sizing
      return { state: { ...state, sizing: rest }, effects: [{ type: "cancel-size-timer" }] }
    }
    if (sizing.size === undefined) return { state: { ...state, sizing: { seq: sizing.seq, size: proposed } }, effects: [{ type: "apply-size", size: proposed }] }
    if (same(proposed, sizing.pending)) return { state, effects: noEffects }
    const seq = sizing.seq + 1
    return { state: { ...state, sizing: { ...sizing, seq, pending: proposed } }, effects: [{ type: "schedule-size-timer", seq, delayMs: sizeDebounceMs }] }
  }
  if (event.type === "size.debounced") {
    if (sizing.pending === undefined || event.seq !== sizing.seq) return { state, effects: noEffects }
    const size = sizing.pending
    return { state: { ...state, sizing: { seq: sizing.seq, size } }, effects: [{ type: "apply-size", size }] }
  }
  return { state, effects: noEffects }
}

export function reduceTerminalLifecycle<T>(state: LifecycleState<T>, event: LifecycleEvent<T>): LifecycleStep<T> {
  if (state.status === "disposed") return { state, effects: noEffects }
  if (event.type === "disposed") return { state: disposedState, effects: state.status === "idle" ? noEffects : [{ type: "release" }] }
  switch (state.status) {
    case "idle":
      return event.type === "mounted" ? { state: { status: "loading" }, effects: [{ type: "load-engine", timeoutMs: engineTimeoutMs }] } : { state, effects: noEffects }
    case "loading":
      if (event.type === "engine.loaded") return { state: { status: "opening" }, effects: [{ type: "cancel-phase-timer" }, { type: "open-terminal", loaded: event.loaded }] }
      if (event.type === "engine.failed" || (event.type === "phase.timed-out" && event.phase === "loading"))
        return { state: { status: "failed", failure: "failed" }, effects: [{ type: "stop" }, { type: "notify-failure" }] }
      return { state, effects: noEffects }
    case "opening":
      if (event.type === "terminal.opened") {
        const sizing: Sizing = event.initialSize ? { seq: 0, size: event.initialSize } : { seq: 0 }
        const effects: LifecycleEffect[] = event.initialSize ? [{ type: "apply-size", size: event.initialSize }] : []
        effects.push({ type: "start-connect", timeoutMs: connectTimeoutMs })
        return { state: { status: "connecting", term: event.term, sizing, shown: false }, effects }
      }
      if (event.type === "connection.failed") return { state: { status: "failed", failure: event.failure }, effects: [{ type: "release" }, { type: "notify-failure" }] }
      return { state, effects: noEffects }
    case "failed":
      return { state, effects: noEffects }
    case "connecting":
    case "live": {
      if (event.type === "connection.failed") return { state: { status: "failed", failure: event.failure, term: state.term }, effects: [{ type: "stop" }, { type: "notify-failure" }] }
      if (event.type === "measure.requested") return { state, effects: [{ type: "schedule-measure" }] }
      if (event.type === "measure.sampled" || event.type === "size.debounced") return resize(state, event)
      if (state.status === "connecting") {
        if (event.type === "screen.written") return state.shown ? { state, effects: noEffects } : { state: { ...state, shown: true }, effects: noEffects }
        if (event.type === "socket.opened") return { state: { status: "live", term: state.term, sizing: state.sizing }, effects: [{ type: "cancel-phase-timer" }] }
        if (event.type === "phase.timed-out" && event.phase === "connecting")
          return { state: { status: "failed", failure: "failed", term: state.term }, effects: [{ type: "stop" }, { type: "notify-failure" }] }
      }
      return { state, effects: noEffects }
    }
  }
}

export const screenVisible = (state: LifecycleState<unknown>): boolean => (state.status === "connecting" && state.shown) || state.status === "live" || state.status === "failed"
export const lifecycleFailure = (state: LifecycleState<unknown>): SurfaceFailure | undefined => (state.status === "failed" ? state.failure : undefined)
export const lifecycleEmulator = <T>(state: LifecycleState<T>): T | undefined =>
  state.status === "connecting" || state.status === "live" ? state.term : state.status === "failed" ? state.term : undefined
