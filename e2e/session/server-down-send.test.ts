import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { makeSandbox, startAgent, stopAgent, stopAll, type RunningAgent, type Sandbox } from "../agent/harness"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { addServerFromHome, pageActions, type PageActions } from "../support/page-actions"
import { agentCall, seedSession } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// A session on an added server whose server stops while the user is on it: a prompt sent then
// fails with a toast that says the server cannot be reached, the typed text stays in the
// composer, and once the server is back on its address the same prompt goes through, without a
// reload of the page.

const root = createTestRoot()
const password = "send-while-down"
const js = (value: unknown) => JSON.stringify(value)
let app: DesktopApp
let sandbox: Sandbox
let remote: RunningAgent
let page: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]
const editor = '[data-component="session-page"] [data-component="composer-editor"]'
const type = (value: string) => app.control({ cmd: "input", input: { type: "text", text: value } })
const press = (key: string) => app.control({ cmd: "input", input: { type: "key", key } })
const focusEditor = () => app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector(${js(editor)}); if (!el) return false; el.focus(); return el.contains(document.activeElement) || document.activeElement === el })()`), 30_000)
const toasts = () => page<string[]>(`[...document.querySelectorAll('[data-component="toast-v2"]')].map((toast) => toast.textContent ?? "")`)

beforeAll(async () => {
  sandbox = makeSandbox()
  remote = await startAgent(sandbox, ["--password", password, "--cors-origin", "http://127.0.0.1:*"])
  app = await launchDesktop({ root })
  ;({ page, until, act } = pageActions(app))
  await addServerFromHome({ page, until, act }, remote.url, password)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await stopAll()
  await cleanUpDesktop([root])
})

describe("sending on a server that went away", () => {
  it("says the server cannot be reached, keeps the prompt, and sends it once the server is back", async () => {
    const address = { url: remote.url, password }
    const session = await seedSession(address, { directory: sandbox.repo, title: "Remote errands" })
    const key = await page<string>(`[...document.querySelectorAll('[data-slot="home-server"]')].map((row) => row.dataset.server).find((key) => key !== "local") ?? ""`)
    const url = `/server/${Buffer.from(key).toString("base64url")}/session/${session.id}`
    await act(`(() => { window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: ${js(url)} } })); return true })()`)
    await until(`!!document.querySelector(${js(`[data-component="session-page"][data-session-id="${session.id}"]`)})`, 0, 60_000)

    const port = new URL(remote.url).port
    await stopAgent(remote)
    await until(`document.querySelector('[data-slot="home-server"]:not([data-server="local"])')?.dataset.health === "unreachable" || !document.querySelector('[data-slot="home-server"]')`, 0, 60_000)
    await focusEditor()
    await type("Tidy the notes")
    await press("Enter")
    const failed = await app.waitFor(async () => (await toasts()).find((text) => text.includes("Could not send the prompt")), 30_000)
    expect(failed).toContain("This server cannot be reached")
    expect(failed).not.toContain("Failed to fetch")
    expect(await page<string>(`document.querySelector(${js(editor)})?.textContent ?? ""`)).toBe("Tidy the notes")

    remote = await startAgent(sandbox, ["--port", port, "--password", password, "--cors-origin", "http://127.0.0.1:*"])
    // The page finds the server again by itself; the same prompt then goes through.
    const editorText = () => page<string>(`document.querySelector(${js(editor)})?.textContent ?? ""`)
    for (let attempt = 0; attempt < 20 && (await editorText()) === "Tidy the notes"; attempt++) {
      await focusEditor()
      await press("Enter")
      await app.waitFor(async () => ((await editorText()) === "" ? true : undefined), 3_000).catch(() => undefined)
    }
    const userMessages = async () => {
      const messages = await agentCall<unknown>(address, "GET", `/api/session/${session.id}/message`)
      const list = ((messages as { data?: unknown }).data ?? messages) as Array<{ type?: string; text?: string }>
      return list.filter((message) => message.type === "user" && message.text === "Tidy the notes")
    }
    await app.waitFor(async () => ((await userMessages()).length > 0 ? true : undefined), 60_000)
    // Sent once: the failed attempt left nothing behind on the server.
    expect(await userMessages()).toHaveLength(1)
    await until(`[...document.querySelectorAll('[data-component="user-message"]')].some((node) => node.textContent.includes("Tidy the notes"))`, 0, 60_000)
  }, scaled(180_000))
})
