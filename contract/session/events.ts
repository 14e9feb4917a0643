/**
 * Every event of a session's life and of its agent's turns. Durable events belong to the
 * session's log (aggregate `sessionID`); deltas, progress and live usage are ephemeral.
 */
import { Schema } from "effect"
import { durable, ephemeral, inventory } from "../event"
import { AgentID, CredentialID, MessageID, ProjectID, SessionID, SkillID, SkillName } from "../identifier"
import { LocationRef } from "../location"
import {
  AssistantContentEncoded,
  FinishReason,
  SessionMessageNative,
  SnapshotID,
  StructuredError,
  TokenUsageInfo,
} from "../message"
import { ModelRef } from "../model"
import { MoneyUSD } from "../money"
import { RelativePath, UnconfinedPath } from "../path"
import { PermissionRuleset } from "../permission"
import { ShellInfo, ShellOutputPage } from "../shell"
import { ToolContent } from "../tool-content"
import { InboxDelivery, InboxItem } from "./inbox"
import {
  ForkBoundary,
  InstructionDelta,
  InstructionEntrySnapshot,
  InstructionSet,
  SessionMetadata,
  SessionRevert,
} from "./record"
import { lazy } from "../lazy"

/**
 * Defines the session's event schemas and groups them into the sets that consumers decode with.
 * Small helpers add sessionID to each payload and mark the event as durable, with a version, or
 * ephemeral. The definitions then flow into one ordered stream list, which is filtered by
 * durability; two log-only events are appended to the durable half. The Durable and All unions are
 * built from those lists, so an event missing from them cannot be decoded through either union,
 * even if it is exported.
 */
const JsonMap = lazy(() => Schema.Record({ key: Schema.String, value: Schema.Unknown }))
const NonNegativeInt = lazy(() => Schema.Int.pipe(Schema.nonNegative()))
/**
 * Same schema as NonNegativeInt, so 0 is a valid first position.
 */
const Ordinal = NonNegativeInt
const CompactionReason = lazy(() => Schema.Literal("auto", "manual"))
/**
 * An empty array is refused. A failed tool call with no output must therefore leave content out
 * instead of sending an empty list.
 */
const NonEmptyToolContent = lazy(() => Schema.NonEmptyArray(ToolContent))

/**
 * Sets the aggregate to the sessionID field, which is why that field is added here and not left to
 * callers. Extra fields are spread after it, so a field of the same name would replace it.
 */
const v1 = <const T extends string, F extends Schema.Struct.Fields>(type: T, fields: F) =>
  durable({ type, durable: { aggregate: "sessionID", version: 1 }, schema: { sessionID: SessionID, ...fields } })
/**
 * Differs from v1 only in the version. A stored record must carry its definition's version:
 * session.deleted with version 1 is refused, with 2 accepted. Moving an event between these
 * helpers therefore changes which stored records can be read.
 */
const v2 = <const T extends string, F extends Schema.Struct.Fields>(type: T, fields: F) =>
  durable({ type, durable: { aggregate: "sessionID", version: 2 }, schema: { sessionID: SessionID, ...fields } })
/**
 * Takes no aggregate or version, since these events are not part of the log.
 */
const passing = <const T extends string, F extends Schema.Struct.Fields>(type: T, fields: F) =>
  ephemeral({ type, schema: { sessionID: SessionID, ...fields } })

const step = { assistantMessageID: MessageID }
/**
 * The ordinal tells blocks of one assistant message apart, so started, delta and ended events must
 * repeat the same pair.
 */
const block = { assistantMessageID: MessageID, ordinal: Ordinal }
/**
 * Tool calls are matched by message and call id instead of by ordinal; the id is a plain string
 * without a format check.
 */
const call = { assistantMessageID: MessageID, id: Schema.String }

// Lifecycle and settings

const Created = v1("session.created", {
  projectID: ProjectID,
  location: LocationRef,
  subpath: Schema.optional(UnconfinedPath),
  parentID: Schema.optional(SessionID),
  slug: Schema.String,
  title: Schema.optional(Schema.String),
  agent: Schema.optional(AgentID),
  model: Schema.optional(ModelRef),
  metadata: Schema.optional(SessionMetadata),
  permissions: Schema.optional(PermissionRuleset),
  version: Schema.String,
})
/**
 * The previous agent is optional, so readers cannot count on the event alone to know what was
 * replaced.
 */
const AgentSelected = v1("session.agent.selected", { agent: AgentID, previous: Schema.optional(AgentID) })
const ModelSelected = v1("session.model.selected", { model: ModelRef, previous: Schema.optional(ModelRef) })
/**
 * A move states the new project as well as the new location, so both can be applied from this one
 * event.
 */
const Moved = v1("session.moved", { location: LocationRef, projectID: ProjectID, subpath: Schema.optional(UnconfinedPath) })
/**
 * The title is required here although creation may omit it. An empty string passes; a missing
 * title does not.
 */
const Renamed = v1("session.renamed", { title: Schema.String })
const MetadataUpdated = v1("session.metadata.updated", { metadata: SessionMetadata })
const Permissions = v1("session.permissions", { permissions: PermissionRuleset })
const Viewed = v1("session.viewed", { idle: Schema.Number })
const Archived = v1("session.archived", {})
const Unarchived = v1("session.unarchived", {})
const Deleted = v2("session.deleted", {})
/**
 * The boundary is required, while the instruction set and its entries may be absent. A boundary
 * can look like type "through" with messageID "msg_9".
 */
const Forked = v2("session.forked", {
  parentID: SessionID,
  boundary: ForkBoundary,
  instructions: Schema.optional(InstructionSet),
  instructionEntries: Schema.optional(InstructionEntrySnapshot),
})
/**
 * Carries a change and not the whole set, so a reader must apply these in log order on top of
 * earlier state.
 */
const InstructionsUpdated = v2("session.instructions.updated", { delta: InstructionDelta, text: Schema.optional(Schema.String) })
/**
 * Live figures for stream readers. Being ephemeral, they never enter the durable set, so a replay
 * of the log cannot rely on them.
 */
const UsageUpdated = passing("session.usage.updated", {
  cost: MoneyUSD,
  allowance: Schema.optional(MoneyUSD),
  tokens: TokenUsageInfo,
})
/**
 * Goes to the log but not to the stream list. The source is a closed set of four values, so a new
 * kind of spending needs a new literal here before it can be decoded.
 */
const UsageRecorded = v1("session.usage.recorded", {
  source: Schema.Literal("compaction", "generate", "memory", "title"),
  cost: MoneyUSD,
  allowance: Schema.optional(MoneyUSD),
  tokens: TokenUsageInfo,
})

// Inbox

const InboxEnqueued = v1("session.inbox.enqueued", { inboxID: MessageID, item: InboxItem })
/**
 * Refers to the item by inboxID without repeating it; the content is found in the enqueued event.
 * Cancelling works the same way.
 */
const InboxDelivered = v1("session.inbox.delivered", { inboxID: MessageID })
const InboxCancelled = v1("session.inbox.cancelled", { inboxID: MessageID })
const InboxDeliveryChanged = v1("session.inbox.delivery.changed", { inboxID: MessageID, delivery: InboxDelivery })

// Runs

const Execution = {
  Started: v1("session.execution.started", {}),
  Succeeded: v1("session.execution.succeeded", {}),
  Failed: v1("session.execution.failed", { error: StructuredError }),
  Interrupted: v1("session.execution.interrupted", { reason: Schema.Literal("user", "shutdown", "superseded", "inactivity") }),
} as const

// Conversation items outside model calls

const Synthetic = v1("session.synthetic", {
  text: Schema.String,
  description: Schema.optional(Schema.String),
  metadata: Schema.optional(JsonMap),
})
const Skill = { Activated: v1("session.skill.activated", { id: SkillID, name: SkillName, text: Schema.String }) } as const
const Shell = {
  Started: v1("session.shell.started", { shell: ShellInfo }),
  Ended: v1("session.shell.ended", { shell: ShellInfo, output: ShellOutputPage }),
} as const

// Model calls

const stepEndFields = {
  rawFinish: Schema.optional(Schema.String),
  native: Schema.optional(SessionMessageNative),
}

/**
 * Ended requires a finish reason, cost and tokens, whereas Failed makes them optional because a
 * call may break before they are known. The one finish value Failed accepts is "content-filter".
 * FirstToken and Streamed add nothing beyond the message ID, so they serve as markers.
 */
const Step = {
  Started: v1("session.step.started", {
    ...step,
    agent: AgentID,
    model: ModelRef,
    credentialID: Schema.optional(CredentialID),
    snapshot: Schema.optional(SnapshotID),
    started: NonNegativeInt,
  }),
  FirstToken: v1("session.step.first-token", step),
  Streamed: v1("session.step.streamed", step),
  Ended: v1("session.step.ended", {
    ...step,
    finish: FinishReason,
    ...stepEndFields,
    cost: MoneyUSD,
    allowance: Schema.optional(MoneyUSD),
    tokens: TokenUsageInfo,
    snapshot: Schema.optional(SnapshotID),
    files: Schema.optional(Schema.Array(RelativePath)),
  }),
  Failed: v1("session.step.failed", {
    ...step,
    error: StructuredError,
    finish: Schema.optional(Schema.Literal("content-filter")),
    ...stepEndFields,
    cost: Schema.optional(MoneyUSD),
    allowance: Schema.optional(MoneyUSD),
    tokens: Schema.optional(TokenUsageInfo),
    snapshot: Schema.optional(SnapshotID),
    files: Schema.optional(Schema.Array(RelativePath)),
  }),
} as const

/**
 * Attempts count from 1, so 0 is refused, while the at field may be 0.
 */
const RetryScheduled = v1("session.retry.scheduled", {
  ...step,
  attempt: Schema.Int.pipe(Schema.positive()),
  at: NonNegativeInt,
  error: StructuredError,
})

/**
 * Deltas are ephemeral, so Ended carries the text itself. Without that field the log would show
 * that a block existed but not what it said.
 */
const Text = {
  Started: v1("session.text.started", block),
  Delta: passing("session.text.delta", { ...block, delta: Schema.String }),
  Ended: v1("session.text.ended", { ...block, text: Schema.String, native: Schema.optional(SessionMessageNative) }),
} as const

/**
 * Unlike a text block, a reasoning block may carry native data at its start as well as at its end.
 */
const Reasoning = {
  Started: v1("session.reasoning.started", { ...block, native: Schema.optional(SessionMessageNative) }),
  Delta: passing("session.reasoning.delta", { ...block, delta: Schema.String }),
  Ended: v1("session.reasoning.ended", { ...block, text: Schema.String, native: Schema.optional(SessionMessageNative) }),
} as const

/**
 * Uses the encoded content form, so times inside remain plain numbers after decoding:
 * 1700000000000 stays 1700000000000. The event is left out of the stream list and appended to the
 * durable one.
 */
const MessageContentUpdated = v1("session.message.content.updated", {
  messageID: MessageID,
  content: Schema.Array(AssistantContentEncoded),
})

// Tool calls

const Tool = {
  Input: {
    Started: v1("session.tool.input.started", { ...call, name: Schema.String }),
    Delta: passing("session.tool.input.delta", { ...call, delta: Schema.String }),
    Ended: v1("session.tool.input.ended", { ...call, text: Schema.String }),
  },
  Called: v1("session.tool.called", {
    ...call,
    input: JsonMap,
    executed: Schema.Boolean,
    native: Schema.optional(SessionMessageNative),
  }),
  Durable: v1("session.tool.durable", { ...call, data: Schema.Unknown }),
  Progress: passing("session.tool.progress", { ...call, metadata: JsonMap }),
  Success: v2("session.tool.success", {
    ...call,
    content: NonEmptyToolContent,
    metadata: Schema.optional(JsonMap),
    executed: Schema.Boolean,
    native: Schema.optional(SessionMessageNative),
  }),
  Failed: v2("session.tool.failed", {
    ...call,
    error: StructuredError,
    content: Schema.optional(NonEmptyToolContent),
    metadata: Schema.optional(JsonMap),
    executed: Schema.Boolean,
    native: Schema.optional(SessionMessageNative),
  }),
} as const

// Compaction and revert

const Compaction = {
  Started: v1("session.compaction.started", { reason: CompactionReason, inputID: Schema.optional(MessageID) }),
  Delta: passing("session.compaction.delta", { text: Schema.String }),
  Ended: v1("session.compaction.ended", {
    reason: CompactionReason,
    model: Schema.optional(ModelRef),
    credentialID: Schema.optional(CredentialID),
    native: Schema.optional(SessionMessageNative),
    text: Schema.String,
    cost: Schema.optional(MoneyUSD),
    tokens: Schema.optional(TokenUsageInfo),
  }),
  Failed: v1("session.compaction.failed", {
    reason: CompactionReason,
    error: StructuredError,
    inputID: Schema.optional(MessageID),
    cost: Schema.optional(MoneyUSD),
    tokens: Schema.optional(TokenUsageInfo),
  }),
} as const

/**
 * Staged holds the revert record, Cleared needs no data beyond the session, and Committed names a
 * message.
 */
const RevertEvent = {
  Staged: v1("session.revert.staged", { revert: SessionRevert }),
  Cleared: v1("session.revert.cleared", {}),
  Committed: v1("session.revert.committed", { to: MessageID }),
} as const

// Sets

/** The definitions the event stream carries, in their fixed order. */
const Definitions = inventory(
  Created,
  AgentSelected,
  ModelSelected,
  Moved,
  Renamed,
  MetadataUpdated,
  Permissions,
  Viewed,
  Archived,
  Unarchived,
  UsageUpdated,
  Deleted,
  Forked,
  InboxDelivered,
  InboxEnqueued,
  InboxCancelled,
  InboxDeliveryChanged,
  Execution.Started,
  Execution.Succeeded,
  Execution.Failed,
  Execution.Interrupted,
  InstructionsUpdated,
  Synthetic,
  Skill.Activated,
  Shell.Started,
  Shell.Ended,
  Step.Started,
  Step.FirstToken,
  Step.Streamed,
  Step.Ended,
  Step.Failed,
  Text.Started,
  Text.Delta,
  Text.Ended,
  Reasoning.Started,
  Reasoning.Delta,
  Reasoning.Ended,
  Tool.Input.Started,
  Tool.Input.Delta,
  Tool.Input.Ended,
  Tool.Called,
  Tool.Durable,
  Tool.Progress,
  Tool.Success,
  Tool.Failed,
  RetryScheduled,
  Compaction.Started,
  Compaction.Delta,
  Compaction.Ended,
  Compaction.Failed,
  RevertEvent.Staged,
  RevertEvent.Cleared,
  RevertEvent.Committed,
)

/**
 * Derived from the stream list, so the two log-only events are not members.
 */
type Member = (typeof Definitions)[number]
type DurableMember = Extract<Member, { readonly durability: "durable" }>
type EphemeralMember = Extract<Member, { readonly durability: "ephemeral" }>

/**
 * The type predicate lets filter return the narrowed member type, which the inventory and the
 * union types depend on.
 */
const isDurable = (definition: Member): definition is DurableMember => definition.durability === "durable"
const isEphemeral = (definition: Member): definition is EphemeralMember => definition.durability === "ephemeral"

/** The durable members of the stream set, then the two definitions that only the log holds. */
const DurableDefinitions = inventory(...Definitions.filter(isDurable), UsageRecorded, MessageContentUpdated)
/**
 * Filtering keeps stream order: usage, text, reasoning, tool input, tool progress, then
 * compaction. No further events are appended, unlike the durable list.
 */
const EphemeralDefinitions = inventory(...Definitions.filter(isEphemeral))

/**
 * Taken from the durable list and not from DurableMember, so it also covers the two log-only
 * events.
 */
type DurableRecord = Schema.Schema.Type<(typeof DurableDefinitions)[number]>
type EphemeralRecord = Schema.Schema.Type<EphemeralMember>

/** A session's stored log. */
const Durable = lazy(() => Schema.Union(...DurableDefinitions).annotations({ identifier: "Session.Event.Durable" }) as unknown as Schema.Schema<
  DurableRecord,
  Schema.Schema.Encoded<(typeof DurableDefinitions)[number]>
>)
/** Every session event, durable or not. */
const All = lazy(() => Schema.Union(...DurableDefinitions, ...EphemeralDefinitions).annotations({
  identifier: "Session.Event.All",
}) as unknown as Schema.Schema<DurableRecord | EphemeralRecord, Schema.Schema.Encoded<(typeof DurableDefinitions)[number] | EphemeralMember>>)

/**
 * Covers what the stream carries, including ephemeral events but not the log-only ones. Code that
 * reads stored logs needs SessionDurableEvent instead.
 */
export type SessionEventRecord = Schema.Schema.Type<Member>
export type SessionDurableEvent = DurableRecord

/**
 * Exposes single definitions and groups beside the derived lists and unions. Adding an event here
 * does not make it decodable; it must also enter Definitions, or the durable list if it belongs
 * only in the log.
 */
export const SessionEvent = {
  Created,
  AgentSelected,
  ModelSelected,
  Moved,
  Renamed,
  MetadataUpdated,
  Permissions,
  Viewed,
  Archived,
  Unarchived,
  UsageUpdated,
  UsageRecorded,
  Deleted,
  Forked,
  InboxDelivered,
  InboxEnqueued,
  InboxCancelled,
  InboxDeliveryChanged,
  Execution,
  InstructionsUpdated,
  Synthetic,
  Skill,
  Shell,
  Step,
  Text,
  Reasoning,
  Tool,
  RetryScheduled,
  Compaction,
  RevertEvent,
  MessageContentUpdated,
  Definitions,
  DurableDefinitions,
  EphemeralDefinitions,
  Durable,
  All,
} as const
