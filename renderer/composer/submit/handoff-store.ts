import { createSignal } from "solid-js"
import { createRunner } from "@quarvel/client/runner"
import { getHandoff, initialHandoffState, reducePromptHandoff, type HandoffEffect, type HandoffEvent, type HandoffRecord, type HandoffState } from "./handoff"

// The page's hand-off trackers, one per server: steered prompts shown at once until the
// server's copy of the message arrives. Screens read them through `handoffOf`.

export interface HandoffTracker {
  set(sessionID: string, record: HandoffRecord): void
  settle(sessionID: string, messageID: string): void
  clear(sessionID: string, messageID: string): void
  dispatch(event: HandoffEvent): void
  /** The hand-off of a session (tracked: a reader wakes when it changes). */
  get(sessionID: string): HandoffRecord | undefined
  dispose(): void
}

export interface HandoffHost {
  /** Re-reads a session's messages from the server. */
  sync(sessionID: string): Promise<unknown>
  /** Called when the session's messages hold the message (its echo arrived). */
  readonly setTimer?: (run: () => void, ms: number) => () => void
}

export function createHandoffTracker(host: HandoffHost): HandoffTracker {
  const [state, setState] = createSignal<HandoffState>(initialHandoffState(true), { equals: false })
  const timers = new Map<string, () => void>()
  const setTimer = host.setTimer ?? ((run, ms) => {
    const handle = setTimeout(run, ms)
    return () => clearTimeout(handle)
  })
  const runner = createRunner<HandoffState, HandoffEvent, HandoffEffect>({
    initial: initialHandoffState(true),
    reduce: reducePromptHandoff,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "timer.set": {
          timers.get(effect.sessionID)?.()
          const type = effect.timer === "sending" ? "sending.timed-out" : effect.timer === "echo" ? "echo.timed-out" : "sync.timed-out"
          timers.set(effect.sessionID, setTimer(() => dispatch({ type, sessionID: effect.sessionID, attempt: effect.attempt } as HandoffEvent), effect.delayMs))
          return
        }
        case "timer.cancel":
          timers.get(effect.sessionID)?.()
          timers.delete(effect.sessionID)
          return
        case "timer.cancel-all":
          for (const cancel of timers.values()) cancel()
          timers.clear()
          return
        case "sync":
          void host.sync(effect.sessionID).then(
            () => dispatch({ type: "sync.settled", sessionID: effect.sessionID, attempt: effect.attempt }),
            () => dispatch({ type: "sync.settled", sessionID: effect.sessionID, attempt: effect.attempt }),
          )
          return
      }
    },
  })
  runner.subscribe((next) => setState(next))
  return {
    set: (sessionID, record) => runner.dispatch({ type: "handoff.set", sessionID, handoff: record }),
    settle: (sessionID, messageID) => runner.dispatch({ type: "prompt.settled", sessionID, messageID }),
    clear: (sessionID, messageID) => runner.dispatch({ type: "handoff.cleared", sessionID, messageID }),
    dispatch: (event) => runner.dispatch(event),
    get: (sessionID) => getHandoff(state(), sessionID),
    dispose() {
      runner.dispatch({ type: "disposed" })
      runner.dispose()
    },
  }
}

const trackers = new Map<string, HandoffTracker>()

/** The hand-off tracker of a server in this page, made on first use. */
export function handoffTrackerOf(serverKey: string, host: HandoffHost): HandoffTracker {
  let tracker = trackers.get(serverKey)
  if (!tracker) trackers.set(serverKey, (tracker = createHandoffTracker(host)))
  return tracker
}

/** The hand-off of a session on a server, for screens that show the sent prompt at once. */
export const handoffOf = (serverKey: string, sessionID: string): HandoffRecord | undefined => trackers.get(serverKey)?.get(sessionID)
