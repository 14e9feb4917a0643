/*
 * Moves the pointer and presses keys through the app's control channel, then reads the sidebar's
 * state from attributes on its element. Coordinates come from elements measured in the page just
 * before they are used, and waits cover the time the interface needs to react. One window serves
 * all cases, and each leaves the state the next one needs: the drag ends with the sidebar closed,
 * which the peek cases start from, and the last peek case docks it again. The tips are tested by
 * rewriting their saved state and reloading, so no real hour or day has to pass.
 */
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp, reloadPage } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { localAgent, projectFolder, seedSession } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// The sessions sidebar closed and opened as a user does, in the real application: the keybinding,
// the toggle, a drag of its edge past the collapse point, the closed state kept across a reload,
// and the peek that slides it in over the content from the window's start edge or the toggle.

const root = createTestRoot()
const folder = projectFolder(join(root, "workspace", "dock"))
let app: DesktopApp
let page: PageActions["page"]
let until: PageActions["until"]

/**
 * Source text for the page, used as the start of longer expressions.
 */
const dock = `document.querySelector('[data-slot="workspace-sidebar"]')`
/**
 * The values met here are "open", "closed" and "peek"; an absent sidebar reads as an empty string.
 */
const dockState = () => page<string>(`${dock}?.dataset.state ?? ""`)
/**
 * Kept apart from the dock's state: this attribute reads "peeking" while the panel is shown over
 * the content.
 */
const peekState = () => page<string>(`${dock}?.dataset.peek ?? ""`)
/**
 * Sends one pointer step only; a click is a move, a down and an up at the same point.
 */
const mouse = (action: "move" | "down" | "up", x: number, y: number) => app.control({ cmd: "input", input: { type: "mouse", action, x, y } })
const key = (name: string, modifiers: ReadonlyArray<"ctrl" | "shift" | "alt"> = []) => app.control({ cmd: "input", input: { type: "key", key: name, modifiers } })
/** The centre of an element, as the pointer reaches it. */
const centre = (selector: string) =>
  until<{ x: number; y: number }>(`(() => { const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return box && box.width > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null })()`)
/** The peeking panel has slid all the way in. */
const slidIn = () => until(`(() => { const panel = document.querySelector('[data-slot="workspace-sidebar-panel"]'); return panel.getAnimations().length === 0 && Math.round(panel.getBoundingClientRect().left) === 0 })()`)
/** Rests the pointer at the window's start edge until the sidebar slides in. */
async function peekFromEdge() {
  // Starting out in the content makes the next move an arrival at the edge, even if the pointer
  // was resting there before.
  await mouse("move", 700, 320)
  await app.waitFor(async () => {
    await mouse("move", 3, 320)
    // The move is sent again on each poll, so one that the page missed does not fail the case.
    return (await peekState()) === "peeking"
  }, 30_000)
  // Callers go on to measure rows inside the panel, and a position read during the slide would be
  // out of date by the time the pointer got there.
  await slidIn()
}

beforeAll(async () => {
  app = await launchDesktop({ root })
  ;({ page, until } = pageActions(app))
  const local = await app.waitFor(async () => localAgent(root), 60_000)
  await seedSession(local, { directory: folder, title: "Dock the sidebar", at: Date.now() - 60_000 })
  await reloadPage(app)
  // The peek cases later aim at a navigation row, so at least this one must exist.
  await until(`[...document.querySelectorAll('[data-component="navigation-row"]')].some((row) => row.textContent.includes("Dock the sidebar"))`, 0, 60_000)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the docked sidebar", () => {
  it("closes and opens from its keybinding and stays as the user left it across a reload", async () => {
    // A fresh root has no saved choice, so this is the state the sidebar starts in.
    expect(await dockState()).toBe("open")
    // The shortcut toggles: it is pressed once, and pressed again only when the page missed it.
    await key("B", ["ctrl", "shift"])
    await app.waitFor(async () => {
      // One reading decides both whether to press again and whether to stop, so a press never
      // follows a reading of "closed", which would open the sidebar again.
      const state = await dockState()
      if (state === "open") await key("B", ["ctrl", "shift"])
      return state === "closed"
    }, 30_000)
    // Closed, its rows are out of reach and the toggle waits at the start of the tab bar.
    expect(await page<boolean>(`!!document.querySelector('[data-slot="workspace-sidebar-panel"]').inert`)).toBe(true)
    expect(await page<string | null>(`document.querySelector('[data-place="closed"][data-action="sidebar-toggle"]')?.getAttribute("aria-label") ?? null`)).toBe("Show sidebar")
    await reloadPage(app)
    await until(`!!document.querySelector('[data-place="closed"][data-action="sidebar-toggle"]')`, 0, 60_000)
    // The reload must not bring back the open state seen at the start of the case.
    expect(await dockState()).toBe("closed")

    const toggle = await centre('[data-place="closed"][data-action="sidebar-toggle"]')
    await mouse("move", toggle.x, toggle.y)
    await mouse("down", toggle.x, toggle.y)
    await mouse("up", toggle.x, toggle.y)
    await app.waitFor(async () => (await dockState()) === "open", 30_000)
    expect(await page<boolean>(`!document.querySelector('[data-slot="workspace-sidebar-panel"]').inert`)).toBe(true)
    // Parks the pointer in the content, away from the toggle and the window's edge, where resting
    // could start a peek.
    await mouse("move", 700, 320)
  })

  it("collapses when its edge is dragged far past the narrowest width, and resizes otherwise", async () => {
    const handle = await centre(".workspace-sidebar-resize")
    const width = () => page<number>(`Math.round(${dock}.getBoundingClientRect().width)`)
    // The starting width is measured, not assumed, so the check below is on the change alone.
    const before = await width()
    await mouse("move", handle.x, handle.y)
    await mouse("down", handle.x, handle.y)
    // The drag goes in two steps, so the page sees movement while the button is held and not just
    // a jump to the end.
    await mouse("move", handle.x + 20, handle.y)
    await mouse("move", handle.x + 40, handle.y)
    await mouse("up", handle.x + 40, handle.y)
    // The width must follow the pointer exactly: a sidebar of 260 px dragged by 40 ends at 300.
    await app.waitFor(async () => (await width()) === before + 40, 30_000)

    // The edge has moved with the resize, so the handle is measured again; the old point would
    // miss it by 40 px.
    const wider = await centre(".workspace-sidebar-resize")
    await mouse("down", wider.x, wider.y)
    await mouse("move", wider.x - 40, wider.y)
    // With the edge at 300, the drag passes 260 and then stops 40 px from the window's start, far
    // below any width reached by the resize above.
    await mouse("move", 40, wider.y)
    await mouse("up", 40, wider.y)
    // The peek cases below rely on the sidebar being left closed here.
    await app.waitFor(async () => (await dockState()) === "closed", 30_000)
    await mouse("move", 700, 320)
  })
})

describe("the sidebar's peek", () => {
  it("slides in from the edge, stays while the pointer is over it, and slides out once it leaves", async () => {
    expect(await dockState()).toBe("closed")
    await peekFromEdge()
    // A peek has a state of its own, so it is not mistaken for a docked sidebar.
    expect(await dockState()).toBe("peek")
    // While peeking the panel can be used: its rows take the pointer and the focus, unlike in the
    // closed state.
    expect(await page<boolean>(`!document.querySelector('[data-slot="workspace-sidebar-panel"]').inert`)).toBe(true)
    // Over the panel it stays, past its grace period.
    const row = await centre('[data-component="navigation-row"]')
    await mouse("move", row.x, row.y)
    // The delay runs as a promise in the page. It gives a wrong slide-out 900 ms to happen before
    // the state is read again.
    await page(`new Promise((resolve) => setTimeout(() => resolve(true), 900))`)
    expect(await peekState()).toBe("peeking")
    // Away from it, it slides out; the dock did not open.
    await mouse("move", 900, 400)
    // Waiting for "closed" and not just for the end of the peek shows that leaving did not dock
    // the sidebar.
    await app.waitFor(async () => (await dockState()) === "closed", 30_000)
    expect(await page<boolean>(`!!document.querySelector('[data-slot="workspace-sidebar-panel"]').inert`)).toBe(true)
  })

  it("closes on Escape and gives the focus back", async () => {
    await page(`(() => { const search = document.querySelector('[data-component="home-screen"] input'); search?.focus(); return true })()`)
    // An element cannot be handed over from the page, so the first 80 characters of its markup
    // stand for it in the comparison below.
    const focused = await page<string>(`document.activeElement?.outerHTML.slice(0, 80) ?? ""`)
    await peekFromEdge()
    const row = await centre('[data-component="navigation-row"]')
    await mouse("move", row.x, row.y)
    // Focus is moved into the panel on purpose. If it stayed where it was, the final comparison
    // would pass without anything being given back.
    await page(`(() => { document.querySelector('[data-component="navigation-row"]').focus(); return true })()`)
    await key("Escape")
    await app.waitFor(async () => (await dockState()) === "closed", 30_000)
    expect(await page<string>(`document.activeElement?.outerHTML.slice(0, 80) ?? ""`)).toBe(focused)
    await mouse("move", 900, 400)
  })

  it("opens from a dwell on the toggle and docks from the toggle inside the peek", async () => {
    const toggle = await centre('[data-place="closed"][data-action="sidebar-toggle"]')
    // Moving away first makes the next move a fresh arrival on the toggle, and no button is
    // pressed, so only resting there can open the peek.
    await mouse("move", 900, 400)
    await mouse("move", toggle.x, toggle.y)
    await app.waitFor(async () => (await peekState()) === "peeking", 30_000)
    await slidIn()
    // This toggle sits inside the sliding panel, so it is measured only after the slide has ended.
    const dockToggle = await centre('[data-place="header"][data-action="sidebar-toggle"]')
    await mouse("move", dockToggle.x, dockToggle.y)
    await mouse("down", dockToggle.x, dockToggle.y)
    await mouse("up", dockToggle.x, dockToggle.y)
    // The peek hands over to the docked sidebar, which stays once the pointer leaves.
    await app.waitFor(async () => (await dockState()) === "open", 30_000)
    await mouse("move", 900, 400)
    // The same 900 ms as in the peek case: a sidebar that was still only peeking would have time
    // to slide out.
    await page(`new Promise((resolve) => setTimeout(() => resolve(true), 900))`)
    expect(await dockState()).toBe("open")
    expect(await page<string | null>(`document.querySelector('[data-place="header"][data-action="sidebar-toggle"]')?.getAttribute("aria-expanded") ?? null`)).toBe("true")
  })
})

describe("the shell's tips", () => {
  const tipShown = () => page<string>(`document.querySelector('[data-component="shell-tip"]')?.dataset.tip ?? ""`)
  // With nothing saved the text "null" is parsed, so the result is null and not an error.
  const stored = () => page<{ dismissed: string[]; dismissedAt?: number; current?: string; firstSeen: number }>(`JSON.parse(localStorage.getItem("quarvel.shell.tips") ?? "null")`)
  // A navigation row on screen is taken as the sign that the page is up again, so a missing tip is
  // not just a page still loading.
  const reload = async () => {
    await reloadPage(app)
    await until(`!!document.querySelector('[data-component="navigation-row"]')`, 0, 60_000)
  }

  it("shows none in the first hour, then one at a time; a dismissed tip never comes back and the next waits a day", async () => {
    expect(await tipShown()).toBe("")
    expect((await stored()).firstSeen).toBeGreaterThan(0)
    // Two hours back, 7,200,000 ms, which puts the first sight clearly beyond the quiet first
    // hour.
    const hourAgo = Date.now() - 2 * 3_600_000
    // The saved state is replaced whole, with nothing dismissed; the reload that follows makes the
    // page start from it.
    await page(`(localStorage.setItem("quarvel.shell.tips", JSON.stringify({ dismissed: [], firstSeen: ${hourAgo} })), true)`)
    await reload()
    await until(`document.querySelector('[data-component="shell-tip"]')?.dataset.tip === "sidebar-toggle"`)
    // The tip names the same shortcut that the first case presses.
    expect(await page<string>(`document.querySelector('[data-slot="shell-tip-text"]').textContent`)).toContain("Ctrl+Shift+B")
    // The tip being shown stays through a reload.
    await reload()
    await until(`document.querySelector('[data-component="shell-tip"]')?.dataset.tip === "sidebar-toggle"`)

    const dismiss = await centre('[data-action="shell-tip-dismiss"]')
    await mouse("move", dismiss.x, dismiss.y)
    await mouse("down", dismiss.x, dismiss.y)
    await mouse("up", dismiss.x, dismiss.y)
    await until(`!document.querySelector('[data-component="shell-tip"]')`)
    // Exact equality: the dismissal is saved at once and no other tip is marked along with it.
    expect((await stored()).dismissed).toEqual(["sidebar-toggle"])
    await reload()
    // Another tip is still waiting, as the end of this case shows, but so soon after a dismissal
    // none may appear.
    expect(await tipShown()).toBe("")

    // A day later the next tip shows, never the dismissed one.
    await page(`(() => { const state = JSON.parse(localStorage.getItem("quarvel.shell.tips")); state.dismissedAt = state.shownAt = Date.now() - 2 * 86_400_000; localStorage.setItem("quarvel.shell.tips", JSON.stringify(state)); return true })()`)
    // Both saved times now lie two days back, 172,800,000 ms, so the one-day wait is over, while
    // the list of dismissed tips was left as it was.
    await reload()
    await until(`document.querySelector('[data-component="shell-tip"]')?.dataset.tip === "command-palette"`)
    await mouse("move", 900, 400)
  })
})
