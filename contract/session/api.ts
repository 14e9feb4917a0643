/**
 * Records that carry the session model over HTTP: the transfer record of export and import,
 * the running marker, the log's synced marker, the message list's query and answer and the
 * form a session asks the user to fill.
 */
import { Schema } from "effect"
import { EventSeq } from "../event"
import { FormFields, FormID, FormMetadata } from "../form"
import { LocationPublicRef } from "../location"
import { InfoApi, MediaInfoApi, MessageKind } from "../message"
import { SessionInfoApi } from "./record"
import { upgradeImportedMessage } from "./import"
import { lazy } from "../lazy"

/** A whole session, for export and import. */
export const SessionTransferData = lazy(() => Schema.Struct({
  info: SessionInfoApi,
  messages: Schema.Array(InfoApi),
}).annotations({ identifier: "SessionTransfer.Data" }))
export type SessionTransferData = typeof SessionTransferData.Type
export const SessionTransfer = { Data: SessionTransferData } as const

const UpgradedMessages = lazy(() => Schema.transform(Schema.Array(Schema.Unknown), Schema.Array(Schema.Unknown), {
  strict: true,
  decode: (messages) => messages.map(upgradeImportedMessage),
  encode: (messages) => messages,
}))

/** Imported messages: older forms are upgraded before they are read; written as they are. */
export const ImportedMessages = lazy(() => Schema.compose(UpgradedMessages, Schema.Array(InfoApi), { strict: false }))

export const SessionImportInput = lazy(() => Schema.Struct({
  info: SessionInfoApi,
  messages: ImportedMessages,
  location: Schema.optional(LocationPublicRef),
}))

export const SessionActive = lazy(() => Schema.Struct({ type: Schema.Literal("running") }).annotations({ identifier: "SessionActive" }))

export const EventLogSynced = lazy(() => Schema.Struct({
  type: Schema.Literal("log.synced"),
  aggregateID: Schema.String,
  seq: Schema.optional(EventSeq),
}).annotations({ identifier: "EventLog.Synced" }))
export type EventLogSynced = typeof EventLogSynced.Type
export const EventLog = { Synced: EventLogSynced } as const

export const FormCreatePayload = lazy(() => Schema.Struct({
  id: Schema.optional(FormID),
  title: Schema.String,
  metadata: Schema.optional(FormMetadata),
  fields: FormFields,
}).annotations({ identifier: "Form.CreatePayload" }))

const PageSize = lazy(() => Schema.compose(Schema.NumberFromString, Schema.Int.pipe(Schema.between(1, 200))))

export const SessionMessagesQuery = lazy(() => Schema.Struct({
  limit: Schema.optional(PageSize),
  order: Schema.optional(Schema.Literal("asc", "desc")),
  cursor: Schema.optional(Schema.String),
  type: Schema.optional(MessageKind),
}).annotations({ identifier: "SessionMessagesQuery" }))

const PageCursor = lazy(() => Schema.Struct({ previous: Schema.optional(Schema.String), next: Schema.optional(Schema.String) }))

export const SessionMessagesResponse = lazy(() => Schema.Struct({
  data: Schema.Array(InfoApi),
  cursor: PageCursor,
}).annotations({ identifier: "SessionMessagesResponse" }))

/** The same page for readers that accept "media:" references in user messages. */
export const SessionMessagesMediaResponse = lazy(() => Schema.Struct({
  data: Schema.Array(MediaInfoApi),
  cursor: PageCursor,
}).annotations({ identifier: "SessionMessagesResponse" }))
