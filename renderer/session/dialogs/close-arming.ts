import { createRunner } from "@quarvel/client/runner"
import { createSignal } from "solid-js"
import { initialCloseArming, isCloseArmed, reduceCloseTabArming, type CloseArmingEffect, type CloseArmingEvent, type CloseArmingState } from "./session-dialogs"

/**
 * The window's close-tab arming: after a tab is closed by the shortcut it stays armed while the
 * user keeps pressing the shortcut with less than 500 ms between presses; any other input
 * disarms it. It outlives the session screen of the closed tab, so it is one per window.
 */
let arming: { readonly dispatch: (event: CloseArmingEvent) => void; readonly armed: () => boolean } | undefined

export const closeTabArming = (matchesClose: (event: KeyboardEvent) => boolean) => {
  if (arming) return arming
  const [state, setState] = createSignal<CloseArmingState>(initialCloseArming)
  let settle = 0
  let quiet: ReturnType<typeof setTimeout> | undefined
  const runner = createRunner<CloseArmingState, CloseArmingEvent, CloseArmingEffect>({
    initial: initialCloseArming,
    reduce: reduceCloseTabArming,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "settle.schedule":
          cancelAnimationFrame(settle)
          // The window has settled once the frame after the close has been drawn.
          settle = requestAnimationFrame(() => (settle = requestAnimationFrame(() => dispatch({ type: "settle.completed", attempt: effect.attempt }))))
          return
        case "settle.cancel":
          cancelAnimationFrame(settle)
          return
        case "quiet.schedule":
          clearTimeout(quiet)
          quiet = setTimeout(() => dispatch({ type: "quiet.elapsed", attempt: effect.attempt }), effect.timeoutMs)
          return
        case "quiet.cancel":
          clearTimeout(quiet)
          return
      }
    },
  })
  runner.subscribe((next) => {
    setState(() => next)
    document.documentElement.toggleAttribute("data-close-armed", isCloseArmed(next))
  })
  window.addEventListener("keydown", (event) => runner.dispatch({ type: "key.down", key: event.key, matchesClose: matchesClose(event) }), true)
  window.addEventListener("pointerdown", () => runner.dispatch({ type: "pointer.down" }), true)
  window.addEventListener("focusin", () => runner.dispatch({ type: "focus.in" }), true)
  window.addEventListener("blur", () => runner.dispatch({ type: "window.blur" }))
  arming = { dispatch: runner.dispatch, armed: () => isCloseArmed(state()) }
  return arming
}
