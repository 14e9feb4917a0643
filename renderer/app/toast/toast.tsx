/*
 * Keeps the page's toasts in a module-level store that the region renders. Keyed publishes and
 * dismissals go to the runner as events and come back through execute as effects that change the
 * store; showToast and toastV2.show dispatch first, read an id from the new state and then write
 * the store themselves. Removal has two steps: a toast is marked removed, then dropped after
 * removalMs and reported to the runner as released. Timers are keyed by toast id and shared by
 * presenting, hovering and removing.
 */
import CheckIcon from "lucide-solid/icons/check"
import CircleCheckIcon from "lucide-solid/icons/circle-check"
import CircleAlertIcon from "lucide-solid/icons/circle-exclamation-point"
import CircleXIcon from "lucide-solid/icons/circle-x"
import InfoIcon from "lucide-solid/icons/info"
import TriangleAlertIcon from "lucide-solid/icons/triangle-exclamation-point"
import { createContext, createRoot, For, mergeProps, onCleanup, onMount, Show, splitProps, useContext, type Component, type JSX } from "solid-js"
import { createStore, produce } from "solid-js/store"
import { createRunner } from "@quarvel/client/runner"
import { getTextDirection } from "@quarvel/catalogs"
import { useI18n } from "../i18n/provider"
import { initialToastState, reduceToasts, truncateToastDescription, type ToastEffect, type ToastEvent, type ToastOptions, type ToastRecord, type ToastState } from "./toasts"
import "./toast.css"
import { createTimers } from "../timers/timers"

/**
 * The page's toasts: `showToast` for the standard form, `toastV2` for custom content, and one
 * region at the bottom corner that presents them (stacking, timers, swipe down to dismiss).
 */

const icons: Record<string, Component<{ size?: number; "aria-hidden"?: boolean }>> = {
  check: CheckIcon,
  "circle-check": CircleCheckIcon,
  "circle-alert": CircleAlertIcon,
  "circle-x": CircleXIcon,
  info: InfoIcon,
  "triangle-alert": TriangleAlertIcon,
}

/**
 * One entry of the store, in stacking order: new entries are appended, so the last live one is on
 * top.
 */
interface Presented {
  readonly id: number
  render: (id: number) => JSX.Element
  /**
   * Milliseconds until the toast removes itself; 0 takes the region's duration and Infinity means
   * no timer.
   */
  duration: number
  className: string
  /**
   * True while the toast is on its way out; it is still rendered then but no longer counts as
   * live.
   */
  removed: boolean
  /**
   * Counts pulses; the region shows just its parity, so 1 gives "odd", 2 gives "even", and the
   * attribute changes with each further pulse.
   */
  pulse: number
  /**
   * Called for its side effect while the list item renders; the result is discarded.
   */
  resize?: () => void
}

const visibleLimit = 3
const removalMs = 200
export const defaultToastDuration = 5_000

// One presenter and one toast state per page.
const presenter = createRoot(() => {
  // The list belongs to no component, so toasts shown before a region mounts are kept and their
  // timers run regardless.
  const [toasts, setToasts] = createStore<Presented[]>([])
  return { toasts, setToasts }
})
const timers = createTimers<number>()
/**
 * Read when a timer is armed, not when a toast is created; until a region sets it, the default
 * applies.
 */
let regionDuration = defaultToastDuration

const released = (id: number) => runner.dispatch({ type: "toast.released", id })

/**
 * Starts the removal of a toast. An unknown id or one already marked returns early, so a timer, a
 * swipe and a dismissal that overlap schedule one removal and one release between them.
 */
function removeToast(id: number) {
  const index = presenter.toasts.findIndex((toast) => toast.id === id)
  if (index < 0 || presenter.toasts[index]!.removed) return
  timers.cancel(id)
  presenter.setToasts(index, "removed", true)
  setTimeout(() => {
    // Looks the toast up by id again, because other toasts may have come or gone during the delay
    // and the earlier index may no longer fit.
    presenter.setToasts((list) => list.filter((toast) => toast.id !== id))
    released(id)
  }, removalMs)
}

/**
 * Starts the toast's countdown from the beginning. Hovering cancels it and leaving calls this
 * again, so the toast gets its full duration back rather than the remainder. With a region
 * duration of 5000, a toast of 0 waits 5000 ms and one of Infinity just loses any timer it had.
 */
function armTimer(toast: Pick<Presented, "id" | "duration">) {
  timers.cancel(toast.id)
  const duration = toast.duration === 0 ? regionDuration : toast.duration
  if (Number.isFinite(duration)) timers.start(toast.id, duration, () => removeToast(toast.id))
}

function presentToast(entry: Omit<Presented, "removed" | "pulse">) {
  const existing = presenter.toasts.findIndex((toast) => toast.id === entry.id)
  // The store merges these fields into the entry, which keeps its place in the stack and its pulse
  // count; the new render function makes the item draw its new content.
  if (existing >= 0) presenter.setToasts(existing, { ...entry, removed: false })
  else presenter.setToasts((list) => [...list, { ...entry, removed: false, pulse: 0 }])
  armTimer(entry)
}

const execute = (effect: ToastEffect) => {
  switch (effect.type) {
    case "presenter.publish":
      presentToast(standardToast(effect.id, effect.options))
      return
    case "presenter.dismiss":
      // An effect without an id means the whole list; toasts already on their way out are skipped
      // by removeToast.
      if (effect.id === undefined) for (const toast of [...presenter.toasts]) removeToast(toast.id)
      else removeToast(effect.id)
      return
    case "dom.pulse": {
      const index = presenter.toasts.findIndex((toast) => toast.id === effect.id)
      if (index >= 0) presenter.setToasts(index, "pulse", (count) => count + 1)
      return
    }
  }
}

const runner = createRunner<ToastState, ToastEvent, ToastEffect>({
  initial: initialToastState,
  reduce: (state, event) => {
    const step = reduceToasts(state, event)
    // Keeps the id of the latest step, which publishToast needs because the id is not taken from
    // the state there.
    lastId = step.id
    return step
  },
  execute,
})
/**
 * The reducer above assigns this, so nothing may be dispatched until the module has run past this
 * line.
 */
let lastId: number | undefined

/**
 * Toasts being removed stay in the store for 200 ms but are left out here. With -1 live, -2
 * removed and -3 live, this gives -1 and -3, and topmostLiveId gives -3; on an empty list that one
 * is undefined.
 */
const liveIds = () => new Set(presenter.toasts.filter((toast) => !toast.removed).map((toast) => toast.id))
const topmostLiveId = () => presenter.toasts.filter((toast) => !toast.removed).at(-1)?.id

/** Shows a toast in the standard form; answers its id. */
export function showToast(input: ToastOptions): number {
  runner.dispatch({ type: "custom.shown" })
  // Must follow the dispatch, as the id is taken from the state which that event leaves behind.
  const id = runner.getState().nextId
  presentToast(standardToast(id, input))
  return id
}

/** Shows (or, while it is on top, updates) the one toast of a key. */
export function publishToast(key: string, input: ToastOptions): number {
  // The reducer does not read the store, so what is live and what is on top are passed along with
  // the event.
  runner.dispatch({ type: "keyed.published", key, options: input, liveIds: liveIds(), topmostLiveId: topmostLiveId() })
  // The reducer must have run by the time dispatch returns. Execute dispatches nothing
  // synchronously, since releases wait for removalMs, so the value still belongs to this publish.
  return lastId!
}

/**
 * Custom content takes the same route into the store as the standard form, but brings its own
 * render function. Here persistent wins over duration, and leaving both out falls back to the
 * region's duration.
 */
export const toastV2 = {
  show(render: (props: { toastId: number }) => JSX.Element, options: { persistent?: boolean; duration?: number; resize?: () => void } = {}): number {
    runner.dispatch({ type: "custom.shown" })
    const id = runner.getState().nextId
    presentToast({
      id,
      render: (toastId) => render({ toastId }),
      duration: options.persistent ? Infinity : (options.duration ?? 0),
      className: "toast-v2",
      resize: options.resize,
    })
    return id
  },
  dismiss(id?: number): number | undefined {
    // Leaves the id field out entirely when there is none, so the event for dismissing everything
    // differs from one naming a toast. The return value merely echoes the argument.
    runner.dispatch(id === undefined ? { type: "toast.dismissed" } : { type: "toast.dismissed", id })
    return id
  },
}

/** The current toasts, for inspection. */
export const toastState = (): ToastState => runner.getState()

function standardToast(id: number, input: ToastOptions): Omit<Presented, "removed" | "pulse"> {
  const record: ToastRecord = typeof input === "string" ? { title: input } : input
  // An explicit icon wins; otherwise success gets "check" and the other variants get none.
  const iconName = record.icon ?? (record.variant === "success" ? "check" : undefined)
  return {
    id,
    className: "toast-v2",
    duration: record.persistent ? Infinity : 0,
    // Each call makes a new closure over its own record, which is how an update in place reaches
    // the screen.
    render: (toastId) => <StandardToast toastId={toastId} record={record} iconName={iconName} />,
  }
}

function StandardToast(props: { toastId: number; record: ToastRecord; iconName?: string }) {
  // Looked up once per build of the component; a name that is not in the table gives no icon. The
  // loading variant shows its spinner instead, even when an icon is named.
  const Icon = props.iconName ? icons[props.iconName] : undefined
  const description = truncateToastDescription(props.record.description)
  return (
    <ToastV2 toastId={props.toastId} data-variant={props.record.variant ?? "neutral"}>
      <Show when={props.record.variant === "loading"}>
        <ToastV2.Icon>
          <span class="toast-v2-spinner" aria-hidden="true" />
        </ToastV2.Icon>
      </Show>
      <Show when={Icon && props.record.variant !== "loading"}>
        <ToastV2.Icon>{Icon ? <Icon size={16} aria-hidden={true} /> : null}</ToastV2.Icon>
      </Show>
      <ToastV2.Content>
        <Show when={props.record.title}>
          <ToastV2.Title>{props.record.title}</ToastV2.Title>
        </Show>
        <Show when={description}>
          <ToastV2.Description>{description}</ToastV2.Description>
        </Show>
        <Show when={(props.record.actions ?? []).length > 0}>
          <ToastV2.Actions>
            <For each={props.record.actions}>
              {(action) => (
                <button
                  type="button"
                  data-component="button-v2"
                  data-size="small"
                  data-variant={action.onClick === "dismiss" ? "secondary" : "primary"}
                  onClick={() => {
                    // The action runs before the dismissal, so one that throws leaves its toast
                    // standing.
                    if (action.onClick !== "dismiss") action.onClick()
                    toastV2.dismiss(props.toastId)
                  }}
                >
                  {action.label}
                </button>
              )}
            </For>
          </ToastV2.Actions>
        </Show>
      </ToastV2.Content>
    </ToastV2>
  )
}

/**
 * Has no default, so useToastId answers undefined outside a toast.
 */
const ToastIdContext = createContext<number>()
export const useToastId = () => useContext(ToastIdContext)

type DivProps = JSX.HTMLAttributes<HTMLDivElement>
/**
 * The caller's props are spread last, so a data-slot passed in replaces the one given here.
 */
const part = (slot: string) => (props: DivProps) => <div data-slot={slot} {...props} />

function ToastV2Root(props: DivProps & { toastId: number; children?: JSX.Element }) {
  // The id and children are taken out so that the rest, such as data-variant, can go straight onto
  // the element.
  const [own, rest] = splitProps(props, ["toastId", "children"])
  return (
    <ToastIdContext.Provider value={own.toastId}>
      <div data-component="toast-v2" data-toast-id={own.toastId} {...rest}>
        {own.children}
      </div>
    </ToastIdContext.Provider>
  )
}

function CloseButton(props: JSX.ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button type="button" data-slot="toast-v2-close-button" {...props}>
      <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round">
        <path d="M4 4l8 8M12 4l-8 8" />
      </svg>
    </button>
  )
}

export interface ToastV2RegionProps {
  class?: string
  className?: string
  style?: JSX.CSSProperties
  toastOptions?: { closeButtonAriaLabel?: string; closeButton?: boolean }
  duration?: number
  gap?: number
  position?: "bottom-right" | "bottom-left"
}

export function ToastV2Region(input: ToastV2RegionProps) {
  const i18n = useI18n()
  const props = mergeProps({ duration: defaultToastDuration, gap: 12 }, input)
  let container!: HTMLOListElement
  // Runs once at setup, and armTimer picks the value up for toasts whose own duration is 0.
  regionDuration = props.duration
  const rtl = () => getTextDirection(i18n.locale()) === "rtl"
  // An explicit position wins; otherwise the corner follows the locale's text direction.
  const position = () => props.position ?? (rtl() ? "bottom-left" : "bottom-right")
  const closeLabel = () => props.toastOptions?.closeButtonAriaLabel ?? i18n.t("ui.common.dismiss")
  const shown = () => presenter.toasts.filter((toast) => !toast.removed)

  // Brings focus handling in line with the attributes the list renders: hidden toasts become inert
  // and leave the Tab order, and those visible or being removed are marked as floating.
  const upkeep = () => {
    for (const element of container.querySelectorAll<HTMLElement>(".toast-v2")) {
      const hidden = element.getAttribute("data-visible") === "false"
      element.inert = hidden
      element.tabIndex = hidden ? -1 : 0
      const floating = !hidden || element.getAttribute("data-removed") === "true"
      element.toggleAttribute("data-floating-overlay", floating)
    }
  }
  onMount(() => {
    const observer = new MutationObserver(upkeep)
    // The filter names just the two attributes upkeep reads. Upkeep writes others, so its own
    // changes do not trigger the observer again.
    observer.observe(container, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-visible", "data-removed"] })
    // The observer reports later changes only, so items already present need this first pass.
    upkeep()
    onCleanup(() => observer.disconnect())
  })

  return (
    <ol
      ref={container}
      class={["toast-v2-region", props.className, props.class].filter(Boolean).join(" ")}
      data-position={position()}
      data-top-layer=""
      data-focus-scope=""
      aria-label={i18n.t("ui.toast.region.label")}
      style={{ "--width": "320px", "--gap": `${props.gap}px`, ...(props.style ?? {}) }}
    >
      <For each={presenter.toasts}>
        {(toast) => {
          // Counts the live toasts above this one. Of four live toasts the oldest gets 4 - 1 - 0 =
          // 3 and is hidden by the limit of 3, while the newest gets 0. A toast being removed is
          // not in the live list and gets 0, so it stays visible while it leaves.
          const depth = () => {
            const live = shown()
            const at = live.findIndex((item) => item.id === toast.id)
            return at < 0 ? 0 : live.length - 1 - at
          }
          let startY: number | undefined
          return (
            <li
              class={toast.className}
              data-toast-id={toast.id}
              data-visible={String(depth() < visibleLimit)}
              data-removed={String(toast.removed)}
              data-pulse={toast.pulse % 2 === 1 ? "odd" : toast.pulse > 0 ? "even" : undefined}
              style={{ "--depth": String(depth()) }}
              onMouseEnter={() => timers.cancel(toast.id)}
              onMouseLeave={() => armTimer(toast)}
              onPointerDown={(event) => (startY = event.clientY)}
              onPointerUp={(event) => {
                // Needs more than 40 pixels downward: from 100, releasing at 141 removes the toast
                // and at 140 does not. Upward movement gives a negative difference and is ignored.
                if (startY !== undefined && event.clientY - startY > 40) removeToast(toast.id)
                // Forgets the start, so a release without a press on this item does nothing.
                startY = undefined
              }}
            >
              {/* The item stays a list item; what it says is announced from inside it. */}
              <div data-slot="toast-v2-live" role="status" aria-live="polite">
                {toast.render(toast.id)}
              </div>
              <Show when={props.toastOptions?.closeButton !== false}>
                <CloseButton aria-label={closeLabel()} onClick={() => toastV2.dismiss(toast.id)} />
              </Show>
              {toast.resize ? (toast.resize(), null) : null}
            </li>
          )
        }}
      </For>
    </ol>
  )
}

/**
 * Attaches the parts to the root component so that JSX can write ToastV2.Title. StandardToast uses
 * this constant from further up, which works because it is read at render time, after the module
 * has been evaluated.
 */
export const ToastV2 = Object.assign(ToastV2Root, {
  Icon: part("toast-v2-icon"),
  Content: part("toast-v2-content"),
  Title: part("toast-v2-title"),
  Description: part("toast-v2-description"),
  Actions: part("toast-v2-actions"),
  CloseButton,
  Region: ToastV2Region,
})

// A toast the presenter removes on its own (timer, swipe, close button) reports itself released.
export type { ToastOptions, ToastRecord }
export const dismissAllToasts = () => toastV2.dismiss()
