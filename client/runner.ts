/**
 * The one runner of every state machine in the application.
 *
 * A feature describes its behaviour as a pure reducer `(state, event) => { state, effects }`
 * and supplies an executor for the effects. The runner keeps the state, applies the reducer,
 * keeps the new state only when it differs by identity, and executes the effects in order.
 * Effects may dispatch further events; those are queued and applied after the current
 * event's effects have run, so every reducer step sees a consistent state.
 */

export interface Step<S, F> {
  readonly state: S
  readonly effects: ReadonlyArray<F>
}

export type Reducer<S, E, F> = (state: S, event: E) => Step<S, F>

export type EffectExecutor<E, F> = (effect: F, dispatch: (event: E) => void) => void

export interface Runner<S, E> {
  readonly getState: () => S
  readonly dispatch: (event: E) => void
  /** Calls the listener after every state change; returns the unsubscribe function. */
  readonly subscribe: (listener: (state: S) => void) => () => void
  /** Stops the runner: later events are ignored. */
  readonly dispose: () => void
}

/** The shared empty effect list, so steps without effects allocate nothing. */
export const noEffects: ReadonlyArray<never> = Object.freeze([])

/** A step that keeps `state` and runs nothing. */
export const stay = <S>(state: S): Step<S, never> => ({ state, effects: noEffects })

export const step = <S, F>(state: S, effects: ReadonlyArray<F> = noEffects): Step<S, F> => ({ state, effects })

export function createRunner<S, E, F>(options: {
  readonly initial: S
  readonly reduce: Reducer<S, E, F>
  readonly execute: EffectExecutor<E, F>
  readonly onError?: (error: unknown) => void
}): Runner<S, E> {
  let state = options.initial
  let disposed = false
  let running = false
  const queue: E[] = []
  const listeners = new Set<(state: S) => void>()

  const drain = () => {
    running = true
    try {
      while (queue.length > 0 && !disposed) {
        const event = queue.shift() as E
        const next = options.reduce(state, event)
        if (next.state !== state) {
          state = next.state
          for (const listener of [...listeners]) listener(state)
        }
        for (const effect of next.effects) {
          if (disposed) break
          try {
            options.execute(effect, dispatch)
          } catch (error) {
            if (options.onError) options.onError(error)
            else throw error
          }
        }
      }
    } finally {
      running = false
    }
  }

  const dispatch = (event: E) => {
    if (disposed) return
    queue.push(event)
    if (!running) drain()
  }

  return {
    getState: () => state,
    dispatch,
    subscribe: (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    dispose: () => {
      disposed = true
      queue.length = 0
      listeners.clear()
    },
  }
}
