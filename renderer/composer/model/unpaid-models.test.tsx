/*
 * Checks the two helpers for names and prices through tables of cases, then drives the real dialog
 * in a rendered page. The dialog case runs as one sequence, in which each key press starts from
 * the focus the step before left behind.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@solidjs/testing-library"
import { afterEach, describe, expect, it, vi } from "vitest"
import { DialogProvider, useDialog, type DialogManager } from "../../app/dialog/dialog"
import { DialogSelectModelUnpaid, isFreeHouseModel, withoutFreeWord } from "./DialogSelectModelUnpaid"

afterEach(cleanup)

describe("the model choice without a paid provider", () => {
  // The last two rows set the limits: `Freeform` stays because the word must stand alone, and
  // `Model(free)` stays because no space comes before the bracket.
  it.each([
    ["Big Pickle (free)", "Big Pickle"],
    ["Grok Code Free", "Grok Code"],
    ["Freeform", "Freeform"],
    ["Model(free)", "Model(free)"],
  ])("shows %s as %s", (name, shown) => expect(withoutFreeWord(name)).toBe(shown))

  // A missing price counts as free, a price of 3 doesn't, and a zero price from another provider
  // doesn't either.
  it.each([
    [{ providerID: "quarvel" }, true],
    [{ providerID: "quarvel", inputCost: 0 }, true],
    [{ providerID: "quarvel", inputCost: 3 }, false],
    [{ providerID: "openai", inputCost: 0 }, false],
  ])("%j is a free house model: %s", (model, free) => expect(isFreeHouseModel(model)).toBe(free))

  it("lists the free models and popular providers, moves the focus with the arrows and chooses a model", async () => {
    const chosen = vi.fn()
    let dialog!: DialogManager
    // Calls `useDialog` beneath the provider and hands the manager out to the test, which opens
    // the dialog from outside the tree.
    function Probe() {
      dialog = useDialog()
      return null
    }
    render(() => (
      <DialogProvider>
        <Probe />
      </DialogProvider>
    ))
    dialog.show(() => (
      <DialogSelectModelUnpaid
        models={[
          { providerID: "quarvel", id: "pickle", name: "Big Pickle (free)", variants: [] },
          { providerID: "quarvel", id: "paid", name: "Paid", variants: [], inputCost: 3 },
        ]}
        providers={[{ id: "openai", name: "OpenAI" }, { id: "quarvel", name: "Quarvel" }]}
        current={{ providerID: "quarvel", modelID: "pickle" }}
        onChoose={chosen}
        onConnect={() => {}}
      />
    ))
    await waitFor(() => expect(screen.getByText("Big Pickle")).toBeTruthy())
    // This means something only after the wait above, since before the list appears nothing would
    // be found anyway.
    expect(screen.queryByText("Paid")).toBeNull()
    const cards = [...document.querySelectorAll<HTMLElement>("[data-provider-id]")].map((card) => card.dataset.providerId)
    // The providers were passed in the opposite order, so this also checks the sorting.
    expect(cards).toEqual(["quarvel", "openai"])
    ;(document.activeElement as HTMLElement | null)?.blur()
    // Nothing has the focus after the blur, and going up from there lands on the last button.
    fireEvent.keyDown(window, { key: "ArrowUp" })
    expect(document.activeElement?.textContent).toBe("View 70+ more providers")
    // From the last button, the next one wraps around to the first.
    fireEvent.keyDown(window, { key: "ArrowDown" })
    expect((document.activeElement as HTMLElement).dataset.modelKey).toBe("quarvel:pickle")
    fireEvent.click(document.activeElement!)
    expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ id: "pickle" }))
  })
})
