/*
 * Checks the two toggle buttons, the command and the icon's transform against a host whose layout
 * runs through the real `reducePanelLayout`. A click travels from the button through
 * `changeLayout` into a signal, and the tests then read both the layout and the button's
 * attributes. Each test builds its own host, so no layout carries over from one to the next. The
 * texts used to find the buttons are the labels the component gets from its language provider.
 */
import { fireEvent, render } from "@solidjs/testing-library"
import { createSignal } from "solid-js"
import { describe, expect, it } from "vitest"
import { initialPanelLayout, panelsOf, reducePanelLayout, type PanelLayoutState } from "../../workspace/plugins/layout"
import { ReviewToggles, type ReviewToggleHost } from "./ReviewToggles"
import { reviewBarTransform, reviewTabKey } from "./review-toggles"

/**
 * The same key names the current session and its entry in the layout; with two different strings
 * the assertions would read another session's panels.
 */
const session = "local\nses_1"

/**
 * Builds a host with fixed panels and a live layout. The layout accessor is returned beside the
 * host so that a test can look at the result of a click directly.
 */
const fakeHost = (panels: ReadonlyArray<{ plugin: string; region?: string }>, initial: PanelLayoutState = initialPanelLayout) => {
  const [layout, setLayout] = createSignal<PanelLayoutState>(initial)
  const host: ReviewToggleHost = {
    // The extension point asked for is ignored, since the toggles ask for "panel" alone.
    items: () => panels,
    currentSession: () => ({ key: session }),
    layout,
    // The update goes through the reducer with the current layout, so successive clicks build on
    // each other as they do in the window.
    changeLayout: (event) => setLayout((current) => reducePanelLayout(current, event)),
  }
  return { host, layout }
}

describe("the review bar transform", () => {
  // The shift is 2.917 × (1 − s): for 0.6 that is 2.917 × 0.4 = 1.1668, for 0.5 it is 1.4585. At
  // scale 1 the shift must print as a plain 0.
  it.each([
    [1, "matrix(1, 0, 0, 1, 0, 0)"],
    [0.6, "matrix(0.6, 0, 0, 1, 1.1668, 0)"],
    [0.5, "matrix(0.5, 0, 0, 1, 1.4585, 0)"],
    [0, "matrix(0, 0, 0, 1, 2.917, 0)"],
  ])("scales by %s about x = 2.917", (s, expected) => {
    expect(reviewBarTransform(s)).toBe(expected)
    // The bar's left edge stays where it is: s × 2.917 + shift = 2.917.
    const shift = Number(expected.split(", ")[4])
    // Splitting at ", " puts the horizontal shift at index 4. The sum is compared to nine decimals
    // because floating point may not give 2.917 exactly.
    expect(s * 2.917 + shift).toBeCloseTo(2.917, 9)
  })
})

describe("ReviewToggles", () => {
  it("shows nothing without a review panel", () => {
    // Each panel misses one condition: the first is not the review plugin's, the second is but
    // sits at the bottom and not at the side.
    const { host } = fakeHost([{ plugin: "terminal" }, { plugin: "review", region: "bottom" }])
    const view = render(() => <ReviewToggles host={host} />)
    expect(view.container.querySelector('[data-slot="session-review-toggle"]')).toBeNull()
    expect(view.container.querySelector('[data-slot="session-review-panel-toggle"]')).toBeNull()
  })

  it("opens and closes the changes with the review toggle", () => {
    // A panel without a region counts as a side panel, so this one is enough to show both toggles.
    const { host, layout } = fakeHost([{ plugin: "review" }])
    const view = render(() => <ReviewToggles host={host} />)
    const toggle = view.getByRole("button", { name: "Toggle review" })
    expect(toggle.getAttribute("data-slot")).toBe("session-review-toggle")
    expect(toggle.getAttribute("aria-pressed")).toBe("false")
    fireEvent.click(toggle)
    expect(panelsOf(layout(), session)).toEqual({ side: true, open: [reviewTabKey], selected: reviewTabKey })
    expect(toggle.getAttribute("aria-pressed")).toBe("true")
    fireEvent.click(toggle)
    // Closing removes the tab from the open list, which is how this toggle differs from the panel
    // toggle, whose hiding keeps the tab.
    expect(panelsOf(layout(), session).open).toEqual([])
    expect(toggle.getAttribute("aria-pressed")).toBe("false")
  })

  it("shows and hides the side panel with the panel toggle, narrowing its bar while open", () => {
    const { host, layout } = fakeHost([{ plugin: "review" }])
    const view = render(() => <ReviewToggles host={host} />)
    const toggle = view.getByRole("button", { name: "Review and files" })
    // A function, so that the attribute is read again after each click.
    const bar = () => view.container.querySelector('[data-slot="review-panel-icon-bar"]')!.getAttribute("transform")
    expect(toggle.getAttribute("aria-expanded")).toBe("false")
    expect(bar()).toBe("matrix(1, 0, 0, 1, 0, 0)")
    // With no tab open it opens on the changes.
    fireEvent.click(toggle)
    expect(panelsOf(layout(), session)).toEqual({ side: true, open: [reviewTabKey], selected: reviewTabKey })
    expect(toggle.getAttribute("aria-expanded")).toBe("true")
    expect(bar()).toBe(reviewBarTransform(0.6))
    // Hiding keeps the tab for the next time the panel shows.
    fireEvent.click(toggle)
    expect(panelsOf(layout(), session)).toEqual({ side: false, open: [reviewTabKey], selected: reviewTabKey })
    expect(toggle.getAttribute("aria-expanded")).toBe("false")
    fireEvent.click(toggle)
    // The second showing takes the other path of `reviewPanelToggleEvent`: a tab is still open, so
    // the event is `side.toggle` and not `open`.
    expect(panelsOf(layout(), session).side).toBe(true)
  })

  it("offers the review toggle as a command only while a review panel exists", () => {
    const providers: Array<() => ReadonlyArray<{ id: string; onSelect?: () => void }>> = []
    // Collects the providers in place of a registry. The returned function does nothing, but the
    // component hands it to `onCleanup` and so needs one.
    const commands = { register: (_name: string, provider: () => ReadonlyArray<any>) => (providers.push(provider), () => undefined) }
    const [panels, setPanels] = createSignal<ReadonlyArray<{ plugin: string }>>([])
    const { host, layout } = fakeHost([])
    // The spread keeps the fake host's layout and session while `items` reads a signal, which lets
    // the review panel appear after rendering.
    render(() => <ReviewToggles host={{ ...host, items: () => panels() }} commands={commands} />)
    // Asks the providers afresh at each call, so the answer follows the panels of that moment.
    const offered = () => providers.flatMap((provider) => provider())
    expect(offered()).toEqual([])
    setPanels([{ plugin: "review" }])
    const command = offered().find((candidate) => candidate.id === "review.toggle")
    // If the command were missing, the optional calls would do nothing and the next assertion
    // would fail on the unchanged layout.
    command?.onSelect?.()
    expect(panelsOf(layout(), session).selected).toBe(reviewTabKey)
  })

  it("brings the changes forward when another tab is in view", () => {
    const { host, layout } = fakeHost([{ plugin: "review" }, { plugin: "terminal" }], {
      [session]: { side: true, open: ["terminal:one", reviewTabKey], selected: "terminal:one" },
    })
    const view = render(() => <ReviewToggles host={host} />)
    const toggle = view.getByRole("button", { name: "Toggle review" })
    // The changes tab is open but not selected, and the button counts as pressed only for the tab
    // in view.
    expect(toggle.getAttribute("aria-pressed")).toBe("false")
    fireEvent.click(toggle)
    // The first click selects the tab and does not close it, and the order of the open tabs stays
    // as it was.
    expect(panelsOf(layout(), session)).toEqual({ side: true, open: ["terminal:one", reviewTabKey], selected: reviewTabKey })
  })
})
