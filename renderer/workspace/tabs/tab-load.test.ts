/*
 * Feeds hand-made snapshots and load answers to the tab load reducer and compares the state and
 * effects it returns. No timer runs and no session is fetched: loads and clears are plain effect
 * objects, and a later step starts from the state an earlier call returned. The last two tests
 * leave the reducer aside and check what is derived for display and prefetching, using the initial
 * state, which has no entries.
 */
import { describe, expect, it } from "vitest"
import { initialTabLoad, reduceTabLoad, shouldPrefetch, tabPrefetchDelayMs, tabViewOf, type TabLoadSnapshot, type TabLoadState } from "./tab-load"

/**
 * The defaults describe a tab that has to be loaded: nothing cached, pending or missing, and a
 * server that is ready and connected. A case therefore overrides just the flag that should lead it
 * away from loading.
 */
const tab = (key: string, more: Partial<TabLoadSnapshot> = {}): TabLoadSnapshot => ({
  key,
  server: "local",
  sessionID: `ses_${key}`,
  active: false,
  pending: false,
  cached: false,
  missing: false,
  persistedTitle: false,
  serverReady: true,
  connected: true,
  ...more,
})
const sync = (state: TabLoadState, tabs: TabLoadSnapshot[]) => reduceTabLoad(state, { type: "sync", tabs })

describe("tab load machine", () => {
  // Each row gives the snapshot, the expected effect types and the expected phase. An undefined
  // phase means the reducer keeps no entry at all for the tab.
  it.each([
    ["a cached session needs no load", tab("a", { cached: true }), [], undefined],
    ["an unknown session is loaded once", tab("a"), ["load"], "loading"],
    ["a tab of a disconnected server is unavailable", tab("a", { connected: false }), [], "unavailable"],
    ["a server without a context is unavailable", tab("a", { serverReady: false }), [], "unavailable"],
    ["a session the server does not have is missing", tab("a", { missing: true }), [], "missing"],
    ["a session being created is not loaded", tab("a", { pending: true }), [], undefined],
  ] as const)("%s", (_name, snapshot, effects, phase) => {
    const next = sync(initialTabLoad, [snapshot])
    expect(next.effects.map((effect) => effect.type)).toEqual(effects)
    // The status check narrows the union before entries is read. A disposed state would give false
    // here, which matches neither a phase nor undefined, so it fails the case.
    expect(next.state.status === "active" && next.state.entries.a?.phase).toBe(phase ?? undefined)
  })

  it("keeps one attempt per tab, clears it when the tab goes, and ignores stale answers", () => {
    const first = sync(initialTabLoad, [tab("a")])
    expect(first.effects).toEqual([{ type: "load", key: "a", server: "local", sessionID: "ses_a", attempt: 1, timeoutMs: 15_000 }])
    const again = sync(first.state, [tab("a")])
    // Identity matters, not just equal content: the loading entry is carried over by reference and
    // no attempt is issued, so the reducer hands back the very same state object.
    expect(again.state).toBe(first.state)
    expect(again.effects).toEqual([])
    // The entry holds attempt 1, so an answer for attempt 7 is dropped even though it reports the
    // session as cached.
    expect(reduceTabLoad(first.state, { type: "load.settled", key: "a", attempt: 7, cached: true, missing: false, connected: true }).state).toBe(first.state)
    expect(sync(first.state, []).effects).toEqual([{ type: "load.clear", attempt: 1 }])
  })

  it.each([
    ["found", { cached: true, missing: false, connected: true }, undefined],
    ["missing", { cached: false, missing: true, connected: true }, "missing"],
    ["lost its server", { cached: false, missing: false, connected: false }, "unavailable"],
  ] as const)("settles a load that %s", (_name, flags, phase) => {
    const loading = sync(initialTabLoad, [tab("a")]).state
    const settled = reduceTabLoad(loading, { type: "load.settled", key: "a", attempt: 1, ...flags })
    // The clear is expected for all three outcomes, since the attempt is over whichever way it
    // ended.
    expect(settled.effects).toEqual([{ type: "load.clear", attempt: 1 }])
    expect(settled.state.status === "active" && settled.state.entries.a?.phase).toBe(phase ?? undefined)
  })

  it("loads again on the next sync after a time-out with the server up, and waits while it is down", () => {
    const loading = sync(initialTabLoad, [tab("a")]).state
    const timedOut = reduceTabLoad(loading, { type: "load.timed-out", key: "a", attempt: 1, connected: true })
    // A time-out while connected deletes the entry but keeps the issued count, so this sync finds
    // no entry for the tab and loads again, as attempt 2.
    expect(sync(timedOut.state, [tab("a")]).effects.map((effect) => effect.type)).toEqual(["load"])
    const down = reduceTabLoad(loading, { type: "load.timed-out", key: "a", attempt: 1, connected: false })
    expect(down.state.status === "active" && down.state.entries.a?.phase).toBe("unavailable")
  })

  it("clears every running load when disposed", () => {
    const loading = sync(initialTabLoad, [tab("a"), tab("b")]).state
    // Attempts are numbered across tabs, not per tab: a took 1 and b took 2 in the same sync.
    expect(reduceTabLoad(loading, { type: "disposed" }).effects).toEqual([
      { type: "load.clear", attempt: 1 },
      { type: "load.clear", attempt: 2 },
    ])
  })

  it.each([
    ["a known session", { session: { id: "ses_a" } as never }, true, "loading"],
    ["an unknown session with a remembered title", { persistedTitle: "Fix it" }, true, "loading"],
    ["an unknown background session", {}, false, "loading"],
    ["the active tab while it loads", { active: true }, true, "loading"],
    ["a tab whose server has no context", { serverReady: false, persistedTitle: "x" }, true, "unavailable"],
    ["a missing session", { missing: true }, true, "missing"],
  ])("shows %s", (_name, input, visible, phase) => {
    // With no entry for the tab, the phase comes from the input alone. A row without a session, a
    // remembered title, the active flag or the missing flag stays invisible.
    const view = tabViewOf(initialTabLoad, "a", { active: false, pending: false, missing: false, serverReady: true, ...input })
    expect([view.visible, view.phase]).toEqual([visible, phase])
  })

  it("prefetches only a ready, connected background tab whose server is not blocked, staggered by position", () => {
    const view = tabViewOf(initialTabLoad, "a", { active: false, pending: false, missing: false, serverReady: true, persistedTitle: "t" })
    const base = { view, known: true, connected: true, active: false, serverBlocked: false }
    expect(shouldPrefetch(base)).toBe(true)
    // One condition is broken at a time, so each of them is shown to block prefetching by itself.
    for (const change of [{ connected: false }, { active: true }, { serverBlocked: true }, { known: false }]) expect(shouldPrefetch({ ...base, ...change })).toBe(false)
    expect(shouldPrefetch({ ...base, view: { ...view, phase: "missing" } })).toBe(false)
    // Position 0 gives 300 + 50 * 0 = 300 and position 3 gives 300 + 50 * 3 = 450.
    expect([tabPrefetchDelayMs(0), tabPrefetchDelayMs(3)]).toEqual([300, 450])
  })
})
