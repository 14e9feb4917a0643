// A pin group in the pinned section: its toggle (one group open at a time), its colour mark, its
// name with an inline rename, and its menu (rename, colour, ungroup, delete).

import { createSignal, For, Show } from "solid-js"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Menu } from "../../app/kit/menu/Menu"
import type { Workspace } from "../workspace"
import { groupColors } from "./groups"
import type { PinGroup } from "./pins"

/** A pin group's small colour mark. */
export function PinGroupMark(props: { readonly color: PinGroup["color"] }) {
  // The colour is passed on as a data attribute, so the style sheet decides how it looks. The mark
  // is hidden from screen readers because it has no text; in the colour menu the translated colour
  // name stands beside it.
  return <span data-slot="navigation-group-mark" data-group-color={props.color} aria-hidden="true" />
}

/**
 * The row's own state is just whether its name is being edited. Collapsing, renaming, recolouring,
 * ungrouping and deleting go to w.pinGroups with the group's id, and the result comes back through
 * the props. A click on the toggle therefore changes nothing here until collapsed does.
 */
export function PinGroupRow(props: { readonly workspace: Workspace; readonly group: PinGroup; readonly collapsed: boolean; readonly count: number }) {
  // Read once at set-up, so the row stays with the workspace it was created for. The group is read
  // through props each time, which lets its name and colour follow updates.
  const w = props.workspace
  const t = w.t
  const [renaming, setRenaming] = createSignal(false)
  const finishRename = (input: HTMLInputElement) => {
    // Enter and blur both lead here, and taking the input away can itself cause a blur. The flag
    // makes sure that one edit is saved once, and that a blur after Escape saves nothing.
    if (!renaming()) return
    // Cleared before the rename, so a blur set off by removing the input already finds the flag
    // down. The input's value can still be read afterwards, since the element is held by
    // reference.
    setRenaming(false)
    // The text goes on exactly as typed, also when it is empty or unchanged, so any rule about
    // names belongs in pinGroups.rename.
    w.pinGroups.rename(props.group.id, input.value)
  }
  // A function because the entries are needed twice, in the context menu and in the dots menu. A
  // DOM node can have one parent only, so each call has to build its own set.
  const menu = () => (
    <>
      <Menu.Item data-action="pin-group-rename" onSelect={() => setRenaming(true)}>
        {t("navigation.tabGroup.rename")}
      </Menu.Item>
      <Menu.Sub>
        <Menu.SubTrigger>{t("navigation.tabGroup.colorMenu")}</Menu.SubTrigger>
        <Menu.SubContent>
          <Menu.RadioGroup
            value={props.group.color}
            onChange={(color) => {
              // Turns the reported string back into a typed colour; a value outside groupColors is
              // dropped.
              const picked = groupColors.find((entry) => entry === color)
              if (picked) w.pinGroups.recolor(props.group.id, picked)
            }}
          >
            <For each={groupColors}>
              {(color) => (
                <Menu.RadioItem value={color}>
                  <PinGroupMark color={color} />
                  {t(`common.color.${color}`)}
                </Menu.RadioItem>
              )}
            </For>
          </Menu.RadioGroup>
        </Menu.SubContent>
      </Menu.Sub>
      <Menu.Separator />
      <Menu.Item data-action="pin-group-dissolve" onSelect={() => w.pinGroups.dissolve(props.group.id)}>
        {t("navigation.tabGroup.ungroup")}
      </Menu.Item>
      <Menu.Item data-action="pin-group-delete" onSelect={() => w.pinGroups.remove(props.group.id)}>
        {t("common.delete")}
      </Menu.Item>
    </>
  )
  // While renaming, the input takes the place of the toggle button, so clicks and spaces typed in
  // the name cannot open or close the group. Selecting the text waits for a microtask because
  // Solid calls a ref before the element is in the document.
  return (
    <Menu.Context modal={false}>
      <Menu.Context.Trigger class="navigation-header-trigger">
        <div data-slot="pinned-group-row" data-pin-group={props.group.id} data-collapsed={props.collapsed ? "" : undefined}>
          <Show
            when={!renaming()}
            fallback={
              <input
                data-slot="navigation-group-rename"
                value={props.group.name}
                aria-label={t("navigation.tabGroup.name")}
                ref={(element) => queueMicrotask(() => element.select())}
                onKeyDown={(event) => {
                  if (event.key === "Enter") finishRename(event.currentTarget)
                  else if (event.key === "Escape") {
                    // Keeps the key from going on to handlers further out, which might act on
                    // Escape as well.
                    event.stopPropagation()
                    // Leaves the edit without calling finishRename, so the old name stays.
                    setRenaming(false)
                  }
                }}
                onBlur={(event) => finishRename(event.currentTarget)}
              />
            }
          >
            <button type="button" data-slot="pin-group-toggle" aria-expanded={props.collapsed ? "false" : "true"} onClick={() => w.pinGroups.toggle(props.group.id)}>
              <span data-slot="navigation-section-caret" data-collapsed={props.collapsed ? "" : undefined} aria-hidden="true">
                <IconV2 name="fill-triangle-down" size="small" />
              </span>
              <PinGroupMark color={props.group.color} />
              <span data-slot="pinned-group-name" dir="auto">
                {props.group.name}
              </span>
              <span data-slot="pinned-group-count">{props.count}</span>
            </button>
          </Show>
          <Menu placement="bottom-end" modal={false}>
            <Menu.Trigger
              as={IconButtonV2 as never}
              icon={<IconV2 name="outline-dots" size="small" />}
              aria-label={t("navigation.group.optionsFor", { name: props.group.name })}
              data-action="pin-group-options"
            />
            <Menu.Content>{menu()}</Menu.Content>
          </Menu>
        </div>
      </Menu.Context.Trigger>
      <Menu.Content>{menu()}</Menu.Content>
    </Menu.Context>
  )
}
