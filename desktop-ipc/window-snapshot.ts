import { Schema } from "effect"
import { codec } from "./codec"

/** One storage namespace's items at its current revision. */
export const NamespaceSnapshot = Schema.Struct({
  items: Schema.Record({ key: Schema.String, value: Schema.String }),
  revision: Schema.Number,
})
export type NamespaceSnapshot = Schema.Schema.Type<typeof NamespaceSnapshot>

/** One stored plugin record; manifest and revision belong to the plugin host. */
export const StoredPlugin = Schema.Struct({
  id: Schema.String,
  enabled: Schema.Boolean,
  manifest: Schema.NullOr(Schema.String),
  revision: Schema.NullOr(Schema.String),
})
export type StoredPlugin = Schema.Schema.Type<typeof StoredPlugin>

/** A window's storage before its page boots: each namespace it needs, and the plugin records. */
export const WindowSnapshot = Schema.Struct({
  storage: Schema.Record({ key: Schema.String, value: NamespaceSnapshot }),
  /** Absent when the desktop could not read them; the page then asks over the IPC. */
  plugins: Schema.optional(Schema.Array(StoredPlugin)),
})
export type WindowSnapshot = Schema.Schema.Type<typeof WindowSnapshot>

export const windowSnapshotCodec = codec(WindowSnapshot)
