// The fetch of the selected file's diff: a scoped request first when the session works below
// the repository root, then the bounded one, retried twice with a growing pause; a time-out is
// reported at once. Results of an older attempt are ignored.

import type { ChangeRow } from "./changes"

/**
 * Both counts and the version take part in isSameDiffTarget, so a file whose change has moved on
 * is a new target and is fetched again although its path is the same.
 */
interface TargetBase {
  readonly serverID: string
  readonly file: string
  readonly additions: number
  readonly deletions: number
  readonly version: string
}

/**
 * A vcs target carries two places, root and scoped; start compares them, and only when they differ
 * is there a scoped request to try first.
 */
export type DiffTarget =
  | (TargetBase & { readonly kind: "turn"; readonly sessionID: string })
  | (TargetBase & { readonly kind: "vcs"; readonly mode: string; readonly branch?: string; readonly defaultBranch?: string; readonly root: string; readonly scoped: string })

export type DiffFailure = { readonly type: "timeout" } | { readonly type: "rejected"; readonly message: string }
export type FetchStage = "scoped" | "bounded"

/**
 * The attempt number is carried through every status, idle and offline included, so a later start
 * cannot reuse the number of a request that may still answer. A ready state without a diff means
 * the bounded request succeeded and brought no row.
 */
export type DiffFetchState =
  | { readonly status: "idle"; readonly attempt: number }
  | { readonly status: "loading"; readonly target: DiffTarget; readonly stage: FetchStage; readonly failures: number; readonly attempt: number }
  | { readonly status: "ready"; readonly target: DiffTarget; readonly attempt: number; readonly diff?: ChangeRow }
  | { readonly status: "error"; readonly target: DiffTarget; readonly attempt: number; readonly failure: DiffFailure }
  | { readonly status: "offline"; readonly target: DiffTarget; readonly attempt: number }
  | { readonly status: "disposed"; readonly attempt: number }

export type DiffFetchContext = { readonly kind: "none" } | { readonly kind?: undefined; readonly target: DiffTarget; readonly cached?: ChangeRow; readonly connected: boolean }

export type DiffFetchEvent =
  | { readonly type: "context.changed"; readonly context: DiffFetchContext }
  | { readonly type: "retry" }
  | { readonly type: "fetch.succeeded"; readonly attempt: number; readonly diff?: ChangeRow }
  | { readonly type: "fetch.failed"; readonly attempt: number; readonly message: string }
  | { readonly type: "fetch.timed-out"; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * Effects are listed in the order they are to be run. An abort names the attempt it ends, which on
 * a restart is one lower than that of the fetch after it.
 */
export type DiffFetchEffect =
  | { readonly type: "fetch"; readonly target: DiffTarget; readonly stage: FetchStage; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "abort"; readonly attempt: number }

export interface DiffFetchStep {
  readonly state: DiffFetchState
  readonly effects: ReadonlyArray<DiffFetchEffect>
}

export const initialDiffFetch: DiffFetchState = { status: "idle", attempt: 0 }

/** How long one request may take before it counts as timed out. */
export const diffFetchTimeoutMs = 30_000

/**
 * The kind is compared through the branches: a turn target never equals a vcs one, even with the
 * same file, counts and version.
 */
export function isSameDiffTarget(a: DiffTarget, b: DiffTarget): boolean {
  if (a.serverID !== b.serverID || a.file !== b.file || a.additions !== b.additions || a.deletions !== b.deletions || a.version !== b.version) return false
  if (a.kind === "turn") return b.kind === "turn" && a.sessionID === b.sessionID
  return b.kind === "vcs" && a.mode === b.mode && a.branch === b.branch && a.defaultBranch === b.defaultBranch && a.root === b.root && a.scoped === b.scoped
}

const targetOf = (state: DiffFetchState): DiffTarget | undefined => ("target" in state ? state.target : undefined)
const abortIfLoading = (state: DiffFetchState): ReadonlyArray<DiffFetchEffect> => (state.status === "loading" ? [{ type: "abort", attempt: state.attempt }] : [])
const same = (state: DiffFetchState): DiffFetchStep => ({ state, effects: [] })

/**
 * Begins afresh with no failures counted and no delay. From loading at attempt 4, the effects are
 * an abort of 4 and then a fetch numbered 5.
 */
function start(state: DiffFetchState, target: DiffTarget): DiffFetchStep {
  const attempt = state.attempt + 1
  const stage: FetchStage = target.kind === "vcs" && target.scoped !== target.root ? "scoped" : "bounded"
  return { state: { status: "loading", target, stage, failures: 0, attempt }, effects: [...abortIfLoading(state), { type: "fetch", target, stage, attempt, delayMs: 0 }] }
}

/**
 * Moves to the next request for the same target, which is bounded whatever the stage before. No
 * abort is needed, since the callers come here only once the running request has succeeded or
 * failed.
 */
function followUp(state: Extract<DiffFetchState, { status: "loading" }>, failures: number, delayMs: number): DiffFetchStep {
  const attempt = state.attempt + 1
  return { state: { status: "loading", target: state.target, stage: "bounded", failures, attempt }, effects: [{ type: "fetch", target: state.target, stage: "bounded", attempt, delayMs }] }
}

export function reduceDiffFetch(state: DiffFetchState, event: DiffFetchEvent): DiffFetchStep {
  if (state.status === "disposed") return same(state)
  if (event.type === "disposed") return { state: { status: "disposed", attempt: state.attempt }, effects: abortIfLoading(state) }
  if (event.type === "context.changed") {
    const context = event.context
    // Clearing the selection keeps the attempt number, so an answer still under way cannot match a
    // later request.
    if (context.kind === "none") return state.status === "idle" ? same(state) : { state: { status: "idle", attempt: state.attempt }, effects: abortIfLoading(state) }
    const current = targetOf(state)
    const isSame = current !== undefined && isSameDiffTarget(current, context.target)
    // A finished diff stays as it is for the same target, even if the connection has dropped
    // since.
    if (isSame && state.status === "ready") return same(state)
    // A cached row is looked at before the connection, so it can be shown offline, and it ends a
    // request that is still loading.
    if (context.cached) return { state: { status: "ready", target: context.target, attempt: state.attempt, diff: context.cached }, effects: abortIfLoading(state) }
    // An error on the same target also stays, otherwise each repeated context would start the
    // failed fetch again; it takes a retry event to leave it. The same target in the offline state
    // does start once connected.
    if (context.connected) return isSame && (state.status === "loading" || state.status === "error") ? same(state) : start(state, context.target)
    return isSame && state.status === "offline" ? same(state) : { state: { status: "offline", target: context.target, attempt: state.attempt }, effects: abortIfLoading(state) }
  }
  if (event.type === "retry") return state.status === "error" ? start(state, state.target) : same(state)
  // Drops answers with an older number, and narrows the state to loading for all the cases below.
  if (state.status !== "loading" || event.attempt !== state.attempt) return same(state)
  // The timed-out request has not settled, so it is aborted here, unlike after a failure.
  if (event.type === "fetch.timed-out") return { state: { status: "error", target: state.target, attempt: state.attempt, failure: { type: "timeout" } }, effects: [{ type: "abort", attempt: state.attempt }] }
  if (event.type === "fetch.succeeded") {
    // An empty answer is final only from the bounded stage; from the scoped one it leads to the
    // bounded request.
    if (event.diff || state.stage === "bounded") return { state: { status: "ready", target: state.target, attempt: state.attempt, ...(event.diff ? { diff: event.diff } : {}) }, effects: [] }
    return followUp(state, 0, 0)
  }
  // A scoped failure is not counted, so the bounded request still has both of its retries.
  if (state.stage === "scoped") return followUp(state, 0, 0)
  // With 0 failures the pause is 1000 ms, with 1 it is 2000 ms; the third bounded failure falls
  // through to the error with its message.
  if (state.failures < 2) return followUp(state, state.failures + 1, Math.min(1000 * 2 ** state.failures, 30_000))
  return { state: { status: "error", target: state.target, attempt: state.attempt, failure: { type: "rejected", message: event.message } }, effects: [] }
}

export type DiffFetchView = { readonly status: "loading" } | { readonly status: "offline" } | { readonly status: "error"; readonly failure: DiffFailure } | { readonly status: "ready"; readonly diff?: ChangeRow }

/** What a card showing `target` reads of the machine. */
export function toDiffFetchView(state: DiffFetchState, target: DiffTarget): DiffFetchView {
  const current = targetOf(state)
  // An idle machine, or one still on another target, reads as loading, so a card is never given
  // another file's diff.
  if (!current || !isSameDiffTarget(current, target)) return { status: "loading" }
  if (state.status === "offline") return { status: "offline" }
  if (state.status === "error") return { status: "error", failure: state.failure }
  if (state.status === "ready") return state.diff ? { status: "ready", diff: state.diff } : { status: "ready" }
  return { status: "loading" }
}
