/*
 * Runs `useSpringValue` on a fake clock, so advancing the timers fires the animation frames that
 * move the spring. Each test mounts the hook in its own Solid root, changes a signal, reads the
 * value and disposes the root, which cancels a pending frame.
 */
import { createRoot, createSignal } from "solid-js"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { useSpringValue, type SpringOptions } from "./spring-value"

describe("a spring-following value", () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "setTimeout"] }))
  afterEach(() => vi.useRealTimers())

  const mount = (options: SpringOptions | (() => SpringOptions), withReset = false) =>
    createRoot((dispose) => {
      const [source, setSource] = createSignal(0)
      const [key, setKey] = createSignal(0)
      const value = useSpringValue(source, options, withReset ? key : undefined)
      return { value, setSource, setKey, dispose }
    })

  it("starts at the source, moves towards a new source value over frames and rests on it", () => {
    const spring = mount({ duration: 0.3, bounce: 0 })
    expect(spring.value()).toBe(0)
    spring.setSource(100)
    // Setting the source only schedules a frame; the value moves when that frame runs.
    expect(spring.value()).toBe(0)
    vi.advanceTimersByTime(50)
    const moving = spring.value()
    expect(moving).toBeGreaterThan(0)
    expect(moving).toBeLessThan(100)
    vi.advanceTimersByTime(3_000)
    // Exact equality holds because the follower snaps to its target once it is close and slow
    // enough.
    expect(spring.value()).toBe(100)
    spring.dispose()
  })

  it("a changed reset key jumps to the source at once", () => {
    const spring = mount({ duration: 0.4 }, true)
    spring.setSource(50)
    vi.advanceTimersByTime(32)
    spring.setKey(1)
    expect(spring.value()).toBe(50)
    spring.dispose()
  })

  it("new options keep the target and go on from where the value is", () => {
    const [options, setOptions] = createSignal<SpringOptions>({ duration: 2 })
    const spring = mount(options)
    spring.setSource(10)
    vi.advanceTimersByTime(100)
    const before = spring.value()
    setOptions({ stiffness: 400, damping: 40 })
    // Read before another frame runs: the replacement spring starts at the old one's value.
    expect(spring.value()).toBe(before)
    vi.advanceTimersByTime(3_000)
    expect(spring.value()).toBe(10)
    spring.dispose()
  })
})
