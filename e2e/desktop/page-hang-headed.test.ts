import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { connectBrowser, readDebugEndpoint, type BrowserDebug } from "../support/browser-debug"
import { cleanUpDesktop, createTestRoot, hasXvfb, launchDesktop, readHandshake, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// The "not responding" dialog as the user meets it, a window of its own on a virtual display:
// it comes up while the page is hung, and goes away by itself once the page answers again, so
// nobody is left asked about a window that works.

const root = createTestRoot()
const profile = join(root, "desktop", "profile")
let app: DesktopApp | undefined
let browser: BrowserDebug | undefined

afterAll(async () => {
  browser?.close()
  await app?.stop()
  await cleanUpDesktop([root])
})

describe.skipIf(!hasXvfb)("the hang dialog under Xvfb", () => {
  it("closes by itself once the hung page answers again", { timeout: scaled(180_000) }, async () => {
    const desktop = await launchDesktop({ root, xvfb: { width: 1280, height: 820 }, env: { QUARVEL_DESKTOP_DIALOG_SCRIPT: "", QUARVEL_DESKTOP_TEST_DEBUG_PORT: "1" } })
    app = desktop
    await desktop.waitFor(async () => (await readHandshake(desktop))?.connected, 60_000)
    browser = await desktop.waitFor(async () => {
      const endpoint = readDebugEndpoint(profile)
      return endpoint ? await connectBrowser(endpoint).catch(() => undefined) : undefined
    }, 60_000)
    const debug = browser
    const dialogs = async () => (await debug.pages()).filter((page) => page.url.includes("/.quarvel/dialog/"))

    // The page stops answering for longer than the hang threshold, then comes back.
    await desktop.evaluate("setTimeout(() => { const end = Date.now() + 24000; while (Date.now() < end) {} }, 0); true")
    await desktop.waitForOutput(/dialog shown \{"message":"Quarvel is not responding"/, 40_000)
    const dialog = await desktop.waitFor(async () => (await dialogs())[0], 30_000)
    expect(await desktop.waitFor(async () => (await debug.text(dialog.targetId)).includes("Keep Waiting") || undefined, 30_000)).toBe(true)

    // Nobody answers: once the page answers again, the window goes and nothing was chosen.
    await desktop.waitForOutput(/dialog dismissed \{"message":"Quarvel is not responding"\}/, 60_000)
    await desktop.waitFor(async () => ((await dialogs()).length === 0 ? true : undefined), 30_000)
    expect(desktop.log()).not.toMatch(/dialog answered \{"message":"Quarvel is not responding"/)
    expect(await desktop.evaluate<number>("1 + 1")).toBe(2)
    expect(desktop.process.exitCode).toBeNull()
  })
})
