// The one settings search of a window. It outlives the settings screen, so that the palette can
// reveal a setting before the screen is shown and a reveal restarts when the screen comes back.
// The screen lends it the page (for the reveal) while mounted; navigation goes through the
// window's navigate event, the search's extras travelling beside the address.

import { createRunner } from "@quarvel/client/runner"
import { createRoot, createSignal, type Accessor } from "solid-js"
import { navigateTo } from "../../app/navigation/navigation"
import { settingsViewUrl, type SettingsView, type SettingsViewExtras } from "../model/settings-view"
import { revealSettingsTarget } from "./reveal"
import { initialSettingsSearch, reduceSettingsSearch, type SettingsSearchEffect, type SettingsSearchEvent, type SettingsSearchState } from "./settings-search"

export interface SettingsSearch {
  readonly state: Accessor<SettingsSearchState>
  readonly send: (event: SettingsSearchEvent) => void
  /** The extras of the last navigation the search made, for the address it went to. */
  readonly extrasFor: (url: string) => SettingsViewExtras | undefined
  /** The screen lends its root element while mounted, and how to leave the settings. */
  readonly attach: (screen: { readonly root: HTMLElement; readonly exit: () => void }) => () => void
}

let search: SettingsSearch | undefined

function createSettingsSearch(): SettingsSearch {
  return createRoot(() => {
    const [state, setState] = createSignal<SettingsSearchState>(initialSettingsSearch, { equals: (a, b) => a === b })
    const [navigated, setNavigated] = createSignal<{ readonly url: string; readonly extras: SettingsViewExtras }>()
    let screen: { readonly root: HTMLElement; readonly exit: () => void } | undefined
    let cancelReveal: (() => void) | undefined
    let seek: ((root: HTMLElement) => void) | undefined
    const timers = new Set<ReturnType<typeof setTimeout>>()
    const stop = () => {
      seek = undefined
      cancelReveal?.()
      cancelReveal = undefined
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    }
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer)
        run()
      }, ms)
      timers.add(timer)
    }
    const runner = createRunner<SettingsSearchState, SettingsSearchEvent, SettingsSearchEffect>({
      initial: initialSettingsSearch,
      reduce: reduceSettingsSearch,
      execute: (effect, dispatch) => {
        switch (effect.type) {
          case "navigate": {
            const url = settingsViewUrl(effect.view)
            setNavigated({ url, extras: { ...(effect.view.target !== undefined ? { target: effect.view.target } : {}), ...(effect.view.searchActivation !== undefined ? { searchActivation: effect.view.searchActivation } : {}) } })
            navigateTo(url)
            return
          }
          case "reveal.cancel":
            return stop()
          case "reveal.seek": {
            const activation = effect.activation
            later(effect.timeoutMs, () => dispatch({ type: "reveal.timed-out", activation }))
            // The screen may report its view before it has lent its page: the seek then starts
            // as soon as it does.
            seek = (root) => {
              seek = undefined
              cancelReveal = revealSettingsTarget(root, effect.view, {
                onHighlighted: () => dispatch({ type: "reveal.highlighted", activation }),
                onCompleted: () => dispatch({ type: "reveal.completed", activation }),
              })
            }
            if (screen) seek(screen.root)
            return
          }
          case "reveal.highlight": {
            const activation = effect.activation
            later(effect.timeoutMs, () => dispatch({ type: "reveal.timed-out", activation }))
            return
          }
          case "exit":
            return screen?.exit()
        }
      },
    })
    runner.subscribe((next) => setState(() => next))
    return {
      state,
      send: runner.dispatch,
      extrasFor: (url) => (navigated()?.url === url ? navigated()!.extras : undefined),
      attach(next) {
        screen = next
        seek?.(next.root)
        return () => {
          if (screen === next) screen = undefined
          runner.dispatch({ type: "screen.unmounted" })
        }
      },
    }
  })
}

/** The window's settings search. */
export const useSettingsSearch = (): SettingsSearch => (search ??= createSettingsSearch())

/** Reveals a setting found elsewhere (the palette): navigates to its view and marks its row. */
export const revealSetting = (view: SettingsView) => useSettingsSearch().send({ type: "palette.opened", destination: view })
