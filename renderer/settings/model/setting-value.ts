// A settings row whose value lives on an agent server: the new value shows at once, is written in
// the background one write at a time (values asked for meanwhile collapse into one queued value),
// rolls back and reports when the server refuses it, and is read again after a write timed out.

export const settingWriteTimeoutMs = 15_000

export type SettingFailure = { readonly kind: "failed"; readonly message: string } | { readonly kind: "timeout" }

interface Common<V, M> {
  /**
   * The last attempt number given out. Loads and writes share this counter, and it survives both
   * losing and changing the source, so a number is not used twice within one row's life and a late
   * result cannot pass for a current one.
   */
  readonly issued: number
  readonly meta: M
}
interface Load {
  readonly attempt: number
  /**
   * True once a write has succeeded while this load was running: its value may predate that write,
   * so only its meta is taken.
   */
  readonly metaOnly: boolean
}

export type SettingValueState<V, M = unknown, S = unknown> =
  | (Common<V, M> & { readonly status: "disabled"; readonly value: V })
  | (Common<V, M> & { readonly status: "idle"; readonly source: S; readonly value: V; readonly load?: Load })
  | (Common<V, M> & {
      readonly status: "writing"
      readonly source: S
      readonly load?: Load
      readonly attempt: number
      /**
       * The value a refusal falls back to: the one shown before the write, later replaced by a
       * successful write or by a load that finishes meanwhile.
       */
      readonly confirmed: V
      readonly active: V
      /**
       * At most one waiting value; a newer request replaces it. The wrapping object tells "nothing
       * queued" apart from a queued value that is itself undefined, false or empty.
       */
      readonly queued?: { readonly value: V }
      /**
       * Set by a time-out, after which it is unknown whether the server stored the value. It is
       * carried through the following writes until the row becomes idle.
       */
      readonly reread: boolean
    })

export type SettingValueEvent<V, M = unknown, S = unknown> =
  | { readonly type: "source.synced"; readonly source: S | undefined }
  | { readonly type: "write.requested"; readonly value: V }
  | { readonly type: "load.succeeded"; readonly attempt: number; readonly value: V; readonly meta: M }
  | { readonly type: "load.failed"; readonly attempt: number }
  | { readonly type: "write.succeeded"; readonly attempt: number }
  | { readonly type: "write.failed"; readonly attempt: number; readonly message: string }
  | { readonly type: "write.timed-out"; readonly attempt: number }

/**
 * Work for the caller to carry out in the listed order. The attempt number must come back in the
 * resulting event, or the reducer ignores the result.
 */
export type SettingValueEffect<V, S = unknown> =
  | { readonly type: "load"; readonly attempt: number; readonly source: S }
  | { readonly type: "write"; readonly attempt: number; readonly source: S; readonly value: V; readonly timeoutMs: number }
  | { readonly type: "notify.error"; readonly failure: SettingFailure }

type Step<V, M, S> = { readonly state: SettingValueState<V, M, S>; readonly effects: ReadonlyArray<SettingValueEffect<V, S>> }

const none: ReadonlyArray<never> = Object.freeze([])
const timeoutFailure: SettingFailure = Object.freeze({ kind: "timeout" })

export const initialSettingValue = <V, M = unknown, S = unknown>(value: V, meta: M): SettingValueState<V, M, S> => ({ status: "disabled", issued: 0, value, meta })

/** The value the row shows. */
export const shownSettingValue = <V, M, S>(state: SettingValueState<V, M, S>): V =>
  state.status === "writing" ? (state.queued ? state.queued.value : state.active) : state.value

const loadField = (load: Load | undefined) => (load ? { load } : {})

/**
 * Ends a run of writes on the given value. With a reread owed, the new load takes the place of one
 * still running, whose result then no longer matches; otherwise the running load is kept. The
 * leading effects come first, so an error notice precedes the load.
 */
function becomeIdle<V, M, S>(state: Extract<SettingValueState<V, M, S>, { status: "writing" }>, value: V, reread: boolean, leading: ReadonlyArray<SettingValueEffect<V, S>>): Step<V, M, S> {
  if (!reread) return { state: { status: "idle", issued: state.issued, source: state.source, value, meta: state.meta, ...loadField(state.load) }, effects: leading }
  const attempt = state.issued + 1
  return {
    state: { status: "idle", issued: attempt, source: state.source, value, meta: state.meta, load: { attempt, metaOnly: false } },
    effects: [...leading, { type: "load", attempt, source: state.source }],
  }
}

/**
 * Starts the next write straight from the writing state. The queued value is taken out because it
 * becomes the active one; leaving it would make it look like a further request. A running load
 * stays in place.
 */
function writeNext<V, M, S>(state: Extract<SettingValueState<V, M, S>, { status: "writing" }>, value: V, reread: boolean, confirmed: V): Step<V, M, S> {
  const attempt = state.issued + 1
  const { queued: _queued, ...rest } = state
  return {
    state: { ...rest, issued: attempt, attempt, active: value, confirmed, reread },
    effects: [{ type: "write", attempt, source: state.source, value, timeoutMs: settingWriteTimeoutMs }],
  }
}

export function reduceSettingValue<V, M, S>(state: SettingValueState<V, M, S>, event: SettingValueEvent<V, M, S>): Step<V, M, S> {
  // Returned for events that change nothing. It holds the same state object, so identity tells
  // whether anything happened.
  const same: Step<V, M, S> = { state, effects: none }
  switch (event.type) {
    case "source.synced": {
      // Read before the state is replaced, so a value still being written or queued stays visible
      // when the source goes or changes.
      const shown = shownSettingValue(state)
      if (event.source === undefined) {
        if (state.status === "disabled") return same
        return { state: { status: "disabled", issued: state.issued, value: shown, meta: state.meta }, effects: none }
      }
      // Compared by identity: a new object for the same server counts as another source and starts
      // a new load.
      if (state.status !== "disabled" && state.source === event.source) return same
      // A write under way is abandoned here along with its queue and rollback value; its late
      // result finds the row idle and is ignored.
      const attempt = state.issued + 1
      return {
        state: { status: "idle", issued: attempt, source: event.source, value: shown, meta: state.meta, load: { attempt, metaOnly: false } },
        effects: [{ type: "load", attempt, source: event.source }],
      }
    }
    case "write.requested": {
      // Strict equality against the shown value, which is the queued one if there is one. For
      // object values, an equal copy still counts as a change.
      if (state.status === "disabled" || event.value === shownSettingValue(state)) return same
      if (state.status === "writing") {
        const { queued: _queued, ...rest } = state
        // Asking again for the value in flight just empties the queue: with A being written and B
        // queued, choosing A leaves A alone, and no second write follows.
        return { state: event.value === state.active ? rest : { ...rest, queued: { value: event.value } }, effects: none }
      }
      const attempt = state.issued + 1
      return {
        state: { status: "writing", issued: attempt, source: state.source, meta: state.meta, ...loadField(state.load), attempt, confirmed: state.value, active: event.value, reread: false },
        effects: [{ type: "write", attempt, source: state.source, value: event.value, timeoutMs: settingWriteTimeoutMs }],
      }
    }
    case "load.succeeded":
    case "load.failed": {
      // A second result for the same attempt is ignored as well, because the first one removed the
      // load from the state.
      if (state.status === "disabled" || !state.load || state.load.attempt !== event.attempt) return same
      const { load, ...rest } = state
      if (event.type === "load.failed") return { state: rest as SettingValueState<V, M, S>, effects: none }
      if (load.metaOnly) return { state: { ...rest, meta: event.meta } as SettingValueState<V, M, S>, effects: none }
      if (rest.status === "idle") return { state: { ...rest, meta: event.meta, value: event.value }, effects: none }
      // While a write runs, a loaded value moves only the rollback target; the active and queued
      // values, and so what the row shows, stay as they are.
      return { state: { ...rest, meta: event.meta, confirmed: event.value } as SettingValueState<V, M, S>, effects: none }
    }
  }
  // A result of the write in flight: its success, its failure, or (any other event of it) its time-out.
  if (state.status !== "writing" || event.attempt !== state.attempt) return same
  // Used by the success path only. After a failure the running load keeps its full effect, as
  // nothing newer was confirmed.
  const writing = state.load ? { ...state, load: { ...state.load, metaOnly: true } } : state
  if (event.type === "write.succeeded") {
    // The server has now confirmed the final value, so a reread owed from an earlier time-out in
    // this run is dropped.
    if (!writing.queued || writing.queued.value === writing.active) return becomeIdle(writing, writing.active, false, none)
    return writeNext(writing, writing.queued.value, writing.reread, writing.active)
  }
  const failure: SettingFailure = event.type === "write.failed" ? { kind: "failed", message: event.message } : timeoutFailure
  // Once one write has timed out, a later refusal in the same run still leads to a fresh load.
  const reread = state.reread || failure.kind === "timeout"
  // A queued value equal to the confirmed one needs no write, since rolling back already lands on
  // it. With "first" confirmed, A in flight and "first" queued, a refusal of A just ends the run.
  if (state.queued && state.queued.value !== state.confirmed) return writeNext(state, state.queued.value, reread, state.confirmed)
  // The failure is reported only when nothing was queued; otherwise the user had already moved on
  // from the value that failed.
  return becomeIdle(state, state.confirmed, reread, state.queued ? none : [{ type: "notify.error", failure }])
}
