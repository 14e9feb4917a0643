// The installed extensions' records, in a JSON file beside the browser's other files. A file
// that does not read as records is kept aside under another name, never overwritten.

import { readFileSync } from "node:fs"
import { Either, Schema } from "effect"
import { ExtensionAccess } from "@quarvel/plugin/gui/browser-pane"
import { writeFileAtomic } from "../../fs/atomic-write"
import { setAsideDamagedFile } from "../../fs/damaged-files"

export const InstalledExtensionRecord = Schema.Struct({
  id: Schema.String,
  directory: Schema.String,
  enabled: Schema.Boolean,
  source: Schema.Literal("folder", "store", "browser"),
  /** Where it came from: the folder, the store page, or the other browser's extension folder. */
  origin: Schema.optional(Schema.String),
  /** The public key generated for a folder install, base64 DER. */
  localKey: Schema.optional(Schema.String),
  /** SHA-256 of the files as they were installed (the origin's, for a folder). */
  digest: Schema.optional(Schema.String),
  name: Schema.optional(Schema.String),
  grants: Schema.optional(ExtensionAccess),
})
export type InstalledExtensionRecord = typeof InstalledExtensionRecord.Type

const RecordFile = Schema.Struct({
  extensions: Schema.Array(InstalledExtensionRecord),
  /** The keys generated for folders, kept after a removal so that a reinstall keeps the id. */
  keys: Schema.optional(Schema.Record({ key: Schema.String, value: Schema.String })),
})
type RecordFile = typeof RecordFile.Type

const decode = Schema.decodeUnknownEither(Schema.parseJson(RecordFile))

export interface ExtensionRecords {
  list(): ReadonlyArray<InstalledExtensionRecord>
  get(id: string): InstalledExtensionRecord | undefined
  put(record: InstalledExtensionRecord): void
  remove(id: string): void
  keyOf(origin: string): string | undefined
  keepKey(origin: string, key: string): void
}

export function openExtensionRecords(file: string, log: (message: string, data?: Record<string, unknown>) => void, now: () => number = Date.now): ExtensionRecords {
  let data: RecordFile = { extensions: [] }
  // A file that could not be set aside is not written over either.
  let writable = true
  let text: string | undefined
  try {
    text = readFileSync(file, "utf8")
  } catch {
    text = undefined
  }
  if (text !== undefined) {
    const decoded = decode(text)
    if (Either.isRight(decoded)) data = decoded.right
    else {
      try {
        const aside = setAsideDamagedFile(file, { now: () => new Date(now()) })
        log("browser extension records unreadable, kept aside", { file: aside })
      } catch (error) {
        writable = false
        log("browser extension records unreadable", { cause: error instanceof Error ? error.message : String(error) })
      }
    }
  }
  const save = () => {
    if (writable) writeFileAtomic(file, JSON.stringify(data, null, 2), 0o600)
  }
  return {
    list: () => data.extensions,
    get: (id) => data.extensions.find((record) => record.id === id),
    put(record) {
      const others = data.extensions.filter((existing) => existing.id !== record.id)
      const at = data.extensions.findIndex((existing) => existing.id === record.id)
      data = { ...data, extensions: at < 0 ? [...others, record] : [...others.slice(0, at), record, ...others.slice(at)] }
      save()
    },
    remove(id) {
      data = { ...data, extensions: data.extensions.filter((record) => record.id !== id) }
      save()
    },
    keyOf: (origin) => data.keys?.[origin],
    keepKey(origin, key) {
      data = { ...data, keys: { ...data.keys, [origin]: key } }
      save()
    },
  }
}
