/**
 * The prompt record that the composer's send pipeline builds and hands to the data store's
 * `session.prompt`: the prompt's API form, its delivery, the client data stored with the
 * message, and the preparation the store awaits before it sends.
 */
import { Schema } from "effect"
import { MessageID, SessionID } from "./identifier"
import { ModelRef } from "./model"
import { PromptAgentAttachment, PromptMention } from "./prompt"
import { PromptInputSkillAttachment } from "./prompt-input"
import { InboxDelivery } from "./session/inbox"
import { lazy } from "./lazy"

/** A file of the record: its address, display name, description and mention. */
export const PromptRecordFile = lazy(() => Schema.Struct({
  uri: Schema.String,
  name: Schema.optional(Schema.String),
  description: Schema.optional(Schema.String),
  mention: Schema.optional(PromptMention),
}).annotations({ identifier: "PromptRecord.File" }))
export type PromptRecordFile = typeof PromptRecordFile.Type

export const PromptRecordSecret = lazy(() => Schema.Struct({
  name: Schema.String,
  scope: Schema.Literal("global", "project"),
}).annotations({ identifier: "PromptRecord.Secret" }))

/** Client data stored with the user message; further keys are kept. */
export const PromptRecordMetadata = lazy(() => Schema.Struct(
  {
    displayText: Schema.optional(Schema.String),
    comments: Schema.optional(Schema.Array(Schema.Unknown)),
    attachments: Schema.optional(Schema.Array(Schema.Unknown)),
    agent: Schema.optional(Schema.String),
    model: Schema.optional(ModelRef),
    secrets: Schema.optional(Schema.Array(PromptRecordSecret)),
  },
  Schema.Record({ key: Schema.String, value: Schema.Unknown }),
).annotations({ identifier: "PromptRecord.Metadata" }))
export type PromptRecordMetadata = typeof PromptRecordMetadata.Type

/** The data of a prompt record, as it travels to `session.prompt`. */
export const PromptRecordData = lazy(() => Schema.Struct({
  id: MessageID,
  sessionID: SessionID,
  delivery: InboxDelivery,
  text: Schema.String,
  files: Schema.optional(Schema.Array(PromptRecordFile)),
  agents: Schema.optional(Schema.Array(PromptAgentAttachment)),
  skills: Schema.optional(Schema.Array(PromptInputSkillAttachment)),
  metadata: Schema.optional(PromptRecordMetadata),
}).annotations({ identifier: "PromptRecord" }))
export type PromptRecordData = typeof PromptRecordData.Type

/** The record as the send pipeline hands it over: the data in its wire form, and its preparation. */
export interface PromptRecord extends Schema.Schema.Encoded<typeof PromptRecordData> {
  /** Runs before the request is sent (selection sync, revert commit); the data store awaits it. */
  readonly prepare?: () => Promise<unknown>
}

/** The arguments of the `session.prompt` call that a record becomes (the preparation is not sent). */
export const promptRecordArguments = (record: PromptRecord): Schema.Schema.Encoded<typeof PromptRecordData> => {
  const { prepare: _prepare, ...data } = record
  return data
}
