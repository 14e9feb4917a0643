/**
 * Prompts: what the user sends to a session, the text with its attached files and the agents
 * and skills it mentions. Mention positions count UTF-16 code units of the prompt text.
 */
import { Schema } from "effect"
import { SkillID, SkillName } from "./identifier"
import { lazy } from "./lazy"

export const PromptMention = lazy(() => Schema.Struct({
  start: Schema.Number,
  end: Schema.Number,
  text: Schema.String,
}).annotations({ identifier: "Prompt.Mention" }))
export type PromptMention = typeof PromptMention.Type

export const PromptFileSource = lazy(() => Schema.Union(
  Schema.Struct({ type: Schema.Literal("inline") }),
  Schema.Struct({ type: Schema.Literal("uri"), uri: Schema.String }),
).annotations({ identifier: "Prompt.FileSource" }))
export type PromptFileSource = typeof PromptFileSource.Type

/**
 * Whole groups of four, then at most one padded group, as in "QQ==" or "QUI=". In this module it
 * only supplies the text of the error message; `isBase64` does the checking, so both must accept
 * the same strings.
 */
export const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/**
 * The ranges are A-Z, a-z and 0-9, then "+" (43) and "/" (47). The URL-safe characters "-" and "_"
 * are left out, and so is "=", which the caller handles.
 */
const isBase64Char = (code: number): boolean =>
  (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || code === 43 || code === 47

/** Standard base64 with padding; a linear scan, since attachments can be large. */
export const isBase64 = (text: string): boolean => {
  // Padded base64 comes in groups of four characters, so "QQ=" fails here without a scan. The
  // empty string has length 0 and passes.
  if (text.length % 4 !== 0) return false
  let end = text.length
  // Code 61 is "=". These two steps take off at most two padding characters, and any further "="
  // fails in the scan: "Q===" shrinks from 4 to 2, leaving "Q=", which is rejected at index 1.
  if (end > 0 && text.charCodeAt(end - 1) === 61) end -= 1
  if (end > 0 && text.charCodeAt(end - 1) === 61) end -= 1
  // Padding in the middle is caught here as well: "QQ=A" ends in a letter, so nothing is stripped
  // and index 2 fails.
  for (let i = 0; i < end; i++) if (!isBase64Char(text.charCodeAt(i))) return false
  return true
}

/**
 * A filter, not a transformation: the decoded value is still the base64 text, not its bytes.
 */
export const PromptBase64 = lazy(() => Schema.String.pipe(
  Schema.filter(isBase64, {
    identifier: "Prompt.Base64",
    message: () => `Expected a string matching the pattern ${base64Pattern.source}`,
  }),
))
export type PromptBase64 = typeof PromptBase64.Type

/**
 * Common to inline and media attachments; `mime` and `source` are required in both.
 */
const attachmentMeta = {
  mime: Schema.String,
  source: PromptFileSource,
  name: Schema.optional(Schema.String),
  description: Schema.optional(Schema.String),
  mention: Schema.optional(PromptMention),
}

const fileAttachmentSchema = lazy(() => Schema.Struct({ data: PromptBase64, ...attachmentMeta }).annotations({
  identifier: "Prompt.FileAttachment",
}))
export type PromptFileAttachment = typeof fileAttachmentSchema.Type

/**
 * Throws a `ParseError` on bad input, which `create` passes on to its caller.
 */
const decodeFileAttachment = lazy(() => Schema.decodeUnknownSync(fileAttachmentSchema))

export const PromptFileAttachment = Object.assign(fileAttachmentSchema, {
  /** Builds an attachment after checking its fields; absent optional fields stay absent. */
  create: (fields: {
    readonly data: string
    readonly mime: string
    readonly source: PromptFileSource
    readonly name?: string
    readonly description?: string
    readonly mention?: PromptMention
  }): PromptFileAttachment => {
    // Optional keys are added one by one below, because a key holding `undefined` would still
    // count as present for `in` and `Object.keys`.
    const record: Record<string, unknown> = { data: fields.data, mime: fields.mime, source: fields.source }
    if (fields.name !== undefined) record.name = fields.name
    if (fields.description !== undefined) record.description = fields.description
    if (fields.mention !== undefined) record.mention = fields.mention
    return decodeFileAttachment(record)
  },
})

/** "media:" and 64 lowercase hexadecimal digits: media stored on the server. */
export const PromptMediaRef = lazy(() => Schema.String.pipe(Schema.pattern(/^media:[0-9a-f]{64}$/), Schema.annotations({ identifier: "Prompt.MediaRef" })))
export type PromptMediaRef = typeof PromptMediaRef.Type

/**
 * Carries a `uri` where the inline attachment carries `data`. Size and dimensions are optional
 * whole numbers, so a reader must cope without them.
 */
export const PromptMediaFileAttachment = lazy(() => Schema.Struct({
  ...attachmentMeta,
  uri: PromptMediaRef,
  bytes: Schema.optional(Schema.Int),
  width: Schema.optional(Schema.Int),
  height: Schema.optional(Schema.Int),
}).annotations({ identifier: "Prompt.MediaFileAttachment" }))
export type PromptMediaFileAttachment = typeof PromptMediaFileAttachment.Type

/** No discriminator: a file attachment (with `data`) first, then a media file attachment (with `uri`). */
export const PromptAttachment = lazy(() => Schema.Union(PromptFileAttachment, PromptMediaFileAttachment).annotations({
  identifier: "Prompt.Attachment",
}))
/**
 * Order matters when a value has both keys: with valid `data` it decodes as the inline kind and,
 * under default options, loses its `uri`. If `data` is missing or malformed, the media member is
 * tried next.
 */
export type PromptAttachment = typeof PromptAttachment.Type

export const PromptAgentAttachment = lazy(() => Schema.Struct({
  name: Schema.String,
  mention: Schema.optional(PromptMention),
}).annotations({ identifier: "Prompt.AgentAttachment" }))
export type PromptAgentAttachment = typeof PromptAgentAttachment.Type

export const PromptSkillAttachment = lazy(() => Schema.Struct({
  id: SkillID,
  name: SkillName,
  text: Schema.optional(Schema.String),
  mention: Schema.optional(PromptMention),
}).annotations({ identifier: "Prompt.SkillAttachment" }))
export type PromptSkillAttachment = typeof PromptSkillAttachment.Type

/**
 * `files` takes the inline kind alone, not the `PromptAttachment` union, so an entry without
 * `data` fails to decode here.
 */
const promptSchema = lazy(() => Schema.Struct({
  text: Schema.String,
  files: Schema.optional(Schema.Array(PromptFileAttachment)),
  agents: Schema.optional(Schema.Array(PromptAgentAttachment)),
  skills: Schema.optional(Schema.Array(PromptSkillAttachment)),
}).annotations({ identifier: "Prompt" }))
export type Prompt = typeof promptSchema.Type

/**
 * Derived from the schema once, at module load, so a field added to `promptSchema` is compared
 * without further changes.
 */
const promptEquivalence = Schema.equivalence(promptSchema)

/** The prompt part of a stored user message. */
export interface UserMessagePromptFields {
  readonly text: string
  readonly files?: ReadonlyArray<PromptFileAttachment>
  readonly agents?: ReadonlyArray<PromptAgentAttachment>
  readonly skills?: ReadonlyArray<PromptSkillAttachment>
}

/**
 * Picks the prompt fields and leaves behind whatever else the message holds. The lists are the
 * message's own arrays, not copies.
 */
const fromUserMessage = (message: UserMessagePromptFields): Prompt => {
  // The mapped type lifts `readonly` so that the lists can be assigned below.
  const prompt: { -readonly [K in keyof Prompt]: Prompt[K] } = { text: message.text }
  // A missing list stays missing. This matters to `equals`, which treats an absent list and an
  // empty one as different.
  if (message.files !== undefined) prompt.files = message.files
  if (message.agents !== undefined) prompt.agents = message.agents
  if (message.skills !== undefined) prompt.skills = message.skills
  return prompt
}

/**
 * `Object.assign` adds these members to `promptSchema` itself and returns it, so `Prompt` serves
 * both as the schema and as the namespace for its parts.
 */
export const Prompt = Object.assign(promptSchema, {
  Mention: PromptMention,
  FileSource: PromptFileSource,
  Base64: PromptBase64,
  FileAttachment: PromptFileAttachment,
  MediaRef: PromptMediaRef,
  MediaFileAttachment: PromptMediaFileAttachment,
  Attachment: PromptAttachment,
  AgentAttachment: PromptAgentAttachment,
  SkillAttachment: PromptSkillAttachment,
  fromUserMessage,
  /** Field by field, lists element by element in order. */
  equals: (a: Prompt, b: Prompt): boolean => promptEquivalence(a, b),
})
