// The provider and model catalog of one location, as every provider and model view reads it:
// the server's provider and model lists turned into one catalog shape (memoised per pair of lists),
// the product's own provider ids, and the loading of the two lists with a bounded retry.

/** The house provider: the product's own hosted models. */
export const houseProviderId = "quarvel"
/** The maker's hosted plan of models. */
export const kivoProviderId = "quarvel-kivo"
/** The provider whose sign-in is confirmed by a separate check after connecting. */
export const agentAccountProviderId = "claude-agent"

/** The popular providers, most popular first. */
export const popularProviderIds: ReadonlyArray<string> = ["quarvel-kivo", "quarvel", "google-ai-plan", "openai", "anthropic", "claude-agent", "github-copilot", "google", "openrouter", "vercel"]

export const popularityRank = (id: string): number => {
  const at = popularProviderIds.indexOf(id)
  return at === -1 ? popularProviderIds.length : at
}

type Media = { readonly text: boolean; readonly audio: boolean; readonly image: boolean; readonly video: boolean; readonly pdf: boolean }

export interface CatalogModel {
  readonly id: string
  readonly providerID: string
  readonly api: { readonly id: string; readonly url: string; readonly npm: string }
  readonly name: string
  readonly family?: string
  readonly capabilities: {
    readonly temperature: false
    readonly reasoning: boolean
    readonly attachment: boolean
    readonly toolcall: boolean
    readonly input: Media
    readonly output: Media
    readonly interleaved: false
  }
  readonly cost: { readonly input: number; readonly output: number; readonly cache: { readonly read: number; readonly write: number } }
  readonly limit?: unknown
  readonly status?: string
  readonly options: Readonly<Record<string, unknown>>
  readonly headers: Readonly<Record<string, string>>
  readonly release_date: string
  readonly variants: Readonly<Record<string, unknown>>
  readonly speed?: unknown
  readonly promotion?: unknown
}

export interface CatalogProvider {
  readonly id: string
  readonly canonical?: string
  readonly integrationID?: string
  readonly name: string
  readonly source: "custom"
  readonly env: ReadonlyArray<string>
  readonly options: Readonly<Record<string, unknown>>
  readonly models: Readonly<Record<string, CatalogModel>>
}

export interface LegacyProviderCatalog {
  readonly all: ReadonlyMap<string, CatalogProvider>
  readonly connected: ReadonlyArray<string>
  readonly default: Readonly<Record<string, string>>
}

export const emptyProviderCatalog: LegacyProviderCatalog = Object.freeze({ all: new Map(), connected: Object.freeze([]), default: Object.freeze({}) })

/** The parts of the server's records the catalog reads. */
export interface ProviderRecord {
  readonly id: string
  readonly name?: string
  readonly canonical?: string
  readonly integrationID?: string
  readonly settings?: Readonly<Record<string, unknown>>
}
export interface ModelRecord {
  readonly id: string
  readonly modelID?: string
  readonly providerID: string
  readonly name?: string
  readonly family?: string
  readonly package?: string
  readonly status?: string
  readonly compatibility?: { readonly reasoningField?: unknown }
  readonly capabilities?: { readonly tools?: boolean; readonly input?: ReadonlyArray<string>; readonly output?: ReadonlyArray<string> }
  readonly variants?: ReadonlyArray<{ readonly id: string; readonly settings?: unknown }>
  readonly cost?: ReadonlyArray<{ readonly tier?: unknown; readonly input?: number; readonly output?: number; readonly cache?: { readonly read?: number; readonly write?: number } }>
  readonly limit?: unknown
  readonly settings?: Readonly<Record<string, unknown>>
  readonly headers?: Readonly<Record<string, string>>
  readonly time?: { readonly released?: number }
  readonly experimental?: { readonly speed?: unknown; readonly promotion?: unknown }
}

const media = (list: ReadonlyArray<string> | undefined): Media => {
  const has = (word: string) => (list ?? []).includes(word)
  return { text: has("text"), audio: has("audio"), image: has("image"), video: has("video"), pdf: has("pdf") }
}

const number = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0)

/** The UTC calendar date of a release time, or an empty text for none. */
export const releaseDate = (released: number | undefined): string => (released ? new Date(released).toISOString().slice(0, 10) : "")

export function toCatalogModel(model: ModelRecord, providerID: string): CatalogModel {
  const variants = model.variants ?? []
  const costs = model.cost ?? []
  const cost = costs.find((entry) => entry.tier === undefined) ?? costs[0]
  return {
    id: model.id,
    providerID: model.providerID,
    api: { id: model.modelID ?? model.id, url: "", npm: model.package ?? providerID },
    name: model.name ?? model.id,
    ...(model.family !== undefined ? { family: model.family } : {}),
    capabilities: {
      temperature: false,
      reasoning: model.compatibility?.reasoningField !== undefined || variants.some((variant) => variant.id !== "none"),
      attachment: (model.capabilities?.input ?? []).some((kind) => kind !== "text"),
      toolcall: model.capabilities?.tools === true,
      input: media(model.capabilities?.input),
      output: media(model.capabilities?.output),
      interleaved: false,
    },
    cost: { input: number(cost?.input), output: number(cost?.output), cache: { read: number(cost?.cache?.read), write: number(cost?.cache?.write) } },
    ...(model.limit !== undefined ? { limit: model.limit } : {}),
    ...(model.status !== undefined ? { status: model.status } : {}),
    options: model.settings ?? {},
    headers: model.headers ?? {},
    release_date: releaseDate(model.time?.released),
    variants: Object.fromEntries(variants.map((variant) => [variant.id, variant.settings ?? {}])),
    ...(model.experimental?.speed !== undefined ? { speed: model.experimental.speed } : {}),
    ...(model.experimental?.promotion !== undefined ? { promotion: model.experimental.promotion } : {}),
  }
}

const memo = new WeakMap<object, WeakMap<object, LegacyProviderCatalog>>()

function buildCatalog(providers: ReadonlyArray<ProviderRecord>, models: ReadonlyArray<ModelRecord>): LegacyProviderCatalog {
  const entries = new Map<string, { provider: ProviderRecord; models: Record<string, CatalogModel> }>()
  for (const provider of providers) entries.set(provider.id, { provider, models: {} })
  const defaults: Record<string, string> = {}
  for (const model of models) {
    const entry = entries.get(model.providerID)
    if (!entry || model.status === "deprecated") continue
    entry.models[model.id] = toCatalogModel(model, model.providerID)
    if (defaults[model.providerID] === undefined) defaults[model.providerID] = model.id
  }
  const all = new Map<string, CatalogProvider>()
  for (const [id, { provider, models: list }] of entries) {
    all.set(id, {
      id,
      ...(provider.canonical !== undefined ? { canonical: provider.canonical } : {}),
      ...(provider.integrationID !== undefined ? { integrationID: provider.integrationID } : {}),
      name: provider.name ?? id,
      source: "custom",
      env: [],
      options: provider.settings ?? {},
      models: list,
    })
  }
  return { all, connected: [...entries.keys()], default: defaults }
}

/** The catalog of a provider list and a model list; a value already in the catalog shape is returned as it is. */
export function toLegacyProviderCatalog(providers: ReadonlyArray<ProviderRecord> | LegacyProviderCatalog, models: ReadonlyArray<ModelRecord>): LegacyProviderCatalog {
  if (!Array.isArray(providers)) return providers as LegacyProviderCatalog
  let inner = memo.get(providers)
  if (!inner) memo.set(providers, (inner = new WeakMap()))
  let catalog = inner.get(models)
  if (!catalog) inner.set(models, (catalog = buildCatalog(providers as ReadonlyArray<ProviderRecord>, models)))
  return catalog
}

/**
 * Whether the user has connected any provider of their own: absent until both the integrations
 * and the catalog are known; true when an integration has a connection, or when a connected
 * provider other than the house provider offers a model. The house provider alone does not count.
 */
export function anyProviderConnection(
  integrations: ReadonlyArray<{ readonly connections?: ReadonlyArray<unknown> }> | undefined,
  catalog: LegacyProviderCatalog | undefined,
): boolean | undefined {
  if (integrations === undefined || catalog === undefined) return undefined
  if (integrations.some((entry) => (entry.connections ?? []).length > 0)) return true
  return catalog.connected.some((id) => id !== houseProviderId && Object.keys(catalog.all.get(id)?.models ?? {}).length > 0)
}

/** Whether a failure to load the catalog may pass if tried again. */
export function isTransientCatalogError(error: unknown): boolean {
  const value = error as { _tag?: unknown; reason?: unknown; response?: { status?: unknown }; status?: unknown; cause?: { status?: unknown }; name?: unknown; message?: unknown } | null
  if (value && typeof value === "object") {
    if (value._tag === "LocationNotFoundError") return false
    if (value._tag === "ServiceUnavailableError") return true
    // The client's own failure: a tagged record, or the transport's error class (its status in its cause).
    if (value._tag === "ClientError" || (error instanceof Error && value.name === "ClientError")) {
      const status = [value.response?.status, value.status, value.cause?.status].find((entry): entry is number => typeof entry === "number") ?? 0
      return value.reason === "Transport" || (value.reason === "UnexpectedStatus" && status >= 500)
    }
  }
  if (error instanceof Error) {
    if (error.name === "TimeoutError" || error instanceof TypeError) return true
    return /network|fetch|econnreset|econnrefused|enotfound|etimedout/i.test(error.message)
  }
  return false
}

export const catalogRetryFirstMs = 500
export const catalogRetryMaxMs = 5_000

/**
 * Loads at once and retries transient failures after 500, 1000, 2000, 4000 and then every
 * 5000 ms, while connected and not stopped. Answers the stop function.
 */
export function retryProviderCatalogLoad(input: {
  readonly connected: () => boolean
  readonly load: () => Promise<unknown>
  readonly setTimer?: (run: () => void, ms: number) => unknown
  readonly clearTimer?: (timer: unknown) => void
}): () => void {
  const setTimer = input.setTimer ?? ((run, ms) => setTimeout(run, ms))
  const clearTimer = input.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>))
  let stopped = false
  let timer: unknown
  let delay = catalogRetryFirstMs
  const attempt = () => {
    input.load().then(undefined, (error: unknown) => {
      if (stopped || !input.connected() || !isTransientCatalogError(error)) return
      const wait = delay
      delay = Math.min(delay * 2, catalogRetryMaxMs)
      timer = setTimer(() => {
        timer = undefined
        if (stopped || !input.connected()) return
        attempt()
      }, wait)
    })
  }
  attempt()
  return () => {
    stopped = true
    if (timer !== undefined) clearTimer(timer)
    timer = undefined
  }
}
