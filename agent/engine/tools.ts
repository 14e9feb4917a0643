/** The tools the scripted model calls, run for real in the session's location. */
import { spawn } from "node:child_process"
import { readFileSync } from "node:fs"
import { confinePath, readConfined, writeConfined } from "../files/confine"

export interface ShellOutcome {
  readonly exit: number
  readonly output: string
}

/** Runs `command` with the shell in `cwd`, reporting the output so far as it arrives. */
export const runShell = (command: string, cwd: string, signal: AbortSignal, onOutput: (output: string) => void): Promise<ShellOutcome> =>
  new Promise((resolve, reject) => {
    const child = spawn("/bin/sh", ["-c", command], { cwd, env: process.env, stdio: ["ignore", "pipe", "pipe"] })
    let output = ""
    const take = (chunk: Buffer) => {
      output += chunk.toString("utf8")
      onOutput(output)
    }
    child.stdout.on("data", take)
    child.stderr.on("data", take)
    const abort = () => child.kill("SIGTERM")
    signal.addEventListener("abort", abort, { once: true })
    child.on("error", (error) => {
      signal.removeEventListener("abort", abort)
      reject(error)
    })
    child.on("close", (code) => {
      signal.removeEventListener("abort", abort)
      if (signal.aborted) reject(signal.reason)
      else resolve({ exit: code ?? 1, output })
    })
  })

export const readLocationFile = (root: string, path: string): string => readFileSync(confinePath(root, path), "utf8")

/** Changes a file of the location; answers the content it had before (undefined: it did not exist). */
export const editLocationFile = (root: string, path: string, text: string, mode: "append" | "replace"): { before: string | undefined; after: string } => {
  const before = readConfined(root, path)?.toString("utf8")
  const after = mode === "replace"
    ? `${text}\n`
    : `${before ?? ""}${before && !before.endsWith("\n") ? "\n" : ""}${text}\n`
  writeConfined(root, path, after)
  return { before, after }
}
