/**
 * The logger of the page scheme's handler. Until the desktop initialization routes it to the
 * desktop log, errors go to the console's error output and everything else to its warning output.
 */
export type SchemeLogger = (level: "warn" | "error", message: string, data?: Record<string, unknown>) => void

const consoleLogger: SchemeLogger = (level, message, data) => (level === "error" ? console.error(message, data ?? "") : console.warn(message, data ?? ""))

let current: SchemeLogger = consoleLogger

export const rendererSchemeLog: SchemeLogger = (level, message, data) => current(level, message, data)

/** Replaces the logger; the returned function restores the console logger while this one is still in place. */
export function setRendererSchemeLogger(logger: SchemeLogger): () => void {
  current = logger
  return () => {
    if (current === logger) current = consoleLogger
  }
}
