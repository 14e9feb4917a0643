/*
 * Holds a signal copy of the presets, read from storage once when the dialog is created. Saving
 * and deleting both go through one update that replaces the signal and then writes the whole map,
 * and the rows read their slot from the signal, so previews and buttons follow at once. Applying a
 * preset hands its text to the caller and closes the dialog, while saving and deleting leave it
 * open.
 */
import { For, Show, createSignal } from "solid-js"
import { useI18n } from "../../app/i18n/provider"
import { useDialogLayer } from "../../app/dialog/dialog"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { DialogV2, DialogV2Body, DialogV2Footer, DialogV2HeaderTitle, DialogV2TitleGroup } from "../../app/kit/dialog/DialogV2"
import { PROMPT_PRESET_SLOTS, presetPreview, readPromptPresets, writePromptPresets, type PromptPresetSlot, type PromptPresets } from "./prompt-presets"
import "./prompt-presets.css"

// Ten numbered slots of saved prompts: a filled slot puts its text into the draft, an empty one
// (or its save button) keeps the current draft in the slot.

export function DialogPromptPresets(props: { readonly draft: () => string; readonly onApply: (text: string) => void }) {
  const i18n = useI18n()
  const layer = useDialogLayer()
  const [presets, setPresets] = createSignal<PromptPresets>(readPromptPresets())
  // The signal changes first and the write swallows storage errors, so with a full storage the
  // dialog still shows the new map, but the change is gone when it is opened again.
  const update = (next: PromptPresets) => {
    setPresets(next)
    writePromptPresets(next)
  }
  const save = (slot: PromptPresetSlot) => {
    const text = props.draft()
    // A blank draft is refused, so it cannot overwrite a filled slot. Only the check trims; the
    // draft is stored with its spaces.
    if (text.trim() === "") return
    update({ ...presets(), [slot]: text })
  }
  const remove = (slot: PromptPresetSlot) => {
    // Works on a copy, because the signal compares by reference: deleting from the current object
    // and setting it again would not update the rows.
    const next: Partial<Record<PromptPresetSlot, string>> = { ...presets() }
    delete next[slot]
    update(next)
  }
  // Each row keeps its delete button even for an empty slot, where it is disabled, out of the tab
  // order and hidden from assistive technology.
  return (
    <DialogV2 containerClass="prompt-presets-dialog">
      <DialogV2Body>
        <DialogV2TitleGroup>
          <DialogV2HeaderTitle>{i18n.t("preset.title")}</DialogV2HeaderTitle>
        </DialogV2TitleGroup>
        <p class="prompt-presets-description">{i18n.t("preset.description")}</p>
        <ul class="prompt-presets-list" data-component="prompt-presets">
          <For each={PROMPT_PRESET_SLOTS}>
            {(slot) => {
              // A function rather than a value, so that each place in the row that calls it is
              // updated when the slot changes.
              const text = () => presets()[slot]
              return (
                <li class="prompt-presets-row" data-slot="prompt-preset" data-preset-slot={slot} data-filled={text() !== undefined ? "true" : undefined}>
                  <Show
                    when={text()}
                    fallback={
                      <button type="button" class="prompt-presets-apply" data-empty="true" data-autofocus={slot === "1" ? true : undefined} onClick={() => save(slot)}>
                        <span class="prompt-presets-slot">{i18n.t("preset.slot", { slot })}</span>
                        <span class="prompt-presets-preview">{` · ${i18n.t("preset.empty")}`}</span>
                      </button>
                    }
                  >
                    {(saved) => (
                      <button
                        type="button"
                        class="prompt-presets-apply"
                        data-autofocus={slot === "1" ? true : undefined}
                        onClick={() => {
                          // `saved` is an accessor read at click time, so a slot saved again while
                          // the dialog is open applies its newest text.
                          props.onApply(saved())
                          layer.close()
                        }}
                      >
                        <span class="prompt-presets-slot">{i18n.t("preset.slot", { slot })}</span>
                        <span class="prompt-presets-preview">{presetPreview(saved())}</span>
                      </button>
                    )}
                  </Show>
                  <ButtonV2 size="small" variant="ghost" data-action="preset-save" onClick={() => save(slot)}>
                    {i18n.t("preset.save")}
                  </ButtonV2>
                  <ButtonV2
                    size="small"
                    variant="ghost-muted"
                    data-action="preset-delete"
                    data-placeholder={text() === undefined ? "true" : undefined}
                    aria-hidden={text() === undefined ? "true" : undefined}
                    tabIndex={text() === undefined ? -1 : undefined}
                    disabled={text() === undefined}
                    onClick={() => remove(slot)}
                  >
                    {i18n.t("preset.delete")}
                  </ButtonV2>
                </li>
              )
            }}
          </For>
        </ul>
      </DialogV2Body>
      <DialogV2Footer>
        <ButtonV2 class="prompt-presets-close" onClick={() => layer.close()}>
          {i18n.t("preset.close")}
        </ButtonV2>
      </DialogV2Footer>
    </DialogV2>
  )
}

export default DialogPromptPresets
