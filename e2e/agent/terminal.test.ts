/*
 * Drives a running agent's terminals end to end over real WebSockets. One agent, started with a
 * password before the tests, serves both groups; each test creates its own terminal through the
 * HTTP client and then talks to it over a socket. For persistent terminals, open connects and
 * collects what arrives into a live record, and waitFor polls that record until the expected
 * message or output is there. Opened sockets go into a shared list, which is terminated before the
 * agent is stopped.
 */
import { WebSocket } from "ws"
import { createPersistentPtyClient, decodePersistentPtyMessage, persistentPtyFrame } from "@quarvel/client/terminal/persistent-pty-client"
import { Either } from "effect"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { call, clientFor, makeSandbox, startAgent, stopAll, type RunningAgent } from "./harness"

let agent: RunningAgent
const password = "pw-terminal"
const sockets: WebSocket[] = []

beforeAll(async () => {
  agent = await startAgent(makeSandbox(), ["--password", password])
})
afterAll(async () => {
  for (const socket of sockets) {
    // Terminating a socket that is still connecting makes ws emit an error, and an error event
    // without a listener would be thrown. The socket refused in the ticket test is in that state.
    socket.on("error", () => undefined)
    socket.terminate()
  }
  await stopAll()
})

/**
 * Filled by the socket's message handler after it has been returned, so callers poll the same
 * object instead of asking again. Binary frames end up in output, decoded text frames in messages.
 */
interface Received {
  readonly messages: any[]
  output: string
}

/**
 * A cursor of 0 asks for the output from its beginning, which is what lets a later attachment see
 * what an earlier one caused.
 */
const open = async (ptyID: string, attachmentID: string, cursor = 0): Promise<{ socket: WebSocket; received: Received }> => {
  const client = clientFor(agent.url, password)
  const terminals = createPersistentPtyClient({ client: client as any, url: agent.url, openSocket: (url) => new WebSocket(url) })
  const socket = await terminals.connect({ ptyID, cursor, attachmentID, takeover: true })
  sockets.push(socket)
  const received: Received = { messages: [], output: "" }
  // Listening starts before the wait for open below, so a message that follows directly on the
  // handshake is not lost.
  socket.on("message", (data: Buffer, isBinary: boolean) => {
    if (isBinary) received.output += Buffer.from(data).toString("utf8")
    else {
      const decoded = decodePersistentPtyMessage(String(data))
      // A text frame that does not decode is dropped without an error; a test that needs it then
      // fails in waitFor with the name of what it waited for.
      if (Either.isRight(decoded)) received.messages.push(decoded.right)
    }
  })
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve())
    socket.once("error", reject)
  })
  return { socket, received }
}

// Deadlines, not counts of ticks: a loaded machine stretches every timer.
const waitFor = async (predicate: () => boolean, what: string, timeoutMs = 30_000) => {
  const deadline = Date.now() + timeoutMs
  while (!predicate() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10))
  // The predicate is asked once more after the loop, so a condition that became true during the
  // last sleep still passes although the deadline is over.
  if (!predicate()) throw new Error(`timed out waiting for ${what}`)
}

describe("a persistent terminal of a session", () => {
  it("attaches over its socket, echoes input, replays output to a new attachment and refuses a used ticket", async () => {
    const client = clientFor(agent.url, password)
    const session = await call(client, "session.create", {})
    const terminal = await call(client, "experimental.persistentPty.create", {
      sessionID: session.id, command: "/bin/sh", args: [], title: "Shell", env: { PS1: "$ " }, size: { cols: 100, rows: 30 },
    })
    expect(terminal).toMatchObject({ sessionID: session.id, status: "running", size: { cols: 100, rows: 30 } })

    const { socket, received } = await open(terminal.id, "att-one")
    await waitFor(() => received.messages.some((message) => message.type === "replay_complete"), "the replay")
    expect(received.messages[0]).toMatchObject({ type: "attached", inputProtocol: 1, role: "controller", info: { size: { cols: 100, rows: 30 } } })

    // The shell has to do the sum: the terminal's echo of the typed line holds
    // "quarvel-$((40+2))", so "quarvel-42" can come from the executed command but not from the
    // echo.
    socket.send(persistentPtyFrame({ cols: 100, rows: 30 }, new TextEncoder().encode("echo quarvel-$((40+2))\n")))
    await waitFor(() => received.output.includes("quarvel-42"), "the echoed output")

    // A frame without input bytes carries just the new size. The change is checked twice, in the
    // message on the socket and in the size the agent reports over HTTP.
    socket.send(persistentPtyFrame({ cols: 120, rows: 40 }))
    await waitFor(() => received.messages.some((message) => message.type === "resized"), "the resize")
    expect(received.messages.find((message) => message.type === "resized")).toMatchObject({ cols: 120, rows: 40 })
    const info = await call(client, "experimental.persistentPty.get", { ptyID: terminal.id })
    expect(info.size).toEqual({ cols: 120, rows: 40 })

    // Nothing is typed on this attachment, so the earlier "quarvel-42" has to reach it from the
    // terminal's kept output.
    const second = await open(terminal.id, "att-two")
    await waitFor(() => second.received.messages.some((message) => message.type === "replay_complete"), "the second replay")
    expect(second.received.output).toContain("quarvel-42")

    const token = await call(client, "experimental.persistentPty.connectToken", { ptyID: terminal.id, "x-quarvel-ticket": "1" })
    const url = `${agent.url.replace("http:", "ws:")}/api/experimental/persistent-pty/${terminal.id}/connect?ticket=${token.ticket}&cursor=0&attachment_id=x&takeover=false&input_protocol=1`
    const first = new WebSocket(url)
    sockets.push(first)
    // The first socket must be open before the second tries the same URL, so that the ticket has
    // been used by then.
    await new Promise((resolve, reject) => { first.once("open", resolve); first.once("error", reject) })
    const reused = new WebSocket(url)
    reused.on("error", () => undefined)
    sockets.push(reused)
    // With this listener ws hands over the HTTP response that refused the upgrade, which gives the
    // status code to compare with 403.
    const refused = await new Promise<number>((resolve) => reused.once("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0)))
    expect(refused).toBe(403)

    await call(client, "experimental.persistentPty.remove", { ptyID: terminal.id })
    await expect(call(client, "experimental.persistentPty.get", { ptyID: terminal.id })).rejects.toMatchObject({ name: "PtyNotFoundError" })
  })

  it("refuses a connect token without the ticket header", async () => {
    const client = clientFor(agent.url, password)
    const session = await call(client, "session.create", {})
    const terminal = await call(client, "experimental.persistentPty.create", { sessionID: session.id, args: [], title: "t", env: {} })
    // The call differs from the accepted one in the test above by the missing x-quarvel-ticket
    // field.
    await expect(call(client, "experimental.persistentPty.connectToken", { ptyID: terminal.id })).rejects.toMatchObject({ name: "ForbiddenError" })
  })
})

describe("a location terminal", () => {
  it("runs in the location, takes raw input over its ticketed socket and lists its exit", async () => {
    const client = clientFor(agent.url, password)
    const created = await call(client, "pty.create", { command: "/bin/sh", args: [] })
    const ptyID = created.data.id
    const token = await call(client, "pty.connect.token", { ptyID, "x-quarvel-ticket": "1" })
    expect(token.data.expires_in).toBeGreaterThan(0)
    const socket = new WebSocket(`${agent.url.replace("http:", "ws:")}/api/pty/${ptyID}/connect?ticket=${token.data.ticket}`)
    sockets.push(socket)
    let output = ""
    socket.on("message", (data: Buffer) => (output += Buffer.from(data).toString("utf8")))
    await new Promise((resolve, reject) => { socket.once("open", resolve); socket.once("error", reject) })
    // This socket takes plain text without a size frame. The shell prints its directory, which is
    // matched against the location the create call answered, then ends with code 3, the exitCode
    // expected below.
    socket.send("pwd; exit 3\n")
    await waitFor(() => output.includes(created.location.directory), "the working directory")
    const deadline = Date.now() + 30_000
    let info = await call(client, "pty.get", { ptyID })
    // The status comes from a request, which waitFor's synchronous predicate cannot await, hence a
    // loop of its own. At the deadline it falls through and the next expectation fails showing the
    // last state.
    while (info.data.status !== "exited" && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20))
      info = await call(client, "pty.get", { ptyID })
    }
    expect(info.data).toMatchObject({ status: "exited", exitCode: 3 })
    // A terminal that has exited stays listed with its exit code until it is removed; after the
    // removal a lookup fails by name.
    const listed = await call(client, "pty.list", {})
    expect(listed.data.find((terminal: any) => terminal.id === ptyID)).toMatchObject({ status: "exited", exitCode: 3 })
    await call(client, "pty.remove", { ptyID })
    await expect(call(client, "pty.get", { ptyID })).rejects.toMatchObject({ name: "PtyNotFoundError" })
  })
})
