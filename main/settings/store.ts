import { join } from "node:path"
import { writeFileAtomic } from "../fs/atomic-write"
import { readJsonObject, setAsideDamagedFile } from "../fs/damaged-files"
import { privateFileMode, tightenPrivateFile } from "../fs/private-files"

export const settingsStoreName = "quarvel.settings"

/** The keys of the settings store and the JSON value each holds. */
export interface DesktopSettings {
  firstLaunchOnboardingComplete: boolean
  pinchZoomEnabled: boolean
  zoomLevel: number
  spellcheckEnabled: boolean
  spellcheckLanguages: string[]
  smoothScrollingEnabled: boolean
  backgroundColor: string
  windowIds: string[]
  bundledCliVersion: Record<string, unknown>
  keepServiceRunning: boolean
  backgroundNoticeShown: boolean
  /** The version of a downloaded update that waits for its install (the updater plugin's). */
  updaterStagedVersion: string
  /** Whether a downloaded update installs when the application quits (the updater plugin's). */
  updaterInstallOnQuit: boolean
  /** The extension stores' download addresses ({chrome, edge}, each with {id}), in place of the stores' own. */
  browserExtensionStores: { chrome?: string; edge?: string }
}
export type DesktopSettingKey = keyof DesktopSettings

/**
 * One store per installation: a map from key to JSON value in the user-data folder, read and
 * written synchronously. Values are returned as stored (unknown): every reader applies its
 * own reading rule, because a file edited by hand may hold anything.
 */
export interface SettingsStore {
  get(key: DesktopSettingKey | (string & {})): unknown
  set<K extends DesktopSettingKey>(key: K, value: DesktopSettings[K]): void
  delete(key: DesktopSettingKey | (string & {})): void
  readonly path: string
}

export interface OpenSettingsOptions {
  /** A damaged file was set aside (its copy's path) and the store starts from the defaults. */
  readonly onDamaged?: (copy: string) => void
}

export function openSettingsStore(userDataDir: string, options: OpenSettingsOptions = {}): SettingsStore {
  const path = join(userDataDir, settingsStoreName)
  let values: Record<string, unknown> = {}
  const read = readJsonObject(path)
  if (read.kind === "object") values = read.value
  else if (read.kind === "damaged") {
    // The defaults are written over it at the next change: keep the damaged file aside first.
    try {
      options.onDamaged?.(setAsideDamagedFile(path))
    } catch {
      // left in place: the next write replaces it
    }
  }
  tightenPrivateFile(path)
  const persist = () => writeFileAtomic(path, JSON.stringify(values, null, 2), privateFileMode)
  return {
    path,
    get: (key) => values[key],
    set: (key, value) => {
      values = { ...values, [key]: value }
      persist()
    },
    delete: (key) => {
      if (!(key in values)) return
      const { [key]: _removed, ...rest } = values
      values = rest
      persist()
    },
  }
}

/** In-memory store for tests. */
export function memorySettingsStore(initial: Record<string, unknown> = {}): SettingsStore {
  let values = { ...initial }
  return {
    path: ":memory:",
    get: (key) => values[key],
    set: (key, value) => {
      values = { ...values, [key]: value }
    },
    delete: (key) => {
      const { [key]: _removed, ...rest } = values
      values = rest
    },
  }
}

/** Reading rules shared by several services. */
export const readBooleanDefaultTrue = (store: SettingsStore, key: DesktopSettingKey) => store.get(key) !== false
export const readBooleanDefaultFalse = (store: SettingsStore, key: DesktopSettingKey) => store.get(key) === true
export const readStringList = (store: SettingsStore, key: DesktopSettingKey): string[] => {
  const value = store.get(key)
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : []
}

