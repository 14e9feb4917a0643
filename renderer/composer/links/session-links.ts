// Following a link to another session: a child of the session on screen is synchronised first
// and then opened in place; any other referenced session is looked up on its server and opened,
// with a toast when it does not exist or the lookup fails.

export interface LinkOrigin {
  readonly server: string
  readonly sessionID: string
}

/**
 * The attempt number survives the return to idle, so the next request gets a number no earlier
 * answer can carry. Disposed needs none, because nothing leads out of it.
 */
export type SessionLinkState<S = unknown> =
  | { readonly status: "idle"; readonly attempt: number }
  | { readonly status: "resolving"; readonly kind: "child" | "referenced"; readonly attempt: number; readonly origin: LinkOrigin; readonly targetSessionID: string }
  | { readonly status: "disposed" }

/**
 * Answers are matched by the attempt they were started under; requests and moves carry an origin
 * instead, which is compared by value.
 */
export type SessionLinkEvent<S = unknown> =
  | { readonly type: "child.requested" | "referenced.requested"; readonly origin: LinkOrigin; readonly targetSessionID: string }
  | { readonly type: "origin.changed"; readonly origin: LinkOrigin }
  | { readonly type: "child.synced"; readonly attempt: number }
  | { readonly type: "referenced.resolved"; readonly attempt: number; readonly session: S }
  | { readonly type: "referenced.missing"; readonly attempt: number }
  | { readonly type: "request.failed"; readonly attempt: number; readonly cause: unknown }
  | { readonly type: "disposed" }

/**
 * Effects are plain descriptions for the caller to perform. Those that start work carry the
 * attempt number, which the caller must put into its answer.
 */
export type SessionLinkEffect<S = unknown> =
  | { readonly type: "child.sync"; readonly attempt: number; readonly targetSessionID: string }
  | { readonly type: "child.navigate"; readonly origin: LinkOrigin; readonly targetSessionID: string }
  | { readonly type: "referenced.lookup"; readonly attempt: number; readonly targetSessionID: string }
  | { readonly type: "referenced.abort"; readonly attempt: number }
  | { readonly type: "referenced.open"; readonly server: string; readonly session: S }
  | { readonly type: "toast.not-found" }
  | { readonly type: "toast.request-failed"; readonly cause: unknown }

/**
 * Frozen because it is a shared starting value; `never` as the record type reflects that no
 * session is held yet.
 */
export const initialSessionLinkState: SessionLinkState<never> = Object.freeze({ status: "idle", attempt: 0 })
const none: ReadonlyArray<never> = Object.freeze([])
const sameOrigin = (a: LinkOrigin, b: LinkOrigin) => a.server === b.server && a.sessionID === b.sessionID

/**
 * Returns the next state and the effects to perform, without side effects of its own. Example:
 * from attempt 0 a referenced request for "x" starts attempt 1; one for "y" before the answer
 * starts attempt 2 with the effects abort 1, then lookup 2, and an answer for attempt 1 is then
 * dropped.
 */
export function reduceSessionLinkNavigation<S>(state: SessionLinkState<S>, event: SessionLinkEvent<S>): { state: SessionLinkState<S>; effects: ReadonlyArray<SessionLinkEffect<S>> } {
  if (state.status === "disposed") return { state, effects: none }
  // Only a referenced lookup is aborted by an effect. A pending child sync is simply left behind,
  // and its answer fails the attempt check below.
  const abortLookup = (): ReadonlyArray<SessionLinkEffect<S>> => (state.status === "resolving" && state.kind === "referenced" ? [{ type: "referenced.abort", attempt: state.attempt }] : none)
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed" }, effects: abortLookup() }
    case "origin.changed":
      // Idle holds no origin to compare, and an origin equal in both fields is no move even when
      // it is a new object.
      if (state.status === "idle" || sameOrigin(state.origin, event.origin)) return { state, effects: none }
      return { state: { status: "idle", attempt: state.attempt }, effects: abortLookup() }
    case "child.requested":
    case "referenced.requested": {
      const kind = event.type === "child.requested" ? "child" : "referenced"
      // A child link to the session itself also leaves a pending request as it was, since the
      // state is returned unchanged.
      if (kind === "child" && event.targetSessionID === event.origin.sessionID) return { state, effects: none }
      // A second click on the same link joins the request under way; another kind, target or
      // origin replaces it.
      if (state.status === "resolving" && state.kind === kind && state.targetSessionID === event.targetSessionID && sameOrigin(state.origin, event.origin)) return { state, effects: none }
      const attempt = state.attempt + 1
      return {
        state: { status: "resolving", kind, attempt, origin: event.origin, targetSessionID: event.targetSessionID },
        effects: [...abortLookup(), { type: kind === "child" ? "child.sync" : "referenced.lookup", attempt, targetSessionID: event.targetSessionID }],
      }
    }
  }
  // Only the answers are left here. One for an older attempt, or one that comes after the state
  // went idle, changes nothing.
  if (state.status !== "resolving" || event.attempt !== state.attempt) return { state, effects: none }
  const idle: SessionLinkState<S> = { status: "idle", attempt: state.attempt }
  // Navigation uses the origin stored with the request, so the child opens on the server the link
  // was followed from.
  if (state.kind === "child") return event.type === "child.synced" ? { state: idle, effects: [{ type: "child.navigate", origin: state.origin, targetSessionID: state.targetSessionID }] } : { state, effects: none }
  switch (event.type) {
    case "referenced.resolved":
      return { state: idle, effects: [{ type: "referenced.open", server: state.origin.server, session: event.session }] }
    case "referenced.missing":
      return { state: idle, effects: [{ type: "toast.not-found" }] }
    case "request.failed":
      return { state: idle, effects: [{ type: "toast.request-failed", cause: event.cause }] }
    default:
      return { state, effects: none }
  }
}
