/**
 * The goal plugin's server side (`quarvel.goal`): a goal per session, kept in memory until the
 * service stops. `get` answers it; `pause`, `resume` and `clear` act on it; `set` is how a
 * scripted agent (or a test) gives a session a goal and moves it along. Every change is
 * announced as the contract's `changed` event on the event stream.
 */
import { ApiFailure } from "../http/failure"

type Goal = {
  readonly id: string
  readonly objective: string
  readonly status: "active" | "paused" | "complete"
  readonly reason?: string
  readonly rounds: number
  readonly maxRounds: number
  readonly stalls?: number
  readonly boot: string
  readonly updatedAt: number
}

/**
 * Computed once when the module loads, so goals set during one run of the service carry the same
 * value, and a client can compare it to notice a restart.
 */
const boot = `boot_${Date.now().toString(36)}`
const statuses = new Set(["active", "paused", "complete"])

export const goalRpcID = "quarvel.goal"

/**
 * The returned function handles one call: it checks the input, looks up the session's goal, then
 * reads or replaces it. Goals are keyed by session id alone; the directory is used only to address
 * the announcement.
 */
export const createGoals = (announce: (directory: string, data: Record<string, unknown>) => void) => {
  const goals = new Map<string, Goal>()
  const invalid = (message: string): never => {
    throw new ApiFailure({ _tag: "RpcError", type: "goal.invalid", message })
  }
  // Both writes and removals go through here, so the map is updated before the event is announced.
  // An undefined goal deletes the entry and is announced as null.
  const change = (directory: string, sessionID: string, goal: Goal | undefined) => {
    if (goal) goals.set(sessionID, goal)
    else goals.delete(sessionID)
    announce(directory, { sessionID, goal: goal ?? null })
    return goal ?? null
  }
  return (method: string, input: unknown, directory: string): unknown => {
    const args = (typeof input === "object" && input !== null ? input : {}) as Record<string, unknown>
    // Checked before the method is looked at, so even an unknown method without a session id ends
    // in goal.invalid.
    const sessionID = typeof args.sessionID === "string" && args.sessionID !== "" ? args.sessionID : invalid("A session id is needed")
    const current = goals.get(sessionID)
    const now = Date.now()
    switch (method) {
      case "get":
        return current ?? null
      case "set": {
        const objective = typeof args.objective === "string" && args.objective.trim() !== "" ? args.objective.trim() : (current?.objective ?? invalid("A goal needs an objective"))
        // An unrecognised status is ignored, not refused: "done" sent to a paused goal leaves it
        // paused, and a new goal starts active.
        const status = typeof args.status === "string" && statuses.has(args.status) ? (args.status as Goal["status"]) : (current?.status ?? "active")
        // Rounds down and falls back on negative or non-finite values: 3.7 becomes 3, while -1 and
        // NaN give the fallback.
        const number = (value: unknown, fallback: number) => (typeof value === "number" && Number.isFinite(value) && value >= 0 ? Math.floor(value) : fallback)
        // A set merges with the current goal and keeps its id, but the reason is not carried over:
        // a set without one drops it.
        return change(directory, sessionID, {
          id: current?.id ?? `goal_${now.toString(36)}`,
          objective,
          status,
          ...(typeof args.reason === "string" && args.reason !== "" ? { reason: args.reason } : {}),
          rounds: number(args.rounds, current?.rounds ?? 0),
          maxRounds: number(args.maxRounds, current?.maxRounds ?? 10),
          ...(typeof args.stalls === "number" ? { stalls: number(args.stalls, 0) } : current?.stalls !== undefined ? { stalls: current.stalls } : {}),
          boot,
          updatedAt: now,
        })
      }
      case "pause":
      case "resume": {
        if (!current) return invalid("This session has no goal")
        // The old reason is taken out first, so resuming does not keep the text left by a pause.
        const { reason: _reason, ...rest } = current
        return change(directory, sessionID, { ...rest, status: method === "pause" ? "paused" : "active", ...(method === "pause" ? { reason: "Paused by the user" } : {}), updatedAt: now })
      }
      case "clear":
        // Announces a null goal even when the session had none.
        return change(directory, sessionID, undefined)
      default:
        throw new ApiFailure({ _tag: "RpcError", type: "rpc.method_not_found", message: `No plugin offers ${goalRpcID}.${method} on this server` })
    }
  }
}
