// Dragging a zoomed image: the primary pointer pressed on a zoomed image pans it, the pointer is
// captured while it does, and the click that ends a pan that moved is swallowed so that it does
// not count as a click on the image.

import { noEffects, type Step } from "@quarvel/client/runner"

/**
 * moved tells a drag from a plain press, and only a drag leads to suppress-click on release. That
 * state lasts for one event.
 */
export type ImagePanState =
  | { readonly status: "idle" }
  | { readonly status: "panning"; readonly pointerId: number; readonly moved: boolean }
  | { readonly status: "suppress-click" }
  | { readonly status: "disposed" }

export type ImagePanEvent =
  | { readonly type: "pointer.down"; readonly pointerId: number; readonly primary: boolean; readonly button: number; readonly zoomed: boolean }
  | { readonly type: "pointer.moved" | "pointer.up" | "pointer.cancel"; readonly pointerId: number }
  | { readonly type: "zoom.changed"; readonly zoomed: boolean }
  | { readonly type: "clicked" }
  | { readonly type: "disposed" }

export type ImagePanEffect = { readonly type: "pointer.capture" | "pointer.release"; readonly pointerId: number }

export const initialImagePan: ImagePanState = Object.freeze({ status: "idle" })
const idle = initialImagePan
const suppressing: ImagePanState = Object.freeze({ status: "suppress-click" })
const disposed: ImagePanState = Object.freeze({ status: "disposed" })
const stay = (state: ImagePanState): Step<ImagePanState, ImagePanEffect> => ({ state, effects: noEffects })

/**
 * A full drag runs idle, panning, panning with moved set, suppress-click, then idle on the click.
 * Since the clicked event itself ends suppress-click, swallowsClick has to be asked before that
 * event is sent.
 */
export function reduceImagePan(state: ImagePanState, event: ImagePanEvent): Step<ImagePanState, ImagePanEffect> {
  if (state.status === "disposed") return stay(state)
  if (event.type === "disposed") {
    return { state: disposed, effects: state.status === "panning" ? [{ type: "pointer.release", pointerId: state.pointerId }] : noEffects }
  }
  if (state.status === "panning") {
    // Zoom and click events have no pointerId, so they are never own; a second finger's events
    // have another id and leave the pan alone.
    const own = "pointerId" in event && event.pointerId === state.pointerId
    switch (event.type) {
      case "pointer.moved":
        // Only the first move changes the state; later ones return the same object.
        return own && !state.moved ? { state: { ...state, moved: true }, effects: noEffects } : stay(state)
      case "pointer.up":
        // No release is asked for, because the browser drops pointer capture by itself after
        // pointerup.
        return own ? stay(state.moved ? suppressing : idle) : stay(state)
      case "pointer.cancel":
        return own ? { state: idle, effects: [{ type: "pointer.release", pointerId: state.pointerId }] } : stay(state)
      case "zoom.changed":
        // Zooming out in mid-drag ends the pan, as there is nothing left to pan.
        return event.zoomed ? stay(state) : { state: idle, effects: [{ type: "pointer.release", pointerId: state.pointerId }] }
      default:
        return stay(state)
    }
  }
  // Reached only when no pan is running, so a second press cannot take over from the first
  // pointer.
  if (event.type === "pointer.down" && event.primary && event.button === 0 && event.zoomed) {
    return { state: { status: "panning", pointerId: event.pointerId, moved: false }, effects: [{ type: "pointer.capture", pointerId: event.pointerId }] }
  }
  // Anything else ends a pending swallow: the click that follows a pan, or whatever came instead.
  return stay(state.status === "suppress-click" ? idle : state)
}

export const isPanningPointer = (state: ImagePanState, pointerId: number): boolean => state.status === "panning" && state.pointerId === pointerId
/**
 * False again once the pointer is up, even after a drag; from then on swallowsClick carries the
 * answer.
 */
export const panHasMoved = (state: ImagePanState): boolean => state.status === "panning" && state.moved
export const swallowsClick = (state: ImagePanState): boolean => state.status === "suppress-click"
export const panCursor = (state: ImagePanState, zoomed: boolean): "grabbing" | "grab" | undefined =>
  !zoomed ? undefined : state.status === "panning" ? "grabbing" : "grab"
