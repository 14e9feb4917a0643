/*
 * Tests the tooltip machine as a pure function, without rendering, and the shared keyboard tracker
 * against a stubbed window. Most of the machine's cases are tables that name a starting state,
 * events and the expected end. States are compared with `toBe`, so the tests also hold the machine
 * to its promise of returning shared objects and not equal copies.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { isTabFocus, keyboardModalityUsers, trackKeyboardModality } from "./modality"
import {
  allTooltipStates,
  initialTooltipState,
  isTooltipOpen,
  propsSynced,
  tooltipControlled,
  tooltipDismissed,
  tooltipEvents as ev,
  tooltipIdle,
  tooltipOpen,
  tooltipStep,
  tooltipSuppressedClosed,
  tooltipSuppressedOpen,
  tooltipUnmounted,
  triggerPopupExpanded,
  type TooltipEvent,
  type TooltipState,
} from "./tooltip-machine"

/**
 * Feeds the events in order, each to the state the previous one left, and gathers the effects of
 * all steps into one list.
 */
const run = (state: TooltipState, events: TooltipEvent[]) => {
  const effects: string[] = []
  for (const event of events) {
    const step = tooltipStep(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}

describe("reduceTooltip", () => {
  it("has 33 distinct shared states and allocates nothing for a repeated step", () => {
    // The count is 2 unmounted, 4 idle, 2 open, 2 dismissed, 4 suppressed with an open popup, 2
    // with a closed one, 16 controlled and 1 disposed. A Set compares by identity, so a duplicated
    // object would lower it.
    expect(new Set(allTooltipStates).size).toBe(33)
    const a = tooltipStep(tooltipIdle(true, false), ev.pointerEntered)
    // Covers both kinds of shared step: this one has no effect and comes from the resting table;
    // the next carries "replay" and comes from the cache.
    expect(tooltipStep(tooltipIdle(true, false), ev.pointerEntered)).toBe(a)
    expect(tooltipStep(tooltipUnmounted(false), ev.pointerEntered)).toBe(tooltipStep(tooltipUnmounted(false), ev.pointerEntered))
  })

  // Each row is a name, a starting state, events, the end state and all effects in order. In the
  // leave-and-return row the pointer's exit gives an open, unhovered state and "schedule-leave";
  // the return marks it hovered again, so the settled leave changes nothing.
  it.each<[string, TooltipState, TooltipEvent[], TooltipState, string[]]>([
    ["a disabled unmounted tooltip ignores entry", tooltipUnmounted(true), [ev.pointerEntered, ev.focused], tooltipUnmounted(true), []],
    ["first entry creates the primitive and replays", tooltipUnmounted(false), [ev.pointerEntered], tooltipIdle(true, false), ["replay"]],
    ["keyboard focus creates it quietly", tooltipUnmounted(false), [ev.focused], tooltipIdle(false, false), []],
    ["pressing before it opens cancels the open", tooltipIdle(true, false), [ev.triggerPressed, ev.primitiveOpened], tooltipDismissed(false), ["cancel-opening"]],
    ["dismissed until the pointer leaves", tooltipDismissed(false), [ev.pointerLeft, ev.pointerEntered, ev.primitiveOpened], tooltipOpen(true), []],
    ["leave and return keeps it open", tooltipOpen(true), [ev.pointerLeft, ev.pointerEntered, ev.leaveSettled], tooltipOpen(true), ["schedule-leave"]],
    ["leave settles to idle", tooltipOpen(true), [ev.pointerLeft, ev.leaveSettled], tooltipIdle(false, false), ["schedule-leave"]],
    ["pressing an open tooltip hides it", tooltipOpen(true), [ev.triggerPressed], tooltipDismissed(false), ["hide"]],
    ["menu closing under the pointer keeps it quiet", tooltipOpen(true), [ev.popupExpanded, ev.popupCollapsed, ev.primitiveOpened], tooltipSuppressedClosed(false), []],
    ["moving off the trigger re-arms", tooltipSuppressedClosed(false), [ev.pointerMovedOutside], tooltipIdle(false, false), []],
    ["menu closing away from the trigger goes idle", tooltipSuppressedOpen(true, false), [ev.pointerMovedOutside, ev.popupCollapsed], tooltipIdle(false, false), []],
    ["a disabled idle tooltip never opens", tooltipIdle(true, true), [ev.primitiveOpened, ev.triggerPressed], tooltipIdle(true, true), []],
    ["controlled only tracks hover and popup", tooltipControlled(true, false, false, false), [ev.pointerEntered, ev.popupExpanded, ev.triggerPressed], tooltipControlled(true, true, true, false), []],
  ])("%s", (_name, from, events, to, effects) => {
    const result = run(from, events)
    expect(result.state).toBe(to)
    expect(result.effects).toEqual(effects)
  })

  // Each row is a starting state, `forceOpen`, `disabled` and the expected state. An undefined
  // `forceOpen` hands the tooltip back to hover and focus, as in the first three rows. The fifth
  // row shows that a dismissed tooltip counts as hovered once it is controlled.
  it.each<[TooltipState, boolean | undefined, boolean, TooltipState]>([
    [tooltipOpen(true), undefined, true, tooltipIdle(true, true)],
    [tooltipControlled(true, true, true, false), undefined, false, tooltipSuppressedOpen(true, false)],
    [tooltipControlled(true, false, false, false), undefined, false, tooltipIdle(false, false)],
    [tooltipUnmounted(false), true, false, tooltipControlled(true, false, false, false)],
    [tooltipDismissed(false), false, true, tooltipControlled(false, true, false, true)],
    [tooltipSuppressedClosed(false), true, false, tooltipControlled(true, true, false, false)],
    [tooltipSuppressedOpen(false, false), true, false, tooltipControlled(true, false, true, false)],
  ])("props sync from %o with forceOpen %s disabled %s", (from, forceOpen, disabled, to) => {
    expect(run(from, [propsSynced(forceOpen, disabled)]).state).toBe(to)
  })

  it("answers its queries and ignores everything once disposed", () => {
    expect(initialTooltipState(true, false)).toBe(tooltipControlled(true, false, false, false))
    expect(isTooltipOpen(tooltipControlled(true, false, false, false))).toBe(true)
    // The entry and the prop change after the disposal must both be ignored, although a forced
    // open would change any other state.
    const disposed = run(tooltipOpen(true), [ev.disposed, ev.pointerEntered, propsSynced(true, false)]).state
    expect(disposed.status).toBe("disposed")
  })

  it("reads a trigger's own popup from its attributes", () => {
    // A plain object is enough, as the function needs just these two methods; an absent attribute
    // reads as null, as in the DOM.
    const element = (attrs: Record<string, string>) => ({
      getAttribute: (name: string) => attrs[name] ?? null,
      hasAttribute: (name: string) => name in attrs,
    })
    expect(triggerPopupExpanded(element({ "aria-haspopup": "menu", "aria-expanded": "true" }))).toBe(true)
    // An empty `data-expanded` counts, because its presence is what is tested.
    expect(triggerPopupExpanded(element({ "aria-haspopup": "menu", "data-expanded": "" }))).toBe(true)
    expect(triggerPopupExpanded(element({ "aria-haspopup": "false", "aria-expanded": "true" }))).toBe(false)
    // An expanded control that declares no popup, such as a disclosure button, does not count.
    expect(triggerPopupExpanded(element({ "aria-expanded": "true" }))).toBe(false)
  })
})

describe("keyboard modality", () => {
  // Puts the real window back, so the stub does not reach other tests.
  afterEach(() => vi.unstubAllGlobals())
  it("adds the window listeners once and removes them with the last user", () => {
    // Keyed by event type, so the size counts the distinct types listened to.
    const listeners = new Map<string, (event: unknown) => void>()
    vi.stubGlobal("window", {
      addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
      removeEventListener: (type: string) => listeners.delete(type),
    })
    const release1 = trackKeyboardModality()
    const release2 = trackKeyboardModality()
    // Two users still give one set: keydown, keyup, pointerdown, blur and pointermove.
    expect(listeners.size).toBe(5)
    listeners.get("keydown")?.({ key: "Tab" })
    expect(isTabFocus()).toBe(true)
    release1()
    // Releasing the same use twice must lower the count once, leaving the second user counted.
    release1()
    expect(keyboardModalityUsers()).toBe(1)
    release2()
    expect(listeners.size).toBe(0)
    // The Tab flag was set and no keyup came, so it is the last release that clears it.
    expect(isTabFocus()).toBe(false)
  })
})
