/*
 * Drives the desktop app through one shared window and compares the side panel's tabs, the
 * browser's tabs and the panel's width with values the tests record as they go. The setup serves
 * two small pages over local HTTP, makes a git project with an uncommitted change, starts the app
 * and opens a seeded session. The tests must run in order: the first fills `expected`, the second
 * replaces it with the dragged order, the third sets `width`, and the last three leave the session
 * page and compare against both. Helpers read the page by evaluating source text in it, and act on
 * it either through DOM calls or through input events sent to the app.
 */
import { execFileSync } from "node:child_process"
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, reloadPage, type DesktopApp } from "../support/desktop"
import { agentCall, localAgent, seedSession } from "../support/workspace-seed"
import { openBrowserPanel } from "../support/page-actions"
import { scaled } from "../support/wait-scale"

// The side panel's tabs as the window keeps them: Review, Files, a file, and the browser with a
// page the user opened and one the agent opened, brought to the front. They are all there again
// after a visit to settings, after the window reloads and after the app restarts, and the panel
// keeps the width the user gave it.

const root = createTestRoot()
/**
 * `start` assigns this again when the app restarts. The helpers below read the variable at call
 * time, so they act on the new window without being rebuilt.
 */
let app: DesktopApp
let site: Server
let siteUrl = ""
let sessionID = ""

/**
 * Turns a value into a literal that can be pasted into evaluated source, so quotes inside a
 * selector stay escaped. It also gives arrays a text form that `===` can compare, order included.
 */
const js = (value: unknown) => JSON.stringify(value)
const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
const key = (name: string, modifiers: string[] = []) => app.control({ cmd: "input", input: { type: "key", key: name, modifiers } })
/**
 * Calls the element's own `click()` inside the page, so no pointer position is involved. Returning
 * false while the element is missing keeps the wait going, and true is returned only once the
 * click has been made.
 */
const click = (selector: string) =>
  app.waitFor(() => evaluate<boolean>(`(() => { const el = document.querySelector(${js(selector)}); if (!el) return false; el.click(); return true })()`), 30_000)
/**
 * Sends pointer input at window coordinates, which the drag test needs because press, movement and
 * release have to arrive as separate events.
 */
const mouse = (action: "move" | "down" | "up", x: number, y: number) => app.control({ cmd: "input", input: { type: "mouse", action, x, y } })
/**
 * Gives null while the element is absent or has no width, so the wait ends only with a box whose
 * centre can be aimed at. The cast drops that null from the type.
 */
const boxOf = (selector: string): Promise<{ left: number; top: number; width: number; height: number }> =>
  app.waitFor(
    () => evaluate<{ left: number; top: number; width: number; height: number } | null>(`(() => { const r = document.querySelector(${js(selector)})?.getBoundingClientRect(); return r && r.width > 0 ? { left: r.left, top: r.top, width: r.width, height: r.height } : null })()`),
    30_000,
  ) as Promise<{ left: number; top: number; width: number; height: number }>
/**
 * The trailing `, true` makes the evaluated expression yield true instead of the result of
 * `dispatchEvent`.
 */
const navigate = (url: string) => evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: ${js(url)} } })), true`)
/**
 * A function rather than a constant, because `sessionID` is still empty when the module loads and
 * is filled in during setup.
 */
const sessionRoute = () => `/server/bG9jYWw/session/${sessionID}`
/**
 * Waits for the page that carries this very session id, so callers can read the panel straight
 * afterwards.
 */
const openSession = async () => {
  await navigate(sessionRoute())
  await app.waitFor(() => exists(`[data-component="session-page"][data-session-id="${sessionID}"]`), 60_000)
}

/** The side panel's tabs, and the browser's, as the user sees them. */
const panelTabs = () => evaluate<string[]>(`[...document.querySelectorAll('[data-slot="plugin-panel-tabs"] [role="tab"]')].map((tab) => tab.id.replace(/^plugin-tab-/, ""))`)
/**
 * With `front` true the selected tab's title gets a suffix, as in "Agent page (front)"; with false
 * the titles come back bare, for comparisons where the selection may differ.
 */
const browserTabs = (front = true) =>
  evaluate<string[]>(`[...document.querySelectorAll('#browser-panel [role="tab"]')].map((tab) => tab.textContent.trim() + (${front} && tab.getAttribute("aria-selected") === "true" ? " (front)" : ""))`)
/** The side panel's tabs once the user opened them all. */
let expected: string[] = []
/**
 * Compares both tab lists, order included. The browser's tab is clicked in between so that its own
 * tabs can be read, which means the browser is the selected panel tab when this returns.
 */
const sameTabs = async (panel: string[], browser: string[]) => {
  // When the wait fails, the tabs are read once more so that the error shows what was there beside
  // what was wanted.
  await app.waitFor(async () => (JSON.stringify(await panelTabs()) === JSON.stringify(panel) ? true : undefined), 60_000).catch(async (error: unknown) => {
    throw new Error(`side panel tabs ${js(await panelTabs())}, wanted ${js(panel)}: ${String(error).slice(0, 200)}`)
  })
  await click('[id="plugin-tab-browser:panel"]')
  // The pages come back in their order; which one is in front the browser chooses as it opens them.
  const front = browser.some((title) => title.endsWith(" (front)"))
  // `front` follows from the wanted titles: ["User page", "Agent page (front)"] also checks the
  // selection, while ["User page", "Agent page"] accepts either tab in front.
  await app.waitFor(async () => (JSON.stringify(await browserTabs(front)) === JSON.stringify(browser) ? true : undefined), 60_000).catch(async (error: unknown) => {
    throw new Error(`browser tabs ${js(await browserTabs())}, wanted ${js(browser)}: ${String(error).slice(0, 200)}`)
  })
}

/** The side panel's width as the user sees it, and as they left it. */
const panelWidth = () => evaluate<number>(`Math.round(document.querySelector('aside.plugin-side-panel [data-slot="side-panel-content"]')?.getBoundingClientRect().width ?? 0)`)
/**
 * Stays 0 until the resizing test stores the width it expects, so `sameWidth` has a meaning only
 * from that test on.
 */
let width = 0
/**
 * Polls for an exact match in whole pixels, since `panelWidth` rounds, and so allows the layout
 * time to settle.
 */
const sameWidth = () =>
  app.waitFor(async () => ((await panelWidth()) === width ? true : undefined), 30_000).catch(async (error: unknown) => {
    throw new Error(`side panel ${await panelWidth()} px wide, wanted ${width}: ${String(error).slice(0, 200)}`)
  })

/**
 * Used for the first launch and for the restart. Both pass the same `root`, so the second launch
 * finds what the first one stored there. The server's url is asked for after each launch, while
 * its id stays "local".
 */
const start = async () => {
  app = await launchDesktop({ root })
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
  const { url } = await evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
  await evaluate(`__quarvelDesktopCall("PluginConfigure", ${js({ servers: [{ id: "local", url }] })})`)
}

beforeAll(async () => {
  // Any path other than `/agent` gets the user's page. The titles matter, as the tests recognise
  // the browser's tabs by them.
  site = createServer((request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" })
    response.end(request.url === "/agent" ? "<title>Agent page</title><p>The agent works here</p>" : "<title>User page</title><p>The user reads this</p>")
  })
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback has run.
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve))
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`
  const project = join(root, "project")
  mkdirSync(project, { recursive: true })
  writeFileSync(join(project, "notes.txt"), "first\n")
  // The identity is passed with `-c` on each call, so the commit works on a machine where git has
  // no user configured.
  const git = (...args: string[]) => execFileSync("git", ["-C", project, "-c", "user.email=e2e@quarvel.invalid", "-c", "user.name=e2e", ...args], { stdio: "ignore" })
  git("init", "-q")
  git("add", ".")
  git("commit", "-qm", "first")
  // Written after the commit, so the working tree differs from it by one added line and the review
  // has a change to list.
  writeFileSync(join(project, "notes.txt"), "first\nsecond\n")
  await start()
  const agent = await app.waitFor(async () => localAgent(root), 60_000)
  sessionID = (await seedSession(agent, { directory: project, title: "Panels session" })).id
  await openSession()
}, scaled(180_000))

afterAll(async () => {
  // The optional calls cover a setup that failed before assigning these. The app is stopped before
  // its root directory is cleaned up.
  await app?.stop()
  site?.close()
  await cleanUpDesktop([root])
})

describe("the side panel's tabs", () => {
  it("are opened as a user opens them, the agent's browser tab coming to the front", { timeout: scaled(180_000) }, async () => {
    await click('[data-slot="session-review-toggle"]')
    await app.waitFor(() => exists('[data-component="review-changes-tree"]'), 30_000)
    // Files, and a file opened from them.
    await app.waitFor(async () => {
      if (await exists('[data-component="file-browser"]')) return true
      await key("e", ["ctrl", "shift"])
      return (await exists('[data-component="file-browser"]')) || undefined
    }, 30_000)
    // One attempt is a chain: open the launcher, click the row, wait for the tab. The inner waits
    // are short and swallow their errors, so a missed step leads to another attempt within the
    // outer 60 seconds.
    await app.waitFor(async () => {
      if (await exists('[data-component="file-tab"][data-path="notes.txt"]')) return true
      await key("p", ["ctrl"])
      await app.waitFor(() => exists('[data-component="file-launcher"] [data-slot="file-tree-v2-row"][data-path="notes.txt"]'), 10_000).catch(() => undefined)
      await evaluate(`(document.querySelector('[data-component="file-launcher"] [data-slot="file-tree-v2-row"][data-path="notes.txt"]')?.click(), true)`)
      return (await app.waitFor(() => exists('[data-component="file-tab"][data-path="notes.txt"]'), 5_000).catch(() => false)) || undefined
    }, 60_000)
    // The browser with a page of the user's.
    await openBrowserPanel(app, "#browser-panel", 60_000)
    await app.waitFor(async () => (await browserTabs()).length === 1 || undefined, 60_000)
    await click('[data-slot="browser-address-input"]')
    // Typed text carries no target and goes to whatever has the focus, so the address field must
    // hold it first.
    await app.waitFor(() => evaluate<boolean>(`document.activeElement?.getAttribute("data-slot") === "browser-address-input"`), 30_000)
    await app.control({ cmd: "input", input: { type: "text", text: `${siteUrl}/user` } })
    await key("Enter")
    await app.waitFor(async () => (await browserTabs()).includes("User page (front)") || undefined, 60_000)
    // The agent opens a page of its own: its tab comes to the front.
    const line = `@browser ${js({ type: "tabs.open", url: `${siteUrl}/agent` })}`
    await agentCall(localAgent(root)!, "POST", `/api/session/${sessionID}/prompt`, { text: `Look at the page\n${line}` })
    await app.waitFor(async () => (JSON.stringify(await browserTabs()) === js(["User page", "Agent page (front)"]) ? true : undefined), 60_000)
    // Recorded from the panel instead of written out, so the later tests compare with the order
    // the tabs really took. The checks below require the tabs to be present but not their
    // positions.
    expected = await panelTabs()
    for (const tab of ["review:changes", "file:tree", "browser:panel"]) expect(expected).toContain(tab)
    // The slash after `file:` tells an opened file's tab from the tree's own `file:tree`.
    expect(expected.some((tab) => tab.startsWith("file:/") && tab.includes("notes.txt"))).toBe(true)
    await sameTabs(expected, ["User page", "Agent page (front)"])
  })

  it("move as the user drags one before another, and a short press is still a click", { timeout: scaled(120_000) }, async () => {
    const first = expected[0]!
    const from = await boxOf('[id="plugin-tab-browser:panel"]')
    const to = await boxOf(`[id="plugin-tab-${first}"]`)
    const start = { x: from.left + from.width / 2, y: from.top + from.height / 2 }
    // Let go over the first tab's leading half: the browser's tab lands before it.
    const end = { x: to.left + to.width / 4, y: to.top + to.height / 2 }
    await mouse("move", start.x, start.y)
    await mouse("down", start.x, start.y)
    // Moves in quarters along a level line. From x 300 to x 100 the pointer passes 250, 200, 150
    // and 100, so the drag sees a path and not one jump.
    for (const step of [0.25, 0.5, 0.75, 1]) await mouse("move", start.x + (end.x - start.x) * step, start.y)
    // The layer and the drop mark are checked while the button is still down, because they belong
    // to the drag; the layer must be gone after the release.
    expect(await exists('[data-slot="panel-tab-drag-layer"]')).toBe(true)
    expect(await exists(`[data-slot="plugin-panel-tab"][data-tab-key="${first}"][data-drop-before]`)).toBe(true)
    await mouse("up", end.x, end.y)
    // The browser's tab goes to the front and the others keep their order: [a, b, browser:panel]
    // becomes [browser:panel, a, b].
    const moved = ["browser:panel", ...expected.filter((tab) => tab !== "browser:panel")]
    await app.waitFor(async () => (JSON.stringify(await panelTabs()) === js(moved) ? true : undefined), 30_000)
    expect(await exists('[data-slot="panel-tab-drag-layer"]')).toBe(false)
    // A press that moves less than a drag needs selects the tab and moves nothing.
    const review = await boxOf(`[id="plugin-tab-${first}"]`)
    const at = { x: review.left + review.width / 2, y: review.top + review.height / 2 }
    await mouse("move", at.x, at.y)
    await mouse("down", at.x, at.y)
    await mouse("move", at.x + 2, at.y)
    await mouse("up", at.x + 2, at.y)
    await app.waitFor(() => evaluate<boolean>(`document.querySelector(${js(`[id="plugin-tab-${first}"]`)}).getAttribute("aria-selected") === "true"`), 30_000)
    expect(await panelTabs()).toEqual(moved)
    // From here on the dragged order is the one that must survive settings, reload and restart.
    expected = moved
  })

  it("take the width the user gives the panel with its handle's keys", { timeout: scaled(60_000) }, async () => {
    // `panelWidth` gives 0 when the panel is missing, and `|| undefined` turns that into another
    // look.
    const before = await app.waitFor(async () => (await panelWidth()) || undefined, 30_000)
    // The handle takes the keyboard as a Tab stop does.
    await app.waitFor(() => evaluate<boolean>(`(() => { document.querySelector('aside.plugin-side-panel [role="separator"]')?.focus(); return document.activeElement?.matches('aside.plugin-side-panel [role="separator"]') ?? false })()`), 30_000)
    // The handle is on the panel's leading edge: moving it towards the window's edge narrows the panel.
    for (let step = 0; step < 4; step++) await key("ArrowRight")
    // Four presses at 16 pixels each make 64, so a panel 480 pixels wide should end at 416.
    width = before - 64
    await sameWidth()
  })

  it("are all there again after a visit to settings", { timeout: scaled(120_000) }, async () => {
    await navigate("/settings")
    // Confirms that the session page has been left. Without this, the wait in `openSession` could
    // be met by the page that was still showing.
    await app.waitFor(() => exists('[data-component="settings-screen"], .settings-panel'), 30_000)
    await openSession()
    await sameTabs(expected, ["User page", "Agent page"])
    await sameWidth()
  })

  it("are all there again after the window reloads, as wide as the user left the panel", { timeout: scaled(120_000) }, async () => {
    await reloadPage(app)
    await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
    await openSession()
    await sameTabs(expected, ["User page", "Agent page"])
    await sameWidth()
  })

  it("are all there again after the app restarts, as wide as the user left the panel", { timeout: scaled(180_000) }, async () => {
    // The running app is stopped before `start` launches another on the same root and assigns it
    // to `app`.
    await app.stop()
    await start()
    await openSession()
    await sameTabs(expected, ["User page", "Agent page"])
    await sameWidth()
  })
})
