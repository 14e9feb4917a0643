import { Virtualizer, elementScroll, observeElementOffset, observeElementRect, type VirtualItem } from "@tanstack/virtual-core"
import { For, Show, batch, createEffect, createMemo, createSignal, on, onCleanup, onMount, untrack, type Accessor, type JSX } from "solid-js"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { isFollowing, reduceScrollFollow, upwardKeyIntents, initialFollowState, type FollowEvent, type FollowState } from "./scroll-follow"
import { useMachine } from "../../app/kit/use-machine"
import { initialTailReveal, isRevealPending, reduceTailReveal, tailRevealTimeoutMs, type TailRevealEffect, type TailRevealEvent, type TailRevealState } from "./tail-reveal"
import { createChangeRelay } from "./change-relay"
import "./viewport.css"

/** Keys that scroll the timeline, by intent. */
const keyIntents: Readonly<Record<string, string>> = {
  ArrowUp: "up",
  ArrowDown: "down",
  PageUp: "page-up",
  PageDown: "page-down",
  Home: "home",
  End: "end",
}

/** How many viewports from the top the list starts asking for older rows. */
export const topReachViewports = 3

const prefersReducedMotion = () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches

/** A smooth scroll is a motion: under reduced motion the timeline jumps at once. */
export const scrollBehaviorFor = (requested: ScrollBehavior | undefined, reducedMotion: boolean): "smooth" | "auto" =>
  requested === "smooth" && !reducedMotion ? "smooth" : "auto"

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

export interface ViewportProps {
  readonly keys: Accessor<ReadonlyArray<string>>
  readonly renderRow: (key: string, index: Accessor<number>) => JSX.Element
  readonly estimateSize?: (key: string) => number
  readonly jumpLabel: string
  readonly onReady?: (handle: ViewportHandle) => void
  /** The user came near the top of the list (within a few viewports). */
  readonly onTop?: () => void
  /** The user scrolled (by any input). */
  readonly onUserScroll?: () => void
  readonly header?: JSX.Element
  readonly footer?: JSX.Element
  readonly hidden?: boolean
}

/**
 * The timeline's one scroll element: a virtualised column of rows that follows its end while
 * rows grow, stops following when the user scrolls up, and shows the jump-to-latest button
 * while it does not follow.
 */
export function TimelineViewport(props: ViewportProps) {
  let scroller: HTMLDivElement | undefined
  const [follow, setFollow] = createSignal<FollowState>(initialFollowState)
  const send = (event: FollowEvent) => setFollow((state) => reduceScrollFollow(state, event))
  const [items, setItems] = createSignal<ReadonlyArray<VirtualItem>>([])
  const [total, setTotal] = createSignal(0)
  let returnAttempt = 0

  const virtualizer = new Virtualizer<HTMLDivElement, HTMLDivElement>({
    count: untrack(props.keys).length,
    getScrollElement: () => scroller ?? null,
    estimateSize: (index) => props.estimateSize?.(untrack(props.keys)[index] ?? "") ?? 80,
    getItemKey: (index) => untrack(props.keys)[index] ?? index,
    overscan: 6,
    scrollToFn: elementScroll,
    observeElementRect,
    observeElementOffset,
    indexAttribute: "data-index",
    // Rows that come in above (an older page) keep the row in view where it was: the virtualizer
    // moves the offset with them at once, so the rows drawn are the ones the reader looks at.
    anchorTo: "end",
    onChange: (instance) => {
      setItems(instance.getVirtualItems().slice())
      setTotal(instance.getTotalSize())
    },
  })

  // History loads ahead of the scroll: within a few viewports of the top the list asks for older
  // rows, so that a reader scrolling up does not wait at the top for them. Measured against the
  // scroller's observed size, so that a scroll event does not force a layout for it.
  const topReach = () => Math.max(8, topReachViewports * (virtualizer.scrollRect?.height ?? scroller?.clientHeight ?? 0))
  const maxScroll = () => (scroller ? Math.max(0, scroller.scrollHeight - scroller.clientHeight) : 0)
  const pinToEnd = () => {
    if (!scroller) return
    scroller.scrollTop = scroller.scrollHeight
  }

  createEffect(
    on(props.keys, (keys) => {
      // Sizes stay cached by row key: a new row must not send the measured ones back to their estimates.
      // A new key function tells the virtualizer that rows moved even when their count stayed.
      virtualizer.setOptions({ ...virtualizer.options, count: keys.length, getItemKey: (index) => keys[index] ?? index })
      virtualizer._willUpdate()
      setItems(virtualizer.getVirtualItems().slice())
      setTotal(virtualizer.getTotalSize())
    }),
  )

  // While following, every change of the content's height keeps the view at the end: pinned when
  // the browser has laid the new height out (its size observer reports it before the frame is
  // painted), so the pin costs no layout of its own in the task that changed the rows.
  let content: HTMLDivElement | undefined
  const pinsAfterLayout = typeof ResizeObserver === "function"
  createEffect(
    on(total, () => {
      if (!pinsAfterLayout && isFollowing(untrack(follow))) queueMicrotask(pinToEnd)
    }),
  )

  let previousTop = 0
  let previousMax = 0
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  const onScroll = () => {
    if (!scroller) return
    const scrollTop = scroller.scrollTop
    const max = maxScroll()
    send({ type: "scroll", scrollTop, previousTop, maxScroll: max, previousMaxScroll: previousMax })
    previousTop = scrollTop
    previousMax = max
    if (scrollTop <= topReach()) props.onTop?.()
    clearTimeout(settleTimer)
    settleTimer = setTimeout(() => send({ type: "scroll.settled", atReachableEnd: maxScroll() - (scroller?.scrollTop ?? 0) <= 4 }), 120)
  }
  const overflow = () => maxScroll() > 1
  const onWheel = (event: WheelEvent) => {
    send({ type: "scroll.intent", upward: event.deltaY < 0, overflow: overflow() })
    if (event.deltaY < 0) props.onUserScroll?.()
  }
  const onKey = (event: KeyboardEvent) => {
    const intent = keyIntents[event.key]
    if (!intent) return
    send({ type: "scroll.intent", upward: upwardKeyIntents.includes(intent), overflow: overflow() })
    props.onUserScroll?.()
  }

  const handle: ViewportHandle = {
    element: () => scroller,
    follow,
    send,
    scrollToIndex: (index, align = "center", behavior = "auto") => {
      if (index < 0 || index >= untrack(props.keys).length) return false
      virtualizer.scrollToIndex(index, { align, behavior: scrollBehaviorFor(behavior, prefersReducedMotion()) })
      const element = scroller?.querySelector(`[data-index="${index}"]`)
      if (!element || !scroller) return false
      const box = element.getBoundingClientRect()
      const frame = scroller.getBoundingClientRect()
      return box.bottom > frame.top && box.top < frame.bottom
    },
    scrollToEnd: () => {
      returnAttempt++
      send({ type: "return.start", attempt: returnAttempt })
      pinToEnd()
      const attempt = returnAttempt
      requestAnimationFrame(() => {
        pinToEnd()
        send({ type: "return.run", attempt })
      })
    },
    // Measured against the laid-out rows (estimated until measured), not the DOM that may not be drawn yet,
    // and against the scroller's observed size: asked while rows stream in, it must not force a layout.
    fills: () => (scroller ? virtualizer.getTotalSize() > (virtualizer.scrollRect?.height ?? scroller.clientHeight) + 1 : true),
    atTop: () => (scroller?.scrollTop ?? 0) <= 8,
    nearTop: () => (scroller?.scrollTop ?? 0) <= topReach(),
    topRow: () => {
      const offset = virtualizer.scrollOffset ?? scroller?.scrollTop ?? 0
      const item = virtualizer.getVirtualItems().find((candidate) => candidate.end > offset)
      return item === undefined ? undefined : String(item.key)
    },
    holdRow: (key) => {
      // Measured on the laid-out rows, through the virtualizer, so that its own moves of the view
      // (its anchor, the sizes it measures) and this one are one.
      const startOf = () => {
        const index = untrack(props.keys).indexOf(key)
        // Asking for the size brings the measurements up to date with the rows.
        virtualizer.getTotalSize()
        return index < 0 ? undefined : virtualizer.measurementsCache[index]?.start
      }
      const drawnTop = () => scroller?.querySelector(`[data-row-key="${CSS.escape(key)}"]`)?.getBoundingClientRect().top
      const before = startOf()
      const drawn = drawnTop()
      const offset = virtualizer.scrollOffset ?? scroller?.scrollTop ?? 0
      return () => {
        const after = startOf()
        if (before === undefined || after === undefined) return
        const target = offset + (after - before)
        if (Math.abs((virtualizer.scrollOffset ?? scroller?.scrollTop ?? 0) - target) > 0.5) virtualizer.scrollToOffset(target)
        // Once the rows of the new place are drawn and measured, what is left of the row's move on
        // screen (the drawn sizes differ from the estimates the move was reckoned with) is taken back.
        if (drawn === undefined) return
        requestAnimationFrame(() => {
          const now = drawnTop()
          if (scroller && now !== undefined && Math.abs(now - drawn) > 1) scroller.scrollTop += now - drawn
        })
      }
    },
  }

  // The tail reveal: a freshly opened timeline stays invisible until the rows at its end are
  // measured and the view is pinned there (3 s at most), so the list never jumps into place.
  const initialReveal: TailRevealState = untrack(props.keys).length === 0 ? { type: "revealed" } : initialTailReveal
  let revealTimer: ReturnType<typeof setTimeout> | undefined
  let revealFrame = 0
  const tailMeasured = () => {
    const keys = untrack(props.keys)
    const last = keys[keys.length - 1]
    const cache = (virtualizer as unknown as { itemSizeCache?: Map<unknown, number> }).itemSizeCache
    return last === undefined || cache?.has(last) === true
  }
  const revealer = useMachine<TailRevealState, TailRevealEvent, TailRevealEffect>({
    initial: initialReveal,
    reduce: reduceTailReveal,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "observe":
          return
        case "timer.start":
          clearTimeout(revealTimer)
          revealTimer = setTimeout(() => dispatch({ type: "timeout", attempt: effect.attempt }), tailRevealTimeoutMs)
          return
        case "timer.cancel":
          clearTimeout(revealTimer)
          return
        case "check.schedule":
          cancelAnimationFrame(revealFrame)
          revealFrame = requestAnimationFrame(() => dispatch({ type: "check.ready", attempt: effect.attempt }))
          return
        case "check.sample": {
          // A view that no longer follows the end (the user or a seek took it elsewhere) is shown as it is.
          if (!isFollowing(untrack(follow))) return dispatch({ type: "check.sampled", attempt: effect.attempt, sample: "settled" })
          if (!tailMeasured()) return dispatch({ type: "check.sampled", attempt: effect.attempt, sample: "waiting" })
          const away = maxScroll() - (scroller?.scrollTop ?? 0)
          pinToEnd()
          return dispatch({ type: "check.sampled", attempt: effect.attempt, sample: away > 1 ? "pinned" : "settled" })
        }
        case "release":
          clearTimeout(revealTimer)
          return
        case "pin":
          if (isFollowing(untrack(follow))) pinToEnd()
          return
      }
    },
  })
  const reveal = revealer.state
  // Growth while the timeline is hidden is checked once it shows again.
  createChangeRelay(total, () => props.hidden !== true, () => revealer.send({ type: "check.requested" }))
  createEffect(on(() => props.hidden === true, (hidden) => revealer.send({ type: hidden ? "deactivated" : "activated" }), { defer: true }))
  onCleanup(() => {
    clearTimeout(revealTimer)
    cancelAnimationFrame(revealFrame)
  })

  onMount(() => {
    revealer.send({ type: "mounted", active: props.hidden !== true })
    const cleanup = virtualizer._didMount()
    virtualizer._willUpdate()
    setItems(virtualizer.getVirtualItems().slice())
    setTotal(virtualizer.getTotalSize())
    queueMicrotask(pinToEnd)
    props.onReady?.(handle)
    // The view shrinks when a dock opens below it (a form, a permission, the queue): a view
    // that followed the end keeps showing it, so the newest prompt stays in sight.
    let lastHeight = scroller?.clientHeight ?? 0
    const resized = typeof ResizeObserver === "function" && scroller
      ? new ResizeObserver(() => {
          const height = scroller?.clientHeight ?? 0
          if (height === lastHeight) return
          lastHeight = height
          if (isFollowing(untrack(follow))) pinToEnd()
        })
      : undefined
    if (scroller) resized?.observe(scroller)
    const grown = pinsAfterLayout && content
      ? new ResizeObserver(() => {
          if (isFollowing(untrack(follow))) pinToEnd()
        })
      : undefined
    if (content) grown?.observe(content)
    onCleanup(() => {
      cleanup()
      resized?.disconnect()
      grown?.disconnect()
      clearTimeout(settleTimer)
    })
  })

  const visibleKeys = createMemo<ReadonlyArray<string>>(
    () => items().map((item) => String(item.key)),
    [],
    { equals: (a, b) => a.length === b.length && a.every((key, index) => key === b[index]) },
  )
  const itemByKey = createMemo(() => new Map(items().map((item) => [String(item.key), item])))
  // Rows drawn together are measured together, in one microtask and one batch: every size is
  // read before the moved rows are written back, so the new rows cost one layout, not one each.
  const unmeasured = new Set<HTMLDivElement>()
  const measureDrawn = () => {
    const elements = [...unmeasured]
    unmeasured.clear()
    batch(() => {
      for (const element of elements) if (element.isConnected) virtualizer.measureElement(element)
    })
  }
  const measure = (element: HTMLDivElement) => {
    if (unmeasured.size === 0) queueMicrotask(measureDrawn)
    unmeasured.add(element)
  }

  return (
    <div class="timeline-root" data-component="session-timeline" hidden={props.hidden}>
      <div data-slot="session-timeline-visible" aria-hidden="true" />
      <div
        ref={scroller}
        class="timeline-scroller"
        data-slot="session-timeline-scroller"
        tabindex="0"
        onScroll={onScroll}
        onWheel={onWheel}
        onKeyDown={onKey}
        onPointerDown={(event) => {
          if (event.button !== 0) return
          send({ type: "pointer.down" })
          // A press on the scroll bar starts a drag of the view.
          if (scroller && event.offsetX > scroller.clientWidth) props.onUserScroll?.()
        }}
        onPointerUp={() => send({ type: "pointer.up" })}
        onPointerCancel={() => send({ type: "contact.lost" })}
        onTouchStart={(event) => send({ type: "touch.start", nested: (event.target as HTMLElement).closest("[data-nested-scroll]") !== null })}
        onTouchMove={() => {
          send({ type: "touch.drag", overflow: overflow() })
          props.onUserScroll?.()
        }}
        onTouchEnd={() => send({ type: "touch.end", scrolling: false })}
      >
        <div data-slot="session-header-inset" aria-hidden="true" />
        {props.header}
        <div ref={content} data-timeline-virtual-content data-revealing={isRevealPending(reveal()) ? "" : undefined} style={{ height: `${total()}px` }}>
          <For each={visibleKeys()}>
            {(key) => {
              const item = () => itemByKey().get(key)
              const index = () => item()?.index ?? -1
              // The renderer gets an index inside the list, also while a row leaves it.
              const rowIndex = () => Math.min(Math.max(index(), 0), Math.max(0, props.keys().length - 1))
              return (
                <div class="timeline-row" data-index={index()} data-row-key={key} ref={measure} style={{ transform: `translateY(${item()?.start ?? 0}px)` }}>
                  <div class="timeline-column">{props.renderRow(key, rowIndex)}</div>
                </div>
              )
            }}
          </For>
        </div>
        <div data-timeline-row="bottom-spacer" class="timeline-bottom-spacer" />
        <div data-timeline-inset aria-hidden="true" />
        {props.footer}
      </div>
      <div class="timeline-jump" data-shown={isFollowing(follow()) ? "false" : "true"}>
        <Show when={!isFollowing(follow())}>
          <button type="button" class="timeline-jump__button" data-slot="session-jump-to-latest" aria-label={props.jumpLabel} title={props.jumpLabel} onClick={() => handle.scrollToEnd()}>
            <IconV2 name="chevron-down" size="small" />
          </button>
        </Show>
      </div>
    </div>
  )
}
