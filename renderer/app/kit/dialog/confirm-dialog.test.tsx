/*
 * Exercises the confirmation question through a real dialog provider, from the call that opens it
 * to the promise that answers it. A helper renders the provider, takes the manager out of its
 * context and asks a question. The tests then end the dialog by button, by key or through the
 * manager, and check the answer.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@solidjs/testing-library"
import { afterEach, describe, expect, it } from "vitest"
import { DialogProvider, useDialog, type DialogManager } from "../../dialog/dialog"
import { askToConfirm } from "./ConfirmDialog"

afterEach(() => cleanup())

const opened = () => {
  let manager!: DialogManager
  const Grab = () => {
    // The manager can only be read from inside the provider, so this component renders nothing and
    // passes it out. Rendering is synchronous, so it is set before the question is asked.
    manager = useDialog()
    return null
  }
  render(() => (
    <DialogProvider>
      <Grab />
    </DialogProvider>
  ))
  const answer = askToConfirm(manager, { title: "Remove Marker from this browser?", confirm: "Remove", cancel: "Cancel" })
  return { manager, answer }
}

describe("the kit's question before an action", () => {
  it.each([
    ["the action's button", () => fireEvent.click(screen.getByRole("button", { name: "Remove" })), true],
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })), false],
    ["Escape", () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" }), false],
  ] as const)("answers once for %s, and closes", async (_name, act, expected) => {
    const { answer } = opened()
    // The role is `alertdialog` because the confirm dialog passes `alert`, which changes the
    // surrounding layer's role on mount.
    const dialog = await screen.findByRole("alertdialog")
    expect(dialog.textContent).toContain("Remove Marker from this browser?")
    // The action's button holds the focus, so Enter confirms and Escape cancels.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("button", { name: "Remove" })))
    act()
    expect(await answer).toBe(expected)
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull())
  })

  it("answers no when the dialog is closed some other way", async () => {
    const { manager, answer } = opened()
    await screen.findByRole("alertdialog")
    // Neither button is involved here, so the answer comes from the callback given to `show`,
    // which resolves to false when nothing has answered before.
    manager.close()
    expect(await answer).toBe(false)
  })
})
