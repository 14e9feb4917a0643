// The page's one store of attachment blobs: object URLs of attached and fetched media that live
// while a stored draft references them and are revoked a grace period after the last reference
// goes, and the resolvers through which each connected server fetches its media references.

import { blobFromDataUrl, collectBlobIds, createAttachmentBlobs, isMediaRef } from "@quarvel/client/blob/attachment-runtime"
import { blobOf, defaultGraceMs, documentLatestMutation, documentRevision } from "@quarvel/client/blob/attachment-blobs"
import { pageLocalStorage } from "../persist/browser-storage"
import { attachmentBytesKeepMs, indexedDbAttachmentBytes, memoryAttachmentBytes, type AttachmentBytes } from "./attachment-bytes"

let store: ReturnType<typeof createAttachmentBlobs> | undefined
let draftsStoreId: number | undefined

/** The page-wide store, made on first use. */
export const attachmentBlobs = (): ReturnType<typeof createAttachmentBlobs> =>
  (store ??= createAttachmentBlobs({
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    // The page's policy keeps fetch off object URLs: a blob the store holds is read from it.
    fetch: async (url) => {
      for (const entry of attachmentBlobs().state().blobs.values()) if (entry.url === url) return new Response(entry.blob)
      return fetch(url)
    },
  }))

const draftsStore = () => (draftsStoreId ??= attachmentBlobs().registerStore())

/**
 * What a stored draft references: the blobs of a draft read from storage are pinned, and a write
 * pins what it references from its start and lets go of what the previous version referenced
 * once it has landed.
 */
export const draftBlobReferences = (key: string) => ({
  loaded(draft: unknown) {
    const blobs = attachmentBlobs()
    const storeId = draftsStore()
    blobs.dispatch({ type: "load.succeeded", storeId, key, revision: documentRevision(blobs.state(), storeId, key), ids: [...collectBlobIds(draft)], graceMs: defaultGraceMs })
  },
  saving(draft: unknown): { readonly landed: () => void; readonly failed: () => void } {
    const blobs = attachmentBlobs()
    const storeId = draftsStore()
    const ids = [...collectBlobIds(draft)]
    blobs.dispatch({ type: "save.started", storeId, key, ids, graceMs: defaultGraceMs })
    const attempt = documentLatestMutation(blobs.state(), storeId, key)
    return {
      landed: () => blobs.dispatch({ type: "save.committed", storeId, key, attempt, ids, graceMs: defaultGraceMs }),
      failed: () => blobs.dispatch({ type: "save.aborted", storeId, key, attempt, graceMs: defaultGraceMs }),
    }
  },
})

let bytes: AttachmentBytes | undefined
let swept = false

/** Where the page keeps the bytes of attached files for its stored drafts. */
export const attachmentBytes = (): AttachmentBytes => (bytes ??= indexedDbAttachmentBytes() ?? memoryAttachmentBytes())

/** Replaces the page's byte store (tests). */
export const setAttachmentBytes = (next: AttachmentBytes): void => {
  bytes = next
  swept = true
}

/** The content id under which the page keeps a blob: a media reference names its bytes by the same hash. */
const contentIdOf = (id: string) => (isMediaRef(id) ? id.slice("media:".length) : id)

const warn = (what: string) => (error: unknown) => console.warn(`[attachments] ${what}`, error instanceof Error ? error.message : String(error))

/** Once a page: the kept bytes that no stored value names any more, written over a day ago, go. */
const sweepOnce = () => {
  if (swept) return
  swept = true
  const storage = pageLocalStorage()
  if (!storage) return
  let stored: string | undefined
  const named = (id: string) => {
    if (stored === undefined) {
      const values: string[] = []
      for (let index = 0; index < storage.length; index++) values.push(storage.getItem(storage.key(index) ?? "") ?? "")
      stored = values.join("\n")
    }
    return stored.includes(id)
  }
  void attachmentBytes().sweep(named, Date.now() - attachmentBytesKeepMs).catch(warn("old bytes not swept"))
}

/** Records that a media reference names a blob the page holds (its upload landed). */
export const recordAttachmentAddress = (address: string, id: string): void => {
  if (address !== id) attachmentBlobs().dispatch({ type: "alias.recorded", from: address, to: contentIdOf(id) })
}

/**
 * An attached file into the page's blob store, under its content id with an object URL; its
 * bytes are kept for the stored drafts that will reference it.
 */
export async function keepAttachment(file: Blob): Promise<{ readonly id: string; readonly url: string }> {
  const kept = await attachmentBlobs().materializeAttachment(file)
  sweepOnce()
  const held = blobOf(attachmentBlobs().state(), kept.id)?.blob ?? file
  await attachmentBytes().put(kept.id, held).catch(warn("bytes not kept"))
  return kept
}

/** The bytes of an attachment reference: the page's blob, else the bytes kept for stored drafts. */
export async function readAttachmentBlob(ref: { readonly id: string }): Promise<Blob | undefined> {
  const store = attachmentBlobs()
  const held = blobOf(store.state(), ref.id) ?? blobOf(store.state(), contentIdOf(ref.id))
  if (held) return held.blob
  return attachmentBytes().get(contentIdOf(ref.id)).catch(() => undefined)
}

/**
 * An attachment of a stored draft back in the page, with a live object URL: an older draft's data
 * URL becomes a blob of the store (the draft then keeps only the reference); a reference is found
 * in the store, in the kept bytes, or, for a media reference, on a server. Nothing when the bytes
 * are nowhere to be had.
 */
export async function restoreAttachment(blob: { readonly id: string; readonly url: string }, mime: string): Promise<{ readonly id: string; readonly url: string } | undefined> {
  const store = attachmentBlobs()
  const dataUrl = blob.url.startsWith("data:") ? blob.url : blob.id.startsWith("data:") ? blob.id : undefined
  if (dataUrl !== undefined) {
    const kept = await keepAttachment(blobFromDataUrl(dataUrl, mime))
    if (!isMediaRef(blob.id)) return kept
    recordAttachmentAddress(blob.id, kept.id)
    return { id: blob.id, url: kept.url }
  }
  sweepOnce()
  const content = contentIdOf(blob.id)
  const held = blobOf(store.state(), blob.id) ?? blobOf(store.state(), content)
  if (held) return { id: blob.id, url: held.url }
  const saved = await attachmentBytes().get(content).catch(() => undefined)
  if (saved) {
    const url = store.materializeBlob(content, saved.type ? saved : new Blob([saved], { type: mime }))
    if (content !== blob.id) recordAttachmentAddress(blob.id, content)
    return { id: blob.id, url }
  }
  if (!isMediaRef(blob.id)) return undefined
  const url = await store.resolveAttachmentUrl({ id: blob.id }).catch(() => undefined)
  if (!url) return undefined
  // A server's media land under their hash: the draft's reference names that blob.
  if (blobOf(store.state(), content)) recordAttachmentAddress(blob.id, content)
  return { id: blob.id, url }
}
