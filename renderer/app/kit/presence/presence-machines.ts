// Presence (keep an element mounted through its exit animation), linger (keep a value on
// screen for a minimum time) and the project avatar's mesh hover animation.

import { cssListHas, lingerAnimated, lingerInitial, lingerShown, lingerValue, presenceHide, presenceInitial, type LingerState, type PresenceExit, type PresenceState } from "./presence-records"

const freeze = <T>(value: T): T => Object.freeze(value)

/** A name is in a comma-separated list when one trimmed item equals it; "none" never matches. */
export const isNameInList = (list: string | undefined, name: string | undefined): boolean => cssListHas(list, name)

// Presence.

export type { PresenceExit, PresenceState }

/**
 * In animation.started, current is the element's whole animation list and name is the one that
 * began; the ended event carries just a name.
 */
export type PresenceEvent =
  | { readonly type: "show" }
  | { readonly type: "hide"; readonly exit: PresenceExit }
  | { readonly type: "animation.started"; readonly current: string; readonly name: string }
  | { readonly type: "animation.ended"; readonly name: string }
  | { readonly type: "transition.ended" }
  | { readonly type: "element.changed" }
  | { readonly type: "reduced" }
  | { readonly type: "timeout"; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * The inner exit is frozen separately because freeze does not reach nested objects.
 */
export const hideEvent: PresenceEvent = freeze({ type: "hide", exit: freeze({ kind: "none" }) })
export const initialPresenceState = presenceInitial

/**
 * The order of the checks matters: show must come before the hidden check, or a hidden element
 * could never return. Events that do not apply give back the same state object.
 */
export const reducePresence = (state: PresenceState, event: PresenceEvent): PresenceState => {
  if (state.status === "disposed") return state
  if (event.type === "disposed") return { status: "disposed" }
  // The attempt number is kept when an exit is cancelled, so that a later exit can be numbered
  // differently from the one whose timeout may still be pending.
  if (event.type === "show") return state.status === "present" ? state : { status: "present", attempt: state.attempt, started: "none" }
  if (state.status === "hidden") return state
  if (event.type === "hide") return presenceHide(state, event.exit)
  if (state.status === "present") {
    // An event whose name is not in the element's own list is skipped. The list is stored so that
    // a later exit can tell the ends of these entry animations from its own.
    if (event.type === "animation.started")
      return isNameInList(event.current, event.name) && state.started !== event.current ? { ...state, started: event.current } : state
    if (event.type === "element.changed") return state.started === "none" ? state : { ...state, started: "none" }
    return state
  }
  // A pending count of 2 goes to 1 and then to hidden. The test is <= 1, so a count of zero also
  // hides at the next end instead of going negative.
  const countDown = (): PresenceState => (state.pending <= 1 ? { status: "hidden", attempt: state.attempt } : { ...state, pending: state.pending - 1 })
  switch (event.type) {
    case "animation.ended":
      // Ends of other animations are skipped, as are names in the ignore list, which would
      // otherwise finish the exit too early.
      return state.kind === "animation" && isNameInList(state.names, event.name) && !isNameInList(state.ignore, event.name) ? countDown() : state
    case "transition.ended":
      return state.kind === "transition" ? countDown() : state
    case "timeout":
      // Hides the element if its end events do not arrive; a timeout from an earlier, cancelled
      // exit has another attempt number and is dropped.
      return event.attempt === state.attempt ? { status: "hidden", attempt: state.attempt } : state
    case "element.changed":
    case "reduced":
      // No further end events are waited for once the element was replaced or motion is reduced,
      // so the exit finishes at once.
      return { status: "hidden", attempt: state.attempt }
    default:
      return state
  }
}

/**
 * An element that is hiding still has to stay mounted, or its exit could not be seen.
 */
export const isPresent = (state: PresenceState): boolean => state.status === "present" || state.status === "hiding"

// Linger.

export type { LingerState }
export { lingerAnimated, lingerShown, lingerValue }

/**
 * When hasIdentity is false the identity field is ignored, and the value is treated as belonging
 * to the same subject as before.
 */
export type LingerEvent<T> =
  | { readonly type: "linger.elapsed"; readonly attempt: number }
  | {
      readonly type: "value.changed"
      readonly value: T | undefined
      readonly identity: unknown
      readonly hasIdentity: boolean
      readonly now: number
      readonly minimumDuration: number
    }

export const initialLingerState = lingerInitial

export const reduceLinger = <T>(state: LingerState<T>, event: LingerEvent<T>): LingerState<T> => {
  if (event.type === "linger.elapsed") {
    // A timer can fire after the value came back or a newer linger began; both cases are filtered
    // here.
    if (state.status !== "lingering" || state.attempt !== event.attempt) return state
    // The last value is kept in the hidden state, so there is still something to draw during an
    // animated exit.
    return { status: "hidden", attempt: state.attempt, identity: state.identity, value: state.value, animate: true }
  }
  // A change of identity is handled before the minimum time: the old value belongs to something
  // else and must not linger. The raised attempt makes any pending linger.elapsed stale, and
  // animate is false so the swap is immediate.
  if (event.hasIdentity && event.identity !== state.identity) {
    const attempt = state.attempt + 1
    return event.value !== undefined
      ? { status: "shown", attempt, identity: event.identity, value: event.value, animate: false, shownAt: event.now }
      : { status: "hidden", attempt, identity: event.identity, value: undefined, animate: false }
  }
  if (state.status === "hidden") {
    if (event.value === undefined) return state
    return { status: "shown", attempt: state.attempt, identity: state.identity, value: event.value, animate: true, shownAt: event.now }
  }
  if (event.value !== undefined) {
    if (state.status === "shown" && state.value === event.value) return state
    // Covers both a replaced value and one that returns while lingering. Keeping shownAt counts
    // the minimum time from the first appearance, and keeping animate avoids a new entry.
    return { status: "shown", attempt: state.attempt, identity: state.identity, value: event.value, animate: state.animate, shownAt: state.shownAt }
  }
  // Repeated empty values must not restart the delay that is already running.
  if (state.status === "lingering") return state
  // With a minimum of 1000, shown at 100 and emptied at 400, 700 ms remain. If shownAt is missing,
  // the elapsed time counts as zero and the full minimum applies.
  const remaining = event.minimumDuration - (event.now - (state.shownAt ?? event.now))
  if (remaining > 0)
    return { status: "lingering", attempt: state.attempt + 1, identity: state.identity, value: state.value, animate: state.animate, shownAt: state.shownAt, delayMs: remaining }
  return { status: "hidden", attempt: state.attempt, identity: state.identity, value: state.value, animate: true }
}

// Mesh hover.

export type MeshState = "static" | "resting" | "animating" | "easing" | "disposed"
export type MeshEffect = "none" | "paint-static" | "paint-frame"
/**
 * The entered and last fields are in milliseconds on the same scale as the events' now, while time
 * is in seconds. The reducer writes to this object, so each avatar needs its own.
 */
export interface MeshClock {
  entered: number
  last: number
  time: number
}
export type MeshEvent =
  | { readonly type: "pointer.entered"; readonly now: number; readonly reduced: boolean }
  | { readonly type: "pointer.left" }
  | { readonly type: "frame"; readonly now: number }
  | { readonly type: "motion.changed"; readonly reduced: boolean }
  | { readonly type: "refresh" }
  | { readonly type: "disposed" }

export interface MeshStep {
  readonly state: MeshState
  readonly effect: MeshEffect
}

const meshStates: ReadonlyArray<MeshState> = ["static", "resting", "animating", "easing", "disposed"]
const meshEffects: ReadonlyArray<MeshEffect> = ["none", "paint-static", "paint-frame"]
/**
 * Holds all 15 pairs of state and effect, so the lookup below finds an entry for each valid pair.
 */
const meshSteps = new Map<string, MeshStep>()
for (const state of meshStates) for (const effect of meshEffects) meshSteps.set(`${state}:${effect}`, freeze({ state, effect }))
/** The one shared frozen (state, effect) pair, so that unchanged results compare equal by identity. */
export const meshAvatarTransition = (state: MeshState, effect: MeshEffect): MeshStep => meshSteps.get(`${state}:${effect}`) as MeshStep
const mesh = meshAvatarTransition
/** The hover events that carry no fields, shared. */
export const meshPointerLeft: MeshEvent = freeze({ type: "pointer.left" })
export const meshRefresh: MeshEvent = freeze({ type: "refresh" })
export const meshDisposed: MeshEvent = freeze({ type: "disposed" })

export const meshRestMs = 150
const resetClock = (clock: MeshClock) => {
  clock.entered = 0
  clock.last = 0
  clock.time = 0
}
/** Elapsed milliseconds as animation seconds, at most a tenth of a second per frame. */
export const meshFrameStep = (elapsedMs: number): number => Math.min(0.1, Math.max(0, elapsedMs / 1000))
/**
 * Reads clock.last, so it must be called before last is set to the new time; afterwards the step
 * would be 0.
 */
const stepSeconds = (clock: MeshClock, now: number) => meshFrameStep(now - clock.last)

/**
 * Returns a shared step but keeps its progress by changing the clock, so it is not pure: the same
 * clock has to be passed with the state each time, and an event must be reduced just once.
 */
export const reduceMeshHover = (state: MeshState, clock: MeshClock, event: MeshEvent): MeshStep => {
  if (state === "disposed") return mesh("disposed", "none")
  if (event.type === "disposed") {
    resetClock(clock)
    return mesh("disposed", "none")
  }
  if (event.type === "motion.changed") {
    // Turning reduced motion off changes nothing by itself; the next pointer entry starts the
    // animation.
    if (!event.reduced || state === "static") return mesh(state, "none")
    resetClock(clock)
    // While resting no moving frame has been painted yet, so there is nothing to replace with the
    // still one.
    return mesh("static", state === "resting" ? "none" : "paint-static")
  }
  // A moving avatar is repainted by its next frame event, so a refresh paints only the still
  // states.
  if (event.type === "refresh") return mesh(state, state === "static" || state === "resting" ? "paint-static" : "none")
  switch (state) {
    case "static":
      if (event.type === "pointer.entered" && !event.reduced) {
        clock.entered = event.now
        clock.last = event.now
        clock.time = 0
        return mesh("resting", "none")
      }
      return mesh(state, "none")
    case "resting":
      if (event.type === "pointer.left") {
        resetClock(clock)
        return mesh("static", "none")
      }
      if (event.type === "frame") {
        if (event.now - clock.entered < meshRestMs) {
          // Moving last forward during the rest makes the first animated frame add only the gap
          // since the previous frame, not the whole wait.
          clock.last = event.now
          return mesh("resting", "none")
        }
        clock.time += stepSeconds(clock, event.now)
        clock.entered = 0
        clock.last = event.now
        return mesh("animating", "paint-frame")
      }
      return mesh(state, "none")
    case "animating":
      if (event.type === "pointer.left") return mesh("easing", "none")
      if (event.type === "frame") {
        clock.time += stepSeconds(clock, event.now)
        clock.last = event.now
        return mesh("animating", "paint-frame")
      }
      return mesh(state, "none")
    case "easing":
      // A pointer that returns during easing skips the rest period and keeps the remaining time,
      // so the motion goes on without a jump.
      if (event.type === "pointer.entered") {
        if (event.reduced) return mesh(state, "none")
        clock.last = event.now
        return mesh("animating", "none")
      }
      if (event.type === "frame") {
        // The time shrinks to 0.002 of itself per second, whatever the frame rate: two steps of
        // 0.05 s multiply to the same factor as one of 0.1 s, about 0.537.
        const candidate = clock.time * Math.pow(0.002, stepSeconds(clock, event.now))
        // Multiplying alone would approach zero without a clear end, so below 0.01 the clock is
        // reset and the still frame is painted.
        if (candidate < 0.01) {
          resetClock(clock)
          return mesh("static", "paint-static")
        }
        clock.time = candidate
        clock.last = event.now
        return mesh("easing", "paint-frame")
      }
      return mesh(state, "none")
  }
}

/**
 * Resting is included although nothing moves yet, because the rest period is measured by frame
 * events and would not end without them.
 */
export const isMeshAnimating = (state: MeshState): boolean => state === "resting" || state === "animating" || state === "easing"
export const meshAnimationTime = (state: MeshState, clock: MeshClock): number => (state === "animating" || state === "easing" ? clock.time : 0)
