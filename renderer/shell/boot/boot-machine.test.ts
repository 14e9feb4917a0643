/*
 * Exercises the boot and onboarding reducers as pure functions: events go in, and the tests
 * compare the collected effects and the final state. No timer, page or server is involved, so an
 * expiry or a failure is just another event. Effects are mostly compared as whole ordered arrays,
 * which makes their order part of what is tested. Checks with toBe on a state assert that an
 * ignored event returns the very same object. The taskbar mapping and the service reconnect are
 * tested directly.
 */
import { describe, expect, it } from "vitest"
import {
  bootTimer,
  createServiceReconnect,
  initBoot,
  initOnboarding,
  isThemeReady,
  markLocalServerStartup,
  reduceBoot,
  reduceOnboarding,
  taskbarProgressMode,
  type BootEffect,
  type BootEvent,
  type BootInput,
  type BootState,
  type OnboardingEvent,
  type OnboardingState,
} from "./boot-machine"

/**
 * Defaults to a known, later launch at home, so a test that passes no firstLaunch override starts
 * by preloading the route instead of asking.
 */
const input = (change: Partial<BootInput> = {}): BootInput => ({ initialUrl: "/", preview: true, reducedMotion: false, route: { type: "home" }, firstLaunch: false, ...change })
/**
 * Folds the events through the reducer and gathers the effects of all steps, leaving out those of
 * initBoot, which the tests read from its own result.
 */
const run = (state: BootState, ...events: BootEvent[]) => {
  const effects: BootEffect[] = []
  for (const event of events) {
    const next = reduceBoot(state, event)
    effects.push(...next.effects)
    state = next.state
  }
  return { state, effects }
}
/**
 * Everything the boot waits for except the server and the first-launch answer. With those two
 * known, the last event here is the one that moves the state to hydrating.
 */
const readyEvents: BootEvent[] = [{ type: "locale.loaded", locale: "de" }, { type: "theme.applied" }, { type: "plugin-servers.ready" }, { type: "route.preloaded" }]

describe("page boot", () => {
  it("asks for the first launch when the window does not know it, and only then preloads", () => {
    const unknown = initBoot(input({ firstLaunch: undefined }))
    expect(unknown.effects.map((e) => e.type)).toEqual(["check-first-launch", "preload-locale", "await-sidecar", "start-timer"])
    const themed = run(unknown.state, { type: "theme.applied" })
    // The theme is applied, but while booting it counts as ready only once the first launch is
    // known, so the report is held back.
    expect(isThemeReady(themed.state)).toBe(false)
    expect(themed.effects).toEqual([])
    // The answer releases two things at once: the route's preload from the transition itself, then
    // the held-back theme report appended by the wrapper. Swapping them would fail this check.
    const known = run(themed.state, { type: "first-launch.checked", pending: true })
    expect(known.effects).toEqual([{ type: "preload-route", url: "/new-session" }, { type: "notify-theme-ready" }])
    expect(known.state).toMatchObject({ drawing: "pending" })
  })

  it("preloads the route the window opens with, a first launch at home opening the new-session screen", () => {
    expect(initBoot(input({ firstLaunch: true })).effects[0]).toEqual({ type: "preload-route", url: "/new-session" })
    expect(initBoot(input({ firstLaunch: true, initialUrl: "/settings" })).effects[0]).toEqual({ type: "preload-route", url: "/settings" })
    // Preview and first launch are both true here; the address other than "/" alone rules the
    // drawing out.
    expect(initBoot(input({ firstLaunch: true, preview: true, initialUrl: "/settings" })).state).toMatchObject({ drawing: "not-needed" })
  })

  it("moves the timers with the statuses and reports the theme once", () => {
    const start = initBoot(input())
    const sidecar = run(start.state, { type: "sidecar.ready", url: "http://127.0.0.1:1" })
    // The state is still booting, yet the timer changes, because knowing the server is enough to
    // switch from the sidecar limit to the hydration limit.
    expect(sidecar.effects).toEqual([{ type: "cancel-timer" }, { type: "start-timer", timer: "hydration", timeoutMs: 30000 }])
    const hydrating = run(sidecar.state, ...readyEvents)
    expect(hydrating.state.status).toBe("hydrating")
    // Entering hydrating brings no timer effects: the hydration timer started at sidecar.ready
    // keeps running, so its 30 s cover both phases.
    expect(hydrating.effects).toEqual([{ type: "notify-theme-ready" }])
    const fading = run(hydrating.state, { type: "app.hydrated" })
    expect(fading.effects).toEqual([{ type: "cancel-timer" }, { type: "start-timer", timer: "fade", timeoutMs: 350 }])
    const revealed = run(fading.state, { type: "fade.finished" })
    expect(revealed.effects).toEqual([{ type: "cancel-timer" }])
    expect(bootTimer(revealed.state)).toBeUndefined()
    // A revealed boot ignores further events and hands back the same object.
    expect(run(revealed.state, { type: "theme.applied" }).state).toBe(revealed.state)
  })

  it("fails on a timer's expiry or the local server's failure, and a fade that never ends still reveals", () => {
    const start = initBoot(input())
    const late = run(start.state, { type: "timer.expired", timer: "sidecar" })
    expect(late.state.status).toBe("failed")
    // The sidecar timer is the current one at this point, so an expiry of the hydration timer is
    // stale and changes nothing.
    expect(run(start.state, { type: "timer.expired", timer: "hydration" }).state).toBe(start.state)
    const failure = markLocalServerStartup("no database")
    expect(failure.message).toBe("no database")
    expect((failure as Error & { localServerStartup?: boolean }).localServerStartup).toBe(true)
    // The mark can be read directly but stays out of key listings, which is what defining it as
    // non-enumerable gives.
    expect(Object.keys(failure)).not.toContain("localServerStartup")
    const failed = run(start.state, { type: "sidecar.failed", error: failure })
    expect(failed.state).toMatchObject({ status: "failed", failure })
    const fading = run(start.state, { type: "sidecar.ready", url: "u" }, ...readyEvents, { type: "app.hydrated" }, { type: "timer.expired", timer: "fade" })
    expect(fading.state.status).toBe("revealed")
    expect(run(fading.state, { type: "disposed" }).state.status).toBe("disposed")
  })

  it("maps the taskbar summary", () => {
    // All three conditions hold here, which shows the order of precedence; each following line
    // takes the strongest one away.
    expect(taskbarProgressMode({ waiting: 2, failed: true, busy: true })).toBe("paused")
    expect(taskbarProgressMode({ waiting: 0, failed: true, busy: true })).toBe("error")
    expect(taskbarProgressMode({ waiting: 0, failed: false, busy: true })).toBe("indeterminate")
    expect(taskbarProgressMode({ waiting: 0, failed: false, busy: false })).toBe("none")
  })

  it("reconnects the service, updating the record only when the URL moved and never passing more than the URL", async () => {
    const updates: unknown[] = []
    const reconnect = createServiceReconnect({
      api: { reconnectService: async () => ({ url: "http://a", password: "secret" }) as { url: string } },
      // The current record already has the address the service answers with, so update must not be
      // called.
      current: () => ({ url: "http://a" }),
      update: (registration) => updates.push(registration),
    })
    // The reply also carries a password field; the exact comparison proves that the result is
    // rebuilt from the URL alone.
    expect(await reconnect(new AbortController().signal)).toEqual({ url: "http://a" })
    expect(updates).toEqual([])
    const aborted = new AbortController()
    // Aborted before the call, so the rejection is the abort's own reason, not an error from the
    // service.
    aborted.abort(new Error("stop"))
    await expect(reconnect(aborted.signal)).rejects.toThrow("stop")
  })
})

describe("first-launch onboarding", () => {
  // Shadows the outer helper with the same fold over the onboarding reducer.
  const run = (state: OnboardingState, ...events: OnboardingEvent[]) => {
    const effects: unknown[] = []
    for (const event of events) {
      const next = reduceOnboarding(state, event)
      effects.push(...next.effects)
      state = next.state
    }
    return { state, effects }
  }
  it("finishes, seeds the project and opens and selects its draft before the reveal", () => {
    // The draft is opened with select true and then selected by its own effect, and notify-settled
    // comes last, after the selection.
    const done = run(
      initOnboarding(true),
      { type: "tabs.hydrated", shouldTrigger: true },
      { type: "finish.succeeded", directory: "/home/me/Quarvel" },
      { type: "seed.succeeded", revealed: false, canOpenDraft: true },
      { type: "draft.succeeded", revealed: false, tab: "tab" },
    )
    expect(done.effects).toEqual([
      { type: "finish-onboarding", shouldTrigger: true },
      { type: "seed-project", directory: "/home/me/Quarvel" },
      { type: "open-draft", directory: "/home/me/Quarvel", select: true },
      { type: "select-draft", tab: "tab" },
      { type: "notify-settled" },
    ])
    expect(done.state.status).toBe("done")
  })
  it("settles without a directory, skips a late draft and turns failures into a toast or a failed start", () => {
    expect(run(initOnboarding(true), { type: "tabs.hydrated", shouldTrigger: false }, { type: "finish.succeeded" }).effects).toEqual([{ type: "finish-onboarding", shouldTrigger: false }, { type: "notify-settled" }])
    const drafting = run(initOnboarding(true), { type: "tabs.hydrated", shouldTrigger: true }, { type: "finish.succeeded", directory: "/d" }, { type: "seed.succeeded", revealed: false, canOpenDraft: true }).state
    // The reveal happened between opening the draft and its success, so the selection is dropped
    // although select was true when it was opened.
    expect(run(drafting, { type: "draft.succeeded", revealed: true, tab: "t" }).effects).toEqual([{ type: "notify-settled" }])
    // A seed that ends after the reveal still opens the first draft in the new project, without selecting it.
    const late = run(initOnboarding(true), { type: "tabs.hydrated", shouldTrigger: true }, { type: "finish.succeeded", directory: "/d" }, { type: "seed.succeeded", revealed: true, canOpenDraft: true })
    expect(late.effects.at(-1)).toEqual({ type: "open-draft", directory: "/d", select: false })
    expect(run(late.state, { type: "draft.succeeded", revealed: true, tab: "t" }).effects).toEqual([{ type: "notify-settled" }])
    expect(run(initOnboarding(true), { type: "tabs.hydrated", shouldTrigger: true }, { type: "finish.succeeded", directory: "/d" }, { type: "seed.succeeded", revealed: true, canOpenDraft: false }).state.status).toBe("done")
    // The same kind of failure ends the start before the reveal and becomes a toast after it, as
    // the finish.failed case below shows.
    expect(run(drafting, { type: "draft.failed", revealed: false, error: "x" }).effects).toEqual([{ type: "fail-startup", error: "x" }])
    const finishing = run(initOnboarding(true), { type: "tabs.hydrated", shouldTrigger: true }).state
    // A seed event does not belong to the finishing step, so even a failure is ignored there.
    expect(run(finishing, { type: "seed.failed", revealed: true, error: "x" }).state).toBe(finishing)
    expect(run(finishing, { type: "finish.failed", revealed: true, error: "x" }).effects).toEqual([{ type: "show-error-toast", error: "x" }])
    expect(initOnboarding(false).status).toBe("done")
  })
})
