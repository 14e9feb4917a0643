/**
 * A session's inbox: what a client asks the session to do next waits here until the agent
 * takes it. "steer" items are taken before the agent's next model call; "queue" items wait
 * until its current work is done and are then taken one at a time.
 */
import { Schema } from "effect"
import { MessageID, ProjectID, SessionID } from "../identifier"
import { LocationPublicRef, LocationRef } from "../location"
import { UnconfinedPath } from "../path"
import { PromptAgentAttachment, PromptAttachment, PromptFileAttachment, PromptSkillAttachment } from "../prompt"
import { Timestamp } from "../timestamp"
import { lazy } from "../lazy"

/**
 * Values are Unknown, so metadata of any shape passes through unchecked and readers must test what
 * they take from it.
 */
const JsonMap = lazy(() => Schema.Record({ key: Schema.String, value: Schema.Unknown }))

/**
 * Both items and entries require this member. The default below is a plain constant which these
 * schemas do not apply, so a sender's missing delivery has to be filled in before decoding.
 */
export const InboxDelivery = lazy(() => Schema.Literal("steer", "queue").annotations({ identifier: "Session.Inbox.Delivery" }))
export type InboxDelivery = typeof InboxDelivery.Type

/** What a sender that names no delivery gets. */
export const defaultInboxDelivery: InboxDelivery = "steer"

/**
 * Builds the user payload around a given file schema, so the two forms below share all other
 * members and differ in `files` alone. The identifier is a parameter because the two results are
 * different schemas and need different names.
 */
const makeUserPayload = <F extends Schema.Schema.Any>(file: F, identifier: string) =>
  Schema.Struct({
    text: Schema.String,
    files: Schema.optional(Schema.Array(file)),
    agents: Schema.optional(Schema.Array(PromptAgentAttachment)),
    skills: Schema.optional(Schema.Array(PromptSkillAttachment)),
    metadata: Schema.optional(JsonMap),
  }).annotations({ identifier })

export const InboxUserPayload = makeUserPayload(PromptFileAttachment, "Session.Inbox.UserPayload")
/**
 * Accepts files whose uri is a `media:` reference, which the form above refuses. Entries that may
 * hold such references must be read with this one.
 */
export const InboxMediaUserPayload = makeUserPayload(PromptAttachment, "Session.Inbox.MediaUserPayload")

export const InboxSyntheticPayload = lazy(() => Schema.Struct({
  text: Schema.String,
  description: Schema.optional(Schema.String),
  metadata: Schema.optional(JsonMap),
}).annotations({ identifier: "Session.Inbox.SyntheticPayload" }))

/**
 * A compaction carries no data, but `payload` is a required member of items and entries, so it is
 * still written as an empty object.
 */
export const InboxCompactionPayload = lazy(() => Schema.Struct({}).annotations({ identifier: "Session.Inbox.CompactionPayload" }))

/**
 * Both location forms get the same identifier, so the stored and the HTTP payload go by one name
 * although their locations differ.
 */
const makeMovePayload = <L extends Schema.Schema.Any>(location: L) =>
  Schema.Struct({
    location,
    projectID: ProjectID,
    subpath: Schema.optional(UnconfinedPath),
  }).annotations({ identifier: "Session.Inbox.MovePayload" })

export const InboxMovePayload = makeMovePayload(LocationRef)
/** The HTTP form: the location by directory alone. */
export const InboxMovePayloadApi = makeMovePayload(LocationPublicRef)

/**
 * An item has no id, session or time; those belong to an entry. The literal `type` decides which
 * payload schema applies, so each type may appear once in a union.
 */
const item = <T extends string, P extends Schema.Schema.Any>(type: T, payload: P) =>
  Schema.Struct({ type: Schema.Literal(type), payload, delivery: InboxDelivery })

/** What a client enqueues. */
export const InboxItem = lazy(() => Schema.Union(
  item("user", InboxUserPayload),
  item("synthetic", InboxSyntheticPayload),
  item("compaction", InboxCompactionPayload),
  item("move", InboxMovePayload),
).annotations({ identifier: "Session.Inbox.Item" }))
export type InboxItem = typeof InboxItem.Type

/**
 * Builds the schema of an item that sits in an inbox, with its id, session and creation time
 * added. The order of members here is the order in which they are written, and the round-trip
 * tests compare that text, so moving a member changes the output.
 */
const entry = <T extends string, P extends Schema.Schema.Any>(type: T, payload: P, identifier: string) =>
  Schema.Struct({
    id: MessageID,
    sessionID: SessionID,
    time: Schema.Struct({ created: Timestamp }),
    type: Schema.Literal(type),
    payload,
    delivery: InboxDelivery,
  }).annotations({ identifier })

export const InboxUser = entry("user", InboxUserPayload, "Session.Inbox.User")
/**
 * Has the same `type` as InboxUser, so a union takes one or the other, depending on whether media
 * references are allowed.
 */
export const InboxMediaUser = entry("user", InboxMediaUserPayload, "Session.Inbox.MediaUser")
export const InboxSynthetic = entry("synthetic", InboxSyntheticPayload, "Session.Inbox.Synthetic")
export const InboxCompaction = entry("compaction", InboxCompactionPayload, "Session.Inbox.Compaction")
export const InboxMove = entry("move", InboxMovePayload, "Session.Inbox.Move")
/**
 * Keeps the identifier of InboxMove; it differs from it just in the location of its payload.
 */
export const InboxMoveApi = entry("move", InboxMovePayloadApi, "Session.Inbox.Move")

/**
 * The form without media references: a user entry whose file points to `media:` fails to decode
 * here.
 */
export const InboxInfo = lazy(() => Schema.Union(InboxUser, InboxSynthetic, InboxCompaction, InboxMove).annotations({
  identifier: "Session.Inbox.Info",
}))
export type InboxInfo = typeof InboxInfo.Type
/**
 * Differs from InboxInfo in its user member alone; the other three entry types are the same
 * schemas.
 */
export const InboxMediaInfo = lazy(() => Schema.Union(InboxMediaUser, InboxSynthetic, InboxCompaction, InboxMove).annotations({
  identifier: "Session.Inbox.MediaInfo",
}))
export type InboxMediaInfo = typeof InboxMediaInfo.Type

/** The HTTP forms of the two unions. */
export const InboxInfoApi = lazy(() => Schema.Union(InboxUser, InboxSynthetic, InboxCompaction, InboxMoveApi).annotations({
  identifier: "Session.Inbox.Info",
}))
export type InboxInfoApi = typeof InboxInfoApi.Type
/**
 * Combines both differences: media references are accepted, and a move's location is reduced. A
 * move to { directory: "/b", workspaceID: "wrk_1" } is written with { directory: "/b" }.
 */
export const InboxMediaInfoApi = lazy(() => Schema.Union(InboxMediaUser, InboxSynthetic, InboxCompaction, InboxMoveApi).annotations({
  identifier: "Session.Inbox.MediaInfo",
}))
export type InboxMediaInfoApi = typeof InboxMediaInfoApi.Type

/**
 * Short names for the schemas, also reachable as Session.Inbox. The HTTP forms and the default
 * delivery are not in here and are imported by their own names.
 */
export const SessionInbox = {
  Delivery: InboxDelivery,
  UserPayload: InboxUserPayload,
  MediaUserPayload: InboxMediaUserPayload,
  SyntheticPayload: InboxSyntheticPayload,
  CompactionPayload: InboxCompactionPayload,
  MovePayload: InboxMovePayload,
  Item: InboxItem,
  User: InboxUser,
  MediaUser: InboxMediaUser,
  Synthetic: InboxSynthetic,
  Compaction: InboxCompaction,
  Move: InboxMove,
  Info: InboxInfo,
  MediaInfo: InboxMediaInfo,
} as const
