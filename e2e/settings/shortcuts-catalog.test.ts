import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, reloadPage, type DesktopApp } from "../support/desktop"
import { localAgent, projectFolder, seedSession, type SeededSession } from "../support/workspace-seed"
import { sessionUrl } from "../session/session-support"
import { scaled } from "../support/wait-scale"

// The shortcuts page lists the commands of screens that are not open: the settings replace the
// session screen, yet the composer's commands (the model choice among them) are there to be
// rebound, and the new keys work in the composer once the user is back, also after a reload; and
// with every screen's commands in view, no two share their default keys.

const root = createTestRoot()
const folder = projectFolder(join(root, "workspace", "quay"))
let app: DesktopApp
let session: SeededSession

const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
const press = (key: string, modifiers?: string[]) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
const navigate = (url: string) => app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: ${js(url)} } })), true`)
const click = (selector: string) => app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector(${js(selector)}); if (!el) return false; el.focus(); el.click(); return true })()`), 30_000)
const modelRow = '[data-group="Model and agent"] [data-command="model.choose"]'
const chooser = '[data-component="model-presets"], [data-component="dialog-v2"]'

beforeAll(async () => {
  app = await launchDesktop({ root })
  const local = await app.waitFor(async () => localAgent(root), 60_000)
  session = await seedSession(local, { directory: folder, title: "Tie up" })
  await reloadPage(app)
  await app.waitFor(() => has('[data-component="home-screen"], [data-screen="DraftRoute"]'), 60_000)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the shortcuts of screens that are not open", () => {
  it("lists the composer's model choice, rebinds it, and the new keys open the model choice", async () => {
    // The user has been in a session: its composer's commands are known from then on.
    await navigate(sessionUrl(session.id))
    await app.waitFor(() => has('[data-component="composer-editor"]'), 60_000)
    await navigate("/settings?tab=shortcuts")
    await app.waitFor(() => has(`${modelRow} [data-keybind="ctrl+'"]`), 30_000)
    expect(await has('[data-component="composer-editor"]')).toBe(false)

    await click(`${modelRow} [data-action="shortcut-record"]`)
    await app.waitFor(() => has(`${modelRow}[data-recording]`))
    await press("m", ["ctrl", "alt"])
    await app.waitFor(() => has(`${modelRow} [data-keybind="ctrl+alt+m"]`))

    // The new keys open the model choice in the composer; its old keys no longer do.
    const useKeys = async () => {
      await navigate(sessionUrl(session.id))
      await app.waitFor(() => has('[data-component="composer-editor"]'), 60_000)
      await app.waitFor(() => app.evaluate<boolean>(`(document.querySelector('[data-component="composer-editor"]').focus(), document.activeElement?.dataset?.component === "composer-editor")`))
      await press("'", ["ctrl"])
      expect(await has(chooser)).toBe(false)
      await press("m", ["ctrl", "alt"])
      await app.waitFor(() => has(chooser), 30_000)
      await press("Escape")
      await app.waitFor(async () => !(await has(chooser)) || undefined)
    }
    await useKeys()

    // A reload of the settings alone, with no composer in the page: the list still has it, under its new keys, and they still work.
    await navigate("/settings?tab=shortcuts")
    await app.waitFor(() => has(`${modelRow} [data-keybind="ctrl+alt+m"]`), 30_000)
    await reloadPage(app)
    await app.waitFor(() => has(`${modelRow} [data-keybind="ctrl+alt+m"]`), 60_000)
    await useKeys()
  }, scaled(180_000))

  it("give no two commands of any screen the same default keys", async () => {
    // Every screen's commands are known once a session's composer was open; none is bound by the user.
    await navigate(sessionUrl(session.id))
    await app.waitFor(() => has('[data-component="composer-editor"]'), 60_000)
    await navigate("/settings?tab=shortcuts")
    await app.waitFor(() => has(`${modelRow} [data-keybind]`), 30_000)
    await click('[data-action="settings-shortcuts-reset"]')
    await app.waitFor(() => has(`${modelRow} [data-keybind="ctrl+'"]`), 30_000)
    const bindings = await app.evaluate<Array<{ id: string; keys: string[] }>>(
      `[...document.querySelectorAll('[data-component="settings-row"][data-command]')].map((row) => ({ id: row.dataset.command, keys: [...row.querySelectorAll("[data-keybind]")].map((node) => node.dataset.keybind) }))`,
    )
    expect(bindings.map((entry) => entry.id)).toEqual(expect.arrayContaining(["model.variant.cycle", "debug.toggle", "agent.cycle"]))
    const owners = new Map<string, string[]>()
    for (const { id, keys } of bindings) for (const key of keys) owners.set(key, [...(owners.get(key) ?? []), id])
    expect([...owners].filter(([, ids]) => ids.length > 1)).toEqual([])
  }, scaled(60_000))

  it("drops the commands of a plugin the user switched off, and lists them again once it is on", async () => {
    const browserRow = '[data-command="browser.open"]'
    const setBrowser = async (on: boolean) => {
      await navigate("/settings?tab=extensions")
      const row = '.plugin-settings__row[data-plugin="browser"]'
      await app.waitFor(() => has(`${row} [role="switch"]`), 30_000)
      if ((await app.evaluate<string | null>(`document.querySelector('${row} [role="switch"]').getAttribute("aria-checked")`)) !== String(on)) await click(`${row} [role="switch"]`)
      await app.waitFor(async () => (await app.evaluate<string | null>(`document.querySelector('${row}')?.dataset.state ?? null`)) === (on ? "on" : "off") || undefined, 30_000)
    }
    await navigate("/settings?tab=shortcuts")
    await app.waitFor(() => has(`${browserRow} [data-keybind]`), 30_000)
    await setBrowser(false)
    await navigate("/settings?tab=shortcuts")
    await app.waitFor(() => has(modelRow), 30_000)
    await app.waitFor(async () => !(await has(browserRow)) || undefined, 30_000)
    await setBrowser(true)
    await navigate("/settings?tab=shortcuts")
    await app.waitFor(() => has(`${browserRow} [data-keybind]`), 30_000)
  }, scaled(120_000))
})
