/*
 * Each case builds the panel's model on a presets controller with a fake catalog behind it, sends
 * it keys or presses, and reads back the highlight, the saved presets or the recorded calls. The
 * fake keeps the current choice in a signal, so a row applied through the controller becomes the
 * current one within the same test. Three presets are saved before the model is opened and the
 * current choice is the second of them, so each case begins with the middle row highlighted. Every
 * panel lives in a Solid root of its own, disposed after the test.
 */
import { createRoot, createSignal } from "solid-js"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { createModelPresetsController } from "./controller"
import { createPresetsPanelModel, type PanelKey } from "./presets-panel-model"
import type { CatalogModel, ComposerModels } from "../model/composer-models"

// The presets panel's model driven by keys and presses, without its views: the highlighted row at
// the list's ends, what Enter, the digits, Backspace and the arrows do, and when it closes.

const catalog: CatalogModel[] = [
  { providerID: "anthropic", id: "opus", name: "Opus", providerName: "Anthropic", variants: ["low", "medium", "high"], speeds: [{ id: "fast", faster: true }] },
  { providerID: "anthropic", id: "haiku", name: "Haiku", providerName: "Anthropic", variants: [] },
  { providerID: "openai", id: "gpt", name: "GPT", providerName: "OpenAI", variants: ["low", "high"] },
]

/**
 * Stands in for the composer's models. The spy both records a call and writes the signal, so a
 * test can count the choices made and still see the last one as current. The cast hides from the
 * type checker that just these members exist.
 */
function fakeModels() {
  const [choice, setChoice] = createSignal<{ providerID: string; modelID: string; variant?: string | null; speed?: string }>({ providerID: "anthropic", modelID: "haiku" })
  const choose = vi.fn((ref: { providerID: string; modelID: string; variant?: string | null; speed?: string }) => setChoice(ref))
  const models = {
    list: () => catalog,
    model: () => ({ providerID: choice().providerID, modelID: choice().modelID }),
    // A choice without a variant may arrive as null, and is read back as undefined.
    variant: () => choice().variant ?? undefined,
    speed: () => choice().speed,
    resolve: (ref: { providerID: string; modelID: string }) => ({ modelID: ref.modelID }),
    speeds: (ref: { providerID: string; modelID: string }) => catalog.find((model) => model.id === ref.modelID)?.speeds ?? [],
    choose,
  } as unknown as ComposerModels
  return { models, choose }
}

/**
 * Builds a key with no modifier held. The digit and letter shortcuts read code, so a test of those
 * must pass it, and mod must be set by itself, since it is not worked out from ctrlKey or metaKey.
 */
const press = (key: string, over: Partial<PanelKey> = {}): PanelKey => ({ key, code: over.code ?? "", altKey: false, shiftKey: false, ctrlKey: false, metaKey: false, mod: false, isComposing: false, ...over })

const disposers: Array<() => void> = []
// Empties the storage so that nothing kept there by one case can reach the next.
beforeEach(() => localStorage.clear())
// Taking the disposers out of the array as they are run keeps a root from being disposed again
// after a later test.
afterEach(() => disposers.splice(0).forEach((dispose) => dispose()))

function panel(over: { readonly caret?: { rtl: boolean; atStart: boolean; atEnd: boolean }; readonly closes?: (event: PanelKey) => boolean } = {}) {
  const { models, choose } = fakeModels()
  const onClose = vi.fn()
  const scrolled = vi.fn()
  // The root gives the model's memos an owner, so that they can be disposed of.
  return createRoot((dispose) => {
    disposers.push(dispose)
    const controller = createModelPresetsController(models)
    controller.save([
      { providerID: "anthropic", modelID: "opus", variant: "medium" },
      { providerID: "anthropic", modelID: "haiku" },
      { providerID: "openai", modelID: "gpt" },
    ])
    const model = createPresetsPanelModel({
      controller,
      onClose,
      closesPanel: over.closes ?? (() => false),
      // By default the caret is at both the start and the end, as in an empty field, so both side
      // arrows step the effort.
      caret: () => over.caret ?? { rtl: false, atStart: true, atEnd: true },
      focusSearch: () => {},
      scrollListToTop: scrolled,
    })
    // Must follow the save, because opening looks for the current choice among the rows as they
    // are at that moment.
    model.opened()
    return { model, controller, choose, onClose, scrolled }
  })
}

describe("the presets panel's model", () => {
  it("opens on the current choice's row", () => {
    const { model } = panel()
    expect(model.highlighted()?.preset).toEqual({ providerID: "anthropic", modelID: "haiku" })
  })

  // The highlight starts on preset:1, so one key press reaches an end and the two further presses
  // must leave it there instead of wrapping.
  it.each([
    ["down from the current row", ["ArrowDown"], "preset:2"],
    ["down past the last row", ["ArrowDown", "ArrowDown", "ArrowDown"], "preset:2"],
    ["up to the first row", ["ArrowUp"], "preset:0"],
    ["up past the first row", ["ArrowUp", "ArrowUp", "ArrowUp"], "preset:0"],
  ])("moves the highlight %s and stops at the list's ends", (_, keys, active) => {
    const { model } = panel()
    for (const key of keys) expect(model.key(press(key))).toBe(true)
    expect(model.active()).toBe(active)
  })

  it("highlights the last row when Up is pressed with none highlighted", () => {
    const { model } = panel()
    // Any input clears the highlight, even when the text stays empty.
    model.input("")
    expect(model.active()).toBeUndefined()
    model.key(press("ArrowUp"))
    expect(model.active()).toBe(model.rows().at(-1)!.id)
  })

  it.each([
    ["Enter", press("Enter"), { providerID: "anthropic", modelID: "haiku" }],
    ["mod and 1", press("1", { code: "Digit1", mod: true }), { providerID: "anthropic", modelID: "opus", variant: "medium" }],
    ["mod and 3", press("3", { code: "Digit3", mod: true }), { providerID: "openai", modelID: "gpt" }],
  ])("%s applies a preset and closes", (_, key, applied: { providerID: string; modelID: string; variant?: string }) => {
    const { model, choose, onClose } = panel()
    expect(model.key(key)).toBe(true)
    expect(choose).toHaveBeenCalledTimes(1)
    // A preset without a variant has to reach the spy with null; a missing variant would not
    // match.
    expect(choose.mock.calls[0]![0]).toMatchObject({ providerID: applied.providerID, modelID: applied.modelID, variant: applied.variant ?? null })
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it("mod and a digit no row carries is taken but applies nothing", () => {
    // The three rows carry 1 to 3, so 4 is the first digit without a row.
    const { model, choose, onClose } = panel()
    expect(model.key(press("4", { code: "Digit4", mod: true }))).toBe(true)
    expect(choose).not.toHaveBeenCalled()
    expect(onClose).not.toHaveBeenCalled()
  })

  // The arrow steps the effort only when the caret can go no further that way. In a right-to-left
  // field the end is on the left, so there Left raises the effort.
  it.each([
    ["Right at the end of the search", "ArrowRight", { rtl: false, atStart: false, atEnd: true }, true, "high"],
    ["Left at its start", "ArrowLeft", { rtl: false, atStart: true, atEnd: false }, true, "low"],
    ["Right inside the search text", "ArrowRight", { rtl: false, atStart: false, atEnd: false }, false, "medium"],
    ["Left at the end of a right-to-left search", "ArrowLeft", { rtl: true, atStart: false, atEnd: true }, true, "high"],
  ])("%s steps the highlighted preset's effort: %s", (_, key, caret, handled, variant) => {
    const { model, controller } = panel({ caret })
    // Up moves from Haiku, which has no variants, to Opus at medium, which has a level on either
    // side.
    model.key(press("ArrowUp"))
    expect(model.highlighted()?.preset.variant).toBe("medium")
    expect(model.key(press(key))).toBe(handled)
    expect(controller.presets()[0]!.variant).toBe(variant)
  })

  it.each([
    ["Right", "high"],
    ["Left", undefined],
  ])("stops stepping effort with %s at the model's last level", (direction, last) => {
    const { model, controller } = panel()
    model.key(press("ArrowUp"))
    // Four steps are more than either way needs: Right stops at high after one, and Left passes
    // low and stops at no variant after two.
    for (let step = 0; step < 4; step++) model.key(press(`Arrow${direction}`))
    expect(controller.presets()[0]!.variant).toBe(last)
  })

  it("removes the highlighted preset with Backspace and highlights the one after it in its place", () => {
    const { model, controller } = panel()
    model.key(press("ArrowUp"))
    expect(model.key(press("Backspace"))).toBe(true)
    expect(controller.presets().map((preset) => preset.modelID)).toEqual(["haiku", "gpt"])
    // Haiku moved from index 1 to 0 when Opus went, so the highlight must follow it to its new id.
    expect(model.highlighted()?.preset.modelID).toBe("haiku")
    // With a search, Backspace edits the search.
    model.input("g")
    // Down highlights the GPT preset again, so it is the search text, not a missing row, that
    // makes Backspace return false.
    model.key(press("ArrowDown"))
    expect(model.key(press("Backspace"))).toBe(false)
    expect(controller.presets()).toHaveLength(2)
  })

  it.each([
    ["clears a search", "op", true],
    ["leaves an empty search to close the panel", "", false],
  ])("Escape %s", (_, search, handled) => {
    const { model } = panel()
    model.input(search)
    expect(model.key(press("Escape"))).toBe(handled)
    expect(model.search()).toBe("")
  })

  it("answers nothing while a character is being composed, and closes on the model choice's own binding", () => {
    const closes = vi.fn((event: PanelKey) => event.key === "'" && event.mod)
    const { model, onClose, choose } = panel({ closes })
    // Haiku's row is highlighted and Enter would apply it, so the composing flag alone holds it
    // back.
    expect(model.key(press("Enter", { isComposing: true }))).toBe(false)
    expect(choose).not.toHaveBeenCalled()
    expect(model.key(press("'", { mod: true }))).toBe(true)
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it("a press applies a row; a second press on the current, highlighted row closes", () => {
    const { model, choose, onClose } = panel()
    const row = model.rows().find((entry) => entry.preset.modelID === "gpt")!
    model.pressRow(row.id, row)
    expect(choose).toHaveBeenCalledTimes(1)
    expect(onClose).not.toHaveBeenCalled()
    // The rows are rebuilt after the choice changes, so the row is looked up afresh by its id.
    const again = model.rows().find((entry) => entry.id === row.id)!
    model.pressRow(again.id, again)
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(choose).toHaveBeenCalledTimes(1)
  })

  it("a press on the current row while another is highlighted highlights it rather than closing", () => {
    const { model, onClose } = panel()
    const current = model.highlighted()!
    // Closing needs the row to be both current and highlighted. Down takes away just the second.
    model.key(press("ArrowDown"))
    model.pressRow(current.id, current)
    expect(onClose).not.toHaveBeenCalled()
    expect(model.active()).toBe(current.id)
  })

  it("mod and Enter switches to every model, keeping the highlighted model, and back", () => {
    const { model, scrolled } = panel()
    expect(model.key(press("Enter", { mod: true }))).toBe(true)
    expect(model.effectiveView()).toBe("all")
    // The highlight is carried over by provider and model, since a row's id can differ between the
    // views.
    expect(model.highlighted()?.preset.modelID).toBe("haiku")
    expect(scrolled).toHaveBeenCalled()
    model.key(press("Enter", { mod: true }))
    expect(model.effectiveView()).toBe("presets")
  })
})
