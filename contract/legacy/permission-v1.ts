/** Permission records of the first storage model. */
import { Schema } from "effect"
import { PermissionV1ID, ProjectID, SessionID } from "../identifier"
import { lazy } from "../lazy"

export { PermissionV1ID }

export const PermissionV1Action = lazy(() => Schema.Literal("allow", "deny", "ask").annotations({ identifier: "PermissionV1.Action" }))
/**
 * `action` is a closed list, so a rule with another word fails, and with it the whole ruleset that
 * holds it.
 */
export const PermissionV1Rule = lazy(() => Schema.Struct({
  permission: Schema.String,
  pattern: Schema.String,
  action: PermissionV1Action,
}).annotations({ identifier: "PermissionV1.Rule" }))
export const PermissionV1Ruleset = lazy(() => Schema.Array(PermissionV1Rule).annotations({ identifier: "PermissionV1.Ruleset" }))

/**
 * Shared by the stored request and the ask input, so a field added here reaches both. `tool` may
 * be absent, but when present it needs both of its ids.
 */
const requestFields = {
  sessionID: SessionID,
  permission: Schema.String,
  patterns: Schema.Array(Schema.String),
  metadata: Schema.Record({ key: Schema.String, value: Schema.Unknown }),
  always: Schema.Array(Schema.String),
  tool: Schema.optional(Schema.Struct({ messageID: Schema.String, callID: Schema.String })),
}

/**
 * Kept as a plain field record, apart from the struct, so that it can be spread into another
 * schema.
 */
export const permissionV1RequestFields = { id: PermissionV1ID, ...requestFields }
export const PermissionV1Request = lazy(() => Schema.Struct(permissionV1RequestFields).annotations({ identifier: "PermissionV1.Request" }))
export const PermissionV1Reply = lazy(() => Schema.Literal("once", "always", "reject").annotations({ identifier: "PermissionV1.Reply" }))
export const PermissionV1ReplyBody = lazy(() => Schema.Struct({
  reply: PermissionV1Reply,
  message: Schema.optional(Schema.String),
}).annotations({ identifier: "PermissionV1.ReplyBody" }))
export const PermissionV1Approval = lazy(() => Schema.Struct({
  projectID: ProjectID,
  patterns: Schema.Array(Schema.String),
}).annotations({ identifier: "PermissionV1.Approval" }))
/**
 * Differs from a request in two ways: the id may be left out, and a ruleset must come along,
 * though an empty array is accepted.
 */
export const PermissionV1AskInput = lazy(() => Schema.Struct({
  id: Schema.optional(PermissionV1ID),
  ...requestFields,
  ruleset: PermissionV1Ruleset,
}).annotations({ identifier: "PermissionV1.AskInput" }))
/**
 * Takes its fields from the reply body, so a change to `reply` or `message` there applies here
 * too.
 */
export const PermissionV1ReplyInput = lazy(() => Schema.Struct({
  requestID: PermissionV1ID,
  ...PermissionV1ReplyBody.fields,
}).annotations({ identifier: "PermissionV1.ReplyInput" }))
