/*
 * Drives the location picker's reducer with plain events and checks the state, effects and handled
 * flag it returns, with no component mounted. Each case starts from initialLocationPicker and
 * passes the state of one step into the next, since the reducer keeps nothing between calls.
 * Identity checks with toBe matter here: an event that changes nothing must return the very same
 * state object.
 */
import { describe, expect, it } from "vitest"
import { initialLocationPicker, locationKindIcon, projectLocationKey, reduceLocationPicker, worktreeOptionIcon } from "./location-picker"

const project = { server: "local", worktree: "/work/app", id: "prj_1" }

describe("the location picker", () => {
  it("keeps the view for the same search text and takes a new one", () => {
    const state = initialLocationPicker()
    expect(reduceLocationPicker(state, { type: "query.changed", query: "" }).state).toBe(state)
    // The step is reported as unhandled although the view changed, because only the query was
    // replaced.
    const next = reduceLocationPicker(state, { type: "query.changed", query: "ap" })
    expect(next.state.view).toEqual({ type: "projects", query: "ap" })
    expect(next.handled).toBe(false)
  })

  it("drills into a project remembering the highlighted row, and comes back to it", () => {
    const drilled = reduceLocationPicker(initialLocationPicker(), { type: "drilled", project })
    // The stored highlight comes from the project drilled into; no row had been highlighted
    // beforehand.
    expect(drilled.state.history).toEqual([{ view: { type: "projects", query: "" }, active: "project:local:/work/app" }])
    expect(drilled.state.view).toEqual({ type: "worktrees", project, direct: false, query: "" })
    expect(drilled.effects).toEqual([{ type: "focus" }])
    // Drilling from a worktree view is ignored, so repeating the event cannot stack a second
    // history entry.
    expect(reduceLocationPicker(drilled.state, { type: "drilled", project }).state).toBe(drilled.state)
    // Backspace leaves the view only because its query is empty and there is history to return to;
    // the empty row list plays no part.
    const back = reduceLocationPicker(drilled.state, { type: "key", key: "Backspace", rows: [] })
    expect(back).toMatchObject({ handled: true, state: { view: { type: "projects" }, history: [], active: "project:local:/work/app" }, effects: [{ type: "focus", active: "project:local:/work/app" }] })
  })

  it("opens straight into a given project's worktrees", () => {
    expect(initialLocationPicker(project).view).toEqual({ type: "worktrees", project, direct: true, query: "" })
  })

  it("moves the highlight with the arrows, clamped, and chooses it with Enter", () => {
    const rows = ["a", "b"]
    let step = reduceLocationPicker(initialLocationPicker(), { type: "key", key: "ArrowDown", rows })
    step = reduceLocationPicker(step.state, { type: "key", key: "ArrowDown", rows })
    // The highlight goes from none to row 0, then to row 1, and the third press stays at min(1, 2)
    // = 1.
    step = reduceLocationPicker(step.state, { type: "key", key: "ArrowDown", rows })
    expect(step.state.active).toBe("b")
    expect(reduceLocationPicker(step.state, { type: "key", key: "Enter", rows }).effects).toEqual([{ type: "select", key: "b" }])
  })

  it("names rows and icons as fixed", () => {
    expect(projectLocationKey({ worktree: "/w" })).toBe("project::/w")
    expect([worktreeOptionIcon("main"), worktreeOptionIcon("create"), worktreeOptionIcon("/x")]).toEqual(["monitor", "plus", "outline-worktree"])
    expect([locationKindIcon("current"), locationKindIcon("plugin"), locationKindIcon("ssh")]).toEqual(["monitor", "terminal", "globe"])
  })
})
