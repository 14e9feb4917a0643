/*
 * Checks that a schema wrapped by `lazy` acts like the same schema built at once, and that
 * wrapping really puts the build off. A helper makes both versions from one recipe, so a
 * difference in results comes from the wrapper, and counts how often the deferred recipe ran. The
 * table applies each use to both versions and compares the outcomes; the other tests look at
 * counters or a log before and after the first read. State is local to each test, so their order
 * does not matter.
 */
import { Either, JSONSchema, Schema } from "effect"
import { describe, expect, it } from "vitest"
import { define } from "./event"
import { lazy } from "./lazy"

/** A schema of each common shape, eager and lazy, with a count of the lazy one's builds. */
function pair() {
  let builds = 0
  const make = () =>
    Schema.Struct({
      id: Schema.String.pipe(Schema.brand("Id")),
      count: Schema.optional(Schema.NumberFromString),
      kind: Schema.Literal("a", "b"),
    }).annotations({ identifier: "Thing" })
  const eager = make()
  const deferred = lazy(() => {
    builds++
    return make()
  })
  // The count is handed out as a function because a plain number would stay at its value on
  // return, 0.
  return { eager, deferred, builds: () => builds }
}

describe("schemas built on first use", () => {
  it("builds nothing until the schema is read, then once", () => {
    const { deferred, builds } = pair()
    const Outer = lazy(() => Schema.Struct({ thing: deferred }))
    // Declaring `Outer` has not run its recipe, so `deferred` is still untouched.
    expect(builds()).toBe(0)
    expect(Schema.decodeUnknownSync(Outer)({ thing: { id: "x", kind: "a" } })).toEqual({ thing: { id: "x", kind: "a" } })
    Schema.decodeUnknownSync(deferred)({ id: "y", kind: "b" })
    // The first decode built `deferred` through `Outer`; the second used the kept result, so the
    // count stays at 1.
    expect(builds()).toBe(1)
  })

  it.each([
    ["decodes", (s: any) => Schema.decodeUnknownSync(s)({ id: "x", count: "2", kind: "a" })],
    ["refuses what the schema refuses", (s: any) => Either.isLeft(Schema.decodeUnknownEither(s)({ id: 1, kind: "c" }))],
    ["encodes", (s: any) => Schema.encodeSync(s)({ id: "x", count: 2, kind: "b" })],
    ["tests with is", (s: any) => [Schema.is(s)({ id: "x", kind: "a" }), Schema.is(s)({ id: "x" })]],
    ["counts as a schema", (s: any) => [Schema.isSchema(s), typeof s]],
    ["keeps its fields and annotations", (s: any) => [Object.keys(s.fields), String(s)]],
    ["makes values", (s: any) => s.make({ id: "x", kind: "a" })],
    ["composes into others", (s: any) => Schema.decodeUnknownSync(Schema.Array(Schema.extend(s, Schema.Struct({ z: Schema.Number }))) as any)([{ id: "x", kind: "a", z: 1 }])],
    ["spreads its fields", (s: any) => Schema.decodeUnknownSync(Schema.Struct({ ...s.fields, more: Schema.Boolean }) as any)({ id: "x", kind: "a", more: true })],
    ["picks and annotates", (s: any) => [String(s.pipe(Schema.pick("id" as never))), String(s.annotations({ identifier: "Other" }))]],
    ["describes itself as JSON Schema", (s: any) => JSONSchema.make(s)],
  ])("%s as the eager schema does", (_name, use) => {
    // A new pair for each row, so the use under test is itself the first read of an unbuilt
    // schema.
    const { eager, deferred } = pair()
    expect(use(deferred)).toEqual(use(eager))
  })

  it("answers the properties known ahead without building, and the built ones after", () => {
    let builds = 0
    const known = { type: "thing.made" }
    const value = lazy(() => {
      builds++
      return Object.assign(Schema.Struct({ type: Schema.Literal("thing.made") }), known, { extra: 1 })
    }, known)
    // Elements are evaluated left to right, so the count is taken after both reads.
    expect([value.type, "type" in value, builds]).toEqual(["thing.made", true, 0])
    // `extra` is not among the known properties, so reading it forces the build.
    expect([value.extra, builds]).toEqual([1, 1])
  })

  it("lets event definitions be listed by type without building any of them", () => {
    // The getter below logs its type whenever the field is read, which reveals a build.
    const built: string[] = []
    const definitions = ["b.made", "a.made"].map((type) =>
      define({ type, schema: { get value() {
        built.push(type)
        return Schema.String
      } } }),
    )
    expect(definitions.map((definition) => [definition.type, definition.durability])).toEqual([
      ["b.made", "ephemeral"],
      ["a.made", "ephemeral"],
    ])
    expect(built).toEqual([])
    expect(Schema.decodeUnknownSync(definitions[1]!.data)({ value: "v" })).toEqual({ value: "v" })
    // The set removes repeats, since one build may read the field several times. Only the decoded
    // definition appears.
    expect([...new Set(built)]).toEqual(["a.made"])
  })
})
