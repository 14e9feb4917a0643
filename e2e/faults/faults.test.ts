/**
 * The short form of the fault runs (`npm run faults` is the long one): a few turns with the
 * agent SIGKILLed mid-stream and restarted, and a few with the event stream dropped.
 */
import { describe, expect, it } from "vitest"
import { checkNames, runFaultTurns } from "./turns"
import { scaled } from "../support/wait-scale"

describe("fault runs", () => {
  it("ends every killed and every dropped turn with the server's messages, no text lost and nothing busy", async () => {
    const lines: string[] = []
    const figures = await runFaultTurns({ kills: 5, drops: 5, log: (line) => lines.push(line) })
    console.log(`${lines.join("\n")}\n${JSON.stringify({ failures: figures.failures, seenChars: figures.seenChars, keptChars: figures.keptChars })}`)
    expect(figures.turns).toHaveLength(10)
    const failed = figures.turns
      .map((turn) => ({ turn: `${turn.kind} ${turn.index}`, failed: checkNames.filter((name) => !turn.checks[name]), detail: turn.detail }))
      .filter((entry) => entry.failed.length > 0)
    expect(failed).toEqual([])
    expect(figures.keptChars).toBe(figures.seenChars)
    expect(figures.seenChars).toBeGreaterThan(0)
    expect(figures.struck).toBeGreaterThan(0)
  }, scaled(600_000))
})
