// A value that follows a source through a spring, for components that animate a number (a
// progress bar's fill, a count).

import { createEffect, createSignal, on, onCleanup, untrack, type Accessor } from "solid-js"
import { Spring, springPresets } from "./spring"

export interface SpringOptions {
  /** Seconds for one period (with `bounce`), the form the dock curves use. */
  readonly duration?: number
  readonly bounce?: number
  /** The physical form; it wins over `duration` and `bounce` when given. */
  readonly stiffness?: number
  readonly damping?: number
  readonly mass?: number
  /** The velocity the follower starts with, in units per second. */
  readonly velocity?: number
}

const optionKeys = ["duration", "bounce", "stiffness", "damping", "mass", "velocity"] as const
const sameOptions = (a: SpringOptions, b: SpringOptions) => optionKeys.every((key) => a[key] === b[key])

/** A follower spring at `value` for the options. */
function tie(value: number, options: SpringOptions): Spring {
  const spring = new Spring(value, { duration: options.duration ?? springPresets.smooth.duration, bounce: options.bounce ?? 0 })
  if (options.stiffness !== undefined) {
    const mass = options.mass ?? 1
    spring.omega = Math.sqrt(options.stiffness / mass)
    spring.zeta = (options.damping ?? 10) / (2 * Math.sqrt(options.stiffness * mass))
  }
  spring.velocity = options.velocity ?? 0
  return spring
}

const restDistance = 0.001
const restSpeed = 0.01

export function useSpringValue(source: Accessor<number>, options: SpringOptions | Accessor<SpringOptions>, resetKey?: Accessor<unknown>): Accessor<number> {
  const readOptions = typeof options === "function" ? options : () => options
  let current = untrack(readOptions)
  let spring = tie(untrack(source), current)
  const [value, setValue] = createSignal(spring.value)
  let frame: number | undefined
  let last: number | undefined

  const stop = () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    frame = undefined
    last = undefined
  }
  const tick = (now: number) => {
    const dt = last === undefined ? 1 / 60 : Math.max(0, (now - last) / 1000)
    last = now
    spring.step(dt)
    if (Math.abs(spring.value - spring.target) < restDistance && Math.abs(spring.velocity) < restSpeed) spring.snap(spring.target)
    setValue(spring.value)
    frame = spring.resting ? undefined : requestAnimationFrame(tick)
    if (frame === undefined) last = undefined
  }
  const run = () => {
    if (frame === undefined && !spring.resting) frame = requestAnimationFrame(tick)
  }

  createEffect(
    on(
      source,
      (target) => {
        spring.set(target)
        run()
      },
    ),
  )
  if (resetKey)
    createEffect(
      on(
        resetKey,
        () => {
          // Released and tied again at the source: the value takes it at once.
          stop()
          spring = tie(untrack(source), current)
          spring.velocity = 0
          setValue(spring.value)
        },
        { defer: true },
      ),
    )
  if (typeof options === "function")
    createEffect(
      on(
        readOptions,
        (next) => {
          if (sameOptions(next, current)) return
          current = next
          const { value: at, target } = spring
          stop()
          spring = tie(at, next)
          spring.set(target)
          run()
        },
        { defer: true },
      ),
    )
  onCleanup(stop)
  return value
}
