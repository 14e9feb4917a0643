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

describe("quarvel service start, started", () => {
  it("answers with the running service once it has registered, and that service answers with its password", async () => {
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
      expect(told).toEqual({ url: written.url, version: expect.any(String), pid: written.pid, file: registration })
      expect(output).not.toContain(written.password)
      const answer = await fetch(`${written.url}/api/info`, { headers: { authorization: `Basic ${Buffer.from(`quarvel:${written.password}`).toString("base64")}` } })
      expect(answer.status).toBe(200)
    } finally {
      spawnSync(process.execPath, [cli, "service", "stop", "--registration", registration], { env, timeout: 60_000 })
    }
  }, 60_000)
})
