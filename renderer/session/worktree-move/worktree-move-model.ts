/**
 * The move machine of a session, shared by every view that shows it and kept alive while an
 * operation runs even when those views close, so that a move started in a view finishes with its
 * toast. The executor runs the server operations through the typed client, each under its own
 * time limit, and cancels an operation with its timer when the machine says it ended.
 */

import { createRunner, type Runner } from "@quarvel/client/runner"
import { undeclaredStatusWords } from "../../app/errors/error-text"
import {
  initialWorktreeMove,
  reduceWorktreeMove,
  type MoveError,
  type MoveReason,
  type WorktreeMoveEffect,
  type WorktreeMoveEvent,
  type WorktreeMoveState,
} from "./worktree-move"

/** The server operations the machine's effects run. */
export interface WorktreeMoveServer {
  /** Creates a worktree of the project whose branch starts at what `from`, a checkout's directory, has checked out. */
  createWorktree(input: { readonly projectID: string; readonly from: string }, signal: AbortSignal): Promise<{ readonly directory: string }>
  moveSession(directory: string, signal: AbortSignal): Promise<void>
  removeWorktree(input: { readonly projectID: string; readonly directory: string }, signal: AbortSignal): Promise<void>
  listWorktrees(projectID: string, signal: AbortSignal): Promise<ReadonlyArray<string>>
  /** Reads a new location's details into the data store after the session moved there. */
  syncLocation(directory: string): Promise<unknown>
  isRunning(): boolean
}

/** What a mounted view lends the machine: where its dialogs and toasts appear. */
export interface WorktreeMoveView {
  openDialog(attempt: number, machine: WorktreeMoveMachine): void
  closeDialog(attempt: number): void
  toast(kind: "move" | "remove", reason: MoveReason): void
}

export interface WorktreeMoveMachine {
  readonly key: string
  readonly runner: Runner<WorktreeMoveState, WorktreeMoveEvent>
  /** Mounts a view: the machine shows its dialogs and toasts through the latest one. */
  mount(view: WorktreeMoveView, server: WorktreeMoveServer): () => void
}

/** The failure of a server operation as the recovery dialog and toasts state it. */
export function moveErrorOf(error: unknown): MoveError {
  // A status the route does not declare: the user is told what the server said.
  const undeclared = undeclaredStatusWords(error)
  if (undeclared) return { message: undeclared.said, details: `HTTP ${undeclared.status}` }
  if (error && typeof error === "object") {
    const record = error as { readonly message?: unknown; readonly data?: { readonly message?: unknown }; readonly details?: unknown }
    const message = typeof record.data?.message === "string" ? record.data.message : typeof record.message === "string" ? record.message : undefined
    if (message) return typeof record.details === "string" && record.details !== "" ? { message, details: record.details } : { message }
  }
  return { message: String(error) }
}

const isBusy = (error: unknown) => {
  const record = error as { readonly _tag?: unknown; readonly status?: unknown } | null
  return record?._tag === "SessionBusyError" || record?.status === 409
}

const machines = new Map<string, WorktreeMoveMachine>()

/** The move machine of a session in a project of a server, made on first use. */
export function worktreeMoveMachine(input: { readonly server: string; readonly sessionID: string; readonly projectID: string }): WorktreeMoveMachine {
  const key = JSON.stringify([input.server, input.sessionID, input.projectID])
  const known = machines.get(key)
  if (known && known.runner.getState().status !== "disposed") return known

  let view: WorktreeMoveView | undefined
  let server: WorktreeMoveServer | undefined
  const operations = new Map<number, { readonly controller: AbortController; readonly timer: ReturnType<typeof setTimeout> }>()

  const start = (attempt: number, timeoutMs: number, dispatch: (event: WorktreeMoveEvent) => void, work: (signal: AbortSignal) => Promise<WorktreeMoveEvent>, onTimeout: WorktreeMoveEvent) => {
    const controller = new AbortController()
    const timer = setTimeout(() => dispatch(onTimeout), timeoutMs)
    operations.set(attempt, { controller, timer })
    void work(controller.signal).then(
      (event) => {
        if (!controller.signal.aborted) dispatch(event)
      },
      () => undefined,
    )
  }
  const stop = (attempt: number) => {
    const operation = operations.get(attempt)
    if (!operation) return
    operations.delete(attempt)
    clearTimeout(operation.timer)
    operation.controller.abort()
  }
  const failed = <E extends WorktreeMoveEvent>(make: (error: MoveError) => E) => (error: unknown) => make(moveErrorOf(error))

  const execute = (effect: WorktreeMoveEffect, dispatch: (event: WorktreeMoveEvent) => void) => {
    const host = server
    switch (effect.type) {
      case "run-create": {
        const { attempt } = effect
        if (!host) return dispatch({ type: "create.failed", attempt, error: { message: "No server" } })
        return start(attempt, effect.timeoutMs, dispatch, async (signal) => {
          try {
            const created = await host.createWorktree({ projectID: input.projectID, from: effect.sourceDirectory }, signal)
            return { type: "worktree.created", attempt, projectID: input.projectID, directory: created.directory, running: host.isRunning() }
          } catch (error) {
            return failed((e) => ({ type: "create.failed", attempt, error: e }))(error)
          }
        }, { type: "op.timed-out", attempt })
      }
      case "run-move": {
        const { attempt } = effect
        if (!host) return dispatch({ type: "move.failed", attempt, error: { message: "No server" } })
        return start(attempt, effect.timeoutMs, dispatch, async (signal) => {
          // A running session keeps its place: the move waits until it finishes.
          if (host.isRunning()) return { type: "move.blocked", attempt }
          try {
            await host.moveSession(effect.directory, signal)
          } catch (error) {
            return isBusy(error) ? { type: "move.blocked", attempt } : failed((e) => ({ type: "move.failed", attempt, error: e }))(error)
          }
          // The new worktree is a location the store has not read yet.
          if (effect.syncLocation) await host.syncLocation(effect.directory).catch(() => undefined)
          return { type: "move.succeeded", attempt }
        }, { type: "op.timed-out", attempt })
      }
      case "run-remove": {
        const { attempt } = effect
        if (!host) return dispatch({ type: "remove.failed", attempt, error: { message: "No server" } })
        return start(attempt, effect.timeoutMs, dispatch, async (signal) => {
          try {
            await host.removeWorktree({ projectID: effect.projectID, directory: effect.directory }, signal)
            return { type: "remove.succeeded", attempt }
          } catch (error) {
            return failed((e) => ({ type: "remove.failed", attempt, error: e }))(error)
          }
        }, { type: "op.timed-out", attempt })
      }
      case "run-list": {
        const { attempt } = effect
        if (!host) return dispatch({ type: "listing.failed", attempt })
        return start(attempt, effect.timeoutMs, dispatch, async (signal) => {
          try {
            return { type: "listing.succeeded", attempt, directories: await host.listWorktrees(effect.projectID, signal) }
          } catch {
            return { type: "listing.failed", attempt }
          }
        }, { type: "listing.failed", attempt })
      }
      case "abort-op":
      case "abort-list":
        return stop(effect.attempt)
      case "open-dialog":
        return view?.openDialog(effect.attempt, machine)
      case "close-dialog":
        return view?.closeDialog(effect.attempt)
      case "toast":
        return view?.toast(effect.kind, effect.reason)
    }
  }

  const runner = createRunner<WorktreeMoveState, WorktreeMoveEvent, WorktreeMoveEffect>({
    initial: initialWorktreeMove(input.projectID),
    reduce: reduceWorktreeMove,
    execute,
    onError: (error) => console.error("[worktree-move] effect failed", error),
  })
  runner.subscribe((state) => {
    if (state.status !== "disposed") return
    for (const attempt of [...operations.keys()]) stop(attempt)
    if (machines.get(key) === machine) machines.delete(key)
  })

  const machine: WorktreeMoveMachine = {
    key,
    runner,
    mount(next, nextServer) {
      view = next
      server = nextServer
      runner.dispatch({ type: "mounted" })
      let mounted = true
      // The dialogs and toasts of an operation that outlives the view still need a place: the
      // page's dialog layer and toasts stay where the view left them.
      return () => {
        if (!mounted) return
        mounted = false
        runner.dispatch({ type: "unmounted" })
      }
    },
  }
  machines.set(key, machine)
  return machine
}
