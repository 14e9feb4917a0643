/*
 * Tests the desktop menu plumbing: menu commands held until a handler binds, the menubar reducer
 * with the effects it asks for, the normalizing of desktop failures, and the feed that runs the
 * menubar against a host. The reducer is tested as plain data, with no host involved; the feed
 * gets a small hand-made one.
 */
import { describe, expect, it, vi } from "vitest"
import { normalizeDesktopError } from "../platform/desktop-feeds"
import { createFakePlatform } from "../platform/fake"
import { bindDesktopMenuCommands, initialMenubar, reduceNativeMenubar, type MenubarEvent, type MenubarState } from "./desktop-menu"

describe("menu commands", () => {
  it("runs commands received before the handler binds in order, and drops them after it unbinds", () => {
    const platform = createFakePlatform()
    const feed = bindDesktopMenuCommands(platform)
    platform.emitMenuCommand("a", false)
    platform.emitMenuCommand("b", true)
    const seen: string[] = []
    // Binding hands over the waiting commands before it returns, since the check after it runs
    // without an await. The handler notes the id before it throws, so "c" still appears in seen.
    const unbind = feed.bind((id) => {
      seen.push(id)
      if (id === "c") throw new Error("boom")
    })
    expect(seen).toEqual(["a", "b"])
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined)
    platform.emitMenuCommand("c", false)
    platform.emitMenuCommand("d", false)
    // A throwing handler is reported with the command's id and does not stop the feed: "d" still
    // arrives.
    expect(error).toHaveBeenCalledWith("[desktop-menu] command failed", expect.objectContaining({ id: "c" }))
    error.mockRestore()
    unbind()
    platform.emitMenuCommand("e", false)
    expect(seen).toEqual(["a", "b", "c", "d"])
  })
})

describe("the menubar feed", () => {
  // Folds events through the reducer, carrying the state on and joining the effects of each step
  // in order. Passing an earlier state as from continues that run, with its effects collected
  // afresh.
  const run = (events: MenubarEvent[], from: MenubarState = initialMenubar) =>
    events.reduce<{ state: MenubarState; effects: unknown[] }>(
      (acc, event) => {
        const next = reduceNativeMenubar(acc.state, event)
        return { state: next.state, effects: [...acc.effects, ...next.effects] }
      },
      { state: from, effects: [] },
    )
  // Two separate function objects, though alike in body: functions compare by identity, so a
  // notify for b cannot pass as one for a.
  const a = () => undefined
  const b = () => undefined
  const items = [{ menu: "view", id: "x", label: "X", enabled: true }]

  it("attaches and seeds with the first listener, and tells a late listener alone", () => {
    const synced = run([{ type: "listener.added", subscription: a }, { type: "menubar.seeded", attempt: 1, items }])
    expect(synced.effects).toEqual([{ type: "attach" }, { type: "seed-menubar", attempt: 1 }, { type: "notify", subscriptions: [a], items }])
    expect(run([{ type: "listener.added", subscription: b }], synced.state).effects).toEqual([{ type: "notify", subscriptions: [b], items }])
  })

  it("seeds again after a failure when a listener arrives, and detaches with the last one", () => {
    // The last event answers attempt 1 after that attempt has failed, so it must not seed the
    // feed.
    const failed = run([{ type: "listener.added", subscription: a }, { type: "menubar.seed-failed", attempt: 1, cause: "x" }, { type: "menubar.seeded", attempt: 1, items }])
    expect(failed.state.status).toBe("unseeded")
    const again = run([{ type: "listener.added", subscription: b }], failed.state)
    // No second attach, because a is still subscribed; only a new seed, whose number 2 tells its
    // answer from a late one to attempt 1.
    expect(again.effects).toEqual([{ type: "seed-menubar", attempt: 2 }])
    expect(run([{ type: "listener.removed", subscription: a }, { type: "listener.removed", subscription: b }], again.state).effects).toEqual([{ type: "detach" }])
  })
})

describe("desktop failures", () => {
  it("turns a coded desktop failure into an error with that code", async () => {
    await expect(normalizeDesktopError(Promise.reject({ code: "ENOENT", message: "gone" }))).rejects.toMatchObject({ message: "gone", code: "ENOENT" })
    // With no message given, the code serves as the message.
    await expect(normalizeDesktopError(Promise.reject({ code: "E" }))).rejects.toMatchObject({ message: "E" })
    const plain = new Error("plain")
    await expect(normalizeDesktopError(Promise.reject(plain))).rejects.toBe(plain)
  })
})

describe("the menubar feed's runner", () => {
  it("reads the items when the first listener subscribes, follows changes, and stops listening with the last", async () => {
    const { createNativeMenubarFeed } = await import("./native-menubar")
    const listeners = new Set<(items: ReadonlyArray<{ menu: string; id: string; label: string; enabled: boolean }>) => void>()
    const items = [{ menu: "view", id: "a", label: "A", enabled: true }]
    const feed = createNativeMenubarFeed({
      getMenubarItems: async () => items,
      onMenubarItemsChanged: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
    })
    const seen: unknown[] = []
    const stop = feed.subscribe((value) => seen.push(value))
    // Two microtask turns let the promise of getMenubarItems settle and the feed pass the items
    // on; more awaits inside the feed could need more turns here.
    await Promise.resolve()
    await Promise.resolve()
    expect(seen).toEqual([items])
    const next = [{ menu: "view", id: "b", label: "B", enabled: false }]
    for (const listener of listeners) listener(next)
    expect(seen).toEqual([items, next])
    stop()
    expect(listeners.size).toBe(0)
  })
})
