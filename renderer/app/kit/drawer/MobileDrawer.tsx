/*
 * Provides a bottom drawer whose open state belongs to the caller: the parts only ask for a change
 * through `onOpenChange`, and the drawer follows the `open` prop. The root shares that state and a
 * label id with its parts through a context, and moves focus in on opening and back on closing.
 * The content exists only while the drawer is open, is rendered in a portal, and registers itself
 * as a page layer for that time.
 */
import { createContext, createEffect, createSignal, on, onCleanup, onMount, Show, useContext, type JSX } from "solid-js"
import { Portal } from "solid-js/web"
import { registerLayer } from "../layers/layer-stack"
import "./mobile-drawer.css"

interface DrawerContextValue {
  /**
   * An accessor rather than a plain boolean, so that parts reading it inside their JSX update when
   * the prop changes.
   */
  readonly open: () => boolean
  readonly setOpen: (open: boolean) => void
  readonly labelId: string
}

/**
 * There is no default value, so a part used outside a drawer gets undefined. The optional chaining
 * in the parts then makes its actions do nothing.
 */
const DrawerContext = createContext<DrawerContextValue>()
/**
 * Shared by all drawers of the module, so that two on one page get different label ids.
 */
let labelCounter = 0

export interface MobileDrawerProps {
  readonly open: boolean
  readonly onOpenChange: (open: boolean) => void
  readonly onContentPresentChange?: (present: boolean) => void
  readonly initialFocus?: () => HTMLElement | null | undefined
  readonly returnFocus?: () => HTMLElement | null | undefined
  readonly onFinalFocus?: () => void
  readonly closeOnOutsideFocus?: boolean
  readonly children: JSX.Element
}

/** A panel of narrow windows that slides up from the bottom. */
export function MobileDrawer(props: MobileDrawerProps) {
  const labelId = `mobile-drawer-label-${++labelCounter}`
  let previous: HTMLElement | null = null
  createEffect(
    on(
      () => props.open,
      (open, wasOpen) => {
        // On the first run `wasOpen` is undefined, so a drawer that starts closed neither moves
        // focus nor reports anything.
        if (open) {
          // Has to be read before the focus moves into the panel, or closing would have no way
          // back to the element used before.
          previous = document.activeElement as HTMLElement | null
          props.onContentPresentChange?.(true)
          // Waits a microtask so that the panel is mounted before it is searched. The caller's
          // `initialFocus` wins; if it gives nothing, the first button or link inside drawer
          // content takes the focus.
          queueMicrotask(() => (props.initialFocus?.() ?? document.querySelector<HTMLElement>('[data-slot="mobile-drawer-content"] button, [data-slot="mobile-drawer-content"] a[href]'))?.focus())
        } else if (wasOpen) {
          props.onContentPresentChange?.(false)
          // The caller's choice comes before the remembered element. `onFinalFocus` runs after the
          // focus attempt, so a caller can still move the focus elsewhere from there.
          const target = props.returnFocus?.() ?? previous
          target?.focus?.()
          props.onFinalFocus?.()
        }
      },
    ),
  )
  return <DrawerContext.Provider value={{ open: () => props.open, setOpen: props.onOpenChange, labelId }}>{props.children}</DrawerContext.Provider>
}

export function MobileDrawerContent(props: { readonly children: JSX.Element; readonly dir?: "ltr" | "rtl" }) {
  const drawer = useContext(DrawerContext)
  // A signal, because the layer below is created before the panel's element exists and has to find
  // it later through the accessor.
  const [element, setElement] = createSignal<HTMLDivElement>()
  return (
    <Show when={drawer?.open()}>
      <DrawerLayer element={element} close={() => drawer?.setOpen(false)} />
      <Portal>
        <div data-slot="mobile-drawer-overlay" onClick={() => drawer?.setOpen(false)} />
        <div
          ref={setElement}
          data-component="mobile-drawer"
          data-slot="mobile-drawer-content"
          role="dialog"
          aria-modal="true"
          aria-labelledby={drawer?.labelId}
          dir={props.dir}
          tabIndex={-1}
          data-focus-scope=""
          onKeyDown={(event) => {
            // A control inside the panel that has already handled Escape, such as an open menu,
            // marks the event as prevented, and the drawer then stays open.
            if (event.key !== "Escape" || event.defaultPrevented) return
            event.preventDefault()
            // Keeps the same key press from bubbling on to handlers further out once the drawer
            // has used it.
            event.stopPropagation()
            drawer?.setOpen(false)
          }}
        >
          <div data-slot="mobile-drawer-handle" aria-hidden="true" />
          {props.children}
        </div>
      </Portal>
    </Show>
  )
}

export function MobileDrawerTrigger(props: { readonly children: JSX.Element; readonly "aria-label"?: string; readonly class?: string; readonly "data-action"?: string }) {
  const drawer = useContext(DrawerContext)
  return (
    <button
      type="button"
      class={props.class}
      data-action={props["data-action"]}
      aria-label={props["aria-label"]}
      aria-expanded={drawer?.open() ? "true" : "false"}
      aria-haspopup="dialog"
      onClick={() => drawer?.setOpen(!drawer.open())}
    >
      {props.children}
    </button>
  )
}

export function MobileDrawerLabel(props: { readonly children: JSX.Element }) {
  // The heading takes the id that the panel's `aria-labelledby` points to, so without a label
  // inside the content the dialog has no name from it.
  const drawer = useContext(DrawerContext)
  return (
    <h2 id={drawer?.labelId} data-slot="mobile-drawer-label">
      {props.children}
    </h2>
  )
}

export function MobileDrawerClose(props: { readonly children: JSX.Element; readonly "aria-label"?: string }) {
  const drawer = useContext(DrawerContext)
  return (
    <button type="button" data-slot="mobile-drawer-close" aria-label={props["aria-label"]} onClick={() => drawer?.setOpen(false)}>
      {props.children}
    </button>
  )
}

/** The open drawer as a layer of the page: Escape pressed anywhere on the page closes it while it is on top. */
function DrawerLayer(props: { readonly element: () => HTMLElement | undefined; readonly close: () => void }) {
  // Being rendered inside the content's `Show`, the layer lasts exactly as long as the drawer is
  // open: registered on creation, reported as mounted afterwards, and removed on cleanup.
  const layer = registerLayer({ element: props.element, dismiss: props.close })
  onMount(layer.mounted)
  onCleanup(layer.remove)
  return null
}
