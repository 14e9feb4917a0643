// Which composer state a view writes to. The composer of an open draft tab, or of a session
// (its open tab, or the tab record it would have), keeps its state in the tab store under
// "prompt", so it goes with the tab; a draft without an open tab, or a place without a session,
// uses a small cache of the most recent states, keyed by `composerScopeKey`.

import { createContext, createRoot, getOwner, onCleanup, runWithOwner, useContext, type JSX, type Owner } from "solid-js"
import { openTabForScope } from "./panes"
import type { Tab } from "./records"
import type { TabStore } from "./tab-store"

/** The most composer states kept for targets without a tab. */
export const composerCacheLimit = 20
export const workspacePlaceholder = "__workspace__"

export type ComposerTarget = { readonly draftID: string } | { readonly dir: string; readonly id?: string }

/** "draft:<id>", or "<directory>:<session id or the workspace placeholder>", behind "<scope>:" when a scope is given. */
export function composerScopeKey(target: ComposerTarget, scope?: string): string {
  const key = "draftID" in target ? `draft:${target.draftID}` : `${target.dir}:${target.id ?? workspacePlaceholder}`
  return scope ? `${scope}:${key}` : key
}

/** A least-recently-used cache whose values each live in their own reactive root. */
export interface ComposerStateCache<T> {
  get(key: string, create: () => T): T
  readonly size: () => number
  dispose(): void
}

export function createComposerStateCache<T>(limit = composerCacheLimit, owner: Owner | null = getOwner()): ComposerStateCache<T> {
  const entries = new Map<string, { value: T; dispose: () => void }>()
  return {
    get(key, create) {
      const hit = entries.get(key)
      if (hit) {
        // The most recent moves to the end.
        entries.delete(key)
        entries.set(key, hit)
        return hit.value
      }
      const entry = runWithOwner(owner, () => createRoot((dispose) => ({ value: create(), dispose }))) as { value: T; dispose: () => void }
      entries.set(key, entry)
      while (entries.size > limit) {
        const [oldest, dropped] = entries.entries().next().value as [string, { dispose: () => void }]
        entries.delete(oldest)
        dropped.dispose()
      }
      return entry.value
    },
    size: () => entries.size,
    dispose() {
      for (const entry of entries.values()) entry.dispose()
      entries.clear()
    },
  }
}

export interface ComposerStateSource {
  /**
   * The composer state of a place: the owning tab's (created by `create` once per tab and kept
   * in the tab store), else the cache's.
   */
  stateFor<T>(input: { readonly server: string; readonly scope?: string; readonly target: ComposerTarget; readonly create: () => T }): T
}

export function createComposerStateSource(tabs: Pick<TabStore, "store" | "state">, limit = composerCacheLimit): ComposerStateSource & { dispose(): void } {
  const cache = createComposerStateCache<unknown>(limit)
  return {
    stateFor({ server, scope, target, create }) {
      const open = tabs.store()
      const owner: Tab | undefined =
        "draftID" in target ? openTabForScope(open, { draftID: target.draftID }, server) : target.id !== undefined ? openTabForScope(open, { sessionID: target.id }, server) : undefined
      if (owner) return tabs.state(owner, "prompt", create)
      return cache.get(composerScopeKey(target, scope), create) as ReturnType<typeof create>
    },
    dispose: () => cache.dispose(),
  }
}

const ComposerStateContext = createContext<ComposerStateSource>()

export function ComposerStateProvider(props: { readonly tabs: Pick<TabStore, "store" | "state">; readonly children: JSX.Element }) {
  const source = createComposerStateSource(props.tabs)
  onCleanup(source.dispose)
  return <ComposerStateContext.Provider value={source}>{props.children}</ComposerStateContext.Provider>
}

/** The window's composer states, when the view stands inside the workspace. */
export const useComposerStateSource = (): ComposerStateSource | undefined => useContext(ComposerStateContext)
