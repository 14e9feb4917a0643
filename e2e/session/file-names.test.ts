/*
 * Drives the desktop app over a small git project whose files have awkward names or contents, and
 * reads back what the file launcher and the file tabs show. Source text goes into the page through
 * evaluate for reading, while keys and clicks go in as input events. The tests share one app and
 * one project, so beforeAll must have built both before the first of them runs. A test that needs
 * the launcher's row reads it first, then opens the file with openFile and reads its tab.
 */
import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"
import { launchOnSeededSession } from "../support/seeded-session"

// Awkward files in the file viewer, as a user opens them from the file launcher: a name with a
// line break in it, a name with a right-to-left override (which would make "report\u202Efdp.exe"
// read as "reportexe.pdf"), and a small binary file.

const root = createTestRoot()
let app: DesktopApp

const evaluate = <T>(source: string) => app.evaluate<T>(source)
/**
 * Turns a value into a literal for the source sent to the page. The line break in a name travels
 * as an escape inside the quotes; a raw one would end the string early and make the source a
 * syntax error.
 */
const js = (value: unknown) => JSON.stringify(value)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
/**
 * A single letter is sent with the code of its physical key, "p" with "KeyP"; a longer name such
 * as "Escape" is its own code.
 */
const key = (key: string, modifiers: ReadonlyArray<"ctrl" | "shift"> = []) =>
  app.control({ cmd: "input", input: { type: "key", key, code: key.length === 1 ? `Key${key.toUpperCase()}` : key, modifiers } })
/** The launcher's row of a path, and the file's tab: found by their data, which CSS selectors cannot name with a line break. */
const rowCentre = (path: string) =>
  evaluate<{ x: number; y: number } | null>(
    `(() => { const row = [...document.querySelectorAll('[data-slot="file-launcher-tree"] [data-slot="file-tree-v2-row"]')].find((el) => el.dataset.path === ${js(path)}); if (!row) return null; const box = row.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`,
  )
/**
 * The text of a shadow root is in neither innerText nor textContent of its host, so the file's
 * lines are read from the shadowRoot and put after the tab's own text. Null means that the path
 * has no tab.
 */
const tabText = (path: string) =>
  evaluate<string | null>(`(() => { const tab = [...document.querySelectorAll('[data-component="file-tab"]')].find((el) => el.dataset.path === ${js(path)}); return tab ? tab.innerText + " " + (tab.querySelector("diffs-container")?.shadowRoot?.textContent ?? "") : null })()`)
/** The name the file's tab shows in its toolbar, and the launcher's row of it (when the launcher is open). */
const shownNames = (path: string) =>
  evaluate<{ toolbar: string | null; row: string | null }>(`(() => {
    const tab = [...document.querySelectorAll('[data-component="file-tab"]')].find((el) => el.dataset.path === ${js(path)})
    const row = [...document.querySelectorAll('[data-slot="file-launcher-tree"] [data-slot="file-tree-v2-row"]')].find((el) => el.dataset.path === ${js(path)})
    return { toolbar: tab?.querySelector('[data-slot="artifact-filename"]')?.textContent ?? null, row: row?.textContent ?? null }
  })()`)

/**
 * The caller's test of the contents comes first in each round, so a file that opened late from the
 * last click is not clicked again.
 */
const openFile = async (path: string, shown: () => Promise<boolean>) => {
  await app.waitFor(async () => {
    if (await shown()) return true
    if (!(await exists('[data-component="file-launcher"]'))) await key("p", ["ctrl"])
    const first = await rowCentre(path)
    await new Promise((resolve) => setTimeout(resolve, 200))
    const second = await rowCentre(path)
    // A row that is missing, or that moved between two measures 200 ms apart, starts another
    // round: a click at an outdated place could open a neighbouring file.
    if (!first || !second || first.x !== second.x || first.y !== second.y) return undefined
    await app.control({ cmd: "input", input: { type: "click", x: second.x, y: second.y } })
    // A click without effect for 15 seconds is not a failure yet: the rejection becomes undefined,
    // and the outer wait tries again within its 90 seconds.
    return (await app.waitFor(async () => (await shown()) || undefined, 15_000).catch(() => false)) || undefined
  }, 90_000)
}

const newline = "two\nlines.txt"
const override = "report\u202Efdp.exe"
const binary = "tiny.dat"

beforeAll(async () => {
  const project = join(root, "project")
  mkdirSync(project, { recursive: true })
  writeFileSync(join(project, newline), "the text of the file with a line break in its name\n")
  writeFileSync(join(project, override), "not really a document\n")
  // Sixteen bytes, so its size cannot be a reason to refuse it.
  writeFileSync(join(project, binary), Buffer.from([0x7f, 0x45, 0x4c, 0x46, 0x02, 0x01, 0x01, 0x00, 0x00, 0x00, 0x00, 0x00, 0x03, 0x00, 0x3e, 0x00]))
  execFileSync("git", ["-C", project, "init", "-q"], { stdio: "ignore" })
  execFileSync("git", ["-C", project, "add", "."], { stdio: "ignore" })
  // The identity is given on the command line, so the commit does not depend on the git settings
  // of the machine.
  execFileSync("git", ["-C", project, "-c", "user.email=t@example.com", "-c", "user.name=T", "commit", "-qm", "first"], { stdio: "ignore" })
  // Changed since: git lists it among the changes under a quoted, escaped name.
  writeFileSync(join(project, newline), "the text of the file with a line break in its name\nand a second line\n")
  ;({ app } = await launchOnSeededSession(root, project, "Awkward names"))
}, scaled(180_000))

afterAll(async () => {
  // When beforeAll fails before the launch there is no app to stop, and the folder is still
  // cleaned up.
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("awkward file names and contents", () => {
  it("lists a changed file whose name holds a line break under its own name, and opens it", { timeout: scaled(120_000) }, async () => {
    const changed = () =>
      evaluate<string | null>(`(() => { const row = [...document.querySelectorAll('[data-slot="file-launcher-changes"] [data-slot="file-tree-v2-row"]')].find((el) => el.dataset.path === ${js(newline)}); return row ? row.querySelector('[data-slot="file-tree-v2-label"]').textContent : null })()`)
    await app.waitFor(async () => {
      if (!(await exists('[data-component="file-launcher"]'))) await key("p", ["ctrl"])
      return (await changed()) !== null || undefined
    }, 60_000)
    // The expected label holds a backslash and the letter n as two characters, while the row
    // itself was found by the real line break in its data-path.
    expect(await changed()).toBe("two\\nlines.txt")
    await openFile(newline, async () => ((await tabText(newline)) ?? "").includes("the text of the file with a line break in its name"))
    expect(await tabText(newline)).toContain("the text of the file with a line break in its name")
  })

  it("shows direction controls in a name as visible marks, so the name reads as it is", { timeout: scaled(120_000) }, async () => {
    await app.waitFor(async () => {
      if (!(await exists('[data-component="file-launcher"]'))) await key("p", ["ctrl"])
      return (await shownNames(override)).row !== null || undefined
    }, 60_000)
    // Read before the file is opened, because the row can be read only while the launcher is
    // there.
    const row = (await shownNames(override)).row ?? ""
    await openFile(override, async () => ((await tabText(override)) ?? "").includes("not really a document"))
    const toolbar = (await shownNames(override)).toolbar ?? ""
    for (const shown of [row, toolbar]) {
      expect(shown).not.toContain("\u202E")
      // The single control character must appear as the six characters of its escape, in the row
      // and in the toolbar alike.
      expect(shown).toContain("report\\u202Efdp.exe")
    }
  })

  it("says a small binary file is binary, not too large", { timeout: scaled(120_000) }, async () => {
    await openFile(binary, async () => ((await tabText(binary)) ?? "").includes("inary"))
    const text = (await tabText(binary)) ?? ""
    expect(text).not.toMatch(/too large/i)
    expect(text).toMatch(/binary/i)
  })
})
