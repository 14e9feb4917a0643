// The new-session page's branch picker: the branches of the draft's directory, fetched when the
// directory is known and again on every opening of the popover, with one entry for the main
// checkout. Results of older fetches are ignored; a failed refresh keeps the list it had.

import { noEffects, step, stay, type Step } from "@quarvel/client/runner"

/**
 * The reducer holds no timer: running out of time reaches it as a "branches.timed-out" event.
 */
export const branchFetchTimeoutMs = 10_000

/** The list entry of the main checkout: no branch can be named like it. */
export const checkoutEntry = "\u0000checkout"

/**
 * "failed" is true only after a first load that brought nothing, together with empty items.
 */
export interface BranchList {
  readonly items: ReadonlyArray<string>
  readonly failed: boolean
}

/**
 * "outside" is still shown, but a press outside came first, so the close that follows must not
 * pull the focus to the composer.
 */
export type BranchPopover = "open" | "outside" | "closed"

/**
 * The attempt number is kept while inactive, so it goes on rising across directories and an answer
 * from an earlier one can't match a later fetch. In "ready" it names the last fetch started,
 * finished or not.
 */
export type BranchPickerState =
  | { readonly status: "inactive"; readonly attempt: number }
  | { readonly status: "loading"; readonly directory: string; readonly attempt: number; readonly open: boolean }
  | { readonly status: "ready"; readonly directory: string; readonly attempt: number; readonly initial: BranchList; readonly refreshing: boolean; readonly popover: BranchPopover }
  | { readonly status: "disposed" }

export type BranchPickerEvent =
  | { readonly type: "target.changed"; readonly directory?: string }
  | { readonly type: "open.change"; readonly open: boolean }
  | { readonly type: "command.select"; readonly source: string }
  | { readonly type: "pending.dismiss" }
  | { readonly type: "branches.loaded"; readonly attempt: number; readonly items: ReadonlyArray<string> }
  | { readonly type: "branches.failed"; readonly attempt: number }
  | { readonly type: "branches.timed-out"; readonly attempt: number }
  | { readonly type: "interact.outside" }
  | { readonly type: "branch.selected"; readonly branch: string }
  | { readonly type: "checkout.selected" }
  | { readonly type: "disposed" }
  | { readonly type: "list.pushed"; readonly directory: string; readonly items: ReadonlyArray<string> }

/**
 * Effects are plain data: the reducer only returns them, in the order they are to happen, and its
 * caller carries them out.
 */
export type BranchPickerEffect =
  | { readonly type: "branches.fetch"; readonly attempt: number; readonly directory: string }
  | { readonly type: "branches.abort"; readonly attempt: number }
  | { readonly type: "branch.choose"; readonly branch: string }
  | { readonly type: "checkout.use" }
  | { readonly type: "focus.composer" }

type St = BranchPickerState
type Fx = BranchPickerEffect
type Ready = Extract<St, { status: "ready" }>

export const initialBranchPicker: St = Object.freeze({ status: "inactive", attempt: 0 })

const fetching = (state: St) => state.status === "loading" || (state.status === "ready" && state.refreshing)
/**
 * The two status tests repeat what fetching already rules out; they let the type checker see that
 * an attempt exists.
 */
const abortOf = (state: St): ReadonlyArray<Fx> => (fetching(state) && state.status !== "disposed" && state.status !== "inactive" ? [{ type: "branches.abort", attempt: state.attempt }] : noEffects)
const shown = (state: St) => (state.status === "loading" && state.open) || (state.status === "ready" && state.popover !== "closed")

/**
 * During the first load an opening is only noted, as a fetch is already under way. From a closed
 * ready state it starts a refresh and shows the old list meanwhile.
 */
function open(state: St): Step<St, Fx> {
  if (state.status === "loading") return state.open ? stay(state) : step({ ...state, open: true })
  if (state.status === "ready" && state.popover === "closed") {
    const attempt = state.attempt + 1
    // abortOf gets the old state, so it names the old attempt. Closed and reopened during refresh
    // 2, this gives abort 2, then fetch 3.
    return step({ ...state, attempt, refreshing: true, popover: "open" }, [...abortOf(state), { type: "branches.fetch", attempt, directory: state.directory }])
  }
  return stay(state)
}

/**
 * Closing doesn't abort a running refresh; its answer still updates the list behind the closed
 * popover.
 */
function close(state: St): Step<St, Fx> {
  if (state.status === "loading") return state.open ? step({ ...state, open: false }) : stay(state)
  if (state.status === "ready" && state.popover !== "closed") return step<St, Fx>({ ...state, popover: "closed" }, state.popover === "outside" ? noEffects : [{ type: "focus.composer" }])
  return stay(state)
}

/**
 * An undefined list means the fetch failed or timed out. Only a timeout emits an abort, since in
 * the other cases the request has already ended.
 */
function answer(state: St, attempt: number, list: BranchList | undefined, timedOut: boolean): Step<St, Fx> {
  // Also drops an answer that arrives after a pushed list has ended the refresh, although its
  // attempt number still matches.
  if (state.status !== "loading" && !(state.status === "ready" && state.refreshing)) return stay(state)
  if (state.attempt !== attempt) return stay(state)
  const abort: ReadonlyArray<Fx> = timedOut ? [{ type: "branches.abort", attempt }] : noEffects
  if (state.status === "loading")
    return step({ status: "ready", directory: state.directory, attempt, initial: list ?? { items: [], failed: true }, refreshing: false, popover: state.open ? "open" : "closed" }, abort)
  return step({ ...state, initial: list ?? state.initial, refreshing: false }, abort)
}

export function reduceBranchPicker(state: St, event: BranchPickerEvent): Step<St, Fx> {
  // Disposal is final: later events, a new target included, change nothing.
  if (state.status === "disposed") return stay(state)
  if (event.type === "disposed") return step<St, Fx>({ status: "disposed" }, abortOf(state))
  if (event.type === "target.changed") {
    // Carries the attempt number over instead of starting again from 0.
    if (event.directory === undefined) return state.status === "inactive" ? stay(state) : step<St, Fx>({ status: "inactive", attempt: state.attempt }, abortOf(state))
    // The same directory again keeps the list and the popover as they are.
    if (state.status !== "inactive" && state.directory === event.directory) return stay(state)
    const attempt = state.attempt + 1
    // A move from /p, still loading as attempt 1, to /q gives abort 1, then fetch 2. The popover
    // starts closed for the new directory.
    return step({ status: "loading", directory: event.directory, attempt, open: false }, [...abortOf(state), { type: "branches.fetch", attempt, directory: event.directory }])
  }
  if (state.status === "inactive") return stay(state)
  switch (event.type) {
    case "open.change":
      return event.open ? open(state) : close(state)
    case "command.select":
      // The command works as a toggle: hidden, it opens; shown, it closes, unless it came from the
      // palette.
      if (!shown(state)) return open(state)
      if (event.source === "palette") return stay(state)
      // Unlike close, this focuses the composer during loading and after a press outside too.
      return state.status === "loading" ? step<St, Fx>({ ...state, open: false }, [{ type: "focus.composer" }]) : step<St, Fx>({ ...(state as Ready), popover: "closed" }, [{ type: "focus.composer" }])
    case "pending.dismiss":
      // Counts only before the first answer; once the list is ready the event does nothing.
      return state.status === "loading" ? close(state) : stay(state)
    case "branches.loaded":
      return answer(state, event.attempt, { items: event.items, failed: false }, false)
    case "branches.failed":
      return answer(state, event.attempt, undefined, false)
    case "branches.timed-out":
      return answer(state, event.attempt, undefined, true)
  }
  // The events below need a list, so a choice or a pushed list during the first load is ignored.
  if (state.status !== "ready") return stay(state)
  switch (event.type) {
    case "interact.outside":
      // Only marks the popover; the "open.change" that follows does the closing.
      return state.popover === "open" ? step({ ...state, popover: "outside" }) : stay(state)
    case "branch.selected":
    case "checkout.selected":
      if (state.popover === "closed") return stay(state)
      // The choice comes before the focus, and a refresh still running is left to finish.
      return step<St, Fx>({ ...state, popover: "closed" }, [event.type === "branch.selected" ? { type: "branch.choose", branch: event.branch } : { type: "checkout.use" }, { type: "focus.composer" }])
    case "list.pushed":
      if (event.directory !== state.directory) return stay(state)
      // A pushed list replaces the one a running refresh would bring, so that refresh is aborted
      // and no longer awaited.
      return step<St, Fx>({ ...state, initial: { items: event.items, failed: false }, refreshing: false }, state.refreshing ? [{ type: "branches.abort", attempt: state.attempt }] : noEffects)
  }
  return stay(state)
}

export const isBranchPopoverShown = (state: St) => shown(state)
/**
 * True only when the popover was asked for before the first list arrived.
 */
export const isBranchPickerPending = (state: St) => state.status === "loading" && state.open
export const isBranchListFetching = (state: St) => fetching(state)
/**
 * Undefined until the first load has ended; during a refresh it is still the previous list.
 */
export const branchPickerList = (state: St): BranchList | undefined => (state.status === "ready" ? state.initial : undefined)
