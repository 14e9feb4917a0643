// A label that animates changes of its text without jumping in width (a tool's status word
// that changes while the call runs).

import { noEffects } from "@quarvel/client/runner"

/**
 * `measuring` lasts until the first width is settled, and the label does not count as shown during
 * it. `idle` carries the number of the last swap in `issued`, so the next swap gets a fresh one.
 * `swapping` holds both texts, and `disposed` is final.
 */
export type TextRevealState =
  | { readonly status: "measuring"; readonly current: string; readonly widthPx: number }
  | { readonly status: "idle"; readonly issued: number; readonly current: string; readonly leaving?: string; readonly widthPx: number }
  | { readonly status: "swapping"; readonly attempt: number; readonly current: string; readonly leaving: string; readonly widthPx: number }
  | { readonly status: "disposed" }

type Width = { readonly widthPx: number; readonly growOnly?: boolean }

/**
 * The events that report a measurement also carry `growOnly`, so the option is read anew with each
 * width and is not kept in the state.
 */
export type TextRevealEvent =
  | { readonly type: "text.changed"; readonly text: string }
  | ({ readonly type: "fonts.settled" | "width.measured" | "ready.settled" | "ready.timed-out" } & Width)
  | ({ readonly type: "swap.settled"; readonly attempt: number } & Width)
  | { readonly type: "disposed" }

/**
 * The reducer only names the work to do; whoever runs the machine carries it out and reports back
 * with an event.
 */
export type TextRevealEffect =
  | { readonly type: "measure.entering" }
  | { readonly type: "ready.frame" }
  | { readonly type: "cancel.frame" }
  | { readonly type: "cancel.ready-timer" }
  | { readonly type: "swap.frame"; readonly attempt: number }

/**
 * The longest wait, in milliseconds from mounting, before the label settles without its fonts.
 */
export const textRevealReadyMs = 1000
const disposed: TextRevealState = Object.freeze({ status: "disposed" })

/**
 * A width of 0 means not measured yet, which `textRevealWidth` turns into "auto".
 */
export const startTextReveal = (text: string): TextRevealState => ({ status: "measuring", current: text, widthPx: 0 })

/**
 * Picks the width to keep. From 80 px, a measured 60 gives 60, but stays 80 with `growOnly`; a
 * measured 100 gives 100 either way; a measured 0 keeps 80, since an element without layout says
 * nothing about its text.
 */
const newWidth = (state: Exclude<TextRevealState, { status: "disposed" }>, event: Width): number => {
  if (event.widthPx <= 0) return state.widthPx
  if (event.growOnly && state.widthPx > 0 && event.widthPx <= state.widthPx) return state.widthPx
  return event.widthPx
}

type Step = { readonly state: TextRevealState; readonly effects: ReadonlyArray<TextRevealEffect> }
/**
 * Hands back the state it was given, so an ignored event leaves the same object in place.
 */
const stay = (state: TextRevealState): Step => ({ state, effects: noEffects })

export function reduceTextReveal(state: TextRevealState, event: TextRevealEvent): Step {
  // Callbacks such as the fonts promise can still arrive after disposal; they must not bring the
  // label back to life.
  if (state.status === "disposed") return stay(state)
  switch (event.type) {
    case "disposed":
      if (state.status === "measuring") return { state: disposed, effects: [{ type: "cancel.frame" }, { type: "cancel.ready-timer" }] }
      if (state.status === "swapping") return { state: disposed, effects: [{ type: "cancel.frame" }] }
      // An idle label has neither a frame nor a swap timer pending, so there is nothing to cancel.
      return stay(disposed)
    case "text.changed": {
      const text = event.text
      if (text === state.current) return stay(state)
      // Text is replaced in place, without a swap, before the label is shown or when it merely
      // grows: "Read" to "Reading" keeps its beginning. An empty current text counts as the
      // beginning of every text, so it is replaced in place too.
      if (state.status === "measuring" || (state.status === "idle" && text.startsWith(state.current))) {
        return { state: { ...state, current: text }, effects: [{ type: "measure.entering" }] }
      }
      if (state.status === "swapping") {
        // Going back to the text that is leaving ends the swap at once. With "Read" giving way to
        // "Write", a return to "Read" makes the label idle on "Read", and the attempt number is
        // kept so that it is not issued twice.
        if (text === state.leaving) {
          return { state: { status: "idle", issued: state.attempt, current: text, widthPx: state.widthPx }, effects: [{ type: "cancel.frame" }, { type: "measure.entering" }] }
        }
        // A third text takes the place of the entering one while the leaving text stays. The
        // higher attempt number makes a late `swap.settled` of the earlier swap count for nothing.
        const attempt = state.attempt + 1
        return { state: { ...state, attempt, current: text }, effects: [{ type: "cancel.frame" }, { type: "swap.frame", attempt }] }
      }
      const attempt = state.issued + 1
      return { state: { status: "swapping", attempt, current: text, leaving: state.current, widthPx: state.widthPx }, effects: [{ type: "swap.frame", attempt }] }
    }
    case "fonts.settled":
      // The first width is stored but the label is not shown yet; one more frame passes and the
      // width is measured again before `ready.settled`. If the time limit came first, fonts only
      // correct the width.
      if (state.status === "measuring") return { state: { ...state, widthPx: newWidth(state, event) }, effects: [{ type: "ready.frame" }] }
      return widthOnly(state, event)
    case "width.measured":
      return widthOnly(state, event)
    case "ready.settled":
    case "ready.timed-out":
      // Whichever of the two arrives first ends the measuring; the other then finds another status
      // and changes nothing.
      if (state.status !== "measuring") return stay(state)
      return {
        state: { status: "idle", issued: 0, current: state.current, widthPx: newWidth(state, event) },
        effects: [{ type: "cancel.frame" }, { type: "cancel.ready-timer" }],
      }
    case "swap.settled":
      if (state.status !== "swapping" || state.attempt !== event.attempt) return stay(state)
      // The leaving text is kept in the idle state, so its slot does not change at the moment the
      // swap ends.
      return { state: { status: "idle", issued: state.attempt, current: state.current, leaving: state.leaving, widthPx: newWidth(state, event) }, effects: noEffects }
  }
}

/**
 * Takes a new width without a change of status, and returns the same state when the width is
 * unchanged.
 */
function widthOnly(state: Exclude<TextRevealState, { status: "disposed" }>, event: Width): Step {
  const widthPx = newWidth(state, event)
  return widthPx === state.widthPx ? stay(state) : { state: { ...state, widthPx }, effects: noEffects }
}

/**
 * Fills a slot that has no text, so that neither slot is ever rendered empty.
 */
const noBreakSpace = "\u00a0"

export const textRevealShown = (state: TextRevealState): boolean => state.status === "idle" || state.status === "swapping"
export const textRevealSwapping = (state: TextRevealState): boolean => state.status === "swapping"
export const textRevealEntering = (state: TextRevealState): string => (state.status === "disposed" || !state.current ? noBreakSpace : state.current)
export const textRevealLeaving = (state: TextRevealState): string =>
  (state.status === "idle" || state.status === "swapping") && state.leaving ? state.leaving : noBreakSpace
/**
 * Full width wins over any measurement. Otherwise the measured pixels are used, and "auto" lets
 * the text set its own width while nothing is measured or after disposal.
 */
export const textRevealWidth = (state: TextRevealState, full: boolean): string => {
  if (full) return "100%"
  if (state.status !== "disposed" && state.widthPx > 0) return `${state.widthPx}px`
  return "auto"
}
