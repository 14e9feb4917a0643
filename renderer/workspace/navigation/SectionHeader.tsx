// A section's header in the sessions list: its toggle, its mark while collapsed, and its menu
// (marking read or unread, and a group's rename, colour and ungroup).

import { createSignal, For, Show } from "solid-js"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Menu } from "../../app/kit/menu/Menu"
import type { Workspace } from "../workspace"
import { groupColors } from "./groups"
import { headingLabel, type NavigationSection } from "./sections"

/**
 * Solid runs this body once, so everything taken from props.section sits in functions that the JSX
 * calls again when the section changes. The workspace is read once into w and is expected to stay
 * the same object for the header's life. A click on the label goes out through onToggle; marking,
 * renaming, recolouring and ungrouping go straight to the workspace.
 */
export function SectionHeader(props: { readonly workspace: Workspace; readonly section: NavigationSection; readonly onToggle: () => void }) {
  const w = props.workspace
  const t = w.t
  // A section without a heading gives an empty label; menu() then yields nothing, so no options
  // button is labelled with it.
  const label = () => headingLabel(props.section.heading, t) ?? ""
  // Undefined for every heading that is not a group. This one value decides whether the colour
  // mark and the group entries appear, and menu() picks its branch by it.
  const group = () => (props.section.heading?.type === "group" ? props.section.heading.group : undefined)
  // While true, the rename input takes the place of the toggle button. Only the group-rename entry
  // sets it, so the input's handlers can count on a group heading.
  const [renaming, setRenaming] = createSignal(false)
  // Every section with a heading can be marked read or unread as a whole; groups add their own entries.
  const markItems = () => (
    <>
      <Show when={props.section.unread.length > 0}>
        <Menu.Item data-action="section-mark-read" onSelect={() => w.markSection(props.section.unread, true)}>
          {t("sidebar.view.markAllRead")}
        </Menu.Item>
      </Show>
      <Show when={props.section.unread.length === 0 && props.section.read.length > 0}>
        <Menu.Item data-action="section-mark-unread" onSelect={() => w.markSection(props.section.read, false)}>
          {t("navigation.section.markAllUnread")}
        </Menu.Item>
      </Show>
    </>
  )
  // False when the section lists no read and no unread sessions; the mark entries and the
  // separator above them are then left out together.
  const canMark = () => props.section.unread.length > 0 || props.section.read.length > 0
  // Three outcomes: a group gets its full menu, another heading gets just the mark entries if
  // there is something to mark, and otherwise the result is undefined, which hides both the
  // options button and the context menu's content. Both menus call this function, so each builds
  // its own elements; a DOM node could not sit in two places.
  const menu = () =>
    group() ? (
      <>
        <Menu.Item data-action="group-rename" onSelect={() => setRenaming(true)}>
          {t("navigation.tabGroup.rename")}
        </Menu.Item>
        <Menu.Sub>
          <Menu.SubTrigger>{t("navigation.tabGroup.colorMenu")}</Menu.SubTrigger>
          <Menu.SubContent>
            <Menu.RadioGroup value={group()!.color} onChange={(color) => {
                // The lookup narrows the picked value to a known group colour; a value outside
                // groupColors changes nothing.
                const picked = groupColors.find((entry) => entry === color)
                if (picked) w.recolorGroup(group()!.id, picked)
              }}>
              <For each={groupColors}>
                {(color) => (
                  <Menu.RadioItem value={color}>
                    <span data-slot="navigation-group-mark" data-group-color={color} />
                    {t(`common.color.${color}`)}
                  </Menu.RadioItem>
                )}
              </For>
            </Menu.RadioGroup>
          </Menu.SubContent>
        </Menu.Sub>
        <Show when={canMark()}>
          <Menu.Separator />
          {markItems()}
        </Show>
        <Menu.Separator />
        <Menu.Item data-action="group-ungroup" onSelect={() => w.ungroup(group()!.id)}>
          {t("navigation.tabGroup.ungroup")}
        </Menu.Item>
      </>
    ) : props.section.heading && canMark() ? (
      markItems()
    ) : undefined
  // The whole header row triggers the context menu, while the dots button opens the same entries
  // as a dropdown. In the rename input, the ref callback runs before Solid has put the element
  // into the document, so selecting its text waits for a microtask.
  return (
    <Menu.Context modal={false}>
      <Menu.Context.Trigger class="navigation-header-trigger">
        <div data-slot="navigation-section-header" data-section={props.section.id} data-kind={props.section.kind}>
          <Show
            when={!renaming()}
            fallback={
              <input
                data-slot="navigation-group-rename"
                value={label()}
                aria-label={t("navigation.tabGroup.name")}
                ref={(element) => queueMicrotask(() => element.select())}
                onKeyDown={(event) => {
                  if (event.key === "Enter") {
                    // Trimmed first, so a name of spaces counts as blank: the group keeps its old
                    // name, and the input closes all the same.
                    const name = event.currentTarget.value.trim()
                    if (name) w.renameGroup(group()!.id, name)
                    setRenaming(false)
                  } else if (event.key === "Escape") setRenaming(false)
                }}
                onBlur={(event) => {
                  // Leaving the field saves by the same rule as Enter: a non-blank name is stored
                  // trimmed, a blank one is dropped.
                  const name = event.currentTarget.value.trim()
                  if (name) w.renameGroup(group()!.id, name)
                  setRenaming(false)
                }}
              />
            }
          >
            <button type="button" data-slot="navigation-section-toggle" aria-expanded={props.section.collapsed ? "false" : "true"} onClick={() => props.onToggle()}>
              <span data-slot="navigation-section-caret" data-collapsed={props.section.collapsed ? "" : undefined} aria-hidden="true">
                <IconV2 name="fill-triangle-down" size="small" />
              </span>
              <Show when={group()}>{(g) => <span data-slot="navigation-group-mark" data-group-color={g().color} aria-hidden="true" />}</Show>
              <span data-slot="navigation-section-label" dir="auto">
                {label()}
              </span>
            </button>
          </Show>
          <Show when={props.section.collapsed && props.section.hiddenMark}>
            {(mark) => <span data-slot="navigation-section-mark" data-mark={mark()} aria-hidden="true" />}
          </Show>
          <Show when={menu()}>
            <Menu placement="bottom-end" modal={false}>
              <Menu.Trigger as={IconButtonV2 as never} icon={<IconV2 name="outline-dots" size="small" />} aria-label={t("navigation.group.optionsFor", { name: label() })} data-action="navigation-group-options" />
              <Menu.Content>{menu()}</Menu.Content>
            </Menu>
          </Show>
        </div>
      </Menu.Context.Trigger>
      <Show when={menu()}>
        <Menu.Content>{menu()}</Menu.Content>
      </Show>
    </Menu.Context>
  )
}
