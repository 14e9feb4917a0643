import { createRoot, createSignal, type Accessor } from "solid-js"
import { createRunner } from "@quarvel/client/runner"
import {
  initialSessionChoice,
  readSessionChoices,
  reduceSessionModelChoice,
  sessionChoiceOf,
  type SessionChoiceEffect,
  type SessionChoiceEntry,
  type SessionChoiceEvent,
  type SessionChoiceState,
  type SessionModelChoice,
} from "./session-choice"
import { pageStore } from "../../app/persist/browser-storage"
import { createTimers } from "../../app/timers/timers"

// The page's one session model choice machine: the local picks of every session, persisted in
// the page's storage and shared by its composers; ack timers run here.

export const SESSION_CHOICE_KEY = "session.model-choice"

const readStored = (): Record<string, SessionModelChoice> => {
  try {
    const text = pageStore.getItem(SESSION_CHOICE_KEY)
    return text ? readSessionChoices(JSON.parse(text)) : {}
  } catch {
    return {}
  }
}

function create() {
  const stored: Record<string, SessionModelChoice> = readStored()
  const timers = createTimers<string>()
  // Where local storage refuses it, the choice is kept for this page.
  const write = () => void pageStore.setItem(SESSION_CHOICE_KEY, JSON.stringify({ session: stored }))
  const execute = (effect: SessionChoiceEffect, dispatch: (event: SessionChoiceEvent) => void) => {
    switch (effect.type) {
      case "persist.write":
        if (effect.selection) stored[effect.sessionID] = effect.selection
        else delete stored[effect.sessionID]
        write()
        return
      case "ack-timer.start":
        timers.start(effect.sessionID, effect.timeoutMs, () => dispatch({ type: "commit.timed-out", sessionID: effect.sessionID, attempt: effect.attempt }))
        return
      case "ack-timer.clear":
        timers.cancel(effect.sessionID)
        return
      case "ack-timer.clear-all":
        timers.clear()
        return
    }
  }
  // The stored record is read at once, so the machine starts ready.
  const runner = createRunner<SessionChoiceState, SessionChoiceEvent, SessionChoiceEffect>({ initial: initialSessionChoice(stored), reduce: reduceSessionModelChoice, execute })
  const [state, setState] = createRoot(() => createSignal(runner.getState(), { equals: (a, b) => a === b }))
  runner.subscribe((next) => setState(() => next))
  return {
    state: state as Accessor<SessionChoiceState>,
    entry: (sessionID: string): SessionChoiceEntry | undefined => sessionChoiceOf(state(), sessionID),
    send: runner.dispatch,
    attempt: () => {
      const current = runner.getState()
      return current.status === "disposed" ? 0 : current.attempt
    },
  }
}

let instance: ReturnType<typeof create> | undefined
/** The page's machine, made on first use. */
export const sessionChoices = () => (instance ??= create())
