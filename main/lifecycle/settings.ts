import type { SettingsStore } from "../settings/store"

/** True unless stored false. */
export const getKeepServiceRunning = (settings: SettingsStore) => settings.get("keepServiceRunning") !== false
export const setKeepServiceRunning = (settings: SettingsStore, enabled: boolean) => settings.set("keepServiceRunning", enabled)
/** False unless stored true. */
export const wasBackgroundNoticeShown = (settings: SettingsStore) => settings.get("backgroundNoticeShown") === true
export const markBackgroundNoticeShown = (settings: SettingsStore) => settings.set("backgroundNoticeShown", true)
