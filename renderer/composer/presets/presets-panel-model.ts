// The presets panel's model: its two views (the presets, all models), the search, the highlighted
// row, each model row's unsaved edit of effort and speed, the open speed list, and every key the
// panel answers. The panel's views only read it and send it events; what the keys need of the
// page (the search field's caret, the list's scroll) comes in through its deps.

import { createMemo, createSignal } from "solid-js"
import { buildPanelEntries, cycleProvider, panelRows, type PanelModel, type PanelRow } from "./panel"
import { defaultFastSpeed, effortScale, offerOf, parseSpeedQuery, samePreset, speedCycleOrder, type ModelPreset } from "./rules"
import type { PresetsController } from "./controller"

/** A key pressed in the panel, with whether the platform's command modifier was held. */
export interface PanelKey {
  readonly key: string
  /**
   * The physical key. The digit and F shortcuts read this, as a layout or a held Alt can change
   * the character in key.
   */
  readonly code: string
  readonly altKey: boolean
  readonly shiftKey: boolean
  readonly ctrlKey: boolean
  readonly metaKey: boolean
  readonly mod: boolean
  /**
   * True while an input method is building a character; the panel then leaves the key to the
   * field.
   */
  readonly isComposing: boolean
}

export interface PresetsPanelModelDeps {
  readonly controller: PresetsController
  onClose(): void
  /** Whether a key is the model choice's own binding, which closes the panel. */
  closesPanel(event: PanelKey): boolean
  /** Where the search field's caret stands, and the field's direction. */
  caret(): { readonly rtl: boolean; readonly atStart: boolean; readonly atEnd: boolean }
  focusSearch(): void
  scrollListToTop(): void
}

export type PresetsPanelModel = ReturnType<typeof createPresetsPanelModel>

/**
 * Call it under a Solid owner, so that its memos are disposed of with the panel. Nothing is
 * highlighted until opened or another event sets it.
 */
export function createPresetsPanelModel(deps: PresetsPanelModelDeps) {
  const props = deps
  // The view chosen by the user. A search shows all models without changing this, so clearing the
  // search brings the chosen view back.
  const [view, setView] = createSignal<"presets" | "all">("presets")
  const [search, setSearch] = createSignal("")
  // The id of the highlighted row, not the row itself, because the rows are rebuilt on each
  // change. An id that is no longer listed means no highlight.
  const [active, setActive] = createSignal<string>()
  // Unsaved edits of model rows by row id. Each change makes a new map, because a signal given the
  // same map would not notify its readers.
  const [tweaks, setTweaks] = createSignal<ReadonlyMap<string, ModelPreset>>(new Map())
  /** The highlighted entry of the open speed list; undefined while it is closed. */
  const [speedAt, setSpeedAt] = createSignal<number>()
  const current = () => props.controller.current()
  const panelModels = createMemo((): ReadonlyArray<PanelModel> =>
    props.controller
      .listed()
      .map((model) => {
        // Without a promotion of its own the model gets no offer field, and offeredModels then
        // looks at the promotions of its speeds.
        const offer = model.promotion ? offerOf(model) : undefined
        return {
          providerID: model.providerID,
          id: model.id,
          name: model.name,
          providerName: model.providerName ?? model.providerID,
          variants: props.controller.variantsOf(model),
          ...(model.family ? { family: model.family } : {}),
          ...(model.speeds ? { speeds: model.speeds } : {}),
          ...(offer ? { offer } : {}),
        }
      }),
  )
  const anySpeeds = () => panelModels().some((model) => (model.speeds?.length ?? 0) > 0)
  // Each preset goes in with its index in the saved list, because the rows pass that index back to
  // replace, unfavorite and move.
  const entries = createMemo(() =>
    buildPanelEntries({
      view: view(),
      search: search(),
      presets: props.controller.valid().map(({ preset, index }) => ({ preset, index })),
      models: panelModels(),
      ...(current() ? { current: current()! } : {}),
      speedsNoted: props.controller.speedsNoted(),
      // Gives the row of an unsaved model the variant it is used with now, so applying or starring
      // the row keeps it.
      variantOf: (model) => {
        const item = props.controller.find({ providerID: model.providerID, modelID: model.id })
        return item ? props.controller.variantOf(item) : undefined
      },
    }),
  )
  // A model row's unsaved edit is kept by its id without the offers section's prefix.
  const tweakKey = (id: string) => id.replace(/^offer:/, "")
  // Lays the unsaved edits over the model rows. The entries still hold the unedited presets, so
  // read a row's preset from here. A model listed both on offer and in its group shows the same
  // edit in both rows.
  const rows = createMemo(() => panelRows(entries()).map((row) => (row.kind === "model" && tweaks().has(tweakKey(row.id)) ? { ...row, preset: tweaks().get(tweakKey(row.id))! } : row)))
  const isCurrent = (row: PanelRow) => {
    const now = current()
    return now !== undefined && samePreset(now, row.preset)
  }
  const highlighted = () => rows().find((row) => row.id === active())
  const speedsOfRow = (row: PanelRow | undefined) => (row ? (row.model.speeds ?? []) : [])
  const speedRing = (row: PanelRow | undefined) => speedCycleOrder(speedsOfRow(row))
  const apply = (row: PanelRow) => props.controller.apply(row.preset)
  const star = (row: PanelRow) => {
    if (row.kind === "preset") {
      props.controller.unfavorite(row.index)
      // Outside the plain presets list the model can stay listed once its preset is gone, now as a
      // model row, so the highlight goes to that id.
      if (view() === "all" || search() !== "") setActive(`model:${row.preset.providerID}:${row.preset.modelID}`)
      return
    }
    // Read before saving, as the new preset is taken to go to the end: with three saved, its row
    // becomes preset:3.
    const count = props.controller.presets().length
    props.controller.favorite(row.preset)
    // The edit is now part of the saved preset. Left here, it would come back if the preset were
    // later removed.
    setTweaks((map) => {
      const next = new Map(map)
      next.delete(tweakKey(row.id))
      return next
    })
    setActive(`preset:${count}`)
  }
  /** Saves a preset row's edit, or keeps a model row's; the edit is applied when asked or when the row is the current choice. */
  const updatePreset = (row: PanelRow, preset: ModelPreset, applyNow = false) => {
    // Asked of the row before the edit, since the edited preset would no longer equal the current
    // choice and the change would not be applied.
    const wasCurrent = isCurrent(row)
    if (row.kind === "preset") props.controller.replace(row.index, preset)
    else setTweaks((map) => new Map(map).set(tweakKey(row.id), preset))
    if (applyNow || wasCurrent) props.controller.apply(preset)
  }
  // Removes the old variant first, so that with no new one the key is absent rather than set to
  // undefined.
  const withVariant = (preset: ModelPreset, variant: string | undefined): ModelPreset => {
    const { variant: _, ...rest } = preset
    return { ...rest, ...(variant ? { variant } : {}) }
  }
  const withSpeed = (preset: ModelPreset, speed: string | undefined): ModelPreset => {
    const { speed: _, ...rest } = preset
    return { ...rest, ...(speed ? { speed } : {}) }
  }
  // No variant counts as the lowest step, so low, medium and high give four levels with undefined
  // at 0.
  const effortLevels = (row: PanelRow): Array<string | undefined> => [undefined, ...effortScale([{ variants: row.model.variants ?? [] }])]
  const setEffort = (row: PanelRow, level: string | undefined, applyNow = false) => {
    if (level !== undefined && !(row.model.variants ?? []).includes(level)) return
    updatePreset(row, withVariant(row.preset, level), applyNow)
  }
  // Moves one level and stops at the ends. From medium, at 2 of 0 to 3, a step up gives high at 3;
  // another is clamped to 3 and returns without saving. A variant the model does not list counts
  // as level 0.
  const stepEffort = (row: PanelRow, by: 1 | -1) => {
    const levels = effortLevels(row)
    const at = Math.max(0, levels.indexOf(row.preset.variant))
    const next = Math.min(levels.length - 1, Math.max(0, at + by))
    if (next === at) return
    setEffort(row, levels[next])
  }
  // A speed the model lacks is ignored and leaves the speed list as it is. Otherwise the list
  // closes, even if the speed was already set.
  const setSpeed = (row: PanelRow, speed: string | undefined, applyNow = false) => {
    if (speed !== undefined && !speedsOfRow(row).some((option) => option.id === speed)) return
    setSpeedAt(undefined)
    updatePreset(row, withSpeed(row.preset, speed), applyNow)
  }
  // Any set speed, not just the fast one, is switched off; the default fast speed is set only from
  // none.
  const toggleFast = (row: PanelRow, applyNow = false) => {
    const fast = defaultFastSpeed(speedsOfRow(row))
    if (!fast) return
    updatePreset(row, withSpeed(row.preset, row.preset.speed !== undefined ? undefined : fast.id), applyNow)
  }
  // Closes an open list. Otherwise it opens for a row with at least two speeds, starting on the
  // row's own speed, or on the first entry if that is not in the ring.
  const toggleSpeedList = (row: PanelRow | undefined) => {
    if (speedAt() !== undefined || !row || speedsOfRow(row).length < 2) return setSpeedAt(undefined)
    setSpeedAt(Math.max(0, speedRing(row).indexOf(row.preset.speed)))
  }
  // The preset is replaced at its own index, so the row keeps its id and stays highlighted.
  const cycle = (row: PanelRow) => {
    if (row.kind !== "preset") return
    const next = cycleProvider(row.preset, panelModels())
    if (!next) return
    updatePreset(row, next)
  }
  const switchView = () => {
    // Read before the signals change, because the rows are rebuilt for the other view.
    const before = highlighted()
    setSearch("")
    setSpeedAt(undefined)
    setView(view() === "presets" && search() === "" ? "all" : "presets")
    // The rows read here are already those of the new view. If the model is not among them, the
    // highlight is cleared.
    const again = before && rows().find((row) => row.preset.providerID === before.preset.providerID && row.preset.modelID === before.preset.modelID)
    setActive(again?.id)
    deps.scrollListToTop()
    deps.focusSearch()
  }
  // Returns whether the panel took the key, which can be true when nothing changed. The order of
  // the tests matters: the closing binding first, then the open speed list, which claims Up, Down,
  // Enter and Escape, then the combinations, and plain keys last.
  const key = (event: PanelKey): boolean => {
    if (event.isComposing) return false
    // The list, row and place are taken once, before any change. Backspace relies on this to find
    // a neighbour after the preset has been removed.
    const list = rows()
    const row = highlighted()
    const at = row ? list.indexOf(row) : -1
    const mod = event.mod
    const handled = (() => {
      // The model choice's own keys close the popover (the application's bindings wait meanwhile).
      if (deps.closesPanel(event)) return props.onClose(), true
      const listOpen = speedAt() !== undefined && row !== undefined
      // With mod or Alt held the key passes on, so the shortcuts below still work while the list
      // is open.
      if (listOpen && !mod && !event.altKey) {
        const ring = speedRing(row)
        if (event.key === "ArrowDown" || event.key === "ArrowUp") {
          setSpeedAt(Math.min(ring.length - 1, Math.max(0, speedAt()! + (event.key === "ArrowDown" ? 1 : -1))))
          return true
        }
        if (event.key === "Enter") return setSpeed(row, ring[speedAt()!]), true
        if (event.key === "Escape") return setSpeedAt(undefined), true
      }
      if (mod && !event.altKey && !event.shiftKey && /^Digit[1-9]$/.test(event.code)) {
        // Matches the number shown on the row, not its place in the list; Digit3 gives 3. A preset
        // that is also on offer appears twice with one number, and either row applies the same
        // preset.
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
        // Rows are grouped by provider, so a preset moves only past a preset under the same
        // heading.
        if (neighbour?.kind === "preset" && group(neighbour) === group(row)) {
          // Neighbours on screen need not be neighbours in the saved list. With providers A, B, A
          // saved at 0, 1, 2, moving the first down takes it to 2, not 1.
          props.controller.move(row.index, neighbour.index)
          setActive(`preset:${neighbour.index}`)
        }
        return true
      }
      if (event.altKey && !mod && event.code === "KeyF" && row) {
        if (event.shiftKey) toggleSpeedList(row)
        else toggleFast(row)
        return true
      }
      // Other combinations are left alone. Shift is let through, so the cases below must check it
      // where it matters.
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
          // With nothing highlighted the place is -1, so Down gives 0, the first row, and Up is
          // sent to the last.
          const next = event.key === "ArrowDown" ? Math.min(list.length - 1, at + 1) : at < 0 ? list.length - 1 : Math.max(0, at - 1)
          setActive(list[next]!.id)
          return true
        }
        case "Enter":
          if (!row) return true
          apply(row)
          props.onClose()
          return true
        case "Tab":
          if (event.shiftKey) return true
          if (row) cycle(row)
          return true
        case "ArrowRight":
        case "ArrowLeft": {
          const caret = deps.caret()
          // Forward means towards the end of the text: Right normally, Left in a right-to-left
          // field.
          const forward = (event.key === "ArrowRight") !== caret.rtl
          // While the caret can still move that way the arrow belongs to the search field.
          if (!row || (forward ? !caret.atEnd : !caret.atStart)) return false
          stepEffort(row, forward ? 1 : -1)
          return true
        }
        case "Backspace":
          if (search() !== "" || view() !== "presets" || row?.kind !== "preset") return false
          props.controller.unfavorite(row.index)
          {
            // Prefers the row after the removed one, and takes the one before it when the last row
            // was removed.
            const after = list[at + 1] ?? list[at - 1]
            // Presets saved after the removed one drop by one index: removing 0 turns preset:1
            // into preset:0. Other rows keep their ids.
            setActive(after ? (after.kind === "preset" && after.index > row.index ? `preset:${after.index - 1}` : after.id) : undefined)
          }
          return true
        default:
          return false
      }
    })()
    return handled
  }
  const effectiveView = () => (search() !== "" ? "all" : view())
  // The part of the search that names models: what the speed words leave, else the whole search.
  const highlightQuery = () => {
    const parsed = parseSpeedQuery(search())
    return parsed.speeds ? parsed.rest : search().trim()
  }
  // True for the two things Escape undoes inside the panel, the search and the open speed list.
  const ownsEscape = () => search() !== "" || speedAt() !== undefined

  /** The first row to highlight as the panel opens: the current choice's, else the first model's. */
  const opened = () => {
    const list = rows()
    setActive((list.find(isCurrent) ?? list.find((row) => row.kind === "model") ?? list[0])?.id)
  }
  // New text brings other rows, so the highlight is dropped, and Enter applies nothing until a row
  // is highlighted again.
  const input = (text: string) => {
    setSearch(text)
    setActive(undefined)
    setSpeedAt(undefined)
    deps.scrollListToTop()
  }
  /** A press on a row: applies it, or closes the panel when it is the highlighted current choice. */
  const pressRow = (id: string, row: PanelRow) => {
    // Must be tested before the highlight is set, or a first press on the current choice would
    // close the panel.
    if (active() === id && isCurrent(row)) return props.onClose()
    setActive(id)
    setSpeedAt(undefined)
    apply(row)
  }

  // The setters are not handed out, so the view, search and highlight change only through the
  // methods here.
  return {
    view,
    search,
    active,
    speedAt,
    entries,
    rows,
    anySpeeds,
    isCurrent,
    highlighted,
    speedsOfRow,
    speedRing,
    effortLevels,
    effectiveView,
    highlightQuery,
    ownsEscape,
    opened,
    input,
    pressRow,
    star,
    setEffort,
    setSpeed,
    toggleFast,
    toggleSpeedList,
    switchView,
    key,
    noteSpeeds: () => props.controller.noteSpeeds(),
  }
}
