/*
 * Shows the window's plugins with a switch for each, above them buttons for the settings pages
 * that plugins contribute. Everything comes from the window's plugin host: its list and pages are
 * read while rendering, and a switch goes back to it through `act`. The rows take their wording
 * from two plain functions that get the translator passed in and so work outside a component too.
 * While a change runs, the id in `busy` keeps that plugin's controls disabled.
 */
import { createMemo, createSignal, For, Show } from "solid-js"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Switch } from "../../app/kit/controls/Controls"
import { hasIcon } from "../../app/kit/icons/icon-set"
import { useLanguage } from "../../app/i18n/provider"
import type { PlatformPluginItem } from "../../app/platform/platform"
import { useWindowPluginHost, type SettingsPageContribution } from "../../workspace/plugins/host-context"
import "./plugin-settings.css"

/** A plugin's state in words, as the plugin list shows it. */
export function pluginStateText(item: PlatformPluginItem, t: (key: string) => string): string {
  // The order of these checks is the priority of the states. A plugin that is off says so even if
  // it also has an error, and one that awaits approval says that before a failure.
  if (!item.enabled) return t("settings.plugins.state.off")
  if (item.approval) return t("settings.plugins.state.approval")
  // Compared with undefined, so an empty error message still counts as failed.
  if (item.error !== undefined) return t("settings.plugins.status.failed")
  if (item.unsupported) return t("settings.plugins.unsupported")
  return t("settings.plugins.state.on")
}

/** The built-in plugins, whose names and descriptions the workspace catalog holds. */
const builtinTexts: Readonly<Record<string, readonly [name: string, about: string]>> = {
  context: ["settings.plugins.name.context", "settings.plugins.about.context"],
  btw: ["settings.plugins.name.btw", "settings.plugins.about.btw"],
  debug: ["settings.plugins.name.debug", "settings.plugins.about.debug"],
  terminal: ["settings.plugins.name.terminal", "settings.plugins.about.terminal"],
  file: ["settings.plugins.name.file", "settings.plugins.about.file"],
  review: ["settings.plugins.name.review", "settings.plugins.about.review"],
  details: ["settings.plugins.name.details", "settings.plugins.about.details"],
  browser: ["settings.plugins.name.browser", "settings.plugins.about.browser"],
  pairing: ["settings.plugins.name.pairing", "settings.plugins.about.pairing"],
  updater: ["settings.plugins.name.updater", "settings.plugins.about.updater"],
  ssh: ["settings.plugins.name.ssh", "settings.plugins.about.ssh"],
  wsl: ["settings.plugins.name.wsl", "settings.plugins.about.wsl"],
  "microsoft-office": ["settings.plugins.name.microsoft-office", "settings.plugins.about.microsoft-office"],
  sources: ["settings.plugins.name.sources", "settings.plugins.about.sources"],
  goal: ["settings.plugins.name.goal", "settings.plugins.about.goal"],
  "mcp-app": ["settings.plugins.name.mcp-app", "settings.plugins.about.mcp-app"],
  vpn: ["settings.plugins.name.vpn", "settings.plugins.about.vpn"],
}

/** What the plugin list shows of a plugin: a built-in one by its name and what it does, a server's by its id. */
export function pluginLabel(item: PlatformPluginItem, t: (key: string) => string): { readonly name: string; readonly about?: string } {
  // Both checks matter. `builtin` keeps a server's plugin with an id such as "file" from taking
  // the built-in one's name, and `Object.hasOwn` keeps an id such as "constructor" from finding a
  // member the object inherits.
  const texts = item.builtin && Object.hasOwn(builtinTexts, item.id) ? builtinTexts[item.id] : undefined
  // Without texts the id is the name and `about` is absent, so the row leaves the description out.
  return texts ? { name: t(texts[0]), about: t(texts[1]) } : { name: item.id }
}

/** The pages plugins add to the settings (each opens as a page of its own), and the list of plugins with their switches. */
export function PluginSettings() {
  const t = useLanguage().t
  const host = useWindowPluginHost()
  // Holds one plugin id, so the controls of the plugin changed last are the ones disabled.
  const [busy, setBusy] = createSignal<string>()
  // Without a host this is an empty list, which hides the navigation of plugin pages.
  const pages = createMemo(() => (host?.items("settings-page") ?? []) as ReadonlyArray<SettingsPageContribution>)
  const open = () => host?.settingsPage()
  // An empty list and a missing one look the same here: both show the loading text.
  const items = () => host?.list() ?? []
  // Serves the switch and the approval button. The button passes true for a plugin that is already
  // enabled, so the host is asked to enable it again.
  const act = (item: PlatformPluginItem, enabled: boolean) => {
    if (!host) return
    setBusy(item.id)
    // `finally` runs on success and on failure; clearing `busy` on success alone would leave the
    // switch disabled after a failed change.
    void host.setEnabled(item.id, enabled).finally(() => setBusy(undefined))
  }
  // The function child receives the host as an accessor known to be present, so the buttons inside
  // can call it without a check.
  return (
    <Show when={host}>
      {(plugins) => (
        <div class="plugin-settings-area" data-component="plugin-settings">
          <Show when={pages().length > 0}>
            <nav class="plugin-settings__pages" aria-label={t("settings.plugins.pages")}>
              <For each={pages()}>
                {(page) => (
                  <button
                    type="button"
                    class="plugin-settings__page"
                    data-plugin={page.plugin}
                    aria-current={open() === page.id ? "page" : undefined}
                    onClick={() => plugins().openSettings(page.id)}
                  >
                    <IconV2 name={hasIcon(page.icon) ? page.icon : "settings"} />
                    <span>{page.title}</span>
                  </button>
                )}
              </For>
            </nav>
          </Show>
          <section class="plugin-settings__list" aria-labelledby="plugin-list-title">
            <h2 id="plugin-list-title" class="plugin-settings__heading">
              {t("settings.plugins.title")}
            </h2>
            <Show when={items().length > 0} fallback={<p class="plugin-settings__empty">{t("settings.plugins.loadingList")}</p>}>
              <ul class="plugin-settings__rows" aria-label={t("settings.plugins.title")}>
                <For each={items()}>
                  {(item) => {
                    // A function, not a value, so the translation is read where the row uses it
                    // and can change with the language.
                    const label = () => pluginLabel(item, t)
                    // The error text and the approval button need the plugin to be enabled, so
                    // switching it off removes both. `data-state` is worked out apart from the
                    // state text and checks approval and error before `enabled`.
                    return (
                    <li class="plugin-settings__row" data-plugin={item.id} data-state={item.approval ? "approval" : item.error !== undefined ? "failed" : item.enabled ? "on" : "off"}>
                      <div class="plugin-settings__copy">
                        <span class="plugin-settings__name">{label().name}</span>
                        <Show when={label().about}>{(about) => <span class="plugin-settings__about">{about()}</span>}</Show>
                        <span class="plugin-settings__meta">
                          {item.builtin ? t("settings.plugins.builtin") : t("settings.plugins.fromServer")} · <span data-slot="plugin-state">{pluginStateText(item, t)}</span>
                        </span>
                        <Show when={item.enabled && item.error}>{(error) => <span class="plugin-settings__error">{error()}</span>}</Show>
                      </div>
                      <Show when={item.approval && item.enabled}>
                        <button type="button" class="plugin-settings__button" disabled={busy() === item.id} onClick={() => act(item, true)}>
                          {t("settings.plugins.review")}
                        </button>
                      </Show>
                      <Switch checked={item.enabled} aria-label={t("settings.plugins.switch", { id: label().name })} disabled={busy() === item.id} onChange={(enabled) => act(item, enabled)} />
                    </li>
                    )
                  }}
                </For>
              </ul>
            </Show>
          </section>
        </div>
      )}
    </Show>
  )
}
