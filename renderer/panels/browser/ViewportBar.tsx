// The device viewport bar above the page: the device presets, the width and height fields, the
// rotation and the scale, and the notices of a zoomed page or a viewport that could not be set.

import { For, Show, type JSX } from "solid-js"
import RotateCcwSquare from "lucide-solid/icons/rotate-ccw-square"
import X from "lucide-solid/icons/x"
import { featuredPresetCount, isViewportSize, viewportPresets, viewportScales, type ViewportPreset } from "@quarvel/builtin-plugins/browser-model"
import type { PageViewport } from "./page-viewport"

/**
 * The bar keeps no state of its own. It shows what the viewport's accessors report and answers
 * input with events: edits go to `sendEditor`, the dismissal of the zoom notice to `sendToggle`.
 * Edits carry `editorContext()` read at the moment of the input, not at rendering. While the page
 * is zoomed the editing controls are disabled, and the notice offers the reset.
 */
export function ViewportBar(props: { readonly t: (key: string, params?: Record<string, string | number>) => string; readonly viewport: PageViewport }): JSX.Element {
  const { t } = props
  // Taken apart once, so `props.viewport` has to stay the same object while the bar lives. Changes
  // arrive through the accessors, which are called in the markup.
  const { barOpen, barView, editorView, editorContext, effective, fitted, sendEditor, sendToggle, toggleContext, zoomTab, zoomed } = props.viewport
  // Called as a plain function for each axis. `text` and `bad` are functions so that the markup
  // follows the editor's state.
  const sizeField = (axis: "width" | "height") => {
    const text = () => editorView().fields[axis]
    // The pattern comes first because `Number` accepts more than whole numbers in digits: "1e3"
    // would become 1000 and "0x10" 16. Blanks around the digits are allowed, so " 390 " is checked
    // as 390, while "12.5" and "-5" are bad. This only marks the field; the edit is sent either
    // way.
    const bad = () => !/^\s*\d+\s*$/.test(text()) || !isViewportSize(Number(text()))
    return (
      <input
        class="browser-viewport-bar__size"
        inputMode="numeric"
        aria-label={t(axis === "width" ? "viewport.width" : "viewport.height")}
        aria-invalid={bad() ? "true" : undefined}
        disabled={zoomed()}
        value={text()}
        onChange={(event) => sendEditor({ type: "edited", axis, value: event.currentTarget.value, context: editorContext() })}
        onBlur={() => sendEditor({ type: "blurred" })}
        onKeyDown={(event) => {
          event.stopPropagation()
          // The old text is put back before the focus leaves, because leaving with the typed text
          // would commit it as an edit. With 390 in the editor and 400 typed, Escape restores 390
          // and then sends only "blurred".
          if (event.key === "Escape") (event.currentTarget.value = text(), event.currentTarget.blur())
        }}
      />
    )
  }
  // Shared by the featured list and the group of further presets, which split `viewportPresets` at
  // `featuredPresetCount`, so a preset appears in one of them. The value is the id by which the
  // change handler finds the device again.
  const presetOption = (device: ViewportPreset) => <option value={device.id}>{`${device.name} · ${device.width}×${device.height}`}</option>

  // The zoom notice and the error are inside this condition too, so they show only while the bar
  // is open.
  return (
    <Show when={barOpen()}>
      <div class="browser-viewport-bar" data-slot="browser-viewport" data-zoomed={zoomed() ? "" : undefined}>
        <label class="browser-viewport-bar__device">
          <span class="browser-visually-hidden">{t("viewport.device")}</span>
          <select
            aria-label={t("viewport.device")}
            disabled={zoomed()}
            value={editorView().fixed ? (editorView().fixed!.preset ?? "custom") : ""}
            onChange={(event) => {
              const id = event.currentTarget.value
              // The custom entry only displays a fixed size that belongs to no preset; there is no
              // device to select for it.
              if (id === "custom") return
              // The fit entry is not among the presets, so `find` gives undefined and the event
              // goes out without a device.
              sendEditor({ type: "preset.selected", device: viewportPresets.find((device) => device.id === id), context: editorContext() })
            }}
          >
            <option value="">{t("viewport.fit")}</option>
            <Show when={editorView().fixed && !editorView().fixed!.preset}>
              <option value="custom" disabled>{`${editorView().fixed!.width}×${editorView().fixed!.height}`}</option>
            </Show>
            <For each={viewportPresets.slice(0, featuredPresetCount)}>{presetOption}</For>
            <optgroup label={t("viewport.more")}>
              <For each={viewportPresets.slice(featuredPresetCount)}>{presetOption}</For>
            </optgroup>
          </select>
        </label>
        {sizeField("width")}
        <span aria-hidden="true">×</span>
        {sizeField("height")}
        <button
          type="button"
          class="browser-icon-button"
          aria-label={t("viewport.rotate")}
          title={t("viewport.rotate")}
          disabled={!editorView().fixed || editorView().invalid || zoomed()}
          onClick={() => sendEditor({ type: "rotated", context: editorContext() })}
        >
          <RotateCcwSquare size={15} />
        </button>
        <label class="browser-viewport-bar__device browser-viewport-bar__zoom">
          <span class="browser-visually-hidden">{t("viewport.scale")}</span>
          <select
            aria-label={t("viewport.scale")}
            disabled={zoomed()}
            value={editorView().fixed?.scale === undefined ? "" : String(editorView().fixed!.scale)}
            onChange={(event) => {
              const value = event.currentTarget.value
              // The fit entry leaves `scale` out of the event altogether. Other entries turn the
              // option's text back into the number it was made from: a scale of 0.5 is listed as
              // 50% with the value "0.5" and sent as 0.5.
              sendEditor({ type: "scale.selected", ...(value === "" ? {} : { scale: Number(value) }), context: editorContext() })
            }}
          >
            <option value="">{effective().type === "fixed" ? `${t("viewport.fit")} · ${t("zoom.percent", { percent: Math.round(fitted().scale * 100) })}` : t("viewport.fit")}</option>
            <For each={viewportScales}>{(scale) => <option value={String(scale)}>{t("zoom.percent", { percent: Math.round(scale * 100) })}</option>}</For>
          </select>
        </label>
        <Show when={barView().notice === "zoom"}>
          <p class="browser-viewport-bar__message" role="status" data-slot="browser-viewport-notice">
            <span>{t("viewport.zoomed")}</span>
            <button type="button" class="browser-button browser-button--small" onClick={() => zoomTab("reset")}>
              {t("zoom.reset")}
            </button>
            <button type="button" class="browser-icon-button" aria-label={t("dialog.cancel")} title={t("dialog.cancel")} onClick={() => sendToggle({ type: "notice.dismissed", context: toggleContext() })}>
              <X size={12} />
            </button>
          </p>
        </Show>
        <Show when={editorView().error}>
          <p class="browser-viewport-bar__message browser-viewport-bar__message--error" role="alert" data-slot="browser-viewport-error">
            {t("viewport.failed")}
          </p>
        </Show>
      </div>
    </Show>
  )
}
