/** The form in which a client sends a prompt: files by address, skills by id alone. */
import { Schema } from "effect"
import { SkillID } from "./identifier"
import { PromptAgentAttachment, PromptFileSource, PromptMention } from "./prompt"
import { lazy } from "./lazy"

/** A "file:" URL (optionally with "?start=N&end=M"), a "data:" URL or a "media:" reference. */
export const PromptInputFileAttachment = lazy(() => Schema.Struct({
  uri: Schema.String,
  source: Schema.optional(PromptFileSource),
  name: Schema.optional(Schema.String),
  description: Schema.optional(Schema.String),
  mention: Schema.optional(PromptMention),
}).annotations({ identifier: "PromptInput.FileAttachment" }))
/**
 * Decoding checks `uri` only for being a string; the URL forms named above are a convention that
 * the consumer of the value has to check.
 */
export type PromptInputFileAttachment = typeof PromptInputFileAttachment.Type

/**
 * Unlike the `PromptSkillAttachment` of a prompt, this one has no name or text.
 */
export const PromptInputSkillAttachment = lazy(() => Schema.Struct({
  id: SkillID,
  mention: Schema.optional(PromptMention),
}).annotations({ identifier: "PromptInput.SkillAttachment" }))
export type PromptInputSkillAttachment = typeof PromptInputSkillAttachment.Type

/**
 * Only `text` is required, and it may be empty. A missing list and an empty list both decode and
 * stay distinct.
 */
export const promptInputFields = {
  text: Schema.String,
  files: Schema.optional(Schema.Array(PromptInputFileAttachment)),
  agents: Schema.optional(Schema.Array(PromptAgentAttachment)),
  skills: Schema.optional(Schema.Array(PromptInputSkillAttachment)),
}

const promptInputSchema = lazy(() => Schema.Struct(promptInputFields).annotations({ identifier: "PromptInput" }))
export type PromptInput = typeof promptInputSchema.Type

/**
 * `Object.assign` returns its target, so `PromptInput`, `PromptInput.Prompt` and
 * `promptInputSchema` are one and the same object.
 */
export const PromptInput = Object.assign(promptInputSchema, {
  FileAttachment: PromptInputFileAttachment,
  SkillAttachment: PromptInputSkillAttachment,
  Prompt: promptInputSchema,
})
