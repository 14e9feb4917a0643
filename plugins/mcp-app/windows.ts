// The MCP apps moved out of the timeline into the session's side panel: one registry per page,
// and the side panel's host that opens and closes their tabs.

/** An app moved to the side panel: the timeline view's id, its session and what it shows. */
export interface McpAppMovedView<Call = unknown, Source = unknown> {
  readonly id: string
  readonly sessionID: string
  readonly call: Call
  readonly input: Record<string, unknown>
  readonly source: Source
}

export interface McpAppWindowsHost<V> {
  show(view: V): void
  close(view: V): void
}

export interface McpAppWindows<V extends McpAppMovedView> {
  /** A side panel host is connected: apps can move. */
  available(): boolean
  get(id: string): V | undefined
  has(id: string): boolean
  list(sessionID: string): ReadonlyArray<V>
  /** Adds the view and asks the host to show it. */
  open(view: V): void
  show(id: string): void
  /** Releases the view and asks the host to close its tab. */
  close(id: string): void
  /** Forgets the view (its tab was closed). */
  release(id: string): void
  /** Answers the disconnect, which clears the host only while it is still this one. */
  connect(host: McpAppWindowsHost<V>): () => void
  /** Called on every change of the views or the host; answers the removal. */
  subscribe(listener: () => void): () => void
}

export function createMcpAppWindows<V extends McpAppMovedView>(): McpAppWindows<V> {
  const views = new Map<string, V>()
  const listeners = new Set<() => void>()
  let host: McpAppWindowsHost<V> | undefined
  const changed = () => {
    for (const listener of [...listeners]) listener()
  }
  return {
    available: () => host !== undefined,
    get: (id) => views.get(id),
    has: (id) => views.has(id),
    list: (sessionID) => [...views.values()].filter((view) => view.sessionID === sessionID),
    open(view) {
      views.set(view.id, view)
      changed()
      host?.show(view)
    },
    show(id) {
      const view = views.get(id)
      if (view) host?.show(view)
    },
    close(id) {
      const view = views.get(id)
      if (!view) return
      views.delete(id)
      changed()
      host?.close(view)
    },
    release(id) {
      if (views.delete(id)) changed()
    },
    connect(next) {
      host = next
      changed()
      return () => {
        if (host !== next) return
        host = undefined
        changed()
      }
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}

/** The part of the window API the side panel host uses. */
export interface McpAppPanelLayout<S> {
  open(key: string, session: S, options: { readonly tab: "select" }): void
  close(key: string, session: S): void
  sideOpened(session: S): boolean
  toggleSide(session: S): void
}

/** The side panel's tab key of a view: the plugin id, ":", the view id. */
export const mcpAppTabKey = (id: string) => `mcp-app:${id}`

/**
 * Shows moved apps in tabs of the current session's side panel. A side panel that was closed
 * when an app moved into it is closed again once the session's last moved app has gone; one the
 * user had open stays open.
 */
export function createMcpAppPanelHost<V extends McpAppMovedView, S extends { readonly key: string }>(options: {
  readonly windows: Pick<McpAppWindows<V>, "list">
  readonly layout: McpAppPanelLayout<S>
  readonly current: () => S | undefined
}): McpAppWindowsHost<V> {
  /** The session each shown view was opened in. */
  const sessionOf = new Map<string, S>()
  /** Sessions whose side panel this host opened. */
  const opened = new Set<string>()
  return {
    show(view) {
      const session = options.current()
      if (!session) return
      sessionOf.set(view.id, session)
      if (!options.layout.sideOpened(session)) opened.add(session.key)
      options.layout.open(mcpAppTabKey(view.id), session, { tab: "select" })
    },
    close(view) {
      const session = sessionOf.get(view.id) ?? options.current()
      sessionOf.delete(view.id)
      if (!session) return
      options.layout.close(mcpAppTabKey(view.id), session)
      if (!opened.has(session.key) || options.windows.list(view.sessionID).length > 0) return
      opened.delete(session.key)
      if (options.layout.sideOpened(session)) options.layout.toggleSide(session)
    },
  }
}
