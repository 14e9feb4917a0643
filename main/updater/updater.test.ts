import { createHash } from "node:crypto"
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { createScriptedDialogProvider } from "../files/dialog-provider"
import { swapBundle } from "./bundle"
import { createUpdateChecks, type DarwinSupport } from "./checks"
import { releaseDigest } from "./digest"
import { updateEndpointsFrom } from "./endpoints"
import { createFeedUpdater } from "./feed"
import { reduceUpdateChecks, stoppedChecks, type UpdateCheckEvent } from "./machine"
import { isNewerVersion } from "./version"

describe("version comparison", () => {
  it.each([
    ["1.10.0", "1.9.9", true],
    ["1.2", "1.2.0", false],
    ["2.0.0-beta", "1.9.0", true],
    ["1.0.0", "1.0.0", false],
    ["1.0.0", "1.0.1", false],
    ["x.1.0", "0.1.0", false],
    ["1.0.0.9", "1.0.0", false],
  ])("%s against %s: newer %s", (candidate, current, expected) => {
    expect(isNewerVersion(candidate, current)).toBe(expected)
  })

  it.each([
    ["sha256:" + "A".repeat(64), "a".repeat(64)],
    ["sha512:" + "a".repeat(64), undefined],
    ["a".repeat(64), undefined],
    [undefined, undefined],
  ])("release digest %s reads %s", (value, expected) => {
    expect(releaseDigest(value)).toBe(expected)
  })
})

describe("update check schedule", () => {
  const run = (events: UpdateCheckEvent[]) => {
    let state = stoppedChecks
    const effects: string[] = []
    for (const event of events) {
      const next = reduceUpdateChecks(state, event)
      state = next.state
      effects.push(...next.effects.map((effect) => effect.type))
    }
    return { state, effects }
  }

  it("checks once 15 s after start, then on request, one at a time", () => {
    const started = reduceUpdateChecks(stoppedChecks, { type: "checks.started", enabled: true })
    expect(started.effects).toEqual([{ type: "timer.start", delayMs: 15_000, keepsAlive: false }])
    const result = run([
      { type: "checks.started", enabled: true },
      { type: "timer.fired" },
      { type: "check.requested" },
      { type: "check.finished" },
      { type: "check.requested" },
    ])
    expect(result.effects).toEqual(["timer.start", "run-check", "run-check"])
  })

  it("never checks before the start or while disabled, and answers a request while disabled", () => {
    expect(run([{ type: "check.requested" }, { type: "timer.fired" }]).effects).toEqual([])
    expect(run([{ type: "checks.started", enabled: false }, { type: "check.requested" }]).effects).toEqual(["tell-outcome"])
  })

  it.each([
    ["a requested check", ["check.requested"], "up-to-date", ["tell-outcome"]],
    ["a request that joins the scheduled check", ["timer.fired", "check.requested"], "failed", ["tell-outcome"]],
    ["the scheduled check alone", ["timer.fired"], "up-to-date", []],
    ["a requested check that found a version (it asks itself)", ["check.requested"], "found", []],
  ] as const)("tells the outcome of %s only when the user asked", (_, before, outcome, told) => {
    const result = run([{ type: "checks.started", enabled: true }, ...before.map((type) => ({ type }) as UpdateCheckEvent), { type: "check.finished", outcome }])
    expect(result.effects.filter((effect) => effect === "tell-outcome")).toEqual(told)
    expect(result.state).toEqual({ status: "idle" })
  })
})

const installerBytes = Buffer.from("#!/bin/sh\necho installing\n")
const sha = (data: Buffer | string) => createHash("sha256").update(data).digest("hex")

let server: Server
let feed: string
let feedVersion = "2.0.0"
let feedDigest = sha(installerBytes)
const root = mkdtempSync(join(tmpdir(), "updater-"))

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === "/latest.json") {
      response.writeHead(200, { "content-type": "application/json" })
      return response.end(JSON.stringify({ version: feedVersion, files: [{ url: "quarvel-setup.sh", sha256: feedDigest }] }))
    }
    if (request.url === "/quarvel-setup.sh") return response.end(installerBytes)
    response.writeHead(404).end()
  })
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
  feed = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve))
  rmSync(root, { recursive: true, force: true })
})

describe("installer update checks", () => {
  const setup = (answers: number[], env: NodeJS.ProcessEnv = {}, overrides: Partial<Parameters<typeof createUpdateChecks>[0]> = {}) => {
    const dialogs = createScriptedDialogProvider(answers.map((response) => ({ kind: "message" as const, response })))
    const installed: string[] = []
    const logs: string[] = []
    let quit = 0
    const installer = createFeedUpdater({ feed, currentVersion: "1.0.0", tempDir: root, runInstaller: (file) => installed.push(file) })
    const checks = createUpdateChecks({
      platform: "linux",
      packaged: true,
      env,
      installer,
      dialogs: dialogs.provider,
      openExternal: () => {},
      fetch: (url) => fetch(url),
      log: (_, message) => logs.push(message),
      version: "1.0.0",
      endpoints: updateEndpointsFrom({ QUARVEL_DESKTOP_UPDATE_FEED: feed }),
      quit: () => quit++,
      ...overrides,
    })
    const titles = () => dialogs.asked.map((entry) => (entry.options as { message: string }).message)
    return { checks, titles, installed, logs, dialogs, quitCount: () => quit }
  }

  it("asks, downloads a verified installer, asks again and hands it over on restart", async () => {
    feedVersion = "2.0.0"
    feedDigest = sha(installerBytes)
    const { checks, titles, installed, quitCount } = setup([0, 0])
    checks.startUpdateChecks()
    checks.checkForUpdatesNow()
    await checks.idle()
    expect(titles()).toEqual(["New Version 2.0.0 Available", "Update Downloaded"])
    expect(installed).toHaveLength(1)
    expect(readFileSync(installed[0])).toEqual(installerBytes)
    expect(quitCount()).toBe(1)
  })

  it("refuses a download whose digest differs, and never runs it", async () => {
    feedVersion = "2.0.1"
    feedDigest = sha("something else")
    const { checks, titles, installed, logs } = setup([0, 0])
    checks.startUpdateChecks()
    checks.checkForUpdatesNow()
    await checks.idle()
    expect(titles()).toEqual(["New Version 2.0.1 Available"])
    expect(logs).toContain("update download failed")
    expect(installed).toEqual([])
    expect(existsSync(join(root, "quarvel-update-2.0.1", "quarvel-setup.sh"))).toBe(false)
  })

  it.each([
    ["an older version", "0.9.0"],
    ["a prerelease", "3.0.0-beta.1"],
    ["the same version", "1.0.0"],
  ])("offers nothing for %s, and the user who asked hears that it is up to date", async (_, version) => {
    feedVersion = version
    const { checks, titles, dialogs } = setup([])
    checks.startUpdateChecks()
    checks.checkForUpdatesNow()
    await checks.idle()
    expect(titles()).toEqual(["Quarvel is up to date"])
    expect(dialogs.asked[0]?.options).toMatchObject({ detail: "Version 1.0.0 is the latest version.", buttons: ["OK"] })
  })

  it("tells a check the user asked for that failed, and tells nothing of the scheduled check's outcome", async () => {
    feedVersion = "1.0.0"
    const timers: Array<() => void> = []
    const scheduled = setup([], {}, { setTimer: (callback) => (timers.push(callback), { cancel() {} }) })
    scheduled.checks.startUpdateChecks()
    timers[0]!()
    await scheduled.checks.idle()
    expect(scheduled.titles()).toEqual([])
    // Asked while the scheduled check runs: that check's outcome is told.
    timers.length = 0
    const joined = setup([], {}, { setTimer: (callback) => (timers.push(callback), { cancel() {} }) })
    joined.checks.startUpdateChecks()
    timers[0]!()
    joined.checks.checkForUpdatesNow()
    await joined.checks.idle()
    expect(joined.titles()).toEqual(["Quarvel is up to date"])
    // A feed on a loopback port nobody listens on.
    const failing = setup([], {}, { installer: createFeedUpdater({ feed: "http://127.0.0.1:1", currentVersion: "1.0.0", tempDir: root, runInstaller: () => {} }) })
    failing.checks.startUpdateChecks()
    failing.checks.checkForUpdatesNow()
    await failing.checks.idle()
    expect(failing.titles()).toEqual(["Checking for updates failed"])
  })

  it("checks nothing when switched off or unpackaged, and says so when asked", async () => {
    feedVersion = "2.0.0"
    const { checks, titles, dialogs } = setup([], { QUARVEL_DISABLE_AUTOUPDATE: "TRUE" })
    checks.startUpdateChecks()
    checks.checkForUpdatesNow()
    await checks.idle()
    expect(checks.enabled).toBe(false)
    expect(titles()).toEqual(["Updates are off"])
    expect(dialogs.asked[0]?.options).toMatchObject({ detail: "This copy of Quarvel (version 1.0.0) does not check for updates." })
  })
})

function bundle(folder: string, name: string, executable: string, marker: string) {
  const path = join(folder, name)
  mkdirSync(join(path, "Contents", "MacOS"), { recursive: true })
  writeFileSync(
    join(path, "Contents", "Info.plist"),
    `<plist><dict><key>CFBundleName</key><string>Q</string><key>CFBundleExecutable</key>\n  <string>${executable}</string></dict></plist>`,
  )
  writeFileSync(join(path, "Contents", "MacOS", executable), marker)
  return path
}

describe("macOS updates", () => {
  const macos = (options: { digest: string | undefined; version?: string }) => {
    const folder = mkdtempSync(join(root, "mac-"))
    const apps = join(folder, "Applications")
    mkdirSync(apps)
    const running = bundle(apps, "Quarvel.app", "Quarvel", "old")
    const release = mkdtempSync(join(folder, "release-"))
    const fresh = bundle(release, "Quarvel.app", "Quarvel", "new")
    const dialogs = createScriptedDialogProvider([{ kind: "message", response: 0 }, { kind: "message", response: 0 }, { kind: "message", response: 0 }])
    const trashed: string[] = []
    const relaunched: string[] = []
    const opened: string[] = []
    const support: DarwinSupport = {
      arch: "arm64",
      tempDir: folder,
      bundlePath: running,
      download: async () => "b".repeat(64),
      unzip: async (_, target) => cpSync(release, target, { recursive: true }),
      trash: (path) => {
        trashed.push(path)
        rmSync(path, { recursive: true, force: true })
      },
      copy: (from, to) => cpSync(from, to, { recursive: true }),
      relaunch: (executable) => relaunched.push(executable),
    }
    const responses: Record<string, Response> = {
      "https://dl.test/dl/version": new Response(`${options.version ?? "9.0.0"}\n`),
      "https://dl.test/releases/tags/v9.0.0": Response.json({
        assets: [{ name: "quarvel-desktop-mac-arm64.zip", browser_download_url: "https://dl.test/a.zip", digest: options.digest }],
      }),
    }
    const checks = createUpdateChecks({
      platform: "darwin",
      packaged: true,
      env: {},
      dialogs: dialogs.provider,
      openExternal: (url) => opened.push(url),
      fetch: async (url) => responses[url] ?? new Response("", { status: 404 }),
      version: "1.0.0",
      macos: support,
      endpoints: { downloadSite: "https://dl.test", releases: "https://dl.test/releases", feed: "" },
    })
    return { checks, dialogs, running, fresh, trashed, relaunched, opened }
  }

  it("swaps in a verified bundle, trashes the old one last and relaunches the new executable", async () => {
    const { checks, dialogs, running, trashed, relaunched } = macos({ digest: `sha256:${"b".repeat(64)}` })
    checks.startUpdateChecks()
    checks.checkForUpdatesNow()
    await checks.idle()
    expect(dialogs.asked.map((entry) => (entry.options as { message: string }).message)).toEqual([
      "New Version 9.0.0 Available",
      "Downloading Update",
      "Update Installed",
    ])
    expect(readFileSync(join(running, "Contents", "MacOS", "Quarvel"), "utf8")).toBe("new")
    expect(trashed).toHaveLength(1)
    expect(relaunched).toEqual([join(running, "Contents", "MacOS", "Quarvel")])
  })

  it.each([
    ["no digest", undefined],
    ["a different digest", `sha256:${"c".repeat(64)}`],
  ])("keeps the running bundle for %s and offers the download page", async (_, digest) => {
    const { checks, dialogs, running, opened, relaunched } = macos({ digest })
    checks.startUpdateChecks()
    checks.checkForUpdatesNow()
    await checks.idle()
    expect(dialogs.asked.map((entry) => (entry.options as { message: string }).message).at(-1)).toBe("Update Failed")
    expect(readFileSync(join(running, "Contents", "MacOS", "Quarvel"), "utf8")).toBe("old")
    expect(opened).toEqual(["https://dl.test/download"])
    expect(relaunched).toEqual([])
  })

  it("puts the old bundle back when the new one cannot take its place", async () => {
    const folder = mkdtempSync(join(root, "swap-"))
    const running = bundle(folder, "Quarvel.app", "Quarvel", "old")
    const broken = join(folder, "broken.app")
    mkdirSync(join(broken, "Contents"), { recursive: true })
    writeFileSync(join(broken, "Contents", "Info.plist"), "<plist></plist>")
    await expect(swapBundle(broken, running, { copy: (a, b) => cpSync(a, b, { recursive: true }), trash: () => {} })).rejects.toThrow(
      "CFBundleExecutable",
    )
    expect(readFileSync(join(running, "Contents", "MacOS", "Quarvel"), "utf8")).toBe("old")
  })
})
