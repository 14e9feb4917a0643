/** Scheduling of the data store's notifications by the page's frames. */
import { realTimers, type Timers } from "./keyed"

/** How long a notification waits for a frame before it runs anyway (a hidden page draws no frames). */
export const frameFallbackMs = 100

/**
 * A scheduler for `CreateDataInput.schedule` that runs its work at the next frame (`frame` is
 * the page's requestAnimationFrame), or after `fallbackMs` when no frame comes, whichever is first.
 */
export const frameScheduler =
  (frame: (run: () => void) => unknown, timers: Timers = realTimers, fallbackMs = frameFallbackMs) =>
  (run: () => void): void => {
    let done = false
    const once = () => {
      if (done) return
      done = true
      timers.clear(fallback)
      run()
    }
    const fallback = timers.set(once, fallbackMs)
    frame(once)
  }
