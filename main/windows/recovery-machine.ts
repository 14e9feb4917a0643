import { step, stay, type Step } from "@quarvel/client/runner"
import type { DesktopMessageKey } from "@quarvel/catalogs/desktop/en"

export type FailureKind = "unresponsive" | "load-failed" | "terminated"
export type RecoveryAction = "relaunch" | "export-logs" | "keep-waiting" | "quit"

export type Failure =
  | { readonly kind: "unresponsive" }
  | { readonly kind: "load-failed"; readonly code: number; readonly description: string; readonly url: string }
  | { readonly kind: "terminated"; readonly reason: string; readonly code: number }

export const failurePriority: Readonly<Record<FailureKind, number>> = { unresponsive: 1, "load-failed": 2, terminated: 3 }
export const failureButtons: Readonly<Record<FailureKind, ReadonlyArray<RecoveryAction>>> = {
  unresponsive: ["relaunch", "export-logs", "keep-waiting"],
  "load-failed": ["relaunch", "export-logs", "quit"],
  terminated: ["relaunch", "export-logs", "quit"],
}
export const failureMessageKey: Readonly<Record<FailureKind, DesktopMessageKey>> = {
  unresponsive: "desktop.recovery.unresponsive",
  "load-failed": "desktop.recovery.loadFailed",
  terminated: "desktop.recovery.terminated",
}
export const failureDetailKey: Readonly<Record<FailureKind, DesktopMessageKey>> = {
  unresponsive: "desktop.recovery.unresponsive.detail",
  "load-failed": "desktop.recovery.loadFailed.detail",
  terminated: "desktop.recovery.terminated.detail",
}
export const actionLabelKey: Readonly<Record<RecoveryAction, DesktopMessageKey>> = {
  relaunch: "desktop.recovery.action.relaunch",
  "export-logs": "desktop.recovery.action.exportLogs",
  "keep-waiting": "desktop.recovery.action.keepWaiting",
  quit: "desktop.recovery.action.quit",
}

/** A load aborted by a newer navigation is no failure. */
export const abortedLoadCode = -3
/** A hang is reported after the page has not answered for 15 s; keep-waiting asks again after 30 s. */
export const hangReportMs = 15_000
export const keepWaitingMs = 30_000
/** How often the page is asked whether it still answers. */
export const hangProbeIntervalMs = 1_000

export type RecoveryState =
  | { readonly status: "idle"; readonly attempt: number; readonly snoozed: boolean }
  | { readonly status: "open"; readonly attempt: number; readonly failure: Failure }
  | { readonly status: "closed" }

export type RecoveryEvent =
  | { readonly type: "page.unresponsive" }
  | { readonly type: "page.responsive" }
  | { readonly type: "page.load-failed"; readonly code: number; readonly description: string; readonly url: string }
  | { readonly type: "page.gone"; readonly reason: string; readonly code: number }
  | { readonly type: "dialog.answered"; readonly attempt: number; readonly action: RecoveryAction }
  | { readonly type: "snooze.expired" }
  | { readonly type: "window.closed" }

export type RecoveryCommand =
  | { readonly type: "reveal" }
  | { readonly type: "show-dialog"; readonly attempt: number; readonly failure: Failure; readonly buttons: ReadonlyArray<RecoveryAction> }
  | { readonly type: "relaunch" }
  | { readonly type: "export-logs" }
  | { readonly type: "quit" }
  | { readonly type: "start-snooze"; readonly delayMs: number }
  /** The open dialog is no longer true (the page answers again): it goes away unanswered. */
  | { readonly type: "dismiss-dialog" }

export const initialRecovery: RecoveryState = { status: "idle", attempt: 0, snoozed: false }

const open = (state: RecoveryState, failure: Failure): Step<RecoveryState, RecoveryCommand> => {
  if (state.status === "closed") return stay(state)
  if (state.status === "open" && failurePriority[failure.kind] <= failurePriority[state.failure.kind]) return stay(state)
  const attempt = state.attempt + 1
  return step({ status: "open", attempt, failure }, [
    { type: "reveal" },
    { type: "show-dialog", attempt, failure, buttons: failureButtons[failure.kind] },
  ])
}

export function reduceRecovery(state: RecoveryState, event: RecoveryEvent): Step<RecoveryState, RecoveryCommand> {
  if (state.status === "closed") return stay(state)
  switch (event.type) {
    case "window.closed":
      return step({ status: "closed" })
    case "page.unresponsive":
      if (state.status === "idle" && state.snoozed) return stay(state)
      return open(state, { kind: "unresponsive" })
    case "page.responsive":
      // A page that answers again is not hung: the question asked about it goes away.
      if (state.status === "open" && state.failure.kind === "unresponsive") return step({ status: "idle", attempt: state.attempt, snoozed: false }, [{ type: "dismiss-dialog" }])
      return state.status === "idle" && state.snoozed ? step({ ...state, snoozed: false }) : stay(state)
    case "page.load-failed":
      if (event.code === abortedLoadCode) return stay(state)
      return open(state, { kind: "load-failed", code: event.code, description: event.description, url: event.url })
    case "page.gone":
      return open(state, { kind: "terminated", reason: event.reason, code: event.code })
    case "snooze.expired":
      return state.status === "idle" && state.snoozed ? step({ ...state, snoozed: false }) : stay(state)
    case "dialog.answered": {
      if (state.status !== "open" || event.attempt !== state.attempt) return stay(state)
      const idle = { status: "idle" as const, attempt: state.attempt, snoozed: false }
      switch (event.action) {
        case "relaunch":
          return step(idle, [{ type: "relaunch" }])
        case "export-logs":
          return step(idle, [{ type: "export-logs" }])
        case "quit":
          return step(idle, [{ type: "quit" }])
        case "keep-waiting":
          return step({ ...idle, snoozed: true }, [{ type: "start-snooze", delayMs: keepWaitingMs }])
      }
    }
  }
}
