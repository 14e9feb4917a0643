/*
 * Feeds single events to the reveal reducer and compares the next state and the effects it
 * returns. The first table holds transitions that do something, the second holds events that must
 * be ignored, and the last test carries the state through several steps. Effects are plain data,
 * so no real timer or frame runs: time-outs and finished frames are simply sent in as events
 * carrying an attempt number.
 */
import { describe, expect, it } from "vitest"
import { initialProviderReveal, reduceProviderReveal, revealedProvider, type ProviderRevealEvent, type ProviderRevealState } from "./provider-reveal"

/**
 * Defaults to an active page without a search filter. An undefined provider leaves the key out,
 * which the reducer reads as no target.
 */
const synced = (provider: string | undefined, active = true, hasFilter = false): ProviderRevealEvent => ({ type: "target.synced", ...(provider !== undefined ? { provider } : {}), active, hasFilter })
/**
 * Defaults to a provider that the catalog knows but whose section is not drawn yet; each row
 * overrides only what it is about.
 */
const catalog = (fields: Partial<{ hasFilter: boolean; inCatalog: boolean; inConsoleGroup: boolean; sectionReady: boolean }> = {}): ProviderRevealEvent => ({
  type: "catalog.synced",
  hasFilter: false,
  inCatalog: true,
  inConsoleGroup: false,
  sectionReady: false,
  ...fields,
})
/**
 * Attempt 1 is what the first target yields, since the initial state starts at 0.
 */
const waiting = (expanded = false, attempt = 1): ProviderRevealState => ({ status: "waiting", attempt, provider: "relay", expanded })
const scrolling: ProviderRevealState = { status: "scrolling", attempt: 1, provider: "relay" }
/**
 * An ended reveal keeps its attempt number, so this differs from the initial idle state with
 * attempt 0.
 */
const idle1: ProviderRevealState = { status: "idle", attempt: 1 }

describe("revealing a provider's section of the models page", () => {
  // Each row gives a name, the state before, the event, the state after and the effects. The
  // endings differ on purpose: a target that went away is not consumed again, whereas leaving the
  // page, finishing the scroll, timing out and disposal all consume it.
  it.each<[string, ProviderRevealState, ProviderRevealEvent, ProviderRevealState, ReadonlyArray<unknown>]>([
    ["a target starts waiting with a time limit", initialProviderReveal, synced("relay"), waiting(), [{ type: "timeout.start", attempt: 1, timeoutMs: 5000 }]],
    ["a target under a search filter clears the filter first", initialProviderReveal, synced("relay", true, true), waiting(), [{ type: "filter.clear" }, { type: "timeout.start", attempt: 1, timeoutMs: 5000 }]],
    ["another target while waiting cancels the wait", waiting(), synced("northwind"), { status: "waiting", attempt: 2, provider: "northwind", expanded: false }, [{ type: "timeout.cancel" }, { type: "timeout.start", attempt: 2, timeoutMs: 5000 }]],
    ["another target while scrolling drops the frame", scrolling, synced("northwind"), { status: "waiting", attempt: 2, provider: "northwind", expanded: false }, [{ type: "frame.cancel" }, { type: "timeout.start", attempt: 2, timeoutMs: 5000 }]],
    ["the target going away ends the reveal", waiting(), synced(undefined), idle1, [{ type: "timeout.cancel" }]],
    ["the page no longer active ends it and uses the target up", scrolling, synced("relay", false), idle1, [{ type: "frame.cancel" }, { type: "target.consume" }]],
    ["an unready section of a known provider is expanded", waiting(), catalog({ inConsoleGroup: true }), waiting(true), [{ type: "section.expand", provider: "relay", expandConsole: true }]],
    ["a ready section is expanded and scrolled to", waiting(), catalog({ sectionReady: true }), scrolling, [{ type: "section.expand", provider: "relay", expandConsole: false }, { type: "timeout.cancel" }, { type: "frame.scroll", attempt: 1, provider: "relay" }]],
    ["an expanded ready section is scrolled to without expanding again", waiting(true), catalog({ sectionReady: true }), scrolling, [{ type: "timeout.cancel" }, { type: "frame.scroll", attempt: 1, provider: "relay" }]],
    ["the section drawn after expanding is scrolled to", waiting(true), { type: "section.ready", provider: "relay" }, scrolling, [{ type: "timeout.cancel" }, { type: "frame.scroll", attempt: 1, provider: "relay" }]],
    ["the scroll's frame ends the reveal", scrolling, { type: "frame.completed", attempt: 1 }, idle1, [{ type: "target.consume" }]],
    ["the time limit ends a wait", waiting(true), { type: "reveal.timed-out", attempt: 1 }, idle1, [{ type: "target.consume" }]],
    ["going away ends a wait", waiting(), { type: "disposed" }, idle1, [{ type: "timeout.cancel" }, { type: "target.consume" }]],
  ])("%s", (_name, state, event, next, effects) => {
    const step = reduceProviderReveal(state, event)
    expect(step.state).toEqual(next)
    // Array equality also fixes the order of effects: the filter is cleared before the timer
    // starts, and a section is expanded before the scroll to it is requested.
    expect(step.effects).toEqual(effects)
  })

  // Each of these returns the identical state with no effects.
  it.each<[string, ProviderRevealState, ProviderRevealEvent]>([
    ["no target while idle", initialProviderReveal, synced(undefined)],
    ["a target of an inactive page while idle", initialProviderReveal, synced("relay", false)],
    ["the same target again while waiting", waiting(), synced("relay", true, true)],
    ["the same target again while scrolling", scrolling, synced("relay")],
    ["a catalog under a filter", waiting(), catalog({ hasFilter: true, sectionReady: true })],
    ["a provider the catalog does not hold", waiting(), catalog({ inCatalog: false, sectionReady: true })],
    ["a catalog again once expanded", waiting(true), catalog()],
    ["a catalog while scrolling", scrolling, catalog({ sectionReady: true })],
    ["a section before it was expanded", waiting(), { type: "section.ready", provider: "relay" }],
    ["another provider's section", waiting(true), { type: "section.ready", provider: "northwind" }],
    ["a frame of an older attempt", { status: "scrolling", attempt: 2, provider: "relay" }, { type: "frame.completed", attempt: 1 }],
    ["a time-out of an older attempt", waiting(false, 2), { type: "reveal.timed-out", attempt: 1 }],
    ["a time-out once scrolling", scrolling, { type: "reveal.timed-out", attempt: 1 }],
    ["any event while idle", idle1, { type: "frame.completed", attempt: 1 }],
    ["going away while idle", idle1, { type: "disposed" }],
  ])("%s changes nothing", (_name, state, event) => {
    // The stale rows depend on the attempt number: a frame or time-out from attempt 1 must not end
    // a reveal that has reached attempt 2. Others depend on status, such as a time-out that
    // arrives once scrolling has begun.
    const step = reduceProviderReveal(state, event)
    // Checks for the same object, not an equal one, so an ignored event must not build a new
    // state.
    expect(step.state).toBe(state)
    expect(step.effects).toEqual([])
  })

  it("never scrolls to a provider missing from the catalog, and gives up at the time limit", () => {
    // Moves from attempt 0 to 1, which is why the time-out below has to carry attempt 1 to be
    // accepted.
    let state = reduceProviderReveal(initialProviderReveal, synced("gone")).state
    state = reduceProviderReveal(state, catalog({ inCatalog: false, sectionReady: false })).state
    // The catalog event without the provider neither scrolled nor ended the reveal; it is still
    // waiting for "gone".
    expect(revealedProvider(state)).toBe("gone")
    const end = reduceProviderReveal(state, { type: "reveal.timed-out", attempt: 1 })
    // There is no timeout.cancel among the effects, because the timer has already fired.
    expect(end.effects).toEqual([{ type: "target.consume" }])
    expect(revealedProvider(end.state)).toBeUndefined()
  })
})
