/*
 * Runs event lists through the popover reducer and checks the resulting state and the effects
 * gathered on the way. The deferred focus is played by hand: an intercepted autofocus yields
 * `schedule-focus`, and the test then sends `focus.due` with an attempt number of its choice. That
 * makes it possible to deliver a focus late, twice or never. The last tests check that unchanged
 * steps return the same object and that the queries hold for each status.
 */
import { describe, expect, it } from "vitest"
import {
  initialDetailsPopover,
  isDetailsPopoverOpen,
  isDetailsPopoverPointerOpened,
  reduceDetailsPopover,
  type DetailsPopoverEffect,
  type DetailsPopoverEvent,
  type DetailsPopoverState,
} from "./popover"

/**
 * Begins with the closed popover by default and hands each event the state that the previous one
 * produced.
 */
const run = (events: ReadonlyArray<DetailsPopoverEvent>, from: DetailsPopoverState = initialDetailsPopover) => {
  let state = from
  const effects: DetailsPopoverEffect[] = []
  for (const event of events) {
    const next = reduceDetailsPopover(state, event)
    state = next.state
    // Effects of earlier steps stay in the list, so a case that closes with a focus pending
    // expects `schedule-focus` before `cancel-focus`.
    effects.push(...next.effects)
  }
  return { state, effects }
}

const pointerOpen = { type: "opened", via: "pointer" } as const
const keyOpen = { type: "opened", via: "keyboard" } as const
const intercepted = { type: "autofocus.intercepted" } as const

describe("the details popover", () => {
  // `issued` counts openings and survives closing, while `attempt` is the number of the current
  // opening. Open, close and open again therefore gives 2 for both. `cancel-focus` is expected
  // only where `focusPending` was true, since otherwise there is nothing scheduled to cancel.
  it.each<{ name: string; events: DetailsPopoverEvent[]; state: DetailsPopoverState; effects: DetailsPopoverEffect[] }>([
    { name: "opening by pointer", events: [pointerOpen], state: { status: "open", issued: 1, attempt: 1, via: "pointer", focusPending: false }, effects: [] },
    { name: "toggling twice closes with one issued", events: [{ type: "toggled", via: "pointer" }, { type: "toggled", via: "pointer" }], state: { status: "closed", issued: 1 }, effects: [] },
    { name: "opening again counts a second attempt", events: [pointerOpen, { type: "closed" }, keyOpen], state: { status: "open", issued: 2, attempt: 2, via: "keyboard", focusPending: false }, effects: [] },
    { name: "closed ignores what is not an opening", events: [{ type: "closed" }, intercepted, { type: "focus.due", attempt: 0 }], state: initialDetailsPopover, effects: [] },
    { name: "an intercepted autofocus after a pointer opening schedules the content's focus", events: [pointerOpen, intercepted], state: { status: "open", issued: 1, attempt: 1, via: "pointer", focusPending: true }, effects: [{ type: "schedule-focus", attempt: 1 }] },
    { name: "a second interception while a focus is pending changes nothing", events: [pointerOpen, intercepted, intercepted], state: { status: "open", issued: 1, attempt: 1, via: "pointer", focusPending: true }, effects: [{ type: "schedule-focus", attempt: 1 }] },
    { name: "an intercepted autofocus of a keyboard opening changes nothing", events: [keyOpen, intercepted], state: { status: "open", issued: 1, attempt: 1, via: "keyboard", focusPending: false }, effects: [] },
    { name: "the due focus of the current opening focuses the content", events: [pointerOpen, intercepted, { type: "focus.due", attempt: 1 }], state: { status: "open", issued: 1, attempt: 1, via: "pointer", focusPending: false }, effects: [{ type: "schedule-focus", attempt: 1 }, { type: "focus-content" }] },
    { name: "a due focus without one pending changes nothing", events: [pointerOpen, { type: "focus.due", attempt: 1 }], state: { status: "open", issued: 1, attempt: 1, via: "pointer", focusPending: false }, effects: [] },
    { name: "closing while a focus is pending cancels it", events: [pointerOpen, intercepted, { type: "closed" }], state: { status: "closed", issued: 1 }, effects: [{ type: "schedule-focus", attempt: 1 }, { type: "cancel-focus" }] },
    { name: "toggling closed while a focus is pending cancels it", events: [pointerOpen, intercepted, { type: "toggled", via: "pointer" }], state: { status: "closed", issued: 1 }, effects: [{ type: "schedule-focus", attempt: 1 }, { type: "cancel-focus" }] },
    { name: "disposing an open popover without a pending focus emits nothing", events: [keyOpen, { type: "disposed" }], state: { status: "disposed" }, effects: [] },
    { name: "disposing with a pending focus cancels it", events: [pointerOpen, intercepted, { type: "disposed" }], state: { status: "disposed" }, effects: [{ type: "schedule-focus", attempt: 1 }, { type: "cancel-focus" }] },
    { name: "a disposed popover stays disposed", events: [{ type: "disposed" }, pointerOpen, { type: "toggled", via: "keyboard" }], state: { status: "disposed" }, effects: [] },
  ])("$name", ({ events, state, effects }) => {
    const result = run(events)
    expect(result.state).toEqual(state)
    expect(result.effects).toEqual(effects)
  })

  it("a due focus of an earlier opening is stale", () => {
    // First opening by pointer schedules attempt 1; it closes, and the second opening's focus is pending with attempt 2.
    const { state } = run([pointerOpen, intercepted, { type: "closed" }, pointerOpen, intercepted])
    // A focus is pending here, so the attempt number alone rejects the event: 1 belongs to the
    // first opening and the state is at 2. Without that comparison a late timer would focus the
    // content of the wrong opening.
    const stale = reduceDetailsPopover(state, { type: "focus.due", attempt: 1 })
    expect(stale.state).toBe(state)
    expect(stale.effects).toEqual([])
    // The same state can be used again, because the stale step left it unmodified.
    expect(reduceDetailsPopover(state, { type: "focus.due", attempt: 2 }).effects).toEqual([{ type: "focus-content" }])
  })

  it("unchanged steps keep the state's identity, so the runner stores nothing new", () => {
    const open = run([keyOpen]).state
    // Each event is turned away for a different reason: the opening was by keyboard, no focus is
    // pending although attempt 1 matches, and a popover already open ignores another opening. The
    // last one also means that `via` stays "keyboard".
    for (const event of [intercepted, { type: "focus.due", attempt: 1 }, { type: "opened", via: "pointer" }] as const) expect(reduceDetailsPopover(open, event).state).toBe(open)
  })

  // The states in this table are computed while the tests are being collected, before any of them
  // runs.
  it.each([
    [initialDetailsPopover, false, false],
    [run([keyOpen]).state, true, false],
    [run([pointerOpen]).state, true, true],
    [{ status: "disposed" } as const, false, false],
  ] as const)("queries of %j", (state, open, pointer) => {
    expect(isDetailsPopoverOpen(state)).toBe(open)
    // The pointer query needs an open popover as well as a pointer opening, so the closed and
    // disposed states, which hold no `via`, give false.
    expect(isDetailsPopoverPointerOpened(state)).toBe(pointer)
  })
})
