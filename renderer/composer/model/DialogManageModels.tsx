/*
 * Lists the catalogue's models by provider and writes their visibility to the shared visibility
 * store, from which the rows and the count are read back. Writes come from three places: the two
 * buttons for all listed models, a switch's own change, and the paint gesture. The gesture runs
 * through a state machine: pointer events go in, and each effect that comes out sets one row.
 * Because a click follows a press, the click handlers ask the machine first whether that click has
 * already been dealt with.
 */
import { For, Show, createMemo, createSignal } from "solid-js"
import { useI18n } from "../../app/i18n/provider"
import { useMachine } from "../../app/kit/use-machine"
import { DialogV2, DialogV2Body, DialogV2HeaderTitle, DialogV2TitleGroup } from "../../app/kit/dialog/DialogV2"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { Switch } from "../../app/kit/controls/Controls"
import { PAINT_IDLE, isClickSuppressed, reducePaintVisibility, splitModelKey, type PaintEffect, type PaintEvent, type PaintState } from "./picker-machines"
import { modelVisibility } from "./visibility-store"
import type { CatalogModel } from "./models"
import "./manage-models.css"

// The models the picker shows, by provider: a switch per model, and a drag across rows shows or
// hides every row it passes (the paint gesture).

const keyOf = (model: CatalogModel) => `${model.providerID}:${model.id}`

export function DialogManageModels(props: { readonly models: () => ReadonlyArray<CatalogModel> }) {
  const i18n = useI18n()
  const visibility = modelVisibility()
  const [search, setSearch] = createSignal("")
  // The rows send presses and entries, while the list around them sends release, cancel and leave.
  // Leaving the list therefore ends the gesture just as lifting the button does, and a drag that
  // comes back in does not go on painting.
  const paint = useMachine<PaintState, PaintEvent, PaintEffect>({
    initial: PAINT_IDLE,
    reduce: reducePaintVisibility,
    execute: (effect) => {
      // A key that cannot be split into provider and model is dropped here, so it never reaches
      // the store.
      if (splitModelKey(effect.key)) visibility.set(effect.key, effect.visible)
    },
    dispose: { type: "disposed" },
  })
  // Runs again when the search or the model list changes, but not on a visibility change, so rows
  // stay in place while they are switched.
  const groups = createMemo(() => {
    const needle = search().trim().toLowerCase()
    const out = new Map<string, CatalogModel[]>()
    for (const model of props.models()) {
      // A model stays if the text occurs in its name, its id or its provider's id, whatever the
      // case. The provider's display name is not searched, though it may be the heading.
      if (needle && !model.name.toLowerCase().includes(needle) && !model.id.toLowerCase().includes(needle) && !model.providerID.toLowerCase().includes(needle)) continue
      // Grouping goes by the display name, so two provider ids that share a name fall under one
      // heading. Groups stand in the order in which their first matching model comes.
      const group = model.providerName ?? model.providerID
      const list = out.get(group) ?? []
      list.push(model)
      out.set(group, list)
    }
    return [...out.entries()]
  })
  // Counts over the whole catalogue and ignores the search, as does the total beside it.
  const shown = () => props.models().filter((model) => visibility.isVisible(keyOf(model))).length
  // Reaches only the models the search has left in the list. With 40 models and a search that
  // matches 3, it sets those 3 and the status still counts out of 40.
  const setAll = (visible: boolean) => {
    for (const [, list] of groups()) for (const model of list) visibility.set(keyOf(model), visible)
  }
  return (
    <DialogV2 containerClass="manage-models-dialog">
      <DialogV2Body>
        <DialogV2TitleGroup>
          <DialogV2HeaderTitle>{i18n.t("dialog.model.manage")}</DialogV2HeaderTitle>
        </DialogV2TitleGroup>
        <p>{i18n.t("dialog.model.manage.description")}</p>
        <input
          type="text"
          data-slot="manage-models-search"
          class="manage-models__search"
          placeholder={i18n.t("dialog.model.search.placeholder")}
          aria-label={i18n.t("dialog.model.search.placeholder")}
          value={search()}
          onInput={(event) => setSearch(event.currentTarget.value)}
        />
        <div class="manage-models__bar">
          <span data-slot="settings-models-status" class="manage-models__status" role="status">
            {`${shown()} / ${props.models().length}`}
          </span>
          <ButtonV2 size="small" variant="ghost" onClick={() => setAll(true)}>
            {i18n.t("settings.models.enableAll")}
          </ButtonV2>
          <ButtonV2 size="small" variant="ghost" onClick={() => setAll(false)}>
            {i18n.t("settings.models.disableAll")}
          </ButtonV2>
        </div>
        <div
          data-component="settings-list"
          data-variant="models"
          class="manage-models__list"
          onPointerUp={(event) => paint.send({ type: "pointer.released", pointerId: event.pointerId })}
          onPointerCancel={(event) => paint.send({ type: "pointer.cancelled", pointerId: event.pointerId })}
          onPointerLeave={(event) => paint.send({ type: "pointer.released", pointerId: event.pointerId })}
        >
          <Show when={groups().length > 0} fallback={<p class="manage-models__empty">{i18n.t("dialog.model.empty")}</p>}>
            <For each={groups()}>
              {([provider, list]) => (
                <div class="manage-models__group" role="group" aria-label={provider}>
                  <div class="manage-models__provider">{provider}</div>
                  <For each={list}>
                    {(model) => {
                      // The same form of key goes to the store, the gesture and the row's data
                      // attribute, so all three mean the same model.
                      const key = keyOf(model)
                      return (
                        <label
                          class="manage-models__row"
                          data-model-key={key}
                          onPointerDown={(event) => {
                            // Only the main button paints. Other buttons are still reported, so
                            // the machine hears of every press on a row.
                            if (event.button !== 0) return paint.send({ type: "pointer.ignored" })
                            event.preventDefault()
                            // A touch captures the pointer to its row; the gesture needs the rows it passes.
                            try {
                              event.currentTarget.releasePointerCapture(event.pointerId)
                            } catch {
                              // not captured
                            }
                            // Sends the visibility as it is before the press, from which the
                            // machine can tell which way the stroke goes.
                            paint.send({ type: "row.pressed", pointerId: event.pointerId, key, visible: visibility.isVisible(key) })
                          }}
                          onPointerEnter={(event) => paint.send({ type: "row.entered", pointerId: event.pointerId, key })}
                          onClick={(event) => {
                            // The press already flipped the row; the click that follows the gesture is swallowed.
                            if (isClickSuppressed(paint.state())) {
                              // Cancelling the label's click keeps it from being passed on to the
                              // switch inside, which would change the row a second time. Consuming
                              // it tells the machine that the awaited click has come.
                              event.preventDefault()
                              paint.send({ type: "click.consumed" })
                            }
                          }}
                        >
                          <span class="manage-models__name">{model.name}</span>
                          <Switch
                            checked={visibility.isVisible(key)}
                            aria-label={model.name}
                            onChange={(visible) => {
                              // A press on the switch itself already flipped the row: its click is the gesture's.
                              if (isClickSuppressed(paint.state())) return paint.send({ type: "click.consumed" })
                              // Reached when the change does not belong to a paint gesture, so the
                              // store is written directly.
                              visibility.set(key, visible)
                            }}
                          />
                        </label>
                      )
                    }}
                  </For>
                </div>
              )}
            </For>
          </Show>
        </div>
      </DialogV2Body>
    </DialogV2>
  )
}

export default DialogManageModels
