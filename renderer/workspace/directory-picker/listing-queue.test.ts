/*
 * Checks the order in which queued requests start, and which effects come out, by feeding lists of
 * events through the reducer. The helper folds each list over the idle state, gathering effects in
 * the order they were emitted, so a test can compare the started keys, the full effect list or the
 * final state. A limit of 1 makes the order visible, because each later start then needs an
 * earlier key to leave.
 */
import { describe, expect, it } from "vitest"
import { idleListingQueue, reduceListingQueue, type ListingQueue, type ListingQueueEffect, type ListingQueueEvent } from "./listing-queue"

/**
 * Builds the reducer once per run, so the limit stays fixed over the whole event list. Only the
 * start effects feed `started`, so cancels have to be checked through `effects`.
 */
const run = (limit: number, events: ReadonlyArray<ListingQueueEvent>) => {
  const reduce = reduceListingQueue(limit)
  let state: ListingQueue = idleListingQueue
  const effects: ListingQueueEffect[] = []
  for (const event of events) {
    const next = reduce(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, started: effects.filter((effect) => effect.type === "start").map((effect) => effect.key), effects }
}
const user = (key: string): ListingQueueEvent => ({ type: "scheduled", key, priority: "user" })
const background = (key: string): ListingQueueEvent => ({ type: "scheduled", key, priority: "background" })
const finished = (key: string): ListingQueueEvent => ({ type: "finished", key })

describe("the listing queue", () => {
  // In the first row a starts at once while b, c and d wait. Finishing a starts d, the newest,
  // then c, then b.
  it.each([
    ["user requests run newest first once the limit is reached", [user("a"), user("b"), user("c"), user("d"), finished("a"), finished("d"), finished("c")], ["a", "d", "c", "b"]],
    ["background requests run in order and after every user request", [user("a"), background("b1"), background("b2"), user("u"), finished("a"), finished("u"), finished("b1")], ["a", "u", "b1", "b2"]],
    ["a promoted background request moves to the user list", [user("a"), background("b1"), background("b2"), { type: "promoted", key: "b2" }, finished("a")], ["a", "b2"]],
    ["a request already running or waiting is not added twice", [user("a"), user("a"), user("b"), user("b"), finished("a"), finished("b")], ["a", "b"]],
  ] as const)("%s", (_name, events, started) => {
    expect(run(1, events).started).toEqual(started)
  })

  it("starts up to the limit at once, returns to idle when all ended, and cancels what it drops", () => {
    const limited = run(2, [user("a"), background("b"), user("c")])
    expect(limited.started).toEqual(["a", "b"])
    expect(limited.state).toEqual({ status: "busy", running: ["a", "b"], user: ["c"], background: [] })
    // `toBe` compares identity, so an emptied queue must be the shared idle constant and not
    // merely an equal object.
    expect(run(2, [user("a"), finished("a")]).state).toBe(idleListingQueue)
    expect(run(1, [user("a"), user("b"), { type: "aborted", key: "b" }, finished("a")]).effects).toEqual([{ type: "start", key: "a" }, { type: "cancel", keys: ["b"] }])
    // Aborting a running key frees its place, so the cancel of a comes before the start of b.
    expect(run(1, [user("a"), user("b"), { type: "aborted", key: "a" }]).effects).toEqual([{ type: "start", key: "a" }, { type: "cancel", keys: ["a"] }, { type: "start", key: "b" }])
    const cleared = run(1, [user("a"), background("b"), { type: "cleared" }])
    expect(cleared.state).toBe(idleListingQueue)
    // The running key comes first in the cancel list, followed by the waiting one, although b was
    // never started.
    expect(cleared.effects.at(-1)).toEqual({ type: "cancel", keys: ["a", "b"] })
    expect(run(1, [{ type: "promoted", key: "x" }]).state).toBe(idleListingQueue)
  })
})
