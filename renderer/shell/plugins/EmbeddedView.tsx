// The element that shows a main half's embedded view in a window: it reports its box to the main
// process, draws the frames the view's page paints, and hands the user's pointer, wheel and keys
// back to that page. The page itself runs apart from the application, in a browser context of its
// own; nothing of it but pictures enters this window.

import { createSignal, onCleanup, onMount, Show } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import type { Platform } from "../../app/platform/platform"
import {
  idleViewPlacement,
  modifiersOf,
  pagePoint,
  pointerButton,
  reduceViewPlacement,
  type ViewBox,
  type ViewPlacementEffect,
  type ViewPlacementEvent,
  type ViewPlacementState,
} from "./embedded-view-machine"
import "./embedded-view.css"

export interface EmbeddedViewProps {
  /** The id the main half gave the view. */
  readonly id: string
  /** What the view is, for assistive technology. */
  readonly label?: string
  readonly class?: string
}

export function EmbeddedView(props: EmbeddedViewProps & { readonly platform: Platform; readonly caller?: string }) {
  // Only the desktop has main halves and their views.
  if (!props.platform.plugins?.embed) return null
  return <DesktopEmbeddedView {...props} />
}

function DesktopEmbeddedView(props: EmbeddedViewProps & { readonly platform: Platform; readonly caller?: string }) {
  const plugins = props.platform.plugins
  const [picture, setPicture] = createSignal<{ readonly url: string; readonly width: number; readonly height: number }>()
  let element!: HTMLDivElement
  let alive = true
  const show = (image: Uint8Array, width: number, height: number) => {
    if (!alive || image.byteLength === 0) return
    const url = URL.createObjectURL(new Blob([image.slice()], { type: "image/png" }))
    const previous = picture()
    setPicture({ url, width, height })
    if (previous) URL.revokeObjectURL(previous.url)
  }
  const machine = useMachine<ViewPlacementState, ViewPlacementEvent, ViewPlacementEffect>({
    initial: idleViewPlacement,
    reduce: reduceViewPlacement,
    dispose: { type: "disposed" },
    execute: (effect) => {
      if (effect.type === "embed") void plugins?.embed?.(props.caller, props.id, effect.layout).catch(() => undefined)
      else
        void plugins
          ?.capture?.(props.caller, props.id)
          .then((image) => image && !picture() && show(image, element.clientWidth, element.clientHeight))
          .catch(() => undefined)
    },
  })

  const measure = () => {
    if (!alive) return
    const rect = element.getBoundingClientRect()
    const box: ViewBox | undefined = element.isConnected ? { x: rect.left, y: rect.top, width: rect.width, height: rect.height } : undefined
    machine.send({ type: "measured", box })
  }

  onMount(() => {
    const observer = new ResizeObserver(measure)
    observer.observe(element)
    window.addEventListener("resize", measure)
    const offPainted = plugins?.onViewPainted?.((id, frame) => id === props.id && show(frame.image, frame.width, frame.height))
    measure()
    onCleanup(() => {
      observer.disconnect()
      window.removeEventListener("resize", measure)
      offPainted?.()
    })
  })
  onCleanup(() => {
    alive = false
    const last = picture()
    if (last) URL.revokeObjectURL(last.url)
  })

  // Input goes to the page at the same place inside it; moves are sent one at a time, the latest winning.
  const send = (input: Parameters<NonNullable<NonNullable<Platform["plugins"]>["viewInput"]>>[2]) => plugins?.viewInput?.(props.caller, props.id, input).catch(() => undefined)
  let moving = false
  let pendingMove: Parameters<typeof send>[0] | undefined
  const sendMove = (input: Parameters<typeof send>[0]) => {
    if (moving) {
      pendingMove = input
      return
    }
    moving = true
    void Promise.resolve(send(input)).finally(() => {
      moving = false
      const next = pendingMove
      pendingMove = undefined
      if (next) sendMove(next)
    })
  }
  const pointAt = (event: MouseEvent) => {
    const rect = element.getBoundingClientRect()
    const current = picture()
    return pagePoint(rect, current && { width: current.width, height: current.height }, event.clientX - rect.left, event.clientY - rect.top)
  }
  const onPointerDown = (event: PointerEvent) => {
    element.focus({ preventScroll: true })
    element.setPointerCapture?.(event.pointerId)
    void send({ type: "mouse", action: "down", ...pointAt(event), button: pointerButton(event.button), clicks: Math.min(3, Math.max(1, event.detail || 1)), modifiers: modifiersOf(event) })
  }
  const onPointerUp = (event: PointerEvent) => {
    pendingMove = undefined
    void send({ type: "mouse", action: "up", ...pointAt(event), button: pointerButton(event.button), clicks: Math.min(3, Math.max(1, event.detail || 1)), modifiers: modifiersOf(event) })
  }
  const onPointerMove = (event: PointerEvent) => sendMove({ type: "mouse", action: "move", ...pointAt(event), buttons: event.buttons & 31, modifiers: modifiersOf(event) })
  const onWheel = (event: WheelEvent) => {
    event.preventDefault()
    const scale = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? element.clientHeight : 1
    void send({ type: "wheel", ...pointAt(event), deltaX: event.deltaX * scale, deltaY: event.deltaY * scale, modifiers: modifiersOf(event) })
  }
  const onKey = (action: "down" | "up") => (event: KeyboardEvent) => {
    // Tab leaves the view as it leaves any control; the application's own shortcuts stay its own.
    if (event.key === "Tab" || event.defaultPrevented) return
    event.preventDefault()
    event.stopPropagation()
    const text = action === "down" && event.key.length === 1 ? event.key : event.key === "Enter" && action === "down" ? "\r" : undefined
    void send({ type: "key", action, key: event.key.slice(0, 64), code: event.code.slice(0, 64), ...(text ? { text } : {}), modifiers: modifiersOf(event) })
  }

  return (
    <div
      ref={element}
      class={props.class ? `embedded-view ${props.class}` : "embedded-view"}
      data-component="embedded-view"
      data-view={props.id}
      data-state={picture() ? "painted" : "loading"}
      role="document"
      tabIndex={0}
      aria-label={props.label}
      aria-busy={picture() ? undefined : true}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerMove={onPointerMove}
      onWheel={onWheel}
      onKeyDown={onKey("down")}
      onKeyUp={onKey("up")}
      onContextMenu={(event) => event.preventDefault()}
    >
      <Show when={picture()}>{(current) => <img class="embedded-view__frame" src={current().url} alt="" draggable={false} />}</Show>
    </div>
  )
}
