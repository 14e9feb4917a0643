/*
 * Checks the sidebar's reducer and its folding rule as pure functions, with no timer or element. A
 * reducer case starts open or closed at attempt 0, plays a list of events, and compares the final
 * state and the last step's effects. The second group tries widths around the fold.
 */
import { describe, expect, it } from "vitest"
import { initialReviewSidebar, isReviewSidebarBeside, reduceReviewSidebar, REVIEW_SIDEBAR_FOLD_WIDTH, type ReviewSidebarEvent, type ReviewSidebarState } from "./review-sidebar"

/**
 * Each step replaces the effects of the one before, so only the last event's are compared: an exit
 * that starts and then ends expects an empty list, although its start asked for a timer.
 */
const run = (from: ReviewSidebarState, events: ReadonlyArray<ReviewSidebarEvent>) =>
  events.reduce<{ state: ReviewSidebarState; effects: ReadonlyArray<unknown> }>((last, event) => reduceReviewSidebar(last.state, event), { state: from, effects: [] })

describe("the review's sidebar", () => {
  // The attempt grows only when an animated exit starts. Closing, reopening and closing again
  // gives attempt 2, so the timer of attempt 1 no longer matches and the sidebar stays in
  // `closing`.
  it.each([
    ["closes with an exit and its timer", true, [{ open: false, animate: true }], { status: "closing", attempt: 1 }, [{ type: "exit.timer", attempt: 1 }]],
    ["is closed once the exit ends", true, [{ open: false, animate: true }, { type: "exit.ended" }], { status: "closed", attempt: 1 }, []],
    ["is closed when the exit's timer runs out", true, [{ open: false, animate: true }, { type: "exit.timed-out", attempt: 1 }], { status: "closed", attempt: 1 }, []],
    ["closes at once without animation", true, [{ open: false, animate: false }], { status: "closed", attempt: 0 }, []],
    ["opens with an entrance", false, [{ open: true, animate: true }], { status: "opening", attempt: 0 }, []],
    ["opens at once without animation", false, [{ open: true, animate: false }], { status: "open", attempt: 0 }, []],
    ["reopened while closing is open again without a new timer", true, [{ open: false, animate: true }, { open: true, animate: true }], { status: "open", attempt: 1 }, []],
    ["ignores a late timer of an exit it left", true, [{ open: false, animate: true }, { open: true, animate: true }, { type: "exit.timed-out", attempt: 1 }], { status: "open", attempt: 1 }, []],
    ["ignores the old timer of a second exit", true, [{ open: false, animate: true }, { open: true, animate: true }, { open: false, animate: true }, { type: "exit.timed-out", attempt: 1 }], { status: "closing", attempt: 2 }, []],
    ["asked to close while closing changes nothing", true, [{ open: false, animate: true }, { open: false, animate: true }], { status: "closing", attempt: 1 }, []],
  ] as const)("%s", (_, open, events, state, effects) => {
    expect(run(initialReviewSidebar(open), events as ReadonlyArray<ReviewSidebarEvent>)).toEqual({ state, effects })
  })
})

describe("the review's file list in a narrow panel", () => {
  // The fold width is 160 + 364 = 524: at 524 the list stays, at 523 it goes unless unfolded.
  // Width 0 means not measured yet and counts as wide.
  it.each<[string, number, boolean, boolean]>([
    ["stands beside the diff before the review is measured", 0, false, true],
    ["stands beside the diff where both have their room", REVIEW_SIDEBAR_FOLD_WIDTH, false, true],
    ["folds away a pixel narrower, so the diff's comment box keeps its width", REVIEW_SIDEBAR_FOLD_WIDTH - 1, false, false],
    ["comes back there when the user brings it back", REVIEW_SIDEBAR_FOLD_WIDTH - 1, true, true],
  ])("%s", (_name, width, unfolded, beside) => {
    expect(isReviewSidebarBeside(width, unfolded)).toBe(beside)
  })
})
