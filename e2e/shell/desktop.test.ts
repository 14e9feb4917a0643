/*
 * Launches the desktop three times on the same root and follows one background service by its pid.
 * The first launch starts the service, the second must find the same one, and the third, with
 * `keepServiceRunning` off, must take it down on quitting. Registration, settings and the dialog
 * log are files in the root, which is how state passes from one launch to the next.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { isProcessGone, readRegistrationFile } from "@quarvel/main/background-service/registration"
import { launchDesktop, lineData, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

const root = mkdtempSync(join(tmpdir(), "quarvel-desktop-"))
const registrationFile = join(root, "state", "quarvel", "service.json")
const dialogLog = join(root, "dialogs.jsonl")
const running: DesktopApp[] = []
/**
 * The service outlives the desktop that started it, so killing the desktops alone would leave it
 * running.
 */
const servicePids = new Set<number>()

/**
 * The desktop is recorded before the wait, so one that never gets ready is still killed at the
 * end. The pattern picks one whole line out of the output, and the JSON at its end holds the
 * address.
 */
const launch = async () => {
  const desktop = await launchDesktop({ root, env: { QUARVEL_DESKTOP_DIALOG_LOG: dialogLog } })
  running.push(desktop)
  const [ready] = await desktop.waitForOutput(/^.*local agent service ready.*$/m, 40_000)
  return { desktop, url: String(lineData(ready).url) }
}

const quit = async (desktop: DesktopApp) => {
  await desktop.control({ cmd: "quit" })
  return desktop.exited
}

afterAll(async () => {
  for (const desktop of running) if (desktop.process.exitCode === null) desktop.process.kill("SIGKILL")
  // Read again here in case the test failed before it noted the pid. The root goes last because it
  // holds this file.
  const registration = readRegistrationFile(registrationFile)
  if (registration) servicePids.add(registration.pid)
  for (const pid of servicePids) if (!isProcessGone(pid)) process.kill(pid, "SIGKILL")
  rmSync(root, { recursive: true, force: true })
})

describe("the desktop with its local agent service", () => {
  it("starts the stand-in, serves pages through the proxy only, keeps it across a quit, and stops it when told", async () => {
    const first = await launch()
    expect(existsSync(registrationFile)).toBe(true)
    const registration = readRegistrationFile(registrationFile)!
    servicePids.add(registration.pid)
    expect(first.url).not.toContain(registration.password)

    // The same address is fetched from inside the page and then from this process: the page must
    // not be refused, while the plain request gets 403.
    const status = await first.desktop.control({
      cmd: "eval",
      index: 0,
      source: `fetch(${JSON.stringify(`${first.url}/global/health`)}).then((response) => response.status)`,
    })
    expect([401, 403]).not.toContain(status)
    expect(typeof status).toBe("number")
    expect((await fetch(`${first.url}/global/health`)).status).toBe(403)

    expect(await quit(first.desktop)).toBe(0)
    expect(isProcessGone(registration.pid)).toBe(false)
    const notices = readFileSync(dialogLog, "utf8").trim().split("\n").map((line) => JSON.parse(line) as { options: { message: string } })
    // Exactly one dialog is expected for the first quit.
    expect(notices.map((entry) => entry.options.message)).toEqual(["Quarvel keeps running in the background"])

    const second = await launch()
    expect(readRegistrationFile(registrationFile)?.pid).toBe(registration.pid)
    expect(second.desktop.log()).not.toContain("starting agent background service")
    // A stray rejection is logged, and the quit after it is still a clean one.
    await second.desktop.control({ cmd: "reject" })
    await second.desktop.waitForOutput(/unhandled rejection/, 40_000)
    expect(await quit(second.desktop)).toBe(0)

    const settingsFile = join(root, "desktop", "quarvel.settings")
    const settings = JSON.parse(readFileSync(settingsFile, "utf8")) as Record<string, unknown>
    // Edited between two launches, with the other settings kept.
    writeFileSync(settingsFile, JSON.stringify({ ...settings, keepServiceRunning: false }))
    const third = await launch()
    expect(await quit(third.desktop)).toBe(0)
    // Checked without waiting, so the service must be gone by the time the desktop has exited.
    expect(isProcessGone(registration.pid)).toBe(true)
  }, scaled(150_000))
})
