/**
 * The first storage model of session history: messages with parts, the v1 session record and
 * the assistant error records. No route takes or returns these; they fix the legacy shape.
 */
import { Schema } from "effect"
import { ModelID, ProjectID, ProviderID, SessionID, SessionV1MessageID, SessionV1PartID, WorkspaceID } from "../identifier"
import { FileDiffLegacyInfo } from "../session/record"
import { PermissionV1Ruleset } from "./permission-v1"
import { lazy } from "../lazy"

/**
 * Whole numbers from 0 up: 0 and 7 pass, -1 and 1.5 fail. Fields typed with plain `Schema.Number`
 * below, such as costs and token counts, take fractions and negative numbers as well.
 */
const Count = lazy(() => Schema.Int.pipe(Schema.nonNegative()))
/**
 * The values are `Unknown`, so decoding does not look inside them; code that reads a member has to
 * check its type first.
 */
const JsonMap = lazy(() => Schema.Record({ key: Schema.String, value: Schema.Unknown }))
/**
 * Stricter than `JsonMap`: a single value that is not a string fails the whole record.
 */
const TextMap = lazy(() => Schema.Record({ key: Schema.String, value: Schema.String }))

export { SessionV1MessageID, SessionV1PartID }

// Named error records

const named = <N extends string, F extends Schema.Struct.Fields>(name: N, data: F) =>
  Schema.Struct({ name: Schema.Literal(name), data: Schema.Struct(data) }).annotations({ identifier: name })

/**
 * Carries no details, yet the `data` key is still required: `{ name, data: {} }` passes and `{
 * name }` alone does not.
 */
export const MessageOutputLengthError = named("MessageOutputLengthError", {})
export const ProviderAuthError = named("ProviderAuthError", { providerID: Schema.String, message: Schema.String })
export const MessageAbortedError = named("MessageAbortedError", { message: Schema.String })
export const StructuredOutputError = named("StructuredOutputError", { message: Schema.String, retries: Count })
/**
 * Used in two places, as a member of `AssistantError` and as the error of `RetryPart`. Just
 * `message` and `isRetryable` are required, and a `statusCode` must be a number: 429 passes, "429"
 * does not.
 */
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
/**
 * The constant has a `V1` suffix but the stored `name` is "UnknownError". Stored records are
 * matched by that literal, so it must not follow a rename of the constant.
 */
export const UnknownErrorV1 = named("UnknownError", { message: Schema.String, ref: Schema.optional(Schema.String) })

/**
 * Each member has its own `name` literal, so a record matches one member at most and the order of
 * the list does not matter. An unlisted name fails to decode, and so does the assistant message
 * that holds it; a new error kind must be added here first.
 */
export const AssistantError = lazy(() => Schema.Union(
  ProviderAuthError,
  UnknownErrorV1,
  MessageOutputLengthError,
  MessageAbortedError,
  StructuredOutputError,
  ContextOverflowError,
  ContentFilterError,
  APIError,
).annotations({ identifier: "SessionV1.AssistantError" }))
export type AssistantError = typeof AssistantError.Type

// Output formats

export const JSONSchema = JsonMap.annotations({ identifier: "SessionV1.JSONSchema" })
export const OutputFormatText = lazy(() => Schema.Struct({ type: Schema.Literal("text") }).annotations({ identifier: "SessionV1.OutputFormatText" }))
/**
 * `retryCount` may be absent or undefined in the input and is then decoded as 2, so readers of the
 * decoded value can rely on a number. Encoding writes the number out, which means that a format
 * stored without it gains the key after a round trip. An explicit 0 is kept.
 */
export const OutputFormatJsonSchema = lazy(() => Schema.Struct({
  type: Schema.Literal("json_schema"),
  schema: JSONSchema,
  retryCount: Schema.optionalWith(Count, { default: () => 2 }),
}).annotations({ identifier: "SessionV1.OutputFormatJsonSchema" }))
export const OutputFormat = lazy(() => Schema.Union(OutputFormatText, OutputFormatJsonSchema).annotations({ identifier: "SessionV1.OutputFormat" }))

// File sources

export const FilePartSourceText = lazy(() => Schema.Struct({ value: Schema.String, start: Schema.Number, end: Schema.Number }).annotations({
  identifier: "SessionV1.FilePartSourceText",
}))
/**
 * Both members accept 0 and refuse fractions and negative values.
 */
const Position = lazy(() => Schema.Struct({ line: Count, character: Count }))
/**
 * The two positions are validated one by one; the schema does not compare them.
 */
export const Range = lazy(() => Schema.Struct({ start: Position, end: Position }).annotations({ identifier: "SessionV1.Range" }))
export const FileSource = lazy(() => Schema.Struct({ text: FilePartSourceText, type: Schema.Literal("file"), path: Schema.String }).annotations({
  identifier: "SessionV1.FileSource",
}))
/**
 * Adds the symbol's range and name to what a file source has. `kind` takes any whole number from 0
 * up, with no list of permitted values.
 */
export const SymbolSource = lazy(() => Schema.Struct({
  text: FilePartSourceText,
  type: Schema.Literal("symbol"),
  path: Schema.String,
  range: Range,
  name: Schema.String,
  kind: Count,
}).annotations({ identifier: "SessionV1.SymbolSource" }))
/**
 * Has no `path`: a resource is identified by client name and URI, so code that handles all sources
 * must check `type` before it reads a path.
 */
export const ResourceSource = lazy(() => Schema.Struct({
  text: FilePartSourceText,
  type: Schema.Literal("resource"),
  clientName: Schema.String,
  uri: Schema.String,
}).annotations({ identifier: "SessionV1.ResourceSource" }))
/**
 * The `type` literal decides which member applies; `text` is the one other field that all three
 * share.
 */
export const FilePartSource = lazy(() => Schema.Union(FileSource, SymbolSource, ResourceSource).annotations({ identifier: "SessionV1.FilePartSource" }))

// Tool states

export const ToolStatePending = lazy(() => Schema.Struct({ status: Schema.Literal("pending"), input: JsonMap, raw: Schema.String }).annotations({
  identifier: "SessionV1.ToolStatePending",
}))
/**
 * Has a start time but no end. `title` and `metadata` are optional here and become required in the
 * completed state, so code that completes a call must supply both.
 */
export const ToolStateRunning = lazy(() => Schema.Struct({
  status: Schema.Literal("running"),
  input: JsonMap,
  title: Schema.optional(Schema.String),
  metadata: Schema.optional(JsonMap),
  time: Schema.Struct({ start: Count }),
}).annotations({ identifier: "SessionV1.ToolStateRunning" }))

// Parts

const partHead = { id: SessionV1PartID, sessionID: SessionID, messageID: SessionV1MessageID }

/**
 * Kept without ids because two schemas spread it: `FilePart` adds the three required ids,
 * `FilePartInput` just an optional part id. A field changed here changes the stored and the input
 * form together.
 */
const filePartFields = {
  type: Schema.Literal("file"),
  mime: Schema.String,
  filename: Schema.optional(Schema.String),
  url: Schema.String,
  source: Schema.optional(FilePartSource),
}
export const FilePart = lazy(() => Schema.Struct({ ...partHead, ...filePartFields }).annotations({ identifier: "SessionV1.FilePart" }))

/**
 * Attachments are full file parts, so each needs its own id, session id and message id; an
 * input-style file without them fails the whole state. `time.compacted` may be absent, while
 * `start` and `end` may not.
 */
export const ToolStateCompleted = lazy(() => Schema.Struct({
  status: Schema.Literal("completed"),
  input: JsonMap,
  output: Schema.String,
  title: Schema.String,
  metadata: JsonMap,
  time: Schema.Struct({ start: Count, end: Count, compacted: Schema.optional(Count) }),
  attachments: Schema.optional(Schema.Array(FilePart)),
}).annotations({ identifier: "SessionV1.ToolStateCompleted" }))
/**
 * The failure is plain text in `error`, not one of the named error records above. There is no
 * `output` field, so an `output` key on such a state is dropped when it is decoded.
 */
export const ToolStateError = lazy(() => Schema.Struct({
  status: Schema.Literal("error"),
  input: JsonMap,
  error: Schema.String,
  metadata: Schema.optional(JsonMap),
  time: Schema.Struct({ start: Count, end: Count }),
}).annotations({ identifier: "SessionV1.ToolStateError" }))
/**
 * Told apart by `status`. Code must narrow on it before reading times: pending has no `time` at
 * all, running has just `start`, completed and error have both ends.
 */
export const ToolState = lazy(() => Schema.Union(ToolStatePending, ToolStateRunning, ToolStateCompleted, ToolStateError).annotations({
  identifier: "SessionV1.ToolState",
}))

/**
 * Shared by `TextPart` and `TextPartInput`. `time` as a whole is optional, but once present it
 * needs `start`; `{ end: 5 }` alone fails.
 */
const textPartFields = {
  type: Schema.Literal("text"),
  text: Schema.String,
  synthetic: Schema.optional(Schema.Boolean),
  ignored: Schema.optional(Schema.Boolean),
  time: Schema.optional(Schema.Struct({ start: Count, end: Schema.optional(Count) })),
  metadata: Schema.optional(JsonMap),
}
/**
 * Has no `variant`, unlike the model of a user message; a variant given for a subtask is dropped
 * on decoding.
 */
const modelChoice = lazy(() => Schema.Struct({ providerID: ProviderID, modelID: ModelID }))
const subtaskPartFields = {
  type: Schema.Literal("subtask"),
  prompt: Schema.String,
  description: Schema.String,
  agent: Schema.String,
  model: Schema.optional(modelChoice),
  command: Schema.optional(Schema.String),
}
/**
 * The offsets of `source` must be whole numbers from 0 up, whereas `FilePartSourceText` takes any
 * number: a `start` of 1.5 passes there and fails here.
 */
const agentPartFields = {
  type: Schema.Literal("agent"),
  name: Schema.String,
  source: Schema.optional(Schema.Struct({ value: Schema.String, start: Count, end: Count })),
}
/**
 * Shared by finished steps and assistant messages. `total` may be absent and is not computed: with
 * input 1 and output 1 it stays undefined, so readers that need a sum must handle that case.
 */
const stepTokens = lazy(() => Schema.Struct({
  total: Schema.optional(Schema.Number),
  input: Schema.Number,
  output: Schema.Number,
  reasoning: Schema.Number,
  cache: Schema.Struct({ read: Schema.Number, write: Schema.Number }),
}))

export const TextPart = lazy(() => Schema.Struct({ ...partHead, ...textPartFields }).annotations({ identifier: "SessionV1.TextPart" }))
export const SubtaskPart = lazy(() => Schema.Struct({ ...partHead, ...subtaskPartFields }).annotations({ identifier: "SessionV1.SubtaskPart" }))
/**
 * Unlike a text part, it must have `time`. `end` may be absent, so a duration cannot be taken for
 * granted.
 */
export const ReasoningPart = lazy(() => Schema.Struct({
  ...partHead,
  type: Schema.Literal("reasoning"),
  text: Schema.String,
  metadata: Schema.optional(JsonMap),
  time: Schema.Struct({ start: Count, end: Schema.optional(Count) }),
}).annotations({ identifier: "SessionV1.ReasoningPart" }))
/**
 * There are two places for metadata: this one belongs to the part, the other sits inside `state`
 * and depends on the status.
 */
export const ToolPart = lazy(() => Schema.Struct({
  ...partHead,
  type: Schema.Literal("tool"),
  callID: Schema.String,
  tool: Schema.String,
  state: ToolState,
  metadata: Schema.optional(JsonMap),
}).annotations({ identifier: "SessionV1.ToolPart" }))
/**
 * `snapshot` is optional here and on the finish part, while `SnapshotPart` requires it.
 */
export const StepStartPart = lazy(() => Schema.Struct({
  ...partHead,
  type: Schema.Literal("step-start"),
  snapshot: Schema.optional(Schema.String),
}).annotations({ identifier: "SessionV1.StepStartPart" }))
/**
 * `reason` is free text, not a closed list, so an unfamiliar reason still decodes. `tokens` must
 * be there even when the counts are 0.
 */
export const StepFinishPart = lazy(() => Schema.Struct({
  ...partHead,
  type: Schema.Literal("step-finish"),
  reason: Schema.String,
  snapshot: Schema.optional(Schema.String),
  cost: Schema.Number,
  tokens: stepTokens,
}).annotations({ identifier: "SessionV1.StepFinishPart" }))
export const SnapshotPart = lazy(() => Schema.Struct({ ...partHead, type: Schema.Literal("snapshot"), snapshot: Schema.String }).annotations({
  identifier: "SessionV1.SnapshotPart",
}))
/**
 * `files` must be present but may be an empty array.
 */
export const PatchPart = lazy(() => Schema.Struct({
  ...partHead,
  type: Schema.Literal("patch"),
  hash: Schema.String,
  files: Schema.Array(Schema.String),
}).annotations({ identifier: "SessionV1.PatchPart" }))
export const AgentPart = lazy(() => Schema.Struct({ ...partHead, ...agentPartFields }).annotations({ identifier: "SessionV1.AgentPart" }))
/**
 * Takes an `APIError` and no other error kind; a retry with, say, a `ProviderAuthError` fails to
 * decode.
 */
export const RetryPart = lazy(() => Schema.Struct({
  ...partHead,
  type: Schema.Literal("retry"),
  attempt: Count,
  error: APIError,
  time: Schema.Struct({ created: Count }),
}).annotations({ identifier: "SessionV1.RetryPart" }))
/**
 * `tail_start_id` is the stored spelling. The key is optional and unknown keys are dropped, so
 * after a rename old records would still decode but lose the value without an error.
 */
export const CompactionPart = lazy(() => Schema.Struct({
  ...partHead,
  type: Schema.Literal("compaction"),
  auto: Schema.Boolean,
  overflow: Schema.optional(Schema.Boolean),
  tail_start_id: Schema.optional(SessionV1MessageID),
}).annotations({ identifier: "SessionV1.CompactionPart" }))

/**
 * The twelve `type` literals are all different, so a part matches one member at most, whatever the
 * order. A new kind of part has to be listed here, or decoding refuses it.
 */
export const Part = lazy(() => Schema.Union(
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
).annotations({ identifier: "SessionV1.Part" }))
export type Part = typeof Part.Type

/**
 * The head for parts that are handed in: the id may be left out, and there is no session or
 * message id. If the input carries those two keys, decoding drops them.
 */
const inputID = { id: Schema.optional(SessionV1PartID) }
export const TextPartInput = lazy(() => Schema.Struct({ ...inputID, ...textPartFields }).annotations({ identifier: "SessionV1.TextPartInput" }))
export const FilePartInput = lazy(() => Schema.Struct({ ...inputID, ...filePartFields }).annotations({ identifier: "SessionV1.FilePartInput" }))
export const AgentPartInput = lazy(() => Schema.Struct({ ...inputID, ...agentPartFields }).annotations({ identifier: "SessionV1.AgentPartInput" }))
/**
 * Together with text, file and agent this completes the input forms; the other eight kinds of part
 * have none.
 */
export const SubtaskPartInput = lazy(() => Schema.Struct({ ...inputID, ...subtaskPartFields }).annotations({
  identifier: "SessionV1.SubtaskPartInput",
}))

// Messages

const messageHead = { id: SessionV1MessageID, sessionID: SessionID }

/**
 * `created` may be a fraction here, 1.5 for example, because it is a non-negative number and not a
 * `Count`. `summary` is an object whose `diffs` are required, while an assistant message has a
 * boolean under the same key, so check `role` before reading it.
 */
export const UserMessage = lazy(() => Schema.Struct({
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
}).annotations({ identifier: "SessionV1.UserMessage" }))

/**
 * Times must be whole: `created: 1.5` fails here though a user message accepts it. Model and
 * provider ids stand at the top level instead of under `model`, and `parentID` is required.
 * `completed`, `finish` and `error` may each be absent, so none of them can be assumed on a
 * message that was read back.
 */
export const AssistantMessage = lazy(() => Schema.Struct({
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
}).annotations({ identifier: "SessionV1.AssistantMessage" }))

/**
 * The `role` literal selects the member, so an assistant message with a fractional time is refused
 * and does not fall through to the looser user form.
 */
export const Message = lazy(() => Schema.Union(UserMessage, AssistantMessage).annotations({ identifier: "SessionV1.Message" }))
export type Message = typeof Message.Type

// The session record

export const Info = lazy(() => Schema.Struct({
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
}).annotations({ identifier: "SessionV1.Info" }))
/**
 * The shape after decoding. `time.archived` can hold a fraction such as 3.5, while the other three
 * times are whole numbers.
 */
export type Info = typeof Info.Type
