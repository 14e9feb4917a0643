// The toolbar buttons of the browser's enabled extensions: each with its icon, title and badge in
// the colours the extension set, dimmed while the extension has switched it off. The buttons that
// do not fit go into a menu at the end. Pressing one tells the profile which button it was and
// where it sits, so that its popup opens beside it.

import { createMemo, createSignal, For, onCleanup, onMount, Show, type Accessor, type JSX } from "solid-js"
import Puzzle from "lucide-solid/icons/puzzle"
import ChevronsRight from "lucide-solid/icons/chevrons-right"
import type { BrowserExtension } from "@quarvel/plugin/gui/browser-pane"
import { Menu } from "../../app/kit/menu/Menu"

type T = (key: string, params?: Record<string, string | number>) => string
export type Anchor = { readonly x: number; readonly y: number; readonly width: number; readonly height: number }

/** A button's width and the gap between buttons, as the toolbar's css lays them out. */
const buttonWidth = 28
const buttonGap = 2

/** How many buttons are shown for a strip of that width: all when they fit, else one fewer to leave room for the menu. */
export function visibleButtons(width: number, count: number): number {
  const fits = Math.max(0, Math.floor((width + buttonGap) / (buttonWidth + buttonGap)))
  return fits >= count ? count : Math.max(0, fits - 1)
}

/** A colour an extension set, when this page can draw it. */
const colour = (value: string | undefined) => (value && (typeof CSS === "undefined" || CSS.supports("color", value)) ? value : undefined)

const rectOf = (element: Element): Anchor => {
  const rect = element.getBoundingClientRect()
  return { x: rect.x, y: rect.y, width: rect.width, height: rect.height }
}

function ButtonFace(props: { readonly extension: BrowserExtension }): JSX.Element {
  const action = () => props.extension.action!
  return (
    <>
      <Show when={action().icon ?? props.extension.icon} fallback={<Puzzle size={15} aria-hidden="true" />}>
        {(icon) => <img class="browser-extension-button__icon" src={icon()} alt="" width={16} height={16} />}
      </Show>
      <Show when={action().badge}>
        {(badge) => (
          <span
            class="browser-extension-button__badge"
            data-slot="browser-extension-badge"
            style={{
              ...(colour(action().badgeColor) ? { background: colour(action().badgeColor) } : {}),
              ...(colour(action().badgeTextColor) ? { color: colour(action().badgeTextColor) } : {}),
            }}
          >
            {badge()}
          </span>
        )}
      </Show>
    </>
  )
}

export function ExtensionButtons(props: {
  readonly t: T
  readonly extensions: Accessor<ReadonlyArray<BrowserExtension>>
  /** No tab to act on: every button is off. */
  readonly disabled: boolean
  readonly press: (extension: BrowserExtension, anchor: Anchor) => void
}): JSX.Element {
  let strip!: HTMLDivElement
  const more = () => strip.querySelector('[data-slot="browser-extension-more"]')
  const [width, setWidth] = createSignal(Number.POSITIVE_INFINITY)
  onMount(() => {
    if (typeof ResizeObserver === "undefined") return
    const observer = new ResizeObserver((entries) => setWidth(entries[0]?.contentRect.width ?? Number.POSITIVE_INFINITY))
    observer.observe(strip)
    onCleanup(() => observer.disconnect())
  })
  const title = (extension: BrowserExtension) => extension.action?.title || extension.name
  const shownCount = createMemo(() => visibleButtons(width(), props.extensions().length))
  const shown = () => props.extensions().slice(0, shownCount())
  const overflow = () => props.extensions().slice(shownCount())
  const off = (extension: BrowserExtension) => props.disabled || extension.action?.enabled === false

  return (
    <div
      ref={strip}
      class="browser-extension-buttons"
      role="group"
      aria-label={props.t("settings.extensions.title")}
      data-slot="browser-extension-buttons"
      // Its full width is what it asks for; the toolbar shrinks it once the address field is as narrow as it goes.
      style={{ "flex-basis": `${props.extensions().length * (buttonWidth + buttonGap)}px` }}
    >
      <For each={shown()}>
        {(extension) => (
          <button
            type="button"
            class="browser-icon-button browser-extension-button"
            data-extension={extension.id}
            aria-label={title(extension)}
            title={title(extension)}
            disabled={off(extension)}
            onClick={(event) => props.press(extension, rectOf(event.currentTarget))}
          >
            <ButtonFace extension={extension} />
          </button>
        )}
      </For>
      <Show when={overflow().length > 0}>
        <Menu placement="bottom-end" modal={false}>
          <Menu.Trigger
            class="browser-icon-button"
            aria-label={props.t("extensions.toolbar.more")}
            title={props.t("extensions.toolbar.more")}
            data-slot="browser-extension-more"
          >
            <ChevronsRight size={15} />
          </Menu.Trigger>
          <Menu.Content class="browser-options-menu" aria-label={props.t("extensions.toolbar.more")} data-slot="browser-extension-menu">
            <For each={overflow()}>
              {(extension) => (
                <Menu.Item data-action="browser-extension-item" disabled={off(extension)} onSelect={() => props.press(extension, rectOf(more() ?? strip))}>
                  <span class="browser-extension-button__item">
                    <ButtonFace extension={extension} />
                    <span>{title(extension)}</span>
                  </span>
                </Menu.Item>
              )}
            </For>
          </Menu.Content>
        </Menu>
      </Show>
    </div>
  )
}
