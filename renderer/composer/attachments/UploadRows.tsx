/*
 * Lists running uploads, one row per item, and disappears when the list is empty. The rows keep no
 * progress of their own: they derive it from the item through uploadPercent, and cancelling goes
 * straight to the item's own cancel method. A row goes away only when its item leaves the list
 * passed in.
 */
import { For, Show } from "solid-js"
import X from "lucide-solid/icons/x"
import { useI18n } from "../../app/i18n/provider"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { uploadPercent } from "./files"
import type { UploadItem } from "./uploads"

// The uploads of the composer's attached files while they run: name, percentage, a bar and a
// cancel button.

export function UploadRows(props: { readonly items: ReadonlyArray<UploadItem> }) {
  const i18n = useI18n()
  return (
    <Show when={props.items.length > 0}>
      <div class="composer-uploads" data-slot="composer-uploads">
        <For each={props.items}>
          {(item) => {
            // A function and not a value, because For runs this callback once per item object. The
            // text, aria-valuenow and the bar's width each call it, so they follow reactive
            // changes and agree with one another: 40 gives a bar 40% wide.
            const percent = () => uploadPercent(item)
            return (
              <div data-component="upload-row" class="upload-row">
                <div data-slot="upload-row-label" class="upload-row__label">
                  <span data-slot="upload-row-name" class="upload-row__name">
                    {item.filename}
                  </span>
                  <span data-slot="upload-row-percent" class="upload-row__percent">
                    {i18n.t("ui.promptInput.uploading", { percent: percent() })}
                  </span>
                </div>
                <div data-slot="upload-row-track" class="upload-row__track">
                  <div data-component="upload-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent()} aria-label={item.filename}>
                    <div data-slot="upload-progress-bar" class="upload-row__bar" style={{ width: `${percent()}%` }} />
                  </div>
                </div>
                <IconButtonV2 size="small" data-slot="upload-row-cancel" class="upload-row__cancel" icon={<X size={12} />} aria-label={i18n.t("prompt.toast.uploading.cancelFile", { filename: item.filename })} onClick={() => item.cancel()} />
              </div>
            )
          }}
        </For>
      </div>
    </Show>
  )
}
