/*
 * Pins the make-up of the session event sets and how they decode stored records. The helper builds
 * durable envelopes that the cases pass to the log schema, the union of stream definitions or the
 * union of both. Together the cases guard set order, version matching and the split between log
 * and stream.
 */
import { Either, Schema } from "effect"
import { describe, expect, it } from "vitest"
import { SessionEvent } from "./events"

const sessionID = "ses_1"
/**
 * The version defaults to 1, so events defined at version 2 must pass it explicitly. Data is
 * spread after sessionID and could override it.
 */
const stored = (type: string, data: Record<string, unknown>, version = 1) => ({
  id: "evt_1",
  created: 1,
  type,
  durable: { aggregateID: sessionID, seq: 0, version },
  data: { sessionID, ...data },
})

const tokens = { input: 1, output: 1, reasoning: 0, cache: { read: 0, write: 0 } }
const logOnly = [
  stored("session.usage.recorded", { source: "title", cost: 0.01, tokens }),
  stored("session.message.content.updated", {
    messageID: "msg_1",
    content: [
      { type: "text", text: "a" },
      { type: "tool", id: "c", name: "read", state: { status: "streaming", input: "" }, time: { created: 1700000000000 } },
    ],
  }),
]

describe("session event sets", () => {
  it("have the sizes and order of the catalogue", () => {
    // The stream has 53 members, 6 of them ephemeral. The other 47 plus the two log-only events
    // make 49 durable definitions.
    expect(SessionEvent.Definitions).toHaveLength(53)
    expect(SessionEvent.DurableDefinitions).toHaveLength(49)
    expect(SessionEvent.EphemeralDefinitions.map((d) => d.type)).toEqual([
      "session.usage.updated",
      "session.text.delta",
      "session.reasoning.delta",
      "session.tool.input.delta",
      "session.tool.progress",
      "session.compaction.delta",
    ])
    expect(SessionEvent.DurableDefinitions.slice(-2).map((d) => d.type)).toEqual(["session.usage.recorded", "session.message.content.updated"])
  })

  it("read the log-only events from a stored log but not as stream members", () => {
    // The stream union is built here because SessionEvent exposes the stream's definitions only as
    // a list.
    const streamed = Schema.Union(...SessionEvent.Definitions)
    for (const record of logOnly) {
      expect(Either.isRight(Schema.decodeUnknownEither(SessionEvent.Durable)(record))).toBe(true)
      expect(Either.isLeft(Schema.decodeUnknownEither(streamed)(record))).toBe(true)
    }
  })

  it("keep content times as plain numbers in the content update", () => {
    const decoded = Schema.decodeUnknownSync(SessionEvent.Durable)(logOnly[1]) as unknown as { data: { content: Array<{ time?: { created: unknown } }> } }
    // Index 1 is the tool part. The time must come back as the same number, not as a decoded date
    // object.
    expect(decoded.data.content[1].time?.created).toBe(1700000000000)
  })

  it("refuse a stored event whose version is not its definition's, and ephemeral events in the log", () => {
    // Session.deleted is defined at version 2, so the same record fails with 1 and passes with 2.
    expect(Either.isLeft(Schema.decodeUnknownEither(SessionEvent.Durable)(stored("session.deleted", {}, 1)))).toBe(true)
    expect(Either.isRight(Schema.decodeUnknownEither(SessionEvent.Durable)(stored("session.deleted", {}, 2)))).toBe(true)
    // This record has no durable envelope, as suits an ephemeral event.
    const delta = { id: "evt_1", created: 1, type: "session.text.delta", data: { sessionID, assistantMessageID: "msg_1", ordinal: 0, delta: "x" } }
    expect(Either.isLeft(Schema.decodeUnknownEither(SessionEvent.Durable)(delta))).toBe(true)
    expect(Either.isRight(Schema.decodeUnknownEither(SessionEvent.All)(delta))).toBe(true)
  })

  it("read a fork with its instruction set and entries", () => {
    const forked = stored("session.forked", {
      parentID: "ses_0",
      boundary: { type: "through", messageID: "msg_9" },
      instructions: { "team/rules.md": "b".repeat(64) },
      instructionEntries: [{ key: "goal", value: { text: "ship" }, removed: false }],
    }, 2)
    // Decoding and encoding again must lose nothing, including the nested instruction entries.
    expect(Schema.encodeSync(SessionEvent.Durable)(Schema.decodeUnknownSync(SessionEvent.Durable)(forked))).toEqual(forked)
    const updated = stored("session.instructions.updated", { delta: { "team/rules.md": "removed" } }, 2)
    expect(Either.isRight(Schema.decodeUnknownEither(SessionEvent.Durable)(updated))).toBe(true)
  })
})
