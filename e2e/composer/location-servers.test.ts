/*
 * Runs one desktop window with two servers connected and checks the picker that moves a draft from
 * one to the other. The setup starts a second agent, launches the app, binds the page helpers to
 * it and adds the agent through the home screen. Both tests share that window, so the second
 * starts from whatever the first left behind. Clicks and reads run as expressions inside the page,
 * while typed text and keys go in as app input and so depend on the focus. The first test also
 * asks the chosen server's API for the session, so the result is checked outside the window too.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { makeSandbox, startAgent, stopAll, type RunningAgent } from "../agent/harness"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { addServerFromHome, pageActions, type PageActions } from "../support/page-actions"
import { agentCall, localAgent, type AgentAddress } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// The new-session location picker's servers group: with a second server connected, the user opens
// a draft on the local server, picks the other server from the picker and sends the first prompt
// there.

const root = createTestRoot()
/**
 * The agent's start arguments, the direct API calls and the form that adds the server all take
 * this one value, so they cannot drift apart.
 */
const remotePassword = "remote-secret"
let app: DesktopApp
let remote: RunningAgent
let remoteAddress: AgentAddress
let page: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]
/**
 * Turns a value into a JavaScript literal for the page expressions. The selectors here contain
 * double quotes, which would end a hand-quoted string early.
 */
const js = (value: unknown) => JSON.stringify(value)
const type = (value: string) => app.control({ cmd: "input", input: { type: "text", text: value } })
const press = (key: string) => app.control({ cmd: "input", input: { type: "key", key } })
/**
 * Tries again until the element exists and really holds the focus. Text and keys carry no
 * selector, so without this they could land in another field.
 */
const focus = (selector: string) => app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector(${js(selector)}); if (!el) return false; el.focus(); return document.activeElement === el })()`))
const serversGroup = `[data-component="location-picker"] [role="group"][aria-label="Servers"]`

beforeAll(async () => {
  // The agent has to run first: its URL is known only once it has started, and both the address
  // below and the form on the home screen need it.
  remote = await startAgent(makeSandbox(), ["--password", remotePassword, "--cors-origin", "http://127.0.0.1:*"])
  remoteAddress = { url: remote.url, password: remotePassword }
  app = await launchDesktop({ root })
  ;({ page, until, act } = pageActions(app))
  await app.waitFor(() => page<boolean>(`!!document.querySelector('[data-component="home-screen"]')`))
  await addServerFromHome({ page, until, act }, remote.url, remotePassword)
}, scaled(120_000))

afterAll(async () => {
  // The app is undefined when the setup failed before the launch, and the optional call lets the
  // rest of the cleanup still run.
  await app?.stop()
  await stopAll()
  await cleanUpDesktop([root])
})

describe("the location picker's servers", () => {
  it("starts a new session on a second server picked from the servers group", async () => {
    await act(`__nav.click('[data-slot="navigation-new-session-row"]')`)
    await act(`__nav.click('[data-action="new-session-location"]')`)
    await until(`!!document.querySelector(${js(serversGroup)})`)
    // The group lists the other server only, and the search finds it or leaves it out.
    const offered = await page<string[]>(`[...document.querySelectorAll(${js(`${serversGroup} [role="option"]`)})].map((row) => row.dataset.key)`)
    expect(offered).toHaveLength(1)
    // The draft starts where the window's rule put it; the group offers the other server.
    const target = offered[0]!.replace(/^server:/, "")
    // A row key such as "server:local" has become "local" by now. The direct API calls must go to
    // the server that the row names, whichever side the draft started on.
    const targetAgent = target === "local" ? localAgent(root)! : remoteAddress
    await focus('[data-slot="location-picker-search"]')
    await type("no such place")
    await until(`!document.querySelector(${js(serversGroup)})`)
    // Emptying the search brings the group back; its row has to be there for the click below.
    await act(`__nav.type('[data-slot="location-picker-search"]', "")`)
    await until(`!!document.querySelector(${js(serversGroup)})`)

    // Read before the click, because the wait further down recognises the new draft only by an id
    // that differs from this one. An empty id counts as not ready.
    const draft = await page<string>(`document.querySelector('[data-testid="draft-id"]')?.textContent ?? ""`)
    await act(`__nav.click(${js(`${serversGroup} [role="option"]`)})`)
    await until(`!document.querySelector('[data-component="location-picker"]')`)
    // A new draft on the other server takes the place of this one.
    await until(`(() => { const id = document.querySelector('[data-testid="draft-id"]')?.textContent ?? ""; return id !== "" && id !== ${js(draft)} })()`)
    await until(`!!document.querySelector('[data-component="new-session"] [data-component="composer-editor"]')`, 0, 60_000)
    await focus('[data-component="new-session"] [data-component="composer-editor"]')
    await type("Hello from the second server")
    await press("Enter")
    // The list may come bare or wrapped in a data field, and both are accepted. While no title
    // contains the prompt, find gives undefined and the wait goes on.
    const started = await app.waitFor(async () => {
      const list = await agentCall<unknown>(targetAgent, "GET", "/api/session")
      const sessions = ((list as { data?: unknown }).data ?? list) as Array<{ id: string; title?: string }>
      return sessions.find((session) => (session.title ?? "").includes("Hello from the second server"))
    }, 60_000)
    expect(started.id).toBeTruthy()
    // The sidebar lists the session under that server.
    const key = `${target}\u0000${started.id}`
    // The key joins server and session id with a NUL character, which JSON quoting writes as an
    // escape, so it passes intact through the expression.
    await until(`[...document.querySelectorAll('[data-component="navigation-row"]')].some((row) => row.dataset.sessionKey === ${js(key)})`)
  }, scaled(180_000))

  it("names each server of the group as the window does: the local one without an address, another by its address", async () => {
    const rowText = (key: string) =>
      page<{ title: string; description: string | null } | null>(
        `(() => { const row = document.querySelector(${js(`${serversGroup} [role="option"][data-key="server:${key}"]`)}); return row ? { title: row.querySelector(".location-picker__title")?.textContent ?? row.textContent, description: row.querySelector(".location-picker__description")?.textContent ?? null } : null })()`,
      )
    // Opens the picker and returns the first offered key without its prefix. It leaves the picker
    // open, so rowText can read the rows afterwards.
    const offered = async () => {
      await act(`__nav.click('[data-action="new-session-location"]')`)
      await until(`!!document.querySelector(${js(serversGroup)})`)
      return page<string>(`document.querySelector(${js(`${serversGroup} [role="option"]`)}).dataset.key.replace(/^server:/, "")`)
    }
    await act(`__nav.click('[data-slot="navigation-new-session-row"]')`)
    let other = await offered()
    // When the draft already sits on the second server, the local one is offered at once and this
    // whole move is skipped.
    if (other !== "local") {
      // A draft on the local server offers the second one by its address; moving there offers the local one.
      expect(await rowText(other)).toMatchObject({ description: remote.url })
      const draft = await page<string>(`document.querySelector('[data-testid="draft-id"]')?.textContent ?? ""`)
      await act(`__nav.click(${js(`${serversGroup} [role="option"]`)})`)
      await until(`!document.querySelector('[data-component="location-picker"]')`)
      await until(`(() => { const id = document.querySelector('[data-testid="draft-id"]')?.textContent ?? ""; return id !== "" && id !== ${js(draft)} })()`)
      await until(`!!document.querySelector('[data-component="new-session"] [data-component="composer-editor"]')`, 0, 60_000)
      // Choosing a row closed the picker, so it is opened again to read what the new draft offers.
      other = await offered()
    }
    expect(other).toBe("local")
    const local = await rowText("local")
    // A missing row would give undefined here and fail; null means the row exists and has no
    // description element.
    expect(local?.description).toBeNull()
    expect(local?.title).not.toMatch(/sidecar/)
    await press("Escape")
    await until(`!document.querySelector('[data-component="location-picker"]')`)
  }, scaled(180_000))
})
