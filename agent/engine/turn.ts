/**
 * Runs (executions) of a session and their model calls: streamed reasoning and text, tool calls,
 * failed calls with their retries, and the end of a run. A session runs one execution at a time.
 */
import { MessageID } from "@quarvel/schema/identifier"
import { answerFor, diagramAnswer, longAnswer, reasoningFor, tableAnswer, type PlanStep } from "../model/script"
import { DEFAULT_AGENT, DEFAULT_MODEL } from "./context"
import type { Forms } from "./forms"
import type { Inbox } from "./inbox"
import { errorText, type InboxEntry, type Run, type RunScope } from "./run-scope"
import type { SessionInfo } from "./sessions"
import type { ToolCalls } from "./tool-calls"
import { createSteps } from "./steps"
import { Interrupted, sleep } from "./wait"

export { STREAM_BATCH_MS } from "./steps"

export const createTurns = (scope: RunScope, parts: { inbox: () => Inbox; tools: ToolCalls; forms: Forms }) => {
  const { context, store, bus, sessions, runs, running, status, patch, waiting, persist } = scope
  const { toolCall } = parts.tools
  const { settlePending } = parts.forms
  const deliver = (info: SessionInfo, entry: InboxEntry, run: Run) => parts.inbox().deliver(info, entry, run)
  const compactNow = (info: SessionInfo) => parts.inbox().compactNow(info)

  const isRunning = (sessionID: string) => runs.has(sessionID)

  const pump = (sessionID: string) => {
    if (scope.closing || runs.has(sessionID)) return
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
        if (!scope.closing && sessions.find(sessionID)) setImmediate(() => pump(sessionID))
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

  const { openStep, closeStep, firstToken, streamBlock, endStep } = createSteps(scope)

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
    const chunks = step.long
      ? longAnswer(step.long.deltas)
      : step.table
        ? tableAnswer(step.table.rows, step.table.columns)
        : step.diagrams
          ? diagramAnswer(step.diagrams.count, step.diagrams.nodes)
          : answerFor(step.prompt, run.results)
    const text = await streamBlock(info, run, "text", chunks, step.long?.delayMs ?? delay)
    endStep(info, run, "stop", text)
    run.results.length = 0
  }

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
    scope.closing = true
  }

  return { isRunning, pump, interrupt, recover, shutdown }
}

export type Turns = ReturnType<typeof createTurns>
