// What the user does with session rows, one machine per list: a finger's long press opens a row's
// menu where it went down (a finger that moves is a scroll, not a press), the click that ends a
// long press opens nothing, a right click opens the menu, and a row's title is edited in place
// and saved under its new name. One row at a time is pressed, shows its menu, or is edited.

import type { SessionInfo } from "@quarvel/client/data/records"
import { noEffects, type Step } from "@quarvel/client/runner"

export const rowLongPressMs = 500
/** A touch that moves further than this on either axis is a scroll, not a press. */
export const rowPressSlopPx = 8
export const renameTimeoutMs = 15_000

export type RowInteractionState =
  | { readonly status: "idle"; readonly issued: number; readonly suppressClick?: string }
  | { readonly status: "pressing"; readonly issued: number; readonly attempt: number; readonly sessionID: string; readonly x: number; readonly y: number; readonly menuX: number; readonly menuY: number }
  | { readonly status: "menu"; readonly issued: number; readonly sessionID: string; readonly x: number; readonly y: number; readonly suppressClick: boolean; readonly outside: boolean }
  | { readonly status: "editing"; readonly issued: number; readonly sessionID: string; readonly draft: string }
  | { readonly status: "renaming"; readonly issued: number; readonly attempt: number; readonly sessionID: string; readonly draft: string }
  | { readonly status: "disposed" }

export type EditorCancelReason = "escape" | "blur" | "other"

export type RowInteractionEvent =
  | { readonly type: "touch.down"; readonly sessionID: string; readonly x: number; readonly y: number; readonly menuX: number; readonly menuY: number }
  | { readonly type: "touch.move"; readonly x: number; readonly y: number }
  | { readonly type: "touch.up" | "touch.cancel" | "pointer.down" | "disposed" }
  | { readonly type: "long-press.fired"; readonly attempt: number }
  | { readonly type: "menu.open"; readonly sessionID: string; readonly x: number; readonly y: number }
  | { readonly type: "menu.interact-outside" | "menu.closed"; readonly sessionID: string }
  /** `clicks` is the click's count: 0 for a keyboard activation. */
  | { readonly type: "row.clicked"; readonly sessionID: string; readonly clicks: number }
  | { readonly type: "rename.start"; readonly sessionID: string; readonly title: string }
  | { readonly type: "editor.input"; readonly sessionID: string; readonly draft: string }
  | { readonly type: "editor.cancel"; readonly sessionID: string; readonly reason: EditorCancelReason }
  /** `title` is the session's current title; `server` the key of its server. */
  | { readonly type: "editor.submit"; readonly sessionID: string; readonly title: string; readonly server: string; readonly session: SessionInfo }
  | { readonly type: "rename.succeeded" | "rename.failed" | "rename.timed-out"; readonly attempt: number }
  | { readonly type: "sessions.synced"; readonly sessionIDs: ReadonlySet<string> }

export type RowInteractionEffect =
  | { readonly type: "long-press.start"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "long-press.stop" }
  /** `ifOwned`: only when the focus is still the row's (or nobody's). */
  | { readonly type: "focus.row"; readonly sessionID: string; readonly ifOwned: boolean }
  | { readonly type: "focus.editor"; readonly sessionID: string; readonly select: boolean; readonly ifOwned: boolean }
  | { readonly type: "rename.save"; readonly attempt: number; readonly server: string; readonly session: SessionInfo; readonly title: string; readonly timeoutMs: number }
  | { readonly type: "rename.abort"; readonly attempt: number }
  | { readonly type: "toast.rename-timeout" }

export const initialRowInteraction: RowInteractionState = Object.freeze({ status: "idle", issued: 0 })
export const touchUpEvent: RowInteractionEvent = Object.freeze({ type: "touch.up" })
export const touchCancelEvent: RowInteractionEvent = Object.freeze({ type: "touch.cancel" })
export const pointerDownEvent: RowInteractionEvent = Object.freeze({ type: "pointer.down" })
const longPressStop: RowInteractionEffect = Object.freeze({ type: "long-press.stop" })

type Of<S extends RowInteractionState["status"]> = Extract<RowInteractionState, { status: S }>

export const rowMenuOf = (state: RowInteractionState, sessionID: string): Of<"menu"> | undefined =>
  state.status === "menu" && state.sessionID === sessionID ? state : undefined

export const rowEditorOf = (state: RowInteractionState, sessionID: string): Of<"editing" | "renaming"> | undefined =>
  (state.status === "editing" || state.status === "renaming") && state.sessionID === sessionID ? state : undefined

export const movedBeyondSlop = (state: RowInteractionState, x: number, y: number): boolean =>
  state.status === "pressing" && (Math.abs(x - state.x) > rowPressSlopPx || Math.abs(y - state.y) > rowPressSlopPx)

/** Whether a click on the row is the end of a long press (a keyboard activation never is). */
export const shouldSuppressClick = (state: RowInteractionState, sessionID: string, clicks: number): boolean => {
  if (clicks === 0) return false
  if (state.status === "menu") return state.sessionID === sessionID && state.suppressClick
  if (state.status === "idle") return state.suppressClick === sessionID
  return false
}

export const clearClickSuppression = (state: RowInteractionState): RowInteractionState => {
  if (state.status === "menu" && state.suppressClick) return { ...state, suppressClick: false }
  if (state.status === "idle" && state.suppressClick !== undefined) return { status: "idle", issued: state.issued }
  return state
}

const idleOf = (state: Exclude<RowInteractionState, { status: "disposed" }>): RowInteractionState => ({ status: "idle", issued: state.issued })
const focusRow = (sessionID: string, ifOwned: boolean): RowInteractionEffect => ({ type: "focus.row", sessionID, ifOwned })

export function cancelRowEditor(state: RowInteractionState, event: { readonly sessionID: string; readonly reason: EditorCancelReason }): Step<RowInteractionState, RowInteractionEffect> {
  const editor = rowEditorOf(state, event.sessionID)
  if (!editor) return { state, effects: noEffects }
  if (editor.status === "editing") return { state: idleOf(editor), effects: event.reason === "escape" ? [focusRow(editor.sessionID, false)] : noEffects }
  // A blur while the new title is saved leaves the save running.
  if (event.reason === "blur") return { state, effects: noEffects }
  return { state: idleOf(editor), effects: [{ type: "rename.abort", attempt: editor.attempt }, focusRow(editor.sessionID, false)] }
}

function step(state: RowInteractionState, event: RowInteractionEvent): Step<RowInteractionState, RowInteractionEffect> {
  const same = { state, effects: noEffects }
  if (state.status === "disposed") return same
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed" }, effects: noEffects }
    case "touch.down": {
      if (rowEditorOf(state, event.sessionID)) return same
      const attempt = state.issued + 1
      return {
        state: { status: "pressing", issued: attempt, attempt, sessionID: event.sessionID, x: event.x, y: event.y, menuX: event.menuX, menuY: event.menuY },
        effects: [{ type: "long-press.start", attempt, delayMs: rowLongPressMs }],
      }
    }
    case "touch.move":
      return movedBeyondSlop(state, event.x, event.y) ? { state: idleOf(state), effects: noEffects } : same
    case "touch.up":
      return state.status === "pressing" ? { state: idleOf(state), effects: noEffects } : same
    case "touch.cancel":
    case "pointer.down":
      if (event.type === "touch.cancel" && state.status === "pressing") return { state: idleOf(state), effects: noEffects }
      return { state: clearClickSuppression(state), effects: noEffects }
    case "long-press.fired":
      if (state.status !== "pressing" || state.attempt !== event.attempt) return same
      return { state: { status: "menu", issued: state.issued, sessionID: state.sessionID, x: state.menuX, y: state.menuY, suppressClick: true, outside: false }, effects: noEffects }
    case "menu.open": {
      if (rowEditorOf(state, event.sessionID)) return same
      const menu = rowMenuOf(state, event.sessionID)
      if (menu) return menu.x === event.x && menu.y === event.y ? same : { state: { ...menu, x: event.x, y: event.y }, effects: noEffects }
      // The menu a touch screen opens itself during a press is the press's: its click stays ignored.
      const pressed = state.status === "pressing" && state.sessionID === event.sessionID
      return { state: { status: "menu", issued: state.issued, sessionID: event.sessionID, x: event.x, y: event.y, suppressClick: pressed, outside: false }, effects: noEffects }
    }
    case "menu.interact-outside": {
      const menu = rowMenuOf(state, event.sessionID)
      return menu && !menu.outside ? { state: { ...menu, outside: true }, effects: noEffects } : same
    }
    case "menu.closed": {
      const menu = rowMenuOf(state, event.sessionID)
      if (!menu) return same
      // A long press's click may still come after its menu went: it stays ignored once.
      const idle: RowInteractionState = menu.suppressClick ? { status: "idle", issued: menu.issued, suppressClick: menu.sessionID } : idleOf(menu)
      return { state: idle, effects: menu.outside ? noEffects : [focusRow(menu.sessionID, false)] }
    }
    case "row.clicked":
      return shouldSuppressClick(state, event.sessionID, event.clicks) ? { state: clearClickSuppression(state), effects: noEffects } : same
    case "rename.start":
      return { state: { status: "editing", issued: state.issued, sessionID: event.sessionID, draft: event.title }, effects: [{ type: "focus.editor", sessionID: event.sessionID, select: true, ifOwned: false }] }
    case "editor.input":
      if (state.status !== "editing" || state.sessionID !== event.sessionID || state.draft === event.draft) return same
      return { state: { ...state, draft: event.draft }, effects: noEffects }
    case "editor.cancel":
      return cancelRowEditor(state, event)
    case "editor.submit": {
      if (state.status !== "editing" || state.sessionID !== event.sessionID) return same
      const title = state.draft.trim()
      if (title === "" || title === event.title) return { state: idleOf(state), effects: [focusRow(state.sessionID, false)] }
      const attempt = state.issued + 1
      return {
        state: { status: "renaming", issued: attempt, attempt, sessionID: state.sessionID, draft: state.draft },
        effects: [{ type: "rename.save", attempt, server: event.server, session: event.session, title, timeoutMs: renameTimeoutMs }],
      }
    }
    case "rename.succeeded":
    case "rename.failed":
    case "rename.timed-out": {
      if (state.status !== "renaming" || state.attempt !== event.attempt) return same
      if (event.type === "rename.succeeded") return { state: idleOf(state), effects: [focusRow(state.sessionID, true)] }
      const editing: RowInteractionState = { status: "editing", issued: state.issued, sessionID: state.sessionID, draft: state.draft }
      const refocus: RowInteractionEffect = { type: "focus.editor", sessionID: state.sessionID, select: false, ifOwned: true }
      if (event.type === "rename.failed") return { state: editing, effects: [refocus] }
      return { state: editing, effects: [{ type: "rename.abort", attempt: state.attempt }, { type: "toast.rename-timeout" }, refocus] }
    }
    case "sessions.synced":
      if (state.status === "idle" || event.sessionIDs.has(state.sessionID)) return same
      return { state: idleOf(state), effects: noEffects }
  }
}

export function reduceSessionRowInteraction(state: RowInteractionState, event: RowInteractionEvent): Step<RowInteractionState, RowInteractionEffect> {
  const next = step(state, event)
  // A press that ends before its long press fired, or that a new press replaces, stops its timer.
  if (state.status !== "pressing" || next.state === state || event.type === "long-press.fired") return next
  return { state: next.state, effects: [longPressStop, ...next.effects] }
}

/** The modifiers of a click on a row; `mac` tells that the platform's command key is Cmd. */
export interface RowClick {
  readonly button: number
  readonly shift: boolean
  readonly alt: boolean
  readonly mac: boolean
  readonly meta: boolean
  readonly ctrl: boolean
}

/**
 * A click that opens the row's session in a new tab behind the current one: the middle button, or
 * the primary one with the platform's command key alone (Cmd on macOS, where Ctrl+click is the
 * context menu's; Ctrl elsewhere, where the Meta key belongs to the desktop).
 */
export const isOpenInNewTabClick = (click: RowClick): boolean => {
  if (click.button === 1) return true
  if (click.button !== 0 || click.shift || click.alt) return false
  return click.mac ? click.meta && !click.ctrl : click.ctrl && !click.meta
}

export const rowClickOf = (event: { readonly button: number; readonly shiftKey: boolean; readonly altKey: boolean; readonly metaKey: boolean; readonly ctrlKey: boolean }, mac: boolean): RowClick => ({
  button: event.button,
  shift: event.shiftKey,
  alt: event.altKey,
  mac,
  meta: event.metaKey,
  ctrl: event.ctrlKey,
})
