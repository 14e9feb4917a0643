/**
 * The terminals' fault runs with a few tries (`npm run faults -- terminals` is the long form):
 * no descriptor of the agent reaches a new shell or command, and no process of a terminal
 * outlives its removal or the agent's death.
 */
import { describe, expect, it } from "vitest"
import { extraDescriptors, runTerminalFaults } from "./terminals"
import { scaled } from "../support/wait-scale"

describe("terminal fault runs", () => {
  it("reads the extra descriptors of a listing", () => {
    const listing = [
      "total 0",
      "lrwx------ 1 root root 64 Jan  1 14:41 0 -> /dev/pts/1",
      "lrwx------ 1 root root 64 Jan  1 14:41 1 -> /dev/pts/1",
      "lrwx------ 1 root root 64 Jan  1 14:41 18 -> /dev/ptmx",
      "lrwx------ 1 root root 64 Jan  1 14:41 2 -> /dev/pts/1",
      "lr-x------ 1 root root 64 Jan  1 14:41 3 -> /proc/23743/fd",
    ].join("\n")
    expect(extraDescriptors(listing)).toEqual([{ fd: 18, target: "/dev/ptmx" }])
  })

  it("hands a new shell and command only 0, 1 and 2, and ends every process of a removed terminal and of a killed agent", async () => {
    const lines: string[] = []
    const figures = await runTerminalFaults({ tries: 2, log: (line) => lines.push(line) })
    console.log(`${lines.join("\n")}\n${JSON.stringify(figures)}`)
    expect(figures.descriptorsExposed).toEqual([])
    expect(figures.survivors).toEqual([])
    expect(figures.descriptorFailures + figures.groupFailures).toBe(0)
  }, scaled(240_000))
})
