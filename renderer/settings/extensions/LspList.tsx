// A project's language servers: those its configuration names, or that they are turned off.

import { For, Match, Switch } from "solid-js"
import { useLanguage } from "../../app/i18n/provider"
import type { ExtensionsModel } from "./extensions-page-model"
import { ExtensionSection, ListState } from "./ExtensionSection"

/**
 * Shows one of three bodies once the sources are ready: the notice that language servers are
 * turned off, the notice that none are configured, or a row for each server with its file
 * extensions and whether it is enabled. The rows only report; nothing here changes a server.
 */
export function LspList(props: { readonly model: ExtensionsModel }) {
  const t = useLanguage().t
  // A function rather than a value, so the markup follows the model each time the sources are read
  // again.
  const lsp = () => {
    const sources = props.model.sources()
    return sources.status === "ready" ? sources.value.lsp : { disabled: false, servers: [] }
  }
  // `empty` is fixed at false because the description must stay above both notices, and the
  // general empty state would replace it. The inner cases handle this instead, with "disabled"
  // first: when language servers are off, that notice shows even if the configuration names some.
  // Retrying reads all the sources again, which the MCP list uses too.
  return (
    <ListState
      state={props.model.sources()}
      failed={t("project.settings.extensions.lsp.loadFailed")}
      retry={() => void props.model.loadSources()}
      empty={false}
      emptyTitle=""
      emptyDescription=""
    >
      <p class="settings-extensions__note" data-slot="lsp-description">{t("project.settings.extensions.lsp.description")}</p>
      <Switch>
        <Match when={lsp().disabled}>
          <div class="settings-extensions__empty" data-slot="lsp-disabled">
            <p class="settings-extensions__empty-title">{t("project.settings.extensions.lsp.disabled.title")}</p>
            <p data-slot="project-settings-extension-empty-description">{t("project.settings.extensions.lsp.disabled.description")}</p>
          </div>
        </Match>
        <Match when={lsp().servers.length === 0}>
          <div class="settings-extensions__empty" data-slot="extension-list-empty">
            <p class="settings-extensions__empty-title">{t("project.settings.extensions.lsp.empty.title")}</p>
            <p data-slot="project-settings-extension-empty-description">{t("project.settings.extensions.lsp.empty.description")}</p>
          </div>
        </Match>
        <Match when={lsp().servers.length > 0}>
          <ExtensionSection title={t("project.settings.extensions.lsp.configured")}>
            <For each={lsp().servers}>
              {(server) => (
                <li class="settings-extensions__row" data-slot="settings-extension-row" data-lsp={server.name}>
                  <div class="settings-extensions__copy">
                    <span class="settings-extensions__name" data-slot="project-settings-extension-row-name">{server.name}</span>
                    <span class="settings-extensions__meta" data-slot="project-settings-extension-row-description">{server.extensions.join(", ")}</span>
                  </div>
                  <span class="settings-extensions__chip" data-slot="project-settings-extension-row-status" data-enabled={server.enabled ? "" : undefined}>
                    {server.enabled ? t("project.settings.extensions.lsp.status.enabled") : t("project.settings.extensions.lsp.status.disabled")}
                  </span>
                </li>
              )}
            </For>
          </ExtensionSection>
        </Match>
      </Switch>
    </ListState>
  )
}
