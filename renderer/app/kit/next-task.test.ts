/*
 * Checks the order in which queued jobs, microtasks and frame callbacks run, by having each push a
 * label to a list. Real timers let the jobs run, while the second test replaces
 * requestAnimationFrame to end the frame by hand.
 */
import { describe, expect, it } from "vitest"
import { afterNextFrame, nextTask } from "./next-task"

describe("nextTask", () => {
  it("runs each job in a task of its own, in the order they came, after the current one", async () => {
    const seen: string[] = []
    nextTask(() => {
      seen.push("a")
      // A microtask queued by a job runs before the next job: each job ends its own task.
      queueMicrotask(() => seen.push("a's microtask"))
    })
    nextTask(() => seen.push("b"))
    seen.push("now")
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(seen).toEqual(["now", "a", "a's microtask", "b"])
  })

  it("runs a job after the next frame's callbacks, not among them", async () => {
    const frames: Array<() => void> = []
    const original = globalThis.requestAnimationFrame
    // The length returned by push stands in for the numeric frame handle.
    globalThis.requestAnimationFrame = ((run: () => void) => frames.push(run)) as typeof requestAnimationFrame
    try {
      const seen: string[] = []
      afterNextFrame(() => seen.push("job"))
      expect(seen).toEqual([])
      // Running the frame callback only queues the job, so "frame ended" is recorded first.
      frames.shift()!()
      seen.push("frame ended")
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect(seen).toEqual(["frame ended", "job"])
    } finally {
      globalThis.requestAnimationFrame = original
    }
  })
})
