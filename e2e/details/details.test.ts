/*
 * Drives one launched desktop window from the outside: selectors are evaluated inside the page,
 * pointer and key input goes through the app's control channel, and the local API is asked
 * separately what the server believes. The setup writes a project configuration, launches the app
 * and opens one session, and the tests then run in order against that same window. State carries
 * over between them: an open popover, a disabled server and a finished sign-in are starting points
 * for later tests. Page changes arrive asynchronously, so a step usually waits for a sign of the
 * new state before it asserts the rest.
 */
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { api, openRoute, sessionUrl, text } from "../session/session-support"
import { scaled } from "../support/wait-scale"

// The session details popover in the real application: where the session runs, its server's
// extensions, and an MCP server switched off and on through the panel against the stand-in's
// scripted MCP peers.

const roots: string[] = []
/**
 * Assigned in the setup hook and read by the helpers below when they are called, so no helper may
 * run while the module is still loading.
 */
let app: DesktopApp
let project: string

/**
 * Turns a value into a JavaScript literal for source text evaluated in the page. The selectors
 * here contain double quotes, which would end a hand-quoted string early.
 */
const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
/**
 * Waits for presence in the document, not for visibility. Use centre when the element must also
 * have a width and be enabled.
 */
const waitSelector = (selector: string, timeoutMs = 30_000) => app.waitFor(() => has(selector), timeoutMs)
const press = (key: string) => app.control({ cmd: "input", input: { type: "key", key } })
/**
 * Yields undefined while the element is missing, disabled or has no width, so the wait goes on
 * until it can be clicked. The point is in viewport pixels and rounded: left 100 and width 51 give
 * x = 126. Nothing is scrolled into view first.
 */
const centre = (selector: string) =>
  app.waitFor(() =>
    app.evaluate<{ x: number; y: number } | undefined>(
      `(() => { const el = document.querySelector(${js(selector)}); if (!el || el.disabled) return undefined; const r = el.getBoundingClientRect(); return r.width > 0 ? { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) } : undefined })()`,
    ),
  )
/** A real pointer click at the middle of the element. */
const clickAt = async (selector: string) => {
  // The position is measured once and used for both the move and the click, so an element that
  // shifts in between is missed. The move comes first so that hover effects have begun before the
  // press.
  const at = await centre(selector)
  await app.control({ cmd: "input", input: { type: "mouse", action: "move", ...at } })
  await app.control({ cmd: "input", input: { type: "click", ...at } })
}
/**
 * Hovers without pressing, which is enough to open the pane of a summary row.
 */
const moveTo = async (selector: string) => app.control({ cmd: "input", input: { type: "mouse", action: "move", ...(await centre(selector)) } })
/**
 * Asks the server instead of the page, so a test can tell a changed label from a changed state. An
 * unknown name gives undefined, which fails the caller's comparison rather than throwing here.
 */
const status = async (name: string) => {
  const list = await api<Array<{ name: string; status: { status: string } }>>(app, "GET", `/api/mcp?location[directory]=${encodeURIComponent(project)}`)
  return list.find((entry) => entry.name === name)?.status.status
}
const popover = '[data-component="session-details-popover"]'
/**
 * Scoped to the flyout, so it matches only while a pane listing that server is open. The name goes
 * into the selector unescaped and must not contain a double quote.
 */
const serverRow = (name: string) => `${popover} .session-service-flyout [data-mcp-server="${name}"]`
/**
 * The second word of the command picks the outcome the tests expect: "ok" connects, "fail" ends in
 * a failed connection and "auth" asks for a sign-in. The third word, where present, is the text
 * expected as the row's error, so changing it means changing the assertions too.
 */
const servers = {
  docs: { type: "local", command: ["scripted-mcp", "ok"] },
  tracker: { type: "local", command: ["scripted-mcp", "fail", "tracker exited: TRACKER_TOKEN is not set"] },
  calendar: { type: "local", command: ["scripted-mcp", "auth", "calendar asks you to sign in"] },
}

beforeAll(async () => {
  const root = createTestRoot()
  // Recorded before anything that can fail, so the folder is cleaned up even when the launch does
  // not succeed.
  roots.push(root)
  project = join(root, "workspace", "details-shop")
  mkdirSync(join(project, ".quarvel"), { recursive: true })
  // Written before the launch and before a session exists in the project, so the servers are
  // already configured when the folder is first used.
  writeFileSync(join(project, ".quarvel", "quarvel.json"), JSON.stringify({ mcp: { servers } }))
  app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "2" } })
  // Either of two screens may come first. The startup overlay is waited out separately below,
  // because it could still lie over the screen and take the clicks.
  await app.waitFor(() => has('[data-component="home-screen"], [data-screen="DraftRoute"]'), 60_000)
  await app.waitFor(async () => !(await has('[data-component="startup-overlay"]')), 60_000)
  // The session is made through the API with the project as its directory, which is what ties the
  // popover's folder name and server list to the configuration written above.
  const session = await api<{ id: string }>(app, "POST", "/api/session", { title: "With details", location: { directory: project } })
  await openRoute(app, sessionUrl(session.id))
  await waitSelector('[data-component="session-page"]', 60_000)
  await waitSelector('[data-component="composer-editor"]', 60_000)
}, scaled(120_000))

afterAll(async () => {
  // The app is undefined if the launch failed, and a failing stop is swallowed, so the folders are
  // removed in both cases.
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("session details", () => {
  it("shows where the session runs and its server's extensions", async () => {
    // Opens the popover and leaves it open. The next tests go straight to its rows without
    // touching the toggle.
    await clickAt('[data-action="session-details-toggle"]')
    await waitSelector(`${popover} [data-component="session-summary-panel"]`)
    expect(await app.evaluate<string | null>(`document.querySelector('[data-action="session-details-toggle"]').getAttribute("aria-expanded")`)).toBe("true")
    expect(await text(app, `${popover} [data-slot="session-summary-folder"]`)).toBe("details-shop")
    expect(await text(app, `${popover} [data-slot="session-summary-workspace"]`)).toBe("Local repository")
    // One server in the window: the heading names the section, not the server.
    expect(await text(app, `${popover} [data-slot="session-summary-server"]`)).toBe("Extensions")
    // Labels come back in document order and are compared as a whole list, so a reordered or
    // additional row fails as well.
    const labels = await app.evaluate<string[]>(`[...document.querySelectorAll(${js(`${popover} .session-summary-row__label`)})].map((el) => el.textContent)`)
    expect(labels).toEqual(["MCP", "Plugins", "Skills"])
    // Three MCP servers, one of them failed: the row counts them and marks the failure.
    await app.waitFor(async () => (await text(app, `${popover} [data-service="mcp"] .session-service-count`)) === "3")
    expect(await has(`${popover} [data-service="mcp"] .session-service-dot[data-status="failed"]`)).toBe(true)
    expect(await has(`${popover} [data-service="skills"] .session-service-dot`)).toBe(false)

    // Pointing at the MCP row opens its pane beside it.
    await moveTo(`${popover} .session-summary-row[data-service="mcp"]`)
    await waitSelector(serverRow("tracker"))
    expect(await text(app, `${serverRow("docs")} [data-slot="mcp-status"]`)).toBe("Connected")
    expect(await text(app, `${serverRow("tracker")} [data-slot="mcp-status"]`)).toBe("Connection failed")
    expect(await text(app, `${serverRow("tracker")} .session-service-item__error`)).toBe("tracker exited: TRACKER_TOKEN is not set")
    // The footer offers the configuration file.
    expect(await text(app, `${popover} [data-action="session-config-open"]`)).toBe("Configuration file")
    expect(await text(app, `${popover} [data-action="session-config-copy"]`)).toBe("Copy configuration file path")

    // The skills pane follows the pointer to its row.
    await moveTo(`${popover} .session-summary-row[data-service="skills"]`)
    // The flyout is matched together with its service, since the MCP pane was open a moment ago
    // and a bare flyout selector could match that one.
    await app.waitFor(() => has(`${popover} .session-service-flyout[data-service="skills"]`))
    expect(await text(app, `${popover} .session-service-flyout [data-skill="summarize"] .session-service-item__name`)).toBe("summarize")
  })

  it("switches an MCP server off and on, and the server's state follows", async () => {
    await moveTo(`${popover} .session-summary-row[data-service="mcp"]`)
    await waitSelector(serverRow("docs"))
    const docsSwitch = `${serverRow("docs")} [role="switch"]`
    expect(await app.evaluate<boolean>(`document.querySelector(${js(docsSwitch)}).getAttribute("aria-checked") === "true"`)).toBe(true)

    // Switched off here and on again below, so the server is connected once more when later tests
    // look at it.
    await clickAt(docsSwitch)
    // The label is waited for first and the server asked afterwards: the click returns before the
    // change is done, and an immediate query could still see the old status.
    await app.waitFor(async () => (await text(app, `${serverRow("docs")} [data-slot="mcp-status"]`)) === "Disabled")
    expect(await status("docs")).toBe("disabled")
    expect(await app.evaluate<boolean>(`document.querySelector(${js(docsSwitch)}).getAttribute("aria-checked") === "true"`)).toBe(false)

    await clickAt(docsSwitch)
    await app.waitFor(async () => (await text(app, `${serverRow("docs")} [data-slot="mcp-status"]`)) === "Connected")
    expect(await status("docs")).toBe("connected")
    expect(await app.evaluate<boolean>(`document.querySelector(${js(docsSwitch)}).getAttribute("aria-checked") === "true"`)).toBe(true)
  })

  it("a failed server's details show its error and turn it off", async () => {
    // Relies on the MCP pane still being open from the previous test and on tracker still being in
    // its failed state.
    await clickAt(`${serverRow("tracker")} [data-action="mcp-error-details"]`)
    const detail = `${popover} [data-slot="mcp-error-detail"]`
    await waitSelector(detail)
    expect(await text(app, `${detail} .session-service-detail__title`)).toBe("MCP server: tracker")
    expect(await text(app, `${detail} .session-service-detail__error`)).toBe("tracker exited: TRACKER_TOKEN is not set")
    await clickAt(`${detail} [data-action="mcp-error-disable"]`)
    await app.waitFor(async () => (await text(app, `${serverRow("tracker")} [data-slot="mcp-status"]`)) === "Disabled")
    expect(await status("tracker")).toBe("disabled")
    // The detail ends with the failure; the row's dot follows.
    await app.waitFor(async () => !(await has(detail)))
    // No status is named in the selector, so the dot must be gone altogether. The calendar server
    // still waits for a sign-in at this point, which therefore must not draw a dot on the row.
    await app.waitFor(async () => !(await has(`${popover} [data-service="mcp"] .session-service-dot`)))
  })

  it("signs in to a server that asks for it, and sees it connect", async () => {
    await moveTo(`${popover} .session-summary-row[data-service="mcp"]`)
    await waitSelector(serverRow("calendar"))
    expect(await text(app, `${serverRow("calendar")} [data-slot="mcp-status"]`)).toBe("Sign in required")
    expect(await text(app, `${serverRow("calendar")} .session-service-item__error`)).toBe("calendar asks you to sign in")
    // Only the server that asks offers a sign-in.
    expect(await has(`${serverRow("docs")} [data-action="mcp-sign-in"]`)).toBe(false)

    // Counted before the click, because the log covers the whole run: if it already holds 2 such
    // lines, the wait below needs a third.
    const opened = app.log().split("\n").filter((line) => line.includes("shell open")).length
    await clickAt(`${serverRow("calendar")} [data-action="mcp-sign-in"]`)
    const box = `${popover} [data-slot="mcp-sign-in"][data-mcp-server="calendar"]`
    await waitSelector(box)
    expect(await text(app, `${box} .session-service-detail__title`)).toBe("Sign in to calendar")
    expect(await text(app, `${box} [role="status"]`)).toBe("Waiting for authorization…")
    // The row says the sign-in runs and offers no second one meanwhile.
    expect(await text(app, `${serverRow("calendar")} [data-action="mcp-sign-in"]`)).toBe("Signing in…")
    expect(await app.evaluate<boolean>(`document.querySelector(${js(`${serverRow("calendar")} [data-action="mcp-sign-in"]`)}).disabled`)).toBe(true)
    // The browser opens at the server's sign-in page.
    await app.waitFor(async () => app.log().split("\n").filter((line) => line.includes("shell open")).length > opened)
    expect(await has(`${box} [data-component="redirect-paste-field"] input`)).toBe(true)

    // The browser signs in: the authorize page sends it on to the callback.
    const url = (await app.evaluate<string | null>(`document.querySelector(${js(`${box} [data-action="mcp-sign-in-open"]`)})?.getAttribute("href") ?? null`))!
    // This request plays the browser's part. fetch follows redirects by default, so the 200 is
    // that of the last page in the chain, not of the authorize page's redirect.
    expect((await fetch(url)).status).toBe(200)
    // Both conditions sit in one wait because the box and the row need not change at the same
    // moment.
    await app.waitFor(async () => !(await has(box)) && (await text(app, `${serverRow("calendar")} [data-slot="mcp-status"]`)) === "Connected", 30_000)
    expect(await status("calendar")).toBe("connected")
    expect(await has(`${serverRow("calendar")} [data-action="mcp-sign-in"]`)).toBe(false)
  })

  it("shows a pane whole beside the details, over the sidebar, when the session's column is narrow", async () => {
    // A change with no fields is sent for its reply, the current size, which is kept to restore
    // the window at the end.
    const wide = await app.control<{ width: number; height: number }>({ cmd: "set-bounds", bounds: {} })
    try {
      await app.control({ cmd: "set-bounds", bounds: { width: 820 } })
      // Ten pixels of tolerance over the requested 820, as the page's inner width need not equal
      // the window's width exactly.
      await app.waitFor(() => app.evaluate<boolean>(`innerWidth <= 830`))
      // Clicking the toggle while the popover is open would close it, so it is pressed only when
      // the popover is absent.
      if (!(await has(popover))) await clickAt('[data-action="session-details-toggle"]')
      await moveTo(`${popover} .session-summary-row[data-service="skills"]`)
      await app.waitFor(() => has(`${popover} .session-service-flyout[data-service="skills"]`))
      // What the user sees at each corner of the pane, once it has come to its place, is the pane
      // itself; what covers a corner otherwise is named in the failure.
      const covered = () =>
        app.evaluate<string[]>(`(() => {
          const pane = document.querySelector(${js(`${popover} .session-service-flyout[data-service="skills"]`)})
          if (!pane) return ["no pane"]
          const box = pane.getBoundingClientRect()
          return [[box.left + 4, box.top + 4], [box.left + 4, box.bottom - 4], [box.right - 4, box.top + 4]]
            .map(([x, y]) => [x, y, document.elementFromPoint(x, y)])
            .filter(([, , hit]) => !pane.contains(hit))
            .map(([x, y, hit]) => Math.round(x) + "," + Math.round(y) + " " + (hit ? hit.tagName + "." + hit.className + "[" + (hit.getAttribute("data-component") ?? hit.getAttribute("data-slot") ?? "") + "]" : "nothing"))
        })()`)
      // Keeps the latest result outside the wait. A timeout is swallowed below, and the comparison
      // with an empty list then fails with the covered points instead of a bare timeout message.
      // Points lie 4 pixels inside three corners: a pane whose left is 200 and top is 100 is
      // probed first at 204,104.
      let last: string[] = []
      await app
        .waitFor(async () => ((last = await covered()).length === 0 ? true : undefined), 10_000)
        .catch(() => undefined)
      expect(last).toEqual([])
    } finally {
      // Restored even after a failed assertion, because the remaining tests use the same window.
      await app.control({ cmd: "set-bounds", bounds: { width: wide.width, height: wide.height } })
    }
  })

  it("Escape closes the popover and gives the focus back to its button", async () => {
    // Focus is put on a row inside the popover first. Otherwise the check that it returns to the
    // button could pass without focus ever having moved.
    await app.evaluate(`document.querySelector(${js(`${popover} .session-summary-row[data-service="plugins"]`)}).focus()`)
    await press("Escape")
    await app.waitFor(async () => !(await has(popover)))
    // The next step depends on this too: Enter reopens the popover because the focused element is
    // its toggle.
    expect(await app.evaluate<string | null>(`document.activeElement?.getAttribute("data-action") ?? null`)).toBe("session-details-toggle")
    // The keyboard opens it again, with the focus inside.
    await press("Enter")
    await waitSelector(popover)
    // Waited for separately, since the popover can be in the document before focus has moved into
    // it.
    await app.waitFor(() => app.evaluate<boolean>(`!!document.activeElement?.closest(${js(popover)})`))
  })

  it("each pane offers to set one up with the agent, which starts a conversation in the session's folder", async () => {
    // Panes are opened by clicking here, where the earlier tests hover. Waiting for the pane's own
    // setup label shows that the right pane has replaced the one before.
    await clickAt(`${popover} .session-summary-row[data-service="plugins"]`)
    await app.waitFor(async () => (await text(app, `${popover} .session-service-flyout[data-service="plugins"] [data-action="session-setup-plugins"]`)) === "Add a plugin with Quarvel")
    await clickAt(`${popover} .session-summary-row[data-service="skills"]`)
    await app.waitFor(async () => (await text(app, `${popover} .session-service-flyout[data-service="skills"] [data-action="session-setup-skills"]`)) === "New skill with Quarvel")
    await clickAt(`${popover} .session-summary-row[data-service="mcp"]`)
    const setup = `${popover} .session-service-flyout[data-service="mcp"] [data-action="session-setup-mcp"]`
    await app.waitFor(async () => (await text(app, setup)) === "Add a server with Quarvel")
    const shownSession = () => app.evaluate<string>(`document.querySelector('[data-component="session-page"]')?.getAttribute("data-session-id") ?? ""`)
    // Must be read before the click, as the new conversation is recognised by its id differing
    // from this one.
    const before = await shownSession()
    await clickAt(setup)

    // The popover closes and the new conversation opens with the setup prompt as its first message.
    await app.waitFor(async () => !(await has(popover)) && (await shownSession()) !== before, 30_000)
    await app.waitFor(async () => (await text(app, '[data-component="user-message"]')).includes("Help me add an MCP server to my global Quarvel config."), 30_000)
    // The list is requested for the project's directory, so finding the shown id in it proves that
    // the conversation was started in that folder.
    const sessions = await api<Array<{ id: string; location?: { directory?: string }; directory?: string }>>(app, "GET", `/api/session?location[directory]=${encodeURIComponent(project)}`)
    const shown = await shownSession()
    expect(sessions.some((session) => session.id === shown)).toBe(true)
  }, scaled(60_000))

  it("a row clicked while its list still loads opens its pane once the list is there", async () => {
    // The previous test may leave the popover in either state. It has to start closed, so that
    // opening it happens under the delay set next.
    if (await has(popover)) await clickAt('[data-action="session-details-toggle"]')
    await app.waitFor(async () => !(await has(popover)))
    // Set before the popover opens, since the list has to be still loading when the row is
    // clicked. The 6 seconds leave room for the check of the placeholder and for the click.
    await api(app, "POST", "/__admin/faults", { delay: { "plugin.list": 6_000 } })
    try {
      await clickAt('[data-action="session-details-toggle"]')
      await waitSelector(popover)
      const count = `${popover} .session-summary-row[data-service="plugins"] [data-slot="session-service-count"]`
      expect(await text(app, count)).toBe("…")
      // Clicked once and not repeated: the pane has to open from this click when the list arrives,
      // well within the 30 seconds allowed below.
      await clickAt(`${popover} .session-summary-row[data-service="plugins"]`)
      await app.waitFor(async () => ((await text(app, `${popover} .session-service-flyout[data-service="plugins"] [data-action="session-setup-plugins"]`)) === "Add a plugin with Quarvel" ? true : undefined), 30_000)
      // An empty list is a finished one: the count goes from the placeholder to 0, and the pane
      // still opens with its setup offer.
      expect(await text(app, count)).toBe("0")
    } finally {
      // Sends null for the same key in the finally block, so the delay does not outlast this test
      // when an assertion fails.
      await api(app, "POST", "/__admin/faults", { delay: { "plugin.list": null } })
    }
  }, scaled(60_000))
})
