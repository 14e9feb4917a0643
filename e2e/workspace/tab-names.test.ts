/*
 * Launches one desktop app, sends it key and text input or script to evaluate in its page, and
 * reads tab titles, sidebar rows and measurements back from the DOM. `beforeAll` fills in `app`
 * and `project`, and the helpers look `app` up when called, so they work only in hooks and tests
 * that run after the launch. The tests share that app: the first two begin by opening their own
 * route, and the last builds and removes its own element, so none relies on the screen an earlier
 * one left.
 */
import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { openRoute } from "../session/session-support"
import { scaled } from "../support/wait-scale"

// What a tab and a session are called, as a user reads them in the real application: a tab
// named after the screen it shows, and a session named after its first prompt.

const roots: string[] = []
let app: DesktopApp
let project: string
/**
 * Quotes a value as a literal for page script. The selectors contain double quotes themselves, so
 * pasting one in unescaped would end the string early.
 */
const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
const waitSelector = (selector: string, timeoutMs = 30_000) => app.waitFor(() => has(selector), timeoutMs)
const type = (value: string) => app.control({ cmd: "input", input: { type: "text", text: value } })
const press = (key: string) => app.control({ cmd: "input", input: { type: "key", key } })
/**
 * Gives an empty string while no tab is active, so a wait keeps polling instead of failing on
 * null.
 */
const activeTabTitle = () => app.evaluate<string>(`document.querySelector('[data-component="tab-bar"] [data-component="session-tab"][data-active] [data-slot="tab-title"]')?.textContent ?? ""`)
const navigate = (url: string) => app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: ${js(url)} } })), true`)

beforeAll(async () => {
  const root = createTestRoot()
  roots.push(root)
  project = join(root, "workspace", "names")
  mkdirSync(project, { recursive: true })
  writeFileSync(join(project, "README.md"), "# names\n")
  execFileSync("git", ["init", "-q", "-b", "main"], { cwd: project, stdio: "ignore" })
  app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "2" } })
  await waitSelector('[data-component="home-screen"], [data-screen="DraftRoute"]', 60_000)
}, scaled(120_000))

afterAll(async () => {
  // `app` is still unset if the launch failed, and an error from stopping is swallowed, so the
  // folders in `roots` are cleaned up either way.
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("names", () => {
  it("a tab is called after the screen it shows: Home and Settings, then its draft again", async () => {
    await openRoute(app, "/")
    await waitSelector('[data-slot="tab-bar-new"]', 60_000)
    await app.evaluate(`(document.querySelector('[data-slot="tab-bar-new"]').click(), true)`)
    await waitSelector('[data-component="new-session"] [data-component="composer-editor"]', 60_000)
    await app.waitFor(async () => (await activeTabTitle()) === "New session" || undefined)
    await navigate("/")
    await app.waitFor(async () => (await activeTabTitle()) === "Home" || undefined)
    await navigate("/settings")
    await app.waitFor(async () => (await activeTabTitle()) === "Settings" || undefined)
    // The settings are a region of the window's one main landmark, not a second one inside it.
    await waitSelector('.settings[data-scrollable]')
    expect(await app.evaluate<number>(`document.querySelectorAll("main, [role=main]").length`)).toBe(1)
    // The expected titles run New session, Home, Settings; clicking the tab now titled Settings
    // must bring New session back.
    await app.evaluate(`(document.querySelector('[data-component="tab-bar"] [data-component="session-tab"][data-active] [role="tab"]').click(), true)`)
    await app.waitFor(async () => (await activeTabTitle()) === "New session" || undefined)
  }, scaled(120_000))

  it("a session is named after its first prompt in the sidebar", async () => {
    await openRoute(app, `/new-session?draftId=draft-names&directory=${encodeURIComponent(project)}`)
    // Typed text goes to whatever has focus, so each poll focuses the editor again and the wait
    // ends only once it really is the active element.
    await app.waitFor(() => app.evaluate<boolean>(`(() => { const editor = document.querySelector('[data-component="new-session"] [data-component="composer-editor"]'); editor?.focus(); return !!editor && document.activeElement === editor })()`), 60_000)
    await type("Sort the release notes by date")
    await press("Enter")
    await app.waitFor(async () => (await app.evaluate<boolean>(`[...document.querySelectorAll('[data-component="navigation-row"]')].some((row) => row.textContent.includes("Sort the release notes by date"))`)) || undefined, 60_000)
  }, scaled(120_000))

  it("draws the page's scroll bars as the page's own thin bars, which have no arrow buttons", async () => {
    // Chromium's standard thin bar (scrollbar-width: thin) has arrow buttons; the page's own bar
    // is 10 px wide and has none.
    const bar = await app.evaluate<{ standard: string; thickness: number }>(`(() => {
      const box = document.createElement("div")
      box.style.cssText = "position:fixed;left:0;top:0;width:200px;height:100px;overflow:scroll"
      box.innerHTML = '<div style="height:1000px"></div>'
      document.body.append(box)
      const found = { standard: getComputedStyle(box).scrollbarWidth, thickness: box.offsetWidth - box.clientWidth }
      box.remove()
      return found
    })()`)
    // The box has no border, so its outer width less its client width is the bar alone: 200 - 190
    // = 10.
    expect(bar).toEqual({ standard: "auto", thickness: 10 })
  })
})
