// Keeps a short-lived value on screen for a minimum time once it appeared, so that a status that
// comes and goes within a moment does not flash: the linger machine run over one value.

import { stay } from "@quarvel/client/runner"
import { createEffect, on, onCleanup, untrack, type Accessor } from "solid-js"
import { useMachine } from "../use-machine"
import { initialLingerState, lingerAnimated, lingerShown, lingerValue, reduceLinger, type LingerEvent, type LingerState } from "./presence-machines"

export interface Linger<T> {
  /** Whether the value is on screen: present now, or gone for less than the minimum time. */
  readonly shown: Accessor<boolean>
  /** The value shown (the last one while lingering). */
  readonly value: Accessor<T | undefined>
  /** Whether its appearing or going should animate (not for the first value, nor a new subject). */
  readonly animated: Accessor<boolean>
}

/**
 * Runs the linger machine for a value: once shown it stays at least `minimumMs`; a value back
 * before that keeps its first time; a new `identity` (another subject) replaces it at once.
 */
export function useLinger<T>(options: {
  readonly value: Accessor<T | undefined>
  readonly minimumMs: number
  readonly identity?: Accessor<unknown>
  readonly now?: () => number
}): Linger<T> {
  const now = options.now ?? (() => Date.now())
  const machine = useMachine<LingerState<T>, LingerEvent<T>, never>({
    initial: initialLingerState<T>({ value: untrack(options.value), identity: untrack(() => options.identity?.()), now: now() }),
    reduce: (state, event) => stay(reduceLinger(state, event)),
    execute: () => undefined,
  })
  const { state, send } = machine

  createEffect(
    on(
      [options.value, () => options.identity?.()],
      ([value, identity]) =>
        send({ type: "value.changed", value, identity, hasIdentity: options.identity !== undefined, now: now(), minimumDuration: options.minimumMs }),
    ),
  )

  // The rest of the minimum time, started whenever the value begins to linger anew.
  let timer: ReturnType<typeof setTimeout> | undefined
  let timed = -1
  createEffect(() => {
    const current = state()
    if (current.status !== "lingering") {
      clearTimeout(timer)
      timed = -1
      return
    }
    if (current.attempt === timed) return
    timed = current.attempt
    clearTimeout(timer)
    timer = setTimeout(() => send({ type: "linger.elapsed", attempt: current.attempt }), current.delayMs ?? 0)
  })
  onCleanup(() => clearTimeout(timer))

  return { shown: () => lingerShown(state()), value: () => lingerValue(state()), animated: () => lingerAnimated(state()) }
}
