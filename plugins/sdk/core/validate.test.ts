/*
 * Covers the path of a downloaded plugin from module record to accepted definition:
 * `exportedPlugin` picks the exported value, `validatePluginDefinition` checks and splits it, and
 * `pluginSystemOf` with `runsOn` decides where it applies. Results are plain `ok` records, so
 * refusals are asserted as values and not as thrown errors. The shared `setup` stub mostly serves
 * to satisfy the rule that at least one half is present.
 */
import { Schema } from "effect"
import { describe, expect, it } from "vitest"
import { exportedPlugin, invalidDefinitionMessage, missingHalvesMessage, pluginSystemOf, runsOn, validatePluginDefinition } from "./validate"

const setup = () => undefined

describe("validatePluginDefinition", () => {
  it("keeps the declarative part and the halves apart", () => {
    const main = () => undefined
    const schema = Schema.Struct({ count: Schema.Number })
    // The schema names just `scope` and `schema` for a store, so `initial` and `from` in the
    // expected result come from the raw input and not from the decoded value.
    const result = validatePluginDefinition({
      os: ["linux", "macos"],
      stores: { counter: { scope: "global", schema, initial: { count: 0 }, from: "old.counter" } },
      icons: { star: "<svg/>" },
      i18n: { en: { hello: "Hello" } },
      setup,
      main,
    })
    expect(result).toEqual({
      ok: true,
      plugin: {
        definition: {
          os: ["linux", "macos"],
          stores: { counter: { scope: "global", schema, initial: { count: 0 }, from: "old.counter" } },
          icons: { star: "<svg/>" },
          i18n: { en: { hello: "Hello" } },
        },
        setup,
        main,
      },
    })
    if (result.ok) expect(result.plugin.definition).not.toHaveProperty("setup")
  })

  it("adds an empty English table to a catalog without one", () => {
    const result = validatePluginDefinition({ i18n: { fr: { hello: "Bonjour" } }, setup })
    // If validation fails, the expression is `false` and the comparison fails too, so no separate
    // check of `ok` is needed.
    expect(result.ok && result.plugin.definition.i18n).toEqual({ fr: { hello: "Bonjour" }, en: {} })
  })

  it("leaves out a catalog that was not given", () => {
    const result = validatePluginDefinition({ main: setup })
    expect(result.ok && result.plugin.definition).toEqual({})
  })

  // The record rows with a faulty declarative field carry a valid `setup`, so the refusal comes
  // from that field and not from missing halves.
  it.each([
    ["an unknown system", { os: ["macos", "beos"], setup }],
    ["a store without a schema", { stores: { a: { scope: "global", schema: { type: "number" } } }, setup }],
    ["a store of an unknown scope", { stores: { a: { scope: "window", schema: Schema.String } }, setup }],
    ["an icon that is not text", { icons: { a: 1 }, setup }],
    ["a text that is not text", { i18n: { en: { a: 2 } }, setup }],
    ["a setup that is not a function", { setup: "run" }],
    ["a value that is not a record", 42],
    ["nothing", undefined],
  ])("refuses %s with a description", (_name, value) => {
    const result = validatePluginDefinition(value)
    expect(result.ok).toBe(false)
    if (!result.ok) {
      expect(result.error.startsWith(invalidDefinitionMessage)).toBe(true)
      // The fixed prefix must be followed by something: the formatter's description, or the
      // fallback text when that is blank.
      expect(result.error.length).toBeGreaterThan(invalidDefinitionMessage.length)
    }
  })

  it("refuses a definition with neither half", () => {
    // `{ icons: {} }` matches the schema, since every field is optional; the separate check for
    // halves refuses it with its own message.
    expect(validatePluginDefinition({ icons: {} })).toEqual({ ok: false, error: missingHalvesMessage })
  })
})

describe("exportedPlugin", () => {
  it("takes the default export when the record holds one, even an empty one", () => {
    const plugin = { setup }
    expect(exportedPlugin({ default: plugin })).toBe(plugin)
    // The presence of the `default` key decides, not its value. Falling back to the record here
    // would find `setup` and accept a module whose default export is undefined.
    expect(exportedPlugin({ default: undefined, setup })).toBeUndefined()
    expect(exportedPlugin(plugin)).toBe(plugin)
    expect(validatePluginDefinition(exportedPlugin({ default: undefined, setup })).ok).toBe(false)
  })
})

describe("systems", () => {
  // "freebsd" shows the fallback: any platform other than "darwin" and "win32" counts as "linux".
  it.each([
    ["darwin", "macos"],
    ["win32", "windows"],
    ["linux", "linux"],
    ["freebsd", "linux"],
  ] as const)("%s is %s", (platform, system) => expect(pluginSystemOf(platform)).toBe(system))

  it("runs a plugin without `os` everywhere and one with `os` only there", () => {
    expect(runsOn({}, "macos")).toBe(true)
    expect(runsOn({ os: ["windows"] }, "windows")).toBe(true)
    expect(runsOn({ os: ["windows"] }, "linux")).toBe(false)
  })
})
