// The connection check of the add and edit server form: the entered server is asked for its
// health before it is stored. One check runs at a time; a check is given up after 15 seconds,
// and only the answer of the check under way counts.

export const serverCheckTimeoutMs = 15_000

export interface ServerCheckRequest {
  readonly url: string
  readonly password?: string
  readonly name?: string
}

/** Why the last check did not pass: the server was not reached (or timed out), or refused the password. */
export type ServerCheckFailure = "unreachable" | "unauthorized"

export type ServerCheckState =
  | { readonly status: "idle"; readonly issued: number; readonly failure?: ServerCheckFailure }
  | { readonly status: "checking"; readonly issued: number; readonly attempt: number; readonly request: ServerCheckRequest }

export type ServerCheckEvent =
  | { readonly type: "check.requested"; readonly request: ServerCheckRequest }
  | { readonly type: "check.passed"; readonly attempt: number }
  | { readonly type: "check.refused"; readonly attempt: number }
  | { readonly type: "check.failed"; readonly attempt: number }
  | { readonly type: "check.timed-out"; readonly attempt: number }
  /** The user changed the form: an old failure no longer applies. */
  | { readonly type: "draft.changed" }
  /** The form closed or gave up the check. */
  | { readonly type: "check.cancelled" }

export type ServerCheckEffect =
  | { readonly type: "run-check"; readonly attempt: number; readonly url: string; readonly password?: string; readonly timeoutMs: number }
  | { readonly type: "abort"; readonly attempt: number }
  /** The server answered healthy: store the connection. */
  | { readonly type: "checked"; readonly attempt: number; readonly request: ServerCheckRequest }

type Step = { readonly state: ServerCheckState; readonly effects: ReadonlyArray<ServerCheckEffect> }

const none: ReadonlyArray<never> = Object.freeze([])

export const initialServerCheck: ServerCheckState = Object.freeze({ status: "idle", issued: 0 })

/** The failure the form's error line shows, if any. */
export const serverCheckFailure = (state: ServerCheckState): ServerCheckFailure | undefined => (state.status === "idle" ? state.failure : undefined)

const finish = (attempt: number, failure: ServerCheckFailure | undefined, effects: ReadonlyArray<ServerCheckEffect> = none): Step => ({
  state: failure ? { status: "idle", issued: attempt, failure } : { status: "idle", issued: attempt },
  effects: [{ type: "abort", attempt }, ...effects],
})

export function reduceServerCheck(state: ServerCheckState, event: ServerCheckEvent): Step {
  const same: Step = { state, effects: none }
  switch (event.type) {
    case "check.requested": {
      const attempt = state.issued + 1
      const { url, password } = event.request
      return {
        state: { status: "checking", issued: attempt, attempt, request: event.request },
        effects: [
          ...(state.status === "checking" ? [{ type: "abort" as const, attempt: state.attempt }] : []),
          { type: "run-check", attempt, url, ...(password ? { password } : {}), timeoutMs: serverCheckTimeoutMs },
        ],
      }
    }
    case "draft.changed":
      return state.status === "idle" && state.failure ? { state: { status: "idle", issued: state.issued }, effects: none } : same
    case "check.cancelled":
      return state.status === "checking" ? finish(state.attempt, undefined) : same
  }
  if (state.status !== "checking" || event.attempt !== state.attempt) return same
  if (event.type === "check.passed") return finish(state.attempt, undefined, [{ type: "checked", attempt: state.attempt, request: state.request }])
  return finish(state.attempt, event.type === "check.refused" ? "unauthorized" : "unreachable")
}
