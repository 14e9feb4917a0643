// Menu aim for the model picker's row flyouts: a flyout opens after a short delay under the
// pointer (at once by keyboard), stays open while the pointer travels through the safe triangle
// towards it, and a flyout that just closed lets the next one open without the delay.

type Point = { readonly x: number; readonly y: number }
type Position = { readonly left: number; readonly top: number }
/**
 * The mode that last took control. It decides which events count: list highlights open flyouts
 * only in keyboard mode, and a pointer leaving a row matters only in pointer mode.
 */
type Input = "keyboard" | "pointer"

/**
 * `id` is the row that owns the flyout. While aiming it stays the old row, and `target` is the row
 * that takes over if the delay runs out. `attempt` ties timers and placements to the state that
 * asked for them, so late answers can be told apart. `disposed` is final.
 */
export type MenuAimState =
  | { readonly status: "closed"; readonly attempt: number; readonly input: Input; readonly warm: boolean }
  | { readonly status: "opening"; readonly attempt: number; readonly id: string; readonly input: Input; readonly apex?: Point }
  | { readonly status: "open"; readonly attempt: number; readonly id: string; readonly position?: Position; readonly input: Input; readonly apex?: Point; readonly menu?: { readonly index: number; readonly input: Input } }
  | { readonly status: "aiming"; readonly attempt: number; readonly id: string; readonly target: string; readonly position?: Position; readonly apex?: Point }
  | { readonly status: "disposed" }

/**
 * Timer and placement events must return the `attempt` of the effect that asked for them. The
 * sender works out the geometry: `inside` says whether the pointer is still on its way to the
 * flyout. A missing `index`, `target` or `position` has a meaning of its own: no highlighted item,
 * no row under the pointer, or no place found.
 */
export type MenuAimEvent =
  | { readonly type: "disposed" }
  | { readonly type: "keyboard"; readonly id?: string; readonly repeat: boolean }
  | { readonly type: "highlighted"; readonly id: string }
  | { readonly type: "menu.entered"; readonly id: string; readonly index: number }
  | { readonly type: "menu.highlighted"; readonly index?: number; readonly input: Input }
  | { readonly type: "wheel" }
  | { readonly type: "row.moved"; readonly id: string; readonly point: Point }
  | { readonly type: "row.left"; readonly into: "row" | "flyout" | "outside"; readonly point: Point; readonly flyout?: { readonly left: number; readonly right: number; readonly top: number; readonly bottom: number }; readonly inside: boolean }
  | { readonly type: "pointer.outside"; readonly inside: boolean }
  | { readonly type: "flyout.entered" }
  | { readonly type: "dismissed" }
  | { readonly type: "scrolled"; readonly target?: { readonly id: string; readonly point: Point } }
  | { readonly type: "placed"; readonly attempt: number; readonly position?: Position }
  | { readonly type: "open.due" | "aim.due" | "warm.expired"; readonly attempt: number; readonly point?: Point }

/**
 * The reducer only describes these; its caller carries them out. `place` asks for a position, to
 * be answered by a `placed` event with the same attempt. `activate` is emitted only when an aim
 * delay ends on a new row.
 */
export type MenuAimEffect =
  | { readonly type: "schedule"; readonly kind: "open" | "aim" | "warm"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "cancel" }
  | { readonly type: "place"; readonly attempt: number; readonly id: string }
  | { readonly type: "activate"; readonly id: string }

/** Delays: the keyboard's repeat, the pointer's hover, the aim towards a flyout, a warm close. */
export const MENU_AIM_DELAYS = { keyboard: 100, open: 150, aim: 120, warm: 300 } as const

/**
 * Starting in keyboard mode lets the first list highlight open a flyout before the pointer has
 * moved. The object is frozen because every menu can share it.
 */
export const initialMenuAim: MenuAimState = Object.freeze({ status: "closed", attempt: 0, input: "keyboard", warm: false })
type Step = { readonly state: MenuAimState; readonly effects: ReadonlyArray<MenuAimEffect> }
type Live = Exclude<MenuAimState, { status: "disposed" }>
const none: ReadonlyArray<never> = Object.freeze([])

/**
 * The three states that have a timer running: the open delay, the aim delay and the warm close. A
 * new state with a timer must be added here, or leaving it would not cancel that timer.
 */
const pending = (state: Live) => state.status === "opening" || state.status === "aiming" || (state.status === "closed" && state.warm)
/** Leaving a state with a timer emits `cancel` and counts a new attempt. */
const leave = (state: Live): { readonly attempt: number; readonly effects: MenuAimEffect[] } =>
  pending(state) ? { attempt: state.attempt + 1, effects: [{ type: "cancel" }] } : { attempt: state.attempt, effects: [] }
/** A new attempt, cancelling the pending timer of the state left. */
const bump = (state: Live): { readonly attempt: number; readonly effects: MenuAimEffect[] } => ({ attempt: state.attempt + 1, effects: pending(state) ? [{ type: "cancel" }] : [] })
/**
 * Aiming has no `input` field because only pointer movement leads to it.
 */
const inputOf = (state: Live): Input => (state.status === "aiming" ? "pointer" : state.input)
const positionOf = (state: Live) => (state.status === "open" || state.status === "aiming" ? state.position : undefined)

/**
 * Opens a row's flyout at once, without a delay. The new attempt makes a placement still under way
 * for the former row count as late.
 */
function openAt(state: Live, id: string, input: Input, extra: { readonly apex?: Point; readonly menu?: { index: number; input: Input } } = {}): Step {
  const { attempt: next, effects } = bump(state)
  // The old position is carried over only when the row stays the same. For another row it is
  // dropped, so `openFlyoutId` gives undefined until the new placement arrives.
  const position = positionOf(state)
  return {
    state: { status: "open", attempt: next, id, ...(position && (state as { id?: string }).id === id ? { position } : {}), input, ...(extra.apex ? { apex: extra.apex } : {}), ...(extra.menu ? { menu: extra.menu } : {}) },
    effects: [...effects, { type: "place", attempt: next, id }],
  }
}

function rowHighlight(state: Live, id: string): Step {
  // Returning the state untouched avoids a new attempt and a second placement when the same row is
  // highlighted again.
  if (state.status === "open" && state.id === id) return { state, effects: none }
  return openAt(state, id, "keyboard")
}

/**
 * Closes but leaves a 300 ms warm period. A row entered within it opens at once instead of after
 * the usual 150 ms.
 */
function closeWarm(state: Live): Step {
  const { attempt: next, effects } = bump(state)
  return { state: { status: "closed", attempt: next, input: inputOf(state), warm: true }, effects: [...effects, { type: "schedule", kind: "warm", attempt: next, delayMs: MENU_AIM_DELAYS.warm }] }
}

function pointerMove(state: Live, id: string, point: Point): Step {
  // Moving over the row that is already open only hands control to the pointer. Attempt and
  // position stay, so the flyout does not jump.
  if (state.status === "open" && state.id === id) return state.input === "pointer" ? { state, effects: none } : { state: { ...state, input: "pointer" }, effects: none }
  // Movement within the target row must not restart the aim delay, or a pointer that keeps moving
  // would never get to switch.
  if (state.status === "aiming" && state.target === id) return { state, effects: none }
  if (state.status === "closed" && state.warm) return openAt(state, id, "pointer", { apex: point })
  // A flyout is up for another row, so the pointer may be crossing this one on its way there. The
  // old flyout stays for 120 ms while the new row waits as `target`. Going on to a third row
  // cancels that timer and starts a fresh one.
  if (state.status === "open" || state.status === "aiming") {
    const { attempt: next, effects } = bump(state)
    const position = positionOf(state)
    return {
      state: { status: "aiming", attempt: next, id: state.id, target: id, ...(position ? { position } : {}), ...(state.apex ? { apex: state.apex } : {}) },
      effects: [...effects, { type: "schedule", kind: "aim", attempt: next, delayMs: MENU_AIM_DELAYS.aim }],
    }
  }
  // As with aiming, the open delay runs from entering the row, not from the last movement on it.
  if (state.status === "opening" && state.id === id) return { state, effects: none }
  const { attempt: next, effects } = bump(state)
  return { state: { status: "opening", attempt: next, id, input: "pointer", apex: point }, effects: [...effects, { type: "schedule", kind: "open", attempt: next, delayMs: MENU_AIM_DELAYS.open }] }
}

/**
 * The pointer reached the flyout or is still heading for it, so a pending switch is called off:
 * the aim timer is cancelled and the old row stays open. States other than aiming pass through
 * unchanged.
 */
function keep(state: Live): Step {
  if (state.status !== "aiming") return { state, effects: none }
  const { attempt, effects } = leave(state)
  return { state: { status: "open", attempt, id: state.id, ...(state.position ? { position: state.position } : {}), input: "pointer", ...(state.apex ? { apex: state.apex } : {}) }, effects }
}

export function reduceMenuAim(state: MenuAimState, event: MenuAimEvent): Step {
  if (state.status === "disposed") return { state, effects: none }
  // Ignored events return the same object, so callers can detect a change by identity.
  const same: Step = { state, effects: none }
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed" }, effects: leave(state).effects }
    case "keyboard": {
      if (!event.id) return same
      // A held key restarts the 100 ms delay on each repeat, so rows that are merely passed open
      // nothing. With repeats on a and then b, only b opens, 100 ms after the last one. An open
      // flyout also gives way to this waiting state.
      if (event.repeat) {
        const { attempt: next, effects } = bump(state)
        return { state: { status: "opening", attempt: next, id: event.id, input: "keyboard" }, effects: [...effects, { type: "schedule", kind: "open", attempt: next, delayMs: MENU_AIM_DELAYS.keyboard }] }
      }
      // A key press on the row that already owns the flyout takes control back from the pointer or
      // from the flyout's menu. Rebuilding the state without `menu` clears the highlight, and an
      // aim in progress is cancelled.
      if ((state.status === "open" || state.status === "aiming") && state.id === event.id) {
        if (state.status === "open" && state.input === "keyboard" && !state.menu) return same
        const { attempt: next, effects } = leave(state)
        return { state: { status: "open", attempt: next, id: state.id, ...(state.position ? { position: state.position } : {}), input: "keyboard" }, effects: [...effects, { type: "place", attempt: next, id: state.id }] }
      }
      return rowHighlight(state, event.id)
    }
    case "highlighted":
      // In pointer mode the delays of `row.moved` decide what opens; a highlight acting here would
      // bypass them.
      return inputOf(state) === "keyboard" ? rowHighlight(state, event.id) : same
    case "menu.entered":
      // The attempt is kept on purpose: a placement still under way for this row remains valid.
      if (state.status === "open" && state.id === event.id) return { state: { ...state, input: "keyboard", menu: { index: event.index, input: "keyboard" } }, effects: none }
      return openAt(state, event.id, "keyboard", { menu: { index: event.index, input: "keyboard" } })
    case "menu.highlighted": {
      if (state.status !== "open") return same
      // A pointer leaving the menu's items must not clear a highlight the keyboard has set.
      if (event.index === undefined && event.input === "pointer" && state.menu?.input === "keyboard") return same
      if (event.index === state.menu?.index && event.input === state.menu?.input) return same
      if (event.index === undefined && !state.menu) return same
      // Takes the key out altogether instead of setting it to undefined, so a state without a
      // highlight has no `menu` at all.
      const { menu: _, ...rest } = state
      return { state: event.index === undefined ? rest : { ...rest, menu: { index: event.index, input: event.input } }, effects: none }
    }
    case "wheel":
      // Turning the wheel hands control from keyboard to pointer. A flyout still waiting to open
      // is called off, while an open one stays and loses only its menu highlight.
      if (inputOf(state) !== "keyboard") return same
      if (state.status === "opening") return { state: { status: "closed", attempt: leave(state).attempt, input: "pointer", warm: false }, effects: leave(state).effects }
      if (state.status === "open") {
        const { menu: _, ...rest } = state
        return { state: { ...rest, input: "pointer" }, effects: none }
      }
      if (state.status === "closed") return { state: { ...state, input: "pointer" }, effects: none }
      return same
    case "row.moved":
      return pointerMove(state, event.id, event.point)
    case "row.left":
      if (inputOf(state) === "keyboard") return same
      // A pointer that crosses a row in less than 150 ms opens nothing. The close is not warm,
      // since no flyout was showing. Calling `leave` twice does no harm, because it only computes
      // a value.
      if (state.status === "opening") return { state: { status: "closed", attempt: leave(state).attempt, input: "pointer", warm: false }, effects: leave(state).effects }
      // Going to another row is left to that row's own `row.moved`, which starts the aim delay.
      if ((state.status !== "open" && state.status !== "aiming") || event.into === "row") return same
      return event.into === "flyout" || event.inside ? keep(state) : closeWarm(state)
    case "pointer.outside":
      if ((state.status !== "open" && state.status !== "aiming") || inputOf(state) !== "pointer" || event.inside) return same
      return closeWarm(state)
    case "flyout.entered":
      return keep(state)
    case "dismissed": {
      // A warm close still has a timer to cancel, so only a cold one can be ignored.
      if (state.status === "closed" && !state.warm) return same
      const { attempt, effects } = leave(state)
      // Unlike a pointer leaving, a dismissal is cold: the next row under the pointer waits the
      // full 150 ms again.
      return { state: { status: "closed", attempt, input: inputOf(state), warm: false }, effects }
    }
    case "scrolled":
      // The list moved under a keyboard user, so the open flyout is placed again beside its row.
      // The attempt stays the same because it is still the same opening.
      if (inputOf(state) === "keyboard") return state.status === "open" ? { state, effects: [{ type: "place", attempt: state.attempt, id: state.id }] } : same
      if (!event.target) return reduceMenuAim(state, { type: "dismissed" })
      if ((state.status === "open" || state.status === "aiming") && state.id === event.target.id) return { state, effects: [{ type: "place", attempt: state.attempt, id: state.id }] }
      // Scrolling can bring another row under a still pointer, so it is treated as if the pointer
      // had moved there.
      return pointerMove(state, event.target.id, event.target.point)
    case "placed":
      // A late answer, from an earlier attempt or for a flyout that has since closed, must not
      // move the current one.
      if (state.status !== "open" || state.attempt !== event.attempt) return same
      // No position means the flyout cannot be shown, so it closes. An open state has no timer,
      // hence no cancel.
      if (!event.position) return { state: { status: "closed", attempt: state.attempt, input: state.input, warm: false }, effects: none }
      // Placing again after a scroll often gives the same numbers; keeping the object avoids a
      // needless update.
      if (state.position && state.position.left === event.position.left && state.position.top === event.position.top) return same
      return { state: { ...state, position: event.position }, effects: none }
    case "open.due":
      if (state.status !== "opening" || state.attempt !== event.attempt) return same
      // The timer is spent, so there is nothing to cancel and its attempt number carries on into
      // the open state.
      return { state: { status: "open", attempt: state.attempt, id: state.id, input: state.input, ...(state.apex ? { apex: state.apex } : {}) }, effects: [{ type: "place", attempt: state.attempt, id: state.id }] }
    case "aim.due": {
      if (state.status !== "aiming" || state.attempt !== event.attempt) return same
      // Counted up by hand rather than through `bump`, which would emit a cancel for a timer that
      // has already ended. The new number also shuts out placements asked for by the old row.
      const next = state.attempt + 1
      const apex = event.point ?? state.apex
      // Here the old position is kept although the row changes, unlike in `openAt`. The flyout
      // stays visible where it was until the new placement arrives.
      return {
        state: { status: "open", attempt: next, id: state.target, ...(state.position ? { position: state.position } : {}), input: "pointer", ...(apex ? { apex } : {}) },
        effects: [{ type: "activate", id: state.target }, { type: "place", attempt: next, id: state.target }],
      }
    }
    case "warm.expired":
      // If a row was entered or a newer close began in the meantime, the status or attempt no
      // longer matches and the event does nothing.
      if (state.status !== "closed" || !state.warm || state.attempt !== event.attempt) return same
      return { state: { ...state, warm: false }, effects: none }
  }
}

// Readers.
export const openFlyoutId = (state: MenuAimState): string | undefined => ((state.status === "open" || state.status === "aiming") && state.position ? state.id : undefined)
export const flyoutMenuIndex = (state: MenuAimState): number | undefined => (state.status === "open" ? state.menu?.index : undefined)
/**
 * Gives an index only while the keyboard holds the highlight; a pointer highlight shows up in
 * `flyoutMenuIndex` alone.
 */
export const keyboardMenuIndex = (state: MenuAimState): number | undefined => (state.status === "open" && state.menu?.input === "keyboard" ? state.menu.index : undefined)
export const isPointerMode = (state: MenuAimState): boolean => state.status !== "disposed" && inputOf(state) === "pointer"
export const flyoutPosition = (state: MenuAimState): Position | undefined => (state.status === "open" || state.status === "aiming" ? state.position : undefined)
export const isTimerPending = (state: MenuAimState): boolean => state.status !== "disposed" && pending(state)
/**
 * Wider than `openFlyoutId`: it is also true before a position is known and during the warm
 * period, when no row owns the flyout any more.
 */
export const isFlyoutShowing = (state: MenuAimState): boolean => state.status === "open" || state.status === "aiming" || (state.status === "closed" && state.warm)
