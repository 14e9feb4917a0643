/** Version-control records of a location. */
import { Schema } from "effect"
import { lazy } from "./lazy"

/**
 * Both names are optional, so an empty object is valid and readers must cope with neither being
 * known.
 */
export const VcsBranch = lazy(() => Schema.Struct({
  current: Schema.optional(Schema.String),
  default: Schema.optional(Schema.String),
}).annotations({ identifier: "Vcs.Branch" }))

/**
 * The branch object itself is required even when it holds no names, which makes { branch: {} } the
 * smallest valid record.
 */
export const VcsInfo = lazy(() => Schema.Struct({
  provider: Schema.optional(Schema.String),
  branch: VcsBranch,
}).annotations({ identifier: "Vcs.Info" }))

export const VcsBranchList = lazy(() => Schema.Array(Schema.String).annotations({ identifier: "Vcs.BranchList" }))

export const VcsBase = lazy(() => Schema.Struct({
  name: Schema.String,
  ref: Schema.String,
  source: Schema.Literal("reflog", "default"),
}).annotations({ identifier: "Vcs.Base" }))

export const VcsMode = lazy(() => Schema.Literal("working", "branch", "committed"))
export const VcsUntracked = lazy(() => Schema.Literal("files", "folders"))

/**
 * Line counts are whole numbers from 0 up. Only three statuses are accepted, so a rename has to be
 * expressed through them or it fails to decode.
 */
export const VcsFileStatus = lazy(() => Schema.Struct({
  file: Schema.String,
  additions: Schema.Int.pipe(Schema.nonNegative()),
  deletions: Schema.Int.pipe(Schema.nonNegative()),
  status: Schema.Literal("added", "deleted", "modified"),
}).annotations({ identifier: "Vcs.FileStatus" }))
export type VcsFileStatus = typeof VcsFileStatus.Type
