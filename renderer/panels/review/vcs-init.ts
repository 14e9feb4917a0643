// Turning a session's folder into a Git repository from the review's "no Git" state: the server
// initialises the repository, then the cached changes of the session are read again. One run at a
// time per session; answers of an older run are ignored, and a failure is announced only while the
// user still looks at that session.

export type VcsInitEntry = { readonly status: "initializing" | "syncing"; readonly attempt: number }

export type VcsInitState =
  | { readonly status: "active"; readonly issued: number; readonly sessions: Readonly<Record<string, VcsInitEntry>> }
  | { readonly status: "disposed" }

export type VcsInitEvent =
  | { readonly type: "init.requested"; readonly sessionKey: string; readonly ready: boolean }
  | { readonly type: "init.succeeded"; readonly sessionKey: string; readonly attempt: number }
  | { readonly type: "init.failed"; readonly sessionKey: string; readonly attempt: number; readonly message: string; readonly routedSessionKey?: string }
  | { readonly type: "init.timed-out"; readonly sessionKey: string; readonly attempt: number; readonly routedSessionKey?: string }
  | { readonly type: "sync.ended"; readonly sessionKey: string; readonly attempt: number }
  | { readonly type: "disposed" }

export type VcsInitFailure = { readonly reason: "unavailable" } | { readonly reason: "rejected"; readonly message: string } | { readonly reason: "timeout" }

export type VcsInitEffect =
  | { readonly type: "vcs.init"; readonly sessionKey: string; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "caches.sync"; readonly sessionKey: string; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "attempt.abort"; readonly attempt: number }
  | ({ readonly type: "toast.failed" } & VcsInitFailure)

export interface VcsInitStep {
  readonly state: VcsInitState
  readonly effects: ReadonlyArray<VcsInitEffect>
}

/** How long the initialisation, and then the refresh of the session's changes, may each take. */
export const vcsInitTimeoutMs = 30_000
export const initialVcsInit: VcsInitState = { status: "active", issued: 0, sessions: {} }

const same = (state: VcsInitState): VcsInitStep => ({ state, effects: [] })
const without = (sessions: Readonly<Record<string, VcsInitEntry>>, key: string) => {
  const { [key]: _gone, ...rest } = sessions
  return rest
}

export function reduceVcsInit(state: VcsInitState, event: VcsInitEvent): VcsInitStep {
  if (state.status === "disposed") return same(state)
  if (event.type === "disposed") {
    return { state: { status: "disposed" }, effects: Object.values(state.sessions).map((entry) => ({ type: "attempt.abort", attempt: entry.attempt })) }
  }
  const entry = state.sessions[event.sessionKey]
  if (event.type === "init.requested") {
    if (entry) return same(state)
    if (!event.ready) return { state, effects: [{ type: "toast.failed", reason: "unavailable" }] }
    const attempt = state.issued + 1
    return {
      state: { status: "active", issued: attempt, sessions: { ...state.sessions, [event.sessionKey]: { status: "initializing", attempt } } },
      effects: [{ type: "vcs.init", sessionKey: event.sessionKey, attempt, timeoutMs: vcsInitTimeoutMs }],
    }
  }
  // Answers count only for the session's current run.
  if (!entry || entry.attempt !== event.attempt) return same(state)
  switch (event.type) {
    case "init.succeeded": {
      if (entry.status !== "initializing") return same(state)
      const attempt = state.issued + 1
      return {
        state: { status: "active", issued: attempt, sessions: { ...state.sessions, [event.sessionKey]: { status: "syncing", attempt } } },
        effects: [
          { type: "attempt.abort", attempt: entry.attempt },
          { type: "caches.sync", sessionKey: event.sessionKey, attempt, timeoutMs: vcsInitTimeoutMs },
        ],
      }
    }
    case "init.failed":
    case "init.timed-out": {
      if (entry.status !== "initializing") return same(state)
      const watched = event.routedSessionKey === event.sessionKey
      const toast: ReadonlyArray<VcsInitEffect> = !watched
        ? []
        : [event.type === "init.failed" ? { type: "toast.failed", reason: "rejected", message: event.message } : { type: "toast.failed", reason: "timeout" }]
      return { state: { ...state, sessions: without(state.sessions, event.sessionKey) }, effects: [{ type: "attempt.abort", attempt: entry.attempt }, ...toast] }
    }
    case "sync.ended":
      if (entry.status !== "syncing") return same(state)
      return { state: { ...state, sessions: without(state.sessions, event.sessionKey) }, effects: [{ type: "attempt.abort", attempt: entry.attempt }] }
  }
}

/** Whether a Git initialisation is under way for a session. */
export const isVcsInitPending = (state: VcsInitState, sessionKey: string): boolean => state.status === "active" && state.sessions[sessionKey] !== undefined
