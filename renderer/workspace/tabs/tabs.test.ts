/*
 * Exercises the rules behind routes, tab records and the tab state machines with plain values, so
 * nothing here renders or touches storage. Most of the state machines are reducers that take a
 * state and an event and return the next state with a list of effects, and the tests feed that
 * state into the next event by hand. The preview reducer returns its state alone. Where a test
 * uses `toBe` on a state, it asserts that an ignored event returns the very same object, not
 * merely an equal one. Effects are compared as ordered lists, so their order is part of what is
 * checked.
 */
import { describe, expect, it } from "vitest"
import { popClosedTab } from "./closed-tabs"
import { abandonPromotions, initialDraftPromotion, reduceDraftPromotion, type DraftPromotionState } from "./draft-promotion"
import { evictTabs } from "./layout-memory"
import { initialNavigationIntent, reduceNavigationIntent, type NavigationIntentEvent, type NavigationIntentState } from "./navigation-intents"
import { moveTabToPane, removeTabFromLayout } from "./pane-layout"
import { isPreviewTab, previewedTab, reducePreviewTab, type PreviewTabState } from "./preview-tab"
import { initialScopedHydration, reduceScopedHydration } from "./scoped-hydration"
import { initRecentClosedHydration, reduceRecentClosedHydration } from "./write-queue"
import { decodeClosedTabs, decodeLayoutState, decodeOpenTabs, decodeSessionPanelLayout, encodeSessionPanelLayout, tabKey, tabRoute, type ClosedTab, type SessionTab } from "./records"
import { buildSessionRoute, draftRoute, parseAppRoute, routeUrl, sameRoute, type AppRoute } from "../../app/navigation/route"

/**
 * Builds a tab without route fields, the normalised form of a tab that shows its own root. Tests
 * that need a child session spread the route fields over it.
 */
const tab = (sessionId: string, server = "local"): SessionTab => ({ type: "session", server, sessionId })

describe("routes", () => {
  it.each<[string, string, AppRoute]>([
    ["/", "", { type: "home" }],
    ["/settings", "", { type: "settings" }],
    ["//automations/", "", { type: "automations" }],
    ["/new-session", "?draftId=a%26b%2Fc", { type: "draft", draftID: "a&b/c" }],
    ["/new-session", "", { type: "home" }],
    [buildSessionRoute("http://127.0.0.1:4096", "ses_1"), "", { type: "session", server: "http://127.0.0.1:4096", sessionId: "ses_1" }],
  ])("parses %s%s", (path, query, route) => {
    expect(parseAppRoute(path, query)).toEqual(route)
    // The second half is a round trip by route, not by text: `//automations/` need not come back
    // with the same slashes, but its rebuilt URL must parse to the same route. Splitting removes
    // the question mark, so it is put back to give the query the form the table uses.
    const url = routeUrl(route)
    const [p, q] = url.split("?")
    expect(parseAppRoute(p, q ? "?" + q : "")).toEqual(route)
  })

  // The first path has no session id after `session`, so its shape matches no route. The last two
  // have the full shape and fail on the server segment instead, which has its own message.
  it.each([
    ["/server/bG9jYWw/session", "Unrecognised route!"],
    ["/elsewhere", "Unrecognised route!"],
    ["/server/bG9jYWw=/session/x", "Invalid server route"],
    ["/server/!!/session/x", "Invalid server route"],
  ])("refuses %s", (path, message) => {
    expect(() => parseAppRoute(path)).toThrow(message)
  })

  it("compares routes by what names them", () => {
    expect(sameRoute({ type: "settings" }, { type: "settings" })).toBe(true)
    // The draft and the session share the id `a`, so only the route type tells them apart. The
    // next check does the same for two servers holding a session with one id.
    expect(sameRoute({ type: "draft", draftID: "a" }, { type: "session", server: "s", sessionId: "a" })).toBe(false)
    expect(sameRoute({ type: "session", server: "a", sessionId: "x" }, { type: "session", server: "b", sessionId: "x" })).toBe(false)
    // An id with `&` in it must be escaped when the route is built. Left raw, the query would end
    // the value at `x`.
    expect(new URLSearchParams(draftRoute("x&y/z").split("?")[1]).get("draftId")).toBe("x&y/z")
  })
})

describe("tab records", () => {
  it("normalises stored session tabs and drops what does not decode", () => {
    // Session `a` names itself as its route, so the route and its parent are both dropped. For `b`
    // the empty route id takes the parent with it, while `c` keeps its child route and loses only
    // the empty parent. The row with a numeric server is dropped whole, and the unknown `extra`
    // field does not survive.
    const stored = [
      { type: "session", server: "s", sessionId: "a", routeSessionId: "a", routeParentId: "p", extra: 1 },
      { type: "session", server: "s", sessionId: "b", routeSessionId: "", routeParentId: "p" },
      { type: "session", server: 3 },
      { type: "draft", draftID: "d", server: "s", directory: "/x", branch: "main" },
      { type: "session", server: "s", sessionId: "c", routeSessionId: "child", routeParentId: "" },
    ]
    expect(decodeOpenTabs(stored)).toEqual([tab("a", "s"), tab("b", "s"), { type: "draft", draftID: "d", server: "s", directory: "/x", branch: "main" }, { ...tab("c", "s"), routeSessionId: "child" }])
    expect(decodeOpenTabs(undefined)).toEqual([])
    // The index is the position a closed tab is reopened at, so a negative one is refused. Passed
    // to `splice`, -1 would count from the end of the list.
    expect(decodeClosedTabs([{ tab: tab("a"), index: -1 }, { tab: tab("b"), index: 2, closed: 5 }])).toEqual([{ tab: tab("b"), index: 2, closed: 5 }])
  })

  // Moving to a child session must not change the key, because per-tab state, display facts and
  // layouts are stored under it. Only the route follows the child.
  it("keys a tab by its root while the route names the child", () => {
    const child = { ...tab("root"), routeSessionId: "child" }
    expect(tabKey(child)).toBe(tabKey(tab("root")))
    expect(tabKey(tab("root"))).toBe("local\n" + buildSessionRoute("local", "root"))
    expect(tabRoute(child)).toBe(buildSessionRoute("local", "child"))
  })

  it("reads and writes the side region under the name review, and keeps good entries of the layout", () => {
    expect(decodeSessionPanelLayout({ review: true, bottom: false })).toEqual({ side: true, bottom: false })
    expect(encodeSessionPanelLayout({ side: true })).toEqual({ review: true })
    // One bad part does not cost the rest: the entry that is a number becomes an empty layout,
    // `good` is kept as it was, and the width that is not a number falls back to 344.
    const layout = decodeLayoutState({ sessionTabs: { good: { all: ["a"], active: "a" }, bad: 4 }, sidebar: { width: "wide" } })
    expect(layout.sessionTabs).toEqual({ good: { all: ["a"], active: "a" }, bad: { all: [] } })
    expect(layout.sidebar.width).toBe(344)
  })
})

describe("preview tab", () => {
  it("opens, keeps and follows routes", () => {
    const opened = reducePreviewTab({ status: "idle" }, { type: "open", tab: tab("a") })
    // Opening the same preview again, or keeping some other tab, returns the same object. The
    // store puts the result in a signal, which by default does not notify when the value is
    // identical.
    expect(reducePreviewTab(opened, { type: "open", tab: tab("a") })).toBe(opened)
    expect(reducePreviewTab(opened, { type: "keep", tab: tab("b") })).toBe(opened)
    expect(reducePreviewTab(opened, { type: "keep", tab: tab("a") }).status).toBe("idle")
    // Activating a different tab ends the preview, whereas keeping a different tab, two lines up,
    // leaves it alone.
    expect(reducePreviewTab(opened, { type: "activate", tab: tab("b") }).status).toBe("idle")
    const routed = reducePreviewTab(opened, { type: "route", sessionId: "child", parentId: "a" }) as Extract<PreviewTabState, { status: "previewing" }>
    expect(routed.tab).toEqual({ ...tab("a"), routeSessionId: "child", routeParentId: "a" })
    expect(reducePreviewTab(routed, { type: "route", sessionId: "child", parentId: "a" })).toBe(routed)
    // Routing back to the root removes both route fields, so the state equals the freshly opened
    // one instead of holding a route that repeats the session id.
    expect(reducePreviewTab(routed, { type: "route", sessionId: "a" })).toEqual(opened)
  })
  it("names the previewed session's tab and never a draft", () => {
    const opened = reducePreviewTab({ status: "idle" }, { type: "open", tab: tab("a") })
    expect(previewedTab(opened)).toEqual(tab("a"))
    expect(previewedTab({ status: "idle" })).toBeUndefined()
    expect(isPreviewTab(opened, tab("a"))).toBe(true)
    expect(isPreviewTab(opened, tab("b"))).toBe(false)
    // The draft has the same id and server as the previewed session, so a comparison of ids alone
    // would wrongly match.
    expect(isPreviewTab(opened, { type: "draft", draftID: "a", server: "local", directory: "/p" })).toBe(false)
  })
})

describe("closed tabs", () => {
  const entry = (id: string): ClosedTab => ({ tab: tab(id), index: 0 })
  it("pops by key only when the newest entry is closed, and drops open entries on a plain pop", () => {
    const stack = [entry("a"), entry("b"), entry("c")]
    // A pop by key gives nothing when that session is already open, and the stack keeps all three
    // entries. With `b` closed, the next check takes it from the middle and leaves the newer `c`
    // in place.
    expect(popClosedTab(stack, [tab("b")], { server: "local", sessionId: "b" })).toEqual({ stack })
    expect(popClosedTab(stack, [], { server: "local", sessionId: "b" })).toEqual({ entry: entry("b"), stack: [entry("a"), entry("c")] })
    // Without a key the search runs from the newest entry: `c` is open, so it is discarded, and
    // `b` is returned with only `a` left.
    expect(popClosedTab(stack, [tab("c")])).toEqual({ entry: entry("b"), stack: [entry("a")] })
    // The last argument marks entries to pass over but keep. `c` is still dropped because it is
    // open, `b` is passed over and stays on the stack, and `a` is the entry returned.
    expect(popClosedTab(stack, [tab("c")], undefined, (e) => e.tab.sessionId !== "a")).toEqual({ entry: entry("a"), stack: [entry("b")] })
    expect(popClosedTab([entry("a")], [tab("a")])).toEqual({ stack: [] })
  })
})

describe("session panes", () => {
  it("evicts unprotected keys by last use", () => {
    const keys = Array.from({ length: 10 }, (_, i) => `k${i}`)
    // The kept key and the four open ones already make five, above the limit of 4, so every
    // unprotected key goes. Even `k9`, the only one with a recorded use, is dropped, and no
    // protected key is evicted to reach the limit.
    const dropped = evictTabs({ keep: "k0", view: keys, tabs: [], max: 4, open: (k) => ["k1", "k2", "k3", "k4"].includes(k), used: { k9: 9 } })
    expect(dropped.sort()).toEqual(["k5", "k6", "k7", "k8", "k9"])
    // Without a `keep` key nothing is evicted, even with ten keys against a limit of 1.
    expect(evictTabs({ view: keys, tabs: [], max: 1, used: {} })).toEqual([])
    // The two lists together hold four distinct keys, with `k2` counted once, so one must go to
    // reach 3. `k3` has no recorded use and ranks below `k2` (1) and `k1` (5).
    expect(evictTabs({ keep: "k0", view: ["k0", "k1", "k2"], tabs: ["k2", "k3"], max: 3, used: { k1: 5, k2: 1 } })).toEqual(["k3"])
  })

  it("moves tabs between panes before an anchor or after the pane's last tab", () => {
    // A tab without an entry in `panes` belongs to the side pane, so `a` and `b` are side tabs
    // here and `c` and `d` are split.
    const layout = { all: ["a", "b", "c", "d"], active: "a", panes: { c: "split" as const, d: "split" as const } }
    expect(moveTabToPane(layout, "a", "split").all).toEqual(["b", "c", "d", "a"])
    expect(moveTabToPane(layout, "a", "split", "d").all).toEqual(["b", "c", "a", "d"])
    // The anchor `b` is not in the target pane. The moved tab then lands after `b` and ahead of
    // the split tabs, not behind `d`.
    expect(moveTabToPane(layout, "a", "split", "b").all).toEqual(["b", "a", "c", "d"])
    expect(moveTabToPane(layout, "b", "bottom").all).toEqual(["a", "c", "d", "b"])
    const back = moveTabToPane(layout, "c", "side")
    // Returning to the side pane deletes the tab's entry instead of storing `side`, and the moved
    // tab becomes the active one.
    expect(back.panes).toEqual({ d: "split" })
    expect(back.active).toBe("c")
  })

  it("chooses the next active tab when the active one closes", () => {
    const layout = { all: ["a", "b", "s"], active: "s", panes: { s: "split" as const }, selected: { side: "b" } }
    // `s` was the only split tab, so the active tab becomes the side pane's remembered selection,
    // `b`. The closed tab's preview mark and pane entry go too.
    expect(removeTabFromLayout({ tabs: layout, preview: "s" }, "s")).toEqual({ tabs: { all: ["a", "b"], active: "b", panes: {}, selected: { side: "b" } } })
    // The left neighbour takes over, `a` and not `c`. Closing a tab that is not active, as in the
    // next check, leaves the active one unchanged.
    expect(removeTabFromLayout({ tabs: { all: ["a", "b", "c"], active: "b" } }, "b").tabs.active).toBe("a")
    expect(removeTabFromLayout({ tabs: { all: ["a", "b"], active: "a" } }, "b").tabs.active).toBe("a")
    expect(removeTabFromLayout({ tabs: { all: ["a"], active: "a" } }, "a").tabs).toEqual({ all: [] })
  })
})

describe("navigation intents", () => {
  const home: AppRoute = { type: "home" }
  const settings: AppRoute = { type: "settings" }
  // Feeds the events through the reducer in turn and gathers the effects of all of them, so a test
  // sees the whole sequence and the final state. No timer really runs: starting and clearing are
  // only effects in the list.
  const run = (state: NavigationIntentState, ...events: NavigationIntentEvent[]) => {
    const effects: unknown[] = []
    for (const event of events) {
      const next = reduceNavigationIntent(state, event)
      effects.push(...next.effects)
      state = next.state
    }
    return { state, effects }
  }
  it("enters a home search at once when already home, and leaving cancels it", () => {
    const entered = run(initialNavigationIntent, { type: "home-search.requested", currentRoute: home })
    expect(entered.effects).toEqual([{ type: "nav-timer.clear" }])
    const left = run(entered.state, { type: "route.synced", route: settings })
    expect(left.state).toMatchObject({ navigation: "none" })
  })
  it("keeps waiting on the origin, and ignores late attempts", () => {
    const asked = run(initialNavigationIntent, { type: "draft-search.requested", draftID: "d", currentRoute: settings })
    expect(asked.effects).toEqual([{ type: "nav-timer.start", attempt: 1, timeoutMs: 5000 }])
    // The route still being the one the request started from does not count as leaving, so the
    // request stays pending. An expiry with attempt 9 is ignored as well, since the pending
    // attempt is 1.
    expect(run(asked.state, { type: "route.synced", route: settings }).state).toBe(asked.state)
    expect(run(asked.state, { type: "navigation.expired", attempt: 9 }).state).toBe(asked.state)
    const arrived = run(asked.state, { type: "route.synced", route: { type: "draft", draftID: "d" } })
    expect(arrived.effects).toEqual([{ type: "nav-timer.clear" }])
    expect(run(arrived.state, { type: "navigation.expired", attempt: 1 }).state).toMatchObject({ navigation: "none" })
  })
  it("tracks pane targets per session and clears them on prune and disposal", () => {
    const targeted = run(initialNavigationIntent, { type: "pane.targeted", session: "s1", pane: "split", plugin: "file", index: 0 })
    expect(targeted.effects).toEqual([{ type: "pane-timer.start", session: "s1", attempt: 1, timeoutMs: 10000 }])
    expect(run(targeted.state, { type: "pane.consumed", session: "s1", attempt: 2 }).state).toBe(targeted.state)
    // Only `s1` has a pane target, so `s2` is pruned without a timer to clear.
    expect(run(targeted.state, { type: "sessions.pruned", keys: ["s1", "s2"] }).effects).toEqual([{ type: "pane-timer.clear", sessions: ["s1"] }])
    const disposed = run(targeted.state, { type: "disposed" })
    expect(disposed.effects).toEqual([{ type: "nav-timer.clear" }, { type: "pane-timer.clear", sessions: ["s1"] }])
    // Disposal is final: a later request returns the same state, so no timer can be started after
    // the clean-up.
    expect(run(disposed.state, { type: "home-search.requested", currentRoute: home }).state).toBe(disposed.state)
  })
})

describe("scoped hydration", () => {
  it("merges tracked stores once and prunes once with the first active session", () => {
    let step = reduceScopedHydration(initialScopedHydration, { type: "track", name: "a" })
    // Tracking `a` twice must still yield a single name in the merge that follows hydration.
    step = reduceScopedHydration(step.state, { type: "track", name: "a" })
    step = reduceScopedHydration(step.state, { type: "hydrated" })
    expect(step).toMatchObject({ state: { status: "awaiting-active" }, effects: [{ type: "scoped.merge", names: ["a"] }] })
    // Pruning waits for the first session touched after hydration, because that is the one to
    // keep. The later touch of `s2` prunes nothing.
    step = reduceScopedHydration(step.state, { type: "touch", sessionKey: "s1" })
    expect(step.effects).toEqual([{ type: "session.prune", keep: "s1" }])
    step = reduceScopedHydration(step.state, { type: "touch", sessionKey: "s2" })
    expect(step.effects).toEqual([])
    // A store tracked after hydration has no later merge to wait for, so it is merged at once and
    // alone.
    expect(reduceScopedHydration(step.state, { type: "track", name: "b" }).effects).toEqual([{ type: "scoped.merge", names: ["b"] }])
  })
})

describe("draft promotion", () => {
  type S = DraftPromotionState<string, string>
  const session = { server: "local", id: "ses_1" }
  it("disposes a replaced draft, ignores the first attempt's late events and restores on an open rollback", () => {
    let state: S = initialDraftPromotion
    state = reduceDraftPromotion(state, { type: "prepare", key: "k", session, pending: { draft: "d1", composer: "c1" } }).state
    // Preparing the same key again starts attempt 2 and disposes the draft it replaces, `d1`.
    // Events that still carry attempt 1 are then ignored, which keeps a late answer from
    // completing the new attempt.
    const second = reduceDraftPromotion(state, { type: "prepare", key: "k", session, pending: { draft: "d2", composer: "c2" } })
    expect(second.effects).toEqual([{ type: "draft.dispose", draft: "d1" }])
    state = second.state
    expect(reduceDraftPromotion(state, { type: "complete.start", key: "k", attempt: 1, target: "t" }).state).toBe(state)
    state = reduceDraftPromotion(state, { type: "rollback.start", key: "k", attempt: 2, worktree: "/wt" }).state
    const settled = reduceDraftPromotion(state, { type: "rollback.settled", key: "k", attempt: 2, open: true })
    // With the draft's tab still open, the composer and tab are brought back before the session is
    // cleaned up, and the draft itself is not disposed. The worktree given at `rollback.start` is
    // carried through to the restore effect.
    expect(settled.effects.map((e) => e.type)).toEqual(["composer.recover", "tab.restore", "session.cleanup"])
    expect(settled.effects[1]).toMatchObject({ worktree: "/wt", dropBranch: true })
  })
  it("transfers the composer on completion and cleans up abandoned entries", () => {
    let state: S = reduceDraftPromotion(initialDraftPromotion as S, { type: "prepare", key: "k", session, pending: { draft: "d", composer: "c" } }).state
    state = reduceDraftPromotion(state, { type: "complete.start", key: "k", attempt: 1, target: "ses_1" }).state
    // The composer moves to the session before its draft is disposed.
    expect(reduceDraftPromotion(state, { type: "complete.settled", key: "k", attempt: 1 }).effects).toEqual([
      { type: "composer.transfer", composer: "c", target: "ses_1" },
      { type: "draft.dispose", draft: "d" },
    ])
    // The entry belongs to `local`, which is not among the servers kept, so it is abandoned
    // although its completion has started. Its session is cleaned up and no composer is
    // transferred.
    expect(reduceDraftPromotion(state, { type: "keep.servers", servers: ["other"] }).effects).toEqual([
      { type: "session.cleanup", key: "k", session },
      { type: "draft.dispose", draft: "d" },
    ])
  })
  it("abandons the picked entries in order, and leaves the shared empty entries once all are gone", () => {
    let state: S = initialDraftPromotion as S
    for (const key of ["a", "b"]) state = reduceDraftPromotion(state, { type: "prepare", key, session: { ...session, id: key }, pending: { draft: `d${key}`, composer: "c" } }).state
    const one = abandonPromotions(state, (key) => key === "b")
    expect(one.effects).toEqual([
      { type: "session.cleanup", key: "b", session: { ...session, id: "b" } },
      { type: "draft.dispose", draft: "db" },
    ])
    // Picking nothing returns the same state object. Picking everything, below, handles `a` fully
    // before `b` and ends with the very entries object of the initial state, not a new empty one.
    expect(abandonPromotions(state, () => false).state).toBe(state)
    const all = abandonPromotions(state, () => true)
    expect(all.effects.map((effect) => effect.type)).toEqual(["session.cleanup", "draft.dispose", "session.cleanup", "draft.dispose"])
    expect((all.state as Extract<S, { status: "active" }>).entries).toBe((initialDraftPromotion as Extract<S, { status: "active" }>).entries)
  })
})

describe("recent tab and closed-tab writes before hydration", () => {
  it("writes the recent key once and replays closed-tab operations in order", () => {
    // The two flags say whether the recent key and the closed-tab stack, in that order, have been
    // read. Writes to an unread part are held back in the state.
    let state = initRecentClosedHydration(false, false)
    state = reduceRecentClosedHydration(state, { type: "recent.set", key: "a" }).state
    const again = reduceRecentClosedHydration(state, { type: "recent.set", key: "a" })
    expect(again.state).toBe(state)
    // The early choice `a` wins over the stored `b` and is written once, although it was set
    // twice.
    expect(reduceRecentClosedHydration(state, { type: "recent.hydrated", persistedKey: "b" }).effects).toEqual([{ type: "recent.commit", key: "a" }])
    const ready = initRecentClosedHydration(true, true)
    // Once the stored key is read, setting the value it already holds causes no write.
    expect(reduceRecentClosedHydration(ready, { type: "recent.set", key: "x", persistedKey: "x" }).effects).toEqual([])
    const op1 = { type: "replace" as const, stack: [] }
    const op2 = { type: "push" as const, entry: { tab: tab("a"), index: 0 } }
    let closed = reduceRecentClosedHydration(initRecentClosedHydration(true, false), { type: "closed.op", op: op1 }).state
    closed = reduceRecentClosedHydration(closed, { type: "closed.op", op: op2 }).state
    // Order matters in the replay: replacing with an empty stack and then pushing leaves one
    // entry, while the reverse would leave none.
    expect(reduceRecentClosedHydration(closed, { type: "closed.hydrated" }).effects).toEqual([{ type: "closed.apply", ops: [op1, op2] }])
  })
})
