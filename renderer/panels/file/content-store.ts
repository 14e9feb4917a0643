// The file content store of one workspace directory: per path whether the file is loading, ready,
// being refreshed, missing or failed. Requests are deduplicated, stale content is refreshed while
// the old text stays visible, a read overtaken by a forced request runs once more, failures toast
// unless silent, and a change of directory forgets everything.

import { noEffects } from "@quarvel/client/runner"
import { mimeTypeOf, previewKindOf, type FileContent } from "./file-content"

/**
 * Only the ready and refreshing variants hold content. `attempt` ties an entry in flight to the
 * one read whose answer it accepts, and `rerun` records that a forced request came in while that
 * read was running.
 */
export type ContentEntry =
  | { readonly status: "loading"; readonly attempt: number; readonly silent?: boolean; readonly rerun: boolean }
  | { readonly status: "refreshing"; readonly content: FileContent; readonly attempt: number; readonly silent?: boolean; readonly rerun: boolean }
  | { readonly status: "ready"; readonly content: FileContent; readonly stale: boolean }
  | { readonly status: "missing"; readonly error: string }
  | { readonly status: "error"; readonly error: string }

/**
 * `issued` is the number of the last read started. It outlives a change of directory, while
 * `files` starts again empty.
 */
export type FileContentState =
  | { readonly status: "active"; readonly directory: string; readonly issued: number; readonly files: ReadonlyMap<string, ContentEntry> }
  | { readonly status: "disposed" }

/**
 * Each load outcome carries the attempt number of its read, so a late answer can be told from the
 * current one. An expiry carries the content object itself, which is compared by identity.
 */
export type FileContentEvent =
  | { readonly type: "disposed" }
  | { readonly type: "scope.changed"; readonly directory: string }
  | { readonly type: "cache.evicted"; readonly paths: ReadonlyArray<string> }
  | { readonly type: "content.expired"; readonly path: string; readonly content: FileContent }
  | { readonly type: "load.requested"; readonly path: string; readonly force?: boolean; readonly silent?: boolean }
  | { readonly type: "load.succeeded"; readonly path: string; readonly attempt: number; readonly content: FileContent }
  | { readonly type: "load.missing"; readonly path: string; readonly attempt: number; readonly error: string; readonly opened?: boolean }
  | { readonly type: "load.failed"; readonly path: string; readonly attempt: number; readonly error: string }

/**
 * Effects are plain data returned beside the new state; the reducer performs none of them. A
 * `settle` is issued when a read ends without a rerun pending.
 */
export type FileContentEffect =
  | { readonly type: "read"; readonly directory: string; readonly path: string; readonly attempt: number }
  | { readonly type: "cache.store"; readonly path: string; readonly content: FileContent }
  | { readonly type: "cache.remove"; readonly path: string }
  | { readonly type: "cache.reset" }
  | { readonly type: "abort.all" }
  | { readonly type: "settle"; readonly path: string }
  | { readonly type: "toast"; readonly message: string }

export type FileContentStep = { readonly state: FileContentState; readonly effects: ReadonlyArray<FileContentEffect> }

export const HEAD_PROBE_TIMEOUT_MS = 60_000
/**
 * 256 MiB (256 × 1024 × 1024). The check uses `>`, so a file of exactly this size still keeps its
 * bytes.
 */
export const MAX_HELD_BINARY_BYTES = 268_435_456
/**
 * Only this many leading bytes are searched for a zero byte; a file whose first zero comes later
 * is decoded as text.
 */
export const NUL_TEST_BYTES = 8_192
export const binaryPreviewKinds: ReadonlySet<string> = new Set(["image", "audio", "video", "pdf", "font", "document", "spreadsheet", "presentation"])
export const mediaPreviewKinds: ReadonlySet<string> = new Set(["image", "audio", "video"])

const emptyFiles: ReadonlyMap<string, ContentEntry> = new Map()
const disposedState: FileContentState = Object.freeze({ status: "disposed" })
const resetEffects: ReadonlyArray<FileContentEffect> = Object.freeze([{ type: "abort.all" }, { type: "cache.reset" }] as const)

export const initialFileContentState = (directory: string): FileContentState => ({ status: "active", directory, issued: 0, files: emptyFiles })

const same = (state: FileContentState): FileContentStep => ({ state, effects: noEffects })
/**
 * Copies the map before changing it, so a state handed out earlier keeps its own entries. An
 * undefined entry removes the path.
 */
const withEntry = (files: ReadonlyMap<string, ContentEntry>, path: string, entry: ContentEntry | undefined) => {
  const next = new Map(files)
  if (entry) next.set(path, entry)
  else next.delete(path)
  return next
}

type Active = Extract<FileContentState, { status: "active" }>

/** Starts a read of a path: refreshing over previous content, else loading. */
const startRead = (state: Active, path: string, silent: boolean | undefined, previous: FileContent | undefined, before: ReadonlyArray<FileContentEffect>): FileContentStep => {
  // Numbers are never reused within a store: with `issued` at 4 the new read is attempt 5, and an
  // answer to attempt 4 no longer matches the entry.
  const attempt = state.issued + 1
  const entry: ContentEntry = previous
    ? { status: "refreshing", content: previous, attempt, ...(silent ? { silent } : {}), rerun: false }
    : { status: "loading", attempt, ...(silent ? { silent } : {}), rerun: false }
  return {
    state: { ...state, issued: attempt, files: withEntry(state.files, path, entry) },
    effects: [...before, { type: "read", directory: state.directory, path, attempt }],
  }
}

export function reduceFileContent(state: FileContentState, event: FileContentEvent): FileContentStep {
  // Disposal is final: later events, including answers of reads still in flight, leave the state
  // as it is and cause no effects.
  if (state.status === "disposed") return same(state)
  switch (event.type) {
    case "disposed":
      return { state: disposedState, effects: resetEffects }
    case "scope.changed":
      // Naming the current directory again is no change, so its entries and running reads survive.
      if (event.directory === state.directory) return same(state)
      // `issued` is carried over on purpose. If attempt 3 of a path is running when the directory
      // changes, the next read is attempt 4, so a late answer 3 cannot fill the new directory's
      // entry for the same path. Restarting at 0 would let the numbers collide.
      return { state: { status: "active", directory: event.directory, issued: state.issued, files: emptyFiles }, effects: resetEffects }
    case "cache.evicted": {
      const hit = event.paths.filter((path) => {
        const entry = state.files.get(path)
        return entry?.status === "ready" || entry?.status === "refreshing"
      })
      if (hit.length === 0) return same(state)
      const files = new Map(state.files)
      for (const path of hit) {
        const entry = files.get(path)!
        // A ready entry is forgotten, so the next request reads it again. A refreshing one gives
        // up its old content but keeps its attempt, `silent` and `rerun`, so the read already
        // running can still complete it.
        if (entry.status === "ready") files.delete(path)
        else if (entry.status === "refreshing") files.set(path, { status: "loading", attempt: entry.attempt, ...(entry.silent !== undefined ? { silent: entry.silent } : {}), rerun: entry.rerun })
      }
      return same({ ...state, files })
    }
    case "content.expired": {
      const entry = state.files.get(event.path)
      // The identity check ignores an expiry meant for content that has since been replaced.
      // Entries in flight are left alone, as their read brings newer content anyway.
      if (entry?.status !== "ready" || entry.stale || entry.content !== event.content) return same(state)
      return same({ ...state, files: withEntry(state.files, event.path, { ...entry, stale: true }) })
    }
    case "load.requested": {
      if (event.path === "") return same(state)
      const entry = state.files.get(event.path)
      // A read is already running, so no second one starts; the request only merges its flags into
      // the entry.
      if (entry?.status === "loading" || entry?.status === "refreshing") {
        // Stays silent only while every request so far was silent. A silent read joined by a plain
        // request gives `true && false`, so a failure will then toast.
        const silent = (entry.silent ?? false) && (event.silent ?? false)
        // Once set, `rerun` stays set until the running read ends, so several forced requests
        // during one read cost one extra read, not several.
        const rerun = entry.rerun || (event.force ?? false)
        // Returning the same state object when neither flag moved avoids a new map for a request
        // that adds nothing.
        if (silent === (entry.silent ?? false) && rerun === entry.rerun) return same(state)
        // The old `silent` is taken out first; otherwise spreading `rest` would bring it back
        // after a plain request had cleared it.
        const { silent: _silent, ...rest } = entry
        return same({ ...state, files: withEntry(state.files, event.path, { ...rest, ...(silent ? { silent } : {}), rerun } as ContentEntry) })
      }
      // Fresh content answers the request by itself. Stale content, and missing or failed entries,
      // go on to a new read even without `force`.
      if (entry?.status === "ready" && !entry.stale && !event.force) return same(state)
      return startRead(state, event.path, event.silent, entry?.status === "ready" ? entry.content : undefined, noEffects)
    }
    case "load.succeeded":
    case "load.missing":
    case "load.failed": {
      const entry = state.files.get(event.path)
      // Drops an answer whose entry is gone, is no longer in flight, or belongs to a later
      // attempt.
      if ((entry?.status !== "loading" && entry?.status !== "refreshing") || entry.attempt !== event.attempt) return same(state)
      const previous = entry.status === "refreshing" ? entry.content : undefined
      if (event.type === "load.succeeded") {
        const store: FileContentEffect = { type: "cache.store", path: event.path, content: event.content }
        // The content just read is stored and shown while the forced read runs, so the entry
        // becomes refreshing. No `settle` is issued yet; it comes with the last read.
        if (entry.rerun) return startRead(state, event.path, entry.silent, event.content, [store])
        return {
          state: { ...state, files: withEntry(state.files, event.path, { status: "ready", content: event.content, stale: false }) },
          effects: [store, { type: "settle", path: event.path }],
        }
      }
      // A failure overtaken by a forced request is not reported: its error is discarded and the
      // next read decides the outcome.
      if (entry.rerun) return startRead(state, event.path, entry.silent, previous, noEffects)
      const toast: ReadonlyArray<FileContentEffect> = entry.silent || (event.type === "load.missing" && event.opened) ? noEffects : [{ type: "toast", message: event.error }]
      // Unlike a failed read, a missing file also loses the content that was being refreshed, both
      // in the entry and in the cache.
      if (event.type === "load.missing")
        return {
          state: { ...state, files: withEntry(state.files, event.path, { status: "missing", error: event.error }) },
          effects: [{ type: "cache.remove", path: event.path }, { type: "settle", path: event.path }, ...toast],
        }
      // A failed refresh falls back to the old content marked stale, so the next plain request
      // tries again. With no old content the error itself becomes the entry.
      const next: ContentEntry = previous ? { status: "ready", content: previous, stale: true } : { status: "error", error: event.error }
      return { state: { ...state, files: withEntry(state.files, event.path, next) }, effects: [{ type: "settle", path: event.path }, ...toast] }
    }
  }
}

/**
 * `loaded` means there is content to show and `loading` that a read is running; both are true
 * during a refresh.
 */
export interface FileContentView {
  readonly status: ContentEntry["status"]
  readonly path: string
  readonly name: string
  readonly loaded: boolean
  readonly loading: boolean
  readonly notFound: boolean
  readonly content?: FileContent
  readonly error?: string
}

/**
 * Handles both separators by cutting after the later one: in "src/a.ts" the slash is at 3, so the
 * slice starts at 4. With no separator, -1 + 1 = 0 keeps the whole path; a trailing separator
 * gives an empty name.
 */
export const fileNameOf = (path: string): string => path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1)

/**
 * A path without an entry has no view. Staleness is not passed on: stale content appears as plain
 * "ready".
 */
export const toFileContentView = (path: string, entry: ContentEntry | undefined): FileContentView | undefined => {
  if (!entry) return undefined
  const base = { status: entry.status, path, name: fileNameOf(path) }
  switch (entry.status) {
    case "loading":
      return { ...base, loaded: false, loading: true, notFound: false }
    case "ready":
      return { ...base, loaded: true, loading: false, notFound: false, content: entry.content }
    case "refreshing":
      return { ...base, loaded: true, loading: true, notFound: false, content: entry.content }
    case "missing":
      return { ...base, loaded: false, loading: false, notFound: true, error: entry.error }
    case "error":
      return { ...base, loaded: false, loading: false, notFound: false, error: entry.error }
  }
}

export const isContentMissing = (entry: ContentEntry | undefined): boolean => entry?.status === "missing"
export const isContentLoading = (entry: ContentEntry | undefined): boolean => entry?.status === "loading" || entry?.status === "refreshing"

/**
 * With `fatal` off, malformed UTF-8 turns into replacement characters instead of throwing; with
 * `ignoreBOM` off, a leading byte order mark is left out of the text.
 */
const decoder = new TextDecoder("utf-8", { fatal: false, ignoreBOM: false })

/** A read file's bytes as a record: binary kinds keep their bytes (or only their size), text is decoded. */
export const classifyFileBytes = (path: string, bytes: Uint8Array): FileContent => {
  const kind = previewKindOf(path)
  const mimeType = mimeTypeOf(path)
  if (binaryPreviewKinds.has(kind)) {
    // The bytes are dropped here and only their count is kept, so the record does not hold a huge
    // buffer in memory.
    if (bytes.length > MAX_HELD_BINARY_BYTES) return { type: "binary", content: "", size: bytes.length, tooLarge: true }
    return { type: "binary", content: "", bytes, ...(mimeType ? { mimeType } : {}) }
  }
  // Only the "text" kind is tested for zero bytes; other kinds that reach this line are decoded as
  // they are. An empty file passes and becomes empty text.
  if (kind === "text" && bytes.subarray(0, NUL_TEST_BYTES).includes(0)) return { type: "binary", content: "", size: bytes.length }
  return { type: "text", content: decoder.decode(bytes), ...(mimeType ? { mimeType } : {}) }
}

/** A HEAD request for a large binary file, given up after a minute or on the caller's abort. */
export const probeBinaryFile = (fetcher: typeof fetch, url: string, signal?: AbortSignal): Promise<Response> => {
  const timer = new AbortController()
  const handle = setTimeout(() => timer.abort(new DOMException("signal timed out", "TimeoutError")), HEAD_PROBE_TIMEOUT_MS)
  // Whichever signal aborts first ends the request with its own reason, so a timeout can be told
  // from the caller's abort.
  const combined = signal ? AbortSignal.any([signal, timer.signal]) : timer.signal
  // The timer is cleared on success and failure alike, so a finished probe leaves nothing pending
  // for the rest of the minute.
  return fetcher(url, { method: "HEAD", signal: combined }).finally(() => clearTimeout(handle))
}

/** A binary record from a HEAD answer: its size, and the url versioned by size and modification time. */
export const binaryContentFromProbe = (path: string, url: string, response: { readonly headers: { get(name: string): string | null } }): FileContent => {
  // A missing or unparsable length counts as 0.
  const size = Number(response.headers.get("content-length") ?? 0) || 0
  const modifiedText = response.headers.get("last-modified")
  const parsed = modifiedText ? Date.parse(modifiedText) : NaN
  const modified = Number.isFinite(parsed) ? parsed : 0
  // The base exists only so that a relative url can be parsed; the return value for such a url
  // leaves its origin out again.
  const address = new URL(url, "http://localhost")
  // `set` replaces an earlier `v`, so versions do not pile up. Size 1200 modified at 5000 ms gives
  // "1200-5000", and with neither header it is "0-0".
  address.searchParams.set("v", `${size}-${modified}`)
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(url)
  // "/file?path=a" comes back as "/file?path=a&v=1200-5000", still relative, while a url with a
  // scheme keeps its origin.
  const versioned = absolute ? address.toString() : `${address.pathname}${address.search}${address.hash}`
  const mimeType = mimeTypeOf(path)
  return { type: "binary", content: "", size, ...(mimeType ? { mimeType } : {}), url: versioned }
}
