// Where a window shows a main half's embedded view. The element that stands for the view is
// measured whenever its box may have changed; the machine turns measurements into placements for
// the main process, sending one only when the view's box really changed, and takes the view out
// of the window when the element is hidden or goes away.

import type { PlatformViewLayout } from "../../app/platform/platform"

export interface ViewBox {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

export type ViewPlacementState =
  | { readonly status: "idle" }
  | { readonly status: "shown"; readonly box: ViewBox }
  | { readonly status: "disposed" }

export type ViewPlacementEvent = { readonly type: "measured"; readonly box: ViewBox | undefined } | { readonly type: "disposed" }

export type ViewPlacementEffect =
  | { readonly type: "embed"; readonly layout: PlatformViewLayout }
  /** The first picture of a view newly shown, before its page paints again. */
  | { readonly type: "capture" }

export const idleViewPlacement: ViewPlacementState = { status: "idle" }
const none: ReadonlyArray<ViewPlacementEffect> = []
const hidden: PlatformViewLayout = { visible: false }

/** Whole CSS pixels: a box that moves by less than a pixel is the same box. */
const boxOf = (box: ViewBox | undefined): ViewBox | undefined => {
  if (!box || !(box.width >= 1 && box.height >= 1)) return undefined
  return { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) }
}
const sameBox = (a: ViewBox, b: ViewBox) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height

export function reduceViewPlacement(state: ViewPlacementState, event: ViewPlacementEvent): { state: ViewPlacementState; effects: ReadonlyArray<ViewPlacementEffect> } {
  if (state.status === "disposed") return { state, effects: none }
  if (event.type === "disposed") return { state: { status: "disposed" }, effects: state.status === "shown" ? [{ type: "embed", layout: hidden }] : none }
  const box = boxOf(event.box)
  if (!box) return state.status === "shown" ? { state: idleViewPlacement, effects: [{ type: "embed", layout: hidden }] } : { state, effects: none }
  if (state.status === "shown" && sameBox(state.box, box)) return { state, effects: none }
  const layout: PlatformViewLayout = { visible: true, bounds: box }
  return { state: { status: "shown", box }, effects: state.status === "idle" ? [{ type: "embed", layout }, { type: "capture" }] : [{ type: "embed", layout }] }
}

type Modifier = "alt" | "ctrl" | "meta" | "shift"
/** The modifier keys held during an input event. */
export const modifiersOf = (event: { readonly altKey: boolean; readonly ctrlKey: boolean; readonly metaKey: boolean; readonly shiftKey: boolean }): ReadonlyArray<Modifier> => {
  const held: Modifier[] = []
  if (event.altKey) held.push("alt")
  if (event.ctrlKey) held.push("ctrl")
  if (event.metaKey) held.push("meta")
  if (event.shiftKey) held.push("shift")
  return held
}

/** A pointer position inside the view's page, from a position inside the element that shows it. */
export const pagePoint = (box: { readonly width: number; readonly height: number }, page: { readonly width: number; readonly height: number } | undefined, x: number, y: number) => {
  const scaleX = page && box.width > 0 ? page.width / box.width : 1
  const scaleY = page && box.height > 0 ? page.height / box.height : 1
  return { x: Math.round(x * scaleX * 100) / 100, y: Math.round(y * scaleY * 100) / 100 }
}

const buttonNames = ["left", "middle", "right"] as const
export const pointerButton = (button: number) => buttonNames[button] ?? "left"
