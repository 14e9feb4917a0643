/*
 * Runs the real command as child processes and checks the exit codes, output and files of `service
 * start` and `pair`. State folders and registration files are placed under one temporary root,
 * which keeps these runs apart from a service already on the machine. The last test starts a real
 * background service, which outlives the command that started it and is stopped in the finally
 * block before the root is removed.
 */
import { spawn, spawnSync } from "node:child_process"
import { mkdtempSync, readFileSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"

const cli = new URL("./bin/quarvel.mjs", import.meta.url).pathname
const root = mkdtempSync(join(tmpdir(), "quarvel-cli-"))
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe("quarvel service start", () => {
  it("says why the service did not start: the service's own error lines of this start, then the failure", () => {
    // Both starts below share this state folder and so append to the same service.log, which is
    // what gives the second check its meaning.
    const env = { ...process.env, XDG_STATE_HOME: join(root, "state") }
    const registration = join(root, "service.json")
    const first = spawnSync(process.execPath, [cli, "service", "start", "--hostname", "10.0.0.1", "--registration", registration], { env, encoding: "utf8", timeout: 60_000 })
    expect(first.status).toBe(1)
    expect(first.stderr.trim().split("\n")).toEqual(["[quarvel] the service listens on loopback only, not 10.0.0.1", "[quarvel] Background service failed to start"])
    // A second failed start repeats only its own lines, not the whole log.
    const second = spawnSync(process.execPath, [cli, "service", "start", "--hostname", "10.0.0.2", "--registration", registration], { env, encoding: "utf8", timeout: 60_000 })
    expect(second.stderr.trim().split("\n")).toEqual(["[quarvel] the service listens on loopback only, not 10.0.0.2", "[quarvel] Background service failed to start"])
    expect(readFileSync(join(root, "state", "quarvel", "service.log"), "utf8")).toContain("not 10.0.0.1")
  })
})

describe("quarvel pair", () => {
  it("says what it needs when no service runs here and no server is named", () => {
    const env = { ...process.env, XDG_STATE_HOME: join(root, "no-service") }
    // No file exists at this registration path, so the command finds no running service.
    const none = spawnSync(process.execPath, [cli, "pair", "--registration", join(root, "none.json")], { env, encoding: "utf8", timeout: 60_000 })
    expect(none.status).toBe(1)
    expect(none.stderr.trim()).toBe("[quarvel] No Quarvel service runs here: start one with `quarvel service start`, or name a server with --url and --password")
    // An empty password counts as none. It is checked before any request is made, so nothing has
    // to listen at this address.
    const bare = spawnSync(process.execPath, [cli, "pair", "--url", "http://127.0.0.1:9"], { env: { ...env, QUARVEL_SERVER_PASSWORD: "" }, encoding: "utf8", timeout: 60_000 })
    expect(bare.stderr.trim()).toBe("[quarvel] Give the server's password with --password (or QUARVEL_SERVER_PASSWORD)")
  })
})

describe("quarvel service start, started", () => {
  it("answers with the running service once it has registered, and that service answers with its password", async () => {
    // A data folder of its own is set as well, because this service really runs.
    const env = { ...process.env, XDG_STATE_HOME: join(root, "started-state"), XDG_DATA_HOME: join(root, "started-data") }
    const registration = join(root, "started", "service.json")
    const started = spawn(process.execPath, [cli, "service", "start", "--registration", registration], { env, stdio: ["ignore", "pipe", "pipe"] })
    let output = ""
    started.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()))
    const code = await new Promise<number | null>((resolve) => started.once("exit", resolve))
    const written = JSON.parse(readFileSync(registration, "utf8")) as { url: string; password: string; pid: number }
    try {
      expect(code).toBe(0)
      const told = JSON.parse(output.trim()) as Record<string, unknown>
      // Exact equality: an extra field in the printed object would fail here.
      expect(told).toEqual({ url: written.url, version: expect.any(String), pid: written.pid, file: registration })
      expect(output).not.toContain(written.password)
      // The password is sent as Basic credentials with the user name quarvel.
      const answer = await fetch(`${written.url}/api/info`, { headers: { authorization: `Basic ${Buffer.from(`quarvel:${written.password}`).toString("base64")}` } })
      expect(answer.status).toBe(200)

      // `quarvel pair` shows a pairing link of the running service, never its password; the link's
      // code redeems once for the password.
      const paired = spawnSync(process.execPath, [cli, "pair", "--registration", registration], { env, encoding: "utf8", timeout: 60_000 })
      expect(paired.status).toBe(0)
      expect(paired.stdout).not.toContain(written.password)
      // The command prints more than the JSON, so the line that holds the code is picked out by
      // its start.
      const line = paired.stdout.split("\n").find((text) => text.startsWith('{"code"'))!
      const link = JSON.parse(line) as { code: string; urls: string[] }
      expect(link.urls).toEqual([written.url])
      const redeemed = await fetch(`${written.url}/auth/connect/${link.code}`)
      expect(await redeemed.json()).toEqual({ token: written.password })
      // The first request used the code up, so the same link is now refused.
      expect((await fetch(`${written.url}/auth/connect/${link.code}`)).status).toBe(401)
    } finally {
      // Runs even when a check above has failed; otherwise the detached service would stay behind.
      spawnSync(process.execPath, [cli, "service", "stop", "--registration", registration], { env, timeout: 60_000 })
    }
  }, 60_000)
})
