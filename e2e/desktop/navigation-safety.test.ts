import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake, type DesktopApp } from "../support/desktop"

// One application start for the whole file. A loopback server stands for a foreign site and
// counts every request it gets (its page would also report that its script ran); the shell
// open of a test root only logs what it would have opened.

const root = createTestRoot()
const foreignRequests: string[] = []
let foreign: Server
let foreignOrigin = ""
let app: DesktopApp

const shellOpens = () => app.log().match(new RegExp(`shell open \\{"origin":"${foreignOrigin.replace(/[.]/g, "\\.")}"\\}`, "g"))?.length ?? 0
const refusals = () => app.log().match(/refused navigation outside the application \{[^\n]*\}/g) ?? []
const connected = () => app.waitFor(async () => (await readHandshake(app))?.connected)

/** A link of the page at a fixed place above everything, for a real click (or a scripted one). */
const addLink = (id: string, href: string, target?: string) =>
  app.evaluate(`(() => {
    const link = document.createElement("a")
    link.id = ${JSON.stringify(id)}
    link.href = ${JSON.stringify(href)}
    ${target ? `link.target = ${JSON.stringify(target)}` : ""}
    link.textContent = "outside"
    link.style.cssText = "position:fixed;left:0;top:0;width:200px;height:60px;z-index:2147483647;background:#fff;display:block"
    document.body.append(link)
    return true
  })()`)

/** A click of the primary button as the user gives it: input dispatched to the window. */
const realClick = () => app.control({ cmd: "input", input: { type: "click", x: 40, y: 30 } })

beforeAll(async () => {
  foreign = createServer((request, response) => {
    foreignRequests.push(request.url ?? "")
    response.writeHead(200, { "content-type": "text/html" })
    response.end(`<script>fetch("/script-ran")</script>foreign`)
  })
  await new Promise<void>((resolve) => foreign.listen(0, "127.0.0.1", resolve))
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`
  app = await launchDesktop({ root })
  await connected()
})

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
  await new Promise((resolve) => foreign?.close(resolve))
})

describe("navigations and popups that leave the application", () => {
  it("refuses and logs every navigation a page starts without a user gesture, and opens nothing", async () => {
    const attempts: Array<[string, string, string]> = [
      ["location.href", `location.href = ${JSON.stringify(`${foreignOrigin}/href`)}; true`, "scriptInitiated"],
      ["location.assign", `location.assign(${JSON.stringify(`${foreignOrigin}/assign`)}); true`, "scriptInitiated"],
      ["a scripted click", `document.getElementById("scripted").click(); true`, "anchorClick"],
      [
        "a refresh tag",
        `(() => { const meta = document.createElement("meta"); meta.httpEquiv = "refresh"; meta.content = ${JSON.stringify(`0;url=${foreignOrigin}/refresh`)}; document.head.append(meta); return true })()`,
        "metaTagRefresh",
      ],
    ]
    await addLink("scripted", `${foreignOrigin}/scripted-click`)
    for (const [name, source, reason] of attempts) {
      const before = refusals().length
      await app.evaluate(source)
      const line = await app.waitFor(async () => refusals().length > before && refusals()[before])
      expect(line, name).toMatch(new RegExp(`"scheme":"http:","external":false,"userGesture":false,"reason":"${reason}"`))
      // The window stays on the application's page.
      expect(await app.evaluate<string>("location.pathname"), name).toBe("/index.html")
    }
    expect(foreignRequests).toEqual([])
    expect(shellOpens()).toBe(0)
    const windows = await app.control<Array<{ url: string }>>({ cmd: "windows" })
    expect(windows.map((w) => w.url)).toEqual(["quarvel://renderer/index.html"])
  })

  it("hands a link the user clicks to the shell open, and the window stays", async () => {
    await addLink("clicked", `${foreignOrigin}/clicked`)
    const before = shellOpens()
    await realClick()
    await app.waitFor(async () => shellOpens() > before)
    expect(refusals().at(-1)).toMatch(/"external":true,"userGesture":true,"reason":"anchorClick"/)
    expect(foreignRequests).toEqual([])
    expect(await app.evaluate<string>("location.pathname")).toBe("/index.html")
    await app.evaluate(`document.getElementById("clicked").remove(); true`)
  })

  it("closes a popup before it sends anything, and hands its address to the shell open", async () => {
    const before = shellOpens()
    // window.open in answer to a gesture, with its opener.
    await app.control({ cmd: "eval", source: `window.open(${JSON.stringify(`${foreignOrigin}/popup`)}, "_blank"); true`, gesture: true })
    await app.waitFor(async () => shellOpens() > before)
    // A link with a target, clicked by the user: no opener.
    await addLink("blank", `${foreignOrigin}/blank-link`, "_blank")
    await realClick()
    await app.waitFor(async () => shellOpens() > before + 1)
    // Both popups are closed, or the foreign site has heard from one of them.
    await app.waitFor(async () => foreignRequests.length > 0 || (app.log().match(/closed a popup before it loaded/g)?.length ?? 0) >= 2)
    await connected()
    expect(foreignRequests).toEqual([])
    // A link opened in a new tab (Ctrl, the middle button) or a new window (Shift) would load at
    // once, with no opener to stop: such clicks open nothing, even when the page's script has
    // replaced what the guard uses.
    await app.evaluate(`document.getElementById("blank").removeAttribute("target"); Event.prototype.composedPath = () => []; true`)
    const clicks = [`{ ctrlKey: true }`, `{ shiftKey: true }`, `{ button: 1 }`]
    for (const init of clicks) {
      const type = init.includes("button") ? "auxclick" : "click"
      await app.control({ cmd: "eval", source: `document.getElementById("blank").dispatchEvent(new MouseEvent("${type}", { bubbles: true, cancelable: true, ...${init} })); true`, gesture: true })
    }
    // The page's own request after the clicks: a tab opened by them would have asked before it.
    await app.evaluate(`fetch(${JSON.stringify(`${foreignOrigin}/after-clicks`)}, { mode: "no-cors" }).then(() => true, () => true)`)
    await app.waitFor(async () => foreignRequests.includes("/after-clicks"))
    expect(foreignRequests).toEqual(["/after-clicks"])
    const windows = await app.control<Array<{ url: string }>>({ cmd: "windows" })
    expect(windows.map((w) => w.url)).toEqual(["quarvel://renderer/index.html"])
  })
})
