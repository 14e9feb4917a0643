/*
 * Pins down, at the type level, how route rows turn into a client's method signatures. Four small
 * rows stand for the main cases: no arguments, an unwrapped result, an optional query, and an
 * empty answer with an alias. Their union goes through `TypedClientOf`, and the assertions compare
 * the derived types; no client is made and no request is sent.
 */
import { defineRoute } from "@quarvel/schema/route"
import { Schema } from "effect"
import { describe, expectTypeOf, it } from "vitest"
import type { CallOptions } from "../transport/request"
import type { TypedClientOf } from "./typed-client"

const f = <F extends Schema.Struct.Fields>(shape: F) => Schema.Struct(shape)
/**
 * Branded so that the tests can show the brand disappearing: arguments and results both come out
 * as plain string.
 */
const SessionID = Schema.String.pipe(Schema.brand("Session.ID"))

const rows = [
  defineRoute({ name: "server.info", method: "GET", path: "/api/server", success: 200, response: f({ version: Schema.String }), errors: [400, 401] }),
  defineRoute({
    name: "session.get", method: "GET", path: "/api/session/:sessionID", params: f({ sessionID: SessionID }),
    success: 200, unwrap: true, response: f({ data: f({ id: SessionID, created: Schema.DateTimeUtcFromNumber }) }), errors: [400, 401, 404],
  }),
  defineRoute({
    name: "session.list", method: "GET", path: "/api/session", query: f({ limit: Schema.optional(Schema.NumberFromString) }),
    success: 200, response: Schema.Array(Schema.String), errors: [400, 401],
  }),
  defineRoute({
    name: "experimental.session.stats", method: "DELETE", path: "/api/session/:sessionID/stats", params: f({ sessionID: SessionID }),
    success: 204, empty: true, errors: [400, 401], aliases: ["session.stats"],
  }),
] as const

/**
 * Indexing the tuple by number gives the union of the row types, which is the form TypedClientOf
 * takes.
 */
type Client = TypedClientOf<(typeof rows)[number]>

describe("the typed view of the client", () => {
  it("derives flat arguments and wire results from the rows", () => {
    // With no params, query, headers or body, the call options move up to be the first parameter.
    expectTypeOf<Client["server"]["info"]>().toEqualTypeOf<(options?: CallOptions) => Promise<{ readonly version: string }>>()
    // path parameters take plain texts; results keep the wire form (numbers, not dates)
    expectTypeOf<Parameters<Client["session"]["get"]>[0]>().toEqualTypeOf<{ readonly sessionID: string }>()
    // `unwrap` strips the `data` level, and the date field appears as the number it is encoded
    // from.
    expectTypeOf<Awaited<ReturnType<Client["session"]["get"]>>>().toEqualTypeOf<{ readonly id: string; readonly created: number }>()
    // query fields as the caller gives them, all optional here
    expectTypeOf<Parameters<Client["session"]["list"]>[0]>().toEqualTypeOf<{ readonly limit?: number } | undefined>()
    // The alias "session.stats" must carry the same type as the full name.
    expectTypeOf<Client["session"]["stats"]>().toEqualTypeOf<Client["experimental"]["session"]["stats"]>()
    expectTypeOf<Awaited<ReturnType<Client["session"]["stats"]>>>().toEqualTypeOf<void>()
  })
})
