import { createHash } from "node:crypto"
import type { DraftsDatabase } from "./connection"

/** Blob ids are the lowercase hexadecimal SHA-256 of their bytes, so equal attachments share a row. */
export function blobIdOf(data: Uint8Array): string {
  return createHash("sha256").update(data).digest("hex")
}

const blobReference = /\b[0-9a-f]{64}\b/g

/** The blob ids a draft document mentions. */
export function referencedBlobIds(value: string): string[] {
  return [...new Set(value.match(blobReference) ?? [])]
}

/**
 * Draft documents and their attachment bytes.
 *
 * `set` answers the blob ids that the document refers to but that are not stored. A strict set
 * refuses such a document (it is not written), so a draft never points at bytes that are gone;
 * a lenient set writes it anyway. Every stored blob the document refers to is touched.
 */
export function createDraftDocuments(db: DraftsDatabase, now: () => number = Date.now) {
  const getDocument = db.prepare("SELECT value FROM document WHERE key = ?")
  const putDocument = db.prepare(
    "INSERT INTO document (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  )
  const deleteDocument = db.prepare("DELETE FROM document WHERE key = ?")
  const hasBlob = db.prepare("SELECT 1 FROM blob WHERE id = ?")
  const touchBlob = db.prepare("UPDATE blob SET touched_at = ? WHERE id = ?")
  const putBlob = db.prepare("INSERT INTO blob (id, data) VALUES (?, ?) ON CONFLICT(id) DO NOTHING")
  const getBlob = db.prepare("SELECT data FROM blob WHERE id = ?")

  const set = db.transaction((key: string, value: string, strict: boolean): string[] => {
    const missing = referencedBlobIds(value).filter((id) => hasBlob.get(id) === undefined)
    if (strict && missing.length > 0) return missing
    putDocument.run(key, value)
    const at = now()
    for (const id of referencedBlobIds(value)) touchBlob.run(at, id)
    return missing
  })

  return {
    get: (key: string): string | undefined => (getDocument.get(key) as { value: string } | undefined)?.value,
    set: (key: string, value: string, strict: boolean): string[] => set(key, value, strict),
    delete: (key: string): void => {
      deleteDocument.run(key)
    },
    putBlob: (data: Uint8Array): string => {
      const id = blobIdOf(data)
      putBlob.run(id, Buffer.from(data.buffer, data.byteOffset, data.byteLength))
      return id
    },
    getBlob: (id: string): Uint8Array | undefined => {
      const row = getBlob.get(id) as { data: Buffer } | undefined
      if (!row) return undefined
      touchBlob.run(now(), id)
      return new Uint8Array(row.data.buffer, row.data.byteOffset, row.data.byteLength)
    },
  }
}

export type DraftDocuments = ReturnType<typeof createDraftDocuments>
