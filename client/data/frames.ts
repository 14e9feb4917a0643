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

/** The least time between two runs of a `taskScheduler`: one refresh of a 60 Hz display. */
export const taskGapMs = 16

/**
 * A scheduler for `CreateDataInput.schedule` that runs its work in a task of its own (`post`
 * queues one; a page passes `channelPost()`), and at most once per `gapMs`: work asked for
 * sooner waits for the rest of the gap. Run apart from the frame, the views' updates and the
 * browser's drawing of them are two tasks rather than one long one.
 */
export const taskScheduler = (
  post: (run: () => void) => void,
  timers: Timers = realTimers,
  gapMs = taskGapMs,
  now: () => number = () => performance.now(),
) => {
  let last = Number.NEGATIVE_INFINITY
  return (run: () => void): void => {
    const go = () => {
      last = now()
      run()
    }
    const wait = last + gapMs - now()
    if (wait > 0) timers.set(go, wait)
    else post(go)
  }
}

/** Queues a task through a message channel, in order, without the clamping of nested timers. */
export const channelPost = (): ((run: () => void) => void) => {
  const channel = new MessageChannel()
  const queue: Array<() => void> = []
  // Typed loosely: Node's ports (tests) have the same handler and can be told not to keep the process alive.
  const port = channel.port1 as unknown as { onmessage: (() => void) | null; unref?: () => void }
  port.onmessage = () => queue.shift()?.()
  port.unref?.()
  return (run) => {
    queue.push(run)
    channel.port2.postMessage(undefined)
  }
}
