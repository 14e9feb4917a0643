import { For, createMemo } from "solid-js"
import { TooltipV2 } from "../../app/kit/tooltip/TooltipV2"
import { MetaEntry } from "./MetaLine"
import type { MetaItem } from "./meta"

/**
 * The entries of a meta line: items separated by "·", a variant joined to the item before it
 * (the two stay together on one line).
 */
export function MetaItems(props: { readonly items: ReadonlyArray<MetaItem>; readonly slot: "user-message" | "text-part" }) {
  const groups = createMemo(() =>
    props.items.reduce<Array<Array<MetaItem>>>((grouped, item) => {
      const last = grouped[grouped.length - 1]
      if (item.variant && last) last.push(item)
      else grouped.push([item])
      return grouped
    }, []),
  )
  const label = (item: MetaItem) => (
    <TooltipV2 value={item.tooltip?.() ?? ""} placement="top" inactive={item.tooltip?.() === undefined}>
      <span data-slot={`${props.slot}-meta-item`} class="meta-item" data-variant={item.variant ? "" : undefined} dir={props.slot === "text-part" ? "auto" : undefined}>
        {item.label}
      </span>
    </TooltipV2>
  )
  return (
    <For each={groups()}>
      {(group, index) => (
        <MetaEntry separator={index() > 0 ? `${props.slot}-meta-separator` : undefined}>
          <For each={group}>{label}</For>
        </MetaEntry>
      )}
    </For>
  )
}
