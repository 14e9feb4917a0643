/*
 * Checks the field's pin functions against plain values, with no canvas or page involved. Time,
 * frame length and the random source are passed in as arguments, so each expected figure can be
 * worked out by hand. Placing, knocking, sending home and stepping change the pins they are given,
 * so the cases build their own pins, and a case that steps the same pin several times depends on
 * the order of its calls. The last group turns pins and a board phase into shapes and looks only
 * at those shapes.
 */
import { describe, expect, it } from "vitest"
import type { BoardPhase } from "./pins"
import { boardShapes, fieldPins, homeBoxOf, knockPins, pinBitmap, placePins, pressKindAt, sendHome, stepPins, type FieldPin } from "./pins-field"

const white = [1, 1, 1] as const
/**
 * Takes the single pin of a one-cell bitmap, so the defaults are those of `fieldPins` itself:
 * level 1, home at 0, 0. Each call gives a new object, which matters because the functions under
 * test write to their pins.
 */
const pin = (fields: Partial<FieldPin> = {}): FieldPin => ({ ...fieldPins([[1]])[0]!, ...fields })

describe("the field's pins at home", () => {
  it("has a pin for each lit cell, at home", () => {
    const pins = fieldPins([
      [0, 2, 0],
      [3, 0, 1],
    ])
    // The pins come out row by row and left to right within a row, and each tuple is column first,
    // then row.
    expect(pins.map(({ c, r, lv, phase }) => [c, r, lv, phase])).toEqual([
      [1, 0, 2, "home"],
      [0, 1, 3, "home"],
      [2, 1, 1, "home"],
    ])
    expect(fieldPins(pinBitmap()).length).toBe(pinBitmap().flat().filter((lv) => lv > 0).length)
  })

  // The cell is 80% of the width, counted up to 900, over 78 columns, rounded down and held to 3
  // to 8. 200 wide gives 2, raised to 3; 500 gives 5; 1400 gives 9, cut to 8. In the first case
  // the top would be 75 - 42 - 40 = -7, so the minimum of 16 applies.
  it.each([
    { field: { width: 200, height: 300 }, anchor: undefined, cell: 3, top: 16 },
    { field: { width: 500, height: 400 }, anchor: 300, cell: 5, top: 300 - 14 * 5 - 40 },
    { field: { width: 1400, height: 800 }, anchor: 500, cell: 8, top: 500 - 14 * 8 - 40 },
    { field: { width: 1400, height: 800 }, anchor: undefined, cell: 8, top: 200 - 14 * 8 - 40 },
  ])("lays the wordmark out in a field of $field.width by $field.height with a cell of $cell", ({ field, anchor, cell, top }) => {
    const pins = fieldPins(pinBitmap())
    expect(placePins(pins, field, anchor)).toBe(cell)
    const box = homeBoxOf(pins, cell)
    // The first row's homes lie half a cell below the top, and the box reaches one whole cell
    // beyond the outermost homes.
    expect(box.top).toBeCloseTo(top + cell / 2 - cell)
    // Centred across the field.
    expect((box.left + box.right) / 2).toBeCloseTo(field.width / 2, 0)
  })

  it("moves only the pins at home with their homes", () => {
    // The flying pin's 5, 6 is far from the home it is given here (92, 252), so a placement that
    // moved it would show.
    const [home, flying] = [pin(), pin({ phase: "air", x: 5, y: 6 })]
    placePins([home!, flying!], { width: 800, height: 600 }, 400)
    expect([home!.x, home!.y]).toEqual([home!.hx, home!.hy])
    expect([flying!.x, flying!.y]).toEqual([5, 6])
  })
})

describe("what a press picks up", () => {
  const home = { left: 100, top: 100, right: 300, bottom: 200 }
  const hole = { x: 900, y: 600 }
  // The box includes its edges, so its corner at 300, 200 still counts and 301 does not. The
  // hole's reach is six cells, 48 here, and excludes the limit itself: 47 away picks up, 48 does
  // not. The hole answers only while the board is hidden, and the box only at rest.
  it.each<[BoardPhase, { x: number; y: number }, string]>([
    [{ phase: "board" }, { x: 150, y: 150 }, "field"],
    [{ phase: "idle", board: true }, { x: 300, y: 200 }, "field"],
    [{ phase: "board" }, { x: 301, y: 150 }, "none"],
    [{ phase: "carry", board: true, over: false }, { x: 150, y: 150 }, "none"],
    [{ phase: "hop", board: true, cue: 0 }, { x: 150, y: 150 }, "none"],
    [{ phase: "hidden" }, { x: 900 - 47, y: 600 }, "hole"],
    [{ phase: "hidden" }, { x: 900 - 48, y: 600 }, "none"],
    [{ phase: "hidden" }, { x: 150, y: 150 }, "none"],
    [{ phase: "board" }, { x: 900, y: 600 }, "none"],
  ])("%o at %o picks up %s", (board, at, kind) => expect(pressKindAt(board, at, home, hole, 8)).toBe(kind))
})

describe("the pointer's knocks", () => {
  // The reach is 2.2 cells, 17.6 with a cell of 8, and a pin exactly at that distance is still
  // knocked.
  it.each([
    { case: "a pin under the pointer", at: { x: 0, y: 0 }, knocked: 1 },
    { case: "a pin just inside the reach", at: { x: 17.6, y: 0 }, knocked: 1 },
    { case: "a pin out of reach", at: { x: 17.7, y: 0 }, knocked: 0 },
  ])("$case: $knocked knocked", ({ at, knocked }) => {
    const target = pin({ x: at.x, y: at.y })
    // A random value of 0.5 makes the added spin zero. For the pin right under the pointer both
    // offsets are 0 and are replaced by 1, and the distance is raised to half a cell, so it still
    // gets a velocity: 900 / 4 * 0.05 = 11.25 on each axis.
    expect(knockPins([target], 0, 0, 2000, 8, () => 0.5)).toBe(knocked)
    expect(target.phase).toBe(knocked ? "air" : "home")
    if (knocked) expect(Math.hypot(target.vx, target.vy)).toBeGreaterThan(0)
  })

  it("pushes a pin away from the pointer, harder the faster it passes, up to a limit", () => {
    const push = (speed: number) => {
      const target = pin({ x: 10, y: 0 })
      knockPins([target], 0, 0, speed, 8, () => 0.5)
      return target.vx
    }
    expect(push(100)).toBeGreaterThan(0)
    expect(push(1000)).toBeGreaterThan(push(100))
    // The strength stops growing at 900, which 1500 * 0.6 just reaches. At 10 pixels the speeds
    // 100, 1000 and 1500 give 3, 30 and 45, and 5000 gives 45 again.
    expect(push(5000)).toBe(push(1500))
    const left = pin({ x: -10, y: 0 })
    knockPins([left], 0, 0, 1000, 8, () => 0.5)
    expect(left.vx).toBeLessThan(0)
  })
})

describe("a frame of the pins", () => {
  it("slows a flying pin, glides a returning one home and lands it there", () => {
    const flying = pin({ phase: "air", vx: 100 })
    // The position moves by the old velocity before drag is applied, hence the full 100 * 0.1 =
    // 10.
    const step = stepPins([flying], 0.1, 0, 8, white)
    expect(flying.x).toBeCloseTo(10)
    expect(flying.vx).toBeCloseTo(100 * Math.exp(-0.4))
    expect(step).toMatchObject({ moving: true, displaced: true })
    // Drag leaves a speed of about 0.67, under the threshold of 4, so the pin counts as still, yet
    // it remains displaced because it is not home.
    expect(stepPins([pin({ phase: "air", vx: 1 })], 0.1, 0, 8, white)).toMatchObject({ moving: false, displaced: true })

    // A square looks the same after a quarter turn, so only the 0.2 beyond it has to be unwound on
    // the way back.
    const returning = sendHome(pin({ phase: "air", x: 50, y: 50, hx: 10, hy: 20, vx: 9, rot: Math.PI / 2 + 0.2 }), 0)
    expect(returning).toMatchObject({ phase: "return", vx: 0, x0: 50 })
    expect(returning.rot0).toBeCloseTo(0.2)
    stepPins([returning], 0.016, 0.35, 8, white)
    expect(returning.x).toBeGreaterThan(10)
    expect(returning.x).toBeLessThan(50)
    // The frame that lands the pin still reports movement, so the final position gets drawn; only
    // the next frame reports rest. The glide follows the clock, 0.7 from its start, and not the
    // frame length.
    expect(stepPins([returning], 0.016, 0.7, 8, white).moving).toBe(true)
    expect(returning).toMatchObject({ phase: "home", x: 10, y: 20, rot: 0 })
    expect(stepPins([returning], 0.016, 1, 8, white)).toMatchObject({ moving: false, displaced: false })
  })

  it("lets a popped pin fall, fading, and draws it no more once faded", () => {
    // The phase is "air" on purpose: popped is tested first, so this pin is neither moving nor
    // displaced although it falls.
    const popped = pin({ popped: true, popAt: 0, phase: "air" })
    const first = stepPins([popped], 0.05, 0.1, 8, white)
    expect(popped.vy).toBeGreaterThan(0)
    expect(first.popped).toHaveLength(1)
    expect(first).toMatchObject({ moving: false, displaced: false })
    // The fade lasts 0.9 from `popAt`, so at 0.95 no shape is left.
    expect(stepPins([popped], 0.05, 0.95, 8, white).popped).toHaveLength(0)
  })
})

describe("the board as drawn", () => {
  // The second pin is popped and must never appear among the board's shapes, so one standing pin
  // is expected throughout.
  const pins = () => [pin({ x: 10, y: 10, hx: 10, hy: 10 }), pin({ x: 30, y: 10, hx: 30, hy: 10, popped: true })]
  const home = { left: 0, top: 0, right: 40, bottom: 20 }
  const hole = { x: 500, y: 400 }
  const at = { ox: 0, oy: 0, scale: 1, lift: 0 }

  it.each<[BoardPhase, boolean]>([
    [{ phase: "board" }, false],
    [{ phase: "idle", board: true }, false],
    [{ phase: "hop", board: true, cue: 0 }, false],
    [{ phase: "return", board: true }, false],
    [{ phase: "carry", board: true, over: false }, true],
    [{ phase: "hidden" }, true],
    [{ phase: "drag" }, true],
    [{ phase: "pack", board: true, cue: 0 }, true],
    [{ phase: "snap" }, true],
  ])("%o shows the hole: %s", (board, shown) => {
    const shapes = boardShapes(pins(), at, board, 8, home, hole, white)
    // The hole is recognised by its opacity of 0.12, which no pin here has.
    expect(shapes.some((shape) => shape.a === 0.12)).toBe(shown)
  })

  it("draws the standing pins moved and scaled about the wordmark's middle, brighter over the composer, none once put away", () => {
    // The box's middle is 20, 10, so the pin at 10, 10 lands at 20 - 5 + 100 = 115 across and 10 +
    // 50 - 4 = 56 down. A shape's x and y are a corner, so half a side is added to get back to the
    // centre.
    const [standing] = boardShapes(pins(), { ox: 100, oy: 50, scale: 0.5, lift: 4 }, { phase: "board" }, 8, home, hole, white)
    expect(standing!.x + standing!.ux / 2).toBeCloseTo(20 + (10 - 20) * 0.5 + 100)
    expect(standing!.y + standing!.vy / 2).toBeCloseTo(10 + 50 - 4)
    expect(standing!.ux).toBeCloseTo(8 * 0.62 * 0.5)
    expect(boardShapes(pins(), at, { phase: "board" }, 8, home, hole, white)).toHaveLength(1)
    // Pins are pushed before the hole, so the first shape is the standing pin in both phases.
    const over = boardShapes(pins(), at, { phase: "carry", board: true, over: true }, 8, home, hole, white)[0]!
    const away = boardShapes(pins(), at, { phase: "carry", board: true, over: false }, 8, home, hole, white)[0]!
    expect(over.a).toBeGreaterThan(away.a)
    // A scale of 0.01 is already too small for pins to be drawn, so the one shape left is the
    // hole.
    expect(boardShapes(pins(), { ...at, scale: 0.01 }, { phase: "hidden" }, 8, home, hole, white)).toHaveLength(1)
  })
})
