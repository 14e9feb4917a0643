/** The file routes under a directory swapped for an outside link in a tight loop (`npm run faults -- file-race` is the same run by hand). */
import { describe, expect, it } from "vitest"
import { runFileRace } from "./file-race"
import { scaled } from "../support/wait-scale"

describe("the file routes during a directory-for-link swap", () => {
  it("let no read or write of 2,000 escape the location", async () => {
    const figures = await runFileRace({ operations: 2000, log: (line) => console.log(line) })
    expect(figures.swaps).toBeGreaterThan(0)
    expect(figures.reads + figures.writes).toBe(2000)
    // the service kept serving: refusing everything would also let nothing escape
    expect(figures.answered).toBeGreaterThan(0)
    expect({ readEscapes: figures.readEscapes, writeEscapes: figures.writeEscapes }).toEqual({ readEscapes: 0, writeEscapes: 0 })
  }, scaled(300_000))
})
