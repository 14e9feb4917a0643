/*
 * Drives the look-up reducer through event lists and checks the effects it emits and the items
 * that can be read afterwards. Each run starts from the initial state unless another is passed in,
 * and carries the state from event to event. The answers name an attempt number, which lets a test
 * deliver one that is out of date.
 */
import { describe, expect, it } from "vitest"
import { initialDirectoryLookups, lookedUp, reduceDirectoryLookups, type DirectoryLookups, type DirectoryLookupsEffect, type DirectoryLookupsEvent } from "./lookups"

const run = (events: ReadonlyArray<DirectoryLookupsEvent>, start: DirectoryLookups = initialDirectoryLookups) => {
  let state = start
  const effects: DirectoryLookupsEffect[] = []
  for (const event of events) {
    const next = reduceDirectoryLookups(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}
const ask = (key: string): DirectoryLookupsEvent => ({ type: "lookup.requested", key, location: "/srv", directory: key })
const items = [{ type: "directory" as const, absolute: "/srv/a/b", name: "b" }]

describe("directory look-ups", () => {
  it("fetches a folder once however often it is asked for, and answers its items", () => {
    // The second request finds the entry loading and the last finds it ready, so neither adds a
    // fetch.
    const { state, effects } = run([ask("/srv/a"), ask("/srv/a"), { type: "lookup.succeeded", key: "/srv/a", attempt: 1, items }, ask("/srv/a")])
    expect(effects).toEqual([{ type: "fetch", key: "/srv/a", attempt: 1, location: "/srv", directory: "/srv/a" }, { type: "resolve", attempt: 1, items }])
    // Identity is checked: the cached array is the one the answer delivered.
    expect(lookedUp(state, "/srv/a")).toBe(items)
  })

  it("forgets a failed look-up, so that the next request fetches again, and ignores a stale answer", () => {
    // The failure removes attempt 1 and the new request opens attempt 2. The late success for
    // attempt 1 then matches nothing, so the entry stays loading and has no items to read.
    const { state, effects } = run([ask("/srv/a"), { type: "lookup.failed", key: "/srv/a", attempt: 1 }, ask("/srv/a"), { type: "lookup.succeeded", key: "/srv/a", attempt: 1, items }])
    expect(effects.map((effect) => effect.type)).toEqual(["fetch", "resolve", "fetch"])
    expect(effects[1]).toEqual({ type: "resolve", attempt: 1, items: [] })
    expect(effects[2]).toMatchObject({ attempt: 2 })
    expect(lookedUp(state, "/srv/a")).toBeUndefined()
  })

  it("ends with abort-all and stays ended", () => {
    // The request after disposal adds no effect, which leaves the abort as the last one.
    const ended = run([ask("/srv/a"), { type: "disposed" }, ask("/srv/b")])
    expect(ended.state).toEqual({ status: "disposed" })
    expect(ended.effects.at(-1)).toEqual({ type: "abort-all" })
  })
})
