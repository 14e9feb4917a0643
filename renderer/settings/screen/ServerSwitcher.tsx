// The header of the settings sidebar's server group when the window has more than one server: it
// names the server whose pages the group shows and opens a menu of the servers (an unreachable one
// says so) and "Manage servers…", which opens the Servers page.

import { For, Show } from "solid-js"
import { useLanguage } from "../../app/i18n/provider"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Menu } from "../../app/kit/menu/Menu"

/**
 * The key ties an entry to the current selection and is what onSelect receives, so it must be
 * unique in the list. The reachable flag adds a label but does not disable the entry.
 */
export interface SwitcherServer {
  readonly key: string
  readonly name: string
  readonly reachable: boolean
}

/**
 * Keeps no selection of its own: the radio group shows props.current, and a choice is reported
 * through onSelect. The mark moves once the caller passes a new current, so a caller that ignores
 * the key leaves the menu as it was. Managing servers sits outside the radio group and has its own
 * callback, so it cannot be taken for a selected server.
 */
export function ServerSwitcher(props: {
  readonly servers: ReadonlyArray<SwitcherServer>
  readonly current: string | undefined
  readonly onSelect: (key: string) => void
  readonly onManage: () => void
}) {
  const t = useLanguage().t
  // Looked up on each read, so a renamed server or a new selection reaches the trigger's text,
  // title and label together. The fallback covers a current that is undefined or no longer in the
  // list, where reading the name directly would throw.
  const currentName = () => props.servers.find((entry) => entry.key === props.current)?.name ?? ""
  return (
    <Menu placement="bottom-start" modal={false}>
      <Menu.Trigger
        class="settings-nav-group-header settings-server-switcher"
        data-action="settings-server-switcher"
        aria-label={`${t("settings.server.switcher.label")}: ${currentName()}`}
        title={currentName()}
      >
        <span class="settings-server-switcher__name">{currentName()}</span>
        <IconV2 name="chevron-down" size="small" />
      </Menu.Trigger>
      <Menu.Content class="settings-server-switcher__menu" data-slot="settings-server-switcher-menu">
        <Menu.Group>
          <Menu.GroupLabel>{t("settings.server.switcher.label")}</Menu.GroupLabel>
          <Menu.RadioGroup value={props.current ?? ""} onChange={(key) => props.onSelect(key)}>
            <For each={props.servers}>
              {(entry) => (
                <Menu.RadioItem value={entry.key}>
                  <span class="settings-server-switcher__item">
                    <span class="settings-server-switcher__name">{entry.name}</span>
                    <Show when={!entry.reachable}>
                      <span class="settings-server-switcher__status">{t("settings.server.switcher.unreachable")}</span>
                    </Show>
                  </span>
                </Menu.RadioItem>
              )}
            </For>
          </Menu.RadioGroup>
        </Menu.Group>
        <Menu.Separator />
        <Menu.Item data-action="settings-server-switcher-manage" onSelect={() => props.onManage()}>
          {t("settings.server.switcher.manage")}
        </Menu.Item>
      </Menu.Content>
    </Menu>
  )
}
