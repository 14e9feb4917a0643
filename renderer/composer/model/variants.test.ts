import { describe, expect, it } from "vitest"
import { DEFAULT_VARIANT, agentVariantFor, effectiveVariant, hasNonNativeAgent, nextSpeed, nextVariant, normalizeVariant, variantChoiceOf } from "./variants"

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
      current = nextVariant({ selected: current === undefined ? DEFAULT_VARIANT : { type: "named", value: current }, variants })
      seen.push(current)
    }
    expect(seen).toEqual(["low", "high", undefined])
  })

  it("inherits the preferred, then the configured variant, only when the model has it", () => {
    expect(effectiveVariant({ selected: { type: "inherit" }, preferred: "high", configured: "low", variants: ["low", "high"] })).toBe("high")
    expect(effectiveVariant({ selected: { type: "inherit" }, configured: "low", variants: ["low"] })).toBe("low")
    expect(effectiveVariant({ selected: { type: "named", value: "max" }, variants: ["low"] })).toBeUndefined()
    expect(normalizeVariant("default")).toBeUndefined()
  })

  it("takes an agent's variant only for its own model", () => {
    const agent = { variant: "high", model: { providerID: "p", modelID: "base" } }
    expect(agentVariantFor({ agent, model: { providerID: "p", id: "m", baseModelID: "base", variants: ["high"] } })).toBe("high")
    expect(agentVariantFor({ agent, model: { providerID: "q", id: "base", variants: ["high"] } })).toBeUndefined()
    expect(agentVariantFor({ agent, model: { providerID: "p", id: "base", variants: [] } })).toBeUndefined()
  })
})

describe("speeds", () => {
  it("cycles from a slower speed to the standard one, the faster one and back", () => {
    const speeds = [{ id: "flex" }, { id: "priority", faster: true }]
    expect(nextSpeed("flex", speeds)).toBeUndefined()
    expect(nextSpeed(undefined, speeds)).toBe("priority")
    expect(nextSpeed("priority", speeds)).toBe("flex")
    expect(hasNonNativeAgent([{ native: true }, {}])).toBe(false)
    expect(hasNonNativeAgent([{ native: false }])).toBe(true)
  })
})
