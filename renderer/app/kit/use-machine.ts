// Runs a reducer inside a component: the one runner holds the state, a signal mirrors it.

import { createRunner, type EffectExecutor, type Reducer } from "@quarvel/client/runner"
import { createSignal, onCleanup, type Accessor } from "solid-js"

export function useMachine<S, E, F>(options: {
  readonly initial: S
  readonly reduce: Reducer<S, E, F>
  readonly execute: EffectExecutor<E, F>
  readonly dispose?: E
  readonly onError?: (error: unknown) => void
}): { readonly state: Accessor<S>; readonly send: (event: E) => void } {
  const [state, setState] = createSignal<S>(options.initial, { equals: (a, b) => a === b })
  const runner = createRunner<S, E, F>({ initial: options.initial, reduce: options.reduce, execute: options.execute, ...(options.onError ? { onError: options.onError } : {}) })
  // The setter treats a function argument as an updater, so the state is wrapped in one; a state
  // that is itself a function would otherwise be called.
  const unsubscribe = runner.subscribe((next) => setState(() => next))
  onCleanup(() => {
    // The dispose event goes in before the runner is disposed, so the reducer can still answer it,
    // as the history reducer does by clearing its timer.
    if (options.dispose !== undefined) runner.dispatch(options.dispose)
    unsubscribe()
    runner.dispose()
  })
  return { state, send: runner.dispatch }
}
