import { createMemo, type Accessor } from "solid-js"
import { toBase64Url } from "@quarvel/schema/base64url"
import { useAppRoute } from "../../app/navigation/navigation"
import { useServers } from "../../workspace/servers/live-servers"
import { ServerScope, SessionRouteKey, SessionStateKey } from "../../app/persist/keys"
import { useTabs, type TabStore } from "../../workspace/tabs/tab-store"
import { tabKey as keyOfTab, type SessionTab } from "../../workspace/tabs/records"
import { useLayout, type LayoutStore, type SessionTabsModel, type SessionViewModel } from "../../workspace/layout/layout-store"

// The layout of the session the route shows: its state keys, its tab in the window's tab strip
// and the regions and sizes kept for that tab.

export interface SessionLayoutKeys {
  /** The route's server key and session id (absent outside a session route). */
  readonly params: { readonly serverKey?: string; readonly id?: string }
  /** The session state key of the route's server scope, directory and session. */
  readonly sessionKey: string | undefined
  /** The same key without a session: the directory's own. */
  readonly workspaceKey: string | undefined
}

/** The state keys of a server scope, a directory and a session id (the directory in its base64url form). */
export function sessionLayoutKeys(scope: string, directory: string, sessionID?: string): { readonly sessionKey: string; readonly workspaceKey: string } {
  const slug = toBase64Url(directory)
  return {
    sessionKey: SessionStateKey.from(ServerScope.make(scope), SessionRouteKey.fromRoute(slug, sessionID)),
    workspaceKey: SessionStateKey.from(ServerScope.make(scope), SessionRouteKey.fromRoute(slug)),
  }
}

export interface SessionLayout {
  readonly params: Accessor<SessionLayoutKeys["params"]>
  readonly sessionKey: Accessor<string | undefined>
  readonly workspaceKey: Accessor<string | undefined>
  readonly tabKey: Accessor<string | undefined>
  readonly tabs: SessionTabsModel | undefined
  readonly view: SessionViewModel | undefined
  readonly sideOpened: Accessor<boolean>
  setSideOpened(open: boolean): void
  readonly bottomOpened: Accessor<boolean>
  setBottomOpened(open: boolean): void
  readonly sessionWidth: Accessor<number | undefined>
  setSessionWidth(value: number): void
  readonly bottomHeight: Accessor<number | undefined>
  setBottomHeight(value: number): void
  readonly splitRatio: Accessor<number | undefined>
  setSplitRatio(value: number): void
}

const optional = <T>(read: () => T): T | undefined => {
  try {
    return read()
  } catch {
    return undefined
  }
}

/**
 * The route's session layout. The directory is the given one, else the directory of the route's
 * session as its server's data store knows it. Outside a tab store or a layout store the region
 * accessors keep their defaults and `tabs` and `view` are absent.
 */
export function useSessionLayout(options: { readonly directory?: Accessor<string | undefined> } = {}): SessionLayout {
  // Outside the window's router (a component shown on its own) there is no route session.
  const route = optional(() => useAppRoute()) ?? (() => ({ type: "home" }) as ReturnType<ReturnType<typeof useAppRoute>>)
  const servers = optional(() => useServers())
  const tabStore: TabStore | undefined = optional(() => useTabs())
  const layout: LayoutStore | undefined = optional(() => useLayout())
  const params = createMemo((): SessionLayoutKeys["params"] => {
    const current = route()
    return current.type === "session" ? { serverKey: current.server, id: current.sessionId } : {}
  })
  const scope = () => {
    const server = params().serverKey
    if (server === undefined) return undefined
    return servers?.isLocal(server) ? "local" : server
  }
  const directory = () => {
    const given = options.directory?.()
    if (given !== undefined) return given
    const id = params().id
    const live = scope() !== undefined ? servers?.context(scope()!) : undefined
    return id ? (live?.data.session.get(id) as { location?: { directory?: string } } | undefined)?.location?.directory : undefined
  }
  const keys = createMemo(() => {
    const at = scope()
    const dir = directory()
    return at === undefined || dir === undefined ? undefined : sessionLayoutKeys(at, dir, params().id)
  })
  const tab = createMemo((): SessionTab | undefined => {
    const { serverKey, id } = params()
    return serverKey !== undefined && id !== undefined ? tabStore?.sessionTab(serverKey, id) : undefined
  })
  // The layout of a tab follows the session the tab belongs to (its root when it shows a child).
  const layoutKey = createMemo(() => {
    const at = scope()
    const dir = directory()
    const id = tab()?.sessionId ?? params().id
    return at === undefined || dir === undefined || id === undefined ? undefined : sessionLayoutKeys(at, dir, id).sessionKey
  })
  const sideOpened = () => {
    const current = tab()
    return current && tabStore ? tabStore.region(current, "side", false) : false
  }
  const bottomOpened = () => {
    const current = tab()
    return current && tabStore ? tabStore.region(current, "bottom", true) : true
  }
  const setRegion = (name: "side" | "bottom", open: boolean) => {
    const current = tab()
    if (current && tabStore) tabStore.setRegion(current, name, open)
  }
  const size = (name: "sessionWidth" | "bottomHeight" | "splitRatio") => () => {
    const current = tab()
    return current && tabStore ? tabStore.regionSize(current, name) : undefined
  }
  const setSize = (name: "sessionWidth" | "bottomHeight" | "splitRatio") => (value: number) => {
    const current = tab()
    if (current && tabStore) tabStore.setRegionSize(current, name, value)
  }
  const regions = {
    sideOpened,
    setSideOpened: (open: boolean) => setRegion("side", open),
    bottomOpened,
    setBottomOpened: (open: boolean) => setRegion("bottom", open),
  }
  return {
    params,
    sessionKey: () => keys()?.sessionKey,
    workspaceKey: () => keys()?.workspaceKey,
    tabKey: () => {
      const current = tab()
      return current ? keyOfTab(current) : undefined
    },
    tabs: layout?.tabs(layoutKey),
    view: layout?.view(() => keys()?.sessionKey, regions),
    ...regions,
    sessionWidth: size("sessionWidth"),
    setSessionWidth: setSize("sessionWidth"),
    bottomHeight: size("bottomHeight"),
    setBottomHeight: setSize("bottomHeight"),
    splitRatio: size("splitRatio"),
    setSplitRatio: setSize("splitRatio"),
  }
}
