/*
 * Checks the browser settings page against the JSON file in which site permissions are stored. The
 * file is seeded before the app starts; the tests then change the page and read the file again
 * through stored(). The two tests share one app and run in order: the first leaves the advanced
 * section unfolded, and the second begins by folding it. Typed text and keys go to whatever has
 * the focus, so a field is focused before type or press is used.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { click, openRoute, text } from "../session/session-support"
import { scaled } from "../support/wait-scale"

// The browser's settings page lists the sites' remembered permissions, which the main process
// keeps: a setting changed or removed on the page is what the main process then holds.

const roots: string[] = []
let app: DesktopApp
let sitesFile = ""

const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
const type = (value: string) => app.control({ cmd: "input", input: { type: "text", text: value } })
const press = (key: string) => app.control({ cmd: "input", input: { type: "key", key } })
/**
 * Reads the file afresh on each call, so a result shows what is on disk at that moment and can be
 * polled.
 */
const stored = () => (JSON.parse(readFileSync(sitesFile, "utf8")) as { decisions: Array<{ origin: string; permission: string; setting: string }> }).decisions

beforeAll(async () => {
  const root = createTestRoot()
  roots.push(root)
  sitesFile = join(root, "desktop", "browser", "sites.json")
  // Joining with ".." gives the file's parent folder, which must exist before the write below and
  // before the app is launched.
  mkdirSync(join(sitesFile, ".."), { recursive: true })
  // Three decisions for two sites: meet.example has two, so grouping by site can be seen, and its
  // microphone stands before its camera, the reverse of the order expected on the page.
  // news.example has one, so removing it empties the site.
  writeFileSync(
    sitesFile,
    JSON.stringify({
      decisions: [
        { origin: "https://meet.example", permission: "microphone", setting: "allow" },
        { origin: "https://meet.example", permission: "camera", setting: "allow" },
        { origin: "https://news.example", permission: "notifications", setting: "block" },
      ],
    }),
  )
  app = await launchDesktop({ root })
  await app.waitFor(() => has('[data-component="home-screen"], [data-screen="DraftRoute"]'), 60_000)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("the browser settings page", () => {
  it("opens folded, and unfolded lists each site's permissions to change and remove", async () => {
    await openRoute(app, "/settings")
    await click(app, '.settings-nav-item[data-tab="browser"]')
    await app.waitFor(() => has('[data-component="browser-settings"]'), 30_000)
    expect(await text(app, ".settings-panel .settings-tab-title")).toBe("Browser")
    expect(await has('[data-action="settings-browser-sites"]')).toBe(false)
    await click(app, '[data-action="browser-settings-advanced"]')
    await app.waitFor(() => has('[data-slot="browser-sites"] [data-origin]'), 30_000)
    // Two lines for three decisions: a site is listed once, however many permissions it has.
    expect(await text(app, '[data-slot="browser-sites"] .browser-settings__origin')).toBe("https://meet.example\nhttps://news.example")
    const meet = '[data-origin="https://meet.example"]'
    expect(await text(app, `${meet} .browser-settings__permission-name`)).toBe("Camera\nMicrophone")
    expect(await text(app, `${meet} [data-permission="camera"] [data-slot="select-v2-value"]`)).toBe("Allow")

    // Sharing sign-ins with remote servers cannot be switched on yet, and the row says so: as its
    // description, and as the disabled switch's own description.
    const remote = '[data-action="settings-browser-remote"]'
    const reason = "Not available yet: pages opened for a remote server sign in on their own."
    expect(await text(app, `${remote} [data-slot="settings-row-description"]`)).toBe(reason)
    // The description is looked up through the switch's aria-describedby, so the test fails if the
    // text is merely shown nearby without being tied to the input.
    expect(
      await app.evaluate(`(() => { const input = document.querySelector(${js(`${remote} input[type="checkbox"]`)}); return { disabled: input.disabled, described: document.getElementById(input.getAttribute("aria-describedby") ?? "")?.textContent ?? null } })()`),
    ).toEqual({ disabled: true, described: reason })

    // Block the camera: one decision for the pair, now "block".
    await click(app, `${meet} [data-permission="camera"] [data-component="select-v2"]`)
    // The options are sought in the whole document, not inside the site's row.
    await app.waitFor(() => has('[role="menuitemradio"]'), 30_000)
    await app.evaluate(`(() => { Array.from(document.querySelectorAll('[role="menuitemradio"]')).find((el) => el.textContent === "Block").click(); return true })()`)
    await app.waitFor(async () => (await text(app, `${meet} [data-permission="camera"] [data-slot="select-v2-value"]`)) === "Block", 30_000)
    // The settings left for this pair are joined, so a second entry beside the new one fails:
    // "allow,block" is not "block". The file is polled because the page may show the choice before
    // it is written.
    await app.waitFor(async () => stored().filter((entry) => entry.origin === "https://meet.example" && entry.permission === "camera").map((entry) => entry.setting).join() === "block" || undefined, 30_000)

    // Removing the news site's only permission drops the site from the list and the file.
    await click(app, '[data-origin="https://news.example"] [data-action="browser-site-remove"]')
    await app.waitFor(async () => !(await has('[data-origin="https://news.example"]')), 30_000)
    // Read without a wait: once the row is gone from the page, the file is expected to have
    // changed already.
    expect(stored().some((entry) => entry.origin === "https://news.example")).toBe(false)
    // Three seeded decisions less the removed one make two, which also shows that blocking the
    // camera replaced its entry and added none.
    expect(stored()).toHaveLength(2)

    // The section stays open (the preference is kept) when the page is shown again.
    await openRoute(app, "/settings?tab=general")
    // The page must be gone before the tab is chosen again, or the last wait could match the list
    // that was already on screen.
    await app.waitFor(async () => !(await has('[data-component="browser-settings"]')), 30_000)
    await click(app, '.settings-nav-item[data-tab="browser"]')
    await app.waitFor(() => has('[data-slot="browser-sites"] [data-origin="https://meet.example"]'), 30_000)
  }, scaled(120_000))

  // Relies on the test above having left the section unfolded, since the first click toggles it.
  it("opened from the settings search at a folded row, shows its section open", async () => {
    // Folded again by the user, so only the search can open it.
    await click(app, '[data-action="browser-settings-advanced"]')
    await app.waitFor(async () => !(await has('[data-action="settings-browser-cookies"]')), 30_000)
    await openRoute(app, "/settings?tab=general")
    await app.waitFor(() => has('[data-slot="settings-search-input"]'), 30_000)
    await app.evaluate(`(() => { document.querySelector('[data-slot="settings-search-input"]').focus(); return true })()`)
    await type("cookies")
    const result = '.settings-search__result[data-result="plugin:browser:settings-browser-cookies"]'
    // The result is awaited before Enter is pressed, so the key finds something to open.
    await app.waitFor(() => has(result), 30_000)
    await press("Enter")
    await app.waitFor(() => has('[data-component="browser-settings"] [data-action="settings-browser-cookies"]'), 30_000)
    // The attribute's value is text, hence the comparison with "true" in quotes. It confirms that
    // the section's own button agrees with the row now shown.
    expect(await app.evaluate<string>(`document.querySelector('[data-action="browser-settings-advanced"]').getAttribute("aria-expanded")`)).toBe("true")
  }, scaled(120_000))
})
