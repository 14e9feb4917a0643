/*
 * Pins down what the built-in registries contain and how their parts fit: ids in order, lazily
 * loaded halves, stores, text catalogs, module tables and host services. Many expectations are
 * literals, so adding, moving or renaming a plugin or store has to be mirrored here. `windowOrder`
 * is the common yardstick for the registry and catalog tests, while the store tests run older
 * stored values through `seed`, which hands one declaration at a time to `seedBuiltinStore`.
 */
import { Schema } from "effect"
import { describe, expect, it } from "vitest"
import { createPluginTextLookup } from "@quarvel/catalogs/plugin-catalog"
import { DebugHeap, DebugMemory } from "../debug/plugin"
import { Pairing } from "../pairing/plugin"
import { pickSessionView } from "../review/plugin"
import { Updater, UpdaterPreferences, UpdaterState } from "../updater/plugin"
import { isInPluginNamespace, seedBuiltinStore, type BuiltinStoreDeclaration } from "@quarvel/plugin"
import { builtinPluginsFor, defineBuiltinPlugins, mainHalfOf } from "./define"
import { isPluginModule, loadPluginModules, mainPluginModules, windowPluginModules } from "./modules"
import { builtinMainPlugins, builtinPlugins } from "./registry"

/**
 * Array equality compares positions as well as members, so a new plugin belongs here at the same
 * place as its key in the registry's definitions. The main registry's expectation is derived by
 * dropping `vpn`: 17 ids become 16.
 */
const windowOrder = [
  "context",
  "btw",
  "debug",
  "terminal",
  "file",
  "review",
  "details",
  "browser",
  "pairing",
  "updater",
  "ssh",
  "wsl",
  "microsoft-office",
  "sources",
  "goal",
  "mcp-app",
  "vpn",
]

describe("built-in registries", () => {
  it("lists seventeen window plugins and sixteen main plugins in order", () => {
    expect(builtinPlugins.ids).toEqual(windowOrder)
    expect(builtinMainPlugins.ids).toEqual(windowOrder.filter((id) => id !== "vpn"))
    expect(builtinPlugins.entries.map(([id]) => id)).toEqual(windowOrder)
  })

  it("keeps vpn out of the main process", () => {
    expect(builtinPlugins.has("vpn")).toBe(true)
    expect(builtinMainPlugins.has("vpn")).toBe(false)
    expect(builtinMainPlugins.get("vpn")).toBeUndefined()
  })

  it("gives a main entry exactly to the plugins with a main half", () => {
    const withMain = builtinMainPlugins.entries.filter(([, entry]) => entry.mainEntry !== undefined).map(([id]) => id)
    // Filtering keeps registry order, so this list follows `windowOrder`. It has to agree with the
    // set in the registry that decides which definitions receive a `mainEntry`.
    expect(withMain).toEqual(["debug", "browser", "pairing", "updater", "ssh", "wsl"])
    expect(builtinMainPlugins.entries.every(([, entry]) => !("windowEntry" in entry))).toBe(true)
  })

  it("gives every window plugin a window entry that resolves to a half", async () => {
    for (const [, entry] of builtinPlugins.entries) {
      // An entry is a function returning a promise, so the half has to be loaded to show that it
      // resolves. A half that contributes nothing passes too, as its default export is a function.
      const module = await entry.windowEntry()
      expect(typeof module.default).toBe("function")
    }
  })

  it.each([
    ["macos", false],
    ["linux", false],
    ["windows", true],
  ] as const)("on %s wsl is present in both registries: %s", (system, present) => {
    expect(builtinPluginsFor(builtinPlugins, system).some(([id]) => id === "wsl")).toBe(present)
    expect(builtinPluginsFor(builtinMainPlugins, system).some(([id]) => id === "wsl")).toBe(present)
    // The registries themselves hold `wsl` on any system; the filtering by system removes it. With
    // one system-bound plugin among 17, macOS and Linux get 16.
    expect(builtinPluginsFor(builtinPlugins, system)).toHaveLength(present ? 17 : 16)
  })

  it("does not answer inherited keys", () => {
    // Both names exist on the prototype of a plain object, where a bare property read would find a
    // function. The registry must answer from its own keys, here just `a`.
    const registry = defineBuiltinPlugins({ a: { os: ["linux"] } })
    expect(registry.get("toString")).toBeUndefined()
    expect(registry.has("constructor")).toBe(false)
  })

  it("takes the main half from the default export or the `main` member", () => {
    const half = () => undefined
    expect(mainHalfOf({ default: half })).toBe(half)
    expect(mainHalfOf({ main: half })).toBe(half)
  })
})

describe("built-in stores", () => {
  // Falls back to an empty record for an unknown plugin or one without stores. A missing store
  // then becomes `undefined` at the lookup by name, and the test fails at its first property read.
  const stores = (id: string) => builtinPlugins.get(id)?.stores ?? {}

  it.each([
    ["btw", "chats", "session", { chats: [] }],
    ["file", "app", "global", { app: "finder" }],
    ["review", "diff", "global", { diffStyle: "split" }],
    ["review", "panel", "global", { expandMode: "collapse" }],
    ["review", "mobileDiff", "global", { wrap: true }],
    ["review", "session", "session", { open: [] }],
    ["updater", "releaseNotes", "global", { enabled: true }],
    ["updater", "seen", "global", {}],
    ["browser", "history", "global", { visits: [] }],
    ["browser", "preferences", "global", { links: true, welcomed: false }],
    ["browser", "tabs", "global", { sessions: [] }],
    ["browser", "links", "global", { sessions: [] }],
    ["terminal", "terminals", "global", {}],
  ])("%s.%s is %s with a valid initial value", (plugin, name, scope, initial) => {
    const store = stores(plugin)[name]
    expect(store.scope).toBe(scope)
    expect(store.initial).toEqual(initial)
    // Holds the two parts of a declaration against each other: a schema that gains a required
    // field while `initial` stays the same fails here, although the equality above still holds.
    expect(Schema.is(store.schema)(store.initial)).toBe(true)
  })

  it("declares no other stores", () => {
    // Names come out in registry order and, within a plugin, in the order its stores are declared,
    // so a new store has to be listed at the matching place.
    const named = builtinPlugins.entries.flatMap(([id, entry]) => Object.keys(entry.stores ?? {}).map((name) => `${id}.${name}`))
    expect(named).toEqual([
      "btw.chats",
      "terminal.terminals",
      "file.app",
      "review.diff",
      "review.panel",
      "review.mobileDiff",
      "review.session",
      "browser.history",
      "browser.preferences",
      "browser.tabs",
      "browser.links",
      "pairing.address",
      "updater.releaseNotes",
      "updater.seen",
    ])
  })

  // One key may feed several stores: `layout` holds the diff style and the session views,
  // `settings.v3` the wrap and release-note switches. Session `s1` has review fields, `s2` has a
  // view without them, and `s3`, used below, has no view at all.
  const legacy: Record<string, unknown> = {
    "open.app": { app: "zed" },
    "highlights.v1": { version: "1.2.0" },
    layout: { review: { diffStyle: "unified" }, sessionView: { s1: { reviewMode: "branch", reviewFile: "a.ts" }, s2: { other: 1 } } },
    "review-panel-v2": { expandMode: "expand" },
    "settings.v3": { general: { mobileDiffWrap: false, releaseNotes: false } },
    "workspace:terminal": { id: "pty_last" },
  }
  // The callback takes the place of the storage read and gives `undefined` for an absent key.
  // `session` matters for stores kept per session, and `from` can be replaced to try malformed
  // values.
  const seed = (plugin: string, name: string, session?: string, from = legacy) =>
    seedBuiltinStore(stores(plugin)[name] as BuiltinStoreDeclaration, (key) => from[key], session)

  // An expected `undefined` means there was nothing to take over. The view of `s1` lists no open
  // files, yet its record comes out with `open: []`; the view of `s2` holds no field the record
  // knows, so it counts as nothing, just like the missing `s3`.
  it.each([
    ["file", "app", undefined, { app: "zed" }],
    ["updater", "seen", undefined, { version: "1.2.0" }],
    ["review", "diff", undefined, { diffStyle: "unified" }],
    ["review", "panel", undefined, { expandMode: "expand" }],
    ["review", "mobileDiff", undefined, { wrap: false }],
    ["updater", "releaseNotes", undefined, { enabled: false }],
    ["review", "session", "s1", { mode: "branch", file: "a.ts", open: [] }],
    ["review", "session", "s2", undefined],
    ["review", "session", "s3", undefined],
    ["btw", "chats", "s1", undefined],
    ["terminal", "terminals", undefined, { id: "pty_last" }],
  ])("%s.%s seeds from its legacy source (session %s)", (plugin, name, session, expected) => {
    expect(seed(plugin, name, session)).toEqual(expected)
  })

  it("ignores legacy values of the wrong form", () => {
    // The values fail in different ways: an unknown style, a string in place of a record, a string
    // in place of a boolean, and a `general` record without `releaseNotes`. Each must end as
    // `undefined` instead of throwing or reaching the store.
    const broken = { layout: { review: { diffStyle: "sideways" } }, "review-panel-v2": "expand", "settings.v3": { general: { mobileDiffWrap: "yes" } } }
    expect(seed("review", "diff", undefined, broken)).toBeUndefined()
    expect(seed("review", "panel", undefined, broken)).toBeUndefined()
    expect(seed("review", "mobileDiff", undefined, broken)).toBeUndefined()
    expect(seed("updater", "releaseNotes", undefined, broken)).toBeUndefined()
  })

  it("maps a legacy session view onto the review session record", () => {
    // The number 3 is dropped and the strings keep their order, so one bad element does not cost
    // the whole list.
    expect(pickSessionView({ reviewOpen: ["a", 3, "b"] })).toEqual({ open: ["a", "b"] })
    expect(pickSessionView({ reviewMode: "turn", reviewFile: "x", reviewOpen: [] })).toEqual({ mode: "turn", file: "x", open: [] })
    expect(pickSessionView({})).toBeUndefined()
    expect(pickSessionView(undefined)).toBeUndefined()
  })
})

describe("built-in catalogs and definitions", () => {
  it("gives every plugin an English table, and only wsl a system list", () => {
    const withCatalog = builtinPlugins.entries.filter(([, entry]) => entry.i18n !== undefined).map(([id]) => id)
    expect(withCatalog).toEqual(windowOrder)
    for (const [, entry] of builtinPlugins.entries) if (entry.i18n) expect(typeof entry.i18n.en).toBe("object")
    expect(builtinPlugins.entries.filter(([, entry]) => entry.os !== undefined).map(([id, entry]) => [id, entry.os])).toEqual([["wsl", ["windows"]]])
  })

  it("shares one definition between the registries", () => {
    for (const [id, entry] of builtinMainPlugins.entries) {
      // Identity, not equality: each registry spreads a definition into a new entry, which copies
      // references, so catalog and stores stay the same objects. Where a plugin declares no
      // stores, both sides are `undefined` and match.
      expect(entry.i18n).toBe(builtinPlugins.get(id)?.i18n)
      expect(entry.stores).toBe(builtinPlugins.get(id)?.stores)
    }
  })

  it("reads the office viewers' counts and the goal's rounds from their English tables", () => {
    const office = createPluginTextLookup(builtinPlugins.get("microsoft-office")!.i18n as never)
    expect(office.plural("en", "pages", 1, { count: 1 })).toBe("1 page")
    expect(office.plural("en", "slides", 3, { count: 3 })).toBe("3 slides")
    const goal = createPluginTextLookup(builtinPlugins.get("goal")!.i18n as never)
    expect(goal.plural("en", "stalls", 2, { count: 2 })).toBe("2 stalls")
  })

  it("reads a review count of one like the other form", () => {
    const lookup = createPluginTextLookup(builtinPlugins.get("review")!.i18n as never)
    expect(lookup.plural("en", "tab.count", 1, { count: 1 })).toBe("Files Changed 1")
    expect(lookup.plural("en", "menu.count", 1, { count: 1 })).toBe("1 file changed")
    expect(lookup.plural("en", "menu.count", 3, { count: 3 })).toBe("3 files changed")
  })

  it("draws the browser icon in a 16 by 16 box", () => {
    // `[^>]*` cannot cross the end of the opening tag, so the view box has to belong to the outer
    // `svg` element and not to something nested in it.
    expect(builtinPlugins.get("browser")?.icons?.browser).toMatch(/^<svg[^>]*viewBox="0 0 16 16"/)
  })
})

describe("module tables", () => {
  it("answers only its own names", () => {
    expect(isPluginModule(mainPluginModules, "@quarvel/plugin/gui")).toBe(true)
    // The refusals have different reasons: `fs` is a real Node.js module outside the table,
    // `toString` is inherited by the table object, and the file SDK is offered to windows alone.
    expect(isPluginModule(mainPluginModules, "fs")).toBe(false)
    expect(isPluginModule(mainPluginModules, "toString")).toBe(false)
    expect(isPluginModule(mainPluginModules, "@quarvel/plugin/gui/file")).toBe(false)
    expect(isPluginModule(windowPluginModules, "@quarvel/plugin/gui/file")).toBe(true)
  })

  it("keeps the main table a subset of the window table", () => {
    // Compares names, not loaders: the same SDK name leads to a different build in each process.
    expect(Object.keys(mainPluginModules).every((name) => isPluginModule(windowPluginModules, name))).toBe(true)
  })

  it("loads the main table with the SDK, both RPC modules and the clients", async () => {
    const modules = await loadPluginModules(mainPluginModules)
    const gui = modules.get("@quarvel/plugin/gui") as Record<string, unknown>
    expect(Object.keys(gui)).toEqual(expect.arrayContaining(["Contract", "Ipc", "MenubarItem", "Plugin", "Registry", "Store"]))
    // Both SDK names share one loader, and importing a module again gives the same namespace
    // object.
    expect(modules.get("@quarvel/plugin/gui/main")).toBe(gui)
    expect(gui).not.toHaveProperty("BuiltinStore")
    const schemaRpc = modules.get("@quarvel/schema/rpc") as { Rpc: { define: unknown }; define: unknown }
    // The loader copies the module and adds `define` at the top level, so a bundle reaches the
    // same function by either path.
    expect(schemaRpc.define).toBe(schemaRpc.Rpc.define)
    expect((modules.get("@quarvel/plugin/rpc") as { Rpc: unknown }).Rpc).toBe(schemaRpc.Rpc)
  })

  it("gives bundles the whole schema library under \"effect\", the very modules of the process", async () => {
    const library = await import("effect")
    const given = (await mainPluginModules.effect!()) as Record<string, unknown>
    expect(Object.keys(given).sort()).toEqual(Object.keys(library).sort())
    // Equal export names would also hold for a second copy of the library; identity shows that
    // bundles share the one the process uses.
    expect(given.Schema).toBe(library.Schema)
    expect(given.Effect).toBe(library.Effect)
  })
})

describe("built-in host services", () => {
  it.each([
    ["debug", DebugHeap, ["write"]],
    ["debug", DebugMemory, ["set"]],
    ["pairing", Pairing, ["remote", "setRemote", "screenActive", "setScreenActive"]],
    ["updater", Updater, ["check", "install"]],
    ["updater", UpdaterPreferences, ["setInstallOnQuit"]],
  ] as const)("%s owns %o with its methods", (owner, service, methods) => {
    expect(service.kind).toBe("ipc")
    expect(isInPluginNamespace(owner, service.id)).toBe(true)
    // Method names are compared in declaration order. A service's `state` is not a method, so
    // `debug.memory`, which has both, lists just `set`.
    expect(Object.keys(service.spec.methods)).toEqual(methods)
  })

  it.each([
    [{ status: "ready", version: "2.0.0" }, true],
    [{ status: "ready" }, false],
    [{ status: "error", message: "offline" }, true],
    [{ status: "idle" }, true],
    [{ status: "paused" }, false],
  ])("updater state %o is valid: %s", (state, valid) => {
    // The status decides which other fields are needed: `ready` requires a version, `idle` nothing
    // more, and an unknown status such as `paused` is refused.
    expect(Schema.is(UpdaterState)(state)).toBe(valid)
  })
})
