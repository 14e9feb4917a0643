// The side panel's flight: when a change of its open state animates, when it jumps, and when
// callers waiting for it to rest may run.

import { noEffects, type Step } from "@quarvel/client/runner"
import { motionDurationScale } from "../../app/kit/tweaks/tweaks"

/**
 * Waits for the panel to come to rest on the side named by `open`; `run` is then called through a
 * `run` effect, not by the reducer itself.
 */
export interface FlightWaiter {
  readonly open: boolean
  readonly run: () => void
}

/**
 * Not exported, so no identity passed in from outside can equal it. The first `target.changed`
 * therefore takes the identity branch and snaps instead of flying.
 */
const unowned: unique symbol = Symbol("unowned panel")

/**
 * `open` is the side the panel rests on or is flying to, so it changes as soon as a flight starts.
 * `opened` stays true once the panel has been opened. `sync` holds the side whose next change
 * should jump rather than animate.
 */
export type FlightState =
  | {
      readonly status: "rest" | "flying"
      readonly open: boolean
      readonly opened: boolean
      readonly attempt: number
      readonly identity: unknown
      readonly sync?: boolean
      readonly waiters: ReadonlyArray<FlightWaiter>
    }
  | { readonly status: "disposed" }

export type FlightEvent =
  | { readonly type: "target.changed"; readonly open: boolean; readonly identity: unknown; readonly reduced: boolean }
  | { readonly type: "flight.landed"; readonly attempt: number }
  | { readonly type: "flight.timed-out"; readonly attempt: number }
  | { readonly type: "sync.requested"; readonly open: boolean; readonly current: boolean }
  | { readonly type: "waiter.queued"; readonly open: boolean; readonly run: () => void }
  | { readonly type: "pending.expired" }
  | { readonly type: "disposed" }

/**
 * Effects are plain data listed in the order they are to be carried out; the reducer itself
 * touches no element and starts no timer.
 */
export type FlightEffect =
  | { readonly type: "fly"; readonly attempt: number; readonly open: boolean }
  | { readonly type: "snap"; readonly open: boolean }
  | { readonly type: "land" }
  | { readonly type: "closed" }
  | { readonly type: "reveal" }
  | { readonly type: "run"; readonly waiters: ReadonlyArray<() => void> }
  | { readonly type: "expire" }

/** How long a flight may run, and how long a pending wait lasts. */
export const flightLimitMs = 1500
export const flightSpring = { duration: 0.3, bounce: 0 } as const
const springRange = { min: 0.15, max: 0.3, reference: 480 }

export const initialFlightState = (open: boolean): FlightState => ({ status: "rest", open, opened: open, attempt: 0, identity: unowned, waiters: [] })

type Live = Exclude<FlightState, { status: "disposed" }>

/**
 * Brings the panel to rest on `open`. The order matters: the snap in `before` and the `land` come
 * ahead of `run`, so waiters see a panel that has already arrived, and `after` follows them.
 */
const settle = (state: Live, open: boolean, before: FlightEffect[], after: FlightEffect[] = []): Step<FlightState, FlightEffect> => {
  const effects: FlightEffect[] = [...before]
  if (state.status === "flying") effects.push({ type: "land" })
  if (!open) effects.push({ type: "closed" })
  // Only waiters for the side reached are run, and the resting state starts with an empty list.
  const runs = state.waiters.filter((waiter) => waiter.open === open).map((waiter) => waiter.run)
  if (runs.length > 0) effects.push({ type: "run", waiters: runs })
  effects.push(...after)
  return { state: { status: "rest", open, opened: state.opened || open, attempt: state.attempt, identity: state.identity, waiters: [] }, effects }
}

export const reducePanelFlight = (state: FlightState, event: FlightEvent): Step<FlightState, FlightEffect> => {
  // Disposal is final: a late landing, timeout or target change leaves the state as it is and has
  // no effects.
  if (state.status === "disposed") return { state, effects: noEffects }
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed" }, effects: state.status === "flying" ? [{ type: "land" }] : noEffects }
    case "flight.landed":
    case "flight.timed-out":
      // The attempt number rejects reports from a flight that was replaced. If flight 1 opens and
      // is reversed by flight 2, a landing for 1 is ignored and only 2 can settle the panel.
      if (state.status !== "flying" || state.attempt !== event.attempt) return { state, effects: noEffects }
      // A timed-out flight may have stopped partway, so it is snapped to its side first; a landed
      // one is already there.
      return settle(state, state.open, event.type === "flight.timed-out" ? [{ type: "snap", open: state.open }] : [])
    case "pending.expired":
      // Mid-flight, only the sync request lapses. Waiters stay queued because the landing or
      // timeout will settle them.
      if (state.status === "flying") return state.sync === undefined ? { state, effects: noEffects } : { state: { ...state, sync: undefined }, effects: noEffects }
      if (state.sync === undefined && state.waiters.length === 0) return { state, effects: noEffects }
      // At rest no landing is coming, so the waiters run whichever side they asked for.
      return {
        state: { ...state, sync: undefined, waiters: [] },
        effects: state.waiters.length > 0 ? [{ type: "run", waiters: state.waiters.map((waiter) => waiter.run) }] : noEffects,
      }
    case "waiter.queued":
      if (state.status === "rest" && state.open === event.open) return { state, effects: [{ type: "run", waiters: [event.run] }] }
      // Starting from rest, the wait needs an `expire` because the awaited change may never come.
      // In flight, the flight's own end bounds it.
      return {
        state: { ...state, waiters: [...state.waiters, { open: event.open, run: event.run }] },
        effects: state.status === "rest" ? [{ type: "expire" }] : noEffects,
      }
    case "sync.requested":
      // The caller's value already matches, so no further change is due to carry the jump; the
      // flight is cut short here.
      if (state.status === "flying" && event.current === event.open) return settle(state, event.open, [{ type: "snap", open: event.open }])
      if (state.sync === event.open) return { state, effects: noEffects }
      // Otherwise the request is remembered, and the next `target.changed` to this side snaps.
      return { state: { ...state, sync: event.open }, effects: [{ type: "expire" }] }
    case "target.changed": {
      const v = event.open
      // A different identity means the flight no longer belongs to this panel's content, so it
      // jumps. The attempt number is kept, so a later flight still gets a new one.
      if (event.identity !== state.identity) {
        const effects: FlightEffect[] = [{ type: "snap", open: v }]
        if (state.status === "flying") effects.push({ type: "land" })
        return { state: { status: "rest", open: v, opened: state.opened || v, attempt: state.attempt, identity: event.identity, waiters: [] }, effects }
      }
      if (state.status === "rest" && state.open === v) {
        if (state.sync === undefined && state.waiters.length === 0) return { state, effects: noEffects }
        return { state: { ...state, sync: undefined, waiters: [] }, effects: noEffects }
      }
      const awaited = state.sync === v
      // `reveal` is added only for an opening that jumps because of reduced motion, not for one
      // that a sync request awaited.
      if (awaited || event.reduced) return settle(state, v, [{ type: "snap", open: v }], v && !awaited ? [{ type: "reveal" }] : [])
      if (state.status === "flying" && state.open === v)
        return state.sync === undefined ? { state, effects: noEffects } : { state: { ...state, sync: undefined }, effects: noEffects }
      // Also reached when a flight is reversed midway: the new number makes the old flight's
      // reports stale, and only waiters for the new side are carried over.
      const attempt = state.attempt + 1
      return {
        state: { status: "flying", open: v, opened: state.opened || v, attempt, identity: state.identity, waiters: state.waiters.filter((waiter) => waiter.open === v) },
        effects: [{ type: "fly", attempt, open: v }],
      }
    }
  }
}

/**
 * A closing panel counts as shown until it lands, so its content stays present while it moves.
 */
export const isPanelShown = (state: FlightState): boolean => state.status === "flying" || (state.status === "rest" && state.open)
export const isPanelOpenAtRest = (state: FlightState): boolean => state.status === "rest" && state.open
export const wasPanelOpened = (state: FlightState): boolean => state.status !== "disposed" && state.opened

/**
 * Duration grows with the square root of the distance, within limits that scale too. At scale 1,
 * 480 px gives 0.3 s, 270 px gives 0.225 s, and 120 px or less gives 0.15 s.
 */
export const panelFlightSpring = (distance?: number, scale: number = motionDurationScale()): { duration: number; bounce: 0 } => {
  if (distance === undefined || distance <= 0) return { duration: flightSpring.duration * scale, bounce: 0 }
  const raw = flightSpring.duration * scale * Math.sqrt(distance / springRange.reference)
  return { duration: Math.min(springRange.max * scale, Math.max(springRange.min * scale, raw)), bounce: 0 }
}

/**
 * Full opacity holds until progress 0.85, then falls linearly: 0.925 gives about 0.5 and 1 gives
 * 0.
 */
export const panelFadeOpacity = (progress: number): string => (progress <= 0 ? "" : String(Math.min(1, (1 - progress) / 0.15)))

export const anchorX = (element: Element, alignment: "center" | "edge"): number => {
  const box = element.getBoundingClientRect()
  if (alignment === "center") return box.left + box.width / 2
  // The edge is where the text starts, so it is the right side in right-to-left layouts. Without
  // `getComputedStyle` the left side is used.
  const rtl = typeof getComputedStyle === "function" && getComputedStyle(element).direction === "rtl"
  return rtl ? box.right : box.left
}

// Elements that take part in a flight, and neighbours that shift along.

export interface FlightElement {
  readonly box: HTMLElement
  readonly anchor: () => HTMLElement | undefined
  readonly target: () => HTMLElement | undefined
}
const flightElements = new Set<FlightElement>()
export const registerFlightElement = (box: HTMLElement, anchor: FlightElement["anchor"], target: FlightElement["target"]): (() => void) => {
  // Each call makes its own entry, so the returned function removes just that registration even if
  // the same box is registered twice.
  const entry = { box, anchor, target }
  flightElements.add(entry)
  return () => flightElements.delete(entry)
}
/**
 * A copy, so elements may register or leave while a caller walks the list.
 */
export const flightElementsNow = (): ReadonlyArray<FlightElement> => [...flightElements]

export interface ShiftRecord {
  readonly element: HTMLElement
  readonly shift: number
  readonly rest: number
}
/**
 * The offset is zero when `remaining` equals `rest`. With shift 40 and rest 0, a remaining of 0.25
 * gives 10px.
 */
export const applyShift = (record: ShiftRecord, remaining: number): void => {
  record.element.style.transform = `translateX(${record.shift * (remaining - record.rest)}px)`
}

// Panel motion hold on Linux.

let holdCount = 0
let holdFlag = false
export const holdPanelMotion = (): (() => void) => {
  holdCount += 1
  // Makes release count once, so calling it again cannot cancel another holder's hold.
  let released = false
  return () => {
    if (!released) holdCount -= 1
    released = true
  }
}
export const holdPanelMotionOnLinux = (flag: boolean, os: string): void => {
  holdFlag = os === "macos" || os === "windows" ? false : flag
}
/**
 * The counted holds and the flag are independent; motion resumes only when both are clear.
 */
export const isPanelMotionHeld = (): boolean => holdCount > 0 || holdFlag

export const hasDesktopDragRegion = (platform: { readonly kind: string; readonly os?: string }): boolean =>
  platform.kind === "desktop" && (platform.os === "macos" || platform.os === "windows")
