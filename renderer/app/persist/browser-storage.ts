// The page's local storage: the one way the page's code reaches it. Values that live in the
// desktop's storage files go through the persisted stores instead; these are the few that stay
// in the page (drafts, picks and layout of this browser profile).

/** Local storage itself, or nothing where the page has none (a worker, a test without a DOM) or is refused it. */
export const pageLocalStorage = (): Storage | undefined => {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage
    return typeof storage === "object" && storage !== null ? storage : undefined
  } catch {
    return undefined
  }
}

/**
 * The page's local storage, item by item. No call throws: a read where the page has no storage,
 * or where it refuses the read, answers null; a write that storage refuses (full, or not
 * allowed) answers false and leaves the value to the caller's memory.
 */
export interface PageStore {
  /** Whether the page has a local storage at all. */
  available(): boolean
  getItem(key: string): string | null
  setItem(key: string, value: string): boolean
  removeItem(key: string): void
}

export const pageStore: PageStore = {
  available: () => pageLocalStorage() !== undefined,
  getItem(key) {
    try {
      return pageLocalStorage()?.getItem(key) ?? null
    } catch {
      return null
    }
  },
  setItem(key, value) {
    const storage = pageLocalStorage()
    if (!storage) return false
    try {
      storage.setItem(key, value)
      return true
    } catch {
      return false
    }
  },
  removeItem(key) {
    try {
      pageLocalStorage()?.removeItem(key)
    } catch {
      // A storage that cannot remove has nothing to lose.
    }
  },
}
