/*
 * Runs two pure reducers, one for the picker and highlight and one for the inspected document,
 * over lists of events and compares the state and effects they return. No browser or clock takes
 * part: a time limit that passes is just an `expired` event with an attempt and a status. The
 * reducers keep nothing between calls, so a case builds its history from the initial state or
 * continues from the state an earlier run returned. The attempt numbers in the events are worked
 * out by hand and must match how often the machine has moved on by then.
 */
import { describe, expect, it } from "vitest"
import { highlightLimits, highlightStyle, initialHighlight, initialInspector, quietHighlightStyle, reduceHighlight, reduceInspector, scaleRect, type HighlightEvent, type HighlightState, type InspectorEvent } from "./inspector"

/**
 * Folds the events through the reducer, handing each the state the one before left, and joins
 * their effects into one flat list in order. With a `state` given, the run continues from there
 * and the list holds the effects of the new events alone.
 */
const drive = (events: ReadonlyArray<HighlightEvent>, state: HighlightState = initialHighlight) => {
  let current = state
  const effects = []
  for (const event of events) {
    const next = reduceHighlight(current, event)
    current = next.state
    effects.push(...next.effects)
  }
  return { state: current, effects }
}
/**
 * Keeps the kind and order of effects and drops their attempts, nodes and limits, which the longer
 * cases compare in full.
 */
const types = (effects: ReadonlyArray<{ type: string }>) => effects.map((effect) => effect.type)

describe("the element picker and highlight", () => {
  it("starts off with attempt 0 and the overlay closed, with limits of 2, 5 and 1.5 seconds", () => {
    expect(initialHighlight).toEqual({ status: "off", attempt: 0, overlay: "closed", resume: "off" })
    expect(highlightLimits).toEqual({ arming: 2_000, describing: 5_000, flashing: 1_500 })
  })

  it("arms the overlay within its limit, describes a picked element within its own, and reports both", () => {
    // Enabling raises the attempt from 0 to 1, and both effects carry that number, so an answer
    // and a timer can be matched to the step that asked for them.
    const arming = drive([{ type: "enable" }])
    expect(arming.state).toMatchObject({ status: "arming", attempt: 1, overlay: "open" })
    expect(arming.effects).toEqual([{ type: "arm", attempt: 1 }, { type: "timer", attempt: 1, status: "arming", ms: 2_000 }])
    // The answer belongs to the same step, so the attempt stays 1; the pick below then starts a
    // new step with attempt 2, which the still pending arming timer no longer matches.
    const armed = drive([{ type: "armed", attempt: 1 }], arming.state)
    expect(armed.effects).toEqual([{ type: "report", active: true }])
    const describing = drive([{ type: "picked", node: 42 }], armed.state)
    expect(describing.state).toMatchObject({ status: "describing", attempt: 2 })
    expect(describing.effects).toEqual([{ type: "describe", attempt: 2, node: 42 }, { type: "timer", attempt: 2, status: "describing", ms: 5_000 }])
    const element = { ref: "e1", label: "button \"Add\"" }
    const described = drive([{ type: "described", attempt: 2, element }], describing.state)
    // The pick ends pick mode, and is reported with it.
    expect(described.state).toMatchObject({ status: "off", overlay: "closed" })
    expect(described.effects).toEqual([{ type: "disarm" }, { type: "report", active: false, element }])
  })

  it("turns off from every status: disarms, hides the highlight and reports inactive", () => {
    // The four histories end in arming, armed, describing and flashing, which are the statuses
    // other than off. The cast is needed because the nested literals would otherwise widen `type`
    // to a plain string.
    for (const events of [[{ type: "enable" }], [{ type: "enable" }, { type: "armed", attempt: 1 }], [{ type: "enable" }, { type: "armed", attempt: 1 }, { type: "picked", node: 1 }], [{ type: "flash", ref: "e3" }]] as HighlightEvent[][]) {
      const { state, effects } = drive([...events, { type: "disable" }])
      expect(state).toMatchObject({ status: "off", overlay: "closed" })
      // `disable` comes last and yields three effects, so the last three are its own, however many
      // the history produced.
      expect(effects.slice(-3)).toEqual([{ type: "disarm" }, { type: "hide-highlight" }, { type: "report", active: false }])
    }
    // Disabling a picker that is already off is silent: no second report of inactive goes out.
    expect(drive([{ type: "disable" }]).effects).toEqual([])
  })

  // A row holds the name, the events, the part of the state to match and the effects of the last
  // event alone. In the overrun row, enabling gives attempt 1 and the pick 2, so the expiry with 2
  // matches and moves the machine to 3; the late description in a later row still carries 2 and is
  // dropped. The row with a timer of an earlier step shows why `expired` carries a status: arming
  // and armed share attempt 1, and the status alone tells them apart.
  it.each<[string, ReadonlyArray<HighlightEvent>, Partial<HighlightState>, ReadonlyArray<string>]>([
    ["arming that overruns turns the picker off", [{ type: "enable" }, { type: "expired", attempt: 1, status: "arming" }], { status: "off", overlay: "closed" }, ["disarm", "report"]],
    ["arming that fails turns the picker off", [{ type: "enable" }, { type: "failed", attempt: 1 }], { status: "off" }, ["disarm", "report"]],
    ["a description that overruns is dropped and the picker stays armed", [{ type: "enable" }, { type: "armed", attempt: 1 }, { type: "picked", node: 7 }, { type: "expired", attempt: 2, status: "describing" }], { status: "armed" }, ["rearm"]],
    ["a click on nothing to pick (the page itself) leaves the picker armed", [{ type: "enable" }, { type: "armed", attempt: 1 }, { type: "picked", node: 7 }, { type: "failed", attempt: 2 }], { status: "armed", overlay: "open" }, ["rearm"]],
    ["a late description after an overrun is dropped", [{ type: "enable" }, { type: "armed", attempt: 1 }, { type: "picked", node: 7 }, { type: "expired", attempt: 2, status: "describing" }, { type: "described", attempt: 2, element: {} }], { status: "armed" }, []],
    ["a late arming after the picker went off is dropped", [{ type: "enable" }, { type: "disable" }, { type: "armed", attempt: 1 }], { status: "off" }, []],
    ["a timer of an earlier step changes nothing", [{ type: "enable" }, { type: "armed", attempt: 1 }, { type: "expired", attempt: 1, status: "arming" }], { status: "armed" }, []],
    ["a pick while the picker is off changes nothing", [{ type: "picked", node: 3 }], { status: "off" }, []],
    ["turning on an armed picker tells again that it is on", [{ type: "enable" }, { type: "armed", attempt: 1 }, { type: "enable" }], { status: "armed", attempt: 1 }, ["report"]],
    ["a flash ends after its limit and hides the highlight", [{ type: "flash", ref: "e2" }, { type: "expired", attempt: 1, status: "flashing" }], { status: "off", overlay: "closed" }, ["hide-highlight"]],
    ["a flash of the armed picker returns to it", [{ type: "enable" }, { type: "armed", attempt: 1 }, { type: "flash", ref: "e2" }, { type: "clear" }], { status: "armed", overlay: "open" }, ["hide-highlight"]],
    ["a flash whose element has gone ends at once", [{ type: "flash", ref: "e2" }, { type: "failed", attempt: 1 }], { status: "off" }, ["hide-highlight"]],
  ])("%s", (_name, events, expected, lastEffects) => {
    // Everything but the last event is setup. For a row with one event the setup is empty and the
    // run starts from the initial state.
    const all = drive(events.slice(0, -1))
    const last = drive(events.slice(-1), all.state)
    expect(last.state).toMatchObject(expected)
    expect(types(last.effects)).toEqual(lastEffects)
  })

  it("flashes a reference for 1.5 s, and a second flash replaces the first", () => {
    const first = drive([{ type: "flash", ref: "e1" }])
    expect(first.effects).toEqual([{ type: "show-highlight", attempt: 1, ref: "e1" }, { type: "timer", attempt: 1, status: "flashing", ms: 1_500 }])
    // The second flash takes attempt 2, so the expiry with 1 fails the attempt check although its
    // status, flashing, still fits.
    const second = drive([{ type: "flash", ref: "e2" }, { type: "expired", attempt: 1, status: "flashing" }], first.state)
    // The first flash's timer no longer ends the second.
    expect(second.state).toMatchObject({ status: "flashing", attempt: 2 })
  })

  it("draws the picker's boxes with the labels, and the quiet style without them", () => {
    expect(highlightStyle).toMatchObject({ showInfo: true, showStyles: true, showAccessibilityInfo: true, colorFormat: "hex", contrastAlgorithm: "aa", contentColor: { r: 111, g: 168, b: 220, a: 0.66 } })
    // Comparing against a spread of the full style ties the two together: a colour that differs
    // between them fails here.
    expect(quietHighlightStyle).toEqual({ ...highlightStyle, showInfo: false, showStyles: false, showAccessibilityInfo: false })
    // The zoom applies to the position as well as the size: at 1.5, x goes from 10 to 15 and width
    // from 30 to 45.
    expect(scaleRect({ x: 10, y: 20, width: 30, height: 40 }, 1.5)).toEqual({ x: 15, y: 30, width: 45, height: 60 })
  })
})

describe("the inspected document", () => {
  // The same fold as `drive`, but effects are kept as type names, so the node of a `detail` effect
  // is not compared.
  const run = (events: ReadonlyArray<InspectorEvent>) =>
    events.reduce<{ state: ReturnType<typeof reduceInspector>["state"]; effects: string[] }>(
      (acc, event) => {
        const next = reduceInspector(acc.state, event)
        return { state: next.state, effects: [...acc.effects, ...next.effects.map((effect) => effect.type)] }
      },
      { state: initialInspector, effects: [] },
    )

  // Unlike the highlight table, these rows list the effects of the whole run. The row with another
  // document expects seven: three for opening, one for the pick and three for the change. Closing
  // adds two, as it does not clear the diagnostics.
  it.each<[string, ReadonlyArray<InspectorEvent>, unknown, ReadonlyArray<string>]>([
    ["starts closed", [], { status: "closed" }, []],
    ["opening resets the document, clears its diagnostics and publishes", [{ type: "open", document: 3 }], { status: "open", document: 3, picked: 0 }, ["reset-document", "clear-diagnostics", "publish"]],
    ["opening the same document again does nothing", [{ type: "open", document: 3 }, { type: "open", document: 3 }], { status: "open" }, ["reset-document", "clear-diagnostics", "publish"]],
    ["a pick fetches the element's details", [{ type: "open", document: 3 }, { type: "picked", node: 9 }], { status: "open", picked: 1 }, ["reset-document", "clear-diagnostics", "publish", "detail"]],
    ["another document starts afresh", [{ type: "open", document: 3 }, { type: "picked", node: 9 }, { type: "document", document: 4 }], { status: "open", document: 4, picked: 0 }, ["reset-document", "clear-diagnostics", "publish", "detail", "reset-document", "clear-diagnostics", "publish"]],
    ["a pick or a document while closed does nothing", [{ type: "picked", node: 9 }, { type: "document", document: 4 }], { status: "closed" }, []],
    ["closing resets and publishes", [{ type: "open", document: 3 }, { type: "close" }], { status: "closed" }, ["reset-document", "clear-diagnostics", "publish", "reset-document", "publish"]],
  ])("%s", (_name, events, state, effects) => {
    const result = run(events)
    // The column is typed `unknown`, hence the cast. The match is partial, so a row may leave out
    // fields such as `picked`.
    expect(result.state).toMatchObject(state as object)
    expect(result.effects).toEqual(effects)
  })
})
