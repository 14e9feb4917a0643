import { For, Show, createMemo, createSignal, onCleanup, type Accessor } from "solid-js"
import Star from "lucide-solid/icons/star"
import X from "lucide-solid/icons/x"
import Layers from "lucide-solid/icons/layers"
import type { CatalogModel, ComposerModels } from "../model/composer-models"
import { modelPresets } from "./presets-store"
import { movePreset, samePreset, type ModelPreset } from "./rules"

// The composer's model presets: the saved favourite choices of model and effort, numbered so
// that Alt and a digit applies one, with a popover to apply, add and remove them.

export interface PresetsController {
  readonly presets: Accessor<ReadonlyArray<ModelPreset>>
  readonly valid: Accessor<ReadonlyArray<{ readonly preset: ModelPreset; readonly item: CatalogModel; readonly index: number }>>
  current(): ModelPreset | undefined
  apply(preset: ModelPreset): void
  favorite(preset: ModelPreset): void
  unfavorite(index: number): void
  move(from: number, to: number): void
  switchTo(number: number): boolean
}

export function createModelPresetsController(models: ComposerModels): PresetsController {
  const store = modelPresets()
  const presets = () => store.saved() ?? []
  const find = (preset: ModelPreset) => models.list().find((item) => item.providerID === preset.providerID && item.id === preset.modelID)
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
    return { providerID: chosen.providerID, modelID: chosen.modelID, ...(variant ? { variant } : {}) }
  }
  const apply = (preset: ModelPreset) => models.choose({ providerID: preset.providerID, modelID: preset.modelID, variant: preset.variant ?? null })
  return {
    presets,
    valid,
    current,
    apply,
    favorite(preset) {
      if (presets().some((known) => samePreset(known, preset))) return
      store.save([...presets(), preset])
    },
    unfavorite(index) {
      if (index < 0 || index >= presets().length) return
      store.save(presets().filter((_, at) => at !== index))
    },
    move(from, to) {
      const next = movePreset(presets(), from, to)
      if (next !== presets()) store.save(next)
    },
    switchTo(number) {
      const entry = valid()[number - 1]
      if (!entry) return false
      apply(entry.preset)
      return true
    },
  }
}

export function PresetsButton(props: { readonly controller: PresetsController; readonly models: ComposerModels; readonly label: string; readonly addLabel: string; readonly removeLabel: string }) {
  const [open, setOpen] = createSignal(false)
  let anchor: HTMLDivElement | undefined
  const onDocument = (event: PointerEvent) => {
    if (anchor && !anchor.contains(event.target as Node)) setOpen(false)
  }
  document.addEventListener("pointerdown", onDocument)
  onCleanup(() => document.removeEventListener("pointerdown", onDocument))
  const current = () => props.controller.current()
  const saved = () => {
    const now = current()
    return now ? props.controller.presets().some((preset) => samePreset(preset, now)) : false
  }
  return (
    <div class="composer-model" ref={anchor}>
      <button type="button" class="composer-chip" data-action="composer-presets" aria-label={props.label} aria-haspopup="dialog" aria-expanded={open()} onClick={() => setOpen(!open())}>
        <Layers size={14} />
      </button>
      <Show when={open()}>
        <div class="composer-model__menu composer-presets" role="dialog" aria-label={props.label} data-component="model-presets">
          <div class="composer-presets__header">{props.label}</div>
          <For each={props.controller.valid()}>
            {(entry, position) => (
              <div class="composer-presets__row" data-preset-index={entry.index}>
                <button
                  type="button"
                  class="composer-model__option composer-presets__apply"
                  aria-current={current() && samePreset(current()!, entry.preset) ? "true" : undefined}
                  onClick={() => {
                    props.controller.apply(entry.preset)
                    setOpen(false)
                  }}
                >
                  <span class="composer-presets__number" aria-hidden="true">
                    {position() + 1}
                  </span>
                  <span>{entry.item.name}</span>
                  <Show when={entry.preset.variant}>
                    <span class="composer-presets__variant">{entry.preset.variant}</span>
                  </Show>
                </button>
                <button type="button" class="attachment-card__remove composer-presets__remove" aria-label={props.removeLabel} onClick={() => props.controller.unfavorite(entry.index)}>
                  <X size={12} />
                </button>
              </div>
            )}
          </For>
          <Show when={props.controller.valid().length === 0}>
            <div class="composer-popover__empty">No presets yet</div>
          </Show>
          <Show when={current() && !saved()}>
            <button type="button" class="composer-model__option composer-presets__add" data-action="preset-add" onClick={() => props.controller.favorite(current()!)}>
              <Star size={14} />
              <span>{props.addLabel}</span>
            </button>
          </Show>
        </div>
      </Show>
    </div>
  )
}
