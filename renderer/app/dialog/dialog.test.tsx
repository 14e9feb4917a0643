/*
 * Exercises dialog layers and focus handling against a real DOM tree: stacked dialogs that close
 * one by one, a saved focus that is put back, the recovery after a focused element is removed, and
 * the naming of layers. Timing matters in several tests, because a closed layer leaves the page on
 * a timer and the focus recovery runs after a mutation callback and a timeout.
 */
import { render, screen, fireEvent, cleanup } from "@solidjs/testing-library"
import { afterEach, describe, expect, it, vi } from "vitest"
import { DialogProvider, useDialog, useDialogLayer } from "./dialog"
import { captureFocus, createRandomId, installFocusRecovery, restoreFocus } from "./focus"

afterEach(() => cleanup())

/**
 * Opens a dialog from a dialog, so that each layer has its own opener to return to. Inner is a
 * component because useDialogLayer has to run inside the layer's context.
 */
function Opener() {
  const dialog = useDialog()
  const Inner = () => {
    const layer = useDialogLayer()
    return (
      <div>
        <p>Second</p>
        <button onClick={() => dialog.close(layer.id)}>Close second</button>
      </div>
    )
  }
  return (
    <button
      onClick={() =>
        dialog.show(() => (
          <div>
            <p>First</p>
            <button onClick={() => dialog.show(() => <Inner />)}>Open second</button>
          </div>
        ))
      }
    >
      Open first
    </button>
  )
}

describe("dialog layers in the page", () => {
  it("stacks two dialogs, closes them in order and returns focus to each opener", async () => {
    // Closed layers are removed by an exit timer, which the test moves forward by hand.
    vi.useFakeTimers()
    render(() => (
      <DialogProvider>
        <Opener />
      </DialogProvider>
    ))
    const opener = screen.getByText("Open first")
    opener.focus()
    fireEvent.click(opener)
    const openSecond = await screen.findByText("Open second")
    openSecond.focus()
    fireEvent.click(openSecond)
    expect(screen.getAllByRole("dialog")).toHaveLength(2)
    screen.getByText("Close second").focus()
    fireEvent.keyDown(document, { key: "Escape" })
    // Focus is back before the clock moves: closing restores it at once, while the layer itself is
    // still in the page.
    expect(document.activeElement).toBe(openSecond)
    await vi.advanceTimersByTimeAsync(200)
    expect(screen.queryByText("Second")).toBeNull()
    fireEvent.keyDown(document, { key: "Escape" })
    await vi.advanceTimersByTimeAsync(200)
    expect(screen.queryAllByRole("dialog")).toHaveLength(0)
    expect(document.activeElement).toBe(opener)
    vi.useRealTimers()
  })
})

describe("focus", () => {
  it("restores a caret selection inside an editable element when nothing else has focus", () => {
    const input = document.createElement("textarea")
    input.value = "hello"
    document.body.append(input)
    input.focus()
    input.setSelectionRange(2, 2)
    const saved = captureFocus()
    // Leaves the focus on the body. Without a container argument, restoreFocus does nothing while
    // another element holds it.
    input.blur()
    restoreFocus(saved)
    expect(document.activeElement).toBe(input)
    input.remove()
  })

  it("moves focus to the re-rendered row of the same key, or to the previous row", async () => {
    const stop = installFocusRecovery()
    const list = document.createElement("div")
    list.setAttribute("data-focus-scope", "")
    list.innerHTML = `<button data-focus-key="a">a</button><button data-focus-key="b">b</button>`
    document.body.append(list)
    const b = list.querySelector<HTMLButtonElement>('[data-focus-key="b"]')!
    b.focus()
    // The removal and the new button below fall in the same task, so the recovery's timeout finds
    // the new row already in place and matches it by key.
    b.remove()
    const again = document.createElement("button")
    again.setAttribute("data-focus-key", "b")
    list.append(again)
    await vi.waitFor(() => expect(document.activeElement).toBe(again))
    // No element carries key b any more and nothing follows the gap, so the nearest candidate
    // before it, row a, gets the focus.
    again.remove()
    await vi.waitFor(() => expect(document.activeElement?.getAttribute("data-focus-key")).toBe("a"))
    // Drops the listeners and the history held by the module, which would otherwise reach into
    // later tests.
    stop()
    list.remove()
  })

  it("makes a short id outside a secure context", () => {
    const scope = globalThis as { isSecureContext?: boolean }
    const before = scope.isSecureContext
    // An explicit false skips randomUUID even where the platform has it, which forces the short
    // hex form.
    scope.isSecureContext = false
    expect(createRandomId()).toMatch(/^[0-9a-f]+$/)
    scope.isSecureContext = before
  })
})

describe("a dialog layer its content did not name", () => {
  // Each row gives the layer's markup and the attribute expected on it. The value is matched as a
  // part, since a generated heading id ends in a running number.
  it.each([
    ["named already", '<div aria-label="Kept"><h2>Title</h2></div>', ["aria-label", "Kept"]],
    ["holding a named dialog", '<div><div role="dialog" aria-labelledby="inner-title"><h3 id="inner-title">Fork</h3></div></div>', ["aria-labelledby", "inner-title"]],
    ["holding a dialog with a label", '<div><div role="alertdialog" aria-label="Delete?"></div></div>', ["aria-label", "Delete?"]],
    ["with a heading", "<div><p>Intro</p><h2>Settings</h2></div>", ["aria-labelledby", "dialog-layer-title-"]],
    ["standing in a labelled group", '<div><div><div data-component="picker" role="group" aria-label="Choose a folder"><input></div></div></div>', ["aria-label", "Choose a folder"]],
  ])("is named when %s", async (_name, html, [attribute, value]) => {
    const { nameDialogLayer } = await import("./dialog")
    const holder = document.createElement("div")
    holder.innerHTML = html
    const layer = holder.firstElementChild as HTMLElement
    document.body.appendChild(holder)
    nameDialogLayer(layer)
    expect(layer.getAttribute(attribute!)).toContain(value)
    // The reference must also resolve: the id has to belong to an element in the page that holds
    // the title.
    if (attribute === "aria-labelledby") expect(document.getElementById(layer.getAttribute(attribute)!)?.textContent).toMatch(/Fork|Settings/)
    holder.remove()
  })
})
