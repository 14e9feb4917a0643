// The kit's dialog frame and its slots, rendered inside a layer of the dialog manager: the
// title names the dialog, and the first text-entry field (else the marked button) takes focus.

import { createContext, createUniqueId, onMount, splitProps, useContext, type JSX } from "solid-js"
import "./dialog-v2.css"

const nonTextInputs = new Set(["hidden", "checkbox", "radio", "button", "submit", "reset", "range", "file", "color", "image"])

/** Whether an element is a field text is typed into (enabled and writable). */
export function isDialogTextEntry(element: Element | null): boolean {
  if (!element) return false
  if (element instanceof HTMLInputElement) return !nonTextInputs.has(element.type.toLowerCase()) && !element.disabled && !element.readOnly
  if (element instanceof HTMLTextAreaElement) return !element.disabled && !element.readOnly
  return element.getAttribute("contenteditable") === "true"
}

const TitleContext = createContext<string>()

export interface DialogV2Props {
  readonly size?: "small" | "normal" | "large"
  /** Sizes the dialog to its content instead of the size's width. */
  readonly fit?: boolean
  readonly containerClass?: string
  /** The dialog asks the user to confirm an action: assistive technology announces it as an alert. */
  readonly alert?: boolean
  readonly children: JSX.Element
}

export function DialogV2(props: DialogV2Props) {
  const titleId = createUniqueId()
  let element!: HTMLDivElement
  onMount(() => {
    const layer = element.closest('[role="dialog"], [role="alertdialog"]')
    if (layer && element.querySelector(`[id="${titleId}"]`)) layer.setAttribute("aria-labelledby", titleId)
    if (layer && props.alert) layer.setAttribute("role", "alertdialog")
    queueMicrotask(() => {
      if (element.contains(document.activeElement) && document.activeElement !== element) return
      const field = [...element.querySelectorAll("input, textarea, [contenteditable]")].find(isDialogTextEntry) as HTMLElement | undefined
      const preferred = field ?? element.querySelector<HTMLElement>("[data-autofocus]")
      preferred?.focus()
    })
  })
  return (
    <TitleContext.Provider value={titleId}>
      <div
        ref={element}
        data-component="dialog-v2"
        data-slot="dialog-container"
        data-size={props.size ?? "normal"}
        data-fit={props.fit ? "" : undefined}
        class={props.containerClass}
      >
        {props.children}
      </div>
    </TitleContext.Provider>
  )
}

export function DialogV2Body(props: { readonly class?: string; readonly children: JSX.Element }) {
  return (
    <div data-slot="dialog-body" class={props.class}>
      {props.children}
    </div>
  )
}

export function DialogV2TitleGroup(props: { readonly children: JSX.Element }) {
  return <div data-slot="dialog-title-group">{props.children}</div>
}

export function DialogV2HeaderTitle(props: JSX.HTMLAttributes<HTMLHeadingElement>) {
  const id = useContext(TitleContext)
  const [own, rest] = splitProps(props, ["children"])
  return (
    <h2 id={id} data-slot="dialog-header-title" {...rest}>
      {own.children}
    </h2>
  )
}

export function DialogV2Footer(props: { readonly children: JSX.Element }) {
  return <div data-slot="dialog-footer">{props.children}</div>
}
