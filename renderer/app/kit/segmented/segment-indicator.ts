// The sliding mark under a segmented control's selected item: placed at once the first time and
// whenever the selected item only moved or resized, slid only from one value to another (and
// never under reduced motion), hidden while nothing is selected or measurable.

import { noEffects, type Step } from "@quarvel/client/runner"

export interface SegmentBox {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

export type SegmentIndicatorState =
  | { readonly status: "hidden" }
  | { readonly status: "placed"; readonly value: string; readonly box: SegmentBox }
  | { readonly status: "disposed" }

export type SegmentIndicatorEvent = { readonly type?: undefined; readonly value?: string; readonly box?: SegmentBox; readonly reducedMotion: boolean } | { readonly type: "disposed" }

export type SegmentIndicatorEffect = { readonly type: "jump"; readonly box: SegmentBox } | { readonly type: "animate"; readonly box: SegmentBox } | { readonly type: "stop" }

/** The slide's visual duration: a spring without bounce, drawn as an ease-out of this length. */
export const SEGMENT_SLIDE_MS = 150

export const initialSegmentIndicator: SegmentIndicatorState = { status: "hidden" }

export function reduceSegmentIndicator(state: SegmentIndicatorState, event: SegmentIndicatorEvent): Step<SegmentIndicatorState, SegmentIndicatorEffect> {
  if (state.status === "disposed") return { state, effects: noEffects }
  if (event.type === "disposed") return { state: { status: "disposed" }, effects: state.status === "placed" ? [{ type: "stop" }] : noEffects }
  const { value, box } = event
  if (value === undefined || !box || !(box.width > 0)) return state.status === "hidden" ? { state, effects: noEffects } : { state: { status: "hidden" }, effects: [{ type: "stop" }] }
  if (state.status === "hidden") return { state: { status: "placed", value, box }, effects: [{ type: "jump", box }] }
  if (state.value === value) {
    if (state.box.x === box.x && state.box.width === box.width) return { state, effects: noEffects }
    return { state: { status: "placed", value, box }, effects: [{ type: "jump", box }] }
  }
  return { state: { status: "placed", value, box }, effects: [{ type: event.reducedMotion ? "jump" : "animate", box }] }
}
