/** How a session's model context is used: window, cache, media, prompt parts, buckets and steps. */
import { Schema } from "effect"
import { MessageID, SessionID } from "./identifier"
import { ModelRef } from "./model"
import { lazy } from "./lazy"

/**
 * Whole numbers from zero up: 0 and 12 decode, while -1 and 1.5 fail the record that holds them.
 */
const Count = lazy(() => Schema.Int.pipe(Schema.nonNegative()))
/**
 * Builds the identifier each schema is annotated with, so id("Window") gives
 * "SessionContextUsage.Window". Effect shows identifiers in parse errors and generated JSON
 * Schema, so renaming one changes what readers of those see.
 */
const id = (name: string) => ({ identifier: `SessionContextUsage.${name}` })

/**
 * A closed set shared by Bucket.id, Step.primary and RawPart.category. A new category has to be
 * listed here first, or records that name it fail to decode.
 */
const BucketID = lazy(() => Schema.Literal(
  "codemode",
  "files",
  "shell",
  "agents",
  "media",
  "compaction",
  "notices",
  "skills",
  "agents_global",
  "agents_local",
  "mcp",
  "cm_catalog",
  "baseline",
  "reasoning",
  "chat",
).annotations(id("BucketID")))

/**
 * The counts are not compared with each other, so a measured value above limit still decodes. An
 * absent compactionTrigger or reserve is distinct from zero.
 */
const Window = lazy(() => Schema.Struct({
  measured: Count,
  limit: Count,
  compactionTrigger: Schema.optional(Count),
  reserve: Schema.optional(Count),
  lastOutput: Count,
  lastReasoning: Count,
  model: Schema.optional(ModelRef),
}).annotations(id("Window")))

const CacheTokens = lazy(() => Schema.Struct({ input: Count, cacheRead: Count, cacheWrite: Count }).annotations(id("CacheTokens")))
const Cache = lazy(() => Schema.Struct({ last: CacheTokens, session: CacheTokens, misses: Count }).annotations(id("Cache")))
const MediaDim = lazy(() => Schema.Struct({ width: Count, height: Count, mime: Schema.String }).annotations(id("MediaDim")))
const Media = lazy(() => Schema.Struct({ count: Count, bytes: Count, dims: Schema.optional(Schema.Array(MediaDim)) }).annotations(id("Media")))
/**
 * Used for a whole Prompt and for RawInfo; the source of a single PromptPart is free text instead.
 */
const PromptSource = lazy(() => Schema.Literal("live", "estimated").annotations(id("PromptSource")))
/**
 * Sizes are required but text is not, so a part can be listed by its weight without its content.
 */
const PromptPart = lazy(() => Schema.Struct({
  label: Schema.String,
  source: Schema.String,
  chars: Count,
  tokens: Count,
  text: Schema.optional(Schema.String),
}).annotations(id("PromptPart")))
const Prompt = lazy(() => Schema.Struct({
  source: PromptSource,
  system: Schema.Array(PromptPart),
  tools: Schema.Array(PromptPart),
}).annotations(id("Prompt")))
const ItemRefKind = lazy(() => Schema.Literal("system", "tools", "instruction", "message", "part", "compaction").annotations(id("ItemRefKind")))
/**
 * Only kind is required, and the schema does not tie the other members to it: { kind: "message" }
 * decodes without a messageID, so readers check each locator before using it.
 */
const ItemRef = lazy(() => Schema.Struct({
  kind: ItemRefKind,
  source: Schema.optional(Schema.String),
  messageID: Schema.optional(MessageID),
  partID: Schema.optional(Schema.String),
  index: Schema.optional(Count),
  name: Schema.optional(Schema.String),
  toolName: Schema.optional(Schema.String),
}).annotations(id("ItemRef")))
const BucketItem = lazy(() => Schema.Struct({
  id: Schema.String,
  label: Schema.String,
  tokens: Count,
  chars: Count,
  ref: Schema.optional(ItemRef),
  inTok: Schema.optional(Count),
  outTok: Schema.optional(Count),
}).annotations(id("BucketItem")))
/**
 * The totals travel beside items and are not derived from them; decoding does not check count
 * against the length of items or tokens against their sum.
 */
const Bucket = lazy(() => Schema.Struct({
  id: BucketID,
  tokens: Count,
  count: Count,
  items: Schema.Array(BucketItem),
  inTok: Schema.optional(Count),
  outTok: Schema.optional(Count),
}).annotations(id("Bucket")))
/**
 * Every number here is a Count except delta, which is a plain integer because it may fall below
 * zero: delta -500 decodes, prompt -500 does not.
 */
const Step = lazy(() => Schema.Struct({
  seq: Count,
  messageID: MessageID,
  prompt: Count,
  input: Count,
  output: Count,
  reasoning: Count,
  cacheRead: Count,
  cacheWrite: Count,
  delta: Schema.Int,
  primary: Schema.optional(BucketID),
  label: Schema.String,
}).annotations(id("Step")))
const Info = lazy(() => Schema.Struct({
  sessionID: SessionID,
  throughSeq: Count,
  compacted: Schema.Boolean,
  compactionCount: Count,
  estimatedTotal: Count,
  window: Window,
  cache: Cache,
  media: Media,
  prompt: Prompt,
  buckets: Schema.Array(Bucket),
  steps: Schema.Array(Step),
}).annotations(id("Info")))
const RawSlot = lazy(() => Schema.Literal("system", "tools", "messages").annotations(id("RawSlot")))
/**
 * Splits finer than RawSlot: user, assistant and tool stand where the slot has only messages.
 * "tools" and "tool" are two different values.
 */
const RawRole = lazy(() => Schema.Literal("system", "tools", "user", "assistant", "tool").annotations(id("RawRole")))
/**
 * Reuses BucketID and ItemRef, so a raw part is classified and located in the same terms as the
 * items of a bucket.
 */
const RawPart = lazy(() => Schema.Struct({
  index: Count,
  slot: RawSlot,
  wire: Schema.String,
  role: RawRole,
  category: BucketID,
  title: Schema.String,
  chars: Count,
  tokens: Count,
  offsetTokens: Count,
  meta: Schema.optional(Schema.String),
  ref: Schema.optional(ItemRef),
  text: Schema.optional(Schema.String),
}).annotations(id("RawPart")))
const RawInfo = lazy(() => Schema.Struct({
  sessionID: SessionID,
  throughSeq: Count,
  source: PromptSource,
  model: Schema.optional(ModelRef),
  measuredPrompt: Count,
  parts: Schema.Array(RawPart),
}).annotations(id("RawInfo")))

export type SessionContextUsageInfo = typeof Info.Type
export type SessionContextUsageRawInfo = typeof RawInfo.Type

/**
 * The keys match the names given to id(), so a schema added here keeps both the same.
 */
export const SessionContextUsage = {
  BucketID,
  Window,
  CacheTokens,
  Cache,
  MediaDim,
  Media,
  PromptSource,
  PromptPart,
  Prompt,
  ItemRefKind,
  ItemRef,
  BucketItem,
  Bucket,
  Step,
  Info,
  RawSlot,
  RawRole,
  RawPart,
  RawInfo,
} as const
