/*
 * Feeds short event lists to the reducer and checks the final state together with the collected
 * effects. The cases share one state with two open layers; the reducer builds new objects instead
 * of changing its input, so no case disturbs another. Where an event must be ignored, toBe checks
 * that the very same state object comes back.
 */
import { describe, expect, it } from "vitest"
import { dialogLayerIndex, initialDialogLayers, isDialogLayerClosed, isTopDialogLayer, reduceDialogLayers, topDialogLayer, type DialogLayersEvent, type DialogLayersState } from "./layers"

/**
 * Effects are gathered in order but not carried out, so no timer runs here and a test has to send
 * exit.completed itself.
 */
const run = (events: DialogLayersEvent[], from: DialogLayersState = initialDialogLayers) => {
  let state = from
  const effects: unknown[] = []
  for (const event of events) {
    const next = reduceDialogLayers(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}
const two = run([{ type: "open" }, { type: "open" }]).state

describe("dialog layers", () => {
  it("stacks layers and closes the top one first, with its exit animation", () => {
    expect(topDialogLayer(two)?.attempt).toBe(2)
    expect(dialogLayerIndex(two, 2)).toBe(1)
    const { state, effects } = run([{ type: "escape.pressed" }], two)
    expect(effects).toEqual([
      { type: "notify-close", attempt: 2 },
      { type: "timer.start", attempt: 2, delayMs: 160 },
    ])
    expect(isDialogLayerClosed(state, 2)).toBe(true)
    expect(isTopDialogLayer(state, 1, false)).toBe(true)
    // The suppressed flag wins even though layer 1 is the top open layer.
    expect(isTopDialogLayer(state, 1, true)).toBe(false)
    const gone = run([{ type: "exit.completed", attempt: 2 }], state)
    expect(gone.effects).toEqual([{ type: "dispose", attempt: 2, notify: false }])
    expect(topDialogLayer(gone.state)?.attempt).toBe(1)
  })

  it("ignores an exit for an open layer, a backdrop click below the top, and repeated settings", () => {
    expect(run([{ type: "exit.completed", attempt: 2 }], two).state).toBe(two)
    expect(run([{ type: "backdrop.clicked", attempt: 1 }], two).state).toBe(two)
    const stored = run([{ type: "layer.exit-duration", attempt: 2, exitMs: -50 }], two).state
    // The status check narrows the union so that entries can be read; the duration of -50 has been
    // clamped to 0.
    expect(stored.status === "active" && stored.entries[1]!.exitMs).toBe(0)
    const noBackdrop = run([{ type: "layer.backdrop-dismiss", attempt: 2, enabled: false }], two).state
    expect(run([{ type: "layer.backdrop-dismiss", attempt: 2, enabled: false }], noBackdrop).state).toBe(noBackdrop)
    expect(run([{ type: "backdrop.clicked", attempt: 2 }], noBackdrop).state).toBe(noBackdrop)
  })

  it("tears every layer down on disposal without calling back, and refuses new ones", () => {
    // Layer 2 is already closing, so disposal must also stop its timer, while layer 1 is open and
    // has none.
    const closing = run([{ type: "close.requested", attempt: 2 }], two).state
    const { state, effects } = run([{ type: "disposed" }], closing)
    expect(effects).toEqual([
      { type: "dispose", attempt: 1, notify: false },
      { type: "timer.stop", attempt: 2 },
      { type: "dispose", attempt: 2, notify: false },
    ])
    // Two numbers were issued before disposal, so the refused layer gets 3.
    expect(run([{ type: "open" }], state).effects).toEqual([{ type: "dispose", attempt: 3, notify: false }])
    expect(isDialogLayerClosed(state, 1)).toBe(true)
    expect(dialogLayerIndex(state, 1)).toBe(0)
  })
})
