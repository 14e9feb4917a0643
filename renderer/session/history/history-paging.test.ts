/*
 * Feeds lists of events through the paging reducer and compares where the state ends and which
 * effects were asked for along the way. Each table row starts from the initial state and gives its
 * events, a partial expected state and the effects as short strings. The attempt numbers inside
 * the events are written out by hand, so they hold only while the reducer raises its counter at
 * the same steps. The remaining tests cover a stalled pager, which starts from a state built by an
 * earlier run, and the lookups over a message list.
 */
import { describe, expect, it } from "vitest"
import { firstAssistantMessageId, historySeekStatus, initialHistoryState, reduceHistoryPaging, startsBeforeFirstPrompt, type HistoryEvent, type HistoryState } from "./history-paging"

const target = { sessionKey: "local\u0000ses_1", sessionID: "ses_1" }
/**
 * The defaults describe a ready, detached view with more history, so a row names just the facts
 * that differ.
 */
const sync = (fields: Partial<Extract<HistoryEvent, { type: "sync" }>> = {}): HistoryEvent => ({ type: "sync", target, ready: true, more: true, oldest: "msg_5", following: false, ...fields })

/**
 * Threads the state through the events and collects the effects of all steps in one list, so their
 * order across events is checked too.
 */
const run = (events: ReadonlyArray<HistoryEvent>, state: HistoryState = initialHistoryState) => {
  const effects: Array<string> = []
  for (const event of events) {
    const step = reduceHistoryPaging(state, event)
    state = step.state
    // Only the type and the probe survive here; an effect's attempt and session id are dropped and
    // so not compared.
    effects.push(...step.effects.map((effect) => effect.type + ("probe" in effect ? `:${effect.probe}` : "")))
  }
  return { state, effects }
}

describe("history paging", () => {
  // Attempts count like this: the first sync gives 1, the top starts load 2, its failure gives 3,
  // the settled cooldown keeps 3, and the next load is 4. An outcome event must carry the number
  // current at that moment or it is ignored.
  it.each<[string, ReadonlyArray<HistoryEvent>, Partial<HistoryState>, ReadonlyArray<string>]>([
    ["a following view with more history probes to fill", [sync({ following: true })], { status: "idle", probe: "fill" }, ["probe.schedule:fill"]],
    ["a detached view with more history waits for the top", [sync()], { status: "idle" }, []],
    ["no more history is exhausted", [sync({ more: false })], { status: "exhausted" }, []],
    ["reaching the top loads a page", [sync(), { type: "scroll.top" }], { status: "loading", attempt: 2 }, ["load.start"]],
    ["a page with the same oldest id stalls", [sync(), { type: "scroll.top" }, { type: "page.loaded", attempt: 2, more: true, oldest: "msg_5", previous: "msg_5", following: false }], { status: "exhausted", stalled: { oldest: "msg_5" } }, ["load.start"]],
    ["a stale page changes nothing", [sync(), { type: "scroll.top" }, { type: "page.loaded", attempt: 1, more: false, oldest: "msg_1", previous: "msg_5", following: false }], { status: "loading" }, ["load.start"]],
    ["each page of a following view schedules a fill probe", [sync(), { type: "scroll.top" }, { type: "page.loaded", attempt: 2, more: true, oldest: "msg_3", previous: "msg_5", following: true }], { status: "idle", probe: "fill" }, ["load.start", "probe.schedule:fill"]],
    ["a probe that says load loads", [sync({ following: true }), { type: "probe.settled", attempt: 1, load: true }], { status: "loading" }, ["probe.schedule:fill", "load.start"]],
    ["a time-out cools down", [sync(), { type: "scroll.top" }, { type: "page.timed-out", attempt: 2 }], { status: "failed", coolingDown: true }, ["load.start", "load.abort", "cooldown.start"]],
    ["the top during the cooldown does nothing", [sync(), { type: "scroll.top" }, { type: "page.failed", attempt: 2 }, { type: "scroll.top" }], { status: "failed", coolingDown: true }, ["load.start", "cooldown.start"]],
    [
      "after the cooldown the top loads again",
      [sync(), { type: "scroll.top" }, { type: "page.failed", attempt: 2 }, { type: "cooldown.settled", attempt: 3, following: false }, { type: "scroll.top" }],
      { status: "loading", attempt: 4 },
      ["load.start", "cooldown.start", "load.start"],
    ],
    ["a transcript that is not ready aborts a running load", [sync(), { type: "scroll.top" }, sync({ ready: false })], { status: "inactive" }, ["load.start", "load.abort"]],
    ["a seek loads when idle", [sync(), { type: "seek.requested" }], { status: "loading" }, ["load.start"]],
  ])("%s", (_name, events, expected, effects) => {
    const result = run(events)
    // A partial match: fields left out of the row, such as a pending probe, are not checked here,
    // but the exact effect list below shows whether one was scheduled.
    expect(result.state).toMatchObject(expected)
    expect(result.effects).toEqual(effects)
  })

  it("a stalled pager stays stalled at the same oldest id and resumes at another", () => {
    const stalled = run([sync(), { type: "scroll.top" }, { type: "page.loaded", attempt: 2, more: true, oldest: "msg_5", previous: "msg_5", following: false }]).state
    // `toBe` asks for the very same object, so a sync that changes nothing must not build a new
    // state.
    expect(run([sync({ oldest: "msg_5" })], stalled).state).toBe(stalled)
    expect(run([sync({ oldest: "msg_2" })], stalled).state).toMatchObject({ status: "idle" })
    expect(historySeekStatus(stalled)).toBe("exhausted")
    expect(historySeekStatus(initialHistoryState)).toBe("loading")
  })

  it("finds where a transcript begins", () => {
    const list = [
      { id: "a", type: "assistant" },
      { id: "u", type: "user" },
      { id: "b", type: "assistant" },
    ]
    expect(firstAssistantMessageId(list)).toBe("a")
    expect(startsBeforeFirstPrompt(list, "a")).toBe(true)
    // The prompt is at index 1: "a" at 0 lies before it, "b" at 2 does not, and an unknown id
    // answers false.
    expect(startsBeforeFirstPrompt(list, "b")).toBe(false)
    expect(startsBeforeFirstPrompt(list, "zzz")).toBe(false)
  })
})
