// The read state of sessions on a server: reporting that a session was viewed, and the one-time
// migration of the locally kept unseen list to the server.

import { noEffects, type Step } from "../runner"

/**
 * Attempt grows with each new report and is kept through the other statuses, so that a late answer
 * can be told from the current one. Failures counts within one attempt.
 */
export type IdleReportState =
  | { readonly status: "unreported"; readonly attempt: number }
  | { readonly status: "reporting"; readonly idle: number; readonly attempt: number; readonly failures: number }
  | { readonly status: "reported"; readonly idle: number; readonly attempt: number }
  | { readonly status: "failed"; readonly idle: number; readonly attempt: number }
  | { readonly status: "disposed" }

export type IdleReportEvent =
  | { readonly type: "view"; readonly idle: number }
  | { readonly type: "connected" }
  | { readonly type: "report.succeeded"; readonly attempt: number }
  | { readonly type: "report.failed"; readonly attempt: number; readonly notFound?: boolean }
  | { readonly type: "disposed" }

/**
 * A first send and a retry are the same effect and differ in delayMs alone.
 */
export type IdleReportEffect =
  | { readonly type: "send"; readonly idle: number; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "send.cancel" }
  | { readonly type: "forget" }

export const initialIdleReportState: IdleReportState = Object.freeze({ status: "unreported", attempt: 0 })
/**
 * Retries after the first send: with 6, the seventh failure in a row gives up until the next
 * connection or view.
 */
export const idleReportMaxFailures = 6

/**
 * Cancel is set while a send may still be waiting, and goes first because the new send uses the
 * same timer. A request already out cannot be called back, but its answer carries the old attempt
 * and is ignored.
 */
const startReport = (attempt: number, idle: number, cancel: boolean): Step<IdleReportState, IdleReportEffect> => ({
  state: { status: "reporting", idle, attempt: attempt + 1, failures: 0 },
  effects: [...(cancel ? [{ type: "send.cancel" } as const] : []), { type: "send", idle, attempt: attempt + 1, delayMs: 0 }],
})

export const reduceIdleReport = (state: IdleReportState, event: IdleReportEvent): Step<IdleReportState, IdleReportEffect> => {
  if (state.status === "disposed") return { state, effects: noEffects }
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed" }, effects: state.status === "reporting" ? [{ type: "send.cancel" }] : noEffects }
    case "view":
      // A report covers its idle time and all before it: with 50 reported, a view at 50 changes
      // nothing, while one at 90 starts anew.
      if ((state.status === "reporting" || state.status === "reported") && state.idle >= event.idle) return { state, effects: noEffects }
      // Only a failed report can hold a later idle time than the view, as the line above has let
      // through just later ones for the other two; the later one is kept.
      return startReport(state.attempt, state.status === "failed" ? Math.max(state.idle, event.idle) : event.idle, state.status === "reporting")
    case "connected":
      // Only a report that gave up is started again; one still retrying keeps its timer.
      return state.status === "failed" ? startReport(state.attempt, state.idle, false) : { state, effects: noEffects }
    case "report.succeeded":
      if (state.status !== "reporting" || state.attempt !== event.attempt) return { state, effects: noEffects }
      return { state: { status: "reported", idle: state.idle, attempt: state.attempt }, effects: noEffects }
    case "report.failed": {
      if (state.status !== "reporting" || state.attempt !== event.attempt) return { state, effects: noEffects }
      // Retrying is pointless for a session the server does not know, so the whole report is
      // dropped, not marked failed.
      if (event.notFound) return { state: { status: "unreported", attempt: state.attempt }, effects: [{ type: "forget" }] }
      if (state.failures >= idleReportMaxFailures) return { state: { status: "failed", idle: state.idle, attempt: state.attempt }, effects: noEffects }
      // The waits are 250, 500, 1,000, 2,000 and 4,000 ms, then 5,000 where doubling would give
      // 8,000. A retry keeps its attempt number.
      const n = state.failures + 1
      return {
        state: { ...state, failures: n },
        effects: [{ type: "send", idle: state.idle, attempt: state.attempt, delayMs: Math.min(250 * 2 ** (n - 1), 5000) }],
      }
    }
  }
}

// Unseen migration.

export interface SessionTimes {
  readonly id: string
  /**
   * Without idle a session counts as seen; with idle but no viewed time, as unseen.
   */
  readonly time: { readonly idle?: number; readonly viewed?: number }
}

/**
 * Equal times count as seen: idle 50 with viewed 50 is seen, idle 90 with viewed 60 is not.
 */
export const isUnseenOnServer = (session: SessionTimes): boolean =>
  session.time.idle !== undefined && (session.time.viewed === undefined || session.time.idle > session.time.viewed)

/**
 * What the old list still decides during the migration: the sessions it had as unseen, and the
 * time after which a session going idle is unseen without being listed.
 */
interface Carry {
  readonly unseen: ReadonlySet<string>
  readonly started: number
}

/**
 * Idle means waiting for a connection, either because there is none or because the runs gave up.
 * Reported holds the latest idle time reported per session and outlives the migration, since the
 * server's own times may arrive later.
 */
export type UnseenMigrationState =
  | { readonly status: "loading" }
  | { readonly status: "idle"; readonly carry: Carry; readonly reported: ReadonlyMap<string, number>; readonly attempt: number }
  | { readonly status: "migrating"; readonly carry: Carry; readonly reported: ReadonlyMap<string, number>; readonly attempt: number; readonly failures: number }
  | { readonly status: "done"; readonly reported: ReadonlyMap<string, number> }
  | { readonly status: "disposed" }

export interface LegacyUnseenRecord {
  readonly list?: ReadonlyArray<{ readonly session?: string; readonly viewed: boolean }>
  readonly started?: number
}

export type UnseenMigrationEvent =
  | { readonly type: "hydrated"; readonly list?: LegacyUnseenRecord["list"]; readonly started?: number; readonly now: number; readonly connected: boolean }
  | { readonly type: "sessions.reported"; readonly reports: ReadonlyArray<{ readonly sessionID: string; readonly idle: number }> }
  | { readonly type: "connection.changed"; readonly connected: boolean }
  | { readonly type: "run.succeeded"; readonly attempt: number }
  | { readonly type: "run.failed"; readonly attempt: number }
  | { readonly type: "disposed" }

export type UnseenMigrationEffect =
  | { readonly type: "persist.started"; readonly started: number }
  | { readonly type: "run"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "run.cancel" }
  | { readonly type: "persist.remove" }

export const initialUnseenMigrationState: UnseenMigrationState = Object.freeze({ status: "loading" })
export const migrationDelayMs = 5000
/**
 * With 3, the fourth failed run gives up, and the next connection event starts over.
 */
export const migrationMaxFailures = 3

/**
 * Takes the old list in once, then moves between idle and migrating until a run succeeds. The
 * checks are in order: each one narrows the statuses and events left for those below.
 */
export const reduceUnseenMigration = (
  state: UnseenMigrationState,
  event: UnseenMigrationEvent,
): Step<UnseenMigrationState, UnseenMigrationEffect> => {
  if (state.status === "disposed") return { state, effects: noEffects }
  if (event.type === "disposed") return { state: { status: "disposed" }, effects: state.status === "migrating" ? [{ type: "run.cancel" }] : noEffects }
  if (state.status === "loading") {
    // Nothing can be decided before the list is known. A connection change dropped here is made up
    // for by the connected flag of hydrated.
    if (event.type !== "hydrated") return { state, effects: noEffects }
    // A missing list ends the migration at once, but an empty one does not: it says that
    // everything up to the start time was seen, which the server has yet to learn.
    if (!event.list) return { state: { status: "done", reported: new Map() }, effects: noEffects }
    const started = event.started ?? event.now
    // Written only when it was just chosen, so that a later launch goes on from the same time
    // instead of a newer one.
    const effects: UnseenMigrationEffect[] = event.started === undefined ? [{ type: "persist.started", started }] : []
    // Viewed entries need no place: a session that is not in this set and went idle no later than
    // the start time counts as seen.
    const unseen = new Set(event.list.filter((entry) => !entry.viewed && entry.session).map((entry) => entry.session as string))
    const carry = { unseen, started }
    if (!event.connected) return { state: { status: "idle", carry, reported: new Map(), attempt: 0 }, effects }
    effects.push({ type: "run", attempt: 1, delayMs: migrationDelayMs })
    return { state: { status: "migrating", carry, reported: new Map(), attempt: 1, failures: 0 }, effects }
  }
  if (event.type === "hydrated") return { state, effects: noEffects }
  // Also taken once done, because views are reported for as long as the store lives.
  if (event.type === "sessions.reported") {
    let reported: Map<string, number> | undefined
    for (const report of event.reports) {
      const current = (reported ?? state.reported).get(report.sessionID)
      if (current === undefined || report.idle > current) {
        // Copied on the first real change only, so older states stay as they were and reports that
        // bring nothing later return the same state.
        reported ??= new Map(state.reported)
        reported.set(report.sessionID, report.idle)
      }
    }
    return reported ? { state: { ...state, reported }, effects: noEffects } : { state, effects: noEffects }
  }
  if (state.status === "done") return { state, effects: noEffects }
  if (event.type === "connection.changed") {
    if (event.connected && state.status === "idle") {
      const attempt = state.attempt + 1
      // A new connection starts with a fresh count of failures.
      return { state: { ...state, status: "migrating", attempt, failures: 0 }, effects: [{ type: "run", attempt, delayMs: migrationDelayMs }] }
    }
    // The attempt is kept, so the next run gets a higher number and a late answer to this one is
    // ignored.
    if (!event.connected && state.status === "migrating")
      return { state: { status: "idle", carry: state.carry, reported: state.reported, attempt: state.attempt }, effects: [{ type: "run.cancel" }] }
    return { state, effects: noEffects }
  }
  if (state.status !== "migrating" || state.attempt !== event.attempt) return { state, effects: noEffects }
  // The old list is removed only now; until a run succeeds it stays for the next launch.
  if (event.type === "run.succeeded") return { state: { status: "done", reported: state.reported }, effects: [{ type: "persist.remove" }] }
  if (state.failures >= migrationMaxFailures)
    return { state: { status: "idle", carry: state.carry, reported: state.reported, attempt: state.attempt }, effects: noEffects }
  const n = state.failures + 1
  // Unlike an idle report's retry, each run gets its own number. The waits after failures are
  // 5,000, 10,000 and 20,000 ms.
  const attempt = state.attempt + 1
  return {
    state: { ...state, attempt, failures: n },
    effects: [{ type: "run", attempt, delayMs: Math.min(migrationDelayMs * 2 ** (n - 1), 30_000) }],
  }
}

/**
 * Answers false while the list is loading, so nothing is marked unseen and then taken back.
 */
export const isSessionUnseen = (state: UnseenMigrationState, session: SessionTimes | undefined): boolean => {
  if (state.status === "loading" || state.status === "disposed" || !session) return false
  const idle = session.time.idle
  if (idle === undefined || !isUnseenOnServer(session)) return false
  const reported = state.reported.get(session.id)
  // The server's times may lag behind a report: with 50 reported, idle 50 is seen and idle 90 is
  // unseen.
  if (reported !== undefined && idle <= reported) return false
  if (state.status === "done") return true
  // With a start time of 500, a session idle at 700 is unseen, and one idle at 100 only if the old
  // list had it so.
  return state.carry.unseen.has(session.id) || idle > state.carry.started
}

/**
 * Finds the sessions that are unseen to the server but seen here. It must not be used while
 * loading or disposed: there nothing counts as unseen here, and all the server's unseen sessions
 * would be listed.
 */
export const listSessionsToReport = (
  state: UnseenMigrationState,
  sessions: ReadonlyArray<SessionTimes>,
): Array<{ sessionID: string; idle: number }> =>
  sessions
    .filter((session) => isUnseenOnServer(session) && !isSessionUnseen(state, session))
    .map((session) => ({ sessionID: session.id, idle: session.time.idle as number }))
