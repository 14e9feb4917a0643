/*
 * Checks the inbox schemas by decoding plain JSON records and, where the written form matters,
 * encoding them again. The cases cover the four entry types, the required delivery, and the two
 * ways in which the schema variants differ: whether a user prompt may hold media references, and
 * whether a move's location keeps its workspace.
 */
import { Either, Schema } from "effect"
import { describe, expect, it } from "vitest"
import { InboxInfo, InboxItem, InboxMediaInfo, InboxMediaInfoApi } from "./inbox"

const head = { id: "msg_1", sessionID: "ses_1", time: { created: 5 } }

describe("inbox entries", () => {
  it.each([
    ["a prompt", { ...head, type: "user", payload: { text: "hi", metadata: { a: 1 } }, delivery: "steer" }],
    ["a synthetic note", { ...head, type: "synthetic", payload: { text: "n", description: "d" }, delivery: "queue" }],
    ["a compaction", { ...head, type: "compaction", payload: {}, delivery: "queue" }],
    ["a move", { ...head, type: "move", payload: { location: { directory: "/b", workspaceID: "wrk_1" }, projectID: "p" }, delivery: "steer" }],
  ])("%s decodes and writes back the same JSON", (_, record) => {
    // Comparing the JSON texts makes member order count, which toEqual would ignore. The records
    // therefore list their members in the order the schema declares them.
    expect(JSON.stringify(Schema.encodeSync(InboxInfo)(Schema.decodeUnknownSync(InboxInfo)(record)))).toBe(JSON.stringify(record))
  })

  it("needs a valid delivery", () => {
    // A missing delivery is refused, because the schema itself fills in no default.
    expect(Either.isLeft(Schema.decodeUnknownEither(InboxItem)({ type: "compaction", payload: {} }))).toBe(true)
    expect(Either.isLeft(Schema.decodeUnknownEither(InboxItem)({ type: "compaction", payload: {}, delivery: "later" }))).toBe(true)
  })

  it("reads media references only through the media form", () => {
    const entry = {
      ...head,
      type: "user",
      payload: { text: "x", files: [{ mime: "image/png", source: { type: "inline" }, uri: `media:${"f".repeat(64)}` }] },
      delivery: "steer",
    }
    // Just one member of the union has the type "user", so once its file schema refuses the media
    // reference no other member can accept the entry.
    expect(Either.isLeft(Schema.decodeUnknownEither(InboxInfo)(entry))).toBe(true)
    expect(Either.isRight(Schema.decodeUnknownEither(InboxMediaInfo)(entry))).toBe(true)
  })

  it("names a move's location by directory alone in the HTTP form", () => {
    const move = { ...head, type: "move", payload: { location: { directory: "/b", workspaceID: "wrk_1" }, projectID: "p" }, delivery: "steer" }
    const api = Schema.encodeSync(InboxMediaInfoApi)(Schema.decodeUnknownSync(InboxMediaInfoApi)(move))
    expect(api).toMatchObject({ payload: { location: { directory: "/b" } } })
    // toMatchObject tolerates extra members, so the absence of workspaceID needs its own check.
    expect((api as { payload: { location: object } }).payload.location).not.toHaveProperty("workspaceID")
  })
})
