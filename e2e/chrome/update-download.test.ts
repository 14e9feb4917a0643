/*
 * Runs the real application against an in-process HTTP server that plays the update feed, and
 * drives the page by evaluating scripts in it. The setup hook starts the server first, because the
 * feed's port is passed in the launch environment. The two tests share one application and depend
 * on their order: the first gets the installer downloaded and leaves the settings on the Updates
 * tab, the second flips the switch there, stops the application and waits for the file the
 * installer script writes.
 */
import { createHash } from "node:crypto"
import { existsSync, readFileSync } from "node:fs"
import { join } from "node:path"
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// Checking for updates from the title bar against a loopback feed that offers a newer version:
// the update downloads (its digest checked) and the window offers the restart; with "Install
// updates on quit" switched on, quitting runs the downloaded installer.

const root = createTestRoot()
const marker = join(root, "installer-ran")
let app: DesktopApp
let feed: Server
/**
 * The feed's digest is computed from this same buffer, so the two match whatever the script says.
 * The path sits in single shell quotes, so the test root must not contain one.
 */
const installer = Buffer.from(`#!/bin/sh\necho scripted installer > '${marker}'\n`)
/**
 * Filled before routing, so requests answered with 404 are recorded too.
 */
const served: string[] = []

const waitFor = (source: string, timeoutMs = 60_000) => app.waitFor(async () => ((await app.evaluate<boolean>(source)) ? true : undefined), timeoutMs)
/**
 * Lookup and click happen in one evaluated script, so the page cannot replace the element between
 * them.
 */
const click = (selector: string) =>
  app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return false; el.click(); return true })()`), 30_000)

beforeAll(async () => {
  feed = createServer((request, response) => {
    served.push(request.url ?? "")
    if (request.url === "/latest.json") {
      response.writeHead(200, { "content-type": "application/json" })
      return void response.end(JSON.stringify({ version: "9.9.9", files: [{ url: "setup.AppImage", sha256: createHash("sha256").update(installer).digest("hex") }] }))
    }
    if (request.url === "/setup.AppImage") {
      response.writeHead(200, { "content-type": "application/octet-stream" })
      return void response.end(installer)
    }
    response.writeHead(404).end()
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => feed.listen(0, "127.0.0.1", resolve))
  app = await launchDesktop({ root, env: { QUARVEL_DESKTOP_UPDATE_FEED: `http://127.0.0.1:${(feed.address() as AddressInfo).port}` } })
  // The title bar knows the updater's state (a check at start may already have found the update).
  await waitFor(`["idle", "ready"].includes(document.querySelector('[data-slot="titlebar-v2"]')?.getAttribute("data-updater") ?? "")`)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await new Promise((resolve) => feed.close(resolve))
  await cleanUpDesktop([root])
})

describe("an update from a loopback feed", () => {
  it("downloads after the check and offers the restart", async () => {
    await click('[data-slot="titlebar-v2"] [aria-haspopup="menu"]')
    // The selector matches nothing while the item is disabled, so a disabled item is never
    // clicked.
    await click('[data-action="titlebar-check-updates"]:not([aria-disabled="true"])')
    await waitFor(`[...document.querySelectorAll('[data-component="toast-v2"]')].some((toast) => toast.textContent.includes("Version 9.9.9 is ready to install"))`)
    expect(served).toContain("/setup.AppImage")
    expect(await app.evaluate<boolean>(`[...document.querySelectorAll('[data-component="toast-v2"] button')].some((button) => button.textContent === "Restart to update")`)).toBe(true)

    // The settings' Updates section offers the install for the downloaded version.
    await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/settings?tab=updates" } })), true`)
    await waitFor(`document.querySelector('[data-action="updates-action"]')?.textContent === "Install and restart"`)
    expect(await app.evaluate<boolean>(`document.querySelector('[data-action="updates-action"]').disabled`)).toBe(false)
  }, scaled(120_000))

  it("installs the downloaded update when the app quits with the switch on", async () => {
    const switchOf = `document.querySelector('[data-action="updates-install-on-quit"]')`
    await waitFor(`${switchOf}?.getAttribute("aria-checked") === "false" && !${switchOf}.disabled`)
    await click('[data-action="updates-install-on-quit"]')
    await waitFor(`${switchOf}.getAttribute("aria-checked") === "true"`)
    // Checked before stopping, so a marker found later cannot come from an earlier run of the
    // installer.
    expect(existsSync(marker)).toBe(false)
    await app.stop()
    // The installer runs on its own once the app has gone.
    for (let tries = 0; tries < 100 && !existsSync(marker); tries++) await new Promise((resolve) => setTimeout(resolve, 200))
    // After 100 tries of 200 ms, about 20 seconds, a missing marker makes this read throw and the
    // test fail.
    expect(readFileSync(marker, "utf8")).toContain("scripted installer")
  }, scaled(120_000))
})
