import { mkdtempSync, readFileSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { runShellCommand } from "./shell-run"

const dir = mkdtempSync(join(tmpdir(), "shell-run-"))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Whether a process still runs (a zombie waiting for its reaper has stopped). */
const alive = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8")
    return stat.slice(stat.lastIndexOf(")") + 2)[0] !== "Z"
  } catch {
    return false
  }
}

describe("an automation's shell command", () => {
  it("stops at its time limit with everything it started, and the run ends then", async () => {
    // The shell starts a sleep of its own; without the group kill the run waits the full minute.
    const run = await runShellCommand("echo started; sleep 60 & echo $! > sleep.pid; wait", dir, 300, 1024)
    expect(run).toMatchObject({ ok: false })
    expect(run.output).toContain("started")
    expect(run.output).toContain("[stopped: SIGKILL]")
    const pid = Number(readFileSync(join(dir, "sleep.pid"), "utf8"))
    for (let tries = 0; tries < 100 && alive(pid); tries++) await new Promise((resolve) => setTimeout(resolve, 20))
    expect(alive(pid)).toBe(false)
  })

  it.each([
    ["exit 0", true],
    ["echo out; exit 3", false],
  ])("reports %s by its exit status", async (command, ok) => {
    expect((await runShellCommand(command, dir, 5_000, 1024)).ok).toBe(ok)
  })
})
