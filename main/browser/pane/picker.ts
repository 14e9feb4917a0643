// A tab's element picker and highlight: the protocol's inspect overlay, armed and described by
// the highlight and inspector machines, and the element at a point of the page.

import type { Protocol } from "devtools-protocol"
import { createRunner } from "@quarvel/client/runner"
import { highlightStyle, initialHighlight, initialInspector, quietHighlightStyle, reduceHighlight, reduceInspector, scaleRect, type HighlightEffect, type HighlightEvent, type HighlightState, type InspectorEffect, type InspectorEvent, type InspectorState } from "../inspector"
import type { PaneCore } from "./core"
import { inPage, world } from "./page-calls"
import { BrowserFailure, paneMessages, type PickedElement, type Picker, type TabRecord } from "./records"

/**
 * Pickers are made per tab on first use and kept on the tab's record, so the functions below share
 * nothing but that record and the core.
 */
export function createPicker(core: PaneCore) {
  const { options } = core

  // Steps of the picker end asynchronously, perhaps after the pane has closed or the tab has gone;
  // such late reports are dropped. The element key is left out entirely when nothing was picked.
  const reportInspect = (record: TabRecord, active: boolean, element?: PickedElement) => {
    if (!core.closed && core.tabs.has(record.tab.id)) options.emit({ type: "inspect", tabID: record.tab.id, active, ...(element ? { element } : {}) })
  }
  const inspectMode = (record: TabRecord, on: boolean) =>
    record.page.send("Overlay.setInspectMode", { mode: on ? "searchForNode" : "none", highlightConfig: highlightStyle as Protocol.Overlay.HighlightConfig })

  /** Describes the element of a backend node in the pane's world, with a fresh reference and its rectangle at the tab's zoom. */
  const describeNode = async (record: TabRecord, backendNodeId: number): Promise<PickedElement> => {
    // The node is resolved in the pane's own world because the helper called below is a global of
    // that world.
    const { object } = await record.page.send("DOM.resolveNode", { backendNodeId, executionContextId: await world(record) })
    if (!object.objectId) throw new Error("the element has gone")
    // The object becomes "this" of the function, and the result comes back as plain data rather
    // than as another handle to release.
    const { result, exceptionDetails } = await record.page.send("Runtime.callFunctionOn", { objectId: object.objectId, functionDeclaration: "function () { return globalThis.__quarvelPane.describe(this) }", returnByValue: true })
    // A handle keeps the element alive in the page, so it is released whatever the description
    // gave. Nothing waits for it, and a failure is ignored because the page may have gone.
    void record.page.send("Runtime.releaseObject", { objectId: object.objectId }).catch(() => undefined)
    const picked = result.value as PickedElement | { none: true } | undefined
    // An exception, an empty result and the helper's "none" all end the same way, as an error that
    // the caller turns into a failed attempt.
    if (exceptionDetails || !picked || "none" in picked) throw new Error("nothing to pick there")
    return { ...picked, rect: scaleRect(picked.rect, record.zoom) }
  }

  const pickerOf = (record: TabRecord): Picker => {
    // A second picker for the same tab would have its own state and compete for the one overlay,
    // so the first is reused.
    if (record.picker) return record.picker
    const timers = new Set<ReturnType<typeof setTimeout>>()
    // Bound to an attempt when the step starts, so the highlight machine can tell a failure of the
    // current attempt from one of an attempt it has left behind.
    const fail = (attempt: number) => (error: unknown) => {
      options.log("browser picker step failed", { error: error instanceof Error ? error.message : String(error) })
      highlight.dispatch({ type: "failed", attempt })
    }
    // This machine and the inspector below call each other from their effects. The constants are
    // declared one after another, so an effect that ran before all of them were set would throw.
    const highlight = createRunner<HighlightState, HighlightEvent, HighlightEffect>({
      initial: initialHighlight,
      reduce: reduceHighlight,
      execute: (effect, dispatch) => {
        switch (effect.type) {
          case "arm":
            // The generation tells the inspector which document it is opened on.
            inspector.dispatch({ type: "open", document: record.tab.generation })
            // Both domains are enabled before the mode is set. "armed" is sent only after the
            // overlay has answered, and a failure of any of these steps goes to the same handler.
            void Promise.all([record.page.send("DOM.enable", {}), record.page.send("Overlay.enable")])
              .then(() => inspectMode(record, true))
              .then(() => dispatch({ type: "armed", attempt: effect.attempt }), fail(effect.attempt))
            return
          case "disarm":
            inspector.dispatch({ type: "close" })
            void inspectMode(record, false).catch(() => undefined)
            return
          case "rearm":
            void inspectMode(record, true).catch(() => undefined)
            return
          case "describe":
            // The inspector's events carry the node but not the attempt, so the attempt is noted
            // here. It has to be stored before the dispatch, which may ask for the details
            // straight away.
            pending.set(effect.node, effect.attempt)
            inspector.dispatch({ type: "picked", node: effect.node })
            return
          case "show-highlight":
            void (async () => {
              const contextId = await world(record)
              // JSON.stringify turns the reference into a quoted literal, so quotes or backslashes
              // in it cannot break the expression.
              const { result } = await record.page.send("Runtime.evaluate", { expression: `globalThis.__quarvelPane.target(${JSON.stringify(effect.ref)})`, contextId })
              // The expression gives a handle only when it finds an element. Without one there is
              // nothing to highlight, and the attempt fails.
              if (!result.objectId) throw new BrowserFailure("element_detached", paneMessages.elementGone)
              await record.page.send("Overlay.highlightNode", { highlightConfig: quietHighlightStyle as Protocol.Overlay.HighlightConfig, objectId: result.objectId })
            })().catch(fail(effect.attempt))
            return
          case "hide-highlight":
            void record.page.send("Overlay.hideHighlight").catch(() => undefined)
            return
          case "timer": {
            // A timer takes itself out of the set when it fires, so the set holds just those that
            // disposal still has to clear. The status goes along with the expiry so that the
            // machine can see which wait ran out.
            const timer = setTimeout(() => {
              timers.delete(timer)
              dispatch({ type: "expired", attempt: effect.attempt, status: effect.status })
            }, effect.ms)
            timers.add(timer)
            return
          }
          case "report":
            return reportInspect(record, effect.active, effect.element as PickedElement | undefined)
        }
      },
      onError: (error) => options.log("browser picker failed", { error: error instanceof Error ? error.message : String(error) }),
    })
    /** The attempts of the descriptions asked for, by node. */
    const pending = new Map<number, number>()
    const inspector = createRunner<InspectorState, InspectorEvent, InspectorEffect>({
      initial: initialInspector,
      reduce: reduceInspector,
      execute: (effect) => {
        switch (effect.type) {
          case "reset-document":
            // References and descriptions of the document that went are of no use on the next.
            pending.clear()
            // The new document needs the mode set again. In any other state there is no armed
            // picker to restore.
            if (highlight.getState().status === "armed") void inspectMode(record, true).catch(() => undefined)
            return
          case "clear-diagnostics":
            void record.page.send("Overlay.hideHighlight").catch(() => undefined)
            return
          case "publish": {
            // While the overlay is still arming it says nothing yet: its "armed" step, or the
            // failure that ends it, reports. A picker told active is one a click picks with.
            const status = highlight.getState().status
            if (status === "arming") return
            // A picker that is describing its pick still counts as active.
            return reportInspect(record, status === "armed" || status === "describing")
          }
          case "detail": {
            // Taken out when read, so each pick is described once. There is no attempt left if the
            // document was reset in between, and the detail is then ignored.
            const attempt = pending.get(effect.node)
            pending.delete(effect.node)
            if (attempt === undefined) return
            // The attempt travels with both outcomes, success and failure.
            void describeNode(record, effect.node).then((element) => highlight.dispatch({ type: "described", attempt, element }), fail(attempt))
            return
          }
        }
      },
    })
    record.picker = { highlight, inspector, timers }
    return record.picker
  }

  const disposePicker = (record: TabRecord) => {
    const picker = record.picker
    if (!picker) return
    // Cleared before the machines are disposed, so that no expiry is dispatched to a disposed one.
    for (const timer of picker.timers) clearTimeout(timer)
    picker.highlight.dispose()
    picker.inspector.dispose()
    // A later use of the tab's picker then builds a new one instead of reaching the disposed
    // machines.
    record.picker = undefined
  }

  return {
    pickerOf,
    disposePicker,
    /** Turns the tab's element picker on or off. */
    inspect: (tabID: string, enabled: boolean) => {
      const record = core.recordOf(tabID)
      // A tab that never picked has nothing to turn off.
      if (!enabled && !record.picker) return
      pickerOf(record).highlight.dispatch({ type: enabled ? "enable" : "disable" })
    },
    /** Flashes the element of a reference of the tab's page; without one, clears the highlight. */
    highlight: (tabID: string, ref?: string) => {
      const record = core.recordOf(tabID)
      // No reference means clear. Unlike turning the picker off, this creates the tab's picker if
      // it has none yet.
      pickerOf(record).highlight.dispatch(ref === undefined ? { type: "clear" } : { type: "flash", ref })
    },
  }
}

export type PanePicker = ReturnType<typeof createPicker>
