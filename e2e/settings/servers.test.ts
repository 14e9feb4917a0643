import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { text } from "../session/session-support"

// The settings open from the palette and list the window's servers with their health; the only
// visible server can be neither hidden nor removed.

const roots: string[] = []
let app: DesktopApp

const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
const type = (value: string) => app.control({ cmd: "input", input: { type: "text", text: value } })
const press = (key: string, modifiers?: string[]) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })

beforeAll(async () => {
  const root = createTestRoot()
  roots.push(root)
  app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "2" } })
  await app.waitFor(() => has('[data-component="home-screen"], [data-screen="DraftRoute"]'), 60_000)
}, 120_000)

afterAll(async () => {
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("the servers in the settings", () => {
  it("the palette's Open settings shows the local server connected, with no hide or remove", async () => {
    await app.waitFor(async () => {
      await press("k", ["ctrl"])
      return (await has('[data-component="command-palette"]')) || undefined
    })
    await app.waitFor(() => app.evaluate<boolean>(`document.activeElement?.getAttribute("role") === "combobox"`))
    await type("open settings")
    await app.waitFor(async () => (await text(app, ".command-palette-row bdi")).split("\n").includes("Open settings"))
    await press("Enter")
    // The servers have a page of their own in the settings' sidebar.
    await app.waitFor(() => app.evaluate<boolean>(`(() => { const tab = document.querySelector('.settings-nav-item[data-tab="servers"]'); if (!tab) return false; tab.click(); return true })()`), 30_000)
    await app.waitFor(() => has('[data-component="settings-servers"] [data-server]'), 30_000)
    await app.waitFor(async () => (await text(app, '[data-component="settings-servers"] [role="status"]')) === "Connected", 30_000)
    expect(await text(app, '[data-component="settings-servers"] [data-slot="settings-row-title"]')).toBe("Local")
    // The page speaks of all the window's servers, not of one.
    expect(await text(app, ".settings-tab-header .settings-tab-description")).toBe("Manage server connections")
    expect(await has('[data-component="settings-servers"] [data-action="server-hide"]')).toBe(false)
    expect(await has('[data-component="settings-servers"] [data-action="server-remove"]')).toBe(false)
  }, 120_000)
})
