/*
 * Seeds a session through the local agent's API, lets it take one prompt, and then checks what the
 * window's header and side panel show for it. Expressions run in the page, and a wait hands back
 * the first usable value, so measurements are taken only once the layout is ready. All cases share
 * one window and must run in order. The rename in the first gives the title and export name that
 * the second expects, and the second closes the side panel before the header is measured.
 */
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp, reloadPage } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { agentCall, localAgent, projectFolder, seedSession, type AgentAddress, type SeededSession } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// The session header in the real application: the title, the folder and project, a rename in
// place, and the context plugin's usage indicator that opens its Context tab in the side panel
// with the session's statistics.

const root = createTestRoot()
/**
 * The last part of this path, "theta", is what the header is expected to show as the location.
 */
const theta = projectFolder(join(root, "workspace", "theta"))
let app: DesktopApp
let local: AgentAddress
let page: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]
let seeded: SeededSession

/**
 * Builds source text, not an element: the result is pasted into larger page expressions. It has no
 * guard against a missing element, so callers add one where the header may not be there yet.
 */
const header = (slot: string) => `document.querySelector('[data-component="session-header"] [data-slot="${slot}"]')`

beforeAll(async () => {
  app = await launchDesktop({ root })
  ;({ page, until, act } = pageActions(app))
  // The agent belongs to the launched app, so its address is polled for until it can be had for
  // this root.
  local = await app.waitFor(async () => localAgent(root), 60_000)
  seeded = await seedSession(local, { directory: theta, title: "Header work" })
  // This prompt supplies the message and the token figures that the usage indicator and the raw
  // view are checked against later.
  await agentCall(local, "POST", `/api/session/${seeded.id}/prompt`, { text: "say hello" })
  // The session was made through the API and not in the window, so the page is loaded afresh
  // before its row is awaited.
  await reloadPage(app)
  await until(`[...document.querySelectorAll('[data-component="navigation-row"]')].some((row) => row.textContent.includes("Header work"))`, 0, 60_000)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the session header", () => {
  it("shows the title and the folder, and renames the session in place", async () => {
    await act(`__nav.click('[data-component="navigation-row"]', "Header work")`)
    // Full equality on the header's title shows that the clicked session is the one open, not
    // merely listed.
    await until(`${header("session-title")}?.textContent === "Header work"`)
    expect(await page<string>(`${header("session-location-name")}.textContent`)).toBe("theta")

    // The event bubbles so that a handler on a parent element sees it too. dispatchEvent gives
    // false when a handler cancels the event; the comma expression reports true either way.
    await act(`(${header("session-title")}.dispatchEvent(new MouseEvent("dblclick", { bubbles: true })), true)`)
    // Typing must wait for the editor to take the focus, because it appears only in answer to the
    // double click.
    await until(`document.activeElement?.dataset.slot === "session-title-editor"`)
    await act(`__nav.type('[data-slot="session-title-editor"]', "Header work, renamed")`)
    await act(`__nav.key("Enter", {}, '[data-slot="session-title-editor"]')`)
    await until(`${header("session-title")}?.textContent === "Header work, renamed"`)
    // Asks the agent itself, so the rename is proved to be stored and not just drawn in the page.
    const info = await agentCall<{ title?: string } | { data: { title?: string } }>(local, "GET", `/api/session/${seeded.id}`)
    // The title is read from a data envelope if the answer has one, or else from the answer
    // itself.
    expect(("data" in (info as object) ? (info as { data: { title?: string } }).data : (info as { title?: string })).title).toBe("Header work, renamed")
  })

  it("shows the session's tokens and opens the Context tab of the side panel from the usage indicator", async () => {
    // The doubled backslash leaves \d for the page once the template string is read. A single
    // digit is enough, so the check does not hang on an exact token count.
    await until(`/\\d/.test(document.querySelector('[data-component="usage-indicator"] [data-slot="usage-tokens"]')?.textContent ?? "")`)
    // The Review tab is open first; the Context tab still takes the strip's first place.
    await act(`__nav.click('[data-slot="session-review-toggle"]')`)
    await until(`[...document.querySelectorAll('[data-component="plugin-side-panel"] [role="tab"]')].some((tab) => tab.textContent.trim() === "Review")`)
    await act(`__nav.click('[data-component="usage-indicator"]')`)
    await until(`document.querySelector('[data-component="usage-indicator"]')?.getAttribute("aria-expanded") === "true"`)
    // While the tab is missing the expression gives null, which keeps the wait going; the text it
    // ends with is then checked.
    const stats = await until<string>(`document.querySelector('[data-component="plugin-side-panel"] [data-component="session-main-tab"]')?.textContent ?? null`)
    expect(stats).toContain("Total tokens")
    // The title here is the one set by the rename case, so the statistics belong to the same
    // session.
    expect(stats).toContain("Header work, renamed")
    // The side panel's tab is named "Context", is chosen, and carries the session's usage ring.
    const tab = await until<{ name: string; selected: string | null; ring: boolean } | null>(`(() => {
      const tab = [...document.querySelectorAll('[data-component="plugin-side-panel"] [role="tab"]')].find((tab) => tab.textContent.trim() === "Context")
      return tab ? { name: tab.textContent.trim(), selected: tab.getAttribute("aria-selected"), ring: !!tab.querySelector('[data-component="usage-ring"][data-appearance="indicator"]') } : null
    })()`)
    expect(tab).toEqual({ name: "Context", selected: "true", ring: true })
    expect(await page<string[]>(`[...document.querySelectorAll('[data-component="plugin-side-panel"] [role="tab"]')].map((tab) => tab.textContent.trim())`)).toEqual(["Context", "Review"])
    // The panel stands beside the timeline and the composer: neither runs under it.
    const boxes = await page<{ pane: number; column: number; composer: number }>(`(() => {
      const right = (selector) => Math.max(0, ...[...document.querySelectorAll(selector)].map((el) => el.getBoundingClientRect().right))
      return {
        pane: document.querySelector('[data-component="plugin-side-panel"]').getBoundingClientRect().left,
        column: right('[data-slot="session-timeline-scroller"] .timeline-column'),
        composer: right('[data-slot="session-composer-slot"]'),
      }
    })()`)
    // The helper gives 0 when nothing matches its selector. Without this check a missing timeline
    // would pass the comparison with the pane below.
    expect(boxes.column).toBeGreaterThan(0)
    // Right edges are held against the pane's left edge: with the pane starting at 900, a column
    // ending at 900 passes and one ending at 901 fails.
    expect(boxes.column).toBeLessThanOrEqual(boxes.pane)
    expect(boxes.composer).toBeLessThanOrEqual(boxes.pane)
    // The model's limit comes from the provider and model lists of the session's folder on the server.
    const limit = await until<string>(`(() => { const terms = [...document.querySelectorAll('[data-component="session-main-tab"] dt')]; const row = terms.find((term) => term.textContent === "Context limit"); return row && row.nextElementSibling.textContent !== "—" ? row.nextElementSibling.textContent : null })()`)
    // A dash in the row counts as no value yet and keeps the wait going, so only a real figure is
    // compared here.
    expect(limit).toBe("200,000")
    expect(await page<string>(`document.querySelector('[data-component="usage-ring"] [data-slot="progress-circle-background-overlay"]') ? "overlay" : "none"`)).toBe("overlay")
    // The pane's export fetches the session and hands its file to the browser, once.
    await act(`__nav.click('[data-action="session-main-tab-export"]')`)
    // Both texts must be in the same toast. The file name comes from the new title: "Header work,
    // renamed" becomes "header-work-renamed".
    await until(`[...document.querySelectorAll('[data-component="toast-v2"]')].some((toast) => toast.textContent.includes("Export started") && toast.textContent.includes("header-work-renamed"))`)
    // The button is disabled while the export runs, so its return to enabled marks the end of it.
    await until(`!document.querySelector('[data-action="session-main-tab-export"]').disabled`)
    // The raw messages stay folded until opened; then each message's record shows in the file viewer under its own header.
    expect(await page<number>(`document.querySelectorAll('[data-slot="session-main-tab-raw"] [data-message-id]').length`)).toBe(0)
    // The child selector picks the section's own trigger and not one nested deeper inside it.
    await act(`__nav.click('[data-slot="session-main-tab-raw"] > [data-slot="collapsible-trigger"]')`)
    // The walk joins shadow content with ordinary child text, since textContent does not cross a
    // shadow root. Null is returned until the first record contains the prompt, so a viewer that
    // is still empty keeps the wait going.
    const raw = await until<{ roles: string[]; first: string }>(`(() => {
      const sections = [...document.querySelectorAll('[data-slot="session-main-tab-raw"] [data-message-id]')]
      // The viewer draws its lines inside shadow roots: read them as the reader sees them.
      const walk = (node) => (node.shadowRoot ? [...node.shadowRoot.childNodes].map(walk).join("") : "") + (node.nodeType === 3 ? node.textContent : [...node.childNodes].map(walk).join(""))
      const first = sections[0]?.querySelector('[data-component="file-viewer"]')
      const text = first ? walk(first) : ""
      return sections.length > 0 && text.includes("say hello") ? { roles: sections.map((section) => section.querySelector('[data-slot="session-main-tab-raw-role"]').textContent), first: text } : null
    })()`)
    expect(raw.roles[0]).toBe("user")
    expect(raw.roles).toContain("assistant")
    // The space after the colon shows that the record is printed as indented JSON.
    expect(raw.first).toContain(`"id": "`)
    expect(await page<string>(`getComputedStyle(document.querySelector('[data-slot="session-main-tab-raw"] [data-component="sticky-accordion-header"]')).position`)).toBe("sticky")
    // The tab is part of the window's saved panels: a reload brings it back, open.
    await reloadPage(app)
    await until(`document.querySelector('[data-component="plugin-side-panel"] [data-component="session-main-tab"]')?.textContent.includes("Total tokens") ?? false`, 0, 60_000)
    // After the reload the indicator must agree with the restored panel, not only the panel's own
    // content.
    await until(`document.querySelector('[data-component="session-header"] [data-component="usage-indicator"]')?.getAttribute("aria-expanded") === "true"`)
    // The indicator toggles the tab: a second click closes it.
    await act(`__nav.click('[data-component="session-header"] [data-component="usage-indicator"]')`)
    await until(`!document.querySelector('[data-component="session-main-tab"]')`)
    expect(await page<string | null>(`document.querySelector('[data-component="session-header"] [data-component="usage-indicator"]').getAttribute("aria-expanded")`)).toBe("false")
    // Closing the Context tab leaves the panel with Review, so this click closes the panel itself.
    // The cases below measure the header without it.
    await act(`__nav.click('[data-slot="session-review-toggle"]')`)
    await until(`!document.querySelector('[data-component="side-panel"][data-open="true"]')`)
  })

  it("keeps the title, a long folder and the actions on one row in the usual window, giving up the ends of the texts", async () => {
    // Two long folder levels make the path wide, while the short last name "zeta" tells when the
    // right header is on screen.
    const deep = projectFolder(join(root, "workspace", "a-folder-with-a-rather-long-name-for-the-header", "and-another-level-of-folders-below-it", "zeta"))
    await seedSession(local, { directory: deep, title: "A session whose title is long enough to need most of the header on its own" })
    await reloadPage(app)
    await act(`__nav.click('[data-component="navigation-row"]', "A session whose title is long")`)
    // Each value is a vertical centre, top plus half the height: a title at 10 with height 20
    // gives 20, and a folder at 13 with height 16 gives 21. Until the folder mentions "zeta" the
    // result is null, so the header of the session shown before is not measured.
    const rows = await until<{ title: number; folder: number; reveal: number; clipped: boolean } | null>(`(() => {
      const box = (element) => element?.getBoundingClientRect()
      const title = box(${header("session-title")}), folder = box(${header("session-location-name")}), reveal = box(document.querySelector('[data-component="session-header"] [data-action="session-reveal"]'))
      if (!title || !folder || !reveal || !${header("session-location-name")}.textContent.includes("zeta")) return null
      const text = ${header("session-title")}
      return { title: Math.round(title.top + title.height / 2), folder: Math.round(folder.top + folder.height / 2), reveal: Math.round(reveal.top + reveal.height / 2), clipped: text.scrollWidth > text.clientWidth }
    })()`)
    // One row: the folder's name and the actions on the title's line; the title gives up its end.
    expect(Math.abs(rows!.folder - rows!.title), JSON.stringify(rows)).toBeLessThanOrEqual(2)
    // The measured values are passed as the failure message, so a failed run shows where each part
    // stood. A button wrapped to a second line would be off by far more than 2 px.
    expect(Math.abs(rows!.reveal - rows!.title), JSON.stringify(rows)).toBeLessThanOrEqual(2)
    // The text being wider than its box proves that the title really was short of room; otherwise
    // sharing one row would prove little.
    expect(rows!.clipped).toBe(true)
  })

  it("lines the floating find and review buttons up with the header, above its bottom line", async () => {
    // Each poll is a separate evaluation, so the last boxes and their time are kept on window. A
    // change stores the new boxes and restarts the clock: if they last moved at 1000 ms, a poll at
    // 1500 gives null and one at 1600 gives the boxes.
    const boxes = await until<{ header: [number, number]; tools: [number, number]; title: number } | null>(`(() => {
      const header = document.querySelector('[data-component="session-header"]')?.getBoundingClientRect()
      const tools = document.querySelector('[data-slot="session-tools"]')?.getBoundingClientRect()
      const title = document.querySelector('[data-component="session-header"] [data-slot="session-title"]')?.getBoundingClientRect()
      if (!header || !tools || !title) return null
      // Read once the header has stood still for 600 ms: the side panel closed by the last case
      // narrows it while it slides away, and the header may wrap for a moment meanwhile.
      const boxes = { header: [header.top, header.bottom], tools: [tools.top, tools.bottom], title: title.top + title.height / 2 }
      const key = JSON.stringify(boxes)
      if (key !== window.__lastHeaderBoxes) {
        window.__lastHeaderBoxes = key
        window.__headerStillSince = performance.now()
        return null
      }
      return performance.now() - window.__headerStillSince >= 600 ? boxes : null
    })()`)
    const [top, bottom] = boxes!.header
    // The header's bottom line (1 px) stays visible under the buttons.
    expect(boxes!.tools[0]).toBeGreaterThanOrEqual(top)
    // With a header from 40 to 84, the buttons may reach down to 83 at most.
    expect(boxes!.tools[1]).toBeLessThanOrEqual(bottom - 1)
    // The buttons sit on the title's line.
    expect(Math.abs((boxes!.tools[0] + boxes!.tools[1]) / 2 - boxes!.title)).toBeLessThanOrEqual(1)
  })
})
