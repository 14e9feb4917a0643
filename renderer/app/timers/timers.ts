// The timers and subscriptions an effect executor holds, by key: a timer started again under its
// key replaces the pending one, a fired timer forgets itself, and one call stops everything the
// executor still holds when its machine is disposed. The page's executors share it in place of
// their own maps of timeout handles.

import { getOwner, onCleanup } from "solid-js"

export interface Timers<K> {
  /**
   * Runs `run` after `ms`, in place of the key's pending timer or subscription. The returned stop
   * cancels this timer only: once a newer one holds the key, it leaves that one alone.
   */
  start(key: K, ms: number, run: () => void): () => void
  /** Holds a subscription's stop under a key, in place of what the key held. */
  keep(key: K, stop: () => void): void
  /** Stops the key's timer or subscription; nothing when it holds none. */
  cancel(key: K): void
  /** Whether the key holds a timer that has not fired or a subscription. */
  pending(key: K): boolean
  /** Stops every timer and subscription held. */
  clear(): void
}

export function createTimers<K = string>(): Timers<K> {
  const held = new Map<K, () => void>()
  const cancel = (key: K) => {
    const stop = held.get(key)
    if (stop === undefined) return
    held.delete(key)
    stop()
  }
  return {
    start(key, ms, run) {
      cancel(key)
      const handle = setTimeout(() => {
        if (held.get(key) === stop) held.delete(key)
        run()
      }, ms)
      const stop = () => clearTimeout(handle)
      held.set(key, stop)
      return () => {
        if (held.get(key) === stop) cancel(key)
      }
    },
    keep(key, stop) {
      cancel(key)
      held.set(key, stop)
    },
    cancel,
    pending: (key) => held.has(key),
    clear() {
      const stops = [...held.values()]
      held.clear()
      for (const stop of stops) stop()
    },
  }
}

/** Timers that are all stopped when the calling owner (a component or root) is disposed. */
export function useTimers<K = string>(): Timers<K> {
  const timers = createTimers<K>()
  if (getOwner()) onCleanup(() => timers.clear())
  return timers
}
