/*
 * Checks the colour functions with known values, round trips and properties that must hold for the
 * result, such as being in gamut or reaching a contrast target. The cases are independent and
 * share no state. Where a colour has passed through hex, its hue is compared with a tolerance,
 * because rounding to whole bytes moves it slightly.
 */
import { describe, expect, it } from "vitest"
import {
  clamp,
  clampChromaBisect,
  contrastRatio,
  ensureContrast,
  hexToOklch,
  hueDistance,
  isInGamut,
  mixColors,
  mixOklch,
  oklchToHex,
  oklchToHexPrecise,
  oklchToRgb,
  parseHexColor,
  toCssVariables,
  toHexColor,
  toRgba,
  wrapHue,
} from "./color"

describe("colour math", () => {
  it("parses short, long and alpha forms alike", () => {
    expect(parseHexColor("#abc")).toEqual(parseHexColor("#aabbcc"))
    // The "#" is optional and the alpha digits are dropped, so eight digits equal their first six.
    expect(parseHexColor("fffdf8ff")).toEqual(parseHexColor("#fffdf8"))
    expect(parseHexColor("#abcd")).toEqual(parseHexColor("#aabbcc"))
    // Channels beyond 0–1 are clamped before rounding: 1.2 gives ff, -0.1 gives 00, and 0.5 is
    // 127.5, which rounds up to 80.
    expect(toHexColor(1.2, -0.1, 0.5)).toBe("#ff0080")
  })

  it("converts to OKLCH with the published values and back", () => {
    const red = hexToOklch("#ff0000")
    expect(red.l).toBeCloseTo(0.62796, 4)
    expect(red.c).toBeCloseTo(0.25768, 4)
    expect(red.h).toBeCloseTo(29.2339, 2)
    expect(hexToOklch("#ffffff").l).toBeCloseTo(1, 5)
    expect(hexToOklch("#ffffff").c).toBeLessThan(1e-6)
    for (const hex of ["#3d63c0", "#100e0a", "#fffdf8", "#12c905", "#a753ae"]) expect(oklchToHex(hexToOklch(hex))).toBe(hex)
  })

  it("brings out-of-gamut colours back stepwise (×0.9) or by bisection", () => {
    const vivid = { l: 0.7, c: 0.4, h: 150 }
    expect(isInGamut(oklchToRgb(vivid))).toBe(false)
    let k = 1
    // Finds the first 0.9 step that fits, independently of the implementation, so the next line
    // also fails if the function reduces chroma too far.
    while (!isInGamut(oklchToRgb({ ...vivid, c: 0.4 * 0.9 ** k }))) k++
    expect(oklchToHex(vivid)).toBe(oklchToHex({ ...vivid, c: 0.4 * 0.9 ** k }))
    const precise = clampChromaBisect(vivid)
    expect(isInGamut(oklchToRgb(precise))).toBe(true)
    // After 18 halvings the rejected upper bound lies 0.4 / 2^18 above the result; the extra 1e-9
    // covers floating-point error.
    expect(isInGamut(oklchToRgb({ ...vivid, c: precise.c + 0.4 / 2 ** 18 + 1e-9 }))).toBe(false)
    expect(oklchToHexPrecise(vivid)).toMatch(/^#[0-9a-f]{6}$/)
    // Lightness beyond 0–1 is clamped, never wrapped.
    expect(oklchToHex({ l: 1.4, c: 0, h: 0 })).toBe("#ffffff")
    expect(oklchToHex({ l: -1, c: 0.2, h: 40 })).toBe("#000000")
  })

  it("wraps hues, measures them on the short arc and mixes through the short arc", () => {
    expect(wrapHue(-30)).toBe(330)
    expect(wrapHue(725)).toBe(5)
    expect(hueDistance(350, 10)).toBe(20)
    const from = oklchToHex({ l: 0.6, c: 0.15, h: 350 })
    const to = oklchToHex({ l: 0.6, c: 0.15, h: 10 })
    const middle = hexToOklch(mixOklch(from, to, 0.5)).h
    expect(hueDistance(middle, 0)).toBeLessThan(3)
    // The weight belongs to the first colour here, whereas in mixOklch it belongs to the second.
    expect(mixColors("#ffffff", "#000000", 1)).toBe("#ffffff")
    expect(mixColors("#ffffff", "#000000", 0.5)).toBe("#808080")
    expect(clamp(5, 3, 1)).toBe(3)
  })

  it("computes WCAG contrast and reaches targets by moving lightness only", () => {
    expect(contrastRatio("#ffffff", "#000000")).toBe(21)
    expect(contrastRatio("#3d63c0", "#fffdf8")).toBeCloseTo(contrastRatio("#fffdf8", "#3d63c0"), 12)
    expect(ensureContrast("#000000", "#ffffff", 4.5)).toBe("#000000")
    const kept = "#1a1610"
    expect(ensureContrast(kept, "#fffdf8", 4.5)).toBe(kept)
    // Unreachable targets give pure white or black by the direction rule.
    expect(ensureContrast("#555555", "#555555", 21)).toBe("#ffffff")
    // #777777 has a lightness of about 0.57, above the 0.55 limit, so "auto" goes darker; #555555,
    // at about 0.45, goes lighter.
    expect(ensureContrast("#777777", "#777777", 21)).toBe("#000000")
    expect(ensureContrast("#777777", "#777777", 21, "darker")).toBe("#000000")
    const moved = ensureContrast("#6487d6", "#fffdf8", 7)
    expect(contrastRatio(moved, "#fffdf8")).toBeGreaterThanOrEqual(7)
    // The upper bound shows that the colour moved no further than needed instead of jumping to
    // black.
    expect(contrastRatio(moved, "#fffdf8")).toBeLessThan(7.2)
    expect(hueDistance(hexToOklch(moved).h, hexToOklch("#6487d6").h)).toBeLessThan(2)
  })

  it("writes rgba texts and custom-property lines", () => {
    expect(toRgba("#c83d8b", 0.2)).toBe("rgba(200, 61, 139, 0.2)")
    expect(toRgba("#000000", 1)).toBe("rgba(0, 0, 0, 1)")
    expect(toCssVariables(new Map([["a", "#000000"], ["b", "var(--a)"]]))).toBe("--a: #000000;\n  --b: var(--a);")
  })
})
