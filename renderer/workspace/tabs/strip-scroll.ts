// Keeping the horizontal tab strip usable once its tabs overflow it: the current tab is scrolled
// into view whenever it changes, and a plain mouse wheel scrolls the strip sideways (the strip
// has no visible scroll bar).

/** Where a box lies along the strip, in the strip's scrolled content coordinates. */
export interface StripSpan {
  readonly start: number
  readonly end: number
}

/**
 * The scroll offset that shows `tab` whole within a strip of `width` pixels scrolled to `offset`,
 * with `endInset` pixels at its end taken by the sticky new-tab button. An already visible tab
 * keeps the offset; a tab wider than the room left shows from its start.
 */
export function revealOffset(tab: StripSpan, offset: number, width: number, endInset = 0): number {
  const room = Math.max(0, width - endInset)
  if (tab.start < offset) return Math.max(0, tab.start)
  if (tab.end > offset + room) return Math.max(0, Math.min(tab.start, tab.end - room))
  return offset
}

/** Scrolls the strip so that its current tab (`[data-active]`) is in view. */
export function revealCurrentTab(strip: HTMLElement): void {
  const tab = strip.querySelector<HTMLElement>('[data-component="session-tab"][data-active]')
  if (!tab) return
  const box = strip.getBoundingClientRect()
  const rect = tab.getBoundingClientRect()
  const button = strip.querySelector<HTMLElement>('[data-slot="tab-bar-new"]')
  const rtl = getComputedStyle(strip).direction === "rtl"
  // In a right-to-left strip the content runs leftwards and scrollLeft counts down from 0.
  const start = rtl ? box.right - rect.right - strip.scrollLeft : rect.left - box.left + strip.scrollLeft
  const span = { start, end: start + rect.width }
  const offset = rtl ? -strip.scrollLeft : strip.scrollLeft
  const next = revealOffset(span, offset, strip.clientWidth, button ? button.getBoundingClientRect().width + 8 : 0)
  if (next !== offset) strip.scrollLeft = rtl ? -next : next
}

/** A vertical wheel over the strip scrolls it sideways; a sideways wheel or a pinch is left alone. */
export function wheelSideways(strip: HTMLElement, event: WheelEvent): void {
  if (event.ctrlKey || Math.abs(event.deltaX) >= Math.abs(event.deltaY) || strip.scrollWidth <= strip.clientWidth) return
  event.preventDefault()
  const rtl = getComputedStyle(strip).direction === "rtl"
  strip.scrollLeft += rtl ? -event.deltaY : event.deltaY
}
