/*
 * Folds lists of events through the namespace reducer and compares the final status and the
 * effects, with no window, storage or timer involved. The run helper carries the state from one
 * event to the next and gathers the effects in order, so an expectation covers a whole sequence.
 * Replies are mock pairs that come back inside the effects; the reducer never calls them, so the
 * tests check which reply was routed where.
 */
import { describe, expect, it, vi } from "vitest"
import { initialCoordinatorState, reduceDesktopStoreNamespaces, type CoordinatorEvent, type CoordinatorState, type ItemsReply } from "./namespaces"

/**
 * New mock functions on every call, so toEqual can tell one reply from another by function
 * identity.
 */
const reply = (): ItemsReply => ({ resolve: vi.fn(), reject: vi.fn() })
const run = (events: CoordinatorEvent<string>[], from: CoordinatorState<string> = initialCoordinatorState<string>()) => {
  let state = from
  const effects: unknown[] = []
  for (const event of events) {
    const next = reduceDesktopStoreNamespaces(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}

describe("the storage namespace coordinator", () => {
  it("answers queued reads from the snapshot, each seed once, and fetches the rest", () => {
    const first = reply()
    const second = reply()
    const other = reply()
    // The snapshot answers the queue in arrival order: first takes the seed for g, and w has no
    // seed, so it is fetched. The second read of g arrives after its seed is spent and is fetched
    // too.
    const { state, effects } = run([
      { type: "items.requested", name: "g", reply: first },
      { type: "items.requested", name: "w", reply: other },
      { type: "snapshot.received", snapshot: { g: { items: { a: "1" }, revision: 2 } } },
      { type: "items.requested", name: "g", reply: second },
    ])
    expect(state.status).toBe("ready")
    expect(effects).toEqual([
      { type: "resolve-items", reply: first, value: { items: { a: "1" }, revision: 2 } },
      { type: "fetch-items", name: "w", reply: other },
      { type: "fetch-items", name: "g", reply: second },
    ])
  })

  it("applies changes heard while seeding that are newer than the snapshot, and drops older ones", () => {
    const read = reply()
    // The seed has revision 3, so the change at 1 is dropped. The one at 4 adds b and removes a,
    // leaving only b. The change to x finds no seed and leaves no trace.
    const { effects } = run([
      { type: "store.changed", name: "g", insert: { a: "old" }, remove: [], revision: 1 },
      { type: "store.changed", name: "g", insert: { b: "2" }, remove: ["a"], revision: 4 },
      { type: "store.changed", name: "x", insert: { z: "1" }, remove: [], revision: 9 },
      { type: "snapshot.received", snapshot: { g: { items: { a: "seed" }, revision: 3 } } },
      { type: "items.requested", name: "g", reply: read },
    ])
    expect(effects).toEqual([{ type: "resolve-items", reply: read, value: { items: { b: "2" }, revision: 4 } }])
  })

  it("routes changes to an opened namespace and folds them into an unused seed", () => {
    const read = reply()
    // Key c is both inserted and removed by the same change; removal is applied last, so the seed
    // ends without it. The namespace opened before the snapshot is still known after it.
    const { effects } = run([
      { type: "namespace.opened", name: "g", namespace: "store-g" },
      { type: "snapshot.received", snapshot: { g: { items: { a: "1" }, revision: 0 } } },
      { type: "store.changed", name: "g", insert: { a: "2", c: "3" }, remove: ["c"], revision: 1 },
      { type: "items.requested", name: "g", reply: read },
    ])
    expect(effects).toEqual([
      { type: "accept-remote", namespace: "store-g", insert: { a: "2", c: "3" }, remove: ["c"], revision: 1 },
      { type: "resolve-items", reply: read, value: { items: { a: "2" }, revision: 1 } },
    ])
  })

  it("rejects each queued read once on disposal, and every later read at once", () => {
    const queued = [reply(), reply()]
    const later = reply()
    // The snapshot after disposal must yield no effect, or the queued replies would be settled
    // twice.
    const { state, effects } = run([
      ...queued.map((r) => ({ type: "items.requested", name: "g", reply: r }) as const),
      { type: "disposed" },
      { type: "items.requested", name: "g", reply: later },
      { type: "snapshot.received", snapshot: {} },
    ])
    expect(state.status).toBe("disposed")
    expect(effects).toEqual([...queued, later].map((r) => ({ type: "reject-items", reply: r })))
  })
})
