/*
 * Checks how models are sorted into dialog and picker rows, mostly by flattening the rows to short
 * strings and comparing the whole ordered list. The dialog cases start from a flat model list,
 * which is filtered, grouped by provider and then passed on to the picker grouping. The picker
 * cases call that second step directly with ready-made groups, so they can set the group order and
 * integrations themselves. Since whole lists are compared, a missing, extra or misplaced row fails
 * a case.
 */
import { describe, expect, it } from "vitest"
import { consoleWorkspaceOf, matchesQuery, modelDialogGroups, modelPickerGroups, uniqueSelections, type SelectableModel } from "./select-model-groups"

/**
 * The order is deliberately unlike the expected one, with zeta first and the free model in the
 * middle, so a result in input order would fail.
 */
const models: SelectableModel[] = [
  { providerID: "zeta", id: "z1", name: "Zeta One", providerName: "Zeta" },
  { providerID: "anthropic", id: "opus", name: "Claude Opus", providerName: "Anthropic", inputCost: 15 },
  { providerID: "quarvel", id: "free-1", name: "Free One", providerName: "Quarvel", inputCost: 0 },
  { providerID: "alpha", id: "a1", name: "Alpha One", providerName: "Alpha" },
  { providerID: "openai", id: "gpt-5", name: "GPT-5", providerName: "OpenAI", inputCost: 2 },
]
/**
 * Writes each row as its key and item IDs, such as "recent:a1,opus", so order between and within
 * rows is compared together.
 */
const shape = (groups: ReturnType<typeof modelDialogGroups>) => groups.map((group) => `${group.key}:${group.items.map((item) => item.id).join(",")}`)

describe("the model dialog's groups", () => {
  it("puts favourites first, popular providers in their order, the others by name, free house models last", () => {
    // The key "gone:x" matches no model and is dropped. The openai group loses its only model to
    // the favourites and disappears. Alpha and zeta are not on the popular list, so their provider
    // names decide.
    expect(shape(modelDialogGroups({ models, favorites: ["openai:gpt-5", "gone:x"], search: "" }))).toEqual(["favorite:gpt-5", "anthropic:opus", "alpha:a1", "zeta:z1", "free:free-1"])
  })

  it("has no favourites while searching, and keeps them in their provider group", () => {
    // The query has no hyphen but still finds "GPT-5". The favourite key is ignored here, so the
    // model stays under openai.
    expect(shape(modelDialogGroups({ models, favorites: ["openai:gpt-5"], search: "gpt5" }))).toEqual(["openai:gpt-5"])
  })

  it("shows only one provider when asked", () => {
    expect(shape(modelDialogGroups({ models, favorites: [], search: "", provider: "zeta" }))).toEqual(["zeta:z1"])
  })
})

describe("matchesQuery", () => {
  // Case and hyphens are expected not to count, and a query of dots alone matches everything.
  it.each([
    ["gpt5", ["GPT-5"], true],
    ["claude opus", ["Claude-Opus 4"], true],
    ["...", ["anything"], true],
    ["sonnet", ["Claude Opus"], false],
  ])("%s in %o", (query, texts, expected) => {
    expect(matchesQuery(query, texts)).toBe(expected)
  })
})

describe("the recent group", () => {
  // A model appears in one row only, favourites claiming it before recent and recent before its
  // provider or the free row. In the third case this empties the free row, so it is absent.
  it.each([
    ["follows the favourites, in recent order", { favorites: ["openai:gpt-5"], recent: ["alpha:a1", "anthropic:opus"] }, "", ["favorite:gpt-5", "recent:a1,opus", "zeta:z1", "free:free-1"]],
    ["leaves out a favourite and models not offered", { favorites: ["openai:gpt-5"], recent: ["openai:gpt-5", "gone:x", "zeta:z1"] }, "", ["favorite:gpt-5", "recent:z1", "anthropic:opus", "alpha:a1", "free:free-1"]],
    ["takes a free house model out of the free group", { favorites: [], recent: ["quarvel:free-1"] }, "", ["recent:free-1", "openai:gpt-5", "anthropic:opus", "alpha:a1", "zeta:z1"]],
    ["is gone while searching", { favorites: [], recent: ["anthropic:opus"] }, "opus", ["anthropic:opus"]],
  ])("%s", (_name, lists, search, expected) => {
    expect(shape(modelDialogGroups({ models, ...lists, search }))).toEqual(expected)
  })
})

describe("the picker rows", () => {
  // The default cost of 1 keeps an item out of the free row, and without an integration it joins
  // no workspace. Cases override just what they test.
  const item = (providerID: string, id: string, more: Partial<SelectableModel & { providerIntegrationID: string }> = {}) => ({ providerID, id, name: id, providerName: providerID, inputCost: 1, ...more })
  // Adds the workspace role in round brackets and, for the free row only, its category in square
  // brackets.
  const rows = (input: Parameters<typeof modelPickerGroups>[0]) => modelPickerGroups(input).map((row) => `${row.key}${"workspace" in row && row.workspace ? `(${row.workspace})` : ""}${"category" in row && row.key === "free" ? `[${row.category}]` : ""}:${row.items.map((entry) => entry.id).join(",")}`)

  it("shows the console workspace's providers together where the first stood, the house provider leading", () => {
    // This name yields the workspace "Acme" and the prefix "Acme / ". The next two providers join
    // it because they share both the prefix and the integration.
    const house = item("quarvel", "q1", { providerName: "Acme / Quarvel", providerIntegrationID: "quarvel" })
    const plan = item("quarvel-kivo", "k1", { providerName: "Acme / Kivo", providerIntegrationID: "quarvel" })
    const third = item("console-x", "x1", { providerName: "Acme / X", providerIntegrationID: "quarvel" })
    const other = item("openai", "o1")
    // The console groups come in reverse rank order with openai between them. The block must take
    // the place of console-x, ahead of openai, and be sorted inside to house, kivo, then the rest.
    const groups = [{ category: "console-x", items: [third] }, { category: "openai", items: [other] }, { category: "quarvel-kivo", items: [plan] }, { category: "quarvel", items: [house] }]
    expect(rows({ searching: false, groups, favorites: [], recent: [], all: [third, other, plan, house] })).toEqual(["quarvel(lead):q1", "quarvel-kivo(sub):k1", "console-x(sub):x1", "openai:o1"])
  })

  it("forms no workspace for a house provider named only ' / Quarvel'", () => {
    // Removing the suffix leaves an empty workspace name, which would otherwise give a prefix of "
    // / ".
    expect(consoleWorkspaceOf([{ id: "quarvel", name: " / Quarvel", integrationID: "quarvel" }])).toBeUndefined()
  })

  // The free row takes the category "quarvel" only when no priced house group remains. Otherwise
  // it gets "free:quarvel", so the two rows keep distinct categories.
  it.each<[string, ReadonlyArray<{ category: string; items: ReturnType<typeof item>[] }>, string[]]>([
    ["a group of only free house models leaves for the free row", [{ category: "quarvel", items: [item("quarvel", "f", { inputCost: 0 })] }, { category: "openai", items: [item("openai", "o")] }], ["openai:o", "free[quarvel]:f"]],
    ["the free row is the house's own category when it also has priced models", [{ category: "quarvel", items: [item("quarvel", "f", { inputCost: 0 }), item("quarvel", "p")] }], ["quarvel:p", "free[free:quarvel]:f"]],
  ])("%s", (_name, groups, expected) => {
    expect(rows({ searching: false, groups, favorites: [], recent: [], all: groups.flatMap((group) => group.items) })).toEqual(expected)
  })

  it("drops repeated selections, keeping the first", () => {
    // The variant is not part of the key, so the second entry counts as a repeat although it
    // differs.
    expect(uniqueSelections([{ providerID: "a", modelID: "1" }, { providerID: "a", modelID: "1", variant: "x" }, { providerID: "b", modelID: "1" }])).toEqual([{ providerID: "a", modelID: "1" }, { providerID: "b", modelID: "1" }])
  })
})
