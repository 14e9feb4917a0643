/**
 * Runs the auto-approve reply machine of every pending permission request that the client may
 * answer itself, and tells which requests still wait for the user.
 */
import { createRunner, type Runner } from "@quarvel/client/runner"
import {
  initialReplyState,
  initialSweepState,
  permissionAwaitsUser,
  reduceAutoApproveReply,
  reduceAutoApproveSweep,
  type AutoApproveReplyEffect,
  type AutoApproveReplyEvent,
  type AutoApproveReplyState,
  type AutoApproveSweepEffect,
  type AutoApproveSweepEvent,
  type AutoApproveSweepState,
} from "./auto-approve"

/** The source of a prompt that the voice assistant delegated to a session. */
export const delegatedSource = "voice-delegation"

export interface ApprovableRequest {
  readonly id: string
  readonly sessionID: string
  readonly metadata?: Readonly<Record<string, unknown>> | undefined
  readonly source?: { readonly messageID: string } | undefined
}

interface TurnMessage {
  readonly id: string
  readonly type: string
  readonly metadata?: Readonly<Record<string, unknown>> | undefined
}

/**
 * Whether a request was asked during a turn that a delegated prompt started: the user message
 * that opens the turn of the asking message (or the latest turn when the request names none)
 * came from the voice assistant. Such requests always wait for the user.
 */
export function isDelegatedRequest(messages: ReadonlyArray<TurnMessage>, request: ApprovableRequest): boolean {
  let end = messages.length - 1
  const asking = request.source?.messageID
  if (asking !== undefined) {
    const index = messages.findIndex((message) => message.id === asking)
    if (index >= 0) end = index
  }
  for (let index = end; index >= 0; index--) {
    const message = messages[index]
    if (message?.type === "user") return message.metadata?.source === delegatedSource
  }
  return false
}

export interface AutoApproverOptions {
  /** Answers the request "once" on the server. */
  readonly reply: (request: ApprovableRequest) => Promise<unknown>
  readonly setTimer?: (run: () => void, ms: number) => unknown
  readonly clearTimer?: (handle: unknown) => void
  /** Told after any request's machine changed. */
  readonly onChange?: () => void
}

export interface AutoApprover {
  /**
   * Brings the machines in line with the pending requests: a request that the client may answer
   * is approved (once; a machine that gave up stays given up), one that left the list is resolved.
   */
  sync(pending: ReadonlyArray<ApprovableRequest>, mayApprove: (request: ApprovableRequest) => boolean, projectID?: string | ((request: ApprovableRequest) => string)): void
  state(requestID: string): AutoApproveReplyState
  /** Whether the request still needs the user, given whether the client may answer it. */
  awaitsUser(requestID: string, mayApprove: boolean): boolean
  dispose(): void
}

let runCounter = 0
const nextRunId = () => `auto-approve-${++runCounter}`

export function createAutoApprover(options: AutoApproverOptions): AutoApprover {
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms))
  const clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>))
  interface Entry {
    readonly runner: Runner<AutoApproveReplyState, AutoApproveReplyEvent>
    request: ApprovableRequest
    replyTimer?: unknown
    retryTimer?: unknown
  }
  const entries = new Map<string, Entry>()
  let disposed = false

  const create = (request: ApprovableRequest): Entry => {
    const entry = {} as Entry
    const execute = (effect: AutoApproveReplyEffect, dispatch: (event: AutoApproveReplyEvent) => void) => {
      switch (effect.type) {
        case "reply": {
          const { runId, attempt } = effect
          entry.replyTimer = setTimer(() => dispatch({ type: "reply.timed-out", runId, attempt }), effect.timeoutMs)
          options.reply(entry.request).then(
            () => dispatch({ type: "reply.succeeded", runId, attempt }),
            () => dispatch({ type: "reply.failed", runId, attempt }),
          )
          return
        }
        case "clear-reply-timer":
          if (entry.replyTimer !== undefined) clearTimer(entry.replyTimer)
          entry.replyTimer = undefined
          return
        case "schedule-retry": {
          const { runId, attempt } = effect
          entry.retryTimer = setTimer(() => dispatch({ type: "retry.due", runId, attempt }), effect.delayMs)
          return
        }
        case "cancel-retry":
          if (entry.retryTimer !== undefined) clearTimer(entry.retryTimer)
          entry.retryTimer = undefined
          return
      }
    }
    Object.assign(entry, { request, runner: createRunner({ initial: initialReplyState, reduce: reduceAutoApproveReply, execute }) })
    entry.runner.subscribe(() => options.onChange?.())
    return entry
  }

  const stop = (entry: Entry) => {
    entry.runner.dispatch({ type: "resolved" })
    entry.runner.dispose()
    if (entry.replyTimer !== undefined) clearTimer(entry.replyTimer)
    if (entry.retryTimer !== undefined) clearTimer(entry.retryTimer)
  }

  return {
    sync(pending, mayApprove, projectID = "") {
      if (disposed) return
      const ids = new Set(pending.map((request) => request.id))
      for (const [id, entry] of entries)
        if (!ids.has(id)) {
          entries.delete(id)
          stop(entry)
        }
      for (const request of pending) {
        let entry = entries.get(request.id)
        if (entry) entry.request = request
        if (!mayApprove(request)) {
          // Switched off (or no longer allowed): a reply in flight is called off.
          if (entry && entry.runner.getState().status !== "replied" && entry.runner.getState().status !== "gave-up") entry.runner.dispatch({ type: "cancel" })
          continue
        }
        if (!entry) {
          entry = create(request)
          entries.set(request.id, entry)
        }
        if (entry.runner.getState().status !== "pending") continue
        entry.runner.dispatch({ type: "approve", sessionID: request.sessionID, projectID: typeof projectID === "function" ? projectID(request) : projectID, runId: nextRunId() })
      }
    },
    state: (requestID) => entries.get(requestID)?.runner.getState() ?? initialReplyState,
    awaitsUser(requestID, mayApprove) {
      return permissionAwaitsUser(entries.get(requestID)?.runner.getState() ?? initialReplyState, mayApprove)
    },
    dispose() {
      disposed = true
      for (const entry of entries.values()) stop(entry)
      entries.clear()
    },
  }
}

export interface AutoApproveSweeperOptions {
  /** Answers every pending request that the client may take; rejects when any reply failed. */
  readonly run: (signal: AbortSignal) => Promise<void>
  readonly setTimer?: (run: () => void, ms: number) => unknown
  readonly clearTimer?: (handle: unknown) => void
}

export interface AutoApproveSweeper {
  /** Starts a sweep; one in progress, or waiting for its retry, is called off first. */
  start(): void
  cancel(): void
  state(): AutoApproveSweepState
  dispose(): void
}

let sweepCounter = 0

/** Runs the sweep machine: one sweep at a time, within 30 s, retried after 1 s and 2 s, then dropped quietly. */
export function createAutoApproveSweeper(options: AutoApproveSweeperOptions): AutoApproveSweeper {
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms))
  const clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>))
  let running: { readonly abort: AbortController; readonly timer: unknown } | undefined
  let retry: unknown
  const stopRun = () => {
    if (!running) return
    running.abort.abort()
    clearTimer(running.timer)
    running = undefined
  }
  const execute = (effect: AutoApproveSweepEffect, dispatch: (event: AutoApproveSweepEvent) => void) => {
    switch (effect.type) {
      case "sweep.run": {
        stopRun()
        const { runId, attempt } = effect
        const abort = new AbortController()
        const timer = setTimer(() => dispatch({ type: "sweep.timed-out", runId, attempt }), effect.timeoutMs)
        running = { abort, timer }
        options.run(abort.signal).then(
          () => {
            if (!abort.signal.aborted) dispatch({ type: "sweep.succeeded", runId, attempt })
          },
          () => {
            if (!abort.signal.aborted) dispatch({ type: "sweep.failed", runId, attempt })
          },
        )
        return
      }
      case "sweep.abort":
        return stopRun()
      case "sweep.schedule-retry": {
        const { runId, attempt } = effect
        retry = setTimer(() => dispatch({ type: "sweep.retry-due", runId, attempt }), effect.delayMs)
        return
      }
      case "sweep.cancel-retry":
        if (retry !== undefined) clearTimer(retry)
        retry = undefined
        return
    }
  }
  const runner = createRunner({ initial: initialSweepState, reduce: reduceAutoApproveSweep, execute })
  return {
    start: () => runner.dispatch({ type: "sweep.start", runId: `auto-approve-sweep-${++sweepCounter}` }),
    cancel: () => runner.dispatch({ type: "sweep.cancel" }),
    state: () => runner.getState(),
    dispose() {
      runner.dispatch({ type: "sweep.cancel" })
      runner.dispose()
      stopRun()
      if (retry !== undefined) clearTimer(retry)
    },
  }
}
