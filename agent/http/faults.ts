/**
 * Fault switches for tests: delay or fail a named route, drop every event stream, restart the
 * listener on the same URL. Set from the environment at start and through the admin routes.
 *
 * QUARVEL_FAULT_DELAY="session.prompt=200,file.read=50"  (milliseconds before the route runs)
 * QUARVEL_FAULT_FAIL="session.prompt=503"                 (answer with that status instead)
 *
 * The admin answer also lists the delayed routes whose client closed the request before it ran.
 */
export interface FaultState {
  readonly delays: Map<string, number>
  readonly failures: Map<string, number>
  /** Routes whose client closed the request while it was delayed, oldest first. */
  readonly cancelled: string[]
}

const parsePairs = (text: string | undefined): Map<string, number> => {
  const map = new Map<string, number>()
  for (const pair of (text ?? "").split(",")) {
    const [name, value] = pair.split("=").map((part) => part.trim())
    const number = Number(value)
    if (name && Number.isFinite(number)) map.set(name, number)
  }
  return map
}

export const faultsFromEnv = (env: NodeJS.ProcessEnv): FaultState => ({
  delays: parsePairs(env.QUARVEL_FAULT_DELAY),
  failures: parsePairs(env.QUARVEL_FAULT_FAIL),
  cancelled: [],
})

export const applyFaultPatch = (state: FaultState, patch: unknown): void => {
  if (typeof patch !== "object" || patch === null) return
  const { delay, fail, clear } = patch as { delay?: Record<string, number | null>; fail?: Record<string, number | null>; clear?: boolean }
  if (clear) {
    state.delays.clear()
    state.failures.clear()
    state.cancelled.length = 0
  }
  for (const [name, value] of Object.entries(delay ?? {})) {
    if (typeof value === "number" && value > 0) state.delays.set(name, value)
    else state.delays.delete(name)
  }
  for (const [name, value] of Object.entries(fail ?? {})) {
    if (typeof value === "number" && value >= 400 && value <= 599) state.failures.set(name, value)
    else state.failures.delete(name)
  }
}
