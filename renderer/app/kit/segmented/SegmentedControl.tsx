// The app's segmented control: a row of toggle buttons of which one is selected, with a mark that
// slides under the selected one (`reduceSegmentIndicator`). Arrow keys move the focus along the
// row (mirrored right to left), Home and End to the first and last enabled item.

import { createContext, createEffect, onCleanup, onMount, splitProps, useContext, type JSX } from "solid-js"
import { useMachine } from "../use-machine"
import { initialSegmentIndicator, reduceSegmentIndicator, SEGMENT_SLIDE_MS, type SegmentBox, type SegmentIndicatorEffect, type SegmentIndicatorEvent, type SegmentIndicatorState } from "./segment-indicator"
import "./segmented.css"

/**
 * What the control shares with its items. `selected` and `disabled` are functions, so items read
 * the current props and follow their changes.
 */
interface SegmentedContext {
  register(value: string, element: HTMLButtonElement): void
  unregister(value: string, element: HTMLButtonElement): void
  readonly selected: () => string | undefined
  readonly disabled: () => boolean
  select(value: string): void
  /** Clears the selection where the control allows none; otherwise nothing. */
  clear(value: string): void
  focusNext(from: HTMLButtonElement, direction: 1 | -1 | "first" | "last"): void
}

/**
 * Has no default value, which is how an item outside a control is detected.
 */
const Context = createContext<SegmentedContext>()

/**
 * Asked anew for each measurement, so a changed preference applies from the next move. Where
 * `matchMedia` does not exist, motion counts as allowed.
 */
const reducedMotion = () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches

/**
 * The selection belongs to the caller: a click only calls `onChange`, and the pressed item and the
 * mark move once `value` changes. Each measurement goes to the state machine, which decides
 * whether the mark jumps, slides or hides.
 */
export function SegmentedControl(props: {
  readonly value: string | undefined
  readonly onChange: (value: string | undefined) => void
  readonly label: string
  readonly disabled?: boolean
  /** Clicking the selected item clears the selection. */
  readonly clearable?: boolean
  readonly class?: string
  readonly children: JSX.Element
}) {
  let root!: HTMLDivElement
  let indicator!: HTMLSpanElement
  // Mounted buttons by value, used to find the one to measure. Its order is that of registration,
  // so focus moves query the DOM instead.
  const items = new Map<string, HTMLButtonElement>()
  const place = (box: SegmentBox, animate: boolean) => {
    // Set before the position and width, so that it governs their change. The height is not in the
    // list and changes at once.
    indicator.style.transition = animate ? `transform ${SEGMENT_SLIDE_MS}ms cubic-bezier(0.22, 1, 0.36, 1), width ${SEGMENT_SLIDE_MS}ms cubic-bezier(0.22, 1, 0.36, 1)` : "none"
    indicator.style.transform = `translate(${box.x}px, ${box.y}px)`
    indicator.style.width = `${box.width}px`
    indicator.style.height = `${box.height}px`
    root.setAttribute("data-indicator", "")
  }
  const execute = (effect: SegmentIndicatorEffect) => {
    if (effect.type === "stop") {
      indicator.style.transition = "none"
      root.removeAttribute("data-indicator")
      return
    }
    place(effect.box, effect.type === "animate")
  }
  const machine = useMachine<SegmentIndicatorState, SegmentIndicatorEvent, SegmentIndicatorEffect>({ initial: initialSegmentIndicator, reduce: reduceSegmentIndicator, execute, dispose: { type: "disposed" } })
  // Sends the selected item's place, or no box when nothing is selected or the item is not
  // mounted, which hides the mark. It may be called often: the reducer returns no effects while
  // the place is the same.
  const measure = () => {
    const value = props.value
    const element = value === undefined ? undefined : items.get(value)
    const box = element && element.isConnected ? { x: element.offsetLeft, y: element.offsetTop, width: element.offsetWidth, height: element.offsetHeight } : undefined
    machine.send({ ...(value !== undefined ? { value } : {}), ...(box ? { box } : {}), reducedMotion: reducedMotion() })
  }
  const enabled = () => [...root.querySelectorAll<HTMLButtonElement>('[data-slot="segmented-control-v2-item"]')].filter((item) => !item.disabled)
  const context: SegmentedContext = {
    register: (value, element) => {
      items.set(value, element)
      // Waiting for a microtask lets items that mount in the same pass register first, so the
      // selected one can be found whatever its position.
      queueMicrotask(measure)
    },
    unregister: (value, element) => {
      // A replacement with the same value may have registered already; comparing the element keeps
      // the old button's cleanup from removing the new one.
      if (items.get(value) === element) items.delete(value)
      queueMicrotask(measure)
    },
    selected: () => props.value,
    disabled: () => props.disabled === true,
    select: (value) => props.onChange(value),
    clear: () => props.clearable && props.onChange(undefined),
    focusNext: (from, direction) => {
      const list = enabled()
      if (list.length === 0) return
      const index = list.indexOf(from)
      // Steps stop at the ends instead of wrapping: in a list of two, +1 from index 1 gives min(1,
      // 2) = 1. An element that is not in the list counts as index 0.
      const next = direction === "first" ? list[0] : direction === "last" ? list[list.length - 1] : list[Math.min(list.length - 1, Math.max(0, (index < 0 ? 0 : index) + direction))]
      next?.focus()
    },
  }
  // A new value is the one case the reducer may answer with a slide; measurements for an unchanged
  // value can only jump.
  createEffect(() => {
    void props.value
    measure()
  })
  // Covers layout changes that leave the value alone, such as a wider row shifting its items.
  // Without `ResizeObserver` the mark still follows selections and mounts.
  onMount(() => {
    if (typeof ResizeObserver !== "function") return
    const observer = new ResizeObserver(() => measure())
    observer.observe(root)
    onCleanup(() => observer.disconnect())
  })
  return (
    <div ref={root} data-slot="segmented-control-v2" role="group" aria-label={props.label} aria-disabled={props.disabled ? "true" : undefined} class={props.class}>
      <span ref={indicator} data-slot="segmented-control-v2-indicator" aria-hidden="true" />
      <Context.Provider value={context}>{props.children}</Context.Provider>
    </div>
  )
}

/**
 * Solid accepts an event handler as a function or as a pair of function and data; `call` handles
 * both, passing the data ahead of the event.
 */
type Handler<E extends Event> = ((event: E & { currentTarget: HTMLButtonElement }) => void) | readonly [(data: never, event: E & { currentTarget: HTMLButtonElement }) => void, unknown]

const call = <E extends Event>(handler: Handler<E> | undefined, event: E & { currentTarget: HTMLButtonElement }) => {
  if (!handler) return
  if (typeof handler === "function") handler(event)
  else (handler[0] as (data: unknown, event: E) => void)(handler[1], event)
}

/**
 * A toggle button that reports clicks and keys to its control. The caller's handlers run first and
 * can suppress the built-in behaviour with `preventDefault`. `rest` is spread first, so the
 * attributes set after it win.
 */
export function SegmentedControlItem(
  props: {
    readonly value: string
    readonly disabled?: boolean
    readonly class?: string
    readonly classList?: Record<string, boolean | undefined>
    readonly children: JSX.Element
    readonly onClick?: Handler<MouseEvent>
    readonly onKeyDown?: Handler<KeyboardEvent>
    readonly ref?: (element: HTMLButtonElement) => void
  } & Omit<JSX.ButtonHTMLAttributes<HTMLButtonElement>, "value" | "onClick" | "onKeyDown" | "ref" | "children" | "disabled" | "class" | "classList">,
) {
  const control = useContext(Context)
  if (!control) throw new Error("SegmentedControlItem must be used inside SegmentedControl")
  const [own, rest] = splitProps(props, ["value", "disabled", "class", "classList", "children", "onClick", "onKeyDown", "ref"])
  let element!: HTMLButtonElement
  const off = () => own.disabled === true || control.disabled()
  const pressed = () => control.selected() === own.value
  // Runs after mounting, when `ref` has already set `element`.
  onMount(() => control.register(own.value, element))
  onCleanup(() => control.unregister(own.value, element))
  const rtl = () => getComputedStyle(element).direction === "rtl"
  return (
    <button
      {...rest}
      ref={(button) => {
        element = button
        own.ref?.(button)
      }}
      type="button"
      data-slot="segmented-control-v2-item"
      data-value={own.value}
      data-pressed={pressed() ? "" : undefined}
      aria-pressed={pressed() ? "true" : "false"}
      disabled={off()}
      class={own.class}
      classList={own.classList ?? {}}
      onClick={(event) => {
        call(own.onClick, event)
        if (event.defaultPrevented || off()) return
        // Clicking the selected item never reports the same value again: it either clears the
        // selection or does nothing.
        if (pressed()) control.clear(own.value)
        else control.select(own.value)
      }}
      onKeyDown={(event) => {
        call(own.onKeyDown, event)
        if (event.defaultPrevented || off()) return
        // Focus moves in DOM order, which runs leftwards in right-to-left text, so there
        // ArrowRight becomes -1, the previous item. Home and End are not mirrored.
        const forward = rtl() ? -1 : 1
        const move = event.key === "ArrowRight" ? forward : event.key === "ArrowLeft" ? -forward : event.key === "Home" ? "first" : event.key === "End" ? "last" : undefined
        if (move === undefined) return
        event.preventDefault()
        // Only the focus moves; selecting still takes a click, which browsers also fire for Enter
        // and Space on a button.
        control.focusNext(element, move as 1 | -1 | "first" | "last")
      }}
    >
      <span data-slot="segmented-control-v2-item-label">{own.children}</span>
    </button>
  )
}
