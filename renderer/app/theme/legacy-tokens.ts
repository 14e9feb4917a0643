/*
 * Turns a theme variant into an ordered map of CSS values for dark or light mode.
 * buildLegacyTokenMap first evens out the two variant forms with resolveThemeVariant, then builds
 * 12-step ramps from the colours and writes the tokens group by group. Later groups read earlier
 * ones back from the map (text on a fill reads the fill, some icon and markdown tokens read text
 * and borders), so the groups cannot be reordered freely. The variant's overrides go in near the
 * end, followed by a few tokens that depend on them.
 */
import {
  clamp,
  contrastRatioWith,
  hexToOklch,
  mixColors,
  mixOklch,
  oklchToHex,
  shiftColor,
  srgbToLinear,
  toRgba,
  type ColorShift,
  type HexColor,
} from "./color"

// Theme variants and the legacy token map: about 250 plainly named colour tokens built from
// 12-step OKLCH ramps of a variant's seed colours.

export interface Palette {
  readonly neutral: string
  readonly ink: string
  readonly primary: string
  readonly success: string
  readonly warning: string
  readonly error: string
  readonly info: string
  readonly accent?: string
  readonly interactive?: string
  readonly diffAdd?: string
  readonly diffDelete?: string
}

export interface Seeds {
  readonly neutral: string
  readonly primary: string
  readonly success: string
  readonly warning: string
  readonly error: string
  readonly info: string
  readonly interactive: string
  readonly diffAdd?: string
  readonly diffDelete?: string
}

/**
 * The type allows both colour sets or neither, so resolveThemeVariant checks again that exactly
 * one is there. `v2Overrides` has no effect on the legacy map, which reads `overrides`.
 */
export interface ThemeVariant {
  readonly palette?: Palette
  readonly seeds?: Seeds
  readonly overrides?: Readonly<Record<string, string>>
  readonly v2Overrides?: Readonly<Record<string, string>>
}

/**
 * `compact` is true for a palette and false for seeds, and `ink` is filled in just for a palette.
 * The token map branches on `compact` to choose between colours derived from the ink and seeds and
 * the ramp steps or fixed colours.
 */
export interface ResolvedVariant {
  readonly compact: boolean
  readonly neutral: string
  readonly ink?: string
  readonly primary: string
  readonly accent: string
  readonly success: string
  readonly warning: string
  readonly error: string
  readonly info: string
  readonly interactive: string
  readonly diffAdd?: string
  readonly diffDelete?: string
}

/** Ordered name → CSS value; replacing a value keeps its place. */
export type TokenMap = Map<string, string>

/**
 * Fills the gaps of either form. A palette's accent falls back to info and its interactive to
 * primary; seeds have no accent, so info serves as one. Missing diff colours stay undefined here
 * because their replacement depends on dark or light mode, which this function does not know.
 */
export function resolveThemeVariant(variant: ThemeVariant): ResolvedVariant {
  if (variant.palette && variant.seeds) throw new Error("Theme variant cannot define both `palette` and `seeds`")
  if (variant.palette) {
    const p = variant.palette
    return {
      compact: true,
      neutral: p.neutral,
      ink: p.ink,
      primary: p.primary,
      accent: p.accent ?? p.info,
      success: p.success,
      warning: p.warning,
      error: p.error,
      info: p.info,
      interactive: p.interactive ?? p.primary,
      diffAdd: p.diffAdd,
      diffDelete: p.diffDelete,
    }
  }
  if (variant.seeds) {
    const s = variant.seeds
    return {
      compact: false,
      neutral: s.neutral,
      primary: s.primary,
      accent: s.info,
      success: s.success,
      warning: s.warning,
      error: s.error,
      info: s.info,
      interactive: s.interactive,
      diffAdd: s.diffAdd,
      diffDelete: s.diffDelete,
    }
  }
  throw new Error("Theme variant requires `palette` or `seeds`")
}

/**
 * Twelve colours, index 0 to 11. Index 0 is the end nearest the page background and index 11 the
 * end nearest the strongest text, in dark and light mode alike.
 */
type Ramp = ReadonlyArray<HexColor>

/**
 * Lightness for the 12 dark steps. Steps 9 to 11 follow the seed within bounds that keep the list
 * rising: a seed at 0.7 gives 0.5775, 0.623 and, since 0.733 is under its lower bound, 0.868.
 */
const darkL = (l: number) => [0.118, 0.138, 0.167, 0.202, 0.246, 0.304, 0.378, 0.468, clamp(l * 0.825, 0.53, 0.705), clamp(l * 0.89, 0.61, 0.79), clamp(l + 0.033, 0.868, 0.943), 0.984]
/**
 * Factors on the seed's chroma, not absolute values: the first three steps are duller than the
 * seed and the rest stronger.
 */
const darkC = [0.52, 0.68, 0.86, 1.02, 1.14, 1.24, 1.36, 1.48, 1.56, 1.64, 1.62, 1.15]
/**
 * Light steps go from near white down to 0.27. Step 9 is the seed's own lightness and step 10 sits
 * 0.036 below it, so a seed at 0.6 gives 0.6 and 0.564.
 */
const lightL = (l: number) => [0.993, 0.983, 0.962, 0.936, 0.906, 0.866, 0.811, 0.74, l, Math.max(0, l - 0.036), 0.49, 0.27]
const lightC = [0.12, 0.24, 0.46, 0.68, 0.84, 0.98, 1.08, 1.16, 1.22, 1.26, 1.18, 0.98]

/**
 * Keeps the seed's hue, replaces its lightness with the table's and scales its chroma by the
 * factor at the same index. The lightness and chroma tables therefore need the same length; a
 * missing factor would turn the chroma into NaN.
 */
export function buildLegacyRamp(seed: string, dark: boolean): Ramp {
  const x = hexToOklch(seed)
  const ls = dark ? darkL(x.l) : lightL(x.l)
  const cs = dark ? darkC : lightC
  return ls.map((l, k) => oklchToHex({ l, c: x.c * cs[k], h: x.h }))
}

const neutralMixDark = [0, 0.018, 0.039, 0.064, 0.097, 0.143, 0.212, 0.31, 0.46, 0.649, 0.845, 0.984]
const neutralMixLight = [0, 0.022, 0.042, 0.068, 0.102, 0.146, 0.208, 0.296, 0.432, 0.61, 0.81, 0.965]

/**
 * Has two methods. With an ink, it moves the neutral to a background-like anchor and mixes between
 * that anchor and the ink in 12 amounts. Without one, it keeps a single chroma and hue for the
 * whole ramp and changes the lightness, where step 9 alone depends on the seed's.
 */
export function buildNeutralRamp(neutral: string, dark: boolean, ink?: string): Ramp {
  const x = hexToOklch(neutral)
  if (ink !== undefined) {
    let anchor: HexColor
    if (dark) {
      // The share of lightness to take away, held between 0.17 and 0.27. A neutral with lightness
      // 0.2 and chroma 0.01 gives 0.19 + 0.0264 + 0.0195 = 0.2359, so the anchor's lightness is
      // about 0.153.
      const e = clamp(0.19 + Math.max(0, x.l - 0.12) * 0.33 + x.c * 1.95, 0.17, 0.27)
      anchor = oklchToHex({ l: x.l * (1 - e), c: x.c * Math.max(0, 1 - 0.12 * e), h: x.h })
    } else {
      const lighten = (e: number) => oklchToHex({ l: x.l + (1 - x.l) * e, c: x.c * Math.max(0, 1 - e), h: x.h })
      // A neutral under 0.82 is too dark for a light page and goes 86% of the way to white: 0.5
      // becomes 0.93. A lighter one moves just 10 to 28%: lightness 0.95 with chroma 0.01 gives
      // 0.132 and ends near 0.957.
      anchor = x.l < 0.82 ? lighten(0.86) : lighten(clamp(0.1 + x.c * 3.2 + Math.max(0, 0.95 - x.l) * 0.35, 0.1, 0.28))
    }
    return (dark ? neutralMixDark : neutralMixLight).map((t) => mixOklch(anchor, ink, t))
  }
  const c = Math.min(x.c, 0.068 / 0.04)
  const ls = dark
    ? [0.138, 0.156, 0.178, 0.202, 0.232, 0.272, 0.326, 0.404, clamp(x.l * 0.83, 0.43, 0.55), 0.596, 0.719, 0.956]
    : [0.991, 0.979, 0.964, 0.946, 0.931, 0.913, 0.891, 0.83, x.l, 0.617, 0.542, 0.205]
  return ls.map((l) => oklchToHex({ l, c, h: x.h }))
}

const surfaceDark = [0.038, 0.066, 0.1, 0.142, 0.19, 0.252, 0.334, 0.446, 0.58, 0.718, 0.854, 0.985]
const surfaceLight = [0.03, 0.06, 0.1, 0.145, 0.2, 0.265, 0.35, 0.47, 0.61, 0.74, 0.86, 0.97]

/**
 * Mixes the two ends of the neutral ramp by the table's amounts, so the ten steps between them
 * have no influence on surfaces.
 */
export function buildSurfaceRamp(n: Ramp, dark: boolean): Ramp {
  return (dark ? surfaceDark : surfaceLight).map((s) => mixColors(n[11], n[0], s))
}

const OFF_WHITE = "#fffdf8"

/** The text colour that reads best on a fill: off-white or black (luminance by the sRGB curve). */
const on = (c: string): HexColor =>
  contrastRatioWith(OFF_WHITE, c, srgbToLinear) > contrastRatioWith("#000000", c, srgbToLinear) ? OFF_WHITE : "#000000"

/**
 * Looks at the first character alone, which is enough to tell a hex value from the other override
 * forms, such as rgb() or var(). The colour functions here are given hex text, so those other
 * forms have to be kept away from them.
 */
const isHex = (value: string | undefined): value is string => value !== undefined && value.startsWith("#")

/**
 * Builds the whole map for one mode. The steps run in a fixed order: resolve, ramps, helpers that
 * close over them, token groups, overrides, dependent tokens. Throws when the variant has both
 * colour sets or neither.
 */
export function buildLegacyTokenMap(variant: ThemeVariant, dark: boolean): TokenMap {
  const v = resolveThemeVariant(variant)
  const o = variant.overrides ?? {}
  // Picks the dark or the light value, dark first. Both arguments are evaluated before the choice,
  // so neither may depend on being in its own mode.
  const dl = <T>(d: T, l: T): T => (dark ? d : l)
  // Counts from 1, whereas direct indexing counts from 0: step(ramp, 7) is the same colour as
  // ramp[6].
  const step = (ramp: Ramp, k: number) => ramp[k - 1]

  const N = buildNeutralRamp(v.neutral, dark, v.ink)
  const S = buildSurfaceRamp(N, dark)
  const P = buildLegacyRamp(v.primary, dark)
  const A = buildLegacyRamp(v.accent, dark)
  const G = buildLegacyRamp(v.success, dark)
  const W = buildLegacyRamp(v.warning, dark)
  const R = buildLegacyRamp(v.error, dark)
  const I = buildLegacyRamp(v.info, dark)
  const X = buildLegacyRamp(v.interactive, dark)
  // A second warning ramp from a shifted seed. It colours the warning icons, the docs agent icon
  // and syntax-warning, while warning surfaces and borders stay on W.
  const M = buildLegacyRamp(shiftColor(v.warning, dl<ColorShift>({ h: -16, l: -0.058, c: 1.14 }, { h: -22, l: -0.082, c: 0.94 })), dark)
  const K = buildLegacyRamp(shiftColor(v.interactive, { h: -12, l: 0.128, c: 1.12 }), dark)
  // Without its own colour, the added-lines ramp starts from a shifted success colour, darker in
  // dark mode and lighter in light mode. The deleted-lines ramp below does the same with error.
  const DA = buildLegacyRamp(v.diffAdd ?? shiftColor(v.success, dl<ColorShift>({ c: 0.7, l: -0.18 }, { c: 0.55, l: 0.14 })), dark)
  const DD = buildLegacyRamp(v.diffDelete ?? shiftColor(v.error, dl<ColorShift>({ c: 0.82, l: -0.08 }, { c: 0.7, l: 0.08 })), dark)

  // Read from the overrides directly, because the map does not receive them until the end and
  // `over` needs the real page background now.
  const bgOverride = o["background-base"]
  const over = (c: string, alpha: number): string => {
    // An override such as var(--x) or rgb(0, 0, 0) cannot be mixed as hex, so the colour is
    // returned translucent and the browser blends it. With a hex override or none, the result is
    // one opaque colour mixed here.
    if (bgOverride !== undefined && !isHex(bgOverride)) return toRgba(c, alpha)
    return mixColors(c, isHex(bgOverride) ? bgOverride : N[0], alpha)
  }
  const L = (hex: string) => hexToOklch(hex).l
  const g = v.ink ?? v.neutral
  // The base text colour for palettes, read just in their branch. Dark mode lifts an ink below
  // 0.88 by 0.4 of the gap, so 0.78 gains 0.04; light mode lowers one above 0.18 by 0.24 of the
  // excess, so 0.28 loses 0.024. An ink already past the limit keeps its lightness.
  const T0 = v.compact
    ? shiftColor(g, { l: dl(Math.max(0, 0.88 - L(g)) * 0.4, -Math.max(0, L(g) - 0.18) * 0.24), c: dl(1.04, 1.02) })
    : ""
  // Takes the light amount first, the reverse of `dl`. Dark adds 0.104 and light 0.024, both
  // capped at 1: line(0.22, 0.16) uses 0.264 in dark mode and 0.244 in light mode.
  const line = (lightAmount: number, darkAmount: number) =>
    over(g, dark ? Math.min(1, darkAmount + 0.024 + 0.08) : Math.min(1, lightAmount + 0.024))
  // Starts from ramp step 11, except for a dark-mode seed lighter than 0.84, which is used
  // directly because it is already bright enough to read as code. Both then get a last shift for
  // the mode.
  const syn = (seed: string, ramp: Ramp) => {
    const base = dark && L(seed) > 0.84 ? shiftColor(seed, { c: 1.18 }) : ramp[10]
    return shiftColor(base, dl<ColorShift>({ l: 0.034, c: 1.3 }, { l: -0.024, c: 1.18 }))
  }
  const modified = (): string => {
    const fixed = dl("#ffba92", "#FF8C00")
    if (!v.compact) return fixed
    const h1 = hexToOklch(v.diffDelete ?? v.error).h
    const h2 = hexToOklch(v.warning).h
    // Shortest distance around the hue circle, from 0 to 180. Hues 350 and 20 differ by 330;
    // adding 540 and taking the remainder gives 150, and less 180 that is -30, so the distance is
    // 30. The added 540 also keeps the remainder positive when the difference is negative.
    const d = Math.abs(((((h1 - h2) % 360) + 540) % 360) - 180)
    // When warning and delete lie within 48 degrees, a colour derived from warning would be hard
    // to tell from delete, so the fixed orange is used instead.
    return d < 48 ? fixed : syn(v.warning, W)
  }
  const hidden = (alpha: number) =>
    over(dl(shiftColor(v.interactive, { c: 0.55, l: 0 }), shiftColor(v.interactive, { c: 0.45, l: 0.08 })), alpha)

  const map: TokenMap = new Map()
  // Gives one value to one name or several. Setting a name again replaces its value but not its
  // position in the map.
  const set = (names: string | ReadonlyArray<string>, value: string) => {
    for (const name of typeof names === "string" ? [names] : names) map.set(name, value)
  }

  set(["background-base", "background-strong"], N[0])
  set("background-weak", N[2])
  set("background-stronger", dl(N[1], "#faf5e8"))
  set(["surface-base", "base", "base2", "base3", "surface-inset-base", "surface-raised-base-hover", "button-ghost-hover"], S[1])
  set(["surface-base-hover", "surface-base-active", "surface-inset-base-hover", "surface-raised-base-active", "surface-weak", "button-ghost-hover2"], S[2])
  set("surface-base-interactive-active", toRgba(X[2], 0.3))
  set(["surface-inset-strong", "surface-inset-strong-hover"], dl(toRgba(N[0], 0.5), toRgba(N[3], 0.09)))
  set("surface-raised-base", S[0])
  set("surface-float-base", dl(N[1], N[11]))
  set("surface-float-base-hover", dl(N[2], N[10]))
  set("surface-raised-strong", dl(S[3], N[0]))
  set(["surface-raised-strong-hover", "surface-raised-stronger"], dl(S[5], OFF_WHITE))
  set(["surface-raised-stronger-hover", "surface-strong"], dl(S[6], OFF_WHITE))
  set("surface-weaker", S[3])
  set("surface-raised-stronger-non-alpha", dl(N[2], OFF_WHITE))
  set("surface-brand-base", P[8])
  set("surface-brand-hover", P[9])
  set(["surface-interactive-base", "surface-interactive-weak-hover"], dl(X[6], X[4]))
  set("surface-interactive-hover", dl(X[7], X[5]))
  set("surface-interactive-weak", dl(X[5], X[3]))
  const families: ReadonlyArray<readonly [string, Ramp]> = [
    ["success", G],
    ["warning", W],
    ["critical", R],
    ["info", I],
  ]
  // These surfaces have to exist before the text-on and icon-on loops below, which read them back
  // by the same family names. The "critical" family is built from the error colour.
  for (const [f, ramp] of families) {
    set(`surface-${f}-base`, dl(step(ramp, 7), step(ramp, 5)))
    set(`surface-${f}-weak`, dl(step(ramp, 6), step(ramp, 4)))
    set(`surface-${f}-strong`, step(ramp, 11))
  }
  set("surface-diff-unchanged-base", dl(N[0], "#fffdf800"))
  set("surface-diff-skip-base", dl(S[0], N[1]))
  const hiddenNames = ["base", "weak", "weaker", "strong", "stronger"]
  const hiddenAlpha = dl([0.14, 0.08, 0.18, 0.26, 0.42], [0.12, 0.08, 0.16, 0.24, 0.36])
  // Names and alphas are paired by index, so the two arrays must keep the same length and order.
  hiddenNames.forEach((name, i) => set(`surface-diff-hidden-${name}`, hidden(hiddenAlpha[i])))
  set("surface-diff-add-base", DA[2])
  set("surface-diff-add-weak", dl(DA[3], DA[1]))
  set("surface-diff-add-weaker", dl(DA[2], DA[0]))
  set("surface-diff-add-strong", DA[4])
  set("surface-diff-add-stronger", dl(DA[10], DA[8]))
  set("surface-diff-delete-base", DD[2])
  set("surface-diff-delete-weak", dl(DD[3], DD[1]))
  set("surface-diff-delete-weaker", dl(DD[2], DD[0]))
  set("surface-diff-delete-strong", dl(DD[4], DD[5]))
  set("surface-diff-delete-stronger", dl(DD[10], DD[8]))
  set("input-base", dl(N[1], N[0]))
  set("input-hover", dl(N[2], N[1]))
  set(["input-active", "input-focus"], dl(X[6], X[0]))
  set("input-selected", dl(X[7], X[3]))
  set("input-disabled", N[3])

  // Palettes derive the text shades from the ink through T0; seeds take them from the neutral
  // ramp.
  if (v.compact) {
    set("text-base", T0)
    set("text-weak", shiftColor(T0, { l: dl(-0.11, 0.11), c: 0.9 }))
    set("text-weaker", shiftColor(T0, { l: dl(-0.2, 0.21), c: dl(0.78, 0.72) }))
    set("text-strong", dark ? mixColors(OFF_WHITE, T0, 0.9) : shiftColor(T0, { l: -0.07, c: 1.04 }))
  } else {
    set("text-base", N[10])
    set("text-weak", N[8])
    set("text-weaker", N[7])
    set("text-strong", N[11])
  }
  set("text-invert-base", dl(N[10], N[1]))
  set("text-invert-weak", dl(N[8], N[2]))
  set("text-invert-weaker", dl(N[7], N[3]))
  set("text-invert-strong", dl(N[11], N[0]))
  set("text-interactive-base", dl(X[10], X[9]))
  set(["text-on-brand-base", "text-on-brand-weak", "text-on-brand-weaker"], on(P[8]))
  set("text-on-brand-strong", on(P[9]))
  // Read back from the map so that the text contrasts with the step chosen for this mode. `on`
  // returns black when both candidates have equal contrast. The cast would hide an undefined if
  // the surface were set later than this.
  const interactiveBase = map.get("surface-interactive-base") as string
  set(["text-on-interactive-base", "text-on-interactive-weak"], on(interactiveBase))
  for (const f of ["success", "critical", "warning", "info"]) {
    const base = map.get(`surface-${f}-base`) as string
    set([`text-on-${f}-base`, `text-on-${f}-weak`], on(base))
    set(`text-on-${f}-strong`, on(map.get(`surface-${f}-strong`) as string))
  }
  set("text-diff-add-base", DA[10])
  set("text-diff-add-strong", dl(DA[7], DA[11]))
  set("text-diff-delete-base", DD[9])
  set("text-diff-delete-strong", DD[11])
  set("button-primary-base", N[11])
  set("button-secondary-base", dl(N[2], N[0]))
  set("button-secondary-hover", dl(N[3], N[1]))

  // Palette borders are the ink, or its tint, laid over the page background in rising amounts,
  // from 0.06 for border-weaker-base to 0.46 for border-strong-active in light mode. Seed borders
  // are plain surface steps.
  if (v.compact) {
    set("border-base", line(0.22, 0.16))
    set("border-hover", line(0.28, 0.2))
    set(["border-active", "border-focus", "border-strong-base"], line(0.34, 0.24))
    set("border-disabled", line(0.18, 0.12))
    set("border-weak-base", line(0.1, 0.08))
    set("border-strong-hover", line(0.4, 0.28))
    set(["border-strong-active", "border-strong-focus"], line(0.46, 0.32))
    set("border-strong-disabled", line(0.14, 0.1))
    set("border-weak-hover", line(0.16, 0.12))
    set(["border-weak-active", "border-weak-focus"], line(0.22, 0.16))
    set("border-weak-disabled", line(0.08, 0.06))
    set("border-weaker-base", line(0.06, 0.04))
  } else {
    set("border-base", S[6])
    set(["border-hover", "border-disabled", "border-strong-hover"], S[7])
    set(["border-active", "border-focus"], S[8])
    set("border-weak-base", dl(S[5], S[4]))
    set(["border-strong-base", "border-strong-active", "border-strong-focus", "border-weak-active", "border-weak-focus"], dl(S[7], S[6]))
    set(["border-strong-disabled", "border-weak-disabled"], S[5])
    set("border-weak-hover", dl(S[6], S[5]))
    set("border-weaker-base", S[2])
  }
  set("border-selected", toRgba(X[8], dl(0.9, 0.99)))
  set("border-strong-selected", toRgba(X[5], 0.6))
  set("border-weak-selected", toRgba(X[4], dl(0.6, 0.5)))
  set("border-interactive-base", X[6])
  set("border-interactive-hover", X[7])
  set(["border-interactive-active", "border-interactive-selected", "border-interactive-focus"], X[8])
  set("border-interactive-disabled", N[7])
  for (const [f, ramp] of families) {
    set(`border-${f}-base`, step(ramp, 7))
    set(`border-${f}-hover`, step(ramp, 8))
    set(`border-${f}-selected`, step(ramp, 9))
  }
  set("border-color", OFF_WHITE)

  // Light palettes reuse the text colours for icons. These are copies made before the overrides go
  // in, so overriding text-base leaves icon-hover as it is.
  if (v.compact && !dark) {
    set("icon-base", map.get("text-weak") as string)
    set("icon-hover", map.get("text-base") as string)
    set(["icon-active", "icon-selected", "icon-focus"], map.get("text-strong") as string)
  } else {
    set("icon-base", dl(N[9], N[8]))
    set("icon-hover", N[10])
    set(["icon-active", "icon-selected", "icon-focus"], N[11])
  }
  set("icon-disabled", dl(N[6], N[7]))
  set("icon-invert-base", dl(N[0], OFF_WHITE))
  set("icon-weak-base", dl(N[5], N[6]))
  set("icon-weak-hover", dl(N[11], N[7]))
  set("icon-weak-active", N[8])
  set("icon-weak-selected", dl(N[8], N[9]))
  set("icon-weak-disabled", dl(N[3], N[5]))
  set("icon-weak-focus", N[8])
  set("icon-strong-base", N[11])
  set("icon-strong-disabled", N[7])
  set("icon-strong-hover", dl("#f6f1e4", "#1e1912"))
  set("icon-strong-active", dl("#faf5e8", "#020202"))
  set(["icon-strong-selected", "icon-strong-focus"], dl("#fdfcfc", "#020202"))
  set("icon-brand-base", dl(OFF_WHITE, N[11]))
  set("icon-interactive-base", X[8])
  set("icon-success-base", dl(G[8], G[6]))
  set("icon-success-hover", G[9])
  set("icon-success-active", G[10])
  set("icon-warning-base", dl(M[8], M[6]))
  set("icon-warning-hover", M[9])
  set("icon-warning-active", M[10])
  set("icon-critical-base", dl(R[8], R[9]))
  set("icon-critical-hover", R[9])
  set("icon-critical-active", R[10])
  set("icon-info-base", dl(I[8], I[6]))
  set("icon-info-hover", dl(I[9], I[7]))
  set("icon-info-active", I[10])
  set("icon-on-brand-base", on(P[8]))
  set(["icon-on-brand-hover", "icon-on-brand-selected"], on(P[9]))
  set("icon-on-interactive-base", on(interactiveBase))
  set("icon-agent-plan-base", I[8])
  set("icon-agent-docs-base", M[8])
  set("icon-agent-ask-base", K[8])
  set("icon-agent-build-base", dl(X[10], X[8]))
  for (const f of ["success", "warning", "critical", "info"]) {
    set(`icon-on-${f}-base`, on(map.get(`surface-${f}-base`) as string))
    set([`icon-on-${f}-hover`, `icon-on-${f}-selected`], on(map.get(`surface-${f}-strong`) as string))
  }
  set("icon-diff-add-base", DA[10])
  set("icon-diff-add-hover", dl(DA[9], DA[11]))
  set("icon-diff-add-active", dl(DA[10], DA[11]))
  set("icon-diff-delete-base", DD[9])
  set("icon-diff-delete-hover", DD[10])
  set("icon-diff-modified-base", modified())

  // A CSS reference, resolved by the browser, so an override of text-weak also recolours the
  // comments. Values copied with map.get do not follow in that way.
  const textWeakRef = "var(--text-weak)"
  if (v.compact) {
    set("syntax-comment", textWeakRef)
    set("syntax-regexp", "var(--text-base)")
    set("syntax-string", syn(v.success, G))
    set(["syntax-keyword", "syntax-constant"], syn(v.accent, A))
    set("syntax-primitive", syn(v.primary, P))
    set(["syntax-property", "syntax-info"], syn(v.info, I))
    set("syntax-type", syn(v.warning, W))
  } else {
    // Seed variants use fixed syntax and markdown colours here, whatever their seeds are; the
    // success, warning, critical and diff entries further down come from the ramps in both forms.
    set("syntax-comment", textWeakRef)
    set("syntax-regexp", "var(--text-base)")
    set("syntax-string", dl("#00ceb9", "#006656"))
    set("syntax-keyword", textWeakRef)
    set("syntax-primitive", dl("#ffba92", "#fb4804"))
    set("syntax-property", dl("#ff9ae2", "#ed6dc8"))
    set("syntax-info", dl("#93e9f6", "#0092a8"))
    set("syntax-type", dl("#ecf58c", "#596600"))
    set("syntax-constant", dl("#93e9f6", "#007b80"))
  }
  set(["syntax-operator", "syntax-punctuation"], dl(textWeakRef, "var(--text-base)"))
  set(["syntax-variable", "syntax-object"], "var(--text-strong)")
  set("syntax-success", G[10])
  set("syntax-warning", M[10])
  set("syntax-critical", R[10])
  set("syntax-diff-add", DA[10])
  set("syntax-diff-delete", DD[10])
  set("syntax-diff-unknown", "#ff0000")
  if (v.compact) {
    set("markdown-heading", syn(v.primary, P))
    set(["markdown-text", "markdown-code-block"], map.get("text-base") as string)
    set(["markdown-link", "markdown-list-item", "markdown-image"], syn(v.interactive, X))
    set(["markdown-link-text", "markdown-list-enumeration", "markdown-image-text"], syn(v.info, I))
    set("markdown-code", syn(v.success, G))
    set(["markdown-block-quote", "markdown-emph"], syn(v.warning, W))
    set("markdown-strong", syn(v.accent, A))
    set("markdown-horizontal-rule", map.get("border-base") as string)
  } else {
    set("markdown-heading", dl("#d9a70f", "#ab8310"))
    set(["markdown-text", "markdown-code-block"], dl("#ede6d4", "#201b13"))
    set(["markdown-link", "markdown-list-item", "markdown-image"], dl("#f2c14e", "#3d63c0"))
    set(["markdown-link-text", "markdown-list-enumeration", "markdown-image-text"], dl("#56b6c2", "#318795"))
    set("markdown-code", dl("#7fd88f", "#3d9a57"))
    set(["markdown-block-quote", "markdown-emph"], dl("#e5c07b", "#b0851f"))
    set("markdown-strong", dl("#f5a742", "#ab8310"))
    set("markdown-horizontal-rule", dl("#877c62", "#8f8469"))
  }
  for (const [name, bgDark, bgLight, fgDark, fgLight] of avatarColours) {
    set(`avatar-background-${name}`, dl(bgDark, bgLight))
    set(`avatar-text-${name}`, dl(fgDark, fgLight))
  }

  // Finishing: the variant's own values, then the tokens that follow them.
  for (const [name, value] of Object.entries(o)) map.set(name, value)
  // A palette that overrides text-weak alone gets a matching text-weaker derived from it, as the
  // one set earlier came from the ink. A value that is not hex cannot be shifted and is copied
  // unchanged.
  if (v.compact && o["text-weak"] !== undefined && o["text-weaker"] === undefined) {
    const weak = map.get("text-weak") as string
    map.set("text-weaker", isHex(weak) ? shiftColor(weak, { l: dl(-0.12, 0.12), c: 0.75 }) : weak)
  }
  if (v.compact) {
    // The markdown group copied text-base before the overrides went in, so it is copied again here
    // unless the variant sets this token itself.
    if (o["markdown-text"] === undefined) map.set("markdown-text", map.get("text-base") as string)
    if (o["markdown-code-block"] === undefined) map.set("markdown-code-block", map.get("text-base") as string)
  }
  // No earlier group sets text-stronger. Done at this point, it takes an overridden text-strong
  // into account.
  if (o["text-stronger"] === undefined) map.set("text-stronger", map.get("text-strong") as string)
  return map
}

/**
 * Columns are name, dark background, light background, dark text, light text. The table is read
 * when buildLegacyTokenMap runs, so that function must not be called before this module has
 * finished loading.
 */
const avatarColours: ReadonlyArray<readonly [string, string, string, string, string]> = [
  ["pink", "#501b3f", "#feeef8", "#e34ba9", "#cd1d8d"],
  ["mint", "#033a34", "#e1fbf4", "#95f3d9", "#147d6f"],
  ["orange", "#5f2a06", "#fff1e7", "#ff802b", "#ed5f00"],
  ["purple", "#432155", "#f9f1fe", "#9d5bd2", "#8445bc"],
  ["cyan", "#0f3058", "#e7f9fb", "#369eff", "#0894b3"],
  ["lime", "#2b3711", "#eefadc", "#c4f042", "#5d770d"],
]
