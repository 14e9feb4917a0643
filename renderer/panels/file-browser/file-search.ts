// The file search of the browser tab: one request at a time (a new one replaces and aborts the
// running one), each given ten seconds, and the view it leads to.

export const FILE_SEARCH_LIMIT_MS = 10_000

/**
 * All that decides the result of a search. A field added here must also be compared in
 * sameSearchRequest, or a change to it would not start a new search.
 */
export interface FileSearchRequest {
  readonly query: string
  readonly connected: boolean
  readonly scope: { readonly serverID: string; readonly root: string }
}

/**
 * Compares by value, since callers may build a new object each time. The connection counts too:
 * after an "offline" failure the same query is a new request once the connection is back.
 */
export const sameSearchRequest = (a: FileSearchRequest, b: FileSearchRequest): boolean =>
  a.query === b.query && a.connected === b.connected && a.scope.serverID === b.scope.serverID && a.scope.root === b.scope.root

export interface FileHit {
  readonly path: string
  readonly type: "file" | "directory"
}

/**
 * The attempt number is kept in every status, idle included, so numbering goes on and an old
 * answer cannot match a newer search.
 */
export type FileSearchState =
  | { readonly status: "idle"; readonly attempt: number }
  | { readonly status: "searching"; readonly attempt: number; readonly request: FileSearchRequest }
  | { readonly status: "done"; readonly attempt: number; readonly request: FileSearchRequest; readonly hits: ReadonlyArray<FileHit> }
  | { readonly status: "failed"; readonly attempt: number; readonly request: FileSearchRequest; readonly reason: "failed" | "timeout" | "offline" }

export type FileSearchEvent =
  | { readonly type: "requested"; readonly request: FileSearchRequest }
  | { readonly type: "answered"; readonly attempt: number; readonly hits: ReadonlyArray<FileHit> }
  | { readonly type: "failed"; readonly attempt: number; readonly reason: "failed" | "timeout" }

/**
 * An abort names its attempt, so the caller can stop the right request even when the next search
 * is started in the same step.
 */
export type FileSearchEffect = { readonly type: "search"; readonly attempt: number; readonly request: FileSearchRequest } | { readonly type: "abort"; readonly attempt: number }

export const initialFileSearch: FileSearchState = { status: "idle", attempt: 0 }
const none: ReadonlyArray<FileSearchEffect> = Object.freeze([])

export const reduceFileSearch = (state: FileSearchState, event: FileSearchEvent): { readonly state: FileSearchState; readonly effects: ReadonlyArray<FileSearchEffect> } => {
  switch (event.type) {
    case "requested": {
      // Holds for a finished or failed request as well as a running one: asking for the same thing
      // again changes nothing and starts no retry.
      if (state.status !== "idle" && sameSearchRequest(state.request, event.request)) return { state, effects: none }
      // Collected before the new request is looked at, because the running search must stop even
      // if the new query is blank or the connection is down.
      const aborts: FileSearchEffect[] = state.status === "searching" ? [{ type: "abort", attempt: state.attempt }] : []
      const attempt = state.attempt + 1
      // Clearing the query during attempt 1 gives idle with attempt 2 and one abort for attempt 1.
      // The next real search is then number 3.
      if (event.request.query.trim() === "") return { state: { status: "idle", attempt }, effects: aborts }
      if (!event.request.connected) return { state: { status: "failed", attempt, request: event.request, reason: "offline" }, effects: aborts }
      return { state: { status: "searching", attempt, request: event.request }, effects: [...aborts, { type: "search", attempt, request: event.request }] }
    }
    case "answered":
      // Answers count only for the attempt now running. If attempt 2 has replaced attempt 1, the
      // late hits of 1 are dropped instead of showing under the new query.
      if (state.status !== "searching" || state.attempt !== event.attempt) return { state, effects: none }
      return { state: { status: "done", attempt: state.attempt, request: state.request, hits: event.hits }, effects: none }
    case "failed":
      if (state.status !== "searching" || state.attempt !== event.attempt) return { state, effects: none }
      // After a time-out the request may still be running, so it is aborted here too.
      return { state: { status: "failed", attempt: state.attempt, request: state.request, reason: event.reason }, effects: [{ type: "abort", attempt: state.attempt }] }
  }
}
