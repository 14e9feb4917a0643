import { createRoot, createSignal, type Accessor } from "solid-js"
import { createRunner } from "@quarvel/client/runner"
import { initialUploadQueueState, reduceUploadQueue, type UploadQueueEffect, type UploadQueueEvent, type UploadQueueState } from "./files"

// The page's one upload queue: every attached file is uploaded to the server's blob store as
// soon as it is attached, with a time limit in every state; the prompt that waits for it reads
// its answer, the content address "media:" and the SHA-256 of its bytes.

export interface UploadTransfer {
  /** Sends the bytes; resolves once the server stored them. */
  send(bytes: Blob, options: { readonly name: string; readonly signal: AbortSignal }): Promise<unknown>
}

export interface UploadItem {
  readonly id: string
  readonly scope: string
  readonly filename: string
  readonly mime: string
  readonly size: number
  readonly loaded: number
  cancel(): void
}

interface Pending {
  readonly file: Blob
  readonly transfer: UploadTransfer
  readonly controller: AbortController
  timer?: ReturnType<typeof setTimeout>
  resolve(path: string | undefined): void
  reject(error: unknown): void
}

const pending = new Map<number, Pending>()
const byId = new Map<string, Promise<string | undefined>>()

/** The content address of bytes, as prompts reference stored media. */
export async function mediaAddress(bytes: Blob): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new Uint8Array(await bytes.arrayBuffer()))
  return `media:${[...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("")}`
}

const execute = (effect: UploadQueueEffect, dispatch: (event: UploadQueueEvent) => void) => {
  const entry = pending.get(effect.attempt)
  switch (effect.type) {
    case "upload.run": {
      if (!entry) return
      const { file, transfer, controller } = entry
      void (async () => {
        try {
          const address = await mediaAddress(file)
          if (controller.signal.aborted) return
          await transfer.send(file, { name: entryName(effect.attempt), signal: controller.signal })
          dispatch({ type: "upload.progress", attempt: effect.attempt, loaded: file.size })
          dispatch({ type: "upload.succeeded", attempt: effect.attempt, path: address })
        } catch (error) {
          if (!controller.signal.aborted) dispatch({ type: "upload.failed", attempt: effect.attempt, error })
        }
      })()
      return
    }
    case "timer.reset":
      if (!entry) return
      clearTimeout(entry.timer)
      entry.timer = setTimeout(() => dispatch({ type: "upload.timed-out", attempt: effect.attempt }), effect.timeoutMs)
      return
    case "timer.clear":
      if (entry) clearTimeout(entry.timer)
      return
    case "upload.abort":
      entry?.controller.abort()
      return
    case "upload.resolve":
      if (!entry) return
      clearTimeout(entry.timer)
      pending.delete(effect.attempt)
      entry.resolve(effect.path)
      return
    case "upload.reject":
      if (!entry) return
      clearTimeout(entry.timer)
      pending.delete(effect.attempt)
      entry.reject(effect.error)
      return
  }
}

const names = new Map<number, string>()
const entryName = (attempt: number) => names.get(attempt) ?? "upload"

const queue = createRunner<UploadQueueState, UploadQueueEvent, UploadQueueEffect>({ initial: initialUploadQueueState, reduce: reduceUploadQueue, execute })

const view = createRoot(() => {
  const [items, setItems] = createSignal<ReadonlyArray<UploadItem>>([])
  queue.subscribe((state) => {
    const entries = state.status === "uploading" ? state.entries : []
    const previous = new Map(items().map((item) => [item.id, item]))
    setItems(
      entries.map((entry) => {
        const known = previous.get(entry.id)
        if (known && known.loaded === entry.loaded) return known
        return { id: entry.id, scope: entry.scope, filename: entry.filename, mime: entry.mime, size: entry.size, loaded: entry.loaded, cancel: () => queue.dispatch({ type: "upload.cancelled", id: entry.id }) }
      }),
    )
  })
  return items
})

/** The uploads in flight, in the order they started. */
export const uploadItems: Accessor<ReadonlyArray<UploadItem>> = view

/**
 * Starts the upload of an attached file; the promise answers its media address, or nothing when
 * the upload was cancelled, and fails on an error or when it stalls.
 */
export function startUpload(input: { readonly id: string; readonly scope: string; readonly file: Blob; readonly filename: string; readonly mime: string; readonly transfer: UploadTransfer }): Promise<string | undefined> {
  const known = byId.get(input.id)
  if (known) return known
  const before = queue.getState().issued
  let settle!: Pick<Pending, "resolve" | "reject">
  const promise = new Promise<string | undefined>((resolve, reject) => (settle = { resolve, reject }))
  promise.catch(() => undefined)
  const attempt = before + 1
  pending.set(attempt, { file: input.file, transfer: input.transfer, controller: new AbortController(), ...settle })
  names.set(attempt, input.filename)
  byId.set(input.id, promise)
  void promise.finally(() => {
    names.delete(attempt)
    if (byId.get(input.id) === promise) byId.delete(input.id)
  }).catch(() => undefined)
  queue.dispatch({ type: "upload.started", id: input.id, scope: input.scope, filename: input.filename, mime: input.mime, size: input.file.size })
  return promise
}

/** The upload of an attached file in flight, if any. */
export const uploadOf = (id: string): Promise<string | undefined> | undefined => byId.get(id)
export const cancelUpload = (id: string): void => queue.dispatch({ type: "upload.cancelled", id })
export const cancelUploads = (scope: string): void => queue.dispatch({ type: "scope.cancelled", scope })
