// The export of the session's main tab: one export per session at a time, each fetched from the
// server, then saved to a file; running exports are aborted when the tab goes away.

import type { SessionExportFile } from "../sessions/actions"

/** How long each request of an export may take (the export's requests apply it one by one). */
export { sessionExportTimeoutMs as mainTabExportTimeoutMs } from "../sessions/actions"

/**
 * issued is the last attempt number given out and is not lowered when an export ends, so a late
 * result cannot match a newer attempt. exporting maps each session key to its running attempt; a
 * key that is absent is free.
 */
export type MainTabExportState =
  | { readonly status: "active"; readonly issued: number; readonly exporting: Readonly<Record<string, number>> }
  | { readonly status: "disposed" }

/**
 * Results carry both the key and the attempt, because the key alone cannot tell a running export
 * from an earlier one of the same session.
 */
export type MainTabExportEvent =
  | { readonly type: "export.requested"; readonly sessionKey: string; readonly sessionID: string }
  | { readonly type: "export.fetched"; readonly attempt: number; readonly sessionKey: string; readonly data: SessionExportFile }
  | { readonly type: "export.failed"; readonly attempt: number; readonly sessionKey: string; readonly message: string }
  | { readonly type: "export.saved"; readonly attempt: number; readonly sessionKey: string; readonly saved: boolean; readonly filename: string }
  | { readonly type: "disposed" }

export type MainTabExportEffect =
  | { readonly type: "export.fetch"; readonly attempt: number; readonly sessionKey: string; readonly sessionID: string }
  | { readonly type: "export.save"; readonly attempt: number; readonly sessionKey: string; readonly data: SessionExportFile }
  | { readonly type: "toast.export-failed"; readonly message: string }
  | { readonly type: "toast.exported"; readonly filename: string }
  | { readonly type: "export.abort"; readonly attempt: number }

/**
 * Shared by the steps that ask for nothing; frozen, so no caller can add to it for the others.
 */
const none: ReadonlyArray<never> = Object.freeze([])
export const initialMainTabExport: MainTabExportState = Object.freeze({ status: "active", issued: 0, exporting: Object.freeze({}) })
const disposed: MainTabExportState = Object.freeze({ status: "disposed" })

export function reduceMainTabExport(state: MainTabExportState, event: MainTabExportEvent): { readonly state: MainTabExportState; readonly effects: ReadonlyArray<MainTabExportEffect> } {
  if (state.status === "disposed") return { state, effects: none }
  // Aborts each running attempt: with a at 1 and b at 2, effects for 1 and 2 go out.
  if (event.type === "disposed") return { state: disposed, effects: Object.values(state.exporting).map((attempt) => ({ type: "export.abort", attempt })) }
  if (event.type === "export.requested") {
    // The first request keeps the key; a repeated click neither restarts nor queues an export.
    if (event.sessionKey in state.exporting) return { state, effects: none }
    // With issued at 1 the next attempt is 2, even if attempt 1 has already ended.
    const attempt = state.issued + 1
    return {
      state: { status: "active", issued: attempt, exporting: { ...state.exporting, [event.sessionKey]: attempt } },
      effects: [{ type: "export.fetch", attempt, sessionKey: event.sessionKey, sessionID: event.sessionID }],
    }
  }
  // Results of an attempt that is not the key's running one are stale.
  if (state.exporting[event.sessionKey] !== event.attempt) return { state, effects: none }
  // The state is left as it is, so the key stays held while the file is being saved and a new
  // request is still ignored.
  if (event.type === "export.fetched") return { state, effects: [{ type: "export.save", attempt: event.attempt, sessionKey: event.sessionKey, data: event.data }] }
  // Failed and saved both end here. The rest pattern copies the other keys into a new object,
  // leaving the old state untouched.
  const { [event.sessionKey]: _released, ...exporting } = state.exporting
  const next: MainTabExportState = { status: "active", issued: state.issued, exporting }
  if (event.type === "export.failed") return { state: next, effects: [{ type: "toast.export-failed", message: event.message }] }
  // A save that was declined frees the key just as a completed one does, but without a toast.
  return { state: next, effects: event.saved ? [{ type: "toast.exported", filename: event.filename }] : none }
}

/**
 * After disposal this is false for every key, even one whose export was running.
 */
export const isMainTabExporting = (state: MainTabExportState, sessionKey: string): boolean => state.status === "active" && sessionKey in state.exporting
