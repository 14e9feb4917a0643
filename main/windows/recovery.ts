import { createRunner } from "@quarvel/client/runner"
import type { DesktopMessages } from "../i18n/desktop-messages"
import type { DesktopLog } from "../logging/logger"
import type { DialogService, RuntimeWindow, Unsubscribe } from "../runtime/interface"
import {
  actionLabelKey,
  failureDetailKey,
  failureMessageKey,
  initialRecovery,
  reduceRecovery,
  type Failure,
  type RecoveryCommand,
  type RecoveryEvent,
  type RecoveryState,
} from "./recovery-machine"

/** The URL of the window's page, or "<destroyed>". */
export function describeWindowUrl(window: RuntimeWindow | undefined): string {
  try {
    if (!window || window.isDestroyed() || window.contents.isDestroyed()) return "<destroyed>"
    return window.contents.getURL() || "<destroyed>"
  } catch {
    return "<destroyed>"
  }
}

export function recoveryDetail(messages: DesktopMessages, windowId: string, failure: Failure): string {
  const known = (value: string | number | undefined) => (value === undefined || value === "" ? messages.format("desktop.recovery.unknown") : String(value))
  switch (failure.kind) {
    case "unresponsive":
      return messages.format(failureDetailKey.unresponsive)
    case "load-failed":
      return messages.format(failureDetailKey["load-failed"], {
        window: windowId,
        url: known(failure.url),
        code: known(failure.code),
        description: known(failure.description),
      })
    case "terminated":
      return messages.format(failureDetailKey.terminated, { window: windowId, reason: known(failure.reason), code: known(failure.code) })
  }
}

export interface RecoveryDependencies {
  readonly relaunch: () => void
  readonly quit: () => void
  readonly exportLogs: () => unknown
  readonly reveal: () => void
  readonly messages: DesktopMessages
  readonly dialogs: DialogService
  readonly log: DesktopLog
}

/** Watches a window's page for hangs, failed loads and crashes and offers the ways out. */
export function attachRecovery(window: RuntimeWindow, id: string, deps: RecoveryDependencies): Unsubscribe {
  let snooze: ReturnType<typeof setTimeout> | undefined
  // The dialog on screen, so that a page answering again can take it away.
  let shown: AbortController | undefined
  const runner = createRunner<RecoveryState, RecoveryEvent, RecoveryCommand>({
    initial: initialRecovery,
    reduce: reduceRecovery,
    onError: (error) => deps.log.error("recovery failed", { window: id, error: String(error) }),
    execute: (command, dispatch) => {
      switch (command.type) {
        case "reveal":
          deps.reveal()
          return
        case "show-dialog": {
          deps.log.warn("window recovery dialog", { window: id, failure: command.failure.kind })
          const buttons = command.buttons
          shown?.abort()
          const dismiss = new AbortController()
          shown = dismiss
          deps.dialogs
            .showMessageBox(
              {
                type: "warning",
                title: deps.messages.format("desktop.menu.app"),
                message: deps.messages.format(failureMessageKey[command.failure.kind]),
                detail: recoveryDetail(deps.messages, id, command.failure),
                buttons: buttons.map((action) => deps.messages.format(actionLabelKey[action])),
                defaultId: 0,
                cancelId: buttons.length - 1,
              },
              window.isDestroyed() ? undefined : window,
              dismiss.signal,
            )
            .finally(() => {
              if (shown === dismiss) shown = undefined
            })
            .then(
              ({ response }) => dispatch({ type: "dialog.answered", attempt: command.attempt, action: buttons[response] ?? buttons[buttons.length - 1] }),
              (error: unknown) => deps.log.error("recovery dialog failed", { window: id, error: String(error) }),
            )
          return
        }
        case "relaunch":
          deps.relaunch()
          return
        case "quit":
          deps.quit()
          return
        case "export-logs":
          try {
            deps.exportLogs()
          } catch (error) {
            deps.log.error("debug log export failed", { error: String(error) })
          }
          return
        case "dismiss-dialog":
          deps.log.info("window recovery dialog dismissed", { window: id })
          shown?.abort()
          shown = undefined
          return
        case "start-snooze":
          if (snooze) clearTimeout(snooze)
          snooze = setTimeout(() => dispatch({ type: "snooze.expired" }), command.delayMs)
          return
      }
    },
  })
  const offs = [
    window.contents.on("unresponsive", () => runner.dispatch({ type: "page.unresponsive" })),
    window.contents.on("responsive", () => runner.dispatch({ type: "page.responsive" })),
    window.contents.on("did-fail-load", (failure) =>
      runner.dispatch({ type: "page.load-failed", code: failure.code, description: failure.description, url: failure.url || describeWindowUrl(window) }),
    ),
    window.contents.on("render-process-gone", (details) => runner.dispatch({ type: "page.gone", reason: details.reason, code: details.exitCode })),
    window.on("closed", () => runner.dispatch({ type: "window.closed" })),
  ]
  return () => {
    if (snooze) clearTimeout(snooze)
    shown?.abort()
    for (const off of offs) off()
  }
}
