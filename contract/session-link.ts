/** Links between two sessions of one project: 1 messages only, 2 context, 3 a shared ledger. */
import { Schema } from "effect"
import { SessionID } from "./identifier"
import { lazy } from "./lazy"

/**
 * Defines the stored link between two sessions and the inputs that set, remove and list links, all
 * built on one level schema that accepts just 1, 2 or 3.
 */
export const SessionLinkLevel = lazy(() => Schema.Literal(1, 2, 3).annotations({ identifier: "SessionLink.Level" }))
export type SessionLinkLevel = typeof SessionLinkLevel.Type

export const SessionLinkInfo = lazy(() => Schema.Struct({
  from: SessionID,
  to: SessionID,
  level: SessionLinkLevel,
  bidirectional: Schema.Boolean,
}).annotations({ identifier: "SessionLink.Info" }))
export type SessionLinkInfo = typeof SessionLinkInfo.Type

/**
 * Here bidirectional may be omitted, but SessionLinkInfo requires it, so a handler must settle a
 * value before it can answer with a link.
 */
export const SessionLinkSetInput = lazy(() => Schema.Struct({
  from: SessionID,
  to: SessionID,
  level: SessionLinkLevel,
  bidirectional: Schema.optional(Schema.Boolean),
}).annotations({ identifier: "SessionLink.SetInput" }))

export const SessionLinkRemoveInput = lazy(() => Schema.Struct({ from: SessionID, to: SessionID }).annotations({
  identifier: "SessionLink.RemoveInput",
}))

/**
 * An empty query is valid, because sessionID is optional.
 */
export const SessionLinkListQuery = lazy(() => Schema.Struct({ sessionID: Schema.optional(SessionID) }).annotations({
  identifier: "SessionLink.ListQuery",
}))

export const SessionLink = {
  Level: SessionLinkLevel,
  Info: SessionLinkInfo,
  SetInput: SessionLinkSetInput,
  RemoveInput: SessionLinkRemoveInput,
  ListQuery: SessionLinkListQuery,
} as const
