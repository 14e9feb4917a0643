// The browser panel's element picker and page note: the user picks an element on the page (or
// takes the whole page), writes an optional comment over the held page, and it becomes a note in
// the session's prompt. The pane's pick mode is the source of truth: the picker is picking only
// while the pane reports its overlay armed, and stops when the pane reports a pick or the end.

import type { PickedElement } from "@quarvel/plugin/gui/browser-pane"

/** What the panel shows, given with every event. */
export interface PickerContext {
  readonly sessionKey: string
  /** The tab the panel shows; `generation` advances with every new page load of the tab. */
  readonly tab?: { readonly id: string; readonly url: string; readonly title: string; readonly generation: number }
  /** The tab's page can be inspected (a page is shown in it). */
  readonly inspectable: boolean
  /** The panel shows the tab. */
  readonly visible: boolean
}

export type ElementPickerState =
  | { readonly status: "idle" }
  | { readonly status: "picking"; readonly sessionKey: string; readonly tabID: string }
  | {
      readonly status: "commenting"
      readonly sessionKey: string
      readonly tabID: string
      readonly url: string
      readonly generation: number
      readonly element: PickedElement
      readonly draft: string
      readonly editorHeight: number
      readonly editorInitialHeight: number
    }
  | { readonly status: "noting"; readonly sessionKey: string; readonly tabID: string; readonly url: string; readonly title: string; readonly draft: string }

export const initialElementPicker: ElementPickerState = Object.freeze({ status: "idle" })

export type ElementPickerEvent =
  | { readonly type: "picker.toggled"; readonly context: PickerContext }
  | { readonly type: "inspect.reported"; readonly sessionKey: string; readonly tabID: string; readonly active: boolean; readonly element?: PickedElement; readonly context: PickerContext }
  | { readonly type: "note.opened"; readonly context: PickerContext }
  | { readonly type: "draft.changed"; readonly value: string }
  | { readonly type: "editor.resized"; readonly height: number }
  | { readonly type: "escape.pressed" }
  | { readonly type: "overlay.cancelled" }
  | { readonly type: "backdrop.pressed" }
  | { readonly type: "overlay.submitted"; readonly value: string; readonly context: PickerContext; readonly send: boolean }
  | { readonly type: "context.changed"; readonly context: PickerContext }
  | { readonly type: "disposed" }

export type ElementPickerEffect =
  | { readonly type: "set-inspect"; readonly sessionKey: string; readonly tabID: string; readonly enabled: boolean }
  | { readonly type: "clear-highlight"; readonly sessionKey: string; readonly tabID: string }
  | { readonly type: "attach-comment"; readonly tabID: string; readonly url: string; readonly element: PickedElement; readonly live: boolean; readonly comment: string; readonly send: boolean }
  | { readonly type: "attach-note"; readonly tabID: string; readonly url: string; readonly title: string; readonly comment: string; readonly send: boolean }

type Step = { readonly state: ElementPickerState; readonly effects: ReadonlyArray<ElementPickerEffect> }

const idle = initialElementPicker
const stay = (state: ElementPickerState): Step => ({ state, effects: [] })

/** What leaving a state undoes: pick mode goes off, a commented element's highlight goes. */
const exitEffects = (state: ElementPickerState): ElementPickerEffect[] =>
  state.status === "picking"
    ? [{ type: "set-inspect", sessionKey: state.sessionKey, tabID: state.tabID, enabled: false }]
    : state.status === "commenting"
      ? [{ type: "clear-highlight", sessionKey: state.sessionKey, tabID: state.tabID }]
      : []

const onTab = (state: ElementPickerState, sessionKey: string, tabID: string) => state.status !== "idle" && state.sessionKey === sessionKey && state.tabID === tabID

export function reduceElementPicker(state: ElementPickerState, event: ElementPickerEvent): Step {
  switch (event.type) {
    case "picker.toggled": {
      const { context } = event
      const tab = context.tab
      if (!tab || !context.inspectable) return stay(state)
      if (state.status === "picking" && onTab(state, context.sessionKey, tab.id)) return { state: idle, effects: exitEffects(state) }
      // Picking begins once the pane reports its overlay armed.
      return { state: idle, effects: [...exitEffects(state), { type: "set-inspect", sessionKey: context.sessionKey, tabID: tab.id, enabled: true }] }
    }
    case "inspect.reported": {
      const { context } = event
      const matches = context.sessionKey === event.sessionKey && context.tab?.id === event.tabID && context.visible
      if (event.active) {
        if (!matches || !context.inspectable) return { state, effects: [{ type: "set-inspect", sessionKey: event.sessionKey, tabID: event.tabID, enabled: false }] }
        if (state.status === "picking" && onTab(state, event.sessionKey, event.tabID)) return stay(state)
        return { state: { status: "picking", sessionKey: event.sessionKey, tabID: event.tabID }, effects: exitEffects(state) }
      }
      if (!event.element) return state.status === "picking" && onTab(state, event.sessionKey, event.tabID) ? { state: idle, effects: [] } : stay(state)
      const tab = context.tab
      if (!matches || !tab) {
        const ended = state.status === "picking" && onTab(state, event.sessionKey, event.tabID)
        return { state: ended ? idle : state, effects: [{ type: "clear-highlight", sessionKey: event.sessionKey, tabID: event.tabID }] }
      }
      const next: ElementPickerState = {
        status: "commenting",
        sessionKey: event.sessionKey,
        tabID: event.tabID,
        url: tab.url,
        generation: tab.generation,
        element: event.element,
        draft: "",
        editorHeight: 0,
        editorInitialHeight: 0,
      }
      // Picking on this tab ends with the pick itself; a state of another tab is left behind.
      return { state: next, effects: onTab(state, event.sessionKey, event.tabID) ? [] : exitEffects(state) }
    }
    case "note.opened": {
      const { context } = event
      const tab = context.tab
      if (!tab || !tab.url || tab.url === "about:blank") return stay(state)
      if (state.status === "noting" && onTab(state, context.sessionKey, tab.id)) return stay(state)
      return { state: { status: "noting", sessionKey: context.sessionKey, tabID: tab.id, url: tab.url, title: tab.title, draft: "" }, effects: exitEffects(state) }
    }
    case "draft.changed":
      if ((state.status === "commenting" || state.status === "noting") && state.draft !== event.value) return stay({ ...state, draft: event.value })
      return stay(state)
    case "editor.resized": {
      if (state.status !== "commenting") return stay(state)
      const height = Math.ceil(event.height)
      const initial = state.editorInitialHeight === 0 ? height : state.editorInitialHeight
      if (height === state.editorHeight && initial === state.editorInitialHeight) return stay(state)
      return stay({ ...state, editorHeight: height, editorInitialHeight: initial })
    }
    case "escape.pressed":
      return state.status === "picking" ? { state: idle, effects: exitEffects(state) } : stay(state)
    case "overlay.cancelled":
      return state.status === "commenting" || state.status === "noting" ? { state: idle, effects: exitEffects(state) } : stay(state)
    case "backdrop.pressed":
      return (state.status === "commenting" || state.status === "noting") && state.draft.trim() === "" ? { state: idle, effects: exitEffects(state) } : stay(state)
    case "overlay.submitted": {
      const { context } = event
      if (state.status === "commenting") {
        // The live reference holds while the tab still shows the page the element was picked on.
        const live = context.sessionKey === state.sessionKey && context.tab?.id === state.tabID && context.tab.generation === state.generation
        return {
          state: idle,
          effects: [
            { type: "attach-comment", tabID: state.tabID, url: state.url, element: state.element, live, comment: event.value, send: event.send },
            { type: "clear-highlight", sessionKey: state.sessionKey, tabID: state.tabID },
          ],
        }
      }
      if (state.status === "noting") return { state: idle, effects: [{ type: "attach-note", tabID: state.tabID, url: state.url, title: state.title, comment: event.value, send: event.send }] }
      return stay(state)
    }
    case "context.changed": {
      const { context } = event
      if (state.status === "picking") {
        const survives = context.sessionKey === state.sessionKey && context.tab?.id === state.tabID && context.visible && context.inspectable
        return survives ? stay(state) : { state: idle, effects: exitEffects(state) }
      }
      if (state.status === "commenting" || state.status === "noting") {
        const survives = context.sessionKey === state.sessionKey && context.tab?.id === state.tabID
        return survives ? stay(state) : { state: idle, effects: exitEffects(state) }
      }
      return stay(state)
    }
    case "disposed":
      return { state: idle, effects: exitEffects(state) }
  }
}

/** How one tab of a session shows the picker: picking on it, its page held still under a comment or note, and the accent of either. */
export function pickerView(state: ElementPickerState, sessionKey: string, tabID: string): { readonly picking: boolean; readonly frozen: boolean; readonly accent: boolean } {
  const mine = onTab(state, sessionKey, tabID)
  const picking = mine && state.status === "picking"
  const commenting = mine && state.status === "commenting"
  return { picking, frozen: commenting || (mine && state.status === "noting"), accent: picking || commenting }
}

/** The comment open on a tab of a session, if any. */
export const commentingOn = (state: ElementPickerState, sessionKey: string, tabID: string) =>
  state.status === "commenting" && state.sessionKey === sessionKey && state.tabID === tabID ? state : undefined

/** The page note open on a tab of a session, if any. */
export const notingOn = (state: ElementPickerState, sessionKey: string, tabID: string) =>
  state.status === "noting" && state.sessionKey === sessionKey && state.tabID === tabID ? state : undefined

/** Whether the picker is picking anywhere. */
export const isPicking = (state: ElementPickerState): boolean => state.status === "picking"
