/**
 * The first storage model of session history: messages with parts, the v1 session record and
 * the assistant error records. No route takes or returns these; they fix the legacy shape.
 */
import { Schema } from "effect"
import { ModelID, ProjectID, ProviderID, SessionID, SessionV1MessageID, SessionV1PartID, WorkspaceID } from "../identifier"
import { FileDiffLegacyInfo } from "../session/record"
import { PermissionV1Ruleset } from "./permission-v1"

const Count = Schema.Int.pipe(Schema.nonNegative())
const JsonMap = Schema.Record({ key: Schema.String, value: Schema.Unknown })
const TextMap = Schema.Record({ key: Schema.String, value: Schema.String })

export { SessionV1MessageID, SessionV1PartID }

// Named error records

const named = <N extends string, F extends Schema.Struct.Fields>(name: N, data: F) =>
  Schema.Struct({ name: Schema.Literal(name), data: Schema.Struct(data) }).annotations({ identifier: name })

export const MessageOutputLengthError = named("MessageOutputLengthError", {})
export const ProviderAuthError = named("ProviderAuthError", { providerID: Schema.String, message: Schema.String })
export const MessageAbortedError = named("MessageAbortedError", { message: Schema.String })
export const StructuredOutputError = named("StructuredOutputError", { message: Schema.String, retries: Count })
export const APIError = named("APIError", {
  message: Schema.String,
  statusCode: Schema.optional(Count),
  isRetryable: Schema.Boolean,
  responseHeaders: Schema.optional(TextMap),
  responseBody: Schema.optional(Schema.String),
  metadata: Schema.optional(TextMap),
})
export const ContextOverflowError = named("ContextOverflowError", { message: Schema.String, responseBody: Schema.optional(Schema.String) })
export const ContentFilterError = named("ContentFilterError", { message: Schema.String })
export const UnknownErrorV1 = named("UnknownError", { message: Schema.String, ref: Schema.optional(Schema.String) })

export const AssistantError = Schema.Union(
  ProviderAuthError,
  UnknownErrorV1,
  MessageOutputLengthError,
  MessageAbortedError,
  StructuredOutputError,
  ContextOverflowError,
  ContentFilterError,
  APIError,
).annotations({ identifier: "SessionV1.AssistantError" })
export type AssistantError = typeof AssistantError.Type

// Output formats

export const JSONSchema = JsonMap.annotations({ identifier: "SessionV1.JSONSchema" })
export const OutputFormatText = Schema.Struct({ type: Schema.Literal("text") }).annotations({ identifier: "SessionV1.OutputFormatText" })
export const OutputFormatJsonSchema = Schema.Struct({
  type: Schema.Literal("json_schema"),
  schema: JSONSchema,
  retryCount: Schema.optionalWith(Count, { default: () => 2 }),
}).annotations({ identifier: "SessionV1.OutputFormatJsonSchema" })
export const OutputFormat = Schema.Union(OutputFormatText, OutputFormatJsonSchema).annotations({ identifier: "SessionV1.OutputFormat" })

// File sources

export const FilePartSourceText = Schema.Struct({ value: Schema.String, start: Schema.Number, end: Schema.Number }).annotations({
  identifier: "SessionV1.FilePartSourceText",
})
const Position = Schema.Struct({ line: Count, character: Count })
export const Range = Schema.Struct({ start: Position, end: Position }).annotations({ identifier: "SessionV1.Range" })
export const FileSource = Schema.Struct({ text: FilePartSourceText, type: Schema.Literal("file"), path: Schema.String }).annotations({
  identifier: "SessionV1.FileSource",
})
export const SymbolSource = Schema.Struct({
  text: FilePartSourceText,
  type: Schema.Literal("symbol"),
  path: Schema.String,
  range: Range,
  name: Schema.String,
  kind: Count,
}).annotations({ identifier: "SessionV1.SymbolSource" })
export const ResourceSource = Schema.Struct({
  text: FilePartSourceText,
  type: Schema.Literal("resource"),
  clientName: Schema.String,
  uri: Schema.String,
}).annotations({ identifier: "SessionV1.ResourceSource" })
export const FilePartSource = Schema.Union(FileSource, SymbolSource, ResourceSource).annotations({ identifier: "SessionV1.FilePartSource" })

// Tool states

export const ToolStatePending = Schema.Struct({ status: Schema.Literal("pending"), input: JsonMap, raw: Schema.String }).annotations({
  identifier: "SessionV1.ToolStatePending",
})
export const ToolStateRunning = Schema.Struct({
  status: Schema.Literal("running"),
  input: JsonMap,
  title: Schema.optional(Schema.String),
  metadata: Schema.optional(JsonMap),
  time: Schema.Struct({ start: Count }),
}).annotations({ identifier: "SessionV1.ToolStateRunning" })

// Parts

const partHead = { id: SessionV1PartID, sessionID: SessionID, messageID: SessionV1MessageID }

const filePartFields = {
  type: Schema.Literal("file"),
  mime: Schema.String,
  filename: Schema.optional(Schema.String),
  url: Schema.String,
  source: Schema.optional(FilePartSource),
}
export const FilePart = Schema.Struct({ ...partHead, ...filePartFields }).annotations({ identifier: "SessionV1.FilePart" })

export const ToolStateCompleted = Schema.Struct({
  status: Schema.Literal("completed"),
  input: JsonMap,
  output: Schema.String,
  title: Schema.String,
  metadata: JsonMap,
  time: Schema.Struct({ start: Count, end: Count, compacted: Schema.optional(Count) }),
  attachments: Schema.optional(Schema.Array(FilePart)),
}).annotations({ identifier: "SessionV1.ToolStateCompleted" })
export const ToolStateError = Schema.Struct({
  status: Schema.Literal("error"),
  input: JsonMap,
  error: Schema.String,
  metadata: Schema.optional(JsonMap),
  time: Schema.Struct({ start: Count, end: Count }),
}).annotations({ identifier: "SessionV1.ToolStateError" })
export const ToolState = Schema.Union(ToolStatePending, ToolStateRunning, ToolStateCompleted, ToolStateError).annotations({
  identifier: "SessionV1.ToolState",
})

const textPartFields = {
  type: Schema.Literal("text"),
  text: Schema.String,
  synthetic: Schema.optional(Schema.Boolean),
  ignored: Schema.optional(Schema.Boolean),
  time: Schema.optional(Schema.Struct({ start: Count, end: Schema.optional(Count) })),
  metadata: Schema.optional(JsonMap),
}
const modelChoice = Schema.Struct({ providerID: ProviderID, modelID: ModelID })
const subtaskPartFields = {
  type: Schema.Literal("subtask"),
  prompt: Schema.String,
  description: Schema.String,
  agent: Schema.String,
  model: Schema.optional(modelChoice),
  command: Schema.optional(Schema.String),
}
const agentPartFields = {
  type: Schema.Literal("agent"),
  name: Schema.String,
  source: Schema.optional(Schema.Struct({ value: Schema.String, start: Count, end: Count })),
}
const stepTokens = Schema.Struct({
  total: Schema.optional(Schema.Number),
  input: Schema.Number,
  output: Schema.Number,
  reasoning: Schema.Number,
  cache: Schema.Struct({ read: Schema.Number, write: Schema.Number }),
})

export const TextPart = Schema.Struct({ ...partHead, ...textPartFields }).annotations({ identifier: "SessionV1.TextPart" })
export const SubtaskPart = Schema.Struct({ ...partHead, ...subtaskPartFields }).annotations({ identifier: "SessionV1.SubtaskPart" })
export const ReasoningPart = Schema.Struct({
  ...partHead,
  type: Schema.Literal("reasoning"),
  text: Schema.String,
  metadata: Schema.optional(JsonMap),
  time: Schema.Struct({ start: Count, end: Schema.optional(Count) }),
}).annotations({ identifier: "SessionV1.ReasoningPart" })
export const ToolPart = Schema.Struct({
  ...partHead,
  type: Schema.Literal("tool"),
  callID: Schema.String,
  tool: Schema.String,
  state: ToolState,
  metadata: Schema.optional(JsonMap),
}).annotations({ identifier: "SessionV1.ToolPart" })
export const StepStartPart = Schema.Struct({
  ...partHead,
  type: Schema.Literal("step-start"),
  snapshot: Schema.optional(Schema.String),
}).annotations({ identifier: "SessionV1.StepStartPart" })
export const StepFinishPart = Schema.Struct({
  ...partHead,
  type: Schema.Literal("step-finish"),
  reason: Schema.String,
  snapshot: Schema.optional(Schema.String),
  cost: Schema.Number,
  tokens: stepTokens,
}).annotations({ identifier: "SessionV1.StepFinishPart" })
export const SnapshotPart = Schema.Struct({ ...partHead, type: Schema.Literal("snapshot"), snapshot: Schema.String }).annotations({
  identifier: "SessionV1.SnapshotPart",
})
export const PatchPart = Schema.Struct({
  ...partHead,
  type: Schema.Literal("patch"),
  hash: Schema.String,
  files: Schema.Array(Schema.String),
}).annotations({ identifier: "SessionV1.PatchPart" })
export const AgentPart = Schema.Struct({ ...partHead, ...agentPartFields }).annotations({ identifier: "SessionV1.AgentPart" })
export const RetryPart = Schema.Struct({
  ...partHead,
  type: Schema.Literal("retry"),
  attempt: Count,
  error: APIError,
  time: Schema.Struct({ created: Count }),
}).annotations({ identifier: "SessionV1.RetryPart" })
export const CompactionPart = Schema.Struct({
  ...partHead,
  type: Schema.Literal("compaction"),
  auto: Schema.Boolean,
  overflow: Schema.optional(Schema.Boolean),
  tail_start_id: Schema.optional(SessionV1MessageID),
}).annotations({ identifier: "SessionV1.CompactionPart" })

export const Part = Schema.Union(
  TextPart,
  SubtaskPart,
  ReasoningPart,
  FilePart,
  ToolPart,
  StepStartPart,
  StepFinishPart,
  SnapshotPart,
  PatchPart,
  AgentPart,
  RetryPart,
  CompactionPart,
).annotations({ identifier: "SessionV1.Part" })
export type Part = typeof Part.Type

const inputID = { id: Schema.optional(SessionV1PartID) }
export const TextPartInput = Schema.Struct({ ...inputID, ...textPartFields }).annotations({ identifier: "SessionV1.TextPartInput" })
export const FilePartInput = Schema.Struct({ ...inputID, ...filePartFields }).annotations({ identifier: "SessionV1.FilePartInput" })
export const AgentPartInput = Schema.Struct({ ...inputID, ...agentPartFields }).annotations({ identifier: "SessionV1.AgentPartInput" })
export const SubtaskPartInput = Schema.Struct({ ...inputID, ...subtaskPartFields }).annotations({
  identifier: "SessionV1.SubtaskPartInput",
})

// Messages

const messageHead = { id: SessionV1MessageID, sessionID: SessionID }

export const UserMessage = Schema.Struct({
  ...messageHead,
  role: Schema.Literal("user"),
  time: Schema.Struct({ created: Schema.Number.pipe(Schema.nonNegative()) }),
  format: Schema.optional(OutputFormat),
  summary: Schema.optional(
    Schema.Struct({
      title: Schema.optional(Schema.String),
      body: Schema.optional(Schema.String),
      diffs: Schema.Array(FileDiffLegacyInfo),
    }),
  ),
  agent: Schema.String,
  model: Schema.Struct({ providerID: ProviderID, modelID: ModelID, variant: Schema.optional(Schema.String) }),
  system: Schema.optional(Schema.String),
  tools: Schema.optional(Schema.Record({ key: Schema.String, value: Schema.Boolean })),
}).annotations({ identifier: "SessionV1.UserMessage" })

export const AssistantMessage = Schema.Struct({
  ...messageHead,
  role: Schema.Literal("assistant"),
  time: Schema.Struct({ created: Count, completed: Schema.optional(Count) }),
  error: Schema.optional(AssistantError),
  parentID: SessionV1MessageID,
  modelID: ModelID,
  providerID: ProviderID,
  mode: Schema.String,
  agent: Schema.String,
  path: Schema.Struct({ cwd: Schema.String, root: Schema.String }),
  summary: Schema.optional(Schema.Boolean),
  cost: Schema.Number,
  tokens: stepTokens,
  structured: Schema.optional(Schema.Unknown),
  variant: Schema.optional(Schema.String),
  finish: Schema.optional(Schema.String),
}).annotations({ identifier: "SessionV1.AssistantMessage" })

export const Message = Schema.Union(UserMessage, AssistantMessage).annotations({ identifier: "SessionV1.Message" })
export type Message = typeof Message.Type

// The session record

export const Info = Schema.Struct({
  id: SessionID,
  slug: Schema.String,
  projectID: ProjectID,
  workspaceID: Schema.optional(WorkspaceID),
  directory: Schema.String,
  path: Schema.optional(Schema.String),
  parentID: Schema.optional(SessionID),
  summary: Schema.optional(
    Schema.Struct({
      additions: Schema.Number,
      deletions: Schema.Number,
      files: Schema.Number,
      diffs: Schema.optional(Schema.Array(FileDiffLegacyInfo)),
    }),
  ),
  cost: Schema.optional(Schema.Number),
  tokens: Schema.optional(
    Schema.Struct({
      input: Schema.Number,
      output: Schema.Number,
      reasoning: Schema.Number,
      cache: Schema.Struct({ read: Schema.Number, write: Schema.Number }),
    }),
  ),
  share: Schema.optional(Schema.Struct({ url: Schema.String })),
  title: Schema.optional(Schema.String),
  agent: Schema.optional(Schema.String),
  model: Schema.optional(Schema.Struct({ id: ModelID, providerID: ProviderID, variant: Schema.optional(Schema.String) })),
  version: Schema.String,
  metadata: Schema.optional(JsonMap),
  time: Schema.Struct({
    created: Count,
    updated: Count,
    compacting: Schema.optional(Count),
    archived: Schema.optional(Schema.Number),
  }),
  permission: Schema.optional(PermissionV1Ruleset),
  revert: Schema.optional(
    Schema.Struct({
      messageID: SessionV1MessageID,
      partID: Schema.optional(SessionV1PartID),
      snapshot: Schema.optional(Schema.String),
      diff: Schema.optional(Schema.String),
    }),
  ),
}).annotations({ identifier: "SessionV1.Info" })
export type Info = typeof Info.Type
