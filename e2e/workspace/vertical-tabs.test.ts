import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp, reloadPage } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { localAgent, projectFolder, seedSession } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// The window's tabs as a list in the sidebar, used as a user does in the real application:
// switched on from the sidebar's view menu, filtered from the search row, two tabs dropped onto
// each other to make a group, the group collapsed and renamed, and a tab dragged to a new place.

const root = createTestRoot()
const folder = projectFolder(join(root, "workspace", "vertical"))
const titles = ["Alpha tab", "Beta tab", "Gamma tab"]
let app: DesktopApp
let page: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]

const list = `document.querySelector('[data-component="navigation-tabs"]')`
const mouse = (action: "move" | "down" | "up", x: number, y: number) => app.control({ cmd: "input", input: { type: "mouse", action, x, y } })
/** The titles of the vertical list's tabs, in order. */
const order = () => page<string[]>(`[...${list}?.querySelectorAll('[data-component="session-tab"] [data-slot="tab-title"]') ?? []].map((node) => node.textContent.trim())`)
/** The box of a vertical tab, by its title. */
const tabBox = (title: string) =>
  until<{ x: number; y: number; left: number; top: number; bottom: number }>(
    `(() => { const tab = [...${list}?.querySelectorAll('[data-component="session-tab"]') ?? []].find((node) => node.textContent.includes(${JSON.stringify(title)})); const box = tab?.getBoundingClientRect(); return box && box.height > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2, left: box.left, top: box.top, bottom: box.bottom } : null })()`,
  )
/** Presses on a point, moves through the given points in small steps, and lets go at the last one. */
async function drag(from: { x: number; y: number }, to: { x: number; y: number }) {
  await mouse("move", from.x, from.y)
  await mouse("down", from.x, from.y)
  const steps = 8
  for (let step = 1; step <= steps; step++) await mouse("move", from.x + ((to.x - from.x) * step) / steps, from.y + ((to.y - from.y) * step) / steps)
  await mouse("up", to.x, to.y)
}

beforeAll(async () => {
  app = await launchDesktop({ root })
  ;({ page, until, act } = pageActions(app))
  const local = await app.waitFor(async () => localAgent(root), 60_000)
  for (const [index, title] of titles.entries()) await seedSession(local, { directory: folder, title, at: Date.now() - (index + 1) * 60_000 })
  await reloadPage(app)
  await until(`[...document.querySelectorAll('[data-component="navigation-row"]')].some((row) => row.textContent.includes("Gamma tab"))`, 0, 60_000)
  for (const title of titles) await act(`__nav.click('[data-component="navigation-row"]', ${JSON.stringify(title)})`)
  await until(`document.querySelectorAll('[data-component="tab-bar"] [data-component="session-tab"]').length === 3`)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("vertical tabs", () => {
  it("moves the tabs into the sidebar from the view menu, and filters them from the search row", async () => {
    await act(`__nav.click('[data-action="navigation-view"]')`)
    await act(`__nav.click('[data-action="navigation-view-mode"]')`)
    await act(`__nav.click('[data-action="navigation-view-mode-tabs"]')`)
    await until(`${list}?.querySelectorAll('[data-component="session-tab"]').length === 3`)
    // Escape closes the open submenu, then the menu, even once the list replacing the rows has
    // taken the focus away from them.
    const menus = () => page<number>(`document.querySelectorAll('[data-component="menu-v2-content"]').length`)
    for (let open = await menus(); open > 0; open = await menus()) {
      await app.control({ cmd: "input", input: { type: "key", key: "Escape" } })
      await until(`document.querySelectorAll('[data-component="menu-v2-content"]').length < ${open}`)
    }
    // The strip above the screen gives way to the list, which has its footer.
    expect(await page<boolean>(`!document.querySelector('[data-component="tab-bar"]')`)).toBe(true)
    expect(await page<string>(`document.querySelector('[data-slot="vertical-tabs-footer"]')?.textContent ?? ""`)).toContain("New session")
    expect(await order()).toEqual(titles)

    await act(`__nav.type('[data-slot="sidebar-search-input"]', "gam")`)
    await until(`${list}?.querySelectorAll('[data-component="session-tab"]').length === 1`)
    expect(await order()).toEqual(["Gamma tab"])
    await act(`__nav.click('[data-action="sidebar-search-clear"]')`)
    await until(`${list}?.querySelectorAll('[data-component="session-tab"]').length === 3`)
  })

  it("combines two tabs into a group when one is dropped onto the other, then collapses and renames it", async () => {
    const active = () => page<string>(`${list}?.querySelector('[data-component="session-tab"][data-active] [data-slot="tab-title"]')?.textContent ?? ""`)
    const before = await active()
    const alpha = await tabBox("Alpha tab")
    const gamma = await tabBox("Gamma tab")
    await drag(gamma, { x: alpha.left + 60, y: alpha.y })
    await until(`!!document.querySelector('[data-tab-group] [data-slot="tab-group-chip-count"]')`)
    expect(await page<string>(`document.querySelector('[data-slot="tab-group-chip-count"]').textContent`)).toBe("2")
    expect(await page<string[]>(`__nav.texts('[data-tab-group-items] [data-slot="tab-title"]')`)).toEqual(["Alpha tab", "Gamma tab"])
    // The release after the drop does not open the dropped tab.
    expect(await active()).toBe(before)

    await act(`__nav.click('[data-tab-group-chip]')`)
    await until(`document.querySelector('[data-tab-group-chip]')?.getAttribute("aria-expanded") === "false" && !document.querySelector('[data-tab-group-items]')`)
    await act(`__nav.click('[data-tab-group-chip]')`)
    await until(`!!document.querySelector('[data-tab-group-items]')`)

    await act(`(document.querySelector('[data-tab-group-chip]').dispatchEvent(new MouseEvent("dblclick", { bubbles: true })), true)`)
    await until(`document.activeElement?.matches('[data-slot="navigation-tab-group-rename"]') === true`)
    await act(`__nav.type('[data-slot="navigation-tab-group-rename"]', "Billing work")`)
    await act(`__nav.key("Enter", {}, '[data-slot="navigation-tab-group-rename"]')`)
    await until(`(document.querySelector('[data-slot="tab-group-chip-name"]')?.textContent ?? "") === "Billing work"`)
  })

  it("moves a tab out in front of a group when it is dropped on the group's header", async () => {
    const beta = await tabBox("Beta tab")
    const header = await until<{ top: number }>(`(() => { const box = document.querySelector('[data-slot="tab-group-header"]')?.getBoundingClientRect(); return box ? { top: box.top } : null })()`)
    // Along the list's left edge, so the drop lands on the line above the group.
    await drag(beta, { x: beta.left + 4, y: header.top + 3 })
    await app.waitFor(async () => {
      const now = await order()
      return now[0] === "Beta tab" ? now : undefined
    })
    expect(await order()).toEqual(["Beta tab", "Alpha tab", "Gamma tab"])
    expect(await page<string[]>(`__nav.texts('[data-tab-group-items] [data-slot="tab-title"]')`)).toEqual(["Alpha tab", "Gamma tab"])
  })

  it("opens a gap where the dragged tab will land while it is held, and puts everything back on Escape", async () => {
    const beta = await tabBox("Beta tab")
    const gamma = await tabBox("Gamma tab")
    await mouse("move", beta.x, beta.y)
    await mouse("down", beta.x, beta.y)
    const steps = 8
    const to = { x: beta.left + 4, y: gamma.bottom + 2 }
    for (let step = 1; step <= steps; step++) await mouse("move", beta.x + ((to.x - beta.x) * step) / steps, beta.y + ((to.y - beta.y) * step) / steps)
    // Below the group's last tab: the whole group moves up into the dragged tab's place.
    const shift = await until<number>(
      `(() => { const transform = document.querySelector('[data-tab-group][data-shifted]')?.style.transform ?? ""; return transform.startsWith("translateY(") ? parseFloat(transform.slice(11)) : null })()`,
    )
    expect(shift).toBeCloseTo(-(beta.bottom - beta.top), 0)
    expect(await page<boolean>(`!!document.querySelector('[data-slot="navigation-tabs-drop-line"]')`)).toBe(true)
    // Escape ends the drag: nothing stays shifted and nothing moved.
    await app.control({ cmd: "input", input: { type: "key", key: "Escape" } })
    await until(`!document.querySelector('[data-shifted]') && !document.querySelector('[data-slot="navigation-tabs-drop-line"]')`)
    await mouse("up", to.x, to.y)
    expect(await order()).toEqual(["Beta tab", "Alpha tab", "Gamma tab"])
  })

  it("opens a new tab with Ctrl+T and with Ctrl+N", async () => {
    const drafts = () => page<number>(`${list}?.querySelectorAll('[data-component="session-tab"]:not([data-phase])').length ?? 0`)
    for (const [index, key] of ["t", "n"].entries()) {
      const before = await drafts()
      // Real key presses, as the keyboard gives them: the window is an app window, where the
      // browser keeps none of these keys for itself.
      await app.control({ cmd: "input", input: { type: "key", key, modifiers: ["ctrl"] } })
      await app.waitFor(async () => (await drafts()) > before || undefined)
      expect(await drafts(), `after Ctrl+${key.toUpperCase()} (${index})`).toBe(before + 1)
    }
    // The browser opened no tab or window of its own for them.
    expect((await app.control<unknown[]>({ cmd: "windows" })).length).toBe(1)
  })

  it("closes the focused tab with Delete, its close button kept out of the tab list's tree", async () => {
    const drafts = () => page<number>(`${list}?.querySelectorAll('[data-component="session-tab"]:not([data-phase])').length ?? 0`)
    await app.control({ cmd: "input", input: { type: "key", key: "t", modifiers: ["ctrl"] } })
    await app.waitFor(async () => (await drafts()) > 0 || undefined)
    const before = await drafts()
    // A tab list holds only tabs: every other control in it is out of the accessibility tree.
    const strays = await page<number>(`[...document.querySelectorAll('[role="tablist"] button, [role="tablist"] [role="button"]')].filter((node) => node.closest('[role="tab"]') === null && node.closest('[aria-hidden="true"]') === null).length`)
    expect(strays).toBe(0)
    // The tabs in and out of groups stand in several lists; the arrows move through all of them.
    const tabs = await page<string[]>(`[...${list}.querySelectorAll('[role="tab"]')].map((tab) => tab.textContent)`)
    expect(await page<number>(`${list}.querySelectorAll('[data-tab-group] [role="tab"]').length`)).toBeGreaterThan(0)
    await act(`(${list}.querySelector('[role="tab"]').focus(), true)`)
    const visited: string[] = []
    for (let step = 0; step < tabs.length; step++) {
      visited.push(await page<string>(`document.activeElement?.textContent ?? ""`))
      await app.control({ cmd: "input", input: { type: "key", key: "ArrowDown" } })
    }
    expect(visited).toEqual(tabs)
    await act(`(${list}?.querySelector('[data-component="session-tab"]:not([data-phase]) [role="tab"]')?.focus(), true)`)
    await app.control({ cmd: "input", input: { type: "key", key: "Delete" } })
    await app.waitFor(async () => (await drafts()) < before || undefined)
    expect(await drafts()).toBe(before - 1)
  })

  it("runs the application menu's New Window from its key, as the page draws the menu here", async () => {
    const windows = async () => (await app.control<unknown[]>({ cmd: "windows" })).length
    expect(await windows()).toBe(1)
    await page(`__nav.key("N", { ctrlKey: true, shiftKey: true }, "body")`)
    await app.waitFor(async () => (await windows()) === 2 || undefined)
  })
})
