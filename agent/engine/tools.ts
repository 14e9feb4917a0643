/** The tools the scripted model calls, run for real in the session's location. */
import { spawn } from "node:child_process"
import { readConfined, writeConfined } from "../files/confine"

export interface ShellOutcome {
  readonly exit: number
  readonly output: string
}

/** Runs `command` with the shell in `cwd`, reporting the output so far as it arrives. */
export const runShell = (
  command: string,
  cwd: string,
  signal: AbortSignal,
  onOutput: (output: string) => void,
  secrets: Record<string, string> = {},
): Promise<ShellOutcome> =>
  new Promise((resolve, reject) => {
    // its own process group, so stopping the command stops what it started (and frees the pipes)
    const child = spawn("/bin/sh", ["-c", command], { cwd, env: { ...process.env, ...secrets }, stdio: ["ignore", "pipe", "pipe"], detached: true })
    const values = Object.values(secrets).filter((value) => value.length > 0).sort((a, b) => b.length - a.length)
    let raw = ""
    let output = ""
    const take = (chunk: Buffer) => {
      raw += chunk.toString("utf8")
      output = scrubSecrets(raw, values)
      onOutput(output)
    }
    child.stdout.on("data", take)
    child.stderr.on("data", take)
    const abort = () => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, "SIGTERM")
      } catch {
        child.kill("SIGTERM")
      }
    }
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

/** Replaces every secret value in a text; the output of a command never shows one. */
export const scrubSecrets = (text: string, values: ReadonlyArray<string>): string =>
  values.reduce((result, value) => result.split(value).join("[secret]"), text)

export const readLocationFile = (root: string, path: string): string => {
  const bytes = readConfined(root, path)
  if (bytes === undefined) throw new Error(`File not found: ${path}`)
  return bytes.toString("utf8")
}

/** Changes a file of the location; answers the content it had before (undefined: it did not exist). */
export const editLocationFile = (root: string, path: string, text: string, mode: "append" | "replace"): { before: string | undefined; after: string } => {
  const before = readConfined(root, path)?.toString("utf8")
  const after = mode === "replace"
    ? `${text}\n`
    : `${before ?? ""}${before && !before.endsWith("\n") ? "\n" : ""}${text}\n`
  writeConfined(root, path, after)
  return { before, after }
}
