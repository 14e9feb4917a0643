// The step records of this plugin's reducers: the new state and the effects to run, in order.

export interface Step<S, F> {
  readonly state: S
  readonly effects: ReadonlyArray<F>
}

/** The shared empty effect list. */
export const noEffects: ReadonlyArray<never> = Object.freeze([])

/** A step that keeps `state` and runs nothing. */
export const stay = <S>(state: S): Step<S, never> => ({ state, effects: noEffects })

export const step = <S, F>(state: S, effects: ReadonlyArray<F> = noEffects): Step<S, F> => ({ state, effects })
