/*
 * Drives one launched desktop through the MCP servers dialog and checks what it shows against what
 * the agent reports. Page queries go in as source strings through `app.evaluate`, keys and text
 * through `app.control`, and `status` asks the agent's API, so a row's wording and the server's
 * real state are compared separately. The tests share the application, the project and its
 * servers, and run in order: a server connected, signed in to or switched off in one test is still
 * so in the next. Sessions are made afresh for the dialog tests, while the last one starts from a
 * draft.
 */
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { api, openRoute, sessionUrl, text } from "./session-support"
import { scaled } from "../support/wait-scale"

// The MCP servers dialog of a session and the MCP choices of the new-session page, in the real
// application against the stand-in agent's scripted MCP peers.

const roots: string[] = []
let app: DesktopApp
let project: string

/**
 * Values enter the page's source as JSON literals. The selectors that `row` builds contain double
 * quotes, which this escapes; pasted in raw between double quotes they would end the string early
 * and break the script.
 */
const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
const waitSelector = (selector: string, timeoutMs = 30_000) => app.waitFor(() => has(selector), timeoutMs)
const press = (key: string, modifiers?: string[]) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
const type = (value: string) => app.control({ cmd: "input", input: { type: "text", text: value } })
/**
 * Polls until the element exists and is not disabled, then clicks it by script, so neither its
 * position nor what lies above it matters. A scripted click does not move the focus as a mouse
 * click would, hence the explicit `focus()`: the first test later expects the focus to return to
 * the row it left.
 */
const click = (selector: string) =>
  app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector(${js(selector)}); if (!el || el.disabled) return false; el.focus(); el.click(); return true })()`))
const row = (name: string) => `[data-component="mcp-servers"] [data-mcp-server="${name}"]`
/**
 * Asks the agent, not the page. A server missing from the list gives undefined, so the caller's
 * comparison fails with a readable difference instead of a thrown error.
 */
const status = async (name: string) => {
  const list = await api<Array<{ name: string; status: { status: string } }>>(app, "GET", `/api/mcp?location[directory]=${encodeURIComponent(project)}`)
  return list.find((entry) => entry.name === name)?.status.status
}
/**
 * One server for each starting state the tests need: switched off, failing with a message, and two
 * that ask for a sign-in, because the second test finishes one in the browser and the other by
 * pasting. The tracker's message carries a tag on purpose, to tell text from markup.
 */
const servers = {
  docs: { type: "local", command: ["scripted-mcp", "ok"], disabled: true },
  tracker: { type: "local", command: ["scripted-mcp", "fail", "tracker exited: TRACKER_TOKEN is not set <b>now</b>"] },
  calendar: { type: "local", command: ["scripted-mcp", "auth", "calendar asks you to sign in"] },
  notes: { type: "local", command: ["scripted-mcp", "auth"] },
}

/** Opens the session's MCP dialog from the command palette, as a user does. */
const openDialog = async () => {
  // The shortcut is sent again on each attempt until the palette is found, since a press that
  // arrives before the page listens for keys would be lost.
  await app.waitFor(async () => {
    await press("k", ["ctrl"])
    return (await has('[data-component="command-palette"]')) || undefined
  })
  await type("MCP servers")
  // Enter waits for the command's row to be listed; sent straight after the text, it could reach
  // the palette before the list has been filtered.
  await app.waitFor(async () => (await text(app, ".command-palette-row bdi")).includes("Toggle MCP servers"))
  await press("Enter")
}
/**
 * Each call makes a new session in the same project directory, so the dialog opens on a fresh page
 * but with the servers as the earlier tests left them.
 */
const openSession = async (title: string) => {
  const session = await api<{ id: string }>(app, "POST", "/api/session", { title, location: { directory: project } })
  await openRoute(app, sessionUrl(session.id))
  await waitSelector('[data-component="session-page"]', 60_000)
  await waitSelector('[data-component="composer-editor"]', 60_000)
}
const attribute = (selector: string, name: string) => app.evaluate<string | null>(`document.querySelector(${js(selector)})?.getAttribute(${js(name)}) ?? null`)

beforeAll(async () => {
  const root = createTestRoot()
  // Recorded before anything else can fail, so that `afterAll` removes the directory even when the
  // launch does not succeed.
  roots.push(root)
  project = join(root, "workspace", "mcp-shop")
  mkdirSync(join(project, ".quarvel"), { recursive: true })
  // The configuration has to be on disk before the launch, so that the servers are there when the
  // application starts.
  writeFileSync(join(project, ".quarvel", "quarvel.json"), JSON.stringify({ mcp: { servers } }))
  app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "2" } })
  await app.waitFor(() => has('[data-component="home-screen"], [data-screen="DraftRoute"]'), 60_000)
  // The screen can be in the document while the startup overlay still covers it, so the overlay's
  // removal is awaited separately.
  await app.waitFor(async () => !(await has('[data-component="startup-overlay"]')), 60_000)
}, scaled(120_000))

afterAll(async () => {
  // `app` is unset when the launch failed, and a failing stop is swallowed, so the cleanup below
  // runs in both cases.
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("MCP servers", () => {
  it("the session's dialog lists the servers, switches one on and off, and shows a failed server's error as text", async () => {
    await openSession("With MCP")
    await openDialog()
    await waitSelector(row("tracker"))
    expect(await text(app, '[data-component="dialog-v2"] [data-slot="dialog-header-title"]')).toBe("MCP servers")
    expect(await text(app, `${row("docs")} .mcp-servers__status`)).toBe("Disabled")
    expect(await text(app, `${row("tracker")} .mcp-servers__status`)).toBe("Failed")

    // Switching on: the server connects and the row says so.
    await click(`${row("docs")} [role="switch"]`)
    await app.waitFor(async () => (await text(app, `${row("docs")} .mcp-servers__status`)) === "Connected")
    expect(await status("docs")).toBe("connected")
    expect(await app.evaluate<boolean>(`document.querySelector(${js(`${row("docs")} [role="switch"]`)}).getAttribute("aria-checked") === "true"`)).toBe(true)

    // The failed server's detail shows its error as text; a retry that fails again updates the detail without a toast.
    await click(`${row("tracker")} [data-action="mcp-detail"]`)
    await waitSelector('[data-slot="mcp-detail"]')
    // If the message were parsed as markup, `<b>now</b>` would turn into an element: the tags
    // would be gone from the text and `pre b` would match. The two checks together rule that out.
    expect(await text(app, '[data-slot="mcp-detail"] pre')).toBe("tracker exited: TRACKER_TOKEN is not set <b>now</b>")
    expect(await has('[data-slot="mcp-detail"] pre b')).toBe(false)
    expect(await app.evaluate<string>(`document.activeElement?.dataset.action ?? ""`)).toBe("mcp-detail-copy")
    await click('[data-action="mcp-detail-retry"]')
    // A missing button counts as disabled through `?? true`, so the wait ends once the retry
    // button is present and enabled again, which marks the end of the retry.
    await app.waitFor(async () => !(await app.evaluate<boolean>(`document.querySelector('[data-action="mcp-detail-retry"]')?.disabled ?? true`)))
    expect(await has('[data-slot="mcp-detail"]')).toBe(true)
    expect(await text(app, '[data-component="toast-v2"]')).not.toContain("tracker exited")
    await click('[data-action="mcp-detail-back"]')
    await waitSelector(row("docs"))
    // Going back must return the focus to the row whose detail was open. It is looked up from the
    // focused element outwards, so any control within that row will do.
    await app.waitFor(async () => (await app.evaluate<string>(`document.activeElement?.closest("[data-mcp-server]")?.dataset.mcpServer ?? ""`)) === "tracker")

    // Switching off again.
    await click(`${row("docs")} [role="switch"]`)
    // The last test relies on this state: it begins by expecting docs to be disabled.
    await app.waitFor(async () => (await text(app, `${row("docs")} .mcp-servers__status`)) === "Disabled")
    expect(await status("docs")).toBe("disabled")
    await press("Escape")
    await app.waitFor(async () => !(await has('[data-component="mcp-servers"]')))
  }, scaled(120_000))

  it("signs in to a server that asks, in the browser or by pasting the redirect, and sees it connect", async () => {
    await openSession("Sign in")
    await openDialog()
    await waitSelector(row("calendar"))
    expect(await text(app, `${row("calendar")} .mcp-servers__status`)).toBe("Needs authentication")

    // Signing in opens the browser at the server's own sign-in page and waits for it.
    const opened = app.log().split("\n").filter((line) => line.includes("shell open")).length
    await click(`${row("calendar")} [data-action="mcp-sign-in"]`)
    await waitSelector('[data-component="mcp-sign-in"][data-mcp-server="calendar"]')
    expect(await text(app, '[data-component="mcp-sign-in"] [role="status"]')).toBe("Waiting for authorization…")
    // The sign-in takes the list's place while it runs.
    expect(await app.evaluate<boolean>(`document.querySelector('[data-component="mcp-servers"] ul').getClientRects().length === 0`)).toBe(true)
    // The log may already hold such lines, so a new opening is recognised by the count rising
    // above the one taken before the click.
    await app.waitFor(async () => app.log().split("\n").filter((line) => line.includes("shell open")).length > opened)
    const url = (await attribute('[data-action="mcp-sign-in-open"]', "href"))!
    // The sign-in address carries no secret of the desktop, and the log names only its origin.
    expect(app.log()).not.toContain(new URL(url).search)
    // The browser signs in: the authorize page sends it on to the callback.
    const page = await fetch(url)
    // `fetch` follows redirects by default, so this status is that of the last page in the chain,
    // reached after the callback was requested.
    expect(page.status).toBe(200)
    await app.waitFor(async () => !(await has('[data-component="mcp-sign-in"]')) && (await text(app, `${row("calendar")} .mcp-servers__status`)) === "Connected", 30_000)
    expect(await status("calendar")).toBe("connected")

    // When the browser cannot reach this machine, the redirect address is pasted instead.
    await click(`${row("notes")} [data-action="mcp-sign-in"]`)
    await waitSelector('[data-component="mcp-sign-in"][data-mcp-server="notes"]')
    const field = '[data-component="redirect-paste-field"] input'
    expect(await attribute(field, "placeholder")).toBe("http://127.0.0.1:…/callback?code=…")
    await click('[data-component="redirect-paste-field"] button[type="submit"]')
    await app.waitFor(async () => (await text(app, '[data-component="redirect-paste-field"] [role="alert"]')) === "Paste the URL from your browser's address bar")
    // With `redirect: "manual"` the request stops at the authorize page's answer. Following it
    // would call the callback and finish the sign-in, leaving nothing to paste; the `location`
    // header is the address a user would copy.
    const redirect = (await fetch((await attribute('[data-action="mcp-sign-in-open"]', "href"))!, { redirect: "manual" })).headers.get("location")!
    const wrong = new URL(redirect)
    // Just the code is replaced and the rest of the address stays valid, so the refusal is about
    // the code.
    wrong.searchParams.set("code", "guessed")
    await app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector(${js(field)}); el?.focus(); return document.activeElement === el })()`))
    await type(wrong.toString())
    await press("Enter")
    await app.waitFor(async () => (await text(app, '[data-component="redirect-paste-field"] [role="alert"]')).includes("no valid code"))
    // A wrong code leaves the server asking and the field open, which lets the same sign-in be
    // completed with the real address.
    expect(await status("notes")).toBe("needs_auth")
    // The refused address is still in the field; selecting it makes the typed text replace it
    // instead of being added to it.
    await app.evaluate(`(() => { const el = document.querySelector(${js(field)}); el.focus(); el.select(); return true })()`)
    await type(redirect)
    await press("Enter")
    await app.waitFor(async () => !(await has('[data-component="mcp-sign-in"]')) && (await text(app, `${row("notes")} .mcp-servers__status`)) === "Connected", 30_000)
    expect(await status("notes")).toBe("connected")
    // Escape closes the dialog wherever the focus was left by the sign-in.
    await press("Escape")
    await app.waitFor(async () => !(await has('[data-component="mcp-servers"]')))
  }, scaled(120_000))

  it("a cancelled sign-in leaves the server asking, and the dialog frame never scrolls on a zoomed page", async () => {
    // Added while the application runs, because the previous test has already connected both
    // servers that asked for a sign-in.
    await api(app, "PUT", `/api/experimental/mcp/wiki?location[directory]=${encodeURIComponent(project)}`, { config: { type: "local", command: ["scripted-mcp", "auth"] } })
    await openSession("Cancel sign in")
    // A zoomed page: every length is fractional.
    await app.evaluate(`(document.documentElement.style.zoom = "1.1", true)`)
    await openDialog()
    await waitSelector(row("wiki"))
    // Content larger than its box has a scroll size above its client size. With the zoom of 1.1 a
    // 15px length becomes 16.5px, the kind of fraction that can push content just past its frame.
    // A missing dialog gives false, so the check cannot pass on nothing.
    const frameFits = () =>
      app.evaluate<boolean>(`(() => { const frame = document.querySelector('[data-slot="dialog-content"]'); return !!frame && frame.scrollHeight <= frame.clientHeight && frame.scrollWidth <= frame.clientWidth })()`)
    expect(await frameFits()).toBe(true)
    await click(`${row("wiki")} [data-action="mcp-sign-in"]`)
    await waitSelector('[data-component="mcp-sign-in"][data-mcp-server="wiki"]')
    expect(await frameFits()).toBe(true)
    await click('[data-action="mcp-sign-in-cancel"]')
    await app.waitFor(async () => !(await has('[data-component="mcp-sign-in"]')))
    await waitSelector(row("wiki"))
    expect(await text(app, `${row("wiki")} .mcp-servers__status`)).toBe("Needs authentication")
    expect(await text(app, '[data-component="toast-v2"]')).not.toContain("wiki")
    expect(await status("wiki")).toBe("needs_auth")
    await press("Escape")
    await app.waitFor(async () => !(await has('[data-component="mcp-servers"]')))
    // The zoom is set on the document of the window the next test also uses, so it is taken off
    // again.
    await app.evaluate(`(document.documentElement.style.zoom = "", true)`)
  }, scaled(120_000))
  it("the new-session page keeps the servers chosen for the draft and switches them before the session starts", async () => {
    expect(await status("docs")).toBe("disabled")
    await openRoute(app, `/new-session?draftId=draft-mcp&directory=${encodeURIComponent(project)}`)
    await click('[data-action="new-session-mcp"]')
    await waitSelector(row("docs"))
    await click(`${row("docs")} [role="switch"]`)
    await app.waitFor(async () => (await text(app, `${row("docs")} .mcp-servers__status`)) === "Connected")
    // Only a choice so far: the server itself is untouched until the session starts.
    expect(await status("docs")).toBe("disabled")
    await press("Escape")
    await app.waitFor(async () => !(await has('[data-component="mcp-servers"]')))
    await app.waitFor(async () => (await text(app, '[data-action="new-session-mcp"]')).includes("1 on"))
    // Closing the dialog can leave the focus elsewhere, and typed text goes to the focused
    // element, so the composer is focused until it holds the focus.
    await app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector('[data-component="new-session"] [data-component="composer-editor"]'); if (!el) return false; el.focus(); return document.activeElement === el })()`))
    await type("Hello with docs")
    await press("Enter")
    await waitSelector('[data-component="session-page"]', 60_000)
    // Sending the first message creates the session and applies the draft's choice: docs was still
    // disabled on the agent a moment ago and is connected now.
    expect(await status("docs")).toBe("connected")
  }, scaled(120_000))
})
