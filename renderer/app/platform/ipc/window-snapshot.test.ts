/*
 * Dispatches hand-made message events on a bare EventTarget used as the window, and checks which
 * of them reach the snapshot listener.
 */
import { describe, expect, it } from "vitest"
import type { WindowSnapshot } from "@quarvel/desktop-ipc"
import { onWindowSnapshot } from "./window-snapshot"

const post = (target: EventTarget, data: unknown, source: unknown = target) => {
  const event = new Event("message")
  // A plain Event carries neither field; source defaults to the target, as in a message the window
  // posts to itself.
  Object.assign(event, { data, source })
  target.dispatchEvent(event)
}

describe("window snapshot message", () => {
  it("takes the first well-formed snapshot the window posted to itself, and nothing else", () => {
    const target = new EventTarget() as unknown as Window
    const seen: WindowSnapshot[] = []
    onWindowSnapshot((snapshot) => seen.push(snapshot), target)
    const snapshot = { storage: { "quarvel.global.dat": { items: { a: "1" }, revision: 3 } }, plugins: [] }
    post(target, { type: "desktop-window-snapshot", snapshot }, {})
    post(target, { type: "desktop-window-snapshot", snapshot: { plugins: [] } })
    post(target, "desktop-rpc-port")
    post(target, { type: "desktop-window-snapshot", snapshot })
    // The accepted message before it already removed the listener, so this one goes unseen
    // whatever it holds.
    post(target, { type: "desktop-window-snapshot", snapshot: { storage: {} } })
    expect(seen).toEqual([snapshot])
  })
})
