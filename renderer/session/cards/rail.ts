// The rail an open tool card draws beside its content: a thin line from the top of the content
// down into the last visible piece of output (a shell's output, an accordion item, a subagent's
// card), so the line ends where the card's content does rather than in its bottom padding.

/** How far, in pixels, the rail reaches into the last piece it runs along: about the middle of its first line. */
export const RAIL_REACH = 14

/** What the rail runs along inside a card's content. */
export const RAIL_TARGETS = '[data-component="bash-output"], [data-slot="accordion-item"], [data-component="task-tool-card"]'

/** The collapsible cards whose content draws a rail (unless the card switched it off). */
export const RAIL_CARDS = '[data-component="collapsible"].tool-collapsible:not([data-rail="false"])'

/** A box relative to the content's top edge, in pixels. */
export interface RailBox {
  readonly top: number
  readonly height: number
}

/**
 * The rail's length: the whole content when nothing to run along shows, else down to the last
 * piece plus the reach (no further than that piece's height), never beyond the content.
 */
export const railLength = (contentHeight: number, targets: ReadonlyArray<RailBox>): number => {
  const height = Math.max(0, contentHeight)
  if (targets.length === 0) return height
  const last = targets.reduce((a, b) => (b.top >= a.top ? b : a))
  const end = Math.max(0, last.top) + Math.min(RAIL_REACH, Math.max(0, last.height))
  return Math.min(height, end)
}

/** The two style values that hide an element from the rail's point of view. */
export type RailStyleOf = (element: Element) => { readonly visibility: string; readonly opacity: string }

/**
 * Whether an element shows: neither it nor an ancestor below the measured root is hidden
 * (`visibility: hidden`) or nearly transparent (opacity below 0.05).
 */
export const railVisible = (element: Element, root: Element, styleOf: RailStyleOf): boolean => {
  for (let node: Element | null = element; node !== null && node !== root; node = node.parentElement) {
    const style = styleOf(node)
    if (style.visibility === "hidden") return false
    const opacity = Number.parseFloat(style.opacity)
    if (Number.isFinite(opacity) && opacity < 0.05) return false
  }
  return true
}

/** Measures the rail of one card's content: the visible pieces that belong to this card, not to a card nested in it. */
export const measureRail = (content: HTMLElement, styleOf: RailStyleOf = (element) => getComputedStyle(element)): number => {
  const frame = content.closest('[data-component="collapsible"]')
  const origin = content.getBoundingClientRect()
  const boxes: RailBox[] = []
  for (const target of content.querySelectorAll(RAIL_TARGETS)) {
    if (target.parentElement?.closest('[data-component="collapsible"]') !== frame) continue
    if (!railVisible(target, content, styleOf)) continue
    const box = target.getBoundingClientRect()
    if (box.height === 0 && box.width === 0) continue
    boxes.push({ top: box.top - origin.top, height: box.height })
  }
  return railLength(content.scrollHeight || origin.height, boxes)
}
