/*
 * Runs one desktop window against a second server that is stopped and started again, and checks
 * what home and the new-session page show at each stage. The setup starts the server, opens the
 * window and adds the server through home, so both tests begin with it connected. Most checks are
 * JavaScript expressions kept as strings and evaluated in the page, either once or repeatedly
 * until they hold. The tests share the app and the running server, and each one has to leave the
 * server up again for whatever follows.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { makeSandbox, startAgent, stopAgent, stopAll, type RunningAgent, type Sandbox } from "../agent/harness"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { addServerFromHome, pageActions, type PageActions } from "../support/page-actions"
import { scaled } from "../support/wait-scale"

// A second server goes away while the window uses it, and comes back on its address: home's
// column of servers says that the server cannot be reached (not that it has no projects, and
// with no project to add there), and lists its projects again once it answers, without a reload.

const root = createTestRoot()
const password = "down-and-up"
const js = (value: unknown) => JSON.stringify(value)
let app: DesktopApp
let sandbox: Sandbox
/**
 * Replaced each time a test restarts the server, so a stop acts on the process now running and not
 * on one that has already ended.
 */
let remote: RunningAgent
let page: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]
/**
 * Matches a server's column by exclusion: whichever one is not the local server. With a single
 * server added, that is exactly one column.
 */
const remoteRow = `[data-slot="home-server"]:not([data-server="local"])`

beforeAll(async () => {
  sandbox = makeSandbox()
  remote = await startAgent(sandbox, ["--password", password, "--cors-origin", "http://127.0.0.1:*"])
  app = await launchDesktop({ root })
  ;({ page, until, act } = pageActions(app))
  await addServerFromHome({ page, until, act }, remote.url, password)
}, scaled(120_000))

afterAll(async () => {
  // The optional call covers a setup that failed before the window was launched, when app is still
  // undefined; the remaining cleanup then still runs.
  await app?.stop()
  await stopAll()
  await cleanUpDesktop([root])
})

describe("home's servers while one is down", () => {
  it("says the server cannot be reached while it is stopped, and lists its projects again once it is back", async () => {
    // This is source text, not a list. Every use evaluates it afresh in the page, so the same
    // constant serves before, during and after the outage.
    const projects = `[...document.querySelectorAll(${js(`${remoteRow} [data-slot="home-project-name"]`)})].map((node) => node.textContent.trim())`
    // The server's own folder is its project.
    await until(`${projects}.includes("repo")`, 0, 60_000)
    expect(await page<boolean>(`!!document.querySelector(${js(`${remoteRow} [data-action="home-add-project"]`)})`)).toBe(true)

    // The port is read before the stop and passed to the restart, because the window knows the
    // server by its address. On another port it would stay unreachable.
    const port = new URL(remote.url).port
    await stopAgent(remote)
    await until(`document.querySelector(${js(remoteRow)})?.dataset.health === "unreachable"`, 0, 60_000)
    // An absent element or empty text ends in false, so the wait goes on until there is a message
    // to compare.
    const empty = await until<string>(`document.querySelector(${js(`${remoteRow} [data-slot="home-projects-empty"]`)})?.textContent.trim() || false`)
    expect(empty).toBe("This server cannot be reached")
    expect(await page<string[]>(projects)).toEqual([])
    expect(await page<boolean>(`!!document.querySelector(${js(`${remoteRow} [data-action="home-add-project"]`)})`)).toBe(false)
    // The local server's column is untouched.
    expect(await page<boolean>(`!!document.querySelector('[data-slot="home-server"][data-server="local"] [data-action="home-add-project"]')`)).toBe(true)

    // The same sandbox and password go with the same port, so the returning server has the same
    // folder and accepts the sign-in the window already holds.
    remote = await startAgent(sandbox, ["--port", port, "--password", password, "--cors-origin", "http://127.0.0.1:*"])
    await until(`document.querySelector(${js(remoteRow)})?.dataset.health === "healthy"`, 0, 60_000)
    await until(`${projects}.includes("repo")`, 0, 60_000)
    await until(`!!document.querySelector(${js(`${remoteRow} [data-action="home-add-project"]`)})`)
    expect(await page<boolean>(`!!document.querySelector(${js(`${remoteRow} [data-slot="home-projects-empty"]`)})`)).toBe(false)
  }, scaled(180_000))

  it("a new session on the server while it is stopped says so, and shows its composer once the server is back", async () => {
    const projects = `[...document.querySelectorAll(${js(`${remoteRow} [data-slot="home-project-name"]`)})]`
    await until(`${projects}.some((node) => node.textContent.trim() === "repo")`, 0, 60_000)
    // The click itself returns undefined; the comma makes the whole expression end in true.
    await act(`(${projects}.find((node) => node.textContent.trim() === "repo").click(), true)`)
    await until(`(document.querySelector(${js(`${remoteRow} [data-slot="home-project-item"][data-selected]`)})?.textContent ?? "").includes("repo")`)

    const port = new URL(remote.url).port
    await stopAgent(remote)
    await until(`document.querySelector(${js(remoteRow)})?.dataset.health === "unreachable"`, 0, 60_000)
    // The session is started only after the column reads unreachable, so the draft opens against a
    // server already known to be down.
    await act(`__nav.click('[data-action="home-new-session"]')`)
    await until(`!!document.querySelector('[data-component="draft-screen"]')`)
    // The page says why it has no composer yet.
    const said = await until<string>(`document.querySelector('[data-slot="new-session-unreachable"]')?.textContent.trim() || false`, 0, 60_000)
    expect(said).toBe("This server cannot be reached")

    remote = await startAgent(sandbox, ["--port", port, "--password", password, "--cors-origin", "http://127.0.0.1:*"])
    await until(`!!document.querySelector('[data-component="draft-screen"] [data-component="composer-editor"]')`, 0, 60_000)
    expect(await page<boolean>(`!!document.querySelector('[data-slot="new-session-unreachable"]')`)).toBe(false)
    // The draft still points at the project selected before the stop, so the outage has not moved
    // it elsewhere.
    expect(await page<string>(`document.querySelector('[data-action="new-session-location"]')?.textContent.trim() ?? ""`)).toBe("repo")
  }, scaled(180_000))
})
