/*
 * Starts a real service on a free local port for each case and calls its machine routes over HTTP,
 * to check that the `machines` flag decides between 200 and 403. `serve` builds a temporary home
 * and project, writes the flag where the service will read it and returns the service with an
 * authenticated `call`. Each case closes its service itself, while the temporary directories are
 * collected in `roots` and removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { servicePaths } from "../paths"
import { startService } from "../service/app"

// The machine routes stand behind the `machines` flag of the server's own configuration.

const roots: string[] = []
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })))

const serve = async (machines: boolean | undefined) => {
  const root = mkdtempSync(join(tmpdir(), "quarvel-machines-"))
  roots.push(root)
  const project = join(root, "repo")
  mkdirSync(join(project, ".quarvel"), { recursive: true })
  // The file must exist before the service starts. With `undefined` none is written, so that case
  // tests the default and not an explicit `true`.
  if (machines !== undefined) writeFileSync(join(project, ".quarvel", "quarvel.json"), JSON.stringify({ experimental: { machines } }))
  const service = await startService({
    hostname: "127.0.0.1",
    port: 0,
    password: "pw",
    directory: project,
    paths: servicePaths({ HOME: root, XDG_DATA_HOME: join(root, "data"), XDG_STATE_HOME: join(root, "state") }),
    env: { QUARVEL_MODEL_DELTA_MS: "0" },
    log: () => undefined,
  })
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${service.url()}${path}`, {
      method,
      headers: { authorization: `Basic ${Buffer.from("quarvel:pw").toString("base64")}`, ...(body !== undefined ? { "content-type": "application/json" } : {}) },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    })
    const text = await response.text()
    // An empty body is not valid JSON, so it is reported as no tag instead of being parsed.
    return { status: response.status, tag: text ? (JSON.parse(text) as { _tag?: string })._tag : undefined }
  }
  return { service, call }
}

describe("machine routes", () => {
  it.each([
    ["on by default", undefined, 200],
    ["turned off", false, 403],
  ])("answer as the machines flag says when it is %s", async (_name, machines, status) => {
    const { service, call } = await serve(machines)
    try {
      expect((await call("GET", "/api/experimental/machine")).status).toBe(status)
      const added = await call("POST", "/api/experimental/machine", { name: "gpu-1", reach: [] })
      expect(added.status).toBe(status)
      if (status === 403) {
        expect(added.tag).toBe("ForbiddenError")
        // The flag is checked before the path is looked up, so this is 403 although no machine
        // "gpu-1" was ever stored.
        expect((await call("GET", "/api/experimental/machine/file/list?path=gpu-1:/etc")).status).toBe(403)
      }
    } finally {
      await service.close()
    }
  })
})
