/*
 * Checks one switch whose value is held by the agent server, once where the server accepts the
 * change and once where its environment overrules it. Each test launches its own application,
 * because the environment is fixed at launch, and afterAll stops them and removes their roots. The
 * helpers take the application as an argument, and the switch's state is polled because it depends
 * on answers from the server.
 */
import { afterAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp, reloadPage } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// The experimental page's MCP apps switch, a flag that lives on the agent server: switching it
// off reaches the server and is read back from it after a reload; a server whose environment
// fixes the flag refuses the switch with a message, and the switch returns to where it was.

const roots: string[] = []
/**
 * Filled by open, so that afterAll can stop an application even when its test failed halfway.
 */
const apps: DesktopApp[] = []

const js = (value: unknown) => JSON.stringify(value)
const panel = ".settings-panel:not([hidden])"
const box = `${panel} [data-action="settings-mcp-apps"] input[type="checkbox"]`

/**
 * The root and the application are recorded as soon as they exist, before the wait for the start
 * screen, so a start that never finishes is still cleaned up.
 */
async function open(env?: Record<string, string>): Promise<DesktopApp> {
  const root = createTestRoot()
  roots.push(root)
  const app = await launchDesktop({ root, ...(env ? { env } : {}) })
  apps.push(app)
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"], [data-screen="DraftRoute"]')`), 60_000)
  return app
}

const navigate = (app: DesktopApp, url: string) => app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: ${js(url)} } })), true`)
/**
 * Has three results: true, false, and null while the switch is missing or disabled. Callers
 * compare with === so that null counts as neither and the poll goes on; a plain negation would
 * take a switch that isn't ready for one that is off.
 */
const checked = (app: DesktopApp) => app.evaluate<boolean | null>(`(() => { const el = document.querySelector(${js(box)}); return el && !el.disabled ? el.checked : null })()`)
/**
 * A disabled switch is tried again, because clicking it would have no effect and the test would
 * then wait for a change that never comes.
 */
const click = (app: DesktopApp) => app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector(${js(box)}); if (!el || el.disabled) return false; el.focus(); el.click(); return true })()`), 30_000)
const toasts = (app: DesktopApp) => app.evaluate<string>(`[...document.querySelectorAll('[data-component="toast-v2"]')].map((toast) => toast.textContent).join("\\n")`)
afterAll(async () => {
  // Stops them one after another and ignores failures, so one that won't stop doesn't keep the
  // others, or the directories, from being dealt with.
  for (const app of apps) await app.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("the MCP apps switch", () => {
  it("is on from the server, turns off on the server, and stays off across a reload", async () => {
    const app = await open()
    // The settings search finds the row and reveals it on its page.
    await navigate(app, "/settings")
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-slot="settings-search-input"]')`), 60_000)
    // The mark on the found row may be short-lived, so an observer notes it when it appears
    // instead of a poll hoping to catch it. It must be in place before the search begins. Removing
    // the mark also triggers it, but then the attribute is empty and nothing is noted. The search
    // field gets the focus last, ready for typing.
    await app.evaluate(`(() => {
      globalThis.__marked = []
      new MutationObserver((changes) => { for (const change of changes) { if (change.target.getAttribute?.("data-search-target")) globalThis.__marked.push(change.target.querySelector("[data-action]")?.getAttribute("data-action") ?? change.target.getAttribute("data-action")) } })
        .observe(document.body, { subtree: true, attributes: true, attributeFilter: ["data-search-target"] })
      document.querySelector('[data-slot="settings-search-input"]').focus()
      return true
    })()`)
    await app.control({ cmd: "input", input: { type: "text", text: "MCP apps" } })
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('.settings-search__result[data-result="settings-mcp-apps"]')`), 30_000)
    await app.control({ cmd: "input", input: { type: "key", key: "Enter" } })
    await app.waitFor(() => app.evaluate<boolean>(`globalThis.__marked.includes("settings-mcp-apps")`), 30_000)

    await app.waitFor(async () => (await checked(app)) === true || undefined, 60_000)
    await click(app)
    // The switch has to be usable and off before the reload, so that the reload doesn't cut the
    // request short.
    await app.waitFor(async () => (await checked(app)) === false || undefined, 30_000)
    await reloadPage(app)
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector(${js(box)})`), 60_000)
    // Read from the server again after the reload: off, and no error was reported.
    await app.waitFor(async () => (await checked(app)) === false || undefined, 60_000)
    expect(await toasts(app)).not.toContain("Request failed")
  }, scaled(240_000))

  it("returns to on with a message when the server's environment keeps the flag on", async () => {
    // Sets the flag in the environment given to the launched application, which is what makes the
    // server overrule the switch.
    const app = await open({ QUARVEL_FLAGS: "mcp_apps" })
    await navigate(app, "/settings?tab=experimental")
    await app.waitFor(async () => (await checked(app)) === true || undefined, 60_000)
    await click(app)
    await app.waitFor(async () => (await toasts(app)).includes("The server configuration keeps this setting from taking effect") || undefined, 60_000)
    expect(await toasts(app)).toContain("MCP apps")
    // Comes after the message, so it sees the switch being put back and not the moment before the
    // click took effect.
    await app.waitFor(async () => (await checked(app)) === true || undefined, 30_000)
  }, scaled(240_000))
})
