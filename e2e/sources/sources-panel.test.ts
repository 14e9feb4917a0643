import { mkdirSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, reloadPage, type DesktopApp } from "../support/desktop"
import { agentCall, localAgent, seedSession, type AgentAddress, sessionSettled } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// The sources panel as a user meets it: a turn searches the web and reads two pages (one read
// fails); the user opens the panel from the command palette, reads the distinct pages and, under
// the heading, the turn's steps; a web page opens in the system browser while the window stays
// on the session, and an address that is not a web page is only text. With the sources experiment
// on, a chip under each turn that used the web counts its pages and opens the panel at that turn.

const root = createTestRoot()
let app: DesktopApp
let agent: AgentAddress
let sessionID = ""
let secondTurnSent = false

const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
const press = (key: string, modifiers?: string[]) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
const typeText = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
const centreOf = (selector: string) =>
  evaluate<{ x: number; y: number } | null>(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null; el.scrollIntoView({ block: "nearest" }); const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`)
const click = async (selector: string) => {
  const point = await app.waitFor(async () => (await centreOf(selector)) ?? undefined, 30_000)
  await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
}
/**
 * Clicks the chip of the turn at `index` until the panel shows what `shown` looks for: the timeline
 * may still be settling at its end after a load, moving the chip from under a click.
 */
const openFromChip = (index: number, shown: () => Promise<boolean>) =>
  app.waitFor(async () => {
    const point = await evaluate<{ x: number; y: number } | null>(
      `(() => { const chip = document.querySelectorAll('[data-component="sources-chip"]')[${index}]; if (!chip) return null; chip.scrollIntoView({ block: "center" }); const box = chip.getBoundingClientRect(); const x = box.left + box.width / 2, y = box.top + box.height / 2; return chip.contains(document.elementFromPoint(x, y)) ? { x, y } : null })()`,
    )
    if (point) await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
    for (let wait = 0; wait < 10; wait++) {
      if (await shown()) return true
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
    return undefined
  }, 60_000)
const texts = (selector: string) => evaluate<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((el) => el.textContent.trim())`)
const idle = () => app.waitFor(async () => {
  return (await sessionSettled(agent, sessionID)) ? true : undefined
}, 60_000)

const panel = '[data-component="sources-panel"]'

beforeAll(async () => {
  const project = join(root, "project")
  mkdirSync(project, { recursive: true })
  app = await launchDesktop({ root })
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
  agent = await app.waitFor(async () => localAgent(root), 60_000)
  sessionID = (await seedSession(agent, { directory: project, title: "Research session" })).id
  await agentCall(agent, "POST", `/api/session/${sessionID}/prompt`, {
    text: "Look it up\n@websearch solid signals\n@webfetch https://docs.example.com/guide/solid%20signals/\n@webfetch https://down.example.com/page fail\n@webfetch https://blog.example.com/post",
  })
  await idle()
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => exists('[data-component="session-route"]'), 30_000)
}, scaled(180_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the sources panel", () => {
  it("opens from the palette and lists the turn's distinct pages, with the steps under its heading", { timeout: scaled(120_000) }, async () => {
    await press("k", ["ctrl"])
    await app.waitFor(() => evaluate<boolean>(`document.activeElement?.matches('[data-component="command-palette"] input') === true`), 30_000)
    await typeText("Open sources")
    await app.waitFor(() => evaluate<boolean>(`[...document.querySelectorAll(".command-palette-row")].some((row) => row.textContent.includes("Open sources"))`), 30_000)
    await press("Enter")
    await app.waitFor(async () => ((await texts('[data-slot="sources-item-title"]')).length === 4 ? true : undefined), 30_000)

    // The search's second page came twice under two spellings; the read that failed is no source.
    expect(await texts('[data-slot="sources-item-title"]')).toEqual(["Guide: solid signals", "Articles about solid signals", "solid signals.txt", "blog.example.com"])
    expect(await texts('[data-slot="sources-item"] .sources-item__where')).toEqual([
      "docs.example.com/guide/solid%20signals",
      "example.org/articles/search?q=solid%20signals",
      "ftp://files.example.net/solid%20signals.txt",
      "blog.example.com/post",
    ])
    expect(await evaluate(`[...document.querySelectorAll('[data-slot="sources-item"]')].map((el) => !!el.querySelector("a"))`)).toEqual([true, true, false, true])
    expect(await texts('[data-component="plugin-side-panel"] [data-slot="plugin-panel-tab"]')).toContainEqual(expect.stringContaining("Sources · 4"))
    expect(await texts('[data-slot="sources-count"]')).toEqual(["4 sources"])
    // The chip under the turn waits for the sources experiment.
    expect(await exists('[data-component="sources-chip"]')).toBe(false)

    // The steps are folded away until the heading opens them.
    expect(await exists('[data-slot="sources-step"]')).toBe(false)
    await click('[data-slot="sources-toggle"]')
    await app.waitFor(() => exists('[data-slot="sources-step"]'), 30_000)
    expect(await evaluate(`document.querySelector('[data-slot="sources-toggle"]').getAttribute("aria-expanded")`)).toBe("true")
    expect(await texts('[data-slot="sources-step"]')).toEqual([
      "Searched the websolid signals4 sources",
      "Opened pagehttps://docs.example.com/guide/solid%20signals/",
      "Opened pagehttps://down.example.com/pageCould not open page",
      "Opened pagehttps://blog.example.com/post",
    ])
    await app.waitFor(() => evaluate<boolean>(`document.querySelector(${JSON.stringify(panel)}).getAttribute("data-state") === "open"`), 30_000)
    // The keyboard closes it again: the session screen may have taken focus meanwhile, so the toggle takes it back first.
    await evaluate(`(document.querySelector('[data-slot="sources-toggle"]').focus(), true)`)
    await app.waitFor(() => evaluate<boolean>(`document.activeElement?.matches('[data-slot="sources-toggle"]') === true`), 30_000)
    await press("Enter")
    await app.waitFor(() => evaluate<boolean>(`document.querySelector(${JSON.stringify(panel)}).getAttribute("data-state") === "closed"`), 30_000)
    expect(await exists('[data-slot="sources-step"]')).toBe(false)
  })

  it("opens a web page in the system browser and leaves the window on the session", { timeout: scaled(60_000) }, async () => {
    const before = await evaluate<string>("location.href")
    await click('[data-slot="sources-item"]:nth-child(2) a')
    await app.waitForOutput(/shell open \{"origin":"https:\/\/www\.example\.org"\}/)
    // The row that is only text opens nothing.
    await click('[data-slot="sources-item"]:nth-child(3) .sources-item__row')
    expect(await evaluate<string>("location.href")).toBe(before)
    expect(await exists('[data-component="session-route"]')).toBe(true)
    expect(app.output()).not.toMatch(/shell open \{"origin":"ftp:/)
    // The page asked the desktop to open it: no navigation nor new window of the page reached the runtime.
    expect(app.output()).not.toMatch(/refused navigation outside the application/)
    expect(app.output()).not.toMatch(/refused a new window|closed a popup/)
  })

  it("opens at the turn whose chip was clicked, not at the latest one", { timeout: scaled(180_000) }, async () => {
    // A retry of this test finds the second turn already there.
    if (!secondTurnSent) {
      secondTurnSent = true
      await agentCall(agent, "POST", `/api/session/${sessionID}/prompt`, { text: "And the other thing\n@websearch effect layers" })
    }
    await idle()
    await evaluate(`(localStorage.setItem("quarvel.motion.v2", JSON.stringify({ "sources.enabled": true })), true)`)
    await reloadPage(app)
    await app.waitFor(() => exists('[data-component="session-route"]'), 60_000)
    await app.waitFor(async () => ((await texts('[data-slot="sources-chip-count"]')).length === 2 ? true : undefined), 60_000)

    // Each chip counts its own turn's pages and marks the first sites with their letters.
    expect(await texts('[data-slot="sources-chip-count"]')).toEqual(["4 sources", "3 sources"])
    expect(await evaluate(`[...document.querySelector('[data-component="sources-chip"]').querySelectorAll('[data-slot="sources-chip-mark"]')].map((el) => el.textContent.trim())`)).toEqual(["D", "E", "F"])

    const titles = () => texts('[data-slot="sources-item-title"]')
    await openFromChip(0, async () => (await titles()).length === 4)
    expect(await titles()).toEqual(["Guide: solid signals", "Articles about solid signals", "solid signals.txt", "blog.example.com"])
    expect(await texts('[data-component="plugin-side-panel"] [data-slot="plugin-panel-tab"]')).toContainEqual(expect.stringContaining("Sources · 4"))

    // The later turn's chip moves the panel to that turn.
    await openFromChip(1, async () => (await titles()).join("|").includes("effect layers"))
    expect(await titles()).toEqual(["Guide: effect layers", "Articles about effect layers", "effect layers.txt"])
    expect(await texts('[data-component="plugin-side-panel"] [data-slot="plugin-panel-tab"]')).toContainEqual(expect.stringContaining("Sources · 3"))
  })
})
