/*
 * Drives the surface with fake timers, a fake resize observer and a port whose width the test
 * sets. A test mounts the surface, calls resize to deliver a measurement, moves the clock by hand,
 * then reads the machine's state or the port's scroll calls. The observer's callback is shared
 * through one variable, filled at mount and emptied on disconnect, so one surface is mounted at a
 * time.
 */
import { createRoot } from "solid-js"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { RESIZE_SETTLE_MS, usePagedSurface } from "./use-paged-surface"

// The paged surface as the viewers run it, against a scroll port in jsdom: a new width waits for
// the settle time before the layout takes it (a later one restarts the wait, an earlier wait is
// never applied), and the scrolls the machine asks for reach the port.

let resized: (() => void) | undefined
beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(callback: () => void) {
        resized = callback
      }
      /**
       * Observing reports nothing by itself, so the surface has no width until a test calls
       * resize.
       */
      observe() {}
      disconnect() {
        resized = undefined
      }
    },
  )
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function mount(rows: ReadonlyArray<number> = [0, 1000, 2000]) {
  const port = document.createElement("div")
  port.style.setProperty("--document-surface-gutter", "10")
  let width = 640
  // jsdom does no layout, so the width is given by a getter that reads the variable resize
  // changes.
  Object.defineProperty(port, "clientWidth", { get: () => width })
  port.scrollTo = vi.fn() as never
  document.body.append(port)
  // The root's function runs at once, so this is set before mount returns.
  let dispose!: () => void
  const surface = createRoot((done) => {
    dispose = done
    return usePagedSurface({ scrollport: () => port, rowTop: (index) => rows[index] })
  })
  const resize = (next: number) => {
    width = next
    resized?.()
  }
  return { surface, port, resize, dispose }
}

/**
 * Reduces the state to the fields compared below: undefined before a measurement, and the settled
 * width only while a resize is waiting.
 */
const layoutWidth = (state: ReturnType<ReturnType<typeof mount>["surface"]["state"]>) =>
  state.status === "active" && state.measure.status !== "unmeasured" ? { status: state.measure.status, width: state.measure.width, ...(state.measure.status === "resizing" ? { settled: state.measure.settledWidth } : {}) } : undefined

describe("the paged surface's width", () => {
  it("takes the first width at once with the port's gutter, and a new one after the settle time", async () => {
    const { surface, resize } = mount()
    await Promise.resolve()
    resize(640)
    expect(layoutWidth(surface.state())).toEqual({ status: "settled", width: 640 })
    expect(surface.state()).toMatchObject({ measure: { gutter: 10 } })
    resize(800)
    expect(layoutWidth(surface.state())).toEqual({ status: "resizing", width: 800, settled: 640 })
    // One millisecond short of the settle time the layout still keeps 640; the next one ends the
    // wait.
    vi.advanceTimersByTime(RESIZE_SETTLE_MS - 1)
    expect(layoutWidth(surface.state())?.status).toBe("resizing")
    vi.advanceTimersByTime(1)
    expect(layoutWidth(surface.state())).toEqual({ status: "settled", width: 800 })
  })

  it("restarts the wait on each new width and never applies an earlier wait", async () => {
    const { surface, resize } = mount()
    await Promise.resolve()
    resize(640)
    resize(700)
    vi.advanceTimersByTime(100)
    resize(900)
    // The wait for 700 would end at 150 ms, but the clock now stands at 249 and 640 still holds.
    // The wait for 900 began at 100 and ends at 250.
    vi.advanceTimersByTime(RESIZE_SETTLE_MS - 1)
    expect(layoutWidth(surface.state())).toEqual({ status: "resizing", width: 900, settled: 640 })
    vi.advanceTimersByTime(1)
    expect(layoutWidth(surface.state())).toEqual({ status: "settled", width: 900 })
  })

  it("lets go of its wait and its observer when the view goes", async () => {
    const { resize, dispose } = mount()
    await Promise.resolve()
    resize(640)
    resize(700)
    resize(800)
    // The first width settles without a timer, and 800 cancels the wait of 700, so a single timer
    // is left.
    expect(vi.getTimerCount()).toBe(1)
    dispose()
    expect(vi.getTimerCount()).toBe(0)
    expect(resized).toBeUndefined()
  })
})

describe("the paged surface's scrolls", () => {
  it("scrolls to a row's top plus the offset into it, and back to the start across", async () => {
    const { surface, port, resize } = mount([0, 1000, 2000])
    await Promise.resolve()
    resize(640)
    surface.send({ type: "pages.changed", pages: [{ width: 620 }, { width: 620 }, { width: 620 }], firstStep: Number.MAX_SAFE_INTEGER })
    // Row 2 has its top at 2000, and 30 into it gives 2030.
    surface.send({ type: "scroll.requested", index: 2, y: 30, rowMounted: true })
    expect(port.scrollTo).toHaveBeenLastCalledWith({ top: 2030 })
    port.scrollLeft = 50
    surface.send({ type: "zoom.fit" })
    expect(port.scrollLeft).toBe(0)
  })

  it("does not scroll to a row that is not in the page", async () => {
    const { surface, port, resize } = mount([0])
    await Promise.resolve()
    resize(640)
    surface.send({ type: "pages.changed", pages: [{ width: 620 }, { width: 620 }], firstStep: Number.MAX_SAFE_INTEGER })
    // The event says the row is mounted, but the port knows only row 0. The missing top for row 1
    // is what stops the scroll.
    surface.send({ type: "scroll.requested", index: 1, y: 0, rowMounted: true })
    expect(port.scrollTo).not.toHaveBeenCalled()
  })
})
