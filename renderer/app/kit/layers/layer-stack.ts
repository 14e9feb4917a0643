/**
 * The page's stack of dismissable layers: dialogs, menus, submenus and drawers register while
 * they are open, in the order they open, so the last one is the top layer.
 *
 * Each layer answers the dismiss keys pressed inside it with its own handlers. A dismiss key
 * pressed anywhere else on the page (typically on the body, after the focused element was
 * removed) is routed to the top layer, so Escape always closes what the user sees on top.
 *
 * When the focused element inside the top layer is removed (a list under an open menu or
 * dialog re-renders its rows) and nothing else took the focus, the focus goes back into the
 * layer, once the page-wide focus recovery has had its turn.
 */

import { isFocusable } from "../../dialog/focus"

export type DismissKey = "Escape"

export interface DismissLayer {
  /** The layer's element; nothing while it is not mounted yet. */
  readonly element: () => HTMLElement | undefined
  /** Closes the layer in answer to a dismiss key pressed outside it. */
  readonly dismiss: (key: DismissKey) => void
  /** Whether the layer takes part now (a dialog that is closing does not). */
  readonly active?: () => boolean
  /** Where the focus goes back to inside the layer; by default its first focusable element, else the layer itself. */
  readonly focusTarget?: () => HTMLElement | undefined
  /** The element of the layer this one belongs to (a submenu's menu): keys pressed there are its own. */
  readonly owner?: () => HTMLElement | undefined
}

interface Registered {
  readonly layer: DismissLayer
  observer?: MutationObserver
  observed?: HTMLElement
  lastFocused?: Element
}

let stack: Registered[] = []
let detach: (() => void) | undefined

const dismissKeys: ReadonlySet<string> = new Set<DismissKey>(["Escape"])

const activeLayers = () => stack.filter((entry) => entry.layer.active?.() ?? true)

/** The top layer now, if any. */
export function topLayer(): DismissLayer | undefined {
  return activeLayers().at(-1)?.layer
}

/** Whether any dismissable layer is open. */
export function hasOpenLayer(): boolean {
  return activeLayers().length > 0
}

const insideLayer = (entry: Registered, target: EventTarget | null) => {
  const element = entry.layer.element()
  return !!element && target instanceof Node && element.contains(target)
}

function onKeyDown(event: KeyboardEvent) {
  if (!dismissKeys.has(event.key) || event.defaultPrevented || event.isComposing) return
  const layers = activeLayers()
  const top = layers.at(-1)
  if (!top) return
  // Inside the top layer (or the menu a submenu belongs to) their own handlers answer; a key
  // pressed in a lower layer or outside every layer still belongs to the top one.
  if (insideLayer(top, event.target)) return
  const owner = top.layer.owner?.()
  if (owner && event.target instanceof Node && owner.contains(event.target)) return
  event.preventDefault()
  event.stopPropagation()
  top.layer.dismiss(event.key as DismissKey)
}

function onFocusIn(event: FocusEvent) {
  for (const entry of stack) {
    if (entry.observed !== entry.layer.element()) watch(entry)
    if (insideLayer(entry, event.target)) entry.lastFocused = event.target as Element
  }
}

const focusIsNowhere = (doc: Document) => !doc.activeElement || doc.activeElement === doc.body || !doc.activeElement.isConnected

function refocus(entry: Registered) {
  const element = entry.layer.element()
  if (!element?.isConnected || !stack.includes(entry) || topLayer() !== entry.layer) return
  if (!focusIsNowhere(element.ownerDocument)) return
  const target = entry.layer.focusTarget?.() ?? [...element.querySelectorAll("*")].find(isFocusable) ?? element
  target.focus({ preventScroll: true })
}

/** Watches the layer's subtree for the removal of its focused element. */
function watch(entry: Registered) {
  const element = entry.layer.element()
  if (!element || entry.observed === element || typeof MutationObserver === "undefined") return
  entry.observer?.disconnect()
  entry.observed = element
  entry.observer = new MutationObserver(() => {
    const lost = entry.lastFocused
    if (!lost || lost.isConnected) return
    entry.lastFocused = undefined
    if (!focusIsNowhere(element.ownerDocument)) return
    // Two turns later: the page's focus recovery runs one turn after the change and may find
    // a better place (the same row re-rendered under its focus key).
    setTimeout(() => setTimeout(() => refocus(entry), 0), 0)
  })
  entry.observer.observe(element, { childList: true, subtree: true })
  const focused = element.ownerDocument.activeElement
  if (focused && element.contains(focused)) entry.lastFocused = focused
}

/**
 * Registers an open layer on top of the stack; returns the function that removes it. Call
 * `watch` through the returned handle's `mounted` once the layer's element exists.
 */
export function registerLayer(layer: DismissLayer): { readonly mounted: () => void; readonly remove: () => void } {
  const entry: Registered = { layer }
  stack = [...stack, entry]
  if (!detach && typeof document !== "undefined") {
    const doc = document
    doc.addEventListener("keydown", onKeyDown, true)
    doc.addEventListener("focusin", onFocusIn, true)
    detach = () => {
      doc.removeEventListener("keydown", onKeyDown, true)
      doc.removeEventListener("focusin", onFocusIn, true)
    }
  }
  watch(entry)
  let removed = false
  return {
    mounted: () => !removed && watch(entry),
    remove: () => {
      if (removed) return
      removed = true
      entry.observer?.disconnect()
      stack = stack.filter((other) => other !== entry)
      if (stack.length === 0) {
        detach?.()
        detach = undefined
      }
    },
  }
}
