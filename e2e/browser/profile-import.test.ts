/*
 * Plants a Firefox profile on disk, launches the desktop app over it, then drives the app's own
 * window by evaluating scripts in it and sending mouse and keyboard input. A small HTTP server is
 * the witness: it turns the Cookie header it receives into the page title, which the last test
 * reads back from the browser panel's tab. The tests share one running app and must run in order:
 * the second reads the settings page the first left open, and the third needs the cookie the first
 * imported.
 */
import { mkdirSync, writeFileSync } from "node:fs"
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { join } from "node:path"
import Database from "better-sqlite3"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { openBrowserPanel } from "../support/page-actions"
import { scaled } from "../support/wait-scale"

// Importing from a browser installed on the machine, as a user does it on the browser's settings
// page: a Firefox profile the test plants in the test's home holds cookies of two sites; the user
// chooses the sites, leaves one out and imports; the imported cookie then reaches a page opened in
// the session's browser, and the one left out does not.

const root = createTestRoot()
let app: DesktopApp
let site: Server
let port = 0

/**
 * Quotes a value as a source literal, so a selector holding double quotes, such as
 * [data-slot="x"], can sit inside an evaluated script without ending the string early.
 */
const js = (value: unknown) => JSON.stringify(value)
const evaluate = <T>(source: string) => app.evaluate<T>(source)
const typeText = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
const press = (key: string) => app.control({ cmd: "input", input: { type: "key", key } })
/**
 * Clicks by screen position instead of calling el.click(), so the app receives an input event. The
 * script gives null until the element exists and has a width, then its centre after scrolling:
 * left 100 and width 40 give x 120.
 */
const click = async (selector: string) => {
  const at = await app.waitFor(
    () =>
      evaluate<{ x: number; y: number } | null>(
        `(() => { const el = document.querySelector(${js(selector)}); if (!el) return null; el.scrollIntoView({ block: "center" }); const r = el.getBoundingClientRect(); return r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null })()`,
      ),
    30_000,
  )
  await app.control({ cmd: "input", input: { type: "click", ...at } })
}
/**
 * A missing element gives null and an empty one gives "", so callers can tell "not rendered yet"
 * from "rendered without text".
 */
const textOf = (selector: string) => evaluate<string | null>(`document.querySelector(${js(selector)})?.textContent ?? null`)

beforeAll(async () => {
  // The site answers with the cookies it was sent, as its title.
  site = createServer((request, response) => {
    const cookie = request.headers.cookie ?? "none"
    response.writeHead(200, { "content-type": "text/html" }).end(`<!doctype html><title>cookies: ${cookie}</title>`)
  })
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve))
  port = (site.address() as AddressInfo).port

  const firefox = join(root, "home", ".mozilla", "firefox")
  mkdirSync(join(firefox, "work.default"), { recursive: true })
  // IsRelative=1 makes Path count from the folder that holds profiles.ini, so it must match the
  // directory created above. Name is what the settings row later shows as "Firefox · work".
  writeFileSync(join(firefox, "profiles.ini"), "[Profile0]\nName=work\nIsRelative=1\nPath=work.default\n")
  const cookies = new Database(join(firefox, "work.default", "cookies.sqlite"))
  cookies.exec(
    "CREATE TABLE moz_cookies (id INTEGER PRIMARY KEY, originAttributes TEXT NOT NULL DEFAULT '', name TEXT, value TEXT, host TEXT, path TEXT, expiry INTEGER, lastAccessed INTEGER, creationTime INTEGER, isSecure INTEGER, isHttpOnly INTEGER, inBrowserElement INTEGER DEFAULT 0, sameSite INTEGER DEFAULT 0, rawSameSite INTEGER DEFAULT 0, schemeMap INTEGER DEFAULT 0)",
  )
  // The expiry is in seconds and lies in the year 2096, so the cookies don't lapse. isSecure is 0
  // because the site is served over plain http, where a secure cookie could be held back.
  const insert = cookies.prepare("INSERT INTO moz_cookies (name, value, host, path, expiry, lastAccessed, creationTime, isSecure, isHttpOnly, sameSite) VALUES (?, ?, ?, '/', 4000000000, ?, 0, 0, 0, 1)")
  // The host carries no port, as cookies aren't bound to one; the row therefore matches the site
  // whichever port it was given.
  insert.run("signed", "in-from-firefox", "127.0.0.1", 2)
  insert.run("tracker", "left-out", "ads.example", 1)
  cookies.close()
  const places = new Database(join(firefox, "work.default", "places.sqlite"))
  // Firefox keeps visit times in microseconds, hence the sixteen digits. This single row is the "1
  // page" in the import's result text.
  places.exec("CREATE TABLE moz_places (id INTEGER PRIMARY KEY, url LONGVARCHAR, title LONGVARCHAR, last_visit_date INTEGER); INSERT INTO moz_places VALUES (1, 'https://docs.example/', 'Docs', 1700000000000000);")
  places.close()

  // The profile is complete and both databases are closed before the app starts on the same root.
  app = await launchDesktop({ root })
  await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-slot="titlebar-v2"]') !== null`), 60_000)
  const { url } = await evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
  // Registers the app's own server, whose address came from the call above, with the plugin under
  // the id "local".
  await evaluate(`__quarvelDesktopCall("PluginConfigure", ${js({ servers: [{ id: "local", url }] })})`)
}, scaled(120_000))

afterAll(async () => {
  // The optional calls cover a setup that failed before assigning app or site. The app stops
  // before its root is deleted, so it is no longer using those files.
  await app?.stop()
  site?.close()
  await cleanUpDesktop([root])
})

describe("importing from an installed browser", () => {
  it("brings the chosen sites' cookies over from the settings page", async () => {
    await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/settings" } })), true`)
    // Finding and clicking the tab happen in one script, so the poll that first finds the tab is
    // also the one that clicks it; earlier polls return false.
    await app.waitFor(() => evaluate<boolean>(`(() => { const tab = document.querySelector('.settings-nav-item[data-tab="browser"]'); tab?.click(); return !!tab })()`), 30_000)
    const row = '[data-action="settings-browser-import"]'
    await app.waitFor(async () => ((await textOf(`${row} [data-action="browser-import-profile"]`))?.includes("Firefox · work") ? true : undefined), 30_000)

    await click('[data-action="browser-import-sites"]')
    const sites = '[data-slot="browser-import-sites"]'
    // Two entries, one for each host planted in the cookie table. Waiting for the count keeps the
    // click below from landing on a half-filled list.
    await app.waitFor(async () => ((await evaluate<number>(`document.querySelectorAll(${js(`${sites} li`)}).length`)) === 2 ? true : undefined), 30_000)
    expect(await textOf(`${sites} [data-site="127.0.0.1"]`)).toContain("1")
    await click(`${sites} [data-site="ads.example"] input`)
    // One click leaving the box unchecked shows that it started checked: sites are included unless
    // the user takes them out.
    expect(await evaluate<boolean>(`document.querySelector(${js(`${sites} [data-site="ads.example"] input`)}).checked`)).toBe(false)

    await click('[data-action="browser-import-start"]')
    const result = await app.waitFor(async () => (await textOf('[data-slot="browser-import-result"]')) ?? undefined, 60_000)
    // Two cookies were planted and one site was unticked, which leaves one; the page is the row in
    // places.sqlite.
    expect(result).toBe("Imported 1 cookie and 1 page.")
  }, scaled(120_000))

  it("offers the ways to add an extension on the same page, outside the folded section", async () => {
    const row = '[data-action="settings-browser-extensions"]'
    const description = await app.waitFor(async () => (await textOf(`${row} [data-slot="settings-row-description"]`)) ?? undefined, 30_000)
    expect(description).toBe("Extensions run only in the pages you open in this browser.")
    // getAttribute gives null when the attribute is absent, which is how an enabled row looks
    // here. A missing row would throw instead of passing.
    expect(await evaluate<string | null>(`document.querySelector(${js(row)}).getAttribute("aria-disabled")`)).toBeNull()
    // The comparison covers the order of the buttons as well as their labels.
    expect(await evaluate<string[]>(`[...document.querySelectorAll('[data-slot="browser-extension-add"] button')].map((button) => button.textContent)`)).toEqual(["Add from folder", "Add from store", "Add from a browser"])
    expect(await textOf('[data-slot="browser-extension-list"]')).toBe("No extensions added yet.")
  }, scaled(60_000))

  it("lets a page in the session's browser see the imported cookie, and not the one left out", async () => {
    const { url } = await evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
    // Creates the session from inside the app's window. The id is taken from body.data when the
    // reply is wrapped that way, otherwise from the body itself.
    const sessionID = await evaluate<string>(
      `fetch(${js(url)} + "/api/session", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ title: "After the import" }) }).then((r) => r.json()).then((body) => (body.data ?? body).id)`,
    )
    await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
    await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-component="session-route"]') !== null`), 30_000)
    await openBrowserPanel(app, "#browser-panel", 60_000)
    await click('[data-slot="browser-address-input"]')
    // Typed text carries no target and goes to whatever has focus, so typing waits until the
    // address field is the active element.
    await app.waitFor(() => evaluate<boolean>(`document.activeElement?.getAttribute("data-slot") === "browser-address-input"`), 30_000)
    await typeText(`127.0.0.1:${port}/`)
    await press("Enter")
    // The find gives undefined until some tab's title starts with "cookies:", so the wait lasts
    // until the site's answer has loaded, past any earlier title.
    const title = await app.waitFor(async () => (await evaluate<string[]>(`[...document.querySelectorAll('#browser-panel [role="tab"]')].map((el) => el.textContent)`)).find((text) => text.startsWith("cookies:")), 30_000)
    // The title repeats the header the server received, so this checks what the page load sent and
    // not merely what the import stored.
    expect(title).toBe("cookies: signed=in-from-firefox")
  }, scaled(120_000))
})
