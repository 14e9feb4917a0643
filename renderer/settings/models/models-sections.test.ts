/*
 * Checks how a provider list becomes page sections and how the record of folded sections is read
 * and changed. The section tests run small catalogs through modelsPageSections and reduce the
 * result with shape, so expectations list keys, names and model ids instead of whole provider
 * objects. The record tests pass texts and records straight to the functions, without calling the
 * ones that load from or save to storage.
 */
import { describe, expect, it } from "vitest"
import { consoleGroupKey, inConsoleGroup, modelsPageSections, readCollapsedSections, setSectionCollapsed, type ModelsSection } from "./models-sections"

type M = { readonly id: string; readonly name: string }
type P = { readonly id: string; readonly name: string; readonly integrationID?: string; readonly models: Readonly<Record<string, M>> }
/**
 * Builds a provider from pairs of model id and name. The integrationID key is absent when not
 * given, rather than present with an undefined value.
 */
const provider = (id: string, name: string, models: ReadonlyArray<[string, string]>, integrationID?: string): P => ({
  id,
  name,
  ...(integrationID ? { integrationID } : {}),
  models: Object.fromEntries(models.map(([modelID, modelName]) => [modelID, { id: modelID, name: modelName }])),
})
/**
 * A provider section becomes a pair of key and model ids, a console block a triple with its
 * workspace and groups, so the expected values also tell the two kinds apart.
 */
const shape = (sections: ReadonlyArray<ModelsSection<P, M>>) =>
  sections.map((section) =>
    section.kind === "provider" ? [section.key, section.models.map((model) => model.id)] : [section.key, section.workspace, section.groups.map((group) => [group.key, group.name, group.models.map((model) => model.id)])],
  )

// A catalog with a console workspace whose providers stand apart among the others.
const catalog: ReadonlyArray<P> = [
  provider("relay", "Relay", [["scripted-1", "Scripted model"]]),
  provider("acme-extra", "Acme / Extra", [["extra-1", "Extra One"]], "quarvel"),
  provider("northwind", "Northwind", [["northwind-1", "Northwind One"], ["gpt-4.1", "GPT 4.1"]]),
  provider("quarvel-kivo", "Acme / Kivo", [["kivo-1", "Kivo One"]], "quarvel"),
  provider("quarvel", "Acme / Quarvel", [["scripted-1", "Scripted model"]], "quarvel"),
  provider("empty", "Empty", []),
]

describe("the models page's sections", () => {
  // The block takes the second place because "acme-extra" stands second in the catalog, yet inside
  // it "quarvel" comes first by rank although it is listed last of the three. The "empty" provider
  // disappears because it has no models.
  it("puts the console workspace's providers in one block where the first of them stood, house provider first", () => {
    expect(shape(modelsPageSections(catalog, ""))).toEqual([
      ["relay", ["scripted-1"]],
      [consoleGroupKey, "Acme", [["quarvel", "Quarvel", ["scripted-1"]], ["quarvel-kivo", "Kivo", ["kivo-1"]], ["acme-extra", "Extra", ["extra-1"]]]],
      ["northwind", ["northwind-1", "gpt-4.1"]],
    ])
    expect([inConsoleGroup(catalog, "quarvel-kivo"), inConsoleGroup(catalog, "relay")]).toEqual([true, false])
  })

  it("without a workspace name the house provider is a section of its own", () => {
    // Nothing stands before the slash in " / Quarvel", so there is no workspace to name a block
    // after, and both providers stay separate despite sharing an integrationID.
    const plain = [provider("quarvel", " / Quarvel", [["a", "A"]], "quarvel"), provider("quarvel-kivo", "Kivo", [["k", "K"]], "quarvel")]
    expect(shape(modelsPageSections(plain, ""))).toEqual([["quarvel", ["a"]], ["quarvel-kivo", ["k"]]])
  })

  it.each<[string, string, ReadonlyArray<unknown>]>([
    ["a model's name across providers", "scripted", [["relay", ["scripted-1"]], [consoleGroupKey, "Acme", [["quarvel", "Quarvel", ["scripted-1"]]]]]],
    ["a model id typed without its punctuation", "gpt41", [["northwind", ["gpt-4.1"]]]],
    ["a provider's name keeps all its models", "northwind", [["northwind", ["northwind-1", "gpt-4.1"]]]],
    ["the workspace's name finds its whole block", "acme", [[consoleGroupKey, "Acme", [["quarvel", "Quarvel", ["scripted-1"]], ["quarvel-kivo", "Kivo", ["kivo-1"]], ["acme-extra", "Extra", ["extra-1"]]]]]],
    ["nothing", "zzz", []],
  ])("a search for %s", (_name, query, expected) => {
    // Filtering works per model inside the block too: "scripted" keeps the block but only its
    // "quarvel" group, while "acme" matches the provider names and so keeps all three groups.
    expect(shape(modelsPageSections(catalog, query))).toEqual(expected)
  })
})

describe("the folded sections record", () => {
  it.each<[string, string | null, Record<string, boolean>]>([
    ["nothing stored", null, {}],
    ["not JSON", "{", {}],
    ["a list in place of a record", '{"collapsed":["relay"]}', {}],
    ["folded sections only", '{"collapsed":{"relay":true,"northwind":false,"x":"yes"}}', { relay: true }],
  ])("reads %s", (_name, text, collapsed) => {
    // Null and broken JSON both end as an empty record, and of the stored values only a literal
    // true survives, so false and "yes" are dropped.
    expect(readCollapsedSections(text)).toEqual({ collapsed })
  })

  it("folds and unfolds a section, keeping the record when nothing changes", () => {
    const none = { collapsed: {} }
    const folded = setSectionCollapsed(none, consoleGroupKey, true)
    expect(folded).toEqual({ collapsed: { [consoleGroupKey]: true } })
    // The identity check matters here: a call that changes nothing must return the same record,
    // not an equal copy.
    expect(setSectionCollapsed(folded, consoleGroupKey, true)).toBe(folded)
    expect(setSectionCollapsed(none, "relay", false)).toBe(none)
    // Unfolding removes the key instead of storing false, which is why the result equals the empty
    // record.
    expect(setSectionCollapsed(folded, consoleGroupKey, false)).toEqual(none)
  })
})
