// The page's local storage: the one way the page's code reaches it. Values that live in the
// desktop's storage files go through the persisted stores instead; these are the few that stay
// in the page (drafts, picks and layout of this browser profile).

/** The page's local storage, or nothing where the page has none (a worker, a test without a DOM). */
export const browserStorage = (): Storage | undefined => (globalThis as { localStorage?: Storage }).localStorage

/**
 * Local storage itself, read at each call: like the global, it throws where the page has none or
 * refuses access, so callers keep their own handling of a failed read or write.
 */
export const localStore = {
  getItem: (key: string): string | null => localStorage.getItem(key),
  setItem: (key: string, value: string): void => localStorage.setItem(key, value),
  removeItem: (key: string): void => localStorage.removeItem(key),
  key: (index: number): string | null => localStorage.key(index),
  get length(): number {
    return localStorage.length
  },
}
