/** File-system records of a location, and saved permission decisions. */
import { Schema } from "effect"
import { lazy } from "./lazy"

const NonNegativeInt = lazy(() => Schema.Int.pipe(Schema.nonNegative()))

export const FileSystemEntry = lazy(() => Schema.Struct({
  path: Schema.String,
  type: Schema.Literal("file", "directory"),
}).annotations({ identifier: "FileSystem.Entry" }))
export type FileSystemEntry = typeof FileSystemEntry.Type

/**
 * `start` and `end` are each checked alone as whole numbers from 0 up; the schema does not compare
 * them with each other.
 */
export const FileSystemSubmatch = lazy(() => Schema.Struct({ text: Schema.String, start: NonNegativeInt, end: NonNegativeInt }))

/**
 * Lines count from 1 and offsets from 0, so `line: 0` fails while `offset: 0` passes. `submatches`
 * may be an empty array.
 */
export const FileSystemMatch = lazy(() => Schema.Struct({
  entry: FileSystemEntry,
  line: Schema.Int.pipe(Schema.positive()),
  offset: NonNegativeInt,
  text: Schema.String,
  submatches: Schema.Array(FileSystemSubmatch),
}).annotations({ identifier: "FileSystem.Match" }))

export const FileSystemWrite = lazy(() => Schema.Struct({ path: Schema.String }).annotations({ identifier: "FileSystem.Write" }))

export const FileSystemChangedData = lazy(() => Schema.Struct({
  file: Schema.String,
  event: Schema.Literal("add", "change", "unlink"),
}))

/**
 * The brand exists for the type checker: any string decodes, but a plain string cannot be passed
 * where this id is expected without going through the schema.
 */
export const PermissionSavedID = lazy(() => Schema.String.pipe(Schema.brand("PermissionSaved.ID")))

export const PermissionSavedInfo = lazy(() => Schema.Struct({
  id: PermissionSavedID,
  projectID: Schema.String,
  action: Schema.String,
  resource: Schema.String,
  time: Schema.Struct({ created: Schema.Number, updated: Schema.Number }),
}).annotations({ identifier: "PermissionSaved.Info" }))
