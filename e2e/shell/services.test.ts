/*
 * These tests build the shell's real service layers over a fake runtime and drive them by calls
 * such as a page would make, while a real local service process runs beside them. The first test
 * follows that process through two successive programs that share one settings store. The second
 * covers storage events, link and menu handling, and the recovery after the process is killed.
 * Both work in one temporary root, so the registration file there tells which process is current.
 * Pids are collected on the way, and the last hook kills what is still alive.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { desktopCliLayer } from "@quarvel/main/cli/layer"
import { desktopInitializationLayer } from "@quarvel/main/initialization/layer"
import { desktopFilesLayer } from "@quarvel/main/files/layer"
import { applicationLifecycleLayer } from "@quarvel/main/lifecycle/layer"
import { BackgroundService } from "@quarvel/main/background-service/tag"
import { ApplicationLifecycle } from "@quarvel/main/lifecycle/tag"
import { shutdownLayer } from "@quarvel/main/shutdown/layer"
import { menuLayer } from "@quarvel/main/menu/layer"
import { FakeRuntime } from "@quarvel/main/runtime/fake"
import { backgroundServiceLayer } from "@quarvel/main/background-service/layer"
import { readRegistrationFile, isProcessGone } from "@quarvel/main/background-service/registration"
import { memorySettingsStore, type SettingsStore } from "@quarvel/main/settings/store"
import { desktopStorageLayer } from "@quarvel/main/storage/layer"
import { applyTestRoot } from "@quarvel/main/startup/test-root"
import { buildServices, fakeWindowsLayer } from "./harness"
import { scaled } from "../support/wait-scale"

const pageOrigin = "http://127.0.0.1:4999"
const root = mkdtempSync(join(tmpdir(), "quarvel-shell-"))
const registrationFile = join(root, "state", "quarvel", "service.json")
const started: number[] = []

/**
 * Builds one program with a fake runtime of its own. State outlives a program only through the
 * shared root and the settings store passed in, so calling this twice with the same store plays a
 * restart of the application.
 */
function start(settings: SettingsStore) {
  const runtime = new FakeRuntime({
    paths: { userData: join(root, "desktop"), home: root, temp: root, resources: join(root, "no-resources") },
  })
  runtime.resolvePageUrl = (url) => url.replace("quarvel://renderer", pageOrigin)
  return buildServices({
    runtime,
    settings,
    testRoot: root,
    layers: [
      shutdownLayer,
      desktopFilesLayer,
      desktopStorageLayer,
      applicationLifecycleLayer,
      desktopCliLayer,
      fakeWindowsLayer(runtime, `${pageOrigin}/index.html`),
      desktopInitializationLayer,
      backgroundServiceLayer,
      menuLayer,
    ],
  }).then((program) => ({ program, runtime }))
}

beforeAll(() => {
  // This has to be in place before the first start, because the layers are built inside the tests
  // and their service is expected to register below this root.
  process.env.QUARVEL_DESKTOP_TEST_ROOT = root
  applyTestRoot(process.env)
})

afterAll(() => {
  // Signalling a pid that no longer exists throws, which would end the hook before the root is
  // removed; hence the check first.
  for (const pid of started) if (!isProcessGone(pid)) process.kill(pid, "SIGKILL")
  // A test that failed early may not have recorded its pid, so the process named in the
  // registration file is looked up as well. This must happen before the root is deleted.
  const registration = readRegistrationFile(registrationFile)
  if (registration && !isProcessGone(registration.pid)) process.kill(registration.pid, "SIGKILL")
  rmSync(root, { recursive: true, force: true })
})

describe("local agent service through the shell services", () => {
  // Both starts of the first test use this store, so what the first program saved is seen by the
  // second.
  const settings = memorySettingsStore()

  it("starts the stand-in on first start, reuses it after a quit that keeps it, and stops it when told to", async () => {
    const first = await start(settings)
    const window = first.runtime.createWindow({ width: 800, height: 600 })
    await window.contents.loadURL(`${pageOrigin}/index.html`)

    const { url } = (await first.program.call("AppAwaitInitialization", null, window)) as { url: string }
    expect(existsSync(registrationFile)).toBe(true)
    const registration = readRegistrationFile(registrationFile)!
    started.push(registration.pid)
    // The page is given a different address from the one the service registered, and the service's
    // password must not show in it.
    expect(url).not.toContain(registration.password)
    expect(url).not.toBe(registration.url)
    expect(first.program.service(BackgroundService).registration()?.pid).toBe(registration.pid)

    const fromPage = await fetch(`${url}/global/health`, { headers: { origin: pageOrigin } })
    // Only a refusal is ruled out here; the health route's exact status is left open.
    expect([401, 403]).not.toContain(fromPage.status)
    expect(fromPage.headers.get("access-control-allow-origin")).toBe(pageOrigin)
    // The page's address refuses a request without an origin and one from a foreign origin with
    // 403, while the service's own address answers 401 to a request without credentials.
    expect((await fetch(`${url}/global/health`)).status).toBe(403)
    expect((await fetch(`${url}/global/health`, { headers: { origin: "http://127.0.0.1:1" } })).status).toBe(403)
    expect((await fetch(`${registration.url}/global/health`)).status).toBe(401)

    // Closing the page's window: its origin no longer counts.
    window.destroy()
    expect((await fetch(`${url}/global/health`, { headers: { origin: pageOrigin } })).status).toBe(403)

    await first.program.service(ApplicationLifecycle).lifecycle.quit()
    expect(first.runtime.exitCode).toBe(0)
    expect(first.runtime.dialogsShown.map((dialog) => dialog.message)).toEqual(["Quarvel keeps running in the background"])
    await first.program.release()
    // Checked after the release, so that neither the quit nor the teardown of the program may have
    // taken the service down.
    expect(isProcessGone(registration.pid)).toBe(false)

    const second = await start(settings)
    await second.program.call("AppAwaitInitialization", null)
    // An unchanged pid together with the missing log line below shows that the running service was
    // taken over and no second one started.
    expect(readRegistrationFile(registrationFile)?.pid).toBe(registration.pid)
    expect(second.program.lines.some((line) => line.includes("starting agent background service"))).toBe(false)

    // The setting has to change before the quit, which then stops the process and shows no notice.
    await second.program.call("AppSetKeepServiceRunning", { enabled: false })
    await second.program.service(ApplicationLifecycle).lifecycle.quit()
    expect(second.runtime.dialogsShown).toEqual([])
    expect(isProcessGone(registration.pid)).toBe(true)
    await second.program.release()
  }, scaled(120_000))

  it("announces storage changes with strictly increasing revisions to every other window", async () => {
    const { program, runtime } = await start(memorySettingsStore({ keepServiceRunning: true }))
    const [a, b, c] = [0, 1, 2].map(() => runtime.createWindow({ width: 100, height: 100 }))
    const revisions: number[] = []
    for (let index = 0; index < 5; index++) {
      revisions.push((await program.call("StorageUpdate", { name: "quarvel.global.dat", insert: { [`k${index}`]: "v" }, remove: [] }, a)) as number)
    }
    await program.call("StorageClear", { name: "quarvel.global.dat" }, b)
    // Sorting alone would let equal neighbours pass: 1, 2, 2 is already in order. The set's size
    // of 5 rules out duplicates, and the two checks together mean strictly increasing.
    expect(revisions).toEqual([...revisions].sort((x, y) => x - y))
    expect(new Set(revisions).size).toBe(5)
    const heardByC = program.eventsFor(c).filter((event) => event._tag === "StorageChanged")
    // Window c changed nothing, so it hears all six changes: with updates numbered 1 to 5, the
    // clear arrives as 6. A sender does not hear its own change, so a hears just the clear and b
    // just the five updates.
    expect(heardByC.map((event) => (event as { revision: number }).revision)).toEqual([...revisions, revisions[4] + 1])
    expect(program.eventsFor(a).filter((event) => event._tag === "StorageChanged")).toHaveLength(1)
    expect(program.eventsFor(b).filter((event) => event._tag === "StorageChanged")).toHaveLength(5)
    expect(await program.call("StorageItems", { name: "quarvel.global.dat" })).toEqual({ items: {}, revision: 6 })

    await expect(program.call("FilesOpenExternal", { url: "file:///etc/passwd" })).rejects.toThrow(/Only http, https and mailto/)
    expect(runtime.opened).toEqual([])
    await program.call("MenuRunAction", { action: "window.close" }, a)
    expect(a.isDestroyed()).toBe(true)

    // The service dies: the page's next request fails, and the service is started again behind the same URL.
    const { url } = (await program.call("AppAwaitInitialization", null, c)) as { url: string }
    await c.contents.loadURL(`${pageOrigin}/index.html`)
    const before = readRegistrationFile(registrationFile)!
    process.kill(before.pid, "SIGKILL")
    // The kill is only a request to the system. Asking before the process is really gone could
    // still reach the old service and miss the expected 502.
    while (!isProcessGone(before.pid)) await new Promise((resolve) => setTimeout(resolve, 20))
    const ask = () => fetch(`${url}/global/health`, { headers: { origin: pageOrigin } }).then((response) => response.status)
    expect(await ask()).toBe(502)
    let status = 502
    // Up to 300 tries with 100 ms between them give the restart at least 30 seconds. Any status
    // below 500 ends the loop, so the check after it must still rule out 401 and 403.
    for (let attempt = 0; attempt < 300 && status >= 500; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 100))
      status = await ask()
    }
    expect([401, 403, 502, 503]).not.toContain(status)
    expect(readRegistrationFile(registrationFile)?.pid).not.toBe(before.pid)
    await program.release()
    // This program keeps its service running, so the new process may outlive the release; its pid
    // is handed to the last hook.
    const registration = readRegistrationFile(registrationFile)
    if (registration) started.push(registration.pid)
  }, scaled(120_000))
})
