/*
 * Drives the settings page and the browser panel of a launched desktop app with mouse and keyboard
 * input, and reads the results from the window's DOM. The helpers wait for an element before
 * acting on it, since the interface updates at its own pace. The tests depend on their order: the
 * first adds the extension, the second creates the session and loads a page in it, and the third
 * switches off and removes what the first added. A local HTTP server supplies the page whose title
 * shows whether the content script ran.
 */
import { mkdirSync, writeFileSync } from "node:fs"
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { openBrowserPanel } from "../support/page-actions"
import { scaled } from "../support/wait-scale"

// Browser extensions as a user meets them: on the browser's settings page the user adds an
// unpacked extension from a folder chosen in the desktop's folder picker, reads the review and
// approves it; the extension's row shows, its content script marks the pages of the session's
// browser and its toolbar button sits in the panel's toolbar. Switched off, the pages are left
// alone and the button goes; removed, its row goes.

const root = createTestRoot()
const folder = join(root, "extensions", "marker")
let app: DesktopApp
let site: Server
let port = 0
let sessionID = ""

const js = (value: unknown) => JSON.stringify(value)
const evaluate = <T>(source: string) => app.evaluate<T>(source)
const typeText = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
const press = (key: string) => app.control({ cmd: "input", input: { type: "key", key } })
/**
 * Waits until the element exists, is not disabled and has a width, scrolls it into view and clicks
 * its centre. The position is measured after scrolling, because the click goes to window
 * coordinates: a box with left 100 and width 40 is clicked at x 120.
 */
const click = async (selector: string) => {
  const at = await app.waitFor(
    () =>
      evaluate<{ x: number; y: number } | null>(
        `(() => { const el = document.querySelector(${js(selector)}); if (!el || el.disabled) return null; el.scrollIntoView({ block: "center" }); const r = el.getBoundingClientRect(); return r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null })()`,
      ),
    30_000,
  )
  await app.control({ cmd: "input", input: { type: "click", ...at } })
}
/**
 * Gives null when nothing matches and an empty string when the element has no text; until treats
 * both as not ready.
 */
const textOf = (selector: string) => evaluate<string | null>(`document.querySelector(${js(selector)})?.textContent ?? null`)
/**
 * Any falsy reading, such as null, false or an empty string, counts as "not yet", so the value
 * returned is always truthy. To wait for something to disappear, the read has to return the
 * negated test.
 */
const until = <T>(read: () => Promise<T | null | undefined | false>, timeoutMs = 30_000) => app.waitFor(async () => (await read()) || undefined, timeoutMs)
const tabTitles = () => evaluate<string[]>(`[...document.querySelectorAll('#browser-panel [role="tab"]')].map((el) => el.textContent ?? "")`)
/**
 * Needs sessionID, which the second test sets, so it cannot be used before that.
 */
const openSession = async () => {
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-component="session-route"]') !== null`), 30_000)
  await openBrowserPanel(app, "#browser-panel", 60_000)
}
const openSettings = async () => {
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/settings" } })), true`)
  // Each poll clicks the browser entry again until the add control is there, which covers a
  // navigation list that appears late.
  await app.waitFor(() => evaluate<boolean>(`(() => { const tab = document.querySelector('.settings-nav-item[data-tab="browser"]'); tab?.click(); return !!document.querySelector('[data-slot="browser-extension-add"]') })()`), 30_000)
}

beforeAll(async () => {
  // The extension retitles every page it runs in and has a toolbar button.
  mkdirSync(folder, { recursive: true })
  writeFileSync(
    join(folder, "manifest.json"),
    JSON.stringify({
      manifest_version: 3,
      name: "Marker",
      version: "1.2",
      action: { default_title: "Mark pages" },
      content_scripts: [{ matches: ["http://127.0.0.1/*"], js: ["mark.js"], run_at: "document_idle" }],
    }),
  )
  // At document_idle the page's own title has been parsed, so "Plain" becomes "marked: Plain". The
  // change lasts as long as that document does.
  writeFileSync(join(folder, "mark.js"), `document.title = "marked: " + document.title`)
  site = createServer((_, response) => response.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><title>Plain</title><p>plain page</p>"))
  // The system picks a free port, known only once the server listens; the test types it into the
  // address bar later.
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve))
  port = (site.address() as AddressInfo).port

  // The desktop's folder picker answers the extension's folder.
  app = await launchDesktop({ root, env: { QUARVEL_DESKTOP_PICKER_SCRIPT: js([folder]), QUARVEL_DESKTOP_TEST_DEBUG_PORT: "1" } })
  await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-slot="titlebar-v2"]') !== null`), 60_000)
  const { url } = await evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
  await evaluate(`__quarvelDesktopCall("PluginConfigure", ${js({ servers: [{ id: "local", url }] })})`)
}, scaled(120_000))

afterAll(async () => {
  // The optional calls cover a setup that failed early, and the app stops before its folder is
  // deleted.
  await app?.stop()
  site?.close()
  await cleanUpDesktop([root])
})

describe("browser extensions", () => {
  it("adds an extension from a folder once the user approves its review", async () => {
    await openSettings()
    expect(await textOf('[data-slot="browser-extension-list"]')).toBe("No extensions added yet.")
    await click('[data-action="browser-extension-folder"]')

    const dialog = '[data-component="extension-review"]'
    // Waits for any title and compares it afterwards, so a wrong text fails with the text itself
    // and not with a timeout.
    await until(() => textOf(`${dialog} [data-slot="dialog-header-title"]`), 60_000)
    expect(await textOf(`${dialog} [data-slot="dialog-header-title"]`)).toBe("Add Marker?")
    expect(await textOf(`${dialog} [data-slot="extension-compat"]`)).toBe("Works here")
    await click('[data-action="extension-review-approve"]')

    const row = '[data-slot="browser-extension"]'
    await until(() => textOf(`${row} .browser-extension__name`), 60_000)
    expect(await textOf(`${row} .browser-extension__name`)).toBe("Marker")
    // textContent joins neighbouring elements without a space, so the version, the compatibility
    // and the source run together.
    expect(await textOf(`${row} .browser-extension__meta`)).toBe("Version 1.2Works hereFrom a folder")
    expect(await textOf('[data-slot="browser-extension-notice"]')).toBe("Marker was added.")
    await until(() => evaluate<boolean>(`!document.querySelector('[data-component="extension-review"]')`))
  }, scaled(180_000))

  it("marks the pages of the session's browser and shows its button in the toolbar", async () => {
    const { url } = await evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
    // The session is created from inside the window, and its id is read whether or not the answer
    // is wrapped in data.
    sessionID = await evaluate<string>(
      `fetch(${js(url)} + "/api/session", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ title: "With an extension" }) }).then((r) => r.json()).then((body) => (body.data ?? body).id)`,
    )
    await openSession()
    await click('[data-slot="browser-address-input"]')
    // Typed text goes to whatever has the focus, so the address field must hold it before the
    // first key is sent.
    await app.waitFor(() => evaluate<boolean>(`document.activeElement?.getAttribute("data-slot") === "browser-address-input"`), 30_000)
    await typeText(`127.0.0.1:${port}/`)
    await press("Enter")
    // The search accepts a marked or an unmarked title, and the comparison then demands the marked
    // one.
    expect(await until(async () => (await tabTitles()).find((title) => title.includes("Plain")) ?? null, 60_000)).toBe("marked: Plain")
    const button = '#browser-panel [data-slot="browser-extension-buttons"] button'
    // The button's label comes from default_title in the manifest, not from the extension's name.
    expect(await until(() => evaluate<string | null>(`document.querySelector(${js(button)})?.getAttribute("aria-label") ?? null`))).toBe("Mark pages")
  }, scaled(180_000))

  it("leaves the pages alone once switched off, and is gone once removed", async () => {
    await openSettings()
    const toggle = '[data-slot="browser-extension"] [data-action="browser-extension-enable"]'
    expect(await evaluate<string | null>(`document.querySelector(${js(toggle)})?.getAttribute("aria-checked") ?? null`)).toBe("true")
    await click(toggle)
    // The new state must show in the switch before the test leaves the settings page.
    await until(() => evaluate<boolean>(`document.querySelector(${js(toggle)})?.getAttribute("aria-checked") === "false"`))

    await openSession()
    await until(() => evaluate<boolean>(`!document.querySelector('#browser-panel [data-slot="browser-extension-buttons"]')`))
    // The open page keeps the title it was given earlier, so only a reload can show that the
    // script no longer runs. The exact match below passes over "marked: Plain".
    await click('#browser-panel button[aria-label="Reload"]')
    expect(await until(async () => (await tabTitles()).find((title) => title === "Plain") ?? null, 60_000)).toBe("Plain")

    await openSettings()
    // Remove asks first, in the window's own dialog; the user accepts it.
    await click('[data-slot="browser-extension"] [data-action="browser-extension-remove"]')
    expect(await until(() => textOf('[role="alertdialog"] [data-slot="dialog-header-title"]'))).toMatch(/Marker/)
    await click('[role="alertdialog"] [data-action="confirm-accept"]')
    // The read yields false until the list shows its empty text and then yields that text, so the
    // wait ends only when the row is gone.
    expect(await until(() => textOf('[data-slot="browser-extension-list"]').then((text) => text === "No extensions added yet." && text), 60_000)).toBe("No extensions added yet.")
  }, scaled(180_000))
})
