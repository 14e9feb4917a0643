/*
 * Holds the dialog stack as plain data: the reducer takes a state and an event and returns the
 * next state with effects that describe the work to do. Opening appends an entry and asks for a
 * mount; a close request marks the entry as closing and starts its timer; exit.completed then
 * drops the entry and asks for its disposal. An event that does not apply returns the same state
 * object. The query functions read that state, and a disposed stack has no open layer for them.
 */
import { noEffects, type Step } from "@quarvel/client/runner"

/**
 * The stack of dialog layers above the window content, bottom first. A closing layer keeps its
 * place while its exit animation runs; its timer's expiry removes it.
 */

export interface DialogLayerEntry {
  /**
   * Identifies the layer in events and effects. It comes from the issued counter, which only
   * rises, so a number is not reused after its layer has gone.
   */
  readonly attempt: number
  readonly status: "open" | "closing"
  readonly backdropDismiss: boolean
  /**
   * Becomes the timer delay at the moment closing starts. Later changes are ignored, because
   * settings apply to open layers only.
   */
  readonly exitMs: number
}

/**
 * The counter outlives disposal so that a late open still gets a fresh number; the entries do not.
 */
export type DialogLayersState =
  | { readonly status: "active"; readonly issued: number; readonly entries: ReadonlyArray<DialogLayerEntry> }
  | { readonly status: "disposed"; readonly issued: number }

export type DialogLayersEvent =
  | { readonly type: "open"; readonly backdropDismiss?: boolean; readonly exitMs?: number }
  | { readonly type: "disposed" }
  | { readonly type: "exit.completed"; readonly attempt: number }
  | { readonly type: "layer.backdrop-dismiss"; readonly attempt: number; readonly enabled: boolean }
  | { readonly type: "layer.exit-duration"; readonly attempt: number; readonly exitMs: number }
  // close requests
  | { readonly type: "escape.pressed" }
  | { readonly type: "backdrop.clicked"; readonly attempt: number }
  | { readonly type: "close.requested"; readonly attempt?: number }

export type DialogLayersEffect =
  | { readonly type: "mount"; readonly attempt: number }
  | { readonly type: "dispose"; readonly attempt: number; readonly notify: boolean }
  | { readonly type: "timer.start"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "timer.stop"; readonly attempt: number }
  | { readonly type: "notify-close"; readonly attempt: number }

export const defaultExitMs = 160
/**
 * Frozen because this one object is the shared starting point, and a write to it would leak into
 * each stack that begins from it.
 */
export const initialDialogLayers: DialogLayersState = Object.freeze({ status: "active", issued: 0, entries: Object.freeze([]) })

/**
 * Keeps the reference it is given, so passing the current state back lets a caller detect "nothing
 * changed" by identity.
 */
const stay = (state: DialogLayersState): Step<DialogLayersState, DialogLayersEffect> => ({ state, effects: noEffects })

/**
 * The entries are copied first because reverse works in place. Closing layers are skipped: with 1
 * open and 2 closing, the result is layer 1.
 */
export const topDialogLayer = (state: DialogLayersState): DialogLayerEntry | undefined =>
  state.status === "disposed" ? undefined : [...state.entries].reverse().find((entry) => entry.status === "open")

/**
 * A number that is not in the stack also counts as closed, since the lookup gives undefined, which
 * is not "open".
 */
export const isDialogLayerClosed = (state: DialogLayersState, attempt: number): boolean =>
  state.status === "disposed" || state.entries.find((entry) => entry.attempt === attempt)?.status !== "open"

export const isTopDialogLayer = (state: DialogLayersState, attempt: number, suppressed: boolean): boolean =>
  !suppressed && topDialogLayer(state)?.attempt === attempt

/**
 * Closing layers still take up a position. A missing number gives -1 from findIndex and is raised
 * to 0, so 0 does not prove that the layer exists.
 */
export const dialogLayerIndex = (state: DialogLayersState, attempt: number): number =>
  state.status === "disposed" ? 0 : Math.max(0, state.entries.findIndex((entry) => entry.attempt === attempt))

export const hasOpenDialogLayer = (state: DialogLayersState): boolean => topDialogLayer(state) !== undefined
export const hasClosingDialogLayer = (state: DialogLayersState): boolean =>
  state.status === "active" && state.entries.some((entry) => entry.status === "closing")

/**
 * The entry is matched by reference, so it must be taken from this state's entries. Callers pass
 * open entries only, which means a layer is notified and timed once however many close requests
 * arrive.
 */
const startClose = (state: Extract<DialogLayersState, { status: "active" }>, entry: DialogLayerEntry): Step<DialogLayersState, DialogLayersEffect> => ({
  state: { ...state, entries: state.entries.map((item) => (item === entry ? { ...item, status: "closing" as const } : item)) },
  effects: [
    { type: "notify-close", attempt: entry.attempt },
    { type: "timer.start", attempt: entry.attempt, delayMs: entry.exitMs },
  ],
})

/**
 * Applies a settings change to an open layer and leaves missing or closing ones alone. Only
 * backdropDismiss and exitMs are compared, so a change to another field would be dropped as a
 * repeat unless the comparison is extended.
 */
const updateOpen = (state: Extract<DialogLayersState, { status: "active" }>, attempt: number, change: (entry: DialogLayerEntry) => DialogLayerEntry) => {
  const entry = state.entries.find((item) => item.attempt === attempt)
  if (!entry || entry.status !== "open") return stay(state)
  const next = change(entry)
  if (next.backdropDismiss === entry.backdropDismiss && next.exitMs === entry.exitMs) return stay(state)
  return stay({ ...state, entries: state.entries.map((item) => (item === entry ? next : item)) })
}

export function reduceDialogLayers(state: DialogLayersState, event: DialogLayersEvent): Step<DialogLayersState, DialogLayersEffect> {
  if (event.type === "open") {
    // Computed before the disposed check because both outcomes use up a number.
    const attempt = state.issued + 1
    // A disposed stack hands out the number but tears the layer down at once.
    if (state.status === "disposed") return { state: { ...state, issued: attempt }, effects: [{ type: "dispose", attempt, notify: false }] }
    // The ?? operator fills in a missing value only, so an explicit exitMs of 0 stays 0 and an
    // explicit false keeps backdrop dismissal off.
    const entry: DialogLayerEntry = { attempt, status: "open", backdropDismiss: event.backdropDismiss ?? true, exitMs: Math.max(0, event.exitMs ?? defaultExitMs) }
    return { state: { ...state, issued: attempt, entries: [...state.entries, entry] }, effects: [{ type: "mount", attempt }] }
  }
  // Past this point the state is active, so the cases below can read entries. A second disposal
  // also ends here.
  if (state.status === "disposed") return stay(state)
  switch (event.type) {
    case "disposed": {
      const effects: DialogLayersEffect[] = []
      // Runs bottom first. A closing layer has a pending timer, which is stopped before the layer
      // is disposed.
      for (const entry of state.entries) {
        if (entry.status === "closing") effects.push({ type: "timer.stop", attempt: entry.attempt })
        effects.push({ type: "dispose", attempt: entry.attempt, notify: false })
      }
      return { state: { status: "disposed", issued: state.issued }, effects }
    }
    case "exit.completed": {
      const entry = state.entries.find((item) => item.attempt === event.attempt)
      // Only a closing layer can finish its exit, so an expiry for a layer that is open or already
      // removed changes nothing.
      if (!entry || entry.status !== "closing") return stay(state)
      return { state: { ...state, entries: state.entries.filter((item) => item !== entry) }, effects: [{ type: "dispose", attempt: entry.attempt, notify: false }] }
    }
    case "layer.backdrop-dismiss":
      return updateOpen(state, event.attempt, (entry) => ({ ...entry, backdropDismiss: event.enabled }))
    case "layer.exit-duration":
      return updateOpen(state, event.attempt, (entry) => ({ ...entry, exitMs: Math.max(0, event.exitMs) }))
    case "escape.pressed": {
      const top = topDialogLayer(state)
      return top ? startClose(state, top) : stay(state)
    }
    case "backdrop.clicked": {
      const top = topDialogLayer(state)
      // A click on layer 1 while layer 2 is open does nothing, and neither does a click on a top
      // layer that has backdrop dismissal off.
      return top && top.attempt === event.attempt && top.backdropDismiss ? startClose(state, top) : stay(state)
    }
    case "close.requested": {
      // Without a number the top open layer closes. With one, a layer below the top can close too;
      // a closing layer does not match, so a repeated request has no effect.
      const entry = event.attempt === undefined ? topDialogLayer(state) : state.entries.find((item) => item.attempt === event.attempt && item.status === "open")
      return entry ? startClose(state, entry) : stay(state)
    }
  }
}
