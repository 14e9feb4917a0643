/*
 * Installs two small unpacked extensions, written to disk during setup, into a launched desktop
 * app and checks what they do to pages served by a local HTTP server. Requests go through call,
 * which runs a bridge call inside the app and brings the outcome back as JSON text; profile and
 * command build on it and turn failures into thrown errors. The app, the site and the session are
 * made once in beforeAll and shared by the tests. Each test starts with the two-step install and
 * ends by removing its extension, so a passing test leaves none installed for the next.
 */
import { mkdirSync, writeFileSync } from "node:fs"
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// An extension from a folder, through the browser profile's service in the running app: the
// review, the approval, its content script in a page of the session's pane, its toolbar popup
// opening as a tab beside the page, and switching it off and removing it.

const root = createTestRoot()
const folder = join(root, "extensions", "marker")
const presser = join(root, "extensions", "presser")
let app: DesktopApp
let site: Server
let siteUrl = ""
let server = ""
let sessionID = ""

/**
 * Values enter the evaluated source as JSON literals, so quotes or backslashes in a path cannot
 * break the script around them.
 */
const js = (value: unknown) => JSON.stringify(value)
/**
 * A rejection by the service does not throw here: both outcomes become JSON text inside the app,
 * and the caller gets an object with either value or error. An undefined result is sent as null,
 * since JSON.stringify would drop the key, so a method that resolves with nothing comes back as {
 * value: null }.
 */
const call = <T>(ipc: string, method: string, input?: unknown) =>
  app
    .evaluate<string>(
      `globalThis.__quarvelDesktopCall("PluginCall", ${js({ ipc, method, ...(input === undefined ? {} : { input }) })}).then((value) => JSON.stringify({ value: value ?? null }), (error) => JSON.stringify({ error: error?.message ?? error?.code ?? String(error) }))`,
    )
    .then((text) => JSON.parse(text) as { value?: T; error?: string })
const profile = async <T>(method: string, input?: unknown) => {
  const answer = await call<T>("browser.profile", method, input)
  if (answer.error !== undefined) throw new Error(`${method}: ${answer.error}`)
  return answer.value as T
}
/**
 * Two kinds of failure end in the same throw: a rejected call, which leaves value undefined, and a
 * call that resolves with a type other than "success". A test that expects a failure has to use
 * call directly.
 */
const command = async <T>(action: Record<string, unknown>) => {
  const answer = await call<{ type: string; value?: T; message?: string }>("browser.pane", "command", { binding: "window-1", action })
  if (answer.value?.type !== "success") throw new Error(`${String(action.type)}: ${answer.error ?? answer.value?.message}`)
  return answer.value.value as T
}
/**
 * The fetch runs inside the app, against the address the app itself reports. An empty body gives
 * null, and an answer wrapped in data is unwrapped.
 */
const api = <T>(path: string, init?: { method: string; body?: unknown }) =>
  app.evaluate<T>(
    `__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + ${js(path)}, ${js(init ? { method: init.method, headers: { "content-type": "application/json" }, ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }) } : {})})).then((r) => r.text()).then((text) => { const body = text === "" ? null : JSON.parse(text); return body?.data ?? body })`,
  )
/** The installed extensions as the service's state tells windows. */
const listed = () =>
  app.evaluate<{ state?: { extensions: Array<{ id: string; name: string; enabled: boolean }> } }>(`globalThis.__quarvelDesktopCall("PluginSubscribe", ${js({ ipc: "browser.profile" })})`).then((answer) => answer.state?.extensions.map(({ id, name, enabled }) => ({ id, name, enabled })))
/** What the page of a tab shows once it has loaded: the content script's mark. */
const markOf = (tabID: string) =>
  app.waitFor(async () => {
    // An empty string means "not yet": the document is still loading, or the evaluation failed and
    // was caught. A loaded page without the mark gives "none", which ends the wait, so a missing
    // mark is a quick answer and not a timeout.
    const { value } = await command<{ value: string }>({ type: "evaluate", tabID, script: `document.readyState === "complete" ? String(document.documentElement.dataset.marked ?? "none") : ""` }).catch(() => ({ value: "" }))
    return value === "" ? undefined : value
  }, 30_000)

beforeAll(async () => {
  mkdirSync(folder, { recursive: true })
  writeFileSync(
    join(folder, "manifest.json"),
    js({
      manifest_version: 3,
      name: "Marker",
      version: "1.0",
      action: { default_popup: "popup.html", default_title: "Mark pages" },
      content_scripts: [{ matches: ["http://127.0.0.1/*"], js: ["mark.js"], run_at: "document_start" }],
    }),
  )
  writeFileSync(join(folder, "mark.js"), `document.documentElement.dataset.marked = "yes"`)
  writeFileSync(join(folder, "popup.html"), `<!doctype html><title>Marker popup</title><p>marking</p>`)
  // A button without a popup: its click tells the tab's page.
  mkdirSync(presser, { recursive: true })
  writeFileSync(
    join(presser, "manifest.json"),
    js({
      manifest_version: 3,
      name: "Presser",
      version: "1.0",
      action: { default_title: "Press" },
      background: { service_worker: "worker.js" },
      content_scripts: [{ matches: ["http://127.0.0.1/*"], js: ["listen.js"] }],
    }),
  )
  // Chrome fires action.onClicked only for an action that has no popup, which is why this manifest
  // leaves default_popup out.
  writeFileSync(join(presser, "worker.js"), `chrome.action.onClicked.addListener((tab) => chrome.tabs.sendMessage(tab.id, "pressed"))`)
  // The void makes the listener return undefined, so it does not promise the sender a later reply.
  writeFileSync(join(presser, "listen.js"), `chrome.runtime.onMessage.addListener((message) => void (document.documentElement.dataset.pressed = message))`)
  // Every path gets the same page, so the tests can add "again", "press" or "links" to the address
  // and still load it.
  site = createServer((_request, response) => response.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><title>Plain</title><p>plain page</p>"))
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve))
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`
  app = await launchDesktop({ root })
  await app.waitFor(async () => (await readHandshake(app))?.connected, 60_000)
  server = (await app.evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)).url
  await app.evaluate(`__quarvelDesktopCall("PluginConfigure", ${js({ servers: [{ id: "local", url: server }] })})`)
  sessionID = (await api<{ id: string }>("/api/session", { method: "POST", body: { title: "Extension session" } })).id
  // Registration is repeated until it yields a truthy value. It goes through call because an error
  // then only leaves value undefined and the wait goes on, where profile or command would throw.
  // The pane commands below use the same "window-1" binding.
  await app.waitFor(async () => (await call("browser.pane", "register", { binding: "window-1", server, session: sessionID })).value, 60_000)
}, scaled(120_000))

afterAll(async () => {
  // Setup may have failed before app or site was assigned, hence the optional calls. The app stops
  // before its root folder is deleted.
  await app?.stop()
  site?.close()
  await cleanUpDesktop([root])
})

describe("an extension installed from a folder", () => {
  it("runs in the session's pages, opens its popup beside the page, and goes when it is switched off and removed", { timeout: scaled(120_000) }, async () => {
    // Installing takes two calls: the folder call answers with a review and a token, and nothing
    // counts as installed until that token is sent back with "approve".
    const review = await profile<{ type: string; token: string; id: string; name: string; access: string[]; hosts: string[] }>("install", { kind: "folder", path: folder })
    expect(review).toMatchObject({ type: "review", name: "Marker", access: ["someSites"], hosts: ["127.0.0.1"] })
    const installed = await profile<{ type: string; extension: { id: string; enabled: boolean; popup?: string } }>("install", { kind: "approve", token: review.token })
    expect(installed).toMatchObject({ type: "installed", extension: { id: review.id, enabled: true, popup: "popup.html" } })
    expect(await listed()).toEqual([{ id: review.id, name: "Marker", enabled: true }])

    const opened = await command<{ tab: { id: string } }>({ type: "tabs.open", url: siteUrl })
    const tabID = opened.tab.id
    expect(await markOf(tabID)).toBe("yes")

    const anchor = { x: 10, y: 10, width: 28, height: 28 }
    expect(await profile<boolean>("click", { binding: "window-1", tabID, id: review.id, anchor, pageTop: 40, rtl: false })).toBe(true)
    // The wait looks at the popup's title and not only at its address, because a tab can be listed
    // before its document has loaded.
    const tabs = await app.waitFor(async () => {
      const listed = await command<{ tabs: Array<{ id: string; url: string; title: string }> }>({ type: "tabs.list" })
      const popup = listed.tabs.find((tab) => tab.url.startsWith("chrome-extension://"))
      return popup?.title === "Marker popup" ? listed.tabs : undefined
    }, 30_000)
    // The order matters here: the popup's tab comes directly after the page it was opened from.
    expect(tabs.map((tab) => tab.url)).toEqual([siteUrl, `chrome-extension://${review.id}/popup.html`])

    await profile("enable", { id: review.id, enabled: false })
    expect(await listed()).toEqual([{ id: review.id, name: "Marker", enabled: false }])
    // The mark is an attribute of the old document and would outlive the switch-off there, so a
    // newly loaded document is needed to show that the script no longer runs.
    await command({ type: "navigate", tabID, url: siteUrl + "again" })
    expect(await markOf(tabID)).toBe("none")
    expect(await profile<boolean>("click", { binding: "window-1", tabID, id: review.id, anchor, pageTop: 40, rtl: false })).toBe(false)
    // This uses call because the refusal is the expected result, and command would throw on it.
    expect((await call("browser.pane", "command", { binding: "window-1", action: { type: "tabs.open", url: `chrome-extension://${review.id}/popup.html` } })).value).toMatchObject({ type: "failure" })

    // Switching it on again first brings the mark back, so the "none" after the removal is due to
    // the removal and not to the earlier switch-off.
    await profile("enable", { id: review.id, enabled: true })
    await command({ type: "reload", tabID })
    expect(await markOf(tabID)).toBe("yes")
    await profile("remove", { id: review.id })
    expect(await listed()).toEqual([])
    await command({ type: "reload", tabID })
    expect(await markOf(tabID)).toBe("none")
  })

  it("presses the button of an extension without a popup for the tab, whose click the extension hears", { timeout: scaled(120_000) }, async () => {
    const review = await profile<{ token: string; id: string }>("install", { kind: "folder", path: presser })
    await profile("install", { kind: "approve", token: review.token })
    const { tab } = await command<{ tab: { id: string } }>({ type: "tabs.open", url: siteUrl + "press" })
    // The button is pressed only after the page has loaded: listen.js has no run_at and so runs
    // late, and a message sent before its listener exists would reach nobody.
    await app.waitFor(async () => ((await command<{ value: string }>({ type: "evaluate", tabID: tab.id, script: `document.readyState` })).value === "complete" ? true : undefined), 30_000)
    expect(await profile<boolean>("click", { binding: "window-1", tabID: tab.id, id: review.id, anchor: { x: 0, y: 0, width: 28, height: 28 }, pageTop: 40, rtl: false })).toBe(true)
    // The attribute is null until the message has gone from the worker to the content script; null
    // becomes undefined here, which keeps the wait going.
    const pressed = await app.waitFor(async () => (await command<{ value: string | null }>({ type: "evaluate", tabID: tab.id, script: `document.documentElement.dataset.pressed ?? null` })).value ?? undefined, 30_000)
    expect(pressed).toBe("pressed")
    await profile("remove", { id: review.id })
  })

  it("holds back a web page's link to an extension's page, clicked with a modifier key or the middle button", { timeout: scaled(120_000) }, async () => {
    const review = await profile<{ token: string; id: string }>("install", { kind: "folder", path: folder })
    await profile("install", { kind: "approve", token: review.token })
    const { tab } = await command<{ tab: { id: string } }>({ type: "tabs.open", url: siteUrl + "links" })
    expect(await markOf(tab.id)).toBe("yes")
    const link = `chrome-extension://${review.id}/popup.html`
    // Replaces the page's body with one large link and returns a point 20 pixels inside its top
    // left corner. A box starting at 8, 8 gives 28, 28, well within its 300 by 80 pixels.
    const box = await command<{ value: { x: number; y: number } }>({
      type: "evaluate",
      tabID: tab.id,
      script: `(() => { document.body.innerHTML = ${js(`<a id="out" href="${link}" style="display:block;width:300px;height:80px">the extension's page</a>`)}; const r = document.getElementById("out").getBoundingClientRect(); return { x: r.left + 20, y: r.top + 20 } })()`,
    })
    const { x, y } = box.value
    // Three button and modifier pairs, each pressed and then released, make six events; the
    // release must follow its press for the page to see a click.
    for (const [button, modifiers] of [["middle", 0], ["left", 2], ["left", 4]] as const)
      for (const type of ["mousePressed", "mouseReleased"] as const)
        await call("browser.pane", "input", { binding: "window-1", tabID: tab.id, event: { kind: "mouse", type, x, y, button, clickCount: 1, modifiers } })
    // The toolbar button's popup opens beside the page; it is the only extension page in the strip.
    expect(await profile<boolean>("click", { binding: "window-1", tabID: tab.id, id: review.id, anchor: { x: 0, y: 0, width: 28, height: 28 }, pageTop: 40, rtl: false })).toBe(true)
    const tabs = await app.waitFor(async () => {
      const listed = await command<{ tabs: Array<{ url: string; title: string }> }>({ type: "tabs.list" })
      return listed.tabs.some((candidate) => candidate.title === "Marker popup") ? listed.tabs : undefined
    }, 30_000)
    // Had one of the clicks opened the link, the same address would be listed twice and would not
    // equal this list of one.
    expect(tabs.filter((candidate) => candidate.url.startsWith("chrome-extension://")).map((candidate) => candidate.url)).toEqual([link])
    await profile("remove", { id: review.id })
  })
})
