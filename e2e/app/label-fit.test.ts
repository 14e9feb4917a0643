import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import type { Locale } from "../../catalogs/locales"
import { loadLocale } from "../../catalogs/dictionaries"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { storeLanguage } from "../support/language"
import { localAgent, seedSession } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// Translated labels fit their controls in the languages whose labels run longest: the review's
// toggles, the tab bar, the composer's buttons and the settings navigation, at the usual window
// size, show every label whole (no control's content is wider or taller than the control).

const roots: string[] = []
const js = (value: unknown) => JSON.stringify(value)

/**
 * The translated labels under a selector (an element whose text is a text of the language's
 * catalogs, not a name the user or a server gave) whose content overflows their box; a label only
 * screen readers get (a box of one pixel) does not count.
 */
const overflowing = (app: DesktopApp, selector: string, labels: ReadonlyArray<string>) =>
  app.evaluate<Array<{ text: string; scroll: string; client: string }>>(`(() => { const labels = new Set(${js(labels)}); return [...document.querySelectorAll(${js(selector)})].flatMap((control) => [control, ...control.querySelectorAll("*")])
    .filter((element) => element instanceof HTMLElement && element.clientWidth > 1 && labels.has(element.textContent.trim()))
    .filter((element) => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
    .map((element) => ({ text: element.textContent.trim(), scroll: element.scrollWidth + "x" + element.scrollHeight, client: element.clientWidth + "x" + element.clientHeight })) })()`)
const count = (app: DesktopApp, selector: string) => app.evaluate<number>(`document.querySelectorAll(${js(selector)}).length`)
const click = async (app: DesktopApp, selector: string) => {
  const point = await app.waitFor(async () => (await app.evaluate<{ x: number; y: number } | null>(`(() => { const el = document.querySelector(${js(selector)}); if (!el) return null; const box = el.getBoundingClientRect(); return box.width ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null })()`)) ?? undefined, 30_000)
  await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
}

afterAll(async () => {
  await cleanUpDesktop(roots)
})

describe.each<Locale>(["de", "el", "fr", "hu", "tg"])("labels in %s", (code) => {
  it("fit the review's toggles, the tab bar, the composer and the settings navigation", { timeout: scaled(240_000) }, async () => {
    const root = createTestRoot()
    roots.push(root)
    storeLanguage(root, code)
    const folder = join(root, "shop")
    mkdirSync(folder, { recursive: true })
    writeFileSync(join(folder, "cart.ts"), "export const total = 1\n")
    const git = (...args: string[]) => execFileSync("git", ["-C", folder, "-c", "user.email=e2e@quarvel.invalid", "-c", "user.name=e2e", ...args], { stdio: "ignore" })
    git("init", "-q", "-b", "main")
    git("add", ".")
    git("commit", "-qm", "first")
    writeFileSync(join(folder, "cart.ts"), "export const total = 2\n")
    const labels = Object.values(await loadLocale(code)).map((text) => text.trim())
    const app = await launchDesktop({ root })
    try {
      await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
      await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-slot="titlebar-v2"]')`), 60_000)
      const agent = await app.waitFor(async () => localAgent(root), 60_000)
      const sessionID = (await seedSession(agent, { directory: folder, title: "Cart" })).id
      await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
      await app.waitFor(async () => {
        if ((await count(app, '[data-slot="segmented-control-v2-item"]')) >= 4) return true
        if ((await app.evaluate<string | null>(`document.querySelector('[data-slot="session-review-toggle"]')?.getAttribute("aria-pressed") ?? null`)) !== "true") await click(app, '[data-slot="session-review-toggle"]')
        return undefined
      }, 60_000)
      expect(await count(app, '[data-component="composer"] button')).toBeGreaterThan(0)
      expect(await count(app, '[data-component="tab-bar"] button')).toBeGreaterThan(0)
      expect(await overflowing(app, '[data-slot="segmented-control-v2-item"]', labels)).toEqual([])
      // The toolbar holds its toggles: a row too narrow for them wraps instead of cutting one off.
      expect(await app.evaluate<boolean>(`(() => { const bar = document.querySelector('[data-slot="session-review-v2-toolbar"]'); return bar.scrollWidth <= bar.clientWidth + 1 })()`)).toBe(true)
      expect(await overflowing(app, '[data-component="tab-bar"] button', labels)).toEqual([])
      expect(await overflowing(app, '[data-component="composer"] button', labels)).toEqual([])
      // In a window of 720 px the review's modes share a narrow panel: a long one wraps, whole.
      await app.control({ cmd: "set-bounds", bounds: { width: 720, height: 800 } })
      await app.waitFor(() => app.evaluate<boolean>(`innerWidth <= 720 && document.querySelectorAll('[data-slot="session-review-v2-mode-item"]').length === 3`), 30_000)
      await new Promise((resolve) => setTimeout(resolve, 500))
      expect(await overflowing(app, '[data-slot="session-review-v2-mode"]', labels)).toEqual([])
      await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })

      await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/settings" } })), true`)
      await app.waitFor(async () => ((await count(app, ".settings-sidebar button")) > 3 ? true : undefined), 30_000)
      expect(await overflowing(app, ".settings-sidebar button", labels)).toEqual([])
    } finally {
      await app.stop().catch(() => undefined)
    }
  })
})
