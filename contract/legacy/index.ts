/** The `SessionV1` and `PermissionV1` namespaces of the first storage model. */
import { PermissionV1ID, SessionV1MessageID, SessionV1PartID } from "../identifier"
import { LegacyEvent, PermissionV1Event, SessionV1Event } from "./events"
import * as PermissionRecords from "./permission-v1"
import * as Records from "./session-v1"

export * from "./events"
export * from "./migration"
export * from "./permission-v1"

/**
 * The spread brings in the session-v1 schemas under their own names, such as `Part` or `Range`,
 * which this index does not export one by one. The keys after it add short aliases beside them.
 */
export const SessionV1 = {
  ...Records,
  MessageID: SessionV1MessageID,
  PartID: SessionV1PartID,
  UnknownError: Records.UnknownErrorV1,
  Event: { ...SessionV1Event, Any: LegacyEvent },
} as const

/**
 * Listed by hand because the exports carry a `PermissionV1` prefix; a schema added to
 * permission-v1 shows up here only with its own line.
 */
export const PermissionV1 = {
  ID: PermissionV1ID,
  Action: PermissionRecords.PermissionV1Action,
  Rule: PermissionRecords.PermissionV1Rule,
  Ruleset: PermissionRecords.PermissionV1Ruleset,
  Request: PermissionRecords.PermissionV1Request,
  Reply: PermissionRecords.PermissionV1Reply,
  ReplyBody: PermissionRecords.PermissionV1ReplyBody,
  Approval: PermissionRecords.PermissionV1Approval,
  AskInput: PermissionRecords.PermissionV1AskInput,
  ReplyInput: PermissionRecords.PermissionV1ReplyInput,
  Event: PermissionV1Event,
} as const
