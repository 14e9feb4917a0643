/*
 * Checks which box a key press scrolls, by how far, and whether the key keeps its default action.
 * The table cases render a page region around a nested box, give both boxes fake sizes, fire one
 * keydown on an element inside the nested box and compare the `scrollBy` calls recorded on each.
 * The sizes are overridden on the live elements, so this has to happen after rendering and before
 * the key.
 */
import { cleanup, fireEvent, render } from "@solidjs/testing-library"
import { afterEach, describe, expect, it, vi } from "vitest"
import { KeyboardScrollView } from "./KeyboardScrollView"

afterEach(cleanup)

/** Gives a box the sizes jsdom does not lay out, and records what it is asked to scroll. */
const box = (element: HTMLElement, sizes: { readonly top: number; readonly client: number; readonly height: number }) => {
  Object.defineProperty(element, "scrollTop", { configurable: true, get: () => sizes.top })
  Object.defineProperty(element, "clientHeight", { configurable: true, get: () => sizes.client })
  Object.defineProperty(element, "scrollHeight", { configurable: true, get: () => sizes.height })
  // The mock records the distance but moves nothing, so `scrollTop` stays at the size it was
  // given.
  const scrollBy = vi.fn()
  Object.defineProperty(element, "scrollBy", { configurable: true, value: scrollBy })
  return scrollBy
}

const view = (innerTop: number) => {
  const result = render(() => (
    <KeyboardScrollView aria-label="Page">
      <div data-scrollable data-testid="inner">
        <p data-testid="text">Text</p>
        <button type="button" data-testid="button">Act</button>
        <input data-testid="field" />
      </div>
    </KeyboardScrollView>
  ))
  const viewport = result.container.querySelector<HTMLElement>(".scroll-view__viewport")!
  // The page has 900 px left to scroll and the nested box 150 in total (200 - 50), so an
  // `innerTop` of 150 puts that box at its bottom.
  const outer = box(viewport, { top: 0, client: 100, height: 1000 })
  const inner = box(result.getByTestId("inner"), { top: innerTop, client: 50, height: 200 })
  return { result, viewport, outer, inner }
}

describe("KeyboardScrollView", () => {
  it("is a named scrolling region that is no tab stop of its own", () => {
    const { viewport } = view(0)
    expect([viewport.getAttribute("role"), viewport.getAttribute("aria-label"), viewport.tabIndex, viewport.hasAttribute("data-scrollable")]).toEqual(["region", "Page", -1, true])
  })

  // A page step is nine tenths of the box's client height, 45 for the 50 px box and 90 for the 100
  // px page, while an arrow moves 40 px.
  it.each([
    ["Page Down in a nested box that can still move scrolls that box", 0, "text", { key: "PageDown" }, "inner", 45],
    ["Page Down in a nested box at its bottom hands the key to the page", 150, "text", { key: "PageDown" }, "outer", 90],
    ["an arrow scrolls by a line", 0, "text", { key: "ArrowDown" }, "inner", 40],
    ["Shift+Space pages up the box that can move up", 150, "text", { key: " ", shiftKey: true }, "inner", -45],
    ["Page Down on a button is the button's", 0, "button", { key: "PageDown" }, undefined, 0],
    ["Space in a field types a space", 0, "field", { key: " " }, undefined, 0],
    ["a key with Ctrl held is the page's", 0, "text", { key: "End", ctrlKey: true }, undefined, 0],
  ] as const)("%s", (_name, innerTop, from, key, scrolled, by) => {
    const { result, outer, inner } = view(innerTop)
    // `fireEvent` returns false once a handler has called `preventDefault`, which is how the last
    // check tells a used key from an ignored one.
    const event = fireEvent.keyDown(result.getByTestId(from), key)
    expect(outer.mock.calls.map((call) => call[0].top)).toEqual(scrolled === "outer" ? [by] : [])
    expect(inner.mock.calls.map((call) => call[0].top)).toEqual(scrolled === "inner" ? [by] : [])
    // A key it scrolled with does nothing else; one it left alone keeps its default.
    expect(event).toBe(scrolled === undefined)
  })
})
