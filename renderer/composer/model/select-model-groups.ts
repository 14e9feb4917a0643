import { isFreeHouseModel } from "./DialogSelectModelUnpaid"
import { matchesQuery } from "../../workspace/providers/provider-search"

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
  /** The integration of the model's provider, by which a console workspace's providers are known. */
  readonly providerIntegrationID?: string
}

export type ModelDialogGroup<M extends SelectableModel> = { readonly key: "favorite" | "recent" | "free" | string; readonly category?: string; readonly items: ReadonlyArray<M> }

export { matchesQuery }

const keyOf = (model: SelectableModel) => `${model.providerID}:${model.id}`

/** The house provider's id, and the category of its free models when it also has priced ones. */
export const HOUSE_PROVIDER_ID = "quarvel"
export const FREE_HOUSE_CATEGORY = "free:quarvel"
const CONSOLE_SUFFIX = " / Quarvel"
const WORKSPACE_SEPARATOR = " / "

export const modelItemKey = (model: SelectableModel) => keyOf(model)
export const modelSelectionKey = (selection: { readonly providerID: string; readonly modelID: string }) => `${selection.providerID}:${selection.modelID}`

/** The selections without repeats, the first of each kept. */
export function uniqueSelections<S extends { readonly providerID: string; readonly modelID: string }>(selections: ReadonlyArray<S>): S[] {
  const seen = new Set<string>()
  return selections.filter((selection) => {
    const key = modelSelectionKey(selection)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

export interface ConsoleProvider {
  readonly id: string
  readonly name: string
  readonly integrationID?: string
}

/** The console workspace of a list of providers: the house provider named "<workspace> / Quarvel" and its siblings. */
export function consoleWorkspaceOf<P extends ConsoleProvider>(providers: ReadonlyArray<P>): { readonly root: P; readonly workspace: string; readonly prefix: string; readonly providers: ReadonlyArray<P> } | undefined {
  const root = providers.find((provider) => provider.id === HOUSE_PROVIDER_ID && provider.integrationID === HOUSE_PROVIDER_ID)
  if (!root || !root.name.endsWith(CONSOLE_SUFFIX)) return undefined
  const workspace = root.name.slice(0, -CONSOLE_SUFFIX.length).trim()
  if (workspace === "") return undefined
  const prefix = `${workspace}${WORKSPACE_SEPARATOR}`
  return { root, workspace, prefix, providers: providers.filter((provider) => provider.integrationID === HOUSE_PROVIDER_ID && provider.name.startsWith(prefix)) }
}

export const stripWorkspacePrefix = (workspace: { readonly prefix: string } | undefined, name: string) => (workspace && name.startsWith(workspace.prefix) ? name.slice(workspace.prefix.length) : name)

export const consoleProviderRank = (category: string) => (category === HOUSE_PROVIDER_ID ? 0 : category === "quarvel-kivo" ? 1 : 2)

export interface PickerGroup<M> {
  readonly category: string
  readonly items: ReadonlyArray<M>
}

/** The groups without their free house models, and those models as one group of their own. */
export function splitFreeModels<M extends SelectableModel>(groups: ReadonlyArray<PickerGroup<M>>): { readonly groups: ReadonlyArray<PickerGroup<M>>; readonly free?: PickerGroup<M> } {
  const free: M[] = []
  const kept: PickerGroup<M>[] = []
  for (const group of groups) {
    const priced = group.items.filter((item) => {
      if (!isFreeHouseModel(item)) return true
      free.push(item)
      return false
    })
    if (priced.length > 0) kept.push(priced.length === group.items.length ? group : { ...group, items: priced })
  }
  if (free.length === 0) return { groups: kept }
  return { groups: kept, free: { category: kept.some((group) => group.category === HOUSE_PROVIDER_ID) ? FREE_HOUSE_CATEGORY : HOUSE_PROVIDER_ID, items: free } }
}

export type ModelPickerRow<M> =
  | { readonly key: "favorite" | "recent" | "free"; readonly list: "favorite" | "recent" | "free"; readonly category?: string; readonly items: ReadonlyArray<M> }
  | { readonly key: string; readonly category: string; readonly workspace?: "lead" | "sub"; readonly items: ReadonlyArray<M> }

/** The rows of a picker: favourites, recent models, the provider groups (a console workspace as one block), free models last. */
export function modelPickerGroups<M extends SelectableModel & { readonly providerIntegrationID?: string }>(input: {
  readonly searching: boolean
  readonly groups: ReadonlyArray<PickerGroup<M>>
  readonly favorites: ReadonlyArray<M>
  readonly recent: ReadonlyArray<M>
  readonly all: ReadonlyArray<M>
}): ModelPickerRow<M>[] {
  const visible = new Set(input.groups.flatMap((group) => group.items.map(keyOf)))
  const favorites = input.searching ? [] : input.favorites.filter((item) => visible.has(keyOf(item)))
  const favored = new Set(favorites.map(keyOf))
  const recent = input.searching ? [] : input.recent.filter((item) => visible.has(keyOf(item)) && !favored.has(keyOf(item)))
  const taken = new Set([...favored, ...recent.map(keyOf)])
  const remaining = input.groups.map((group) => ({ ...group, items: group.items.filter((item) => !taken.has(keyOf(item))) })).filter((group) => group.items.length > 0)
  const { groups, free } = splitFreeModels(remaining)
  const providers = new Map<string, ConsoleProvider>()
  for (const item of input.all)
    if (!providers.has(item.providerID)) providers.set(item.providerID, { id: item.providerID, name: item.providerName ?? item.providerID, ...(item.providerIntegrationID ? { integrationID: item.providerIntegrationID } : {}) })
  const consoleIds = new Set((consoleWorkspaceOf([...providers.values()])?.providers ?? []).map((provider) => provider.id))
  const rows: ModelPickerRow<M>[] = []
  if (favorites.length > 0) rows.push({ key: "favorite", list: "favorite", items: favorites })
  if (recent.length > 0) rows.push({ key: "recent", list: "recent", items: recent })
  let consoleDone = false
  for (const group of groups) {
    if (!consoleIds.has(group.category)) {
      rows.push({ key: group.category, category: group.category, items: group.items })
      continue
    }
    if (consoleDone) continue
    consoleDone = true
    const block = groups.filter((entry) => consoleIds.has(entry.category)).sort((a, b) => consoleProviderRank(a.category) - consoleProviderRank(b.category))
    block.forEach((entry, index) => rows.push({ key: entry.category, category: entry.category, workspace: index === 0 ? "lead" : "sub", items: entry.items }))
  }
  if (free) rows.push({ key: "free", list: "free", category: free.category, items: free.items })
  return rows
}

export function modelDialogGroups<M extends SelectableModel>(input: {
  readonly models: ReadonlyArray<M>
  readonly favorites: ReadonlyArray<string>
  /** Keys of the recently used models, latest first. */
  readonly recent?: ReadonlyArray<string>
  readonly search: string
  readonly provider?: string
}): ModelPickerRow<M>[] {
  const searching = input.search.trim() !== ""
  const models = input.models.filter((model) => (input.provider === undefined || model.providerID === input.provider) && matchesQuery(input.search, [model.name, model.id, model.providerName ?? model.providerID]))
  const byKey = new Map(models.map((model) => [keyOf(model), model] as const))
  const pick = (keys: ReadonlyArray<string>) => [...new Set(keys)].flatMap((key) => (byKey.has(key) ? [byKey.get(key)!] : []))
  const providers = new Map<string, M[]>()
  for (const model of models) {
    const list = providers.get(model.providerID) ?? []
    list.push(model)
    providers.set(model.providerID, list)
  }
  const rank = (id: string) => {
    const at = POPULAR_PROVIDER_IDS.indexOf(id)
    return at === -1 ? POPULAR_PROVIDER_IDS.length : at
  }
  const groups = [...providers.entries()]
    .sort(([a, x], [b, y]) => rank(a) - rank(b) || (rank(a) === POPULAR_PROVIDER_IDS.length ? (x[0]!.providerName ?? a).localeCompare(y[0]!.providerName ?? b) : 0))
    .map(([category, items]) => ({ category, items }))
  return modelPickerGroups({ searching, groups, favorites: pick(input.favorites), recent: pick(input.recent ?? []), all: input.models })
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
