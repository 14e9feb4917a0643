/*
 * Drives the reducer with event lists and checks the effects it asks for, so no real timer or
 * picker is involved. Time passing is imitated by an "expired" event carrying the attempt number
 * of the timer that would have fired.
 */
import { describe, expect, it } from "vitest"
import { initialDeferredOpen, isDeferred, reduceDeferredOpen, type DeferredOpenEvent, type DeferredOpenState } from "./deferred-open"

/**
 * The defaults describe a click that gets deferred: data loading, wide layout, no dialog. Each
 * test overrides just the field it is about.
 */
const click = (extra: Partial<Extract<DeferredOpenEvent<string>, { type: "clicked" }>> = {}): DeferredOpenEvent<string> => ({ type: "clicked", loading: true, mobile: false, dialogOpen: false, detail: "d", ...extra })
const loaded: DeferredOpenEvent<string> = { type: "loaded", mobile: false, dialogOpen: false }

/**
 * Feeds each event the state left by the previous one and joins the effects in order, so a test
 * can check the sequence across several events.
 */
const run = (events: ReadonlyArray<DeferredOpenEvent<string>>) => {
  let state: DeferredOpenState<string> = initialDeferredOpen
  const effects: unknown[] = []
  for (const event of events) {
    const step = reduceDeferredOpen(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}

describe("the deferred open", () => {
  it("opens once with the click's detail when loading ends in time", () => {
    const { state, effects } = run([click(), loaded])
    expect(effects).toEqual([{ type: "timer.start", attempt: 1, delayMs: 10_000 }, { type: "timer.clear" }, { type: "open", detail: "d" }])
    expect(state).toEqual({ status: "idle", attempt: 1 })
  })

  it("gives up after the wait, and a later load opens nothing", () => {
    // The matching attempt number ends the wait, so the load that follows finds an idle state.
    const { effects, state } = run([click(), { type: "expired", attempt: 1 }, loaded])
    expect(effects.filter((effect) => (effect as { type: string }).type === "open")).toEqual([])
    expect(isDeferred(state)).toBe(false)
  })

  it("does nothing in the compact layout or over a dialog", () => {
    expect(run([click({ mobile: true })]).effects).toEqual([])
    expect(run([click({ dialogOpen: true })]).effects).toEqual([])
  })

  it("keeps only the second click, ignoring the first timer", () => {
    // The second click starts attempt 2, so an expiry for attempt 1 no longer matches and the load
    // opens "two".
    const { state, effects } = run([click({ detail: "one" }), click({ detail: "two" }), { type: "expired", attempt: 1 }, loaded])
    expect(effects.at(-1)).toEqual({ type: "open", detail: "two" })
    expect(state).toEqual({ status: "idle", attempt: 2 })
  })

  it("opens at once when nothing loads, and stops its timer when disposed", () => {
    expect(run([click({ loading: false })]).effects).toEqual([{ type: "open", detail: "d" }])
    // The load after disposal adds no effect, which leaves the timer stop as the last one.
    const { state, effects } = run([click(), { type: "disposed" }, loaded])
    expect(effects.at(-1)).toEqual({ type: "timer.clear" })
    expect(state.status).toBe("disposed")
  })
})
