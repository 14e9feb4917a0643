// The deletion of workspaces from the workspaces page: one confirmation or deletion at a time; a
// single workspace only after its inspection answered and the user saw what it named; bulk
// deletions one after another, where a kept workspace does not stop the rest; deleted rows
// collapse, then stay hidden until the server's inventory no longer lists them.

import { noEffects, stay, step, type Step } from "@quarvel/client/runner"

/** What the machine needs of a row; the page's rows carry more, passed through untouched. */
export interface WorkspaceTarget {
  /** The row's identity. */
  readonly key: string
  /** The workspace's directory. */
  readonly directory: string
  /** The directory of the project the workspace belongs to. */
  readonly projectWorktree: string
}

/** Why a workspace was kept: the server's reason, or the machine's own for a deletion that took too long. */
export type WorkspaceSkipReason = { readonly kind: string; readonly message?: string }

/**
 * The reducer treats both bulk scopes alike, with no inspection and no force; which one it was is
 * only carried along in the state and the open.confirm effect.
 */
export type WorkspaceBulkScope = "without-sessions" | "selected"
export type WorkspaceDeleteScope = "one" | WorkspaceBulkScope

/**
 * The reducer has no clock. The limit travels with inspect.run, and running out of time comes back
 * as an inspect.timed-out event with the same attempt.
 */
export const inspectTimeoutMs = 15_000
export const deleteTimeoutMs = 60_000
/**
 * Sent with collapse.start; the row is recorded as removed only when collapse.completed arrives,
 * not by the reducer counting this time itself.
 */
export const collapseDelayMs = 150

/**
 * A key is either present with true or absent, so un-removing a row means leaving its key out, not
 * setting false.
 */
type Removed = Readonly<Record<string, true>>

/**
 * checkAttempt is the inspection's own number, separate from the confirmation's, so a retry can
 * outdate an old answer while the dialog keeps its attempt.
 */
export type WorkspacePreflight<I> =
  | { readonly type: "checking"; readonly checkAttempt: number }
  | { readonly type: "ready"; readonly inspection: I }
  | { readonly type: "failed" }

interface Counted {
  /**
   * The highest attempt number handed out so far. Confirmations, inspections and deletions draw
   * from this one counter, and it must not go back, or a late answer could match a newer
   * operation.
   */
  readonly issued: number
  /**
   * Keys of rows whose collapse has completed but which the inventory has not yet been seen to
   * drop.
   */
  readonly removed: Removed
}

/**
 * Shared by deleting and collapsing, so going from one to the other changes nothing but the type.
 */
interface Running<T, A, I> extends Counted {
  readonly attempt: number
  readonly force: boolean
  readonly active: A
  readonly current: T
  /**
   * The targets still to be started, in order, without the current one.
   */
  readonly queue: ReadonlyArray<T>
  /**
   * Set only for a deletion that went through an inspection. Its attempt is the confirmation's,
   * not the deletion's, because the dialog asks by that number.
   */
  readonly confirmed?: { readonly attempt: number; readonly inspection: I }
}

/**
 * Two variants share the type confirming and are told apart by scope: "one" has a single target
 * and a preflight, the bulk scopes have a list and no preflight. The disposed state has no counter
 * and no removed record, so it must be ruled out before either is read.
 */
export type WorkspaceDeleteState<T extends WorkspaceTarget = WorkspaceTarget, A = unknown, I = unknown> =
  | ({ readonly type: "idle" } & Counted)
  | ({ readonly type: "confirming"; readonly attempt: number; readonly scope: "one"; readonly active: A; readonly target: T; readonly preflight: WorkspacePreflight<I> } & Counted)
  | ({ readonly type: "confirming"; readonly attempt: number; readonly scope: WorkspaceBulkScope; readonly active: A; readonly targets: ReadonlyArray<T> } & Counted)
  | ({ readonly type: "deleting" } & Running<T, A, I>)
  | ({ readonly type: "collapsing" } & Running<T, A, I>)
  | { readonly type: "disposed" }

/**
 * An attempt refers to the operation the event belongs to: confirm events and inspect.retried
 * carry the confirmation's number, the inspection's outcomes carry the check's. delete.succeeded
 * also brings its target, since it may arrive when the state no longer knows it.
 */
export type WorkspaceDeleteEvent<T extends WorkspaceTarget = WorkspaceTarget, A = unknown, I = unknown> =
  | { readonly type: "confirm.opened"; readonly scope: WorkspaceDeleteScope; readonly active: A; readonly targets: ReadonlyArray<T> }
  | { readonly type: "confirm.accepted"; readonly attempt: number }
  | { readonly type: "confirm.cancelled"; readonly attempt: number }
  | { readonly type: "inspect.retried"; readonly attempt: number }
  | { readonly type: "inspect.succeeded"; readonly attempt: number; readonly inspection: I }
  | { readonly type: "inspect.failed"; readonly attempt: number }
  | { readonly type: "inspect.timed-out"; readonly attempt: number }
  | { readonly type: "delete.succeeded"; readonly attempt: number; readonly target: T }
  | { readonly type: "delete.skipped"; readonly attempt: number; readonly reason?: WorkspaceSkipReason }
  | { readonly type: "delete.timed-out"; readonly attempt: number }
  | { readonly type: "collapse.completed"; readonly attempt: number }
  | { readonly type: "inventory.synced"; readonly keys: ReadonlyArray<string> }
  | { readonly type: "disposed" }

/**
 * The attempt in inspect.run, delete.run and collapse.start has to be repeated in the events that
 * answer them, or the reducer ignores the answer; a late delete.succeeded is the exception and is
 * still finalised. collapse.cancel needs no number because one row collapses at a time.
 */
export type WorkspaceDeleteEffect<T extends WorkspaceTarget = WorkspaceTarget, A = unknown, I = unknown> =
  | { readonly type: "open.confirm"; readonly attempt: number; readonly scope: WorkspaceDeleteScope; readonly active: A; readonly targets: ReadonlyArray<T> }
  | { readonly type: "inspect.run"; readonly attempt: number; readonly directory: string; readonly projectWorktree: string; readonly active: A; readonly timeoutMs: number }
  | { readonly type: "inspect.stop"; readonly attempt: number }
  /** `confirmed` is the inspection the user saw: the deletion must not remove more than it named. */
  | { readonly type: "delete.run"; readonly attempt: number; readonly target: T; readonly force: boolean; readonly active: A; readonly timeoutMs: number; readonly confirmed?: I }
  | { readonly type: "delete.timer.stop"; readonly attempt: number }
  | { readonly type: "collapse.start"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "collapse.cancel" }
  | { readonly type: "finalize.removed"; readonly target: T }
  | { readonly type: "toast.skipped"; readonly reason: WorkspaceSkipReason; readonly target: T }

/**
 * One shared frozen object for the empty record, so that the row filter can recognise it by
 * identity.
 */
const noneRemoved: Removed = Object.freeze({})
/**
 * With issued at 0 the first confirmation becomes attempt 1.
 */
export const initialWorkspaceDelete: WorkspaceDeleteState<never, never, never> = Object.freeze({ type: "idle", issued: 0, removed: noneRemoved })
const disposedState: WorkspaceDeleteState<never, never, never> = Object.freeze({ type: "disposed" })
/**
 * Also used when a skip arrives without a reason, so that the toast has one in either case.
 */
const timedOut: WorkspaceSkipReason = Object.freeze({ kind: "timed-out" })

/**
 * Events without a number, such as confirm.opened, give undefined, which equals no attempt and so
 * fails every comparison with one.
 */
const attemptOf = (event: { readonly type: string }): number | undefined => ("attempt" in event && typeof event.attempt === "number" ? event.attempt : undefined)

/**
 * The numbered rules run from top to bottom and rely on the earlier ones having returned: after
 * the second the state has a counter and a removed record, and after the sixth it can only be
 * deleting or collapsing. An ignored event gives back the same state object.
 */
export function reduceWorkspaceDelete<T extends WorkspaceTarget, A, I>(
  state: WorkspaceDeleteState<T, A, I>,
  event: WorkspaceDeleteEvent<T, A, I>,
): Step<WorkspaceDeleteState<T, A, I>, WorkspaceDeleteEffect<T, A, I>> {
  type S = WorkspaceDeleteState<T, A, I>
  type F = WorkspaceDeleteEffect<T, A, I>

  // 1. A disposed page still drops a workspace whose deletion completed.
  if (state.type === "disposed") {
    return event.type === "delete.succeeded" ? step(state, [{ type: "finalize.removed", target: event.target }]) : stay(state)
  }

  // 2. Disposal stops what runs; a collapsing row is final at once.
  if (event.type === "disposed") {
    const disposed = disposedState as S
    // Only the time limit is stopped; no effect calls off the running deletion. If it still
    // succeeds, the first rule finalises it. Queued targets are dropped with the state.
    if (state.type === "deleting") return step<S, F>(disposed, [{ type: "delete.timer.stop", attempt: state.attempt }])
    // The deletion has already succeeded, and the disposed state would ignore the
    // collapse.completed that normally finalises it, so that happens here.
    if (state.type === "collapsing") return step<S, F>(disposed, [{ type: "collapse.cancel" }, { type: "finalize.removed", target: state.current }])
    // A ready or failed preflight emitted inspect.stop when it got there, so only a running check
    // needs one.
    if (state.type === "confirming" && state.scope === "one" && state.preflight.type === "checking") {
      return step<S, F>(disposed, [{ type: "inspect.stop", attempt: state.preflight.checkAttempt }])
    }
    return stay(disposed)
  }

  // 3. A removed row is gone for good once the inventory no longer lists it.
  if (event.type === "inventory.synced") {
    const listed = new Set(event.keys)
    // With a and c removed and the inventory listing b and c, gone is [a] and the new record keeps
    // only c.
    const gone = Object.keys(state.removed).filter((key) => !listed.has(key))
    // Returning the same state when nothing dropped out means a routine sync causes no change.
    if (gone.length === 0) return stay(state)
    const removed: Record<string, true> = {}
    for (const key of Object.keys(state.removed)) if (listed.has(key)) removed[key] = true
    // Only the record is replaced, so a sync can arrive in the middle of a confirmation or
    // deletion. An empty result goes back to the shared object.
    return stay({ ...state, removed: Object.keys(removed).length === 0 ? noneRemoved : removed } as S)
  }

  // 4. A deletion that completes late is still final.
  if (event.type === "delete.succeeded" && (state.type !== "deleting" || state.attempt !== event.attempt)) {
    // This attempt is finalised when its collapse completes; doing it here as well would finalise
    // it twice.
    if (state.type === "collapsing" && state.attempt === event.attempt) return stay(state)
    // The target comes from the event, because the state may be idle, confirming or busy with
    // another workspace. The state stays as it is, so the row gets no collapse and no entry in
    // removed.
    return step<S, F>(state, [{ type: "finalize.removed", target: event.target }])
  }

  // Begins the first of the targets and queues the rest; accepting, skipping and completing a
  // collapse all go through here. With issued at 1 and targets a, b and c, it deletes a as attempt
  // 2 and queues b and c. The effects in before are emitted ahead of the new deletion.
  const start = (from: Counted, force: boolean, active: A, targets: ReadonlyArray<T>, confirmed: Running<T, A, I>["confirmed"], before: ReadonlyArray<F> = noEffects): Step<S, F> => {
    const [current, ...queue] = targets
    // An empty list ends the run. The before effects still go out, so the last workspace's toast
    // or finalisation is not lost.
    if (current === undefined) return step<S, F>({ type: "idle", issued: from.issued, removed: from.removed }, before)
    const attempt = from.issued + 1
    // The confirmed key is left out entirely when there is none, rather than being set to
    // undefined.
    const next: S = { type: "deleting", attempt, force, active, current, queue, ...(confirmed ? { confirmed } : {}), issued: attempt, removed: from.removed }
    return step<S, F>(next, [
      ...before,
      { type: "delete.run", attempt, target: current, force, active, timeoutMs: deleteTimeoutMs, ...(confirmed ? { confirmed: confirmed.inspection } : {}) },
    ])
  }

  // 5. Only an idle page opens a confirmation, and only for at least one workspace.
  if (state.type === "idle") {
    // Other events that reach an idle machine, such as an answer to a cancelled inspection, end
    // here without a change.
    if (event.type !== "confirm.opened" || event.targets.length === 0) return stay(state)
    const attempt = state.issued + 1
    const opened: F = { type: "open.confirm", attempt, scope: event.scope, active: event.active, targets: event.targets }
    // Bulk scopes start no inspection and so use one number; the confirmation can be accepted
    // right away.
    if (event.scope !== "one") {
      return step<S, F>({ type: "confirming", attempt, scope: event.scope, active: event.active, targets: event.targets, issued: attempt, removed: state.removed }, [opened])
    }
    // The length check above guarantees a first element. The state keeps only this one target for
    // a single deletion.
    const target = event.targets[0]!
    // Two numbers are taken at once: from issued 0 the confirmation gets 1 and the check 2, and
    // issued becomes 2.
    const checkAttempt = attempt + 1
    return step<S, F>(
      { type: "confirming", attempt, scope: "one", active: event.active, target, preflight: { type: "checking", checkAttempt }, issued: checkAttempt, removed: state.removed },
      [opened, { type: "inspect.run", attempt: checkAttempt, directory: target.directory, projectWorktree: target.projectWorktree, active: event.active, timeoutMs: inspectTimeoutMs }],
    )
  }

  // 6. The confirmation.
  if (state.type === "confirming") {
    const attempt = attemptOf(event)
    // The check's number has to be compared before the confirmation's, since the test further down
    // drops whatever does not carry the latter.
    if (state.scope === "one" && state.preflight.type === "checking" && attempt === state.preflight.checkAttempt) {
      const checkAttempt = state.preflight.checkAttempt
      // The stop is emitted on success as well as on failure, which is why later steps only stop a
      // preflight that is still checking.
      if (event.type === "inspect.succeeded") return step<S, F>({ ...state, preflight: { type: "ready", inspection: event.inspection } }, [{ type: "inspect.stop", attempt: checkAttempt }])
      if (event.type === "inspect.failed" || event.type === "inspect.timed-out") return step<S, F>({ ...state, preflight: { type: "failed" } }, [{ type: "inspect.stop", attempt: checkAttempt }])
    }
    if (attempt === undefined || attempt !== state.attempt) return stay(state)
    if (event.type === "confirm.cancelled") {
      // The counter is kept, so a late answer from this round cannot match an attempt of the next
      // confirmation.
      const idle: S = { type: "idle", issued: state.issued, removed: state.removed }
      if (state.scope === "one" && state.preflight.type === "checking") return step<S, F>(idle, [{ type: "inspect.stop", attempt: state.preflight.checkAttempt }])
      return stay(idle)
    }
    if (state.scope !== "one") {
      // Bulk deletions run without force and carry no inspection, so nothing is passed as
      // confirmed.
      return event.type === "confirm.accepted" ? start(state, false, state.active, state.targets, undefined) : stay(state)
    }
    // A retry is accepted only after a failure, so two checks are not awaited at once. With issued
    // at 2 the new check becomes 3, while the confirmation keeps its attempt 1 and its dialog
    // stays valid.
    if (event.type === "inspect.retried" && state.preflight.type === "failed") {
      const checkAttempt = state.issued + 1
      return step<S, F>({ ...state, preflight: { type: "checking", checkAttempt }, issued: checkAttempt }, [
        { type: "inspect.run", attempt: checkAttempt, directory: state.target.directory, projectWorktree: state.target.projectWorktree, active: state.active, timeoutMs: inspectTimeoutMs },
      ])
    }
    // Force is used only on this path, where the inspection has answered. What it returned goes
    // along with the confirmation's attempt, both for the deletion and for the dialog.
    if (event.type === "confirm.accepted" && state.preflight.type === "ready") {
      return start(state, true, state.active, [state.target], { attempt: state.attempt, inspection: state.preflight.inspection })
    }
    return stay(state)
  }

  // 7. A deletion hears only its own attempt.
  if (attemptOf(event) !== state.attempt) return stay(state)

  // 8. The collapsed row leaves the list; the queue goes on.
  if (state.type === "collapsing") {
    if (event.type !== "collapse.completed") return stay(state)
    // The key is recorded only now, since the filter hides recorded rows and would otherwise cut
    // the collapse short.
    const removed = { ...state.removed, [state.current.key]: true as const }
    // The new record is passed on with the counter, so it carries over into the next deletion or
    // into idle. The finished row is finalised before the next delete.run is emitted.
    return start({ issued: state.issued, removed }, state.force, state.active, state.queue, state.confirmed, [{ type: "finalize.removed", target: state.current }])
  }

  // 9. The running deletion's answer.
  if (event.type === "delete.succeeded") {
    // The attempt stays the same, so collapse.completed must carry the deletion's number. The
    // queue waits meanwhile.
    return step<S, F>({ ...state, type: "collapsing" }, [
      { type: "delete.timer.stop", attempt: state.attempt },
      { type: "collapse.start", attempt: state.attempt, delayMs: collapseDelayMs },
    ])
  }
  if (event.type === "delete.skipped" || event.type === "delete.timed-out") {
    const reason = event.type === "delete.skipped" ? (event.reason ?? timedOut) : timedOut
    // The removed record is left alone, so the kept row stays visible, and the queue goes on at
    // once because there is nothing to collapse. A deletion that timed out here may still succeed
    // later, which the fourth rule handles.
    return start(state, state.force, state.active, state.queue, state.confirmed, [
      { type: "delete.timer.stop", attempt: state.attempt },
      { type: "toast.skipped", reason, target: state.current },
    ])
  }
  // Reached when the number matches but the type does not fit, for example an inspection's answer
  // with the same attempt.
  return stay(state)
}

/** Whether a confirmation or a deletion is under way. */
export const isWorkspaceDeleteBusy = (state: WorkspaceDeleteState<any, any, any>): boolean =>
  state.type === "confirming" || state.type === "deleting" || state.type === "collapsing"

/** The rows to show: removed rows stay hidden until the inventory drops them (not once disposed). */
export function visibleWorkspaceRows<R extends { readonly key: string }>(state: WorkspaceDeleteState<any, any, any>, rows: ReadonlyArray<R>): ReadonlyArray<R> {
  // With nothing to hide the caller gets its own array back, not a copy.
  if (state.type === "disposed" || state.removed === noneRemoved || Object.keys(state.removed).length === 0) return rows
  return rows.filter((row) => state.removed[row.key] !== true)
}

/**
 * A collapsing row also counts as deleting; the combination of collapsing without deleting does
 * not occur.
 */
export interface WorkspaceRowFlags {
  readonly deleting: boolean
  readonly collapsing: boolean
}
/**
 * The three possible results are shared frozen objects, so equal flags are also the same reference
 * from one call to the next.
 */
const rowIdle: WorkspaceRowFlags = Object.freeze({ deleting: false, collapsing: false })
const rowDeleting: WorkspaceRowFlags = Object.freeze({ deleting: true, collapsing: false })
const rowCollapsing: WorkspaceRowFlags = Object.freeze({ deleting: true, collapsing: true })

export function workspaceRowFlags(state: WorkspaceDeleteState<any, any, any>, key: string): WorkspaceRowFlags {
  if (state.type === "disposed") return rowIdle
  if (state.type === "deleting" && state.current.key === key) return rowDeleting
  if (state.type === "collapsing" && state.current.key === key) return rowCollapsing
  // A removed row keeps the flags of its collapse, even while another workspace is being deleted,
  // until the inventory drops it.
  return state.removed[key] === true ? rowCollapsing : rowIdle
}

/**
 * At most one of the three flags is true. All of them are false while a confirmed deletion runs
 * and for an attempt the state does not know.
 */
export interface WorkspaceDeleteDialogView<I> {
  readonly checking: boolean
  readonly failed: boolean
  readonly canDelete: boolean
  readonly inspection?: I
}
const dialogClosed: WorkspaceDeleteDialogView<never> = Object.freeze({ checking: false, failed: false, canDelete: false })

/** What the confirmation dialog of one attempt shows. */
export function workspaceDeleteDialog<I>(state: WorkspaceDeleteState<any, any, I>, attempt: number): WorkspaceDeleteDialogView<I> {
  // Bulk confirmations do not match here and get the closed view, since they have no inspection to
  // show.
  if (state.type === "confirming" && state.scope === "one" && state.attempt === attempt) {
    const preflight = state.preflight
    return {
      checking: preflight.type === "checking",
      failed: preflight.type === "failed",
      canDelete: preflight.type === "ready",
      ...(preflight.type === "ready" ? { inspection: preflight.inspection } : {}),
    }
  }
  // The comparison uses the confirmation's number, not the running deletion's. Bulk runs have no
  // confirmed part, so the optional access gives undefined and they fall through to the closed
  // view.
  if ((state.type === "deleting" || state.type === "collapsing") && state.confirmed?.attempt === attempt) {
    return { checking: false, failed: false, canDelete: false, inspection: state.confirmed.inspection }
  }
  return dialogClosed
}
