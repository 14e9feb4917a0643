import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { connectBrowser, readDebugEndpoint, type BrowserDebug } from "../support/browser-debug"
import { cleanUpDesktop, createTestRoot, hasXvfb, launchDesktop, type DesktopApp } from "../support/desktop"
import { pictureOfDisplay } from "../support/display-picture"
import { pageActions } from "../support/page-actions"
import { projectFolder } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// Adding a project as the user meets it: the home's "Add project" opens the desktop's folder
// picker, a window of its own on a virtual display; a typed path, a click on a folder and a
// click on Open add that folder as a project of the local server.

const root = createTestRoot()
const profile = join(root, "desktop", "profile")
const workspace = join(root, "workspace")
projectFolder(join(workspace, "epsilon"))
let app: DesktopApp | undefined
let browser: BrowserDebug | undefined

afterAll(async () => {
  browser?.close()
  await app?.stop()
  await cleanUpDesktop([root])
})

describe.skipIf(!hasXvfb)("the folder picker under Xvfb", () => {
  it("adds the folder the user picks in the picker window", { retry: 2, timeout: scaled(240_000) }, async () => {
    // A retry after an attempt that ran out of time first ends what that attempt left running:
    // its application holds the profile, so a new one would only hand its arguments over.
    browser?.close()
    browser = undefined
    if (app && app.process.exitCode === null) await app.stop()
    app = undefined
    const desktop = await launchDesktop({ root, xvfb: { width: 1400, height: 900 }, env: { QUARVEL_DESKTOP_DIALOG_SCRIPT: "", QUARVEL_DESKTOP_TEST_DEBUG_PORT: "1" } })
    app = desktop
    try {
      const { until, act } = pageActions(desktop)
      await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"] [data-action="home-add-project"]')`, 0, 60_000)
      // The profile may still name the port of an attempt that has ended: wait for one that answers.
      browser = await desktop.waitFor(async () => {
        const endpoint = readDebugEndpoint(profile)
        return endpoint ? await connectBrowser(endpoint).catch(() => undefined) : undefined
      }, 60_000)
      const debug = browser

      // The app is set to its dark scheme while the system prefers light: the picker is dark too.
      const navigate = (url: string) => act(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: ${JSON.stringify(url)} } }))`)
      await navigate("/settings?tab=appearance")
      await until(`!!document.querySelector('[data-action="settings-color-scheme"] [role="radio"]')`)
      await act(`__nav.click('[data-action="settings-color-scheme"] [role="radio"]', "Dark")`)
      await until(`document.querySelector('[data-action="settings-color-scheme"] [role="radio"][aria-checked="true"]')?.textContent === "Dark"`)
      await navigate("/")
      await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"] [data-action="home-add-project"]')`)
      await act(`__nav.click('[data-action="home-add-project"]')`)
      const picker = await desktop.waitFor(async () => (await debug.pages()).find((page) => page.url.includes("/.quarvel/dialog/")), 60_000)
      await desktop.waitFor(() => debug.shown(picker.targetId))
      expect(await desktop.waitFor(async () => (await debug.text(picker.targetId)).includes("Add project"))).toBe(true)
      expect(await debug.evaluate<boolean>(picker.targetId, `matchMedia("(prefers-color-scheme: light)").matches`)).toBe(true)
      expect(await debug.evaluate<string>(picker.targetId, `getComputedStyle(document.body).backgroundColor`)).toBe("rgb(31, 32, 35)")

      // The user types the folder that holds the project, then clicks the project's folder.
      await debug.pointAt(picker.targetId, "#path", true)
      await debug.evaluate(picker.targetId, `document.getElementById("path").select()`)
      await debug.insertText(picker.targetId, workspace)
      await debug.press(picker.targetId, "Enter")
      await desktop.waitFor(async () => (await debug.evaluate<boolean>(picker.targetId, `!!document.querySelector('[data-folder="epsilon"]')`)) || undefined)
      pictureOfDisplay(desktop.display(), "xvfb-folder-picker.png")
      await debug.pointAt(picker.targetId, '[data-folder="epsilon"]', true)
      await desktop.waitFor(async () => (await debug.evaluate<string>(picker.targetId, `document.getElementById("path").value`)).endsWith("/epsilon") || undefined)
      await debug.clickButton(picker.targetId, "Open")
      await desktop.waitForOutput(/folder picker answered \{"chosen":true\}/)

      await until(`[...document.querySelectorAll('[data-slot="home-project-name"]')].some((node) => node.textContent === "epsilon")`)
      await until(`document.querySelector('[data-slot="home-sessions-title"]')?.textContent === "epsilon"`)
      await desktop.waitFor(async () => !(await debug.pages()).some((page) => page.url.includes("/.quarvel/dialog/")) || undefined)
    } catch (error) {
      // An attempt that fails quits its own application, so a retry starts one of its own.
      browser?.close()
      browser = undefined
      if (desktop.process.exitCode === null) await desktop.stop()
      throw error
    }
  })
})
