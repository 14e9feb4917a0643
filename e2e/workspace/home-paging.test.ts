import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, reloadPage, type DesktopApp } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { agentCall, localAgent, projectFolder } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// The home list of a project with 500 sessions in the real application: after a reload it shows
// the newest page of rows, and the user's scrolling to the end of the list brings the next page,
// until every session is listed.

const root = createTestRoot()
const folder = projectFolder(join(root, "workspace", "many"))
const sessions = 500
const page = 50
let app: DesktopApp
let read: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]
const rows = `document.querySelectorAll('[data-component="home-session-row-container"]').length`
const more = `!!document.querySelector('[data-slot="home-sessions-more"]')`
const titles = `__nav.texts('[data-slot="home-row-title"]')`
const name = (index: number) => `Task ${String(index).padStart(3, "0")}`
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

beforeAll(async () => {
  app = await launchDesktop({ root })
  ;({ page: read, until, act } = pageActions(app))
  await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
  await until(`!!document.querySelector('[data-component="home-screen"]')`, 0, 60_000)
  const local = await app.waitFor(async () => localAgent(root))
  // Task 000 is the newest, a minute apart, all within the last day.
  const now = Date.now()
  for (let start = 0; start < sessions; start += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, sessions - start) }, async (_, offset) => {
        const index = start + offset
        const created = await agentCall<{ id: string } | { data: { id: string } }>(local, "POST", "/api/session", { title: name(index), location: { directory: folder } })
        const id = "data" in created ? created.data.id : created.id
        const at = now - index * 60_000
        await agentCall(local, "POST", "/__admin/session-times", { sessionID: id, time: { created: at, updated: at, idle: at, viewed: at } })
      }),
    )
  }
  await reloadPage(app, 0)
  await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`, 0, 60_000)
}, scaled(240_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

/** Turns the mouse wheel over the middle of the home list, as the user scrolls it down. */
async function scrollList() {
  const at = await read<{ x: number; y: number }>(`(() => { const box = document.querySelector('[data-slot="home-session-list"]').getBoundingClientRect(); return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) } })()`)
  await app.control({ cmd: "input", input: { type: "wheel", ...at, deltaX: 0, deltaY: 1_200 } })
}

describe("the home list of 500 sessions", () => {
  it("shows the newest page after a reload and a page more each time the user scrolls to its end", async () => {
    await act(`__nav.click('[data-slot="home-project"]', "many")`)
    await until(`${rows} === ${page} && ${more}`)
    // The newest first; nothing beyond the first page is drawn, or was read: the list stays at a
    // page while the user does not scroll.
    expect((await read<string[]>(titles)).slice(0, 3)).toEqual([name(0), name(1), name(2)])
    await pause(1_500)
    expect(await read<number>(rows)).toBe(page)
    expect(await read<string[]>(titles)).not.toContain(name(page))

    // Each scroll to the end brings at most a page more, the next sessions in order, until
    // every session is listed and the list ends.
    let drawn = page
    while (drawn < sessions) {
      await app.waitFor(async () => {
        await scrollList()
        await pause(150)
        return (await read<number>(rows)) > drawn || undefined
      }, 60_000)
      // The rows come a few at a time: their number and the last title are read together.
      const { now, last } = await read<{ now: number; last: string | undefined }>(`({ now: ${rows}, last: ${titles}.at(-1) })`)
      expect(now - drawn).toBeLessThanOrEqual(page)
      expect(last).toBe(name(now - 1))
      drawn = now
    }
    expect(drawn).toBe(sessions)
    await until(`!${more}`)
    expect(new Set(await read<string[]>(titles)).size).toBe(sessions)
  }, scaled(240_000))
})
