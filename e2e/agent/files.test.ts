import { readFileSync, symlinkSync, mkdtempSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { call, clientFor, makeSandbox, startAgent, stopAll, type RunningAgent, type Sandbox } from "./harness"

let sandbox: Sandbox
let agent: RunningAgent
const password = "s3cret-pass"

beforeAll(async () => {
  sandbox = makeSandbox()
  const outside = mkdtempSync(join(tmpdir(), "quarvel-outside-"))
  writeFileSync(join(outside, "secret.txt"), "top secret")
  symlinkSync(outside, join(sandbox.repo, "link-out"))
  agent = await startAgent(sandbox, ["--port", "0", "--password", password])
})
afterAll(stopAll)

describe("authentication", () => {
  it("refuses a request without the password with 401 UnauthorizedError", async () => {
    const anonymous = clientFor(agent.url)
    const error = await call(anonymous, "file.list", {}).then(() => undefined, (failure) => failure)
    expect(error).toBeDefined()
    expect(error.name).toBe("UnauthorizedError")
    const wrong = clientFor(agent.url, "not-the-password")
    await expect(call(wrong, "file.list", {})).rejects.toMatchObject({ name: "UnauthorizedError" })
  })

  it("answers the same request with the password", async () => {
    const entries = await call(clientFor(agent.url, password), "file.list", {})
    expect(entries.data.map((entry: any) => entry.path)).toEqual(expect.arrayContaining(["README.md", "notes.txt"]))
  })
})

describe("files of the location", () => {
  const client = () => clientFor(agent.url, password)

  it.each([
    ["an absolute path", "/etc/passwd"],
    ["a symbolic link that leaves the location", "link-out/secret.txt"],
  ])("refuses to read %s", async (_what, path) => {
    await expect(call(client(), "file.read", { path })).rejects.toMatchObject({ name: "InvalidRequestError" })
  })

  it("refuses to watch a path that climbs out of the location", async () => {
    await expect(call(client(), "experimental.file.watch", { path: "../outside.txt" })).rejects.toMatchObject({ name: "InvalidRequestError" })
    await expect(call(client(), "experimental.file.watch", { path: "notes/../../outside.txt" })).rejects.toMatchObject({ name: "InvalidRequestError" })
  })

  it("refuses to write through a symbolic link that leaves the location", async () => {
    await expect(call(client(), "experimental.file.write", { path: "link-out/new.txt", payload: new TextEncoder().encode("x") }))
      .rejects.toMatchObject({ name: "InvalidRequestError" })
  })

  it("reads a file's bytes and answers 404 FileNotFoundError for a missing one", async () => {
    const bytes = await call(client(), "file.read", { path: "notes.txt" })
    expect(new TextDecoder().decode(bytes instanceof Uint8Array ? bytes : new Uint8Array(await (bytes as Blob).arrayBuffer()))).toBe("alpha\nbeta\n")
    await expect(call(client(), "file.read", { path: "missing.txt" })).rejects.toMatchObject({ name: "FileNotFoundError" })
  })

  it("writes a file, creating its directories, and finds it", async () => {
    const written = await call(client(), "experimental.file.write", { path: "deep/er/new.txt", payload: new TextEncoder().encode("hello") })
    expect(written.data.path).toBe(join(sandbox.repo, "deep/er/new.txt"))
    expect(readFileSync(join(sandbox.repo, "deep/er/new.txt"), "utf8")).toBe("hello")
    const found = await call(client(), "file.find", { query: "new", type: "file" })
    expect(found.data[0]).toEqual({ path: "deep/er/new.txt", type: "file" })
    await expect(call(client(), "file.find", { query: "new", limit: 0 })).rejects.toMatchObject({ name: "InvalidRequestError" })
  })

  it("shows the working-tree change in vcs.status and vcs.diff", async () => {
    writeFileSync(join(sandbox.repo, "notes.txt"), "alpha\nbeta\ngamma\n")
    const status = await call(client(), "vcs.status", {})
    expect(status.data).toEqual(expect.arrayContaining([{ file: "notes.txt", additions: 1, deletions: 0, status: "modified" }]))
    const diff = await call(client(), "vcs.diff", { mode: "working" })
    const notes = diff.data.find((entry: any) => entry.file === "notes.txt")
    expect(notes.patch).toContain("+gamma")
  })
})
