/*
 * Keeps line comments grouped by file in a signal and writes the whole record to storage on each
 * change, so a later store under the same key starts from what the last one wrote. Focus and the
 * active comment run beside this through a reducer and a timer; they live in memory only and are
 * not stored. Stores are handed out by a cache that drops the least recently used, with one cache
 * per scope held for the module's lifetime. Readers get copies, so changes have to go through the
 * store's own methods.
 */
import { batch, createRoot, createSignal, getOwner, onCleanup, runWithOwner, type Accessor, type Owner } from "solid-js"
import { createRunner } from "@quarvel/client/runner"
import { decodeCommentsStore, type LineRange } from "@quarvel/client/draft/prompt-draft"
import { toBase64Url } from "@quarvel/schema/base64url"
import { COMMENT_FOCUS_TIMEOUT_MS, initialCommentFocusState, reduceCommentFocus, type CommentFocusEffect, type CommentFocusEvent, type CommentFocusState, type CommentRef } from "./focus"
import { pageStore } from "../../app/persist/browser-storage"

// Line comments left on files and diffs, waiting beside the composer for the next prompt: one
// stored record per session (or per directory without a session), a cache of the last 20.

export interface LineComment {
  readonly id: string
  readonly file: string
  readonly selection: LineRange
  readonly comment: string
  readonly time: number
}

export interface CommentsData {
  readonly comments: Readonly<Record<string, ReadonlyArray<LineComment>>>
}

/**
 * Counts per cache, and so per scope. Dropping a store loses no comments, since each change has
 * already been handed to storage; its focus and active comment do go.
 */
export const COMMENT_STORES_LIMIT = 20

export interface CommentsStorage {
  get(key: string): string | undefined
  set(key: string, value: string): void
}

// What local storage refuses is kept in memory for this page.
const localCommentsStorage: CommentsStorage = {
  get: (key) => pageStore.getItem(key) ?? undefined,
  set: (key, value) => void pageStore.setItem(key, value),
}

/**
 * Builds a new range and leaves absent sides out altogether instead of setting them to undefined,
 * so a copy has the same keys as its source.
 */
const copyRange = (range: LineRange): LineRange => ({
  start: range.start,
  end: range.end,
  ...(range.side ? { side: range.side } : {}),
  ...(range.endSide ? { endSide: range.endSide } : {}),
})
const copyComment = (comment: LineComment): LineComment => ({ ...comment, selection: copyRange(comment.selection) })

/** A stored record read back leniently: a list that no longer reads is empty, a comment that does not read is dropped. */
export const decodeCommentsData = (value: unknown): CommentsData => decodeCommentsStore(value) ?? { comments: {} }

/** The key of a store in the cache: the directory key, a newline, the session id or "__workspace__". */
export const commentsCacheKey = (directoryKey: string, sessionID?: string) => `${directoryKey}\n${sessionID ?? "__workspace__"}`

/** Where a session's (or a directory's) comments are kept: beside its prompt draft, under "comments". */
export const commentsStorageKey = (scope: string, directoryKey: string, sessionID?: string) =>
  `workspace:${scope}:${directoryKey}\u0000${sessionID ? `session:${sessionID}:comments` : "workspace:comments"}`

export interface CommentsStore {
  readonly ready: Accessor<boolean>
  list(file: string): ReadonlyArray<LineComment>
  all(): ReadonlyArray<LineComment>
  add(comment: LineComment): void
  remove(file: string, id: string): void
  update(file: string, id: string, comment: string): void
  replace(comments: ReadonlyArray<LineComment>): void
  clear(): void
  open(ref: CommentRef): void
  readonly focus: Accessor<CommentRef | undefined>
  setFocus(ref: CommentRef): void
  clearFocus(): void
  readonly active: Accessor<CommentRef | undefined>
  setActive(ref: CommentRef): void
  clearActive(): void
}

export function createCommentsStore(scope: string, directoryKey: string, sessionID?: string, options: { readonly storage?: CommentsStorage; readonly setTimer?: (run: () => void, ms: number) => () => void } = {}): CommentsStore {
  const storage = options.storage ?? localCommentsStorage
  const key = commentsStorageKey(scope, directoryKey, sessionID)
  let stored: CommentsData = { comments: {} }
  // Covers both a failing read and text that isn't JSON: either way the store starts empty instead
  // of failing to open. The next change then writes a fresh record over the old one.
  try {
    const text = storage.get(key)
    stored = text === undefined ? { comments: {} } : decodeCommentsData(JSON.parse(text))
  } catch {
    stored = { comments: {} }
  }
  const [data, setData] = createSignal<CommentsData>(stored)
  // The only way comments change after creation, which keeps the signal and the stored record in
  // step. The record is written whole and not per file.
  const write = (next: CommentsData) => {
    setData(next)
    storage.set(key, JSON.stringify(next))
  }
  const setTimer =
    options.setTimer ??
    ((run, ms) => {
      const handle = setTimeout(run, ms)
      return () => clearTimeout(handle)
    })
  let stopTimer: (() => void) | undefined
  const [focusState, setFocusState] = createSignal<CommentFocusState>(initialCommentFocusState)
  const focusRunner = createRunner<CommentFocusState, CommentFocusEvent, CommentFocusEffect>({
    initial: initialCommentFocusState,
    reduce: reduceCommentFocus,
    execute: (effect, dispatch) => {
      // Stops the running timer before looking at the effect, so at most one focus wait is timed
      // at once and an effect that isn't a start simply cancels. The timeout carries its attempt
      // number, which ties it to the wait that started it.
      stopTimer?.()
      stopTimer = undefined
      if (effect.type === "timer.start") stopTimer = setTimer(() => dispatch({ type: "focus.timed-out", attempt: effect.attempt }), COMMENT_FOCUS_TIMEOUT_MS)
    },
  })
  focusRunner.subscribe((next) => setFocusState(next))
  // Cleanup can be registered only under an owner; stores made by the cache get one from their
  // root. The disposed event goes out first, while the runner can still take it.
  if (getOwner()) {
    onCleanup(() => {
      focusRunner.dispatch({ type: "disposed" })
      focusRunner.dispose()
    })
  }
  // Replaces one file's list inside a new record and leaves the other lists as they were. A file
  // without comments starts from an empty list, and a file that loses its last comment keeps its
  // entry with an empty list.
  const withFile = (file: string, change: (list: ReadonlyArray<LineComment>) => ReadonlyArray<LineComment>) => {
    const current = data()
    write({ comments: { ...current.comments, [file]: change(current.comments[file] ?? []) } })
  }
  return {
    ready: () => true,
    list: (file) => (data().comments[file] ?? []).map(copyComment),
    // Sorting in place is fine here, because flattening and mapping have already made a new array.
    // Comments with equal times keep the order in which their files and lists hold them.
    all: () =>
      Object.values(data().comments)
        .flat()
        .map(copyComment)
        .sort((a, b) => a.time - b.time),
    // Adding an id the file already has replaces the old comment and moves it to the end of the
    // list. Ids are compared within one file only.
    add: (comment) => withFile(comment.file, (list) => [...list.filter((known) => known.id !== comment.id), copyComment(comment)]),
    remove(file, id) {
      // The batch lets dependents see the shorter list and the changed focus together, not a focus
      // on a comment that is already gone.
      batch(() => {
        withFile(file, (list) => list.filter((comment) => comment.id !== id))
        focusRunner.dispatch({ type: "comment.removed", target: { file, id } })
      })
    },
    update: (file, id, comment) => withFile(file, (list) => list.map((known) => (known.id === id ? { ...known, comment } : known))),
    replace(comments) {
      const next: Record<string, LineComment[]> = {}
      // Regroups the flat list by file in the order given. Unlike add, it doesn't filter repeated
      // ids.
      for (const comment of comments) (next[comment.file] ??= []).push(copyComment(comment))
      write({ comments: next })
      // The old targets may not exist in the new set, so the focus and the active comment are
      // reset with it.
      focusRunner.dispatch({ type: "comments.reset" })
    },
    clear() {
      write({ comments: {} })
      focusRunner.dispatch({ type: "comments.reset" })
    },
    open: (ref) => focusRunner.dispatch({ type: "comment.opened", target: ref }),
    focus: () => {
      const state = focusState()
      // A target is reported only while the wait is pending; once it ends, this reads undefined.
      return state.status === "pending" ? state.target : undefined
    },
    setFocus: (ref) => focusRunner.dispatch({ type: "focus.set", target: ref }),
    // The same event as setFocus but without a target, which is what clears it.
    clearFocus: () => focusRunner.dispatch({ type: "focus.set" }),
    active: () => {
      const state = focusState()
      return state.status === "disposed" ? undefined : state.active
    },
    setActive: (ref) => focusRunner.dispatch({ type: "active.set", target: ref }),
    clearActive: () => focusRunner.dispatch({ type: "active.set" }),
  }
}

/** The comment stores a window has used recently, each in a reactive scope of its own. */
export function createCommentsCache(
  scope: () => string,
  owner: Owner | null = getOwner(),
  limit = COMMENT_STORES_LIMIT,
  open: (directoryKey: string, sessionID: string | undefined) => CommentsStore = (directoryKey, sessionID) => createCommentsStore(scope(), directoryKey, sessionID),
) {
  const cache = new Map<string, { store: CommentsStore; dispose: () => void }>()
  const evict = (key: string) => {
    const entry = cache.get(key)
    if (!entry) return
    cache.delete(key)
    entry.dispose()
  }
  return {
    store(directory: string, sessionID?: string): CommentsStore {
      const directoryKey = toBase64Url(directory)
      const key = commentsCacheKey(directoryKey, sessionID)
      const hit = cache.get(key)
      if (hit) {
        // A Map iterates in insertion order, so taking the entry out and putting it back makes it
        // the most recent. With a, b, c in the cache, using a gives b, c, a, and b is the next to
        // go.
        cache.delete(key)
        cache.set(key, hit)
        return hit.store
      }
      // The root gives each store its own dispose, so one can be closed without touching the
      // others. Running under the cache's owner keeps the store from attaching to whichever
      // component happened to ask first; with a null owner it is attached to none.
      const entry = runWithOwner(owner, () => createRoot((dispose) => ({ store: open(directoryKey, sessionID), dispose }))) as { store: CommentsStore; dispose: () => void }
      cache.set(key, entry)
      // The first key is the least recently used one. The new entry was just put last, so with a
      // limit of 20 the 21st store pushes out the oldest and not itself.
      while (cache.size > limit) evict(cache.keys().next().value as string)
      return entry.store
    },
    keys: () => [...cache.keys()],
    dispose() {
      // Walks a copy of the keys, since evict removes entries from the map as it goes.
      for (const key of [...cache.keys()]) evict(key)
    },
  }
}

export type CommentsCache = ReturnType<typeof createCommentsCache>

/**
 * One cache per scope, created on first use. Callers that pass the same scope, directory and
 * session get the same store while it remains cached, so a change by one is seen by the others.
 */
const caches = new Map<string, CommentsCache>()

/**
 * The line comments of a session (or of a directory without one) on a server scope: the review,
 * the file panel and the composer read and change one store, kept for the page's life among the
 * scope's last 20.
 */
export function lineCommentsOf(scope: string, directory: string, sessionID?: string): CommentsStore {
  let cache = caches.get(scope)
  if (!cache) caches.set(scope, (cache = createCommentsCache(() => scope, null)))
  return cache.store(directory, sessionID)
}
