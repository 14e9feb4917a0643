/**
 * Event definitions of families whose records live in other modules of the contract
 * (file system, worktrees, commands, terminals, jobs, push, artifacts, secrets, spaces).
 * The stream union and the catalogue checks take them from here.
 */
import { Schema } from "effect"
import { durable, ephemeral, inventory } from "./event"
import { FileSystemChangedData } from "./file-system"
import { ProjectID, SessionID } from "./identifier"
import { PersistentPtyInfo, Pty, PtyID } from "./terminal"
import { WorktreeResolvedData, WorktreeUpdatedData } from "./worktree"
import { lazy } from "./lazy"

/**
 * Zero passes, while -1 and 1.5 are refused. Terminal exit codes and space revisions both rely on
 * this, so an exit code below zero doesn't fit `pty.exited`.
 */
const NonNegativeInt = lazy(() => Schema.Int.pipe(Schema.nonNegative()))

const FileSystemChanged = ephemeral({ type: "filesystem.changed", schema: FileSystemChangedData.fields })
/**
 * `Definitions` is filled by hand: an event added as a named member but left out of the
 * `inventory` call is missing from that list. The same holds for each family below.
 */
export const FileSystemEvent = { Changed: FileSystemChanged, Definitions: inventory(FileSystemChanged) } as const

const WorktreeUpdated = ephemeral({ type: "worktree.updated", schema: WorktreeUpdatedData.fields })
/**
 * The one durable definition here. Its version is part of what a record must match: a durable
 * record stamped with another version fails to decode, so raising the number shuts out records
 * written under 1.
 */
const WorktreeResolved = durable({
  type: "worktree.resolved",
  durable: { aggregate: "projectID", version: 1 },
  schema: WorktreeResolvedData.fields,
})
export const WorktreeEvent = {
  Updated: WorktreeUpdated,
  Resolved: WorktreeResolved,
  Definitions: inventory(WorktreeUpdated, WorktreeResolved),
} as const

/**
 * An empty schema means the event only signals that something changed; a receiver finds no details
 * in it.
 */
const CommandUpdated = ephemeral({ type: "command.updated", schema: {} })
export const CommandEvent = { Updated: CommandUpdated, Definitions: inventory(CommandUpdated) } as const

const PtyCreated = ephemeral({ type: "pty.created", schema: { info: Pty } })
const PtyUpdated = ephemeral({ type: "pty.updated", schema: { info: Pty } })
/**
 * Exit and deletion are separate events and carry just the id, whereas creation and update carry
 * the full `Pty`.
 */
const PtyExited = ephemeral({ type: "pty.exited", schema: { id: PtyID, exitCode: NonNegativeInt } })
const PtyDeleted = ephemeral({ type: "pty.deleted", schema: { id: PtyID } })
export const PtyEvent = {
  Created: PtyCreated,
  Updated: PtyUpdated,
  Exited: PtyExited,
  Deleted: PtyDeleted,
  Definitions: inventory(PtyCreated, PtyUpdated, PtyExited, PtyDeleted),
} as const

const PersistentPtyAdded = ephemeral({ type: "persistent-pty.added", schema: { sessionID: SessionID, terminal: PersistentPtyInfo } })
const PersistentPtyRemoved = ephemeral({ type: "persistent-pty.removed", schema: { sessionID: SessionID, ptyID: PtyID } })
const PersistentPtyUpdated = ephemeral({ type: "persistent-pty.updated", schema: { sessionID: SessionID, terminal: PersistentPtyInfo } })
export const PersistentPtyEvent = {
  Added: PersistentPtyAdded,
  Removed: PersistentPtyRemoved,
  Updated: PersistentPtyUpdated,
  Definitions: inventory(PersistentPtyAdded, PersistentPtyRemoved, PersistentPtyUpdated),
} as const

// Background jobs

export const JobStatus = lazy(() => Schema.Literal("running", "completed", "error", "cancelled").annotations({ identifier: "Job.Status" }))
/**
 * `completed` may be absent, so a job that is still running can be described by `started` alone.
 */
export const JobTime = lazy(() => Schema.Struct({ started: Schema.Number, completed: Schema.optional(Schema.Number) }).annotations({
  identifier: "Job.Time",
}))
/**
 * Builds one job variant from the shared fields plus its own. `K` keeps `kind` a literal, so
 * `job("shell", ...)` accepts only "shell" there. `fields` is spread last, so an entry named like
 * a shared field, such as `status`, would replace it.
 */
const job = <K extends string, F extends Schema.Struct.Fields>(kind: K, fields: F, identifier: string) =>
  Schema.Struct({
    kind: Schema.Literal(kind),
    id: Schema.String,
    sessionID: SessionID,
    status: JobStatus,
    title: Schema.optional(Schema.String),
    time: JobTime,
    ...fields,
  }).annotations({ identifier })
/**
 * Each variant has a different `kind`, which tells them apart: a record with kind "image" needs
 * `path` and `model`, while "codemode" needs nothing beyond the shared fields.
 */
export const JobInfo = lazy(() => Schema.Union(
  job("shell", { shellID: Schema.String, command: Schema.String }, "Job.Shell"),
  job("subagent", { childSessionID: SessionID, agent: Schema.String, description: Schema.String }, "Job.Subagent"),
  job("image", { path: Schema.String, model: Schema.String }, "Job.Image"),
  job("video", { path: Schema.String }, "Job.Video"),
  job("codemode", {}, "Job.CodeMode"),
).annotations({ identifier: "Job.Info" }))
/**
 * Derived from the union, so a new variant reaches the type without an edit here.
 */
export type JobInfo = typeof JobInfo.Type

const JobUpdated = ephemeral({ type: "experimental.job.updated", schema: { info: JobInfo } })
export const JobEvent = { Updated: JobUpdated, Definitions: inventory(JobUpdated) } as const

const PushUpdated = ephemeral({ type: "experimental.push.updated", schema: {} })
export const PushEvent = { Updated: PushUpdated, Definitions: inventory(PushUpdated) } as const

const ArtifactUpdated = ephemeral({ type: "artifact.updated", schema: {} })
export const ArtifactEvent = { Updated: ArtifactUpdated, Definitions: inventory(ArtifactUpdated) } as const

/**
 * Names the secret but has no field for its value. `projectID` is optional whatever the scope, so
 * handlers can't assume it from `scope` alone.
 */
const EnvSecretUpdated = ephemeral({
  type: "env_secret.updated",
  schema: {
    name: Schema.String,
    scope: Schema.Literal("global", "project"),
    projectID: Schema.optional(ProjectID),
  },
})
export const EnvSecretEvent = { Updated: EnvSecretUpdated, Definitions: inventory(EnvSecretUpdated) } as const

// Shared key-value spaces

const SpaceName = lazy(() => Schema.String.pipe(Schema.pattern(/^[A-Za-z0-9._-]{1,128}$/)))
/**
 * Unlike a space name, a key may hold any characters. Length counts UTF-16 units, so an emoji
 * outside the basic plane uses two of the 1024.
 */
const SpaceKey = lazy(() => Schema.String.pipe(Schema.minLength(1), Schema.maxLength(1024)))
const SpaceRevision = NonNegativeInt

/**
 * Carries neither key nor revision, so there is no single change to apply from it.
 */
const SpaceResync = ephemeral({ type: "experimental.space.resync", schema: { space: SpaceName } })
/**
 * Carries the full value, which may be an empty string; removal has its own event. The stream
 * decodes this type, but a subscription filter that names it is refused.
 */
const SpaceUpdated = ephemeral({
  type: "experimental.space.updated",
  schema: { space: SpaceName, key: SpaceKey, value: Schema.String, revision: SpaceRevision },
})
const SpaceDeleted = ephemeral({
  type: "experimental.space.deleted",
  schema: { space: SpaceName, key: SpaceKey, revision: SpaceRevision },
})
export const SpaceEvent = {
  Resync: SpaceResync,
  Updated: SpaceUpdated,
  Deleted: SpaceDeleted,
  Definitions: inventory(SpaceResync, SpaceUpdated, SpaceDeleted),
} as const
