// A list row: an optional leading icon, a title with an optional description, and trailing
// content. It is a button when it acts, else a plain row.

import { Show, splitProps, type JSX } from "solid-js"
import { Dynamic } from "solid-js/web"
import { IconV2 } from "../icons/IconV2"
import "./row.css"

/**
 * `title` and `onClick` are left out of the inherited attributes because the row gives them its
 * own types: a title may be any element, and the handler is a plain function.
 */
export interface RowProps extends Omit<JSX.HTMLAttributes<HTMLElement>, "title" | "onClick"> {
  /** An icon name of the kit's set, or an element. */
  readonly icon?: string | JSX.Element
  readonly title: JSX.Element
  readonly description?: JSX.Element
  readonly trailing?: JSX.Element
  /**
   * Marks the row in both forms, but `aria-current` is set only when the row is a button.
   */
  readonly selected?: boolean
  readonly disabled?: boolean
  /**
   * Its presence alone makes the row a button, even while `disabled` is set.
   */
  readonly onClick?: (event: MouseEvent) => void
  readonly class?: string
}

export default function Row(props: RowProps) {
  // `rest` is spread last on the element, so it overrides the attributes set before it. `onClick`
  // must stay in this list, or the caller's handler would replace the one that checks `disabled`.
  const [own, rest] = splitProps(props, ["icon", "title", "description", "trailing", "selected", "disabled", "onClick", "class", "children"])
  // Read through a function so that the element can change between button and div when the handler
  // is added or removed.
  const acts = () => own.onClick !== undefined
  return (
    <Dynamic
      component={acts() ? "button" : "div"}
      type={acts() ? "button" : undefined}
      data-component="row"
      data-selected={own.selected ? "" : undefined}
      data-disabled={own.disabled ? "" : undefined}
      aria-current={own.selected && acts() ? "true" : undefined}
      disabled={acts() ? own.disabled : undefined}
      class={own.class}
      onClick={(event: MouseEvent) => !own.disabled && own.onClick?.(event)}
      {...(rest as Record<string, unknown>)}
    >
      <Show when={own.icon}>
        {(icon) => (
          <span data-slot="row-icon" aria-hidden="true">
            {typeof icon() === "string" ? <IconV2 name={icon() as string} /> : icon()}
          </span>
        )}
      </Show>
      <span data-slot="row-copy">
        <span data-slot="row-title" dir="auto">
          {own.title}
        </span>
        <Show when={own.description}>
          <span data-slot="row-description" dir="auto">
            {own.description}
          </span>
        </Show>
      </span>
      {own.children}
      <Show when={own.trailing}>
        <span data-slot="row-trailing">{own.trailing}</span>
      </Show>
    </Dynamic>
  )
}
