/*
 * Drives the sessions sidebar of a launched desktop app through context menus and checks the
 * pinned section after each change. Setup seeds three sessions into one project folder and reloads
 * the page; the tests then act through `act` and read the result back as a flat list of strings.
 * Both tests share one app and one set of pins, so the second starts from the order the first
 * leaves behind and can't run alone.
 */
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { stopAll } from "../agent/harness"
import { cleanUpDesktop, createTestRoot, launchDesktop, reloadPage, type DesktopApp } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { localAgent, projectFolder, seedSession } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// Pin groups in the sessions sidebar, as a user gathers pinned sessions: a new group from a pinned
// row, a second pinned session moved into it, the group collapsed and renamed, then dissolved.

const root = createTestRoot()
const alpha = projectFolder(join(root, "workspace", "alpha"))
/**
 * These four are filled in by `beforeAll`, so the helpers below may mention them but can't be
 * called while the module loads.
 */
let app: DesktopApp
let page: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]

/**
 * Turns a value into a literal that can be pasted into page source, so quotes in a title can't end
 * the string early.
 */
const js = (value: unknown) => JSON.stringify(value)
/**
 * Yields source text for an expression, not a node. It matches by substring and takes the first
 * hit, so no seeded title may contain another.
 */
const row = (title: string) => `[...document.querySelectorAll('[data-component="navigation-row"]')].find((node) => node.textContent.includes(${js(title)}))`
/** The pinned section as it reads: group rows as "[name]", member rows indented as "  title", other pins as "title". */
const pinnedList = () =>
  page<string[]>(
    `[...document.querySelectorAll('[data-slot="navigation-item"]')].sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index)).flatMap((item) => {
      const group = item.querySelector('[data-slot="pinned-group-row"]')
      if (group) return ["[" + group.querySelector('[data-slot="pinned-group-name"]').textContent.trim() + "]"]
      const node = item.querySelector('[data-component="navigation-row"]')
      if (!node || !node.querySelector('[data-slot="navigation-row-title"] .visually-hidden')) return []
      const title = node.querySelector('[data-slot="navigation-row-title"] bdi').textContent.trim()
      return [node.dataset.pinGroup ? "  " + title : title]
    })`,
  )
/**
 * Three steps in a fixed order: open the row's context menu, open its "Pin group" entry, then
 * click the wanted action, which is reached through that entry.
 */
const rowMenu = async (title: string, action: string) => {
  await act(`__nav.context('[data-component="navigation-row"]', ${js(title)})`)
  await act(`__nav.click('[role="menuitem"]', "Pin group")`)
  await act(`__nav.click('[data-action="${action}"]')`)
}
/**
 * Names no group, so it relies on the tests having just one group at a time.
 */
const groupMenu = async (action: string) => {
  await act(`__nav.context('[data-slot="pinned-group-row"]')`)
  await act(`__nav.click('[data-action="${action}"]')`)
}

beforeAll(async () => {
  app = await launchDesktop({ root })
  ;({ page, until, act } = pageActions(app))
  await app.waitFor(() => page<boolean>(`!!document.querySelector('[data-component="home-screen"]')`))
  // The lookup may give nothing at first; `waitFor` repeats it until it returns a value.
  const local = await app.waitFor(async () => localAgent(root))
  for (const [title, ageMs] of [
    ["Fix login redirect", 60_000],
    ["Tune billing retries", 120_000],
    ["Draft the API docs", 180_000],
  ] as const)
    await seedSession(local, { directory: alpha, title, ageMs })
  // The sessions are seeded from outside the page, so the page is loaded afresh and the wait below
  // holds the tests until the last seeded row shows.
  await reloadPage(app)
  await until(`!!${row("Draft the API docs")}`)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await stopAll()
  await cleanUpDesktop([root])
})

describe("pin groups", () => {
  it("creates a group, moves two pinned sessions into it, collapses and renames it, and dissolves it", async () => {
    for (const title of ["Fix login redirect", "Tune billing retries", "Draft the API docs"]) {
      await act(`__nav.context('[data-component="navigation-row"]', ${js(title)})`)
      await act(`__nav.click('[data-action="row-pin"]')`)
    }
    // Returning undefined means "ask again". `pinnedList` leaves out rows without the hidden pin
    // text, so a length of 3 means every pin has landed.
    await app.waitFor(async () => ((await pinnedList()).length === 3 ? true : undefined))
    expect(await pinnedList()).toEqual(["Fix login redirect", "Tune billing retries", "Draft the API docs"])

    // A new group takes the place of the pin it was made from; a second pin joins it at its end.
    await rowMenu("Tune billing retries", "row-new-pin-group")
    // The move that follows needs an existing group to go into.
    await until(`!!document.querySelector('[data-slot="pinned-group-row"]')`)
    await rowMenu("Fix login redirect", "row-move-to-pin-group")
    // Fix login redirect stood ahead of the group; moving it in leaves the group first and puts it
    // behind Tune billing retries, with the API docs still last.
    await app.waitFor(async () => ((await pinnedList()).join("|") === "[Group 1]|  Tune billing retries|  Fix login redirect|Draft the API docs" ? true : undefined))
    expect(await page<string>(`document.querySelector('[data-slot="pinned-group-row"] [data-group-color]').dataset.groupColor`)).toBe("blue")

    // Collapsing holds the members back; the count stays on the group's row.
    await act(`__nav.click('[data-slot="pin-group-toggle"]')`)
    await until(`document.querySelector('[data-slot="pin-group-toggle"]').getAttribute("aria-expanded") === "false"`)
    // Four entries shrink to two, as `pinnedList` no longer finds the member rows.
    await app.waitFor(async () => ((await pinnedList()).join("|") === "[Group 1]|Draft the API docs" ? true : undefined))
    expect(await page<string>(`document.querySelector('[data-slot="pinned-group-count"]').textContent`)).toBe("2")

    await groupMenu("pin-group-rename")
    // Typing has to wait until the rename field holds the focus.
    await until(`document.activeElement?.dataset.slot === "navigation-group-rename"`)
    await act(`__nav.type('[data-slot="navigation-group-rename"]', "Billing work")`)
    await act(`__nav.key("Enter", {}, '[data-slot="navigation-group-rename"]')`)
    await until(`document.querySelector('[data-slot="pinned-group-name"]')?.textContent === "Billing work"`)

    // The group and its state live in the shared record: a reload shows them as they were.
    await reloadPage(app)
    await until(`document.querySelector('[data-slot="pinned-group-name"]')?.textContent === "Billing work"`)
    expect(await page<string | null>(`document.querySelector('[data-slot="pin-group-toggle"]').getAttribute("aria-expanded")`)).toBe("false")

    // Expands the group again, since its members can only be read from the list while it is open.
    await act(`__nav.click('[data-slot="pin-group-toggle"]')`)
    await app.waitFor(async () => ((await pinnedList()).join("|") === "[Billing work]|  Tune billing retries|  Fix login redirect|Draft the API docs" ? true : undefined))

    // Dissolving leaves its sessions pinned, in the group's place and order.
    await groupMenu("pin-group-dissolve")
    await app.waitFor(async () => ((await pinnedList()).join("|") === "Tune billing retries|Fix login redirect|Draft the API docs" ? true : undefined))
  })

  // Starts from the pins Tune, Fix, Draft that dissolving left. The group replaces Draft in third
  // place, and Fix then leaves second place to join behind it.
  it("takes a session out of its group and deletes a group with its pins", async () => {
    await rowMenu("Draft the API docs", "row-new-pin-group")
    await rowMenu("Fix login redirect", "row-move-to-pin-group")
    await app.waitFor(async () => ((await pinnedList()).join("|") === "Tune billing retries|[Group 1]|  Draft the API docs|  Fix login redirect" ? true : undefined))

    await rowMenu("Draft the API docs", "row-leave-pin-group")
    // Draft was the group's first member, yet on leaving it lands directly after the group, not
    // before it.
    await app.waitFor(async () => ((await pinnedList()).join("|") === "Tune billing retries|[Group 1]|  Fix login redirect|Draft the API docs" ? true : undefined))

    await groupMenu("pin-group-delete")
    // Only Fix was still a member, so only its pin goes; Draft left in time and keeps its own.
    await app.waitFor(async () => ((await pinnedList()).join("|") === "Tune billing retries|Draft the API docs" ? true : undefined))
    // The deleted group's session is no longer pinned, and stays in the list.
    await until(`!!${row("Fix login redirect")} && !${row("Fix login redirect")}.querySelector('[data-slot="navigation-row-title"] .visually-hidden')`)
  })
})
