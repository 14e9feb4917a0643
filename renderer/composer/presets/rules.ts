// The rules model presets share: effort levels, speed names and levels, offers, the search
// words for speeds and offers, model makers, groups and the move of a preset in the list.

import { dateFormatter } from "../../app/i18n/date-format"

export interface ModelPreset {
  readonly providerID: string
  readonly modelID: string
  readonly variant?: string
  readonly speed?: string
}

/**
 * An absent `variant` or `speed` counts as part of the identity: a preset without a speed equals
 * another without one, but not the same model with speed "fast".
 */
export const samePreset = (a: ModelPreset, b: ModelPreset): boolean => a.providerID === b.providerID && a.modelID === b.modelID && a.variant === b.variant && a.speed === b.speed

/**
 * The position in this list is the sort rank `effortScale` uses, so moving an entry reorders the
 * levels.
 */
const EFFORT_SCALE = ["none", "thinking", "minimal", "low", "medium", "high", "xhigh", "max"]

/** The effort levels of some models: the fixed scale first, other names after it, alphabetically. */
export function effortScale(models: ReadonlyArray<{ readonly variants?: ReadonlyArray<string> | Readonly<Record<string, unknown>> }>): string[] {
  const names = new Set<string>()
  // Variants come either as a list of names or as a record whose keys are the names; a model
  // without them adds nothing, and the set keeps a level shared by several models once.
  for (const model of models) for (const name of Array.isArray(model.variants) ? model.variants : Object.keys(model.variants ?? {})) names.add(name)
  return [...names].sort((a, b) => {
    const x = EFFORT_SCALE.indexOf(a)
    const y = EFFORT_SCALE.indexOf(b)
    // Two known names sort by rank: "high" (5) against "low" (3) gives 2, so "low" comes first. An
    // unknown name has index -1 and would land before "none" without the two tests below.
    if (x !== -1 && y !== -1) return x - y
    if (x !== -1) return -1
    if (y !== -1) return 1
    return a.localeCompare(b)
  })
}

/**
 * Each name here needs a `model.speed.` text in the catalog; an id outside the set, such as
 * "turbo", is shown as "Turbo".
 */
const NAMED_SPEEDS = new Set(["fast", "priority", "ultrafast", "flex", "standby"])

/** The catalog key of a speed's name, or the id with a capital letter. */
export function speedLabel(speed: string | undefined, t: (key: string) => string): string {
  if (speed === undefined) return t("model.speed.standard")
  if (NAMED_SPEEDS.has(speed)) return t(`model.speed.${speed}`)
  return speed.charAt(0).toUpperCase() + speed.slice(1)
}

const SPEED_WORDS: ReadonlyArray<[string, ReadonlyArray<string>]> = [
  ["fast", ["fast", "priority"]],
  ["priority", ["priority", "fast"]],
  ["ultrafast", ["ultrafast"]],
  ["ultra", ["ultrafast"]],
  ["flex", ["flex"]],
  ["standby", ["standby"]],
]
const OFFER_WORDS = new Set(["deal", "deals", "offer", "offers", "discount", "sale", "promo"])

const words = (text: string) => text.trim().toLowerCase().split(/\s+/).filter(Boolean)

/**
 * Takes the first word that names a speed out of the search text: "opus fas" gives the speeds
 * "fast" and "priority" with "opus" as the rest. Later speed words stay in the rest.
 */
export function parseSpeedQuery(text: string): { readonly speeds?: ReadonlyArray<string>; readonly rest: string } {
  // Joins "ultra fast", and its half-typed forms such as "ultra f", into one word before the
  // split; otherwise "ultra" would match alone and leave "f" behind as a search term. "ultra flex"
  // is not joined.
  const list = words(text.trim().toLowerCase().replace(/\bultra[\s-]+(f|fa|fas|fast)\b/g, "ultrafast"))
  for (let i = 0; i < list.length; i++) {
    const word = list[i]!
    // A prefix needs at least three letters, so a short fragment such as "fl" remains ordinary
    // search text.
    const found = SPEED_WORDS.find(([name]) => name === word || (word.length >= 3 && name.startsWith(word)))
    if (found) return { speeds: found[1], rest: list.filter((_, at) => at !== i).join(" ") }
  }
  return { rest: list.join(" ") }
}

/**
 * Unlike speeds, offer words must be typed whole. The first one decides: "free deal" gives "free"
 * and leaves "deal" in the rest.
 */
export function parseOfferQuery(text: string): { readonly offer?: "free" | "any"; readonly rest: string } {
  const list = words(text)
  for (let i = 0; i < list.length; i++) {
    const word = list[i]!
    if (word === "free" || OFFER_WORDS.has(word)) return { offer: word === "free" ? "free" : "any", rest: list.filter((_, at) => at !== i).join(" ") }
  }
  return { rest: list.join(" ") }
}

export interface SpeedOption {
  readonly id: string
  readonly faster?: boolean
  readonly factor?: number
  readonly promotion?: { readonly factor: number; readonly until?: string }
}

/**
 * Picks the faster option with the lowest factor. With no faster option it falls back to the first
 * one, which is undefined for an empty list.
 */
export function defaultFastSpeed(options: ReadonlyArray<SpeedOption>): SpeedOption | undefined {
  const faster = options.filter((option) => option.faster)
  if (faster.length === 0) return options[0]
  // A missing factor counts as 2, and the strict comparison keeps the earlier option on a tie.
  return faster.reduce((best, option) => ((option.factor ?? 2) < (best.factor ?? 2) ? option : best))
}

/**
 * Level 1 is the default fast speed or the sole faster one, and level 2 any other faster one:
 * factors 2 and 6 give levels 1 and 2.
 */
export function speedLevel(option: SpeedOption, options: ReadonlyArray<SpeedOption>): 0 | 1 | 2 {
  if (!option.faster) return 0
  const faster = options.filter((entry) => entry.faster)
  return faster.length === 1 || defaultFastSpeed(options)?.id === option.id ? 1 : 2
}

/** The speed ring: slower options, the standard speed (none), then the faster ones. */
export const speedCycleOrder = (options: ReadonlyArray<SpeedOption>): Array<string | undefined> => [
  ...options.filter((option) => !option.faster).map((option) => option.id),
  undefined,
  ...options.filter((option) => option.faster).map((option) => option.id),
]

/**
 * `Number` drops the trailing zero that `toFixed` leaves: 2 gives "2×", 2.5 gives "2.5×".
 */
export const factorLabel = (factor = 1): string => (factor === 0.5 ? "½×" : `${Number(factor.toFixed(1))}×`)

export interface Offer {
  readonly free: boolean
  readonly off: number
  readonly until?: string
}

/**
 * A promotion below factor 1 wins over `houseFree`: factor 0.75 gives `off` 0.25, factor 0 is
 * free. A factor of 1 or more is no offer and falls through.
 */
export function offerOf(model: { readonly promotion?: { readonly factor: number; readonly until?: string } }, houseFree = false): Offer | undefined {
  if (model.promotion && model.promotion.factor < 1) return { free: model.promotion.factor === 0, off: 1 - model.promotion.factor, ...(model.promotion.until ? { until: model.promotion.until } : {}) }
  if (houseFree) return { free: true, off: 1 }
  return undefined
}

export function offerLabel(offer: Offer, t: (key: string, values?: Record<string, string | number>) => string, locale?: string): string {
  // `until` must be a plain date, as the time is appended to it. Parsing and formatting both use
  // UTC, so the day doesn't slip in zones behind it.
  const date = offer.until ? dateFormatter(locale, { month: "short", day: "numeric", timeZone: "UTC" }).format(new Date(`${offer.until}T00:00:00Z`)) : undefined
  // Rounding hides floating-point residue: factor 0.7 leaves an `off` slightly above 0.3, shown as
  // 30.
  const percent = Math.round(offer.off * 100)
  if (offer.free) return date ? t("model.presets.offer.freeUntil", { date }) : t("model.presets.offer.free")
  return date ? t("model.presets.offer.offUntil", { percent, date }) : t("model.presets.offer.off", { percent })
}

/**
 * The first matching row wins, and the patterns are anchored to the start of the text.
 */
const MAKERS: ReadonlyArray<[RegExp, string]> = [
  [/^claude/, "anthropic"],
  [/^(gpt|o1\b|o3\b|o4\b|codex|chatgpt)/, "openai"],
  [/^(gemini|gemma)/, "google"],
  [/^grok/, "xai"],
  [/^deepseek/, "deepseek"],
  [/^(kimi|moonshot)/, "moonshotai"],
  [/^glm/, "zhipuai"],
  [/^(qwen|qwq)/, "alibaba"],
  [/^(mistral|codestral|devstral|magistral|ministral|pixtral)/, "mistral"],
  [/^llama/, "meta"],
  [/^minimax/, "minimax"],
  [/^nova/, "nova"],
  [/^command/, "cohere"],
  [/^sonar/, "perplexity"],
]

export function modelMakerOf(model: { readonly id: string; readonly family?: string }): string | undefined {
  const family = model.family?.toLowerCase() ?? ""
  const id = model.id.split("/").pop()!.toLowerCase()
  // Row order outranks family: family "llama" with id "deepseek-r1-llama" gives "deepseek", since
  // that row is tested first.
  for (const [pattern, maker] of MAKERS) if (pattern.test(family) || pattern.test(id)) return maker
  return undefined
}

/**
 * The order of the tests matters: the fixed provider id is recognised even when `houseFree` is
 * set, and `houseFree` hides the integration.
 */
export function providerKind(model: { readonly provider: { readonly id: string; readonly integrationID?: string } }, houseFree = false): string {
  if (model.provider.id === "quarvel-kivo") return "kivo"
  if (houseFree) return "free"
  if (model.provider.integrationID === "quarvel") return "console"
  return model.provider.id
}

/**
 * For this integration only the part after the last " / " is kept: "A / B" gives "B".
 */
export const hostLabel = (provider: { readonly name: string; readonly integrationID?: string }): string =>
  provider.integrationID === "quarvel" ? provider.name.split(" / ").pop()! : provider.name

const normalize = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, "")

export function modelSiblings<T extends { readonly id: string; readonly name: string }>(model: T, models: ReadonlyArray<T>): T[] {
  const id = normalize(model.id.split("/").pop()!)
  const name = normalize(model.name)
  // A name without ASCII letters or digits normalizes to an empty text; without the guard all such
  // names would count as siblings.
  return models.filter((other) => other === model || normalize(other.id.split("/").pop()!) === id || (name !== "" && normalize(other.name) === name))
}

/**
 * An invalid or idle move returns the same list object; a real one returns a copy.
 */
export function movePreset<T>(list: ReadonlyArray<T>, from: number, to: number): ReadonlyArray<T> {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return list
  const next = [...list]
  const [moved] = next.splice(from, 1)
  // `to` is the final position, counted after the removal: moving 0 to 2 in a, b, c gives b, c, a.
  next.splice(to, 0, moved!)
  return next
}
