/*
 * Checks two pure reducers by feeding them lists of events and comparing the resulting state and
 * effects, so no DOM, timers or animation frames are involved. Two small helpers thread the state
 * through the events and flatten the effects into short strings. Several cases start from a state
 * that an earlier run produced, which works because the reducers return new states rather than
 * changing the old one. Where a case uses toBe on a state, it demands the same object back, not an
 * equal copy.
 */
import { describe, expect, it } from "vitest"
import { reduceTextReveal, startTextReveal, textRevealLeaving, textRevealWidth, type TextRevealEvent, type TextRevealState } from "../reveal/text-reveal"
import { collapsibleView, reduceCollapsible, startCollapsible, type CollapsibleEvent, type CollapsibleState } from "./collapsible"

/**
 * Effects become strings such as "swap.frame:1", the type followed by the attempt number where
 * there is one, so a test can compare order and attempt in a single array.
 */
const reveal = (events: TextRevealEvent[], state: TextRevealState = startTextReveal("Reading")) => {
  const effects: string[] = []
  for (const event of events) {
    const step = reduceTextReveal(state, event)
    state = step.state
    effects.push(...step.effects.map((effect) => effect.type + ("attempt" in effect ? `:${effect.attempt}` : "")))
  }
  return { state, effects }
}
/**
 * Shared starting point: idle text "Reading" with a known width of 40, which the later width and
 * undo expectations rely on.
 */
const ready = reveal([{ type: "ready.settled", widthPx: 40 }]).state

describe("reduceTextReveal", () => {
  // "Reading files" begins with the current "Reading", so it counts as growth and needs just a new
  // measurement; "Writing" does not, so it starts swap attempt 1.
  it("measures again without a swap when the text grows, and swaps when it changes", () => {
    expect(reveal([{ type: "text.changed", text: "Reading files" }], ready)).toMatchObject({ state: { status: "idle", current: "Reading files" }, effects: ["measure.entering"] })
    expect(reveal([{ type: "text.changed", text: "Writing" }], ready)).toMatchObject({ state: { status: "swapping", attempt: 1, leaving: "Reading" }, effects: ["swap.frame:1"] })
  })

  // Going on from attempt 1, the changes to "A" and "B" start attempts 2 and 3. The settled event
  // for attempt 2 is then stale and must not end the swap to "B".
  it("ends a swap at once when the change is undone, and ignores a settled swap of an earlier attempt", () => {
    const swapping = reveal([{ type: "text.changed", text: "Writing" }], ready).state
    const undone = reveal([{ type: "text.changed", text: "Reading" }], swapping)
    expect(undone.state).toEqual({ status: "idle", issued: 1, current: "Reading", widthPx: 40 })
    expect(textRevealLeaving(undone.state)).toBe("\u00a0")
    const twice = reveal([{ type: "text.changed", text: "A" }, { type: "text.changed", text: "B" }, { type: "swap.settled", attempt: 2, widthPx: 30 }], swapping)
    expect(twice.state).toMatchObject({ status: "swapping", attempt: 3 })
  })

  // With 40 known, a measured 0 and a grow-only 20 both hand back the same state object, while a
  // grow-only 60 is accepted.
  it("keeps its width for a width of 0, and never shrinks when told to grow only", () => {
    expect(reveal([{ type: "width.measured", widthPx: 0 }], ready).state).toBe(ready)
    expect(reveal([{ type: "width.measured", widthPx: 20, growOnly: true }], ready).state).toBe(ready)
    expect(textRevealWidth(reveal([{ type: "width.measured", widthPx: 60, growOnly: true }], ready).state, false)).toBe("60px")
  })
})

/**
 * Only effects with an open field get a suffix, so a mount effect shows up as its bare type, for
 * example "cancel-mount".
 */
const collapse = (events: CollapsibleEvent[], state: CollapsibleState) => {
  const effects: string[] = []
  for (const event of events) {
    const step = reduceCollapsible(state, event)
    state = step.state
    effects.push(...step.effects.map((effect) => effect.type + ("open" in effect ? `:${effect.open}` : "")))
  }
  return { state, effects }
}

describe("reduceCollapsible", () => {
  it("only notifies when a controlled collapsible is clicked", () => {
    const start = startCollapsible({ open: false }).state
    expect(collapse([{ type: "toggle", open: true }], start)).toEqual({ state: start, effects: ["notify:true"] })
  })

  // The last sync offers a default of true again, and the card still stays closed because the
  // toggle marked it as touched.
  it("keeps what the user chose over a changed default, and follows the default while untouched", () => {
    const start = startCollapsible({ defaultOpen: true }).state
    const closed = collapse([{ type: "toggle", open: false }, { type: "props.sync", props: { defaultOpen: false } }, { type: "props.sync", props: { defaultOpen: true } }], start)
    expect(closed.state.status).toBe("closed")
    expect(collapse([{ type: "props.sync", props: { defaultOpen: false } }], start).state.status).toBe("closed")
  })

  it("opens a closed collapsible when forced and tells the owner", () => {
    const start = startCollapsible({}).state
    expect(collapse([{ type: "props.sync", props: { forceOpen: true } }], start)).toMatchObject({ state: { status: "open", forced: true }, effects: ["notify:true"] })
  })

  // A deferred card is open before its content is mounted; the view reports mounted once attempt 1
  // is ready.
  it("mounts deferred content through the queue and cancels a queued mount on disposal", () => {
    const start = startCollapsible({ defaultOpen: true, defer: true })
    expect(start.effects).toEqual([{ type: "schedule-mount", attempt: 1, queue: "frame" }])
    expect(collapsibleView(start.state).mounted).toBe(false)
    expect(collapsibleView(collapse([{ type: "mount.ready", attempt: 1 }], start.state).state).mounted).toBe(true)
    expect(collapse([{ type: "disposed" }], start.state).effects).toEqual(["cancel-mount"])
  })

  it("ignores toggles while locked, and while pending unless opening is allowed then", () => {
    const start = startCollapsible({}).state
    expect(collapse([{ type: "toggle", open: true, capabilities: { locked: true } }], start).state).toBe(start)
    expect(collapse([{ type: "toggle", open: true, capabilities: { pending: true } }], start).state).toBe(start)
    expect(collapse([{ type: "toggle", open: true, capabilities: { pending: true, allowOpenWhilePending: true } }], start).state.status).toBe("open")
  })
})
