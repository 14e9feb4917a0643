// What the session page may ask of and tell the timeline's scroll element.

import { untrack, type Accessor } from "solid-js"
import type { FollowEvent, FollowState } from "./scroll-follow"

export interface ViewportHandle {
  readonly element: () => HTMLElement | undefined
  readonly follow: Accessor<FollowState>
  readonly send: (event: FollowEvent) => void
  /** Brings the row at an index into view; answers whether it is rendered there now. */
  readonly scrollToIndex: (index: number, align?: "start" | "center" | "end", behavior?: ScrollBehavior) => boolean
  readonly scrollToEnd: () => void
  /** Whether the rows fill the viewport. */
  readonly fills: () => boolean
  readonly atTop: () => boolean
  /** Whether the view is close enough to the top to load older rows ahead of the reader. */
  readonly nearTop: () => boolean
  /**
   * Keeps a row where it is on screen while rows come in before it: asked before the change, the
   * answer, called once the rows have changed, moves the view by as much as the row moved.
   */
  readonly holdRow: (key: string) => () => void
  /** The key of the row at the top of the view. */
  readonly topRow: () => string | undefined
}

/** How many viewports from the top the list starts asking for older rows. */
export const topReachViewports = 3

/** How close to the top, in pixels, the view counts as at the top. */
export const atTopSlack = 8

/** A smooth scroll is a motion: under reduced motion the timeline jumps at once. */
export const scrollBehaviorFor = (requested: ScrollBehavior | undefined, reducedMotion: boolean): "smooth" | "auto" =>
  requested === "smooth" && !reducedMotion ? "smooth" : "auto"

/**
 * Within how many pixels of the top the list asks for older rows: a few viewports of the
 * scroller's observed height (so that a scroll event does not force a layout for it), 8 at least.
 */
export const topReachOf = (viewportHeight: number) => Math.max(atTopSlack, topReachViewports * viewportHeight)

/** The part of the virtualizer the handle reads and moves. */
export interface HandleVirtualizer {
  readonly scrollRect: { readonly height: number } | null
  readonly scrollOffset: number | null
  readonly measurementsCache: ReadonlyArray<{ readonly start: number }>
  readonly getTotalSize: () => number
  readonly getVirtualItems: () => ReadonlyArray<{ readonly key: unknown; readonly end: number }>
  readonly scrollToIndex: (index: number, options: { align: "start" | "center" | "end"; behavior: "smooth" | "auto" }) => void
  readonly scrollToOffset: (offset: number) => void
}

export interface HandleDeps {
  readonly scroller: () => HTMLElement | undefined
  readonly virtualizer: HandleVirtualizer
  readonly keys: Accessor<ReadonlyArray<string>>
  readonly follow: Accessor<FollowState>
  readonly send: (event: FollowEvent) => void
  readonly pinToEnd: () => void
  readonly reducedMotion: () => boolean
  readonly frame: (run: () => void) => void
}

export function createViewportHandle(deps: HandleDeps): ViewportHandle {
  const { virtualizer, scroller } = deps
  const topReach = () => topReachOf(virtualizer.scrollRect?.height ?? scroller()?.clientHeight ?? 0)
  const offset = () => virtualizer.scrollOffset ?? scroller()?.scrollTop ?? 0
  let returnAttempt = 0
  return {
    element: scroller,
    follow: deps.follow,
    send: deps.send,
    scrollToIndex: (index, align = "center", behavior = "auto") => {
      if (index < 0 || index >= untrack(deps.keys).length) return false
      virtualizer.scrollToIndex(index, { align, behavior: scrollBehaviorFor(behavior, deps.reducedMotion()) })
      const view = scroller()
      const element = view?.querySelector(`[data-index="${index}"]`)
      if (!element || !view) return false
      const box = element.getBoundingClientRect()
      const frame = view.getBoundingClientRect()
      return box.bottom > frame.top && box.top < frame.bottom
    },
    scrollToEnd: () => {
      returnAttempt++
      deps.send({ type: "return.start", attempt: returnAttempt })
      deps.pinToEnd()
      const attempt = returnAttempt
      deps.frame(() => {
        deps.pinToEnd()
        deps.send({ type: "return.run", attempt })
      })
    },
    // Measured against the laid-out rows (estimated until measured), not the DOM that may not be drawn yet,
    // and against the scroller's observed size: asked while rows stream in, it must not force a layout.
    fills: () => {
      const view = scroller()
      return view ? virtualizer.getTotalSize() > (virtualizer.scrollRect?.height ?? view.clientHeight) + 1 : true
    },
    atTop: () => (scroller()?.scrollTop ?? 0) <= atTopSlack,
    nearTop: () => (scroller()?.scrollTop ?? 0) <= topReach(),
    topRow: () => {
      const top = offset()
      const item = virtualizer.getVirtualItems().find((candidate) => candidate.end > top)
      return item === undefined ? undefined : String(item.key)
    },
    holdRow: (key) => {
      // Measured on the laid-out rows, through the virtualizer, so that its own moves of the view
      // (its anchor, the sizes it measures) and this one are one.
      const startOf = () => {
        const index = untrack(deps.keys).indexOf(key)
        // Asking for the size brings the measurements up to date with the rows.
        virtualizer.getTotalSize()
        return index < 0 ? undefined : virtualizer.measurementsCache[index]?.start
      }
      const drawnTop = () => scroller()?.querySelector(`[data-row-key="${CSS.escape(key)}"]`)?.getBoundingClientRect().top
      const before = startOf()
      const drawn = drawnTop()
      const from = offset()
      return () => {
        const after = startOf()
        if (before === undefined || after === undefined) return
        const target = from + (after - before)
        if (Math.abs(offset() - target) > 0.5) virtualizer.scrollToOffset(target)
        // Once the rows of the new place are drawn and measured, what is left of the row's move on
        // screen (the drawn sizes differ from the estimates the move was reckoned with) is taken back.
        if (drawn === undefined) return
        deps.frame(() => {
          const now = drawnTop()
          const view = scroller()
          if (view && now !== undefined && Math.abs(now - drawn) > 1) view.scrollTop += now - drawn
        })
      }
    },
  }
}
