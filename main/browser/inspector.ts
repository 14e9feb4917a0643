// The element picker and highlight of a tab, and the inspected document behind them. The
// highlight machine arms the browser's inspect overlay, describes the element the user picks and
// flashes the element of a reference; each step has a time limit and an attempt number, so a
// step that answers after the machine moved on is dropped. The inspector follows the document
// the picked elements belong to.

import { noEffects, step, stay, type Step } from "@quarvel/client/runner"

/** How long the overlay may take to arm, a picked element to be described, and a reference's highlight stays. */
export const highlightLimits = { arming: 2_000, describing: 5_000, flashing: 1_500 } as const

export type HighlightStatus = "off" | "arming" | "armed" | "describing" | "flashing"

export interface HighlightState {
  readonly status: HighlightStatus
  readonly attempt: number
  /** The browser's overlay: open while the picker is armed or an element is flashed. */
  readonly overlay: "open" | "closed"
  /** Where a flash returns to when it ends. */
  readonly resume: "off" | "armed"
}

export const initialHighlight: HighlightState = Object.freeze({ status: "off", attempt: 0, overlay: "closed", resume: "off" })

export type HighlightEvent =
  | { readonly type: "enable" }
  | { readonly type: "disable" }
  | { readonly type: "armed"; readonly attempt: number }
  | { readonly type: "picked"; readonly node: number }
  | { readonly type: "described"; readonly attempt: number; readonly element: unknown }
  | { readonly type: "flash"; readonly ref: string }
  | { readonly type: "flashed"; readonly attempt: number }
  | { readonly type: "clear" }
  | { readonly type: "failed"; readonly attempt: number }
  | { readonly type: "expired"; readonly attempt: number; readonly status: HighlightStatus }

export type HighlightEffect =
  | { readonly type: "arm"; readonly attempt: number }
  | { readonly type: "disarm" }
  /** The overlay's inspect mode is turned on again after a click that picked nothing. */
  | { readonly type: "rearm" }
  | { readonly type: "describe"; readonly attempt: number; readonly node: number }
  | { readonly type: "show-highlight"; readonly attempt: number; readonly ref: string }
  | { readonly type: "hide-highlight" }
  | { readonly type: "timer"; readonly attempt: number; readonly status: HighlightStatus; readonly ms: number }
  | { readonly type: "report"; readonly active: boolean; readonly element?: unknown }

const timer = (attempt: number, status: "arming" | "describing" | "flashing"): HighlightEffect => ({ type: "timer", attempt, status, ms: highlightLimits[status] })
const off = (state: HighlightState): HighlightState => ({ status: "off", attempt: state.attempt + 1, overlay: "closed", resume: "off" })
const armed = (state: HighlightState, attempt = state.attempt): HighlightState => ({ status: "armed", attempt, overlay: "open", resume: "armed" })

export function reduceHighlight(state: HighlightState, event: HighlightEvent): Step<HighlightState, HighlightEffect> {
  switch (event.type) {
    case "enable": {
      // Asked again while armed (a window that reloaded and lost its own account of the picker,
      // say): the answer is told again, so that the asker knows the picker is on.
      if (state.status === "armed") return step(state, [{ type: "report", active: true }])
      if (state.status === "arming" || state.status === "describing" || (state.status === "flashing" && state.resume === "armed")) return stay(state)
      const attempt = state.attempt + 1
      // A flash that runs gives way to the picker.
      return step({ status: "arming", attempt, overlay: "open", resume: "off" }, [...(state.status === "flashing" ? [{ type: "hide-highlight" as const }] : []), { type: "arm", attempt }, timer(attempt, "arming")])
    }
    case "disable":
      if (state.status === "off") return stay(state)
      return step(off(state), [{ type: "disarm" }, { type: "hide-highlight" }, { type: "report", active: false }])
    case "armed":
      if (state.status !== "arming" || event.attempt !== state.attempt) return stay(state)
      return step(armed(state), [{ type: "report", active: true }])
    case "picked": {
      if (state.status !== "armed") return stay(state)
      const attempt = state.attempt + 1
      return step({ ...state, status: "describing", attempt }, [{ type: "describe", attempt, node: event.node }, timer(attempt, "describing")])
    }
    case "described":
      if (state.status !== "describing" || event.attempt !== state.attempt) return stay(state)
      // A pick ends pick mode: the overlay is disarmed and the element reported with it. A
      // place that has nothing to pick (the page itself) leaves the picker armed (see failedStep).
      return step(off(state), [{ type: "disarm" }, { type: "report", active: false, element: event.element }])
    case "flash": {
      if (state.status === "arming" || state.status === "describing") return stay(state)
      const attempt = state.attempt + 1
      const resume = state.status === "flashing" ? state.resume : state.status === "armed" ? "armed" : "off"
      return step({ status: "flashing", attempt, overlay: "open", resume }, [{ type: "show-highlight", attempt, ref: event.ref }, timer(attempt, "flashing")])
    }
    case "flashed":
    case "clear":
      if (state.status !== "flashing" || (event.type === "flashed" && event.attempt !== state.attempt)) return stay(state)
      return step(state.resume === "armed" ? armed(state, state.attempt + 1) : off(state), [{ type: "hide-highlight" }])
    case "failed":
      if (event.attempt !== state.attempt || state.status === "off" || state.status === "armed") return stay(state)
      return failedStep(state)
    case "expired":
      if (event.attempt !== state.attempt || event.status !== state.status) return stay(state)
      return failedStep(state)
  }
}

/** A step that failed or overran its limit: arming ends the picker, a description is dropped, a flash ends. */
const failedStep = (state: HighlightState): Step<HighlightState, HighlightEffect> => {
  if (state.status === "arming") return step(off(state), [{ type: "disarm" }, { type: "report", active: false }])
  if (state.status === "describing") return step(armed(state, state.attempt + 1), [{ type: "rearm" }])
  if (state.status === "flashing") return step(state.resume === "armed" ? armed(state, state.attempt + 1) : off(state), [{ type: "hide-highlight" }])
  return stay(state)
}

// ---------------------------------------------------------------------------------------
// The inspected document
// ---------------------------------------------------------------------------------------

export type InspectorState =
  | { readonly status: "closed" }
  | { readonly status: "open"; readonly document: number; readonly picked: number }

export const initialInspector: InspectorState = Object.freeze({ status: "closed" })

export type InspectorEvent =
  | { readonly type: "open"; readonly document: number }
  | { readonly type: "close" }
  /** The tab shows another document: what was picked on the last one is gone. */
  | { readonly type: "document"; readonly document: number }
  | { readonly type: "picked"; readonly node: number }

export type InspectorEffect =
  | { readonly type: "reset-document" }
  | { readonly type: "clear-diagnostics" }
  | { readonly type: "publish" }
  | { readonly type: "detail"; readonly node: number }

export function reduceInspector(state: InspectorState, event: InspectorEvent): Step<InspectorState, InspectorEffect> {
  switch (event.type) {
    case "open":
      if (state.status === "open" && state.document === event.document) return stay(state)
      return step({ status: "open", document: event.document, picked: 0 }, [{ type: "reset-document" }, { type: "clear-diagnostics" }, { type: "publish" }])
    case "close":
      if (state.status === "closed") return stay(state)
      return step(initialInspector, [{ type: "reset-document" }, { type: "publish" }])
    case "document":
      if (state.status !== "open" || state.document === event.document) return stay(state)
      return step({ status: "open", document: event.document, picked: 0 }, [{ type: "reset-document" }, { type: "clear-diagnostics" }, { type: "publish" }])
    case "picked":
      if (state.status !== "open") return stay(state)
      return step({ ...state, picked: state.picked + 1 }, [{ type: "detail", node: event.node }])
  }
}

/** The overlay's style while the picker is on; the quiet one draws the boxes without the labels. */
export const highlightStyle = {
  showInfo: true,
  showStyles: true,
  showAccessibilityInfo: true,
  colorFormat: "hex",
  contrastAlgorithm: "aa",
  contentColor: { r: 111, g: 168, b: 220, a: 0.66 },
  paddingColor: { r: 147, g: 196, b: 125, a: 0.55 },
  borderColor: { r: 255, g: 229, b: 153, a: 0.66 },
  marginColor: { r: 246, g: 178, b: 107, a: 0.66 },
  eventTargetColor: { r: 255, g: 196, b: 196, a: 0.66 },
  shapeColor: { r: 96, g: 82, b: 177, a: 0.8 },
  shapeMarginColor: { r: 96, g: 82, b: 127, a: 0.6 },
} as const
export const quietHighlightStyle = { ...highlightStyle, showInfo: false, showStyles: false, showAccessibilityInfo: false } as const

/** An element's rectangle as the window draws it: page pixels scaled by the tab's zoom. */
export const scaleRect = (rect: { readonly x: number; readonly y: number; readonly width: number; readonly height: number }, zoom: number) => ({
  x: rect.x * zoom,
  y: rect.y * zoom,
  width: rect.width * zoom,
  height: rect.height * zoom,
})
