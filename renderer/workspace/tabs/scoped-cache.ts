/*
 * Builds a value on the first request for a scope and key and returns the same one until its scope
 * is removed. Solid does not dispose a root along with its owner, so remove or dispose must be
 * called to release the values.
 */
import { createRoot, getOwner, runWithOwner, type Owner } from "solid-js"

// A two-level cache (scope → key → value) whose values each live in a reactive root of their own.

export interface ScopedCache<T> {
  get(scope: string, key: string): T | undefined
  ensure(scope: string, key: string, create: () => T): T
  remove(scope: string): void
  dispose(): void
}

export function createScopedCache<T>(owner: Owner | null = getOwner()): ScopedCache<T> {
  const scopes = new Map<string, Map<string, { value: T; dispose: () => void }>>()
  const remove = (scope: string) => {
    const entries = scopes.get(scope)
    if (!entries) return
    // Forgotten before disposal, so a cleanup that reads this scope finds no half-disposed value.
    scopes.delete(scope)
    for (const entry of entries.values()) entry.dispose()
  }
  return {
    get: (scope, key) => scopes.get(scope)?.get(key)?.value,
    ensure(scope, key, create) {
      const known = scopes.get(scope)?.get(key)
      if (known) return known.value
      const entry = runWithOwner(owner, () => createRoot((dispose) => ({ value: create(), dispose }))) as { value: T; dispose: () => void }
      let entries = scopes.get(scope)
      if (!entries) scopes.set(scope, (entries = new Map()))
      entries.set(key, entry)
      return entry.value
    },
    remove,
    dispose() {
      // Copies the keys first, because remove deletes from the map being walked.
      for (const scope of [...scopes.keys()]) remove(scope)
    },
  }
}
