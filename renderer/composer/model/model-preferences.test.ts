/*
 * Checks the recent models list twice: as a plain function from an old list and a choice to a new
 * list, and as a store that writes to `localStorage`. Models are written as "provider:model"
 * strings, which `m` and `keys` convert in each direction.
 */
import { describe, expect, it } from "vitest"
import { createRoot } from "solid-js"
import { createModelPreferencesStore, pushRecentModel, RECENT_MODELS_LIMIT } from "./model-preferences"

/**
 * Only the first two parts are kept, so a model id used here must not contain a colon.
 */
const m = (key: string) => {
  const [providerID, modelID] = key.split(":") as [string, string]
  return { providerID, modelID }
}
const keys = (list: ReadonlyArray<{ providerID: string; modelID: string }>) => list.map((entry) => `${entry.providerID}:${entry.modelID}`)

describe("the recent models list", () => {
  it.each([
    ["enters first", [], "a:1", ["a:1"]],
    ["the latest choice leads", ["a:1", "b:2"], "c:3", ["c:3", "a:1", "b:2"]],
    ["a model chosen again moves to the front, once", ["a:1", "b:2", "c:3"], "c:3", ["c:3", "a:1", "b:2"]],
    ["the same model id of another provider is another model", ["a:1"], "b:1", ["b:1", "a:1"]],
    ["the oldest leaves past the cap", ["a:1", "b:2", "c:3", "d:4", "e:5"], "f:6", ["f:6", "a:1", "b:2", "c:3", "d:4"]],
    ["choosing the first again changes nothing", ["a:1", "b:2"], "a:1", ["a:1", "b:2"]],
  ])("%s", (_name, before, chosen, after) => {
    expect(keys(pushRecentModel(before.map(m), m(chosen)))).toEqual(after)
  })

  it("keeps five models", () => expect(RECENT_MODELS_LIMIT).toBe(5))

  it("is kept in the model preferences record and read back by the next page", async () => {
    // Both stores read the same record, so entries from an earlier run would show up in the
    // result.
    localStorage.clear()
    const first = createRoot(() => createModelPreferencesStore())
    first.touch(m("anthropic:opus"))
    first.touch(m("openai:gpt-5"))
    // Choosing the first model again moves it ahead of the second instead of adding a third entry.
    first.touch(m("anthropic:opus"))
    // The write may land after `touch` returns, so storage is read only after a pause.
    await new Promise((resolve) => setTimeout(resolve, 300))
    const stored = Object.entries(localStorage).find(([key]) => key.includes("model.v1"))
    expect(stored).toBeDefined()
    const again = createRoot(() => createModelPreferencesStore())
    expect(keys(again.recent())).toEqual(["anthropic:opus", "openai:gpt-5"])
    // The other fields of the record stay in their stored form.
    expect(JSON.parse(stored![1])).toMatchObject({ user: [], favorite: [], variant: {} })
  })
})
