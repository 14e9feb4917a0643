// The page's registry of MCP apps moved into the side panel, read reactively by the timeline
// and by the `mcp-app` plugin's side panel.

import { createSignal } from "solid-js"
import { createMcpAppWindows, type McpAppCall, type McpAppMovedView } from "@quarvel/plugin/builtin/tools"
import type { McpAppSource } from "./McpAppView"

export type McpAppView = McpAppMovedView<McpAppCall, McpAppSource>

const registry = createMcpAppWindows<McpAppView>()
const [version, setVersion] = createSignal(0)
registry.subscribe(() => setVersion((value) => value + 1))

/** The registry; its reads track changes when called in a reactive scope. */
export const mcpAppWindows = {
  ...registry,
  available: () => (version(), registry.available()),
  get: (id: string) => (version(), registry.get(id)),
  has: (id: string) => (version(), registry.has(id)),
  list: (sessionID: string) => (version(), registry.list(sessionID)),
}
