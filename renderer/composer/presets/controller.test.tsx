/*
 * Tests three things: the presets controller run against a fake set of models, the counted toggle
 * request, and the splitting of a model name around a search query. The controller reads the
 * fake's signal for the current choice and writes back to it through choose, so applying a preset
 * shows up in the next read. Saved presets are checked through localStorage, which is emptied
 * before each controller test. Each controller lives in a createRoot that is disposed at the end,
 * because its memos need an owner.
 */
import { beforeEach, describe, expect, it } from "vitest"
import { createRoot, createSignal } from "solid-js"
import { createModelPresetsController } from "./controller"
import { highlightedName } from "./PresetsPopover"
import { MODEL_PRESETS_KEY } from "./presets-store"
import { claimPresetsToggle, presetsToggleRequest, requestPresetsToggle } from "./presets-toggle"
import type { CatalogModel, ComposerModels } from "../model/composer-models"

/**
 * One model has variants and a speed, the other has neither, so optional parts of a choice are
 * tested both present and absent.
 */
const catalog: CatalogModel[] = [
  { providerID: "anthropic", id: "opus", name: "Opus", variants: ["low", "high"], speeds: [{ id: "fast", faster: true }] },
  { providerID: "openai", id: "gpt", name: "GPT", variants: [] },
]

function fakeModels() {
  // The starting choice names the speed-specific model, so the controller has to resolve it before
  // it can match the catalog's "opus".
  const [choice, setChoice] = createSignal<{ providerID: string; modelID: string; variant?: string | null }>({ providerID: "anthropic", modelID: "opus-fast", variant: "high" })
  const resolve = (ref: { providerID: string; modelID: string }) => (ref.modelID === "opus-fast" ? { modelID: "opus", speed: "fast" } : { modelID: ref.modelID })
  const models = {
    list: () => catalog,
    model: () => ({ providerID: choice().providerID, modelID: choice().modelID }),
    variant: () => choice().variant ?? undefined,
    speed: () => resolve(choice()).speed,
    resolve,
    speeds: (ref: { providerID: string; modelID: string }) => catalog.find((model) => model.id === resolve(ref).modelID)?.speeds ?? [],
    // The reverse of resolve: "opus" with speed "fast" is stored as "opus-fast", which resolve
    // takes apart again.
    choose: (ref: { providerID: string; modelID: string; variant?: string | null; speed?: string }) => setChoice({ providerID: ref.providerID, modelID: ref.speed ? `${ref.modelID}-${ref.speed}` : ref.modelID, variant: ref.variant ?? null }),
  } as unknown as ComposerModels
  return models
}

const stored = () => JSON.parse(localStorage.getItem(MODEL_PRESETS_KEY) ?? "{}") as { items?: unknown[] }

describe("the presets controller", () => {
  beforeEach(() => localStorage.clear())

  it("reads the current choice as its base model at its speed, with its item and variant", () =>
    createRoot((dispose) => {
      const controller = createModelPresetsController(fakeModels())
      expect(controller.current()).toEqual({ providerID: "anthropic", modelID: "opus", variant: "high", speed: "fast" })
      expect(controller.currentItem()?.name).toBe("Opus")
      expect(controller.variantsOf(catalog[0]!)).toEqual(["low", "high"])
      expect(controller.variantOf(catalog[0]!)).toBe("high")
      // GPT is not the current model, so the current variant "high" must not be reported for it.
      expect(controller.variantOf(catalog[1]!)).toBeUndefined()
      expect(controller.find({ providerID: "openai", modelID: "gpt" })?.name).toBe("GPT")
      expect(controller.find({ providerID: "openai", modelID: "nope" })).toBeUndefined()
      dispose()
    }))

  it("settles only while nothing was ever saved", () =>
    createRoot((dispose) => {
      const controller = createModelPresetsController(fakeModels())
      // Creating the controller writes nothing; the first settle saves the empty list.
      expect(localStorage.getItem(MODEL_PRESETS_KEY)).toBeNull()
      controller.settle()
      expect(stored().items).toEqual([])
      controller.favorite({ providerID: "openai", modelID: "gpt" })
      // A list is saved by now, so this second settle must leave the favourite alone.
      controller.settle()
      expect(stored().items).toEqual([{ providerID: "openai", modelID: "gpt" }])
      // Preset numbers start at 1: number 1 reads index 0, while number 2 finds no entry and
      // returns false.
      expect(controller.switchTo(1)).toBe(true)
      expect(controller.current()).toEqual({ providerID: "openai", modelID: "gpt" })
      expect(controller.switchTo(2)).toBe(false)
      dispose()
    }))
})

describe("the page-wide toggle request", () => {
  it("is claimed once per request, by the first popover that answers", () => {
    requestPresetsToggle()
    // The count is read instead of assumed, so the test holds however many requests came before.
    const { count } = presetsToggleRequest()
    expect(claimPresetsToggle(count)).toBe(true)
    expect(claimPresetsToggle(count)).toBe(false)
    requestPresetsToggle()
    expect(presetsToggleRequest().count).toBe(count + 1)
    expect(claimPresetsToggle(count + 1)).toBe(true)
  })
})

describe("a row's name with the query in bold", () => {
  // The match ignores case but keeps the name's own letters. With an empty query or no match, the
  // whole name lands in the first part.
  it.each([
    ["Claude Opus", "opus", ["Claude ", "Opus", ""]],
    ["Claude Opus", "", ["Claude Opus", "", ""]],
    ["GPT-5 mini", "T-5", ["GP", "T-5", " mini"]],
    ["Sonnet", "haiku", ["Sonnet", "", ""]],
  ])("%s with %s", (name, query, [before, match, after]) => {
    expect(highlightedName(name, query)).toEqual({ before, match, after })
  })
})
