/*
 * Checks how the toolbar divides extension buttons between the strip and an overflow menu, first
 * as a pure width rule and then in the rendered component. The test DOM does no layout, so a
 * stubbed ResizeObserver puts a callback for each observed element in a shared list, and a test
 * calls it with a width to make the component divide the buttons again. The list and the stub are
 * renewed before each test, so index 0 is the first element the current render observed.
 */
import { cleanup, fireEvent, render, screen } from "@solidjs/testing-library"
import { createSignal } from "solid-js"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { BrowserExtension } from "@quarvel/plugin/gui/browser-pane"
import { ExtensionButtons, visibleButtons } from "./ExtensionButtons"

// The extensions' toolbar buttons: their titles, badges and state, and the menu that takes the
// ones that do not fit in the width the toolbar leaves them.

const t = (key: string) => key

const extension = (id: string, action: BrowserExtension["action"], over: Partial<BrowserExtension> = {}): BrowserExtension => ({
  id,
  name: `Extension ${id}`,
  version: "1",
  enabled: true,
  source: "store",
  compatibility: { level: "supported", missing: [] },
  access: [],
  ...(action ? { action } : {}),
  ...over,
})

// The strip's width as the toolbar lays it out, told through the page's resize observer.
let observed: Array<(width: number) => void> = []
beforeEach(() => {
  observed = []
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(private readonly listener: (entries: Array<{ contentRect: { width: number } }>) => void) {}
      observe() {
        // Nothing is reported on observe itself, unlike in a browser, so the component keeps its
        // starting layout until a test sends a width.
        observed.push((width) => this.listener([{ contentRect: { width } }]))
      }
      disconnect() {}
    },
  )
})
afterEach(() => {
  cleanup()
  vi.unstubAllGlobals()
})

describe("how many buttons the toolbar shows", () => {
  // The rows agree with buttons 28 px wide and 2 px apart, the menu button taking a place of its
  // own. Three need 3 × 28 + 2 × 2 = 88, so 88 shows them all. At 87, two plus the menu would need
  // 88 as well, which leaves one; one plus the menu needs 28 + 2 + 28 = 58, so at 57 only the menu
  // remains.
  it.each([
    [1_000, 3, 3],
    [88, 3, 3],
    [87, 3, 1],
    [58, 3, 1],
    [57, 3, 0],
    [28, 3, 0],
    [0, 0, 0],
  ])("%i px for %i buttons shows %i", (width, count, shown) => {
    expect(visibleButtons(width, count)).toBe(shown)
  })
})

describe("the extensions' toolbar buttons", () => {
  it("shows each with its title, badge and colours, off while the extension has switched it off", () => {
    const press = vi.fn()
    render(() => (
      <ExtensionButtons
        t={t}
        extensions={() => [
          extension("a", { title: "Block ads", badge: "12", badgeColor: "#d00000", badgeTextColor: "rgb(255, 255, 255)", enabled: true }),
          extension("b", { enabled: false, badgeColor: "url(javascript:alert(1))", badge: "!" }),
        ]}
        disabled={false}
        press={press}
      />
    ))
    const [first, second] = screen.getAllByRole("button") as HTMLButtonElement[]
    expect(first!.getAttribute("aria-label")).toBe("Block ads")
    expect(first!.disabled).toBe(false)
    const badge = first!.querySelector<HTMLElement>('[data-slot="browser-extension-badge"]')!
    expect(badge.textContent).toBe("12")
    // The DOM's style hands #d00000 back in rgb form, so the hex text cannot be compared directly.
    expect(badge.style.background).toContain("rgb(208, 0, 0)")
    expect(badge.style.color).toBe("rgb(255, 255, 255)")
    // Without a title the button is named after the extension; a colour that is not one is not used.
    expect(second!.getAttribute("aria-label")).toBe("Extension b")
    expect(second!.disabled).toBe(true)
    // A badge with no style attribute gives null, which the empty string replaces so that the
    // check still works.
    expect(second!.querySelector<HTMLElement>('[data-slot="browser-extension-badge"]')!.getAttribute("style") ?? "").not.toContain("javascript")
    fireEvent.click(first!)
    // The rectangle is all zeros because the test DOM has no layout.
    expect(press).toHaveBeenCalledWith(expect.objectContaining({ id: "a" }), { x: 0, y: 0, width: 0, height: 0 })
  })

  it("moves the buttons that do not fit into a menu, and back when there is room", async () => {
    const press = vi.fn()
    const [list] = createSignal([extension("a", { enabled: true }), extension("b", { enabled: true }), extension("c", { enabled: true })])
    render(() => <ExtensionButtons t={t} extensions={list} disabled={false} press={press} />)
    expect(screen.getAllByRole("button").map((button) => button.getAttribute("aria-label"))).toEqual(["Extension a", "Extension b", "Extension c"])
    // 60 px holds one button and the menu, which need 58, but not two and the menu, which need 88.
    observed[0]!(60)
    const buttons = () => screen.getAllByRole("button").map((button) => button.getAttribute("aria-label"))
    expect(buttons()).toEqual(["Extension a", "extensions.toolbar.more"])
    fireEvent.click(screen.getByRole("button", { name: "extensions.toolbar.more" }))
    const items = await screen.findAllByRole("menuitem")
    expect(items.map((item) => item.textContent)).toEqual(["Extension b", "Extension c"])
    fireEvent.click(items[1]!)
    expect(press).toHaveBeenCalledWith(expect.objectContaining({ id: "c" }), expect.objectContaining({ width: expect.any(Number) }))
    observed[0]!(400)
    expect(buttons()).toEqual(["Extension a", "Extension b", "Extension c"])
  })

  it("turns every button off when there is no tab to act on", () => {
    // The extension itself is enabled, so the button's disabled state can only come from the
    // toolbar's own flag.
    render(() => <ExtensionButtons t={t} extensions={() => [extension("a", { enabled: true })]} disabled press={() => undefined} />)
    expect((screen.getByRole("button") as HTMLButtonElement).disabled).toBe(true)
  })
})
