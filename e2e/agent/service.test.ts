/*
 * Runs the command-line program as a child process and checks the background service it starts,
 * then checks switches that make a running service fail, drop its streams or restart. The command
 * tests follow one service through start, reuse, status and stop, reading the registration file
 * for the URL and password that their clients use. The fault tests start agents through the
 * harness and steer them with POST requests to admin routes. Background processes outlive the
 * command that started them, so their pids are collected and any survivors are killed at the end.
 */
import { execFile } from "node:child_process"
import { existsSync, readFileSync, statSync } from "node:fs"
import { join, resolve } from "node:path"
import { promisify } from "node:util"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
// @ts-expect-error a plain script of the repository, without types
import { buildStandInBundle, standInBundleVariable } from "../../scripts/main-bundle.mjs"
import { call, clientFor, makeSandbox, startAgent, stopAll } from "./harness"

const run = promisify(execFile)
const cli = resolve(new URL("../../agent/bin/quarvel.mjs", import.meta.url).pathname)
/**
 * A non-zero exit rejects the promisified call; the second handler turns that into the same result
 * shape, so a test can compare `code` with 1 instead of catching.
 */
const quarvel = (args: string[], env: NodeJS.ProcessEnv) =>
  run(process.execPath, [cli, ...args], { env }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error) => ({ code: error.code as number, stdout: String(error.stdout), stderr: String(error.stderr) }),
  )

/**
 * Signal 0 delivers nothing and just checks that the process can be signalled; `kill` throws when
 * the pid is gone, which reads as false here.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

const started: number[] = []
afterAll(async () => {
  for (const pid of started) if (alive(pid)) process.kill(pid, "SIGKILL")
  await stopAll()
})

describe("the service commands", () => {
  it("prints its version", async () => {
    const { stdout } = await quarvel(["--version"], process.env)
    expect(stdout.trim()).toMatch(/^\d+\.\d+\.\d+/)
  })

  beforeAll(async () => {
    // What `npm start` builds; the commands below run it when told to, as the desktop does.
    await buildStandInBundle(new URL("../..", import.meta.url).pathname)
  })

  // Both rows run the same steps; the variables of the second make the sandbox use the bundle
  // built in `beforeAll`, which runs before the first test although it is declared after it.
  it.each([
    ["its sources", {}],
    ["its bundle", standInBundleVariable as Record<string, string>],
  ])("from %s, starts a background service with a registration file, reuses it, reports it and stops it", async (_from, variables) => {
    const sandbox = makeSandbox(variables)
    const file = join(sandbox.root, "state", "quarvel", "service-local.json")
    const first = await quarvel(["service", "start", "--channel", "local", "--directory", sandbox.repo], sandbox.env)
    expect(first.code).toBe(0)
    expect(first.stderr).not.toContain("could not be loaded")
    const announced = JSON.parse(first.stdout)
    // Recorded before the assertions that follow, so a failure in one of them still leaves the pid
    // for `afterAll` to kill.
    started.push(announced.pid)
    expect(announced).not.toHaveProperty("password")
    expect(announced.file).toBe(file)

    const registration = JSON.parse(readFileSync(file, "utf8"))
    expect(registration).toMatchObject({ url: announced.url, pid: announced.pid, version: expect.any(String), password: expect.any(String) })
    expect(registration.password.length).toBeGreaterThanOrEqual(16)
    // The file holds the password, so no permission bit for group or others may be set: 0o600 &
    // 0o077 is 0, while 0o644 would leave 0o044.
    expect(statSync(file).mode & 0o077).toBe(0)

    await expect(call(clientFor(registration.url), "file.list", {})).rejects.toMatchObject({ name: "UnauthorizedError" })
    const listed = await call(clientFor(registration.url, registration.password), "file.list", {})
    expect(listed.location.directory).toBe(sandbox.repo)

    // The second start gets the same sandbox environment, and an equal pid proves that it found
    // the running service.
    const again = JSON.parse((await quarvel(["service", "start", "--channel", "local"], sandbox.env)).stdout)
    expect(again.pid).toBe(announced.pid)
    const status = await quarvel(["service", "status", "--channel", "local"], sandbox.env)
    expect(status.code).toBe(0)
    expect(JSON.parse(status.stdout).url).toBe(announced.url)

    // The service itself ran the same way (its log would say otherwise).
    expect(readFileSync(join(sandbox.root, "state", "quarvel", "service.log"), "utf8")).not.toContain("could not be loaded")

    expect((await quarvel(["service", "stop", "--channel", "local"], sandbox.env)).code).toBe(0)
    // There is no polling here: by the time the stop command exits, the file and the process must
    // both be gone.
    expect(existsSync(file)).toBe(false)
    expect(alive(announced.pid)).toBe(false)
    const after = await quarvel(["service", "status", "--channel", "local"], sandbox.env)
    expect(after.code).toBe(1)
  })

  it("names the registration file after the channel", async () => {
    const sandbox = makeSandbox()
    const { stdout } = await quarvel(["service", "file"], { ...sandbox.env, QUARVEL_DESKTOP_SERVER_CHANNEL: "local" })
    expect(stdout.trim()).toBe(join(sandbox.root, "state", "quarvel", "service-local.json"))
  })
})

describe("fault switches", () => {
  const admin = (url: string, path: string, body: unknown = {}) =>
    fetch(`${url}${path}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) }).then((response) => response.json())

  it("fails a named route until the switch is cleared", async () => {
    const sandbox = makeSandbox({ QUARVEL_FAULT_FAIL: "vcs.base=503" })
    const agent = await startAgent(sandbox)
    const client = clientFor(agent.url)
    await expect(call(client, "vcs.base", {})).rejects.toMatchObject({ name: "ServiceUnavailableError" })
    // A null for the route lifts its failure in the running service, without a restart.
    await admin(agent.url, "/__admin/faults", { fail: { "vcs.base": null } })
    await expect(call(client, "vcs.base", {})).resolves.toMatchObject({ data: { name: "main", source: "default" } })
  })

  it("drops the event stream and restarts on the same URL with the sessions kept", async () => {
    const agent = await startAgent(makeSandbox())
    const client = clientFor(agent.url)
    const session = await call(client, "session.create", { title: "Kept" })
    const subscription = client.event.subscribe()
    const first = await subscription.next()
    expect(first.value).toMatchObject({ type: "server.connected" })
    // Reading starts before the streams are dropped; a clean end and a thrown error both count as
    // the drop being noticed.
    const ended = (async () => {
      try {
        for (;;) if ((await subscription.next()).done) return "done"
      } catch {
        return "failed"
      }
    })()
    await admin(agent.url, "/__admin/drop-streams")
    expect(["done", "failed"]).toContain(await ended)

    await admin(agent.url, "/__admin/restart", { downMs: 100 })
    let again: any
    // Calls fail while the service is down, so errors become undefined and are retried, up to 100
    // times with 50 ms between them.
    for (let i = 0; i < 100 && !again; i++) {
      again = await call(client, "session.get", { sessionID: session.id }).catch(() => undefined)
      if (!again) await new Promise((resolve) => setTimeout(resolve, 50))
    }
    expect(again).toMatchObject({ id: session.id, title: "Kept" })
  })
})
