// The runner of a workspace's file content store: it reads through the agent server's file read
// route, classifies the bytes, keeps a small content cache, and exposes each path's view as a
// signal. Paths that leave the workspace are refused here, before any request.

import { createRunner } from "@quarvel/client/runner"
import { createSignal, type Accessor } from "solid-js"
import { showToast } from "../../app/toast/toast"
import { createLruCache } from "./lru"
import { previewKindOf } from "./file-content"
import { readFileInRanges, type RangedFileReader } from "./ranged-read"
import { binaryPreviewKinds, classifyFileBytes, initialFileContentState, MAX_HELD_BINARY_BYTES, reduceFileContent, toFileContentView, type FileContentEffect, type FileContentEvent, type FileContentState, type FileContentView } from "./content-store"

/** Text files larger than this are not decoded or rendered; the viewer shows their size instead. */
export const MAX_TEXT_BYTES = 20_971_520

export type FileReader = RangedFileReader

/** The most of a file the viewer reads: what it keeps of a picture, document or media file, or of a text. */
export const readLimitOf = (path: string): number => (binaryPreviewKinds.has(previewKindOf(path)) ? MAX_HELD_BINARY_BYTES : MAX_TEXT_BYTES)

/**
 * A workspace-relative path, or why it is refused: absolute paths, drive letters and `..`
 * segments leave the workspace. (Symbolic links that lead outside are refused by the server,
 * which tells where an opened file really is; its reason is shown the same way.)
 */
export const confineWorkspacePath = (path: string): { readonly ok: true; readonly path: string } | { readonly ok: false } => {
  const slashed = path.replace(/\\/g, "/")
  if (slashed === "" || slashed.startsWith("/") || /^[A-Za-z]:/.test(slashed) || slashed.includes("\0")) return { ok: false }
  const segments = slashed.split("/").filter((segment) => segment !== "" && segment !== ".")
  if (segments.length === 0 || segments.includes("..")) return { ok: false }
  return { ok: true, path: segments.join("/") }
}

/** The workspace-relative form of a path under the directory, or the path as given. */
export const relativeToDirectory = (directory: string, path: string): string => {
  const root = directory.replace(/[\\/]+$/, "")
  const slashed = path.replace(/\\/g, "/")
  const base = root.replace(/\\/g, "/")
  return slashed.startsWith(`${base}/`) ? slashed.slice(base.length + 1) : slashed
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))
const statusOf = (error: unknown) => (error as { status?: number; response?: { status?: number } } | undefined)?.status ?? (error as { response?: { status?: number } })?.response?.status

export interface FileContentStore {
  view(path: string): FileContentView | undefined
  request(path: string, options?: { readonly force?: boolean; readonly silent?: boolean }): void
  /** Marks every ready file stale, so that the next request reads it again (the old text stays shown). */
  expireAll(): void
  dispose(): void
}

export function createFileContentStore(directory: string, reader: () => FileReader | undefined, texts: { readonly failed: string }): FileContentStore {
  const [state, setState] = createSignal<FileContentState>(initialFileContentState(directory), { equals: (a, b) => a === b })
  const controllers = new Map<number, AbortController>()
  const cache = createLruCache((_path: string) => ({ content: undefined as unknown }), {
    maxEntries: 40,
    dispose: (_value, path) => queueMicrotask(() => runner.dispatch({ type: "cache.evicted", paths: [path] })),
  })
  const runner = createRunner<FileContentState, FileContentEvent, FileContentEffect>({
    initial: state(),
    reduce: reduceFileContent,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "read": {
          const api = reader()
          const controller = new AbortController()
          controllers.set(effect.attempt, controller)
          const done = () => controllers.delete(effect.attempt)
          if (!api) {
            done()
            dispatch({ type: "load.failed", path: effect.path, attempt: effect.attempt, error: texts.failed })
            return
          }
          api
          // Read in ranges: a file past what the viewer keeps is only measured, never sent whole.
          readFileInRanges(api, { path: effect.path, location: { directory: effect.directory } }, { limit: readLimitOf(effect.path), signal: controller.signal })
            .then((read) => ("tooLarge" in read ? { type: "binary" as const, content: "", size: read.size, tooLarge: true as const } : classifyFileBytes(effect.path, read.bytes)))
            .then(
              (content) => dispatch({ type: "load.succeeded", path: effect.path, attempt: effect.attempt, content }),
              (error) => {
                if (controller.signal.aborted) return
                const status = statusOf(error)
                if (status === 404) dispatch({ type: "load.missing", path: effect.path, attempt: effect.attempt, error: errorText(error), opened: true })
                else dispatch({ type: "load.failed", path: effect.path, attempt: effect.attempt, error: status === 400 ? errorText(error) : texts.failed })
              },
            )
            .finally(done)
          return
        }
        case "cache.store":
          cache.get(effect.path).content = effect.content
          return
        case "cache.remove":
          cache.delete(effect.path)
          return
        case "cache.reset":
          cache.clear()
          return
        case "abort.all":
          for (const controller of controllers.values()) controller.abort()
          controllers.clear()
          return
        case "settle":
          return
        case "toast":
          showToast({ variant: "error", title: texts.failed, description: effect.message })
          return
      }
    },
  })
  runner.subscribe((next) => setState(() => next))
  return {
    view: (path) => {
      const current = state()
      return current.status === "active" ? toFileContentView(path, current.files.get(path)) : undefined
    },
    request: (path, options = {}) => runner.dispatch({ type: "load.requested", path, ...options }),
    expireAll: () => {
      const current = runner.getState()
      if (current.status !== "active") return
      for (const [path, entry] of current.files) if (entry.status === "ready") runner.dispatch({ type: "content.expired", path, content: entry.content })
    },
    dispose: () => {
      runner.dispatch({ type: "disposed" })
      runner.dispose()
    },
  }
}

/** One content store per server and directory, the last 20 kept. */
const stores = createLruCache((key: string) => ({ key, store: undefined as FileContentStore | undefined }), { maxEntries: 20, dispose: (entry) => entry.store?.dispose() })

export function fileContentStoreFor(server: string, directory: string, reader: () => FileReader | undefined, texts: { readonly failed: string }): FileContentStore {
  const entry = stores.get(`${server}\n${directory}`)
  entry.store ??= createFileContentStore(directory, reader, texts)
  return entry.store
}

export type { Accessor }
