// The image preview's two machines (opening and closing; pointer gestures) and its zoom and
// pan arithmetic.

import { noEffects } from "@quarvel/client/runner"

/**
 * A place in viewport pixels, as getBoundingClientRect gives it.
 */
export interface Rect {
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
}

/**
 * The usual path is pending, decoding, opening, open, closing, closed; disposed can follow any of
 * them and is final. The attempt numbers the loads so that late decodes can be told apart. The
 * mode says which motion is running, and borrowed says that a video element is on loan and has to
 * be returned.
 */
export type OpenState =
  | { readonly status: "pending" | "decoding"; readonly attempt: number }
  | { readonly status: "opening"; readonly mode: "flight" | "fade"; readonly borrowed: boolean }
  | { readonly status: "open"; readonly originHidden: boolean; readonly borrowed: boolean }
  | { readonly status: "closing"; readonly mode: "flight" | "fade" | "veil"; readonly borrowed: boolean }
  | { readonly status: "closed" }
  | { readonly status: "disposed" }

/**
 * The optional rectangles decide the motion: with one the preview flies from or to the thumbnail,
 * without one it fades.
 */
export type OpenEvent =
  | { readonly type: "src.changed" }
  | { readonly type: "image.loaded" }
  | { readonly type: "image.failed" }
  | { readonly type: "decode.ready"; readonly attempt: number; readonly origin?: Rect }
  | { readonly type: "video.ready"; readonly origin?: Rect }
  | { readonly type: "close.requested"; readonly target?: Rect }
  | { readonly type: "motion.settled" }
  | { readonly type: "disposed" }

/**
 * What the caller has to do, in list order. The reducer itself touches no element, so an effect
 * that is not carried out leaves the page out of step with the state.
 */
export type OpenEffect =
  | { readonly type: "decode.start"; readonly attempt: number }
  | { readonly type: "decode.cancel" }
  | { readonly type: "origin.hide" }
  | { readonly type: "origin.show" }
  | { readonly type: "open.flight"; readonly from: Rect }
  | { readonly type: "open.fade" }
  | { readonly type: "close.flight"; readonly to: Rect; readonly turn: boolean }
  | { readonly type: "close.fade" }
  | { readonly type: "close.veil" }
  | { readonly type: "zoom.fit" }
  | { readonly type: "zoom.settle" }
  | { readonly type: "video.borrow" }
  | { readonly type: "video.return" }
  | { readonly type: "body.closing.acquire" }
  | { readonly type: "body.closing.release" }
  | { readonly type: "loop.stop" }

export interface OpenStep {
  readonly state: OpenState
  readonly effects: ReadonlyArray<OpenEffect>
}

const closedState: OpenState = Object.freeze({ status: "closed" })
const disposedState: OpenState = Object.freeze({ status: "disposed" })
/**
 * The first load raises the attempt to 1, so no decode carries the number 0.
 */
export const initialOpenState: OpenState = Object.freeze({ status: "pending", attempt: 0 })

/** Whether the thumbnail is hidden while the preview stands in its place. */
export const originHidden = (state: OpenState): boolean =>
  (state.status === "open" && state.originHidden) || ((state.status === "opening" || state.status === "closing") && state.mode === "flight")
/**
 * False as soon as closing starts, although the motion out is still running.
 */
export const previewShown = (state: OpenState): boolean => state.status === "opening" || state.status === "open"
export const previewFading = (state: OpenState): boolean => (state.status === "opening" || state.status === "closing") && state.mode === "fade"
/**
 * A borrowed video counts as shown once open or during a fade, but not during a flight.
 */
export const showsBorrowedVideo = (state: OpenState): boolean =>
  (state.status === "open" && state.borrowed) || ((state.status === "opening" || state.status === "closing") && state.mode === "fade" && state.borrowed)
export const previewLoading = (state: OpenState): boolean => state.status === "pending" || state.status === "decoding"

/**
 * Starts the opening motion for both images and videos. It adds to the list it is given, so
 * effects already there, such as video.borrow, come before the motion.
 */
const opened = (origin: Rect | undefined, borrowed: boolean, effects: OpenEffect[]): OpenStep => {
  if (origin) {
    effects.push({ type: "origin.hide" }, { type: "open.flight", from: origin })
    return { state: { status: "opening", mode: "flight", borrowed }, effects }
  }
  effects.push({ type: "open.fade" })
  return { state: { status: "opening", mode: "fade", borrowed }, effects }
}

/**
 * Answers the next state and the effects for one event without changing its input. An event that
 * does not fit the current state returns that same state object with no effects, so late or
 * repeated events are harmless to send.
 */
export function reduceImagePreviewOpen(state: OpenState, event: OpenEvent): OpenStep {
  // Decodes and animations can finish after the component is gone; their events end here.
  if (state.status === "disposed") return { state, effects: noEffects }
  if (event.type === "disposed") {
    // Each state is left by undoing what it still holds: a running decode, a hidden thumbnail, a
    // borrowed video or the body's closing mark.
    const effects: OpenEffect[] = []
    if (state.status === "decoding") effects.push({ type: "decode.cancel" })
    else if (state.status === "closed") effects.push({ type: "body.closing.release" })
    else if (state.status === "opening" || state.status === "open" || state.status === "closing") {
      effects.push({ type: "loop.stop" })
      if (originHidden(state)) effects.push({ type: "origin.show" })
      if (state.borrowed) effects.push({ type: "video.return" })
      // The closing mark is acquired once, when a close is accepted, and released on disposal from
      // closing or closed. Reaching closed does not release it.
      if (state.status === "closing") effects.push({ type: "body.closing.release" })
    }
    return { state: disposedState, effects }
  }
  if (state.status === "pending" || state.status === "decoding") {
    const loading = state
    // A decode is running in the decoding state alone, so from pending there is nothing to cancel.
    const cancel = (): OpenEffect[] => (loading.status === "decoding" ? [{ type: "decode.cancel" }] : [])
    switch (event.type) {
      case "src.changed":
        // Raising the attempt makes the answer of the earlier decode recognisable as old. Decoding
        // starts again when the new source reports image.loaded.
        return { state: { status: "pending", attempt: loading.attempt + 1 }, effects: cancel() }
      case "image.loaded": {
        // A second load while decoding cancels the first and starts over under a new number.
        const attempt = loading.attempt + 1
        return { state: { status: "decoding", attempt }, effects: [...cancel(), { type: "decode.start", attempt }] }
      }
      case "image.failed":
        // A failed image still opens, so the user can see and close the preview, but by fading, as
        // there is no picture to fly.
        return { state: { status: "opening", mode: "fade", borrowed: false }, effects: [...cancel(), { type: "open.fade" }] }
      case "decode.ready":
        // Accepts the answer of the current decode alone. After load, source change and load again
        // the count is 3, so an answer for 1 is dropped.
        if (loading.status !== "decoding" || event.attempt !== loading.attempt) return { state, effects: noEffects }
        return opened(event.origin, false, [])
      case "video.ready":
        // Once an image is decoding, a video can no longer take over.
        if (loading.status !== "pending") return { state, effects: noEffects }
        return opened(event.origin, true, [{ type: "video.borrow" }])
      case "close.requested":
        // Nothing has been shown yet, so the preview closes without a motion.
        return { state: closedState, effects: [...cancel(), { type: "body.closing.acquire" }] }
      default:
        return { state, effects: noEffects }
    }
  }
  if (event.type === "close.requested") {
    // A repeated close request during the way out changes nothing, which keeps the closing mark
    // from being acquired twice.
    if (state.status !== "opening" && state.status !== "open") return { state, effects: noEffects }
    // The zoom is reset before any motion is listed, so the motion starts from the fitted image.
    const effects: OpenEffect[] = [{ type: "body.closing.acquire" }, state.borrowed ? { type: "zoom.fit" } : { type: "zoom.settle" }]
    if (event.target) {
      // A preview that faded in left its thumbnail visible; it is hidden now so that the image
      // does not fly towards a second copy of itself.
      if (!originHidden(state)) effects.push({ type: "origin.hide" })
      // turn tells the caller that the flight in was still under way and is being reversed.
      effects.push({ type: "close.flight", to: event.target, turn: state.status === "opening" && state.mode === "flight" })
      return { state: { status: "closing", mode: "flight", borrowed: state.borrowed }, effects }
    }
    // When fading, the thumbnail has to be back before the preview becomes transparent over it.
    if (originHidden(state)) effects.push({ type: "origin.show" })
    effects.push({ type: "close.fade" })
    return { state: { status: "closing", mode: "fade", borrowed: state.borrowed }, effects }
  }
  if (event.type === "motion.settled") {
    // The flight hid the thumbnail and the fade did not, so the mode tells whether it is hidden
    // while open.
    if (state.status === "opening") return { state: { status: "open", originHidden: state.mode === "flight", borrowed: state.borrowed }, effects: noEffects }
    if (state.status === "closing") {
      // A video goes back to its thumbnail as soon as the flight lands, and the preview is closed
      // at once.
      if (state.mode === "flight" && state.borrowed) return { state: closedState, effects: [{ type: "origin.show" }, { type: "video.return" }] }
      // An image first shows its thumbnail again under the preview and waits for one more settled
      // event, the veil, before it closes.
      if (state.mode === "flight") return { state: { status: "closing", mode: "veil", borrowed: false }, effects: [{ type: "origin.show" }, { type: "close.veil" }] }
      return { state: closedState, effects: state.borrowed ? [{ type: "video.return" }] : noEffects }
    }
  }
  // Reached by events that mean nothing in the current state, such as image.loaded for a gallery
  // step in an open preview.
  return { state, effects: noEffects }
}

// ---------------------------------------------------------------------------------------------
// Pointer gestures.

export type GestureTarget = "content" | "video" | "image"

/**
 * backdrop-press remembers a press that a following click may turn into a close. A pan belongs to
 * one pointer, and its moved mark separates a drag from a press that stayed in place.
 */
export type Gesture =
  | { readonly type: "idle" }
  | { readonly type: "backdrop-press" }
  | { readonly type: "panning"; readonly pointerId: number; readonly target: GestureTarget; readonly onBackdrop: boolean; readonly moved: boolean }

/**
 * Gliding and the gesture vary independently, so a new press during a glide keeps the status until
 * a glide or zoom event changes it.
 */
export type GestureState = { readonly status: "still" | "gliding"; readonly gesture: Gesture } | { readonly status: "disposed" }

export type GestureEvent =
  | { readonly type: "pointer.down"; readonly pointerId: number; readonly button: number; readonly zoomed: boolean; readonly target: GestureTarget; readonly onBackdrop: boolean }
  | { readonly type: "pointer.moved" | "pointer.up" | "pointer.cancel"; readonly pointerId: number }
  | { readonly type: "backdrop.click"; readonly onBackdrop: boolean }
  | { readonly type: "glide.start" }
  | { readonly type: "glide.settled" }
  | { readonly type: "zoom.changed"; readonly zoomed: boolean }
  | { readonly type: "disposed" }

export type GestureEffect =
  | { readonly type: "pointer.capture" | "pointer.release"; readonly target: GestureTarget; readonly pointerId: number }
  | { readonly type: "video.suppress-click" }
  | { readonly type: "dialog.close" }
  | { readonly type: "glide.loop.start" }
  | { readonly type: "glide.loop.stop" }

export interface GestureStep {
  readonly state: GestureState
  readonly effects: ReadonlyArray<GestureEffect>
}

/**
 * Shared frozen objects let pointer.down compare gestures by identity to see whether anything
 * changed.
 */
const idle: Gesture = Object.freeze({ type: "idle" })
const backdropPress: Gesture = Object.freeze({ type: "backdrop-press" })
export const initialGestureState: GestureState = Object.freeze({ status: "still", gesture: idle })
const disposedGesture: GestureState = Object.freeze({ status: "disposed" })

// A frequent "nothing changes" answer allocates nothing: one frozen step per state object.
const unchangedSteps = new WeakMap<object, GestureStep>()
/**
 * The weak map holds a step no longer than its state is in use. Returning the same object also
 * lets a caller detect "nothing changed" by identity.
 */
const unchanged = (state: GestureState): GestureStep => {
  let step = unchangedSteps.get(state)
  if (!step) {
    step = Object.freeze({ state, effects: noEffects })
    unchangedSteps.set(state, step)
  }
  return step
}

/**
 * Follows one press from pointer down to click. Pointer capture and closing are requested as
 * effects; the distance of a pan is not kept here, since the caller moves the view itself.
 */
export function reduceImagePreviewGesture(state: GestureState, event: GestureEvent): GestureStep {
  if (state.status === "disposed") return unchanged(state)
  const gesture = state.gesture
  if (event.type === "disposed") {
    // A captured pointer and a running glide loop are the things that outlive a gesture, so both
    // are ended on disposal.
    const effects: GestureEffect[] = []
    if (gesture.type === "panning") effects.push({ type: "pointer.release", target: gesture.target, pointerId: gesture.pointerId })
    if (state.status === "gliding") effects.push({ type: "glide.loop.stop" })
    return { state: disposedGesture, effects }
  }
  switch (event.type) {
    case "pointer.down": {
      // A second finger or button during a pan must not take the pan over.
      if (gesture.type === "panning") return unchanged(state)
      // A pan needs the primary button, a zoomed view and an image or video under the pointer. Any
      // other press is either a backdrop press or clears the one before it.
      if (event.button === 0 && event.zoomed && event.target !== "content") {
        return {
          state: { status: state.status, gesture: { type: "panning", pointerId: event.pointerId, target: event.target, onBackdrop: event.onBackdrop, moved: false } },
          effects: [{ type: "pointer.capture", target: event.target, pointerId: event.pointerId }],
        }
      }
      const next = event.button === 0 && event.onBackdrop ? backdropPress : idle
      return next === gesture ? unchanged(state) : { state: { status: state.status, gesture: next }, effects: noEffects }
    }
    case "pointer.moved":
      // Only the pan's first move changes the state, so the many moves that follow cost no new
      // objects.
      if (gesture.type !== "panning" || gesture.pointerId !== event.pointerId || gesture.moved) return unchanged(state)
      // A drag that began on the backdrop loses its onBackdrop mark, so its release cannot close
      // the preview.
      return { state: { status: state.status, gesture: { ...gesture, moved: true, onBackdrop: false } }, effects: noEffects }
    case "pointer.up": {
      if (gesture.type !== "panning" || gesture.pointerId !== event.pointerId) return unchanged(state)
      // The browser sends a click after the release, so a dragged video has to be told to ignore
      // it. Capture ends by itself on pointer up, which is why no release is listed.
      if (gesture.moved && gesture.target === "video") return { state: { status: state.status, gesture: idle }, effects: [{ type: "video.suppress-click" }] }
      // A press that never moved was really a click; if it was on the backdrop it becomes a
      // backdrop press, and the click that follows can close the preview.
      return { state: { status: state.status, gesture: !gesture.moved && gesture.onBackdrop ? backdropPress : idle }, effects: noEffects }
    }
    case "pointer.cancel":
      if (gesture.type !== "panning" || gesture.pointerId !== event.pointerId) return unchanged(state)
      return { state: { status: state.status, gesture: idle }, effects: [{ type: "pointer.release", target: gesture.target, pointerId: gesture.pointerId }] }
    case "backdrop.click":
      if (gesture.type !== "backdrop-press") return unchanged(state)
      // The press is used up either way, but the preview closes only if the click landed on the
      // backdrop as well.
      return { state: { status: state.status, gesture: idle }, effects: event.onBackdrop ? [{ type: "dialog.close" }] : noEffects }
    case "glide.start": {
      if (state.status === "gliding" && gesture.type !== "panning") return unchanged(state)
      const effects: GestureEffect[] = []
      // A glide takes over from the finger, so a running pan gives up its pointer first. The loop
      // is started once, even if a glide is already running.
      if (gesture.type === "panning") effects.push({ type: "pointer.release", target: gesture.target, pointerId: gesture.pointerId })
      if (state.status !== "gliding") effects.push({ type: "glide.loop.start" })
      return { state: { status: "gliding", gesture: gesture.type === "panning" ? idle : gesture }, effects }
    }
    case "glide.settled":
      if (state.status === "still") return unchanged(state)
      return { state: { status: "still", gesture }, effects: [{ type: "glide.loop.stop" }] }
    case "zoom.changed": {
      // Zooming within the zoomed range leaves a pan alone; going back to the fitted view ends it,
      // because nothing is left to pan. A glide stops in both cases, since its limits no longer
      // hold.
      const endsPan = gesture.type === "panning" && !event.zoomed
      if (state.status !== "gliding" && !endsPan) return unchanged(state)
      const effects: GestureEffect[] = []
      if (state.status === "gliding") effects.push({ type: "glide.loop.stop" })
      if (endsPan) effects.push({ type: "pointer.release", target: gesture.target, pointerId: gesture.pointerId })
      return { state: { status: "still", gesture: endsPan ? idle : gesture }, effects }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Zoom and pan arithmetic.

export interface View {
  readonly scale: number
  readonly x: number
  readonly y: number
}

/**
 * The width and height are those of the fitted image before scaling; clampView multiplies them by
 * the scale itself.
 */
export interface Bounds {
  readonly width: number
  readonly height: number
  readonly viewportWidth: number
  readonly viewportHeight: number
  readonly maxScale: number
}

export const fittedView: View = Object.freeze({ scale: 1, x: 0, y: 0 })
/**
 * Counted against natural pixels, while View.scale counts against the fitted size; maxZoomScale
 * converts between them.
 */
export const maxNaturalZoom = 8
/**
 * The most pixels a single wheel event may count for. It keeps one event's zoom factor between
 * about 0.74 and 1.35, however hard the wheel is spun.
 */
export const wheelStepLimit = 30
export const wheelLinePixels = 16

/**
 * An image fitted at half its size may zoom to 8 / 0.5 = 16. One enlarged beyond 8 times still
 * gets 1, so the fitted view stays allowed. The fitted scale must be above zero.
 */
export const maxZoomScale = (fittedScale: number): number => Math.max(1, maxNaturalZoom / fittedScale)

/**
 * Clamping -5 to a limit of 0 gives -0, and negating a wheel delta of 0 does too; both are turned
 * into a plain 0.
 */
const noNegativeZero = (value: number) => (Object.is(value, -0) ? 0 : value)

/**
 * Lets the image move by half of what sticks out on each axis. At 400 pixels wide and scale 3 in a
 * viewport of 400, 800 stick out, so x stays within 400 either way. An axis that fits has a limit
 * of 0 and is centred again.
 */
export function clampView(view: View, bounds: Bounds): View {
  const limitX = Math.max(0, (bounds.width * view.scale - bounds.viewportWidth) / 2)
  const limitY = Math.max(0, (bounds.height * view.scale - bounds.viewportHeight) / 2)
  return {
    scale: view.scale,
    x: noNegativeZero(Math.min(limitX, Math.max(-limitX, view.x))),
    y: noNegativeZero(Math.min(limitY, Math.max(-limitY, view.y))),
  }
}

/**
 * Zooms while the spot under the point stays where it is. Going from scale 2 with x -100 to scale
 * 3 at point 100, the ratio is 1.5 and x becomes 100 - 200 * 1.5 = -200. Clamping afterwards may
 * still shift it at the edges.
 */
export function zoomViewAt(view: View, scale: number, point: { readonly x: number; readonly y: number }, bounds: Bounds): View {
  // Limited before the ratio is taken; otherwise the offset would move for a zoom that did not
  // happen.
  const next = Math.min(bounds.maxScale, Math.max(1, scale))
  const ratio = next / view.scale
  return clampView({ scale: next, x: point.x - (point.x - view.x) * ratio, y: point.y - (point.y - view.y) * ratio }, bounds)
}

export const panView = (view: View, delta: { readonly x: number; readonly y: number }, bounds: Bounds): View =>
  clampView({ scale: view.scale, x: view.x + delta.x, y: view.y + delta.y }, bounds)

/**
 * Zooms to natural size when that is a clear step: fitted at 0.4 gives 2.5. Fitted at 0.8 would
 * give 1.25, so 2 is used, as it is for images already enlarged.
 */
export function doubleClickScale(fittedScale: number): number {
  const natural = 1 / fittedScale
  return natural >= 1.5 ? natural : 2
}

/**
 * Scrolling down, a positive delta, zooms out: 10 pixels give about 0.9. Being exponential, equal
 * deltas up and down cancel each other.
 */
export const wheelZoomFactor = (delta: number): number => Math.exp(-Math.min(wheelStepLimit, Math.max(-wheelStepLimit, delta)) / 100)

/**
 * Takes both characters of a key, so the zoom works with or without Shift on layouts that pair
 * them.
 */
export function zoomKeyAction(key: string): "in" | "out" | "fit" | undefined {
  if (key === "=" || key === "+") return "in"
  if (key === "-" || key === "_") return "out"
  if (key === "0") return "fit"
  return undefined
}

/**
 * Browsers report the wheel in pixels, lines or pages according to deltaMode. Lines count 16
 * pixels each and pages the window's height, with 800 where there is no window.
 */
export function wheelDeltaPixels(event: { readonly deltaMode: number }, delta: number): number {
  if (event.deltaMode === 1) return delta * wheelLinePixels
  if (event.deltaMode === 2) return delta * (typeof window === "undefined" ? 800 : window.innerHeight)
  return delta
}

/**
 * The image moves against the scroll direction, hence the minus signs: a delta of 20 downwards
 * gives y -20.
 */
export function wheelPanDelta(event: { readonly deltaX: number; readonly deltaY: number; readonly deltaMode: number; readonly shiftKey: boolean }): { x: number; y: number } {
  const x = wheelDeltaPixels(event, event.deltaX)
  const y = wheelDeltaPixels(event, event.deltaY)
  // Shift turns a vertical wheel sideways. Some browsers already swap the axes themselves, and
  // then x is not 0 and must not be swapped again.
  if (event.shiftKey && x === 0) return { x: noNegativeZero(-y), y: 0 }
  return { x: noNegativeZero(-x), y: noNegativeZero(-y) }
}

/**
 * The arrow names the side to look at, so the image moves the other way: left gives a positive x.
 * The length is 1, and the caller multiplies it by its step.
 */
export function arrowPanDirection(key: string): { x: number; y: number } | undefined {
  switch (key) {
    case "ArrowLeft":
      return { x: 1, y: 0 }
    case "ArrowRight":
      return { x: -1, y: 0 }
    case "ArrowUp":
      return { x: 0, y: 1 }
    case "ArrowDown":
      return { x: 0, y: -1 }
  }
  return undefined
}

/**
 * Rounds to hundredths and cuts negative values to 0: 1.236 becomes 1.24px.
 */
export const cssPixels = (value: number): string => `${Math.max(0, Math.round(value * 100) / 100)}px`

/**
 * Says how much of the image lies outside the view on each side, as a CSS inset. At scale 2 with
 * width and frame of 100 and x 20, the left side hides 0.25 - 20 / 200 = 0.15, or 15px, and the
 * right side 35px.
 */
export function zoomedClipInset(scale: number, x: number, y: number, size: { readonly width: number; readonly height: number }, frame: { readonly width: number; readonly height: number }): string {
  if (scale <= 1) return "none"
  // The hidden share of one side: half the image, less half the visible part, less the offset
  // measured in scaled lengths. Opposite sides use the same offset with its sign turned.
  const f = (offset: number, length: number) => 0.5 - 0.5 / scale - offset / (scale * length)
  const top = f(y, size.height) * frame.height
  const right = f(-x, size.width) * frame.width
  const bottom = f(-y, size.height) * frame.height
  const left = f(x, size.width) * frame.width
  return `inset(${cssPixels(top)} ${cssPixels(right)} ${cssPixels(bottom)} ${cssPixels(left)})`
}

/**
 * Finds where the picture itself lies in its box. A picture of 200 by 100 in a box of 100 by 100
 * takes 100 by 50 with contain, moved down by 25; with cover it takes 200 by 100 and begins 50
 * left of the box.
 */
export function fittedImageRect(box: Rect, natural: { readonly width: number; readonly height: number }, fit: string): Rect {
  // An image that has not loaded has no natural size, and dividing by 0 would spoil the result, so
  // the box stands in.
  if (natural.width <= 0 || natural.height <= 0) return box
  const scaleX = box.width / natural.width
  const scaleY = box.height / natural.height
  const scale = fit === "contain" || fit === "scale-down" ? Math.min(scaleX, scaleY) : Math.max(scaleX, scaleY)
  const width = natural.width * scale
  const height = natural.height * scale
  return { left: box.left + (box.width - width) / 2, top: box.top + (box.height - height) / 2, width, height }
}

// ---------------------------------------------------------------------------------------------
// Element utilities.

export function ancestorsOf(element: Element): Element[] {
  const list: Element[] = []
  for (let current = element.parentElement; current; current = current.parentElement) list.push(current)
  return list
}

/**
 * Sets no position style, so left and top take effect only on an element that its styles already
 * position.
 */
export function placeElement(element: HTMLElement, rect: Rect, radius: number) {
  element.style.left = `${rect.left}px`
  element.style.top = `${rect.top}px`
  element.style.width = `${rect.width}px`
  element.style.height = `${rect.height}px`
  element.style.borderRadius = `${radius}px`
}

/**
 * load() comes last: called after the sources are gone, it makes the element drop the media it
 * still holds. Before that it would load the old source again.
 */
export function releaseVideoElement(video: HTMLVideoElement) {
  video.pause()
  video.remove()
  video.removeAttribute("src")
  video.srcObject = null
  video.load()
}

/**
 * Judges by the overflow style alone, so a container whose content fits still counts. Undefined
 * means that no ancestor has such a style.
 */
export function findScrollContainer(element: Element): Element | undefined {
  for (const ancestor of ancestorsOf(element)) {
    const overflow = getComputedStyle(ancestor).overflowY
    if (overflow === "auto" || overflow === "scroll") return ancestor
  }
  return undefined
}

/**
 * Keeps letters, marks, digits, connectors such as the underscore, hyphens and spaces. Each space
 * becomes its own hyphen, so "C++ & Go" loses its signs and ends as "c--go". Equal headings give
 * equal anchors.
 */
export const anchorSlug = (text: string): string =>
  text
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc}\- ]/gu, "")
    .replace(/ /g, "-")

export function decodeUriComponentSafe(text: string): string {
  // decodeURIComponent throws on a malformed escape: "a%20b" becomes "a b", while "100%" comes
  // back unchanged.
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
