// The Extensions flyout: the pane beside the panel's service rows that lists one kind of
// extension. The pane follows the row under the pointer, except while the pointer heads for the
// open pane (menu aim): then the row it crosses becomes the target only once the pointer rests
// on it for a moment.

import { noEffects, stay, step, type Step } from "./step"

export type ServiceKind = "mcp" | "plugins" | "skills"

/** The service rows of the panel, in order, with their icon and label key. */
export const serviceRows: ReadonlyArray<{ readonly kind: ServiceKind; readonly icon: string; readonly label: string }> = [
  { kind: "mcp", icon: "mcp", label: "mcp" },
  { kind: "plugins", icon: "cube", label: "plugins" },
  { kind: "skills", icon: "post-skill", label: "skills" },
]

/** Where the pane stands beside its row: the row's offset and the room above and below it. */
export interface FlyoutAnchor {
  readonly row: number
  readonly above: number
  readonly below: number
}

export const initialAnchor: FlyoutAnchor = Object.freeze({ row: 0, above: 0, below: 0 })
export const sameAnchor = (a: FlyoutAnchor, b: FlyoutAnchor): boolean => a.row === b.row && a.above === b.above && a.below === b.below

/** How long the pointer rests on a row it crossed while aiming before its pane shows. */
export const aimDelayMs = 100

export type ServicesFlyoutState =
  | { readonly status: "closed"; readonly pane: ServiceKind | undefined; readonly anchor: FlyoutAnchor; readonly issued: number }
  | { readonly status: "open"; readonly service: ServiceKind; readonly anchor: FlyoutAnchor; readonly refreshed: ReadonlyArray<ServiceKind>; readonly issued: number }
  | {
      readonly status: "aiming"
      readonly service: ServiceKind
      readonly target: ServiceKind
      readonly attempt: number
      readonly anchor: FlyoutAnchor
      readonly refreshed: ReadonlyArray<ServiceKind>
    }
  | { readonly status: "disposed" }

export type ServicesFlyoutEvent =
  | { readonly type: "row.entered"; readonly service: ServiceKind; readonly shown: boolean; readonly anchor?: FlyoutAnchor }
  | { readonly type: "row.activated"; readonly service: ServiceKind; readonly shown: boolean; readonly anchor?: FlyoutAnchor; readonly focus: boolean }
  | { readonly type: "row.hovered"; readonly service?: ServiceKind; readonly aiming: boolean; readonly anchor?: FlyoutAnchor }
  | { readonly type: "aim.due"; readonly attempt: number; readonly anchor?: FlyoutAnchor }
  | { readonly type: "aim.cancelled" }
  | { readonly type: "remeasured"; readonly anchor?: FlyoutAnchor }
  | { readonly type: "close"; readonly focusRow: boolean }
  | { readonly type: "hidden" }
  | { readonly type: "disposed" }

export type ServicesFlyoutEffect =
  | { readonly type: "refresh"; readonly service: ServiceKind }
  | { readonly type: "snap-open" }
  | { readonly type: "focus-pane"; readonly service: ServiceKind }
  | { readonly type: "focus-row"; readonly service: ServiceKind }
  | { readonly type: "schedule-aim"; readonly attempt: number; readonly target: ServiceKind; readonly delayMs: number }
  | { readonly type: "cancel-aim" }

export const initialServicesFlyout: ServicesFlyoutState = Object.freeze({ status: "closed", pane: undefined, anchor: initialAnchor, issued: 0 })
const disposedFlyout: ServicesFlyoutState = Object.freeze({ status: "disposed" })
const cancelAim: ServicesFlyoutEffect = Object.freeze({ type: "cancel-aim" })

/** The service whose pane shows, while the flyout is open or aiming. */
export const shownService = (state: ServicesFlyoutState): ServiceKind | undefined =>
  state.status === "open" || state.status === "aiming" ? state.service : undefined
/** The pane to render: the last one shown while closed (so it can fade out), else the shown one. */
export const renderedPane = (state: ServicesFlyoutState): ServiceKind | undefined =>
  state.status === "closed" ? state.pane : state.status === "disposed" ? undefined : state.service
export const flyoutAnchor = (state: ServicesFlyoutState): FlyoutAnchor => (state.status === "disposed" ? initialAnchor : state.anchor)

type Active = Extract<ServicesFlyoutState, { status: "open" | "aiming" }>

const currentAttempt = (state: Active) => (state.status === "aiming" ? state.attempt : state.issued)

const settle = (state: Active): Step<ServicesFlyoutState, ServicesFlyoutEffect> =>
  state.status === "open"
    ? stay(state)
    : step<ServicesFlyoutState, ServicesFlyoutEffect>({ status: "open", service: state.service, anchor: state.anchor, refreshed: state.refreshed, issued: state.attempt }, [cancelAim])

const switchTo = (state: Active, service: ServiceKind, anchor: FlyoutAnchor, focus: boolean): Step<ServicesFlyoutState, ServicesFlyoutEffect> => {
  const effects: ServicesFlyoutEffect[] = []
  if (state.status === "aiming") effects.push(cancelAim)
  const fresh = !state.refreshed.includes(service)
  if (fresh) effects.push({ type: "refresh", service })
  if (focus) effects.push({ type: "focus-pane", service })
  const all = effects.length === 0 ? noEffects : effects
  if (state.status === "open" && state.service === service && sameAnchor(state.anchor, anchor)) return step<ServicesFlyoutState, ServicesFlyoutEffect>(state, all)
  return step<ServicesFlyoutState, ServicesFlyoutEffect>({ status: "open", service, anchor, refreshed: fresh ? [...state.refreshed, service] : state.refreshed, issued: currentAttempt(state) }, all)
}

const aimAt = (state: Active, target: ServiceKind): Step<ServicesFlyoutState, ServicesFlyoutEffect> => {
  if (state.status === "aiming" && state.target === target)
    return step<ServicesFlyoutState, ServicesFlyoutEffect>(state, [{ type: "schedule-aim", attempt: state.attempt, target, delayMs: aimDelayMs }])
  const attempt = currentAttempt(state) + 1
  return step<ServicesFlyoutState, ServicesFlyoutEffect>({ status: "aiming", service: state.service, target, attempt, anchor: state.anchor, refreshed: state.refreshed }, [
    { type: "schedule-aim", attempt, target, delayMs: aimDelayMs },
  ])
}

const closeFrom = (state: Active, focusRow: boolean): Step<ServicesFlyoutState, ServicesFlyoutEffect> => {
  const effects: ServicesFlyoutEffect[] = []
  if (state.status === "aiming") effects.push(cancelAim)
  if (focusRow) effects.push({ type: "focus-row", service: state.service })
  return step<ServicesFlyoutState, ServicesFlyoutEffect>({ status: "closed", pane: state.service, anchor: state.anchor, issued: currentAttempt(state) }, effects.length === 0 ? noEffects : effects)
}

export function reduceServicesFlyout(state: ServicesFlyoutState, event: ServicesFlyoutEvent): Step<ServicesFlyoutState, ServicesFlyoutEffect> {
  if (state.status === "disposed") return stay(state)
  if (event.type === "disposed") return step<ServicesFlyoutState, ServicesFlyoutEffect>(disposedFlyout, state.status === "aiming" ? [cancelAim] : noEffects)
  if (state.status === "closed") {
    if ((event.type !== "row.entered" && event.type !== "row.activated") || !event.shown || !event.anchor) return stay(state)
    const effects: ServicesFlyoutEffect[] = [{ type: "refresh", service: event.service }, { type: "snap-open" }]
    if (event.type === "row.activated" && event.focus) effects.push({ type: "focus-pane", service: event.service })
    return step<ServicesFlyoutState, ServicesFlyoutEffect>({ status: "open", service: event.service, anchor: event.anchor, refreshed: [event.service], issued: state.issued }, effects)
  }
  switch (event.type) {
    case "hidden":
      return closeFrom(state, false)
    case "close":
      return closeFrom(state, event.focusRow)
    case "aim.cancelled":
      return settle(state)
    case "remeasured":
      if (!event.anchor || sameAnchor(event.anchor, state.anchor)) return stay(state)
      return stay({ ...state, anchor: event.anchor })
    case "aim.due":
      if (state.status !== "aiming" || event.attempt !== state.attempt) return stay(state)
      return event.anchor ? switchTo(state, state.target, event.anchor, false) : settle(state)
    case "row.entered":
      return stay(state)
    case "row.activated":
      if (!event.shown || !event.anchor) return settle(state)
      return switchTo(state, event.service, event.anchor, event.focus)
    case "row.hovered":
      if (event.service === undefined || event.service === state.service) return settle(state)
      if (event.aiming) return aimAt(state, event.service)
      if (event.anchor) return switchTo(state, event.service, event.anchor, false)
      return settle(state)
  }
}

export interface Point {
  readonly x: number
  readonly y: number
}

/** Whether `p` lies in the triangle a, b, c; points on an edge count as inside. */
export function isPointInTriangle(p: Point, a: Point, b: Point, c: Point): boolean {
  const cross = (from: Point, to: Point) => (to.x - from.x) * (p.y - from.y) - (to.y - from.y) * (p.x - from.x)
  const d1 = cross(a, b)
  const d2 = cross(b, c)
  const d3 = cross(c, a)
  return (d1 >= 0 && d2 >= 0 && d3 >= 0) || (d1 <= 0 && d2 <= 0 && d3 <= 0)
}

/**
 * Whether a pointer that moved from `previous` to `next` heads for the pane: the new position lies
 * in the triangle of the previous one and the pane's two near corners.
 */
export const isAimingAt = (previous: Point | undefined, next: Point, pane: { readonly left: number; readonly right: number; readonly top: number; readonly bottom: number }, side: "left" | "right" = "right"): boolean => {
  if (!previous || (previous.x === next.x && previous.y === next.y)) return false
  const x = side === "right" ? pane.left : pane.right
  return isPointInTriangle(next, previous, { x, y: pane.top }, { x, y: pane.bottom })
}
