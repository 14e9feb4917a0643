import Settings from "lucide-solid/icons/settings-2"
import { useSearchParams } from "@solidjs/router"
import { createEffect, For, on, onCleanup } from "solid-js"
import type { Locale } from "@quarvel/catalogs"
import { useLanguage } from "../../app/i18n/provider"
import { Checkbox } from "../../app/kit/controls/Controls"
import { hasOpenLayer } from "../../app/kit/layers/layer-stack"
import { SettingsRow } from "../../app/kit/settings/SettingsRow"
import { useSettings } from "../../app/persist/settings/store"
import { useTheme } from "../../app/theme/provider"
import type { ColorScheme } from "../../app/theme/theme-machine"
import { PluginSettings } from "../plugins/PluginSettings"
import { ServerRows } from "../servers/ServerRows"
import { settingsRevealStepMs, settingsRevealWaitMs } from "../search/settings-search"
import { PlaceholderScreen } from "../../app/kit/placeholder/placeholder"
import "./settings.css"

const schemes: ReadonlyArray<{ readonly value: ColorScheme; readonly label: string }> = [
  { value: "system", label: "System" },
  { value: "light", label: "Light" },
  { value: "dark", label: "Dark" },
]

const focusable = 'button, input, select, textarea, [tabindex]:not([tabindex="-1"]), a[href]'

const focusIsInALayer = () => hasOpenLayer() || document.activeElement?.closest('[aria-modal="true"]') != null

/**
 * Reveals the row (or the page) the address names, as the settings search asks: waits for it to
 * be drawn, scrolls it into view, moves the focus to its control and highlights it for a moment.
 */
export function useRevealFromAddress() {
  const [params] = useSearchParams()
  createEffect(
    on(
      () => [params.tab, params.entry] as const,
      ([tab, entry]) => {
        const selector =
          typeof entry === "string" && entry !== "" ? `[data-action="${CSS.escape(entry)}"]`
          : typeof tab === "string" && tab !== "" ? `[data-settings-page="${CSS.escape(tab)}"]`
          : undefined
        if (!selector) return
        const deadline = Date.now() + settingsRevealWaitMs
        let timer: ReturnType<typeof setTimeout> | undefined
        let frame = 0
        const reveal = () => {
          const target = document.querySelector<HTMLElement>(selector)
          if (!target) {
            if (Date.now() < deadline) frame = requestAnimationFrame(reveal)
            return
          }
          target.scrollIntoView({ block: "center" })
          // The row may be drawn after the user opened a dialog or the palette over the page:
          // it is still shown and highlighted, but the focus stays where the user is typing.
          if (!focusIsInALayer()) {
            const control = target.matches(focusable) ? target : target.querySelector<HTMLElement>(focusable)
            control?.focus({ preventScroll: true })
          }
          target.setAttribute("data-revealed", "")
          timer = setTimeout(() => target.removeAttribute("data-revealed"), settingsRevealStepMs)
        }
        frame = requestAnimationFrame(reveal)
        onCleanup(() => {
          cancelAnimationFrame(frame)
          clearTimeout(timer)
          document.querySelector(selector)?.removeAttribute("data-revealed")
        })
      },
    ),
  )
}

/** The settings screen; until its pages exist it offers the appearance choices. */
export default function SettingsScreen() {
  useRevealFromAddress()
  const theme = useTheme()
  const language = useLanguage()
  const settings = useSettings()
  const experiments = [
    { name: "newTimeline", action: "settings-new-timeline", get: () => settings.general.newTimeline() === true, set: (value: boolean) => settings.general.setNewTimeline(value) },
    { name: "newCodeModeTimeline", action: "settings-new-code-mode-timeline", get: () => settings.general.newCodeModeTimeline() === true, set: (value: boolean) => settings.general.setNewCodeModeTimeline(value) },
    { name: "transcriptMedia", action: "settings-transcript-media", get: () => settings.general.transcriptMedia() === true, set: (value: boolean) => settings.general.setTranscriptMedia(value) },
  ] as const
  return (
    <PlaceholderScreen
      screen="SettingsScreen"
      title="Settings"
      description="Providers, models, keybindings and languages will be configured here."
      icon={<Settings size={20} stroke-width={1.75} />}
    >
      <section class="appearance" aria-label={language.t("settings.general.row.language.title")} data-settings-page="general">
        <SettingsRow action="settings-language" title={language.t("settings.general.row.language.title")} description={language.t("settings.general.row.language.description")}>
          <select aria-label={language.t("settings.general.row.language.title")} value={language.locale()} onChange={(event) => language.setLocale(event.currentTarget.value as Locale)}>
            <For each={language.locales}>{(code) => <option value={code}>{language.names[code]}</option>}</For>
          </select>
        </SettingsRow>
      </section>
      <section class="appearance" aria-labelledby="appearance-title" data-settings-page="appearance">
        <h2 id="appearance-title" class="appearance__title">
          Appearance
        </h2>
        <div class="appearance__schemes" role="radiogroup" aria-label="Color scheme" data-action="settings-color-scheme">
          <For each={schemes}>
            {(scheme) => (
              <button
                type="button"
                role="radio"
                class="appearance__scheme"
                aria-checked={theme.state().committed.scheme === scheme.value}
                onClick={() => theme.selectScheme(scheme.value)}
              >
                {scheme.label}
              </button>
            )}
          </For>
        </div>
        <ul class="appearance__themes" role="listbox" aria-label="Theme" data-action="settings-theme" onMouseLeave={() => theme.cancelPreview()}>
          <For each={theme.themes}>
            {(entry) => (
              <li
                role="option"
                tabindex="0"
                class="appearance__theme"
                data-theme-id={entry.id}
                aria-selected={theme.committedThemeId() === entry.id}
                onMouseEnter={() => theme.preview(entry.id)}
                onFocus={() => theme.preview(entry.id)}
                onBlur={() => theme.cancelPreview()}
                onClick={() => theme.commitPreview()}
                onKeyDown={(event) => {
                  if (event.key === "Enter" || event.key === " ") {
                    event.preventDefault()
                    theme.commitPreview()
                  }
                }}
              >
                {entry.name}
              </li>
            )}
          </For>
        </ul>
      </section>
      <section class="appearance" aria-labelledby="experimental-title" data-component="settings-experimental" data-settings-page="experimental">
        <h2 id="experimental-title" class="appearance__title">
          {language.t("settings.tab.experimental")}
        </h2>
        <For each={experiments}>
          {(experiment) => (
            <SettingsRow
              action={experiment.action}
              title={language.t(`settings.experimental.row.${experiment.name}.title`)}
              description={language.t(`settings.experimental.row.${experiment.name}.description`)}
            >
              <Checkbox checked={experiment.get()} onChange={experiment.set}>
                <span data-setting={experiment.name} class="visually-hidden">
                  {language.t(`settings.experimental.row.${experiment.name}.title`)}
                </span>
              </Checkbox>
            </SettingsRow>
          )}
        </For>
      </section>
      <div class="settings-page-anchor" data-settings-page="servers">
        <ServerRows />
      </div>
      <div class="settings-page-anchor" data-settings-page="plugins">
        <PluginSettings />
      </div>
    </PlaceholderScreen>
  )
}
