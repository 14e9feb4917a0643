import { createContext, createEffect, on, onCleanup, Show, useContext, type JSX } from "solid-js"
import { Portal } from "solid-js/web"
import "./mobile-drawer.css"

interface DrawerContextValue {
  readonly open: () => boolean
  readonly setOpen: (open: boolean) => void
  readonly labelId: string
}

const DrawerContext = createContext<DrawerContextValue>()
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
        if (open) {
          previous = document.activeElement as HTMLElement | null
          props.onContentPresentChange?.(true)
          queueMicrotask(() => (props.initialFocus?.() ?? document.querySelector<HTMLElement>('[data-slot="mobile-drawer-content"] button, [data-slot="mobile-drawer-content"] a[href]'))?.focus())
        } else if (wasOpen) {
          props.onContentPresentChange?.(false)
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
  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape" && drawer?.open()) {
      event.stopPropagation()
      drawer.setOpen(false)
    }
  }
  window.addEventListener("keydown", onKey, true)
  onCleanup(() => window.removeEventListener("keydown", onKey, true))
  return (
    <Show when={drawer?.open()}>
      <Portal>
        <div data-slot="mobile-drawer-overlay" onClick={() => drawer?.setOpen(false)} />
        <div data-component="mobile-drawer" data-slot="mobile-drawer-content" role="dialog" aria-modal="true" aria-labelledby={drawer?.labelId} dir={props.dir}>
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
