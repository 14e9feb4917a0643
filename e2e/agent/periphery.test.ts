/*
 * Covers the operations around the sessions of a started agent: configuration, automations, jobs,
 * secrets, the knowledge vault, MCP servers, artifacts, machines, pairing and spaces. Requests go
 * through one client with a password and mostly check the answer, while some tests look at the
 * files on disk as well. The tests share a sandbox and run in order. The configuration test
 * switches env_secrets on, and the secrets test depends on that.
 */
import { readFileSync, readdirSync, statSync, existsSync, mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { call, clientFor, makeSandbox, startAgent, stopAll, type RunningAgent, type Sandbox } from "./harness"

let sandbox: Sandbox
let agent: RunningAgent
const password = "pw-periphery"
const client = () => clientFor(agent.url, password)
/**
 * Gives the error as a value and undefined for a call that succeeded, so an expected refusal that
 * does not come makes the match fail.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => undefined, (error) => error)
/**
 * Reads until the value satisfies done, then returns that same value, so the caller need not read
 * again. It has no limit of its own; a condition that never comes true ends with the timeout of
 * the test.
 */
const until = async <T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> => {
  for (;;) {
    const value = await read()
    if (done(value)) return value
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}
const stateDir = () => join(sandbox.env.XDG_STATE_HOME!, "quarvel")
/**
 * Joins the raw content of the files in the data directory into one string. latin1 maps each byte
 * to one character, so binary data survives and an ASCII secret stored in clear would be found.
 * Reading the whole directory also takes in files that a database keeps beside its main one.
 */
const databaseBytes = () => {
  const dir = join(sandbox.env.XDG_DATA_HOME!, "quarvel")
  return readdirSync(dir).map((name) => readFileSync(join(dir, name)).toString("latin1")).join("")
}

beforeAll(async () => {
  sandbox = makeSandbox()
  agent = await startAgent(sandbox, ["--password", password])
})
afterAll(stopAll)

describe("configuration", () => {
  it("round-trips a patch of the global document and leaves it alone on a bad one", async () => {
    const global = join(sandbox.env.XDG_CONFIG_HOME!, "quarvel", "quarvel.json")
    // The model is given in its short form, and the entry below shows it taken apart: quarvel
    // before the slash, scripted-1 after it, and fast after the hash sign.
    await call(client(), "config.update", { shell: "/bin/bash", agents: { build: { model: "quarvel/scripted-1#fast" } }, experimental: { env_secrets: true } })
    const entries = await call(client(), "config.get", {})
    // The global document is the last entry as long as the repository has no configuration of its
    // own; this changes further down.
    expect(entries.at(-1)).toEqual({
      type: "document", path: global,
      info: { shell: "/bin/bash", agents: { build: { model: { providerID: "quarvel", model: "scripted-1", variant: "fast" } } }, experimental: { env_secrets: true } },
    })
    // Taken after the first patch. The single comparison below covers both the refused patch and
    // the empty one, neither of which may alter a byte.
    const before = readFileSync(global, "utf8")
    // A model without a slash names no provider, so the whole patch is refused.
    expect(await failure(call(client(), "experimental.config.update", { agents: { build: { model: "no-slash" } } }))).toMatchObject({ name: "InvalidRequestError" })
    await call(client(), "experimental.config.update", {})
    expect(readFileSync(global, "utf8")).toBe(before)
    // null removes a key, whereas a key left out of a patch stays as it is; the flag read below is
    // still on.
    await call(client(), "experimental.config.update", { shell: null })
    expect((await call(client(), "config.get", {})).at(-1).info.shell).toBeUndefined()
    expect((await call(client(), "experimental.flag.get", {})).data.env_secrets).toBe(true)
    // the web-search choice: a known provider, off, cleared; an unknown provider is refused
    await call(client(), "experimental.config.update", { websearch: { provider: "local" } })
    expect((await call(client(), "config.get", {})).at(-1).info.websearch).toEqual({ provider: "local" })
    await call(client(), "experimental.config.update", { websearch: false })
    // false is a stored choice of its own and is read back as such, unlike null, which makes the
    // entry disappear.
    expect((await call(client(), "config.get", {})).at(-1).info.websearch).toBe(false)
    expect(await failure(call(client(), "experimental.config.update", { websearch: { provider: "elsewhere" } }))).toMatchObject({ name: "InvalidRequestError" })
    await call(client(), "experimental.config.update", { websearch: null })
    expect((await call(client(), "config.get", {})).at(-1).info.websearch).toBeUndefined()

    // a project document ranks above the global one
    mkdirSync(join(sandbox.repo, ".quarvel"), { recursive: true })
    // Written straight to disk while the agent runs, so the next reads must pick the file up
    // without a restart.
    writeFileSync(join(sandbox.repo, ".quarvel", "quarvel.json"), JSON.stringify({ shell: "/bin/sh", references: { notes: "./notes.txt", lib: { repository: "https://example.com/lib.git", description: "Library" } } }))
    // Each source contributes a directory entry and a document entry. The project pair follows the
    // global pair, so a later place means a higher rank.
    expect((await call(client(), "config.get", {})).map((entry: any) => entry.type)).toEqual(["directory", "document", "directory", "document"])
    const references = (await call(client(), "reference.list", {})).data
    // The relative path ./notes.txt is resolved against the repository, not against the .quarvel
    // folder that holds the document.
    expect(references).toEqual([
      { name: "notes", path: join(sandbox.repo, "notes.txt"), source: { type: "local", path: join(sandbox.repo, "notes.txt") } },
      expect.objectContaining({ name: "lib", description: "Library", source: { type: "git", repository: "https://example.com/lib.git" } }),
    ])
    const shells = await call(client(), "config.shells")
    // Which shells are installed varies by machine, so a single one that is expected to exist is
    // looked for.
    expect(shells.some((shell: any) => shell.path === "/bin/sh" && shell.acceptable)).toBe(true)
  })
})

describe("automations", () => {
  it("creates, runs, lists, pauses and deletes an automation", async () => {
    const created = await call(client(), "experimental.automation.create", {
      name: "Greet", directory: sandbox.repo, trigger: { type: "every", every: "1 hour", tz: "Europe/Paris" }, action: { type: "shell", command: "echo hello from $PWD" },
    })
    expect(created).toMatchObject({ name: "Greet", status: "active", runCount: 0, tz: "Europe/Paris", directory: sandbox.repo })
    // One hour in milliseconds, counted from the creation time itself, so the two stamps must come
    // from the same moment.
    expect(created.nextDueAt - created.time.created).toBe(3_600_000)
    const ran = await call(client(), "experimental.automation.run", { automationID: created.id })
    // A run by hand raises the count but leaves the next due time alone, so it does not shift the
    // schedule.
    expect(ran).toMatchObject({ runCount: 1, lastOutcome: "fired", nextDueAt: created.nextDueAt })
    // $PWD is expanded by the shell of the command, so the output proves that it ran in the
    // automation's directory.
    expect(ran.lastOutput).toContain(`hello from ${sandbox.repo}`)
    expect((await call(client(), "experimental.automation.list", { directory: sandbox.repo })).map((info: any) => info.id)).toContain(created.id)
    expect((await call(client(), "experimental.automation.pause", { automationID: created.id })).status).toBe("paused")
    // A paused automation refuses even a run by hand.
    expect(await failure(call(client(), "experimental.automation.run", { automationID: created.id }))).toMatchObject({ name: "InvalidRequestError" })
    const updated = await call(client(), "experimental.automation.update", { automationID: created.id, name: "Greet twice", timeout: "10 seconds" })
    // The update names two fields. The status and the count must come through unchanged, so an
    // edit does not resume a paused automation.
    expect(updated).toMatchObject({ name: "Greet twice", status: "paused", runCount: 1, timeout: "10 seconds" })
    // false clears the timeout, and the field is then absent from the answer.
    expect((await call(client(), "experimental.automation.update", { automationID: created.id, timeout: false })).timeout).toBeUndefined()
    await call(client(), "experimental.automation.delete", { automationID: created.id })
    expect(await failure(call(client(), "experimental.automation.get", { automationID: created.id }))).toMatchObject({ name: "AutomationNotFoundError" })
    expect((await call(client(), "experimental.automation.list", {})).map((info: any) => info.id)).not.toContain(created.id)
  })

  it("fires an at-time automation that sends a prompt to its session, then is done", async () => {
    // The session has to exist first, since the automation is tied to its id.
    const session = await call(client(), "session.create", { title: "Scheduled" })
    const created = await call(client(), "experimental.automation.create", {
      name: "Soon", sessionID: session.id, trigger: { type: "at", at: "in 1 seconds" }, action: { type: "prompt", prompt: "Scheduled hello" },
    })
    // The request gave no recipient; it is filled in from the sessionID.
    expect(created.action).toEqual({ type: "prompt", prompt: "Scheduled hello", to: { session: session.id } })
    // The trigger is a second away, so the state is polled. Once it has fired, an at-time
    // automation has no further due time.
    const done = await until(() => call(client(), "experimental.automation.get", { automationID: created.id }), (info: any) => info.status === "done")
    expect(done).toMatchObject({ runCount: 1, lastOutcome: "fired" })
    expect(done.nextDueAt).toBeUndefined()
    // The message is waited for separately, because the done status does not by itself say that
    // the prompt is already in the list.
    const messages = await until(() => call(client(), "message.list", { sessionID: session.id }), (page: any) => page.data.length > 0)
    expect(JSON.stringify(messages.data[0])).toContain("Scheduled hello")
  })

  // The rows cover, in order, an empty name, an interval that cannot be read, a cron minute of 61
  // where 59 is the highest, an unknown time zone, an event trigger, a prompt without a session,
  // and a session that does not exist. The event trigger is forbidden rather than invalid, and the
  // last row names the missing session.
  it.each([
    [{ name: "", trigger: { type: "every", every: "1 hour" }, action: { type: "shell", command: "true" } }, "InvalidRequestError"],
    [{ name: "x", trigger: { type: "every", every: "soon" }, action: { type: "shell", command: "true" } }, "InvalidRequestError"],
    [{ name: "x", trigger: { type: "cron", cron: "61 * * * *" }, action: { type: "shell", command: "true" } }, "InvalidRequestError"],
    [{ name: "x", trigger: { type: "at", at: "in 1 hour", tz: "Mars/Base" }, action: { type: "shell", command: "true" } }, "InvalidRequestError"],
    [{ name: "x", trigger: { type: "event", server: "s", event: "e" }, action: { type: "shell", command: "true" } }, "ForbiddenError"],
    [{ name: "x", trigger: { type: "at", at: "in 1 hour" }, action: { type: "prompt", prompt: "hi" } }, "InvalidRequestError"],
    [{ name: "x", sessionID: "ses_ffffffffffffnosuchsession00", trigger: { type: "at", at: "in 1 hour" }, action: { type: "prompt", prompt: "hi" } }, "SessionNotFoundError"],
  ])("refuses %j", async (body, tag) => {
    expect(await failure(call(client(), "experimental.automation.create", body))).toMatchObject({ name: tag })
  })
})

describe("jobs", () => {
  it("lists a running shell command of a turn as a job and cancels it", async () => {
    const session = await call(client(), "session.create", { title: "Jobs" })
    // The command sleeps far longer than the test needs, so the job is still running when it is
    // listed and ends through the cancellation.
    await call(client(), "session.prompt", { sessionID: session.id, text: "Slow\n@shell sleep 30" })
    // The command does not start until permission is given. The request appears some time after
    // the prompt, hence the polling.
    const asked = await until(() => call(client(), "permission.list", { sessionID: session.id }), (list: any) => list.length > 0)
    await call(client(), "permission.reply", { sessionID: session.id, requestID: asked[0].id, decision: "once" })
    // The job shows up a little after the reply, so the list is polled until it holds something.
    const jobs = await until(() => call(client(), "experimental.job.list", { sessionID: session.id }), (list: any[]) => list.length > 0)
    expect(jobs).toEqual([expect.objectContaining({ kind: "shell", sessionID: session.id, status: "running", command: "sleep 30" })])
    // Filtering by another kind must leave the running shell job out.
    expect(await call(client(), "experimental.job.list", { kind: "image" })).toEqual([])
    await call(client(), "experimental.job.cancel", { id: jobs[0].id })
    // Waiting for the session lets the cancelled turn finish, so the empty list below is not a
    // matter of timing.
    await call(client(), "experimental.session.wait", { sessionID: session.id })
    expect(await call(client(), "experimental.job.list", { sessionID: session.id })).toEqual([])
    // Cancelling a job that has already ended must not raise an error.
    await call(client(), "experimental.job.cancel", { id: jobs[0].id })
    expect(await failure(call(client(), "experimental.job.list", { sessionID: "ses_ffffffffffffnosuchsession00" }))).toMatchObject({ name: "SessionNotFoundError" })
  })
})

describe("secrets at rest", () => {
  it("keeps environment secrets and credentials sealed, lists no value and injects secrets into commands", async () => {
    const summary = await call(client(), "experimental.secret.set", { name: "SERVICE_TOKEN", value: "tok-7f3a91c2", scope: "global" })
    // toEqual allows no further properties, so an answer that repeated the value would fail here.
    expect(summary).toEqual({ id: expect.stringMatching(/^sec_/), name: "SERVICE_TOKEN", scope: "global", timeCreated: expect.any(Number), timeUpdated: expect.any(Number) })
    expect(JSON.stringify(await call(client(), "experimental.secret.list", {}))).not.toContain("tok-7f3a91c2")
    const key = join(stateDir(), "secrets.key")
    // The mask keeps the permission bits and drops those for the file type. 0o600 means that the
    // owner can read and write and nobody else can do either.
    expect(statSync(key).mode & 0o777).toBe(0o600)
    // Fixes the length of the key in bytes; a key stored as hex or base64 text would be longer.
    expect(statSync(key).size).toBe(32)

    const created = await call(client(), "credential.create", { integrationID: "openai", label: "Work", value: { type: "key", key: "sk-live-5d1e" } })
    // The first credential becomes active without being asked to, and this client, which has the
    // password, sees the key in clear.
    expect(created).toMatchObject({ id: expect.stringMatching(/^cred_/), active: true, value: { type: "key", key: "sk-live-5d1e" } })
    // activate: false leaves the earlier credential in charge.
    const second = await call(client(), "credential.create", { integrationID: "openai", activate: false, value: { type: "key", key: "sk-two-9b" } })
    expect(second.active).toBe(false)
    // An id that is already taken leads to a conflict and does not overwrite the stored
    // credential.
    expect(await failure(call(client(), "credential.create", { id: created.id, integrationID: "openai", value: { type: "key", key: "k" } }))).toMatchObject({ name: "ConflictError" })
    await call(client(), "credential.activate", { credentialID: second.id })
    await call(client(), "credential.update", { credentialID: created.id, label: "Old" })
    const listed = await call(client(), "credential.list")
    // Activating the second credential switched the first one off, as both belong to the same
    // integration. The second was created without a label and shows the integration's name
    // instead.
    expect(listed.map((entry: any) => [entry.label, entry.active])).toEqual([["Old", false], ["openai", true]])
    expect(await failure(call(client(), "credential.remove", { credentialID: "cred_missing" }))).toMatchObject({ name: "InvalidRequestError" })
    await call(client(), "credential.remove", { credentialID: created.id })

    // Read after the first credential was removed, so the search also covers what a deletion may
    // leave behind in the files.
    const disk = databaseBytes()
    // The second argument is the message of a failed expectation, so it tells which of the three
    // values was found.
    for (const secret of ["tok-7f3a91c2", "sk-live-5d1e", "sk-two-9b"]) expect(disk.includes(secret), secret).toBe(false)

    // the configuration test above turned env_secrets on: the secret reaches the command, never its output
    const session = await call(client(), "session.create", { title: "Secret" })
    // The command prints the value once, which must be masked, and then pipes it to wc, which
    // counts its bytes without showing them. printf adds no newline, so the count is that of the
    // value alone.
    await call(client(), "session.prompt", { sessionID: session.id, text: "Use it\n@shell echo match $SERVICE_TOKEN; printf %s \"$SERVICE_TOKEN\" | wc -c" })
    const asked = await until(() => call(client(), "permission.list", { sessionID: session.id }), (list: any) => list.length > 0)
    await call(client(), "permission.reply", { sessionID: session.id, requestID: asked[0].id, decision: "once" })
    await call(client(), "experimental.session.wait", { sessionID: session.id })
    const text = JSON.stringify((await call(client(), "message.list", { sessionID: session.id })).data)
    // The value has 12 characters, so the count proves that the command got the real one and not
    // the mask. The doubled backslash is there because the text was put through JSON.stringify,
    // which writes a line break as two characters.
    expect(text).toContain("match [secret]\\n12")
    expect(text).not.toContain("tok-7f3a91c2")
    await call(client(), "experimental.secret.remove", { name: "SERVICE_TOKEN", scope: "global" })
    // The removal needs the name together with the scope, and the list is empty afterwards, which
    // shows that no other secret was stored in this run.
    expect(await call(client(), "experimental.secret.list", {})).toEqual([])
  })

  it("keeps the key across a restart and empties secret fields for a server without a password", async () => {
    // A second agent on the same directories as the first, which is still running. It gets no
    // password argument, so it answers anonymous clients, and it has to use the key file that is
    // already there.
    const open = await startAgent({ ...sandbox, env: { ...sandbox.env } })
    const anonymous = clientFor(open.url)
    await call(anonymous, "credential.create", { integrationID: "github", value: { type: "key", key: "ghp-anon" } })
    // Without a password the credential is still listed with its type, but the key itself is
    // withheld.
    expect((await call(anonymous, "credential.list")).find((entry: any) => entry.integrationID === "github").value).toEqual({ type: "key", key: "" })
    // The first agent reads the full key of a credential that the second one sealed, so both work
    // with the same store and the same sealing key.
    expect((await call(client(), "credential.list")).find((entry: any) => entry.integrationID === "github").value.key).toBe("ghp-anon")
  })
})

describe("knowledge vault", () => {
  it("initialises once, saves, searches, reads, links, asks and removes notes", async () => {
    // The first call creates two notes; repeating it creates nothing, so calling it again does no
    // harm to an existing vault. Later counts build on these two.
    const first = await call(client(), "knowledge.init", {})
    expect(first.created).toHaveLength(2)
    expect((await call(client(), "knowledge.init", {})).created).toEqual([])
    // create: true is needed for a note that does not exist yet. The title is taken from the first
    // heading, and the double brackets make a link that the backlink and graph checks rely on.
    const saved = await call(client(), "knowledge.save", { path: "deploy.md", body: "# Deploying\n\nRun the release script.\n\n## Rollback\n\nRevert the tag. See [[Knowledge vault]].\n", create: true })
    expect(saved).toMatchObject({ path: "deploy.md", title: "Deploying" })
    // Without create a save can only change an existing note, so a mistyped path does not produce
    // a new one.
    expect(await failure(call(client(), "knowledge.save", { path: "missing.md", body: "x" }))).toMatchObject({ name: "FileNotFoundError" })
    // Even with create set, another extension than .md and a path that leaves the vault are both
    // refused.
    expect(await failure(call(client(), "knowledge.save", { path: "notes.txt", body: "x", create: true }))).toMatchObject({ name: "ForbiddenError" })
    expect(await failure(call(client(), "knowledge.save", { path: "../escape.md", body: "x", create: true }))).toMatchObject({ name: "ForbiddenError" })
    const hits = await call(client(), "knowledge.search", { q: "release" })
    expect(hits[0]).toMatchObject({ path: "deploy.md", line: 3, snippet: "Run the <mark>release</mark> script." })
    // The path: prefix searches in file names instead of the text.
    expect((await call(client(), "knowledge.search", { q: "path:deploy" })).map((hit: any) => hit.path)).toEqual(["deploy.md"])
    expect(await failure(call(client(), "knowledge.search", { q: "" }))).toMatchObject({ name: "InvalidRequestError" })
    // A section comes back with its own heading and without the text before it.
    expect((await call(client(), "knowledge.read", { path: "deploy.md", section: "Rollback" })).body).toBe("## Rollback\n\nRevert the tag. See [[Knowledge vault]].\n")
    // The title is matched without regard to case. Sorting makes the result independent of the
    // order in which the notes are found.
    expect((await call(client(), "knowledge.backlinks", { title: "knowledge VAULT" })).map((note: any) => note.path).sort()).toEqual(["deploy.md", "example.md"])
    expect(await call(client(), "knowledge.related", { path: "deploy.md" })).toEqual([])
    const graph = await call(client(), "knowledge.graph")
    // The two notes from the start and the saved one make three nodes.
    expect(graph.nodes).toHaveLength(3)
    expect(graph.edges).toHaveLength(2)
    const asked = await call(client(), "knowledge.ask", { question: "How do I release?" })
    expect(asked.citations[0]).toMatchObject({ path: "deploy.md", title: "Deploying" })
    expect((await call(client(), "knowledge.status")).notes).toBe(3)
    expect(await call(client(), "knowledge.remove", { path: "deploy.md" })).toEqual({ path: "deploy.md" })
    // A scan after the removal is back at the two notes that were there from the beginning.
    expect((await call(client(), "knowledge.scan", {})).notes).toBe(2)
  })
})

describe("MCP servers, artifacts, machines and pairing", () => {
  it("keeps the run-time MCP server set of a location", async () => {
    await call(client(), "mcp.add", { server: "files", config: { type: "local", command: ["files-mcp"] } })
    // An added server is listed at once. Its status is failed with a fixed explanation, because
    // this agent does not start such servers.
    expect((await call(client(), "mcp.list", {})).data).toEqual([{ name: "files", status: { status: "failed", error: "MCP servers are not started by this server" } }])
    await call(client(), "mcp.disconnect", { server: "files" })
    // Disconnecting replaces the failure, error text included, since toEqual would reject a
    // leftover error field.
    expect((await call(client(), "mcp.list", {})).data[0].status).toEqual({ status: "disabled" })
    await call(client(), "mcp.remove", { server: "files" })
    // The error carries the name of the server that was asked for, not merely the kind of failure.
    expect(await failure(call(client(), "mcp.connect", { server: "files" }))).toMatchObject({ name: "McpServerNotFoundError", server: "files" })
    // A name with a space is invalid even with the ticket header, a valid name without the header
    // is forbidden, and only both together yield a token.
    expect(await failure(call(client(), "mcp.client.token", { name: "with space", "x-quarvel-ticket": 1 }))).toMatchObject({ name: "InvalidRequestError" })
    expect(await failure(call(client(), "mcp.client.token", { name: "mine" }))).toMatchObject({ name: "ForbiddenError" })
    expect((await call(client(), "mcp.client.token", { name: "mine", "x-quarvel-ticket": 1 })).data.expires_in).toBeGreaterThan(0)
  })

  it("publishes, views, replaces and deletes an artifact", async () => {
    // One of the paths contains a space, so the view below also tests that such a path survives
    // the way through the URL.
    const info = (await call(client(), "experimental.artifacts.create", { title: "Site", files: { "index.html": "<h1>Hi</h1>", "assets/a b.css": "h1{}" } })).data
    expect(info).toMatchObject({ id: expect.stringMatching(/^art_/), provider: "local", entry: "index.html" })
    const css = await call(client(), "experimental.artifacts.view", { artifactID: info.id, path: "assets/a b.css" })
    expect(new TextDecoder().decode(css)).toBe("h1{}")
    // An update replaces the whole set of files: the stylesheet, which is not mentioned, is gone
    // afterwards. Title and url stay, so a link that was handed out keeps working.
    const updated = (await call(client(), "experimental.artifacts.update", { artifactID: info.id, files: { "index.html": "<h1>Bye</h1>" } })).data
    expect([updated.title, updated.url]).toEqual(["Site", info.url])
    expect((await call(client(), "experimental.artifacts.get", { artifactID: info.id })).data.files).toEqual({ "index.html": "<h1>Bye</h1>" })
    await call(client(), "experimental.artifacts.delete", { artifactID: info.id })
    expect(await failure(call(client(), "experimental.artifacts.get", { artifactID: info.id }))).toMatchObject({ name: "ArtifactNotFoundError" })
  })

  it("adds machines, makes path-bound file tickets and answers 503 for the offline machine", async () => {
    expect(await failure(call(client(), "experimental.machine.add", { name: "local", reach: [] }))).toMatchObject({ name: "InvalidRequestError" })
    // Adding a machine returns an invitation to join. Nothing ever accepts it here, so the machine
    // stays unpaired and the requests to it below cannot be served.
    const invite = await call(client(), "experimental.machine.add", { name: "gpu-1", reach: [{ type: "url", url: "http://127.0.0.1:1" }] })
    expect(invite).toMatchObject({ name: "gpu-1", join: expect.any(String) })
    expect(await call(client(), "experimental.machine.list")).toEqual([{ id: "gpu-1", status: { type: "unpaired" } }])
    // A path for a ticket has to be absolute; the valid form below puts the machine's name and a
    // colon in front of it.
    expect(await failure(call(client(), "experimental.machine.file.ticket", { path: "relative" }))).toMatchObject({ name: "InvalidRequestError" })
    const ticket = await call(client(), "experimental.machine.file.ticket", { path: "gpu-1:/etc/hostname" })
    // Plain fetch without an authorization header: the ticket in the url is the only permission
    // these reads have.
    const read = (url: string) => fetch(new URL(url, agent.url))
    // 503 means that the ticket was accepted and the machine could not be reached.
    expect((await read(ticket.url)).status).toBe(503)
    // The same ticket with another path is refused with 401, before the state of the machine
    // matters. This is what binds a ticket to its file.
    expect((await read(ticket.url.replace("hostname", "passwd"))).status).toBe(401)
    // The version is rejected as malformed although the machine is offline too; without a version,
    // the same request gets as far as the unavailable machine.
    expect(await failure(call(client(), "experimental.machine.update", { name: "gpu-1", version: "1.2" }))).toMatchObject({ name: "InvalidRequestError" })
    expect(await failure(call(client(), "experimental.machine.update", { name: "gpu-1" }))).toMatchObject({ name: "ServiceUnavailableError" })
    await call(client(), "experimental.machine.remove", { name: "gpu-1" })
    // Removing a machine twice is an error, unlike cancelling a job twice.
    expect(await failure(call(client(), "experimental.machine.remove", { name: "gpu-1" }))).toMatchObject({ name: "MachineNotFoundError" })
    expect(await failure(call(client(), "experimental.browser.tunnel"))).toMatchObject({ name: "ForbiddenError" })
    expect(await failure(call(client(), "integration.wellknown.add", { url: "https://example.com" }))).toMatchObject({ name: "InvalidRequestError" })
  })

  it("pairs a new client with a single-use code", async () => {
    // The code is requested by a client that has the password and redeemed by one that has none.
    // What it buys is the server's password as a token.
    const { code } = await call(client(), "server.pair")
    const anonymous = clientFor(agent.url)
    expect(await call(anonymous, "server.connect", { code })).toEqual({ token: password })
    // The code was used up by the first exchange, so the second attempt is treated like a missing
    // password.
    expect(await failure(call(anonymous, "server.connect", { code }))).toMatchObject({ name: "UnauthorizedError" })
    // Connecting returns the token but does not add it to the client, so this client remains
    // anonymous.
    expect(await failure(call(anonymous, "server.info"))).toMatchObject({ name: "UnauthorizedError" })
  })

  it("answers plugins, agents and the debug routes", async () => {
    // This sandbox names no plugins in its environment, so the list is empty.
    expect((await call(client(), "plugin.list", {})).data).toEqual([])
    expect(await failure(call(client(), "plugin.gui", { id: "x" }))).toMatchObject({ name: "PluginNotFoundError" })
    expect(await failure(call(client(), "plugin.update", { targets: ["x"] }))).toMatchObject({ name: "InvalidRequestError" })
    expect((await call(client(), "agent.get", { agentID: "plan" })).data.id).toBe("plan")
    expect(await failure(call(client(), "agent.get", { agentID: "nobody" }))).toMatchObject({ name: "AgentNotFoundError" })
    // Other locations may be loaded as well, so the list is searched for this one and not compared
    // as a whole.
    expect(await call(client(), "debug.location.list")).toContainEqual({ directory: sandbox.repo })
    await call(client(), "debug.location.evict", { location: { directory: sandbox.repo } })
    // The dump goes into the sandbox root, so stopAll removes it with everything else.
    const dump = await call(client(), "debug.heapDump", { directory: join(sandbox.root, "dumps") })
    expect(existsSync(dump.path)).toBe(true)
    expect(dump.memory.rss).toBeGreaterThan(0)
  })

  it("keeps spaces in step through sync pages", async () => {
    // A single write carries two changes, and the snapshot below stands at revision 2, so the
    // revision advances with the changes and not with the calls.
    await call(client(), "experimental.space.write", { changes: [{ space: "board", key: "a", value: "1" }, { space: "board", key: "b", value: "2" }] })
    // Without a cursor the server cannot know what the client already has, so it sends a full
    // snapshot.
    const [snapshot] = (await call(client(), "experimental.space.sync", { spaces: [{ space: "board" }] })).pages
    expect(snapshot).toMatchObject({ type: "snapshot", revision: 2, entries: [{ key: "a", value: "1" }, { key: "b", value: "2" }] })
    // A null value deletes the key and counts as a change too, which takes the revision from 2 to
    // 3.
    await call(client(), "experimental.space.write", { changes: [{ space: "board", key: "a", value: null }] })
    // With the cursor of the snapshot the answer shrinks to what happened since: no entry was
    // written and a was deleted. The untouched key b is not repeated.
    const [delta] = (await call(client(), "experimental.space.sync", { spaces: [{ space: "board", cursor: snapshot.cursor }] })).pages
    expect(delta).toMatchObject({ type: "delta", revision: 3, entries: [], deleted: ["a"] })
  })
})
