// The palette's settings: the settings search's items of this window, scored by its matcher,
// and the opening of a chosen one at its page and row.

import { useLanguage } from "../../app/i18n/provider"
import { pluginSettingsEntries, type WindowPluginHost } from "../../workspace/plugins/host-context"
import { buildSettingsSearchItems, searchSettings, type SettingsItemView, type SettingsSearchItem } from "./settings-index"
import { settingsPaletteItems, type PaletteItem, type SettingsPaletteSource } from "../../app/commands/palette/palette-model"

/** The settings items a plugin host contributes: its settings pages' searchable sections. */
export const pluginSettingsItems = (plugins: WindowPluginHost | undefined): SettingsSearchItem[] =>
  pluginSettingsEntries(plugins).map((entry) => ({ ...entry, owner: "", view: { type: "root", tab: "plugins", target: entry.id } }))

/**
 * The palette's settings source. `reveal` opens the settings at a found item's view; items of a
 * plugin's page open that page through the plugin host.
 */
export function settingsPaletteSource(options: {
  readonly reveal: (view: SettingsItemView, item: SettingsSearchItem) => void
  readonly plugins?: WindowPluginHost
}): SettingsPaletteSource {
  const language = useLanguage()
  const items = () => [...buildSettingsSearchItems((key) => language.t(key)), ...pluginSettingsItems(options.plugins)]
  return {
    items: (query) =>
      query.trim() === ""
        ? []
        : settingsPaletteItems(items(), query.trim().toLocaleLowerCase(), (entries, q) => searchSettings(q, entries, language.locale()), language.t("palette.group.settings")),
    select: (item) => {
      const entry = item.setting as SettingsSearchItem | undefined
      if (entry?.view) options.reveal(entry.view, entry)
    },
  }
}
