import { createRunner } from "@quarvel/client/runner"
import { createContext, createEffect, on, onCleanup, untrack, useContext, type Accessor } from "solid-js"
import { reduceShellOutputFollower, startShellFollower, type FollowerEffect, type FollowerEvent, type FollowerState } from "./shell"

/** How a shell card reads its shell's output from the server. */
export interface ShellOutputService {
  /** The output after `cursor`; "missing" when the server has no output for the shell. */
  readonly read: (shellID: string, cursor: number) => Promise<{ readonly cursor: number; readonly output: string; readonly size: number } | "missing">
}

export const ShellOutputContext = createContext<ShellOutputService>()

/** The system's common request time-out. */
export const shellReadTimeoutMs = 15_000

/** A map that keeps its newest `limit` keys: storing a key makes it the newest. */
const boundedMap = <V>(limit: number) => {
  const map = new Map<string, V>()
  return {
    get: (key: string) => map.get(key),
    set: (key: string, value: V) => {
      map.delete(key)
      map.set(key, value)
      if (map.size > limit) map.delete(map.keys().next().value!)
    },
  }
}

// The followers' progress, so a rebuilt card resumes where the last one stopped.
const progress = boundedMap<{ readonly cursor: number; readonly output: string; readonly complete: boolean }>(64)
const missing = boundedMap<true>(256)

/**
 * Follows the output of the card's shell while it runs (and until it is read to the end),
 * delivering the kept text to `onOutput`.
 */
export function useShellFollower(follow: Accessor<{ readonly id: string; readonly running: boolean } | undefined>, onOutput: (shellID: string, output: string) => void) {
  const service = useContext(ShellOutputContext)
  if (!service) return
  let current: { readonly dispatch: (event: FollowerEvent) => void; readonly stop: () => void } | undefined
  const begin = (shellID: string) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    let live = true
    const execute = (effect: FollowerEffect, dispatch: (event: FollowerEvent) => void) => {
      switch (effect.type) {
        case "read": {
          let settled = false
          const deadline = setTimeout(() => {
            settled = true
            dispatch({ type: "read.failed", attempt: effect.attempt })
          }, shellReadTimeoutMs)
          const settle = (event: FollowerEvent) => {
            clearTimeout(deadline)
            if (settled || !live) return
            settled = true
            dispatch(event)
          }
          service.read(shellID, effect.cursor).then(
            (page) => settle(page === "missing" ? { type: "read.missing", attempt: effect.attempt } : ({ type: "page", attempt: effect.attempt, page } as FollowerEvent)),
            () => settle({ type: "read.failed", attempt: effect.attempt }),
          )
          return
        }
        case "wait":
          clearTimeout(timer)
          timer = setTimeout(() => live && dispatch({ type: "wait.elapsed", attempt: effect.attempt }), effect.delayMs)
          return
        case "cancel":
          clearTimeout(timer)
          return
        case "cache":
          progress.set(shellID, { cursor: effect.cursor, output: effect.output, complete: effect.complete })
          return
        case "cache-missing":
          missing.set(shellID, true)
          return
        case "emit":
          onOutput(shellID, effect.output)
          return
      }
    }
    const cached = progress.get(shellID)
    const start = startShellFollower({ ...(cached ? { cached } : {}), missing: missing.get(shellID) === true, running: untrack(follow)?.running ?? false })
    const runner = createRunner<FollowerState, FollowerEvent, FollowerEffect>({ initial: start.state, reduce: reduceShellOutputFollower, execute })
    for (const effect of start.effects) execute(effect, runner.dispatch)
    return {
      dispatch: runner.dispatch,
      stop: () => {
        live = false
        clearTimeout(timer)
        runner.dispatch({ type: "disposed" })
        runner.dispose()
      },
    }
  }
  createEffect(
    on(
      () => follow()?.id,
      (shellID) => {
        current?.stop()
        current = shellID === undefined ? undefined : begin(shellID)
      },
    ),
  )
  createEffect(
    on(
      () => follow()?.running,
      (running) => {
        if (running !== undefined) current?.dispatch({ type: "running.changed", running })
      },
      { defer: true },
    ),
  )
  onCleanup(() => current?.stop())
}
