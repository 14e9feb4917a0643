// The pane of a panel region as the user meets it: its strip of tabs (select, close with Delete
// or the close button, drag to another place), the selected tab's view rendered as its plugin's
// code, and the drag controller that moves tabs between places and draws the dragged tab.

import { createEffect, createMemo, ErrorBoundary, For, onCleanup, Show, untrack, type Accessor, type JSX } from "solid-js"
import { createComponent } from "solid-js"
import { pluginContexts, type PluginSession } from "@quarvel/plugin/gui/window"
import { useLanguage } from "../../app/i18n/provider"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { useMachine } from "../../app/kit/use-machine"
import { useWindowPluginHost } from "../../workspace/plugins/host-context"
import { idleTabDrag, reduceTabDrag, type TabDragState, type TabDropTarget } from "../../workspace/plugins/tab-drag"
import { titleOf, type PanelEntry, type PanelPane, type PanelRegion } from "./panel-region"
import "./plugin-panels.css"

export interface TabDrag {
  readonly state: Accessor<TabDragState>
  /** A press on a tab of a pane: it becomes a drag once the pointer moves far enough. */
  press(event: PointerEvent, key: string, pane: string): void
  /** Where the dragged tab would land now, if anywhere. */
  target(): TabDropTarget | undefined
  dragging(key: string): boolean
  /** Draws the dragged tab under the pointer. */
  readonly Layer: (props: { readonly label: (key: string) => string }) => JSX.Element
}

/** What lies under a point: the pane of a strip, and the tab the dragged one would go before. */
const targetAt = (x: number, y: number): TabDropTarget | undefined => {
  const under = document.elementFromPoint(x, y)
  const pane = under?.closest<HTMLElement>("[data-tab-pane]")
  if (!pane) return undefined
  const name = pane.dataset.tabPane!
  const tab = under!.closest<HTMLElement>("[data-tab-key]")
  if (!tab || !pane.contains(tab)) return { pane: name }
  const box = tab.getBoundingClientRect()
  const rtl = getComputedStyle(tab).direction === "rtl"
  const secondHalf = rtl ? x < box.left + box.width / 2 : x > box.left + box.width / 2
  if (!secondHalf) return { pane: name, before: tab.dataset.tabKey! }
  const next = tab.nextElementSibling as HTMLElement | null
  return next?.dataset.tabKey ? { pane: name, before: next.dataset.tabKey } : { pane: name }
}

export function createTabDrag(options: {
  /** The view whose tabs are dragged: a change ends a drag. */
  readonly identity: Accessor<string | undefined>
  /** Whether a pane takes drops now. */
  readonly shown: (pane: string) => boolean
  readonly drop: (key: string, target: TabDropTarget) => void
}): TabDrag {
  const machine = useMachine({
    initial: idleTabDrag as TabDragState,
    reduce: reduceTabDrag,
    execute: (effect) => options.drop(effect.key, effect.target),
  })
  createEffect(() => machine.send({ type: "identity.changed", identity: options.identity() }))

  const moved = (event: PointerEvent) => {
    const target = targetAt(event.clientX, event.clientY)
    machine.send({ type: "moved", x: event.clientX, y: event.clientY, ...(target ? { target } : {}), shown: target !== undefined && options.shown(target.pane) })
  }
  const released = () => machine.send({ type: "released" })
  const cancelled = () => machine.send({ type: "cancelled" })
  const escape = (event: KeyboardEvent) => {
    if (event.key !== "Escape") return
    event.preventDefault()
    event.stopPropagation()
    cancelled()
  }
  // The window's pointer is followed only while a tab is held.
  const held = createMemo(() => machine.state().status !== "idle")
  createEffect(() => {
    if (!held()) return
    window.addEventListener("pointermove", moved)
    window.addEventListener("pointerup", released)
    window.addEventListener("pointercancel", cancelled)
    window.addEventListener("blur", cancelled)
    window.addEventListener("keydown", escape, true)
    onCleanup(() => {
      window.removeEventListener("pointermove", moved)
      window.removeEventListener("pointerup", released)
      window.removeEventListener("pointercancel", cancelled)
      window.removeEventListener("blur", cancelled)
      window.removeEventListener("keydown", escape, true)
    })
  })

  const dragged = () => {
    const state = machine.state()
    return state.status === "dragging" ? state : undefined
  }
  return {
    state: machine.state,
    press(event, key, pane) {
      const identity = options.identity()
      if (event.button !== 0 || identity === undefined) return
      machine.send({ type: "pressed", identity, key, pane, x: event.clientX, y: event.clientY })
    },
    target: () => dragged()?.target,
    dragging: (key) => dragged()?.key === key,
    Layer: (props) => (
      <Show when={dragged()}>
        {(state) => (
          <div data-slot="panel-tab-drag-layer" aria-hidden="true" style={{ transform: `translate(${state().x + 8}px, ${state().y + 8}px)` }}>
            {props.label(state().key)}
          </div>
        )}
      </Show>
    ),
  }
}

/** The strip of a pane's tabs, with the pane's content below it. */
export function PanelPaneFrame(props: {
  readonly pane: PanelPane
  readonly region: PanelRegion
  readonly drag: TabDrag
  /** The strip's accessible name. */
  readonly label: string
  /** The strip gives way to a panel's own (a panel alone that draws one). */
  readonly hidden?: boolean
  readonly children: JSX.Element
}): JSX.Element {
  const language = useLanguage()
  const target = () => {
    const current = props.drag.target()
    return current?.pane === props.pane.name ? current : undefined
  }
  const tab = (entry: PanelEntry) => {
    const selected = () => props.pane.selected()?.key === entry.key
    return (
      <div
        data-slot="plugin-panel-tab"
        data-tab-key={entry.key}
        data-selected={selected() ? "" : undefined}
        data-dragging={props.drag.dragging(entry.key) ? "" : undefined}
        data-drop-before={target()?.before === entry.key ? "" : undefined}
      >
        <button
          type="button"
          role="tab"
          id={`plugin-tab-${entry.key}`}
          aria-selected={selected() ? "true" : "false"}
          aria-controls="plugin-panel-view"
          onClick={() => props.pane.select(entry.key)}
          onPointerDown={(event) => entry.tab.draggable !== false && props.drag.press(event, entry.key, props.pane.name)}
          onKeyDown={(event) => {
            if (event.key !== "Delete") return
            event.preventDefault()
            props.pane.close(entry)
          }}
        >
          {entry.tab.label ? entry.tab.label() : titleOf(entry.tab)}
        </button>
        {/* A tab list holds only tabs: the close button is for the pointer, Delete on the tab closes it. */}
        <IconButtonV2
          icon={<IconV2 name="close" size="small" />}
          aria-hidden="true"
          tabIndex={-1}
          aria-label={`${language.t("common.close")} ${titleOf(entry.tab)}`}
          title={`${language.t("common.close")} ${titleOf(entry.tab)}`}
          data-size="small"
          onClick={() => props.pane.close(entry)}
        />
      </div>
    )
  }
  return (
    <>
      <div
        role="tablist"
        data-slot="plugin-panel-tabs"
        data-tab-pane={props.pane.name}
        data-drop-end={target() && target()!.before === undefined ? "" : undefined}
        aria-label={props.label}
        hidden={props.hidden}
      >
        <For each={props.pane.entries()}>{tab}</For>
      </div>
      {props.children}
    </>
  )
}

/** The selected tab's view of a pane, built once per view and tab, failing alone when it throws. */
export function PanelPaneContent(props: {
  readonly pane: PanelPane
  readonly view: Accessor<PluginSession | undefined>
  /** The view fills its frame edge to edge (a panel with a strip of its own). */
  readonly fill?: boolean
  /** The strip above is hidden: the view names itself. */
  readonly named?: boolean
  readonly address?: () => string | undefined
}): JSX.Element {
  const host = useWindowPluginHost()
  const language = useLanguage()
  // A fresh record of the same view (its status read again, the window refocused) keeps what the view holds.
  const shown = createMemo(() => {
    const current = props.view()
    const entry = props.pane.selected()
    return current && entry ? `${current.key}\u0000${entry.key}` : undefined
  })
  return (
    <div
      id="plugin-panel-view"
      role={props.named ? "region" : "tabpanel"}
      data-slot="plugin-panel-view"
      data-fill={props.fill ? "" : undefined}
      aria-labelledby={props.pane.selected() && !props.named ? `plugin-tab-${props.pane.selected()!.key}` : undefined}
      aria-label={props.named && props.pane.selected() ? titleOf(props.pane.selected()!.tab) : undefined}
    >
      <Show when={host && shown()} keyed>
        {(_key: string) => {
          const entry = untrack(props.pane.selected)!
          const current = untrack(props.view)!
          return (
            <ErrorBoundary
              fallback={(error) => {
                console.warn("[plugins] a panel failed", { plugin: entry.panel.plugin, error: String(error) })
                return (
                  <p role="alert" data-slot="plugin-panel-error">
                    {language.t("workspace.pluginPanel.failed")}
                  </p>
                )
              }}
            >
              {host!.render({ plugin: entry.panel.plugin }, () =>
                createComponent(pluginContexts.panel.Provider, {
                  value: { placement: () => "side" as const },
                  get children() {
                    return entry.panel.render({ session: current, tab: entry.tab, ...(props.address ? { address: props.address } : {}) })
                  },
                }),
              )}
            </ErrorBoundary>
          )
        }}
      </Show>
    </div>
  )
}
