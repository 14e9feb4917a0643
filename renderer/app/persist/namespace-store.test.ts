/*
 * These tests treat the reducer as a pure function: events are folded over a starting state, and
 * the resulting state and the effects are compared with literal values. No timer runs and nothing
 * is sent, so each test supplies the flush and the batch answers itself, with batch numbers that
 * must match those the reducer hands out. Most of the cases are about order: which of two values
 * wins when writes, answers, loads and remote changes cross.
 */
import { describe, expect, it } from "vitest"
import {
  flushDelayMs,
  initialNamespaceState,
  namespaceKeys,
  namespaceValue,
  reduceDesktopStoreEntries,
  type NamespaceEvent,
  type NamespaceState,
} from "./namespace-store"

const run = (events: NamespaceEvent[], from: NamespaceState = initialNamespaceState) => {
  let state = from
  const effects: unknown[] = []
  for (const event of events) {
    const next = reduceDesktopStoreEntries(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}

/**
 * The given revision becomes the floor, so a remote event in a test needs a higher one to be taken
 * in.
 */
const loaded = (items: Record<string, string> = {}, revision = 0) =>
  run([{ type: "load" }, { type: "load.succeeded", items, revision }]).state

describe("a storage namespace in the page", () => {
  it("coalesces writes of one key within the delay into one send of the last value", () => {
    const { effects } = run(
      [
        { type: "write", key: "a", value: "1" },
        { type: "write", key: "a", value: "2" },
        { type: "write", key: "b", value: null },
        { type: "flush" },
      ],
      loaded({ b: "x" }),
    )
    // Only the first write arms the timer, since after it the namespace already has a dirty entry.
    // The null value travels as a removal.
    expect(effects).toEqual([
      { type: "timer.arm", delayMs: 100 },
      { type: "timer.cancel" },
      { type: "send", batch: 1, insert: { a: "2" }, remove: ["b"] },
    ])
  })

  it("sends a key written during an inflight batch in the next batch", () => {
    const { state, effects } = run(
      [{ type: "write", key: "a", value: "1" }, { type: "flush" }, { type: "write", key: "a", value: "2" }, { type: "flush" }, { type: "batch.succeeded", batch: 1, revision: 5 }],
      loaded(),
    )
    // The second write arms a timer again because an inflight entry does not count as dirty.
    expect(effects.filter((e) => (e as { type: string }).type !== "timer.cancel")).toEqual([
      { type: "timer.arm", delayMs: 100 },
      { type: "send", batch: 1, insert: { a: "1" }, remove: [] },
      { type: "timer.arm", delayMs: 100 },
      { type: "send", batch: 2, insert: { a: "2" }, remove: [] },
    ])
    // the older batch's answer leaves the newer inflight value alone
    expect(state.entries.get("a")).toEqual({ kind: "inflight", value: "2", batch: 2 })
  })

  it("ignores a remote change at the floor, defers one above it, and ends at the newer value", () => {
    const start = loaded({ a: "old" }, 3)
    const ignored = reduceDesktopStoreEntries(start, { type: "remote", insert: { a: "x" }, remove: [], revision: 3 })
    // Compares identity, not content: a revision equal to the floor, 3 against 3, must give back
    // the very same state object.
    expect(ignored.state).toBe(start)
    const { state } = run(
      [
        { type: "write", key: "a", value: "mine" },
        { type: "remote", insert: { a: "theirs" }, remove: [], revision: 4 },
        { type: "flush" },
        { type: "batch.succeeded", batch: 1, revision: 2 },
      ],
      start,
    )
    // The remote value was deferred at revision 4 while the write was unsent, and the batch is
    // answered with revision 2, so the deferred value is the newer one.
    expect(state.entries.get("a")).toEqual({ kind: "synced", value: "theirs", revision: 4 })
  })

  it("ends synced at its own value when its own change also comes back as a remote change", () => {
    const events: NamespaceEvent[] = [{ type: "write", key: "a", value: "v" }, { type: "flush" }]
    const remote: NamespaceEvent = { type: "remote", insert: { a: "v" }, remove: [], revision: 7 }
    const ack: NamespaceEvent = { type: "batch.succeeded", batch: 1, revision: 7 }
    // With the remote change first, it is deferred at 7 and the answer at 7 is not older, so the
    // page's value stays. With the answer first, the entry is synced at 7 and the remote change is
    // not newer.
    for (const order of [[remote, ack], [ack, remote]]) {
      expect(run([...events, ...order], loaded()).state.entries.get("a")).toEqual({ kind: "synced", value: "v", revision: 7 })
    }
  })

  it("reads a removed key as null and leaves it out of the keys", () => {
    const { state } = run([{ type: "remote", insert: { b: "2" }, remove: ["a"], revision: 2 }], loaded({ a: "1" }, 1))
    expect(namespaceValue(state, "a")).toBeNull()
    expect(namespaceKeys(state)).toEqual(["b"])
    // The removal stays in the map as a null with its revision, so a change at revision 2 or below
    // cannot bring the key back.
    expect(state.entries.get("a")).toEqual({ kind: "synced", value: null, revision: 2 })
  })

  it("backs off after failures, up to 25.6 s, and returns the entries to dirty", () => {
    expect([0, 1, 2, 7, 8, 9, 20].map(flushDelayMs)).toEqual([100, 200, 400, 12_800, 25_600, 25_600, 25_600])
    const { state, effects } = run([{ type: "write", key: "a", value: "1" }, { type: "flush" }, { type: "batch.failed", batch: 1 }], loaded())
    expect(state.entries.get("a")).toEqual({ kind: "dirty", value: "1" })
    expect(state.failures).toBe(1)
    expect(effects.at(-1)).toEqual({ type: "timer.arm", delayMs: 200 })
    // The retry is batch 2 because the counter keeps rising after a failure.
    const recovered = run([{ type: "flush" }, { type: "batch.succeeded", batch: 2, revision: 1 }], state).state
    expect(recovered.failures).toBe(0)
  })

  it("merges a late load under the page's unsent writes", () => {
    const { state } = run([
      { type: "write", key: "a", value: "mine" },
      { type: "load" },
      { type: "load.succeeded", items: { a: "stored", b: "other" }, revision: 4 },
    ])
    expect(state.entries.get("a")).toEqual({ kind: "dirty", value: "mine", deferred: { value: "stored", revision: 4, loaded: true } })
    expect(state.entries.get("b")).toEqual({ kind: "synced", value: "other", revision: 4 })
    expect(state.floor).toBe(4)
  })

  it("keeps a synced entry newer than the loaded revision, and drops older ones", () => {
    const withRemote = run([{ type: "remote", insert: { a: "new", c: "gone" }, remove: [], revision: 9 }], { ...initialNamespaceState, status: "loading" }).state
    // Puts "c" back to revision 1 by hand; at revision 9 it would be newer than the load at 5 and
    // would be kept.
    const dropped = { ...withRemote, entries: new Map([...withRemote.entries, ["c", { kind: "synced" as const, value: "old", revision: 1 }]]) }
    const { state } = run([{ type: "load.succeeded", items: { a: "stale" }, revision: 5 }], dropped)
    expect(state.entries.get("a")).toEqual({ kind: "synced", value: "new", revision: 9 })
    expect(state.entries.has("c")).toBe(false)
  })

  it("clears to an empty loaded namespace whose floor is the highest revision known", () => {
    const { state, effects } = run(
      [{ type: "write", key: "b", value: "x" }, { type: "remote", insert: { b: "y" }, remove: [], revision: 12 }, { type: "clear" }],
      loaded({ a: "1" }, 3),
    )
    expect(state.entries.size).toBe(0)
    // The 12 comes from the remote value deferred under the unsent write of "b", which is above
    // the loaded revision 3.
    expect(state.floor).toBe(12)
    expect(effects.at(-1)).toEqual({ type: "timer.cancel" })
  })
})
