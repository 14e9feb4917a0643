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
 * positions are measured again on the next frame after the list, the viewport or the content
 * changes size, and the opacities follow the scroll.
 */
export function useStickySectionHeaders(viewport: Accessor<HTMLElement | undefined>, headerSelector: string): { readonly opacity: (index: number) => number; readonly remeasure: () => void } {
  const [opacities, setOpacities] = createSignal<ReadonlyArray<number>>([])
  let tops: number[] = []
  let topOffset: number = stickyHeaderDefaults.topOffset
  let frame = 0
  let observed: HTMLElement | undefined
  const update = () => {
    const element = viewport()
    if (element) setOpacities(stickyHeaderOpacities(tops, element.scrollTop, topOffset))
  }
  const measure = () => {
    frame = 0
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
  const remeasure = () => {
    if (frame === 0) frame = requestAnimationFrame(measure)
  }
  const sizes = typeof ResizeObserver === "function" ? new ResizeObserver(remeasure) : undefined
  const attach = () => {
    const element = viewport()
    if (element === observed) return
    observed?.removeEventListener("scroll", update)
    if (observed) sizes?.unobserve(observed)
    observed = element
    if (!element) return
    element.addEventListener("scroll", update, { passive: true })
    sizes?.observe(element)
    for (const child of element.children) sizes?.observe(child)
  }
  onCleanup(() => {
    if (frame) cancelAnimationFrame(frame)
    observed?.removeEventListener("scroll", update)
    sizes?.disconnect()
  })
  return {
    opacity: (index) => opacities()[index] ?? 1,
    remeasure: () => {
      attach()
      remeasure()
    },
  }
}
