/*
 * Pins the text form of model references, the checks on provider settings, and the minimal and
 * full model records. References are parsed and formatted back, so reader and writer are held to
 * one grammar. The record tests send values through decoding and encoding in turn and compare the
 * ends, which exposes a key that either direction drops or rewrites. Plain values go in and
 * results are compared directly, so the cases share no state and need no order.
 */
import { Either, Schema } from "effect"
import { describe, expect, it } from "vitest"
import { ModelID, ProviderID } from "./identifier"
import { Model, ModelInfo, ModelMaxTokensField, ModelRef, ModelType } from "./model"
import { Provider, ProviderCacheTTL, ProviderRequest, ProviderSettings } from "./provider"

describe("model references", () => {
  // The provider ends at the first slash, so "openrouter/vendor/model" yields the id
  // "vendor/model" with its own slash kept.
  it.each([
    ["anthropic/some-model", { providerID: "anthropic", id: "some-model" }],
    ["openrouter/vendor/model", { providerID: "openrouter", id: "vendor/model" }],
    ["openrouter/vendor/model#high", { providerID: "openrouter", id: "vendor/model", variant: "high" }],
    ["p/m#v", { providerID: "p", id: "m", variant: "v" }],
  ])("reads %s", (text, ref) => {
    const parsed = ModelRef.parse(text)
    expect(parsed).toEqual(ref)
    // `toEqual` treats a key holding undefined as equal to a missing key, so presence is compared
    // separately: a reference without "#" must have no `variant` key at all.
    expect("variant" in parsed).toBe("variant" in ref)
    expect(ModelRef.format(parsed)).toBe(text)
  })

  // Each text breaks one part of the grammar: "m" and "" have no slash, "/m" has no provider, "p/"
  // and "p/#v" have no id, "p/m#" has an empty variant, "p/m#a#b" has a second "#", and "a#b/m"
  // has a "#" in the provider.
  it.each(["m", "/m", "p/", "p/#v", "p/m#", "p/m#a#b", "a#b/m", ""])("refuses %j", (text) => {
    expect(() => ModelRef.parse(text)).toThrow(`Invalid model reference: ${text}`)
  })
})

describe("provider settings", () => {
  it.each([
    ["5m", true],
    ["250ms", true],
    ["2h", true],
    ["5 m", false],
    ["1.5h", false],
    ["5min", false],
    ["ms", false],
  ])("cache lifetime %j valid: %s", (text, valid) => {
    expect(Schema.is(ProviderCacheTTL)(text)).toBe(valid)
  })

  it("keeps vendor keys through decoding and encoding", () => {
    // `vendorOption` stands for a key the schema does not name; a plain Effect struct would strip
    // it on decoding.
    const settings = { timeout: false, cache: { ttl: "5m", warming: { interval: "auto" } }, vendorOption: { deep: [1, "a"] } }
    const decoded = Schema.decodeUnknownSync(ProviderSettings)(settings)
    expect(Schema.encodeSync(ProviderSettings)(decoded)).toEqual(settings)
  })

  it("fails a settings record whose cache lifetime is malformed", () => {
    expect(Either.isLeft(Schema.decodeUnknownEither(ProviderSettings)({ cache: { ttl: "5 minutes" } }))).toBe(true)
  })

  it("fills the settings of a request shaping that has none", () => {
    expect(Schema.decodeUnknownSync(ProviderRequest)({ headers: {}, body: {} })).toEqual({ settings: {}, headers: {}, body: {} })
  })

  it("gives the minimal provider record", () => {
    expect(Provider.Info.empty(ProviderID.make("x"))).toEqual({ id: "x", name: "x", activation: "auto", package: "" })
  })
})

describe("model records", () => {
  it("accepts open model types but not an unknown token field", () => {
    expect(Schema.is(ModelType)("speech")).toBe(true)
    expect(Schema.is(ModelMaxTokensField)("max_output_tokens")).toBe(false)
  })

  it("gives the minimal model record, which decodes and encodes unchanged", () => {
    const info = ModelInfo.default(ProviderID.make("p"), ModelID.make("m"))
    // `toMatchObject` passes over extra keys, so the absence of `family` needs the check that
    // follows.
    expect(info).toMatchObject({ name: "m", limit: { context: 200000, output: 32000 }, capabilities: Model.Capabilities.default() })
    expect(info).not.toHaveProperty("family")
    const wire = Schema.encodeSync(ModelInfo)(info)
    expect(Schema.decodeUnknownSync(ModelInfo)(wire)).toEqual(info)
  })

  it("reads a full record with tiers, variants and experimental speed", () => {
    // The spread supplies the required fields, and the later keys add optional ones or replace
    // defaults such as the empty `cost` and `variants`. The variant's `effort` is an unnamed
    // setting that must survive beside the checked `encoding`.
    const record = {
      ...ModelInfo.default(ProviderID.make("p"), ModelID.make("m")),
      family: "f",
      compatibility: { reasoningField: "thinking", maxTokensField: "max_tokens", mediaInput: "assets" },
      variants: [{ id: "high", settings: { encoding: "gzip", effort: "high" } }],
      experimental: { speed: { base: "m", id: "m-fast", faster: true }, promotion: { factor: 0, until: "2027-01-01" } },
      cost: [
        { input: 1, output: 2, cache: { read: 0.1, write: 1.25 } },
        { tier: { type: "context", size: 200000 }, input: 2, output: 4, cache: { read: 0.2, write: 2.5 } },
      ],
    }
    expect(Schema.encodeSync(ModelInfo)(Schema.decodeUnknownSync(ModelInfo)(record))).toEqual(record)
  })
})
