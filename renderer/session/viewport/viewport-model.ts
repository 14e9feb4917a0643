// The timeline's scroll element, as a model: its rows, the follow machine that keeps it at its
// end while rows grow, the tail reveal of a fresh timeline, and the handle the session page uses.

import { createEffect, createSignal, on, onCleanup, untrack, type Accessor } from "solid-js"
import { createChangeRelay } from "./change-relay"
import { createScrollInputs } from "./scroll-inputs"
import { initialFollowState, isFollowing, reduceScrollFollow, type FollowEvent, type FollowState } from "./scroll-follow"
import { createTailRevealer } from "./tail-revealer"
import { createTimelineRows } from "./timeline-rows"
import { createViewportHandle, topReachOf, type ViewportHandle } from "./viewport-handle"

export interface TimelineViewportDeps {
  readonly keys: Accessor<ReadonlyArray<string>>
  /** A row's height before it is measured (80 px where it answers nothing). */
  readonly estimateSize?: (key: string) => number | undefined
  readonly hidden: Accessor<boolean>
  readonly onReady?: (handle: ViewportHandle) => void
  readonly onTop?: () => void
  readonly onUserScroll?: () => void
}

const prefersReducedMotion = () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches

export function createTimelineViewportModel(deps: TimelineViewportDeps) {
  let scroller: HTMLDivElement | undefined
  let content: HTMLDivElement | undefined
  const [follow, setFollow] = createSignal<FollowState>(initialFollowState)
  const send = (event: FollowEvent) => setFollow((state) => reduceScrollFollow(state, event))
  const following = () => isFollowing(untrack(follow))
  const rows = createTimelineRows(deps.keys, deps.estimateSize, () => scroller)
  const { virtualizer } = rows

  const topReach = () => topReachOf(virtualizer.scrollRect?.height ?? scroller?.clientHeight ?? 0)
  const pinToEnd = () => {
    if (!scroller) return
    scroller.scrollTop = scroller.scrollHeight
  }
  const inputs = createScrollInputs({
    scroller: () => scroller,
    send,
    topReach,
    ...(deps.onTop ? { onTop: () => deps.onTop?.() } : {}),
    ...(deps.onUserScroll ? { onUserScroll: () => deps.onUserScroll?.() } : {}),
  })

  // While following, every change of the content's height keeps the view at the end: pinned when
  // the browser has laid the new height out (its size observer reports it before the frame is
  // painted), so the pin costs no layout of its own in the task that changed the rows.
  const pinsAfterLayout = typeof ResizeObserver === "function"
  createEffect(
    on(rows.total, () => {
      if (!pinsAfterLayout && following()) queueMicrotask(pinToEnd)
    }),
  )

  const handle = createViewportHandle({
    scroller: () => scroller,
    virtualizer,
    keys: deps.keys,
    follow,
    send,
    pinToEnd,
    reducedMotion: prefersReducedMotion,
    frame: (run) => void requestAnimationFrame(run),
  })

  const revealer = createTailRevealer({
    empty: untrack(deps.keys).length === 0,
    follow,
    tailMeasured: rows.tailMeasured,
    awayFromEnd: () => inputs.maxScroll() - (scroller?.scrollTop ?? 0),
    pinToEnd,
  })
  // Growth while the timeline is hidden is checked once it shows again.
  createChangeRelay(rows.total, () => !deps.hidden(), () => revealer.send({ type: "check.requested" }))
  createEffect(on(deps.hidden, (hidden) => revealer.send({ type: hidden ? "deactivated" : "activated" }), { defer: true }))

  /** Once the view's elements stand: starts the rows, pins to the end and follows the view's size. */
  const mount = () => {
    revealer.send({ type: "mounted", active: !deps.hidden() })
    const cleanup = virtualizer._didMount()
    virtualizer._willUpdate()
    rows.refresh()
    queueMicrotask(pinToEnd)
    deps.onReady?.(handle)
    // The view shrinks when a dock opens below it (a form, a permission, the queue): a view
    // that followed the end keeps showing it, so the newest prompt stays in sight.
    let lastHeight = scroller?.clientHeight ?? 0
    const resized =
      typeof ResizeObserver === "function" && scroller
        ? new ResizeObserver(() => {
            const height = scroller?.clientHeight ?? 0
            if (height === lastHeight) return
            lastHeight = height
            if (following()) pinToEnd()
          })
        : undefined
    if (scroller) resized?.observe(scroller)
    const grown =
      pinsAfterLayout && content
        ? new ResizeObserver(() => {
            if (following()) pinToEnd()
          })
        : undefined
    if (content) grown?.observe(content)
    onCleanup(() => {
      cleanup()
      resized?.disconnect()
      grown?.disconnect()
      inputs.dispose()
    })
  }

  return {
    follow,
    handle,
    inputs,
    rows,
    reveal: revealer.state,
    mount,
    setScroller: (element: HTMLDivElement) => void (scroller = element),
    setContent: (element: HTMLDivElement) => void (content = element),
  }
}

export type TimelineViewportModel = ReturnType<typeof createTimelineViewportModel>
