/**
 * Runs an automation's shell command. The command runs in a process group of its own, so its
 * time limit stops everything it started (a `sleep` behind `sh -c` included) and the run ends
 * when the limit does, not when an orphan lets go of the output pipes.
 */
import { spawn } from "node:child_process"

export interface ShellRun {
  readonly ok: boolean
  readonly output: string
}

export const runShellCommand = (command: string, cwd: string, timeoutMs: number | undefined, cap: number): Promise<ShellRun> =>
  new Promise<ShellRun>((resolve) => {
    const child = spawn("/bin/sh", ["-c", command], { cwd, stdio: ["ignore", "pipe", "pipe"], detached: true })
    let output = ""
    let settled = false
    const take = (chunk: Buffer) => {
      if (output.length <= cap * 2) output += chunk.toString("utf8")
    }
    const finish = (run: ShellRun) => {
      if (settled) return
      settled = true
      if (timer) clearTimeout(timer)
      resolve(run)
    }
    const killGroup = () => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, "SIGKILL")
      } catch {
        // The group is already gone.
      }
    }
    child.stdout.on("data", take)
    child.stderr.on("data", take)
    const timer = timeoutMs
      ? setTimeout(() => {
          killGroup()
          child.stdout.destroy()
          child.stderr.destroy()
          finish({ ok: false, output: `${output}\n[stopped: SIGKILL]` })
        }, timeoutMs)
      : undefined
    child.on("error", (error) => finish({ ok: false, output: String(error) }))
    child.on("close", (code, signal) => finish({ ok: code === 0, output: signal ? `${output}\n[stopped: ${signal}]` : output }))
  })
