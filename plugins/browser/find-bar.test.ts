/*
 * Folds lists of events through the find bar's reducer and checks the resulting state, the count
 * shown and the effects. The attempt number ties the cases together: opening, each new query, each
 * step and closing take the next number, and an answer moves the count only when it carries the
 * latest one. The tests write those numbers by hand, so adding an event that sends something to a
 * sequence shifts the attempts expected after it.
 */
import { describe, expect, it } from "vitest"
import { findCount, initialFindBar, reduceFindBar, type FindBarEvent, type FindBarState } from "./find-bar"

/**
 * Returns the effects of the last event only, since each step replaces the one before. An empty
 * list gives back the starting state with no effects.
 */
const run = (events: ReadonlyArray<FindBarEvent>, from: FindBarState = initialFindBar) =>
  events.reduce<{ state: FindBarState; effects: ReadonlyArray<{ type: string; [field: string]: unknown }> }>((step, event) => reduceFindBar(step.state, event), { state: from, effects: [] })
const opened: FindBarEvent = { type: "opened", tabID: "tab_1" }
const typed = (query: string): FindBarEvent => ({ type: "typed", query })
/**
 * The attempt must match the number the reducer gave out: after opening took 1, the first query is
 * 2 and the next one 3.
 */
const answered = (attempt: number, query: string, active: number, total: number): FindBarEvent => ({ type: "answered", attempt, answer: { query, result: { active, total } } })

describe("the find bar", () => {
  it("opens on the focused tab, asks the pane to open its bar there and focuses the field", () => {
    const step = run([opened])
    expect(step.state).toEqual({ status: "open", asked: 1, tabID: "tab_1", query: "", result: null })
    expect(step.effects).toEqual([{ type: "send", tabID: "tab_1", attempt: 1, action: { type: "open" } }, { type: "focus-field" }])
    // Opening it again on the same tab only takes the focus back.
    expect(reduceFindBar(step.state, opened)).toEqual({ state: step.state, effects: [{ type: "focus-field" }] })
  })

  // In the quick-queries row "w" is attempt 2 and "wo" is attempt 3. The answer to 3 arrives first
  // and sets 1 of 2, and the late answer to 2 must not replace it with 1 of 9.
  it.each<[string, ReadonlyArray<FindBarEvent>, ReturnType<typeof findCount>]>([
    ["nothing typed", [opened], { kind: "hidden" }],
    ["typed, not answered yet", [opened, typed("word")], { kind: "hidden" }],
    ["answered with matches", [opened, typed("word"), answered(2, "word", 1, 3)], { kind: "matches", active: 1, total: 3 }],
    ["answered without matches", [opened, typed("zzz"), answered(2, "zzz", 0, 0)], { kind: "none" }],
    // An answer to an earlier query is dropped: the count waits for the current one.
    ["a late answer to an older query", [opened, typed("w"), typed("wo"), answered(2, "w", 1, 9)], { kind: "hidden" }],
    ["the answer to the newest of quick queries", [opened, typed("w"), typed("wo"), answered(3, "wo", 1, 2), answered(2, "w", 1, 9)], { kind: "matches", active: 1, total: 2 }],
    ["cleared query", [opened, typed("word"), answered(2, "word", 1, 3), typed("")], { kind: "hidden" }],
    ["closed", [opened, typed("word"), answered(2, "word", 1, 3), { type: "closed" }], { kind: "hidden" }],
  ])("counts %s", (_name, events, count) => {
    expect(findCount(run(events).state)).toEqual(count)
  })

  it("sends each query and each step with a fresh attempt, and steps only through matches", () => {
    const searched = run([opened, typed("word")])
    expect(searched.effects).toEqual([{ type: "send", tabID: "tab_1", attempt: 2, action: { type: "query", query: "word" } }])
    // Before the page answered, and when it found nothing, there is nothing to step through.
    expect(reduceFindBar(searched.state, { type: "stepped", direction: "next" }).effects).toEqual([])
    // The answer is accepted here, but a total of 0 leaves no match to step to.
    expect(run([answered(2, "word", 0, 0), { type: "stepped", direction: "next" }], searched.state).effects).toEqual([])
    const found = run([answered(2, "word", 1, 3)], searched.state).state
    const next = reduceFindBar(found, { type: "stepped", direction: "next" })
    expect(next.effects).toEqual([{ type: "send", tabID: "tab_1", attempt: 3, action: { type: "next" } }])
    // Continues from the state after the first step, which is still unanswered: a second step does
    // not wait for the first one's answer.
    const previous = reduceFindBar(next.state, { type: "stepped", direction: "previous" })
    expect(previous.effects).toEqual([{ type: "send", tabID: "tab_1", attempt: 4, action: { type: "previous" } }])
    // Only the answer to the last step moves the count.
    expect(findCount(run([answered(3, "word", 2, 3)], previous.state).state)).toEqual({ kind: "matches", active: 1, total: 3 })
    // Both answers are applied to the same state, separately. Attempt 3 leaves the count at 1, and
    // attempt 4 moves it to 3.
    expect(findCount(run([answered(4, "word", 3, 3)], previous.state).state)).toEqual({ kind: "matches", active: 3, total: 3 })
  })

  it("ignores a repeated query and cuts one that is too long", () => {
    const searched = run([opened, typed("word")]).state
    expect(reduceFindBar(searched, typed("word")).effects).toEqual([])
    // 5000 characters go in and 4096 are sent; the query is shortened, not refused.
    const long = reduceFindBar(searched, typed("x".repeat(5_000)))
    expect((long.effects[0] as { action: { query: string } }).action.query).toHaveLength(4_096)
  })

  it("closes: the pane's bar closes and the page takes the focus back", () => {
    // Closing takes attempt 3 after the opening and the query, and the closed state keeps that
    // number.
    const step = run([opened, typed("word"), { type: "closed" }])
    expect(step.state).toEqual({ status: "closed", asked: 3 })
    expect(step.effects).toEqual([{ type: "send", tabID: "tab_1", attempt: 3, action: { type: "close" } }, { type: "focus-page" }])
    // A pane that answers null closed the bar itself (its tab went away).
    expect(run([opened, typed("word"), { type: "answered", attempt: 2, answer: null }]).state.status).toBe("closed")
  })

  it("closes the bar of the tab the panel leaves, and opening on another tab starts afresh", () => {
    const open = run([opened, typed("word"), answered(2, "word", 1, 3)]).state
    // The very same state object is expected back, so a report of the tab already open causes no
    // change at all.
    expect(reduceFindBar(open, { type: "tab.changed", tabID: "tab_1" }).state).toBe(open)
    const left = reduceFindBar(open, { type: "tab.changed", tabID: "tab_2" })
    expect(left.state.status).toBe("closed")
    // Unlike closing by hand, leaving the tab does not give the focus to the page.
    expect(left.effects).toEqual([{ type: "send", tabID: "tab_1", attempt: 3, action: { type: "close" } }])
    const moved = reduceFindBar(open, { type: "opened", tabID: "tab_2" })
    expect(moved.state).toMatchObject({ status: "open", tabID: "tab_2", query: "", result: null })
    // The old tab's bar is closed before the new one opens, and both sends share attempt 3. The
    // slice leaves any effects after these two unchecked.
    expect(moved.effects.slice(0, 2)).toEqual([
      { type: "send", tabID: "tab_1", attempt: 3, action: { type: "close" } },
      { type: "send", tabID: "tab_2", attempt: 3, action: { type: "open" } },
    ])
  })
})
