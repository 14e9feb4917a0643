/*
 * Seeds three sessions, sends a prompt to two of them, and checks that one press retitles exactly
 * those two. The setup works through the agent and then reloads the page, so the window starts
 * from sessions that already exist with their prompts sent. The test selects and presses in the
 * page, waits for the new titles in the sidebar, and then reads all three back from the agent by
 * the ids kept in `seeded`.
 */
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, reloadPage, type DesktopApp } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { agentCall, localAgent, projectFolder, seedSession, type AgentAddress, type SeededSession } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// Regenerating the titles of several sessions at once in the real application: the user selects
// two sidebar rows with Ctrl-click and presses the selection bar's "Regenerate titles"; the agent
// names both from their first requests, and the session left out keeps its title.

const root = createTestRoot()
const folder = projectFolder(join(root, "workspace", "titles"))
let app: DesktopApp
let local: AgentAddress
let until: PageActions["until"]
let act: PageActions["act"]
/**
 * Keyed by the title given at seeding, which stays the key after a rename: `seeded["First chore"]`
 * still finds the session once it is called "Fix the login redirect".
 */
const seeded: Record<string, SeededSession> = {}
const js = (value: unknown) => JSON.stringify(value)
const sidebarRow = (title: string) => `[...document.querySelectorAll('[data-component="navigation-row"]')].find((row) => row.textContent.includes(${js(title)}))`
/**
 * Accepts the session bare or wrapped in `data`, and gives undefined when it has no title.
 */
const titleOf = async (id: string) => {
  const info = await agentCall<{ title?: string } | { data: { title?: string } }>(local, "GET", `/api/session/${id}`)
  return ("data" in (info as object) ? (info as { data: { title?: string } }).data : (info as { title?: string })).title
}

beforeAll(async () => {
  app = await launchDesktop({ root })
  ;({ until, act } = pageActions(app))
  local = await app.waitFor(async () => localAgent(root), 60_000)
  const now = Date.now()
  // The times lie one, two and three minutes back, so no two sessions share one and "First chore"
  // is the newest.
  for (const [index, title] of ["First chore", "Second chore", "Third chore"].entries()) seeded[title] = await seedSession(local, { directory: folder, title, at: now - (index + 1) * 60_000 })
  await agentCall(local, "POST", `/api/session/${seeded["First chore"]!.id}/prompt`, { text: "Fix the login redirect" })
  await agentCall(local, "POST", `/api/session/${seeded["Second chore"]!.id}/prompt`, { text: "Speed up the build" })
  await reloadPage(app, 0)
  // Waiting for the old titles also shows that the prompts alone have not renamed these rows;
  // otherwise the test could pass without the button.
  await until(`!!${sidebarRow("First chore")} && !!${sidebarRow("Second chore")} && !!${sidebarRow("Third chore")}`, 0, 60_000)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("regenerating the titles of selected sessions", () => {
  it("renames every selected session from its first request and leaves the others", async () => {
    await act(`__nav.click('[data-component="navigation-row"]', "First chore", { ctrlKey: true })`)
    await act(`__nav.click('[data-component="navigation-row"]', "Second chore", { ctrlKey: true })`)
    // Both clicks must have registered before the button is pressed, or only one session would be
    // renamed.
    await until(`__nav.texts('[data-component="navigation-row"][data-selected] [data-slot="navigation-row-title"]').length === 2`)
    await until(`!!document.querySelector('[data-action="sidebar-selection-regenerate"]')`)
    await act(`__nav.click('[data-action="sidebar-selection-regenerate"]')`)
    await until(`!!${sidebarRow("Fix the login redirect")} && !!${sidebarRow("Speed up the build")}`, 0, 60_000)
    expect(await titleOf(seeded["First chore"]!.id)).toBe("Fix the login redirect")
    expect(await titleOf(seeded["Second chore"]!.id)).toBe("Speed up the build")
    expect(await titleOf(seeded["Third chore"]!.id)).toBe("Third chore")
    await until(`!!${sidebarRow("Third chore")}`)
  }, scaled(90_000))
})
