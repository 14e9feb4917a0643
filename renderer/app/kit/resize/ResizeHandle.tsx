// A splitter that resizes the panel beside it by drag (and by the arrow keys), and collapses it
// when dragged far enough past its minimum.

import { createSignal, onCleanup } from "solid-js"
import { createRunner } from "@quarvel/client/runner"
import {
  clampedSize,
  initialResizeState,
  reduceResizeHandle,
  resizeSign,
  type ResizeEffect,
  type ResizeEvent,
  type ResizeState,
} from "./resize-handle"
import "./resize-handle.css"

/**
 * The size is controlled: the handle keeps none of its own, so the parent has to pass what
 * `onResize` reports back in through `size`.
 */
export interface ResizeHandleProps {
  /** The axis the size is measured on: "horizontal" for a width. */
  readonly orientation: "horizontal" | "vertical"
  /** The edge of the panel the handle sits on. */
  readonly side: "start" | "end"
  readonly size: number
  readonly min: number
  readonly max: number
  /** A raw size below which releasing the drag collapses the panel; no collapse without it. */
  readonly collapseBelow?: number
  readonly label: string
  readonly onResize: (size: number) => void
  /**
   * Gets true when a drag enters the collapse zone, and false when the drag leaves it, is
   * cancelled there, or is released there just before `onCollapse`.
   */
  readonly onCollapsePreview?: (collapsing: boolean) => void
  readonly onCollapse?: () => void
  readonly class?: string
}

/**
 * In CSS pixels, like the pointer coordinates that a drag adds to the size.
 */
const keyStep = 16

export function ResizeHandle(props: ResizeHandleProps) {
  const [dragging, setDragging] = createSignal(false)
  // The latest pointer coordinate. The "resize" effect carries no coordinate and reads this
  // instead, so a handler must write it before it dispatches.
  let position = 0
  let element!: HTMLDivElement
  // Pointer handlers only dispatch events; the reducer decides what the gesture means and names
  // effects, which `execute` turns into callbacks and DOM changes. Keys bypass the runner and so
  // never collapse the panel.
  const runner = createRunner<ResizeState, ResizeEvent, ResizeEffect>({
    initial: initialResizeState,
    reduce: reduceResizeHandle,
    execute: (effect) => {
      const state = runner.getState()
      switch (effect) {
        case "lock-body":
          // This marks the whole page, so a lock needs a matching unlock; the reducer's lists for
          // every way out of a press or drag hold one.
          document.body.dataset.resizing = props.orientation
          return
        case "unlock-body":
          delete document.body.dataset.resizing
          return
        case "resize":
          if (state.status === "dragging") props.onResize(clampedSize(state.session, position))
          return
        case "dragging-true":
        case "dragging-false":
          setDragging(effect === "dragging-true")
          return
        case "collapse-true":
        case "collapse-false":
          props.onCollapsePreview?.(effect === "collapse-true")
          return
        case "collapse-commit":
          // The commit list has no "collapse-false", so the preview is ended here before the
          // collapse is reported.
          props.onCollapsePreview?.(false)
          props.onCollapse?.()
          return
      }
    },
  })
  onCleanup(() => {
    // Has to come before `dispose`: after an unmount in mid-drag, this event is what makes the
    // reducer return the effects that unlock the body.
    runner.dispatch({ type: "disposed" })
    runner.dispose()
  })
  const along = (event: PointerEvent) => (props.orientation === "horizontal" ? event.clientX : event.clientY)
  const rtl = () => getComputedStyle(element).direction === "rtl"
  const sign = () => resizeSign(props.orientation === "horizontal" ? "horizontal" : "vertical", props.side, props.orientation === "horizontal" && rtl())

  const onPointerDown = (event: PointerEvent) => {
    position = along(event)
    // The session is a snapshot: start size, limits and sign stay as they were at the press, so
    // sizes reported during the drag do not feed back into its arithmetic.
    runner.dispatch({
      type: "pointer.down",
      button: event.button,
      ctrlKey: event.ctrlKey,
      detail: event.detail,
      session: {
        pointerId: event.pointerId,
        startPos: position,
        startSize: props.size,
        sign: sign(),
        min: props.min,
        max: props.max,
        ...(props.collapseBelow === undefined ? {} : { collapseBelow: props.collapseBelow }),
      },
    })
    // Capture keeps this pointer's events coming to the handle after it leaves the element.
    // Presses the reducer turned down from idle stay uncaptured and keep their default action.
    if (runner.getState().status === "pressed") {
      event.preventDefault()
      element.setPointerCapture?.(event.pointerId)
    }
  }
  const onPointerMove = (event: PointerEvent) => {
    position = along(event)
    runner.dispatch({ type: "pointer.moved", pointerId: event.pointerId, position })
  }
  const release = (event: PointerEvent) => {
    if (element.hasPointerCapture?.(event.pointerId)) element.releasePointerCapture(event.pointerId)
  }
  const onKeyDown = (event: KeyboardEvent) => {
    // Arrows of the other axis return below without `preventDefault`, so they keep their normal
    // behaviour.
    const keys = props.orientation === "horizontal" ? ["ArrowLeft", "ArrowRight"] : ["ArrowUp", "ArrowDown"]
    const index = keys.indexOf(event.key)
    if (index < 0 && event.key !== "Home" && event.key !== "End") return
    event.preventDefault()
    if (event.key === "Home") return props.onResize(props.min)
    if (event.key === "End") return props.onResize(props.max)
    // The key moves the handle; how that changes the size depends on the panel's side.
    const direction = (index === 0 ? -1 : 1) * sign()
    // With sign 1, size 190 and maximum 200, ArrowRight asks for 206 and reports 200; with sign -1
    // the same key reports 174 if the minimum allows it.
    props.onResize(Math.min(props.max, Math.max(props.min, props.size + direction * keyStep)))
  }
  return (
    <div
      ref={element}
      role="separator"
      tabIndex={0}
      aria-label={props.label}
      aria-orientation={props.orientation === "horizontal" ? "vertical" : "horizontal"}
      aria-valuenow={Math.round(props.size)}
      aria-valuemin={props.min}
      aria-valuemax={props.max}
      data-component="resize-handle"
      data-orientation={props.orientation}
      data-side={props.side}
      data-dragging={dragging() ? "true" : undefined}
      class={props.class}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => {
        // Dispatching first leaves the state idle, so the cancel sent when the capture is lost
        // finds nothing to undo and cannot replace a collapse commit.
        runner.dispatch({ type: "pointer.up", pointerId: event.pointerId })
        release(event)
      }}
      onPointerCancel={(event) => {
        runner.dispatch({ type: "drag.cancelled", pointerId: event.pointerId })
        release(event)
      }}
      onLostPointerCapture={(event) => runner.dispatch({ type: "drag.cancelled", pointerId: event.pointerId })}
      onKeyDown={onKeyDown}
    />
  )
}
