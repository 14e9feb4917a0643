import { createMemo, createRoot, getOwner, onCleanup, type Accessor } from "solid-js"

/**
 * Reads of one entry of a reactive map that notify only when that entry changes. While a turn
 * streams, the session's message map is built anew every frame, but only the streaming message
 * in it is a new object: a row that reads its own message through this lookup is left alone.
 * Each key read gets one small memo, kept while the owner that made the lookup lives (a key that
 * leaves the map reads as nothing, and reads its entry again if it comes back).
 */
export function createKeyedLookup<K, V>(source: Accessor<ReadonlyMap<K, V>>): (key: K) => V | undefined {
  const owner = getOwner()
  const entries = new Map<K, { readonly read: Accessor<V | undefined>; readonly dispose: () => void }>()
  onCleanup(() => {
    for (const entry of entries.values()) entry.dispose()
    entries.clear()
  })
  return (key) => {
    let entry = entries.get(key)
    if (!entry) {
      // Made untracked, under the lookup's owner: the memo outlives the computation that first asked.
      entry = createRoot((dispose) => ({ read: createMemo(() => source().get(key)), dispose }), owner ?? undefined)
      entries.set(key, entry)
    }
    return entry.read()
  }
}
