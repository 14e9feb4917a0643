/*
 * Drives the two reducers of the session dialogs with lists of events and checks the state and
 * effects that come out. No timers, frames or module loads run: a timeout or a finished load is
 * just another event carrying an attempt number. Most cases turn on that number, because a result
 * counts only if it matches the attempt the state holds.
 */
import { describe, expect, it } from "vitest"
import {
  initialCloseArming,
  initialCompactAndDialog,
  isCloseArmed,
  reduceCloseTabArming,
  reduceCompactAndDialogLoad,
  type CloseArmingEvent,
  type CloseArmingState,
  type CompactAndDialogEvent,
  type CompactAndDialogState,
} from "./session-dialogs"

/**
 * Feeds each state into the next step but keeps only the effects of the last event. An expected
 * effect list therefore says nothing about what earlier events emitted, and an empty event list
 * gives the initial state with no effects.
 */
const run = <S, E, F>(reduce: (state: S, event: E) => { state: S; effects: ReadonlyArray<F> }, initial: S, events: ReadonlyArray<E>) => {
  let state = initial
  let effects: ReadonlyArray<F> = []
  for (const event of events) ({ state, effects } = reduce(state, event))
  return { state, effects }
}
const compact = (events: ReadonlyArray<CompactAndDialogEvent>, from: CompactAndDialogState = initialCompactAndDialog) => run(reduceCompactAndDialogLoad, from, events)
const arming = (events: ReadonlyArray<CloseArmingEvent>, from: CloseArmingState = initialCloseArming) => run(reduceCloseTabArming, from, events)

describe("compaction and dialog loading", () => {
  it("runs one compaction per session and ignores results of other attempts", () => {
    const first = compact([{ type: "compact.requested", sessionID: "s" }])
    expect(first.effects).toEqual([{ type: "compact.run", attempt: 1, sessionID: "s" }])
    // The session already has attempt 1 in `compacting`, so a second request neither starts a run
    // nor uses up a number.
    expect(reduceCompactAndDialogLoad(first.state, { type: "compact.requested", sessionID: "s" })).toEqual({ state: first.state, effects: [] })
    // `toBe` checks that an ignored result returns the very same state object, not an equal copy.
    // Attempt 7 was never issued here; the running one is 1.
    expect(reduceCompactAndDialogLoad(first.state, { type: "compact.failed", sessionID: "s", attempt: 7 }).state).toBe(first.state)
    const failed = reduceCompactAndDialogLoad(first.state, { type: "compact.failed", sessionID: "s", attempt: 1, cause: "boom" })
    expect(failed.state.compacting.size).toBe(0)
    expect(failed.effects).toEqual([{ type: "toast.request-failed", cause: "boom" }])
  })

  // Each row holds a name, the events and the effects of the last event alone. In the row where
  // the same dialog is requested twice, the empty list belongs to the second request; the first
  // had already emitted its load. Numbering starts at 1, so attempt 0 in the last row can never
  // match.
  it.each<[string, ReadonlyArray<CompactAndDialogEvent>, ReadonlyArray<unknown>]>([
    ["a second request for another dialog cancels the first load", [{ type: "dialog.requested", kind: "fork", sessionKey: "k" }, { type: "dialog.requested", kind: "palette", sessionKey: "k" }], [{ type: "dialog.cancel" }, { type: "dialog.load", attempt: 2, kind: "palette", timeoutMs: 15000 }]],
    ["the same dialog twice loads once", [{ type: "dialog.requested", kind: "palette", sessionKey: "k" }, { type: "dialog.requested", kind: "palette", sessionKey: "k" }], []],
    ["another session cancels the load without a toast", [{ type: "dialog.requested", kind: "jump", sessionKey: "k" }, { type: "session.changed", sessionKey: "other" }], [{ type: "dialog.cancel" }]],
    ["the same session keeps it", [{ type: "dialog.requested", kind: "jump", sessionKey: "k" }, { type: "session.changed", sessionKey: "k" }], []],
    ["a loaded dialog shows", [{ type: "dialog.requested", kind: "jump", sessionKey: "k" }, { type: "dialog.loaded", attempt: 1 }], [{ type: "dialog.cancel" }, { type: "dialog.show", kind: "jump" }]],
    ["a failed load toasts its cause", [{ type: "dialog.requested", kind: "jump", sessionKey: "k" }, { type: "dialog.load-failed", attempt: 1, cause: "x" }], [{ type: "dialog.cancel" }, { type: "toast.request-failed", cause: "x" }]],
    ["a timed-out load toasts without a cause", [{ type: "dialog.requested", kind: "jump", sessionKey: "k" }, { type: "dialog.timed-out", attempt: 1 }], [{ type: "toast.request-failed" }]],
    ["a stale load result is ignored", [{ type: "dialog.requested", kind: "jump", sessionKey: "k" }, { type: "dialog.loaded", attempt: 0 }], []],
  ])("%s", (_name, events, effects) => expect(compact(events).effects).toEqual(effects))
})

describe("close-tab arming", () => {
  const close: CloseArmingEvent = { type: "close.completed", keybind: true, sideOpened: false, tabKey: "t" }
  it("arms after a close by the shortcut, settles, and disarms after the quiet time", () => {
    const armed = arming([close])
    expect(armed.state).toEqual({ status: "armed", attempt: 1, tabKey: "t", settling: true })
    expect(armed.effects).toEqual([{ type: "settle.schedule", attempt: 1 }, { type: "quiet.schedule", attempt: 1, timeoutMs: 500 }])
    // The close itself may move the focus, so `focus.in` before the settle leaves the state as it
    // was.
    expect(arming([close, { type: "focus.in" }]).state).toEqual(armed.state)
    const settled = arming([close, { type: "settle.completed", attempt: 1 }])
    expect(settled.state).toMatchObject({ settling: false })
    // A quiet timer of attempt 0 does not belong to the armed attempt 1 and must not disarm it.
    expect(isCloseArmed(arming([close, { type: "settle.completed", attempt: 1 }, { type: "quiet.elapsed", attempt: 0 }]).state)).toBe(true)
    const quiet = arming([close, { type: "settle.completed", attempt: 1 }, { type: "quiet.elapsed", attempt: 1 }])
    // The used attempt number lives on as `issued`, so the next close gets 2. Only the quiet timer
    // is cancelled, since the settle had already completed.
    expect(quiet.state).toEqual({ status: "disarmed", issued: 1 })
    expect(quiet.effects).toEqual([{ type: "quiet.cancel" }])
  })

  it.each<[string, CloseArmingEvent, boolean]>([
    ["the shortcut again keeps it", { type: "key.down", key: "w", matchesClose: true }, true],
    ["Shift alone keeps it", { type: "key.down", key: "Shift", matchesClose: false }, true],
    ["another key disarms", { type: "key.down", key: "a", matchesClose: false }, false],
    ["a click disarms", { type: "pointer.down" }, false],
    ["a focus change after settling disarms", { type: "focus.in" }, false],
    ["the armed tab's layout sync keeps it", { type: "layout.synced", tabKey: "t", sideOpened: false }, true],
    ["a close that opened a side tab disarms", { type: "close.completed", keybind: true, sideOpened: true, tabKey: "t" }, false],
  ])("%s", (_name, event, armed) => {
    // The settle completes before the tested event, because a focus change would otherwise be
    // ignored and its row would stay armed.
    const result = arming([close, { type: "settle.completed", attempt: 1 }, event])
    expect(isCloseArmed(result.state)).toBe(armed)
  })

  it("a second close by the shortcut re-arms with a new attempt and cancels the running settle", () => {
    const again = arming([close, close])
    expect(again.state).toMatchObject({ status: "armed", attempt: 2 })
    // The first close is still settling when the second arrives, so its settle is cancelled before
    // the one for attempt 2 is scheduled. The quiet timer has no cancel of its own here;
    // scheduling it again replaces it.
    expect(again.effects).toEqual([{ type: "settle.cancel" }, { type: "settle.schedule", attempt: 2 }, { type: "quiet.schedule", attempt: 2, timeoutMs: 500 }])
    // Disarming in between does not restart the numbering: 1 is kept as `issued` and the next
    // close becomes 2.
    expect(arming([close, { type: "pointer.down" }, close]).state).toMatchObject({ attempt: 2 })
  })
})
