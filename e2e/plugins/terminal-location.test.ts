/*
 * Sends keys, text and mouse input to a launched application and reads the outcome from the page,
 * or from the agent's API where the server's own list of terminals matters. Setup writes a small
 * project, creates a session in its folder and navigates to it. The cases then share that one
 * session and run in order: the first opens the panel and remembers its terminal's id, the second
 * uses that id to tell the new terminal from the old, and the third works in whichever terminal is
 * selected by then.
 */
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { agentCall, localAgent, seedSession } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// The terminal panel among the side panel's tabs, as a user meets it: alone, its terminals'
// tabs are the panel's one strip; beside the file browser, the side panel's strip switches
// between the two; "Open in terminal" on a file of the browser opens a new terminal in the
// file's folder, and that terminal takes the typing at once.

const root = createTestRoot()
let app: DesktopApp
/**
 * Both stay empty until beforeAll fills them; the helpers read them when called, not when defined.
 */
let project = ""
let sessionID = ""

const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
/**
 * Names no element: the text goes to whatever holds the focus, which is how the cases prove where
 * the keyboard is.
 */
const typeText = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
const press = (key: string, modifiers?: ReadonlyArray<string>, code?: string) => app.control({ cmd: "input", input: { type: "key", key, ...(code ? { code } : {}), ...(modifiers ? { modifiers } : {}) } })
/**
 * Scrolls the element into view before measuring, since the point is used for a click in the
 * window. A box 40 wide at left 100 gives x 120; an absent element or one without width gives
 * null.
 */
const centreOf = (selector: string) =>
  evaluate<{ x: number; y: number } | null>(
    `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null; el.scrollIntoView({ block: "nearest" }); const box = el.getBoundingClientRect(); return box.width > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null })()`,
  )
/**
 * Waits until the element has a box, so a row that appears only after its folder opens can be
 * clicked without a separate wait.
 */
const click = async (selector: string) => {
  const point = await app.waitFor(async () => (await centreOf(selector)) ?? undefined, 30_000)
  await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
}
/** Whether an element is laid out on the screen (a hidden strip has no box). */
const visible = (selector: string) => evaluate<boolean>(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); return !!el && el.getBoundingClientRect().height > 0 })()`)
/**
 * Tabs without height are left out, so a strip that is in the document but hidden gives an empty
 * list.
 */
const sideTabs = () => evaluate<string[]>(`[...document.querySelectorAll('[data-slot="plugin-panel-tabs"] [role="tab"]')].filter((tab) => tab.getBoundingClientRect().height > 0).map((tab) => tab.textContent)`)
const terminalTabs = () => evaluate<string[]>(`[...document.querySelectorAll('#terminal-panel [data-slot="terminal-tab-title"]')].map((el) => el.textContent)`)
/**
 * The terminal's id is the tab's element id without its prefix: "terminal-tab-abc" gives "abc".
 * Without a selected tab the result is null.
 */
const selectedPty = () => evaluate<string | null>(`document.querySelector('#terminal-panel [role="tab"][aria-selected="true"]')?.id.replace("terminal-tab-", "") ?? null`)
/**
 * Gives an empty string while the terminal is not in the document or does not offer its text yet,
 * so callers can poll it.
 */
const screen = (pty: string) => evaluate<string>(`document.querySelector('[data-component="terminal"][data-pty="${pty}"]')?.screenText?.() ?? ""`)
/**
 * The whole trimmed line must match. The line with the typed command also holds the text, but with
 * "echo" before it, so only the output counts.
 */
const printed = async (pty: string, text: string) => ((await screen(pty)).split("\n").some((line) => line.trim() === text) ? true : undefined)
/**
 * Accepts a bare array or one wrapped in data. The agent must already be registered, which
 * beforeAll has waited for.
 */
const serverTerminals = async () => {
  const answer = await agentCall<{ data?: Array<{ id: string }> } | Array<{ id: string }>>(localAgent(root)!, "GET", `/api/experimental/session/${sessionID}/terminal`)
  return Array.isArray(answer) ? answer : (answer.data ?? [])
}
/**
 * Matches the full path, so "src" does not also find the row of "src/util".
 */
const row = (path: string) => `[data-component="file-browser"] [data-slot="file-browser-tree"] [data-slot="file-tree-v2-row"][data-path=${JSON.stringify(path)}]`

beforeAll(async () => {
  project = join(root, "project")
  // The project is on disk before the session is created in it, so the file browser has the tree
  // to show from the start.
  mkdirSync(join(project, "src", "util"), { recursive: true })
  writeFileSync(join(project, "src", "util", "helpers.ts"), "export const help = () => 2\n")
  app = await launchDesktop({ root })
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
  const agent = await app.waitFor(async () => localAgent(root), 60_000)
  sessionID = (await seedSession(agent, { directory: project, title: "Terminal here" })).id
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => exists('[data-component="session-route"]'), 30_000)
}, scaled(180_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the terminal panel among the side panel's tabs", () => {
  // Set by the first case and read by the second.
  let first = ""

  it("shows the terminals' tabs as the only strip while the panel is alone", async () => {
    // The key is pressed only while the panel is absent, so a repeated try does not press it on an
    // open one. Focus is dropped beforehand so that no focused field takes the key, and the pause
    // gives the panel time to appear.
    await app.waitFor(async () => {
      if (await exists("#terminal-panel")) return true
      await evaluate(`(document.activeElement?.blur?.(), true)`)
      await press("`", ["ctrl"], "Backquote")
      await new Promise((resolve) => setTimeout(resolve, 300))
      return undefined
    }, 60_000)
    // The panel can be there before its terminal is, so the id is read only once a tab exists.
    await app.waitFor(async () => ((await terminalTabs()).length === 1 ? true : undefined), 30_000)
    first = (await selectedPty())!
    await app.waitFor(() => exists(`[data-component="terminal"][data-pty="${first}"][data-state="live"]`), 30_000)
    expect(await visible('[data-slot="plugin-panel-tabs"]')).toBe(false)
    expect(await visible('#terminal-panel [data-slot="terminal-tabs"]')).toBe(true)
    expect(await terminalTabs()).toEqual(["Terminal 1"])
    // The terminals' strip is the panel's top edge: nothing stands above it in the panel.
    const gap = await evaluate<number>(
      `document.querySelector('#terminal-panel [data-slot="terminal-tabs"]').getBoundingClientRect().top - document.querySelector('[data-component="plugin-side-panel"]').getBoundingClientRect().top`,
    )
    // One pixel of tolerance leaves room for rounding in the layout.
    expect(gap).toBeLessThanOrEqual(1)
  }, scaled(120_000))

  it("opens a new terminal in a file's folder from the file browser, and types into it", async () => {
    await app.waitFor(async () => {
      if (await exists('[data-component="file-browser"]')) return true
      await press("e", ["ctrl", "shift"], "KeyE")
      return (await exists('[data-component="file-browser"]')) || undefined
    }, 30_000)
    // Two tabs in the side panel: its own strip switches between them.
    await app.waitFor(async () => ((await sideTabs()).length === 2 ? true : undefined), 20_000)
    expect(await sideTabs()).toContain("Terminal")
    // Folders are opened from the outside in, because each click waits for a row that the one
    // before it reveals.
    await click(row("src"))
    await click(row("src/util"))
    await click(row("src/util/helpers.ts"))
    const action = '[data-component="file-preview"] [data-slot="file-browser-location-action"]'
    await app.waitFor(() => exists(action), 30_000)
    expect(await evaluate<string | null>(`document.querySelector(${JSON.stringify(action)}).getAttribute("aria-label")`)).toBe("Open in terminal")
    // The new terminal is one the server did not have before (a retry finds the try's own).
    const before = (await serverTerminals()).map((item) => item.id)
    await click(action)
    // A selected tab alone is not enough, as the old terminal stays selected until the new one
    // takes over; the id must also be unknown to the earlier list.
    const fresh = await app.waitFor(async () => {
      const id = await selectedPty()
      return id !== null && !before.includes(id) ? id : undefined
    }, 30_000)
    expect(fresh).not.toBe(first)
    // Exactly one more, so an action that started two terminals would fail here.
    expect((await serverTerminals()).length).toBe(before.length + 1)
    await app.waitFor(() => exists(`[data-component="terminal"][data-pty="${fresh}"][data-state="live"]`), 30_000)
    // The new terminal has the keyboard: typing goes to it without a click.
    await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-component="terminal"][data-pty="${fresh}"]').contains(document.activeElement)`), 20_000)
    // The shell fills in the folder, so the typed line, which still reads $(pwd), cannot pass for
    // the output.
    await typeText('echo "at=$(pwd)"')
    await press("Enter")
    await app.waitFor(() => printed(fresh, `at=${join(project, "src", "util")}`), 30_000)
    // Both the command and its output contain this text, so its absence shows that neither reached
    // the first terminal.
    expect(await screen(first)).not.toContain("at=")
  }, scaled(120_000))

  it("puts away the quote toolbar of a selection when the user types on", async () => {
    const pty = (await selectedPty())!
    // Clearing first leaves little on the screen besides the line that is about to be selected.
    await typeText("clear; echo select-me-now")
    await press("Enter")
    await app.waitFor(() => printed(pty, "select-me-now"), 30_000)
    // A row number counted from 0, used below to turn the line of text into a height on the
    // screen.
    const row = (await screen(pty)).split("\n").findIndex((line) => line.trim() === "select-me-now")
    // Cell size is the screen's size divided by its columns and rows. The start lies a fifth into
    // the first column and halfway down the row: with cells 20 high, row 1 gives 30 below the top.
    const start = await evaluate<{ x: number; y: number; w: number }>(`(() => {
      const host = document.querySelector('[data-component="terminal"][data-pty="${pty}"]')
      const rect = host.querySelector(".xterm-screen").getBoundingClientRect()
      const w = rect.width / Number(host.dataset.cols), h = rect.height / Number(host.dataset.rows)
      return { x: rect.left + 0.2 * w, y: rect.top + (${row} + 0.5) * h, w }
    })()`)
    // Every step keeps the same height, so the selection stays within one line.
    const mouse = (action: string, x: number) => app.control({ cmd: "input", input: { type: "mouse", action, x, y: start.y } })
    await mouse("move", start.x)
    await mouse("down", start.x)
    await mouse("move", start.x + start.w * 6)
    // The text has 13 characters, and 0.2 + 12.8 puts the end at 13 cells, the right edge of the
    // last one. The stop at 6 cells makes it a drag rather than a jump.
    await mouse("move", start.x + start.w * 12.8)
    await mouse("up", start.x + start.w * 12.8)
    const toolbar = '[data-component="terminal-quote-toolbar"]'
    await app.waitFor(() => evaluate<boolean>(`document.querySelector('${toolbar}')?.style.visibility === "visible"`), 20_000)
    // A key the emulator sends to the shell puts the toolbar away. Escape: a line editor shows
    // nothing for it, so the selection stays and only the key itself can end the toolbar.
    await press("Escape", undefined, "Escape")
    // The toolbar has to leave the document, not just turn invisible.
    await app.waitFor(() => evaluate<boolean>(`document.querySelector('${toolbar}') === null`), 20_000)
  }, scaled(90_000))
})
