/*
 * Drives CdpConnection over two in-memory streams that play the browser's pipes, so no browser
 * starts. Each test builds its own connection with connected(), writes the browser's side as
 * NUL-terminated JSON and lets the stream data arrive before it looks at the parsed commands, the
 * promises or what the listeners recorded.
 */
import { PassThrough } from "node:stream"
import { describe, expect, it } from "vitest"
import { CdpConnection } from "./cdp"

/** A connection over two in-memory pipes, with the browser's side to read what was sent and to answer. */
function connected() {
  const toBrowser = new PassThrough()
  const fromBrowser = new PassThrough()
  const cdp = new CdpConnection(toBrowser, fromBrowser)
  const sent: Array<{ id: number; method: string; params: unknown; sessionId?: string }> = []
  // Keeps the tail of a command whose NUL has not arrived yet, as a chunk may end anywhere.
  let pending = ""
  toBrowser.on("data", (chunk: Buffer) => {
    pending += chunk.toString()
    let end: number
    while ((end = pending.indexOf("\0")) !== -1) {
      sent.push(JSON.parse(pending.slice(0, end)))
      pending = pending.slice(end + 1)
    }
  })
  const reply = (message: unknown) => fromBrowser.write(JSON.stringify(message) + "\0")
  // Stream data may arrive after the write returns, so `sent` and listener results are read only
  // after awaiting this.
  const flush = () => new Promise((resolve) => setImmediate(resolve))
  return { cdp, sent, reply, flush, fromBrowser }
}

describe("the DevTools client", () => {
  it("matches answers to commands by id, to the browser or a page's session", async () => {
    const { cdp, sent, reply, flush } = connected()
    const version = cdp.send("Browser.getVersion")
    const navigated = cdp.session("S1").send("Page.navigate", { url: "http://127.0.0.1:1/" })
    const enabled = cdp.send("Page.enable", undefined, "S2")
    await flush()
    expect(sent).toEqual([
      { id: 1, method: "Browser.getVersion", params: {} },
      { id: 2, method: "Page.navigate", params: { url: "http://127.0.0.1:1/" }, sessionId: "S1" },
      { id: 3, method: "Page.enable", params: {}, sessionId: "S2" },
    ])
    // Answers in another order than the commands, one of them an error, one without a result.
    reply({ id: 3, sessionId: "S2" })
    // An answer carries only the id; the method in the expected text comes from the entry kept
    // while the command was pending.
    reply({ id: 2, sessionId: "S1", error: { message: "Cannot navigate" } })
    reply({ id: 1, result: { product: "Chrome/156" } })
    await expect(version).resolves.toEqual({ product: "Chrome/156" })
    await expect(navigated).rejects.toThrow("Page.navigate: Cannot navigate")
    await expect(enabled).resolves.toEqual({})
  })

  it("reads messages split across chunks and several in one chunk, skips broken ones, and keeps a failing listener from stopping the rest", async () => {
    const { cdp, fromBrowser, flush } = connected()
    const seen: string[] = []
    // Registered first, so the second listener is reached only if the throw is caught for each
    // listener separately.
    cdp.on("Page.windowOpen", () => {
      throw new Error("listener broke")
    })
    cdp.on("Page.windowOpen", (params, sessionId) => seen.push(`${sessionId}:${params.url}`))
    const event = (url: string) => JSON.stringify({ method: "Page.windowOpen", sessionId: "S", params: { url, windowName: "", windowFeatures: [], userGesture: true } })
    const both = `${event("https://a.example/")}\0{not json\0${event("https://b.example/")}\0`
    // The cut at 30 falls inside the first event's JSON, before any NUL, so that part must wait in
    // the buffer. The second write completes it and brings the broken message and the last event.
    fromBrowser.write(both.slice(0, 30))
    fromBrowser.write(both.slice(30))
    await flush()
    expect(seen).toEqual(["S:https://a.example/", "S:https://b.example/"])
  })

  it("rejects what is pending and what comes later once the browser's pipe closes", async () => {
    const { cdp, fromBrowser, flush } = connected()
    let closed = 0
    cdp.onClose(() => closed++)
    // Both outcomes are handled before the pipe closes, so the rejection is never left unhandled
    // and can be compared as text.
    const waiting = cdp.send("Target.getTargets").then(() => "answered", (error: unknown) => String(error))
    fromBrowser.destroy()
    await flush()
    expect(await waiting).toBe("Error: Browser connection closed (Target.getTargets)")
    await expect(cdp.send("Browser.close")).rejects.toThrow("Browser connection closed (Browser.close)")
    expect([cdp.closed, closed]).toEqual([true, 1])
  })
})
