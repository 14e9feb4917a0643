/*
 * Runs the rename reducer over lists of events and checks the final status, the order of the
 * effect types and, where it matters, the surviving draft. Timers, focus and saving never happen;
 * a save's end is simulated by an event that carries its attempt number. The rows cover closing
 * without a save, the three ways a save can end, and results that arrive late.
 */
import { describe, expect, it } from "vitest"
import { initialInlineRename, reduceInlineRename, renameDraft, type InlineRenameEvent, type InlineRenameState } from "./inline-rename"

/**
 * Keeps just the type of each effect, so payloads such as select, ifOwned or the saved value are
 * not compared by these tests.
 */
function run(events: ReadonlyArray<InlineRenameEvent>, from: InlineRenameState = initialInlineRename) {
  let state = from
  const effects: string[] = []
  for (const event of events) {
    const step = reduceInlineRename(state, event)
    state = step.state
    effects.push(...step.effects.map((effect) => effect.type))
  }
  return { state, effects }
}

/**
 * Rows submit with the same name as currentValue, so a row that does not type has nothing to save.
 */
const start: InlineRenameEvent = { type: "started", value: "Work" }
const typed = (draft: string): InlineRenameEvent => ({ type: "input", draft })

describe("renaming an account in place", () => {
  // The first save of a row has attempt 1, since the initial state has issued none. In the row
  // about an older attempt, the cancelled save was 1 and the second is 2, so a success for 1 must
  // leave the field saving.
  it.each<[string, ReadonlyArray<InlineRenameEvent>, { status: string; effects: string[]; draft?: string }]>([
    ["opening the field focuses and selects it", [start], { status: "editing", effects: ["focus.input"], draft: "Work" }],
    ["an unchanged name closes without saving", [start, { type: "submitted", currentValue: "Work" }], { status: "closed", effects: ["focus.input", "closed.notify", "focus.trigger"] }],
    ["a blank name closes without saving", [start, typed("  "), { type: "submitted", currentValue: "Work" }], { status: "closed", effects: ["focus.input", "closed.notify", "focus.trigger"] }],
    ["blurring with the cancel policy never saves", [start, typed("Home"), { type: "blurred", policy: "cancel", currentValue: "Work" }], { status: "closed", effects: ["focus.input", "closed.notify"] }],
    ["a new name is saved", [start, typed(" Home "), { type: "submitted", currentValue: "Work" }], { status: "saving", effects: ["focus.input", "save.run"] }],
    ["a saved name closes the field", [start, typed("Home"), { type: "submitted", currentValue: "Work" }, { type: "save.succeeded", attempt: 1 }], { status: "closed", effects: ["focus.input", "save.run", "closed.notify", "focus.trigger"] }],
    ["a failed save keeps the draft", [start, typed("Home"), { type: "submitted", currentValue: "Work" }, { type: "save.failed", attempt: 1 }], { status: "editing", effects: ["focus.input", "save.run", "focus.input"], draft: "Home" }],
    ["a timed-out save also says so", [start, typed("Home"), { type: "submitted", currentValue: "Work" }, { type: "save.timed-out", attempt: 1 }], { status: "editing", effects: ["focus.input", "save.run", "toast.timeout", "focus.input"], draft: "Home" }],
    ["cancelling while saving stops waiting before closing", [start, typed("Home"), { type: "submitted", currentValue: "Work" }, { type: "cancelled" }], { status: "closed", effects: ["focus.input", "save.run", "save.cancel", "closed.notify", "focus.trigger"] }],
    ["an older attempt's result is ignored", [start, typed("Home"), { type: "submitted", currentValue: "Work" }, { type: "cancelled" }, start, typed("Lab"), { type: "submitted", currentValue: "Work" }, { type: "save.succeeded", attempt: 1 }], { status: "saving", effects: ["focus.input", "save.run", "save.cancel", "closed.notify", "focus.trigger", "focus.input", "save.run"] }],
    ["a save that ends after the field went away still notifies", [start, typed("Home"), { type: "submitted", currentValue: "Work" }, { type: "disposed" }, { type: "save.succeeded", attempt: 1 }], { status: "disposed", effects: ["focus.input", "save.run", "save.cancel", "focus.cancel", "closed.notify"] }],
  ])("%s", (_name, events, expected) => {
    const { state, effects } = run(events)
    expect(state.status).toBe(expected.status)
    // Order counts here: for example, save.cancel has to come before closed.notify when a running
    // save is cancelled.
    expect(effects).toEqual(expected.effects)
    // Rows that end closed or disposed leave draft out, because renameDraft answers an empty
    // string for those states.
    if (expected.draft !== undefined) expect(renameDraft(state)).toBe(expected.draft)
  })
})
