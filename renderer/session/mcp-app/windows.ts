// The page's registry of MCP apps moved into the side panel, read reactively by the timeline
// and by the `mcp-app` plugin's side panel.

import { createSignal } from "solid-js"
import { createMcpAppWindows, type McpAppCall, type McpAppCallResult, type McpAppMovedView, type McpResourceContent } from "@quarvel/builtin-plugins/tools"

/** What the session screen supplies for MCP apps: the server's app operations and whether apps are on. */
export interface McpAppSource {
  readonly enabled: () => boolean
  readonly read: (input: { readonly sessionID: string; readonly server: string; readonly uri: string }, signal: AbortSignal) => Promise<McpResourceContent>
  readonly call: (input: { readonly sessionID: string; readonly server: string; readonly name: string; readonly arguments: Record<string, unknown> }) => Promise<McpAppCallResult>
  readonly openLink: (url: string) => void
  readonly version: string
  /**
   * Where a frame starts on the desktop: a document of the page's server with its own policy,
   * which takes the app's document from the host. Without it the document is the frame's srcdoc.
   */
  readonly frame?: { readonly url: string; readonly ready: string; readonly document: string }
}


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
