/*
 * Tests the zoom stepping as a plain function, then clicks through the rendered toolbar with
 * signals standing as its owner, so that each callback's new value flows back in as a prop.
 */
import { cleanup, fireEvent, render, screen } from "@solidjs/testing-library"
import { createSignal } from "solid-js"
import { afterEach, describe, expect, it, vi } from "vitest"
import PreviewControls, { nextPreviewZoom } from "./PreviewControls"

afterEach(cleanup)

describe("PreviewControls", () => {
  // A zoom between steps moves to its nearest neighbour in that direction: 1.1 goes up to 1.25 or
  // down to 1. From 9, beyond the list, stepping down lands on 4.
  it.each([
    [1, 1, 1.25],
    [1, -1, 0.75],
    [1.1, 1, 1.25],
    [1.1, -1, 1],
    [4, 1, 4],
    [0.25, -1, 0.25],
    [9, -1, 4],
  ] as const)("from %s in direction %s steps to %s", (current, direction, expected) => expect(nextPreviewZoom(current, direction)).toBe(expected))

  it("zooms by its buttons, stops at the ends and pages through documents", () => {
    // Starting at 3 puts the last step, 4, one click away.
    const [zoom, setZoom] = createSignal(3)
    const [page, setPage] = createSignal(1)
    const fit = vi.fn()
    render(() => <PreviewControls zoom={zoom()} onZoom={setZoom} onFit={fit} page={{ current: page(), total: 3, onChange: setPage }} />)
    expect(screen.getByRole("toolbar", { name: "Preview controls" })).toBeTruthy()
    const zoomIn = screen.getByRole("button", { name: "Zoom in" }) as HTMLButtonElement
    fireEvent.click(zoomIn)
    expect(zoom()).toBe(4)
    expect(screen.getByText("400%")).toBeTruthy()
    // The button found earlier is still the same element, since Solid updates its disabled
    // property in place.
    expect(zoomIn.disabled).toBe(true)
    fireEvent.click(screen.getByRole("button", { name: "Fit" }))
    expect(fit).toHaveBeenCalledTimes(1)
    const previous = screen.getByRole("button", { name: "Previous page" }) as HTMLButtonElement
    expect(previous.disabled).toBe(true)
    fireEvent.click(screen.getByRole("button", { name: "Next page" }))
    expect(page()).toBe(2)
    expect(screen.getByText("2 / 3")).toBeTruthy()
  })
})
