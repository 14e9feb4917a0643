/*
 * Mounts a small page at an address that names one of its rows and checks what
 * useRevealFromAddress does to the row and to the focus. The memory history is set before
 * rendering, so the address is there when the hook starts. The checks wait two animation frames,
 * as the reveal does not finish during the mount. The second case opens a dialog first and expects
 * the row to be marked while the focus stays in the dialog.
 */
import { MemoryRouter, Route, createMemoryHistory } from "@solidjs/router"
import { cleanup, render } from "@solidjs/testing-library"
import { afterEach, describe, expect, it, vi } from "vitest"
import { registerLayer } from "../../app/kit/layers/layer-stack"
import { useRevealFromAddress } from "./settings"

// jsdom has neither the CSS namespace (the names here need no escaping) nor scrolling.
const scope = globalThis as { CSS?: { escape(value: string): string } }
scope.CSS ??= { escape: (value) => value }
// Assigned only if missing, so an environment with its own scrolling keeps it.
Element.prototype.scrollIntoView ??= () => undefined

afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * The row itself is a plain div, so the focus is expected on the button inside it.
 */
function Page() {
  useRevealFromAddress()
  return (
    <div>
      <div data-action="settings-theme">
        <button type="button">Theme</button>
      </div>
    </div>
  )
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))

function mount() {
  const history = createMemoryHistory()
  // The entry value equals the row's data-action, which is how the address and the row are
  // matched.
  history.set({ value: "/settings?tab=appearance&entry=settings-theme" })
  render(() => (
    <MemoryRouter history={history}>
      <Route path="/settings" component={Page} />
    </MemoryRouter>
  ))
}

describe("the settings row named by the address", () => {
  it("is shown, highlighted and focused", async () => {
    mount()
    await nextFrame()
    await nextFrame()
    const row = document.querySelector('[data-action="settings-theme"]')!
    expect(row.hasAttribute("data-revealed")).toBe(true)
    expect(document.activeElement?.textContent).toBe("Theme")
  })

  it("leaves the focus in a dialog opened before the row was drawn", async () => {
    const dialog = document.createElement("div")
    dialog.setAttribute("role", "dialog")
    const input = document.createElement("input")
    dialog.append(input)
    document.body.append(dialog)
    // The dialog is registered as a layer as well as given its role, and both happen before the
    // mount, so it is already open when the row is drawn.
    const layer = registerLayer({ element: () => dialog, dismiss: () => undefined })
    try {
      input.focus()
      mount()
      await nextFrame()
      await nextFrame()
      expect(document.querySelector('[data-action="settings-theme"]')!.hasAttribute("data-revealed")).toBe(true)
      expect(document.activeElement).toBe(input)
    } finally {
      // Runs even when an expectation fails. The dialog was added to the body by hand, outside the
      // render that cleanup undoes, and would otherwise remain for later tests.
      layer.remove()
      dialog.remove()
    }
  })
})
