// The servers pages of the settings: the window's servers, each with its status, version and
// menu; and one server's own page (`?server=KEY`), its connection and its preferences.

import { For, Show } from "solid-js"
import type { ServerRow } from "@quarvel/client/server/availability"
import { useLanguage } from "../../app/i18n/provider"
import { ButtonV2, LoaderV2 } from "../../app/kit/button/ButtonV2"
import { Select } from "../../app/kit/menu/Select"
import { SettingsRow, SettingsSection } from "../../app/kit/settings/SettingsRow"
import { useServerDialog } from "../../workspace/servers/DialogServer"
import { useServerRetry } from "../../workspace/servers/server-retry"
import { useOptionalServers } from "../../workspace/servers/servers"
import type { SettingsView } from "../model/settings-view"
import { SettingsPageHeader } from "../pages/PageHeader"
import { selectedShellOption, type ShellOption } from "./server-rows"
import { ServerRowView, ShellOptionLabel } from "./ServerRows"
import { useServerShell, type ServerShellChoice } from "./use-server-shell"
import { selectedWebSearchOption, type WebSearchOption } from "./server-websearch"
import { useServerWebSearch, type ServerWebSearchChoice } from "./use-server-websearch"
import "./server-rows.css"

/**
 * Shows either the list of servers or one server's page, depending on whether the view names a
 * server. Opening a row calls `go` with a view that carries the row's key; nothing here changes
 * the view itself. Both pages take their rows from the optional servers context and draw them with
 * ServerRowView, each with a shell choice made for that server. On the single page that same
 * choice also feeds the preferences, which give way to a notice with a retry button while the
 * server cannot be reached.
 */
interface ServersPageProps {
  readonly view: SettingsView
  readonly go: (view: SettingsView) => void
}

/** The servers tab: the list of servers without a named server, the server's own page with one. */
export function ServersPage(props: ServersPageProps) {
  // This Show is not keyed, so going straight from one server to another keeps the same ServerPage
  // mounted. That page therefore has to read its key through functions.
  return (
    <Show when={props.view.server} fallback={<ServerListPage {...props} />}>
      <ServerPage {...props} />
    </Show>
  )
}

function ServerListPage(props: ServersPageProps) {
  const t = useLanguage().t
  const servers = useOptionalServers()
  // No context, or a context without rows, reads as an empty list.
  const rows = () => servers?.rows?.() ?? []
  // Only an explicit false from `ready` counts as still connecting; a missing `ready` passes. The
  // check sits outside the one for rows, so the list is not called empty before it is ready.
  // Without a servers context the result is `undefined !== false`, then zero rows, then the empty
  // text.
  return (
    <>
      <SettingsPageHeader title={t("settings.tab.servers")} description={t("settings.servers.description")} />
      <div class="settings-tab-body" data-component="settings-servers">
        <Show when={servers?.ready?.() !== false} fallback={<p class="server-rows__muted">{t("settings.servers.health.connecting")}</p>}>
          <Show when={rows().length > 0} fallback={<p class="server-rows__muted">{t("settings.servers.empty")}</p>}>
            <div data-component="settings-list">
              <For each={rows()}>{(row) => <ListedServer row={row} open={() => props.go({ type: "root", tab: "servers", server: row.key as string })} />}</For>
            </div>
          </Show>
        </Show>
      </div>
    </>
  )
}

/**
 * A component of its own, so that each row owns one shell choice, created and disposed together
 * with the row.
 */
function ListedServer(props: { readonly row: ServerRow; readonly open: () => void }) {
  const servers = useOptionalServers()
  // Passed as a function, so the hook can look the server up again when it changes.
  const shell = useServerShell(() => servers?.server(props.row.key as string))
  return <ServerRowView row={props.row} shell={shell} onOpen={props.open} />
}

/** One server's page; it follows the server the view names. */
function ServerPage(props: ServersPageProps) {
  const t = useLanguage().t
  const servers = useOptionalServers()
  const key = () => props.view.server
  // Undefined while the list does not hold the key; the header then falls back to the server's own
  // name, then to a general title.
  const row = () => servers?.rows?.().find((entry) => entry.key === key())
  const server = () => {
    const named = key()
    return named === undefined ? undefined : servers?.server(named)
  }
  // A live context outlasts its server's outages: the row's health tells whether it answers.
  const reachable = () => {
    const current = row()
    // An unlisted server is not reported as unreachable. Its preferences are drawn instead,
    // disabled as long as there is no context.
    if (!current) return true
    const status = current.availability.status
    // "unreachable" gives false even if a context is still there. "starting" gives true without
    // one, so the notice does not flash up during a start. Any other status depends on the
    // context: "ready" with one is true, "unauthorized" without one is false.
    return status !== "unreachable" && (server()?.ctx !== undefined || status === "starting")
  }
  // One choice serves both the row's menu and ShellRow below, so the two work on the same value
  // and options.
  const shell = useServerShell(server)
  const websearch = useServerWebSearch(server)
  // `connected` is stricter than `reachable`: while a server is starting without a context, both
  // preference rows are visible but disabled.
  return (
    <>
      <SettingsPageHeader title={row()?.name ?? server()?.name ?? t("settings.section.server")} description={t("settings.server.description")} />
      <div class="settings-tab-body settings-tab-body--sectioned" data-component="settings-server" data-server={key()}>
        <SettingsSection title={t("settings.server.section.connection")}>
          <Show when={row()} fallback={<p class="server-rows__muted">{t("settings.servers.health.connecting")}</p>}>
            {(current) => <ServerRowView row={current()} shell={shell} />}
          </Show>
        </SettingsSection>
        <SettingsSection title={t("settings.tab.preferences")}>
          <Show when={reachable()} fallback={<UnreachableNotice name={row()?.name ?? ""} serverKey={key() ?? ""} />}>
            <ShellRow shell={shell} connected={server()?.ctx !== undefined} />
            <WebSearchRow websearch={websearch} connected={server()?.ctx !== undefined} />
          </Show>
        </SettingsSection>
      </div>
    </>
  )
}

/** In place of the preferences while the server cannot be reached. */
function UnreachableNotice(props: { readonly name: string; readonly serverKey: string }) {
  const t = useLanguage().t
  const servers = useOptionalServers()
  const serverDialog = useServerDialog()
  // Without a servers context the retry resolves at once instead of failing.
  const retry = useServerRetry(() => props.serverKey, () => servers?.retry() ?? Promise.resolve())
  // While a retry runs the button is disabled, marked busy and shows a loader, so it cannot be
  // pressed twice. The edit button appears under the same two conditions as the edit entry of a
  // row's menu: an available dialog and a stored server.
  return (
    <div class="server-unreachable" role="status" data-slot="settings-server-unreachable">
      <div class="server-unreachable__title">{t("settings.server.unreachable.title", { server: props.name })}</div>
      <p class="server-unreachable__description">{t("settings.server.unreachable.description", { server: props.name })}</p>
      <div class="server-unreachable__actions">
        <ButtonV2 size="small" variant="secondary" data-action="server-retry" aria-busy={retry.retrying() ? "true" : undefined} disabled={retry.retrying()} onClick={retry.retry}>
          <Show when={retry.retrying()}>
            <LoaderV2 aria-hidden="true" />
          </Show>
          {t("settings.server.unreachable.retry")}
        </ButtonV2>
        <Show when={serverDialog.available && servers?.stored(props.serverKey)}>
          <ButtonV2 size="small" variant="ghost" data-action="server-edit" onClick={() => serverDialog.edit(props.serverKey)}>
            {t("settings.server.unreachable.edit")}
          </ButtonV2>
        </Show>
      </div>
    </div>
  )
}

function ShellRow(props: { readonly shell: ServerShellChoice; readonly connected: boolean }) {
  const t = useLanguage().t
  // Undefined when no option carries the configured value; the spread below then leaves `current`
  // out altogether.
  const current = () => selectedShellOption(props.shell.options(), props.shell.value())
  // The row is disabled by the connection alone, while the select also waits for the choice to
  // load. Options are told apart by `id` but written by `value`: a lone Bash has the id
  // "/bin/bash" and selects "Bash".
  return (
    <SettingsRow action="settings-shell" title={t("settings.general.row.shell.title")} description={t("settings.general.row.shell.description")} disabled={!props.connected}>
      <Select<ShellOption>
        options={props.shell.options()}
        {...(current() ? { current: current()! } : {})}
        value={(option) => option.id}
        label={(option) => (option.name === "" ? t("settings.general.row.shell.autoDefault") : option.name)}
        aria-label={t("settings.general.row.shell.title")}
        disabled={!props.connected || !props.shell.loaded()}
        size="small"
        onSelect={(option) => option && props.shell.select(option.value)}
      >
        {(option) => <ShellOptionLabel name={option.name} terminalOnly={option.terminalOnly} auto={t("settings.general.row.shell.autoDefault")} terminal={t("settings.general.row.shell.terminalOnly")} />}
      </Select>
    </SettingsRow>
  )
}

function WebSearchRow(props: { readonly websearch: ServerWebSearchChoice; readonly connected: boolean }) {
  const t = useLanguage().t
  const current = () => selectedWebSearchOption(props.websearch.options(), props.websearch.value())
  // The two fixed options take their text from the catalog; only a provider is labelled by its own
  // name.
  const label = (option: WebSearchOption) =>
    option.kind === "any" ? t("session.websearch.any") : option.kind === "off" ? t("session.websearch.disable") : option.name
  // `onSelect` tests the option, not its value. The "off" option's value is false, so a test on
  // the value would swallow that choice.
  return (
    <SettingsRow
      action="settings-websearch"
      title={t("settings.server.preferences.websearch.title")}
      description={t("settings.server.preferences.websearch.description")}
      disabled={!props.connected}
    >
      <Select<WebSearchOption>
        options={props.websearch.options()}
        {...(current() ? { current: current()! } : {})}
        value={(option) => option.id}
        label={label}
        aria-label={t("settings.server.preferences.websearch.title")}
        disabled={!props.connected || !props.websearch.loaded()}
        size="small"
        onSelect={(option) => option && props.websearch.select(option.value)}
      />
    </SettingsRow>
  )
}
