import type { MenuAction } from "./template"
import { nextZoomIn, nextZoomOut } from "./zoom"

export type EditCommand = "undo" | "redo" | "cut" | "copy" | "paste" | "delete" | "selectAll"

/** What a menu action may do to a window. */
export interface MenuTargetWindow {
  close(): void
  minimize(): void
  isMaximized(): boolean
  maximize(): void
  unmaximize(): void
  reload(): void
  toggleDevTools(): void
  getZoomFactor(): number
  setZoomFactor(factor: number): void
  isFullScreen(): boolean
  setFullScreen(fullscreen: boolean): void
  edit(command: EditCommand): void
}

export interface MenuAbilities {
  readonly installCli?: () => void
  readonly createWindow?: () => void
  readonly relaunch?: () => void
  readonly checkForUpdates?: () => void
}

const editCommands: Partial<Record<string, EditCommand>> = {
  "edit.undo": "undo",
  "edit.redo": "redo",
  "edit.cut": "cut",
  "edit.copy": "copy",
  "edit.paste": "paste",
  "edit.delete": "delete",
  "edit.selectAll": "selectAll",
}

/**
 * Runs a menu action on a window. An action that needs a window does nothing without one, a
 * missing ability does nothing, and an unknown action does nothing.
 */
export function runMenuAction(window: MenuTargetWindow | undefined, action: MenuAction | string, abilities: MenuAbilities = {}): void {
  switch (action) {
    case "app.installCli":
      return abilities.installCli?.()
    case "app.relaunch":
      return abilities.relaunch?.()
    case "app.checkForUpdates":
      return abilities.checkForUpdates?.()
    case "window.new":
      return abilities.createWindow?.()
  }
  if (!window) return
  switch (action) {
    case "window.close":
      return window.close()
    case "window.minimize":
      return window.minimize()
    case "window.toggleMaximize":
      return window.isMaximized() ? window.unmaximize() : window.maximize()
    case "view.reload":
      return window.reload()
    case "view.toggleDevTools":
      return window.toggleDevTools()
    case "view.resetZoom":
      return window.setZoomFactor(1)
    case "view.zoomIn":
      return window.setZoomFactor(nextZoomIn(window.getZoomFactor()))
    case "view.zoomOut":
      return window.setZoomFactor(nextZoomOut(window.getZoomFactor()))
    case "view.toggleFullscreen":
      return window.setFullScreen(!window.isFullScreen())
  }
  const edit = editCommands[action]
  if (edit) window.edit(edit)
}

/** Whether automatic updates are enabled: a packaged application not switched off by the environment. */
export function autoUpdatesEnabled(packaged: boolean, env: Readonly<Record<string, string | undefined>> = process.env): boolean {
  const flag = env.QUARVEL_DISABLE_AUTOUPDATE?.toLowerCase()
  return packaged && flag !== "1" && flag !== "true"
}

/**
 * `MenuRunAction` from a page: the action on the sender's window with the abilities to create
 * a window, relaunch and check for updates; installing the CLI is never offered to pages.
 */
export function runPageMenuAction(
  sender: MenuTargetWindow | undefined,
  action: string,
  abilities: Omit<MenuAbilities, "installCli">,
): void {
  runMenuAction(sender, action, {
    createWindow: abilities.createWindow,
    relaunch: abilities.relaunch,
    checkForUpdates: abilities.checkForUpdates,
  })
}
