import { writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, reloadPage, type DesktopApp } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { agentCall, localAgent, projectFolder, seedSession } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// Importing a session file from the home screen's Import action, as a user meets it: the
// "Importing session…" notice stays while the upload runs and goes once the import has ended, so
// what the user reads at the end is only its outcome: the session imported, or why it was not.
// An export to a place where the desktop cannot write says that the export failed, in words.

const root = createTestRoot()
const folder = projectFolder(join(root, "workspace", "harbor"))
const copy = join(root, "copy.json")
const broken = join(root, "broken.json")
// A place no file can be written: under a file, not a folder.
const unwritable = join(root, "broken.json", "export.json")
let app: DesktopApp
let until: PageActions["until"]
let act: PageActions["act"]
let page: PageActions["page"]

/** The home screen of the project, with its Import action ready. */
async function openProject() {
  await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/" } })), true`)
  await act(`__nav.click('[data-slot="home-project"]', "harbor")`)
  await until(`!!document.querySelector('[data-action="home-import-session"]:not([disabled])')`)
}

const toastTexts = `[...document.querySelectorAll('li[data-toast-id]:not([data-removed="true"])')].map((node) => node.textContent.trim())`

beforeAll(async () => {
  app = await launchDesktop({ root, env: { QUARVEL_DESKTOP_PICKER_SCRIPT: JSON.stringify([copy, copy, broken, unwritable]) } })
  ;({ until, act, page } = pageActions(app))
  const local = await app.waitFor(async () => localAgent(root), 60_000)
  const session = await seedSession(local, { directory: folder, title: "Dock the boats", at: Date.now() - 60_000 })
  // The file a user brings: another session's export, under an id this server does not have.
  const exported = await agentCall<{ data: { info: { id: string; title: string } } }>(local, "GET", `/api/experimental/session/${session.id}/export`)
  const text = JSON.stringify(exported.data, null, 2).split(session.id).join(`${session.id.slice(0, -6)}Zimprt`).replace("Dock the boats", "Moor the boats")
  writeFileSync(copy, text)
  writeFileSync(broken, "{ not json")
  await reloadPage(app)
  await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`, 0, 60_000)
  await openProject()
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("exporting and importing a session file", () => {
  it("ends the pending notice with the import: the outcome is all that is left", async () => {
    // Imported: the session opens and only the success notice is shown.
    await act(`__nav.click('[data-action="home-import-session"]')`)
    const done = await until<string[]>(`(() => { const texts = ${toastTexts}; return texts.some((text) => text.includes("Session imported")) ? texts : null })()`)
    expect(done.filter((text) => text.includes("Importing session"))).toEqual([])
    await until(`document.body.textContent.includes("Moor the boats")`)

    // The same file again: the server already has that session; the failure says so, alone.
    await openProject()
    await act(`__nav.click('[data-action="home-import-session"]')`)
    const refused = await until<string[]>(`(() => { const texts = ${toastTexts}; return texts.some((text) => text.includes("Import failed")) ? texts : null })()`)
    expect(refused.filter((text) => text.includes("Importing session"))).toEqual([])
    expect(refused.find((text) => text.includes("Import failed"))).toContain("already exists")

    // A file that is no export never uploads: one clear reason, and the list keeps what it had.
    await until(`!!document.querySelector('[data-action="home-import-session"]:not([disabled])')`)
    await act(`__nav.click('[data-action="home-import-session"]')`)
    await until(`${toastTexts}.some((text) => text.includes("not JSON"))`)
    expect(await page<string[]>(`${toastTexts}.filter((text) => text.includes("Importing session"))`)).toEqual([])
  }, scaled(120_000))

  it("tells an export the desktop could not write as a failed export, in the app's words", async () => {
    await openProject()
    const row = `[...document.querySelectorAll('[data-component="home-session-row-container"]')].find((node) => node.textContent.includes("Dock the boats"))`
    await act(`(() => { const node = ${row}; if (!node) return false; node.querySelector('[data-action="home-row-options"]').click(); return true })()`)
    await act(`__nav.click('[data-action="home-row-export"]')`)
    const failed = await until<string>(`${toastTexts}.find((text) => text.includes("Export failed")) ?? null`)
    expect(failed).toContain("An error occurred while exporting the session.")
    expect(failed).not.toContain("Desktop IPC")
    expect(await page<string[]>(`${toastTexts}.filter((text) => text.includes("Session exported"))`)).toEqual([])
  }, scaled(60_000))
})
