import type { SettingsStore } from "../settings/store"
import type { StagedVersionStore } from "./adapter"
import { isNewerVersion } from "./version"

/** The settings key under which the version of a downloaded, not yet installed update is kept. */
export const stagedVersionKey = "updaterStagedVersion"

/**
 * The staged-version store, kept in the settings store so that an update staged before a restart
 * can still be installed after it. Only a version newer than the running one counts: once that
 * version runs (the update was installed) or an older build runs again, the entry is forgotten.
 */
export function createStagedVersionStore(settings: SettingsStore, runningVersion: string): StagedVersionStore {
  const read = (): string | undefined => {
    const value = settings.get(stagedVersionKey)
    return typeof value === "string" && value.trim() !== "" && isNewerVersion(value, runningVersion) ? value.trim() : undefined
  }
  if (settings.get(stagedVersionKey) !== undefined && read() === undefined) settings.delete(stagedVersionKey)
  return {
    get: read,
    set: (version) => {
      if (version && version.trim() !== "") settings.set(stagedVersionKey, version.trim())
      else settings.delete(stagedVersionKey)
    },
  }
}
