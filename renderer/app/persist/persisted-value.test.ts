/*
 * Exercises the persisted-value reducer, the codec helpers and the legacy migration as plain
 * functions, without a store, a timer or real storage. The reducer tests fold events over a
 * starting state and compare the final state with the effects gathered on the way. They use short
 * strings such as "A" where only equality matters, and JSON records where fields are merged. The
 * later groups decode stored values against defaults and move old values between in-memory
 * storages.
 */
import { Schema } from "effect"
import { Either } from "effect"
import { describe, expect, it } from "vitest"
import {
  deepMergeDefaults,
  lenientArray,
  lenientRecord,
  mergeStoredWithDefaults,
  openStruct,
  optionalField,
  partialStruct,
  storedValueCodec,
  withLegacyReader,
} from "./codec"
import { migrateLegacyValue, type SyncStorage } from "./migrate"
import { hydratingState, initPersistedValue, mergeThreeWay, reducePersistedValue, type PersistedValueEvent, type PersistedValueState } from "./persisted-value"

const run = (start: PersistedValueState, events: PersistedValueEvent[]) => {
  let state = start
  const effects: unknown[] = []
  for (const event of events) {
    const next = reducePersistedValue(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}
/**
 * The last text is what the reducer takes to be stored, and a flush is compared with it.
 */
const clean = (last: string): PersistedValueState => ({ status: "clean", last })

describe("a persisted value", () => {
  it("ends clean without a save when an edit during hydration is undone before the flush", () => {
    // The flushed text equals both the baseline and the stored text, so nothing is left to save;
    // the only effect is the timer set by the edit.
    const { state, effects } = run(hydratingState, [
      { type: "edited", baseline: "A" },
      { type: "init.resolved", raw: "A" },
      { type: "flushed", serialized: "A" },
    ])
    expect(state).toEqual({ status: "clean", last: "A" })
    expect(effects).toEqual([{ type: "schedule-save" }])
  })

  it("takes another window's text when its own edit came back to the stored value", () => {
    expect(run(clean("A"), [{ type: "edited" }, { type: "flushed", serialized: "A" }]).effects).toEqual([{ type: "schedule-save" }])
    // C arrives while an edit is pending and is held back. At the flush the local text is A again,
    // so there is no local change to protect and C is taken over.
    const { state, effects } = run(clean("A"), [{ type: "edited" }, { type: "remote.received", raw: "C" }, { type: "flushed", serialized: "A" }])
    expect(state).toEqual({ status: "clean", last: "C" })
    expect(effects.at(-1)).toEqual({ type: "hydrate", raw: "C" })
  })

  it("saves with the previous text as fallback, and a failed write restores it", () => {
    const saved = run(clean("A"), [{ type: "edited" }, { type: "flushed", serialized: "B" }])
    expect(saved.effects.at(-1)).toEqual({ type: "save", serialized: "B", fallback: "A" })
    // After the failure the last text is A again, so a later flush of B would once more count as a
    // change.
    expect(run(saved.state, [{ type: "write.failed", attempted: "B", fallback: "A" }]).state).toEqual({ status: "clean", last: "A" })
  })

  it("emits on disposal exactly the save a flush would, and nothing without an edit", () => {
    expect(run(clean("A"), [{ type: "edited" }, { type: "disposed", serialized: "B" }]).effects.at(-1)).toEqual({ type: "save", serialized: "B", fallback: "A" })
    // The text passed on disposal differs from the last one, yet without an edit it is not
    // written.
    expect(run(clean("A"), [{ type: "disposed", serialized: "B" }]).effects).toEqual([])
    // A remote text equal to the last one leaves the state as it was.
    expect(run(clean("A"), [{ type: "remote.received", raw: "A" }]).state).toEqual(clean("A"))
  })

  it("starts from a synchronous read at once", () => {
    expect(initPersistedValue({ raw: "X" })).toEqual({ state: clean("X"), effects: [{ type: "hydrate", raw: "X" }] })
    // Nothing stored gives a clean state with no last text at all, which is not the same as a
    // known text.
    expect(initPersistedValue({ raw: null }).state).toEqual({ status: "clean" })
    expect(initPersistedValue({ async: true }).state).toBe(hydratingState)
  })

  it("keeps both windows' changes to different fields of a record", () => {
    // Remote changes a.y from 1 to 2 and local changes a.x from 1 to 5. Each field is compared
    // with the base, and the side that moved wins: x is 5, y is 2, and b stays 1.
    const base = JSON.stringify({ a: { x: 1, y: 1 }, b: 1 })
    const remote = JSON.stringify({ a: { x: 1, y: 2 }, b: 1 })
    const local = JSON.stringify({ a: { x: 5, y: 1 }, b: 1 })
    const { state, effects } = run(clean(base), [{ type: "edited" }, { type: "remote.received", raw: remote }, { type: "flushed", serialized: local, merge: true }])
    const merged = JSON.stringify({ a: { x: 5, y: 2 }, b: 1 })
    expect(state).toEqual(clean(merged))
    // The first effect, the scheduled save, is skipped. The merged text is both saved and
    // hydrated, because the store does not yet show the other window's a.y.
    expect(effects.slice(1)).toEqual([
      { type: "save", serialized: merged, fallback: base },
      { type: "hydrate", raw: merged },
    ])
    // the same field changed in both: the later (local) write wins
    expect(mergeThreeWay({ f: 1 }, { f: 2 }, { f: 3 })).toEqual({ f: 2 })
    // without merging, the last writer overwrites
    expect(run(clean(base), [{ type: "edited" }, { type: "remote.received", raw: remote }, { type: "flushed", serialized: local }]).state).toEqual(clean(local))
  })

  it("folds a change its own save overwrote into the saved text, only when it knows the text that save replaced", () => {
    // Against the base, this window removed palette and turned sound off, and the other only added
    // zoom. The other side left palette as it was, so the removal stands and zoom is the one thing
    // taken over.
    const base = JSON.stringify({ keys: { palette: "mod+alt+y" }, sound: true })
    const saved = JSON.stringify({ keys: {}, sound: false })
    const other = JSON.stringify({ keys: { palette: "mod+alt+y" }, sound: true, zoom: 2 })
    const merged = JSON.stringify({ keys: {}, sound: false, zoom: 2 })
    expect(run(clean(saved), [{ type: "remote.concurrent", raw: other, base }])).toEqual({ state: clean(merged), effects: [{ type: "save", serialized: merged, fallback: saved }, { type: "hydrate", raw: merged }] })
    // Without it, every field would read as changed on both sides, and a removed key would come back.
    expect(run(clean(saved), [{ type: "remote.concurrent", raw: other }])).toEqual({ state: clean(saved), effects: [] })
  })

  it("keeps stored fields the user did not touch when an edit came before the stored value was read", () => {
    // The edit moved only b, from 0 to 3, so the stored a of 7 survives although the local text
    // says 0. Without the baseline, that 0 would look like a choice of the user.
    const defaults = JSON.stringify({ a: 0, b: 0 })
    const { state } = run(hydratingState, [
      { type: "edited", baseline: defaults },
      { type: "init.resolved", raw: JSON.stringify({ a: 7, b: 0 }) },
      { type: "flushed", serialized: JSON.stringify({ a: 0, b: 3 }), merge: true },
    ])
    expect(state).toEqual(clean(JSON.stringify({ a: 7, b: 3 })))
  })
})

describe("stored records and their defaults", () => {
  const Record = Schema.Struct({ name: Schema.String, size: Schema.Number, flags: partialStruct({ on: Schema.Boolean }) })
  const defaults = { name: "n", size: 1, flags: { on: true } }

  it("drops unknown keys, fills missing fields and replaces only a wrongly typed field", () => {
    const codec = storedValueCodec(Record, defaults)
    const decode = (stored: unknown) => Either.getOrThrow(codec.decode(stored))
    // The stored flags are an empty record, so on comes from the nested default, and extra is not
    // in the schema.
    expect(decode({ name: "x", size: 2, flags: {}, extra: 1 })).toEqual({ name: "x", size: 2, flags: { on: true } })
    expect(decode({ size: 3 })).toEqual({ name: "n", size: 3, flags: { on: true } })
    const repaired: string[] = []
    expect(Either.getOrThrow(codec.decode({ name: 5, size: 4, flags: { on: "yes" } }, (path) => repaired.push(path)))).toEqual({ name: "n", size: 4, flags: { on: true } })
    // Each replaced field is reported by its path, with dots for nesting, while the valid size 4
    // is kept.
    expect(repaired).toEqual(["name", "flags.on"])
    // A stored value that is no record at all still decodes successfully, to the full defaults.
    expect(decode("text")).toEqual(defaults)
  })

  it("reads lenient lists and maps element by element", () => {
    const Lists = Schema.Struct({ ids: lenientArray(Schema.Number), names: lenientRecord(Schema.String), tag: optionalField(Schema.String) })
    const codec = storedValueCodec(Lists, { ids: [], names: {} })
    // Bad elements are dropped one at a time: "x" goes and 1 and 2 stay, and b goes while a stays.
    // A wrongly typed optional field simply has no value.
    expect(Either.getOrThrow(codec.decode({ ids: [1, "x", 2], names: { a: "A", b: 3 }, tag: 9 }))).toEqual({ ids: [1, 2], names: { a: "A" } })
    // A text where a list belongs cannot be read element by element, so the field takes its
    // default.
    expect(Either.getOrThrow(codec.decode({ ids: "nope" }))).toEqual({ ids: [], names: {} })
  })

  it("keeps the unknown keys of an open record, and reads older shapes through a legacy reader", () => {
    const Open = openStruct({ a: Schema.Number })
    expect(mergeStoredWithDefaults(Open, { a: 1, z: 2 }, { a: 0 })).toEqual({ a: 1, z: 2 })
    const legacy = withLegacyReader(Schema.Struct({ n: Schema.Number }), (stored) => (typeof stored === "number" ? { n: stored } : stored))
    const codec = storedValueCodec(legacy, { n: 0 })
    // The legacy reader turns the bare number 5 into a record before the schema sees it.
    expect(Either.getOrThrow(codec.decode(5))).toEqual({ n: 5 })
    // Nested records are joined at every level, so b holds c from one side and d from the other. A
    // key found only in the second argument, such as e, is kept.
    expect(deepMergeDefaults({ a: 1, b: { c: 1 } }, { b: { d: 2 }, e: [1] })).toEqual({ a: 1, b: { c: 1, d: 2 }, e: [1] })
  })
})

describe("legacy migration", () => {
  // The items object is exposed, so a test can see what was removed as well as what was written.
  const memory = (items: Record<string, string>): SyncStorage & { items: Record<string, string> } => ({
    items,
    getItem: (key) => items[key] ?? null,
    setItem: (key, value) => void (items[key] = value),
    removeItem: (key) => void delete items[key],
  })

  it("removes a source that does not normalise and moves the next one", () => {
    // The first source has no key of its own and is read under "k", where "bad" does not
    // normalise, so that entry is removed. The second picks v, and the number 2 is stored as the
    // text "2".
    const old = memory({ k: "bad", other: JSON.stringify({ v: 2, rest: 1 }) })
    const current = memory({})
    const result = migrateLegacyValue({
      sources: [{ storage: old }, { storage: old, key: "other", pick: (value) => (value as { v: number }).v }],
      key: "k",
      current,
      normalize: (text) => (text === "bad" ? undefined : text),
    })
    expect(result).toBe("2")
    expect(current.items).toEqual({ k: "2" })
    // a picked source stays where it is
    expect(old.items).toEqual({ other: JSON.stringify({ v: 2, rest: 1 }) })
  })
})
