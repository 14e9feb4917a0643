/*
 * Wraps its children in a trigger span and shows a bubble through a portal. DOM events, timers,
 * prop changes and the trigger's own popup all become events for the tooltip machine; `send`
 * stores the state that comes back and carries out its effects. Visibility follows from the
 * machine's state alone, while `shown` remembers what the timers and closing handlers last asked
 * for. Unmounting stops the timers and listeners and ends the machine.
 */
import { createEffect, createSignal, createUniqueId, onCleanup, onMount, Show, untrack, type JSX } from "solid-js"
import { Portal } from "solid-js/web"
import { isTabFocus, isStationaryPointer, trackKeyboardModality } from "./modality"
import {
  initialTooltipState,
  isTooltipMounted,
  isTooltipOpen,
  propsSynced,
  tooltipEvents,
  tooltipStep,
  triggerPopupExpanded,
  type TooltipEvent,
  type TooltipState,
} from "./tooltip-machine"
import "./tooltip.css"

export interface TooltipV2Props {
  readonly value: JSX.Element
  readonly placement?: "top" | "bottom" | "left" | "right"
  readonly openDelay?: number
  readonly class?: string
  readonly children: JSX.Element
  readonly inactive?: boolean
  readonly forceOpen?: boolean
  readonly disabled?: boolean
}

const defaultOpenDelay = 500
/**
 * Grace period in milliseconds: a pointer that comes back within it keeps the tooltip open.
 */
const leaveDelay = 100
const gap = 6

/** The kit tooltip: a short text next to a trigger on hover or keyboard focus. */
export function TooltipV2(props: TooltipV2Props) {
  // Read once, when the component is created; an inactive tooltip sets up no state, listeners or
  // span.
  if (props.inactive) return <>{props.children}</>
  let trigger!: HTMLSpanElement
  let bubble: HTMLDivElement | undefined
  const id = createUniqueId()
  const [state, setState] = createSignal<TooltipState>(initialTooltipState(props.forceOpen, props.disabled ?? false))
  const [shown, setShown] = createSignal(false)
  const [position, setPosition] = createSignal({ left: 0, top: 0 })
  let openTimer: ReturnType<typeof setTimeout> | undefined
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  // Asks the machine to open or close, and does nothing if that was already asked. `shown` is set
  // before sending because `send` puts it back to false when the machine refuses, as it does for a
  // disabled tooltip.
  const primitiveOpen = (open: boolean) => {
    if (shown() === open) return
    setShown(open)
    send(open ? tooltipEvents.primitiveOpened : tooltipEvents.primitiveClosed)
  }
  // Restarts the one opening timer, so repeated calls never leave two pending.
  const startOpening = () => {
    clearTimeout(openTimer)
    openTimer = setTimeout(() => primitiveOpen(true), props.openDelay ?? defaultOpenDelay)
  }
  // The new state is stored before the effects run, since "hide" sends a further event through
  // `primitiveOpen` and that event must meet the new state.
  const send = (event: TooltipEvent) => {
    const step = tooltipStep(state(), event)
    setState(step.state)
    for (const effect of step.effects) {
      if (effect === "replay") startOpening()
      else if (effect === "cancel-opening") clearTimeout(openTimer)
      else if (effect === "hide") primitiveOpen(false)
      else if (effect === "schedule-leave") {
        clearTimeout(leaveTimer)
        // If the pointer is back before this fires, the machine sees the tooltip hovered and
        // ignores the event.
        leaveTimer = setTimeout(() => send(tooltipEvents.leaveSettled), leaveDelay)
      }
    }
    const next = step.state
    // Only an idle tooltip may still be opening; whatever else is not open shows nothing.
    if (next.status !== "idle") clearTimeout(openTimer)
    // Set directly, without an event: the machine has already left the open state.
    if (!isTooltipOpen(next) && shown()) setShown(false)
  }

  // Works in viewport coordinates. With a trigger at left 100, 40 wide, and a bubble 60 wide, left
  // is 100 + 20 - 30 = 90.
  const place = () => {
    const box = trigger.getBoundingClientRect()
    const tip = bubble?.getBoundingClientRect()
    const w = tip?.width ?? 0
    const h = tip?.height ?? 0
    const placement = props.placement ?? "top"
    let left = box.left + box.width / 2 - w / 2
    let top = box.top - h - gap
    // A top bubble that would come within 4 px of the window's upper edge goes below the trigger.
    // With the trigger at top 20 and a bubble 20 high, 20 - 20 - 6 = -6, so it flips.
    if (placement === "bottom" || (placement === "top" && top < 4)) top = box.bottom + gap
    if (placement === "left") {
      left = box.left - w - gap
      top = box.top + box.height / 2 - h / 2
    }
    if (placement === "right") {
      left = box.right + gap
      top = box.top + box.height / 2 - h / 2
    }
    const maxLeft = (typeof window === "undefined" ? 1e6 : window.innerWidth) - w - 4
    // The outer Math.max wins, so a bubble wider than the window starts at 4 and not at a negative
    // offset.
    setPosition({ left: Math.max(4, Math.min(left, maxLeft)), top: Math.max(4, top) })
  }

  const visible = () => isTooltipOpen(state())

  onMount(() => {
    const release = trackKeyboardModality()
    // The popup attributes are looked for on the wrapped control, or on the span when it has no
    // element child.
    const target = () => (trigger.firstElementChild as HTMLElement | null) ?? trigger
    let expanded = triggerPopupExpanded(target())
    const observer = new MutationObserver(() => {
      const now = triggerPopupExpanded(target())
      // Attribute changes that leave the answer as it was send nothing.
      if (now !== expanded) {
        expanded = now
        send(now ? tooltipEvents.popupExpanded : tooltipEvents.popupCollapsed)
      }
    })
    observer.observe(trigger, { attributes: true, subtree: true, attributeFilter: ["aria-expanded", "data-expanded", "aria-haspopup"] })
    const onMove = (event: PointerEvent) => {
      // Moves matter to the suppressed state alone, so the trigger is not measured for the others.
      if (state().status !== "suppressed") return
      const box = trigger.getBoundingClientRect()
      const inside = event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom
      send(inside ? tooltipEvents.pointerMovedInside : tooltipEvents.pointerMovedOutside)
    }
    window.addEventListener("pointermove", onMove, { passive: true })
    onCleanup(() => {
      observer.disconnect()
      window.removeEventListener("pointermove", onMove)
      release()
      clearTimeout(openTimer)
      clearTimeout(leaveTimer)
      // Once disposed, the machine ignores whatever event still arrives.
      send(tooltipEvents.disposed)
    })
  })

  // Only the props are this effect's inputs: were it to follow the machine's own state too, the
  // opening's first half (shown, still idle) would run it and close what was being opened.
  createEffect(() => {
    const synced = propsSynced(props.forceOpen, props.disabled ?? false)
    untrack(() => send(synced))
  })
  createEffect(() => {
    // The microtask lets the bubble be in the document before it is measured.
    if (visible()) queueMicrotask(place)
  })

  return (
    <span
      ref={trigger}
      data-component="tooltip-v2-trigger"
      data-closed={visible() ? undefined : ""}
      class={props.class}
      aria-describedby={visible() ? id : undefined}
      onPointerEnter={(event) => {
        // A trigger that slid under a resting pointer is no new hover. An unmounted tooltip still
        // takes the entry, since it has no state to keep yet.
        if (isStationaryPointer(event) && isTooltipMounted(state())) return
        send(tooltipEvents.pointerEntered)
        // Dismissed, suppressed, open and controlled tooltips start no delay here.
        if (state().status === "idle") startOpening()
      }}
      onPointerLeave={() => {
        clearTimeout(openTimer)
        send(tooltipEvents.pointerLeft)
      }}
      onPointerDown={() => send(tooltipEvents.triggerPressed)}
      onFocusIn={() => {
        // Focus from a click or from code does not open the tooltip.
        if (!isTabFocus()) return
        send(tooltipEvents.focused)
        startOpening()
      }}
      onFocusOut={() => {
        clearTimeout(openTimer)
        if (state().status === "open") primitiveOpen(false)
      }}
      onKeyDown={(event) => {
        // A forced tooltip stays, as the controlled state ignores a request to close.
        if (event.key === "Escape" && visible()) primitiveOpen(false)
      }}
    >
      {props.children}
      <Show when={visible()}>
        <Portal>
          <div ref={bubble} id={id} role="tooltip" data-component="tooltip-v2" style={{ left: `${position().left}px`, top: `${position().top}px` }}>
            {props.value}
          </div>
        </Portal>
      </Show>
    </span>
  )
}
