/*
 * Renders the toast region and drives it through the exported functions, checking the DOM
 * attributes and text that result. The toasts live in module state rather than in the rendered
 * tree, so the cases share one list and clear it between them. The last case stubs the media query
 * to check how the root attribute and the system setting combine.
 */
import { cleanup, fireEvent, render, screen } from "@solidjs/testing-library"
import { afterEach, describe, expect, it, vi } from "vitest"
import { showToast, toastV2, ToastV2, ToastV2Region, publishToast } from "./toast"
import { onReducedMotionChange, prefersReducedMotion } from "./toasts"

afterEach(() => {
  // Unmounting alone would leave persistent toasts in the shared list, where the next region would
  // render them again.
  toastV2.dismiss()
  cleanup()
})

describe("the toast region", () => {
  it("shows standard toasts with their icon and actions, and runs an action once", async () => {
    vi.useFakeTimers()
    render(() => <ToastV2Region />)
    const run = vi.fn()
    const id = showToast({ variant: "success", title: "Saved", actions: [{ label: "Undo", onClick: run }, { label: "Later", onClick: "dismiss" }] })
    expect(id).toBeLessThan(0)
    const toast = await screen.findByText("Saved")
    const root = toast.closest("[data-component=toast-v2]")!
    expect(root.querySelector("[data-slot=toast-v2-icon] svg")).not.toBeNull()
    expect(screen.getByText("Later").getAttribute("data-variant")).toBe("secondary")
    expect(screen.getByText("Undo").getAttribute("data-variant")).toBe("primary")
    fireEvent.click(screen.getByText("Undo"))
    expect(run).toHaveBeenCalledTimes(1)
    // A dismissed toast stays in the list for another 200 ms, so 300 is enough for it to be gone.
    await vi.advanceTimersByTimeAsync(300)
    expect(screen.queryByText("Saved")).toBeNull()
    showToast({ variant: "error", title: "Failed" })
    // Success has a default icon and error has none, so without an explicit icon the slot is
    // missing.
    expect((await screen.findByText("Failed")).closest("[data-component=toast-v2]")!.querySelector("[data-slot=toast-v2-icon]")).toBeNull()
    // The default 5000 ms plus the 200 ms removal make 5200, just inside this step.
    await vi.advanceTimersByTimeAsync(5_300)
    expect(screen.queryByText("Failed")).toBeNull()
    vi.useRealTimers()
  })

  it("keeps persistent toasts, hides those stacked behind from Tab, and updates a keyed one in place", async () => {
    render(() => <ToastV2Region />)
    // Four toasts are one more than the visible limit of three, so "one" sits at depth 3 and is
    // hidden.
    for (const title of ["one", "two", "three", "four"]) showToast({ title, persistent: true })
    await screen.findByText("four")
    const first = screen.getByText("one").closest("li")!
    // Mutation observers report in a microtask, and the region sets tabIndex from that report.
    await Promise.resolve()
    expect(first.getAttribute("data-visible")).toBe("false")
    expect(first.tabIndex).toBe(-1)
    expect(screen.getByText("four").closest("li")!.tabIndex).toBe(0)
    const keyed = publishToast("sync", { title: "Syncing", persistent: true })
    // The keyed toast is still the topmost live one, so publishing again must reuse its id.
    expect(publishToast("sync", { title: "Synced", persistent: true })).toBe(keyed)
    expect(await screen.findByText("Synced")).toBeTruthy()
    const custom = toastV2.show(({ toastId }) => (
      <ToastV2 toastId={toastId}>
        <ToastV2.Title>Custom {toastId}</ToastV2.Title>
      </ToastV2>
    ))
    expect(await screen.findByText(`Custom ${custom}`)).toBeTruthy()
    expect(screen.getAllByRole("button", { name: "Dismiss" }).length).toBeGreaterThan(0)
  })
})

describe("reduced motion", () => {
  it("follows the root's data-motion over the system and tells subscribers when it changes", async () => {
    // The system asks for reduced motion here, so the "full" attribute has to win for the first
    // expectation to hold.
    const query = { matches: true, addEventListener: vi.fn(), removeEventListener: vi.fn() }
    vi.stubGlobal("matchMedia", vi.fn(() => query))
    document.documentElement.setAttribute("data-motion", "full")
    expect(prefersReducedMotion()).toBe(false)
    const seen = vi.fn()
    const stop = onReducedMotionChange(seen)
    document.documentElement.removeAttribute("data-motion")
    // Lets the attribute change reach the subscriber before the spy is checked.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(seen).toHaveBeenCalled()
    expect(prefersReducedMotion()).toBe(true)
    stop()
    expect(query.removeEventListener).toHaveBeenCalled()
    vi.unstubAllGlobals()
  })
})
