/*
 * Runs the storage sync of one or two windows against a shared fake desktop and checks what each
 * window reads, hears and sends. A write goes from a window's file through its batching timer to
 * the desktop, which passes the change to the subscribed windows. The timers use the global
 * setTimeout, so the tests move a fake clock to decide when a batch or a retry leaves. Seeding
 * each window with a snapshot, even an empty one, comes before its reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { createFakeDesktop } from "../platform/fake"
import { createDesktopStorageSync, type StorageHost, type StorageOutbox } from "./desktop-storage"
import type { StorageChange } from "./namespaces"

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** One window over the shared fake desktop, optionally seeded with a snapshot taken earlier. */
const windowOf = (desktop = createFakeDesktop(), snapshot?: Record<string, { items: Record<string, string>; revision: number }>, outbox?: StorageOutbox) => {
  // The same symbol goes with this window's updates, clears and subscription, which lets the
  // shared desktop tell its changes from those of another window.
  const self = Symbol("window")
  const host: StorageHost = {
    // A namespace nobody has written yet reads as empty at revision 0 instead of failing.
    items: async (name) => desktop.snapshot()[name] ?? { items: {}, revision: 0 },
    update: async (name, insert, remove) => desktop.update(self, name, { ...insert }, [...remove]),
    clear: async (name) => desktop.clear(self, name),
    onChange: (listener: (change: StorageChange) => void) => desktop.subscribe(self, listener),
  }
  const sync = createDesktopStorageSync(host, { log: () => undefined, outbox })
  // An empty object still counts as a snapshot here; leaving the argument out creates a window
  // that was never seeded. An outbox has already been replayed by now, because the sync reads it
  // while it is being created.
  if (snapshot) sync.seed(snapshot)
  // The sync looks up host.items at each call, so a spy set after creation still sees later reads.
  const items = vi.spyOn(host, "items")
  return { sync, items }
}

describe("the page's storage sync", () => {
  it("sends writes within 100 ms as one update that the other window applies", async () => {
    const desktop = createFakeDesktop()
    const a = windowOf(desktop, {})
    const b = windowOf(desktop, {})
    const heard: Array<[string, string | null]> = []
    b.sync.storage("g").onChange((key, value) => heard.push([key, value]))
    // Waiting for this read makes sure the second window has loaded the namespace before the
    // change arrives.
    await b.sync.storage("g").getItem("x")
    const file = a.sync.storage("g")
    await file.setItem("x", "1")
    await vi.advanceTimersByTimeAsync(50)
    await file.setItem("y", "2")
    // The clock now stands at 150 ms, which is 100 ms after the second write, so both writes must
    // have left in one batch.
    await vi.advanceTimersByTimeAsync(100)
    expect(desktop.updates).toEqual([{ name: "g", insert: { x: "1", y: "2" }, remove: [] }])
    expect(await b.sync.storage("g").getItem("y")).toBe("2")
    expect(heard).toEqual([["x", "1"], ["y", "2"]])
  })

  it("reads a seeded namespace without asking, then re-reads it once to catch changes made since the snapshot", async () => {
    const desktop = createFakeDesktop()
    const writer = windowOf(desktop, {})
    await writer.sync.storage("g").setItem("x", "before")
    await vi.advanceTimersByTimeAsync(100)
    const snapshot = desktop.snapshot()
    // another window writes after this window's snapshot was taken, before it subscribed
    await writer.sync.storage("g").setItem("x", "after")
    await vi.advanceTimersByTimeAsync(100)
    const late = windowOf(desktop, snapshot)
    const file = late.sync.storage("g")
    // The promise is held, not awaited, so the answer from the seed can be compared with the state
    // after the re-read.
    const first = file.getItem("x")
    await vi.advanceTimersByTimeAsync(0)
    expect(await first).toBe("before")
    // The single call is the re-read, since the first load was answered from the snapshot.
    expect(late.items).toHaveBeenCalledTimes(1)
    // The re-read carried a higher revision than the seed, so its value replaced "before"; peek
    // shows that without waiting.
    expect(file.peek("x")).toBe("after")
  })

  it("keeps failed batches and sends them again after the back-off", async () => {
    const desktop = createFakeDesktop()
    const a = windowOf(desktop, {})
    desktop.failUpdates(2)
    await a.sync.storage("g").setItem("x", "1")
    await vi.advanceTimersByTimeAsync(100 + 200)
    expect(desktop.updates).toEqual([])
    // By 700 ms in all, two refused updates and a successful one have happened, and the value from
    // the first attempt is still in the batch.
    await vi.advanceTimersByTimeAsync(400)
    expect(desktop.updates).toEqual([{ name: "g", insert: { x: "1" }, remove: [] }])
  })

  it("hears a cleared namespace as the removal of all its keys", async () => {
    const desktop = createFakeDesktop()
    const a = windowOf(desktop, {})
    const b = windowOf(desktop, {})
    await a.sync.storage("g").setItem("x", "1")
    await vi.advanceTimersByTimeAsync(100)
    expect(await b.sync.storage("g").getItem("x")).toBe("1")
    await a.sync.storage("g").clear()
    await vi.advanceTimersByTimeAsync(0)
    expect(await b.sync.storage("g").keys()).toEqual([])
  })

  it("flushes pending writes at once and resolves when they are stored", async () => {
    const desktop = createFakeDesktop()
    const a = windowOf(desktop, {})
    await a.sync.storage("g").setItem("x", "1")
    // The clock is not moved, so the batching timer cannot have sent this write; flushAll has to
    // send it and wait for the answer.
    await a.sync.flushAll()
    expect(desktop.namespaces.get("g")?.items).toEqual({ x: "1" })
  })

  it("keeps unacknowledged writes in the outbox when the page goes away, and the next page sends them", async () => {
    let kept: Record<string, Record<string, string | null>> | undefined
    const outbox: StorageOutbox = { read: () => kept, write: (pending) => void (kept = pending), clear: () => void (kept = undefined) }
    const desktop = createFakeDesktop()
    desktop.failUpdates(1)
    const leaving = windowOf(desktop, {}, outbox)
    await leaving.sync.storage("g").setItem("x", "unsent")
    await leaving.sync.storage("g").removeItem("y")
    // Not awaited on purpose: the outbox must be filled synchronously, because a closing page may
    // not live to see a promise settle.
    void leaving.sync.flushAll()
    expect(kept).toEqual({ g: { x: "unsent", y: null } })
    leaving.sync.dispose()
    const next = windowOf(desktop, {}, outbox)
    expect(kept).toBeUndefined()
    // The replayed write is visible before its batch is sent. The removal of y is replayed too, as
    // a null value.
    expect(await next.sync.storage("g").getItem("x")).toBe("unsent")
    await vi.advanceTimersByTimeAsync(100)
    expect(desktop.namespaces.get("g")?.items).toEqual({ x: "unsent" })
    // once everything is stored the outbox is empty again
    await next.sync.storage("g").setItem("z", "1")
    // This flush first puts z in the outbox, so finding it empty afterwards shows that it was
    // cleared once the write was stored.
    await next.sync.flushAll()
    expect(kept).toBeUndefined()
  })

  it("sends again what the last page left unsent over the snapshot it replaces, and reports that snapshot as no other window's change", async () => {
    const desktop = createFakeDesktop()
    const writer = windowOf(desktop, {})
    await writer.sync.storage("g").setItem("x", "older")
    await vi.advanceTimersByTimeAsync(100)
    // The last page's write reached the main process only after the snapshot of the next page was taken.
    const snapshot = desktop.snapshot()
    await writer.sync.storage("g").setItem("x", "newer")
    await vi.advanceTimersByTimeAsync(100)
    let kept: Record<string, Record<string, string | null>> | undefined = { g: { x: "newer" } }
    const outbox: StorageOutbox = { read: () => kept, write: (pending) => void (kept = pending), clear: () => void (kept = undefined) }
    const next = windowOf(desktop, snapshot, outbox)
    // The read that follows the snapshot answers only after the write is stored.
    next.items.mockImplementation((name) => new Promise((resolve) => setTimeout(() => resolve(desktop.snapshot()[name] ?? { items: {}, revision: 0 }), 500)))
    const heard: Array<[string, string | null, boolean | undefined]> = []
    next.sync.storage("g").onChange((key, value, overwritten) => heard.push([key, value, overwritten]))
    // One second covers both the 100 ms write delay and the 500 ms answer of the slowed re-read.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(await next.sync.storage("g").getItem("x")).toBe("newer")
    expect(desktop.namespaces.get("g")?.items).toEqual({ x: "newer" })
    // Neither the older seed nor the late re-read may reach the listener, or the page would treat
    // its own write as a change from elsewhere.
    expect(heard).toEqual([])
  })
})
