// The palette's settings: the settings search's items of this window, scored by its matcher, and
// the reveal of a chosen one at its page and row.

import { useLanguage } from "../../app/i18n/provider"
import { settingsPaletteItems, type SettingsPaletteSource } from "../../app/commands/palette/palette-model"
import type { SettingsView } from "../model/settings-view"
import { searchSettings, type SettingsSearchItem } from "./settings-index"

/** The palette's settings source: `reveal` opens the settings at a found item's view. */
export function settingsPaletteSource(options: { readonly items: () => ReadonlyArray<SettingsSearchItem>; readonly reveal: (view: SettingsView) => void }): SettingsPaletteSource {
  const language = useLanguage()
  return {
    items: (query) =>
      query.trim() === "" ? [] : settingsPaletteItems(options.items(), query.trim().toLocaleLowerCase(), (entries, q) => searchSettings(q, entries, language.locale()), language.t("palette.group.settings")),
    select: (item) => {
      const entry = item.setting as SettingsSearchItem | undefined
      if (entry?.view) options.reveal(entry.view)
    },
  }
}
