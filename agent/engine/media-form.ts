/**
 * The media form of user messages and inbox items: readers that send the media capability
 * header get each inline file as a "media:" reference (the SHA-256 of its bytes) instead of
 * its base64 content, and read the bytes by hash through the media route. The bytes are kept
 * in the content store when a reference is first handed out.
 */
import { createHash } from "node:crypto"
import type { IncomingMessage } from "node:http"
import type { Store } from "../store/database"

export const MEDIA_CAPABILITY_HEADER = "x-quarvel-capabilities"
export const MEDIA_CAPABILITY = "experimental-media-uri"

/** True when the request announces the media capability (one of a comma-separated list). */
export const acceptsMediaRefs = (request: IncomingMessage): boolean => {
  const value = request.headers[MEDIA_CAPABILITY_HEADER]
  const texts = Array.isArray(value) ? value : value === undefined ? [] : [value]
  return texts.some((text) => text.split(",").some((token) => token.trim().toLowerCase() === MEDIA_CAPABILITY))
}

/** Width and height from the header of a PNG or GIF image; nothing for other content. */
export const imageSize = (bytes: Buffer): { width: number; height: number } | undefined => {
  if (bytes.length >= 24 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.subarray(12, 16).toString("latin1") === "IHDR") {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
  }
  if (bytes.length >= 10 && bytes.subarray(0, 4).toString("latin1") === "GIF8") {
    return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) }
  }
  return undefined
}

type File = Record<string, any>

const mediaFile = (store: Store, file: File): File => {
  if (typeof file.data !== "string") return file
  const { data, ...meta } = file
  const bytes = Buffer.from(data, "base64")
  const hash = createHash("sha256").update(bytes).digest("hex")
  store.putContent({ hash, mime: String(file.mime), size: bytes.length, created: Date.now(), bytes })
  const size = String(file.mime).startsWith("image/") ? imageSize(bytes) : undefined
  return { ...meta, uri: `media:${hash}`, bytes: bytes.length, ...(size ?? {}) }
}

const withMediaFiles = <T extends { files?: unknown }>(store: Store, holder: T): T =>
  Array.isArray(holder.files) && holder.files.length > 0 ? { ...holder, files: holder.files.map((file) => mediaFile(store, file as File)) } : holder

/** A stored message in the media form: only user messages carry files. */
export const mediaMessage = (store: Store, message: Record<string, any>): Record<string, any> =>
  message.type === "user" ? withMediaFiles(store, message) : message

/** A stored inbox entry in the media form: only user items carry files. */
export const mediaInboxEntry = (store: Store, entry: Record<string, any>): Record<string, any> =>
  entry.type === "user" && entry.payload ? { ...entry, payload: withMediaFiles(store, entry.payload) } : entry
