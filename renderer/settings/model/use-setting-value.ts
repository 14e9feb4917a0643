// Runs the server-backed value of one settings row, and the error toast the rows report with.

import { createEffect, on, onCleanup, type Accessor } from "solid-js"
import { showToast } from "../../app/toast/toast"
import { useMachine } from "../../app/kit/use-machine"
import {
  initialSettingValue,
  reduceSettingValue,
  shownSettingValue,
  type SettingFailure,
  type SettingValueEffect,
  type SettingValueEvent,
  type SettingValueState,
} from "./setting-value"

/** The error toast of a server-backed row: the server's message, or the time-out text. */
export function showSettingError(t: (key: string) => string, failure: SettingFailure, setting?: string): void {
  // The message is trimmed before it is tested, so one made of spaces alone falls back to the
  // general text. With the setting "Title" and the message " denied ", the description becomes
  // "Title: denied".
  const reason = failure.kind === "timeout" ? t("home.sessions.load.timeout") : failure.message.trim() || t("common.requestFailed")
  showToast({ variant: "error", title: t("common.requestFailed"), description: setting ? `${setting}: ${reason}` : reason })
}

export interface SettingValue<V, M> {
  readonly value: Accessor<V>
  readonly meta: Accessor<M>
  readonly select: (value: V) => void
  /** Whether a write is under way. */
  readonly writing: Accessor<boolean>
}

/**
 * A thrown value that is neither an Error nor a string gives an empty message, which
 * showSettingError replaces with its general text.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === "string" ? error : "")

/**
 * Source changes and selections go into a state machine as events, and the load, write and notify
 * effects it returns are carried out here. Each outcome goes back with the attempt number of its
 * effect, so the reducer can tell a late answer from the current one.
 */
export function useSettingValue<V, M = undefined, S = object>(options: {
  readonly source: Accessor<S | undefined>
  readonly initial: V
  readonly initialMeta?: M
  readonly load: (source: S) => Promise<{ readonly value: V; readonly meta?: M }>
  readonly write: (value: V, source: S) => Promise<unknown>
  readonly onError: (failure: SettingFailure) => void
}): SettingValue<V, M> {
  let alive = true
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onCleanup(() => {
    // Promises already started can still settle after disposal; this flag makes send drop their
    // events.
    alive = false
    for (const timer of timers) clearTimeout(timer)
  })
  const machine = useMachine<SettingValueState<V, M, S>, SettingValueEvent<V, M, S>, SettingValueEffect<V, S>>({
    initial: initialSettingValue<V, M, S>(options.initial, options.initialMeta as M),
    reduce: reduceSettingValue,
    execute: (effect, dispatch) => {
      const send = (event: SettingValueEvent<V, M, S>) => alive && dispatch(event)
      if (effect.type === "notify.error") return options.onError(effect.failure)
      if (effect.type === "load") {
        options.load(effect.source).then(
          (result) => send({ type: "load.succeeded", attempt: effect.attempt, value: result.value, meta: result.meta as M }),
          () => send({ type: "load.failed", attempt: effect.attempt }),
        )
        return
      }
      // A write reports one outcome, its answer or its time-out, whichever comes first. The
      // time-out does not cancel the request: a later answer finds this flag set and is ignored.
      let settled = false
      const timer = setTimeout(() => {
        timers.delete(timer)
        if (settled) return
        settled = true
        send({ type: "write.timed-out", attempt: effect.attempt })
      }, effect.timeoutMs)
      timers.add(timer)
      const settle = (event: SettingValueEvent<V, M, S>) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        timers.delete(timer)
        send(event)
      }
      // Calling write inside a then turns an exception it throws directly into a rejection, so
      // that case also ends in settle and clears the timer.
      Promise.resolve()
        .then(() => options.write(effect.value, effect.source))
        .then(
          () => settle({ type: "write.succeeded", attempt: effect.attempt }),
          (error: unknown) => settle({ type: "write.failed", attempt: effect.attempt, message: messageOf(error) }),
        )
    },
  })
  // With on, the source alone is tracked, so state read during send cannot rerun the effect. It
  // also runs once at the start, which delivers the first source.
  createEffect(on(options.source, (source) => machine.send({ type: "source.synced", source })))
  return {
    value: () => shownSettingValue(machine.state()),
    meta: () => machine.state().meta,
    select: (value) => machine.send({ type: "write.requested", value }),
    writing: () => machine.state().status === "writing",
  }
}
