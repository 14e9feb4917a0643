/** Small keyed helpers of the data store: debounced refreshes, per-key chains and in-flight registration. */

export const settleMs = 150

export interface Timers {
  readonly set: (run: () => void, ms: number) => unknown
  readonly clear: (handle: unknown) => void
}

export const realTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** A refresh requested for a key replaces the pending one; it runs `settleMs` after the last request. */
export const createKeyedDebounce = (timers: Timers = realTimers) => {
  const pending = new Map<string, unknown>()
  return {
    request(key: string, run: () => void, ms = settleMs) {
      const previous = pending.get(key)
      if (previous !== undefined) timers.clear(previous)
      pending.set(
        key,
        timers.set(() => {
          pending.delete(key)
          run()
        }, ms),
      )
    },
    clear() {
      for (const handle of pending.values()) timers.clear(handle)
      pending.clear()
    },
  }
}

const settle = (promise: Promise<unknown> | undefined) => (promise ? promise.then(() => undefined, () => undefined) : undefined)

/** Operations of one key run one after another; a failed one never blocks the next. */
export const createKeyedChain = () => {
  const inFlight = new Map<string, Promise<unknown>>()
  const chained = new Map<string, Promise<unknown>>()
  return {
    register<A>(key: string, promise: Promise<A>): Promise<A> {
      inFlight.set(key, promise)
      const clear = () => {
        if (inFlight.get(key) === promise) inFlight.delete(key)
      }
      promise.then(clear, clear)
      return promise
    },
    run<A>(key: string, operation: () => Promise<A>, prerequisite?: Promise<unknown>): Promise<A> {
      const waits = [settle(prerequisite), settle(inFlight.get(key)), settle(chained.get(key))].filter(Boolean)
      const result = Promise.all(waits).then(operation)
      const quiet = settle(result)!
      chained.set(key, quiet)
      quiet.then(() => {
        if (chained.get(key) === quiet) chained.delete(key)
      })
      return result
    },
    clear() {
      inFlight.clear()
      chained.clear()
    },
  }
}

/** The sessions the server reported as not found, newest marking last, bounded. */
export const missingLimit = 512

export const createMissingSessions = (onChange: (id: string, missing: boolean) => void, limit = missingLimit) => {
  const order = new Map<string, number>()
  let counter = 0
  return {
    has: (id: string) => order.has(id),
    mark(id: string) {
      order.delete(id)
      order.set(id, ++counter)
      if (order.size > limit) {
        const oldest = order.keys().next().value as string
        order.delete(oldest)
        onChange(oldest, false)
      }
      onChange(id, true)
    },
    clear(id: string) {
      if (order.delete(id)) onChange(id, false)
    },
  }
}
