/**
 * Forking a session before one of its messages. A fork that does not confirm
 * within the time limit is aborted and the server is asked again whether the
 * fork exists before the user sees the outcome, so a slow fork that did happen
 * is opened instead of being reported as failed (and never created twice).
 */
import { noEffects, step, stay, type Step } from "@quarvel/client/runner"

/**
 * The reducer keeps no clock. The limit travels in `fork.start`, and the runner's timer answers
 * with `fork.timed-out`.
 */
export const forkTimeoutMs = 30_000

/**
 * Decides where the machine goes after a success or a change of session: "inline" returns to idle,
 * "dialog" closes. A failure returns both to idle, so another fork can be requested.
 */
export type ForkSurface = "inline" | "dialog"

/**
 * `draft` is opaque to the machine and is handed on unchanged from the request to `fork.open`.
 */
export type ForkBoundary =
  | { readonly type: "before"; readonly messageID: string; readonly draft?: unknown }
  | { readonly type: "whole" }

/**
 * "closed" is final. `attempt` is carried through all states and goes up with each accepted
 * request, which lets answers to older attempts be told apart.
 */
export type ForkState =
  | { readonly status: "closed" | "idle"; readonly surface: ForkSurface; readonly attempt: number }
  | {
      /**
       * Both busy states hold the session and boundary, because the re-read after a time-out needs
       * them again.
       */
      readonly status: "forking" | "verifying"
      readonly surface: ForkSurface
      readonly attempt: number
      readonly sessionID: string
      readonly boundary: ForkBoundary
    }

export const initialForkState = (surface: ForkSurface): ForkState => ({ status: "idle", surface, attempt: 0 })

export interface ForkedSession {
  readonly id: string
}

export type ForkEvent =
  | { readonly type: "disposed" }
  | { readonly type: "session.changed" }
  | { readonly type: "fork.requested"; readonly sessionID: string; readonly boundary: ForkBoundary }
  | { readonly type: "fork.succeeded"; readonly attempt: number; readonly session: ForkedSession }
  | { readonly type: "fork.failed"; readonly attempt: number; readonly message?: string }
  | { readonly type: "fork.timed-out"; readonly attempt: number }
  /** The answer to re-reading the server after a time-out: the fork if it exists. */
  | { readonly type: "fork.verified"; readonly attempt: number; readonly session?: ForkedSession }

export type ForkEffect =
  | { readonly type: "fork.start"; readonly attempt: number; readonly sessionID: string; readonly before?: string; readonly timeoutMs: number }
  | { readonly type: "fork.cancel"; readonly attempt: number }
  | { readonly type: "fork.verify"; readonly attempt: number; readonly sessionID: string; readonly before?: string }
  | { readonly type: "fork.open"; readonly attempt: number; readonly session: ForkedSession; readonly draft?: unknown }
  | { readonly type: "fork.fail"; readonly attempt: number; readonly message?: string }
  | { readonly type: "dialog.close" }

const beforeOf = (boundary: ForkBoundary): { before?: string } => (boundary.type === "before" ? { before: boundary.messageID } : {})

/**
 * A cancel while verifying is harmless: the runner ignores an attempt whose request it no longer
 * holds.
 */
const cancelOf = (state: ForkState): ReadonlyArray<ForkEffect> =>
  state.status === "forking" || state.status === "verifying" ? [{ type: "fork.cancel", attempt: state.attempt }] : noEffects

/**
 * Builds the state anew instead of spreading it, so the session id, boundary and draft of the
 * finished fork are dropped.
 */
const rest = (state: ForkState, status: "idle" | "closed"): ForkState => ({ status, surface: state.surface, attempt: state.attempt })

export const forkCancelEffects = (state: ForkState): ReadonlyArray<ForkEffect> => cancelOf(state)

const opened = (state: Extract<ForkState, { status: "forking" | "verifying" }>, session: ForkedSession): Step<ForkState, ForkEffect> => {
  const draft = state.boundary.type === "before" && state.boundary.draft !== undefined ? { draft: state.boundary.draft } : {}
  const open: ForkEffect = { type: "fork.open", attempt: state.attempt, session, ...draft }
  // `fork.open` comes before `dialog.close`, so the session is opened while the dialog's machine
  // still has its host in place.
  return state.surface === "dialog" ? step(rest(state, "closed"), [open, { type: "dialog.close" }]) : step(rest(state, "idle"), [open])
}

export const reduceFork = (state: ForkState, event: ForkEvent): Step<ForkState, ForkEffect> => {
  if (state.status === "closed") return stay(state)
  switch (event.type) {
    case "disposed":
      return step(rest(state, "closed"), cancelOf(state))
    case "session.changed":
      // A dialog closes here even when no fork is running, while an idle inline machine has
      // nothing to do.
      if (state.surface === "dialog") return step(rest(state, "closed"), [...cancelOf(state), { type: "dialog.close" }])
      return state.status === "idle" ? stay(state) : step(rest(state, "idle"), cancelOf(state))
    case "fork.requested": {
      // One fork at a time: a second request during a running one is ignored, not queued.
      if (state.status !== "idle") return stay(state)
      const attempt = state.attempt + 1
      return step({ status: "forking", surface: state.surface, attempt, sessionID: event.sessionID, boundary: event.boundary }, [
        { type: "fork.start", attempt, sessionID: event.sessionID, ...beforeOf(event.boundary), timeoutMs: forkTimeoutMs },
      ])
    }
  }
  // The remaining events all carry an attempt. If attempt 1 was cancelled and attempt 2 is
  // running, a late answer to 1 stops here.
  if ((state.status !== "forking" && state.status !== "verifying") || event.attempt !== state.attempt) return stay(state)
  switch (event.type) {
    // Accepted while verifying too, so a success that comes in after the time-out still opens the
    // fork.
    case "fork.succeeded":
      return opened(state, event.session)
    case "fork.failed":
      // Once timed out, a failure of the first request no longer counts; the re-read decides the
      // outcome.
      if (state.status !== "forking") return stay(state)
      return step(rest(state, "idle"), [{ type: "fork.fail", attempt: state.attempt, ...(event.message !== undefined ? { message: event.message } : {}) }])
    case "fork.timed-out":
      if (state.status !== "forking") return stay(state)
      // The attempt number is kept, so the `fork.verified` answer passes the check above.
      return step({ ...state, status: "verifying" }, [
        { type: "fork.cancel", attempt: state.attempt },
        { type: "fork.verify", attempt: state.attempt, sessionID: state.sessionID, ...beforeOf(state.boundary) },
      ])
    case "fork.verified":
      if (state.status !== "verifying") return stay(state)
      if (event.session !== undefined) return opened(state, event.session)
      return step(rest(state, "idle"), [{ type: "fork.fail", attempt: state.attempt }])
  }
}

/**
 * `disabled` is also true once closed, with nothing pending. The pending "before" entry is copied
 * without its draft.
 */
export const forkView = (state: ForkState) => ({
  disabled: state.status !== "idle",
  pending:
    state.status === "forking" || state.status === "verifying"
      ? state.boundary.type === "before"
        ? { type: "before" as const, messageID: state.boundary.messageID }
        : state.boundary
      : undefined,
})
