// The window's title bar: back and forward, the narrow window's drawer buttons and screen
// title, the update spinner, the palette's search button and the view menu.

import { For, Show } from "solid-js"
import { useCommandRegistry } from "../../app/commands/registry"
import { IconButtonV2, LoaderV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Menu } from "../../app/kit/menu/Menu"
import { TooltipV2 } from "../../app/kit/tooltip/TooltipV2"
import type { AppChromeModel } from "./chrome-model"
import { useChromeText, debugText, debugToggleKeybind, keybindText } from "./chrome-texts"

/**
 * Draws everything from the model and keeps no state itself. Narrow windows get two drawer buttons
 * that differ in effect: the first sends an explicit open, so pressing it again cannot close the
 * drawer, while the second toggles. Both take aria-expanded from the same model.drawer.open(). The
 * title slot shows the current screen's title in a narrow window and a fixed name otherwise.
 */
export function TitleBar(props: { readonly model: AppChromeModel }) {
  const text = useChromeText()
  const model = props.model
  // Handlers such as model.history.back, model.history.forward and model.drawer.toggle are handed
  // over as bare references, without the object they were read from, so they must not rely on
  // this. The update status is also put on the header as data-updater, separately from the
  // spinner, which follows spinnerShown.
  return (
    <header data-slot="titlebar-v2" role="banner" data-focus-scope="" data-updater={model.updates.state().status}>
      <Show when={model.mobile()}>
        <TooltipV2 value={text("sidebar.sessions")} placement="bottom">
          <IconButtonV2
            icon={<IconV2 name="panel-left" />}
            aria-label={text("sidebar.sessions")}
            data-action="mobile-drawer-open"
            aria-expanded={model.drawer.open() ? "true" : "false"}
            onClick={() => model.drawer.send({ type: "drawer.changed", open: true })}
          />
        </TooltipV2>
      </Show>
      <TooltipV2 value={`${text("common.goBack")} (${keybindText("mod+[")})`} placement="bottom">
        <IconButtonV2 icon={<IconV2 name="arrow-left" />} aria-label={text("common.goBack")} disabled={!model.history.canGoBack()} onClick={model.history.back} />
      </TooltipV2>
      <TooltipV2 value={`${text("common.goForward")} (${keybindText("mod+]")})`} placement="bottom">
        <IconButtonV2 icon={<IconV2 name="arrow-right" />} aria-label={text("common.goForward")} disabled={!model.history.canGoForward()} onClick={model.history.forward} />
      </TooltipV2>
      <div data-slot="titlebar-v2-title" dir="auto">
        <Show when={model.mobile()} fallback={<bdi>Quarvel</bdi>}>
          <span data-slot="mobile-tab-title" dir="auto">
            {model.screenTitle()}
          </span>
        </Show>
      </div>
      <Show when={model.mobile()}>
        <TooltipV2 value={text("titlebar.tabs.console")} placement="bottom">
          <IconButtonV2
            icon={<IconV2 name="console" />}
            aria-label={text("titlebar.tabs.console")}
            data-action="mobile-tabs-console"
            aria-expanded={model.drawer.open() ? "true" : "false"}
            onClick={model.drawer.toggle}
          />
        </TooltipV2>
      </Show>
      <Show when={model.updates.spinnerShown()}>
        <span data-slot="titlebar-update-loader" aria-hidden="true">
          <LoaderV2 />
        </span>
      </Show>
      <button type="button" data-slot="titlebar-v2-search" aria-keyshortcuts="Control+K" onClick={() => model.palette.setOpen(true)}>
        <IconV2 name="search" size="small" />
        <span>{text("command.palette")}</span>
        <kbd>{keybindText("mod+k")}</kbd>
      </button>
      <ViewMenu model={model} />
    </header>
  )
}

/**
 * Builds the menu in a fixed order: view items, screens, the update check, window items, then
 * plugin groups. All screens go through model.go here, "/settings" included, whereas the drawer
 * turns that one into an event of its own. The update check is disabled while the spinner shows,
 * so a second check cannot be started from this menu in the meantime.
 */
function ViewMenu(props: { readonly model: AppChromeModel }) {
  const text = useChromeText()
  const model = props.model
  // The separator and heading of the window group sit inside its Show, so an empty list leaves
  // neither behind. Each plugin group brings its own separator for the same reason: no groups, no
  // stray line. The debug checkbox displays the model's state and asks the model to toggle it, so
  // the tick changes once model.debug.bar() does.
  return (
    <Menu placement="bottom-end" modal={false}>
      <TooltipV2 value={text("common.moreOptions")} placement="bottom">
        <Menu.Trigger as={IconButtonV2 as never} icon={<IconV2 name="outline-dots" />} aria-label={text("common.moreOptions")} data-action="titlebar-menu" />
      </TooltipV2>
      <Menu.Content>
        <Menu.GroupLabel>{text("command.category.view")}</Menu.GroupLabel>
        <Menu.Item onSelect={() => model.palette.setOpen(true)} shortcut={keybindText("mod+k")}>
          {text("command.palette")}
        </Menu.Item>
        <Menu.CheckboxItem checked={model.debug.bar().open} disabled={!model.debug.bar().togglable} onChange={model.debug.toggle} shortcut={keybindText(debugToggleKeybind)}>
          {debugText("command.toggle")}
        </Menu.CheckboxItem>
        <TerminalToggleItem />
        <Menu.Separator />
        <For each={model.navItems()}>{(item) => <Menu.Item onSelect={() => model.go(item.url)}>{item.label}</Menu.Item>}</For>
        <Menu.Item onSelect={model.updates.check} disabled={model.updates.spinnerShown()} data-action="titlebar-check-updates">
          {text("command.update.check")}
        </Menu.Item>
        <Show when={model.windowItems().length > 0}>
          <Menu.Separator />
          <Menu.GroupLabel>{text("desktop.menu.window")}</Menu.GroupLabel>
          <For each={model.windowItems()}>
            {(item) => (
              <Menu.Item onSelect={() => model.runWindowItem(item.action)} shortcut={item.accelerator ? keybindText(item.accelerator) : undefined} data-action={item.action}>
                {item.label}
              </Menu.Item>
            )}
          </For>
        </Show>
        <For each={model.pluginMenus()}>
          {(group) => (
            <>
              <Menu.Separator />
              <Menu.GroupLabel>{group.label}</Menu.GroupLabel>
              <For each={group.items}>
                {(item) => (
                  <Menu.Item disabled={!item.enabled} data-menubar-item={item.id} onSelect={() => model.runPluginMenuItem(item.id)}>
                    {item.label}
                  </Menu.Item>
                )}
              </For>
            </>
          )}
        </For>
      </Menu.Content>
    </Menu>
  )
}

/** The terminal panel's toggle, while a session's terminals can be shown. */
function TerminalToggleItem() {
  const commands = useCommandRegistry()
  // A function rather than a stored value, so the search runs again inside Show when the
  // registry's tracked state changes. A disabled command counts as absent: the item then
  // disappears instead of being greyed out.
  const toggle = () => commands.commands().find((command) => command.id === "terminal.toggle" && !command.disabled)
  // Show hands its child an accessor and keeps the item while a command is found, so a replaced
  // command object updates the title and shortcut in place. The click runs the command by id, not
  // through the object found earlier. If the registry knows no keybinding for it, ctrl with the
  // backtick key is displayed.
  return (
    <Show when={toggle()}>
      {(command) => (
        <Menu.Item onSelect={() => commands.run("terminal.toggle")} shortcut={keybindText(commands.keybindOf(command()) ?? "ctrl+`")} data-action="titlebar-toggle-terminal">
          {command().title}
        </Menu.Item>
      )}
    </Show>
  )
}
