import { afterEach, describe, expect, it, vi } from "vitest"
import { replyFaces, resetReplyWarmup, warmLayouts, warmReplyRendering, warmTexts, type WarmScheduler } from "./warm"

/** A scheduler whose idle slices run only when the test says so, recording what each slice did. */
const fakeScheduler = (options: { readonly failParse?: string } = {}) => {
  const slices: Array<() => void> = []
  const log: string[] = []
  const scheduler: WarmScheduler = {
    idle: (run) => slices.push(run),
    loadFace: (face) => (log.push(`face ${face}`), Promise.resolve()),
    parse: (text) => {
      if (text === options.failParse) throw new Error("parser broke")
      log.push(`parse ${warmTexts.indexOf(text)}`)
      return `<p>${warmTexts.indexOf(text)}</p>`
    },
    sanitize: (parsed) => void log.push(`sanitize ${String(parsed)}`),
    layOut: (markup) => void log.push(`layout ${warmLayouts.indexOf(markup)}`),
  }
  /** Runs the next idle slice and returns what it did. */
  const runSlice = () => {
    const before = log.length
    slices.shift()?.()
    return log.slice(before)
  }
  return { scheduler, runSlice, pending: () => slices.length }
}

afterEach(() => resetReplyWarmup())

describe("warming reply rendering", () => {
  it("does nothing until the page is idle, then one piece of work per idle slice", () => {
    const fake = fakeScheduler()
    warmReplyRendering(fake.scheduler)
    expect(fake.pending()).toBe(1)
    // The faces are asked for together (loading is not the page's work); every parse and every
    // clean-up of a text has a slice of its own, in order.
    expect(fake.runSlice()).toEqual(replyFaces.map((face) => `face ${face}`))
    const slices: string[][] = []
    while (fake.pending() > 0) slices.push(fake.runSlice())
    const work = slices.filter((slice) => slice.length > 0)
    expect(work).toEqual([...warmTexts.flatMap((_, index) => [[`parse ${index}`], [`sanitize <p>${index}</p>`]]), ...warmLayouts.map((_, index) => [`layout ${index}`])])
  })

  it("carries on past a step that fails", () => {
    const fake = fakeScheduler({ failParse: warmTexts[0] })
    warmReplyRendering(fake.scheduler)
    const done: string[] = []
    while (fake.pending() > 0) done.push(...fake.runSlice())
    expect(done).not.toContain("parse 0")
    expect(done).not.toContain("sanitize <p>0</p>")
    expect(done).toContain(`sanitize <p>${warmTexts.length - 1}</p>`)
  })

  it("runs once per page however many times it is started", () => {
    const fake = fakeScheduler()
    warmReplyRendering(fake.scheduler)
    warmReplyRendering(fake.scheduler)
    const done: string[] = []
    while (fake.pending() > 0) done.push(...fake.runSlice())
    expect(done.filter((entry) => entry === "parse 1")).toEqual(["parse 1"])
  })

  it("lays every sample out in the page and leaves nothing of it there", async () => {
    vi.useFakeTimers()
    const measured: string[] = []
    const measure = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      measured.push(this.isConnected && this.getAttribute("aria-hidden") === "true" ? this.innerHTML : "")
      return new DOMRect()
    })
    const idle = globalThis.requestIdleCallback
    // @ts-expect-error the test's page has no idle callbacks: the warm-up falls back to timers
    delete globalThis.requestIdleCallback
    try {
      const before = document.body.childElementCount
      warmReplyRendering()
      await vi.runAllTimersAsync()
      expect(measured.filter((markup) => markup !== "")).toHaveLength(warmLayouts.length)
      expect(document.body.childElementCount).toBe(before)
    } finally {
      if (idle) globalThis.requestIdleCallback = idle
      measure.mockRestore()
      vi.useRealTimers()
    }
  })
})
