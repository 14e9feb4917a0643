/*
 * Exercises two form docks as plain data, without rendering, timers or requests. The elicitation
 * tests share one field list: a draft is created from it, `run` feeds events through the reducer,
 * and the resulting state and effects are compared with literals. Effects are compared as ordered
 * lists, so swapping two of them fails a test. Attempt numbers tie a result to its send. The
 * question tests follow the other path, from form fields to questions, then from drafts to values,
 * problems and the final answer, and end with tab clamping and submit keys.
 */
import { describe, expect, it } from "vitest"
import type { FormField } from "@quarvel/schema/form"
import {
  buildElicitationAnswer,
  createDraftCache,
  createElicitationDraft,
  elicitationDraftOf,
  elicitationFieldProblem,
  emptyElicitationDraft,
  reduceElicitationDock,
  type ElicitationDockState,
  type ElicitationEvent,
} from "./elicitation"
import { buildFormQuestions, buildQuestionAnswer, classifyQuestionKey, createQuestionDock, emptyQuestionDraft, questionAnswerValues, questionProblem, questionSubmitShortcut } from "./question"

/**
 * One field per kind of behaviour: with and without a default, bounded, hidden and external. Tests
 * depend on these keys, defaults and positions; the integer cases below read `fields[2]`, so a
 * field inserted before `count` breaks them.
 */
const fields: FormField[] = [
  { key: "name", type: "string" },
  { key: "email", type: "string", format: "email", default: "a@b.co" },
  { key: "count", type: "integer", minimum: 1, maximum: 10 },
  { key: "ratio", type: "number", default: 0.5 },
  { key: "ok", type: "boolean" },
  { key: "tags", type: "multiselect", options: [{ value: "a", label: "A" }, { value: "b", label: "B" }], default: ["a"] },
  { key: "secret", type: "string", hidden: true, default: "x" },
  { key: "docs", type: "external", url: "https://example.com" },
]

/**
 * Folds the events over the state and collects the effects of all steps in one flat list. Nothing
 * executes an effect, so a test has to supply request results itself as further events.
 */
const run = (state: ElicitationDockState, ...events: ElicitationEvent[]) => {
  const effects: unknown[] = []
  for (const event of events) {
    const next = reduceElicitationDock(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}

describe("the form dock's draft and answer", () => {
  it("starts from the defaults, overlaid key by key by a cached draft", () => {
    const fresh = createElicitationDraft(fields)
    // Numbers are held as the text of their input, so the default 0.5 becomes "0.5". `count` has
    // no default and gets no entry, while a string without one starts as "" and a boolean as
    // false. The hidden field is in the draft too; it is left out later, when the answer is built.
    expect(fresh.status === "answering" && fresh.draft).toEqual({ text: { name: "", email: "a@b.co", secret: "x" }, number: { ratio: "0.5" }, flag: { ok: false }, list: { tags: ["a"] } })
    // The cached `text` holds just `name`. A merge that replaced whole groups would lose the
    // default email, which the next line checks for.
    const cached = createElicitationDraft(fields, { ...emptyElicitationDraft, text: { name: "Ann" }, number: { count: "3" } })
    expect(elicitationDraftOf(cached)).toMatchObject({ text: { name: "Ann", email: "a@b.co" }, number: { ratio: "0.5", count: "3" } })
  })

  it("leaves out hidden fields and blank answers, always sends external fields", () => {
    // Covers two conversions at once: " 4 " must be trimmed and sent as the number 4, and
    // unchecking the last tag leaves an empty list, which counts as blank.
    const { state } = run(createElicitationDraft(fields), { type: "number.set", key: "count", value: " 4 " }, { type: "list.toggle", key: "tags", value: "a", checked: false })
    // `ok` is sent although it is false, because an unchecked box is an answer and not a blank.
    // `docs` has no draft entry and is still reported as true.
    expect(buildElicitationAnswer(fields, elicitationDraftOf(state))).toEqual({ email: "a@b.co", count: 4, ratio: 0.5, ok: false, docs: true })
  })

  it("keeps the identical state for edits that change nothing and removes every copy on uncheck", () => {
    const start = createElicitationDraft(fields)
    // `toBe` compares identity: an equal copy would fail here. `name` already starts as "" and
    // `ok` as false, so both edits are without effect.
    expect(reduceElicitationDock(start, { type: "text.set", key: "name", value: "" }).state).toBe(start)
    expect(reduceElicitationDock(start, { type: "flag.set", key: "ok", value: false }).state).toBe(start)
    // Built by hand because the list needs the same value twice. Removing just the first match
    // would leave ["b", "a"].
    const twice: ElicitationDockState = { status: "answering", attempt: 0, draft: { ...emptyElicitationDraft, list: { tags: ["a", "b", "a"] } } }
    expect(elicitationDraftOf(reduceElicitationDock(twice, { type: "list.toggle", key: "tags", value: "a", checked: false }).state).list.tags).toEqual(["b"])
  })

  // The field accepts whole numbers from 1 to 10 and is not required, so blank text is no problem.
  // "1e400" overflows to Infinity in JavaScript and "0x10" would convert to 16 with `Number`, yet
  // both must be reported as not being a number. "2.5" lies within the limits and fails for its
  // fraction alone.
  it.each([
    ["", undefined],
    ["5", undefined],
    ["0", { type: "minimum", limit: 1 }],
    ["11", { type: "maximum", limit: 10 }],
    ["2.5", { type: "integer" }],
    ["abc", { type: "number" }],
    ["1e400", { type: "number" }],
    ["Infinity", { type: "number" }],
    ["0x10", { type: "number" }],
    ["NaN", { type: "number" }],
  ])("an integer field with %j reports %j", (value, problem) => {
    const draft = { ...emptyElicitationDraft, number: { count: value } }
    expect(elicitationFieldProblem(fields[2]!, draft)).toEqual(problem)
  })

  it("a required number field needs a value; a number field takes decimals", () => {
    // The empty draft has no entry for `n` at all, so a missing entry has to count as blank just
    // like "".
    expect(elicitationFieldProblem({ key: "n", type: "number", required: true }, emptyElicitationDraft)).toEqual({ type: "required" })
    expect(elicitationFieldProblem({ key: "n", type: "number", maximum: 1 }, { ...emptyElicitationDraft, number: { n: "0.25" } })).toBeUndefined()
  })
})

describe("the form dock's sends", () => {
  it("sends once, ignores stale results and returns to answering with a toast on failure", () => {
    // A new draft starts at attempt 0 and sending raises it to 1, which is the number the results
    // below must carry to be accepted.
    const sent = run(createElicitationDraft(fields), { type: "send", action: "accept" })
    expect(sent.state.status).toBe("sending")
    // The cached draft is dropped as soon as the send starts, not when it succeeds. That is why a
    // later failure after closing has to save it again.
    expect(sent.effects).toEqual([{ type: "cache.delete" }, { type: "request.send", attempt: 1, action: "accept" }, { type: "notify.submit" }])
    // Attempt 0 is not the send under way, so its success must return the very same state object.
    expect(run(sent.state, { type: "request.succeeded", attempt: 0 }).state).toBe(sent.state)
    const failed = run(sent.state, { type: "request.failed", attempt: 1, error: "boom" })
    expect(failed.state.status).toBe("answering")
    expect(failed.effects).toEqual([{ type: "timeout.clear" }, { type: "toast.fail", error: "boom" }])
    // A timeout ends the attempt like a failure, but its toast carries no error.
    expect(run(sent.state, { type: "request.timed-out", attempt: 1 }).effects).toEqual([{ type: "timeout.clear" }, { type: "toast.fail" }])
  })

  it("keeps answers for the next opening when closed, also when a send under way fails later", () => {
    const answering = run(createElicitationDraft(fields), { type: "text.set", key: "name", value: "Bo" })
    const closed = run(answering.state, { type: "disposed" })
    expect(closed.effects).toEqual([{ type: "cache.save", draft: elicitationDraftOf(answering.state) }])
    // Closing during a send must keep the draft inside the state, since the cache entry is already
    // gone and the outcome is still open.
    const inFlight = run(answering.state, { type: "send", action: "accept" }, { type: "disposed" })
    expect(elicitationDraftOf(inFlight.state).text.name).toBe("Bo")
    const lost = run(inFlight.state, { type: "request.failed", attempt: 1, error: "x" })
    // The save comes last in the list and holds the answers as they were before the send, so the
    // next opening can restore them.
    expect(lost.effects.at(-1)).toEqual({ type: "cache.save", draft: elicitationDraftOf(answering.state) })
    // When the form is resolved, the kept answers are no longer needed: the timer is cleared and
    // nothing is saved.
    expect(run(inFlight.state, { type: "resolved" }).effects).toEqual([{ type: "timeout.clear" }])
  })

  it("a form resolved elsewhere ends the dock and drops its cached answers", () => {
    // No request is running in this state, so there is no timer to clear and the cache deletion
    // stands alone.
    expect(run(createElicitationDraft(fields), { type: "resolved" }).effects).toEqual([{ type: "cache.delete" }])
  })

  it("the draft cache drops the least recently stored entry at 101", () => {
    const cache = createDraftCache<number>()
    // Fills the cache with f0 to f99, exactly 100 entries. Storing f0 again makes f1 the oldest,
    // so f100, the 101st key, pushes out f1 while f0 stays.
    for (let i = 0; i < 100; i++) cache.set(`f${i}`, i)
    cache.get("f0")
    cache.set("f0", 0)
    cache.set("f100", 100)
    expect(cache.get("f1")).toBeUndefined()
    expect(cache.get("f0")).toBe(0)
    expect(cache.keys()).toHaveLength(100)
  })
})

describe("the question dock", () => {
  // `color` mixes options with a free answer, `why` has no options, `pick` demands more items than
  // it offers so that the minimum is reported, and the boolean `flag` must produce no question.
  const form = {
    fields: [
      { key: "color", type: "string", title: "Colour", options: [{ value: "red", label: "Red" }, { value: "blue", label: "Blue" }], custom: true },
      { key: "why", type: "string", description: "Why?" },
      { key: "pick", type: "multiselect", options: [{ value: "x", label: "X" }], minItems: 3, required: true },
      { key: "flag", type: "boolean" },
    ] as FormField[],
  }
  const [color, why, pick] = buildFormQuestions(form)

  it("builds one question per text or choice field", () => {
    expect(buildFormQuestions(form)).toHaveLength(3)
    // With no description, the title serves as both header and question. `why` shows the reverse:
    // a description alone leaves the header empty.
    expect(color).toMatchObject({ header: "Colour", question: "Colour", multiple: false, custom: true })
    expect(why).toMatchObject({ header: "", question: "Why?", custom: true, options: [] })
  })

  // The custom flag decides, not the presence of text: a chosen but blank custom answer hides
  // "red" and yields nothing, while unchosen text "green" is ignored. Custom text is trimmed.
  it.each([
    [{ selected: ["red"], customText: "  ", customSelected: true }, []],
    [{ selected: ["red"], customText: "green", customSelected: false }, ["red"]],
    [{ selected: [], customText: " green ", customSelected: true }, ["green"]],
  ])("a single question's values for %j are %j", (draft, values) => {
    expect(questionAnswerValues(color!, draft)).toEqual(values)
  })

  it("a multiple question does not list a custom answer twice; limits report their problems", () => {
    expect(questionAnswerValues(pick!, { selected: ["x"], customText: "x", customSelected: true })).toEqual(["x"])
    // An empty required question names its minimum when that is above 1. With a minimum of 1 the
    // plain "required" says the same, as the next check shows.
    expect(questionProblem(pick!, emptyQuestionDraft)).toEqual({ type: "min", count: 3 })
    expect(questionProblem({ ...pick!, minItems: 1 }, emptyQuestionDraft)).toEqual({ type: "required" })
    expect(questionProblem({ ...pick!, minItems: undefined, maxItems: 1 } as never, { selected: ["x", "y"], customText: "", customSelected: false })).toEqual({ type: "max", count: 1 })
    // `why` is blank and gets no key. A single choice is sent as a bare string, a multiple one as
    // an array even with one value.
    expect(buildQuestionAnswer([color!, why!, pick!], [{ selected: ["blue"], customText: "", customSelected: false }, emptyQuestionDraft, { selected: ["x"], customText: "", customSelected: false }])).toEqual({ color: "blue", pick: ["x"] })
  })

  it("clamps the saved tab", () => {
    // Three questions have tabs 0 to 2, so a saved 5 becomes 2. The status check narrows the union
    // type.
    expect(createQuestionDock(3, { tab: 5, drafts: [] }).status === "answering" && createQuestionDock(3, { tab: 5, drafts: [] })).toMatchObject({ tab: 2 })
    expect(createQuestionDock(0, { tab: 5, drafts: [] })).toMatchObject({ tab: 0, drafts: [] })
  })

  // Shift+Enter and a bare Enter differ only under the "enter" setting. Alt, a running composition
  // and key code 229 must give undefined, so that an Enter which confirms composed text does not
  // send the form.
  it.each([
    [{ key: "Enter", shiftKey: true }, "enter", "select"],
    [{ key: "Enter" }, "enter", "submit"],
    [{ key: "Enter" }, "mod+enter", "select"],
    [{ key: "Enter", ctrlKey: true }, "enter", "submit"],
    [{ key: "Enter", ctrlKey: true }, "mod+enter", "submit"],
    [{ key: "Enter", altKey: true }, "enter", undefined],
    [{ key: "Enter", isComposing: true }, "enter", undefined],
    [{ key: "Enter", keyCode: 229 }, "enter", undefined],
    [{ key: "a" }, "enter", undefined],
  ] as const)("key %j with %s gives %s", (event, setting, result) => {
    expect(classifyQuestionKey(event, setting)).toBe(result)
  })

  it("labels the submit shortcut per platform", () => {
    // The accessible text names both modifiers whatever the platform; the visible label alone
    // depends on it.
    expect(questionSubmitShortcut("enter", false, "Ctrl")).toEqual({ label: "⏎", accessible: "Enter Meta+Enter Control+Enter" })
    expect(questionSubmitShortcut("mod+enter", true, "Ctrl").label).toBe("⌘⏎")
    expect(questionSubmitShortcut("mod+enter", false, "Ctrl")).toEqual({ label: "Ctrl+⏎", accessible: "Meta+Enter Control+Enter" })
  })
})
