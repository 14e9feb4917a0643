// The drag handles of a fixed device viewport: the right edge, the bottom edge and the corner of
// the page in the preview area. Dragging one resizes the viewport, with its size shown beside the
// corner while the drag lasts; the two edges also take the arrow keys (10 pixels a press, 1 with
// Shift), showing the size while they hold the keyboard focus.

import { createSignal, onCleanup, Show, type JSX } from "solid-js"
import { draggedViewportSize, viewportLimit, type ViewportGripAxis } from "@quarvel/builtin-plugins/browser-model"

export interface ViewportGripsProps {
  readonly t: (key: string) => string
  /** The viewport's size in page pixels. */
  readonly size: () => { readonly width: number; readonly height: number }
  /** The page's size on screen, and the scale between the two. */
  readonly shown: () => { readonly width: number; readonly height: number; readonly scale: number }
  readonly onResize: (size: { readonly width: number; readonly height: number }) => void
}

interface Drag {
  readonly axis: ViewportGripAxis
  readonly pointer: number
  readonly x: number
  readonly y: number
  readonly start: { readonly width: number; readonly height: number }
  readonly scale: number
}

export function ViewportGrips(props: ViewportGripsProps): JSX.Element {
  const [drag, setDrag] = createSignal<Drag | undefined>()
  // An edge reached from the keyboard shows the size too, as its arrow keys change it.
  const [keyed, setKeyed] = createSignal(false)
  const focus = {
    onFocus: (event: FocusEvent) => setKeyed((event.currentTarget as HTMLElement).matches(":focus-visible")),
    onBlur: () => setKeyed(false),
  }
  let pending: { width: number; height: number } | undefined
  let frame: number | undefined
  // Pointer moves arrive faster than the page can follow; one resize is sent per frame.
  const flush = () => {
    frame = undefined
    if (pending) props.onResize(pending)
    pending = undefined
  }
  const resize = (size: { width: number; height: number }) => {
    pending = size
    if (frame === undefined) frame = requestAnimationFrame(flush)
  }
  onCleanup(() => frame !== undefined && cancelAnimationFrame(frame))

  const begin = (axis: ViewportGripAxis) => (event: PointerEvent) => {
    if (event.button !== 0) return
    event.preventDefault()
    event.stopPropagation()
    const element = event.currentTarget as HTMLElement
    element.setPointerCapture?.(event.pointerId)
    setDrag({ axis, pointer: event.pointerId, x: event.clientX, y: event.clientY, start: props.size(), scale: props.shown().scale })
  }
  const move = (event: PointerEvent) => {
    const current = drag()
    if (!current || current.pointer !== event.pointerId) return
    event.preventDefault()
    resize(draggedViewportSize(current.start, current.axis, { dx: event.clientX - current.x, dy: event.clientY - current.y }, current.scale))
  }
  const end = (event: PointerEvent) => {
    const current = drag()
    if (!current || current.pointer !== event.pointerId) return
    move(event)
    if (frame !== undefined) cancelAnimationFrame(frame)
    flush()
    setDrag(undefined)
  }
  const keys = (axis: "width" | "height") => (event: KeyboardEvent) => {
    const grow: Readonly<Record<string, number>> = axis === "width" ? { ArrowRight: 1, ArrowLeft: -1 } : { ArrowDown: 1, ArrowUp: -1 }
    const sign = grow[event.key]
    if (sign === undefined) return
    event.preventDefault()
    event.stopPropagation()
    const step = sign * (event.shiftKey ? 1 : 10)
    const size = props.size()
    const value = Math.min(viewportLimit, Math.max(1, size[axis] + step))
    props.onResize({ ...size, [axis]: value })
  }
  const edge = (offset: number) => `calc(50% + ${offset / 2}px)`
  const handlers = (axis: ViewportGripAxis) => ({ onPointerDown: begin(axis), onPointerMove: move, onPointerUp: end, onPointerCancel: end })

  return (
    <div class="browser-viewport-grips" data-dragging={drag() ? "" : undefined}>
      <div
        class="browser-viewport-grip browser-viewport-grip--width"
        data-component="browser-viewport-grip"
        data-axis="width"
        role="separator"
        aria-orientation="vertical"
        aria-label={props.t("viewport.width")}
        aria-valuemin={1}
        aria-valuemax={viewportLimit}
        aria-valuenow={props.size().width}
        tabIndex={0}
        style={{ left: `min(${edge(props.shown().width)}, calc(100% - 6px))`, top: edge(-props.shown().height), height: `${props.shown().height}px` }}
        onKeyDown={keys("width")}
        {...focus}
        {...handlers("width")}
      />
      <div
        class="browser-viewport-grip browser-viewport-grip--height"
        data-component="browser-viewport-grip"
        data-axis="height"
        role="separator"
        aria-orientation="horizontal"
        aria-label={props.t("viewport.height")}
        aria-valuemin={1}
        aria-valuemax={viewportLimit}
        aria-valuenow={props.size().height}
        tabIndex={0}
        style={{ top: `min(${edge(props.shown().height)}, calc(100% - 6px))`, left: edge(-props.shown().width), width: `${props.shown().width}px` }}
        onKeyDown={keys("height")}
        {...focus}
        {...handlers("height")}
      />
      <div
        class="browser-viewport-grip browser-viewport-grip--corner"
        data-component="browser-viewport-grip"
        data-axis="corner"
        aria-hidden="true"
        style={{ left: `min(${edge(props.shown().width)}, calc(100% - 6px))`, top: `min(${edge(props.shown().height)}, calc(100% - 6px))` }}
        {...handlers("corner")}
      />
      <Show when={drag() || keyed()}>
        <span
          class="browser-viewport-grips__size"
          data-slot="browser-viewport-size"
          role="status"
          style={{ left: `min(${edge(props.shown().width)}, calc(100% - 8px))`, top: `min(${edge(props.shown().height)}, calc(100% - 8px))` }}
        >
          {`${props.size().width} × ${props.size().height}`}
        </span>
      </Show>
    </div>
  )
}
