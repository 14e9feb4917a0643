/*
 * Exercises the tab bar model and the per-tab indicators against fake servers that implement just
 * the store calls these paths use. The bar tests change signals for sections, known sessions and
 * location lists, then read the derived values back. The indicator tests mount the per-tab effects
 * directly with fixed accessors, so prefetch timing and unread state are checked without a bar.
 * Fake timers are the default; the blocking test switches to real ones.
 */
import { createRoot, createSignal } from "solid-js"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { WorkspaceServer } from "../servers/servers"
import type { Tab } from "./records"
import { TabIndicators, useTabBar, type TabBarSection } from "./use-tab-bar"

// A server whose data store knows the sessions named, and counts the message loads it is asked for.
function fakeServer(known: ReadonlyArray<string>) {
  const loads: string[] = []
  const server = {
    health: "healthy",
    ctx: {
      data: {
        session: {
          get: (id: string) => (known.includes(id) ? { id, title: `Title ${id}`, directory: "/p", time: { created: 0, updated: 0 } } : undefined),
          missing: () => false,
          // A load that never settles keeps an unknown session in its loading phase for the whole
          // test.
          sync: () => new Promise(() => {}),
          message: { sync: (id: string) => void loads.push(id), list: () => [] },
        },
      },
    },
  } as unknown as WorkspaceServer
  return { server, loads }
}
const session = (id: string): Tab => ({ type: "session", server: "local", sessionId: id })
const draft = (id: string): Tab => ({ type: "draft", draftID: id, server: "local", directory: "/p" })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe("the tab bar model", () => {
  it("shows drafts always and session tabs once their session is known, and divides the sections that show", () => {
    createRoot((dispose) => {
      const { server } = fakeServer(["a"])
      const tabs = [session("a"), session("b"), draft("d")]
      const [sections, setSections] = createSignal<ReadonlyArray<TabBarSection>>([
        { key: "one", tabs: [tabs[0]!] },
        { key: "two", tabs: [tabs[1]!], separator: true },
        { key: "three", tabs: [tabs[2]!], separator: true },
      ])
      const bar = useTabBar({ tabs: () => tabs, currentTab: () => undefined, sections, vertical: () => false, serverCtx: () => server, pendingSession: () => false, persistedInfo: () => undefined })
      // Session "b" is neither cached, current nor remembered with a title, so its tab stays
      // hidden while it loads; a draft has no session to wait for.
      expect(bar.visibleTabs().map((tab) => (tab.type === "session" ? tab.sessionId : tab.draftID))).toEqual(["a", "d"])
      // "two" shows no tab, so it takes no divider; "three" comes after a shown section.
      expect([...bar.dividedSections()]).toEqual(["three"])
      expect(bar.sectionOf(bar.keyOf(tabs[2]!))).toBe("three")
      // With no shown section before it, "three" loses its divider although it still asks for a
      // separator.
      setSections([{ key: "three", tabs: [tabs[2]!], separator: true }])
      expect([...bar.dividedSections()]).toEqual([])
      dispose()
    })
  })

  it("blocks the current tab's server until its session and its location's agent, provider, model and skill lists are loaded", async () => {
    // Waiting for a real zero-delay timeout below lets the queued list requests and their promises
    // finish; the fake clock set up before each test would never fire it by itself.
    vi.useRealTimers()
    const [lists, setLists] = createSignal<Record<string, unknown>>({})
    const synced: string[] = []
    const [known, setKnown] = createSignal<ReadonlyArray<string>>([])
    const list = (name: string) => ({
      // Undefined means not loaded yet, while an empty array counts as loaded. Answering only for
      // "/p" also proves that the session's own directory is used.
      list: (location: { directory: string }) => (location.directory === "/p" ? lists()[name] : undefined),
      sync: (location: { directory: string }) => {
        synced.push(`${name}:${location.directory}`)
        // The skill list fails to load (it must not block forever); the model list is still loading.
        if (name === "skill") return Promise.reject(new Error("no skills"))
        if (name === "model") return new Promise(() => {})
        setLists((current) => ({ ...current, [name]: [] }))
        return Promise.resolve()
      },
    })
    const server = {
      health: "healthy",
      ctx: {
        data: {
          session: { get: (id: string) => (known().includes(id) ? { id, location: { directory: "/p" }, time: { created: 0, updated: 0 } } : undefined), missing: () => false, sync: () => new Promise(() => {}) },
          location: { agent: list("agent"), provider: list("provider"), model: list("model"), skill: list("skill") },
        },
      },
    } as unknown as WorkspaceServer
    await createRoot(async (dispose) => {
      const tab = session("a")
      const bar = useTabBar({ tabs: () => [tab], currentTab: () => tab, vertical: () => false, serverCtx: () => server, pendingSession: () => false, persistedInfo: () => undefined })
      // The session is still unknown, so the server is blocked before any list is looked at.
      expect(bar.isServerBlocked()).toBe("local")
      setKnown(["a"])
      // The session is known now and the four lists are asked for, but in a microtask, so none has
      // a value yet.
      expect(bar.isServerBlocked()).toBe("local")
      await new Promise((resolve) => setTimeout(resolve, 0))
      // Storing a list recomputes the blocked server, yet each list appears once because requested
      // keys are remembered. Sorting makes the check independent of request order.
      expect(synced.sort()).toEqual(["agent:/p", "model:/p", "provider:/p", "skill:/p"])
      // Agent and provider have values and the skill load has ended by rejection, which leaves the
      // model list as the one still blocking.
      expect(bar.isServerBlocked()).toBe("local")
      // The model promise never settles, so it is the stored value alone that lifts the block.
      setLists((current) => ({ ...current, model: [] }))
      expect(bar.isServerBlocked()).toBeUndefined()
      dispose()
    })
  })

  it("prefetches an inactive tab at position 4 of a connected server 500 ms after it is ready, and never the active one", () => {
    const { server, loads } = fakeServer(["a", "b"])
    const common = {
      view: () => ({ phase: "loading" as const, visible: true, fallbackTitle: "none" as const }),
      serverBlocked: () => false,
      // Position 4 gives a delay of 300 + 50 × 4 = 500 ms, hence the checks at 499 and 500.
      index: () => 4,
      muted: () => false,
      server: () => server,
      status: () => "idle",
      persistedInfo: () => undefined,
      remember: () => {},
    }
    // Effects start once the root has been set up.
    const dispose = createRoot((dispose) => {
      TabIndicators({ ...common, tab: session("a"), key: "a", active: () => false })
      // This tab has the same position and server as the first, so being active is the sole reason
      // it loads nothing.
      TabIndicators({ ...common, tab: session("b"), key: "b", active: () => true })
      return dispose
    })
    vi.advanceTimersByTime(499)
    expect(loads).toEqual([])
    vi.advanceTimersByTime(1)
    expect(loads).toEqual(["a"])
    // The prefetch happens once per mounted tab; waiting longer brings no second load.
    vi.advanceTimersByTime(5_000)
    expect(loads).toEqual(["a"])
    dispose()
  })

  it("shows unread only while the session is not working and not muted", () => {
    createRoot((dispose) => {
      const { server } = fakeServer(["a"])
      const [status, setStatus] = createSignal("unread")
      // Muting hides the unread mark without touching the status, so unmuting brings it back.
      const [muted, setMuted] = createSignal(false)
      const indicators = TabIndicators({
        tab: session("a"),
        key: "a",
        view: () => ({ phase: "loading", visible: true, fallbackTitle: "none" }),
        active: () => true,
        serverBlocked: () => false,
        index: () => 0,
        muted,
        server: () => server,
        status,
        persistedInfo: () => undefined,
        remember: () => {},
      })
      expect(indicators.unread()).toBe(true)
      setMuted(true)
      expect(indicators.unread()).toBe(false)
      setMuted(false)
      // One status drives all three indicators: "working" turns loading on and unread off in the
      // same step.
      setStatus("working")
      expect([indicators.unread(), indicators.loading()]).toEqual([false, true])
      setStatus("approval")
      expect(indicators.attention()).toBe(true)
      dispose()
    })
  })
})
