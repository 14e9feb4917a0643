import { For, Show } from "solid-js"
import { TooltipV2 } from "../../app/kit/tooltip/TooltipV2"
import type { MetaItem } from "./meta"

/** A meta line: items separated by "·", a variant joined to the item before it. */
export function MetaItems(props: { readonly items: ReadonlyArray<MetaItem>; readonly slot: "user-message" | "text-part" }) {
  return (
    <For each={props.items}>
      {(item, index) => (
        <>
          <Show when={index() > 0 && !item.variant}>
            <span data-slot={`${props.slot}-meta-separator`} class="meta-separator" aria-hidden="true">
              ·
            </span>
          </Show>
          <TooltipV2 value={item.tooltip?.() ?? ""} placement="top" inactive={item.tooltip?.() === undefined}>
            <span data-slot={`${props.slot}-meta-item`} class="meta-item" data-variant={item.variant ? "" : undefined} dir={props.slot === "text-part" ? "auto" : undefined}>
              {item.label}
            </span>
          </TooltipV2>
        </>
      )}
    </For>
  )
}
