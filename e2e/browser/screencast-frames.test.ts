import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { createScreencastFrames } from "../../main/runtime/screencast"
import { CdpConnection, type CdpSession } from "../../runtime/chromium/cdp"
import { findChromium, launchChromium, type LaunchedBrowser } from "../../runtime/chromium/launch"
import { scaled } from "../support/wait-scale"

// The screencast reader of the browser panel and of embedded views, against Debian's Chromium: a
// reader whose acknowledgements come late (a busy main process) still gets the page's last paint.
// The browser captures nothing while three frames wait for their acknowledgement and, once they
// are acknowledged, does not go back for a paint it skipped meanwhile.

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const profile = mkdtempSync(join(tmpdir(), "quarvel-e2e-screencast-"))
let browser: LaunchedBrowser
let cdp: CdpConnection
let page: CdpSession

beforeAll(async () => {
  browser = launchChromium({ executable: findChromium(), profile, headless: true })
  cdp = new CdpConnection(browser.input, browser.output)
  const { browserContextId } = await cdp.send("Target.createBrowserContext", { disposeOnDetach: true })
  // As the pane opens a tab's page: a window of its own, in the background.
  const { targetId } = await cdp.send("Target.createTarget", { url: "about:blank", browserContextId, newWindow: true, background: true })
  const { sessionId } = await cdp.send("Target.attachToTarget", { targetId, flatten: true })
  page = cdp.session(sessionId)
  await page.send("Page.enable")
  await page.send("Page.navigate", { url: `data:text/html,${encodeURIComponent("<body style='margin:0'><div id=box style='width:200px;height:200px;background:red'></div></body>")}` })
  await pause(300)
})

afterAll(async () => {
  const child = browser?.process
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child.once("exit", resolve))
    await cdp.send("Browser.close").catch(() => child.kill("SIGTERM"))
    await exited
  }
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
})

describe("a page's screencast read with late acknowledgements", () => {
  it("brings the page's last paint once the acknowledgements are through", async () => {
    const held: Array<() => void> = []
    let holding = true
    const captured: number[] = []
    const reader = createScreencastFrames({
      // While the test holds them, the acknowledgements wait, as in a busy main process.
      ack: (sessionId) => {
        const send = () => page.send("Page.screencastFrameAck", { sessionId })
        if (!holding) return send()
        return new Promise((resolve) => held.push(() => void send().then(resolve, resolve)))
      },
      // A picture of the page as it is, as the pane takes it.
      refresh: () => {
        const takenAt = Date.now()
        void page.send("Page.captureScreenshot", { format: "jpeg", quality: 70, fromSurface: true }).then(() => {
          if (reader.taken(takenAt)) captured.push(takenAt)
        })
      },
    })
    const off = cdp.on("Page.screencastFrame", (frame, session) => {
      if (session !== page.sessionId) return
      if (reader.received(frame) && frame.metadata.timestamp !== undefined) captured.push(frame.metadata.timestamp * 1000)
    })
    try {
      await page.send("Page.startScreencast", { format: "jpeg", quality: 70, everyNthFrame: 1 })
      // Five paints a frame apart: the browser holds three frames unacknowledged and skips the rest.
      let lastPaint = 0
      for (const colour of ["blue", "green", "yellow", "black", "white"]) {
        const { result } = await page.send("Runtime.evaluate", {
          expression: `new Promise((done) => { box.style.background = "${colour}"; requestAnimationFrame((at) => requestAnimationFrame(() => done(performance.timeOrigin + at))) })`,
          awaitPromise: true,
          returnByValue: true,
        })
        lastPaint = result.value as number
      }
      await pause(300)
      expect(captured.length).toBeLessThanOrEqual(3)
      expect(captured.every((at) => at < lastPaint)).toBe(true)
      holding = false
      for (const release of held.splice(0)) release()
      const deadline = Date.now() + scaled(5_000)
      while (!captured.some((at) => at >= lastPaint) && Date.now() < deadline) await pause(50)
      // A picture taken after the last paint: the page as it now is.
      expect(captured.some((at) => at >= lastPaint)).toBe(true)
    } finally {
      off()
      reader.dispose()
      await page.send("Page.stopScreencast").catch(() => undefined)
    }
  }, scaled(30_000))
})
