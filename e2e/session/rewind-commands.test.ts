import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { DesktopApp } from "../support/desktop"
import { count, createSession, launchAtHome, openRoute, prompt, sessionUrl, stopApp, storedTexts, waitIdle } from "./session-support"
import { scaled } from "../support/wait-scale"

// Undo and redo of a session's prompts as commands: from the command palette and from their keys,
// in the real application against the stand-in.

const roots: string[] = []
let app: DesktopApp
const js = (value: unknown) => JSON.stringify(value)
const press = (key: string, modifiers?: string[]) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
const type = (value: string) => app.control({ cmd: "input", input: { type: "text", text: value } })
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
const prompts = () => count(app, '[data-component="user-message"]')

/** Runs a command from the palette: its keys, the title typed, Enter on the row it selects. */
const fromPalette = async (title: string) => {
  await app.waitFor(async () => {
    if (await has('[data-component="command-palette"]')) return true
    await app.evaluate(`(document.activeElement?.blur?.(), true)`)
    await press("k", ["ctrl"])
    return undefined
  }, 30_000)
  await type(title)
  await app.waitFor(async () => (await app.evaluate<string>(`document.querySelector('[data-component="command-palette"] [aria-selected="true"]')?.textContent ?? ""`)).startsWith(title) || undefined, 30_000)
  await press("Enter")
  await app.waitFor(async () => !(await has('[data-component="command-palette"]')) || undefined)
}

beforeAll(async () => {
  app = await launchAtHome(roots)
}, scaled(120_000))

afterAll(async () => {
  await stopApp(app, roots)
})

describe("undo and redo", () => {
  it("undoes the last prompt and redoes it from the palette, then again with the keys", async () => {
    const session = await createSession(app, "Undo and redo")
    for (const sent of ["first prompt stays", "second prompt goes"]) {
      await prompt(app, session.id, sent)
      await waitIdle(app, session.id)
    }
    await openRoute(app, sessionUrl(session.id))
    await app.waitFor(async () => (await prompts()) === 2 || undefined, 30_000)

    // Undo takes the session back to before its last prompt, whose text returns to the draft.
    await fromPalette("Undo")
    await app.waitFor(async () => (await prompts()) === 1 || undefined, 15_000)
    await app.waitFor(async () => (await storedTexts(app)).includes("second prompt goes") || undefined, 10_000)

    await fromPalette("Redo")
    await app.waitFor(async () => (await prompts()) === 2 || undefined, 15_000)

    // The same with the keys, away from the editor.
    await app.evaluate(`(document.activeElement?.blur?.(), true)`)
    await press("z", ["ctrl", "alt"])
    await app.waitFor(async () => (await prompts()) === 1 || undefined, 15_000)
    await press("z", ["ctrl", "alt", "shift"])
    await app.waitFor(async () => (await prompts()) === 2 || undefined, 15_000)

    // Nothing is left to redo: the palette no longer offers it.
    await press("k", ["ctrl"])
    await app.waitFor(() => has('[data-component="command-palette"]'))
    await type("Redo")
    await new Promise((resolve) => setTimeout(resolve, 500))
    const rows = await app.evaluate<string[]>(`[...document.querySelectorAll('[data-component="command-palette"] [role="option"]')].map((row) => row.textContent.trim())`)
    expect(rows.some((row) => row.startsWith("Redo"))).toBe(false)
    await press("Escape")
  }, scaled(180_000))
})
