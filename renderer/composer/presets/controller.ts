// The composer's model presets: the saved favourite choices of model and effort, numbered so
// that Alt and a digit applies one. The controller reads and saves them against the composer's
// models; the presets panel and the commands use it.

import { createMemo, type Accessor } from "solid-js"
import type { CatalogModel, ComposerModels } from "../model/models"
import { modelVisibility } from "../model/visibility-store"
import { modelPresets } from "./presets-store"
import { movePreset, samePreset, type ModelPreset, type SpeedOption } from "./rules"

export interface PresetsController {
  /** The catalog's models that the user keeps visible. */
  readonly listed: Accessor<ReadonlyArray<CatalogModel>>
  /** The catalog model of a reference, visible or not. */
  find(ref: { readonly providerID: string; readonly modelID: string }): CatalogModel | undefined
  readonly presets: Accessor<ReadonlyArray<ModelPreset>>
  readonly valid: Accessor<ReadonlyArray<{ readonly preset: ModelPreset; readonly item: CatalogModel; readonly index: number }>>
  current(): ModelPreset | undefined
  /** The model item of the current choice. */
  currentItem(): CatalogModel | undefined
  /** The names of a model's effort variants. */
  variantsOf(item: CatalogModel): ReadonlyArray<string>
  /** The variant a model is used with now (the current choice's, for the current model). */
  variantOf(item: CatalogModel): string | undefined
  apply(preset: ModelPreset): void
  save(list: ReadonlyArray<ModelPreset>): void
  favorite(preset: ModelPreset): void
  unfavorite(index: number): void
  replace(index: number, preset: ModelPreset): void
  move(from: number, to: number): void
  /** Saves the presets as they are shown when nothing was ever saved. */
  settle(): void
  switchTo(number: number): boolean
  /** The speed options of a model. */
  speedsOf(ref: { readonly providerID: string; readonly modelID: string }): ReadonlyArray<SpeedOption>
  speedsNoted(): boolean
  noteSpeeds(): void
}

export function createModelPresetsController(models: ComposerModels): PresetsController {
  const store = modelPresets()
  const visibility = modelVisibility()
  // A saved preset that names a speed-specific model stands for its base model at that speed.
  const presets = createMemo((): ReadonlyArray<ModelPreset> =>
    (store.saved() ?? []).map((preset) => {
      if (preset.speed !== undefined) return preset
      const resolved = models.resolve(preset)
      return resolved.speed !== undefined ? { ...preset, modelID: resolved.modelID, speed: resolved.speed } : preset
    }),
  )
  const byKey = createMemo(() => new Map(models.list().map((item) => [`${item.providerID}\u0000${item.id}`, item] as const)))
  const find = (ref: { readonly providerID: string; readonly modelID: string }) => byKey().get(`${ref.providerID}\u0000${ref.modelID}`)
  const listed = createMemo(() => models.list().filter((item) => visibility.isVisible(`${item.providerID}:${item.id}`)))
  const valid = createMemo(() =>
    presets().flatMap((preset, index) => {
      const item = find(preset)
      return item ? [{ preset, item, index }] : []
    }),
  )
  const current = (): ModelPreset | undefined => {
    const chosen = models.model()
    if (!chosen) return undefined
    const variant = models.variant()
    const speed = models.speed()
    return { providerID: chosen.providerID, modelID: models.resolve(chosen).modelID, ...(variant ? { variant } : {}), ...(speed ? { speed } : {}) }
  }
  const currentItem = () => {
    const now = current()
    return now ? find(now) : undefined
  }
  const apply = (preset: ModelPreset) => models.choose({ providerID: preset.providerID, modelID: preset.modelID, variant: preset.variant ?? null, speed: preset.speed }, { recent: true })
  const save = (list: ReadonlyArray<ModelPreset>) => store.save(list)
  return {
    listed,
    find,
    presets,
    valid,
    current,
    currentItem,
    variantsOf: (item) => item.variants,
    variantOf: (item) => {
      const now = current()
      return now && now.providerID === item.providerID && now.modelID === item.id ? now.variant : undefined
    },
    apply,
    save,
    favorite(preset) {
      if (presets().some((known) => samePreset(known, preset))) return
      save([...presets(), preset])
    },
    unfavorite(index) {
      if (index < 0 || index >= presets().length) return
      save(presets().filter((_, at) => at !== index))
    },
    replace(index, preset) {
      if (index < 0 || index >= presets().length) return
      save(presets().map((known, at) => (at === index ? preset : known)))
    },
    move(from, to) {
      const next = movePreset(presets(), from, to)
      if (next !== presets()) save(next)
    },
    settle() {
      if (store.saved() === undefined) save(presets())
    },
    speedsOf: (ref) => models.speeds(ref),
    speedsNoted: () => store.speedsNoted(),
    noteSpeeds: () => store.noteSpeeds(),
    switchTo(number) {
      const entry = valid()[number - 1]
      if (!entry) return false
      apply(entry.preset)
      return true
    },
  }
}
