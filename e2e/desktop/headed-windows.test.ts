import { writeFileSync } from "node:fs"
import { join } from "node:path"
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { connectBrowser, readDebugEndpoint, type BrowserDebug } from "../support/browser-debug"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake, type DesktopApp, hasXvfb } from "../support/desktop"
import { pictureOfDisplay } from "../support/display-picture"
import { scaled } from "../support/wait-scale"

// The real application with real windows on a virtual display: two app windows, an update
// question in a dialog window answered by a mouse click on its button, and the background notice
// after the user closed every window, shown at once by the same browser, whose "Open Settings"
// opens the settings window.

const root = createTestRoot()
const profile = join(root, "desktop", "profile")
let app: DesktopApp | undefined
const browsers: BrowserDebug[] = []
let feed: Server | undefined

beforeAll(async () => {
  feed = createServer((request, response) => {
    if (request.url !== "/latest.json") return response.writeHead(404).end()
    response.writeHead(200, { "content-type": "application/json" })
    response.end(JSON.stringify({ version: "9.9.9", files: [{ url: "setup.AppImage", sha256: "0".repeat(64) }] }))
  })
  await new Promise<void>((resolve) => feed!.listen(0, "127.0.0.1", resolve))
})

afterAll(async () => {
  for (const browser of browsers) browser.close()
  await app?.stop()
  await cleanUpDesktop([root])
  await new Promise((resolve) => feed?.close(resolve))
})

/** A connection to the browser that runs now (a new browser writes a new endpoint). */
const browserNow = async (desktop: DesktopApp, previous?: string) => {
  const endpoint = await desktop.waitFor(async () => {
    const found = readDebugEndpoint(profile)
    return found && found !== previous ? found : undefined
  })
  const browser = await connectBrowser(endpoint)
  browsers.push(browser)
  return { browser, endpoint }
}

/** The dialog window, once it is on the screen. */
const dialogPage = async (browser: BrowserDebug, desktop: DesktopApp) => {
  const page = await desktop.waitFor(async () => (await browser.pages()).find((candidate) => candidate.url.includes("/.quarvel/dialog/")))
  await desktop.waitFor(() => browser.shown(page.targetId))
  return page
}

describe.skipIf(!hasXvfb)("headed windows under Xvfb", () => {
  it("opens every window as an app window, answers a dialog by a click, and quits through the background notice", async () => {
    // Each attempt (a retry too) starts where a user who never saw the notice is.
    writeFileSync(join(root, "desktop", "quarvel.settings"), JSON.stringify({ keepServiceRunning: true, backgroundNoticeShown: false }))
    const desktop = await launchDesktop({ root, xvfb: { width: 1600, height: 1000 }, env: {
        QUARVEL_DESKTOP_DIALOG_SCRIPT: "",
        QUARVEL_DESKTOP_TEST_DEBUG_PORT: "1",
        QUARVEL_DESKTOP_UPDATE_FEED: `http://127.0.0.1:${(feed!.address() as AddressInfo).port}`,
      },
    })
    app = desktop
    // An attempt that fails quits its own application, so a retry starts one of its own.
    try {
      await desktop.waitFor(async () => (await readHandshake(desktop, 0))?.connected)
      expect(desktop.log()).not.toMatch(/running headless/)

      // A second main window, as the page's "New Window" menu entry asks for it.
      await desktop.evaluate('globalThis.__quarvelDesktopCall("MenuRunAction", { action: "window.new" }).then(() => true)')
      await desktop.waitFor(async () => (await desktop.control<unknown[]>({ cmd: "windows" })).length === 2)
      await desktop.waitFor(async () => (await readHandshake(desktop, 1))?.connected)
      await desktop.control({ cmd: "set-bounds", index: 0, bounds: { x: 0, y: 0, width: 790, height: 640 } })
      await desktop.control({ cmd: "set-bounds", index: 1, bounds: { x: 810, y: 0, width: 790, height: 640 } })

      // Both windows are app windows on the application's own page: no tab strip, no address bar.
      const { browser, endpoint } = await browserNow(desktop)
      const appPages = (await browser.pages()).filter((page) => page.url.endsWith("/index.html"))
      expect(appPages).toHaveLength(2)
      for (const index of [0, 1]) {
        // A tabbed window spends about 80 pixels on its tab strip and toolbar; an app window none.
        // The page hears of its new size a little after the window took it, so it is read until
        // the two agree (a tab strip never goes away).
        const read = () => desktop.evaluate<{ inner: number; outer: number }>("({ inner: innerHeight, outer: outerHeight })", index)
        const sizes = await desktop.waitFor(async () => {
          const now = await read()
          return now.outer - now.inner < 40 ? now : undefined
        }, 10_000).catch(read)
        expect(sizes.outer - sizes.inner).toBeLessThan(40)
      }

      // An update is offered: the question is a window of its own, over the two windows.
      await desktop.evaluate('globalThis.__quarvelDesktopCall("MenuRunAction", { action: "app.checkForUpdates" }).then(() => true)', 1)
      const question = await dialogPage(browser, desktop)
      expect(await desktop.waitFor(async () => (await browser.text(question.targetId)).includes("New Version 9.9.9 Available"))).toBe(true)
      const display = desktop.display()
      expect(display).toBeTruthy()
      await new Promise((resolve) => setTimeout(resolve, 500)) // let the dialog paint before the picture
      pictureOfDisplay(display, "xvfb-windows.png")
      await browser.clickButton(question.targetId, "Later")
      await desktop.waitForOutput(/dialog answered \{"message":"New Version 9.9.9 Available","button":"Later"\}/)
      await desktop.waitFor(async () => !(await browser.pages()).some((page) => page.url.includes("/.quarvel/dialog/")))

      // The user closes every window: the application tells once that the local service keeps
      // running. The browser ends with its last window, and the notice opens in a new one at once,
      // without first handing its window to the ending browser; its "Open Settings" opens the
      // settings window, and the application keeps running.
      for (const page of (await browser.pages()).filter((p) => !p.url.includes("/.quarvel/dialog/"))) {
        await fetch(`${endpoint.replace(/^ws/, "http").replace(/\/devtools\/browser\/.*$/, "")}/json/close/${page.targetId}`).catch(() => undefined)
      }
      await desktop.waitForOutput(/dialog shown \{"message":"Quarvel keeps running in the background"/)
      const { browser: second } = await browserNow(desktop, endpoint)
      const notice = await dialogPage(second, desktop)
      const noticeText = await desktop.waitFor(async () => {
        const shown = await second.text(notice.targetId)
        return shown.includes("keep going after you quit") ? shown : undefined
      })
      expect(noticeText).toContain("You can change this anytime in Settings.")
      expect(noticeText).not.toContain("General")
      expect(desktop.log()).not.toMatch(/could not be opened by a second start/)
      await second.clickButton(notice.targetId, "Open Settings")
      await desktop.waitForOutput(/dialog answered \{"message":"Quarvel keeps running in the background","button":"Open Settings"\}/)
      // The one window now is the settings window, showing the settings screen.
      await desktop.waitForOutput(/settings window visible/)
      expect(await desktop.waitFor(async () => (await desktop.control<unknown[]>({ cmd: "windows" })).length === 1)).toBe(true)
      expect(await desktop.waitFor(() => desktop.evaluate<boolean>('document.querySelector("[data-settings-page]") !== null', 0))).toBe(true)
      expect(desktop.process.exitCode).toBeNull()
      // Quitting now asks nothing again.
      await desktop.control({ cmd: "quit" })
      expect(await desktop.exited).toBe(0)
      expect(desktop.log().match(/dialog shown \{"message":"Quarvel keeps running in the background"/g)).toHaveLength(1)
    } finally {
      if (desktop.process.exitCode === null) await desktop.stop()
    }
  }, scaled(240_000))
})
