/*
 * Starts one desktop app and one small HTTP server, then runs its cases in order against that same
 * window. Input goes in as clicks, keys, text and wheel turns at window coordinates, while the
 * outcome is read from two sides: the window's DOM through evaluated source, and the requests the
 * test pages send back to the server. Those requests pile up in shared lists that are not emptied
 * between cases, so a case that needs a fresh event first notes how many there were. Later cases
 * also lean on the open panel, the visited page and the tabs that earlier ones left behind.
 */
import { lstatSync } from "node:fs"
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, reloadPage, type DesktopApp } from "../support/desktop"
import { openBrowserPanel } from "../support/page-actions"
import { scaled } from "../support/wait-scale"

// The browser panel beside a session in the real application, used as a person uses it: the
// panel opens from the keyboard, addresses and searches are typed into its address field, the
// page is clicked, scrolled and typed into through the panel's picture of it, the page's alert is
// answered in the panel, an element is picked into the prompt, a device preset is chosen, and the
// agent's navigation shows in the open panel, and the app's keys pressed in the page reach the app
// (the hard-reload key reloads past the cache) and never the page. The test page tells this server
// what happened in it.

const page = (title: string) => `<!doctype html><html><head><title>${title}</title><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body { margin: 0; font: 16px sans-serif; height: 4000px } #add { position: absolute; left: 20px; top: 80px; width: 200px; height: 40px }
#name { position: absolute; left: 20px; top: 160px; width: 200px; height: 30px } #hello { position: absolute; left: 20px; top: 240px; width: 200px; height: 40px }</style></head>
<body><h1>${title}</h1>
<button id="add" onclick="report('clicked', ++window.items)">Add item</button>
<input id="name" oninput="report('typed', this.value)">
<button id="hello" onclick="alert('Hello from the page'); report('alerted', 'yes')">Say hello</button>
<script>
window.items = 0
function report(what, value) { fetch('/report?' + what + '=' + encodeURIComponent(value)) }
let scrolled = false
addEventListener('scroll', () => { if (!scrolled && scrollY > 100) { scrolled = true; report('scrolled', Math.round(scrollY)) } })
addEventListener('resize', () => report('size', innerWidth + 'x' + innerHeight))
report('size', innerWidth + 'x' + innerHeight)
</script></body></html>`

// A page that keeps, per address, every key press and release it hears, across its reloads.
const keyPage = `<!doctype html><html><head><title>Key page</title><style>body { margin: 0; font: 16px sans-serif; height: 100vh }</style></head>
<body><h1>Keys</h1>
<script>
const log = () => sessionStorage.getItem(location.search) ?? ""
const name = (e) => (e.ctrlKey ? "ctrl+" : "") + (e.metaKey ? "meta+" : "") + (e.altKey ? "alt+" : "") + (e.shiftKey ? "shift+" : "") + e.key.toLowerCase()
const hear = (kind) => (e) => {
  sessionStorage.setItem(location.search, log() + kind + ":" + name(e) + " ")
  fetch("/report?keys=" + encodeURIComponent(location.search + "|" + log()))
}
addEventListener("keydown", hear("down"), true)
addEventListener("keyup", hear("up"), true)
fetch("/report?loaded=" + encodeURIComponent(location.search + "|" + performance.timeOrigin))
</script></body></html>`

/**
 * Made while the module loads, so the browser profile check and the final cleanup can both use it,
 * even when the setup fails early.
 */
const root = createTestRoot()
/**
 * Assigned in beforeAll. The helpers below read it at the moment they are called, which is why
 * they can be defined before the app exists.
 */
let app: DesktopApp
let site: Server
let port = 0
let sessionID = ""
/**
 * Name and value pairs in order of arrival, added to by the server's /report route and kept for
 * the whole run. Searching from the front finds the oldest match, so a repeated event has to be
 * detected by counting or by taking the last entry.
 */
const reports: Array<[string, string]> = []
/** Each load of the key page: whether it asked past the browser's cache. */
const keyLoads: Array<{ readonly bypass: boolean }> = []

/**
 * Turns a value into a literal that can stand inside evaluated source. A selector such as
 * [role="tab"] comes out quoted with its inner quotes escaped, so it does not end the surrounding
 * string.
 */
const js = (value: unknown) => JSON.stringify(value)
const evaluate = <T>(source: string) => app.evaluate<T>(source)
/**
 * Takes no target: the text goes to whatever has the focus, so a caller must put the focus in
 * place first.
 */
const typeText = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
/**
 * The modifiers property is left out altogether when none are given, rather than sent as
 * undefined.
 */
const press = (key: string, modifiers?: ReadonlyArray<string>) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * Waits for a report by name, and by exact value if one is given, and yields the reported value.
 * It looks through everything since the start, so a report from an earlier case satisfies it at
 * once; use it for the first occurrence of something.
 */
const reported = (what: string, value?: string) => app.waitFor(async () => reports.find(([name, seen]) => name === what && (value === undefined || seen === value))?.[1], 30_000)

/** The middle of an element of the window, in page pixels. */
const centre = (selector: string) =>
  app.waitFor(
    () =>
      evaluate<{ x: number; y: number } | null>(
        `(() => { const el = document.querySelector(${js(selector)}); if (!el) return null; const r = el.getBoundingClientRect(); return r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null })()`,
      ),
    30_000,
  )
/**
 * The click is sent to a point and not to the element, so whatever lies on top there receives it.
 * The position is measured anew for each call because the layout may have moved since the last
 * one.
 */
const click = async (selector: string) => {
  const at = await centre(selector)
  await app.control({ cmd: "input", input: { type: "click", ...at } })
}
/** Where a point of the page (in the page's own pixels) stands in the window. */
const onPage = (x: number, y: number) =>
  evaluate<{ x: number; y: number }>(`(() => {
    const view = document.querySelector('[data-slot="browser-page"]'); const r = view.getBoundingClientRect()
    return { x: r.left + ${x} * r.width / Number(view.dataset.width), y: r.top + ${y} * r.height / Number(view.dataset.height) }
  })()`)
/**
 * Takes coordinates in the page's visible area, not in its scrolled document. If a page 1200
 * pixels wide is drawn 600 wide, page x 120 lands 60 pixels right of the view's left edge. Because
 * scrolling is not accounted for, the page must be at the top for the fixed positions used below
 * to hit their elements.
 */
const clickPage = async (x: number, y: number) => app.control({ cmd: "input", input: { type: "click", ...(await onPage(x, y)) } })
const tabTitles = () => evaluate<string[]>(`[...document.querySelectorAll('#browser-panel [role="tab"]')].map((el) => el.textContent)`)
/**
 * Compares whole tab texts, since includes works on the array here: a tab called "Shop list 2"
 * would not count as "Shop list".
 */
const waitForTitle = (title: string) => app.waitFor(async () => ((await tabTitles()).includes(title) ? true : undefined), 30_000)
/** The panel has drawn a picture of the page: its canvas holds opaque pixels. */
const frameShown = () =>
  app.waitFor(
    () =>
      evaluate<boolean>(`(() => {
        const canvas = document.querySelector('[data-slot="browser-page"] canvas[data-slot="browser-frame"]')
        return !!canvas && canvas.width > 0 && canvas.getContext("2d").getImageData(0, 0, 1, 1).data[3] === 255
      })()`),
    30_000,
  )
/** The colour of the panel's picture near its bottom right corner, once it is near the one given. */
const pictureBecomes = (hex: string) => {
  // Splits the six digits into red, green and blue: "d03030" gives [208, 48, 48].
  const want = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16))
  // Kept outside the wait so that the failure message can still show the last pixel read.
  let seen: number[] | null = null
  return app
    .waitFor(async () => {
      // Samples one pixel 5 in from the right and bottom edges and drops its alpha. A missing
      // canvas, or one under 10 pixels wide, gives null and counts as not drawn yet.
      seen = await evaluate<number[] | null>(`(() => {
        const canvas = document.querySelector('[data-slot="browser-page"] canvas[data-slot="browser-frame"]')
        if (!canvas || canvas.width < 10) return null
        return [...canvas.getContext("2d").getImageData(canvas.width - 5, canvas.height - 5, 1, 1).data.slice(0, 3)]
      })()`)
      // Each channel may be off by up to 23, which leaves room for small colour changes in the
      // picture: for d03030 a red of 185 to 231 passes. The colours compared in these cases lie
      // much further apart, so a leftover picture of the previous page cannot pass for the new
      // one.
      return seen !== null && seen.every((value, index) => Math.abs(value - want[index]!) < 24) ? seen : undefined
    }, 30_000)
    .catch(async (error: unknown) => {
      // What the panel showed instead, so that a failure says whether the page or its picture was wrong.
      const state = await evaluate<unknown>(`({ address: document.querySelector('[data-slot="browser-address-input"]')?.value, tabs: [...document.querySelectorAll('#browser-panel [role="tab"]')].map((el) => el.textContent + (el.getAttribute("aria-selected") === "true" ? " (chosen)" : "")) })`).catch(() => "unread")
      // The wait's own error is appended as text. If the panel cannot be read either, "unread"
      // takes its place, so that second failure does not hide the first.
      throw new Error(`The picture did not become #${hex}: last pixel ${JSON.stringify(seen)}, panel ${JSON.stringify(state)}\n${String(error)}`)
    })
}
const addressValue = () => evaluate<string>(`document.querySelector('[data-slot="browser-address-input"]').value`)

/**
 * Replaces the address but does not submit it. The caller decides whether to press Enter or to
 * choose a suggestion.
 */
const typeAddress = async (text: string) => {
  await click('[data-slot="browser-address-input"]')
  // The select-all key below acts on the focused element, so it must not be pressed before the
  // field has the focus.
  await app.waitFor(() => evaluate<boolean>(`document.activeElement?.getAttribute("data-slot") === "browser-address-input"`), 30_000)
  // A click in a field that already had the focus puts the caret where it lands: the whole address
  // is chosen first, so what is typed replaces it.
  await press("a", ["ctrl"])
  // Typing starts once the selection spans the whole value; otherwise the new text could be
  // inserted into the old address. An empty field passes too, as start, end and length are all 0.
  await app.waitFor(() => evaluate<boolean>(`(() => { const field = document.activeElement; return field?.getAttribute("data-slot") === "browser-address-input" && field.selectionStart === 0 && field.selectionEnd === field.value.length })()`), 30_000)
  await typeText(text)
}

beforeAll(async () => {
  // The special routes are tried first and any other path gets the shop page, titled "Other page"
  // for /other and "Shop list" for the rest.
  site = createServer((request, response) => {
    // The request line carries just a path, and URL needs a base to parse it. The base's host
    // plays no part in the routing.
    const url = new URL(request.url ?? "/", "http://localhost")
    if (url.pathname === "/report") {
      // Every query parameter becomes one entry, already percent-decoded: /report?typed=hi adds
      // ["typed", "hi"].
      for (const [name, value] of url.searchParams) reports.push([name, value])
      response.writeHead(204).end()
      return
    }
    if (url.pathname === "/keys") {
      // Both headers must ask for no-cache before the load counts as a bypass. A missing header is
      // read as an empty string and so does not match.
      const bypass = /no-cache/i.test(String(request.headers["cache-control"] ?? "")) && /no-cache/i.test(String(request.headers.pragma ?? ""))
      // Recorded when a request arrives, so a page taken from the browser's cache adds nothing
      // here, although its script still sends a "loaded" report. The two counts can therefore
      // differ.
      keyLoads.push({ bypass })
      // Cached for a while, so that only a reload past the cache must ask again.
      return void response.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "max-age=600" }).end(keyPage)
    }
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" })
    // Matches exactly six lowercase hex digits. Anything else under /colour/ falls through to the
    // shop page.
    const colour = /^\/colour\/([0-9a-f]{6})$/.exec(url.pathname)?.[1]
    if (colour) return void response.end(`<!doctype html><title>Colour ${colour}</title><style>html, body { margin: 0; height: 100%; background: #${colour} }</style>`)
    response.end(page(url.pathname === "/other" ? "Other page" : "Shop list"))
  })
  // Port 0 lets the system pick a free one, so parallel runs do not collide. The chosen port can
  // be read only once the server is listening, hence the await before the next line.
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve))
  port = (site.address() as AddressInfo).port
  app = await launchDesktop({ root })
  await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-slot="titlebar-v2"]') !== null`), 60_000)
  const { url } = await evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
  // Registers the address the app itself reported, the same one the session is created on just
  // below, so the route opened afterwards refers to a session that server holds.
  await evaluate(`__quarvelDesktopCall("PluginConfigure", ${js({ servers: [{ id: "local", url }] })})`)
  // The id is taken from the answer whether the session comes wrapped in a data property or bare.
  // Later cases use it to send prompts and to read the messages back.
  sessionID = await evaluate<string>(
    `fetch(${js(url)} + "/api/session", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ title: "Browser session" }) }).then((r) => r.json()).then((body) => (body.data ?? body).id)`,
  )
  // Dispatching the event gives no word on whether the route has been drawn, so the wait that
  // follows looks for the session itself.
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-component="session-route"]') !== null`), 30_000)
}, scaled(120_000))

afterAll(async () => {
  // The optional calls cover a setup that failed before the app or the server was assigned. The
  // app is stopped before its folder is cleaned up, since it keeps its browser profile in there.
  await app?.stop()
  site?.close()
  await cleanUpDesktop([root])
})

/** Whether the profile's browser runs: it holds its folder's lock while it does. */
const profileBrowserRuns = () => {
  try {
    // Reads the link itself instead of following it: the lock's target need not be an existing
    // file, and a call that follows links would then throw and make a running browser look
    // stopped.
    return lstatSync(join(root, "desktop", "browser-profile", "SingletonLock")).isSymbolicLink()
  } catch {
    // A missing lock makes lstatSync throw, which is the ordinary answer for a browser that is not
    // running. Any other read error gives false as well.
    return false
  }
}

// The order of the cases matters: the history case needs the earlier visit to the shop page, the
// alert case needs the page scrolled back to the top, and the tab case expects the tab that the
// agent's navigation renamed.
describe("the browser panel beside a session", () => {
  it("opens from the command palette with a new tab and its start page", async () => {
    // The profile's browser starts with the first pane, not with the app.
    expect(profileBrowserRuns()).toBe(false)
    await openBrowserPanel(app, "#browser-panel", 60_000)
    // The lock is polled because the browser's start is not tied to the moment the panel appears.
    await app.waitFor(async () => profileBrowserRuns() || undefined, 30_000)
    await waitForTitle("New tab")
    expect(await evaluate<string>(`document.querySelector('[data-slot="browser-home"] h2')?.textContent ?? ""`)).toBe("Open a page")
  }, scaled(120_000))

  it("loads a loopback page typed into the address field and shows it", async () => {
    await typeAddress(`localhost:${port}`)
    await press("Enter")
    await waitForTitle("Shop list")
    await frameShown()
    expect(await addressValue()).toContain(`localhost:${port}`)
    expect(await evaluate<string>(`document.querySelector('[data-slot="browser-address-host"]')?.textContent ?? ""`)).toBe(`localhost:${port}`)
  }, scaled(60_000))

  it("searches the web for words with a space", async () => {
    await typeAddress("foo bar")
    // Enter acts on the selected suggestion, so the search entry has to be the selected one before
    // the key is pressed.
    await app.waitFor(() => evaluate<boolean>(`document.querySelector('#browser-suggestions [data-type="search"][aria-selected="true"]') !== null`), 30_000)
    await press("Enter")
    // Checks the address alone, with the space written as %20, so the result does not depend on
    // what the search service answers.
    await app.waitFor(async () => ((await addressValue()).includes("search?q=foo%20bar") ? true : undefined), 30_000)
  }, scaled(60_000))

  it("offers the visited page from history as the address is typed, and opens it", async () => {
    // A prefix of the address opened two cases earlier; the suggestion and the inline completion
    // both come from that visit.
    await typeAddress("localhost:")
    const option = '#browser-suggestions [data-type="page"]'
    await app.waitFor(() => evaluate<boolean>(`document.querySelector(${js(option)})?.textContent?.includes("Shop list") ?? false`), 20_000)
    // The field completes the address inline from the history.
    expect(await addressValue()).toBe(`localhost:${port}`)
    await click(option)
    await waitForTitle("Shop list")
    await frameShown()
  }, scaled(60_000))

  it("passes clicks, the wheel and typing to the page", async () => {
    // The picture is of the page at the size it now has.
    await app.waitFor(async () => {
      // The panel's data attributes and the page's latest size report are both written as width x
      // height, such as 800x600, and can be compared as strings. Clicks are converted with those
      // attributes, so they would miss if the page were still laid out at another size.
      const shown = await evaluate<string>(`(() => { const view = document.querySelector('[data-slot="browser-page"]'); return view.dataset.width + "x" + view.dataset.height })()`)
      return reports.filter(([name]) => name === "size").at(-1)?.[1] === shown || undefined
    }, 30_000)
    await pause(300)
    // The middle of the "Add item" button: 20 + 200 / 2 = 120 across and 80 + 40 / 2 = 100 down.
    // The page counts up from 0, so its first click reports "1".
    await clickPage(120, 100)
    expect(await reported("clicked", "1")).toBe("1")
    // Inside the text input, which starts at 160 and is 30 high, so that it has the focus when the
    // keys come.
    await clickPage(120, 175)
    // The input reports after each key, first "h" and then "hi", which is why the full value is
    // awaited.
    for (const key of ["h", "i"]) await press(key)
    expect(await reported("typed", "hi")).toBe("hi")
    const at = await onPage(300, 300)
    // The wheel is turned again until the page has scrolled past 100 pixels and said so, which it
    // does once per load. However many turns that takes, the single turn of -4000 afterwards is
    // enough to get back, because the page is 4000 pixels high.
    await app.waitFor(async () => {
      await app.control({ cmd: "input", input: { type: "wheel", ...at, deltaX: 0, deltaY: 400 } })
      await pause(200)
      return reports.some(([name]) => name === "scrolled") || undefined
    }, 30_000)
    // Back to the top, for the clicks that follow.
    await app.control({ cmd: "input", input: { type: "wheel", ...at, deltaX: 0, deltaY: -4000 } })
  }, scaled(60_000))

  it("asks the page's alert in the panel and resumes the page once answered", async () => {
    await pause(300)
    // The middle of the "Say hello" button: 20 + 100 across and 240 + 20 down.
    await clickPage(120, 260)
    await app.waitFor(() => evaluate<boolean>(`document.querySelector('#browser-panel [role="alertdialog"]')?.textContent?.includes("Hello from the page") ?? false`), 30_000)
    // The alert halts the page's click handler, and the report comes after it in that handler. A
    // report at this point would mean the page went on without an answer.
    expect(reports.some(([name]) => name === "alerted")).toBe(false)
    await click('#browser-panel [role="alertdialog"] button[type="submit"]')
    expect(await reported("alerted", "yes")).toBe("yes")
    expect(await evaluate<boolean>(`document.querySelector('#browser-panel [role="alertdialog"]') === null`)).toBe(true)
  }, scaled(60_000))

  it("picks an element into the prompt as a note with its live reference", async () => {
    // Gives the on and off states of the inspect events recorded in the window, oldest first,
    // skipping the first entries as told. Passing the length noted beforehand leaves out events
    // from before this case.
    const inspected = (from: number) => evaluate<boolean[]>(`(globalThis.__quarvelPluginEvents ?? []).slice(${from}).filter((entry) => entry.data?.event?.type === "inspect").map((entry) => entry.data.event.active)`)
    const before = await evaluate<number>(`(globalThis.__quarvelPluginEvents ?? []).length`)
    await click('#browser-panel button[aria-label="Pick an element"]')
    await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-slot="browser-preview"][data-picking]') !== null`), 30_000)
    // The page's inspect overlay is armed while the user picks, and disarmed once the element is picked.
    await app.waitFor(async () => (await inspected(before)).includes(true), 30_000)
    // A click on the page itself, away from any element, picks nothing and leaves the picker on.
    await clickPage(400, 400)
    // Nothing signals that a click was ignored, so a fixed time has to pass before checking that
    // no note appeared.
    await new Promise((resolve) => setTimeout(resolve, 1_500))
    expect(await evaluate<boolean>(`document.querySelector('[data-slot="browser-preview"][data-picking]') !== null && document.querySelector('[data-slot="browser-note"]') === null`)).toBe(true)
    // The middle of "Add item" again, which is why the card checked below names that button.
    await clickPage(120, 100)
    await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-slot="browser-note"]') !== null`), 20_000)
    await app.waitFor(async () => (await inspected(before)).at(-1) === false, 30_000)
    // No click comes before this, so it relies on the note having taken the focus when it opened.
    await typeText("Make this bigger")
    await click('[data-slot="browser-note"] button[type="submit"]')
    const card = await app.waitFor(
      () => evaluate<{ text: string; href: string } | null>(`(() => { const el = document.querySelector('[data-component="attachment-card"][data-type="note"]'); return el ? { text: el.textContent, href: el.dataset.href ?? "" } : null })()`),
      20_000,
    )
    expect(card!.text).toContain('button "Add item"')
    expect(card!.text).toContain("Make this bigger")
    // The reference is a tab id followed by an element number, for example tab_0a1b-2c#e12.
    expect(card!.href).toMatch(/^tab_[a-f0-9-]+#e\d+$/)
  }, scaled(60_000))

  it("sends a note on the page at once, as a prompt of its own", async () => {
    await click('#browser-panel button[aria-label="Add page to session"]')
    await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-slot="browser-note"] [data-action="browser-note-deliver"]')?.textContent === "Send comment"`), 20_000)
    await typeText("Is this the shop page?")
    await click('[data-slot="browser-note"] [data-action="browser-note-deliver"]')
    const { url } = await evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
    // Returns the session's user messages as one JSON string. Looking for the sentence in it works
    // because the sentence has no quotes or line breaks that JSON would escape.
    const sentText = () =>
      evaluate<string>(`fetch(${js(`${url}/api/session/${sessionID}/message`)}).then((r) => r.json()).then((body) => JSON.stringify((body.data ?? body).filter((m) => m.type === "user")))`)
    await app.waitFor(async () => ((await sentText()).includes("Is this the shop page?") ? true : undefined), 30_000)
    expect(await evaluate<boolean>(`document.querySelector('[data-slot="browser-note"]') === null`)).toBe(true)
  }, scaled(60_000))

  it("gives the page its clicks again when the window reloads while the user picks", async () => {
    const inspected = () => evaluate<boolean[]>(`(globalThis.__quarvelPluginEvents ?? []).filter((entry) => entry.data?.event?.type === "inspect").map((entry) => entry.data.event.active)`)
    // Counts the inspect events themselves, so slicing the same list by this number leaves those
    // that came after the button was pressed.
    const before = (await inspected()).length
    await click('#browser-panel button[aria-label="Pick an element"]')
    await app.waitFor(async () => (await inspected()).slice(before).includes(true), 30_000)
    await reloadPage(app, 0)
    await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-component="session-route"]') !== null`), 30_000)
    // The panel may or may not be open again after the reload; it is opened just when it is
    // absent.
    if (!(await evaluate<boolean>(`document.querySelector("#browser-panel") !== null`))) await openBrowserPanel(app)
    await frameShown()
    expect(await evaluate<boolean>(`document.querySelector('[data-slot="browser-preview"][data-picking]') === null`)).toBe(true)
    // Nothing is picked: the click reaches the page's button.
    const clicks = reports.filter(([name]) => name === "clicked").length
    // The number of click reports is compared with the one taken before, since waiting for any
    // "clicked" report would be satisfied by the first click case.
    await clickPage(120, 100)
    await app.waitFor(async () => (reports.filter(([name]) => name === "clicked").length > clicks ? true : undefined), 20_000)
    expect(await evaluate<boolean>(`document.querySelector('[data-slot="browser-note"]') === null`)).toBe(true)
  }, scaled(90_000))

  it("shows a device preset at its size, scaled to fit the panel", async () => {
    await click('#browser-panel button[aria-label="Device viewport"]')
    await app.waitFor(() => evaluate<boolean>(`document.querySelector('#browser-panel select[aria-label="Device"]') !== null`), 30_000)
    // Setting a select's value from script fires no event, so the change event is sent by hand,
    // and it bubbles to reach listeners higher up.
    await evaluate(`(() => { const select = document.querySelector('#browser-panel select[aria-label="Device"]'); select.value = "iphone-15"; select.dispatchEvent(new Event("change", { bubbles: true })); return true })()`)
    // Comes from the page's own resize report, so it proves that the page was laid out at the
    // preset's size and not merely drawn that way.
    expect(await reported("size", "393x852")).toBe("393x852")
    const shown = await evaluate<{ width: number; height: number; preview: number; dataWidth: string }>(`(() => {
      const view = document.querySelector('[data-slot="browser-page"]'); const r = view.getBoundingClientRect(); const p = document.querySelector('[data-slot="browser-preview"]').getBoundingClientRect()
      return { width: r.width, height: r.height, preview: p.height, dataWidth: view.dataset.width }
    })()`)
    expect(shown.dataWidth).toBe("393")
    // One pixel is allowed for fractional layout sizes.
    expect(shown.height).toBeLessThanOrEqual(shown.preview + 1)
    // 393 / 852 is about 0.461. A view drawn 300 by 650 gives about 0.462 and passes; one
    // stretched to the panel's shape would not.
    expect(Math.abs(shown.width / shown.height - 393 / 852)).toBeLessThan(0.02)
    // Back to following the panel.
    await click('#browser-panel button[aria-label="Device viewport"]')
  }, scaled(60_000))

  it("follows the agent's navigation while the panel is open", async () => {
    const tabID = await evaluate<string>(`document.querySelector('#browser-panel .browser-tab[data-selected]')?.dataset.tabId ?? ""`)
    expect(tabID).toMatch(/^tab_/)
    const { url } = await evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
    // The instruction is JSON inside a line of text, and that text is turned into a literal once
    // more when the request is built below, so its quotes survive both steps.
    const line = `@browser ${js({ type: "navigate", tabID, url: `http://127.0.0.1:${port}/other` })}`
    await evaluate(`fetch(${js(`${url}/api/session/${sessionID}/prompt`)}, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ text: ${js(`Go on\n${line}`)} }) }).then(() => true)`)
    // Sent before the messages are read, because the check below wants the tool call to have
    // finished.
    await evaluate(`fetch(${js(`${url}/api/experimental/session/${sessionID}/wait`)}, { method: "POST", headers: { "content-type": "application/json" }, body: "{}" }).then(() => true)`)
    // Each tool part becomes a name, status and error triple. The check looks for the name next to
    // "completed", and a failed call prints its error message in the assertion.
    const tools = await evaluate<string>(
      `fetch(${js(`${url}/api/session/${sessionID}/message`)}).then((r) => r.json()).then((body) => JSON.stringify((body.data ?? body).flatMap((m) => m.content ?? []).filter((p) => p.type === "tool").map((p) => [p.name, p.state?.status, p.state?.error?.message ?? ""])))`,
    )
    expect(tools).toContain('"browser.navigate","completed"')
    // If the title does not appear in time, the tabs and the address are returned instead of
    // throwing, so the assertion after it shows what the panel held.
    const titles = await app
      .waitFor(async () => {
        const shown = await tabTitles()
        return shown.includes("Other page") ? shown : false
      }, 30_000)
      .catch(async () => [...(await tabTitles()), await addressValue()])
    expect(titles).toContain("Other page")
    await app.waitFor(async () => ((await addressValue()).includes("/other") ? true : undefined), 30_000)
  }, scaled(60_000))

  it("draws each new picture of the page, and a tab's own picture when it is chosen again", async () => {
    await click('#browser-panel button[aria-label="New tab"]')
    // A new tab brings the focus to its address field by itself, so the text can be typed without
    // clicking or selecting first.
    await app.waitFor(() => evaluate<boolean>(`document.activeElement?.getAttribute("data-slot") === "browser-address-input"`), 30_000)
    await typeText(`localhost:${port}/colour/d03030`)
    await press("Enter")
    await pictureBecomes("d03030")
    // Loads the second colour in the same tab, so the picture has to change without a change of
    // tab.
    await typeAddress(`localhost:${port}/colour/3050d0`)
    await press("Enter")
    await pictureBecomes("3050d0")
    // Tabs are told apart by their exact text, which a CSS selector cannot match, so the position
    // is found in the window and clicked from here.
    const chooseTab = async (title: string) => {
      const at = await evaluate<{ x: number; y: number } | null>(`(() => {
        const tab = [...document.querySelectorAll('#browser-panel [role="tab"]')].find((el) => el.textContent === ${js(title)})
        const r = tab?.getBoundingClientRect()
        return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null
      })()`)
      expect(at).not.toBeNull()
      await app.control({ cmd: "input", input: { type: "click", ...at! } })
    }
    await chooseTab("Other page")
    // The shop page sets no background and shows white in that corner. The blue picture of the tab
    // just left would fail on its red channel, 48 against 255.
    await pictureBecomes("ffffff")
    await chooseTab("Colour 3050d0")
    await pictureBecomes("3050d0")
  }, scaled(90_000))

  it("holds only tabs in its tab list, moves between them with the arrows and closes the focused one with Delete", async () => {
    // Two tabs at least; a second attempt finds the one this case closed gone.
    if ((await tabTitles()).length < 2) {
      await click('#browser-panel button[aria-label="New tab"]')
      await app.waitFor(async () => ((await tabTitles()).length >= 2 ? true : undefined), 30_000)
    }
    // What the tab list holds for assistive technology: tabs alone. The close buttons are for the
    // pointer (hidden from the tree, out of the tab order), the new-tab button stands outside.
    const strays = await evaluate<string[]>(`(() => {
      const list = document.querySelector('#browser-panel [role="tablist"]')
      return [...list.querySelectorAll("button, a, input, [tabindex], [role]")]
        .filter((el) => el.getAttribute("role") !== "tab" && !el.closest('[aria-hidden="true"]'))
        .map((el) => el.outerHTML.slice(0, 80))
    })()`)
    expect(strays).toEqual([])
    expect(await evaluate<boolean>(`document.querySelector('#browser-panel [role="tablist"] button[aria-label="New tab"]') === null && document.querySelector('#browser-panel button[aria-label="New tab"]') !== null`)).toBe(true)

    // A snapshot from before any key is pressed; the last position, the expected remaining tabs
    // and the expected focus are all worked out from it.
    const titles = await tabTitles()
    // Gives null while the focus is anywhere but on a tab, so a lost focus is not mistaken for the
    // first tab.
    const focused = () => evaluate<{ title: string; at: number } | null>(`(() => {
      const el = document.activeElement
      if (el?.getAttribute("role") !== "tab") return null
      return { title: el.textContent, at: [...document.querySelectorAll('#browser-panel [role="tab"]')].indexOf(el) }
    })()`)
    const focusReaches = (at: number) => app.waitFor(async () => ((await focused())?.at === at ? true : undefined), 30_000)
    await click('#browser-panel [role="tab"]')
    await focusReaches(0)
    await app.waitFor(() => evaluate<boolean>(`document.querySelector('#browser-panel [role="tab"]').getAttribute("aria-selected") === "true"`), 30_000)
    // Only the chosen tab is in the tab order.
    expect(await evaluate<number[]>(`[...document.querySelectorAll('#browser-panel [role="tab"]')].map((el) => el.tabIndex)`)).toEqual(titles.map((_, i) => (i === 0 ? 0 : -1)))
    await press("ArrowRight")
    await focusReaches(1)
    await press("ArrowLeft")
    await focusReaches(0)
    // From the first tab the left arrow wraps round to the last: with three tabs, from position 0
    // to position 2.
    await press("ArrowLeft")
    await focusReaches(titles.length - 1)
    await press("Home")
    await focusReaches(0)
    await press("End")
    await focusReaches(titles.length - 1)
    // Enter chooses the focused tab; Delete closes it and leaves the focus on a tab.
    await press("Enter")
    await app.waitFor(() => evaluate<boolean>(`[...document.querySelectorAll('#browser-panel [role="tab"]')].at(-1)?.getAttribute("aria-selected") === "true"`), 30_000)
    await press("Delete")
    await app.waitFor(async () => ((await tabTitles()).length === titles.length - 1 ? true : undefined), 30_000)
    // Compares the remaining titles in order, so closing the wrong tab or reordering the others
    // fails as well.
    expect(await tabTitles()).toEqual(titles.slice(0, -1))
    await app.waitFor(async () => ((await focused()) !== null ? true : undefined), 30_000)
    // The neighbour before the closed tab takes the focus: with A, B and C open and C closed, it
    // is B.
    expect((await focused())?.title).toBe(titles.at(-2))
  }, scaled(90_000))

  it("keeps the app's keys from the page: the hard-reload key reloads it past the cache, the app's keys run the app's commands", async () => {
    const palette = '[data-component="command-palette"]'
    // Tells whether the element exists at all, which is enough for the palette. The next helper
    // also asks for a width above zero, because the panel can be in the document and still be
    // hidden behind another tab.
    const has = (selector: string) => evaluate<boolean>(`document.querySelector(${js(selector)}) !== null`)
    const shown = (selector: string) => evaluate<boolean>(`(document.querySelector(${js(selector)})?.getBoundingClientRect().width ?? 0) > 0`)
    // The browser's tab of the side panel, chosen again when another tab (an earlier attempt's) is in front.
    const browserTab = "#plugin-tab-browser\\:panel"
    // The palette is closed first, since it could lie over the tab that may have to be clicked
    // next.
    const showPanel = async () => {
      if (await has(palette)) await press("Escape")
      await app.waitFor(async () => !(await has(palette)) || undefined, 30_000)
      // The tab's id contains a colon, escaped in the selector because a bare one would start a
      // pseudo-class.
      if (!(await shown("#browser-panel"))) await click(browserTab)
      await app.waitFor(() => shown("#browser-panel").then((open) => open || undefined), 30_000)
    }
    const focusPage = async () => {
      // A point with no control on the key page, so the click does nothing there but move the
      // focus.
      await clickPage(300, 200)
      await app.waitFor(() => evaluate<boolean>(`document.activeElement?.getAttribute("data-slot") === "browser-page"`), 30_000)
    }
    // What the page heard, once it has heard a key that ends with the one given.
    const heardUpTo = (last: string) =>
      app.waitFor(async () => reports.filter(([name, log]) => name === "keys" && log.startsWith(`${run}|`) && log.includes(last)).at(-1)?.[1].slice(run.length + 1), 30_000)

    // The page files its key log under its query string, so a fresh value per attempt keeps an
    // earlier attempt's keys out. The function above reads it when called, which happens after
    // this line; it cuts off this string and the "|" behind it.
    const run = `?run=${Date.now()}`
    const openKeyPage = async () => {
      // Counted before the address is entered, so a load that finishes quickly is not missed.
      const loaded = reports.filter(([name]) => name === "loaded").length
      await typeAddress(`127.0.0.1:${port}/keys${run}`)
      await press("Enter")
      await waitForTitle("Key page")
      await frameShown()
      await app.waitFor(async () => (reports.filter(([name]) => name === "loaded").length > loaded ? true : undefined), 30_000)
    }
    await showPanel()
    await openKeyPage()
    await focusPage()
    await press("x")
    // The whole log must match, including the space the page writes after each entry, so an extra
    // key would show up.
    expect(await heardUpTo("up:x")).toBe("down:x up:x ")

    // The hard-reload key: the page loads again past the cache, and never hears the key.
    const loads = keyLoads.length
    const loaded = reports.filter(([name]) => name === "loaded").length
    await press("R", ["ctrl", "shift"])
    await app.waitFor(async () => (keyLoads.length > loads ? true : undefined), 30_000)
    // Exactly one new request, and one that asks past the cache: a second load or an ordinary one
    // would fail.
    expect(keyLoads.slice(loads)).toEqual([{ bypass: true }])
    // The page's script must have run again before the next click and keys, or its listeners might
    // not be there to hear them.
    await app.waitFor(async () => (reports.filter(([name]) => name === "loaded").length > loaded ? true : undefined), 30_000)

    // "Open file" (Ctrl+P) runs from inside the page: its launcher shows in the side panel.
    await focusPage()
    await press("p", ["ctrl"])
    await app.waitFor(() => shown('[data-component="file-launcher"]').then((open) => open || undefined), 30_000)

    // The panel comes back (with a tab of its own) on the key page.
    await showPanel()
    await openKeyPage()

    // The command palette's key opens the palette; Escape closes it again.
    await focusPage()
    await press("P", ["ctrl", "shift"])
    await app.waitFor(() => has(palette).then((open) => open || undefined), 30_000)
    await press("Escape")
    await app.waitFor(async () => !(await has(palette)) || undefined, 30_000)

    // Back in the page, a plain key still reaches it; it heard none of the app's keys, pressed or released.
    await focusPage()
    await press("z")
    // Earlier keys may still stand in the log, which outlives reloads within a tab, so the last
    // two entries alone are compared.
    expect((await heardUpTo("up:z")).trim().split(" ").slice(-2)).toEqual(["down:z", "up:z"])
    // Gathers the logs of every report in this attempt, from each tab the key page was opened in.
    // Reports repeat earlier entries, which does not matter here: a single one such as
    // down:ctrl+shift+r would be enough to fail the check.
    const heard = reports.filter(([name, log]) => name === "keys" && log.startsWith(`${run}|`)).flatMap(([, log]) => log.slice(run.length + 1).trim().split(" "))
    expect(heard.filter((entry) => /ctrl|meta/.test(entry))).toEqual([])
  }, scaled(180_000))
})
