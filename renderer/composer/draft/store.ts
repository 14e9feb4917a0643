import { batch, createSignal, getOwner, onCleanup, type Accessor } from "solid-js"
import { createStore, produce, reconcile, unwrap } from "solid-js/store"
import type { StorageKey } from "@quarvel/client/draft/prompt-draft"
import { createDraftStore, draftStorageAddress, type DraftStorage } from "@quarvel/client/draft/draft-store"
import { createPromptSetter, type DraftSetter } from "./editor"
import { promptFlushScheduler, type PromptFlushScheduler } from "./flush-scheduler"
import {
  contextItemKey,
  initialPromptDraft,
  isCommentContextItem,
  promptDraftStoreKey,
  readPromptDraft,
  assertWritableContextItem,
  type ContextItem,
  type ContextItemInput,
  type DraftTarget,
  type ModelChoice,
  type PromptDraft,
  type PromptPart,
} from "./prompt-draft"
import { pageStore } from "../../app/persist/browser-storage"
import { draftBlobReferences } from "../../app/attachments/attachment-blobs"
import { restoreDraftAttachments } from "./stored-attachments"

// The binders that open the persisted draft of one key, and the draft model around it.

export type { DraftStorage }

/** Drafts in the page's local storage (flushed by the page's persisted values once they land). */
// A draft that local storage refuses stays in memory for this page.
export const localDraftStorage: DraftStorage = {
  get: async (key) => pageStore.getItem(key) ?? undefined,
  set: (key, value) => void pageStore.setItem(key, value),
  remove: (key) => pageStore.removeItem(key),
}

export { DRAFT_WRITE_DELAY_MS } from "./flush-scheduler"

export interface PromptDraftModel {
  readonly current: Accessor<PromptDraft["prompt"]>
  readonly cursor: Accessor<number | undefined>
  readonly draft: Accessor<PromptDraft>
  readonly setField: DraftSetter
  readonly model: { readonly current: Accessor<ModelChoice | undefined>; set(model: ModelChoice | undefined, options?: { readonly recent?: boolean }): void }
  readonly context: {
    readonly items: Accessor<ReadonlyArray<ContextItem>>
    add(item: ContextItemInput): void
    remove(key: string): void
    removeComment(key: string): void
    updateComment(key: string, comment: string): void
    replaceComments(items: ReadonlyArray<ContextItemInput>): void
  }
  readonly set: ReturnType<typeof createPromptSetter>["set"]
  readonly reset: ReturnType<typeof createPromptSetter>["reset"]
  readonly retry: { set(value: { readonly id: string; readonly fingerprint: string }): void; clear(): void }
  readonly mode: { set(mode: "normal" | "shell"): void }
  capture(): PromptDraft
  /** Changes at every write of the parts: a view that follows the parts reads it instead of every field of every part. */
  readonly promptRevision: Accessor<number>
  /** The parts as plain values, read without following them (pair with `promptRevision`). */
  peekPrompt(): PromptDraft["prompt"]
  readonly ready: Accessor<boolean> & { readonly promise: Promise<void> }
}

function draftModel(initial: PromptDraft, persist: (read: () => PromptDraft) => void, ready: Accessor<boolean> & { promise: Promise<void> }, onRecentModel?: (model: ModelChoice) => void) {
  const [draft, setDraft] = createStore<PromptDraft>(structuredClone(initial))
  // The copy is taken when the edit is written, not at every keystroke.
  const snapshot = () => structuredClone(unwrap(draft)) as PromptDraft
  const write = () => persist(snapshot)
  const [promptRevision, setPromptRevision] = createSignal(0)
  const setPath = setDraft as unknown as (...path: unknown[]) => void
  // A keystroke changes one part of a long draft and moves the offsets of the parts after it:
  // with as many parts as before, each part is written field by field in place (what a
  // reconcile of the whole list would do, without reading every part of both lists again).
  const writePromptInPlace = (next: ReadonlyArray<PromptPart>): boolean => {
    const current = unwrap(draft).prompt as ReadonlyArray<PromptPart> | undefined
    if (!Array.isArray(current) || current.length !== next.length) return false
    // The changed plain fields of each part.
    const changes = new Map<number, Record<string, unknown>>()
    for (let index = 0; index < next.length; index++) {
      const before = current[index] as unknown as Record<string, unknown> | undefined
      const after = next[index] as unknown as Record<string, unknown>
      if (before === after) continue
      if (!before || before.type !== after.type) {
        setPath("prompt", index, reconcile(after))
        continue
      }
      let changed: Record<string, unknown> | undefined
      for (const name in after) {
        const value = after[name]
        if (before[name] === value) continue
        if (typeof value === "object" && value !== null) setPath("prompt", index, name, reconcile(value))
        else (changed ??= {})[name] = value
      }
      for (const name in before) if (!(name in after)) (changed ??= {})[name] = undefined
      if (changed) changes.set(index, changed)
    }
    // Written field by field in one pass over the list (`produce`): a merged record would be
    // copied and walked again for each part, and a keystroke moves the offsets of every part
    // after the caret.
    if (changes.size > 0)
      setPath(
        "prompt",
        produce((parts: Array<Record<string, unknown>>) => {
          for (const [index, changed] of changes) {
            const part = parts[index]!
            for (const name in changed) {
              const value = changed[name]
              if (value === undefined) delete part[name]
              else part[name] = value
            }
          }
        }),
      )
    return true
  }
  const setField: DraftSetter = (field, value) => {
    batch(() => {
      const inPlace = field === "prompt" && Array.isArray(value) && writePromptInPlace(value as ReadonlyArray<PromptPart>)
      if (!inPlace) setPath(field, value === undefined ? undefined : typeof value === "object" ? reconcile(value as never) : value)
      if (field === "prompt") setPromptRevision((revision) => revision + 1)
    })
    write()
  }
  const setter = createPromptSetter(setField)
  const withKey = (item: ContextItemInput) => {
    assertWritableContextItem(item)
    return { ...item, key: contextItemKey(item) } as ContextItem
  }
  const model: PromptDraftModel = {
    current: () => draft.prompt,
    cursor: () => draft.cursor,
    draft: () => draft,
    setField,
    model: {
      current: () => draft.model,
      set(choice, options) {
        setField("model", choice)
        if (choice && options?.recent) onRecentModel?.(choice)
      },
    },
    context: {
      items: () => draft.context.items,
      add(item) {
        const next = withKey(item)
        setField("context", { items: [...draft.context.items.filter((known) => known.key !== next.key), next] })
      },
      remove(key) {
        setField("context", { items: draft.context.items.filter((item) => item.key !== key) })
      },
      removeComment(key) {
        setField("context", { items: draft.context.items.filter((item) => !(item.key === key && isCommentContextItem(item))) })
      },
      updateComment(key, comment) {
        setField("context", {
          items: draft.context.items.map((item) => (item.key === key && "comment" in item ? withKey({ ...item, comment } as ContextItemInput) : item)),
        })
      },
      replaceComments(items) {
        setField("context", { items: [...draft.context.items.filter((item) => !isCommentContextItem(item)), ...items.map(withKey)] })
      },
    },
    set: setter.set,
    reset: setter.reset,
    retry: { set: (value) => setField("retry", { ...value }), clear: () => setField("retry", undefined) },
    mode: { set: (mode) => setField("mode", mode) },
    capture: () => structuredClone(unwrap(draft)) as PromptDraft,
    promptRevision,
    peekPrompt: () => unwrap(draft).prompt,
    ready,
  }
  const replace = (next: PromptDraft) =>
    batch(() => {
      setDraft(reconcile(structuredClone(next)))
      setPromptRevision((revision) => revision + 1)
    })
  return { model, replace }
}

const readyAccessor = (): { accessor: Accessor<boolean> & { promise: Promise<void> }; settle: () => void } => {
  const [ready, setReady] = createSignal(false)
  let settle = () => {}
  const promise = new Promise<void>((resolve) => (settle = resolve))
  const accessor = Object.assign(() => ready(), { promise })
  return {
    accessor,
    settle: () => {
      setReady(true)
      settle()
    },
  }
}

/** The single text under which a stored key is kept in a flat storage. */
export const flatDraftKey = draftStorageAddress

/** Counts opened drafts, so two stores of one key keep their pending edits apart. */
let openedDrafts = 0

export function openPromptDraftStore(
  storageKey: StorageKey,
  seed?: { readonly prompt?: string; readonly model?: ModelChoice },
  options?: { readonly storage?: DraftStorage; readonly onRecentModel?: (model: ModelChoice) => void; readonly scheduler?: PromptFlushScheduler },
): PromptDraftModel {
  const storage = options?.storage ?? localDraftStorage
  const drafts = createDraftStore(storage, readPromptDraft)
  // The blobs the stored draft references keep their object URLs.
  const references = draftBlobReferences(flatDraftKey(storageKey))
  const { accessor, settle } = readyAccessor()
  let loaded = false
  // Edits are written a short while after the last one (typing does not serialise the draft at
  // every key), and at once when the page is hidden or unloads, when the application quits and
  // when the draft is closed; edits made before the stored value was read are written once it is.
  const scheduler = options?.scheduler ?? promptFlushScheduler()
  const flushKey = `${flatDraftKey(storageKey)}\u0000${++openedDrafts}`
  let dirty: (() => PromptDraft) | undefined
  const write = () => {
    if (!dirty || !loaded) return
    const read = dirty
    dirty = undefined
    const draft = read()
    const save = references.saving(draft)
    // Written at once: on unload there is no later turn.
    let written: void | Promise<void>
    try {
      written = drafts.save(storageKey, draft)
    } catch {
      return save.failed()
    }
    void Promise.resolve(written).then(save.landed, save.failed)
  }
  const persist = (read: () => PromptDraft) => {
    dirty = read
    if (loaded) scheduler.edited(flushKey, write)
  }
  if (getOwner()) onCleanup(() => scheduler.flush(flushKey))
  const { model, replace } = draftModel(initialPromptDraft(seed), persist, accessor, options?.onRecentModel)
  void (async () => {
    const read = await drafts.read(storageKey).catch(() => undefined)
    // Its images get live object URLs; images an older draft held as bytes are stored as references.
    const restored = read ? await restoreDraftAttachments(read).catch(() => ({ draft: read, upgraded: false })) : undefined
    const stored = restored?.draft
    if (stored) references.loaded(stored)
    loaded = true
    // Edits made before the stored value was read win over it.
    if (dirty) write()
    else if (stored) {
      replace(stored)
      if (restored.upgraded) {
        dirty = () => stored
        write()
      }
    }
    settle()
  })()
  return model
}

export function openScopedPromptDraftStore(scope: string, target: DraftTarget, seed?: { readonly prompt?: string; readonly model?: ModelChoice }, options?: { readonly storage?: DraftStorage }) {
  return openPromptDraftStore(promptDraftStoreKey(scope, target), seed, options)
}

export const openDraftPromptStore = (draftID: string, seed?: { readonly prompt?: string; readonly model?: ModelChoice }, options?: { readonly storage?: DraftStorage }) =>
  openPromptDraftStore(promptDraftStoreKey("local", { draftID }), seed, options)

export function createMemoryPromptDraftStore(seed?: { readonly prompt?: string; readonly model?: ModelChoice }): PromptDraftModel {
  const { accessor, settle } = readyAccessor()
  settle()
  return draftModel(initialPromptDraft(seed), () => {}, accessor).model
}

/** An accessor of the current store's readiness that carries its ready promise. */
export function promptDraftReadyAccessor(store: Accessor<PromptDraftModel>): Accessor<boolean> & { readonly promise: Promise<void> } {
  return Object.defineProperty(() => store().ready(), "promise", { get: () => store().ready.promise }) as Accessor<boolean> & { readonly promise: Promise<void> }
}
