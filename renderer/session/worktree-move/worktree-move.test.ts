/*
 * Feeds ordered event lists to the pure reducer and checks the state they reach and the effects of
 * the last event, so no server, timer or view takes part. Operations, listings and dialogs draw
 * their numbers from one counter, so the attempt numbers in the expectations depend on how many of
 * them came before. Most scenarios therefore mount first and build on a shared prefix that ends in
 * the recovery dialog. The later groups check the pure functions that turn a state or a reason
 * into what the menu, dialog and toasts show.
 */
import { describe, expect, it } from "vitest"
import {
  initialWorktreeMove,
  moveReasonText,
  recoveryDialogView,
  reduceWorktreeMove,
  worktreeMoveMenu,
  type WorktreeMoveEffect,
  type WorktreeMoveEvent,
  type WorktreeMoveState,
} from "./worktree-move"

/**
 * Starting a second run from an earlier `state` separates the effects of the steps, because
 * effects of events before the last are dropped.
 */
interface Run {
  readonly state: WorktreeMoveState
  readonly effects: ReadonlyArray<WorktreeMoveEffect>
}

/** Applies the events in order; `effects` are those of the last event. */
const run = (events: ReadonlyArray<WorktreeMoveEvent>, state: WorktreeMoveState = initialWorktreeMove("prj_1")): Run =>
  events.reduce<Run>((acc, event) => reduceWorktreeMove(acc.state, event), { state, effects: [] })

/**
 * Has no `details`, so wherever it is expected inside a reason the reducer must have passed the
 * error through unchanged.
 */
const boom = { message: "fatal: branch is checked out elsewhere" }
/**
 * Spread into `worktree.created` events and also expected back as the state's `created` record,
 * which holds just these two fields.
 */
const created = { projectID: "prj_1", directory: "/repo-worktrees/quarvel-a" }
const mounted: WorktreeMoveEvent = { type: "mounted" }
/**
 * The request reports a session at rest; with `running: true` the reducer would ignore it.
 */
const requestNew: WorktreeMoveEvent = { type: "move.requested", target: { type: "create", sourceDirectory: "/repo" }, running: false }
/** Mounted, created a worktree (attempt 1), its move (attempt 2) failed: dialog 3 is open. */
const toRecovery: ReadonlyArray<WorktreeMoveEvent> = [
  mounted,
  requestNew,
  { type: "worktree.created", attempt: 1, ...created, running: false },
  { type: "move.failed", attempt: 2, error: boom },
]

describe("reduceWorktreeMove: a move into a new worktree", () => {
  // The create takes number 1 and the move number 2. Each step is run on its own, so the effects
  // of both can be checked.
  it("creates the worktree from the current directory, then moves the session there", () => {
    const first = run([mounted, requestNew])
    expect(first.state).toMatchObject({ status: "creating", attempt: 1, issued: 1 })
    expect(first.effects).toEqual([{ type: "run-create", attempt: 1, sourceDirectory: "/repo", timeoutMs: 300_000 }])
    const second = run([{ type: "worktree.created", attempt: 1, ...created, running: false }], first.state)
    expect(second.state).toMatchObject({ status: "moving", attempt: 2, destination: created.directory, created })
    // The finished create is also aborted, since that effect is what makes the executor clear its
    // timer. The new directory has to be synced, because the data store has not read it yet.
    expect(second.effects).toEqual([
      { type: "abort-op", attempt: 1 },
      { type: "run-move", attempt: 2, directory: created.directory, syncLocation: true, timeoutMs: 30_000 },
    ])
    const done = run([{ type: "move.succeeded", attempt: 2 }], second.state)
    // The state stays idle instead of ending because one view is still mounted.
    expect(done.state).toMatchObject({ status: "idle", mounts: 1 })
    expect(done.effects).toEqual([{ type: "abort-op", attempt: 2 }])
  })

  // No move is issued here, so the dialog gets number 2, directly after the create's 1.
  it("opens the recovery dialog at once, without moving, when the session started running meanwhile", () => {
    const result = run([mounted, requestNew, { type: "worktree.created", attempt: 1, ...created, running: true }])
    expect(result.state).toMatchObject({ status: "recovering", dialog: 2, created, reason: { type: "running" } })
    expect(result.effects).toEqual([{ type: "abort-op", attempt: 1 }, { type: "open-dialog", attempt: 2 }])
  })

  it.each([
    ["create.failed", { type: "create.failed", attempt: 1, error: boom }, { type: "failed", error: boom }],
    ["a create that ran out of time", { type: "op.timed-out", attempt: 1 }, { type: "timed-out" }],
  ] as const)("ends %s in a move toast and changes nothing", (_name, event, reason) => {
    const result = run([mounted, requestNew, event])
    // `issued` stays at 1 after the failure: numbers are not given back, so a later operation gets
    // 2 and cannot be confused with a late report of the first.
    expect(result.state).toMatchObject({ status: "idle", issued: 1 })
    expect(result.effects).toEqual([{ type: "abort-op", attempt: 1 }, { type: "toast", kind: "move", reason }])
  })

  it.each([
    ["move.failed", { type: "move.failed", attempt: 2, error: boom }, { type: "failed", error: boom }],
    ["move.blocked", { type: "move.blocked", attempt: 2 }, { type: "running" }],
    ["op.timed-out", { type: "op.timed-out", attempt: 2 }, { type: "timed-out" }],
  ] as const)("turns a %s after the create into the recovery dialog with its reason", (_name, event, reason) => {
    // The slice leaves out the failure at the end of `toRecovery`, which leaves the machine moving
    // as attempt 2 with a created worktree on record.
    const result = run([...toRecovery.slice(0, 3), event])
    expect(result.state).toMatchObject({ status: "recovering", dialog: 3, created, reason })
    expect(result.effects).toEqual([{ type: "abort-op", attempt: 2 }, { type: "open-dialog", attempt: 3 }])
    expect(recoveryDialogView(result.state, 3)).toEqual({ directory: created.directory, reason, busy: "none" })
  })

  it("ignores reports of other attempts", () => {
    // Attempt 2 is under way. The reports below come either from the create that already ended (1)
    // or from a number not issued yet (3).
    const moving = run(toRecovery.slice(0, 3)).state
    for (const event of [
      { type: "move.failed", attempt: 1, error: boom },
      { type: "move.succeeded", attempt: 3 },
      { type: "op.timed-out", attempt: 1 },
      { type: "worktree.created", attempt: 1, ...created, running: false },
    ] as const) {
      const result = reduceWorktreeMove(moving, event)
      // Compares identity, not content: an ignored event must return the same state object, which
      // the reducer itself relies on to tell whether anything changed.
      expect(result.state).toBe(moving)
      expect(result.effects).toEqual([])
    }
  })
})

describe("reduceWorktreeMove: each recovery choice", () => {
  // Shared by the cases of this group, which works because the reducer builds new states and does
  // not alter the one it gets. The counter stands at 3, so the next operation is 4.
  const recovering = run(toRecovery).state

  it("keeps the worktree: dismissing the dialog returns to idle with nothing to undo", () => {
    const result = run([{ type: "dialog.dismissed", attempt: 3 }], recovering)
    expect(result.state).toMatchObject({ status: "idle", mounts: 1 })
    // No `close-dialog` is expected, because the dismissal already reports that the dialog is
    // gone.
    expect(result.effects).toEqual([])
    expect(recoveryDialogView(result.state, 3)).toBeUndefined()
  })

  it("retries: the same dialog shows the retry in progress and closes when it succeeds", () => {
    const retrying = run([{ type: "recovery.retry", attempt: 3, running: false }], recovering)
    // The operation and the dialog have separate numbers here: the retry is 4 while the dialog
    // keeps 3, so the view can go on looking itself up by 3.
    expect(retrying.state).toMatchObject({ status: "moving", attempt: 4, destination: created.directory, dialog: { status: "open", attempt: 3 } })
    expect(retrying.effects).toEqual([{ type: "run-move", attempt: 4, directory: created.directory, syncLocation: true, timeoutMs: 30_000 }])
    // The reason shown during the retry is still that of the first failure, as there is no newer
    // one yet.
    expect(recoveryDialogView(retrying.state, 3)).toMatchObject({ busy: "retrying", reason: { type: "failed", error: boom } })
    const done = run([{ type: "move.succeeded", attempt: 4 }], retrying.state)
    expect(done.state.status).toBe("idle")
    expect(done.effects).toEqual([{ type: "abort-op", attempt: 4 }, { type: "close-dialog", attempt: 3 }])
  })

  it("retries: a retry that fails again keeps the same dialog open with the new reason", () => {
    const result = run([{ type: "recovery.retry", attempt: 3, running: false }, { type: "move.blocked", attempt: 4 }], recovering)
    expect(result.state).toMatchObject({ status: "recovering", dialog: 3, reason: { type: "running" } })
    // There is no second `open-dialog`: dialog 3 never closed, so only the new reason in the state
    // changes what it shows.
    expect(result.effects).toEqual([{ type: "abort-op", attempt: 4 }])
  })

  it("retries: a retry asked for while the session runs does nothing", () => {
    const result = reduceWorktreeMove(recovering, { type: "recovery.retry", attempt: 3, running: true })
    expect(result.state).toBe(recovering)
    expect(result.effects).toEqual([])
  })

  it("retries: closing the dialog during a retry lets it finish, and a failure then becomes a toast", () => {
    // The dismissal names the dialog's number 3, while the timeout names the retry's number 4. The
    // dismissal must not end the retry.
    const result = run(
      [
        { type: "recovery.retry", attempt: 3, running: false },
        { type: "dialog.dismissed", attempt: 3 },
        { type: "op.timed-out", attempt: 4 },
      ],
      recovering,
    )
    expect(result.state.status).toBe("idle")
    // With the dialog gone there is no place left for the reason, so it goes to a toast instead of
    // opening a new dialog.
    expect(result.effects).toEqual([{ type: "abort-op", attempt: 4 }, { type: "toast", kind: "move", reason: { type: "timed-out" } }])
  })

  it("deletes: the worktree is removed and leaves the cached directories without a new listing", () => {
    // The cached entry for the worktree ends in a slash and `created.directory` does not, so the
    // removal below passes only if paths are compared as paths and not as plain strings.
    const listed = run(
      [mounted, { type: "listing.requested" }, { type: "listing.succeeded", attempt: 1, directories: ["/repo-worktrees/old", "/repo-worktrees/quarvel-a/"] }],
    ).state
    // The listing took attempt 1: the create is 2, the move 3 and the dialog 4.
    const start = run([requestNew, { type: "worktree.created", attempt: 2, ...created, running: false }, { type: "move.failed", attempt: 3, error: boom }], listed).state
    const removing = run([{ type: "recovery.remove", attempt: 4 }], start)
    expect(removing.state).toMatchObject({ status: "removing", attempt: 5, dialog: { status: "open", attempt: 4 } })
    expect(removing.effects).toEqual([{ type: "run-remove", attempt: 5, projectID: "prj_1", directory: created.directory, timeoutMs: 120_000 }])
    expect(recoveryDialogView(removing.state, 4)).toMatchObject({ busy: "removing" })
    const done = run([{ type: "remove.succeeded", attempt: 5 }], removing.state)
    // Only the removed worktree leaves the cache, and the effects contain no `run-list`.
    expect(done.state).toMatchObject({ status: "idle", directories: ["/repo-worktrees/old"] })
    expect(done.effects).toEqual([{ type: "abort-op", attempt: 5 }, { type: "close-dialog", attempt: 4 }])
  })

  // The deletion is attempt 4 here, because `recovering` was reached without a listing and its
  // dialog took 3.
  it.each([
    ["remove.failed", { type: "remove.failed", attempt: 4, error: boom }, { type: "failed", error: boom }],
    ["op.timed-out", { type: "op.timed-out", attempt: 4 }, { type: "timed-out" }],
  ] as const)("deletes: a %s returns to the same dialog with the new reason", (_name, event, reason) => {
    const result = run([{ type: "recovery.remove", attempt: 3 }, event], recovering)
    expect(result.state).toMatchObject({ status: "recovering", dialog: 3, reason })
    expect(result.effects).toEqual([{ type: "abort-op", attempt: 4 }])
  })

  // The toast kind is `remove`, unlike a failed retry's `move`, so the title can name the
  // operation that failed.
  it("deletes: with the dialog closed meanwhile, a failed deletion becomes a delete toast", () => {
    const result = run([{ type: "recovery.remove", attempt: 3 }, { type: "dialog.dismissed", attempt: 3 }, { type: "remove.failed", attempt: 4, error: boom }], recovering)
    expect(result.state.status).toBe("idle")
    expect(result.effects).toEqual([{ type: "abort-op", attempt: 4 }, { type: "toast", kind: "remove", reason: { type: "failed", error: boom } }])
  })

  // The open dialog is 3. The other numbers belong to the failed move (2), the create (1) and
  // nothing yet (4).
  it("answers only the open dialog's number", () => {
    for (const event of [
      { type: "dialog.dismissed", attempt: 2 },
      { type: "recovery.retry", attempt: 4, running: false },
      { type: "recovery.remove", attempt: 1 },
    ] as const) {
      expect(reduceWorktreeMove(recovering, event).state).toBe(recovering)
    }
  })
})

describe("reduceWorktreeMove: moves into existing directories, and the machine's life", () => {
  it("moves into an existing directory without syncing, and a failure there is a toast, never the dialog", () => {
    // A target without a `type` is an existing directory. No create comes first, so the move
    // itself is attempt 1.
    const start = run([mounted, { type: "move.requested", target: { directory: "/repo-worktrees/old" }, running: false }])
    expect(start.effects).toEqual([{ type: "run-move", attempt: 1, directory: "/repo-worktrees/old", syncLocation: false, timeoutMs: 30_000 }])
    // There is no worktree made for this move that could be kept or deleted, hence a toast and the
    // return to idle.
    const failed = run([{ type: "move.failed", attempt: 1, error: boom }], start.state)
    expect(failed.state.status).toBe("idle")
    expect(failed.effects).toEqual([{ type: "abort-op", attempt: 1 }, { type: "toast", kind: "move", reason: { type: "failed", error: boom } }])
  })

  it("does nothing for a request while the session runs, or while another operation is under way", () => {
    const idle = run([mounted]).state
    // The cast is needed because spreading the event union and overriding `running` no longer
    // gives a type that matches one of its members.
    expect(reduceWorktreeMove(idle, { ...requestNew, running: true } as WorktreeMoveEvent).state).toBe(idle)
    const creating = run([requestNew], idle).state
    // A request carries no attempt number, so a machine that is busy drops it rather than queueing
    // it.
    expect(reduceWorktreeMove(creating, { type: "move.requested", target: { directory: "/x" }, running: false }).state).toBe(creating)
  })

  it("finishes an operation whose view closed meanwhile, with its toast, and only then ends", () => {
    const creating = run([mounted, requestNew, { type: "unmounted" }])
    // Losing the last view does not end the machine while it is creating; the count merely drops
    // to 0.
    expect(creating.state).toMatchObject({ status: "creating", mounts: 0 })
    const ended = run([{ type: "create.failed", attempt: 1, error: boom }], creating.state)
    expect(ended.state.status).toBe("disposed")
    // The toast is still among the effects of the step that ends the machine. Dropping the effects
    // on ending would lose the failure silently.
    expect(ended.effects).toEqual([{ type: "abort-op", attempt: 1 }, { type: "toast", kind: "move", reason: { type: "failed", error: boom } }])
  })

  it("ends when its last view unmounts while idle, cancelling a listing in flight", () => {
    // The listing does not change the idle status, so the unmount ends the machine at once and
    // must cancel attempt 1 itself.
    const result = run([mounted, { type: "listing.requested" }, { type: "unmounted" }])
    expect(result.state.status).toBe("disposed")
    expect(result.effects).toEqual([{ type: "abort-list", attempt: 1 }])
  })

  // Each row gives the events that lead to a state and the effects expected when it is disposed.
  // An operation and its open dialog are both ended, the operation first; a dialog already
  // dismissed is not closed again.
  it.each([
    ["creating", [mounted, requestNew], [{ type: "abort-op", attempt: 1 }]],
    ["recovering", toRecovery, [{ type: "close-dialog", attempt: 3 }]],
    ["retrying", [...toRecovery, { type: "recovery.retry", attempt: 3, running: false }], [{ type: "abort-op", attempt: 4 }, { type: "close-dialog", attempt: 3 }]],
    ["removing with the dialog closed", [...toRecovery, { type: "recovery.remove", attempt: 3 }, { type: "dialog.dismissed", attempt: 3 }], [{ type: "abort-op", attempt: 4 }]],
  ] as const)("disposed while %s cancels what is under way and closes an open dialog", (_name, events, effects) => {
    const before = run(events as ReadonlyArray<WorktreeMoveEvent>).state
    const result = reduceWorktreeMove(before, { type: "disposed" })
    expect(result.state.status).toBe("disposed")
    expect(result.effects).toEqual(effects)
    // Disposal is final: a later request returns the same state object and starts nothing.
    expect(reduceWorktreeMove(result.state, requestNew).state).toBe(result.state)
  })
})

describe("worktreeMoveMenu", () => {
  // Overlaps on purpose: one sandbox repeats worktree `a` with a trailing slash, and another is
  // the main directory written as `/repo/`. Neither may appear as an entry of its own.
  const project = {
    id: "prj_1",
    worktree: "/repo",
    sandboxes: ["/repo-worktrees/c", "/repo-worktrees/a/", "/repo/"],
    worktrees: [{ directory: "/repo-worktrees/a" }, { directory: "/repo-worktrees/b" }],
  }
  const idle = run([mounted]).state

  // In the second row `/repo-worktrees/a/src` lies within `/repo-worktrees/a`, so `a` becomes the
  // current worktree and leaves the list. In the third no known directory contains the session, so
  // its own path is shown and the list stays whole.
  it.each([
    ["in the main directory", "/repo", { showLocal: false, workspaces: ["/repo-worktrees/a", "/repo-worktrees/b", "/repo-worktrees/c"] }],
    ["in a subfolder of a worktree", "/repo-worktrees/a/src", { showLocal: true, workspaces: ["/repo-worktrees/b", "/repo-worktrees/c"], current: "/repo-worktrees/a" }],
    ["in a folder that is no known worktree", "/elsewhere", { showLocal: true, workspaces: ["/repo-worktrees/a", "/repo-worktrees/b", "/repo-worktrees/c"], current: "/elsewhere" }],
  ])("lists each directory once, worktrees before sandboxes, never the main one, the current worktree apart: %s", (_name, current, expected) => {
    expect(worktreeMoveMenu(idle, current, project, false)).toEqual({ disabled: false, ...expected })
  })

  it("prefers the machine's listing of this project, and ignores one of another project", () => {
    // The listing names the main directory too, which must still be left out, so only `c` remains
    // out of two entries.
    const listed = run([{ type: "listing.requested" }, { type: "listing.succeeded", attempt: 1, directories: ["/repo", "/repo-worktrees/c"] }], idle).state
    expect(worktreeMoveMenu(listed, "/repo", project, false).workspaces).toEqual(["/repo-worktrees/c"])
    // The cache belongs to `prj_1`. For `prj_2` it is passed over and the entries come from the
    // project's own record again.
    expect(worktreeMoveMenu(listed, "/repo", { ...project, id: "prj_2" }, false).workspaces).toEqual(["/repo-worktrees/a", "/repo-worktrees/b", "/repo-worktrees/c"])
  })

  // Either cause is enough alone: the first check has an idle machine with a running session, the
  // second a creating machine with a session at rest.
  it("is disabled while the session runs or an operation is under way", () => {
    expect(worktreeMoveMenu(idle, "/repo", project, true).disabled).toBe(true)
    expect(worktreeMoveMenu(run([requestNew], idle).state, "/repo", project, false).disabled).toBe(true)
  })
})

describe("moveReasonText", () => {
  // Wraps the key in angle brackets, so catalog text can be told apart from a server message that
  // is passed through as it is.
  const t = (key: string) => `<${key}>`
  it.each([
    [{ type: "running" }, "<move.running>"],
    [{ type: "timed-out" }, "<timedOut>"],
    [{ type: "failed", error: { message: "no space left" } }, "no space left"],
    [{ type: "failed", error: { message: "git failed", details: "fatal: invalid reference" } }, "git failed\nfatal: invalid reference"],
  ] as const)("states %j", (reason, text) => {
    expect(moveReasonText(reason, t)).toBe(text)
  })
})
