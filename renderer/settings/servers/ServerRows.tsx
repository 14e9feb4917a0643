// A server's row in the settings: its name and address, its status and version, and a menu to
// edit, remove, hide or show it and to choose its shell.

import { For, Show } from "solid-js"
import type { ServerRow } from "@quarvel/client/server/availability"
import { useLanguage } from "../../app/i18n/provider"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Menu } from "../../app/kit/menu/Menu"
import { SettingsRow } from "../../app/kit/settings/SettingsRow"
import { showToast } from "../../app/toast/toast"
import { useServerDialog } from "../../workspace/servers/DialogServer"
import { useOptionalServers } from "../../workspace/servers/servers"
import { serverConnectionView, serverMenuLabels, serverRowStatus, serverRowStatusText } from "./server-rows"
import type { ServerShellChoice } from "./use-server-shell"
import "./server-rows.css"

/**
 * Draws one server's row and the menu at its end. ServerRowView looks up what may be done with the
 * row's key in the optional servers context, turns availability and health into a status through
 * the rules in server-rows.ts, and hands plain booleans and callbacks to ServerRowMenu, which
 * keeps no state. Derived values are small functions, so Solid reads them again when their sources
 * change; storing their results in the component body would freeze the row. Hide and remove go to
 * the connection actions, edit opens the server dialog, and a shell choice goes straight to the
 * object passed in as `shell`.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === "string" ? error : "")

/** One server's row; `onOpen` makes its name a way to the server's own page. */
export function ServerRowView(props: { readonly row: ServerRow; readonly shell?: ServerShellChoice; readonly onOpen?: () => void }) {
  // May be undefined. The row then still shows its name, its address and a status from its
  // availability, but offers no edit, hide or remove.
  const servers = useOptionalServers()
  const language = useLanguage()
  const t = (key: string) => language.t(key)
  const serverDialog = useServerDialog()
  const key = () => props.row.key as string
  // The collection is optional too, so the checks below compare with `=== true`: a missing
  // collection counts as "not allowed".
  const actions = () => servers?.collection?.().connection
  const status = () => serverRowStatus(serverConnectionView(props.row.availability, servers?.healthOf(key())))
  // Reads the status once, so the type check and the version come from the same result. A healthy
  // server with an empty version yields undefined, which keeps a bare "v" out of the row.
  const version = () => {
    const current = status()
    return current?.type === "healthy" && current.version !== "" ? current.version : undefined
  }
  const hidden = () => actions()?.isHidden(key()) === true
  // A hidden server keeps this entry even if `canHide` refuses, since the same entry is what shows
  // it again.
  const canHide = () => hidden() || actions()?.canHide(key()) === true
  const canRemove = () => actions()?.canRemove(key()) === true
  const canEdit = () => serverDialog.available && servers?.stored(key()) !== undefined
  // A choice that is still loading counts as absent, so the menu does not list options too early.
  const shellShown = () => props.shell !== undefined && props.shell.loaded()
  // With no entry to offer, the menu button is left out as well, rather than opening an empty
  // menu.
  const hasMenu = () => canEdit() || canRemove() || canHide() || shellShown()
  const address = () => (props.row.connection?.type === "http" ? props.row.connection.http.url : "")

  // Starts the removal without waiting for it and leaves the row alone. A rejected promise ends in
  // an error toast, whose description is dropped when the error carries no text.
  const remove = () => {
    const run = actions()?.remove(key())
    run?.catch((error: unknown) => showToast({ variant: "error", title: t("common.requestFailed"), description: messageOf(error) || undefined }))
  }

  const title = () => (
    <Show when={props.onOpen} fallback={<span dir="auto">{props.row.name}</span>}>
      <button type="button" class="server-rows__open" data-action="server-open" onClick={() => props.onOpen?.()}>
        <span dir="auto">{props.row.name}</span>
        <IconV2 name="chevron-right" size="small" />
      </button>
    </Show>
  )

  // `shell` is spread in only once it is loaded; until then the menu gets no such property and
  // leaves out its shell group.
  return (
    <SettingsRow title={title()} description={address() || undefined}>
      <div class="server-rows__actions" data-server={key()}>
        <Show when={status()}>
          {(current) => (
            <span class="server-rows__health" data-indicator={current().type} role="status">
              {t(serverRowStatusText[current().type])}
            </span>
          )}
        </Show>
        <Show when={version()}>{(text) => <span class="settings-servers-meta">v{text()}</span>}</Show>
        <Show when={hasMenu()}>
          <ServerRowMenu
            name={props.row.name}
            canEdit={canEdit()}
            canRemove={canRemove()}
            canHide={canHide()}
            hidden={hidden()}
            {...(shellShown() && props.shell ? { shell: props.shell } : {})}
            onEdit={() => serverDialog.edit(key())}
            onRemove={remove}
            onHidden={(next) => void actions()?.setHidden(key(), next)}
          />
        </Show>
      </div>
    </SettingsRow>
  )
}

function ServerRowMenu(props: {
  readonly name: string
  readonly canEdit: boolean
  readonly canRemove: boolean
  readonly canHide: boolean
  readonly hidden: boolean
  readonly shell?: ServerShellChoice
  readonly onEdit: () => void
  readonly onRemove: () => void
  /**
   * Receives the wanted state, not the present one: choosing the entry on a hidden row passes
   * false.
   */
  readonly onHidden: (hidden: boolean) => void
}) {
  const language = useLanguage()
  // Read when the menu opens, in the language of that moment.
  const labels = () => serverMenuLabels((key) => language.t(key))
  // The shell group works on option values, not ids: the radio group's value is the configured
  // shell, and picking an item hands that item's `value` to `select`.
  return (
    <Menu placement="bottom-end" modal={false}>
      <Menu.Trigger as={IconButtonV2 as never} icon={<IconV2 name="outline-dots" size="small" />} aria-label={language.t("common.moreOptionsFor", { name: props.name })} title={labels().more} data-action="server-options" />
      <Menu.Content>
        <Menu.Group>
          <Menu.GroupLabel>{labels().server}</Menu.GroupLabel>
          <Show when={props.canEdit}>
            <Menu.Item data-action="server-edit" onSelect={props.onEdit}>
              {labels().edit}
            </Menu.Item>
          </Show>
          <Show when={props.canHide}>
            <Menu.Item data-action={props.hidden ? "server-show" : "server-hide"} onSelect={() => props.onHidden(!props.hidden)}>
              {props.hidden ? labels().show : labels().hide}
            </Menu.Item>
          </Show>
          <Show when={props.canRemove}>
            <Menu.Item data-action="server-remove" onSelect={props.onRemove}>
              {labels().remove}
            </Menu.Item>
          </Show>
        </Menu.Group>
        <Show when={props.shell}>
          {(shell) => (
            <>
              <Menu.Separator />
              <Menu.Group>
                <Menu.GroupLabel>{labels().shell}</Menu.GroupLabel>
                <Menu.RadioGroup value={shell().value()} onChange={(value) => shell().select(value)}>
                  <For each={shell().options()}>
                    {(option) => (
                      <Menu.RadioItem value={option.value}>
                        <ShellOptionLabel name={option.name} terminalOnly={option.terminalOnly} auto={labels().shellAuto} terminal={labels().shellTerminalOnly} />
                      </Menu.RadioItem>
                    )}
                  </For>
                </Menu.RadioGroup>
              </Menu.Group>
            </>
          )}
        </Show>
      </Menu.Content>
    </Menu>
  )
}

/** A shell option's text: its name (or the automatic text) and the terminal-only mark. */
export function ShellOptionLabel(props: { readonly name: string; readonly terminalOnly: boolean; readonly auto: string; readonly terminal: string }) {
  // Shared by the row's menu and the select on the server's page, so both word an option alike.
  // `dir="auto"` lets a name or path take its direction from its own text instead of from the
  // interface language.
  return (
    <span class="server-shell-option">
      <span dir="auto">{props.name === "" ? props.auto : props.name}</span>
      <Show when={props.terminalOnly}>
        <span class="server-shell-option__mark">{props.terminal}</span>
      </Show>
    </span>
  )
}
