// The session's side panel of plugin panels: the tabs the session has open (each plugin's
// "panel" contribution lists its own), the selected tab's view rendered as its plugin's code,
// and the command that shows or hides the panel. Plugins open and close tabs through their
// window API's `layout`; the user through the tab strip and the command.

import { createMemo, createSignal, ErrorBoundary, For, onCleanup, Show, untrack, type Accessor, type JSX } from "solid-js"
import { createComponent } from "solid-js"
import { pluginContexts, type PluginSession } from "@quarvel/plugin/gui/window"
import { useCommandRegistry } from "../../app/commands/registry"
import { useLanguage } from "../../app/i18n/provider"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { SidePanel } from "../chrome/SidePanel"
import { SIDE_PANEL_MIN_WIDTH, clampSidePanelWidth, drawerWidth, isDrawerLayout, isWideLayout, sidePanelMaxWidth } from "../../session/side-panel/side-panel"
import type { ServersValue } from "../../workspace/servers/live-servers"
import type { AppRoute } from "../../app/navigation/route"
import { browserStubTarget } from "../../session/detached/browser-stub"
import { useWindowPluginHost } from "../../workspace/plugins/host-context"
import { openTabsOf, panelsOf } from "../../workspace/plugins/layout"
import "./plugin-panels.css"

interface TabDescriptor {
  readonly id: string
  readonly title: string | (() => string)
  /** What the tab shows in place of its title (an icon, a mark); the title still names it. */
  readonly label?: () => JSX.Element
  readonly draggable?: boolean
}

interface PanelContribution {
  readonly plugin: string
  readonly id: string
  readonly region?: string
  readonly width?: number
  /**
   * "own": the panel draws a strip of tabs of its own at its top and fills the view edge to
   * edge; when it is the only tab open, its strip stands in for the side panel's.
   */
  readonly strip?: "own"
  list(props: { readonly open: ReadonlyArray<string> }): ReadonlyArray<TabDescriptor>
  render(props: { readonly session: PluginSession; readonly tab: TabDescriptor }): JSX.Element
  close?(props: { readonly tab: TabDescriptor }): void
}

/** The key of a session for plugins and the layout: server key, a line feed, session id. */
export const pluginSessionKey = (server: string, sessionID: string): string => `${server}\n${sessionID}`

/** The session a session route shows, as plugins see it; nothing on other routes. */
export function usePluginSessionSource(route: Accessor<AppRoute>, servers: ServersValue | undefined): Accessor<PluginSession | undefined> {
  const i18n = useLanguage()
  return createMemo(() => {
    const current = route()
    // The built-in browser's own screen belongs to no server: plugins see the detached session.
    if (current.type === "browser") return browserStubTarget()
    if (current.type !== "session") return undefined
    const context = servers?.context(current.server)
    const info = context?.data.session.get(current.sessionId) as { directory?: string; location?: { directory?: string } } | undefined
    const local = servers?.isLocal(current.server) ?? false
    const health = servers?.health(current.server)
    const url = local ? (servers?.localUrl() ?? "") : current.server
    return {
      key: pluginSessionKey(current.server, current.sessionId),
      id: current.sessionId,
      server: {
        id: current.server,
        name: local ? i18n.t("server.local.name") : current.server,
        url,
        client: context?.sdk.api(),
        data: context?.data,
        local,
        builtin: local,
        compatible: health?.type !== "incompatible",
        connected: health?.type === "healthy",
      },
      pending: info === undefined,
      location: { directory: info?.location?.directory ?? info?.directory ?? "" },
    }
  })
}

const titleOf = (tab: TabDescriptor) => (typeof tab.title === "function" ? tab.title() : tab.title)

/** Beside the session screen: the plugin panels of the session in view. */
export function PluginSidePanel() {
  const host = useWindowPluginHost()
  const language = useLanguage()
  const commands = useCommandRegistry()
  if (!host) return null
  const session = host.currentSession
  const panels = createMemo(() => (host.items("panel") as unknown as ReadonlyArray<PanelContribution>).filter((panel) => (panel.region ?? "side") === "side"))
  // Every open tab of the session, as its panel lists it, in the order the tabs were opened.
  const tabs = createMemo(() => {
    const current = session()
    if (!current) return []
    const state = host.layout()
    const open = panelsOf(state, current.key).open
    const listed = panels().flatMap((panel) => {
      let descriptors: ReadonlyArray<TabDescriptor> = []
      try {
        descriptors = panel.list({ open: openTabsOf(state, current.key, panel.plugin) }) ?? []
      } catch (error) {
        console.warn("[plugins] a panel could not list its tabs", { plugin: panel.plugin, error: String(error) })
      }
      return descriptors.map((tab) => ({ key: `${panel.plugin}:${tab.id}`, tab, panel }))
    })
    return listed.sort((a, b) => open.indexOf(a.key) - open.indexOf(b.key))
  })
  const selected = createMemo(() => {
    const current = session()
    if (!current) return undefined
    const chosen = panelsOf(host.layout(), current.key).selected
    return tabs().find((entry) => entry.key === chosen) ?? tabs()[0]
  })
  // The selected tab's view is built once per session and tab: a fresh record of the same
  // session (its status read again, the window refocused) keeps what the view holds.
  const view = createMemo(() => {
    const current = session()
    const entry = selected()
    return current && entry ? `${current.key}\u0000${entry.key}` : undefined
  })
  // A panel with a strip of its own, alone in the side panel: one strip, the panel's.
  const ownStrip = () => selected()?.panel.strip === "own"
  const stripHidden = () => ownStrip() && tabs().length === 1
  const shown = () => {
    const current = session()
    return current !== undefined && panelsOf(host.layout(), current.key).side && tabs().length > 0
  }
  // The user's width while the page lives; a panel asks for its own (the MCP app panel 520).
  const [chosenWidth, setChosenWidth] = createSignal<number>()
  // The panel leaves the timeline its room: less once the user resized it, and only its
  // narrowest in a window too narrow for the wide layout.
  const [available, setAvailable] = createSignal(globalThis.innerWidth || 1280)
  const onResize = () => setAvailable(globalThis.innerWidth)
  globalThis.addEventListener?.("resize", onResize)
  onCleanup(() => globalThis.removeEventListener?.("resize", onResize))
  const maxWidth = () =>
    isWideLayout(available()) ? sidePanelMaxWidth({ resized: chosenWidth() !== undefined, split: false, available: available() }) : SIDE_PANEL_MIN_WIDTH
  const ownWidth = () =>
    Math.min(maxWidth(), clampSidePanelWidth({ width: chosenWidth() ?? selected()?.panel.width ?? SIDE_PANEL_MIN_WIDTH, available: available(), resized: chosenWidth() !== undefined, split: false }))
  // In a row too narrow for the timeline beside even the narrowest panel, the panel is a drawer
  // over the timeline, which keeps its width.
  const [room, setRoom] = createSignal<number>()
  const drawer = () => isDrawerLayout({ room: room(), min: SIDE_PANEL_MIN_WIDTH })
  const width = () => (drawer() ? drawerWidth({ room: room()!, width: ownWidth(), min: SIDE_PANEL_MIN_WIDTH }) : ownWidth())
  const label = () => language.t("command.sidePanel.toggle")

  onCleanup(
    commands.register("plugin-panels", () =>
      session()
        ? [
            {
              id: "sidePanel.toggle",
              title: label(),
              category: language.t("command.category.view"),
              disabled: tabs().length === 0,
              onSelect: () => {
                const current = session()
                if (current) host.changeLayout({ type: "side.toggle", session: current.key })
              },
            },
          ]
        : [],
    ),
  )

  const close = (entry: { key: string; tab: TabDescriptor; panel: PanelContribution }) => {
    const current = session()
    if (!current) return
    try {
      entry.panel.close?.({ tab: entry.tab })
    } catch (error) {
      console.warn("[plugins] a panel could not close its tab", { plugin: entry.panel.plugin, error: String(error) })
    }
    host.changeLayout({ type: "close", session: current.key, key: entry.key })
  }

  return (
    <SidePanel
      open={shown()}
      identity={session()?.key}
      label={label()}
      width={width()}
      minWidth={SIDE_PANEL_MIN_WIDTH}
      maxWidth={maxWidth()}
      onWidthChange={setChosenWidth}
      onCollapse={() => {
        const current = session()
        if (current) host.changeLayout({ type: "side.toggle", session: current.key })
      }}
      side="end"
      class="plugin-side-panel"
      overlay={drawer()}
      onRoomChange={setRoom}
    >
      <div data-component="plugin-side-panel">
        <div role="tablist" data-slot="plugin-panel-tabs" aria-label={label()} hidden={stripHidden()}>
          <For each={tabs()}>
            {(entry) => (
              <div data-slot="plugin-panel-tab" data-selected={selected()?.key === entry.key ? "" : undefined}>
                <button
                  type="button"
                  role="tab"
                  id={`plugin-tab-${entry.key}`}
                  aria-selected={selected()?.key === entry.key ? "true" : "false"}
                  aria-controls="plugin-panel-view"
                  onClick={() => {
                    const current = session()
                    if (current) host.changeLayout({ type: "select", session: current.key, key: entry.key })
                  }}
                  onKeyDown={(event) => {
                    if (event.key !== "Delete") return
                    event.preventDefault()
                    close(entry)
                  }}
                >
                  {entry.tab.label ? entry.tab.label() : titleOf(entry.tab)}
                </button>
                {/* A tab list holds only tabs: the close button is for the pointer, Delete on the tab closes it. */}
                <IconButtonV2 icon={<IconV2 name="close" size="small" />} aria-hidden="true" tabIndex={-1} aria-label={`${language.t("common.close")} ${titleOf(entry.tab)}`} title={`${language.t("common.close")} ${titleOf(entry.tab)}`} data-size="small" onClick={() => close(entry)} />
              </div>
            )}
          </For>
        </div>
        <div id="plugin-panel-view" role={stripHidden() ? "region" : "tabpanel"} data-slot="plugin-panel-view" data-fill={ownStrip() ? "" : undefined} aria-labelledby={selected() && !stripHidden() ? `plugin-tab-${selected()!.key}` : undefined} aria-label={stripHidden() ? titleOf(selected()!.tab) : undefined}>
          <Show when={view()} keyed>
            {(_key: string) => {
              const entry = untrack(selected)!
              const current = untrack(session)!
              return (
              // A plugin's view that throws fails alone, inside its panel.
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
                {host.render({ plugin: entry.panel.plugin }, () =>
                  createComponent(pluginContexts.panel.Provider, {
                    value: { placement: () => "side" as const },
                    get children() {
                      return entry.panel.render({ session: current, tab: entry.tab })
                    },
                  }),
                )}
              </ErrorBoundary>
              )
            }}
          </Show>
        </div>
      </div>
    </SidePanel>
  )
}
