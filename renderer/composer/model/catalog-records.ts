// What the catalog of a location reads as for a composer: its models with their speeds and
// promotions, its agents and providers, and the rules that pick the model and variant sent.

import type { AgentInfo, CatalogModel } from "./models"
import type { ProviderRecord } from "./provider-name"
import type { SpeedOption } from "../presets/rules"

/** A catalog entry that is one speed of another model. */
export interface SpeedEntry {
  /**
   * The entry's own catalog id, distinct from the id of the model it speeds up.
   */
  readonly id: string
  readonly providerID: string
  /**
   * The id of the model this is a speed of; speedOptionsOf matches it together with providerID.
   */
  readonly base: string
  /**
   * Becomes the id of the speed option, so it names the speed and not a model.
   */
  readonly speed: string
  readonly faster: boolean
  /**
   * Absent when the catalog gives no numeric input cost; the option then carries no price factor.
   */
  readonly inputCost?: number
  readonly promotion?: { readonly factor: number; readonly until?: string }
}

/** The agent of that name, else "build", else the first one. */
export function resolveAgent<T extends { readonly name: string }>(agents: ReadonlyArray<T>, name?: string): T | undefined {
  // Without a name the first search matches nothing and "build" is tried next. Only an empty list
  // gives undefined.
  return agents.find((agent) => agent.name === name) ?? agents.find((agent) => agent.name === "build") ?? agents[0]
}

/**
 * Reads a raw catalog record as a speed entry. The result is undefined for an ordinary model,
 * which has no experimental speed, so a caller can use it to tell the two apart.
 */
export const readSpeed = (value: unknown): SpeedEntry | undefined => {
  const record = value as { id?: unknown; providerID?: unknown; cost?: unknown; experimental?: { speed?: { base?: unknown; id?: unknown; faster?: unknown }; promotion?: unknown } } | null
  const speed = record?.experimental?.speed
  // All four ids must be strings, because speedOptionsOf could not match or name the entry
  // otherwise.
  if (!speed || typeof record?.id !== "string" || typeof record.providerID !== "string" || typeof speed.base !== "string" || typeof speed.id !== "string") return undefined
  // When the cost is a list, its first element alone counts; any other shape is treated as no
  // known cost.
  const cost = Array.isArray(record.cost) ? (record.cost[0] as { input?: unknown } | undefined) : undefined
  // An unusable promotion is dropped by itself and doesn't cost the entry its place.
  const promotion = readPromotion(record.experimental?.promotion)
  return {
    id: record.id,
    providerID: record.providerID,
    base: speed.base,
    speed: speed.id,
    faster: speed.faster === true,
    ...(typeof cost?.input === "number" ? { inputCost: cost.input } : {}),
    ...(promotion ? { promotion } : {}),
  }
}

/**
 * Shared by readSpeed and readModel, so speeds and models accept promotions by the same rule.
 */
const readPromotion = (value: unknown): { factor: number; until?: string } | undefined => {
  const record = value as { factor?: unknown; until?: unknown } | null | undefined
  // The factor is what makes a promotion: without a finite number the whole of it is discarded,
  // even if it has an end. The end is passed on as text and isn't parsed here.
  if (typeof record?.factor !== "number" || !Number.isFinite(record.factor)) return undefined
  return { factor: record.factor, ...(typeof record.until === "string" && record.until !== "" ? { until: record.until } : {}) }
}

/** The speed options of a model from the catalog's speed entries naming it as their base; the factor is the price against the base. */
export function speedOptionsOf(model: { readonly id: string; readonly providerID: string; readonly inputCost?: number }, entries: ReadonlyArray<SpeedEntry>): SpeedOption[] {
  // An entry costing 6 against a model costing 3 gets factor 2. When the model's cost is unknown
  // or 0 the factor is left out, which avoids dividing by zero. The options keep the order of the
  // entries.
  return entries
    .filter((entry) => entry.providerID === model.providerID && entry.base === model.id)
    .map((entry) => ({
      id: entry.speed,
      faster: entry.faster,
      ...(entry.inputCost !== undefined && model.inputCost ? { factor: entry.inputCost / model.inputCost } : {}),
      ...(entry.promotion ? { promotion: entry.promotion } : {}),
    }))
}

/**
 * Turns an untyped catalog record into a model. Only a missing id or provider id rejects the
 * record; other fields of the wrong type are left out or replaced one by one, so a partly odd
 * record still yields a usable model.
 */
export const readModel = (value: unknown): CatalogModel | undefined => {
  if (typeof value !== "object" || value === null) return undefined
  const record = value as Record<string, unknown>
  const id = typeof record.id === "string" ? record.id : undefined
  const providerID = typeof record.providerID === "string" ? record.providerID : undefined
  if (!id || !providerID) return undefined
  // A variant may be a plain string or an object, whose id wins over its name; anything else is
  // dropped. So "low", { id: "high" }, { name: "max" } and 3 read as low, high, max.
  const variants = Array.isArray(record.variants)
    ? record.variants.map((entry) => (typeof entry === "string" ? entry : typeof (entry as { id?: unknown })?.id === "string" ? (entry as { id: string }).id : typeof (entry as { name?: unknown })?.name === "string" ? (entry as { name: string }).name : undefined)).filter((entry): entry is string => entry !== undefined)
    : []
  const cost = Array.isArray(record.cost) ? (record.cost[0] as { input?: unknown } | undefined) : undefined
  const promotion = readPromotion((record.experimental as { promotion?: unknown } | undefined)?.promotion)
  const inputs = (record.capabilities as { input?: unknown } | undefined)?.input
  const context = (record.limit as { context?: unknown } | undefined)?.context
  const released = (record.time as { released?: unknown } | undefined)?.released
  // A numeric release time is taken as milliseconds since the epoch and cut to the first ten
  // characters of its ISO form, the day in UTC. It wins over release_date, which is passed on as
  // it stands.
  const releaseDate = typeof released === "number" && Number.isFinite(released) ? new Date(released).toISOString().slice(0, 10) : typeof record.release_date === "string" && record.release_date !== "" ? record.release_date : undefined
  // The name falls back to the id. Optional fields are omitted instead of being set to undefined,
  // and a context limit has to be finite and above 0 to be kept.
  return {
    id,
    providerID,
    name: typeof record.name === "string" ? record.name : id,
    variants,
    ...(Array.isArray(inputs) ? { inputs: inputs.filter((kind): kind is string => typeof kind === "string") } : {}),
    ...(typeof context === "number" && Number.isFinite(context) && context > 0 ? { contextLimit: context } : {}),
    ...(releaseDate ? { releaseDate } : {}),
    ...(typeof cost?.input === "number" ? { inputCost: cost.input } : {}),
    ...(typeof record.family === "string" ? { family: record.family } : {}),
    ...(promotion ? { promotion } : {}),
  }
}

/** The agents a composer offers: the location's agents that are not subagents. */
export const agentsOf = (list: ReadonlyArray<Record<string, unknown>>): ReadonlyArray<AgentInfo> =>
  list
    .filter((agent) => typeof agent.name === "string" && agent.mode !== "subagent")
    .map((agent) => ({ name: agent.name as string, ...(typeof agent.mode === "string" ? { mode: agent.mode } : {}), ...(typeof agent.description === "string" ? { description: agent.description } : {}) }))

/** The location's providers by id. */
export function providersOf(list: ReadonlyArray<Record<string, unknown>>): Map<string, ProviderRecord> {
  // A repeated id overwrites the earlier record but keeps its place in the map's order.
  const map = new Map<string, ProviderRecord>()
  for (const entry of list) {
    // Without a string id there is no key to file the entry under, so it is skipped.
    if (typeof entry.id !== "string") continue
    map.set(entry.id, {
      id: entry.id,
      name: typeof entry.name === "string" ? entry.name : entry.id,
      ...(typeof entry.integrationID === "string" ? { integrationID: entry.integrationID } : {}),
      ...(typeof entry.canonical === "string" ? { canonical: entry.canonical } : {}),
    })
  }
  return map
}

/**
 * Names the model's id modelID, where sessions and catalog models call it id; chosenModelRef
 * translates between the two.
 */
export interface ModelRef {
  readonly providerID: string
  readonly modelID: string
}

/** The model a composer sends with: its own pick, else the session's, else the configured default, else the first listed. */
export function chosenModelRef(input: {
  readonly pick?: ModelRef
  readonly session?: { readonly providerID: string; readonly id: string }
  readonly configured?: ModelRef
  readonly first?: { readonly providerID: string; readonly id: string }
}): ModelRef | undefined {
  // The first source present supplies both ids, so a provider from one source is never paired with
  // a model from another. Building a new object also leaves behind other fields the pick may
  // carry.
  if (input.pick) return { providerID: input.pick.providerID, modelID: input.pick.modelID }
  if (input.session) return { providerID: input.session.providerID, modelID: input.session.id }
  if (input.configured) return { providerID: input.configured.providerID, modelID: input.configured.modelID }
  // Undefined results only when all four sources are absent.
  return input.first ? { providerID: input.first.providerID, modelID: input.first.id } : undefined
}

/** The effort variant sent: the pick's, else the session's, else the configured one; "default" is none. */
export function chosenVariant(pick: { readonly variant?: string | null } | undefined, session: { readonly variant?: string | null } | undefined, configured: { readonly variant?: string | null } | undefined): string | undefined {
  // The source is chosen by its presence, not by whether it has a variant. A pick with variant
  // null beside a session with "high" therefore sends none, which lets a user go back to the
  // model's default.
  const value = pick ? pick.variant : session ? session.variant : configured?.variant
  // Null, undefined and "default" all come out as undefined, so callers have one value to test
  // for.
  return value && value !== "default" ? value : undefined
}
