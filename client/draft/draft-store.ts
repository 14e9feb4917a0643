/** Loads and saves prompt drafts through the page's key-value storage, upgrading what it reads. */
import type { KeyValueStorage } from "../persist/storage"
import { decodePromptDraft, initialPromptDraft, type PromptDraft, type StorageKey } from "./prompt-draft"

const address = (key: StorageKey) => `${key.file}\u0000${key.key}`

export const createDraftStore = (storage: KeyValueStorage) => ({
  async load(key: StorageKey): Promise<PromptDraft> {
    let text = await storage.get(address(key))
    if (text === undefined && key.previousKey !== undefined) {
      text = await storage.get(key.previousKey)
      if (text !== undefined) {
        await storage.set(address(key), text)
        await storage.remove(key.previousKey)
      }
    }
    if (text === undefined) return initialPromptDraft()
    try {
      return decodePromptDraft(JSON.parse(text))
    } catch {
      return initialPromptDraft()
    }
  },
  save: (key: StorageKey, draft: PromptDraft) => storage.set(address(key), JSON.stringify(draft)),
})
