/*
 * Starts a password-protected agent and a desktop window, then drives one dialog through refusals,
 * a pairing, an edit and a cancel. Page state is read by evaluating expression strings in the
 * window, while the pairing code is fetched straight from the agent over its API. The window, the
 * agent and the page helpers are shared and are filled in before the cases run. Order matters: the
 * rename works on the server that the pairing case added, and both count servers against the
 * single one present at launch.
 */
import { mkdirSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { makeSandbox, startAgent, stopAll, type RunningAgent } from "../agent/harness"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { agentCall } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// The server dialog in the real application: a bad address and an unreachable server are refused
// with their messages and nothing is stored; a pairing link from "quarvel pair" adds the server;
// the new-session page's location menu opens the same dialog.

const root = createTestRoot()
/**
 * Used three ways: to start the agent, to authorise the pairing request, and as the text that must
 * not turn up in the page.
 */
const remotePassword = "paired-secret"
let app: DesktopApp
let remote: RunningAgent
let page: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]
/**
 * Turns a value into a JavaScript literal, so that text holding quotes can be placed inside an
 * expression evaluated in the page.
 */
const js = (value: unknown) => JSON.stringify(value)
/**
 * With no dialog open this gives an empty string instead of throwing, so it can be polled or
 * compared at any moment.
 */
const dialogText = () => page<string>(`document.querySelector('[data-component="dialog-v2"]')?.textContent ?? ""`)
const errorText = () => page<string>(`document.querySelector('[data-slot="server-connect-error"]')?.textContent ?? ""`)
/**
 * Counts only servers marked healthy; a listed server that cannot be reached is left out.
 */
const healthyServers = () => page<number>(`document.querySelectorAll('[data-slot="home-server"][data-health="healthy"]').length`)

beforeAll(async () => {
  const sandbox = makeSandbox()
  remote = await startAgent(sandbox, ["--password", remotePassword, "--cors-origin", "http://127.0.0.1:*"])
  app = await launchDesktop({ root })
  ;({ page, until, act } = pageActions(app))
  // The first healthy server is the baseline: the later counts of one and two include it.
  await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`)
}, scaled(120_000))

afterAll(async () => {
  // If the launch failed, app is still unset, hence the optional call. The app is stopped before
  // its root folder is cleaned up.
  await app?.stop()
  await stopAll()
  await cleanUpDesktop([root])
})

describe("the server dialog", () => {
  it("refuses a bad address and an unreachable server, then adds a server from its pairing link", async () => {
    await act(`__nav.click('[data-action="home-add-server"]')`)
    await until(`!!document.querySelector('[data-slot="server-connect-url"]')`)
    expect(await dialogText()).toContain("Add server")
    // The first text field has the focus.
    expect(await page<string>(`document.activeElement?.id ?? ""`)).toBe("server-connect-link")

    await act(`__nav.type('[data-slot="server-connect-url"]', "ftp://example.invalid")`)
    await act(`__nav.click('[data-action="server-dialog-submit"]')`)
    // The message arrives some time after the click, so it is polled from here; errorText is
    // itself an asynchronous read of the page.
    await app.waitFor(async () => (await errorText()).includes("Enter a valid HTTP or HTTPS server address"))

    // Nothing listens on port 9 of the loopback host.
    await act(`__nav.type('[data-slot="server-connect-url"]', "http://127.0.0.1:9")`)
    await act(`__nav.click('[data-action="server-dialog-submit"]')`)
    // This wording differs from the previous refusal, so an error left over from the ftp address
    // cannot satisfy the wait.
    await app.waitFor(async () => (await errorText()).includes("Could not connect to the server"), 60_000)
    // The dialog keeps what was typed, and nothing was added.
    expect(await page<string>(`document.querySelector('[data-slot="server-connect-url"]').value`)).toBe("http://127.0.0.1:9")
    // Health is not part of this selector, so a stored but unreachable server would raise the
    // count to two and fail here.
    expect(await page<number>(`document.querySelectorAll('[data-slot="home-server"]').length`)).toBe(1)

    // A used or unknown pairing code is refused.
    const stale = js(JSON.stringify({ code: "nothing-here", urls: [remote.url] }))
    // The payload was encoded twice: once as the JSON text a link carries, and once more as a
    // string literal for the page expression.
    await act(`__nav.type('[data-slot="server-connect-link"]', ${stale})`)
    await act(`__nav.click('[data-action="server-dialog-submit"]')`)
    await app.waitFor(async () => (await errorText()).includes("used or has expired"), 30_000)

    // A fresh code, as "quarvel pair" shows it, adds the server under its name with the issued password.
    const pairing = await agentCall<{ code: string; data?: { code: string } }>({ url: remote.url, password: remotePassword }, "POST", "/api/pair")
    // The code is taken from inside a data envelope when there is one, otherwise from the top
    // level of the answer.
    const code = pairing.data?.code ?? pairing.code
    const link = js(JSON.stringify({ code, urls: [remote.url], name: "Paired box" }))
    await act(`__nav.type('[data-slot="server-connect-link"]', ${link})`)
    await act(`__nav.click('[data-action="server-dialog-submit"]')`)
    // The address field leaving the page is the sign that the dialog has closed.
    await until(`!document.querySelector('[data-slot="server-connect-url"]')`)
    // Two is the server from launch plus the paired one, and both must be healthy, so this also
    // proves that the issued credentials work.
    await app.waitFor(async () => (await healthyServers()) === 2, 60_000)
    expect(await page<string[]>(`__nav.texts('[data-slot="home-server-name"] [data-slot="server-label-name"]')`)).toContain("Paired box")
    // A server under a name of its own shows its address beside the name, muted.
    expect(await page<string>(`document.querySelector(${js(`[data-slot="home-server"][data-server="${remote.url}"] [data-slot="server-label-hint"]`)})?.textContent ?? ""`)).toContain(remote.url.replace(/^https?:\/\//, ""))
    // The password never shows in the page's text.
    expect(await page<boolean>(`document.body.textContent.includes(${js(remotePassword)})`)).toBe(false)
  }, scaled(120_000))

  // Needs the server added by the case above, which it finds by the agent's address rather than by
  // its label.
  it("edits a stored server's name from its menu", async () => {
    // The click is tied to the row with this address, so the menu of the other server cannot open
    // by mistake. The expression yields false when the button is not there.
    await act(`(() => { const node = document.querySelector(${js(`[data-slot="home-server"][data-server="${remote.url}"] [data-action="home-server-options"]`)}); if (!node) return false; node.click(); return true })()`)
    await until(`!!document.querySelector('[data-action="home-server-edit"]')`)
    await act(`__nav.click('[data-action="home-server-edit"]')`)
    await until(`!!document.querySelector('[data-slot="server-connect-name"]')`)
    expect(await dialogText()).toContain("Edit server")
    // The edit form must open filled with the stored address, since only the name is typed below.
    expect(await page<string>(`document.querySelector('[data-slot="server-connect-url"]').value`)).toBe(remote.url)
    await act(`__nav.type('[data-slot="server-connect-name"]', "Renamed box")`)
    await act(`__nav.click('[data-action="server-dialog-submit"]')`)
    await until(`!document.querySelector('[data-slot="server-connect-name"]')`)
    await app.waitFor(async () => (await page<string[]>(`__nav.texts('[data-slot="home-server-name"] [data-slot="server-label-name"]')`)).includes("Renamed box"), 30_000)
    // Still two: the edit changed the existing entry and neither dropped it nor left a second
    // healthy one.
    expect(await healthyServers()).toBe(2)
    // The name the user gave reads whole; the address beside it gives way first where the row is narrow.
    const label = await page<{ nameCut: boolean; hint: string }>(
      `(() => { const label = document.querySelector(${js(`[data-slot="home-server"][data-server="${remote.url}"] [data-slot="server-label"], [data-slot="home-server"][data-server="${remote.url}"] [data-component="server-label"]`)}); const name = label.querySelector('[data-slot="server-label-name"]'); return { nameCut: name.scrollWidth > name.clientWidth, hint: label.querySelector('[data-slot="server-label-hint"]')?.textContent ?? "" } })()`,
    )
    expect(label.hint).toContain(new URL(remote.url).port)
    // nameCut is true when the text needs more width than its box has, for example 120 px of text
    // in a 100 px box.
    expect(label.nameCut).toBe(false)
  }, scaled(120_000))

  it("opens from the new-session page's location menu", async () => {
    // The folder is made on disk first, and its path is encoded because it goes into a query
    // string.
    const folder = join(root, "workspace", "box")
    mkdirSync(folder, { recursive: true })
    const url = `/new-session?draftId=draft-server&directory=${encodeURIComponent(folder)}`
    // The trailing "true" makes the expression's result a plain value, whatever dispatchEvent
    // returns.
    await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: ${js(url)} } })), true`)
    await until(`!!document.querySelector('[data-action="new-session-location"]')`, 0, 60_000)
    await act(`__nav.click('[data-action="new-session-location"]')`)
    await until(`!!document.querySelector('[data-action="location-add-server"]')`)
    await act(`__nav.click('[data-action="location-add-server"]')`)
    await until(`!!document.querySelector('[data-slot="server-connect-url"]')`)
    expect(await dialogText()).toContain("Add server")
    // Cancelling closes the dialog without submitting anything.
    await act(`__nav.click('[data-action="server-dialog-cancel"]')`)
    await until(`!document.querySelector('[data-slot="server-connect-url"]')`)
  }, scaled(120_000))
})
