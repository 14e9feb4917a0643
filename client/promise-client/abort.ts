/** A controller whose signal also aborts when any of the given signals does. */
export const linkedController = (...signals: ReadonlyArray<AbortSignal | undefined>): { controller: AbortController; release: () => void } => {
  const controller = new AbortController()
  const cleanups: Array<() => void> = []
  for (const signal of signals) {
    if (!signal) continue
    // An already aborted signal fires no further abort event, so its reason is copied at once;
    // listeners added before it stay until release.
    if (signal.aborted) {
      controller.abort(signal.reason)
      break
    }
    const onAbort = () => controller.abort(signal.reason)
    signal.addEventListener("abort", onAbort, { once: true })
    cleanups.push(() => signal.removeEventListener("abort", onAbort))
  }
  // Emptying the list makes a second release do nothing.
  return { controller, release: () => cleanups.splice(0).forEach((cleanup) => cleanup()) }
}
