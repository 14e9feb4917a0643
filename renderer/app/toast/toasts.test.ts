/*
 * Feeds events to `reduceToasts` and compares the returned state, id and effects as plain values,
 * so no presenter or page is needed. State is threaded by hand from one step into the next, while
 * the live ids and the topmost id are typed in to say what is showing at that moment.
 */
import { describe, expect, it } from "vitest"
import { initialToastState, reduceToasts, truncateToastDescription, type ToastState } from "./toasts"

const publish = (state: ToastState, key: string, text: string, live: number[], top?: number) =>
  reduceToasts(state, { type: "keyed.published", key, options: text, liveIds: new Set(live), topmostLiveId: top })

describe("toasts", () => {
  it("numbers toasts −1, −2, … whichever way they are shown", () => {
    const custom = reduceToasts(initialToastState, { type: "custom.shown" }).state
    expect(custom.nextId).toBe(-1)
    // The custom toast took −1 without leaving an entry, so the keyed one gets −1 − 1 = −2.
    const keyed = publish(custom, "k", "a", [-1], -1)
    expect(keyed.id).toBe(-2)
  })

  it("updates a keyed toast in place while it is on top, and replaces it otherwise", () => {
    const first = publish(initialToastState, "k", "a", [])
    expect(first.effects).toEqual([{ type: "presenter.publish", id: -1, options: "a" }])
    const again = publish(first.state, "k", "b", [-1], -1)
    expect(again.id).toBe(-1)
    expect(again.effects).toEqual([
      { type: "presenter.publish", id: -1, options: "b" },
      { type: "dom.pulse", id: -1 },
    ])
    // A custom toast takes −2 and covers −1: key "k" is still live but no longer topmost, so its
    // replacement moves the counter on to −3.
    const covered = reduceToasts(again.state, { type: "custom.shown" }).state
    const replaced = publish(covered, "k", "c", [-1, -2], -2)
    expect(replaced.id).toBe(-3)
    expect(replaced.effects).toEqual([
      { type: "presenter.dismiss", id: -1 },
      { type: "presenter.publish", id: -3, options: "c" },
    ])
    // the presenter no longer shows it: a new toast, no dismissal
    const forgotten = publish(again.state, "k", "d", [], undefined)
    expect(forgotten.effects).toEqual([{ type: "presenter.publish", id: -2, options: "d" }])
  })

  it("dismisses all toasts without an id, and ignores a release of an unknown one", () => {
    const state = publish(initialToastState, "k", "a", []).state
    expect(reduceToasts(state, { type: "toast.dismissed" })).toEqual({ state: { nextId: -1, entries: [] }, effects: [{ type: "presenter.dismiss" }] })
    // `toBe` compares identity: an unknown id has to give back the same state object, not an equal
    // copy.
    expect(reduceToasts(state, { type: "toast.released", id: -9 }).state).toBe(state)
  })

  it("caps descriptions at 2,000 characters", () => {
    // At 2,001 characters one is cut and the ellipsis added; exactly 2,000 pass unchanged.
    expect(truncateToastDescription("x".repeat(2001))).toBe("x".repeat(2000) + "…")
    expect(truncateToastDescription("x".repeat(2000))).toBe("x".repeat(2000))
    expect(truncateToastDescription(undefined)).toBeUndefined()
  })
})
