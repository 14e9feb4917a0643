/*
 * Checks the narrow-window list as a pure state machine: events go in, and the tests look at the
 * resulting state and the types of the effects, with no DOM or timers. Most cases replay a
 * sequence of events through one helper, which can also continue from an earlier state. The
 * remaining checks pass such states to the functions that choose a row's display, find the open
 * rows near the view and decide on a redraw. Several expectations compare by identity, because an
 * unchanged state or set must remain the same object.
 */
import { describe, expect, it } from "vitest"
import { initialMobileReviewList, isMobileListChanged, mobileRowDisplay, reduceMobileReviewList, reviewDiffElementId, visibleOpenFiles, type MobileListContext, type MobileReviewListEvent, type MobileReviewListState } from "./mobile-list"

/**
 * Derives fileSet from files, so the two views of the list cannot disagree in a test.
 */
const context = (files: ReadonlyArray<string>, open: ReadonlyArray<string>, mode: MobileListContext["mode"] = "git"): MobileReviewListEvent => ({ type: "context", context: { files, fileSet: new Set(files), open, mode } })
/**
 * Feeds each event the state left by the one before and gathers effect types across the whole run,
 * so an expected list covers every step, not just the last.
 */
const run = (events: ReadonlyArray<MobileReviewListEvent>, from: MobileReviewListState = initialMobileReviewList) => {
  let state = from
  const effects: string[] = []
  for (const event of events) {
    const step = reduceMobileReviewList(state, event)
    state = step.state
    effects.push(...step.effects.map((effect) => effect.type))
  }
  return { state, effects }
}
/**
 * Narrows the union for the type checker and fails the test if the list has ended.
 */
const active = (state: MobileReviewListState) => {
  if (state.status !== "active") throw new Error("not active")
  return state
}
const files = ["a.ts", "big.ts", "logo.png"]

describe("the narrow-window review list", () => {
  // Each row gives the events, the effects of the whole run and the mounted paths at the end. A
  // measured event clears the queue, which is why collapsing after it cancels nothing, and why
  // losing a file after it schedules a second measurement while a row is still open.
  it.each([
    ["expanding a row schedules one measurement", [context(files, ["a.ts"])], ["schedule-measure"], []],
    ["a second expansion while one is queued schedules nothing more", [context(files, ["a.ts"]), context(files, ["a.ts", "big.ts"])], ["schedule-measure"], []],
    ["collapsing every row cancels the queued measurement", [context(files, ["a.ts"]), context(files, [])], ["schedule-measure", "cancel-measure"], []],
    ["a measured open row mounts", [context(files, ["a.ts"]), { type: "measured", visible: ["a.ts"] }], ["schedule-measure"], ["a.ts"]],
    ["a measured row that is not open does not mount", [context(files, ["a.ts"]), { type: "measured", visible: ["big.ts"] }], ["schedule-measure"], []],
    ["collapsing drops a row from the mounted ones", [context(files, ["a.ts"]), { type: "measured", visible: ["a.ts"] }, context(files, [])], ["schedule-measure"], []],
    ["a file gone from the list leaves the mounted ones", [context(files, ["a.ts"]), { type: "measured", visible: ["a.ts"] }, context(["big.ts"], ["a.ts"])], ["schedule-measure", "schedule-measure"], []],
    ["a scroll asks for a measurement only while rows are open", [context(files, []), { type: "measure.requested" }], [], []],
    ["disposal cancels a queued measurement and ends the list", [context(files, ["a.ts"]), { type: "disposed" }, context(files, ["big.ts"])], ["schedule-measure", "cancel-measure"], undefined],
  ] as const)("%s", (_name, events, effects, mounted) => {
    const result = run(events as ReadonlyArray<MobileReviewListEvent>)
    expect(result.effects).toEqual(effects)
    // Undefined marks an ended list, as distinct from an empty array, which is an active list with
    // nothing mounted.
    if (mounted === undefined) expect(result.state).toEqual({ status: "disposed" })
    else expect([...active(result.state).mounted]).toEqual(mounted)
  })

  it("keeps the identical state for a context that repeats the same lists and mode", () => {
    const { state } = run([context(files, ["a.ts"]), { type: "measured", visible: ["a.ts"] }])
    // The copied array has equal contents but another identity, so this passes only if lists are
    // compared item by item.
    const again = reduceMobileReviewList(state, context([...files], ["a.ts"]))
    expect(again.state).toBe(state)
    expect(again.effects).toEqual([])
    expect(isMobileListChanged(state, again.state)).toBe(false)
    // A new mode alone makes a new state but keeps the mounted set, so no redraw is called for.
    const moded = reduceMobileReviewList(state, context(files, ["a.ts"], "branch")).state
    expect(moded).not.toBe(state)
    expect(active(moded).mounted).toBe(active(state).mounted)
    expect(isMobileListChanged(state, moded)).toBe(false)
  })

  const row = (file: string, changedLines: number, extra: { canRender?: boolean; isMedia?: boolean; pinned?: boolean } = {}) => ({ file, changedLines, canRender: true, isMedia: false, pinned: false, ...extra })
  // Two starting points: here all three rows are open and measured, while in the next one a.ts is
  // open with its measurement still queued.
  const measured = run([context(files, ["a.ts", "big.ts", "logo.png"]), { type: "measured", visible: ["a.ts", "big.ts", "logo.png"] }]).state
  const waiting = run([context(files, ["a.ts"])]).state
  it.each([
    ["500 changed lines mount", measured, row("a.ts", 500), "mounted"],
    ["501 changed lines are too large", measured, row("big.ts", 501), "too-large"],
    ["a picture is never too large", measured, row("logo.png", 9000, { isMedia: true }), "mounted"],
    ["a collapsed row", measured, row("other.ts", 3), "collapsed"],
    ["a row with nothing to show", measured, row("a.ts", 3, { canRender: false }), "collapsed"],
    ["an expanded row not yet near the view", waiting, row("a.ts", 3), "placeholder"],
    ["a pinned row mounts without a measurement", waiting, row("a.ts", 3, { pinned: true }), "mounted"],
    ["an ended list", { status: "disposed" } as const, row("a.ts", 3), "collapsed"],
  ] as const)("row display: %s", (_name, state, input, expected) => expect(mobileRowDisplay(state, input)).toBe(expected))

  it("shows a too-large diff once asked, and forgets that when the file leaves the list", () => {
    const asked = run([context(files, ["big.ts"]), { type: "measured", visible: ["big.ts"] }, { type: "render-anyway", file: "big.ts" }]).state
    expect(mobileRowDisplay(asked, row("big.ts", 900))).toBe("mounted")
    // The file is still named as open here but is gone from the list, and that alone drops the
    // user's request. Once it is back and measured, 900 lines are over the limit of 500 again.
    const gone = run([context(["a.ts"], ["big.ts"])], asked).state
    const back = run([context(files, ["big.ts"]), { type: "measured", visible: ["big.ts"] }], gone).state
    expect(mobileRowDisplay(back, row("big.ts", 900))).toBe("too-large")
  })

  it("measures the open rows within 300 px of the list's box", () => {
    const state = run([context(["near", "far", "above", "closed"], ["near", "far", "above"])]).state
    const box = (top: number, height = 40) => ({ top, bottom: top + height, width: 300, height })
    // The reach runs from 100 - 300 = -200 to 1000 + 300 = 1300. The near row starts at 1290 and
    // is in, the far one at 1320 is out, and the one above ends exactly at -200, which still
    // counts. The closed row lies inside the box but is not open.
    const rows: Record<string, ReturnType<typeof box>> = { near: box(1000 + 290), far: box(1000 + 320), above: box(100 - 300 - 40), closed: box(120) }
    const container = { top: 100, bottom: 1000, width: 300, height: 900 }
    expect(visibleOpenFiles(state, container, (path) => rows[path])).toEqual(["near", "above"])
    // A list without height has no visible area, so nothing is near it.
    expect(visibleOpenFiles(state, { ...container, height: 0 }, (path) => rows[path])).toEqual([])
    // Scrolling the far row within reach mounts it.
    const after = run([{ type: "measured", visible: visibleOpenFiles(state, { ...container, bottom: 1100 }, (path) => rows[path]) }], state).state
    // With the bottom at 1100 the reach ends at 1400, which takes in the far row at 1320. Sorting
    // keeps the check independent of the order in which paths were added.
    expect([...active(after).mounted].sort()).toEqual(["above", "far", "near"])
  })

  it("names a row's diff element by the hash of its path, and none for an empty path", () => {
    expect(reviewDiffElementId("")).toBeUndefined()
    expect(reviewDiffElementId("src/a.ts")).toMatch(/^session-review-diff-[0-9a-z]+$/)
    expect(reviewDiffElementId("src/a.ts")).not.toBe(reviewDiffElementId("src/b.ts"))
  })
})
