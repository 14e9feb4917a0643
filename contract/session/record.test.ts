/*
 * Checks the session record schemas in both directions: stored reverts of either form, list
 * filters as query texts, cursors as texts, and the record with its HTTP form. Most cases decode
 * plain data and encode it again, since a stored or sent value must survive that trip. The rest
 * test single values against the patterns and literals that limit them.
 */
import { Either, Schema } from "effect"
import { describe, expect, it } from "vitest"
import { SessionsCursor } from "./record"
import {
  FileDiffInfo,
  InstructionHash,
  InstructionKey,
  SessionInfo,
  SessionInfoApi,
  SessionListFilter,
  SessionRevert,
} from "./record"

const persisted = SessionRevert.Persisted

describe("stored reverts", () => {
  // The old record differs in three ways: it has a `diff` text, an empty snapshot, and files named
  // by `path`. Reading drops the first two and renames the third to `file`.
  it("reads the older form into the current one and writes the current form", () => {
    const legacy = {
      messageID: "msg_1",
      partID: "prt_1",
      snapshot: "",
      diff: "--- a\n+++ b",
      files: [{ path: "a.txt", status: "modified", additions: 1, deletions: 2, patch: "@@" }],
    }
    const revert = Schema.decodeUnknownSync(persisted)(legacy)
    expect(revert).toEqual({
      messageID: "msg_1",
      partID: "prt_1",
      files: [{ file: "a.txt", status: "modified", additions: 1, deletions: 2, patch: "@@" }],
    })
    // The current form is its own written form, so encoding the result gives it back and the
    // legacy members do not return.
    expect(Schema.encodeSync(persisted)(revert)).toEqual(revert)
  })

  it("drops an empty legacy snapshot even without files", () => {
    // Without files, `diff` is the one member that marks this record as legacy and so leads to the
    // empty snapshot being dropped.
    expect(Schema.decodeUnknownSync(persisted)({ messageID: "msg_1", snapshot: "", diff: "d" })).toEqual({ messageID: "msg_1" })
  })

  it("keeps a non-empty legacy snapshot", () => {
    expect(Schema.decodeUnknownSync(persisted)({ messageID: "msg_1", snapshot: "abc", diff: "" })).toEqual({ messageID: "msg_1", snapshot: "abc" })
  })

  it("reads the current form unchanged", () => {
    // There is no `diff` and the file is named by `file`, so nothing is converted and even the
    // optional `more` marker survives.
    const current = { messageID: "msg_1", snapshot: "s", files: [{ file: "a", patch: "p", additions: 0, deletions: 0, status: "added", more: true }] }
    const revert = Schema.decodeUnknownSync(persisted)(current)
    expect(Schema.encodeSync(persisted)(revert)).toEqual(current)
  })
})

describe("session list", () => {
  const decodeFilter = Schema.decodeUnknownEither(SessionListFilter)

  // Each row is read in both directions. The empty query gives an empty filter, which shows that
  // absent fields get no default value.
  it.each([
    [{ parentID: "null" }, { parentID: null }],
    [{ parentID: "ses_abc" }, { parentID: "ses_abc" }],
    [{ archived: "true" }, { archived: true }],
    [{ archived: "false" }, { archived: false }],
    [{}, {}],
  ])("reads the query %j", (query, filter) => {
    expect(Either.getOrThrow(decodeFilter(query))).toEqual(filter)
    expect(Schema.encodeSync(SessionListFilter)(filter as never)).toEqual(query)
  })

  // The texts are matched exactly, so a different case such as "TRUE" is refused rather than read
  // as false.
  it.each([{ archived: "yes" }, { archived: "TRUE" }, { order: "newest" }])("refuses the query %j", (query) => {
    expect(Either.isLeft(decodeFilter(query))).toBe(true)
  })

  it("turns cursor records into opaque texts and back", () => {
    const anchor = { id: "ses_1", time: 5, direction: "next" as const }
    // The three records fit the three members of the cursor union: by directory, by project, and
    // by neither. The first also holds a space and a non-ASCII letter, and keeps "null" and
    // "false" as query texts rather than as values.
    for (const record of [
      { order: "desc" as const, parentID: "null", archived: "false" as const, directory: "/a b/ü", anchor },
      { project: "prj", subpath: "pkg", anchor },
      { search: "find me", anchor },
    ]) {
      const text = SessionsCursor.make(record as never)
      // Only characters of the base64url alphabet may appear, without padding, so the text fits
      // into a query unescaped.
      expect(text).toMatch(/^[A-Za-z0-9_-]+$/)
      expect(SessionsCursor.parse(text)).toEqual(record)
    }
  })

  // The last text is built from an object whose anchor lacks `time` and `direction`. Whichever
  // step refuses a text, the caller sees the same message.
  it.each(["", "!!!", "bm90IGpzb24", btoa(JSON.stringify({ anchor: { id: "ses_1" } }))])("refuses the cursor %j", (text) => {
    expect(() => SessionsCursor.parse(text)).toThrow("Invalid cursor")
  })
})

describe("instructions and diffs", () => {
  // A key needs an owner, a slash and a name, all in lower case; further slashes are allowed after
  // the first one.
  it.each([
    ["owner/name", true],
    ["owner/docs/deep/name.md", true],
    ["Owner/name", false],
    ["noslash", false],
  ])("instruction key %j valid: %s", (key, valid) => {
    expect(Schema.is(InstructionKey)(key)).toBe(valid)
  })

  // The lengths 63 and 65 check both sides of the exact length, and the last row checks that upper
  // case is refused.
  it.each([
    ["a".repeat(64), true],
    ["a".repeat(63), false],
    ["a".repeat(65), false],
    ["A".repeat(64), false],
  ])("instruction hash of %j valid: %s", (hash, valid) => {
    expect(Schema.is(InstructionHash)(hash)).toBe(valid)
  })

  // A complete diff leaves `more` out; writing it as false is not valid.
  it("allows only the literal true as the partial marker of a diff", () => {
    const diff = { file: "a", patch: "", additions: 0, deletions: 0, status: "added" }
    expect(Schema.is(FileDiffInfo)({ ...diff, more: true })).toBe(true)
    expect(Schema.is(FileDiffInfo)({ ...diff, more: false })).toBe(false)
  })
})

describe("session records", () => {
  const record = {
    id: "ses_1",
    projectID: "prj",
    cost: 0,
    tokens: { input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } },
    time: { created: 1, updated: 2, archived: 3 },
    title: "t",
    location: { directory: "/a", workspaceID: "wrk_1" },
    revert: { messageID: "msg_1" },
  }
  it("round-trips the record and drops the workspace in the HTTP form", () => {
    expect(Schema.encodeSync(SessionInfo)(Schema.decodeUnknownSync(SessionInfo)(record))).toEqual(record)
    const api = Schema.encodeSync(SessionInfoApi)(Schema.decodeUnknownSync(SessionInfoApi)(record))
    expect(api.location).toEqual({ directory: "/a" })
    // In the input, `location` stands before `revert`, so finding it last shows that the schema's
    // order decides the output.
    expect(Object.keys(api).at(-1)).toBe("location")
  })
})
