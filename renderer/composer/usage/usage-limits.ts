// The usage limits of a location signed in to the console: the loader machine, the budget
// standing of a model and the rows the usage dialog shows.

export interface UsageMeter {
  readonly percent: number
  /**
   * Taken as given; nothing here derives it from the percentage.
   */
  readonly limited: boolean
  /**
   * Milliseconds since the epoch, as the meter's menu passes it to the Date constructor.
   */
  readonly resetsAt: number
}

export interface UsageBudgetModel {
  readonly providerID: string
  readonly modelID: string
  readonly name: string
  /**
   * Counts only in budgets whose per is "model".
   */
  readonly spent?: number
}

export interface UsageBudget {
  readonly id: string
  readonly limit: number
  readonly spent: number
  readonly scope: "each" | "combined"
  /**
   * With "model" the limit is held against each model's own spending, with "set" against the
   * single total of the budget.
   */
  readonly per: "set" | "model"
  /**
   * With "all" the models list is not consulted when a model's standing is computed.
   */
  readonly coverage: "all" | "models"
  readonly models: ReadonlyArray<UsageBudgetModel>
  readonly vendors?: ReadonlyArray<string>
  readonly inputPriceAtLeast?: number
  readonly picked?: boolean
  readonly shared?: boolean
  readonly resetsAt: number
}

export interface UsageLimitsInfo {
  readonly workspace: { readonly id: string; readonly name?: string; readonly usageURL: string }
  /**
   * Absent when there is no plan to show; the dialog then leaves out the plan section.
   */
  readonly kivo?: { readonly rolling: UsageMeter; readonly weekly: UsageMeter; readonly monthly: UsageMeter }
  readonly budgets: ReadonlyArray<UsageBudget>
}

// The loader.

export type UsageLimitsState =
  | { readonly status: "loading"; readonly issued: number; readonly key: string; readonly attempt: number }
  | { readonly status: "refreshing"; readonly issued: number; readonly key: string; readonly attempt: number; readonly info: UsageLimitsInfo }
  | { readonly status: "ready"; readonly issued: number; readonly key: string; readonly info: UsageLimitsInfo }
  | { readonly status: "signed-out"; readonly issued: number; readonly key: string }
  | { readonly status: "failed"; readonly issued: number; readonly key: string }
  | { readonly status: "disposed" }

export type UsageLimitsEvent =
  | { readonly type: "location.changed"; readonly key: string; readonly cached?: UsageLimitsInfo | null }
  | { readonly type: "retry" }
  | { readonly type: "cache.synced"; readonly key: string; readonly limits?: UsageLimitsInfo | null }
  | { readonly type: "load.succeeded"; readonly attempt: number; readonly outcome: { readonly kind: "signed-out" } | { readonly info: UsageLimitsInfo } }
  | { readonly type: "load.failed"; readonly attempt: number }
  | { readonly type: "timer.expired"; readonly attempt: number }
  | { readonly type: "disposed" }

export type UsageLimitsEffect =
  | { readonly type: "sync"; readonly attempt: number; readonly key: string }
  | { readonly type: "timer.start"; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "timer.stop" }

export const USAGE_LOAD_TIMEOUT_MS = 15_000
type Step = { readonly state: UsageLimitsState; readonly effects: ReadonlyArray<UsageLimitsEffect> }
/**
 * One shared list for every step without effects, frozen so that no caller can alter it for the
 * others.
 */
const none: ReadonlyArray<UsageLimitsEffect> = Object.freeze([])
const stop: UsageLimitsEffect = Object.freeze({ type: "timer.stop" })
/**
 * These are the states with a running timer, so the guard decides both whether an answer can be
 * accepted and whether leaving the state needs a stop.
 */
const inFlight = (state: UsageLimitsState): state is Extract<UsageLimitsState, { attempt: number }> => state.status === "loading" || state.status === "refreshing"

/**
 * Begins a new attempt numbered one above the last issued. The count is carried through later
 * states, so a number is not reused: after attempt 1 fails, the retry is attempt 2. Effects in
 * before come first, which lets a stop take away the old timer before the new one starts.
 */
const start = (issued: number, key: string, cached: UsageLimitsInfo | null | undefined, before: ReadonlyArray<UsageLimitsEffect> = none): Step => {
  const attempt = issued + 1
  return {
    state: cached ? { status: "refreshing", issued: attempt, key, attempt, info: cached } : { status: "loading", issued: attempt, key, attempt },
    effects: [...before, { type: "sync", attempt, key }, { type: "timer.start", attempt, timeoutMs: USAGE_LOAD_TIMEOUT_MS }],
  }
}

/** The first state of a location's limits. */
export const initialUsageLimits = (input: { readonly key: string; readonly cached?: UsageLimitsInfo | null }): Step => start(0, input.key, input.cached)

/**
 * Pure: it returns the next state and a list of effects for the caller to run in order. An event
 * that does not apply returns the same state object.
 */
export function reduceUsageLimits(state: UsageLimitsState, event: UsageLimitsEvent): Step {
  // Must precede the switch, since a disposed state has neither key nor issued count for the cases
  // to read.
  if (state.status === "disposed") return { state, effects: none }
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed" }, effects: inFlight(state) ? [stop] : none }
    case "location.changed":
      if (event.key === state.key) return { state, effects: none }
      // Passing on the issued count keeps answers for the old location from matching the new
      // attempt.
      return start(state.issued, event.key, event.cached, inFlight(state) ? [stop] : none)
    case "retry":
      // Accepted only after a failure, so a second press finds the state already loading and
      // starts nothing. There are no cached limits to pass, as a failed state holds none.
      return state.status === "failed" ? start(state.issued, state.key, undefined) : { state, effects: none }
    case "cache.synced": {
      // Undefined means nothing is known yet and is ignored, while null means that there are no
      // limits.
      if (event.key !== state.key || event.limits === undefined) return { state, effects: none }
      // Null ends only a ready state. While an attempt is running, its own answer decides.
      if (event.limits === null) return state.status === "ready" ? { state: { status: "signed-out", issued: state.issued, key: state.key }, effects: none } : { state, effects: none }
      // Compared by identity, so the same object causes no update. A refreshing state keeps its
      // status and attempt and only swaps the figures.
      if (state.status === "ready" || state.status === "refreshing") return state.info === event.limits ? { state, effects: none } : { state: { ...state, info: event.limits }, effects: none }
      if (state.status === "signed-out") return { state: { status: "ready", issued: state.issued, key: state.key, info: event.limits }, effects: none }
      // Left here are loading and failed: loading waits for its own answer, and failed waits for a
      // retry.
      return { state, effects: none }
    }
    default: {
      // The remaining events carry an attempt number. One that does not match the running attempt
      // is dropped, whether it is a late answer or an old timer.
      if (!inFlight(state) || event.attempt !== state.attempt) return { state, effects: none }
      // Carries over neither attempt nor info, so a refresh that fails or times out also gives up
      // the cached figures.
      const base = { issued: state.issued, key: state.key }
      if (event.type === "load.succeeded")
        return { state: "info" in event.outcome ? { status: "ready", ...base, info: event.outcome.info } : { status: "signed-out", ...base }, effects: [stop] }
      return { state: { status: "failed", ...base }, effects: [stop] }
    }
  }
}

export type UsageLimitsView =
  | { readonly status: "ready"; readonly info: UsageLimitsInfo; readonly refreshing: boolean }
  | { readonly status: "signed-out" | "failed" | "loading" }

export function usageLimitsView(state: UsageLimitsState): UsageLimitsView {
  if (state.status === "refreshing") return { status: "ready", info: state.info, refreshing: true }
  if (state.status === "ready") return { status: "ready", info: state.info, refreshing: false }
  if (state.status === "signed-out" || state.status === "failed") return { status: state.status }
  // Covers loading and also disposed, which has nothing to show.
  return { status: "loading" }
}

// Budgets.

export interface BudgetModel {
  readonly providerID: string
  readonly modelID: string
  /** The integration through which the model's provider is reached. */
  readonly integrationID?: string
  readonly contextLimit?: number
  /** Cost of a million input tokens. */
  readonly inputCost?: number
}

/**
 * A combined standing: the amount left and the reset time may come from different budgets.
 */
export interface BudgetStanding {
  readonly left: number
  readonly reached: boolean
  readonly resetsAt: number
}

/**
 * The plan's own provider uses the same integration, so it has to be excluded by its provider id.
 */
const isConsoleModel = (model: BudgetModel) => model.integrationID === "quarvel" && model.providerID !== "quarvel-kivo"

/**
 * Folds all budgets that apply to the model into the tightest standing. Undefined means that none
 * applies, so callers must not read it as nothing left.
 */
export function computeUsageBudgets(info: UsageLimitsInfo, model: BudgetModel): BudgetStanding | undefined {
  let standing: BudgetStanding | undefined
  for (const budget of info.budgets) {
    let spent: number
    if (budget.coverage === "all") {
      if (!isConsoleModel(model)) continue
      spent = budget.spent
    } else {
      const entry = budget.models.find((known) => known.providerID === model.providerID && known.modelID === model.modelID)
      if (!entry) continue
      spent = budget.per === "model" ? (entry.spent ?? 0) : budget.spent
    }
    // Never negative: 7 spent of a limit of 5 leaves 0. Spending exactly the limit already counts
    // as reached, and so does a limit of 0 with nothing spent.
    const left = Math.max(0, budget.limit - spent)
    const reached = spent >= budget.limit
    // For example, 3 left until 200 and 8 left until 50 combine to 3 left and a reset at 50. One
    // reached budget is enough to mark the whole standing as reached.
    standing = standing
      ? { left: Math.min(standing.left, left), reached: standing.reached || reached, resetsAt: Math.min(standing.resetsAt, budget.resetsAt) }
      : { left, reached, resetsAt: budget.resetsAt }
  }
  return standing
}

export type BudgetLevel = "reached" | "out" | "low" | "plenty"

export function budgetLevel(standing: BudgetStanding, model: BudgetModel): BudgetLevel {
  if (standing.reached || standing.left <= 0) return "reached"
  // The price of filling the model's context once: 100,000 tokens at 5 per million cost 0.5, so
  // less than 0.5 is "out" and less than 1.5 is "low". A missing limit or cost makes this 0, and
  // whatever is left then counts as plenty.
  const fullContext = ((model.contextLimit ?? 0) / 1_000_000) * (model.inputCost ?? 0)
  if (standing.left < fullContext) return "out"
  if (standing.left < fullContext * 3) return "low"
  return "plenty"
}

export type UsageHint = { readonly kind: "free" } | { readonly kind: "left"; readonly left: number; readonly danger: boolean }

export function usageHintFor(model: BudgetModel | undefined, input: { readonly free: boolean; readonly info?: UsageLimitsInfo | null }): UsageHint | undefined {
  if (!model) return undefined
  if (input.free) return { kind: "free" }
  if (!input.info) return undefined
  const standing = computeUsageBudgets(input.info, model)
  if (!standing) return undefined
  const level = budgetLevel(standing, model)
  // Only "low" and "out" give a hint here; "reached" and "plenty" both return undefined.
  return level === "low" || level === "out" ? { kind: "left", left: standing.left, danger: level === "out" } : undefined
}

export function budgetRowFor(budget: UsageBudget, model?: { readonly providerID: string; readonly modelID: string }) {
  const entry = budget.per === "model" && model ? budget.models.find((known) => known.providerID === model.providerID && known.modelID === model.modelID) : undefined
  // The model's own spending takes precedence when the entry has it; otherwise the row shows the
  // budget's total.
  const spent = entry?.spent ?? budget.spent
  // The current key exists only when the budget counts per model and lists this one; the dialog
  // uses it as a flag to mark the row.
  return { ...(entry ? { current: entry } : {}), spent, reached: spent >= budget.limit, left: Math.max(0, budget.limit - spent) }
}

/**
 * The order is also the display order of the rows. The literal types let each name index the plan
 * and complete a translation key.
 */
export const KIVO_WINDOWS = ["rolling", "weekly", "monthly"] as const

export function kivoSummary(kivo: NonNullable<UsageLimitsInfo["kivo"]>): { readonly kind: "limited"; readonly resetsAt: number } | { readonly kind: "used"; readonly percent: number } {
  const meters = KIVO_WINDOWS.map((window) => kivo[window])
  const limited = meters.filter((meter) => meter.limited)
  // The maximum is the time by which every limited window has reset.
  if (limited.length > 0) return { kind: "limited", resetsAt: Math.max(...limited.map((meter) => meter.resetsAt)) }
  // The list is built from the fixed window names, so it is not empty and Math.max cannot return
  // -Infinity.
  return { kind: "used", percent: Math.max(...meters.map((meter) => meter.percent)) }
}
