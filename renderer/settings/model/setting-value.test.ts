/*
 * Feeds the reducer hand-written lists of events and checks the value shown, the status reached
 * and the effects asked for. Neither a server nor a clock takes part: a reply or a time-out is
 * simply an event carrying the attempt number it answers. The table cases go through run, which
 * passes each step's state on to the next and gathers the effects in order, starting from the row
 * that loaded builds. The tests after the table step the reducer by hand where they need a
 * particular load in flight or compare state objects by identity.
 */
import { describe, expect, it } from "vitest"
import { initialSettingValue, reduceSettingValue, shownSettingValue, type SettingValueEvent, type SettingValueState } from "./setting-value"

/**
 * The reducer compares sources by identity, so these two count as different servers because they
 * are separate objects, not because their names differ.
 */
const server = { name: "server" }
const other = { name: "other" }
type State = SettingValueState<string, string | undefined, object>
type Event = SettingValueEvent<string, string | undefined, object>

/** Runs events from a loaded row showing "first" and answers the effects each step produced. */
function run(events: ReadonlyArray<Event>, start?: State) {
  // The effects of the initial load are not collected, since loaded has already gone through it;
  // the lists start with the first event passed in.
  let state: State = start ?? loaded()
  const effects: unknown[] = []
  for (const event of events) {
    const step = reduceSettingValue(state, event)
    state = step.state
    // The source is blanked so that the expected effects need not name it. An error notice gains a
    // source key this way too, which toEqual overlooks because the key is undefined.
    effects.push(...step.effects.map((effect) => ({ ...effect, source: undefined })))
  }
  return { state, effects, shown: shownSettingValue(state) }
}

/**
 * Goes through the real events rather than building the state by hand, so the counter stands at 1
 * afterwards. That is why the first write in the cases below is attempt 2 and the next write or
 * load is attempt 3.
 */
function loaded(): State {
  let state: State = initialSettingValue<string, string | undefined, object>("", undefined)
  state = reduceSettingValue(state, { type: "source.synced", source: server }).state
  return reduceSettingValue(state, { type: "load.succeeded", attempt: 1, value: "first", meta: "m1" }).state
}

const write = (attempt: number, value: string) => ({ type: "write", attempt, source: undefined, value, timeoutMs: 15_000 })
const load = (attempt: number) => ({ type: "load", attempt, source: undefined })

describe("a server-backed setting value", () => {
  it("loads when a source arrives, and shows what it loaded", () => {
    const first = reduceSettingValue(initialSettingValue<string, undefined, object>("", undefined), { type: "source.synced", source: server })
    expect(first.state.status).toBe("idle")
    expect(first.effects).toEqual([{ type: "load", attempt: 1, source: server }])
    expect(shownSettingValue(loaded())).toBe("first")
  })

  // Each row gives a name, the events and the expected outcome. In the second row A goes out as
  // attempt 2, B is queued and C replaces it, so B is never written; the success of attempt 2 then
  // sends C as attempt 3.
  it.each<[string, ReadonlyArray<Event>, { shown: string; status: string; effects: unknown[] }]>([
    ["selecting the shown value issues nothing", [{ type: "write.requested", value: "first" }], { shown: "first", status: "idle", effects: [] }],
    [
      "A then B and C during A's write writes A then C",
      [{ type: "write.requested", value: "A" }, { type: "write.requested", value: "B" }, { type: "write.requested", value: "C" }, { type: "write.succeeded", attempt: 2 }, { type: "write.succeeded", attempt: 3 }],
      { shown: "C", status: "idle", effects: [write(2, "A"), write(3, "C")] },
    ],
    [
      "a refused write rolls back and reports",
      [{ type: "write.requested", value: "A" }, { type: "write.failed", attempt: 2, message: "no" }],
      { shown: "first", status: "idle", effects: [write(2, "A"), { type: "notify.error", failure: { kind: "failed", message: "no" } }] },
    ],
    [
      "A then the first value again, A refused: back to the first value silently",
      [{ type: "write.requested", value: "A" }, { type: "write.requested", value: "first" }, { type: "write.failed", attempt: 2, message: "no" }],
      { shown: "first", status: "idle", effects: [write(2, "A")] },
    ],
    [
      "A then the first value again, A taken: the first value is written next",
      [{ type: "write.requested", value: "A" }, { type: "write.requested", value: "first" }, { type: "write.succeeded", attempt: 2 }],
      { shown: "first", status: "writing", effects: [write(2, "A"), write(3, "first")] },
    ],
    [
      "a timed-out write rolls back, reports the time-out and reads again",
      [{ type: "write.requested", value: "A" }, { type: "write.timed-out", attempt: 2 }],
      { shown: "first", status: "idle", effects: [write(2, "A"), { type: "notify.error", failure: { kind: "timeout" } }, load(3)] },
    ],
    [
      "a refused write with a newer value queued writes the newer one and reports nothing",
      [{ type: "write.requested", value: "A" }, { type: "write.requested", value: "B" }, { type: "write.failed", attempt: 2, message: "no" }],
      { shown: "B", status: "writing", effects: [write(2, "A"), write(3, "B")] },
    ],
    [
      "a result of an old attempt is ignored",
      [{ type: "write.requested", value: "A" }, { type: "write.failed", attempt: 1, message: "old" }, { type: "load.succeeded", attempt: 1, value: "stale", meta: "x" }],
      { shown: "A", status: "writing", effects: [write(2, "A")] },
    ],
  ])("%s", (_name, events, expected) => {
    const result = run(events)
    expect(result.shown).toBe(expected.shown)
    expect(result.state.status).toBe(expected.status)
    expect(result.effects).toEqual(expected.effects)
  })

  it("a load during a write moves the rollback target, not the shown value", () => {
    const state = run([{ type: "write.requested", value: "A" }]).state
    // The load is put in by hand because the row was idle with its load finished when the write
    // began. Number 9 only has to match the event below and differ from the write's attempt 2.
    const withLoad = { ...state, load: { attempt: 9, metaOnly: false } } as State
    const during = reduceSettingValue(withLoad, { type: "load.succeeded", attempt: 9, value: "elsewhere", meta: "m2" }).state
    expect(shownSettingValue(during)).toBe("A")
    // The refusal returns to "elsewhere" instead of "first", because the load replaced the
    // confirmed value while A stayed the active one.
    const failed = reduceSettingValue(during, { type: "write.failed", attempt: 2, message: "no" }).state
    expect(shownSettingValue(failed)).toBe("elsewhere")
  })

  it("a load still running when the write succeeds gives only its meta", () => {
    const state = { ...run([{ type: "write.requested", value: "A" }]).state, load: { attempt: 9, metaOnly: false } } as State
    // This success marks load 9 as good for its meta only, since its value may have been read
    // before A was stored.
    const done = reduceSettingValue(state, { type: "write.succeeded", attempt: 2 }).state
    const after = reduceSettingValue(done, { type: "load.succeeded", attempt: 9, value: "old", meta: "m9" }).state
    expect(shownSettingValue(after)).toBe("A")
    expect(after.meta).toBe("m9")
  })

  it("losing the server during a write freezes the shown value; the late result is ignored", () => {
    const { state } = run([{ type: "write.requested", value: "A" }, { type: "source.synced", source: undefined }])
    expect(state.status).toBe("disabled")
    expect(shownSettingValue(state)).toBe("A")
    // The disabled state has no attempt to match, so the reply is dropped. Checking with toBe
    // shows that the very same state object comes back, not just an equal one.
    const late = reduceSettingValue(state, { type: "write.failed", attempt: 2, message: "no" })
    expect(late.state).toBe(state)
    expect(reduceSettingValue(state, { type: "write.requested", value: "B" }).state).toBe(state)
  })

  it("another server restarts with a load; the same server changes nothing", () => {
    const state = loaded()
    expect(reduceSettingValue(state, { type: "source.synced", source: server }).state).toBe(state)
    const switched = reduceSettingValue(state, { type: "source.synced", source: other })
    // The counter goes on from 1 to 2 for the new server, so a late reply to the old server's
    // attempt 1 cannot match.
    expect(switched.effects).toEqual([{ type: "load", attempt: 2, source: other }])
    // The old value stays on show until the new server's load answers.
    expect(shownSettingValue(switched.state)).toBe("first")
  })
})
