/*
 * Runs persisted stores against a fake desktop, where storage is asynchronous and can be shared by
 * several windows, and against the web platform, where local storage is read within the call. Each
 * test creates its stores in a root of their own, waits for readiness where the read is
 * asynchronous, edits through the setter, and then advances fake timers or flushes before it looks
 * at the stored text. Local storage is cleared before each test, and each desktop test makes its
 * own desktop, so no stored items carry over.
 */
import { Schema } from "effect"
import { createRoot } from "solid-js"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { createFakeDesktop, createFakePlatform } from "../platform/fake"
import { createWebPlatform } from "../platform/web"
import { StorageKeys } from "./files"
import { partialStruct, type StoredSchema } from "./codec"
import { createPersistedStore, flushPersistedStores } from "./persisted-store"

type Prefs = { a: number; b: number; nested: { on?: boolean } }
const Prefs = Schema.Struct({ a: Schema.Number, b: Schema.Number, nested: partialStruct({ on: Schema.Boolean }) }) as unknown as StoredSchema<Prefs>
const defaults: Prefs = { a: 0, b: 0, nested: { on: false } }
/**
 * With sync on, the store also listens to changes made by other windows.
 */
const key = { ...StorageKeys.global("prefs"), sync: true }

/**
 * createPersistedStore ties its disposal to the current reactive owner. The root supplies one, and
 * its dispose is returned so a test can end the store itself.
 */
const inRoot = <T,>(make: () => T) => createRoot((dispose) => ({ value: make(), dispose }))

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
})
afterEach(() => vi.useRealTimers())

describe("persisted values on the desktop", () => {
  it("keeps both windows' edits of different fields made at once", async () => {
    const desktop = createFakeDesktop()
    // Two platforms over one desktop behave as two windows sharing the same storage.
    const one = inRoot(() => createPersistedStore(key, Prefs, defaults, createFakePlatform({ desktop })))
    const two = inRoot(() => createPersistedStore(key, Prefs, defaults, createFakePlatform({ desktop })))
    // Waiting first makes the edits below ordinary ones; an edit made during hydration takes a
    // different route.
    await one.value[3].promise
    await two.value[3].promise
    one.value[1]("a", 1)
    two.value[1]("b", 2)
    // Both edits are made before either save timer can fire, so each window saves without having
    // seen the other's change. The time allowed is well beyond the 100 ms save delay.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(JSON.parse(desktop.namespaces.get("quarvel.global.dat")!.items.prefs!)).toEqual({ a: 1, b: 2, nested: { on: false } })
    expect([one.value[0].a, one.value[0].b]).toEqual([1, 2])
    expect([two.value[0].a, two.value[0].b]).toEqual([1, 2])
    one.dispose()
    two.dispose()
  })

  it("uses the default for a corrupt stored value, keeps it under .corrupt and warns once", async () => {
    const desktop = createFakeDesktop()
    // One value is not JSON at all and falls back to the default as a whole. The other is valid
    // JSON with one wrongly typed field, so only a is replaced and b keeps 3.
    desktop.namespaces.set("quarvel.global.dat", { items: { prefs: "{not json", other: JSON.stringify({ a: "x", b: 3 }) }, revision: 0 })
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
    const platform = createFakePlatform({ desktop })
    const bad = inRoot(() => createPersistedStore(key, Prefs, defaults, platform))
    const half = inRoot(() => createPersistedStore(StorageKeys.global("other"), Prefs, defaults, platform))
    expect(await bad.value[3].promise).toBe(true)
    await half.value[3].promise
    await vi.advanceTimersByTimeAsync(1_000)
    expect({ ...bad.value[0] }).toEqual(defaults)
    expect(half.value[0].b).toBe(3)
    expect(half.value[0].a).toBe(0)
    const items = desktop.namespaces.get("quarvel.global.dat")!.items
    expect(items["prefs.corrupt"]).toBe("{not json")
    // The bad text now exists only under the .corrupt key.
    expect(items.prefs).toBeUndefined()
    expect(items["other.corrupt"]).toBe(JSON.stringify({ a: "x", b: 3 }))
    // One warning for each of the two keys. Warned keys are remembered for the life of the module,
    // so an earlier test with a bad value under the same key would lower this count.
    expect(warn).toHaveBeenCalledTimes(2)
    expect(String(warn.mock.calls[0])).not.toContain("not json")
    warn.mockRestore()
    bad.dispose()
    half.dispose()
  })

  it("writes pending edits when the page is hidden", async () => {
    const desktop = createFakeDesktop()
    const one = inRoot(() => createPersistedStore(key, Prefs, defaults, createFakePlatform({ desktop })))
    await one.value[3].promise
    one.value[1]("a", 9)
    // No timer is advanced here, so the write can only come from the flush.
    await flushPersistedStores()
    expect(desktop.namespaces.get("quarvel.global.dat")?.items.prefs).toBe(JSON.stringify({ a: 9, b: 0, nested: { on: false } }))
    one.dispose()
  })
})

describe("persisted values on the web", () => {
  it("reads and writes local storage at once, under the file name", async () => {
    localStorage.setItem("quarvel.global.dat:prefs", JSON.stringify({ a: 4 }))
    const one = inRoot(() => createPersistedStore(StorageKeys.global("prefs"), Prefs, defaults, createWebPlatform()))
    // Nothing was awaited: the value is ready when the call returns.
    expect(one.value[3]()).toBe(true)
    expect(one.value[0].a).toBe(4)
    one.value[1]((draft) => ({ ...draft, b: 5 }))
    // Exactly the save delay, counted from the edit above.
    await vi.advanceTimersByTimeAsync(100)
    expect(JSON.parse(localStorage.getItem("quarvel.global.dat:prefs")!)).toEqual({ a: 4, b: 5, nested: { on: false } })
    one.dispose()
  })

  it("moves a value from its previous key", () => {
    localStorage.setItem("quarvel.global.dat:old", JSON.stringify({ a: 2 }))
    const one = inRoot(() => createPersistedStore({ ...StorageKeys.global("moved"), previousKey: "old" }, Prefs, defaults, createWebPlatform()))
    // The stored text has only a; the move also completes it with the defaults for b and nested.
    expect(one.value[0].a).toBe(2)
    expect(localStorage.getItem("quarvel.global.dat:old")).toBeNull()
    expect(localStorage.getItem("quarvel.global.dat:moved")).not.toBeNull()
    one.dispose()
  })
})
