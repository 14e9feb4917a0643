/**
 * A tool call whose command writes a large output (50 MB by default): the output must be kept
 * once, in its shell's file, the message list and the events must carry only a bounded preview,
 * the whole output must still be readable in pages from the shell's output route, and the
 * service's memory must stay bounded while it runs and while the output is read.
 *
 *   npm run faults -- large-output [megabytes]
 */
import { readdirSync, readFileSync, statSync } from "node:fs"
import { join } from "node:path"
import { call, clientFor, makeSandbox, startAgent, stopAll } from "../agent/harness"

export interface LargeOutputFigures {
  readonly outputBytes: number
  /** Bytes of the session's message list as JSON. */
  readonly listBytes: number
  /** Files of captured output (one per command) and their bytes: each output once. */
  readonly outputFiles: number
  readonly storedBytes: number
  /** The database with its write-ahead log. */
  readonly databaseBytes: number
  /** Bytes and pages read back from the shell's output route, and whether all of it was the output. */
  readonly readBytes: number
  readonly pages: number
  readonly readIntact: boolean
  /** The service's resident memory once started and warm, and its peak by the end (MiB). */
  readonly baselineMiB: number
  readonly peakMiB: number
  readonly ms: number
}

const statusMiB = (pid: number, field: "VmRSS" | "VmHWM") => {
  const line = readFileSync(`/proc/${pid}/status`, "utf8").split("\n").find((entry) => entry.startsWith(`${field}:`))
  return Math.round(Number(line?.replace(/\D+/g, "") ?? 0) / 1024)
}

const filesUnder = (folder: string): string[] => {
  try {
    return readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name))
  } catch {
    return []
  }
}

export const runLargeOutput = async (options: { readonly megabytes?: number; readonly log?: (line: string) => void } = {}): Promise<LargeOutputFigures> => {
  const outputBytes = (options.megabytes ?? 50) * 1024 * 1024
  const sandbox = makeSandbox()
  const began = Date.now()
  try {
    const agent = await startAgent(sandbox)
    const pid = agent.process.pid!
    const client = clientFor(agent.url)
    const session = await call(client, "session.create", { permissions: [{ action: "bash", resource: "*", effect: "allow" }] })
    // warm up with a small command, so the baseline holds what any command costs
    await call(client, "session.prompt", { sessionID: session.id, text: "@shell echo warm" })
    await call(client, "experimental.session.wait", { sessionID: session.id })
    const baselineMiB = statusMiB(pid, "VmRSS")
    await call(client, "session.prompt", { sessionID: session.id, text: `@shell head -c ${outputBytes} /dev/zero | tr '\\0' x` })
    await call(client, "experimental.session.wait", { sessionID: session.id })
    const messages = (await call(client, "message.list", { sessionID: session.id })).data as Array<Record<string, any>>
    const listBytes = Buffer.byteLength(JSON.stringify(messages))
    const part = messages.flatMap((message) => message.content ?? []).filter((entry: any) => entry.type === "tool").at(-1)
    const shellID = part?.state?.metadata?.shellID as string
    const outputs = filesUnder(join(sandbox.root, "cache"))
    const storedBytes = outputs.reduce((sum, file) => sum + statSync(file).size, 0)
    const databaseBytes = filesUnder(join(sandbox.root, "data")).reduce((sum, file) => sum + statSync(file).size, 0)
    let cursor = 0
    let readBytes = 0
    let pages = 0
    let readIntact = true
    for (;;) {
      const page = (await call(client, "shell.output", { id: shellID, cursor, limit: 1024 * 1024 })).data as { output: string; cursor: number; size: number }
      pages++
      readBytes += Buffer.byteLength(page.output)
      if (readIntact && /[^x]/.test(page.output)) readIntact = false
      if (page.cursor >= page.size || page.cursor === cursor) break
      cursor = page.cursor
    }
    const peakMiB = statusMiB(pid, "VmHWM")
    const figures = {
      outputBytes, listBytes, outputFiles: outputs.length, storedBytes, databaseBytes, readBytes, pages, readIntact, baselineMiB, peakMiB, ms: Date.now() - began,
    }
    options.log?.(JSON.stringify(figures))
    return figures
  } finally {
    await stopAll()
  }
}

/** Whether the figures show the output kept once, lists bounded and the memory bounded. */
export const largeOutputHolds = (figures: LargeOutputFigures) =>
  figures.listBytes < 256 * 1024 &&
  figures.storedBytes < figures.outputBytes + 64 * 1024 &&
  figures.databaseBytes < 16 * 1024 * 1024 &&
  figures.readBytes === figures.outputBytes &&
  figures.readIntact &&
  figures.peakMiB - figures.baselineMiB < 256

/** The command-line form: prints the figures as one JSON line; true when they hold. */
export const largeOutputMain = async (megabytes?: number): Promise<boolean> => {
  const figures = await runLargeOutput({ ...(megabytes !== undefined ? { megabytes } : {}) })
  process.stdout.write(`${JSON.stringify(figures)}\n`)
  return largeOutputHolds(figures)
}
