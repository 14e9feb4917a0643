// The plugins of the server (with their parts, load failures and updates) and, in the server's
// page, the desktop's own plugins with their switches.

import { createSignal, For, Show, type Accessor } from "solid-js"
import { useLanguage } from "../../app/i18n/provider"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { PluginSettings } from "../plugins/PluginSettings"
import { useWindowPluginHost } from "../../workspace/plugins/host-context"
import { pluginUpdateView, type PluginUpdateEvent, type PluginUpdateState } from "./extensions-model"
import type { ExtensionsModel, ServerPluginRow, ExtensionsScope } from "./extensions-page-model"
import { ExtensionSection, ListState } from "./ExtensionSection"

/**
 * Nothing about updates is kept here: a click on the check button leaves as an event through
 * `send`, and its outcome comes back through `updates`, which the buttons and rows read. Reload
 * and the retry of a failed load both pass `send` on to `loadPlugins`.
 */
export function ServerPluginList(props: {
  readonly model: ExtensionsModel
  readonly updates: Accessor<PluginUpdateState>
  readonly send: (event: PluginUpdateEvent) => void
  /**
   * `server` adds the desktop's plugins below the list and lets `desktopPlugins` count them;
   * `project` gives the section its shared title instead.
   */
  readonly scope: ExtensionsScope
}) {
  const t = useLanguage().t
  // A list that is not ready gives no rows either, so zero rows mean a server without plugins only
  // once the status is `ready`.
  const rows = () => {
    const plugins = props.model.plugins()
    return plugins.status === "ready" ? plugins.value : []
  }
  const host = useWindowPluginHost()
  // The server's page also lists the desktop's own plugins: with those below, a server without
  // plugins of its own is no empty page, and its list is left out rather than called empty.
  const desktopPlugins = () => (props.scope === "server" ? (host?.list().length ?? 0) : 0)
  // The status is tested first so that a list that is not ready keeps `ListState`, and with it the
  // retry, on the page. Once ready, no server rows and two desktop plugins give false and leave
  // only `PluginSettings`. In a project the desktop count is 0, so the same empty list is shown
  // with its empty text.
  const serverListShown = () => props.model.plugins().status !== "ready" || rows().length > 0 || desktopPlugins() === 0
  // Also false in the `disposed` state, where the reducer ignores a requested check.
  const checking = () => props.updates().status === "checking"
  const actions = () => (
    <div class="settings-extensions__actions">
      <ButtonV2 size="small" variant="ghost" data-action="settings-plugins-check" disabled={checking()} onClick={() => props.send({ type: "check.requested" })}>
        {checking() ? t("error.page.action.checking") : t("command.update.check")}
      </ButtonV2>
      <ButtonV2 size="small" variant="ghost" data-action="settings-plugins-reload" onClick={() => void props.model.loadPlugins(props.send)}>
        {t("settings.plugins.reload")}
      </ButtonV2>
    </div>
  )
  return (
    <>
      <Show when={serverListShown()}>
        <ListState
          state={props.model.plugins()}
          failed={t("settings.extensions.plugins.loadFailed")}
          retry={() => void props.model.loadPlugins(props.send)}
          empty={rows().length === 0}
          emptyTitle={t("project.settings.extensions.empty.plugins.title")}
          emptyDescription={t("project.settings.extensions.empty.plugins.description")}
        >
          <ExtensionSection title={props.scope === "project" ? t("project.settings.extensions.shared") : t("settings.extensions.availableAll")} note={t("settings.extensions.manageConfig")} action={actions()}>
            <For each={rows()}>{(row) => <ServerPluginItem row={row} updates={props.updates} send={props.send} />}</For>
          </ExtensionSection>
          <p class="settings-extensions__note">{t("settings.plugins.parts.note")}</p>
        </ListState>
      </Show>
      <Show when={props.scope === "server"}>
        <PluginSettings />
      </Show>
    </>
  )
}

/**
 * A row joins the loaded plugin record with the update state that all rows share. Its update
 * button sends just the package target; the reducer gives the update an id, and the row turns to
 * updating when the new state comes back through `updates`.
 */
function ServerPluginItem(props: { readonly row: ServerPluginRow; readonly updates: Accessor<PluginUpdateState>; readonly send: (event: PluginUpdateEvent) => void }) {
  const t = useLanguage().t
  // Stays set when the failure goes away, so the detail below tests `failure()` as well. Without
  // that test an opened row would go on to show the not-found text for a plugin that no longer
  // fails.
  const [showError, setShowError] = createSignal(false)
  const source = () => props.row.plugin.source
  // Narrows the source so that `target` and `version` can be read. Other kinds give undefined,
  // which also takes away the update button.
  const packageSource = () => {
    const value = source()
    return value.type === "package" ? value : undefined
  }
  // `pluginUpdateView` looks a plugin up by its package target, so a source without one gets fixed
  // false flags.
  const view = () => {
    const value = packageSource()
    return value ? pluginUpdateView(props.updates(), value) : { outdated: false, updating: false }
  }
  // An empty error text still counts as a failure, because callers compare with undefined instead
  // of testing for truth; the detail then falls back to the not-found text.
  const failure = () => (props.row.plugin.state.status === "failed" ? props.row.plugin.state.error : undefined)
  const parts = () => [props.row.plugin.features.server ? t("settings.plugins.part.server") : undefined, props.row.plugin.features.tui ? t("settings.plugins.part.tui") : undefined].filter((part): part is string => part !== undefined)
  // Failure outranks a running update, which outranks outdated. This sets only `data-state`: a
  // failed package that is also outdated reads `failed` here and still gets its update button,
  // which goes by `view()`.
  const state = () => (failure() !== undefined ? "failed" : view().updating ? "updating" : view().outdated ? "outdated" : "active")
  return (
    <li class="settings-extensions__row" data-slot="settings-extension-row" data-server-plugin={props.row.identity} data-state={state()}>
      <div class="settings-extensions__copy">
        <span class="settings-extensions__name" data-slot="settings-extension-name" title={props.row.identity}>
          {props.row.identity}
        </span>
        <span class="settings-extensions__meta">
          <Show when={packageSource()?.version}>{(version) => <span data-slot="plugin-version">{version()}</span>}</Show>
          <For each={parts()}>{(part) => <span class="settings-extensions__chip">{part}</span>}</For>
          <Show when={failure() !== undefined}>
            <span class="settings-extensions__failed" data-slot="plugin-status">
              {t("settings.plugins.status.failed")}
            </span>
            <button type="button" class="settings-extensions__link" data-action="plugin-error-toggle" aria-expanded={showError()} onClick={() => setShowError(!showError())}>
              {showError() ? t("settings.plugins.error.hide") : t("settings.plugins.error.show")}
            </button>
          </Show>
        </span>
        <Show when={showError() && failure() !== undefined}>
          <pre class="settings-extensions__error-detail" data-slot="plugin-error">
            {failure() || t("settings.plugins.error.notFound")}
          </pre>
        </Show>
      </div>
      <Show when={packageSource() && (view().outdated || view().updating)}>
        <ButtonV2
          size="small"
          variant={view().updating ? "secondary" : "primary"}
          data-action="plugin-update"
          disabled={view().updating}
          onClick={() => props.send({ type: "update.requested", target: packageSource()!.target })}
        >
          {view().updating ? t("settings.plugins.updating") : t("settings.plugins.update")}
        </ButtonV2>
      </Show>
    </li>
  )
}
