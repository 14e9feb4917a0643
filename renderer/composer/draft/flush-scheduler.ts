// The flush scheduler of unwritten draft edits: which drafts have edits not yet written, a
// flush timer per draft restarted by every edit, and the flush of one draft, of all of them (the
// page is hidden, unloads or the application quits) or of everything when the page goes. One
// runner holds it for the page; each draft store tells it of its edits and closes.

import { createRunner } from "@quarvel/client/runner"
import { registerStorageFlush } from "../../app/persist/persisted-store"

const noEffects: ReadonlyArray<never> = Object.freeze([])

export type PromptFlushState = { readonly status: "active"; readonly dirty: ReadonlyArray<string> } | { readonly status: "disposed" }

export type PromptFlushEvent =
  | { readonly type: "edited"; readonly sessionKey: string }
  | { readonly type: "flushed"; readonly sessionKey: string }
  | { readonly type: "flush-all" }
  | { readonly type: "disposed" }
  | { readonly type: "dropped"; readonly sessionKeys: ReadonlyArray<string> }

export type PromptFlushEffect =
  | { readonly type: "timer.schedule"; readonly sessionKey: string }
  | { readonly type: "timer.clear"; readonly sessionKeys: ReadonlyArray<string> }
  | { readonly type: "flush"; readonly sessionKeys: ReadonlyArray<string> }
  | { readonly type: "cache.drop"; readonly sessionKeys: ReadonlyArray<string> }

export const initialPromptFlushState: PromptFlushState = Object.freeze({ status: "active", dirty: Object.freeze([]) as ReadonlyArray<string> })

export interface PromptFlushStep {
  readonly state: PromptFlushState
  readonly effects: ReadonlyArray<PromptFlushEffect>
}

const flushPromptEffects = (keys: ReadonlyArray<string>): PromptFlushEffect[] => [
  { type: "timer.clear", sessionKeys: keys },
  { type: "flush", sessionKeys: keys },
]

export function reducePromptFlush(state: PromptFlushState, event: PromptFlushEvent): PromptFlushStep {
  if (state.status === "disposed") return { state, effects: noEffects }
  switch (event.type) {
    case "edited": {
      const effects: PromptFlushEffect[] = [{ type: "timer.schedule", sessionKey: event.sessionKey }]
      if (state.dirty.includes(event.sessionKey)) return { state, effects }
      return { state: { status: "active", dirty: [...state.dirty, event.sessionKey] }, effects }
    }
    case "disposed":
      return { state: { status: "disposed" }, effects: state.dirty.length > 0 ? flushPromptEffects(state.dirty) : noEffects }
    case "flushed":
      if (!state.dirty.includes(event.sessionKey)) return { state, effects: noEffects }
      return { state: { status: "active", dirty: state.dirty.filter((key) => key !== event.sessionKey) }, effects: flushPromptEffects([event.sessionKey]) }
    case "flush-all":
      if (state.dirty.length === 0) return { state, effects: noEffects }
      return { state: { status: "active", dirty: [] }, effects: flushPromptEffects(state.dirty) }
  }
  // The drop event: forgets the listed sessions' pending edits and their caches.
  const keys = (event as { sessionKeys?: ReadonlyArray<string> }).sessionKeys ?? []
  if (keys.length === 0) return { state, effects: noEffects }
  const dropped = state.dirty.filter((key) => keys.includes(key))
  const effects: PromptFlushEffect[] = []
  if (dropped.length > 0) effects.push({ type: "timer.clear", sessionKeys: dropped })
  effects.push({ type: "cache.drop", sessionKeys: [...keys] })
  return { state: dropped.length > 0 ? { status: "active", dirty: state.dirty.filter((key) => !keys.includes(key)) } : state, effects }
}

/** How long after the last edit a draft is written. */
export const DRAFT_WRITE_DELAY_MS = 250

export interface PromptFlushScheduler {
  /** A draft was edited: `write` writes its pending edits when its timer ends or a flush asks. */
  edited(key: string, write: () => void): void
  /** Writes a draft's pending edits now (the draft closes, or its stored value has been read). */
  flush(key: string): void
  /** Writes every draft's pending edits now. */
  flushAll(): void
  /** Forgets the pending edits of drafts that are gone, without writing them. */
  drop(keys: ReadonlyArray<string>): void
  dispose(): void
}

export function createPromptFlushScheduler(options: { readonly delayMs?: number } = {}): PromptFlushScheduler {
  const delayMs = options.delayMs ?? DRAFT_WRITE_DELAY_MS
  const writers = new Map<string, () => void>()
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  const clear = (key: string) => {
    const timer = timers.get(key)
    if (timer !== undefined) clearTimeout(timer)
    timers.delete(key)
  }
  const runner = createRunner<PromptFlushState, PromptFlushEvent, PromptFlushEffect>({
    initial: initialPromptFlushState,
    reduce: reducePromptFlush,
    execute: (effect, send) => {
      switch (effect.type) {
        case "timer.schedule":
          clear(effect.sessionKey)
          timers.set(
            effect.sessionKey,
            setTimeout(() => {
              timers.delete(effect.sessionKey)
              send({ type: "flushed", sessionKey: effect.sessionKey })
            }, delayMs),
          )
          return
        case "timer.clear":
          for (const key of effect.sessionKeys) clear(key)
          return
        case "flush":
          for (const key of effect.sessionKeys) {
            const write = writers.get(key)
            writers.delete(key)
            write?.()
          }
          return
        case "cache.drop":
          for (const key of effect.sessionKeys) writers.delete(key)
      }
    },
  })
  return {
    edited(key, write) {
      writers.set(key, write)
      runner.dispatch({ type: "edited", sessionKey: key })
    },
    flush: (key) => runner.dispatch({ type: "flushed", sessionKey: key }),
    flushAll: () => runner.dispatch({ type: "flush-all" }),
    drop: (keys) => runner.dispatch({ type: "dropped", sessionKeys: keys }),
    dispose() {
      runner.dispatch({ type: "disposed" })
      runner.dispose()
    },
  }
}

let pageScheduler: PromptFlushScheduler | undefined

/** The page's flush scheduler, flushed with the page's other persisted values. */
export function promptFlushScheduler(): PromptFlushScheduler {
  if (!pageScheduler) {
    const scheduler = createPromptFlushScheduler()
    registerStorageFlush(() => scheduler.flushAll())
    pageScheduler = scheduler
  }
  return pageScheduler
}
