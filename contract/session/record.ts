/**
 * The session record and what it embeds: the fork boundary, the staged revert with its file
 * diffs, the instruction set and entries, and the filter, anchor and cursor of the paged
 * session list.
 */
import { Schema } from "effect"
import { AgentID, MessageID, ProjectID, SessionID } from "../identifier"
import { LocationPublicRef, LocationRef } from "../location"
import { MessageOutcome, SnapshotID, TokenUsageInfo } from "../message"
import { ModelRef } from "../model"
import { MoneyUSD } from "../money"
import { AbsolutePath, UnconfinedPath } from "../path"
import { PermissionRuleset } from "../permission"
import { Timestamp } from "../timestamp"
import { fromBase64Url, toBase64Url } from "../base64url"
import { lazy } from "../lazy"

/**
 * Zero is allowed; fractions, NaN and infinities are refused by Schema.Int.
 */
const NonNegativeInt = lazy(() => Schema.Int.pipe(Schema.nonNegative()))

export const SessionMetadata = lazy(() => Schema.Record({ key: Schema.String, value: Schema.Unknown }).annotations({
  identifier: "Session.Metadata",
}))
export type SessionMetadata = typeof SessionMetadata.Type

/**
 * Both cases name their message in the same way, so `type` alone tells them apart. Code that
 * passes on the messageID without it loses which boundary was meant.
 */
export const ForkBoundary = lazy(() => Schema.Union(
  Schema.Struct({ type: Schema.Literal("before"), messageID: MessageID }),
  Schema.Struct({ type: Schema.Literal("through"), messageID: MessageID }),
).annotations({ identifier: "Session.ForkBoundary" }))
export type ForkBoundary = typeof ForkBoundary.Type

const DiffStatus = lazy(() => Schema.Literal("added", "deleted", "modified"))

/**
 * Counts must be whole and not negative. `more` is either true or absent, so a reader can test for
 * its presence, and a writer must leave it out instead of setting false.
 */
export const FileDiffInfo = lazy(() => Schema.Struct({
  file: Schema.String,
  patch: Schema.String,
  additions: NonNegativeInt,
  deletions: NonNegativeInt,
  status: DiffStatus,
  more: Schema.optional(Schema.Literal(true)),
}).annotations({ identifier: "FileDiff.Info" }))
export type FileDiffInfo = typeof FileDiffInfo.Type

/**
 * Looser than FileDiffInfo: just the two counts are required, and they may be any number. A value
 * read with this schema can lack a file or patch, so it cannot stand in for the current form
 * without being completed.
 */
export const FileDiffLegacyInfo = lazy(() => Schema.Struct({
  file: Schema.optional(Schema.String),
  patch: Schema.optional(Schema.String),
  additions: Schema.Number,
  deletions: Schema.Number,
  status: Schema.optional(DiffStatus),
}).annotations({ identifier: "FileDiff.LegacyInfo" }))
export type FileDiffLegacyInfo = typeof FileDiffLegacyInfo.Type

export const FileDiff = { Info: FileDiffInfo, LegacyInfo: FileDiffLegacyInfo } as const

/**
 * The current form of a revert. It stays a constant of its own because the stored form below and
 * the session record are built from it, before the exported SessionRevert gets its extra members.
 */
const revertSchema = lazy(() => Schema.Struct({
  messageID: MessageID,
  partID: Schema.optional(Schema.String),
  snapshot: Schema.optional(SnapshotID),
  files: Schema.optional(Schema.Array(FileDiffInfo)),
}).annotations({ identifier: "Session.Revert" }))
export type SessionRevert = typeof revertSchema.Type

/** The older stored form of a revert. */
export const SessionRevertV1 = lazy(() => Schema.Struct({
  messageID: MessageID,
  partID: Schema.optional(Schema.String),
  snapshot: Schema.optional(Schema.String),
  diff: Schema.optional(Schema.String),
  files: Schema.optional(
    Schema.Array(
      Schema.Struct({
        path: Schema.String,
        status: Schema.Literal("added", "modified", "deleted"),
        additions: Schema.Number,
        deletions: Schema.Number,
        patch: Schema.String,
      }),
    ),
  ),
}).annotations({ identifier: "Session.RevertV1" }))
export type SessionRevertV1 = typeof SessionRevertV1.Type

/**
 * Copies a legacy revert member by member into the current form. The `diff` text has no
 * counterpart there and is left behind. Optional members that are absent stay absent instead of
 * being set to undefined.
 */
const fromV1 = (legacy: SessionRevertV1): SessionRevert => {
  // The schema's type is readonly; the mapped type lifts that for this local object so that
  // members can be added one at a time.
  const revert: { -readonly [K in keyof SessionRevert]: SessionRevert[K] } = { messageID: legacy.messageID }
  if (legacy.partID !== undefined) revert.partID = legacy.partID
  // An empty legacy snapshot means that there is none: "" leaves the member out, while "abc" is
  // kept as a SnapshotID.
  if (legacy.snapshot !== undefined && legacy.snapshot !== "") revert.snapshot = SnapshotID.make(legacy.snapshot)
  if (legacy.files !== undefined) {
    // Renames `path` to `file` and copies the rest. The legacy counts may be any number and are
    // not checked here; the target schema of the transform checks them afterwards, so a count of
    // 1.5 makes the decode fail.
    revert.files = legacy.files.map((file) => ({
      file: file.path,
      status: file.status,
      additions: file.additions,
      deletions: file.deletions,
      patch: file.patch,
    }))
  }
  return revert
}

/**
 * Tells the forms apart by their members, as neither carries a version. A `diff`, or a file with
 * `path` but no `file`, means legacy; for example, files: [{ path: "a.txt", ... }] gives true.
 * With neither sign the value passes through as it is, since messageID, partID and snapshot have
 * the same names in both forms.
 */
const isV1 = (value: SessionRevert | SessionRevertV1): value is SessionRevertV1 =>
  "diff" in value || (value.files ?? []).some((file) => "path" in file && !("file" in file))

/** A legacy record that names its `diff` is read as legacy even where the current form would fit. */
const SessionRevertV1WithDiff = lazy(() => Schema.Struct({ ...SessionRevertV1.fields, diff: Schema.String }))

/** A stored revert of any version: read as the current form, always written as the current form. */
export const SessionRevertPersisted = lazy(() => Schema.transform(
  Schema.Union(SessionRevertV1WithDiff, revertSchema, SessionRevertV1),
  Schema.typeSchema(revertSchema),
  {
    strict: true,
    // The union is tried in order, so a record with a `diff` matches the first member and keeps
    // that member for isV1 to see. The current form would have matched some of these records and
    // stripped `diff` as an undeclared member. The result is then checked against the type side of
    // revertSchema.
    decode: (value) => (isV1(value) ? fromV1(value) : value),
    // A current revert has no `diff`, so on writing the first union member does not fit and the
    // current form is the one used.
    encode: (value) => value,
  },
).annotations({ identifier: "Session.Revert.Persisted" }))

/**
 * Object.assign adds to its first argument and returns it, so this is revertSchema itself with two
 * members more. It serves both as the schema of the current form and as the place to find the
 * stored and the old one.
 */
export const SessionRevert = Object.assign(revertSchema, { Persisted: SessionRevertPersisted, V1: SessionRevertV1 })

// ---------------------------------------------------------------------------------------
// Instructions
// ---------------------------------------------------------------------------------------

export const InstructionKey = lazy(() => Schema.String.pipe(
  Schema.pattern(/^[a-z0-9][a-z0-9._-]*\/[a-z0-9][a-z0-9._/-]*$/),
  Schema.annotations({ identifier: "Instruction.Key" }),
))
/**
 * Exactly 64 lower-case hexadecimal digits; the anchors in the pattern refuse longer texts that
 * merely contain such a run.
 */
export const InstructionHash = lazy(() => Schema.String.pipe(Schema.pattern(/^[a-f0-9]{64}$/), Schema.annotations({ identifier: "Instruction.Hash" })))
export const InstructionSet = lazy(() => Schema.Record({ key: InstructionKey, value: InstructionHash }).annotations({ identifier: "Instruction.Set" }))
/**
 * A value is a hash or the word "removed", which cannot be confused because the word does not fit
 * the hash pattern. Unlike in the set, the keys are plain strings that are not held to the
 * InstructionKey pattern.
 */
export const InstructionDelta = lazy(() => Schema.Record({
  key: Schema.String,
  value: Schema.Union(InstructionHash, Schema.Literal("removed")),
}).annotations({ identifier: "Instruction.Delta" }))
export const Instruction = { Key: InstructionKey, Hash: InstructionHash, Set: InstructionSet, Delta: InstructionDelta } as const

/**
 * A single segment without a slash, unlike InstructionKey: "a.b-1" fits, while "a/b" and ".a" do
 * not.
 */
export const InstructionEntryKey = lazy(() => Schema.String.pipe(
  Schema.pattern(/^[a-z0-9][a-z0-9._-]*$/),
  Schema.annotations({ identifier: "InstructionEntry.Key" }),
))
export const InstructionEntryInfo = lazy(() => Schema.Struct({ key: InstructionEntryKey, value: Schema.Unknown }).annotations({
  identifier: "InstructionEntry.Info",
}))
export type InstructionEntryInfo = typeof InstructionEntryInfo.Type
/**
 * Each element must state `removed`, so a removed entry can still be listed. As an array it keeps
 * its order, and nothing here refuses the same key twice.
 */
export const InstructionEntrySnapshot = lazy(() => Schema.Array(
  Schema.Struct({ key: InstructionEntryKey, value: Schema.Unknown, removed: Schema.Boolean }),
).annotations({ identifier: "InstructionEntry.Snapshot" }))
export const InstructionEntry = { Key: InstructionEntryKey, Info: InstructionEntryInfo, Snapshot: InstructionEntrySnapshot } as const

// ---------------------------------------------------------------------------------------
// The session record
// ---------------------------------------------------------------------------------------

const sessionTime = lazy(() => Schema.Struct({
  created: Timestamp,
  updated: Timestamp,
  busy: Schema.optional(Timestamp),
  idle: Schema.optional(Timestamp),
  viewed: Schema.optional(Timestamp),
  archived: Schema.optional(Timestamp),
}))

/**
 * Plain field maps instead of schemas, so both record forms below can spread them around their own
 * location. A field added here or in the tail appears in both the stored and the HTTP form.
 */
const sessionHead = {
  id: SessionID,
  parentID: Schema.optional(SessionID),
  fork: Schema.optional(Schema.Struct({ sessionID: SessionID, boundary: ForkBoundary })),
  projectID: ProjectID,
  agent: Schema.optional(AgentID),
  model: Schema.optional(ModelRef),
  cost: MoneyUSD,
  allowance: Schema.optional(MoneyUSD),
  tokens: TokenUsageInfo,
  outcome: Schema.optional(MessageOutcome),
  time: sessionTime,
  title: Schema.optional(Schema.String),
}
/**
 * The revert here is the current form. An older stored revert has to be read through
 * SessionRevertPersisted before it fits into a session record.
 */
const sessionTail = {
  subpath: Schema.optional(UnconfinedPath),
  metadata: Schema.optional(SessionMetadata),
  permissions: Schema.optional(PermissionRuleset),
  revert: Schema.optional(revertSchema),
}

/**
 * The location stands between the head and the tail, and members are written in declared order, so
 * the position of this spread is part of the output.
 */
export const SessionInfo = lazy(() => Schema.Struct({ ...sessionHead, location: LocationRef, ...sessionTail }).annotations({
  identifier: "Session.Info",
}))
export type SessionInfo = typeof SessionInfo.Type

/** The form the HTTP routes carry: the location by directory alone, written last. */
export const SessionInfoApi = lazy(() => Schema.Struct({ ...sessionHead, ...sessionTail, location: LocationPublicRef }).annotations({
  identifier: "Session.Info",
}))
export type SessionInfoApi = typeof SessionInfoApi.Type

// ---------------------------------------------------------------------------------------
// Session list: filter, anchor and cursor
// ---------------------------------------------------------------------------------------

/** The query text "null" for JSON null. */
export const NullFromText = lazy(() => Schema.transform(Schema.Literal("null"), Schema.Null, {
  strict: true,
  decode: () => null,
  encode: () => "null" as const,
}))

/** The query texts "true" and "false". */
export const BooleanText = lazy(() => Schema.transform(Schema.Literal("true", "false"), Schema.Boolean, {
  strict: true,
  // The source literal lets through just the two texts, so whatever is not "true" here is "false".
  // Other texts, such as "yes", fail before this runs.
  decode: (text) => text === "true",
  encode: (value) => (value ? ("true" as const) : ("false" as const)),
}))

export const ListOrder = lazy(() => Schema.Literal("asc", "desc"))

/**
 * All fields are optional, so an empty query is a valid filter. For parentID three cases stay
 * distinct: absent, the text "null" read as null, and a session id. NullFromText comes first in
 * the union, so the text "null" is read as null before SessionID is tried.
 */
export const sessionListFilterFields = {
  order: Schema.optional(ListOrder),
  search: Schema.optional(Schema.String),
  parentID: Schema.optional(Schema.Union(NullFromText, SessionID)),
  archived: Schema.optional(BooleanText),
  directory: Schema.optional(AbsolutePath),
  project: Schema.optional(ProjectID),
  subpath: Schema.optional(UnconfinedPath),
}

export const SessionListFilter = lazy(() => Schema.Struct(sessionListFilterFields).annotations({ identifier: "Session.ListFilter" }))
export type SessionListFilter = typeof SessionListFilter.Type

/**
 * A position in the list, given by a session's id and time, with the direction to page from there.
 * All three are required, so a cursor without one of them is refused.
 */
export const SessionListAnchor = lazy(() => Schema.Struct({
  id: SessionID,
  time: Schema.Number,
  direction: Schema.Literal("previous", "next"),
}).annotations({ identifier: "Session.ListAnchor" }))
export type SessionListAnchor = typeof SessionListAnchor.Type

/** Filter fields a cursor keeps, in their query text forms. */
const cursorCommon = {
  order: Schema.optional(ListOrder),
  search: Schema.optional(Schema.String),
  parentID: Schema.optional(Schema.String),
  archived: Schema.optional(Schema.Literal("true", "false")),
}

/**
 * The order matters, because the first member that fits wins and undeclared fields are dropped.
 * The last member fits every record the first two accept, so if it came first, `directory` and
 * `project` would be lost. A record with both a directory and a project matches the first member
 * and keeps the directory alone.
 */
export const SessionsCursorRecord = lazy(() => Schema.Union(
  Schema.Struct({ ...cursorCommon, directory: AbsolutePath, anchor: SessionListAnchor }),
  Schema.Struct({ ...cursorCommon, project: ProjectID, subpath: Schema.optional(UnconfinedPath), anchor: SessionListAnchor }),
  Schema.Struct({ ...cursorCommon, anchor: SessionListAnchor }),
).annotations({ identifier: "SessionsCursor.Record" }))
export type SessionsCursorRecord = typeof SessionsCursorRecord.Type

/** The opaque cursor text of a session list page. */
export const SessionsCursorText = lazy(() => Schema.String.pipe(Schema.brand("SessionsCursor"), Schema.annotations({ identifier: "SessionsCursor" })))
/**
 * The brand exists for the type checker. At run time any string passes this schema, and the
 * content is checked when parseSessionsCursor reads it.
 */
export type SessionsCursorText = typeof SessionsCursorText.Type


/**
 * This encoder and the decoder below use the same record schema, which is what lets a cursor that
 * was made here be parsed again.
 */
const encodeCursorRecord = lazy(() => Schema.encodeSync(SessionsCursorRecord))
const decodeCursorRecord = lazy(() => Schema.decodeUnknownSync(SessionsCursorRecord))

/**
 * Encodes the record, writes it as JSON and turns that into base64url text. Filter values go in as
 * query texts, so parentID is the text "null", not null, and archived is "true" or "false". The
 * cast adds the brand, which no check gives at run time.
 */
export const makeSessionsCursor = (record: SessionsCursorRecord): SessionsCursorText =>
  toBase64Url(JSON.stringify(encodeCursorRecord(record))) as SessionsCursorText

/**
 * Reverses makeSessionsCursor step by step and returns the filter values still in their query text
 * forms. A caller that wants null or a boolean has to decode them through the list filter.
 */
export const parseSessionsCursor = (text: string): SessionsCursorRecord => {
  try {
    return decodeCursorRecord(JSON.parse(fromBase64Url(text)))
  } catch {
    // Text that is not base64url, is not JSON or does not fit the record ends in this one error,
    // so callers need to handle a single case. The cause is not passed on.
    throw new Error("Invalid cursor")
  }
}

/**
 * As with SessionRevert, this is the text schema itself with members added, so it can be used as a
 * field's schema and also to make and parse cursors.
 */
export const SessionsCursor = Object.assign(SessionsCursorText, {
  Record: SessionsCursorRecord,
  make: makeSessionsCursor,
  parse: parseSessionsCursor,
})
