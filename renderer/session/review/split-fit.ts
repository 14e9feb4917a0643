// Whether a split diff fits where the review shows it: below 160 px a side, its code reads a few
// letters a line and a comment under one of its lines has no room. Where it does not fit, the diff
// is shown unified (the chosen style is kept, and split comes back once the place is wide enough).

import { createSignal, onCleanup } from "solid-js"

/** The narrowest place, in CSS pixels, that shows a split diff. */
export const SPLIT_MIN_WIDTH = 320

export type DiffStyle = "unified" | "split"

/** The style shown for a chosen one at a width (0: not measured yet, taken as fitting). */
export const shownDiffStyle = (chosen: DiffStyle, width: number): DiffStyle => (chosen === "split" && width > 0 && width < SPLIT_MIN_WIDTH ? "unified" : chosen)

/** Follows an element's width; `shown` answers the style to draw for the chosen one. */
export function createSplitFit(chosen: () => DiffStyle) {
  const [width, setWidth] = createSignal(0)
  const size = typeof ResizeObserver === "function" ? new ResizeObserver((entries) => setWidth(entries[0]?.contentRect.width ?? 0)) : undefined
  onCleanup(() => size?.disconnect())
  return {
    observe: (element: Element) => size?.observe(element),
    fits: () => shownDiffStyle("split", width()) === "split",
    shown: () => shownDiffStyle(chosen(), width()),
  }
}
