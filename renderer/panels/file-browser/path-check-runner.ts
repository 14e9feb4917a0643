// The window's path-check cache at work: a path asked about is checked once while its answer is
// fresh or its check runs, and every caller waiting on the same check gets its answer.

import { createRunner } from "@quarvel/client/runner"
import { initialPathChecks, pathCheckStatus, reducePathChecks, type PathChecksEffect, type PathChecksEvent, type PathChecksState } from "./path-checks"

export type PathCheck = (signal: AbortSignal) => Promise<boolean>

export interface PathChecks {
  /** Whether the path behind the key exists, checking it with `check` when the cache does not know. */
  exists(key: string, check: PathCheck): Promise<boolean>
  dispose(): void
}

export function createPathChecks(now: () => number = Date.now): PathChecks {
  const checks = new Map<string, PathCheck>()
  const work = new Map<number, { readonly controller: AbortController; readonly timer: ReturnType<typeof setTimeout> }>()
  /** Callers waiting on a first check, by its attempt. */
  const waiting = new Map<number, Array<{ readonly key: string; readonly check: PathCheck; readonly resolve: (value: boolean) => void; readonly reject: (error: unknown) => void }>>()
  const failures = new Map<number, unknown>()
  const runner = createRunner<PathChecksState, PathChecksEvent, PathChecksEffect>({
    initial: initialPathChecks,
    reduce: reducePathChecks,
    execute: (effect, dispatch) => {
      if (effect.type === "abort-check") {
        const running = work.get(effect.attempt)
        work.delete(effect.attempt)
        clearTimeout(running?.timer)
        running?.controller.abort()
        // Callers of an attempt that ended are answered from the cache as it now stands.
        const callers = waiting.get(effect.attempt)
        waiting.delete(effect.attempt)
        const failure = failures.get(effect.attempt)
        failures.delete(effect.attempt)
        if (callers) queueMicrotask(() => callers.forEach((caller) => answer(caller, failure)))
        return
      }
      const { key, attempt } = effect
      const check = checks.get(key)
      const controller = new AbortController()
      const timer = setTimeout(() => {
        failures.set(attempt, new Error("The check took too long"))
        dispatch({ type: "check.failed", key, attempt })
      }, effect.timeoutMs)
      work.set(attempt, { controller, timer })
      if (!check) return dispatch({ type: "check.failed", key, attempt })
      check(controller.signal).then(
        (exists) => work.has(attempt) && dispatch({ type: "check.settled", key, attempt, exists, now: now() }),
        (error: unknown) => {
          if (!work.has(attempt)) return
          failures.set(attempt, error)
          dispatch({ type: "check.failed", key, attempt })
        },
      )
    },
  })
  const answer = (caller: { readonly key: string; readonly check: PathCheck; readonly resolve: (value: boolean) => void; readonly reject: (error: unknown) => void }, failure: unknown) => {
    const status = pathCheckStatus(runner.getState(), caller.key)
    if (status.kind === "value") {
      // A first check that failed leaves the path unknown: its callers learn why.
      if (!status.value && failure !== undefined && !runner.getState().entries.has(caller.key)) return caller.reject(failure)
      return caller.resolve(status.value)
    }
    const list = waiting.get(status.attempt) ?? []
    list.push(caller)
    waiting.set(status.attempt, list)
  }
  return {
    exists: (key, check) =>
      new Promise<boolean>((resolve, reject) => {
        // The check is read while the request runs, by the check it starts.
        checks.set(key, check)
        runner.dispatch({ type: "check.requested", key, now: now() })
        checks.delete(key)
        answer({ key, check, resolve, reject }, undefined)
      }),
    dispose: () => {
      for (const running of work.values()) {
        clearTimeout(running.timer)
        running.controller.abort()
      }
      work.clear()
      runner.dispose()
    },
  }
}
