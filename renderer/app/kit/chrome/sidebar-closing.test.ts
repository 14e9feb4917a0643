/*
 * Checks the shared closing fraction that drives slot widths, the stacked-slot geometry, and how
 * the sidebar peek's states react to dismissing events. The fraction tests work on module-level
 * state, so it is put back to 0 after each test. The peek tests pass plain state objects to
 * functions and compare the results.
 */
import { createRoot } from "solid-js"
import { afterEach, describe, expect, it } from "vitest"
import { animateSidebarClosedFraction, setSidebarClosedFraction, sidebarClosedFraction, stackSlotGeometry, useClosedFractionSlot, useClosingWidth } from "./sidebar-closing"
import { initialPeekState, isPeekHandingOff, isPeekInactive, isPeekOpen, peekDismissal, toggleEnter, type PeekEvent, type PeekState } from "./sidebar-peek"

// The reduced-motion test leaves the fraction at 1, which would otherwise carry over into later
// tests.
afterEach(() => setSidebarClosedFraction(0))

describe("the sidebar's closing fraction", () => {
  it("runs every registered slot on each change while its owner lives, and clamps the fraction", () => {
    const element = document.createElement("div")
    const seen: number[] = []
    // Slots unregister through `onCleanup`, which needs an owner; the root supplies one and
    // `dispose` ends it.
    const dispose = createRoot((dispose) => {
      useClosingWidth(() => 36)(element)
      useClosedFractionSlot((_element, fraction) => seen.push(fraction))(document.createElement("div"))
      return dispose
    })
    // Attaching an element applies the current fraction at once: 36 × 0 gives "0px" before any
    // change.
    expect(element.style.width).toBe("0px")
    setSidebarClosedFraction(0.5)
    expect(element.style.width).toBe("18px")
    setSidebarClosedFraction(7)
    expect(sidebarClosedFraction()).toBe(1)
    expect(element.style.width).toBe("36px")
    expect(seen).toEqual([0, 0.5, 1])
    dispose()
    // The slots are gone after disposal, so the width keeps its last value and `seen` gets no
    // fourth entry.
    setSidebarClosedFraction(0)
    expect(element.style.width).toBe("36px")
    expect(seen).toEqual([0, 0.5, 1])
  })

  it("jumps to its target at once when motion is reduced", () => {
    let done = false
    // `done` runs before the call returns on this path, so no frame has to be awaited.
    animateSidebarClosedFraction(1, { reducedMotion: true, done: () => (done = true) })
    expect([sidebarClosedFraction(), done]).toEqual([1, true])
  })

  it("places the stacked slots", () => {
    // For slot 2, x is 27 × 2 − 7 = 47, y is 32 × 2 − 7 = 57 and the width is 47 + 74 − 14 = 107.
    expect([0, 2].map(stackSlotGeometry)).toEqual([
      { x: -7, y: -7, width: 53 },
      { x: 47, y: 57, width: 107 },
    ])
  })
})

describe("the peek's dismissal and queries", () => {
  // Every event that ends the peek is expected to raise `attempt` from 3 to 4, and only escape
  // asks for focus to be restored.
  const peeking: PeekState = { status: "peeking", attempt: 3 }
  it.each<[PeekEvent, PeekState]>([
    [{ type: "escape" }, { status: "leaving", attempt: 4, restoreFocus: true }],
    [{ type: "blur" }, { status: "leaving", attempt: 4, restoreFocus: false }],
    [{ type: "focus.left" }, { status: "leaving", attempt: 4, restoreFocus: false }],
    [{ type: "dock.closed" }, { status: "leaving", attempt: 4, restoreFocus: false }],
    [{ type: "dock.opened" }, { status: "handing-off", attempt: 4 }],
    [{ type: "toggle.leave" }, peeking],
  ])("%o", (event, next) => {
    expect(peekDismissal(peeking, event)).toEqual(next)
  })
  it("tells open, inactive and handing-off states apart, and shares its toggle events", () => {
    expect([isPeekOpen(initialPeekState), isPeekInactive(initialPeekState)]).toEqual([false, true])
    // A leaving peek counts as open and inactive at the same time, so the two queries aren't
    // opposites.
    expect([isPeekOpen({ status: "leaving", attempt: 1, restoreFocus: false }), isPeekInactive({ status: "leaving", attempt: 1, restoreFocus: false })]).toEqual([true, true])
    expect(isPeekHandingOff({ status: "handing-off", attempt: 1 })).toBe(true)
    // `toBe` compares identity: equal arguments must yield the very same event object.
    expect(toggleEnter(true)).toBe(toggleEnter(true))
    expect(toggleEnter(false).canPeek).toBe(false)
  })
})
