/*
 * Drives the search box reducer with plain events and checks the states and effects it answers. No
 * timer or request runs here: effects are only compared as data, and the test itself sends the
 * events that a timer or a lookup would cause. Most cases start from a connected box, since an id
 * is looked up only while connected.
 */
import type { SessionInfo } from "@quarvel/client/data/records"
import { describe, expect, it } from "vitest"
import { homeSearchView, initialHomeSearch, reduceHomeSearchBox, type HomeSearchEvent, type HomeSearchState } from "./search-box"

const id = "ses_0123456789abcdefABCDEF"
const record = { id, title: "Found", time: { created: 1, updated: 1 } } as unknown as SessionInfo

/** Runs events from a state, answering the last step and every effect on the way. */
const run = (events: ReadonlyArray<HomeSearchEvent>, from: HomeSearchState = initialHomeSearch) => {
  // Each event is applied to the state the previous one left, while the effects pile up in order.
  // The result thus shows the last state but the whole history of effects.
  let state = from
  const effects: string[] = []
  for (const event of events) {
    const step = reduceHomeSearchBox(state, event)
    state = step.state
    effects.push(...step.effects.map((effect) => effect.type))
  }
  return { state, effects }
}
/**
 * Reaches the connected state through a real event rather than a hand-written object, so it stays
 * in line with the reducer.
 */
const connected = (scope = "local") => run([{ type: "scope.changed", scope, connected: true }]).state

describe("the home search box", () => {
  it("looks a typed session id up at once, with no server search, and ignores a late answer", () => {
    // The spaces around the id check that the text is trimmed before it is parsed.
    const typed = reduceHomeSearchBox(connected(), { type: "input.changed", value: ` ${id} ` })
    expect(typed.state).toMatchObject({ status: "looking-up", attempt: 1, sessionID: id, remote: "" })
    expect(typed.effects).toEqual([{ type: "lookup.start", attempt: 1, sessionID: id, timeoutMs: 10_000 }])
    // The text changes before the answer: the lookup is aborted, its answer changes nothing.
    const changed = reduceHomeSearchBox(typed.state, { type: "input.changed", value: "release" })
    expect(changed.state.status).toBe("idle")
    expect(changed.effects).toEqual([{ type: "lookup.abort" }, { type: "remote.schedule", query: "release", delayMs: 150 }])
    // `toBe` asks for the same object: an ignored event must hand back the state untouched, not an
    // equal copy.
    expect(reduceHomeSearchBox(changed.state, { type: "lookup.resolved", attempt: 1, record }).state).toBe(changed.state)
  })

  // Each row gives the event that ends the lookup, the status that follows and the effects
  // expected. The attempt is 1 because it is the first lookup of a fresh box.
  it.each([
    ["a record", { type: "lookup.resolved", attempt: 1, record } as const, "found", []],
    ["no record", { type: "lookup.resolved", attempt: 1 } as const, "idle", []],
    ["a failure", { type: "lookup.failed", attempt: 1 } as const, "idle", []],
    ["the time-out, which also aborts the request", { type: "lookup.timed-out", attempt: 1 } as const, "idle", ["lookup.abort"]],
  ])("ends a lookup with %s", (_, event, status, effects) => {
    const looking = reduceHomeSearchBox(connected(), { type: "input.changed", value: id }).state
    const step = reduceHomeSearchBox(looking, event)
    expect(step.state.status).toBe(status)
    expect(step.effects.map((effect) => effect.type)).toEqual(effects)
    if (status === "found") expect(homeSearchView(step.state).exact).toBe(record)
  })

  it("waits for the connection before looking up, and gives the lookup up when it goes", () => {
    const offline = run([{ type: "scope.changed", scope: "local", connected: false }, { type: "input.changed", value: id }])
    expect(offline.state.status).toBe("idle")
    // Offline, an id causes neither a lookup nor a server search, but the text is kept. That is
    // what lets the reconnection below start the lookup without new typing.
    expect(offline.effects).toEqual([])
    const online = reduceHomeSearchBox(offline.state, { type: "scope.changed", scope: "local", connected: true })
    expect(online.state.status).toBe("looking-up")
    const lost = reduceHomeSearchBox(online.state, { type: "scope.changed", scope: "local", connected: false })
    expect(lost).toMatchObject({ state: { status: "idle", connected: false }, effects: [{ type: "lookup.abort" }] })
  })

  it("hands a word query to the server search once, after its pause, while the text still reads so", () => {
    const typed = run([{ type: "input.changed", value: "deploy" }], connected())
    expect(typed.effects).toEqual(["remote.schedule"])
    expect(homeSearchView(typed.state).needsRemote).toBe(true)
    // Stands for a timer set for an earlier text: "dep" no longer matches "deploy", so it is
    // dropped.
    const stale = reduceHomeSearchBox(typed.state, { type: "remote.due", query: "dep" })
    expect(stale.state).toBe(typed.state)
    const due = reduceHomeSearchBox(typed.state, { type: "remote.due", query: "deploy" }).state
    expect(homeSearchView(due)).toMatchObject({ remote: "deploy", needsRemote: false })
    // The same text again after a change and back schedules nothing.
    const again = run([{ type: "input.changed", value: "deploy " }], due)
    expect(again.effects).toEqual([])
  })

  it("clears the highlight on a new text or scope, and closes only a box that holds something", () => {
    const highlighted = run([{ type: "input.changed", value: "deploy" }, { type: "highlight.changed", key: "row" }], connected()).state
    expect(homeSearchView(highlighted).highlighted).toBe("row")
    expect(homeSearchView(reduceHomeSearchBox(highlighted, { type: "scope.changed", scope: "other", connected: true }).state).highlighted).toBe("")
    // Nothing is focused, typed or highlighted, so closing leaves the box as it was.
    expect(reduceHomeSearchBox(connected(), { type: "closed" }).state).toEqual(connected())
    const closed = run([{ type: "input.changed", value: id }, { type: "closed" }], connected())
    // Typing the id starts the lookup, and closing empties the text, which aborts it.
    expect(closed.effects).toEqual(["lookup.start", "lookup.abort"])
    expect(homeSearchView(closed.state)).toMatchObject({ value: "", open: false })
  })

  it("aborts a running lookup and the server search when disposed", () => {
    const looking = reduceHomeSearchBox(connected(), { type: "input.changed", value: id }).state
    // The server search is cancelled even though none was scheduled here, because disposal does
    // not track whether a timer is pending.
    expect(reduceHomeSearchBox(looking, { type: "disposed" }).effects.map((effect) => effect.type)).toEqual(["lookup.abort", "remote.cancel"])
    expect(homeSearchView(reduceHomeSearchBox(looking, { type: "disposed" }).state).query).toBe("")
  })
})
