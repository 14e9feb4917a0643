import { useLocation } from "@solidjs/router"
import { createMemo, type Accessor } from "solid-js"
import { parseAppRoute, type AppRoute } from "./route"

// How any part of the page asks for a route, and reads the route in view.

/** The window event through which in-page links open a route: detail {url}. */
export const NAVIGATE_EVENT = "quarvel:navigate"

export const navigateTo = (url: string): void => {
  window.dispatchEvent(new CustomEvent(NAVIGATE_EVENT, { detail: { url } }))
}

/** The parsed route of the window's router location; a route that does not parse reads as home. */
export function useAppRoute(): Accessor<AppRoute> {
  const location = useLocation()
  return createMemo(() => {
    try {
      return parseAppRoute(location.pathname, location.search)
    } catch {
      return { type: "home" } as AppRoute
    }
  })
}

export const useCurrentRoute = useAppRoute
