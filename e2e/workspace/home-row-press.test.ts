/*
 * Drives one launched application with touch, mouse and key input and reads the outcome back from
 * its page. `beforeAll` seeds a single session and selects its project, so the tests share that
 * session's row in the home list and its row in the sidebar. Input goes through `app.control` at
 * coordinates measured from the page, while checks and waits go through `read` and `until`. The
 * page isn't reloaded between tests, so each one that opens a menu or an editor also closes it for
 * the next.
 */
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, reloadPage, type DesktopApp } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { localAgent, projectFolder, seedSession } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// Session rows on a touch screen: a long press opens the row's menu where the finger is and the
// lift that ends it opens nothing; a finger that moves scrolls. Under a mouse: the row's copy
// button copies the session id and confirms it, and a rename left with Escape gives the focus back
// to the row.

const root = createTestRoot()
const folder = projectFolder(join(root, "workspace", "pressable"))
/**
 * `beforeAll` assigns these four. The helpers below read them when called, so none of them can run
 * before that hook has finished.
 */
let app: DesktopApp
let read: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]

/**
 * Start and end are sent separately, so the time between the two calls is the length of the press.
 */
const touch = (action: "start" | "move" | "end", x: number, y: number) => app.control({ cmd: "input", input: { type: "touch", action, x, y } })
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * The x is a third of the way across the row, not half: a row starting at 300 and 600 wide gives
 * 500. It throws when no row is drawn.
 */
const rowCentre = () => read<{ x: number; y: number }>(`(() => { const r = document.querySelector('[data-component="home-session-row-container"]').getBoundingClientRect(); return { x: Math.round(r.left + r.width / 3), y: Math.round(r.top + r.height / 2) } })()`)
const menuOpen = () => read<boolean>(`!!document.querySelector('[data-action="home-row-rename"]')`)
const route = () => read<string>(`location.pathname`)
/**
 * The button goes into the message only when it is "right"; a left press is sent without one.
 */
const mouse = (action: "move" | "down" | "up", x: number, y: number, button?: "left" | "right") =>
  app.control({ cmd: "input", input: { type: "mouse", action, x, y, ...(button === "right" ? { button } : {}) } })
/**
 * The pointer is moved first, so the press lands on an element that is already hovered.
 */
const clickAt = async (x: number, y: number, button: "left" | "right" = "left") => {
  await mouse("move", x, y)
  await mouse("down", x, y, button)
  await mouse("up", x, y, button)
}
/**
 * `JSON.stringify` turns the selector into a quoted literal inside the page expression, so the
 * quotes within the selector survive.
 */
const centreOf = (selector: string) =>
  read<{ x: number; y: number }>(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) } })()`)
const copyButton = '[data-component="home-session-row-container"] [data-action="home-row-copy"]'

beforeAll(async () => {
  app = await launchDesktop({ root })
  ;({ page: read, until, act } = pageActions(app))
  await until(`!!document.querySelector('[data-component="home-screen"]')`, 0, 60_000)
  const agent = await app.waitFor(async () => localAgent(root))
  await seedSession(agent, { directory: folder, title: "Pressed on a tablet" })
  // The session was seeded directly on the agent; the reload makes the page read its list again
  // before the project is picked.
  await reloadPage(app, 0)
  await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`, 0, 60_000)
  await act(`__nav.click('[data-slot="home-project"]', "pressable")`)
  await until(`!!document.querySelector('[data-component="home-session-row-container"]')`)
}, scaled(120_000))

afterAll(async () => {
  // `app` is still unset if the launch failed, hence the optional call.
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("session rows under a finger", () => {
  it("open their menu after a long press, and the lift opens nothing", async () => {
    const at = await rowCentre()
    const before = await route()
    await touch("start", at.x, at.y)
    await pause(800)
    // The menu has to show while the finger is still down, which proves that the hold opens it and
    // not the lift.
    await until(`!!document.querySelector('[data-action="home-row-rename"]')`)
    await touch("end", at.x, at.y)
    // Something that must not happen can't be waited for, so this leaves time for a stray click to
    // close the menu or change the route.
    await pause(400)
    expect(await menuOpen()).toBe(true)
    expect(await route()).toBe(before)
    await app.control({ cmd: "input", input: { type: "key", key: "Escape" } })
    await until(`!document.querySelector('[data-action="home-row-rename"]')`)
  })

  it("do not open the menu when the finger moves away first", async () => {
    const at = await rowCentre()
    await touch("start", at.x, at.y)
    // The finger moves 30 pixels at once and then rests as long as in the long press above, so
    // only the movement can keep the menu closed.
    await touch("move", at.x + 30, at.y)
    await pause(800)
    await touch("end", at.x + 30, at.y)
    await pause(300)
    expect(await menuOpen()).toBe(false)
  })
})

describe("sidebar rows under a finger", () => {
  it("open their menu after a long press, and the lift opens nothing", async () => {
    // The sidebar row is found by its title. Measuring it before it is drawn would throw, as
    // `find` would return undefined.
    await until(`[...document.querySelectorAll('[data-component="navigation-row"]')].some((row) => row.textContent.includes("Pressed on a tablet"))`)
    const at = await read<{ x: number; y: number }>(
      `(() => { const row = [...document.querySelectorAll('[data-component="navigation-row"]')].find((node) => node.textContent.includes("Pressed on a tablet")); const r = row.getBoundingClientRect(); return { x: Math.round(r.left + r.width / 3), y: Math.round(r.top + r.height / 2) } })()`,
    )
    const before = await route()
    await touch("start", at.x, at.y)
    await pause(800)
    // This menu's action is `row-rename`, not the home list's `home-row-rename`, so the other menu
    // can't satisfy the check.
    await until(`!!document.querySelector('[data-action="row-rename"]')`)
    await touch("end", at.x, at.y)
    await pause(400)
    expect(await read<boolean>(`!!document.querySelector('[data-action="row-rename"]')`)).toBe(true)
    expect(await route()).toBe(before)
    await app.control({ cmd: "input", input: { type: "key", key: "Escape" } })
    await until(`!document.querySelector('[data-action="row-rename"]')`)
  })
})

describe("session rows under a mouse", () => {
  it("copy the session id with the row's copy button, which says so for two seconds and opens nothing", async () => {
    const id = await read<string>(`document.querySelector('[data-component="home-session-row-container"]').getAttribute("data-session-id")`)
    const before = await route()
    const row = await rowCentre()
    await mouse("move", row.x, row.y)
    // The button shows only once the row is hovered, so the test waits for full opacity before
    // aiming at it.
    await until(`getComputedStyle(document.querySelector('[data-slot="home-row-copy"]')).opacity === "1"`)
    expect(await read<string>(`document.querySelector(${JSON.stringify(copyButton)}).getAttribute("aria-label")`)).toBe("Copy to clipboard")
    const at = await centreOf(copyButton)
    await mouse("move", at.x, at.y)
    await until(`[...document.querySelectorAll('[role="tooltip"]')].some((tip) => tip.textContent.includes("Copy to clipboard"))`)
    await clickAt(at.x, at.y)
    await until(`document.querySelector(${JSON.stringify(copyButton)}).getAttribute("aria-label") === "Copied"`)
    expect(await app.control<string>({ cmd: "clipboard" })).toBe(id)
    expect(await route()).toBe(before)
    // The mark stays while the pointer has gone, then the button offers to copy again.
    await mouse("move", 2, 2)
    // Read straight after the pointer leaves, while the copied mark should still be there.
    expect(await read<boolean>(`document.querySelector('[data-slot="home-row-copy"]').hasAttribute("data-copied")`)).toBe(true)
    // The ten seconds are only an upper bound for the label to change back; the exact two seconds
    // are not measured.
    await until(`document.querySelector(${JSON.stringify(copyButton)}).getAttribute("aria-label") === "Copy to clipboard"`, 0, 10_000)
  })

  it("open the row's menu on a right click, and a rename left with Escape gives the focus back to the row", async () => {
    const row = await rowCentre()
    await clickAt(row.x, row.y, "right")
    await until(`!!document.querySelector('[data-action="home-row-rename"]')`)
    await act(`__nav.click('[data-action="home-row-rename"]')`)
    // Typed text goes to whatever has the focus, so the editor must have it before any input is
    // sent.
    await until(`document.activeElement?.getAttribute("data-slot") === "home-row-title-editor"`)
    // This gives Escape an edit to discard; the title check at the end shows that it was not kept.
    await app.control({ cmd: "input", input: { type: "text", text: " again" } })
    await app.control({ cmd: "input", input: { type: "key", key: "Escape" } })
    await until(`document.activeElement?.getAttribute("data-component") === "home-session-row-container"`)
    expect(await read<string>(`document.querySelector('[data-slot="home-row-title"]').textContent`)).toBe("Pressed on a tablet")
  })
})
