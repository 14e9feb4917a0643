/*
 * Pins down the records and pure helpers that plugins are declared with: contract kinds, definers,
 * store declarations with their legacy seeding, and error codes. Record contents are compared with
 * `toEqual`, while `toBe` marks the places where the very same object must come back. The seeding
 * cases share one in-memory legacy table, a `read` over it and a `pick` that exposes its argument,
 * so no real storage is involved.
 */
import { Schema } from "effect"
import { describe, expect, it } from "vitest"
import { Contract, extensionPointIds, extensionPoints, Ipc, MenubarItem, pluginCommandId, Registry, sameContract } from "./contracts"
import { isPluginErrorCode, pluginError, pluginErrorCodes } from "./errors"
import { Plugin, declarePluginValue, defineCatalog } from "./definition"
import { BuiltinStore, extensionStoreKey, pluginStoreKey, seedBuiltinStore, Store } from "./store"

describe("contract kinds", () => {
  it.each([
    ["registry", Registry.define("panel"), { kind: "registry", id: "panel" }],
    ["contract", Contract.define("file.tree"), { kind: "contract", id: "file.tree" }],
  ] as const)("%s records are plain", (_kind, record, expected) => expect(record).toEqual(expected))

  it("keeps a host service's specification and takes its id", () => {
    const spec = { id: "debug.memory", state: Schema.Struct({ on: Schema.Boolean }), methods: { set: { input: Schema.Boolean } } }
    const service = Ipc.define(spec)
    expect(service).toEqual({ kind: "ipc", id: "debug.memory", spec })
    // `toEqual` above would also accept a copy; this requires the key to hold the caller's own
    // `spec` object.
    expect(service.spec).toBe(spec)
  })

  it("compares contracts by kind and id, not identity", () => {
    expect(sameContract(Registry.define("panel"), Registry.define("panel"))).toBe(true)
    // Both records have the id "browser", so the kind alone tells them apart.
    expect(sameContract(Registry.define("browser"), Contract.define("browser"))).toBe(false)
  })

  it("defines every core extension point once, in order, with the menu bar last", () => {
    expect(extensionPoints.map((point) => point.id)).toEqual([...extensionPointIds])
    // The comparison above would still pass if both lists repeated an id in the same place.
    // Collecting the ids in a set exposes that: 16 entries with one repeated would leave a size of
    // 15. Adding an extension point means changing this number as well.
    expect(new Set(extensionPointIds).size).toBe(16)
    expect(MenubarItem).toEqual({ kind: "registry", id: "menubar-item" })
  })

  it("addresses a plugin command by plugin id and command id", () => {
    expect(pluginCommandId("terminal", "toggle")).toBe("terminal.toggle")
  })
})

describe("definers return their argument", () => {
  it("hands back the same records", () => {
    const definition = { setup: () => undefined }
    const catalog = { en: { a: "A" } }
    const value = { id: 1 }
    expect(Plugin.define(definition)).toBe(definition)
    expect(defineCatalog(catalog)).toBe(catalog)
    expect(declarePluginValue(value)).toBe(value)
  })
})

describe("stores", () => {
  it("declares scope, schema, initial value and legacy key", () => {
    // The third argument lands in `from` for `Store` but in `builtinFrom` for `BuiltinStore`, and
    // `seedBuiltinStore` reads the latter.
    expect(Store.global(Schema.Number, 0, "old")).toEqual({ scope: "global", schema: Schema.Number, initial: 0, from: "old" })
    expect(Store.session(Schema.Number, 1)).toEqual({ scope: "session", schema: Schema.Number, initial: 1, from: undefined })
    expect(BuiltinStore.global(Schema.Number, 2, "k").builtinFrom).toBe("k")
  })

  it("keys a store by plugin id and store name in either family", () => {
    expect(pluginStoreKey("review", "diff")).toBe("plugin.review.diff")
    expect(extensionStoreKey("review", "diff")).toBe("extension.review.diff")
  })

  const legacy: Record<string, unknown> = {
    "open.app": { app: "zed" },
    layout: { sessionView: { s1: { reviewMode: "git" }, toString: "x" } },
  }
  const read = (key: string) => legacy[key]
  // Wraps whatever it is given, so a result shows exactly which part of the legacy record reached
  // it. As it returns an object for every input, an undefined seed in the rows below means it was
  // not called.
  const pick = (value: unknown) => ({ seen: value })

  // Without `sessions`, `pick` sees the whole `layout` record; with it, just the entry of the
  // given session, so "s1" gives `{ seen: { reviewMode: "git" } }`. The "constructor" row depends
  // on the own-key check in `seedBuiltinStore`: a plain lookup would find the function inherited
  // from `Object.prototype` and hand it to `pick`.
  it.each([
    ["no source", BuiltinStore.global(Schema.Unknown, 0), undefined, undefined],
    ["a legacy key", BuiltinStore.global(Schema.Unknown, 0, "open.app"), undefined, { app: "zed" }],
    ["a missing legacy key", BuiltinStore.global(Schema.Unknown, 0, "gone"), undefined, undefined],
    ["a picked record", BuiltinStore.global(Schema.Unknown, 0, { key: "layout", pick }), undefined, { seen: legacy.layout }],
    ["a session's entry", BuiltinStore.session(Schema.Unknown, 0, { key: "layout", sessions: "sessionView", pick }), "s1", { seen: { reviewMode: "git" } }],
    ["another session", BuiltinStore.session(Schema.Unknown, 0, { key: "layout", sessions: "sessionView", pick }), "s2", undefined],
    ["an inherited key as session", BuiltinStore.session(Schema.Unknown, 0, { key: "layout", sessions: "sessionView", pick }), "constructor", undefined],
  ] as const)("seeds from %s", (_name, declaration, session, seed) => {
    expect(seedBuiltinStore(declaration, read, session)).toEqual(seed)
  })
})

describe("error codes", () => {
  it("lists the hosts' failure codes and recognises only them", () => {
    expect(pluginErrorCodes).toEqual(["unavailable", "method", "input", "output", "failed", "notFound", "builtin"])
    expect(pluginErrorCodes.every(isPluginErrorCode)).toBe(true)
    // A name that every plain object inherits must not count as a code; the lookup goes through a
    // `Set`, which holds just the listed strings.
    expect(isPluginErrorCode("toString")).toBe(false)
    expect(isPluginErrorCode(undefined)).toBe(false)
  })

  it("carries a message only for failures of the implementation", () => {
    expect(pluginError("failed", "boom")).toEqual({ code: "failed", message: "boom" })
    // The message is dropped for any code other than "failed", even when the caller passes one.
    expect(pluginError("unavailable", "boom")).toEqual({ code: "unavailable" })
  })
})
