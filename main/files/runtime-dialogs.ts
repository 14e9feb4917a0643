import { appendFileSync } from "node:fs"
import type { DesktopRuntime } from "../runtime/interface"
import { createScriptedDialogProvider, type DialogProvider } from "./dialog-provider"

/**
 * The dialogs the shell services use. With `QUARVEL_DESKTOP_DIALOG_LOG` set (end-to-end tests)
 * a scripted provider answers every dialog with its cancel button and appends what was asked,
 * one JSON line each, to that file. Otherwise message boxes are the runtime's; the runtime has
 * no native pickers yet, so pickers answer as cancelled.
 */
export function dialogProviderFor(runtime: DesktopRuntime, env: NodeJS.ProcessEnv = process.env): DialogProvider {
  const logFile = env.QUARVEL_DESKTOP_DIALOG_LOG
  if (logFile) {
    const scripted = createScriptedDialogProvider()
    scripted.onAsked((entry) => {
      try {
        appendFileSync(logFile, `${JSON.stringify(entry)}\n`)
      } catch {
        // a test that stopped listening
      }
    })
    return scripted.provider
  }
  return {
    showMessageBox: (options) => runtime.dialogs.showMessageBox(options),
    showOpenDialog: async () => undefined,
    showSaveDialog: async () => undefined,
  }
}

/** The main-process catalog as a plain key lookup (unknown keys answer themselves). */
export function catalogLookup(format: (key: never) => string): (key: string) => string {
  return (key) => {
    try {
      return format(key as never)
    } catch {
      return key
    }
  }
}
