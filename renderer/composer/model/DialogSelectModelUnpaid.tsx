/*
 * Renders a dialog that offers two ways on: pick a zero-cost house model, or start connecting a
 * provider. Both lists are derived from the props each time they are read, so they follow changes
 * in the catalog while the dialog is open. Choosing a model reports it and then closes the dialog
 * layer, whereas the provider buttons only call onConnect and leave the dialog's fate to the
 * caller. A key listener on the window, alive from mount to cleanup, walks the focus over the
 * buttons inside the body element.
 */
import { For, Show, onCleanup, onMount } from "solid-js"
import Check from "lucide-solid/icons/check"
import { useI18n } from "../../app/i18n/provider"
import { useDialogLayer } from "../../app/dialog/dialog"
import { DialogV2, DialogV2Body, DialogV2HeaderTitle, DialogV2TitleGroup } from "../../app/kit/dialog/DialogV2"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import type { CatalogModel } from "./models"
import { TooltipV2 } from "../../app/kit/tooltip/TooltipV2"
import { ModelInfoCard, modelInfoOf } from "./ModelInfoCard"
import "./unpaid-models.css"

// The model choice while no paid provider is connected: the house provider's free models, and
// the connection of a popular provider.

export const POPULAR_PROVIDERS = ["quarvel", "openai", "anthropic", "google", "github-copilot"] as const

/** The model's name without a trailing word "free", bare or in parentheses, after white space. */
export const withoutFreeWord = (name: string): string => name.replace(/\s+(?:\(free\)|free)$/i, "")

/** A model of the house provider without a cost, or with an input cost of 0. */
export const isFreeHouseModel = (model: { readonly providerID: string; readonly inputCost?: number }): boolean => model.providerID === "quarvel" && (model.inputCost === undefined || model.inputCost === 0)

export function DialogSelectModelUnpaid(props: {
  readonly models: ReadonlyArray<CatalogModel>
  readonly providers: ReadonlyArray<{ readonly id: string; readonly name: string }>
  /**
   * Without it no model gets the check mark.
   */
  readonly current?: { readonly providerID: string; readonly modelID: string }
  readonly onChoose: (model: CatalogModel) => void
  /**
   * Called with an id by a provider button, and without one by the button for more providers.
   */
  readonly onConnect: (providerID?: string) => void
}) {
  const i18n = useI18n()
  const layer = useDialogLayer()
  // The ref on the div below fills this in. onKey reads it without a check, so the div must exist
  // before the first arrow key arrives.
  let body!: HTMLDivElement
  const free = () => props.models.filter(isFreeHouseModel)
  // The order comes from POPULAR_PROVIDERS, not from the props, and ids the props don't list drop
  // out: providers google, openai give openai, google.
  const popular = () =>
    POPULAR_PROVIDERS.flatMap((id) => {
      const provider = props.providers.find((entry) => entry.id === id)
      return provider ? [provider] : []
    })
  // The arrow keys move the focus among the dialog's buttons, wrapping around, wherever the focus is.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return
    // Queried anew on each key press, because the model and provider lists can change. The close
    // button sits outside the body element, so the arrows pass it by.
    const buttons = [...body.querySelectorAll<HTMLButtonElement>("button:not(:disabled)")]
    if (buttons.length === 0) return
    // Reached only when there is a button to move to; otherwise the key keeps its default action,
    // such as scrolling.
    event.preventDefault()
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement)
    // With no button focused, Down starts at the first and Up at the last. Adding the length keeps
    // the remainder from going negative: of 5 buttons, Up from 0 gives (0 - 1 + 5) % 5 = 4, and
    // Down from 4 gives 10 % 5 = 0.
    const next = at < 0 ? (event.key === "ArrowDown" ? 0 : buttons.length - 1) : (at + (event.key === "ArrowDown" ? 1 : -1) + buttons.length) % buttons.length
    buttons[next]!.focus()
  }
  // The capture phase on the window lets onKey run before handlers on the elements themselves.
  onMount(() => window.addEventListener("keydown", onKey, true))
  // Removal needs the same function and the same capture flag; with either one different the
  // listener would outlive the dialog.
  onCleanup(() => window.removeEventListener("keydown", onKey, true))
  // Both ids have to match, since two providers may list a model under the same id.
  const isCurrent = (model: CatalogModel) => props.current?.providerID === model.providerID && props.current?.modelID === model.id
  return (
    <DialogV2 size="large" fit containerClass="unpaid-models-dialog">
      <DialogV2Body>
        <DialogV2TitleGroup>
          <DialogV2HeaderTitle>{i18n.t("dialog.model.select.title")}</DialogV2HeaderTitle>
          <IconButtonV2 class="unpaid-models__close" icon={<IconV2 name="close" size="small" />} aria-label={i18n.t("common.close")} onClick={() => layer.close()} />
        </DialogV2TitleGroup>
        <div ref={body} class="unpaid-models__body">
          <section data-section="free-models">
            <h3>{i18n.t("dialog.model.unpaid.freeModels.title")}</h3>
            <For each={free()}>
              {(model) => (
                <button
                  type="button"
                  class="unpaid-models__model"
                  data-model-key={`${model.providerID}:${model.id}`}
                  onClick={() => {
                    // The choice is handed over before the layer closes, so onChoose runs while
                    // the dialog is still up.
                    props.onChoose(model)
                    layer.close()
                  }}
                >
                  <TooltipV2 value={<ModelInfoCard model={modelInfoOf(model, withoutFreeWord(model.name))} latest={model.latest === true} free />} placement="right" openDelay={0} class="unpaid-models__info">
                    <span>{withoutFreeWord(model.name)}</span>
                  </TooltipV2>
                  <span class="model-tag">{i18n.t("model.tag.free")}</span>
                  <Show when={model.latest}>
                    <span class="model-tag" data-tag="latest">{i18n.t("model.tag.latest")}</span>
                  </Show>
                  <Show when={isCurrent(model)}>
                    <Check size={14} class="unpaid-models__check" />
                  </Show>
                </button>
              )}
            </For>
          </section>
          <section data-section="add-more">
            <h3>{i18n.t("dialog.model.unpaid.addMore.title")}</h3>
            <div class="unpaid-models__providers">
              <For each={popular()}>
                {(provider) => (
                  <button type="button" class="unpaid-models__provider" data-provider-id={provider.id} onClick={() => props.onConnect(provider.id)}>
                    <span class="unpaid-models__provider-name">{provider.id === "quarvel" ? i18n.t("provider.connect.quarvel.name") : provider.name}</span>
                    <Show when={provider.id === "quarvel"}>
                      <span class="unpaid-models__note">{i18n.t("dialog.provider.quarvel.note")}</span>
                    </Show>
                  </button>
                )}
              </For>
            </div>
          </section>
          <button type="button" class="unpaid-models__more" data-action="view-more-providers" onClick={() => props.onConnect()}>
            {i18n.t("dialog.model.unpaid.viewMoreProviders")}
          </button>
        </div>
      </DialogV2Body>
    </DialogV2>
  )
}
