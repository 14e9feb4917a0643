/**
 * Running a session's work: the inbox, runs (executions) and the model calls of the scripted
 * model, with their streamed text, reasoning, tool calls, permissions, forms and retries.
 *
 * A session runs one execution at a time. Items sent with delivery "steer" are taken before
 * the next model call, even in the middle of a run; "queue" items wait for the run to end and
 * then start the next run, one at a time.
 */
import { FormID, MessageID, PermissionID, ShellID } from "@quarvel/schema/identifier"
import { checkFormAnswer, type FormField } from "@quarvel/schema"
import { rmSync } from "node:fs"
import { confinePath, isConfined, writeConfined } from "../files/confine"
import { ApiFailure, failures } from "../http/failure"
import { answerFor, longAnswer, planPrompt, reasoningFor, type PlanStep, type ToolCall } from "../model/script"
import { DEFAULT_AGENT, DEFAULT_MODEL, type EngineContext } from "./context"
import type { SessionInfo, Sessions } from "./sessions"
import { editLocationFile, readLocationFile, runShell } from "./tools"
import { createWaiters, Interrupted, sleep } from "./wait"

type Delivery = "steer" | "queue"

export interface PromptInput {
  readonly id?: string
  readonly text: string
  readonly files?: ReadonlyArray<unknown>
  readonly agents?: ReadonlyArray<unknown>
  readonly skills?: ReadonlyArray<unknown>
  readonly metadata?: Record<string, unknown>
  readonly delivery?: Delivery
  readonly resume?: boolean
}

interface InboxEntry {
  id: string
  sessionID: string
  time: { created: number }
  type: "user" | "synthetic" | "compaction" | "move"
  payload: Record<string, any>
  delivery: Delivery
}

interface Run {
  readonly controller: AbortController
  readonly plan: PlanStep[]
  readonly results: string[]
  openStep?: { id: string; message: Record<string, any> }
}

const tokensFor = (text: string) => {
  const output = Math.max(1, Math.ceil(text.length / 4))
  return { input: 120, output, reasoning: 16, cache: { read: 0, write: 0 } }
}
const costOf = (tokens: { input: number; output: number }) => Math.round((tokens.input * 3 + tokens.output * 15) * 100) / 100_000_000

/** Longest time a streamed delta waits to be stored (and sent) with the ones after it. */
export const STREAM_BATCH_MS = 40

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

export const createRunner = (context: EngineContext, sessions: Sessions) => {
  const { store, bus } = context
  const runs = new Map<string, Run>()
  const running = new Set<Promise<void>>()
  let closing = false
  const permissionWaiters = createWaiters<"once" | "always" | "reject">()
  const formWaiters = createWaiters<{ answer?: Record<string, unknown>; cancelled?: string }>()

  const status = (info: SessionInfo, value: Record<string, unknown>) =>
    bus.emitSession(info.id, "session.status", { status: value }, { location: sessions.locationOf(info) })

  /** Changes the stored session (never a stale copy) and refreshes the run's copy from it. */
  const patch = (info: SessionInfo, change: (current: SessionInfo) => void) => {
    const current = sessions.get(info.id)
    change(current)
    sessions.save(current)
    Object.assign(info, current)
    return current
  }

  const waiting = (sessionID: string) =>
    store.sessionRecords<InboxEntry>("inbox", sessionID).filter((record) => record.status === "waiting").map((record) => record.value)

  // ---- inbox -------------------------------------------------------------------------------

  const enqueue = (sessionID: string, entry: Omit<InboxEntry, "sessionID" | "time">): { entry: InboxEntry; existing: boolean } => {
    if (closing) failures.unavailable("The service is stopping")
    const info = sessions.get(sessionID)
    const known = store.getRecord<InboxEntry>("inbox", entry.id)
    if (known) {
      if (known.sessionID !== sessionID) failures.conflict(`Inbox item ${entry.id} belongs to another session`, "inbox")
      return { entry: known.value, existing: true }
    }
    if (store.getRecord("message", entry.id)) failures.conflict(`Message ${entry.id} already exists`, "message")
    const full: InboxEntry = { id: entry.id, sessionID, time: { created: Date.now() }, type: entry.type, payload: entry.payload, delivery: entry.delivery }
    store.transaction(() => {
      // The entry takes the time of the event that announces it, so that a client building the
      // entry from the event holds the same record as the inbox list.
      const event = sessions.emit(info, "session.inbox.enqueued", { inboxID: full.id, item: { type: full.type, payload: full.payload, delivery: full.delivery } })
      full.time.created = event.created
      store.putRecord("inbox", { id: full.id, sessionID, status: "waiting", created: full.time.created, value: full })
    })
    queueMicrotask(() => pump(sessionID))
    return { entry: full, existing: false }
  }

  const prompt = (sessionID: string, input: PromptInput) => {
    const payload = {
      text: input.text,
      ...(input.files ? { files: input.files } : {}),
      ...(input.agents ? { agents: input.agents } : {}),
      ...(input.skills ? { skills: input.skills } : {}),
      ...(input.metadata ? { metadata: input.metadata } : {}),
    }
    return enqueue(sessionID, { id: input.id ?? (MessageID.create() as string), type: "user", payload, delivery: input.delivery ?? "steer" }).entry
  }

  const synthetic = (sessionID: string, input: { id?: string; text: string; description?: string; metadata?: Record<string, unknown>; delivery?: Delivery }) =>
    enqueue(sessionID, {
      id: input.id ?? (MessageID.create() as string),
      type: "synthetic",
      payload: { text: input.text, ...(input.description ? { description: input.description } : {}), ...(input.metadata ? { metadata: input.metadata } : {}) },
      delivery: input.delivery ?? "steer",
    }).entry

  const move = (sessionID: string, input: { directory: string; projectID: string; delivery?: Delivery }) =>
    enqueue(sessionID, { id: MessageID.create() as string, type: "move", payload: { location: { directory: input.directory }, projectID: input.projectID }, delivery: input.delivery ?? "steer" }).entry

  const compact = (sessionID: string, input: { id?: string; delivery?: Delivery }) =>
    enqueue(sessionID, { id: input.id ?? (MessageID.create() as string), type: "compaction", payload: {}, delivery: input.delivery ?? "steer" }).entry

  const inboxItem = (sessionID: string, inboxID: string) => {
    const record = store.getRecord<InboxEntry>("inbox", inboxID)
    if (!record || record.sessionID !== sessionID) {
      return failures.notFound("MessageNotFoundError", { sessionID, messageID: inboxID }, `Inbox item not found: ${inboxID}`)
    }
    return record
  }

  const cancelInbox = (sessionID: string, inboxID: string) => {
    const record = inboxItem(sessionID, inboxID)
    if (record.status !== "waiting") return
    const info = sessions.get(sessionID)
    store.transaction(() => {
      store.putRecord("inbox", { ...record, status: "cancelled" })
      sessions.emit(info, "session.inbox.cancelled", { inboxID })
    })
  }

  const updateInbox = (sessionID: string, inboxID: string, delivery: Delivery) => {
    const record = inboxItem(sessionID, inboxID)
    if (record.status !== "waiting") failures.conflict(`Inbox item ${inboxID} was already ${record.status}`, "inbox")
    if (record.value.delivery === delivery) return
    const info = sessions.get(sessionID)
    store.transaction(() => {
      store.putRecord("inbox", { ...record, value: { ...record.value, delivery } })
      sessions.emit(info, "session.inbox.delivery.changed", { inboxID, delivery })
    })
    queueMicrotask(() => pump(sessionID))
  }

  /**
   * Takes an inbox item: it becomes a message of the history and adds its work to the run.
   * A user or synthetic item becomes the message with the item's id and creation time; a move
   * becomes the message of its `session.moved` event (the event id under "msg_").
   */
  const deliver = (info: SessionInfo, entry: InboxEntry, run: Run) => {
    store.transaction(() => {
      const record = store.getRecord("inbox", entry.id)
      if (record) store.putRecord("inbox", { ...record, status: "delivered" })
      sessions.emit(info, "session.inbox.delivered", { inboxID: entry.id })
      const created = entry.time.created
      if (entry.type === "user") {
        const { metadata, ...prompt } = entry.payload
        sessions.addMessage(info.id, { id: entry.id, ...(metadata ? { metadata } : {}), time: { created }, ...prompt, type: "user" })
        run.plan.push(...planPrompt(String(entry.payload.text ?? "")))
      } else if (entry.type === "synthetic") {
        const { metadata, text, description } = entry.payload
        sessions.addMessage(info.id, { id: entry.id, ...(metadata ? { metadata } : {}), time: { created }, text, ...(description ? { description } : {}), type: "synthetic" })
        sessions.emit(info, "session.synthetic", { text, ...(description ? { description } : {}), ...(metadata ? { metadata } : {}) })
      } else if (entry.type === "move") {
        const previous = { location: { directory: info.location.directory }, projectID: info.projectID }
        patch(info, (current) => {
          current.location = { directory: entry.payload.location.directory }
          current.projectID = entry.payload.projectID
        })
        const moved = sessions.emit(info, "session.moved", { location: info.location, projectID: info.projectID })
        sessions.addMessage(info.id, {
          id: MessageID.fromEvent(moved.id),
          time: { created: moved.created },
          type: "location-switched",
          location: info.location,
          projectID: info.projectID,
          previous,
        })
      } else if (entry.type === "compaction") {
        compactNow(info, entry.id)
      }
    })
  }

  /** Compacts the session's history into one summary message. */
  const compactNow = (info: SessionInfo, id: string = MessageID.create() as string) => {
    const summary = `Summary of ${sessions.messages(info.id).length} messages.`
    sessions.emit(info, "session.compaction.started", { reason: "manual", inputID: id })
    const ended = sessions.emit(info, "session.compaction.ended", { reason: "manual", model: DEFAULT_MODEL, text: summary })
    sessions.addMessage(info.id, { type: "compaction", id, time: { created: ended.created }, status: "completed", reason: "manual", model: DEFAULT_MODEL, summary })
  }

  // ---- runs ----------------------------------------------------------------------------------

  const isRunning = (sessionID: string) => runs.has(sessionID)

  const pump = (sessionID: string) => {
    if (closing || runs.has(sessionID)) return
    const info = sessions.find(sessionID)
    if (!info) return
    const next = waiting(sessionID)[0]
    if (!next) return
    const run: Run = { controller: new AbortController(), plan: [], results: [] }
    runs.set(sessionID, run)
    const done: Promise<void> = execute(info, next, run)
      .catch((error) => context.log(`run of ${sessionID} failed: ${errorText(error)}`))
      .finally(() => {
        runs.delete(sessionID)
        running.delete(done)
        if (!closing && sessions.find(sessionID)) setImmediate(() => pump(sessionID))
      })
    running.add(done)
  }

  const execute = async (info: SessionInfo, first: InboxEntry, run: Run) => {
    const signal = run.controller.signal
    patch(info, (current) => {
      current.time.busy = Date.now()
    })
    sessions.emit(info, "session.execution.started")
    status(info, { type: "busy" })
    let outcome: "succeeded" | "failed" | "interrupted" = "succeeded"
    let failure: Record<string, unknown> | undefined
    try {
      deliver(info, first, run)
      let firstStep = true
      for (;;) {
        for (const entry of waiting(info.id).filter((item) => item.delivery === "steer")) deliver(info, entry, run)
        const step = run.plan.shift()
        if (!step) break
        if (step.kind === "wait") {
          await sleep(step.ms, signal)
          continue
        }
        if (step.kind === "fail") {
          for (let attempt = 1; attempt <= step.times; attempt++) await failedCall(info, run, attempt, firstStep)
          firstStep = false
          continue
        }
        if (step.kind === "compact") {
          compactNow(info)
          continue
        }
        if (step.kind === "plan") {
          const id = openStep(info, run)
          const error = step.error
          // The step ends when its failure is told: a client that recalls it from the message list
          // knows it by the same time as the event.
          const failed = sessions.emit(info, "session.step.failed", { assistantMessageID: id, error })
          closeStep(info, run, { error }, failed.created)
          failure = error as unknown as Record<string, unknown>
          outcome = "failed"
          break
        }
        if (step.kind === "error") {
          const error = { type: "provider.error", message: step.message }
          const id = openStep(info, run)
          sessions.emit(info, "session.step.failed", { assistantMessageID: id, error })
          closeStep(info, run, { error })
          failure = error
          outcome = "failed"
          break
        }
        await modelCall(info, run, step, firstStep)
        firstStep = false
      }
    } catch (error) {
      if (error instanceof Interrupted) {
        outcome = "interrupted"
        if (run.openStep) {
          const error = { type: "interrupted", message: "Interrupted" }
          sessions.emit(info, "session.step.failed", { assistantMessageID: run.openStep.id, error })
          closeStep(info, run, { error })
        }
      } else {
        outcome = "failed"
        failure = { type: "unknown", message: errorText(error) }
        if (run.openStep) {
          sessions.emit(info, "session.step.failed", { assistantMessageID: run.openStep.id, error: failure })
          closeStep(info, run, { error: failure })
        }
      }
    }
    if (!sessions.find(info.id)) return
    settlePending(info)
    Object.assign(info, sessions.get(info.id))
    const reason = signal.reason instanceof Interrupted ? signal.reason.reason : "user"
    const now = endExecution(info, outcome, outcome === "failed" ? { error: failure } : outcome === "interrupted" ? { reason } : {})
    patch(info, (current) => {
      current.outcome = outcome
      current.time.idle = now
    })
    status(info, { type: "idle" })
    bus.emitSession(info.id, "session.idle", {}, { location: sessions.locationOf(info) })
  }

  /**
   * Announces the end of a run and stores its idle message. The message is the one the event
   * creates: its id is the event's id under "msg_" and its time the event's, so a client that
   * folds the event holds the same record as the history. Answers the event's time.
   */
  const endExecution = (info: SessionInfo, outcome: "succeeded" | "failed" | "interrupted", data: Record<string, unknown>) =>
    store.transaction(() => {
      const event = sessions.emit(info, `session.execution.${outcome}`, data)
      const error = outcome === "failed" ? data.error : undefined
      sessions.addMessage(info.id, { id: MessageID.fromEvent(event.id), time: { created: event.created }, type: "idle", outcome, ...(error ? { error } : {}) })
      return event.created as number
    })

  // ---- model calls ---------------------------------------------------------------------------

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

  const persist = (info: SessionInfo, run: Run) => {
    if (run.openStep) sessions.addMessage(info.id, run.openStep.message)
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

  const failedCall = async (info: SessionInfo, run: Run, attempt: number, withReasoning: boolean) => {
    const id = openStep(info, run)
    firstToken(info, run)
    if (withReasoning) await streamBlock(info, run, "reasoning", ["The provider is busy."], context.timing.deltaMs)
    const error = { type: "provider.overloaded", message: "The model provider is overloaded", status: 529, retryAfterMs: context.timing.retryMs }
    sessions.emit(info, "session.step.failed", { assistantMessageID: id, error })
    const at = Date.now() + context.timing.retryMs
    sessions.emit(info, "session.retry.scheduled", { assistantMessageID: id, attempt, at, error })
    closeStep(info, run, { error, retry: { attempt, at, error } })
    status(info, { type: "retry", attempt, message: error.message, next: at })
    await sleep(context.timing.retryMs, run.controller.signal)
    status(info, { type: "busy" })
  }

  const modelCall = async (info: SessionInfo, run: Run, step: PlanStep, withReasoning: boolean) => {
    openStep(info, run)
    firstToken(info, run)
    const delay = context.timing.deltaMs
    if (step.kind === "tool") {
      if (withReasoning) await streamBlock(info, run, "reasoning", [`I will use the ${step.call.tool} tool.`], delay)
      if (step.say) await streamBlock(info, run, "text", [step.say], delay)
      const { summary, files } = await toolCall(info, run, step.call)
      run.results.push(summary)
      endStep(info, run, "tool-calls", summary, files)
      return
    }
    if (step.kind !== "answer") return
    if (withReasoning) await streamBlock(info, run, "reasoning", reasoningFor(step.prompt), delay)
    const chunks = step.long ? longAnswer(step.long.deltas) : answerFor(step.prompt, run.results)
    const text = await streamBlock(info, run, "text", chunks, step.long?.delayMs ?? delay)
    endStep(info, run, "stop", text)
    run.results.length = 0
  }

  // ---- tools -------------------------------------------------------------------------------

  const toolName = (call: ToolCall) =>
    call.tool === "shell" ? "bash" : call.tool === "form" ? "question" : call.tool === "secret" ? "request_secret" : call.tool === "scripted" ? call.name : call.tool
  const toolInput = (call: ToolCall): Record<string, unknown> => {
    switch (call.tool) {
      case "shell": return { command: call.command }
      case "read": return { path: call.path }
      case "edit": return { path: call.path, text: call.text, mode: call.mode }
      case "form": return { title: call.title }
      case "secret": return { name: call.name, ...(call.reason ? { reason: call.reason } : {}), scope: "project" }
      case "scripted": return call.input
    }
  }

  const toolCall = async (info: SessionInfo, run: Run, call: ToolCall): Promise<{ summary: string; files?: string[] }> => {
    const step = run.openStep!
    const assistantMessageID = step.id
    const id = `call_${MessageID.create().slice(4)}`
    const name = toolName(call)
    const input = toolInput(call)
    const raw = JSON.stringify(input)
    const created = Date.now()
    const part: Record<string, any> = { type: "tool", id, name, state: { status: "streaming", input: "" }, time: { created } }
    step.message.content.push(part)
    sessions.emit(info, "session.tool.input.started", { assistantMessageID, id, name })
    const half = Math.ceil(raw.length / 2)
    for (const delta of [raw.slice(0, half), raw.slice(half)]) {
      await sleep(context.timing.deltaMs, run.controller.signal)
      part.state.input += delta
      bus.emitSession(info.id, "session.tool.input.delta", { assistantMessageID, id, delta }, { location: sessions.locationOf(info) })
    }
    sessions.emit(info, "session.tool.input.ended", { assistantMessageID, id, text: raw })
    sessions.emit(info, "session.tool.called", { assistantMessageID, id, input, executed: true })
    part.executed = true
    part.state = { status: "running", input, metadata: {} }
    part.time.ran = Date.now()
    persist(info, run)

    const succeed = (text: string, metadata?: Record<string, unknown>, files: ReadonlyArray<Record<string, unknown>> = []) => {
      const content = [{ type: "text", text: text.length > 0 ? text : "(no output)" }, ...files]
      sessions.emit(info, "session.tool.success", { assistantMessageID, id, content, ...(metadata ? { metadata } : {}), executed: true }, 2)
      part.state = { status: "completed", input, content, ...(metadata ? { metadata } : {}) }
      part.time.completed = Date.now()
      persist(info, run)
    }
    const fail = (error: { type: string; message: string }, metadata?: Record<string, unknown>) => {
      sessions.emit(info, "session.tool.failed", { assistantMessageID, id, error, ...(metadata ? { metadata } : {}), executed: true }, 2)
      part.state = { status: "error", input, error, ...(metadata ? { metadata } : {}) }
      part.time.completed = Date.now()
      persist(info, run)
    }

    const root = info.location.directory
    try {
      if (call.tool === "shell") {
        const allowed = await askPermission(info, run, "bash", [call.command], { tool: { messageID: assistantMessageID, id } })
        if (!allowed) {
          fail({ type: "permission.rejected", message: "The user rejected running this command" })
          return { summary: `Running \`${call.command}\` was rejected` }
        }
        const job = context.jobs?.start(
          { kind: "shell", sessionID: info.id, title: call.command, shellID: id, command: call.command },
          root,
          run.controller.signal,
        )
        const secrets = context.secrets?.environment(info.projectID, root) ?? {}
        // The command's output is also kept as a shell of the location, readable page by page
        // under its shell id while it runs.
        const shellID = ShellID.create() as string
        const shell = {
          info: { id: shellID, status: "running", command: call.command, cwd: root, shell: "/bin/sh", file: "", metadata: { sessionID: info.id, callID: id }, time: { started: Date.now() } } as Record<string, any>,
          directory: root,
          text: "",
        }
        context.shells?.records.set(shellID, shell)
        const settleShell = (status: string, exit?: number) => {
          shell.info.status = status
          if (exit !== undefined) shell.info.exit = exit
          shell.info.time.completed = Date.now()
          bus.emit("shell.exited", { id: shellID, ...(exit !== undefined ? { exit } : {}), status }, sessions.locationOf(info))
        }
        let result: Awaited<ReturnType<typeof runShell>>
        try {
          result = await runShell(call.command, root, job?.signal ?? run.controller.signal, (output) => {
            shell.text = output
            part.state.metadata = { output, shellID, status: "running" }
            bus.emitSession(info.id, "session.tool.progress", { assistantMessageID, id, metadata: { output, shellID, status: "running" } }, { location: sessions.locationOf(info) })
          }, secrets)
        } catch (error) {
          settleShell("killed")
          job?.finish("error")
          if (job?.signal.aborted && !run.controller.signal.aborted) {
            fail({ type: "job.cancelled", message: "The command was cancelled" })
            return { summary: `Running \`${call.command}\` was cancelled` }
          }
          throw error
        }
        settleShell("exited", result.exit)
        job?.finish("completed")
        succeed(result.output, { exit: result.exit, output: result.output, shellID, status: "exited" })
        return { summary: `Ran \`${call.command}\` (exit ${result.exit})` }
      }
      if (call.tool === "scripted") {
        await sleep(context.timing.deltaMs * 4, run.controller.signal)
        const files = (call.files ?? []).map((file) => ({ type: "file", mime: file.mime, uri: `data:${file.mime};base64,${file.data}`, ...(file.name ? { name: file.name } : {}) }))
        succeed(call.output, call.metadata, files)
        return { summary: call.output }
      }
      if (call.tool === "secret") {
        const form = createForm(info, {
          title: `Secret ${call.name}`,
          metadata: { secret: true, callID: id, name: call.name, scope: "project", projectID: info.projectID, ...(call.reason ? { reason: call.reason } : {}) },
          // The value goes to the secret store; the answer only says where it was stored.
          fields: [
            { key: "status", type: "string", title: call.name, required: true, options: [{ value: "saved", label: "Saved" }] },
            { key: "scope", type: "string", title: "Scope", options: [{ value: "project", label: "Project" }, { value: "global", label: "Global" }] },
          ],
        }, "asked")
        const answer = await formWaiters.wait(form.id, run.controller.signal)
        if (answer.cancelled !== undefined) {
          fail({ type: "secret.cancelled", message: `The secret ${call.name} was cancelled before a value was provided` }, { name: call.name, cancelled: true })
          return { summary: `The secret ${call.name} was declined` }
        }
        const scope = answer.answer?.scope === "global" ? "global" : "project"
        // The value itself never reaches the transcript: only that it was set.
        succeed(`Stored ${call.name}`, { name: call.name, scope, status: "set" })
        return { summary: `Stored the secret ${call.name}` }
      }
      if (call.tool === "read") {
        const text = readLocationFile(root, call.path)
        succeed(text, { path: call.path })
        return { summary: `Read ${call.path} (${text.split("\n").length} lines)` }
      }
      if (call.tool === "edit") {
        const { before } = editLocationFile(root, call.path, call.text, call.mode)
        store.putRecord("edit", {
          id: `${assistantMessageID}:${id}`,
          sessionID: info.id,
          status: "applied",
          created: Date.now(),
          value: { messageID: assistantMessageID, path: call.path, before: before ?? null },
        })
        succeed(`Edited ${call.path}`, { path: call.path })
        return { summary: `Edited ${call.path}`, files: [call.path] }
      }
      const answer = await askForm(info, run, call.title)
      if (answer.cancelled !== undefined) {
        fail({ type: "form.cancelled", message: answer.cancelled || "The form was cancelled" })
        return { summary: "The form was cancelled" }
      }
      const text = JSON.stringify(answer.answer ?? {})
      succeed(text, { answer: answer.answer ?? {} })
      return { summary: `Form answered: ${text}` }
    } catch (error) {
      if (error instanceof Interrupted) {
        fail({ type: "interrupted", message: "Interrupted" })
        throw error
      }
      const message = error instanceof ApiFailure ? error.record.message ?? error.message : errorText(error)
      fail({ type: "tool.error", message })
      return { summary: `${name} failed: ${message}` }
    }
  }

  // ---- permissions -------------------------------------------------------------------------

  const ruleAllows = (info: SessionInfo, action: string) => {
    const saved = store.sessionRecords("saved-permission", info.projectID).some((record) => record.value.action === action)
    const rules = (info.permissions ?? []) as Array<{ action: string; resource: string; effect: string }>
    const rule = [...rules].reverse().find((item) => item.action === action || item.action === "*")
    if (rule) return rule.effect === "allow" ? true : rule.effect === "deny" ? false : undefined
    return saved ? true : undefined
  }

  const askPermission = async (info: SessionInfo, run: Run, action: string, resources: string[], source: { tool: { messageID: string; id: string } }) => {
    const verdict = ruleAllows(info, action)
    if (verdict !== undefined) return verdict
    const request = {
      id: PermissionID.create() as string,
      sessionID: info.id,
      action,
      resources,
      save: [action],
      metadata: {},
      source: { type: "tool", messageID: source.tool.messageID, id: source.tool.id },
      message: `Allow running: ${resources.join(" ")}`,
    }
    store.putRecord("permission", { id: request.id, sessionID: info.id, status: "pending", created: Date.now(), value: request })
    bus.emit("permission.asked", request, sessions.locationOf(info))
    const reply = await permissionWaiters.wait(request.id, run.controller.signal)
    return reply !== "reject"
  }

  const replyPermission = (sessionID: string, requestID: string, decision: "once" | "always" | "reject") => {
    const info = sessions.get(sessionID)
    const record = store.getRecord("permission", requestID)
    if (!record || record.sessionID !== sessionID || record.status !== "pending") {
      return failures.notFound("PermissionNotFoundError", { requestID }, `Permission request not found: ${requestID}`)
    }
    store.putRecord("permission", { ...record, status: decision })
    if (decision === "always") {
      const now = Date.now()
      store.putRecord("saved-permission", {
        id: `psv_${record.id.slice(4)}`,
        sessionID: info.projectID,
        status: "saved",
        created: now,
        value: { id: `psv_${record.id.slice(4)}`, projectID: info.projectID, action: record.value.action, resource: "*", time: { created: now, updated: now } },
      })
    }
    bus.emit("permission.replied", { sessionID, requestID, reply: decision }, sessions.locationOf(info))
    permissionWaiters.settle(requestID, decision)
  }

  // ---- forms ---------------------------------------------------------------------------------

  /** Forms the model asks are stored as "asked" and end with the run; forms made through the routes stay "pending". */
  const createForm = (info: SessionInfo, input: { id?: string; title: string; metadata?: Record<string, unknown>; fields: unknown[] }, status: "pending" | "asked" = "pending") => {
    const id = input.id ?? (FormID.create() as string)
    const existing = store.getRecord("form", id)
    if (existing) {
      if (existing.sessionID !== info.id) failures.conflict(`Form ${id} belongs to another session`, "form")
      return existing.value
    }
    const form = { id, sessionID: info.id, title: input.title, ...(input.metadata ? { metadata: input.metadata } : {}), fields: input.fields }
    store.putRecord("form", { id, sessionID: info.id, status, created: Date.now(), value: form })
    bus.emit("form.created", { form }, sessions.locationOf(info))
    return form
  }

  const askForm = (info: SessionInfo, run: Run, title: string) => {
    const form = createForm(info, {
      title,
      fields: [
        { key: "answer", type: "string", title: "Answer", description: title, required: true },
        { key: "confirm", type: "boolean", title: "Confirm", default: true },
        { key: "count", type: "integer", title: "How many", description: "A whole number from 1 to 10", minimum: 1, maximum: 10 },
      ],
    }, "asked")
    return formWaiters.wait(form.id, run.controller.signal)
  }

  const isPendingForm = (status: string) => status === "pending" || status === "asked"

  const pendingForm = (sessionID: string, formID: string) => {
    const record = store.getRecord("form", formID)
    if (!record || record.sessionID !== sessionID) return failures.notFound("FormNotFoundError", { id: formID }, `Form not found: ${formID}`)
    if (!isPendingForm(record.status)) {
      throw new ApiFailure({ _tag: "FormAlreadySettledError", id: formID, message: `Form ${formID} was already ${record.status}` })
    }
    return record
  }

  const validateAnswer = (formID: string, fields: ReadonlyArray<FormField>, answer: Record<string, unknown>) => {
    const problem = checkFormAnswer(fields, answer)
    if (problem) throw new ApiFailure({ _tag: "FormInvalidAnswerError", id: formID, message: `${problem.key}: ${problem.reason}` })
  }

  const replyForm = (sessionID: string, formID: string, answer: Record<string, unknown>) => {
    const info = sessions.get(sessionID)
    const record = pendingForm(sessionID, formID)
    validateAnswer(formID, record.value.fields ?? [], answer)
    store.putRecord("form", { ...record, status: "answered", value: record.value })
    // A secret's value goes to the waiting tool call only, never onto the event stream.
    const secret = (record.value.metadata as { secret?: unknown } | undefined)?.secret === true
    const announced = secret ? Object.fromEntries(Object.entries(answer).filter(([key]) => key !== "value")) : answer
    bus.emit("form.replied", { id: formID, sessionID, answer: announced }, sessions.locationOf(info))
    formWaiters.settle(formID, { answer })
  }

  const cancelForm = (sessionID: string, formID: string, message?: string) => {
    const info = sessions.get(sessionID)
    const record = pendingForm(sessionID, formID)
    store.putRecord("form", { ...record, status: "cancelled" })
    bus.emit("form.cancelled", { id: formID, sessionID }, sessions.locationOf(info))
    formWaiters.settle(formID, { cancelled: message ?? "" })
  }

  /** Pending permissions and forms end with the execution that asked them. */
  const settlePending = (info: SessionInfo) => {
    for (const record of store.sessionRecords("permission", info.id)) {
      if (record.status !== "pending") continue
      store.putRecord("permission", { ...record, status: "reject" })
      bus.emit("permission.replied", { sessionID: info.id, requestID: record.id, reply: "reject" }, sessions.locationOf(info))
    }
    for (const record of store.sessionRecords("form", info.id)) {
      if (record.status !== "asked") continue
      store.putRecord("form", { ...record, status: "cancelled" })
      bus.emit("form.cancelled", { id: record.id, sessionID: info.id }, sessions.locationOf(info))
    }
  }

  /** Every pending permission is rejected and every pending form cancelled (a location reload). */
  const cancelAllPending = () => {
    for (const record of store.recordsByStatus("permission", "pending")) {
      if (sessions.find(record.sessionID)) replyPermission(record.sessionID, record.id, "reject")
    }
    for (const status of ["pending", "asked"]) {
      for (const record of store.recordsByStatus("form", status)) {
        if (sessions.find(record.sessionID)) cancelForm(record.sessionID, record.id, "The location was reloaded")
      }
    }
  }

  // ---- control -------------------------------------------------------------------------------

  const interrupt = (sessionID: string, reason: Interrupted["reason"] = "user") => {
    sessions.get(sessionID)
    const run = runs.get(sessionID)
    if (!run) return false
    run.controller.abort(new Interrupted(reason))
    return true
  }

  /**
   * After a restart, nothing runs: every model call whose message was still open was cut off
   * by the end of the process. Its open tool calls and the call itself end as interrupted, so
   * the history is complete and no step reads as running. Inside a run that is still open the
   * ends are announced like any other; a step left open by an older crash is only repaired.
   */
  const closeDeadSteps = (info: SessionInfo, announce: boolean) => {
    const error = { type: "interrupted", message: "Interrupted" }
    for (const message of sessions.messages(info.id)) {
      if (message.type !== "assistant" || message.time?.completed !== undefined || message.error !== undefined) continue
      const now = Date.now()
      store.transaction(() => {
        for (const part of message.content ?? []) {
          if (part.type === "reasoning" && part.time && part.time.completed === undefined) part.time.completed = now
          if (part.type !== "tool" || (part.state?.status !== "streaming" && part.state?.status !== "running")) continue
          const input = typeof part.state.input === "object" && part.state.input !== null ? part.state.input : {}
          part.state = { status: "error", input, error }
          part.time = { ...part.time, completed: now }
          if (announce) sessions.emit(info, "session.tool.failed", { assistantMessageID: message.id, id: part.id, error, executed: part.executed === true }, 2)
        }
        if (announce) sessions.emit(info, "session.step.failed", { assistantMessageID: message.id, error })
        message.error = error
        message.time.completed = now
        sessions.addMessage(info.id, message)
      })
    }
  }

  /** After a restart: runs that were cut off end as interrupted, and waiting items are taken. */
  const recover = () => {
    for (const info of store.sessions() as SessionInfo[]) {
      const log = store.events(info.id)
      let open = false
      for (const event of log) {
        if (event.type === "session.execution.started") open = true
        else if (event.type.startsWith("session.execution.")) open = false
      }
      closeDeadSteps(info, open)
      if (open) {
        settlePending(info)
        const now = endExecution(info, "interrupted", { reason: "shutdown" })
        info.outcome = "interrupted"
        info.time.idle = now
        sessions.save(info)
      }
      if (waiting(info.id).length > 0) queueMicrotask(() => pump(info.id))
    }
  }

  /** Stops every run (they end as interrupted with reason "shutdown") and waits, briefly, for them. */
  const shutdown = async () => {
    for (const run of runs.values()) run.controller.abort(new Interrupted("shutdown"))
    const settled = Promise.all([...running])
    await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, 3000))])
    closing = true
  }

  // ---- revert ----------------------------------------------------------------------------------

  const stageRevert = (sessionID: string, messageID: string) => {
    const info = sessions.get(sessionID)
    if (runs.has(sessionID)) failures.busy(sessionID)
    if (!sessions.messages(sessionID).some((message) => message.id === messageID)) failures.message(sessionID, messageID)
    const revert = { messageID }
    info.revert = revert
    store.transaction(() => {
      sessions.emit(info, "session.revert.staged", { revert })
      sessions.save(info)
    })
    return revert
  }

  const clearRevert = (sessionID: string) => {
    const info = sessions.get(sessionID)
    if (runs.has(sessionID)) failures.busy(sessionID)
    if (!info.revert) return
    delete info.revert
    store.transaction(() => {
      sessions.emit(info, "session.revert.cleared")
      sessions.save(info)
    })
  }

  /** Drops the messages from the staged point on and undoes the file edits they made. */
  const commitRevert = (sessionID: string) => {
    const info = sessions.get(sessionID)
    if (runs.has(sessionID)) failures.busy(sessionID)
    if (!info.revert) failures.conflict("No revert is staged", "revert")
    const to = info.revert.messageID as string
    const history = sessions.messages(sessionID)
    const cut = history.findIndex((message) => message.id === to)
    const dropped = new Set(cut < 0 ? [] : history.slice(cut).map((message) => message.id))
    const edits = store.sessionRecords("edit", sessionID).filter((record) => record.status === "applied" && dropped.has(record.value.messageID))
    for (const edit of edits.reverse()) {
      // The file may have been replaced by a link since the edit: restore it through the same confinement.
      if (edit.value.before === null) {
        if (isConfined(info.location.directory, edit.value.path)) rmSync(confinePath(info.location.directory, edit.value.path), { force: true })
      } else {
        try {
          writeConfined(info.location.directory, edit.value.path, edit.value.before)
        } catch (error) {
          context.log(`could not restore ${edit.value.path}: ${errorText(error)}`)
        }
      }
      store.putRecord("edit", { ...edit, status: "reverted" })
    }
    store.transaction(() => {
      for (const id of dropped) store.deleteRecord("message", id)
      delete info.revert
      sessions.emit(info, "session.revert.committed", { to })
      sessions.save(info)
    })
  }

  return {
    cancelAllPending, isPendingForm, prompt, synthetic, move, enqueue, compact, cancelInbox, updateInbox, waiting, isRunning, interrupt, recover, shutdown,
    replyPermission, createForm, replyForm, cancelForm, stageRevert, clearRevert, commitRevert, pump,
  }
}

export type Runner = ReturnType<typeof createRunner>
