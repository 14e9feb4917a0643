/*
 * Serves a one-button page from a local HTTP server, opens it in the desktop app's browser panel,
 * then opens the browser's own window and clicks in the picture it draws there. Input goes in
 * through the app's control channel until the window is up; the click itself goes through a debug
 * connection to the browser that draws the window. The proof is on the server's side: the button's
 * press arrives as a request and lands in `reports`. The running app and the debug connection are
 * kept at module level, so that a later attempt and the final cleanup can end them.
 */
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { connectBrowser, readDebugEndpoint, type BrowserDebug } from "../support/browser-debug"
import { cleanUpDesktop, createTestRoot, hasXvfb, launchDesktop, type DesktopApp } from "../support/desktop"
import { pictureOfDisplay } from "../support/display-picture"
import { openBrowserPanel } from "../support/page-actions"
import { scaled } from "../support/wait-scale"

// The browser's own window as the user meets it, on a virtual display: opened from the panel
// beside a session, it is a window on the screen that shows the page, and a click with the
// mouse in that window reaches the page.

const root = createTestRoot()
/**
 * Lies under the same root the application is launched with, because the debug endpoint is read
 * from this folder.
 */
const profile = join(root, "desktop", "profile")
let app: DesktopApp | undefined
let browser: BrowserDebug | undefined
let site: Server
let port = 0
/**
 * Query strings of the presses, in order of arrival. The list is not emptied between attempts, so
 * a reader must remember its length first and look only at what came after.
 */
const reports: string[] = []

/**
 * The button fills the whole viewport, so a click at any point of the picture hits it.
 * `event.button` is 0 for the main mouse button, which makes the expected report "?clicked=0".
 */
const page = `<!doctype html><html><head><title>Click target</title>
<style>html, body { margin: 0; height: 100% } button { position: fixed; inset: 0; width: 100%; height: 100%; font: 32px sans-serif; background: #2b6cb0; color: white; border: 0 }</style></head>
<body><button id="target" onclick="fetch('/report?clicked=' + event.button)">Click anywhere</button></body></html>`

beforeAll(async () => {
  site = createServer((request, response) => {
    // `request.url` holds only path and query, so the URL parser needs a base; its host plays no
    // part in the routing.
    const url = new URL(request.url ?? "/", "http://localhost")
    if (url.pathname === "/report") {
      reports.push(url.search)
      return response.writeHead(204).end()
    }
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" })
    response.end(page)
  })
  // Port 0 lets the system choose a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve))
  port = (site.address() as AddressInfo).port
})

// A handle may still be unset if the run ended early, hence the optional calls. The application is
// stopped before the root that holds its profile is removed.
afterAll(async () => {
  browser?.close()
  await app?.stop()
  site?.close()
  await cleanUpDesktop([root])
})

describe.skipIf(!hasXvfb)("the browser window under Xvfb", () => {
  // `retry` counts the runs after the first, so there are up to three attempts, each launching its
  // own application on the same root.
  it("opens as a window on the screen that shows the page, and a click in it reaches the page", { retry: 2, timeout: scaled(240_000) }, async () => {
    // A retry first ends what a failed attempt left running: its application holds the profile.
    browser?.close()
    browser = undefined
    // `exitCode` is null while the process runs, so an application that has already exited is not
    // stopped again.
    if (app && app.process.exitCode === null) await app.stop()
    app = undefined
    const desktop = await launchDesktop({ root, xvfb: { width: 1400, height: 900 }, env: { QUARVEL_DESKTOP_DIALOG_SCRIPT: "", QUARVEL_DESKTOP_TEST_DEBUG_PORT: "1" } })
    app = desktop
    // `index` chooses the window: 0 is the one with the session, 1 the browser window once it is
    // open.
    const evaluate = <T>(source: string, index = 0) => desktop.evaluate<T>(source, index)
    const press = (key: string, modifiers?: ReadonlyArray<string>) => desktop.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
    const typeText = (text: string) => desktop.control({ cmd: "input", input: { type: "text", text } })
    const windowCount = async () => (await desktop.control<unknown[]>({ cmd: "windows" })).length
    const click = async (selector: string) => {
      // Gives null while the element is missing, disabled or without width, and otherwise its
      // centre: a left edge of 100 and a width of 40 give x = 120.
      const at = await desktop.waitFor(
        () =>
          evaluate<{ x: number; y: number } | null>(
            `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el || el.disabled) return null; const r = el.getBoundingClientRect(); return r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null })()`,
          ),
        30_000,
      )
      await desktop.control({ cmd: "input", input: { type: "click", ...at } })
    }
    try {
      await desktop.waitFor(() => evaluate<boolean>(`document.querySelector('[data-slot="titlebar-v2"]') !== null`), 90_000)
      const { url } = await evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
      await evaluate(`__quarvelDesktopCall("PluginConfigure", ${JSON.stringify({ servers: [{ id: "local", url }] })})`)
      // `body.data ?? body` takes the id from an answer wrapped in `data` as well as from a bare
      // one.
      const sessionID = await evaluate<string>(
        `fetch(${JSON.stringify(url)} + "/api/session", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ title: "Headed browser window" }) }).then((r) => r.json()).then((body) => (body.data ?? body).id)`,
      )
      await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
      await desktop.waitFor(() => evaluate<boolean>(`document.querySelector('[data-component="session-route"]') !== null`), 60_000)
      // The panel, from the command palette.
      await openBrowserPanel(desktop, "#browser-panel .browser-tab", 90_000)
      await click('[data-slot="browser-address-input"]')
      // Typed text goes to whatever has the focus, so typing before the address field has it would
      // lose the address.
      await desktop.waitFor(() => evaluate<boolean>(`document.activeElement?.getAttribute("data-slot") === "browser-address-input"`), 30_000)
      await typeText(`localhost:${port}/target`)
      await press("Enter")
      // The tab takes its label from the page's title, so this text shows that the page itself has
      // loaded.
      await desktop.waitFor(() => evaluate<boolean>(`document.querySelector('#browser-panel .browser-tab[data-selected] [role="tab"]')?.textContent === "Click target"`), 60_000)

      // The session's panel shows the page, drawn from the page's frames.
      await desktop.waitFor(() => evaluate<boolean>(`(() => { const canvas = document.querySelector('#browser-panel [data-slot="browser-page"] canvas[data-slot="browser-frame"]'); return !!canvas && canvas.width > 0 && canvas.getContext("2d").getImageData(0, 0, 1, 1).data[3] === 255 })()`), 90_000)
      await click('[data-slot="browser-open-window"]')
      await desktop.waitFor(async () => ((await windowCount()) === 2 ? true : undefined), 60_000)
      // A canvas nothing was drawn on has alpha 0 in each pixel; 255 in the first one means a
      // frame has been painted.
      await desktop.waitFor(() => evaluate<boolean>(`(() => { const canvas = document.querySelector('#review-panel [data-slot="browser-page"] canvas[data-slot="browser-frame"]'); return !!canvas && canvas.width > 0 && canvas.getContext("2d").getImageData(0, 0, 1, 1).data[3] === 255 })()`, 1), 90_000)

      // The window's page, seen from the browser that draws it: marked from the window's side first.
      await evaluate(`(globalThis.__headedBrowserWindow = true)`, 1)
      // The endpoint may not be written yet, or may not accept a connection yet. Both give
      // undefined, so the wait tries again.
      browser = await desktop.waitFor(async () => {
        const endpoint = readDebugEndpoint(profile)
        return endpoint ? await connectBrowser(endpoint).catch(() => undefined) : undefined
      }, 60_000)
      const debug = browser
      // The browser can have several pages, so each is asked for the mark set above. One that
      // cannot be evaluated counts as not being the window, rather than ending the search.
      const target = await desktop.waitFor(async () => {
        for (const candidate of await debug.pages()) {
          if (await debug.evaluate<boolean>(candidate.targetId, "globalThis.__headedBrowserWindow === true").catch(() => false)) return candidate
        }
        return undefined
      }, 60_000)
      await desktop.waitFor(() => debug.shown(target.targetId), 60_000)

      pictureOfDisplay(desktop.display(), "xvfb-browser-window.png")

      // The user clicks into the page the window shows: the page gets the click.
      const before = reports.length
      // The pointer is aimed at the canvas, not at the button, so a report can come only if the
      // click is passed on from the picture to the page.
      await debug.pointAt(target.targetId, '#review-panel [data-slot="browser-page"] canvas[data-slot="browser-frame"]', true)
      await desktop.waitFor(async () => (reports.slice(before).some((report) => report === "?clicked=0") ? true : undefined), 60_000)
      expect(reports.slice(before)).toContain("?clicked=0")

      // Closed, the window goes; the session's panel keeps its page.
      await desktop.control({ cmd: "close", index: 1 })
      await desktop.waitFor(async () => ((await windowCount()) === 1 ? true : undefined), 60_000)
      expect(await evaluate<string>(`document.querySelector('#browser-panel .browser-tab[data-selected] [role="tab"]')?.textContent ?? ""`)).toBe("Click target")
    } catch (error) {
      // Ends this attempt's processes at once, then throws again so that the attempt still counts
      // as failed. After a success the application is left for `afterAll` to stop.
      browser?.close()
      browser = undefined
      if (desktop.process.exitCode === null) await desktop.stop()
      throw error
    }
  })
})
