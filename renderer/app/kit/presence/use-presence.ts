// Keeps an element mounted while its exit animation or transition plays: the presence machine
// run for one element, fed with the element's animation and transition events.

import { stay } from "@quarvel/client/runner"
import { createEffect, on, onCleanup, untrack, type Accessor } from "solid-js"
import { useMachine } from "../use-machine"
import { initialPresenceState, reducePresence, type PresenceEvent, type PresenceExit, type PresenceState } from "./presence-machines"

const noExit: PresenceExit = Object.freeze({ kind: "none" })
/** Margin over the longest exit before the time limit gives up on its end events. */
const exitSlackMs = 50

const seconds = (list: string): number[] =>
  list.split(",").map((item) => {
    const value = item.trim()
    const number = Number.parseFloat(value)
    if (!Number.isFinite(number)) return 0
    return value.endsWith("ms") ? number : number * 1000
  })

/** The longest duration plus delay of a list of timings, in milliseconds. */
const longest = (durations: string, delays: string): number => {
  const length = seconds(durations)
  const wait = seconds(delays)
  return Math.max(0, ...length.map((duration, index) => (duration > 0 ? duration + (wait[index % wait.length] ?? 0) : 0)))
}

const reducedMotion = () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches

/** The exit an element plays now, read from its computed style. */
export function presenceExitOf(element: Element): PresenceExit {
  if (reducedMotion()) return noExit
  const style = getComputedStyle(element)
  const names = style.animationName
  const animated = names
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "" && name !== "none")
  const animationMs = animated.length > 0 ? longest(style.animationDuration, style.animationDelay) : 0
  if (animationMs > 0) return { kind: "animation", names, count: animated.length, timeoutMs: Math.ceil(animationMs) + exitSlackMs }
  const transitionMs = longest(style.transitionDuration, style.transitionDelay)
  if (transitionMs > 0) {
    const count = seconds(style.transitionDuration).filter((duration) => duration > 0).length
    return { kind: "transition", count: Math.max(1, count), timeoutMs: Math.ceil(transitionMs) + exitSlackMs }
  }
  return noExit
}

/**
 * Runs the presence machine for one element: `present` stays true after `show` turns false
 * until the element's exit animation (or transition) has ended, its time limit passed, the
 * element was replaced, or motion is reduced. The caller keeps the element mounted while
 * present, and marks it with its visibility so that the exit plays.
 */
export function usePresence(options: { readonly show: Accessor<boolean>; readonly element: Accessor<Element | undefined> }): { readonly present: Accessor<boolean> } {
  const machine = useMachine<PresenceState, PresenceEvent, never>({
    initial: initialPresenceState(untrack(options.show)),
    reduce: (state, event) => stay(reducePresence(state, event)),
    execute: () => undefined,
    dispose: { type: "disposed" },
  })
  const { state, send } = machine

  createEffect(
    on(
      options.show,
      (show) => {
        if (show) return send({ type: "show" })
        const element = untrack(options.element)
        send({ type: "hide", exit: element ? presenceExitOf(element) : noExit })
      },
    ),
  )

  // The element's own animation and transition events; a new element counts as a change.
  createEffect(
    on(options.element, (element, previous) => {
      if (previous !== undefined && element !== previous) send({ type: "element.changed" })
      if (!element) return
      const started = (event: Event) =>
        event.target === element && send({ type: "animation.started", current: getComputedStyle(element).animationName, name: (event as AnimationEvent).animationName })
      const ended = (event: Event) => event.target === element && send({ type: "animation.ended", name: (event as AnimationEvent).animationName })
      const transitioned = (event: Event) => event.target === element && send({ type: "transition.ended" })
      element.addEventListener("animationstart", started)
      element.addEventListener("animationend", ended)
      element.addEventListener("transitionend", transitioned)
      onCleanup(() => {
        element.removeEventListener("animationstart", started)
        element.removeEventListener("animationend", ended)
        element.removeEventListener("transitionend", transitioned)
      })
    }),
  )

  // The exit's time limit, started whenever the machine begins a new exit.
  let timer: ReturnType<typeof setTimeout> | undefined
  let timed = -1
  createEffect(() => {
    const current = state()
    if (current.status !== "hiding") {
      clearTimeout(timer)
      timed = -1
      return
    }
    if (current.attempt === timed) return
    timed = current.attempt
    clearTimeout(timer)
    timer = setTimeout(() => send({ type: "timeout", attempt: current.attempt }), current.timeoutMs)
  })
  onCleanup(() => clearTimeout(timer))

  // Reduced motion switched on mid-exit ends it at once.
  if (typeof matchMedia === "function") {
    const query = matchMedia("(prefers-reduced-motion: reduce)")
    const changed = () => query.matches && send({ type: "reduced" })
    query.addEventListener?.("change", changed)
    onCleanup(() => query.removeEventListener?.("change", changed))
  }

  return { present: () => state().status === "present" || state().status === "hiding" }
}
