/*
 * Drives the command palette with real key and text input in a launched application. The setup
 * writes a source file, seeds a session on its folder and opens that session, and both cases then
 * work on this one tab. has, press and type are the shared steps: has reads the page's DOM, the
 * other two go through the test control to whatever holds the focus. Each step therefore waits for
 * the page to show its result before the next key is sent.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { openRoute, sessionUrl } from "../session/session-support"
import { localAgent, projectFolder, seedSession } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// The command palette over a session in the real application: it searches the session's files
// as well, says so in its field, lists what it finds under "Files", and Enter opens the file in
// the session's file panel; "Export session" exports the session the tab shows.

const root = createTestRoot()
const folder = projectFolder(join(root, "workspace", "ledger"))
mkdirSync(join(folder, "src"), { recursive: true })
// The name is what the palette search must find, so the file is on disk before the session is
// created.
writeFileSync(join(folder, "src", "invoice-parser.ts"), "export const parseInvoice = (text: string) => text.split(\"\\n\")\n")
const exportPath = join(root, "ledger-export.json")
let app: DesktopApp
/**
 * Filled in by the setup and compared with the exported file, to show that the right session was
 * exported.
 */
let sessionID = ""
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
const press = (key: string, modifiers?: string[]) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
const type = (value: string) => app.control({ cmd: "input", input: { type: "text", text: value } })

beforeAll(async () => {
  // The scripted picker answers with exportPath, so the export can finish without a person
  // choosing where to save.
  app = await launchDesktop({ root, env: { QUARVEL_DESKTOP_PICKER_SCRIPT: JSON.stringify([exportPath]) } })
  await app.waitFor(() => has('[data-component="home-screen"]'), 60_000)
  // The agent is looked up repeatedly until it is found; the session can be seeded only after
  // that, and its route opened only once its id is known.
  const agent = await app.waitFor(async () => localAgent(root))
  const session = await seedSession(agent, { directory: folder, title: "Ledger work" })
  sessionID = session.id
  await openRoute(app, sessionUrl(session.id))
  await app.waitFor(() => has('[data-component="composer-editor"]'), 60_000)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the command palette's files", () => {
  it("finds a file of the session by name and opens it", async () => {
    // The shortcut is sent again on each attempt until the palette appears, so a press that comes
    // before the page listens does no harm.
    await app.waitFor(async () => {
      await press("k", ["ctrl"])
      return (await has('[data-component="command-palette"]')) || undefined
    }, 30_000)
    // Typed text goes to the focused element, so typing before the search field has the focus
    // would lose characters.
    await app.waitFor(() => app.evaluate<boolean>(`document.activeElement?.getAttribute("role") === "combobox"`))
    expect(await app.evaluate<string>(`document.activeElement.placeholder`)).toBe("Search files, commands and sessions…")
    await type("invoice-par")
    // No matching row gives null, turned into undefined so that the wait goes on. A row outside a
    // labelled group gives an empty string instead, which keeps the two cases apart.
    const group = await app.waitFor(() =>
      app.evaluate<string | null>(`(() => {
        const row = [...document.querySelectorAll('[data-component="command-palette"] [role="option"]')].find((node) => node.textContent.includes("invoice-parser.ts"))
        return row ? row.closest('[role="group"]')?.getAttribute("aria-label") ?? "" : null
      })()`).then((value) => value ?? undefined),
    30_000)
    expect(group).toBe("Files")
    await press("Enter")
    await app.waitFor(async () => !(await has('[data-component="command-palette"]')) || undefined)
    // A tab with the right path is not enough: the viewer must be inside it, which shows that the
    // file's content panel was drawn.
    await app.waitFor(() => app.evaluate<boolean>(`[...document.querySelectorAll('[data-component="file-tab"]')].some((tab) => (tab.dataset.path ?? "").endsWith("invoice-parser.ts") && !!tab.querySelector('[data-component="file-viewer"]'))`), 60_000)
  }, scaled(120_000))

  it("exports the session the tab shows from its command", async () => {
    await app.waitFor(async () => {
      await press("k", ["ctrl"])
      return (await has('[data-component="command-palette"]')) || undefined
    }, 30_000)
    // "Export logs" answers to "export" too.
    await type("export session")
    // Enter runs the selected option, so the test waits until the selection is on the wanted
    // command.
    await app.waitFor(() => app.evaluate<boolean>(`[...document.querySelectorAll('[data-component="command-palette"] [role="option"][aria-selected="true"]')].some((node) => node.textContent.includes("Export session"))`))
    await press("Enter")
    await app.waitFor(async () => existsSync(exportPath) || undefined, 60_000)
    // The file can exist while it is still being written. Half a JSON text fails to parse, and the
    // attempt is repeated until the whole of it is there.
    const written = await app.waitFor(async () => {
      try {
        return JSON.parse(readFileSync(exportPath, "utf8")) as { info: { id: string; title: string } }
      } catch {
        return undefined
      }
    })
    expect(written.info).toMatchObject({ id: sessionID, title: "Ledger work" })
    await app.waitFor(() => app.evaluate<boolean>(`[...document.querySelectorAll('[data-component="toast-v2"]')].some((node) => node.textContent.includes("Session exported"))`))
  }, scaled(120_000))
})
