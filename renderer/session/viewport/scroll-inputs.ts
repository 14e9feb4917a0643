// What the user does to the timeline's scroll element, told to the follow machine: scrolls, wheel
// turns, scroll keys, presses and touches; a scroll that stands still for a moment is settled.

import { upwardKeyIntents, type FollowEvent } from "./scroll-follow"

/** Keys that scroll the timeline, by intent. */
export const keyIntents: Readonly<Record<string, string>> = {
  ArrowUp: "up",
  ArrowDown: "down",
  PageUp: "page-up",
  PageDown: "page-down",
  Home: "home",
  End: "end",
}

/** How long a scroll stands still before it counts as settled. */
export const scrollSettleMs = 120

/** How close to its end, in pixels, a settled view counts as at the end it can reach. */
export const reachableEndSlack = 4

export interface ScrollInputsDeps {
  readonly scroller: () => HTMLElement | undefined
  readonly send: (event: FollowEvent) => void
  /** Within how many pixels of the top the list asks for older rows. */
  readonly topReach: () => number
  readonly onTop?: () => void
  readonly onUserScroll?: () => void
}

export function createScrollInputs(deps: ScrollInputsDeps) {
  const { send } = deps
  const maxScroll = () => {
    const scroller = deps.scroller()
    return scroller ? Math.max(0, scroller.scrollHeight - scroller.clientHeight) : 0
  }
  const overflow = () => maxScroll() > 1
  let previousTop = 0
  let previousMax = 0
  let settleTimer: ReturnType<typeof setTimeout> | undefined

  return {
    maxScroll,
    onScroll() {
      const scroller = deps.scroller()
      if (!scroller) return
      const scrollTop = scroller.scrollTop
      const max = maxScroll()
      send({ type: "scroll", scrollTop, previousTop, maxScroll: max, previousMaxScroll: previousMax })
      previousTop = scrollTop
      previousMax = max
      if (scrollTop <= deps.topReach()) deps.onTop?.()
      clearTimeout(settleTimer)
      settleTimer = setTimeout(() => send({ type: "scroll.settled", atReachableEnd: maxScroll() - (deps.scroller()?.scrollTop ?? 0) <= reachableEndSlack }), scrollSettleMs)
    },
    onWheel(event: WheelEvent) {
      send({ type: "scroll.intent", upward: event.deltaY < 0, overflow: overflow() })
      if (event.deltaY < 0) deps.onUserScroll?.()
    },
    onKey(event: KeyboardEvent) {
      const intent = keyIntents[event.key]
      if (!intent) return
      send({ type: "scroll.intent", upward: upwardKeyIntents.includes(intent), overflow: overflow() })
      deps.onUserScroll?.()
    },
    onPointerDown(event: PointerEvent) {
      if (event.button !== 0) return
      send({ type: "pointer.down" })
      // A press on the scroll bar starts a drag of the view.
      const scroller = deps.scroller()
      if (scroller && event.offsetX > scroller.clientWidth) deps.onUserScroll?.()
    },
    onPointerUp: () => send({ type: "pointer.up" }),
    onPointerCancel: () => send({ type: "contact.lost" }),
    onTouchStart: (event: TouchEvent) => send({ type: "touch.start", nested: (event.target as HTMLElement).closest("[data-nested-scroll]") !== null }),
    onTouchMove() {
      send({ type: "touch.drag", overflow: overflow() })
      deps.onUserScroll?.()
    },
    onTouchEnd: () => send({ type: "touch.end", scrolling: false }),
    dispose: () => clearTimeout(settleTimer),
  }
}

export type ScrollInputs = ReturnType<typeof createScrollInputs>
