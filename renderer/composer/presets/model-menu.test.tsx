/*
 * Renders the composer's model button inside forms marked as composers and drives it by clicks,
 * focus and toggle requests. The fake models hold the choice in a signal, and localStorage shows
 * what opening the popover saves. The popover is looked up inside one form at a time, which lets a
 * test prove that a second composer stayed closed.
 */
import { cleanup, fireEvent, render, waitFor } from "@solidjs/testing-library"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { createSignal } from "solid-js"
import { ComposerModelMenu } from "./ComposerModelMenu"
import { requestPresetsToggle } from "./presets-toggle"
import type { CatalogModel, ComposerModels } from "../model/composer-models"

const catalog: CatalogModel[] = [
  { providerID: "anthropic", id: "claude-opus", name: "Claude Opus", family: "claude", providerName: "Anthropic", variants: ["high"] },
  { providerID: "acme", id: "house-1", name: "House One", providerName: "Acme", variants: [] },
]

/**
 * The caller can pass its own openChoice spy to count the calls; the other tests take the default.
 */
function fakeModels(openChoice = vi.fn()) {
  const [choice, setChoice] = createSignal({ providerID: "anthropic", modelID: "claude-opus", variant: "high" as string | undefined })
  return {
    list: () => catalog,
    model: () => ({ providerID: choice().providerID, modelID: choice().modelID }),
    current: () => catalog.find((model) => model.id === choice().modelID),
    variant: () => choice().variant,
    speed: () => undefined,
    // No model here has a speed, so a reference resolves to its own ID.
    resolve: (ref: { modelID: string }) => ({ modelID: ref.modelID }),
    speeds: () => [],
    // A null variant means none and is stored as undefined, the form in which variant() reports
    // it.
    choose: (ref: { providerID: string; modelID: string; variant?: string | null }) => setChoice({ providerID: ref.providerID, modelID: ref.modelID, variant: ref.variant ?? undefined }),
    openChoice,
    paid: () => true,
  } as unknown as ComposerModels
}

beforeEach(() => {
  // The first test expects an empty list to be saved on opening, which settle does only while
  // nothing is stored.
  localStorage.clear()
  // What the test's document lacks of a browser's: CSS.escape and scrolling into view.
  ;(globalThis as { CSS?: unknown }).CSS ??= { escape: (text: string) => text.replace(/["\\]/g, "\\$&") }
  // Filled in only where missing. These are plain assignments, so restoreAllMocks does not take
  // them away, unlike the spy below.
  Element.prototype.scrollIntoView ??= () => undefined
  // The button answers only while it is laid out; the test's document has no layout of its own.
  vi.spyOn(Element.prototype, "getClientRects").mockReturnValue([{}] as unknown as DOMRectList)
})
afterEach(() => {
  // Unmounts the rendered forms. The tests reuse the name "one", and composerOf would otherwise
  // find a form left by an earlier test.
  cleanup()
  vi.restoreAllMocks()
})

/**
 * Looks the form up afresh on each call, so every check sees the document as it is at that moment.
 */
const composerOf = (name: string) => document.querySelector(`[data-testid="${name}"]`)!

describe("the composer's model button", () => {
  it("shows the current model's maker, name and effort, and opens the presets popover above it", async () => {
    const closed = vi.fn()
    render(() => (
      <form data-component="composer" data-testid="one">
        <ComposerModelMenu model={fakeModels()} title="Choose model" keybind="Ctrl+'" onClose={closed} />
      </form>
    ))
    const button = composerOf("one").querySelector<HTMLButtonElement>('[data-action="composer-model"]')!
    // Named by what it shows, then by what it does: the visible label is part of the name.
    expect(button.hasAttribute("aria-label")).toBe(false)
    // The dollar sign pins the title to the end of the text, after the model's name.
    expect(button.textContent).toMatch(/Claude Opus.*Choose model$/)
    expect(button.dataset.controlType).toBe("presets")
    expect(button.querySelector("[data-provider]")?.getAttribute("data-provider")).toBe("anthropic")
    expect(button.textContent).toContain("Claude Opus")
    // The variant is stored as "high" but shown with a capital.
    expect(button.textContent).toContain("High")
    fireEvent.click(button)
    await waitFor(() => expect(composerOf("one").querySelector('[data-component="model-presets"]')).not.toBeNull())
    // Opening settles the presets: an empty list is saved for the first time.
    expect(JSON.parse(localStorage.getItem("model.presets")!).items).toEqual([])
    fireEvent.click(button)
    await waitFor(() => expect(composerOf("one").querySelector('[data-component="model-presets"]')).toBeNull())
    // Counted after one opening and one closing, so opening must not call onClose.
    expect(closed).toHaveBeenCalledTimes(1)
  })

  it("answers a toggle request only in the composer that holds the focus", async () => {
    render(() => (
      <>
        <form data-component="composer" data-testid="one">
          <ComposerModelMenu model={fakeModels()} title="Choose model" onClose={() => undefined} />
        </form>
        <form data-component="composer" data-testid="two">
          <input data-testid="editor" />
          <ComposerModelMenu model={fakeModels()} title="Choose model" onClose={() => undefined} />
        </form>
      </>
    ))
    // Focus has to be inside the second form before the request is made, since it decides which of
    // the two composers answers.
    composerOf("two").querySelector<HTMLInputElement>('[data-testid="editor"]')!.focus()
    requestPresetsToggle()
    await waitFor(() => expect(composerOf("two").querySelector('[data-component="model-presets"]')).not.toBeNull())
    // Checking for absence at once could pass too early. The short pause gives a late opening in
    // the first composer time to show.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(composerOf("one").querySelector('[data-component="model-presets"]')).toBeNull()
    // The next request closes the open one, still only there.
    requestPresetsToggle()
    await waitFor(() => expect(composerOf("two").querySelector('[data-component="model-presets"]')).toBeNull())
    // The same pause after closing: the request must not have opened the first composer instead.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(composerOf("one").querySelector('[data-component="model-presets"]')).toBeNull()
  })

  // With presets off, the button announces a dialog, and a click goes to the models' openChoice
  // without rendering the popover.
  it("opens the model choice instead while presets are off", () => {
    const openChoice = vi.fn()
    render(() => (
      <form data-component="composer" data-testid="one">
        <ComposerModelMenu model={fakeModels(openChoice)} title="Choose model" presets={false} onClose={() => undefined} />
      </form>
    ))
    const button = composerOf("one").querySelector<HTMLButtonElement>('[data-action="composer-model"]')!
    expect(button.dataset.controlType).toBe("dialog")
    fireEvent.click(button)
    expect(openChoice).toHaveBeenCalledTimes(1)
    expect(composerOf("one").querySelector('[data-component="model-presets"]')).toBeNull()
  })
})
