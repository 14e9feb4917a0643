import { spawnSync } from "node:child_process"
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
