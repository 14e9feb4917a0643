/** A 50 MB tool output against the real service (`npm run faults -- large-output` is the same run by hand). */
import { describe, expect, it } from "vitest"
import { runLargeOutput } from "./large-output"
import { largeOutputPageHolds, runLargeOutputPage } from "./large-output-page"
import { scaled } from "../support/wait-scale"

describe("a large tool output", () => {
  it("is kept once, listed as a bounded preview and read back whole in pages, with the service's memory bounded", async () => {
    const figures = await runLargeOutput({ megabytes: 50, log: (line) => console.log(line) })
    expect(figures.listBytes).toBeLessThan(256 * 1024)
    // one file per command: the warm-up's few bytes and the output
    expect(figures.outputFiles).toBe(2)
    expect(figures.storedBytes).toBeLessThan(figures.outputBytes + 64 * 1024)
    expect(figures.databaseBytes).toBeLessThan(16 * 1024 * 1024)
    expect({ readBytes: figures.readBytes, readIntact: figures.readIntact }).toEqual({ readBytes: figures.outputBytes, readIntact: true })
    expect(figures.peakMiB - figures.baselineMiB).toBeLessThan(256)
  }, scaled(300_000))

  it("is followed by the page reading only the tail it shows, with the page's heap bounded", async () => {
    const figures = await runLargeOutputPage({ megabytes: 20 })
    console.log(JSON.stringify(figures))
    expect(figures.shownChars).toBeGreaterThan(0)
    expect(largeOutputPageHolds(figures)).toBe(true)
  }, scaled(300_000))
})
