import { Either, Schema } from "effect"
import { describe, expect, it, vi } from "vitest"
import { ephemeral } from "./event"
import {
  EventSubscribeQuery,
  V2Event,
  allEventDefinitions,
  checkEventCatalogues,
  makeV2Event,
  subscribableEventDefinitions,
} from "./event-stream"
import { SessionEvent } from "./session/events"

const decode = Schema.decodeUnknownEither(V2Event)
const encode = Schema.encodeSync(V2Event)

const sessionID = "ses_fffffe7d1c2b3a4d5e6f7a8b9c0d1e"
const assistantMessageID = "msg_000001a2b3c4AbCdEfGhIjKlMn"
const inboxID = "msg_000001a2b3c3AbCdEfGhIjKlMn"
const location = { directory: "/work/proj" }
let counter = 0
const envelope = (type: string, data: Record<string, unknown>, seq?: number, version = 1) => {
  counter += 1
  const record: Record<string, unknown> = { id: `evt_${String(counter).padStart(12, "0")}AbCdEfGhIjKlMn`, created: 1_700_000_000_000 + counter, type }
  if (seq !== undefined) record.durable = { aggregateID: sessionID, seq, version }
  record.location = location
  record.data = { sessionID, ...data }
  return record
}

/** One whole turn as the server announces it, in order. */
const scriptedTurn = (): ReadonlyArray<Record<string, unknown>> => {
  let seq = 0
  const next = () => (seq += 1)
  const call = { assistantMessageID, id: "call_1" }
  return [
    { id: "evt_000000000000AbCdEfGhIjKlMn", type: "server.connected", data: { stream: "s1" } },
    envelope("session.inbox.enqueued", {
      inboxID,
      item: { type: "user", payload: { text: "read the readme", metadata: { displayText: "read the readme" } }, delivery: "steer" },
    }, next()),
    envelope("session.execution.started", {}, next()),
    envelope("session.status", { status: { type: "busy" } }),
    envelope("session.inbox.delivered", { inboxID }, next()),
    envelope("session.step.started", {
      assistantMessageID,
      agent: "build",
      model: { id: "m", providerID: "p", variant: "high" },
      started: 1_700_000_000_100,
    }, next()),
    envelope("session.step.first-token", { assistantMessageID }, next()),
    envelope("session.reasoning.started", { assistantMessageID, ordinal: 0 }, next()),
    envelope("session.reasoning.delta", { assistantMessageID, ordinal: 0, delta: "Look" }),
    envelope("session.reasoning.delta", { assistantMessageID, ordinal: 0, delta: "ing." }),
    envelope("session.reasoning.ended", { assistantMessageID, ordinal: 0, text: "Looking." }, next()),
    envelope("session.text.started", { assistantMessageID, ordinal: 1 }, next()),
    envelope("session.text.delta", { assistantMessageID, ordinal: 1, delta: "Reading " }),
    envelope("session.text.ended", { assistantMessageID, ordinal: 1, text: "Reading it." }, next()),
    envelope("session.tool.input.started", { ...call, name: "read" }, next()),
    envelope("session.tool.input.delta", { ...call, delta: '{"path":' }),
    envelope("session.tool.input.ended", { ...call, text: '{"path":"README.md"}' }, next()),
    envelope("permission.asked", {
      id: "per_000001a2b3c5AbCdEfGhIjKlMn",
      action: "read",
      resources: ["README.md"],
      source: { type: "tool", messageID: assistantMessageID, id: "call_1" },
    }),
    envelope("permission.replied", { requestID: "per_000001a2b3c5AbCdEfGhIjKlMn", reply: "once" }),
    envelope("session.tool.called", { ...call, input: { path: "README.md" }, executed: true }, next()),
    envelope("session.tool.progress", { ...call, metadata: { bytes: 10 } }),
    envelope("session.tool.success", { ...call, content: [{ type: "text", text: "# Title" }], executed: true }, next(), 2),
    envelope("session.step.streamed", { assistantMessageID }, next()),
    envelope("session.step.ended", {
      assistantMessageID,
      finish: "stop",
      cost: 0.0012,
      tokens: { input: 100, output: 20, reasoning: 5, cache: { read: 0, write: 0 } },
    }, next()),
    envelope("session.usage.updated", { cost: 0.0012, tokens: { input: 100, output: 20, reasoning: 5, cache: { read: 0, write: 0 } } }),
    envelope("session.execution.succeeded", {}, next()),
    envelope("session.status", { status: { type: "idle" } }),
    envelope("session.idle", {}),
  ]
}

describe("the event stream union", () => {
  it("decodes a whole turn record by record and writes each back unchanged", () => {
    const turn = scriptedTurn()
    const types: Array<string> = []
    for (const record of turn) {
      const result = decode(record)
      if (Either.isLeft(result)) throw new Error(`${String(record.type)}: ${result.left.message}`)
      types.push(result.right.type)
      expect(encode(result.right)).toEqual(record)
    }
    expect(types[0]).toBe("server.connected")
    expect(types).toContain("session.tool.success")
  })

  it("decodes each session event kind only in its declared version", () => {
    const versionTwo = new Set(["session.deleted", "session.forked", "session.instructions.updated", "session.tool.success", "session.tool.failed"])
    for (const definition of SessionEvent.DurableDefinitions) {
      expect(definition.durable.version, definition.type).toBe(versionTwo.has(definition.type) ? 2 : 1)
    }
    const success = envelope("session.tool.success", { assistantMessageID, id: "c", content: [{ type: "text", text: "x" }], executed: true }, 1, 2)
    expect(Either.isRight(decode(success))).toBe(true)
    expect(Either.isLeft(decode({ ...success, durable: { aggregateID: sessionID, seq: 1, version: 1 } }))).toBe(true)
  })

  it.each([
    ["a failed step whose finish is not content-filter", envelope("session.step.failed", { assistantMessageID, error: { type: "x", message: "m" }, finish: "stop" }, 1)],
    ["a tool success without content", envelope("session.tool.success", { assistantMessageID, id: "c", content: [], executed: true }, 1, 2)],
    ["a durable-only log event", envelope("session.usage.recorded", { source: "title", cost: 0, tokens: { input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } } }, 1)],
    ["a catalogue-only event", { id: "evt_1", created: 1, type: "lsp.updated", data: {} }],
    ["a legacy message event", { id: "evt_1", created: 1, type: "message.updated", data: { sessionID, info: {} } }],
    ["a durable event without its durable block", { ...envelope("session.renamed", { title: "t" }) }],
    ["an mcp event without its cursor", { id: "evt_1", created: 1, type: "experimental.mcp.event", data: { id: "1", server: "s", name: "n", eventId: "e", timestamp: "t", data: 1 } }],
    ["a toast of zero duration", { id: "evt_1", created: 1, type: "tui.toast.show", data: { message: "m", variant: "info", duration: 0 } }],
  ])("refuses %s", (_, record) => {
    expect(Either.isLeft(decode(record))).toBe(true)
  })

  it("fills defaults and accepts open values", () => {
    const toast = decode({ id: "evt_1", created: 1, type: "tui.toast.show", data: { message: "m", variant: "info" } })
    expect(Either.getOrThrow(toast)).toMatchObject({ data: { duration: 5000 } })
    const command = decode({ id: "evt_1", created: 1, type: "tui.command.execute", data: { command: "my.own" } })
    expect(Either.isRight(command)).toBe(true)
    const mcp = decode({ id: "evt_1", created: 1, type: "experimental.mcp.event", data: { id: "1", server: "s", name: "n", eventId: "e", timestamp: "t", data: null, cursor: null } })
    expect(Either.isRight(mcp)).toBe(true)
    const rpc = decode({ id: "evt_1", created: 1, type: "rpc.vpn.status", location, data: { up: true } })
    expect(Either.getOrThrow(rpc)).toMatchObject({ type: "rpc.vpn.status", data: { up: true } })
    const connected = Either.getOrThrow(decode({ id: "evt_1", type: "server.connected", data: {} }))
    expect(connected).toEqual({ id: "evt_1", type: "server.connected", data: {} })
    const space = decode({ id: "evt_1", created: 1, type: "experimental.space.updated", data: { space: "a", key: "k", value: "v", revision: 3 } })
    expect(Either.isRight(space)).toBe(true)
  })

  it("adds the connected form only when the list has no definition of that type", () => {
    const own = ephemeral({ type: "server.connected", schema: { note: Schema.String } })
    const union = makeV2Event([own])
    expect(Either.isRight(Schema.decodeUnknownEither(union)({ id: "evt_1", created: 1, type: "server.connected", data: { note: "x" } }))).toBe(true)
    expect(Either.isLeft(Schema.decodeUnknownEither(union)({ id: "evt_1", type: "server.connected", data: {} }))).toBe(true)
  })
})

describe("the subscription filter", () => {
  const decodeQuery = Schema.decodeUnknownEither(EventSubscribeQuery)
  it.each([
    [["session.status"], true],
    [["rpc."], true],
    [["rpc.x.y"], true],
    [["server.connected"], false],
    [["lsp.updated"], false],
    [["experimental.space.updated"], false],
    [["session.usage.recorded"], false],
  ])("types %j accepted: %s", (types, accepted) => {
    expect(Either.isRight(decodeQuery({ types }))).toBe(accepted)
  })

  it("holds every subscribable type and the catalogue holds twelve more", () => {
    expect(new Set(subscribableEventDefinitions.map((d) => d.type)).size).toBe(subscribableEventDefinitions.length)
    expect(allEventDefinitions.length - subscribableEventDefinitions.length).toBe(12)
    expect(subscribableEventDefinitions.filter((d) => d.type.startsWith("session.")).length).toBe(55)
  })
})

describe("the catalogue checks", () => {
  const clean = { durable: [...SessionEvent.DurableDefinitions], subscribable: [...subscribableEventDefinitions], all: [...allEventDefinitions] }

  it("refuse a durable type and version listed twice", () => {
    expect(() => checkEventCatalogues({ ...clean, durable: [...clean.durable, SessionEvent.Renamed] })).toThrow(
      "Duplicate durable event definition for session.renamed.1",
    )
  })

  it("refuse a second definition of a stream type", () => {
    const again = ephemeral({ type: "session.idle", schema: {} })
    expect(() => checkEventCatalogues({ ...clean, subscribable: [...clean.subscribable, again] })).toThrow(
      "Duplicate latest event definition for session.idle",
    )
    expect(() => checkEventCatalogues({ ...clean, all: [...clean.all, again] })).toThrow("Duplicate latest event definition for session.idle")
  })

  it("abort loading the module when a definition is duplicated", async () => {
    vi.resetModules()
    vi.doMock("./session/events", async (importOriginal) => {
      const original = await importOriginal<typeof import("./session/events")>()
      const duplicate = ephemeral({ type: "session.renamed", schema: {} })
      return {
        ...original,
        SessionEvent: { ...original.SessionEvent, Definitions: [...original.SessionEvent.Definitions, duplicate] },
      }
    })
    await expect(import("./event-stream")).rejects.toThrow("Duplicate latest event definition for session.renamed")
    vi.doUnmock("./session/events")
    vi.resetModules()
  })
})
