import { createSignal, onCleanup, type Accessor } from "solid-js"
import { pageStore } from "../../app/persist/browser-storage"

// The page's developer items (the home screen's diagnostics with their sample toasts, dialogs and
// controls, and the palette commands that go with them) are for development builds, or for a user
// who has the debug bar open.

/** Where the chrome keeps whether the user left the debug bar open ("1") or closed. */
export const debugOpenKey = "quarvel.debug.open"

export const developerItemsAllowed = (development: boolean, debugBarOpen: boolean): boolean => development || debugBarOpen

const storedOpen = (): boolean => {
  try {
    return pageStore.getItem(debugOpenKey) === "1"
  } catch {
    return false
  }
}

// Until the bar mounts, the stored choice tells whether it will be open.
const [debugBarOpen, setDebugBarOpen] = createSignal(storedOpen())

/** Called by the debug bar while it is shown (opened by the user, or pinned by the memory log). */
export const trackDebugBarShown = (): void => {
  setDebugBarOpen(true)
  onCleanup(() => setDebugBarOpen(false))
}

/** Whether the developer items show in this window. */
export const developerItemsShown = (development: boolean = import.meta.env.DEV): Accessor<boolean> => () => developerItemsAllowed(development, debugBarOpen())
