/*
 * Turns one theme variant into the v2 token map for light or dark mode. Two reference scales,
 * converted once when the module loads, give the lightness profile that the palette's colours are
 * fitted to. buildThemeTokens then lays semantic names, overlays, text and icon colours, legacy
 * redirects and the theme's overrides over those scales in a single map, where a later write
 * replaces an earlier one. The readability pass comes last because it follows references through
 * the finished map and corrects what a reader would see.
 */
import {
  clamp,
  contrastRatio,
  ensureContrast,
  hexToOklch,
  hueDistance,
  isHexColorText,
  oklchToHex,
  oklchToHexPrecise,
  shiftColor,
  toRgba,
  type HexColor,
} from "./color"
import { resolveThemeVariant, type ThemeVariant, type TokenMap } from "./legacy-tokens"

// The "v2-" token map: colour scales, semantic tokens, text and icon colours chosen for
// contrast, and the redirections of legacy tokens onto v2 tokens.

export interface V2Palette {
  /**
   * Becomes the page's grey step digit for digit, so it needs to be a 6- or 8-digit hex; the other
   * greys are fitted around it.
   */
  readonly neutral: string
  /**
   * Pulls the text end of the grey scale and is the starting colour for base text.
   */
  readonly ink: string
  readonly primary: string
  readonly accent: string
  readonly success: string
  readonly warning: string
  readonly error: string
  readonly info: string
  /**
   * Seeds the blue scale, and through it links, focus borders and the accent fill; the pink seed
   * is chosen by its distance from this hue.
   */
  readonly interactive: string
  readonly diffAdd?: string
  readonly diffDelete?: string
}

/**
 * Matched by index with the array from buildGreyScale: index 0 is step 50, index 11 is 1100 and
 * index 12 is 1200. A step added here needs one in defaultGreyPrimitives too.
 */
export const greySteps = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 1100, 1200] as const
/**
 * There is no step 50 here, so an index means a different step than in the greys: index 5 is 600,
 * not 500.
 */
export const hueSteps = [100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 1100, 1200] as const
export const hueScaleNames = ["red", "orange", "yellow", "green", "cyan", "blue", "purple", "pink"] as const
export type HueScaleName = (typeof hueScaleNames)[number]

export interface HueScaleContext {
  /**
   * The ground that the text steps of a hue are measured against: grey 50 in light mode, grey 1100
   * in dark mode.
   */
  readonly bgBase: string
  readonly textContrast: string
  readonly monochrome: boolean
}

/** The variant's colours; a variant with both seed kinds is read by its palette. */
export function getVariantPalette(variant: ThemeVariant): V2Palette {
  if (!variant.palette && !variant.seeds) throw new Error("Theme variant requires `palette` or `seeds`")
  // Just one kind of seed is passed on, since resolveThemeVariant throws when it is given both.
  const { compact: _compact, ink, ...colours } = resolveThemeVariant(variant.palette ? { palette: variant.palette } : { seeds: variant.seeds })
  // A variant without an ink uses its neutral for both ends of the grey scale and as the start of
  // its base text.
  return { ...colours, ink: ink ?? colours.neutral }
}

// The default theme's own primitives: the grey and blue scales the derivation is calibrated on.
export const defaultGreyPrimitives = ["#fffdf8", "#faf5e8", "#f1ebdb", "#ede6d4", "#d7cdb4", "#b0a486", "#877c62", "#675e4b", "#4a4335", "#3a3427", "#2e281c", "#1a1610", "#100e0a"]
export const defaultBluePrimitives = ["#f0f4fb", "#dde7f6", "#bacdf0", "#91aee4", "#6487d6", "#3d63c0", "#3150a4", "#2a458c", "#243c76", "#1f3463", "#1a2c51", "#111d36"]

// The seeds the scales were drawn from, per mode: grey from the ground and the ink, blue from the
// interactive colour (step 600 in light mode, 500 in dark mode).
const greyReference = {
  light: { lightEnd: "#f7f1e2", darkEnd: "#171311" },
  dark: { lightEnd: "#f1ece8", darkEnd: "#251f17" },
}
/**
 * These two must stay equal to steps 600 and 500 of defaultBluePrimitives. Were they to differ,
 * the default seeds would no longer reproduce the default scale.
 */
const blueReference = { light: "#3d63c0", dark: "#6487d6" }

const greyProfile = defaultGreyPrimitives.map(hexToOklch)
const blueProfile = defaultBluePrimitives.map(hexToOklch)

/**
 * Signed turn between two hues by the shorter way, from -180 up to but not including 180. From 350
 * to 10: -340 + 540 = 200, less 180 gives 20, not -340. Adding 540 keeps the remainder positive,
 * as % keeps the sign in JavaScript.
 */
const shortArc = (from: number, to: number) => ((((to - from) % 360) + 540) % 360) - 180

/**
 * Expects a 6-digit colour; a value that already carries alpha would end up with ten digits.
 */
const withAlpha = (hex: HexColor) => hex + "ff"

/**
 * The 13 grey steps, lightest first. The theme's ground sits on the step pages paint with
 * (50 in light mode, 1100 in dark mode); the default's grey profile around it is moved (in
 * OKLab) by the ground's offset near the ground and by the ink's offset toward the text end.
 */
export function buildGreyScale(neutral: string, ink: string, dark: boolean): ReadonlyArray<HexColor> {
  const last = greyProfile.length - 1
  // The dark ground is not the last step: 1200 lies beyond it for the deep ground, so index 12
  // needs the clamp on the weight below.
  const groundIndex = dark ? 11 : 0
  const inkIndex = dark ? 0 : last
  // Offsets are added as straight coordinates, because averaging hue angles would go wrong near 0
  // and 360 degrees and for near-grey colours.
  const profile = greyProfile.map(toLab)
  const lab = (hex: string) => toLab(hexToOklch(hex))
  const minus = (x: Lab, y: Lab): Lab => ({ l: x.l - y.l, a: x.a - y.a, b: x.b - y.b })
  const groundShift = minus(lab(neutral), profile[groundIndex])
  // The ink is compared with a reference ink, not with the last step of the profile, so an ink
  // equal to the reference moves nothing.
  const inkShift = minus(lab(ink), lab(dark ? greyReference.dark.lightEnd : greyReference.light.darkEnd))
  const out: HexColor[] = []
  // Higher than any lightness, so the first step is not held down by the ordering rule.
  let previous = 2
  profile.forEach((p, i) => {
    // Weight of the ground's offset: 1 at the ground, 0 at the ink. In light mode index 6 gets 6 /
    // 12 = 0.5; in dark mode index 12 would get 12 / 11 and is clamped to 1, so the deepest step
    // moves fully with the ground.
    const w = clamp(Math.abs(i - inkIndex) / Math.abs(groundIndex - inkIndex), 0, 1)
    const shift = (key: keyof Lab) => groundShift[key] * w + inkShift[key] * (1 - w)
    // Each step is kept at least 0.004 darker than the one before it, even when a ground and an
    // ink close in lightness would flatten or reverse the scale.
    const l = Math.min(clamp(p.l + shift("l"), 0, 1), previous - 0.004)
    previous = l
    const a = p.a + shift("a")
    const b = p.b + shift("b")
    // The ground is copied rather than converted, since a trip through OKLCH could change a digit
    // and the page would not show the theme's exact colour. The other steps go back to polar form
    // for the conversion.
    out.push(i === groundIndex ? withAlpha(neutral.slice(0, 7).toLowerCase()) : withAlpha(oklchToHex({ l, c: Math.hypot(a, b), h: (Math.atan2(b, a) * 180) / Math.PI })))
  })
  return out
}

interface Lab {
  readonly l: number
  readonly a: number
  readonly b: number
}

/**
 * The hue is in degrees, hence the factor for cos and sin. The result is the same colour in
 * rectangular form, which buildGreyScale turns back with hypot and atan2.
 */
const toLab = (x: { l: number; c: number; h: number }): Lab => ({ l: x.l, a: x.c * Math.cos((x.h * Math.PI) / 180), b: x.c * Math.sin((x.h * Math.PI) / 180) })

/**
 * Twelve steps of one hue, lightest first: the default blue scale's lightness profile with the
 * seed's hue and relative chroma; the text steps keep a readable contrast on the ground.
 */
export function buildHueScale(seed: string, dark: boolean, context: HueScaleContext): ReadonlyArray<HexColor> {
  const s = hexToOklch(seed)
  const ref = hexToOklch(dark ? blueReference.dark : blueReference.light)
  const chromaRatio = context.monochrome && s.c < 0.025 ? s.c / Math.max(ref.c, 1e-6) : s.c / ref.c
  // One turn is applied to the whole profile, so the small hue differences between the default
  // blue's steps are kept in the new hue.
  const hueShift = shortArc(ref.h, s.h)
  // The seed's own lightness does not enter the scale; it gives hue and strength of colour. A seed
  // with 1.5 times the reference chroma makes each step 1.5 times as strong, and the cap of 2.2
  // holds back very vivid seeds.
  const steps = blueProfile.map((p) => oklchToHex({ l: p.l, c: p.c * Math.min(chromaRatio, 2.2), h: p.h + hueShift }))
  // The steps that carry text on the ground: 600 and 800 in light mode, 400 and 500 in dark mode.
  const textSteps = dark ? [3, 4] : [5, 7]
  // Lightened on a dark ground and darkened on a light one until 4.5:1 is reached. This covers the
  // page ground alone; buildReadableTexts later deals with cards and raised rows.
  for (const index of textSteps) steps[index] = ensureContrast(steps[index], context.bgBase, 4.5, dark ? "lighter" : "darker")
  return steps.map(withAlpha)
}

/**
 * Keeps the pink scale from looking like the blue one: the first of info and accent at least 28
 * degrees from the interactive hue is used. If both are closer, info is turned by 48 degrees, so
 * one lying 10 degrees above the interactive hue ends 58 degrees above it.
 */
export function choosePinkSeed(info: string, accent: string, interactive: string): HexColor {
  const hi = hexToOklch(interactive).h
  if (hueDistance(hexToOklch(info).h, hi) >= 28) return info
  if (hueDistance(hexToOklch(accent).h, hi) >= 28) return accent
  return shiftColor(info, { h: 48 })
}

const greyName = (step: number) => `v2-grey-${step}`

/**
 * Gives 13 greys and 8 hues of 12 steps, 109 entries, each an 8-digit hex. The greys come first
 * because the hues are measured against the ground step.
 */
export function buildV2Scales(variant: ThemeVariant, dark: boolean): TokenMap {
  const p = getVariantPalette(variant)
  const grey = buildGreyScale(p.neutral, p.ink, dark)
  const map: TokenMap = new Map()
  greySteps.forEach((step, i) => map.set(greyName(step), grey[i]))
  const context: HueScaleContext = {
    bgBase: dark ? grey[11] : grey[0],
    textContrast: grey[0],
    monochrome: hexToOklch(p.primary).c < 0.025 && hexToOklch(p.interactive).c < 0.025,
  }
  // The Record type demands a seed for each name in hueScaleNames. Orange and cyan have no palette
  // colour of their own and are shifted from warning and info.
  const seeds: Record<HueScaleName, string> = {
    red: p.error,
    orange: shiftColor(p.warning, { h: -22, l: -0.082, c: 0.94 }),
    yellow: p.warning,
    green: p.success,
    cyan: shiftColor(p.info, { h: -12, l: 0.128, c: 1.12 }),
    blue: p.interactive,
    purple: p.accent,
    pink: choosePinkSeed(p.info, p.accent, p.interactive),
  }
  for (const name of hueScaleNames) {
    const scale = buildHueScale(seeds[name], dark, context)
    // Steps and colours are paired by position, so hueSteps and the blue profile must keep the
    // same length.
    hueSteps.forEach((step, i) => map.set(`v2-${name}-${step}`, scale[i]))
  }
  return map
}

// The base semantic map: the default theme's complete assignment, light and dark.
const ref = (name: string) => `var(--v2-${name})`
/**
 * Light comes first throughout the table; swapping the two values would exchange the modes without
 * a type error.
 */
type Pair = readonly [light: string, dark: string]
const both = (value: string): Pair => [value, value]

/**
 * The shadow colours are references to alpha variables that the builders below do not set, so the
 * page has to define them for these lists to work.
 */
const lightElevation = {
  raised: "0px 2px 4px 0px var(--v2-alpha-dark-4), 0px 1px 2px -1px var(--v2-alpha-dark-8), 0px 0px 0px 0.5px var(--v2-alpha-dark-12), 0px 0px 0px 0px var(--v2-alpha-dark-0)",
  floating: "0px 8px 16px 0px var(--v2-alpha-dark-4), 0px 4px 8px 0px var(--v2-alpha-dark-8), 0px 0px 0px 0.5px var(--v2-alpha-dark-12), 0px 0px 0px 0px var(--v2-alpha-dark-0)",
  overlay: "0px 16px 32px 0px var(--v2-alpha-dark-4), 0px 8px 16px 0px var(--v2-alpha-dark-8), 0px 0px 0px 0.5px var(--v2-alpha-dark-12), 0px 0px 0px 0px var(--v2-alpha-dark-0)",
  buttonNeutral: "0px 0px 0px 0px var(--v2-alpha-dark-0), 0px 0px 0px 0.5px var(--v2-alpha-dark-14), 0px 1px 1.5px 0px var(--v2-alpha-dark-10)",
  buttonContrast:
    "0px 1px 1.5px 0px var(--v2-alpha-dark-20), 0px 0px 0px 0.5px var(--v2-grey-800), inset 0px 1px 2px 0px var(--v2-alpha-light-14), inset 0px -1px 2px 0px var(--v2-alpha-dark-6), 0px 0px 0px 0px var(--v2-alpha-dark-0)",
  switchOff: "inset 0px 0px 0px 0.5px var(--v2-alpha-dark-10), inset 0px 0.5px 0.5px 0px var(--v2-alpha-dark-8), inset 0px 1px 1px 0px var(--v2-alpha-dark-8)",
  switchOn: "inset 0px 0px 0px 0.5px var(--v2-alpha-dark-20), inset 0px 1px 1px 0px var(--v2-alpha-dark-10), inset 0px 2px 2px 0px var(--v2-alpha-dark-10)",
}
/**
 * Dark mode uses one switch list for on and off and has its own input list, while light mode
 * reuses the neutral button's shadow for inputs.
 */
const darkElevation = {
  raised: "0px 2px 4px 0px var(--v2-alpha-dark-30), 0px 1px 2px 0px var(--v2-alpha-dark-30), 0px 0px 0px 0.5px var(--v2-alpha-light-16), 0px -0.5px 0px 0px var(--v2-alpha-light-6)",
  floating: "0px 8px 16px 0px var(--v2-alpha-dark-30), 0px 4px 8px 0px var(--v2-alpha-dark-30), 0px 0px 0px 0.5px var(--v2-alpha-light-16), 0px -0.5px 0px 0px var(--v2-alpha-light-6)",
  overlay: "0px 16px 32px 0px var(--v2-alpha-dark-30), 0px 8px 16px 0px var(--v2-alpha-dark-30), 0px 0px 0px 0.5px var(--v2-alpha-light-16), 0px -0.5px 0px 0px var(--v2-alpha-light-6)",
  buttonNeutral: "0px -0.5px 0px 0px var(--v2-alpha-light-10), 0px 0px 0px 0.5px var(--v2-alpha-light-20), 0px 1px 2px 0px var(--v2-alpha-dark-40)",
  buttonContrast:
    "0px 1px 2px 0px var(--v2-alpha-dark-40), 0px 0px 0px 0.5px var(--v2-alpha-light-40), inset 0px 0px 0px 0px var(--v2-alpha-light-0), inset 0px 0px 0px 0px var(--v2-alpha-light-0), 0px -0.5px 0px 0px var(--v2-alpha-light-30)",
  switch: "inset 0px 0px 0px 0.5px var(--v2-alpha-light-16), inset 0px 0px 0px 0px var(--v2-alpha-light-0), inset 0px -0.5px 0px 0px var(--v2-alpha-light-10)",
  input: "0px -0.5px 0px 0px var(--v2-alpha-light-6), 0px 0px 0px 0.5px var(--v2-alpha-light-16), 0px 1px 2px 0px var(--v2-alpha-dark-0)",
}

/**
 * Each row holds name, light fill, light border, dark fill, dark border. The colours are literals,
 * so avatars look the same in each theme unless it overrides them.
 */
const avatarTable: ReadonlyArray<readonly [string, string, string, string, string]> = [
  ["orange", "#bd6f28ff", "#a35d20ff", "#5c3418ff", "#d4863aff"],
  ["yellow", "#d9a70fff", "#ab8310ff", "#655310ff", "#d9a70fff"],
  ["cyan", "#0096b8ff", "#007d9bff", "#005a6eff", "#0096b8ff"],
  ["green", "#2eaf5aff", "#198b43ff", "#196130ff", "#49c970ff"],
  ["red", "#d92e3cff", "#b82d35ff", "#7a1f23ff", "#d92e3cff"],
  ["pink", "#e4429eff", "#c83d8bff", "#8c2d61ff", "#e4429eff"],
  ["blue", "#2a458cff", "#243c76ff", "#1f3463ff", "#6487d6ff"],
  ["purple", "#623be2ff", "#5230c2ff", "#361f83ff", "#7152f4ff"],
  ["gray", "#675e4bff", "#4a4335ff", "#675e4bff", "#b0a486ff"],
]

/** The semantic names and their light / dark values, in the order the style lists them. */
export const semanticTable: ReadonlyArray<readonly [string, Pair]> = [
  ["v2-background-bg-base", [ref("grey-50"), ref("grey-1100")]],
  ["v2-background-bg-deep", [ref("grey-100"), ref("grey-1200")]],
  ["v2-background-bg-layer-01", [ref("grey-100"), ref("grey-1000")]],
  ["v2-background-bg-layer-02", [ref("grey-200"), ref("grey-900")]],
  ["v2-background-bg-layer-03", [ref("grey-300"), ref("grey-800")]],
  ["v2-background-bg-layer-04", [ref("grey-400"), ref("grey-700")]],
  ["v2-background-bg-inverse", [ref("grey-1100"), ref("grey-50")]],
  ["v2-background-bg-contrast", [ref("grey-1000"), ref("grey-700")]],
  ["v2-background-bg-icon-button-contrast", [ref("background-bg-contrast"), ref("grey-400")]],
  ["v2-background-bg-button-neutral", [ref("grey-50"), ref("alpha-light-6")]],
  ["v2-background-bg-accent", both(ref("blue-600"))],
  ["v2-background-bg-code-path", [ref("cyan-100"), ref("cyan-1200")]],
  ["v2-text-text-base", [ref("grey-1100"), ref("grey-100")]],
  ["v2-text-text-muted", [ref("grey-700"), ref("grey-500")]],
  ["v2-text-text-faint", both(ref("grey-600"))],
  ["v2-text-text-inverse", [ref("grey-50"), ref("grey-1100")]],
  ["v2-text-text-contrast", both(ref("grey-50"))],
  ["v2-text-text-accent", [ref("blue-600"), ref("blue-400")]],
  ["v2-text-text-accent-hover", [ref("blue-700"), ref("blue-300")]],
  ["v2-text-text-code-accent", [ref("blue-900"), ref("blue-400")]],
  ["v2-text-text-code-path", [ref("blue-900"), ref("blue-300")]],
  ["v2-icon-icon-base", [ref("grey-800"), ref("grey-400")]],
  ["v2-icon-icon-muted", both(ref("grey-600"))],
  ["v2-icon-icon-faint", [ref("grey-500"), ref("grey-700")]],
  ["v2-icon-icon-inverse", [ref("grey-50"), ref("grey-1100")]],
  ["v2-icon-icon-contrast", both(ref("grey-100"))],
  ["v2-icon-icon-accent", [ref("blue-600"), ref("blue-400")]],
  ["v2-icon-icon-accent-hover", [ref("blue-700"), ref("blue-300")]],
  ["v2-border-border-muted", [ref("alpha-dark-8"), ref("alpha-light-8")]],
  ["v2-border-border-base", [ref("alpha-dark-10"), ref("alpha-light-10")]],
  ["v2-border-border-strong", [ref("alpha-dark-20"), ref("alpha-light-20")]],
  ["v2-border-border-inverse", [ref("grey-1000"), ref("grey-100")]],
  ["v2-border-border-focus", [ref("blue-500"), ref("blue-400")]],
  ["v2-overlay-simple-overlay-hover", [ref("alpha-dark-4"), ref("alpha-light-6")]],
  ["v2-overlay-simple-overlay-pressed", [ref("alpha-dark-8"), ref("alpha-light-10")]],
  ["v2-overlay-simple-overlay-contrast-hover", [ref("alpha-light-12"), ref("alpha-dark-24")]],
  ["v2-overlay-simple-overlay-contrast-pressed", [ref("alpha-light-24"), ref("alpha-dark-40")]],
  ["v2-overlay-simple-overlay-scrim", [ref("alpha-dark-40"), ref("alpha-dark-60")]],
  ["v2-overlay-gradient-depth-overlay-depth-top", both(ref("alpha-light-100"))],
  ["v2-overlay-gradient-depth-overlay-depth-bot", both(ref("alpha-light-0"))],
  ["v2-overlay-simple-tab-active-scrim", ["#faf5e800", "#2e281c00"]],
  ["v2-overlay-simple-tab-hover-scrim", ["#ede6d400", "#4a433500"]],
  ["v2-overlay-simple-tab-scrim", ["#faf5e800", "#100e0a00"]],
  ...(["success", "warning", "danger", "info"] as const).flatMap((state): ReadonlyArray<readonly [string, Pair]> => {
    // Maps a state to the hue behind it, for example warning to yellow. Info rests on blue and
    // starts its light background at step 200 instead of 100.
    const hue = state === "success" ? "green" : state === "warning" ? "yellow" : state === "danger" ? "red" : "blue"
    return [
      [`v2-state-bg-${state}`, [ref(`${hue}-${state === "info" ? 200 : 100}`), ref(`${hue}-1200`)]],
      [`v2-state-fg-${state}`, [ref(`${hue}-800`), ref(`${hue}-500`)]],
      [`v2-state-border-${state}`, [ref(`${hue}-300`), ref(`${hue}-900`)]],
    ]
  }),
  ["v2-agent-plan-solid", [ref("pink-800"), ref("pink-400")]],
  ["v2-agent-plan-border", ["rgba(200, 61, 139, 0.2)", "rgba(247, 153, 198, 0.2)"]],
  ["v2-agent-plan-background", ["rgba(253, 236, 243, 0.1)", "rgba(170, 53, 118, 0.05)"]],
  ["v2-agent-build-solid", [ref("blue-800"), ref("blue-300")]],
  ["v2-agent-build-border", ["rgba(44, 71, 200, 0.1)", "rgba(162, 188, 255, 0.2)"]],
  ["v2-agent-build-background", ["rgba(236, 241, 254, 0.1)", "rgba(38, 63, 169, 0.05)"]],
  ["v2-agent-explore-solid", [ref("yellow-900"), ref("yellow-300")]],
  ["v2-agent-explore-border", ["rgba(203, 159, 52, 0.2)", "rgba(243, 218, 155, 0.2)"]],
  ["v2-agent-explore-background", ["rgba(254, 250, 236, 0.1)", "rgba(172, 136, 51, 0.05)"]],
  ["v2-agent-review-solid", [ref("green-800"), ref("green-300")]],
  ["v2-agent-writer-solid", [ref("purple-700"), ref("purple-400")]],
  ["v2-avatar-fg", both("#fffdf8ff")],
  ...avatarTable.flatMap(([name, lightBg, lightBorder, darkBg, darkBorder]): ReadonlyArray<readonly [string, Pair]> => [
    [`v2-avatar-bg-${name}`, [lightBg, darkBg]],
    [`v2-avatar-border-${name}`, [lightBorder, darkBorder]],
  ]),
  ["v2-elevation-raised", [lightElevation.raised, darkElevation.raised]],
  ["v2-elevation-floating", [lightElevation.floating, darkElevation.floating]],
  ["v2-elevation-overlay", [lightElevation.overlay, darkElevation.overlay]],
  ["v2-elevation-button-neutral", [lightElevation.buttonNeutral, darkElevation.buttonNeutral]],
  ["v2-elevation-button-contrast", [lightElevation.buttonContrast, darkElevation.buttonContrast]],
  ["v2-elevation-elements", both("0px 0.5px 0.5px 0px var(--v2-alpha-dark-40)")],
  ["v2-elevation-switch-off", [lightElevation.switchOff, darkElevation.switch]],
  ["v2-elevation-switch-on", [lightElevation.switchOn, darkElevation.switch]],
  ["v2-elevation-input", [lightElevation.buttonNeutral, darkElevation.input]],
  ["v2-illustration-illustration-layer-01", [ref("grey-300"), ref("grey-900")]],
  ["v2-illustration-illustration-layer-02", [ref("grey-400"), ref("grey-800")]],
  ["v2-illustration-illustration-layer-03", [ref("grey-500"), ref("grey-700")]],
  ["v2-font-family-code", both("var(--font-family-mono)")],
]

/**
 * Filled once at load and shared by all calls; baseSemanticMap therefore hands out copies, or one
 * theme's changes would leak into the next.
 */
const baseMaps = { light: new Map<string, string>(), dark: new Map<string, string>() }
for (const [name, [light, dark]] of semanticTable) {
  baseMaps.light.set(name, light)
  baseMaps.dark.set(name, dark)
}

/** The base semantic tokens of a mode (a fresh copy). */
export const baseSemanticMap = (dark: boolean): TokenMap => new Map(dark ? baseMaps.dark : baseMaps.light)

/**
 * Colour maths needs digits, so a missing token or a var() reference throws here with its name
 * instead of giving a meaningless colour.
 */
const hexOf = (scales: ReadonlyMap<string, string>, name: string): string => {
  const value = scales.get(name)
  if (!isHexColorText(value)) throw new Error(`Expected hex token for ${name}, got ${String(value)}`)
  return value
}

/**
 * The same colour with zero alpha, such as #faf5e8ff to #faf5e800, so a fade to it keeps the tint
 * of the ground it covers.
 */
const scrim = (scales: ReadonlyMap<string, string>, name: string) => hexOf(scales, name).slice(0, 7) + "00"

/**
 * Replaces the table's literal scrim and agent colours, which would otherwise keep the default
 * tints under another palette. It has to be applied after the base map.
 */
export function buildV2OverlayTokens(scales: ReadonlyMap<string, string>, dark: boolean): TokenMap {
  const map: TokenMap = new Map()
  // The name is given without its v2- prefix, for example pink-400.
  const rgba = (name: string, alpha: number) => toRgba(hexOf(scales, `v2-${name}`), alpha)
  map.set("v2-overlay-simple-tab-active-scrim", scrim(scales, dark ? "v2-grey-1000" : "v2-grey-100"))
  map.set("v2-overlay-simple-tab-hover-scrim", scrim(scales, dark ? "v2-grey-800" : "v2-grey-300"))
  map.set("v2-overlay-simple-tab-scrim", scrim(scales, dark ? "v2-grey-1200" : "v2-grey-100"))
  map.set("v2-agent-plan-border", dark ? rgba("pink-400", 0.2) : rgba("pink-800", 0.2))
  map.set("v2-agent-plan-background", rgba("pink-600", dark ? 0.1 : 0.08))
  map.set("v2-agent-build-border", dark ? rgba("blue-300", 0.2) : rgba("blue-800", 0.14))
  map.set("v2-agent-build-background", rgba("blue-600", dark ? 0.1 : 0.08))
  map.set("v2-agent-explore-border", dark ? rgba("yellow-300", 0.2) : rgba("yellow-800", 0.2))
  map.set("v2-agent-explore-background", rgba("yellow-600", dark ? 0.1 : 0.08))
  return map
}

/**
 * Reads the step out of a reference, so var(--v2-grey-900) gives 900. A semantic row that is read
 * this way must point straight at a grey; a literal or a reference to another semantic token
 * throws.
 */
const greyStepOf = (value: string | undefined): number => {
  const match = /^var\(--v2-grey-(\d+)\)$/.exec(value ?? "")
  if (!match) throw new Error(`Expected grey primitive ref, got ${String(value)}`)
  return Number(match[1])
}

/**
 * Unlike pickGreyStep, which passes over a missing step, this throws, because its callers need
 * that exact colour.
 */
const greyHex = (scales: ReadonlyMap<string, string>, step: number): string => {
  const value = scales.get(greyName(step))
  if (!isHexColorText(value)) throw new Error(`Missing grey primitive v2-grey-${step}`)
  return value
}

const L = (hex: string) => hexToOklch(hex).l

/**
 * Finds the grey nearest to the preferred step whose contrast is at least the minimum and below
 * the ceiling. If none qualifies the preferred step is returned unchecked, so the minimum is a
 * wish and not a guarantee.
 */
export function pickGreyStep(scales: ReadonlyMap<string, string>, background: string, minimum: number, preferred: number, ceiling = Infinity): number {
  let best: number | undefined
  for (const step of greySteps) {
    const value = scales.get(greyName(step))
    if (!isHexColorText(value)) continue
    const ratio = contrastRatio(value, background)
    if (ratio < minimum || ratio >= ceiling) continue
    // The strict comparison lets the earlier, lighter step win a tie: with 600 preferred and 500
    // and 700 both fitting, 500 stays.
    if (best === undefined || Math.abs(step - preferred) < Math.abs(best - preferred)) best = step
  }
  return best ?? preferred
}

/** A 3- or 6-digit hex colour (3 digits written twice), else nothing. */
const shortHex = (value: string | undefined): string | undefined => {
  if (value === undefined) return undefined
  if (/^#[0-9a-fA-F]{6}$/.test(value)) return value
  // Doubles each digit, so #f0a becomes #ff00aa. Forms such as rgba(), var() or 8 digits give
  // undefined, and the caller then derives the colour from the ink.
  if (/^#[0-9a-fA-F]{3}$/.test(value)) return "#" + [...value.slice(1)].map((d) => d + d).join("")
  return undefined
}

/**
 * Works in a chain: base text from the ink, muted from base text or the text-weak override, faint
 * from muted. Icons are picked from the grey steps instead. Grounds come from the base table, so a
 * v2 override of a ground is not seen here.
 */
export function buildTextIconTokens(ink: string, dark: boolean, scales: ReadonlyMap<string, string>, overrides: Readonly<Record<string, string>> = {}): TokenMap {
  const base = baseSemanticMap(dark)
  // The four grounds in turn: page, raised row, contrast fill and inverse fill. In light mode they
  // are greys 50, 200, 1000 and 1100, in dark mode 1100, 900, 700 and 50.
  const a = greyHex(scales, greyStepOf(base.get("v2-background-bg-base")))
  const b = greyHex(scales, greyStepOf(base.get("v2-background-bg-layer-02")))
  const k = greyHex(scales, greyStepOf(base.get("v2-background-bg-contrast")))
  const n = greyHex(scales, greyStepOf(base.get("v2-background-bg-inverse")))
  const direction = dark ? "lighter" : "darker"
  const x = hexToOklch(ink)
  // The chroma cap keeps a colourful ink from making coloured body text. It is brought to 7:1 on
  // the page and then 4.5:1 on the raised row; both moves go the same way, so the second does not
  // undo the first.
  const t = ensureContrast(ensureContrast(oklchToHexPrecise({ l: x.l, c: Math.min(x.c, 0.085), h: x.h }), a, 7, direction), b, 4.5, direction)
  const Lt = L(t)
  const La = L(a)
  const weak = shortHex(overrides["text-weak"])
  const s = hexToOklch(weak ?? t)
  // Lightness of muted text, held between base text and ground. In light mode with base text at
  // 0.25 and ground at 0.98, 0.25 + 0.26 = 0.51 lies within 0.4 to 0.66 and is used. An override
  // keeps its own lightness as long as it falls inside a similar window.
  const target = weak
    ? dark
      ? clamp(s.l, La + 0.28, Lt - 0.14)
      : clamp(s.l, Lt + 0.16, La - 0.26)
    : dark
      ? clamp(Lt - 0.2, La + 0.34, 0.77)
      : clamp(Lt + 0.26, 0.4, La - 0.32)
  // The lightness window alone does not promise a ratio, so the result is checked at 4.6, slightly
  // above the 4.5 that is needed.
  const u = ensureContrast(oklchToHexPrecise({ l: target, c: Math.min(s.c, 0.055), h: s.h }), a, 4.6, direction)
  const y = hexToOklch(u)
  const r0 = contrastRatio(u, a)
  // Faint text starts 0.12 nearer the ground than muted and is then lifted to 3.1:1 if required.
  // With muted at 0.51 and ground at 0.98 in light mode, that is 0.63.
  const candidate = ensureContrast(
    oklchToHexPrecise({ l: dark ? clamp(y.l - 0.12, La + 0.22, y.l - 0.08) : clamp(y.l + 0.12, y.l + 0.08, La - 0.2), c: 0.8 * y.c, h: y.h }),
    a,
    3.1,
    direction,
  )
  // The lift can bring the candidate back close to muted. If it does not lose more than 0.3 of
  // contrast, a step about 0.09 nearer the ground is taken instead, without a contrast check;
  // buildReadableTexts corrects that later.
  const f =
    contrastRatio(candidate, a) < r0 - 0.3
      ? candidate
      : oklchToHexPrecise({ l: dark ? Math.max(La + 0.16, y.l - 0.09) : Math.min(La - 0.16, y.l + 0.09), c: 0.75 * y.c, h: y.h })
  const contrastOf = (step: number) => contrastRatio(greyHex(scales, step), a)
  const m = pickGreyStep(scales, a, 6.5, dark ? 400 : 800)
  // The ceilings keep the icon levels apart: each must stay clearly below the contrast of the one
  // before. If the base icon reaches 8, the muted one has to lie from 3.2 to under 7.5. The order
  // of these three lines therefore matters.
  const h = pickGreyStep(scales, a, 3.2, 600, contrastOf(m) - 0.5)
  const q = pickGreyStep(scales, a, 1.8, dark ? 700 : 500, contrastOf(h) - 0.4)
  // The inverse ground is dark in light mode and light in dark mode, so its own lightness decides
  // from which end of the scale to search.
  const inverse = pickGreyStep(scales, n, 7, L(n) > 0.55 ? 1100 : 50)
  const contrastStep = pickGreyStep(scales, k, 5.5, 50)
  const map: TokenMap = new Map()
  // Texts are stored as hex because they need not match a grey step, while icons stay references
  // and follow an overridden grey.
  map.set("v2-text-text-base", t)
  map.set("v2-text-text-muted", u)
  map.set("v2-text-text-faint", f)
  map.set("v2-icon-icon-base", ref(`grey-${m}`))
  map.set("v2-icon-icon-muted", ref(`grey-${h}`))
  map.set("v2-icon-icon-faint", ref(`grey-${q}`))
  map.set("v2-icon-icon-inverse", ref(`grey-${inverse}`))
  map.set("v2-icon-icon-contrast", ref(`grey-${contrastStep}`))
  map.set("v2-icon-icon-accent", dark ? ref("blue-400") : ref("blue-600"))
  map.set("v2-icon-icon-accent-hover", dark ? ref("blue-300") : ref("blue-700"))
  return map
}

export function buildLegacyRedirects(variant: ThemeVariant, scales: ReadonlyMap<string, string>, dark: boolean): TokenMap {
  const map: TokenMap = new Map()
  // With its own page ground a theme keeps its legacy colours; redirecting them would mix in v2
  // tokens derived for the palette's ground.
  if (variant.v2Overrides?.["v2-background-bg-base"] !== undefined) return map
  const p = getVariantPalette(variant)
  const ground = hexOf(scales, dark ? "v2-grey-1000" : "v2-grey-100")
  // Syntax colours are the palette's own, moved as far as needed to reach 4.55:1 on the first
  // layer's grey, the ground measured here for code.
  const sc = (colour: string) => ensureContrast(colour, ground, 4.55, dark ? "lighter" : "darker")
  // Each group pairs legacy names with a function, so the contrast search for a syntax colour runs
  // only if at least one of its names is still free.
  const entries: ReadonlyArray<readonly [ReadonlyArray<string>, () => string]> = [
    [["background-base", "background-strong"], () => ref("background-bg-base")],
    [["background-weak", "background-stronger", "surface-base", "surface-raised-base"], () => ref("background-bg-layer-01")],
    [["surface-raised-stronger-non-alpha", "surface-diff-hidden-base"], () => ref("background-bg-layer-02")],
    [["surface-diff-hidden-strong"], () => ref("background-bg-layer-03")],
    [["icon-weak", "icon-base"], () => ref("icon-icon-muted")],
    [["icon-weaker", "icon-weak-base"], () => ref("icon-icon-faint")],
    [["icon-strong-base"], () => ref("icon-icon-base")],
    [["text-base", "text-strong", "syntax-variable", "syntax-object"], () => ref("text-text-base")],
    [["text-weak", "syntax-comment", "syntax-operator", "syntax-punctuation"], () => ref("text-text-muted")],
    [["text-weaker"], () => ref("text-text-faint")],
    [["text-diff-add-base", "syntax-diff-add"], () => ref("state-fg-success")],
    [["text-diff-delete-base", "syntax-diff-delete"], () => ref("state-fg-danger")],
    [["syntax-string"], () => sc(p.success)],
    [["syntax-keyword", "syntax-constant"], () => sc(p.accent)],
    [["syntax-primitive"], () => sc(p.primary)],
    [["syntax-property", "syntax-info"], () => sc(p.info)],
    [["syntax-type"], () => sc(p.warning)],
  ]
  const overridden = variant.overrides ?? {}
  for (const [names, value] of entries) {
    // An override blocks its own name alone: with text-base set by the theme, text-strong in the
    // same group is still redirected.
    const kept = names.filter((name) => overridden[name] === undefined)
    if (kept.length === 0) continue
    const text = value()
    for (const name of kept) map.set(name, text)
  }
  return map
}

export function buildThemeTokens(variant: ThemeVariant, dark: boolean): TokenMap {
  const p = getVariantPalette(variant)
  const scales = buildV2Scales(variant, dark)
  // A copy, so later writes do not reach the scales. The builders below calculate from the derived
  // greys and hues even when the theme overrides a scale step.
  const map: TokenMap = new Map(scales)
  for (const [name, value] of baseSemanticMap(dark)) map.set(name, value)
  for (const [name, value] of buildV2OverlayTokens(scales, dark)) map.set(name, value)
  // The legacy overrides are passed along for text-weak, which can steer the muted v2 text.
  for (const [name, value] of buildTextIconTokens(p.ink, dark, scales, variant.overrides)) map.set(name, value)
  for (const [name, value] of buildLegacyRedirects(variant, scales, dark)) map.set(name, value)
  // Placed after the derived layers so that the theme's explicit values win over them, and before
  // the readability pass so that overridden grounds are the ones measured.
  for (const [name, value] of Object.entries(variant.v2Overrides ?? {})) map.set(name, value)
  for (const [name, value] of buildReadableTexts(map, dark, variant.v2Overrides ?? {})) map.set(name, value)
  return map
}

/** The texts every theme keeps readable on each ground they are drawn on, at 4.5:1. */
export const readableTexts: ReadonlyArray<string> = [
  "v2-text-text-base",
  "v2-text-text-muted",
  "v2-text-text-faint",
  "v2-text-text-accent",
  "v2-state-fg-danger",
  "v2-state-fg-warning",
  "v2-state-fg-success",
  "v2-state-fg-info",
]

/** The page, a dialog or card, and a raised or marked row. */
export const textGrounds: ReadonlyArray<string> = ["v2-background-bg-base", "v2-background-bg-layer-01", "v2-background-bg-layer-02"]

/**
 * Moves a derived text that falls below 4.5:1 on one of the text grounds just far enough, away
 * from the grounds, to read on all of them; likewise the contrast button's ground under its label.
 * A token the theme sets itself is left as it is.
 */
export function buildReadableTexts(map: ReadonlyMap<string, string>, dark: boolean, own: Readonly<Record<string, string>>): TokenMap {
  // Follows references to a 6-digit colour and drops the alpha. A circular chain, an rgba() value
  // or a short hex gives undefined, which means the colour cannot be measured and is left out.
  const hex = (name: string, depth = 0): string | undefined => {
    const value = map.get(name)
    const ref = /^var\(--([a-z0-9-]+)\)$/.exec(value ?? "")
    if (ref) return depth < 10 ? hex(ref[1]!, depth + 1) : undefined
    return isHexColorText(value) && (value.length === 7 || value.length === 9) ? value.slice(0, 7) : undefined
  }
  const out: TokenMap = new Map()
  // A ground that cannot be resolved to hex is skipped, so the texts are then checked on the
  // remaining grounds.
  const grounds = textGrounds.map((name) => hex(name)).filter((value): value is string => value !== undefined)
  const direction = dark ? "lighter" : "darker"
  for (const name of readableTexts) {
    if (own[name] !== undefined) continue
    const start = hex(name)
    if (start === undefined) continue
    // Moving away from one ground moves away from the others too: they all stand on one side.
    let colour = start
    // The second pass measures the earlier grounds again after the moves made for the later ones.
    // A colour that already reads on all of them should come through unchanged.
    for (let pass = 0; pass < 2; pass++) for (const ground of grounds) colour = ensureContrast(colour, ground, 4.5, direction)
    // Writing only moved colours lets a passing token keep its reference; a moved one becomes a
    // fixed hex and stops following its scale step.
    if (colour !== start) out.set(name, colour)
  }
  // The contrast label stands on the contrast fill and, on a primary button or a selected row, on
  // the accent fill: each fill gives way (darker under a light label, lighter under a dark one)
  // unless the theme names it itself.
  const label = hex("v2-text-text-contrast")
  // Results go to a separate map, so both fills are measured against the same label and their
  // order does not matter.
  for (const name of ["v2-background-bg-contrast", "v2-background-bg-accent"] as const) {
    const fill = hex(name)
    if (!label || !fill || own[name] !== undefined) continue
    // The fill moves instead of the label, because one label colour serves both fills. A label
    // lighter than 0.55 pushes the fill darker, for example a near-white label on a pale accent.
    const ground = ensureContrast(fill, label, 4.5, hexToOklch(label).l > 0.55 ? "darker" : "lighter")
    if (ground !== fill) out.set(name, ground)
  }
  return out
}
