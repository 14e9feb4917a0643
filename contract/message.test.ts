/*
 * Checks that stored session messages survive a trip through their schemas: plain JSON records are
 * decoded, sometimes inspected, then encoded and compared with the input. A shared table holds a
 * valid record of every kind, and later cases pick rows from it by position and spread changes
 * over them, so the order of the table matters. Other cases feed in records with one defect and
 * expect a refusal, or compare the stored form with the media and HTTP forms. The rest cover the
 * helpers that tell whether a step is still open, rebuild a prompt and derive a message id from an
 * event id.
 */
import { Either, Schema } from "effect"
import { describe, expect, it } from "vitest"
import { MessageID } from "./identifier"
import { InfoApi, MediaInfo, Info, isAssistantInProgress, promptFromUserMessage, type Assistant } from "./message"

const id = "msg_000001a2b3c4AbCdEfGhIjKlMn"
/**
 * Epoch milliseconds, the form times have in JSON; decoding turns the number into a date-time.
 */
const created = { created: 1_700_000_000_000 }
const model = { id: "m", providerID: "p" }
const tokens = { input: 10, output: 5, reasoning: 1, cache: { read: 0, write: 2 } }
/**
 * Fills every field of a structured error, optional ones included, so the rows that use it cover
 * the whole shape.
 */
const error = { type: "provider.rate_limit", message: "slow down", status: 429, response: { body: "{}" }, retryAfterMs: 1000 }
const hash = "a".repeat(64)
/**
 * Carries a workspace id on purpose: the HTTP form has to drop it, which a location with a
 * directory alone could not show.
 */
const location = { directory: "/work/a", workspaceID: "wrk_abc" }

/** One record of every stored kind, fields in their declared order. */
const everyKind: ReadonlyArray<[string, Record<string, unknown>]> = [
  ["agent switch", { id, metadata: { by: "user" }, time: created, type: "agent-switched", agent: "plan", previous: "build" }],
  ["model switch", { id, time: created, type: "model-switched", model: { ...model, variant: "high" }, previous: model }],
  ["location switch", {
    id, time: created, type: "location-switched", location, projectID: "prj", subpath: "pkg/a",
    previous: { location: { directory: "/work/b" }, projectID: "prj0" },
  }],
  ["user prompt", {
    id, time: created, text: "look at @a.txt",
    files: [{ data: "QUI=", mime: "text/plain", source: { type: "inline" }, name: "a.txt", mention: { start: 8, end: 14, text: "@a.txt" } }],
    agents: [{ name: "explore" }], skills: [{ id: "s1", name: "review" }], type: "user",
  }],
  ["synthetic note", { id, time: created, text: "added", description: "why", type: "synthetic" }],
  ["system note", { id, time: created, type: "system", text: "note" }],
  ["skill", { id, time: created, type: "skill", skill: "s1", name: "review", text: "Review carefully." }],
  ["shell run", {
    id, type: "shell", shellID: "sh_1", command: "ls", status: "exited", exit: 0,
    output: { output: "a\n", cursor: 2, size: 2, truncated: false }, time: { created: 1, completed: 2 },
  }],
  ["assistant step in every content state", {
    id, type: "assistant", agent: "build", model, credentialID: "cred_1",
    content: [
      { type: "reasoning", text: "thinking", native: { signature: "x" }, time: { created: 1, completed: 2 } },
      { type: "text", text: "Hello" },
      { type: "tool", id: "c1", name: "read", state: { status: "streaming", input: '{"pa' }, time: { created: 3 } },
      { type: "tool", id: "c2", name: "read", executed: true, state: { status: "running", input: { path: "a" }, metadata: {}, data: [1] }, time: { created: 3, ran: 4 } },
      { type: "tool", id: "c3", name: "read", state: { status: "completed", input: {}, content: [{ type: "text", text: "ok" }, { type: "file", uri: "file:///a", mime: "text/plain", name: "a" }], metadata: { n: 1 } }, time: { created: 3, ran: 4, completed: 5 } },
      { type: "tool", id: "c4", name: "bash", state: { status: "error", input: {}, error: { type: "tool", message: "boom" } }, time: { created: 3 } },
    ],
    snapshot: { start: "s0", end: "s1", files: ["a.txt"] }, finish: "tool-calls", rawFinish: "tool_use", native: { k: 1 },
    cost: 0.5, allowance: 0.1, tokens, error, retry: { attempt: 1, at: 9, error },
    time: { created: 1, firstToken: 2, streamed: 3, completed: 4 },
  }],
  ["compaction running", { type: "compaction", id, time: created, status: "running", reason: "auto", summary: "so far" }],
  ["compaction completed", { type: "compaction", id, time: created, status: "completed", reason: "manual", model, summary: "all", cost: 0.1, tokens }],
  ["compaction failed", { type: "compaction", id, time: created, status: "failed", reason: "auto", error }],
  ["idle", { id, time: created, type: "idle", outcome: "failed", error }],
]

/**
 * Returns a Left on bad input instead of throwing, so the refusal cases can inspect the result.
 * The encoder below throws.
 */
const decode = Schema.decodeUnknownEither(Info)
const encode = Schema.encodeSync(Info)

describe("stored messages", () => {
  it.each(everyKind)("%s decodes and writes back the same JSON", (_, record) => {
    const decoded = Either.getOrThrow(decode(record))
    // Comparing strings rather than objects makes key order count too. A schema field moved to
    // another place would fail here even though the values still match.
    expect(JSON.stringify(encode(decoded))).toBe(JSON.stringify(record))
  })

  it("keeps time stamps as date-times in memory", () => {
    // Row 4 is the synthetic note. A row inserted above it would shift this index, as well as the
    // 2 and 8 used further down.
    const decoded = Either.getOrThrow(decode(everyKind[4][1]))
    expect(decoded.time.created.epochMillis).toBe(1_700_000_000_000)
  })

  // Apart from the named defect each record is meant to be valid, so a refusal can be put down to
  // that defect. Where row 8 is spread, the key written after it replaces the assistant step's own
  // value.
  it.each([
    ["an unknown kind", { id, time: created, type: "note", text: "x" }],
    ["a completed tool call without content", {
      ...everyKind[8][1],
      content: [{ type: "tool", id: "c", name: "n", state: { status: "completed", input: {}, content: [] }, time: { created: 1 } }],
    }],
    ["a completed compaction without summary", { type: "compaction", id, time: created, status: "completed", reason: "auto" }],
    ["an error status below 100", { id, time: created, type: "idle", outcome: "failed", error: { type: "x", message: "m", status: 99 } }],
    ["an error status above 599", { id, time: created, type: "idle", outcome: "failed", error: { type: "x", message: "m", status: 600 } }],
    ["an id without the message prefix", { id: "ses_1", time: created, type: "system", text: "x" }],
    ["a retry attempt of zero", { ...everyKind[8][1], retry: { attempt: 0, at: 1, error } }],
    ["a null optional field", { id, time: created, type: "system", text: "x", description: null }],
  ])("refuses %s", (_, record) => {
    expect(Either.isLeft(decode(record))).toBe(true)
  })

  // An assistant step may have no content at all, unlike a completed tool call, which needs at
  // least one item. The status range includes both ends, so 100 and 599 pass where 99 and 600
  // above fail.
  it("accepts an empty content list and the status bounds 100 and 599", () => {
    expect(Either.isRight(decode({ ...everyKind[8][1], content: [] }))).toBe(true)
    for (const status of [100, 599]) {
      expect(Either.isRight(decode({ id, time: created, type: "idle", outcome: "failed", error: { type: "x", message: "m", status } }))).toBe(true)
    }
  })

  it("reads media references in user files only through the media form", () => {
    const user = {
      id, time: created, text: "see", type: "user",
      files: [{ mime: "image/png", source: { type: "inline" }, uri: `media:${"0".repeat(64)}`, bytes: 10, width: 2, height: 3 }],
    }
    // The same record goes through both unions: the stored form refuses a file that has a `media:`
    // uri and no `data`, and the media form takes it and writes it back unchanged.
    expect(Either.isLeft(decode(user))).toBe(true)
    const media = Either.getOrThrow(Schema.decodeUnknownEither(MediaInfo)(user))
    expect(Schema.encodeSync(MediaInfo)(media)).toEqual(user)
  })

  it("carries locations by directory alone in the HTTP form", () => {
    const switched = everyKind[2][1]
    const api = Either.getOrThrow(Schema.decodeUnknownEither(InfoApi)(switched))
    expect(Schema.encodeSync(InfoApi)(api)).toMatchObject({ location: { directory: "/work/a" } })
    // `toMatchObject` tolerates extra keys, so the check above would pass with the workspace id
    // still there. This one proves it is gone.
    expect((Schema.encodeSync(InfoApi)(api) as { location: object }).location).not.toHaveProperty("workspaceID")
  })

  it("tells a step in progress from a finished one", () => {
    const step = everyKind[8][1] as { content: Array<unknown>; time: Record<string, number> }
    const inProgress = (record: Record<string, unknown>) => isAssistantInProgress(Either.getOrThrow(decode(record)) as Assistant)
    // The step has `completed: 4`, yet it counts as in progress because its calls c1 and c2 are
    // still streaming and running.
    expect(inProgress(step)).toBe(true)
    // Items 1 and 4 are the text and the completed call c3. With no open call left and the
    // completion time kept, the step is finished.
    expect(inProgress({ ...step, content: [step.content[1], step.content[4]] })).toBe(false)
    // Drops the completion time alone. With empty content there is no tool call to look at, so the
    // missing time by itself must give true.
    const { completed: _, ...open } = step.time
    expect(inProgress({ ...step, content: [], time: open })).toBe(true)
  })

  it("turns a user message back into a prompt without inventing lists", () => {
    const user = Either.getOrThrow(decode({ id, time: created, text: "plain", type: "user" }))
    // `toEqual` ignores keys whose value is undefined, so this rules out empty lists such as
    // `files: []` but not keys set to undefined. The cast is there because the decoded value is
    // typed as the whole union.
    expect(promptFromUserMessage(user as never)).toEqual({ text: "plain" })
  })

  it("names the message an event created after the event", () => {
    expect(MessageID.fromEvent("evt_000001a2b3c4AbCdEfGhIjKlMn")).toBe("msg_000001a2b3c4AbCdEfGhIjKlMn")
  })

  it("keeps a hash-like value of provider state untouched", () => {
    // Provider state may hold anything, here a 64-character string and a nested null. Both must
    // come back as they went in, though null is refused for a declared optional field.
    const text = { id, type: "assistant", agent: "a", model, content: [{ type: "text", text: "x", native: { blob: hash, nested: [{ a: null }] } }], time: { created: 1 } }
    expect(encode(Either.getOrThrow(decode(text)))).toEqual(text)
  })
})
