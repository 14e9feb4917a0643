/** Uploaded blobs (content-addressed bytes with a media type) and media by content hash. */
import { fromBase64Url, toBase64Url } from "@quarvel/schema/base64url"
import { createHash } from "node:crypto"
import { BlobID } from "@quarvel/schema/identifier"
import { ApiFailure, failures } from "../http/failure"
import type { HandlerTable } from "../http/handler"
import { Reply } from "../http/reply"
import type { HandlerDeps } from "./deps"

/**
 * Keeps uploaded bytes apart from the records that describe them: the bytes are stored under their
 * SHA-256, and a "blob" record with its own ID points to them through `hash`. Reading a blob's
 * content goes from ID to record to hash to bytes, while the media route starts at the hash.
 * `publicInfo` removes the hash from the records that create, get, update and list return.
 */
const kindOf = (mime: string) =>
  mime.startsWith("image/") ? "image" : mime.startsWith("video/") ? "video" : mime.startsWith("audio/") ? "audio" : "file"

/** A media type read from the bytes when the upload did not name one. */
const sniff = (bytes: Buffer) => {
  // `subarray` clamps to the buffer, so an upload that is too short, or empty, compares unequal
  // instead of failing.
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return "image/png"
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return "image/jpeg"
  if (bytes.subarray(0, 4).toString("latin1") === "GIF8") return "image/gif"
  if (bytes.subarray(0, 4).toString("latin1") === "%PDF") return "application/pdf"
  // RIFF is a container that WAV uses too, so the name at byte 8 decides; bytes 4 to 7 hold a size
  // and are skipped.
  if (bytes.subarray(0, 4).toString("latin1") === "RIFF" && bytes.subarray(8, 12).toString("latin1") === "WEBP") return "image/webp"
  return "application/octet-stream"
}

const encodeCursor = (value: unknown) => toBase64Url(JSON.stringify(value))

export const blobHandlers = ({ core }: HandlerDeps): HandlerTable => {
  const { store } = core

  const blobOf = (blobID: string) => {
    const record = store.getRecord("blob", blobID)
    if (!record) return failures.notFound("BlobNotFoundError", { blobID }, `Blob not found: ${blobID}`)
    return record
  }
  const publicInfo = ({ hash: _hash, ...info }: Record<string, any>) => info

  return {
    "experimental.blob.create": ({ query, body, request }) => {
      const bytes = body as Buffer
      if (query.sessionID) core.sessions.get(query.sessionID)
      const header = String(request.headers["content-type"] ?? "").split(";")[0].trim()
      // A specific type in the header wins over the bytes; a missing or generic one leads to
      // sniffing. Parameters are already cut, so "text/plain; charset=utf-8" counts as
      // "text/plain".
      const mime = header && header !== "application/octet-stream" ? header : sniff(bytes)
      const hash = createHash("sha256").update(bytes).digest("hex")
      const now = Date.now()
      // Content goes in before the record, so a failure here leaves no record pointing at absent
      // bytes.
      store.putContent({ hash, mime, size: bytes.length, created: now, bytes })
      const info = {
        type: kindOf(mime),
        id: BlobID.create() as string,
        ...(query.sessionID ? { sessionID: query.sessionID } : {}),
        mime,
        bytes: bytes.length,
        ...(query.name ? { name: query.name } : {}),
        time: { created: now, updated: now },
        hash,
      }
      store.putRecord("blob", { id: info.id, sessionID: query.sessionID ?? "", status: "stored", created: now, value: info })
      return { data: publicInfo(info) }
    },
    "experimental.blob.get": ({ params }) => ({ data: publicInfo(blobOf(params.blobID).value) }),
    "experimental.blob.content": ({ params }) => {
      const info = blobOf(params.blobID).value
      const content = store.content(info.hash)
      if (!content) return failures.notFound("BlobNotFoundError", { blobID: params.blobID }, `Blob not found: ${params.blobID}`)
      // Long caching holds because update never touches `hash`. The type comes from the record, so
      // equal bytes uploaded under two types keep their own.
      return new Reply(200, { "content-type": info.mime, "content-length": String(content.bytes.length), "cache-control": "private, max-age=31536000, immutable" }, content.bytes)
    },
    "experimental.blob.update": ({ params, body }) => {
      const record = blobOf(params.blobID)
      // Only `undefined` means unchanged; an empty name overwrites the old one.
      const info: Record<string, any> = { ...record.value, ...(body.name !== undefined ? { name: body.name } : {}), ...(body.metadata !== undefined ? { metadata: body.metadata } : {}) }
      info.time = { ...info.time, updated: Date.now() }
      store.putRecord("blob", { ...record, value: info })
      return { data: publicInfo(info) }
    },
    "experimental.blob.remove": ({ params }) => {
      blobOf(params.blobID)
      // Deletes only the record here; other blobs may share the same hash.
      store.deleteRecord("blob", params.blobID)
    },
    "experimental.blob.list": ({ query }) => {
      const all = store.recordsOfKind("blob").map((record) => record.value)
        .filter((info) => (!query.sessionID || info.sessionID === query.sessionID) && (!query.mime || info.mime === query.mime || (query.mime.endsWith("/*") && info.mime.startsWith(query.mime.slice(0, -1)))))
        .sort((a, b) => b.time.created - a.time.created || (a.id < b.id ? -1 : 1))
      let start = 0
      if (query.cursor) {
        let offset: unknown
        try {
          offset = JSON.parse(fromBase64Url(query.cursor)).offset
        } catch {
          // Broken encoding or JSON ends in the same invalid cursor error as a bad offset.
          offset = undefined
        }
        if (typeof offset !== "number" || !Number.isInteger(offset) || offset < 0) {
          throw new ApiFailure({ _tag: "InvalidCursorError", message: "Invalid cursor" })
        }
        start = offset
      }
      const limit = query.limit ?? 50
      // With 120 blobs and a limit of 50, offset 100 gives 20 entries, a previous cursor at 50 and
      // no next one. Offsets are positions, so an upload between two requests shifts later pages.
      const page = all.slice(start, start + limit)
      return {
        data: page.map(publicInfo),
        cursor: {
          ...(start > 0 ? { previous: encodeCursor({ offset: Math.max(0, start - limit) }) } : {}),
          ...(start + limit < all.length ? { next: encodeCursor({ offset: start + limit }) } : {}),
        },
      }
    },
    "experimental.media.get": ({ params }) => {
      const content = store.content(params.hash)
      if (!content) return failures.file(`media:${params.hash}`)
      return new Reply(200, { "content-type": content.mime, "content-length": String(content.bytes.length), etag: `"${params.hash}"`, "cache-control": "private, max-age=31536000, immutable" }, content.bytes)
    },
  }
}
