/**
 * The follow machine of the timeline viewport: it keeps the view at the end while the agent
 * streams, lets go as soon as the user scrolls up, and follows again once the user is back at
 * the end. It has no effects; the viewport carries out what the state says.
 */

export type Gesture = "pointer" | "touch" | "nested-touch" | "momentum"

/**
 * Anchored is the one state without a gesture. In detached, endPending means that the view came
 * close to the end and the next settle decides whether to follow. The attempt in returning ties it
 * to the one return.run that may finish it.
 */
export type FollowState =
  | { readonly type: "following"; readonly gesture?: Gesture }
  | { readonly type: "detached"; readonly gesture?: Gesture; readonly endPending: boolean }
  | { readonly type: "anchored"; readonly anchor: unknown }
  | { readonly type: "returning"; readonly attempt: number; readonly gesture?: Gesture }

/**
 * Scroll events carry the previous offset and range along with the new ones, because the reducer
 * keeps no positions itself.
 */
export type FollowEvent =
  | { readonly type: "anchor"; readonly anchor: unknown }
  | { readonly type: "return.start"; readonly attempt: number }
  | { readonly type: "return.run"; readonly attempt: number }
  | { readonly type: "follow" | "detach" | "release" | "pointer.down" | "pointer.up" | "contact.lost" }
  | { readonly type: "scroll.intent"; readonly upward: boolean; readonly overflow: boolean }
  | { readonly type: "touch.start"; readonly nested: boolean }
  | { readonly type: "touch.drag"; readonly overflow: boolean }
  | { readonly type: "touch.end"; readonly scrolling: boolean }
  | { readonly type: "scroll"; readonly scrollTop: number; readonly previousTop: number; readonly maxScroll: number; readonly previousMaxScroll: number }
  | { readonly type: "scroll.settled"; readonly atReachableEnd: boolean }

/**
 * Serves both as the least movement that counts as a direction and as the distance at which a
 * downward move has reached the end.
 */
export const movementTolerancePx = 0.5
export const endZonePx = 4
export const nonScrollableLimitPx = 1
/**
 * These must match the intent names that the key map in scroll-inputs yields; a name absent here
 * is sent as a downward intent.
 */
export const upwardKeyIntents: ReadonlyArray<string> = ["up", "page-up", "home"]

/**
 * Shared and frozen, so that states without extra data can be compared by identity.
 */
export const plainFollowing: FollowState = Object.freeze({ type: "following" })
export const plainDetached: FollowState = Object.freeze({ type: "detached", endPending: false })
export const initialFollowState = plainFollowing

const gestureOf = (state: FollowState): Gesture | undefined => (state.type === "anchored" ? undefined : state.gesture)
/**
 * Momentum ends with the scroll it belongs to, whereas a pointer or finger may still be down and
 * is kept.
 */
const settled = (gesture: Gesture | undefined): Gesture | undefined => (gesture === "momentum" ? undefined : gesture)
const isTouch = (gesture: Gesture | undefined): boolean => gesture === "touch" || gesture === "nested-touch"

const following = (gesture: Gesture | undefined): FollowState => (gesture === undefined ? plainFollowing : { type: "following", gesture })
/**
 * The gesture key is left out rather than set to undefined. An armed endPending always needs an
 * object of its own.
 */
const detached = (gesture: Gesture | undefined, endPending: boolean): FollowState =>
  gesture === undefined && !endPending ? plainDetached : { type: "detached", ...(gesture !== undefined ? { gesture } : {}), endPending }

const withGesture = (state: FollowState, gesture: Gesture | undefined): FollowState => {
  // Returning the same object tells callers that nothing changed.
  if (gestureOf(state) === gesture && state.type !== "anchored") return state
  switch (state.type) {
    case "following":
      return following(gesture)
    case "detached":
      return detached(gesture, state.endPending)
    case "anchored":
      return state
    case "returning":
      return { type: "returning", attempt: state.attempt, ...(gesture !== undefined ? { gesture } : {}) }
  }
}

const scrollSample = (state: FollowState, event: Extract<FollowEvent, { type: "scroll" }>): FollowState => {
  // A shrinking range counts as moving down, because the end came closer. If the range drops from
  // 1000 to 900 and the offset is clamped from 1000 to 900, the view is at the end, although the
  // offset also moved up.
  const movedDown = event.scrollTop > event.previousTop + movementTolerancePx || event.maxScroll < event.previousMaxScroll
  const movedUp = event.scrollTop < event.previousTop - movementTolerancePx
  const distance = event.maxScroll - event.scrollTop
  // The first case holds only on the sample where the content stops being scrollable, not on later
  // ones.
  const atEnd =
    (event.maxScroll <= nonScrollableLimitPx && event.previousMaxScroll > nonScrollableLimitPx) || (movedDown && distance <= movementTolerancePx)
  const gesture = gestureOf(state)
  if (state.type !== "detached") {
    // Moving up lets go only during a gesture, momentum included. Without one, a change from 100
    // to 50 is taken as a layout shift and following goes on.
    if (!atEnd && movedUp && gesture !== undefined && state.type !== "anchored") return detached(gesture, false)
    return state
  }
  if (atEnd) return following(gesture)
  // Any decrease disarms, even one below the tolerance, unless the first test already armed. When
  // the range shrinks from 1000 to 950 and the offset goes from 980 to 947, the view is 3 px from
  // the end: that arms without a gesture and disarms with one.
  const flag =
    movedDown && distance <= endZonePx && !(movedUp && gesture !== undefined) ? true : event.scrollTop < event.previousTop ? false : state.endPending
  return flag === state.endPending ? state : detached(gesture, flag)
}

/**
 * Runs in three stages: events handled alike whether or not the view is anchored, then the
 * anchored state, then the rest. The later stages rely on the earlier returns, since only then
 * does every remaining state have a gesture field.
 */
export const reduceScrollFollow = (state: FollowState, event: FollowEvent): FollowState => {
  switch (event.type) {
    case "anchor":
      return { type: "anchored", anchor: event.anchor }
    case "return.start": {
      const gesture = state.type === "anchored" ? undefined : settled(state.gesture)
      return { type: "returning", attempt: event.attempt, ...(gesture !== undefined ? { gesture } : {}) }
    }
    case "return.run":
      // A run with an older attempt number is ignored, so a superseded return cannot end the
      // current one.
      return state.type === "returning" && state.attempt === event.attempt ? following(state.gesture) : state
    case "follow":
      if (state.type === "anchored") return plainFollowing
      // A return in progress is left to its own return.run.
      if (state.type === "returning") return state
      return following(settled(state.gesture))
  }
  if (state.type === "anchored") {
    switch (event.type) {
      case "release":
      case "scroll.intent":
        // While anchored, a scroll intent in either direction lets go, with or without overflow.
        return plainDetached
      case "pointer.down":
        return detached("pointer", false)
      case "touch.start":
        return detached(event.nested ? "nested-touch" : "touch", false)
      default:
        return state
    }
  }
  const gesture = state.gesture
  switch (event.type) {
    case "detach":
      // An already detached state keeps its endPending, so a repeated detach does not disarm it.
      return state.type === "detached" ? state : detached(gesture, false)
    case "release":
      return withGesture(state, settled(gesture))
    case "scroll.intent":
      return event.upward && event.overflow && state.type !== "detached" ? detached(gesture, false) : state
    case "pointer.down":
      // Browsers also send pointer events for touches; the touch gesture must not be overwritten
      // by them.
      return isTouch(gesture) ? state : withGesture(state, "pointer")
    case "pointer.up":
      return gesture === "pointer" ? withGesture(state, undefined) : state
    case "contact.lost":
      return withGesture(state, undefined)
    case "touch.start":
      return withGesture(state, event.nested ? "nested-touch" : "touch")
    case "touch.drag":
      // A nested touch is left out, since that drag may be scrolling an inner element.
      return state.type !== "detached" && gesture === "touch" && event.overflow ? detached("touch", false) : state
    case "touch.end":
      return isTouch(gesture) ? withGesture(state, event.scrolling ? "momentum" : undefined) : state
    case "scroll":
      return scrollSample(state, event)
    case "scroll.settled": {
      // With a finger down, standing still is no decision, so an armed endPending stays armed.
      if (isTouch(gesture)) return state
      const next = settled(gesture)
      if (state.type !== "detached" || !state.endPending) return withGesture(state, next)
      // Either way the pending flag is used up; after a miss the view must near the end again to
      // arm it.
      return event.atReachableEnd ? following(next) : detached(next, false)
    }
  }
}

/**
 * Returning counts as following, which keeps the jump button hidden during the return.
 */
export const isFollowing = (state: FollowState): boolean => state.type === "following" || state.type === "returning"
export const followAnchor = (state: FollowState): unknown => (state.type === "anchored" ? state.anchor : undefined)
/**
 * Momentum counts here, unlike in isTouchActive, which asks for a finger still down.
 */
export const isTouchDetached = (state: FollowState): boolean => state.type === "detached" && state.gesture !== undefined && state.gesture !== "pointer"
export const isTouchActive = (state: FollowState): boolean => state.type !== "anchored" && isTouch(state.gesture)
export const canResumeFollow = (state: FollowState): boolean => state.type === "detached" && state.endPending && !isTouch(state.gesture)
