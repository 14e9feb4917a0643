/**
 * What the parts of a session's runner share: the runs in progress, the pending replies of
 * permissions and forms, and small helpers over the stored session.
 */
import type { PlanStep } from "../model/script"
import type { EngineContext } from "./context"
import type { SessionInfo, Sessions } from "./sessions"
import { createWaiters } from "./wait"

export type Delivery = "steer" | "queue"

export interface InboxEntry {
  id: string
  sessionID: string
  time: { created: number }
  type: "user" | "synthetic" | "compaction" | "move"
  payload: Record<string, any>
  delivery: Delivery
}

export interface Run {
  readonly controller: AbortController
  readonly plan: PlanStep[]
  readonly results: string[]
  openStep?: { id: string; message: Record<string, any> }
}

export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

export const createRunScope = (context: EngineContext, sessions: Sessions) => {
  const { store, bus } = context
  const scope = {
    context,
    sessions,
    store,
    bus,
    runs: new Map<string, Run>(),
    running: new Set<Promise<void>>(),
    /** Set once the service stops: nothing new is taken or started. */
    closing: false,
    permissionWaiters: createWaiters<"once" | "always" | "reject">(),
    formWaiters: createWaiters<{ answer?: Record<string, unknown>; cancelled?: string }>(),

    status: (info: SessionInfo, value: Record<string, unknown>) =>
      bus.emitSession(info.id, "session.status", { status: value }, { location: sessions.locationOf(info) }),

    /** Changes the stored session (never a stale copy) and refreshes the run's copy from it. */
    patch: (info: SessionInfo, change: (current: SessionInfo) => void) => {
      const current = sessions.get(info.id)
      change(current)
      sessions.save(current)
      Object.assign(info, current)
      return current
    },

    waiting: (sessionID: string) =>
      store.sessionRecords<InboxEntry>("inbox", sessionID).filter((record) => record.status === "waiting").map((record) => record.value),

    /** Stores the open model call's message as it is now. */
    persist: (info: SessionInfo, run: Run) => {
      if (run.openStep) sessions.addMessage(info.id, run.openStep.message)
    },
  }
  return scope
}

export type RunScope = ReturnType<typeof createRunScope>
