/*
 * Checks session navigation in one desktop app connected first to its local server and later to a
 * second one. The setup starts both servers, seeds sessions of chosen ages straight into them and
 * reloads the window so that it lists them. Tests act through helpers in the page, then confirm
 * the result on screen and often by asking the server itself. They build on each other and must
 * run in order: a rename, an archive, a delete, the added server and the pin made early are all
 * relied on further down.
 */
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { makeSandbox, startAgent, stopAll, type RunningAgent } from "../agent/harness"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp, reloadPage } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { agentCall, localAgent, projectFolder, seedSession, type AgentAddress, type SeededSession } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// Workspace navigation in the real application against two stand-in servers, acting as a user:
// the home list and its search, a row's actions, the sidebar's groupings, pins across windows,
// groups, multi-select, tabs from the keyboard, auto-archive and a failing rename.

const root = createTestRoot()
const alpha = projectFolder(join(root, "workspace", "alpha"))
const beta = projectFolder(join(root, "workspace", "beta"))
const remotePassword = "remote-secret"
let app: DesktopApp
let local: AgentAddress
let remote: RunningAgent
let remoteAddress: AgentAddress
/**
 * Keyed by the title a session was seeded with. The key stays the same after a rename, so "Upgrade
 * the router" still leads to the session later shown as "Upgrade the router to v7".
 */
const seeded: Record<string, SeededSession> = {}

/**
 * Quotes a value as a JavaScript literal, so a title or selector holding quotes can be placed
 * inside an expression sent to the page.
 */
const js = (value: unknown) => JSON.stringify(value)
let page: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]

const homeRows = () => page<string[]>(`__nav.texts('[data-component="home-session-row-container"] [data-slot="home-row-title"]')`)
/**
 * The index picks the window: 0 is the first, 1 the one opened later by the pin test.
 */
const sectionIds = (index = 0) => page<string[]>(`[...document.querySelectorAll('[data-slot="navigation-section-header"]')].map((node) => node.dataset.section)`, index)
/**
 * Gives an expression, not an element, to be placed inside larger ones. It matches by contained
 * text and takes the first row found, so a title that is part of another can match either. With no
 * match it yields undefined, which is why the callers put two exclamation marks in front.
 */
const sidebarRow = (title: string) => `[...document.querySelectorAll('[data-component="navigation-row"]')].find((row) => row.textContent.includes(${js(title)}))`
/**
 * Accepts an answer wrapped in data as well as a bare session. A failed request rejects, which the
 * delete test expects and the selection test catches.
 */
const serverSession = (agent: AgentAddress, id: string) => agentCall<{ data?: { title?: string; time: { archived?: number } } }>(agent, "GET", `/api/session/${id}`).then((answer) => (answer as { data?: unknown }).data ?? answer) as Promise<{ title?: string; time: { archived?: number } }>
const reload = (index = 0) => reloadPage(app, index)

/**
 * Counts calendar days in local time and settles on noon, well away from either midnight. At
 * 00:30, one day ago is noon of the previous date, which is yesterday although only twelve and a
 * half hours have passed. Going below the first of the month rolls back into the month before.
 */
const noonDaysAgo = (days: number) => {
  const date = new Date()
  date.setDate(date.getDate() - days)
  date.setHours(12, 0, 0, 0)
  return date.getTime()
}

beforeAll(async () => {
  const sandbox = makeSandbox()
  // The second server runs and is seeded from the start, but the window does not know it until the
  // grouping test adds it.
  remote = await startAgent(sandbox, ["--password", remotePassword, "--cors-origin", "http://127.0.0.1:*"])
  remoteAddress = { url: remote.url, password: remotePassword }
  app = await launchDesktop({ root })
  ;({ page, until, act } = pageActions(app))
  await app.waitFor(() => page<boolean>(`!!document.querySelector('[data-component="home-screen"]')`))
  local = await app.waitFor(async () => localAgent(root))
  // The recent sessions are spread a minute apart, from one to four minutes old, so their order by
  // age is fixed: login redirect, billing retries, API docs, billing copy.
  const recent = Date.now() - 60_000
  for (const [name, directory, at] of [
    ["Fix login redirect", alpha, recent],
    ["Upgrade the router", alpha, noonDaysAgo(1)],
    ["Write release notes", alpha, noonDaysAgo(5)],
    ["Tune billing retries", beta, recent - 60_000],
    ["Draft the API docs", alpha, recent - 120_000],
    ["Review billing copy", beta, recent - 180_000],
    ["Old billing spike", beta, noonDaysAgo(12)],
  ] as const)
    seeded[name] = await seedSession(local, { directory, title: name, at })
  seeded["Remote triage"] = await seedSession(remoteAddress, { directory: sandbox.repo, title: "Remote triage", ageMs: 120_000 })
  // The sessions were put into the server without the window's doing, so the page is loaded again
  // before anything is checked.
  await reload()
  await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await stopAll()
  await cleanUpDesktop([root])
})

describe("the home screen", () => {
  it("lists a project's sessions grouped today, yesterday and older, and searches by word and by session id", async () => {
    await act(`__nav.click('[data-slot="home-project"]', "alpha")`)
    // Four of the seven local sessions belong to alpha. The three in beta must not be counted
    // here.
    await until(`document.querySelectorAll('[data-component="home-session-row-container"]').length === 4`)
    expect(await page<string[]>(`__nav.texts('[data-slot="home-session-group-title"]')`)).toEqual(["Today", "Yesterday", "Older"])
    // Newest first across the groups: one and three minutes old under Today, then yesterday's,
    // then the one from five days ago.
    expect(await homeRows()).toEqual(["Fix login redirect", "Draft the API docs", "Upgrade the router", "Write release notes"])

    await act(`__nav.type('[data-slot="home-search-input"]', "router")`)
    await until(`document.querySelectorAll('[data-component="home-session-row-container"]').length === 1`)
    expect(await homeRows()).toEqual(["Upgrade the router"])

    await act(`__nav.type('[data-slot="home-search-input"]', ${js(seeded["Write release notes"]!.id)})`)
    // The router search already left one row, so a count alone could pass before the new search
    // has taken effect. The title is checked together with it.
    await until(`(() => { const rows = __nav.texts('[data-slot="home-row-title"]'); return rows.length === 1 && rows[0] === "Write release notes" })()`)

    await act(`__nav.type('[data-slot="home-search-input"]', "")`)
    await until(`document.querySelectorAll('[data-component="home-session-row-container"]').length === 4`)

    // The sidebar's search that finds nothing says so, rather than that there are no sessions yet.
    await act(`__nav.type('[data-slot="sidebar-search-input"]', "no such words")`)
    await until(`document.querySelector('[data-slot="navigation-empty-title"]')?.textContent === 'No sessions found for "no such words"'`)
    expect(await page<boolean>(`!!document.querySelector('[data-slot="navigation-empty-description"]')`)).toBe(false)
    await act(`__nav.click('[data-action="sidebar-search-clear"]')`)
    // Waits for a known row as well as for the empty notice to go, so the next test starts with
    // the list filled again.
    await until(`!document.querySelector('[data-slot="navigation-empty"]') && !!${sidebarRow("Fix login redirect")}`)
  })

  it("renames, exports, archives and deletes a session from its row", async () => {
    // The home list's counterpart of sidebarRow: an expression that finds a row by contained text.
    // After the rename below, the old title still matches the same row, being the start of the new
    // one.
    const row = (title: string) => `[...document.querySelectorAll('[data-component="home-session-row-container"]')].find((node) => node.textContent.includes(${js(title)}))`
    const menu = async (title: string, action: string) => {
      // Reports false while the row is not in the list. Without that check, a missing row would
      // make the expression throw on its options button.
      await act(`(() => { const node = ${row(title)}; if (!node) return false; node.querySelector('[data-action="home-row-options"]').click(); return true })()`)
      await act(`__nav.click('[data-action="${action}"]')`)
    }

    await menu("Upgrade the router", "home-row-rename")
    // Typing waits for the title editor to hold the focus, since it appears only after the menu
    // entry has been chosen.
    await until(`document.activeElement?.dataset.slot === "home-row-title-editor"`)
    await act(`__nav.type('[data-slot="home-row-title-editor"]', "Upgrade the router to v7")`)
    await act(`__nav.key("Enter", {}, '[data-slot="home-row-title-editor"]')`)
    await until(`!!${row("Upgrade the router to v7")}`)
    // The row may show the new title before the server has it, so the server is asked separately
    // until it agrees.
    await app.waitFor(async () => (await serverSession(local, seeded["Upgrade the router"]!.id)).title === "Upgrade the router to v7" || undefined)

    // The export is handed to the browser as a download of a JSON file.
    await page(
      `(() => { globalThis.__downloads = []; globalThis.__blobs = {}; const create = URL.createObjectURL; URL.createObjectURL = (blob) => { const url = create(blob); __blobs[url] = blob; return url }; const click = HTMLAnchorElement.prototype.click; HTMLAnchorElement.prototype.click = function () { if (this.download) { __downloads.push({ name: this.download, href: this.href }); return } return click.call(this) }; return true })()`,
    )
    // The replacements above must be in place before this choice. One keeps each blob under the
    // URL made for it; the other notes a download link's name and address instead of following it.
    // Other links still behave as usual. A page reload drops both.
    await menu("Fix login redirect", "home-row-export")
    const download = await until<{ name: string; href: string }>(`globalThis.__downloads[0] ?? null`)
    expect(download.name).toBe("fix-login-redirect.json")
    // The noted address leads back to the kept blob, so the test reads the very content that would
    // have been saved, with no file on disk.
    const exported = JSON.parse(await page<string>(`__blobs[${js(download.href)}].text()`)) as { info: { id: string }; messages: unknown[] }
    expect(exported.info.id).toBe(seeded["Fix login redirect"]!.id)
    expect(Array.isArray(exported.messages)).toBe(true)
    await until(`__nav.texts('[data-component="toast-v2"], [role="status"]').some((text) => text.includes("fix-login-redirect.json"))`)

    await menu("Write release notes", "home-row-archive")
    await until(`!${row("Write release notes")}`)
    // A row that has gone says nothing about why; the archive time on the server tells an archived
    // session from a deleted one.
    expect((await serverSession(local, seeded["Write release notes"]!.id)).time.archived).toBeGreaterThan(0)

    await menu("Fix login redirect", "home-row-delete")
    // Choosing delete in the menu is not enough: the row goes only after the dialog is confirmed.
    await act(`__nav.click('[data-action="session-delete-confirm"]')`)
    await until(`!${row("Fix login redirect")}`)
    // A deleted session can no longer be fetched at all, unlike the archived one above, which
    // still answers.
    await expect(serverSession(local, seeded["Fix login redirect"]!.id)).rejects.toThrow(/404/)
  })
})

describe("the sessions sidebar", () => {
  // Opens the view menu, or finds it open: a submenu's Escape may leave the menu itself open, and
  // a press on its trigger would then close it.
  const openViewMenu = (index = 0) =>
    act(`(() => {
      if (document.querySelector('[data-action="navigation-view-filter-server"]')) return true
      const trigger = document.querySelector('[data-action="navigation-view"]')
      if (trigger && trigger.getAttribute("aria-expanded") !== "true") __nav.click('[data-action="navigation-view"]')
      return false
    })()`, index)
  // Opens the view menu, enters its grouping submenu and picks the entry whose action ends in the
  // given value. Escape then closes what is left open, and the comma makes that step count as done
  // whatever the key helper returns.
  const groupBy = async (value: string, index = 0) => {
    await openViewMenu(index)
    await act(`__nav.click('[data-action="navigation-view-groupBy"]')`, index)
    await act(`__nav.click('[data-action="navigation-view-groupBy-${value}"]')`, index)
    await act(`(__nav.key("Escape"), true)`, index)
  }

  it("groups by status, project and server once a second server is added", async () => {
    await act(`__nav.click('[data-slot="home-add-server"]')`)
    await act(`__nav.type('[data-slot="server-connect-url"]', ${js(remote.url)})`)
    await act(`__nav.type('[data-slot="server-connect-password"]', ${js(remotePassword)})`)
    await act(`__nav.click('[data-action="server-dialog-submit"]')`)
    // One healthy column was there from the start, so the count of two shows that the new server
    // is connected as well.
    await until(`document.querySelectorAll('[data-slot="home-server"][data-health="healthy"]').length === 2`)
    await until(`!!${sidebarRow("Remote triage")}`)

    await groupBy("status")
    await app.waitFor(async () => ((await sectionIds()).includes("status:recent") ? true : undefined))
    await groupBy("project")
    await app.waitFor(async () => ((await sectionIds()).some((id) => id.startsWith("project:")) ? true : undefined))
    await groupBy("server")
    await app.waitFor(async () => {
      const ids = await sectionIds()
      // The local section has a fixed id while an added server's section is named by its URL, so
      // both ids can be known in advance.
      return ids.includes("server:local") && ids.includes(`server:${remote.url}`) ? true : undefined
    })
  })

  it("filters the list by server, says what it keeps, and resets", async () => {
    // Reads only the innermost title text, so badges or other text in a row cannot upset the exact
    // comparison below.
    const titles = () => page<string[]>(`__nav.texts('[data-component="navigation-row"] [data-slot="navigation-row-title"] bdi')`)
    await openViewMenu()
    await act(`__nav.click('[data-action="navigation-view-filter-server"]')`)
    await act(`__nav.click('[data-action="navigation-view-filter-server-option"][data-value="${remote.url}"]')`)
    // Joining the titles checks content and number in one go: a second row would add a separator
    // and the text would differ.
    await app.waitFor(async () => ((await titles()).join("|") === "Remote triage" ? true : undefined))
    // The menu's entry and the bar above the list name the server kept.
    expect(await page<string>(`document.querySelector('[data-action="navigation-view-filter-server"] [data-slot="navigation-view-value"]').textContent`)).not.toBe("")
    await act(`(__nav.key("Escape"), true)`)
    expect(await page<string>(`document.querySelector('[data-slot="navigation-filters"] [data-kind="server"]')?.textContent ?? ""`)).toContain("Server")

    // A status no remote session has empties the list, which says so; the reset brings every row back.
    await openViewMenu()
    await act(`__nav.click('[data-action="navigation-view-filter-status"]')`)
    // The server filter is still on, so the two combine: only failed sessions of the second server
    // would stay, and there are none.
    await act(`__nav.click('[data-action="navigation-view-filter-status-option"][data-value="failed"]')`)
    await act(`(__nav.key("Escape"), true)`)
    // An empty list might also be one that is still being redrawn, so the notice must be present
    // at the same moment.
    await until(`document.querySelectorAll('[data-component="navigation-row"]').length === 0 && (document.querySelector('[data-slot="navigation-filters"]')?.textContent ?? "").includes("No other sessions match")`)
    await act(`__nav.click('[data-action="navigation-filters-reset"]')`)
    // One title from each server shows that the reset lifted the server filter as well as the
    // status filter.
    await app.waitFor(async () => ((await titles()).includes("Tune billing retries") && (await titles()).includes("Remote triage") ? true : undefined))
    expect(await page<boolean>(`!document.querySelector('[data-slot="navigation-filters"]')`)).toBe(true)
  })

  it("pins a session in one window and shows the pin in the other, and gathers sessions in a group", async () => {
    await app.evaluate(`globalThis.__quarvelDesktopCall("MenuRunAction", { action: "window.new" })`)
    // The second window has to exist before anything can be evaluated in it under index 1.
    await app.waitFor(async () => (await app.control<unknown[]>({ cmd: "windows" })).length === 2)
    // The new window loads from nothing, hence the longer limit. Its row must be listed before the
    // pin is set, so that the later check is about the pin arriving.
    await until(`!!${sidebarRow("Tune billing retries")}`, 1, 60_000)

    await act(`__nav.context('[data-component="navigation-row"]', "Tune billing retries")`)
    await act(`__nav.click('[data-action="row-pin"]')`)
    await until(`document.querySelector('[data-section="pinned"]') !== null`)
    // The pin was set in window 0 and is looked for in window 1. The row was already there, so the
    // pinned section's header is the part that is new.
    await until(`(() => { const header = document.querySelector('[data-section="pinned"]'); return !!header && !!${sidebarRow("Tune billing retries")} })()`, 1)

    await act(`__nav.context('[data-component="navigation-row"]', "Draft the API docs")`)
    await act(`__nav.click('[data-slot="menu-v2-sub-trigger"], [role="menuitem"]', "Add to group")`)
    await act(`__nav.click('[data-action="row-new-group"]')`)
    // The id of a new group is not known beforehand, so the test looks only for the prefix that
    // marks a group's section.
    await until(`[...document.querySelectorAll('[data-slot="navigation-section-header"]')].some((node) => node.dataset.section.startsWith("group:"))`)
  })

  it("selects rows with Ctrl-click and Shift-click and archives exactly those", async () => {
    // Without grouping, the range selected below runs through one plain list instead of crossing
    // section headers.
    await groupBy("none")
    await until(`!!${sidebarRow("Draft the API docs")} && !!${sidebarRow("Review billing copy")}`)
    await act(`__nav.click('[data-component="navigation-row"]', "Draft the API docs", { ctrlKey: true })`)
    // The Ctrl-click sets the start of the range and the Shift-click its end, so rows lying
    // between the two are selected too. The test does not assume which those are.
    await act(`__nav.click('[data-component="navigation-row"]', "Review billing copy", { shiftKey: true })`)
    // The titles are taken from the page before archiving, because the selection is gone
    // afterwards. They become the list that each session is checked against below.
    const selected = await until<string[]>(`(() => { const rows = __nav.texts('[data-component="navigation-row"][data-selected] [data-slot="navigation-row-title"]'); return rows.length >= 2 ? rows : null })()`)
    await until(`!!document.querySelector('[data-slot="sidebar-selection-bar"]')`)
    await act(`__nav.click('[data-action="sidebar-selection-archive"]')`)
    await until(`!document.querySelector('[data-slot="sidebar-selection-bar"]')`)
    for (const [name, session] of Object.entries(seeded)) {
      // This one was archived earlier from its row on home, so its archive time would wrongly
      // count against the selection.
      if (name === "Write release notes") continue
      const server = name === "Remote triage" ? remoteAddress : local
      // The session deleted in the home test rejects here and is passed over; it has no state left
      // to compare.
      const info = await serverSession(server, session.id).catch(() => undefined)
      if (!info) continue
      // The bar closes as the archive starts: a selected session's answer may still be on its way.
      if (selected.some((text) => text.startsWith(info.title ?? "\u0000"))) await app.waitFor(async () => ((await serverSession(server, session.id)).time.archived !== undefined ? true : undefined), 15_000)
      else expect(info.time.archived, name).toBeUndefined()
    }
  })
})

describe("tabs from the keyboard", () => {
  it("shows digit hints while Ctrl is held, selects a tab by its digit and cycles with Alt+arrows", async () => {
    await act(`__nav.click('[data-component="navigation-row"]', "Tune billing retries")`)
    // The rows are clicked in this order so that billing retries gets the first tab and the router
    // session the second, which is also left active.
    await act(`__nav.click('[data-component="navigation-row"]', "Upgrade the router to v7")`)
    await until(`document.querySelectorAll('[data-component="session-tab"]').length >= 2`)
    const active = () => page<string>(`document.querySelector('[data-component="session-tab"][data-active] [data-slot="tab-title"]')?.textContent ?? ""`)
    expect(await active()).toContain("Upgrade the router to v7")
    // The active tab carries the glow; a tab that stops being active lets it fade away.
    await until(`!!document.querySelector('[data-component="session-tab"][data-active] [data-slot="tab-active-glow"][data-glow="active"]')`)
    // The tab left behind may still be fading, so the count is awaited until only the active tab's
    // glow remains.
    await until(`document.querySelectorAll('[data-slot="tab-active-glow"]').length === 1`)

    // Ctrl is pressed without being released, since the digit hints last only while it is held;
    // the keyup further down ends them.
    await act(`__nav.key("Control", { ctrlKey: true }, "body")`)
    await until(`document.querySelectorAll('[data-slot="tab-shortcut-face"]').length >= 2`)
    // Digit 1 means the first tab, so the view goes from the router session to billing retries.
    await act(`__nav.key("1", { ctrlKey: true }, "body")`)
    await app.waitFor(async () => ((await active()).includes("Tune billing retries") ? true : undefined))
    await act(`(__nav.keyup("Control"), true)`)
    await until(`document.querySelectorAll('[data-slot="tab-shortcut-face"]').length === 0`)

    await act(`__nav.key("ArrowDown", { altKey: true }, "body")`)
    await app.waitFor(async () => ((await active()).includes("Upgrade the router to v7") ? true : undefined))
    // From the first tab, one press goes to the router session and this second one wraps round to
    // billing retries. The next test counts on that tab being active.
    await act(`__nav.key("ArrowDown", { altKey: true }, "body")`)
    await app.waitFor(async () => ((await active()).includes("Tune billing retries") ? true : undefined))
  })

  it("reverts a tab's title and shows a toast when the rename fails", async () => {
    // Makes the server answer session updates with status 500 until told otherwise, so the refusal
    // comes from a real request and not from a stub in the page.
    await agentCall(local, "POST", "/__admin/faults", { fail: { "session.update": 500 } })
    try {
      // The double-click is dispatched on the tab and set to bubble, so a listener placed on an
      // element above it receives it too.
      await act(`(() => { const tab = document.querySelector('[data-component="session-tab"][data-active]'); tab.dispatchEvent(new MouseEvent("dblclick", { bubbles: true })); return true })()`)
      await until(`document.activeElement?.dataset.slot === "tab-title-editor"`)
      await act(`__nav.type('[data-slot="tab-title-editor"]', "A title the server refuses")`)
      await act(`__nav.key("Enter", {}, '[data-slot="tab-title-editor"]')`)
      await until(`[...document.querySelectorAll('[data-component="toast-v2"], [role="status"], [role="alert"]')].some((node) => node.textContent.includes("Could not rename"))`)
      // The refused title must give way to the old one; the toast alone would not show that the
      // tab was put right.
      await until(`(document.querySelector('[data-component="session-tab"][data-active] [data-slot="tab-title"]')?.textContent ?? "").includes("Tune billing retries")`)
    } finally {
      // The fault outlives this test unless cleared, and the tests below use the same server.
      // Being in finally, the clearing also runs when a check above fails.
      await agentCall(local, "POST", "/__admin/faults", { clear: true })
    }
  })
})

describe("auto-archive", () => {
  it("archives sessions quiet for longer than the setting, and keeps pinned, open and fresh ones", async () => {
    // Twenty days without activity is well past the 7 chosen below, while the fresh session, a
    // minute old, is well within it.
    const stale = await seedSession(local, { directory: beta, title: "Stale experiment", at: noonDaysAgo(20) })
    const fresh = await seedSession(local, { directory: beta, title: "Fresh experiment", ageMs: 60_000 })
    // The pinned session, open in a tab, went quiet a month ago too.
    const pinned = seeded["Tune billing retries"]!
    // All three times are moved back, so age alone would have this session archived. It is both
    // pinned and open, and the test does not tell which of the two keeps it.
    await agentCall(local, "POST", "/__admin/session-times", { sessionID: pinned.id, time: { created: noonDaysAgo(30), updated: noonDaysAgo(30), idle: noonDaysAgo(30) } })
    await reload()
    await until(`document.querySelectorAll('[data-component="navigation-row"]').length > 0`)
    await act(`__nav.click('[data-action="navigation-view"]')`)
    await act(`__nav.click('[data-action="navigation-view-autoArchive"]')`)
    await act(`__nav.click('[data-action="navigation-view-autoArchive-7"]')`)
    // The stale session is awaited first. Until it has been archived, finding the others untouched
    // would prove nothing, as the setting might not have acted yet.
    await app.waitFor(async () => ((await serverSession(local, stale.id)).time.archived !== undefined ? true : undefined))
    expect((await serverSession(local, fresh.id)).time.archived).toBeUndefined()
    expect((await serverSession(local, pinned.id)).time.archived).toBeUndefined()
  })
})

describe("archiving the session in view", () => {
  it("moves to the next session when the session in view is archived, its tab still showing it", async () => {
    await act(`__nav.click('[data-component="navigation-row"]', "Upgrade the router to v7")`)
    // Clicked second, so billing retries is in view while the router session keeps a tab of its
    // own.
    await act(`__nav.click('[data-component="navigation-row"]', "Tune billing retries")`)
    const tabs = () => page<string[]>(`__nav.texts('[data-component="session-tab"] [data-slot="tab-title"]')`)
    await app.waitFor(async () => ((await tabs()).some((title) => title.includes("Upgrade the router to v7")) ? true : undefined))
    await until(`(document.querySelector('[data-component="session-page"] [data-slot="session-title"]')?.textContent ?? "").includes("Tune billing retries")`)
    // The row's own archive button, shown as the pointer rests on the row.
    const rowBox = await page<{ x: number; y: number }>(`(() => { const box = ${sidebarRow("Tune billing retries")}.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`)
    // The pointer is moved through the app's input and not by a page event, so the row is really
    // hovered and can reveal its button. The point is the middle of the row.
    await app.control({ cmd: "input", input: { type: "mouse", action: "move", x: rowBox.x, y: rowBox.y } })
    // The button can be in the document before it is shown, so it must have a width and not be
    // hidden. Null becomes undefined to keep the wait going.
    const archive = await app.waitFor(() => page<{ x: number; y: number } | null>(`(() => { const button = ${sidebarRow("Tune billing retries")}.querySelector('[data-action="navigation-row-archive"]'); const box = button?.getBoundingClientRect(); return box && box.width > 0 && getComputedStyle(button).visibility !== "hidden" ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null })()`).then((point) => point ?? undefined))
    // The pointer travels to the button before the click, which keeps it resting on the row that
    // makes the button show.
    await app.control({ cmd: "input", input: { type: "mouse", action: "move", x: archive.x, y: archive.y } })
    await app.control({ cmd: "input", input: { type: "click", x: archive.x, y: archive.y } })
    // The session is still pinned from the earlier test. A pin holds off the automatic archive but
    // not this direct one.
    await app.waitFor(async () => ((await serverSession(local, seeded["Tune billing retries"]!.id)).time.archived !== undefined ? true : undefined), 15_000)
    // The next session is in view, in its own tab, and the window did not go home.
    const inView = () => page<string>(`document.querySelector('[data-component="session-page"] [data-slot="session-title"]')?.textContent ?? ""`)
    // The title can be empty for a moment while one session gives way to the next, so an empty one
    // does not count as having moved on.
    await app.waitFor(async () => ((await inView()) !== "" && !(await inView()).includes("Tune billing retries") ? true : undefined))
    // The checks below mostly say that something is absent and would pass too early. The half
    // second gives a late move to home, or a tab that comes back, time to show.
    await new Promise((resolve) => setTimeout(resolve, 500))
    const next = await inView()
    expect(await page<boolean>(`!!document.querySelector('[data-component="home-screen"]')`)).toBe(false)
    expect(await tabs()).not.toContain("Home")
    expect((await tabs()).some((title) => title.includes("Tune billing retries"))).toBe(false)
    // The active tab and the page must name the same session, whichever one was chosen as the
    // next.
    expect(await page<string>(`document.querySelector('[data-component="session-tab"][data-active] [data-slot="tab-title"]')?.textContent ?? ""`)).toBe(next)
  })
})
