/*
 * Makes a function that gathers the window's state, asks newSessionPlace for a server, directory
 * and worktree mode, then opens a draft tab there and navigates to it. Route, servers, tabs and
 * settings are read at each call, so a function made once follows later changes. The tab has to
 * exist before navigating, because the route is built from its draft ID.
 */
import type { useNavigate } from "@solidjs/router"
import type { Accessor } from "solid-js"
import type { AppRoute } from "../../app/navigation/route"
import { draftRoute } from "../../app/navigation/route"
import type { useSettings } from "../../app/persist/settings/store"
import type { useLayoutIfAny } from "../layout/layout-store"
import { localServerKey, type Servers } from "../servers/servers"
import { tabKey } from "../tabs/records"
import type { TabStore } from "../tabs/tab-store"
import { newSessionPlace, type NewSessionOrigin } from "./new-session-place"

// A new-session draft opened where the rule of `newSessionPlace` puts it: from the origin given,
// else from what the window shows (a session, a draft, home's selection).

export function createNewDraft(options: {
  readonly route: Accessor<AppRoute>
  readonly servers: Servers
  readonly tabs: TabStore
  readonly layout: ReturnType<typeof useLayoutIfAny>
  readonly settings: ReturnType<typeof useSettings>
  readonly navigate: ReturnType<typeof useNavigate>
}) {
  const { servers, tabs } = options
  // What the window shows, as the origin of a new session asked for without one.
  const shownOrigin = (): NewSessionOrigin => {
    const current = options.route()
    if (current.type === "session") {
      // Live session data comes first, then the directory kept with the session's tab, which
      // covers a server without a context or a session not loaded. With neither, the directory is
      // left out and only the server counts.
      const directory = servers.server(current.server)?.ctx?.data.session.get(current.sessionId)?.location.directory ?? tabs.info()[tabKey({ type: "session", server: current.server, sessionId: current.sessionId })]?.directory
      return { type: "session", server: current.server, ...(directory ? { directory } : {}) }
    }
    if (current.type === "draft") {
      // A draft route whose tab is not in the store falls through to the home selection below.
      const draft = tabs.store().find((tab) => tab.type === "draft" && tab.draftID === current.draftID)
      if (draft?.type === "draft") return { type: "draft", server: draft.server, directory: draft.directory }
    }
    // Also reached by every route that is neither a session nor a draft. Without a layout or a
    // selection the origin is a bare "home".
    const selection = options.layout?.home.selection()
    return { type: "home", ...(selection?.server ? { server: selection.server } : {}), ...(selection?.directory ? { directory: selection.directory } : {}) }
  }
  return (origin?: NewSessionOrigin) => {
    // Projects carry their server's key because the same path may exist on two servers. A server
    // without a context adds no projects but is still listed as one to start on.
    const place = newSessionPlace({
      origin: origin ?? shownOrigin(),
      servers: servers.list().map((server) => server.key),
      localServer: localServerKey,
      projects: servers.list().flatMap((server) =>
        (server.ctx?.data.project.list() ?? []).map((project) => ({ server: server.key, id: project.id, worktree: project.canonical, sandboxes: project.sandboxes ?? [] })),
      ),
      destination: options.settings.workspaces.defaultDestination() ?? "last-used",
      lastUsed: options.settings.workspaces.lastUsed() ?? {},
    })
    // Only "create" is passed on; for a start in the checkout the key is absent.
    const tab = tabs.newDraft({ server: place.server, directory: place.directory, ...(place.worktree === "create" ? { worktree: "create" } : {}) })
    options.navigate(draftRoute(tab.draftID))
  }
}
