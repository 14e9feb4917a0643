import { isFreeHouseModel } from "./DialogSelectModelUnpaid"

// The groups of the model dialog: the favourites first, then the recently used models, then one
// group per provider (popular providers first, in their order, the others by provider name), the
// house provider's free models last. While searching there are no favourite and recent groups.

export const POPULAR_PROVIDER_IDS: ReadonlyArray<string> = ["quarvel-kivo", "quarvel", "google-ai-plan", "openai", "anthropic", "claude-agent", "github-copilot", "google", "openrouter", "vercel"]

export interface SelectableModel {
  readonly id: string
  readonly providerID: string
  readonly name: string
  readonly providerName?: string
  readonly inputCost?: number
}

export type ModelDialogGroup<M extends SelectableModel> = { readonly key: "favorite" | "recent" | "free" | string; readonly category?: string; readonly items: ReadonlyArray<M> }

/** The search match of the pickers: letters and digits of any script, case-insensitive, also with spaces removed. */
export function matchesQuery(query: string, texts: ReadonlyArray<string>): boolean {
  const normal = (text: string) => text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, " ").trim().replace(/\s+/g, " ")
  const needle = normal(query)
  if (needle === "") return true
  const compact = needle.replace(/ /g, "")
  return texts.some((text) => {
    const value = normal(text)
    return value.includes(needle) || value.replace(/ /g, "").includes(compact)
  })
}

const keyOf = (model: SelectableModel) => `${model.providerID}:${model.id}`

export function modelDialogGroups<M extends SelectableModel>(input: {
  readonly models: ReadonlyArray<M>
  readonly favorites: ReadonlyArray<string>
  /** Keys of the recently used models, latest first. */
  readonly recent?: ReadonlyArray<string>
  readonly search: string
  readonly provider?: string
}): ModelDialogGroup<M>[] {
  const searching = input.search.trim() !== ""
  const models = input.models.filter((model) => (input.provider === undefined || model.providerID === input.provider) && matchesQuery(input.search, [model.name, model.id, model.providerName ?? model.providerID]))
  const byKey = new Map(models.map((model) => [keyOf(model), model] as const))
  const favorites = searching ? [] : [...new Set(input.favorites)].flatMap((key) => (byKey.has(key) ? [byKey.get(key)!] : []))
  const favored = new Set(favorites.map(keyOf))
  // A model both favourite and recent shows only among the favourites.
  const recent = searching ? [] : [...new Set(input.recent ?? [])].flatMap((key) => (byKey.has(key) && !favored.has(key) ? [byKey.get(key)!] : []))
  const taken = new Set([...favored, ...recent.map(keyOf)])
  const providers = new Map<string, M[]>()
  const free: M[] = []
  for (const model of models) {
    if (taken.has(keyOf(model))) continue
    if (isFreeHouseModel(model)) {
      free.push(model)
      continue
    }
    const list = providers.get(model.providerID) ?? []
    list.push(model)
    providers.set(model.providerID, list)
  }
  const rank = (id: string) => {
    const at = POPULAR_PROVIDER_IDS.indexOf(id)
    return at === -1 ? POPULAR_PROVIDER_IDS.length : at
  }
  const groups = [...providers.entries()].sort(([a, x], [b, y]) => rank(a) - rank(b) || (rank(a) === POPULAR_PROVIDER_IDS.length ? (x[0]!.providerName ?? a).localeCompare(y[0]!.providerName ?? b) : 0))
  return [
    ...(favorites.length > 0 ? [{ key: "favorite", items: favorites }] : []),
    ...(recent.length > 0 ? [{ key: "recent", items: recent }] : []),
    ...groups.map(([category, items]) => ({ key: category, category, items })),
    ...(free.length > 0 ? [{ key: "free", items: free }] : []),
  ]
}

/** How recent a release still counts as the latest of its family: half a mean Gregorian year. */
export const LATEST_MODEL_SPAN_MS = 262_974.6 * 60_000

/**
 * One model per provider, family and free-ness: the one with the greatest release date (compared
 * as "YYYY-MM-DD" text, the first on a tie; a model without a date counts as the oldest).
 */
export function latestPerFamily<M extends SelectableModel & { readonly family?: string; readonly releaseDate?: string }>(items: ReadonlyArray<M>): Array<{ readonly providerID: string; readonly modelID: string }> {
  const best = new Map<string, M>()
  for (const item of items) {
    const group = `${item.providerID}\u0000${item.family ?? ""}\u0000${isFreeHouseModel(item) ? "free" : "paid"}`
    const known = best.get(group)
    if (!known || (item.releaseDate ?? "") > (known.releaseDate ?? "")) best.set(group, item)
  }
  return [...best.values()].map((item) => ({ providerID: item.providerID, modelID: item.id }))
}

/** Keys of the models the pickers tag as latest: the newest of a family, released within the span before `now`. */
export function latestModelKeys<M extends SelectableModel & { readonly family?: string; readonly releaseDate?: string }>(items: ReadonlyArray<M>, now: number): ReadonlySet<string> {
  const byKey = new Map(items.map((item) => [keyOf(item), item] as const))
  const keys = new Set<string>()
  for (const { providerID, modelID } of latestPerFamily(items)) {
    const released = byKey.get(`${providerID}:${modelID}`)?.releaseDate
    const at = released ? Date.parse(`${released}T00:00:00Z`) : Number.NaN
    if (Number.isFinite(at) && now - at <= LATEST_MODEL_SPAN_MS && at <= now) keys.add(`${providerID}:${modelID}`)
  }
  return keys
}
