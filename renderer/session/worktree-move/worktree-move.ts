/**
 * Moving a session to another directory of its project: back to the local repository, into an
 * existing worktree, or into a new worktree made for the purpose. A move into a new worktree is
 * two server operations (create, then move); when the second fails the worktree exists but the
 * session stayed where it was, and a recovery dialog asks whether to keep or delete the worktree
 * or to try the move again. The machine is pure: operations, timers, dialogs and toasts are
 * effects its executor runs, and every report names the attempt it belongs to.
 */

import { stay, step, type Step } from "@quarvel/client/runner"
import { isPathWithin, isSamePath } from "../../app/persist/paths"
import { listWorkspaceDirectories, type ProjectDirectories } from "../../workspace/projects/project-directories"

/**
 * All four limits are in milliseconds, so a create may take 300 seconds and a move 30. They travel
 * inside the `run-` effects, and the executor starts the timer with the value it is given.
 */
export const createTimeoutMs = 300_000
export const moveTimeoutMs = 30_000
export const removeTimeoutMs = 120_000
export const listTimeoutMs = 15_000

/**
 * `message` is what the user reads first; `details`, when present and not empty, follows on a line
 * of its own.
 */
export interface MoveError {
  readonly message: string
  readonly details?: string
}

/**
 * Why a move or deletion did not happen. Only a failure carries an error; the other two have fixed
 * texts in the catalog.
 */
export type MoveReason =
  | { readonly type: "failed"; readonly error: MoveError }
  | { readonly type: "running" }
  | { readonly type: "timed-out" }

/**
 * The optional `type?: undefined` lets a caller pass just `{ directory }` while `type ===
 * "create"` still tells the two forms apart.
 */
export type MoveTarget = { readonly type: "create"; readonly sourceDirectory: string } | { readonly type?: undefined; readonly directory: string }

/**
 * Recorded once the create succeeds. Its presence in a moving state decides that a failure can
 * lead to the recovery dialog, since there is then a worktree to keep or delete.
 */
export interface CreatedWorktree {
  readonly projectID: string
  readonly directory: string
}

/**
 * `attempt` is the dialog's own number, not that of the operation running behind it. `reason` is
 * kept so the dialog can go on showing why it opened.
 */
export type OpenDialog = { readonly status: "open"; readonly attempt: number; readonly reason: MoveReason }
/**
 * What became of the recovery dialog while an operation started from it runs. Once dismissed it is
 * not reopened, and a failure is reported by toast.
 */
export type RetryDialog = OpenDialog | { readonly status: "dismissed" }

/**
 * The part that outlives a change of status. A listing sits here rather than in a status of its
 * own because it may run beside a create, move or removal.
 */
interface Shared {
  /**
   * Number of views showing the machine. At 0 it ends as soon as it is idle.
   */
  readonly mounts: number
  /**
   * The last number handed out, to an operation, a listing or a dialog alike. It only grows, so a
   * late report can't match newer work.
   */
  readonly issued: number
  readonly projectID: string
  /**
   * The directories of the last successful listing; absent until there has been one, which is
   * different from an empty list.
   */
  readonly directories?: ReadonlyArray<string>
  readonly listing?: { readonly attempt: number }
}

/**
 * In `recovering`, `dialog` is a bare number because the dialog is certainly open. In `moving` it
 * is absent for a first try and set for a retry, while `removing` always has one, since a deletion
 * starts only from the dialog.
 */
export type WorktreeMoveState =
  | (Shared & { readonly status: "idle" })
  | (Shared & { readonly status: "creating"; readonly attempt: number })
  | (Shared & { readonly status: "moving"; readonly attempt: number; readonly destination: string; readonly created?: CreatedWorktree; readonly dialog?: RetryDialog })
  | (Shared & { readonly status: "recovering"; readonly dialog: number; readonly created: CreatedWorktree; readonly reason: MoveReason })
  | (Shared & { readonly status: "removing"; readonly attempt: number; readonly created: CreatedWorktree; readonly dialog: RetryDialog })
  | { readonly status: "disposed" }

/**
 * The states that carry the shared fields. The helpers below take this type, so the disposed case
 * must be dealt with before they are called.
 */
export type ActiveMoveState = Exclude<WorktreeMoveState, { readonly status: "disposed" }>

/**
 * `attempt` names an operation in the reports of the executor, but the dialog in
 * `dialog.dismissed`, `recovery.retry` and `recovery.remove`. The `running` flags are read by the
 * sender when it sends, as the reducer can't ask for them.
 */
export type WorktreeMoveEvent =
  | { readonly type: "mounted" }
  | { readonly type: "unmounted" }
  | { readonly type: "listing.requested" }
  | { readonly type: "listing.succeeded"; readonly attempt: number; readonly directories: ReadonlyArray<string> }
  | { readonly type: "listing.failed"; readonly attempt: number }
  | { readonly type: "move.requested"; readonly target: MoveTarget; readonly running: boolean }
  | { readonly type: "worktree.created"; readonly attempt: number; readonly projectID: string; readonly directory: string; readonly running: boolean }
  | { readonly type: "create.failed"; readonly attempt: number; readonly error: MoveError }
  | { readonly type: "op.timed-out"; readonly attempt: number }
  | { readonly type: "move.succeeded"; readonly attempt: number }
  | { readonly type: "move.failed"; readonly attempt: number; readonly error: MoveError }
  | { readonly type: "move.blocked"; readonly attempt: number }
  | { readonly type: "remove.succeeded"; readonly attempt: number }
  | { readonly type: "remove.failed"; readonly attempt: number; readonly error: MoveError }
  | { readonly type: "dialog.dismissed"; readonly attempt: number }
  | { readonly type: "recovery.retry"; readonly attempt: number; readonly running: boolean }
  | { readonly type: "recovery.remove"; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * The `abort-` effects are issued for operations that ended well too, because the executor keeps
 * the timer and its record of an operation until told to stop it.
 */
export type WorktreeMoveEffect =
  | { readonly type: "run-create"; readonly attempt: number; readonly sourceDirectory: string; readonly timeoutMs: number }
  | { readonly type: "run-move"; readonly attempt: number; readonly directory: string; readonly syncLocation: boolean; readonly timeoutMs: number }
  | { readonly type: "run-remove"; readonly attempt: number; readonly projectID: string; readonly directory: string; readonly timeoutMs: number }
  | { readonly type: "run-list"; readonly attempt: number; readonly projectID: string; readonly timeoutMs: number }
  | { readonly type: "abort-op"; readonly attempt: number }
  | { readonly type: "abort-list"; readonly attempt: number }
  | { readonly type: "open-dialog"; readonly attempt: number }
  | { readonly type: "close-dialog"; readonly attempt: number }
  | { readonly type: "toast"; readonly kind: "move" | "remove"; readonly reason: MoveReason }

type MoveStep = Step<WorktreeMoveState, WorktreeMoveEffect>

/**
 * One frozen object serves every machine that has ended, as nothing of the earlier state is kept.
 */
export const disposedMove: WorktreeMoveState = Object.freeze({ status: "disposed" })

/**
 * Starts with no views, so the first event should be `mounted`: a change that leaves it idle with
 * a count of 0, such as a listing request, ends it at once.
 */
export const initialWorktreeMove = (projectID: string): WorktreeMoveState => ({ status: "idle", mounts: 0, issued: 0, projectID })

/**
 * Copies the shared fields alone, so fields such as `dialog` or `created` don't leak from one
 * status into the next. Optional fields that are unset are left out instead of being set to
 * undefined.
 */
const shared = (state: ActiveMoveState): Shared => ({
  mounts: state.mounts,
  issued: state.issued,
  projectID: state.projectID,
  ...(state.directories ? { directories: state.directories } : {}),
  ...(state.listing ? { listing: state.listing } : {}),
})

/**
 * `changes` is spread after the kept fields and so overrides them; without it, counter, cache and
 * a running listing carry over as they are.
 */
const idle = (state: ActiveMoveState, changes: Partial<Shared> = {}): WorktreeMoveState => ({ ...shared(state), ...changes, status: "idle" })

/**
 * The `error!` holds because only the two `failed` events reach the last branch, and both carry an
 * error in the event type.
 */
const reasonOf = (event: { readonly type: "move.failed" | "move.blocked" | "op.timed-out" | "remove.failed"; readonly error?: MoveError }): MoveReason =>
  event.type === "move.blocked" ? { type: "running" } : event.type === "op.timed-out" ? { type: "timed-out" } : { type: "failed", error: event.error! }

/** The attempt whose operation or dialog is under way, for the effects that end it. */
const endingEffects = (state: ActiveMoveState): WorktreeMoveEffect[] => {
  const effects: WorktreeMoveEffect[] = []
  if (state.status === "creating" || state.status === "moving" || state.status === "removing") effects.push({ type: "abort-op", attempt: state.attempt })
  // Checked apart from the status, since a listing can be in flight in any of them.
  if (state.listing) effects.push({ type: "abort-list", attempt: state.listing.attempt })
  if (state.status === "recovering") effects.push({ type: "close-dialog", attempt: state.dialog })
  // During a retry or deletion the dialog's number differs from the operation's, for example
  // dialog 3 with operation 4, so each needs an effect of its own.
  if ((state.status === "moving" || state.status === "removing") && state.dialog?.status === "open") effects.push({ type: "close-dialog", attempt: state.dialog.attempt })
  return effects
}

/**
 * Undefined means the event was not about this open dialog, whether it has another number, is
 * closed already or never existed. The callers then leave the state alone.
 */
const dismissed = (dialog: RetryDialog | undefined, attempt: number): RetryDialog | undefined =>
  dialog?.status === "open" && dialog.attempt === attempt ? { status: "dismissed" } : undefined

/**
 * Handles the events that mean the same in every active status: views coming and going, and the
 * listing. Undefined hands the event on to the status; returning the unchanged state instead would
 * swallow it.
 */
function reduceListing(state: ActiveMoveState, event: WorktreeMoveEvent): MoveStep | undefined {
  switch (event.type) {
    case "mounted":
      return step({ ...state, mounts: state.mounts + 1 })
    case "unmounted":
      // The count does not go below 0, so a surplus unmount can't cancel out a later mount.
      return state.mounts > 0 ? step({ ...state, mounts: state.mounts - 1 }) : stay(state)
    case "listing.requested": {
      // One listing at a time: a second request is covered by the answer already on its way.
      if (state.listing) return stay(state)
      const attempt = state.issued + 1
      return step({ ...state, issued: attempt, listing: { attempt } }, [{ type: "run-list", attempt, projectID: state.projectID, timeoutMs: listTimeoutMs }])
    }
    case "listing.succeeded":
    case "listing.failed": {
      // Also covers the case without a listing, where the left side is undefined and matches no
      // number.
      if (state.listing?.attempt !== event.attempt) return stay(state)
      const { listing: _listing, ...rest } = state
      // A failed listing keeps the directories known before, so the menu does not lose its
      // entries.
      const next = event.type === "listing.succeeded" ? { ...rest, directories: event.directories } : rest
      return step(next as ActiveMoveState, [{ type: "abort-list", attempt: event.attempt }])
    }
    default:
      return undefined
  }
}

function reduceStatus(state: ActiveMoveState, event: WorktreeMoveEvent): MoveStep {
  // Must come before the switch. The cases below drop events they don't know, so a mount during a
  // create would otherwise go uncounted.
  const listing = reduceListing(state, event)
  if (listing) return listing
  switch (state.status) {
    case "idle": {
      // A session that is running is not moved, and an idle machine has no operation whose report
      // could count.
      if (event.type !== "move.requested" || event.running) return stay(state)
      const attempt = state.issued + 1
      if (event.target.type === "create") {
        return step({ ...shared(state), issued: attempt, status: "creating", attempt }, [
          { type: "run-create", attempt, sourceDirectory: event.target.sourceDirectory, timeoutMs: createTimeoutMs },
        ])
      }
      // `created` is left unset, which later sends a failure to a toast instead of the recovery
      // dialog.
      return step({ ...shared(state), issued: attempt, status: "moving", attempt, destination: event.target.directory }, [
        { type: "run-move", attempt, directory: event.target.directory, syncLocation: false, timeoutMs: moveTimeoutMs },
      ])
    }
    case "creating": {
      // Events without an attempt, such as another move request, stop here too, so two operations
      // never overlap.
      if (!("attempt" in event) || event.attempt !== state.attempt) return stay(state)
      const abort: WorktreeMoveEffect = { type: "abort-op", attempt: state.attempt }
      if (event.type === "worktree.created") {
        // The next number goes to whichever follows the create: the dialog when the session began
        // to run meanwhile, otherwise the move. After create 1 that is 2 in both cases.
        const number = state.issued + 1
        const created = { projectID: event.projectID, directory: event.directory }
        if (event.running) {
          return step({ ...shared(state), issued: number, status: "recovering", dialog: number, created, reason: { type: "running" } }, [abort, { type: "open-dialog", attempt: number }])
        }
        return step({ ...shared(state), issued: number, status: "moving", attempt: number, destination: event.directory, created }, [
          abort,
          { type: "run-move", attempt: number, directory: event.directory, syncLocation: true, timeoutMs: moveTimeoutMs },
        ])
      }
      if (event.type === "create.failed") return step(idle(state), [abort, { type: "toast", kind: "move", reason: { type: "failed", error: event.error } }])
      if (event.type === "op.timed-out") return step(idle(state), [abort, { type: "toast", kind: "move", reason: { type: "timed-out" } }])
      return stay(state)
    }
    case "moving": {
      // Comes before the attempt check because it carries the dialog's number, say 3, while the
      // retry is 4; the check would discard it. The move itself goes on.
      if (event.type === "dialog.dismissed") {
        const dialog = dismissed(state.dialog, event.attempt)
        return dialog ? step({ ...state, dialog }) : stay(state)
      }
      if (!("attempt" in event) || event.attempt !== state.attempt) return stay(state)
      const abort: WorktreeMoveEffect = { type: "abort-op", attempt: state.attempt }
      if (event.type === "move.succeeded") {
        return step(idle(state), state.dialog?.status === "open" ? [abort, { type: "close-dialog", attempt: state.dialog.attempt }] : [abort])
      }
      if (event.type !== "move.failed" && event.type !== "move.blocked" && event.type !== "op.timed-out") return stay(state)
      const reason = reasonOf(event)
      // Two cases end in a toast: a move into an existing directory, with nothing to recover, and
      // a retry whose dialog the user closed. In the second the worktree stays on disk, as nothing
      // here removes it.
      if (!state.created || state.dialog?.status === "dismissed") return step(idle(state), [abort, { type: "toast", kind: "move", reason }])
      if (state.dialog?.status === "open") {
        // A failed retry goes back to the dialog still on screen, under its old number and with
        // the new reason, so no `open-dialog` is sent.
        return step({ ...shared(state), status: "recovering", dialog: state.dialog.attempt, created: state.created, reason }, [abort])
      }
      const number = state.issued + 1
      return step({ ...shared(state), issued: number, status: "recovering", dialog: number, created: state.created, reason }, [abort, { type: "open-dialog", attempt: number }])
    }
    case "recovering": {
      // Here the number must be the dialog's, since no operation is under way while the user
      // chooses.
      if (!("attempt" in event) || event.attempt !== state.dialog) return stay(state)
      if (event.type === "dialog.dismissed") return step(idle(state))
      // Carries the current reason into the retry or deletion, so the dialog keeps its text while
      // it shows that it is busy.
      const dialog: OpenDialog = { status: "open", attempt: state.dialog, reason: state.reason }
      if (event.type === "recovery.retry") {
        // The dialog stays open, and the user can ask again when the session has finished.
        if (event.running) return stay(state)
        const attempt = state.issued + 1
        return step({ ...shared(state), issued: attempt, status: "moving", attempt, destination: state.created.directory, created: state.created, dialog }, [
          { type: "run-move", attempt, directory: state.created.directory, syncLocation: true, timeoutMs: moveTimeoutMs },
        ])
      }
      if (event.type === "recovery.remove") {
        const attempt = state.issued + 1
        return step({ ...shared(state), issued: attempt, status: "removing", attempt, created: state.created, dialog }, [
          { type: "run-remove", attempt, projectID: state.created.projectID, directory: state.created.directory, timeoutMs: removeTimeoutMs },
        ])
      }
      return stay(state)
    }
    case "removing": {
      // As with a retry, closing the dialog does not stop the deletion; it only changes where a
      // failure is reported.
      if (event.type === "dialog.dismissed") {
        const dialog = dismissed(state.dialog, event.attempt)
        return dialog ? step({ ...state, dialog }) : stay(state)
      }
      if (!("attempt" in event) || event.attempt !== state.attempt) return stay(state)
      const abort: WorktreeMoveEffect = { type: "abort-op", attempt: state.attempt }
      if (event.type === "remove.succeeded") {
        const removed = state.created.directory
        // Drops the removed worktree from the cache without a new listing. Paths are compared with
        // `isSamePath`, so `/repo-worktrees/quarvel-a/` goes when `/repo-worktrees/quarvel-a` was
        // removed. Without a cache the result is undefined and the cache stays unset.
        const directories = state.directories?.filter((directory) => !isSamePath(directory, removed))
        return step(idle(state, directories ? { directories } : {}), state.dialog.status === "open" ? [abort, { type: "close-dialog", attempt: state.dialog.attempt }] : [abort])
      }
      if (event.type !== "remove.failed" && event.type !== "op.timed-out") return stay(state)
      const reason = reasonOf(event)
      if (state.dialog.status === "dismissed") return step(idle(state), [abort, { type: "toast", kind: "remove", reason }])
      // The worktree is still on record, so the same dialog offers all its choices again, now with
      // the reason the deletion failed.
      return step({ ...shared(state), status: "recovering", dialog: state.dialog.attempt, created: state.created, reason }, [abort])
    }
  }
}

/**
 * The single way into the machine. It deals with the end of life around `reduceStatus`: nothing
 * happens after disposal, disposal cancels what is open, and an idle machine that no view shows
 * ends itself.
 */
export function reduceWorktreeMove(state: WorktreeMoveState, event: WorktreeMoveEvent): MoveStep {
  if (state.status === "disposed") return stay(state)
  if (event.type === "disposed") return step(disposedMove, endingEffects(state))
  const next = reduceStatus(state, event)
  // The identity check matters: an ignored event on a new machine, idle with 0 mounts, must not
  // end it before its first view arrives.
  if (next.state !== state && next.state.status === "idle" && next.state.mounts === 0) {
    // Nobody shows the machine and nothing is under way: it ends here.
    const ending = endingEffects(next.state)
    // The step's own effects come first, so a final toast is still shown. For an idle state the
    // added effects can only be the cancelling of a listing.
    return step(disposedMove, ending.length > 0 ? [...next.effects, ...ending] : next.effects)
  }
  return next
}

/** The project as the menu reads it: its main directory, sandboxes and worktrees. */
export type MoveProject = ProjectDirectories

/**
 * `workspaces` leaves out both the main directory and the current worktree, which have `showLocal`
 * and `current` to stand for them.
 */
export interface MoveMenuView {
  readonly disabled: boolean
  readonly showLocal: boolean
  readonly workspaces: ReadonlyArray<string>
  /** The worktree the session runs in, when it is not the local repository. */
  readonly current?: string
}

/** The move menu's entries for a session in `current` of `project`. */
export function worktreeMoveMenu(state: WorktreeMoveState, current: string, project: MoveProject, running: boolean): MoveMenuView {
  // A listing of another project would offer directories the session can't move to, so it counts
  // as no listing. An empty listing does count, and gives an empty menu.
  const cached = state.status !== "disposed" && state.projectID === project.id ? state.directories : undefined
  // The machine's listing of this project is the live one; until it arrives, the project's own.
  const kept = cached
    ? listWorkspaceDirectories({ id: project.id, worktree: project.worktree }, cached.map((directory) => ({ directory })))
    : listWorkspaceDirectories(project)
  // The session may sit in a subfolder, so containment is tested: in `/repo-worktrees/a/src` the
  // entry `/repo-worktrees/a` is found. If no entry contains it, its own directory stands in.
  const worktree = kept.find((directory) => isPathWithin(directory, current)) ?? current
  const local = isSamePath(current, project.worktree)
  return {
    disabled: state.status !== "idle" || running,
    showLocal: !local,
    workspaces: kept.filter((directory) => !isSamePath(directory, worktree)),
    ...(local ? {} : { current: worktree }),
  }
}

/**
 * Looked up again from the state for a given dialog number, so a dialog needs to remember only its
 * number.
 */
export interface RecoveryDialogView {
  readonly directory: string
  readonly reason: MoveReason
  /** What is under way: nothing, the deletion of the worktree, or a new try of the move. */
  readonly busy: "none" | "removing" | "retrying"
}

/** What the recovery dialog numbered `dialog` shows, or nothing once it has nothing to show. */
export function recoveryDialogView(state: WorktreeMoveState, dialog: number): RecoveryDialogView | undefined {
  if (state.status === "recovering" && state.dialog === dialog) return { directory: state.created.directory, reason: state.reason, busy: "none" }
  // The number compared is the one inside `dialog`; `state.attempt` is the deletion's own and
  // would not match.
  if (state.status === "removing" && state.dialog.status === "open" && state.dialog.attempt === dialog) {
    return { directory: state.created.directory, reason: state.dialog.reason, busy: "removing" }
  }
  if (state.status === "moving" && state.dialog?.status === "open" && state.dialog.attempt === dialog) {
    // For a retry `destination` is the created worktree's directory, so the path shown does not
    // change when the retry starts.
    return { directory: state.destination, reason: state.dialog.reason, busy: "retrying" }
  }
  // Reached for a dismissed dialog, another dialog's number, or a machine that is idle, creating
  // or disposed.
  return undefined
}

/** The words that state a reason: the failure's own message, or the catalog's text. */
export function moveReasonText(reason: MoveReason, t: (key: string) => string): string {
  if (reason.type === "running") return t("move.running")
  if (reason.type === "timed-out") return t("timedOut")
  // Empty details count as none, so no stray line break ends the text.
  return reason.error.details ? `${reason.error.message}\n${reason.error.details}` : reason.error.message
}

/**
 * The title depends only on which operation was tried. A timeout or a running session gets the
 * same title as a failure, and the reason's text tells them apart.
 */
export const moveToastTitleKey = (kind: "move" | "remove"): string => (kind === "move" ? "move.failed" : "move.removeFailed")

