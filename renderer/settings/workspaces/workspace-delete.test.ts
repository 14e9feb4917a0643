/*
 * Drives the workspace deletion state machine as a pure reducer: events go in, and the resulting
 * state and effects are compared, without timers, a server or rendering. Most cases first fold
 * events into a starting state, then send further events or read the state through the dialog, row
 * and busy selectors. The attempt numbers written in the events are literal, so they must match
 * what the counter, starting at 0, has handed out earlier in the same case. Many cases for ignored
 * events compare the state by reference, so a reducer that returned an equal copy would fail them.
 */
import { describe, expect, it } from "vitest"
import {
  initialWorkspaceDelete,
  isWorkspaceDeleteBusy,
  reduceWorkspaceDelete,
  visibleWorkspaceRows,
  workspaceDeleteDialog,
  workspaceRowFlags,
  type WorkspaceDeleteEffect,
  type WorkspaceDeleteEvent,
  type WorkspaceDeleteState,
  type WorkspaceTarget,
} from "./workspace-delete"

type Inspection = { readonly files: ReadonlyArray<string> }
/**
 * The machine only carries the active value and the inspection along, so a plain string and a
 * small object are enough to tell whether they arrive unchanged.
 */
type State = WorkspaceDeleteState<WorkspaceTarget, string, Inspection>
type Event = WorkspaceDeleteEvent<WorkspaceTarget, string, Inspection>
type Effect = WorkspaceDeleteEffect<WorkspaceTarget, string, Inspection>

/**
 * The name becomes both the key and the last directory segment, so target("a") lives in
 * "/repo-worktrees/a"; all targets share the project "/repo".
 */
const target = (name: string): WorkspaceTarget => ({ key: name, directory: `/repo-worktrees/${name}`, projectWorktree: "/repo" })
const a = target("a")
const b = target("b")
const c = target("c")
const initial = initialWorkspaceDelete as State
const dirty: Inspection = { files: ["notes.txt"] }

/** Runs the events from a state; returns the last state and every effect in order. */
const run = (events: ReadonlyArray<Event>, from: State = initial) => {
  // The fold starts from the given state, which lets a case continue from the result of an earlier
  // run.
  let state = from
  const effects: Effect[] = []
  for (const event of events) {
    const next = reduceWorkspaceDelete(state, event)
    state = next.state
    // Effects of all events pile up in one list. A case that wants only those of its last event
    // builds the state in a first run and passes it as the start of a second.
    effects.push(...next.effects)
  }
  return { state, effects }
}
const types = (effects: ReadonlyArray<Effect>) => effects.map((effect) => effect.type)

/**
 * From the initial state this uses up two numbers, 1 for the confirmation and 2 for the
 * inspection, so a deletion accepted afterwards is attempt 3.
 */
const openOne: Event = { type: "confirm.opened", scope: "one", active: "active", targets: [a] }
/**
 * A bulk confirmation has no inspection and takes only number 1, so its first deletion is attempt
 * 2.
 */
const openBulk: Event = { type: "confirm.opened", scope: "without-sessions", active: "active", targets: [a, b, c] }

describe("a single deletion waits for its inspection and the user", () => {
  it("opens the dialog with attempt 1 and inspects with attempt 2", () => {
    const { state, effects } = run([openOne])
    expect(effects).toEqual([
      { type: "open.confirm", attempt: 1, scope: "one", active: "active", targets: [a] },
      { type: "inspect.run", attempt: 2, directory: a.directory, projectWorktree: "/repo", active: "active", timeoutMs: 15_000 },
    ])
    // Confirmation and inspection keep separate numbers in the state, while issued holds the
    // highest one handed out, here 2.
    expect(state).toMatchObject({ type: "confirming", attempt: 1, scope: "one", target: a, preflight: { type: "checking", checkAttempt: 2 }, issued: 2 })
    expect(workspaceDeleteDialog(state, 1)).toEqual({ checking: true, failed: false, canDelete: false })
  })

  // The columns are the case name, the events sent after opening, the expected dialog, and the
  // types of the effects those events emit. Attempt 1 addresses the confirmation and attempt 2 the
  // inspection, so an event with the other's number must have no effect.
  it.each<[string, ReadonlyArray<Event>, { readonly checking: boolean; readonly failed: boolean; readonly canDelete: boolean }, ReadonlyArray<string>]>([
    ["the inspection's answer makes it deletable", [{ type: "inspect.succeeded", attempt: 2, inspection: dirty }], { checking: false, failed: false, canDelete: true }, ["inspect.stop"]],
    ["an answer carrying the confirmation's attempt is not the inspection's", [{ type: "inspect.succeeded", attempt: 1, inspection: dirty }], { checking: true, failed: false, canDelete: false }, []],
    ["a failed inspection", [{ type: "inspect.failed", attempt: 2 }], { checking: false, failed: true, canDelete: false }, ["inspect.stop"]],
    ["an inspection past its time", [{ type: "inspect.timed-out", attempt: 2 }], { checking: false, failed: true, canDelete: false }, ["inspect.stop"]],
    ["accepting while it checks", [{ type: "confirm.accepted", attempt: 1 }], { checking: true, failed: false, canDelete: false }, []],
    ["accepting after it failed", [{ type: "inspect.failed", attempt: 2 }, { type: "confirm.accepted", attempt: 1 }], { checking: false, failed: true, canDelete: false }, ["inspect.stop"]],
    ["a retry before it failed", [{ type: "inspect.retried", attempt: 1 }], { checking: true, failed: false, canDelete: false }, []],
  ])("%s", (_name, events, dialog, effects) => {
    // Opening in a run of its own keeps open.confirm and inspect.run out of the effects compared
    // below.
    const opened = run([openOne]).state
    const { state, effects: emitted } = run(events, opened)
    // A partial match, because the ready case also carries the inspection, which the table leaves
    // out.
    expect(workspaceDeleteDialog(state, 1)).toMatchObject(dialog)
    expect(types(emitted)).toEqual(effects)
    // Nothing is deleted before the user accepted a ready inspection.
    expect(types(emitted)).not.toContain("delete.run")
  })

  it("retries a failed inspection under attempt 3, and an answer of attempt 2 no longer counts", () => {
    // The last event is the late answer of the first inspection, sent after the retry has already
    // moved the check on to attempt 3.
    const { state, effects } = run([openOne, { type: "inspect.failed", attempt: 2 }, { type: "inspect.retried", attempt: 1 }, { type: "inspect.succeeded", attempt: 2, inspection: dirty }])
    // That the retry's inspect.run is still the last effect also shows that the late answer
    // emitted nothing.
    expect(effects.at(-1)).toEqual({ type: "inspect.run", attempt: 3, directory: a.directory, projectWorktree: "/repo", active: "active", timeoutMs: 15_000 })
    expect(state).toMatchObject({ preflight: { type: "checking", checkAttempt: 3 }, issued: 3 })
    const ready = run([{ type: "inspect.succeeded", attempt: 3, inspection: dirty }], state).state
    expect(workspaceDeleteDialog(ready, 1)).toEqual({ checking: false, failed: false, canDelete: true, inspection: dirty })
  })

  it("deletes with force the one target the user confirmed, carrying what the inspection named", () => {
    const { state, effects } = run([openOne, { type: "inspect.succeeded", attempt: 2, inspection: dirty }, { type: "confirm.accepted", attempt: 1 }])
    // Numbers 1 and 2 went to the confirmation and its inspection, so the deletion runs as 3.
    expect(effects.at(-1)).toEqual({ type: "delete.run", attempt: 3, target: a, force: true, active: "active", timeoutMs: 60_000, confirmed: dirty })
    // The confirmed part keeps attempt 1, the confirmation's number, because the dialog is looked
    // up by it while the deletion itself counts as 3.
    expect(state).toMatchObject({ type: "deleting", attempt: 3, current: a, queue: [], confirmed: { attempt: 1, inspection: dirty } })
    // The dialog of that confirmation still shows what was confirmed, with nothing left to press.
    expect(workspaceDeleteDialog(state, 1)).toEqual({ checking: false, failed: false, canDelete: false, inspection: dirty })
    expect(workspaceRowFlags(state, "a")).toEqual({ deleting: true, collapsing: false })
  })

  // The second column holds the events between opening and cancelling. Once the inspection has
  // answered or failed, inspect.stop was already emitted at that moment, so the cancel has nothing
  // left to stop.
  it.each<[string, ReadonlyArray<Event>, ReadonlyArray<string>]>([
    ["while it checks, stopping the inspection", [], ["inspect.stop"]],
    ["once it answered", [{ type: "inspect.succeeded", attempt: 2, inspection: dirty }], []],
    ["after it failed", [{ type: "inspect.failed", attempt: 2 }], []],
  ])("cancels %s, keeping the counter", (_name, before, effects) => {
    const ready = run([openOne, ...before]).state
    const { state, effects: emitted } = run([{ type: "confirm.cancelled", attempt: 1 }], ready)
    // The counter stays at 2 instead of going back to 0; otherwise an answer from the cancelled
    // round could match a number of the next one.
    expect(state).toEqual({ type: "idle", issued: 2, removed: {} })
    expect(types(emitted)).toEqual(effects)
    // A second confirmation counts on.
    expect(run([openOne], state).effects[0]).toMatchObject({ type: "open.confirm", attempt: 3 })
  })

  it("ignores a cancel or accept of another attempt", () => {
    const ready = run([openOne, { type: "inspect.succeeded", attempt: 2, inspection: dirty }]).state
    // Attempt 2 was given to the inspection and 7 was not handed out at all; neither is the
    // confirmation's number 1.
    for (const event of [{ type: "confirm.cancelled", attempt: 2 }, { type: "confirm.accepted", attempt: 7 }] as const) {
      expect(reduceWorkspaceDelete(ready, event).state).toBe(ready)
    }
  })
})

describe("opening a confirmation", () => {
  it("with no workspace changes nothing", () => {
    const step = reduceWorkspaceDelete(initial, { type: "confirm.opened", scope: "without-sessions", active: "", targets: [] })
    expect(step.state).toBe(initial)
    expect(step.effects).toEqual([])
  })

  // Each list of events leads to one of the three busy states: confirming, deleting attempt 2, and
  // collapsing under that same attempt 2.
  it.each<[string, ReadonlyArray<Event>]>([
    ["a confirmation is open", [openOne]],
    ["a deletion runs", [openBulk, { type: "confirm.accepted", attempt: 1 }]],
    ["a row collapses", [openBulk, { type: "confirm.accepted", attempt: 1 }, { type: "delete.succeeded", attempt: 2, target: a }]],
  ])("is not honoured while %s", (_name, events) => {
    const busy = run(events).state
    expect(isWorkspaceDeleteBusy(busy)).toBe(true)
    expect(reduceWorkspaceDelete(busy, openOne).state).toBe(busy)
  })
})

describe("a bulk deletion", () => {
  it("deletes one workspace after another without force; a kept one is told and the rest goes on", () => {
    // The confirmation takes 1, then a, b and c are deleted as 2, 3 and 4. The skipped b has no
    // collapse step, so c starts directly on the skip, whereas b had to wait for the collapse of
    // a.
    const { state, effects } = run([
      openBulk,
      { type: "confirm.accepted", attempt: 1 },
      { type: "delete.succeeded", attempt: 2, target: a },
      { type: "collapse.completed", attempt: 2 },
      { type: "delete.skipped", attempt: 3, reason: { kind: "refused", message: "unmerged changes" } },
      { type: "delete.succeeded", attempt: 4, target: c },
      { type: "collapse.completed", attempt: 4 },
    ])
    expect(effects.filter((effect) => effect.type === "delete.run").map((effect) => [effect.target.key, effect.attempt, effect.force])).toEqual([
      ["a", 2, false],
      ["b", 3, false],
      ["c", 4, false],
    ])
    // The skip event names no target; b comes from the state, as the deletion running under
    // attempt 3.
    expect(effects.filter((effect) => effect.type === "toast.skipped")).toEqual([{ type: "toast.skipped", reason: { kind: "refused", message: "unmerged changes" }, target: b }])
    expect(effects.filter((effect) => effect.type === "finalize.removed").map((effect) => effect.target.key)).toEqual(["a", "c"])
    // With the queue used up the machine is idle again, and b is absent from removed because it
    // was kept.
    expect(state).toEqual({ type: "idle", issued: 4, removed: { a: true, c: true } })
    expect(visibleWorkspaceRows(state, [a, b, c]).map((row) => row.key)).toEqual(["b"])
    // No deletion is running any more, so these flags come from the removed record alone.
    expect(workspaceRowFlags(state, "a")).toEqual({ deleting: true, collapsing: true })
    expect(workspaceRowFlags(state, "b")).toEqual({ deleting: false, collapsing: false })
  })

  it("collapses a deleted row for 150 ms before it leaves the list", () => {
    const deleting = run([openBulk, { type: "confirm.accepted", attempt: 1 }]).state
    const { state, effects } = run([{ type: "delete.succeeded", attempt: 2, target: a }], deleting)
    // The deletion's time limit is stopped before the collapse starts, and both effects carry the
    // deletion's attempt.
    expect(effects).toEqual([
      { type: "delete.timer.stop", attempt: 2 },
      { type: "collapse.start", attempt: 2, delayMs: 150 },
    ])
    expect(workspaceRowFlags(state, "a")).toEqual({ deleting: true, collapsing: true })
    // The next deletion waits for the collapse.
    expect(types(effects)).not.toContain("delete.run")
  })

  it.each<[string, Event, object]>([
    ["a deletion past its time is reported as timed out", { type: "delete.timed-out", attempt: 2 }, { kind: "timed-out" }],
    ["a refusal without a reason is reported as timed out", { type: "delete.skipped", attempt: 2 }, { kind: "timed-out" }],
  ])("%s", (_name, event, reason) => {
    const deleting = run([openBulk, { type: "confirm.accepted", attempt: 1 }]).state
    const { state, effects } = run([event], deleting)
    // What belongs to the ended deletion comes first, in this order; the start of the next one
    // follows as the third effect.
    expect(effects.slice(0, 2)).toEqual([
      { type: "delete.timer.stop", attempt: 2 },
      { type: "toast.skipped", reason, target: a },
    ])
    expect(effects[2]).toMatchObject({ type: "delete.run", attempt: 3, target: b })
    // If the state were not deleting, the expression would be false and the comparison would fail,
    // so this line checks the state type as well as the empty record.
    expect(state.type === "deleting" && state.removed).toEqual({})
  })

  // The inspection's answer carries 2, which is also the running deletion's number, so it has to
  // be ignored for its type. The other three are already ruled out by their attempt.
  it.each<[string, Event]>([
    ["an answer of an earlier attempt", { type: "delete.skipped", attempt: 1 }],
    ["a collapse of another attempt", { type: "collapse.completed", attempt: 9 }],
    ["an inspection's answer", { type: "inspect.succeeded", attempt: 2, inspection: dirty }],
    ["a second accept", { type: "confirm.accepted", attempt: 1 }],
  ])("ignores %s while deleting", (_name, event) => {
    const deleting = run([openBulk, { type: "confirm.accepted", attempt: 1 }]).state
    expect(reduceWorkspaceDelete(deleting, event).state).toBe(deleting)
  })
})

describe("late answers, the inventory and disposal", () => {
  it("finalises a deletion that succeeds after the machine moved on", () => {
    // The time-out ends attempt 2 for a and starts b as attempt 3, so the success sent next
    // belongs to a deletion the state no longer holds.
    const moved = run([openBulk, { type: "confirm.accepted", attempt: 1 }, { type: "delete.timed-out", attempt: 2 }]).state
    const { state, effects } = run([{ type: "delete.succeeded", attempt: 2, target: a }], moved)
    // The late success must not disturb the deletion of b: a is finalised through the effect only,
    // without a collapse.
    expect(state).toBe(moved)
    expect(effects).toEqual([{ type: "finalize.removed", target: a }])
  })

  it("repeats nothing for a second success of the collapsing attempt", () => {
    const collapsing = run([openBulk, { type: "confirm.accepted", attempt: 1 }, { type: "delete.succeeded", attempt: 2, target: a }]).state
    // The collapse emits finalize.removed when it completes, so emitting it here too would
    // finalise the same row twice.
    expect(reduceWorkspaceDelete(collapsing, { type: "delete.succeeded", attempt: 2, target: a }).effects).toEqual([])
  })

  it("forgets a removed row once the inventory drops it, and keeps the state while it is still listed", () => {
    // At this point a is recorded as removed and b is being deleted as attempt 3, so the sync
    // arrives in the middle of a running queue.
    const removed = run([openBulk, { type: "confirm.accepted", attempt: 1 }, { type: "delete.succeeded", attempt: 2, target: a }, { type: "collapse.completed", attempt: 2 }]).state
    expect(reduceWorkspaceDelete(removed, { type: "inventory.synced", keys: ["a", "b", "c"] }).state).toBe(removed)
    const synced = reduceWorkspaceDelete(removed, { type: "inventory.synced", keys: ["b", "c"] })
    expect(synced.state).toMatchObject({ type: "deleting", removed: {} })
    expect(synced.effects).toEqual([])
    // Nothing is removed any more: every row shows.
    expect(visibleWorkspaceRows(synced.state, [b, c])).toEqual([b, c])
  })

  // The third column is the complete list of effects expected from disposal itself. A collapsing
  // row is finalised because its deletion has already succeeded, while a ready confirmation has
  // nothing running to stop.
  it.each<[string, ReadonlyArray<Event>, ReadonlyArray<Effect>]>([
    ["idle", [], []],
    ["checking", [openOne], [{ type: "inspect.stop", attempt: 2 }]],
    ["ready to confirm", [openOne, { type: "inspect.succeeded", attempt: 2, inspection: dirty }], []],
    ["deleting", [openBulk, { type: "confirm.accepted", attempt: 1 }], [{ type: "delete.timer.stop", attempt: 2 }]],
    [
      "collapsing",
      [openBulk, { type: "confirm.accepted", attempt: 1 }, { type: "delete.succeeded", attempt: 2, target: a }],
      [{ type: "collapse.cancel" }, { type: "finalize.removed", target: a }],
    ],
  ])("disposal while %s", (_name, events, effects) => {
    // Only the state of the inner run is passed on, so the effects emitted on the way there are
    // not counted.
    const { state, effects: emitted } = run([{ type: "disposed" }], run(events).state)
    expect(state).toEqual({ type: "disposed" })
    expect(emitted).toEqual(effects)
    expect(isWorkspaceDeleteBusy(state)).toBe(false)
  })

  it("still finalises a deletion that succeeds after disposal, and ignores everything else", () => {
    const disposed = run([openBulk, { type: "confirm.accepted", attempt: 1 }, { type: "disposed" }]).state
    expect(run([{ type: "delete.succeeded", attempt: 2, target: a }], disposed).effects).toEqual([{ type: "finalize.removed", target: a }])
    // These three would open a confirmation, finish a collapse or prune the removed rows in other
    // states; none may bring a disposed machine back.
    for (const event of [openOne, { type: "collapse.completed", attempt: 2 }, { type: "inventory.synced", keys: [] }] as const) {
      const next = reduceWorkspaceDelete(disposed, event)
      expect(next.state).toBe(disposed)
      expect(next.effects).toEqual([])
    }
    // The disposed state keeps no removed record, so the rows come back unfiltered and without
    // flags.
    expect(visibleWorkspaceRows(disposed, [a, b])).toEqual([a, b])
    expect(workspaceRowFlags(disposed, "a")).toEqual({ deleting: false, collapsing: false })
  })
})
