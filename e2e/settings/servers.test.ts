import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { api, click, text } from "../session/session-support"
import { scaled } from "../support/wait-scale"

// The settings open from the palette and list the window's servers with their health; the only
// visible server can be neither hidden nor removed. A server's own page chooses its shell, which
// the server then holds in its configuration.

const roots: string[] = []
let app: DesktopApp
let shellPaths: string[] = []

const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
const type = (value: string) => app.control({ cmd: "input", input: { type: "text", text: value } })
const press = (key: string, modifiers?: string[]) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })

beforeAll(async () => {
  const root = createTestRoot()
  roots.push(root)
  // Two shells of one name and one that serves terminals only.
  const shells = [join(root, "shells/a/bash"), join(root, "shells/b/bash"), join(root, "shells/a/fish")]
  for (const shell of shells) {
    mkdirSync(join(shell, ".."), { recursive: true })
    writeFileSync(shell, "")
  }
  writeFileSync(join(root, "shells.txt"), `# shells\n${shells.join("\n")}\n`)
  app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "2", QUARVEL_SHELLS_FILE: join(root, "shells.txt") } })
  shellPaths = shells
  await app.waitFor(() => has('[data-component="home-screen"], [data-screen="DraftRoute"]'), 60_000)
}, scaled(120_000))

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
    // The page title is the only "Servers" heading; the row carries the server's version.
    expect(await text(app, ".settings-panel h2, .settings-panel h3")).toBe("Servers")
    expect(await text(app, '[data-component="settings-servers"] .settings-servers-meta')).toMatch(/^v\d/)
  }, scaled(120_000))

  it("a server's own page chooses its shell, and the server keeps the choice", async () => {
    await click(app, '[data-component="settings-servers"] [data-action="server-open"]')
    await app.waitFor(() => has('[data-component="settings-server"][data-server="local"]'), 30_000)
    expect(await text(app, ".settings-tab-header .settings-tab-title")).toBe("Local")
    expect(await text(app, ".settings-tab-header .settings-tab-description")).toBe("Manage this server's connection and preferences")
    expect(await text(app, '[data-component="settings-server"] .settings-section-title')).toBe("Connection\nPreferences")
    const trigger = '[data-action="settings-shell"] [data-component="select-v2"]'
    await app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector(${js(trigger)}); return !!el && !el.disabled })()`), 30_000)
    expect(await text(app, `${trigger} [data-slot="select-v2-value"]`)).toBe("Automatic (default)")
    await click(app, trigger)
    await app.waitFor(() => has('[role="menuitemradio"]'), 30_000)
    // Shells of one name are told apart by their paths; fish serves terminals only.
    expect((await text(app, '[role="menuitemradio"]')).split("\n")).toEqual(["Automatic (default)", shellPaths[0], shellPaths[1], "Fishterminal only"])
    await app.evaluate(`(() => { const item = Array.from(document.querySelectorAll('[role="menuitemradio"]')).find((el) => el.textContent === ${js(shellPaths[1])}); item.click(); return true })()`)
    await app.waitFor(async () => (await text(app, `${trigger} [data-slot="select-v2-value"]`)) === shellPaths[1], 30_000)
    const configured = async () => {
      const entries = await api<Array<{ type: string; info?: { shell?: string } }>>(app, "GET", "/api/config")
      return entries.filter((entry) => entry.type === "document").map((entry) => entry.info?.shell).find((shell) => shell !== undefined)
    }
    await app.waitFor(async () => (await configured()) === shellPaths[1] || undefined, 30_000)
    // The row's menu offers the same choice, with the current one checked; a choice made there
    // shows in the preferences too.
    await click(app, '[data-component="settings-server"] [data-action="server-options"]')
    await app.waitFor(() => has('[role="menuitemradio"]'), 30_000)
    expect(await text(app, '[data-slot="menu-v2-group-label"]')).toBe("Server\nTerminal shell")
    expect(await text(app, '[role="menuitemradio"][aria-checked="true"]')).toBe(shellPaths[1])
    await app.evaluate(`(() => { Array.from(document.querySelectorAll('[role="menuitemradio"]')).find((el) => el.textContent?.startsWith("Fish")).click(); return true })()`)
    await app.waitFor(async () => (await text(app, `${trigger} [data-slot="select-v2-value"]`)) === "Fish", 30_000)
    await app.waitFor(async () => (await configured()) === "Fish" || undefined, 30_000)
    // Back to the automatic choice: the server holds no shell any more.
    await click(app, trigger)
    await app.waitFor(() => has('[role="menuitemradio"]'), 30_000)
    await app.evaluate(`(() => { document.querySelector('[role="menuitemradio"]').click(); return true })()`)
    await app.waitFor(async () => (await configured()) === undefined || undefined, 30_000)
    expect(await text(app, `${trigger} [data-slot="select-v2-value"]`)).toBe("Automatic (default)")
  }, scaled(120_000))
})
