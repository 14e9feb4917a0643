/** Pauses that end early when a run is interrupted. */
export class Interrupted extends Error {
  constructor(readonly reason: "user" | "shutdown" | "superseded" | "inactivity" = "user") {
    super("interrupted")
  }
}

export const sleep = (ms: number, signal: AbortSignal): Promise<void> =>
  new Promise((resolve, reject) => {
    // A signal that has already aborted does not fire its event for new listeners, so without this
    // check the sleep would run its full time.
    if (signal.aborted) return reject(signal.reason)
    const done = () => {
      signal.removeEventListener("abort", abort)
      resolve()
    }
    const timer = ms > 0 ? setTimeout(done, ms) : undefined
    // A zero or negative time still yields to the event loop once. An abort in between wins, since
    // the later resolve of a settled promise does nothing.
    if (timer === undefined) setImmediate(done)
    const abort = () => {
      if (timer) clearTimeout(timer)
      reject(signal.reason)
    }
    signal.addEventListener("abort", abort, { once: true })
  })

/** A promise settled from outside (a permission reply, a form answer), or by the abort signal. */
export const createWaiters = <T>() => {
  const waiting = new Map<string, { resolve: (value: T) => void; reject: (error: unknown) => void }>()
  return {
    wait: (key: string, signal: AbortSignal): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        if (signal.aborted) return reject(signal.reason)
        const abort = () => {
          waiting.delete(key)
          reject(signal.reason)
        }
        signal.addEventListener("abort", abort, { once: true })
        waiting.set(key, {
          resolve: (value) => {
            // Left in place, the listener would answer a later abort by deleting whatever waiter
            // holds this key by then.
            signal.removeEventListener("abort", abort)
            resolve(value)
          },
          reject,
        })
      }),
    // A value for a key nobody waits on is dropped, not kept for a later wait, and the answer is
    // false.
    settle: (key: string, value: T): boolean => {
      const waiter = waiting.get(key)
      if (!waiter) return false
      waiting.delete(key)
      waiter.resolve(value)
      return true
    },
  }
}
