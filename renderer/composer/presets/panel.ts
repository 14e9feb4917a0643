import { parseOfferQuery, parseSpeedQuery, samePreset, type ModelPreset } from "./rules"

// The rows of the model presets popover: the saved presets, or every model, or what a search
// finds, grouped by provider and numbered for mod and a digit.

export interface PanelModel {
  readonly providerID: string
  readonly id: string
  readonly name: string
  readonly providerName?: string
  readonly speeds?: ReadonlyArray<{ readonly id: string }>
  readonly offer?: { readonly free: boolean }
}

export type PanelRow =
  | { readonly kind: "preset"; readonly id: string; readonly index: number; readonly preset: ModelPreset; readonly model: PanelModel; readonly number?: number }
  | { readonly kind: "model"; readonly id: string; readonly preset: ModelPreset; readonly model: PanelModel; readonly number?: number }

export type PanelEntry =
  | { readonly kind: "heading"; readonly label: string; readonly count?: number }
  | { readonly kind: "note"; readonly note: "found"; readonly speed: string; readonly count: number }
  | { readonly kind: "note"; readonly note: "offered"; readonly free: boolean; readonly count: number }
  | { readonly kind: "row"; readonly row: PanelRow }

export interface PanelInput {
  readonly view: "presets" | "all"
  readonly search: string
  /** The saved presets whose models are available, with their index in the saved list. */
  readonly presets: ReadonlyArray<{ readonly preset: ModelPreset; readonly index: number }>
  readonly models: ReadonlyArray<PanelModel>
  readonly current?: ModelPreset
  /** The variant each model is used with now. */
  readonly variantOf?: (model: PanelModel) => string | undefined
}

const modelOf = (models: ReadonlyArray<PanelModel>, preset: ModelPreset) => models.find((model) => model.providerID === preset.providerID && model.id === preset.modelID)
const groupOf = (model: PanelModel) => model.providerName ?? model.providerID

const matches = (model: PanelModel, text: string) => {
  const needle = text.trim().toLowerCase()
  return needle === "" || model.name.toLowerCase().includes(needle) || model.id.toLowerCase().includes(needle) || groupOf(model).toLowerCase().includes(needle)
}

function rowFor(input: PanelInput, model: PanelModel, speed?: string): PanelRow {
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
  return entries.map((entry) => (entry.kind === "row" && next <= 9 ? { kind: "row", row: { ...entry.row, number: next++ } } : entry))
}

/** A preset row's number is its place among the valid presets, when that is 9 or less. */
const presetNumbers = (input: PanelInput, entries: PanelEntry[]): PanelEntry[] =>
  entries.map((entry) => {
    if (entry.kind !== "row" || entry.row.kind !== "preset") return entry
    const position = input.presets.findIndex((saved) => saved.index === (entry.row as { index: number }).index) + 1
    return position > 0 && position <= 9 ? { kind: "row", row: { ...entry.row, number: position } } : entry
  })

export function buildPanelEntries(input: PanelInput): PanelEntry[] {
  const search = input.search.trim()
  if (search !== "") {
    const offer = parseOfferQuery(search)
    if (offer.offer) {
      const offered = input.models.filter((model) => model.offer && (offer.offer === "any" || model.offer.free) && matches(model, offer.rest))
      return [{ kind: "note", note: "offered", free: offer.offer === "free", count: offered.length }, ...numbered(grouped(offered.map((model) => rowFor(input, model)), true))]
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
  if (input.view === "all") return presetNumbers(input, grouped(input.models.map((model) => rowFor(input, model)), true))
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
