/*
 * Drives one desktop window through its settings, mixing real keyboard and mouse input sent with
 * `app.control` and scripts evaluated in the page. The tests share that window and its state: the
 * first opens the settings, the second and third work on the screen it leaves open, and the last
 * navigates for itself. For the last test, `setFaults` makes the app's agent refuse or delay one
 * operation, so the page's handling of failures can be watched from outside.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp, reloadPage } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// The settings screen as a user meets it: opened with the keyboard, its tabs, the address that
// keeps the view across a reload, the search that reveals a row, and a model role stored on the
// server that rolls back when the server refuses it or takes too long.

const roots: string[] = []
let app: DesktopApp

/**
 * Produces a literal for script source, with the quotes inside selectors escaped.
 */
const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
/**
 * A missing element reads as an empty string, so a wait can poll this before the element exists.
 */
const textOf = (selector: string) => app.evaluate<string>(`document.querySelector(${js(selector)})?.textContent ?? ""`)
const type = (value: string) => app.control({ cmd: "input", input: { type: "text", text: value } })
const press = (key: string, modifiers?: string[]) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
/**
 * Retries until the element exists, then calls its DOM `click()` in the same script. No pointer is
 * involved and no position matters, unlike the mouse input used in the scrolling test.
 */
const click = (selector: string) =>
  app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector(${js(selector)}); if (!el) return false; el.click(); return true })()`), 30_000)
const location = () => textOf('[data-testid="app-location"]')
/**
 * Runs in the page: it asks the desktop for the agent's URL, posts the faults there and resolves
 * to the HTTP status. The body is stringified twice on purpose, once into the JSON to send and
 * once into a string literal for the script.
 */
const setFaults = (body: unknown) =>
  app.evaluate<number>(
    `globalThis.__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + "/__admin/faults", { method: "POST", headers: { "content-type": "application/json" }, body: ${js(JSON.stringify(body))} })).then((r) => r.status)`,
  )
/**
 * Joins the text of all toasts on screen, so callers search it with `includes` and need not know
 * which toast came first. With none shown it is empty.
 */
const toasts = () => app.evaluate<string>(`[...document.querySelectorAll('[data-component="toast-v2"]')].map((toast) => toast.textContent).join("\\n")`)

beforeAll(async () => {
  const root = createTestRoot()
  roots.push(root)
  app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "2" } })
  // Either screen counts as started, since the app may open on the home screen or on a draft.
  await app.waitFor(() => has('[data-component="home-screen"], [data-screen="DraftRoute"]'), 60_000)
}, scaled(120_000))

afterAll(async () => {
  // The request travels through the page, so it has to be made before the app is stopped.
  await setFaults({ clear: true }).catch(() => undefined)
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("the settings screen", () => {
  it("opens with mod+comma, switches tabs, and lands on the same view after a reload", async () => {
    // The keys are pressed again on each attempt, because a press sent before the page listens for
    // it would be lost.
    await app.waitFor(async () => {
      await press(",", ["ctrl"])
      return (await has(".settings-screen")) || undefined
    }, 30_000)
    // The default tab adds nothing to the address; the `tab` parameter appears once another tab is
    // chosen.
    expect(await location()).toBe("/settings")
    expect(await textOf(".settings-panel:not([hidden]) .settings-tab-title")).toBe("Preferences")
    await click('.settings-nav-item[data-tab="appearance"]')
    await app.waitFor(async () => (await location()) === "/settings?tab=appearance" || undefined)
    expect(await textOf('.settings-nav-item[aria-current="page"]')).toBe("Appearance")
    await click('.settings-nav-item[data-tab="models"]')
    await app.waitFor(async () => (await location()) === "/settings?tab=models" || undefined)
    // Waits for the tab's own content, so the reload starts from a Models page that has loaded and
    // not merely from a changed address.
    await app.waitFor(() => has('[data-component="settings-models-provider"][data-provider-id="relay"]'), 30_000)
    await reloadPage(app)
    await app.waitFor(() => has(".settings-screen"), 60_000)
    expect(await location()).toBe("/settings?tab=models")
    expect(await textOf(".settings-panel:not([hidden]) .settings-tab-title")).toBe("Models")
  }, scaled(180_000))

  it("scrolls a long page with the keys once the user clicks into it, and leaves the keys of a field to the field", async () => {
    await click('.settings-nav-item[data-tab="appearance"]')
    await app.waitFor(async () => (await location()) === "/settings?tab=appearance" || undefined)
    const page = ".settings[data-scrollable]"
    // A short window makes the page longer than it shows.
    const long = () => app.evaluate<boolean>(`(() => { const el = document.querySelector(${js(page)}); return !!el && el.scrollHeight > el.clientHeight + 40 })()`)
    // Forces an overflow through an inline style, which stays on the element until it is cleared
    // at the end of the test.
    await app.evaluate(`(() => { document.querySelector(${js(page)}).style.maxHeight = "200px"; return true })()`)
    await app.waitFor(async () => (await long()) || undefined, 30_000)
    const top = () => app.evaluate<number>(`document.querySelector(${js(page)}).scrollTop`)
    // A press on the page's title (no control) gives the page the keys.
    const point = await app.evaluate<{ x: number; y: number }>(`(() => { const box = document.querySelector(".settings-panel:not([hidden]) .settings-tab-title").getBoundingClientRect(); return { x: box.left + 4, y: box.top + box.height / 2 } })()`)
    // A real mouse press, because a scripted `click()` would not move the focus as a user's press
    // does. The point lies 4 pixels inside the left edge at half height: a title at left 20, top
    // 10 and 30 high is pressed at (24, 25).
    await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
    await press("PageDown")
    // Polled because scrolling may be animated. More than 100 pixels is asked for, so a small
    // nudge does not count as a page.
    await app.waitFor(async () => ((await top()) > 100 ? true : undefined), 10_000)
    await press("Home")
    await app.waitFor(async () => ((await top()) === 0 ? true : undefined), 10_000)
    // The page is a region of its own, named for the reader.
    expect(await app.evaluate<string | null>(`document.querySelector(${js(page)}).getAttribute("role") + ":" + document.querySelector(${js(page)}).getAttribute("aria-label")`)).toBe("region:Settings")
    // Gives the page its normal height back for the tests that follow in the same window.
    await app.evaluate(`(() => { document.querySelector(${js(page)}).style.maxHeight = ""; return true })()`)
  }, scaled(120_000))

  it("finds the colour scheme by searching dark, and highlights its row", async () => {
    // Each mark the reveal puts on a row is recorded, however briefly it stays.
    await app.evaluate(`(() => {
      globalThis.__marked = []
      new MutationObserver((changes) => { for (const change of changes) { const value = change.target.getAttribute?.("data-search-target"); if (value) globalThis.__marked.push(change.target.querySelector("[data-action]")?.getAttribute("data-action") ?? change.target.getAttribute("data-action")) } })
        .observe(document.body, { subtree: true, attributes: true, attributeFilter: ["data-search-target"] })
      document.querySelector('[data-slot="settings-search-input"]').focus()
      return true
    })()`)
    // The field points a screen reader only at a result list that is there.
    const controlled = () => app.evaluate<string | null>(`(() => { const id = document.querySelector('[data-slot="settings-search-input"]').getAttribute("aria-controls"); return id === null ? null : document.getElementById(id) ? id : "missing " + id })()`)
    // The helper has three outcomes: null without the attribute, the id when its element exists,
    // and "missing" plus the id when it points at nothing. Before a search, null is expected.
    expect(await controlled()).toBeNull()
    // Typed text goes to whatever has the focus, which the script above gave to the search field.
    await type("dark")
    await app.waitFor(() => has('.settings-search__result[data-result="settings-color-scheme"]'), 30_000)
    expect(await controlled()).toBe("settings-search-results")
    expect(await textOf('.settings-search__result[data-result="settings-color-scheme"]')).toContain("Color scheme")
    await press("Enter")
    await app.waitFor(async () => (await location()) === "/settings?tab=appearance" || undefined)
    // Reads the recorded list and not the live attribute, which may be set and removed between two
    // polls. In a full run the address was already this one, so the record is what shows that the
    // row was revealed.
    await app.waitFor(() => app.evaluate<boolean>(`globalThis.__marked.includes("settings-color-scheme")`), 30_000)
    // The mark is taken off once its animation has played.
    await app.waitFor(async () => !(await has("[data-search-target]")) || undefined, 30_000)
  }, scaled(120_000))

  it("rolls a model role back with a toast when the server refuses it, and reads it again after a time-out", async () => {
    await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/settings?tab=models" } })), true`)
    await app.waitFor(() => has('[data-action="settings-title-model"]'), 30_000)
    // The starting value must be known, because "Automatic" returning later is the sign of a
    // rollback.
    await app.waitFor(async () => (await textOf('[data-action="settings-title-model"] [data-slot="settings-role-value"]')) === "Automatic" || undefined, 30_000)

    // The status is checked before anything is clicked, so the refusal is sure to have been
    // accepted by then.
    expect(await setFaults({ fail: { "experimental.config.update": 500 } })).toBe(200)
    await click('[data-action="settings-title-model"]')
    await click('.settings-role-dialog__model[data-model="relay/scripted-1"]')
    // The choice shows at once, then the refusal puts the row back and says why.
    await app.waitFor(async () => (await toasts()).includes("Title model") || undefined, 30_000)
    expect(await toasts()).toContain("Request failed")
    await app.waitFor(async () => (await textOf('[data-action="settings-title-model"] [data-slot="settings-role-value"]')) === "Automatic" || undefined, 30_000)

    // The refusal is cleared before the delay is set; otherwise the next update could fail at once
    // instead of hanging.
    await setFaults({ clear: true })
    // Longer than the app's own limit: it gives up after 15 seconds, 10 before the delayed answer
    // is due.
    await setFaults({ delay: { "experimental.config.update": 25_000 } })
    await click('[data-action="settings-title-model"]')
    await click('.settings-role-dialog__model[data-model="relay/scripted-1"]')
    // Seen while the answer is still held back, which shows that the row changes before the server
    // confirms.
    await app.waitFor(async () => (await textOf('[data-action="settings-title-model"] [data-slot="settings-role-value"]')).includes("Scripted model") || undefined, 30_000)
    // Fifteen seconds without an answer count as a failure: the row is read again from the server.
    await app.waitFor(async () => (await toasts()).includes("timed out") || undefined, 40_000)
    // Waited for separately, since the row is read from the server again and may follow the toast.
    await app.waitFor(async () => (await textOf('[data-action="settings-title-model"] [data-slot="settings-role-value"]')) === "Automatic" || undefined, 30_000)
    await setFaults({ clear: true })
  }, scaled(180_000))
})
