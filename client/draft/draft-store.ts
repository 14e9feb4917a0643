/**
 * Reads and writes prompt drafts in a flat key-value storage. What it reads is upgraded on the
 * way in: a draft still under its older key is moved to its current one, and older stored
 * shapes (image parts with a bare data URL, browser comments) decode into the current form, so
 * a draft written by any earlier version keeps loading.
 */
import { decodePromptDraft, initialPromptDraft, type PromptDraft, type StorageKey } from "./prompt-draft"

/** Where drafts live: the page's local storage, or an in-memory form in tests. */
export interface DraftStorage {
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): void | Promise<void>
  remove(key: string): void | Promise<void>
}

/** The single text under which a stored key is kept in a flat storage. */
export const draftStorageAddress = (key: StorageKey): string => `${key.file}\u0000${key.key}`

/** The store over a storage; `decode` reads a stored value into the caller's draft record. */
export const createDraftStore = <D = PromptDraft>(storage: DraftStorage, decode: (stored: unknown) => D = decodePromptDraft as unknown as (stored: unknown) => D) => {
  /** The stored draft, upgraded; nothing when none is stored or what is stored is not JSON. */
  const read = async (key: StorageKey): Promise<D | undefined> => {
    const address = draftStorageAddress(key)
    let text = await storage.get(address)
    if (text === undefined && key.previousKey !== undefined) {
      text = await storage.get(key.previousKey)
      if (text !== undefined) {
        await storage.set(address, text)
        await storage.remove(key.previousKey)
      }
    }
    if (text === undefined) return undefined
    let stored: unknown
    try {
      stored = JSON.parse(text)
    } catch {
      return undefined
    }
    return decode(stored)
  }
  return {
    read,
    load: async (key: StorageKey): Promise<D> => (await read(key)) ?? decode(initialPromptDraft()),
    save: (key: StorageKey, draft: D) => storage.set(draftStorageAddress(key), JSON.stringify(draft)),
  }
}
