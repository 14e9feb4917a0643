import { noEffects, type Step } from "@quarvel/client/runner"

// The fatal error page's state: recording the failure with the main process, the crash report,
// and the update, export and relaunch actions, each with its attempt and time limit.

export const FATAL_RECORD_TIMEOUT_MS = 2_000
export const UPDATER_TIMEOUT_MS = 30_000

export type ErrorPageStatus = "idle" | "checking" | "installing" | "exporting" | "failed" | "disposed"

export interface ErrorPageState {
  readonly status: ErrorPageStatus
  readonly error?: string
  readonly attempt: number
  readonly fatalAttempt: number
  readonly fatal: "pending" | "recording" | "recorded"
  readonly report: "unavailable" | "ready" | "reported"
}

export type UpdaterState =
  | { readonly status: "disabled" | "idle" | "checking" | "up-to-date" }
  | { readonly status: "downloading" | "ready" | "download-required" | "installing"; readonly version: string }
  | { readonly status: "error"; readonly message: string }

export type ErrorPageEvent =
  | { readonly type: "disposed" }
  | { readonly type: "error.presented" }
  | { readonly type: "fatal.settled"; readonly attempt: number; readonly recorded: boolean }
  | { readonly type: "reporter.loaded"; readonly enabled: boolean }
  | { readonly type: "report.clicked" }
  | { readonly type: "check.clicked" | "install.clicked" | "export.clicked"; readonly available: boolean; readonly busy: boolean }
  | { readonly type: "action.succeeded"; readonly attempt: number }
  | { readonly type: "action.failed"; readonly attempt: number; readonly error: string }

export type ErrorPageEffect =
  | { readonly type: "fatal.record"; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "reporter.capture" }
  | { readonly type: "updater.check" | "updater.install"; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "logs.export"; readonly attempt: number; readonly fatalAttempt: number; readonly recordFirst: boolean; readonly recordTimeoutMs: number }

export const initialErrorPage: ErrorPageState = Object.freeze({ status: "idle", attempt: 0, fatalAttempt: 0, fatal: "pending", report: "unavailable" })

type Result = Step<ErrorPageState, ErrorPageEffect>
const stay = (state: ErrorPageState): Result => ({ state, effects: noEffects })
const isBusy = (state: ErrorPageState) => state.status === "checking" || state.status === "installing" || state.status === "exporting"

export function reduceErrorPage(state: ErrorPageState, event: ErrorPageEvent): Result {
  if (state.status === "disposed") return stay(state)
  switch (event.type) {
    case "disposed":
      return { state: { ...state, status: "disposed" }, effects: noEffects }
    case "error.presented": {
      const fatalAttempt = state.fatalAttempt + 1
      const { error: _cleared, ...rest } = state
      const next: ErrorPageState = {
        ...(state.status === "failed" ? rest : state),
        status: state.status === "failed" ? "idle" : state.status,
        fatalAttempt,
        fatal: "recording",
        report: state.report === "unavailable" ? "unavailable" : "ready",
      }
      return { state: next, effects: [{ type: "fatal.record", attempt: fatalAttempt, timeoutMs: FATAL_RECORD_TIMEOUT_MS }] }
    }
    case "fatal.settled": {
      if (event.attempt !== state.fatalAttempt || state.fatal === "recorded") return stay(state)
      const fatal = event.recorded ? "recorded" : "pending"
      return fatal === state.fatal ? stay(state) : { state: { ...state, fatal }, effects: noEffects }
    }
    case "reporter.loaded":
      return event.enabled && state.report === "unavailable" ? { state: { ...state, report: "ready" }, effects: noEffects } : stay(state)
    case "report.clicked":
      return state.report === "ready" ? { state: { ...state, report: "reported" }, effects: [{ type: "reporter.capture" }] } : stay(state)
    case "check.clicked":
    case "install.clicked":
    case "export.clicked": {
      if (isBusy(state) || !event.available) return stay(state)
      if (event.type !== "export.clicked" && event.busy) return stay(state)
      const attempt = state.attempt + 1
      const { error: _cleared, ...rest } = state
      if (event.type === "check.clicked") return { state: { ...rest, status: "checking", attempt }, effects: [{ type: "updater.check", attempt, timeoutMs: UPDATER_TIMEOUT_MS }] }
      if (event.type === "install.clicked") return { state: { ...rest, status: "installing", attempt }, effects: [{ type: "updater.install", attempt, timeoutMs: UPDATER_TIMEOUT_MS }] }
      return {
        state: { ...rest, status: "exporting", attempt },
        effects: [{ type: "logs.export", attempt, fatalAttempt: state.fatalAttempt, recordFirst: state.fatal !== "recorded", recordTimeoutMs: FATAL_RECORD_TIMEOUT_MS }],
      }
    }
    case "action.succeeded":
    case "action.failed": {
      if (!isBusy(state) || event.attempt !== state.attempt) return stay(state)
      if (event.type === "action.succeeded") return { state: { ...state, status: "idle" }, effects: noEffects }
      return { state: { ...state, status: "failed", error: event.error }, effects: noEffects }
    }
  }
}

// Selectors of what the page shows and enables.

const disposed = (state: ErrorPageState) => state.status === "disposed"
const updaterWorking = (updater: UpdaterState, states: ReadonlyArray<UpdaterState["status"]>) => states.includes(updater.status)

export const errorPageView = (state: ErrorPageState, updater: UpdaterState) => ({
  reportShown: !disposed(state) && state.report !== "unavailable",
  reported: !disposed(state) && state.report === "reported",
  reportDisabled: disposed(state) || state.report !== "ready",
  actionsDisabled: disposed(state) || isBusy(state),
  updateVersion: updater.status === "ready" || updater.status === "download-required" ? updater.version : undefined,
  checkingShown: state.status === "checking" || updater.status === "checking",
  checkDisabled: disposed(state) || isBusy(state) || updaterWorking(updater, ["checking", "downloading", "installing"]),
  installDisabled: disposed(state) || isBusy(state) || updater.status === "installing",
  actionError: state.status === "failed" ? state.error : undefined,
})
