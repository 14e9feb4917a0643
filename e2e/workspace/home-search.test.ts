/*
 * Types into the search box of one launched application and checks both what the page shows and
 * what its server does. `beforeAll` seeds three sessions and keeps them in `seeded`, which the
 * tests index by position. The tests run in order on the same page: the second ends in an opened
 * session, where the third begins. `agentCall` bypasses the page to delay a server call and to
 * read which calls were cancelled.
 */
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, reloadPage, type DesktopApp } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { agentCall, localAgent, projectFolder, seedSession, type AgentAddress } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// The home search box in the real application: the arrow keys highlight what a search shows and
// Enter opens it; a session id whose lookup takes longer than its limit is given up, and the
// request is cancelled on the server, not left running.

const root = createTestRoot()
const folder = projectFolder(join(root, "workspace", "searchable"))
let app: DesktopApp
let agent: AgentAddress
let read: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]
const seeded: Array<{ id: string; title: string }> = []
/**
 * This is page source, not a value: it is placed inside larger expressions and evaluated afresh
 * each time.
 */
const rows = `__nav.texts('[data-slot="home-row-title"]')`

beforeAll(async () => {
  app = await launchDesktop({ root })
  ;({ page: read, until, act } = pageActions(app))
  await until(`!!document.querySelector('[data-component="home-screen"]')`, 0, 60_000)
  agent = await app.waitFor(async () => localAgent(root))
  // Seeding one at a time keeps `seeded` in title order, so index 1 is "Deploy the site" and 2 is
  // "Fix the login". The ages are 0, 60,000 and 120,000 ms, which makes the first the newest.
  for (const [index, title] of ["Deploy the docs", "Deploy the site", "Fix the login"].entries()) seeded.push(await seedSession(agent, { directory: folder, title, ageMs: index * 60_000 }))
  await reloadPage(app, 0)
  await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`, 0, 60_000)
  await act(`__nav.click('[data-slot="home-project"]', "searchable")`)
  await until(`${rows}.length === 3`)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the home search box", () => {
  it("gives a session id lookup up after ten seconds and cancels its request on the server", async () => {
    // The delay outlasts the 25 seconds waited below, so the lookup can't end by simply being
    // answered in that time.
    await agentCall(agent, "POST", "/__admin/faults", { clear: true, delay: { "session.get": 30_000 } })
    try {
      await act(`__nav.type('[data-slot="home-search-input"]', ${JSON.stringify(seeded[2]!.id)})`)
      // The clock starts once the typing has returned, perhaps slightly after the lookup began.
      const typed = Date.now()
      await until(`!!document.querySelector('[data-slot="home-search-spinner"]')`)
      // The request is held on the server until the lookup's limit cancels it.
      const cancelled = await app.waitFor(async () => {
        const state = await agentCall<{ cancelled: string[] }>(agent, "POST", "/__admin/faults", {})
        // Returning undefined keeps the polling going; a number ends it with the time elapsed.
        return state.cancelled.includes("session.get") ? Date.now() - typed : undefined
      }, 25_000)
      // The margin below ten seconds allows for the late clock: if it starts 300 ms after the
      // lookup, a cancel at 10,000 ms measures about 9,700 and still passes.
      expect(cancelled).toBeGreaterThan(9_000)
      await until(`[...document.querySelectorAll('[data-component="toast-v2"]')].some((node) => node.textContent.includes("Loading sessions timed out"))`)
      await until(`!document.querySelector('[data-slot="home-search-spinner"]')`)
      // What the list holds still answers the id.
      expect(await read<string[]>(rows)).toEqual(["Fix the login"])
    } finally {
      // The delay is held by the server, so it must be cleared even when the test fails, or it
      // would slow lookups in the later tests.
      await agentCall(agent, "POST", "/__admin/faults", { clear: true })
    }
  }, scaled(60_000))

  it("highlights the rows a search shows with the arrow keys, and Enter opens the highlighted one", async () => {
    await act(`__nav.type('[data-slot="home-search-input"]', "deploy")`)
    await until(`${rows}.length === 2`)
    await act(`__nav.key("ArrowDown", {}, '[data-slot="home-search-input"]')`)
    // The second press moves on to the older of the two matches, "Deploy the site".
    await act(`__nav.key("ArrowDown", {}, '[data-slot="home-search-input"]')`)
    await until(`document.querySelector('[data-component="home-session-row-container"][data-highlighted] [data-slot="home-row-title"]')?.textContent === "Deploy the site"`)
    // The input names the highlighted row by its element id, built from the session id, so this
    // ties the highlight to the seeded session and not just to its title.
    expect(await read<string>(`document.querySelector('[data-slot="home-search-input"]').getAttribute("aria-activedescendant")`)).toBe(`home-row-${seeded[1]!.id}`)
    await act(`__nav.key("Enter", {}, '[data-slot="home-search-input"]')`)
    await until(`!!document.querySelector('[data-component="session-page"]') && document.title.startsWith("Deploy the site")`, 0, 30_000)
  })

  it("is asked for from a session through the palette: the window goes home and the search box takes the focus", async () => {
    // Relies on the session that the previous test opened.
    await until(`!!document.querySelector('[data-component="session-page"]')`, 0, 30_000)
    const press = (key: string, modifiers?: string[]) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
    await press("k", ["ctrl"])
    await until(`!!document.querySelector('[data-component="command-palette"]')`)
    await app.control({ cmd: "input", input: { type: "text", text: "Search sessions" } })
    // Enter runs the selected entry, so the filter must have settled on this one first.
    await until(`(document.querySelector('[data-component="command-palette"] [aria-selected="true"]')?.textContent ?? "").includes("Search sessions")`)
    await press("Enter")
    // Both conditions are in one expression, so they must hold at the same moment.
    await until(`!!document.querySelector('[data-component="home-screen"]') && document.activeElement?.getAttribute("data-slot") === "home-search-input"`, 0, 30_000)
  }, scaled(60_000))
})
