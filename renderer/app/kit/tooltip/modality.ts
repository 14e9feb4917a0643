// One window-wide tracker shared by every tooltip: whether focus is moving by Tab, and where
// the pointer last moved.

let users = 0
/**
 * True from a Tab keydown until a keyup, another key's keydown, a pointer press or the window's
 * blur.
 */
let tabFocus = false
/**
 * NaN equals nothing, so before the first move no event counts as stationary.
 */
let lastX = Number.NaN
let lastY = Number.NaN

const onKeyDown = (event: KeyboardEvent) => {
  tabFocus = event.key === "Tab"
}
const clear = () => {
  tabFocus = false
}
const onPointerMove = (event: PointerEvent) => {
  lastX = event.clientX
  lastY = event.clientY
}

interface ListenerTarget {
  addEventListener(type: string, listener: (event: never) => void, options?: AddEventListenerOptions | boolean): void
  removeEventListener(type: string, listener: (event: never) => void, options?: EventListenerOptions | boolean): void
}

/**
 * Without a window the uses are still counted, but no listener is added.
 */
const target = (): ListenerTarget | undefined => (typeof window === "undefined" ? undefined : (window as unknown as ListenerTarget))

/** Takes one use of the tracker; the returned function gives it back. */
export const trackKeyboardModality = (): (() => void) => {
  const win = target()
  users += 1
  // The first use alone adds the listeners. Keydown is captured on the window, so the flag is set
  // before the browser moves the focus and focus handlers read it.
  if (users === 1 && win) {
    win.addEventListener("keydown", onKeyDown, true)
    win.addEventListener("keyup", clear, true)
    win.addEventListener("pointerdown", clear, true)
    win.addEventListener("blur", clear)
    win.addEventListener("pointermove", onPointerMove, { capture: true, passive: true })
  }
  // Makes a second call of the same release harmless; otherwise it would take away another
  // tooltip's use.
  let released = false
  return () => {
    if (released) return
    released = true
    users -= 1
    if (users === 0) {
      // With the listeners gone no keyup could clear the flag, so it is cleared here.
      tabFocus = false
      if (win) {
        win.removeEventListener("keydown", onKeyDown, true)
        win.removeEventListener("keyup", clear, true)
        win.removeEventListener("pointerdown", clear, true)
        win.removeEventListener("blur", clear)
        win.removeEventListener("pointermove", onPointerMove, true)
      }
    }
  }
}

export const isTabFocus = (): boolean => tabFocus
export const isStationaryPointer = (event: { readonly clientX: number; readonly clientY: number }): boolean =>
  event.clientX === lastX && event.clientY === lastY
export const keyboardModalityUsers = (): number => users
