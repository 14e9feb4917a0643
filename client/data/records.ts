/**
 * The records the data store holds, in the form the wire gives them (times as epoch
 * milliseconds, identifiers as plain texts), and the operations of the server's client it
 * calls: both taken from the contract, never re-declared here.
 */
import type { Schema } from "effect"
import type { JobInfo as JobInfoSchema } from "@quarvel/schema/event-families"
import type { V2Event } from "@quarvel/schema/event-stream"
import type { FormInfo as FormInfoSchema } from "@quarvel/schema/form"
import type { LocationRef as LocationRefSchema } from "@quarvel/schema/location"
import type { MediaInfoApi } from "@quarvel/schema/message"
import type { PermissionRequest as PermissionRequestSchema, PermissionRuleset } from "@quarvel/schema/permission"
import type { ProjectInfo as ProjectInfoSchema } from "@quarvel/schema/project"
import type { InboxMediaInfoApi, SessionInfoApi } from "@quarvel/schema/session"
import type { CatalogueClient } from "../promise-client/typed-client"

export type { PromptRecord } from "@quarvel/schema/prompt-record"

type Wire<S extends Schema.Schema.Any> = Schema.Schema.Encoded<S>

/** One message of a session's history (`Session.Message.Info`; user files may be "media:" references). */
export type MessageInfo = Wire<typeof MediaInfoApi>
export type AssistantMessage = Extract<MessageInfo, { readonly type: "assistant" }>
export type AssistantContent = AssistantMessage["content"][number]
export type TextContent = Extract<AssistantContent, { readonly type: "text" }>
export type ReasoningContent = Extract<AssistantContent, { readonly type: "reasoning" }>
export type ToolCall = Extract<AssistantContent, { readonly type: "tool" }>
export type ToolState = ToolCall["state"]
export type TokenUsage = NonNullable<AssistantMessage["tokens"]>

/** `Session.Info` as the routes carry it. */
export type SessionInfo = Wire<typeof SessionInfoApi>
/** One item of a session's inbox (`Session.Inbox.Info`). */
export type InboxInfo = Wire<typeof InboxMediaInfoApi>
/** A pending permission request. */
export type PermissionRequest = Wire<typeof PermissionRequestSchema>
export type PermissionRules = Wire<typeof PermissionRuleset>
/** A pending form; forms of no session remember the location they were asked in. */
export type FormInfo = Wire<typeof FormInfoSchema> & { readonly location?: LocationRef }
export type ProjectInfo = Wire<typeof ProjectInfoSchema>
export type JobInfo = Wire<typeof JobInfoSchema>
export type LocationRef = Wire<typeof LocationRefSchema>

/** One record of the server's event stream, as it arrives. */
export type StreamEvent = Wire<typeof V2Event>
export type StreamEventType = StreamEvent["type"]
export type StreamEventOf<T extends StreamEventType> = Extract<StreamEvent, { readonly type: T }>

type Client = CatalogueClient

/** The operations of the server's client that the store calls, typed by the route catalogue. */
export interface DataApi {
  readonly session: Pick<Client["session"], "get" | "remove" | "prompt"> & {
    readonly shell?: Client["session"]["shell"]
    readonly view?: Client["session"]["view"]
    readonly inbox: Pick<Client["session"]["inbox"], "list">
    readonly form: Pick<Client["session"]["form"], "reply" | "cancel"> & { readonly list?: Client["session"]["form"]["list"] }
  }
  readonly message: Pick<Client["message"], "list">
  readonly permission: Pick<Client["permission"], "list">
  readonly location: Pick<Client["location"], "get">
  readonly provider?: Pick<Client["provider"], "list">
  readonly model?: Pick<Client["model"], "list">
  readonly agent?: Pick<Client["agent"], "list">
  readonly command?: Pick<Client["command"], "list">
  readonly skill?: Pick<Client["skill"], "list">
  readonly config?: Pick<Client["config"], "get">
  readonly integration?: Pick<Client["integration"], "list">
  readonly vcs?: Pick<Client["vcs"], "get">
  readonly shell?: Pick<Client["shell"], "list">
  readonly experimental?: {
    readonly usage?: Pick<Client["experimental"]["usage"], "limits">
    readonly flag?: Pick<Client["experimental"]["flag"], "get">
  }
}
