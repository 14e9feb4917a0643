// The sessions list's view menu: the navigation's mode, tab position, grouping, row details,
// time window, what it shows and auto-archiving.

import { For, Show } from "solid-js"
import { useDialog } from "../../app/dialog/dialog"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Menu } from "../../app/kit/menu/Menu"
import { TooltipV2 } from "../../app/kit/tooltip/TooltipV2"
import {
  autoArchiveOptions,
  navigationGroupByOptionsFor,
  navigationModes,
  navigationTabPositions,
  normalizeGroupBy,
  rowDetailsOptions,
  showWindowOptions,
  type StoredNavigation,
} from "../../app/persist/settings/navigation"
import { useSettings } from "../../app/persist/settings/store"
import { useWorkspace } from "../workspace"
import type { NavigationSidebarModel } from "./navigation-model"
import { RowLayoutEditorDialog } from "./RowLayoutEditor"
import { filterKinds, sidebarFilterOptions, type FilterKind } from "./sidebar-view"

/**
 * Each name is used as a key of the stored navigation setting, as part of a translation key and as
 * part of a data-action, so it must match the setting's key exactly. A new name also needs its own
 * arm in showPart, because the last arm there takes whatever is left: a fourth name would silently
 * write runningAtBottom.
 */
const shownParts = ["subagents", "archived", "runningAtBottom"] as const
/**
 * Builds a change that holds one key, so showPart("archived", false) gives { archived: false }.
 * The menu hands settings.navigation.set just the keys that change and relies on it to keep the
 * rest.
 */
const showPart = (name: (typeof shownParts)[number], on: boolean): StoredNavigation =>
  name === "subagents" ? { subagents: on } : name === "archived" ? { archived: on } : { runningAtBottom: on }

/** A filter's submenu trigger: its label, and at its end what it currently keeps. */
export function FilterSubmenuTrigger(props: { readonly kind: FilterKind; readonly label: string; readonly value: string }) {
  // The props are read inside the markup and not destructured, which keeps the label and value
  // live: Solid tracks a prop at the place where it is read. The trigger has to sit inside a
  // Menu.Sub, next to the content it opens.
  return (
    <Menu.SubTrigger>
      <span data-action={`navigation-view-filter-${props.kind}`} data-slot="navigation-view-entry">
        {props.label}
        <span data-slot="navigation-view-value">{props.value}</span>
      </span>
    </Menu.SubTrigger>
  )
}

/**
 * Works on two separate stores. The radio groups and the shown parts read and write
 * settings.navigation, while the filter submenus read and write the filters model passed in as a
 * prop. A pick is written at once, with no save step; the custom row layout is the exception, as
 * it waits for the editor's Done. Most radio items set closeOnSelect to false, so several settings
 * can be changed in one opening of the menu.
 */
export function NavigationViewMenu(props: { readonly filters: NavigationSidebarModel["filters"] }) {
  const w = useWorkspace()
  const t = w.t
  const dialog = useDialog()
  const settings = useSettings()
  // A function and not a value, because a Solid component body runs once. Calling nav() inside the
  // markup subscribes that spot to the store; a plain constant would freeze the menu at the
  // settings it was first drawn with.
  const nav = () => settings.navigation.get()
  /** Changes a setting to the option picked; an answer that is none of the options changes nothing. */
  const choose = <T extends string>(options: ReadonlyArray<T>, value: string, change: (picked: T) => StoredNavigation) => {
    // The radio group reports a plain string. Finding it in the options gives back an element of
    // type T, so the value is narrowed without a cast. Picking "tabs" from navigationModes ends in
    // a write of { mode: "tabs" }.
    const picked = options.find((option) => option === value)
    // The test is against undefined and not for truthiness, so that being found is what counts,
    // whatever the option's text is.
    if (picked !== undefined) settings.navigation.set(change(picked))
  }
  // Decides which grouping options are offered and how the stored one is normalized for display.
  // The trigger's text and the group's checked value both use the normalized grouping, so they
  // agree when the count changes. Displaying it writes nothing back: the stored groupBy stays as
  // it was until the user picks another.
  const serverCount = () => w.servers.connected().length
  // Shared by the custom radio item and the edit entry. Saving writes rowDetails and rowLayout in
  // a single change, so choosing custom here is stored together with its layout. Closing the
  // editor without Done leaves both settings untouched.
  const openEditor = () =>
    dialog.show(() => (
      <RowLayoutEditorDialog
        layout={nav().rowLayout}
        onSave={(layout) => settings.navigation.set({ rowDetails: "custom", rowLayout: layout })}
        t={t}
      />
    ))
  // The tab position entry depends on the mode, and since mode items leave the menu open, it
  // appears or goes away while the user is still in the menu. For the custom time window the label
  // is built from showDays; picking that window writes show alone and keeps the number of days.
  // The cast to never on the trigger switches off type checking for the component given there, so
  // the compiler will not report a mismatch in its props.
  return (
    <Menu placement="bottom-end" modal={false}>
      <TooltipV2 value={t("navigation.view.title")} placement="bottom">
        <Menu.Trigger as={IconButtonV2 as never} icon={<IconV2 name="sliders" size="small" />} aria-label={t("navigation.view.title")} data-action="navigation-view" />
      </TooltipV2>
      <Menu.Content>
        <Menu.Sub>
          <Menu.SubTrigger>
            <span data-action="navigation-view-mode" data-slot="navigation-view-entry">
              {t("navigation.setting.mode.title")}
              <span data-slot="navigation-view-value">{t(`navigation.setting.mode.${nav().mode}`)}</span>
            </span>
          </Menu.SubTrigger>
          <Menu.SubContent>
            <Menu.RadioGroup value={nav().mode} onChange={(value) => choose(navigationModes, value, (mode) => ({ mode }))}>
              <For each={navigationModes}>
                {(value) => (
                  <Menu.RadioItem value={value} closeOnSelect={false}>
                    <span data-action={`navigation-view-mode-${value}`}>{t(`navigation.setting.mode.${value}`)}</span>
                  </Menu.RadioItem>
                )}
              </For>
            </Menu.RadioGroup>
          </Menu.SubContent>
        </Menu.Sub>
        <Show when={nav().mode === "tabs"}>
          <Menu.Sub>
            <Menu.SubTrigger>
              <span data-action="navigation-view-tabPosition" data-slot="navigation-view-entry">
                {t("navigation.setting.tabPosition.title")}
                <span data-slot="navigation-view-value">{t(`navigation.setting.tabPosition.${nav().tabPosition}`)}</span>
              </span>
            </Menu.SubTrigger>
            <Menu.SubContent>
              <Menu.RadioGroup value={nav().tabPosition} onChange={(value) => choose(navigationTabPositions, value, (tabPosition) => ({ tabPosition }))}>
                <For each={navigationTabPositions}>
                  {(value) => (
                    <Menu.RadioItem value={value} closeOnSelect={false}>
                      <span data-action={`navigation-view-tabPosition-${value}`}>{t(`navigation.setting.tabPosition.${value}`)}</span>
                    </Menu.RadioItem>
                  )}
                </For>
              </Menu.RadioGroup>
            </Menu.SubContent>
          </Menu.Sub>
        </Show>
        <Menu.Separator />
        <Menu.Sub>
          <Menu.SubTrigger>
            <span data-action="navigation-view-groupBy" data-slot="navigation-view-entry">
              {t("navigation.setting.groupBy.title")}
              <span data-slot="navigation-view-value">{t(`navigation.setting.groupBy.${normalizeGroupBy(nav().groupBy, serverCount())}`)}</span>
            </span>
          </Menu.SubTrigger>
          <Menu.SubContent>
            <Menu.RadioGroup value={normalizeGroupBy(nav().groupBy, serverCount())} onChange={(value) => choose(navigationGroupByOptionsFor(serverCount()), value, (groupBy) => ({ groupBy }))}>
              <For each={navigationGroupByOptionsFor(serverCount())}>
                {(value) => (
                  <Menu.RadioItem value={value} closeOnSelect={false}>
                    <span data-action={`navigation-view-groupBy-${value}`}>{t(`navigation.setting.groupBy.${value}`)}</span>
                  </Menu.RadioItem>
                )}
              </For>
            </Menu.RadioGroup>
          </Menu.SubContent>
        </Menu.Sub>
        <Menu.Sub>
          <Menu.SubTrigger>
            <span data-action="navigation-view-rowDetails" data-slot="navigation-view-entry">
              {t("navigation.setting.rowDetails.title")}
              <span data-slot="navigation-view-value">{t(`navigation.setting.rowDetails.${nav().rowDetails}`)}</span>
            </span>
          </Menu.SubTrigger>
          <Menu.SubContent>
            <Menu.RadioGroup
              value={nav().rowDetails}
              onChange={(value) => {
                // Has to be tested before choose, because "custom" is itself one of
                // rowDetailsOptions and choose would store it at once, without a layout. The
                // custom item also closes the menu, unlike its siblings, as the editor dialog
                // takes over from there. Once custom is the stored choice, the edit entry below
                // the group opens the same editor again.
                if (value === "custom") openEditor()
                else choose(rowDetailsOptions, value, (rowDetails) => ({ rowDetails }))
              }}
            >
              <For each={rowDetailsOptions}>
                {(value) => (
                  <Menu.RadioItem value={value} closeOnSelect={value === "custom"}>
                    <span data-action={`navigation-view-rowDetails-${value}`}>{t(`navigation.setting.rowDetails.${value}`)}</span>
                  </Menu.RadioItem>
                )}
              </For>
            </Menu.RadioGroup>
            <Show when={nav().rowDetails === "custom"}>
              <Menu.Separator />
              <Menu.Item data-action="navigation-view-edit-layout" onSelect={openEditor}>
                {t("navigation.setting.rowDetails.edit")}
              </Menu.Item>
            </Show>
          </Menu.SubContent>
        </Menu.Sub>
        <Menu.Sub>
          <Menu.SubTrigger>
            <span data-action="navigation-view-sessions" data-slot="navigation-view-entry">
              {t("navigation.view.sessions")}
              <span data-slot="navigation-view-value">
                {nav().show === "custom" ? w.plural("navigation.setting.show.days", nav().showDays) : t(`navigation.setting.show.${nav().show}`)}
              </span>
            </span>
          </Menu.SubTrigger>
          <Menu.SubContent>
            <Menu.RadioGroup value={nav().show} onChange={(value) => choose(showWindowOptions, value, (show) => ({ show }))}>
              <For each={showWindowOptions}>
                {(value) => (
                  <Menu.RadioItem value={value} closeOnSelect={false}>
                    <span data-action={`navigation-view-sessions-${value}`}>{value === "custom" ? w.plural("navigation.setting.show.days", nav().showDays) : t(`navigation.setting.show.${value}`)}</span>
                  </Menu.RadioItem>
                )}
              </For>
            </Menu.RadioGroup>
          </Menu.SubContent>
        </Menu.Sub>
        <Menu.Sub>
          <Menu.SubTrigger>
            <span data-action="navigation-view-show" data-slot="navigation-view-entry">
              {t("navigation.view.show")}
            </span>
          </Menu.SubTrigger>
          <Menu.SubContent>
            <For each={shownParts}>
              {(name) => (
                <Menu.CheckboxItem checked={nav()[name]} onChange={(checked) => settings.navigation.set(showPart(name, checked))}>
                  <span data-action={`navigation-view-show-${name}`}>{t(`navigation.setting.${name}.title`)}</span>
                </Menu.CheckboxItem>
              )}
            </For>
          </Menu.SubContent>
        </Menu.Sub>
        <Menu.Separator />
        <For each={filterKinds}>
          {(kind) => {
            // Computed anew on each read, so a server or project that is added or renamed shows up
            // in the submenu. Both lists are passed for every kind, and kind is what tells them
            // apart. The servers come from list(), not from the connected() ones that serverCount
            // uses.
            const options = () =>
              sidebarFilterOptions(
                kind,
                {
                  servers: w.servers.list().map((server) => ({ key: server.key, label: server.name })),
                  projects: w.projects().map((project) => ({ id: project.id, label: project.name })),
                },
                t,
              )
            // Widened to plain strings so that includes accepts an option's value whatever the
            // kind.
            const chosen = (): ReadonlyArray<string> => props.filters.value()[kind]
            // The labels follow the order of the options and not the order of ticking: with
            // options A, B and C, ticking C and then A reads "A, C". A chosen value that no longer
            // has an option adds no label. The reset entry goes by filters.count() and not by this
            // text.
            const value = () =>
              options()
                .filter((option) => chosen().includes(option.value))
                .map((option) => option.label)
                .join(", ")
            // Several options of one kind can be ticked together. The new state is passed to
            // toggle explicitly, so the model is told on or off and need not flip what it holds.
            // These items set no closeOnSelect, which leaves it to the kit's default whether the
            // menu stays open after a tick.
            return (
              <Menu.Sub>
                <FilterSubmenuTrigger kind={kind} label={t(`sidebar.view.filter.${kind}`)} value={value()} />
                <Menu.SubContent>
                  <For each={options()}>
                    {(option) => (
                      <Menu.CheckboxItem checked={chosen().includes(option.value)} onChange={(checked) => props.filters.toggle(kind, option.value, checked)}>
                        <span data-action={`navigation-view-filter-${kind}-option`} data-value={option.value} dir="auto">
                          {option.label}
                        </span>
                      </Menu.CheckboxItem>
                    )}
                  </For>
                </Menu.SubContent>
              </Menu.Sub>
            )
          }}
        </For>
        <Show when={props.filters.count() > 0}>
          <Menu.Item data-action="navigation-view-filter-reset" onSelect={props.filters.reset}>
            {t("sidebar.view.resetFilters")}
          </Menu.Item>
        </Show>
        <Menu.Separator />
        <Menu.Sub>
          <Menu.SubTrigger>
            <span data-action="navigation-view-autoArchive" data-slot="navigation-view-entry">
              {t("navigation.setting.autoArchive.title")}
              <span data-slot="navigation-view-value">{t(`navigation.setting.autoArchive.${nav().autoArchive}`)}</span>
            </span>
          </Menu.SubTrigger>
          <Menu.SubContent>
            <Menu.RadioGroup value={nav().autoArchive} onChange={(value) => choose(autoArchiveOptions, value, (autoArchive) => ({ autoArchive }))}>
              <For each={autoArchiveOptions}>
                {(value) => (
                  <Menu.RadioItem value={value} closeOnSelect={false}>
                    <span data-action={`navigation-view-autoArchive-${value}`}>{t(`navigation.setting.autoArchive.${value}`)}</span>
                  </Menu.RadioItem>
                )}
              </For>
            </Menu.RadioGroup>
          </Menu.SubContent>
        </Menu.Sub>
      </Menu.Content>
    </Menu>
  )
}
