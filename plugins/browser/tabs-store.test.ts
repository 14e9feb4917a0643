/*
 * Exercises how a session's browser tabs are saved, given an icon, forgotten and turned back into
 * a pane. Each function takes a store value and returns a new value, or undefined when there is
 * nothing to change or open. The cases can share one two-session store because no call alters the
 * store it is given.
 */
import { describe, expect, it } from "vitest"
import { forgetSessionTabs, saveSessionTabs, setSessionTabIcon, storedPaneState, type StoredTabs } from "./tabs-store"

/**
 * Eight padded digits plus the fixed tail make 36 characters after `tab_`, the shape
 * `storedPaneState` requires of an id.
 */
const id = (n: number) => `tab_${String(n).padStart(8, "0")}-0000-0000-0000-000000000000`
const icon = "data:image/png;base64,AAAA"

describe("the tabs store", () => {
  const store: StoredTabs = {
    sessions: [
      { session: "a", tabs: [{ id: id(1), url: "https://one.test/docs", title: "Docs", icon }] },
      { session: "b", tabs: [{ id: id(2), url: "https://two.test/", title: "Two" }] },
    ],
  }

  it("keeps a tab's icon within its origin and drops it on another", () => {
    const same = saveSessionTabs(store, "a", [{ id: id(1), url: "https://one.test/guide", title: "Guide" }])!
    expect(same.sessions[0]).toEqual({ session: "a", tabs: [{ id: id(1), url: "https://one.test/guide", title: "Guide", icon }] })
    const other = saveSessionTabs(store, "a", [{ id: id(1), url: "https://elsewhere.test/", title: "Else" }])!
    expect(other.sessions[0]!.tabs[0]).toEqual({ id: id(1), url: "https://elsewhere.test/", title: "Else" })
  })

  it("keeps the stored title while the same page (or a loading one) has none yet", () => {
    // The empty title falls back to "Docs" and the icon is kept, so the rebuilt tab equals the
    // stored one and no new store is returned.
    expect(saveSessionTabs(store, "a", [{ id: id(1), url: "https://one.test/docs", title: "" }])).toBeUndefined()
    // The URL differs here, so it is `loading: true` alone that lets the old title stand; without
    // the flag it is dropped.
    expect(saveSessionTabs(store, "a", [{ id: id(1), url: "https://one.test/next", loading: true }])!.sessions[0]!.tabs[0]!.title).toBe("Docs")
    expect(saveSessionTabs(store, "a", [{ id: id(1), url: "https://one.test/next" }])!.sessions[0]!.tabs[0]!.title).toBeUndefined()
  })

  it("moves the saved session first, drops it without tabs, and keeps 50 sessions", () => {
    expect(saveSessionTabs(store, "b", [{ id: id(3), url: "https://three.test/", title: "Three" }])!.sessions.map((entry) => entry.session)).toEqual(["b", "a"])
    expect(saveSessionTabs(store, "a", [])!.sessions.map((entry) => entry.session)).toEqual(["b"])
    let many: StoredTabs = { sessions: [] }
    // Each save puts its session first, so s0 drifts to the end and is the one cut when s50 makes
    // 51.
    for (let n = 0; n < 51; n++) many = saveSessionTabs(many, `s${n}`, [{ id: id(n), url: `https://s${n}.test/` }])!
    expect(many.sessions).toHaveLength(50)
    expect(many.sessions[0]!.session).toBe("s50")
    expect(many.sessions.some((entry) => entry.session === "s0")).toBe(false)
  })

  it("sets a stored tab's icon only when it can keep it", () => {
    expect(setSessionTabIcon(store, "b", id(2), icon)!.sessions[1]!.tabs[0]!.icon).toBe(icon)
    // Tab 1 already has this very icon, so setting it again counts as no change.
    expect(setSessionTabIcon(store, "a", id(1), icon)).toBeUndefined()
    expect(setSessionTabIcon(store, "b", id(9), icon)).toBeUndefined()
    expect(setSessionTabIcon(store, "b", id(2), `data:image/png;base64,${"A".repeat(6_000)}`)).toBeUndefined()
  })

  it("forgets a session, and opens the stored tabs as a pane state", () => {
    expect(forgetSessionTabs(store, "a")!.sessions.map((entry) => entry.session)).toEqual(["b"])
    expect(forgetSessionTabs(store, "z")).toBeUndefined()
    expect(forgetSessionTabs(store, (key) => key.endsWith("b"))!.sessions.map((entry) => entry.session)).toEqual(["a"])
    expect(storedPaneState(store, "a")).toEqual({
      tabs: [{ id: id(1), url: "https://one.test/docs", title: "Docs", loading: false, canGoBack: false, canGoForward: false, generation: 0 }],
      focusedTabID: id(1),
    })
    // The id fails the pattern, which leaves no tab to open, and the result is undefined rather
    // than an empty pane.
    expect(storedPaneState({ sessions: [{ session: "x", tabs: [{ id: "not-a-tab", url: "https://x.test/" }] }] }, "x")).toBeUndefined()
  })
})
