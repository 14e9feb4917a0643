/*
 * Pins down the text form of model references and the way per-agent settings from several
 * configuration documents are merged. The cases run on plain values, without a server or
 * interface.
 */
import { describe, expect, it } from "vitest"
import { collectAgentModels, formatModelRef, modelSelectionText, parseModelRef } from "./agent-models"

describe("model reference texts", () => {
  it.each<[string, ReturnType<typeof parseModelRef>]>([
    ["openai/gpt-5", { providerID: "openai", modelID: "gpt-5" }],
    ["openrouter/meta/llama#high", { providerID: "openrouter", modelID: "meta/llama", variant: "high" }],
    ["  a/b  ", { providerID: "a", modelID: "b" }],
    ["a/b#", { providerID: "a", modelID: "b" }],
    ["/b", undefined],
    ["a/", undefined],
    ["a/#x", undefined],
    ["", undefined],
    ["nomodel", undefined],
  ])("%j reads as %j", (text, ref) => {
    expect(parseModelRef(text)).toEqual(ref)
    // Formatting and parsing again must give the same reference, even where the text itself
    // changes: "a/b#" comes back as "a/b". Unreadable texts have nothing to format and are
    // skipped.
    if (ref) expect(parseModelRef(formatModelRef(ref))).toEqual(ref)
  })

  it.each<[unknown, string]>([
    ["  a/b  ", "a/b"],
    [{ providerID: "a", model: "b", variant: "high" }, "a/b#high"],
    [{ providerID: "a", model: "b" }, "a/b"],
    [undefined, ""],
  ])("a configured %j is %j", (selection, text) => {
    // A selection may be text or an object; both end in the same text form, and a missing one
    // becomes the empty string.
    expect(modelSelectionText(selection)).toBe(text)
  })
})

describe("agent models from the configuration", () => {
  it("merges documents in order, drops disabled, hidden and primary agents, and sorts custom subagents", () => {
    const { models, subagents } = collectAgentModels([
      { agents: { general: { disabled: true }, zeta: { mode: "subagent" }, alpha: { mode: "all", description: "A" }, main: { mode: "primary" }, secret: { mode: "subagent", hidden: true }, title: { model: " p/m " } } },
      { agents: { explore: { disabled: true } } },
      { agents: { general: { model: { providerID: "p", model: "g" } } } },
    ])
    // The title's model is trimmed, and general takes its model from the third document.
    expect(models).toEqual({ title: "p/m", general: "p/g" })
    // general is disabled in the first document but defined again without that flag in the third,
    // so it is listed, while explore stays out. alpha precedes zeta although it was configured
    // after it.
    expect(subagents.map((entry) => entry.id)).toEqual(["general", "alpha", "zeta"])
    expect(subagents[1]).toEqual({ id: "alpha", builtin: false, description: "A" })
  })
})
