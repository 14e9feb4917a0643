import { For, Show, createEffect, createMemo, createSignal, on, onCleanup, onMount, type Accessor } from "solid-js"
import Star from "lucide-solid/icons/star"
import Check from "lucide-solid/icons/check"
import Layers from "lucide-solid/icons/layers"
import type { CatalogModel, ComposerModels } from "../model/composer-models"
import { modelPresets } from "./presets-store"
import { movePreset, samePreset, speedLabel, type ModelPreset } from "./rules"
import { buildPanelEntries, panelRows, type PanelModel, type PanelRow } from "./panel"
import { useI18n } from "../../app/i18n/provider"
import { useCommandRegistry } from "../../app/commands/registry"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { modelVisibility } from "../model/visibility-store"

// The composer's model presets: the saved favourite choices of model and effort, numbered so
// that Alt and a digit applies one, with a popover to apply, add and remove them.

export interface PresetsController {
  readonly presets: Accessor<ReadonlyArray<ModelPreset>>
  readonly valid: Accessor<ReadonlyArray<{ readonly preset: ModelPreset; readonly item: CatalogModel; readonly index: number }>>
  current(): ModelPreset | undefined
  apply(preset: ModelPreset): void
  favorite(preset: ModelPreset): void
  unfavorite(index: number): void
  replace(index: number, preset: ModelPreset): void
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
    replace(index, preset) {
      if (index < 0 || index >= presets().length) return
      store.save(presets().map((known, at) => (at === index ? preset : known)))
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

export function PresetsButton(props: { readonly controller: PresetsController; readonly models: ComposerModels; readonly label: string; readonly addLabel: string; readonly removeLabel: string; readonly toggle?: Accessor<number> }) {
  const [open, setOpen] = createSignal(false)
  let anchor: HTMLDivElement | undefined
  let button: HTMLButtonElement | undefined
  const onDocument = (event: PointerEvent) => {
    if (anchor && !anchor.contains(event.target as Node)) setOpen(false)
  }
  document.addEventListener("pointerdown", onDocument)
  onCleanup(() => document.removeEventListener("pointerdown", onDocument))
  const close = () => {
    setOpen(false)
    button?.focus({ preventScroll: true })
  }
  // A toggle request (the model choice command) opens or closes the popover, once the command's
  // own popover has gone.
  createEffect(on(() => props.toggle?.(), () => queueMicrotask(() => setOpen((value) => !value)), { defer: true }))
  return (
    <div class="composer-model" ref={anchor}>
      <button ref={button} type="button" class="composer-chip" data-action="composer-presets" aria-label={props.label} aria-haspopup="dialog" aria-expanded={open()} onClick={() => setOpen(!open())}>
        <Layers size={14} />
      </button>
      <Show when={open()}>
        <PresetsPanel controller={props.controller} models={props.models} label={props.label} addLabel={props.addLabel} removeLabel={props.removeLabel} onClose={close} />
      </Show>
    </div>
  )
}

const isMod = (event: KeyboardEvent) => (typeof navigator !== "undefined" && /Mac/.test(navigator.platform) ? event.metaKey : event.ctrlKey)

function PresetsPanel(props: { readonly controller: PresetsController; readonly models: ComposerModels; readonly label: string; readonly addLabel: string; readonly removeLabel: string; onClose(): void }) {
  const i18n = useI18n()
  const [view, setView] = createSignal<"presets" | "all">("presets")
  const [search, setSearch] = createSignal("")
  const [active, setActive] = createSignal<string>()
  const [tweaks, setTweaks] = createSignal<ReadonlyMap<string, ModelPreset>>(new Map())
  let field!: HTMLInputElement
  let list: HTMLDivElement | undefined
  const current = () => props.controller.current()
  const visibility = modelVisibility()
  const panelModels = createMemo((): ReadonlyArray<PanelModel> => props.models.list().filter((model) => visibility.isVisible(`${model.providerID}:${model.id}`)).map((model) => ({ providerID: model.providerID, id: model.id, name: model.name, providerName: model.providerName ?? model.providerID })))
  const entries = createMemo(() =>
    buildPanelEntries({
      view: view(),
      search: search(),
      presets: props.controller.valid().map(({ preset, index }) => ({ preset, index })),
      models: panelModels(),
      ...(current() ? { current: current()! } : {}),
      variantOf: (model) => {
        const now = current()
        return now && now.providerID === model.providerID && now.modelID === model.id ? now.variant : undefined
      },
    }),
  )
  const rows = createMemo(() => panelRows(entries()).map((row) => (row.kind === "model" && tweaks().has(row.id) ? { ...row, preset: tweaks().get(row.id)! } : row)))
  const isCurrent = (row: PanelRow) => {
    const now = current()
    return now !== undefined && samePreset(now, row.preset)
  }
  // Keybindings of the application wait while the panel is open.
  let registry: ReturnType<typeof useCommandRegistry> | undefined
  try {
    registry = useCommandRegistry()
  } catch {
    registry = undefined
  }
  const hold = registry?.suspend()
  onCleanup(() => {
    if (hold !== undefined) registry?.resume(hold)
  })
  onMount(() => {
    const list = rows()
    setActive((list.find(isCurrent) ?? list.find((row) => row.kind === "model") ?? list[0])?.id)
    field.focus({ preventScroll: true })
  })
  createEffect(
    on(active, (id) => {
      if (!id) return
      queueMicrotask(() => list?.querySelector(`[data-row-id="${CSS.escape(id)}"]`)?.scrollIntoView({ block: "nearest" }))
    }),
  )
  const highlighted = () => rows().find((row) => row.id === active())
  const apply = (row: PanelRow) => props.controller.apply(row.preset)
  const star = (row: PanelRow) => {
    if (row.kind === "preset") {
      props.controller.unfavorite(row.index)
      if (view() === "all" || search() !== "") setActive(`model:${row.preset.providerID}:${row.preset.modelID}`)
      return
    }
    const count = props.controller.presets().length
    props.controller.favorite(row.preset)
    setTweaks((map) => {
      const next = new Map(map)
      next.delete(row.id)
      return next
    })
    setActive(`preset:${count}`)
  }
  const updatePreset = (row: PanelRow, preset: ModelPreset) => {
    if (row.kind === "preset") props.controller.replace(row.index, preset)
    else setTweaks((map) => new Map(map).set(row.id, preset))
    if (isCurrent(row)) props.controller.apply(preset)
  }
  const stepEffort = (row: PanelRow, by: 1 | -1) => {
    const levels: Array<string | undefined> = [undefined, ...(props.models.list().find((model) => model.providerID === row.preset.providerID && model.id === row.preset.modelID)?.variants ?? [])]
    const at = Math.max(0, levels.indexOf(row.preset.variant))
    const next = Math.min(levels.length - 1, Math.max(0, at + by))
    if (next === at) return
    const { variant: _, ...rest } = row.preset
    updatePreset(row, { ...rest, ...(levels[next] ? { variant: levels[next] } : {}) })
  }
  const switchView = () => {
    const before = highlighted()
    setSearch("")
    setView(view() === "presets" && search() === "" ? "all" : "presets")
    const again = before && rows().find((row) => row.preset.providerID === before.preset.providerID && row.preset.modelID === before.preset.modelID)
    setActive(again?.id)
    list?.scrollTo({ top: 0 })
    field.focus({ preventScroll: true })
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.isComposing) return
    const list = rows()
    const row = highlighted()
    const at = row ? list.indexOf(row) : -1
    const mod = isMod(event)
    const handled = (() => {
      if (mod && !event.altKey && !event.shiftKey && /^Digit[1-9]$/.test(event.code)) {
        const target = list.find((entry) => entry.number === Number(event.code.slice(5)))
        if (target) {
          apply(target)
          props.onClose()
        }
        return true
      }
      if (mod && event.key === "Enter") return switchView(), true
      if (mod && !event.altKey && !event.shiftKey && event.code === "KeyF") return row && star(row), true
      if (event.altKey && (event.key === "ArrowUp" || event.key === "ArrowDown")) {
        if (row?.kind !== "preset") return true
        const group = (entry: PanelRow) => entry.model.providerName ?? entry.model.providerID
        const neighbour = list[at + (event.key === "ArrowUp" ? -1 : 1)]
        if (neighbour?.kind === "preset" && group(neighbour) === group(row)) {
          props.controller.move(row.index, neighbour.index)
          setActive(`preset:${neighbour.index}`)
        }
        return true
      }
      if (mod || event.ctrlKey || event.altKey) return false
      switch (event.key) {
        case "Escape":
          if (search() === "") return false
          setSearch("")
          setActive(undefined)
          return true
        case "ArrowDown":
        case "ArrowUp": {
          if (list.length === 0) return true
          const next = event.key === "ArrowDown" ? Math.min(list.length - 1, at + 1) : at < 0 ? list.length - 1 : Math.max(0, at - 1)
          setActive(list[next]!.id)
          return true
        }
        case "Enter":
          if (!row) return true
          apply(row)
          props.onClose()
          return true
        case "ArrowRight":
        case "ArrowLeft": {
          const atEnd = field.selectionStart === field.value.length
          const atStart = field.selectionEnd === 0
          if (!row || (event.key === "ArrowRight" ? !atEnd : !atStart)) return false
          stepEffort(row, event.key === "ArrowRight" ? 1 : -1)
          return true
        }
        case "Backspace":
          if (search() !== "" || view() !== "presets" || row?.kind !== "preset") return false
          props.controller.unfavorite(row.index)
          {
            const after = list[at + 1] ?? list[at - 1]
            setActive(after ? (after.kind === "preset" && after.index > row.index ? `preset:${after.index - 1}` : after.id) : undefined)
          }
          return true
        default:
          return false
      }
    })()
    if (handled) {
      event.preventDefault()
      event.stopPropagation()
    }
  }
  const effectiveView = () => (search() !== "" ? "all" : view())
  return (
    <div
      class="composer-model__menu composer-presets"
      role="dialog"
      aria-label={props.label}
      data-component="model-presets"
      data-view={effectiveView()}
      onPointerDown={(event) => {
        if (event.target !== field) event.preventDefault()
      }}
      onKeyDown={(event) => {
        if (event.key === "Escape") {
          event.preventDefault()
          event.stopPropagation()
          props.onClose()
        }
      }}
    >
      <div class="composer-presets__top">
        <input
          ref={field}
          class="composer-presets__search"
          data-slot="model-presets-search"
          type="text"
          autocomplete="off"
          spellcheck={false}
          aria-label={i18n.t("dialog.model.search.placeholder")}
          aria-controls="model-presets-list"
          aria-activedescendant={active() ? `model-presets-row-${active()}` : undefined}
          data-owns-escape={search() !== "" ? "true" : undefined}
          placeholder={view() === "all" ? i18n.t("model.presets.searchAll") : i18n.t("dialog.model.search.placeholder")}
          value={search()}
          onInput={(event) => {
            setSearch(event.currentTarget.value)
            setActive(undefined)
            list?.scrollTo({ top: 0 })
          }}
          onKeyDown={onKey}
        />
        <div class="composer-presets__views" role="group" aria-label={i18n.t("model.presets.view")}>
          <For each={["presets", "all"] as const}>
            {(name) => (
              <button type="button" class="composer-presets__view" data-action={`model-presets-view-${name}`} aria-pressed={effectiveView() === name} onClick={() => effectiveView() !== name && switchView()}>
                {i18n.t(`model.presets.view.${name}`)}
              </button>
            )}
          </For>
        </div>
      </div>
      <div ref={list} id="model-presets-list" class="composer-presets__list" role="listbox" aria-label={props.label}>
        <For each={entries()}>
          {(entry) => {
            if (entry.kind === "heading")
              return (
                <div class="composer-presets__header" role="presentation">
                  {entry.label}
                  <Show when={entry.count !== undefined}>
                    <span class="composer-presets__count">{i18n.plural("model.presets.count", entry.count!, { count: entry.count! })}</span>
                  </Show>
                </div>
              )
            if (entry.kind === "note")
              return (
                <div class="composer-presets__note" role="note">
                  {entry.note === "found"
                    ? entry.count > 0
                      ? i18n.plural("model.presets.speeds.found", entry.count, { count: entry.count, speed: speedLabel(entry.speed, i18n.t) })
                      : i18n.t("model.presets.speeds.none", { speed: speedLabel(entry.speed, i18n.t) })
                    : entry.count > 0
                      ? i18n.plural(entry.free ? "model.presets.offers.free" : "model.presets.offers.any", entry.count, { count: entry.count })
                      : i18n.t("model.presets.offers.none")}
                </div>
              )
            const row = () => rows().find((known) => known.id === entry.row.id) ?? entry.row
            return (
              <div
                id={`model-presets-row-${entry.row.id}`}
                class="composer-presets__row"
                role="option"
                data-row-id={entry.row.id}
                data-preset-index={entry.row.kind === "preset" ? entry.row.index : undefined}
                aria-selected={isCurrent(row())}
                data-active={active() === entry.row.id ? "true" : undefined}
                onClick={() => {
                  if (active() === entry.row.id && isCurrent(row())) return props.onClose()
                  setActive(entry.row.id)
                  apply(row())
                }}
              >
                <span class="composer-presets__number" aria-hidden="true">
                  {entry.row.number ?? ""}
                </span>
                <span class="composer-presets__name">{entry.row.model.name}</span>
                <Show when={row().preset.variant || entry.row.kind === "preset" || isCurrent(row())}>
                  <span class="composer-presets__variant">{row().preset.variant ? row().preset.variant!.charAt(0).toUpperCase() + row().preset.variant!.slice(1) : i18n.t("common.default")}</span>
                </Show>
                <IconButtonV2
                  size="small"
                  class="composer-presets__star"
                  data-action={entry.row.kind === "preset" ? "preset-remove" : "preset-add"}
                  data-starred={entry.row.kind === "preset" ? "true" : undefined}
                  aria-label={entry.row.kind === "preset" ? props.removeLabel : props.addLabel}
                  icon={<Star size={13} fill={entry.row.kind === "preset" ? "currentColor" : "none"} />}
                  onClick={(event: MouseEvent) => {
                    event.stopPropagation()
                    star(row())
                  }}
                />
                <Show when={isCurrent(row())}>
                  <Check size={14} class="composer-presets__check" />
                </Show>
              </div>
            )
          }}
        </For>
        <Show when={rows().length === 0}>
          <div class="composer-popover__empty">{i18n.t("dialog.model.empty")}</div>
        </Show>
      </div>
      <div class="composer-presets__hints" aria-hidden="true">
        <span>
          <kbd>← →</kbd> {i18n.t("model.presets.hint.effort")}
        </span>
        <span>
          <kbd>{isMacPlatform() ? "⌘↵" : "Ctrl+↵"}</kbd> {i18n.t(effectiveView() === "all" ? "model.presets.hint.presets" : "model.presets.hint.all")}
        </span>
        <Show when={highlighted()}>
          <span>
            <kbd>{isMacPlatform() ? "⌘F" : "Ctrl+F"}</kbd> {i18n.t(highlighted()?.kind === "preset" ? "model.presets.hint.unfavorite" : "model.presets.hint.favorite")}
          </span>
        </Show>
        <span class="composer-presets__hint-end">
          <kbd>↵</kbd> {i18n.t(effectiveView() === "all" ? "model.presets.hint.use" : "model.presets.hint.done")}
        </span>
      </div>
    </div>
  )
}

const isMacPlatform = () => typeof navigator !== "undefined" && /Mac/.test(navigator.platform)
