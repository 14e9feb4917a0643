import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// "Check for updates" in the title bar's menu of a copy that does not update itself (as
// `npm start` runs it: unpackaged, no update feed) answers the user instead of doing nothing.

const root = createTestRoot()
let app: DesktopApp

const waitFor = (source: string) => app.waitFor(async () => ((await app.evaluate<boolean>(source)) ? true : undefined), 30_000)
const middleOf = (selector: string) =>
  app.evaluate<{ x: number; y: number } | null>(
    `(() => { const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return box && box.width > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null })()`,
  )
/** Clicks the middle of the element as a user does, with the pointer, once it has stopped moving (a menu opens with a transition). */
async function click(selector: string) {
  let last: { x: number; y: number } | null = null
  const box = await app.waitFor(async () => {
    const now = await middleOf(selector)
    const still = now && last && now.x === last.x && now.y === last.y ? now : undefined
    last = now
    return still
  })
  for (const action of ["move", "down", "up"] as const) await app.control({ cmd: "input", input: { type: "mouse", action, x: box.x, y: box.y } })
}
const menuOpen = async () => (await middleOf('[data-action="titlebar-check-updates"]')) !== null
/** Opens the title bar's menu, unless an earlier attempt left it open, and picks "Check for updates". */
async function checkForUpdates() {
  if (!(await menuOpen())) await click('[data-slot="titlebar-v2"] [aria-haspopup="menu"]')
  await click('[data-action="titlebar-check-updates"]')
}

beforeAll(async () => {
  app = await launchDesktop({ root })
  await waitFor(`document.querySelector('[data-slot="titlebar-v2"]')?.getAttribute("data-updater") === "disabled"`)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("checking for updates from the title bar's menu", () => {
  it("tells the user that this copy does not check for updates", async () => {
    await checkForUpdates()
    const answer = /dialog shown (\{"message":"Updates are off".*\})/
    // A press the menu did not take (a slow machine) is made once more.
    const [, shown] = await app.waitForOutput(answer, 30_000).catch(async () => {
      await checkForUpdates()
      return app.waitForOutput(answer, 60_000)
    })
    expect(JSON.parse(shown!)).toMatchObject({ detail: "This copy of Quarvel (version 0.1.0) does not check for updates.", buttons: ["OK"] })
    // The menu's entry is offered again once the answer is given.
    if (!(await menuOpen())) await click('[data-slot="titlebar-v2"] [aria-haspopup="menu"]')
    await waitFor(`document.querySelector('[data-action="titlebar-check-updates"]')?.getAttribute("aria-disabled") !== "true"`)
  }, scaled(240_000))
})
