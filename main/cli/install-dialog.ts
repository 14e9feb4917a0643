import type { DialogProvider } from "../files/dialog-provider"

const english: Record<string, string> = {
  "desktop.cli.installed.title": "CLI Installed",
  "desktop.cli.installed.message": "CLI installed to {{path}}",
  "desktop.cli.installed.detail": "Restart your terminal to use the quarvel command.",
  "desktop.cli.failed.title": "Installation Failed",
  "desktop.cli.failed.message": "Failed to install CLI: {{error}}",
}

const fill = (text: string, values: Record<string, string>) => text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => values[name] ?? "")

/** The menu action "app.installCli": installs, then tells the user how it went. */
export async function installCliWithDialog(
  install: () => Promise<string>,
  dialogs: Pick<DialogProvider, "showMessageBox">,
  translate?: (key: string) => string,
): Promise<void> {
  const text = (key: string, values: Record<string, string> = {}) => {
    const translated = translate?.(key)
    return fill(translated && translated !== key ? translated : english[key], values)
  }
  try {
    const path = await install()
    await dialogs.showMessageBox({
      type: "info",
      title: text("desktop.cli.installed.title"),
      message: text("desktop.cli.installed.message", { path }),
      detail: text("desktop.cli.installed.detail"),
      buttons: ["OK"],
    })
  } catch (error) {
    await dialogs.showMessageBox({
      type: "error",
      title: text("desktop.cli.failed.title"),
      message: text("desktop.cli.failed.message", { error: error instanceof Error ? error.message : String(error) }),
      buttons: ["OK"],
    })
  }
}
