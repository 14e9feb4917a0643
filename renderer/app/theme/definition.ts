/*
 * Turns unknown JSON into a ThemeDefinition, or throws a ThemeValidationError at the first value
 * that fails. validateThemeDefinition checks the id and name, then hands light and dark to
 * readVariant, which sends seed colours through readColours and hand-set tokens through
 * readTokens. The `where` path passed down this chain, such as "light.palette", is there to prefix
 * the error messages. Results are rebuilt from the known property names, so unknown properties of
 * a theme or variant are dropped without an error.
 */
import { isHexColorText } from "./color"
import type { Palette, Seeds, ThemeVariant } from "./legacy-tokens"

// Theme records and their validation. A theme's CSS is built only from values that pass here:
// strict hex colours for seeds, and for hand-set tokens a small grammar of colour values
// (hex, rgb/rgba numbers, references to other custom properties, and shadow lists of those).

export interface ThemeDefinition {
  readonly $schema?: string
  readonly name: string
  readonly id: string
  readonly light: ThemeVariant
  readonly dark: ThemeVariant
}

export const themeSchemaUrl = "https://quarvel.dev/desktop-theme.json"

/**
 * These lists decide which keys readColours copies. The two forms differ: a palette needs `ink`
 * and may leave out `interactive`, while seeds need `interactive` and have neither `ink` nor
 * `accent`.
 */
const paletteRequired = ["neutral", "ink", "primary", "success", "warning", "error", "info"] as const
const paletteOptional = ["accent", "interactive", "diffAdd", "diffDelete"] as const
const seedsRequired = ["neutral", "primary", "success", "warning", "error", "info", "interactive"] as const
const seedsOptional = ["diffAdd", "diffDelete"] as const

const tokenName = /^[a-z0-9]+(?:-[a-z0-9]+)*$/
/**
 * Matches 5, 5., .5 and -0.3, but no plus sign and no exponent.
 */
const number = String.raw`-?(?:\d+\.?\d*|\.\d+)`
const length = String.raw`${number}(?:px|em|rem|%)?`
const reference = String.raw`var\(--[a-z0-9]+(?:-[a-z0-9]+)*\)`
const hex = String.raw`#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})`
const rgb = String.raw`rgba?\(\s*${number}%?\s*,\s*${number}%?\s*,\s*${number}%?\s*(?:,\s*${number}%?\s*)?\)`
const colour = `(?:${hex}|${rgb}|${reference}|transparent)`
/**
 * One to three lengths and then one more make two to four in all, with the colour last: "inset 0
 * 1px 2px #0003" is the keyword, three lengths and a hex colour.
 */
const shadow = String.raw`(?:inset\s+)?(?:${length}\s+){1,3}${length}\s+${colour}`
/**
 * The outer group makes ^ and $ apply to both alternatives; without it a value with a valid start
 * or end would pass. A shadow list cannot contain a bare colour.
 */
const valuePattern = new RegExp(`^(?:${colour}|${shadow}(?:\\s*,\\s*${shadow})*)$`)

/** A hand-set token value the style may carry: a colour, a reference or a shadow list. */
export const isSafeTokenValue = (value: unknown): value is string => typeof value === "string" && value.length <= 600 && valuePattern.test(value.trim())

export class ThemeValidationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = "ThemeValidationError"
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value)

function readColours<K extends string>(where: string, value: unknown, required: ReadonlyArray<K>, optional: ReadonlyArray<K>): Record<K, string> {
  if (!isRecord(value)) throw new ThemeValidationError(`${where} must be an object`)
  const out: Partial<Record<K, string>> = {}
  for (const key of required) {
    if (!isHexColorText(value[key])) throw new ThemeValidationError(`${where}.${key} must be a hex colour`)
    out[key] = value[key] as string
  }
  for (const key of optional) {
    // An absent key stays absent, so resolveThemeVariant and buildLegacyTokenMap can derive a
    // replacement. A null is not skipped and goes on to the hex check.
    if (value[key] === undefined) continue
    if (!isHexColorText(value[key])) throw new ThemeValidationError(`${where}.${key} must be a hex colour`)
    out[key] = value[key] as string
  }
  return out as Record<K, string>
}

function readTokens(where: string, value: unknown): Record<string, string> | undefined {
  if (value === undefined) return undefined
  if (!isRecord(value)) throw new ThemeValidationError(`${where} must be an object`)
  const out: Record<string, string> = {}
  for (const [name, text] of Object.entries(value)) {
    // The pattern has no underscore, so a key like "__proto__" is refused before it is used for an
    // assignment on `out`.
    if (!tokenName.test(name)) throw new ThemeValidationError(`${where} has an invalid token name`)
    if (!isSafeTokenValue(text)) throw new ThemeValidationError(`${where}.${name} is not a colour value`)
    out[name] = (text as string).trim()
  }
  return out
}

function readVariant(where: string, value: unknown): ThemeVariant {
  if (!isRecord(value)) throw new ThemeValidationError(`${where} must be an object`)
  const hasPalette = value.palette !== undefined
  const hasSeeds = value.seeds !== undefined
  // Presence means "not undefined": a null palette counts as given and then fails in readColours
  // as not being an object.
  if (hasPalette && hasSeeds) throw new ThemeValidationError("Theme variant cannot define both `palette` and `seeds`")
  if (!hasPalette && !hasSeeds) throw new ThemeValidationError("Theme variant requires `palette` or `seeds`")
  const overrides = readTokens(`${where}.overrides`, value.overrides)
  const v2Overrides = readTokens(`${where}.v2Overrides`, value.v2Overrides)
  const base = hasPalette
    ? { palette: readColours<keyof Palette & string>(`${where}.palette`, value.palette, paletteRequired, paletteOptional) as unknown as Palette }
    : { seeds: readColours<keyof Seeds & string>(`${where}.seeds`, value.seeds, seedsRequired, seedsOptional) as unknown as Seeds }
  // Absent override maps add no key at all, rather than a key holding undefined.
  return { ...base, ...(overrides ? { overrides } : {}), ...(v2Overrides ? { v2Overrides } : {}) }
}

/** Checks a theme file's JSON (or a plugin's contribution) and returns a clean record. */
export function validateThemeDefinition(value: unknown): ThemeDefinition {
  if (!isRecord(value)) throw new ThemeValidationError("a theme must be an object")
  const { name, id } = value
  // One to 64 characters. This check comes before the name check because that one's message quotes
  // the id.
  if (typeof id !== "string" || !/^[a-z0-9][a-z0-9-]{0,63}$/.test(id)) throw new ThemeValidationError("a theme needs an id of lower-case letters, digits and hyphens")
  if (typeof name !== "string" || name.trim() === "" || name.length > 80) throw new ThemeValidationError(`theme ${id} needs a name`)
  return {
    ...(typeof value.$schema === "string" ? { $schema: value.$schema } : {}),
    name,
    id,
    light: readVariant("light", value.light),
    dark: readVariant("dark", value.dark),
  }
}
