import type { ToolPart } from "../accessors"

/** A tool part in the given state, for tests. */
export const tool = (name: string, state: Record<string, unknown>, id = "call_1"): ToolPart =>
  ({ type: "tool", id, name, state, time: { created: 0 } }) as unknown as ToolPart

/** A completed state with the given input and metadata. */
export const done = (input: Record<string, unknown> = {}, metadata?: Record<string, unknown>) => ({
  status: "completed",
  input,
  content: [{ type: "text", text: "" }],
  ...(metadata !== undefined ? { metadata } : {}),
})
