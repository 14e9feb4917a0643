/*
 * Checks that a home search asked for on another screen is handed out once, when home shows in
 * time, and is otherwise dropped. The route is a signal that the tests write in place of a router;
 * the intents watch it and feed each change to their state machine. A request records the intent
 * and calls goHome, and taking it succeeds only after the route has become home. Fake timers make
 * the waiting limit exact.
 */
import { createRoot, createSignal } from "solid-js"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { AppRoute } from "../../app/navigation/route"
import { NAVIGATION_LIMIT_MS } from "./navigation-intents"
import { createNavigationIntents } from "./use-navigation-intents"

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const session: AppRoute = { type: "session", server: "local", sessionId: "ses_1" }
const home: AppRoute = { type: "home" }

/** The intents over a route the test moves, as the router would. */
const setup = (start: AppRoute) =>
  createRoot((dispose) => {
    const [route, setRoute] = createSignal<AppRoute>(start)
    // This moves the route at once, like a router without delay; tests that need a slow or
    // diverted navigation build their own root with another goHome.
    const goHome = vi.fn(() => setRoute(home))
    const intents = createNavigationIntents({ route, goHome })
    return { intents, route, setRoute, goHome, dispose }
  })

describe("the home search asked for from elsewhere", () => {
  it("goes home and is taken there once, not again on a later visit", async () => {
    const { intents, setRoute, goHome, dispose } = setup(session)
    intents.requestHomeSearch()
    expect(goHome).toHaveBeenCalledTimes(1)
    await Promise.resolve()
    // The first take marks the intent as taken, so the second finds nothing pending.
    expect([intents.takeHomeSearch(), intents.takeHomeSearch()]).toEqual([true, false])
    // Leaving and returning sends home through the route effect again, which must not revive a
    // search already taken.
    setRoute(session)
    setRoute(home)
    await Promise.resolve()
    expect(intents.takeHomeSearch()).toBe(false)
    dispose()
  })

  it("on home already, needs no navigation and is taken at once", () => {
    const { intents, goHome, dispose } = setup(home)
    intents.requestHomeSearch()
    expect(goHome).not.toHaveBeenCalled()
    // The route never changes here, so the request itself has to count as arrival, from the
    // current route sent with it.
    expect(intents.takeHomeSearch()).toBe(true)
    dispose()
  })

  it.each([
    ["gives up when home does not show within the limit", NAVIGATION_LIMIT_MS, false],
    ["still waits just before the limit", NAVIGATION_LIMIT_MS - 1, true],
  ])("%s", (_name, waited, taken) => {
    const { intents, setRoute, dispose } = createRoot((dispose) => {
      const [route, setRoute] = createSignal<AppRoute>(session)
      // A router that is slow to leave the session.
      return { intents: createNavigationIntents({ route, goHome: () => undefined }), setRoute, dispose }
    })
    intents.requestHomeSearch()
    vi.advanceTimersByTime(waited)
    // At the full limit the expiry has already run when home appears; one millisecond earlier the
    // intent is still pending and this arrival completes it.
    setRoute(home)
    expect(intents.takeHomeSearch()).toBe(taken)
    dispose()
  })

  it("is dropped when the user goes somewhere else first", () => {
    const { intents, dispose } = createRoot((dispose) => {
      const [route, setRoute] = createSignal<AppRoute>(session)
      // Asking for home lands on a draft instead, so the first route seen after the request is not
      // the one awaited.
      const value = createNavigationIntents({ route, goHome: () => setRoute({ type: "draft", draftID: "d1" }) })
      return { intents: value, dispose }
    })
    intents.requestHomeSearch()
    expect(intents.takeHomeSearch()).toBe(false)
    dispose()
  })
})
