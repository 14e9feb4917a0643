/*
 * Renders the settings screen: colour scheme buttons, a theme list with live preview, switches for
 * experimental features, then the server and plugin sections. The component holds no state of its
 * own: each control shown here reads from the theme or settings store and writes straight back to
 * it, so there is no save step. A theme is chosen in two stages, as hover or focus previews it and
 * a click, Enter or Space commits it.
 */
import Settings from "lucide-solid/icons/settings-2"
import { For } from "solid-js"
import { useLanguage } from "../../i18n/provider"
import { Checkbox } from "../../kit/controls/Controls"
import { SettingsRow } from "../../kit/settings/SettingsRow"
import { useSettings } from "../../settings/store"
import { useTheme } from "../../theme/provider"
import type { ColorScheme } from "../../theme/theme-machine"
import { PluginSettings } from "../../../settings/plugins/PluginSettings"
import { ServerRows } from "../../../settings/servers/ServerRows"
import { PlaceholderScreen } from "./placeholder"
import "./settings.css"

/**
 * The array order is the order of the buttons. Each value is passed to selectScheme and compared
 * with the committed scheme to set aria-checked, so it must be a ColorScheme member, while the
 * label is only shown.
 */
const schemes: ReadonlyArray<{ readonly value: ColorScheme; readonly label: string }> = [
  { value: "system", label: "System" },
  { value: "light", label: "Light" },
  { value: "dark", label: "Dark" },
]

/** The settings screen; until its pages exist it offers the appearance choices. */
export default function SettingsScreen() {
  // The checked and selected marks below read the committed choice, so they stay where they are
  // while another theme is merely previewed.
  const theme = useTheme()
  const language = useLanguage()
  const settings = useSettings()
  // Each name also builds the translation keys, such as
  // settings.experimental.row.newTimeline.title, so renaming one means renaming its texts; "as
  // const" keeps the names literal for that. The getters are functions so that the setting is read
  // where the checkbox is rendered and Solid can track it. Comparing with true shows an unset
  // value as unchecked.
  const experiments = [
    { name: "newTimeline", get: () => settings.general.newTimeline() === true, set: (value: boolean) => settings.general.setNewTimeline(value) },
    { name: "newCodeModeTimeline", get: () => settings.general.newCodeModeTimeline() === true, set: (value: boolean) => settings.general.setNewCodeModeTimeline(value) },
    { name: "transcriptMedia", get: () => settings.general.transcriptMedia() === true, set: (value: boolean) => settings.general.setTranscriptMedia(value) },
  ] as const
  // In the theme list the mouse leave handler sits on the list and not on its rows, so moving from
  // one row to the next starts the next preview without a cancel in between.
  return (
    <PlaceholderScreen
      screen="SettingsScreen"
      title="Settings"
      description="Providers, models, keybindings and languages will be configured here."
      icon={<Settings size={20} stroke-width={1.75} />}
    >
      <section class="appearance" aria-labelledby="appearance-title">
        <h2 id="appearance-title" class="appearance__title">
          Appearance
        </h2>
        <div class="appearance__schemes" role="radiogroup" aria-label="Color scheme">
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
        <ul class="appearance__themes" role="listbox" aria-label="Theme" onMouseLeave={() => theme.cancelPreview()}>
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
                  // A list item has no built-in keyboard activation, so both keys are handled
                  // here.
                  if (event.key === "Enter" || event.key === " ") {
                    // Without this, Space would also scroll the page.
                    event.preventDefault()
                    // No theme id is passed: the commit relies on the preview that focus or hover
                    // has started.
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
      <section class="appearance" aria-labelledby="experimental-title" data-component="settings-experimental">
        <h2 id="experimental-title" class="appearance__title">
          {language.t("settings.tab.experimental")}
        </h2>
        <For each={experiments}>
          {(experiment) => (
            <SettingsRow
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
      <ServerRows />
      <PluginSettings />
    </PlaceholderScreen>
  )
}
