// The controls of a file preview (images, documents, diagrams): zoom out and in around the
// current zoom, fit to the view, and page through documents with pages.

import { Show, type JSX } from "solid-js"
import { useI18n } from "../../i18n/provider"
import { IconButtonV2 } from "../button/ButtonV2"
import { IconV2 } from "../icons/IconV2"
import { TooltipV2 } from "../tooltip/TooltipV2"
import "./preview-controls.css"

/**
 * Zoom factors, where 1 reads as 100%. The order must stay ascending, because both the search for
 * the next step and the end checks depend on it.
 */
export const previewZoomSteps: ReadonlyArray<number> = Object.freeze([0.25, 0.5, 0.75, 1, 1.25, 1.5, 2, 3, 4])

/** The next zoom step above (direction 1) or below (−1) the current zoom, held to the steps' range. */
export const nextPreviewZoom = (current: number, direction: 1 | -1, steps: ReadonlyArray<number> = previewZoomSteps): number => {
  // The tolerance keeps a zoom that is a rounding error below a step from counting that step as
  // the next one. When nothing lies above, the last step is returned: 4 stays 4, and 9 comes back
  // to 4.
  if (direction > 0) return steps.find((step) => step > current + 1e-9) ?? steps[steps.length - 1]
  // Searching from the top finds the greatest step below: 1.1 gives 1. The copy matters because
  // reverse works in place and would throw on the frozen default list. Below the range the first
  // step is returned, so 0.1 gives 0.25.
  return [...steps].reverse().find((step) => step < current - 1e-9) ?? steps[0]
}

/**
 * The toolbar keeps no zoom or page of its own. It reports a wanted value through the callbacks
 * and shows the new one only once the owner passes it back.
 */
export interface PreviewControlsProps {
  /**
   * May lie between steps, for example after a fit; the label rounds it to a whole percentage, so
   * 0.333 reads 33%.
   */
  readonly zoom: number
  readonly onZoom: (zoom: number) => void
  /** Fits the content to the view; the owner answers with the new zoom. */
  readonly onFit?: () => void
  /**
   * Replaces the default steps; it needs at least one entry, in ascending order, as its first and
   * last entries are the limits.
   */
  readonly steps?: ReadonlyArray<number>
  /**
   * Pages count from 1. The buttons ask for current − 1 or current + 1 and are disabled at 1 and
   * at the total; with a total of 1 or less the whole page group is left out.
   */
  readonly page?: { readonly current: number; readonly total: number; readonly onChange: (page: number) => void }
  readonly class?: string
  /**
   * Placed at the end of the toolbar, after the fit button.
   */
  readonly children?: JSX.Element
}

/**
 * Props are read through the object and never destructured, since in Solid that would freeze them
 * at their first values.
 */
export default function PreviewControls(props: PreviewControlsProps) {
  const i18n = useI18n()
  // A function rather than a constant, so that a changed step list reaches the limits and the
  // buttons.
  const steps = () => props.steps ?? previewZoomSteps
  // Uses the same tolerance as nextPreviewZoom, so the button is disabled just when no lower step
  // would be found.
  const atMin = () => props.zoom <= steps()[0] + 1e-9
  // Also holds for a zoom above the last step: at 9, zooming in is disabled while zooming out
  // still leads to 4.
  const atMax = () => props.zoom >= steps()[steps().length - 1] - 1e-9
  return (
    <div role="toolbar" aria-label={i18n.t("ui.preview.controls")} data-component="preview-controls" class={props.class}>
      <Show when={props.page && props.page.total > 1 ? props.page : undefined}>
        {(page) => (
          <div data-slot="preview-controls-pages">
            <IconButtonV2
              icon={<IconV2 name="chevron-left" />}
              aria-label={i18n.t("ui.preview.previousPage")}
              size="small"
              variant="ghost"
              disabled={page().current <= 1}
              onClick={() => page().onChange(page().current - 1)}
            />
            <span data-slot="preview-controls-page" aria-live="polite">
              {page().current} / {page().total}
            </span>
            <IconButtonV2
              icon={<IconV2 name="chevron-right" />}
              aria-label={i18n.t("ui.preview.nextPage")}
              size="small"
              variant="ghost"
              disabled={page().current >= page().total}
              onClick={() => page().onChange(page().current + 1)}
            />
          </div>
        )}
      </Show>
      <TooltipV2 value={i18n.t("ui.preview.zoomOut")} placement="top">
        <IconButtonV2
          icon={<IconV2 name="zoom-out" />}
          aria-label={i18n.t("ui.preview.zoomOut")}
          size="small"
          variant="ghost"
          disabled={atMin()}
          onClick={() => props.onZoom(nextPreviewZoom(props.zoom, -1, steps()))}
        />
      </TooltipV2>
      <span data-slot="preview-controls-zoom" aria-live="polite">
        {Math.round(props.zoom * 100)}%
      </span>
      <TooltipV2 value={i18n.t("ui.preview.zoomIn")} placement="top">
        <IconButtonV2
          icon={<IconV2 name="zoom-in" />}
          aria-label={i18n.t("ui.preview.zoomIn")}
          size="small"
          variant="ghost"
          disabled={atMax()}
          onClick={() => props.onZoom(nextPreviewZoom(props.zoom, 1, steps()))}
        />
      </TooltipV2>
      <Show when={props.onFit}>
        {(fit) => (
          <TooltipV2 value={i18n.t("ui.preview.fit")} placement="top">
            <IconButtonV2 icon={<IconV2 name="maximize" />} aria-label={i18n.t("ui.preview.fit")} size="small" variant="ghost" onClick={() => fit()()} />
          </TooltipV2>
        )}
      </Show>
      {props.children}
    </div>
  )
}
