/*
 * These tests run the updater layer against a small HTTP server on the loopback address that
 * offers version 9.9.9 and records each request. The first goes from a menu action through the
 * update check to the dialog, which is read back from a log file. The second calls the update
 * adapter directly and looks at how it names itself to the feed. The server, its request list and
 * the environment variables are shared, so the variables must be set before a program is built and
 * the second test counts from where the first ended.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs"
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { menuLayer } from "@quarvel/main/menu/layer"
import { FakeRuntime } from "@quarvel/main/runtime/fake"
import { memorySettingsStore } from "@quarvel/main/settings/store"
import { Updater } from "@quarvel/main/updater/tag"
import { updaterLayer } from "@quarvel/main/updater/layer"
import { buildServices, fakeWindowsLayer } from "./harness"

const root = mkdtempSync(join(tmpdir(), "quarvel-updates-"))
const dialogLog = join(root, "dialogs.jsonl")
let feed: Server
const requests: Array<{ url?: string; agent?: string }> = []

beforeAll(async () => {
  feed = createServer((request, response) => {
    // Recorded before the route is chosen, so a request answered with 404 is listed as well and an
    // attempted download could not go unnoticed.
    requests.push({ url: request.url, agent: request.headers["user-agent"] })
    if (request.url === "/latest.json") {
      response.writeHead(200, { "content-type": "application/json" })
      return response.end(JSON.stringify({ version: "9.9.9", files: [{ url: "setup.AppImage", sha256: "0".repeat(64) }] }))
    }
    response.writeHead(404).end()
  })
  // Port 0 lets the system pick a free port, so the feed's address can be put together only after
  // listening has begun.
  await new Promise<void>((resolve) => feed.listen(0, "127.0.0.1", resolve))
  process.env.QUARVEL_DESKTOP_UPDATE_FEED = `http://127.0.0.1:${(feed.address() as AddressInfo).port}`
  process.env.QUARVEL_DESKTOP_DIALOG_LOG = dialogLog
})

afterAll(async () => {
  delete process.env.QUARVEL_DESKTOP_UPDATE_FEED
  delete process.env.QUARVEL_DESKTOP_DIALOG_LOG
  await new Promise((resolve) => feed.close(resolve))
  rmSync(root, { recursive: true, force: true })
})

describe("update checks against a loopback feed", () => {
  it("a page's Check for Updates reaches the update dialog of the scripted provider", async () => {
    const runtime = new FakeRuntime({ paths: { userData: join(root, "desktop"), temp: root } })
    const program = await buildServices({
      runtime,
      settings: memorySettingsStore(),
      layers: [fakeWindowsLayer(runtime, "http://127.0.0.1:1/index.html"), updaterLayer, menuLayer],
    })
    const window = runtime.createWindow({ width: 100, height: 100 })
    await program.call("MenuRunAction", { action: "app.checkForUpdates" }, window)
    // The dialog log is read only once the checks are idle; reading it sooner could find no file
    // or an unfinished answer.
    await program.service(Updater).checks.idle()
    expect(existsSync(dialogLog)).toBe(true)
    // The log holds one JSON object per line. Trimming removes a final line break, which would
    // otherwise leave an empty last piece that JSON.parse rejects.
    const asked = readFileSync(dialogLog, "utf8")
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line) as { kind: string; options: { message: string; detail: string; buttons: string[] } })
    // The list must match as a whole, so a second dialog would fail the test, while the options
    // may hold more fields than the three named.
    expect(asked).toEqual([
      {
        kind: "message",
        options: expect.objectContaining({
          message: "New Version 9.9.9 Available",
          detail: "Current version: 0.0.0-test",
          buttons: ["Download and Install", "Later"],
        }),
      },
    ])
    // "Later" was chosen: nothing was downloaded.
    expect(requests.map((request) => request.url)).toEqual(["/latest.json"])
    expect(requests[0].agent).toBe("quarvel-desktop")
    await program.release()
  })

  it("the update adapter asks the feed with its own User-Agent, the checks with theirs", async () => {
    const runtime = new FakeRuntime({ paths: { userData: join(root, "desktop-adapter"), temp: root } })
    const program = await buildServices({ runtime, settings: memorySettingsStore(), layers: [updaterLayer] })
    const updater = program.service(Updater)
    // Requests of the earlier test stay in the list. If it left one, the slice from index 1 shows
    // just the two made here.
    const before = requests.length
    let staged: string | undefined
    // A store in memory that keeps the staged version in a local variable, empty at first; void
    // drops the assignment's value so that set returns nothing.
    const store = { get: () => staged, set: (version: string | undefined) => void (staged = version) }
    // The order of the two calls matters for the list below: "prod" shows up as "latest" in the
    // first User-Agent, "beta" under its own name in the second.
    expect(await updater.platform("prod", store).checkForUpdate()).toEqual({ mode: "restart", version: "9.9.9" })
    expect(await updater.platform("beta", store).checkForUpdate()).toEqual({ mode: "restart", version: "9.9.9" })
    expect(requests.slice(before).map((request) => request.agent)).toEqual(["quarvel/latest/0.0.0-test/desktop", "quarvel/beta/0.0.0-test/desktop"])
    await program.release()
  })
})
