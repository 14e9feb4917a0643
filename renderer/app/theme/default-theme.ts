import { themeSchemaUrl, type ThemeDefinition } from "./definition"
import type { Palette } from "./legacy-tokens"
import { buildHueScale, defaultBluePrimitives, defaultGreyPrimitives, greySteps, hueSteps, semanticTable } from "./v2-tokens"

// The application's own theme, "Quarvel": always at hand, never loaded or cached.

const lightPalette: Palette = {
  neutral: "#f7f1e2",
  ink: "#171311",
  primary: "#e9b81c",
  success: "#12c905",
  warning: "#f0c028",
  error: "#fc533a",
  info: "#a753ae",
  interactive: "#3d63c0",
  diffAdd: "#9ff29a",
  diffDelete: "#fc533a",
}

const darkPalette: Palette = {
  neutral: "#251f17",
  ink: "#f1ece8",
  primary: "#f2c14e",
  success: "#12c905",
  warning: "#f2c933",
  error: "#fc533a",
  info: "#edb2f1",
  interactive: "#6487d6",
  diffAdd: "#c8ffc4",
  diffDelete: "#fc533a",
}

const v2 = (name: string) => `var(--v2-${name})`

// Legacy overrides: [token, light, dark]; an absent dark value is not set in dark mode.
const legacyOverrides: ReadonlyArray<readonly [string, string, string | undefined]> = [
  ["text-strong", "#1f1a12", "#eae3d0"],
  ["text-base", "#6b6250", "#9b9179"],
  ["text-weak", "#91866e", "#776d59"],
  ["text-weaker", "#c3b89e", "#57503f"],
  ["text-diff-add-base", v2("state-fg-success"), v2("state-fg-success")],
  ["syntax-diff-add", v2("state-fg-success"), v2("state-fg-success")],
  ["text-diff-delete-base", v2("state-fg-danger"), v2("state-fg-danger")],
  ["syntax-diff-delete", v2("state-fg-danger"), v2("state-fg-danger")],
  ["border-weak-base", "#d7cdb4", "#332c1f"],
  ["border-weaker-base", "#e5ddc8", "#2a2419"],
  ["icon-base", "#91866e", "#7f7560"],
  ["icon-weak-base", "#c3b89e", "#443d2d"],
  ["surface-raised-base", "#f3eddd", "#2a2419"],
  ["surface-raised-base-hover", "#eae3d0", "#332c1f"],
  ["surface-base", "#f9f3e4", "#211c14"],
  ["surface-base-hover", "#0000000A", "#fffdf80D"],
  ["surface-interactive-weak", "#eff4fc", "#0D172B"],
  ["icon-success-base", "#0ABE00", undefined],
  ["surface-success-base", "#E6FFE5", "#022B00"],
  ["surface-critical-base", "#FFF2F0", "#1F0603"],
  ["syntax-comment", v2("text-text-muted"), v2("text-text-muted")],
  ["syntax-keyword", v2("pink-800"), v2("pink-400")],
  ["syntax-primitive", v2("pink-800"), v2("pink-400")],
  ["syntax-string", v2("green-800"), v2("green-400")],
  ["syntax-property", v2("orange-800"), v2("orange-400")],
  ["syntax-type", v2("purple-800"), v2("purple-400")],
  ["syntax-constant", "#007b80", "#93e9f6"],
  ["syntax-critical", v2("red-800"), v2("red-400")],
  ["syntax-diff-unknown", "#a753ae", "#edb2f1"],
]

/**
 * The default primitives in their listed order: grey, red, orange, yellow, green, cyan, blue,
 * purple, pink. Both schemes share them: their scales are worked out once, and each scheme gets a
 * copy of its own to add its semantic values to.
 */
let primitives: Readonly<Record<string, string>> | undefined
const defaultPrimitives = (): Record<string, string> => ({ ...(primitives ??= computePrimitives()) })

function computePrimitives(): Record<string, string> {
  const out: Record<string, string> = {}
  greySteps.forEach((step, i) => (out[`v2-grey-${step}`] = defaultGreyPrimitives[i] + "ff"))
  const context = { bgBase: "#fffdf8", textContrast: "#fffdf8", monochrome: false }
  const p = lightPalette
  const seeds: Record<string, string> = {
    red: p.error,
    orange: "#e08a1f",
    yellow: p.warning,
    green: p.success,
    cyan: "#1fa3b8",
    purple: "#6a4bd6",
    pink: "#c83d8b",
  }
  for (const name of ["red", "orange", "yellow", "green", "cyan", "blue", "purple", "pink"]) {
    const scale = name === "blue" ? defaultBluePrimitives.map((hex) => hex + "ff") : buildHueScale(seeds[name], false, context)
    hueSteps.forEach((step, i) => (out[`v2-${name}-${step}`] = scale[i]))
  }
  return out
}

function v2Overrides(dark: boolean): Record<string, string> {
  const out = defaultPrimitives()
  for (const [name, [light, darkValue]] of semanticTable) {
    if (name === "v2-avatar-fg") continue
    if (name === "v2-font-family-code" && dark) continue
    out[name] = dark ? darkValue : light
  }
  // The dark scheme's danger, warning and success texts are read on dialogs and raised rows too,
  // where the 500 steps fall below 4.5:1: they take the lighter 400 steps.
  if (dark) for (const [state, hue] of [["danger", "red"], ["warning", "yellow"], ["success", "green"]]) out[`v2-state-fg-${state}`] = `var(--v2-${hue}-400)`
  // Its faint text stands on raised rows (layer 02) too, where the 600 step reads at 2.99:1: a
  // step between 600 and 500 keeps 3:1 there and stays below the muted text.
  if (dark) out["v2-text-text-faint"] = "#908569ff"
  return out
}

function overrides(dark: boolean): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, light, darkValue] of legacyOverrides) {
    const value = dark ? darkValue : light
    if (value !== undefined) out[name] = value
  }
  return out
}

export const defaultTheme: ThemeDefinition = {
  $schema: themeSchemaUrl,
  name: "Quarvel",
  id: "qv-2",
  light: { palette: lightPalette, overrides: overrides(false), v2Overrides: v2Overrides(false) },
  dark: { palette: darkPalette, overrides: overrides(true), v2Overrides: v2Overrides(true) },
}
