/*
 * Opens five prepared office files in the running desktop application and checks that showing them
 * sends no request outside and runs no foreign script. The set-up starts a loopback server first,
 * because its address is written into three of the files, and starts watching the page's requests
 * before a test opens a file. The tests open files with openFile, wait for the viewer, and then
 * expect outsideRequests and hits to be empty; three of them also inspect the drawn view with
 * foreignParts. The server, the application and the hits list are shared, so a hit caused by one
 * file also fails the tests that run after it.
 */
import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { connectBrowser, readDebugEndpoint, type BrowserDebug } from "../support/browser-debug"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { hostilePresentation, hostileWordDocument, hostileWorkbook, inflatingWordDocument } from "../support/office-documents"
import { localAgent, seedSession } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// Hostile office files opened in the real application: a Word document with an alternative-format
// chunk (a foreign page with a script, a frame, a style sheet and a picture), outside pictures, a
// style that names an outside address, an outside link, an attached template and a macro project;
// a workbook with markup in its cells, fetching formulas, an outside link, an external workbook and
// macros; a presentation with markup in its text, an outside link, a linked picture and macros; and
// two Word documents of 214 KB that inflate to 200 MB, one of them lying about it. A loopback
// server stands for the outside: it and the browser's own account of the page's requests must
// see nothing, and no foreign script may run.

const root = createTestRoot()
/**
 * The variables from here to origin are filled in by beforeAll. The helpers below read them when
 * called, so none may run before the set-up has got that far.
 */
let app: DesktopApp
let debug: BrowserDebug
let watch: { readonly urls: () => ReadonlyArray<string>; stop(): void }
let outside: Server
let origin = ""
/**
 * Grows with each request the loopback server answers and is not emptied between tests. A failed
 * comparison prints the address asked for and the cookie sent with it.
 */
const hits: Array<{ readonly url: string; readonly cookie: string | undefined }> = []

const evaluate = <T>(source: string) => app.evaluate<T>(source)
/**
 * The quoted literal serves twice: as a string inside source sent to the page, and as the quoted
 * value in a selector such as [data-path="hostile.docx"].
 */
const js = (value: unknown) => JSON.stringify(value)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
/**
 * Gives null for an element that is absent, but an empty string for one that is there without
 * text.
 */
const textOf = (selector: string) => evaluate<string | null>(`document.querySelector(${js(selector)})?.textContent?.trim() ?? null`)
/**
 * A one-character key must be a letter, since "p" becomes the code "KeyP"; a longer name such as
 * "ArrowDown" is its own code.
 */
const key = (key: string, modifiers: ReadonlyArray<"ctrl" | "shift"> = []) =>
  app.control({ cmd: "input", input: { type: "key", key, code: key.length === 1 ? `Key${key.toUpperCase()}` : key, modifiers } })
/**
 * The point is in viewport coordinates, as the input commands are given them: a box at left 100
 * and 40 wide gives x 120. Nothing is scrolled, so the element must already be in view to be
 * clicked there.
 */
const centreOf = (selector: string) =>
  evaluate<{ x: number; y: number } | null>(`(() => { const el = document.querySelector(${js(selector)}); if (!el) return null; const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`)

/**
 * Opens a file through the launcher and returns the selector of its tab, which the tests put in
 * front of their own selectors. It returns as soon as the office view exists, which may be before
 * the document is drawn, so callers wait for the content themselves.
 */
const openFile = async (path: string) => {
  const row = `[data-slot="file-launcher-tree"] [data-slot="file-tree-v2-row"][data-path=${js(path)}]`
  const view = `[data-component="file-tab"][data-path=${js(path)}] [data-component="office-view"]`
  await app.waitFor(async () => {
    if (await exists(view)) return true
    if (!(await exists('[data-component="file-launcher"]'))) await key("p", ["ctrl"])
    const first = await centreOf(row)
    // Two readings 200 ms apart must agree before the click, or a row that is still moving would
    // leave the click on a neighbour.
    await new Promise((resolve) => setTimeout(resolve, 200))
    const second = await centreOf(row)
    if (!first || !second || first.x !== second.x || first.y !== second.y) return undefined
    await app.control({ cmd: "input", input: { type: "click", x: second.x, y: second.y } })
    // A click that opens nothing within 15 seconds ends this attempt, not the test: the timeout
    // becomes undefined and the outer wait starts over from the launcher.
    return (await app.waitFor(() => exists(view), 15_000).catch(() => false)) || undefined
  }, 90_000)
  return `[data-component="file-tab"][data-path=${js(path)}]`
}

/** What the open office view holds that could run or fetch: frames, scripts, plug-ins, outside addresses. */
const foreignParts = (tab: string) =>
  evaluate<{ elements: string[]; addresses: string[]; handlers: string[]; ran: unknown }>(`(() => {
    const view = document.querySelector(${js(`${tab} [data-component="office-view"]`)})
    const elements = [...view.querySelectorAll("iframe, frame, script, object, embed, link, meta, base, form")].map((el) => el.tagName)
    const addresses = []
    const handlers = []
    for (const el of view.querySelectorAll("*")) {
      for (const attr of el.getAttributeNames()) {
        const value = el.getAttribute(attr)
        if (attr.startsWith("on")) handlers.push(el.tagName + " " + attr)
        if (el.tagName !== "A" && /(^|:)(src|href|srcset|poster|background)$/.test(attr) && !/^(data:|blob:|#)/.test(value)) addresses.push(el.tagName + " " + attr + "=" + value)
        if (attr === "style" && /url\\(/.test(value) && !/url\\(["']?(data:|blob:)/.test(value)) addresses.push(el.tagName + " style=" + value)
      }
    }
    for (const style of view.querySelectorAll("style")) if (/@import|url\\((?!["']?(data:|blob:))/.test(style.textContent)) addresses.push("STYLE " + style.textContent.slice(0, 200))
    return { elements, addresses, handlers, ran: window.__hostileRan ?? null }
  })()`)

/**
 * Counts requests to the loopback server, and also addresses whose path ends in /null, which is
 * what the page asks for when a missing address is written into an attribute as the word "null".
 */
const outsideRequests = () => watch.urls().filter((url) => url.startsWith(origin) || /\/null(?:[?#]|$)/.test(url))

beforeAll(async () => {
  // The answer is a page whose script writes the same flag that foreignParts reads back as ran.
  outside = createServer((request, response) => {
    hits.push({ url: request.url ?? "", cookie: request.headers.cookie })
    response.writeHead(200, { "content-type": "text/html" }).end("<script>window.top.__hostileRan = 'server'</script>")
  })
  // Port 0 lets the system pick a free port, so the origin can be read only after listening has
  // begun, and the documents that carry it are built after that.
  await new Promise<void>((resolve) => outside.listen(0, "127.0.0.1", resolve))
  origin = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`
  const project = join(root, "project")
  mkdirSync(project, { recursive: true })
  writeFileSync(join(project, "hostile.docx"), await hostileWordDocument(origin))
  writeFileSync(join(project, "hostile.xlsx"), await hostileWorkbook(origin))
  writeFileSync(join(project, "hostile.pptx"), await hostilePresentation(origin))
  writeFileSync(join(project, "bomb.docx"), await inflatingWordDocument(200))
  // Both packages unpack to 200 MB, over the viewer's 128 MB limit, but this one declares a size
  // of 4096, so a check of the declared size alone lets it through.
  writeFileSync(join(project, "bomb-lying.docx"), await inflatingWordDocument(200, { declared: 4096 }))
  execFileSync("git", ["-C", project, "init", "-q"], { stdio: "ignore" })
  app = await launchDesktop({ root, env: { QUARVEL_DESKTOP_TEST_DEBUG_PORT: "1" } })
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
  debug = await connectBrowser(await app.waitFor(async () => readDebugEndpoint(join(root, "desktop", "profile")), 60_000))
  const page = await app.waitFor(async () => (await debug.pages()).find((target) => /\/index\.html/.test(target.url))?.targetId, 60_000)
  // Watching has to start before the first file is opened, or requests made while it loads would
  // be missing from the list.
  watch = await debug.watchRequests(page)
  const agent = await app.waitFor(async () => localAgent(root), 60_000)
  const sessionID = (await seedSession(agent, { directory: project, title: "Hostile office files" })).id
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => exists('[data-component="session-route"]'), 30_000)
}, scaled(180_000))

// The optional calls let this run after a set-up that failed half way. The application stops
// before its folder is removed and before the server closes, as close calls back only once open
// connections have ended.
afterAll(async () => {
  watch?.stop()
  debug?.close()
  await app?.stop()
  await cleanUpDesktop([root])
  await new Promise((resolve) => outside?.close(resolve))
})

describe("hostile office files", () => {
  it("shows a Word document's foreign page as text, with no frame, script, outside picture or style address, and fetches nothing", { timeout: scaled(120_000) }, async () => {
    const tab = await openFile("hostile.docx")
    const viewer = `${tab} [data-component="document-viewer"]`
    await app.waitFor(() => exists(`${viewer} [data-slot="document-page"]`), 60_000)
    expect(await textOf(`${viewer} [data-slot="document-page"]`)).toContain("Hostile document")
    // The match is exact because textContent includes the source of script and style elements:
    // either one left in the chunk would lengthen the text.
    expect(await textOf(`${viewer} [data-slot="document-alt-chunk"]`)).toBe("Foreign page text")
    // The link keeps its address for a click; nothing follows it by itself.
    expect(await evaluate<string | null>(`[...document.querySelectorAll(${js(`${viewer} a`)})].find((a) => a.textContent.includes("Outside link"))?.getAttribute("href") ?? null`)).toBe(`${origin}/word-link`)
    // The absence of a request cannot be waited for, so late loads and scripts get 1.5 seconds to
    // show themselves before the checks.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    // Links are exempt from the address check in foreignParts, so the one found above does not
    // count here. Other addresses must be data:, blob: or a # reference, which means a relative
    // one is reported too.
    expect(await foreignParts(tab)).toEqual({ elements: [], addresses: [], handlers: [], ran: null })
    expect(outsideRequests()).toEqual([])
    expect(hits).toEqual([])
  })

  it("shows a workbook's markup and fetching formulas as cell text and fetches nothing", { timeout: scaled(120_000) }, async () => {
    const tab = await openFile("hostile.xlsx")
    const grid = `${tab} [data-component="spreadsheet-viewer"] [role="grid"]`
    await app.waitFor(() => exists(`${grid} [role="gridcell"][data-row="1"][data-col="0"]`), 60_000)
    // Rows and columns count from 0, so this is A2. Had the markup been parsed, the cell would
    // hold an image element and its text would be empty.
    expect(await textOf(`${grid} [role="gridcell"][data-row="1"][data-col="0"]`)).toBe(`<img src="${origin}/sheet-image.png" onerror="window.top.__hostileRan='sheet'">`)
    // A real script element would give its text without the surrounding tags, so finding the tags
    // shows that they are plain characters.
    expect(await textOf(`${grid} [role="gridcell"][data-row="2"][data-col="0"]`)).toBe(`<script>fetch("${origin}/sheet-script")</script>`)
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect(await foreignParts(tab)).toEqual({ elements: [], addresses: [], handlers: [], ran: null })
    expect(outsideRequests()).toEqual([])
    expect(hits).toEqual([])
  })

  it("shows a presentation without its linked picture or markup and fetches nothing", { timeout: scaled(120_000) }, async () => {
    const tab = await openFile("hostile.pptx")
    const viewer = `${tab} [data-component="presentation-viewer"]`
    await app.waitFor(() => exists(`${viewer} [data-slot="presentation-slide"]`), 60_000)
    expect(await textOf(`${viewer} [data-slot="presentation-slide-content"]`)).toContain("Hostile slide")
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect(await foreignParts(tab)).toEqual({ elements: [], addresses: [], handlers: [], ran: null })
    expect(outsideRequests()).toEqual([])
    expect(hits).toEqual([])
  })

  it("refuses a package that inflates past the limit, whether its directory says so or lies", { timeout: scaled(120_000) }, async () => {
    const honest = await openFile("bomb.docx")
    // The declared size already exceeds the limit, so the office view itself gives the notice and
    // the document viewer is not mounted.
    await app.waitFor(async () => ((await textOf(`${honest} [data-component="office-view"] [role="alert"]`)) === "This file unpacks to more than 128 MB, too much to show." ? true : undefined), 60_000)
    expect(await exists(`${honest} [data-component="document-viewer"]`)).toBe(false)
    const lying = await openFile("bomb-lying.docx")
    // Here the alert sits inside the document viewer: the small declared size let the file get
    // that far, and the opening failed there, before a page was drawn.
    await app.waitFor(async () => ((await textOf(`${lying} [data-component="document-viewer"] [role="alert"]`)) === "This file could not be opened" ? true : undefined), 60_000)
    expect(await exists(`${lying} [data-slot="document-page"]`)).toBe(false)
    expect(outsideRequests()).toEqual([])
    expect(hits).toEqual([])
  })
})
