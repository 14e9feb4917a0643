import { findFlattenedPart } from "../codemode/codemode"
import type { Message, TimelineRef } from "../timeline/rows"
import type { RowContext } from "./row-context"

type Assistant = Extract<Message, { type: "assistant" }>
type Content = Assistant["content"][number]

/**
 * The content a timeline reference points at: a part of an assistant message. The place of the
 * part comes from the message's shape, the part itself from its own read, so a streamed delta
 * wakes the reader of the part it touched and no other.
 */
export const resolveRef = (ctx: Pick<RowContext, "message" | "shape" | "part">, ref: TimelineRef): { readonly message: Assistant; readonly part: Content; readonly index: number } | undefined => {
  const message = (ctx.shape ?? ctx.message)(ref.messageID)
  if (message?.type !== "assistant") return undefined
  const partAt = (index: number): Content | undefined => (ctx.part ? ctx.part(ref.messageID, index) : message.content[index])
  const hash = ref.partID.lastIndexOf("#")
  if (hash > 0 && ref.partID.slice(0, hash) === message.id) {
    const index = Number(ref.partID.slice(hash + 1))
    const part = partAt(index)
    return part ? { message, part, index } : undefined
  }
  const callID = ref.partID.includes(":file:") ? ref.partID.slice(0, ref.partID.indexOf(":file:")) : ref.partID
  const index = message.content.findIndex((part) => part.type === "tool" && part.id === callID)
  if (index >= 0) {
    const part = partAt(index)
    return part ? { message, part, index } : undefined
  }
  // A call of a flattened script: drawn as its own tool part, placed where the script is.
  const synthetic = findFlattenedPart(message.content, ref.partID)
  if (!synthetic) return undefined
  const source = message.content.findIndex((part) => part.type === "tool" && part.id === (synthetic.state as { metadata?: { sourceCallID?: unknown } }).metadata?.sourceCallID)
  return { message, part: synthetic as Content, index: source }
}
