/*
 * These tests start the real desktop application, end it by a signal or a quit command, and then
 * check its exit status, its log and the processes left over. Each test makes a root of its own
 * and hands it to the application, so leftovers can be found by searching /proc for that path,
 * which ties the tests to Linux. Most wait until the local service reports ready before they end
 * the application, since a quit during its start takes another path with a test of its own. Some
 * signal one process, others the whole process group as a terminal does.
 */
import { spawn } from "node:child_process"
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import Database from "better-sqlite3"
import { buildRendererOnce, cleanUpDesktop, createTestRoot, launchDesktop, readHandshake, repositoryRoot, type DesktopApp } from "../support/desktop"
import { api, openRoute, sessionUrl } from "../session/session-support"
import { scaled } from "../support/wait-scale"

// A terminal's Ctrl+C, SIGTERM and SIGHUP end the application through its orderly quit: the
// shutdown steps run (the test root's settings stop the local service on quit), the window
// states are saved, the browser closes and the process ends with status 0.

const roots: string[] = []
// Each test adds its root right after creating it, so a test that fails halfway is cleaned up too.
afterAll(() => cleanUpDesktop(roots))

/** Every process whose command line or environment names the test root. */
function processesOf(root: string): number[] {
  const found: number[] = []
  for (const name of readdirSync("/proc")) {
    const pid = Number(name)
    // Entries such as "self" or "meminfo" turn into NaN and are skipped. The test process is left
    // out so that it can't count itself.
    if (!Number.isInteger(pid) || pid === process.pid) continue
    try {
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, "utf8")
      // A child that doesn't name the root in its arguments is still found through the variable it
      // inherited. Both reads throw when the process ends in between or belongs to another user.
      const environ = readFileSync(`/proc/${pid}/environ`, "utf8")
      if (cmdline.includes(root) || environ.includes(`QUARVEL_DESKTOP_TEST_ROOT=${root}`)) found.push(pid)
    } catch {
      // gone, or not ours to read
    }
  }
  return found
}

/**
 * Helper processes may end a little after the main one, so this looks up to 150 times, 100 ms
 * apart, which allows about 15 seconds. It returns the remaining pids instead of a boolean, so a
 * failed comparison with the empty list shows them.
 */
const nothingLeft = async (root: string) => {
  for (let attempt = 0; attempt < 150; attempt++) {
    if (processesOf(root).length === 0) return []
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return processesOf(root)
}

describe("signals", () => {
  it.each(["SIGINT", "SIGTERM", "SIGHUP"] as const)("%s quits through the lifecycle", async (signal) => {
    const root = createTestRoot()
    roots.push(root)
    const app = await launchDesktop({ root })
    await app.waitFor(async () => (await readHandshake(app))?.connected)
    // Without this wait the signal could arrive during the service's start, and the log would then
    // lack the stopping line expected below.
    await app.waitForOutput(/local agent service ready/)
    app.process.kill(signal)
    expect(await app.exited).toBe(0)
    const log = app.log()
    // The braces are escaped because they belong to the logged JSON; for SIGINT the line reads:
    // quit requested by a signal {"signal":"SIGINT"}.
    expect(log).toMatch(new RegExp(`quit requested by a signal \\{"signal":"${signal}"\\}`))
    expect(log).toMatch(/stopping agent background service on quit/)
    // A dialog would wait for an answer from a user, which a quit by signal must not depend on.
    expect(log).not.toMatch(/dialog shown/)
    expect(await nothingLeft(root)).toEqual([])
  })

  it("SIGTERM while the local service is still starting leaves no process behind", async () => {
    const root = createTestRoot()
    roots.push(root)
    // A CLI whose service takes two minutes to come up.
    const cli = join(root, "slow-cli")
    mkdirSync(join(cli, "bin"), { recursive: true })
    const real = join(repositoryRoot, "agent/bin/quarvel.mjs")
    // The version question is answered without delay, so only the other commands sit out the
    // 120000 ms before the real CLI is loaded. The path goes through JSON.stringify to become a
    // quoted module name.
    writeFileSync(join(cli, "bin", "quarvel.mjs"), `if (!process.argv.includes("--version")) await new Promise((r) => setTimeout(r, 120000))\nawait import(${JSON.stringify(real)})\n`)
    const app = await launchDesktop({ root, env: { QUARVEL_DESKTOP_CLI_DEV: cli } })
    await app.waitForOutput(/starting agent background service/)
    // The log line tells only that a start was begun. The signal is sent once a process with the
    // slow CLI in its command line exists, so there is something that could be left behind.
    await app.waitFor(async () => processesOf(root).some((pid) => readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(cli)))
    app.process.kill("SIGTERM")
    expect(await app.exited).toBe(0)
    expect(app.log()).toMatch(/abandoning the starting background service/)
    expect(await nothingLeft(root)).toEqual([])
  })

  it("quits with status 0 while a page request to the kept local service is still open", async () => {
    const root = createTestRoot()
    roots.push(root)
    // The service keeps running after the quit, so the request is still open when the browser closes.
    writeFileSync(join(root, "desktop", "quarvel.settings"), JSON.stringify({ keepServiceRunning: true, backgroundNoticeShown: true }))
    const app = await launchDesktop({ root, env: { QUARVEL_FAULT_DELAY: "experimental.artifacts.providers=120000" } })
    // The bracketed part of the pattern captures the JSON after the message, from which the
    // service's address for the page is taken.
    const ready = await app.waitForOutput(/local agent service ready (\{.*\})/)
    const url = (JSON.parse(ready[1]!) as { url: string }).url
    await app.waitFor(async () => (await readHandshake(app))?.connected)
    // The slow request first, then one that answers: once that has answered, the first is open.
    await app.evaluate(`(fetch(${JSON.stringify(`${url}/api/experimental/artifacts/providers`)}).catch(() => undefined), fetch(${JSON.stringify(`${url}/api/agent`)}).then((response) => response.status))`)
    // The quit comes as a control command here, not as a signal. The delayed request has up to two
    // minutes to run, so it is still pending at this point.
    await app.control({ cmd: "quit" })
    expect(await app.exited, app.log().slice(-3_000)).toBe(0)
    expect(app.log()).not.toMatch(/Desktop logging is disposed/)
  })

  it("one Ctrl+C in the terminal of `npm start` quits in order", async () => {
    const root = createTestRoot()
    roots.push(root)
    const rendererRoot = await buildRendererOnce()
    // A job of its own, as a terminal runs it: Ctrl+C sends SIGINT to the whole process group.
    const npm = spawn("npm", ["start"], {
      cwd: repositoryRoot,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, QUARVEL_DESKTOP_TEST_ROOT: root, QUARVEL_DESKTOP_HEADLESS: "1", QUARVEL_RENDERER_ROOT: rendererRoot, QUARVEL_DESKTOP_DIALOG_SCRIPT: "[]" },
    })
    let output = ""
    // Both streams go into one string, since the awaited line may come on either; reading them
    // also keeps a full pipe from blocking npm.
    npm.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()))
    npm.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()))
    // Listening starts before any signal is sent, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => npm.once("exit", resolve))
    // At most 1,200 rounds of 100 ms, about two minutes. The loop ends silently when time runs
    // out, and the expectation after it reports the failure along with the output.
    for (let attempt = 0; attempt < 1_200 && !/local agent service ready/.test(output); attempt++) await new Promise((resolve) => setTimeout(resolve, 100))
    expect(output).toMatch(/local agent service ready/)
    // A negative pid addresses a process group. It works because the detached spawn made npm the
    // leader of a new group whose id is its own pid.
    process.kill(-npm.pid!, "SIGINT")
    await exited
    expect(await nothingLeft(root), output.slice(-3_000)).toEqual([])
    // Several processes of the group get the same SIGINT, yet the quit may be requested just once.
    expect(output.match(/quit requested by a signal/g), output.slice(-3_000)).toHaveLength(1)
    expect(output).toMatch(/quitting in order on a signal/)
    expect(output).toMatch(/stopping agent background service on quit/)
  })

  it("a terminal's Ctrl+C to the whole job quits in order, and the next start reopens the window's tabs", { timeout: scaled(240_000) }, async () => {
    const root = createTestRoot()
    roots.push(root)
    // The window's tabs as stored (the page writes them a moment after they change).
    const storedTabs = () => {
      // The application has this database open at the same time, so each look uses a short
      // read-only connection. A file that does not exist makes the open throw instead of creating
      // an empty database.
      const db = new Database(join(root, "desktop", "drafts.sqlite"), { readonly: true, fileMustExist: true })
      try {
        return (db.prepare("SELECT value FROM state WHERE key = 'tabs'").all() as Array<{ value: string }>).map((row) => row.value).join("\n")
      } finally {
        db.close()
      }
    }
    // The tab's key only has to contain the session id, hence the substring match; JSON.stringify
    // supplies the quotes around the id in the selector.
    const tabShown = (app: DesktopApp, id: string) => app.evaluate<boolean>(`!!document.querySelector('[data-component="session-tab"][data-tab-key*=${JSON.stringify(id)}]')`)

    // The application runs as a terminal's job: Ctrl+C sends SIGINT to every process of its group.
    const first = await launchDesktop({ root, detached: true })
    let sessionID: string
    try {
      await first.waitFor(async () => (await readHandshake(first))?.connected)
      await first.waitForOutput(/local agent service ready/)
      sessionID = (await api<{ id: string }>(first, "POST", "/api/session", { title: "Kept across the quit" })).id
      await openRoute(first, sessionUrl(sessionID))
      await first.waitFor(() => tabShown(first, sessionID))
      // Seeing the tab is not enough: the page stores it a moment later, and a Ctrl+C before that
      // could leave the next start with nothing to reopen.
      await first.waitFor(async () => storedTabs().includes(sessionID))
      process.kill(-first.process.pid!, "SIGINT")
      expect(await first.exited, first.log().slice(-3_000)).toBe(0)
    } finally {
      // An attempt that fails before its Ctrl+C quits its own application; a retry has a root of its own.
      if (first.process.exitCode === null && first.process.signalCode === null) await first.stop()
    }
    expect(first.log().match(/quit requested by a signal/g)).toHaveLength(1)
    // The second start uses the same root, so everything from the first must have ended before it.
    expect(await nothingLeft(root)).toEqual([])

    const second = await launchDesktop({ root })
    try {
      await second.waitFor(async () => (await readHandshake(second))?.connected)
      await second.waitFor(() => tabShown(second, sessionID), 60_000)
    } finally {
      await second.stop()
    }
  })

  it("npm start stopped with SIGTERM leaves nothing running", async () => {
    const root = createTestRoot()
    roots.push(root)
    const rendererRoot = await buildRendererOnce()
    // This npm is not detached and the signal below goes to npm alone, not to a group. The
    // application therefore ends only if the signal is passed down to it.
    const npm = spawn("npm", ["start"], {
      cwd: repositoryRoot,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, QUARVEL_DESKTOP_TEST_ROOT: root, QUARVEL_DESKTOP_HEADLESS: "1", QUARVEL_RENDERER_ROOT: rendererRoot, QUARVEL_DESKTOP_DIALOG_SCRIPT: "[]" },
    })
    let output = ""
    npm.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()))
    npm.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()))
    const exited = new Promise((resolve) => npm.once("exit", resolve))
    for (let attempt = 0; attempt < 1_200 && !/local agent service ready/.test(output); attempt++) await new Promise((resolve) => setTimeout(resolve, 100))
    expect(output).toMatch(/local agent service ready/)
    npm.kill("SIGTERM")
    await exited
    expect(await nothingLeft(root), output.slice(-3_000)).toEqual([])
    expect(output).toMatch(/stopping agent background service on quit/)
  })
})
