// The title bar's check for updates. It spins while it runs, as it does for any work of the
// desktop's updater (checking, downloading, installing). Where the updater serves pages, the
// check is its own and its outcome a toast; elsewhere the desktop's menu check asks with its
// dialogs.

import { createSignal } from "solid-js"
import type { DesktopClient } from "../../app/platform/ipc/client"
import { showToast } from "../../app/toast/toast"
import type { UpdaterState } from "../../app/errors/error-page-machine"
import { desktopUpdater } from "../boot/host"

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))
/** Whether the desktop's updater is at work. */
const updaterWorking = (state: UpdaterState): boolean => state.status === "checking" || state.status === "downloading" || state.status === "installing"

export function createUpdateCheck(deps: {
  readonly desktop: DesktopClient
  readonly text: (key: string, values?: Record<string, string>) => string
  readonly toast: (variant: "success" | "error", title: string, description?: string) => void
}) {
  const { desktop, text, toast } = deps
  const updater = desktopUpdater(desktop)
  const [checking, setChecking] = createSignal(0)
  const spinnerShown = () => checking() > 0 || updaterWorking(updater.state())
  const report = (state: UpdaterState) => {
    if (state.status === "up-to-date") toast("success", text("titlebar.update.upToDate"))
    else if (state.status === "ready" || state.status === "download-required")
      showToast({
        variant: "success",
        title: text("titlebar.update.ready", { version: state.version }),
        actions: [{ label: text("titlebar.update.restart"), onClick: () => void updater.install().catch((error: unknown) => toast("error", text("titlebar.update.failed"), messageOf(error))) }],
      })
  }
  const check = () => {
    if (spinnerShown()) return
    setChecking((count) => count + 1)
    const run = updater.state().status === "disabled" ? desktop.callDesktop("MenuRunAction", { action: "app.checkForUpdates" }) : updater.check().then(() => report(updater.state()))
    void run.catch((error: unknown) => toast("error", text("titlebar.update.failed"), messageOf(error))).finally(() => setChecking((count) => count - 1))
  }
  return { state: updater.state, spinnerShown, check }
}
