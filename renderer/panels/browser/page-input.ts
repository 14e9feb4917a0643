// What the user does to the focused tab's page, sent to the pane as its input: the mouse (moves
// at most every 50 ms unless a button is held), the wheel and the keys, except the window's own
// keys and the find key; while picking, the page's inspect overlay takes the mouse and picks the
// element a press lands on (the page itself never sees that press). An app key the pane
// kept from the page is pressed again on the page view, so the app's keybindings run it.

import type { Accessor } from "solid-js"
import type { BrowserAction } from "@quarvel/plugin/gui/browser-pane"
import { isWindowShortcut, normalizeKey } from "@quarvel/builtin-plugins/browser-model"
import { buttonOf, keyOf, modifierBits } from "./browser-keys"

/** A key of the app that the pane kept from a page, as its `shortcut` event tells it. */
export type AppKeyPress = { readonly key: string; readonly code: string; readonly ctrl: boolean; readonly meta: boolean; readonly shift: boolean; readonly alt: boolean }

export function createPageInput(deps: {
  readonly mac: boolean
  readonly pageView: () => HTMLDivElement | undefined
  /** The size the page is laid out at, in CSS pixels. */
  readonly pageSize: Accessor<{ readonly width: number; readonly height: number }>
  readonly focusedID: Accessor<string | undefined>
  /** A note is being written: the page takes no input meanwhile. */
  readonly comment: () => unknown
  readonly picking: Accessor<boolean>
  /** Ends picking (Escape on the page). */
  readonly stopPicking: () => void
  readonly isFindKey: (event: KeyboardEvent) => boolean
  readonly openFind: () => void
  /** Asks the pane; nothing when no pane is ready. */
  readonly call: (method: string, input: Record<string, unknown>) => Promise<unknown> | undefined
  readonly command: (action: BrowserAction) => unknown
  readonly act: (method: string, input: Record<string, unknown>) => unknown
}) {
  const { mac, pageSize, focusedID, comment, picking, stopPicking, isFindKey, openFind } = deps
  const pagePoint = (event: MouseEvent) => {
    const box = deps.pageView()!.getBoundingClientRect()
    const size = pageSize()
    return { x: ((event.clientX - box.left) / box.width) * size.width, y: ((event.clientY - box.top) / box.height) * size.height }
  }
  const input = (event: Record<string, unknown>) => {
    const id = focusedID()
    if (id) void deps.call("input", { tabID: id, event })
  }
  const mouse = (type: "mousePressed" | "mouseReleased" | "mouseMoved") => (event: MouseEvent) => {
    const pageView = deps.pageView()
    if (!pageView || comment()) return
    const point = pagePoint(event)
    if (type === "mousePressed") pageView.focus()
    if (type === "mouseMoved" && event.buttons === 0 && !moveDue()) return
    input({ kind: "mouse", type, x: point.x, y: point.y, button: type === "mouseMoved" && event.buttons === 0 ? "none" : buttonOf(event.button), clickCount: type === "mouseMoved" ? 0 : Math.max(1, event.detail), modifiers: modifierBits(event) })
  }
  let lastMove = 0
  const moveDue = () => {
    const now = performance.now()
    if (now - lastMove < 50) return false
    lastMove = now
    return true
  }
  const wheel = (event: WheelEvent) => {
    if (!deps.pageView() || comment() || picking()) return
    event.preventDefault()
    const point = pagePoint(event)
    input({ kind: "wheel", x: point.x, y: point.y, deltaX: event.deltaX, deltaY: event.deltaY, modifiers: modifierBits(event) })
  }
  const pageKeys = (type: "keyDown" | "keyUp") => (event: KeyboardEvent) => {
    // The app's keys that the pane hands back come as the page view's own key presses (below):
    // they go on to the app's keybindings and never back to the page. A key that a handler of
    // the window claimed on its way here (the tab bar's Mod+1–9) is the window's alone.
    // (These listeners sit on the page view itself, so that stopping a key here keeps it from
    // the window's keybindings, which listen on the document.)
    if (!event.isTrusted || event.defaultPrevented) return
    if (comment()) return
    if (isFindKey(event)) {
      event.preventDefault()
      event.stopPropagation()
      if (type === "keyDown") openFind()
      return
    }
    const key = [...event.key].length === 1 ? normalizeKey(event) : event.key
    if (isWindowShortcut(key, event.code === "Backquote", keyOf(event), mac)) return
    if (type === "keyDown" && event.key === "Escape" && picking()) {
      event.preventDefault()
      return stopPicking()
    }
    event.preventDefault()
    event.stopPropagation()
    const printable = [...event.key].length === 1 && !event.ctrlKey && !event.metaKey
    input({ kind: "key", type, key: event.key, code: event.code, ...(printable && type === "keyDown" ? { text: event.key } : {}), ...(event.keyCode ? { keyCode: event.keyCode } : {}), modifiers: modifierBits(event) })
  }

  /**
   * An app key pressed inside the page, which the pane kept from it: the key is pressed again on
   * the page view, so the app's keybindings (and the menu's keys) run their command as if the
   * page view had had it. Mod+R, which the app binds to nothing, reloads the tab.
   */
  const appShortcut = (press: AppKeyPress) => {
    const init = { key: press.key, code: press.code, ctrlKey: press.ctrl, metaKey: press.meta, shiftKey: press.shift, altKey: press.alt, bubbles: true, cancelable: true, composed: true }
    const pageView = deps.pageView()
    const target: EventTarget = pageView?.isConnected ? pageView : document
    const event = new KeyboardEvent("keydown", init)
    target.dispatchEvent(event)
    target.dispatchEvent(new KeyboardEvent("keyup", init))
    const reloadKey = normalizeKey(press) === "r" && (mac ? press.meta && !press.ctrl : press.ctrl && !press.meta) && !press.shift && !press.alt
    const id = focusedID()
    if (!event.defaultPrevented && reloadKey && id) void deps.command({ type: "reload", tabID: id })
  }
  /** The hard-reload key pressed inside the page: the tab reloads past its cache. */
  const hardReload = () => {
    const id = focusedID()
    if (id) void deps.act("reload", { tabID: id, ignoreCache: true })
  }

  return { mouse, wheel, keys: pageKeys, appShortcut, hardReload }
}
