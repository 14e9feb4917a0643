/*
 * Builds two PDFs whose text and page counts are known, opens them in the app's file browser, and
 * checks the preview by page count, text layer, drawn canvases and find highlights. The tests
 * share one window and build on each other: the first leaves `haystack.pdf` open, the second
 * expects it there, and the third searches it. Clicks and keys go in as input events, while
 * results are read by evaluating source text in the page. Drawing and searching finish in their
 * own time, so most checks poll until the wanted state appears.
 */
import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { PDFDocument, StandardFonts } from "pdf-lib"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { agentCall, localAgent, seedSession } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// Find in a PDF preview as a user meets it: Ctrl+F opens the preview's find bar, a word counts
// its matches on every page (also the pages not drawn yet), Enter steps to the next one and
// scrolls its page into view, where the match is marked on the page's text.

const root = createTestRoot()
let app: DesktopApp
let sessionID = ""

const evaluate = <T>(source: string) => app.evaluate<T>(source)
const js = (value: unknown) => JSON.stringify(value)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
/**
 * Null means that the element is missing, which differs from an element with empty text.
 */
const textOf = (selector: string) => evaluate<string | null>(`document.querySelector(${js(selector)})?.textContent ?? null`)
/**
 * Derives the physical key code from the name: "f" gives "KeyF", while a longer name such as
 * "Enter" is used unchanged.
 */
const key = (key: string, modifiers: ReadonlyArray<"ctrl" | "shift"> = []) =>
  app.control({ cmd: "input", input: { type: "key", key, code: key.length === 1 ? `Key${key.toUpperCase()}` : key, modifiers } })
const typeText = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
/**
 * Aims at the middle, but never more than 40 pixels below the top edge. A row 28 pixels tall is
 * hit at 14, whereas a page 900 tall is hit at 40, where a point halfway down could lie outside
 * the view. An element without width counts as not there yet.
 */
const centreOf = (selector: string) =>
  evaluate<{ x: number; y: number } | null>(
    `(() => { const el = document.querySelector(${js(selector)}); if (!el) return null; const box = el.getBoundingClientRect(); return box.width > 0 ? { x: box.left + box.width / 2, y: box.top + Math.min(box.height / 2, 40) } : null })()`,
  )
/**
 * The point is measured once and then clicked as pointer input, so whatever lies at those
 * coordinates receives it.
 */
const click = async (selector: string) => {
  const point = await app.waitFor(async () => (await centreOf(selector)) ?? undefined, 30_000)
  await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
}
/**
 * Limited to the file browser's tree, so a row for the same path shown elsewhere is not matched.
 */
const row = (path: string) => `[data-component="file-browser"] [data-slot="file-browser-tree"] [data-slot="file-tree-v2-row"][data-path=${js(path)}]`
const preview = (path: string) => `[data-component="file-preview"][data-path=${js(path)}]`

beforeAll(async () => {
  const project = join(root, "project")
  mkdirSync(project, { recursive: true })
  // Four tall pages: "needle" once on the first, twice on the third (once split over two lines), once on the last.
  const pdf = await PDFDocument.create()
  const font = await pdf.embedFont(StandardFonts.Helvetica)
  const lines: ReadonlyArray<ReadonlyArray<string>> = [
    ["The first page holds a needle.", "Nothing else."],
    ["The second page has only hay."],
    ["A needle on the third page,", "and another NEEDLE below it."],
    ["The last needle is here."],
  ]
  // PDF coordinates start at the bottom of the page, so y shrinks as the lines go down: 820 for
  // the first line and 790 for the second.
  for (const page of lines) {
    const sheet = pdf.addPage([420, 900])
    page.forEach((text, at) => sheet.drawText(text, { x: 40, y: 820 - at * 30, size: 18, font }))
  }
  writeFileSync(join(project, "haystack.pdf"), await pdf.save())
  // Two pages here against four in the other file, which lets `data-pages` tell which document a
  // preview has read.
  const other = await PDFDocument.create()
  const otherFont = await other.embedFont(StandardFonts.Helvetica)
  for (const text of ["Another document.", "Its second page."]) other.addPage([420, 600]).drawText(text, { x: 40, y: 520, size: 18, font: otherFont })
  writeFileSync(join(project, "other.pdf"), await other.save())
  execFileSync("git", ["-C", project, "init", "-q"], { stdio: "ignore" })
  app = await launchDesktop({ root })
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
  const agent = await app.waitFor(async () => localAgent(root), 60_000)
  sessionID = (await seedSession(agent, { directory: project, title: "PDF session" })).id
  // The session id is known only after seeding, so the route is put together here. The trailing `,
  // true` gives the evaluation a plain result.
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => exists('[data-component="session-route"]'), 30_000)
}, scaled(180_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("find in a PDF preview", () => {
  it("shows the PDF chosen while another one is still opening, and the first again when it is chosen back", async () => {
    await app.waitFor(async () => {
      if (await exists('[data-component="file-browser"]')) return true
      await key("e", ["ctrl", "shift"])
      return (await exists('[data-component="file-browser"]')) || undefined
    }, 30_000)
    const otherPdf = `${preview("other.pdf")} [data-component="file-preview-pdf"]`
    // The page count shows that the document was read, and the first page's text shows that its
    // content was laid out. Both are needed before the preview counts as shown.
    const otherShown = async () => {
      await app.waitFor(() => exists(`${otherPdf}[data-pages="2"]`), 60_000)
      await app.waitFor(async () => ((await textOf(`${otherPdf} [data-page="1"] [data-slot="file-preview-pdf-text"]`))?.includes("Another document") ? true : undefined), 60_000)
    }
    await click(row("other.pdf"))
    await otherShown()
    // Chosen again while the other document is still opening, the read one opens at once beside it.
    const first = await app.waitFor(async () => (await centreOf(row("haystack.pdf"))) ?? undefined, 30_000)
    // Both points are measured before the first click, so the second click needs no lookup that
    // would give the other document time to finish opening.
    const second = await app.waitFor(async () => (await centreOf(row("other.pdf"))) ?? undefined, 30_000)
    await app.control({ cmd: "input", input: { type: "click", x: first.x, y: first.y } })
    // Looks once per animation frame inside the page and resolves when the preview element
    // appears, without asking for its pages. The next click can therefore follow closely, while
    // the document may still be loading.
    await evaluate(`new Promise((resolve) => { const seen = () => (document.querySelector(${js(`${preview("haystack.pdf")} [data-component="file-preview-pdf"]`)}) ? resolve(true) : requestAnimationFrame(seen)); seen() })`)
    await app.control({ cmd: "input", input: { type: "click", x: second.x, y: second.y } })
    await otherShown()
    await click(row("haystack.pdf"))
    await app.waitFor(() => exists(`${preview("haystack.pdf")} [data-component="file-preview-pdf"][data-pages="4"]`), 60_000)
  })

  it("keeps the open PDF as it is when the agent changes another file", async () => {
    const shown = `${preview("haystack.pdf")} [data-component="file-preview-pdf"]`
    await app.waitFor(async () => ((await textOf(`${shown} [data-page="1"] [data-slot="file-preview-pdf-text"]`))?.includes("needle") ? true : undefined), 60_000)
    // Marks the live element itself. If the preview were built anew, the new element would lack
    // the mark and the checks below would fail.
    await evaluate(`(document.querySelector(${js(shown)}).dataset.before = "yes", true)`)
    // The tree lists the new file: the browser refreshed and read the open file again.
    await agentCall(localAgent(root)!, "POST", `/api/session/${sessionID}/prompt`, { text: "Take notes\n@write notes.txt some notes" })
    await app.waitFor(() => exists(row("notes.txt")), 60_000)
    // Twenty looks 100 milliseconds apart cover about two seconds. Each one must pass, because a
    // wait would accept a single good moment and miss a preview that is replaced or blanked later.
    for (let look = 0; look < 20; look++) {
      expect(await exists(`${shown}[data-before="yes"] [data-page="1"] canvas[data-drawn="true"]`)).toBe(true)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  })

  it("counts the matches on every page, steps to the next one and marks it on its page", { timeout: scaled(150_000) }, async () => {
    await app.waitFor(async () => {
      if (await exists('[data-component="file-browser"]')) return true
      await key("e", ["ctrl", "shift"])
      return (await exists('[data-component="file-browser"]')) || undefined
    }, 30_000)
    await click(row("haystack.pdf"))
    const pdf = `${preview("haystack.pdf")} [data-component="file-preview-pdf"]`
    const pages = `${pdf} [data-slot="file-preview-pdf-pages"]`
    await app.waitFor(() => exists(`${pdf}[data-pages="4"]`), 60_000)
    // The first page's text is laid over it.
    await app.waitFor(async () => ((await textOf(`${pdf} [data-page="1"] [data-slot="file-preview-pdf-text"]`))?.includes("needle") ? true : undefined), 60_000)
    // Sets the starting point for the stepping below: the third page has no drawn canvas yet, so a
    // match counted there cannot depend on the page having been drawn.
    expect(await exists(`${pdf} [data-page="3"] canvas[data-drawn]`)).toBe(false)

    const bar = `${pdf} [data-component="file-search-bar"]`
    const count = () => textOf(`${bar} [data-slot="file-search-count"]`)
    await click(`${pdf} [data-page="1"]`)
    // Looks for the bar before pressing, so the shortcut is not sent again once the bar is open.
    await app.waitFor(async () => {
      if (await exists(bar)) return true
      await key("f", ["ctrl"])
      return (await exists(bar)) || undefined
    }, 30_000)
    // Text input goes to the focused element, so the bar's field must have the focus before the
    // word is typed.
    await app.waitFor(async () => (await evaluate<boolean>(`document.activeElement === document.querySelector(${js(`${bar} input`)})`)) || undefined, 10_000)
    await typeText("needle")
    // The count reads as current and total. One match on the first page, two on the third and one
    // on the last make four, which includes "NEEDLE", so case is ignored.
    await app.waitFor(async () => ((await count()) === "1/4" ? true : undefined), 60_000)

    /** The marked current match: its text, its page, and whether it lies inside the scrolled view. */
    const current = () =>
      evaluate<{ text: string; page: string | null; inView: boolean } | null>(`(() => {
        const marks = CSS.highlights.get("file-preview-find-current")
        if (!marks || marks.size !== 1) return null
        const range = [...marks][0]
        const box = range.getBoundingClientRect()
        const port = document.querySelector(${js(pages)}).getBoundingClientRect()
        const page = range.startContainer.parentElement.closest("[data-page]")
        return { text: range.toString(), page: page ? page.dataset.page : null, inView: box.height > 0 && box.top >= port.top && box.bottom <= port.bottom }
      })()`)
    // The highlight holds a range and not an element, so the page is found from the range's
    // parent. The text is compared with its case, and the match must lie fully between the top and
    // bottom of the scrolled view. A missing mark only means another look.
    const waitCurrent = (page: string, text: string) =>
      app.waitFor(async () => {
        const mark = await current()
        return mark && mark.page === page && mark.text === text && mark.inView ? true : undefined
      }, 60_000)
    await waitCurrent("1", "needle")

    // Enter goes to the third page, not drawn before, and marks the match there in its own case.
    await key("Enter")
    await app.waitFor(async () => ((await count()) === "2/4" ? true : undefined), 30_000)
    await waitCurrent("3", "needle")
    // The second match on the same page: the page stays "3", and the capitals tell it from the
    // first.
    await key("Enter")
    await app.waitFor(async () => ((await count()) === "3/4" ? true : undefined), 30_000)
    await waitCurrent("3", "NEEDLE")
    await key("Enter")
    await waitCurrent("4", "needle")
    // Read once without polling, as the mark has already reached the last match.
    expect(await count()).toBe("4/4")
    // Scrolling to a match moves the preview only: the window's title bar stays at the top.
    expect(await app.evaluate<number>(`Math.round(document.querySelector('[data-slot="titlebar-v2"]').getBoundingClientRect().top)`)).toBe(0)
    // Backwards from the first match wraps to the last.
    await key("Enter")
    // Going forwards from the fourth match wraps round to the first, which also puts the search in
    // place for the backward step.
    await waitCurrent("1", "needle")
    await key("Enter", ["shift"])
    await waitCurrent("4", "needle")

    // A phrase that the page breaks over two lines is still found; text found nowhere counts none.
    const input = `${bar} input`
    // Selecting the field's content makes the next typed text replace the old search word instead
    // of adding to it.
    await evaluate(`(() => { const field = document.querySelector(${js(input)}); field.focus(); field.select(); return true })()`)
    // One line ends in "page," and the next begins with "and another", so this matches only if the
    // break between them counts as a space.
    await typeText("page, and another")
    await app.waitFor(async () => ((await count()) === "1/1" ? true : undefined), 30_000)
    await evaluate(`(() => { const field = document.querySelector(${js(input)}); field.focus(); field.select(); return true })()`)
    await typeText("straw")
    await app.waitFor(async () => ((await count()) === "0/0" ? true : undefined), 30_000)
    await key("Escape")
    // The condition is turned round: a bar that still exists gives undefined and keeps the wait
    // going, and its absence ends it.
    await app.waitFor(async () => ((await exists(bar)) ? undefined : true), 30_000)
    // Accepts a highlight that was removed as well as one that was emptied, since both leave
    // nothing marked on the page.
    expect(await evaluate<number>(`CSS.highlights.get("file-preview-find-current")?.size ?? 0`)).toBe(0)
  })
})
