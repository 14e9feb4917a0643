/*
 * Checks the functions that turn presets, models and a search into the popover's list, by feeding
 * them literal inputs and comparing what comes back. Many cases start from one base input,
 * override a few fields and compare short strings made by a helper, so that order, headings,
 * counts and numbers are checked in one array. Cases that need a row's preset or host read the
 * entries directly. Moving a preset between providers is tested apart, with a preset and a model
 * list passed straight in.
 */
import { describe, expect, it } from "vitest"
import { OFFERS_HEADING, buildPanelEntries, cycleProvider, panelRows, type PanelInput, type PanelModel } from "./panel"

const models = [
  { providerID: "anthropic", id: "opus", name: "Opus" },
  { providerID: "anthropic", id: "sonnet", name: "Sonnet", speeds: [{ id: "fast" }] },
  { providerID: "openai", id: "gpt", name: "GPT" },
]
const base: PanelInput = { view: "presets", search: "", presets: [], models }
/**
 * Writes each entry as one string: a heading as # with its count in brackets if it has one, a note
 * as ! with its count, a row as its id followed by @ and its number if it has one.
 */
const labels = (input: PanelInput) =>
  buildPanelEntries(input).map((entry) => (entry.kind === "heading" ? `#${entry.label}${entry.count !== undefined ? `(${entry.count})` : ""}` : entry.kind === "note" ? (entry.note === "moved" ? "!moved" : `!${entry.note}:${entry.count}`) : `${entry.row.id}${entry.row.number ? `@${entry.row.number}` : ""}`))

describe("the presets popover's rows", () => {
  it("lists the presets without headings when they share a group, and the current model when no preset is it", () => {
    const presets = [{ preset: { providerID: "anthropic", modelID: "opus" }, index: 0 }, { preset: { providerID: "anthropic", modelID: "sonnet", variant: "high" }, index: 1 }]
    expect(labels({ ...base, presets })).toEqual(["preset:0@1", "preset:1@2"])
    // GPT is current but not saved, so it is added as a model row without a number. That makes a
    // second group, which is what turns the headings on.
    expect(labels({ ...base, presets, current: { providerID: "openai", modelID: "gpt" } })).toEqual(["#anthropic", "preset:0@1", "preset:1@2", "#openai", "model:openai:gpt"])
  })

  it("shows every model grouped with counts in the all view, presets keeping their numbers, after the speeds note until it is dismissed", () => {
    // The id takes the saved index 3, while the number comes from the place in this array, so the
    // row reads preset:3@1.
    const presets = [{ preset: { providerID: "openai", modelID: "gpt" }, index: 3 }]
    expect(labels({ ...base, view: "all", presets })).toEqual(["!moved", "#anthropic(2)", "model:anthropic:opus", "model:anthropic:sonnet", "#openai(1)", "preset:3@1"])
    expect(labels({ ...base, view: "all", presets, speedsNoted: true })[0]).toBe("#anthropic(2)")
  })

  it("puts the models on offer first in the all view, those whose offer ends before the others, each at the speed of its offer", () => {
    // Opus comes first in the catalog but its offer has no end, so Sonnet, whose fast speed has an
    // end date, must overtake it.
    const offered: PanelModel[] = [
      { providerID: "anthropic", id: "opus", name: "Opus", offer: { free: false, off: 0.5 } },
      { providerID: "anthropic", id: "sonnet", name: "Sonnet", speeds: [{ id: "fast", faster: true, promotion: { factor: 0, until: "2027-01-01" } }] },
      { providerID: "openai", id: "gpt", name: "GPT" },
    ]
    const entries = buildPanelEntries({ ...base, view: "all", models: offered, speedsNoted: true, presets: [{ preset: { providerID: "anthropic", modelID: "opus" }, index: 0 }] })
    expect(entries.slice(0, 3).map((entry) => (entry.kind === "heading" ? entry.label : entry.kind === "row" ? `${entry.row.id}|${entry.row.preset.speed ?? ""}|${entry.row.number ?? ""}|${entry.host}` : entry.kind))).toEqual([
      OFFERS_HEADING,
      "offer:model:anthropic:sonnet|fast||anthropic",
      "offer:preset:0||1|anthropic",
    ])
    // A search for free offers finds the speed whose promotion makes it free, numbered as found.
    expect(labels({ ...base, models: offered, search: "free" })).toEqual(["!offered:1", "#anthropic(1)", "model:anthropic:sonnet@1"])
  })

  it("moves a preset to the next provider serving the same model, keeping the variant and speed the new model has", () => {
    // The two Sonnet ids differ in case and in a prefix, yet must count as one model. Bedrock has
    // no high variant but does have fast, so the move drops one and keeps the other.
    const served: PanelModel[] = [
      { providerID: "anthropic", id: "claude-Sonnet-4", name: "Sonnet 4", variants: ["high"], speeds: [{ id: "fast", faster: true }] },
      { providerID: "bedrock", id: "anthropic/claude-sonnet-4", name: "Claude Sonnet 4", variants: ["low"], speeds: [{ id: "fast", faster: true }] },
      { providerID: "openai", id: "gpt", name: "GPT" },
    ]
    const preset = { providerID: "anthropic", modelID: "claude-Sonnet-4", variant: "high", speed: "fast" }
    const moved = cycleProvider(preset, served)
    expect(moved).toEqual({ providerID: "bedrock", modelID: "anthropic/claude-sonnet-4", speed: "fast" })
    // It wraps around to the first provider, and a model served once has nowhere to go.
    expect(cycleProvider(moved!, served)).toMatchObject({ providerID: "anthropic", modelID: "claude-Sonnet-4" })
    expect(cycleProvider({ providerID: "openai", modelID: "gpt" }, served)).toBeUndefined()
  })

  it("searches all models, numbering what it finds, and finds models by a speed word", () => {
    // GPT has no o in its name or id; it is found through its provider, openai.
    expect(labels({ ...base, search: "o" })).toEqual(["#anthropic(2)", "model:anthropic:opus@1", "model:anthropic:sonnet@2", "#openai(1)", "model:openai:gpt@3"])
    // No name contains "fast son" as a whole. The speed word is split off, and the remaining "son"
    // finds Sonnet.
    const found = buildPanelEntries({ ...base, search: "fast son" })
    expect(found[0]).toEqual({ kind: "note", note: "found", speed: "fast", count: 1 })
    expect(panelRows(found).map((row) => row.preset)).toEqual([{ providerID: "anthropic", modelID: "sonnet", speed: "fast" }])
  })

  it("says no offers were found when no model is on offer", () => {
    // The note is given even with a count of 0, and the word is not then searched for as a model
    // name.
    expect(labels({ ...base, search: "free" })).toEqual(["!offered:0"])
  })
})
