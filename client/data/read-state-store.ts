/**
 * The read state of a server's sessions as the store runs it: a session shown to the user is
 * reported viewed at its idle time (retried with back-off, again on the next connection), and
 * the unseen list that older versions kept on this device is migrated to the server once.
 */
import { createRunner, type Runner } from "../runner"
import { isSessionNotFound, type DataCore } from "./core"
import {
  initialIdleReportState,
  initialUnseenMigrationState,
  listSessionsToReport,
  reduceIdleReport,
  reduceUnseenMigration,
  type IdleReportEffect,
  type IdleReportEvent,
  type IdleReportState,
  type UnseenMigrationEffect,
  type UnseenMigrationEvent,
  type UnseenMigrationState,
} from "./read-state"

/**
 * The timer handle sits beside the runner, not in its state, because the reducer asks for timers
 * only through effects.
 */
interface IdleReport {
  readonly runner: Runner<IdleReportState, IdleReportEvent>
  timer?: unknown
}

/**
 * Runs one migration for the store and one report per viewed session. The reducers decide, while
 * the timers and requests live here and answer with events. A view that got through is also told
 * to the migration, whose state decides what counts as unseen.
 */
export const createReadStateStore = (core: DataCore) => {
  const { input, timers, onError, dispatch, state, connected, clock, reads } = core
  const notFound = (error: unknown) => isSessionNotFound(error) || (error as { status?: unknown } | null)?.status === 404
  const reportView = (sessionID: string, idle: number) => {
    const view = input.api().session.view
    // A rejection, unlike a throw, takes the same path as a failed request, back-off included.
    if (!view) return Promise.reject(new Error("This server does not record viewed sessions"))
    return view({ sessionID, idle })
  }

  let migrationTimer: unknown
  const migration = createRunner<UnseenMigrationState, UnseenMigrationEvent, UnseenMigrationEffect>({
    initial: initialUnseenMigrationState,
    reduce: reduceUnseenMigration,
    execute: (effect, send) => {
      switch (effect.type) {
        case "persist.started":
          return input.legacyUnseen?.writeStarted(effect.started)
        case "persist.remove":
          return input.legacyUnseen?.remove()
        case "run.cancel":
          return timers.clear(migrationTimer)
        case "run": {
          // One handle serves all runs, so a new run replaces a waiting one.
          timers.clear(migrationTimer)
          const attempt = effect.attempt
          migrationTimer = timers.set(() => {
            // Listed when the timer fires, not when the run was asked for, so sessions loaded and
            // views reported during the delay are taken into account.
            const reports = listSessionsToReport(migration.getState(), reads.session.list())
            // A session the server no longer knows counts as reported, or it would fail each run.
            // One other failure fails the whole run, and nothing of it is recorded as reported.
            Promise.all(reports.map((report) => reportView(report.sessionID, report.idle).catch((error) => (notFound(error) ? undefined : Promise.reject(error)))))
              .then(() => {
                // Must come before the success: once done, the old list is no longer consulted,
                // and the sessions just reported would show as unseen until the server's times
                // arrive.
                send({ type: "sessions.reported", reports })
                send({ type: "run.succeeded", attempt })
              })
              .catch(() => send({ type: "run.failed", attempt }))
          }, effect.delayMs)
          return
        }
      }
    },
    onError,
  })
  // Subscribed before the hydrated event is dispatched below, so that this change reaches the
  // store too.
  migration.subscribe((readState) => dispatch({ type: "read.state", readState }))

  const idleReports = new Map<string, IdleReport>()
  const idleReport = (sessionID: string): IdleReport => {
    const existing = idleReports.get(sessionID)
    if (existing) return existing
    // Declared on its own so that execute can reach the timer and the runner it belongs to.
    const own: { runner: Runner<IdleReportState, IdleReportEvent>; timer?: unknown } = {
      runner: createRunner<IdleReportState, IdleReportEvent, IdleReportEffect>({
        initial: initialIdleReportState,
        reduce: reduceIdleReport,
        execute: (effect, send) => {
          if (effect.type === "send.cancel") return timers.clear(own.timer)
          if (effect.type === "forget") {
            timers.clear(own.timer)
            idleReports.delete(sessionID)
            // The runner is still carrying out this effect, so its disposal waits for a microtask.
            // Its entry is already gone, and a later view starts a new one.
            return queueMicrotask(() => own.runner.dispose())
          }
          timers.clear(own.timer)
          const { attempt, idle } = effect
          own.timer = timers.set(() => {
            reportView(sessionID, idle).then(
              () => {
                send({ type: "report.succeeded", attempt })
                // Recorded here, the session counts as seen without waiting for the server's
                // event.
                migration.dispatch({ type: "sessions.reported", reports: [{ sessionID, idle }] })
              },
              (error) => send({ type: "report.failed", attempt, notFound: notFound(error) }),
            )
          }, effect.delayMs)
        },
        onError,
      }),
    }
    idleReports.set(sessionID, own)
    return own
  }

  // The connection is asked for when the read settles, because changes before that are dropped by
  // the reducer. A failed read counts as no list, and the stored one is not removed.
  if (input.legacyUnseen)
    input.legacyUnseen.read().then(
      (record) => migration.dispatch({ type: "hydrated", list: record?.list, started: record?.started, now: clock(), connected: connected() }),
      () => migration.dispatch({ type: "hydrated", now: clock(), connected: connected() }),
    )
  else migration.dispatch({ type: "hydrated", now: clock(), connected: connected() })

  return {
    /** The user saw the session as it is now: it is no longer unseen, here and on the server. */
    markViewed(sessionID: string) {
      const idle = state().session.info.get(sessionID)?.time.idle
      // An unknown session, or one without an idle time, has nothing to report.
      if (idle === undefined) return
      idleReport(sessionID).runner.dispatch({ type: "view", idle })
    },
    connectionChanged(isConnected: boolean) {
      migration.dispatch({ type: "connection.changed", connected: isConnected })
      // A drop is not passed on: reports under way go on with their back-off, and a connection
      // restarts those that gave up.
      if (isConnected) for (const entry of idleReports.values()) entry.runner.dispatch({ type: "connected" })
    },
    dispose() {
      timers.clear(migrationTimer)
      // Comes before the runner's own disposal, so that the reducer can still ask for its cancel.
      migration.dispatch({ type: "disposed" })
      migration.dispose()
      for (const entry of idleReports.values()) {
        entry.runner.dispatch({ type: "disposed" })
        timers.clear(entry.timer)
        entry.runner.dispose()
      }
      idleReports.clear()
    },
  }
}

export type ReadStateStore = ReturnType<typeof createReadStateStore>
