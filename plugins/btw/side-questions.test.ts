/*
 * Feeds plain values to the side-question reducers and view functions and compares the effects,
 * views, texts or sets that come out. No model, store or clock is involved, because effects are
 * only data and times arrive inside the events. The machine cases go through `run`, which carries
 * the state from one event to the next, while the later groups mostly start from the initial state
 * or a hand-made set. Checks with `toBe` pin down that an event which changes nothing returns the
 * very same object.
 */
import { describe, expect, it } from "vitest"
import {
  formatAnswerDuration,
  initialSideQuestions,
  reduceSideQuestions,
  reduceUnreadAnswers,
  sideQuestionTabStatus,
  sideQuestionView,
  type SideQuestionsEvent,
  type SideQuestionsState,
} from "./side-questions"

/**
 * Feeds the state of each step into the next and gathers the effects of the whole sequence in one
 * flat list. Attempt numbers therefore run on across the events: the second accepted question of a
 * sequence gets attempt 2, even in another session.
 */
const run = (events: ReadonlyArray<SideQuestionsEvent>, from: SideQuestionsState = initialSideQuestions) => {
  let state = from
  const effects: unknown[] = []
  for (const event of events) {
    const step = reduceSideQuestions(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}

/**
 * The padded default question makes trimming visible in the effects. With `created` at 1 000, an
 * answer at 3 500 has to give a duration of 2 500.
 */
const ask = (id = "c1", question = "  what is x?  ", sessionKey = "s1"): SideQuestionsEvent => ({ type: "chat.asked", sessionKey, id, question, created: 1_000, agent: "build" })

describe("the side-question machine", () => {
  // Rows hold a name, the events and the expected effects in order. An empty `{}` only claims a
  // place: the effect must exist, but its content is not that row's concern. An accepted question
  // takes three places, so two questions before a prune need six.
  it.each<[string, ReadonlyArray<SideQuestionsEvent>, ReadonlyArray<unknown>]>([
    [
      "asking persists, opens the tab and generates with the trimmed question",
      [ask()],
      [
        { type: "persist-question", id: "c1", question: "what is x?", created: 1_000, agent: "build" },
        { type: "open-tab", id: "c1" },
        { type: "generate", id: "c1", attempt: 1, question: "what is x?" },
      ],
    ],
    ["a blank question asks nothing", [ask("c1", "   ")], []],
    ["asking twice with the same id changes nothing the second time", [ask(), ask()], [{ type: "persist-question" }, { type: "open-tab" }, { type: "generate" }]],
    [
      "an answer is stored with its duration",
      [ask(), { type: "generate.answered", sessionKey: "s1", id: "c1", attempt: 1, text: " yes ", now: 3_500 }],
      [{}, {}, {}, { type: "abort", attempt: 1 }, { type: "persist-answer", id: "c1", answer: "yes", duration: 2_500, agent: "build" }],
    ],
    ["an answer of only spaces fails as empty and is not stored", [ask(), { type: "generate.answered", sessionKey: "s1", id: "c1", attempt: 1, text: "   ", now: 2_000 }], [{}, {}, {}, { type: "abort", attempt: 1 }]],
    [
      "a late answer of a retried attempt is ignored; the retry's answer is stored",
      [
        ask(),
        { type: "generate.failed", sessionKey: "s1", id: "c1", attempt: 1, message: "boom" },
        { type: "chat.retried", sessionKey: "s1", id: "c1", now: 5_000 },
        { type: "generate.answered", sessionKey: "s1", id: "c1", attempt: 1, text: "late", now: 6_000 },
        { type: "generate.answered", sessionKey: "s1", id: "c1", attempt: 2, text: "fresh", now: 6_000 },
      ],
      [{}, {}, {}, { type: "abort", attempt: 1 }, { type: "generate", attempt: 2 }, { type: "abort", attempt: 2 }, { type: "persist-answer", answer: "fresh", duration: 1_000 }],
    ],
    ["retrying a running chat does nothing", [ask(), { type: "chat.retried", sessionKey: "s1", id: "c1", now: 2_000 }], [{}, {}, {}]],
    ["retrying a saved chat with an answer does nothing", [{ type: "chat.retried", sessionKey: "s1", id: "c9", now: 2_000, saved: { id: "c9", question: "q", answer: "done" } }], []],
    [
      "retrying a saved interrupted chat starts a new attempt",
      [{ type: "chat.retried", sessionKey: "s1", id: "c9", now: 2_000, saved: { id: "c9", question: "q", created: 10 } }],
      [{ type: "generate", id: "c9", attempt: 1, question: "q" }],
    ],
    ["removing an unknown chat still deletes it from the store", [{ type: "chat.removed", sessionKey: "s1", id: "zz" }], [{ type: "delete-chat", id: "zz" }]],
    ["removing a running chat aborts it", [ask(), { type: "chat.removed", sessionKey: "s1", id: "c1" }], [{}, {}, {}, { type: "abort", attempt: 1 }, { type: "delete-chat", id: "c1" }]],
    ["pruning a session aborts its running chats", [ask("a", "q", "s1"), ask("b", "q", "s2"), { type: "sessions.pruned", keep: new Set(["s2"]) }], [{}, {}, {}, {}, {}, {}, { type: "abort", attempt: 1 }]],
    ["disposing aborts every running chat", [ask("a", "q", "s1"), ask("b", "q", "s2"), { type: "disposed" }, ask("c")], [{}, {}, {}, {}, {}, {}, { type: "abort", attempt: 1 }, { type: "abort", attempt: 2 }]],
  ])("%s", (_name, events, expected) => {
    const { effects } = run(events)
    // The loop below visits only the expected entries, so this length check is what catches a
    // surplus effect. Without it, a row that expects an empty list would pass whatever came out.
    expect(effects).toHaveLength(expected.length)
    expected.forEach((effect, index) => expect(effects[index]).toMatchObject(effect as object))
  })

  it("a prune that keeps every session returns the same state", () => {
    const { state } = run([ask()])
    // The one live session is kept, so the reducer must hand back its input object and not an
    // equal copy.
    expect(reduceSideQuestions(state, { type: "sessions.pruned", keep: new Set(["s1"]) }).state).toBe(state)
  })

  it("a failure keeps the trimmed message, or none when blank", () => {
    // The saved list is empty, so the resulting view can only come from the live chat.
    const failed = (message: string) => sideQuestionView(run([ask(), { type: "generate.failed", sessionKey: "s1", id: "c1", attempt: 1, message }]).state, [], "s1", "c1")
    expect(failed(" no key ")).toMatchObject({ phase: "failed", failure: { reason: "error", message: "no key" } })
    expect(failed("  ")).toMatchObject({ phase: "failed", failure: { reason: "error" } })
    // `toMatchObject` tolerates extra fields, so the line above would also pass with a blank
    // `message` present; its absence needs a check of its own.
    expect((failed("  ") as { failure: object }).failure).not.toHaveProperty("message")
  })
})

describe("what the tab and the panel show", () => {
  // Three stored shapes: a padded answer, no answer at all, and an answer of only spaces.
  const saved = [
    { id: "done", question: "q1", answer: " fine ", duration: 1200 },
    { id: "cut", question: "q2" },
    { id: "blank", question: "q3", answer: "  " },
  ]
  // The last two columns are the view and the tab status. A chat that failed in the view is still
  // `ready` for the tab, which needs nothing but the question.
  it.each([
    ["not loaded", undefined, "done", { phase: "loading" }, { status: "loading" }],
    ["unknown id", saved, "nope", { phase: "missing" }, { status: "missing" }],
    ["answered", saved, "done", { phase: "answered", answer: "fine", duration: 1200 }, { status: "ready", question: "q1" }],
    ["interrupted", saved, "cut", { phase: "failed", failure: { reason: "interrupted" } }, { status: "ready", question: "q2" }],
    ["blank answer", saved, "blank", { phase: "failed", failure: { reason: "empty" } }, { status: "ready", question: "q3" }],
  ])("%s", (_name, chats, id, view, tab) => {
    expect(sideQuestionView(initialSideQuestions, chats, "s1", id)).toMatchObject(view)
    expect(sideQuestionTabStatus(initialSideQuestions, chats, "s1", id)).toEqual(tab)
  })

  it("a live chat wins over the saved one", () => {
    // The live chat reuses the id `done`, which the saved list holds as answered, so a wrong order
    // of lookup would show `q1`.
    const { state } = run([ask("done")])
    expect(sideQuestionView(state, saved, "s1", "done")).toMatchObject({ phase: "running", question: "what is x?" })
  })
})

describe("answer durations", () => {
  // Stands in for the translator: prints the last part of the key and the parameter values in the
  // order they were given, so the chosen unit and the padding can both be read from one string.
  const t = (key: string, params: Record<string, string | number>) => `${key.split(".").pop()} ${Object.values(params).join(":")}`
  // The values 60 and 3 600 are the first of the next larger unit, and 125.9 shows that fractions
  // are cut off, not rounded.
  it.each([
    [59, {}, "seconds 59"],
    [-3, {}, "seconds 0"],
    [60, {}, "minutesSeconds 1:0"],
    [125.9, { pad: true }, "minutesSeconds 2:05"],
    [3600, {}, "hoursMinutes 1:0"],
    [3_900, { pad: true }, "hoursMinutes 1:05"],
  ])("%s s %j", (seconds, options, expected) => expect(formatAnswerDuration(seconds, t, options)).toBe(expected))
})

describe("unread answers", () => {
  const of = (...ids: string[]) => new Set(ids)
  it.each([
    ["an answer out of view is unread", of(), { type: "answered", id: "a", shown: false }, of("a")],
    ["an answer in view is not", of(), { type: "answered", id: "a", shown: true }, of()],
    ["a second answer in view keeps the mark of an earlier one", of("a"), { type: "answered", id: "a", shown: true }, of("a")],
    ["showing the tab clears its mark only", of("a", "b"), { type: "seen", id: "a" }, of("b")],
    ["closing the tab forgets its mark", of("a"), { type: "removed", id: "a" }, of()],
  ] as const)("%s", (_name, before, event, after) => {
    expect(reduceUnreadAnswers(before, event)).toEqual(after)
  })

  it("answers the same set when nothing changes", () => {
    const unread = of("a")
    // Clearing a mark that is not there and marking an id twice are both changes without effect,
    // so the set passed in must come back.
    expect(reduceUnreadAnswers(unread, { type: "seen", id: "b" })).toBe(unread)
    expect(reduceUnreadAnswers(unread, { type: "answered", id: "a", shown: false })).toBe(unread)
  })
})
