import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake, type DesktopApp } from "../support/desktop"
import { browserAgent } from "../support/browser-agent"

// A page frames a page of another site (127.0.0.1 and localhost are two sites), which the browser
// runs in a process of its own: the agent's snapshot reads the framed page too, and its clicks
// and typing reach the framed page's elements.

const root = createTestRoot()
let app: DesktopApp
let outer: Server
let inner: Server
let outerUrl = ""
let innerUrl = ""
let sessionID = ""

const js = (value: unknown) => JSON.stringify(value)
const { call, api, prompt, output } = browserAgent(() => app, () => sessionID)

const refOf = (snapshot: string, pattern: RegExp) => {
  const line = snapshot.split("\n").find((candidate) => pattern.test(candidate))
  const ref = line && /\[ref=(e\d+)\]/.exec(line)?.[1]
  if (!ref) throw new Error(`No ref for ${pattern} in:\n${snapshot}`)
  return ref
}
const snapshotNow = async () => output((await prompt([{ type: "snapshot", tabID: "$tab" }]))[0]).content as string

const html = (body: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`

beforeAll(async () => {
  inner = createServer((_, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" })
    response.end(html(`<title>Inner</title><label>Inner name <input id="who"></label>
<button onclick="document.getElementById('presses').textContent = 'Inner presses: ' + (++window.presses)">Press inside</button>
<p id="presses">Inner presses: 0</p><script>window.presses = 0</script>`))
  })
  await new Promise<void>((resolve) => inner.listen(0, "127.0.0.1", resolve))
  innerUrl = `http://localhost:${(inner.address() as AddressInfo).port}/inner`
  outer = createServer((_, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" })
    response.end(html(`<title>Outer</title><h1>Outer page</h1>
<button onclick="document.getElementById('outer-presses').textContent = 'Outer presses: ' + (++window.presses)">Press outside</button>
<p id="outer-presses">Outer presses: 0</p><script>window.presses = 0</script>
<iframe src="${innerUrl}" style="position: absolute; left: 40px; top: 260px; width: 600px; height: 300px; border: 0"></iframe>`))
  })
  await new Promise<void>((resolve) => outer.listen(0, "127.0.0.1", resolve))
  outerUrl = `http://127.0.0.1:${(outer.address() as AddressInfo).port}/`
  app = await launchDesktop({ root })
  await app.waitFor(async () => (await readHandshake(app))?.connected, 60_000)
  const { url } = await app.evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
  await app.evaluate(`__quarvelDesktopCall("PluginConfigure", ${js({ servers: [{ id: "local", url }] })})`)
  sessionID = (await api<{ id: string }>("/api/session", { method: "POST", body: { title: "Frames session" } })).id
  await app.waitFor(async () => (await call<{ state: unknown }>("register", { binding: "window-1", server: url, session: sessionID })).value, 60_000)
}, 180_000)

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
  await new Promise((resolve) => outer?.close(resolve))
  await new Promise((resolve) => inner?.close(resolve))
})

describe("frames of another site", () => {
  it("reads the framed page in the snapshot, and clicks and types into it", { timeout: 150_000 }, async () => {
    // Each attempt starts from a fresh load of the page.
    const [opened] = await prompt([{ type: "tabs.open", url: outerUrl }])
    expect(opened?.state.status).toBe("completed")
    const snapshot = await app.waitFor(async () => {
      const content = await snapshotNow()
      return content.includes("Press inside") ? content : undefined
    }, 30_000)
    expect(snapshot).toContain(`- iframe ${JSON.stringify(innerUrl)}:`)
    expect(snapshot).toMatch(/^ {2}- textbox "Inner name" \[ref=e\d+\]/m)
    expect(snapshot).toMatch(/^ {2}- text: Inner presses: 0/m)
    const press = refOf(snapshot, /button "Press inside"/)
    const who = refOf(snapshot, /textbox "Inner name"/)
    const outside = refOf(snapshot, /button "Press outside"/)
    // Every reference is its own, the framed page's numbered after the page's.
    expect(new Set([press, who, outside]).size).toBe(3)

    const parts = await prompt([
      { type: "click", tabID: "$tab", ref: press },
      { type: "click", tabID: "$tab", ref: press },
      { type: "fill", tabID: "$tab", ref: who, value: "Grace Hopper" },
      { type: "click", tabID: "$tab", ref: outside },
      { type: "snapshot", tabID: "$tab" },
    ])
    expect(parts.map((part) => part.state.status)).toEqual(["completed", "completed", "completed", "completed", "completed"])
    const after = output(parts[4]).content as string
    expect(after).toContain("Inner presses: 2")
    expect(after).toMatch(/- textbox "Inner name" \[ref=e\d+\] value="Grace Hopper"/)
    expect(after).toContain("Outer presses: 1")
    await prompt([{ type: "tabs.close", tabID: "$tab" }])
  })
})
