import { createServer, type Server } from "node:http"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { openBrowserPanel } from "../support/page-actions"
import { scaled } from "../support/wait-scale"

// What the browser panel shows when the pane cannot do what the user asked: a page that does not
// load tells why, with its code and a reload that works once the site is back; an address the pane
// refuses shows its notice instead of vanishing.

const root = createTestRoot()
let app: DesktopApp
let site: Server | undefined
let port = 0

const js = (value: unknown) => JSON.stringify(value)
const evaluate = <T>(source: string) => app.evaluate<T>(source)
const typeText = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
const press = (key: string) => app.control({ cmd: "input", input: { type: "key", key } })
const click = async (selector: string) => {
  const at = await app.waitFor(
    () =>
      evaluate<{ x: number; y: number } | null>(
        `(() => { const el = document.querySelector(${js(selector)}); if (!el) return null; const r = el.getBoundingClientRect(); return r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null })()`,
      ),
    30_000,
  )
  await app.control({ cmd: "input", input: { type: "click", ...at } })
}
const textOf = (selector: string) => evaluate<string | null>(`document.querySelector(${js(selector)})?.textContent ?? null`)
const typeAddress = async (text: string) => {
  await click('[data-slot="browser-address-input"]')
  await app.waitFor(() => evaluate<boolean>(`document.activeElement?.getAttribute("data-slot") === "browser-address-input"`), 30_000)
  await evaluate(`(document.activeElement.select(), true)`)
  await typeText(text)
  await press("Enter")
}

/** A free port from 20000 to 29999, chosen at random. */
async function freeFixedPort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const candidate = 20_000 + Math.floor(Math.random() * 10_000)
    const probe = createServer()
    const free = await new Promise<boolean>((resolve) => {
      probe.once("error", () => resolve(false))
      probe.listen(candidate, "127.0.0.1", () => resolve(true))
    })
    if (free) {
      await new Promise<void>((resolve) => probe.close(() => resolve()))
      return candidate
    }
  }
  throw new Error("no free port from 20000 to 29999")
}

beforeAll(async () => {
  // A port that nothing listens on yet, and that nothing else running takes meanwhile: below the
  // range the system hands out for any port (32768 and up on Linux), so only a fixed choice could.
  port = await freeFixedPort()
  app = await launchDesktop({ root })
  await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-slot="titlebar-v2"]') !== null`), 60_000)
  const { url } = await evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
  await evaluate(`__quarvelDesktopCall("PluginConfigure", ${js({ servers: [{ id: "local", url }] })})`)
  const sessionID = await evaluate<string>(
    `fetch(${js(url)} + "/api/session", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ title: "Failing pages" }) }).then((r) => r.json()).then((body) => (body.data ?? body).id)`,
  )
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-component="session-route"]') !== null`), 30_000)
  await openBrowserPanel(app, "#browser-panel", 60_000)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  site?.close()
  await cleanUpDesktop([root])
})

describe("failures in the browser panel", () => {
  it("tells why a page did not load, and its reload opens the page once the site answers", async () => {
    await typeAddress(`127.0.0.1:${port}/shop`)
    const failure = '[data-slot="browser-load-failure"]'
    await app.waitFor(async () => ((await textOf(failure)) ?? undefined), 30_000)
    expect(await textOf(`${failure} h2`)).toBe("Can't reach this page")
    expect(await textOf('[data-slot="browser-load-failure-code"]')).toBe("ERR_CONNECTION_REFUSED")
    expect(await evaluate<string>(`document.querySelector(${js(failure)}).getAttribute("role")`)).toBe("alert")

    site = createServer((_request, response) => response.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><title>Shop is open</title><h1>Open</h1>"))
    await new Promise<void>((resolve) => site!.listen(port, "127.0.0.1", resolve))
    await click('[data-action="browser-load-failure-reload"]')
    await app.waitFor(async () => ((await evaluate<string[]>(`[...document.querySelectorAll('#browser-panel [role="tab"]')].map((el) => el.textContent)`)).includes("Shop is open") ? true : undefined), 30_000)
    await app.waitFor(async () => ((await textOf(failure)) === null ? true : undefined), 30_000)
  }, scaled(90_000))

  it("tells again why a page did not load when the user goes back to an address that failed", async () => {
    const failure = '[data-slot="browser-load-failure"]'
    for (const round of [1, 2]) {
      await typeAddress("127.0.0.1:9/closed")
      await app.waitFor(async () => ((await textOf('[data-slot="browser-load-failure-code"]')) === "ERR_UNSAFE_PORT" ? true : undefined), 30_000)
      expect(await textOf(`${failure} h2`)).toBe("This page was blocked")
      await typeAddress(`127.0.0.1:${port}/round-${round}`)
      await app.waitFor(async () => ((await textOf(failure)) === null ? true : undefined), 30_000)
    }
  }, scaled(90_000))

  it("shows the notice of an address the pane refuses, and puts it away on request", async () => {
    await typeAddress("http://someone:secret@127.0.0.1:" + port + "/")
    const notice = '[data-slot="browser-command-notice"]'
    await app.waitFor(async () => ((await textOf(notice)) ?? undefined), 30_000)
    expect(await textOf(`${notice} span`)).toBe("Addresses with a user name or password cannot be opened here.")
    // A refused address is not worth sending again as it is.
    expect(await evaluate<boolean>(`document.querySelector('[data-action="browser-command-retry"]') === null`)).toBe(true)
    await click(`${notice} button[aria-label="Cancel"]`)
    await app.waitFor(async () => ((await textOf(notice)) === null ? true : undefined), 10_000)
  }, scaled(60_000))
})
