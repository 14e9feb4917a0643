import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, reloadPage, type DesktopApp } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { localAgent, projectFolder, seedSession } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// Session rows on a touch screen: a long press opens the row's menu where the finger is and the
// lift that ends it opens nothing; a short tap opens the session; a finger that moves scrolls.

const root = createTestRoot()
const folder = projectFolder(join(root, "workspace", "pressable"))
let app: DesktopApp
let read: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]

const touch = (action: "start" | "move" | "end", x: number, y: number) => app.control({ cmd: "input", input: { type: "touch", action, x, y } })
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const rowCentre = () => read<{ x: number; y: number }>(`(() => { const r = document.querySelector('[data-component="home-session-row-container"]').getBoundingClientRect(); return { x: Math.round(r.left + r.width / 3), y: Math.round(r.top + r.height / 2) } })()`)
const menuOpen = () => read<boolean>(`!!document.querySelector('[data-action="home-row-rename"]')`)
const route = () => read<string>(`location.pathname`)

beforeAll(async () => {
  app = await launchDesktop({ root })
  ;({ page: read, until, act } = pageActions(app))
  await until(`!!document.querySelector('[data-component="home-screen"]')`, 0, 60_000)
  const agent = await app.waitFor(async () => localAgent(root))
  await seedSession(agent, { directory: folder, title: "Pressed on a tablet" })
  await reloadPage(app, 0)
  await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`, 0, 60_000)
  await act(`__nav.click('[data-slot="home-project"]', "pressable")`)
  await until(`!!document.querySelector('[data-component="home-session-row-container"]')`)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("session rows under a finger", () => {
  it("open their menu after a long press, and the lift opens nothing", async () => {
    const at = await rowCentre()
    const before = await route()
    await touch("start", at.x, at.y)
    await pause(800)
    await until(`!!document.querySelector('[data-action="home-row-rename"]')`)
    await touch("end", at.x, at.y)
    await pause(400)
    expect(await menuOpen()).toBe(true)
    expect(await route()).toBe(before)
    await app.control({ cmd: "input", input: { type: "key", key: "Escape" } })
    await until(`!document.querySelector('[data-action="home-row-rename"]')`)
  })

  it("do not open the menu when the finger moves away first", async () => {
    const at = await rowCentre()
    await touch("start", at.x, at.y)
    await touch("move", at.x + 30, at.y)
    await pause(800)
    await touch("end", at.x + 30, at.y)
    await pause(300)
    expect(await menuOpen()).toBe(false)
  })
})
