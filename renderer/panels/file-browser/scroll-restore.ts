// Where a shown file was scrolled to, kept per session and file and put back when the file is
// shown again. The machine restores once the view can take a position (it exists, the file has
// loaded and been laid out, and it is on screen), again when the file becomes ready after that,
// and gives way the moment the user scrolls, touches or presses a key. Positions the user
// scrolls to are saved one per frame (the last one wins), and a pending one is written when the
// view goes away.

import { noEffects, type Step } from "@quarvel/client/runner"

export interface ScrollPosition {
  readonly x: number
  readonly y: number
}

export interface ScrollContext {
  readonly sessionKey: string
  /** Which file's position: the file and the way it is shown. */
  readonly scrollKey: string
  /** The scroll element exists. */
  readonly scroller: boolean
  readonly loaded: boolean
  readonly fileReady: boolean
  readonly layoutReady: boolean
  readonly shown: boolean
}

export type ScrollRestoreState =
  | { readonly status: "restoring"; readonly context: ScrollContext; readonly restoreQueued: boolean; readonly attempt: number }
  | { readonly status: "settled"; readonly context: ScrollContext; readonly pending: ScrollPosition | undefined; readonly attempt: number }
  | { readonly status: "disposed"; readonly attempt: number }

export type ScrollRestoreEvent =
  | { readonly type: "context.synced"; readonly context: ScrollContext }
  | { readonly type: "restore.requested" | "reveal.requested" | "interacted" | "disposed" }
  | { readonly type: "restore.stepped" | "save.due"; readonly attempt: number }
  | { readonly type: "scrolled"; readonly position: ScrollPosition }

export type ScrollRestoreEffect =
  | { readonly type: "frame.restore" | "frame.save"; readonly attempt: number }
  | { readonly type: "frame.cancel" }
  | { readonly type: "save.write"; readonly sessionKey: string; readonly scrollKey: string; readonly position: ScrollPosition }

export const emptyScrollContext: ScrollContext = Object.freeze({ sessionKey: "", scrollKey: "", scroller: false, loaded: false, fileReady: false, layoutReady: false, shown: false })
export const initialScrollRestore: ScrollRestoreState = Object.freeze({ status: "restoring", context: emptyScrollContext, restoreQueued: false, attempt: 0 })

type Out = Step<ScrollRestoreState, ScrollRestoreEffect>

export const isRestorable = (context: ScrollContext): boolean =>
  context.sessionKey !== "" && context.scrollKey !== "" && context.scroller && context.loaded && context.layoutReady && context.shown

const sameContext = (a: ScrollContext, b: ScrollContext) =>
  a.sessionKey === b.sessionKey && a.scrollKey === b.scrollKey && a.scroller === b.scroller && a.loaded === b.loaded && a.fileReady === b.fileReady && a.layoutReady === b.layoutReady && a.shown === b.shown
const sameFile = (a: ScrollContext, b: ScrollContext) => a.sessionKey === b.sessionKey && a.scrollKey === b.scrollKey

/** The effects that write a pending position of a settled state at once. */
const flush = (state: ScrollRestoreState): ScrollRestoreEffect[] =>
  state.status === "settled" && state.pending
    ? [{ type: "frame.cancel" }, { type: "save.write", sessionKey: state.context.sessionKey, scrollKey: state.context.scrollKey, position: state.pending }]
    : []

/** Restoring again with a context: a restore frame queued when the context can take it. */
const restart = (context: ScrollContext, attempt: number, effects: ScrollRestoreEffect[]): Out =>
  isRestorable(context)
    ? { state: { status: "restoring", context, restoreQueued: true, attempt }, effects: [...effects, { type: "frame.restore", attempt }] }
    : { state: { status: "restoring", context, restoreQueued: false, attempt }, effects }

export function reduceScrollRestore(state: ScrollRestoreState, event: ScrollRestoreEvent): Out {
  if (state.status === "disposed") return { state, effects: noEffects }
  switch (event.type) {
    case "context.synced": {
      const next = event.context
      if (sameContext(state.context, next)) return { state, effects: noEffects }
      if (state.status === "settled") {
        if (sameFile(state.context, next) && isRestorable(next)) return { state: { ...state, context: next }, effects: noEffects }
        return restart(next, state.attempt + 1, flush(state))
      }
      const cancel: ScrollRestoreEffect[] = state.restoreQueued ? [{ type: "frame.cancel" }] : []
      if (isRestorable(next)) {
        const again = !sameFile(state.context, next) || !isRestorable(state.context) || (next.fileReady && !state.context.fileReady)
        return again ? restart(next, state.attempt + 1, cancel) : { state: { ...state, context: next }, effects: noEffects }
      }
      return { state: { status: "restoring", context: next, restoreQueued: false, attempt: state.restoreQueued ? state.attempt + 1 : state.attempt }, effects: cancel }
    }
    case "restore.requested":
      return state.status === "restoring" && !state.restoreQueued && isRestorable(state.context) ? restart(state.context, state.attempt + 1, []) : { state, effects: noEffects }
    case "reveal.requested": {
      const queued = (state.status === "restoring" && state.restoreQueued) || (state.status === "settled" && state.pending !== undefined)
      return restart(state.context, state.attempt + 1, queued ? [{ type: "frame.cancel" }] : [])
    }
    case "restore.stepped":
      return state.status === "restoring" && state.restoreQueued && event.attempt === state.attempt ? { state: { ...state, restoreQueued: false }, effects: noEffects } : { state, effects: noEffects }
    case "interacted":
      if (state.status !== "restoring" || !state.context.scroller || !state.context.shown) return { state, effects: noEffects }
      return { state: { status: "settled", context: state.context, pending: undefined, attempt: state.attempt + 1 }, effects: state.restoreQueued ? [{ type: "frame.cancel" }] : noEffects }
    case "scrolled": {
      if (state.status !== "settled" || !isRestorable(state.context)) return { state, effects: noEffects }
      const held = state.pending
      if (held && held.x === event.position.x && held.y === event.position.y) return { state, effects: noEffects }
      if (held) return { state: { ...state, pending: event.position }, effects: noEffects }
      const attempt = state.attempt + 1
      return { state: { ...state, pending: event.position, attempt }, effects: [{ type: "frame.save", attempt }] }
    }
    case "save.due":
      if (state.status !== "settled" || !state.pending || event.attempt !== state.attempt) return { state, effects: noEffects }
      return { state: { ...state, pending: undefined }, effects: [{ type: "save.write", sessionKey: state.context.sessionKey, scrollKey: state.context.scrollKey, position: state.pending }] }
    case "disposed": {
      const effects: ScrollRestoreEffect[] = state.status === "restoring" && state.restoreQueued ? [{ type: "frame.cancel" }] : flush(state)
      return { state: { status: "disposed", attempt: state.attempt + 1 }, effects }
    }
  }
}

/** A restore is due for this attempt: restoring, queued, that attempt, with a context that can take it. */
export const restoreDue = (state: ScrollRestoreState, attempt: number): boolean =>
  state.status === "restoring" && state.restoreQueued && state.attempt === attempt && isRestorable(state.context)
export const settledRestorable = (state: ScrollRestoreState): boolean => state.status === "settled" && isRestorable(state.context)
