import { describe, expect, it } from "vitest"
import { modelLabelItems, tokensPerSecond } from "./meta"

const models = [{ providerID: "p", id: "m1", name: "Model One" }]

describe("meta line", () => {
  it.each<[string, Parameters<typeof modelLabelItems>[1], ReadonlyArray<[string, boolean]>]>([
    ["the default variant shows one item", { providerID: "p", id: "m1", variant: "default" }, [["Model One", false]]],
    ["another variant follows as its own item", { providerID: "p", id: "m1", variant: "high" }, [["Model One", false], ["High", true]]],
    ["an unknown model shows its id", { providerID: "p", id: "other" }, [["other", false]]],
    ["no reference, no items", undefined, []],
  ])("%s", (_name, ref, items) => expect(modelLabelItems(models, ref).map((item) => [item.label, item.variant])).toEqual(items))

  it("measures output tokens per second from the first token", () => {
    expect(tokensPerSecond({ tokens: { output: 100 }, time: { created: 0, firstToken: 1000, completed: 3000 } })).toBe(50)
    expect(tokensPerSecond({ tokens: { output: 100 }, time: { created: 0, completed: { epochMillis: 2000 } } })).toBe(50)
    expect(tokensPerSecond({ tokens: { output: 0 }, time: { created: 0, completed: 1000 } })).toBeUndefined()
    expect(tokensPerSecond({ time: { created: 0 } })).toBeUndefined()
  })
})
