import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, reloadPage, type DesktopApp } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { localAgent, projectFolder, seedSession } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// The day headers of the home list stay at its top while their day scrolls by; the stuck
// header's title fades out as the next day's header comes up beneath it, and back in above it.

const root = createTestRoot()
const folder = projectFolder(join(root, "workspace", "days"))
let app: DesktopApp
let read: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]

const labelOpacity = (index: number) => read<number>(`Number(getComputedStyle(document.querySelectorAll('[data-slot="home-session-group-label"]')[${index}]).opacity)`)
/** How far the second day's header is below the top of the list. */
const secondHeaderDepth = () =>
  read<number>(`(() => { const list = document.querySelector('[data-slot="home-session-list"]').getBoundingClientRect(); return document.querySelectorAll('[data-slot="home-session-group"]')[1].getBoundingClientRect().top - list.top })()`)
const wheel = async (deltaY: number) => {
  const at = await read<{ x: number; y: number }>(`(() => { const box = document.querySelector('[data-slot="home-session-list"]').getBoundingClientRect(); return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) } })()`)
  await app.control({ cmd: "input", input: { type: "wheel", ...at, deltaX: 0, deltaY } })
  await new Promise((resolve) => setTimeout(resolve, 150))
}

beforeAll(async () => {
  app = await launchDesktop({ root })
  ;({ page: read, until, act } = pageActions(app))
  await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
  await until(`!!document.querySelector('[data-component="home-screen"]')`, 0, 60_000)
  const agent = await app.waitFor(async () => localAgent(root))
  // Enough of each day that the second one can scroll up to the top of the list.
  await Promise.all(Array.from({ length: 30 }, (_, index) => seedSession(agent, { directory: folder, title: `Today ${index}`, ageMs: index * 1_000 })))
  await Promise.all(Array.from({ length: 25 }, (_, index) => seedSession(agent, { directory: folder, title: `Last week ${index}`, ageMs: 7 * 24 * 3_600_000 + index * 1_000 })))
  await reloadPage(app, 0)
  await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`, 0, 60_000)
  await act(`__nav.click('[data-slot="home-project"]', "days")`)
  await until(`document.querySelectorAll('[data-slot="home-session-group"]').length === 2`)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the home list's day headers", () => {
  it("fade the stuck title out as the next day comes up, and back in when scrolled back", async () => {
    expect(await labelOpacity(0)).toBe(1)
    // Scroll down a little at a time until the next day's header reaches the stuck one.
    for (let step = 0; step < 80 && (await secondHeaderDepth()) > 12; step++) await wheel(40)
    expect(await secondHeaderDepth()).toBeLessThanOrEqual(12)
    await until(`Number(getComputedStyle(document.querySelectorAll('[data-slot="home-session-group-label"]')[0]).opacity) === 0`)
    expect(await labelOpacity(1)).toBe(1)
    await wheel(-5_000)
    await until(`Number(getComputedStyle(document.querySelectorAll('[data-slot="home-session-group-label"]')[0]).opacity) === 1`)
  })
})
