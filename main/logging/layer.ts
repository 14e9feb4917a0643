import { defineService } from "../program/context"
import { DesktopLogging, type DesktopLoggingService } from "./tag"
import { exportDebugLogs, type LogPaths } from "./export"

/** "quarvel/desktop/DesktopLogging": the start-up already writes the log file; this service shares it and exports archives. */
export const desktopLoggingLayer = defineService(DesktopLogging, {}, (context): DesktopLoggingService => {
  const { runtime } = context
  const log = context.log.scoped("[logs]")
  const paths: LogPaths = {
    userData: runtime.paths.userData,
    home: runtime.paths.home,
    downloads: runtime.paths.downloads,
    desktopLogs: runtime.paths.logs,
    crashDumps: runtime.paths.crashDumps,
    env: process.env,
  }
  const exportLogs = () => {
    const now = new Date()
    log.info("exporting debug logs", { path: paths.downloads })
    const result = exportDebugLogs(
      paths,
      {
        name: runtime.getName(),
        version: runtime.getVersion(),
        platform: runtime.platform,
        arch: process.arch,
        runtime: runtime.kind,
        headless: runtime.headless,
        packaged: runtime.isPackaged,
        timings: context.timings,
      },
      now,
    )
    log.info("debug logs exported", { path: result.path, entries: result.entries.length })
    runtime.shell.showItemInFolder(result.path)
    return result.path
  }
  context.ipc.register({ AppExportDebugLogs: () => exportLogs() })
  return { log: context.log, exportLogs }
})
