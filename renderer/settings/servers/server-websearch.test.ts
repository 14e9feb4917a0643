/*
 * Checks how the web-search choice is built, selected and read from the configuration. Expected
 * options are put together from the constants and the helper below: any provider first, the
 * providers next, none last. The final test decodes its entries with the real configuration
 * schema.
 */
import { describe, expect, it } from "vitest"
import { Schema } from "effect"
import { ConfigEntry } from "@quarvel/schema/config"
import { configuredWebSearch, selectedWebSearchOption, webSearchOptions, type WebSearchSetting } from "./server-websearch"

const local = { id: "local", name: "Local files" }
const brave = { id: "brave", name: "Brave" }
const any = { id: "any", value: "random", kind: "any", name: "" }
const off = { id: "off", value: false, kind: "off", name: "" }
/**
 * The "provider:" prefix keeps these ids apart from the fixed "any" and "off", even for a provider
 * with such an id.
 */
const option = (provider: { id: string; name: string }) => ({ id: `provider:${provider.id}`, value: provider.id, kind: "provider", name: provider.name })

describe("the web-search choice", () => {
  // An unlisted "exa" has only its id to go by, so it serves as the name too, and it lands after
  // the listed providers but before "off".
  it.each<[string, ReadonlyArray<{ id: string; name: string }>, WebSearchSetting, ReadonlyArray<unknown>]>([
    ["no providers still offers any provider and none", [], null, [any, off]],
    ["the server's providers sit between, in its order", [brave, local], "local", [any, option(brave), option(local), off]],
    ["a configured provider the server does not list stays shown", [local], "exa", [any, option(local), { id: "provider:exa", value: "exa", kind: "provider", name: "exa" }, off]],
    ["random and off add nothing", [local], "random", [any, option(local), off]],
    ["a provider without a name is shown by its id", [{ id: "tavily", name: "" }], false, [any, { id: "provider:tavily", value: "tavily", kind: "provider", name: "tavily" }, off]],
  ])("%s", (_name, providers, current, expected) => {
    expect(webSearchOptions({ providers, current })).toEqual(expected)
  })

  // Null and "random" must both lead to the "any" option, although its value is "random".
  it.each<[string, WebSearchSetting, string]>([
    ["nothing configured selects any provider", null, "any"],
    ["random selects any provider", "random", "any"],
    ["off selects no web search", false, "off"],
    ["a provider selects itself", "local", "provider:local"],
    ["an unlisted provider selects its own option", "exa", "provider:exa"],
  ])("%s", (_name, current, id) => {
    // The options are built with the same setting that is then looked up; that is how the unlisted
    // "exa" has an option to be found.
    expect(selectedWebSearchOption(webSearchOptions({ providers: [local], current }), current)?.id).toBe(id)
  })

  it("reads the last document that sets a choice", () => {
    // The decoder throws on input that does not fit the schema, so a malformed entry fails the
    // test.
    const entry = Schema.decodeUnknownSync(ConfigEntry)
    const document = (websearch: unknown) => entry({ type: "document", info: websearch === undefined ? {} : { websearch } })
    // A document without the setting leaves the earlier "local" in force, whereas an explicit
    // false replaces it. A directory entry in between changes nothing.
    expect(configuredWebSearch([])).toBeNull()
    expect(configuredWebSearch([document({ provider: "local" }), document(undefined)])).toBe("local")
    expect(configuredWebSearch([document({ provider: "local" }), document(false)])).toBe(false)
    expect(configuredWebSearch([document(false), entry({ type: "directory", path: "/x" }), document({ provider: "random" })])).toBe("random")
  })
})
