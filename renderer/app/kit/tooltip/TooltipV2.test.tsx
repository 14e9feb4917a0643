/*
 * Exercises TooltipV2 in a rendered document: opening by hover and by Tab, closing by press and by
 * loss of focus, and the disabled, forced and inactive variants. Fake timers make the opening
 * delay exact. Events are dispatched on the trigger span, which is the parent of the button given
 * as child, or on the window for the Tab key.
 */
import { cleanup, fireEvent, render, screen } from "@solidjs/testing-library"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { TooltipV2 } from "./TooltipV2"

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Builds pointer events from MouseEvent, which carries the coordinates the component reads. Enter
 * and leave do not bubble, as in a browser; the others do, so handlers further up the tree receive
 * them.
 */
const pointer = (type: string, target: Element) => target.dispatchEvent(new MouseEvent(type, { bubbles: type !== "pointerenter" && type !== "pointerleave", clientX: 5, clientY: 5 }))

describe("TooltipV2", () => {
  it("opens after its delay on hover and closes at once when the trigger is pressed", async () => {
    render(() => (
      <TooltipV2 value="Go back" openDelay={300}>
        <button type="button">Back</button>
      </TooltipV2>
    ))
    const trigger = screen.getByRole("button").parentElement as HTMLElement
    expect(trigger.dataset.component).toBe("tooltip-v2-trigger")
    // `data-closed` is present exactly while the tooltip is not visible.
    expect(trigger.hasAttribute("data-closed")).toBe(true)
    pointer("pointerenter", trigger)
    // One millisecond short of the 300 ms delay nothing may show; the next millisecond opens it.
    vi.advanceTimersByTime(299)
    expect(screen.queryByRole("tooltip")).toBeNull()
    vi.advanceTimersByTime(1)
    expect(screen.getByRole("tooltip").textContent).toBe("Go back")
    expect(trigger.hasAttribute("data-closed")).toBe(false)
    pointer("pointerdown", trigger)
    expect(screen.queryByRole("tooltip")).toBeNull()
    // Still on the trigger: it stays closed until the pointer leaves and comes back.
    vi.advanceTimersByTime(1000)
    expect(screen.queryByRole("tooltip")).toBeNull()
    // Leaving turns the dismissed state back to idle, so the entry after it can start a new delay.
    pointer("pointerleave", trigger)
    pointer("pointerenter", trigger)
    vi.advanceTimersByTime(300)
    expect(screen.getByRole("tooltip")).toBeTruthy()
  })

  it("shows nothing while disabled, and a forced tooltip shows at once", () => {
    render(() => (
      <>
        <TooltipV2 value="Off" disabled>
          <button type="button">A</button>
        </TooltipV2>
        <TooltipV2 value="Forced" forceOpen>
          <button type="button">B</button>
        </TooltipV2>
      </>
    ))
    // Both buttons are found, but the first one's trigger is all this test needs.
    const [off] = screen.getAllByRole("button").map((button) => button.parentElement as HTMLElement)
    pointer("pointerenter", off)
    // Well past the default delay of 500 ms, so a disabled tooltip that opened late would be
    // caught too.
    vi.advanceTimersByTime(2000)
    expect(screen.getAllByRole("tooltip").map((tip) => tip.textContent)).toEqual(["Forced"])
  })

  // A tooltip opened by keyboard focus closes as the focus leaves its trigger, however it leaves.
  const tabTo = (target: HTMLElement) => {
    // The order matters: the keydown marks the focus change as a Tab, the focus handler reads that
    // mark, and the keyup clears it.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab" }))
    target.focus()
    window.dispatchEvent(new KeyboardEvent("keyup", { key: "Tab" }))
  }
  const shownTips = () => screen.queryAllByRole("tooltip").map((tip) => tip.textContent)
  // Each case moves the focus away in its own way and lists the tips expected afterwards; a Tab to
  // the second trigger must replace "One" with "Two" and not show both.
  const leaving: ReadonlyArray<{ readonly name: string; readonly leave: (buttons: { next: HTMLElement; plain: HTMLElement; first: HTMLElement }) => void; readonly after: ReadonlyArray<string> }> = [
    { name: "a Tab to the next trigger", leave: ({ next }) => tabTo(next), after: ["Two"] },
    { name: "a Tab to a control without a tooltip", leave: ({ plain }) => tabTo(plain), after: [] },
    { name: "a click elsewhere", leave: ({ plain }) => plain.focus(), after: [] },
    { name: "the trigger's blur", leave: ({ first }) => first.blur(), after: [] },
  ]
  for (const { name, leave, after } of leaving) {
    it(`closes a tooltip opened by Tab on ${name}`, () => {
      render(() => (
        <>
          <TooltipV2 value="One">
            <button type="button">A</button>
          </TooltipV2>
          <TooltipV2 value="Two">
            <button type="button">B</button>
          </TooltipV2>
          <button type="button">C</button>
        </>
      ))
      const [first, next, plain] = screen.getAllByRole("button") as HTMLElement[]
      tabTo(first!)
      // 600 ms is beyond the default delay of 500 ms, as these tooltips set none.
      vi.advanceTimersByTime(600)
      expect(shownTips()).toEqual(["One"])
      leave({ first: first!, next: next!, plain: plain! })
      vi.advanceTimersByTime(600)
      expect(shownTips()).toEqual(after)
    })
  }

  it("renders only its children when inactive", () => {
    render(() => (
      <TooltipV2 value="x" inactive>
        <button type="button">Plain</button>
      </TooltipV2>
    ))
    // With `inactive` there is no trigger span, so the button's parent is the plain test
    // container.
    expect(screen.getByRole("button").parentElement?.dataset.component).toBeUndefined()
    void fireEvent
  })
})
