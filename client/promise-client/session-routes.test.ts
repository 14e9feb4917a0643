/*
 * Drives the promise client against a fake fetch and checks both directions of a call: the method,
 * path, query and body that go out, and the value the caller gets back. `clientAnswering` builds a
 * fresh client with its own record of requests, so tests share no state. `readBack` then decodes a
 * recorded request with the schemas of its row, which shows that the row would accept what the
 * client wrote.
 */
import { Either, Schema } from "effect"
import { describe, expect, it } from "vitest"
import { routes } from "@quarvel/schema/routes/index"
import type { FieldsSchema } from "@quarvel/schema/route"
import { Quarvel } from "./quarvel"

interface Sent {
  readonly method: string
  readonly path: string
  /**
   * Kept in its encoded form with the leading "?", or "" when there is no query.
   */
  readonly search: string
  /**
   * Undefined when no body was sent, and also when the body was not a string, such as bytes.
   */
  readonly body: string | undefined
  readonly headers: Headers
}

/** A client over a fake server that records each request and answers with the given body. */
const clientAnswering = (status: number, answer?: unknown) => {
  // Filled in call order, so sent[0] belongs to the first request of a test. The same array is
  // returned, so later calls show up in it.
  const sent: Array<Sent> = []
  const client = Quarvel.make({
    baseUrl: "http://agent.test",
    fetch: async (url, init) => {
      const parsed = new URL(url)
      sent.push({
        method: String(init.method),
        path: parsed.pathname,
        search: parsed.search,
        body: typeof init.body === "string" ? init.body : undefined,
        headers: new Headers(init.headers),
      })
      // The Response constructor throws when a 204 is given a body, so such tests must pass no
      // answer.
      return answer === undefined
        ? new Response(null, { status })
        : new Response(JSON.stringify(answer), { status, headers: { "content-type": "application/json" } })
    },
  }) as any
  return { client, sent }
}

const row = (name: string) => {
  const found = routes.find((route) => route.name === name)
  // Fails with the route's name instead of a later error on undefined when the catalogue no longer
  // has it.
  if (!found) throw new Error(`no row ${name}`)
  return found
}

/** The request as the row's own schemas read it: the server's view of what was sent. */
const readBack = (name: string, sent: Sent) => {
  const route = row(name)
  const query: Record<string, unknown> = {}
  // Values stay texts here, as a server would receive them; a repeated key would keep its last
  // value.
  for (const [key, value] of new URLSearchParams(sent.search)) query[key] = value
  // A row without query fields, or without a JSON body, reports true for that part whatever was
  // sent. For such routes the test has to check the search or body itself.
  const body = sent.body === undefined ? undefined : JSON.parse(sent.body)
  return {
    query: route.query ? Either.isRight(Schema.decodeUnknownEither(route.query as FieldsSchema)(query)) : true,
    body: route.body && route.body !== "binary" ? Either.isRight(Schema.decodeUnknownEither(route.body as FieldsSchema)(body)) : true,
  }
}

const sessionID = "ses_fffffe7d1c2b3a4d5e6f7a8b9c"
const session = {
  id: sessionID,
  projectID: "prj",
  cost: 0,
  tokens: { input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } },
  time: { created: 1, updated: 1 },
  location: { directory: "/work/a" },
}

describe("session routes through the promise client", () => {
  it("creates a session with an empty body when given nothing, and with exactly the given members", async () => {
    const { client, sent } = clientAnswering(200, { data: session })
    // The server's {data: session} reaches the caller as the bare session, since this operation
    // unwraps `data`.
    expect(await client.session.create()).toEqual(session)
    await client.session.create({ title: "Fix it", location: { directory: "/work/a" }, model: { id: "m", providerID: "p" } })
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ["POST", "/api/session", "{}"],
      // members travel in the row's declared order, whatever order the caller wrote them in
      ["POST", "/api/session", JSON.stringify({ title: "Fix it", model: { id: "m", providerID: "p" }, location: { directory: "/work/a" } })],
    ])
    expect(sent[1].headers.get("content-type")).toContain("application/json")
    expect(readBack("session.create", sent[1])).toEqual({ query: true, body: true })
  })

  // The first column only names the case in the title; the second is the value sent and expected
  // back.
  it.each([
    ["steered", "steer"],
    ["queued", "queue"],
  ])("sends a %s prompt as its JSON body", async (_, delivery) => {
    const { client, sent } = clientAnswering(200, { data: { id: "msg_1" } })
    const result = await client.session.prompt({
      sessionID,
      id: "msg_000001a2b3c4AbCdEfGhIjKlMn",
      text: "read @README.md",
      files: [{ uri: "file:///work/a/README.md", name: "README.md", mention: { start: 5, end: 15, text: "@README.md" } }],
      metadata: { displayText: "read @README.md" },
      delivery,
    })
    expect(result).toEqual({ id: "msg_1" })
    expect(sent[0].method).toBe("POST")
    expect(sent[0].path).toBe(`/api/session/${sessionID}/prompt`)
    // `sessionID` is missing here because it went into the path. Comparing parsed JSON leaves
    // member order out of this check.
    expect(JSON.parse(sent[0].body!)).toEqual({
      id: "msg_000001a2b3c4AbCdEfGhIjKlMn",
      text: "read @README.md",
      files: [{ uri: "file:///work/a/README.md", name: "README.md", mention: { start: 5, end: 15, text: "@README.md" } }],
      metadata: { displayText: "read @README.md" },
      delivery,
    })
    expect(readBack("session.prompt", sent[0])).toEqual({ query: true, body: true })
  })

  it("leaves the delivery out when none is given", async () => {
    const { client, sent } = clientAnswering(200, { data: {} })
    await client.session.prompt({ sessionID, text: "hi" })
    // Comparing the exact text proves that no `delivery` key is written, not even one holding
    // null.
    expect(sent[0].body).toBe(JSON.stringify({ text: "hi" }))
  })

  it("interrupts with the resume query and returns the body whole", async () => {
    const { client, sent } = clientAnswering(200, { data: { stopped: true }, extra: 1 })
    // Unlike `prompt`, this result is not unwrapped, so `data` and the sibling `extra` both
    // survive.
    expect(await client.session.interrupt({ sessionID, resume: false })).toEqual({ data: { stopped: true }, extra: 1 })
    // Leaving `resume` out must differ from passing false: the query is then empty, not
    // "?resume=false".
    await client.session.interrupt({ sessionID })
    expect(sent.map((r) => [r.method, r.path, r.search, r.body])).toEqual([
      ["POST", `/api/session/${sessionID}/interrupt`, "?resume=false", undefined],
      ["POST", `/api/session/${sessionID}/interrupt`, "", undefined],
    ])
    expect(readBack("session.interrupt", sent[0])).toEqual({ query: true, body: true })
  })

  it("changes an inbox item's delivery and returns nothing though the server sent a body", async () => {
    const { client, sent } = clientAnswering(204)
    expect(await client.session.inbox.update({ sessionID, inboxID: "msg_a/b", delivery: "queue" })).toBeUndefined()
    expect(sent[0].method).toBe("PATCH")
    // The slash inside the id is written as %2F, so it stays one path segment instead of adding
    // another.
    expect(sent[0].path).toBe(`/api/session/${sessionID}/inbox/msg_a%2Fb`)
    expect(sent[0].body).toBe(JSON.stringify({ delivery: "queue" }))
  })

  it("lists root and unarchived sessions with the text forms null and false, and returns the page whole", async () => {
    const page = { data: [session], cursor: { next: "abc" } }
    const { client, sent } = clientAnswering(200, page)
    // `limit` is written last here but comes first in the query below, so the caller's order does
    // not decide it. null and false must be sent as texts and not dropped as empty values.
    expect(await client.session.list({ parentID: null, archived: false, limit: 20 })).toEqual(page)
    await client.session.list()
    const query = new URLSearchParams(sent[0].search)
    expect([...query]).toEqual([
      ["limit", "20"],
      ["parentID", "null"],
      ["archived", "false"],
    ])
    expect(sent[1].search).toBe("")
    expect(readBack("session.list", sent[0])).toEqual({ query: true, body: true })
  })

  it("updates only the given member", async () => {
    const { client, sent } = clientAnswering(204)
    await client.session.update({ sessionID, archived: true })
    // The id went into the path and members not given are absent, so the server cannot mistake
    // them for changes.
    expect(sent[0].body).toBe('{"archived":true}')
  })

  it("offers the experimental session operations under their short names too", () => {
    const { client } = clientAnswering(204)
    // toBe compares identity: both names must lead to the same function, not to two equal copies.
    expect(client.session.log).toBe(client.experimental.session.log)
    expect(client.session.instructions.entry.put).toBe(client.experimental.session.instructions.entry.put)
    // `contextUsage` must not appear under the short name.
    expect(client.session.contextUsage).toBeUndefined()
    expect(client.voice.models).toBe(client.experimental.voice.models)
    expect(client.migration.v1.status).toBe(client.experimental.migration.v1.status)
  })

  it("names the location by its directory in the location query, and sends nothing for the default", async () => {
    const info = { directory: "/home/a b/proj", project: { id: "prj", directory: "/home/a b/proj", canonical: "/home/a b/proj" } }
    const { client, sent } = clientAnswering(200, info)
    expect(await client.location.get({ location: { directory: "/home/a b/proj" } })).toEqual(info)
    // An empty location and no argument at all must both produce an empty query.
    await client.location.get({ location: {} })
    await client.location.get()
    // Brackets become %5B and %5D, slashes %2F and the space a plus sign.
    expect(sent.map((r) => r.search)).toEqual(["?location%5Bdirectory%5D=%2Fhome%2Fa+b%2Fproj", "", ""])
    // The search is blanked because `readBack` builds a flat record, where the bracketed key would
    // not become a nested `location`. What is checked is that the row accepts a request without a
    // location.
    expect(readBack("location.get", { ...sent[0], search: "" })).toEqual({ query: true, body: true })
  })
})
