// The start-up overlay's poll of the agent server's session-history migration: a wait, a poll,
// and again, until the migration is complete or has failed; failures only lengthen the wait.

import { noEffects, type Step } from "@quarvel/client/runner"

/**
 * The counts are optional: a numerator alone is shown as a plain count, and a denominator matters
 * just beside a numerator and above zero.
 */
export interface MigrationProgress {
  readonly label: string
  readonly numerator?: number
  readonly denominator?: number
}

/**
 * "required" and "running" keep the poll going; "completed" and "error" end it.
 */
export type MigrationAnswer =
  | { readonly status: "required" | "completed" }
  | { readonly status: "running"; readonly progress: MigrationProgress }
  | { readonly status: "error"; readonly error: string }

/**
 * `attempt` numbers waits and polls in one series and grows with each change between them, which
 * is how late events are recognised. `failures` counts the failed polls in a row.
 */
export type MigrationState =
  | { readonly status: "waiting" | "polling"; readonly attempt: number; readonly failures: number; readonly progress?: MigrationProgress }
  | { readonly status: "completed" }
  | { readonly status: "failed"; readonly error: string }
  | { readonly status: "disposed" }

/**
 * A poll event returns the attempt of the start-wait or start-poll effect it answers; with another
 * number it is ignored.
 */
export type MigrationEvent =
  | { readonly type: "poll.due"; readonly attempt: number }
  | { readonly type: "poll.succeeded"; readonly attempt: number; readonly output: MigrationAnswer }
  | { readonly type: "poll.timed-out"; readonly attempt: number }
  | { readonly type: "poll.failed"; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * What the reducer asks its runner to do, in list order. Both start effects hand out the attempt
 * that the resulting event must bring back.
 */
export type MigrationEffect =
  | { readonly type: "start-wait"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "start-poll"; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "cancel-timer" }
  | { readonly type: "abort-poll" }
  | { readonly type: "show-error"; readonly error: string }

export const migrationWaitMs = 1_000
export const migrationPollLimitMs = 10_000
/**
 * Caps the exponent, not the delay: 2 ** 5 gives 32 times the base wait, 32 seconds.
 */
export const migrationBackoffCap = 5

/**
 * The machine begins with a wait, so its effect has to be run as well: without the timer no
 * poll.due comes and nothing moves. Frozen, because this one object is shared by whoever starts
 * from it.
 */
export const initialMigration: Step<MigrationState, MigrationEffect> = Object.freeze({
  state: Object.freeze({ status: "waiting", attempt: 1, failures: 0 }) as MigrationState,
  effects: Object.freeze([Object.freeze({ type: "start-wait", attempt: 1, delayMs: migrationWaitMs })]) as ReadonlyArray<MigrationEffect>,
})

const cancelTimer: MigrationEffect = Object.freeze({ type: "cancel-timer" })
const abortPoll: MigrationEffect = Object.freeze({ type: "abort-poll" })

export const reduceMigrationStatus = (state: MigrationState, event: MigrationEvent): Step<MigrationState, MigrationEffect> => {
  if (event.type === "disposed") {
    // Disposing twice is harmless: the second time finds nothing left to cancel.
    if (state.status === "disposed") return { state, effects: noEffects }
    // A wait holds a timer; a poll holds its time limit and a request; a completed or failed
    // migration holds neither.
    const effects = state.status === "waiting" ? [cancelTimer] : state.status === "polling" ? [cancelTimer, abortPoll] : noEffects
    return { state: { status: "disposed" }, effects }
  }
  if (event.type === "poll.due") {
    // A due that belongs to an earlier wait, or comes after the end, must not start a second poll.
    if (state.status !== "waiting" || state.attempt !== event.attempt) return { state, effects: noEffects }
    const attempt = state.attempt + 1
    return {
      state: { status: "polling", attempt, failures: state.failures, ...(state.progress ? { progress: state.progress } : {}) },
      effects: [{ type: "start-poll", attempt, timeoutMs: migrationPollLimitMs }],
    }
  }
  // Guards all three poll outcomes. After poll 2 times out the state is waiting with attempt 3, so
  // an answer to 2 that still arrives is dropped.
  if (state.status !== "polling" || state.attempt !== event.attempt) return { state, effects: noEffects }
  const attempt = state.attempt + 1
  if (event.type === "poll.succeeded") {
    const output = event.output
    // No start-wait is returned here or for an error, and that is what ends the loop.
    if (output.status === "completed") return { state: { status: "completed" }, effects: [cancelTimer] }
    if (output.status === "error") return { state: { status: "failed", error: output.error }, effects: [cancelTimer, { type: "show-error", error: output.error }] }
    // An answer clears the failures and decides the progress anew: "running" replaces it,
    // "required" drops it.
    return {
      state: { status: "waiting", attempt, failures: 0, ...(output.status === "running" ? { progress: output.progress } : {}) },
      effects: [cancelTimer, { type: "start-wait", attempt, delayMs: migrationWaitMs }],
    }
  }
  // Uses the count before this failure: 0 gives 1000 ms, 3 gives 8000 ms, and 5 or more gives
  // 32000 ms.
  const delayMs = migrationWaitMs * 2 ** Math.min(state.failures, migrationBackoffCap)
  // After a time-out the timer has already fired but the request may still be open, so it is
  // aborted; after a failure the request is over and the timer is what remains. The last progress
  // is kept, so the overlay does not fall back during an outage.
  return {
    state: { status: "waiting", attempt, failures: state.failures + 1, ...(state.progress ? { progress: state.progress } : {}) },
    effects: [event.type === "poll.timed-out" ? abortPoll : cancelTimer, { type: "start-wait", attempt, delayMs }],
  }
}

export const migrationProgress = (state: MigrationState): MigrationProgress | undefined => (state.status === "waiting" || state.status === "polling" ? state.progress : undefined)
export const hasMigrationProgress = (state: MigrationState) => migrationProgress(state) !== undefined

/** The overlay's line for a progress: its label mapped to the workspace catalog's texts. */
export const migrationProgressText = (progress: MigrationProgress, t: (key: string, params?: Record<string, string | number>) => string): string => {
  const label = progress.label.toLowerCase()
  // The order counts: "Clearing old sessions" contains both words and reads as clearing. A label
  // with neither gets the general text.
  const family = label.includes("clear") ? "clearingOldEvents" : label.includes("session") ? "migratingSessions" : "working"
  // The clearing text has no variants with counts, so a numerator is ignored here.
  if (family === "clearingOldEvents") return t("toast.migration.progress.clearingOldEvents")
  const { numerator, denominator } = progress
  // A total of zero falls through to the plain count, so 1 of 0 reads "… 1" and not "… 1/0". The
  // checks are against undefined, so a numerator of 0 is still shown.
  if (numerator !== undefined && denominator !== undefined && denominator > 0) return t(`toast.migration.progress.${family}.progress`, { current: numerator, total: denominator })
  if (numerator !== undefined) return t(`toast.migration.progress.${family}.current`, { current: numerator })
  return t(`toast.migration.progress.${family}`)
}
