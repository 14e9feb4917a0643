// A one-shot mark for the latest thing that arrived (a file a link opened, at the lines it
// named): it waits until its view is shown, then lasts a moment and is gone. A newer arrival
// replaces it, and a mark that ran out never comes back.

import { noEffects, type Step } from "@quarvel/client/runner"

export type ArrivalState =
  | { readonly status: "none"; readonly issued: number }
  | { readonly status: "waiting" | "timing"; readonly issued: number; readonly key: string; readonly token: number }

export type ArrivalEvent =
  | { readonly type: "arrived" | "shown"; readonly key: string }
  | { readonly type: "elapsed"; readonly token: number }
  | { readonly type: "cleared" }

export type ArrivalEffect = { readonly type: "expire"; readonly token: number }

export const initialArrival: ArrivalState = Object.freeze({ status: "none", issued: 0 })

export function reduceArrivalExpiry(state: ArrivalState, event: ArrivalEvent): Step<ArrivalState, ArrivalEffect> {
  if (event.type === "arrived") return { state: { status: "waiting", issued: state.issued + 1, key: event.key, token: state.issued + 1 }, effects: noEffects }
  if (state.status === "none") return { state, effects: noEffects }
  if (event.type === "shown" && state.status === "waiting" && state.key === event.key) return { state: { ...state, status: "timing" }, effects: [{ type: "expire", token: state.token }] }
  if (event.type === "elapsed" && state.status === "timing" && state.token === event.token) return { state: { status: "none", issued: state.issued }, effects: noEffects }
  if (event.type === "cleared") return { state: { status: "none", issued: state.issued }, effects: noEffects }
  return { state, effects: noEffects }
}
/** The window module's name for the same machine. */
export const reduceArrivalMarker = reduceArrivalExpiry

/** The mark's token while it is for this key. */
export const arrivalToken = (state: ArrivalState, key: string): number | undefined => (state.status !== "none" && state.key === key ? state.token : undefined)
