/*
 * Checks the overlay thumb's size, place and visibility by giving the viewport fixed sizes and
 * firing scroll and hover events at it. jsdom does no layout, so there is no thumb until `sized`
 * has run and a scroll event makes the component measure again.
 */
import { cleanup, fireEvent, render } from "@solidjs/testing-library"
import { afterEach, describe, expect, it, vi } from "vitest"
import { thumbIdleMs } from "../menu/menu-machines"
import { ScrollView } from "./ScrollView"

afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

const sized = (element: HTMLElement, box: { scrollHeight: number; clientHeight: number; scrollTop?: number }) => {
  Object.defineProperty(element, "scrollHeight", { configurable: true, value: box.scrollHeight })
  Object.defineProperty(element, "clientHeight", { configurable: true, value: box.clientHeight })
  element.scrollTop = box.scrollTop ?? 0
}

describe("ScrollView", () => {
  it("shows its overlay thumb while the content scrolls and hides it when scrolling rests", () => {
    // The fake clock has to be in place before the component starts its idle timer.
    vi.useFakeTimers()
    let viewport!: HTMLDivElement
    render(() => (
      <ScrollView viewportRef={(element) => (viewport = element)} showOnHover={false}>
        <div style={{ height: "1000px" }}>Long</div>
      </ScrollView>
    ))
    const thumb = () => document.querySelector<HTMLElement>('[data-slot="menu-scroll-thumb"][data-orientation="vertical"]')
    expect(thumb()).toBeNull()
    sized(viewport, { scrollHeight: 1000, clientHeight: 200, scrollTop: 400 })
    fireEvent.scroll(viewport)
    expect(thumb()?.getAttribute("aria-hidden")).toBe("true")
    expect(thumb()?.hasAttribute("data-visible")).toBe(true)
    // 200 of 1000 visible on a 184 px track (8 px inset at each end): a 36.8 px thumb, half-way.
    expect(thumb()?.style.height).toBe("36.8px")
    // The thumb can travel 184 - 36.8 = 147.2 px; 400 of 800 px scrolled is half of that, 73.6,
    // plus the 8 px inset.
    expect(thumb()?.style.transform).toBe("translateY(81.6px)")
    vi.advanceTimersByTime(thumbIdleMs)
    // The thumb is still in the document here: overflow decides whether it is rendered, resting
    // only drops `data-visible`.
    expect(thumb()?.hasAttribute("data-visible")).toBe(false)
  })

  it("shows the thumb on hover when asked to", () => {
    let viewport!: HTMLDivElement
    render(() => (
      <ScrollView viewportRef={(element) => (viewport = element)}>
        <div>Long</div>
      </ScrollView>
    ))
    sized(viewport, { scrollHeight: 600, clientHeight: 300 })
    // Nothing else tells the component about the new sizes, and without a measurement there would
    // be no thumb to find.
    fireEvent.scroll(viewport)
    fireEvent.pointerEnter(viewport)
    const thumb = document.querySelector<HTMLElement>('[data-slot="menu-scroll-thumb"]')
    expect(thumb?.hasAttribute("data-visible")).toBe(true)
  })
})
