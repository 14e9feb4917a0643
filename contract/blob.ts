/** Blob store records: content with a media type, labels and facts read from the bytes. */
import { Schema } from "effect"
import { fromBase64Url, toBase64Url } from "./base64url"
import { lazy } from "./lazy"

export const BlobID = lazy(() => Schema.String.pipe(Schema.pattern(/^blob_[0-9a-f]{12}[0-9A-Za-z]{14}$/), Schema.brand("Blob.ID")))
export type BlobID = typeof BlobID.Type

export const BlobMetadata = lazy(() => Schema.Record({ key: Schema.String, value: Schema.Unknown }))
export const BlobSize = lazy(() => Schema.Struct({ width: Schema.Number, height: Schema.Number }))

const common = {
  id: BlobID,
  sessionID: Schema.optional(Schema.String),
  mime: Schema.String,
  bytes: Schema.Number,
  name: Schema.optional(Schema.String),
  metadata: Schema.optional(BlobMetadata),
  time: Schema.Struct({ created: Schema.Number, updated: Schema.Number }),
}

export const BlobImage = lazy(() => Schema.Struct({ type: Schema.Literal("image"), ...common, size: Schema.optional(BlobSize) }))
export const BlobVideo = lazy(() => Schema.Struct({
  type: Schema.Literal("video"),
  ...common,
  size: Schema.optional(BlobSize),
  durationMs: Schema.optional(Schema.Number),
}))
export const BlobAudio = lazy(() => Schema.Struct({ type: Schema.Literal("audio"), ...common, durationMs: Schema.optional(Schema.Number) }))
export const BlobFile = lazy(() => Schema.Struct({ type: Schema.Literal("file"), ...common }))

export const BlobInfo = lazy(() => Schema.Union(BlobImage, BlobVideo, BlobAudio, BlobFile).annotations({ identifier: "Blob.Info" }))
export type BlobInfo = typeof BlobInfo.Type

const BlobListCursorText = lazy(() => Schema.String.pipe(Schema.brand("Blob.ListCursor")))
export type BlobListCursor = typeof BlobListCursorText.Type

/** The boundary a list cursor continues from, with the filter of the page that made it. */
export const BlobListAnchor = lazy(() => Schema.Struct({
  sessionID: Schema.optional(Schema.String),
  mime: Schema.optional(Schema.String),
  time: Schema.Number,
  id: BlobID,
  direction: Schema.Literal("previous", "next"),
}))
export type BlobListAnchor = typeof BlobListAnchor.Type

// The cursor text is URL-safe base64 of the anchor's JSON, as session list cursors are.
const encodeAnchor = lazy(() => Schema.encodeSync(BlobListAnchor))
const decodeAnchor = lazy(() => Schema.decodeUnknownSync(BlobListAnchor))

export const BlobListCursor = Object.assign(BlobListCursorText, {
  make: (anchor: BlobListAnchor): BlobListCursor => toBase64Url(JSON.stringify(encodeAnchor(anchor))) as BlobListCursor,
  /** Fails with "Invalid cursor" for any text that is not a cursor this encoding made. */
  parse: (cursor: string): BlobListAnchor => {
    try {
      return decodeAnchor(JSON.parse(fromBase64Url(cursor)))
    } catch {
      throw new Error("Invalid cursor")
    }
  },
})

export const BlobListQuery = lazy(() => Schema.Struct({
  sessionID: Schema.optional(Schema.String),
  mime: Schema.optional(Schema.String),
  limit: Schema.optional(Schema.compose(Schema.NumberFromString, Schema.Int.pipe(Schema.positive()))),
  cursor: Schema.optional(BlobListCursor),
}))

export const BlobCreateQuery = lazy(() => Schema.Struct({
  name: Schema.optional(Schema.String),
  sessionID: Schema.optional(Schema.String),
}))

export const BlobUpdatePayload = lazy(() => Schema.Struct({
  name: Schema.optional(Schema.String),
  metadata: Schema.optional(BlobMetadata),
}))

export const BlobListResponse = lazy(() => Schema.Struct({
  data: Schema.Array(BlobInfo),
  cursor: Schema.Struct({ previous: Schema.optional(BlobListCursor), next: Schema.optional(BlobListCursor) }),
}).annotations({ identifier: "Blob.ListResponse" }))
