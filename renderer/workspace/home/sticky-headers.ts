// The day headers of the home list stick to its top; a stuck header's title fades out as the next
// header comes up beneath it, so the two titles never sit on top of each other.

import { createSignal, onCleanup, type Accessor } from "solid-js"

export const stickyHeaderDefaults = Object.freeze({ topOffset: 12, fadeStart: 16, fadeLength: 16 })

/**
 * The title opacity of each header: from how far the next header's top is below the scroll
 * position, once it is within the fade's reach of the stuck header; the last header stays shown.
 */
export const stickyHeaderOpacities = (tops: ReadonlyArray<number>, scrollTop: number, topOffset: number = stickyHeaderDefaults.topOffset): ReadonlyArray<number> =>
  tops.map((_, index) => {
    const next = tops[index + 1]
    if (next === undefined) return 1
    const opacity = (next - scrollTop - (topOffset + stickyHeaderDefaults.fadeStart)) / stickyHeaderDefaults.fadeLength
    return Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000
  })

/**
 * Follows the headers (`headerSelector`, each at the top of its section) of a scrolled list: their
 * positions are measured again after the list, the viewport or the content changes size, and the
 * opacities follow the scroll. They are measured in the size observer's callback, which the
 * browser runs once the frame's layout is done: reading the positions there costs no layout of
 * its own, where reading them earlier in a frame (at the mount of the home screen, say) made the
 * browser lay the whole page out first.
 */
export function useStickySectionHeaders(viewport: Accessor<HTMLElement | undefined>, headerSelector: string): { readonly opacity: (index: number) => number; readonly remeasure: () => void } {
  const [opacities, setOpacities] = createSignal<ReadonlyArray<number>>([])
  let tops: number[] = []
  let topOffset: number = stickyHeaderDefaults.topOffset
  let observed: HTMLElement | undefined
  const update = () => {
    const element = viewport()
    if (element) setOpacities(stickyHeaderOpacities(tops, element.scrollTop, topOffset))
  }
  const measure = () => {
    const element = viewport()
    if (!element) return
    const headers = [...element.querySelectorAll<HTMLElement>(headerSelector)]
    const box = element.getBoundingClientRect()
    // A stuck header's own top moves with the scroll; its section's top does not.
    tops = headers.map((header) => (header.parentElement ?? header).getBoundingClientRect().top - box.top + element.scrollTop)
    const first = headers[0]
    const top = first ? Number.parseFloat(getComputedStyle(first).top) : Number.NaN
    topOffset = Number.isFinite(top) ? top : stickyHeaderDefaults.topOffset
    update()
  }
  const sizes = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined
  let frame = 0
  onCleanup(() => {
    if (frame) cancelAnimationFrame(frame)
    observed?.removeEventListener("scroll", update)
    sizes?.disconnect()
  })
  /**
   * Observes the list and each of its sections anew: the observer reports every element it starts
   * to observe after the next layout, so the positions are read then even when no size changed
   * (sections that only swapped places). Without an observer they are read on the next frame.
   */
  const observe = () => {
    const element = viewport()
    if (element !== observed) {
      observed?.removeEventListener("scroll", update)
      observed = element
      element?.addEventListener("scroll", update, { passive: true })
    }
    if (!element) return
    if (!sizes) {
      if (frame === 0) frame = requestAnimationFrame(() => ((frame = 0), measure()))
      return
    }
    sizes.disconnect()
    sizes.observe(element)
    for (const child of element.children) sizes.observe(child)
  }
  return {
    opacity: (index) => opacities()[index] ?? 1,
    remeasure: observe,
  }
}
