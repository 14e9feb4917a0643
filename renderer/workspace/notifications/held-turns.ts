// The turns a finished session's subagents still keep open. A finished turn whose subagent still
// works is held back, per server and session, until the server's events show no subagent of it
// running any more. The data a server's sessions are read from follows its own stream and may lag
// this one, so the sessions this stream has shown ending (since they last started) count as ended
// whatever the data says yet.

import type { ServerEvent } from "./server-events"

/** How many ended sessions are remembered for the running-subagent rule. */
export const endedRecordLimit = 1_000

/** A finished turn waiting for its subagents: the delivery id it is announced under. */
export interface HeldTurn {
  readonly server: string
  readonly sessionID: string
  readonly id: string
}

export interface HeldTurnsDeps {
  /** Whether a session still has a subagent at work, by its server's data, with the sessions the stream saw ending. */
  readonly runningChild?: (server: string, sessionID: string, ended: (sessionID: string) => boolean) => boolean
  /** A subagent's parent session and whether it runs, by its server's data; nothing for a root session. */
  readonly parentOf?: (server: string, sessionID: string) => { readonly id: string; readonly running: boolean } | undefined
}

const sessionKey = (server: string, sessionID: string) => `${server}\n${sessionID}`

export function createHeldTurns(deps: HeldTurnsDeps) {
  const held = new Map<string, HeldTurn>()
  const ended = new Set<string>()

  const markEnded = (server: string, sessionID: string, done: boolean) => {
    const key = sessionKey(server, sessionID)
    ended.delete(key)
    if (!done) return
    ended.add(key)
    if (ended.size > endedRecordLimit) ended.delete(ended.values().next().value as string)
  }

  const childAtWork = (server: string, sessionID: string) => deps.runningChild?.(server, sessionID, (child) => ended.has(sessionKey(server, child))) ?? false

  return {
    childAtWork,
    /** Holds a finished turn back while a subagent of its session works; answers whether it did. */
    holdWhileAtWork(turn: HeldTurn): boolean {
      if (!childAtWork(turn.server, turn.sessionID)) return false
      held.set(sessionKey(turn.server, turn.sessionID), turn)
      return true
    },
    /**
     * Whether a subagent's finished turn is part of its parent's work still under way: the
     * parent's turn runs or is held back for its subagents, and its own announcement will tell
     * the user.
     */
    parentAnswersFor(server: string, sessionID: string | undefined): boolean {
      const parent = sessionID ? deps.parentOf?.(server, sessionID) : undefined
      if (!parent) return false
      const key = sessionKey(server, parent.id)
      return held.has(key) || (parent.running && !ended.has(key))
    },
    /** Follows which sessions of a server run; answers the held-back turns no subagent keeps open any more. */
    follow(server: string, event: ServerEvent): ReadonlyArray<HeldTurn> {
      const sessionID = event.data?.sessionID
      if (!sessionID) return []
      switch (event.type) {
        case "session.execution.started":
          // A new turn of a held-back session answers for itself when it finishes.
          held.delete(sessionKey(server, sessionID))
          markEnded(server, sessionID, false)
          break
        case "session.status":
          markEnded(server, sessionID, event.data?.status?.type === "idle")
          break
        case "session.execution.succeeded":
        case "session.execution.failed":
        case "session.execution.interrupted":
        case "session.deleted":
          // A later end of the session itself stands in for the one held back.
          held.delete(sessionKey(server, sessionID))
          markEnded(server, sessionID, true)
          break
        case "session.idle":
          markEnded(server, sessionID, true)
          break
        default:
          return []
      }
      // Only a change of what runs can release a held-back turn.
      const released: HeldTurn[] = []
      for (const [key, turn] of held) {
        if (turn.server !== server || childAtWork(server, turn.sessionID)) continue
        held.delete(key)
        released.push(turn)
      }
      return released
    },
  }
}

export type HeldTurns = ReturnType<typeof createHeldTurns>
