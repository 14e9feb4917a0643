import type { StorageFile } from "../platform/platform"

/**
 * Moving values from older keys and files into a value's own key, and normalising the value's
 * own stored text. Migration is only meant for a key that holds nothing yet.
 */

export interface SyncStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void | boolean
  removeItem(key: string): void
}

export interface AsyncStorage {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void | boolean>
  removeItem(key: string): Promise<void>
}

export interface LegacySource<S> {
  readonly storage: S
  readonly key?: string
  /** Takes one part out of a stored JSON record. */
  readonly pick?: (value: unknown) => unknown
}

export interface MigrationInput<S> {
  readonly sources: ReadonlyArray<LegacySource<S>>
  readonly key: string
  readonly current: S
  /** The normal form of a text, or nothing when it cannot be used. */
  readonly normalize: (text: string) => string | undefined
}

const picked = (text: string | null, pick: ((value: unknown) => unknown) | undefined): string | null => {
  if (text === null || !pick) return text
  try {
    const value = pick(JSON.parse(text))
    return value === undefined ? null : JSON.stringify(value)
  } catch {
    return null
  }
}

export function migrateLegacyValue(input: MigrationInput<SyncStorage>): string | null {
  for (const source of input.sources) {
    const text = picked(source.storage.getItem(source.key ?? input.key), source.pick)
    if (text === null) continue
    const normal = input.normalize(text)
    if (normal === undefined) {
      if (!source.pick) source.storage.removeItem(source.key ?? input.key)
      continue
    }
    const written = input.current.setItem(input.key, normal)
    if (written !== false && !source.pick) source.storage.removeItem(source.key ?? input.key)
    return normal
  }
  return null
}

export async function migrateLegacyValueAsync(input: MigrationInput<AsyncStorage> & { readonly canCommit: () => boolean }): Promise<string | null> {
  for (const source of input.sources) {
    let text: string | null
    try {
      text = picked(await source.storage.getItem(source.key ?? input.key), source.pick)
    } catch {
      continue
    }
    if (text === null) continue
    const normal = input.normalize(text)
    if (normal === undefined) {
      if (!source.pick) await source.storage.removeItem(source.key ?? input.key).catch(() => undefined)
      continue
    }
    if (input.canCommit()) await input.current.setItem(input.key, normal)
    if (!source.pick) await source.storage.removeItem(source.key ?? input.key)
    return normal
  }
  return null
}

/** The value's own stored text in its normal form: unusable text is removed, a different normal form rewritten. */
export async function normalizeOwnValue(input: {
  readonly storage: AsyncStorage
  readonly key: string
  readonly normalize: (text: string) => string | undefined
  readonly canCommit: () => boolean
}): Promise<string | null | undefined> {
  const text = await input.storage.getItem(input.key)
  if (text === null) return undefined
  const normal = input.normalize(text)
  if (normal === undefined) {
    if (input.canCommit()) await input.storage.removeItem(input.key).catch(() => undefined)
    return null
  }
  if (normal !== text && input.canCommit()) await input.storage.setItem(input.key, normal)
  return normal
}

/** A storage file answering through promises, whatever the file does. */
export function asAsyncStorage(file: StorageFile): AsyncStorage {
  return {
    getItem: async (key) => file.getItem(key),
    setItem: async (key, value) => file.setItem(key, value),
    removeItem: async (key) => file.removeItem(key),
  }
}
