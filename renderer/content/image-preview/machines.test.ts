/*
 * Checks the reducers and the arithmetic of machines.ts without rendering anything. Two helpers
 * feed a list of events through a reducer, so a test can write down a whole interaction and
 * compare the last state and the effects collected on the way. The order in those lists matters,
 * because the preview carries effects out as they are listed. The arithmetic tests call the
 * functions directly with numbers that can be checked by hand.
 */
import { describe, expect, it } from "vitest"
import {
  anchorSlug,
  clampView,
  cssPixels,
  decodeUriComponentSafe,
  doubleClickScale,
  initialGestureState,
  initialOpenState,
  maxZoomScale,
  originHidden,
  reduceImagePreviewGesture,
  reduceImagePreviewOpen,
  wheelPanDelta,
  wheelZoomFactor,
  zoomViewAt,
  zoomedClipInset,
  type GestureEvent,
  type GestureState,
  type OpenEvent,
  type OpenState,
} from "./machines"

/**
 * Runs the events one after another, each from the state the last one left. Only the effects' type
 * names are kept, so rectangles and attempt numbers are not compared. A test can continue from an
 * earlier state by passing it in.
 */
const open = (events: OpenEvent[], state: OpenState = initialOpenState) => {
  const effects: string[] = []
  for (const event of events) {
    const step = reduceImagePreviewOpen(state, event)
    state = step.state
    effects.push(...step.effects.map((effect) => effect.type))
  }
  return { state, effects }
}
const gesture = (events: GestureEvent[], state: GestureState = initialGestureState) => {
  const effects: string[] = []
  for (const event of events) {
    const step = reduceImagePreviewGesture(state, event)
    state = step.state
    effects.push(...step.effects.map((effect) => effect.type))
  }
  return { state, effects }
}
const rect = { left: 10, top: 10, width: 100, height: 80 }

describe("the preview's open machine", () => {
  it("flies in from the thumbnail once decoded, and fades in when the image fails", () => {
    // The attempt is 1 because the count starts at 0 and image.loaded adds one. Any other number
    // would be taken for an old answer and leave the state at decoding.
    const flown = open([{ type: "image.loaded" }, { type: "decode.ready", attempt: 1, origin: rect }, { type: "motion.settled" }])
    expect(flown.state).toEqual({ status: "open", originHidden: true, borrowed: false })
    expect(flown.effects).toEqual(["decode.start", "origin.hide", "open.flight"])
    expect(open([{ type: "image.failed" }]).state).toEqual({ status: "opening", mode: "fade", borrowed: false })
  })

  it("cancels a decode when the source changes and ignores the earlier decode's answer", () => {
    // The load starts attempt 1 and the new source raises the count to 2, so the answer for
    // attempt 1 finds a pending state and changes nothing.
    const { state, effects } = open([{ type: "image.loaded" }, { type: "src.changed" }, { type: "decode.ready", attempt: 1 }])
    expect(state).toEqual({ status: "pending", attempt: 2 })
    expect(effects).toEqual(["decode.start", "decode.cancel"])
  })

  it("closes at once while loading, turns a close during the flight in, and ends a flight back with the veil", () => {
    expect(open([{ type: "close.requested", target: rect }]).state).toEqual({ status: "closed" })
    // The origin is already hidden by the flight in, so the close adds no second origin.hide; the
    // flight simply turns round.
    const turned = open([{ type: "image.loaded" }, { type: "decode.ready", attempt: 1, origin: rect }, { type: "close.requested", target: rect }])
    expect(turned.state).toEqual({ status: "closing", mode: "flight", borrowed: false })
    const back = reduceImagePreviewOpen(turned.state, { type: "motion.settled" })
    expect(back.state).toEqual({ status: "closing", mode: "veil", borrowed: false })
    expect(back.effects.map((effect) => effect.type)).toEqual(["origin.show", "close.veil"])
    // The close request has no target, so the preview fades. The thumbnail, hidden since the
    // flight in, has to reappear before the fade starts.
    const faded = open([{ type: "image.loaded" }, { type: "decode.ready", attempt: 1, origin: rect }, { type: "motion.settled" }, { type: "close.requested" }])
    expect(faded.effects.slice(-3)).toEqual(["zoom.settle", "origin.show", "close.fade"])
    expect(originHidden(faded.state)).toBe(false)
  })

  it("returns a borrowed video to its thumbnail on close and on disposal", () => {
    // Without an origin the video fades in, so the open state has no hidden thumbnail to restore.
    // That is why disposal below lists no origin.show.
    const shown = open([{ type: "video.ready" }, { type: "motion.settled" }])
    expect(shown.state).toEqual({ status: "open", originHidden: false, borrowed: true })
    expect(open([{ type: "close.requested" }, { type: "motion.settled" }], shown.state).effects).toContain("video.return")
    expect(open([{ type: "disposed" }], shown.state).effects).toEqual(["loop.stop", "video.return"])
  })
})

describe("the preview's gesture machine", () => {
  // The press is zoomed unless a test says otherwise, which makes it the start of a pan; unzoomed
  // it can become a backdrop press.
  const down = (onBackdrop: boolean, zoomed = true): GestureEvent => ({ type: "pointer.down", pointerId: 1, button: 0, zoomed, target: "image", onBackdrop })

  it("closes on a backdrop click only when press and release stayed on the backdrop", () => {
    expect(gesture([down(true, false), { type: "backdrop.click", onBackdrop: true }]).effects).toEqual(["dialog.close"])
    // The move clears the pan's onBackdrop mark, so the release leads to idle and the click that
    // follows finds no press to complete.
    expect(gesture([down(true), { type: "pointer.moved", pointerId: 1 }, { type: "pointer.up", pointerId: 1 }, { type: "backdrop.click", onBackdrop: true }]).effects).toEqual([
      "pointer.capture",
    ])
  })

  it("suppresses the click after dragging a zoomed video, and ends a pan when zoomed out", () => {
    const video: GestureEvent = { type: "pointer.down", pointerId: 2, button: 0, zoomed: true, target: "video", onBackdrop: false }
    // The release after a drag would otherwise count as a click on the video and could toggle its
    // playback.
    expect(gesture([video, { type: "pointer.moved", pointerId: 2 }, { type: "pointer.up", pointerId: 2 }]).effects).toEqual(["pointer.capture", "video.suppress-click"])
    expect(gesture([down(false), { type: "zoom.changed", zoomed: false }]).effects).toEqual(["pointer.capture", "pointer.release"])
  })

  it("answers an event that changes nothing with one shared step", () => {
    const first = reduceImagePreviewGesture(initialGestureState, { type: "pointer.moved", pointerId: 9 })
    const second = reduceImagePreviewGesture(initialGestureState, { type: "pointer.up", pointerId: 9 })
    // Checks identity, not equality: the unchanged step is stored per state object, so different
    // events that change nothing get the same one.
    expect(first).toBe(second)
    expect(first.state).toBe(initialGestureState)
  })
})

describe("zoom and pan arithmetic", () => {
  it("zooms up to 8 times the natural size and always allows the fitted view", () => {
    // Fitted at a quarter, 8 times natural size is 8 / 0.25 = 32. Fitted at 10 times, the sum
    // gives 0.8, which is raised to 1.
    expect(maxZoomScale(1000 / 4000)).toBe(32)
    expect(maxZoomScale(2)).toBe(4)
    expect(maxZoomScale(10)).toBe(1)
    expect(doubleClickScale(0.5)).toBe(2)
    // Natural size would be a zoom of 1.25, too small a step to notice, so 2 is used.
    expect(doubleClickScale(0.8)).toBe(2)
    expect(doubleClickScale(0.25)).toBe(4)
  })

  it("keeps the point under the pointer and the image inside the viewport", () => {
    const bounds = { width: 400, height: 300, viewportWidth: 400, viewportHeight: 300, maxScale: 4 }
    // The point at 100 must stay put: 100 - (100 - 0) * 2 = -100, inside the limit of 200.
    expect(zoomViewAt({ scale: 1, x: 0, y: 0 }, 2, { x: 100, y: 0 }, bounds)).toEqual({ scale: 2, x: -100, y: 0 })
    expect(clampView({ scale: 2, x: 900, y: -900 }, bounds)).toEqual({ scale: 2, x: 200, y: -150 })
    // Uses Object.is because === would treat -0 and 0 as equal.
    expect(Object.is(clampView({ scale: 1, x: -0, y: 0 }, bounds).x, 0)).toBe(true)
  })

  it("reads wheels and clips the zoomed image to what the viewport shows", () => {
    // The delta of 1000 is cut to 30, which gives about 0.74.
    expect(wheelZoomFactor(1000)).toBeCloseTo(Math.exp(-0.3))
    expect(wheelPanDelta({ deltaX: 0, deltaY: 3, deltaMode: 1, shiftKey: true })).toEqual({ x: -48, y: 0 })
    expect(zoomedClipInset(1, 0, 0, { width: 100, height: 100 }, { width: 100, height: 100 })).toBe("none")
    // At twice the size half of each dimension is visible, so a quarter, 25 of 100 pixels, is
    // hidden on each side.
    expect(zoomedClipInset(2, 0, 0, { width: 100, height: 100 }, { width: 100, height: 100 })).toBe("inset(25px 25px 25px 25px)")
    expect(cssPixels(-3)).toBe("0px")
  })

  it("makes heading anchors and decodes malformed escapes safely", () => {
    expect(anchorSlug("  Hello, World: Ünïcode_1 ")).toBe("hello-world-ünïcode_1")
    // The last escape is cut short, so decoding throws and the text comes back as it was.
    expect(decodeUriComponentSafe("%E0%A4%A")).toBe("%E0%A4%A")
  })
})
