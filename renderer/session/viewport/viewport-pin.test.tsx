import { createRoot, createSignal } from "solid-js"
import { insert } from "solid-js/web"
import { afterAll, afterEach, describe, expect, it } from "vitest"
import { TimelineViewport } from "./Viewport"

// A timeline that follows the end keeps the newest row in view as rows come in, without asking
// for the layout in the task that changed them: twenty sessions streaming into one window made
// that read a forced layout of 25 to 35 ms inside the task that had already done the views' work.
// It pins when the size observer reports the new height, which the browser does after its own
// layout and before the frame is painted.

type Observed = { readonly callback: ResizeObserverCallback; readonly targets: Set<Element> }
const observers = new Set<Observed>()
const original = globalThis.ResizeObserver
globalThis.ResizeObserver = class {
  private readonly entry: Observed
  constructor(callback: ResizeObserverCallback) {
    this.entry = { callback, targets: new Set() }
    observers.add(this.entry)
  }
  observe(target: Element) {
    this.entry.targets.add(target)
  }
  unobserve(target: Element) {
    this.entry.targets.delete(target)
  }
  disconnect() {
    observers.delete(this.entry)
  }
} as unknown as typeof ResizeObserver
afterEach(() => observers.clear())

/** What the browser does after laying out a new size of `target`. */
const reportSize = (target: Element) => {
  for (const observer of [...observers]) if (observer.targets.has(target)) observer.callback([], observer as unknown as ResizeObserver)
}
const microtasks = async () => {
  for (let index = 0; index < 5; index++) await Promise.resolve()
}

describe("the timeline's pin to its end", () => {
  it("reads no layout in the task that grew the rows, and pins once the new height is laid out", async () => {
    const [keys, setKeys] = createSignal<ReadonlyArray<string>>(["a", "b"])
    const holder = document.createElement("div")
    document.body.append(holder)
    const dispose = createRoot((dispose) => {
      insert(holder, () => <TimelineViewport keys={keys} renderRow={(key) => <div>{key}</div>} estimateSize={() => 100} jumpLabel="Jump to latest" />)
      return dispose
    })
    const scroller = holder.querySelector<HTMLElement>('[data-slot="session-timeline-scroller"]')!
    const content = holder.querySelector<HTMLElement>("[data-timeline-virtual-content]")!
    // The test's document lays nothing out: the scroller's sizes come from the rows' estimates,
    // and each read of its height stands for a layout the browser would have to run for it.
    let heightReads = 0
    let top = 0
    Object.defineProperty(scroller, "scrollHeight", { configurable: true, get: () => (heightReads++, Number.parseFloat(content.style.height) || 0) })
    Object.defineProperty(scroller, "clientHeight", { configurable: true, get: () => 300 })
    Object.defineProperty(scroller, "scrollTop", { configurable: true, get: () => top, set: (value: number) => (top = value) })
    await microtasks()
    heightReads = 0
    top = 0

    setKeys(["a", "b", "c", "d", "e", "f"])
    await microtasks()
    expect(content.style.height).toBe("600px")
    expect(heightReads).toBe(0)
    expect(top).toBe(0)

    reportSize(content)
    expect(top).toBe(600)

    // A reader who scrolled up is left where they are.
    scroller.dispatchEvent(new WheelEvent("wheel", { deltaY: -200 }))
    top = 100
    scroller.dispatchEvent(new Event("scroll"))
    setKeys(["a", "b", "c", "d", "e", "f", "g"])
    await microtasks()
    reportSize(content)
    expect(top).toBe(100)
    dispose()
    holder.remove()
  })
})

afterAll(() => {
  globalThis.ResizeObserver = original
})
