// A markdown view's readiness, run: the root's `data-ready` follows it, and a finished view's
// pending checks are waited for (at most `checksTimeoutMs`).

import { checksTimeoutMs, initialReadiness, isReady, reduceMarkdownReadiness, type ReadinessEvent, type ReadinessState } from "./readiness"

export function createViewReadiness(root: HTMLElement, pendingChecks: () => ReadonlyArray<Promise<void>>, onReadiness?: (state: ReadinessState) => void) {
  let readiness = initialReadiness(false)
  let checkTimer: ReturnType<typeof setTimeout> | undefined

  const dispatch = (event: ReadinessEvent) => {
    const next = reduceMarkdownReadiness(readiness, event)
    // The reducer returns the same object for an event that changes nothing, so neither the
    // attribute nor the listener is touched.
    if (next === readiness) return
    readiness = next
    root.setAttribute("data-ready", isReady(next) ? "true" : "false")
    onReadiness?.(next)
    if (next.status === "checking") {
      const attempt = next.attempt
      clearTimeout(checkTimer)
      checkTimer = setTimeout(() => dispatch({ type: "checks.timed-out", attempt }), checksTimeoutMs)
      // `allSettled` ends the round even when a check fails. The timer is left running, and its
      // later event no longer matches a checking state.
      void Promise.allSettled(pendingChecks()).then(() => dispatch({ type: "checks.settled", attempt }))
    }
  }

  return {
    dispatch,
    state: () => readiness,
    dispose() {
      // Checks still running can't be stopped; their event reaches a disposed state and is
      // ignored.
      clearTimeout(checkTimer)
      dispatch({ type: "disposed" })
    },
  }
}
