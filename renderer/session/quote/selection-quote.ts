/**
 * When the floating quote toolbar shows for a selection in the timeline: only once the pointer
 * is released and the selection has settled, never while the pointer is pressed, and not again
 * for a selection the user dismissed with Escape.
 */

export interface QuoteBounds {
  /**
   * Edges are in viewport coordinates when quote-dom.ts fills them from client rectangles.
   */
  readonly top: number
  readonly bottom: number
  readonly left: number
  readonly right: number
}

/**
 * May reach beyond the bounds, since top and bottom are not clipped to them.
 */
export interface QuoteExtent extends QuoteBounds {
  readonly short: boolean
  readonly backward: boolean
}

export interface QuotePlacement {
  readonly bounds: QuoteBounds
  /**
   * Absent when the selection has no line rectangles or lies above or below the bounds. The quote
   * is kept then, but quoteToolbarModel returns undefined.
   */
  readonly extent?: QuoteExtent
}

export interface Quote {
  readonly text: string
  readonly truncated: boolean
  readonly placement?: QuotePlacement
}

/**
 * `settle`, `place`, `reflow` and `clear.attempt` hold the number of a pending schedule, and a
 * ready event counts only if it carries that same number. `attempt` never goes down, so a late
 * event can't match a newer schedule. `pressing` is independent of the status.
 */
export type QuoteState<R = unknown> =
  | { readonly status: "idle"; readonly attempt: number; readonly pressing: boolean; readonly settle?: number }
  | {
      readonly status: "shown"
      readonly attempt: number
      readonly pressing: boolean
      readonly quote: Quote
      readonly settle?: number
      readonly place?: number
      readonly reflow?: number
      readonly clear?: { readonly attempt: number; readonly range: R }
    }
  | { readonly status: "dismissed"; readonly attempt: number; readonly pressing: boolean; readonly range: R; readonly settle?: number }

/**
 * With `never` as its range type the constant fits a state of any range type; freezing keeps
 * callers that share it from changing it.
 */
export const initialQuoteState: QuoteState<never> = Object.freeze({ status: "idle", attempt: 0, pressing: false })

/**
 * The ready events answer a schedule effect with its attempt, and the measured events bring back
 * the result of a quote.read or place.measure.
 */
export type QuoteEvent<R = unknown> =
  | { readonly type: "pointer.down"; readonly collapsed: boolean; readonly clearRange?: R }
  | { readonly type: "pointer.up"; readonly collapsed: boolean }
  | { readonly type: "selection.changed"; readonly collapsed: boolean }
  | { readonly type: "settle.ready"; readonly attempt: number }
  | { readonly type: "quote.measured"; readonly quote?: Quote; readonly dismissed?: boolean }
  | { readonly type: "escape"; readonly toolbarFocused: boolean; readonly range?: R }
  | { readonly type: "viewport.moved" }
  | { readonly type: "place.ready"; readonly attempt: number }
  | { readonly type: "place.measured"; readonly collapsed: boolean; readonly placement: QuotePlacement }
  | { readonly type: "root.resized" }
  | { readonly type: "reflow.ready"; readonly attempt: number }
  | { readonly type: "clear.ready"; readonly attempt: number }
  | { readonly type: "reset" }
  | { readonly type: "disposed" }

/**
 * Work for the caller to carry out; the reducer itself touches neither timers nor the DOM.
 */
export type QuoteEffect<R = unknown> =
  | { readonly type: "press.watch" | "press.unwatch" | "settle.cancel" | "place.cancel" | "reflow.cancel" | "clear.cancel" | "focus.root" }
  | { readonly type: "settle.schedule" | "place.schedule" | "reflow.schedule" | "clear.schedule"; readonly attempt: number }
  | { readonly type: "quote.read"; readonly dismissed?: { readonly range: R } }
  | { readonly type: "place.measure"; readonly quote: Quote }
  | { readonly type: "selection.clearIfSame"; readonly range: R }

export interface QuoteStep<R> {
  readonly state: QuoteState<R>
  readonly effects: ReadonlyArray<QuoteEffect<R>>
}

/**
 * Reports what is pending but leaves the fields in place, so the caller must also return a state
 * without them.
 */
const cancelScheduled = <R>(state: QuoteState<R>): Array<QuoteEffect<R>> => {
  const effects: Array<QuoteEffect<R>> = []
  if (state.settle !== undefined) effects.push({ type: "settle.cancel" })
  if (state.status === "shown") {
    if (state.place !== undefined) effects.push({ type: "place.cancel" })
    if (state.reflow !== undefined) effects.push({ type: "reflow.cancel" })
    if (state.clear !== undefined) effects.push({ type: "clear.cancel" })
  }
  return effects
}

/**
 * Builds the idle state afresh, which drops pending schedules, the quote and a dismissed range.
 * With `keepPress` a press in progress goes on being watched; otherwise it ends with
 * press.unwatch.
 */
const resetIdle = <R>(state: QuoteState<R>, keepPress: boolean): QuoteStep<R> => {
  const pressing = keepPress && state.pressing
  const effects = cancelScheduled(state)
  if (state.pressing && !pressing) effects.push({ type: "press.unwatch" })
  return { state: { status: "idle", attempt: state.attempt + 1, pressing }, effects }
}

/**
 * Restarts the wait on every call: with settle 2 pending at attempt 2, it emits settle.cancel and
 * then settle.schedule with 3. The status is kept, so a shown toolbar stays up until the new read
 * is answered. Effects in `before` come first.
 */
const scheduleSettle = <R>(state: QuoteState<R>, before: ReadonlyArray<QuoteEffect<R>>, pressing = state.pressing): QuoteStep<R> => {
  const attempt = state.attempt + 1
  const effects: Array<QuoteEffect<R>> = [...before]
  if (state.settle !== undefined) effects.push({ type: "settle.cancel" })
  effects.push({ type: "settle.schedule", attempt })
  return { state: { ...state, attempt, pressing, settle: attempt } as QuoteState<R>, effects }
}

/**
 * Returns a copy without the key and leaves the given object alone.
 */
const withoutKey = <T extends object, K extends string>(value: T, key: K): Omit<T, K> => {
  const { [key]: _dropped, ...rest } = value as Record<string, unknown>
  return rest as Omit<T, K>
}

/**
 * Computes the next state and its effects without side effects. The first switch takes the events
 * that can matter in more than one status; the second takes those that need a shown quote. An
 * event that doesn't apply returns the same state object and no effects.
 */
export const reduceSelectionQuote = <R>(state: QuoteState<R>, event: QuoteEvent<R>): QuoteStep<R> => {
  const stay: QuoteStep<R> = { state, effects: [] }
  switch (event.type) {
    case "reset":
    case "disposed":
      // A dismissed state doesn't match this test, so a reset forgets its range too.
      if (state.status === "idle" && !state.pressing && state.settle === undefined) return stay
      return resetIdle(state, false)
    case "pointer.down": {
      const attempt = state.attempt + 1
      const effects: Array<QuoteEffect<R>> = []
      if (state.settle !== undefined) effects.push({ type: "settle.cancel" })
      if (state.status === "shown" && state.clear !== undefined) effects.push({ type: "clear.cancel" })
      // A second pointer.down before the release must not start another watch.
      if (!state.pressing) effects.push({ type: "press.watch" })
      if (state.status === "shown") {
        // Only these two are dropped: a pending `place` or `reflow` outlives the press and can
        // still match its ready event.
        const base = withoutKey(withoutKey(state, "settle"), "clear")
        const next = { ...base, attempt, pressing: true, ...(event.clearRange !== undefined ? { clear: { attempt, range: event.clearRange } } : {}) }
        if (event.clearRange !== undefined) effects.push({ type: "clear.schedule", attempt })
        return { state: next as QuoteState<R>, effects }
      }
      // Pressing with nothing selected ends the dismissal; with a selection still there, the line
      // below keeps the dismissed range.
      if (state.status === "dismissed" && event.collapsed) return { state: { status: "idle", attempt, pressing: true }, effects }
      return { state: { ...withoutKey(state, "settle"), attempt, pressing: true } as QuoteState<R>, effects }
    }
    case "pointer.up":
      if (!state.pressing) return stay
      if (event.collapsed) return resetIdle(state, false)
      // `pressing` is passed as false because the state still says true here, and settle.ready is
      // ignored during a press.
      return scheduleSettle(state, [{ type: "press.unwatch" }], false)
    case "selection.changed":
      // The press is kept because a selection can collapse while the pointer is still down, and
      // the later pointer.up returns early unless `pressing` is set.
      if (event.collapsed) return state.status === "idle" && state.settle === undefined ? stay : resetIdle(state, true)
      if (state.pressing) {
        // The selection changed during the press, so the clearing scheduled at pointer.down no
        // longer applies.
        if (state.status === "shown" && state.clear !== undefined) return { state: withoutKey(state, "clear") as QuoteState<R>, effects: [{ type: "clear.cancel" }] }
        return stay
      }
      return scheduleSettle(state, [])
    case "settle.ready":
      if (state.settle !== event.attempt || state.pressing) return stay
      return {
        state: withoutKey(state, "settle") as QuoteState<R>,
        effects: [{ type: "quote.read", ...(state.status === "dismissed" ? { dismissed: { range: state.range } } : {}) }],
      }
    case "quote.measured":
      // Tested before the quote. If the status has moved on from dismissed in the meantime, the
      // event falls through and shows its quote or resets to idle.
      if (event.dismissed && state.status === "dismissed") return stay
      if (event.quote) {
        // `settle` is masked because the new state carries it over, so its schedule must not be
        // cancelled. The other three are not carried over and need their cancel effects.
        const effects = state.status === "shown" ? cancelScheduled({ ...state, settle: undefined } as QuoteState<R>) : []
        return {
          state: { status: "shown", attempt: state.attempt + 1, pressing: state.pressing, quote: event.quote, ...(state.settle !== undefined ? { settle: state.settle } : {}) },
          effects,
        }
      }
      return resetIdle(state, true)
    case "escape": {
      if (state.status !== "shown") return stay
      const effects: Array<QuoteEffect<R>> = cancelScheduled(state)
      if (event.toolbarFocused) effects.push({ type: "focus.root" })
      const attempt = state.attempt + 1
      if (event.range !== undefined) return { state: { status: "dismissed", attempt, pressing: state.pressing, range: event.range }, effects }
      return { state: { status: "idle", attempt, pressing: state.pressing }, effects }
    }
  }
  // Narrows the type for the events below, which read `place`, `reflow`, `clear` and `quote`.
  if (state.status !== "shown") return stay
  switch (event.type) {
    case "viewport.moved": {
      // Unlike settle, a pending placement is not restarted: further scrolls share it, so steady
      // scrolling can't keep putting it off.
      if (state.place !== undefined) return stay
      const attempt = state.attempt + 1
      return { state: { ...state, attempt, place: attempt }, effects: [{ type: "place.schedule", attempt }] }
    }
    case "place.ready":
      if (state.place !== event.attempt) return stay
      return { state: withoutKey(state, "place") as QuoteState<R>, effects: [{ type: "place.measure", quote: state.quote }] }
    case "place.measured":
      if (event.collapsed) return resetIdle(state, true)
      // The text stays and only the placement changes. If it has no extent the toolbar model
      // disappears, yet the state remains shown, so a later scroll can bring it back.
      return { state: { ...state, quote: { ...state.quote, placement: event.placement } }, effects: [] }
    case "root.resized": {
      if (state.reflow !== undefined || state.pressing) return stay
      const attempt = state.attempt + 1
      return { state: { ...state, attempt, reflow: attempt }, effects: [{ type: "reflow.schedule", attempt }] }
    }
    case "reflow.ready":
      if (state.reflow !== event.attempt) return stay
      // A press may have begun after the reflow was scheduled. The read is skipped then, and a
      // release with text selected schedules a settle that leads to one.
      return { state: withoutKey(state, "reflow") as QuoteState<R>, effects: state.pressing ? [] : [{ type: "quote.read" }] }
    case "clear.ready":
      if (state.clear?.attempt !== event.attempt) return stay
      // Hands back the range recorded at pointer.down, not whatever is selected now.
      return { state: withoutKey(state, "clear") as QuoteState<R>, effects: [{ type: "selection.clearIfSame", range: state.clear.range }] }
  }
}

export const shownQuote = <R>(state: QuoteState<R>): Quote | undefined => (state.status === "shown" ? state.quote : undefined)
/**
 * Being shown is not enough: without an extent there is no position to offer, so the result is
 * undefined.
 */
export const quoteToolbarModel = <R>(state: QuoteState<R>) => {
  if (state.status !== "shown" || !state.quote.placement?.extent) return undefined
  return { text: state.quote.text, truncated: state.quote.truncated, bounds: state.quote.placement.bounds, extent: state.quote.placement.extent }
}
export const isPressing = <R>(state: QuoteState<R>) => state.pressing
export const needsPlacement = <R>(state: QuoteState<R>) => state.status === "shown" && state.place === undefined
/**
 * Same condition under which root.resized schedules a reflow.
 */
export const canReflow = <R>(state: QuoteState<R>) => state.status === "shown" && state.reflow === undefined && !state.pressing

/** The quote text's limit; a longer selection is cut and marked. */
export const quoteTextLimit = 4_000

/**
 * Where a selection's lines lie: from the start caret (else the first line) to the end caret
 * (else the last line), as wide as the lines that show within the bounds (or one column),
 * and short when under 3.5 line heights.
 */
export const extentOf = (
  lines: ReadonlyArray<QuoteBounds>,
  bounds: QuoteBounds,
  caret: { readonly start?: QuoteBounds; readonly end?: QuoteBounds },
  backward: boolean,
  column?: { readonly left: number; readonly right: number },
): QuoteExtent | undefined => {
  // Past this point the list has at least one entry, so the minimum and maximum below are finite.
  if (lines.length === 0) return undefined
  const top = caret.start?.top ?? Math.min(...lines.map((line) => line.top))
  const bottom = caret.end?.bottom ?? Math.max(...lines.map((line) => line.bottom))
  // The clamped span serves to pick the visible lines; the returned top and bottom stay unclamped.
  const spanTop = Math.max(bounds.top, top)
  const spanBottom = Math.min(bounds.bottom, bottom)
  const overlapping = lines.filter((line) => line.bottom > spanTop && line.top < spanBottom)
  // With no line in view, the width falls back to all lines, as Math.min over an empty list would
  // give Infinity.
  const visible = overlapping.length > 0 ? overlapping : lines
  const heights = lines.map((line) => line.bottom - line.top).sort((a, b) => a - b)
  // Without a start caret this takes the middle of the sorted heights, the upper one for an even
  // count: 18 and 20 give 20. One unusually tall line therefore sways it little.
  const lineHeight = caret.start ? caret.start.bottom - caret.start.top : (heights[Math.floor(heights.length / 2)] ?? 0)
  return {
    top,
    bottom,
    left: column ? column.left : Math.min(...visible.map((line) => line.left)),
    right: column ? column.right : Math.max(...visible.map((line) => line.right)),
    short: bottom - top < lineHeight * 3.5,
    backward,
  }
}
