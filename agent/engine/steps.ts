/**
 * The model call's step of a run, as it is stored and streamed: a step opened as an assistant
 * message, its first token, its reasoning and text blocks streamed in stored batches, and its end
 * with the step's tokens and cost added to the session's.
 */
import { MessageID } from "@quarvel/schema/identifier"
import { DEFAULT_AGENT, DEFAULT_MODEL } from "./context"
import { errorText, type Run, type RunScope } from "./run-scope"
import type { SessionInfo } from "./sessions"
import { sleep } from "./wait"

const tokensFor = (text: string) => {
  const output = Math.max(1, Math.ceil(text.length / 4))
  return { input: 120, output, reasoning: 16, cache: { read: 0, write: 0 } }
}
const costOf = (tokens: { input: number; output: number }) => Math.round((tokens.input * 3 + tokens.output * 15) * 100) / 100_000_000

/** Longest time a streamed delta waits to be stored (and sent) with the ones after it. */
export const STREAM_BATCH_MS = 40

export const createSteps = (scope: RunScope) => {
  const { context, store, bus, sessions, persist } = scope
  const openStep = (info: SessionInfo, run: Run): string => {
    const id = MessageID.create() as string
    const started = Date.now()
    const agent = info.agent ?? DEFAULT_AGENT
    const model = info.model ?? DEFAULT_MODEL
    const message = { id, type: "assistant", agent, model, content: [] as any[], time: { created: started } as Record<string, number> }
    run.openStep = { id, message }
    store.transaction(() => {
      sessions.emit(info, "session.step.started", { assistantMessageID: id, agent, model, started })
      sessions.addMessage(info.id, message)
    })
    return id
  }

  const closeStep = (info: SessionInfo, run: Run, end: Record<string, unknown>, completed = Date.now()) => {
    if (!run.openStep) return
    const { message } = run.openStep
    Object.assign(message, end)
    message.time.completed = completed
    sessions.addMessage(info.id, message)
    run.openStep = undefined
  }

  const firstToken = (info: SessionInfo, run: Run) => {
    const step = run.openStep!
    step.message.time.firstToken = Date.now()
    sessions.emit(info, "session.step.first-token", { assistantMessageID: step.id })
  }

  const streamBlock = async (info: SessionInfo, run: Run, kind: "text" | "reasoning", chunks: string[], delayMs: number) => {
    const step = run.openStep!
    const ordinal = step.message.content.length
    const block: Record<string, any> = kind === "text" ? { type: "text", text: "" } : { type: "reasoning", text: "", time: { created: Date.now() } }
    step.message.content.push(block)
    sessions.emit(info, `session.${kind}.started`, { assistantMessageID: step.id, ordinal })
    persist(info, run)
    // Deltas are stored in batches, and a batch is sent right after it is stored, in the same
    // turn of the event loop: whatever a client has seen survives a crash, and the stored
    // message never lags behind the deltas sent (a client that reads it after a reconnect
    // finds no hole before the deltas that follow).
    let batch: string[] = []
    let storedAt = -Infinity
    let timer: NodeJS.Timeout | undefined
    const flush = () => {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
      if (batch.length === 0) return
      const deltas = batch
      batch = []
      block.text += deltas.join("")
      persist(info, run)
      storedAt = Date.now()
      const location = { location: sessions.locationOf(info) }
      for (const delta of deltas) bus.emitSession(info.id, `session.${kind}.delta`, { assistantMessageID: step.id, ordinal, delta }, location)
    }
    try {
      // Paced on the clock: the n-th delta is due n pauses after the block began, however much
      // longer than asked each timer takes, so a pause of 5 ms streams 200 deltas a second.
      const began = Date.now()
      for (const [index, delta] of chunks.entries()) {
        await sleep(Math.max(0, began + (index + 1) * delayMs - Date.now()), run.controller.signal)
        batch.push(delta)
        const since = Date.now() - storedAt
        if (since >= STREAM_BATCH_MS) flush()
        else timer ??= setTimeout(() => {
          try {
            flush()
          } catch (error) {
            context.log(`storing streamed text of ${info.id} failed: ${errorText(error)}`)
          }
        }, STREAM_BATCH_MS - since)
      }
    } finally {
      flush()
    }
    if (kind === "reasoning") block.time.completed = Date.now()
    sessions.emit(info, `session.${kind}.ended`, { assistantMessageID: step.id, ordinal, text: block.text })
    persist(info, run)
    return block.text as string
  }

  const endStep = (info: SessionInfo, run: Run, finish: "stop" | "tool-calls", text: string, files?: string[]) => {
    const step = run.openStep!
    step.message.time.streamed = Date.now()
    sessions.emit(info, "session.step.streamed", { assistantMessageID: step.id })
    const tokens = tokensFor(text)
    const cost = costOf(tokens)
    sessions.emit(info, "session.step.ended", { assistantMessageID: step.id, finish, cost, tokens, ...(files && files.length ? { files } : {}) })
    closeStep(info, run, { finish, cost, tokens })
    const current = sessions.get(info.id)
    const total = current.tokens
    current.cost = Math.round((current.cost + cost) * 1e8) / 1e8
    current.tokens = {
      input: total.input + tokens.input,
      output: total.output + tokens.output,
      reasoning: total.reasoning + tokens.reasoning,
      cache: { read: total.cache.read + tokens.cache.read, write: total.cache.write + tokens.cache.write },
    }
    sessions.save(current)
    Object.assign(info, { cost: current.cost, tokens: current.tokens })
    bus.emitSession(info.id, "session.usage.updated", { cost: current.cost, tokens: current.tokens }, { location: sessions.locationOf(info) })
  }

  return { openStep, closeStep, firstToken, streamBlock, endStep }
}
