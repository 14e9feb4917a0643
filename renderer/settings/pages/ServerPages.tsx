// The extensions page (the desktop's plugins with their switches).

import { useLanguage } from "../../app/i18n/provider"
import { PluginSettings } from "../plugins/PluginSettings"
import { SettingsPageHeader } from "./PageHeader"

/**
 * `PluginSettings` takes no props: it finds the window's plugin host itself and renders nothing
 * without one, which leaves the header alone on the page.
 */
export function ExtensionsPage() {
  const t = useLanguage().t
  return (
    <>
      <SettingsPageHeader title={t("settings.tab.extensions")} description={t("settings.extensions.description")} />
      <div class="settings-tab-body">
        <PluginSettings />
      </div>
    </>
  )
}
