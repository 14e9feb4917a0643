/** Version-control records of a location. */
import { Schema } from "effect"

export const VcsBranch = Schema.Struct({
  current: Schema.optional(Schema.String),
  default: Schema.optional(Schema.String),
}).annotations({ identifier: "Vcs.Branch" })

export const VcsInfo = Schema.Struct({
  provider: Schema.optional(Schema.String),
  branch: VcsBranch,
}).annotations({ identifier: "Vcs.Info" })

export const VcsBranchList = Schema.Array(Schema.String).annotations({ identifier: "Vcs.BranchList" })

export const VcsBase = Schema.Struct({
  name: Schema.String,
  ref: Schema.String,
  source: Schema.Literal("reflog", "default"),
}).annotations({ identifier: "Vcs.Base" })

export const VcsMode = Schema.Literal("working", "branch", "committed")
export const VcsUntracked = Schema.Literal("files", "folders")

export const VcsFileStatus = Schema.Struct({
  file: Schema.String,
  additions: Schema.Int.pipe(Schema.nonNegative()),
  deletions: Schema.Int.pipe(Schema.nonNegative()),
  status: Schema.Literal("added", "deleted", "modified"),
}).annotations({ identifier: "Vcs.FileStatus" })
export type VcsFileStatus = typeof VcsFileStatus.Type
