// The runners of the one-shot session actions every list offers: export to a JSON file, delete
// after a confirmation, import from a file, and rename. They call the session's server and
// report through toasts.

import type { MessageInfo, SessionInfo } from "@quarvel/client/data/records"
import { useMachine } from "../../app/kit/use-machine"
import { useLocation } from "@solidjs/router"
import { createContext, createSignal, onCleanup, useContext, type Accessor } from "solid-js"
import { useDialog, useDialogLayer } from "../../app/dialog/dialog"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { showToast, toastV2 } from "../../app/toast/toast"
import { apiOf } from "../navigation/source"
import { PlatformContext, type Platform } from "../../app/platform/platform"
import type { WorkspaceServer } from "../servers/servers"
import type { Workspace } from "../workspace"
import {
  decodeSessionExportFile,
  generatedTitle,
  initialTitleRegeneration,
  isRegeneratingTitle,
  reduceTitleRegeneration,
  type TitleRegenerationEffect,
  type TitleRegenerationEvent,
  type TitleRegenerationState,
  initialSessionExport,
  initialSessionImport,
  isSessionExporting,
  isSessionImportBusy,
  reduceSessionDelete,
  reduceSessionExport,
  reduceSessionImport,
  sessionDeleteTimeoutMs,
  startSessionDelete,
  type ImportTarget,
  type SessionDeleteEffect,
  type SessionDeleteEvent,
  type SessionDeleteState,
  type SessionExportEffect,
  type SessionExportEvent,
  type SessionApi,
  type SessionExportFile,
  type SessionExportState,
  type SessionImportEffect,
  type SessionImportEvent,
  type SessionImportState,
  type SessionTarget,
} from "./actions"
import { actionErrorText, createSessionExportExecutor, saveSessionExport } from "./export-executor"
import { splitSessionKey } from "./titles"

/** Asks the browser for one JSON file, through a file input of the page, and reads it. */
function pickInPage(attempt: number, dispatch: (event: SessionImportEvent) => void, decode: (text: string) => SessionImportEvent): void {
  const input = document.createElement("input")
  input.type = "file"
  input.accept = "application/json,.json"
  input.setAttribute("data-slot", "session-import-input")
  input.style.display = "none"
  // The change, cancel and file-read callbacks can each end the pick. The first one wins, so an
  // attempt is answered once and later callbacks are ignored.
  let settled = false
  const finish = (event: SessionImportEvent) => {
    if (settled) return
    settled = true
    input.remove()
    dispatch(event)
  }
  input.addEventListener("change", () => {
    const file = input.files?.[0]
    // An empty choice is reported like a cancel: a closed picker without a file.
    if (!file) return finish({ type: "picker.closed", attempt })
    // Reading is asynchronous, so the input stays in the page until the text arrives. Content that
    // is not a valid export is turned into a failure event by `decode`; the rejection handler is
    // for a file that can't be read.
    file.text().then(
      (text) => finish(decode(text)),
      (error) => finish({ type: "picker.failed", attempt, cause: actionErrorText(error) }),
    )
  })
  input.addEventListener("cancel", () => finish({ type: "picker.closed", attempt }))
  document.body.append(input)
  input.click()
}

/**
 * A key names a server and a session together. With a key that can't be split, the flags answer
 * false and the calls do nothing. Exporting and regenerating are told per session, while importing
 * is one flag for all lists. The calls return at once; outcomes show up in the flags and toasts.
 */
export interface SessionActions {
  readonly exporting: (key: string) => boolean
  readonly regenerating: (key: string) => boolean
  regenerateTitle(key: string): void
  readonly importing: Accessor<boolean>
  exportSession(key: string): void
  confirmDelete(key: string): void
  importInto(server: string, directory: string): void
}

/** The window's session actions, provided by the workspace around every route. */
export const SessionActionsContext = createContext<SessionActions>()
/**
 * The context has no default value, so a call from outside the provider throws here instead of
 * failing later on a missing action.
 */
export const useSessionActions = (): SessionActions => {
  const value = useContext(SessionActionsContext)
  if (!value) throw new Error("Session actions context is missing")
  return value
}

/**
 * Sets up one machine each for export, title regeneration and import. The returned methods only
 * turn a key into an event; the executors make the server calls and dispatch the outcome with the
 * attempt number of the effect that started them. It reads contexts and the router's location, so
 * it has to run during component setup, below those providers.
 */
export function createSessionActions(workspace: Workspace): SessionActions {
  const dialog = useDialog()
  const location = useLocation()
  const platform = useContext(PlatformContext.context)
  const t = workspace.t
  const target = (key: string): (SessionTarget & { server: string }) | undefined => {
    const parts = splitSessionKey(key)
    return parts ? { server: parts.server, sessionID: parts.sessionID } : undefined
  }
  // Looked up at each use instead of being kept, so an effect that runs later works with the
  // server registered at that moment, or finds none.
  const serverOf = (server: string): WorkspaceServer | undefined => workspace.servers.server(server)

  // Export.
  const exports = useMachine<SessionExportState, SessionExportEvent, SessionExportEffect>({
    initial: initialSessionExport,
    reduce: reduceSessionExport,
    dispose: { type: "disposed" },
    execute: createSessionExportExecutor({
      // Gives undefined when the server isn't known, just as when it has no API to call.
      api: (target) => {
        const server = serverOf(target.server)
        return server && apiOf(server)
      },
      platform: () => platform,
      showToast,
      toasts: {
        unreachable: () => t("session.error.unreachable"),
        // `||` rather than `??`: an empty message also falls back to the general description.
        failed: (message) => ({ variant: "error", title: t("toast.session.export.failed.title"), description: message || t("toast.session.export.failed.description") }),
        written: (filename) => ({ variant: "success", title: t("toast.session.export.success.title"), description: t("toast.session.export.success.description", { filename }) }),
        started: (filename) => ({ variant: "success", title: t("toast.session.export.started.title"), description: t("toast.session.export.started.description", { filename }) }),
      },
    }),
  })
  const exportState = exports.state

  // Title regeneration: the agent writes a title from the session's first request.
  const regenerations = new Map<number, { controller: AbortController; timer: ReturnType<typeof setTimeout> }>()
  // Attempts can overlap, so each running one has its own entry in `regenerations`, keyed by
  // attempt number. The abort effect carries only that number and finds the controller and timer
  // through it. Success, failure and abort each clear the timer and delete the entry; a new way to
  // end an attempt has to do both too.
  const regenerator = useMachine<TitleRegenerationState, TitleRegenerationEvent, TitleRegenerationEffect>({
    initial: initialTitleRegeneration,
    reduce: reduceTitleRegeneration,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "regenerate.run": {
          const server = serverOf(effect.target.server)
          const api = server && apiOf(server)
          // Fails before a timer or an entry exists, so there is nothing to clean up.
          if (!api) return dispatch({ type: "regenerate.failed", target: effect.target, attempt: effect.attempt, message: t("session.error.unreachable") })
          const controller = new AbortController()
          // The time-out only reports. The calls keep running until a `regenerate.abort` effect
          // for this attempt aborts them.
          const timer = setTimeout(() => dispatch({ type: "regenerate.timed-out", target: effect.target, attempt: effect.attempt }), effect.timeoutMs)
          regenerations.set(effect.attempt, { controller, timer })
          // One signal is passed to all three calls below, so an abort stops the attempt at
          // whichever one it has reached.
          const signal = controller.signal
          void (async () => {
            // Looks at the 20 oldest messages and takes the first from the user that has text
            // after trimming. For example, a blank user message followed by "Fix the login" gives
            // "Fix the login". If none of the 20 qualifies, the prompt uses the previous title.
            const first = await api.message.list({ sessionID: effect.target.sessionID, limit: 20, order: "asc" }, { signal })
            const request = first.data
              .filter((message) => (message as { type?: string }).type === "user")
              .map((message) => ((message as { text?: string }).text ?? "").trim())
              .find((text) => text.length > 0)
            // The cut applies to the chosen text, not to the instructions before it: a request of
            // 5,000 characters contributes its first 2,000.
            const prompt = `Write a short title, at most eight words, for a coding session that starts with this request. Answer with the title only.\n\n${(request ?? effect.target.previousTitle).slice(0, 2000)}`
            // The answer's shape isn't relied on: a missing answer or a `text` that is not a
            // string counts as empty text.
            const answer = (await api.session.generate({ sessionID: effect.target.sessionID, prompt }, { signal })) as { text?: unknown } | undefined
            const title = generatedTitle(typeof answer?.text === "string" ? answer.text : "", prompt)
            // Nothing usable came back: told as a failed regeneration, the title stays.
            if (!title) throw new Error("")
            // An answer equal to the old title skips the write but still ends as a success.
            if (title !== effect.target.previousTitle) await api.session.update({ sessionID: effect.target.sessionID, title }, { signal })
          })().then(
            () => {
              clearTimeout(timer)
              regenerations.delete(effect.attempt)
              dispatch({ type: "regenerate.succeeded", target: effect.target, attempt: effect.attempt })
            },
            (error) => {
              clearTimeout(timer)
              regenerations.delete(effect.attempt)
              // After an abort the pending call rejects as well. That rejection is not reported,
              // because the machine itself asked for the abort.
              if (!signal.aborted) dispatch({ type: "regenerate.failed", target: effect.target, attempt: effect.attempt, message: actionErrorText(error) })
            },
          )
          return
        }
        case "regenerate.abort": {
          const running = regenerations.get(effect.attempt)
          // The attempt may have settled just before, which removed its entry; then there is
          // nothing left to stop.
          if (running) {
            clearTimeout(running.timer)
            running.controller.abort()
            regenerations.delete(effect.attempt)
          }
          return
        }
        case "session.refresh": {
          const server = serverOf(effect.target.server)
          const api = server && apiOf(server)
          // Reads the session again and stores the fresh copy in the server's local data. If that
          // read fails, nothing is told and the local copy stays as it is.
          api?.session.get({ sessionID: effect.target.sessionID }).then(
            (session) => {
              server?.ctx?.data.session.remember(session)
              // A missing title is compared as an empty one, the same way `regenerateTitle`
              // records it, so a session that was untitled and still is counts as unchanged.
              if ((session.title ?? "") === effect.previousTitle)
                showToast({ title: t("toast.session.regenerateTitle.unchanged.title"), description: t("toast.session.regenerateTitle.unchanged.description") })
            },
            () => undefined,
          )
          return
        }
        case "toast.regenerate-failed":
          showToast({ variant: "error", title: t("toast.session.regenerateTitle.failed.title"), description: effect.message || t("toast.session.regenerateTitle.failed.description") })
          return
      }
    },
  })
  const regenerationState = regenerator.state

  // Import.
  let pendingToast: number | undefined
  // `pendingToast` lives beside the machine and carries the loading toast's id from the effect
  // that shows it to the one that dismisses it.
  const imports = useMachine<SessionImportState, SessionImportEvent, SessionImportEffect>({
    initial: initialSessionImport,
    reduce: reduceSessionImport,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "picker.open": {
          // Shared by both pickers, so a file gives the same event whichever one read it. A valid
          // export arrives as `picker.closed` with a `file`; the same event without one means that
          // nothing was chosen.
          const decode = (text: string): SessionImportEvent => {
            const decoded = decodeSessionExportFile(text)
            // A file that is not a valid export changes nothing: one clear error.
            if (!decoded.ok) return { type: "picker.failed", attempt: effect.attempt, cause: t("toast.session.import.invalid", { reason: t(decoded.reason) }) }
            return { type: "picker.closed", attempt: effect.attempt, file: decoded.data }
          }
          // The desktop's own picker window, as every other picker of the app; a page without one asks the browser.
          const picking = platform?.pickFile?.({ title: t("command.session.import"), extensions: ["json"] })
          // Without a platform picker the optional call gives undefined, and the page's own file
          // input is used.
          if (picking) {
            picking.then(
              (picked) => {
                // The two empty answers differ: `undefined` falls back to the page's file input,
                // while `false` means the picker was closed without a choice and ends the attempt.
                if (picked === undefined) return pickInPage(effect.attempt, dispatch, decode)
                dispatch(picked === false ? { type: "picker.closed", attempt: effect.attempt } : decode(new TextDecoder().decode(picked.bytes)))
              },
              (error) => dispatch({ type: "picker.failed", attempt: effect.attempt, cause: actionErrorText(error) }),
            )
            return
          }
          return pickInPage(effect.attempt, dispatch, decode)
        }
        case "upload.start": {
          const server = serverOf(effect.target.server)
          const api = server && apiOf(server)
          if (!api) return dispatch({ type: "import.failed", attempt: effect.attempt, cause: t("session.error.unreachable") })
          // The session is created in the target directory, not in one named by the file. The
          // current path is read when the upload ends, so the reducer gets both it and the path
          // recorded at the request, and can tell whether the user has moved on meanwhile.
          api.experimental.session
            .import({ info: effect.file.info, messages: effect.file.messages, location: { directory: effect.target.directory } })
            .then(
              (session) => dispatch({ type: "import.succeeded", attempt: effect.attempt, session, currentPath: location.pathname + location.search }),
              (error) => dispatch({ type: "import.failed", attempt: effect.attempt, cause: actionErrorText(error) }),
            )
          return
        }
        case "toast.pending.show":
          // It stays until the import ends, however long the upload takes.
          pendingToast = showToast({ variant: "loading", title: t("toast.session.import.pending"), persistent: true })
          return
        case "toast.pending.dismiss":
          // Compared with undefined, not tested for truth, so an id of 0 would be dismissed too.
          // Clearing it afterwards makes a second dismissal do nothing.
          if (pendingToast !== undefined) toastV2.dismiss(pendingToast)
          pendingToast = undefined
          return
        case "toast.failed":
          showToast({ variant: "error", title: t("toast.session.import.failed.title"), description: effect.cause })
          return
        case "session.open":
        case "session.remember": {
          // Both outcomes store the session and report success; only `session.open` also
          // navigates. Storing comes first, so the session is in the local data by the time its
          // view opens.
          serverOf(effect.target.server)?.ctx?.data.session.remember(effect.session)
          showToast({ variant: "success", title: t("toast.session.import.success.title") })
          // A session key is the server key and the session ID joined by a NUL character, the same
          // form the delete dialog builds to look up a title.
          if (effect.type === "session.open") workspace.openSession(`${effect.target.server}\u0000${effect.session.id}`)
          return
        }
      }
    },
  })
  const importState = imports.state

  return {
    exporting: (key) => {
      const found = target(key)
      return !!found && isSessionExporting(exportState(), found)
    },
    importing: () => isSessionImportBusy(importState()),
    regenerating: (key) => {
      const found = target(key)
      return !!found && isRegeneratingTitle(regenerationState(), found)
    },
    regenerateTitle(key) {
      const found = target(key)
      if (!found) return
      const session = serverOf(found.server)?.ctx?.data.session.get(found.sessionID)
      // The title is captured now, because later steps compare against it: an equal answer isn't
      // written, and the refresh tells an unchanged title from a new one.
      regenerator.send({ type: "regenerate.requested", target: { ...found, previousTitle: session?.title ?? "" } })
    },
    exportSession(key) {
      const found = target(key)
      if (found) exports.send({ type: "export.requested", target: found })
    },
    importInto(server, directory) {
      // Remembers where the user was when the import was asked for, to be compared with the path
      // at its end.
      const request: ImportTarget = { server, directory, originPath: location.pathname + location.search }
      imports.send({ type: "import.requested", target: request })
    },
    confirmDelete(key) {
      const found = target(key)
      // The dialog needs the session's own record, for its name and its directory, so a key
      // without an inbox entry opens nothing.
      const entry = workspace.inbox.entry(key)
      if (!found || !entry) return
      dialog.show(() => <DeleteDialog workspace={workspace} target={found} session={entry.session} />)
    },
  }
}

/** The confirmation of one delete. A time-out re-reads the session before anything is told. */
function DeleteDialog(props: { readonly workspace: Workspace; readonly target: SessionTarget; readonly session: SessionInfo }) {
  // Belongs to the dialog layer this component is rendered in, so `dialog.close` closes this
  // confirmation and not another dialog.
  const layer = useDialogLayer()
  const t = props.workspace.t
  // One timer and one controller are enough, as a dialog handles a single session and its buttons
  // are disabled outside the confirming state.
  let timer: ReturnType<typeof setTimeout> | undefined
  let controller: AbortController | undefined
  const server = () => props.workspace.servers.server(props.target.server)
  const api = () => {
    const found = server()
    return found ? apiOf(found) : undefined
  }
  // Accepts either the tagged error or a plain 404 status. The optional chaining lets a rejection
  // with null or undefined count as some other error.
  const notFound = (error: unknown) => (error as { _tag?: string })?._tag === "SessionNotFoundError" || (error as { status?: number })?.status === 404
  const runner = useMachine<SessionDeleteState, SessionDeleteEvent, SessionDeleteEffect>({
    initial: startSessionDelete(props.target.sessionID),
    reduce: reduceSessionDelete,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "delete.run": {
          // Each run gets a fresh controller, since an aborted one can't be used again for a
          // retry.
          controller = new AbortController()
          const call = api()
          if (!call) return dispatch({ type: "delete.failed", attempt: effect.attempt, cause: t("session.error.unreachable") })
          call.session.remove({ sessionID: effect.sessionID }, { signal: controller.signal }).then(
            () => dispatch({ type: "delete.succeeded", attempt: effect.attempt, target: effect.target }),
            (error) => {
              // `delete.verify` aborts the call before it reads the session, and the result of
              // that read decides the outcome, so the aborted call's own rejection is dropped.
              if (controller?.signal.aborted) return
              // A retry of a delete that already went through answers 404: it is done.
              if (notFound(error)) dispatch({ type: "delete.succeeded", attempt: effect.attempt, target: effect.target })
              else dispatch({ type: "delete.failed", attempt: effect.attempt, cause: actionErrorText(error) })
            },
          )
          return
        }
        case "timer.start":
          // Clearing first keeps at most one time-out pending. Clearing an undefined timer does
          // nothing.
          clearTimeout(timer)
          // The default applies only when no delay is given; an explicit 0 is kept.
          timer = setTimeout(() => dispatch({ type: "delete.timed-out", attempt: effect.attempt }), effect.delayMs ?? sessionDeleteTimeoutMs)
          return
        case "timer.cancel":
          clearTimeout(timer)
          return
        case "delete.verify":
          // Aborting stops the wait but doesn't tell whether the server already deleted the
          // session, so it is read again. Not found means the delete went through, a session that
          // is still there means it failed, and any other error is reported as the cause.
          controller?.abort()
          api()
            ?.session.get({ sessionID: effect.target.sessionID })
            .then(
              () => dispatch({ type: "delete.failed", attempt: effect.attempt }),
              (error) => dispatch(notFound(error) ? { type: "delete.succeeded", attempt: effect.attempt, target: effect.target } : { type: "delete.failed", attempt: effect.attempt, cause: actionErrorText(error) }),
            )
          return
        case "dialog.close":
          layer.close()
          return
        case "session.removed": {
          // The directory comes from the record handed in when the dialog opened, so it is at hand
          // even after the session is gone from the server.
          props.workspace.sessionRemoved(effect.target.server, props.session.location.directory, [effect.sessionID])
          return
        }
        case "toast.delete-failed":
          showToast({ variant: "error", title: t("session.delete.failed.title"), description: effect.cause || t("common.requestFailed") })
          return
      }
    },
  })
  const state = runner.state
  // A dialog that goes away while a delete is pending must not have its time-out fire afterwards.
  onCleanup(() => {
    clearTimeout(timer)
  })
  // Every status but confirming disables both buttons, so a double click can't confirm twice and a
  // running delete can't be cancelled from here.
  const busy = () => state().status !== "confirming"
  return (
    <div data-component="session-delete-dialog" role="alertdialog" aria-labelledby="session-delete-title" aria-describedby="session-delete-text">
      <h2 id="session-delete-title" data-slot="dialog-title">
        {t("session.delete.title")}
      </h2>
      <p id="session-delete-text" data-slot="dialog-description">
        {t("session.delete.confirm", { name: props.workspace.titleOf(`${props.target.server}\u0000${props.target.sessionID}`) || props.session.title || props.session.id })}
      </p>
      <div data-slot="dialog-footer">
        <ButtonV2 variant="ghost" disabled={busy()} onClick={() => runner.send({ type: "cancel.requested" })}>
          {t("common.cancel")}
        </ButtonV2>
        <ButtonV2 variant="danger" disabled={busy()} data-action="session-delete-confirm" onClick={() => runner.send({ type: "confirm.requested", target: props.target })}>
          {t("session.delete.button")}
        </ButtonV2>
      </div>
    </div>
  )
}
