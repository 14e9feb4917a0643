import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, reloadPage, type DesktopApp } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { localAgent, projectFolder, seedSession } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// The home list while the server's sessions are read: a slow read shows placeholder rows, a read
// the server refuses says so with a retry, and the retry brings the rows.

const root = createTestRoot()
const folder = projectFolder(join(root, "workspace", "loading"))
let app: DesktopApp
let read: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]

const setFaults = (body: unknown) =>
  app.evaluate<number>(
    `globalThis.__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + "/__admin/faults", { method: "POST", headers: { "content-type": "application/json" }, body: ${JSON.stringify(JSON.stringify(body))} })).then((r) => r.status)`,
  )
const rowTitles = () => read<string[]>(`__nav.texts('[data-slot="home-row-title"]')`)

beforeAll(async () => {
  app = await launchDesktop({ root })
  ;({ page: read, until, act } = pageActions(app))
  await until(`!!document.querySelector('[data-component="home-screen"]')`, 0, 60_000)
  const agent = await app.waitFor(async () => localAgent(root))
  await seedSession(agent, { directory: folder, title: "Read after a retry" })
  await reloadPage(app, 0)
  await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`, 0, 60_000)
  await act(`__nav.click('[data-slot="home-project"]', "loading")`)
  await until(`!!document.querySelector('[data-component="home-session-row-container"]')`)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the home list's loading", () => {
  it("shows placeholder rows while a slow read runs, then the sessions", async () => {
    expect(await setFaults({ clear: true, delay: { "session.list": 2_500 } })).toBe(200)
    await reloadPage(app, 0)
    await until(`!!document.querySelector('[data-slot="home-skeleton"]')`, 0, 20_000)
    expect(await read<string>(`document.querySelector('[data-slot="home-session-list"]').getAttribute("aria-busy")`)).toBe("true")
    await until(`!!document.querySelector('[data-component="home-session-row-container"]')`, 0, 30_000)
    expect(await read<boolean>(`!!document.querySelector('[data-slot="home-skeleton"]')`)).toBe(false)
    expect(await rowTitles()).toContain("Read after a retry")
  })

  it("never calls the list empty while a reload finds its place again", async () => {
    expect(await setFaults({ clear: true })).toBe(200)
    await app.evaluate(`(globalThis.__quarvelBeforeReload = true, location.reload(), true)`, 0).catch(() => undefined)
    // Read as often as the page answers, from the new page's first moments until its rows show.
    const seen = new Set<string>()
    const deadline = Date.now() + scaled(30_000)
    for (;;) {
      const shown = await app
        .evaluate<string | null>(
          `globalThis.__quarvelBeforeReload === true ? null : document.querySelector('[data-component="home-session-row-container"]') ? "rows" : document.querySelector('[data-slot="home-sessions-empty"]') ? "empty" : "other"`,
          0,
        )
        .catch(() => null)
      if (shown) seen.add(shown)
      if (shown === "rows") break
      expect(Date.now()).toBeLessThan(deadline)
    }
    expect([...seen]).not.toContain("empty")
  })

  it("says why the read failed instead of showing an empty list, and the retry lists the sessions", async () => {
    expect(await setFaults({ clear: true, fail: { "session.list": 500 } })).toBe(200)
    await reloadPage(app, 0)
    // The alert, once it names the failure and the reads the reload starts are over: the list
    // reads once more when the server's health comes back after the reload, and a read that ran
    // after the faults are cleared would list the sessions before the retry is pressed.
    const failedAtRest = `(document.querySelector('[data-slot="home-sessions-empty"][role="alert"]')?.textContent ?? "").includes("Failure injected for tests") && !!document.querySelector('[data-action="home-sessions-retry"]') && !!document.querySelector('[data-slot="home-server"][data-health="healthy"]') && document.querySelector('[data-slot="home-session-list"]')?.getAttribute("aria-busy") !== "true"`
    await until(failedAtRest, 0, 30_000)
    await new Promise((resolve) => setTimeout(resolve, 750))
    await until(failedAtRest, 0, 30_000)
    expect(await read<boolean>(`!!document.querySelector('[data-component="home-session-row-container"]')`)).toBe(false)
    expect(await setFaults({ clear: true })).toBe(200)
    await act(`__nav.click('[data-action="home-sessions-retry"]')`)
    await until(`!!document.querySelector('[data-component="home-session-row-container"]')`, 0, 30_000)
    expect(await rowTitles()).toContain("Read after a retry")
    expect(await read<boolean>(`!!document.querySelector('[data-action="home-sessions-retry"]')`)).toBe(false)
  })
})
