// Find in file: one find machine per viewer (`reduceFileFind`), one registry of find hosts per
// page (`reduceFindHosts`) that keeps one bar open at a time, and the page's shortcut listener.

import { noEffects } from "@quarvel/client/runner"

/**
 * Both renderers are fed by the same matches: a refused "highlights" paint is retried as "overlay"
 * through highlights.failed.
 */
export type FindRenderer = "highlights" | "overlay"
export interface FindPosition {
  readonly top: number
  readonly right: number
}
export interface FindMatch {
  readonly start: number
  readonly end: number
}
/**
 * How a new list of matches sets the current one: "reset" goes to the first, "keep" holds the old
 * index, and a step moves from the old index by that many, wrapping at both ends.
 */
export type FindCursor = "reset" | "keep" | { readonly step: number }

export const defaultFindPosition: FindPosition = Object.freeze({ top: 8, right: 8 })

/**
 * The closed state carries attempt on, so that numbers never restart: opened is 1, closed 2,
 * opened again 3. An answer stamped 1 therefore cannot pass for one that belongs to the third.
 */
export type FileFindState<M = FindMatch> =
  | { readonly status: "closed"; readonly attempt: number }
  | { readonly status: "open"; readonly attempt: number; readonly query: string; readonly matches: ReadonlyArray<M>; readonly index: number; readonly renderer: FindRenderer; readonly pos: FindPosition }
  | { readonly status: "disposed" }

/**
 * Events that answer earlier work carry the attempt they were started under, and the reducer drops
 * them when the number no longer matches. In next.requested, stale says that the stored matches
 * may not be stepped through and the text has to be scanned first.
 */
export type FileFindEvent<M = FindMatch> =
  | { readonly type: "open.requested"; readonly preferredRenderer: FindRenderer }
  | { readonly type: "close.requested" }
  | { readonly type: "focus.frame"; readonly attempt: number }
  | { readonly type: "query.changed"; readonly query: string }
  | { readonly type: "refresh.requested"; readonly reset: boolean; readonly scroll: boolean }
  | { readonly type: "matches.measured"; readonly attempt: number; readonly matches: ReadonlyArray<M>; readonly cursor: FindCursor; readonly scroll: boolean; readonly preferredRenderer: FindRenderer }
  | { readonly type: "highlights.failed"; readonly attempt: number }
  | { readonly type: "next.requested"; readonly dir: 1 | -1; readonly stale: boolean }
  | { readonly type: "position.updated"; readonly pos: FindPosition }
  | { readonly type: "disposed" }

/**
 * The work the reducer asks for but never does itself. A scan gets the trimmed query and passes on
 * its cursor and scroll, which have to come back in matches.measured for the index to be worked
 * out there.
 */
export type FileFindEffect<M = FindMatch> =
  | { readonly type: "activate-host" }
  | { readonly type: "deactivate-host" }
  | { readonly type: "unregister-host" }
  | { readonly type: "schedule-focus"; readonly attempt: number }
  | { readonly type: "cancel-focus" }
  | { readonly type: "focus-input" }
  | { readonly type: "scan"; readonly attempt: number; readonly query: string; readonly cursor: FindCursor; readonly scroll: boolean }
  | { readonly type: "render-marks"; readonly attempt: number; readonly renderer: FindRenderer; readonly matches: ReadonlyArray<M>; readonly index: number }
  | { readonly type: "scroll-to-match"; readonly match: M }
  | { readonly type: "clear-marks" }
  | { readonly type: "cancel-frames" }

type Step<M> = { readonly state: FileFindState<M>; readonly effects: ReadonlyArray<FileFindEffect<M>> }

export const initialFileFind: FileFindState<never> = Object.freeze({ status: "closed", attempt: 0 })
const disposedFind: FileFindState<never> = Object.freeze({ status: "disposed" })
const emptyMatches: ReadonlyArray<never> = Object.freeze([])

/** The new current index for n matches from the old index and a cursor. */
export const nextFindIndex = (n: number, index: number, cursor: FindCursor): number => {
  // The check for no matches also keeps the modulo below from dividing by zero, which would give
  // NaN.
  if (n === 0 || cursor === "reset") return 0
  // The list may have shrunk since the index was set: index 5 with 3 matches becomes 2 before
  // anything is kept or stepped.
  const clamped = Math.min(index, n - 1)
  if (cursor === "keep") return clamped
  // The remainder of a negative number is negative in JavaScript, hence the second round: from 0
  // with step -1 and n 3, -1 % 3 is -1, plus 3 is 2, the last match.
  return (((clamped + cursor.step) % n) + n) % n
}

/**
 * Pure: it returns the next state and the effects to run. Scanning is a round trip, where a scan
 * effect goes out and matches.measured brings the result back, and only then do matches change and
 * marks get drawn. Events that change nothing return the same state object.
 */
export function reduceFileFind<M>(state: FileFindState<M>, event: FileFindEvent<M>): Step<M> {
  if (state.status === "disposed") return { state, effects: noEffects }
  // Disposal is handled from closed as well as open, since the host stays registered while its bar
  // is closed. Marks are cleared only when open, because closing has already cleared them.
  if (event.type === "disposed")
    return { state: disposedFind, effects: state.status === "open" ? [{ type: "cancel-frames" }, { type: "clear-marks" }, { type: "unregister-host" }] : [{ type: "cancel-frames" }, { type: "unregister-host" }] }
  if (event.type === "open.requested") {
    const attempt = state.attempt + 1
    if (state.status === "closed")
      return {
        state: { status: "open", attempt, query: "", matches: emptyMatches, index: 0, renderer: event.preferredRenderer, pos: defaultFindPosition },
        effects: [{ type: "activate-host" }, { type: "schedule-focus", attempt }],
      }
    // Opening an open bar keeps its query, matches and position, and only asks for focus again.
    // The raised attempt outdates a focus frame or scan still under way; the new focus.frame scans
    // again if there is a query.
    return { state: { ...state, attempt }, effects: [{ type: "activate-host" }, { type: "cancel-focus" }, { type: "schedule-focus", attempt }] }
  }
  // From here on the bar is open; a late frame, result or step that reaches a closed one is
  // ignored.
  if (state.status !== "open") return { state, effects: noEffects }
  const trimmed = state.query.trim()
  switch (event.type) {
    case "close.requested":
      // Raising attempt here outdates whatever was started while the bar was open.
      return { state: { status: "closed", attempt: state.attempt + 1 }, effects: [{ type: "cancel-frames" }, { type: "clear-marks" }, { type: "deactivate-host" }] }
    case "focus.frame":
      if (event.attempt !== state.attempt) return { state, effects: noEffects }
      // The scan keeps the index, so that asking for the bar again does not lose the user's place
      // among the matches.
      return trimmed !== ""
        ? { state, effects: [{ type: "scan", attempt: state.attempt, query: trimmed, cursor: "keep", scroll: true }, { type: "focus-input" }] }
        : { state, effects: [{ type: "clear-marks" }, { type: "focus-input" }] }
    case "query.changed": {
      const query = event.query.trim()
      // The text is stored as typed, spaces included, because the bar shows it; only the trimmed
      // form decides whether there is something to search.
      if (query === "") return { state: { ...state, query: event.query, matches: emptyMatches, index: 0 }, effects: [{ type: "clear-marks" }] }
      // The previous matches stay in the state until the new ones are measured, so the count does
      // not fall to zero in between.
      return { state: { ...state, query: event.query, index: 0 }, effects: [{ type: "scan", attempt: state.attempt, query, cursor: "reset", scroll: true }] }
    }
    case "refresh.requested":
      if (trimmed !== "") return { state, effects: [{ type: "scan", attempt: state.attempt, query: trimmed, cursor: event.reset ? "reset" : "keep", scroll: event.scroll }] }
      return state.matches.length > 0 ? { state: { ...state, matches: emptyMatches, index: 0 }, effects: [{ type: "clear-marks" }] } : { state, effects: noEffects }
    case "matches.measured": {
      if (event.attempt !== state.attempt) return { state, effects: noEffects }
      // The cursor is applied to the index held now. Stepping by 1 from index 0 after the text
      // grew to 4 matches gives index 1.
      const index = nextFindIndex(event.matches.length, state.index, event.cursor)
      // The renderer is chosen anew with each measurement, so a fallback to the overlay lasts only
      // until the next one that prefers highlights.
      const next = { ...state, matches: event.matches, index, renderer: event.preferredRenderer }
      const marks: FileFindEffect<M> = { type: "render-marks", attempt: state.attempt, renderer: next.renderer, matches: event.matches, index }
      // Undefined when there are no matches: the empty marks are still rendered, which replaces
      // the old ones, but nothing is scrolled to.
      const current = event.matches[index]
      return { state: next, effects: event.scroll && current !== undefined ? [marks, { type: "scroll-to-match", match: current }] : [marks] }
    }
    case "highlights.failed":
      // Only the first failure switches over; a repeated report finds the overlay already in use
      // and does not draw again.
      if (event.attempt !== state.attempt || state.renderer !== "highlights") return { state, effects: noEffects }
      return { state: { ...state, renderer: "overlay" }, effects: [{ type: "render-marks", attempt: state.attempt, renderer: "overlay", matches: state.matches, index: state.index }] }
    case "next.requested": {
      // The index is left alone here, since the step travels in the cursor and is taken once the
      // fresh matches arrive. Moving it now as well would step twice.
      if (event.stale && trimmed !== "") return { state, effects: [{ type: "scan", attempt: state.attempt, query: trimmed, cursor: { step: event.dir }, scroll: true }] }
      const n = state.matches.length
      if (n === 0) return { state, effects: noEffects }
      // Adding n keeps the sum from going negative: index 0 with dir -1 and 3 matches gives 2.
      const index = (state.index + event.dir + n) % n
      return {
        state: { ...state, index },
        effects: [{ type: "render-marks", attempt: state.attempt, renderer: state.renderer, matches: state.matches, index }, { type: "scroll-to-match", match: state.matches[index]! }],
      }
    }
    case "position.updated":
      if (event.pos.top === state.pos.top && event.pos.right === state.pos.right) return { state, effects: noEffects }
      return { state: { ...state, pos: event.pos }, effects: noEffects }
  }
  return { state, effects: noEffects }
}

export interface FindBarView {
  readonly open: boolean
  readonly query: string
  readonly count: number
  readonly index: number
  readonly pos: FindPosition
}

const closedBar: FindBarView = Object.freeze({ open: false, query: "", count: 0, index: 0, pos: defaultFindPosition })
/**
 * A disposed machine shows the same closed bar as a closed one. The index counts from zero.
 */
export const findBarView = <M>(state: FileFindState<M>): FindBarView =>
  state.status === "open" ? { open: true, query: state.query, count: state.matches.length, index: state.index, pos: state.pos } : closedBar

// ---- The page's registry of find hosts ----

export interface FindHost {
  /**
   * May be undefined; pickFindHost then passes over this host when it looks for the one around a
   * node.
   */
  element(): Element | undefined
  open(): void
  close(): void
  next(dir: 1 | -1): void
}

/**
 * The active host is the one whose bar is open. The preferred one is where Cmd/Ctrl+F goes when
 * neither focus nor target points to a host, and it outlives the closing of the bar.
 */
export interface FindHostsState {
  readonly hosts: ReadonlySet<FindHost>
  readonly active?: FindHost
  readonly preferred?: FindHost
}

export type FindHostsEvent = { readonly type: "host.registered" | "host.preferred" | "host.activated" | "host.deactivated" | "host.unregistered"; readonly host: FindHost }
export type FindHostsEffect = { readonly type: "close-host"; readonly host: FindHost } | { readonly type: "clear-shared-highlights" }

/**
 * Freezing does not protect the set inside, so the reducer copies it before adding or deleting.
 */
export const initialFindHosts: FindHostsState = Object.freeze({ hosts: new Set<FindHost>() })

/**
 * A key that is present with undefined clears the field, while a missing key keeps the old value;
 * that is why "in" is used and not a test for undefined. Cleared fields are left out of the result
 * altogether.
 */
const put = (base: FindHostsState, changes: { hosts?: ReadonlySet<FindHost>; active?: FindHost | undefined; preferred?: FindHost | undefined }): FindHostsState => {
  const hosts = "hosts" in changes ? changes.hosts! : base.hosts
  const active = "active" in changes ? changes.active : base.active
  const preferred = "preferred" in changes ? changes.preferred : base.preferred
  return { hosts, ...(active ? { active } : {}), ...(preferred ? { preferred } : {}) }
}

export function reduceFindHosts(state: FindHostsState, event: FindHostsEvent): { readonly state: FindHostsState; readonly effects: ReadonlyArray<FindHostsEffect> } {
  const { host } = event
  switch (event.type) {
    case "host.registered": {
      if (state.hosts.has(host)) return { state, effects: noEffects }
      const hosts = new Set(state.hosts).add(host)
      // The first host to register becomes the preferred one; later ones do not displace it.
      return { state: put(state, { hosts, preferred: state.preferred ?? host }), effects: noEffects }
    }
    case "host.preferred":
      if (!state.hosts.has(host) || state.preferred === host) return { state, effects: noEffects }
      return { state: put(state, { preferred: host }), effects: noEffects }
    case "host.activated": {
      if (state.active === host && state.preferred === host) return { state, effects: noEffects }
      // The new host is already active in the state when the previous one is told to close, so a
      // host.deactivated from the previous one no longer matches and cannot clear the new one.
      const previous = state.active && state.active !== host ? state.active : undefined
      return { state: put(state, { active: host, preferred: host }), effects: previous ? [{ type: "close-host", host: previous }] : noEffects }
    }
    case "host.deactivated":
      if (state.active !== host) return { state, effects: noEffects }
      return { state: put(state, { active: undefined }), effects: noEffects }
    case "host.unregistered": {
      if (!state.hosts.has(host)) return { state, effects: noEffects }
      const hosts = new Set(state.hosts)
      hosts.delete(host)
      const wasActive = state.active === host
      // The host is already gone from the copy, and a set iterates in insertion order, so the
      // longest registered of the rest takes over, or undefined if none is left.
      const preferred = state.preferred === host ? hosts.values().next().value : state.preferred
      return {
        state: put(state, { hosts, active: wasActive ? undefined : state.active, preferred }),
        effects: wasActive ? [{ type: "clear-shared-highlights" }] : noEffects,
      }
    }
  }
}

/** Whether a key event's target is an editable element the find shortcuts leave alone. */
export const isEditableTarget = (target: EventTarget | null): boolean => {
  const element = target as (Element & { isContentEditable?: boolean }) | null
  // An event target can be the window or the document, which have no closest.
  if (!element || typeof element.closest !== "function") return false
  const tag = element.tagName
  if (tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT" || tag === "BUTTON") return true
  if (element.isContentEditable) return true
  return element.closest("[data-prevent-autofocus]") !== null
}

/** Which host a shortcut goes to: for G only the active one; for F the active, the focused, the targeted, the preferred, the first. */
export const pickFindHost = (state: FindHostsState, key: "f" | "g", focused: Element | null, target: Element | null, attached: (element: Element) => boolean): FindHost | undefined => {
  // With no bar open this is undefined, and the key listener then leaves the key to the browser.
  if (key === "g") return state.active
  if (state.active) return state.active
  // Hosts without an element, or with one no longer in the page, are skipped.
  const containing = (node: Element | null) =>
    node ? [...state.hosts].find((host) => { const element = host.element(); return element !== undefined && attached(element) && element.contains(node) }) : undefined
  return containing(focused) ?? containing(target) ?? state.preferred ?? state.hosts.values().next().value
}
