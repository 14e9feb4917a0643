/*
 * Feeds lists of events to the scroll reducer and compares the effects it returns. Effects are
 * plain data, so no page, frame or storage is needed. The first table starts from the initial
 * state, where a restore is still owed; the second starts from `settled`, where the user already
 * holds the view. Frame effects carry an attempt number, and the event that answers a frame
 * repeats it, which lets the tests play both current and outdated frames.
 */
import { describe, expect, it } from "vitest"
import { emptyScrollContext, initialScrollRestore, reduceScrollRestore, restoreDue, settledRestorable, type ScrollContext, type ScrollRestoreEvent, type ScrollRestoreState } from "./scroll-restore"

/**
 * Every condition for a restore is met here; rows spread this and switch off one flag to show what
 * that flag holds back.
 */
const ready: ScrollContext = { sessionKey: "s1", scrollKey: "preview:a.md", scroller: true, loaded: true, fileReady: true, layoutReady: true, shown: true }
/**
 * Differs from `ready` in the scroll key alone, so syncing it stands for switching files within
 * one session.
 */
const other: ScrollContext = { ...ready, scrollKey: "preview:b.md" }
const synced = (context: ScrollContext): ScrollRestoreEvent => ({ type: "context.synced", context })
const at = (x: number, y: number): ScrollRestoreEvent => ({ type: "scrolled", position: { x, y } })

/**
 * Folds the events through the reducer and gathers the effects of all steps in order, so an
 * unwanted extra effect fails a row just as a missing one does.
 */
const run = (events: ReadonlyArray<ScrollRestoreEvent>, start: ScrollRestoreState = initialScrollRestore) =>
  events.reduce<{ state: ScrollRestoreState; effects: unknown[] }>(
    (acc, event) => {
      const next = reduceScrollRestore(acc.state, event)
      return { state: next.state, effects: [...acc.effects, ...next.effects] }
    },
    { state: start, effects: [] },
  )

/** Shown, restored once, then handed to the user. */
const settled = run([synced(ready), { type: "restore.stepped", attempt: 1 }, { type: "interacted" }]).state

describe("scroll restore", () => {
  // Order matters in the expected lists: on a switch of file the queued frame is cancelled before
  // attempt 2 is asked for. Readiness counts in one direction: `fileReady` going from false to
  // true earns a second restore, while going from true to false leaves the queued one alone. In
  // the last row `save.due` carries the same number as the queued restore and still writes
  // nothing, because no save was asked for.
  it.each<[string, ReadonlyArray<ScrollRestoreEvent>, ReadonlyArray<unknown>]>([
    ["restores once the view can take a position", [synced({ ...ready, shown: false }), synced(ready)], [{ type: "frame.restore", attempt: 1 }]],
    ["waits while the file is not laid out", [synced({ ...ready, layoutReady: false }), { type: "restore.requested" }], []],
    ["restores once more when the file becomes ready", [synced({ ...ready, fileReady: false }), { type: "restore.stepped", attempt: 1 }, synced(ready)], [{ type: "frame.restore", attempt: 1 }, { type: "frame.restore", attempt: 2 }]],
    ["a change that is no new file keeps the queued restore", [synced(ready), synced({ ...ready, fileReady: false })], [{ type: "frame.restore", attempt: 1 }]],
    ["another file cancels the queued restore and restores that one", [synced(ready), synced(other)], [{ type: "frame.restore", attempt: 1 }, { type: "frame.cancel" }, { type: "frame.restore", attempt: 2 }]],
    ["a view hidden before its frame drops the restore", [synced(ready), synced({ ...ready, shown: false })], [{ type: "frame.restore", attempt: 1 }, { type: "frame.cancel" }]],
    ["a request while a restore waits adds none", [synced(ready), { type: "restore.requested" }], [{ type: "frame.restore", attempt: 1 }]],
    ["a request after the restore was applied restores again", [synced(ready), { type: "restore.stepped", attempt: 1 }, { type: "restore.requested" }], [{ type: "frame.restore", attempt: 1 }, { type: "frame.restore", attempt: 2 }]],
    ["the user's first touch cancels a queued restore", [synced(ready), { type: "interacted" }], [{ type: "frame.restore", attempt: 1 }, { type: "frame.cancel" }]],
    ["scrolls during a restore are the restore's own and are not saved", [synced(ready), at(0, 300), { type: "save.due", attempt: 1 }], [{ type: "frame.restore", attempt: 1 }]],
  ])("%s", (_name, events, effects) => {
    expect(run(events).effects).toEqual(effects)
  })

  // Numbering goes on from the `settled` run, so the first save frame here is attempt 3 and a
  // `save.due` of 2 plays an outdated frame. Saves and restores share the count: after save 3 the
  // next restore is 4. When the view is left, the order is cancel, write, then any restore, and
  // the write still names the old file's key "preview:a.md". A reveal is the exception: the
  // pending position is thrown away, and the late `save.due` of 3 must not write it.
  it.each<[string, ReadonlyArray<ScrollRestoreEvent>, ReadonlyArray<unknown>]>([
    ["saves one position per frame, the last one", [at(0, 10), at(0, 20), at(0, 30), { type: "save.due", attempt: 3 }], [{ type: "frame.save", attempt: 3 }, { type: "save.write", sessionKey: "s1", scrollKey: "preview:a.md", position: { x: 0, y: 30 } }]],
    ["the same position again asks for nothing", [at(0, 10), at(0, 10)], [{ type: "frame.save", attempt: 3 }]],
    ["a frame of an older save writes nothing", [at(0, 10), { type: "save.due", attempt: 2 }], [{ type: "frame.save", attempt: 3 }]],
    ["after a save the next position takes a new frame", [at(0, 10), { type: "save.due", attempt: 3 }, at(5, 40)], [{ type: "frame.save", attempt: 3 }, { type: "save.write", sessionKey: "s1", scrollKey: "preview:a.md", position: { x: 0, y: 10 } }, { type: "frame.save", attempt: 4 }]],
    ["leaving the tab writes the pending position", [at(0, 10), { type: "disposed" }, at(0, 99)], [{ type: "frame.save", attempt: 3 }, { type: "frame.cancel" }, { type: "save.write", sessionKey: "s1", scrollKey: "preview:a.md", position: { x: 0, y: 10 } }]],
    [
      "switching files writes the pending position and restores the next",
      [at(0, 10), synced(other)],
      [{ type: "frame.save", attempt: 3 }, { type: "frame.cancel" }, { type: "save.write", sessionKey: "s1", scrollKey: "preview:a.md", position: { x: 0, y: 10 } }, { type: "frame.restore", attempt: 4 }],
    ],
    ["the same file growing keeps the user's place", [synced({ ...ready, fileReady: false }), at(0, 10)], [{ type: "frame.save", attempt: 3 }]],
    ["a reveal drops the pending position and restores the saved one", [at(0, 10), { type: "reveal.requested" }, { type: "save.due", attempt: 3 }], [{ type: "frame.save", attempt: 3 }, { type: "frame.cancel" }, { type: "frame.restore", attempt: 4 }]],
    ["the view going off screen writes the pending position and waits", [at(0, 10), synced({ ...ready, shown: false })], [{ type: "frame.save", attempt: 3 }, { type: "frame.cancel" }, { type: "save.write", sessionKey: "s1", scrollKey: "preview:a.md", position: { x: 0, y: 10 } }]],
  ])("once the user took over: %s", (_name, events, effects) => {
    // All rows start from the same `settled` object, so they stay independent only while the
    // reducer returns new states instead of changing the one it is given.
    expect(run(events, settled).effects).toEqual(effects)
  })

  it("tells when a restore is due and when the user holds the view", () => {
    const queued = run([synced(ready)]).state
    // Only the number of the queued restore is due: 1 is, 2 is not, and the initial state has none
    // queued, even for 0.
    expect([restoreDue(queued, 1), restoreDue(queued, 2), restoreDue(initialScrollRestore, 0)]).toEqual([true, false, false])
    // Hiding the view takes it out of the settled state, so the user's earlier touch no longer
    // counts as holding it.
    expect([settledRestorable(settled), settledRestorable(queued), settledRestorable(run([synced({ ...ready, shown: false })], settled).state)]).toEqual([true, false, false])
  })

  it("does not hand the view to the user before it exists on screen", () => {
    // The context here has a session but is otherwise empty, so the touch must leave the state
    // restoring; otherwise the saved position would be passed over once the view appears.
    expect(run([synced({ ...emptyScrollContext, sessionKey: "s1" }), { type: "interacted" }]).state.status).toBe("restoring")
  })
})
