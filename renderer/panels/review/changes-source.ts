// The source of a review's changed-file rows: which changes are shown (the working copy's, the
// branch's against its base, or those of the session's last turn), fetched for the current target
// while something on screen needs them, kept fresh on focus and after turns, and read by panels as
// one small view. A refresh that fails keeps the rows already shown, and a folder without a
// repository is shown as one while it is checked again.

import type { ChangeRow } from "./changes"

export type ReviewMode = "git" | "branch" | "turn"
export const reviewModes: ReadonlyArray<ReviewMode> = ["git", "branch", "turn"]

/** What the rows are fetched for; `key` tells two targets apart. */
export type ChangesTarget =
  | { readonly kind: "vcs"; readonly key: string; readonly mode: "git" | "branch"; readonly directory: string }
  | { readonly kind: "turn"; readonly key: string; readonly sessionID: string; readonly directory: string; readonly from?: string }

export type ChangesFailure = { readonly type: "timeout" } | { readonly type: "rejected"; readonly message: string }
export interface ChangesRows {
  readonly rows: ReadonlyArray<ChangeRow>
  readonly version: string
}

interface Held {
  readonly target: ChangesTarget
  readonly connected: boolean
  readonly demanded: boolean
  readonly attempt: number
}

export type ChangesSourceState =
  | { readonly status: "waiting"; readonly attempt: number }
  | (Held & { readonly status: "idle" })
  // `noVcs`: the folder had no repository when this check began, and is shown so meanwhile.
  | (Held & { readonly status: "loading"; readonly stale: boolean; readonly noVcs?: true })
  | (Held & { readonly status: "refreshing"; readonly rows: ReadonlyArray<ChangeRow>; readonly version: string; readonly stale: boolean })
  | (Held & { readonly status: "ready"; readonly rows: ReadonlyArray<ChangeRow>; readonly version: string })
  | (Held & { readonly status: "error"; readonly failure: ChangesFailure })
  | (Held & { readonly status: "offline" })
  | (Held & { readonly status: "no-vcs" })
  | { readonly status: "disposed"; readonly attempt: number }

export interface ChangesContext {
  readonly target?: ChangesTarget
  readonly connected: boolean
  readonly demanded: boolean
  /** The rows this window last listed for the target: shown at once while they are read again. */
  readonly listed?: ReadonlyArray<ChangeRow>
}

export type ChangesSourceEvent =
  | { readonly type: "context.changed"; readonly context: ChangesContext }
  | { readonly type: "side.opened" }
  | { readonly type: "window.focused" }
  | { readonly type: "refresh"; readonly source: "vcs" | "turn" }
  | { readonly type: "retry" }
  | { readonly type: "fetch.succeeded"; readonly attempt: number; readonly rows: ChangesRows }
  | { readonly type: "fetch.no-vcs"; readonly attempt: number }
  | { readonly type: "fetch.failed"; readonly attempt: number; readonly message: string }
  | { readonly type: "fetch.timed-out"; readonly attempt: number }
  | { readonly type: "disposed" }

export type ChangesSourceEffect =
  | { readonly type: "fetch"; readonly target: ChangesTarget; readonly attempt: number }
  | { readonly type: "abort"; readonly attempt: number }

export interface ChangesSourceStep {
  readonly state: ChangesSourceState
  readonly effects: ReadonlyArray<ChangesSourceEffect>
}

export const initialChangesSource: ChangesSourceState = { status: "waiting", attempt: 0 }
/** How long one fetch of the rows may take. */
export const changesFetchTimeoutMs = 30_000

export type ChangesView =
  | { readonly status: "offline" }
  | { readonly status: "no-vcs" }
  | { readonly status: "error"; readonly failure: ChangesFailure }
  | { readonly status: "ready"; readonly rows: ReadonlyArray<ChangeRow>; readonly version: string }
  | { readonly status: "loading" }

const none: ReadonlyArray<ChangesSourceEffect> = []
const same = (state: ChangesSourceState): ChangesSourceStep => ({ state, effects: none })
const running = (state: ChangesSourceState) => state.status === "loading" || state.status === "refreshing"
const abortIfRunning = (state: ChangesSourceState): ReadonlyArray<ChangesSourceEffect> => (running(state) ? [{ type: "abort", attempt: state.attempt }] : none)
const heldOf = (state: ChangesSourceState): Held | undefined => ("target" in state ? state : undefined)
const rowsOf = (state: ChangesSourceState): ChangesRows | undefined => (state.status === "ready" || state.status === "refreshing" ? { rows: state.rows, version: state.version } : undefined)
/** What stays in view while the same target is checked again: its rows, or that it has no repository. */
const keptOf = (state: ChangesSourceState): ChangesRows | "no-vcs" | undefined => rowsOf(state) ?? (state.status === "no-vcs" ? "no-vcs" : undefined)

/**
 * Starts a fetch: `loading` without rows, `refreshing` when `kept` rows stay in view meanwhile.
 * A folder without a repository stays shown as one while it is checked again, so the offer to
 * create one does not give way to a spinner (and its button is not drawn anew) at every check.
 */
function fetch(state: ChangesSourceState, held: Omit<Held, "attempt">, kept: ChangesRows | "no-vcs" | undefined, answered = false): ChangesSourceStep {
  const attempt = state.attempt + 1
  const base = { target: held.target, connected: held.connected, demanded: held.demanded, attempt }
  const next: ChangesSourceState =
    kept === "no-vcs"
      ? { ...base, status: "loading", stale: false, noVcs: true }
      : kept
        ? { ...base, status: "refreshing", rows: kept.rows, version: kept.version, stale: false }
        : { ...base, status: "loading", stale: false }
  return { state: next, effects: [...(answered ? none : abortIfRunning(state)), { type: "fetch", target: held.target, attempt }] }
}

/** The version of rows remembered from an earlier panel, apart from every version a read gives. */
const rememberedVersion = "listed"

function onContext(state: ChangesSourceState, context: ChangesContext): ChangesSourceStep {
  const target = context.target
  if (!target) return state.status === "waiting" ? same(state) : { state: { status: "waiting", attempt: state.attempt }, effects: abortIfRunning(state) }
  const held = heldOf(state)
  const fields = { target, connected: context.connected, demanded: context.demanded }
  // Another target: what was shown belonged to the previous one.
  if (!held || held.target.key !== target.key) {
    const base = { ...fields, attempt: state.attempt }
    if (!context.connected) return { state: { ...base, status: "offline" }, effects: abortIfRunning(state) }
    if (!context.demanded) return { state: { ...base, status: "idle" }, effects: abortIfRunning(state) }
    // Rows remembered from before carry a version of their own, so the read that follows is news.
    return fetch(state, fields, context.listed ? { rows: context.listed, version: rememberedVersion } : undefined)
  }
  if (held.connected === context.connected && held.demanded === context.demanded) return same(state)
  if (!context.connected) return { state: { ...fields, attempt: state.attempt, status: "offline" }, effects: abortIfRunning(state) }
  // Back online, or needed again: rows that are missing or may be old are fetched.
  if (context.demanded && (state.status === "offline" || state.status === "idle")) return fetch(state, fields, undefined)
  if (context.demanded && !held.demanded && state.status === "ready") return fetch(state, fields, rowsOf(state))
  return { state: { ...state, ...fields } as ChangesSourceState, effects: none }
}

export function reduceChangesSource(state: ChangesSourceState, event: ChangesSourceEvent): ChangesSourceStep {
  if (state.status === "disposed") return same(state)
  if (event.type === "disposed") return { state: { status: "disposed", attempt: state.attempt }, effects: abortIfRunning(state) }
  if (event.type === "context.changed") return onContext(state, event.context)
  const held = heldOf(state)
  if (!held) return same(state)
  switch (event.type) {
    case "side.opened":
      return held.connected && !running(state) ? fetch(state, held, keptOf(state)) : same(state)
    case "window.focused":
      return held.connected && held.demanded && held.target.kind === "vcs" && (state.status === "ready" || state.status === "error") ? fetch(state, held, rowsOf(state)) : same(state)
    case "refresh":
      if (!held.connected || !held.demanded || held.target.kind !== event.source) return same(state)
      if (state.status === "loading" || state.status === "refreshing") return state.stale ? same(state) : { state: { ...state, stale: true }, effects: none }
      return fetch(state, held, keptOf(state))
    case "retry":
      return state.status === "error" && held.connected ? fetch(state, held, undefined) : same(state)
  }
  if ((state.status !== "loading" && state.status !== "refreshing") || event.attempt !== state.attempt) return same(state)
  const base = { target: state.target, connected: state.connected, demanded: state.demanded, attempt: state.attempt }
  switch (event.type) {
    case "fetch.succeeded":
      // A load overtaken by a change on the server shows what it got and asks once more.
      if (state.stale) return fetch(state, state, event.rows, true)
      return { state: { ...base, status: "ready", rows: event.rows.rows, version: event.rows.version }, effects: none }
    case "fetch.no-vcs":
      return { state: { ...base, status: "no-vcs" }, effects: none }
    case "fetch.failed":
    case "fetch.timed-out": {
      // Rows remembered from an earlier panel were never read by this one: its failed read says so.
      if (state.status === "refreshing" && state.version !== rememberedVersion) return { state: { ...base, status: "ready", rows: state.rows, version: state.version }, effects: none }
      if (state.status === "loading" && state.noVcs) return { state: { ...base, status: "no-vcs" }, effects: event.type === "fetch.timed-out" ? [{ type: "abort", attempt: state.attempt }] : none }
      const failure: ChangesFailure = event.type === "fetch.failed" ? { type: "rejected", message: event.message } : { type: "timeout" }
      return { state: { ...base, status: "error", failure }, effects: event.type === "fetch.timed-out" ? [{ type: "abort", attempt: state.attempt }] : none }
    }
  }
}

/**
 * The rows last listed for each target, in this window, for a panel that opens again: a review of
 * thousands of files shows its tree at once, while the server lists them anew. At most `limit`
 * targets are held, the one listed longest ago forgotten first.
 */
export function createListedMemory(limit = 8) {
  const held = new Map<string, ReadonlyArray<ChangeRow>>()
  return {
    get: (key: string): ReadonlyArray<ChangeRow> | undefined => held.get(key),
    /** Holds the rows of a source that has just listed them. */
    keep(state: ChangesSourceState): void {
      if (state.status !== "ready") return
      held.delete(state.target.key)
      held.set(state.target.key, state.rows)
      while (held.size > limit) held.delete(held.keys().next().value!)
    },
  }
}

/** What panels read of the source. */
export function toChangesView(state: ChangesSourceState): ChangesView {
  switch (state.status) {
    case "offline":
      return { status: "offline" }
    case "idle":
      return state.connected ? { status: "loading" } : { status: "offline" }
    case "no-vcs":
      return { status: "no-vcs" }
    case "loading":
      return state.noVcs ? { status: "no-vcs" } : { status: "loading" }
    case "error":
      return { status: "error", failure: state.failure }
    case "ready":
    case "refreshing":
      return { status: "ready", rows: state.rows, version: state.version }
    default:
      return { status: "loading" }
  }
}

export function isSameChangesView(a: ChangesView, b: ChangesView): boolean {
  if (a.status === "ready" && b.status === "ready") return a.rows === b.rows && a.version === b.version
  if (a.status === "error" && b.status === "error") return a.failure === b.failure
  return a.status === b.status
}

export const isChangesSettled = (state: ChangesSourceState): boolean => state.status === "ready" || state.status === "refreshing" || state.status === "no-vcs"
export const changesRows = (state: ChangesSourceState): ChangesRows | undefined => rowsOf(state)

/** The target of a review mode for a session; a turn target names the message the last turn began with. */
export function changesTarget(mode: ReviewMode, input: { readonly serverID: string; readonly sessionID: string; readonly directory: string; readonly lastTurn?: string }): ChangesTarget | undefined {
  if (!input.directory) return undefined
  if (mode === "turn") {
    return { kind: "turn", key: `${input.serverID}\u0000turn\u0000${input.sessionID}\u0000${input.lastTurn ?? ""}`, sessionID: input.sessionID, directory: input.directory, ...(input.lastTurn ? { from: input.lastTurn } : {}) }
  }
  return { kind: "vcs", key: `${input.serverID}\u0000${mode}\u0000${input.directory}`, mode, directory: input.directory }
}
