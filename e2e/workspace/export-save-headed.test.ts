import { existsSync, readFileSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { connectBrowser, readDebugEndpoint, type BrowserDebug } from "../support/browser-debug"
import { cleanUpDesktop, createTestRoot, hasXvfb, launchDesktop, type DesktopApp, reloadPage } from "../support/desktop"
import { pageActions } from "../support/page-actions"
import { localAgent, projectFolder, seedSession } from "../support/workspace-seed"

// Exporting a session as the user meets it on the desktop: the row's Export opens the desktop's
// save dialog, a window of its own on a virtual display; the user picks a folder, is asked before
// an existing file is replaced, and the export is written there.

const root = createTestRoot()
const profile = join(root, "desktop", "profile")
const folder = projectFolder(join(root, "workspace", "exports"))
const target = projectFolder(join(root, "saved"))
let app: DesktopApp | undefined
let browser: BrowserDebug | undefined

afterAll(async () => {
  browser?.close()
  await app?.stop()
  await cleanUpDesktop([root])
})

describe.skipIf(!hasXvfb)("the save dialog under Xvfb", () => {
  it("writes the export where the user saves it, after asking to replace a file of that name", async () => {
    const desktop = await launchDesktop({ root, xvfb: { width: 1400, height: 900 }, env: { QUARVEL_DESKTOP_DIALOG_SCRIPT: "", QUARVEL_DESKTOP_TEST_DEBUG_PORT: "1" } })
    app = desktop
    const { until, act } = pageActions(desktop)
    const local = await desktop.waitFor(async () => localAgent(root), 60_000)
    const session = await seedSession(local, { directory: folder, title: "Ship the exporter", at: Date.now() - 60_000 })
    await reloadPage(desktop)
    await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`, 0, 60_000)
    await act(`__nav.click('[data-slot="home-project"]', "exports")`)
    const row = `[...document.querySelectorAll('[data-component="home-session-row-container"]')].find((node) => node.textContent.includes("Ship the exporter"))`
    await until(`!!${row}`)
    const endpoint = await desktop.waitFor(async () => readDebugEndpoint(profile), 60_000)
    browser = await connectBrowser(endpoint)
    const debug = browser

    // A file of the export's name is already in the folder the user picks.
    const name = await desktop.waitFor(async () => {
      await act(`(() => { const node = ${row}; if (!node) return false; node.querySelector('[data-action="home-row-options"]').click(); return true })()`)
      return (await act(`__nav.click('[data-action="home-row-export"]')`)) || undefined
    })
    expect(name).toBe(true)
    const picker = await desktop.waitFor(async () => (await debug.pages()).find((page) => page.url.includes("/.quarvel/dialog/")), 60_000)
    await desktop.waitFor(() => debug.shown(picker.targetId))
    const fileName = await desktop.waitFor(async () => (await debug.evaluate<string>(picker.targetId, `document.getElementById("file")?.value ?? ""`)) || undefined)
    expect(fileName).toMatch(/^[a-z0-9_-]+\.json$/)
    const path = join(target, fileName)
    writeFileSync(path, "keep me")

    await debug.pointAt(picker.targetId, "#path", true)
    await debug.evaluate(picker.targetId, `document.getElementById("path").select()`)
    await debug.insertText(picker.targetId, target)
    await debug.press(picker.targetId, "Enter")
    await desktop.waitFor(async () => (await debug.evaluate<string>(picker.targetId, `document.getElementById("path").value`)) === target || undefined)
    await debug.clickButton(picker.targetId, "Save")
    // Asked first; the file is not touched yet.
    await desktop.waitFor(async () => (await debug.evaluate<boolean>(picker.targetId, `!document.getElementById("exists").hidden`)) || undefined)
    expect(readFileSync(path, "utf8")).toBe("keep me")
    await debug.clickButton(picker.targetId, "Replace")
    await desktop.waitForOutput(/save picker answered \{"chosen":true\}/)

    await desktop.waitFor(async () => (existsSync(path) && readFileSync(path, "utf8").includes(session.id)) || undefined)
    const written = JSON.parse(readFileSync(path, "utf8")) as { info: { id: string } }
    expect(written.info.id).toBe(session.id)
    await until(`[...document.querySelectorAll('[data-component="toast-v2"]')].some((node) => node.textContent.includes("Session exported"))`)
    await desktop.waitFor(async () => !(await debug.pages()).some((page) => page.url.includes("/.quarvel/dialog/")) || undefined)
  })
})
