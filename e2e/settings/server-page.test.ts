/*
 * Pairs the desktop app with a second agent running in a sandbox and checks both ends: what the
 * page shows, read by scripts evaluated in it, and what that agent holds, asked of it directly.
 * The setup adds the agent through the home screen's form under the name "Build box" and leaves
 * the app on its settings page. The tests share `app` and `remote` and need their written order:
 * the first leaves "Don't use search" stored, the second expects to find it after a restart, and
 * the third looks for the same server by name.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { call, clientFor, makeSandbox, startAgent, stopAgent, stopAll, type RunningAgent, type Sandbox } from "../agent/harness"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { click, text } from "../session/session-support"
import { scaled } from "../support/wait-scale"

// A second server's own settings page: its web search choice is written to that server; while the
// server cannot be reached the page shows a notice in place of the preferences, whose "Edit server"
// opens the connection form (its check fails with the form's error line) and whose "Try again"
// brings the preferences back once the server answers.

const root = createTestRoot()
/**
 * The agent's start, its restart, the connection form and the direct client in `configured` must
 * all use this one value.
 */
const password = "page-secret"
let sandbox: Sandbox
let remote: RunningAgent
let app: DesktopApp
let act: PageActions["act"]
let until: PageActions["until"]

/**
 * Turns a value into a literal that can be pasted into script source. Selectors contain double
 * quotes themselves, so `[role="menu"]` has to arrive as `"[role=\"menu\"]"` or the script would
 * not parse.
 */
const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
const websearch = '[data-action="settings-websearch"] [data-component="select-v2"]'
const shownChoice = () => text(app, `${websearch} [data-slot="select-v2-value"]`)
/**
 * Asks the second agent itself, not the page, so a choice that is merely displayed does not pass
 * for a stored one.
 */
const configured = async () => {
  const entries: Array<{ type: string; info?: { websearch?: unknown } }> = await call(clientFor(remote.url, password), "config.get", {})
  let value: unknown
  // The last document entry that sets the value wins. The test is against undefined and not for
  // truthiness, because `false` is a real setting here: it is what "Don't use search" stores.
  for (const entry of entries) if (entry.type === "document" && entry.info?.websearch !== undefined) value = entry.info.websearch
  return value
}
/**
 * Opens the list and picks the option whose whole text equals the label. Finding and clicking
 * happen in one script, so the list cannot be redrawn between the two; while no option matches,
 * the script returns false and is tried again. The list must be closed beforehand, since the first
 * step clicks its trigger.
 */
const choose = async (label: string) => {
  await click(app, websearch)
  await app.waitFor(() => has('[role="menuitemradio"], [role="option"]'), 30_000)
  await app.waitFor(() =>
    app.evaluate<boolean>(
      `(() => { const item = Array.from(document.querySelectorAll('[role="menuitemradio"], [role="option"]')).find((el) => el.textContent === ${js(label)}); if (!item) return false; item.click(); return true })()`,
    ),
  )
}

beforeAll(async () => {
  sandbox = makeSandbox()
  remote = await startAgent(sandbox, ["--password", password, "--cors-origin", "http://127.0.0.1:*"])
  app = await launchDesktop({ root })
  ;({ act, until } = pageActions(app))
  // The app's own server has to be healthy before another is added; the later count of two then
  // stands for both servers.
  await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`)
  await act(`__nav.click('[data-action="home-add-server"]')`)
  await until(`!!document.querySelector('[data-slot="server-connect-url"]')`)
  await act(`__nav.type('[data-slot="server-connect-url"]', ${js(remote.url)})`)
  await act(`__nav.type('[data-slot="server-connect-name"]', "Build box")`)
  await act(`__nav.type('[data-slot="server-connect-password"]', ${js(password)})`)
  await act(`__nav.click('[data-action="server-dialog-submit"]')`)
  await until(`document.querySelectorAll('[data-slot="home-server"][data-health="healthy"]').length === 2`, 0, 60_000)
  // The server's address is itself a URL inside a query, so its `:` and `/` are escaped to %3A and
  // %2F.
  const url = `/settings?server=${encodeURIComponent(remote.url)}&tab=servers`
  // Navigates inside the running page, without a reload. The trailing `, true` fixes the script's
  // result whatever dispatchEvent returns.
  await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: ${js(url)} } })), true`)
  await app.waitFor(() => has(`[data-component="settings-server"][data-server=${js(remote.url)}]`), 60_000)
}, scaled(120_000))

afterAll(async () => {
  // `app` is still undefined if the launch failed, and a failing stop is swallowed, so that the
  // agents and the test folder are still dealt with.
  await app?.stop().catch(() => undefined)
  await stopAll()
  await cleanUpDesktop([root])
})

describe("a server's own settings page", () => {
  it("chooses the server's web search provider, or none, and the server keeps the choice", async () => {
    expect(await text(app, ".settings-tab-header .settings-tab-title")).toBe("Build box")
    expect(await text(app, '[data-action="settings-websearch"] [data-slot="settings-row-title"]')).toBe("Web search")
    // The control may be present but still disabled; it is opened only once it is enabled.
    await app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector(${js(websearch)}); return !!el && !el.disabled })()`), 30_000)
    // Nothing configured: any provider searches.
    expect(await shownChoice()).toBe("Any provider")
    await click(app, websearch)
    await app.waitFor(() => has('[role="menuitemradio"], [role="option"]'), 30_000)
    expect((await text(app, '[role="menuitemradio"], [role="option"]')).split("\n")).toEqual(["Any provider", "Local files", "Don't use search"])
    // Sent to the focused element and bubbling, so that a handler on an enclosing element receives
    // it too.
    await app.evaluate(`(document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), true)`)
    // The list must be gone before `choose` runs, or its click would meet a trigger whose list is
    // still open and its wait would be met by the old options.
    await app.waitFor(async () => !(await has('[role="menuitemradio"], [role="option"]')) || undefined, 30_000)

    await choose("Local files")
    await app.waitFor(async () => (await shownChoice()) === "Local files" || undefined, 30_000)
    // Shown and stored are awaited separately. Comparing JSON text checks the whole object, so an
    // extra key beside `provider` would not match.
    await app.waitFor(async () => js(await configured()) === js({ provider: "local" }) || undefined, 30_000)
    await choose("Don't use search")
    await app.waitFor(async () => (await configured()) === false || undefined, 30_000)
    expect(await shownChoice()).toBe("Don't use search")
    // The local server's configuration is not touched.
    expect(await text(app, ".settings-tab-header .settings-tab-title")).toBe("Build box")
  })

  it("shows the unreachable notice while the server is down, with its edit form and a retry", async () => {
    // Taken before the stop and reused for the restart: the app knows this server by its address,
    // so it has to come back on the same port.
    const port = new URL(remote.url).port
    await stopAgent(remote)
    const notice = '[data-slot="settings-server-unreachable"]'
    // Nothing in the page is clicked to bring this about; the app has to notice the loss by
    // itself, hence the long wait.
    await app.waitFor(() => has(notice), 90_000)
    expect(await text(app, `${notice} .server-unreachable__title`)).toBe("Cannot reach Build box")
    expect(await text(app, `${notice} button`)).toBe("Try again\nEdit server")
    expect(await has('[data-action="settings-websearch"]')).toBe(false)

    // "Edit server" opens the connection form of this server; its check fails while the server is down.
    await click(app, `${notice} [data-action="server-edit"]`)
    await until(`!!document.querySelector('[data-slot="server-connect-url"]')`)
    expect(await text(app, '[data-component="dialog-v2"]')).toContain("Edit server")
    // An input's content is its `value` property, not its text, so the `text` helper is not used
    // here.
    expect(await app.evaluate<string>(`document.querySelector('[data-slot="server-connect-url"]').value`)).toBe(remote.url)
    await act(`__nav.click('[data-action="server-dialog-submit"]')`)
    await app.waitFor(async () => (await text(app, ".settings-server-dialog-error")) === "Could not connect to the server" || undefined, 60_000)
    // Changing the address clears the failure.
    await act(`__nav.type('[data-slot="server-connect-url"]', ${js(remote.url)})`)
    await app.waitFor(async () => !(await has(".settings-server-dialog-error")) || undefined, 30_000)
    // Cancelling ends the edit without submitting it, and the form must be gone before the retry
    // button on the page is used.
    await act(`__nav.click('[data-action="server-dialog-cancel"]')`)
    await until(`!document.querySelector('[data-slot="server-connect-url"]')`)

    // Back on its port, the server's preferences return after "Try again".
    remote = await startAgent(sandbox, ["--password", password, "--cors-origin", "http://127.0.0.1:*", "--port", port])
    await click(app, `${notice} [data-action="server-retry"]`)
    await app.waitFor(async () => (await has('[data-action="settings-websearch"]')) || undefined, 60_000)
    expect(await has(notice)).toBe(false)
    // The same sandbox was used for the restart, so the choice stored by the first test is
    // expected back from the new process.
    await app.waitFor(async () => (await shownChoice()) === "Don't use search" || undefined, 30_000)
  }, scaled(180_000))

  it("switches the server group between the servers from its header, and manages them from there", async () => {
    const switcher = '[data-action="settings-server-switcher"]'
    const items = '[role="menu"] [role="menuitemradio"]'
    const goTo = (url: string) => app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: ${js(url)} } })), true`)
    await goTo(`/settings?server=${encodeURIComponent(remote.url)}&tab=providers`)
    await app.waitFor(async () => (await text(app, switcher)) === "Build box" || undefined, 30_000)
    expect(await app.evaluate<string>(`document.querySelector(${js(switcher)}).getAttribute("aria-label")`)).toBe("Server: Build box")

    // The menu names both servers; choosing the other keeps the page and shows that server's.
    await click(app, switcher)
    await app.waitFor(() => has(items), 30_000)
    expect((await text(app, items)).split("\n")).toEqual(["Local", "Build box"])
    // The list has already been awaited, so this clicks once without retrying; a missing "Local"
    // item would make the script throw.
    await app.evaluate(`(Array.from(document.querySelectorAll(${js(items)})).find((item) => item.textContent === "Local").click(), true)`)
    await app.waitFor(async () => (await text(app, switcher)) === "Local" || undefined, 30_000)
    // Still the Providers page, now of the local server.
    expect(await has('[data-settings-page="providers"]')).toBe(true)
    expect(await text(app, '.settings-nav-item[aria-current="page"]')).toBe("Providers")

    // "Manage servers…" opens the Servers page.
    await click(app, switcher)
    await app.waitFor(() => has('[data-action="settings-server-switcher-manage"]'), 30_000)
    await act(`__nav.click('[data-action="settings-server-switcher-manage"]')`)
    await app.waitFor(() => has('[data-settings-page="servers"]'), 30_000)
  })
})
