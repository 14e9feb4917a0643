/**
 * The hostile plugin's fault run with two tries (`npm run faults -- plugin-frame` is the long
 * form): neither its setup nor its view reaches anything of the window, and no fetch leaves.
 */
import { describe, expect, it } from "vitest"
import { runPluginFrameFaults } from "./plugin-frame"
import { scaled } from "../support/wait-scale"

describe("the hostile plugin's fault run", () => {
  it("reaches nothing of the window in any try, from its setup or its view", async () => {
    const lines: string[] = []
    const figures = await runPluginFrameFaults({ tries: 2, log: (line) => lines.push(line) })
    console.log(`${lines.join("\n")}\n${JSON.stringify(figures)}`)
    expect({ ...figures, seconds: 0 }).toEqual({ tries: 2, reports: 4, failures: 0, exposed: {}, fetchesOut: 0, agentRequests: 0, seconds: 0 })
  }, scaled(300_000))
})
