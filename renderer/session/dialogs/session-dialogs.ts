/**
 * Small command machines of the session screen: compaction runs at most once per session at a
 * time, the session's dialogs load their modules on first use within a time limit, and
 * close-tab arming recognises a quick series of closes by the shortcut as one.
 */

export type DialogKind = "jump" | "fork" | "palette" | "mcp"

export const dialogLoadTimeoutMs = 15_000
export const closeQuietMs = 500
/**
 * Values of a keydown event's `key`. Pressing one of these is part of pressing a shortcut, so it
 * does not count as other input.
 */
const modifierKeys: ReadonlySet<string> = new Set(["Meta", "Control", "Shift", "Alt"])

/**
 * `issued` is the last attempt number handed out, shared by compactions and dialog loads: a
 * compaction may get 1 and the dialog after it 2. `compacting` maps a session ID to its running
 * attempt, so several sessions can compact at once, while there is room for just one loading
 * dialog.
 */
export interface CompactAndDialogState {
  readonly status: "active" | "disposed"
  readonly issued: number
  readonly compacting: ReadonlyMap<string, number>
  readonly dialog: { readonly status: "closed" } | { readonly status: "loading"; readonly attempt: number; readonly kind: DialogKind; readonly sessionKey: string }
}

/**
 * Results carry the attempt number of the effect that started them. Whoever runs the effects must
 * pass it back unchanged, or the result is ignored as stale.
 */
export type CompactAndDialogEvent =
  | { readonly type: "compact.requested"; readonly sessionID: string }
  | { readonly type: "compact.succeeded"; readonly sessionID: string; readonly attempt: number }
  | { readonly type: "compact.failed"; readonly sessionID: string; readonly attempt: number; readonly cause?: unknown }
  | { readonly type: "dialog.requested"; readonly kind: DialogKind; readonly sessionKey: string }
  | { readonly type: "session.changed"; readonly sessionKey: string }
  | { readonly type: "dialog.loaded"; readonly attempt: number }
  | { readonly type: "dialog.load-failed"; readonly attempt: number; readonly cause?: unknown }
  | { readonly type: "dialog.timed-out"; readonly attempt: number }
  | { readonly type: "disposed" }

export type CompactAndDialogEffect =
  | { readonly type: "compact.run"; readonly attempt: number; readonly sessionID: string }
  | { readonly type: "dialog.load"; readonly attempt: number; readonly kind: DialogKind; readonly timeoutMs: number }
  | { readonly type: "dialog.cancel" }
  | { readonly type: "dialog.show"; readonly kind: DialogKind }
  | { readonly type: "toast.request-failed"; readonly cause?: unknown }

/**
 * The outcome of one reducer call. Effects are only described here, in the order they are to be
 * run; the reducer performs none of them.
 */
export interface Step<S, F> {
  readonly state: S
  readonly effects: ReadonlyArray<F>
}

const none: ReadonlyArray<never> = Object.freeze([])
const closed = Object.freeze({ status: "closed" as const })
const cancelDialog: CompactAndDialogEffect = Object.freeze({ type: "dialog.cancel" })
/**
 * Shared by the initial and the disposed state, so it must not be changed in place. Freezing those
 * states does not protect the entries of a map inside them.
 */
const emptyCompacting: ReadonlyMap<string, number> = new Map()

export const initialCompactAndDialog: CompactAndDialogState = Object.freeze({ status: "active", issued: 0, compacting: emptyCompacting, dialog: closed })

const disposedCompact: CompactAndDialogState = Object.freeze({ status: "disposed", issued: 0, compacting: emptyCompacting, dialog: closed })

/**
 * Pure step function: it checks the event against the running attempts and returns the next state
 * with the effects to run. Ignored events return the same state object, so callers can tell by
 * identity that nothing changed. Requests are handled first; what follows the switch concerns a
 * load in progress.
 */
export const reduceCompactAndDialogLoad = (state: CompactAndDialogState, event: CompactAndDialogEvent): Step<CompactAndDialogState, CompactAndDialogEffect> => {
  const keep = { state, effects: none }
  // Disposal is final. Results that arrive late find this state and cause no toast or dialog.
  if (state.status === "disposed") return keep
  const loading = state.dialog.status === "loading" ? state.dialog : undefined
  switch (event.type) {
    case "disposed":
      return { state: disposedCompact, effects: loading ? [cancelDialog] : none }
    case "compact.requested": {
      if (state.compacting.has(event.sessionID)) return keep
      const attempt = state.issued + 1
      // Copied before the change, so that earlier states keep their own entries.
      const compacting = new Map(state.compacting).set(event.sessionID, attempt)
      return { state: { ...state, issued: attempt, compacting }, effects: [{ type: "compact.run", attempt, sessionID: event.sessionID }] }
    }
    case "compact.succeeded":
    case "compact.failed": {
      // Covers two cases at once: a session with no running compaction gives undefined, which
      // equals no attempt number, and an older attempt gives a different number.
      if (state.compacting.get(event.sessionID) !== event.attempt) return keep
      const compacting = new Map(state.compacting)
      compacting.delete(event.sessionID)
      const next = { ...state, compacting }
      return event.type === "compact.failed" ? { state: next, effects: [{ type: "toast.request-failed", cause: event.cause }] } : { state: next, effects: none }
    }
    case "dialog.requested": {
      // The running load goes on with its original time limit; asking again does not extend it.
      if (loading && loading.kind === event.kind && loading.sessionKey === event.sessionKey) return keep
      // A new number makes a replaced load harmless. If attempt 1 is loading "fork" and "palette"
      // is requested, the state holds 2, and a late `dialog.loaded` for 1 no longer matches.
      const attempt = state.issued + 1
      return {
        state: { ...state, issued: attempt, dialog: { status: "loading", attempt, kind: event.kind, sessionKey: event.sessionKey } },
        effects: [...(loading ? [cancelDialog] : []), { type: "dialog.load", attempt, kind: event.kind, timeoutMs: dialogLoadTimeoutMs }],
      }
    }
  }
  // The remaining events only matter to a load in progress. This also drops a second result for a
  // load that has already ended.
  if (!loading) return keep
  if (event.type === "session.changed") return event.sessionKey === loading.sessionKey ? keep : { state: { ...state, dialog: closed }, effects: [cancelDialog] }
  if (event.attempt !== loading.attempt) return keep
  const next = { ...state, dialog: closed }
  if (event.type === "dialog.loaded") return { state: next, effects: [cancelDialog, { type: "dialog.show", kind: loading.kind }] }
  if (event.type === "dialog.load-failed") return { state: next, effects: [cancelDialog, { type: "toast.request-failed", cause: event.cause }] }
  // Only `dialog.timed-out` gets here. It has no cause to pass on, so the toast goes without one.
  return { state: next, effects: [{ type: "toast.request-failed" }] }
}

export const isCompacting = (state: CompactAndDialogState, sessionID: string): boolean => state.compacting.has(sessionID)

// Close-tab arming ---------------------------------------------------------------------------

export type CloseArmingState =
  | { readonly status: "disarmed"; readonly issued: number }
  | { readonly status: "armed"; readonly attempt: number; readonly tabKey: string; readonly settling: boolean }
  | { readonly status: "disposed" }

/**
 * The window's input and the results of the two timers arrive as one stream. `matchesClose` is
 * worked out by the sender, so the reducer needs no knowledge of key bindings.
 */
export type CloseArmingEvent =
  | { readonly type: "close.completed"; readonly keybind: boolean; readonly sideOpened: boolean; readonly tabKey: string }
  | { readonly type: "settle.completed"; readonly attempt: number }
  | { readonly type: "quiet.elapsed"; readonly attempt: number }
  | { readonly type: "key.down"; readonly key: string; readonly matchesClose: boolean }
  | { readonly type: "layout.synced"; readonly tabKey: string; readonly sideOpened: boolean }
  | { readonly type: "pointer.down" | "focus.in" | "window.blur" | "disposed" }

export type CloseArmingEffect =
  | { readonly type: "settle.schedule"; readonly attempt: number }
  | { readonly type: "settle.cancel" }
  | { readonly type: "quiet.schedule"; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "quiet.cancel" }

export const initialCloseArming: CloseArmingState = Object.freeze({ status: "disarmed", issued: 0 })
const disposedArming: CloseArmingState = Object.freeze({ status: "disposed" })
const settleCancel: CloseArmingEffect = Object.freeze({ type: "settle.cancel" })
const quietCancel: CloseArmingEffect = Object.freeze({ type: "quiet.cancel" })

export const isCloseArmed = (state: CloseArmingState): boolean => state.status === "armed"

/**
 * The quiet timer belongs to the whole armed time, the settle only to its start, so the settle is
 * cancelled just while `settling` is true.
 */
const disarmEffects = (state: Extract<CloseArmingState, { status: "armed" }>): ReadonlyArray<CloseArmingEffect> => (state.settling ? [settleCancel, quietCancel] : [quietCancel])

/**
 * A close by the shortcut arms, and while armed each case below either keeps the state or breaks
 * out to the disarming return at the end. Events without a case, such as `pointer.down` and
 * `window.blur`, disarm too, so a newly added event type does so unless it gets a case.
 */
export const reduceCloseTabArming = (state: CloseArmingState, event: CloseArmingEvent): Step<CloseArmingState, CloseArmingEffect> => {
  const keep = { state, effects: none }
  if (state.status === "disposed") return keep
  if (event.type === "disposed") return { state: disposedArming, effects: state.status === "armed" ? disarmEffects(state) : none }
  // A close by other means, or one that opened a side tab, does not arm. If already armed, it
  // passes through the switch and disarms.
  if (event.type === "close.completed" && event.keybind && !event.sideOpened) {
    // Numbering continues across disarming: armed with attempt 3 or disarmed with `issued` 3, the
    // next close is 4. Timers left from earlier closes can then never match.
    const attempt = (state.status === "armed" ? state.attempt : state.issued) + 1
    return {
      state: { status: "armed", attempt, tabKey: event.tabKey, settling: true },
      effects: [...(state.status === "armed" && state.settling ? [settleCancel] : []), { type: "settle.schedule", attempt }, { type: "quiet.schedule", attempt, timeoutMs: closeQuietMs }],
    }
  }
  if (state.status === "disarmed") return keep
  switch (event.type) {
    case "settle.completed":
      // A settle of an earlier close (its timer already ran) must not end the series.
      return event.attempt === state.attempt && state.settling ? { state: { ...state, settling: false }, effects: none } : keep
    case "focus.in":
      // Focus that moves before the window has settled is put down to the close, not to the user.
      if (state.settling) return keep
      break
    case "quiet.elapsed":
      if (event.attempt !== state.attempt) return keep
      break
    case "key.down":
      // Restarts the quiet time under the same attempt, as no new close has completed yet. With
      // presses at 0 and 400 ms, the timer runs out at 900 ms instead of 500.
      if (event.matchesClose) return { state, effects: [{ type: "quiet.schedule", attempt: state.attempt, timeoutMs: closeQuietMs }] }
      // Keeps the series but does not extend the quiet time.
      if (modifierKeys.has(event.key)) return keep
      break
    case "layout.synced":
      // A layout update for the armed tab is expected after its close; one for another tab, or
      // with a side tab opened, ends the series.
      if (event.tabKey === state.tabKey && !event.sideOpened) return keep
      break
  }
  // Saves the attempt as `issued`, which the next close counts on from.
  return { state: { status: "disarmed", issued: state.attempt }, effects: disarmEffects(state) }
}
