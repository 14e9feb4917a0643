// The kit tooltip's state machine. Every state, fixed event and effect-free result is a shared
// value chosen by index from its flags, so a pointer move over a trigger allocates nothing.

export type TooltipState =
  | { readonly status: "unmounted"; readonly disabled: boolean }
  | { readonly status: "idle"; readonly hovered: boolean; readonly disabled: boolean }
  | { readonly status: "open"; readonly hovered: boolean }
  | { readonly status: "dismissed"; readonly disabled: boolean }
  | { readonly status: "suppressed"; readonly popup: "open"; readonly hovered: boolean; readonly disabled: boolean }
  | { readonly status: "suppressed"; readonly popup: "closed"; readonly disabled: boolean }
  | { readonly status: "controlled"; readonly open: boolean; readonly hovered: boolean; readonly expanded: boolean; readonly disabled: boolean }
  | { readonly status: "disposed" }

/**
 * What the component reports to the machine. "primitive.changed" is a request to open or close,
 * made when the opening delay ends or a handler closes the tooltip; the machine may refuse it.
 */
export type TooltipEvent =
  | { readonly type: "pointer.entered" }
  | { readonly type: "pointer.left" }
  | { readonly type: "pointer.moved"; readonly inside: boolean }
  | { readonly type: "focused" }
  | { readonly type: "trigger.pressed" }
  | { readonly type: "leave.settled" }
  | { readonly type: "popup.changed"; readonly expanded: boolean }
  | { readonly type: "primitive.changed"; readonly open: boolean }
  | { readonly type: "props.synced"; readonly forceOpen?: boolean; readonly disabled: boolean }
  | { readonly type: "disposed" }

/**
 * Work left to the component: "replay" starts the opening delay, "cancel-opening" stops it,
 * "schedule-leave" starts the wait after the pointer leaves, and "hide" closes what is shown.
 */
export type TooltipEffect = "replay" | "schedule-leave" | "cancel-opening" | "hide"

export interface TooltipStep {
  readonly state: TooltipState
  readonly effects: ReadonlyArray<TooltipEffect>
}

/**
 * Turns a flag into 0 or 1 for the index sums below.
 */
const b = (flag: boolean) => (flag ? 1 : 0)
/**
 * Freezing is shallow, which is enough for the states and events, as their fields are plain
 * strings and booleans.
 */
const freeze = <T>(value: T): T => Object.freeze(value)

/**
 * False comes before true in this and the following tables; the lookups depend on that order.
 */
const unmountedValues = [false, true].map((disabled) => freeze({ status: "unmounted" as const, disabled }))
/**
 * `hovered` is the outer loop, so it weighs 2 and `disabled` weighs 1: hovered and enabled sits at
 * index 2.
 */
const idleValues = [false, true].flatMap((hovered) => [false, true].map((disabled) => freeze({ status: "idle" as const, hovered, disabled })))
const openValues = [false, true].map((hovered) => freeze({ status: "open" as const, hovered }))
const dismissedValues = [false, true].map((disabled) => freeze({ status: "dismissed" as const, disabled }))
const suppressedOpenValues = [false, true].flatMap((hovered) =>
  [false, true].map((disabled) => freeze({ status: "suppressed" as const, popup: "open" as const, hovered, disabled })),
)
const suppressedClosedValues = [false, true].map((disabled) => freeze({ status: "suppressed" as const, popup: "closed" as const, disabled }))
const controlledValues: TooltipState[] = []
// The nesting gives the weights 8, 4, 2 and 1 from the outermost flag inwards; changing the loops'
// order would make `tooltipControlled` return wrong states.
for (const open of [false, true])
  for (const hovered of [false, true])
    for (const expanded of [false, true])
      for (const disabled of [false, true]) controlledValues.push(freeze({ status: "controlled", open, hovered, expanded, disabled }))
const disposedValue: TooltipState = freeze({ status: "disposed" })

export const tooltipUnmounted = (disabled: boolean): TooltipState => unmountedValues[b(disabled)]
export const tooltipIdle = (hovered: boolean, disabled: boolean): TooltipState => idleValues[b(hovered) * 2 + b(disabled)]
export const tooltipOpen = (hovered: boolean): TooltipState => openValues[b(hovered)]
export const tooltipDismissed = (disabled: boolean): TooltipState => dismissedValues[b(disabled)]
export const tooltipSuppressedOpen = (hovered: boolean, disabled: boolean): TooltipState => suppressedOpenValues[b(hovered) * 2 + b(disabled)]
export const tooltipSuppressedClosed = (disabled: boolean): TooltipState => suppressedClosedValues[b(disabled)]
/**
 * Open and expanded, neither hovered nor disabled, is 8 + 0 + 2 + 0 = 10.
 */
export const tooltipControlled = (open: boolean, hovered: boolean, expanded: boolean, disabled: boolean): TooltipState =>
  controlledValues[b(open) * 8 + b(hovered) * 4 + b(expanded) * 2 + b(disabled)]
export const tooltipDisposed = disposedValue

/** All 33 shared states. */
export const allTooltipStates: ReadonlyArray<TooltipState> = freeze([
  ...unmountedValues,
  ...idleValues,
  ...openValues,
  ...dismissedValues,
  ...suppressedOpenValues,
  ...suppressedClosedValues,
  ...controlledValues,
  disposedValue,
])

const noEffects: ReadonlyArray<TooltipEffect> = freeze([])
/**
 * One step without effects for each state, found by the state's identity. A state must therefore
 * come from the functions above; an equal object built elsewhere would find no step.
 */
const restingSteps = new Map<TooltipState, TooltipStep>(allTooltipStates.map((state) => [state, freeze({ state, effects: noEffects })]))
const effectLists: Record<TooltipEffect, ReadonlyArray<TooltipEffect>> = {
  replay: freeze(["replay"] as TooltipEffect[]),
  "schedule-leave": freeze(["schedule-leave"] as TooltipEffect[]),
  "cancel-opening": freeze(["cancel-opening"] as TooltipEffect[]),
  hide: freeze(["hide"] as TooltipEffect[]),
}
/**
 * Filled on first use and bounded: at most 33 states times 4 effects.
 */
const effectSteps = new Map<string, TooltipStep>()
/**
 * Returns the one shared step for this state and effect. The hovered, enabled idle state is number
 * 4 in the full list, so its step with "replay" has the key "4:replay".
 */
const withEffect = (state: TooltipState, effect: TooltipEffect): TooltipStep => {
  const index = allTooltipStates.indexOf(state)
  const key = `${index}:${effect}`
  let cached = effectSteps.get(key)
  if (!cached) {
    cached = freeze({ state, effects: effectLists[effect] })
    effectSteps.set(key, cached)
  }
  return cached
}

// Shared events.
export const tooltipEvents = freeze({
  pointerEntered: freeze({ type: "pointer.entered" as const }),
  pointerLeft: freeze({ type: "pointer.left" as const }),
  pointerMovedInside: freeze({ type: "pointer.moved" as const, inside: true }),
  pointerMovedOutside: freeze({ type: "pointer.moved" as const, inside: false }),
  focused: freeze({ type: "focused" as const }),
  triggerPressed: freeze({ type: "trigger.pressed" as const }),
  leaveSettled: freeze({ type: "leave.settled" as const }),
  popupExpanded: freeze({ type: "popup.changed" as const, expanded: true }),
  popupCollapsed: freeze({ type: "popup.changed" as const, expanded: false }),
  primitiveOpened: freeze({ type: "primitive.changed" as const, open: true }),
  primitiveClosed: freeze({ type: "primitive.changed" as const, open: false }),
  disposed: freeze({ type: "disposed" as const }),
})
/**
 * An undefined `forceOpen` is left out of the event, not stored as undefined.
 */
const syncedValues = [undefined, false, true].flatMap((forceOpen) =>
  [false, true].map((disabled) => freeze(forceOpen === undefined ? { type: "props.synced" as const, disabled } : { type: "props.synced" as const, forceOpen, disabled })),
)
/**
 * Undefined, false and true count as 0, 1 and 2, each worth two places: forced open and enabled is
 * 2 * 2 + 0 = 4.
 */
export const propsSynced = (forceOpen: boolean | undefined, disabled: boolean): TooltipEvent =>
  syncedValues[(forceOpen === undefined ? 0 : forceOpen ? 2 : 1) * 2 + b(disabled)]

/**
 * With `forceOpen` given, even as false, the tooltip starts controlled and not yet hovered or
 * expanded.
 */
export const initialTooltipState = (forceOpen: boolean | undefined, disabled: boolean): TooltipState =>
  forceOpen === undefined ? tooltipUnmounted(disabled) : tooltipControlled(forceOpen, false, false, disabled)

/**
 * Carries a state over to new props. Without `forceOpen` the tooltip follows hover and focus; with
 * it, it becomes or stays controlled, and what is known of the pointer and the popup is kept for
 * the way back.
 */
const syncProps = (state: TooltipState, forceOpen: boolean | undefined, disabled: boolean): TooltipState => {
  if (forceOpen === undefined) {
    switch (state.status) {
      case "unmounted":
        return tooltipUnmounted(disabled)
      case "idle":
        return tooltipIdle(state.hovered, disabled)
      case "open":
        // Disabling closes an open tooltip but remembers the hover; the open state itself has no
        // disabled form.
        return disabled ? tooltipIdle(state.hovered, true) : state
      case "dismissed":
        return tooltipDismissed(disabled)
      case "suppressed":
        return state.popup === "open" ? tooltipSuppressedOpen(state.hovered, disabled) : tooltipSuppressedClosed(disabled)
      case "controlled":
        // Control never hands over to the open state, even if the tooltip was forced open: it has
        // to be opened anew, and an expanded popup keeps it suppressed.
        return state.expanded ? tooltipSuppressedOpen(state.hovered, disabled) : tooltipIdle(state.hovered, disabled)
      case "disposed":
        return state
    }
  }
  switch (state.status) {
    case "unmounted":
      return tooltipControlled(forceOpen, false, false, disabled)
    case "controlled":
      return tooltipControlled(forceOpen, state.hovered, state.expanded, disabled)
    case "suppressed":
      // Suppression with a closed popup exists while the pointer is taken to be on the trigger, so
      // it becomes hovered.
      return state.popup === "open" ? tooltipControlled(forceOpen, state.hovered, true, disabled) : tooltipControlled(forceOpen, true, false, disabled)
    case "dismissed":
      // Dismissal likewise stands for a pointer still on the trigger.
      return tooltipControlled(forceOpen, true, false, disabled)
    case "idle":
    case "open":
      return tooltipControlled(forceOpen, state.hovered, false, disabled)
    case "disposed":
      return state
  }
}

/** One step: a bare state when nothing is to be done, else the state with its one effect. */
export const reduceTooltip = (state: TooltipState, event: TooltipEvent): TooltipState | TooltipStep => {
  // Disposed is final, so this comes before every other check.
  if (state.status === "disposed") return state
  if (event.type === "disposed") return disposedValue
  // New props apply whatever the status, so they are handled ahead of the switch.
  if (event.type === "props.synced") return syncProps(state, event.forceOpen, event.disabled)
  switch (state.status) {
    case "unmounted":
      if (state.disabled) return state
      // The entry that brings the tooltip to life also has to ask for the opening delay. Focus, on
      // the next line, asks for none, as the component starts that delay itself.
      if (event.type === "pointer.entered") return withEffect(tooltipIdle(true, false), "replay")
      if (event.type === "focused") return tooltipIdle(false, false)
      return state
    case "idle":
      switch (event.type) {
        case "pointer.entered":
          return tooltipIdle(true, state.disabled)
        case "pointer.left":
          return tooltipIdle(false, state.disabled)
        case "popup.changed":
          // A popup that expands suppresses the tooltip even before it has opened, so the two do
          // not overlap.
          return event.expanded ? tooltipSuppressedOpen(state.hovered, state.disabled) : state
        case "trigger.pressed":
          // Without a hover or while disabled, a press changes nothing; an opening begun by
          // keyboard focus goes on.
          return state.hovered && !state.disabled ? withEffect(tooltipDismissed(false), "cancel-opening") : state
        case "primitive.changed":
          // The one way into the open state from idle; a disabled tooltip refuses it here.
          return event.open && !state.disabled ? tooltipOpen(state.hovered) : state
        default:
          return state
      }
    case "open":
      switch (event.type) {
        case "pointer.entered":
          return tooltipOpen(true)
        case "pointer.left":
          // It stays open but unhovered until the leave settles. One opened by focus was never
          // hovered, so a pointer leaving it schedules nothing.
          return state.hovered ? withEffect(tooltipOpen(false), "schedule-leave") : state
        case "leave.settled":
          // Hovered again means the pointer came back during the wait.
          return state.hovered ? state : tooltipIdle(false, false)
        case "trigger.pressed":
          // The state is built as enabled, because an open tooltip is never disabled.
          return withEffect(tooltipDismissed(false), "hide")
        case "popup.changed":
          return event.expanded ? tooltipSuppressedOpen(state.hovered, false) : state
        case "primitive.changed":
          // Keeps the hover flag, so closing by Escape does not lose track of the pointer.
          return event.open ? state : tooltipIdle(state.hovered, false)
        default:
          return state
      }
    case "dismissed":
      switch (event.type) {
        case "pointer.left":
          // Leaving is what ends a dismissal; a new entry without it is ignored by the default
          // case.
          return tooltipIdle(false, state.disabled)
        case "focused":
          return tooltipIdle(true, state.disabled)
        case "popup.changed":
          return event.expanded ? tooltipSuppressedOpen(true, state.disabled) : state
        default:
          return state
      }
    case "suppressed":
      if (event.type === "popup.changed" && event.expanded)
        return tooltipSuppressedOpen(state.popup === "closed" ? true : state.hovered, state.disabled)
      if (state.popup === "open") {
        // While the popup is open the hover is followed by pointer moves, since enter and leave
        // events are ignored in this state.
        if (event.type === "pointer.moved") return tooltipSuppressedOpen(event.inside, state.disabled)
        // With the pointer still on the trigger the tooltip stays quiet, so closing a menu does
        // not bring it up; otherwise it is ready at once.
        if (event.type === "popup.changed") return state.hovered ? tooltipSuppressedClosed(state.disabled) : tooltipIdle(false, state.disabled)
        return state
      }
      // Moves within the trigger keep it quiet; the first one outside re-arms it.
      if (event.type === "pointer.moved" && !event.inside) return tooltipIdle(false, state.disabled)
      if (event.type === "focused") return tooltipIdle(true, state.disabled)
      return state
    case "controlled":
      // A controlled tooltip only records hover and popup, and its `open` flag changes through the
      // props alone. The records decide which state it returns to when control ends.
      if (event.type === "pointer.entered") return tooltipControlled(state.open, true, state.expanded, state.disabled)
      if (event.type === "pointer.left") return tooltipControlled(state.open, false, state.expanded, state.disabled)
      if (event.type === "popup.changed") return tooltipControlled(state.open, state.hovered, event.expanded, state.disabled)
      return state
  }
}

/**
 * Gives every result the same shape: a step with an effect passes through, and a bare state is
 * swapped for its shared step with an empty effect list.
 */
export const tooltipStep = (state: TooltipState, event: TooltipEvent): TooltipStep => {
  const result = reduceTooltip(state, event)
  return "effects" in result ? result : (restingSteps.get(result) as TooltipStep)
}

/**
 * Dismissed, suppressed and controlled tooltips count as mounted, though they may show nothing.
 */
export const isTooltipMounted = (state: TooltipState): boolean => state.status !== "unmounted" && state.status !== "disposed"
export const isTooltipOpen = (state: TooltipState): boolean => state.status === "open" || (state.status === "controlled" && state.open)
/**
 * Undefined means not controlled, which differs from false, controlled and closed.
 */
export const controlledTooltipOpen = (state: TooltipState): boolean | undefined => (state.status === "controlled" ? state.open : undefined)
export const isTooltipDismissed = (state: TooltipState): boolean => state.status === "dismissed"
export const isTooltipSuppressed = (state: TooltipState): boolean => state.status === "suppressed"

/**
 * The two methods needed of an element, so a plain object can take its place.
 */
interface AttributeReader {
  getAttribute(name: string): string | null
  hasAttribute(name: string): boolean
}

/** Whether a trigger's own popup (a menu or a select) is expanded. */
export const triggerPopupExpanded = (element: AttributeReader): boolean => {
  const popup = element.getAttribute("aria-haspopup")
  // `aria-haspopup` set to "false" means no popup, the same as leaving it out; expansion then says
  // nothing about a popup.
  if (popup === null || popup === "false") return false
  return element.getAttribute("aria-expanded") === "true" || element.hasAttribute("data-expanded")
}
