/** What a tool call returns, the free-form input formats a tool may declare, and tool failures. */
import { Schema } from "effect"
import { ToolCallID } from "./identifier"
import { lazy } from "./lazy"

export { ToolCallID }

export const ToolTextContent = lazy(() => Schema.Struct({ type: Schema.Literal("text"), text: Schema.String }).annotations({
  identifier: "Tool.TextContent",
}))
/**
 * Both uri and mime are checked only for being strings, so a consumer has to handle a uri that
 * does not parse or a mime type it does not know.
 */
export const ToolFileContent = lazy(() => Schema.Struct({
  type: Schema.Literal("file"),
  uri: Schema.String,
  mime: Schema.String,
  name: Schema.optional(Schema.String),
}).annotations({ identifier: "Tool.FileContent" }))

/**
 * The type literal tells the two shapes apart, so code narrows on it before reading text or uri.
 */
export const ToolContent = lazy(() => Schema.Union(ToolTextContent, ToolFileContent).annotations({ identifier: "Tool.Content" }))
export type ToolContent = typeof ToolContent.Type

/**
 * Each format brings its own requirement: regex needs a pattern, lark needs a grammar, and text
 * needs nothing more. So { type: "text" } is complete, while { type: "regex" } alone is refused.
 * The optional field is open to all three.
 */
export const ToolFreeform = lazy(() => Schema.Union(
  Schema.Struct({ type: Schema.Literal("text"), field: Schema.optional(Schema.String) }),
  Schema.Struct({ type: Schema.Literal("regex"), pattern: Schema.String, field: Schema.optional(Schema.String) }),
  Schema.Struct({ type: Schema.Literal("lark"), grammar: Schema.String, field: Schema.optional(Schema.String) }),
).annotations({ identifier: "Tool.Freeform" }))
export type ToolFreeform = typeof ToolFreeform.Type

/**
 * Repeats the type literals of ToolFreeform by hand. A new format has to be added in both places,
 * since neither is derived from the other.
 */
export const ToolFreeformFormat = lazy(() => Schema.Literal("text", "regex", "lark").annotations({ identifier: "Tool.FreeformFormat" }))
export type ToolFreeformFormat = typeof ToolFreeformFormat.Type

/** A tool failed to register. */
export class ToolRegistrationError extends Schema.TaggedError<ToolRegistrationError>()("Tool.RegistrationError", {
  name: Schema.String,
  message: Schema.String,
}) {}

/** A tool call failed; `error` is the underlying failure. */
export class ToolError extends Schema.TaggedError<ToolError>()("Tool.Error", {
  message: Schema.String,
  error: Schema.optional(Schema.Unknown),
  metadata: Schema.optional(Schema.Record({ key: Schema.String, value: Schema.Unknown })),
}) {}

/**
 * The failure class is reachable here as Tool.Error, while its own name ToolError keeps the global
 * Error usable in this module.
 */
export const Tool = {
  CallID: ToolCallID,
  TextContent: ToolTextContent,
  FileContent: ToolFileContent,
  Content: ToolContent,
  Freeform: ToolFreeform,
  FreeformFormat: ToolFreeformFormat,
  RegistrationError: ToolRegistrationError,
  Error: ToolError,
} as const
