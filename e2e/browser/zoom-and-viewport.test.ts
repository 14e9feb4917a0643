/*
 * Serves two kinds of loopback page, with and without an icon, and works the panel's welcome, tab
 * strip, options menu and viewport bar through simulated input. Each page reports its inner size
 * and pixel ratio on load and on resize, and a click count from its button, so the tests can check
 * what the page itself experiences as well as what the panel displays. Reports gather in one list,
 * read from a length noted before an action. The app, its tabs and their zoom are shared by all
 * tests, so the zoom and viewport tests first bring the focused tab to a known state.
 */
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { openBrowserPanel } from "../support/page-actions"
import { scaled } from "../support/wait-scale"

// The browser panel's first-use welcome, its page icons, its zoom and its device viewport bar, in
// the real application and used as a person uses them: the welcome shows once; loopback pages with and without an icon show theirs (or the
// globe) in the tab strip; the options menu zooms a page, which lays out narrower and still takes
// clicks where the user points, each tab keeping its own zoom; the viewport bar takes a device,
// refuses a size out of range, rotates, scales, and steps aside while the page is zoomed.

const icon = `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><rect width="16" height="16" fill="#c0392b"/></svg>`
/**
 * The button's place is fixed so that a test can aim at it without asking the page: left 20 plus
 * half of 160, and top 80 plus half of 40, put its centre at (100, 100). Without the icon link the
 * browser is left with /favicon.ico, which the server answers with 404.
 */
const page = (title: string, withIcon: boolean) => `<!doctype html><html><head><title>${title}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">${withIcon ? `<link rel="icon" href="/icon.svg">` : ""}
<style>body { margin: 0; font: 16px sans-serif } #add { position: absolute; left: 20px; top: 80px; width: 160px; height: 40px }</style></head>
<body><h1>${title}</h1><button id="add" onclick="report('clicked', ++window.clicks)">Add</button>
<script>
window.clicks = 0
function report(what, value) { fetch('/report?' + what + '=' + encodeURIComponent(value)) }
const size = () => report('size', innerWidth + 'x' + innerHeight + '@' + devicePixelRatio)
addEventListener('resize', size)
size()
</script></body></html>`

const root = createTestRoot()
let app: DesktopApp
let site: Server
let port = 0
/**
 * Grows for the whole run and is not emptied. A mark taken from its length separates the effects
 * of one action from earlier ones.
 */
const reports: Array<[string, string]> = []

const js = (value: unknown) => JSON.stringify(value)
const evaluate = <T>(source: string) => app.evaluate<T>(source)
const typeText = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
const press = (key: string, modifiers?: ReadonlyArray<string>) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
const has = (selector: string) => evaluate<boolean>(`document.querySelector(${js(selector)}) !== null`)
const text = (selector: string) => evaluate<string>(`document.querySelector(${js(selector)})?.textContent ?? ""`)
/**
 * Treats every falsy answer as "not yet", so a probe may return a bare condition or a string that
 * is still empty. A probe whose awaited result is 0 or "" would therefore run into the timeout.
 */
const until = <T>(probe: () => Promise<T | undefined | false>) => app.waitFor(async () => (await probe()) || undefined, 30_000) as Promise<T>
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
/** The latest size report since a point, once one satisfies the test. */
const sizeSince = (from: number, test: (size: { width: number; height: number; ratio: number }) => boolean) =>
  until(async () => {
    const seen = reports
      .slice(from)
      .filter(([name]) => name === "size")
      .map(([, value]) => {
        // A value of another form leaves the three parts undefined, and they turn into NaN. The
        // comparisons used by the tests are false for NaN, so such a report only prolongs the
        // wait.
        const [, width, height, ratio] = /^(\d+)x(\d+)@([\d.]+)$/.exec(value) ?? []
        return { width: Number(width), height: Number(height), ratio: Number(ratio) }
      })
      .at(-1)
    return seen && test(seen) ? seen : undefined
  })
const tabTitles = () => evaluate<string[]>(`[...document.querySelectorAll('#browser-panel [role="tab"]')].map((el) => el.textContent)`)
/**
 * Looks through all tabs, not just the selected one. Where it matters which tab holds the page,
 * use selectedTitle.
 */
const waitForTitle = (title: string) => until(async () => (await tabTitles()).includes(title))
const selectedTitle = () => text('#browser-panel [role="tab"][aria-selected="true"]')
/**
 * Puts the panel in front of one selector. In a comma-separated list only the first part would be
 * bound to the panel.
 */
const panelOf = (selector: string) => `#browser-panel ${selector}`
/**
 * Assigning the value fires no event, so the change event is sent by hand and bubbles up to
 * listeners above the select. The value has to be one of the list's options, or nothing ends up
 * selected.
 */
const choose = (label: string, value: string) =>
  evaluate(`(() => { const select = document.querySelector(${js(panelOf(`select[aria-label="${label}"]`))}); select.value = ${js(value)}; select.dispatchEvent(new Event("change", { bubbles: true })); return true })()`)
/**
 * Reads the live value property, which includes text typed but not yet accepted; the attribute
 * would not show that.
 */
const fieldValue = (label: string) => evaluate<string>(`document.querySelector(${js(panelOf(`input[aria-label="${label}"]`))})?.value ?? ""`)
/**
 * The width and height are the view's stated viewport size, as strings; shown is the width it
 * takes up in the app window. The two differ when the page is scaled. The view must exist, or the
 * script throws.
 */
const pageData = () => evaluate<{ width: string; height: string; shown: number }>(`(() => { const view = document.querySelector('[data-slot="browser-page"]'); return { width: view.dataset.width, height: view.dataset.height, shown: view.getBoundingClientRect().width } })()`)
/**
 * Works on the selected tab. Ctrl+A after the focus check makes the typed address replace the old
 * one, and without that check the keys could go elsewhere.
 */
const openAddress = async (address: string) => {
  await click('[data-slot="browser-address-input"]')
  await until(() => evaluate<boolean>(`document.activeElement?.getAttribute("data-slot") === "browser-address-input"`))
  await press("a", ["ctrl"])
  await typeText(address)
  await press("Enter")
}
/**
 * The tests treat this badge as the sign of a zoomed page: it must be absent at 100 %, and
 * clicking it resets the zoom.
 */
const zoomBadge = panelOf('[data-slot="browser-address-zoom"]')
/**
 * Looked up in the whole document, without panelOf.
 */
const menuItem = (action: string) => `[data-slot="browser-options-menu"] [data-action="${action}"]`
/** Picks an entry of the panel's options menu, opening the menu first when it is closed. */
const fromOptions = async (action: string) => {
  // The entry itself is looked for, so two picks in a row work whether or not the menu stays open
  // after the first.
  if (!(await has(menuItem(action)))) await click(panelOf('[data-slot="browser-options"]'))
  await until(() => has(menuItem(action)))
  await click(menuItem(action))
}
const closeMenu = async () => {
  // Escape is pressed only with the menu open; otherwise it would go to whatever else has the
  // focus.
  if (await has('[data-slot="browser-options-menu"]')) await press("Escape")
  await until(async () => !(await has('[data-slot="browser-options-menu"]')))
}
/** The focused tab back at 100 % and the viewport bar closed, whatever an earlier attempt left. */
const plain = async () => {
  // The order matters: the menu goes first, then the zoom, then the bar, which steps aside while a
  // page is zoomed. Each step is waited for before the next one looks at the panel.
  await closeMenu()
  if (await has(zoomBadge)) await click(zoomBadge)
  await until(async () => !(await has(zoomBadge)))
  if (await has(panelOf('[data-slot="browser-viewport"]'))) await click(panelOf('button[aria-label="Device viewport"]'))
  await until(async () => !(await has(panelOf('[data-slot="browser-viewport"]'))))
}

beforeAll(async () => {
  site = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost")
    if (url.pathname === "/report") {
      for (const [name, value] of url.searchParams) reports.push([name, value])
      response.writeHead(204).end()
      return
    }
    // This and the other special paths must come before the page answer below, which takes any
    // path that is left.
    if (url.pathname === "/icon.svg") return void response.writeHead(200, { "content-type": "image/svg+xml" }).end(icon)
    if (url.pathname === "/favicon.ico") return void response.writeHead(404).end()
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" })
    // Only /plain gets the page without an icon; /shop or any other remaining path gets the one
    // with it.
    response.end(url.pathname === "/plain" ? page("Plain page", false) : page("Icon page", true))
  })
  // Port 0 asks the system for a free port, which can be read only after the server has begun to
  // listen.
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve))
  port = (site.address() as AddressInfo).port
  app = await launchDesktop({ root })
  await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-slot="titlebar-v2"]') !== null`), 60_000)
  const { url } = await evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
  await evaluate(`__quarvelDesktopCall("PluginConfigure", ${js({ servers: [{ id: "local", url }] })})`)
  const sessionID = await evaluate<string>(
    `fetch(${js(url)} + "/api/session", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ title: "Zoom session" }) }).then((r) => r.json()).then((body) => (body.data ?? body).id)`,
  )
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-component="session-route"]') !== null`), 30_000)
  await openBrowserPanel(app, "#browser-panel", 90_000)
  // The starting tab must exist before the first test looks for the welcome on it.
  await waitForTitle("New tab")
}, scaled(180_000))

afterAll(async () => {
  // Either may be unset when the setup failed early. The app is stopped before the folder it runs
  // in is removed.
  await app?.stop()
  site?.close()
  await cleanUpDesktop([root])
})

/**
 * Kept outside the test so that it survives a retry; inside, each attempt would start from false
 * and wait for a welcome that has already been dismissed.
 */
let welcomeTried = false
describe("the first-use welcome", () => {
  it("shows on the first start page until the user dismisses it, and not on later ones", async () => {
    const welcome = panelOf('[data-slot="browser-welcome"]')
    // (A retry finds it dismissed by the first attempt.)
    if (!welcomeTried) {
      welcomeTried = true
      await until(() => has(welcome))
      expect(await text(`${welcome} h3`)).toBe("Browse with your agent")
    }
    if (await has(welcome)) await click(panelOf('[data-action="browser-welcome-dismiss"]'))
    await until(async () => !(await has(welcome)))
    await click(panelOf('button[aria-label="New tab"]'))
    // The starting tab still has this title, so the new one makes at least two; a retry may have
    // left more, hence no exact count.
    await until(async () => (await tabTitles()).filter((title) => title === "New tab").length >= 2)
    // The new start page has to be drawn first. Checked any sooner, the welcome could be absent
    // merely because nothing was there yet.
    await until(() => has(panelOf('[data-slot="browser-home"]')))
    expect(await has(welcome)).toBe(false)
  }, scaled(90_000))
})

describe("page icons in the tab strip", () => {
  it("show the page's own icon, and the globe for a page without one", async () => {
    await openAddress(`127.0.0.1:${port}/shop`)
    await waitForTitle("Icon page")
    // The script gives an empty string while there is no picture, which until takes as a reason to
    // keep waiting.
    const src = await until<string>(() =>
      evaluate<string>(`document.querySelector('#browser-panel [role="tab"][aria-selected="true"] img[data-slot="browser-favicon"]')?.getAttribute("src") ?? ""`),
    )
    // The tab strip holds the icon's data itself, not the address of the site's file.
    expect(src.startsWith("data:image/svg+xml")).toBe(true)
    expect(await evaluate<string | null>(`document.querySelector('#browser-panel [role="tab"][aria-selected="true"] img[data-slot="browser-favicon"]').getAttribute("alt")`)).toBe("")

    // Opened in the same tab on purpose, so that the earlier page's icon is there to be replaced.
    await openAddress(`127.0.0.1:${port}/plain`)
    await waitForTitle("Plain page")
    // The icon of the page left behind goes; this page has none and shows the globe.
    await until(() => has('#browser-panel [role="tab"][aria-selected="true"] [data-slot="browser-favicon"][data-fallback]'))
    // Picture and globe share a slot name, so this rules out that the old picture remains beside
    // the globe.
    expect(await has('#browser-panel [role="tab"][aria-selected="true"] img[data-slot="browser-favicon"]')).toBe(false)
  }, scaled(90_000))
})

describe("zooming a page from the options menu", () => {
  it("lays the page out larger, keeps clicks where the user points, and resets from the badge", async () => {
    await plain()
    // The icon test leaves its tab on the plain page, so the icon page is normally opened again
    // here; a retry may find it already selected.
    if ((await selectedTitle()) !== "Icon page") {
      await openAddress(`127.0.0.1:${port}/shop`)
      await waitForTitle("Icon page")
    }
    const from = reports.length
    // Searched from the very first report, because a page that is already open and unchanged sends
    // nothing new. It serves as the measure for the zoomed and the restored width.
    const base = await sizeSince(0, (size) => size.ratio === 1)

    await fromOptions("browser-zoom-in")
    // Waiting for each level keeps the second step from being picked before the first has taken
    // effect: 100 % goes to 110 %, then to 125 %.
    await until(async () => (await text('[data-slot="browser-zoom-level"]')) === "110%")
    await fromOptions("browser-zoom-in")
    await until(async () => (await text('[data-slot="browser-zoom-level"]')) === "125%")
    await closeMenu()
    expect(await text(zoomBadge)).toBe("125%")
    // The page lays out at the panel's size ÷ 1.25, in pixels 1.25 device pixels wide.
    const zoomed = await sizeSince(from, (size) => size.ratio === 1.25)
    // A page 500 wide at 100 % has to lay out 400 wide here, since 500 / 1.25 = 400. Two pixels
    // are allowed for rounding.
    expect(Math.abs(zoomed.width - base.width / 1.25)).toBeLessThanOrEqual(2)

    // A click on the button's picture reaches the button, zoomed as it is.
    const clicksBefore = reports.filter(([name]) => name === "clicked").length
    // Turns the button's centre, (100, 100) in the page's own layout, into a point in the window.
    // With a view drawn 500 wide and a layout of 400, x becomes left + 100 × 500 / 400 = left +
    // 125.
    const at = await evaluate<{ x: number; y: number }>(`(() => {
      const view = document.querySelector('[data-slot="browser-page"]'); const r = view.getBoundingClientRect()
      return { x: r.left + 100 * r.width / Number(view.dataset.width), y: r.top + 100 * r.height / Number(view.dataset.height) }
    })()`)
    await app.control({ cmd: "input", input: { type: "click", ...at } })
    // The count is compared with the one taken before the click, as a retry may find clicks
    // already in the list. The reports live in this process, so the probe has nothing to await and
    // wraps its answer.
    await until(() => Promise.resolve(reports.filter(([name]) => name === "clicked").length > clicksBefore))

    await click(zoomBadge)
    await until(async () => !(await has(zoomBadge)))
    const back = await sizeSince(from, (size) => size.ratio === 1)
    expect(Math.abs(back.width - base.width)).toBeLessThanOrEqual(2)
  }, scaled(120_000))

  it("keeps each tab's zoom to that tab", async () => {
    await plain()
    await fromOptions("browser-zoom-out")
    await until(async () => (await text('[data-slot="browser-zoom-level"]')) === "90%")
    await closeMenu()
    // The title is how the zoomed tab is found again after another one has been selected.
    const zoomedTitle = await selectedTitle()
    await click(panelOf('button[aria-label="New tab"]'))
    // The new tab must be selected before an address is typed, or the zoomed tab would be sent to
    // the plain page.
    await until(async () => (await selectedTitle()) === "New tab")
    await openAddress(`127.0.0.1:${port}/plain`)
    await until(async () => (await selectedTitle()) === "Plain page")
    // The zoom of the tab left behind must not carry over to this one.
    expect(await has(zoomBadge)).toBe(false)
    // Back on the zoomed tab, its badge shows again.
    await evaluate(`([...document.querySelectorAll('#browser-panel [role="tab"]')].find((el) => el.textContent === ${js(zoomedTitle)})?.click(), true)`)
    await until(async () => (await text(zoomBadge)) === "90%")
    // Reset here because plain() deals only with the focused tab and would not reach a zoom left
    // on another.
    await click(zoomBadge)
    await until(async () => !(await has(zoomBadge)))
  }, scaled(120_000))
})

describe("the device viewport bar", () => {
  it("takes a device, refuses a size out of range, rotates and scales", async () => {
    await plain()
    await click(panelOf('button[aria-label="Device viewport"]'))
    await until(() => has(panelOf('select[aria-label="Device"]')))
    // Taken before the device is chosen, so that the resize it causes is sure to lie after the
    // mark.
    const from = reports.length
    await choose("Device", "iphone-15")
    await sizeSince(from, (size) => size.width === 393 && size.height === 852)
    expect(await fieldValue("Width")).toBe("393")

    // Zero is no width: the field says so and the page keeps its size; leaving the field restores it.
    await click(panelOf('input[aria-label="Width"]'))
    await press("a", ["ctrl"])
    await typeText("0")
    await press("Enter")
    await until(() => has(panelOf('input[aria-label="Width"][aria-invalid="true"]')))
    // The refused entry must not reach the page: its viewport stays at the phone's 393 while the
    // field is marked invalid.
    expect((await pageData()).width).toBe("393")
    // Clicking the other field moves the focus away, and that is what puts 393 back into the width
    // field.
    await click(panelOf('input[aria-label="Height"]'))
    await until(async () => (await fieldValue("Width")) === "393")
    expect(await has(panelOf('input[aria-label="Width"][aria-invalid="true"]'))).toBe(false)

    // A width of its own: the device list shows the size, no longer the phone.
    await click(panelOf('input[aria-label="Width"]'))
    await press("a", ["ctrl"])
    await typeText("500")
    await press("Enter")
    // Only the width was entered, so the height stays at the phone's 852.
    await sizeSince(from, (size) => size.width === 500 && size.height === 852)
    expect(await evaluate<string>(`document.querySelector(${js(panelOf('select[aria-label="Device"]'))}).value`)).toBe("custom")

    await click(panelOf('button[aria-label="Rotate"]'))
    // Rotating swaps the two sides, 500 × 852 to 852 × 500, for a custom size as for a device.
    await sizeSince(from, (size) => size.width === 852 && size.height === 500)
    expect([await fieldValue("Width"), await fieldValue("Height")]).toEqual(["852", "500"])

    // At half scale the page is drawn half its size, whatever room the panel has.
    await choose("Scale", "0.5")
    // The app window's own pixel ratio, not the page's. Viewport sizes count in device pixels
    // here: 852 at half scale is 426, which on a window with ratio 2 takes up 213 of its CSS
    // pixels.
    const ratio = await evaluate<number>("devicePixelRatio")
    await until(async () => Math.abs((await pageData()).shown - (852 * 0.5) / ratio) < 1)
  }, scaled(120_000))

  it("steps aside while the page is zoomed, and comes back when the zoom is reset", async () => {
    // Does by hand what plain() does for menu and zoom, but needs the viewport bar open at the
    // end, where plain() would close it.
    await closeMenu()
    if (await has(zoomBadge)) await click(zoomBadge)
    await until(async () => !(await has(zoomBadge)))
    if (!(await has(panelOf('[data-slot="browser-viewport"]')))) await click(panelOf('button[aria-label="Device viewport"]'))
    await until(() => has(panelOf('select[aria-label="Device"]')))
    const from = reports.length
    await choose("Device", "iphone-se")
    // (From the first report on: an earlier attempt may have left the phone chosen already.)
    await sizeSince(0, (size) => size.width === 375 && size.height === 667 && size.ratio === 1)

    await fromOptions("browser-zoom-in")
    await closeMenu()
    await until(() => has(panelOf('[data-slot="browser-viewport-notice"]')))
    // The width cannot be edited while the phone's size is set aside for the zoomed page.
    expect(await evaluate<boolean>(`document.querySelector(${js(panelOf('input[aria-label="Width"]'))}).disabled`)).toBe(true)
    // The zoomed page follows the panel instead of the phone.
    const area = await evaluate<number>(`Math.floor(document.querySelector('[data-slot="browser-preview"]').getBoundingClientRect().width)`)
    // The browser keeps the ratio in single precision.
    const zoomed = await sizeSince(from, (size) => Math.abs(size.ratio - 1.1) < 0.01 && Math.abs(size.width - area / 1.1) <= 2)
    // Confirms that the match above was not the phone's layout, which would be 375 wide.
    expect(zoomed.width).toBeGreaterThan(375)

    await click(panelOf('[data-slot="browser-viewport-notice"] button.browser-button'))
    await until(async () => !(await has(zoomBadge)))
    // The newest report is what counts, so the zoomed size must have been followed by a fresh 375
    // × 667 at ratio 1: the phone was kept through the zoom, not chosen again.
    await sizeSince(from, (size) => size.width === 375 && size.height === 667 && size.ratio === 1)
    expect(await has(panelOf('[data-slot="browser-viewport-notice"]'))).toBe(false)

    // Hiding the bar lets the page follow the panel again.
    await click(panelOf('button[aria-label="Device viewport"]'))
    await until(async () => !(await has(panelOf('[data-slot="browser-viewport"]'))))
    // Compares the width alone with the preview's width measured earlier, and asks for ratio 1 so
    // that a zoomed layout cannot pass.
    await sizeSince(from, (size) => Math.abs(size.width - area) <= 2 && size.ratio === 1)
  }, scaled(120_000))
})
