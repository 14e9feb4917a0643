/*
 * Shows the missing directory with its move buttons and carries out what the session-move machine
 * decides. Clicks become events, the reducer answers with effects, and `execute` turns those into
 * the picker, server calls, a timer, a toast or focus. Outcomes of the picker, the move and the
 * timer come back as events carrying the attempt of their effect, so the reducer can tell which
 * run they belong to. Button texts and the disabled state derive from the machine's state, and the
 * worktree button needs a project id other than "global".
 */
import { Show, onCleanup, useContext } from "solid-js"
import FolderX from "lucide-solid/icons/folder-x"
import { useI18n } from "../../../app/i18n/provider"
import { useMachine } from "../../../app/kit/use-machine"
import { showToast } from "../../../app/toast/toast"
import { formatErrorMessage } from "../../../app/errors/error-text"
import { DialogManagerContext } from "../../../app/dialog/dialog"
import { useNewSessionLocationPicker } from "../../new-session/LocationPicker"
import { createSessionMove, reduceSessionMove, sessionMoveSettleMs, sessionMoveView, type SessionMoveEffect, type SessionMoveEvent, type SessionMoveState } from "../decision/decision"
import type { WorktreeQuery } from "@quarvel/client/bootstrap/worktree-query"
import "./location-missing.css"

// Shown in place of the composer's dock when the session's folder is gone from its server: the
// user moves the session to another folder, or into a new worktree of its project.

type Api = Record<string, any>

/**
 * Accepts an answer wrapped in `data` as well as a bare one. The type parameter is a plain cast;
 * nothing is checked at run time.
 */
const unwrap = <T,>(answer: unknown): T => ((answer as { data?: T })?.data ?? answer) as T
/**
 * Reads the DOM at the moment of the call. A layer marked closed but still in the document does
 * not count as open.
 */
const dialogOpen = () => document.querySelector('[data-slot="dialog-layer"]:not([data-state="closed"])') !== null

/** Whether an answer of the server says that the location does not exist. */
export const isLocationMissing = (error: unknown): boolean => {
  // A null or undefined error becomes an empty record, so the checks below give false instead of
  // throwing.
  const record = (error ?? {}) as { _tag?: unknown; status?: unknown; error?: { _tag?: unknown }; name?: unknown }
  return record._tag === "LocationNotFoundError" || record.error?._tag === "LocationNotFoundError" || record.name === "LocationNotFoundError"
}

export function SessionLocationMissing(props: {
  readonly api: () => Api
  readonly data: unknown
  readonly server: string
  readonly worktrees: WorktreeQuery
  readonly sessionID: string
  readonly directory: string
  readonly projectID?: string
}) {
  const i18n = useI18n()
  const t = i18n.t as (key: string, params?: Record<string, unknown>) => string
  const pick = useNewSessionLocationPicker({ api: props.api, data: props.data, server: props.server, worktrees: props.worktrees })
  const dialogs = useContext(DialogManagerContext)
  let choose: HTMLButtonElement | undefined
  // Lives outside the machine's state because it is a browser handle. One variable is enough, as
  // starting a timer first clears the previous one.
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  const move = useMachine<SessionMoveState, SessionMoveEvent, SessionMoveEffect>({
    initial: createSessionMove(),
    reduce: reduceSessionMove,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "picker.open": {
          // Belongs to this one opening of the picker and tells `onClose` whether a folder was
          // already chosen.
          let chosen: string | undefined
          const attempt = effect.attempt
          const opened = pick({
            onSelect: (location) => {
              chosen = location.directory
              dispatch({ type: "picker.settled", attempt, directory: location.directory, dialogOpen: false })
            },
            // Waits a microtask so that a selection made in the same turn as the close is seen
            // first. A close after a choice then sends nothing, and the picker is not settled a
            // second time without a directory.
            onClose: () => queueMicrotask(() => chosen === undefined && dispatch({ type: "picker.settled", attempt, dialogOpen: dialogOpen() })),
          })
          // No picker was opened, so the attempt is settled here rather than left waiting for a
          // close.
          if (opened === undefined) dispatch({ type: "picker.settled", attempt, dialogOpen: false })
          return
        }
        case "move.run": {
          const attempt = effect.attempt
          // The async wrapper turns the errors thrown below, and those of the server calls, into a
          // rejection, so they all end in the one `move.failed` handler.
          void (async () => {
            let directory = effect.directory
            // An effect without a directory asks for a new worktree. It has to exist before the
            // session can be moved into it, hence the awaited call first.
            if (directory === undefined) {
              if (!props.projectID) throw new Error(t("session.location.missing.noProject"))
              directory = String(unwrap<{ directory?: string }>(await props.api().worktree.create({ projectID: props.projectID })).directory ?? "")
              // An answer without a directory became "" above. Stopping here keeps an empty path
              // from reaching `session.move`.
              if (!directory) throw new Error(t("session.location.missing.noProject"))
            }
            await props.api().session.move({ sessionID: props.sessionID, directory })
          })().then(
            () => dispatch({ type: "move.succeeded", attempt }),
            (error: unknown) => dispatch({ type: "move.failed", attempt, error: formatErrorMessage(error, t), dialogOpen: dialogOpen() }),
          )
          return
        }
        case "timer.start":
          // Restarting replaces the pending timer, so an older attempt's timeout does not fire
          // beside the new one.
          clearTimeout(settleTimer)
          settleTimer = setTimeout(() => dispatch({ type: "move.settle-timed-out", attempt: effect.attempt }), sessionMoveSettleMs)
          return
        case "timer.cancel":
          clearTimeout(settleTimer)
          return
        case "toast.move-failed":
          showToast({ variant: "error", title: t("session.location.missing.moveFailed"), description: String(effect.error ?? "") })
          return
        case "focus.choose":
          // Deferred so that the work in progress finishes first: a button that is still disabled
          // cannot take focus. `choose` may be unset, hence the optional call.
          queueMicrotask(() => choose?.focus())
          return
      }
    },
  })
  onCleanup(() => clearTimeout(settleTimer))
  // A dialog that was still open when the picker settled gives the focus back once it closes.
  if (dialogs) {
    // Runs after DOM changes anywhere in the body, so the event can be sent repeatedly while no
    // dialog is open.
    const observer = new MutationObserver(() => !dialogOpen() && move.send({ type: "open.changed", open: false }))
    // `dialogOpen` depends on elements coming and going and on their `data-state`, so both kinds
    // of change are watched.
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-state"] })
    onCleanup(() => observer.disconnect())
  }
  // A function rather than a stored value, so the markup reads the current state and follows its
  // changes.
  const view = () => sessionMoveView(move.state())
  return (
    <section class="location-missing" data-component="session-location-missing" role="region" aria-label={t("session.location.missing.title")}>
      <div class="location-missing__text">
        <FolderX size={16} aria-hidden="true" />
        <div>
          <div class="location-missing__title">{t("session.location.missing.title")}</div>
          <div class="location-missing__path" title={props.directory}>
            {props.directory}
          </div>
        </div>
      </div>
      <div class="location-missing__actions">
        <button ref={choose} type="button" class="location-missing__action" data-action="session-location-choose" disabled={view().disabled} onClick={() => move.send({ type: "choose.requested" })}>
          {view().pendingDirectory ? t("session.location.missing.moving") : t("session.location.missing.choose")}
        </button>
        <Show when={props.projectID && props.projectID !== "global"}>
          <button type="button" class="location-missing__action" data-action="session-location-worktree" disabled={view().disabled} onClick={() => move.send({ type: "move.worktree" })}>
            {view().pendingWorktree ? t("session.location.missing.moving") : t("session.location.missing.worktree")}
          </button>
        </Show>
      </div>
    </section>
  )
}
