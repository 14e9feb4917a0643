// The add-WSL-server dialog's three machines: the loader of the dialog's module, the dialog with
// its operations (each one at a time, with its time limit and an abort when the dialog goes), and
// the probe loop that asks the host for what the dialog still lacks, one plan at a time, without
// trying a failed plan again until the user checks again.

import type { WslProbePlan } from "./model"

/**
 * What a reducer returns: the next state and the effects to carry out, in order. The reducers
 * carry out nothing themselves.
 */
type Step<S, F> = { readonly state: S; readonly effects: ReadonlyArray<F> }
/**
 * One frozen list shared by all steps without effects. Its element type is never, so it fits a
 * step of any effect type.
 */
const noEffects: ReadonlyArray<never> = Object.freeze([])
/**
 * Returns the same state object, so a comparison by reference shows that the event changed
 * nothing.
 */
const stay = <S>(state: S): Step<S, never> => ({ state, effects: noEffects })
const step = <S, F>(state: S, effects: ReadonlyArray<F> = noEffects): Step<S, F> => ({ state, effects })

// The loader.

/** How long the dialog's module may take to load. */
export const wslAddLoadTimeoutMs = 15_000

/**
 * While idle, issued is the number of the last load; while loading, attempt is the current one.
 * Both are the same running count, handed over at each change, so a number is not used twice.
 */
export type WslAddLoader = { readonly status: "idle"; readonly issued: number } | { readonly status: "loading"; readonly attempt: number } | { readonly status: "disposed" }
export const initialWslAddLoader: WslAddLoader = Object.freeze({ status: "idle", issued: 0 })

/**
 * An answer has to carry the attempt number of the load effect it belongs to; it is matched on
 * that alone.
 */
export type WslAddLoaderEvent<M> =
  | { readonly type: "add.requested" }
  | { readonly type: "add.loaded"; readonly attempt: number; readonly module: M }
  | { readonly type: "add.failed" | "add.timed-out"; readonly attempt: number; readonly error: unknown }
  | { readonly type: "disposed" }

export type WslAddLoaderEffect<M> = { readonly type: "load"; readonly attempt: number } | { readonly type: "open"; readonly module: M } | { readonly type: "toast-failed"; readonly error: unknown }

/**
 * Advances the loader by one event. A request issues a load, and the answer with the same attempt
 * number either opens the module or reports the error.
 */
export function reduceWslAddLoader<M>(state: WslAddLoader, event: WslAddLoaderEvent<M>): Step<WslAddLoader, WslAddLoaderEffect<M>> {
  // Disposal is final: a module that arrives afterwards opens nothing.
  if (state.status === "disposed") return stay(state)
  switch (event.type) {
    case "disposed":
      return step({ status: "disposed" })
    case "add.requested": {
      // A request during a load joins it; the one answer serves both.
      if (state.status === "loading") return stay(state)
      const attempt = state.issued + 1
      return step({ status: "loading", attempt }, [{ type: "load", attempt }])
    }
    default: {
      // Drops answers that are late or doubled. If attempt 1 timed out and attempt 2 is loading, a
      // module for attempt 1 stops here, and so does a second answer once the loader is idle.
      if (state.status !== "loading" || state.attempt !== event.attempt) return stay(state)
      // Keeps the count, so the load after attempt 1 gets number 2 rather than 1 again.
      const idle: WslAddLoader = { status: "idle", issued: state.attempt }
      return step(idle, [event.type === "add.loaded" ? { type: "open", module: event.module } : { type: "toast-failed", error: event.error }])
    }
  }
}

// The dialog.

export type WslOperation =
  | { readonly kind: "install-wsl" }
  | { readonly kind: "refresh-distros" }
  | { readonly kind: "install-quarvel"; readonly distro: string }
  | { readonly kind: "add-server"; readonly distro: string }

/** Time limits of the dialog's operations. */
export const wslOperationTimeoutMs = { "install-wsl": 1_020_000, "refresh-distros": 60_000, "install-quarvel": 1_020_000, "add-server": 60_000, "install-distro": 1_020_000 } as const

/**
 * What the user typed and picked in the catalog. It exists in the two catalog states only and is
 * lost when they are left for the main view.
 */
interface Catalog {
  readonly catalogSearch: string
  readonly catalogTarget: string | null
}

/**
 * States at rest carry issued, running ones carry attempt, and the count passes between them. The
 * selected distribution goes along through all four working states; the two final states hold no
 * data.
 */
export type WslDialogState =
  | { readonly status: "main"; readonly issued: number; readonly selectedDistro: string | null }
  | ({ readonly status: "catalog"; readonly issued: number; readonly selectedDistro: string | null } & Catalog)
  | { readonly status: "main-running"; readonly attempt: number; readonly op: WslOperation; readonly selectedDistro: string | null }
  | ({ readonly status: "catalog-installing"; readonly attempt: number; readonly distro: string; readonly selectedDistro: string | null } & Catalog)
  | { readonly status: "completed" }
  | { readonly status: "disposed" }

export const initialWslDialog: WslDialogState = Object.freeze({ status: "main", issued: 0, selectedDistro: null })

/**
 * The busy and disabled flags come with the event because the reducer cannot see the host. The two
 * action answers count only with the attempt number of the running operation.
 */
export type WslDialogEvent =
  | { readonly type: "disposed" }
  | { readonly type: "distro.selected"; readonly distro: string }
  | { readonly type: "catalog.opened"; readonly busy: boolean; readonly defaultTarget: string | null }
  | { readonly type: "catalog.closed" }
  | { readonly type: "catalog.searched"; readonly search: string }
  | { readonly type: "catalog.targeted"; readonly distro: string }
  | { readonly type: "catalog.install.requested"; readonly busy: boolean; readonly distro: string | null }
  | { readonly type: "wsl.install.requested"; readonly busy: boolean }
  | { readonly type: "distros.refresh.requested"; readonly busy: boolean }
  | { readonly type: "primary.requested"; readonly disabled: boolean; readonly distro: string | null; readonly action: "install-quarvel" | "add" | null }
  | { readonly type: "action.succeeded"; readonly attempt: number }
  | { readonly type: "action.failed"; readonly attempt: number; readonly error: unknown }

/** The host method an operation calls, with its input. */
export type WslCall =
  | { readonly method: "installWsl" | "refreshDistros" }
  | { readonly method: "installQuarvel" | "installDistro"; readonly input: { readonly name: string } }
  | { readonly method: "addServer"; readonly input: { readonly distro: string } }

export type WslDialogEffect =
  | { readonly type: "action.run"; readonly attempt: number; readonly call: WslCall; readonly timeoutMs: number }
  | { readonly type: "action.abort"; readonly attempt: number }
  | { readonly type: "action.error"; readonly error: unknown }
  | { readonly type: "probes.reset" }
  | { readonly type: "close" }

/**
 * The last branch takes whatever kind is left, so a new operation needs its own branch before it.
 * Note that addServer names its input field distro where the install uses name.
 */
const callOf = (op: WslOperation): WslCall =>
  op.kind === "install-wsl"
    ? { method: "installWsl" }
    : op.kind === "refresh-distros"
      ? { method: "refreshDistros" }
      : op.kind === "install-quarvel"
        ? { method: "installQuarvel", input: { name: op.distro } }
        : { method: "addServer", input: { distro: op.distro } }

/**
 * Begins an operation from the main view; the parameter type admits no other state, which is how a
 * second operation is kept from starting. The extra effects go out ahead of the run.
 */
function start(state: Extract<WslDialogState, { status: "main" }>, op: WslOperation, extra: ReadonlyArray<WslDialogEffect> = []): Step<WslDialogState, WslDialogEffect> {
  const attempt = state.issued + 1
  return step({ status: "main-running", attempt, op, selectedDistro: state.selectedDistro }, [...extra, { type: "action.run", attempt, call: callOf(op), timeoutMs: wslOperationTimeoutMs[op.kind] }])
}

/**
 * Advances the dialog by one event. Final states and disposal are settled first, then the event is
 * read according to the current state, and events that have no meaning there leave it unchanged.
 */
export function reduceWslDialog(state: WslDialogState, event: WslDialogEvent): Step<WslDialogState, WslDialogEffect> {
  // Completed counts as final as well, so disposing a dialog that has already closed produces no
  // abort.
  if (state.status === "disposed" || state.status === "completed") return stay(state)
  // Handled ahead of the switch because it applies to every remaining state; only the two running
  // ones have something to abort.
  if (event.type === "disposed") return step({ status: "disposed" }, state.status === "main-running" || state.status === "catalog-installing" ? [{ type: "action.abort", attempt: state.attempt }] : [])
  switch (state.status) {
    case "main":
      switch (event.type) {
        case "distro.selected":
          return state.selectedDistro === event.distro ? stay(state) : step({ ...state, selectedDistro: event.distro })
        case "catalog.opened":
          // The catalog opens with an empty search each time, and with the target the event
          // proposes, which may be null.
          return event.busy ? stay(state) : step({ status: "catalog", issued: state.issued, selectedDistro: state.selectedDistro, catalogSearch: "", catalogTarget: event.defaultTarget })
        case "wsl.install.requested":
          return event.busy ? stay(state) : start(state, { kind: "install-wsl" })
        case "distros.refresh.requested":
          return event.busy ? stay(state) : start(state, { kind: "refresh-distros" }, [{ type: "probes.reset" }])
        case "primary.requested":
          // An empty distribution name is refused just like null.
          if (event.disabled || !event.distro || !event.action) return stay(state)
          return start(state, event.action === "install-quarvel" ? { kind: "install-quarvel", distro: event.distro } : { kind: "add-server", distro: event.distro })
        default:
          return stay(state)
      }
    case "catalog":
      switch (event.type) {
        case "catalog.closed":
          return step({ status: "main", issued: state.issued, selectedDistro: state.selectedDistro })
        case "catalog.searched":
          return state.catalogSearch === event.search ? stay(state) : step({ ...state, catalogSearch: event.search })
        case "catalog.targeted":
          return state.catalogTarget === event.distro ? stay(state) : step({ ...state, catalogTarget: event.distro })
        case "catalog.install.requested": {
          if (event.busy || !event.distro) return stay(state)
          const attempt = state.issued + 1
          // The target becomes the distribution being installed, even if another was targeted
          // before, so a failed install comes back with that one picked.
          return step({ status: "catalog-installing", attempt, distro: event.distro, selectedDistro: state.selectedDistro, catalogSearch: state.catalogSearch, catalogTarget: event.distro }, [
            { type: "action.run", attempt, call: { method: "installDistro", input: { name: event.distro } }, timeoutMs: wslOperationTimeoutMs["install-distro"] },
          ])
        }
        default:
          return stay(state)
      }
    case "main-running":
    case "catalog-installing": {
      // While an operation runs, selecting, searching, closing the catalog and new requests are
      // all ignored; only the answer with the matching attempt gets through.
      if ((event.type !== "action.succeeded" && event.type !== "action.failed") || event.attempt !== state.attempt) return stay(state)
      if (event.type === "action.failed") {
        // A failure returns to the view the operation began in, with the catalog's search and
        // target intact. The attempt becomes issued, so a retry after attempt 1 is attempt 2.
        const back: WslDialogState =
          state.status === "main-running"
            ? { status: "main", issued: state.attempt, selectedDistro: state.selectedDistro }
            : { status: "catalog", issued: state.attempt, selectedDistro: state.selectedDistro, catalogSearch: state.catalogSearch, catalogTarget: state.catalogTarget }
        return step(back, [{ type: "action.error", error: event.error }])
      }
      // A server added ends the dialog; an installed distribution shows in the list.
      if (state.status === "main-running" && state.op.kind === "add-server") return step({ status: "completed" }, [{ type: "close" }])
      // An install from the catalog lands in the main view too. The selection stays what it was;
      // the new distribution is not selected here.
      return step({ status: "main", issued: state.attempt, selectedDistro: state.selectedDistro })
    }
  }
}

export const wslDialogView = (state: WslDialogState): "main" | "catalog" => (state.status === "catalog" || state.status === "catalog-installing" ? "catalog" : "main")
/**
 * Undefined outside the catalog view, where the state has no search or target.
 */
export const wslDialogCatalog = (state: WslDialogState): Catalog | undefined =>
  state.status === "catalog" || state.status === "catalog-installing" ? { catalogSearch: state.catalogSearch, catalogTarget: state.catalogTarget } : undefined
/**
 * Completed is included so the dialog does not read as ready again between the added server and
 * its closing.
 */
export const isWslDialogRunning = (state: WslDialogState): boolean => state.status === "main-running" || state.status === "catalog-installing" || state.status === "completed"
export const isWslDialogAdding = (state: WslDialogState): boolean => (state.status === "main-running" && state.op.kind === "add-server") || state.status === "completed"
export const wslDialogInstallingCli = (state: WslDialogState): string | null => (state.status === "main-running" && state.op.kind === "install-quarvel" ? state.op.distro : null)
/**
 * The final states carry no selection, so they read as null.
 */
export const wslDialogSelection = (state: WslDialogState): string | null => (state.status === "completed" || state.status === "disposed" ? null : state.selectedDistro)

// The probe loop.

export const wslProbeTimeoutMs = 60_000

/**
 * The failed set and the completed key hold plan keys, not plans. Completed exists only while
 * idle: starting another run drops it. In the running state issued and attempt are equal.
 */
export type WslProbeState =
  | { readonly status: "idle"; readonly issued: number; readonly completed?: string; readonly failed: ReadonlySet<string> }
  | { readonly status: "running"; readonly issued: number; readonly attempt: number; readonly command: WslProbePlan; readonly failed: ReadonlySet<string> }
  | { readonly status: "disposed" }

/**
 * Shared empty set. Failures are recorded by building a new set, so this one is not added to.
 */
const noKeys: ReadonlySet<string> = Object.freeze(new Set<string>())
export const initialWslProbes: WslProbeState = Object.freeze({ status: "idle", issued: 0, failed: noKeys })

/** What the probe loop steps on: whether the host service answers, whether it is busy, and the plan. */
export interface WslProbeFacts {
  /**
   * When false, a running probe is aborted and the failed and completed keys are forgotten.
   */
  readonly available: boolean
  /**
   * Does not hold back a plan; it only keeps the completed key from being forgotten.
   */
  readonly busy: boolean
  readonly plan: WslProbePlan | undefined
}

/**
 * Answers bring the current facts with them, so the next plan can start in the same step that ends
 * the last one.
 */
export type WslProbeEvent =
  | ({ readonly type: "synced" } & WslProbeFacts)
  | ({ readonly type: "probe.succeeded"; readonly attempt: number } & WslProbeFacts)
  | ({ readonly type: "probe.failed"; readonly attempt: number; readonly cause: unknown } & WslProbeFacts)
  | { readonly type: "reset" }
  | { readonly type: "disposed" }

export type WslProbeEffect =
  | { readonly type: "probe.run"; readonly attempt: number; readonly command: WslProbePlan; readonly timeoutMs: number }
  | { readonly type: "probe.abort"; readonly attempt: number }
  | { readonly type: "probe.error"; readonly cause: unknown }

/**
 * Decides what follows from the facts: rest or run. From holds the bookkeeping to continue with,
 * while previous is there only to return the identical state when nothing changed. The given
 * effects go out first in either case.
 */
function stepProbes(
  previous: WslProbeState,
  from: { readonly issued: number; readonly completed?: string; readonly failed: ReadonlySet<string> },
  facts: WslProbeFacts,
  effects: ReadonlyArray<WslProbeEffect> = [],
): Step<WslProbeState, WslProbeEffect> {
  if (!facts.available) {
    if (previous.status === "idle" && previous.failed.size === 0 && previous.completed === undefined && effects.length === 0) return stay(previous)
    // The count survives the reset, so an answer to an old run cannot match a later one.
    return step({ status: "idle", issued: from.issued, failed: noKeys }, effects)
  }
  // After "auto:runtime" completes, its key stays while the host is busy or still plans it. Once
  // the host is idle and plans something else or nothing, the key goes, and the same plan may run
  // again later.
  const completed = from.completed !== undefined && (facts.busy || facts.plan?.key === from.completed) ? from.completed : undefined
  const plan = facts.plan
  // Rests when there is no plan, when the plan has just been completed, or when it is among the
  // failed ones.
  if (!plan || plan.key === completed || from.failed.has(plan.key)) {
    const idle: WslProbeState = { status: "idle", issued: from.issued, ...(completed !== undefined ? { completed } : {}), failed: from.failed }
    // Pending effects rule out the shortcut, since returning the previous state this way would
    // lose them.
    if (previous.status === "idle" && previous.issued === idle.issued && previous.completed === completed && previous.failed === from.failed && effects.length === 0) return stay(previous)
    return step(idle, effects)
  }
  const attempt = from.issued + 1
  return step({ status: "running", issued: attempt, attempt, command: plan, failed: from.failed }, [...effects, { type: "probe.run", attempt, command: plan, timeoutMs: wslProbeTimeoutMs }])
}

/**
 * Advances the probe loop by one event. Synced facts may start a run while idle, and the matching
 * answer ends it and goes straight on through stepProbes.
 */
export function reduceWslProbes(state: WslProbeState, event: WslProbeEvent): Step<WslProbeState, WslProbeEffect> {
  if (state.status === "disposed") return stay(state)
  switch (event.type) {
    case "disposed":
      return step({ status: "disposed" }, state.status === "running" ? [{ type: "probe.abort", attempt: state.attempt }] : [])
    case "reset":
      // Clears only the failed keys. A running probe goes on and a completed key stays; the
      // formerly failed plan runs with the next facts that bring it.
      return state.failed.size === 0 ? stay(state) : step({ ...state, failed: noKeys })
    case "synced":
      if (state.status === "idle") return stepProbes(state, state, event)
      // New facts do not disturb a running probe, even if the plan has changed; the facts that
      // come with its answer decide what is next.
      if (event.available) return stay(state)
      return step({ status: "idle", issued: state.issued, failed: noKeys }, [{ type: "probe.abort", attempt: state.attempt }])
    case "probe.succeeded":
    case "probe.failed": {
      if (state.status !== "running" || state.attempt !== event.attempt) return stay(state)
      // Goes out after success and failure alike, and ahead of any new run: abort 1 precedes run
      // 2.
      const abort: WslProbeEffect = { type: "probe.abort", attempt: state.attempt }
      if (event.type === "probe.succeeded") return stepProbes(state, { issued: state.issued, completed: state.command.key, failed: state.failed }, event, [abort])
      // Copies the set instead of adding to it, so the earlier state keeps its own keys. No
      // completed key is passed on, as the failed one already blocks the plan.
      return stepProbes(state, { issued: state.issued, failed: new Set([...state.failed, state.command.key]) }, event, [abort, { type: "probe.error", cause: event.cause }])
    }
  }
}

export const isWslProbing = (state: WslProbeState): boolean => state.status === "running"
