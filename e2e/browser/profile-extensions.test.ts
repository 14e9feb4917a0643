import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { fileURLToPath } from "node:url"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RuntimeBrowserPage, RuntimePaths } from "../../main/runtime/interface"
import { createChromiumBrowserContext } from "../../runtime/chromium/browser-pages"
import { createBrowserProcess } from "../../runtime/chromium/browser-process"
import { createProfileBrowser } from "../../runtime/chromium/browser-profile"
import { scaled } from "../support/wait-scale"

// The built-in browser's profile runs in a Chromium of its own, and only there do extensions run:
// a page of the local server's panes gets an extension's content script, while the app's windows
// and the remote servers' panes (the app's own browser) never see it.

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const root = mkdtempSync(join(tmpdir(), "quarvel-e2e-profile-"))
const paths: RuntimePaths = { userData: join(root, "data"), logs: join(root, "logs"), crashDumps: join(root, "crashes"), downloads: join(root, "downloads"), home: root, temp: root, resources: root }
const env = { ...process.env, QUARVEL_DESKTOP_HEADLESS: "1" }
const logged: Array<[string, string]> = []
const log = (level: string, message: string) => void logged.push([level, message])
const extension = join(root, "marker")
const openerExtension = fileURLToPath(new URL("../fixtures/extensions/opener", import.meta.url))
const proxy = { proxyServer: "127.0.0.1:9", proxyBypassList: "localhost;127.0.0.1;[::1];*.local" }
let site: Server
const requested: string[] = []
let address = ""
let quitting = false
const profiles = createProfileBrowser({ env, headless: true, paths, log, quitting: () => quitting })
const appBrowser = createBrowserProcess({ env, headless: true, paths, log, windows: new Set(), pageServer: () => undefined, quitting: () => quitting })

beforeAll(async () => {
  mkdirSync(extension, { recursive: true })
  // A content script that marks every page, and a page script's way to reach the extension.
  writeFileSync(
    join(extension, "manifest.json"),
    JSON.stringify({
      manifest_version: 3,
      name: "Marker",
      version: "1.0",
      content_scripts: [{ matches: ["<all_urls>"], js: ["mark.js"], run_at: "document_start" }],
      action: { default_title: "Mark" },
      background: { service_worker: "worker.js" },
      externally_connectable: { matches: ["http://127.0.0.1/*"] },
    }),
  )
  // Its button, pressed for a tab, tells that tab's page.
  writeFileSync(join(extension, "mark.js"), `document.documentElement.dataset.marked = "yes"; chrome.runtime.onMessage.addListener((message) => void (document.documentElement.dataset.pressed = message))`)
  writeFileSync(join(extension, "worker.js"), `chrome.action.onClicked.addListener((tab) => chrome.tabs.sendMessage(tab.id, "pressed"))`)
  site = createServer((request, response) => {
    requested.push(request.url ?? "")
    response.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><title>Plain</title><p>plain page</p>")
  })
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve))
  address = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`
})

afterAll(async () => {
  quitting = true
  await Promise.all([profiles.close(), appBrowser.close()])
  site?.close()
  rmSync(root, { recursive: true, force: true })
})

/** Loads the test site in a page and answers what its own script sees: the mark, and `chrome.runtime`. */
async function visit(page: RuntimeBrowserPage) {
  await page.send("Page.enable")
  await page.send("Page.navigate", { url: address })
  for (let attempt = 0; attempt < 100; attempt++) {
    const { result } = await page.send("Runtime.evaluate", {
      expression: `document.readyState === "complete" ? JSON.stringify({ marked: document.documentElement.dataset.marked ?? null, runtime: typeof globalThis.chrome?.runtime }) : ""`,
      returnByValue: true,
    })
    if (result.value) return JSON.parse(result.value as string) as { marked: string | null; runtime: string }
    await pause(50)
  }
  throw new Error("the page did not load")
}

describe("the browser profile's extensions", () => {
  it("run in the profile's pages only, and a removed one is gone from the next load", { timeout: scaled(90_000) }, async () => {
    const profile = await profiles.open(proxy)
    expect(await profiles.open(proxy)).toBe(profile)
    const id = await profile.extensions.load(extension)
    expect(await profile.extensions.loaded()).toEqual([expect.objectContaining({ id, name: "Marker", version: "1.0", enabled: true })])

    const pane = await profile.openPage()
    expect(await visit(pane)).toEqual({ marked: "yes", runtime: "object" })
    // Its button pressed for the pane's page, among other pages of the profile.
    const other = await profile.openPage()
    await visit(other)
    await profile.extensions.trigger!(id, pane.targetId)
    const pressed = (page: RuntimeBrowserPage) => page.send("Runtime.evaluate", { expression: "document.documentElement.dataset.pressed ?? null", returnByValue: true }).then(({ result }) => result.value)
    for (let attempt = 0; attempt < 100 && (await pressed(pane)) === null; attempt++) await pause(50)
    expect([await pressed(pane), await pressed(other)]).toEqual(["pressed", null])
    await other.close()

    // The app's own browser: an app window's page and a remote server's pane.
    const cdp = await appBrowser.cdp()
    const windowTarget = await appBrowser.openAppWindow(address, {})
    const { sessionId } = await cdp.send("Target.attachToTarget", { targetId: windowTarget, flatten: true })
    const appWindow = cdp.session(sessionId)
    const remote = await createChromiumBrowserContext({ cdp, headless: true })
    for (const [name, page] of [
      ["an app window", { send: appWindow.send } as RuntimeBrowserPage],
      ["a remote server's pane", await remote.openPage()],
    ] as const) {
      expect(await visit(page), name).toEqual({ marked: null, runtime: "undefined" })
    }
    await remote.dispose()

    await profile.extensions.unload(id)
    expect(await profile.extensions.loaded()).toEqual([])
    expect(await visit(pane)).toEqual({ marked: null, runtime: "undefined" })
    await profile.dispose()
  })

  it.each([
    ["a folder that is not there", {}, /File path cannot be resolved/],
    ["a folder without a manifest", { "mark.js": "" }, /Manifest file is missing or unreadable/],
    ["a manifest without a name", { "manifest.json": JSON.stringify({ manifest_version: 3, version: "1" }) }, /name/],
    ["a manifest of version 2", { "manifest.json": JSON.stringify({ manifest_version: 2, name: "Old", version: "1" }) }, /manifest version/],
  ] as const)("refuses to load %s, saying why, and keeps what it had", { timeout: scaled(90_000) }, async (name, files, message) => {
    const profile = await profiles.open(proxy)
    const folder = join(root, name.replace(/\W+/g, "-"))
    if (Object.keys(files).length > 0) mkdirSync(folder, { recursive: true })
    for (const [file, text] of Object.entries(files)) writeFileSync(join(folder, file), text)
    const kept = await profile.extensions.load(extension)
    await expect(profile.extensions.load(folder)).rejects.toThrow(message)
    expect((await profile.extensions.loaded()).map((loaded) => loaded.id)).toEqual([kept])
    await profile.dispose()
  })

  it("closes a popup of a pane's page before it loads", { timeout: scaled(90_000) }, async () => {
    const profile = await profiles.open(proxy)
    const pane = await profile.openPage()
    await visit(pane)
    await pane.send("Runtime.evaluate", { expression: `globalThis.popup = window.open(${JSON.stringify(address + "?popup")}, "_blank"); true`, userGesture: true })
    let closed = false
    for (let attempt = 0; attempt < 100 && !closed; attempt++) {
      closed = (await pane.send("Runtime.evaluate", { expression: "globalThis.popup?.closed === true", returnByValue: true })).result.value === true
      if (!closed) await pause(50)
    }
    expect(closed).toBe(true)
    expect(requested).not.toContain("/?popup")
    await profile.dispose()
  })

  it("hands the pages an extension opens to the panes, and never a web page's popup of them", { timeout: scaled(90_000) }, async () => {
    const profile = await profiles.open(proxy)
    const opened: Array<{ extension?: string; url: string; opener?: string }> = []
    profile.extensions.onPage!((page) => void opened.push(page))
    const until = async (count: number) => {
      for (let attempt = 0; attempt < 200 && opened.length < count; attempt++) await pause(50)
      return opened
    }
    // Installed while no page is open, it opens its welcome page in a new tab of its own.
    const id = await profile.extensions.load(openerExtension)
    const own = `chrome-extension://${id}`
    expect(await until(1)).toEqual([{ extension: id, url: `${own}/welcome.html` }])

    // A web page in a pane tries its pages, as a popup and without an opener.
    const pane = await profile.openPage()
    await visit(pane)
    for (const expression of [`globalThis.popup = window.open(${JSON.stringify(`${own}/welcome.html?popup`)}, "_blank"); true`, `window.open(${JSON.stringify(`${own}/welcome.html?noopener`)}, "_blank", "noopener"); true`])
      await pane.send("Runtime.evaluate", { expression, userGesture: true })

    // The welcome page, shown in a pane's tab, opens the options page; a window it opens itself goes to the panes too.
    const shown = await profile.openPage()
    await shown.send("Page.enable")
    await shown.send("Page.navigate", { url: `${own}/welcome.html` })
    expect((await until(2))[1]).toEqual({ extension: id, url: `${own}/options.html` })
    await shown.send("Runtime.evaluate", { expression: `window.open("https://docs.example/more"); true`, userGesture: true })
    expect(await until(3)).toEqual([
      { extension: id, url: `${own}/welcome.html` },
      { extension: id, url: `${own}/options.html` },
      { extension: id, url: "https://docs.example/more", opener: shown.targetId },
    ])
    let closed = false
    for (let attempt = 0; attempt < 100 && !closed; attempt++) {
      closed = (await pane.send("Runtime.evaluate", { expression: "globalThis.popup?.closed === true", returnByValue: true })).result.value === true
      if (!closed) await pause(50)
    }
    expect(closed).toBe(true)
    await profile.extensions.unload(id)
    await profile.dispose()
  })

  it("keeps its cookies and its sites' storage when it is disposed and opened again", { timeout: scaled(90_000) }, async () => {
    const first = await profiles.open(proxy)
    const expires = Math.floor(Date.now() / 1000) + 3_600
    await first.setCookies([{ name: "kept", value: "1", domain: "a.example", path: "/", expires, secure: true }])
    const page = await first.openPage()
    await visit(page)
    await page.send("Runtime.evaluate", { expression: `localStorage.setItem("kept", "2")` })
    await first.dispose()
    expect(profiles.pid()).toBeUndefined()

    const second = await profiles.open(proxy)
    expect(second).not.toBe(first)
    expect((await second.cookies()).map((cookie) => [cookie.name, cookie.value, cookie.domain])).toEqual([["kept", "1", "a.example"]])
    const again = await second.openPage()
    await visit(again)
    expect((await again.send("Runtime.evaluate", { expression: `localStorage.getItem("kept")`, returnByValue: true })).result.value).toBe("2")
    await second.dispose()
  })

  it("starts a new browser after its browser ended, and tells the one it had", { timeout: scaled(90_000) }, async () => {
    const first = await profiles.open(proxy)
    let exited = false
    first.onExit(() => (exited = true))
    process.kill(profiles.pid()!, "SIGKILL")
    for (let attempt = 0; attempt < 100 && !exited; attempt++) await pause(50)
    expect(exited).toBe(true)
    expect(logged).toContainEqual(["warn", "browser profile exited"])

    const second = await profiles.open(proxy)
    expect(second).not.toBe(first)
    expect(await visit(await second.openPage())).toEqual({ marked: null, runtime: "undefined" })
    await second.dispose()
  })
})
