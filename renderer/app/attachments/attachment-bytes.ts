// The bytes of attached files that stored drafts reference, kept in the page's IndexedDB under
// their content id: a draft stores only the reference, and its images come back after a reload
// even when they never reached a server. Entries that no stored value names any more are swept a
// day after they were written (another window may be about to store the draft that names one).

export interface AttachmentBytes {
  put(id: string, blob: Blob): Promise<void>
  get(id: string): Promise<Blob | undefined>
  /** Removes the entries written before `before` whose id `keep` refuses. */
  sweep(keep: (id: string) => boolean, before: number): Promise<void>
}

const databaseName = "quarvel-attachments"
const storeName = "blobs"
export const attachmentBytesKeepMs = 86_400_000

interface Entry {
  readonly blob: Blob
  readonly written: number
}

const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error("The attachment store refused the request"))
  })

const finished = (transaction: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error ?? new Error("The attachment store refused the write"))
    transaction.onabort = () => reject(transaction.error ?? new Error("The attachment store gave up the write"))
  })

/** The page's IndexedDB store of attachment bytes; nothing where the page has no IndexedDB. */
export function indexedDbAttachmentBytes(now: () => number = Date.now): AttachmentBytes | undefined {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB
  if (!factory) return undefined
  let opened: Promise<IDBDatabase> | undefined
  const database = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(databaseName, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(storeName)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error ?? new Error("The attachment store could not be opened"))
    }).catch((error: unknown) => {
      opened = undefined
      throw error
    }))
  return {
    async put(id, blob) {
      const transaction = (await database()).transaction(storeName, "readwrite")
      transaction.objectStore(storeName).put({ blob, written: now() } satisfies Entry, id)
      await finished(transaction)
    },
    async get(id) {
      const entry = (await done((await database()).transaction(storeName, "readonly").objectStore(storeName).get(id))) as Entry | undefined
      return entry?.blob
    },
    async sweep(keep, before) {
      const transaction = (await database()).transaction(storeName, "readwrite")
      const store = transaction.objectStore(storeName)
      const request = store.openCursor()
      request.onsuccess = () => {
        const cursor = request.result
        if (!cursor) return
        const entry = cursor.value as Entry
        if (entry.written < before && !keep(String(cursor.key))) cursor.delete()
        cursor.continue()
      }
      await finished(transaction)
    },
  }
}

/** Attachment bytes in memory, for pages without IndexedDB and for tests. */
export function memoryAttachmentBytes(now: () => number = Date.now): AttachmentBytes & { readonly entries: Map<string, Entry> } {
  const entries = new Map<string, Entry>()
  return {
    entries,
    put: async (id, blob) => void entries.set(id, { blob, written: now() }),
    get: async (id) => entries.get(id)?.blob,
    sweep: async (keep, before) => {
      for (const [id, entry] of entries) if (entry.written < before && !keep(id)) entries.delete(id)
    },
  }
}
