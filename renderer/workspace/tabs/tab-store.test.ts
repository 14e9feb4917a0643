/*
 * Runs the window's tab store and layout store against a fake desktop whose namespaces hold stored
 * items as JSON text. A test seeds that storage or local storage, opens a store, usually waits for
 * its ready promise, acts on it, and then checks either the store's own values or the text that
 * was written. Opening a second store on the same desktop after disposing the first plays a
 * restart of the window. Timers are faked throughout, so a test that reads written text has to
 * settle first.
 */
import { createRoot, onCleanup } from "solid-js"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { createFakeDesktop, createFakePlatform, type FakeDesktop } from "../../app/platform/fake"
import { flushPersistedStores } from "../../app/persist/persisted-store"
import { ServerScope, SessionRouteKey, SessionStateKey } from "../../app/persist/keys"
import { createLayoutStore } from "../layout/layout-store"
import { sessionKeyShownBy, tabKey, type SessionTab } from "./records"
import { createTabStore } from "./tab-store"

const windowFile = (id: string) => `quarvel.window.${id}.dat`
/**
 * Gives undefined when the window has no namespace or the key was not written, so a test can tell
 * a missing item from a stored one.
 */
const stored = (desktop: FakeDesktop, id: string, key: string) => {
  const text = desktop.namespaces.get(windowFile(id))?.items[key]
  return text === undefined ? undefined : (JSON.parse(text) as unknown)
}

/**
 * The injected id counter and fixed clock make results predictable: the first draft given no id of
 * its own is draft-1, and closed tabs carry the time 1000. The counter starts again with each
 * opened window.
 */
function openWindow(desktop: FakeDesktop, windowID = "w1") {
  return createRoot((dispose) => {
    const platform = createFakePlatform({ desktop, windowID })
    let n = 0
    const tabs = createTabStore({ platform, windowID, newId: () => `draft-${++n}`, now: () => 1_000 })
    // The store is disposed before the reactive root it was created in.
    return { tabs, dispose: () => (tabs.dispose(), dispose()) }
  })
}

/**
 * Flushes the stores, then moves the fake clock on by a second, which runs the timers due in that
 * time and lets promise callbacks run in between. The stores' injected clocks are not moved by
 * this.
 */
const settle = async () => {
  await flushPersistedStores()
  await vi.advanceTimersByTimeAsync(1_000)
}

// Fake timers go in before a test creates a store, so timers set by the store land on the fake
// clock. Local storage is shared between tests and would otherwise carry old tabs from one into
// the next.
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
})
afterEach(() => vi.useRealTimers())

describe("the window's tab store", () => {
  it("writes the info of many tabs changed at once, and of the tabs changed after that write", async () => {
    const desktop = createFakeDesktop()
    const one = openWindow(desktop)
    await one.tabs.ready.promise
    const tabs = ["a", "b", "c"].map((sessionId) => one.tabs.addSessionTab({ server: "local", sessionId }))
    // Only a and b get info here, in one go and without settling in between, so both titles have
    // to survive being changed together.
    for (const [index, tab] of tabs.slice(0, 2).entries()) one.tabs.rememberSessionInfo(tab, { title: `Title ${index}`, directory: "/p" }, true)
    await settle()
    const infoOf = () => (stored(desktop, "w1", "tabs") as { info: Record<string, { title?: string }> }).info
    expect(tabs.slice(0, 2).map((tab) => infoOf()[tabKey(tab)]?.title)).toEqual(["Title 0", "Title 1"])
    // Tab c had no info until now, so its title can reach storage only through a write made after
    // the first settle.
    one.tabs.rememberSessionInfo(tabs[2]!, { title: "Later", directory: "/p" }, false)
    await settle()
    expect(infoOf()[tabKey(tabs[2]!)]?.title).toBe("Later")
    one.dispose()
  })

  it("persists tabs, their info, regions and the closed stack in the window's storage and reads them back", async () => {
    const desktop = createFakeDesktop()
    const one = openWindow(desktop)
    await one.tabs.ready.promise
    const a = one.tabs.addSessionTab({ server: "local", sessionId: "a" })
    const b = one.tabs.addSessionTab({ server: "local", sessionId: "b" })
    one.tabs.select(b)
    one.tabs.rememberSessionInfo(a, { title: "First", directory: "/p" }, true)
    one.tabs.setRegion(a, "side", true)
    one.tabs.setRegionSize(a, "sessionWidth", 720)
    // Tab a was added first and stands at index 0. Since b is the selected tab, closing a leaves
    // the current tab alone.
    one.tabs.closeTab(0)
    await settle()
    // The side region is stored under its older name.
    expect(stored(desktop, "w1", "tabs")).toMatchObject({ all: [b], panels: { [tabKey(a)]: { review: true, sessionWidth: 720 } } })
    // The closed entry carries what is needed to bring the tab back: its old index, the info
    // remembered for it and the time from the injected clock.
    expect(stored(desktop, "w1", "tabs.closed")).toEqual({ stack: [{ tab: a, index: 0, info: { title: "First", directory: "/p", prompted: true }, closed: 1_000 }] })
    one.dispose()

    // This store shares nothing with the first but the desktop, so what it shows was read from
    // storage.
    const two = openWindow(desktop)
    await two.tabs.ready.promise
    expect(two.tabs.store()).toEqual([b])
    expect(two.tabs.current()).toEqual(b)
    expect(two.tabs.reopenClosed()).toEqual(a)
    // The tab returns to its recorded index 0, in front of b, and not to the end of the list.
    expect(two.tabs.store()).toEqual([a, b])
    expect(two.tabs.info()[tabKey(a)]?.title).toBe("First")
    // The side region and the width of 720 were set before the tab was closed and are still there
    // after the restart. The bottom region was never set, and the true expected for it is the
    // value passed in with the question.
    expect([two.tabs.region(a, "side"), two.tabs.region(a, "bottom", true), two.tabs.regionSize(a, "sessionWidth")]).toEqual([true, true, 720])
    two.dispose()
  })

  it("keeps tabs opened before the stored ones are read after them, and writes the recent key once", async () => {
    const desktop = createFakeDesktop()
    // Seeds one usable tab next to one of an unknown type, and a recent key that names no tab in
    // the list. Only the usable tab may show up below.
    desktop.namespaces.set(windowFile("w1"), {
      items: { tabs: JSON.stringify({ all: [{ type: "session", server: "local", sessionId: "old" }, { type: "bogus" }] }), "tabs.recent": JSON.stringify({ key: "nope" }) },
      revision: 1,
    })
    const win = openWindow(desktop)
    // The draft is opened and selected before ready resolves, so reading the stored tabs must
    // neither drop it nor take the selection away from it.
    const draft = win.tabs.newDraft({ server: "local", directory: "/p" })
    win.tabs.select(draft)
    await win.tabs.ready.promise
    expect(win.tabs.store().map(tabKey)).toEqual([tabKey({ type: "session", server: "local", sessionId: "old" }), "draft:draft-1"])
    expect(win.tabs.current()).toEqual(draft)
    await settle()
    // The selection made before the read replaces the stored key that named no tab.
    expect(stored(desktop, "w1", "tabs.recent")).toEqual({ key: "draft:draft-1" })
    win.dispose()
  })

  it("reads the tabs an older page kept in local storage once, then drops them", async () => {
    const old: SessionTab = { type: "session", server: "local", sessionId: "s1" }
    localStorage.setItem("quarvel.window.w1.tabs", JSON.stringify([old]))
    localStorage.setItem("quarvel.window.w1.info", JSON.stringify({ [tabKey(old)]: { title: "Kept" } }))
    localStorage.setItem("quarvel.window.w1.recent", tabKey(old))
    // The old closed stack is a bare array, while the window's own storage wraps it in an object
    // with a stack field.
    localStorage.setItem("quarvel.window.w1.closed", JSON.stringify([{ tab: { type: "session", server: "local", sessionId: "gone" }, index: 1 }]))
    const desktop = createFakeDesktop()
    const win = openWindow(desktop)
    await win.tabs.ready.promise
    expect(win.tabs.store()).toEqual([old])
    expect(win.tabs.current()).toEqual(old)
    expect(win.tabs.info()[tabKey(old)]).toEqual({ title: "Kept" })
    expect(win.tabs.closed().map((entry) => entry.tab.sessionId)).toEqual(["gone"])
    // Checked before settling: the old key is already gone once ready resolves. The check after
    // the settle then shows that the tabs live on in the window's storage.
    expect(localStorage.getItem("quarvel.window.w1.tabs")).toBeNull()
    await settle()
    expect(stored(desktop, "w1", "tabs")).toMatchObject({ all: [old] })
    win.dispose()
  })

  it("keeps what this window stored over what an older page kept in local storage", async () => {
    // This constant hides the helper of the same name for the length of the test, so results are
    // read through the store and not from the stored text.
    const stored: SessionTab = { type: "session", server: "local", sessionId: "stored" }
    localStorage.setItem("quarvel.window.w1.tabs", JSON.stringify([{ type: "session", server: "local", sessionId: "legacy" }]))
    localStorage.setItem("quarvel.window.w1.recent", "session:local:legacy")
    localStorage.setItem("quarvel.window.w1.closed", JSON.stringify([{ tab: { type: "session", server: "local", sessionId: "legacy-closed" }, index: 0 }]))
    const desktop = createFakeDesktop()
    // Tabs, recent key and closed stack are all present in both places with different sessions, so
    // a value taken from the wrong side shows in the checks below.
    desktop.namespaces.set(windowFile("w1"), {
      items: {
        tabs: JSON.stringify({ all: [stored] }),
        "tabs.recent": JSON.stringify({ key: tabKey(stored) }),
        "tabs.closed": JSON.stringify({ stack: [{ tab: { type: "session", server: "local", sessionId: "stored-closed" }, index: 0 }] }),
      },
      revision: 1,
    })
    const win = openWindow(desktop)
    await win.tabs.ready.promise
    expect(win.tabs.store()).toEqual([stored])
    expect(win.tabs.recent()).toBe(tabKey(stored))
    expect(win.tabs.closed().map((entry) => entry.tab.sessionId)).toEqual(["stored-closed"])
    // The old recent key is removed even though its value lost to the stored one.
    expect(localStorage.getItem("quarvel.window.w1.recent")).toBeNull()
    win.dispose()
  })

  it("keeps the newest closed tabs, and takes a reopened one off the stack", async () => {
    const win = openWindow(createFakeDesktop())
    await win.tabs.ready.promise
    // Three more than the 30 entries the stack is expected to hold, so closing s0 to s32 pushes
    // out s0, s1 and s2 and leaves s3 as the oldest.
    const count = 33
    for (let n = 0; n < count; n++) win.tabs.addSessionTab({ server: "local", sessionId: `s${n}` })
    // Keys are passed in list order, which puts s32 at the end of the stack as the newest entry.
    win.tabs.closeTabs(win.tabs.store().map(tabKey))
    const closed = () => win.tabs.closed().map((entry) => entry.tab.sessionId)
    expect(closed()).toHaveLength(30)
    expect(closed()[0]).toBe("s3")
    expect(closed().at(-1)).toBe(`s${count - 1}`)
    // Reopening takes from the newest end: first s32, then s31. That leaves 30 - 2 = 28 entries
    // with s30 last.
    expect((win.tabs.reopenClosed() as SessionTab | undefined)?.sessionId).toBe(`s${count - 1}`)
    expect((win.tabs.reopenClosed() as SessionTab | undefined)?.sessionId).toBe(`s${count - 2}`)
    expect(closed()).toHaveLength(28)
    expect(closed().at(-1)).toBe(`s${count - 3}`)
    win.dispose()
  })

  it("opens a draft that opened late behind the current tab, and replaces it in place when it opens again", async () => {
    const win = openWindow(createFakeDesktop())
    await win.tabs.ready.promise
    const first = win.tabs.addSessionTab({ server: "local", sessionId: "a" })
    win.tabs.select(first)
    // Without selection the draft joins the list while a stays current.
    const late = win.tabs.newDraft({ server: "local", directory: "/p", draftID: "late" }, { select: false })
    win.tabs.addSessionTab({ server: "local", sessionId: "b" })
    expect(win.tabs.current()).toEqual(first)
    // The same draft id comes again with a worktree. The draft must be updated where it stands,
    // between a and b, without a second tab and without becoming current.
    const again = win.tabs.newDraft({ server: "local", directory: "/p", draftID: "late", worktree: "/p-wt" }, { select: false })
    expect(win.tabs.store().map(tabKey)).toEqual([tabKey(first), tabKey(late), tabKey({ type: "session", server: "local", sessionId: "b" })])
    expect(again).toMatchObject({ draftID: "late", worktree: "/p-wt" })
    expect(win.tabs.current()).toEqual(first)
    win.dispose()
  })

  it("creates a tab's state once, and disposes it when the tab or its preview goes", async () => {
    const win = openWindow(createFakeDesktop())
    await win.tabs.ready.promise
    const disposed: string[] = []
    // Builds a factory whose cleanup is tied to the reactive owner it runs under, so the disposed
    // list records when the state's owner goes away, and in what order.
    const make = (name: string) => () => {
      onCleanup(() => disposed.push(name))
      return { name }
    }
    const tab = win.tabs.addSessionTab({ server: "local", sessionId: "a" })
    const first = win.tabs.state(tab, "prompt", make("a"))
    // A second request under the same name returns the first object, so the new factory's result
    // is not used.
    expect(win.tabs.state(tab, "prompt", make("again"))).toBe(first)
    win.tabs.previewSession({ server: "local", sessionId: "p" })
    // The previewed session is the last visible tab and is current at once.
    const shown = win.tabs.visible().at(-1)!
    expect(win.tabs.current()).toEqual(shown)
    win.tabs.state(shown, "prompt", make("preview"))
    // Selecting another tab ends the preview and disposes its state, while the state of a stays
    // until its own tab is closed.
    win.tabs.select(tab)
    expect(disposed).toEqual(["preview"])
    win.tabs.closeTabs([tabKey(tab)])
    expect(disposed).toEqual(["preview", "a"])
    win.dispose()
  })

  it("follows a child session inside its root's tab and finds the tab by either id", async () => {
    const win = openWindow(createFakeDesktop())
    await win.tabs.ready.promise
    const root = win.tabs.addSessionTab({ server: "local", sessionId: "root" })
    // The child is recorded on the root's tab as a route instead of getting a tab of its own, so
    // looking up the child's id leads to that tab.
    win.tabs.rememberSessionRoute(root, "child", "root")
    expect(win.tabs.sessionTab("local", "child")).toEqual({ ...root, routeSessionId: "child", routeParentId: "root" })
    // Going back to the root takes the route and parent values off again, leaving the tab as it
    // was first added.
    win.tabs.rememberSessionRoute(root, "root")
    expect(win.tabs.store()).toEqual([root])
    const key = SessionStateKey.from(ServerScope.local, SessionRouteKey.fromRoute("L3A", "root"))
    expect(sessionKeyShownBy(root, key)).toBe(true)
    // The same session id on another server must not match, because the key also carries the
    // server's scope.
    expect(sessionKeyShownBy({ ...root, server: "remote" }, key)).toBe(false)
    win.dispose()
  })
})

describe("the window's layout store", () => {
  // Layout memory is held under this combined key of server scope and route, not under the bare
  // session id, so seeded data has to use it too.
  const key = (id: string) => SessionStateKey.from(ServerScope.local, SessionRouteKey.fromRoute("L3A", id))

  it("merges per-session writes made before hydration into the stored layout and keeps the rest", async () => {
    const desktop = createFakeDesktop()
    // One session holds the older bare list and another a number, which is no layout at all. The
    // sidebar values differ from what the store is later asked to set.
    desktop.namespaces.set(windowFile("w1"), {
      items: { layout: JSON.stringify({ sidebar: { opened: false, width: 400 }, sessionTabs: { [key("a")]: ["review", "files"], [key("b")]: 7 } }) },
      revision: 1,
    })
    await createRoot(async (dispose) => {
      const layout = createLayoutStore({ platform: createFakePlatform({ desktop, windowID: "w1" }) })
      const tabsC = layout.tabs(() => key("c"))
      // Written before the stored layout has been read, so session c must be merged into what is
      // then read and not be lost to it.
      tabsC.open("terminal", { pane: "bottom" })
      await layout.ready.promise
      await vi.advanceTimersByTimeAsync(0)
      // The older bare list of a session's tabs reads as its layout; a value that does not decode is empty.
      expect(layout.tabs(() => key("a")).layout()).toEqual({ all: ["review", "files"], active: "review" })
      // The number reads as an empty layout, and the session keeps its key.
      expect(layout.sessionTabs()[key("b")]).toEqual({ all: [] })
      // Opening in a named pane records the tab's pane and also makes it the selected tab of that
      // pane.
      expect(tabsC.layout()).toEqual({ all: ["terminal"], active: "terminal", panes: { terminal: "bottom" }, selected: { bottom: "terminal" } })
      expect([layout.sidebar.opened(), layout.sidebar.width()]).toEqual([false, 400])
      layout.sidebar.resize(100)
      await settle()
      const saved = stored(desktop, "w1", "layout") as { sidebar: { width: number }; sessionTabs: Record<string, unknown> }
      // The stored width is 240 although 100 was asked for: resize holds the sidebar to a lower
      // limit.
      expect(saved.sidebar.width).toBe(240)
      // All three sessions are written back: a and b from storage, and c from before the read.
      expect(Object.keys(saved.sessionTabs).sort()).toEqual([key("a"), key("b"), key("c")].sort())
      layout.dispose()
      dispose()
    })
  })

  it("starts a window without a layout of its own from the one older pages kept for all windows", async () => {
    const desktop = createFakeDesktop()
    // Window w2 has no storage of its own here, so the width of 512 can only come from the global
    // namespace.
    desktop.namespaces.set("quarvel.global.dat", { items: { layout: JSON.stringify({ sidebar: { opened: false, width: 512 } }) }, revision: 1 })
    await createRoot(async (dispose) => {
      const layout = createLayoutStore({ platform: createFakePlatform({ desktop, windowID: "w2" }) })
      await layout.ready.promise
      expect([layout.sidebar.opened(), layout.sidebar.width()]).toEqual([false, 512])
      layout.dispose()
      dispose()
    })
    // The global layout stays for the next window.
    expect(desktop.namespaces.get("quarvel.global.dat")?.items.layout).toBeDefined()
  })

  it("prunes the memory of sessions neither open nor recently used once the first session is active", async () => {
    const desktop = createFakeDesktop()
    // Five remembered sessions against a limit of 3, so pruning has to pick which two go.
    const sessionView = Object.fromEntries(["a", "b", "c", "d", "e"].map((id) => [key(id), { scroll: { main: { x: 0, y: 1 } } }]))
    desktop.namespaces.set(windowFile("w1"), { items: { layout: JSON.stringify({ sessionView }) }, revision: 1 })
    await createRoot(async (dispose) => {
      let clock = 0
      // Session b counts as open without ever being used. The clock moves on with each call, so no
      // two uses share a time.
      const layout = createLayoutStore({ platform: createFakePlatform({ desktop, windowID: "w1" }), max: 3, isOpen: (k) => k === key("b"), now: () => ++clock })
      await layout.ready.promise
      // A scroll made before any session is active still counts as use, which saves d from the
      // prune that touching a sets off.
      layout.view(() => key("d")).setScroll("main", { x: 0, y: 5 })
      layout.touch(key("a"))
      await vi.advanceTimersByTimeAsync(0)
      // Kept are a as the active session, b as the open one and d as recently used, which makes 3.
      // Neither c nor e was open or used, so they go.
      expect(Object.keys(layout.sessionView()).sort()).toEqual([key("a"), key("b"), key("d")].sort())
      expect(layout.view(() => key("d")).scroll("main")).toEqual({ x: 0, y: 5 })
      // One prune per window life: a later session does not prune again.
      layout.view(() => key("x")).setScroll("main", { x: 1, y: 1 })
      layout.touch(key("x"))
      // The three kept sessions plus x make 4, one over the limit, which shows that touching x did
      // not prune.
      expect(Object.keys(layout.sessionView())).toHaveLength(4)
      layout.dispose()
      dispose()
    })
  })

  it("turns a started draft into its session's tab on the draft's own server, and keeps the draft with its new worktree when the start is rolled back", async () => {
    const desktop = createFakeDesktop()
    const one = openWindow(desktop)
    await one.tabs.ready.promise
    const before = one.tabs.addSessionTab({ server: "local", sessionId: "a" })
    // The draft stands between two tabs of another server, so a wrong place or a wrong server
    // shows in the checks that follow.
    const draft = one.tabs.newDraft({ server: "ssh-box", directory: "/srv/app", branch: "topic" })
    const after = one.tabs.addSessionTab({ server: "local", sessionId: "b" })
    one.tabs.select(draft)
    one.tabs.setRegion(draft, "side", true)
    const keys = () => one.tabs.store().map(tabKey)

    // A start that fails: the draft stays, now in the worktree the start made and off its branch;
    // a tab that showed the failed session meanwhile is closed.
    one.tabs.prepareDraftPromotion(draft.draftID, { server: "ssh-box", sessionId: "ses_failed" })
    // This tab stands for the session of the start that is about to fail, and the roll back has to
    // remove it.
    one.tabs.addSessionTab({ server: "ssh-box", sessionId: "ses_failed" })
    one.tabs.rollBackDraft(draft.draftID, "/srv/app-wt")
    expect(keys()).toEqual([tabKey(before), tabKey(draft), tabKey(after)])
    expect(one.tabs.store()[1]).toMatchObject({ type: "draft", server: "ssh-box", worktree: "/srv/app-wt" })
    // A draft moved into a worktree must lose the branch field altogether. A field that was merely
    // set to undefined would still fail this check.
    expect(one.tabs.store()[1]).not.toHaveProperty("branch")
    // Nothing waits any more: a late second roll back changes nothing.
    one.tabs.rollBackDraft(draft.draftID)
    // The second roll back names no worktree, so one that still took effect could clear or change
    // the path kept here.
    expect(one.tabs.store()[1]).toMatchObject({ worktree: "/srv/app-wt" })

    // The next start succeeds: the session's tab stands where the draft stood, current, on the
    // draft's server, with the draft's side panel open.
    one.tabs.prepareDraftPromotion(draft.draftID, { server: "ssh-box", sessionId: "ses_ok" })
    // The start was prepared again for the new session just before, since the roll back had ended
    // the earlier one.
    const promoted = one.tabs.promoteDraft(draft.draftID, { server: "ssh-box", sessionId: "ses_ok" })
    expect(promoted).toEqual({ type: "session", server: "ssh-box", sessionId: "ses_ok" })
    // The promoted tab has a different key from the draft but the same place in the middle, with
    // no draft left beside it.
    expect(keys()).toEqual([tabKey(before), tabKey(promoted!), tabKey(after)])
    expect(one.tabs.current()).toEqual(promoted)
    expect(one.tabs.region(promoted!, "side")).toBe(true)
    // A roll back after the promotion finds nothing to undo.
    one.tabs.rollBackDraft(draft.draftID, "/elsewhere")
    // If this roll back still had something to act on, the session's tab would give way to the
    // draft here.
    expect(keys()).toEqual([tabKey(before), tabKey(promoted!), tabKey(after)])
    one.dispose()
  })
})
