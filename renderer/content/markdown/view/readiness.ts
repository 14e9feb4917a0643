// Whether a markdown view shows its real render yet: a streaming view is ready after any
// render pass; a finished one also waits for its pending checks (at most 2000 ms).

export type ReadinessMode = "static" | "streaming" | "settled"

/**
 * `attempts` holds the number of the last check round begun, `attempt` that of the round now
 * running. Carrying the number through the other states, `disposed` aside, is what tells an old
 * round's late answer from the current one's.
 */
export type ReadinessState =
  | { readonly status: "pending" | "ready"; readonly mode: ReadinessMode; readonly attempts: number }
  | { readonly status: "checking"; readonly mode: ReadinessMode; readonly attempt: number }
  | { readonly status: "disposed" }

export type ReadinessEvent =
  | { readonly type: "props.sync"; readonly streaming: boolean }
  | { readonly type: "render.completed"; readonly rendered: boolean; readonly pendingChecks: boolean; readonly reused: boolean }
  | { readonly type: "checks.settled"; readonly attempt: number }
  | { readonly type: "checks.timed-out"; readonly attempt: number }
  | { readonly type: "disposed" }

export const checksTimeoutMs = 2000

/**
 * One frozen object per status and mode for a view that has begun no check round. `make` hands
 * these out at 0 attempts, so two such states are identical and not merely equal, which matters to
 * a caller that compares by identity.
 */
const shared = {} as Record<string, ReadinessState>
for (const status of ["pending", "ready"] as const) {
  for (const mode of ["static", "streaming", "settled"] as const) shared[`${status}:${mode}`] = Object.freeze({ status, mode, attempts: 0 })
}
const disposedState: ReadinessState = Object.freeze({ status: "disposed" })

const make = (status: "pending" | "ready", mode: ReadinessMode, attempts: number): ReadinessState =>
  attempts === 0 ? shared[`${status}:${mode}`]! : { status, mode, attempts }

export const initialReadiness = (streaming: boolean): ReadinessState => make("pending", streaming ? "streaming" : "static", 0)

export const readinessMode = (state: ReadinessState): ReadinessMode => (state.status === "disposed" ? "static" : state.mode)
export const isReady = (state: ReadinessState): boolean => state.status === "ready"

export function reduceMarkdownReadiness(state: ReadinessState, event: ReadinessEvent): ReadinessState {
  if (state.status === "disposed") return state
  if (event.type === "disposed") return disposedState
  const n = state.status === "checking" ? state.attempt : state.attempts
  switch (event.type) {
    case "props.sync":
      if (event.streaming) return state.mode === "streaming" ? state : make("pending", "streaming", n)
      // The end of a stream takes back even a ready state: the final text must render before the
      // view counts as ready again.
      return state.mode === "streaming" ? make("pending", "settled", n) : state
    case "checks.settled":
    case "checks.timed-out":
      // With round 2 running, the late timer of round 1 (`attempt` 1) changes nothing.
      return state.status === "checking" && state.attempt === event.attempt ? make("ready", state.mode, event.attempt) : state
    case "render.completed":
      if (event.rendered) {
        if (state.mode === "streaming" || !event.pendingChecks) return state.status === "ready" ? state : make("ready", state.mode, n)
        // A redraw marked as reused leaves a running or finished round alone. Any other render
        // with pending checks begins a new one: ready with `attempts` 1 becomes checking with
        // `attempt` 2.
        if (event.reused && state.status !== "pending") return state
        return { status: "checking", mode: state.mode, attempt: n + 1 }
      }
      return state.status === "pending" ? state : make("pending", state.mode, n)
  }
}
