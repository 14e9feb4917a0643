/**
 * Permissions: the requests with which the agent asks the user before it acts, and the rules
 * (action, resource, effect) that decide what is allowed, denied or asked.
 */
import { Schema } from "effect"
import { ephemeral, inventory } from "./event"
import { PermissionID, SessionID } from "./identifier"
import { lazy } from "./lazy"

/**
 * Re-exported so that code working with permissions can take the identifier from here along with
 * the schemas.
 */
export { PermissionID }

/** What asked: the tool call `id` of the assistant message `messageID`. */
export const PermissionSource = lazy(() => Schema.Union(
  Schema.Struct({ type: Schema.Literal("tool"), messageID: Schema.String, id: Schema.String }),
).annotations({ identifier: "Permission.Source" }))
export type PermissionSource = typeof PermissionSource.Type

/**
 * Kept as a plain object of fields because both `PermissionRequest` and the `permission.asked`
 * event are built from it. A field added here changes the stored shape and the event together; a
 * required one makes older values of either fail to decode.
 */
export const permissionRequestFields = {
  id: PermissionID,
  sessionID: SessionID,
  action: Schema.String,
  resources: Schema.Array(Schema.String),
  save: Schema.optional(Schema.Array(Schema.String)),
  metadata: Schema.optional(Schema.Record({ key: Schema.String, value: Schema.Unknown })),
  source: Schema.optional(PermissionSource),
  message: Schema.optional(Schema.String),
}

export const PermissionRequest = lazy(() => Schema.Struct(permissionRequestFields).annotations({ identifier: "Permission.Request" }))
export type PermissionRequest = typeof PermissionRequest.Type

export const PermissionReply = lazy(() => Schema.Literal("once", "always", "reject").annotations({ identifier: "Permission.Reply" }))
export type PermissionReply = typeof PermissionReply.Type

export const PermissionEffect = lazy(() => Schema.Literal("allow", "deny", "ask").annotations({ identifier: "Permission.Effect" }))
export type PermissionEffect = typeof PermissionEffect.Type

/** `action` and `resource` are patterns in which "*" matches anything. */
export const PermissionRule = lazy(() => Schema.Struct({
  action: Schema.String,
  resource: Schema.String,
  effect: PermissionEffect,
}).annotations({ identifier: "Permission.Rule" }))
export type PermissionRule = typeof PermissionRule.Type

/**
 * The list may be empty, and nothing here checks for duplicate or conflicting rules. Decoding
 * keeps the order in which they were given.
 */
export const PermissionRuleset = lazy(() => Schema.Array(PermissionRule).annotations({ identifier: "Permission.Ruleset" }))
export type PermissionRuleset = typeof PermissionRuleset.Type

const Asked = ephemeral({ type: "permission.asked", schema: permissionRequestFields })
/**
 * Carries only identifiers and the answer, not the request. `requestID` has the type of the
 * request's `id`, so a listener needs the earlier `permission.asked` event to know what was
 * answered.
 */
const Replied = ephemeral({
  type: "permission.replied",
  schema: { sessionID: SessionID, requestID: PermissionID, reply: PermissionReply },
})

/**
 * `Definitions` is built from the events passed to `inventory`, so a new event has to be added
 * there as well as to this object.
 */
export const PermissionEvent = { Asked, Replied, Definitions: inventory(Asked, Replied) } as const

/**
 * Holds the same schema objects under short names. It reads them when the module loads and so must
 * stay below them.
 */
export const Permission = {
  ID: PermissionID,
  Source: PermissionSource,
  Request: PermissionRequest,
  Reply: PermissionReply,
  Effect: PermissionEffect,
  Rule: PermissionRule,
  Ruleset: PermissionRuleset,
  Event: PermissionEvent,
} as const
