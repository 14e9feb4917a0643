/**
 * The short forms of the data store's fault runs (`npm run faults` runs the long ones): stream
 * drops at random points of a step, and twenty sessions streaming into one store.
 */
import { describe, expect, it } from "vitest"
import { runManySessions } from "./many-sessions"
import { runStreamDrops } from "./stream-drops"
import { scaled } from "../support/wait-scale"

describe("data store fault runs", () => {
  it("shows no hole in any block and ends equal to the server when the stream drops anywhere in a step", async () => {
    const lines: string[] = []
    const figures = await runStreamDrops({ turns: 6, log: (line) => lines.push(line) })
    console.log(lines.join("\n"))
    expect(figures.turns.filter((turn) => Object.values(turn.checks).some((ok) => !ok)).map((turn) => `${turn.index}: ${turn.detail}`)).toEqual([])
    expect(figures.holes).toBe(0)
    expect(figures.turns.some((turn) => turn.dropsAtMs[0] === 0)).toBe(true)
  }, scaled(300_000))

  it("notifies far less often than it changes while twenty sessions stream, and ends with the server's messages", async () => {
    const figures = await runManySessions({ deltas: 150 })
    console.log(JSON.stringify(figures))
    expect(figures.equal).toBe(true)
    expect(figures.framed.notifications).toBeLessThan(figures.everyChange.notifications / 5)
  }, scaled(300_000))
})
