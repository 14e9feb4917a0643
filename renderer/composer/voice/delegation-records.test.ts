/*
 * Tests the pure parts of the delegation module: the two reducers, the reading of a session's
 * reply and the text that announces it. Each reducer test folds a list of events from a starting
 * record and checks the record that results, together with what was emitted on the way. Nothing
 * here runs a timer or a fetch: a test plays the outside world by feeding back events such as
 * `wait.due`, with the attempt number taken from the record before it. Later tests often start
 * from a record an earlier run returned, so a scenario can branch without repeating its setup.
 */
import { describe, expect, it } from "vitest"
import {
  announcementText,
  delegationResponseIDs,
  hasDelegation,
  initialAnnouncements,
  initialDelegations,
  isDelegating,
  isResponding,
  reduceAnnouncements,
  reduceDelegations,
  replaceDelegation,
  sessionReplyAfter,
  type AnnouncementEffect,
  type AnnouncementEvent,
  type AnnouncementRecord,
  type DelegationEvent,
  type DelegationsRecord,
} from "./delegation"

/**
 * Applies the events in order, each to the record the one before it returned, and gathers the
 * finishes of all steps. Passing a record continues from it instead of from an empty call.
 */
const runDelegations = (events: ReadonlyArray<DelegationEvent>, record: DelegationsRecord = initialDelegations) =>
  events.reduce<{ record: DelegationsRecord; finished: Array<{ id: string; outcome: string }> }>(
    (acc, event) => {
      const next = reduceDelegations(acc.record, event)
      // Finishes are appended rather than replaced, so an id that finished twice would show up
      // twice and fail the comparison.
      return { record: next.record, finished: [...acc.finished, ...next.events.map(({ id, outcome }) => ({ id, outcome }))] }
    },
    { record, finished: [] },
  )

const started: DelegationEvent = { type: "started", id: "d1", target: "session-tools" }

describe("the delegations record", () => {
  // Each row holds a name, the events and what is expected of `d1` at the end. `phase` and
  // `responses` are left out where `d1` is gone or where the row is about something else;
  // `delegating` and `finished` are checked for every row.
  it.each<[string, ReadonlyArray<DelegationEvent>, { phase?: string; responses?: string[]; delegating: boolean; finished: Array<{ id: string; outcome: string }> }]>([
    ["a started delegation waits for its response", [started], { phase: "captured", responses: [], delegating: true, finished: [] }],
    ["a created response is the one responding", [started, { type: "response.created", id: "d1", responseID: "r1" }], { phase: "responding", responses: ["r1"], delegating: true, finished: [] }],
    ["a tool call keeps the response but is not responding", [started, { type: "response.created", id: "d1", responseID: "r1" }, { type: "call", id: "d1", callID: "c1" }], { phase: "calling", responses: [], delegating: true, finished: [] }],
    [
      "the last output returns to responding under a new response",
      [started, { type: "call", id: "d1", callID: "c1" }, { type: "call", id: "d1", callID: "c2" }, { type: "output", id: "d1", callID: "c1" }, { type: "output", id: "d1", callID: "c2" }],
      { phase: "responding", responses: [], delegating: true, finished: [] },
    ],
    ["one output of two calls keeps calling", [started, { type: "call", id: "d1", callID: "c1" }, { type: "call", id: "d1", callID: "c2" }, { type: "output", id: "d1", callID: "c1" }], { phase: "calling", delegating: true, finished: [] }],
    ["a completed response does not finish the delegation", [started, { type: "response.created", id: "d1", responseID: "r1" }, { type: "response.done", id: "d1", status: "completed" }], { phase: "responding", delegating: true, finished: [] }],
    ["a failed response finishes it", [started, { type: "response.created", id: "d1", responseID: "r1" }, { type: "response.done", id: "d1", status: "failed" }], { delegating: false, finished: [{ id: "d1", outcome: "failed" }] }],
    ["a status that is not final changes nothing", [started, { type: "response.done", id: "d1", status: "in_progress" }], { phase: "captured", delegating: true, finished: [] }],
    ["finished emits finish once", [started, { type: "finished", id: "d1", outcome: "completed" }, { type: "finished", id: "d1", outcome: "completed" }], { delegating: false, finished: [{ id: "d1", outcome: "completed" }] }],
    ["a finished id does not start again", [started, { type: "finished", id: "d1", outcome: "cancelled" }, started], { delegating: false, finished: [{ id: "d1", outcome: "cancelled" }] }],
    ["events of an unknown delegation are ignored", [{ type: "call", id: "nope", callID: "c1" }, { type: "output", id: "nope", callID: "c1" }], { delegating: false, finished: [] }],
    ["reset cancels every delegation in flight", [started, { type: "started", id: "d2", target: "session-tools" }, { type: "reset" }], { delegating: false, finished: [{ id: "d1", outcome: "cancelled" }, { id: "d2", outcome: "cancelled" }] }],
  ])("%s", (_name, events, expected) => {
    const { record, finished } = runDelegations(events)
    expect(isDelegating(record)).toBe(expected.delegating)
    expect(finished).toEqual(expected.finished)
    // Undefined once the delegation has finished, because a finish takes it out of the list; the
    // checks below allow for that.
    const d1 = record.delegations.find((delegation) => delegation.id === "d1")
    if (expected.phase !== undefined) expect(d1?.phase.type).toBe(expected.phase)
    if (expected.responses !== undefined) expect(d1 ? delegationResponseIDs(d1) : []).toEqual(expected.responses)
    // A delegation that is still in flight counts as responding in exactly one phase, so this also
    // covers the captured and calling rows, where the answer must be false.
    if (d1) expect(isResponding(d1)).toBe(expected.phase === "responding")
  })

  it("counts started delegations, and replaces one by id or leaves the record as it is", () => {
    // The second `started` repeats `d1` and is ignored, so three events leave `seq` at 2.
    const { record } = runDelegations([started, started, { type: "started", id: "d2", target: "t" }])
    expect(record.seq).toBe(2)
    expect(hasDelegation(record, "d2")).toBe(true)
    const d1 = record.delegations[0]!
    // `toBe` compares identity: putting back the same object must return the same record, not an
    // equal copy. The next line expects the same for an id the record does not hold.
    expect(replaceDelegation(record, d1)).toBe(record)
    expect(replaceDelegation(record, { ...d1, id: "other" })).toBe(record)
    expect(replaceDelegation(record, { ...d1, phase: { type: "responding", responseID: "r" } }).delegations[0]?.phase).toEqual({ type: "responding", responseID: "r" })
  })
})

/**
 * The counterpart of `runDelegations` for announcements: it keeps the final record and the effects
 * of all steps in the order they were asked for.
 */
const runLoop = (events: ReadonlyArray<AnnouncementEvent>, record: AnnouncementRecord = initialAnnouncements) =>
  events.reduce<{ record: AnnouncementRecord; effects: AnnouncementEffect[] }>(
    (acc, event) => {
      const next = reduceAnnouncements(acc.record, event)
      return { record: next.record, effects: [...acc.effects, ...next.effects] }
    },
    { record, effects: [] },
  )

describe("the announcement loop", () => {
  // A connected record with nothing queued, the common start of the tests below. Connecting has
  // already raised its attempt to 1, so the first fetch from here is attempt 2.
  const live = runLoop([{ type: "connected", connected: true }]).record

  it("fetches a queued session only while connected and not delegating", () => {
    const offline = runLoop([{ type: "queue", sessionIDs: ["s1"] }])
    expect(offline.record.status).toBe("idle")
    expect(offline.effects).toEqual([])
    // The queue event arrives while a delegation is in flight, so the session is stored but no
    // fetch is asked for. It starts by itself when the delegation ends, without a second queue
    // event.
    const delegating = runLoop([{ type: "delegating", delegating: true }, { type: "queue", sessionIDs: ["s1"] }], live)
    expect(delegating.effects).toEqual([])
    const done = runLoop([{ type: "delegating", delegating: false }], delegating.record)
    expect(done.record).toMatchObject({ status: "fetching", sessionID: "s1", sessions: [] })
    expect(done.effects).toEqual([{ type: "fetch", attempt: done.record.attempt, sessionID: "s1", timeoutMs: 15_000 }])
  })

  it("speaks a fetched reply once the conversation is quiet, each reply once", () => {
    const fetching = runLoop([{ type: "queue", sessionIDs: ["s1"] }], live).record
    const reply = { sessionID: "s1", messageID: "m1" }
    // The same reply is handed over twice in one result to show that only one copy is kept for
    // speaking.
    const fetched = runLoop([{ type: "fetch.succeeded", attempt: fetching.attempt, replies: [reply, reply] }], fetching)
    expect(fetched.record).toMatchObject({ status: "holding", announcements: [reply] })
    expect(fetched.effects).toEqual([{ type: "wait.quiet", attempt: fetched.record.attempt }])
    // Feeding back the attempt of the holding record stands for the quiet moment having come; the
    // reply leaves the record in the same step that emits `announce`.
    const spoken = runLoop([{ type: "wait.due", attempt: fetched.record.attempt }], fetched.record)
    expect(spoken.effects).toEqual([{ type: "announce", sessionID: "s1", messageID: "m1" }])
    expect(spoken.record).toMatchObject({ status: "idle", announcements: [] })
  })

  it("tries a session still at work again after 1 s", () => {
    const fetching = runLoop([{ type: "queue", sessionIDs: ["s1"] }], live).record
    // A pending fetch means the session has not finished its work. It moves to `retry` without
    // counting as a failure.
    const pending = runLoop([{ type: "fetch.pending", attempt: fetching.attempt }], fetching)
    expect(pending.record).toMatchObject({ status: "backoff", retry: ["s1"] })
    expect(pending.effects).toEqual([{ type: "wait", attempt: pending.record.attempt, ms: 1_000 }])
    const again = runLoop([{ type: "wait.due", attempt: pending.record.attempt }], pending.record)
    expect(again.record).toMatchObject({ status: "fetching", sessionID: "s1", retry: [] })
  })

  it("gives a session up after three failed fetches; queueing it again forgets them", () => {
    let record = runLoop([{ type: "queue", sessionIDs: ["s1"] }], live).record
    // Each round fails the current fetch and then ends the pause, which starts the next fetch.
    // Attempts run 2, 3, 4, 5, 6: even ones are fetches, odd ones pauses, so `record.attempt` has
    // to be read afresh at each step.
    for (let failure = 1; failure <= 2; failure++) {
      record = runLoop([{ type: "fetch.failed", attempt: record.attempt }], record).record
      expect(record).toMatchObject({ status: "backoff", failures: { s1: failure } })
      record = runLoop([{ type: "wait.due", attempt: record.attempt }], record).record
    }
    // Two failures are on record here, so this one reaches the limit of three: the session goes to
    // neither `sessions` nor `retry`, and its count is removed.
    const third = runLoop([{ type: "fetch.failed", attempt: record.attempt }], record)
    expect(third.record).toMatchObject({ status: "idle", sessions: [], retry: [], failures: {} })
    // Starts again from the record with two failures. Attempt 1 is long past, so that failure is
    // ignored, and the queue event then wipes the count.
    expect(runLoop([{ type: "fetch.failed", attempt: 1 }, { type: "queue", sessionIDs: ["s1"] }], record).record.failures).toEqual({})
  })

  it("ignores results of an older attempt, and a disconnect aborts the fetch and keeps the session first", () => {
    const fetching = runLoop([{ type: "queue", sessionIDs: ["s1", "s2"] }], live).record
    // Identity again: a stale result must hand back the very record it was given.
    expect(runLoop([{ type: "fetch.succeeded", attempt: fetching.attempt - 1, replies: [] }], fetching).record).toBe(fetching)
    const dropped = runLoop([{ type: "connected", connected: false }], fetching)
    expect(dropped.effects).toEqual([{ type: "fetch.abort" }])
    // `s1` had left the queue when its fetch began, and the disconnect puts it back ahead of `s2`.
    expect(dropped.record).toMatchObject({ status: "idle", sessions: ["s1", "s2"], connected: false })
    const holding = runLoop([{ type: "fetch.succeeded", attempt: fetching.attempt, replies: [{ sessionID: "s1", messageID: "m" }] }], fetching).record
    // While a reply is held there is no fetch to abort, only the wait for quiet to clear.
    expect(runLoop([{ type: "delegating", delegating: true }], holding).effects).toEqual([{ type: "wait.clear" }])
  })
})

describe("session replies", () => {
  // Two turns, oldest first. The first ends with an `idle` entry; the second has none, so it
  // counts as running until a row adds `i2`. `a3` holds only a tool block and therefore has no
  // text to offer as a reply.
  const messages = [
    { id: "u1", type: "user", text: "first" },
    { id: "a1", type: "assistant", content: [{ type: "text", text: "old" }] },
    { id: "i1", type: "idle" },
    { id: "u2", type: "user", text: "Say hello" },
    { id: "a2", type: "assistant", content: [{ type: "reasoning", text: "hm" }, { type: "text", text: "Hello" }] },
    { id: "a3", type: "assistant", content: [{ type: "tool" }] },
  ]
  // The finished rows expect `a2`, not the later `a3`, since an answer without text does not
  // replace one that has it. The row for `u1` must stop at `i1` and not pick up the second turn.
  it.each<[string, ReadonlyArray<(typeof messages)[number]>, string | undefined, ReturnType<typeof sessionReplyAfter>]>([
    ["still running", messages, "u2", { done: false }],
    ["finished: the last answer with text", [...messages, { id: "i2", type: "idle" }], "u2", { done: true, reply: { messageID: "a2", text: "Hello" } }],
    ["an earlier turn", messages, "u1", { done: true, reply: { messageID: "a1", text: "old" } }],
    ["not delivered yet", messages, "u9", { done: false }],
    ["no message named: the latest turn", [...messages, { id: "i2", type: "idle" }], undefined, { done: true, reply: { messageID: "a2", text: "Hello" } }],
  ])("%s", (_name, list, after, expected) => expect(sessionReplyAfter(list, after)).toEqual(expected))

  it("attributes a reply to its session and request and cuts it at 400 characters", () => {
    expect(announcementText({ title: "Docs", request: "Say hello", reply: "Hi" })).toBe('Session "Docs" replied to "Say hello": Hi')
    // 500 characters are over the limit of 400, so 399 of them remain and the ellipsis takes the
    // last place.
    expect(announcementText({ title: "Docs", request: "r", reply: "x".repeat(500) }).endsWith(`${"x".repeat(399)}…`)).toBe(true)
  })
})
