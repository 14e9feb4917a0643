/*
 * Drives a real desktop app against a throwaway git repository and checks what its page shows.
 * Setup builds the repository, launches the app on it and stores the handle in the shared `app`,
 * which the helpers and both tests use. State is read by evaluating DOM queries in the page, while
 * clicks, keys and text go in as input commands. Since the page updates in its own time, steps
 * that depend on a change poll with `waitFor` before the plain expectations read the result once.
 */
import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"
import { launchOnSeededSession } from "../support/seeded-session"

// The file launcher and the file browser's search in a repository with many changes: the changed
// files fold and show their first ones until "show all"; a search for a file that exists only in
// an ignored folder says that such folders were left out.

const root = createTestRoot()
let app: DesktopApp
/**
 * Has to stay above the 20 rows expected in the short list, or "Show all" would have nothing to
 * add.
 */
const changedCount = 45

const evaluate = <T>(source: string) => app.evaluate<T>(source)
/**
 * `JSON.stringify` turns the selector into a quoted literal, so the double quotes inside attribute
 * selectors survive being placed in the evaluated source.
 */
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
const count = (selector: string) => evaluate<number>(`document.querySelectorAll(${JSON.stringify(selector)}).length`)
const textOf = (selector: string) => evaluate<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`)
/**
 * A single letter gets its physical key code, so "p" becomes "KeyP"; a longer key name serves as
 * its own code.
 */
const key = (key: string, modifiers: ReadonlyArray<"ctrl" | "shift"> = []) =>
  app.control({ cmd: "input", input: { type: "key", key, code: key.length === 1 ? `Key${key.toUpperCase()}` : key, modifiers } })
const typeText = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
/**
 * Polls until the element exists and has a width, as null becomes undefined and means "not yet".
 * Scrolling comes before measuring because the box is relative to the viewport. The click lands in
 * the centre: left 100 and width 40 give x = 120.
 */
const click = async (selector: string) => {
  const point = await app.waitFor(
    async () =>
      (await evaluate<{ x: number; y: number } | null>(
        `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null; el.scrollIntoView({ block: "nearest" }); const box = el.getBoundingClientRect(); return box.width > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null })()`,
      )) ?? undefined,
    30_000,
  )
  await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
}
const changedRows = '[data-slot="file-launcher-changes"] [data-slot="file-tree-v2-row"]'

beforeAll(async () => {
  const project = join(root, "project")
  mkdirSync(join(project, "src"), { recursive: true })
  mkdirSync(join(project, "node_modules", "leftpad"), { recursive: true })
  for (let index = 0; index < changedCount; index++) writeFileSync(join(project, "src", `part-${String(index).padStart(2, "0")}.ts`), `export const part = ${index}\n`)
  writeFileSync(join(project, ".gitignore"), "node_modules/\n")
  // The identity is passed on each call, so the commit doesn't depend on the machine's git config.
  // A failing git command throws and stops the setup.
  const git = (...args: string[]) => execFileSync("git", ["-C", project, "-c", "user.email=e2e@quarvel.invalid", "-c", "user.name=e2e", ...args], { stdio: "ignore" })
  git("init", "-q")
  git("add", ".")
  git("commit", "-qm", "first")
  // Every committed file gets new content, so all 45 count as modified: part-07.ts goes from 7 to
  // 8.
  for (let index = 0; index < changedCount; index++) writeFileSync(join(project, "src", `part-${String(index).padStart(2, "0")}.ts`), `export const part = ${index + 1}\n`)
  // The ignore rule keeps this file out of the changes, so the count stays at 45.
  writeFileSync(join(project, "node_modules", "leftpad", "leftpad-only-here.js"), "module.exports = 1\n")
  ;({ app } = await launchOnSeededSession(root, project, "Many changes"))
}, scaled(180_000))

afterAll(async () => {
  // `app` is still undefined if setup failed before the launch finished; the optional call lets
  // the cleanup below run anyway.
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the file launcher", () => {
  it("shows the first changed files with a count, all of them on request, and folds them away", { timeout: scaled(120_000) }, async () => {
    await app.waitFor(async () => {
      // Pressed again on each poll, so a shortcut sent before the page listens for it doesn't fail
      // the test.
      await key("p", ["ctrl"])
      return (await exists('[data-component="file-launcher"]')) || undefined
    }, 30_000)
    await app.waitFor(async () => ((await count(changedRows)) > 0 ? true : undefined), 30_000)
    expect(await count(changedRows)).toBe(20)
    expect(await textOf('[data-slot="file-launcher-count"]')).toBe(String(changedCount))
    expect((await textOf('[data-action="file-launcher-changes-all"]'))?.trim()).toBe(`Show all ${changedCount} changed files`)
    await click('[data-action="file-launcher-changes-all"]')
    await app.waitFor(async () => ((await count(changedRows)) === changedCount ? true : undefined), 30_000)
    expect((await textOf('[data-action="file-launcher-changes-all"]'))?.trim()).toBe("Show fewer")
    await click('[data-action="file-launcher-changes-all"]')
    await app.waitFor(async () => ((await count(changedRows)) === 20 ? true : undefined), 30_000)
    // Folded, the changes take one line and "All files" comes right after.
    await click('[data-action="file-launcher-changes-fold"]')
    await app.waitFor(async () => ((await count(changedRows)) === 0 ? true : undefined), 30_000)
    expect(await evaluate<string | null>(`document.querySelector('[data-action="file-launcher-changes-fold"]').getAttribute("aria-expanded")`)).toBe("false")
    expect(await exists('[data-slot="file-launcher-tree"] [data-slot="file-tree-v2-row"][data-path="src"]')).toBe(true)
    await click('[data-action="file-launcher-changes-fold"]')
    await app.waitFor(async () => ((await count(changedRows)) === 20 ? true : undefined), 30_000)
  })

  it("says that ignored folders were left out when a search finds nothing", { timeout: scaled(120_000) }, async () => {
    await app.waitFor(async () => {
      // Looks before pressing, so a browser that is already open doesn't get the shortcut again.
      if (await exists('[data-component="file-browser"]')) return true
      await key("e", ["ctrl", "shift"])
      return (await exists('[data-component="file-browser"]')) || undefined
    }, 30_000)
    await click('[data-slot="file-browser-search"]')
    // Typed text names no target, so the click on the search field has to come first.
    await typeText("leftpad-only-here")
    // While the results element is absent the text is null and polling goes on; the note is read
    // only once the empty result shows.
    await app.waitFor(async () => ((await textOf('[data-slot="file-browser-results"]'))?.includes("No files match") ? true : undefined), 30_000)
    expect(await textOf('[data-slot="file-browser-results"] [data-slot="file-tree-state-note"]')).toBe("Ignored folders, such as node_modules and dist, are left out of the search.")
  })
})
