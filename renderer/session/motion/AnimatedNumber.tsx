/*
 * Draws a number as rolling digit strips, and a label of which only the ending is replaced. A
 * changed value goes as an event to a reducer from animated-number; the new state sets an inline
 * width or transform, and its "watch" effect makes useMotion wait for that element's transition,
 * whose end is fed back as the closing event. AnimatedNumber runs one machine for its width, and
 * each Digit inside it runs another for its strip. LabelMorph needs no machine, just two signals
 * with the previous and the current label.
 */
import { useMachine } from "../../app/kit/use-machine"
import { For, Index, Show, createEffect, createMemo, createSignal, on, onCleanup, untrack } from "solid-js"
import { prefersReducedMotion } from "../../app/toast/toasts"
import {
  defaultMotionMs,
  digitCount,
  digitStep,
  initialDigit,
  initialNumber,
  numberDirection,
  numberPlaces,
  numberValue,
  parseCssTime,
  reduceAnimatedDigit,
  reduceAnimatedNumber,
  rollEnded,
  resizeEnded,
  splitLabelStem,
  type DigitEvent,
  type DigitState,
  type MotionEffect,
  type NumberEvent,
  type NumberState,
} from "./animated-number"
import "./animated-number.css"

/** Attached to the document, and the user has not asked for reduced motion. */
export const canAnimateElement = (element: Element | undefined): boolean => element !== undefined && element.isConnected && !prefersReducedMotion(element.ownerDocument)

/** A transition event of this very element and property; a cancel counts once none of it still runs. */
export const isOwnTransitionEnd = (event: TransitionEvent, element: Element, property: string): boolean => {
  // Transition events bubble, so one from a digit's strip also reaches the number's value element;
  // the target check keeps it from ending the resize there.
  if (event.target !== element || event.propertyName !== property) return false
  if (event.type !== "transitioncancel") return true
  // A cancel also comes when a newer transition of the same property replaces the old one, so it
  // is ignored while one still runs. Without getAnimations the list is empty and a cancel counts
  // at once.
  const running = typeof element.getAnimations === "function" ? element.getAnimations() : []
  return !running.some((animation) => (animation as CSSTransition).transitionProperty === property && animation.playState === "running")
}

/**
 * The time limit follows the stylesheet through this custom property. An unset property reads as
 * an empty text and gives defaultMotionMs, while a text without a number gives 0.
 */
const motionMs = (element: Element | undefined): number => {
  if (!element || typeof getComputedStyle !== "function") return defaultMotionMs
  const text = getComputedStyle(element).getPropertyValue("--animated-number-duration")
  return text.trim() === "" ? defaultMotionMs : parseCssTime(text)
}

/**
 * Runs a motion machine on an element: "watch" waits for the element's own transition of
 * `property` (or its time limit), "clear" stops waiting.
 */
function useMotion<S, E>(options: {
  readonly initial: S
  readonly reduce: (state: S, event: E) => { readonly state: S; readonly effects: ReadonlyArray<MotionEffect> }
  readonly element: () => HTMLElement | undefined
  readonly property: string
  readonly ended: E
  /**
   * Carries the attempt of the watch that ran out, so the reducer can tell a late timer from the
   * current one.
   */
  readonly timedOut: (attempt: number) => E
  readonly disposed: E
}) {
  // Takes down the watch in place: its timer and both listeners. Each effect calls it first, so at
  // most one watch exists and a replaced motion no longer reports.
  let stop: (() => void) | undefined
  const runner = useMachine<S, E, MotionEffect>({
    initial: options.initial,
    reduce: options.reduce,
    dispose: options.disposed,
    execute: (effect, dispatch) => {
      stop?.()
      stop = undefined
      if (effect.type === "clear") return
      const element = options.element()
      // With no element there is no transition to wait for, so the motion ends at once, under its
      // own attempt so that the reducer accepts it.
      if (!element) return dispatch(options.timedOut(effect.attempt))
      const end = (event: TransitionEvent) => {
        if (isOwnTransitionEnd(event, element, options.property)) dispatch(options.ended)
      }
      // The extra 100 ms let the transition's own end come first: a 600 ms motion times out at 700
      // ms. The timer closes a motion for which no transition event arrives, which would otherwise
      // stay unfinished.
      const timer = setTimeout(() => dispatch(options.timedOut(effect.attempt)), motionMs(element) + 100)
      element.addEventListener("transitionend", end)
      element.addEventListener("transitioncancel", end)
      stop = () => {
        clearTimeout(timer)
        element.removeEventListener("transitionend", end)
        element.removeEventListener("transitioncancel", end)
      }
    },
  })
  onCleanup(() => stop?.())
  return { state: runner.state, dispatch: runner.send }
}

/**
 * Shows one digit by shifting a strip of 30 cells, each 1.3em high, to the machine's step: a
 * resting 7 is step 17, a shift of -22.1em. The static span takes the digit straight from the
 * prop.
 */
function Digit(props: { readonly digit: number; readonly direction: number; readonly root: () => HTMLElement | undefined }) {
  let strip: HTMLSpanElement | undefined
  const motion = useMotion<DigitState, DigitEvent>({
    initial: initialDigit(untrack(() => props.digit)),
    reduce: reduceAnimatedDigit,
    // A function, because strip is assigned only when the markup below is created, after this
    // call.
    element: () => strip,
    property: "transform",
    ended: rollEnded,
    timedOut: (attempt) => ({ type: "roll.timed-out", attempt }),
    disposed: { type: "disposed" },
  })
  // The first run is deferred since initialDigit already holds the starting digit. Only a change
  // of digit sends an event; the direction is merely read at that moment. It belongs to the whole
  // number, so from 19 to 20 the units roll forward one cell, from 9 to 0.
  createEffect(on(() => props.digit, (digit) => motion.dispatch({ type: "digit.changed", digit, direction: untrack(() => props.direction), canAnimate: canAnimateElement(props.root()) }), { defer: true }))
  return (
    <span data-slot="animated-number-digit" class="animated-number__digit">
      <span data-slot="animated-number-static" class="animated-number__static">{props.digit}</span>
      <span
        ref={strip}
        data-slot="animated-number-strip"
        class="animated-number__strip"
        data-rolling={motion.state().status === "rolling" ? "" : undefined}
        style={{ transform: `translateY(${-digitStep(motion.state()) * 1.3}em)` }}
      >
        <For each={Array.from({ length: 30 }, (_, index) => index % 10)}>{(cell) => <span>{cell}</span>}</For>
      </span>
    </span>
  )
}

/** A count shown as an odometer; a change of its digit count widens or narrows it smoothly. */
export function AnimatedNumber(props: { readonly value: number; readonly class?: string }) {
  let root: HTMLSpanElement | undefined
  let value: HTMLSpanElement | undefined
  const motion = useMotion<NumberState, NumberEvent>({
    initial: initialNumber(untrack(() => props.value)),
    reduce: reduceAnimatedNumber,
    element: () => value,
    property: "width",
    ended: resizeEnded,
    timedOut: (attempt) => ({ type: "resize.timed-out", attempt }),
    disposed: { type: "disposed" },
  })
  // Whether motion is allowed is asked again at each change, so a new reduced motion setting
  // applies from the next value on.
  createEffect(on(() => props.value, (next) => motion.dispatch({ type: "value.changed", value: next, canAnimate: canAnimateElement(root) }), { defer: true }))
  const text = createMemo(() => String(numberValue(motion.state())))
  // Cells from the right (the row is reversed), so each place keeps its digit machine; the
  // leading cells beyond the number's digits stay empty and narrow.
  const cells = createMemo(() => {
    // There can be more places than digits: 42 at rest has three, read from the right as "2", "4"
    // and an empty cell. While 10 shrinks to 9 there are still three, the last two empty, until
    // the resize ends.
    const places = numberPlaces(motion.state())
    const digits = text()
    return Array.from({ length: places }, (_, from) => (from < digits.length ? digits[digits.length - 1 - from]! : ""))
  })
  return (
    <span ref={root} data-component="animated-number" class={`animated-number ${props.class ?? ""}`}>
      <span class="animated-number__sr">{text()}</span>
      <span
        ref={value}
        data-slot="animated-number-value"
        class="animated-number__value"
        aria-hidden="true"
        style={{ width: `${digitCount(numberValue(motion.state()))}ch` }}
      >
        <Index each={cells()}>
          {(cell) => (
            <span data-slot="animated-number-cell" class="animated-number__cell" data-empty={cell() === "" ? "" : undefined}>
              <Show when={/^[0-9]$/.test(cell())} fallback={cell()}>
                <Digit digit={Number(cell())} direction={numberDirection(motion.state())} root={() => root} />
              </Show>
            </span>
          )}
        </Index>
      </span>
    </span>
  )
}

/** A label that changes only in the part after the stem both forms share. */
export function LabelMorph(props: { readonly label: string; readonly class?: string }) {
  // Both signals start with the same label, so at first the whole text is stem and the ending is
  // empty.
  const [previous, setPrevious] = createSignal(untrack(() => props.label))
  const [shown, setShown] = createSignal(untrack(() => props.label))
  createEffect(
    on(
      () => props.label,
      (label) => {
        // The old label must be copied before shown is overwritten; in the other order both would
        // be equal and no ending would be left to fade in.
        setPrevious(untrack(shown))
        setShown(label)
      },
    ),
  )
  // The previous label stands in as the running form and the current one as the done form, so
  // ending.done is the tail of the label now shown.
  const split = createMemo(() => splitLabelStem(previous(), shown()))
  return (
    <span data-component="label-morph" class={`label-morph ${props.class ?? ""}`} role="img" aria-label={shown()}>
      <span data-slot="label-morph-stem" aria-hidden="true">{split().stem}</span>
      {/* keyed on the ending so that each new ending fades in */}
      <For each={[split().ending.done]}>{(ending) => <span data-slot="label-morph-ending" class="label-morph__ending" aria-hidden="true">{ending}</span>}</For>
    </span>
  )
}
