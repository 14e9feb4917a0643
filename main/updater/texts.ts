const english: Record<string, string> = {
  "desktop.updater.available.title": "New Version {{version}} Available",
  "desktop.updater.available.detail": "Current version: {{current}}",
  "desktop.updater.available.install": "Install Update",
  "desktop.updater.available.openDownloadPage": "Open Download Page",
  "desktop.updater.available.downloadAndInstall": "Download and Install",
  "desktop.updater.later": "Later",
  "desktop.updater.downloading.title": "Downloading Update",
  "desktop.updater.downloading.detail":
    "Version {{version}} is downloading in the background; you will be prompted when it is ready.",
  "desktop.updater.failed.title": "Update Failed",
  "desktop.updater.failed.detail": "Could not install version {{version}} automatically.",
  "desktop.updater.installed.title": "Update Installed",
  "desktop.updater.installed.detail": "Version {{version}} is installed. Restart to finish.",
  "desktop.updater.restart": "Restart to Finish Update",
  "desktop.updater.downloaded.title": "Update Downloaded",
  "desktop.updater.downloaded.detail": "Version {{version}} is ready to install.",
}

export type UpdateText = keyof typeof english

/** The updater's texts in the current language (English where no translation is given). */
export function updaterTexts(translate?: (key: string) => string) {
  return (key: string, values: Record<string, string> = {}) => {
    const translated = translate?.(key)
    const text = translated && translated !== key ? translated : (english[key] ?? key)
    return text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => values[name] ?? "")
  }
}
