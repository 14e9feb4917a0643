/// <reference types="vite/client" />
import { describe, expect, it } from "vitest"
import { contrastRatio, hexToOklch } from "./color"
import { defaultTheme } from "./default-theme"
import { isSafeTokenValue, validateThemeDefinition, type ThemeDefinition } from "./definition"
import { buildLegacyTokenMap, resolveThemeVariant, type ThemeVariant } from "./legacy-tokens"
import { builtinThemeIds, builtinThemeNames, themeModules } from "./registry"
import { buildThemeCss } from "./theme-css"
import { buildGreyScale, buildHueScale, buildThemeTokens, choosePinkSeed, defaultBluePrimitives, pickGreyStep } from "./v2-tokens"

/**
 * The glob is eager, so each theme file is loaded and validated while this module loads; one
 * refused theme stops the whole test file before a case is even registered.
 */
const files: ThemeDefinition[] = Object.values(import.meta.glob<unknown>("./themes/*.json", { eager: true, import: "default" })).map(validateThemeDefinition)

/** The value a page sees: the legacy map, then the v2 map over it, references followed. */
function finalTokens(variant: ThemeVariant, dark: boolean) {
  // A name present in both lists takes its later value, so a redirect such as text-base pointing
  // at --v2-text-text-base replaces the legacy colour under that name.
  const map = new Map([...buildLegacyTokenMap(variant, dark), ...buildThemeTokens(variant, dark)])
  // Follows a value that is a single var() reference and leaves any other text as it is. The depth
  // limit ends a circular chain after ten hops by returning the var() text itself, which the hex
  // check below then rejects; a reference to an absent token ends as undefined.
  const resolve = (value: string | undefined, depth = 0): string | undefined => {
    const ref = /^var\(--([a-z0-9-]+)\)$/.exec(value ?? "")
    return ref && depth < 10 ? resolve(map.get(ref[1]), depth + 1) : value
  }
  return (name: string) => {
    const value = resolve(map.get(name))
    // An rgba() value or an unresolved reference stops the case here with the token's name, so it
    // cannot reach the contrast maths as a colour.
    if (!value?.startsWith("#")) throw new Error(`${name} is ${value}`)
    // Dropping the alpha digits means an 8-digit colour is measured as if it were opaque.
    return value.slice(0, 7)
  }
}

// The reading rules every built-in theme keeps, light and dark: [token, ground, minimum ratio].
const rules: ReadonlyArray<readonly [string, "legacy" | "v2", number]> = [
  ["v2-text-text-base", "v2", 7],
  ["v2-text-text-muted", "v2", 4.5],
  ["v2-text-text-faint", "v2", 3],
  ["v2-text-text-accent", "v2", 4.5],
  ["v2-state-fg-danger", "v2", 4.5],
  ["v2-state-fg-success", "v2", 4.5],
  ["v2-state-fg-warning", "v2", 4.5],
  ["text-strong", "legacy", 7],
  ["text-base", "legacy", 4.5],
  ["text-weak", "legacy", 3],
  ["syntax-keyword", "legacy", 4.5],
  ["syntax-string", "legacy", 4.5],
  ["syntax-primitive", "legacy", 4.5],
  ["syntax-property", "legacy", 4.5],
  ["syntax-type", "legacy", 4.5],
  ["syntax-constant", "legacy", 4.5],
  ["syntax-comment", "legacy", 3],
  ["markdown-heading", "legacy", 4.5],
  ["markdown-link", "legacy", 4.5],
]

describe("built-in themes", () => {
  // The default theme comes from code and the other 46 from files, so adding a theme file means
  // raising both counts and adding its name to builtinThemeNames.
  it("registers 47 themes, the default one built in, each file under its own id", async () => {
    expect(files).toHaveLength(46)
    expect(builtinThemeIds()).toHaveLength(47)
    expect(builtinThemeIds()).toContain("qv-2")
    for (const theme of files) expect(themeModules().has(`./themes/${theme.id}.json`)).toBe(true)
    // The toBe check needs the very same object: the default theme's path has to hand back
    // defaultTheme itself, not an equal copy.
    expect(await themeModules().get("./themes/qv-2.json")?.()).toBe(defaultTheme)
    for (const [id, name] of Object.entries(builtinThemeNames)) if (id !== "qv-2") expect(files.find((t) => t.id === id)?.name).toBe(name)
    // Every theme is listed under its own name, never under its file's id.
    expect(Object.keys(builtinThemeNames).sort()).toEqual([...builtinThemeIds()].sort())
    const nord = await themeModules().get("./themes/nord.json")?.()
    expect(nord?.dark.palette?.neutral).toBe("#2e3440")
  })

  it.each([defaultTheme, ...files].flatMap((theme) => [[theme.id, theme, false] as const, [theme.id, theme, true] as const]))(
    "%s keeps the reading contrast (dark: %s)",
    (_id, theme, dark) => {
      // Both the text and its surface are read from the same merged map, so the ratio is the one
      // left after redirects and overrides have been applied.
      const token = finalTokens(dark ? theme.dark : theme.light, dark)
      // Faint text (the 3:1 rules: captions, meta lines, comments) is read on every surface it
      // stands on: the page, a dialog or card, a raised row. The other texts, on the page.
      const grounds = { legacy: ["background-base", "background-stronger", "surface-raised-base"], v2: ["v2-background-bg-base", "v2-background-bg-layer-01", "v2-background-bg-layer-02"] }
      // A 3:1 rule expands to three pairs and a stricter rule to one, on the first ground of its
      // list. The ratio is rounded to two decimals before the comparison, so 4.496 becomes 4.5 and
      // passes a 4.5 rule.
      const failures = rules
        .flatMap(([name, ground, minimum]) => (minimum === 3 ? grounds[ground] : grounds[ground].slice(0, 1)).map((surface) => ({ name, surface, ratio: Math.round(contrastRatio(token(name), token(surface)) * 100) / 100, minimum })))
        .filter((entry) => entry.ratio < entry.minimum)
      // Comparing the JSON text puts each failing token, its surface and its ratio into the
      // assertion message.
      expect(JSON.stringify(failures)).toBe("[]")
    },
  )

  // Every text role of a theme's own palette stays readable on each ground it is drawn on: the
  // page, a dialog or card (layer 01) and a raised row (layer 02, also the settings search's mark).
  const grounds = ["v2-background-bg-base", "v2-background-bg-layer-01", "v2-background-bg-layer-02"]
  // The same names stand in readableTexts in v2-tokens.ts, apart from v2-state-fg-info, which is
  // lifted there but not measured here.
  const texts = ["v2-text-text-base", "v2-text-text-muted", "v2-text-text-faint", "v2-text-text-accent", "v2-state-fg-danger", "v2-state-fg-warning", "v2-state-fg-success"]
  // The default theme fixes its own greys; its state texts are read on dialogs all the same.
  const defaultTexts = ["v2-text-text-base", "v2-text-text-muted", "v2-state-fg-danger", "v2-state-fg-warning", "v2-state-fg-success"]
  it.each([defaultTheme, ...files].flatMap((theme) => [[theme.id, "light", theme, false] as const, [theme.id, "dark", theme, true] as const]))(
    "%s (%s) keeps every text at 4.5:1 on its grounds",
    (_id, _mode, theme, dark) => {
      const token = finalTokens(dark ? theme.dark : theme.light, dark)
      // A file theme gives 7 texts on 3 grounds plus the 2 label pairs, 23 in all; the default
      // theme gives 5 times 3 plus 2, so 17. Faint and accent text are left out for the default.
      const pairs = [
        ...(theme === defaultTheme ? defaultTexts : texts).flatMap((text) => grounds.map((ground) => [text, ground] as const)),
        ["v2-text-text-contrast", "v2-background-bg-contrast"] as const,
        // A primary button's or a selected row's label on the accent fill.
        ["v2-text-text-contrast", "v2-background-bg-accent"] as const,
      ]
      // Ratios are rounded as in the test above, so a colour that lands a hair under 4.5 after
      // conversion to 8-bit hex still counts as 4.5.
      const failures = pairs
        .map(([text, ground]) => ({ text, ground, ratio: Math.round(contrastRatio(token(text), token(ground)) * 100) / 100 }))
        .filter((entry) => entry.ratio < 4.5)
      expect(failures).toEqual([])
    },
  )

  it("keeps the grounds and inks the theme table fixes", () => {
    // Each row reads light ground, light ink, dark ground, dark ink, the order in which they are
    // unpacked and compared below.
    const fixed: Record<string, [string, string, string, string]> = {
      amoled: ["#f0f0f0", "#0a0a0a", "#000000", "#ffffff"],
      catppuccin: ["#eff1f5", "#4c4f69", "#1e1e2e", "#cdd6f4"],
      monokai: ["#fdf8ec", "#292318", "#272822", "#f8f8f2"],
      nord: ["#eceff4", "#2e3440", "#2e3440", "#e5e9f0"],
      poimandres: ["#e8f0fa", "#182436", "#1b1e28", "#e4f0fb"],
      cyberdream: ["#ffffff", "#16181a", "#16181a", "#ffffff"],
    }
    for (const [id, [lightGround, lightInk, darkGround, darkInk]] of Object.entries(fixed)) {
      // The cast hides a possible undefined; an id without a file then fails on the next line when
      // its light variant is read.
      const theme = files.find((t) => t.id === id) as ThemeDefinition
      expect([theme.light.palette?.neutral, theme.light.palette?.ink, theme.dark.palette?.neutral, theme.dark.palette?.ink]).toEqual([lightGround, lightInk, darkGround, darkInk])
    }
    // With no interactive colour of its own, a variant takes its primary colour in that role, so
    // adding one to these palettes would change their blue scale.
    for (const id of ["amoled", "catppuccin", "monokai", "nord", "tokyonight", "rosepine"]) expect(files.find((t) => t.id === id)?.dark.palette?.interactive).toBeUndefined()
    // A theme's ground is the ground the page paints.
    expect(finalTokens(files.find((t) => t.id === "dracula")!.dark, true)("v2-background-bg-base")).toBe("#282a36")
  })
})

describe("theme derivation", () => {
  // These seeds equal the reference blues of the two modes, so the hue shift is 0 and the chroma
  // ratio 1. The scale must then come back digit for digit, which also shows that the contrast
  // step leaves the text steps alone on the default grounds.
  it("lands the default theme's interactive seeds on its blue primitives", () => {
    const light = { bgBase: "#fffdf8", textContrast: "#fffdf8", monochrome: false }
    const dark = { bgBase: "#1a1610", textContrast: "#fffdf8", monochrome: false }
    expect(buildHueScale("#3d63c0", false, light)).toEqual(defaultBluePrimitives.map((hex) => hex + "ff"))
    expect(buildHueScale("#6487d6", true, dark)).toEqual(defaultBluePrimitives.map((hex) => hex + "ff"))
  })

  it("runs every scale from lightest to darkest", () => {
    for (const theme of files)
      for (const dark of [false, true]) {
        const p = (dark ? theme.dark : theme.light).palette!
        const grey = buildGreyScale(p.neutral, p.ink, dark).map((hex) => hexToOklch(hex).l)
        // The scale is compared with a copy of itself sorted by falling lightness, so two equal
        // neighbours pass and a step lighter than the one before it fails.
        expect(grey).toEqual([...grey].sort((a, b) => b - a))
      }
  })

  it("applies the legacy rules for accents, overrides and the ground", () => {
    // The palette leaves out accent and interactive on purpose of the next check: accent falls
    // back to info and interactive to primary.
    const palette = { neutral: "#251f17", ink: "#f1ece8", primary: "#f2c14e", success: "#12c905", warning: "#f2c933", error: "#fc533a", info: "#edb2f1" }
    const resolved = resolveThemeVariant({ palette })
    expect([resolved.accent, resolved.interactive]).toEqual([palette.info, palette.primary])
    expect(() => resolveThemeVariant({})).toThrow("Theme variant requires `palette` or `seeds`")
    // Resolving a variant refuses both kinds of seed together, whereas getVariantPalette hands
    // over the palette alone and so accepts such a variant.
    expect(() => resolveThemeVariant({ palette, seeds: { ...palette, interactive: "#000000" } })).toThrow("cannot define both")
    const weak = buildLegacyTokenMap({ palette, overrides: { "text-weak": "#777777" } }, false)
    // Overriding text-weak alone carries text-weaker along, 0.12 lighter in light mode. The second
    // argument of toBeCloseTo allows a difference below 0.005, enough for rounding to hex.
    expect(hexToOklch(weak.get("text-weaker") as string).l).toBeCloseTo(hexToOklch("#777777").l + 0.12, 2)
    expect(buildLegacyTokenMap({ palette, overrides: { "text-weak": "#777777", "text-weaker": "#888888" } }, false).get("text-weaker")).toBe("#888888")
    const base = buildLegacyTokenMap({ palette, overrides: { "text-base": "#abcdef" } }, true)
    expect(base.get("markdown-text")).toBe("#abcdef")
    // A ground given as a reference has no hex digits to calculate with, yet the tokens derived
    // from it must still come out as real rgba() colours.
    const referenced = buildLegacyTokenMap({ palette, overrides: { "background-base": "var(--v2-background-bg-base)" } }, true)
    expect(referenced.get("surface-diff-hidden-base")).toMatch(/^rgba\(/)
    expect(referenced.get("border-base")).toMatch(/^rgba\(/)
    // These seeds carry no ink, unlike a palette. The markdown text stays at its fixed colour here
    // although text-base is overridden, while the palette variant above passes its override on.
    const seeds = { neutral: "#333333", primary: "#ff0000", success: "#00ff00", warning: "#ffff00", error: "#ff0000", info: "#00ffff", interactive: "#0000ff" }
    const seeded = buildLegacyTokenMap({ seeds, overrides: { "text-base": "#abcdef" } }, false)
    expect([seeded.get("syntax-string"), seeded.get("markdown-heading"), seeded.get("markdown-text")]).toEqual(["#006656", "#ab8310", "#201b13"])
  })

  it("skips legacy redirects when a theme sets its own ground, and honours a short text-weak hex", () => {
    const palette = files.find((t) => t.id === "nord")!.dark.palette!
    expect(buildThemeTokens({ palette }, true).get("text-base")).toBe("var(--v2-text-text-base)")
    // A theme with its own v2 page ground gets no redirects at all; overriding text-base, as on
    // the next line, removes the redirect for that name.
    expect(buildThemeTokens({ palette, v2Overrides: { "v2-background-bg-base": "#000000" } }, true).has("text-base")).toBe(false)
    expect(buildThemeTokens({ palette, overrides: { "text-base": "#ffffff" } }, true).has("text-base")).toBe(false)
    // Called without an argument it gives the muted colour derived from the ink, the yardstick for
    // telling whether an override was used. A 3-digit hex changes it; a reference and an 8-digit
    // hex are ignored.
    const muted = (weak?: string) => buildThemeTokens({ palette, overrides: weak ? { "text-weak": weak } : {} }, true).get("v2-text-text-muted")
    expect(muted("#f0a")).not.toBe(muted())
    expect(muted("var(--x)")).toBe(muted())
    expect(muted("#ff00aaff")).toBe(muted())
    // All three colours share one hue, so neither info nor accent is far enough from the
    // interactive colour and a turned hue must come back.
    expect(choosePinkSeed("#3355ff", "#3355ff", "#3355ff")).not.toBe("#3355ff")
    const scales = new Map([["v2-grey-50", "#ffffffff"], ["v2-grey-1200", "#000000ff"]])
    // White on white has ratio 1, below the minimum of 3, and black has 21, above the ceiling of
    // 1. With no step left the preferred 600 is returned, although this map does not hold it.
    expect(pickGreyStep(scales, "#ffffff", 3, 600, 1)).toBe(600)
    // The text builder writes a hex here, so a reference in the result shows that the theme's own
    // v2 override was laid over it and that the readability pass left it alone.
    expect(buildThemeTokens(defaultTheme.light, false).get("v2-text-text-muted")).toBe("var(--v2-grey-700)")
  })

  it("builds the style rule with 8-digit colours intact and the deep ground as the root background", () => {
    const light = buildThemeCss(defaultTheme, "light")
    expect(light.fullCss.startsWith(":root {\n  color-scheme: light;\n  --text-mix-blend-mode: multiply;\n  --")).toBe(true)
    expect(light.fullCss).toContain("--surface-base-hover: #0000000A;")
    // The two root backgrounds are steps 100 and 1200 of the default grey scale, the steps the
    // deep ground refers to in light and dark mode.
    expect(light.rootBg).toBe("#faf5e8")
    expect(buildThemeCss(defaultTheme, "dark").rootBg).toBe("#100e0a")
    // A second call with the same theme and mode must return the same object, so callers can
    // compare results by identity.
    expect(buildThemeCss(defaultTheme, "dark")).toBe(buildThemeCss(defaultTheme, "dark"))
    // The nested spreads build a new theme and leave the shared default untouched. A
    // half-transparent deep ground must still give an opaque 6-digit root background.
    const odd = { ...defaultTheme, dark: { ...defaultTheme.dark, v2Overrides: { ...defaultTheme.dark.v2Overrides, "v2-background-bg-deep": "rgba(0, 0, 0, 0.5)" } } }
    expect(buildThemeCss(odd, "dark").rootBg).toBe("#080808")
  })
})

describe("theme validation", () => {
  // Only the palettes are borrowed from the default theme, so this definition shows the least a
  // theme needs: name, id and two variants with a palette.
  const good = { name: "Mine", id: "mine", light: { palette: defaultTheme.light.palette }, dark: { palette: defaultTheme.dark.palette } }
  it.each([
    ["a value that closes the rule", { overrides: { "text-base": "red; } body { display: none" } }],
    ["a url", { overrides: { "text-base": "url(http://x)" } }],
    ["a bad token name", { overrides: { "Text Base": "#fff" } }],
    ["a named colour seed", { palette: { ...defaultTheme.light.palette, ink: "black" } }],
    ["both kinds of seed", { seeds: { ...defaultTheme.light.palette, interactive: "#000000" } }],
  ])("refuses %s", (_label, light) => {
    // The faulty part is spread after the valid palette, so the palette case replaces it and the
    // seeds case ends up with both kinds, while the rest of the theme stays acceptable.
    expect(() => validateThemeDefinition({ ...good, light: { palette: defaultTheme.light.palette, ...light } })).toThrow()
  })
  it("accepts colours, references and shadow lists", () => {
    expect(validateThemeDefinition(good).id).toBe("mine")
    for (const value of ["#fff", "#0000000A", "rgba(200, 61, 139, 0.2)", "var(--v2-grey-50)", defaultTheme.light.v2Overrides!["v2-elevation-button-contrast"]]) expect(isSafeTokenValue(value)).toBe(true)
    // Pairing each result with its token name makes a failure say which default value was refused.
    for (const [name, value] of Object.entries({ ...defaultTheme.light.v2Overrides, ...defaultTheme.dark.overrides })) expect([name, isSafeTokenValue(value)]).toEqual([name, true])
  })
})
