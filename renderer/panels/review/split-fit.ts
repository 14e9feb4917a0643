// Whether a split diff fits where the review shows it. A comment under a line stands in that
// line's side, so a side must hold the line numbers and a comment box a user can write in; in a
// narrower place each side reads a few letters a line and the comment a word a line. Where it does
// not fit, the diff is shown unified (the chosen style is kept, and split comes back once the
// place is wide enough).

import { createSignal, onCleanup } from "solid-js"

/** The narrowest comment box, in CSS pixels, that holds its title, a few words a line and its buttons. */
export const COMMENT_MIN_WIDTH = 200

/** What a side gives besides the comment: the line numbers, the change mark and the box's margins. */
const SIDE_GUTTER = 64

/** The narrowest place, in CSS pixels, that shows a split diff: two sides that each hold a comment. */
export const SPLIT_MIN_WIDTH = 2 * (COMMENT_MIN_WIDTH + SIDE_GUTTER)

export type DiffStyle = "unified" | "split"

/** An observed element's outer width (its border box, the scroll bar included). */
export const outerWidth = (entry: Pick<ResizeObserverEntry, "borderBoxSize" | "contentRect"> | undefined): number => entry?.borderBoxSize?.[0]?.inlineSize ?? entry?.contentRect.width ?? 0

/** The style shown for a chosen one at a width (0: not measured yet, taken as fitting). */
export const shownDiffStyle = (chosen: DiffStyle, width: number): DiffStyle => (chosen === "split" && width > 0 && width < SPLIT_MIN_WIDTH ? "unified" : chosen)

/**
 * Follows an element's width; `shown` answers the style to draw for the chosen one. The width is
 * the element's outer one, whether or not its scroll bar shows: a split diff is taller than a
 * unified one, so a width without the bar would change with the style drawn, and a place near the
 * limit would switch between the two for ever.
 */
export function createSplitFit(chosen: () => DiffStyle) {
  const [width, setWidth] = createSignal(0)
  const size = typeof ResizeObserver === "function" ? new ResizeObserver((entries) => setWidth(outerWidth(entries[0]))) : undefined
  onCleanup(() => size?.disconnect())
  return {
    observe: (element: Element) => size?.observe(element, { box: "border-box" }),
    fits: () => shownDiffStyle("split", width()) === "split",
    shown: () => shownDiffStyle(chosen(), width()),
  }
}
