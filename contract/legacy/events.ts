/**
 * The event forms of the first storage model. Several reuse type names of current events, so
 * they live in inventories of their own and never join the stream union.
 */
import { Schema } from "effect"
import { durable, ephemeral, inventory } from "../event"
import { SessionID, SessionV1MessageID, SessionV1PartID, PermissionV1ID } from "../identifier"
import { FileDiffLegacyInfo } from "../session/record"
import { permissionV1RequestFields, PermissionV1Reply } from "./permission-v1"
import { AssistantError, Info, Message, Part } from "./session-v1"
import { lazy } from "../lazy"

/**
 * Adds `sessionID` to the event's own fields, matching the field that `aggregate` names. The
 * fields are spread last, so one called `sessionID` would replace the shared one. The `const` type
 * parameter keeps the event type as a literal.
 */
const v1 = <const T extends string, F extends Schema.Struct.Fields>(type: T, fields: F) =>
  durable({ type, durable: { aggregate: "sessionID", version: 1 }, schema: { sessionID: SessionID, ...fields } })

const Created = v1("session.created", { info: Info })
const Updated = v1("session.updated", { info: Info })
const Deleted = v1("session.deleted", { info: Info })
const MessageUpdated = v1("message.updated", { info: Message })
/**
 * Removals carry ids only, while updates carry the whole record.
 */
const MessageRemoved = v1("message.removed", { messageID: SessionV1MessageID })
const PartUpdated = v1("message.part.updated", { part: Part, time: Schema.Number })
const PartRemoved = v1("message.part.removed", { messageID: SessionV1MessageID, partID: SessionV1PartID })
/**
 * Ephemeral events do not go through `v1`, so they must list `sessionID` themselves.
 */
const PartDelta = ephemeral({
  type: "message.part.delta",
  schema: { sessionID: SessionID, messageID: SessionV1MessageID, partID: SessionV1PartID, field: Schema.String, delta: Schema.String },
})
const Diff = ephemeral({ type: "session.diff", schema: { sessionID: SessionID, diff: Schema.Array(FileDiffLegacyInfo) } })
/**
 * Named this way so the global `Error` is not shadowed in the module; it is exported as `Error`
 * below. Both fields are optional, so an error without a session is valid.
 */
const ErrorEvent = ephemeral({
  type: "session.error",
  schema: { sessionID: Schema.optional(SessionID), error: Schema.optional(AssistantError) },
})

/**
 * `Definitions` feeds the `LegacyEvent` union: an event that is added as a key but left out of the
 * inventory would not decode there.
 */
export const SessionV1Event = {
  Created,
  Updated,
  Deleted,
  MessageUpdated,
  MessageRemoved,
  PartUpdated,
  PartRemoved,
  PartDelta,
  Diff,
  Error: ErrorEvent,
  Definitions: inventory(Created, Updated, Deleted, MessageUpdated, MessageRemoved, PartUpdated, PartRemoved, PartDelta, Diff, ErrorEvent),
} as const

const Asked = ephemeral({ type: "permission.asked", schema: permissionV1RequestFields })
/**
 * `requestID` has the permission id's type, while `sessionID` is listed separately.
 */
const Replied = ephemeral({
  type: "permission.replied",
  schema: { sessionID: SessionID, requestID: PermissionV1ID, reply: PermissionV1Reply },
})

export const PermissionV1Event = { Asked, Replied, Definitions: inventory(Asked, Replied) } as const

/**
 * The union of the definitions' types, taken by indexing both lists. The cast on `LegacyEvent`
 * uses it to state the decoded and encoded types, so it must draw on the same lists as that union.
 */
type Member = (typeof SessionV1Event.Definitions)[number] | (typeof PermissionV1Event.Definitions)[number]

/** Any legacy event record. Types shared by several forms are told apart by their fields. */
export const LegacyEvent = lazy(() => Schema.Union(...SessionV1Event.Definitions, ...PermissionV1Event.Definitions).annotations({
  identifier: "SessionV1.Event",
}) as unknown as Schema.Schema<Schema.Schema.Type<Member>, Schema.Schema.Encoded<Member>>)
