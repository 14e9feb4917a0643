// Input on a tab's page: the agent's clicks and typing on the elements of a snapshot, and the
// user's mouse, wheel and keys on the tab's frames (the app's own keys kept from the page).

import type { Protocol } from "devtools-protocol"
import { modifierFlags, routePageKey } from "../app-keys"
import type { PaneCore } from "./core"
import { atRef, checkFound, frameOffset, type Found } from "./page-calls"
import type { PaneInput, TabRecord } from "./records"
import { keyDispatch, mouseDispatch } from "./rules"

/** The point of a reference's element in the page's viewport (a frame's own coordinates start at its box in the page). */
export const pointOf = async (record: TabRecord, ref: string) => {
  const found = checkFound(await atRef<Found & { x?: number; y?: number }>(record, ref, `point(${JSON.stringify(ref)})`))
  const session = record.frameRefs.get(ref.replace(/^@/, ""))
  const offset = session === undefined ? { x: 0, y: 0 } : await frameOffset(record, session)
  return { x: (found.x ?? 0) + offset.x, y: (found.y ?? 0) + offset.y }
}

export const mouse = async (record: TabRecord, type: Protocol.Input.DispatchMouseEventRequest["type"], x: number, y: number, extra: Partial<Protocol.Input.DispatchMouseEventRequest> = {}) =>
  record.page.send("Input.dispatchMouseEvent", { type, x, y, ...extra })

export const click = async (record: TabRecord, ref: string, clicks = 1) => {
  const { x, y } = await pointOf(record, ref)
  await mouse(record, "mouseMoved", x, y)
  for (let count = 1; count <= clicks; count++) {
    await mouse(record, "mousePressed", x, y, { button: "left", clickCount: count })
    await mouse(record, "mouseReleased", x, y, { button: "left", clickCount: count })
  }
}

export const fill = async (record: TabRecord, ref: string, value: string) => {
  // A frame of another site takes the keyboard only once the user's input has reached it.
  if (record.frameRefs.has(ref.replace(/^@/, ""))) await click(record, ref)
  checkFound(await atRef<Found>(record, ref, `prepareFill(${JSON.stringify(ref)})`))
  if (value === "") await record.page.send("Input.dispatchKeyEvent", { type: "keyDown", key: "Backspace", code: "Backspace", windowsVirtualKeyCode: 8 })
  else await record.page.send("Input.insertText", { text: value })
  await atRef(record, ref, `changed(${JSON.stringify(ref)})`)
}

/** Drags from one reference's element to another's, by way of the point between them. */
export const drag = async (record: TabRecord, fromRef: string, toRef: string) => {
  const from = await pointOf(record, fromRef)
  const to = await pointOf(record, toRef)
  await mouse(record, "mouseMoved", from.x, from.y)
  await mouse(record, "mousePressed", from.x, from.y, { button: "left", clickCount: 1 })
  await mouse(record, "mouseMoved", (from.x + to.x) / 2, (from.y + to.y) / 2, { buttons: 1 })
  await mouse(record, "mouseMoved", to.x, to.y, { buttons: 1 })
  await mouse(record, "mouseReleased", to.x, to.y, { button: "left", clickCount: 1 })
}

export function createUserInput(core: PaneCore) {
  const { options } = core
  /** Per tab, the places of the app's keys held down since their press was kept from the page. */
  const heldAppKeys = new WeakMap<TabRecord, Set<string>>()

  /**
   * Keeps the app's keys from the page: their press goes to the window as a `shortcut` (or
   * `hardReload`) event, and neither it nor its release reaches the page, even when the
   * modifiers are let go first. Answers whether the key was kept.
   */
  const appKey = (record: TabRecord, event: Extract<PaneInput, { kind: "key" }>, modifiers: number): boolean => {
    const held = (heldAppKeys.get(record) ?? heldAppKeys.set(record, new Set()).get(record))!
    const flags = modifierFlags(modifiers)
    const route = routePageKey({ key: event.key, code: event.code, ...flags }, options.platform === "darwin")
    const place = event.code || event.key
    if (event.type === "keyUp") return held.delete(place) || route !== "page"
    if (route === "page") return false
    held.add(place)
    if (core.closed) return true
    if (route === "hardReload") options.emit({ type: "hardReload" })
    else if (event.key.length >= 1) options.emit({ type: "shortcut", key: event.key.slice(0, 64), code: event.code, ...flags })
    return true
  }

  /** The user's mouse, wheel and keyboard input on the tab's frames, in page pixels. */
  const input = async (tabID: string, event: PaneInput) => {
    const record = core.recordOf(tabID)
    const modifiers = event.kind === "text" ? 0 : (event.modifiers ?? 0)
    switch (event.kind) {
      case "mouse":
        await record.page.send("Input.dispatchMouseEvent", mouseDispatch(event, modifiers))
        return
      case "wheel":
        await mouse(record, "mouseWheel", event.x, event.y, { deltaX: event.deltaX, deltaY: event.deltaY, modifiers })
        return
      case "key":
        if (appKey(record, event, modifiers)) return
        await record.page.send("Input.dispatchKeyEvent", keyDispatch(event, modifiers))
        return
      case "text":
        await record.page.send("Input.insertText", { text: event.text })
        return
    }
  }

  return { input }
}
