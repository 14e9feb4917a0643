import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { makeSandbox, startAgent, stopAgent, stopAll, type RunningAgent, type Sandbox } from "../agent/harness"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { addServerFromHome, pageActions, type PageActions } from "../support/page-actions"
import { seedSession } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// A session on an added server, in the real application: the user opens it and reads its page; once the server starts refusing the password the window holds, the session's
// screen shows the signed-out view instead, and the page is gone.

const root = createTestRoot()
const js = (value: unknown) => JSON.stringify(value)
let app: DesktopApp
let sandbox: Sandbox
let remote: RunningAgent
let page: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]

beforeAll(async () => {
  sandbox = makeSandbox()
  remote = await startAgent(sandbox, ["--password", "first-secret", "--cors-origin", "http://127.0.0.1:*"])
  app = await launchDesktop({ root })
  ;({ page, until, act } = pageActions(app))
  await addServerFromHome({ page, until, act }, remote.url, "first-secret")
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await stopAll()
  await cleanUpDesktop([root])
})

describe("a session on a server that refuses the window's credentials", () => {
  it("shows the signed-out view from the server gate in place of the session", async () => {
    const session = await seedSession({ url: remote.url, password: "first-secret" }, { directory: sandbox.repo, title: "Remote chores" })
    // The user opens the session as a link of the app does.
    const key = await page<string>(`[...document.querySelectorAll('[data-slot="home-server"]')].map((row) => row.dataset.server).find((key) => key !== "local") ?? ""`)
    expect(key).not.toBe("")
    const url = `/server/${Buffer.from(key).toString("base64url")}/session/${session.id}`
    await act(`(() => { window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: ${js(url)} } })); return true })()`)
    const sessionPage = `[data-component="session-page"][data-session-id="${session.id}"]`
    await until(`!!document.querySelector(${js(sessionPage)})`, 0, 60_000)
    // The same server comes back on its address with another password: the window's is refused.
    const port = new URL(remote.url).port
    await stopAgent(remote)
    remote = await startAgent(sandbox, ["--port", port, "--password", "second-secret", "--cors-origin", "http://127.0.0.1:*"])
    const signedOut = '[data-component="session-state"][data-state="signed-out"]'
    await until(`!!document.querySelector(${js(signedOut)})`, 0, 60_000)
    expect(await page<string>(`document.querySelector(${js(`${signedOut} .session-state__title`)}).textContent`)).toBe("Sign in to this server to see its sessions")
    expect(await page<string>(`document.querySelector(${js(`${signedOut} .session-state__id`)}).textContent`)).toBe(session.id)
    expect(await page<number>(`document.querySelectorAll(${js(sessionPage)}).length`)).toBe(0)
  }, scaled(150_000))
})
