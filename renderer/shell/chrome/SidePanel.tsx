// The side panel of a screen: it flies open from its anchor (the button that toggles it) and
// back when closed, jumps when its owner changes or motion is reduced, can be resized from its
// inner edge and collapses when dragged far enough.

import { createEffect, createSignal, on, onCleanup, onMount, Show, type JSX } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { ResizeHandle } from "../../app/kit/resize/ResizeHandle"
import {
  anchorX,
  applyShift,
  flightLimitMs,
  initialFlightState,
  isPanelMotionHeld,
  isPanelShown,
  panelFadeOpacity,
  panelFlightSpring,
  reducePanelFlight,
  registerFlightElement,
  wasPanelOpened,
  type FlightEffect,
  type FlightEvent,
  type FlightState,
  type ShiftRecord,
} from "./panel-flight"
import "./panels.css"

/** What owners of a panel may ask of it beyond its open state. */
export interface SidePanelControl {
  /** Runs `run` once the panel rests in `open` (or when the wait runs out). */
  readonly whenResting: (open: boolean, run: () => void) => void
  /** Announces a programmatic change to `open` that is about to arrive. */
  readonly expect: (open: boolean) => void
  readonly shown: () => boolean
}

export interface SidePanelProps {
  readonly open: boolean
  /** Who the panel belongs to (the current session, say); a new owner makes it jump. */
  readonly identity: unknown
  readonly label: string
  readonly width: number
  readonly minWidth?: number
  readonly maxWidth?: number
  readonly onWidthChange?: (width: number) => void
  /** Called when a drag collapses the panel. */
  readonly onCollapse?: () => void
  /** The element the panel flies from (its toggle button). */
  readonly anchor?: () => HTMLElement | undefined
  readonly side?: "start" | "end"
  readonly control?: (control: SidePanelControl) => void
  readonly onClosed?: () => void
  readonly class?: string
  /** Drawn over the content beside it (a drawer) instead of taking its room. */
  readonly overlay?: boolean
  /** The width of the row the panel stands in, as it changes. */
  readonly onRoomChange?: (width: number) => void
  readonly children: JSX.Element
}

const shifts = new Set<ShiftRecord>()
/** Moves `element` along with flights of the side panel, by `shift` × (remaining − rest) pixels. */
export const registerFlightShift = (record: ShiftRecord): (() => void) => {
  shifts.add(record)
  return () => {
    shifts.delete(record)
    record.element.style.transform = ""
  }
}

const reducedMotion = () => (globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false) || isPanelMotionHeld()

// A spring without bounce is close to this curve; its duration comes from the spring.
const flightEasing = "cubic-bezier(0.22, 1, 0.36, 1)"

export function SidePanel(props: SidePanelProps) {
  let box!: HTMLElement
  let content!: HTMLDivElement
  let animation: Animation | undefined
  let frame: number | undefined
  let limitTimer: ReturnType<typeof setTimeout> | undefined
  let expireTimer: ReturnType<typeof setTimeout> | undefined
  const [collapsing, setCollapsing] = createSignal(false)
  const [flying, setFlying] = createSignal(false)
  const min = () => props.minWidth ?? 240
  const max = () => props.maxWidth ?? 720
  // A function, not a condition written in the prop: the compiler makes a condition there a memo,
  // which the handle's pointer handler would create outside any owner, never to be disposed.
  const collapseBelow = () => (props.onCollapse ? min() / 2 : undefined)

  const stopFrames = () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    frame = undefined
    for (const record of shifts) applyShift(record, 0)
  }
  const finish = () => {
    clearTimeout(limitTimer)
    stopFrames()
    animation?.cancel()
    animation = undefined
    content.style.opacity = ""
    setFlying(false)
  }
  const place = (open: boolean) => {
    box.style.width = open ? `${props.width}px` : "0px"
    box.dataset.open = open ? "true" : "false"
  }
  const machine = useMachine<FlightState, FlightEvent, FlightEffect>({
    initial: initialFlightState(props.open),
    reduce: reducePanelFlight,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "fly": {
          finish()
          const from = box.getBoundingClientRect().width
          const to = effect.open ? props.width : 0
          const anchor = props.anchor?.()
          const distance = anchor ? Math.abs(anchorX(anchor, "center") - anchorX(box, "edge")) : Math.abs(to - from)
          const { duration } = panelFlightSpring(distance)
          place(effect.open)
          box.dataset.flying = "true"
          setFlying(true)
          animation = box.animate?.([{ width: `${from}px` }, { width: `${to}px` }], { duration: duration * 1000, easing: flightEasing })
          const attempt = effect.attempt
          if (!animation) return dispatch({ type: "flight.landed", attempt })
          animation.onfinish = () => dispatch({ type: "flight.landed", attempt })
          limitTimer = setTimeout(() => dispatch({ type: "flight.timed-out", attempt }), flightLimitMs)
          const total = Math.abs(to - from)
          const tick = () => {
            const now = box.getBoundingClientRect().width
            const remaining = Math.abs(to - now)
            for (const record of shifts) applyShift(record, remaining)
            if (!effect.open) content.style.opacity = panelFadeOpacity(total > 0 ? 1 - remaining / total : 1)
            frame = requestAnimationFrame(tick)
          }
          frame = requestAnimationFrame(tick)
          return
        }
        case "snap":
          finish()
          place(effect.open)
          return
        case "land":
          finish()
          delete box.dataset.flying
          // The width may have changed in flight (the row measured as the panel opened): the panel
          // rests at the width it has now, not the one it flew to.
          if (box.dataset.open === "true") place(true)
          return
        case "closed":
          place(false)
          props.onClosed?.()
          return
        case "reveal":
          box.scrollIntoView?.({ block: "nearest", inline: "nearest" })
          return
        case "run":
          for (const run of effect.waiters) run()
          return
        case "expire":
          clearTimeout(expireTimer)
          expireTimer = setTimeout(() => dispatch({ type: "pending.expired" }), flightLimitMs)
          return
      }
    },
    dispose: { type: "disposed" },
  })
  onCleanup(() => {
    clearTimeout(limitTimer)
    clearTimeout(expireTimer)
    stopFrames()
  })
  onMount(() => {
    place(props.open)
    const row = box.parentElement
    // The room is first reported by the observer, after the frame's layout and before its paint:
    // read here, in the middle of the mount, it would make the browser lay out the whole page.
    if (row && props.onRoomChange && typeof ResizeObserver === "function") {
      const observer = new ResizeObserver(() => props.onRoomChange?.(row.clientWidth))
      observer.observe(row)
      onCleanup(() => observer.disconnect())
    }
    onCleanup(registerFlightElement(box, () => props.anchor?.(), () => box))
    props.control?.({
      whenResting: (open, run) => machine.send({ type: "waiter.queued", open, run }),
      expect: (open) => machine.send({ type: "sync.requested", open, current: isPanelShown(machine.state()) }),
      shown: () => isPanelShown(machine.state()),
    })
  })
  createEffect(
    on(
      () => [props.open, props.identity] as const,
      ([open, identity]) => machine.send({ type: "target.changed", open, identity, reduced: reducedMotion() }),
    ),
  )
  // A width change while open applies at once (a drag, or the owner's stored width).
  createEffect(on(() => props.width, () => !flying() && isPanelShown(machine.state()) && place(true), { defer: true }))

  const shown = () => isPanelShown(machine.state())
  return (
    <aside
      ref={box}
      data-component="side-panel"
      data-side={props.side ?? "end"}
      data-collapsing={collapsing() ? "true" : undefined}
      data-overlay={props.overlay ? "true" : undefined}
      aria-label={props.label}
      aria-hidden={shown() ? undefined : "true"}
      inert={shown() ? undefined : true}
      class={props.class}
    >
      <Show when={shown() && props.onWidthChange}>
        <ResizeHandle
          orientation="horizontal"
          side={(props.side ?? "end") === "end" ? "start" : "end"}
          size={props.width}
          min={min()}
          max={max()}
          collapseBelow={collapseBelow()}
          label={props.label}
          onResize={(width) => props.onWidthChange?.(width)}
          onCollapsePreview={setCollapsing}
          onCollapse={() => props.onCollapse?.()}
        />
      </Show>
      <div ref={content} data-slot="side-panel-content" style={{ width: `${props.width}px` }}>
        <Show when={wasPanelOpened(machine.state())}>{props.children}</Show>
      </div>
    </aside>
  )
}
