/*
 * Pins down the header's pure rules and the usage figures shown for a session, without a page or
 * real timers. The two reducers are driven by hand: the state one call returns goes into the next,
 * and effects are compared as plain data. Where an event must be ignored, `toBe` asks for the very
 * same state object, because callers rely on identity to skip work.
 */
import { describe, expect, it } from "vitest"
import { lastUsageMessage, sessionTokenTotal, showsSessionCost, usagePercent, type UsageMessage } from "../../workspace/usage/usage"
import { fullHeader, initialSidePaneResize, lastSeparatorIndex, reduceHeaderCompaction, reduceSidePaneResize, sessionHeaderTitle, type HeaderCompactionState, type HeaderMeasurement } from "./header"

/**
 * A header with room to spare: the location needs 200 px and may have 200 + 300 - 200 = 300. Each
 * case overrides only the widths that matter to it.
 */
const measure = (more: Partial<HeaderMeasurement> = {}): HeaderMeasurement => ({
  type: "measured",
  locationWidth: 200,
  worktreeWidth: 60,
  projectWidth: 80,
  titleBoxWidth: 300,
  titleWidth: 200,
  limit: 1000,
  actionsWidth: 120,
  hasWorktree: true,
  hasActions: true,
  ...more,
})

describe("header compaction", () => {
  // The rows start from the full header, where the location needs 200 px, 140 without the worktree
  // and 60 without the project as well. A 150 px title box offers 150, enough for 140; an 80 px
  // box offers 80, enough only for 60. With no box and a 300 px title the room is -100, so only
  // compacting is left.
  it.each([
    ["fits exactly", measure({ titleBoxWidth: 200, titleWidth: 200 }), "full"],
    ["hides the worktree first", measure({ titleBoxWidth: 150, titleWidth: 200 }), "worktree-hidden"],
    ["then the project", measure({ titleBoxWidth: 80, titleWidth: 200 }), "project-hidden"],
    ["without a worktree goes straight to project-hidden", measure({ titleBoxWidth: 150, titleWidth: 200, hasWorktree: false }), "project-hidden"],
    ["never compacts without actions", measure({ titleBoxWidth: 0, titleWidth: 300, hasActions: false }), "project-hidden"],
    ["compacts when nothing else fits", measure({ titleBoxWidth: 0, titleWidth: 300 }), "compact"],
  ] as const)("%s", (_name, event, status) => {
    expect(reduceHeaderCompaction(fullHeader, event).status).toBe(status)
  })

  it("remembers what compacting saved and expands only when the location fits with it reserved", () => {
    // The room is 60 + 0 - 300 = -240, which even the location without both parts exceeds, so the
    // header has to compact.
    const tight = measure({ titleBoxWidth: 0, titleWidth: 300, locationWidth: 60 })
    let state: HeaderCompactionState = reduceHeaderCompaction(fullHeader, tight)
    expect(state).toEqual({ status: "compact", expandedWidth: 120, saved: 0 })
    // The actions shrank from 120 to 80 px, so 40 px must stay reserved for expanding them again.
    state = reduceHeaderCompaction(state, { type: "compact.settled", actionsWidth: 80 })
    expect(state).toEqual({ status: "compact", saved: 40 })
    // Shown at level 2, the location alone is 60 px: with 40 px reserved it needs 40 px more room.
    expect(reduceHeaderCompaction(state, measure({ locationWidth: 60, titleBoxWidth: 39, titleWidth: 0, actionsWidth: 80 }))).toBe(state)
    // With a 40 px box the room is 60 + 40 - 0 - 40 = 60, exactly what the location needs; one
    // pixel less above gives 59 and keeps the state.
    expect(reduceHeaderCompaction(state, measure({ locationWidth: 60, titleBoxWidth: 40, titleWidth: 0, actionsWidth: 80 })).status).toBe("project-hidden")
  })
})

describe("header titles and paths", () => {
  // Only a child session can reach the fallback, here when its title is nothing but the subagent
  // suffix. Roots with an empty, missing or default title get the default words instead.
  it.each([
    [{ title: "Root work" }, "Root work"],
    [{ title: "" }, "New session"],
    [{}, "New session"],
    [{ title: "New session - 2026-12-28T01:02:03.456Z" }, "New session"],
    [{ parentID: "ses_p", title: "Find the bug (@explore subagent)" }, "Find the bug"],
    [{ parentID: "ses_p", title: "(@explore subagent)" }, "fallback"],
    [{ parentID: "ses_p", title: "x", taskDescription: "Scan the repo" }, "Scan the repo"],
  ])("names %j %j", (session, title) => {
    expect(sessionHeaderTitle(session, "fallback")).toBe(title)
  })

  it.each([
    ["/home/me/app", 8],
    ["C:\\work\\site", 7],
    ["plain", 0],
  ])("splits %s at %i", (path, index) => {
    expect(lastSeparatorIndex(path)).toBe(index)
  })
})

describe("side pane resize", () => {
  it("ignores touches while dragging and settles 120 ms after the last touch", () => {
    // A drag outranks touches: the same state comes back and no timer is asked for.
    const dragging = reduceSidePaneResize(initialSidePaneResize, { type: "pointer.down" }).state
    expect(reduceSidePaneResize(dragging, { type: "resize.touched" }).state).toBe(dragging)
    const first = reduceSidePaneResize(initialSidePaneResize, { type: "resize.touched" })
    const second = reduceSidePaneResize(first.state, { type: "resize.touched" })
    expect(second.effects).toEqual([{ type: "schedule-settle", attempt: 2, delayMs: 120 }])
    // The second touch made attempt 2 current, so the timer of attempt 1 is stale and must not end
    // the settling early.
    expect(reduceSidePaneResize(second.state, { type: "settle.due", attempt: 1 }).state).toBe(second.state)
    expect(reduceSidePaneResize(second.state, { type: "settle.due", attempt: 2 }).state.status).toBe("idle")
    expect(reduceSidePaneResize(second.state, { type: "pointer.down" }).effects).toEqual([{ type: "cancel-settle" }])
  })
})

describe("session usage", () => {
  const tokens = (n: number) => ({ input: n, output: 0, reasoning: 0, cache: { read: 0, write: 0 } })
  // A completed compaction lies between the two counted replies, and a user message without tokens
  // comes last.
  const messages: UsageMessage[] = [
    { id: "m1", type: "assistant", tokens: tokens(100) },
    { id: "m2", type: "compaction", status: "completed" },
    { id: "m3", type: "user" },
    { id: "m4", type: "assistant", tokens: tokens(400) },
    { id: "m5", type: "user" },
  ]
  // Without a revert point the trailing user message is passed over and m4 counts. Reverting to m4
  // leaves nothing, although m1 has 100 tokens, because the compaction m2 follows it.
  it.each([
    ["the last counted message", undefined, "m4"],
    ["the last one before the revert point", "m4", undefined],
    ["nothing for a revert point not loaded", "m9", undefined],
  ])("counts %s", (_name, revert, id) => {
    expect(lastUsageMessage(messages, revert)?.id).toBe(id)
  })

  it("adds every kind of token and shows a percentage only with a context limit", () => {
    expect(sessionTokenTotal({ id: "x", type: "assistant", tokens: { input: 1, output: 2, reasoning: 3, cache: { read: 4, write: 5 } } })).toBe(15)
    expect(usagePercent(500, 1000)).toBe(50)
    expect(usagePercent(500, undefined)).toBeUndefined()
  })

  const free = { providerID: "p", cost: [{ input: 0, output: 0, cache: { read: 0, write: 0 } }] }
  // The last two rows differ only in the model: a zero cost is hidden when the model is known to
  // be free, and shown when its price is unknown.
  it.each([
    ["a spent cost", { cost: 0.5, allowance: 0, providerID: "quarvel-kivo" }, true],
    ["an allowance without cost", { cost: 0, allowance: 1, model: free }, false],
    ["the hosted plan at zero", { cost: 0, allowance: 0, providerID: "quarvel-kivo" }, false],
    ["a free model at zero", { cost: 0, allowance: 0, providerID: "p", model: free }, false],
    ["an unknown model at zero", { cost: 0, allowance: 0, providerID: "p" }, true],
  ])("shows the cost for %s: %s", (_name, input, shown) => {
    expect(showsSessionCost(input)).toBe(shown)
  })
})
