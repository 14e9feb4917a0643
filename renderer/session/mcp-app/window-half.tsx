import { createComponent } from "solid-js"
import { Panel } from "@quarvel/plugin"
import type { PluginApi, PluginSession } from "@quarvel/plugin/gui/window"
import { createMcpAppPanelHost } from "@quarvel/builtin-plugins/tools"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { McpAppPanelView } from "./McpAppView"
import { mcpAppWindows, type McpAppView } from "./windows"

// The `mcp-app` plugin's window half: MCP apps the user moves out of the timeline show in tabs
// of the session's side panel, for as long as the window lives.

export default function setup(api: PluginApi) {
  const host = createMcpAppPanelHost<McpAppView, PluginSession>({
    windows: mcpAppWindows,
    current: () => api.sessions.current(),
    layout: {
      open: (key, session, options) => api.layout.open(key, session, options),
      close: (key, session) => api.layout.close(key, session),
      sideOpened: (session) => api.layout.side.opened(session),
      toggleSide: (session) => api.layout.side.toggle(session),
    },
  })
  const disconnect = mcpAppWindows.connect(host)
  // One tab object per view, so the side panel keeps its view while the list is read again.
  const tabs = new Map<string, { readonly id: string; readonly title: () => string; readonly label: () => ReturnType<typeof createComponent> }>()
  const tabOf = (id: string) => {
    const known = tabs.get(id)
    if (known) return known
    const title = () => {
      const server = mcpAppWindows.get(id)?.call.server
      return server ? api.t("tab.title", { server }) : ""
    }
    const tab = {
      id,
      title,
      label: () => (
        <span class="mcp-app-tab" data-slot="mcp-app-tab">
          <IconV2 name="layout-right" size="small" />
          <span>{title()}</span>
        </span>
      ),
    }
    tabs.set(id, tab)
    return tab
  }

  const offPanel = api.add(Panel, {
    id: "main",
    region: "side",
    width: 520,
    transient: true,
    list: (props: { readonly open: ReadonlyArray<string> }) => props.open.filter((id) => mcpAppWindows.has(id)).map(tabOf),
    render: (props: { readonly tab: { readonly id: string } }) => {
      const view = mcpAppWindows.get(props.tab.id)
      return view ? <McpAppPanelView view={view} /> : null
    },
    close: (props: { readonly tab: { readonly id: string } }) => {
      mcpAppWindows.release(props.tab.id)
      tabs.delete(props.tab.id)
    },
  })

  return () => {
    offPanel()
    disconnect()
  }
}
