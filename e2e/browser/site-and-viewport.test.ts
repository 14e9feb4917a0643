/*
 * Serves a small page from a loopback server and works the app's browser panel against it with
 * real input events. The page tells the test what it sees by requesting /report, and the server
 * collects those values and the cookie headers in two growing lists; a test notes a list's length
 * before it acts and then looks past that point. What the panel shows is read from the app
 * window's document, while remembered permissions and history are also reached through plugin
 * calls. Tests within a group build on each other: the site popover stays open from one to the
 * next, and the chosen device is still set when the arrow keys are tried.
 */
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { openBrowserPanel } from "../support/page-actions"
import { scaled } from "../support/wait-scale"

// The browser panel's site information and the drag handles of a device viewport, in the real
// application and used as a person uses them: a loopback page that keeps cookies and local
// storage is opened, the badge at the start of the address field shows what the site keeps and
// the permission remembered for it, the user changes that permission and clears the site's data;
// the page is found in the history and forgotten; then a device viewport is chosen and widened by
// dragging its right edge.

const page = `<!doctype html><html><head><title>Cookie shop</title><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body { margin: 0; font: 16px sans-serif }</style></head><body><h1>Cookie shop</h1>
<script>
function report(what, value) { fetch('/report?' + what + '=' + encodeURIComponent(value)) }
report('stored', localStorage.getItem('basket') ?? 'none')
localStorage.setItem('basket', 'full')
report('size', innerWidth + 'x' + innerHeight)
addEventListener('resize', () => report('size', innerWidth + 'x' + innerHeight))
</script></body></html>`

const root = createTestRoot()
let app: DesktopApp
let site: Server
let port = 0
/**
 * Name and value pairs in order of arrival. The list is not emptied between tests, so a reader has
 * to slice from a length noted earlier or it may find an old report.
 */
const reports: Array<[string, string]> = []
/** The cookie header of each page request, in order. */
const cookieHeaders: string[] = []

const js = (value: unknown) => JSON.stringify(value)
const evaluate = <T>(source: string) => app.evaluate<T>(source)
const typeText = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
/**
 * The modifiers field is left out altogether when none are given, so a plain key carries no such
 * field.
 */
const press = (key: string, modifiers?: ReadonlyArray<string>) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
/**
 * Waits for the first matching report at or after the given index and answers its value. Without a
 * value to match, whatever was reported under that name ends the wait, which lets the caller judge
 * it.
 */
const reportedSince = (from: number, what: string, value?: string) =>
  app.waitFor(async () => reports.slice(from).find(([name, seen]) => name === what && (value === undefined || seen === value))?.[1], 30_000)
const has = (selector: string) => evaluate<boolean>(`document.querySelector(${js(selector)}) !== null`)
/**
 * Answers an empty string for a missing element too, so use has() where absence and emptiness must
 * be told apart.
 */
const text = (selector: string) => evaluate<string>(`document.querySelector(${js(selector)})?.textContent ?? ""`)
/**
 * The middle of the element in window coordinates, once it exists and has a width. Measuring
 * inside the wait matters because an element may be in the document before it is laid out.
 */
const centre = (selector: string) =>
  app.waitFor(
    () =>
      evaluate<{ x: number; y: number } | null>(
        `(() => { const el = document.querySelector(${js(selector)}); if (!el) return null; const r = el.getBoundingClientRect(); return r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null })()`,
      ),
    30_000,
  )
const click = async (selector: string) => {
  const at = await centre(selector)
  await app.control({ cmd: "input", input: { type: "click", ...at } })
}
/**
 * Single mouse steps, from which a drag is put together: move to the spot, press, move while held,
 * release.
 */
const mouse = (action: "move" | "down" | "up", at: { x: number; y: number }) => app.control({ cmd: "input", input: { type: "mouse", action, ...at } })
const tabTitles = () => evaluate<string[]>(`[...document.querySelectorAll('#browser-panel [role="tab"]')].map((el) => el.textContent)`)
const waitForTitle = (title: string) => app.waitFor(async () => ((await tabTitles()).includes(title) ? true : undefined), 30_000)
const popover = '#browser-panel [data-slot="browser-site-popover"]'
const cookieCount = () => text(`${popover} [data-slot="browser-site-cookie-count"]`)
/**
 * Answers the setting of the pressed button in a permission's row, such as "block". It is null
 * when the row is missing or no button in it is pressed, so it can be waited on directly.
 */
const pressed = (permission: string) => evaluate<string | null>(`document.querySelector(${js(`${popover} [data-permission="${permission}"] [aria-pressed="true"]`)})?.dataset.setting ?? null`)

beforeAll(async () => {
  site = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost")
    if (url.pathname === "/report") {
      // A request for /report?size=393x852 adds ["size", "393x852"]. The query parser has already
      // undone the page's encoding of the value.
      for (const [name, value] of url.searchParams) reports.push([name, value])
      response.writeHead(204).end()
      return
    }
    // Answered before the cookie header is recorded, so the browser's own icon request does not
    // count as a page request.
    if (url.pathname === "/favicon.ico") return void response.writeHead(404).end()
    // An empty string records a request without cookies, so each page request has exactly one
    // entry, and the reload check can compare with "".
    cookieHeaders.push(request.headers.cookie ?? "")
    // Cookies are handed out only to a request that brings none. The second one is bound to /shop,
    // so it comes back only for addresses under that folder. After the cookies are cleared, the
    // next page load sets both again.
    response.writeHead(200, {
      "content-type": "text/html; charset=utf-8",
      "set-cookie": request.headers.cookie ? [] : ["basket=3; Max-Age=3600; Path=/", "visitor=a1; Max-Age=3600; Path=/shop"],
    })
    response.end(page)
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve))
  port = (site.address() as AddressInfo).port
  app = await launchDesktop({ root })
  await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-slot="titlebar-v2"]') !== null`), 60_000)
  const { url } = await evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
  await evaluate(`__quarvelDesktopCall("PluginConfigure", ${js({ servers: [{ id: "local", url }] })})`)
  const sessionID = await evaluate<string>(
    `fetch(${js(url)} + "/api/session", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ title: "Site session" }) }).then((r) => r.json()).then((body) => (body.data ?? body).id)`,
  )
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-component="session-route"]') !== null`), 30_000)
  await openBrowserPanel(app, "#browser-panel", 90_000)
  // The first test types into the starting tab, so the setup ends only when that tab is there.
  await waitForTitle("New tab")
}, scaled(180_000))

afterAll(async () => {
  // A setup that failed half way may leave the app or the server unset, so both are optional here.
  // The folder goes last, once the app has stopped.
  await app?.stop()
  site?.close()
  await cleanUpDesktop([root])
})

describe("the site information behind the address field's badge", () => {
  it("shows the loopback site's cookies and its remembered permission", async () => {
    await click('[data-slot="browser-address-input"]')
    await app.waitFor(() => evaluate<boolean>(`document.activeElement?.getAttribute("data-slot") === "browser-address-input"`), 30_000)
    // The path lies under /shop, which the second cookie needs in order to be sent back.
    await typeText(`127.0.0.1:${port}/shop/`)
    await press("Enter")
    await waitForTitle("Cookie shop")
    // The page reports its storage before it writes "full" to it, so "none" shows that it started
    // empty. A later load without clearing in between would report "full".
    await reportedSince(0, "stored", "none")
    const origin = `http://127.0.0.1:${port}`
    // The permission is stored by a plugin call before the popover opens, so that the popover has
    // a remembered choice to show. The origin carries scheme and port, as the page's own origin
    // does.
    await evaluate(`globalThis.__quarvelDesktopCall("PluginCall", ${js({ ipc: "browser.sites", method: "set", input: { origin, permission: "location", setting: "block" } })})`)

    await app.waitFor(() => has('#browser-panel [data-slot="browser-site-badge"][data-security="local"]'), 30_000)
    await click('#browser-panel [data-slot="browser-site-badge"]')
    await app.waitFor(() => has(popover), 30_000)
    // Opening the popover has to move the focus into it.
    expect(await evaluate<string>(`document.activeElement?.getAttribute("data-slot") ?? ""`)).toBe("browser-site-popover")
    expect(await text(`${popover} [data-slot="browser-site-host"]`)).toBe(`127.0.0.1:${port}`)
    // A loopback page makes no claim about a secure connection.
    expect(await has(`${popover} [data-slot="browser-site-connection"]`)).toBe(false)
    // Both cookies reach the page, the one kept under its folder too.
    expect(await app.waitFor(async () => ((await cookieCount()) === "2 cookies in use" ? true : undefined), 30_000)).toBe(true)
    expect(await app.waitFor(() => pressed("location"), 30_000)).toBe("block")
  }, scaled(120_000))

  it("changes the remembered permission from the popover", async () => {
    // Relies on the popover the previous test left open, with the location row set to "block".
    await click(`${popover} [data-permission="location"] [data-setting="allow"]`)
    expect(await app.waitFor(async () => ((await pressed("location")) === "allow" ? true : undefined), 30_000)).toBe(true)
    await click(`${popover} [data-permission="location"] [data-action="browser-site-forget"]`)
    // Forgetting a permission takes its whole row away; it does not merely leave the row without a
    // pressed button.
    await app.waitFor(async () => ((await has(`${popover} [data-permission="location"]`)) ? undefined : true), 30_000)
  }, scaled(60_000))

  it("clears the site's cookies and stored data", async () => {
    await click(`${popover} [data-action="browser-site-clear"]`)
    expect(await app.waitFor(async () => ((await cookieCount()) === "0 cookies in use" ? true : undefined), 30_000)).toBe(true)
    // Escape closes the popover and gives the focus back to the badge.
    await press("Escape")
    await app.waitFor(async () => ((await has(popover)) ? undefined : true), 30_000)
    expect(await evaluate<string>(`document.activeElement?.getAttribute("data-slot") ?? ""`)).toBe("browser-site-badge")
    // Reloaded, the page arrives without cookies and finds its storage empty.
    const from = reports.length
    // Both marks are taken before the reload is clicked, otherwise the new load's report or
    // request could fall in front of them and be missed.
    const requests = cookieHeaders.length
    await click('#browser-panel button[aria-label="Reload"]')
    // Any stored value ends this wait, so if the storage was kept, the next line fails showing
    // "full" instead of running into a timeout.
    await reportedSince(from, "stored")
    expect(reports.slice(from).find(([name]) => name === "stored")?.[1]).toBe("none")
    // Only the first request after the mark counts: its answer sets the cookies again, so a
    // further one would carry them.
    expect(cookieHeaders.slice(requests)[0]).toBe("")
  }, scaled(60_000))
})

describe("the history popover", () => {
  const history = '#browser-panel [data-slot="browser-history-popover"]'
  const rowTitles = () => evaluate<string[]>(`[...document.querySelectorAll(${js(`${history} .browser-history__title`)})].map((el) => el.textContent)`)
  // Asks the app's kept history, while rowTitles reads the rows on screen. The test uses both,
  // because a row can vanish from the list while the record stays.
  const kept = (query: string) =>
    evaluate<ReadonlyArray<{ url: string; title: string }>>(`globalThis.__quarvelDesktopCall("PluginCall", ${js({ ipc: "browser.history", method: "search", input: { query, limit: 20 } })})`)

  it("finds the visited page in the history the app keeps, and forgets it there", async () => {
    // An attempt that failed earlier may have left the popover open, and the trigger is to be
    // clicked from a closed state.
    if (await has(history)) await press("Escape")
    await app.waitFor(async () => ((await has(history)) ? undefined : true), 30_000)
    // A page of its own for this attempt, visited from the address field.
    const token = `visit${Date.now()}`
    // The server answers this made-up path with the same page, so the title stays "Cookie shop"
    // and the token appears only in the address. Written out with its scheme, it can be compared
    // exactly with the recorded address.
    const url = `http://127.0.0.1:${port}/shop/${token}`
    await click('[data-slot="browser-address-input"]')
    await app.waitFor(() => evaluate<boolean>(`document.activeElement?.getAttribute("data-slot") === "browser-address-input"`), 30_000)
    await typeText(url)
    await press("Enter")
    // The app's own record of the visit, with the page's title.
    await app.waitFor(async () => ((await kept(token)).some((page) => page.url === url && page.title === "Cookie shop") ? true : undefined), 30_000)
    await click('#browser-panel [data-slot="browser-history-trigger"]')
    await app.waitFor(() => evaluate<boolean>(`document.activeElement?.getAttribute("aria-label") === "Search history"`), 30_000)
    // Selects the field's text and types over it, so one search does not add to the last. It works
    // only while the search field has the focus, which the wait above makes sure of.
    const search = async (query: string) => {
      await press("a", ["ctrl"])
      await typeText(query)
    }
    await search(token)
    // Joining the titles checks text and number at once: two such rows would give "Cookie
    // shop,Cookie shop" and fail. The title lacks the token, so this match has to come from the
    // address.
    await app.waitFor(async () => ((await rowTitles()).join() === "Cookie shop" ? true : undefined), 30_000)
    // A page the history holds without this window having shown it, as an import brings over.
    await evaluate(`globalThis.__quarvelDesktopCall("PluginCall", ${js({ ipc: "browser.history", method: "visit", input: { url: `https://imported.example/${token}`, title: `Imported ${token}` } })})`)
    // Both pages now carry the token; the added word is what narrows the list to the imported one.
    await search(`imported ${token}`)
    await app.waitFor(async () => ((await rowTitles()).join() === `Imported ${token}` ? true : undefined), 30_000)
    await search(`${token}xyz`)
    await app.waitFor(() => evaluate<boolean>(`document.querySelector(${js(history)})?.textContent?.includes("No pages yet") ?? false`), 30_000)
    // Brings the list back to the visited page alone. The removal below clicks the first matching
    // button in the popover, so no other row may be there.
    await search(`shop ${token}`)
    await app.waitFor(async () => ((await rowTitles()).join() === "Cookie shop" ? true : undefined), 30_000)
    await click(`${history} button[aria-label="Remove from history"]`)
    await app.waitFor(async () => ((await rowTitles()).length === 0 ? true : undefined), 30_000)
    // The row is gone from the screen; this makes sure the page has left the kept history as well.
    await app.waitFor(async () => ((await kept(token)).some((page) => page.url === url) ? undefined : true), 30_000)
    await press("Escape")
    await app.waitFor(async () => ((await has(history)) ? undefined : true), 30_000)
  }, scaled(60_000))
})

describe("the drag handles of a device viewport", () => {
  it("widen the viewport as the right edge is dragged, showing the size", async () => {
    await click('#browser-panel button[aria-label="Device viewport"]')
    await app.waitFor(() => has('#browser-panel select[aria-label="Device"]'), 30_000)
    // The user picks a phone from the device list.
    const from = reports.length
    // Setting a select's value from script fires no event, so the change event is sent by hand,
    // bubbling so that listeners higher up hear it.
    await evaluate(`(() => { const select = document.querySelector('#browser-panel select[aria-label="Device"]'); select.value = "iphone-15"; select.dispatchEvent(new Event("change", { bubbles: true })); return true })()`)
    await reportedSince(from, "size", "393x852")
    await app.waitFor(() => has('#browser-panel [data-component="browser-viewport-grip"][data-axis="width"]'), 30_000)
    // Screen pixels per viewport pixel. At a scale of 0.5, a drag of 40 on screen widens the
    // viewport by 2 × 40 / 0.5 = 160, from 393 to 553.
    const scale = await evaluate<number>(`(() => { const view = document.querySelector('[data-slot="browser-page"]'); return view.getBoundingClientRect().width / Number(view.dataset.width) })()`)

    const start = (await centre('#browser-panel [data-component="browser-viewport-grip"][data-axis="width"]'))!
    await mouse("move", start)
    await mouse("down", start)
    // The pointer moves in steps with the button held, as in a hand's drag, and ends 40 pixels to
    // the right.
    for (const step of [10, 20, 30, 40]) await mouse("move", { x: start.x + step, y: start.y })
    // The size label belongs to the drag, so it is looked for before the button is released;
    // further down it has to be gone.
    await app.waitFor(() => has('#browser-panel [data-slot="browser-viewport-size"]'), 30_000)
    // Released where the last step ended, so letting go adds no movement of its own.
    await mouse("up", { x: start.x + 40, y: start.y })
    // The page is centred, so the edge moved by half of what the viewport grew on screen.
    const width = Math.round(393 + (2 * 40) / scale)
    expect(await app.waitFor(async () => {
      const shown = Number(await evaluate<string>(`document.querySelector('[data-slot="browser-page"]')?.dataset.width ?? "0"`))
      // Two pixels of room cover rounding in the scale and the drag. While the view is missing its
      // width reads as 0, far from the target, so the wait goes on.
      return Math.abs(shown - width) <= 2 ? shown : undefined
    }, 30_000)).toBeGreaterThan(393)
    expect(await has('#browser-panel [data-slot="browser-viewport-size"]')).toBe(false)
    const fieldWidth = Number(await evaluate<string>(`document.querySelector('#browser-panel input[aria-label="Width"]').value`))
    expect(Math.abs(fieldWidth - width)).toBeLessThanOrEqual(2)
    // The page itself is laid out at the new width.
    const size = await app.waitFor(async () => {
      // The page reports a size at each resize, so one drag may leave several. The newest is
      // compared, and the wait lasts until it agrees with the width field.
      const seen = reports.slice(from).filter(([name]) => name === "size").at(-1)?.[1]
      return seen && Number(seen.split("x")[0]) === fieldWidth ? seen : undefined
    }, 30_000)
    // Dragging the right edge must leave the height at the phone's 852.
    expect(size).toBe(`${fieldWidth}x852`)
  }, scaled(90_000))

  it("take the arrow keys on the bottom edge", async () => {
    const grip = '#browser-panel [data-component="browser-viewport-grip"][data-axis="height"]'
    // The focus is set by script, since a mouse click on the grip would be the start of a drag.
    await evaluate(`(document.querySelector(${js(grip)}).focus(), true)`)
    await press("ArrowDown")
    await press("ArrowDown")
    // Starts from the 852 the previous test left: two presses add 20 and give 872. Run without
    // that test, there would be no device viewport and no grip to focus.
    expect(await app.waitFor(async () => ((await evaluate<string>(`document.querySelector('#browser-panel input[aria-label="Height"]').value`)) === "872" ? true : undefined), 30_000)).toBe(true)
    // The grip's accessible value has to follow the height, not just the field beside it.
    expect(await evaluate<string | null>(`document.querySelector(${js(grip)}).getAttribute("aria-valuenow")`)).toBe("872")
  }, scaled(60_000))
})
