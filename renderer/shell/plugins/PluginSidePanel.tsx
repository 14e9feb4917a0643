// The session's side panel of plugin panels: the tabs the session has open (each plugin's
// "panel" contribution lists its own), the selected tab's view rendered as its plugin's code,
// and the command that shows or hides the panel. Plugins open and close tabs through their
// window API's `layout`; the user through the tab strip and the command.

import { createMemo, createSignal, onCleanup, type Accessor } from "solid-js"
import type { PluginSession } from "@quarvel/plugin/gui/window"
import { useCommandRegistry } from "../../app/commands/registry"
import { useLanguage } from "../../app/i18n/provider"
import { SidePanel } from "../chrome/SidePanel"
import { SIDE_PANEL_MIN_WIDTH, clampSidePanelWidth, isDrawerLayout, isWideLayout, sidePanelMaxWidth, sidePanelRowWidth } from "../../session/side-panel/side-panel"
import type { ServersValue } from "../../workspace/servers/live-servers"
import type { AppRoute } from "../../app/navigation/route"
import { browserStubTarget } from "../../session/detached/browser-stub"
import { useWindowPluginHost } from "../../workspace/plugins/host-context"
import { panelsOf } from "../../workspace/plugins/layout"
import { useLayoutIfAny } from "../../workspace/layout/layout-store"
import { createPanelRegion, SIDE_PANE, titleOf, type PanelContribution } from "./panel-region"
import { createTabDrag, PanelPaneContent, PanelPaneFrame } from "./PanelPane"
import "./plugin-panels.css"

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

/** The side panel's entry among the layout's panel widths. */
const SIDE_PANEL_WIDTH_KEY = "side"

/** Beside the session screen: the plugin panels of the session in view. */
export function PluginSidePanel() {
  const host = useWindowPluginHost()
  const language = useLanguage()
  const commands = useCommandRegistry()
  if (!host) return null
  const session = host.currentSession
  const panels = createMemo(() => (host.items("panel") as unknown as ReadonlyArray<PanelContribution>).filter((panel) => (panel.region ?? "side") === "side"))
  const sideOpen = () => {
    const current = session()
    return current !== undefined && panelsOf(host.layout(), current.key).side
  }
  const toggleSide = () => {
    const current = session()
    if (current) host.changeLayout({ type: "side.toggle", session: current.key })
  }
  const region = createPanelRegion({
    region: "side",
    view: session,
    tabs: () => {
      const current = session()
      return current ? panelsOf(host.layout(), current.key) : undefined
    },
    panels,
    change: host.changeLayout,
    side: { opened: sideOpen, toggle: toggleSide },
  })
  const pane = region.pane(SIDE_PANE)
  const tabs = pane.entries
  const selected = pane.selected
  // A tab dragged along the strip lands before the tab it is let go over.
  const drag = createTabDrag({
    identity: () => session()?.key,
    shown: (name) => name === SIDE_PANE && sideOpen() && tabs().length > 0,
    drop: (key, target) => region.pane(target.pane).move(key, target.before),
  })
  // A panel with a strip of its own, alone in the side panel: one strip, the panel's.
  const ownStrip = () => selected()?.panel.strip === "own"
  const stripHidden = () => ownStrip() && tabs().length === 1
  const shown = () => sideOpen() && tabs().length > 0
  // The user's width, kept with the window's layout so that a reload or the next start finds the
  // panel as wide as it was left; before any resize a panel asks for its own (the MCP app panel 520).
  const layout = useLayoutIfAny()
  const [pageWidth, setPageWidth] = createSignal<number>()
  const chosenWidth = () => (layout ? layout.panelWidths.width(SIDE_PANEL_WIDTH_KEY) : pageWidth())
  const setChosenWidth = (width: number) => (layout ? layout.panelWidths.resize(SIDE_PANEL_WIDTH_KEY, width) : setPageWidth(width))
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
  // Beside the timeline, the panel leaves it its room: the row is the window less the sidebar, so a
  // panel sized against the whole window could take it.
  const width = () => sidePanelRowWidth({ room: room(), width: ownWidth(), min: SIDE_PANEL_MIN_WIDTH })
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
              onSelect: toggleSide,
            },
          ]
        : [],
    ),
  )

  return (
    <SidePanel
      open={shown()}
      identity={session()?.key}
      label={label()}
      width={width()}
      minWidth={SIDE_PANEL_MIN_WIDTH}
      maxWidth={maxWidth()}
      onWidthChange={setChosenWidth}
      onCollapse={toggleSide}
      side="end"
      class="plugin-side-panel"
      overlay={drawer()}
      onRoomChange={setRoom}
    >
      <div data-component="plugin-side-panel">
        <PanelPaneFrame pane={pane} region={region} drag={drag} label={label()} hidden={stripHidden()}>
          <PanelPaneContent pane={pane} view={session} fill={ownStrip()} named={stripHidden()} />
        </PanelPaneFrame>
        <drag.Layer label={(key) => {
          const entry = tabs().find((candidate) => candidate.key === key)
          return entry ? titleOf(entry.tab) : ""
        }} />
      </div>
    </SidePanel>
  )
}
