// The kit menu's machines: how a menu was opened (for focus on close), a submenu that survives
// focus briefly leaving it, the overlay scroll thumb, and the select's option preview.

import { noEffects, type Step } from "@quarvel/client/runner"

/**
 * The freeze is shallow: it locks the object's own fields and leaves nested objects open, which is
 * enough for the flat records and string arrays in this module.
 */
const freeze = <T>(value: T): T => Object.freeze(value)

// Menu open state.

export type MenuModality = "pointer" | "keyboard" | "programmatic"
/**
 * The gesture "none" is turned into the modality "programmatic" by the reducer when it opens the
 * menu.
 */
export type MenuGesture = "pointer" | "keyboard" | "none"

/**
 * The closing state sits between the close request and the autofocus event, and it keeps the
 * modality and the outside flag so that openedByPointerOnly can still answer while focus is being
 * decided.
 */
export type MenuOpenState =
  | { readonly status: "closed" }
  | { readonly status: "open"; readonly modality: MenuModality; readonly outsideInteracted: boolean }
  | { readonly status: "closing"; readonly modality: MenuModality; readonly outsideInteracted: boolean }
  | { readonly status: "disposed" }

export type MenuOpenEvent =
  | { readonly type: "open.changed"; readonly open: boolean; readonly gesture: MenuGesture }
  | { readonly type: "outside.interacted" }
  | { readonly type: "close.autofocus" }
  | { readonly type: "disposed" }

const modalities: ReadonlyArray<MenuModality> = ["pointer", "keyboard", "programmatic"]
const menuClosed: MenuOpenState = freeze({ status: "closed" })
const menuDisposed: MenuOpenState = freeze({ status: "disposed" })
/**
 * Holds the 12 open and closing values (2 statuses, 3 modalities, 2 flags), built once. Equal
 * states are therefore the same object, and a caller can detect a change with ===.
 */
const openValues = new Map<string, MenuOpenState>()
for (const status of ["open", "closing"] as const)
  for (const modality of modalities)
    for (const outsideInteracted of [false, true]) openValues.set(`${status}:${modality}:${outsideInteracted}`, freeze({ status, modality, outsideInteracted }))
/**
 * The cast holds because the loops above fill the map with this same key format. A modality added
 * to the type but not to the modalities array would come back as undefined here without a type
 * error.
 */
const menuState = (status: "open" | "closing", modality: MenuModality, outside: boolean) => openValues.get(`${status}:${modality}:${outside}`) as MenuOpenState

const openChangedValues = new Map<string, MenuOpenEvent>()
for (const open of [false, true])
  for (const gesture of ["pointer", "keyboard", "none"] as const) openChangedValues.set(`${open}:${gesture}`, freeze({ type: "open.changed", open, gesture }))
/**
 * Looks up one of the six shared events, so repeated calls with the same arguments return the same
 * object.
 */
export const menuOpenChanged = (open: boolean, gesture: MenuGesture): MenuOpenEvent => openChangedValues.get(`${open}:${gesture}`) as MenuOpenEvent

/**
 * A menu that starts open had no gesture behind it, so it counts as programmatic.
 */
export const initialMenuOpenState = (open: boolean): MenuOpenState => (open ? menuState("open", "programmatic", false) : menuClosed)

/**
 * Events that change nothing return the state object they were given. Disposed is final: it is
 * checked first, so late events cannot revive the menu.
 */
export const reduceMenuOpen = (state: MenuOpenState, event: MenuOpenEvent): MenuOpenState => {
  if (state.status === "disposed") return state
  switch (event.type) {
    case "disposed":
      return menuDisposed
    case "open.changed":
      // The test is against "open", so a closing menu can reopen. It then takes the new gesture
      // and drops the old outside flag: closing by pointer with outside true, reopened by
      // keyboard, gives open, keyboard, false.
      if (event.open && state.status !== "open")
        return menuState("open", event.gesture === "none" ? "programmatic" : event.gesture, false)
      // Carries the modality and the outside flag into closing; resetting them here would lose how
      // the menu was opened before focus is handled.
      if (!event.open && state.status === "open") return menuState("closing", state.modality, state.outsideInteracted)
      return state
    case "outside.interacted":
      // An interaction outside is also recorded while closing, since it can still change the
      // answer of openedByPointerOnly until the autofocus event arrives.
      if ((state.status === "open" || state.status === "closing") && !state.outsideInteracted) return menuState(state.status, state.modality, true)
      return state
    case "close.autofocus":
      // Ends the closing phase. If the menu was reopened in the meantime, the state is open and a
      // late autofocus event leaves it alone.
      return state.status === "closing" ? menuClosed : state
  }
}

/**
 * Gives false once the menu is closed, so it has to be read before the close.autofocus event is
 * reduced. A pointer-opened menu also gives false after an interaction outside.
 */
export const openedByPointerOnly = (state: MenuOpenState): boolean =>
  (state.status === "open" || state.status === "closing") && state.modality === "pointer" && !state.outsideInteracted

// Submenus.

export type SubmenuState =
  | { readonly status: "closed" }
  | { readonly status: "open"; readonly sub: string }
  | { readonly status: "leaving"; readonly sub: string }
  | { readonly status: "disposed" }

/**
 * The leave.elapsed event carries the leaving state its timer was started for, and the reducer
 * compares that object by identity.
 */
export type SubmenuEvent =
  | { readonly type: "requested"; readonly sub: string; readonly open: boolean }
  | { readonly type: "focus.left" }
  | { readonly type: "focus.returned" }
  | { readonly type: "leave.elapsed"; readonly state: SubmenuState }
  | { readonly type: "disposed" }

/**
 * In milliseconds. The reducer runs no timer of its own: it changes state on leave.elapsed,
 * whenever that is sent.
 */
export const submenuLeaveMs = 150
const submenuClosed: SubmenuState = freeze({ status: "closed" })
const submenuDisposed: SubmenuState = freeze({ status: "disposed" })
export const initialSubmenuState = submenuClosed

/**
 * Tracks one submenu at a time by its name. Open and leaving states are fresh objects rather than
 * shared ones, because the identity of a leaving state tells one timer from another.
 */
export const reduceSubmenu = (state: SubmenuState, event: SubmenuEvent): SubmenuState => {
  if (state.status === "disposed") return state
  if (event.type === "disposed") return submenuDisposed
  if (event.type === "requested") {
    // Opening replaces whatever submenu was there. The same submenu in the leaving state becomes
    // open again, which also makes its pending leave.elapsed stale.
    if (event.open) return state.status === "open" && state.sub === event.sub ? state : { status: "open", sub: event.sub }
    // A close request counts only for the current submenu: once "b" has replaced "a", a late close
    // of "a" leaves "b" open.
    return state.status !== "closed" && state.sub === event.sub ? submenuClosed : state
  }
  // Past this point the state has a submenu name, so the cases below can read state.sub.
  if (state.status === "closed") return state
  switch (event.type) {
    case "focus.left":
      // Makes a new object even when already leaving. With two focus.left events giving states A
      // and then B, leave.elapsed for A is ignored and the one for B closes the submenu.
      return { status: "leaving", sub: state.sub }
    case "focus.returned":
      return state.status === "leaving" ? { status: "open", sub: state.sub } : state
    case "leave.elapsed":
      // Compares references, so the event must hold the very state object the reducer returned; a
      // copy with equal fields would not close the submenu.
      return event.state === state ? submenuClosed : state
  }
}

/**
 * Leaving still counts as open, which keeps the submenu on screen while focus is briefly
 * elsewhere.
 */
export const isSubmenuOpen = (state: SubmenuState, sub: string): boolean =>
  (state.status === "open" || state.status === "leaving") && state.sub === sub

// Overlay scroll thumb.

export type ThumbAxis = "vertical" | "horizontal"
/**
 * Idle and scrolling share a shape and come from a prebuilt table. Dragging also records its axis
 * and whether the drag has moved yet, which decides what follows the drag.
 */
export type ThumbState =
  | {
      readonly status: "idle" | "scrolling"
      readonly hovered: boolean
      readonly verticalOverflow: boolean
      readonly horizontalOverflow: boolean
    }
  | {
      readonly status: "dragging"
      readonly axis: ThumbAxis
      readonly hovered: boolean
      readonly scrolled: boolean
      readonly verticalOverflow: boolean
      readonly horizontalOverflow: boolean
    }
  | { readonly status: "disposed" }

export type ThumbEvent =
  | { readonly type: "scrolled" }
  | { readonly type: "idle.elapsed" }
  | { readonly type: "hover.changed"; readonly hovered: boolean }
  | { readonly type: "overflow.changed"; readonly vertical: boolean; readonly horizontal: boolean }
  | { readonly type: "drag.started"; readonly axis: ThumbAxis }
  | { readonly type: "drag.moved" }
  | { readonly type: "drag.ended" }
  | { readonly type: "disposed" }

/**
 * The reducer only names these effects; whoever calls it has to carry them out in the order given.
 */
export type ThumbEffect = "reset-idle-timer" | "clear-idle-timer" | "release-capture"
export const thumbIdleMs = 800

/**
 * The 16 idle and scrolling values. The nesting order of the loops fixes each position, with
 * scrolling outermost and horizontal overflow innermost, and must match the index computed in
 * thumb.
 */
const thumbValues: ThumbState[] = []
for (const scrolling of [false, true])
  for (const hovered of [false, true])
    for (const verticalOverflow of [false, true])
      for (const horizontalOverflow of [false, true])
        thumbValues.push(freeze({ status: scrolling ? "scrolling" : "idle", hovered, verticalOverflow, horizontalOverflow }))
const bit = (flag: boolean) => (flag ? 1 : 0)
/**
 * Reads the four flags as a binary number. Scrolling, not hovered, vertical overflow, no
 * horizontal overflow gives 8 + 0 + 2 + 0 = index 10.
 */
const thumb = (scrolling: boolean, hovered: boolean, vertical: boolean, horizontal: boolean): ThumbState =>
  thumbValues[bit(scrolling) * 8 + bit(hovered) * 4 + bit(vertical) * 2 + bit(horizontal)]
const thumbDisposed: ThumbState = freeze({ status: "disposed" })
export const initialThumbState = thumb(false, false, false, false)

/**
 * Four shared events, with vertical as the outer loop, so (true, false) is at index 1 * 2 + 0 = 2.
 */
const overflowEvents = [false, true].flatMap((vertical) => [false, true].map((horizontal) => freeze({ type: "overflow.changed" as const, vertical, horizontal })))
export const overflowChanged = (vertical: boolean, horizontal: boolean): ThumbEvent => overflowEvents[bit(vertical) * 2 + bit(horizontal)]

const resetIdle: ReadonlyArray<ThumbEffect> = freeze(["reset-idle-timer"])
const clearIdle: ReadonlyArray<ThumbEffect> = freeze(["clear-idle-timer"])
const releaseOnly: ReadonlyArray<ThumbEffect> = freeze(["release-capture"])
const releaseAndReset: ReadonlyArray<ThumbEffect> = freeze(["release-capture", "reset-idle-timer"])
const releaseAndClear: ReadonlyArray<ThumbEffect> = freeze(["release-capture", "clear-idle-timer"])
/**
 * Prebuilt steps keyed by state object. Since the states come from the shared table, an event that
 * changes nothing gives back the same step as well as the same state.
 */
const restSteps = new Map<ThumbState, Step<ThumbState, ThumbEffect>>()
const resetSteps = new Map<ThumbState, Step<ThumbState, ThumbEffect>>()
for (const state of [...thumbValues, thumbDisposed]) {
  restSteps.set(state, freeze({ state, effects: noEffects }))
  resetSteps.set(state, freeze({ state, effects: resetIdle }))
}
/**
 * Dragging states are created as needed and are not in the map, so for them the fallback builds a
 * new step.
 */
const rest = (state: ThumbState): Step<ThumbState, ThumbEffect> => restSteps.get(state) ?? { state, effects: noEffects }
const withReset = (state: ThumbState): Step<ThumbState, ThumbEffect> => resetSteps.get(state) ?? { state, effects: resetIdle }

const overflows = (state: ThumbState) => state.status !== "disposed" && (state.verticalOverflow || state.horizontalOverflow)

/**
 * Scrolling shows the thumb until the idle timer elapses, and a drag holds it until drag.ended
 * whatever the timer or scroll events say. Disposal is handled before the split into dragging and
 * resting states, so each of them can give back what it holds.
 */
export const reduceMenuScrollThumb = (state: ThumbState, event: ThumbEvent): Step<ThumbState, ThumbEffect> => {
  if (state.status === "disposed") return rest(state)
  if (event.type === "disposed") {
    // A drag holds the pointer capture, so disposal has to release it as well as clear the timer.
    if (state.status === "dragging") return { state: thumbDisposed, effects: releaseAndClear }
    if (state.status === "scrolling") return { state: thumbDisposed, effects: clearIdle }
    return rest(thumbDisposed)
  }
  if (state.status === "dragging") {
    switch (event.type) {
      case "drag.moved":
        // The first move sets the flag; later moves return the current state object, so a long
        // drag does not produce a new state per move.
        return state.scrolled ? rest(state) : rest({ ...state, scrolled: true })
      case "hover.changed":
        return state.hovered === event.hovered ? rest(state) : rest({ ...state, hovered: event.hovered })
      case "overflow.changed":
        return rest({ ...state, verticalOverflow: event.vertical, horizontalOverflow: event.horizontal })
      case "drag.ended":
        // A drag that moved ends like a scroll: the thumb stays and the idle timer hides it later.
        // A press without movement, or content that no longer overflows, goes straight to idle
        // with no timer.
        if (state.scrolled && overflows(state))
          return { state: thumb(true, state.hovered, state.verticalOverflow, state.horizontalOverflow), effects: releaseAndReset }
        return { state: thumb(false, state.hovered, state.verticalOverflow, state.horizontalOverflow), effects: releaseOnly }
      // Scroll events, a late idle.elapsed and a second drag.started are ignored until the drag
      // ends.
      default:
        return rest(state)
    }
  }
  const scrolling = state.status === "scrolling"
  switch (event.type) {
    case "scrolled":
      // The timer is reset on every scroll event, even if the state was already scrolling, so the
      // idle time counts from the last one. Without overflow there is nothing to scroll and no
      // timer is started.
      return overflows(state) ? withReset(thumb(true, state.hovered, state.verticalOverflow, state.horizontalOverflow)) : rest(state)
    case "idle.elapsed":
      return rest(thumb(false, state.hovered, state.verticalOverflow, state.horizontalOverflow))
    case "hover.changed":
      return rest(thumb(scrolling, event.hovered, state.verticalOverflow, state.horizontalOverflow))
    case "overflow.changed":
      // Losing overflow on both axes ends scrolling at once, while keeping it on one axis
      // preserves the current status.
      return rest(thumb(scrolling && (event.vertical || event.horizontal), state.hovered, event.vertical, event.horizontal))
    case "drag.started":
      // The idle timer belongs to scrolling, so it is cleared only when the drag interrupts that;
      // from idle there is none to clear.
      return {
        state: { status: "dragging", axis: event.axis, hovered: state.hovered, scrolled: false, verticalOverflow: state.verticalOverflow, horizontalOverflow: state.horizontalOverflow },
        effects: scrolling ? clearIdle : noEffects,
      }
    default:
      return rest(state)
  }
}

export const hasVerticalOverflow = (state: ThumbState): boolean => state.status !== "disposed" && state.verticalOverflow
export const hasHorizontalOverflow = (state: ThumbState): boolean => state.status !== "disposed" && state.horizontalOverflow
export const isThumbScrolling = (state: ThumbState): boolean => state.status === "scrolling"
export const thumbDragAxis = (state: ThumbState): ThumbAxis | undefined => (state.status === "dragging" ? state.axis : undefined)
/**
 * The showOnHover choice matters only in idle: a scroll or a drag shows the thumb without any
 * hover.
 */
export const isThumbVisible = (state: ThumbState, showOnHover: boolean): boolean =>
  state.status === "dragging" || state.status === "scrolling" || (state.status === "idle" && showOnHover && state.hovered)

// Select preview.

export type SelectPreviewState =
  | { readonly status: "closed" }
  | { readonly status: "idle" }
  | { readonly status: "previewing"; readonly key: string }
  | { readonly status: "committed" }
  | { readonly status: "disposed" }

/**
 * For option.selected, closing says whether the choice also closes the menu, and a missing key is
 * treated as different from the previewed one.
 */
export type SelectEvent =
  | { readonly type: "open.changed"; readonly open: boolean }
  | { readonly type: "option.selected"; readonly key?: string; readonly closing: boolean }
  | { readonly type: "option.highlighted"; readonly key: string; readonly previewable: boolean }
  | { readonly type: "disposed" }

export type SelectEffect = { readonly type: "preview.apply"; readonly key: string } | { readonly type: "preview.revert" }

const selectClosed: SelectPreviewState = freeze({ status: "closed" })
const selectIdle: SelectPreviewState = freeze({ status: "idle" })
const selectCommitted: SelectPreviewState = freeze({ status: "committed" })
const revert: SelectEffect = freeze({ type: "preview.revert" })

export const initialSelectPreviewState = (open: boolean): SelectPreviewState => (open ? selectIdle : selectClosed)

/**
 * Previewing is the one state with an applied preview to undo. Leaving it emits a revert, except
 * when the previewed option itself is selected.
 */
export const reduceSelectPreview = (state: SelectPreviewState, event: SelectEvent): Step<SelectPreviewState, SelectEffect> => {
  if (state.status === "disposed") return { state, effects: noEffects }
  const previewing = state.status === "previewing"
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed" }, effects: previewing ? [revert] : noEffects }
    case "open.changed":
      // Opening resets a closed or committed select to idle; a repeated open event leaves a
      // running preview untouched.
      if (event.open)
        return { state: state.status === "closed" || state.status === "committed" ? selectIdle : state, effects: noEffects }
      return { state: selectClosed, effects: previewing ? [revert] : noEffects }
    case "option.selected": {
      // With "a" previewed, selecting "a" keeps what is already applied, while selecting "b" or
      // giving no key reverts it first.
      const due = state.status === "previewing" && (event.key === undefined || event.key !== state.key)
      // Committed makes the open.changed event that follows find no preview, so the chosen value
      // is not reverted on close. A choice that keeps the menu open returns to idle, ready for
      // further previews.
      const next = event.closing ? (state.status === "closed" ? selectClosed : selectCommitted) : selectIdle
      return { state: next, effects: due ? [revert] : noEffects }
    }
    case "option.highlighted": {
      // Highlights that arrive after the choice or after closing must not start a preview that
      // nothing would undo.
      if (state.status === "closed" || state.status === "committed") return { state, effects: noEffects }
      if (event.previewable) {
        if (state.status === "previewing" && state.key === event.key) return { state, effects: noEffects }
        const apply: SelectEffect = { type: "preview.apply", key: event.key }
        // Moving from one previewed option to another reverts before applying; in the other order
        // the revert would undo the new preview.
        return { state: { status: "previewing", key: event.key }, effects: state.status === "previewing" ? [revert, apply] : [apply] }
      }
      // Reaching an option that cannot be previewed drops the current preview instead of leaving
      // it on screen.
      return state.status === "previewing" ? { state: selectIdle, effects: [revert] } : { state, effects: noEffects }
    }
  }
}

export interface OptionGroup<T> {
  readonly category: string
  readonly options: ReadonlyArray<T>
}

/**
 * Groups appear in the order their category is first met, and options keep their order within a
 * group: categories x, y, x give x with two options, then y with one. Options of one category need
 * not be adjacent.
 */
export const groupOptions = <T>(options: ReadonlyArray<T>, groupBy?: (option: T) => string): OptionGroup<T>[] => {
  // Without groupBy there is one group with an empty category, even for an empty list; with
  // groupBy an empty list gives no groups. The array is copied, so the result does not share the
  // caller's.
  if (!groupBy) return [{ category: "", options: [...options] }]
  const groups = new Map<string, T[]>()
  for (const option of options) {
    const category = groupBy(option)
    const list = groups.get(category)
    if (list) list.push(option)
    else groups.set(category, [option])
  }
  return [...groups].map(([category, list]) => ({ category, options: list }))
}
