/*
 * Checks the route tables as data, without starting a server or sending a request. The tables are
 * flattened into one list, which the first tests scan for rules that hold across rows: unique
 * names, matching statuses, path parameters and aliases. The later tests pick a row by name and
 * run sample values through its query, path, body, response or event schema. Those samples
 * therefore test the schemas as the rows carry them, including pieces imported from other modules.
 */
import { Either, Schema } from "effect"
import { describe, expect, it } from "vitest"
import type { RouteDef } from "../route"
import { eventRoutes } from "./event"
import { locationRoutes } from "./location"
import { messageRoutes } from "./message"
import { migrationRoutes } from "./migration"
import { modelRoutes } from "./model"
import { providerRoutes } from "./provider"
import { sessionRoutes } from "./session"
import { experimentalSessionRoutes } from "./session-experimental"
import { sessionLinkRoutes } from "./sessionlink"
import { voiceRoutes } from "./voice"

/**
 * The keys are labels for the count check below, not route name prefixes. Their order matters too:
 * it sets the order of the flattened rows, which the streaming check relies on.
 */
const groups: Record<string, ReadonlyArray<RouteDef>> = {
  session: sessionRoutes,
  experimentalSession: experimentalSessionRoutes,
  message: messageRoutes,
  model: modelRoutes,
  provider: providerRoutes,
  voice: voiceRoutes,
  sessionlink: sessionLinkRoutes,
  location: locationRoutes,
  event: eventRoutes,
  migration: migrationRoutes,
}
const rows = Object.values(groups).flat()
/**
 * The exclamation mark only quiets the type checker. A misspelt name gives undefined, and the test
 * then throws on reading a property of it.
 */
const row = (name: string) => rows.find((r) => r.name === name)!

/**
 * Kept by hand: a row that gains or loses unwrap must be added or removed here as well.
 */
const unwrapping = [
  "session.create", "session.active", "session.get", "session.fork", "session.prompt", "session.synthetic", "session.compact",
  "session.revert.stage", "session.context", "session.diff", "session.inbox.list", "session.generate", "session.message.get",
  "session.form.list", "session.form.create", "session.form.get", "experimental.session.stats", "experimental.session.import",
  "experimental.session.export", "experimental.session.contextUsage", "experimental.session.contextRaw",
  "experimental.session.instructions.entry.list", "experimental.voice.models", "experimental.voice.session",
  "experimental.sessionlink.list", "experimental.sessionlink.set",
]

describe("session, message, model, provider and neighbouring rows", () => {
  it("hold every operation once, with consistent statuses", () => {
    // Adding or removing a route changes its group's count, so this object must be edited with the
    // table.
    expect(Object.fromEntries(Object.entries(groups).map(([name, group]) => [name, group.length]))).toEqual({
      session: 34, experimentalSession: 11, message: 1, model: 2, provider: 2, voice: 2, sessionlink: 3, location: 2, event: 1, migration: 1,
    })
    // A set drops duplicates, so a repeated name makes it smaller than the list. This also makes
    // the lookup by name unambiguous.
    expect(new Set(rows.map((r) => r.name)).size).toBe(rows.length)
    for (const r of rows) {
      // Only 400 and 401 are required here; further statuses may follow. The row name is passed as
      // the message so that a failure inside the loop tells which row broke.
      expect(r.errors, r.name).toEqual(expect.arrayContaining([400, 401]))
      // Works in both directions: a 204 row must set empty, and no other row may. Comparing with
      // true turns a left-out flag into false.
      expect(r.empty === true, r.name).toBe(r.success === 204)
      // A streaming row needs an event schema; any other row needs a response schema unless it
      // answers 204.
      expect(r.streaming === true ? r.event !== undefined : r.success === 204 || r.response !== undefined, r.name).toBe(true)
      // Compares names and order. For /api/session/:sessionID/form/:formID the capture group
      // yields sessionID, then formID. A row without params gives an empty list, which fits only a
      // path without placeholders.
      expect(Object.keys(r.params?.fields ?? {}), r.name).toEqual([...r.path.matchAll(/:(\w+)/g)].map((m) => m[1]))
    }
    // Both sides are sorted, so only membership counts. The constant is copied first because sort
    // changes an array in place.
    expect(rows.filter((r) => r.unwrap).map((r) => r.name).sort()).toEqual([...unwrapping].sort())
    // Not sorted, so the log row must come before the event row, as the group order above makes
    // it.
    expect(rows.filter((r) => r.streaming).map((r) => r.name)).toEqual(["experimental.session.log", "event.subscribe"])
  })

  it("declare the short names of the experimental operations", () => {
    // Turns the lists round into alias to full name. If two rows shared an alias, the later one
    // would replace the earlier, and the comparison would show the wrong target or a missing one.
    const aliases = Object.fromEntries(rows.flatMap((r) => (r.aliases ?? []).map((alias) => [alias, r.name])))
    expect(aliases).toEqual({
      "session.stats": "experimental.session.stats",
      "session.import": "experimental.session.import",
      "session.export": "experimental.session.export",
      "session.skill": "experimental.session.skill",
      "session.wait": "experimental.session.wait",
      "session.instructions.entry.list": "experimental.session.instructions.entry.list",
      "session.instructions.entry.put": "experimental.session.instructions.entry.put",
      "session.instructions.entry.remove": "experimental.session.instructions.entry.remove",
      "session.log": "experimental.session.log",
      "voice.models": "experimental.voice.models",
      "voice.session": "experimental.voice.session",
      "migration.v1.status": "experimental.migration.v1.status",
    })
  })

  // Each entry is a route name, a query and whether it should decode. Numbers and flags are
  // written as text, as in a URL. The limit pairs mark both edges for message.list: 1 and 200
  // pass, 0 and 201 do not.
  it.each([
    ["message.list", { limit: "1" }, true],
    ["message.list", { limit: "200" }, true],
    ["message.list", { limit: "0" }, false],
    ["message.list", { limit: "201" }, false],
    ["message.list", { type: "assistant" }, true],
    ["message.list", { type: "part" }, false],
    ["session.list", { parentID: "null", archived: "false", limit: "50" }, true],
    ["session.list", { archived: "maybe" }, false],
    ["session.interrupt", { resume: "true" }, true],
    ["experimental.session.log", { after: "12", follow: "true" }, true],
    ["experimental.session.log", { after: "-1" }, false],
    ["experimental.session.stats", { tools: "detail" }, true],
    ["experimental.session.stats", { tools: "all" }, false],
    ["event.subscribe", { types: ["session.idle", "rpc.vpn.status"] }, true],
    ["event.subscribe", { types: ["server.connected"] }, false],
    ["model.list", { types: ["chat", "image"], location: { directory: "/a" } }, true],
  ])("%s reads the query %j: %s", (name, query, ok) => {
    // Decoding to an Either gives a Left for bad input instead of throwing, so accepted and
    // rejected samples share one assertion.
    expect(Either.isRight(Schema.decodeUnknownEither(row(name).query as Schema.Schema<unknown, unknown>)(query))).toBe(ok)
  })

  it.each([
    ["experimental.session.instructions.entry.put", { sessionID: "ses_1", key: "goal.main" }, true],
    ["experimental.session.instructions.entry.put", { sessionID: "ses_1", key: "Goal" }, false],
    ["session.get", { sessionID: "msg_1" }, false],
    ["session.inbox.update", { sessionID: "ses_1", inboxID: "msg_1" }, true],
    ["experimental.sessionlink.remove", { from: "ses_1", to: "ses_2" }, true],
  ])("%s reads the path %j: %s", (name, params, ok) => {
    // An id of the wrong kind must fail: msg_1 is refused as a sessionID but accepted as an
    // inboxID.
    expect(Either.isRight(Schema.decodeUnknownEither(row(name).params as Schema.Schema<unknown, unknown>)(params))).toBe(ok)
  })

  it.each([
    ["session.inbox.update", { delivery: "queue" }, true],
    ["session.inbox.update", {}, false],
    ["session.switchModel", { model: { id: "m", providerID: "p", variant: "high" } }, true],
    ["session.move", { directory: "/b", delivery: "later" }, false],
    ["experimental.sessionlink.set", { from: "ses_1", to: "ses_2", level: 2 }, true],
    ["experimental.sessionlink.set", { from: "ses_1", to: "ses_2", level: 4 }, false],
    ["experimental.session.instructions.entry.put", { value: { any: ["json"] } }, true],
    ["experimental.voice.session", { model: "v", transport: { type: "webrtc", sdp: "offer" } }, true],
  ])("%s reads the body %j: %s", (name, body, ok) => {
    // Bodies are JSON, so values keep their own types here: level is the number 2, not the text
    // "2".
    expect(Either.isRight(Schema.decodeUnknownEither(row(name).body as Schema.Schema<unknown, unknown>)(body))).toBe(ok)
  })

  it("write the answers a server gives in their wire form", () => {
    // Decodes the wire value and encodes the result again, so a sample passes only if both
    // directions agree. Either step throws on a mismatch, which fails the test.
    const encodeAnswer = (name: string, value: unknown) => {
      const schema = row(name).response as Schema.Schema<unknown, unknown>
      return Schema.encodeSync(schema)(Schema.decodeUnknownSync(schema)(value))
    }
    const session = {
      id: "ses_1", projectID: "prj", cost: 0, tokens: { input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } },
      time: { created: 1, updated: 2 }, location: { directory: "/a" },
    }
    expect(encodeAnswer("session.list", { data: [session], cursor: {} })).toEqual({ data: [session], cursor: {} })
    expect(encodeAnswer("session.active", { data: { ses_1: { type: "running" } } })).toEqual({ data: { ses_1: { type: "running" } } })
    expect(encodeAnswer("model.default", { location: { directory: "/a" } })).toEqual({ location: { directory: "/a" } })
    expect(encodeAnswer("experimental.migration.v1.status", { status: "completed" })).toEqual({ status: "completed" })
    // The repeat builds a media: address with 64 characters after the colon, on a file whose
    // source is inline.
    const media = { id: "msg_1", time: { created: 1 }, text: "x", type: "user", files: [{ mime: "image/png", source: { type: "inline" }, uri: `media:${"0".repeat(64)}` }] }
    expect(encodeAnswer("message.list", { data: [media], cursor: { next: "c" } })).toEqual({ data: [media], cursor: { next: "c" } })
  })

  it("read the records of the session log stream", () => {
    const event = row("experimental.session.log").event as Schema.Schema<unknown, unknown>
    const renamed = { id: "evt_1", created: 1, type: "session.renamed", durable: { aggregateID: "ses_1", seq: 3, version: 1 }, data: { sessionID: "ses_1", title: "t" } }
    expect(Either.isRight(Schema.decodeUnknownEither(event)(renamed))).toBe(true)
    expect(Either.isRight(Schema.decodeUnknownEither(event)({ type: "log.synced", aggregateID: "ses_1", seq: 3 }))).toBe(true)
    // The synced marker also decodes without seq, so readers of the stream can't count on that
    // field.
    expect(Either.isRight(Schema.decodeUnknownEither(event)({ type: "log.synced", aggregateID: "ses_1" }))).toBe(true)
  })
})
