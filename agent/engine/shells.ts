/**
 * The shells of a service: commands it runs for a location, with their output kept under a
 * shell id so that `GET /api/shell/:id/output` can page through it while they run and after.
 * Both the shell routes and the agent's shell tool calls register here.
 */
import type { ChildProcess } from "node:child_process"
import { readFileSync } from "node:fs"

export interface ShellRecord {
  info: Record<string, any>
  directory: string
  child?: ChildProcess
  /** Output kept in memory (a tool call's command); otherwise it is read from `info.file`. */
  text?: string
}

export const createShells = () => {
  const records = new Map<string, ShellRecord>()
  return {
    records,
    /** The output captured so far, as bytes. */
    bytes: (record: ShellRecord): Buffer => (record.text !== undefined ? Buffer.from(record.text, "utf8") : readFileSync(record.info.file)),
  }
}

export type Shells = ReturnType<typeof createShells>
