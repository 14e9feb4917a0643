/*
 * Saves a session through the desktop's save window, then imports an altered copy through its file
 * window. Two channels are used side by side: `desktop`, with `until` and `act`, drives the main
 * window, while `debug` finds the dialog windows among the browser's pages and sends them pointer
 * and key input. The one test launches the application itself, so a machine without Xvfb starts
 * nothing. Its steps build on each other: the exported file is the source of the copy that is
 * imported, and the first dialog must be gone before the second is looked for.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { connectBrowser, readDebugEndpoint, type BrowserDebug } from "../support/browser-debug"
import { cleanUpDesktop, createTestRoot, hasXvfb, launchDesktop, type DesktopApp, reloadPage } from "../support/desktop"
import { pageActions } from "../support/page-actions"
import { localAgent, projectFolder, seedSession } from "../support/workspace-seed"

// Exporting a session as the user meets it on the desktop: the row's Export opens the desktop's
// save dialog, a window of its own on a virtual display; the user picks a folder, is asked before
// an existing file is replaced, and the export is written there. Import brings it back through
// the desktop's file picker, a window of the same kind.

const root = createTestRoot()
const profile = join(root, "desktop", "profile")
const folder = projectFolder(join(root, "workspace", "exports"))
const target = projectFolder(join(root, "saved"))
/**
 * Both stay undefined when the suite is skipped or the launch fails, which is why the clean-up
 * uses `?.`.
 */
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
    // Stored at once, so that the clean-up stops the application even if a later step fails.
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
    // A constant keeps its type inside the callbacks below, where TypeScript would again treat
    // `browser` as possibly undefined.
    const debug = browser

    // A file of the export's name is already in the folder the user picks.
    const name = await desktop.waitFor(async () => {
      // Opens the row's menu afresh on each attempt; a falsy answer from the Export click turns
      // into undefined, which makes `waitFor` try again. `name` therefore ends as `true`, not as a
      // file name.
      await act(`(() => { const node = ${row}; if (!node) return false; node.querySelector('[data-action="home-row-options"]').click(); return true })()`)
      return (await act(`__nav.click('[data-action="home-row-export"]')`)) || undefined
    })
    expect(name).toBe(true)
    const picker = await desktop.waitFor(async () => (await debug.pages()).find((page) => page.url.includes("/.quarvel/dialog/")), 60_000)
    await desktop.waitFor(() => debug.shown(picker.targetId))
    // An empty field counts as not ready, so the wait ends only once the dialog has proposed a
    // name.
    const fileName = await desktop.waitFor(async () => (await debug.evaluate<string>(picker.targetId, `document.getElementById("file")?.value ?? ""`)) || undefined)
    expect(fileName).toMatch(/^[a-z0-9_-]+\.json$/)
    const path = join(target, fileName)
    // The name is known only from the open dialog, so the file is planted now, before Save is
    // pressed. Its text lets the later checks tell an untouched file from a replaced one.
    writeFileSync(path, "keep me")

    await debug.pointAt(picker.targetId, "#path", true)
    // The old path is selected so that the inserted text replaces it and is not added to it.
    await debug.evaluate(picker.targetId, `document.getElementById("path").select()`)
    await debug.insertText(picker.targetId, target)
    await debug.press(picker.targetId, "Enter")
    // The comparison gives true or, through `||`, undefined, and undefined keeps `waitFor`
    // polling.
    await desktop.waitFor(async () => (await debug.evaluate<string>(picker.targetId, `document.getElementById("path").value`)) === target || undefined)
    await debug.clickButton(picker.targetId, "Save")
    // Asked first; the file is not touched yet.
    await desktop.waitFor(async () => (await debug.evaluate<boolean>(picker.targetId, `!document.getElementById("exists").hidden`)) || undefined)
    expect(readFileSync(path, "utf8")).toBe("keep me")
    await debug.clickButton(picker.targetId, "Replace")
    await desktop.waitForOutput(/save picker answered \{"chosen":true\}/)

    // The dialog's answer does not show that the file is written, so its content is polled. "keep
    // me" lacks the session id and cannot pass.
    await desktop.waitFor(async () => (existsSync(path) && readFileSync(path, "utf8").includes(session.id)) || undefined)
    const written = JSON.parse(readFileSync(path, "utf8")) as { info: { id: string } }
    expect(written.info.id).toBe(session.id)
    await until(`[...document.querySelectorAll('[data-component="toast-v2"]')].some((node) => node.textContent.includes("Session exported"))`)
    // The import window is found by the same part of its address, so a save window still open
    // could be taken for it.
    await desktop.waitFor(async () => !(await debug.pages()).some((page) => page.url.includes("/.quarvel/dialog/")) || undefined)

    // The export, under a new session id and title, comes back through Import: the app's own
    // picker window lists the folder's JSON files, a click chooses one, Open imports it.
    const copy = readFileSync(path, "utf8").split(session.id).join(`${session.id.slice(0, -6)}Zimprt`).replace("Ship the exporter", "Ship the importer")
    // The copy's id keeps its length, as the last six characters give way to the six of `Zimprt`.
    // Every occurrence of the id is changed, but only the first of the title.
    writeFileSync(join(target, "copy.json"), copy)
    // A file of another type, which must be missing from the list compared below.
    writeFileSync(join(target, "notes.txt"), "not an export")
    await act(`__nav.click('[data-action="home-import-session"]')`)
    const chooser = await desktop.waitFor(async () => (await debug.pages()).find((page) => page.url.includes("/.quarvel/dialog/")), 60_000)
    await desktop.waitFor(() => debug.shown(chooser.targetId))
    // Shows that the import went to the separate window and not to a file input in the page.
    expect(await desktop.evaluate<boolean>(`!!document.querySelector('[data-slot="session-import-input"]')`)).toBe(false)
    await debug.pointAt(chooser.targetId, "#path", true)
    await debug.evaluate(chooser.targetId, `document.getElementById("path").select()`)
    await debug.insertText(chooser.targetId, target)
    await debug.press(chooser.targetId, "Enter")
    await desktop.waitFor(async () => (await debug.evaluate<boolean>(chooser.targetId, `!!document.querySelector('[data-file="copy.json"]')`)) || undefined)
    // The export's name varies, so the expected order is computed: case is ignored and numbers
    // compare by value, with `a2` before `a10`.
    expect(await debug.evaluate<string[]>(chooser.targetId, `[...document.querySelectorAll("[data-file]")].map((node) => node.textContent)`)).toEqual(["copy.json", fileName].sort(new Intl.Collator(undefined, { numeric: true, sensitivity: "base" }).compare))
    await debug.pointAt(chooser.targetId, '[data-file="copy.json"]', true)
    // Open acts on the chosen file, so the click must have reached the name field first.
    await desktop.waitFor(async () => (await debug.evaluate<string>(chooser.targetId, `document.getElementById("file").value`)) === "copy.json" || undefined)
    await debug.clickButton(chooser.targetId, "Open")
    await desktop.waitForOutput(/file picker answered \{"chosen":true\}/)
    const toasts = `[...document.querySelectorAll('[data-component="toast-v2"]')].map((node) => node.textContent).join("\\n")`
    // Waits for success or either failure, so that a failed import ends the wait and the next line
    // reports the toast's own text. The earlier "Session exported" toast matches none of the
    // three.
    await until(`/Session imported|Import failed|not a session export/.test(${toasts})`)
    expect(await desktop.evaluate<string>(toasts)).toContain("Session imported")
    // The imported session is the one the window shows next.
    await until(`document.body.textContent.includes("Ship the importer")`)
  })
})
