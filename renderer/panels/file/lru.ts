// The one keyed cache: values made on demand, at most `maxEntries` kept (least recently used
// evicted), optionally aged out after `ttlMs`, `dispose` called once for every value that leaves.

export interface LruOptions<K, V> {
  /**
   * Without it the number of entries has no bound.
   */
  readonly maxEntries?: number
  readonly ttlMs?: number
  readonly dispose?: (value: V, key: K) => void
  readonly now?: () => number
}

/**
 * `get` makes a missing value and marks the entry as used; `peek` does neither, though it too
 * drops aged entries.
 */
export interface LruCache<K, V> {
  get(key: K): V
  peek(key: K): V | undefined
  delete(key: K): V | undefined
  clear(): void
}

export function createLruCache<K, V>(factory: (key: K) => V, options: LruOptions<K, V> = {}): LruCache<K, V> {
  const entries = new Map<K, { value: V; touchedAt: number }>()
  const now = options.now ?? Date.now
  // The limit itself counts as expired: with a `ttlMs` of 1000, an entry last used 1000 ms ago
  // goes.
  const expired = (entry: { touchedAt: number }, at: number) => options.ttlMs !== undefined && at - entry.touchedAt >= options.ttlMs
  const drop = (key: K) => {
    const entry = entries.get(key)
    if (!entry) return undefined
    entries.delete(key)
    options.dispose?.(entry.value, key)
    return entry.value
  }
  const sweep = (at: number) => {
    if (options.ttlMs === undefined) return
    for (const [key, entry] of [...entries]) if (expired(entry, at)) drop(key)
  }
  return {
    get(key) {
      const at = now()
      sweep(at)
      const entry = entries.get(key)
      if (entry) {
        entry.touchedAt = at
        // A Map keeps insertion order, so putting the key in again moves it to the end and leaves
        // the least recently used key first.
        entries.delete(key)
        entries.set(key, entry)
        return entry.value
      }
      const value = factory(key)
      entries.set(key, { value, touchedAt: at })
      if (options.maxEntries !== undefined) while (entries.size > options.maxEntries) drop(entries.keys().next().value as K)
      return value
    },
    peek(key) {
      sweep(now())
      return entries.get(key)?.value
    },
    delete: drop,
    clear() {
      const all = [...entries]
      // Emptied before disposing, so a `dispose` that calls back into the cache finds none of the
      // old entries.
      entries.clear()
      for (const [key, entry] of all) options.dispose?.(entry.value, key)
    },
  }
}
