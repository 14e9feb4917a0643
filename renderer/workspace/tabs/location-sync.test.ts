/*
 * Checks the location sync reducer by feeding it lists of events and looking at the state it ends
 * in. Attempt numbers in the events are written by hand, so they must follow the reducer's own
 * counting: the first connected update starts attempt 1, and a scheduled retry takes the next
 * number. A wrong number would be ignored as stale.
 */
import { describe, expect, it } from "vitest"
import { initialLocationSync, missingLocationOf, reduceLocationInfoSync, type LocationSyncEvent, type LocationSyncState } from "./location-sync"

const here = { directory: "/w" }
/**
 * Folds the events through the reducer and gathers the effects of all steps in order, so a test
 * can check what was requested along the way.
 */
const run = (events: LocationSyncEvent[], state: LocationSyncState = initialLocationSync(here)) =>
  events.reduce<{ state: LocationSyncState; effects: unknown[] }>(
    (acc, event) => {
      const step = reduceLocationInfoSync(acc.state, event)
      return { state: step.state, effects: [...acc.effects, ...step.effects] }
    },
    { state, effects: [] },
  )

describe("location sync", () => {
  it("ends failed after two retries at 500 and 1,000 ms", () => {
    const { state, effects } = run([
      { type: "target.updated", location: here, connected: true },
      { type: "sync.failed", attempt: 1 },
      { type: "retry.due", attempt: 2 },
      { type: "sync.failed", attempt: 2 },
      { type: "retry.due", attempt: 3 },
      { type: "sync.failed", attempt: 3 },
    ])
    // The failure of attempt 3 adds no retry, since both retries are used up by then.
    expect(effects.filter((effect) => (effect as { type: string }).type === "retry")).toEqual([
      { type: "retry", attempt: 2, delay: 500 },
      { type: "retry", attempt: 3, delay: 1000 },
    ])
    expect(state.status).toBe("failed")
  })

  it.each<[string, LocationSyncEvent[], string, boolean]>([
    ["a missing location stays reported while it syncs again", [{ type: "target.updated", location: here, connected: true }, { type: "sync.missing", attempt: 1 }, { type: "target.updated", location: here, connected: true }], "syncing", true],
    ["until the server resolves it", [{ type: "target.updated", location: here, connected: true }, { type: "sync.missing", attempt: 1 }, { type: "target.updated", location: here, connected: true }, { type: "info.resolved", attempt: 2 }], "syncing", false],
    ["losing the connection while syncing a missing location keeps it missing", [{ type: "target.updated", location: here, connected: true }, { type: "sync.missing", attempt: 1 }, { type: "target.updated", location: here, connected: true }, { type: "target.updated", location: here, connected: false }], "missing", true],
    ["a result of an older attempt changes nothing", [{ type: "target.updated", location: here, connected: true }, { type: "target.updated", location: { directory: "/other" }, connected: true }, { type: "sync.succeeded", attempt: 1 }], "syncing", false],
  ])("%s", (_, events, status, missing) => {
    const { state } = run(events)
    expect(state.status).toBe(status)
    // Asks about the state's own location because the last row moves to `/other`; asking about
    // `here` would give undefined there whatever the missing flag says.
    expect(missingLocationOf(state, "location" in state ? state.location : here) !== undefined).toBe(missing)
  })
})
