/*
 * Feeds measurements and disposals to the placement reducer and compares the effects it returns
 * with exact, ordered lists, so that an extra, missing or swapped effect fails a case. The table's
 * cases send their events through `run` from the idle state. The two cases after it check that an
 * unchanged placement keeps its state object, and how a point is scaled to the page. Nothing here
 * needs a window or a main process, because the reducer just returns its effects as data.
 */
import { describe, expect, it } from "vitest"
import { idleViewPlacement, pagePoint, reduceViewPlacement, type ViewPlacementEvent, type ViewPlacementState } from "./embedded-view-machine"

/**
 * Each event is reduced from the state the one before it left, and the effects of all steps are
 * joined in order. A step that asks for nothing therefore leaves no trace in the list.
 */
const run = (events: ReadonlyArray<ViewPlacementEvent>, start: ViewPlacementState = idleViewPlacement) => {
  let state = start
  const effects: unknown[] = []
  for (const event of events) {
    const next = reduceViewPlacement(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}
const box = (width: number, height: number, x = 10, y = 20) => ({ x, y, width, height })

describe("placing an embedded view", () => {
  // In the second case 300.2, 199.8, 10.3 and 19.9 round to 300, 200, 10 and 20, the box already
  // shown, so no second effect follows.
  it.each<[string, ReadonlyArray<ViewPlacementEvent>, unknown[]]>([
    ["shows a measured view once, with a first picture", [{ type: "measured", box: box(300, 200) }], [{ type: "embed", layout: { visible: true, bounds: box(300, 200) } }, { type: "capture" }]],
    [
      "sends nothing for a box that moved by less than a pixel",
      [
        { type: "measured", box: box(300, 200) },
        { type: "measured", box: box(300.2, 199.8, 10.3, 19.9) },
      ],
      [{ type: "embed", layout: { visible: true, bounds: box(300, 200) } }, { type: "capture" }],
    ],
    [
      "places a resized view again, without another capture",
      [
        { type: "measured", box: box(300, 200) },
        { type: "measured", box: box(320, 200) },
      ],
      [{ type: "embed", layout: { visible: true, bounds: box(300, 200) } }, { type: "capture" }, { type: "embed", layout: { visible: true, bounds: box(320, 200) } }],
    ],
    [
      "takes a view that collapses out of the window, and shows it again when it opens",
      [
        { type: "measured", box: box(300, 200) },
        { type: "measured", box: box(0, 200) },
        { type: "measured", box: undefined },
        { type: "measured", box: box(300, 200) },
      ],
      [
        { type: "embed", layout: { visible: true, bounds: box(300, 200) } },
        { type: "capture" },
        { type: "embed", layout: { visible: false } },
        { type: "embed", layout: { visible: true, bounds: box(300, 200) } },
        { type: "capture" },
      ],
    ],
    ["never shows a view that was never measured on screen", [{ type: "measured", box: undefined }, { type: "disposed" }], []],
    [
      "takes the view out when the element goes away, and ignores what comes after",
      [{ type: "measured", box: box(300, 200) }, { type: "disposed" }, { type: "measured", box: box(300, 200) }, { type: "disposed" }],
      [{ type: "embed", layout: { visible: true, bounds: box(300, 200) } }, { type: "capture" }, { type: "embed", layout: { visible: false } }],
    ],
  ])("%s", (_, events, expected) => {
    expect(run(events).effects).toEqual(expected)
  })

  it("keeps its state object when nothing changed", () => {
    const shown = run([{ type: "measured", box: box(300, 200) }]).state
    // `toBe` compares identity, so returning an equal copy would fail here.
    expect(reduceViewPlacement(shown, { type: "measured", box: box(300, 200) }).state).toBe(shown)
  })

  it("maps a point of the element to the page it draws, whatever size the picture was painted at", () => {
    expect(pagePoint({ width: 300, height: 200 }, { width: 300, height: 200 }, 150, 50)).toEqual({ x: 150, y: 50 })
    // The page is twice as wide and high as the element, so 150 becomes 300 and 50 becomes 100.
    expect(pagePoint({ width: 300, height: 200 }, { width: 600, height: 400 }, 150, 50)).toEqual({ x: 300, y: 100 })
    expect(pagePoint({ width: 300, height: 200 }, undefined, 12.5, 7)).toEqual({ x: 12.5, y: 7 })
  })
})
