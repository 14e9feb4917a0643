/*
 * Pins the hero's numbers in three groups: its timing curves, the geometry of its cell grid, and
 * what a frame draws. The timing and layout functions are called directly with fixed times and
 * sizes. Frames are drawn into a recording context, so the tests can count strokes and inspect
 * rectangles without a real canvas. Most layouts are 400 by 160 at ratio 1, where layout units and
 * pixels coincide.
 */
import { describe, expect, it } from "vitest"
import { bloomAlphaAt, colourText, drawHeroFrame, heroBloomIntensity, heroEnergy, heroExpansion, heroLayout, heroMask, heroPitch, heroRings, heroStreaks, mulberry32, paintHeroBloom, ringLight, type HeroCanvas, type HeroPalette } from "./hero"

const palette: HeroPalette = { accent: [64, 112, 240], peak: [200, 220, 255], dot: [110, 110, 120], dotAlpha: 0.24, light: false, first: [240, 240, 244], second: [64, 112, 240], shadow: [30, 40, 70] }

/** A canvas that records what a frame draws. */
const recorder = () => {
  // Each rectangle keeps the fill and alpha in force at the moment it was drawn, since the
  // context's own fields are overwritten by later drawing.
  const calls = { rects: [] as Array<{ x: number; y: number; w: number; h: number; fill: unknown; alpha: number }>, strokes: 0, clears: 0 }
  const context: HeroCanvas = {
    fillStyle: "",
    strokeStyle: "",
    globalAlpha: 1,
    lineWidth: 1,
    lineCap: "butt",
    // Transforms are dropped, so recorded rectangles hold the coordinates exactly as the drawing
    // code passed them.
    setTransform: () => undefined,
    clearRect: () => void (calls.clears += 1),
    fillRect(x, y, w, h) {
      // Reads the styles through this, so fillRect must be called as a method of the context.
      calls.rects.push({ x, y, w, h, fill: this.fillStyle, alpha: this.globalAlpha })
    },
    beginPath: () => undefined,
    moveTo: () => undefined,
    lineTo: () => undefined,
    stroke: () => void (calls.strokes += 1),
  }
  return { context, calls }
}

describe("hero timing", () => {
  // From 520 to 900 ms the burst moves one pixel per millisecond, 90 to 470. The last row lies 40
  // time constants past 900, where the energy is practically gone and the decaying speed has added
  // 260 more pixels, giving 730.
  it.each<[number, number, number]>([
    [0, 0, 0],
    [340, 0, 0],
    [520, 90, 1],
    [700, 270, 1],
    [900, 470, 1],
    [900 + 260 * 40, 730, 0],
  ])("at %i ms the burst has travelled %i px with energy %i", (t, distance, energy) => {
    // Zero digits accept a difference under half a pixel; the energy must agree within 0.0005.
    expect(heroExpansion(t)).toBeCloseTo(distance, 0)
    expect(heroEnergy(t)).toBeCloseTo(energy, 3)
  })

  it("eases into the expansion and decays the energy with a 260 ms time constant", () => {
    // 430 is halfway between 340 and 520, so the eased progress is 0.5 and the distance 180 ×
    // (0.125 − 0.03125) = 16.875 pixels.
    expect(heroExpansion(430)).toBeCloseTo(180 * (0.5 ** 3 - 0.5 ** 4 / 2), 6)
    // 1160 is 900 plus one time constant of 260.
    expect(heroEnergy(1160)).toBeCloseTo(Math.exp(-1), 6)
    expect(heroEnergy(430)).toBeCloseTo(0.5, 6)
  })

  // Each row gives a name, a time and the exact number of rings expected with 300 as the second
  // argument; at 30,000 ms that number is 3.
  it.each<[string, number, number]>([
    ["no ring before 560 ms", 500, 0],
    ["the first ring alone until the repeats begin", 1200, 1],
    ["the first ring and the first repeat", 1600, 2],
    ["never more than five", 30_000, 3],
  ])("%s", (_name, t, count) => expect(heroRings(t, 300).length).toBe(count))

  it("lights dots in a band around a ring and leaves a glow behind it", () => {
    const ring = { radius: 100, strength: 1 }
    // With a radius of 100, a dot exactly on the ring gets the peak of 0.62, and one 2.7 pitches
    // outside gets exactly nothing.
    expect(ringLight(ring, 100)).toBeCloseTo(0.62, 6)
    expect(ringLight(ring, 100 + 2.7 * heroPitch)).toBe(0)
    // Four pitches behind the ring the glow is about 0.0325; at nine it has ended.
    expect(ringLight(ring, 100 - 4 * heroPitch)).toBeCloseTo(0.16 * 0.5 ** 2.3, 6)
    expect(ringLight(ring, 100 - 9 * heroPitch)).toBe(0)
  })

  it("blooms with the burst, less on light themes, and nothing below 0.01", () => {
    expect(heroBloomIntensity(0, false)).toBe(0)
    expect(heroBloomIntensity(600, false)).toBeCloseTo(0.16, 6)
    expect(heroBloomIntensity(600, true)).toBeCloseTo(0.1, 6)
    // At 1900 ms the energy is down to about 0.021, and 0.16 of that is roughly 0.003, under the
    // cut-off, so the result must be exactly zero.
    expect(heroBloomIntensity(1900, false)).toBe(0)
  })
})

describe("hero layout", () => {
  // The double remainder in the grid check is needed because a remainder in JavaScript keeps the
  // sign of its left side. Cells left of the wordmark would give -0, which toBe tells apart from
  // 0.
  it("centres the 18 × 10 cell wordmark on whole pixels and aligns the grid to it", () => {
    const layout = heroLayout(401, 160, 2)
    // The odd width forces rounding: half the wordmark is 9 cells of 8 pixels, so 200.5 − 72 =
    // 128.5 becomes 129.
    expect([layout.left, layout.top]).toEqual([Math.round(200.5 - 72), 40])
    expect(layout.centre).toEqual({ x: layout.left + 72, y: 120 - 40 })
    expect(layout.reach).toBeCloseTo(Math.hypot(layout.centre.x, 80), 6)
    // The grid has one column and row more than the size needs: 401 / 8 rounds up to 51, plus 1 is
    // 52. Ratio 2 doubles only the pixel sizes.
    expect([layout.columns, layout.rows, layout.pixelWidth, layout.pixelHeight]).toEqual([Math.ceil(401 / 8) + 1, 21, 802, 320])
    // Every cell sits on the wordmark's lines.
    for (const cell of layout.cells) expect(((cell.x - heroPitch / 2 - layout.left) % heroPitch + heroPitch) % heroPitch).toBe(0)
    // 18 × 10 cells.
    expect(layout.cells.filter((cell) => cell.inBox)).toHaveLength(180)
  })

  it("turns each lettered mask cell into 2 × 2 wordmark cells", () => {
    const layout = heroLayout(400, 160, 1)
    // Only undefined counts as empty, so shadow cells are included, and each one must appear as
    // four layout cells.
    const lettered = heroMask.flat().filter((cell) => cell !== undefined).length
    expect(layout.cells.filter((cell) => cell.mark !== undefined)).toHaveLength(lettered * 4)
    expect(heroMask.flat().filter((cell) => cell === "shadow").length).toBeGreaterThan(0)
    // The middle of the nine columns stays empty in every row, leaving four on each side.
    expect(heroMask.every((row) => row.length === 9 && row[4] === undefined)).toBe(true)
  })

  it("fades cells toward the canvas's edges and the reach", () => {
    const layout = heroLayout(400, 160, 1)
    // Finds the first cell whose centre lies within half a pitch on both axes. At x = 200 the
    // centres 196 and 204 both qualify, and the earlier in the list wins. A point off the grid
    // would give undefined and fail on the property read.
    const at = (x: number, y: number) => layout.cells.find((cell) => Math.abs(cell.x - x) <= 4 && Math.abs(cell.y - y) <= 4)!
    expect(at(200, 80).falloff).toBe(1)
    expect(at(4, 80).falloff).toBeLessThan(0.2)
    expect(at(200, 4).falloff).toBeLessThan(0.2)
    expect(at(200, 80).dist).toBeLessThan(at(4, 80).dist)
  })
})

describe("hero drawing", () => {
  it("paints an elliptical bloom: full at the centre, 0.35 at 45%, none at the rim", () => {
    expect([bloomAlphaAt(0), bloomAlphaAt(0.45), bloomAlphaAt(1), bloomAlphaAt(2)]).toEqual([1, 0.35, 0, 0])
    const layout = heroLayout(400, 160, 1)
    const bloom = paintHeroBloom(layout, palette)
    expect(bloom.alpha).toHaveLength(400 * 160)
    // Alphas are stored row by row, so the centre at (200, 80) is entry 80 × 400 + 200 = 32200.
    // Coordinates must be whole numbers.
    const at = (x: number, y: number) => bloom.alpha[y * 400 + x]!
    expect(at(layout.centre.x, layout.centre.y)).toBeGreaterThan(0.99)
    // Stretched horizontally: the same distance reaches further sideways than up.
    expect(at(layout.centre.x + 60, layout.centre.y)).toBeGreaterThan(at(layout.centre.x, layout.centre.y - 60))
    expect(at(0, 0)).toBe(0)
  })

  it("draws the streaks while the burst flies, and never after it has settled", () => {
    const layout = heroLayout(400, 160, 1)
    expect(heroStreaks(layout, 200)).toEqual([])
    expect(heroStreaks(layout, 700).length).toBeGreaterThan(10)
    expect(heroStreaks(layout, 2300)).toEqual([])
    const early = recorder()
    drawHeroFrame(early.context, layout, palette, 700)
    expect(early.calls.strokes).toBeGreaterThan(10)
    const late = recorder()
    drawHeroFrame(late.context, layout, palette, 3000)
    expect(late.calls.strokes).toBe(0)
  })

  it("grows the wordmark from dot size to its full cells", () => {
    const layout = heroLayout(400, 160, 1)
    const marks = layout.cells.filter((cell) => cell.mark).length
    const sizes = (t: number) => {
      const frame = recorder()
      drawHeroFrame(frame.context, layout, palette, t)
      // Relies on the wordmark being drawn last with one rectangle per marked cell; anything
      // filled after it would shift this slice.
      return frame.calls.rects.slice(-marks).map((rect) => rect.w)
    }
    // With a pitch of 8, every mark starts narrower than 4.4 pixels and ends wider than 6.4. The
    // settled time of 2600 ms is also the one a still hero shows.
    expect(Math.max(...sizes(0))).toBeLessThan(heroPitch * 0.55)
    expect(Math.min(...sizes(2600))).toBeGreaterThan(heroPitch * 0.8)
  })

  it("hands the bloom its quantised intensity, and streaks and dots are deterministic", () => {
    const layout = heroLayout(400, 160, 1)
    const seen: number[] = []
    drawHeroFrame(recorder().context, layout, palette, 600, { bloom: (intensity) => seen.push(intensity) })
    expect(seen).toHaveLength(1)
    // The intensity must be a whole multiple of 1/1020; for the unrounded 0.16 at this time,
    // 163/1020 is about 0.1598.
    expect(seen[0]! * 1020).toBeCloseTo(Math.round(seen[0]! * 1020), 9)
    const a = mulberry32(23)
    const b = mulberry32(23)
    // Two generators with the same seed must agree call by call, and the streaks must not change
    // between two calls for one time, or they would flicker from frame to frame.
    expect([a(), a(), a()]).toEqual([b(), b(), b()])
    expect(heroStreaks(layout, 800)).toEqual(heroStreaks(layout, 800))
    // Mixed colours can be fractional, so channels are rounded to the nearest whole number: 1.2
    // becomes 1 and 2.6 becomes 3.
    expect(colourText([1.2, 2.6, 3])).toBe("rgb(1,3,3)")
  })
})
