/*
 * Runs the client against a Node message channel, with the test playing the desktop on the other
 * port. Each test calls `setup`, hands the client its port, lets messages settle, then posts raw
 * `Exit`, `Chunk` or `Defect` messages and checks promises, listeners or what the desktop
 * received. Request ids are written out by hand: the client opens its event stream first as id 0,
 * so a test's own requests count up from 1.
 */
import { MessageChannel, type MessagePort } from "node:worker_threads"
import { afterEach, describe, expect, it } from "vitest"
import { createDesktopClient } from "./client"

// The page client over a real message port; the window is an EventTarget that receives the
// "desktop-rpc-port" message the bootstrap script posts.

const channels: MessageChannel[] = []
// Open ports would keep the Node process alive. `splice(0)` also empties the list, so the next
// test doesn't close the same channels again.
afterEach(() => {
  for (const channel of channels.splice(0)) {
    channel.port1.close()
    channel.port2.close()
  }
})

function setup() {
  const target = new EventTarget() as unknown as Window
  // The client is created before any port exists, so its event stream request waits in the queue
  // until `handOver`.
  const client = createDesktopClient(target)
  const channel = new MessageChannel()
  channels.push(channel)
  const server = channel.port2
  const received: Array<Record<string, unknown>> = []
  server.on("message", (message: Record<string, unknown>) => received.push(message))
  // With no arguments this is the genuine hand-over; a different `source` imitates a message from
  // another window.
  const handOver = (port: MessagePort = channel.port1, source: unknown = target) => {
    const event = new Event("message")
    // A plain `Event` has none of these fields, so the three the client's handler reads are put on
    // it by hand.
    Object.assign(event, { source, data: "desktop-rpc-port", ports: [port] })
    target.dispatchEvent(event)
  }
  // Port messages arrive asynchronously, so a test waits 20 ms before looking at what either side
  // received.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20))
  return { target, client, server, received, handOver, settle }
}

describe("desktop IPC page client", () => {
  it("answers requests made before the port arrived, and only takes a port the window posted to itself", async () => {
    const { client, server, received, handOver, settle } = setup()
    const answer = client.callDesktop("AppGetSmoothScrollingEnabled")
    // Passing undefined selects the default port, so the source is the only thing wrong with this
    // message, and the client must go on waiting.
    handOver(undefined, {})
    await settle()
    expect(client.status()).toBe("awaiting-port")
    handOver()
    await settle()
    expect(received.map((m) => [m.id, m.tag])).toEqual([
      [0, "DesktopEvents"],
      [1, "AppGetSmoothScrollingEnabled"],
    ])
    // The id comes back as the string "1" although it was sent as the number 1; the client has to
    // match the two.
    server.postMessage({ _tag: "Exit", requestId: "1", exit: { _tag: "Success", value: true } })
    expect(await answer).toBe(true)
  })

  it("feeds event chunks to listeners and acknowledges every chunk with its id as received", async () => {
    const { client, server, received, handOver, settle } = setup()
    const seen: string[] = []
    client.onDesktopEvent("WindowFocusChanged", (event) => seen.push(`focus:${event.focused}`))
    const off = client.onDesktopEvent("SystemResumed", () => seen.push("resumed"))
    // Unsubscribed before any event arrives, so the `SystemResumed` in the chunk below must leave
    // no trace in `seen`.
    off()
    handOver()
    await settle()
    server.postMessage({ _tag: "Chunk", requestId: "0", values: [{ _tag: "WindowFocusChanged", focused: true }, { _tag: "SystemResumed" }] })
    // No request has id 99, so its event must reach no listener, yet the chunk is still
    // acknowledged.
    server.postMessage({ _tag: "Chunk", requestId: 99, values: [{ _tag: "WindowFocusChanged", focused: false }] })
    await settle()
    expect(seen).toEqual(["focus:true"])
    // Each id returns in the form it came in: "0" stays a string and 99 a number.
    expect(received.filter((m) => m._tag === "Ack")).toEqual([
      { _tag: "Ack", requestId: "0" },
      { _tag: "Ack", requestId: 99 },
    ])
  })

  it("rejects with the declared error, and a defect fails every pending request", async () => {
    const { client, server, handOver, settle } = setup()
    handOver()
    await settle()
    // This request gets id 1 and the next one id 2; `odd` below becomes 3, which is why its exit
    // names that number.
    const failing = client.callDesktop("PluginEnable", { id: "x" })
    const pending = client.callDesktop("AppAwaitInitialization")
    await settle()
    server.postMessage({ _tag: "Exit", requestId: 1, exit: { _tag: "Failure", cause: [{ _tag: "Fail", error: { code: "notFound" } }] } })
    await expect(failing).rejects.toEqual({ code: "notFound" })
    // A declared failure the contract does not describe is refused like a bad answer.
    const odd = client.callDesktop("PluginDisable", { id: "x" })
    await settle()
    server.postMessage({ _tag: "Exit", requestId: 3, exit: { _tag: "Failure", cause: [{ _tag: "Fail", error: { code: "gone", secret: 1 } }] } })
    await expect(odd).rejects.toThrow("Desktop IPC answer does not match the contract for PluginDisable")
    // Request 2 is the one call still unanswered, so the defect is what rejects it.
    server.postMessage({ _tag: "Defect", defect: "broken" })
    await expect(pending).rejects.toThrow("Desktop IPC defect")
  })

  it("interrupts an aborted request that was already sent", async () => {
    const { client, received, handOver, settle } = setup()
    handOver()
    await settle()
    const controller = new AbortController()
    const request = client.callDesktopWithSignal("AppReconnectService", undefined, controller.signal)
    // The port is already attached, so the request has been posted by now and the abort must
    // produce an `Interrupt` for id 1 as well as the rejection.
    controller.abort(new Error("stop"))
    await expect(request).rejects.toThrow("stop")
    await settle()
    expect(received.filter((m) => m._tag === "Interrupt")).toEqual([{ _tag: "Interrupt", requestId: 1 }])
  })

  it("decodes answers and events with the contract, refusing what it does not describe", async () => {
    const { client, server, handOver, settle } = setup()
    const seen: unknown[] = []
    client.onDesktopEvent("WindowZoomChanged", (event) => seen.push(event))
    handOver()
    await settle()
    const zoom = client.callDesktop("WindowGetZoomLevel")
    const keep = client.callDesktop("AppGetKeepServiceRunning")
    await settle()
    server.postMessage({ _tag: "Exit", requestId: 1, exit: { _tag: "Success", value: 1.25 } })
    // A string where the contract has a boolean: the exit says success, but the caller must get a
    // rejection.
    server.postMessage({ _tag: "Exit", requestId: 2, exit: { _tag: "Success", value: "yes" } })
    expect(await zoom).toBe(1.25)
    await expect(keep).rejects.toThrow("Desktop IPC answer does not match the contract for AppGetKeepServiceRunning")
    const errors: unknown[] = []
    const original = console.error
    // Captures the client's report of the refused event so it can be counted; the `finally` below
    // restores the console even when an expectation fails.
    console.error = (...args: unknown[]) => void errors.push(args)
    try {
      // The two events differ only in `level`. The one with 1.3 is refused and the one with 1.1
      // delivered, which shows that a refused event doesn't stop the rest of its chunk.
      server.postMessage({ _tag: "Chunk", requestId: 0, values: [{ _tag: "WindowZoomChanged", factor: 1.1, level: 1.3 }, { _tag: "WindowZoomChanged", factor: 1.1, level: 1.1 }] })
      await settle()
    } finally {
      console.error = original
    }
    expect(seen).toEqual([{ _tag: "WindowZoomChanged", factor: 1.1, level: 1.1 }])
    expect(errors).toHaveLength(1)
  })
})
