/*
 * Shows the models that can be chosen, grouped and searchable, and hands the choice to the
 * composer's model object. `DialogSelectModel` is only the frame; `ModelSelectList` does the work
 * and can stand in another holder, which it closes through `onDone`. The groups are worked out
 * from the visible models, favourites, recent keys and search text, then flattened into rows for
 * the keyboard. The active row is held as a key, apart from the current model: arrows move it,
 * Enter chooses it, and the variant flyout can set it too. One key listener on the window serves
 * both the list and the flyout.
 */
import { For, Show, createMemo, createSignal, onCleanup, onMount, useContext } from "solid-js"
import Check from "lucide-solid/icons/check"
import Plus from "lucide-solid/icons/plus"
import Settings2 from "lucide-solid/icons/settings-2"
import { getTextDirection } from "@quarvel/catalogs"
import { useI18n } from "../../app/i18n/provider"
import { DialogManagerContext, useDialogLayer } from "../../app/dialog/dialog"
import { DialogV2, DialogV2Body, DialogV2HeaderTitle, DialogV2TitleGroup } from "../../app/kit/dialog/DialogV2"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { isMacPlatform } from "../../app/keybindings/keybind"
import { KivoMeter } from "../usage/KivoMeter"
import { modelPresets } from "../presets/presets-store"
import { ModelMakerIcon, capitalised } from "../presets/PresetsPopover"
import { modelVisibility } from "./visibility-store"
import { DialogManageModels } from "./DialogManageModels"
import { modelDialogGroups } from "./select-model-groups"
import { modelPreferences, recentModelKeys } from "./model-preferences"
import type { CatalogModel, ComposerModels } from "./models"
import { TooltipV2 } from "../../app/kit/tooltip/TooltipV2"
import { ModelInfoCard, modelInfoOf } from "./ModelInfoCard"
import { isFreeHouseModel } from "./DialogSelectModelUnpaid"
import { useVariantFlyout } from "./VariantFlyout"
import "./select-model.css"

// The model dialog: every visible model, the favourites and the recently used ones first and then by provider, with a
// search field (mod+F), the hosted plan's meter and the way to the manage dialog.


export function DialogSelectModel(props: { readonly model: ComposerModels; readonly provider?: string }) {
  const i18n = useI18n()
  const layer = useDialogLayer()
  return (
    <DialogV2 size="normal" containerClass="select-model-dialog">
      <DialogV2Body>
        <DialogV2TitleGroup>
          <DialogV2HeaderTitle>{i18n.t("dialog.model.select.title")}</DialogV2HeaderTitle>
          <IconButtonV2 class="select-model__close" icon={<IconV2 name="close" size="small" />} aria-label={i18n.t("common.close")} onClick={() => layer.close()} />
        </DialogV2TitleGroup>
        <ModelSelectList model={props.model} {...(props.provider !== undefined ? { provider: props.provider } : {})} onDone={() => layer.close()} />
      </DialogV2Body>
    </DialogV2>
  )
}

/**
 * The model list of the dialog and the drawer: search, the plan meter, the groups and the way to
 * the manage dialog. `onDone` closes whatever holds it (after a choice, or before another dialog).
 */
export function ModelSelectList(props: { readonly model: ComposerModels; readonly provider?: string; onDone(): void }) {
  const i18n = useI18n()
  // Gives `onDone` the shape of a dialog layer, so the code below closes its holder the same way
  // whether that is a dialog or a drawer.
  const layer = { close: () => props.onDone() }
  // Read during setup because a context cannot be looked up later from a click handler. It may be
  // absent, and then the manage button is not shown.
  const manager = useContext(DialogManagerContext)
  const visibility = modelVisibility()
  const recents = modelPreferences()
  const [search, setSearch] = createSignal("")
  // The key of the row the keyboard stands on, not of the chosen model. It may name a row that the
  // search has since removed, so its users look it up in `rows()` first.
  const [active, setActive] = createSignal<string>()
  // Solid fills both references while it builds the markup, so they may be used in handlers and
  // after mounting, but not in the setup code itself.
  let field!: HTMLInputElement
  let list!: HTMLDivElement
  // This form must match the keys built for the favourites and those in the visibility store, or a
  // model would not be recognised there.
  const keyOf = (model: CatalogModel) => `${model.providerID}:${model.id}`
  const currentKey = () => {
    const found = props.model.current()
    return found ? keyOf(found) : undefined
  }
  // Saved presets serve as the favourites. Until there are any to read, the list is empty.
  const favorites = () => (modelPresets().saved() ?? []).map((preset) => `${preset.providerID}:${preset.modelID}`)
  // The current model is let through even when it is hidden, so that hiding it does not take the
  // present choice out of the list.
  const groups = createMemo(() =>
    modelDialogGroups({
      models: props.model.list().filter((model) => visibility.isVisible(keyOf(model)) || keyOf(model) === currentKey()),
      favorites: favorites(),
      recent: recentModelKeys({ recent: recents.recent() }),
      search: search(),
      ...(props.provider !== undefined ? { provider: props.provider } : {}),
    }),
  )
  // The groups end to end, in the order they are drawn, which is the order the arrow keys follow.
  const rows = createMemo(() => groups().flatMap((group) => group.items))
  const label = (key: string, items: ReadonlyArray<CatalogModel>) =>
    key === "favorite" ? i18n.t("dialog.model.favorites") : key === "recent" ? i18n.t("dialog.model.recent") : key === "free" ? i18n.t("dialog.model.group.free") : (items[0]?.providerName ?? key)
  // An undefined variant is left out of the choice altogether, while null is passed on as a value.
  // A plain click or Enter gives undefined; the flyout hands over whatever it was given. The
  // holder is closed after the choice has been made.
  const choose = (model: CatalogModel, variant?: string | null) => {
    props.model.choose({ providerID: model.providerID, modelID: model.id, ...(variant !== undefined ? { variant } : {}) }, { recent: true })
    layer.close()
  }
  // Looks only among the rows now shown, so a key that the search has filtered out gives undefined
  // and the flyout finds no variants for it.
  const modelOf = (key: string) => rows().find((model) => keyOf(model) === key)
  // A model with effort variants offers them in a flyout beside its row.
  const flyout = useVariantFlyout({
    variantsOf: (key) => modelOf(key)?.variants ?? [],
    // Null says that this is the current model and no variant is set; undefined says that the row
    // is not the current model at all.
    currentVariant: (key) => (key === currentKey() ? (props.model.variant() ?? null) : undefined),
    // The key sits inside a quoted attribute selector and model ids are outside data, so it is
    // escaped; a quote in an id would otherwise break the selector.
    rowOf: (key) => list.querySelector<HTMLElement>(`[data-model-key="${CSS.escape(key)}"]`) ?? undefined,
    activate: (key) => setActive(key),
    choose: (key, variant) => {
      // The row may have left the list while its flyout was open, and then nothing is chosen and
      // the dialog stays.
      const model = modelOf(key)
      if (model) choose(model, variant)
    },
  })
  const move = (by: 1 | -1) => {
    const list = rows()
    if (list.length === 0) return
    const at = list.findIndex((model) => keyOf(model) === active())
    // Stops at both ends instead of wrapping. With 5 rows and none active, down gives 0 and up
    // gives 4; from row 4, down gives min(4, 5) = 4, and from row 0, up gives max(0, -1) = 0.
    const next = at < 0 ? (by === 1 ? 0 : list.length - 1) : Math.min(list.length - 1, Math.max(0, at + by))
    setActive(keyOf(list[next]!))
  }
  const onKey = (event: KeyboardEvent) => {
    // While an input method is composing text, Enter and the arrows belong to it, not to the list.
    if (event.isComposing) return
    // The right arrow moves the caret until it reaches the end of the search.
    const caretInside = event.key === "ArrowRight" && document.activeElement === field && (field.selectionEnd ?? 0) < field.value.length
    // The flyout gets the key before the list does, since both use the arrows and Enter. When it
    // takes the key, the event stops here, so neither the list below nor the focused element acts
    // on it too.
    if (!caretInside && flyout.key(event, active())) {
      event.preventDefault()
      event.stopPropagation()
      return
    }
    const mod = isMacPlatform() ? event.metaKey : event.ctrlKey
    // Compares the physical key, so the shortcut stays in one place on every keyboard layout.
    // Further modifiers rule it out, which leaves combinations such as mod+Shift+F alone.
    if (mod && !event.altKey && !event.shiftKey && event.code === "KeyF") {
      event.preventDefault()
      field.focus()
      field.select()
      return
    }
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      // Without this the arrow would also move the caret to the start or end of the search text.
      event.preventDefault()
      // An open flyout belongs to the row being left, so it closes before the active row moves.
      flyout.close()
      move(event.key === "ArrowDown" ? 1 : -1)
    } else if (event.key === "Enter" && document.activeElement === field) {
      // Enter chooses only from the search field, so on a focused button it still presses that
      // button. If the active key is no longer among the rows, the event is left alone.
      const found = rows().find((model) => keyOf(model) === active())
      if (found) {
        event.preventDefault()
        choose(found)
      }
    }
  }
  onMount(() => {
    // Starts at the current model, so the arrows move from there; with no current model it starts
    // at the first row, and with no rows nothing is active.
    setActive(currentKey() ?? (rows()[0] ? keyOf(rows()[0]!) : undefined))
    // Listening in the capture phase lets this handler act before those of the focused element, so
    // it can stop a key from reaching them.
    window.addEventListener("keydown", onKey, true)
    // The search field has the focus once the dialog has settled its own.
    requestAnimationFrame(() => {
      // The list may have been closed before the frame came, in which case the field is out of the
      // document and is not focused. Scrolling is left to the next line, which brings the chosen
      // row into view.
      if (field.isConnected) field.focus({ preventScroll: true })
      list.querySelector('[aria-selected="true"]')?.scrollIntoView({ block: "nearest" })
    })
  })
  // The capture flag must be the same as at registration; without it the listener would stay on
  // the window after the list is gone.
  onCleanup(() => window.removeEventListener("keydown", onKey, true))
  return (
    <div class="select-model" data-slot="model-select-list">
        <div class="select-model__top">
          <input
            ref={field}
            type="text"
            class="select-model__search"
            data-slot="model-dialog-search"
            role="combobox"
            aria-expanded="true"
            aria-controls="select-model-list"
            aria-activedescendant={active() ? `select-model-${active()}` : undefined}
            autocomplete="off"
            spellcheck={false}
            placeholder={i18n.t("dialog.model.search.placeholder")}
            aria-label={i18n.t("dialog.model.search.placeholder")}
            value={search()}
            onInput={(event) => {
              setSearch(event.currentTarget.value)
              // `rows()` already reflects the text set on the line above, so the active row
              // becomes the first match, and Enter right after typing chooses it. With no match
              // nothing is active.
              const first = rows()[0]
              setActive(first ? keyOf(first) : undefined)
            }}
          />
          <Show when={props.model.kivo()}>
            {(plan) => (
              <div class="select-model__plan">
                <KivoMeter kivo={plan()} {...(props.model.openUsage ? { onViewAll: () => (layer.close(), props.model.openUsage!()) } : {})} />
              </div>
            )}
          </Show>
        </div>
        <div ref={list} id="select-model-list" class="select-model__list" role="listbox" aria-label={i18n.t("dialog.model.select.title")} data-component="model-picker" onScroll={() => flyout.scrolled(false)} onWheel={() => flyout.scrolled(true)}>
          <For each={groups()}>
            {(group) => (
              <div class="select-model__group" role="group" aria-label={label(group.key, group.items)}>
                <div class="select-model__header" data-slot="model-dialog-header-label" role="presentation">
                  {label(group.key, group.items)}
                </div>
                <For each={group.items}>
                  {(model) => {
                    // A function, so that the check mark, the variant label and `aria-selected`
                    // follow a change of model without the row being built again.
                    const current = () => keyOf(model) === currentKey()
                    return (
                      <div
                        id={`select-model-${keyOf(model)}`}
                        role="option"
                        class="select-model__option"
                        data-model-key={keyOf(model)}
                        data-active={active() === keyOf(model) ? "true" : undefined}
                        aria-selected={current()}
                        aria-haspopup={model.variants.length > 0 ? "menu" : undefined}
                        aria-expanded={model.variants.length > 0 ? flyout.openFor(keyOf(model)) : undefined}
                        {...flyout.row(keyOf(model))}
                        onClick={() => choose(model)}
                      >
                        {/* A row with effort levels opens them on its end side, so its card stands on the other. */}
                        <TooltipV2 value={<ModelInfoCard model={modelInfoOf(model)} latest={model.latest === true} free={isFreeHouseModel(model)} />} placement={model.variants.length > 0 && getTextDirection(i18n.locale()) !== "rtl" ? "left" : "right"} class="select-model__info">
                          <ModelMakerIcon model={model} />
                          <span class="select-model__name">{model.name}</span>
                        </TooltipV2>
                        <Show when={model.latest}>
                          <span class="model-tag" data-tag="latest">{i18n.t("model.tag.latest")}</span>
                        </Show>
                        <Show when={group.key === "favorite" || group.key === "recent" || group.key === "free"}>
                          <span class="select-model__account" data-slot="model-dialog-account">
                            {model.providerName ?? model.providerID}
                          </span>
                        </Show>
                        <Show when={current() && props.model.variant()}>
                          <span class="select-model__variant" data-slot="model-dialog-variant">
                            {capitalised(props.model.variant()!)}
                          </span>
                        </Show>
                        <Show when={current()}>
                          <Check size={14} class="select-model__check" />
                        </Show>
                      </div>
                    )
                  }}
                </For>
              </div>
            )}
          </For>
          <Show when={rows().length === 0}>
            <div class="select-model__empty">{i18n.t("dialog.model.empty")}</div>
          </Show>
        </div>
        {flyout.view()}
        <Show when={manager}>
          <button
            type="button"
            class="select-model__manage"
            data-action="model-manage"
            onClick={() => {
              layer.close()
              // Passes the list function itself, not its result, so the manage dialog keeps
              // following the catalogue while it is open.
              manager!.show(() => <DialogManageModels models={props.model.list} />)
            }}
          >
            <Settings2 size={14} />
            <span>{i18n.t("dialog.model.manage")}</span>
          </button>
        </Show>
        <Show when={props.model.openConnect}>
          {(openConnect) => (
            <button
              type="button"
              class="select-model__manage"
              data-action="model-connect-provider"
              onClick={() => {
                layer.close()
                // The first call reads the callback from the accessor that `Show` provides, and
                // the second runs it.
                openConnect()()
              }}
            >
              <Plus size={14} />
              <span>{i18n.t("command.provider.connect")}</span>
            </button>
          )}
        </Show>
    </div>
  )
}

export default DialogSelectModel
