// The servers page (the window's servers and their health) and the extensions page (the
// desktop's plugins with their switches).

import { useLanguage } from "../../app/i18n/provider"
import { PluginSettings } from "../plugins/PluginSettings"
import { ServerRows } from "../servers/ServerRows"
import { SettingsPageHeader } from "./PageHeader"

export function ServersPage() {
  const t = useLanguage().t
  return (
    <>
      <SettingsPageHeader title={t("settings.tab.servers")} description={t("settings.servers.description")} />
      <div class="settings-tab-body">
        <ServerRows />
      </div>
    </>
  )
}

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
