/// <reference types="vite/client" />
import { MemoryRouter, Navigate, Route, createMemoryHistory, useLocation, type RouteSectionProps } from "@solidjs/router"
import { Show, Suspense, lazy, onCleanup, useContext, type Component, type JSX } from "solid-js"
import { isPackagedApplication } from "../../app/platform/ipc/window-argument"
import { ChromeRouteBridge } from "../chrome/navigation"
import { PlatformContext } from "../../app/platform/platform"
import { NAVIGATE_EVENT } from "../../app/navigation/navigation"
import { readLastActiveUrl, writeLastActiveUrl } from "./last-url"
import { screenModules } from "./preload"
import HomeScreen from "./screens/home"
import { RouteSpinner } from "./screens/spinner"

// The window's routes over an in-memory history: the page's own address never changes.

const AutomationsScreen = lazy(screenModules.automations)
const SettingsScreen = lazy(screenModules.settings)
const BrowserScreen = lazy(screenModules.browser)
const DraftRoute = lazy(screenModules.draft)
const ComponentsScreen = lazy(screenModules.components)
const SessionRoute = lazy(async () => {
  const [session] = await Promise.all([screenModules.session(), screenModules.file()])
  return session
})


/** The session route's two wrappers: the route frame, and the loading state of its screen. */
function SessionRouteFrame(props: { children: JSX.Element }) {
  return <div class="session-route" data-component="session-route">{props.children}</div>
}

function SessionRouteScreen() {
  return (
    <SessionRouteFrame>
      <Suspense fallback={<RouteSpinner raised />}>
        <SessionRoute />
      </Suspense>
    </SessionRouteFrame>
  )
}

/** The component test page: development and test builds only; a packaged application shows home. */
function ComponentsRoute() {
  return <Show when={!isPackagedApplication()} fallback={<HomeScreen />}>{<ComponentsScreen />}</Show>
}

/**
 * The settings window's layout: the settings screen alone, without the workspace's sidebar and
 * tabs. The window shows only settings; any other route there comes back to them.
 */
export function SettingsLayout(props: RouteSectionProps) {
  const location = useLocation()
  return (
    <div class="app-shell settings-layout" data-component="settings-layout">
      <ChromeRouteBridge />
      <Show when={location.pathname === "/settings" || location.pathname.startsWith("/settings/")} fallback={<Navigate href="/settings" />}>
        <div class="app-shell__content" data-slot="settings-layout-content">
          {props.children}
        </div>
      </Show>
    </div>
  )
}

/**
 * The browser window's layout: the browser screen alone, filling the window. Any other route
 * there comes back to it.
 */
export function BrowserLayout(props: RouteSectionProps) {
  const location = useLocation()
  return (
    <div class="app-shell browser-layout" data-component="browser-layout">
      <ChromeRouteBridge />
      <Show when={location.pathname === "/browser"} fallback={<Navigate href="/browser" />}>
        {props.children}
      </Show>
    </div>
  )
}

const BackHome = () => <Navigate href="/" />

export function AppRoutes() {
  return (
    <>
      <Route path="/" component={HomeScreen} />
      <Route path="/automations" component={AutomationsScreen} />
      <Route path="/settings" component={SettingsScreen} />
      <Route path="/browser" component={BrowserScreen} />
      <Route path="/server/:serverKey/session/:id" component={SessionRouteScreen} />
      <Route path="/new-session" component={DraftRoute} />
      <Route path="/components" component={ComponentsRoute} />
    </>
  )
}

export interface AppRouterProps {
  readonly initialUrl?: string
  readonly windowID: string
  readonly persist?: boolean
  /** The desktop's navigate requests to this window. */
  readonly onNavigate?: (listener: (url: string) => void) => () => void
  /** The layout every route renders inside. */
  readonly root?: Component<RouteSectionProps>
  readonly children?: JSX.Element
}

export function AppRouter(props: AppRouterProps) {
  const history = createMemoryHistory()
  const initial = props.initialUrl ?? readLastActiveUrl(props.windowID)
  if (initial !== "/") history.set({ value: initial, replace: true, scroll: false })
  if (props.persist !== false) {
    const stop = history.listen((url) => writeLastActiveUrl(props.windowID, url))
    onCleanup(stop)
  }
  if (props.onNavigate) {
    const stop = props.onNavigate((url) => history.set({ value: url, replace: true, scroll: false }))
    onCleanup(stop)
  }
  // In-page links (a subagent's session, a link to a message) ask for a route with this event.
  if (typeof window !== "undefined") {
    const onNavigate = (event: Event) => {
      const url = (event as CustomEvent<{ url?: unknown }>).detail?.url
      if (typeof url === "string" && url.startsWith("/")) history.set({ value: url, scroll: false })
    }
    window.addEventListener(NAVIGATE_EVENT, onNavigate)
    onCleanup(() => window.removeEventListener(NAVIGATE_EVENT, onNavigate))
  }
  // A window opened as the settings window lays its content out as settings; every other window uses the workspace's layout.
  const platform = useContext(PlatformContext.context)
  return (
    <MemoryRouter history={history} root={platform?.settingsWindow ? SettingsLayout : platform?.browserWindow ? BrowserLayout : props.root}>
      {props.children ?? <AppRoutes />}
      {/* An address no screen answers (an old link, a route remembered by an older version) comes back home. */}
      <Route path="*" component={BackHome} />
    </MemoryRouter>
  )
}
