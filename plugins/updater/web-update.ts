// The page's own update when it runs in a browser served by an agent server: its service worker's
// registration is asked for a new worker, a worker that is installed and waiting is announced, and
// the user's "Reload to update" tells it to take over and reloads the page.

/** What the registration holds: a worker waiting, one installing, or neither. */
export type WorkerPhase = "waiting" | "installing" | "none"

interface Checked {
  /** How many checks were started. */
  readonly issued: number
  /** When the last check started (ms), absent before the first. */
  readonly checkedAt?: number
}

export type WebUpdateState =
  | { readonly status: "unavailable" }
  | (Checked & { readonly status: "idle" })
  | (Checked & { readonly status: "checking"; readonly attempt: number; readonly manual: boolean })
  | (Checked & { readonly status: "downloading"; readonly manual: boolean })
  | (Checked & { readonly status: "ready" })
  | (Checked & { readonly status: "applying" })
  | { readonly status: "reloading" }
  | (Checked & { readonly status: "up-to-date" })
  | (Checked & { readonly status: "error"; readonly message: string })
  | { readonly status: "disposed" }

export type WebUpdateEvent =
  | { readonly type: "registered"; readonly worker: WorkerPhase }
  | { readonly type: "check.requested"; readonly manual: boolean; readonly at: number }
  | { readonly type: "check.settled"; readonly attempt: number; readonly worker: WorkerPhase }
  | { readonly type: "check.failed"; readonly attempt: number; readonly message: string }
  | { readonly type: "check.timeout"; readonly attempt: number }
  | { readonly type: "worker.installing" }
  | { readonly type: "worker.installed" }
  | { readonly type: "worker.redundant" }
  | { readonly type: "apply.requested" }
  | { readonly type: "apply.timeout" }
  | { readonly type: "controller.changed" }
  | { readonly type: "reset.requested" }
  | { readonly type: "reset.elsewhere" }
  | { readonly type: "disposed" }

export type WebUpdateEffect =
  | { readonly type: "update"; readonly attempt: number }
  | { readonly type: "announce" }
  | { readonly type: "report"; readonly result: "up-to-date" | "failed"; readonly message?: string }
  | { readonly type: "skip-waiting" }
  | { readonly type: "reload" }
  | { readonly type: "reset" }

export interface WebUpdateStep {
  readonly state: WebUpdateState
  readonly effects: ReadonlyArray<WebUpdateEffect>
}

export const initialWebUpdate: WebUpdateState = Object.freeze({ status: "unavailable" })
/** An automatic check comes at most this often after the last one started. */
export const webUpdateMinGapMs = 60_000
/** A check that has not settled by then has failed. */
export const webUpdateCheckLimitMs = 60_000
/** How often the page looks for a new version on its own. */
export const webUpdatePeriodMs = 10 * 60_000
/** How long a waiting worker told to take over is given before the page reloads anyway. */
export const webUpdateApplyLimitMs = 10_000
/** The name under which a reset tells the page's other windows to reload. */
export const webUpdateResetChannel = "quarvel.updater.reset"

const none: ReadonlyArray<never> = Object.freeze([])
const stay = (state: WebUpdateState): WebUpdateStep => ({ state, effects: none })

type Registered = Exclude<WebUpdateState, { readonly status: "unavailable" | "reloading" | "disposed" }>

const checked = (state: Registered): Checked => ({ issued: state.issued, ...(state.checkedAt !== undefined ? { checkedAt: state.checkedAt } : {}) })

/** Where a phase read from the registration leads. */
const settle = (base: Checked, worker: WorkerPhase, manual: boolean): WebUpdateStep => {
  if (worker === "waiting") return { state: { ...base, status: "ready" }, effects: [{ type: "announce" }] }
  if (worker === "installing") return { state: { ...base, status: "downloading", manual }, effects: none }
  return manual ? { state: { ...base, status: "up-to-date" }, effects: [{ type: "report", result: "up-to-date" }] } : { state: { ...base, status: "idle" }, effects: none }
}

export const reduceWebUpdate = (state: WebUpdateState, event: WebUpdateEvent): WebUpdateStep => {
  if (state.status === "disposed") return stay(state)
  if (event.type === "disposed") return stay({ status: "disposed" })
  if (state.status === "reloading") return stay(state)
  if (event.type === "controller.changed" || event.type === "reset.elsewhere") return { state: { status: "reloading" }, effects: [{ type: "reload" }] }
  if (event.type === "reset.requested") return { state: { status: "reloading" }, effects: [{ type: "reset" }] }
  if (state.status === "unavailable") return event.type === "registered" ? settle({ issued: 0 }, event.worker, false) : stay(state)
  const base = checked(state)
  switch (event.type) {
    case "registered":
      return stay(state)
    case "check.requested": {
      if (state.status === "checking" || state.status === "downloading") return event.manual && !state.manual ? stay({ ...state, manual: true }) : stay(state)
      if (state.status === "ready") return event.manual ? { state, effects: [{ type: "announce" }] } : stay(state)
      if (state.status === "applying") return stay(state)
      if (!event.manual && state.checkedAt !== undefined && event.at - state.checkedAt < webUpdateMinGapMs) return stay(state)
      const attempt = state.issued + 1
      return { state: { status: "checking", issued: attempt, checkedAt: event.at, attempt, manual: event.manual }, effects: [{ type: "update", attempt }] }
    }
    case "check.settled":
      if (state.status !== "checking" || state.attempt !== event.attempt) return stay(state)
      return settle(base, event.worker, state.manual)
    case "check.failed":
    case "check.timeout": {
      if (state.status !== "checking" || state.attempt !== event.attempt) return stay(state)
      if (!state.manual) return stay({ ...base, status: "idle" })
      const message = event.type === "check.failed" ? event.message : ""
      return { state: { ...base, status: "error", message }, effects: [{ type: "report", result: "failed", message }] }
    }
    case "worker.installing":
      if (state.status === "downloading" || state.status === "ready" || state.status === "applying") return stay(state)
      return stay({ ...base, status: "downloading", manual: state.status === "checking" && state.manual })
    case "worker.installed":
      if (state.status === "ready" || state.status === "applying") return stay(state)
      return { state: { ...base, status: "ready" }, effects: [{ type: "announce" }] }
    case "worker.redundant":
      if (state.status !== "downloading") return stay(state)
      if (!state.manual) return stay({ ...base, status: "idle" })
      return { state: { ...base, status: "error", message: "" }, effects: [{ type: "report", result: "failed", message: "" }] }
    case "apply.requested":
      return state.status === "ready" ? { state: { ...base, status: "applying" }, effects: [{ type: "skip-waiting" }] } : stay(state)
    case "apply.timeout":
      return state.status === "applying" ? { state: { status: "reloading" }, effects: [{ type: "reload" }] } : stay(state)
  }
}

/** Whether the page has an update on its way in. */
export const webUpdatePending = (state: WebUpdateState): boolean => state.status === "ready" || state.status === "applying" || state.status === "reloading"

export interface WebUpdateActionView {
  readonly label: string
  readonly run?: "check" | "apply"
}

/** The update action the Updates section shows for the page's own update. */
export const describeWebUpdateAction = (state: WebUpdateState): WebUpdateActionView => {
  switch (state.status) {
    case "checking":
      return { label: "action.checking" }
    case "downloading":
      return { label: "action.downloading" }
    case "ready":
      return { label: "action.reload", run: "apply" }
    case "applying":
    case "reloading":
      return { label: "action.reloading" }
    case "unavailable":
    case "disposed":
      return { label: "action.checkNow" }
    default:
      return { label: "action.checkNow", run: "check" }
  }
}

/** The phase a registration reads as. */
export const workerPhaseOf = (registration: { readonly waiting?: unknown; readonly installing?: unknown }): WorkerPhase =>
  registration.waiting ? "waiting" : registration.installing ? "installing" : "none"
