import { modelSiblings, offerOf, parseOfferQuery, parseSpeedQuery, samePreset, type ModelPreset, type Offer, type SpeedOption } from "./rules"

// The rows of the model presets popover: the saved presets, or every model, or what a search
// finds, grouped by provider and numbered for mod and a digit.

export interface PanelModel {
  readonly providerID: string
  readonly id: string
  readonly name: string
  readonly family?: string
  readonly providerName?: string
  readonly speeds?: ReadonlyArray<SpeedOption>
  /** The model's own offer (a promotion, or a free house model). */
  readonly offer?: Offer
  readonly variants?: ReadonlyArray<string>
}

export type PanelRow =
  | { readonly kind: "preset"; readonly id: string; readonly index: number; readonly preset: ModelPreset; readonly model: PanelModel; readonly number?: number }
  | { readonly kind: "model"; readonly id: string; readonly preset: ModelPreset; readonly model: PanelModel; readonly number?: number }

export type PanelEntry =
  | { readonly kind: "heading"; readonly label: string; readonly count?: number }
  | { readonly kind: "note"; readonly note: "moved" }
  | { readonly kind: "note"; readonly note: "found"; readonly speed: string; readonly count: number }
  | { readonly kind: "note"; readonly note: "offered"; readonly free: boolean; readonly count: number }
  | { readonly kind: "row"; readonly row: PanelRow; readonly host?: string }

export interface PanelInput {
  readonly view: "presets" | "all"
  readonly search: string
  /** The saved presets whose models are available, with their index in the saved list. */
  readonly presets: ReadonlyArray<{ readonly preset: ModelPreset; readonly index: number }>
  readonly models: ReadonlyArray<PanelModel>
  readonly current?: ModelPreset
  /** The variant each model is used with now. */
  readonly variantOf?: (model: PanelModel) => string | undefined
  /** Whether the note that speeds moved into the presets was dismissed. */
  readonly speedsNoted?: boolean
}

/** The offer of a model at a speed: that speed's promotion, or, without a speed, the model's own offer. */
export function offerAt(model: PanelModel, speed: string | undefined): Offer | undefined {
  if (speed === undefined) return model.offer
  const option = model.speeds?.find((entry) => entry.id === speed)
  return option?.promotion && option.promotion.factor < 1 ? offerOf(option) : undefined
}

/** The models on offer, each at the speed its offer is for; offers that end come first. */
export function offeredModels(models: ReadonlyArray<PanelModel>): Array<{ readonly model: PanelModel; readonly speed?: string; readonly offer: Offer }> {
  const found = models.flatMap((model) => {
    if (model.offer) return [{ model, offer: model.offer }]
    const option = model.speeds?.find((entry) => entry.promotion && entry.promotion.factor < 1)
    return option ? [{ model, speed: option.id, offer: offerOf(option)! }] : []
  })
  return [...found.filter((entry) => entry.offer.until !== undefined), ...found.filter((entry) => entry.offer.until === undefined)]
}

/**
 * The preset moved to the next provider that serves the same model (wrapping), keeping its
 * variant and speed where the new model has them; nothing with fewer than two such models.
 */
export function cycleProvider(preset: ModelPreset, models: ReadonlyArray<PanelModel>): ModelPreset | undefined {
  const own = models.find((model) => model.providerID === preset.providerID && model.id === preset.modelID)
  const probe = own ?? models.find((model) => model.id === preset.modelID)
  if (!probe) return undefined
  const siblings = modelSiblings(probe, models)
  if (siblings.length < 2) return undefined
  const at = own ? siblings.indexOf(own) : -1
  const next = siblings[(at + 1) % siblings.length]!
  return {
    providerID: next.providerID,
    modelID: next.id,
    ...(preset.variant !== undefined && next.variants?.includes(preset.variant) ? { variant: preset.variant } : {}),
    ...(preset.speed !== undefined && next.speeds?.some((option) => option.id === preset.speed) ? { speed: preset.speed } : {}),
  }
}

/** The label of the offers section's heading; the view shows it as the catalog's heading text. */
export const OFFERS_HEADING = "\u0000offers"

const modelOf = (models: ReadonlyArray<PanelModel>, preset: ModelPreset) => models.find((model) => model.providerID === preset.providerID && model.id === preset.modelID)
const groupOf = (model: PanelModel) => model.providerName ?? model.providerID

const matches = (model: PanelModel, text: string) => {
  const needle = text.trim().toLowerCase()
  return needle === "" || model.name.toLowerCase().includes(needle) || model.id.toLowerCase().includes(needle) || groupOf(model).toLowerCase().includes(needle)
}

function rowFor(input: PanelInput, model: PanelModel, speed?: string, prefix = ""): PanelRow {
  const row = plainRowFor(input, model, speed)
  return prefix ? { ...row, id: prefix + row.id } : row
}

function plainRowFor(input: PanelInput, model: PanelModel, speed?: string): PanelRow {
  const saved = input.presets.find(({ preset }) => preset.providerID === model.providerID && preset.modelID === model.id && (speed === undefined || preset.speed === speed))
  if (saved) return { kind: "preset", id: `preset:${saved.index}`, index: saved.index, preset: saved.preset, model }
  const variant = input.variantOf?.(model)
  return { kind: "model", id: `model:${model.providerID}:${model.id}`, model, preset: { providerID: model.providerID, modelID: model.id, ...(variant ? { variant } : {}), ...(speed ? { speed } : {}) } }
}

function grouped(rows: ReadonlyArray<PanelRow>, counts: boolean, headingsWhenOne = true): PanelEntry[] {
  const groups = new Map<string, PanelRow[]>()
  for (const row of rows) {
    const label = groupOf(row.model)
    const list = groups.get(label) ?? []
    list.push(row)
    groups.set(label, list)
  }
  const out: PanelEntry[] = []
  const headings = headingsWhenOne || groups.size > 1
  for (const [label, list] of groups) {
    if (headings) out.push({ kind: "heading", label, ...(counts ? { count: list.length } : {}) })
    for (const row of list) out.push({ kind: "row", row })
  }
  return out
}

/** Numbers rows 1 to 9 in list order. */
const numbered = (entries: PanelEntry[]): PanelEntry[] => {
  let next = 1
  return entries.map((entry) => (entry.kind === "row" && next <= 9 ? { ...entry, row: { ...entry.row, number: next++ } } : entry))
}

/** A preset row's number is its place among the valid presets, when that is 9 or less. */
const presetNumbers = (input: PanelInput, entries: PanelEntry[]): PanelEntry[] =>
  entries.map((entry) => {
    if (entry.kind !== "row" || entry.row.kind !== "preset") return entry
    const position = input.presets.findIndex((saved) => saved.index === (entry.row as { index: number }).index) + 1
    return position > 0 && position <= 9 ? { ...entry, row: { ...entry.row, number: position } } : entry
  })

export function buildPanelEntries(input: PanelInput): PanelEntry[] {
  const search = input.search.trim()
  if (search !== "") {
    const offer = parseOfferQuery(search)
    if (offer.offer) {
      const offered = offeredModels(input.models).filter((entry) => (offer.offer === "any" || entry.offer.free) && matches(entry.model, offer.rest))
      return [{ kind: "note", note: "offered", free: offer.offer === "free", count: offered.length }, ...numbered(grouped(offered.map((entry) => rowFor(input, entry.model, entry.speed)), true))]
    }
    const speed = parseSpeedQuery(search)
    const rows: PanelRow[] = []
    for (const model of input.models) {
      if (matches(model, search)) rows.push(rowFor(input, model))
      else if (speed.speeds) {
        const offered = speed.speeds.find((id) => model.speeds?.some((option) => option.id === id))
        if (offered && matches(model, speed.rest)) rows.push(rowFor(input, model, offered))
      }
    }
    const entries = numbered(grouped(rows, true))
    if (!speed.speeds) return entries
    return [{ kind: "note", note: "found", speed: speed.speeds[0]!, count: rows.filter((row) => row.preset.speed !== undefined).length }, ...entries]
  }
  if (input.view === "all") {
    const head: PanelEntry[] = []
    if (!input.speedsNoted && input.models.some((model) => (model.speeds?.length ?? 0) > 0)) head.push({ kind: "note", note: "moved" })
    const offered = offeredModels(input.models)
    if (offered.length > 0) {
      head.push({ kind: "heading", label: OFFERS_HEADING, count: offered.length })
      for (const entry of offered.slice(0, 6)) head.push({ kind: "row", row: rowFor(input, entry.model, entry.speed, "offer:"), host: groupOf(entry.model) })
    }
    return presetNumbers(input, [...head, ...grouped(input.models.map((model) => rowFor(input, model)), true)])
  }
  const rows: PanelRow[] = input.presets.flatMap(({ preset, index }) => {
    const model = modelOf(input.models, preset)
    return model ? [{ kind: "preset" as const, id: `preset:${index}`, index, preset, model }] : []
  })
  const current = input.current
  if (current && !input.presets.some(({ preset }) => samePreset(preset, current))) {
    const model = modelOf(input.models, current)
    if (model) rows.push({ kind: "model", id: `model:${model.providerID}:${model.id}`, model, preset: current })
  }
  return presetNumbers(input, grouped(rows, false, false))
}

export const panelRows = (entries: ReadonlyArray<PanelEntry>): PanelRow[] => entries.flatMap((entry) => (entry.kind === "row" ? [entry.row] : []))
