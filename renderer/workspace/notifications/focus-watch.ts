// Whether any application window is focused: the focused window holds the focus lock, so the
// others know not to notify. Focus comes from the desktop and, where it says nothing, from the
// page's own focus and blur.

import { createRunner } from "@quarvel/client/runner"
import type { DesktopClient } from "../../app/platform/ipc/client"
import { focusLockName, initialNotificationFocusState, reduceNotificationFocus, type NotificationFocusEffect, type NotificationFocusEvent, type NotificationFocusState } from "./delivery"

export interface WindowFocusWatch {
  /** Whether this or another application window is focused now. */
  readonly anyWindowFocused: () => Promise<boolean>
  readonly dispose: () => void
}

export function watchWindowFocus(desktop: DesktopClient, locks: LockManager | undefined): WindowFocusWatch {
  let release: (() => void) | undefined
  const focus = createRunner<NotificationFocusState, NotificationFocusEvent, NotificationFocusEffect>({
    initial: initialNotificationFocusState,
    reduce: reduceNotificationFocus,
    execute: (effect, dispatch) => {
      if (effect.type === "lock.release") {
        release?.()
        release = undefined
        return
      }
      if (!locks) return dispatch({ type: "lock.failed", attempt: effect.attempt })
      locks
        .request(focusLockName, { mode: "exclusive" }, () => {
          const held = new Promise<void>((resolve) => {
            release = resolve
          })
          dispatch({ type: "lock.acquired", attempt: effect.attempt })
          return held
        })
        .catch(() => dispatch({ type: "lock.failed", attempt: effect.attempt }))
    },
  })
  // A focus change reported while the first question below is on its way is newer than its answer.
  let focusReported = false
  const focusChanged = (focused: boolean) => {
    focusReported = true
    focus.dispatch({ type: "focus.changed", focused })
  }
  const offDesktopFocus = desktop.onDesktopEvent("WindowFocusChanged", (event) => focusChanged(event.focused))
  const onFocus = () => focusChanged(true)
  const onBlur = () => focusChanged(false)
  window.addEventListener("focus", onFocus)
  window.addEventListener("blur", onBlur)
  desktop
    .callDesktop("WindowGetFocused")
    .then((focused) => focusReported || focus.dispatch({ type: "focus.changed", focused }))
    .catch(() => focusReported || focus.dispatch({ type: "focus.changed", focused: document.hasFocus() }))

  return {
    anyWindowFocused: async () => {
      if (focus.getState().status === "held" || focus.getState().status === "requesting") return true
      if (!locks) return document.hasFocus()
      const state = await locks.query()
      return (state.held ?? []).some((lock) => lock.name === focusLockName)
    },
    dispose: () => {
      offDesktopFocus()
      window.removeEventListener("focus", onFocus)
      window.removeEventListener("blur", onBlur)
      focus.dispatch({ type: "disposed" })
      focus.dispose()
    },
  }
}
