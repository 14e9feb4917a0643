import { appendFileSync } from "node:fs"
import { basename, dirname, isAbsolute } from "node:path"
import type { DesktopRuntime } from "../runtime/interface"
import { createScriptedDialogProvider, type DialogProvider } from "./dialog-provider"

/**
 * The dialogs the shell services use. With `QUARVEL_DESKTOP_DIALOG_LOG` set (end-to-end tests)
 * a scripted provider answers every dialog with its cancel button and appends what was asked,
 * one JSON line each, to that file. Otherwise message boxes and the folder, file and save
 * pickers are the runtime's.
 */
export function dialogProviderFor(runtime: DesktopRuntime, env: NodeJS.ProcessEnv = process.env, translate: (key: string) => string = (key) => key): DialogProvider {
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
    // Folders and files are picked in the runtime's own picker window, one at a time.
    showOpenDialog: async (options) => {
      const labels = {
        open: translate("desktop.dialog.open"),
        cancel: translate("desktop.dialog.cancel"),
        parent: translate("desktop.dialog.parentFolder"),
        empty: translate("desktop.dialog.folderEmpty"),
        unreadable: translate("desktop.dialog.folderUnreadable"),
      }
      const common = { title: options.title, ...(options.defaultPath ? { defaultPath: options.defaultPath } : {}), labels }
      if (!options.directory) {
        if (!runtime.dialogs.showFilePicker) return undefined
        const extensions = (options.filters ?? []).flatMap((filter) => filter.extensions)
        const file = await runtime.dialogs.showFilePicker({ ...common, ...(extensions.length > 0 ? { extensions } : {}), fileLabels: { name: translate("desktop.dialog.fileName") } })
        return file === undefined ? undefined : [file]
      }
      if (!runtime.dialogs.showFolderPicker) return undefined
      const path = await runtime.dialogs.showFolderPicker(common)
      return path === undefined ? undefined : [path]
    },
    canSave: runtime.dialogs.showSavePicker !== undefined,
    // Saving goes through the runtime's picker window too: a folder and a file name.
    showSaveDialog: async (options) => {
      if (!runtime.dialogs.showSavePicker) return undefined
      const given = options.defaultPath ?? ""
      const absolute = isAbsolute(given)
      return runtime.dialogs.showSavePicker({
        title: options.title,
        ...(absolute ? { defaultPath: dirname(given) } : {}),
        name: basename(given),
        labels: {
          open: translate("desktop.dialog.save"),
          cancel: translate("desktop.dialog.cancel"),
          parent: translate("desktop.dialog.parentFolder"),
          empty: translate("desktop.dialog.folderEmpty"),
          unreadable: translate("desktop.dialog.folderUnreadable"),
        },
        saveLabels: { name: translate("desktop.dialog.fileName"), replace: translate("desktop.dialog.replace"), exists: translate("desktop.dialog.fileExists") },
      })
    },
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
