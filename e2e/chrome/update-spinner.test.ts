import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { settledCentre } from "../support/pointer"
import { scaled } from "../support/wait-scale"

// The title bar's update spinner in the real application, against a loopback update feed that
// answers only when the test lets it: the spinner turns while the check runs and stops with
// its outcome.

const root = createTestRoot()
let app: DesktopApp
let feed: Server
const held: Array<ServerResponse<IncomingMessage>> = []
let requests = 0

const exists = (selector: string) => app.evaluate<boolean>(`document.querySelector(${JSON.stringify(selector)}) !== null`)
const waitFor = (source: string) => app.waitFor(async () => ((await app.evaluate<boolean>(source)) ? true : undefined), 30_000)
/** Clicks the middle of the element as a user does, with the pointer, once it has stopped moving (a menu opens with a short animation). */
async function click(selector: string) {
  const box = await settledCentre(app, selector)
  for (const action of ["move", "down", "up"] as const) await app.control({ cmd: "input", input: { type: "mouse", action, x: box.x, y: box.y } })
}

beforeAll(async () => {
  feed = createServer((request, response) => {
    if (request.url !== "/latest.json") return void response.writeHead(404).end()
    requests++
    held.push(response)
  })
  await new Promise<void>((resolve) => feed.listen(0, "127.0.0.1", resolve))
  app = await launchDesktop({ root, env: { QUARVEL_DESKTOP_UPDATE_FEED: `http://127.0.0.1:${(feed.address() as AddressInfo).port}` } })
  await waitFor(`document.querySelector('[data-slot="titlebar-v2"]')?.getAttribute("data-updater") === "idle"`)
}, scaled(120_000))

afterAll(async () => {
  for (const response of held) response.destroy()
  await app?.stop()
  await new Promise((resolve) => feed.close(resolve))
  await cleanUpDesktop([root])
})

describe("the title bar's update spinner", () => {
  it("turns while a check asked from the title bar's menu runs, and stops with the answer", async () => {
    expect(await exists('[data-slot="titlebar-update-loader"]')).toBe(false)
    await click('[data-slot="titlebar-v2"] [aria-haspopup="menu"]')
    await click('[data-action="titlebar-check-updates"]')
    // The feed holds its answer: the check runs, and the spinner shows it, hidden from assistive technology.
    await app.waitFor(async () => (requests > 0 ? true : undefined), 30_000)
    await waitFor(`document.querySelector('[data-slot="titlebar-update-loader"]')?.getAttribute("aria-hidden") === "true"`)
    // A second check is not offered while one runs.
    await click('[data-slot="titlebar-v2"] [aria-haspopup="menu"]')
    await waitFor(`document.querySelector('[data-action="titlebar-check-updates"]')?.getAttribute("aria-disabled") === "true"`)
    await app.control({ cmd: "input", input: { type: "key", key: "Escape" } })
    await waitFor(`!document.querySelector('[data-component="menu-v2-content"]')`)
    expect(await exists('[data-slot="titlebar-update-loader"]')).toBe(true)

    // The feed answers with an older version: the spinner stops and the window says it is up to date.
    const response = held.shift()!
    response.writeHead(200, { "content-type": "application/json" })
    response.end(JSON.stringify({ version: "0.0.1", files: [{ url: "setup.AppImage", sha256: "0".repeat(64) }] }))
    await waitFor(`!document.querySelector('[data-slot="titlebar-update-loader"]')`)
    await waitFor(`[...document.querySelectorAll('[data-component="toast-v2"]')].some((toast) => toast.textContent.includes("Quarvel is up to date"))`)
    expect(requests).toBe(1)
  }, scaled(120_000))
})
