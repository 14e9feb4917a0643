/**
 * The client answering permission requests for the user when auto-approve is on.
 * One reply machine per request, one sweep machine per sweeper. Replies are
 * always "once": an automatic answer never grants a standing permission.
 */
import { noEffects, step, stay, type Step } from "@quarvel/client/runner"

/**
 * Delays grow linearly, as attempt times this unit: 1,000 ms before attempt 1 and 2,000 ms before
 * attempt 2.
 */
export const retryDelayUnitMs = 1_000
/**
 * The reducers start no timers. This limit travels inside the `reply` effect, and whoever executes
 * it must report expiry as `reply.timed-out`.
 */
export const replyTimeoutMs = 15_000
export const sweepTimeoutMs = 30_000
/**
 * Counts the tries after the first one, so attempts run 0, 1, 2 and a request gets at most three
 * replies per run.
 */
export const maxRetries = 2

/** The only answer the client gives on the user's behalf. */
export const autoApproveReply = "once" as const

/**
 * `attempt` is the try in flight while replying, but the try still to come while waiting for a
 * retry. The session and run ids stay in the state so that a retry can rebuild its reply without
 * the original approve event.
 */
export type AutoApproveReplyState =
  | { readonly status: "pending" }
  | { readonly status: "replying"; readonly sessionID: string; readonly projectID: string; readonly runId: string; readonly attempt: number }
  | { readonly status: "waiting-retry"; readonly sessionID: string; readonly projectID: string; readonly runId: string; readonly attempt: number }
  | { readonly status: "replied" }
  | { readonly status: "gave-up"; readonly projectID: string }

export const initialReplyState: AutoApproveReplyState = { status: "pending" }
const REPLIED: AutoApproveReplyState = { status: "replied" }

/**
 * Results and due retries name their run and attempt so that late ones can be told apart from
 * current ones. `resolved` and `cancel` carry neither and apply to whatever run is active.
 */
export type AutoApproveReplyEvent =
  | { readonly type: "resolved" }
  | { readonly type: "cancel" }
  | { readonly type: "approve"; readonly sessionID: string; readonly projectID: string; readonly runId: string }
  | { readonly type: "reply.succeeded"; readonly runId: string; readonly attempt: number }
  | { readonly type: "reply.failed"; readonly runId: string; readonly attempt: number }
  | { readonly type: "reply.timed-out"; readonly runId: string; readonly attempt: number }
  | { readonly type: "retry.due"; readonly runId: string; readonly attempt: number }

export type AutoApproveReplyEffect =
  | { readonly type: "reply"; readonly sessionID: string; readonly runId: string; readonly attempt: number; readonly timeoutMs: number; readonly reply: typeof autoApproveReply }
  | { readonly type: "clear-reply-timer" }
  | { readonly type: "schedule-retry"; readonly runId: string; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "cancel-retry" }

/**
 * `resolved` and `cancel` have no run id and `approve` has no attempt, so for these the `in`
 * checks yield false; they also let the compiler narrow the union before the comparison.
 */
const matches = (state: { runId: string; attempt: number }, event: AutoApproveReplyEvent): boolean =>
  "runId" in event && "attempt" in event && event.runId === state.runId && event.attempt === state.attempt

/**
 * Names the one timer a state holds open: the reply timeout while replying, the retry delay while
 * waiting. The other states hold none, so leaving them needs no cleanup.
 */
const leaveEffects = (state: AutoApproveReplyState): ReadonlyArray<AutoApproveReplyEffect> =>
  state.status === "replying" ? [{ type: "clear-reply-timer" }] : state.status === "waiting-retry" ? [{ type: "cancel-retry" }] : noEffects

const reply = (sessionID: string, runId: string, attempt: number): AutoApproveReplyEffect => ({
  type: "reply",
  sessionID,
  runId,
  attempt,
  timeoutMs: replyTimeoutMs,
  reply: autoApproveReply,
})

/**
 * Events that end or start a run are handled first, whatever attempt is current; the rest must
 * match the run and attempt in the state. Ignored events return the same state object.
 */
export const reduceAutoApproveReply = (
  state: AutoApproveReplyState,
  event: AutoApproveReplyEvent,
): Step<AutoApproveReplyState, AutoApproveReplyEffect> => {
  // `gave-up` counts as open, so an answer from elsewhere still turns it into `replied`, and a
  // cancel returns it to `pending`, from which it can be approved again.
  const open = state.status === "replying" || state.status === "waiting-retry" || state.status === "gave-up"
  if (event.type === "resolved") return open ? step(REPLIED, leaveEffects(state)) : stay(state)
  if (event.type === "cancel") return open ? step(initialReplyState, leaveEffects(state)) : stay(state)
  if (event.type === "approve") {
    // Approving is possible only from `pending`. A repeated approve therefore can't send a second
    // reply or reset the attempt count.
    if (state.status !== "pending") return stay(state)
    return step(
      { status: "replying", sessionID: event.sessionID, projectID: event.projectID, runId: event.runId, attempt: 0 },
      [reply(event.sessionID, event.runId, 0)],
    )
  }
  if (state.status === "replying" && matches(state, event)) {
    if (event.type === "reply.succeeded") return step(REPLIED, [{ type: "clear-reply-timer" }])
    if (event.type === "reply.failed" || event.type === "reply.timed-out") {
      // With a limit of 2, failures of attempts 0 and 1 pass this check and schedule a retry,
      // while a failure of attempt 2 ends here.
      if (state.attempt >= maxRetries) return step({ status: "gave-up", projectID: state.projectID }, [{ type: "clear-reply-timer" }])
      const attempt = state.attempt + 1
      // The state already holds the next attempt number. After attempt 0 fails it says 1, so a
      // late result of attempt 0 no longer matches, and the timer event for attempt 1 does.
      return step({ ...state, status: "waiting-retry", attempt }, [
        { type: "clear-reply-timer" },
        { type: "schedule-retry", runId: state.runId, attempt, delayMs: attempt * retryDelayUnitMs },
      ])
    }
    return stay(state)
  }
  // The attempt was raised when the retry was scheduled, so it is sent as it stands.
  if (state.status === "waiting-retry" && matches(state, event))
    return step({ ...state, status: "replying" }, [reply(state.sessionID, state.runId, state.attempt)])
  return stay(state)
}

/**
 * Whether a request still needs the user. Callers pass the auto-approve setting of
 * the request's own project, and false for a request that requires the user.
 */
export const permissionAwaitsUser = (state: AutoApproveReplyState, autoApprove: boolean): boolean =>
  state.status === "replied" ? false : state.status === "gave-up" ? true : !autoApprove

export interface AutoApproveRequest {
  readonly id: string
  readonly sessionID: string
  /**
   * When absent, the project comparison is skipped and the session alone ties the request to its
   * scope.
   */
  readonly projectID?: string
  readonly metadata?: Readonly<Record<string, unknown>>
}

export interface AutoApproveSettings {
  readonly autoApprove?: boolean
  /**
   * A missing entry and a false one differ: missing falls back to the global switch, false turns
   * auto-approve off for that project.
   */
  readonly autoApproveProjects?: Readonly<Record<string, boolean>>
}

/**
 * Whether the client may answer a request itself: auto-approve is on for the request's
 * own project (the global switch or that project's entry), the request belongs to the
 * session and project it is shown in, and it does not require the user.
 */
export const mayAutoApprove = (
  request: AutoApproveRequest,
  settings: AutoApproveSettings,
  scope: { readonly sessionID: string; readonly projectID: string | undefined },
): boolean => {
  // Comes before the settings are read, so no switch can override it. Only the boolean true
  // counts; a string such as "true" does not.
  if (request.metadata?.required === true) return false
  if (request.sessionID !== scope.sessionID) return false
  if (request.projectID !== undefined && request.projectID !== scope.projectID) return false
  const project = scope.projectID !== undefined ? settings.autoApproveProjects?.[scope.projectID] : undefined
  // `===` binds tighter than `??`, so this reads as the project entry if there is one, otherwise
  // whether the global switch is exactly true. An entry of false with the global switch on gives
  // false; no settings at all also give false.
  return project ?? settings.autoApprove === true
}

/**
 * There is no state for success or for giving up: both end in `idle`, so the state alone does not
 * tell them apart.
 */
export type AutoApproveSweepState =
  | { readonly status: "idle" }
  | { readonly status: "sweeping"; readonly runId: string; readonly attempt: number }
  | { readonly status: "waiting-retry"; readonly runId: string; readonly attempt: number }

export const initialSweepState: AutoApproveSweepState = { status: "idle" }

export type AutoApproveSweepEvent =
  | { readonly type: "sweep.start"; readonly runId: string }
  | { readonly type: "sweep.cancel" }
  | { readonly type: "sweep.retry-due"; readonly runId: string; readonly attempt: number }
  | { readonly type: "sweep.succeeded"; readonly runId: string; readonly attempt: number }
  | { readonly type: "sweep.failed"; readonly runId: string; readonly attempt: number }
  | { readonly type: "sweep.timed-out"; readonly runId: string; readonly attempt: number }

/**
 * `sweep.abort` ends a run together with its timeout, while `sweep.cancel-retry` only concerns the
 * delay before the next one.
 */
export type AutoApproveSweepEffect =
  | { readonly type: "sweep.run"; readonly runId: string; readonly attempt: number; readonly timeoutMs: number; readonly reply: typeof autoApproveReply }
  | { readonly type: "sweep.abort" }
  | { readonly type: "sweep.schedule-retry"; readonly runId: string; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "sweep.cancel-retry" }

const sweepRun = (runId: string, attempt: number): AutoApproveSweepEffect => ({
  type: "sweep.run",
  runId,
  attempt,
  timeoutMs: sweepTimeoutMs,
  reply: autoApproveReply,
})

const sweepLeave = (state: AutoApproveSweepState): ReadonlyArray<AutoApproveSweepEffect> =>
  state.status === "sweeping" ? [{ type: "sweep.abort" }] : state.status === "waiting-retry" ? [{ type: "sweep.cancel-retry" }] : []

/**
 * Unlike a reply, a sweep may be started from any state, and the new start replaces whatever was
 * under way.
 */
export const reduceAutoApproveSweep = (
  state: AutoApproveSweepState,
  event: AutoApproveSweepEvent,
): Step<AutoApproveSweepState, AutoApproveSweepEffect> => {
  // Cleanup comes before the new run in the effect list, so the old sweep or its retry timer is
  // gone by the time the next one begins. The attempt count starts again at 0.
  if (event.type === "sweep.start")
    return step({ status: "sweeping", runId: event.runId, attempt: 0 }, [...sweepLeave(state), sweepRun(event.runId, 0)])
  if (event.type === "sweep.cancel") return state.status === "idle" ? stay(state) : step(initialSweepState, sweepLeave(state))
  // Past this line the event belongs to the current run and attempt. Results of a sweep that a
  // newer start replaced stop here, because their run id differs.
  if (state.status === "idle" || event.runId !== state.runId || event.attempt !== state.attempt) return stay(state)
  if (state.status === "waiting-retry")
    return event.type === "sweep.retry-due" ? step({ ...state, status: "sweeping" }, [sweepRun(state.runId, state.attempt)]) : stay(state)
  if (event.type === "sweep.retry-due") return stay(state)
  // Success at any attempt and failure of attempt 2 share this exit. The abort is needed even
  // after success, since it also clears the timeout that is still ticking.
  if (event.type === "sweep.succeeded" || state.attempt >= maxRetries) return step(initialSweepState, [{ type: "sweep.abort" }])
  const attempt = state.attempt + 1
  // Failure and timeout both arrive here. The hung run is aborted before the wait begins, so two
  // attempts never overlap; attempt 0 leads to attempt 1 after 1,000 ms, attempt 1 to attempt 2
  // after 2,000 ms.
  return step({ status: "waiting-retry", runId: state.runId, attempt }, [
    { type: "sweep.abort" },
    { type: "sweep.schedule-retry", runId: state.runId, attempt, delayMs: attempt * retryDelayUnitMs },
  ])
}
