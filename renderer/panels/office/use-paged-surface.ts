// The paged surface in a view: its machine, the settle timer that ends a resize, the scroll
// port's measurement (its width and the gutter its style gives) whenever the port changes size,
// and the scrolls the machine asks for. The document and the presentation viewers share it.

import { onCleanup, onMount } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { DEFAULT_GUTTER, initialPagedSurface, reducePagedSurface, type PagedSurfaceEffect, type PagedSurfaceEvent, type PagedSurfaceState } from "./paged-surface"

/** How long a new width waits before the layout follows it. */
export const RESIZE_SETTLE_MS = 150

export interface PagedSurfaceView {
  /** The scroll port, once it is in the page. */
  readonly scrollport: () => HTMLElement
  /** The top of row `index` in the scroll port's coordinates, when the row is there. */
  readonly rowTop: (index: number) => number | undefined
}

export function usePagedSurface(view: PagedSurfaceView) {
  let settle: ReturnType<typeof setTimeout> | undefined
  onCleanup(() => clearTimeout(settle))

  const surface = useMachine<PagedSurfaceState, PagedSurfaceEvent, PagedSurfaceEffect>({
    initial: initialPagedSurface,
    reduce: reducePagedSurface,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      if (effect.type === "start-settle") settle = setTimeout(() => dispatch({ type: "resize.settled", attempt: effect.attempt }), RESIZE_SETTLE_MS)
      else if (effect.type === "cancel-settle") clearTimeout(settle)
      else if (effect.type === "scroll-to") {
        const top = view.rowTop(effect.index)
        if (top !== undefined) view.scrollport().scrollTo({ top: top + effect.topOffset })
      } else if (effect.type === "scroll-start-x") view.scrollport().scrollLeft = 0
    },
  })

  const measure = () => {
    const scrollport = view.scrollport()
    const gutter = Number.parseFloat(getComputedStyle(scrollport).getPropertyValue("--document-surface-gutter")) || DEFAULT_GUTTER
    surface.send({ type: "scroller.measured", width: scrollport.clientWidth, gutter })
  }
  onMount(() => {
    const observer = new ResizeObserver(measure)
    observer.observe(view.scrollport())
    onCleanup(() => observer.disconnect())
  })

  return surface
}
