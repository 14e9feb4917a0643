/*
 * Drives the per-file scroll memory with plain objects in place of the page: a fake scroller, a
 * record as the store, and a clock and a hold flag that the tests move by hand. A case switches to
 * a file, draws or scrolls, then looks at the offset left on the scroller. No real time passes, so
 * a restore runs out only through `later`.
 */
import { describe, expect, it } from "vitest"
import { createReviewScrollMemory, REVIEW_SCROLL_RESTORE_MS, reviewScrollKey } from "./review-scroll"

/**
 * With a client height of 500, the furthest offset a restore can reach is the given height less
 * 500.
 */
const scroller = (height: number) => ({ scrollTop: 0, scrollHeight: height, clientHeight: 500 }) as unknown as HTMLElement
interface Memory {
  readonly memory: ReturnType<typeof createReviewScrollMemory>
  readonly saved: Record<string, number>
  readonly later: (ms: number) => void
  readonly hold: (value: boolean) => void
}
const memoryOf = (saved: Record<string, number> = {}): Memory => {
  let time = 0
  let held = false
  const memory = createReviewScrollMemory(
    () => ({ scrollTop: (key) => saved[key], setScrollTop: (key, top) => void (saved[key] = top) }),
    () => held,
    () => time,
  )
  return { memory, saved, later: (ms: number) => void (time += ms), hold: (value: boolean) => void (held = value) }
}

describe("the review's scroll per file", () => {
  it("remembers where each file was left and puts it back as the file's diff draws", () => {
    const { memory, saved } = memoryOf()
    const view = scroller(10_000)
    memory.switched("a.ts")
    // Ends the restore that the switch began; otherwise the scroll below would be put back to 0
    // instead of saved.
    memory.interacted()
    view.scrollTop = 3_210.4
    memory.scrolled(view)
    memory.switched("b.ts")
    // The old file's offset, clamped by the new diff, is not taken for the new file.
    view.scrollTop = 40
    memory.scrolled(view)
    memory.drawn(view)
    expect(view.scrollTop).toBe(0)
    memory.switched("a.ts")
    // Drawn in steps: first too short for the offset, then tall enough.
    const short = scroller(1_200)
    // A height of 1,200 reaches only 700, so the saved 3,210 is cut there, but the restore keeps
    // the full offset for the taller drawing.
    memory.drawn(short)
    expect(short.scrollTop).toBe(700)
    memory.drawn(view)
    expect(view.scrollTop).toBe(3_210)
    expect(saved).toEqual({ [reviewScrollKey("a.ts")]: 3_210 })
  })

  // The extra millisecond matters: at exactly 1,500 the restore still runs.
  it.each([
    ["the user scrolls", (m: Memory): void => m.memory.interacted()],
    ["the restore's time is over", (m: Memory): void => m.later(REVIEW_SCROLL_RESTORE_MS + 1)],
    ["a comment is being brought into view", (m: Memory): void => m.hold(true)],
  ] as const)("stops putting the offset back once %s", (_, stop) => {
    const m = memoryOf({ [reviewScrollKey("a.ts")]: 900 })
    const view = scroller(5_000)
    m.memory.switched("a.ts")
    m.memory.drawn(view)
    expect(view.scrollTop).toBe(900)
    stop(m)
    view.scrollTop = 2_000
    m.memory.scrolled(view)
    m.memory.drawn(view)
    expect(view.scrollTop).toBe(2_000)
  })
})
