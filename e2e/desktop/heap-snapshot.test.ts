/*
 * Starts one application with heap output pointed at a folder under the test root, drives the
 * command palette through simulated keys and typed text, and then checks the manifest against the
 * files on disk. The helpers read the shared app variable, which is set in beforeAll, so none of
 * them can run earlier.
 */
import { existsSync, readFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// Heap snapshots from the command palette: the debug plugin writes the application's and, as the
// environment asks, the local agent server's into the folder the environment names, with a
// manifest of what it wrote, and the toast says where.

const roots: string[] = []
let app: DesktopApp
let folder: string

/**
 * Turns a selector into a string literal for the evaluated source, so the double quotes in
 * [data-component="home-screen"] don't end that string early.
 */
const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
const press = (key: string, modifiers?: string[]) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
const type = (value: string) => app.control({ cmd: "input", input: { type: "text", text: value } })
/**
 * Joins the text of every match; with no match it gives an empty string, so a polling includes()
 * is just false.
 */
const text = (selector: string) => app.evaluate<string>(`Array.from(document.querySelectorAll(${js(selector)})).map((el) => el.textContent).join("\\n")`)

beforeAll(async () => {
  const root = createTestRoot()
  roots.push(root)
  folder = join(root, "heap-out")
  app = await launchDesktop({ root, env: { QUARVEL_DESKTOP_HEAP_DIRECTORY: folder, QUARVEL_DESKTOP_HEAP_INCLUDE_SERVER: "1" } })
  await app.waitFor(() => has('[data-component="home-screen"]'), 60_000)
  // The local agent server is up before the capture asks it.
  await app.waitForOutput(/local agent service ready/i, 60_000)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("heap snapshots", () => {
  it("the palette's Take heap snapshots writes them with a manifest, and the toast names the folder", async () => {
    // The shortcut is sent again on each poll until the palette shows, so a key press the page
    // missed does not fail the test.
    await app.waitFor(async () => {
      await press("k", ["ctrl"])
      return (await has('[data-component="command-palette"]')) || undefined
    })
    await type("Take heap snapshots")
    // Enter waits until the row is listed, since it would otherwise act on whatever the palette
    // held before filtering.
    await app.waitFor(async () => (await text(".command-palette-row bdi")).includes("Take heap snapshots"))
    await press("Enter")
    await app.waitFor(async () => (await text('[data-component="toast-v2"]')).includes("Heap snapshots saved"), 90_000)
    expect(await text('[data-component="toast-v2"]')).toContain(folder)
    const manifest = JSON.parse(readFileSync(join(folder, "manifest.json"), "utf8")) as { snapshots: Array<{ process: string; file?: string; ok: boolean }> }
    // The comparison is ordered and exact: main comes first, then server, which is asked for by
    // QUARVEL_DESKTOP_HEAP_INCLUDE_SERVER at launch.
    expect(manifest.snapshots.map((entry) => [entry.process, entry.ok])).toEqual([["main", true], ["server", true]])
    for (const entry of manifest.snapshots) {
      expect(entry.file!.startsWith(folder)).toBe(true)
      expect(existsSync(entry.file!)).toBe(true)
    }
  }, scaled(150_000))
})
