/*
 * Pins down the rules for effort variants, speeds and the configured default model with literal
 * inputs, so no store, page or server takes part. Stored values are read into a choice, a choice
 * is resolved against what the model offers, and the cycling cases feed one result back in as the
 * next selection. The last group runs lists of configuration entries through the parser and
 * compares the single model that comes out.
 */
import { describe, expect, it } from "vitest"
import { DEFAULT_VARIANT, agentVariantFor, defaultModelFromConfig, effectiveVariant, hasNonNativeAgent, nextSpeed, nextVariant, normalizeVariant, variantChoiceOf } from "./variants"

describe("effort variants", () => {
  it.each([
    [null, { type: "default" }],
    [undefined, { type: "inherit" }],
    ["", { type: "default" }],
    ["default", { type: "default" }],
    ["high", { type: "named", value: "high" }],
  ])("reads the stored value %j", (value, choice) => {
    expect(variantChoiceOf(value)).toEqual(choice)
  })

  it("cycles default, low, high, default", () => {
    const variants = ["low", "high"]
    const seen: Array<string | undefined> = []
    let current: string | undefined
    for (let step = 0; step < 3; step++) {
      // An undefined result means the default, so it is turned back into DEFAULT_VARIANT before
      // the next step. After "high" the next index is 2, past the end of the two variants, which
      // gives the closing undefined.
      current = nextVariant({ selected: current === undefined ? DEFAULT_VARIANT : { type: "named", value: current }, variants })
      seen.push(current)
    }
    expect(seen).toEqual(["low", "high", undefined])
  })

  it("inherits the preferred, then the configured variant, only when the model has it", () => {
    expect(effectiveVariant({ selected: { type: "inherit" }, preferred: "high", configured: "low", variants: ["low", "high"] })).toBe("high")
    expect(effectiveVariant({ selected: { type: "inherit" }, configured: "low", variants: ["low"] })).toBe("low")
    // A named variant the model lacks gives undefined.
    expect(effectiveVariant({ selected: { type: "named", value: "max" }, variants: ["low"] })).toBeUndefined()
    expect(normalizeVariant("default")).toBeUndefined()
  })

  it("takes an agent's variant only for its own model", () => {
    const agent = { variant: "high", model: { providerID: "p", modelID: "base" } }
    // The agent names "base" while the model's id is "m", so the match comes through baseModelID.
    expect(agentVariantFor({ agent, model: { providerID: "p", id: "m", baseModelID: "base", variants: ["high"] } })).toBe("high")
    expect(agentVariantFor({ agent, model: { providerID: "q", id: "base", variants: ["high"] } })).toBeUndefined()
    expect(agentVariantFor({ agent, model: { providerID: "p", id: "base", variants: [] } })).toBeUndefined()
  })
})

describe("speeds", () => {
  it("cycles from a slower speed to the standard one, the faster one and back", () => {
    const speeds = [{ id: "flex" }, { id: "priority", faster: true }]
    // Undefined stands for the standard speed; the three expectations together fix the cycle flex,
    // undefined, priority, flex.
    expect(nextSpeed("flex", speeds)).toBeUndefined()
    expect(nextSpeed(undefined, speeds)).toBe("priority")
    expect(nextSpeed("priority", speeds)).toBe("flex")
    expect(hasNonNativeAgent([{ native: true }, {}])).toBe(false)
    expect(hasNonNativeAgent([{ native: false }])).toBe(true)
  })
})

describe("the model a location's configuration sets", () => {
  // An undefined model leaves the key out altogether, like a document that sets none.
  const doc = (model: unknown) => ({ type: "document", info: model === undefined ? {} : { model } })
  it.each([
    ["none", [doc(undefined), { type: "directory" }], undefined],
    ["text, split at the first slash", [doc("openrouter/anthropic/claude")], { providerID: "openrouter", modelID: "anthropic/claude" }],
    ["text with a variant", [doc("openai/gpt-5#high")], { providerID: "openai", modelID: "gpt-5", variant: "high" }],
    ["a record", [doc({ providerID: "anthropic", model: "opus", variant: "max" })], { providerID: "anthropic", modelID: "opus", variant: "max" }],
    ["the last document that names one", [doc("a/one"), doc(undefined), doc("b/two")], { providerID: "b", modelID: "two" }],
    ["text without a provider is ignored", [doc("a/one"), doc("/two")], { providerID: "a", modelID: "one" }],
  ])("%s", (_, entries, expected) => {
    expect(defaultModelFromConfig(entries)).toEqual(expected)
  })
})
