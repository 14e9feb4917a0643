/** Write-only environment secrets, background jobs and shared key-value spaces. */
import { Schema } from "effect"
import { EnvSecretEvent, JobEvent, JobInfo, JobStatus, JobTime, SpaceEvent } from "./event-families"
import { EnvSecretID, ProjectID, SessionID } from "./identifier"
import { BooleanText } from "./session/record"
import { lazy } from "./lazy"

/**
 * Starts with a capital or underscore, then capitals, digits and underscores: API_KEY and _X1
 * pass, while api_key and 1KEY fail.
 */
export const EnvSecretName = lazy(() => Schema.String.pipe(Schema.minLength(1), Schema.maxLength(128), Schema.pattern(/^[A-Z_][A-Z0-9_]*$/)).annotations({
  identifier: "EnvSecret.Name",
}))
export const EnvSecretScope = lazy(() => Schema.Literal("global", "project").annotations({ identifier: "EnvSecret.Scope" }))
/**
 * NUL is refused because it ends a string in a process environment; line breaks pass. The limit
 * counts UTF-16 units, not bytes, so non-ASCII text can take more than 65,536 bytes once encoded.
 */
export const EnvSecretValue = lazy(() => Schema.String.pipe(Schema.minLength(1), Schema.maxLength(65_536), Schema.pattern(/^[^\0]+$/)))

/**
 * Has no value member, which keeps the secret out of anything answered in this shape. Adding one
 * would break the write-only rule.
 */
export const EnvSecretSummary = lazy(() => Schema.Struct({
  id: EnvSecretID,
  name: EnvSecretName,
  scope: EnvSecretScope,
  projectID: Schema.optional(ProjectID),
  timeCreated: Schema.Int.pipe(Schema.nonNegative()),
  timeUpdated: Schema.Int.pipe(Schema.nonNegative()),
}).annotations({ identifier: "EnvSecret.Summary" }))

export const EnvSecretSetInput = lazy(() => Schema.Struct({
  name: EnvSecretName,
  value: EnvSecretValue,
  scope: EnvSecretScope,
  projectID: Schema.optional(ProjectID),
}).annotations({ identifier: "EnvSecret.SetInput" }))

/**
 * A secret is addressed by name and scope, not by its id.
 */
export const EnvSecretRemoveInput = lazy(() => Schema.Struct({ name: EnvSecretName, scope: EnvSecretScope, projectID: Schema.optional(ProjectID) }).annotations({
  identifier: "EnvSecret.RemoveInput",
}))

export const EnvSecretListQuery = lazy(() => Schema.Struct({ projectID: Schema.optional(ProjectID), scope: Schema.optional(EnvSecretScope) }).annotations({
  identifier: "EnvSecret.ListQuery",
}))

/**
 * RemoveQuery and RemoveInput are one schema, so a change to it alters both.
 */
export const EnvSecret = {
  ID: EnvSecretID,
  Name: EnvSecretName,
  Scope: EnvSecretScope,
  Value: EnvSecretValue,
  Summary: EnvSecretSummary,
  SetInput: EnvSecretSetInput,
  RemoveInput: EnvSecretRemoveInput,
  RemoveQuery: EnvSecretRemoveInput,
  ListQuery: EnvSecretListQuery,
  Event: EnvSecretEvent,
} as const

export const JobKind = lazy(() => Schema.Literal("shell", "subagent", "image", "video", "codemode").annotations({ identifier: "Job.Kind" }))

/**
 * Every filter is optional, so an empty query decodes. The descendants flag uses BooleanText
 * rather than Schema.Boolean because query parameters arrive as text.
 */
export const JobListQuery = lazy(() => Schema.Struct({
  sessionID: Schema.optional(SessionID),
  kind: Schema.optional(JobKind),
  status: Schema.optional(JobStatus),
  descendants: Schema.optional(BooleanText),
}).annotations({ identifier: "Job.ListQuery" }))

export const Job = { Kind: JobKind, Status: JobStatus, Time: JobTime, Info: JobInfo, ListQuery: JobListQuery, Event: JobEvent } as const

/**
 * The pattern sets the length too: team.notes-1 passes, while a/b and the empty text fail.
 */
export const SpaceName = lazy(() => Schema.String.pipe(Schema.pattern(/^[A-Za-z0-9._-]{1,128}$/)).annotations({ identifier: "Space.Name" }))
export const SpaceKey = lazy(() => Schema.String.pipe(Schema.minLength(1), Schema.maxLength(1024)).annotations({ identifier: "Space.Key" }))
/**
 * Neither a length limit nor a minimum applies, so the empty text is a real value and not the same
 * as null in SpaceChange.
 */
export const SpaceValue = lazy(() => Schema.String.annotations({ identifier: "Space.Value" }))
export const SpaceRevision = lazy(() => Schema.Int.pipe(Schema.nonNegative()).annotations({ identifier: "Space.Revision" }))
export const SpaceCursor = lazy(() => Schema.String.annotations({ identifier: "Space.Cursor" }))
export const SpaceEpoch = lazy(() => Schema.String.annotations({ identifier: "Space.Epoch" }))

/** A further limit of the space records: the most spaces one request names. */
export const SPACE_REQUEST_LIMIT = 1024

export const SpaceEntry = lazy(() => Schema.Struct({ key: SpaceKey, value: SpaceValue }).annotations({ identifier: "Space.Entry" }))
/**
 * The value may be null here but not in SpaceEntry, so a change can't be used as an entry without
 * a check.
 */
export const SpaceChange = lazy(() => Schema.Struct({ space: SpaceName, key: SpaceKey, value: Schema.NullOr(SpaceValue) }).annotations({
  identifier: "Space.Change",
}))

/**
 * Spread into both page kinds to keep their common members identical. This object is built while
 * the module loads, not inside lazy, so the schemas it names must be declared above it.
 */
const pageFields = {
  space: SpaceName,
  epoch: SpaceEpoch,
  revision: SpaceRevision,
  entries: Schema.Array(SpaceEntry),
  cursor: SpaceCursor,
  next: Schema.optional(SpaceCursor),
}
export const SpaceSnapshot = lazy(() => Schema.Struct({ type: Schema.Literal("snapshot"), ...pageFields }).annotations({ identifier: "Space.Snapshot" }))
/**
 * The deleted list is required, so a delta that removes nothing carries an empty array. A snapshot
 * needs no such list because it starts from nothing.
 */
export const SpaceDelta = lazy(() => Schema.Struct({ type: Schema.Literal("delta"), ...pageFields, deleted: Schema.Array(SpaceKey) }).annotations({
  identifier: "Space.Delta",
}))
export const SpacePage = lazy(() => Schema.Union(SpaceSnapshot, SpaceDelta).annotations({ identifier: "Space.Page" }))
export type SpacePage = typeof SpacePage.Type

export const SpaceSyncRequest = lazy(() => Schema.Struct({ space: SpaceName, cursor: Schema.optional(SpaceCursor) }))
/**
 * The cursor is required here, whereas SpaceSyncRequest also accepts a space without one.
 */
export const SpaceSubscription = lazy(() => Schema.Struct({ space: SpaceName, cursor: SpaceCursor }))
export const SpaceWriteResult = lazy(() => Schema.Struct({ revisions: Schema.Record({ key: Schema.String, value: SpaceRevision }) }).annotations({
  identifier: "Space.WriteResult",
}))
export const SpaceSyncResult = lazy(() => Schema.Struct({ pages: Schema.Array(SpacePage) }).annotations({ identifier: "Space.SyncResult" }))

/** Applies a page to a client's copy of a space: a snapshot replaces it, a delta changes and removes keys. */
export const applySpacePage = (copy: ReadonlyMap<string, string>, page: SpacePage): Map<string, string> => {
  // Always a new map, so the caller's copy stays as it was. With a=1, b=2, c=3, a delta that
  // deletes a and sets b=5 gives b=5, c=3; a snapshot with that one entry gives b=5 alone. The
  // page's space, epoch and revision are not compared, so matching page to copy and keeping pages
  // in order rest with the caller.
  const next = page.type === "snapshot" ? new Map<string, string>() : new Map(copy)
  // Deletions come before the entries, so a key named in both ends up present; the reverse order
  // would drop it.
  if (page.type === "delta") for (const key of page.deleted) next.delete(key)
  // If a key is repeated within a page, its last entry wins.
  for (const entry of page.entries) next.set(entry.key, entry.value)
  return next
}

/**
 * The sync request, subscription, write result and sync result are exported by name only and are
 * not members here.
 */
export const Space = {
  Name: SpaceName,
  Key: SpaceKey,
  Value: SpaceValue,
  Entry: SpaceEntry,
  Change: SpaceChange,
  Revision: SpaceRevision,
  Epoch: SpaceEpoch,
  Cursor: SpaceCursor,
  Snapshot: SpaceSnapshot,
  Delta: SpaceDelta,
  Page: SpacePage,
  Event: SpaceEvent,
} as const
