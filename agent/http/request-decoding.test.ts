/*
 * Tests the steps that turn raw request text into typed input, without a running server: query
 * strings into values, paths into a route with parameters, and Range headers into byte offsets.
 * The query cases run `parseQuery`, `shapeQuery` and the schema decoder in sequence. The route
 * cases share one small table whose rows overlap on purpose.
 */
import { Schema } from "effect"
import { describe, expect, it } from "vitest"
import { defineRoute } from "@quarvel/schema/route"
import { fields } from "@quarvel/schema/routes/row-parts"
import { parseRange } from "../handlers/files"
import { parseQuery, shapeQuery } from "./query"
import { createRouteTable } from "./route-table"

/**
 * A boolean whose encoded side is text. `shapeQuery` follows the encoded side and so leaves
 * "false" as text for this transform to decode, whereas the `plain` field below needs the coercion
 * itself.
 */
const BooleanText = Schema.transform(Schema.Literal("true", "false"), Schema.Boolean, {
  strict: true,
  decode: (text) => text === "true",
  encode: (value) => (value ? "true" : "false"),
})

describe("query decoding", () => {
  const query = Schema.Struct({
    location: Schema.optional(Schema.Struct({ directory: Schema.optional(Schema.String) })),
    types: Schema.optional(Schema.Array(Schema.String)),
    parentID: Schema.optional(Schema.NullOr(Schema.String)),
    archived: Schema.optional(BooleanText),
    plain: Schema.optional(Schema.Boolean),
    limit: Schema.optional(Schema.Number),
    text: Schema.optional(Schema.String),
  })
  const decode = (search: string) => Schema.decodeUnknownSync(query)(shapeQuery(parseQuery(new URLSearchParams(search)), query.ast))

  // The field decides how a text is read: `null` becomes a JSON null for `parentID`, which accepts
  // one, but stays text for `text`. A single `types` value becomes a list of one.
  it.each([
    ["location%5Bdirectory%5D=%2Ftmp%2Fa", { location: { directory: "/tmp/a" } }],
    ["types=session.idle", { types: ["session.idle"] }],
    ["types=a&types=b", { types: ["a", "b"] }],
    ["parentID=null", { parentID: null }],
    ["parentID=ses_1", { parentID: "ses_1" }],
    ["archived=false", { archived: false }],
    ["plain=true&limit=25", { plain: true, limit: 25 }],
    ["text=null", { text: "null" }],
    ["text=12", { text: "12" }],
  ])("reads %s as the client wrote it", (search, expected) => {
    expect(decode(search)).toEqual(expected)
  })

  it("leaves a text that is not a number for the schema to refuse", () => {
    // `ten` passes through the coercion unchanged. Turning it into NaN would hide the mistake,
    // because `Schema.Number` accepts NaN.
    expect(() => decode("limit=ten")).toThrow()
  })
})

describe("route table", () => {
  // `session.get` stands before `session.active`, so the literal path is found first only if the
  // table reorders its rows.
  const rows = [
    defineRoute({ name: "session.get", method: "GET", path: "/api/session/:sessionID", params: fields({ sessionID: Schema.String }), success: 200, errors: [400, 401] }),
    defineRoute({ name: "session.active", method: "GET", path: "/api/session/active", success: 200, errors: [400, 401] }),
    defineRoute({ name: "session.remove", method: "DELETE", path: "/api/session/:sessionID", success: 204, errors: [400, 401] }),
    defineRoute({ name: "file.read", method: "GET", path: "/api/fs/read/*", filePathParam: "path", success: 200, errors: [400, 401] }),
  ]
  const table = createRouteTable(rows)

  it("prefers a literal segment over a parameter and decodes parameters", () => {
    expect(table.match("GET", "/api/session/active")).toMatchObject({ route: { name: "session.active" } })
    // The path is split before it is decoded, so `%2F` stays inside the id instead of starting a
    // new segment.
    expect(table.match("GET", "/api/session/ses_a%2Fb")).toMatchObject({ route: { name: "session.get" }, params: { sessionID: "ses_a/b" } })
    expect(table.match("DELETE", "/api/session/ses_1")).toMatchObject({ route: { name: "session.remove" } })
  })

  it("joins the decoded segments of a file path, keeping a leading empty one", () => {
    expect(table.match("GET", "/api/fs/read/src/a%20b.ts")).toMatchObject({ params: { path: "src/a b.ts" } })
    // The double slash leaves an empty segment; joining it with `etc` and `passwd` gives
    // `/etc/passwd`.
    expect(table.match("GET", "/api/fs/read//etc/passwd")).toMatchObject({ params: { path: "/etc/passwd" } })
  })

  it("tells a wrong method from an unknown path", () => {
    expect(table.match("PUT", "/api/session/ses_1")).toBe("method")
    expect(table.match("GET", "/api/nothing")).toBeUndefined()
    // The last escape is cut short and cannot be decoded, so the rows are skipped and the path
    // counts as unknown.
    expect(table.match("GET", "/api/session/%E0%A4%A")).toBeUndefined()
  })
})

describe("byte ranges", () => {
  // Ends are inclusive: the last 5 of 100 bytes are 95 to 99, and an end of 500 is cut to 99. A
  // start at the size is unsatisfiable, while several ranges, another unit or no header give
  // undefined.
  it.each([
    ["bytes=0-9", 100, { start: 0, end: 9 }],
    ["bytes=90-", 100, { start: 90, end: 99 }],
    ["bytes=-5", 100, { start: 95, end: 99 }],
    ["bytes=50-500", 100, { start: 50, end: 99 }],
    ["bytes=100-", 100, "unsatisfiable"],
    ["bytes=0-1,5-6", 100, undefined],
    ["lines=0-1", 100, undefined],
    [undefined, 100, undefined],
  ])("%s of %i bytes", (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected)
  })
})
