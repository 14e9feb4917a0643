import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake, type DesktopApp } from "../support/desktop"
import { browserAgent } from "../support/browser-agent"
import { scaled } from "../support/wait-scale"

// A page frames a page of another site (127.0.0.1 and localhost are two sites), which the browser
// runs in a process of its own: the agent's snapshot reads the framed page too, and its clicks
// and typing reach the framed page's elements. The framed page can frame a third site in turn
// (127.0.0.2), which runs in a process of its own as well.

const root = createTestRoot()
let app: DesktopApp
let outer: Server
let inner: Server
let deep: Server
let deepUrl = ""
/** What the innermost page reported to its server: its presses and the names typed into it. */
const deepLog: string[] = []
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
  deep = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://deep")
    if (url.pathname === "/record") {
      deepLog.push(url.searchParams.get("what") ?? "")
      response.writeHead(204).end()
      return
    }
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" })
    response.end(html(`<title>Deep</title><label>Deep name <input id="deep-name" onchange="fetch('/record?what=' + encodeURIComponent('name:' + this.value))"></label>
<button onclick="document.getElementById('deep-presses').textContent = 'Deep presses: ' + (++window.presses); fetch('/record?what=press')">Press deep</button>
<p id="deep-presses">Deep presses: 0</p><script>window.presses = 0</script>
<label><input type="checkbox" onchange="fetch('/record?what=consent:' + this.checked)"> Deep consent</label>`))
  })
  await new Promise<void>((resolve) => deep.listen(0, "127.0.0.2", resolve))
  deepUrl = `http://127.0.0.2:${(deep.address() as AddressInfo).port}/deep`
  inner = createServer((request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" })
    if (request.url === "/middle") {
      response.end(html(`<title>Middle</title><p>Middle page</p>
<button onclick="location.href = '/middle-moved'">Leave middle</button>
<iframe src="${deepUrl}" style="position: absolute; left: 30px; top: 140px; width: 500px; height: 220px; border: 0"></iframe>`))
      return
    }
    if (request.url === "/middle-moved") {
      response.end(html(`<title>Moved</title><p>Middle moved on</p>`))
      return
    }
    response.end(html(`<title>Inner</title><label>Inner name <input id="who"></label>
<button onclick="document.getElementById('presses').textContent = 'Inner presses: ' + (++window.presses)">Press inside</button>
<p id="presses">Inner presses: 0</p><script>window.presses = 0</script>`))
  })
  await new Promise<void>((resolve) => inner.listen(0, "127.0.0.1", resolve))
  innerUrl = `http://localhost:${(inner.address() as AddressInfo).port}/inner`
  outer = createServer((request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" })
    if (request.url === "/nested") {
      const middleUrl = innerUrl.replace(/\/inner$/, "/middle")
      response.end(html(`<title>Nested</title><h1>Nested frames</h1>
<iframe src="${middleUrl}" style="position: absolute; left: 60px; top: 180px; width: 700px; height: 480px; border: 0"></iframe>`))
      return
    }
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
}, scaled(180_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
  await new Promise((resolve) => outer?.close(resolve))
  await new Promise((resolve) => inner?.close(resolve))
  await new Promise((resolve) => deep?.close(resolve))
})

describe("frames of another site", () => {
  it("reads the framed page in the snapshot, and clicks and types into it", { timeout: scaled(150_000) }, async () => {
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

  it("reads a frame within a frame, acts in it, and fails its references once its holder moves on", { timeout: scaled(180_000) }, async () => {
    // Each attempt starts from a fresh load of the pages, and reads only what it made the innermost page report.
    deepLog.length = 0
    const nestedUrl = `${outerUrl}nested`
    const middleUrl = innerUrl.replace(/\/inner$/, "/middle")
    const [opened] = await prompt([{ type: "tabs.open", url: nestedUrl }])
    expect(opened?.state.status).toBe("completed")
    const snapshot = await app.waitFor(async () => {
      const content = await snapshotNow()
      return content.includes("Press deep") ? content : undefined
    }, 30_000)
    // The innermost page is listed after the middle one's content, one step further in.
    const lines = snapshot.split("\n")
    const middleAt = lines.indexOf(`- iframe ${JSON.stringify(middleUrl)}:`)
    const deepAt = lines.indexOf(`  - iframe ${JSON.stringify(deepUrl)}:`)
    expect(middleAt).toBeGreaterThan(-1)
    expect(deepAt).toBeGreaterThan(middleAt)
    expect(lines.findIndex((line) => /^ {2}- button "Leave middle"/.test(line))).toBeGreaterThan(middleAt)
    expect(lines.findIndex((line) => /^ {2}- button "Leave middle"/.test(line))).toBeLessThan(deepAt)
    expect(snapshot).toMatch(/^ {4}- textbox "Deep name" \[ref=e\d+\]/m)
    expect(snapshot).toMatch(/^ {4}- text: Deep presses: 0/m)
    const press = refOf(snapshot, /button "Press deep"/)
    const name = refOf(snapshot, /textbox "Deep name"/)
    const leave = refOf(snapshot, /button "Leave middle"/)
    const consent = refOf(snapshot, /checkbox "Deep consent"/)
    expect(new Set([press, name, leave, consent]).size).toBe(4)

    const parts = await prompt([
      { type: "click", tabID: "$tab", ref: press },
      { type: "fill", tabID: "$tab", ref: name, value: "Ada Lovelace" },
      { type: "check", tabID: "$tab", ref: consent, checked: true },
      { type: "click", tabID: "$tab", ref: leave },
    ])
    expect(parts.map((part) => part.state.status)).toEqual(["completed", "completed", "completed", "completed"])
    // The innermost page itself saw the press, the name and the tick.
    await app.waitFor(async () => deepLog.includes("press") && deepLog.includes("name:Ada Lovelace") && deepLog.includes("consent:true"), 30_000)
    expect(deepLog.filter((entry) => entry === "press")).toHaveLength(1)

    // Once the middle page has moved on, the innermost page's references are of a frame that has
    // gone. (Until the middle page's navigation lands, a press may still reach the page it leaves.)
    const gone = "Element is no longer connected. Take a fresh snapshot and choose a current ref."
    const failed = await app.waitFor(async () => {
      const [part] = await prompt([{ type: "click", tabID: "$tab", ref: press }])
      return part?.state.error?.message === gone ? part : undefined
    }, 60_000)
    expect(failed.state.status).not.toBe("completed")
    const [fillGone] = await prompt([{ type: "fill", tabID: "$tab", ref: name, value: "Too late" }])
    expect(fillGone?.state.status).not.toBe("completed")
    expect(fillGone?.state.error?.message).toBe(gone)
    expect(deepLog).not.toContain("name:Too late")
    // So are the middle page's own, of the document it left.
    const [leaveGone] = await prompt([{ type: "click", tabID: "$tab", ref: leave }])
    expect(leaveGone?.state.error?.message).toBe(gone)

    // A fresh snapshot shows the middle page's new document, and no innermost page.
    const after = await snapshotNow()
    expect(after).toContain("Middle moved on")
    expect(after).not.toContain("Press deep")
    await prompt([{ type: "tabs.close", tabID: "$tab" }])
  })
})
