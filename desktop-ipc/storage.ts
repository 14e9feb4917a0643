/*
 * Declares the calls for two kinds of stored data: namespaces of string items, read whole and
 * changed by a batch of inserts and removals, and drafts, which are strings by key, with binary
 * blobs under string ids.
 */
import { Schema } from "effect"
import { group, method } from "./method"
import { OptionalString } from "./records"

const Name = Schema.Struct({ name: Schema.String })
const Items = Schema.Record({ key: Schema.String, value: Schema.String })

/**
 * DraftsGetBlob may answer undefined, so a caller holding an id must handle a missing blob.
 */
export const StorageGroup = group(
  method("StorageItems", { payload: Name, success: Schema.Struct({ items: Items, revision: Schema.Number }) }),
  method("StorageUpdate", {
    payload: Schema.Struct({ name: Schema.String, insert: Items, remove: Schema.Array(Schema.String) }),
    success: Schema.Number,
  }),
  method("StorageClear", { payload: Name }),
  method("DraftsGet", { payload: Schema.Struct({ key: Schema.String }), success: OptionalString }),
  method("DraftsSet", {
    payload: Schema.Struct({ key: Schema.String, value: Schema.String, strict: Schema.Boolean }),
    success: Schema.Array(Schema.String),
  }),
  method("DraftsDelete", { payload: Schema.Struct({ key: Schema.String }) }),
  method("DraftsPutBlob", { payload: Schema.Struct({ data: Schema.Uint8ArrayFromSelf }), success: Schema.String }),
  method("DraftsGetBlob", { payload: Schema.Struct({ id: Schema.String }), success: Schema.UndefinedOr(Schema.Uint8ArrayFromSelf) }),
)
