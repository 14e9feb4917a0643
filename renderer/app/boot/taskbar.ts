import type { TaskbarSummary } from "./boot-machine"

// What the local server's sessions are doing, as far as the window's taskbar entry tells it:
// the requests that wait for the user, the sessions whose last run failed, the running ones.

export interface SessionActivityState {
  /** Pending permission and form requests: request id → session id. */
  readonly waiting: Readonly<Record<string, string>>
  readonly failed: ReadonlySet<string>
  readonly busy: ReadonlySet<string>
}

export interface ActivityEvent {
  readonly type?: string
  readonly data?: {
    readonly sessionID?: string
    readonly id?: string
    readonly requestID?: string
    readonly form?: { readonly id?: string; readonly sessionID?: string }
  }
}

export const idleActivity: SessionActivityState = Object.freeze({ waiting: Object.freeze({}), failed: new Set<string>(), busy: new Set<string>() })

const withSet = (set: ReadonlySet<string>, id: string, on: boolean): ReadonlySet<string> => {
  if (set.has(id) === on) return set
  const next = new Set(set)
  if (on) next.add(id)
  else next.delete(id)
  return next
}

const withoutRequests = (waiting: Readonly<Record<string, string>>, keep: (request: string, session: string) => boolean) => {
  const kept = Object.entries(waiting).filter(([request, session]) => keep(request, session))
  return kept.length === Object.keys(waiting).length ? waiting : Object.fromEntries(kept)
}

/** Folds one server event into the activity; the same state when nothing it tracks changed. */
export function reduceSessionActivity(state: SessionActivityState, event: ActivityEvent): SessionActivityState {
  const data = event.data
  const session = data?.sessionID ?? data?.form?.sessionID
  switch (event.type) {
    case "permission.asked":
    case "form.created": {
      const request = event.type === "form.created" ? data?.form?.id : data?.id
      if (!request || !session || state.waiting[request] === session) return state
      return { ...state, waiting: { ...state.waiting, [request]: session } }
    }
    case "permission.replied":
    case "form.replied":
    case "form.cancelled": {
      const request = event.type === "permission.replied" ? data?.requestID : data?.id
      if (!request || state.waiting[request] === undefined) return state
      return { ...state, waiting: withoutRequests(state.waiting, (id) => id !== request) }
    }
    case "session.execution.started": {
      if (!session) return state
      const busy = withSet(state.busy, session, true)
      const failed = withSet(state.failed, session, false)
      return busy === state.busy && failed === state.failed ? state : { ...state, busy, failed }
    }
    case "session.execution.succeeded":
    case "session.execution.failed":
    case "session.execution.interrupted": {
      if (!session) return state
      // A run's requests end with it.
      const waiting = withoutRequests(state.waiting, (_, owner) => owner !== session)
      const busy = withSet(state.busy, session, false)
      const failed = withSet(state.failed, session, event.type === "session.execution.failed")
      return waiting === state.waiting && busy === state.busy && failed === state.failed ? state : { waiting, busy, failed }
    }
    default:
      return state
  }
}

/** The taskbar summary of the sessions a window shows. */
export function activitySummary(state: SessionActivityState, shown: (sessionID: string) => boolean): TaskbarSummary {
  return {
    waiting: Object.values(state.waiting).filter(shown).length,
    failed: [...state.failed].some(shown),
    busy: [...state.busy].some(shown),
  }
}
