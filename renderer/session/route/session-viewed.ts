/**
 * Whether the user is looking at the route's session: it counts as viewed once the session is
 * shown in a focused window and the notification service's read state has loaded. A session
 * stays viewed while the window loses and regains focus; another session starts over.
 */

export type SessionViewedState = { readonly status: "waiting" } | { readonly status: "viewed"; readonly sessionID: string }

export type SessionViewedEvent =
  | { readonly type: "changed"; readonly sessionID?: string; readonly focused: boolean; readonly ready: boolean }
  | { readonly type: "disposed" }

export type SessionViewedEffect = { readonly type: "opened"; readonly sessionID: string }

export interface SessionViewedStep {
  readonly state: SessionViewedState
  readonly effects: ReadonlyArray<SessionViewedEffect>
}

export const initialSessionViewed: SessionViewedState = Object.freeze({ status: "waiting" })
const noEffects: ReadonlyArray<SessionViewedEffect> = Object.freeze([])

export const reduceSessionViewed = (state: SessionViewedState, event: SessionViewedEvent): SessionViewedStep => {
  const stay = { state, effects: noEffects }
  if (event.type === "disposed") return state === initialSessionViewed ? stay : { state: initialSessionViewed, effects: noEffects }
  if (state.status === "viewed" && state.sessionID === event.sessionID) return stay
  if (event.sessionID !== undefined && event.focused && event.ready) {
    const sessionID = event.sessionID
    return { state: { status: "viewed", sessionID }, effects: [{ type: "opened", sessionID }] }
  }
  return state === initialSessionViewed ? stay : { state: initialSessionViewed, effects: noEffects }
}
