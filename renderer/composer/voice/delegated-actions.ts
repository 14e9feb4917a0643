// The panel's list of what the assistant did on the user's behalf, and the question it asks
// before it acts on a session other than the one in view.

import { createSignal } from "solid-js"
import type { ViewedSession } from "./call"

export interface DelegatedAction {
  readonly id: number
  readonly tool: string
  readonly target: string
  readonly detail?: string
  readonly status: "asked" | "running" | "done" | "declined" | "failed"
}

export interface PendingConfirmation {
  readonly action: DelegatedAction
  readonly resolve: (confirmed: boolean) => void
}

/** The longest list the panel keeps: older actions leave it first. */
export const delegatedActionLimit = 20

export function createDelegatedActions(titleOf: (sessionID: string) => Promise<string>) {
  const [log, setLog] = createSignal<ReadonlyArray<DelegatedAction>>([])
  const [confirmation, setConfirmation] = createSignal<PendingConfirmation>()
  let nextAction = 0
  const record = (action: Omit<DelegatedAction, "id">) => {
    const entry = { ...action, id: ++nextAction }
    setLog((list) => [...list, entry].slice(-delegatedActionLimit))
    return entry
  }
  const update = (id: number, status: DelegatedAction["status"]) => setLog((list) => list.map((entry) => (entry.id === id ? { ...entry, status } : entry)))
  /** Acts on a session other than the one in view only after the user confirmed it in the panel. */
  const guarded = async (tool: string, sessionID: string | undefined, viewing: ViewedSession, detail: string | undefined, act: () => Promise<string>) => {
    const target = sessionID ?? viewing.id
    const other = target !== viewing.id
    const action = record({ tool, target: other ? await titleOf(target) : (viewing.title ?? viewing.id), ...(detail ? { detail } : {}), status: other ? "asked" : "running" })
    if (other) {
      const confirmed = await new Promise<boolean>((resolve) => setConfirmation({ action, resolve }))
      setConfirmation(undefined)
      if (!confirmed) {
        update(action.id, "declined")
        return JSON.stringify({ status: "declined", message: "The user did not confirm this action" })
      }
      update(action.id, "running")
    }
    try {
      const output = await act()
      update(action.id, "done")
      return output
    } catch (error) {
      update(action.id, "failed")
      throw error
    }
  }
  return {
    log,
    confirmation,
    record,
    update,
    guarded,
    /** Answers the pending question "no" (the call ends with it open). */
    decline: () => confirmation()?.resolve(false),
  }
}

export type DelegatedActions = ReturnType<typeof createDelegatedActions>
