// A visit to the review (the panel shown for a session) first paints what is cheap: the frame, the
// toolbar and the first rows of the changes tree. On the very first visit the heavy work (parsing
// and drawing the selected file's diff) waits for the next frame, so the user sees the review at
// once however large its diff is. A later visit keeps showing what the review showed while its
// own frame is pending; a newer visit replaces a pending wait.

export type VisitSyncState =
  | { readonly status: "initial-deferring" | "visit-deferring" | "ready"; readonly visitID: number; readonly attempt: number }
  | { readonly status: "disposed"; readonly attempt: number }

export type VisitSyncEvent = { readonly type: "visit.synced"; readonly visitID: number } | { readonly type: "frame.fired"; readonly attempt: number } | { readonly type: "disposed" }

export type VisitSyncEffect = { readonly type: "frame.cancel" } | { readonly type: "frame.schedule"; readonly attempt: number }

export interface VisitSyncStep {
  readonly state: VisitSyncState
  readonly effects: ReadonlyArray<VisitSyncEffect>
}

export const initialVisitSync: VisitSyncState = { status: "initial-deferring", visitID: 0, attempt: 0 }

const none: ReadonlyArray<VisitSyncEffect> = []
const cancel: VisitSyncEffect = { type: "frame.cancel" }

/** A frame was asked for and has not come: only a frame that was asked for (attempt above 0) can be pending. */
const framePending = (state: VisitSyncState): boolean => state.status !== "ready" && state.status !== "disposed" && state.attempt > 0

/** The review may draw its heavy parts: ready, or a later visit that keeps what it showed. */
export const mayRenderVisit = (state: VisitSyncState): boolean => state.status === "ready" || state.status === "visit-deferring"
/** No wait is pending. */
export const isVisitReady = (state: VisitSyncState): boolean => state.status === "ready"

export function reduceVisitSync(state: VisitSyncState, event: VisitSyncEvent): VisitSyncStep {
  if (state.status === "disposed") return { state, effects: none }
  switch (event.type) {
    case "visit.synced": {
      // The same visit told again (a re-render) keeps its wait, or its ready state.
      if (event.visitID === state.visitID) return { state, effects: none }
      const attempt = state.attempt + 1
      // The first visit's wait ends only with a frame, whichever visit that frame belongs to.
      const status = state.status === "initial-deferring" ? "initial-deferring" : "visit-deferring"
      return { state: { status, visitID: event.visitID, attempt }, effects: [...(framePending(state) ? [cancel] : []), { type: "frame.schedule", attempt }] }
    }
    case "frame.fired":
      if (state.status === "ready" || event.attempt !== state.attempt) return { state, effects: none }
      return { state: { status: "ready", visitID: state.visitID, attempt: state.attempt }, effects: none }
    case "disposed":
      return { state: { status: "disposed", attempt: state.attempt + 1 }, effects: framePending(state) ? [cancel] : none }
  }
}
