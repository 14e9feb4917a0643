// The toolbar that floats beside a terminal selection and quotes it into the prompt. A selection
// is read 150 ms after it settles; samples carry attempt numbers, so a late sample of an older
// selection is ignored. A selection over 20000 characters is shown but cannot be quoted.

export interface CellPoint {
  readonly x: number
  readonly y: number
}
export interface QuoteCells {
  readonly start: CellPoint
  readonly end: CellPoint
}
export interface QuoteBounds {
  readonly top: number
  readonly bottom: number
  readonly left: number
  readonly right: number
}
/**
 * As `reanchorQuoteToolbar` builds it, start is the left edge of the first selected cell and end
 * the right edge of the last one. On a selection of several rows, end may therefore lie left of
 * start.
 */
export interface QuoteAnchor {
  readonly top: number
  readonly bottom: number
  readonly start: number
  readonly end: number
  readonly single: boolean
}
export interface QuotePlacement {
  readonly bounds: QuoteBounds
  readonly anchor: QuoteAnchor
}
/**
 * What was true when the text was read. Later code compares `written` and `resized` with current
 * values to decide whether `cells` still point at the same text, and uses `offset` to work out how
 * far the rows moved.
 */
export interface QuoteSource {
  readonly cells?: QuoteCells
  readonly offset: number
  readonly written: number
  readonly resized: number
}
export interface QuoteSample {
  readonly cells?: QuoteCells
  readonly offset: number
  readonly written: number
  readonly placement: QuotePlacement
}
export interface ToolbarSize {
  readonly width: number
  readonly height: number
}

/**
 * Carried through every change of status, disposal included. `issued` is the last attempt number
 * handed out, shared by settling and placing; `revision` grows with each layout change, `resized`
 * only with those that were a resize.
 */
interface Counters {
  readonly issued: number
  readonly revision: number
  readonly resized: number
}

export type QuoteToolbarState =
  | ({ readonly status: "idle" } & Counters)
  | ({ readonly status: "pressing" } & Counters)
  | ({ readonly status: "settling"; readonly attempt: number } & Counters)
  | ({
      readonly status: "shown"
      readonly text: string
      readonly truncated: boolean
      readonly source: QuoteSource
      readonly placement: QuotePlacement
      readonly toolbarSize: ToolbarSize
      /**
       * Present only while a placement sample is awaited.
       */
      readonly placeAttempt?: number
    } & Counters)
  | ({ readonly status: "disposed" } & Counters)

export type QuoteToolbarEvent =
  | { readonly type: "layout.changed"; readonly resized: boolean }
  | { readonly type: "pointer.down"; readonly button: number }
  | { readonly type: "pointer.released" }
  | { readonly type: "selection.changed" }
  | { readonly type: "settle.sampled"; readonly attempt: number; readonly text: string; readonly sample?: QuoteSample }
  | { readonly type: "key.pressed"; readonly key: string; readonly modified: boolean }
  | { readonly type: "place.sampled"; readonly attempt: number; readonly sample?: QuoteSample }
  | { readonly type: "toolbar.measured"; readonly size: ToolbarSize }
  | { readonly type: "commit"; readonly skipComment: boolean }
  | { readonly type: "disposed" }

export type QuoteToolbarEffect =
  | { readonly type: "schedule-settle"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "cancel-settle" }
  | { readonly type: "schedule-place"; readonly attempt: number }
  | { readonly type: "cancel-place" }
  | { readonly type: "clear-selection" }
  | { readonly type: "commit-quote"; readonly text: string; readonly source?: QuoteSource }

export interface QuoteToolbarStep {
  readonly state: QuoteToolbarState
  readonly effects: ReadonlyArray<QuoteToolbarEffect>
}

export const quoteSettleMs = 150
export const quoteTextLimit = 20_000
/**
 * Used twice: as the gap between selection and toolbar, and as the least distance from the panel's
 * edges.
 */
const margin = 8

const noEffects: ReadonlyArray<QuoteToolbarEffect> = Object.freeze([])
/**
 * A toolbar counts as 0 by 0 until its first `toolbar.measured` event brings a real size.
 */
const unmeasured: ToolbarSize = Object.freeze({ width: 0, height: 0 })
export const initialQuoteToolbar: QuoteToolbarState = Object.freeze({ status: "idle", issued: 0, revision: 0, resized: 0 })

/**
 * Picks the three counters by name, so text, attempt or placement of the old status do not leak
 * into the next one.
 */
const counters = (state: QuoteToolbarState): Counters => ({ issued: state.issued, revision: state.revision, resized: state.resized })
/**
 * At most one request is open at a time, and the status tells which. This must be given the state
 * before the change, because the new state no longer shows what was pending.
 */
const cancelEffects = (state: QuoteToolbarState): QuoteToolbarEffect[] =>
  state.status === "settling" ? [{ type: "cancel-settle" }] : state.status === "shown" && state.placeAttempt !== undefined ? [{ type: "cancel-place" }] : []
const toIdle = (state: QuoteToolbarState): QuoteToolbarState => ({ status: "idle", ...counters(state) })
/**
 * Effects in `before` come first, so the old wait is cancelled before the new one starts. With
 * attempt 4 settling, a new selection gives cancel-settle, then schedule-settle 5, and a late
 * sample 4 no longer matches.
 */
const settle = (state: QuoteToolbarState, before: QuoteToolbarEffect[]): QuoteToolbarStep => {
  const attempt = state.issued + 1
  return { state: { status: "settling", attempt, issued: attempt, revision: state.revision, resized: state.resized }, effects: [...before, { type: "schedule-settle", attempt, delayMs: quoteSettleMs }] }
}
const modifierKeys = new Set(["Shift", "Control", "Alt", "Meta"])

/** The selected text as it is quoted: no leading line breaks, no trailing white space. */
export const tidyQuoteText = (text: string): string => text.replace(/^[\r\n]+/, "").replace(/\s+$/, "")

/**
 * Pure: the caller carries out the effects in their order. An ignored event answers the same state
 * object. The first switch deals with events that matter in several statuses, the second with
 * those that need a shown toolbar.
 */
export function reduceQuoteToolbar(state: QuoteToolbarState, event: QuoteToolbarEvent): QuoteToolbarStep {
  if (state.status === "disposed") return { state, effects: noEffects }
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed", ...counters(state) }, effects: cancelEffects(state) }
    case "layout.changed": {
      const next = { ...state, revision: state.revision + 1, resized: state.resized + (event.resized ? 1 : 0) }
      // While a placement is pending, further layout changes only raise the counters. From issued
      // 7, two changes in a row schedule attempt 8 once.
      if (next.status === "shown" && next.placeAttempt === undefined) {
        const attempt = next.issued + 1
        return { state: { ...next, issued: attempt, placeAttempt: attempt }, effects: [{ type: "schedule-place", attempt }] }
      }
      return { state: next, effects: noEffects }
    }
    case "pointer.down":
      if (event.button !== 0 || state.status === "pressing") return { state, effects: noEffects }
      return { state: { status: "pressing", ...counters(state) }, effects: cancelEffects(state) }
    case "pointer.released":
      return state.status === "pressing" ? settle(state, []) : { state, effects: noEffects }
    case "selection.changed":
      // During a press the selection may still change; the release starts the wait instead.
      if (state.status === "pressing") return { state, effects: noEffects }
      return settle(state, cancelEffects(state))
    case "settle.sampled": {
      if (state.status !== "settling" || event.attempt !== state.attempt) return { state, effects: noEffects }
      const text = tidyQuoteText(event.text)
      // Text of nothing but line breaks and spaces tidies to an empty string and shows no toolbar.
      if (!event.sample || text.length === 0) return { state: toIdle(state), effects: noEffects }
      const sample = event.sample
      // The limit applies to the tidied text: 20000 characters can be quoted, 20001 cannot.
      // `truncated` only marks this, the text itself is kept whole. `resized` comes from the
      // state, since samples do not carry it.
      return {
        state: {
          status: "shown",
          ...counters(state),
          text,
          truncated: text.length > quoteTextLimit,
          source: { ...(sample.cells ? { cells: sample.cells } : {}), offset: sample.offset, written: sample.written, resized: state.resized },
          placement: sample.placement,
          toolbarSize: unmeasured,
        },
        effects: noEffects,
      }
    }
    case "key.pressed":
      // A plain key dismisses the toolbar or the wait for it; a modifier on its own or a key
      // combination leaves both alone.
      if (event.modified || modifierKeys.has(event.key) || (state.status !== "settling" && state.status !== "shown")) return { state, effects: noEffects }
      return { state: toIdle(state), effects: cancelEffects(state) }
  }
  if (state.status !== "shown") return { state, effects: noEffects }
  switch (event.type) {
    case "place.sampled": {
      // Without a pending placement `placeAttempt` is undefined, which equals no attempt number,
      // so a stray sample is dropped as well.
      if (event.attempt !== state.placeAttempt) return { state, effects: noEffects }
      if (!event.sample) return { state: toIdle(state), effects: noEffects }
      const sample = event.sample
      // Dropping `placeAttempt` lets the next layout change schedule a placement again.
      const { placeAttempt: _done, ...rest } = state
      // Cells missing from the first sample may be filled in later, but only if nothing was
      // written and no resize happened since; otherwise they could point at other text. The offset
      // is replaced with them because the two belong together.
      const fill = state.source.cells === undefined && sample.cells !== undefined && sample.written === state.source.written && state.resized === state.source.resized
      return { state: { ...rest, placement: sample.placement, ...(fill ? { source: { ...state.source, cells: sample.cells, offset: sample.offset } } : {}) }, effects: noEffects }
    }
    case "toolbar.measured":
      return event.size.width === state.toolbarSize.width && event.size.height === state.toolbarSize.height ? { state, effects: noEffects } : { state: { ...state, toolbarSize: event.size }, effects: noEffects }
    // Of the event types, only `commit` gets this far.
    default: {
      if (state.truncated) return { state, effects: noEffects }
      const skip = event.type === "commit" && event.skipComment
      return {
        state: toIdle(state),
        effects: [...cancelEffects(state), { type: "clear-selection" }, { type: "commit-quote", text: state.text, ...(skip ? {} : { source: state.source }) }],
      }
    }
  }
}

/** Where the toolbar sits: above a one-row selection, below a longer one, inside the panel. */
export const placeQuoteToolbar = (size: ToolbarSize, bounds: QuoteBounds, anchor: QuoteAnchor): { readonly top: number; readonly left: number } => {
  const above = anchor.top - size.height - margin
  const below = anchor.bottom + margin
  // The second condition turns down a selection that starts below the panel's visible part;
  // `belowFits` does the same for one that ends above it.
  const aboveFits = above >= bounds.top + margin && anchor.top <= bounds.bottom
  const belowFits = below + size.height <= bounds.bottom - margin && anchor.bottom >= bounds.top
  const order: ReadonlyArray<[boolean, number]> = anchor.single ? [[aboveFits, above], [belowFits, below]] : [[belowFits, below], [aboveFits, above]]
  const chosen = order.find(([fits]) => fits)
  // When neither side fits, the toolbar sticks to the bottom edge: bottom 400 and height 30 give
  // 362.
  const top = chosen ? chosen[1] : bounds.bottom - size.height - margin
  const centre = anchor.single ? (anchor.start + anchor.end) / 2 : anchor.end
  // The left limit is applied last, so it wins when the toolbar is wider than the panel. With
  // bounds 0 to 300, width 100 and centre 280, the wish of 230 is held back to 192.
  const left = Math.max(bounds.left + margin, Math.min(centre - size.width / 2, bounds.right - size.width - margin))
  return { top, left }
}

export interface QuoteGeometry {
  readonly written: number
  readonly bounds: QuoteBounds
  readonly origin?: { readonly x: number; readonly y: number }
  readonly cell?: { readonly width: number; readonly height: number }
  readonly offset: number
}

/** The toolbar's place for a selection whose rows scrolled, or nothing when the geometry changed under it. */
export const reanchorQuoteToolbar = (state: QuoteToolbarState, source: QuoteSource, toolbarSize: ToolbarSize, measure: () => QuoteGeometry): { readonly top: number; readonly left: number } | undefined => {
  // These checks come before `measure()`, so nothing is measured when the answer is already known.
  if (state.status === "disposed" || source.cells === undefined || state.resized !== source.resized) return undefined
  const geometry = measure()
  if (geometry.written !== source.written) return undefined
  const { bounds, origin, cell } = geometry
  if (bounds.right - bounds.left <= 0 || bounds.bottom - bounds.top <= 0 || !origin || !cell) return undefined
  // A selection read at offset 5 and now seen at offset 3 moves down two rows: row 10 becomes row
  // 12.
  const shift = source.offset - geometry.offset
  const startRow = source.cells.start.y + shift
  const endRow = source.cells.end.y + shift
  // The end cell belongs to the selection, hence the added one. With origin 10, cell height 20 and
  // end row 4 the bottom is 10 + 5 * 20 = 110.
  const anchor: QuoteAnchor = {
    top: origin.y + startRow * cell.height,
    bottom: origin.y + (endRow + 1) * cell.height,
    start: origin.x + source.cells.start.x * cell.width,
    end: origin.x + (source.cells.end.x + 1) * cell.width,
    single: startRow === endRow,
  }
  return placeQuoteToolbar(toolbarSize, bounds, anchor)
}
