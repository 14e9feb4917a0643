/*
 * Connects a fake window, the RPC server and the port hand-off, then opens two ports in turn to
 * check what each page receives first. The snapshot callback reads a mutable `revision`, so the
 * number in each message reveals when the snapshot was taken.
 */
import { describe, expect, it } from "vitest"
import { createLogger } from "../logging/logger"
import { FakeRuntime } from "../runtime/fake"
import { createIpcPortHandoff } from "./handoff"
import { createDesktopRpcServer } from "./server"

const quiet = createLogger(() => undefined)

describe("IPC port hand-off", () => {
  it("sends each new port the window snapshot taken at that moment before any answer or event", async () => {
    const runtime = new FakeRuntime()
    const server = createDesktopRpcServer({ handlers: () => ({ AppGetSmoothScrollingEnabled: () => true }), log: quiet })
    let revision = 0
    createIpcPortHandoff(runtime, server, quiet, () => ({ storage: { "quarvel.global.dat": { items: {}, revision } }, plugins: [] }))
    const window = runtime.createWindow({ width: 100, height: 100 })
    await window.contents.loadURL("quarvel://renderer/index.html")

    const open = () => {
      // The page's end of the channel comes from the fake contents, whose `openPort` the runtime
      // interface type does not offer, hence the cast.
      const page = (window.contents as unknown as { openPort(): import("../runtime/interface").MainMessagePort }).openPort()
      const received: Array<Record<string, unknown>> = []
      page.onMessage((value) => received.push(value as Record<string, unknown>))
      return { page, received }
    }
    // Raised after the hand-off was created but before the port opens: a snapshot taken at
    // creation would show 0, not 4.
    revision = 4
    const first = open()
    // Sent before the page subscribes with `DesktopEvents`, yet it must still arrive as the Chunk
    // expected below.
    server.sendEvent(window.contents, { _tag: "SystemResumed" })
    first.page.postMessage({ _tag: "Request", id: 0, tag: "DesktopEvents", payload: null, headers: [] })
    first.page.postMessage({ _tag: "Request", id: 1, tag: "AppGetSmoothScrollingEnabled", payload: null, headers: [] })
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(first.received[0]).toEqual({ _tag: "WindowSnapshot", snapshot: { storage: { "quarvel.global.dat": { items: {}, revision: 4 } }, plugins: [] } })
    // Sorted because the order of the event and the answer is not under test, only that both
    // follow the snapshot.
    expect(first.received.slice(1).map((message) => message._tag).sort()).toEqual(["Chunk", "Exit"])

    // A reload opens a new port: it gets a fresh snapshot, not the one of the first load.
    revision = 9
    const second = open()
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(second.received).toEqual([{ _tag: "WindowSnapshot", snapshot: { storage: { "quarvel.global.dat": { items: {}, revision: 9 } }, plugins: [] } }])
  })
})
