/*
 * Exercises a started agent through the client, and in places through raw HTTP, on authentication,
 * listings, file access, worktrees, blobs and version control status. One sandbox repository and
 * one agent serve the whole run, so what a test writes stays visible to those after it. The
 * worktree tests clean up what they create because later ones compare the complete list of
 * directories. The change to notes.txt comes last, after the test that reads its original bytes.
 */
import { createHash } from "node:crypto"
import { execFile } from "node:child_process"
import { existsSync, readFileSync, symlinkSync, mkdtempSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { dirname, join } from "node:path"
import { promisify } from "node:util"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { call, clientFor, makeSandbox, startAgent, stopAll, type RunningAgent, type Sandbox } from "./harness"

/**
 * Gives git calls a promise and an argument array without a shell, so the tests' own commands are
 * not subject to shell parsing.
 */
const execFileAsync = promisify(execFile)
let sandbox: Sandbox
let agent: RunningAgent
const password = "s3cret-pass"

beforeAll(async () => {
  sandbox = makeSandbox()
  // The link in the repository points at a real folder with a real file, so a refusal below cannot
  // be explained by a missing target.
  const outside = mkdtempSync(join(tmpdir(), "quarvel-outside-"))
  writeFileSync(join(outside, "secret.txt"), "top secret")
  symlinkSync(outside, join(sandbox.repo, "link-out"))
  agent = await startAgent(sandbox, ["--port", "0", "--password", password])
})
afterAll(stopAll)

describe("authentication", () => {
  it("refuses a request without the password with 401 UnauthorizedError", async () => {
    const anonymous = clientFor(agent.url)
    // The rejection is caught as a value here so that its name can be checked separately; had the
    // call succeeded, error would be undefined and the next expectation would fail.
    const error = await call(anonymous, "file.list", {}).then(() => undefined, (failure) => failure)
    expect(error).toBeDefined()
    expect(error.name).toBe("UnauthorizedError")
    // A wrong password must lead to the same error as no password at all.
    const wrong = clientFor(agent.url, "not-the-password")
    await expect(call(wrong, "file.list", {})).rejects.toMatchObject({ name: "UnauthorizedError" })
  })

  it("answers the same request with the password", async () => {
    const entries = await call(clientFor(agent.url, password), "file.list", {})
    expect(entries.data.map((entry: any) => entry.path)).toEqual(expect.arrayContaining(["README.md", "notes.txt"]))
  })

  it("names every entry of a listed folder through that folder, the location's own folder too, and says where the server's home is", async () => {
    const client = clientFor(agent.url, password)
    // The listed folder is the parent of the location, so entries are named relative to the
    // location: the repository itself appears as ../repo and not as a bare dot.
    const parent = await call(client, "file.list", { path: join(sandbox.repo, "..") })
    expect(parent.data).toContainEqual({ path: "../repo", type: "directory" })
    expect(parent.data.map((entry: any) => entry.path)).not.toContain(".")
    const here = await call(client, "file.list", { path: sandbox.repo })
    expect(here.data.map((entry: any) => entry.path)).toEqual(expect.arrayContaining(["README.md", "notes.txt"]))
    const info = await call(client, "server.info", {})
    // The sandbox sets HOME to its own root, which makes this value predictable and different from
    // the home of the person running the tests.
    expect(info.paths.home).toBe(sandbox.env.HOME)
  })
})

describe("the server and the lists the data store reads", () => {
  const client = () => clientFor(agent.url, password)

  it("describes itself, its location and the location's project", async () => {
    const info = await call(client(), "server.info")
    // The reported pid must be that of the spawned child, which shows that the server runs in that
    // very process and not in a further one.
    expect(info).toMatchObject({ version: expect.any(String), pid: agent.process.pid, capabilities: { persistentPty: true } })
    const location = await call(client(), "location.get", {})
    expect(location).toMatchObject({ directory: sandbox.repo, project: { canonical: sandbox.repo } })
    const projects = await call(client(), "project.list", {})
    // The id is taken from the location answer, so both operations have to agree on the identity
    // of the project.
    expect(projects).toEqual([expect.objectContaining({ id: location.project.id, canonical: sandbox.repo, vcs: "git" })])
    await expect(call(client(), "location.get", { location: { directory: join(sandbox.repo, "missing") } })).rejects.toMatchObject({ name: "LocationNotFoundError" })
  })

  // Each row pairs an operation with a check of its data. The shared body first checks the
  // location that comes with the answer, so an operation that returns bare data does not belong in
  // this table; config.get is tested apart for that reason.
  it.each([
    ["provider.list", (data: any) => expect(data.length).toBeGreaterThan(0)],
    ["model.list", (data: any) => expect(data.length).toBeGreaterThan(0)],
    ["model.default", (data: any) => expect(data).toMatchObject({ providerID: expect.any(String), id: expect.any(String) })],
    ["agent.list", (data: any) => expect(data.map((agent: any) => agent.id)).toContain("build")],
    ["command.list", (data: any) => expect(data.length).toBeGreaterThan(0)],
    ["skill.list", (data: any) => expect(Array.isArray(data)).toBe(true)],
    ["shell.list", (data: any) => expect(data).toEqual([])],
    ["experimental.flag.get", (data: any) => {
      expect(data).toMatchObject({ artifacts: true, machines: true })
      expect(data.todo).toBeUndefined()
    }],
    ["experimental.usage.limits", (data: any) => expect(data).toBeNull()],
  ])("answers %s for the location", async (name, check) => {
    const answer = await call(client(), name, {})
    expect(answer.location).toEqual({ directory: sandbox.repo })
    check(answer.data)
  })

  it("answers config.get with the configuration entries", async () => {
    expect(Array.isArray(await call(client(), "config.get", {}))).toBe(true)
  })
})

describe("files of the location", () => {
  const client = () => clientFor(agent.url, password)

  // The first path is absolute, the second looks relative and harmless until the link is followed.
  // Checking the text of a path alone would let the second one through.
  it.each([
    ["an absolute path", "/etc/passwd"],
    ["a symbolic link that leaves the location", "link-out/secret.txt"],
  ])("refuses to read %s", async (_what, path) => {
    await expect(call(client(), "file.read", { path })).rejects.toMatchObject({ name: "InvalidRequestError" })
  })

  it("refuses to watch a path that climbs out of the location", async () => {
    await expect(call(client(), "experimental.file.watch", { path: "../outside.txt" })).rejects.toMatchObject({ name: "InvalidRequestError" })
    // This path starts inside the location and then climbs: notes/../../outside.txt comes down to
    // ../outside.txt, so looking at the first segment is not enough.
    await expect(call(client(), "experimental.file.watch", { path: "notes/../../outside.txt" })).rejects.toMatchObject({ name: "InvalidRequestError" })
  })

  it("refuses to write through a symbolic link that leaves the location", async () => {
    // The target file does not exist yet, so the refusal has to come from the folder that the link
    // leads to.
    await expect(call(client(), "experimental.file.write", { path: "link-out/new.txt", payload: new TextEncoder().encode("x") }))
      .rejects.toMatchObject({ name: "InvalidRequestError" })
  })

  it("reads a file's bytes and answers 404 FileNotFoundError for a missing one", async () => {
    const bytes = await call(client(), "file.read", { path: "notes.txt" })
    // The content may arrive as a byte array or as a Blob, and both are brought to bytes before
    // decoding.
    expect(new TextDecoder().decode(bytes instanceof Uint8Array ? bytes : new Uint8Array(await (bytes as Blob).arrayBuffer()))).toBe("alpha\nbeta\n")
    await expect(call(client(), "file.read", { path: "missing.txt" })).rejects.toMatchObject({ name: "FileNotFoundError" })
  })

  it("answers ranges with 206 and a matching validator with 304", async () => {
    // These requests use fetch directly because status codes and headers are what is tested. The
    // authorization is written out by hand as Basic, with quarvel as the user name.
    const auth = { authorization: `Basic ${Buffer.from(`quarvel:${password}`).toString("base64")}` }
    const url = `${agent.url}/api/fs/read/README.md`
    const whole = await fetch(url, { headers: auth })
    expect(whole.status).toBe(200)
    // The validator is kept from the full answer and sent back further down, where an unchanged
    // file must lead to 304.
    const etag = whole.headers.get("etag")!
    expect(whole.headers.get("last-modified")).toBeTruthy()
    // Both ends of a byte range are inclusive, so 0-7 asks for eight bytes, exactly the length of
    // "# Sample".
    const part = await fetch(url, { headers: { ...auth, range: "bytes=0-7" } })
    expect(part.status).toBe(206)
    expect(await part.text()).toBe("# Sample")
    // Two ranges in one header are answered with 200, the status of a full answer, instead of a
    // multipart 206.
    const two = await fetch(url, { headers: { ...auth, range: "bytes=0-1,3-4" } })
    expect(two.status).toBe(200)
    expect((await fetch(url, { headers: { ...auth, "if-none-match": etag } })).status).toBe(304)
    // README.md is 22 bytes long, so a range that starts at 9999 lies wholly past its end and
    // cannot be satisfied.
    expect((await fetch(url, { headers: { ...auth, range: "bytes=9999-" } })).status).toBe(416)
  })

  it("writes a file, creating its directories, and finds it", async () => {
    const written = await call(client(), "experimental.file.write", { path: "deep/er/new.txt", payload: new TextEncoder().encode("hello") })
    // The answer carries the absolute path, although the request and the later search result use
    // the one relative to the location.
    expect(written.data.path).toBe(join(sandbox.repo, "deep/er/new.txt"))
    expect(readFileSync(join(sandbox.repo, "deep/er/new.txt"), "utf8")).toBe("hello")
    const found = await call(client(), "file.find", { query: "new", type: "file" })
    expect(found.data[0]).toEqual({ path: "deep/er/new.txt", type: "file" })
    // A limit of zero is an invalid request, not a way to ask for an empty result.
    await expect(call(client(), "file.find", { query: "new", limit: 0 })).rejects.toMatchObject({ name: "InvalidRequestError" })
  })

  it("creates, lists and removes a worktree of the project through git", async () => {
    const location = await call(client(), "location.get", {})
    const projectID = location.project.id
    const created = await call(client(), "worktree.create", { projectID, branch: "feature-x" })
    // No name or directory is passed, and the directory still ends with the branch name.
    expect(created.directory).toMatch(/feature-x$/)
    const listed = await call(client(), "worktree.list", { projectID })
    // The list counts the repository's main checkout as a worktree too, next to the new one.
    expect(listed.map((entry: any) => entry.directory)).toEqual(expect.arrayContaining([sandbox.repo, created.directory]))
    const branches = await call(client(), "vcs.branch.list", {})
    expect(branches.data).toEqual(expect.arrayContaining(["main", "feature-x"]))
    await call(client(), "worktree.remove", { projectID, directory: created.directory, force: true })
    // An exact comparison: after the removal the main checkout is the sole entry. A worktree left
    // behind by a test would break this.
    expect((await call(client(), "worktree.list", { projectID })).map((entry: any) => entry.directory)).toEqual([sandbox.repo])
    // The main checkout cannot be removed this way, even with force.
    await expect(call(client(), "worktree.remove", { projectID, directory: sandbox.repo, force: true })).rejects.toMatchObject({ name: "WorktreeError" })
  })

  it("starts a new worktree at what a checkout of the project has checked out, and refuses a checkout of another", async () => {
    const projectID = (await call(client(), "location.get", {})).project.id
    // Git is asked directly, in the source checkout and then in the new worktree, so the
    // comparison does not rely on what the agent says about itself.
    const head = (await execFileAsync("git", ["rev-parse", "HEAD"], { cwd: sandbox.repo })).stdout.trim()
    const created = await call(client(), "worktree.create", { projectID, from: sandbox.repo })
    expect((await execFileAsync("git", ["rev-parse", "HEAD"], { cwd: created.directory })).stdout.trim()).toBe(head)
    await call(client(), "worktree.remove", { projectID, directory: created.directory, force: true })
    // This folder exists but is no checkout of the project, so the refusal concerns where it
    // belongs and not whether it is there.
    const other = mkdtempSync(join(tmpdir(), "quarvel-other-"))
    await expect(call(client(), "worktree.create", { projectID, from: other })).rejects.toMatchObject({ name: "WorktreeError" })
  })

  // Rows with a bad branch or start point mostly bring a harmless name of their own, so the
  // refusal can be put down to the other field. The dash rows cover values that git would read as
  // options, the others cover values that a shell would split or expand.
  it.each([
    ["a space", { branch: "my branch" }],
    ["a command separator", { name: "safe-name", branch: "x;touch PWNED" }],
    ["a command substitution", { name: "safe-name-2", branch: "$(touch PWNED)" }],
    ["a leading dash", { name: "safe-name-3", branch: "-D" }],
    ["a leading dash as the name", { name: "--force" }],
    ["a start point read as an option", { name: "safe-name-4", from: "--orphan" }],
    ["a start point with a substitution", { name: "safe-name-5", from: "$(touch PWNED)" }],
  ])("refuses a worktree whose branch or start point holds %s, and runs nothing it names", async (_name, fields) => {
    const projectID = (await call(client(), "location.get", {})).project.id
    // The list is taken before the call so that the comparison afterwards shows that a refused
    // request left no half-made worktree.
    const before = (await call(client(), "worktree.list", { projectID })).map((entry: any) => entry.directory)
    await expect(call(client(), "worktree.create", { projectID, ...fields })).rejects.toMatchObject({ name: "WorktreeError" })
    expect((await call(client(), "worktree.list", { projectID })).map((entry: any) => entry.directory)).toEqual(before)
    // If one of the touch commands ran, it would leave a file in its working directory. The
    // repository and its parent are both looked at.
    expect(existsSync(join(sandbox.repo, "PWNED"))).toBe(false)
    expect(existsSync(join(dirname(sandbox.repo), "PWNED"))).toBe(false)
    const branches = (await execFileAsync("git", ["branch", "--list"], { cwd: sandbox.repo })).stdout
    // A branch could survive even when the worktree was refused, so git's own list must hold none
    // of the names in the table.
    expect(branches).not.toMatch(/PWNED|my branch|safe-name/)
  })

  it("stores an uploaded blob and serves its bytes by id and as media by their hash", async () => {
    // The eight bytes of the PNG signature followed by three arbitrary ones. This is not a
    // complete image, so only type and size are expected back, no dimensions.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
    const blob = await call(client(), "experimental.blob.create", { name: "pixel.png", payload: png })
    expect(blob).toMatchObject({ type: "image", mime: "image/png", bytes: png.length, name: "pixel.png" })
    expect(await call(client(), "experimental.blob.get", { blobID: blob.id })).toEqual(blob)
    const toBytes = async (value: any) => (value instanceof Uint8Array ? value : new Uint8Array(await (value as Blob).arrayBuffer()))
    expect([...(await toBytes(await call(client(), "experimental.blob.content", { blobID: blob.id })))]).toEqual([...png])
    // Media is addressed by the SHA-256 of its content, which the test works out itself, while the
    // blob id is given out by the server.
    const hash = createHash("sha256").update(png).digest("hex")
    expect([...(await toBytes(await call(client(), "experimental.media.get", { hash })))]).toEqual([...png])
    // A hash with the right length but no stored content is reported like a missing file.
    await expect(call(client(), "experimental.media.get", { hash: "0".repeat(64) })).rejects.toMatchObject({ name: "FileNotFoundError" })
    await call(client(), "experimental.blob.remove", { blobID: blob.id })
    await expect(call(client(), "experimental.blob.get", { blobID: blob.id })).rejects.toMatchObject({ name: "BlobNotFoundError" })
  })

  it("shows the working-tree change in vcs.status and vcs.diff", async () => {
    // Adds one line to the committed "alpha\nbeta\n", hence one addition and no deletion below.
    writeFileSync(join(sandbox.repo, "notes.txt"), "alpha\nbeta\ngamma\n")
    const status = await call(client(), "vcs.status", {})
    // arrayContaining allows for other changes in the working tree, such as the file that an
    // earlier test wrote into deep/er.
    expect(status.data).toEqual(expect.arrayContaining([{ file: "notes.txt", additions: 1, deletions: 0, status: "modified" }]))
    const diff = await call(client(), "vcs.diff", { mode: "working" })
    const notes = diff.data.find((entry: any) => entry.file === "notes.txt")
    expect(notes.patch).toContain("+gamma")
  })
})
