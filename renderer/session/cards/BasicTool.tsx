import { Dynamic } from "solid-js/web"
import { For, Show, createContext, createEffect, createSignal, on, onCleanup, onMount, untrack, useContext, type JSX } from "solid-js"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Collapsible } from "../../app/kit/collapsible/Collapsible"
import { reduceCollapsible, startCollapsible, type CollapsibleEvent, type CollapsibleState } from "../collapsible/collapsible"
import { Card, type CardVariant } from "./Card"
import { measureRail } from "./rail"
import { keepInPlace, selectionInside } from "./tool-views"
import "./cards.css"

export type CardStatus = "streaming" | "running" | "completed" | "error" | "stopped"

/** The header line of a tool card. */
export interface ToolTrigger {
  readonly title: string
  readonly subtitle?: string
  readonly args?: ReadonlyArray<string>
  readonly subtitleClass?: string
}

export const isToolTrigger = (value: unknown): value is ToolTrigger =>
  typeof value === "object" && value !== null && !(typeof Node !== "undefined" && value instanceof Node) && "title" in value

export interface BasicToolProps {
  readonly icon: string
  readonly status: CardStatus
  readonly trigger: ToolTrigger | JSX.Element
  readonly hideDetails?: boolean
  readonly action?: JSX.Element
  readonly defaultOpen?: boolean
  readonly tool?: string
  readonly id?: string
  /** Whether the open card draws a rail beside its content (the default). */
  readonly rail?: boolean
  readonly children?: JSX.Element
}

/**
 * How cards frame themselves: as bordered cards, or (the next timeline) as collapsible lines
 * whose open content draws a rail.
 */
export type ToolFrame = "card" | "collapsible"
export const ToolFrameContext = createContext<ToolFrame>("card")

/** A failed call's card carries the error accent; the others are plain. */
export const cardVariantOf = (status: CardStatus): CardVariant => (status === "error" ? "error" : "normal")

/** The generic card of a tool call: a header with icon, title, subtitle and arguments, and a body that opens. */
export function BasicTool(props: BasicToolProps) {
  const frame = useContext(ToolFrameContext)
  // The open state follows the card's default until the user opens or closes it.
  const [state, setState] = createSignal<CollapsibleState>(startCollapsible({ defaultOpen: untrack(() => props.defaultOpen) ?? false }).state)
  const send = (event: CollapsibleEvent) => setState((now) => reduceCollapsible(now, event).state)
  createEffect(on(() => props.defaultOpen ?? false, (defaultOpen) => send({ type: "props.sync", props: { defaultOpen } }), { defer: true }))
  const open = () => state().status === "open"
  let root: HTMLDivElement | undefined
  // Whether the card has a body, told without building it: reading `children` would make the
  // body's components outside any owner (from a click handler) and lose their contexts.
  const hasBody = () => !props.hideDetails && "children" in props
  const toggle = () => {
    if (!hasBody() || (root && selectionInside(root))) return
    const flip = () => send({ type: "toggle", open: !open() })
    if (root) keepInPlace(root, flip)
    else flip()
  }
  // The trigger's content is the same in both frames; the collapsible frame's trigger is the
  // collapsible's own, which points at the content it opens.
  const header = (collapsible: boolean) => (
      <div class="tool-card__header">
        <Dynamic
          component={collapsible ? Collapsible.Trigger : "button"}
          type="button"
          class="tool-card__trigger"
          {...(collapsible ? {} : { "aria-expanded": hasBody() ? open() : undefined, disabled: !hasBody(), onClick: toggle })}
        >
          <span class="tool-card__icon" aria-hidden="true">
            <IconV2 name={props.icon} size="small" />
          </span>
          <Show when={isToolTrigger(props.trigger) ? (props.trigger as ToolTrigger) : undefined} fallback={props.trigger as JSX.Element}>
            {(trigger) => (
              <span data-slot="basic-tool-tool-info-structured" class="tool-card__info">
                <span data-slot="basic-tool-tool-info-main" class="tool-card__main">
                  <span data-slot="basic-tool-tool-title" class="tool-card__title">
                    {trigger().title}
                  </span>
                  <Show when={trigger().subtitle}>
                    {(subtitle) => (
                      <span data-slot="basic-tool-tool-subtitle" class={`tool-card__subtitle ${trigger().subtitleClass ?? ""}`} dir="auto">
                        {subtitle()}
                      </span>
                    )}
                  </Show>
                  <For each={trigger().args ?? []}>
                    {(arg) => (
                      <span data-slot="basic-tool-tool-arg" class="tool-card__arg">
                        {arg}
                      </span>
                    )}
                  </For>
                </span>
              </span>
            )}
          </Show>
          <span class="tool-card__status" data-status={props.status} aria-hidden="true" />
          <Show when={hasBody()}>
            <span class="tool-card__chevron" aria-hidden="true">
              <IconV2 name="chevron-right" size="small" />
            </span>
          </Show>
        </Dynamic>
        <Show when={props.action}>
          <span data-slot="basic-tool-action" class="tool-card__action">
            {props.action}
          </span>
        </Show>
      </div>
  )
  return (
    <div ref={root} class="tool-card" data-component="basic-tool" data-status={props.status} data-tool={props.tool} data-open={open() ? "true" : "false"} data-call-id={props.id} data-frame={frame}>
      <Show
        when={frame === "collapsible"}
        fallback={
          <Card variant={cardVariantOf(props.status)} class="tool-card__frame">
            {header(false)}
            <Show when={hasBody() && open()}>
              <div class="tool-card__body" data-slot="basic-tool-body">
                {props.children}
              </div>
            </Show>
          </Card>
        }
      >
        <Collapsible
          class="tool-collapsible"
          data-open={open() ? "true" : "false"}
          data-rail={props.rail === false ? "false" : undefined}
          open={hasBody() && open()}
          disabled={!hasBody()}
          onOpenChange={toggle}
        >
          {header(true)}
          <RailContent rail={props.rail !== false}>{props.children}</RailContent>
        </Collapsible>
      </Show>
    </div>
  )
}

/** The open content of a collapsible card, with the rail beside it measured as the content changes. */
function RailContent(props: { readonly rail: boolean; readonly children?: JSX.Element }) {
  return (
    <Collapsible.Content class="tool-card__body tool-collapsible__content">
      <RailBody rail={props.rail}>{props.children}</RailBody>
    </Collapsible.Content>
  )
}

/** What the open content holds: the rail, measured against the content as it changes, and the body. */
function RailBody(props: { readonly rail: boolean; readonly children?: JSX.Element }) {
  let rail: HTMLSpanElement | undefined
  const [length, setLength] = createSignal(0)
  onMount(() => {
    // Mounted with the content, which the collapsible mounts only while it is open.
    const content = rail?.parentElement
    if (!content || !props.rail) return
    let frame = 0
    const measure = () => {
      frame = 0
      setLength(measureRail(content))
    }
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure)
    }
    measure()
    const resize = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(schedule)
    resize?.observe(content)
    const mutation = typeof MutationObserver === "undefined" ? undefined : new MutationObserver(schedule)
    mutation?.observe(content, { childList: true, subtree: true, attributes: true, attributeFilter: ["style", "class", "data-expanded"] })
    onCleanup(() => {
      resize?.disconnect()
      mutation?.disconnect()
      if (frame !== 0) cancelAnimationFrame(frame)
    })
  })
  return (
    <>
      <Show when={props.rail}>
        <span ref={rail} data-slot="collapsible-rail" class="tool-collapsible__rail" aria-hidden="true" style={{ height: `${length()}px` }} />
      </Show>
      {props.children}
    </>
  )
}

/** Output of a call, as text. */
export function ToolOutput(props: { readonly text: string; readonly label?: string; readonly tone?: "error" }) {
  return (
    <pre class="tool-output" data-slot="tool-output" data-tone={props.tone} aria-label={props.label} tabIndex={0}>
      {props.text}
    </pre>
  )
}
