/*
 * Drives the model drawer through one full visit in a rendered DOM: open, read the headings,
 * search, choose with Enter, close. A fake model source supplies two models and passes the choice
 * to a spy, while a second spy counts closings. The steps build on each other, so their order
 * matters.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@solidjs/testing-library"
import { afterEach, describe, expect, it, vi } from "vitest"
import { createSignal } from "solid-js"
import { ModelSelectorDrawer } from "./ModelSelectorDrawer"
import type { CatalogModel, ComposerModels } from "./composer-models"

afterEach(cleanup)

const catalog: CatalogModel[] = [
  { providerID: "openai", id: "gpt-5", name: "GPT-5", providerName: "OpenAI", variants: [] },
  { providerID: "anthropic", id: "opus", name: "Claude Opus", providerName: "Anthropic", variants: ["high"] },
]

/**
 * Holds the current model in a signal so that a choice updates it as well as reaching the spy. The
 * cast lets the fake supply only these members.
 */
function fakeModels(choose: (ref: unknown) => void) {
  const [current, setCurrent] = createSignal<CatalogModel>(catalog[0]!)
  return {
    list: () => catalog,
    current,
    variant: () => undefined,
    kivo: () => undefined,
    choose: (ref: { providerID: string; modelID: string }) => {
      choose(ref)
      setCurrent(catalog.find((model) => model.id === ref.modelID)!)
    },
  } as unknown as ComposerModels
}

describe("the model drawer", () => {
  it("opens from its trigger, lists the models by provider, finds one by search and closes on a choice", async () => {
    const chosen = vi.fn()
    const closed = vi.fn()
    render(() => (
      <ModelSelectorDrawer
        model={fakeModels(chosen)}
        onClose={closed}
        trigger={(drawer) => (
          <button type="button" aria-expanded={drawer.expanded()} onClick={drawer.open}>
            model
          </button>
        )}
      />
    ))
    fireEvent.click(screen.getByText("model"))
    // The drawer is looked up in the whole document, not inside the render container.
    await waitFor(() => expect(document.querySelector('[data-component="model-selector-drawer"]')).not.toBeNull())
    expect(screen.getByText("model").getAttribute("aria-expanded")).toBe("true")
    const headings = [...document.querySelectorAll('[data-slot="model-dialog-header-label"]')].map((el) => el.textContent)
    expect(headings).toEqual(["OpenAI", "Anthropic"])
    const search = document.querySelector<HTMLInputElement>('[data-slot="model-dialog-search"]')!
    fireEvent.input(search, { target: { value: "opus" } })
    // Enter must wait until the list has shrunk to the one match, or it could act on the
    // unfiltered list.
    await waitFor(() => expect(document.querySelectorAll('[data-component="model-picker"] [role="option"]').length).toBe(1))
    fireEvent.keyDown(search, { key: "Enter" })
    // Checked without waiting, so the choice must be made during the key event itself, while the
    // drawer may disappear later.
    expect(chosen).toHaveBeenCalledWith({ providerID: "anthropic", modelID: "opus" })
    await waitFor(() => expect(document.querySelector('[data-component="model-selector-drawer"]')).toBeNull())
    // Counted after the drawer has gone, so a second close call made by then would fail the test.
    expect(closed).toHaveBeenCalledTimes(1)
  })
})
