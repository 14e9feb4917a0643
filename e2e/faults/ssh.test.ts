/**
 * The SSH fault runs with one try of each silent server (`npm run faults -- ssh` is the long
 * form): a server that accepts and never answers fails in seconds with the connection failure,
 * and no hostile target reaches ssh.
 */
import { spawnSync } from "node:child_process"
import { describe, expect, it } from "vitest"
import { hostileTargets, runSshFaults } from "./ssh"
import { scaled } from "../support/wait-scale"

describe.skipIf(spawnSync("ssh", ["-V"]).status !== 0)("SSH fault runs", () => {
  it("fails a silent server within the connect limit and refuses every hostile target before ssh runs", async () => {
    const lines: string[] = []
    const figures = await runSshFaults({ tries: 1, log: (line) => lines.push(line) })
    console.log(`${lines.join("\n")}\n${JSON.stringify({ ...figures, silent: undefined })}`)
    expect(figures.silent.map((result) => [result.silence, result.error])).toEqual([
      ["no greeting", "connection"],
      ["greeting only", "connection"],
    ])
    expect(figures.slowestMs).toBeLessThan(figures.limitMs + 3_000)
    expect(figures.silentFailures).toBe(0)
    expect(figures.injection).toEqual({ targets: hostileTargets.length, accepted: [], sshRuns: 0 })
  }, scaled(120_000))
})
