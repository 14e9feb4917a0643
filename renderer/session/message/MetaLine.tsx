import { Show, type JSX } from "solid-js"
import "./meta-line.css"

/**
 * A line of small facts under a message (the model, the time, the speed…) that wraps between its
 * entries, never inside one, and never leaves a "·" at either end of a line: each separator leads
 * the entry after it, and the separator of an entry that begins a line is clipped away.
 */
export function MetaLine(props: { readonly slot?: string | undefined; readonly class?: string | undefined; readonly children: JSX.Element }) {
  return (
    <span data-slot={props.slot} class={props.class ? `meta-line ${props.class}` : "meta-line"}>
      <span class="meta-line__entries">{props.children}</span>
    </span>
  )
}

/**
 * One entry of a meta line, kept whole on one line, with the "·" that separates it from the entry
 * before it (`separator`: the separator's slot, or true for one without). The first entry of a line
 * shows no separator whatever it is given.
 */
export function MetaEntry(props: { readonly separator?: string | true | undefined; readonly slot?: string | undefined; readonly children: JSX.Element }) {
  return (
    <span data-slot={props.slot} class="meta-entry">
      <Show when={props.separator}>
        {(separator) => (
          <span data-slot={separator() === true ? undefined : (separator() as string)} class="meta-separator" aria-hidden="true">
            ·
          </span>
        )}
      </Show>
      {props.children}
    </span>
  )
}
