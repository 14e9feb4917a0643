// Answers to the agent's permission requests (one small machine per request), the machine of
// the panel that moves a session whose directory is missing, and the tones of plugin pills.

import { noEffects, step, stay, type Step } from "@quarvel/client/runner"
import type { PermissionReply } from "@quarvel/schema/permission"

/**
 * Travels in the `reply` effect as `timeoutMs`, so whoever runs the effect needs no limit of its
 * own.
 */
export const decisionReplyTimeoutMs = 15_000
export const sessionMoveSettleMs = 5_000
/**
 * Limits replied entries alone; idle and responding ones are not counted.
 */
export const maxRepliedDecisions = 256

/**
 * "idle" keeps the last attempt so that numbers go on rising after a failure. "replied" is final
 * and needs none.
 */
export type DecisionReplyState =
  | { readonly status: "idle"; readonly attempt: number }
  | { readonly status: "responding"; readonly attempt: number; readonly sessionID: string; readonly decision: PermissionReply }
  | { readonly status: "replied" }

/**
 * Frozen because the one object can serve as the start of many requests.
 */
export const initialDecisionReply: DecisionReplyState = Object.freeze({ status: "idle", attempt: 0 })
const REPLIED: DecisionReplyState = Object.freeze({ status: "replied" })

/**
 * "resolved" has no attempt: it ends the request whichever reply is under way.
 */
export type DecisionReplyEvent =
  | { readonly type: "decide"; readonly sessionID: string; readonly decision: PermissionReply }
  | { readonly type: "resolved" }
  | { readonly type: "reply.succeeded"; readonly attempt: number }
  | { readonly type: "reply.failed"; readonly attempt: number; readonly error: unknown }
  | { readonly type: "reply.timed-out"; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * "abort" ends the running reply and its timeout, and it is emitted after success as well as after
 * failure.
 */
export type DecisionReplyEffect =
  | { readonly type: "reply"; readonly attempt: number; readonly sessionID: string; readonly decision: PermissionReply; readonly timeoutMs: number }
  | { readonly type: "abort" }
  | { readonly type: "toast-failed"; readonly error?: unknown }

/**
 * Lets one decision through at a time. A `decide` leads from idle to responding; success ends in
 * replied, and failure or timeout returns to idle so the user can try again.
 */
export function reduceDecisionReply(state: DecisionReplyState, event: DecisionReplyEvent): Step<DecisionReplyState, DecisionReplyEffect> {
  if (state.status === "idle") {
    // Late results of an earlier reply arrive here as well and are dropped.
    if (event.type !== "decide") return stay(state)
    const attempt = state.attempt + 1
    return step({ status: "responding", attempt, sessionID: event.sessionID, decision: event.decision }, [
      { type: "reply", attempt, sessionID: event.sessionID, decision: event.decision, timeoutMs: decisionReplyTimeoutMs },
    ])
  }
  if (state.status === "replied") return stay(state)
  switch (event.type) {
    case "resolved":
      return step(REPLIED, [{ type: "abort" }])
    // Disposal leads back to idle, not to a final state, and keeps the attempt, so a later
    // decision still gets a fresh number.
    case "disposed":
      return step({ status: "idle", attempt: state.attempt }, [{ type: "abort" }])
    case "reply.succeeded":
      return event.attempt === state.attempt ? step(REPLIED, [{ type: "abort" }]) : stay(state)
    case "reply.failed":
    case "reply.timed-out":
      // A result of an older reply must not end the current one: with attempt 2 under way, a
      // timeout of attempt 1 is ignored.
      if (event.attempt !== state.attempt) return stay(state)
      // The call is aborted before the toast, so a reply that timed out does not keep running
      // behind the error.
      return step({ status: "idle", attempt: state.attempt }, [{ type: "abort" }, event.type === "reply.failed" ? { type: "toast-failed", error: event.error } : { type: "toast-failed" }])
    default:
      return stay(state)
  }
}

/**
 * True for "replied" too, which keeps the buttons disabled between the answer and the removal of
 * the card.
 */
export const isDecisionBusy = (state: DecisionReplyState) => state.status !== "idle"
export const isDecisionReplied = (state: DecisionReplyState) => state.status === "replied"

/** Keeps at most 256 replied entries, dropping the oldest replied ones; others always stay. */
export function pruneDecisionReplies<K extends string>(record: Readonly<Record<K, DecisionReplyState>>): Readonly<Record<K, DecisionReplyState>> {
  // Age is read from the key order. That is insertion order for ordinary string keys, but keys
  // that look like array indexes come first in ascending order. An entry keeps its place when its
  // status changes.
  const keys = Object.keys(record) as K[]
  const replied = keys.filter((key) => record[key].status === "replied")
  if (replied.length <= maxRepliedDecisions) return record
  // With 300 replied entries, 300 - 256 = 44 are dropped from the front.
  const drop = new Set(replied.slice(0, replied.length - maxRepliedDecisions))
  const next = {} as Record<K, DecisionReplyState>
  // Copies in the old order, so the next pruning sees the same ages.
  for (const key of keys) if (!drop.has(key)) next[key] = record[key]
  return next
}

// Session move ------------------------------------------------------------------------------

export type SessionMoveSource = "directory" | "worktree"

/**
 * `issued` is the last number given out and survives the return to idle, while `attempt` names the
 * operation under way. `restoreFocus` remembers that the focus is owed once the open dialog
 * closes.
 */
export type SessionMoveState =
  | { readonly status: "idle"; readonly issued: number; readonly restoreFocus: boolean }
  | { readonly status: "picking"; readonly issued: number; readonly attempt: number }
  | { readonly status: "moving"; readonly issued: number; readonly attempt: number; readonly source: SessionMoveSource }
  | { readonly status: "moved"; readonly issued: number; readonly attempt: number; readonly source: SessionMoveSource }
  | { readonly status: "disposed" }

/**
 * `dialogOpen` is supplied by the sender, as the state does not track whether a dialog is showing.
 */
export type SessionMoveEvent =
  | { readonly type: "choose.requested" }
  | { readonly type: "picker.settled"; readonly attempt: number; readonly directory?: string; readonly dialogOpen: boolean }
  | { readonly type: "move.worktree"; readonly directory?: string }
  | { readonly type: "move.succeeded"; readonly attempt: number }
  | { readonly type: "move.failed"; readonly attempt: number; readonly error: unknown; readonly dialogOpen: boolean }
  | { readonly type: "move.settle-timed-out"; readonly attempt: number }
  | { readonly type: "open.changed"; readonly open: boolean }
  | { readonly type: "disposed" }

export type SessionMoveEffect =
  | { readonly type: "picker.open"; readonly attempt: number }
  | { readonly type: "move.run"; readonly attempt: number; readonly directory?: string }
  | { readonly type: "timer.start"; readonly attempt: number }
  | { readonly type: "timer.cancel" }
  | { readonly type: "toast.move-failed"; readonly error: unknown }
  | { readonly type: "focus.choose" }

export const createSessionMove = (): SessionMoveState => ({ status: "idle", issued: 0, restoreFocus: false })

/**
 * Shared by both sources. `directory` is left out of the effect, not set to undefined, when none
 * was given.
 */
const startMove = (issued: number, source: SessionMoveSource, directory: string | undefined): Step<SessionMoveState, SessionMoveEffect> => {
  const attempt = issued + 1
  return step({ status: "moving", issued: attempt, attempt, source }, [directory === undefined ? { type: "move.run", attempt } : { type: "move.run", attempt, directory }])
}

/**
 * Runs one picker or move at a time, from idle through picking or moving and, after success,
 * moved. Results whose attempt is not the current one leave the state as it is.
 */
export function reduceSessionMove(state: SessionMoveState, event: SessionMoveEvent): Step<SessionMoveState, SessionMoveEffect> {
  if (state.status === "disposed") return stay(state)
  // A timer has been started only in "moved", so only there is one to cancel.
  if (event.type === "disposed") return step<SessionMoveState, SessionMoveEffect>({ status: "disposed" }, state.status === "moved" ? [{ type: "timer.cancel" }] : noEffects)
  switch (event.type) {
    case "choose.requested": {
      if (state.status !== "idle") return stay(state)
      const attempt = state.issued + 1
      return step({ status: "picking", issued: attempt, attempt }, [{ type: "picker.open", attempt }])
    }
    case "picker.settled":
      if (state.status !== "picking" || state.attempt !== event.attempt) return stay(state)
      // The move takes a number of its own: a picker with attempt 1 is followed by a move with
      // attempt 2.
      if (event.directory !== undefined) return startMove(state.issued, "directory", event.directory)
      // No directory means the choice was cancelled. Focus returns at once if no dialog is open;
      // otherwise it waits for `open.changed`, so it is not pulled out of the dialog.
      return step<SessionMoveState, SessionMoveEffect>({ status: "idle", issued: state.issued, restoreFocus: event.dialogOpen }, event.dialogOpen ? noEffects : [{ type: "focus.choose" }])
    case "move.worktree":
      return state.status === "idle" ? startMove(state.issued, "worktree", event.directory) : stay(state)
    case "move.succeeded":
      if (state.status !== "moving" || state.attempt !== event.attempt) return stay(state)
      // The state does not go back to idle yet, so the controls stay disabled until the settle
      // timer fires.
      return step({ status: "moved", issued: state.issued, attempt: state.attempt, source: state.source }, [{ type: "timer.start", attempt: state.attempt }])
    case "move.failed":
      if (state.status !== "moving" || state.attempt !== event.attempt) return stay(state)
      // The toast is shown in both cases; only the focus waits for an open dialog.
      return step({ status: "idle", issued: state.issued, restoreFocus: event.dialogOpen }, event.dialogOpen ? [{ type: "toast.move-failed", error: event.error }] : [{ type: "toast.move-failed", error: event.error }, { type: "focus.choose" }])
    case "move.settle-timed-out":
      if (state.status !== "moved" || state.attempt !== event.attempt) return stay(state)
      return step({ status: "idle", issued: state.issued, restoreFocus: false }, [{ type: "timer.cancel" }])
    case "open.changed":
      // The flag is cleared as the focus is given back, so closing another dialog later does not
      // move it again. Starting a new pick or move also drops the debt, since those states do not
      // carry it.
      if (!event.open && state.status === "idle" && state.restoreFocus) return step({ ...state, restoreFocus: false }, [{ type: "focus.choose" }])
      return stay(state)
  }
}

export function sessionMoveView(state: SessionMoveState) {
  // "moved" counts as moving, so the pending mark stays on its source until the move has settled.
  const moving = state.status === "moving" || state.status === "moved"
  return {
    disabled: state.status !== "idle",
    pendingWorktree: moving && state.source === "worktree",
    pendingDirectory: moving && state.source === "directory",
  }
}

export type PluginPillTone = "success" | "warning" | "danger"
