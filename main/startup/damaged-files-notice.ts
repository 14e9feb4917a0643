import type { DialogProvider } from "../files/dialog-provider"
import type { DamagedFile, DamagedFileNotices } from "../fs/damaged-files"
import type { DesktopText } from "../i18n/desktop-messages"

const lineKey = {
  settings: "desktop.damagedFiles.settings",
  secrets: "desktop.damagedFiles.secrets",
  drafts: "desktop.damagedFiles.drafts",
  draftsPages: "desktop.damagedFiles.draftsPages",
} as const

/** The notice's text: one line for each damaged file, saying what was reset and where the damaged copy is. */
export function damagedFilesDetail(files: ReadonlyArray<DamagedFile>, text: DesktopText): string {
  return files.map((file) => text(lineKey[file.kind], { path: file.path })).join("\n\n")
}

/**
 * Tells the user, in one message box of the main process (it works while no page is ready),
 * which damaged files were set aside at start, and from then on any met later.
 */
export function presentDamagedFiles(notices: DamagedFileNotices, dialogs: Pick<DialogProvider, "showMessageBox">, text: DesktopText, onError: (error: unknown) => void): void {
  notices.present((files) => {
    void dialogs
      .showMessageBox({
        type: "warning",
        title: text("desktop.menu.app"),
        message: text("desktop.damagedFiles.message"),
        detail: damagedFilesDetail(files, text),
        buttons: [text("desktop.damagedFiles.ok")],
        defaultId: 0,
        cancelId: 0,
      })
      .catch(onError)
  })
}
