// The kit's select: a menu-styled single choice whose options may be previewed while they are
// highlighted. The owner applies a preview and gets it reverted unless the option is chosen.

import { For, Show, type JSX } from "solid-js"
import { IconV2 } from "../icons/IconV2"
import { useMachine } from "../use-machine"
import { Menu, type MenuPlacement } from "./Menu"
import {
  groupOptions,
  initialSelectPreviewState,
  reduceSelectPreview,
  type SelectEffect,
  type SelectEvent,
  type SelectPreviewState,
} from "./menu-machines"
import "./select.css"

export interface SelectProps<T> {
  readonly options: ReadonlyArray<T>
  /** The chosen option, when there is one. */
  readonly current?: T
  /** The option's key (its text by default). */
  readonly value?: (option: T) => string
  /** The option's label (its key by default). */
  readonly label?: (option: T) => string
  /**
   * Options with equal results share a heading, and groups follow the order in which their first
   * option appears. An empty string gives a group with no heading.
   */
  readonly groupBy?: (option: T) => string
  readonly placeholder?: string
  readonly placement?: MenuPlacement
  readonly disabled?: boolean
  readonly size?: "small" | "normal"
  readonly variant?: "normal" | "ghost"
  readonly class?: string
  readonly "aria-label"?: string
  readonly "data-action"?: string
  /**
   * Called after any preview of another option has been reverted. Receives undefined when the
   * chosen key matches none of the current options.
   */
  readonly onSelect?: (option: T | undefined) => void
  /** Shows the highlighted option before it is chosen; `onPreviewRevert` takes it back. */
  readonly onPreview?: (option: T) => void
  /**
   * Gets no argument, so the owner has to know what to restore. It also runs between two previews,
   * when the highlight moves from one option to another.
   */
  readonly onPreviewRevert?: () => void
  /**
   * Consulted on each highlight, and only when `onPreview` is given; if left out, every option
   * counts as previewable.
   */
  readonly previewable?: (option: T) => boolean
  /** Renders an option's row (its label by default). */
  readonly children?: (option: T) => JSX.Element
}

/**
 * Props are read inside functions and JSX instead of being destructured, since destructuring would
 * lose Solid's tracking and freeze the first values.
 */
export function Select<T>(props: SelectProps<T>) {
  // The fallback suits strings and numbers. Plain objects all turn into "[object Object]", so they
  // need `value` to get distinct keys.
  const keyOf = (option: T) => (props.value ? props.value(option) : String(option))
  const labelOf = (option: T) => (props.label ? props.label(option) : keyOf(option))
  // Turns a key from the menu or the machine back into an option. The first match wins, so keys
  // have to be unique within `options`.
  const optionOf = (key: string) => props.options.find((option) => keyOf(option) === key)
  const machine = useMachine<SelectPreviewState, SelectEvent, SelectEffect>({
    initial: initialSelectPreviewState(false),
    reduce: reduceSelectPreview,
    // Carries out what the reducer decided; the owner's preview callbacks are called nowhere else.
    execute: (effect) => {
      if (effect.type === "preview.revert") return props.onPreviewRevert?.()
      const option = optionOf(effect.key)
      if (option !== undefined) props.onPreview?.(option)
    },
    dispose: { type: "disposed" },
  })
  const currentKey = () => (props.current === undefined ? undefined : keyOf(props.current))
  const previewable = (option: T) => props.onPreview !== undefined && (props.previewable?.(option) ?? true)
  const groups = () => groupOptions(props.options, props.groupBy)
  return (
    <Menu placement={props.placement ?? "bottom-start"} modal={false} onOpenChange={(open) => machine.send({ type: "open.changed", open })}>
      <Menu.Trigger
        data-component="select-v2"
        data-size={props.size ?? "normal"}
        data-variant={props.variant ?? "normal"}
        data-action={props["data-action"]}
        class={props.class}
        disabled={props.disabled}
      >
        {/* Named by what it chooses, then by what it shows. */}
        <Show when={props["aria-label"]}>
          <span data-slot="select-v2-label">{props["aria-label"]} </span>
        </Show>
        <span data-slot="select-v2-value" data-placeholder={props.current === undefined ? "" : undefined} dir="auto">
          {props.current === undefined ? (props.placeholder ?? "") : labelOf(props.current)}
        </span>
        <span data-slot="select-v2-chevron" aria-hidden="true">
          <IconV2 name="chevron-down" size="small" />
        </span>
      </Menu.Trigger>
      <Menu.Content class="select-v2-content">
        <Menu.RadioGroup
          value={currentKey()}
          onChange={(key) => {
            // The machine has to hear of the choice first. With "dracula" previewed and "qv-2"
            // chosen it reverts before `onSelect` runs; the other way round, the revert could undo
            // what the owner just applied. Choosing the previewed option itself reverts nothing,
            // and the close that follows leaves it in place.
            machine.send({ type: "option.selected", key, closing: true })
            props.onSelect?.(optionOf(key))
          }}
        >
          <For each={groups()}>
            {(group) => (
              <>
                <Show when={group.category !== ""}>
                  <Menu.GroupLabel>{group.category}</Menu.GroupLabel>
                </Show>
                <For each={group.options}>
                  {(option) => (
                    <Menu.RadioItem
                      value={keyOf(option)}
                      onHighlight={() => machine.send({ type: "option.highlighted", key: keyOf(option), previewable: previewable(option) })}
                    >
                      <span dir="auto">{props.children ? props.children(option) : labelOf(option)}</span>
                    </Menu.RadioItem>
                  )}
                </For>
              </>
            )}
          </For>
        </Menu.RadioGroup>
      </Menu.Content>
    </Menu>
  )
}
