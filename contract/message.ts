/**
 * A session's stored history: one record per message, discriminated by `type` (compaction
 * records further by `status`). The assistant message of a model call carries its text,
 * reasoning and tool calls; tool calls move through streaming, running, completed or error.
 */
import { Schema } from "effect"
import { AgentID, CredentialID, MessageID, ProjectID, ShellID, SkillID, SkillName } from "./identifier"
import { LocationPublicRef, LocationRef } from "./location"
import { ModelRef } from "./model"
import { MoneyUSD } from "./money"
import { RelativePath, UnconfinedPath } from "./path"
import {
  Prompt,
  PromptAgentAttachment,
  PromptAttachment,
  PromptFileAttachment,
  PromptSkillAttachment,
} from "./prompt"
import { ShellOutputPage, ShellStatus } from "./shell"
import { Timestamp } from "./timestamp"
import { ToolContent } from "./tool-content"
import { lazy } from "./lazy"

/**
 * Values are not checked, so whatever sits under a key, null included, is kept as it is.
 */
const JsonMap = lazy(() => Schema.Record({ key: Schema.String, value: Schema.Unknown }))

/** Message ids: "msg_" + an ascending suffix; a message created by an event takes the event's suffix. */
export const SessionMessageID = MessageID
export type SessionMessageID = typeof MessageID.Type

/** Provider-specific state; never interpreted, always passed through. */
export const SessionMessageNative = JsonMap.annotations({ identifier: "Session.Message.Native" })
export type SessionMessageNative = typeof SessionMessageNative.Type

/**
 * Both ends of the status range are allowed: 100 and 599 pass, 99 and 600 fail. `retryAfterMs`
 * must be a whole number from 0 up, so 0 is valid and -1 or 1.5 is not. `type` is an open string,
 * so code that switches on it needs a default branch.
 */
export const StructuredError = lazy(() => Schema.Struct({
  type: Schema.String,
  message: Schema.String,
  status: Schema.optional(Schema.Int.pipe(Schema.between(100, 599))),
  response: Schema.optional(Schema.Struct({ body: Schema.String })),
  retryAfterMs: Schema.optional(Schema.Int.pipe(Schema.nonNegative())),
}).annotations({ identifier: "Session.StructuredError" }))
export type StructuredError = typeof StructuredError.Type

/**
 * The brand exists for the type checker; at run time any string passes. A plain string has to go
 * through the schema before it can be used as a `SnapshotID`.
 */
export const SnapshotID = lazy(() => Schema.String.pipe(Schema.brand("Snapshot.ID"), Schema.annotations({ identifier: "Snapshot.ID" })))
export type SnapshotID = typeof SnapshotID.Type
export const Snapshot = { ID: SnapshotID } as const

/**
 * All five counts are required, so a count of zero is written out as 0. Where usage is unknown,
 * the records that hold this leave out the whole `tokens` object.
 */
export const TokenUsageInfo = lazy(() => Schema.Struct({
  input: Schema.Number,
  output: Schema.Number,
  reasoning: Schema.Number,
  cache: Schema.Struct({ read: Schema.Number, write: Schema.Number }),
}).annotations({ identifier: "TokenUsage.Info" }))
export type TokenUsageInfo = typeof TokenUsageInfo.Type
export const TokenUsage = { Info: TokenUsageInfo } as const

/**
 * A closed list: any other word fails the decode of the whole record. The assistant message keeps
 * a free string beside it in `rawFinish`, as in `finish: "tool-calls"` with `rawFinish:
 * "tool_use"`.
 */
export const FinishReason = lazy(() => Schema.Literal("stop", "length", "tool-calls", "content-filter", "error", "unknown").annotations({
  identifier: "FinishReason",
}))
export type FinishReason = typeof FinishReason.Type

export const MessageOutcome = lazy(() => Schema.Literal("succeeded", "failed", "interrupted"))
export type MessageOutcome = typeof MessageOutcome.Type

/**
 * Spread into every message kind. `time` stays out because shell runs and assistant steps record
 * more than the creation time and declare their own.
 */
const common = {
  id: MessageID,
  metadata: Schema.optional(JsonMap),
}
const createdTime = lazy(() => Schema.Struct({ created: Timestamp }))

// ---------------------------------------------------------------------------------------
// Assistant content, built over a time form: time stamps in memory, plain numbers on the wire
// ---------------------------------------------------------------------------------------

const NonEmptyToolContent = lazy(() => Schema.NonEmptyArray(ToolContent))

/**
 * `input` is a string here because the arguments may still be cut off, as in `{"pa`. The later
 * states want a map, so the text must be parsed before a call can leave this state.
 */
export const ToolStateStreaming = lazy(() => Schema.Struct({
  status: Schema.Literal("streaming"),
  input: Schema.String,
}).annotations({ identifier: "Session.Message.ToolState.Streaming" }))

/**
 * `metadata` is required while running, if only as `{}`, whereas the completed and error states
 * may omit it.
 */
export const ToolStateRunning = lazy(() => Schema.Struct({
  status: Schema.Literal("running"),
  input: JsonMap,
  metadata: JsonMap,
  data: Schema.optional(Schema.Unknown),
}).annotations({ identifier: "Session.Message.ToolState.Running" }))

/**
 * At least one content item is needed: `content: []` is refused, so a tool that yields nothing
 * still has to store some item.
 */
export const ToolStateCompleted = lazy(() => Schema.Struct({
  status: Schema.Literal("completed"),
  input: JsonMap,
  content: NonEmptyToolContent,
  metadata: Schema.optional(JsonMap),
}).annotations({ identifier: "Session.Message.ToolState.Completed" }))

/**
 * Content is optional, but an empty list is not a way to say "none"; the key must be left out.
 * `input` must be a map even if the call failed before its arguments were complete, for which `{}`
 * will do.
 */
export const ToolStateError = lazy(() => Schema.Struct({
  status: Schema.Literal("error"),
  input: JsonMap,
  error: StructuredError,
  content: Schema.optional(NonEmptyToolContent),
  metadata: Schema.optional(JsonMap),
}).annotations({ identifier: "Session.Message.ToolState.Error" }))

/**
 * The four `status` literals differ, so at most one member can match and their order does not
 * affect the result.
 */
export const ToolState = lazy(() => Schema.Union(ToolStateStreaming, ToolStateRunning, ToolStateCompleted, ToolStateError).annotations({
  identifier: "Session.Message.ToolState",
}))
export type ToolState = typeof ToolState.Type

/**
 * Builds the content schemas around the given time schema, so the in-memory and wire forms cannot
 * drift apart in their other fields. The suffix keeps their identifiers distinct: ".Encoded" gives
 * "Session.Message.Assistant.Text.Encoded", and an empty suffix gives the bare name.
 */
const makeAssistantContent = <T extends Schema.Schema.Any>(time: T, suffix: string) => {
  const Text = Schema.Struct({
    type: Schema.Literal("text"),
    text: Schema.String,
    native: Schema.optional(SessionMessageNative),
  }).annotations({ identifier: `Session.Message.Assistant.Text${suffix}` })
  const Reasoning = Schema.Struct({
    type: Schema.Literal("reasoning"),
    text: Schema.String,
    native: Schema.optional(SessionMessageNative),
    time: Schema.optional(Schema.Struct({ created: time, completed: Schema.optional(time) })),
  }).annotations({ identifier: `Session.Message.Assistant.Reasoning${suffix}` })
  // `state` is the same schema in both forms, since it declares no times of its own. The schema
  // does not tie `ran` and `completed` to the state: an errored call with nothing but `created` is
  // accepted, so readers must allow for either being absent.
  const Tool = Schema.Struct({
    type: Schema.Literal("tool"),
    id: Schema.String,
    name: Schema.String,
    executed: Schema.optional(Schema.Boolean),
    native: Schema.optional(SessionMessageNative),
    state: ToolState,
    time: Schema.Struct({ created: time, ran: Schema.optional(time), completed: Schema.optional(time) }),
  }).annotations({ identifier: `Session.Message.Assistant.Tool${suffix}` })
  // The name is spelled out for each case instead of appending the suffix, so a third form would
  // need its own branch here.
  const Content = Schema.Union(Text, Reasoning, Tool).annotations({
    identifier: suffix === "" ? "Session.Message.AssistantContent" : "Session.Message.AssistantContent.Encoded",
  })
  return { Text, Reasoning, Tool, Content }
}

const decoded = makeAssistantContent(Timestamp, "")
/**
 * A plain number schema converts nothing, so a `created` of 3 is still 3 after decoding, where the
 * form above yields a date-time.
 */
const wire = makeAssistantContent(Schema.Number, ".Encoded")

export const AssistantText = decoded.Text
export const AssistantReasoning = decoded.Reasoning
export const AssistantTool = decoded.Tool
export const AssistantContent = decoded.Content
export type AssistantContent = typeof AssistantContent.Type
export type AssistantTool = typeof AssistantTool.Type
/** The content union as it travels, times left as epoch milliseconds. */
export const AssistantContentEncoded = wire.Content
export type AssistantContentEncoded = typeof AssistantContentEncoded.Type

/**
 * Attempts count from 1; an attempt of 0 is refused. The error is required, so a retry cannot be
 * stored without one.
 */
export const AssistantRetry = lazy(() => Schema.Struct({
  attempt: Schema.Int.pipe(Schema.positive()),
  at: Timestamp,
  error: StructuredError,
}).annotations({ identifier: "Session.Message.Assistant.Retry" }))

// ---------------------------------------------------------------------------------------
// Message kinds
// ---------------------------------------------------------------------------------------

export const AgentSelected = lazy(() => Schema.Struct({
  ...common,
  time: createdTime,
  type: Schema.Literal("agent-switched"),
  agent: AgentID,
  previous: Schema.optional(AgentID),
}).annotations({ identifier: "Session.Message.AgentSelected" }))

export const ModelSelected = lazy(() => Schema.Struct({
  ...common,
  time: createdTime,
  type: Schema.Literal("model-switched"),
  model: ModelRef,
  previous: Schema.optional(ModelRef),
}).annotations({ identifier: "Session.Message.ModelSelected" }))

/**
 * The location schema is used twice, for the new place and for `previous`, so both change form
 * together and the HTTP form cannot leak a workspace id through the old location. `previous` may
 * be missing, but once present it needs its `location`.
 */
const makeLocationSwitched = <L extends Schema.Schema.Any>(location: L) =>
  Schema.Struct({
    ...common,
    time: createdTime,
    type: Schema.Literal("location-switched"),
    location,
    projectID: Schema.optional(ProjectID),
    subpath: Schema.optional(UnconfinedPath),
    previous: Schema.optional(
      Schema.Struct({ location, projectID: Schema.optional(ProjectID), subpath: Schema.optional(UnconfinedPath) }),
    ),
  }).annotations({ identifier: "Session.Message.LocationSwitched" })

export const LocationSwitched = makeLocationSwitched(LocationRef)
/** The form the HTTP routes return: locations by directory alone. */
export const LocationSwitchedApi = makeLocationSwitched(LocationPublicRef)

/**
 * The file schema and the identifier are all that vary. The three lists are optional and have no
 * default, so a message stored without files decodes without the key rather than with an empty
 * list.
 */
const makeUser = <F extends Schema.Schema.Any>(file: F, identifier: string) =>
  Schema.Struct({
    ...common,
    time: createdTime,
    text: Schema.String,
    files: Schema.optional(Schema.Array(file)),
    agents: Schema.optional(Schema.Array(PromptAgentAttachment)),
    skills: Schema.optional(Schema.Array(PromptSkillAttachment)),
    type: Schema.Literal("user"),
  }).annotations({ identifier })

/**
 * Takes files in their stored form alone; one that refers to media by a `media:` uri without
 * `data` is refused here and needs `MediaUser`.
 */
export const User = makeUser(PromptFileAttachment, "Session.Message.User")
export type User = typeof User.Type
/** A user message whose files may be "media:" references. */
export const MediaUser = makeUser(PromptAttachment, "Session.Message.MediaUser")
export type MediaUser = typeof MediaUser.Type

/**
 * `type` comes last here and earlier in the system message. Encoded keys follow the declared
 * order, which the round-trip test compares as text, so moving a field changes the stored JSON.
 */
export const Synthetic = lazy(() => Schema.Struct({
  ...common,
  time: createdTime,
  text: Schema.String,
  description: Schema.optional(Schema.String),
  type: Schema.Literal("synthetic"),
}).annotations({ identifier: "Session.Message.Synthetic" }))

export const System = lazy(() => Schema.Struct({
  ...common,
  time: createdTime,
  type: Schema.Literal("system"),
  text: Schema.String,
  description: Schema.optional(Schema.String),
}).annotations({ identifier: "Session.Message.System" }))

export const Skill = lazy(() => Schema.Struct({
  ...common,
  time: createdTime,
  type: Schema.Literal("skill"),
  skill: SkillID,
  name: SkillName,
  text: Schema.String,
}).annotations({ identifier: "Session.Message.Skill" }))

/**
 * One shape serves running and finished commands. `exit`, `output` and `time.completed` are each
 * optional and not bound to `status`, so a reader cannot infer one from another through the types.
 */
export const Shell = lazy(() => Schema.Struct({
  ...common,
  type: Schema.Literal("shell"),
  shellID: ShellID,
  command: Schema.String,
  status: ShellStatus,
  exit: Schema.optional(Schema.Number),
  output: Schema.optional(ShellOutputPage),
  time: Schema.Struct({ created: Timestamp, completed: Schema.optional(Timestamp) }),
}).annotations({ identifier: "Session.Message.Shell" }))

/**
 * Beyond the id and type, a step needs an agent, a model, a content list and `time.created`. The
 * list may be empty, so a step can be stored before the model has produced anything, and cost,
 * tokens, finish and the later times can be filled in afterwards.
 */
export const Assistant = lazy(() => Schema.Struct({
  ...common,
  type: Schema.Literal("assistant"),
  agent: AgentID,
  model: ModelRef,
  credentialID: Schema.optional(CredentialID),
  content: Schema.Array(AssistantContent),
  snapshot: Schema.optional(
    Schema.Struct({
      start: Schema.optional(SnapshotID),
      end: Schema.optional(SnapshotID),
      files: Schema.optional(Schema.Array(RelativePath)),
    }),
  ),
  finish: Schema.optional(FinishReason),
  rawFinish: Schema.optional(Schema.String),
  native: Schema.optional(SessionMessageNative),
  cost: Schema.optional(MoneyUSD),
  allowance: Schema.optional(MoneyUSD),
  tokens: Schema.optional(TokenUsageInfo),
  error: Schema.optional(StructuredError),
  retry: Schema.optional(AssistantRetry),
  time: Schema.Struct({
    created: Timestamp,
    firstToken: Schema.optional(Timestamp),
    streamed: Schema.optional(Timestamp),
    completed: Schema.optional(Timestamp),
  }),
}).annotations({ identifier: "Session.Message.Assistant" }))
export type Assistant = typeof Assistant.Type

/** Still in progress: not completed, or a tool call still streaming or running. */
export const isAssistantInProgress = (message: Assistant): boolean =>
  message.time.completed === undefined ||
  message.content.some((item) => item.type === "tool" && (item.state.status === "streaming" || item.state.status === "running"))

const CompactionReason = lazy(() => Schema.Literal("auto", "manual"))
/**
 * `type` stands ahead of the common fields, so compaction records are written with `type` before
 * `id`, unlike the other kinds.
 */
const compactionHead = {
  type: Schema.Literal("compaction"),
  ...common,
  time: createdTime,
}

/**
 * The summary is required even while it is still being written, so partial text such as "so far"
 * is valid in this state.
 */
export const CompactionRunning = lazy(() => Schema.Struct({
  ...compactionHead,
  status: Schema.Literal("running"),
  reason: CompactionReason,
  summary: Schema.String,
}).annotations({ identifier: "Session.Message.Compaction.Running" }))

/**
 * Of the result fields only the summary is required. Model, cost and tokens may be unknown, so a
 * missing cost must not be read as 0.
 */
export const CompactionCompleted = lazy(() => Schema.Struct({
  ...compactionHead,
  status: Schema.Literal("completed"),
  reason: CompactionReason,
  model: Schema.optional(ModelRef),
  credentialID: Schema.optional(CredentialID),
  native: Schema.optional(SessionMessageNative),
  summary: Schema.String,
  cost: Schema.optional(MoneyUSD),
  tokens: Schema.optional(TokenUsageInfo),
}).annotations({ identifier: "Session.Message.Compaction.Completed" }))

/**
 * Has an error in place of a summary. Cost and tokens remain because a failed attempt may still
 * have used some; partial summary text has no field here and is dropped by a decode.
 */
export const CompactionFailed = lazy(() => Schema.Struct({
  ...compactionHead,
  status: Schema.Literal("failed"),
  reason: CompactionReason,
  error: StructuredError,
  cost: Schema.optional(MoneyUSD),
  tokens: Schema.optional(TokenUsageInfo),
}).annotations({ identifier: "Session.Message.Compaction.Failed" }))

/**
 * The message unions list the three states themselves instead of using this union, so a new state
 * has to be added both here and in `makeInfo`.
 */
export const Compaction = lazy(() => Schema.Union(CompactionRunning, CompactionCompleted, CompactionFailed).annotations({
  identifier: "Session.Message.Compaction",
}))

/**
 * Outcome and error are independent in the schema: "failed" without an error decodes, so check for
 * the error before reading it.
 */
export const Idle = lazy(() => Schema.Struct({
  ...common,
  time: createdTime,
  type: Schema.Literal("idle"),
  outcome: MessageOutcome,
  error: Schema.optional(StructuredError),
}).annotations({ identifier: "Session.Message.Idle" }))

/**
 * The location and user schemas are the parts that differ between the four unions built from this.
 * Thirteen members share eleven `type` values, because the three compaction states have the same
 * type and are told apart by `status`. A new kind goes both here and into `MessageKind`.
 */
const makeInfo = <L extends Schema.Schema.Any, U extends Schema.Schema.Any>(location: L, user: U, identifier: string) =>
  Schema.Union(
    AgentSelected,
    ModelSelected,
    location,
    user,
    Synthetic,
    System,
    Skill,
    Shell,
    Assistant,
    CompactionRunning,
    CompactionCompleted,
    CompactionFailed,
    Idle,
  ).annotations({ identifier })

export const Info = lazy(() => makeInfo(LocationSwitched, User, "Session.Message.Info"))
export type Info = typeof Info.Type
/**
 * Widens user messages alone; the other members are those of `Info`. Code that handles this type
 * must be ready for a user file with a `uri` and no `data`.
 */
export const MediaInfo = lazy(() => makeInfo(LocationSwitched, MediaUser, "Session.Message.MediaInfo"))
export type MediaInfo = typeof MediaInfo.Type

/** The HTTP forms of the two unions, whose locations name the directory alone. */
export const InfoApi = lazy(() => makeInfo(LocationSwitchedApi, User, "Session.Message.Info"))
export type InfoApi = typeof InfoApi.Type
/**
 * Combines both substitutions: locations without a workspace id, and user files that may be media
 * references.
 */
export const MediaInfoApi = lazy(() => makeInfo(LocationSwitchedApi, MediaUser, "Session.Message.MediaInfo"))
export type MediaInfoApi = typeof MediaInfoApi.Type

/** The kinds, as the message list's `type` filter names them. */
export const MessageKind = lazy(() => Schema.Literal(
  "agent-switched",
  "model-switched",
  "location-switched",
  "user",
  "synthetic",
  "system",
  "skill",
  "shell",
  "assistant",
  "compaction",
  "idle",
))
export type MessageKind = typeof MessageKind.Type

/** The prompt a user message was sent as. */
export const promptFromUserMessage = (message: User): Prompt => Prompt.fromUserMessage(message)

/**
 * Gathers the stored forms under short names. The HTTP variants, the structured error and the kind
 * list are left out and are imported by their own names.
 */
export const SessionMessage = {
  ID: SessionMessageID,
  Native: SessionMessageNative,
  AgentSelected,
  ModelSelected,
  LocationSwitched,
  User,
  MediaUser,
  Synthetic,
  System,
  Skill,
  Shell,
  ToolState,
  ToolStateStreaming,
  ToolStateRunning,
  ToolStateCompleted,
  ToolStateError,
  AssistantTool,
  AssistantText,
  AssistantReasoning,
  AssistantContent,
  AssistantContentEncoded,
  AssistantRetry,
  Assistant,
  Compaction,
  CompactionRunning,
  CompactionCompleted,
  CompactionFailed,
  Idle,
  Info,
  MediaInfo,
} as const
