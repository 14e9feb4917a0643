import { readdirSync, statSync } from "node:fs"
import { join } from "node:path"
import type { SettingsStore } from "../settings/store"

export type OnboardingStatus = "unknown" | "pending" | "completed"

/** Whether the user-data folder already holds application data of an earlier installation. */
export function hasExistingAppData(userDataDir: string): boolean {
  let names: string[]
  try {
    names = readdirSync(userDataDir)
  } catch {
    return false
  }
  return names.some((name) => {
    if (name === "quarvel.settings" || name.endsWith(".dat") || name === "drafts.sqlite" || /^window-state-.+\.json$/.test(name)) return true
    if (name !== "quarvel") return false
    try {
      return statSync(join(userDataDir, name)).isDirectory()
    } catch {
      return false
    }
  })
}

export function createOnboarding(settings: SettingsStore, userDataDir: string, existingData: boolean = hasExistingAppData(userDataDir)) {
  let status: OnboardingStatus = "unknown"
  const stored = settings.get("firstLaunchOnboardingComplete")
  if (stored === true) status = "completed"
  else if (stored === false) status = "pending"
  else if (existingData) {
    status = "completed"
    settings.set("firstLaunchOnboardingComplete", true)
  } else status = "pending"
  return {
    status: () => status,
    isPending: () => status === "pending",
    finish() {
      status = "completed"
      settings.set("firstLaunchOnboardingComplete", true)
    },
  }
}
