import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { createSession, openRoute, prompt, sessionUrl, waitIdle } from "./session-support"

// Forking from the session screen as the user does: the palette's "Fork from message", a row of
// the fork dialog, and the window then shows the new session in its own tab.

const root = createTestRoot()
let app: DesktopApp

const page = <T>(source: string) => app.evaluate<T>(source)
const press = (key: string, ctrl = false) =>
  page(`(() => { const target = document.activeElement || document.body; target.dispatchEvent(new KeyboardEvent("keydown", { key: ${JSON.stringify(key)}, code: ${JSON.stringify(key.length === 1 ? `Key${key.toUpperCase()}` : key)}, ctrlKey: ${ctrl}, bubbles: true, cancelable: true })); return true })()`)

beforeAll(async () => {
  app = await launchDesktop({ root })
  await app.waitFor(() => page<boolean>(`document.querySelector('[data-slot="titlebar-v2"]') !== null`), 60_000)
}, 120_000)

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("forking a session", () => {
  it("opens the fork chosen in the fork dialog in its own tab", async () => {
    const original = await createSession(app, "Original")
    await prompt(app, original.id, "hello there")
    await waitIdle(app, original.id, 1)
    await openRoute(app, sessionUrl(original.id))
    await app.waitFor(() => page<boolean>(`document.querySelector('[data-component="session-page"]')?.dataset.sessionId === ${JSON.stringify(original.id)}`), 30_000)

    // The palette may open before the page has settled its focus; it is asked again until the row is there.
    await app.waitFor(async () => {
      await press("Escape")
      await press("k", true)
      await page(`(() => { const input = document.activeElement; if (!(input instanceof HTMLInputElement)) return false; const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set; set.call(input, "fork from message"); input.dispatchEvent(new InputEvent("input", { bubbles: true })); return true })()`)
      return (await page<string[]>(`[...document.querySelectorAll(".command-palette-row bdi")].map((row) => row.textContent)`)).includes("Fork from message") || undefined
    }, 30_000)
    await press("Enter")
    await app.waitFor(() => page<boolean>(`!!document.querySelector('[data-component="dialog-fork"] [role="option"]')`), 30_000)
    await page(`(document.querySelector('[data-component="dialog-fork"] [role="option"]').click(), true)`)

    await app.waitFor(async () => ((await page<string>(`document.title`)) === "Original (fork) · Quarvel" ? true : undefined), 30_000)
    const shown = await app.waitFor(async () => (await page<string | null>(`document.querySelector('[data-component="session-page"]')?.dataset.sessionId ?? null`)) || undefined, 30_000)
    expect(shown).not.toBe(original.id)
    expect(await page<string[]>(`[...document.querySelectorAll('[role="tab"]')].map((tab) => tab.textContent + ":" + tab.getAttribute("aria-selected"))`)).toContain("Original (fork):true")
    // The dialog closes as the fork opens (its closing may end a frame later).
    await app.waitFor(async () => !(await page<boolean>(`!!document.querySelector('[data-component="dialog-fork"]')`)) || undefined, 30_000)
  })
})
