/*
 * Draws the panel in which a model, its effort and its speed are picked, along with the speed
 * marks and maker icons that the composer's model button uses too. The panel creates one model and
 * hands it to a view for each region; the views read it through accessors and send clicks back,
 * keeping no state of their own. Keys typed in the search field go to that model first, and the
 * panel itself sees only what the model left alone. The application's keybindings are suspended
 * from setup until cleanup, and the model is told it is open only after mounting, when the field
 * and list elements exist.
 */
import { For, Show, createEffect, on, onCleanup, onMount } from "solid-js"
import Star from "lucide-solid/icons/star"
import Check from "lucide-solid/icons/check"
import Zap from "lucide-solid/icons/zap"
import Clock from "lucide-solid/icons/clock"
import ChevronUp from "lucide-solid/icons/chevron-up"
import X from "lucide-solid/icons/x"
import { defaultFastSpeed, effortScale, factorLabel, modelMakerOf, movePreset, offerLabel, offerOf, parseSpeedQuery, samePreset, speedCycleOrder, speedLabel, speedLevel, type ModelPreset, type SpeedOption } from "./rules"
import { OFFERS_HEADING, offerAt, type PanelEntry, type PanelRow } from "./panel"
import { createPresetsPanelModel, type PresetsPanelModel } from "./presets-panel-model"
import type { Offer } from "./rules"
import { ProviderIcon } from "../../workspace/providers/ProviderIcon"
import { matchesKeybind, parseKeybindList } from "../../app/keybindings/keybind"
import { useI18n } from "../../app/i18n/provider"
import { useCommandRegistry } from "../../app/commands/registry"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import type { PresetsController } from "./controller"

// The composer's model presets popover: its panel (a model in presets-panel-model.ts and views of
// one region each), its rows, and the speed marks the composer shows beside a model.

export const isMod = (event: KeyboardEvent) => (isMacPlatform() ? event.metaKey : event.ctrlKey)
/**
 * Gives false where there is no navigator, so the code can also run outside a browser and then
 * uses the Ctrl labels.
 */
export const isMacPlatform = () => typeof navigator !== "undefined" && /Mac/.test(navigator.platform)
/** Key labels: joined without a separator on macOS, with "+" elsewhere. */
export const keys = (...parts: ReadonlyArray<"mod" | "alt" | "shift" | string>) => {
  const mac = isMacPlatform()
  // keys("alt", "shift", "F") gives "⌥⇧F" on macOS and "Alt+⇧+F" elsewhere. A part that is not one
  // of the three modifier names is shown as it stands.
  const label = (part: string) => (part === "mod" ? (mac ? "⌘" : "Ctrl") : part === "alt" ? (mac ? "⌥" : "Alt") : part === "shift" ? "⇧" : part)
  return parts.map(label).join(mac ? "" : "+")
}

/** A speed's mark: nothing for the standard speed, a clock for a slower one, one or two bolts for faster ones. */
export function SpeedBadge(props: { readonly speed: string | undefined; readonly options: ReadonlyArray<SpeedOption>; readonly offered?: boolean }) {
  const option = () => props.options.find((entry) => entry.id === props.speed)
  // A speed that is missing from the options still gets level 1, a single bolt, so a set speed
  // does not go unmarked. Only an undefined speed has no level.
  const level = () => {
    const found = option()
    return found ? speedLevel(found, props.options) : props.speed === undefined ? undefined : 1
  }
  return (
    <Show when={props.speed !== undefined && level() !== undefined}>
      <span class="speed-badge" data-component="speed-badge" data-level={level()} data-offered={props.offered ? "true" : undefined} aria-hidden="true">
        <Show when={level() === 0} fallback={<Zap size={12} />}>
          <Clock size={12} />
        </Show>
        <Show when={level() === 2}>
          <Zap size={12} />
        </Show>
      </span>
    </Show>
  )
}

/** The speed mark of a row or the model button: the badge, with the speed's name for screen readers and as its tooltip. */
export function SpeedMark(props: { readonly speed: string | undefined; readonly options: ReadonlyArray<SpeedOption> }) {
  const i18n = useI18n()
  return (
    <Show when={props.speed !== undefined}>
      <span class="speed-mark" data-slot="speed-mark" title={speedLabel(props.speed, i18n.t)}>
        <SpeedBadge speed={props.speed} options={props.options} />
        <span class="sr-only">{speedLabel(props.speed, i18n.t)}</span>
      </span>
    </Show>
  )
}

/** A name with its first letter capitalised, as effort levels are shown. */
export const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1)
/**
 * Shortens two names only; other levels pass through unchanged.
 */
const shortLevel = (level: string) => (level === "minimal" ? "min" : level === "medium" ? "med" : level)

export function ModelPresetsPanel(props: { readonly controller: PresetsController; onClose(): void }) {
  const i18n = useI18n()
  // Both elements are handed up by the child views through ref callbacks. Whatever reads them must
  // wait until those views are built, which is why the model gets functions and not the elements.
  let field!: HTMLInputElement
  let list: HTMLDivElement | undefined
  // Keybindings of the application wait while the panel is open.
  let registry: ReturnType<typeof useCommandRegistry> | undefined
  // If the registry cannot be had, the panel works without one: no keybindings are suspended and
  // the default closing key applies.
  try {
    registry = useCommandRegistry()
  } catch {
    registry = undefined
  }
  // The value from suspend() has to be given back to resume() on cleanup, or the application's
  // keybindings would stay off after the panel is gone. It is compared with undefined so that a
  // falsy value such as 0 would be resumed too.
  const hold = registry?.suspend()
  onCleanup(() => {
    if (hold !== undefined) registry?.resume(hold)
  })
  const model = createPresetsPanelModel({
    controller: props.controller,
    onClose: () => props.onClose(),
    // The binding is looked up at each key event, so a changed one counts at once. Without a
    // registry, or when it has no binding to give, mod+' is used.
    closesPanel: (event) => matchesKeybind(parseKeybindList(registry?.keybindOf({ id: "model.choose", keybind: "mod+'" }) ?? "mod+'"), event),
    // The start is tested with the selection's end and the end with its start, so selected text
    // does not count as being at an edge. With all of "mini" selected, selectionEnd is 4 and
    // selectionStart 0, and both answers are false. In an empty field both are true.
    caret: () => ({ rtl: getComputedStyle(field).direction === "rtl", atStart: field.selectionEnd === 0, atEnd: field.selectionStart === field.value.length }),
    // preventScroll keeps the areas around the panel from jumping when the field takes the focus.
    focusSearch: () => field.focus({ preventScroll: true }),
    scrollListToTop: () => list?.scrollTo({ top: 0 }),
  })
  // By now the child views have filled in field and list, so the model's callbacks can use them.
  onMount(() => {
    model.opened()
    field.focus({ preventScroll: true })
  })
  createEffect(
    on(model.active, (id) => {
      if (!id) return
      // The microtask lets the list finish drawing before the row is looked up. CSS.escape keeps a
      // quote or backslash in an id from breaking the selector, and "nearest" scrolls only when
      // the row is not fully in view.
      queueMicrotask(() => list?.querySelector(`[data-row-id="${CSS.escape(id)}"]`)?.scrollIntoView({ block: "nearest" }))
    }),
  )
  const onKey = (event: KeyboardEvent) => {
    // The model gets a plain copy of the fields it needs, with mod already worked out for the
    // platform: Cmd on macOS, Ctrl elsewhere.
    const handled = model.key({ key: event.key, code: event.code, altKey: event.altKey, shiftKey: event.shiftKey, ctrlKey: event.ctrlKey, metaKey: event.metaKey, mod: isMod(event), isComposing: event.isComposing })
    // A key the model has answered must not also move the caret or type a character. The field
    // listens natively, so stopping the event there also keeps it from the handlers Solid
    // delegates to the document, among them the panel's own Escape handler.
    if (handled) {
      event.preventDefault()
      event.stopPropagation()
    }
  }
  return (
    <div
      class="composer-model-menu__surface composer-presets"
      role="dialog"
      aria-label={i18n.t("model.presets.label")}
      data-component="model-presets"
      data-view={model.effectiveView()}
      data-speeds-open={model.speedAt() !== undefined ? "true" : undefined}
      onPointerDown={(event) => {
        // Keys are read by the search field's own listener and so depend on its focus, which is
        // why presses elsewhere have their default cancelled. The field is exempt so that a press
        // can still place the caret in it.
        if (event.target !== field) event.preventDefault()
      }}
      onKeyDown={(event) => {
        // Gets an Escape from the field only if the model did not handle it. The event ends here,
        // so one press does not also act on something around the panel.
        if (event.key === "Escape") {
          event.preventDefault()
          event.stopPropagation()
          props.onClose()
        }
      }}
    >
      <PresetsSearch model={model} field={(element) => (field = element)} onKey={onKey} />
      <PresetsNotes model={model} />
      <PresetsList model={model} list={(element) => (list = element)} />
      <Show when={model.rows().length === 0}>
        <div class="composer-popover__empty" role="status">
          {i18n.t("dialog.model.empty")}
        </div>
      </Show>
      <Show when={model.highlighted()}>{(row) => <PresetsTune model={model} row={row()} />}</Show>
      <PresetsHints model={model} />
    </div>
  )
}

/** The search field and the choice of the two views. */
function PresetsSearch(props: { readonly model: PresetsPanelModel; readonly field: (element: HTMLInputElement) => void; readonly onKey: (event: KeyboardEvent) => void }) {
  const i18n = useI18n()
  // Reading the prop once is enough, because the panel creates its model a single time and never
  // swaps it; what changes lies behind the model's accessors.
  const model = props.model
  // The focus stays in the field while the highlight moves, so the active row is named by id. The
  // "model-presets-row-" prefix must stay the same as the one ModelPresetRow puts on its element.
  // A press on the view already shown does nothing, since switchView() takes no target and would
  // be called for the wrong view.
  return (
    <div class="composer-presets__top">
      <input
        ref={props.field}
        class="composer-presets__search"
        data-slot="model-presets-search"
        type="text"
        role="combobox"
        aria-expanded="true"
        autocomplete="off"
        autocapitalize="off"
        spellcheck={false}
        aria-label={i18n.t("dialog.model.search.placeholder")}
        aria-controls="model-presets-list"
        aria-activedescendant={model.active() ? `model-presets-row-${model.active()}` : undefined}
        data-owns-escape={model.ownsEscape() ? "true" : undefined}
        placeholder={model.view() === "all" ? i18n.t("model.presets.searchAll") : i18n.t("dialog.model.search.placeholder")}
        value={model.search()}
        onInput={(event) => model.input(event.currentTarget.value)}
        on:keydown={(event) => props.onKey(event)}
      />
      <div class="composer-presets__views" role="group" aria-label={i18n.t("model.presets.view")}>
        <For each={["presets", "all"] as const}>
          {(name) => (
            <button type="button" class="composer-presets__view" data-action={`model-presets-view-${name}`} aria-pressed={model.effectiveView() === name} onClick={() => model.effectiveView() !== name && model.switchView()}>
              {i18n.t(`model.presets.view.${name}`)}
            </button>
          )}
        </For>
      </div>
    </div>
  )
}

/** The notes that lead the list and stand above it: a list box holds only its options. */
function PresetsNotes(props: { readonly model: PresetsPanelModel }) {
  const i18n = useI18n()
  const model = props.model
  // Picks only the notes out of the entries. The list skips those same entries, so a note is not
  // drawn twice.
  return (
    <For each={model.entries().filter((entry): entry is Extract<PanelEntry, { kind: "note" }> => entry.kind === "note")}>
      {(entry) => {
        // This note alone can be dismissed, through noteSpeeds(); the others below come and go
        // with the entries.
        if (entry.note === "moved")
          return (
            <div class="composer-presets__note composer-presets__note--moved" role="note" data-slot="model-presets-speeds-note">
              <Zap size={12} />
              <span>
                {i18n.t("model.presets.speeds.note")} <kbd>{keys("alt", "F")}</kbd>
              </span>
              <button type="button" class="composer-presets__dismiss" data-action="model-presets-note-dismiss" aria-label={i18n.t("common.dismiss")} title={i18n.t("common.dismiss")} onClick={() => model.noteSpeeds()}>
                <X size={12} />
              </button>
            </div>
          )
        // A "found" note reports the rows for a speed, with a clock for flex and standby and a
        // bolt for other speeds. The remaining notes report offers, with a star. A count of 0 has
        // its own message in both cases, so the plural forms are used only from 1 up.
        return (
          <div class="composer-presets__note" role="note">
            <Show when={entry.note === "found"} fallback={<Star size={12} />}>
              <Show when={entry.note === "found" && (entry.speed === "flex" || entry.speed === "standby")} fallback={<Zap size={12} />}>
                <Clock size={12} />
              </Show>
            </Show>
            <span>
              {entry.note === "found"
                ? entry.count > 0
                  ? i18n.plural("model.presets.speeds.found", entry.count, { count: entry.count, speed: speedLabel(entry.speed, i18n.t) })
                  : i18n.t("model.presets.speeds.none", { speed: speedLabel(entry.speed, i18n.t) })
                : entry.count > 0
                  ? i18n.plural(entry.free ? "model.presets.offers.free" : "model.presets.offers.any", entry.count, { count: entry.count })
                  : i18n.t("model.presets.offers.none")}
            </span>
          </div>
        )
      }}
    </For>
  )
}

/** The list box: the headings and the rows of presets and models. */
function PresetsList(props: { readonly model: PresetsPanelModel; readonly list: (element: HTMLDivElement) => void }) {
  const i18n = useI18n()
  const model = props.model
  return (
    <div ref={props.list} id="model-presets-list" class="composer-presets__list" role="listbox" aria-label={i18n.t("model.presets.label")}>
      <For each={model.entries()}>
        {(entry) => {
          // One label is a marker that is translated here; other labels are shown as given. The
          // count is compared with undefined, so a count of 0 is still shown.
          if (entry.kind === "heading")
            return (
              <div class="composer-presets__header" role="presentation" data-slot={entry.label === OFFERS_HEADING ? "model-presets-offers" : undefined}>
                {entry.label === OFFERS_HEADING ? i18n.t("model.presets.offers") : entry.label}
                <Show when={entry.count !== undefined}>
                  <span class="composer-presets__count">{i18n.plural("model.presets.count", entry.count!, { count: entry.count! })}</span>
                </Show>
              </div>
            )
          if (entry.kind === "note") return null
          // The row is looked up by id at each read, so a change to its preset shows without a new
          // entry. The entry's own row serves when the id is not among the current rows.
          const row = () => model.rows().find((known) => known.id === entry.row.id) ?? entry.row
          // An offer is looked up for a row with an "offer:" id, for a row with a speed set, and
          // for a model that carries an offer itself. Other rows show none.
          const offer = () => (entry.row.id.startsWith("offer:") || row().preset.speed !== undefined || row().model.offer ? offerAt(row().model, row().preset.speed) : undefined)
          return (
            <ModelPresetRow
              row={row()}
              id={entry.row.id}
              {...(entry.row.number !== undefined ? { number: entry.row.number } : {})}
              {...(entry.host !== undefined ? { host: entry.host } : {})}
              active={model.active() === entry.row.id}
              current={model.isCurrent(row())}
              query={model.highlightQuery()}
              offersRow={entry.row.id.startsWith("offer:")}
              offer={offer()}
              onClick={() => model.pressRow(entry.row.id, row())}
              onStar={() => model.star(row())}
            />
          )
        }}
      </For>
    </div>
  )
}

/** The highlighted row's effort levels, its speed switch and the list of its speeds. */
function PresetsTune(props: { readonly model: PresetsPanelModel; readonly row: PanelRow }) {
  const i18n = useI18n()
  const model = props.model
  // Kept as a function because the highlighted row changes while this view stays mounted; a plain
  // constant would hold on to the first row.
  const row = () => props.row
  const levels = () => model.effortLevels(row())
  // Names are shortened when the buttons come to more than eight, with the speed switch counted as
  // two. Seven levels with speeds make 9, so "medium" becomes "Med"; six levels with speeds make 8
  // and keep their full names.
  const short = () => levels().length + (model.anySpeeds() ? 2 : 0) > 8
  const options = () => model.speedsOfRow(row())
  // The switch shows the row's own speed, else the default fast one among its options. The id
  // "fast" is the last resort, so that the switch has a label even for a model with no speeds.
  const shownSpeed = () => row().preset.speed ?? defaultFastSpeed(options())?.id ?? "fast"
  const speedTip = () => {
    const option = options().find((entry) => entry.id === shownSpeed())
    // A speed without a known factor leaves that part out, so no empty place appears between the
    // dots.
    return [speedLabel(shownSpeed(), i18n.t), ...(option?.factor !== undefined ? [factorLabel(option.factor)] : []), keys("alt", "F")].join(" · ")
  }
  // An undefined level means the default effort, and its button is pressed when the preset has no
  // variant. The speed switch stays visible but disabled for a row without speeds, as long as
  // anySpeeds() holds, and the arrow that opens the speed list needs more than one option.
  return (
    <div class="composer-presets__tune" data-slot="model-presets-tune">
      <div class="composer-presets__efforts" role="group" aria-label={i18n.t("model.presets.effort")}>
        <For each={levels()}>
          {(level) => (
            <button
              type="button"
              class="composer-presets__effort"
              data-action="model-presets-effort"
              data-level={level ?? "default"}
              aria-pressed={row().preset.variant === level}
              title={level === undefined ? i18n.t("common.default") : capitalised(level)}
              onClick={() => model.setEffort(row(), level, true)}
            >
              {level === undefined ? i18n.t("common.default") : capitalised(short() ? shortLevel(level) : level)}
            </button>
          )}
        </For>
      </div>
      <Show when={model.anySpeeds()}>
        <div class="composer-presets__speed" role="group" aria-label={i18n.t("model.presets.speed")} data-on={row().preset.speed !== undefined ? "true" : undefined}>
          <button
            type="button"
            class="composer-presets__effort composer-presets__fast"
            data-action="model-presets-fast"
            disabled={options().length === 0}
            aria-pressed={row().preset.speed !== undefined}
            title={speedTip()}
            onClick={() => model.toggleFast(row(), true)}
          >
            <Show when={options().length > 0} fallback={<Zap size={12} />}>
              <SpeedBadge speed={shownSpeed()} options={options()} />
            </Show>
            <span>{speedLabel(shownSpeed(), i18n.t)}</span>
          </button>
          <Show when={options().length > 1}>
            <button
              type="button"
              class="composer-presets__effort composer-presets__speeds-toggle"
              data-action="model-presets-speeds"
              aria-haspopup="menu"
              aria-expanded={model.speedAt() !== undefined}
              title={`${i18n.t("model.presets.speeds")} · ${keys("alt", "shift", "F")}`}
              aria-label={i18n.t("model.presets.speeds")}
              onClick={() => model.toggleSpeedList(row())}
            >
              <ChevronUp size={12} />
            </button>
          </Show>
        </div>
      </Show>
      <Show when={model.speedAt() !== undefined}>
        <div class="composer-presets__speed-list" role="menu" aria-label={i18n.t("model.presets.speeds")} data-slot="model-presets-speed-list">
          <div class="composer-presets__speed-title">{i18n.t("model.presets.speeds.title", { model: row().model.name })}</div>
          <For each={model.speedRing(row())}>
            {(speed, index) => {
              // The ring also holds undefined for the standard speed, which is not among the
              // options, so the result is undefined for that item.
              const option = () => options().find((entry) => entry.id === speed)
              const description = () => {
                const found = option()
                if (!found) return i18n.t("model.speed.normal")
                // Level 0 reads as slower and 1 as faster; whatever is left reads as fastest. The
                // standard speed has been dealt with above.
                const level = speedLevel(found, options())
                return i18n.t(level === 0 ? "model.speed.slower" : level === 1 ? "model.speed.faster" : "model.speed.fastest")
              }
              // The standard speed is left without an offer in this list; only an item with a
              // speed id is looked up.
              const speedOffer = () => (speed === undefined ? undefined : offerAt(row().model, speed))
              // data-active marks the position in the ring and aria-checked the speed the preset
              // has, so two items can be marked at the same time. In the factor column the
              // standard speed counts as 1, and a speed without a known factor leaves the cell
              // empty.
              return (
                <div
                  role="menuitemradio"
                  class="composer-presets__speed-item"
                  data-speed={speed ?? "standard"}
                  data-active={model.speedAt() === index() ? "true" : undefined}
                  aria-checked={row().preset.speed === speed}
                  onClick={() => model.setSpeed(row(), speed, true)}
                >
                  <span class="composer-presets__speed-badge">
                    <SpeedBadge speed={speed} options={options()} />
                  </span>
                  <span class="composer-presets__speed-name">{speedLabel(speed, i18n.t)}</span>
                  <span class="composer-presets__speed-description">{description()}</span>
                  <Show when={speedOffer()}>{(found) => <span class="composer-presets__offer">{offerLabel(found(), i18n.t, i18n.locale())}</span>}</Show>
                  <span class="composer-presets__factor">{option()?.factor !== undefined ? factorLabel(option()!.factor) : speed === undefined ? factorLabel(1) : ""}</span>
                  <span class="composer-presets__speed-check">
                    <Show when={row().preset.speed === speed}>
                      <Check size={13} />
                    </Show>
                  </span>
                </div>
              )
            }}
          </For>
          <div class="composer-presets__speed-footnote">{i18n.t("model.presets.speeds.footnote")}</div>
        </div>
      </Show>
    </div>
  )
}

/** The keys the panel answers, as hints at its foot. */
function PresetsHints(props: { readonly model: PresetsPanelModel }) {
  const i18n = useI18n()
  const model = props.model
  // The hints follow the highlighted row. The speed key is listed only if that row has speeds, and
  // the favourite key only if there is a highlighted row, worded as a removal when the row is a
  // saved preset.
  return (
    <div class="composer-presets__hints" aria-hidden="true">
      <span>
        <kbd>← →</kbd> {i18n.t("model.presets.hint.effort")}
      </span>
      <Show when={model.speedsOfRow(model.highlighted()).length > 0}>
        <span>
          <kbd>{keys("alt", "F")}</kbd> {i18n.t("model.presets.hint.speed")}
        </span>
      </Show>
      <span>
        <kbd>{keys("mod", "↵")}</kbd> {i18n.t(model.effectiveView() === "all" ? "model.presets.hint.presets" : "model.presets.hint.all")}
      </span>
      <Show when={model.highlighted()}>
        <span>
          <kbd>{keys("mod", "F")}</kbd> {i18n.t(model.highlighted()?.kind === "preset" ? "model.presets.hint.unfavorite" : "model.presets.hint.favorite")}
        </span>
      </Show>
      <span class="composer-presets__hint-end">
        <kbd>↵</kbd> {i18n.t(model.effectiveView() === "all" ? "model.presets.hint.use" : "model.presets.hint.done")}
      </span>
    </div>
  )
}

/** A model's name with the first case-insensitive occurrence of the query in bold. */
export function highlightedName(name: string, query: string): { readonly before: string; readonly match: string; readonly after: string } {
  const needle = query.trim().toLowerCase()
  // A blank query is ruled out first, because indexOf would find an empty string at 0.
  const at = needle === "" ? -1 : name.toLowerCase().indexOf(needle)
  if (at < 0) return { before: name, match: "", after: "" }
  // For "Model Large" and the query " large " the needle is "large", found at 6, which gives
  // "Model ", "Large" and "". The parts are cut from the name itself, so its capitals are kept and
  // the three joined give the name back.
  return { before: name.slice(0, at), match: name.slice(at, at + needle.length), after: name.slice(at + needle.length) }
}

/** The maker's mark of a model, else its provider's. */
export function ModelMakerIcon(props: { readonly model: { readonly id: string; readonly family?: string; readonly providerID: string; readonly providerName?: string } }) {
  const maker = () => modelMakerOf(props.model)
  // A maker is passed by its id alone; a name goes along only when the provider stands in for it.
  return <ProviderIcon provider={maker() ? { id: maker()! } : { id: props.model.providerID, ...(props.model.providerName ? { name: props.model.providerName } : {}) }} class="model-maker-icon" />
}

/** One row of the presets popover: a saved preset, or a model at a speed. */
export function ModelPresetRow(props: {
  readonly row: PanelRow
  /**
   * Goes into both the element's id and data-row-id. The search field names the active row by the
   * first and the panel finds the row to scroll to by the second, so it must be unique in the
   * list.
   */
  readonly id: string
  /**
   * Shown as a shortcut together with the mod key; without a number the column stays empty.
   */
  readonly number?: number
  readonly host?: string
  /**
   * The highlight that the keys move. It is separate from current, which sets aria-selected and
   * shows the check, so one row can be highlighted while another is current.
   */
  readonly active: boolean
  readonly current: boolean
  readonly query: string
  /**
   * Set for rows of the offers section, which leave out the effort label.
   */
  readonly offersRow: boolean
  readonly offer: Offer | undefined
  onClick(): void
  onStar(): void
}) {
  const i18n = useI18n()
  const name = () => highlightedName(props.row.model.name, props.query)
  // Depends on the kind of row alone: a saved preset has a filled star, and a plain model row an
  // empty one.
  const starred = () => props.row.kind === "preset"
  // The effort is named whenever one is set. The word for the default appears only on a saved
  // preset or the current row, so other model rows stay free of it.
  return (
    <div
      id={`model-presets-row-${props.id}`}
      class="composer-presets__row"
      role="option"
      data-row-id={props.id}
      data-preset-index={props.row.kind === "preset" ? props.row.index : undefined}
      aria-selected={props.current}
      data-active={props.active ? "true" : undefined}
      onClick={() => props.onClick()}
    >
      <span class="composer-presets__number" aria-hidden="true">
        {props.number ? keys("mod", String(props.number)) : ""}
      </span>
      <ModelMakerIcon model={props.row.model} />
      <span class="composer-presets__name">
        {name().before}
        <Show when={name().match}>
          <b>{name().match}</b>
        </Show>
        {name().after}
      </span>
      <Show when={!props.offersRow && (props.row.preset.variant || props.row.kind === "preset" || props.current)}>
        <span class="composer-presets__variant">{props.row.preset.variant ? capitalised(props.row.preset.variant) : i18n.t("common.default")}</span>
      </Show>
      <SpeedMark speed={props.row.preset.speed} options={props.row.model.speeds ?? []} />
      <Show when={props.offer}>
        {(found) => (
          <span class="composer-presets__offer" data-slot="model-presets-offer" data-free={found().free ? "true" : undefined}>
            {offerLabel(found(), i18n.t, i18n.locale())}
          </span>
        )}
      </Show>
      <Show when={props.host}>
        <span class="composer-presets__host">{props.host}</span>
      </Show>
      {/* For the pointer only, so that no control sits inside the option: the keyboard stars a row with Mod+F. */}
      <span
        data-component="icon-button-v2"
        data-variant="ghost"
        data-size="small"
        class="composer-presets__star"
        data-action={starred() ? "preset-remove" : "preset-add"}
        data-starred={starred() ? "true" : undefined}
        aria-hidden="true"
        title={i18n.t(starred() ? "model.presets.unfavorite" : "model.presets.favorite")}
        onClick={(event: MouseEvent) => {
          // Without this the click would go on to the row's own handler, and starring a row would
          // press it as well.
          event.stopPropagation()
          props.onStar()
        }}
      >
        <Star size={13} fill={starred() ? "currentColor" : "none"} />
      </span>
      <Show when={props.current}>
        <Check size={14} class="composer-presets__check" />
      </Show>
    </div>
  )
}
