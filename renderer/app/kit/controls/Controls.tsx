import { createContext, createEffect, createSignal, createUniqueId, For, on, onCleanup, onMount, splitProps, useContext, type JSX } from "solid-js"
import "./controls.css"

/** A small inline label, such as a model's tag. */
export function Badge(props: { readonly class?: string; readonly children: JSX.Element }) {
  return (
    <span data-component="badge" class={props.class}>
      {props.children}
    </span>
  )
}

/** A labelled check box. */
export function Checkbox(props: {
  readonly checked: boolean
  readonly onChange: (checked: boolean) => void
  readonly disabled?: boolean
  readonly class?: string
  /** The element that tells more of the choice (why it is disabled, say). */
  readonly describedBy?: string
  readonly children?: JSX.Element
}) {
  const id = createUniqueId()
  return (
    <label data-component="checkbox" class={props.class} for={id} data-disabled={props.disabled ? "" : undefined}>
      <input id={id} type="checkbox" checked={props.checked} disabled={props.disabled} aria-describedby={props.describedBy} onChange={(event) => props.onChange(event.currentTarget.checked)} />
      <span data-slot="checkbox-checkbox-content">{props.children}</span>
    </label>
  )
}

export interface SwitchProps extends Omit<JSX.ButtonHTMLAttributes<HTMLButtonElement>, "type" | "role" | "onChange" | "onClick" | "children" | "aria-checked" | "aria-busy"> {
  readonly checked: boolean
  readonly onChange: (checked: boolean) => void
  /** A change is under way: the switch says so and takes no other until it ends. */
  readonly busy?: boolean
}

/**
 * An on/off switch: a button that Space and Enter toggle like a click. Its name is an aria-label
 * (or aria-labelledby) or the label that wraps it; any other attribute (data-action, say) is the
 * button's own.
 */
export function Switch(props: SwitchProps) {
  const [own, rest] = splitProps(props, ["checked", "onChange", "busy", "disabled", "class"])
  return (
    <button
      {...rest}
      type="button"
      role="switch"
      data-component="switch"
      class={own.class}
      aria-checked={own.checked ? "true" : "false"}
      aria-busy={own.busy ? "true" : undefined}
      disabled={own.disabled}
      onClick={() => {
        if (own.busy) return
        own.onChange(!own.checked)
      }}
    >
      <span data-slot="switch-thumb" aria-hidden="true" />
    </button>
  )
}

const RadioContext = createContext<{ readonly name: string; readonly value: () => string | undefined; readonly onChange: (value: string) => void }>()

/** A group of mutually exclusive choices. */
export function RadioGroup(props: { readonly value?: string; readonly onChange: (value: string) => void; readonly label?: string; readonly children: JSX.Element }) {
  const name = createUniqueId()
  return (
    <RadioContext.Provider value={{ name, value: () => props.value, onChange: (value) => props.onChange(value) }}>
      <div role="radiogroup" aria-label={props.label} data-component="radio-group">
        {props.children}
      </div>
    </RadioContext.Provider>
  )
}

export function Radio(props: { readonly value: string; readonly disabled?: boolean; readonly children: JSX.Element }) {
  const group = useContext(RadioContext)
  return (
    <label data-component="radio">
      <input
        type="radio"
        name={group?.name}
        value={props.value}
        disabled={props.disabled}
        checked={group?.value() === props.value}
        onChange={() => group?.onChange(props.value)}
      />
      <span data-slot="radio-content">{props.children}</span>
    </label>
  )
}

const TabsContext = createContext<{ readonly current: (id: string) => boolean }>({ current: () => false })
export const useTabs = () => useContext(TabsContext)

/** A tab strip; its context answers whether a tab is the current one. */
export function Tabs(props: {
  readonly tabs: ReadonlyArray<{ readonly id: string; readonly label: JSX.Element }>
  readonly value: string
  readonly onChange: (id: string) => void
  readonly label?: string
  readonly children?: JSX.Element
}) {
  const move = (event: KeyboardEvent) => {
    const index = props.tabs.findIndex((tab) => tab.id === props.value)
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0
    if (step === 0 || props.tabs.length === 0) return
    event.preventDefault()
    const next = props.tabs[(index + step + props.tabs.length) % props.tabs.length]
    props.onChange(next.id)
    queueMicrotask(() => (event.currentTarget as HTMLElement | null)?.querySelector<HTMLElement>(`[data-tab="${next.id}"]`)?.focus())
  }
  return (
    <TabsContext.Provider value={{ current: (id) => id === props.value }}>
      <div data-component="tabs">
        <div role="tablist" aria-label={props.label} data-slot="tabs-list" onKeyDown={move}>
          <For each={props.tabs}>
            {(tab) => (
              <button
                type="button"
                role="tab"
                data-tab={tab.id}
                aria-selected={tab.id === props.value ? "true" : "false"}
                tabIndex={tab.id === props.value ? 0 : -1}
                onClick={() => props.onChange(tab.id)}
              >
                {tab.label}
              </button>
            )}
          </For>
        </div>
        <div role="tabpanel" data-slot="tabs-panel">
          {props.children}
        </div>
      </div>
    </TabsContext.Provider>
  )
}

export interface TruncatedTextProps extends Omit<JSX.HTMLAttributes<HTMLSpanElement>, "children" | "title"> {
  readonly text: string
  /** What the shown text stands for (a folder's whole path, say): the title at all times. */
  readonly full?: string
}

/**
 * A text shortened with an ellipsis when it does not fit; the whole text is its title then. The
 * fit is measured again when the text changes as well as when the element is resized.
 */
export function TruncatedText(props: TruncatedTextProps) {
  const [own, rest] = splitProps(props, ["text", "full", "class", "dir"])
  let element!: HTMLSpanElement
  const [cut, setCut] = createSignal(false)
  const check = () => setCut(element.scrollWidth > element.clientWidth)
  onMount(() => {
    if (typeof ResizeObserver === "undefined") return
    const observer = new ResizeObserver(check)
    observer.observe(element)
    onCleanup(() => observer.disconnect())
  })
  createEffect(on(() => own.text, () => queueMicrotask(check)))
  const title = () => own.full ?? (cut() ? own.text : undefined)
  return (
    <span ref={element} data-component="truncated-text" class={own.class} dir={own.dir ?? "auto"} title={title()} {...rest}>
      {own.text}
    </span>
  )
}

