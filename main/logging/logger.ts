import { appendFileSync, readdirSync, renameSync, rmSync, statSync } from "node:fs"
import { join } from "node:path"
import { ensurePrivateFolder, privateFileMode, tightenPrivateFile } from "../fs/private-files"
import { redactText, redactValue } from "./redact"

export type FileLevel = "silly" | "debug" | "info" | "warn" | "error"
export type ProgramLevel = "All" | "Trace" | "Debug" | "Info" | "Warn" | "Error" | "Fatal" | "None"

/** The file level each level of the program's logging is written at. */
export const fileLevelOf: Readonly<Record<ProgramLevel, FileLevel>> = {
  All: "silly",
  Trace: "silly",
  Debug: "debug",
  Info: "info",
  Warn: "warn",
  Error: "error",
  Fatal: "error",
  None: "silly",
}

/** Rotated log files are kept for a day; a file is rotated past 50 MiB. */
export const logRetentionMs = 86_400_000
export const logFileLimitBytes = 52_428_800

export interface DesktopLog {
  log(level: FileLevel, message: string, data?: unknown): void
  debug(message: string, data?: unknown): void
  info(message: string, data?: unknown): void
  warn(message: string, data?: unknown): void
  error(message: string, data?: unknown): void
  /** A logger whose lines start with a scope, e.g. "[windows]". */
  scoped(scope: string): DesktopLog
}

export function formatLogLine(now: Date, level: FileLevel, message: string, data?: unknown): string {
  const detail = data === undefined ? "" : ` ${JSON.stringify(redactValue(data))}`
  return `[${now.toISOString()}] [${level}] ${redactText(message)}${detail}\n`
}

export function createLogger(write: (level: FileLevel, message: string, data?: unknown) => void, scope = ""): DesktopLog {
  const prefixed = (message: string) => (scope ? `${scope} ${message}` : message)
  const log = (level: FileLevel, message: string, data?: unknown) => write(level, prefixed(message), data)
  return {
    log,
    debug: (m, d) => log("debug", m, d),
    info: (m, d) => log("info", m, d),
    warn: (m, d) => log("warn", m, d),
    error: (m, d) => log("error", m, d),
    scoped: (next) => createLogger(write, scope ? `${scope} ${next}` : next),
  }
}

/** A logger that writes to the console only (before the file logger exists, and in tests). */
export const consoleLog: DesktopLog = createLogger((level, message, data) => {
  const line = formatLogLine(new Date(), level, message, data).trimEnd()
  if (level === "error") console.error(line)
  else console.warn(line)
})

export interface DesktopLogging extends DesktopLog {
  readonly folder: string
  readonly file: string
  dispose(): void
}

/**
 * The main process's file log: "main.log" in the log folder, rotated to "main-<time>.log" when
 * it passes the size limit; rotated files older than the retention are removed at start.
 * Lines are also echoed to standard error when `echo` is set.
 */
export function startDesktopLogging(folder: string, options: { echo?: boolean; now?: () => Date } = {}): DesktopLogging {
  const now = options.now ?? (() => new Date())
  ensurePrivateFolder(folder)
  const file = join(folder, "main.log")
  tightenPrivateFile(file)
  for (const name of readdirSync(folder)) {
    if (!/^main-.+\.log$/.test(name)) continue
    try {
      if (now().getTime() - statSync(join(folder, name)).mtimeMs > logRetentionMs) rmSync(join(folder, name), { force: true })
    } catch {
      // a file that vanished meanwhile needs no removal
    }
  }
  let disposed = false
  let written = 0
  try {
    written = statSync(file).size
  } catch {
    written = 0
  }
  const write = (level: FileLevel, message: string, data?: unknown) => {
    if (disposed) throw new Error("Desktop logging is disposed")
    const line = formatLogLine(now(), level, message, data)
    if (written + line.length > logFileLimitBytes) {
      try {
        renameSync(file, join(folder, `main-${now().toISOString().replace(/[:.]/g, "-")}.log`))
      } catch {
        // nothing to rotate
      }
      written = 0
    }
    appendFileSync(file, line, { mode: privateFileMode })
    written += Buffer.byteLength(line)
    if (options.echo) process.stderr.write(line)
  }
  const logger = createLogger(write)
  return {
    ...logger,
    folder,
    file,
    dispose: () => {
      disposed = true
    },
  }
}
