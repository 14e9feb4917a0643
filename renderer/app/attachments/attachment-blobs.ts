// The page's one store of attachment blobs: object URLs of attached and fetched media that live
// while a stored draft references them and are revoked a grace period after the last reference
// goes, and the resolvers through which each connected server fetches its media references.

import { collectBlobIds, createAttachmentBlobs } from "@quarvel/client/blob/attachment-runtime"
import { defaultGraceMs, documentLatestMutation, documentRevision } from "@quarvel/client/blob/attachment-blobs"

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
