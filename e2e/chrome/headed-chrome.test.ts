import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { connectBrowser, readDebugEndpoint, type BrowserDebug } from "../support/browser-debug"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake, type DesktopApp, hasXvfb } from "../support/desktop"
import { pictureOfDisplay } from "../support/display-picture"

// The window chrome on a real window under Xvfb, driven by trusted keyboard and mouse input:
// Ctrl+K opens the palette, typing filters it and Enter runs the choice; the title bar's menu
// opens by a click and answers the arrow keys and Escape; its tooltip shows on hover; the title
// bar's back button returns to the previous place.

const root = createTestRoot()
const profile = join(root, "desktop", "profile")
let app: DesktopApp | undefined
let browser: BrowserDebug | undefined

afterAll(async () => {
  browser?.close()
  await app?.stop()
  await cleanUpDesktop([root])
})

describe.skipIf(!hasXvfb)("the window chrome on a real window", () => {
  it("answers the keyboard and the mouse in the palette, the title bar's menu, its tooltip and its back button", async () => {
    const desktop = await launchDesktop({ root, xvfb: { width: 1400, height: 900 }, env: { QUARVEL_DESKTOP_TEST_DEBUG_PORT: "1" } })
    app = desktop
    await desktop.waitFor(async () => (await readHandshake(desktop, 0))?.connected)
    expect(desktop.log()).not.toMatch(/running headless/)
    await desktop.control({ cmd: "set-bounds", index: 0, bounds: { x: 0, y: 0, width: 1280, height: 800 } })
    const endpoint = await desktop.waitFor(async () => readDebugEndpoint(profile))
    const debug = await connectBrowser(endpoint)
    browser = debug
    const page = await desktop.waitFor(async () => (await debug.pages()).find((candidate) => candidate.url.endsWith("/index.html")))
    const id = page.targetId
    const query = <T,>(expression: string) => debug.evaluate<T>(id, expression)
    const until = <T,>(expression: string) => desktop.waitFor(async () => (await query<T>(expression)) || undefined)
    await until<boolean>(`!!document.querySelector('[data-slot="titlebar-v2"]') && !document.querySelector('[data-component="startup-overlay"]')`)
    await desktop.waitFor(() => debug.shown(id))

    // Ctrl+K from the keyboard opens the palette with its field focused; typing filters it.
    await debug.press(id, "k", { ctrl: true })
    await until<boolean>(`document.activeElement?.getAttribute("role") === "combobox" && !!document.querySelector('[data-component="command-palette"]')`)
    await debug.insertText(id, "debug bar")
    await until<boolean>(`(() => { const rows = [...document.querySelectorAll(".command-palette-row bdi")].map((b) => b.textContent); return rows.length > 0 && rows[0] === "Toggle debug bar" })()`)
    await debug.press(id, "Enter")
    await until<boolean>(`!document.querySelector('[data-component="command-palette"]') && !!document.querySelector('[data-component="debug-bar"]')`)

    // The title bar's menu: opened by a click, moved with the arrows, closed with Escape, focus back on its button.
    const trigger = '[data-slot="titlebar-v2"] [aria-haspopup="menu"]'
    await debug.pointAt(id, trigger)
    // Hovering the button shows its tooltip.
    await until<boolean>(`document.querySelector('[role="tooltip"]')?.textContent === "More options"`)
    await debug.pointAt(id, trigger, true)
    await until<boolean>(`!!document.querySelector('[data-component="menu-v2-content"]') && document.activeElement?.getAttribute("role") === "menuitem"`)
    const first = await query<string>(`document.activeElement.textContent`)
    await debug.press(id, "ArrowDown")
    expect(await query<string>(`document.activeElement.textContent`)).not.toBe(first)
    await debug.press(id, "Escape")
    await until<boolean>(`!document.querySelector('[data-component="menu-v2-content"]') && document.activeElement === document.querySelector('${trigger}')`)

    // A place from the menu, then the title bar's back button by the mouse.
    await debug.pointAt(id, trigger, true)
    await until<boolean>(`!!document.querySelector('[data-component="menu-v2-content"]')`)
    await query(`(() => { const item = [...document.querySelectorAll('[data-component="menu-v2-content"] [role="menuitem"]')].find((e) => /settings/i.test(e.textContent)); item.setAttribute("data-test-target", ""); return true })()`)
    await debug.pointAt(id, "[data-test-target]", true)
    await until<boolean>(`document.querySelector('[data-testid="app-location"]')?.textContent === "/settings"`)
    await debug.pointAt(id, `[data-slot="titlebar-v2"] button[aria-label="Go back"]`, true)
    await until<boolean>(`document.querySelector('[data-testid="app-location"]')?.textContent === "/"`)

    pictureOfDisplay(desktop.display(), "xvfb-chrome.png")
  })
})
