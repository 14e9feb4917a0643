import { describe, expect, it } from "vitest"
import { attachmentFrame, initialAttachment, reducePtyAttachment, type AttachmentEffect, type AttachmentEvent, type AttachmentState } from "./attachment"

const bytes = (text: string) => new TextEncoder().encode(text)
const msg = (value: unknown): AttachmentEvent => ({ type: "socket.message", text: JSON.stringify(value) })
const attached = (role?: "controller" | "observer", inputProtocol: number | undefined = 1) =>
  msg({ type: "attached", ...(inputProtocol !== undefined ? { inputProtocol } : {}), info: { size: { cols: 80, rows: 24 } }, ...(role ? { role } : {}) })
const sized = (cols: number, rows: number): AttachmentEvent => ({ type: "size.changed", size: { cols, rows } })
const live = (role: "controller" | "observer") => [attached(role), msg({ type: "replay_complete" }), { type: "replay.drained" } as AttachmentEvent]

const run = (events: ReadonlyArray<AttachmentEvent>, from: AttachmentState = initialAttachment("att_me")) =>
  events.reduce(
    (acc, event) => {
      const step = reducePtyAttachment(acc.state, event)
      return { state: step.state, effects: [...acc.effects, ...step.effects] }
    },
    { state: from, effects: [] as AttachmentEffect[] },
  )
const frames = (effects: ReadonlyArray<AttachmentEffect>) => effects.filter((effect) => effect.type === "send").map((effect) => [...(effect as { frame: Uint8Array }).frame])
const frame = (cols: number, rows: number, data?: string) => [...attachmentFrame({ cols, rows }, data === undefined ? undefined : bytes(data))]

describe("the PTY attachment", () => {
  it("encodes frames: flag, columns and rows big-endian, then the input", () => {
    expect(frame(300, 2, "a")).toEqual([1, 1, 44, 0, 2, 97])
    expect(frame(80, 24)).toEqual([0, 0, 80, 0, 24])
  })

  it.each<[string, ReadonlyArray<AttachmentEvent>, ReadonlyArray<ReadonlyArray<number>>, string]>([
    ["input while replaying goes out in order, each with the size, once the replay drained and a size is known", [attached("controller"), { type: "input", data: bytes("l") }, { type: "input", data: bytes("s") }, msg({ type: "replay_complete" }), { type: "replay.drained" }, sized(100, 30)], [frame(100, 30, "l"), frame(100, 30, "s")], "live"],
    ["a size known before the replay drained is used when it drains", [sized(90, 20), attached("observer"), { type: "input", data: bytes("x") }, msg({ type: "replay_complete" }), { type: "replay.drained" }], [frame(90, 20, "x")], "live"],
    ["a controller sends its size once sized", [...live("controller"), sized(100, 30)], [frame(100, 30)], "live"],
    ["an observer sends no size until it interacts", [...live("observer"), sized(100, 30), sized(110, 30)], [], "live"],
    ["an observer that interacted sends one size-only frame", [...live("observer"), sized(100, 30), { type: "interacted" }], [frame(100, 30)], "live"],
    ["interaction before the size is known makes the first size go out", [attached("observer"), { type: "interacted" }, msg({ type: "replay_complete" }), { type: "replay.drained" }, sized(70, 20)], [frame(70, 20)], "live"],
    ["live input carries the pane's size", [...live("observer"), sized(100, 30), { type: "input", data: bytes("q") }, { type: "input", data: new Uint8Array(0) }], [frame(100, 30, "q")], "live"],
    ["becoming controller while sized sends the size", [...live("observer"), sized(100, 30), msg({ type: "controller_changed", attachmentID: "att_me" })], [frame(100, 30)], "live"],
    ["losing control sends nothing", [...live("controller"), sized(100, 30), msg({ type: "controller_changed", attachmentID: "att_other" }), sized(120, 30)], [frame(100, 30)], "live"],
    ["invalid sizes are ignored", [...live("controller"), sized(0, 30), sized(80, -1)], [], "live"],
    ["an unchanged size sends nothing again", [...live("controller"), sized(100, 30), sized(100, 30)], [frame(100, 30)], "live"],
    ["nothing is sent before the replay completes", [attached("controller"), sized(100, 30), { type: "input", data: bytes("a") }, { type: "replay.drained" }], [], "replaying"],
    ["\"resized\" before \"attached\" is ignored", [msg({ type: "resized", cols: 10, rows: 5, checkpoint: "1" })], [], "restoring"],
    ["a text that is no control message is ignored", [{ type: "socket.message", text: "not json" }, msg({ type: "attached" }), msg({ type: "mystery" })], [], "restoring"],
  ])("%s", (_name, events, expectedFrames, status) => {
    const result = run(events)
    expect(frames(result.effects)).toEqual(expectedFrames)
    expect(result.state.status).toBe(status)
  })

  it("queues the server's sizes and the replay end in arrival order", () => {
    const result = run([
      { type: "snapshot.restored", size: { cols: 50, rows: 10 }, checkpoint: "7" },
      attached("controller"),
      msg({ type: "resized", cols: 60, rows: 12, checkpoint: "9" }),
      msg({ type: "replay_complete" }),
      msg({ type: "replay_complete" }),
    ])
    expect(result.effects).toEqual([
      { type: "queue-resize", size: { cols: 50, rows: 10 }, checkpoint: "7" },
      { type: "queue-resize", size: { cols: 80, rows: 24 } },
      { type: "queue-resize", size: { cols: 60, rows: 12 }, checkpoint: "9", reset: true },
      { type: "queue-replay-end" },
    ])
  })

  it.each<[string, ReadonlyArray<AttachmentEvent>, unknown]>([
    ["a server without input protocol 1 is outdated", [msg({ type: "attached", info: { size: { cols: 80, rows: 24 } }, role: "controller" })], { status: "failed", failure: "outdated" }],
    ["a server with another input protocol is outdated", [attached("controller", 2)], { status: "failed", failure: "outdated" }],
    ["a closed socket is a disconnection", [...live("controller"), { type: "socket.closed" }], { status: "failed", failure: "disconnected" }],
    ["a socket error is a failure", [attached(), { type: "socket.errored" }], { status: "failed", failure: "failed" }],
    ["an exited terminal's closing socket is no failure", [...live("controller"), msg({ type: "exited", exitCode: 0 }), { type: "socket.closed" }], { status: "exited" }],
  ])("%s", (_name, events, state) => {
    expect(run(events).state).toEqual(state)
  })

  it("a reconnection starts a fresh attachment that replays before it sends again", () => {
    const first = run([...live("controller"), sized(100, 30), { type: "socket.closed" }, { type: "input", data: bytes("lost") }])
    expect(first.state).toEqual({ status: "failed", failure: "disconnected" })
    expect(frames(first.effects)).toEqual([frame(100, 30)])
    const second = run([sized(100, 30), { type: "input", data: bytes("again") }, attached("controller"), msg({ type: "replay_complete" }), { type: "replay.drained" }], initialAttachment("att_me2"))
    expect(frames(second.effects)).toEqual([frame(100, 30, "again")])
  })

  it("is inert once disposed, and drops the writer's queue on disposal", () => {
    const disposed = run([attached("controller"), { type: "disposed" }])
    expect(disposed.effects.at(-1)).toEqual({ type: "clear-writer" })
    const after = reducePtyAttachment(disposed.state, sized(10, 10))
    expect(after.state).toBe(disposed.state)
    expect(after.effects).toEqual([])
  })
})
