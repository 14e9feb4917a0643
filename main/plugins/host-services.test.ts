/*
 * Checks the updater host at two levels and then the crash reporter. The pure reducer is fed
 * events by hand, so its states and requested effects can be compared without promises. The host
 * built around it gets fake platforms and in-memory stores, which shows how awaited calls,
 * announcements and the quit path follow from those states. The crash reporter writes real files
 * into a temporary folder that is removed at the end.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { createCrashReporter, createUpdaterHost, initUpdaterHost, readCrashReport, reduceUpdaterHost, updaterPreferencesOf, type UpdaterHostEvent, type UpdaterHostMachine, type UpdaterHostState } from "./host-services"

/**
 * mkdtempSync appends random characters to the prefix, so parallel or repeated runs don't see each
 * other's reports; the exact directory listing checked further down depends on that.
 */
const folder = mkdtempSync(join(tmpdir(), "quarvel-host-services-"))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

/**
 * Folds events through the reducer, carrying the machine from step to step, and records each
 * requested effect as type#attempt. Nothing executes the effects, so a case has to supply the
 * results itself, with the attempt number it wants to test.
 */
const run = (events: ReadonlyArray<UpdaterHostEvent>, start: UpdaterHostMachine = initUpdaterHost(true)) => {
  let machine = start
  const effects: string[] = []
  for (const event of events) {
    const step = reduceUpdaterHost(machine, event)
    machine = step.state
    effects.push(...step.effects.map((effect) => `${effect.type}#${effect.attempt}`))
  }
  return { state: machine.state, effects }
}

describe("the updater host service", () => {
  // The attempt starts at 0 and a check raises it to 1. Staging keeps the number of its check,
  // hence stage.run#1 after check.run#1. In the late-answer case the second check runs as attempt
  // 2, so a result marked 1 leaves the state at checking.
  it.each([
    ["a found update is downloaded, then ready", [{ type: "check" }, { type: "checked", attempt: 1, version: "2.0.0" }, { type: "staged", attempt: 1 }], { status: "ready", version: "2.0.0" }, ["check.run#1", "stage.run#1"]],
    ["no update is up to date", [{ type: "check" }, { type: "checked", attempt: 1 }], { status: "up-to-date" }, ["check.run#1"]],
    ["a second check while one runs does nothing", [{ type: "check" }, { type: "check" }], { status: "checking" }, ["check.run#1"]],
    ["a late answer of an older attempt is ignored", [{ type: "check" }, { type: "failed", attempt: 1, message: "offline" }, { type: "check" }, { type: "checked", attempt: 1, version: "9" }], { status: "checking" }, ["check.run#1", "check.run#2"]],
    ["install needs a ready update", [{ type: "install" }], { status: "idle" }, []],
  ] as const)("%s", (_name, events, state, effects) => {
    expect(run(events as ReadonlyArray<UpdaterHostEvent>)).toEqual({ state, effects })
  })

  it("stays disabled, and starts ready with a version staged before a restart", () => {
    expect(run([{ type: "check" }], initUpdaterHost(false))).toEqual({ state: { status: "disabled" }, effects: [] })
    // A stored version makes install possible without a check in this run; it is the first
    // operation, so the attempt goes from 0 to 1.
    expect(run([{ type: "install" }], initUpdaterHost(true, "3.1.0"))).toEqual({ state: { status: "installing", version: "3.1.0" }, effects: ["install.run#1"] })
  })

  it("answers a check with the state it ends in and announces every change", async () => {
    const seen: string[] = []
    let staged: string | undefined
    const host = createUpdaterHost({
      enabled: true,
      // The installer rejects on purpose: a failed install has to come back as an error state and
      // also as a rejection of install().
      platform: () => ({ checkForUpdate: async () => ({ mode: "restart", version: "2.0.0" }), stageUpdate: async () => undefined, installAndRestart: async () => Promise.reject(new Error("no installer")), installOnQuit: async () => undefined }),
      store: { get: () => staged, set: (version) => void (staged = version) },
    })
    host.onChange((state) => seen.push(state.status))
    // One awaited check covers the download too, because checking and downloading both count as
    // busy and the promise waits until neither holds.
    expect(await host.check()).toEqual({ status: "ready", version: "2.0.0" })
    expect(staged).toBe("2.0.0")
    await expect(host.install()).rejects.toThrow("no installer")
    expect(seen).toEqual(["checking", "downloading", "ready", "installing", "error"])
    // Enabled is true here, yet the throwing factory alone is enough to end up disabled; creation
    // itself must not throw.
    expect(createUpdaterHost({ enabled: true, platform: () => { throw new Error("none") }, store: { get: () => undefined, set: () => undefined } }).state()).toEqual({ status: "disabled" })
  })
})

describe("installing on quit", () => {
  // Among these cases a pending install needs both the switch and the ready status. A version
  // alone is not enough: downloading and installing carry one as well and still give false.
  it.each([
    [{ status: "ready", version: "2.0.0" }, true, true],
    [{ status: "ready", version: "2.0.0" }, false, false],
    [{ status: "downloading", version: "2.0.0" }, true, false],
    [{ status: "installing", version: "2.0.0" }, true, false],
    [{ status: "download-required", version: "2.0.0" }, true, false],
    [{ status: "up-to-date" }, true, false],
    [{ status: "error", message: "offline" }, true, false],
  ] as const)("in %o with the switch %s a quit installs: %s", (state, on, pending) => {
    expect(updaterPreferencesOf(state as UpdaterHostState, on)).toEqual({ installOnQuit: on, pendingQuitInstall: pending })
  })

  // Builds an enabled host whose fake platform logs install calls in order. The stored choice is
  // returned as a function, since a plain value would be copied at creation and miss later writes.
  const hostWith = (on: boolean, install: () => Promise<void> = async () => undefined) => {
    const calls: string[] = []
    let stored = on
    const host = createUpdaterHost({
      enabled: true,
      platform: () => ({
        checkForUpdate: async () => ({ mode: "restart", version: "2.0.0" }),
        stageUpdate: async () => undefined,
        installAndRestart: async () => void calls.push("restart"),
        installOnQuit: async () => {
          // Logged before the install is awaited, so a failing attempt still leaves its trace in
          // calls.
          calls.push("quit-install")
          await install()
        },
      }),
      store: { get: () => undefined, set: () => undefined },
      installOnQuit: { get: () => stored, set: (next) => void (stored = next) },
    })
    return { host, calls, stored: () => stored }
  }

  it("installs a downloaded update once when the switch is on, and keeps the choice", async () => {
    const { host, calls, stored } = hostWith(false)
    const seen: boolean[] = []
    host.onPreferences((preferences) => seen.push(preferences.pendingQuitInstall))
    await host.check()
    expect(host.preferences()).toEqual({ installOnQuit: false, pendingQuitInstall: false })
    host.setInstallOnQuit(true)
    expect(stored()).toBe(true)
    expect(host.preferences()).toEqual({ installOnQuit: true, pendingQuitInstall: true })
    // Two quit signals at once share one promise: both get true while the platform is asked a
    // single time.
    expect(await Promise.all([host.quitting(), host.quitting()])).toEqual([true, true])
    expect(calls).toEqual(["quit-install"])
    // With the switch off, the check's state changes leave both preference fields false, so
    // nothing is announced. Turning the switch on changes both fields together and yields one
    // announcement.
    expect(seen).toEqual([true])
  })

  it("installs nothing with the switch off, or without a downloaded update, and survives a failed install", async () => {
    const off = hostWith(false)
    await off.host.check()
    expect(await off.host.quitting()).toBe(false)
    expect(off.calls).toEqual([])

    const nothing = hostWith(true)
    expect(await nothing.host.quitting()).toBe(false)
    expect(nothing.calls).toEqual([])

    const failing = hostWith(true, () => Promise.reject(new Error("disk full")))
    await failing.host.check()
    // The rejection turns into a plain false, so the quit can go on, and the log of calls proves
    // that the install was tried.
    expect(await failing.host.quitting()).toBe(false)
    expect(failing.calls).toEqual(["quit-install"])
  })
})

describe("the crash reporter", () => {
  it("writes a bounded report readable only by the user, and refuses what is not a report", () => {
    const reporter = createCrashReporter({ folder: join(folder, "reports"), enabled: true, now: () => new Date("2026-01-02T03:04:05.000Z") })
    const report = readCrashReport({ error: "x".repeat(70_000), url: "http://127.0.0.1/", platform: "desktop", os: "linux", extra: "dropped" })!
    const name = reporter.capture(report)
    const file = join(folder, "reports", name)
    // The listing holds exactly the returned name, so the atomic write must leave no temporary
    // file behind.
    expect(readdirSync(join(folder, "reports"))).toEqual([name])
    const written = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>
    expect(written).toMatchObject({ kind: "renderer-fatal", at: "2026-01-02T03:04:05.000Z", url: "http://127.0.0.1/", os: "linux" })
    expect((written.error as string).length).toBe(64_000)
    expect(written.extra).toBeUndefined()
    // The mask 0o077 picks the group and other bits: 0o600 gives 0, whereas 0o644 would give 0o044
    // and fail.
    expect(statSync(file).mode & 0o077).toBe(0)
    // A number as error is refused outright and not turned into a string.
    expect(readCrashReport({ error: 1, url: "u", platform: "p" })).toBeUndefined()
    expect(() => createCrashReporter({ folder, enabled: false }).capture(report)).toThrow()
  })
})
