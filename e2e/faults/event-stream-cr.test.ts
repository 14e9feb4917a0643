/**
 * The event-stream reader's line ends over seeded random streams and cuts (`npm run faults --
 * event-stream-cr` is the long form): after every chunk, exactly the events of the plain reading.
 */
import { describe, expect, it } from "vitest"
import { runEventStreamCr } from "./event-stream-cr"

describe("event-stream line-end fault run", () => {
  it("delivers after each chunk exactly the plain reading's events, a CR closing a chunk held back", async () => {
    const figures = await runEventStreamCr({ readings: 2_000, seed: 7 })
    console.log(JSON.stringify(figures))
    expect(figures.cutsAfterCR).toBeGreaterThan(1_000)
    expect(figures.examples).toEqual([])
    expect(figures.failures).toBe(0)
  })
})
