/**
 * Counters that roll like an odometer and verbs that morph only where they differ. The number
 * and each of its digits are small machines; the component runs them and answers their
 * "watch" effects with the end of the element's transition or a time limit.
 */

export type NumberState =
  | { readonly status: "static"; readonly attempt: number; readonly value: number; readonly direction: 1 | -1; readonly places: number }
  | { readonly status: "resizing"; readonly attempt: number; readonly value: number; readonly direction: 1 | -1; readonly places: number; readonly targetDigits: number }
  | { readonly status: "disposed" }

/**
 * Only the time-out names an attempt, because a late timer must be told apart from the one of the
 * current resize.
 */
export type NumberEvent =
  | { readonly type: "value.changed"; readonly value: number; readonly canAnimate: boolean }
  | { readonly type: "resize.ended" }
  | { readonly type: "resize.timed-out"; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * step is the strip cell shown, or rolled to, from 0 to 29, and digit is the wanted value. step %
 * 10 equals digit both at rest and while rolling.
 */
export type DigitState =
  | { readonly status: "static" | "rolling"; readonly attempt: number; readonly digit: number; readonly step: number }
  | { readonly status: "disposed" }

export type DigitEvent =
  | { readonly type: "digit.changed"; readonly digit: number; readonly direction: number; readonly canAnimate: boolean }
  | { readonly type: "roll.ended" }
  | { readonly type: "roll.timed-out"; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * A watch must carry the same attempt as the state returned with it, or its time-out would be
 * dropped as stale.
 */
export type MotionEffect = { readonly type: "watch"; readonly attempt: number } | { readonly type: "clear" }

export interface MotionStep<S> {
  readonly state: S
  readonly effects: ReadonlyArray<MotionEffect>
}

/** Cells of a digit's strip: 0 to 9 three times; at rest a digit sits in the middle copy. */
export const stripCells = 30
export const defaultMotionMs = 600

/**
 * Shared and frozen, so the reducers can hand out the same lists again and again without a caller
 * changing them.
 */
const none: ReadonlyArray<MotionEffect> = Object.freeze([])
const clear: ReadonlyArray<MotionEffect> = Object.freeze([Object.freeze({ type: "clear" as const })])
export const rollEnded: DigitEvent = Object.freeze({ type: "roll.ended" })
export const resizeEnded: NumberEvent = Object.freeze({ type: "resize.ended" })
const disposed = Object.freeze({ status: "disposed" as const })

/** Digit count of a number: the length of its decimal text (a minus sign counts). */
export const digitCount = (value: number): number => String(value).length

/**
 * places is one more than the digit count, which leaves an empty cell in front: 42 starts with 3.
 */
export const initialNumber = (value: number): NumberState => ({ status: "static", attempt: 0, value, direction: 1, places: digitCount(value) + 1 })
export const initialDigit = (digit: number): DigitState => ({ status: "static", attempt: 0, digit, step: digit + 10 })

/**
 * A disposed state has no value, direction, places or step, so these readers give fixed fallbacks
 * and can still be called after disposal.
 */
export const numberValue = (state: NumberState): number => (state.status === "disposed" ? 0 : state.value)
export const numberDirection = (state: NumberState): 1 | -1 => (state.status === "disposed" ? 1 : state.direction)
export const numberPlaces = (state: NumberState): number => (state.status === "disposed" ? 1 : state.places)
export const digitStep = (state: DigitState): number => (state.status === "disposed" ? 10 : state.step)

const keep = <S>(state: S): MotionStep<S> => ({ state, effects: none })

/**
 * Grows at once and shrinks late: a resize starts with the larger number of places and is cut to
 * the target's only when it ends. An event that changes nothing returns the same state object, and
 * a disposed state takes no more events.
 */
export const reduceAnimatedNumber = (state: NumberState, event: NumberEvent): MotionStep<NumberState> => {
  if (state.status === "disposed") return keep(state)
  const resizing = state.status === "resizing"
  if (event.type === "disposed") return { state: disposed, effects: resizing ? clear : none }
  if (event.type === "value.changed") {
    if (event.value === state.value) return keep(state)
    const direction = event.value > state.value ? 1 : -1
    const digits = digitCount(event.value)
    if (!event.canAnimate)
      return { state: { status: "static", attempt: state.attempt, value: event.value, direction, places: digits + 1 }, effects: resizing ? clear : none }
    // While resizing, the count to compare with is the one the width is heading for. From 9 to 10
    // and quickly on to 11, the second change only swaps the value; the attempt and its watch go
    // on.
    const current = resizing ? state.targetDigits : digitCount(state.value)
    if (digits === current) return keep({ ...state, value: event.value, direction })
    // The larger number of places wins, so 100 to 9 keeps 4 until the end. The raised attempt
    // makes a time-out from an earlier resize stale.
    return {
      state: { status: "resizing", attempt: state.attempt + 1, value: event.value, direction, places: Math.max(state.places, digits + 1), targetDigits: digits },
      effects: [{ type: "watch", attempt: state.attempt + 1 }],
    }
  }
  // An end event counts only during a resize, and a time-out only when its attempt is the current
  // one.
  if (!resizing || (event.type === "resize.timed-out" && event.attempt !== state.attempt)) return keep(state)
  return { state: { status: "static", attempt: state.attempt, value: state.value, direction: state.direction, places: state.targetDigits + 1 }, effects: clear }
}

/**
 * Moves the step along the strip and returns it to the middle copy once the roll ends. From there,
 * steps 10 to 19, a roll of up to 9 cells fits either way, reaching 1 at the lowest and 28 at the
 * highest.
 */
export const reduceAnimatedDigit = (state: DigitState, event: DigitEvent): MotionStep<DigitState> => {
  if (state.status === "disposed") return keep(state)
  const rolling = state.status === "rolling"
  if (event.type === "disposed") return { state: disposed, effects: rolling ? clear : none }
  if (event.type === "digit.changed") {
    // The distance in the asked direction, wrapping past 9 or 0: 8 to 1 is (1 - 8 + 10) % 10 = 3
    // cells forward, or -((8 - 1 + 10) % 10) = -7 backward.
    const cells = event.digit === state.digit ? 0 : event.direction > 0 ? (event.digit - state.digit + 10) % 10 : -((state.digit - event.digit + 10) % 10)
    if (cells === 0) return keep(state)
    const target = state.step + cells
    // A roll that starts during another one sets out from that one's target, which may lie outside
    // the middle copy, so it can pass the strip's end. The digit then jumps to its resting cell
    // instead.
    if (!event.canAnimate || target < 0 || target >= stripCells)
      return { state: { status: "static", attempt: state.attempt, digit: event.digit, step: event.digit + 10 }, effects: rolling ? clear : none }
    return { state: { status: "rolling", attempt: state.attempt + 1, digit: event.digit, step: target }, effects: [{ type: "watch", attempt: state.attempt + 1 }] }
  }
  if (!rolling || (event.type === "roll.timed-out" && event.attempt !== state.attempt)) return keep(state)
  // Going back to the middle copy moves by whole tens, so the digit in view stays the same: step
  // 21 becomes 11, and both cells show 1.
  return { state: { status: "static", attempt: state.attempt, digit: state.digit, step: state.digit + 10 }, effects: clear }
}

/** A style time in milliseconds: "ms" texts as milliseconds, others as seconds; 0 without a number. */
export const parseCssTime = (text: string): number => {
  const trimmed = text.trim()
  // parseFloat stops at the unit, so "0.6s" gives 0.6, and the ending then decides the scale: 600
  // ms.
  const value = Number.parseFloat(trimmed)
  if (!Number.isFinite(value)) return 0
  return trimmed.endsWith("ms") ? value : value * 1000
}

/**
 * Splits a text into what a reader sees as single characters. Without Intl.Segmenter it falls back
 * to code points, which keep surrogate pairs whole but can part a letter from its combining
 * accent.
 */
const graphemes = (text: string): ReadonlyArray<string> => {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter
  if (!Segmenter) return Array.from(text)
  return Array.from(new Segmenter(undefined, { granularity: "grapheme" }).segment(text), (part) => part.segment)
}

/**
 * The stem followed by either ending gives back that whole label.
 */
export interface LabelStem {
  readonly running: string
  readonly done: string
  readonly stem: string
  readonly ending: { readonly running: string; readonly done: string }
}

/** The common start of two labels in whole grapheme clusters, and what each adds after it. */
export const splitLabelStem = (running: string, done: string): LabelStem => {
  const a = graphemes(running)
  const b = graphemes(done)
  let shared = 0
  // Stops at the first difference or at the end of the shorter label, so an empty label gives an
  // empty stem and leaves the other one whole as its ending.
  while (shared < a.length && shared < b.length && a[shared] === b[shared]) shared++
  const stem = a.slice(0, shared).join("")
  // shared counts clusters while slice counts code units, so the endings are cut by the stem's own
  // length.
  return { running, done, stem, ending: { running: running.slice(stem.length), done: done.slice(stem.length) } }
}
