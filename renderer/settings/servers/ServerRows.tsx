// The window's servers in the settings: each row with its health, and the menu actions to hide,
// show or remove a server the user added.

import { For, Show } from "solid-js"
import { availabilityIndicator } from "@quarvel/client/server/availability"
import { useLanguage } from "../../app/i18n/provider"
import { SettingsRow } from "../../app/kit/settings/SettingsRow"
import { useOptionalServers } from "../../workspace/servers/servers"
import "./server-rows.css"

const indicatorText: Readonly<Record<string, string>> = {
  healthy: "settings.servers.health.healthy",
  connecting: "settings.servers.health.connecting",
  auth: "settings.servers.health.auth",
  unreachable: "settings.servers.health.unreachable",
  incompatible: "settings.servers.health.incompatible",
}

export function ServerRows() {
  const servers = useOptionalServers()
  const language = useLanguage()
  const rows = () => servers?.rows?.() ?? []
  const actions = () => servers?.collection?.().connection
  return (
    <Show when={servers?.rows}>
      <section class="appearance" aria-labelledby="servers-title" data-component="settings-servers">
        <h2 id="servers-title" class="appearance__title">
          {language.t("settings.servers.title")}
        </h2>
        <Show when={servers?.ready?.() !== false} fallback={<p class="server-rows__muted">{language.t("settings.servers.health.connecting")}</p>}>
          <Show when={rows().length > 0} fallback={<p class="server-rows__muted">{language.t("settings.servers.empty")}</p>}>
            <For each={rows()}>
              {(row) => {
                const indicator = () => availabilityIndicator(row.availability)
                const key = row.key as string
                const hidden = () => actions()?.isHidden(key) === true
                return (
                  <SettingsRow title={row.name} description={row.connection?.type === "http" ? row.connection.http.url : ""}>
                    <div class="server-rows__actions" data-server={key}>
                      <span class="server-rows__health" data-indicator={indicator()} role="status">
                        {language.t(indicatorText[indicator()] ?? "settings.servers.health.unknown")}
                      </span>
                      <Show when={hidden() || actions()?.canHide(key)}>
                        <button type="button" class="server-rows__button" data-action={hidden() ? "server-show" : "server-hide"} onClick={() => void actions()?.setHidden(key, !hidden())}>
                          {language.t(hidden() ? "dialog.server.menu.show" : "dialog.server.menu.hide")}
                        </button>
                      </Show>
                      <Show when={actions()?.canRemove(key)}>
                        <button type="button" class="server-rows__button" data-action="server-remove" onClick={() => void actions()?.remove(key)}>
                          {language.t("dialog.server.menu.remove")}
                        </button>
                      </Show>
                    </div>
                  </SettingsRow>
                )
              }}
            </For>
          </Show>
        </Show>
      </section>
    </Show>
  )
}
