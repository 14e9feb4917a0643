// The debug bar's figures of a session's last turn, from the messages the data store holds:
// how long the reply took from its prompt, and the model's output and reasoning tokens per
// second over its model calls, with the time its tools ran left out.

export interface TurnMessage {
  readonly type: string
  readonly time: { readonly created: number; readonly firstToken?: number; readonly streamed?: number; readonly completed?: number }
  readonly tokens?: { readonly output: number; readonly reasoning: number }
  readonly content?: ReadonlyArray<{ readonly type: string; readonly state?: { readonly status: string }; readonly time?: { readonly ran?: number; readonly completed?: number } }>
}

export interface TurnFigures {
  /** From the prompt until the reply finished; absent while it runs or when unknown. */
  readonly durationMs?: number
  /** Output and reasoning tokens per second of model time; absent when unknown. */
  readonly tokensPerSecond?: number
}

const none: TurnFigures = Object.freeze({})

const stillRunning = (message: TurnMessage) =>
  message.time.completed === undefined || (message.content ?? []).some((part) => part.type === "tool" && (part.state?.status === "streaming" || part.state?.status === "running"))

/** Milliseconds the model worked on one call: until streaming ended, or until the call ended less the time its tools ran. */
const modelTimeMs = (message: TurnMessage): number => {
  const { created, streamed, completed } = message.time
  if (streamed !== undefined) return Math.max(0, streamed - created)
  if (completed === undefined) return 0
  let tools = 0
  for (const part of message.content ?? []) {
    if (part.type !== "tool" || part.time?.ran === undefined || part.time.completed === undefined) continue
    tools += Math.max(0, Math.min(part.time.completed, completed) - Math.max(part.time.ran, created))
  }
  return Math.max(0, completed - created - tools)
}

/** The figures of the turn that the last prompt started; nothing when there is no prompt yet. */
export function lastTurnFigures(messages: ReadonlyArray<TurnMessage> | undefined): TurnFigures {
  if (!messages || messages.length === 0) return none
  let start = -1
  for (let index = messages.length - 1; index >= 0; index--)
    if (messages[index]!.type === "user") {
      start = index
      break
    }
  if (start < 0) return none
  const prompt = messages[start]!
  const turn = messages.slice(start + 1)
  const steps = turn.filter((message) => message.type === "assistant")
  const idle = turn.find((message) => message.type === "idle")
  const running = idle === undefined && (steps.length === 0 || steps.some(stillRunning))
  let end: number | undefined
  if (!running) end = idle?.time.created ?? Math.max(...steps.map((step) => step.time.completed ?? step.time.created))
  let tokens = 0
  let modelMs = 0
  for (const step of steps) {
    if (!step.tokens) continue
    tokens += step.tokens.output + step.tokens.reasoning
    modelMs += modelTimeMs(step)
  }
  return {
    ...(end !== undefined && end >= prompt.time.created ? { durationMs: end - prompt.time.created } : {}),
    ...(tokens > 0 && modelMs > 0 ? { tokensPerSecond: tokens / (modelMs / 1000) } : {}),
  }
}
