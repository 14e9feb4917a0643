/** Links between two sessions of one project: 1 messages only, 2 context, 3 a shared ledger. */
import { Schema } from "effect"
import { SessionID } from "./identifier"

export const SessionLinkLevel = Schema.Literal(1, 2, 3).annotations({ identifier: "SessionLink.Level" })
export type SessionLinkLevel = typeof SessionLinkLevel.Type

export const SessionLinkInfo = Schema.Struct({
  from: SessionID,
  to: SessionID,
  level: SessionLinkLevel,
  bidirectional: Schema.Boolean,
}).annotations({ identifier: "SessionLink.Info" })
export type SessionLinkInfo = typeof SessionLinkInfo.Type

export const SessionLinkSetInput = Schema.Struct({
  from: SessionID,
  to: SessionID,
  level: SessionLinkLevel,
  bidirectional: Schema.optional(Schema.Boolean),
}).annotations({ identifier: "SessionLink.SetInput" })

export const SessionLinkRemoveInput = Schema.Struct({ from: SessionID, to: SessionID }).annotations({
  identifier: "SessionLink.RemoveInput",
})

export const SessionLinkListQuery = Schema.Struct({ sessionID: Schema.optional(SessionID) }).annotations({
  identifier: "SessionLink.ListQuery",
})

export const SessionLink = {
  Level: SessionLinkLevel,
  Info: SessionLinkInfo,
  SetInput: SessionLinkSetInput,
  RemoveInput: SessionLinkRemoveInput,
  ListQuery: SessionLinkListQuery,
} as const
