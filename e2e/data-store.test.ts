/**
 * The client runtime against the stand-in agent server: the server listed and probed, the
 * bootstrap loads, a whole turn folded into the data store, files, a persistent terminal,
 * a kill and restart mid-turn, and a draft reloaded.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import WebSocket from "ws"
import type { QuarvelClient } from "@quarvel/client"
import { createServerContext, createServerRegistry, type ServerContext } from "@quarvel/client/server/server-context"
import { normalizeServerUrl, decodeServerStore, encodeServerStore, visibleServers, ServerConnection } from "@quarvel/client/server/records"
import { bootstrapGlobalData, createMemoryQueryClient } from "@quarvel/client/bootstrap/bootstrap"
import type { DataStore } from "@quarvel/client/data/create-data"
import type { ClientConnection } from "@quarvel/client/data/connection"
import type { MessageInfo } from "@quarvel/client/data/records"
import { createPersistentPtyClient, decodePersistentPtyMessage, persistentPtyFrame } from "@quarvel/client/terminal/persistent-pty-client"
import { createDraftStore } from "@quarvel/client/draft/draft-store"
import { promptDraftStorageKey } from "@quarvel/client/draft/prompt-draft"
import { createMemoryStorage } from "@quarvel/client/persist/storage"
import { makeSandbox, startAgent, stopAll, type RunningAgent, type Sandbox } from "./agent/harness"
import { killAgent, restartOnSameUrl, until } from "./support/agent-restart"

/**
 * Shared by the agent's start, its restart, the server record and the Basic authorization headers;
 * these must agree or the requests are refused.
 */
const password = "e2e-secret"

/**
 * The tests run in order and hand this state on: the first fills registry, context and client, the
 * turn test fills connection, data and sessionID. Most later tests therefore cannot run alone.
 */
let sandbox: Sandbox
let agent: RunningAgent
let client: QuarvelClient
let connection: ClientConnection
let data: DataStore
let registry: ReturnType<typeof createServerRegistry<ServerContext>>
let context: ServerContext
let sessionID: string

/**
 * Reads at most 200 messages, oldest first, so the comparisons hold only while a session stays
 * within that number.
 */
const serverMessageIDs = async (): Promise<string[]> =>
  (await call("message.list", { sessionID, order: "asc", limit: 200 })).data.map((message: MessageInfo) => message.id)
/**
 * Compares order as well as content: the same ids in another order do not match.
 */
const sameMessages = (ids: ReadonlyArray<string>) => JSON.stringify(data.session.message.list(sessionID).map((message) => message.id)) === JSON.stringify(ids)
/**
 * Walks a dotted name down the client, so "message.list" calls client.message.list. The function
 * is called without its parent object as "this". An unknown name ends in undefined, and the call
 * then throws a TypeError, which rejects the promise.
 */
const call = (name: string, args?: unknown, options?: unknown): Promise<any> => {
  let node: any = client
  for (const part of name.split(".")) node = node?.[part]
  return node(args, options)
}

beforeAll(async () => {
  sandbox = makeSandbox({ QUARVEL_MODEL_DELTA_MS: "2" })
  agent = await startAgent(sandbox, ["--password", password])
})

afterAll(async () => {
  // The registry is undefined if the first test failed before creating it. It is disposed before
  // the agents are stopped, so its contexts are let go first.
  registry?.dispose()
  await stopAll()
})

describe("client runtime against the stand-in agent", () => {
  it("lists the server and reads its health as healthy with version and hostname", async () => {
    // Imitates an address typed by hand: no scheme, a space on each side and a trailing slash. It
    // has to come out exactly as the agent's own URL, which serves as the server's key from here
    // on.
    const typed = normalizeServerUrl(` ${agent.url.replace("http://", "")}/ `)!
    expect(typed).toBe(agent.url)
    // Goes through encoding, JSON and decoding, as a record written to storage and read back
    // would; the password must not survive the trip.
    const stored = decodeServerStore(JSON.parse(JSON.stringify(encodeServerStore({ ...decodeServerStore({}), list: [{ type: "http", http: { url: typed, password } }] }))))
    expect(JSON.stringify(stored)).not.toContain(password)
    // The stored record has lost its password, so it is put back before the registry gets the
    // server to connect to.
    const servers = visibleServers({ servers: stored.list.map((entry) => ({ ...entry, http: { ...entry.http, password } })), hidden: {} })
    expect(servers.map(ServerConnection.key)).toEqual([agent.url])

    registry = createServerRegistry({
      // The context's own dispose is handed over with it, so disposing the registry can end the
      // context too.
      createContext: (conn) => {
        const ctx = createServerContext({ conn, scope: "local", directory: sandbox.repo })
        return { ctx, dispose: ctx.dispose }
      },
    })
    registry.sync(servers)
    // Read with no await after sync, so the probe has had no chance to answer and the state must
    // still be "checking".
    expect(registry.health(agent.url)?.type).toBe("checking")
    await until(() => registry.health(agent.url)?.type === "healthy", "a healthy probe")
    const health = registry.health(agent.url)
    expect(health).toMatchObject({ type: "healthy", version: expect.any(String), hostname: expect.any(String) })
    expect((health as { version: string }).version.length).toBeGreaterThan(0)
    expect((health as { hostname: string }).hostname.length).toBeGreaterThan(0)
    context = registry.serverCtx(agent.url)!
    expect(context).toBeDefined()
    // From here on call reaches the server through this client.
    client = context.sdk.api()
  })

  it("bootstraps the path information and the projects", async () => {
    const store: Record<string, any> = {}
    // Each loaded field is caught in a plain object, so the test sees what the bootstrap would put
    // into the global store.
    const state = await bootstrapGlobalData({ scope: "local", queryClient: createMemoryQueryClient(), serverAPI: client as never, setGlobalStore: (field, value) => (store[field] = value) })
    expect(state).toEqual({ status: "ready", failed: [] })
    expect(store.path).toMatchObject({ state: "", config: "", directory: sandbox.repo })
    expect(Array.isArray(store.project)).toBe(true)
  })

  it("folds a prompted turn: inbox, user message, text by ordinal, tool, permission, idle, cost", async () => {
    connection = context.sdk.connection
    data = context.data
    // The stream must be up before the prompt is sent, because the steps recorded below are seen
    // through the changes it brings.
    await until(() => connection.status() === "connected", "the event stream")

    const created = await call("session.create", { location: { directory: sandbox.repo } })
    // Accepts the session either wrapped in data or bare.
    sessionID = (created.data ?? created).id
    await data.session.sync(sessionID)
    await data.session.message.sync(sessionID)
    // The starting point for the check after the turn that the cost has risen above 0.
    expect(data.session.get(sessionID)?.cost).toBe(0)

    // Collects states that may last only a moment, such as the pending prompt; polling with until
    // could miss them.
    const seen = { pending: false, userAfterPending: false, textLengths: [] as number[], toolStates: [] as string[], permission: "" }
    // The id is "msg_", twelve zeros and fourteen more characters. "e2eprompt00000" already has
    // fourteen, so the slice leaves it as it is. Choosing the id here lets the listener recognise
    // the prompt in the inbox and later among the messages.
    const promptID = `msg_${"0".repeat(12)}${"e2eprompt00000".slice(0, 14)}`
    data.onChange(() => {
      if (data.session.pending.list(sessionID).some((item) => item.id === promptID)) seen.pending = true
      const messages = data.session.message.list(sessionID) as any[]
      // Counts only once the prompt has been seen pending, which proves the order: inbox first,
      // user message after.
      if (seen.pending && messages.some((message) => message.id === promptID && message.type === "user")) seen.userAfterPending = true
      const assistant = messages.filter((message) => message.type === "assistant").at(-1)
      const text = assistant?.content.filter((part: any) => part.type === "text").map((part: any) => part.text).join("")
      // Undefined means there is no assistant message yet. A length is added only when it differs
      // from the last one, so notifications about other things leave no repeats.
      if (text !== undefined && text.length !== seen.textLengths.at(-1)) seen.textLengths.push(text.length)
      for (const message of messages) {
        for (const part of message.content ?? []) {
          // Repeats in a row are dropped: "streaming", "streaming", "running" is kept as
          // "streaming", "running".
          if (part.type === "tool" && part.state.status !== seen.toolStates.at(-1)) seen.toolStates.push(part.state.status)
        }
      }
      const request = data.session.permission.list(sessionID)[0]
      // Keeps the first request's id, which the reply below needs.
      if (request && !seen.permission) seen.permission = request.id
    })

    await data.session.prompt({ id: promptID, sessionID, delivery: "queue", text: "@shell echo from-e2e\nSay hello" })
    await until(() => seen.permission !== "", "the permission request")
    expect(data.session.permission.list(sessionID).map((request) => request.action)).toHaveLength(1)
    await call("permission.reply", { sessionID, requestID: seen.permission, decision: "once" })
    await until(() => (data.session.message.list(sessionID) as any[]).some((message) => message.type === "idle"), "the idle message")

    expect(seen.pending).toBe(true)
    expect(seen.userAfterPending).toBe(true)
    // More than two different lengths show that the text arrived in pieces and not in one go.
    expect(seen.textLengths.length).toBeGreaterThan(2)
    // A sorted copy equal to the original means the text never got shorter. The numeric comparison
    // matters: the default sort compares as strings and would put 10 before 9.
    expect([...seen.textLengths].sort((a, b) => a - b)).toEqual(seen.textLengths)
    expect(seen.toolStates.slice(0, 3)).toEqual(["streaming", "running", "completed"])
    expect(data.session.permission.list(sessionID)).toEqual([])
    expect(data.session.status(sessionID)).toBe("idle")
    const info = data.session.get(sessionID)!
    expect(info.cost).toBeGreaterThan(0)
    expect(info.tokens.output).toBeGreaterThan(0)

    // Ends the test with the store and the server agreeing on the ids and their order, which the
    // restart test then builds on.
    await until(async () => sameMessages(await serverMessageIDs()), "the store to settle on the server's messages")
  })

  it("reads a file as bytes and a byte range as 206", async () => {
    const bytes = (await call("file.read", { path: "README.md", location: { directory: sandbox.repo } })) as Uint8Array
    expect(new TextDecoder().decode(bytes)).toBe("# Sample\n\nFirst line.\n")
    // The slash at the end of the base makes the path append to the URL instead of replacing its
    // last segment.
    const url = new URL("api/fs/read/README.md", `${agent.url}/`)
    url.searchParams.set("location[directory]", sandbox.repo)
    // Both ends of a byte range are included, so 0-7 asks for eight bytes, exactly "# Sample".
    const response = await fetch(url, { headers: { authorization: `Basic ${btoa(`quarvel:${password}`)}`, range: "bytes=0-7" } })
    expect(response.status).toBe(206)
    expect(await response.text()).toBe("# Sample")
  })

  it("attaches a persistent terminal with input protocol 1 and echoes input", async () => {
    const created = await call("experimental.persistentPty.create", { sessionID, command: "/bin/sh", args: [], title: "e2e", env: {}, size: { cols: 80, rows: 24 } })
    // The socket is opened through a function passed in, here with the ws package.
    const terminals = createPersistentPtyClient({ client: client as never, url: agent.url, openSocket: (url) => new WebSocket(url) })
    const socket = await terminals.connect({ ptyID: created.id, cursor: 0, attachmentID: "att-e2e", takeover: true })
    let output = ""
    let attached: any
    socket.on("message", (message, isBinary) => {
      // Binary frames carry terminal output; text frames carry messages about the attachment, and
      // of those only a decodable "attached" is kept.
      if (isBinary) output += Buffer.from(message as Buffer).toString("utf8")
      else {
        const decoded = decodePersistentPtyMessage(String(message))
        if (decoded._tag === "Right" && decoded.right.type === "attached") attached = decoded.right
      }
    })
    await until(() => attached !== undefined, "the attached message")
    expect(attached.inputProtocol).toBe(1)
    // The frame carries the terminal's size along with the typed bytes. The newline at the end
    // makes the shell run the command.
    socket.send(persistentPtyFrame({ cols: 80, rows: 24 }, new TextEncoder().encode("echo e2e-$((40+2))\n")))
    // The terminal may also echo the typed command, but that holds "$((40+2))". Only the shell's
    // own result contains "e2e-42", so a match proves the command ran.
    await until(() => output.includes("e2e-42"), "the echoed input")
    socket.close()
  })

  it("reconnects on its own after a kill and restart mid-turn, ending with exactly the server's messages", async () => {
    const before = data.session.message.list(sessionID).length
    await data.session.prompt({ id: `msg_${"0".repeat(12)}e2erestart0000`, sessionID, delivery: "queue", text: "@long 400 5\nTell a long story" })
    // Waits for more than 20 characters of the answer, so that the kill falls in the middle of the
    // turn.
    await until(() => {
      const last = (data.session.message.list(sessionID) as any[]).at(-1)
      return last?.type === "assistant" && last.content.some((part: any) => part.type === "text" && part.text.length > 20)
    }, "the long answer to start")
    await killAgent(agent)
    // The drop must be seen before waiting for the reconnect: the old "connected" status would
    // otherwise satisfy that wait at once.
    await until(() => connection.status() !== "connected", "the store to notice the drop")
    // The new process gets the same URL, so the existing client and registry entry still apply,
    // and the same password, so they are still let in.
    agent = await restartOnSameUrl(sandbox, agent, ["--password", password])
    await until(() => connection.status() === "connected", "the store to reconnect", 30_000)

    // Matching takes equal ids in equal order, a session the server can still read, and a store
    // that no longer shows the turn as running.
    const matches = async () => {
      const server = await call("message.list", { sessionID, order: "asc", limit: 200 })
      const mine = data.session.message.list(sessionID)
      const status = await call("session.get", { sessionID })
      return JSON.stringify(mine.map((message) => message.id)) === JSON.stringify(server.data.map((message: MessageInfo) => message.id)) &&
        (status.data ?? status).time !== undefined && data.session.status(sessionID) !== "running"
    }
    // On a timeout both message lists are printed and the error is thrown again, so the test still
    // fails.
    await until(matches, "the store to match the server", 30_000).catch(async (error) => {
      const server = await call("message.list", { sessionID, order: "asc", limit: 200 })
      console.log("DIAG", connection.status(), data.session.status(sessionID), JSON.stringify(data.session.message.list(sessionID).map((m: any) => [m.id, m.type])), JSON.stringify(server.data.map((m: any) => [m.id, m.type])))
      throw error
    })
    const server = await call("message.list", { sessionID, order: "asc", limit: 200 })
    const ids = data.session.message.list(sessionID).map((message) => message.id)
    // A set drops duplicates, so equal sizes mean that no message was folded in twice around the
    // restart.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toEqual(server.data.map((message: MessageInfo) => message.id))
    expect(ids.length).toBeGreaterThan(before)
  })

  it("orders queued prompts as the server lists them: where they were delivered", async () => {
    const created = await call("session.create", { location: { directory: sandbox.repo } })
    const queued = (created.data ?? created).id as string
    await data.session.sync(queued)
    await data.session.message.sync(queued)
    // Pads to the same fourteen characters as the other ids: suffix "a" gives "e2equeuea00000"
    // after the twelve zeros.
    const ids = (suffix: string) => `msg_${"0".repeat(12)}${`e2equeue${suffix}`.padEnd(14, "0")}`
    // The long first answer keeps that turn busy, so the second prompt has to wait in the queue.
    await data.session.prompt({ id: ids("a"), sessionID: queued, delivery: "queue", text: "@long 30 5\nFirst" })
    await data.session.prompt({ id: ids("b"), sessionID: queued, delivery: "queue", text: "Second" })
    const idles = () => data.session.message.list(queued).filter((message) => message.type === "idle").length
    await until(() => idles() === 2, "both turns to end")
    const server = async () => (await call("message.list", { sessionID: queued, order: "asc", limit: 200 })).data.map((message: MessageInfo) => `${message.type}:${message.id}`)
    const mine = () => data.session.message.list(queued).map((message) => `${message.type}:${message.id}`)
    // The second user message stands after the first turn's idle although it was sent earlier: its
    // place is where it was delivered.
    expect(mine().map((entry) => entry.split(":")[0])).toEqual(["user", "assistant", "idle", "user", "assistant", "idle"])
    // The order as the events built it, before any re-read, is already the server's.
    expect(mine()).toEqual(await server())
    await until(async () => JSON.stringify(mine()) === JSON.stringify(await server()), "the re-read to keep the order")
  })

  it("shows no text with holes or doubles while the stream is down and back mid-turn", async () => {
    const created = await call("session.create", { location: { directory: sandbox.repo } })
    const turn = (created.data ?? created).id as string
    await data.session.sync(turn)
    await data.session.message.sync(turn)
    const shown: string[] = []
    // Joins the text parts of the newest assistant message; other parts add nothing, and without
    // such a message the text is empty.
    const textNow = () => {
      const assistant = data.session.message.list(turn).filter((message) => message.type === "assistant").at(-1)
      return assistant?.type === "assistant" ? assistant.content.map((part) => (part.type === "text" ? part.text : "")).join("") : ""
    }
    // Records each different text the store shows, so a state that was wrong for only a moment is
    // caught as well. The returned function ends the recording.
    const stop = data.onChange(() => {
      const text = textNow()
      if (text !== shown.at(-1)) shown.push(text)
    })
    await data.session.prompt({ id: `msg_${"0".repeat(12)}e2eholes000000`, sessionID: turn, delivery: "queue", text: "@long 300 8\nTell a long story" })
    await until(() => textNow().length > 40, "the answer to start")
    // Cuts the event streams while the server keeps running, so the answer goes on growing during
    // the gap, unlike in the kill test.
    const response = await fetch(new URL("__admin/drop-streams", `${agent.url}/`), { method: "POST", headers: { authorization: `Basic ${btoa(`quarvel:${password}`)}` } })
    expect(response.status).toBe(200)
    await until(() => connection.status() !== "connected", "the drop to be noticed")
    await until(() => connection.status() === "connected", "the stream to come back")
    await until(() => data.session.message.list(turn).some((message) => message.type === "idle"), "the turn to end", 60_000)
    stop()
    const stored = await call("message.list", { sessionID: turn, order: "asc", limit: 200 })
    const final = stored.data.filter((message: MessageInfo) => message.type === "assistant").at(-1).content.map((part: { type: string; text?: string }) => (part.type === "text" ? part.text : "")).join("")
    // The prefix check below needs a real text to compare with. For a final "Once upon", a shown
    // "Once" passes, while "Onupon" has a hole, "OnceOnce" a double, and both fail.
    expect(final.length).toBeGreaterThan(40)
    // Every text the store showed was the server's text up to some point: no holes, nothing twice.
    for (const text of shown) expect(final.startsWith(text), JSON.stringify(text.slice(-60))).toBe(true)
    await until(() => textNow() === final, "the store to end on the server's text")
  })

  it("reloads a draft with a legacy image part upgraded", async () => {
    const storage = createMemoryStorage()
    // Falls back to a fixed id when no earlier test has created a session, so this test does not
    // need them.
    const key = promptDraftStorageKey("local", { directory: sandbox.repo, sessionID: sessionID ?? "ses_none" })
    // Written under the previous key and in the old form, with the image in dataUrl; the load
    // below is given only the key object and has to find and upgrade it.
    await storage.set(key.previousKey!, JSON.stringify({
      prompt: [{ type: "text", content: "see ", start: 0, end: 4 }, { type: "image", id: "img1", filename: "shot.png", mime: "image/png", dataUrl: "data:image/png;base64,iVBORw0KGgo=" }],
      context: { items: [] },
    }))
    const drafts = createDraftStore(storage)
    const draft = await drafts.load(key)
    // Saving and loading again shows that the upgraded form is what gets stored, not just a result
    // of the first load.
    await drafts.save(key, draft)
    const reloaded = await drafts.load(key)
    // The old data URL becomes both the id and the url of the blob, and dataUrl itself must be
    // gone.
    expect(reloaded.prompt[1]).toEqual({ type: "image", id: "img1", filename: "shot.png", mime: "image/png", blob: { id: "data:image/png;base64,iVBORw0KGgo=", url: "data:image/png;base64,iVBORw0KGgo=" } })
  })
})
