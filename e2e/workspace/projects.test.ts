import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp, reloadPage } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { projectFolder } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// Projects on the home screen in the real application: a folder added through the desktop's
// folder picker (answered by the runtime's picker script), also from a new session's location
// picker, the project menu's edit and close (its clear-notifications entry waits for unread
// sessions), and a selection that survives a reload.

const root = createTestRoot()
const gamma = projectFolder(join(root, "workspace", "gamma"))
const delta = projectFolder(join(root, "workspace", "delta"))
const epsilon = projectFolder(join(root, "workspace", "epsilon"))
let app: DesktopApp
let page: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]

const js = (value: unknown) => JSON.stringify(value)
const projectRow = (name: string) => `[...document.querySelectorAll('[data-slot="home-project-item"]')].find((node) => node.textContent.includes(${js(name)}))`
// Opens the row's menu (again, while a menu that was just dismissed swallows the first press) and
// answers once the menu shows the entry.
const openProjectMenu = (name: string, entry: string) =>
  act(`(() => {
    if (document.querySelector('[data-action="${entry}"]')) return true
    const row = ${projectRow(name)}
    const trigger = row?.querySelector('[data-action="home-project-options"]')
    if (trigger && trigger.getAttribute("aria-expanded") !== "true") trigger.click()
    return false
  })()`)
const projectMenu = async (name: string, action: string) => {
  await openProjectMenu(name, action)
  await act(`__nav.click('[data-action="${action}"]')`)
}
const title = () => page<string>(`document.querySelector('[data-slot="home-sessions-title"]')?.textContent ?? ""`)

beforeAll(async () => {
  app = await launchDesktop({ root, env: { QUARVEL_DESKTOP_PICKER_SCRIPT: JSON.stringify([gamma, null, delta, epsilon]) } })
  ;({ page, until, act } = pageActions(app))
  await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`, 0, 60_000)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("projects on the home screen", () => {
  it("adds a folder picked in the desktop's folder picker as a project and selects it", async () => {
    await act(`__nav.click('[data-action="home-add-project"]')`)
    await until(`!!${projectRow("gamma")}`)
    await app.waitFor(async () => ((await title()) === "gamma" ? true : undefined))
    expect(await page<boolean>(`${projectRow("gamma")}.querySelector('[data-slot="home-project"]').hasAttribute("data-selected")`)).toBe(true)

    // A cancelled picker changes nothing.
    const before = await page<number>(`document.querySelectorAll('[data-slot="home-project-item"]').length`)
    await act(`__nav.click('[data-action="home-add-project"]')`)
    await until(`!document.querySelector('[data-action="home-add-project"]').disabled`)
    expect(await page<number>(`document.querySelectorAll('[data-slot="home-project-item"]').length`)).toBe(before)
    expect(await title()).toBe("gamma")

    // The selection is the window's: it survives a reload.
    await reloadPage(app)
    await until(`!!${projectRow("gamma")}`, 0, 60_000)
    await app.waitFor(async () => ((await title()) === "gamma" ? true : undefined))
  })

  it("keeps the chosen project through the server's health checks", async () => {
    // The window checks its servers every 10 s: across more than one check the project stays
    // chosen, and the list shows it all along.
    const seen = new Set<string>()
    const until = Date.now() + 12_500
    while (Date.now() < until) {
      seen.add(`${await title()}|${await page<boolean>(`!!${projectRow("gamma")}`)}`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    expect([...seen]).toEqual(["gamma|true"])
  })

  it("starts a new session in the selected project: the page, its tab and the sidebar name that folder", async () => {
    await act(`__nav.click('[data-action="home-new-session"]')`)
    await until(`!!document.querySelector('[data-screen="DraftRoute"] [data-action="new-session-location"]')`, 0, 60_000)
    await app.waitFor(async () => ((await page<string>(`document.querySelector('[data-action="new-session-location"]').title`)) === gamma ? true : undefined), 30_000)
    expect(await page<string>(`document.querySelector('[data-action="new-session-location"]').textContent`)).toBe("gamma")
    expect(await page<boolean>(`[...document.querySelectorAll('[data-component="navigation-sidebar"] *')].some((node) => node.children.length === 0 && node.textContent === "Draft in gamma")`)).toBe(true)
    // After a reload the page still opens where the draft's tab starts.
    await reloadPage(app)
    await until(`!!document.querySelector('[data-screen="DraftRoute"] [data-action="new-session-location"]')`, 0, 60_000)
    await app.waitFor(async () => ((await page<string>(`document.querySelector('[data-action="new-session-location"]').title`)) === gamma ? true : undefined), 30_000)
    await act(`(window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/" } })), true)`)
    await until(`!!${projectRow("gamma")}`, 0, 60_000)
  })

  it("renames a project, clears its notifications and closes it from its menu", async () => {
    await projectMenu("gamma", "project-edit")
    await until(`document.activeElement?.dataset.slot === "edit-project-name"`)
    await act(`__nav.type('[data-slot="edit-project-name"]', "Gamma service")`)
    await act(`__nav.click('[data-action="edit-project-save"]')`)
    await until(`!!${projectRow("Gamma service")}`)

    // A project without unread sessions has no notifications to clear.
    await openProjectMenu("Gamma service", "project-clear-notifications")
    expect(await until<string>(`document.querySelector('[data-action="project-clear-notifications"]')?.getAttribute("aria-disabled") ?? null`)).toBe("true")
    await act(`(__nav.key("Escape"), true)`)
    await until(`!document.querySelector('[data-action="project-clear-notifications"]')`)

    await projectMenu("Gamma service", "project-close")
    await until(`!${projectRow("Gamma service")}`)
  })

  it("a new session right after adding a project starts in that project's folder", async () => {
    await act(`__nav.click('[data-action="home-add-project"]')`)
    await until(`!!${projectRow("delta")}`)
    await app.waitFor(async () => ((await title()) === "delta" ? true : undefined))
    await act(`__nav.click('[data-action="home-new-session"]')`)
    await until(`!!document.querySelector('[data-screen="DraftRoute"] [data-action="new-session-location"]')`, 0, 60_000)
    await app.waitFor(async () => ((await page<string>(`document.querySelector('[data-action="new-session-location"]').title`)) === delta ? true : undefined), 30_000)
    expect(await page<string>(`document.querySelector('[data-action="new-session-location"]').textContent`)).toBe("delta")
    // The tab bar's new-session button starts there as well, not in the server's own folder.
    await act(`(window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/" } })), true)`)
    await app.waitFor(async () => ((await title()) === "delta" ? true : undefined), 30_000)
    const before = await page<string>(`document.querySelector('[data-testid="draft-id"]')?.textContent ?? ""`)
    await act(`__nav.click('[data-slot="tab-bar-new"]')`)
    await app.waitFor(async () => ((await page<string>(`document.querySelector('[data-testid="draft-id"]')?.textContent ?? ""`)) !== before ? true : undefined), 30_000)
    await app.waitFor(async () => ((await page<string>(`document.querySelector('[data-action="new-session-location"]')?.title ?? ""`)) === delta ? true : undefined), 30_000)
    // And so does the sidebar's "New session" row.
    const second = await page<string>(`document.querySelector('[data-testid="draft-id"]')?.textContent ?? ""`)
    await act(`__nav.click('[data-slot="navigation-new-session-row"]')`)
    await app.waitFor(async () => ((await page<string>(`document.querySelector('[data-testid="draft-id"]')?.textContent ?? ""`)) !== second ? true : undefined), 30_000)
    await app.waitFor(async () => ((await page<string>(`document.querySelector('[data-action="new-session-location"]')?.title ?? ""`)) === delta ? true : undefined), 30_000)
  })
  it("keeps closed what the user closed, also a project an older version remembered as closed", async () => {
    const items = async () => ((await app.evaluate<{ items: Record<string, string> }>(`globalThis.__quarvelDesktopCall("StorageItems", { name: "quarvel.global.dat" })`)).items)
    const closedIDs = async () => (JSON.parse((await items())["server.v3"] ?? "{}") as { closedProjectIDs?: Record<string, string[]> }).closedProjectIDs?.local ?? []
    // Gamma, closed above, is kept with the server's projects.
    expect(await closedIDs()).toHaveLength(1)
    // An older version kept its closed projects in a list of server and folder: delta is on it.
    const folder = await page<string>(`document.querySelector('[data-action="new-session-location"]')?.title ?? ""`)
    expect(folder).toBe(delta)
    await app.evaluate(`globalThis.__quarvelDesktopCall("StorageUpdate", { name: "quarvel.global.dat", insert: { "projects.hidden": ${js(JSON.stringify({ keys: [`local\u0000${delta}`] }))} }, remove: [] }).then(() => true)`)
    for (const round of [1, 2]) {
      await reloadPage(app)
      await until(`!!document.querySelector('[data-testid="app-location"]')`, 0, 60_000)
      await act(`(window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/" } })), true)`)
      await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`, 0, 60_000)
      // The server's projects are read: its list shows its projects or says it has none.
      await until(`!document.querySelector('[data-slot="home-projects-loading"]') && !!document.querySelector('[data-slot="home-project-item"], [data-slot="home-projects-empty"]')`, 0, 30_000)
      await app.waitFor(async () => ((await closedIDs()).length === 2 ? true : undefined), 30_000)
      expect(await page<boolean>(`!!${projectRow("delta")} || !!${projectRow("Gamma service")}`), `round ${round}`).toBe(false)
      // The older list lets go of what moved over (its write follows a moment later).
      const legacyKeys = async () => (JSON.parse((await items())["projects.hidden"] ?? '{"keys":[]}') as { keys: string[] }).keys
      await app.waitFor(async () => ((await legacyKeys()).length === 0 ? true : undefined), 30_000)
    }
  })

  it("adds a project from a new session's location picker, and the draft then runs in it", async () => {
    await act(`(window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/" } })), true)`)
    await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`, 0, 60_000)
    await act(`__nav.click('[data-action="home-new-session"]')`)
    await until(`!!document.querySelector('[data-screen="DraftRoute"] [data-action="new-session-location"]')`, 0, 60_000)
    await act(`__nav.click('[data-action="new-session-location"]')`)
    await until(`!!document.querySelector('[data-action="location-add-project"]')`)
    expect(await page<string>(`document.querySelector('[data-action="location-add-project"]').textContent`)).toBe("Add project")
    await act(`__nav.click('[data-action="location-add-project"]')`)
    // The location picker closes for the folder picker; the added folder is where the draft runs.
    await app.waitFor(async () => ((await page<string>(`document.querySelector('[data-action="new-session-location"]')?.title ?? ""`)) === epsilon ? true : undefined), 30_000)
    await until(`!document.querySelector('[data-action="location-add-project"]')`)
    expect(await page<string>(`document.querySelector('[data-action="new-session-location"]').textContent`)).toBe("epsilon")
    // And it is one of the server's projects on the home screen.
    await act(`(window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/" } })), true)`)
    await until(`!!${projectRow("epsilon")}`, 0, 30_000)
  })
})
