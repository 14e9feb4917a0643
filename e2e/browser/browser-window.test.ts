/*
 * Drives one desktop app through the browser panel's history lists, find bar, separate window and
 * history popover, against pages served by a local HTTP server. The helpers evaluate script in a
 * window to read its state and send real key and mouse input to act on it, with polling between
 * the two because the app answers in its own time. The pages report their text selections back to
 * the server, which is how the find test knows which match the page shows. The tests share one
 * app, session and tab and build on each other: each starts from the page and history the one
 * before left, so their order matters.
 */
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { openBrowserPanel } from "../support/page-actions"
import { scaled } from "../support/wait-scale"

// The browser beside a session and in its own window, used as a person uses it: three pages
// visited one after another, the back button held down to list them and the first one picked;
// a word found in the page and its matches stepped through with the find bar; the browser
// opened in a window of its own from the panel, and that window closed again. The test pages
// tell this server what happened in them.

const pageOf = (title: string, body: string) => `<!doctype html><html><head><title>${title}</title>
<style>body { margin: 0; font: 16px sans-serif } p { margin: 0 0 1400px 20px }</style></head><body><h1>${title}</h1>${body}
<script>
function report(what, value) { fetch('/report?' + what + '=' + encodeURIComponent(value)) }
document.addEventListener('selectionchange', () => {
  const selection = getSelection()
  if (selection.rangeCount > 0 && selection.toString() !== '') report('selected', selection.anchorNode.parentElement.id)
})
</script></body></html>`
/**
 * In "/words" the letters "apple" occur three times when case is ignored: in "apple", "Apple" and
 * "Pineapple". The paragraphs' ids name the match in a report, and "Pears" has none.
 */
const pages: Record<string, string> = {
  "/one": pageOf("Page one", "<p>first</p>"),
  "/two": pageOf("Page two", "<p>second</p>"),
  "/three": pageOf("Page three", "<p>third</p>"),
  "/words": pageOf("Words page", '<p id="w1">An apple a day.</p><p id="w2">Apple pie.</p><p id="w3">Pineapple juice.</p><p id="none">Pears.</p>'),
}

const root = createTestRoot()
let app: DesktopApp
let site: Server
let port = 0
/**
 * Name and value of each report in order of arrival, never emptied. A test notes the length before
 * it acts and searches from there.
 */
const reports: Array<[string, string]> = []

/**
 * Writes a value as a script literal, so that quotes inside selectors and addresses do not break
 * the source text they are put into.
 */
const js = (value: unknown) => JSON.stringify(value)
const evaluate = <T>(source: string, index = 0) => app.evaluate<T>(source, index)
const typeText = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
const press = (key: string, modifiers?: ReadonlyArray<string>) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * Gives the value of the first report with that name at or after `from`. `from` must be taken
 * before the action, or a quick report would fall in front of it and be missed.
 */
const reportedAfter = (from: number, what: string) => app.waitFor(async () => reports.slice(from).find(([name]) => name === what)?.[1], 30_000)

/**
 * Waits until the element exists, is enabled and has a width, then gives its centre within the
 * window: left 10 and width 40 give x = 30. A button that stays disabled therefore ends in a
 * timeout instead of a click without effect.
 */
const centre = (selector: string, index = 0) =>
  app.waitFor(
    () =>
      evaluate<{ x: number; y: number } | null>(
        `(() => { const el = document.querySelector(${js(selector)}); if (!el || el.disabled) return null; const r = el.getBoundingClientRect(); return r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null })()`,
        index,
      ),
    30_000,
  )
/**
 * The same index serves the lookup and the click, since the coordinates mean something only in the
 * window they were measured in.
 */
const click = async (selector: string, index = 0) => {
  const at = await centre(selector, index)
  await app.control({ cmd: "input", index, input: { type: "click", ...at } })
}
const tabTitles = (index = 0) => evaluate<string[]>(`[...document.querySelectorAll('#browser-panel [role="tab"]')].map((el) => el.textContent)`, index)
/**
 * Falls back to an empty string when no tab is selected, so a poll compares and goes on instead of
 * failing.
 */
const selectedTitle = (index = 0) => evaluate<string>(`document.querySelector('#browser-panel .browser-tab[data-selected] [role="tab"]')?.textContent ?? ""`, index)
/**
 * A mismatch is turned into undefined, the value that the waits here use for "not yet".
 */
const waitForSelected = (title: string, index = 0) => app.waitFor(async () => ((await selectedTitle(index)) === title ? true : undefined), 30_000)
const windowCount = async () => (await app.control<unknown[]>({ cmd: "windows" })).length

/**
 * Waits for the focus before typing, as text goes to the focused element. It returns once Enter is
 * sent, not when the page has loaded, so callers follow it with `waitForSelected`.
 */
const open = async (path: string) => {
  await click('[data-slot="browser-address-input"]')
  await app.waitFor(() => evaluate<boolean>(`document.activeElement?.getAttribute("data-slot") === "browser-address-input"`), 30_000)
  await typeText(`localhost:${port}${path}`)
  await press("Enter")
}
/**
 * An empty string stands for a find bar that is closed or has no count yet.
 */
const findCount = () => evaluate<string>(`document.querySelector('#browser-panel [role="search"] [data-slot="timeline-search-count"]')?.textContent ?? ""`)
const waitForCount = (text: string) => app.waitFor(async () => ((await findCount()) === text ? true : undefined), 30_000)
/**
 * Titles in the order shown. With no menu open the list is empty, which lets callers poll for its
 * length.
 */
const menuRows = () => evaluate<string[]>(`[...document.querySelectorAll('#browser-panel [role="menu"] [role="menuitem"]')].map((el) => el.querySelector(".browser-history-menu__title").textContent)`)

beforeAll(async () => {
  site = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost")
    if (url.pathname === "/report") {
      // Iterating the parameters also decodes them, so "?selected=w1" is stored as ["selected",
      // "w1"].
      for (const [name, value] of url.searchParams) reports.push([name, value])
      response.writeHead(204).end()
      return
    }
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" })
    // Any path without a page of its own still gets a valid answer, titled "Missing".
    response.end(pages[url.pathname] ?? pageOf("Missing", "<p>none</p>"))
  })
  // With port 0 the system picks a free port; it is known only after listening has begun, so the
  // address is read afterwards.
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve))
  port = (site.address() as AddressInfo).port
  app = await launchDesktop({ root })
  await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-slot="titlebar-v2"]') !== null`), 60_000)
  const { url } = await evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
  // The app's own server is registered under the id "local" before a session is created on it and
  // the window is sent to that session's route.
  await evaluate(`__quarvelDesktopCall("PluginConfigure", ${js({ servers: [{ id: "local", url }] })})`)
  const sessionID = await evaluate<string>(
    `fetch(${js(url)} + "/api/session", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ title: "Browser window session" }) }).then((r) => r.json()).then((body) => (body.data ?? body).id)`,
  )
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-component="session-route"]') !== null`), 30_000)
  // The panel, from the command palette, with its first tab. The palette is opened again only
  // while no panel shows: once the panel is there, its new tab's address field takes what is typed.
  await openBrowserPanel(app, "#browser-panel", 60_000)
  // The panel can be there before its first tab, and the tests type their first address into that
  // tab.
  await app.waitFor(() => evaluate<boolean>(`document.querySelector("#browser-panel .browser-tab") !== null`), 60_000)
}, scaled(180_000))

// If the setup failed, the app or the server may never have been assigned, hence the optional
// calls. The app goes before the root it was launched with.
afterAll(async () => {
  await app?.stop()
  site?.close()
  await cleanUpDesktop([root])
})

describe("the back button's list of the tab's pages", () => {
  it("lists the pages behind the current one, nearest first, when held down, and goes to the one picked", async () => {
    // Each page must be showing before the next is opened, so that every visit becomes a history
    // entry of its own, in this order.
    for (const [path, title] of [["/one", "Page one"], ["/two", "Page two"], ["/three", "Page three"]] as const) {
      await open(path)
      await waitForSelected(title)
    }
    await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-slot="browser-back"]')?.disabled === false`), 30_000)
    // A held press opens the list; letting go then does not step back.
    const at = await centre('[data-slot="browser-back"]')
    // Move, down and up are sent separately because a single click leaves no time between press
    // and release.
    await app.control({ cmd: "input", input: { type: "mouse", action: "move", ...at } })
    await app.control({ cmd: "input", input: { type: "mouse", action: "down", ...at } })
    // The button stays down for 1.2 seconds, so that the press counts as held and not as a click.
    await pause(1_200)
    await app.control({ cmd: "input", input: { type: "mouse", action: "up", ...at } })
    const rows = await app.waitFor(async () => {
      const shown = await menuRows()
      return shown.length > 0 ? shown : undefined
    }, 30_000)
    // The tab's first page is the new tab it opened as.
    expect(rows).toEqual(["Page two", "Page one", "New tab"])
    // The release came over the back button, yet the tab is still on its page: opening the list
    // has not navigated.
    expect(await selectedTitle()).toBe("Page three")
    expect(await evaluate<boolean>(`document.activeElement?.getAttribute("role") === "menu"`)).toBe(true)

    // The second row is "Page one", two entries back from "Page three", so this also shows that
    // one pick can pass over a page.
    await click('#browser-panel [role="menu"] [role="menuitem"]:nth-child(2)')
    await waitForSelected("Page one")
    expect(await evaluate<boolean>(`document.querySelector('#browser-panel [role="menu"]') === null`)).toBe(true)
    // The address field is polled on its own, as it may follow the tab's title a little later.
    await app.waitFor(async () => ((await evaluate<string>(`document.querySelector('[data-slot="browser-address-input"]').value`)).includes("/one") ? true : undefined), 30_000)
  }, scaled(120_000))

  // Needs the state the test before left: the tab at "Page one" with two pages ahead. The nearest
  // comes first here too.
  it("lists the pages ahead in the forward button's list, picked from the keyboard", async () => {
    await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-slot="browser-forward"]')?.disabled === false`), 30_000)
    const at = await centre('[data-slot="browser-forward"]')
    await app.control({ cmd: "input", input: { type: "mouse", action: "move", ...at } })
    await app.control({ cmd: "input", input: { type: "mouse", action: "down", ...at } })
    await pause(1_200)
    await app.control({ cmd: "input", input: { type: "mouse", action: "up", ...at } })
    await app.waitFor(async () => ((await menuRows()).length > 0 ? true : undefined), 30_000)
    expect(await menuRows()).toEqual(["Page two", "Page three"])
    // One step down and Enter lead to "Page three", the second row, so the list opens with its
    // first row already active.
    await press("ArrowDown")
    await press("Enter")
    await waitForSelected("Page three")
  }, scaled(60_000))

  // Starts from "Page three", so one step back is "Page two". With no pause between press and
  // release, the list must not appear.
  it("a plain click still steps one page back", async () => {
    await click('[data-slot="browser-back"]')
    await waitForSelected("Page two")
    expect(await evaluate<boolean>(`document.querySelector('#browser-panel [role="menu"]') === null`)).toBe(true)
  }, scaled(60_000))
})

describe("find in page", () => {
  it("counts a word's matches and steps through them, the page showing each one", async () => {
    await open("/words")
    await waitForSelected("Words page")
    await click('#browser-panel button[aria-label="Find in page"]')
    await app.waitFor(() => evaluate<boolean>(`document.activeElement?.getAttribute("aria-label") === "Find in page"`), 30_000)
    // Taken before typing, because the page may report its selection before the count appears in
    // the find bar.
    let from = reports.length
    await typeText("apple")
    await waitForCount("1/3")
    expect(await reportedAfter(from, "selected")).toBe("w1")
    // Moved forward before the next step; otherwise the search would begin at the older report and
    // find "w1" again.
    from = reports.length
    await press("Enter")
    await waitForCount("2/3")
    expect(await reportedAfter(from, "selected")).toBe("w2")
    await press("Enter")
    await waitForCount("3/3")
    // Past the last match the steps come round to the first.
    await press("Enter")
    await waitForCount("1/3")
    // The page tells of each step on its own time: the step round to the first is told before the
    // next one is counted.
    await app.waitFor(async () => reports.filter(([name]) => name === "selected").at(-1)?.[1] === "w1" || undefined, 30_000)
    from = reports.length
    // Shift with Enter steps backwards. From the first match that goes round to the last, hence
    // 3/3.
    await press("Enter", ["shift"])
    await waitForCount("3/3")
    expect(await reportedAfter(from, "selected")).toBe("w3")
    // The button does the same as Shift with Enter, so the count goes from 3/3 to 2/3.
    await click('#browser-panel [role="search"] button[aria-label="Previous match"]')
    await waitForCount("2/3")

    // A word the page lacks.
    await click('#browser-panel [role="search"] input')
    // Selects the old word so that typing replaces it; otherwise "banana" would be added to
    // "apple" instead of being searched for by itself.
    await evaluate(`(document.querySelector('#browser-panel [role="search"] input').select(), true)`)
    await typeText("banana")
    await waitForCount("No results")
    expect(await evaluate<boolean>(`document.querySelector('#browser-panel [role="search"] button[aria-label="Next match"]').disabled`)).toBe(true)

    // Closes the find bar, so the tests that follow find the panel without it.
    await press("Escape")
    await app.waitFor(() => evaluate<boolean>(`document.querySelector('#browser-panel [role="search"]') === null`), 30_000)
  }, scaled(120_000))
})

describe("the browser window", () => {
  it("opens from the panel at the page in view, shows it only as the page's picture, and closes", async () => {
    // A retry first closes the window an attempt that failed left open.
    if ((await windowCount()) > 1) await app.control({ cmd: "close", index: 1 })
    // The counts below are exact, so the test must begin with the session's window alone. It also
    // relies on "Words page" still being in view from the find test.
    await app.waitFor(async () => ((await windowCount()) === 1 ? true : undefined), 60_000)
    await click('[data-slot="browser-open-window"]')
    await app.waitFor(async () => ((await windowCount()) === 2 ? true : undefined), 60_000)
    // Index 1 is the new window. Its panel is waited for first, because the check after it looks
    // for things that are absent and would pass just as well on an empty document.
    await app.waitFor(() => evaluate<boolean>(`document.querySelector('#review-panel #browser-panel') !== null`, 1), 60_000)
    // The window has no session around it: no sidebar, no session tabs, no button to open itself.
    expect(await evaluate<boolean>(`document.querySelector('[data-component="session-route"], [data-slot="browser-open-window"]') === null`, 1)).toBe(true)
    await app.waitFor(async () => ((await tabTitles(1)).includes("Words page") ? true : undefined), 60_000)
    // The first pixel's alpha is 0 on an untouched canvas and 255 once an opaque frame is drawn,
    // so this waits for a real picture and not just for the element.
    await app.waitFor(() => evaluate<boolean>(`(() => { const canvas = document.querySelector('#review-panel [data-slot="browser-page"] canvas[data-slot="browser-frame"]'); return !!canvas && canvas.width > 0 && canvas.getContext("2d").getImageData(0, 0, 1, 1).data[3] === 255 })()`, 1), 60_000)
    // Nothing of the page reaches the window as markup.
    expect(await evaluate<boolean>(`document.body.innerHTML.includes("Pineapple")`, 1)).toBe(false)

    await app.control({ cmd: "close", index: 1 })
    await app.waitFor(async () => ((await windowCount()) === 1 ? true : undefined), 60_000)
    // The session's panel goes on as it was.
    expect(await selectedTitle()).toBe("Words page")

    // Opened again at the same page, the window shows the tab it kept rather than a second one.
    await click('[data-slot="browser-open-window"]')
    await app.waitFor(async () => ((await windowCount()) === 2 ? true : undefined), 60_000)
    await app.waitFor(async () => ((await tabTitles(1)).includes("Words page") ? true : undefined), 60_000)
    // A second tab could turn up a little after the first. Counting at once would pass too early,
    // so it gets a second to appear.
    await pause(1_000)
    expect((await tabTitles(1)).filter((title) => title === "Words page")).toHaveLength(1)
    await app.waitFor(() => evaluate<boolean>(`(() => { const canvas = document.querySelector('#review-panel [data-slot="browser-page"] canvas[data-slot="browser-frame"]'); return !!canvas && canvas.width > 0 && canvas.getContext("2d").getImageData(0, 0, 1, 1).data[3] === 255 })()`, 1), 60_000)
    await app.control({ cmd: "close", index: 1 })
    await app.waitFor(async () => ((await windowCount()) === 1 ? true : undefined), 60_000)
  }, scaled(180_000))
})

describe("the history popover", () => {
  // Shared start of the selectors in this test. Those built from it are passed through `js`, since
  // it contains double quotes itself.
  const popover = '#browser-panel [data-slot="browser-history-popover"]'
  const rowTitles = () => evaluate<string[]>(`[...document.querySelectorAll(${js(`${popover} .browser-history__title`)})].map((el) => el.textContent)`)

  it("searches the pages visited, opens one in the tab, and forgets one", async () => {
    await click('#browser-panel [data-slot="browser-history-trigger"]')
    // Opening the popover puts the focus in its search field, and the text typed below relies on
    // that.
    await app.waitFor(() => evaluate<boolean>(`document.activeElement?.getAttribute("aria-label") === "Search history"`), 30_000)
    const all = await app.waitFor(async () => {
      const titles = await rowTitles()
      return titles.length > 0 ? titles : undefined
    }, 30_000)
    // Checks only that the four pages are there, leaving open their order and what else the list
    // holds.
    for (const title of ["Words page", "Page three", "Page two", "Page one"]) expect(all).toContain(title)
    await typeText("two")
    // `join()` puts commas between titles, so the text equals "Page two" only when that is the
    // sole row left.
    await app.waitFor(async () => ((await rowTitles()).join() === "Page two" ? true : undefined), 30_000)
    // Takes the first row, which the search has just narrowed down to the wanted page.
    await click(`${popover} .browser-history__page`)
    await waitForSelected("Page two")
    expect(await evaluate<boolean>(`document.querySelector(${js(popover)}) === null`)).toBe(true)

    // Forgetting a page hides it at once and for good.
    await click('#browser-panel [data-slot="browser-history-trigger"]')
    // "Page one" does not match the earlier search for "two", so seeing it shows that the popover
    // opens again with the full list.
    await app.waitFor(async () => ((await rowTitles()).includes("Page one") ? true : undefined), 30_000)
    // The row is found by its text, which a CSS selector cannot do, so its button is clicked from
    // script instead of through `click` with a selector.
    await evaluate(`(() => { const row = [...document.querySelectorAll(${js(`${popover} .browser-history__row`)})].find((el) => el.textContent.includes("Page one")); row.querySelector('button[aria-label="Remove from history"]').click(); return true })()`)
    await app.waitFor(async () => (!(await rowTitles()).includes("Page one") ? true : undefined), 30_000)
    // Closed and opened again, the popover has to list the pages afresh, which shows that the
    // removal was more than a row hidden in the open list.
    await press("Escape")
    await app.waitFor(() => evaluate<boolean>(`document.querySelector(${js(popover)}) === null`), 30_000)
    await click('#browser-panel [data-slot="browser-history-trigger"]')
    // Waits for some rows first: on a list not filled yet, the check that "Page one" is missing
    // would pass without proving anything.
    await app.waitFor(async () => ((await rowTitles()).length > 0 ? true : undefined), 30_000)
    expect(await rowTitles()).not.toContain("Page one")

    // Clearing asks once more, then empties the list.
    await click(`${popover} [data-component="browser-history-clear"]`)
    // The first click only changes the button's label to a question; it takes the second click on
    // the same button to clear the list.
    expect(await evaluate<string>(`document.querySelector(${js(`${popover} [data-component="browser-history-clear"]`)}).textContent`)).toBe("Clear all history?")
    await click(`${popover} [data-component="browser-history-clear"]`)
    // `?? false` covers a popover that is not in the document, which then counts as not ready.
    await app.waitFor(() => evaluate<boolean>(`document.querySelector(${js(popover)})?.textContent?.includes("No pages yet") ?? false`), 30_000)
    await press("Escape")
  }, scaled(120_000))
})
