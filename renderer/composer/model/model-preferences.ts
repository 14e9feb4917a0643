import { createRoot, useContext } from "solid-js"
import { decodeModelPreferences, serverStorageKeys, type ModelKey, type ModelPreferences } from "@quarvel/client/server/records"
import { decodedWith } from "../../app/persist/codec"
import { StorageKeys } from "../../app/persist/files"
import { createPersistedStore } from "../../app/persist/persisted-store"
import { PlatformContext, type Platform } from "../../app/platform/platform"

// The user's model preferences, one record in the global storage that every window shares.
// Here it keeps the recently used models: a model enters the list when the user chooses it
// (in a picker, by a preset, from the plan tray), the latest choice first, each model once.

/** How many recently used models are kept. */
export const RECENT_MODELS_LIMIT = 5

export const emptyModelPreferences: ModelPreferences = { user: [], recent: [], favorite: [], variant: {} }

const sameModel = (a: ModelKey, b: ModelKey) => a.providerID === b.providerID && a.modelID === b.modelID

/** The recent list after choosing a model: the model first, its older place dropped, at most `limit` kept. */
export function pushRecentModel(recent: ReadonlyArray<ModelKey>, chosen: ModelKey, limit = RECENT_MODELS_LIMIT): ModelKey[] {
  const entry = { providerID: chosen.providerID, modelID: chosen.modelID }
  return [entry, ...recent.filter((known) => !sameModel(known, entry))].slice(0, Math.max(0, limit))
}

/** "providerID:modelID" of each recently used model, latest first. */
export const recentModelKeys = (preferences: Pick<ModelPreferences, "recent">): string[] => preferences.recent.map((entry) => `${entry.providerID}:${entry.modelID}`)

export interface ModelPreferencesStore {
  readonly recent: () => ReadonlyArray<ModelKey>
  /** Records a chosen model as the latest recent one. */
  touch(model: ModelKey): void
}

export function createModelPreferencesStore(platform?: Platform): ModelPreferencesStore {
  const [value, setValue] = createPersistedStore<ModelPreferences>(
    { ...StorageKeys.global(serverStorageKeys.modelPreferences), sync: true },
    decodedWith(decodeModelPreferences),
    emptyModelPreferences,
    platform,
  )
  return {
    recent: () => value.recent,
    touch(model) {
      const next = pushRecentModel(value.recent, model)
      if (next.length === value.recent.length && next.every((entry, at) => sameModel(entry, value.recent[at]!))) return
      setValue({ recent: next } as Partial<ModelPreferences>)
    },
  }
}

let instance: ModelPreferencesStore | undefined

/** The page's one model preferences store, made on first use (outliving the view that made it). */
export function modelPreferences(): ModelPreferencesStore {
  if (instance) return instance
  const platform = useContext(PlatformContext.context)
  return (instance = createRoot(() => createModelPreferencesStore(platform)))
}
