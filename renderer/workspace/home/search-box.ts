// The home search box: one text, two searches. A session id (or a whole session reference)
// typed while the server is connected is looked up at once; any other text is searched on the
// server after a pause. The box also remembers the highlighted result row.

import type { SessionInfo } from "@quarvel/client/data/records"
import { parseSessionIdInput } from "../sessions/titles"

export const homeSearchLookupTimeoutMs = 10_000
export const homeSearchRemoteDelayMs = 150

interface SearchFields {
  readonly scope: string
  readonly connected: boolean
  /**
   * The number of the last lookup started. It only grows and survives changes of text and scope,
   * so no two lookups of one box share a number.
   */
  readonly issued: number
  readonly focused: boolean
  /**
   * The text exactly as typed. Queries are taken from its trimmed form.
   */
  readonly value: string
  readonly highlighted: string
  /**
   * The query last handed to the server search. It is set when the pause ends, not when the search
   * is scheduled, and is emptied for a blank text or an id.
   */
  readonly remote: string
}

/**
 * The attempt and id exist only during a lookup and the record only once found, so a stale one
 * cannot be read in another status. Disposed keeps no fields and is final.
 */
export type HomeSearchState =
  | ({ readonly status: "idle" } & SearchFields)
  | ({ readonly status: "looking-up"; readonly attempt: number; readonly sessionID: string } & SearchFields)
  | ({ readonly status: "found"; readonly exact: SessionInfo } & SearchFields)
  | { readonly status: "disposed" }

export type HomeSearchEvent =
  | { readonly type: "focused" }
  | { readonly type: "blurred" }
  | { readonly type: "closed" }
  | { readonly type: "input.changed"; readonly value: string }
  | { readonly type: "highlight.changed"; readonly key: string }
  | { readonly type: "scope.changed"; readonly scope: string; readonly connected: boolean }
  | { readonly type: "remote.due"; readonly query: string }
  | { readonly type: "lookup.resolved"; readonly attempt: number; readonly record?: SessionInfo }
  | { readonly type: "lookup.failed" | "lookup.timed-out"; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * The reducer performs nothing itself. Whoever runs it must carry these out in order and send
 * `remote.due` and the lookup events back.
 */
export type HomeSearchEffect =
  | { readonly type: "lookup.abort" }
  | { readonly type: "lookup.start"; readonly attempt: number; readonly sessionID: string; readonly timeoutMs: number }
  | { readonly type: "remote.schedule"; readonly query: string; readonly delayMs: number }
  | { readonly type: "remote.cancel" }

type Step = { readonly state: HomeSearchState; readonly effects: ReadonlyArray<HomeSearchEffect> }
type Live = Exclude<HomeSearchState, { readonly status: "disposed" }>

/**
 * Shared by all steps and frozen, so a caller cannot add to it by mistake.
 */
const none: ReadonlyArray<HomeSearchEffect> = Object.freeze([])
const abort: HomeSearchEffect = Object.freeze({ type: "lookup.abort" })
const cancelRemote: HomeSearchEffect = Object.freeze({ type: "remote.cancel" })
const disposed: HomeSearchState = Object.freeze({ status: "disposed" })

export const initialHomeSearch: HomeSearchState = Object.freeze({ status: "idle", scope: "", connected: false, issued: 0, focused: false, value: "", highlighted: "", remote: "" })

export const isSessionIdQuery = (text: string): boolean => parseSessionIdInput(text) !== undefined

/**
 * Copies the common fields by name, which leaves out `attempt`, `sessionID` and `exact`. Spreading
 * the state itself would carry them into the next status.
 */
const fieldsOf = (state: Live): SearchFields => ({
  scope: state.scope,
  connected: state.connected,
  issued: state.issued,
  focused: state.focused,
  value: state.value,
  highlighted: state.highlighted,
  remote: state.remote,
})

/** The server search that a query needs: cleared for an empty text or an id, else scheduled unless already sent. */
export function scheduleRemoteSearch(fields: SearchFields, query: string, sessionID?: string): { readonly fields: SearchFields; readonly effects: ReadonlyArray<HomeSearchEffect> } {
  // No cancel effect is needed for a pending timer: its `remote.due` no longer matches the text
  // and is dropped by the reducer.
  if (!query || sessionID !== undefined) return { fields: fields.remote === "" ? fields : { ...fields, remote: "" }, effects: none }
  if (query === fields.remote) return { fields, effects: none }
  return { fields, effects: [{ type: "remote.schedule", query, delayMs: homeSearchRemoteDelayMs }] }
}

/** Applies the fields' query: an id while connected is looked up; anything else leaves the box idle. */
export function applySearchQuery(state: Live, fields: SearchFields): Step {
  const query = fields.value.trim()
  const sessionID = parseSessionIdInput(query)
  // A lookup still running belongs to the former query. Its abort goes first, so that it cannot
  // hit the lookup started below.
  const before: HomeSearchEffect[] = state.status === "looking-up" ? [abort] : []
  const remote = scheduleRemoteSearch(fields, query, sessionID)
  // An id typed while offline also ends here, and its text stays in the fields until a
  // reconnection applies it again.
  if (sessionID === undefined || !fields.connected) return { state: { status: "idle", ...remote.fields }, effects: [...before, ...remote.effects] }
  // With `issued` at 1 the new lookup is attempt 2, and a late answer for attempt 1 is ignored.
  const attempt = fields.issued + 1
  return {
    state: { status: "looking-up", ...remote.fields, issued: attempt, attempt, sessionID },
    effects: [...before, { type: "lookup.start", attempt, sessionID, timeoutMs: homeSearchLookupTimeoutMs }, ...remote.effects],
  }
}

export function reduceHomeSearchBox(state: HomeSearchState, event: HomeSearchEvent): Step {
  if (state.status === "disposed") return { state, effects: none }
  const fields = fieldsOf(state)
  switch (event.type) {
    case "focused":
    case "blurred": {
      const focused = event.type === "focused"
      return state.focused === focused ? { state, effects: none } : { state: { ...state, focused }, effects: none }
    }
    case "closed":
      // Answering the same object tells the caller that nothing changed.
      if (state.status === "idle" && !state.focused && state.value === "" && state.highlighted === "") return { state, effects: none }
      // The emptied text goes through the usual path, which aborts a running lookup and clears
      // `remote`.
      return applySearchQuery(state, { ...fields, focused: false, value: "", highlighted: "" })
    case "input.changed":
      if (event.value === state.value) return { state, effects: none }
      // The highlighted row belonged to the former results, so it does not outlive them.
      return applySearchQuery(state, { ...fields, value: event.value, highlighted: "" })
    case "highlight.changed":
      return event.key === state.highlighted ? { state, effects: none } : { state: { ...state, highlighted: event.key }, effects: none }
    case "scope.changed": {
      if (event.scope === state.scope && event.connected === state.connected) return { state, effects: none }
      if (event.scope === state.scope) {
        // Back online, an idle box applies its text again: a waiting id is looked up, and a word
        // not yet handed over is scheduled.
        if (event.connected && state.status === "idle") return applySearchQuery(state, { ...fields, connected: true })
        if (!event.connected && state.status === "looking-up") return { state: { status: "idle", ...fields, connected: false }, effects: [abort] }
        // A record already found stays when the connection comes or goes.
        return { state: { ...state, connected: event.connected }, effects: none }
      }
      return applySearchQuery(state, { ...fields, scope: event.scope, connected: event.connected, highlighted: "" })
    }
    case "remote.due":
      // Drops a timer set for an earlier text, and a repeat of a query already handed over.
      if (event.query !== state.value.trim() || event.query === state.remote) return { state, effects: none }
      return { state: { ...state, remote: event.query }, effects: none }
    case "lookup.resolved":
      // Only the lookup now running may end itself. Answers that come after an abort or for an
      // earlier attempt change nothing.
      if (state.status !== "looking-up" || state.attempt !== event.attempt) return { state, effects: none }
      return event.record ? { state: { status: "found", ...fields, exact: event.record }, effects: none } : { state: { status: "idle", ...fields }, effects: none }
    case "lookup.failed":
    case "lookup.timed-out":
      if (state.status !== "looking-up" || state.attempt !== event.attempt) return { state, effects: none }
      // A failed request has already ended, but one that timed out may still be running and has to
      // be aborted.
      return { state: { status: "idle", ...fields }, effects: event.type === "lookup.timed-out" ? [abort] : none }
    case "disposed":
      return { state: disposed, effects: state.status === "looking-up" ? [abort, cancelRemote] : [cancelRemote] }
  }
}

/** The box's derived values; empty or false once disposed. */
export function homeSearchView(state: HomeSearchState) {
  if (state.status === "disposed") return { value: "", query: "", open: false, lookingUp: false, exact: undefined, needsRemote: false, remote: "", highlighted: "" }
  // `open` needs both focus and text, so a blurred box keeps its text and opens again on focus.
  // `needsRemote` stays true through the pause, until `remote` equals the query.
  const query = state.value.trim()
  return {
    value: state.value,
    query,
    open: state.focused && query !== "",
    lookingUp: state.status === "looking-up",
    exact: state.status === "found" ? state.exact : undefined,
    needsRemote: query !== "" && !isSessionIdQuery(query) && query !== state.remote,
    remote: state.remote,
    highlighted: state.highlighted,
  }
}
