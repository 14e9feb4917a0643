// The machines of the tab bar: the page-wide hover preview card, a session tab's inline title
// edit, the digit hints shown while the command modifier is held, the active tab's glow, and
// the cyclic neighbour used by the previous- and next-session commands.

const none: ReadonlyArray<never> = Object.freeze([])

// Preview card.

export const previewOpenDelayMs = 750
/**
 * Sent along in the `warm.start` effect, so whoever runs the effect takes the delay from there.
 */
export const previewWarmMs = 500

/**
 * `attempt` counts closes and survives each transition, which lets a late `warm.expired` be told
 * from the current one. `instant` records whether the card opened without the cold delay.
 */
export type PreviewCardState =
  | { readonly status: "cold"; readonly attempt: number }
  | { readonly status: "open"; readonly attempt: number; readonly owner: number; readonly instant: boolean }
  | { readonly status: "warm"; readonly attempt: number; readonly instant: boolean }
export type PreviewCardEvent =
  | { readonly type: "preview.opened" | "preview.closed" | "owner.disposed"; readonly owner: number }
  | { readonly type: "warm.expired"; readonly attempt: number }
/**
 * Effects are plain data for the caller to carry out; the reducer itself starts no timer and
 * closes no card.
 */
export type PreviewCardEffect =
  | { readonly type: "warm.clear" }
  | { readonly type: "warm.start"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "owner.close"; readonly owner: number }

/**
 * Frozen because the one object is shared as a starting point; transitions build new objects
 * instead of writing to it.
 */
export const initialPreviewCard: PreviewCardState = Object.freeze({ status: "cold", attempt: 0 })

export function reduceTabPreviewCard(state: PreviewCardState, event: PreviewCardEvent): { state: PreviewCardState; effects: ReadonlyArray<PreviewCardEffect> } {
  switch (event.type) {
    case "preview.opened":
      // A repeated open from the same owner must not count as a handover, or the card would be
      // told to close itself and `instant` would flip to true.
      if (state.status === "open" && state.owner === event.owner) return { state, effects: none }
      if (state.status === "cold") return { state: { status: "open", attempt: state.attempt, owner: event.owner, instant: false }, effects: none }
      // The pending warm timer is cleared, and the attempt stays as it is because only closing
      // raises it.
      if (state.status === "warm") return { state: { status: "open", attempt: state.attempt, owner: event.owner, instant: true }, effects: [{ type: "warm.clear" }] }
      // Ownership moves before the old owner has closed. A `preview.closed` it sends afterwards no
      // longer matches the owner and is dropped below, so it cannot close the new card.
      return { state: { status: "open", attempt: state.attempt, owner: event.owner, instant: true }, effects: [{ type: "owner.close", owner: state.owner }] }
    case "preview.closed":
    case "owner.disposed":
      if (state.status !== "open" || state.owner !== event.owner) return { state, effects: none }
      // State and effect carry the same raised number: closing from attempt 0 gives a warm state
      // and a timer both marked 1.
      return { state: { status: "warm", attempt: state.attempt + 1, instant: state.instant }, effects: [{ type: "warm.start", attempt: state.attempt + 1, delayMs: previewWarmMs }] }
    case "warm.expired":
      // An expiry counts only for the current warm period. If a card reopened and closed again,
      // the state holds attempt 2 and a late expiry of 1 changes nothing.
      return state.status === "warm" && state.attempt === event.attempt ? { state: { status: "cold", attempt: state.attempt }, effects: none } : { state, effects: none }
  }
}

/**
 * Zero applies while warm and also while another card is open, so moving from tab to tab does not
 * wait 750 ms again.
 */
export const previewOpenDelay = (state: PreviewCardState): number => (state.status === "cold" ? previewOpenDelayMs : 0)
/**
 * While warm this still gives the value of the card that just closed, since closing copies
 * `instant` over.
 */
export const previewInstant = (state: PreviewCardState): boolean => state.status !== "cold" && state.instant

// Title edit.

export const titleSaveTimeoutMs = 15_000

/**
 * `optimistic` is the title shown before the server answers, and `confirmed` is the one to go back
 * to on failure. `settledAttempt` is the highest attempt already settled, so older answers can be
 * ignored.
 */
export type TitleSave =
  | { readonly status: "idle"; readonly settledAttempt: number }
  | { readonly status: "saving"; readonly attempt: number; readonly settledAttempt: number; readonly sessionID: string; readonly optimistic: string; readonly confirmed: string }

/**
 * These fields outlive a single edit. Edits and saves are counted apart because an edit that is
 * cancelled or left unchanged uses up an edit number but no save number.
 */
interface TitleEditCommon {
  readonly editIssued: number
  readonly saveIssued: number
  readonly menuOpen: boolean
  readonly save: TitleSave
}
/**
 * An edit passes from idle through arming to editing and back to idle. The save runs beside it in
 * `save`, so a new edit can begin while an earlier title is still being saved.
 */
export type TabTitleEditState =
  | ({ readonly status: "idle" } & TitleEditCommon)
  | ({ readonly status: "arming"; readonly attempt: number; readonly sessionID: string; readonly source: string; readonly initial: string; readonly draft: string; readonly edited: boolean } & TitleEditCommon)
  | ({ readonly status: "editing"; readonly sessionID: string; readonly initial: string; readonly draft: string } & TitleEditCommon)
  | { readonly status: "disposed" }

export type TabTitleEditEvent =
  | { readonly type: "disposed" }
  | { readonly type: "menu.changed"; readonly open: boolean }
  | { readonly type: "edit.start"; readonly enabled: boolean; readonly sessionID?: string; readonly source: string; readonly title: string }
  | { readonly type: "session.changed"; readonly sessionID?: string }
  | { readonly type: "save.succeeded"; readonly attempt: number; readonly title: string }
  | { readonly type: "save.failed"; readonly attempt: number; readonly error?: string; readonly currentTitle?: string }
  | { readonly type: "save.timed-out"; readonly attempt: number; readonly currentTitle?: string }
  | { readonly type: "save.unconfirmed"; readonly attempt: number; readonly currentTitle?: string }
  | { readonly type: "edit.armed"; readonly attempt: number }
  | { readonly type: "edit.input"; readonly value: string }
  | { readonly type: "edit.blur"; readonly currentTitle?: string }
  | { readonly type: "edit.cancel" }
  | { readonly type: "edit.commit"; readonly currentTitle: string }

export type TabTitleEditEffect =
  | { readonly type: "editor.arm"; readonly attempt: number; readonly source: string; readonly text: string }
  | { readonly type: "editor.disarm" }
  | { readonly type: "editor.reset" }
  | { readonly type: "session.remember"; readonly sessionID: string; readonly title: string }
  | { readonly type: "save.start"; readonly attempt: number; readonly sessionID: string; readonly title: string; readonly timeoutMs: number }
  | { readonly type: "save.abort"; readonly attempt: number }
  | { readonly type: "save.verify"; readonly attempt: number; readonly sessionID: string; readonly title: string }
  | { readonly type: "save.clear-timers" }
  | { readonly type: "toast.failed"; readonly error?: string }

export const initialTabTitleEdit: TabTitleEditState = Object.freeze({
  status: "idle",
  editIssued: 0,
  saveIssued: 0,
  menuOpen: false,
  save: Object.freeze({ status: "idle", settledAttempt: 0 }),
})
/**
 * Terminal state: it has no counters or save, and the reducer returns it unchanged for any further
 * event.
 */
const disposedTitleEdit: TabTitleEditState = Object.freeze({ status: "disposed" })
const disarm: TabTitleEditEffect = Object.freeze({ type: "editor.disarm" })
const reset: TabTitleEditEffect = Object.freeze({ type: "editor.reset" })

type Live = Exclude<TabTitleEditState, { status: "disposed" }>
/**
 * Copies just the four shared fields, so the draft, session id and attempt of a finished edit do
 * not leak into the next state.
 */
const common = (state: Live): TitleEditCommon => ({ editIssued: state.editIssued, saveIssued: state.saveIssued, menuOpen: state.menuOpen, save: state.save })
/**
 * The editor is disarmed only if arming had not finished, and reset in both cases. The running
 * save is kept.
 */
const endEdit = (state: Live) => ({ state: { status: "idle", ...common(state) } as Live, effects: state.status === "arming" ? [disarm, reset] : [reset] })

/**
 * Handles a successful answer. The latest attempt ends the save; an earlier one only moves the
 * fallback title. With attempt 2 saving and none settled, success of 1 sets `confirmed` to its
 * title and leaves 2 in flight. Anything already settled, not yet issued or arriving while idle
 * returns the same state.
 */
export function settleTitleSave(state: Live, attempt: number, title: string): Live {
  const save = state.save
  if (save.status !== "saving" || attempt <= save.settledAttempt || attempt > save.attempt) return state
  if (attempt === save.attempt) return { ...state, save: { status: "idle", settledAttempt: attempt } }
  return { ...state, save: { ...save, settledAttempt: attempt, confirmed: title } }
}

/**
 * A save that fails reverts the optimistic title only while the tab still shows it. A save that
 * times out is not reported as failed at once: the request is aborted and the server's title is
 * read again (`save.verify`); it answers `save.succeeded` when the new title took, else
 * `save.unconfirmed`, which reverts and shows the failure.
 */
export function reduceTabTitleEdit(state: TabTitleEditState, event: TabTitleEditEvent): { state: TabTitleEditState; effects: ReadonlyArray<TabTitleEditEffect> } {
  // Besides stopping late events, this narrows the type to `Live`, which the helpers below
  // require.
  if (state.status === "disposed") return { state, effects: none }
  switch (event.type) {
    case "disposed":
      // Both effects are conditional: arming has to be undone only if it is under way, and timers
      // exist to clear only while a save runs.
      return { state: disposedTitleEdit, effects: [...(state.status === "arming" ? [disarm] : []), ...(state.save.status === "saving" ? [{ type: "save.clear-timers" } as const] : [])] }
    case "menu.changed":
      return state.menuOpen === event.open ? { state, effects: none } : { state: { ...state, menuOpen: event.open }, effects: none }
    case "edit.start": {
      // A second start during an edit is ignored, so it cannot overwrite the draft. An absent or
      // empty session id starts nothing either.
      if (state.status !== "idle" || !event.enabled || !event.sessionID) return { state, effects: none }
      const attempt = state.editIssued + 1
      return {
        state: { ...common(state), status: "arming", editIssued: attempt, menuOpen: false, attempt, sessionID: event.sessionID, source: event.source, initial: event.title, draft: event.title, edited: false },
        effects: [{ type: "editor.arm", attempt, source: event.source, text: event.title }],
      }
    }
    case "session.changed": {
      // A save of the session the tab showed before stays in flight: it still reverts and
      // reports when it fails.
      if (state.status === "idle" || state.sessionID === event.sessionID) return { state, effects: none }
      // Leaving the session drops the draft without saving it; only a commit or a blur can start a
      // save.
      return endEdit(state)
    }
    case "save.succeeded":
      return { state: settleTitleSave(state, event.attempt, event.title), effects: none }
    case "save.timed-out": {
      const save = state.save
      if (save.status !== "saving" || save.attempt !== event.attempt) return { state, effects: none }
      // Keeping the state as saving is what lets the verification answer, which carries the same
      // attempt, be accepted later.
      return { state, effects: [{ type: "save.abort", attempt: event.attempt }, { type: "save.verify", attempt: event.attempt, sessionID: save.sessionID, title: save.optimistic }] }
    }
    case "save.failed":
    case "save.unconfirmed": {
      const save = state.save
      // Failure of a superseded attempt is ignored: the newer save owns the shown title and still
      // has its own fallback.
      if (save.status !== "saving" || save.attempt !== event.attempt) return { state, effects: none }
      const effects: TabTitleEditEffect[] = []
      // With optimistic "B" and confirmed "A", a tab showing "B" goes back to "A". A tab showing
      // another title, or an event without one, is left as it is.
      if (event.currentTitle === save.optimistic) effects.push({ type: "session.remember", sessionID: save.sessionID, title: save.confirmed })
      effects.push(event.type === "save.failed" && event.error ? { type: "toast.failed", error: event.error } : { type: "toast.failed" })
      // Marking the attempt as settled and going idle makes a second answer for it a no-op, so the
      // failure is reported once.
      return { state: { ...state, save: { status: "idle", settledAttempt: event.attempt } }, effects }
    }
    default:
      break
  }
  // The events left all need an open edit, so input, cancel or commit after its end does nothing.
  // This also narrows the state to arming or editing for `commit`.
  if (state.status === "idle") return { state, effects: none }
  switch (event.type) {
    case "edit.armed":
      // The attempt check keeps the arming signal of a cancelled edit from completing the one that
      // followed it.
      if (state.status !== "arming" || state.attempt !== event.attempt) return { state, effects: none }
      return { state: { status: "editing", ...common(state), sessionID: state.sessionID, initial: state.initial, draft: state.draft }, effects: none }
    case "edit.input":
      if (state.draft === event.value) return { state, effects: none }
      // Typing is accepted before arming completes, and the draft is carried over into editing.
      return { state: state.status === "arming" ? { ...state, draft: event.value, edited: true } : { ...state, draft: event.value }, effects: none }
    case "edit.blur":
      // Only a blur is held back during arming. An explicit commit or cancel still ends the edit
      // in that phase.
      if (state.status === "arming") return { state, effects: none }
      // A blur without a current title falls back to the title the edit began with.
      return commit(state, event.currentTitle ?? state.initial)
    case "edit.cancel":
      return endEdit(state)
    case "edit.commit":
      return commit(state, event.currentTitle)
  }
}

/**
 * Ends the edit in each case and adds a save only for a real change. The end-of-edit effects come
 * first, then the new title is remembered, then the request starts, so the title shows without
 * waiting for the server.
 */
function commit(state: Extract<Live, { status: "arming" | "editing" }>, currentTitle: string) {
  const ended = endEdit(state)
  const title = state.draft.trim()
  // Both sides are trimmed, so added outer spaces alone do not count as a rename, and clearing the
  // field keeps the old title.
  if (title === "" || title === state.initial.trim()) return ended
  const attempt = state.saveIssued + 1
  // While a rename of the same session is unconfirmed, the current title may be only optimistic.
  // Renaming "Plan" to "Plan B" and then to "Plan C" before any answer must fall back to "Plan",
  // so the running save's `confirmed` is inherited.
  const running = state.save.status === "saving" && state.save.sessionID === state.sessionID ? state.save.confirmed : undefined
  const save: TitleSave = { status: "saving", attempt, settledAttempt: state.save.settledAttempt, sessionID: state.sessionID, optimistic: title, confirmed: running ?? currentTitle }
  return {
    state: { ...ended.state, saveIssued: attempt, save } as Live,
    effects: [
      ...ended.effects,
      { type: "session.remember", sessionID: state.sessionID, title } as const,
      { type: "save.start", attempt, sessionID: state.sessionID, title, timeoutMs: titleSaveTimeoutMs } as const,
    ],
  }
}

export const isTitleEditing = (state: TabTitleEditState): boolean => state.status === "arming" || state.status === "editing"

// Digit hints.

export const modifierHintDelayMs = 400
/**
 * `attempt` counts the holds of the modifier and is kept on return to idle, so a number is not
 * reused by a later hold.
 */
export type ModifierHintState = { readonly status: "idle" | "pending" | "shown"; readonly attempt: number }
export type ModifierHintEvent =
  | { readonly type: "key"; readonly key: "mod" | "digit" | "other"; readonly mod: boolean; readonly extra: boolean }
  | { readonly type: "modifiers"; readonly mod: boolean; readonly extra: boolean }
  | { readonly type: "delay.elapsed"; readonly attempt: number }
  | { readonly type: "window.left" }
  | { readonly type: "disposed" }
export type ModifierHintEffect = { readonly type: "delay.start"; readonly attempt: number; readonly delayMs: number } | { readonly type: "delay.clear" }

export const initialModifierHint: ModifierHintState = Object.freeze({ status: "idle", attempt: 0 })

export function reduceModifierHint(state: ModifierHintState, event: ModifierHintEvent): { state: ModifierHintState; effects: ReadonlyArray<ModifierHintEffect> } {
  // Cancels from any status. The delay timer is cleared only while pending, since in the shown
  // state it has already elapsed.
  const toIdle = () =>
    state.status === "idle" ? { state, effects: none } : { state: { status: "idle", attempt: state.attempt } as ModifierHintState, effects: state.status === "pending" ? [{ type: "delay.clear" } as const] : none }
  // Checked first because this event has no modifier fields. A timer of an earlier hold fails the
  // attempt check, and one arriving after release fails the status check.
  if (event.type === "delay.elapsed") return state.status === "pending" && state.attempt === event.attempt ? { state: { status: "shown", attempt: state.attempt }, effects: none } : { state, effects: none }
  if (event.type === "window.left" || event.type === "disposed") return toIdle()
  // Applies to key and modifier events alike: releasing the modifier or adding an extra one ends
  // the hints, whichever key was pressed.
  if (!event.mod || event.extra) return toIdle()
  // A plain modifier report can end a hold but does not begin one; only a press of the modifier
  // key does that.
  if (event.type === "modifiers") return { state, effects: none }
  if (event.key === "mod") {
    // Repeated presses during one hold must not restart the 400 ms delay.
    if (state.status !== "idle") return { state, effects: none }
    const attempt = state.attempt + 1
    return { state: { status: "pending", attempt }, effects: [{ type: "delay.start", attempt, delayMs: modifierHintDelayMs }] }
  }
  // A digit keeps hints that are already visible, so several can be pressed in one hold. Pressed
  // while still pending, it falls through and cancels the delay, as any other key does.
  if (event.key === "digit" && state.status === "shown") return { state, effects: none }
  return toIdle()
}

// Active glow.

export type ActiveGlowState =
  | { readonly status: "inactive" | "active"; readonly attempts: number }
  | { readonly status: "fading"; readonly attempt: number }
  | { readonly status: "disposed" }
export type ActiveGlowEvent = { readonly type: "sync"; readonly active: boolean; readonly reducedMotion: boolean } | { readonly type: "settled"; readonly attempt: number } | { readonly type: "disposed" }

/**
 * `attempts` counts the fades begun so far and `attempt` numbers the one running. Leaving a fade
 * copies the number back, so the next fade gets a higher one: after fade 1 settles, the next is 2.
 */
export function reduceActiveGlow(state: ActiveGlowState, event: ActiveGlowEvent): ActiveGlowState {
  if (state.status === "disposed") return state
  if (event.type === "disposed") return { status: "disposed" }
  // The end of a fade that was interrupted by reactivation is ignored, so it cannot switch off a
  // glow that is active again.
  if (event.type === "settled") return state.status === "fading" && state.attempt === event.attempt ? { status: "inactive", attempts: state.attempt } : state
  switch (state.status) {
    case "inactive":
      return event.active ? { status: "active", attempts: state.attempts } : state
    case "active":
      if (event.active) return state
      // With reduced motion no fade starts, so the count stays the same and no `settled` event is
      // needed to reach inactive.
      return event.reducedMotion ? { status: "inactive", attempts: state.attempts } : { status: "fading", attempt: state.attempts + 1 }
    case "fading":
      if (event.active) return { status: "active", attempts: state.attempt }
      // Turning on reduced motion cuts a running fade short; otherwise a repeated sync leaves it
      // going.
      return event.reducedMotion ? { status: "inactive", attempts: state.attempt } : state
  }
}

/** The next accepted element after the current one in the direction, wrapping around. */
export function findCyclicNeighbor<T>(list: ReadonlyArray<T>, current: T | undefined, direction: 1 | -1, accept: (item: T) => boolean = () => true): T | undefined {
  if (current === undefined) return undefined
  // The search starts from the first match, so with duplicates in the list the later copies do not
  // serve as the starting point.
  const at = list.indexOf(current)
  if (at < 0) return undefined
  // Stops before a full circle, so the current position is not offered again. A list of one yields
  // undefined.
  for (let step = 1; step < list.length; step++) {
    // Adding `list.length * step` keeps the index from going negative, as `%` keeps the sign in
    // JavaScript. From index 0 going back in a list of three: (0 - 1 + 3) % 3 = 2, the last
    // element.
    const item = list[(at + direction * step + list.length * step) % list.length]!
    if (accept(item)) return item
  }
  return undefined
}
