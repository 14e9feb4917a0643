// The directory picker's path field and its suggestions: typing searches the server for matching
// entries, arrow keys move through them, Tab completes a folder, Enter chooses, and Escape first
// closes the suggestions, then reverts the edit, and only then reaches the dialog.

import { displayDirectory, displayPath, namesHome, resolvePathInput, sanitizePathInput } from "./paths"
import type { PickerPolicy } from "./policy"

export interface PickerSuggestion {
  readonly type: "file" | "directory"
  /** The entry's path in the server's form. */
  readonly absolute: string
  readonly name: string
}

/** A path chosen that names the home folder before the server said where its home is. */
export interface AwaitedChoice {
  readonly path: string
  readonly submit: boolean
}

export type PickerInputState =
  | { readonly status: "closed"; readonly attempt: number; readonly input: string; readonly awaiting?: AwaitedChoice }
  | { readonly status: "loading"; readonly attempt: number; readonly input: string; readonly step?: 1 | -1 }
  | { readonly status: "open"; readonly attempt: number; readonly input: string; readonly items: ReadonlyArray<PickerSuggestion>; readonly active: number | null }
  | { readonly status: "disposed" }

export interface PickerInputContext {
  /** The path text last taken (the open folder's display form). */
  readonly committed: string
  /** The folder the tree shows, which relative input is taken from. */
  readonly root: string | undefined
  readonly home: string | undefined
  /** The server's home is still being asked for: a path under "~" waits for it. */
  readonly homePending: boolean
  /** The server's own directory, once known: nothing is searched before it. */
  readonly locationDirectory: string | undefined
  readonly policy: PickerPolicy
  /** Where relative input is taken from when there is no root. */
  readonly fallback: string
}

export type PickerInputEvent =
  | { readonly type: "disposed" }
  | { readonly type: "input.changed"; readonly value: string }
  | { readonly type: "synced" }
  | { readonly type: "submitted" }
  | { readonly type: "cleared" }
  | { readonly type: "dismissed" }
  | { readonly type: "context.changed" }
  | { readonly type: "search.resolved"; readonly attempt: number; readonly items: ReadonlyArray<PickerSuggestion> }
  | { readonly type: "search.failed"; readonly attempt: number }
  | { readonly type: "search.timed-out"; readonly attempt: number }
  | { readonly type: "item.hovered"; readonly index: number }
  | { readonly type: "item.clicked"; readonly index: number }
  | { readonly type: "key"; readonly key: string; readonly shift?: boolean; readonly composing?: boolean }

export type PickerInputEffect =
  | { readonly type: "search.start"; readonly attempt: number; readonly query: string; readonly timeoutMs: number }
  | { readonly type: "search.cancel" }
  | { readonly type: "choose.file"; readonly absolute: string; readonly submit?: true }
  | { readonly type: "choose.directory"; readonly path: string; readonly submit?: true }
  | { readonly type: "submit" }

export interface PickerInputStep {
  readonly state: PickerInputState
  readonly effects: ReadonlyArray<PickerInputEffect>
  /** For a key: its default action and its propagation are stopped. */
  readonly stopped?: boolean
}

export const pickerSearchTimeoutMs = 10_000
export const initialPickerInput: PickerInputState = Object.freeze({ status: "closed", attempt: 0, input: "" })
const none: ReadonlyArray<PickerInputEffect> = Object.freeze([])

const inputOf = (state: PickerInputState) => (state.status === "disposed" ? "" : state.input)
const attemptOf = (state: PickerInputState) => (state.status === "disposed" ? 0 : state.attempt)

/** The active suggestion as keys and Enter see it: the first is implied unless the input ends at a separator. */
export function effectiveActive(state: PickerInputState): number {
  if (state.status !== "open" || state.items.length === 0) return -1
  if (state.active === null) return state.input === "~" || state.input.endsWith("/") || state.input.endsWith("\\") ? -1 : 0
  return state.active
}

/** The next active index, wrapping around. */
export const moveActive = (active: number, step: 1 | -1, count: number): number => (count === 0 ? -1 : active < 0 ? (step === 1 ? 0 : count - 1) : (active + step + count) % count)

/** A search runs for a non-empty input once the location is known, unless the input is the root itself. */
export const searchRuns = (input: string, context: PickerInputContext): boolean =>
  input !== "" && context.locationDirectory !== undefined && (context.root === undefined || input.replace(/\/+$/, "") !== displayPath(context.root, context.home))

const baseOf = (context: PickerInputContext) => context.root ?? context.fallback

/** Leaves "loading" for another reason: the running search is cancelled. */
const leaving = (state: PickerInputState, next: PickerInputState, effects: ReadonlyArray<PickerInputEffect> = none): PickerInputStep => ({
  state: next,
  effects: state.status === "loading" ? [{ type: "search.cancel" }, ...effects] : effects,
})

const search = (state: PickerInputState, input: string, context: PickerInputContext, step?: 1 | -1): PickerInputStep => {
  const attempt = attemptOf(state)
  if (input === "") return leaving(state, { status: "closed", attempt, input: "" })
  if (!searchRuns(input, context)) return leaving(state, { status: "open", attempt, input, items: [], active: null })
  const next = attempt + 1
  const cancel: ReadonlyArray<PickerInputEffect> = state.status === "loading" ? [{ type: "search.cancel" }] : none
  return {
    state: { status: "loading", attempt: next, input, ...(step !== undefined ? { step } : {}) },
    effects: [...cancel, { type: "search.start", attempt: next, query: input, timeoutMs: pickerSearchTimeoutMs }],
  }
}

const closeWith = (state: PickerInputState, input: string, effects: ReadonlyArray<PickerInputEffect>): PickerInputStep => leaving(state, { status: "closed", attempt: attemptOf(state), input }, effects)

/** A folder path chosen in the field, if the policy lets the picker open it. */
const chooseDirectory = (state: PickerInputState, path: string, context: PickerInputContext, submit: boolean): PickerInputStep => {
  // "~" is not a folder of the one open: the choice is taken once the server names its home.
  if (namesHome(path) && context.home === undefined && context.homePending) return leaving(state, { status: "closed", attempt: attemptOf(state), input: inputOf(state), awaiting: { path, submit } })
  const resolved = context.policy.navigation(resolvePathInput(path, baseOf(context), context.home))
  if (resolved === undefined) return { state, effects: none }
  return closeWith(state, displayDirectory(resolved, context.home), [{ type: "choose.directory", path, ...(submit ? { submit: true as const } : {}) }])
}

const chooseItem = (state: PickerInputState, item: PickerSuggestion, context: PickerInputContext, submit: boolean): PickerInputStep => {
  if (item.type === "file") return closeWith(state, displayPath(item.absolute, context.home), [{ type: "choose.file", absolute: item.absolute, ...(submit ? { submit: true as const } : {}) }])
  return chooseDirectory(state, item.absolute, context, submit)
}

const choose = (state: PickerInputState, context: PickerInputContext, submit: boolean): PickerInputStep => {
  const index = effectiveActive(state)
  if (state.status === "open" && index >= 0) return chooseItem(state, state.items[index]!, context, submit)
  const input = inputOf(state)
  if (input === "") return { state, effects: none }
  return chooseDirectory(state, input, context, submit)
}

const stop = (step: PickerInputStep): PickerInputStep => ({ ...step, stopped: true })

export function reducePickerInput(state: PickerInputState, event: PickerInputEvent, context: PickerInputContext): PickerInputStep {
  if (state.status === "disposed") return { state, effects: none }
  switch (event.type) {
    case "disposed":
      return leaving(state, { status: "disposed" })
    case "input.changed": {
      const value = sanitizePathInput(event.value)
      if (value === state.input && !(state.status === "closed" && value !== "")) return { state, effects: none }
      return search(state, value, context)
    }
    case "synced":
      return state.status === "closed" && state.awaiting === undefined && state.input !== context.committed ? { state: { ...state, input: context.committed }, effects: none } : { state, effects: none }
    case "submitted":
      return state.input === "" || state.input === context.committed ? { state, effects: [{ type: "submit" }] } : choose(state, context, true)
    case "cleared":
      return state.status === "closed" && state.input === "" ? { state, effects: none } : closeWith(state, "", none)
    case "dismissed":
      return state.status === "closed" ? { state, effects: none } : closeWith(state, state.input, none)
    case "context.changed":
      if (state.status === "closed" && state.awaiting !== undefined) {
        if (context.home === undefined && context.homePending) return { state, effects: none }
        return chooseDirectory({ status: "closed", attempt: state.attempt, input: state.input }, state.awaiting.path, context, state.awaiting.submit)
      }
      return state.status === "closed" ? { state, effects: none } : search(state, state.input, context)
    case "search.resolved":
    case "search.failed":
    case "search.timed-out": {
      if (state.status !== "loading" || state.attempt !== event.attempt) return { state, effects: none }
      const items = event.type === "search.resolved" ? event.items : []
      const opened: PickerInputState = { status: "open", attempt: state.attempt, input: state.input, items, active: null }
      const active = state.step !== undefined && items.length > 0 ? moveActive(effectiveActive(opened), state.step, items.length) : null
      return { state: { ...opened, active }, effects: event.type === "search.timed-out" ? [{ type: "search.cancel" }] : none }
    }
    case "item.hovered":
      return state.status === "open" && event.index >= 0 && event.index < state.items.length && state.active !== event.index ? { state: { ...state, active: event.index }, effects: none } : { state, effects: none }
    case "item.clicked":
      return state.status === "open" && state.items[event.index] ? chooseItem(state, state.items[event.index]!, context, false) : { state, effects: none }
    case "key":
      return reduceKey(state, event, context)
  }
}

function reduceKey(state: Exclude<PickerInputState, { status: "disposed" }>, event: Extract<PickerInputEvent, { type: "key" }>, context: PickerInputContext): PickerInputStep {
  const shown = state.status === "open" && state.items.length > 0
  switch (event.key) {
    case "Escape":
      if (shown) return stop(closeWith(state, state.input, none))
      if (state.input === context.committed) return { state, effects: none }
      return stop(closeWith(state, context.committed, none))
    case "Tab": {
      if (event.shift || !shown || state.status !== "open") return { state, effects: none }
      const index = Math.max(0, effectiveActive(state))
      const item = state.items[index]!
      if (item.type === "file") return stop(chooseItem(state, item, context, false))
      const completed = displayPath(item.absolute, context.home)
      return stop(search(state, completed.endsWith("/") ? completed : `${completed}/`, context))
    }
    case "ArrowDown":
    case "ArrowUp": {
      const step = event.key === "ArrowDown" ? 1 : -1
      if (state.status === "open" && state.items.length > 0) return stop({ state: { ...state, active: moveActive(effectiveActive(state), step, state.items.length) }, effects: none })
      if (state.status === "loading") return stop({ state: { ...state, step }, effects: none })
      if (state.status === "closed" && searchRuns(state.input, context)) return stop(search(state, state.input, context, step))
      return { state, effects: none }
    }
    case "Enter":
      if (event.composing) return { state, effects: none }
      return stop(choose(state, context, false))
    default:
      return { state, effects: none }
  }
}

export interface PickerInputView {
  readonly input: string
  readonly items: ReadonlyArray<PickerSuggestion>
  readonly listboxOpen: boolean
  readonly active: number
  readonly activeDescendant?: string
}

export function pickerInputView(state: PickerInputState): PickerInputView {
  const items = state.status === "open" ? state.items : []
  const active = effectiveActive(state)
  return { input: inputOf(state), items, listboxOpen: items.length > 0, active, ...(active >= 0 ? { activeDescendant: `directory-picker-suggestion-${active}` } : {}) }
}

/** Escape belongs to the field while it shows suggestions or holds an edit. */
export const inputHoldsEscape = (state: PickerInputState, committed: string): boolean =>
  state.status !== "disposed" && ((state.status === "open" && state.items.length > 0) || state.input !== committed)

/** Where a query is looked up: the folder to list, and the start of the names it matches. */
export function searchTarget(query: string, base: string, home: string | undefined): { readonly directory: string; readonly prefix: string } {
  const resolved = resolvePathInput(query, base, home)
  if (query === "~" || query.endsWith("/") || query.endsWith("\\")) return { directory: resolved, prefix: "" }
  const cut = resolved.lastIndexOf("/")
  const directory = cut <= 0 ? resolved.slice(0, cut + 1) || "/" : resolved.slice(0, cut)
  return { directory, prefix: resolved.slice(cut + 1) }
}

/** The entries of a folder listing whose names start with the prefix (ignoring case), folders first. */
export function matchSuggestions(entries: ReadonlyArray<PickerSuggestion>, prefix: string, limit = 50): ReadonlyArray<PickerSuggestion> {
  const lower = prefix.toLowerCase()
  return entries
    .filter((entry) => entry.name.toLowerCase().startsWith(lower) && entry.name !== "." && entry.name !== "..")
    .sort((a, b) => (a.type === b.type ? a.name.localeCompare(b.name) : a.type === "directory" ? -1 : 1))
    .slice(0, limit)
}
