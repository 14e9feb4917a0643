import { pageStore } from "../../app/persist/browser-storage"
// Ten numbered slots of saved prompt texts, kept in the page's local storage.

export const PROMPT_PRESETS_KEY = "quarvel.presets.v1"
export const PROMPT_PRESET_SLOTS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "0"] as const
export type PromptPresetSlot = (typeof PROMPT_PRESET_SLOTS)[number]
export type PromptPresets = Readonly<Partial<Record<PromptPresetSlot, string>>>

interface StorageLike {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

const pageStorage = (): StorageLike | undefined => (pageStore.available() ? pageStore : undefined)

const isSlot = (key: string): key is PromptPresetSlot => (PROMPT_PRESET_SLOTS as ReadonlyArray<string>).includes(key)

/** The stored slots; anything that is not a record of slot texts reads as empty. */
export function readPromptPresets(storage: StorageLike | undefined = pageStorage()): PromptPresets {
  try {
    const text = storage?.getItem(PROMPT_PRESETS_KEY)
    if (text === null || text === undefined) return {}
    const value: unknown = JSON.parse(text)
    if (typeof value !== "object" || value === null || Array.isArray(value)) return {}
    const out: Partial<Record<PromptPresetSlot, string>> = {}
    for (const [key, entry] of Object.entries(value)) if (isSlot(key) && typeof entry === "string") out[key] = entry
    return out
  } catch {
    return {}
  }
}

/** Writes the whole map; a full or missing storage is ignored. */
export function writePromptPresets(presets: PromptPresets, storage: StorageLike | undefined = pageStorage()): void {
  try {
    storage?.setItem(PROMPT_PRESETS_KEY, JSON.stringify(presets))
  } catch {
    // the dialog keeps its state while it is open
  }
}

/** The first line, trimmed, cut to 47 characters and an ellipsis when longer than 48. */
export function presetPreview(text: string): string {
  const line = (text.split(/\r?\n/)[0] ?? "").trim()
  return line.length > 48 ? `${line.slice(0, 47)}…` : line
}
