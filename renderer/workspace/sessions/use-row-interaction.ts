// Runs the row machine for a list of session rows (the home list, the session header's title):
// the long press's timer, focus going back to the row or into its title editor, and the save of
// a new title, which has 15 s; a failed, timed-out or abandoned save puts the old title back.

import { onCleanup } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { createTimers } from "../../app/timers/timers"
import { showToast } from "../../app/toast/toast"
import { apiOf } from "../navigation/source"
import type { Workspace } from "../workspace"
import { initialRowInteraction, reduceSessionRowInteraction, type RowInteractionEffect, type RowInteractionEvent, type RowInteractionState } from "./row-interaction"

export interface RowInteractionHost {
  readonly workspace: Workspace
  /** Moves the focus to the session's row. */
  readonly focusRow: (sessionID: string) => void
  /** Moves the focus into the session's title editor, selecting its text when asked. */
  readonly focusEditor: (sessionID: string, select: boolean) => void
  /** Whether the focus is still in the session's row or its editor. */
  readonly ownsFocus: (sessionID: string) => boolean
}

const focusIsFree = () => document.activeElement === null || document.activeElement === document.body

export function useRowInteraction(host: RowInteractionHost) {
  const w = host.workspace
  const timers = createTimers<"long-press" | number>()
  const saves = new Map<number, { readonly controller: AbortController; readonly putBack: () => void }>()
  const owned = (sessionID: string) => focusIsFree() || host.ownsFocus(sessionID)
  const machine = useMachine<RowInteractionState, RowInteractionEvent, RowInteractionEffect>({
    initial: initialRowInteraction,
    reduce: reduceSessionRowInteraction,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "long-press.start":
          timers.start("long-press", effect.delayMs, () => dispatch({ type: "long-press.fired", attempt: effect.attempt }))
          return
        case "long-press.stop":
          timers.cancel("long-press")
          return
        case "focus.row":
          queueMicrotask(() => (!effect.ifOwned || owned(effect.sessionID)) && host.focusRow(effect.sessionID))
          return
        case "focus.editor":
          // After the menu that started the rename has closed and handed the focus back.
          requestAnimationFrame(() => setTimeout(() => (!effect.ifOwned || owned(effect.sessionID)) && host.focusEditor(effect.sessionID, effect.select)))
          return
        case "rename.save": {
          const server = w.servers.server(effect.server)
          const data = server?.ctx?.data.session
          const api = server ? apiOf(server) : undefined
          const before = effect.session
          const putBack = () => {
            const current = data?.get(before.id)
            if (current?.title === effect.title) data?.remember({ ...current, title: before.title })
          }
          if (!api) return dispatch({ type: "rename.failed", attempt: effect.attempt })
          const controller = new AbortController()
          saves.set(effect.attempt, { controller, putBack })
          timers.start(effect.attempt, effect.timeoutMs, () => dispatch({ type: "rename.timed-out", attempt: effect.attempt }))
          data?.remember({ ...before, title: effect.title })
          api.session.update({ sessionID: before.id, title: effect.title }, { signal: controller.signal }).then(
            () => {
              timers.cancel(effect.attempt)
              saves.delete(effect.attempt)
              dispatch({ type: "rename.succeeded", attempt: effect.attempt })
            },
            (error) => {
              timers.cancel(effect.attempt)
              saves.delete(effect.attempt)
              if (controller.signal.aborted) return
              putBack()
              showToast({ variant: "error", title: w.t("toast.session.rename.failed.title"), description: error instanceof Error ? error.message : String(error) })
              dispatch({ type: "rename.failed", attempt: effect.attempt })
            },
          )
          return
        }
        case "rename.abort": {
          // A save given up on puts the old title back; the server's events correct it if it was applied.
          const save = saves.get(effect.attempt)
          timers.cancel(effect.attempt)
          saves.delete(effect.attempt)
          save?.putBack()
          save?.controller.abort()
          return
        }
        case "toast.rename-timeout":
          showToast({ variant: "error", title: w.t("toast.session.rename.failed.title"), description: w.t("toast.session.rename.timeout") })
          return
      }
    },
  })
  onCleanup(() => timers.clear())
  return machine
}
