/*
 * Checks the branch picker's reducer as a pure function: lists of events go in, and the final
 * state and the collected effects are compared. No fetch, timer or popover is involved; answers
 * and timeouts are just events carrying an attempt number. Most cases start from one shared ready
 * state, so the numbers they expect follow from its single finished fetch.
 */
import { describe, expect, it } from "vitest"
import { branchPickerList, initialBranchPicker, isBranchListFetching, isBranchPickerPending, isBranchPopoverShown, reduceBranchPicker, type BranchPickerEvent, type BranchPickerState } from "./branch-picker"

/**
 * Feeds each event the state left by the one before and joins the effects in order. Only effects
 * of this run are returned, not those that led to the starting state.
 */
const run = (events: BranchPickerEvent[], state: BranchPickerState = initialBranchPicker) =>
  events.reduce<{ state: BranchPickerState; effects: Array<{ type: string } & Record<string, unknown>> }>(
    (acc, event) => {
      const next = reduceBranchPicker(acc.state, event)
      return { state: next.state, effects: [...acc.effects, ...(next.effects as never[])] }
    },
    { state, effects: [] },
  )

/**
 * From the initial attempt 0 this starts fetch 1, the number the answers below must carry.
 */
const target: BranchPickerEvent = { type: "target.changed", directory: "/p" }
/**
 * Closed popover, attempt 1, two branches. Sharing it between cases works because the reducer
 * returns new objects instead of changing the one it gets.
 */
const ready = run([target, { type: "branches.loaded", attempt: 1, items: ["main", "feat"] }]).state

describe("the branch picker", () => {
  it("fetches for a new directory, keeps an open asked while loading, and ignores other attempts", () => {
    // Opening during the first load adds no second fetch, and the answer for attempt 0 is dropped,
    // so the state stays pending.
    const { state, effects } = run([target, { type: "open.change", open: true }, { type: "branches.loaded", attempt: 0, items: ["old"] }])
    expect(effects).toEqual([{ type: "branches.fetch", attempt: 1, directory: "/p" }])
    expect(isBranchPickerPending(state)).toBe(true)
    const loaded = run([{ type: "branches.loaded", attempt: 1, items: ["main"] }], state).state
    expect(loaded).toMatchObject({ status: "ready", popover: "open", initial: { items: ["main"], failed: false } })
    expect(run([target], loaded).effects).toEqual([])
  })

  it("opening twice fetches once, and a failed refresh keeps the list", () => {
    // The first opening moves attempt 1 to 2; the second finds the popover open and changes
    // nothing.
    const opened = run([{ type: "open.change", open: true }, { type: "open.change", open: true }], ready)
    expect(opened.effects).toEqual([{ type: "branches.fetch", attempt: 2, directory: "/p" }])
    expect(isBranchListFetching(opened.state)).toBe(true)
    const failed = run([{ type: "branches.timed-out", attempt: 2 }], opened.state)
    expect(failed.effects).toEqual([{ type: "branches.abort", attempt: 2 }])
    expect(branchPickerList(failed.state)).toEqual({ items: ["main", "feat"], failed: false })
    // With no earlier list to keep, a failed first load becomes an empty list marked as failed.
    expect(run([target, { type: "branches.failed", attempt: 1 }]).state).toMatchObject({ initial: { items: [], failed: true } })
  })

  it.each([
    ["a palette command while open does nothing", [{ type: "open.change", open: true }, { type: "command.select", source: "palette" }], "open", []],
    ["the same command from a key closes and focuses the composer", [{ type: "open.change", open: true }, { type: "command.select", source: "keybind" }], "closed", ["focus.composer"]],
    ["a close after a press outside leaves the focus alone", [{ type: "open.change", open: true }, { type: "interact.outside" }, { type: "open.change", open: false }], "closed", []],
    ["choosing a branch closes with the branch, then the focus", [{ type: "open.change", open: true }, { type: "branch.selected", branch: "feat" }], "closed", ["branch.choose", "focus.composer"]],
    ["a choice on a closed popover is ignored", [{ type: "checkout.selected" }], "closed", []],
  ] as const)("%s", (_name, events, popover, effects) => {
    // The cast drops the readonly tuple types that "as const" gives the table.
    const result = run([...(events as unknown as BranchPickerEvent[])], ready)
    expect(result.state).toMatchObject({ popover })
    // Each opening also emits a refresh, filtered out here so that the rows name only the effects
    // of closing or choosing.
    expect(result.effects.map((effect) => effect.type).filter((type) => type !== "branches.fetch")).toEqual(effects)
  })

  it("goes inactive without a directory, aborting a fetch, and ends on disposal", () => {
    const loading = run([target]).state
    // The abort names attempt 1, the fetch still running in the loading state.
    expect(run([{ type: "target.changed" }], loading)).toMatchObject({ state: { status: "inactive" }, effects: [{ type: "branches.abort", attempt: 1 }] })
    expect(isBranchPopoverShown(run([{ type: "open.change", open: true }], initialBranchPicker).state)).toBe(false)
    // The target event after disposal adds no fetch, so the abort stays the only effect.
    expect(run([{ type: "disposed" }, target], loading)).toMatchObject({ state: { status: "disposed" }, effects: [{ type: "branches.abort", attempt: 1 }] })
    // The push for another directory is ignored; the one for /p replaces the list without a fetch.
    const pushed = run([{ type: "list.pushed", directory: "/other", items: ["x"] }, { type: "list.pushed", directory: "/p", items: ["y"] }], ready).state
    expect(branchPickerList(pushed)?.items).toEqual(["y"])
  })
})
