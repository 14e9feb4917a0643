// A label that changes its text with a short swap animation and keeps its width steady.

import { createEffect, on, onCleanup, onMount } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import {
  reduceTextReveal,
  startTextReveal,
  textRevealEntering,
  textRevealLeaving,
  textRevealReadyMs,
  textRevealShown,
  textRevealSwapping,
  textRevealWidth,
  type TextRevealEffect,
  type TextRevealEvent,
} from "./text-reveal"
import "./text-reveal.css"

/**
 * Only `text` is required. Leaving out `duration`, `travel` or `fade` leaves the matching custom
 * property unset on the label, and `growOnly` and `full` count as off unless they are exactly
 * true.
 */
export interface TextRevealProps {
  readonly text: string
  readonly class?: string
  /** The label never shrinks while its text changes. */
  readonly growOnly?: boolean
  /** Takes the full width of its line. */
  readonly full?: boolean
  /** Swap duration: a number of milliseconds, or a CSS time. */
  readonly duration?: number | string
  /** How far the texts travel: a number of pixels, or a CSS length. */
  readonly travel?: number | string
  /** How much the leaving text fades, as a percentage. */
  readonly fade?: number
}

/**
 * Turns a prop into a CSS value: 250 with "ms" gives "250ms", a string such as "0.25s" passes
 * through as written, and undefined stays undefined so that no property is set.
 */
const unit = (value: number | string | undefined, suffix: string) => (value === undefined ? undefined : typeof value === "number" ? `${value}${suffix}` : value)

/**
 * Renders what the reducer's state says and feeds it measurements. A new `text` becomes an event,
 * the reducer answers with effects, and the effects read the entering span's width and dispatch it
 * back as a further event.
 */
export function TextReveal(props: TextRevealProps) {
  let entering!: HTMLSpanElement
  let frame: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const growOnly = () => props.growOnly === true
  // Gives 0 while the span is not there yet; the reducer takes a width of 0 as no measurement and
  // keeps the one it has.
  const measure = () => entering?.getBoundingClientRect().width ?? 0
  const machine = useMachine<ReturnType<typeof startTextReveal>, TextRevealEvent, TextRevealEffect>({
    initial: startTextReveal(props.text),
    reduce: reduceTextReveal,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "measure.entering":
          // Measuring waits for a microtask, so it comes after the synchronous work under way and
          // not in the middle of it.
          queueMicrotask(() => dispatch({ type: "width.measured", widthPx: measure(), growOnly: growOnly() }))
          return
        case "ready.frame":
          frame = requestAnimationFrame(() => dispatch({ type: "ready.settled", widthPx: measure(), growOnly: growOnly() }))
          return
        case "swap.frame":
          // At most one frame is pending at a time. With no frame requested yet the handle falls
          // back to 0, which cancels nothing.
          cancelAnimationFrame(frame ?? 0)
          frame = requestAnimationFrame(() => {
            const attempt = effect.attempt
            // The width is read when the timer fires, not when it is set. The attempt number
            // travels with it, so the reducer can ignore a timer that belongs to a swap already
            // replaced.
            timer = setTimeout(() => dispatch({ type: "swap.settled", attempt, widthPx: measure(), growOnly: growOnly() }), 180)
          })
          return
        case "cancel.frame":
          // A swap is waiting either for its frame or for the timer that frame started, so both
          // are cancelled here.
          if (frame !== undefined) cancelAnimationFrame(frame)
          clearTimeout(timer)
          return
        case "cancel.ready-timer":
          clearTimeout(timer)
          return
      }
    },
  })
  onMount(() => {
    const fonts = (document as Document & { fonts?: { ready: Promise<unknown> } }).fonts
    // Where the document has no font loading interface, a resolved promise takes its place and the
    // first measurement still happens.
    void (fonts?.ready ?? Promise.resolve()).then(() => machine.send({ type: "fonts.settled", widthPx: measure(), growOnly: growOnly() }))
    // Ends the wait if the fonts take too long. When the label is already idle by then, the
    // reducer ignores the event.
    const ready = setTimeout(() => machine.send({ type: "ready.timed-out", widthPx: measure(), growOnly: growOnly() }), textRevealReadyMs)
    onCleanup(() => clearTimeout(ready))
  })
  // The first run is deferred because the machine already started with the initial text; only
  // later changes are sent.
  createEffect(on(() => props.text, (text) => machine.send({ type: "text.changed", text }), { defer: true }))
  return (
    <span
      data-component="text-reveal"
      class={props.class}
      data-shown={textRevealShown(machine.state()) ? "" : undefined}
      data-swapping={textRevealSwapping(machine.state()) ? "" : undefined}
      style={{
        width: textRevealWidth(machine.state(), props.full === true),
        "--text-reveal-duration": unit(props.duration, "ms"),
        "--text-reveal-travel": unit(props.travel, "px"),
        "--text-reveal-fade": props.fade === undefined ? undefined : `${props.fade}%`,
      }}
    >
      <span data-slot="text-reveal-track">
        <span data-slot="text-reveal-entering" ref={entering}>
          {textRevealEntering(machine.state())}
        </span>
        <span data-slot="text-reveal-leaving" aria-hidden="true">
          {textRevealLeaving(machine.state())}
        </span>
      </span>
    </span>
  )
}
