import { describe, expect, it } from "vitest"
import { buildPanelEntries, panelRows, type PanelInput } from "./panel"

const models = [
  { providerID: "anthropic", id: "opus", name: "Opus" },
  { providerID: "anthropic", id: "sonnet", name: "Sonnet", speeds: [{ id: "fast" }] },
  { providerID: "openai", id: "gpt", name: "GPT" },
]
const base: PanelInput = { view: "presets", search: "", presets: [], models }
const labels = (input: PanelInput) =>
  buildPanelEntries(input).map((entry) => (entry.kind === "heading" ? `#${entry.label}${entry.count !== undefined ? `(${entry.count})` : ""}` : entry.kind === "note" ? `!${entry.note}:${entry.count}` : `${entry.row.id}${entry.row.number ? `@${entry.row.number}` : ""}`))

describe("the presets popover's rows", () => {
  it("lists the presets without headings when they share a group, and the current model when no preset is it", () => {
    const presets = [{ preset: { providerID: "anthropic", modelID: "opus" }, index: 0 }, { preset: { providerID: "anthropic", modelID: "sonnet", variant: "high" }, index: 1 }]
    expect(labels({ ...base, presets })).toEqual(["preset:0@1", "preset:1@2"])
    expect(labels({ ...base, presets, current: { providerID: "openai", modelID: "gpt" } })).toEqual(["#anthropic", "preset:0@1", "preset:1@2", "#openai", "model:openai:gpt"])
  })

  it("shows every model grouped with counts in the all view, presets keeping their numbers", () => {
    const presets = [{ preset: { providerID: "openai", modelID: "gpt" }, index: 3 }]
    expect(labels({ ...base, view: "all", presets })).toEqual(["#anthropic(2)", "model:anthropic:opus", "model:anthropic:sonnet", "#openai(1)", "preset:3@1"])
  })

  it("searches all models, numbering what it finds, and finds models by a speed word", () => {
    expect(labels({ ...base, search: "o" })).toEqual(["#anthropic(2)", "model:anthropic:opus@1", "model:anthropic:sonnet@2", "#openai(1)", "model:openai:gpt@3"])
    const found = buildPanelEntries({ ...base, search: "fast son" })
    expect(found[0]).toEqual({ kind: "note", note: "found", speed: "fast", count: 1 })
    expect(panelRows(found).map((row) => row.preset)).toEqual([{ providerID: "anthropic", modelID: "sonnet", speed: "fast" }])
  })

  it("says no offers were found when no model is on offer", () => {
    expect(labels({ ...base, search: "free" })).toEqual(["!offered:0"])
  })
})
