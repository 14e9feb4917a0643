import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { connectBrowser, readDebugEndpoint, type BrowserDebug } from "../support/browser-debug"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp, hasXvfb } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// The approval of a downloaded plugin as the user meets it: a real dialog window on a virtual
// display, answered by a mouse click; the plugin then runs in the main process and the window.

const root = createTestRoot()
const profile = join(root, "desktop", "profile")
let app: DesktopApp | undefined
let browser: BrowserDebug | undefined

afterAll(async () => {
  browser?.close()
  await app?.stop()
  await cleanUpDesktop([root])
})

describe.skipIf(!hasXvfb)("approving a downloaded plugin under Xvfb", () => {
  // The dialog window must show its text once placed: a reveal that went to the window's blank first
  // document left it empty. Each attempt starts afresh, up to four, against a machine that stalls.
  it("asks in a dialog window and runs the plugin once the user clicks Run Plugin", { retry: 3, timeout: scaled(240_000) }, async () => {
    // A retry after an attempt that ran out of time first ends what that attempt left running:
    // its application holds the profile, so a new one would only hand its arguments over.
    browser?.close()
    browser = undefined
    if (app && app.process.exitCode === null) await app.stop()
    app = undefined
    const desktop = await launchDesktop({
      root,
      xvfb: { width: 1400, height: 900 },
      env: { QUARVEL_DESKTOP_DIALOG_SCRIPT: "", QUARVEL_DESKTOP_TEST_DEBUG_PORT: "1", QUARVEL_AGENT_PLUGINS: "hello" },
    })
    app = desktop
    // An attempt that fails quits its own application, so a retry starts one of its own.
    try {
      // The profile may still name the port of an attempt that has ended: wait for one that answers.
      browser = await desktop.waitFor(async () => {
        const endpoint = readDebugEndpoint(profile)
        return endpoint ? await connectBrowser(endpoint).catch(() => undefined) : undefined
      }, 60_000)
      const debug = browser
      const question = await desktop.waitFor(async () => (await debug.pages()).find((page) => page.url.includes("/.quarvel/dialog/")), 60_000)
      await desktop.waitFor(() => debug.shown(question.targetId))
      expect(await desktop.waitFor(async () => (await debug.text(question.targetId)).includes("Run the plugin “hello”?"))).toBe(true)
      // The window fits its text: nothing is cut off at the bottom, the buttons included.
      expect(await debug.evaluate<boolean>(question.targetId, `(() => { const buttons = document.querySelector("div").getBoundingClientRect(); return document.documentElement.scrollHeight <= innerHeight && buttons.bottom <= innerHeight })()`)).toBe(true)
      // Nothing of the plugin runs while the question is open.
      expect(await desktop.evaluate<string | undefined>(`globalThis.__quarvelPluginStatus?.().hello?.status`)).toBeUndefined()
      await debug.clickButton(question.targetId, "Run Plugin")
      await desktop.waitForOutput(/dialog answered \{"message":"Run the plugin “hello”\?","button":"Run Plugin"\}/)
      await desktop.waitFor(async () => (await desktop.evaluate<string | undefined>(`globalThis.__quarvelPluginStatus?.().hello?.status`)) === "active", 60_000)
      await desktop.waitForOutput(/\[plugin hello\] greeter ready/)
    } catch (error) {
      browser?.close()
      browser = undefined
      if (desktop.process.exitCode === null) await desktop.stop()
      throw error
    }
  })
})
