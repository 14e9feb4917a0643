// How the window's chrome, which sits outside the router, reaches it: a bridge inside the
// router's layout hands the chrome its navigate function and the window's tab store, and
// reports every location the router arrives at.

import { useLocation, useNavigate } from "@solidjs/router"
import { createContext, createEffect, onCleanup, useContext } from "solid-js"
import { useTabs, type TabStore } from "../../workspace/tabs/tab-store"
import { useServers, type ServersValue } from "../../workspace/servers/live-servers"

export interface RouterHandle {
  readonly navigate: (url: string) => void
  readonly tabs?: TabStore
  /** The window's live servers, whose data stores feed the chrome (the debug bar's turn figures). */
  readonly servers?: ServersValue
  /** Shows or hides the window's docked sidebar. */
  readonly toggleSidebar?: () => void
}

export interface ChromeNavigation {
  /** The router mounted; returns the detach function. */
  readonly attach: (handle: RouterHandle) => () => void
  /** The router's location now (path and query). */
  readonly located: (url: string) => void
}

export const ChromeNavigationContext = createContext<ChromeNavigation>()

/** Rendered once inside the router's layout. */
export function ChromeRouteBridge(props: { readonly toggleSidebar?: () => void } = {}) {
  const chrome = useContext(ChromeNavigationContext)
  if (!chrome) return null
  const navigate = useNavigate()
  const location = useLocation()
  let tabs: TabStore | undefined
  try {
    tabs = useTabs()
  } catch {
    tabs = undefined
  }
  const servers = useServers()
  onCleanup(chrome.attach({ navigate: (url) => navigate(url), ...(tabs ? { tabs } : {}), ...(servers ? { servers } : {}), ...(props.toggleSidebar ? { toggleSidebar: props.toggleSidebar } : {}) }))
  createEffect(() => chrome.located(location.pathname + location.search))
  return null
}
