/*
 * Reduces the search state of the "@" popover as a pure function: it takes the current state and
 * one event and returns the next state with the effects to carry out, and does no timing or
 * fetching itself. A changed query goes through applyQuery, which starts, keeps or aborts each of
 * the two searches separately; later timer and answer events move a search on if their attempt
 * still matches. Both searches draw attempt numbers from one counter, issued, which survives
 * closing. The helpers at the end read the state for display, rank candidates and locate the typed
 * mention.
 */
import type { TextBearingPart } from "../draft/prompt-draft"

// When the "@" popover's two searches run: files after a pause in typing and only for a one-word
// query, sessions for the query's first word. Each request carries an attempt, so an answer to
// an older query changes nothing. The runner keeps the session results; the machine keeps the files.

export const MENTION_FILE_PAUSE_MS = 150
export const MENTION_SEARCH_TIMEOUT_MS = 10_000

/**
 * settledQuery names the query that the items answer. While a new attempt is debouncing or
 * loading, older items can stay together with the query they belong to; it is absent until a
 * search has settled.
 */
export type MentionFiles<I> =
  | { readonly status: "idle" }
  | { readonly status: "debouncing" | "loading"; readonly attempt: number; readonly settledQuery?: string; readonly items: ReadonlyArray<I> }
  | { readonly status: "settled"; readonly settledQuery: string; readonly items: ReadonlyArray<I> }

/**
 * The word is kept after settling so that applyQuery can skip a new search when the next query has
 * the same first word.
 */
export type MentionSessions = { readonly status: "disabled" } | { readonly status: "loading"; readonly attempt: number; readonly word: string } | { readonly status: "settled"; readonly word: string }

export type MentionSearchState<I> =
  | { readonly status: "closed"; readonly issued: number }
  | { readonly status: "active"; readonly issued: number; readonly query: string; readonly files: MentionFiles<I>; readonly sessions: MentionSessions }
  | { readonly status: "disposed" }

export type MentionSearchEvent<I> =
  | { readonly type: "context.changed"; readonly query: string; readonly hasSessions: boolean }
  | { readonly type: "context.closed" }
  | { readonly type: "file.debounce.fired"; readonly attempt: number }
  | { readonly type: "file.resolved"; readonly attempt: number; readonly items: ReadonlyArray<I> }
  | { readonly type: "file.failed" | "file.timed-out"; readonly attempt: number }
  | { readonly type: "session.settled" | "session.timed-out"; readonly attempt: number }
  | { readonly type: "disposed" }

export type MentionSearchEffect =
  | { readonly type: "file.debounce"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "file.search"; readonly attempt: number; readonly query: string; readonly timeoutMs: number }
  | { readonly type: "file.abort"; readonly attempt: number }
  | { readonly type: "session.search"; readonly attempt: number; readonly word: string; readonly timeoutMs: number }
  | { readonly type: "session.abort"; readonly attempt: number }

type Step<I> = { readonly state: MentionSearchState<I>; readonly effects: ReadonlyArray<MentionSearchEffect> }

const none: ReadonlyArray<MentionSearchEffect> = Object.freeze([])
const idle = Object.freeze({ status: "idle" }) as MentionFiles<never>
const disabled = Object.freeze({ status: "disabled" }) as MentionSessions
export const initialMentionSearch = Object.freeze({ status: "closed", issued: 0 }) as MentionSearchState<never>

/** The query's session word: lower case, cut at the first space. */
export const sessionWordOf = (query: string): string => {
  const lower = query.toLowerCase()
  const space = lower.indexOf(" ")
  // Without a space indexOf gives -1, and slice(0, -1) would cut off the last letter.
  return space === -1 ? lower : lower.slice(0, space)
}

const aborts = <I>(files: MentionFiles<I>, sessions: MentionSessions): MentionSearchEffect[] => [
  ...(files.status === "debouncing" || files.status === "loading" ? [{ type: "file.abort" as const, attempt: files.attempt }] : []),
  ...(sessions.status === "loading" ? [{ type: "session.abort" as const, attempt: sessions.attempt }] : []),
]

function applyQuery<I>(state: Exclude<MentionSearchState<I>, { status: "disposed" }>, query: string, hasSessions: boolean): Step<I> {
  const active = state.status === "active" ? state : undefined
  // The same query with the same session setting returns the same state object, so a repeated
  // event neither restarts the pause nor aborts a running search.
  if (active && active.query === query && (active.sessions.status === "disabled") === !hasSessions) return { state, effects: none }
  const effects: MentionSearchEffect[] = []
  // From issued 0, the query "ab" with sessions takes file attempt 1 and session attempt 2.
  // Changing it to "abc" aborts both and takes 3 and 4.
  let issued = state.issued
  let files: MentionFiles<I>
  if (active && active.query === query) files = active.files
  else {
    const from: MentionFiles<I> = active?.files ?? idle
    if (from.status === "debouncing" || from.status === "loading") effects.push({ type: "file.abort", attempt: from.attempt })
    // A blank query or one with any whitespace has no file search, and going idle also drops the
    // items found so far.
    if (query.trim() === "" || /\s/.test(query)) files = idle
    else {
      const attempt = ++issued
      effects.push({ type: "file.debounce", attempt, delayMs: MENTION_FILE_PAUSE_MS })
      // The earlier items are carried over so that the list does not empty on each keystroke;
      // mentionFilesStale reports them as not yet matching.
      files = {
        status: "debouncing",
        attempt,
        ...(from.status !== "idle" && from.settledQuery !== undefined ? { settledQuery: from.settledQuery } : {}),
        items: from.status === "idle" ? [] : from.items,
      }
    }
  }
  const previous: MentionSessions = active?.sessions ?? disabled
  const word = sessionWordOf(query)
  let sessions: MentionSessions
  // Going from "ab" to "ab cd" leaves the word "ab", so a running or settled session search is
  // kept even though the file search goes idle.
  if (hasSessions && previous.status !== "disabled" && previous.word === word) sessions = previous
  else {
    if (previous.status === "loading") effects.push({ type: "session.abort", attempt: previous.attempt })
    if (hasSessions) {
      const attempt = ++issued
      effects.push({ type: "session.search", attempt, word, timeoutMs: MENTION_SEARCH_TIMEOUT_MS })
      sessions = { status: "loading", attempt, word }
    } else sessions = disabled
  }
  return { state: { status: "active", issued, query, files, sessions }, effects }
}

export function reduceMentionSearch<I>(state: MentionSearchState<I>, event: MentionSearchEvent<I>): Step<I> {
  if (state.status === "disposed") return { state, effects: none }
  // Disposal is final: pending searches are aborted here, and the check above ignores every later
  // event.
  if (event.type === "disposed") return { state: { status: "disposed" }, effects: state.status === "active" ? aborts(state.files, state.sessions) : none }
  if (event.type === "context.changed") return applyQuery(state, event.query, event.hasSessions)
  if (state.status === "closed") return { state, effects: none }
  // issued is carried through the closed state. If it restarted at 0, a late answer from before
  // the closing could match an attempt of the next opening.
  if (event.type === "context.closed") return { state: { status: "closed", issued: state.issued }, effects: aborts(state.files, state.sessions) }
  if (event.type === "session.settled" || event.type === "session.timed-out") {
    const sessions = state.sessions
    if (sessions.status !== "loading" || sessions.attempt !== event.attempt) return { state, effects: none }
    // A timeout settles the word just as an answer does, so the same word is not searched again
    // until the word changes, sessions are switched off or the popover closes.
    return { state: { ...state, sessions: { status: "settled", word: sessions.word } }, effects: [{ type: "session.abort", attempt: event.attempt }] }
  }
  const files = state.files
  if (event.type === "file.debounce.fired") {
    if (files.status !== "debouncing" || files.attempt !== event.attempt) return { state, effects: none }
    // state.query is still the query this attempt was issued for, because a changed query would
    // have replaced the attempt or set the files to idle.
    return { state: { ...state, files: { ...files, status: "loading" } }, effects: [{ type: "file.search", attempt: event.attempt, query: state.query, timeoutMs: MENTION_SEARCH_TIMEOUT_MS }] }
  }
  if (files.status !== "loading" || files.attempt !== event.attempt) return { state, effects: none }
  // A failure or timeout settles with an empty list, which also clears items kept from an earlier
  // query.
  const items = event.type === "file.resolved" ? event.items : []
  return { state: { ...state, files: { status: "settled", settledQuery: state.query, items } }, effects: [{ type: "file.abort", attempt: event.attempt }] }
}

/** The file items while active and the file search is not idle. */
export const mentionFileItems = <I>(state: MentionSearchState<I>): ReadonlyArray<I> => (state.status === "active" && state.files.status !== "idle" ? state.files.items : [])

/** Whether the shown files are not (yet) the answer for that query. */
export const mentionFilesStale = <I>(state: MentionSearchState<I>, query: string): boolean =>
  !(state.status === "active" && state.files.status !== "idle" && state.files.settledQuery === query)

/** Whether the session results for that query are still to come. */
export function mentionSessionsPending<I>(state: MentionSearchState<I>, query: string, hasSessions: boolean): boolean {
  if (!hasSessions || state.status === "disposed") return false
  // A closed state has not yet received the query, so its session search counts as still to come.
  if (state.status === "closed") return true
  if (state.sessions.status === "disabled") return false
  // A different word means the state has not caught up with the query, and a settled result for
  // the old word must not pass as its answer.
  return state.sessions.word !== sessionWordOf(query) || state.sessions.status === "loading"
}

/** 0 for the same text (any case), 1 when every query word begins the candidate's words from its first, 2 from a later one; nothing otherwise. */
export function mentionMatchRank(candidate: string, query: string): 0 | 1 | 2 | undefined {
  if (candidate.toLowerCase() === query.toLowerCase()) return 0
  const wanted = query.toLowerCase().split(" ").filter(Boolean)
  const words = candidate.toLowerCase().split(/\s+/).filter(Boolean)
  if (wanted.length === 0) return undefined
  // The query words must match neighbouring words in order. For "Fix login page", "fi lo" gives 1
  // and "lo pa" gives 2, while "fi pa" gives nothing because "login" stands between.
  for (let from = 0; from + wanted.length <= words.length; from++) {
    if (wanted.every((word, at) => words[from + at]!.startsWith(word))) return from === 0 ? 1 : 2
  }
  return undefined
}

/** The range of an "@" and the query typed just before the caret, when the text there is exactly that. */
export function typedMentionRange(parts: ReadonlyArray<Pick<TextBearingPart, "content"> & { readonly type: string }>, caret: number, query: string): { readonly start: number; readonly end: number } | undefined {
  const start = caret - query.length - 1
  // A negative start would make slice count from the end of the text.
  if (start < 0) return undefined
  // Image and path parts take up no characters here, so the caret must be an offset in the text
  // joined without them.
  const text = parts.filter((part) => part.type !== "image" && part.type !== "path").map((part) => part.content ?? "").join("")
  return text.slice(start, caret) === `@${query}` ? { start, end: caret } : undefined
}
