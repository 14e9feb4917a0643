/*
 * Runs sequences of typed text, answers and retries through the location search reducer and checks
 * the resulting state and the effects asked for. No timer or server is involved: a debounce or a
 * request appears only as an effect object, and its outcome is fed in as a further event. Attempt
 * numbers link the two, so the events must carry the number that the earlier step issued.
 */
import { describe, expect, it } from "vitest"
import { initLocationSearch, reduceLocationSearch, type LocationSearchEvent, type LocationSearchState } from "./location-search"

const match = (item: string, query: string) => item.includes(query)
const typed = (input: string, delayMs = 150): LocationSearchEvent<string> => ({ type: "input.changed", input, match, delayMs })
/**
 * Folds the events over the state and gathers the effects of these events only; those from an
 * earlier run are not included.
 */
const run = (state: LocationSearchState<string>, ...events: LocationSearchEvent<string>[]) =>
  events.reduce<{ state: LocationSearchState<string>; effects: unknown[] }>((acc, event) => {
    const next = reduceLocationSearch(acc.state, event)
    return { state: next.state, effects: [...acc.effects, ...next.effects] }
  }, { state, effects: [] })

describe("the location search", () => {
  const start = initLocationSearch({ items: ["shop", "shop-api", "docs"], failed: false }).state

  it("typing the same text with spaces changes the input and starts no request; clearing shows the initial list", () => {
    // Both texts trim to "shop", so the second event changes only the input and the first debounce
    // remains the sole effect.
    const spaced = run(start, typed("shop"), typed(" shop "))
    expect(spaced.state.input).toBe(" shop ")
    expect(spaced.effects).toEqual([{ type: "debounce", attempt: 1, delayMs: 150 }])
    const cleared = run(spaced.state, typed(""))
    expect(cleared.state).toMatchObject({ status: "ready", shown: ["shop", "shop-api", "docs"] })
    expect(cleared.effects).toEqual([{ type: "cancel" }])
  })

  it("shows local matches as fresh while debouncing, and old items as stale when none match", () => {
    expect(run(start, typed("api")).state).toMatchObject({ status: "debouncing", shown: ["shop-api"], stale: false })
    // Nothing matches "zzz", so the old list stays visible but is marked stale.
    expect(run(start, typed("zzz")).state).toMatchObject({ shown: ["shop", "shop-api", "docs"], stale: true })
  })

  it("answers a cached query at once and cancels an outstanding request", () => {
    // A delay of 0 skips the debounce, so attempt 1 is already loading when its answer arrives and
    // is cached under "api".
    const loaded = run(start, typed("api", 0), { type: "request.succeeded", attempt: 1, items: ["shop-api", "api-gw"] }).state
    const again = run(loaded, typed("zz", 0), typed("api"))
    expect(again.state).toMatchObject({ status: "ready", shown: ["shop-api", "api-gw"] })
    expect(again.effects).toEqual([{ type: "request", attempt: 2, query: "zz" }, { type: "cancel" }])
  })

  it("ignores stale answers and retries only after a failure", () => {
    const loading = run(start, typed("x", 0)).state
    // Attempt 9 was never issued, so the answer is dropped and the same state object comes back.
    expect(run(loading, { type: "request.succeeded", attempt: 9, items: [] }).state).toBe(loading)
    const failed = run(loading, { type: "request.timed-out", attempt: 1 }).state
    expect(failed.status).toBe("failed")
    expect(run(failed, { type: "retry.requested" }).effects).toEqual([{ type: "request", attempt: 2, query: "x" }])
    expect(initLocationSearch<string>().effects).toEqual([{ type: "request", attempt: 1, query: "" }])
  })
})
