import { Context } from "effect"
import type { DesktopLog } from "./logger"

export interface DesktopLoggingService {
  readonly log: DesktopLog
  /** Writes the debug archive, reveals it and answers its path. */
  exportLogs(): string
}

export const DesktopLogging = Context.GenericTag<DesktopLoggingService>("quarvel/desktop/DesktopLogging")
