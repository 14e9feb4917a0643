/*
 * Renders a real control with four items and drives it with clicks and key events, checking the
 * selected value, the pressed state and the focus. The selection lives in a signal that `onChange`
 * writes, so each change flows back into the control as it would in an app.
 */
import { cleanup, render } from "@solidjs/testing-library"
import { createSignal } from "solid-js"
import { afterEach, describe, expect, it } from "vitest"
import { SegmentedControl, SegmentedControlItem } from "./SegmentedControl"

afterEach(cleanup)

/**
 * Both end items are disabled, so Home and End pass only if they skip to "b" and "c".
 */
const setup = (clearable: boolean) => {
  const [value, setValue] = createSignal<string | undefined>("b")
  const { container } = render(() => (
    <SegmentedControl label="Mode" value={value()} onChange={setValue} clearable={clearable}>
      <SegmentedControlItem value="a" disabled>A</SegmentedControlItem>
      <SegmentedControlItem value="b">B</SegmentedControlItem>
      <SegmentedControlItem value="c">C</SegmentedControlItem>
      <SegmentedControlItem value="d" disabled>D</SegmentedControlItem>
    </SegmentedControl>
  ))
  const item = (name: string) => container.querySelector<HTMLButtonElement>(`[data-value="${name}"]`)!
  const pressed = () => [...container.querySelectorAll("[aria-pressed=true]")].map((element) => element.getAttribute("data-value"))
  // `dispatchEvent` returns false when a handler called `preventDefault` on a cancelable event, so
  // false here means the key was consumed.
  const key = (name: string, key: string) => item(name).dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }))
  return { value, item, pressed, key }
}

describe("the segmented control", () => {
  it("selects a clicked item, and clears the selected one only where the control allows no selection", () => {
    const fixed = setup(false)
    fixed.item("c").click()
    expect(fixed.pressed()).toEqual(["c"])
    // "c" is already selected, so this click takes the clearing path, which does nothing in a
    // control that is not clearable.
    fixed.item("c").click()
    expect(fixed.value()).toBe("c")
    cleanup()
    const clearable = setup(true)
    clearable.item("b").click()
    expect(clearable.value()).toBeUndefined()
    expect(clearable.pressed()).toEqual([])
  })

  it("moves the focus with the arrows, Home and End, skipping disabled items, and consumes those keys", () => {
    const { item, key } = setup(false)
    item("b").focus()
    expect(key("b", "ArrowRight")).toBe(false)
    expect(document.activeElement).toBe(item("c"))
    // "c" is the last enabled item: the focus stays there and does not wrap round to "b".
    key("c", "ArrowRight")
    expect(document.activeElement).toBe(item("c"))
    key("c", "Home")
    expect(document.activeElement).toBe(item("b"))
    key("b", "End")
    expect(document.activeElement).toBe(item("c"))
    expect(key("c", "x")).toBe(true)
  })

  it("refuses an item outside a control", () => {
    expect(() => render(() => <SegmentedControlItem value="x">X</SegmentedControlItem>)).toThrow("SegmentedControlItem must be used inside SegmentedControl")
  })
})
