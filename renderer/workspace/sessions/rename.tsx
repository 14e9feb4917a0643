// The inline rename of a session's title, wherever it is offered (a home row, the session
// header): the save has 15 s; a time-out aborts it and reads the session again before anything
// is reported; a failure puts the old title back and says so.

import type { SessionInfo } from "@quarvel/client/data/records"
import { useMachine } from "../../app/kit/use-machine"
import { createSignal, onCleanup, type Accessor } from "solid-js"
import { showToast } from "../../app/toast/toast"
import { apiOf } from "../navigation/source"
import type { WorkspaceServer } from "../servers/servers"
import type { Workspace } from "../workspace"
import { initialRowEdit, reduceRowEdit, type RowEditEffect, type RowEditEvent, type RowEditState } from "./actions"

/**
 * The reducer decides what happens next; this hook performs the effects it returns and sends each
 * outcome back as an event carrying the attempt number, so an answer can be matched to its save.
 * The stored record takes the new title at once and gets the old one back if the update fails.
 */
export function useSessionRename(options: {
  readonly workspace: Workspace
  readonly server: Accessor<WorkspaceServer>
  readonly session: Accessor<SessionInfo>
  readonly focusRow: () => void
  readonly focusEditor: (select: boolean) => void
}): { readonly state: Accessor<RowEditState>; readonly dispatch: (event: RowEditEvent) => void } {
  // Keyed by attempt number, so the abort effect finds the controller of the save it names and
  // cleanup can reach each timer.
  const timers = new Map<number, { timer: ReturnType<typeof setTimeout>; controller: AbortController }>()
  const runner = useMachine<RowEditState, RowEditEvent, RowEditEffect>({
    initial: initialRowEdit,
    reduce: reduceRowEdit,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "focus.row":
          // Deferred so that focus moves after the current dispatch has run, not in the middle of
          // it.
          queueMicrotask(() => options.focusRow())
          return
        case "focus.editor":
          // After the menu that started the rename has closed and handed focus back.
          requestAnimationFrame(() =>
            setTimeout(() => options.focusEditor(effect.select)),
          )
          return
        case "rename.save": {
          const controller = new AbortController()
          const api = apiOf(options.server())
          // Running out of time only sends an event; the request itself is cancelled by the
          // rename.abort effect below.
          const timer = setTimeout(() => dispatch({ type: "rename.timed-out", attempt: effect.attempt }), effect.timeoutMs)
          timers.set(effect.attempt, { timer, controller })
          // Read before the store gets the new title, because the rollback below needs the old
          // one.
          const before = options.session()
          options.server().ctx?.data.session.remember({ ...before, title: effect.title })
          if (!api) return
          api.session.update({ sessionID: effect.sessionID, title: effect.title }, { signal: controller.signal }).then(
            () => {
              clearTimeout(timer)
              dispatch({ type: "rename.succeeded", attempt: effect.attempt })
            },
            (error) => {
              clearTimeout(timer)
              // An aborted request rejects as well; returning here keeps it from rolling back the
              // title or showing an error.
              if (controller.signal.aborted) return
              // The failed title goes back, and the user is told.
              const current = options.server().ctx?.data.session.get(effect.sessionID)
              // Only the title this save wrote is rolled back: if the store holds a third title by
              // now, that one stays. Spreading current, not before, keeps other fields that
              // changed during the request.
              if (current?.title === effect.title) options.server().ctx?.data.session.remember({ ...current, title: before.title })
              showToast({ variant: "error", title: options.workspace.t("toast.session.rename.failed.title"), description: error instanceof Error ? error.message : String(error) })
              dispatch({ type: "rename.failed", attempt: effect.attempt })
            },
          )
          return
        }
        case "rename.abort":
          timers.get(effect.attempt)?.controller.abort()
          return
        case "rename.verify": {
          const api = apiOf(options.server())
          if (!api) return dispatch({ type: "rename.verified", attempt: effect.attempt, applied: false })
          api.session.get({ sessionID: effect.sessionID }).then(
            (session) => {
              options.server().ctx?.data.session.remember(session)
              // Aborting a request does not show whether the server had already taken it, so the
              // title just read decides: applied is true only when it equals the requested one.
              dispatch({ type: "rename.verified", attempt: effect.attempt, applied: session.title === effect.title })
            },
            () => dispatch({ type: "rename.verified", attempt: effect.attempt, applied: false }),
          )
          return
        }
        case "toast.rename-timeout":
          showToast({ variant: "error", title: options.workspace.t("toast.session.rename.failed.title"), description: options.workspace.t("toast.session.rename.timeout") })
          return
      }
    },
  })
  const edit = runner.state
  onCleanup(() => {
    // Keeps a pending time-out from dispatching once the owning component is gone.
    for (const entry of timers.values()) clearTimeout(entry.timer)
  })
  return { state: edit, dispatch: runner.send }
}
