/*
 * Pins down the behaviour of event definitions by building small ones and pairing them with real
 * ones from the form, skill and credential families. Definitions are first used as schemas, to
 * decode, encode and reject records, and then as entries that `latest` and `durableMap` index. The
 * last case closes the loop: a record built by `Event.make` must satisfy the schema of its own
 * definition. The cases share two helpers and no mutable state, so they can run in any order.
 */
import { Either, Schema } from "effect"
import { describe, expect, it } from "vitest"
import { CredentialEvent } from "./credential"
import { Event, durable, durableMap, ephemeral, latest, versionedType } from "./event"
import { FormEvent } from "./form"
import { SkillEvent } from "./skill"

/**
 * Each call returns a new definition object. The duplicate cases depend on this, because `latest`
 * compares by identity: `[v1, v1]` passes while `[v1, created(1)]` throws.
 */
const created = (version: number) =>
  durable({ type: "session.created", durable: { aggregate: "sessionID", version }, schema: { sessionID: Schema.String } })

const envelope = { id: "evt_1", created: 5 }

describe("event definitions", () => {
  it("decode and encode their envelope in field order, durable or ephemeral", () => {
    const v1 = created(1)
    const record = {
      data: { sessionID: "ses_1" },
      location: { directory: "/w" },
      durable: { version: 1, seq: 0, aggregateID: "ses_1" },
      type: "session.created",
      ...envelope,
    }
    const decoded = Schema.decodeUnknownSync(v1)(record)
    // The input lists its keys in a scrambled order, so this shows that the order comes from the
    // schema. `metadata` is missing because the input had none.
    expect(Object.keys(Schema.encodeSync(v1)(decoded))).toEqual(["id", "created", "type", "durable", "location", "data"])
    expect(v1.durable).toEqual({ aggregate: "sessionID", version: 1 })
    expect(v1.durability).toBe("durable")

    const fails = (schema: Schema.Schema<any, any>, value: unknown) => Either.isLeft(Schema.decodeUnknownEither(schema)(value))
    expect(fails(v1, { ...record, durable: undefined })).toBe(true)
    // The version is a literal in the schema, so a version 1 definition refuses a version 2 record
    // instead of misreading its data.
    expect(fails(v1, { ...record, durable: { ...record.durable, version: 2 } })).toBe(true)
    expect(fails(v1, { ...record, durable: { ...record.durable, seq: -1 } })).toBe(true)
    expect(fails(v1, { ...record, type: "session.updated" })).toBe(true)
    expect(fails(v1, { ...record, id: "ses_1" })).toBe(true)

    const skill = SkillEvent.Updated
    expect(Schema.decodeUnknownSync(skill)({ ...envelope, type: "skill.updated", data: {} }).data).toEqual({})
    expect(fails(skill, { ...envelope, type: "skill.updated" })).toBe(true)
    // Tests for the key itself, since a `durable` property set to undefined would still count as
    // present.
    expect("durable" in skill).toBe(false)
    expect(Schema.is(CredentialEvent.Switched)({ ...envelope, type: "credential.switched", data: { integrationID: "i", credentialID: null } })).toBe(true)
    // Together with the line before: `credentialID` may be null but may not be left out.
    expect(Schema.is(CredentialEvent.Switched)({ ...envelope, type: "credential.switched", data: { integrationID: "i" } })).toBe(false)
  })

  it("name their record by the given identifier or their type", () => {
    const named = ephemeral({ type: "x.happened", schema: {}, identifier: "X.Happened" })
    expect(String(named.ast.annotations[Symbol.for("effect/annotation/Identifier")])).toBe("X.Happened")
    expect(String(SkillEvent.Updated.ast.annotations[Symbol.for("effect/annotation/Identifier")])).toBe("skill.updated")
  })

  it("index the latest definitions, preferring higher durable versions and refusing other duplicates", () => {
    const [v1, v2, v3] = [created(1), created(2), created(3)]
    // The order 1, 3, 2 exercises both branches: version 3 replaces 1, then 2 is passed over.
    const map = latest([v1, v3, v2, FormEvent.Created])
    expect(map.get("session.created")).toBe(v3)
    // Replacing a value keeps the key's first position in the map, so "session.created" stays in
    // front.
    expect([...map.keys()]).toEqual(["session.created", "form.created"])
    expect(latest([v1, v1]).get("session.created")).toBe(v1)
    const eph = ephemeral({ type: "session.created", schema: {} })
    // Both orders are tried, because the version comparison needs both definitions to be durable.
    expect(() => latest([eph, v1])).toThrow("Duplicate latest event definition for session.created")
    expect(() => latest([v1, eph])).toThrow("Duplicate latest event definition for session.created")
    expect(() => latest([v1, created(1)])).toThrow("Duplicate latest event definition for session.created")
    const seen: string[] = []
    map.forEach((_, key, self) => seen.push(`${key}:${self.size}`))
    expect(seen).toEqual(["session.created:2", "form.created:2"])
    expect("set" in map).toBe(false)
  })

  it("index durable definitions by versioned type and refuse one listed twice", () => {
    const v1 = created(1)
    expect(versionedType("session.created", 1)).toBe("session.created.1")
    const map = durableMap([v1, created(2), ...FormEvent.Definitions])
    // The form events leave no keys, as they are not durable.
    expect([...map.keys()]).toEqual(["session.created.1", "session.created.2"])
    expect(() => durableMap([v1, v1])).toThrow("Duplicate durable event definition for session.created.1")
  })

  it("builds records of a definition with a fresh id", () => {
    const event = Event.make(created(1), { data: { sessionID: "ses_1" }, durable: { aggregateID: "ses_1", seq: 3 } })
    expect(Schema.is(created(1))(event)).toBe(true)
    expect(Schema.is(Event.Seq)(0)).toBe(true)
    // Sequence numbers start at 0, versions at 1.
    expect(Schema.is(Event.Version)(0)).toBe(false)
  })
})
