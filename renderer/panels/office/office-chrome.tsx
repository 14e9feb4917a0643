// Pieces the three office viewers share: the loading box, the failure box, the toolbar buttons
// and the plugin's texts.

import { usePlugin } from "@quarvel/plugin/gui/window"
import ChevronDown from "lucide-solid/icons/chevron-down"
import ChevronUp from "lucide-solid/icons/chevron-up"
import Maximize from "lucide-solid/icons/move-horizontal"
import ZoomIn from "lucide-solid/icons/zoom-in"
import ZoomOut from "lucide-solid/icons/zoom-out"
import { Show, type JSX } from "solid-js"
import { zoomInAtLimit, zoomOutAtLimit, type PagedSurfaceEvent, type PagedSurfaceState } from "./paged-surface"

export type OfficeT = (key: string, params?: Readonly<Record<string, string | number>>) => string

export const useOfficeText = (): OfficeT => {
  const api = usePlugin()
  return (key, params) => api.t(key, params)
}

/** A count in the plugin's plural keys ("pages.one" / "pages.other"). */
export const countText = (t: OfficeT, key: string, count: number): string => t(`${key}.${count === 1 ? "one" : "other"}`, { count })

export function OfficeLoading(props: { readonly label: string }) {
  return (
    <div data-slot="office-centre" role="status" aria-label={props.label}>
      <span data-slot="office-spinner" aria-hidden="true" />
    </div>
  )
}

export function OfficeFailure(props: { readonly text: string }) {
  return (
    <div data-slot="office-centre">
      <p data-slot="office-notice" role="alert">
        {props.text}
      </p>
    </div>
  )
}

export function ToolButton(props: { readonly label: string; readonly disabled?: boolean; readonly onClick: () => void; readonly children: JSX.Element }) {
  return (
    <button type="button" data-slot="office-tool" aria-label={props.label} title={props.label} disabled={props.disabled} onClick={() => props.onClick()}>
      {props.children}
    </button>
  )
}

/** The plugin's keys a paged viewer names its pages with. */
export interface PagedToolbarKeys {
  readonly previous: string
  readonly next: string
  /** The position, with `number`; also the toolbar's name. */
  readonly position: string
  /** The plural stem of the count. */
  readonly count: string
}

/**
 * The toolbar of a paged viewer: previous and next with the position and the count once the pages
 * are known, then the zoom buttons.
 */
export function PagedToolbar(props: {
  readonly t: OfficeT
  readonly keys: PagedToolbarKeys
  readonly current: number
  /** The number of pages, once they are laid out. */
  readonly count: number | undefined
  readonly goTo: (index: number) => void
  readonly surface: { readonly state: () => PagedSurfaceState; readonly send: (event: PagedSurfaceEvent) => void }
}) {
  const t = props.t
  return (
    <div data-slot="office-toolbar" role="toolbar" aria-label={t(props.keys.position, { number: props.current + 1 })}>
      <Show when={props.count}>
        {(count) => (
          <>
            <ToolButton label={t(props.keys.previous)} disabled={props.current <= 0} onClick={() => props.goTo(props.current - 1)}>
              <ChevronUp size={16} />
            </ToolButton>
            <ToolButton label={t(props.keys.next)} disabled={props.current >= count() - 1} onClick={() => props.goTo(props.current + 1)}>
              <ChevronDown size={16} />
            </ToolButton>
            <span data-slot="office-position" aria-live="polite">
              {t(props.keys.position, { number: props.current + 1 })}
            </span>
            <span data-slot="office-count">{countText(t, props.keys.count, count())}</span>
          </>
        )}
      </Show>
      <span data-slot="office-spacer" />
      <ToolButton label={t("zoomOut")} disabled={zoomOutAtLimit(props.surface.state())} onClick={() => props.surface.send({ type: "zoom.out" })}>
        <ZoomOut size={16} />
      </ToolButton>
      <ToolButton label={t("zoomFit")} onClick={() => props.surface.send({ type: "zoom.fit" })}>
        <Maximize size={16} />
      </ToolButton>
      <ToolButton label={t("zoomIn")} disabled={zoomInAtLimit(props.surface.state())} onClick={() => props.surface.send({ type: "zoom.in" })}>
        <ZoomIn size={16} />
      </ToolButton>
    </div>
  )
}
