import type { DialogProvider } from "../files/dialog-provider"
import { desktopTexts } from "../i18n/desktop-messages"

/**
 * The menu action "app.installCli": installs, then tells the user how it went. The message
 * boxes carry no buttons of their own: the platform's acknowledgement closes them.
 */
export async function installCliWithDialog(
  install: () => Promise<string>,
  dialogs: Pick<DialogProvider, "showMessageBox">,
  translate?: (key: string) => string,
): Promise<void> {
  const text = desktopTexts(translate)
  try {
    const path = await install()
    await dialogs.showMessageBox({
      type: "info",
      title: text("desktop.cli.installed.title"),
      message: text("desktop.cli.installed.message", { path }),
      buttons: [],
    })
  } catch (error) {
    await dialogs.showMessageBox({
      type: "error",
      title: text("desktop.cli.failed.title"),
      message: text("desktop.cli.failed.message", { error: error instanceof Error ? error.message : String(error) }),
      buttons: [],
    })
  }
}
