// Colour arithmetic of the theme engine: hex colours, the sRGB curves, OKLab/OKLCH, gamut
// mapping, mixing and WCAG contrast. Pure functions on small value records.

export type HexColor = string

/**
 * Gamma-encoded sRGB channels on a 0–1 scale, not 0–255. Values outside that range can occur and
 * mean that the colour is out of gamut.
 */
export interface Rgb {
  readonly r: number
  readonly g: number
  readonly b: number
}

/**
 * Lightness runs from 0 to 1, chroma from 0 upwards, and hue is in degrees. Intermediate values
 * may leave these ranges until normalize brings them back.
 */
export interface Oklch {
  readonly l: number
  readonly c: number
  readonly h: number
}

/**
 * The parts combine differently: l and h are added, while c is a factor, so leaving c out means 1
 * and not 0.
 */
export interface ColorShift {
  readonly l?: number
  readonly c?: number
  readonly h?: number
}

export type ContrastDirection = "lighter" | "darker" | "auto"

/**
 * With crossed bounds the lower one wins: clamp(5, 3, 1) is 3.
 */
export const clamp = (x: number, lo: number, hi: number): number => (lo > hi ? lo : Math.max(lo, Math.min(hi, x)))

/**
 * The remainder keeps the sign of its operand in JavaScript, hence the added turn: -30 becomes
 * 330, and 725 becomes 5.
 */
export const wrapHue = (h: number): number => ((h % 360) + 360) % 360

/**
 * Does not validate: text that parseInt cannot read gives NaN, which the bit shifts turn into 0,
 * so the result is black and not an error. Use isHexColorText first where the input may be
 * malformed.
 */
export function parseHexColor(hex: string): Rgb {
  let digits = hex.startsWith("#") ? hex.slice(1) : hex
  // Short forms are doubled before alpha is cut, so "abcd" becomes "aabbccdd" and then "aabbcc".
  if (digits.length === 3 || digits.length === 4) digits = [...digits].map((d) => d + d).join("")
  if (digits.length === 8) digits = digits.slice(0, 6)
  const value = parseInt(digits, 16)
  return { r: ((value >> 16) & 0xff) / 255, g: ((value >> 8) & 0xff) / 255, b: (value & 0xff) / 255 }
}

const byte = (v: number) => Math.round(clamp(v, 0, 1) * 255)
const hex2 = (n: number) => n.toString(16).padStart(2, "0")

export const toHexColor = (r: number, g: number, b: number): HexColor => "#" + hex2(byte(r)) + hex2(byte(g)) + hex2(byte(b))

export const srgbToLinear = (v: number): number => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)

/**
 * Negative input takes the linear branch and stays negative, which lets isInGamut recognise it.
 */
export const linearToSrgb = (v: number): number => (v <= 0.0031308 ? 12.92 * v : 1.055 * Math.sign(v) * Math.abs(v) ** (1 / 2.4) - 0.055)

/**
 * Linearises the channels, mixes them into three cone-like responses, takes cube roots and turns
 * the resulting A and B axes into chroma and hue. For greys both axes are nearly 0, so the hue is
 * only rounding noise.
 */
export function rgbToOklch(r: number, g: number, b: number): Oklch {
  const lr = srgbToLinear(r)
  const lg = srgbToLinear(g)
  const lb = srgbToLinear(b)
  const l = Math.cbrt(0.4122214694707629 * lr + 0.5363325372617349 * lg + 0.0514459932675022 * lb)
  const m = Math.cbrt(0.2119034958178251 * lr + 0.6806995506452344 * lg + 0.1073969535369405 * lb)
  const s = Math.cbrt(0.0883024591900564 * lr + 0.2817188391361215 * lg + 0.6299787016738221 * lb)
  const L = 0.210454268309314 * l + 0.7936177747023054 * m - 0.0040720430116193 * s
  const A = 1.9779985324311684 * l - 2.4285922420485799 * m + 0.450593709617411 * s
  const B = 0.0259040424655478 * l + 0.7827717124575296 * m - 0.8086757549230774 * s
  let h = (Math.atan2(B, A) * 180) / Math.PI
  // atan2 returns -180 to 180 degrees, while hues here run from 0 to 360.
  if (h < 0) h += 360
  return { l: L, c: Math.sqrt(A * A + B * B), h }
}

/**
 * The inverse of rgbToOklch. The result is deliberately left unclamped, since the gamut search
 * needs to see channels below 0 or above 1.
 */
export function oklchToRgb(color: Oklch): Rgb {
  const rad = (color.h * Math.PI) / 180
  const A = color.c * Math.cos(rad)
  const B = color.c * Math.sin(rad)
  const l = (color.l + 0.3963377773761749 * A + 0.2158037573099136 * B) ** 3
  const m = (color.l - 0.1055613458156586 * A - 0.0638541728258133 * B) ** 3
  const s = (color.l - 0.0894841775298119 * A - 1.2914855480194092 * B) ** 3
  return {
    r: linearToSrgb(4.0767416360759583 * l - 3.3077115392580629 * m + 0.2309699031821043 * s),
    g: linearToSrgb(-1.2684379732850315 * l + 2.6097573492876882 * m - 0.341319376002657 * s),
    b: linearToSrgb(-0.0041960761386756 * l - 0.7034186179359362 * m + 1.7076146940746117 * s),
  }
}

export const hexToOklch = (hex: string): Oklch => {
  const { r, g, b } = parseHexColor(hex)
  return rgbToOklch(r, g, b)
}

/**
 * There is no tolerance: a channel that exceeds 1 by a rounding error counts as outside.
 */
export const isInGamut = (rgb: Rgb): boolean => rgb.r >= 0 && rgb.r <= 1 && rgb.g >= 0 && rgb.g <= 1 && rgb.b >= 0 && rgb.b <= 1

const normalize = (color: Oklch): Oklch => ({ l: clamp(color.l, 0, 1), c: Math.max(0, color.c), h: wrapHue(color.h) })

/**
 * Keeps lightness and hue and cuts chroma by a tenth per step, so 0.4 goes to 0.36, then 0.324.
 * After 24 steps about 8% is left; if even that does not fit, the colour becomes a grey.
 */
export function clampChromaStepwise(color: Oklch): Oklch {
  const base = normalize(color)
  if (isInGamut(oklchToRgb(base))) return base
  let c = base.c
  for (let i = 0; i < 24; i++) {
    c *= 0.9
    const candidate = { l: base.l, c, h: base.h }
    if (isInGamut(oklchToRgb(candidate))) return candidate
  }
  return { l: base.l, c: 0, h: base.h }
}

/**
 * Finds the largest fitting chroma to within 1/2^18 of the starting one. lo is 0 or a chroma that
 * tested in gamut and hi one that did not, so lo is the end to return.
 */
export function clampChromaBisect(color: Oklch): Oklch {
  const base = normalize(color)
  if (isInGamut(oklchToRgb(base))) return base
  let lo = 0
  let hi = base.c
  for (let i = 0; i < 18; i++) {
    const mid = (lo + hi) / 2
    if (isInGamut(oklchToRgb({ l: base.l, c: mid, h: base.h }))) lo = mid
    else hi = mid
  }
  return { l: base.l, c: lo, h: base.h }
}

const rgbHex = (rgb: Rgb) => toHexColor(rgb.r, rgb.g, rgb.b)

export const oklchToHex = (color: Oklch): HexColor => rgbHex(oklchToRgb(clampChromaStepwise(color)))

/**
 * Keeps more chroma than oklchToHex, which can overshoot the gamut edge by up to a tenth, so the
 * two may give different hex values for the same out-of-gamut colour.
 */
export const oklchToHexPrecise = (color: Oklch): HexColor => rgbHex(oklchToRgb(clampChromaBisect(color)))

export function hueDistance(h1: number, h2: number): number {
  const d = Math.abs(wrapHue(h1) - wrapHue(h2))
  // Goes the other way round when that is shorter: 350 and 10 differ by 340, which gives 20.
  return d > 180 ? 360 - d : d
}

export function shiftColor(hex: string, shift: ColorShift): HexColor {
  const x = hexToOklch(hex)
  return oklchToHex({ l: x.l + (shift.l ?? 0), c: x.c * (shift.c ?? 1), h: x.h + (shift.h ?? 0) })
}

export function mixOklch(from: string, to: string, t: number): HexColor {
  const x = hexToOklch(from)
  const y = hexToOklch(to)
  // The signed short arc, from -180 up to but not including 180. From 350 to 10 it is 20, so the
  // midpoint is 360, which oklchToHex wraps to 0.
  const d = ((((y.h - x.h) % 360) + 540) % 360) - 180
  return oklchToHex({ l: x.l + (y.l - x.l) * t, c: x.c + (y.c - x.c) * t, h: x.h + d * t })
}

/**
 * Here t is the share of a, so 1 returns a, the reverse of mixOklch. The mix runs on the
 * gamma-encoded channels: half white and half black is #808080.
 */
export function mixColors(a: string, b: string, t: number): HexColor {
  const x = parseHexColor(a)
  const y = parseHexColor(b)
  return toHexColor(x.r * t + y.r * (1 - t), x.g * t + y.g * (1 - t), x.b * t + y.b * (1 - t))
}

/**
 * Alpha digits in the hex text are ignored; the alpha argument is written as given, without
 * clamping.
 */
export function toRgba(hex: string, alpha: number): string {
  const { r, g, b } = parseHexColor(hex)
  return `rgba(${Math.round(r * 255)}, ${Math.round(g * 255)}, ${Math.round(b * 255)}, ${String(alpha)})`
}

/**
 * The threshold differs from srgbToLinear, but 8-bit channels take the same branch in both: 10/255
 * is about 0.0392 and 11/255 about 0.0431.
 */
const wcagLinear = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)

/** Relative luminance; the linearisation curve is a parameter so the legacy on-colour rule can use its own. */
export function relativeLuminance(hex: string, linear: (v: number) => number = wcagLinear): number {
  const { r, g, b } = parseHexColor(hex)
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/**
 * The order of the colours does not matter. White on black gives 1.05 / 0.05 = 21, the highest
 * ratio.
 */
export function contrastRatioWith(a: string, b: string, linear: (v: number) => number): number {
  const la = relativeLuminance(a, linear)
  const lb = relativeLuminance(b, linear)
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05)
}

export const contrastRatio = (a: string, b: string): number => contrastRatioWith(a, b, wcagLinear)

/**
 * Moves lightness only as far as the target requires, keeping hue and, where the gamut allows,
 * chroma. A colour that already passes is returned as the very text given.
 */
export function ensureContrast(colour: string, background: string, target: number, direction: ContrastDirection = "auto"): HexColor {
  if (contrastRatio(colour, background) >= target) return colour
  const x = hexToOklch(colour)
  const lighter = direction === "lighter" || (direction === "auto" && hexToOklch(background).l < 0.55)
  const extreme = oklchToHexPrecise({ l: lighter ? 1 : 0, c: 0, h: x.h })
  // If even white or black misses the target, no lightness on this side can reach it, so the
  // search is skipped and the closest result returned.
  if (contrastRatio(extreme, background) < target) return extreme
  let lo = lighter ? x.l : 0
  let hi = lighter ? 1 : x.l
  // The bounds run from the failing original lightness to the passing extreme. Each halving keeps
  // the passing end, hi when going lighter and lo when going darker, and that end is returned, so
  // the result meets the target.
  for (let i = 0; i < 18; i++) {
    const m = (lo + hi) / 2
    const meets = contrastRatio(oklchToHexPrecise({ l: m, c: x.c, h: x.h }), background) >= target
    if (lighter) {
      if (meets) hi = m
      else lo = m
    } else if (meets) lo = m
    else hi = m
  }
  return oklchToHexPrecise({ l: lighter ? hi : lo, c: x.c, h: x.h })
}

/**
 * Only the leading "#" is tested, which separates literals from references such as var(--a);
 * isHexColorText checks the digits.
 */
export const asHexColor = (text: string | undefined): string | undefined => (text !== undefined && text.startsWith("#") ? text : undefined)

/**
 * The separator indents every line but the first, whose indentation is left to the caller.
 */
export const toCssVariables = (map: ReadonlyMap<string, string>): string =>
  [...map].map(([name, value]) => `--${name}: ${value};`).join("\n  ")

/** A strict colour literal: "#" and 3, 4, 6 or 8 hexadecimal digits. */
export const isHexColorText = (text: unknown): text is string => typeof text === "string" && /^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(text)
