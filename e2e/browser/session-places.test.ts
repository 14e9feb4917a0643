/*
 * Drives the desktop app through simulated mouse and keyboard input and reads the result by
 * running script text in its window. The setup starts the app on a temporary root, makes a project
 * folder there, creates a session for it and publishes an artifact; the ids it stores are what the
 * tests build their addresses from. The tests form one sequence: the first fills the starting tab,
 * the second must leave that tab alone, the third adds another, and the last restarts the app on
 * the same root and expects both.
 */
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { openBrowserPanel } from "../support/page-actions"
import { scaled } from "../support/wait-scale"

// A session's own pages in its browser panel, opened as a user types them: a file of the session's
// workspace and an artifact its agent server publishes; a link that leads out of the workspace is
// refused. The session's tabs are back, in their order, after the app is quit and started again.

const root = createTestRoot()
/**
 * Reassigned by startApp on the restart, so the helpers read this variable at call time instead of
 * holding on to one instance.
 */
let app: DesktopApp
let sessionID = ""
let artifactID = ""
let directory = ""

/**
 * Quotes a value as a JavaScript literal, so that a selector holding quotes can stand inside the
 * script text given to evaluate.
 */
const js = (value: unknown) => JSON.stringify(value)
const evaluate = <T>(source: string) => app.evaluate<T>(source)
const typeText = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
const press = (key: string) => app.control({ cmd: "input", input: { type: "key", key } })
const click = async (selector: string) => {
  // A missing element or one without width yields null, which keeps the wait going. For a box at
  // left 100 and 40 wide, the click lands at x 120.
  const at = await app.waitFor(
    () =>
      evaluate<{ x: number; y: number } | null>(
        `(() => { const el = document.querySelector(${js(selector)}); if (!el) return null; const r = el.getBoundingClientRect(); return r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null })()`,
      ),
    30_000,
  )
  await app.control({ cmd: "input", input: { type: "click", ...at } })
}
const tabTitles = () => evaluate<string[]>(`[...document.querySelectorAll('#browser-panel [role="tab"]')].map((el) => el.textContent)`)
/**
 * Compares position by position and then the count: with two tabs shown, ["Workspace page"]
 * matches its first position but fails on the length.
 */
const waitForTabs = (titles: ReadonlyArray<string>) =>
  app.waitFor(async () => {
    const shown = await tabTitles()
    return titles.every((title, index) => shown[index] === title) && shown.length === titles.length ? shown : undefined
  }, 45_000)
const typeAddress = async (text: string) => {
  await click('[data-slot="browser-address-input"]')
  // Typed text goes to whatever holds the focus, so typing waits until the address field has it.
  await app.waitFor(() => evaluate<boolean>(`document.activeElement?.getAttribute("data-slot") === "browser-address-input"`), 30_000)
  // Selecting the present address makes the typed text replace it instead of being added to it.
  await evaluate(`(document.activeElement.select(), true)`)
  await typeText(text)
  await press("Enter")
}
/**
 * Used for the first start and the restart alike. The root stays the same, so the second run finds
 * what the first one stored, while the server's address is asked for anew and handed to the plugin
 * each time.
 */
const startApp = async () => {
  app = await launchDesktop({ root })
  await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-slot="titlebar-v2"]') !== null`), 60_000)
  const { url } = await evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
  await evaluate(`__quarvelDesktopCall("PluginConfigure", ${js({ servers: [{ id: "local", url }] })})`)
  return url
}
/**
 * Needs sessionID to be set and startApp to have finished. The session's route has to be on screen
 * before its panel is opened.
 */
const openSession = async () => {
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-component="session-route"]') !== null`), 30_000)
  await openBrowserPanel(app, "#browser-panel", 60_000)
}

beforeAll(async () => {
  const url = await startApp()
  // Sends the request from inside the app's window: a GET without a body, a JSON POST with one. An
  // answer wrapped in a data field is unwrapped.
  const call = <T>(path: string, body?: unknown) =>
    evaluate<T>(
      `fetch(${js(url)} + ${js(path)}, ${js(body === undefined ? {} : { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) })}).then((r) => r.json()).then((body) => body.data ?? body)`,
    )
  // The session's own project, in the test's folder.
  directory = join(root, "project")
  mkdirSync(join(directory, "site"), { recursive: true })
  const inProject = `?${new URLSearchParams({ "location[directory]": directory })}`
  writeFileSync(join(directory, "site", "page.html"), "<!doctype html><title>Workspace page</title><h1>From the workspace</h1>")
  writeFileSync(join(root, "outside.html"), "<!doctype html><title>Outside page</title>")
  // The link's own path lies inside the workspace and only its target lies outside, so a check of
  // the path's text alone would let it through.
  symlinkSync(join(root, "outside.html"), join(directory, "site", "escape.html"))
  mkdirSync(join(directory, ".quarvel"), { recursive: true })
  writeFileSync(join(directory, ".quarvel", "quarvel.json"), JSON.stringify({ experimental: { artifacts: true } }))
  const session = await call<{ id: string }>("/api/session", { title: "Own pages", location: { directory } })
  sessionID = session.id
  // Stops the setup here if the session got another folder, since the workspace addresses below
  // depend on it.
  expect((await call<{ location: { directory: string } }>(`/api/session/${sessionID}`)).location.directory).toBe(directory)
  const artifact = await call<{ id: string }>(`/api/experimental/artifacts${inProject}`, { title: "Report", files: { "index.html": "<!doctype html><title>Artifact page</title><h1>Made by the agent</h1>" } })
  artifactID = artifact.id
  await openSession()
}, scaled(180_000))

afterAll(async () => {
  // The app is stopped before its folder is removed; it is undefined when the launch itself
  // failed.
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the session's own pages in its browser", () => {
  it("opens a file of the session's workspace", async () => {
    await app.waitFor(async () => ((await tabTitles()).length === 1 ? true : undefined), 30_000)
    await typeAddress(`workspace://${sessionID.toLowerCase()}/site/page.html`)
    await waitForTabs(["Workspace page"])
  }, scaled(90_000))

  it("refuses a workspace link whose file lies outside the workspace", async () => {
    await typeAddress(`workspace://${sessionID.toLowerCase()}/site/escape.html`)
    const notice = '[data-slot="browser-command-notice"] span'
    await app.waitFor(async () => (await evaluate<string | null>(`document.querySelector(${js(notice)})?.textContent ?? null`)) ?? undefined, 30_000)
    expect(await evaluate<string>(`document.querySelector(${js(notice)}).textContent`)).toBe("Only web pages and files inside this session's workspace can be opened here.")
    // The refused address neither replaced the page of the tab nor opened another tab.
    expect(await tabTitles()).toEqual(["Workspace page"])
  }, scaled(60_000))

  it("opens an artifact of the agent server in a new tab", async () => {
    await click('#browser-panel [data-slot="browser-tabs"] > button')
    // Without this wait the address could be typed into the first tab and replace the workspace
    // page.
    await app.waitFor(async () => ((await tabTitles()).length === 2 ? true : undefined), 30_000)
    await typeAddress(`artifact://${artifactID}/index.html`)
    await waitForTabs(["Workspace page", "Artifact page"])
  }, scaled(90_000))

  it("brings the session's tabs back after the app is quit and started again", async () => {
    // The store is written through the main process; give its write a moment before quitting.
    await new Promise((resolve) => setTimeout(resolve, 1_500))
    await app.stop()
    await startApp()
    await openSession()
    await waitForTabs(["Workspace page", "Artifact page"])
  }, scaled(180_000))
})
