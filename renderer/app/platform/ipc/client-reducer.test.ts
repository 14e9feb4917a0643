/*
 * Checks the reducer without timers, ports or a window: each test feeds it a list of events and
 * compares the commands and the final state. Ports and entries are inert stubs, so an expected
 * "reject" or "post" is a returned command, not something that happened. Tests with several phases
 * pass the state of one `run` into the next, which keeps the commands of each phase apart.
 */
import { describe, expect, it } from "vitest"
import {
  desktopExitError,
  desktopIpcErrors,
  initialClientState,
  reduceDesktopRpcClient,
  stripAbsent,
  type ClientCommand,
  type ClientEvent,
  type ClientState,
  type PendingEntry,
  type RequestMessage,
  type RpcPort,
} from "./client-reducer"

/**
 * The name lets an assertion tell which of two ports a command carries.
 */
const port = (name: string): RpcPort & { name: string } => ({ name, postMessage: () => undefined, close: () => undefined })
/**
 * The `chunk` callback is present only for a streaming request; its presence is what the reducer
 * tests when the handshake times out.
 */
const entry = (stream = false): PendingEntry => ({ resolve: () => undefined, reject: () => undefined, ...(stream ? { chunk: () => undefined } : {}) })
const message = (id: number, tag = "AppRelaunch"): RequestMessage => ({ _tag: "Request", id, tag, payload: null, headers: [] })
const started = (id: number, e = entry()): ClientEvent => ({ type: "request.started", id, message: message(id), entry: e })

/**
 * Feeds each event the state left by the one before and joins the effects in order, so the result
 * reads as one timeline. Without a `state` argument it starts from the initial state.
 */
function run(events: ClientEvent[], state: ClientState = initialClientState) {
  const commands: ClientCommand[] = []
  for (const event of events) {
    const next = reduceDesktopRpcClient(state, event)
    state = next.state
    commands.push(...next.effects)
  }
  return { state, commands }
}
/**
 * Shortens commands to labels such as `post:0` or `interrupt:1`, so order and ids can be compared
 * in one list.
 */
const kinds = (commands: ClientCommand[]) => commands.map((c) => (c.type === "post-request" ? `post:${c.message.id}` : c.type === "post-interrupt" ? `interrupt:${c.requestId}` : c.type))

describe("desktop IPC client reducer", () => {
  it("posts queued requests in order right after attaching the first port, and closes a second port", () => {
    const first = port("first")
    const { state, commands } = run([started(0), started(1), started(2), { type: "port.received", port: first }, { type: "port.received", port: port("second") }, started(3)])
    // Requests 0 to 2 wait for the first port and follow `attach-port` in the order they started.
    // The second port only yields `close-port`, and request 3 is posted straight away because the
    // state is already connected.
    expect(kinds(commands)).toEqual(["cancel-handshake-timer", "unlisten-window", "attach-port", "post:0", "post:1", "post:2", "close-port", "post:3"])
    expect(commands[6]).toMatchObject({ type: "close-port", port: { name: "second" } })
    expect(state.status === "connected" && state.port).toBe(first)
  })

  it("never sends a request aborted while queued, and interrupts one aborted after sending exactly once", () => {
    const queued = run([started(0), started(1), { type: "request.aborted", id: 0, reason: "gone" }, { type: "port.received", port: port("p") }])
    // Request 0 leaves the queue with its rejection, so the port's arrival posts request 1 alone.
    expect(kinds(queued.commands)).toEqual(["reject", "cancel-handshake-timer", "unlisten-window", "attach-port", "post:1"])
    const sent = run([{ type: "request.aborted", id: 1, reason: "gone" }, { type: "request.aborted", id: 1, reason: "gone" }], queued.state)
    // The first abort removes the pending entry, so the second finds nothing and adds no command.
    expect(kinds(sent.commands)).toEqual(["interrupt:1", "reject"])
  })

  it("after the handshake time-out fails ordinary requests at once, keeps streaming ones, and a late port carries them", () => {
    const stream = entry(true)
    const timedOut = run([started(0, stream), started(1), { type: "handshake.timed-out" }, started(2), started(3, entry(true))])
    expect(timedOut.state.status).toBe("timed-out")
    const rejects = timedOut.commands.filter((c) => c.type === "reject")
    // Two rejections: request 1 was waiting when the time ran out, and request 2 started
    // afterwards. The streaming requests 0 and 3 appear in neither.
    expect(rejects.map((c) => c.type === "reject" && (c.error as Error).message)).toEqual([desktopIpcErrors.handshake, desktopIpcErrors.handshake])
    const late = run([{ type: "port.received", port: port("late") }], timedOut.state)
    expect(kinds(late.commands)).toEqual(["cancel-handshake-timer", "unlisten-window", "attach-port", "post:0", "post:3"])
  })

  it("resolves answers of pending requests only, fails everything on a defect and on disposal", () => {
    const connected = run([started(0), started(1), { type: "port.received", port: port("p") }]).state
    const unknown = reduceDesktopRpcClient(connected, { type: "response.exited", id: 9, exit: { ok: true, value: 1 } })
    // Identity matters here: an answer for the unknown id 9 must hand back the very same state
    // object, not an equal copy.
    expect(unknown.state).toBe(connected)
    expect(unknown.effects).toEqual([])
    const answered = run([{ type: "response.exited", id: 0, exit: { ok: true, value: 42 } }], connected)
    expect(answered.commands).toMatchObject([{ type: "resolve", value: 42 }])
    const defect = run([{ type: "server.defected", error: new Error(desktopIpcErrors.defect) }], answered.state)
    // Request 0 was already answered, so the defect rejects exactly one entry, that of request 1.
    expect(defect.commands).toMatchObject([{ type: "reject", entries: [{}] }])
    const disposed = run([started(5), { type: "disposed" }, started(6), { type: "port.received", port: port("late") }], defect.state)
    // After the defect the port still works, so request 5 is posted. Disposal then closes the port
    // and rejects 5, request 6 is rejected on arrival, and the late port is closed.
    expect(kinds(disposed.commands)).toEqual(["post:5", "close-port", "reject", "reject", "close-port"])
    expect(disposed.state.status).toBe("closed")
  })

  it("strips absent fields at any depth but keeps byte arrays whole", () => {
    const bytes = new Uint8Array([1, 2])
    expect(stripAbsent({ a: 1, b: undefined, c: [{ d: undefined }], e: bytes })).toEqual({ a: 1, c: [{}], e: bytes })
    // The byte array must be the same object, not a copy with equal contents.
    expect((stripAbsent({ e: bytes }) as { e: unknown }).e).toBe(bytes)
  })

  it("turns an exit's cause into the declared error, a handler failure or an interruption", () => {
    // The declared failure wins although the defect stands before it in the list.
    expect(desktopExitError([{ _tag: "Die", defect: "x" }, { _tag: "Fail", error: { code: "notFound" } }])).toEqual({ code: "notFound" })
    const die = desktopExitError([{ _tag: "Die", defect: "bad" }]) as Error
    expect([die.message, die.cause]).toEqual([desktopIpcErrors.handler, "bad"])
    expect((desktopExitError([{ _tag: "Interrupt" }]) as Error).message).toBe(desktopIpcErrors.interrupted)
  })
})
