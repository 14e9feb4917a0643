// The kit's scroll containers with an overlay thumb: `ScrollView` (menus and popovers) and the
// thumbs that `KeyboardScrollView` shares. The thumb's visibility runs the scroll thumb machine.

import { createSignal, onCleanup, onMount, Show, splitProps, type JSX } from "solid-js"
import {
  initialThumbState,
  isThumbVisible,
  overflowChanged,
  reduceMenuScrollThumb,
  thumbDragAxis,
  thumbIdleMs,
  type ThumbAxis,
  type ThumbEffect,
  type ThumbEvent,
  type ThumbState,
} from "../menu/menu-machines"
import { useMachine } from "../use-machine"
import { thumbToScrollOffset } from "./list-keys"
import "./scroll-view.css"

/**
 * Pixels kept free at each end of the track, so a thumb has `track - 16` to itself.
 */
const inset = 8
/**
 * Shortest thumb in pixels. Showing 100 of 10000 px on a 100 px track would otherwise give a thumb
 * under 1 px long.
 */
const minThumb = 24

/**
 * A thumb along one axis in pixels; `offset` counts from the start of the track and includes the
 * inset.
 */
interface Geometry {
  readonly size: number
  readonly offset: number
}
/**
 * A size of 0 means the axis does not overflow: `measure` reports it that way and `Thumb` renders
 * nothing.
 */
const hidden: Geometry = { size: 0, offset: 0 }

/**
 * Turns a scroll position into a thumb. With 50 px scrolled, 400 px of content and a 200 px
 * viewport and track, the room is 184, the size 92, the travel 92 and the ratio 50 / 200 = 0.25,
 * so the offset is 8 + 23 = 31.
 */
const geometry = (scroll: number, scrollSize: number, clientSize: number, track: number): Geometry => {
  // The browser rounds these sizes to whole pixels, so a difference of 1 px does not count as
  // overflow.
  if (scrollSize <= clientSize + 1) return hidden
  const room = track - inset * 2
  // The minimum wins even over the room: a 30 px track leaves 14 px, the thumb is still 24, and
  // the negative travel is clamped to 0 below.
  const size = Math.max(minThumb, Math.min(room, (clientSize / scrollSize) * room))
  const travel = room - size
  const ratio = scrollSize - clientSize > 0 ? scroll / (scrollSize - clientSize) : 0
  const round = (value: number) => Math.round(value * 10) / 10
  // Clamping the ratio holds the thumb on its track when elastic overscroll reports a position
  // before the start or past the end.
  return { size: round(size), offset: round(inset + Math.max(0, Math.min(1, ratio)) * Math.max(0, travel)) }
}

/**
 * Overlay thumbs for a scrolling viewport: they appear while it scrolls (and on hover when
 * asked), and can be dragged.
 */
export function OverlayThumbs(props: {
  readonly viewport: () => HTMLElement | undefined
  readonly showOnHover?: boolean
  /** The class of each thumb and, when given, its `data-slot`. */
  readonly thumbClass?: string
  readonly thumbSlot?: string
}) {
  let idleTimer: ReturnType<typeof setTimeout> | undefined
  // The thumb that holds the pointer during a drag, set by `startDrag` and let go by the machine's
  // release effect.
  let captured: { element: Element; pointer: number } | undefined
  const machine = useMachine<ThumbState, ThumbEvent, ThumbEffect>({
    initial: initialThumbState,
    reduce: reduceMenuScrollThumb,
    execute: (effect, dispatch) => {
      if (effect === "reset-idle-timer") {
        // Dropping the running timer makes the wait count from the latest reset, not from the
        // first.
        clearTimeout(idleTimer)
        idleTimer = setTimeout(() => dispatch({ type: "idle.elapsed" }), thumbIdleMs)
      } else if (effect === "clear-idle-timer") clearTimeout(idleTimer)
      else if (captured) {
        // The browser may have ended the capture already, and releasing a pointer that is no
        // longer active throws, hence the check.
        if (captured.element.hasPointerCapture?.(captured.pointer)) captured.element.releasePointerCapture(captured.pointer)
        captured = undefined
      }
    },
    dispose: { type: "disposed" },
  })
  onCleanup(() => clearTimeout(idleTimer))
  const [vertical, setVertical] = createSignal<Geometry>(hidden)
  const [horizontal, setHorizontal] = createSignal<Geometry>(hidden)

  // Reads both axes from the live element and then reports overflow to the machine. It runs on
  // mount, on scroll, when an observer fires and at the end of a drag.
  const measure = () => {
    const element = props.viewport()
    if (!element) return
    const v = geometry(element.scrollTop, element.scrollHeight, element.clientHeight, element.clientHeight)
    // In right-to-left content `scrollLeft` runs from 0 into negative numbers, so only its
    // distance from 0 counts.
    const h = geometry(Math.abs(element.scrollLeft), element.scrollWidth, element.clientWidth, element.clientWidth)
    setVertical(v)
    setHorizontal(h)
    machine.send(overflowChanged(v.size > 0, h.size > 0))
  }

  // The viewport is read once, so its ref must have run before this mounts; otherwise no listener
  // or observer is attached.
  onMount(() => {
    const element = props.viewport()
    if (!element) return
    const onScroll = () => {
      // Measuring first means the machine knows the current overflow when it hears about the
      // scroll.
      measure()
      machine.send({ type: "scrolled" })
    }
    const enter = () => machine.send({ type: "hover.changed", hovered: true })
    const leave = () => machine.send({ type: "hover.changed", hovered: false })
    element.addEventListener("scroll", onScroll, { passive: true })
    element.addEventListener("pointerenter", enter)
    element.addEventListener("pointerleave", leave)
    measure()
    let observer: ResizeObserver | undefined
    let mutations: MutationObserver | undefined
    if (typeof ResizeObserver !== "undefined") {
      observer = new ResizeObserver(measure)
      // The viewport itself covers a change of the visible size. Its children are observed too,
      // because content can grow without resizing the viewport.
      observer.observe(element)
      for (const child of element.children) observer.observe(child)
    }
    if (typeof MutationObserver !== "undefined") {
      mutations = new MutationObserver(measure)
      mutations.observe(element, { childList: true, subtree: true })
    }
    onCleanup(() => {
      element.removeEventListener("scroll", onScroll)
      element.removeEventListener("pointerenter", enter)
      element.removeEventListener("pointerleave", leave)
      observer?.disconnect()
      mutations?.disconnect()
    })
  })

  const startDrag = (axis: ThumbAxis, event: PointerEvent) => {
    const element = props.viewport()
    if (!element || event.button !== 0) return
    event.preventDefault()
    const thumb = event.currentTarget as HTMLElement
    // With the pointer captured, moves keep arriving at the thumb after the pointer has left it,
    // which is why the listeners below sit on the thumb.
    thumb.setPointerCapture?.(event.pointerId)
    captured = { element: thumb, pointer: event.pointerId }
    const box = element.getBoundingClientRect()
    const current = axis === "vertical" ? vertical() : horizontal()
    // How far into the thumb the press landed: a press at 50 px on a thumb at offset 31 gives 19.
    // Subtracting it on each move keeps that point under the pointer.
    const grab = (axis === "vertical" ? event.clientY - box.top : event.clientX - box.left) - current.offset
    const reversed = axis === "horizontal" && getComputedStyle(element).direction === "rtl"
    machine.send({ type: "drag.started", axis })
    const move = (next: PointerEvent) => {
      // The box is read again on each move, since the viewport may have shifted on the page since
      // the press.
      const now = element.getBoundingClientRect()
      const position = (axis === "vertical" ? next.clientY - now.top : next.clientX - now.left) - grab
      const track = axis === "vertical" ? element.clientHeight : element.clientWidth
      const size = axis === "vertical" ? vertical().size : horizontal().size
      const offset =
        axis === "vertical"
          ? thumbToScrollOffset(position, track, element.scrollHeight, size, element.clientHeight, false)
          : thumbToScrollOffset(position, track, element.scrollWidth, size, element.clientWidth, reversed)
      // The drag only sets the scroll position. The scroll event that follows runs `measure`, and
      // that moves the thumb.
      if (axis === "vertical") element.scrollTop = offset
      else element.scrollLeft = reversed ? -offset : offset
      machine.send({ type: "drag.moved" })
    }
    // Release and cancellation both end here. Taking off all three listeners keeps a later press
    // from running this drag's handlers as well.
    const end = () => {
      thumb.removeEventListener("pointermove", move)
      thumb.removeEventListener("pointerup", end)
      thumb.removeEventListener("pointercancel", end)
      measure()
      machine.send({ type: "drag.ended" })
    }
    thumb.addEventListener("pointermove", move)
    thumb.addEventListener("pointerup", end)
    thumb.addEventListener("pointercancel", end)
  }

  // Both thumbs share one machine, so they show and hide together; only `data-dragging` tells the
  // axes apart.
  const visible = () => isThumbVisible(machine.state(), props.showOnHover ?? false)
  const Thumb = (p: { axis: ThumbAxis; geometry: Geometry }) => (
    <Show when={p.geometry.size > 0}>
      <div
        class={props.thumbClass ?? "scroll-view__thumb"}
        data-slot={props.thumbSlot}
        data-orientation={p.axis}
        data-visible={visible() ? "" : undefined}
        data-dragging={thumbDragAxis(machine.state()) === p.axis ? "" : undefined}
        aria-hidden="true"
        style={
          p.axis === "vertical"
            ? { height: `${p.geometry.size}px`, transform: `translateY(${p.geometry.offset}px)` }
            : { width: `${p.geometry.size}px`, transform: `translateX(${p.geometry.offset}px)` }
        }
        onPointerDown={(event) => startDrag(p.axis, event)}
      />
    </Show>
  )
  return (
    <>
      <Thumb axis="vertical" geometry={vertical()} />
      <Thumb axis="horizontal" geometry={horizontal()} />
    </>
  )
}

export interface ScrollViewProps extends Omit<JSX.HTMLAttributes<HTMLDivElement>, "class"> {
  readonly class?: string
  readonly viewportClass?: string
  readonly viewportRef?: (element: HTMLDivElement) => void
  readonly showOnHover?: boolean
  readonly children?: JSX.Element
}

/** A scroll container whose native scroll bars give way to an overlay thumb. */
export function ScrollView(props: ScrollViewProps) {
  // Remaining attributes go to the outer wrapper, so a handler passed in sits there and not on the
  // scrolling element.
  const [own, rest] = splitProps(props, ["class", "viewportClass", "viewportRef", "showOnHover", "children"])
  const [viewport, setViewport] = createSignal<HTMLDivElement>()
  return (
    <div data-component="scroll-view" class={own.class} {...rest}>
      <div
        ref={(element) => {
          setViewport(element)
          own.viewportRef?.(element)
        }}
        data-slot="scroll-view-viewport"
        class={own.viewportClass}
      >
        {own.children}
      </div>
      <OverlayThumbs viewport={viewport} showOnHover={own.showOnHover ?? true} thumbClass="menu-scroll-thumb" thumbSlot="menu-scroll-thumb" />
    </div>
  )
}
