// The window's navigation intents: a request that needs a route the window is not on yet (the
// home search asked for from a session) goes there and waits for it, for a few seconds at most,
// so that what it asked for happens once the screen is there, and never on a later visit.

import { createEffect, on, type Accessor } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import type { AppRoute } from "../../app/navigation/route"
import { activeNavigation, initialNavigationIntent, reduceNavigationIntent, type NavigationIntentEffect, type NavigationIntentEvent, type NavigationIntentState } from "./navigation-intents"
import { useTimers } from "../../app/timers/timers"

export interface NavigationIntents {
  readonly state: Accessor<NavigationIntentState>
  /** Asks for the home search: the window goes home when it is elsewhere, and the search takes the focus there. */
  requestHomeSearch(): void
  /** True once for a requested home search whose screen is shown; the home screen asks it. */
  takeHomeSearch(): boolean
}

const home: AppRoute = { type: "home" }

export function createNavigationIntents(deps: { readonly route: Accessor<AppRoute>; readonly goHome: () => void }): NavigationIntents {
  const navTimer = useTimers<"navigation">()
  const paneTimers = useTimers<string>()
  const machine = useMachine<NavigationIntentState, NavigationIntentEvent, NavigationIntentEffect>({
    initial: initialNavigationIntent,
    reduce: reduceNavigationIntent,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "nav-timer.clear":
          navTimer.cancel("navigation")
          return
        case "nav-timer.start":
          navTimer.start("navigation", effect.timeoutMs, () => dispatch({ type: "navigation.expired", attempt: effect.attempt }))
          return
        case "pane-timer.clear":
          for (const session of effect.sessions) paneTimers.cancel(session)
          return
        case "pane-timer.start":
          paneTimers.start(effect.session, effect.timeoutMs, () => dispatch({ type: "pane.expired", session: effect.session, attempt: effect.attempt }))
          return
      }
    },
    onError: (error) => console.error("[navigation] intent effect failed", error),
  })
  createEffect(on(deps.route, (route) => machine.send({ type: "route.synced", route }), { defer: true }))
  return {
    state: machine.state,
    requestHomeSearch: () => {
      const currentRoute = deps.route()
      machine.send({ type: "home-search.requested", currentRoute })
      if (currentRoute.type !== "home") deps.goHome()
    },
    takeHomeSearch: () => {
      const pending = activeNavigation(machine.state(), "home-search", home)
      if (!pending?.entered) return false
      machine.send({ type: "navigation.taken", attempt: pending.attempt })
      return true
    },
  }
}
