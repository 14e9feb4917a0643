import { createFocusScope } from "@kobalte/core"
import { createContext, createSignal, For, onCleanup, onMount, Show, useContext, type JSX } from "solid-js"
import { Portal } from "solid-js/web"
import { createRunner } from "@quarvel/client/runner"
import { registerLayer } from "../kit/layers/layer-stack"
import { captureFocus, createRandomId, restoreFocus, runDialogCallback, type SavedFocus } from "./focus"
import {
  dialogLayerIndex,
  hasClosingDialogLayer,
  hasOpenDialogLayer,
  initialDialogLayers,
  isTopDialogLayer,
  reduceDialogLayers,
  type DialogLayersEffect,
  type DialogLayersEvent,
  type DialogLayersState,
} from "./layers"
import "./dialog.css"
import { createTimers } from "../timers/timers"

/**
 * The page's dialog manager: each `show` opens a layer above the others in one portal, the
 * top layer traps focus and answers Escape and backdrop clicks, and closing returns focus to
 * where it was before the dialog opened.
 */

export interface DialogManager {
  show(render: () => JSX.Element, onClose?: () => unknown, id?: string): string
  close(id?: string): void
  /** True while any layer is open: key handlers of the page skip their own Escape then. */
  active(): boolean
  /** True while a close is under way. */
  closing(): boolean
}

export interface DialogLayerContextValue {
  readonly id: string
  readonly attempt: number
  close(): void
}

interface Layer {
  readonly id: string
  readonly render: () => JSX.Element
  onClose?: () => unknown
  readonly saved?: SavedFocus
  element?: HTMLElement
}

const DialogContext = createContext<DialogManager>()
/** The dialog manager's context, for components that open dialogs only where a manager exists. */
export const DialogManagerContext = DialogContext
const DialogLayerContext = createContext<DialogLayerContextValue>()

export function useDialog(): DialogManager {
  const manager = useContext(DialogContext)
  if (!manager) throw new Error("Dialog context is missing")
  return manager
}

export function useDialogLayer(): DialogLayerContextValue {
  const layer = useContext(DialogLayerContext)
  if (!layer) throw new Error("useDialogLayer is used outside a dialog")
  return layer
}

export function DialogProvider(props: { children: JSX.Element }) {
  const [state, setState] = createSignal<DialogLayersState>(initialDialogLayers)
  const [mounted, setMounted] = createSignal<number[]>([])
  const layers = new Map<number, Layer>()
  const timers = createTimers<number>()

  const execute = (effect: DialogLayersEffect, dispatch: (event: DialogLayersEvent) => void) => {
    const layer = layers.get(effect.attempt)
    switch (effect.type) {
      case "mount":
        setMounted((list) => [...list, effect.attempt])
        return
      case "notify-close":
        if (layer) {
          restoreFocus(layer.saved, layer.element)
          const onClose = layer.onClose
          layer.onClose = undefined
          runDialogCallback(onClose)
        }
        return
      case "timer.start":
        timers.start(effect.attempt, effect.delayMs, () => dispatch({ type: "exit.completed", attempt: effect.attempt }))
        return
      case "timer.stop":
        timers.cancel(effect.attempt)
        return
      case "dispose":
        timers.cancel(effect.attempt)
        setMounted((list) => list.filter((attempt) => attempt !== effect.attempt))
        if (layer) {
          layers.delete(effect.attempt)
          if (effect.notify) runDialogCallback(layer.onClose)
          restoreFocus(layer.saved)
        }
        return
    }
  }
  const runner = createRunner({ initial: initialDialogLayers, reduce: reduceDialogLayers, execute, onError: (error) => console.error("[dialog] effect failed", error) })
  runner.subscribe(setState)

  const attemptOf = (id: string) => [...layers].find(([, layer]) => layer.id === id)?.[0]

  const manager: DialogManager = {
    show(render, onClose, id = createRandomId()) {
      const attempt = runner.getState().issued + 1
      layers.set(attempt, { id, render, onClose, saved: captureFocus() })
      runner.dispatch({ type: "open" })
      return id
    },
    close(id) {
      if (id === undefined) return runner.dispatch({ type: "close.requested" })
      const attempt = attemptOf(id)
      if (attempt !== undefined) runner.dispatch({ type: "close.requested", attempt })
    },
    active: () => hasOpenDialogLayer(state()),
    closing: () => hasClosingDialogLayer(state()),
  }

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented || !hasOpenDialogLayer(runner.getState())) return
    event.preventDefault()
    event.stopPropagation()
    runner.dispatch({ type: "escape.pressed" })
  }
  onMount(() => document.addEventListener("keydown", onKeyDown))
  onCleanup(() => {
    document.removeEventListener("keydown", onKeyDown)
    runner.dispatch({ type: "disposed" })
    runner.dispose()
    timers.clear()
  })

  return (
    <DialogContext.Provider value={manager}>
      {props.children}
      <Portal>
        <div data-dialog-portal="">
          <div data-component="dialog-stack">
            <For each={mounted()}>
              {(attempt) => {
                const layer = layers.get(attempt)
                return (
                  <Show when={layer}>
                    {(current) => <DialogLayerView attempt={attempt} layer={current()} state={state} dispatch={runner.dispatch} manager={manager} />}
                  </Show>
                )
              }}
            </For>
          </div>
        </div>
      </Portal>
    </DialogContext.Provider>
  )
}

let unnamedLayers = 0

/**
 * Gives a dialog layer that its content did not name a name: the one of a dialog drawn inside
 * it, else its first heading. A layer that stays unnamed is announced as a bare "dialog".
 */
export function nameDialogLayer(layer: HTMLElement) {
  if (layer.hasAttribute("aria-label") || layer.hasAttribute("aria-labelledby")) return
  // A dialog drawn inside it, else the labelled group its content stands in.
  const inner =
    layer.querySelector<HTMLElement>(':is([role="dialog"], [role="alertdialog"]):is([aria-label], [aria-labelledby])') ??
    layer.querySelector<HTMLElement>('[data-component][role="group"]:is([aria-label], [aria-labelledby])')
  if (inner) {
    const labelledBy = inner.getAttribute("aria-labelledby")
    if (labelledBy) layer.setAttribute("aria-labelledby", labelledBy)
    else layer.setAttribute("aria-label", inner.getAttribute("aria-label") ?? "")
    return
  }
  const heading = layer.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]')
  if (!heading) return
  if (!heading.id) heading.id = `dialog-layer-title-${++unnamedLayers}`
  layer.setAttribute("aria-labelledby", heading.id)
}

function DialogLayerView(props: { attempt: number; layer: Layer; state: () => DialogLayersState; dispatch: (event: DialogLayersEvent) => void; manager: DialogManager }) {
  let content: HTMLDivElement | undefined
  const [ref, setRef] = createSignal<HTMLDivElement>()
  const open = () => props.state().status === "active" && (props.state() as { entries: ReadonlyArray<{ attempt: number; status: string }> }).entries.some((entry) => entry.attempt === props.attempt && entry.status === "open")
  const top = () => isTopDialogLayer(props.state(), props.attempt, false)
  createFocusScope(
    {
      trapFocus: top,
      onMountAutoFocus: (event) => {
        // The dialog's own autofocus (an element marked data-autofocus) comes first.
        const preferred = ref()?.querySelector<HTMLElement>("[data-autofocus]")
        if (preferred) {
          event.preventDefault()
          preferred.focus()
        }
      },
      onUnmountAutoFocus: (event) => event.preventDefault(),
    },
    ref,
  )
  // Escape pressed outside the dialog (on the page's body, once a removed control took the
  // focus with it) still closes the top dialog, and such a removal gives the focus back to it.
  const layer = registerLayer({ element: ref, active: open, dismiss: () => props.dispatch({ type: "escape.pressed" }) })
  onMount(layer.mounted)
  // After the content's own mount work (a kit dialog names its layer from its title).
  onMount(() => queueMicrotask(() => content && nameDialogLayer(content)))
  onCleanup(layer.remove)
  const context: DialogLayerContextValue = { id: props.layer.id, attempt: props.attempt, close: () => props.manager.close(props.layer.id) }
  return (
    <div data-slot="dialog-layer" data-state={open() ? "open" : "closed"} style={{ "z-index": String(dialogLayerIndex(props.state(), props.attempt) + 1) }}>
      <div
        data-slot="dialog-backdrop"
        aria-hidden="true"
        onClick={() => {
          // A dialog in the middle of something it must not lose (a sign-in under way) marks itself.
          if (content?.querySelector("[data-prevent-dismiss]")) return
          props.dispatch({ type: "backdrop.clicked", attempt: props.attempt })
        }}
      />
      <div
        ref={(element) => {
          content = element
          props.layer.element = element
          setRef(element)
        }}
        data-slot="dialog-content"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        data-focus-scope=""
        inert={!top() || undefined}
      >
        <DialogLayerContext.Provider value={context}>{props.layer.render()}</DialogLayerContext.Provider>
      </div>
    </div>
  )
}
