/**
 * A timer that runs once a while after the last of a run of pokes, without clearing and setting
 * a timer at each poke: a poke notes when the wait now ends, and the timer, when it fires early,
 * waits again for what is left.
 */
export const createTrailingTimer = (
  run: () => void,
  options: {
    readonly delayMs: number
    readonly now?: () => number
    readonly setTimer?: (callback: () => void, delay: number) => unknown
    readonly clearTimer?: (handle: unknown) => void
  },
) => {
  const now = options.now ?? (() => Date.now())
  const setTimer = options.setTimer ?? ((callback, delay) => setTimeout(callback, delay))
  const clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>))
  let handle: unknown
  let due = 0
  const fire = () => {
    handle = undefined
    const wait = due - now()
    if (wait > 0) handle = setTimer(fire, wait)
    else run()
  }
  return {
    /** Starts the wait, or moves its end to a full delay from now. */
    poke(delayMs = options.delayMs) {
      due = now() + delayMs
      if (handle === undefined) handle = setTimer(fire, delayMs)
    },
    cancel() {
      if (handle !== undefined) clearTimer(handle)
      handle = undefined
    },
  }
}
