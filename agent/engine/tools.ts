/** The tools the scripted model calls, run for real in the session's location. */
import { spawn } from "node:child_process"
import { StringDecoder } from "node:string_decoder"
import { rmSync } from "node:fs"
import { confinePath, readConfined, writeConfined } from "../files/confine"

export interface ShellOutcome {
  readonly exit: number
}

/**
 * Replaces every secret value in a text that arrives in chunks: the end of each chunk that could
 * still be the beginning of a secret is held back until the next chunk (or the end) shows
 * whether it is one, so a value split across two chunks is caught too.
 */
export const createSecretScrubber = (secrets: ReadonlyArray<string>) => {
  const values = secrets.filter((value) => value.length > 0).sort((a, b) => b.length - a.length)
  const hold = values.length === 0 ? 0 : values[0].length - 1
  let pending = ""
  return {
    push: (text: string): string => {
      const scrubbed = scrubSecrets(pending + text, values)
      let cut = Math.max(0, scrubbed.length - hold)
      // never between the two halves of a surrogate pair
      if (cut > 0 && cut < scrubbed.length && /[\ud800-\udbff]/.test(scrubbed[cut - 1])) cut--
      pending = scrubbed.slice(cut)
      return scrubbed.slice(0, cut)
    },
    end: (): string => {
      const rest = scrubSecrets(pending, values)
      pending = ""
      return rest
    },
  }
}

/**
 * Runs `command` with the shell in `cwd`, handing each chunk of its output (secrets replaced)
 * to `onOutput` as it arrives; nothing of it is kept here, so an output of any size costs
 * only its chunks.
 */
export const runShell = (
  command: string,
  cwd: string,
  signal: AbortSignal,
  onOutput: (chunk: string) => void,
  secrets: Record<string, string> = {},
): Promise<ShellOutcome> =>
  new Promise((resolve, reject) => {
    // its own process group, so stopping the command stops what it started (and frees the pipes)
    const child = spawn("/bin/sh", ["-c", command], { cwd, env: { ...process.env, ...secrets }, stdio: ["ignore", "pipe", "pipe"], detached: true })
    const scrubber = createSecretScrubber(Object.values(secrets))
    // a decoder for each stream, so a character split between two chunks is decoded whole
    const decoders = { out: new StringDecoder("utf8"), err: new StringDecoder("utf8") }
    const take = (decoder: StringDecoder) => (data: Buffer) => {
      const text = scrubber.push(decoder.write(data))
      if (text !== "") onOutput(text)
    }
    child.stdout.on("data", take(decoders.out))
    child.stderr.on("data", take(decoders.err))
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
      const rest = scrubber.push(decoders.out.end() + decoders.err.end()) + scrubber.end()
      if (rest !== "") onOutput(rest)
      if (signal.aborted) reject(signal.reason)
      else resolve({ exit: code ?? 1 })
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
export const editLocationFile = (root: string, path: string, text: string, mode: "append" | "replace" | "delete"): { before: string | undefined; after: string } => {
  const before = readConfined(root, path)?.toString("utf8")
  if (mode === "delete") {
    if (before !== undefined) rmSync(confinePath(root, path), { force: true })
    return { before, after: "" }
  }
  const after = mode === "replace"
    ? `${text}\n`
    : `${before ?? ""}${before && !before.endsWith("\n") ? "\n" : ""}${text}\n`
  writeConfined(root, path, after)
  return { before, after }
}
