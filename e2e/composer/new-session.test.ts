/*
 * Drives the running desktop application through its new-session page and checks what comes out in
 * the page, on the server and on disk. One application and one git project are set up before the
 * tests and shared by them, so tabs, worktrees and sessions left by one test are still there for
 * the next; checks therefore compare with a count or list taken at the start, or look for one
 * session's id. Input goes in as keys, text and mouse events, state is read back by evaluating
 * expressions in the page, and the server's API confirms what was stored. Because the page settles
 * in its own time, most steps poll for a condition before the next input is sent. Tests that
 * switch on server faults clear them in a finally block, since the same server answers the tests
 * that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { execFileSync } from "node:child_process"
import { existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { api, openRoute, sessionUrl, text } from "../session/session-support"
import { scaled } from "../support/wait-scale"

// The new-session page in the real application against the stand-in agent: a session started
// in a new worktree, and a failing session creation that keeps the worktree it made.

const roots: string[] = []
/**
 * Both are assigned in beforeAll, so the helpers below may only be called from inside a test or a
 * later hook. They read the variable at call time, which is why they can be defined before the
 * application exists.
 */
let app: DesktopApp
let project: string

/**
 * Turns a value into a JavaScript literal for the source text sent to the page. Selectors here
 * contain double quotes, as in [data-action="x"]; pasted in raw they would end the string early,
 * while JSON escapes them.
 */
const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
const waitSelector = (selector: string, timeoutMs = 30_000) => app.waitFor(() => has(selector), timeoutMs)
/**
 * Polls until the element exists and really holds the focus. The check against
 * document.activeElement matters: focus() on an element that can't take it does nothing, and keys
 * sent afterwards would go elsewhere.
 */
const focus = (selector: string) => app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector(${js(selector)}); if (!el) return false; el.focus(); return document.activeElement === el })()`))
const type = (value: string) => app.control({ cmd: "input", input: { type: "text", text: value } })
const press = (key: string) => app.control({ cmd: "input", input: { type: "key", key } })
/**
 * The body is stringified twice: the inner call makes the JSON text to send, the outer one makes
 * that text a string literal within the page's source. So { clear: true } becomes {"clear":true}
 * and then "{\"clear\":true}". The promise resolves to the HTTP status.
 */
const setFaults = (body: unknown) => app.evaluate(`globalThis.__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + "/__admin/faults", { method: "POST", headers: { "content-type": "application/json" }, body: ${js(JSON.stringify(body))} })).then((r) => r.status)`)
const selectedChoice = () => text(app, '[data-action="new-session-worktree"] [data-slot="select-v2-value"]')
/**
 * Trimmed, because chooseFromMenu compares it with a label for equality; an empty string when
 * nothing has the focus.
 */
const focusedText = () => app.evaluate<string>(`document.activeElement?.textContent?.trim() ?? ""`)
/** Opens a menu from its focused button with the keyboard and chooses the entry with the label. */
async function chooseFromMenu(trigger: string, label: string) {
  await focus(trigger)
  await press("ArrowDown")
  await waitSelector('[data-component="menu-v2-content"] [role="menuitemradio"]')
  // The label is checked before ArrowDown is pressed, so an entry that already has the focus is
  // not stepped over. With the focus on the first entry and the label on the third, two rounds
  // press the key and the third round ends the loop. The label must equal the entry's whole
  // trimmed text; a partial match keeps the loop going until it times out.
  await app.waitFor(async () => {
    if ((await focusedText()) === label) return true
    await press("ArrowDown")
    return false
  }, 30_000)
  await press("Enter")
}
/**
 * Two requests, as the worktree list is asked for by project id and the test only knows the
 * folder: the location answer supplies the id. Tests call this before and after an action and take
 * the difference as the worktrees made.
 */
const worktrees = async () => {
  const location = await api<{ project: { id: string } }>(app, "GET", `/api/location?location[directory]=${encodeURIComponent(project)}`)
  return (await api<Array<{ directory: string }>>(app, "GET", `/api/worktree?projectID=${location.project.id}`)).map((entry) => entry.directory)
}

/** Opens the new-session page for the project and chooses a new worktree with the keyboard. */
let drafts = 0
/**
 * The counter is shared with the tests that build the route themselves, so a draft id is not used
 * twice in this file and no test opens a draft an earlier one has typed into. It is raised before
 * use: the first id is draft-1.
 */
async function draftInNewWorktree() {
  await openRoute(app, `/new-session?draftId=draft-${++drafts}&directory=${encodeURIComponent(project)}`)
  await waitSelector('[data-action="new-session-worktree"]')
  await chooseFromMenu('[data-action="new-session-worktree"]', "New worktree")
  // Returns only once the button shows the choice, so a caller that submits straight away does not
  // send the draft with the former place.
  await app.waitFor(async () => (await selectedChoice()) === "New worktree")
}

beforeAll(async () => {
  const root = createTestRoot()
  roots.push(root)
  project = join(root, "workspace", "shop")
  mkdirSync(project, { recursive: true })
  writeFileSync(join(project, "README.md"), "# shop\n")
  // Name and email are passed on the command line because git refuses to commit without an
  // identity, and a test machine may have none configured.
  const git = (...args: string[]) => execFileSync("git", ["-c", "user.email=t@example.com", "-c", "user.name=T", ...args], { cwd: project, stdio: "ignore" })
  git("init", "-q", "-b", "main")
  git("add", ".")
  git("commit", "-q", "-m", "first")
  // Made after the commit, since a branch needs one to point at. It is created without being
  // checked out: main stays in the main checkout, and feature remains free for a worktree, as git
  // does not by default check out one branch in two worktrees.
  git("branch", "feature")
  app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "2" } })
  await app.waitFor(() => has('[data-component="home-screen"], [data-screen="DraftRoute"]'), 60_000)
}, scaled(120_000))

afterAll(async () => {
  // The application is undefined when the launch failed, and a failing stop is swallowed, so that
  // the test folders are removed in both cases.
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("the new-session page", () => {
  it("a new session in a new worktree on a chosen branch creates the worktree and then the session", async () => {
    const before = await worktrees()
    await openRoute(app, `/new-session?draftId=draft-${++drafts}&directory=${encodeURIComponent(project)}`)
    await waitSelector('[data-action="new-session-worktree"]')
    // The location key moves from the main checkout to a new worktree.
    await focus('[data-component="new-session"] [data-component="composer-editor"]')
    // The key is pressed only while another choice is shown, and pressed again on the next round
    // if it had no effect yet, for instance because the page was not ready to take it.
    await app.waitFor(async () => {
      if ((await selectedChoice()) === "New worktree") return true
      await app.control({ cmd: "input", input: { type: "key", key: "l", code: "KeyL", modifiers: ["ctrl", "alt"] } })
      return false
    }, 30_000)
    // The branch picker lists the project's branches and the worktree starts on the chosen one.
    await waitSelector('[data-action="new-session-branch"]')
    await chooseFromMenu('[data-action="new-session-branch"]', "feature")
    await app.waitFor(async () => (await text(app, '[data-action="new-session-branch"]')).includes("feature"))
    // Choosing gives the focus back to the editor.
    await app.waitFor(() => app.evaluate<boolean>(`!!document.activeElement?.closest('[data-component="composer-editor"]')`))
    await type("Hello from a worktree")
    await press("Enter")
    await waitSelector('[data-component="session-page"]', 60_000)
    const after = await worktrees()
    // Only directories that were absent at the start count, so worktrees from elsewhere in the run
    // don't disturb the expectation of exactly one.
    const made = after.filter((directory) => !before.includes(directory))
    expect(made).toHaveLength(1)
    // Git itself is asked, inside the new worktree, which branch is checked out. A worktree on a
    // detached commit would answer HEAD rather than feature; trim removes the newline git prints.
    expect(execFileSync("git", ["rev-parse", "--abbrev-ref", "HEAD"], { cwd: made[0]!, encoding: "utf8" }).trim()).toBe("feature")
    const sessions = await api<Array<{ id: string; title: string; location?: { directory: string } }>>(app, "GET", `/api/session?location[directory]=${encodeURIComponent(made[0]!)}`)
    // Accepts the list either bare or wrapped in an object's data field.
    const list = Array.isArray(sessions) ? sessions : ((sessions as { data?: unknown[] }).data as typeof sessions)
    expect(list.some((session) => session.location?.directory === made[0])).toBe(true)
  }, scaled(120_000))

  it("after the first prompt the draft's tab becomes the session's tab and shows the session's own screen at once", async () => {
    await openRoute(app, "/")
    await waitSelector('[data-slot="tab-bar-new"]', 60_000)
    const tabs = () => app.evaluate<string[]>(`[...document.querySelectorAll('[data-component="tab-bar"] [data-component="session-tab"]')].map((tab) => tab.dataset.tabKey)`)
    // Tabs of earlier tests may still be open, so the later counts are relative to this one.
    const before = (await tabs()).length
    // click() returns undefined; the comma expression makes the evaluation give true instead.
    await app.evaluate(`(document.querySelector('[data-slot="tab-bar-new"]').click(), true)`)
    await waitSelector('[data-component="new-session"] [data-component="composer-editor"]', 60_000)
    await app.waitFor(async () => (await tabs()).length === before + 1)
    await focus('[data-component="new-session"] [data-component="composer-editor"]')
    // A reply of a few seconds: its heading is drawn as a heading while the words still stream in.
    await type("Tell me about the shop\n@long 800 5")
    await press("Enter")
    // With no click: the session's screen, with its header, the reply drawn as markdown as it streams.
    await waitSelector('[data-component="session-page"] [data-component="markdown"] h1, [data-component="session-page"] [data-component="markdown"] h2', 60_000)
    expect(await has('[data-component="new-session"]')).toBe(false)
    const sessionID = await app.evaluate<string>(`document.querySelector('[data-component="session-page"]').dataset.sessionId`)
    const replyLength = () => app.evaluate<number>(`document.querySelector('[data-component="session-page"]')?.textContent.length ?? 0`)
    const drawnAt = await replyLength()
    // Growth of more than 200 characters after the first reading shows that this screen keeps
    // receiving the stream and did not just draw once. If the page held 350 characters at first,
    // it has to pass 550.
    await app.waitFor(async () => (await replyLength()) > drawnAt + 200, 30_000)
    // The session was made with the prompt's agent and model: its first turn switched neither, and
    // the timeline tells of no switch.
    const kinds = (await api<Array<{ type: string }>>(app, "GET", `/api/session/${sessionID}/message`)).map((message) => message.type)
    expect(kinds.filter((kind) => kind.endsWith("-switched"))).toEqual([])
    expect(await has('[data-component="session-page"] [data-component="session-timeline-notice"]')).toBe(false)
    // One tab, the draft's, now the session's, in the same place and current; no draft row is left in the sidebar.
    await app.waitFor(async () => !(await tabs()).some((key) => key.startsWith("draft:")), 30_000)
    const after = await tabs()
    // With two tabs at the start there must be three now. Had the session opened a tab beside the
    // draft's, there would be four.
    expect(after).toHaveLength(before + 1)
    expect(after.filter((key) => key.includes(sessionID))).toHaveLength(1)
    expect(await app.evaluate<boolean>(`document.querySelector('[data-component="tab-bar"] [data-component="session-tab"][data-tab-key*="${sessionID}"] [role="tab"]')?.getAttribute("aria-selected") === "true"`)).toBe(true)
    // Only nodes without child elements are looked at, since a parent's textContent joins that of
    // its descendants and could begin with the same words by way of a child.
    expect(await app.evaluate<boolean>(`[...document.querySelectorAll('[data-component="navigation-sidebar"] *')].some((node) => node.children.length === 0 && node.textContent.startsWith("Draft in"))`)).toBe(false)
  }, scaled(120_000))

  it("a first prompt that asks a permission is answered on the session's screen the draft became", async () => {
    await openRoute(app, "/")
    await waitSelector('[data-slot="tab-bar-new"]', 60_000)
    await app.evaluate(`(document.querySelector('[data-slot="tab-bar-new"]').click(), true)`)
    await focus('[data-component="new-session"] [data-component="composer-editor"]')
    // The shell works out $((40+2)), so "first-ran-42" is not in the prompt or the command.
    // Finding it in the messages further down proves the command ran, whereas "first-ran" alone
    // would also match the request.
    await type("List the shop\n@shell echo first-ran-$((40+2))")
    await press("Enter")
    await waitSelector('[data-component="session-permission-dock"]', 60_000)
    await waitSelector('[data-component="session-page"]', 60_000)
    expect(await has('[data-component="new-session"]')).toBe(false)
    expect(await text(app, '[data-component="session-permission-dock"] [data-slot="permission-row"]')).toContain("echo first-ran")
    await app.evaluate(`(document.querySelector('[data-component="session-permission-dock"] [data-action="permission-once"]').click(), true)`)
    await app.waitFor(async () => !(await has('[data-component="session-permission-dock"]')), 30_000)
    const sessionID = await app.evaluate<string>(`document.querySelector('[data-component="session-page"]').dataset.sessionId`)
    // Searches the whole message list as text, so the check does not depend on which message or
    // field carries the command's output.
    await app.waitFor(async () => JSON.stringify(await api(app, "GET", `/api/session/${sessionID}/message`)).includes("first-ran-42") || undefined, 30_000)
    // The session's screen as a click in the sidebar would show it: its header, the row of the
    // turn's tools, and the reply's meta line.
    const screen = `[data-component="session-page"][data-session-id="${sessionID}"]`
    await waitSelector(`${screen} [data-component="session-header"]`, 30_000)
    await app.waitFor(async () => (await text(app, `${screen} [data-slot="context-tool-group-trigger"]`)).includes("shell") || undefined, 30_000)
    await waitSelector(`${screen} [data-slot="text-part-meta-item"]`, 30_000)
    expect(await has('[data-component="new-session"]')).toBe(false)
  }, scaled(120_000))

  it("Ctrl+T from a session of a project opens the draft in that project, and its session runs there", async () => {
    const session = await api<{ id: string }>(app, "POST", "/api/session", { title: "Shop work", location: { directory: project } })
    await openRoute(app, sessionUrl(session.id))
    await waitSelector(`[data-component="session-page"][data-session-id="${session.id}"]`, 60_000)
    await focus('[data-component="session-page"] [data-component="composer-editor"]')
    await app.control({ cmd: "input", input: { type: "key", key: "t", code: "KeyT", modifiers: ["ctrl"] } })
    await waitSelector('[data-component="new-session"] [data-action="new-session-location"]', 60_000)
    // The title is compared with the full path, so a folder of the same name elsewhere would not
    // pass. Waiting here also keeps the prompt from being sent before the draft has settled on its
    // project.
    await app.waitFor(async () => (await app.evaluate<string>(`document.querySelector('[data-action="new-session-location"]')?.title ?? ""`)) === project, 30_000)
    await focus('[data-component="new-session"] [data-component="composer-editor"]')
    // The output file has a relative path, so it lands in the shell's working directory. Its
    // appearance under the project, checked at the end, shows where the command ran.
    await type("Where am I\n@shell pwd > where-it-ran.txt")
    await press("Enter")
    await waitSelector('[data-component="session-permission-dock"]', 60_000)
    await app.evaluate(`(document.querySelector('[data-component="session-permission-dock"] [data-action="permission-once"]').click(), true)`)
    const newID = await app.evaluate<string>(`document.querySelector('[data-component="session-page"]').dataset.sessionId`)
    // Guards the checks that follow: the first session also lives in this project, so reading its
    // id by mistake would let the location check pass for the wrong session.
    expect(newID).not.toBe(session.id)
    expect((await api<{ location?: { directory: string } }>(app, "GET", `/api/session/${newID}`)).location?.directory).toBe(project)
    await app.waitFor(async () => existsSync(join(project, "where-it-ran.txt")) || undefined, 30_000)
  }, scaled(120_000))

  it("the sidebar's New session gives the new draft's composer the focus, also from the sidebar's search field", async () => {
    const search = '[data-slot="sidebar-search-input"]'
    await focus(search)
    await type("zz")
    // Takes the middle of the row for a mouse click through the input channel: a row at left 10
    // and 200 wide gives x = 110. A scripted click() would not move the focus the way a mouse
    // press does, and the focus is what this test is about.
    const row = await app.evaluate<{ x: number; y: number }>(`(() => { const r = document.querySelector('[data-slot="navigation-new-session-row"]').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 } })()`)
    await app.control({ cmd: "input", input: { type: "click", ...row } })
    await waitSelector('[data-component="new-session"] [data-component="composer-editor"]', 60_000)
    // A timeout here is let go on purpose; the typed text decides the test, as it shows up in the
    // draft only if the composer has the focus.
    await app.waitFor(() => app.evaluate<boolean>(`document.activeElement?.closest('[data-component="new-session"] [data-component="composer-editor"]') != null`), 10_000).catch(() => undefined)
    // What the user types next goes into the draft, not into the search.
    await type("Typed at once")
    await app.waitFor(async () => ((await text(app, '[data-component="new-session"] [data-component="composer-editor"]')).includes("Typed at once") ? true : undefined), 10_000)
    expect(await app.evaluate<string>(`document.querySelector(${js(search)}).value`)).toBe("zz")
    // Empties the search again, because the application is shared and a filter left in the sidebar
    // would carry over into later tests. Selecting the text first lets one Backspace remove it
    // all.
    await app.evaluate(`(() => { const field = document.querySelector(${js(search)}); field.focus(); field.select(); return true })()`)
    await press("Backspace")
    await app.waitFor(async () => ((await app.evaluate<string>(`document.querySelector(${js(search)}).value`)) === "" ? true : undefined), 10_000)
  }, scaled(60_000))

  it("the project search key finds a project the server knows and moves the draft there", async () => {
    const depot = join(project, "..", "depot")
    mkdirSync(depot, { recursive: true })
    writeFileSync(join(depot, "notes.md"), "# depot\n")
    execFileSync("git", ["init", "-q", "-b", "main"], { cwd: depot, stdio: "ignore" })
    await openRoute(app, `/new-session?draftId=draft-${++drafts}&directory=${encodeURIComponent(project)}`)
    await waitSelector('[data-action="new-session-location"]')
    await app.waitFor(async () => (await text(app, '[data-action="new-session-location"]')).includes("shop"))
    // Opened on the server only now: the window learns of it from the search's answer.
    await api(app, "GET", `/api/location?location[directory]=${encodeURIComponent(depot)}`)
    await focus('[data-component="new-session"] [data-component="composer-editor"]')
    // The shortcut is sent only while the picker is absent, so a picker that has opened is not
    // sent the key again.
    await app.waitFor(async () => {
      if (await has('[data-component="location-picker"]')) return true
      await app.control({ cmd: "input", input: { type: "key", key: "O", code: "KeyO", modifiers: ["ctrl", "shift"] } })
      return false
    }, 30_000)
    await focus('[data-slot="location-picker-search"]')
    await type("depo")
    await app.waitFor(async () => (await text(app, '[data-component="location-picker"] [role="option"]')).includes("depot"), 30_000)
    // Waits for the row of the draft's present project to go, so that Enter acts on the filtered
    // list and can't pick shop again.
    await app.waitFor(async () => !(await text(app, '[data-component="location-picker"] [role="option"]')).includes("shop"))
    await press("Enter")
    await app.waitFor(async () => !(await has('[data-component="location-picker"]')))
    await app.waitFor(async () => (await text(app, '[data-action="new-session-location"]')).includes("depot"))
    // Ctrl+L gives the focus back to the editor from anywhere on the page.
    await focus('[data-action="new-session-location"]')
    await app.waitFor(async () => {
      if (await app.evaluate<boolean>(`!!document.activeElement?.closest('[data-component="composer-editor"]')`)) return true
      await app.control({ cmd: "input", input: { type: "key", key: "l", code: "KeyL", modifiers: ["ctrl"] } })
      return false
    }, 30_000)
  }, scaled(120_000))

  it("a session whose folder is gone is moved to a folder the user picks", async () => {
    const gone = join(project, "..", "scratch")
    mkdirSync(gone, { recursive: true })
    const session = await api<{ id: string }>(app, "POST", "/api/session", { title: "Lost work", location: { directory: gone } })
    // The folder had to exist while the session was created in it; removing it now leaves the
    // session with a stored location that points at nothing.
    rmSync(gone, { recursive: true, force: true })
    const harbour = join(project, "..", "harbour")
    mkdirSync(harbour, { recursive: true })
    execFileSync("git", ["init", "-q", "-b", "main"], { cwd: harbour, stdio: "ignore" })
    // Asking for the location makes the server know harbour as a project, which the picker's
    // search needs in order to offer it.
    await api(app, "GET", `/api/location?location[directory]=${encodeURIComponent(harbour)}`)
    await openRoute(app, sessionUrl(session.id))
    await waitSelector('[data-component="session-location-missing"]', 60_000)
    expect(await text(app, '[data-component="session-location-missing"]')).toContain(gone.split("/").pop()!)
    await focus('[data-action="session-location-choose"]')
    await press("Enter")
    await focus('[data-slot="location-picker-search"]')
    await type("harbour")
    // Enter takes the highlighted row: wait until the search's answer has put harbour there, not
    // a row of the list as it stood before the answer (the projects of the cases before).
    await app.waitFor(async () => (await text(app, '[data-component="location-picker"] [role="option"][aria-selected="true"]')).includes("harbour"), 30_000)
    await press("Enter")
    // The server's record is checked first, then the page: the notice going away would not by
    // itself show that the new folder was stored.
    await app.waitFor(async () => (await api<{ location?: { directory: string } }>(app, "GET", `/api/session/${session.id}`)).location?.directory === harbour, 30_000)
    await app.waitFor(async () => !(await has('[data-component="session-location-missing"]')), 30_000)
  }, scaled(120_000))

  it("a slow read of the place shows the composer's skeleton, then the composer", async () => {
    // Set before the route is opened, so that the page's read of the location meets the delay and
    // the skeleton has 2.5 seconds in which to be seen.
    await setFaults({ delay: { "location.get": 2500 } })
    try {
      await openRoute(app, `/new-session?draftId=draft-${++drafts}&directory=${encodeURIComponent(project)}`)
      const skeleton = '[data-slot="new-session-skeleton"]'
      await waitSelector(`${skeleton}[data-shown]`)
      expect(await text(app, skeleton)).toBe("Connecting to the server…")
      await waitSelector('[data-component="new-session"] [data-component="composer-editor"]', 30_000)
      expect(await has(skeleton)).toBe(false)
    } finally {
      await setFaults({ clear: true })
    }
  }, scaled(120_000))

  it("a failing session creation rolls back and names the worktree it made", async () => {
    const before = await worktrees()
    // Only session.create is made to fail; the location and worktree requests still work, so the
    // worktree gets made before the failure and can be listed afterwards.
    await setFaults({ fail: { "session.create": 503 } })
    try {
      await draftInNewWorktree()
      await focus('[data-component="new-session"] [data-component="composer-editor"]')
      await type("This one fails")
      await press("Enter")
      // The toast is awaited before the worktrees are listed, as the list is meaningful only once
      // the attempt has ended.
      await app.waitFor(async () => (await text(app, '[data-component="toast-v2"]')).includes("was kept"), 60_000)
      const made = (await worktrees()).filter((directory) => !before.includes(directory))
      expect(made).toHaveLength(1)
      // The last part of the path, such as "x" for /a/b/x, is what both the toast and the draft's
      // worktree choice are expected to show.
      const name = made[0]!.split("/").pop()!
      expect(await text(app, '[data-component="toast-v2"]')).toContain(name)
      // The draft stays, now pointing at the kept worktree, with its prompt.
      expect(await has('[data-component="new-session"]')).toBe(true)
      await app.waitFor(async () => (await selectedChoice()) === name)
      expect(await text(app, '[data-component="new-session"] [data-component="composer-editor"]')).toBe("This one fails")
    } finally {
      await setFaults({ clear: true })
    }
  }, scaled(120_000))
})

describe("the pin field behind the new-session composer", () => {
  const mouse = (action: "move" | "down" | "up", x: number, y: number) => app.control({ cmd: "input", input: { type: "mouse", action, x, y } })
  const phase = () => app.evaluate<string>(`document.querySelector('[data-component="new-session"]')?.dataset.pinsPhase ?? ""`)
  const gameStatus = () => app.evaluate<string>(`document.querySelector('[data-component="new-session"]')?.dataset.pinsGame ?? ""`)
  /** Whether the pins ask the browser for frames. */
  const framesRunning = () => app.evaluate<boolean>(`document.querySelector('[data-component="new-session"]')?.dataset.pinsFrames === "running"`)
  /** The middle of the wordmark, laid out as the field lays it out: 78 cells wide, 14 high, above the composer. */
  const wordmark = () =>
    app.evaluate<{ x: number; y: number }>(`(() => {
      const host = document.querySelector('[data-component="new-session"]').getBoundingClientRect()
      const block = document.querySelector('.new-session__block').getBoundingClientRect()
      const cell = Math.max(3, Math.min(8, Math.floor((Math.min(host.width, 900) * 0.8) / 78)))
      const top = Math.max(16, block.top - host.top - 14 * cell - 40)
      return { x: host.left + host.width / 2, y: host.top + top + 7 * cell }
    })()`)
  const composerMiddle = () =>
    app.evaluate<{ x: number; y: number }>(`(() => { const box = document.querySelector('[data-component="new-session"] [data-component="composer"]').getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`)

  it("the wordmark hops when pressed; dropped onto the composer it starts the ball game, which Escape ends, giving the composer its focus back; frames run only while the pins move", async () => {
    await openRoute(app, `/new-session?draftId=draft-${++drafts}&directory=${encodeURIComponent(project)}`)
    await waitSelector('[data-component="new-session"] [data-component="composer-editor"]')
    await app.waitFor(async () => (await phase()) === "board")
    // Still pins draw no frames; the hop runs them until the board rests again.
    await app.waitFor(async () => !(await framesRunning()))
    // In a host 1200 wide the width is capped at 900, 900 * 0.8 / 78 gives 9 after rounding down,
    // and the upper limit makes the cell 8, so the middle lies 56 pixels below the wordmark's top.
    // At 600 wide the cell is 6 and the distance 42. The sums have to match the field's own
    // layout, or the press misses the pins.
    const from = await wordmark()
    await mouse("move", from.x, from.y)
    await mouse("down", from.x, from.y)
    // Released where it was pressed, so this is a press and not a drag.
    await mouse("up", from.x, from.y)
    expect(await framesRunning()).toBe(true)
    await app.waitFor(async () => (await phase()) === "idle")
    // The drag below starts from the same point, so the pins must have come to rest there first.
    await app.waitFor(async () => !(await framesRunning()))

    // Carried onto the composer, the board becomes the ball game's wall.
    const to = await composerMiddle()
    await mouse("down", from.x, from.y)
    // Eight even steps make a drag with positions in between rather than a single jump. From x =
    // 100 to x = 500 they are 150, 200 and so on, with the last exactly on the target, where the
    // button is released.
    for (let step = 1; step <= 8; step++) await mouse("move", from.x + ((to.x - from.x) * step) / 8, from.y + ((to.y - from.y) * step) / 8)
    await mouse("up", to.x, to.y)
    await app.waitFor(async () => (await phase()) === "game")
    await app.waitFor(async () => (await gameStatus()) === "serve")
    // The focus must be away from the editor during the game; otherwise the check after Escape
    // would pass without anything having given it back.
    expect(await app.evaluate<boolean>(`document.activeElement?.dataset.component === "composer-editor"`)).toBe(false)
    await press("Escape")
    // An empty status means the attribute is gone or empty. The helper also gives that when the
    // page itself is missing, but the phase check that follows would then fail.
    await app.waitFor(async () => (await gameStatus()) === "")
    expect(await phase()).toBe("idle")
    await app.waitFor(() => app.evaluate<boolean>(`document.activeElement?.dataset.component === "composer-editor"`))
    // The pins that fell find their way home, and the frames stop.
    await app.waitFor(async () => !(await framesRunning()))
  }, scaled(120_000))
})
