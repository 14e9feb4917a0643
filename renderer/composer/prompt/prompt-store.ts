import { createRoot, getOwner, runWithOwner, type Owner } from "solid-js"
import { openScopedPromptDraftStore, type DraftStorage, type PromptDraftModel } from "../draft/store"
import type { DraftTarget } from "../draft/prompt-draft"
import { toBase64Url } from "@quarvel/schema/base64url"

// The prompt drafts of the targets a window works with: a model per session, directory or
// new-session draft, kept alive in a least-recently-used cache of 20 (the oldest is flushed
// and disposed first).

export const PROMPT_CACHE_LIMIT = 20

export type PromptTarget = { readonly draftID: string } | { readonly dir: string; readonly id?: string }

export interface PromptTargetOptions {
  readonly server?: string
  readonly scope?: string
}

/** The cache key of a target (with its scope when options are given). */
export function promptCacheKey(target: PromptTarget, options?: PromptTargetOptions): string {
  const base = "draftID" in target ? `draft:${target.draftID}` : `${toBase64Url(target.dir)}:${target.id ?? "__workspace__"}`
  return options ? `${options.scope ?? ""}:${base}` : base
}

/** The target of a directory and an optional session (keys and storage use the directory's base64url form). */
export const directoryTarget = (directory: string, sessionID?: string): PromptTarget => ({ dir: directory, ...(sessionID ? { id: sessionID } : {}) })

interface Entry {
  readonly model: PromptDraftModel
  readonly dispose: () => void
}

export interface PromptStore {
  /** The model of a target, opened on first use. */
  model(target: PromptTarget, options?: PromptTargetOptions): PromptDraftModel
  /** Keys in least-recently-used order (oldest first). */
  keys(): string[]
  dispose(): void
}

/** Opens the persisted draft of a target in the given server scope. */
export function openPromptDraftModel(scope: string, target: PromptTarget, storage?: DraftStorage): PromptDraftModel {
  const stored: DraftTarget = "draftID" in target ? { draftID: target.draftID } : { dir: target.dir, ...(target.id ? { id: target.id } : {}) }
  return openScopedPromptDraftStore(scope, stored, undefined, storage ? { storage } : undefined)
}

export function createPromptStore(input: {
  readonly scope: () => string
  readonly storage?: DraftStorage
  readonly owner?: Owner | null
  /** Opens a model (tests pass their own); the persisted draft of the target by default. */
  readonly open?: (scope: string, target: DraftTarget) => PromptDraftModel
}): PromptStore {
  const owner = input.owner === undefined ? getOwner() : input.owner
  const cache = new Map<string, Entry>()
  const open = input.open ?? ((scope: string, target: DraftTarget) => openPromptDraftModel(scope, target, input.storage))
  const drop = (key: string) => {
    const entry = cache.get(key)
    if (!entry) return
    cache.delete(key)
    // The draft writes every edit as it is made (edits made before it loaded are written when
    // the load ends, disposed or not), so nothing unwritten is lost here.
    entry.dispose()
  }
  return {
    model(target, options) {
      const key = promptCacheKey(target, options)
      const hit = cache.get(key)
      if (hit) {
        cache.delete(key)
        cache.set(key, hit)
        return hit.model
      }
      const scope = options?.scope ?? input.scope()
      const storedTarget: DraftTarget = "draftID" in target ? target : { dir: target.dir, ...(target.id ? { id: target.id } : {}) }
      const entry = runWithOwner(owner, () => createRoot((dispose) => ({ model: open(scope, storedTarget), dispose }))) as Entry
      cache.set(key, entry)
      while (cache.size > PROMPT_CACHE_LIMIT) drop(cache.keys().next().value as string)
      return entry.model
    },
    keys: () => [...cache.keys()],
    dispose() {
      for (const key of [...cache.keys()]) drop(key)
    },
  }
}
