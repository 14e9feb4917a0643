import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"

// "Check for updates" in the title bar's menu of a copy that does not update itself (as
// `npm start` runs it: unpackaged, no update feed) answers the user instead of doing nothing.

const root = createTestRoot()
let app: DesktopApp

const waitFor = (source: string) => app.waitFor(async () => ((await app.evaluate<boolean>(source)) ? true : undefined), 30_000)
/** Clicks the middle of the element as a user does, with the pointer. */
async function click(selector: string) {
  const box = await app.waitFor(async () =>
    (await app.evaluate<{ x: number; y: number } | null>(
      `(() => { const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return box && box.width > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null })()`,
    )) ?? undefined,
  )
  for (const action of ["move", "down", "up"] as const) await app.control({ cmd: "input", input: { type: "mouse", action, x: box.x, y: box.y } })
}

beforeAll(async () => {
  app = await launchDesktop({ root })
  await waitFor(`document.querySelector('[data-slot="titlebar-v2"]')?.getAttribute("data-updater") === "disabled"`)
}, 120_000)

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("checking for updates from the title bar's menu", () => {
  it("tells the user that this copy does not check for updates", async () => {
    await click('[data-slot="titlebar-v2"] [aria-haspopup="menu"]')
    await click('[data-action="titlebar-check-updates"]')
    const [, shown] = await app.waitForOutput(/dialog shown (\{"message":"Updates are off".*\})/, 30_000)
    expect(JSON.parse(shown!)).toMatchObject({ detail: "This copy of Quarvel (version 0.1.0) does not check for updates.", buttons: ["OK"] })
    // The menu's entry is offered again once the answer is given.
    await click('[data-slot="titlebar-v2"] [aria-haspopup="menu"]')
    await waitFor(`document.querySelector('[data-action="titlebar-check-updates"]')?.getAttribute("aria-disabled") !== "true"`)
  }, 120_000)
})
