import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { makeSandbox, startAgent, stopAll, type RunningAgent } from "../agent/harness"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp, reloadPage } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { agentCall, seedSession, type AgentAddress } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// Sessions that need the user, on a second server of the window, acting as a user: a session
// that asks a permission while the window is not focused is marked in the sidebar and joins the
// attention list, Alt+J opens it, one that finished unseen stays marked until the user views
// it, in the sidebar and on its tab (also after a reload), and Alt+J with nothing else waiting
// says so. The window's taskbar entry tells while a session of one of its tabs waits.

const root = createTestRoot()
const remotePassword = "attention-secret"
let app: DesktopApp
let remote: RunningAgent
let remoteAddress: AgentAddress
let repo: string
/** The session of the first case, open in a tab from then on. */
let asking = ""
let page: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]

const js = (value: unknown) => JSON.stringify(value)
const attentionList = () => page<string[]>(`JSON.parse(localStorage.getItem("quarvel:notification-attention") ?? '{"sessions":[]}').sessions`)
// A session's row in the sidebar, by its key (server key, NUL, session id; NUL has no place in a selector).
const row = (key: string) => `[...document.querySelectorAll('[data-component="navigation-row"]')].find((node) => node.dataset.sessionKey === ${js(key)})`
const rowStatus = (key: string) => page<string | null>(`${row(key)}?.dataset.status ?? null`)
/** The key the window lists a session of the second server under, once its row shows. */
const remoteKey = (id: string) =>
  until<string>(`[...document.querySelectorAll('[data-component="navigation-row"]')].map((node) => node.dataset.sessionKey).find((key) => key?.endsWith(${js(`\u0000${id}`)})) ?? null`)
const serverOf = (key: string) => key.slice(0, key.indexOf("\u0000"))
const location = () => page<string | null>(`document.querySelector('[data-testid="app-location"]')?.textContent ?? null`)
const sessionRoute = (server: string, id: string) => `/server/${Buffer.from(server).toString("base64url")}/session/${id}`
/** The progress the window's taskbar entry shows now, as the desktop last logged it. */
const taskbarMode = () => [...app.output().matchAll(/taskbar progress \{"mode":"(\w+)"/g)].at(-1)?.[1]
const pressAltJ = () => act(`__nav.key("j", { altKey: true }, "body")`)
/** The window loses the focus to another application. */
const blur = async () => {
  await app.evaluate(`window.dispatchEvent(new Event("blur")), true`)
  await app.waitFor(async () => ((await app.evaluate<boolean>(`navigator.locks.query().then((s) => !s.held.some((l) => l.name === "quarvel:notification-focus"))`)) ? true : undefined))
}

beforeAll(async () => {
  const sandbox = makeSandbox()
  repo = sandbox.repo
  remote = await startAgent(sandbox, ["--password", remotePassword, "--cors-origin", "http://127.0.0.1:*"])
  remoteAddress = { url: remote.url, password: remotePassword }
  app = await launchDesktop({ root })
  ;({ page, until, act } = pageActions(app))
  await app.waitFor(() => page<boolean>(`!!document.querySelector('[data-component="home-screen"]') && typeof globalThis.__quarvelNotificationsDelivered === "function"`))
  // The user adds the second server from the home screen.
  await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`)
  await act(`__nav.click('[data-slot="home-add-server"]')`)
  await act(`__nav.type('[data-slot="server-connect-url"]', ${js(remote.url)})`)
  await act(`__nav.type('[data-slot="server-connect-password"]', ${js(remotePassword)})`)
  await act(`__nav.click('[data-action="server-dialog-submit"]')`)
  await until(`document.querySelectorAll('[data-slot="home-server"][data-health="healthy"]').length === 2`)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await stopAll()
  await cleanUpDesktop([root])
})

describe("sessions that need the user on a second server", () => {
  it("marks a session that asked while no one looked, and Alt+J opens it", async () => {
    const seeded = await seedSession(remoteAddress, { directory: repo, title: "Remote permission" })
    asking = seeded.id
    const key = await remoteKey(asking)
    expect(serverOf(key)).not.toBe("local")
    await blur()
    await agentCall(remoteAddress, "POST", `/api/session/${asking}/prompt`, { text: "@shell echo attention" })
    // The request is marked in the sidebar and joins the shared attention list.
    await app.waitFor(async () => ((await rowStatus(key)) === "approval" ? true : undefined))
    await app.waitFor(async () => ((await attentionList()).includes(key) ? true : undefined))

    await pressAltJ()
    await app.waitFor(async () => ((await location()) === sessionRoute(serverOf(key), asking) ? true : undefined))
    // Its tab shows now: the window's taskbar entry tells that a session waits for the user.
    await app.waitFor(async () => (taskbarMode() === "paused" ? true : undefined))
    // Viewed: it is off the attention list (the request itself still waits on its page).
    await app.evaluate(`window.dispatchEvent(new Event("focus")), window.dispatchEvent(new PointerEvent("pointerdown")), true`)
    await app.waitFor(async () => (!(await attentionList()).includes(key) ? true : undefined))
    // Alt+J from the only session that waits has nowhere else to go.
    await pressAltJ()
    await until(`[...document.querySelectorAll('[data-component="toast-v2"]')].some((node) => node.textContent.includes("No session needs your attention"))`)
    // Pressed again, it says so once: the one toast stays, no pile of the same words.
    const saying = `[...document.querySelectorAll('[data-component="toast-v2"]')].filter((node) => node.textContent.includes("No session needs your attention")).length`
    await pressAltJ()
    await pressAltJ()
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(await page<number>(saying)).toBe(1)
    const answer = await agentCall<{ data: Array<{ id: string }> } | Array<{ id: string }>>(remoteAddress, "GET", `/api/session/${asking}/permission`)
    const permissions = Array.isArray(answer) ? answer : answer.data
    expect(permissions.length).toBe(1)
    await agentCall(remoteAddress, "POST", `/api/session/${asking}/permission/${permissions[0]!.id}/reply`, { decision: "once" })
    // Answered, and the run over: nothing waits any more.
    await app.waitFor(async () => (taskbarMode() === "none" ? true : undefined))
  })

  it("keeps a session that finished unseen marked, across a reload, until the user views it", async () => {
    const quiet = await seedSession(remoteAddress, { directory: repo, title: "Remote quiet turn" })
    const key = await remoteKey(quiet.id)
    // The user opens it from the sidebar, then goes back to the first session's tab: it stays open in a tab behind.
    await act(`(() => { const node = ${row(key)}; if (!node) return false; node.click(); return true })()`)
    await app.waitFor(async () => ((await location()) === sessionRoute(serverOf(key), quiet.id) ? true : undefined))
    await act(`(() => { const tab = document.querySelector('[data-component="session-tab"][data-tab-key*="${asking}"]'); if (!tab) return false; tab.click(); return true })()`)
    await app.waitFor(async () => ((await location()) === sessionRoute(serverOf(key), asking) ? true : undefined))
    await blur()
    await agentCall(remoteAddress, "POST", `/api/session/${quiet.id}/prompt`, { text: "say hello" })
    await app.waitFor(async () => ((await attentionList()).includes(key) ? true : undefined))
    await app.waitFor(async () => ((await rowStatus(key)) === "unread" ? true : undefined))
    await until(`!!document.querySelector('[data-component="session-tab"][data-tab-key*="${quiet.id}"][data-unread]')`)

    // The next start of the page still shows it waiting, in the sidebar and on its tab.
    await reloadPage(app)
    await app.waitFor(async () => ((await rowStatus(key).catch(() => null)) === "unread" ? true : undefined))
    await until(`!!document.querySelector('[data-component="session-tab"][data-tab-key*="${quiet.id}"][data-unread]')`)
    expect(await attentionList()).toContain(key)

    await pressAltJ()
    await app.waitFor(async () => ((await location()) === sessionRoute(serverOf(key), quiet.id) ? true : undefined))
    await app.evaluate(`window.dispatchEvent(new Event("focus")), window.dispatchEvent(new PointerEvent("pointerdown")), true`)
    await app.waitFor(async () => (!(await attentionList()).includes(key) ? true : undefined))
    await app.waitFor(async () => ((await rowStatus(key)) === "idle" ? true : undefined))
    expect(await page<boolean>(`!!document.querySelector('[data-component="session-tab"][data-tab-key*="${quiet.id}"][data-unread]')`)).toBe(false)
  })
})
