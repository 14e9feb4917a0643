// The servers page: the window's servers and their health.

import { useLanguage } from "../../app/i18n/provider"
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
