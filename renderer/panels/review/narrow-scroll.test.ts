/*
 * Drives the narrow review's scroll reducer with scripted events and compares the state and the
 * effects that come out. No frame, timer or page element takes part: the reports a drawn frame
 * would send are written into the scripts as step events. Each script starts from the initial
 * state, so its attempt numbers can be counted by hand, and the expected values depend on that
 * count. The first table covers whole transitions, the test after it the limit on retries, and the
 * last table the two predicates that read a finished state.
 */
import { describe, expect, it } from "vitest"
import { initialReviewScroll, initialReviewScrollContext, isRestoreDue, isSettledRestorable, reduceReviewScroll, REVIEW_SCROLL_MAX_RETRIES, type ReviewScrollContext, type ReviewScrollEffect, type ReviewScrollEvent, type ReviewScrollState } from "./narrow-scroll"

/**
 * Folds the events through the reducer, feeding each resulting state into the next call and
 * collecting the effects of all steps in one flat list. The list keeps the order in which effects
 * were asked for, so a cancel that should come before a new frame is checked as such.
 */
const run = (events: ReadonlyArray<ReviewScrollEvent>, from: ReviewScrollState = initialReviewScroll) => {
  let state = from
  const effects: ReviewScrollEffect[] = []
  for (const event of events) {
    const step = reduceReviewScroll(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}

// Contexts of one visit: the list in a narrow window, before and after its rows are drawn.
const context = (over: Partial<ReviewScrollContext> = {}): ReviewScrollContext => ({ ...initialReviewScrollContext, visitID: 1, narrow: true, scroller: true, ...over })
/**
 * Both flags are set because they open different doors: ready lets a picked file be scrolled to,
 * layoutReady lets the old position be restored. Syncing this as the first context therefore
 * queues a restore at attempt 1.
 */
const drawn = context({ ready: true, layoutReady: true })
/**
 * Equal to what sync({}) and sync({ ready: false }) carry, which is why it can stand as the
 * expected context after the rows go away.
 */
const empty = context()
/**
 * The context is built from the defaults each time, not from the one synced before, so a flag left
 * out is reported as false. After the drawn context, sync({ ready: true }) thus means that
 * layoutReady was lost.
 */
const sync = (over: Partial<ReviewScrollContext>): ReviewScrollEvent => ({ type: "context.synced", context: context(over) })
const focus = (path: string): ReviewScrollEvent => ({ type: "file.focused", path })
/**
 * The attempt must be the one the scroll runs under. After one sync (attempt 1) and one pick
 * (attempt 2) in a list with its rows drawn that is 2; a pick that had to wait starts its scroll
 * at 3.
 */
const stepped = (attempt: number, outcome: "settled" | "moved"): ReviewScrollEvent => ({ type: "scroll.stepped", attempt, outcome })
const schedule = (attempt: number, path: string): ReviewScrollEffect => ({ type: "frame.schedule", attempt, path })
const restore = (attempt: number): ReviewScrollEffect => ({ type: "frame.restore", attempt })
const cancel: ReviewScrollEffect = { type: "frame.cancel" }

describe("scrolling the narrow review to a picked file", () => {
  // Each row holds a name, the events, the whole final state and all effects since the start. The
  // first sync changes visitID from 0 to 1 and so counts as a new visit, which raises the attempt
  // to 1 before anything is picked.
  it.each<[string, ReadonlyArray<ReviewScrollEvent>, ReviewScrollState, ReadonlyArray<ReviewScrollEffect>]>([
    ["a file picked in a drawn list is scrolled to on the next frame", [sync({ ready: true }), focus("a.ts")], { status: "scrolling", context: context({ ready: true }), path: "a.ts", retries: 0, attempt: 2 }, [schedule(2, "a.ts")]],
    ["a file picked before the list is drawn waits", [sync({}), focus("a.ts")], { status: "waiting", context: empty, path: "a.ts", attempt: 2 }, []],
    ["and is scrolled to once the rows are drawn", [sync({}), focus("a.ts"), sync({ ready: true })], { status: "scrolling", context: context({ ready: true }), path: "a.ts", retries: 0, attempt: 3 }, [schedule(3, "a.ts")]],
    ["a pick in the wide layout is no business of the list", [focus("a.ts")], initialReviewScroll, []],
    ["a row that still moves is stepped again", [sync({ ready: true }), focus("a.ts"), stepped(2, "moved")], { status: "scrolling", context: context({ ready: true }), path: "a.ts", retries: 1, attempt: 2 }, [schedule(2, "a.ts"), schedule(2, "a.ts")]],
    ["a row at rest settles the scroll", [sync({ ready: true }), focus("a.ts"), stepped(2, "settled")], { status: "settled", context: context({ ready: true }), attempt: 3 }, [schedule(2, "a.ts"), cancel]],
    ["a step of an older pick counts for nothing", [sync({ ready: true }), focus("a.ts"), focus("b.ts"), stepped(2, "settled")], { status: "scrolling", context: context({ ready: true }), path: "b.ts", retries: 0, attempt: 3 }, [schedule(2, "a.ts"), cancel, schedule(3, "b.ts")]],
    ["the user's own scroll ends a running one", [sync({ ready: true }), focus("a.ts"), { type: "interacted" }], { status: "settled", context: context({ ready: true }), attempt: 3 }, [schedule(2, "a.ts"), cancel]],
    ["a scroll whose rows go away settles where the list stays", [sync({ ready: true }), focus("a.ts"), sync({ ready: false })], { status: "settled", context: empty, attempt: 3 }, [schedule(2, "a.ts"), cancel]],
    ["a scroll whose list goes away restores later", [sync({ ready: true }), focus("a.ts"), sync({ scroller: false, ready: true })], { status: "restoring", context: context({ scroller: false, ready: true }), restoreQueued: false, attempt: 3 }, [schedule(2, "a.ts"), cancel]],
    ["the wide layout drops a running scroll", [sync({ ready: true }), focus("a.ts"), sync({ narrow: false, ready: true })], { status: "restoring", context: context({ narrow: false, ready: true }), restoreQueued: false, attempt: 3 }, [schedule(2, "a.ts"), cancel]],
    ["a list laid out for a visit is put back where it was", [{ type: "context.synced", context: drawn }], { status: "restoring", context: drawn, restoreQueued: true, attempt: 1 }, [restore(1)]],
    ["the restore's frame clears the queue", [{ type: "context.synced", context: drawn }, { type: "restore.stepped", attempt: 1 }], { status: "restoring", context: drawn, restoreQueued: false, attempt: 1 }, [restore(1)]],
    ["a restore asked for again is queued again", [{ type: "context.synced", context: drawn }, { type: "restore.stepped", attempt: 1 }, { type: "restore.requested" }], { status: "restoring", context: drawn, restoreQueued: true, attempt: 2 }, [restore(1), restore(2)]],
    ["a comment in focus places the list itself", [{ type: "context.synced", context: context({ ready: true, layoutReady: true, commentFocused: true }) }], { status: "settled", context: context({ ready: true, layoutReady: true, commentFocused: true }), attempt: 1 }, []],
    ["a list no longer laid out drops its queued restore", [{ type: "context.synced", context: drawn }, sync({ ready: true })], { status: "restoring", context: context({ ready: true }), restoreQueued: false, attempt: 1 }, [restore(1), cancel]],
    ["a new visit while scrolling restores instead", [sync({ ready: true }), focus("a.ts"), { type: "context.synced", context: { ...drawn, visitID: 2 } }], { status: "restoring", context: { ...drawn, visitID: 2 }, restoreQueued: true, attempt: 3 }, [schedule(2, "a.ts"), cancel, restore(3)]],
    ["leaving cancels what is pending", [sync({ ready: true }), focus("a.ts"), { type: "disposed" }], { status: "disposed", attempt: 3 }, [schedule(2, "a.ts"), cancel]],
    ["nothing counts after leaving", [{ type: "disposed" }, sync({ ready: true }), focus("a.ts")], { status: "disposed", attempt: 1 }, []],
  ])("%s", (_name, events, state, effects) => {
    // The full state is compared, context and attempt included, so a transition that forgets to
    // raise the attempt fails here even when its status is right.
    expect(run(events)).toEqual({ state, effects })
  })

  it("gives up a scroll after its frames are used", () => {
    // Every report carries attempt 2, since stepping a scroll again raises its retries but keeps
    // its attempt.
    const moved = Array.from({ length: REVIEW_SCROLL_MAX_RETRIES }, () => stepped(2, "moved"))
    const { state: still } = run([sync({ ready: true }), focus("a.ts"), ...moved])
    // The limit itself is still allowed: 60 moved reports take retries from 0 to 60 and the scroll
    // goes on.
    expect(still).toMatchObject({ status: "scrolling", retries: REVIEW_SCROLL_MAX_RETRIES })
    // The 61st moved report finds retries at 60 and settles the scroll, raising the attempt from 2
    // to 3.
    expect(reduceReviewScroll(still, stepped(2, "moved")).state).toMatchObject({ status: "settled", attempt: 3 })
  })

  // The number is the attempt asked about, followed by the expected isRestoreDue and
  // isSettledRestorable. In the last two rows the scroll ends the same way, and only layoutReady
  // in the synced context decides whether the list can be put back.
  it.each<[string, ReadonlyArray<ReviewScrollEvent>, number, boolean, boolean]>([
    ["a queued restore of a laid-out list is due on its frame", [{ type: "context.synced", context: drawn }], 1, true, false],
    ["but not on another attempt's frame", [{ type: "context.synced", context: drawn }], 2, false, false],
    ["nor once its frame has come", [{ type: "context.synced", context: drawn }, { type: "restore.stepped", attempt: 1 }], 1, false, false],
    ["a settled scroll in a laid-out list can be put back", [{ type: "context.synced", context: drawn }, focus("a.ts"), stepped(2, "settled")], 2, false, true],
    ["a settled scroll in a list not laid out cannot", [sync({ ready: true }), focus("a.ts"), stepped(2, "settled")], 2, false, false],
  ])("%s", (_name, events, attempt, due, settledRestorable) => {
    const { state } = run(events)
    // Both predicates are checked for every script, which also shows that a state never answers
    // yes to both here: one needs a restoring state, the other a settled one.
    expect([isRestoreDue(state, attempt), isSettledRestorable(state)]).toEqual([due, settledRestorable])
  })
})
