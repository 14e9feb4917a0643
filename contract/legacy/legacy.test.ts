/*
 * Decodes plain objects through the first-model schemas and checks which pass, which fail and what
 * comes out. One session record, `info`, serves both the record round trip and the
 * `session.updated` event, so a change to it touches both tests. Where only validity matters the
 * result is read as an Either; where the decoded value is compared, the Sync decoders throw and
 * fail the test.
 */
import { Either, Schema } from "effect"
import { describe, expect, it } from "vitest"
import { V2Event } from "../event-stream"
import { LegacyEvent, SessionV1, V1MigrationStatus } from "./index"

/**
 * The values sit on purpose at the edges of the schema: `archived` is a fraction while `created`
 * and `updated` are whole, and the ids under `revert` have no underscore.
 */
const info = {
  id: "ses_1",
  slug: "brave-otter",
  projectID: "prj",
  directory: "/work/a",
  summary: { additions: 1, deletions: 0, files: 1, diffs: [{ file: "a", additions: 1, deletions: 0 }] },
  tokens: { input: 1, output: 2, reasoning: 0, cache: { read: 0, write: 0 } },
  model: { id: "m", providerID: "p" },
  version: "0.9.0",
  time: { created: 1, updated: 2, archived: 3.5 },
  permission: [{ permission: "read", pattern: "*.env", action: "ask" }],
  revert: { messageID: "msg1", partID: "prt1", snapshot: "s" },
}

describe("legacy session records", () => {
  it("decode and write back a v1 session record", () => {
    // Struct decoding drops keys it does not know, so a field removed from `Info` makes this
    // comparison fail instead of vanishing silently.
    expect(Schema.encodeSync(SessionV1.Info)(Schema.decodeUnknownSync(SessionV1.Info)(info))).toEqual(info)
  })

  it("read the user message's fractional time but only whole assistant times", () => {
    const user = { id: "msg_1", sessionID: "ses_1", role: "user", time: { created: 1.5 }, agent: "build", model: { providerID: "p", modelID: "m" } }
    expect(Either.isRight(Schema.decodeUnknownEither(SessionV1.Message)(user))).toBe(true)
    // Valid except for the fractional `created`. The last check of this test changes just that
    // value to 1, which shows that the time caused the refusal and that the `error` record is
    // accepted.
    const assistant = {
      id: "msg_2", sessionID: "ses_1", role: "assistant", time: { created: 1.5 }, parentID: "msg_1", modelID: "m", providerID: "p",
      mode: "build", agent: "build", path: { cwd: "/", root: "/" }, cost: 0,
      tokens: { input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } },
      error: { name: "APIError", data: { message: "x", isRetryable: true } },
    }
    expect(Either.isLeft(Schema.decodeUnknownEither(SessionV1.Message)(assistant))).toBe(true)
    expect(Either.isRight(Schema.decodeUnknownEither(SessionV1.Message)({ ...assistant, time: { created: 1 } }))).toBe(true)
  })

  it("fill the retry count of a schema output format", () => {
    // The input has no `retryCount`; the decoder adds the default of 2.
    expect(Schema.decodeUnknownSync(SessionV1.OutputFormat)({ type: "json_schema", schema: {} })).toEqual({ type: "json_schema", schema: {}, retryCount: 2 })
  })

  it("read a finished step without a total, and ids without an underscore", () => {
    const part = {
      id: "prt1", sessionID: "ses_1", messageID: "msg1", type: "step-finish", reason: "stop", cost: 0,
      tokens: { input: 1, output: 1, reasoning: 0, cache: { read: 0, write: 0 } },
    }
    expect(Either.isRight(Schema.decodeUnknownEither(SessionV1.Part)(part))).toBe(true)
    expect(SessionV1.MessageID.ascending()).toMatch(/^msg_/)
    // An id passed in comes back unchanged, even without the `msg_` prefix that a generated one
    // has.
    expect(SessionV1.MessageID.ascending("msgkept")).toBe("msgkept")
  })
})

describe("legacy events", () => {
  const updated = {
    id: "evt_1", created: 1, type: "session.updated",
    durable: { aggregateID: "ses_1", seq: 4, version: 1 },
    data: { sessionID: "ses_1", info },
  }

  it("decode as legacy events but not as stream records", () => {
    expect(Schema.encodeSync(LegacyEvent)(Schema.decodeUnknownSync(LegacyEvent)(updated))).toEqual(updated)
    // The same object must fail here, which keeps the first-model `session.updated` out of the
    // current event stream.
    expect(Either.isLeft(Schema.decodeUnknownEither(V2Event)(updated))).toBe(true)
  })

  it("read an error event without session or error, and a part delta", () => {
    expect(Either.isRight(Schema.decodeUnknownEither(LegacyEvent)({ id: "evt_1", created: 1, type: "session.error", data: {} }))).toBe(true)
    const delta = { id: "evt_1", created: 1, type: "message.part.delta", data: { sessionID: "ses_1", messageID: "msg1", partID: "prt1", field: "text", delta: "x" } }
    expect(Either.isRight(Schema.decodeUnknownEither(LegacyEvent)(delta))).toBe(true)
  })
})

describe("migration status", () => {
  // `numerator` and `denominator` may both be left out of a running status, but an error status
  // needs its text.
  it.each([
    [{ status: "required" }, true],
    [{ status: "running", progress: { label: "sessions" } }, true],
    [{ status: "running", progress: { label: "sessions", numerator: 3, denominator: 9 } }, true],
    [{ status: "error", error: "disk full" }, true],
    [{ status: "error" }, false],
    [{ status: "paused" }, false],
  ])("%j valid: %s", (status, valid) => {
    expect(Either.isRight(Schema.decodeUnknownEither(V1MigrationStatus)(status))).toBe(valid)
  })
})
