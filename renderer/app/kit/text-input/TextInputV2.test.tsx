/*
 * Drives the copy button of TextInputV2 through its accessible name, and checks the default
 * attributes of LoaderV2. The clipboard is replaced through the `writeClipboard` prop, and fake
 * timers stand in for the wait before the label changes back.
 */
import { cleanup, fireEvent, render, screen } from "@solidjs/testing-library"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { LoaderV2 } from "../button/ButtonV2"
import { TextInputV2 } from "./TextInputV2"

beforeEach(() => vi.useFakeTimers())
// Unmounts while the fake timers are still installed, then brings the real ones back for the next
// test.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe("TextInputV2 copy button", () => {
  it("confirms a copy for two seconds and then offers to copy again", async () => {
    const write = vi.fn(() => Promise.resolve())
    render(() => <TextInputV2 value="https://example.test/x" copyable="link" writeClipboard={write} readOnly />)
    const button = screen.getByRole("button", { name: "Copy link" })
    fireEvent.click(button)
    expect(write).toHaveBeenCalledWith("https://example.test/x")
    // Advancing by zero passes no time but lets the resolved write's promise callbacks run, so the
    // label can change.
    await vi.advanceTimersByTimeAsync(0)
    expect(button.getAttribute("aria-label")).toBe("Copied")
    await vi.advanceTimersByTimeAsync(2000)
    expect(button.getAttribute("aria-label")).toBe("Copy link")
  })
  // A rejected write must not show "Copied"; the label is the same before and after the failure.
  it("returns to the plain label when the write fails", async () => {
    render(() => <TextInputV2 value="abc" copyable="text" writeClipboard={() => Promise.reject(new Error("denied"))} />)
    const button = screen.getByRole("button", { name: "Copy to clipboard" })
    fireEvent.click(button)
    await vi.advanceTimersByTimeAsync(0)
    expect(button.getAttribute("aria-label")).toBe("Copy to clipboard")
  })
})

describe("LoaderV2", () => {
  it("is 16 by 16 and hidden from assistive technology unless the caller says otherwise", () => {
    render(() => (
      <>
        <LoaderV2 />
        <LoaderV2 aria-hidden="false" />
      </>
    ))
    const [plain, visible] = [...document.querySelectorAll('[data-component="loader-v2"]')]
    expect([plain.getAttribute("width"), plain.getAttribute("height"), plain.getAttribute("aria-hidden")]).toEqual(["16", "16", "true"])
    expect(visible.getAttribute("aria-hidden")).toBe("false")
  })
})
