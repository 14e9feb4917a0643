/**
 * How a session's model context is used, estimated from its history the way the scripted
 * model would send it: the system prompt and tool descriptions, then every message since the
 * last completed compaction, about four characters to a token.
 */
import { DEFAULT_AGENT, DEFAULT_MODEL } from "./context"

type Message = Record<string, any>

export const CONTEXT_LIMIT = 200_000
/**
 * Taken off CONTEXT_LIMIT to get the compaction trigger that contextUsage reports: 200,000 -
 * 32,000 = 168,000 tokens.
 */
const OUTPUT_RESERVE = 32_000

const SYSTEM_PROMPT =
  "You are the scripted Quarvel agent. Answer in markdown, use the tools you are given, and ask before running commands."
/**
 * Pairs of tool name and description. Only the description's length is counted, so a new entry
 * raises the baseline in contextUsage and shifts the offset of every message part in contextRaw.
 */
const TOOL_DESCRIPTIONS: ReadonlyArray<readonly [string, string]> = [
  ["bash", "Run a shell command in the session's directory."],
  ["read", "Read a file of the location."],
  ["edit", "Append to or replace the content of a file of the location."],
  ["question", "Ask the user to fill in a form."],
]

/**
 * Rounds up, so 9 characters give 3 tokens and an empty text gives 0. Callers round each text
 * separately, so a sum of parts can exceed the estimate for the joined text.
 */
const tokensOf = (chars: number) => Math.ceil(chars / 4)

type Category = "chat" | "reasoning" | "shell" | "files" | "media" | "compaction" | "skills" | "notices"

/**
 * One countable slice of a message. A single message can yield several pieces or none, and `ref`
 * leads back to the message, part or compaction the piece came from.
 */
interface Piece {
  readonly category: Category
  readonly role: "user" | "assistant" | "tool"
  readonly title: string
  readonly text: string
  readonly ref: Record<string, unknown>
  /** Attached content counted by size rather than by text. */
  readonly bytes?: number
  readonly dims?: { width: number; height: number; mime: string }
}

/** The messages the model still sees: those after the last completed compaction, with its summary. */
const visibleHistory = (messages: ReadonlyArray<Message>) => {
  // Stays 0 when no compaction has completed, which keeps the whole history.
  let start = 0
  // Scanning from the end finds the newest completed compaction first; one with another status is
  // passed over and hides nothing.
  for (let index = messages.length - 1; index >= 0; index--) {
    if (messages[index].type === "compaction" && messages[index].status === "completed") {
      start = index
      break
    }
  }
  // The slice starts at the compaction message itself, because its summary stands in for
  // everything before it and has to be counted.
  return messages.slice(start)
}

/**
 * Splits a message into pieces in the order of its content. Both exported functions rely on that
 * order: contextUsage numbers its items by it and contextRaw builds running offsets from it.
 */
const piecesOf = (message: Message): Piece[] => {
  const ref = { kind: "message", messageID: message.id }
  switch (message.type) {
    case "user": {
      const pieces: Piece[] = [{ category: "chat", role: "user", title: "User prompt", text: String(message.text ?? ""), ref }]
      for (const [index, file] of (message.files ?? []).entries()) {
        // Four base64 characters carry three bytes, so 8 characters count as 6 bytes; padding is
        // not subtracted. Without string data the recorded `bytes` is used, or 0.
        const bytes = typeof file.data === "string" ? Math.floor((file.data.length * 3) / 4) : (file.bytes ?? 0)
        const image = String(file.mime).startsWith("image/")
        // An image gets an empty text so that its base64 is not counted as characters; sizeOf adds
        // a flat amount for it instead. Any other attachment is decoded and counted by the length
        // of its text.
        pieces.push({
          category: image ? "media" : "files",
          role: "user",
          title: file.name ?? `Attachment ${index + 1}`,
          text: image ? "" : Buffer.from(String(file.data ?? ""), "base64").toString("utf8"),
          ref: { kind: "part", messageID: message.id, index, ...(file.name ? { name: file.name } : {}) },
          bytes,
          ...(image && file.width !== undefined && file.height !== undefined ? { dims: { width: file.width, height: file.height, mime: file.mime } } : {}),
        })
      }
      return pieces
    }
    case "synthetic":
    case "system":
      return [{ category: "notices", role: "user", title: message.description ?? "Note", text: String(message.text ?? ""), ref }]
    case "skill":
      return [{ category: "skills", role: "user", title: `Skill ${message.name}`, text: String(message.text ?? ""), ref }]
    case "shell":
      return [{ category: "shell", role: "user", title: `$ ${message.command}`, text: `${message.command}\n${message.output?.output ?? ""}`, ref }]
    case "compaction":
      // A compaction that has not completed has no summary to count, and one can still follow the
      // last completed compaction in the visible history.
      return message.status === "completed"
        ? [{ category: "compaction", role: "user", title: "Summary", text: String(message.summary ?? ""), ref: { kind: "compaction", messageID: message.id } }]
        : []
    case "assistant":
      return (message.content ?? []).map((part: Record<string, any>, index: number): Piece => {
        const partRef = { kind: "part", messageID: message.id, index }
        // A call's input and output form one piece with role "tool", which contextRaw reports as a
        // `tool_result`. Tools other than bash, read and edit fall under chat.
        if (part.type === "tool") {
          const output = (part.state?.content ?? []).map((item: Record<string, any>) => item.text ?? "").join("\n")
          return {
            category: part.name === "bash" ? "shell" : part.name === "read" || part.name === "edit" ? "files" : "chat",
            role: "tool",
            title: `Tool ${part.name}`,
            text: JSON.stringify(part.state?.input ?? {}) + output,
            ref: { ...partRef, partID: part.id, toolName: part.name },
          }
        }
        return { category: part.type === "reasoning" ? "reasoning" : "chat", role: "assistant", title: part.type === "reasoning" ? "Reasoning" : "Answer", text: String(part.text ?? ""), ref: partRef }
      })
    // Message types that add no text to the estimate, such as the `location-switched` message of a
    // move, end here.
    default:
      return []
  }
}

/**
 * An image with a non-zero byte count has no text, so it comes to 0 + 800 tokens whatever its
 * dimensions.
 */
const sizeOf = (piece: Piece) => ({ chars: piece.text.length, tokens: tokensOf(piece.text.length) + (piece.bytes && piece.category === "media" ? 800 : 0) })

export interface UsageInput {
  readonly sessionID: string
  readonly model?: Record<string, unknown>
  readonly messages: ReadonlyArray<Message>
  /**
   * Returned with a floor of 0; it does not select which messages are counted.
   */
  readonly throughSeq: number
  readonly topItems?: number
  readonly includeText?: boolean
}

/**
 * Works from two ranges. Buckets, media and the estimated total cover the visible history, while
 * steps, cache figures and the compaction count cover every message passed in, including those
 * before a compaction.
 */
export const contextUsage = (input: UsageInput) => {
  const history = visibleHistory(input.messages)
  const pieces = history.flatMap(piecesOf)
  // Limits only the items listed per bucket; a bucket's tokens and count still cover all its
  // pieces. Negative values become 0.
  const topItems = Math.max(0, input.topItems ?? 10)
  const system = [{ label: "System prompt", source: `agent:${DEFAULT_AGENT}`, chars: SYSTEM_PROMPT.length, tokens: tokensOf(SYSTEM_PROMPT.length), ...(input.includeText ? { text: SYSTEM_PROMPT } : {}) }]
  const tools = TOOL_DESCRIPTIONS.map(([name, text]) => ({ label: name, source: "builtin", chars: text.length, tokens: tokensOf(text.length), ...(input.includeText ? { text } : {}) }))
  const baseline = [...system, ...tools].reduce((sum, part) => sum + part.tokens, 0)

  const buckets = new Map<string, { id: string; tokens: number; count: number; items: Array<Record<string, unknown>> }>()
  // The baseline has no items because its parts are returned under `prompt`.
  buckets.set("baseline", { id: "baseline", tokens: baseline, count: system.length + tools.length, items: [] })
  for (const [index, piece] of pieces.entries()) {
    const { chars, tokens } = sizeOf(piece)
    const bucket = buckets.get(piece.category) ?? { id: piece.category, tokens: 0, count: 0, items: [] }
    bucket.tokens += tokens
    bucket.count += 1
    // The index runs across all pieces rather than within a bucket, so ids stay unique after the
    // buckets are sorted and cut.
    bucket.items.push({ id: `item-${index}`, label: piece.title, tokens, chars, ref: piece.ref })
    buckets.set(piece.category, bucket)
  }
  const estimatedTotal = [...buckets.values()].reduce((sum, bucket) => sum + bucket.tokens, 0)

  // Assistant messages without token figures are left out, so `seq` below counts measured replies,
  // not positions in the history.
  const assistants = input.messages.filter((message) => message.type === "assistant" && message.tokens)
  const last = assistants.at(-1)
  let previousPrompt = 0
  const steps = assistants.map((message, seq) => {
    const prompt = message.tokens.input + (message.tokens.cache?.read ?? 0)
    // Prompts of 1,000, 1,500 and 400 tokens give deltas of 1,000, 500 and -1,100: the first is
    // the whole prompt, and a shrinking context goes negative.
    const delta = prompt - previousPrompt
    previousPrompt = prompt
    // The first tool call names the step; further calls in the same message do not show.
    const tool = (message.content ?? []).find((part: Record<string, any>) => part.type === "tool")
    return {
      seq,
      messageID: message.id,
      prompt,
      input: message.tokens.input,
      output: message.tokens.output,
      reasoning: message.tokens.reasoning,
      cacheRead: message.tokens.cache?.read ?? 0,
      cacheWrite: message.tokens.cache?.write ?? 0,
      delta,
      primary: tool ? (tool.name === "bash" ? "shell" : "files") : "chat",
      label: tool ? `Tool ${tool.name}` : "Answer",
    }
  })
  const sessionCache = assistants.reduce(
    (sum, message) => ({ input: sum.input + message.tokens.input, cacheRead: sum.cacheRead + (message.tokens.cache?.read ?? 0), cacheWrite: sum.cacheWrite + (message.tokens.cache?.write ?? 0) }),
    { input: 0, cacheRead: 0, cacheWrite: 0 },
  )
  const media = pieces.filter((piece) => piece.category === "media")
  // Can be shorter than `media`, since an image has dimensions only when both width and height are
  // known.
  const dims = media.flatMap((piece) => (piece.dims ? [piece.dims] : []))
  const compactions = input.messages.filter((message) => message.type === "compaction" && message.status === "completed").length

  // `measured` is the last reply's input plus cache reads, and falls back to the estimate while no
  // reply has token figures. Buckets and their items are copied before sorting, largest first.
  return {
    sessionID: input.sessionID,
    throughSeq: Math.max(0, input.throughSeq),
    compacted: compactions > 0,
    compactionCount: compactions,
    estimatedTotal,
    window: {
      measured: last ? last.tokens.input + (last.tokens.cache?.read ?? 0) : estimatedTotal,
      limit: CONTEXT_LIMIT,
      compactionTrigger: CONTEXT_LIMIT - OUTPUT_RESERVE,
      reserve: OUTPUT_RESERVE,
      lastOutput: last?.tokens.output ?? 0,
      lastReasoning: last?.tokens.reasoning ?? 0,
      model: input.model ?? DEFAULT_MODEL,
    },
    cache: {
      last: { input: last?.tokens.input ?? 0, cacheRead: last?.tokens.cache?.read ?? 0, cacheWrite: last?.tokens.cache?.write ?? 0 },
      session: sessionCache,
      misses: assistants.filter((message) => (message.tokens.cache?.read ?? 0) === 0).length,
    },
    media: { count: media.length, bytes: media.reduce((sum, piece) => sum + (piece.bytes ?? 0), 0), ...(dims.length > 0 ? { dims } : {}) },
    prompt: { source: "estimated", system, tools },
    buckets: [...buckets.values()]
      .sort((a, b) => b.tokens - a.tokens)
      .map((bucket) => ({ ...bucket, items: [...bucket.items].sort((a, b) => (b.tokens as number) - (a.tokens as number)).slice(0, topItems) })),
    steps,
  }
}

export interface RawInput {
  readonly sessionID: string
  readonly model?: Record<string, unknown>
  readonly messages: ReadonlyArray<Message>
  readonly throughSeq: number
  readonly includePrompt?: boolean
}

/** The parts of the model input in the order they are sent, each with its size and offset. */
export const contextRaw = (input: RawInput) => {
  const parts: Array<Record<string, unknown>> = []
  let offset = 0
  // Records the offset before adding the part's own tokens. Texts of 10 and 5 characters take 3
  // and 2 tokens, start at 0 and 3, and leave `offset` at 5.
  const add = (part: { slot: string; wire: string; role: string; category: string; title: string; text: string; ref?: Record<string, unknown> }) => {
    const tokens = tokensOf(part.text.length)
    parts.push({
      index: parts.length,
      slot: part.slot,
      wire: part.wire,
      role: part.role,
      category: part.category,
      title: part.title,
      chars: part.text.length,
      tokens,
      offsetTokens: offset,
      ...(part.ref ? { ref: part.ref } : {}),
      ...(input.includePrompt ? { text: part.text } : {}),
    })
    offset += tokens
  }
  add({ slot: "system", wire: "system", role: "system", category: "baseline", title: "System prompt", text: SYSTEM_PROMPT, ref: { kind: "system" } })
  for (const [name, text] of TOOL_DESCRIPTIONS) add({ slot: "tools", wire: "tool", role: "tools", category: "baseline", title: name, text, ref: { kind: "tools", name } })
  // Messages come after the system prompt and tools, so their offsets already include the
  // baseline.
  for (const piece of visibleHistory(input.messages).flatMap(piecesOf)) {
    add({ slot: "messages", wire: piece.role === "tool" ? "tool_result" : "message", role: piece.role, category: piece.category, title: piece.title, text: piece.text, ref: piece.ref })
  }
  // After the last part, `offset` is the sum of all parts' tokens and serves as the prompt's size.
  return { sessionID: input.sessionID, throughSeq: Math.max(0, input.throughSeq), source: "estimated", model: input.model ?? DEFAULT_MODEL, measuredPrompt: offset, parts }
}
