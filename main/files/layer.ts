/*
 * Wires the file service to the running desktop. It builds one instance from the runtime's
 * dialogs, shell and clipboard, registers handlers that unpack each request and forward it, and
 * returns the same instance for use inside the main process. Because both routes meet in that
 * instance, a picked-file token obtained by one is known to the other.
 */
import { desktopMessages } from "../i18n/desktop-messages"
import { defineService } from "../program/context"
import { DesktopFiles, type DesktopFilesService } from "./tag"
import { findProgram } from "./find-program"
import { catalogLookup, dialogProviderFor } from "./runtime-dialogs"
import { createDesktopFiles } from "./service"

/** "quarvel/desktop/DesktopFiles": pickers, picked-file tokens, shell opening and the clipboard. */
export const desktopFilesLayer = defineService(DesktopFiles, {}, (context): DesktopFilesService => {
  const { runtime } = context
  // The cast lets the lookup take plain string keys where the catalog's formatter has a narrower
  // key type.
  const translate = catalogLookup(desktopMessages.format as never)
  const files = createDesktopFiles({
    dialogs: dialogProviderFor(runtime, process.env, translate),
    shell: runtime.shell,
    clipboard: runtime.clipboard,
    platform: runtime.platform,
    translate,
  })
  context.ipc.register({
    FilesOpenDirectoryPicker: ({ options }) => files.openDirectoryPicker(options),
    FilesOpenFilePicker: ({ options }) => files.openFilePicker(options),
    FilesReadPickedFile: ({ token, path }) => files.readPickedFile(token, path),
    FilesReleasePickedFiles: ({ token }) => files.releasePickedFiles(token),
    FilesCanSaveFile: () => files.canSaveFile(),
    FilesSaveFile: ({ options, content }) => files.saveFile(options, content),
    FilesOpenExternal: ({ url }) => files.openExternal(url),
    FilesOpenBrowser: ({ url }) => files.openBrowser(url),
    FilesOpenPath: ({ path, application }) => files.openPath(path, application),
    FilesRevealPath: ({ path }) => files.revealPath(path),
    FilesStartDrag: ({ path }) => files.startDrag(path),
    FilesReadClipboardImage: () => files.readClipboardImage(),
    FilesWriteClipboardText: ({ text }) => files.writeClipboardText(text),
    // Both lookups search afresh on each request by the same rules, so an application exists here
    // exactly when a path for it is found.
    AppCheckAppExists: ({ appName }) => findProgram(appName, process.env, runtime.platform) !== undefined,
    AppResolveAppPath: ({ appName }) => findProgram(appName, process.env, runtime.platform),
  })
  return {
    files,
    release: () => files.release(),
  }
})
