/*
 * The provider catalog hook is run here against a fake connection and a fake data store, under
 * fake timers. The fake store logs its provider, model and info calls, and the tests judge loading
 * by how many provider syncs were logged and when. Status changes pushed through the fake
 * connection drive the hook's effects, while queued errors drive its retries. Time moves only when
 * a test advances it, so each expectation describes an exact moment.
 */
import { createRoot, createSignal } from "solid-js"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { useProviderCatalog, type CatalogConnection, type CatalogData } from "./use-provider-catalog"

/** A connection whose status the test sets; listeners hear every change. */
function fakeConnection(initial: string) {
  let status = initial
  const listeners = new Set<(status: string) => void>()
  const connection: CatalogConnection = {
    status: () => status,
    onStatus: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
  }
  return {
    connection,
    // The status is stored before listeners run, because the hook also reads status() directly
    // while deciding whether to go on retrying. The set is copied so that a listener may
    // unsubscribe during the loop.
    set(next: string) {
      status = next
      for (const listener of [...listeners]) listener(next)
    },
    listeners: () => listeners.size,
  }
}

/** A data store whose provider list answers from a queue of outcomes ("ok" or an error). */
function fakeData(outcomes: Array<"ok" | Error>) {
  const calls: string[] = []
  // The list starts undefined, which the hook reads as not loaded; only a successful sync fills
  // it.
  const [providers, setProviders] = createSignal<ReadonlyArray<unknown> | undefined>()
  const data: CatalogData = {
    location: {
      default: () => ({ directory: "/default" }),
      syncInfo: async () => void calls.push("info"),
      provider: {
        list: () => providers(),
        sync: async (where) => {
          // Logged before the outcome is taken, so failed attempts count as loads too.
          calls.push(`provider:${(where as { directory: string }).directory}`)
          // Each sync uses up one outcome, and an exhausted queue means success. fakeData([])
          // therefore never fails.
          const next = outcomes.shift() ?? "ok"
          if (next !== "ok") throw next
          setProviders([{ id: "a", name: "A" }])
        },
      },
      model: { list: () => [], sync: async () => void calls.push("model") },
      integration: { list: () => [], sync: async () => undefined },
    },
  }
  return { data, calls, loads: () => calls.filter((call) => call.startsWith("provider:")).length }
}

const transient = () => new TypeError("fetch failed")
/**
 * The tag marks a plain Error as a failure that retrying cannot help, in contrast to the fetch
 * TypeError above.
 */
const lasting = () => Object.assign(new Error("no such location"), { _tag: "LocationNotFoundError" })

describe("the catalog's loading follows the connection", () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // The root gives the hook's effects an owner, so dispose runs their cleanups just as unmounting
  // a view would.
  const mount = (data: CatalogData, connection: CatalogConnection, directory?: () => string | undefined) =>
    createRoot((dispose) => ({ catalog: useProviderCatalog(() => data, directory, () => connection), dispose }))

  it.each<[string, string, Array<string>, number]>([
    ["loads at once when connected", "connected", [], 1],
    ["asks nothing before the connection is made", "connecting", [], 0],
    ["loads once the connection becomes connected", "connecting", ["connected"], 1],
    ["loads again after a reconnect", "connected", ["disconnected", "connecting", "connected"], 2],
    ["does not load while the server is away", "connected", ["disconnected"], 1],
  ])("%s", async (_name, initial, changes, loads) => {
    const store = fakeData([])
    const link = fakeConnection(initial)
    const { dispose } = mount(store.data, link.connection)
    // Advancing by zero moves no delay forward but lets the pending promises of the async load
    // settle.
    await vi.advanceTimersByTimeAsync(0)
    for (const next of changes) {
      link.set(next)
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(store.loads()).toBe(loads)
    dispose()
    // Disposing must also remove the status listener, or the connection would keep calling into a
    // dead view.
    expect(link.listeners()).toBe(0)
  })

  it("waits for the location info first without a directory, and reads the given directory otherwise", async () => {
    const home = fakeData([])
    mount(home.data, fakeConnection("connected").connection)
    await vi.advanceTimersByTimeAsync(0)
    // The order matters: the default location is only known after the info call, so the provider
    // sync must come second.
    expect(home.calls.slice(0, 2)).toEqual(["info", "provider:/default"])
    const project = fakeData([])
    mount(project.data, fakeConnection("connected").connection, () => "/work/api")
    await vi.advanceTimersByTimeAsync(0)
    expect(project.calls).not.toContain("info")
    expect(project.calls[0]).toBe("provider:/work/api")
  })

  it("retries transient failures after 500, 1000 and 2000 ms, and gives up when the connection goes", async () => {
    // Three of the four errors are used before the disconnect; the fourth is left for the first
    // load after reconnecting.
    const store = fakeData([transient(), transient(), transient(), transient()])
    const link = fakeConnection("connected")
    const { catalog } = mount(store.data, link.connection)
    await vi.advanceTimersByTimeAsync(0)
    expect(store.loads()).toBe(1)
    // Stopping 1 ms short of the delay proves that the retry waits the full 500 ms. Attempts fall
    // at 0, 500 and 1500 ms, and a fourth would be due at 3500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(store.loads()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(store.loads()).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.loads()).toBe(3)
    link.set("disconnected")
    // A minute is far beyond the 2000 ms delay that was pending, so a retry that survived the
    // disconnect would show up here.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(store.loads()).toBe(3)
    expect(catalog.ready()).toBe(false)
    // Back again: a fresh load, which now succeeds after one more transient failure.
    link.set("connected")
    await vi.advanceTimersByTimeAsync(0)
    expect(store.loads()).toBe(4)
    // The delay is 500 ms again and not 2000, so a reconnect restarts the backoff from its first
    // step.
    await vi.advanceTimersByTimeAsync(500)
    expect(store.loads()).toBe(5)
    expect(catalog.ready()).toBe(true)
    expect([...catalog.all().keys()]).toEqual(["a"])
  })

  it("stops at a failure that is not transient until the next reconnect", async () => {
    const store = fakeData([lasting()])
    const link = fakeConnection("connected")
    mount(store.data, link.connection)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(store.loads()).toBe(1)
    // Outside a batch Solid runs effects at each signal write, so both changes are seen separately
    // without advancing time between them.
    link.set("disconnected")
    link.set("connected")
    await vi.advanceTimersByTimeAsync(0)
    expect(store.loads()).toBe(2)
  })

  it("stops retrying when the view goes away", async () => {
    const store = fakeData([transient(), transient()])
    const { dispose } = mount(store.data, fakeConnection("connected").connection)
    await vi.advanceTimersByTimeAsync(0)
    // Disposed while the first retry is still waiting on its 500 ms, so the second queued error
    // must never be reached.
    dispose()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(store.loads()).toBe(1)
  })

  it("starts afresh on a new directory", async () => {
    const store = fakeData([])
    const [directory, setDirectory] = createSignal<string | undefined>("/one")
    mount(store.data, fakeConnection("connected").connection, directory)
    await vi.advanceTimersByTimeAsync(0)
    setDirectory("/two")
    await vi.advanceTimersByTimeAsync(0)
    // One load per directory: changing it reruns the load without any change of the connection.
    expect(store.calls.filter((call) => call.startsWith("provider:"))).toEqual(["provider:/one", "provider:/two"])
  })
})
